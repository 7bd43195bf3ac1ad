// The map's tiles: where the application takes them from, and the tiles of a local MBTiles
// file when the programme hosts its own.

import SQLite from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endpoints } from '@/core/api/endpoints';
import type { MapSettings } from '@/core/api/contracts';

import type { Services } from '../context';
import { notFound } from '../http/errors';
import { API_PREFIX, routePath } from '../http/paths';

/** Tiles of a local file, read-only. */
export interface TileSet {
  /** The tile at an XYZ address (rows counted from the north), or undefined. */
  read(z: number, x: number, y: number): Buffer | undefined;
  contentType: string;
  minZoom: number;
  maxZoom: number;
  attribution: string;
  close(): void;
}

/** Where the tiles come from: a template of another host, or a local file. */
export type TileSource =
  | { kind: 'remote'; url: string; attribution: string; maxZoom: number }
  | { kind: 'file'; set: TileSet; attribution: string };

const RASTER_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

const MAX_ZOOM = 24;

/** Tiles change seldom and their addresses carry no version: a day in caches, then checked. */
const TILE_CACHE = 'public, max-age=86400';

const TILE_PATH = `${API_PREFIX}/tiles/:z/:x/:y`;
const TILE_TEMPLATE = `${API_PREFIX}/tiles/{z}/{x}/{y}`;

function zoomOf(value: string | undefined, fallback: number): number {
  const zoom = value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : fallback;
  return Math.min(MAX_ZOOM, zoom);
}

/**
 * Opens an MBTiles file read-only and checks that it holds raster tiles; throws a message
 * naming what is wrong.
 */
export function openTileSet(file: string): TileSet {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const meta = new Map(
      (
        db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]
      ).map((row) => [row.name, row.value]),
    );
    const format = (meta.get('format') ?? 'png').toLowerCase();
    const contentType = RASTER_TYPES[format];
    if (!contentType) throw new Error(`holds "${format}" tiles; only png, jpg and webp are served`);
    const tile = db.prepare(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    return {
      read(z, x, y) {
        // MBTiles counts rows from the south (TMS); the map asks for them from the north.
        const row = tile.get(z, x, 2 ** z - 1 - y) as { tile_data: Buffer } | undefined;
        return row?.tile_data;
      },
      contentType,
      minZoom: zoomOf(meta.get('minzoom'), 0),
      maxZoom: zoomOf(meta.get('maxzoom'), 18),
      attribution: meta.get('attribution') ?? '',
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A whole number in 0..limit-1, from a path segment of digits only. */
function index(text: string, limit: number): number | undefined {
  if (!/^\d{1,8}$/.test(text)) return undefined;
  const value = Number(text);
  return value < limit ? value : undefined;
}

/** The z/x/y of a tile path, or undefined when any part is out of the world. */
export function tileAddress(params: { z: string; x: string; y: string }) {
  const z = index(params.z, MAX_ZOOM + 1);
  if (z === undefined) return undefined;
  const x = index(params.x, 2 ** z);
  const y = index(params.y, 2 ** z);
  return x === undefined || y === undefined ? undefined : { z, x, y };
}

function mapSettings(services: Services, request: FastifyRequest): MapSettings {
  const source = services.tiles;
  if (!source) return { tiles: null };
  if (source.kind === 'remote') {
    const { url, attribution, maxZoom } = source;
    return { tiles: { url, attribution, minZoom: 0, maxZoom } };
  }
  const base = services.publicUrl ?? `${request.protocol}://${request.host}`;
  const { minZoom, maxZoom } = source.set;
  return {
    tiles: { url: `${base}${TILE_TEMPLATE}`, attribution: source.attribution, minZoom, maxZoom },
  };
}

export function registerTileRoutes(app: FastifyInstance, services: Services): void {
  app.get(routePath(endpoints.programme.map), async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return mapSettings(services, request);
  });

  const source = services.tiles;
  if (source?.kind !== 'file') return;
  const { set } = source;
  app.get<{ Params: { z: string; x: string; y: string } }>(TILE_PATH, async (request, reply) => {
    const address = tileAddress(request.params);
    const tile = address && set.read(address.z, address.x, address.y);
    if (!tile) throw notFound('Tuile introuvable');
    return reply.type(set.contentType).header('Cache-Control', TILE_CACHE).send(tile);
  });
}
