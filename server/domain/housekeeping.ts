import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { Store } from '../db/database';
import { sweepOutbox } from '../delivery/outbox';
import { sweepRateLimits } from '../security/rateLimit';

const HOUR = 60 * 60 * 1000;

/**
 * Drops what can no longer serve: codes a day after they expired, refresh tokens once
 * expired (used and revoked ones are kept until then, to recognise a replay).
 */
export async function sweepExpired(db: Store, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('otp_codes')
    .where('expires_at', '<', new Date(now - 24 * HOUR).toISOString())
    .execute();
  await db
    .deleteFrom('refresh_tokens')
    .where('expires_at', '<', new Date(now).toISOString())
    .execute();
  await sweepRateLimits(db, now);
  await sweepOutbox(db, now);
}

const PHOTO_FILE = /^([A-Za-z0-9_-]{43})\.(jpg|png|webp)$/;
const CHUNK = 200;

/**
 * Removes photo files that no row names (an upload that failed between the file and its row,
 * a crash). Files younger than `graceMs` are left: their row may be on its way.
 */
export async function sweepOrphanPhotos(
  db: Store,
  photoDir: string,
  { now = Date.now(), graceMs = HOUR } = {},
): Promise<number> {
  const names = await readdir(photoDir).catch(() => [] as string[]);
  const byToken = new Map<string, string>();
  for (const name of names) {
    const match = PHOTO_FILE.exec(name);
    if (match) byToken.set(match[1]!, name);
  }
  const tokens = [...byToken.keys()];
  for (let from = 0; from < tokens.length; from += CHUNK) {
    const rows = await db
      .selectFrom('report_photos')
      .select('token')
      .where('token', 'in', tokens.slice(from, from + CHUNK))
      .execute();
    for (const row of rows) byToken.delete(row.token);
  }
  let removed = 0;
  for (const name of byToken.values()) {
    const file = join(photoDir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info || now - info.mtimeMs < graceMs) continue;
    await unlink(file).catch(() => undefined);
    removed += 1;
  }
  return removed;
}

export function startHousekeeping(db: Store, photoDir: string, log: FastifyBaseLogger): () => void {
  const sweep = () => {
    Promise.all([sweepExpired(db), sweepOrphanPhotos(db, photoDir)]).catch((error: unknown) => {
      log.warn({ err: error instanceof Error ? error.message : String(error) }, 'sweep failed');
    });
  };
  const timer = setInterval(sweep, HOUR);
  timer.unref();
  return () => clearInterval(timer);
}
