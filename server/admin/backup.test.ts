/*
 * Checks, against a live test server, that a backup taken while reports keep arriving loses none
 * acknowledged before it began. One report gets a photo, then several writers post in parallel
 * while the backup runs on the server's own store. The copy is restored into a second, empty
 * store, and a new server started on it must list those reports, serve the same photo bytes and
 * accept a token issued by the first server. The two stores and the backup directory are made once
 * and removed at the end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints } from '@/core/api/endpoints';

import { signInAgent } from '../testing/flows';
import { call, deviceIdFor, photoForm } from '../testing/http';
import { JPEG_BYTES, startTestServer, type TestServer } from '../testing/serverProcess';
import { runSql } from '../testing/rawSql';
import { createTestStore, type TestStore } from '../testing/store';
import { backup, restore } from './backup';

/**
 * 6 writers of 15 reports make 90 posts. The backup starts once at least 20 are acknowledged,
 * which leaves up to 70 to overlap with it.
 */
const WRITERS = 6;
const REPORTS_PER_WRITER = 15;

let server: TestServer;
let restoredStore: TestStore;
let backupDir: string;

beforeAll(async () => {
  server = await startTestServer();
  restoredStore = await createTestStore();
  // The "copy" directory does not exist yet, so backup() has to create it; the cleanup removes its
  // temporary parent.
  backupDir = join(mkdtempSync(join(tmpdir(), 'orva-backup-')), 'copy');
});

afterAll(async () => {
  await server.stop();
  await restoredStore.remove();
  rmSync(join(backupDir, '..'), { recursive: true, force: true });
});

/**
 * Each step of i moves 0.01 degree south and each writer 0.01 degree east: writer 2 at i = 3
 * reports from -18.93, 47.42. Writer 9, used for the photo report, lies outside the range 0 to 5
 * of the concurrent writers.
 */
const reportBody = (writer: number, i: number) => ({
  type: 'FULL_BIN',
  // Apart from each other, so that none is recorded as a duplicate of another.
  location: { latitude: -18.9 - i * 0.01, longitude: 47.4 + writer * 0.01, accuracy: 8 },
  deviceId: deviceIdFor(`backup-device-${writer}`),
});

/**
 * The PostgreSQL driver returns a count as a string and SQLite as a number, hence the conversion.
 */
const storedReports = async () =>
  Number(
    (await runSql<{ n: number | string }>(server.store, 'select count(*) as n from reports'))[0]!.n,
  );

describe('backup and restore', () => {
  it('keep every report acknowledged before the backup began, with photos and secret', async () => {
    const agent = await signInAgent(server.apiUrl);
    const first = await call(server.apiUrl, endpoints.auth.anonymousReport, {
      body: reportBody(9, 0),
    });
    const photo = await call(server.apiUrl, endpoints.reports.photos(first.body.id), {
      method: 'POST',
      form: photoForm(JPEG_BYTES),
    });
    expect(photo.status).toBe(201);
    // Stored as the server re-encoded it; the restored store must give back those bytes.
    const stored = new Uint8Array(await (await fetch(photo.body.url)).arrayBuffer());

    // Writers post reports one after another while the backup runs.
    const acknowledged: { id: string; deviceId: string; at: number }[] = [];
    let started = Infinity;
    const writer = async (n: number) => {
      const { deviceId } = reportBody(n, 0);
      for (let i = 0; i < REPORTS_PER_WRITER; i += 1) {
        const answer = await call(server.apiUrl, endpoints.auth.anonymousReport, {
          body: reportBody(n, i),
        });
        expect(answer.status).toBe(201);
        // The time is taken after the answer arrives, so an entry earlier than the start of the
        // backup was certainly stored by then.
        acknowledged.push({ id: answer.body.id, deviceId, at: Date.now() });
      }
    };
    const writing = Promise.all(Array.from({ length: WRITERS }, (_, n) => writer(n)));
    // Polls rather than awaiting the writers, which must still be busy when the copy begins.
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const storedAtStart = await storedReports();
    started = Date.now();
    // Only these reports are promised to be in the copy; later ones may or may not be, so they are
    // not checked.
    const before = acknowledged.filter((entry) => entry.at < started);
    const manifest = await backup(server.store, backupDir);
    // Counted in the store: the copy may hold this process's event loop, not the server's.
    const during = (await storedReports()) - storedAtStart;
    await writing;
    expect(manifest).toMatchObject({ photos: 1, secret: true });
    // The copy ran while reports kept arriving.
    expect(during).toBeGreaterThan(0);
    // The mask drops the file type bits and keeps the permissions.
    expect(statSync(join(backupDir, 'jwt-secret')).mode & 0o777).toBe(0o600);

    await restore(backupDir, restoredStore);
    // The first restore left a secret in the data directory, so a second one is refused before it
    // writes anything.
    await expect(restore(backupDir, restoredStore)).rejects.toThrow(/already holds|not empty/);
    const restored = await startTestServer({}, { store: restoredStore });
    try {
      for (const deviceId of new Set(before.map((entry) => entry.deviceId))) {
        const listed = await call(
          restored.apiUrl,
          `${endpoints.reports.list}?${new URLSearchParams({ deviceId })}`,
        );
        const ids = new Set((listed.body as { id: string }[]).map((report) => report.id));
        for (const entry of before.filter((e) => e.deviceId === deviceId)) {
          expect(ids.has(entry.id)).toBe(true);
        }
      }
      // The stored URL names the first server, so only its path is kept and resolved against the
      // restored one.
      const picture = await fetch(new URL(new URL(photo.body.url).pathname, restored.url));
      expect(picture.status).toBe(200);
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(stored);
      // Sessions signed before the backup stay valid: the secret came back.
      const round = await call(restored.apiUrl, endpoints.collector.tour, {
        token: agent.accessToken,
      });
      expect(round.status).toBe(200);
    } finally {
      await restored.stop();
    }
  });
});
