import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The worker runs here as the browser runs it: its source, with the list the builder puts
// above it, against a fake worker scope, cache storage and network.
const SOURCE = readFileSync(join(__dirname, 'serviceWorker.worker.js'), 'utf8');
const ORIGIN = 'https://orva.example';
const FILES = [
  '/index.html',
  '/_expo/static/js/web/entry-0a1b.js',
  '/_expo/static/js/web/[id]-9f.js',
];

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  request?: { url: string; method: string; mode: string };
  data?: unknown;
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<unknown>): void;
}

function startWorker(existingCaches: string[] = []) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, string>>(
    existingCaches.map((name) => [name, new Map()]),
  );
  const network: string[] = [];
  const scope = {
    PRECACHE: { version: 'v2', files: FILES },
    location: { href: `${ORIGIN}/sw.js`, origin: ORIGIN },
    skipWaiting: jest.fn(),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        addAll: async (paths: string[]) => paths.forEach((path) => store.set(path, `kept ${path}`)),
        match: async (path: string) => store.get(path),
      };
    },
    match: async (path: string, { cacheName }: { cacheName: string }) =>
      stores.get(cacheName)?.get(path),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const fetch = async (request: { url: string }) => {
    network.push(request.url);
    return `network ${request.url}`;
  };
  new Function('self', 'caches', 'fetch', SOURCE)(scope, caches, fetch);

  async function dispatch(type: string, fields: Partial<FakeEvent> = {}) {
    const work: Promise<unknown>[] = [];
    let answer: Promise<unknown> | undefined;
    listeners.get(type)?.({
      waitUntil: (promise) => work.push(promise),
      respondWith: (promise) => (answer = promise),
      ...fields,
    });
    await Promise.all(work);
    return answer === undefined ? undefined : await answer;
  }
  const request = (path: string, { method = 'GET', mode = 'cors' } = {}) =>
    dispatch('fetch', { request: { url: new URL(path, ORIGIN).href, method, mode } });
  return { scope, stores, network, dispatch, request };
}

describe('the service worker of a build', () => {
  it('keeps every file of its build under a cache named after the build', async () => {
    const worker = startWorker();
    await worker.dispatch('install');
    expect([...(worker.stores.get('orva-v2')?.keys() ?? [])]).toEqual(FILES);
  });

  it('drops the caches of earlier builds when it takes over, and nothing else', async () => {
    const worker = startWorker(['orva-v1', 'orva-v2', 'photos']);
    await worker.dispatch('activate');
    expect([...worker.stores.keys()]).toEqual(['orva-v2', 'photos']);
  });

  it.each([
    [
      'a file of the build',
      '/_expo/static/js/web/entry-0a1b.js',
      'cors',
      '/_expo/static/js/web/entry-0a1b.js',
    ],
    [
      'a file named after a route parameter',
      '/_expo/static/js/web/[id]-9f.js',
      'cors',
      '/_expo/static/js/web/[id]-9f.js',
    ],
    ['the home screen', '/', 'navigate', '/index.html'],
    ['a deep link', '/agent-report/42?from=sms', 'navigate', '/index.html'],
  ])('answers %s from its cache', async (_case, path, mode, kept) => {
    const worker = startWorker();
    await worker.dispatch('install');
    expect(await worker.request(path, { mode })).toBe(`kept ${kept}`);
    expect(worker.network).toEqual([]);
  });

  it.each([
    ['an API call', '/api/programme', 'GET', 'cors'],
    ['an API call opened as a page', '/api/dev/outbox', 'GET', 'navigate'],
    ['a photo', '/media/photos/p1.jpg', 'GET', 'no-cors'],
    ['a sent form', '/report', 'POST', 'navigate'],
    ['a file outside the build', '/robots.txt', 'GET', 'navigate'],
    ['another origin', 'https://tiles.example/1/2/3.png', 'GET', 'no-cors'],
  ])('leaves %s to the network, untouched', async (_case, path, method, mode) => {
    const worker = startWorker();
    await worker.dispatch('install');
    expect(await worker.request(path, { method, mode })).toBeUndefined();
  });

  it('asks the network for a kept file its cache lost, and does not make that cache again', async () => {
    // A newer build took over and dropped this build's cache; this page still asks.
    const worker = startWorker();
    expect(await worker.request('/_expo/static/js/web/entry-0a1b.js')).toBe(
      `network ${ORIGIN}/_expo/static/js/web/entry-0a1b.js`,
    );
    expect([...worker.stores.keys()]).toEqual([]);
  });

  it('takes over only when the page asks', async () => {
    const worker = startWorker();
    await worker.dispatch('message', { data: 'hello' });
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
    await worker.dispatch('message', { data: 'activate' });
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(1);
  });
});
