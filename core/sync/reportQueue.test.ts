/*
 * Runs the report queue against a local HTTP server that creates reports, while a fake uploader
 * receives the photos and fake storage holds the queue and the files. A report goes out in two
 * steps, first the creation and then the photo under the server's id, and the cases interrupt,
 * refuse or repeat either step and check what stays queued. Other cases let enqueues, updates and
 * a flush overlap to show that no change is lost. The application can be started anew in the
 * middle of a test to check what survives a restart.
 */
import { installNodeFetch } from '@/jest/nodeFetch';
import { restartApplication } from '@/jest/restart';
import { startTestServer } from '@/jest/testServer';

import { aQueuedReport } from './testFactories';

installNodeFetch();

type Testing = typeof import('@/core/platform/testing');
/**
 * These aliases take only the types and load nothing; the modules themselves come from the require
 * calls after a restart.
 */
type Queue = typeof import('./reportQueue');
type Photos = typeof import('./photoStore');

let server: Awaited<ReturnType<typeof startTestServer>>;
/** Answers for successive report creations; the default creates the report. */
let creations: { status: number; body?: unknown; headers?: Record<string, string> }[] = [];
let created = 0;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Every request to this server uses up a scripted answer, whatever its path; photo uploads go
    // to the fake uploader and do not disturb the script.
    const next = creations.shift();
    if (next) {
      res.writeHead(next.status, { 'Content-Type': 'application/json', ...next.headers });
      // A refusal without a body gets a message built from its status, such as "Refus 429", which
      // a test can then find as the record's last error.
      res.end(JSON.stringify(next.body ?? { message: `Refus ${next.status}` }));
      return;
    }
    // Only default answers are counted, so the first report created in a test is srv-1 with the
    // reference ORV-1001, however many refusals came before it.
    created += 1;
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ id: `srv-${created}`, reference: `ORV-${1000 + created}` }));
  });
});
afterAll(() => server.close());

let fakes: Testing;
let queue: Queue;
let photos: Photos;

/** Starts the application anew (same phone storage) talking to the test server. */
function startApp() {
  // Fakes, queue and photo store are replaced together, so the test looks at the same instances
  // the restarted application uses.
  fakes = restartApplication(`${server.url}/api`);
  queue = require('./reportQueue');
  photos = require('./photoStore');
}

beforeEach(() => {
  server.received.length = 0;
  creations = [];
  created = 0;
  startApp();
});

const posts = () => server.received.filter((req) => req.url === '/api/auth/anonymous-report');

async function enqueueWithPhoto(fields: Parameters<typeof aQueuedReport>[0] = {}) {
  const record = aQueuedReport(fields);
  // The file has to exist before the enqueue: the photo store copies nothing for a missing source,
  // and the record would keep the original location. The returned record still names that
  // original, while the stored one names the copy.
  fakes.fakeFiles.put(record.photoUri);
  await queue.enqueueReport(record);
  return record;
}

describe('report queue store', () => {
  it('keeps a private copy of the photo and reads an unreadable value as empty', async () => {
    fakes.fakeKeyValueStore.data.set(queue.REPORT_QUEUE_KEY, '{not json');
    expect(await queue.getQueue()).toEqual([]);

    const record = await enqueueWithPhoto();
    const [stored] = await queue.getQueue();
    expect(stored).toMatchObject({ localId: record.localId, status: 'PENDING' });
    expect(photos.isInPhotoStore(stored!.photoUri)).toBe(true);
    expect(await queue.getQueue()).toHaveLength(1);
  });

  it('drops stored records it cannot send and keeps the others', async () => {
    const good = aQueuedReport();
    // The first entry lacks most fields and the last is no object at all; one bad entry must not
    // cost the valid one between them.
    fakes.fakeKeyValueStore.data.set(
      queue.REPORT_QUEUE_KEY,
      JSON.stringify([{ localId: 'broken', status: 'PENDING' }, good, 'text']),
    );
    expect(await queue.getQueue()).toEqual([good]);
  });

  it('sets, keeps and clears fields of a record, and ignores an unknown id', async () => {
    const record = await enqueueWithPhoto({ lastError: 'Connexion impossible' });
    // A null clears a field, whereas a field left out, like the status here, keeps its value.
    await queue.updateQueuedReport(record.localId, {
      serverReportId: 's1',
      serverReference: 'ORV-1',
      lastError: null,
    });
    await queue.updateQueuedReport('nobody', { status: 'FAILED' });
    const [stored] = await queue.getQueue();
    expect(stored).toMatchObject({
      serverReportId: 's1',
      serverReference: 'ORV-1',
      status: 'PENDING',
    });
    expect(stored).not.toHaveProperty('lastError');
    // The stored text is checked too, because a null kept in the record would be written out as a
    // property.
    expect(fakes.fakeKeyValueStore.data.get(queue.REPORT_QUEUE_KEY)).not.toContain('lastError');
  });

  it('removes a record with its copy but never the wizard’s own file', async () => {
    const record = await enqueueWithPhoto();
    const [stored] = await queue.getQueue();
    await queue.removeQueuedReport(record.localId);
    expect(await queue.getQueue()).toEqual([]);
    // Unlike the declaration queue, which removes its key with the last record, this one stores an
    // empty list.
    expect(fakes.fakeKeyValueStore.data.get(queue.REPORT_QUEUE_KEY)).toBe('[]');
    expect(fakes.fakeFiles.has(stored!.photoUri)).toBe(false);
    expect(fakes.fakeFiles.has(record.photoUri)).toBe(true);
  });

  it('passes a failed write on to the caller', async () => {
    fakes.fakeKeyValueStore.failWrites = true;
    const record = aQueuedReport();
    fakes.fakeFiles.put(record.photoUri);
    await expect(queue.enqueueReport(record)).rejects.toThrow('write');
  });

  it('loses no record and no change when enqueues and updates interleave', async () => {
    const first = await enqueueWithPhoto();
    const work: Promise<void>[] = [];
    const added: string[] = [];
    // Nothing is awaited inside the loop, so 50 read-and-write operations overlap. If two of them
    // read the same list, the later write would undo the earlier one.
    for (let round = 0; round < 25; round += 1) {
      const record = aQueuedReport();
      fakes.fakeFiles.put(record.photoUri);
      added.push(record.localId);
      work.push(queue.enqueueReport(record));
      work.push(queue.updateQueuedReport(first.localId, { lastError: `attempt ${round}` }));
    }
    await Promise.all(work);
    const stored = await queue.getQueue();
    // Call order is kept as well: the first record, then the 25 added ones, with the update of the
    // last round, 24, as the final value.
    expect(stored.map((record) => record.localId)).toEqual([first.localId, ...added]);
    expect(stored[0]?.lastError).toBe('attempt 24');
  });
});

describe('flushReportQueue', () => {
  it('creates the report, records its server id, sends the photo and removes the record', async () => {
    const record = await enqueueWithPhoto();
    await queue.flushReportQueue();

    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0]!.body)).toEqual(record.payload);
    // Under the record's own key, so a post whose answer was lost is recognised when resent.
    expect(posts()[0]!.headers['idempotency-key']).toBe(record.localId);
    const upload = fakes.fakeUploader.requests[0];
    expect(upload?.url).toBe(`${server.url}/api/reports/srv-1/photos`);
    // The report was created anonymously, and its photo is sent without an Authorization header
    // too.
    expect(upload?.headers.Authorization).toBeUndefined();
    expect(await queue.getQueue()).toEqual([]);
    expect(fakes.fakeFiles.list(photos.photoStoreDirectory())).toEqual([]);
  });

  it('never posts a report again once it was created, also after a restart', async () => {
    const record = await enqueueWithPhoto();
    // The creation succeeds and only the photo fails, so the record must already hold the server
    // id when the pass ends.
    fakes.fakeUploader.failWith('Connection reset');
    await queue.flushReportQueue();
    expect(await queue.getQueue()).toEqual([
      expect.objectContaining({
        serverReportId: 'srv-1',
        serverReference: 'ORV-1001',
        lastError: 'Envoi de la photo impossible : Connection reset',
      }),
    ]);

    startApp();
    await queue.flushReportQueue();
    // The server kept running through the restart, so this count covers both flushes: the second
    // went straight to the photo using the stored id.
    expect(posts()).toHaveLength(1);
    expect(fakes.fakeUploader.requests[0]?.url).toBe(`${server.url}/api/reports/srv-1/photos`);
    expect((await queue.getQueue()).find((r) => r.localId === record.localId)).toBeUndefined();
  });

  it.each([400, 404, 410])(
    'marks a report refused with %p as FAILED, keeps its photo, and skips it later',
    async (status) => {
      await enqueueWithPhoto();
      // Only one refusal is scripted. A second post would be accepted by default, so the count of
      // one below shows that the FAILED record was really skipped.
      creations = [{ status, body: { message: 'Type de signalement inconnu' } }];
      await queue.flushReportQueue();
      const [stored] = await queue.getQueue();
      expect(stored).toMatchObject({ status: 'FAILED', lastError: 'Type de signalement inconnu' });
      expect(fakes.fakeFiles.has(stored!.photoUri)).toBe(true);

      await queue.flushReportQueue();
      expect(posts()).toHaveLength(1);
    },
  );

  it('keeps going after a 500, and does not mark a 413 on creation as FAILED', async () => {
    const records = [await enqueueWithPhoto(), await enqueueWithPhoto(), await enqueueWithPhoto()];
    // Two answers for three records: the 500 without a message becomes "Erreur 500", the 413 keeps
    // its own text, and the third record is created and leaves the queue. Unlike a declaration
    // pass, this one goes on after a 500.
    creations = [
      { status: 500, body: {} },
      { status: 413, body: { message: 'Trop grand' } },
    ];
    await queue.flushReportQueue();
    const stored = await queue.getQueue();
    expect(stored.map((r) => [r.localId, r.status, r.lastError])).toEqual([
      [records[0]!.localId, 'PENDING', 'Erreur 500'],
      [records[1]!.localId, 'PENDING', 'Trop grand'],
    ]);
    expect(posts()).toHaveLength(3);
  });

  it('ends the pass on a 429 and makes no call while the gate is closed', async () => {
    // Real timers keep the local server working; only the clock the gate reads moves.
    let now = Date.parse('2026-01-15T08:00:00Z');
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    const [first, second] = [await enqueueWithPhoto(), await enqueueWithPhoto()];
    creations = [{ status: 429, headers: { 'Retry-After': '5' } }];
    await queue.flushReportQueue();
    const stored = await queue.getQueue();
    expect(stored.find((r) => r.localId === first.localId)?.lastError).toBe('Refus 429');
    // The second record was not attempted, so it must not carry an error either.
    expect(stored.find((r) => r.localId === second.localId)).not.toHaveProperty('lastError');
    expect(posts()).toHaveLength(1);

    // Retry-After 5 closes the gate for 5000 ms. The flush at 4999 ms makes no post, and the one
    // at exactly 5000 ms sends both records.
    now += 4999;
    await queue.flushReportQueue();
    expect(posts()).toHaveLength(1);
    now += 1;
    await queue.flushReportQueue();
    clock.mockRestore();
    expect(await queue.getQueue()).toEqual([]);
  });

  it.each([413, 415, 410])(
    'removes the record and its copy when the photo is refused with %p',
    async (status) => {
      await enqueueWithPhoto();
      // The creation is accepted and only the photo is refused. A 413 leaves the record pending
      // when it answers the creation, but here it ends the record, since the report itself has
      // already reached the server.
      fakes.fakeUploader.respond(status, '{"message":"Photo refusée"}');
      await queue.flushReportQueue();
      expect(await queue.getQueue()).toEqual([]);
      expect(fakes.fakeFiles.list(photos.photoStoreDirectory())).toEqual([]);
    },
  );

  it('creates a report whose photo copy disappeared, then drops it', async () => {
    await enqueueWithPhoto();
    const [stored] = await queue.getQueue();
    fakes.fakeFiles.files.delete(stored!.photoUri);
    await queue.flushReportQueue();
    expect(posts()).toHaveLength(1);
    // With no file to send the upload is not even tried; the report is still worth creating
    // without its photo.
    expect(fakes.fakeUploader.requests).toHaveLength(0);
    expect(await queue.getQueue()).toEqual([]);
  });

  it('loses nothing when reports are queued while a flush writes its updates', async () => {
    const early = [await enqueueWithPhoto(), await enqueueWithPhoto(), await enqueueWithPhoto()];
    fakes.fakeUploader.failWith('Connection reset');
    const late: string[] = [];
    // These enqueues have started but not finished when the flush begins, so their writes fall
    // between those of the pass. Uploads all fail here, so no record may leave the queue,
    // whichever ones the pass picks up.
    const queued: Promise<unknown>[] = [];
    for (let round = 0; round < 20; round += 1) {
      queued.push(enqueueWithPhoto().then((record) => late.push(record.localId)));
    }
    await Promise.all([queue.flushReportQueue(), ...queued]);

    const stored = await queue.getQueue();
    // Compared as sets because the late ids are noted in the order their enqueues finish.
    expect(new Set(stored.map((r) => r.localId))).toEqual(
      new Set([...early.map((r) => r.localId), ...late]),
    );
    for (const record of early) {
      expect(stored.find((r) => r.localId === record.localId)).toMatchObject({
        serverReportId: expect.stringMatching(/^srv-/),
        lastError: 'Envoi de la photo impossible : Connection reset',
      });
    }
  });

  it('works on a snapshot: a record added during the pass waits for the next pass', async () => {
    await enqueueWithPhoto();
    let late: ReturnType<typeof aQueuedReport> | undefined;
    fakes.fakeUploader.handler = async () => {
      // Runs in the middle of the upload and adds one record only, so the second flush does not
      // add another. The enqueue is awaited here, so the pass must not block queue writes while it
      // uploads.
      if (!late) late = await enqueueWithPhoto();
      return { status: 201, headers: {}, body: '' };
    };
    await queue.flushReportQueue();
    expect(posts()).toHaveLength(1);
    const remaining = await queue.getQueue();
    expect(remaining.map((r) => r.localId)).toEqual([late!.localId]);
    await queue.flushReportQueue();
    expect(await queue.getQueue()).toEqual([]);
  });
});
