import { prepareStore, type Store } from '../db/database';
import { createTestStore, type TestStore } from '../testing/store';
import { openTestStore } from '../testing/storeAccess';
import { createOutbox, sweepOutbox } from './outbox';

let store: TestStore;
let db: Store;

beforeAll(async () => {
  store = await createTestStore();
  db = openTestStore(store);
  await prepareStore(db, async () => undefined);
});

afterAll(async () => {
  await db.destroy();
  await store.remove();
});

const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

async function codesOf(destination: string) {
  const rows = await db
    .selectFrom('code_outbox')
    .select(['code', 'state'])
    .where('destination', '=', destination)
    .execute();
  return rows;
}

describe('the code outbox', () => {
  it('lists codes while they may be used, to any instance on the store', async () => {
    const outbox = createOutbox(db);
    await outbox.add({
      to: '+261340000001',
      channel: 'SMS',
      code: '111111',
      expiresAt: inMinutes(10),
    });
    await outbox.add({
      to: 'a@b.mg',
      channel: 'EMAIL',
      code: '222222',
      expiresAt: inMinutes(10),
      state: 'SENT',
    });
    // Both in one millisecond, perhaps: compared in the order of their destinations.
    const listed = (await createOutbox(db).list()).sort((a, b) => a.to.localeCompare(b.to));
    expect(listed.map(({ to, channel, state, code }) => ({ to, channel, state, code }))).toEqual([
      { to: '+261340000001', channel: 'SMS', state: 'QUEUED', code: '111111' },
      { to: 'a@b.mg', channel: 'EMAIL', state: 'SENT', code: '222222' },
    ]);
  });

  it('clears the codes of a destination once one was used, keeping the row', async () => {
    const outbox = createOutbox(db);
    await outbox.add({
      to: '+261340000002',
      channel: 'SMS',
      code: '333333',
      expiresAt: inMinutes(10),
    });
    await outbox.forget('+261340000002');
    expect((await outbox.list()).some((m) => m.to === '+261340000002')).toBe(false);
    expect(await codesOf('+261340000002')).toEqual([{ code: null, state: 'QUEUED' }]);
  });

  it('never lists nor keeps an expired code, and drops rows long past', async () => {
    const outbox = createOutbox(db);
    await outbox.add({
      to: '+261340000003',
      channel: 'SMS',
      code: '444444',
      expiresAt: inMinutes(-1),
    });
    await outbox.add({
      to: '+261340000004',
      channel: 'SMS',
      code: '555555',
      expiresAt: inMinutes(-60 * 24 * 40),
    });
    expect((await outbox.list()).map((m) => m.to)).not.toContain('+261340000003');
    expect(await codesOf('+261340000003')).toEqual([{ code: null, state: 'QUEUED' }]);
    await sweepOutbox(db);
    expect(await codesOf('+261340000004')).toEqual([]);
  });
});
