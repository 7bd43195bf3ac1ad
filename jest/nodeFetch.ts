// React Native's fetch under jest is a polyfill over a mocked XMLHttpRequest, so a test
// that talks to a real server on 127.0.0.1 would get nothing back. Such a test calls
// this first to put Node's own fetch (undici) in place for its file.

export function installNodeFetch(): void {
  const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
  // undici reads this when it is first required; React Native's performance has none.
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  Object.assign(globalThis, {
    fetch: undici.fetch,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
    FormData: undici.FormData,
  });
}
