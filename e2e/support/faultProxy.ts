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

import { webPageHeaders } from '../../server/http/webHeaders';

/** A path is a prefix of the request's; a list of them matches any one. */
type Paths = string | string[];

export type Fault =
  | { mode: 'none' }
  | { mode: 'drop'; path?: Paths }
  | { mode: 'delay'; delayMs: number; path?: Paths }
  | { mode: 'status'; status: number; retryAfter?: string; path?: Paths; times?: number };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

function staticFile(webDir: string, url: string): string {
  const path = decodeURIComponent(url.split('?')[0] ?? '/');
  const candidate = normalize(join(webDir, path));
  const inside = candidate === webDir || candidate.startsWith(webDir + sep);
  if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return join(webDir, 'index.html');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    // A client that gave up still leaves what it had sent.
    req.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

function matches(paths: Paths | undefined, url: string): boolean {
  if (!paths || paths.length === 0) return true;
  return (Array.isArray(paths) ? paths : [paths]).some((path) => url.startsWith(path));
}

const pathOf = (req: IncomingMessage) => `${req.method} ${(req.url ?? '').split('?')[0]}`;

export async function startFaultProxy(options: { apiOrigin: string; webDir: string }) {
  let fault: Fault = { mode: 'none' };
  // The export goes out with the headers the server gives it, so every spec runs under them.
  const pageHeaders = webPageHeaders(options.webDir);
  /** "METHOD /path" of every API request that reached the server. */
  const forwarded: string[] = [];
  /** "METHOD /path" of every API request the application sent, faulted or not. */
  const received: string[] = [];

  const applies = (req: IncomingMessage) =>
    fault.mode !== 'none' && matches('path' in fault ? fault.path : undefined, req.url ?? '/');

  /** Forwards the request; a body read earlier goes instead of the request's own stream. */
  function pass(req: IncomingMessage, res: ServerResponse, body?: Buffer) {
    forwarded.push(pathOf(req));
    const target = new URL(req.url ?? '/', options.apiOrigin);
    const upstream = forward(target, { method: req.method, headers: req.headers }, (answer) => {
      if (res.destroyed) {
        answer.resume();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.socket?.destroy());
    if (body) upstream.end(body);
    else req.pipe(upstream);
  }

  const server = createServer(async (req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/__e2e/')) {
      if (url === '/__e2e/fault' && req.method === 'POST') {
        fault = JSON.parse((await readBody(req)).toString() || '{"mode":"none"}') as Fault;
        res.writeHead(204).end();
      } else if (url === '/__e2e/forwarded') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(forwarded));
      } else if (url === '/__e2e/received') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(received));
      } else {
        res.writeHead(404).end();
      }
      return;
    }
    // Photos are served by the server too, outside the API.
    if (url.startsWith('/media/')) return pass(req, res);
    if (!url.startsWith('/api/')) {
      const file = staticFile(options.webDir, url);
      res.writeHead(200, {
        ...pageHeaders,
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      createReadStream(file).pipe(res);
      return;
    }
    received.push(pathOf(req));
    if (!applies(req)) return pass(req, res);
    const current = fault;
    if (current.mode === 'drop') {
      req.socket.destroy();
    } else if (current.mode === 'delay') {
      // The whole request goes on after the delay, even when the client has given up by then,
      // as a slow network would deliver it.
      const body = await readBody(req);
      setTimeout(() => pass(req, res, body), current.delayMs);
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
