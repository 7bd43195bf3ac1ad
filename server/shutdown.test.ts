/*
 * Checks the stop routine first on its own, with a fake close and exit, then in a real server
 * process that gets SIGTERM. The process tests hold requests half-sent over raw sockets, signal
 * the server, and judge the stop by the answers on those sockets and the exit code. A completed
 * stop gives 0; a failed or overdue one gives 1.
 */
import { connect, type Socket } from 'node:net';

import { endpoints } from '@/core/api/endpoints';

import { READY_PATH } from './http/paths';
import { gracefulShutdown } from './shutdown';
import { call } from './testing/http';
import { startTestServer, type TestServer } from './testing/serverProcess';

const log = { info: jest.fn(), error: jest.fn() };

describe('gracefulShutdown', () => {
  it('closes once, however often it is asked, and exits 0', async () => {
    const close = jest.fn(() => Promise.resolve());
    const exit = jest.fn();
    const stop = gracefulShutdown(close, { timeoutMs: 1000, log, exit });
    // The second call gets the promise of the first, so close and exit each run once although two
    // signals came in.
    await Promise.all([stop('SIGTERM'), stop('SIGINT')]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(exit.mock.calls).toEqual([[0]]);
  });

  it('exits 1 when the close fails', async () => {
    const exit = jest.fn();
    await gracefulShutdown(() => Promise.reject(new Error('store')), {
      timeoutMs: 1000,
      log,
      exit,
    })('SIGTERM');
    expect(exit.mock.calls).toEqual([[1]]);
  });

  it('exits 1 at the time limit when the close hangs', async () => {
    const exit = jest.fn();
    // Not awaited, since this close never settles; the 120 ms wait below leaves the 50 ms timer
    // time to fire.
    void gracefulShutdown(() => new Promise(() => {}), { timeoutMs: 50, log, exit })('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(exit.mock.calls).toEqual([[1]]);
  });
});

/** A raw connection, to hold a request half-sent across the stop. */
function open(server: TestServer): Promise<{ socket: Socket; answer: Promise<string> }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      let received = '';
      const answer = new Promise<string>((done) => {
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.on('close', () => done(received));
      });
      // The pending answer travels inside an object: resolving with the bare promise would make
      // open wait until the connection closes.
      resolve({ socket, answer });
    });
    socket.once('error', reject);
  });
}

/**
 * To be called before the signal is sent, because an exit that has already happened is not
 * announced again.
 */
const exitOf = (server: TestServer) =>
  new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));

async function refused(server: TestServer): Promise<boolean> {
  for (let i = 0; i < 40; i += 1) {
    try {
      await call(server.apiUrl, endpoints.health);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

const body = JSON.stringify({ message: 'boom', platform: 'web' });
const postHead = (length: number) =>
  `POST /api/telemetry/error HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

describe('the server on SIGTERM', () => {
  it('answers ready, then stops accepting, answers 503 and finishes what is in flight', async () => {
    const server = await startTestServer({ ORVA_SHUTDOWN_TIMEOUT_SECONDS: '10' });
    try {
      expect((await call(server.apiUrl, READY_PATH)).status).toBe(200);
      const upload = await open(server);
      upload.socket.write(postHead(body.length) + body.slice(0, 5));
      const probe = await open(server);
      // No blank line ends these headers, so the request is still incomplete when the stop begins;
      // the rest, sent later, draws the 503.
      probe.socket.write(`GET /api${READY_PATH} HTTP/1.1\r\nHost: x\r\n`);
      await new Promise((resolve) => setTimeout(resolve, 100));

      const exited = exitOf(server);
      server.child.kill('SIGTERM');
      expect(await refused(server)).toBe(true);

      probe.socket.write('Connection: close\r\n\r\n');
      expect(await probe.answer).toMatch(/^HTTP\/1\.1 503/);
      upload.socket.write(body.slice(5));
      // Either a 2xx or a 4xx will do: what matters is that the upload got an answer and was not
      // cut off.
      expect(await upload.answer).toMatch(/^HTTP\/1\.1 [24]\d\d/);
      expect(await exited).toBe(0);
    } finally {
      await server.stop();
    }
  });

  it('exits at its time limit when a request never finishes', async () => {
    const server = await startTestServer({ ORVA_SHUTDOWN_TIMEOUT_SECONDS: '1' });
    try {
      const stuck = await open(server);
      stuck.socket.write(postHead(body.length) + body.slice(0, 5));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      const exited = exitOf(server);
      server.child.kill('SIGTERM');
      expect(await exited).toBe(1);
      // 900 instead of 1000 leaves some slack for timers while still showing that the server
      // waited for its limit.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      stuck.socket.destroy();
    } finally {
      await server.stop();
    }
  });
});
