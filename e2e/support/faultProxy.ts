// One origin for the browser tests: the web export, and the API forwarded to the
// reference server through faults the tests switch on and off (POST /__e2e/fault).

import { createReadStream, existsSync, statSync } from 'node:fs';
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

export type Fault =
  | { mode: 'none' }
  | { mode: 'drop'; path?: string }
  | { mode: 'delay'; delayMs: number; path?: string }
  | { mode: 'status'; status: number; retryAfter?: string; path?: string; times?: number };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function staticFile(webDir: string, url: string): string {
  const path = decodeURIComponent(url.split('?')[0] ?? '/');
  const candidate = normalize(join(webDir, path));
  const inside = candidate === webDir || candidate.startsWith(webDir + sep);
  if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return join(webDir, 'index.html');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => resolve(body));
  });
}

export async function startFaultProxy(options: { apiOrigin: string; webDir: string }) {
  let fault: Fault = { mode: 'none' };
  /** "METHOD /path" of every API request that reached the server. */
  const forwarded: string[] = [];

  const applies = (req: IncomingMessage) =>
    fault.mode !== 'none' &&
    (!('path' in fault) || !fault.path || (req.url ?? '').startsWith(fault.path));

  function pass(req: IncomingMessage, res: ServerResponse) {
    forwarded.push(`${req.method} ${(req.url ?? '').split('?')[0]}`);
    const target = new URL(req.url ?? '/', options.apiOrigin);
    const upstream = forward(target, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  }

  const server = createServer(async (req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/__e2e/')) {
      if (url === '/__e2e/fault' && req.method === 'POST') {
        fault = JSON.parse((await readBody(req)) || '{"mode":"none"}') as Fault;
        res.writeHead(204).end();
      } else if (url === '/__e2e/forwarded') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(forwarded));
      } else {
        res.writeHead(404).end();
      }
      return;
    }
    // Photos are served by the server too, outside the API.
    if (url.startsWith('/media/')) return pass(req, res);
    if (!url.startsWith('/api/')) {
      const file = staticFile(options.webDir, url);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    if (!applies(req)) return pass(req, res);
    const current = fault;
    if (current.mode === 'drop') {
      req.socket.destroy();
    } else if (current.mode === 'delay') {
      setTimeout(() => pass(req, res), current.delayMs);
    } else if (current.mode === 'status') {
      if (current.times !== undefined) {
        current.times -= 1;
        if (current.times <= 0) fault = { mode: 'none' };
      }
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (current.retryAfter !== undefined) headers['Retry-After'] = current.retryAfter;
      res
        .writeHead(current.status, headers)
        .end(JSON.stringify({ message: `Panne simulée ${current.status}` }));
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
