import fs, { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { openStore } from './database';
import { serialSyncs } from './sqliteConnection';

const sizeOf = (file: string) => statSync(file).size;

describe('the SQLite store', () => {
  it('copies its log into the database file without a commit doing it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-checkpoint-'));
    const store = await openStore({ dataDir });
    try {
      const file = join(dataDir, 'orva.sqlite');
      const before = sizeOf(file);
      // A few hundred pages: far below the frames past which the writer copies them itself.
      const rows = Array.from({ length: 2000 }, (_, i) => ({
        key: `k${i}`,
        value: 'x'.repeat(500),
      }));
      for (let i = 0; i < rows.length; i += 100) {
        await store
          .insertInto('settings')
          .values(rows.slice(i, i + 100))
          .execute();
      }
      const deadline = Date.now() + 10_000;
      while (sizeOf(file) <= before + 500_000 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(sizeOf(file)).toBeGreaterThan(before + 500_000);
      const stored = await store
        .selectFrom('settings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBeGreaterThanOrEqual(2000);
    } finally {
      await store.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads outside any transaction beside the writer, seeing only what is committed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-reader-'));
    const store = await openStore({ dataDir });
    const read = () =>
      store.selectFrom('settings').select('key').where('key', '=', 'beside').execute();
    try {
      let finish!: () => void;
      const held = new Promise<void>((resolve) => (finish = resolve));
      const writing = store.transaction().execute(async (tx) => {
        await tx.insertInto('settings').values({ key: 'beside', value: '1' }).execute();
        await held;
      });
      await new Promise((resolve) => setImmediate(resolve));
      // The write transaction holds the store's one writer; the read does not wait for it.
      expect(await read()).toEqual([]);
      finish();
      await writing;
      expect(await read()).toEqual([{ key: 'beside' }]);
    } finally {
      await store.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('waits for each commit to reach the disk before answering it, off the event loop', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-sync-'));
    const store = await openStore({ dataDir });
    const events: string[] = [];
    const original = fs.fdatasync;
    const fdatasync = jest.spyOn(fs, 'fdatasync').mockImplementation((fd, done) => {
      events.push('sync started');
      original(fd, (error) => {
        events.push('synced');
        done(error);
      });
    });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(store);
      // NORMAL: in WAL mode, the commit itself does not wait for the disk.
      expect(rows).toEqual([{ synchronous: 1 }]);
      await store
        .transaction()
        .execute((tx) => tx.insertInto('settings').values({ key: 'synced', value: '1' }).execute());
      events.push('answered');
      expect(events).toEqual(['sync started', 'synced', 'answered']);
    } finally {
      fdatasync.mockRestore();
      await store.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('syncs one at a time', () => {
  function manual() {
    const runs: { resolve(): void; reject(error: Error): void }[] = [];
    const sync = serialSyncs(
      () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })),
    );
    return { runs, sync };
  }
  const passes = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  it('gives the callers that came during a sync one sync that starts after it', async () => {
    const { runs, sync } = manual();
    const answered: string[] = [];
    void sync().then(() => answered.push('first'));
    const later = [sync(), sync(), sync()].map((p, i) => p.then(() => answered.push(`later ${i}`)));
    await passes();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await passes();
    expect(answered).toEqual(['first']);
    expect(runs).toHaveLength(2);
    runs[1]!.resolve();
    await Promise.all(later);
    expect(answered).toEqual(['first', 'later 0', 'later 1', 'later 2']);
    expect(runs).toHaveLength(2);
  });

  it('fails the callers of a failed sync only, and starts the next one afresh', async () => {
    const { runs, sync } = manual();
    const failed = sync();
    const next = sync();
    runs[0]!.reject(new Error('EIO'));
    await expect(failed).rejects.toThrow('EIO');
    await passes();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve();
    await expect(next).resolves.toBeUndefined();
    const after = sync();
    await passes();
    expect(runs).toHaveLength(3);
    runs[2]!.resolve();
    await expect(after).resolves.toBeUndefined();
  });
});
