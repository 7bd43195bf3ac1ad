/*
 * Checks the request log from the outside: a small Fastify server writes its log into memory, real
 * HTTP requests are made to it, and the parsed lines are compared. Each test starts its own server
 * at the level it needs and closes it at the end, so lines never mix between tests.
 */
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { loggerOptions, requestLogging } from './logging';

/** A server logging like the programme's, at `level`, into the lines it returns. */
async function loggedServer(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the final newline leaves an empty piece that
      // JSON.parse would reject.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const app = Fastify({
    logger: { ...(loggerOptions(level) as object), stream },
    ...requestLogging(),
  });
  app.get('/api/reports', async () => []);
  app.get('/api/broken', async () => {
    throw new Error('store unavailable');
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const get = (path: string) => fetch(`http://127.0.0.1:${port}${path}`).then((r) => r.text());
  // Lines without a request id, such as the one Fastify writes on listening, are left out.
  return { app, get, lines: () => lines.filter((line) => line.reqId !== undefined) };
}

describe('request logging', () => {
  it('writes one line per request: method, path without its query, status and time', async () => {
    const { app, get, lines } = await loggedServer('info');
    await get('/api/reports?deviceId=private-device');
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request',
        method: 'GET',
        path: '/api/reports',
        status: 200,
        ms: expect.any(Number),
      }),
    ]);
    expect(JSON.stringify(lines())).not.toContain('private-device');
    await app.close();
  });

  it('keeps the line of a failed request beside the error it logs', async () => {
    const { app, get, lines } = await loggedServer('info');
    await get('/api/broken');
    // Order counts: the error is expected first, the request line after it.
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 50,
        err: expect.objectContaining({ message: 'store unavailable' }),
      }),
      expect.objectContaining({ msg: 'request', path: '/api/broken', status: 500 }),
    ]);
    await app.close();
  });

  it('writes nothing per request below its level', async () => {
    // Request lines are written at info, which lies below warn.
    const { app, get, lines } = await loggedServer('warn');
    await get('/api/reports');
    expect(lines()).toEqual([]);
    await app.close();
  });
});
