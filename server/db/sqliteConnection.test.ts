import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from './database';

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
});
