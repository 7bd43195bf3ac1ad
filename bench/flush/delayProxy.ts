// A slow mobile link between the browser and the reference server: every API request
// and every answer waits a fixed latency, and request bodies share one limited uplink.
// Pages and photos of the web export pass straight through.

import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  status: number;
  /** Request body bytes, as they crossed the limited uplink. */
  bodyBytes: number;
  /** Date.now() when the request reached the proxy, and when its answer was handed back. */
  arrivedAt: number;
  answeredAt: number;
}

export interface DelayProxy {
  url: string;
  requests: ProxiedRequest[];
  close(): Promise<void>;
}

const sleepUntil = (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

export async function startDelayProxy(options: {
  upstream: string;
  /** Added once on the way up and once on the way down. */
  latencyMs: number;
  uplinkBitsPerSecond: number;
}): Promise<DelayProxy> {
  const requests: ProxiedRequest[] = [];
  // The instant at which the shared uplink has sent everything queued so far.
  let uplinkFreeAt = 0;

  /** Reads the body at the uplink's pace; resolves when its last byte is through. */
  function readThroughUplink(req: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let lastByteAt = Date.now();
      req.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        uplinkFreeAt =
          Math.max(Date.now(), uplinkFreeAt) +
          (chunk.length * 8 * 1000) / options.uplinkBitsPerSecond;
        lastByteAt = uplinkFreeAt;
        req.pause();
        void sleepUntil(uplinkFreeAt).then(() => req.resume());
      });
      req.on('end', () => void sleepUntil(lastByteAt).then(() => resolve(Buffer.concat(chunks))));
      req.on('error', reject);
    });
  }

  function send(
    target: URL,
    method: string,
    headers: IncomingHttpHeaders,
    body: Buffer | undefined,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const upstream = forward(target, { method, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 502,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
        answer.on('error', reject);
      });
      upstream.on('error', reject);
      upstream.end(body);
    });
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const target = new URL(url, options.upstream);
    if (!url.startsWith('/api/')) {
      const upstream = forward(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.socket?.destroy());
      req.pipe(upstream);
      return;
    }
    const arrivedAt = Date.now();
    void (async () => {
      const body = await readThroughUplink(req);
      await sleepUntil(Date.now() + options.latencyMs);
      const headers = { ...req.headers, 'content-length': String(body.length) };
      delete headers['transfer-encoding'];
      const answer = await send(target, req.method ?? 'GET', headers, body);
      await sleepUntil(Date.now() + options.latencyMs);
      const answerHeaders = { ...answer.headers, 'content-length': String(answer.body.length) };
      delete answerHeaders['transfer-encoding'];
      res.writeHead(answer.status, answerHeaders);
      res.end(answer.body, () => {
        requests.push({
          method: req.method ?? 'GET',
          path: url.split('?')[0] ?? url,
          status: answer.status,
          bodyBytes: body.length,
          arrivedAt,
          answeredAt: Date.now(),
        });
      });
    })().catch(() => res.socket?.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
