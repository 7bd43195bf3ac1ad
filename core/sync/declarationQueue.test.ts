/*
 * Runs the declaration queue against a local HTTP server with faked phone storage, so a case can
 * compare what was sent with what stayed queued. Before each test the application is restarted,
 * the queue module is required again and a signed-in household h1 is seeded; a flush needs that
 * session and otherwise ends without a request. Scripted answers are used up one per declaration
 * post. The first group covers ownership and storage, the second how a pass reacts to different
 * answers.
 */
import { installNodeFetch } from '@/jest/nodeFetch';
import { restartApplication } from '@/jest/restart';
import { startTestServer } from '@/jest/testServer';

import { aQueuedDeclaration } from './testFactories';

installNodeFetch();

type Queue = typeof import('./declarationQueue');

let server: Awaited<ReturnType<typeof startTestServer>>;
/** Answers for successive declaration posts; the default accepts. */
let answers: { status: number; body?: unknown; headers?: Record<string, string> }[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Only a declaration post uses up a scripted answer; a request to another path gets 401 and
    // leaves the script alone. Once the script is empty, shift gives undefined and the answer
    // falls back to 201 with the id d1.
    const next = req.url === '/api/declarations' ? answers.shift() : { status: 401 };
    const status = next?.status ?? 201;
    res.writeHead(status, { 'Content-Type': 'application/json', ...next?.headers });
    res.end(JSON.stringify(next?.body ?? { id: 'd1' }));
  });
});
afterAll(() => server.close());

let fakes: ReturnType<typeof restartApplication>;
let queue: Queue;

const HOUSEHOLD = {
  id: 'h1',
  phone: '+261341234567',
  locale: 'fr',
  handoverCode: '4821',
  balance: 0,
};

beforeEach(() => {
  // The server outlives each test, so requests left from the previous one would be counted in the
  // next.
  server.received.length = 0;
  answers = [];
  fakes = restartApplication(`${server.url}/api`);
  queue = require('./declarationQueue');
  fakes.fakeSecureStore.data.set('ondrelo.household.accessToken', 'access-1');
  fakes.fakeSecureStore.data.set('ondrelo.household.refreshToken', 'refresh-1');
  fakes.fakeSecureStore.data.set('ondrelo.household.profile', JSON.stringify(HOUSEHOLD));
});

const sent = () =>
  server.received
    .filter((req) => req.url === '/api/declarations')
    .map((req) => JSON.parse(req.body) as { clientId: string });

async function enqueueAll(...records: ReturnType<typeof aQueuedDeclaration>[]) {
  for (const record of records) await queue.enqueueDeclaration(record);
  return records;
}

const ids = async () => (await queue.getDeclarationQueue()).map((record) => record.clientId);

describe('declaration queue store', () => {
  it('claims only unowned records, and writes nothing when there are none', async () => {
    await enqueueAll(aQueuedDeclaration(), aQueuedDeclaration({ ownerId: 'h2' }));
    await queue.claimUnownedDeclarations('h1');
    expect((await queue.getDeclarationQueue()).map((r) => r.ownerId)).toEqual(['h1', 'h2']);

    // Nothing left to claim: no write is attempted, so a failing store is not even touched.
    fakes.fakeKeyValueStore.failWrites = true;
    await expect(queue.claimUnownedDeclarations('h3')).resolves.toBeUndefined();
  });

  it('discards records of other households and unowned ones, and counts them', async () => {
    const [mine] = await enqueueAll(
      aQueuedDeclaration({ ownerId: 'h1' }),
      aQueuedDeclaration({ ownerId: 'h2' }),
      aQueuedDeclaration(),
    );
    expect(await queue.discardForeignDeclarations('h1')).toBe(2);
    expect(await ids()).toEqual([mine!.clientId]);
    // With writes set to fail, a result of 0 shows that a queue with nothing to drop is not
    // written back.
    fakes.fakeKeyValueStore.failWrites = true;
    expect(await queue.discardForeignDeclarations('h1')).toBe(0);
  });

  it('removes the key with the last record, and reads an unreadable value as empty', async () => {
    const [only] = await enqueueAll(aQueuedDeclaration());
    await queue.removeQueuedDeclaration(only!.clientId);
    expect(fakes.fakeKeyValueStore.data.has(queue.DECLARATION_QUEUE_KEY)).toBe(false);
    // This text is not JSON, so the parse throws and getDeclarationQueue answers with an empty
    // list from its catch.
    fakes.fakeKeyValueStore.data.set(queue.DECLARATION_QUEUE_KEY, 'oops');
    expect(await queue.getDeclarationQueue()).toEqual([]);
  });
});

describe('flushDeclarationQueue', () => {
  it('sends records in order with the mode PICKUP and removes them', async () => {
    // One record belongs to h1 and one has no owner. A pass skips a record only when its owner is
    // set and differs, so both go out.
    const records = await enqueueAll(aQueuedDeclaration({ ownerId: 'h1' }), aQueuedDeclaration());
    await queue.flushDeclarationQueue();
    // The body carries just these three fields; the estimates, the creation date and the owner
    // stay on the phone.
    expect(sent()).toEqual(
      records.map((record) => ({ clientId: record.clientId, lines: record.lines, mode: 'PICKUP' })),
    );
    expect(server.received[0]?.headers.authorization).toBe('Bearer access-1');
    expect(fakes.fakeKeyValueStore.data.has(queue.DECLARATION_QUEUE_KEY)).toBe(false);
  });

  it.each([
    ['no access token', () => fakes.fakeSecureStore.data.delete('ondrelo.household.accessToken')],
    ['no stored household', () => fakes.fakeSecureStore.data.delete('ondrelo.household.profile')],
    ['an unreadable secure store', () => (fakes.fakeSecureStore.failReads = true)],
  ])('does nothing with %s', async (_case, arrange) => {
    await enqueueAll(aQueuedDeclaration());
    arrange();
    await queue.flushDeclarationQueue();
    // Each arrangement must leave the pass without a household id rather than make it throw, since
    // a throw would reject the flush awaited above.
    expect(server.received).toHaveLength(0);
    expect(await queue.getDeclarationQueue()).toHaveLength(1);
  });

  it('skips records of another household, neither sending nor removing them', async () => {
    const [foreign, mine] = await enqueueAll(
      aQueuedDeclaration({ ownerId: 'h2' }),
      aQueuedDeclaration({ ownerId: 'h1' }),
    );
    await queue.flushDeclarationQueue();
    expect(sent().map((body) => body.clientId)).toEqual([mine!.clientId]);
    expect(await ids()).toEqual([foreign!.clientId]);
  });

  it('stops at the first passing failure, keeping the gate open, and retries it next time', async () => {
    const [first, second] = await enqueueAll(aQueuedDeclaration(), aQueuedDeclaration());
    // One 500, then the default 201. Without a Retry-After the gate stays open, so the second
    // flush may post at once: the first record goes out twice and the second once, still in queue
    // order.
    answers = [{ status: 500 }];
    await queue.flushDeclarationQueue();
    expect(sent().map((body) => body.clientId)).toEqual([first!.clientId]);
    expect(await ids()).toEqual([first!.clientId, second!.clientId]);

    await queue.flushDeclarationQueue();
    expect(sent().map((body) => body.clientId)).toEqual([
      first!.clientId,
      first!.clientId,
      second!.clientId,
    ]);
    expect(await ids()).toEqual([]);
  });

  it('closes the gate on a 429 for its Retry-After delay', async () => {
    let now = Date.parse('2026-01-15T08:00:00Z');
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await enqueueAll(aQueuedDeclaration());
      answers = [{ status: 429, headers: { 'Retry-After': '30' } }];
      await queue.flushDeclarationQueue();
      // Retry-After 30 closes the gate for 30000 ms. At 29999 ms the flush makes no call; one
      // millisecond later the clock equals the reopening time, which already counts as open.
      now += 29999;
      await queue.flushDeclarationQueue();
      expect(sent()).toHaveLength(1);
      now += 1;
      await queue.flushDeclarationQueue();
      expect(sent()).toHaveLength(2);
      expect(await ids()).toEqual([]);
    } finally {
      clock.mockRestore();
    }
  });

  it.each([409, 400, 404, 410])('removes a record answered %p and goes on', async (status) => {
    await enqueueAll(aQueuedDeclaration(), aQueuedDeclaration());
    // A 409 means the server already knows this client id, and the other three are refusals for
    // good. Either way the record is removed and the loop continues, so the second record is
    // posted too and meets the default 201.
    answers = [{ status, body: { code: 'DUPLICATE_CLIENT_ID' } }];
    await queue.flushDeclarationQueue();
    expect(sent()).toHaveLength(2);
    expect(await ids()).toEqual([]);
  });

  it('keeps the record and ends the pass when the session is lost', async () => {
    // With no refresh token the 401 cannot be recovered, so the pass returns before the removal
    // step. The fault lies with the session and not with the record, which stays for a later pass.
    fakes.fakeSecureStore.data.delete('ondrelo.household.refreshToken');
    await enqueueAll(aQueuedDeclaration(), aQueuedDeclaration());
    answers = [{ status: 401 }];
    await queue.flushDeclarationQueue();
    expect(sent()).toHaveLength(1);
    expect(await queue.getDeclarationQueue()).toHaveLength(2);
    // The access token is cleared as well, so a later flush finds no household and stops before
    // posting.
    expect(fakes.fakeSecureStore.data.has('ondrelo.household.accessToken')).toBe(false);
  });
});
