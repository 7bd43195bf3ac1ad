/*
 * Checks how a server with short time limits treats clients that send slowly. One server, allowing
 * 2 seconds for a request and 1 for its headers, serves all the tests. The trickle helper drips
 * out a request that does not complete and reports the answer and the time of the close; the last
 * test sends its body in parts but ends in time.
 */
import { connect, type Socket } from 'node:net';

import { startTestServer, type TestServer } from './testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    ORVA_REQUEST_TIMEOUT_SECONDS: '2',
    ORVA_HEADERS_TIMEOUT_SECONDS: '1',
  });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Opens a connection, sends `opening`, then one more byte of `trickle` every 200 ms, as a
 * client on purpose slow would. Resolves with what the server answered and after how long it
 * closed the connection, or with `closedAfterMs: undefined` when it was still open at `giveUpMs`.
 */
function trickle(opening: string, trickled: string, giveUpMs = 6000) {
  const { port } = new URL(server.url);
  return new Promise<{ answer: string; closedAfterMs?: number }>((resolve) => {
    const started = Date.now();
    let answer = '';
    let index = 0;
    const socket: Socket = connect(Number(port), '127.0.0.1', () => socket.write(opening));
    // A byte every 200 ms keeps the connection from going idle, so an idle timeout alone would not
    // end it.
    const drip = setInterval(() => {
      if (socket.writable) socket.write(trickled[index % trickled.length]!);
      index += 1;
    }, 200);
    const giveUp = setTimeout(() => finish(undefined), giveUpMs);
    // May run twice, as destroying the socket also raises close; the promise keeps the first
    // result, so a give-up is not overwritten by a later time.
    const finish = (closedAfterMs: number | undefined) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, ...(closedAfterMs === undefined ? {} : { closedAfterMs }) });
    };
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Without a listener, a connection reset would be thrown as an uncaught error; the close event
    // that follows does the reporting.
    socket.on('error', () => undefined);
    socket.on('close', () => finish(Date.now() - started));
  });
}

describe('a client that trickles its request', () => {
  it('loses the connection once its body has taken longer than the request time', async () => {
    // 12 of the 1000 announced bytes are sent at once, and the other 988 would take over three
    // minutes, far beyond the 2 second limit.
    const result = await trickle(
      'POST /api/telemetry/error HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"message":"',
      'x',
    );
    expect(result.closedAfterMs).toBeGreaterThanOrEqual(1500);
    expect(result.closedAfterMs).toBeLessThan(5000);
    expect(result.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(result.answer).toContain('"code":"REQUEST_TIMEOUT"');
  });

  it('loses the connection once its headers have taken longer than the header time', async () => {
    // The opening has no blank line and the repeated text adds none, so the headers never end.
    const result = await trickle(
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Slow: a\r\n',
    );
    expect(result.closedAfterMs).toBeLessThan(4000);
    expect(result.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('is served when it is slow but within the request time', async () => {
    const body = '{"message":"[error] slow"}';
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve) => {
      let received = '';
      const socket = connect(Number(port), '127.0.0.1', async () => {
        socket.write(
          'POST /api/telemetry/error HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // Three parts 300 ms apart finish the 26-byte body after about 900 ms, under the 2 second
        // limit.
        for (const part of [body.slice(0, 9), body.slice(9, 18), body.slice(18)]) {
          await new Promise((wait) => setTimeout(wait, 300));
          socket.write(part);
        }
      });
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('close', () => resolve(received));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 202/);
  });
});
