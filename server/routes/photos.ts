// Photos are stored under random names and served from unguessable links. Only JPEG, PNG
// and WebP are taken, whatever the sender declared, and each is decoded and written anew
// as a JPEG: what is stored is an image, and nothing but its pixels.

import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Services } from '../context';
import type { PhotoKind } from '../db/schema';
import { extensionOf, reencodeImage, sniffImageType, type ImageType } from '../domain/images';
import {
  addPhoto,
  photoByToken,
  photoOfKind,
  photosOfReports,
  type PhotoRow,
  type StoredPhoto,
} from '../domain/photos';
import { HttpError, badRequest, notFound } from '../http/errors';
import { nowIso } from '../http/json';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MEDIA_PREFIX = '/media/photos';

const unsupported = () =>
  new HttpError(
    415,
    'UNSUPPORTED_MEDIA_TYPE',
    'Format d’image non pris en charge (JPEG, PNG ou WebP)',
  );

/** Reads the "photo" part; what is plainly not an image is refused before any decoding. */
export async function receivePhoto(
  request: FastifyRequest,
): Promise<{ bytes: Buffer; type: ImageType }> {
  const file = await request.file();
  if (!file || file.fieldname !== 'photo') {
    throw badRequest(
      'Photo manquante : envoyez le fichier dans le champ « photo »',
      'PHOTO_MISSING',
    );
  }
  const bytes = await file.toBuffer();
  const type = sniffImageType(bytes);
  if (!type) throw unsupported();
  return { bytes, type };
}

/** The stored form of an upload: decoded, bounded and re-encoded, or refused. */
async function storedForm(services: Services, bytes: Buffer) {
  const image = await reencodeImage(bytes, services.photoMaxPixels);
  if (image.ok) return image;
  if (image.reason === 'tooManyPixels') {
    throw new HttpError(413, 'IMAGE_TOO_LARGE', 'Image trop grande (trop de pixels)');
  }
  if (image.reason === 'undecodable') {
    throw new HttpError(415, 'IMAGE_UNREADABLE', 'Image illisible ou endommagée');
  }
  throw unsupported();
}

/** Written and flushed to the disk before the upload is answered, directory entry included. */
async function writeDurably(dir: string, file: string, bytes: Buffer) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const directory = await open(dir, 'r');
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
}

export function photoUrl(services: Services, request: FastifyRequest, token: string, type: string) {
  const base = services.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${MEDIA_PREFIX}/${token}${extensionOf(type as ImageType) ?? ''}`;
}

/**
 * Stores the report's photo of a kind. A report keeps one photo per kind: a second upload
 * (an answer lost on the way, then a retry) is answered with the first one.
 */
export async function storeReportPhoto(
  services: Services,
  request: FastifyRequest,
  reportId: string,
  kind: PhotoKind,
  photo: { bytes: Buffer; type: ImageType },
) {
  const existing = () => photoOfKind(services.db, reportId, kind);
  const answer = (row: PhotoRow, created: boolean) => ({
    created,
    body: { id: row.id, url: photoUrl(services, request, row.token, row.mime_type) },
  });
  const earlier = await existing();
  if (earlier) return answer(earlier, false);

  const image = await storedForm(services, photo.bytes);
  const token = randomBytes(32).toString('base64url');
  const file = join(services.photoDir, `${token}${extensionOf(image.type)}`);
  await writeDurably(services.photoDir, file, image.bytes);
  const row = { id: randomUUID(), token, mime_type: image.type };
  try {
    await addPhoto(services.db, {
      ...row,
      report_id: reportId,
      kind,
      size_bytes: image.bytes.length,
      created_at: nowIso(),
    });
    return answer(row, true);
  } catch (error) {
    await unlink(file).catch(() => undefined);
    const raced = await existing();
    if (raced) return answer(raced, false);
    throw error;
  }
}

export async function photosOf(
  services: Services,
  request: FastifyRequest,
  reportIds: readonly string[],
) {
  const byReport = new Map<string, StoredPhoto[]>();
  if (reportIds.length === 0) return byReport;
  const rows = await photosOfReports(services.db, reportIds);
  for (const row of rows) {
    const list = byReport.get(row.report_id) ?? [];
    list.push({
      id: row.id,
      kind: row.kind,
      url: photoUrl(services, request, row.token, row.mime_type),
    });
    byReport.set(row.report_id, list);
  }
  return byReport;
}

const NAME = /^([A-Za-z0-9_-]{43})\.(jpg|png|webp)$/;

export function registerPhotoRoutes(app: FastifyInstance, services: Services): void {
  app.get(`${MEDIA_PREFIX}/:name`, async (request, reply) => {
    const match = NAME.exec((request.params as { name: string }).name);
    if (!match) throw notFound('Photo introuvable');
    const row = await photoByToken(services.db, match[1]!);
    if (!row || extensionOf(row.mime_type as ImageType) !== `.${match[2]}`)
      throw notFound('Photo introuvable');
    reply
      .header('Content-Type', row.mime_type)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(join(services.photoDir, `${row.token}.${match[2]}`)));
  });
}
