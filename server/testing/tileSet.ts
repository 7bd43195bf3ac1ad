// A small MBTiles file made by the tests: plain tiles in two alternating shades with a grid
// line, so that a moved map shows it, around one place at a few zooms.

import { rmSync } from 'node:fs';

import SQLite from 'better-sqlite3';

import { rgbPng } from './images';

export interface TileSetOptions {
  center: { latitude: number; longitude: number };
  zooms: readonly number[];
  /** Tiles on each side of the centre's tile, at each zoom. */
  around: number;
  attribution?: string;
}

const LIGHT = [236, 240, 230] as const;
const SHADE = [214, 226, 214] as const;
const LINE = [150, 170, 160] as const;

/** The two tiles every generated set is drawn with; the grid line runs along the edges. */
export function generatedTiles(): { light: Buffer; shade: Buffer } {
  const draw = (fill: readonly [number, number, number]) =>
    rgbPng(256, 256, (x, y) => (x === 0 || y === 0 ? LINE : fill));
  return { light: draw(LIGHT), shade: draw(SHADE) };
}

/** The XYZ address of the tile holding a position. */
export function tileOf({ latitude, longitude }: TileSetOptions['center'], zoom: number) {
  const count = 2 ** zoom;
  const phi = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * count),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * count),
  };
}

/** Writes the set to `file` (replacing it); rows are stored the MBTiles way, counted from the south. */
export function writeTileSet(file: string, options: TileSetOptions): void {
  rmSync(file, { force: true });
  const db = new SQLite(file);
  try {
    db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
    const meta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
    meta.run('name', 'test tiles');
    meta.run('format', 'png');
    meta.run('minzoom', String(Math.min(...options.zooms)));
    meta.run('maxzoom', String(Math.max(...options.zooms)));
    if (options.attribution) meta.run('attribution', options.attribution);
    const { light, shade } = generatedTiles();
    const tile = db.prepare(
      'INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const zoom of options.zooms) {
        const middle = tileOf(options.center, zoom);
        for (let dx = -options.around; dx <= options.around; dx += 1) {
          for (let dy = -options.around; dy <= options.around; dy += 1) {
            const x = middle.x + dx;
            const y = middle.y + dy;
            tile.run(zoom, x, 2 ** zoom - 1 - y, (x + y) % 2 === 0 ? light : shade);
          }
        }
      }
    })();
  } finally {
    db.close();
  }
}
