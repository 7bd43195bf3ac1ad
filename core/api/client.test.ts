/*
 * Checks what ApiClient sends, returns and throws, then tests parseRetryAfter and ApiError on
 * their own. One test server serves the whole file: tests that need an answer assign the shared
 * `route` handler first, send a request, and may then read what arrived from `server.received`.
 * Expected failures go through `failure`, which turns a rejected request into a plain object to
 * compare. The timer test uses no server; it replaces fetch and drives a fake clock instead.
 */
import { installFakeClock } from '@/core/platform/testing';
import { installNodeFetch } from '@/jest/nodeFetch';
import { closedPort, startTestServer, type TestHandler } from '@/jest/testServer';

import { ApiClient } from './client';
import { ApiError, parseRetryAfter } from './errors';

installNodeFetch();

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
/**
 * The server callback looks this variable up on every request, so a test can swap the handler
 * without restarting the server. An assigned handler stays in place until another test replaces
 * it.
 */
let route: TestHandler = (_req, res) => res.end();

beforeAll(async () => {
  server = await startTestServer((req, res) => route(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  // Truncates the array in place, so that `const [sent] = server.received` picks up the current
  // test's request and not one left by an earlier test.
  server.received.length = 0;
});

function client(settings: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  // The trailing slash is deliberate input for the constructor, which strips it: `/api/` joined
  // with `/reports` must reach the server as `/api/reports`. Since `settings` is spread last, a
  // test can override the base URL too.
  return new ApiClient({ baseUrl: `${server.url}/api/`, ...settings });
}

function answer(status: number, body: string, headers: Record<string, string> = {}): TestHandler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

interface Failure {
  name: string;
  kind: string;
  status?: number;
  message: string;
  body?: unknown;
  retryAfterMs?: number;
  isRetryable: boolean;
}

/** The failure's observable fields, so absent ones compare as absent. */
async function failure(promise: Promise<unknown>): Promise<Failure> {
  try {
    await promise;
  } catch (error) {
    // Anything but an ApiError is thrown on unchanged, so the test fails with the original error
    // instead of a confusing field comparison.
    if (!(error instanceof ApiError)) throw error;
    const { name, kind, status, message, body, retryAfterMs, isRetryable } = error;
    return { name, kind, status, message, body, retryAfterMs, isRetryable };
  }
  // Reached only when the request succeeded. It stands after the try block, so the catch above
  // cannot swallow it.
  throw new Error('expected the request to fail');
}

describe('ApiClient over HTTP', () => {
  it('sends JSON with the standard headers, the token and the query', async () => {
    route = answer(201, '{"id":"r1","reference":"ORV-0001"}', {
      'Content-Type': 'application/json',
    });
    // The undefined `description` and `page` must both vanish, by different means: JSON.stringify
    // drops undefined properties from the body, and `withQuery` skips undefined values in the
    // query.
    const result = await client({ getAuthToken: async () => 'tok-123' }).post(
      '/reports',
      { type: 'FULL_BIN', description: undefined, streams: ['PLASTIC'] },
      { query: { deviceId: 'dev-1', page: undefined } },
    );

    expect(result).toEqual({ id: 'r1', reference: 'ORV-0001' });
    const [sent] = server.received;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/api/reports?deviceId=dev-1');
    expect(sent?.headers.accept).toBe('application/json');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBe('Bearer tok-123');
    expect(sent?.body).toBe('{"type":"FULL_BIN","streams":["PLASTIC"]}');
  });

  it('sends no body, content type or authorization when there is none', async () => {
    route = answer(200, '[]');
    // The answer carries no content type here, yet it is parsed: the client goes by the status and
    // the text, not by the response's Content-Type.
    expect(await client({ getAuthToken: () => '' }).get('/reports/assigned')).toEqual([]);
    const [sent] = server.received;
    expect(sent?.body).toBe('');
    expect(sent?.headers['content-type']).toBeUndefined();
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // The two rows take different paths through `request`: a 204 returns before its body is read,
  // while the 200 is read and found to be empty.
  it.each([
    ['a 204 with a body', 204, 'ignored'],
    ['a 200 with an empty body', 200, ''],
  ])('yields nothing for %s', async (_name, status, body) => {
    route = answer(status, body);
    expect(await client().post('/reports/1/accept')).toBeUndefined();
  });

  // Rows list just the fields that matter, because `toMatchObject` ignores the others; an explicit
  // `body: undefined` therefore does assert that no body was kept. The messages pin how the
  // server's `message` becomes text: a list is joined with commas, null becomes the word "null",
  // and a missing one gives "Erreur" with the status.
  it.each([
    {
      name: 'a 200 with plain text',
      status: 200,
      body: 'OK',
      expected: {
        kind: 'parse',
        status: 200,
        message: 'Réponse illisible du serveur',
        body: undefined,
        isRetryable: false,
      },
    },
    {
      name: 'a 502 with an HTML page',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      expected: {
        kind: 'http',
        status: 502,
        message: 'Erreur 502',
        body: '<html><body>Bad gateway</body></html>',
        isRetryable: true,
      },
    },
    {
      name: 'a 422 whose message is a list',
      status: 422,
      body: '{"message":["phone must be a string","code is required"]}',
      expected: {
        kind: 'http',
        status: 422,
        message: 'phone must be a string,code is required',
        isRetryable: false,
      },
    },
    {
      name: 'a 400 without message',
      status: 400,
      body: '{"error":"Bad Request"}',
      expected: {
        kind: 'http',
        status: 400,
        message: 'Erreur 400',
        body: { error: 'Bad Request' },
        isRetryable: false,
      },
    },
    {
      name: 'a 409 with a null message',
      status: 409,
      body: '{"message":null,"code":"ALREADY_COLLECTED"}',
      expected: { kind: 'http', status: 409, message: 'null', isRetryable: false },
    },
  ])('fails on $name', async ({ status, body, expected }) => {
    route = answer(status, body);
    const error = await failure(client().get('/x'));
    expect(error).toMatchObject(expected);
    expect(error.name).toBe('ApiError');
  });

  it('reads the Retry-After header of a refusal', async () => {
    // The header counts in seconds and the error in milliseconds, so 120 becomes 120000.
    route = answer(429, '{"message":"Trop de demandes"}', { 'Retry-After': '120' });
    const error = await failure(client().post('/auth/otp/request', { phone: '0341234567' }));
    expect(error).toMatchObject({
      status: 429,
      retryAfterMs: 120000,
      message: 'Trop de demandes',
      isRetryable: true,
    });
  });

  it('fails with a time-out when the server is too slow, the request time-out overriding the client one', async () => {
    // The answer comes after 1500 ms, between the two limits. If the client's 30000 ms applied,
    // the request would succeed and `failure` would throw; only the request's own 150 ms makes it
    // time out.
    route = (_req, res) => setTimeout(() => res.end('{}'), 1500);
    const error = await failure(client({ timeoutMs: 30000 }).get('/reports', { timeoutMs: 150 }));
    expect(error).toMatchObject({
      kind: 'timeout',
      message: 'Délai de connexion dépassé',
      status: undefined,
      isRetryable: true,
    });
  });

  it('fails with a time-out when the caller cancels, also before sending', async () => {
    route = (_req, res) => setTimeout(() => res.end('{}'), 1500);
    const controller = new AbortController();
    const pending = failure(client().get('/reports', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toMatchObject({ kind: 'timeout' });

    // A signal that is already aborted fires no further event, so this case covers the client's
    // explicit check of `aborted` and not its listener.
    const aborted = new AbortController();
    aborted.abort();
    expect(await failure(client().get('/reports', { signal: aborted.signal }))).toMatchObject({
      kind: 'timeout',
    });
  });

  it('fails with a network error when the connection is refused', async () => {
    const port = await closedPort();
    const error = await failure(
      new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/health'),
    );
    expect(error).toMatchObject({
      kind: 'network',
      message: 'Connexion impossible',
      status: undefined,
      isRetryable: true,
    });
  });
});

describe('ApiClient timer', () => {
  it('stops bounding the exchange once the headers have arrived', async () => {
    const clock = installFakeClock();
    let signal: AbortSignal | undefined;
    // Placeholder that keeps the variable callable for the type checker; the Promise constructor
    // below runs its callback at once and replaces it with the real resolver.
    let finishBody: (text: string) => void = () => {};
    const slowBody = new Promise<string>((resolve) => (finishBody = resolve));
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      signal = init?.signal ?? undefined;
      // Headers are available immediately while `text()` waits for `finishBody`, which separates
      // the two phases that the timer must tell apart.
      return { status: 200, headers: new Headers(), text: () => slowBody } as Response;
    });
    try {
      const result = new ApiClient({ baseUrl: 'http://127.0.0.1:1/api', timeoutMs: 100 }).get(
        '/reports',
      );
      // Far past the 100 ms limit. Had the timer survived the arrival of the headers, it would
      // have aborted the signal by now, and the last assertion would fail.
      await clock.advance(5000);
      finishBody('{"ok":true}');
      expect(await result).toEqual({ ok: true });
      expect(signal?.aborted).toBe(false);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('parseRetryAfter', () => {
  // A fixed present makes the date rows exact: 08:00:45 lies 45 seconds ahead and gives 45000,
  // while 07:59:00 has passed and gives 0, not a negative wait.
  const now = Date.parse('2026-01-15T08:00:00Z');

  // The row for 600 shows the upper bound: it would be 600000 ms but is cut to 300000. Text that
  // is neither a number nor a date gives undefined, which differs from 0, a wait that is already
  // over.
  it.each([
    ['120', 120000],
    ['1.5', 1500],
    ['600', 300000],
    [' 30 ', 30000],
    ['0', 0],
    ['Thu, 15 Jan 2026 07:59:00 GMT', 0],
    ['Thu, 15 Jan 2026 08:00:45 GMT', 45000],
    ['2026-01-15T08:01:00Z', 60000],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %p as %p', (value, expected) => {
    expect(parseRetryAfter(value, now)).toBe(expected);
  });
});

describe('ApiError', () => {
  // For `http` errors the status decides: 408, 429 and the 5xx rows may be retried, 404 and 401
  // may not. Repeating a 401 unchanged would not help; `createAuthenticator` handles it by
  // refreshing the tokens first.
  it.each([
    [{ kind: 'network' as const }, true],
    [{ kind: 'timeout' as const }, true],
    [{ kind: 'http' as const, status: 408 }, true],
    [{ kind: 'http' as const, status: 429 }, true],
    [{ kind: 'http' as const, status: 500 }, true],
    [{ kind: 'http' as const, status: 503 }, true],
    [{ kind: 'http' as const, status: 404 }, false],
    [{ kind: 'http' as const, status: 401 }, false],
    [{ kind: 'parse' as const, status: 200 }, false],
  ])('%p is retryable: %p', (init, expected) => {
    expect(new ApiError('x', init).isRetryable).toBe(expected);
  });
});
