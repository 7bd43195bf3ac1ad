/*
 * Checks the references that reports and declarations get, against a real store in a temporary
 * directory. The tests share that store and its counters, but each draws under its own prefix, so
 * neither moves the other's numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore, type Store } from '../db/database';
import { nextReference, referenceBlocks } from './references';

let dataDir: string;
let store: Store;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orva-references-'));
  store = await openStore({ dataDir });
});

afterAll(async () => {
  await store.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('report references drawn by blocks', () => {
  it('never gives a reference twice, across processes and beside single draws', async () => {
    // Two processes of the server, each with its own blocks of one shared counter.
    const first = referenceBlocks(store, 'SIG', 3);
    // Each call keeps its block in its own closure, so the two generators share nothing but the
    // counter row, as two processes would.
    const second = referenceBlocks(store, 'SIG', 3);
    const drawn = await Promise.all([
      ...Array.from({ length: 10 }, () => first()),
      ...Array.from({ length: 10 }, () => second()),
      nextReference(store, 'SIG'),
    ]);
    expect(new Set(drawn).size).toBe(drawn.length);
    for (const reference of drawn) expect(reference).toMatch(/^SIG-\d{4}-\d{6}$/);
    // Blocks of 3: 4 blocks for each process and the single draw, nothing more.
    const counter = await store
      .selectFrom('counters')
      .select('value')
      .where('name', 'like', 'SIG-%')
      .executeTakeFirstOrThrow();
    // Ten draws in blocks of 3 take 4 blocks, 12 numbers, on each side: 24, plus 1 for the single
    // draw, makes 25 for 21 references.
    expect(counter.value).toBe(4 * 3 * 2 + 1);
    const numbers = drawn.map((reference) => Number(reference.slice(-6)));
    expect(Math.max(...numbers)).toBeLessThanOrEqual(counter.value);
  });

  it('keeps the counters of reports and declarations apart', async () => {
    const year = new Date().getUTCFullYear();
    // The first block of 5 moves a new counter to 5, and the block starts at 5 - 5 + 1 = 1.
    expect(await referenceBlocks(store, 'DEC', 5)()).toBe(`DEC-${year}-000001`);
  });
});
