/*
 * Checks the photo sweep against a real store and real files in a temporary directory. Each photo
 * gets a random token as its file name, and the sweep is expected to match that token with the
 * rows of `report_photos`. The tests share one directory and one store, created before them and
 * removed at the end.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore, type Store } from '../db/database';
import { reportRow } from '../testing/reportRows';
import { sweepOrphanPhotos } from './housekeeping';

let dataDir: string;
let photoDir: string;
let db: Store;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orva-sweep-'));
  photoDir = join(dataDir, 'photos');
  mkdirSync(photoDir);
  db = await openStore({ dataDir });
});

afterAll(async () => {
  // The store is closed before its directory is deleted, since its data lives there.
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

const HOUR = 60 * 60 * 1000;

/** A photo file as uploads write them, `ageMs` old. */
function photoFile(ageMs: number, extension = '.jpg') {
  const token = randomBytes(32).toString('base64url');
  const file = join(photoDir, `${token}${extension}`);
  writeFileSync(file, 'jpeg');
  const at = new Date(Date.now() - ageMs);
  // Backdates the file's times, so the age rule can be tested without waiting.
  utimesSync(file, at, at);
  return { token, file };
}

async function withRow(token: string) {
  const now = new Date().toISOString();
  // The report is inserted first, because the photo row refers to its id.
  const reportId = randomUUID();
  await db
    .insertInto('reports')
    .values(
      reportRow({
        id: reportId,
        reference: `SIG-T-${token.slice(0, 8)}`,
        latitude: -18.9,
        longitude: 47.5,
        accuracy: 10,
        device_id: randomUUID(),
      }),
    )
    .execute();
  await db
    .insertInto('report_photos')
    .values({
      id: randomUUID(),
      report_id: reportId,
      kind: 'CITIZEN',
      token,
      mime_type: 'image/jpeg',
      size_bytes: 4,
      created_at: now,
    })
    .execute();
}

describe('sweepOrphanPhotos', () => {
  it('removes old photo files that no row names, and nothing else', async () => {
    // Four files cover the cases: old with a row, old without one, one minute old without a row,
    // and a file not named like a photo. Only the second may go.
    const kept = photoFile(3 * HOUR);
    await withRow(kept.token);
    const orphan = photoFile(3 * HOUR, '.png');
    const arriving = photoFile(60 * 1000);
    const foreign = join(photoDir, 'notes.txt');
    writeFileSync(foreign, 'not a photo');

    // The result is the number of files removed, here just the orphan.
    expect(await sweepOrphanPhotos(db, photoDir)).toBe(1);
    expect(existsSync(orphan.file)).toBe(false);
    expect(existsSync(kept.file)).toBe(true);
    // A file younger than an hour may be an upload whose row is being written.
    expect(existsSync(arriving.file)).toBe(true);
    expect(existsSync(foreign)).toBe(true);
  });

  it('does nothing when there is no photo directory yet', async () => {
    // A missing directory must give 0 instead of an error.
    expect(await sweepOrphanPhotos(db, join(dataDir, 'none'))).toBe(0);
  });
});
