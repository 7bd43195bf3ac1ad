// Headers that keep the web export and the API from being framed, sniffed or used to run
// someone else's script.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** JSON and photos: nothing in them may run or load anything. */
const NOTHING_RUNS = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\nDisallow: /media/\n';

/** The hashes of the page's inline scripts, so that those and only those may run. */
function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  return scripts.map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
}

/**
 * The policy of the web export in `webDir`: its own files, the styles that react-native-web
 * writes into the page, pictures the user picked (blob: and data:), and connections to its
 * own origin; photos and calls may also come from the other origins given.
 */
export function webContentPolicy(
  webDir: string,
  otherOrigins: readonly string[] = [],
  imageOrigins: readonly string[] = [],
): string {
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(page)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...otherOrigins, ...imageOrigins].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self' blob: data:", ...otherOrigins].join(' '),
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every header a page of the web export goes out with. */
export function webPageHeaders(
  webDir: string,
  otherOrigins: readonly string[] = [],
  imageOrigins: readonly string[] = [],
) {
  return {
    ...COMMON,
    'Content-Security-Policy': webContentPolicy(webDir, otherOrigins, imageOrigins),
  };
}

const isWebPath = (url: string) => !/^\/(api|media)(\/|\?|$)/.test(url);

export function installSecurityHeaders(
  app: FastifyInstance,
  web?: { dir: string; otherOrigins: readonly string[]; imageOrigins?: readonly string[] },
): void {
  const page = web ? webPageHeaders(web.dir, web.otherOrigins, web.imageOrigins) : undefined;
  const other = { ...COMMON, 'Content-Security-Policy': NOTHING_RUNS };
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(page && isWebPath(request.url) ? page : other);
  });
  // An export that brings its own robots.txt serves it as one of its files.
  if (!web || !existsSync(join(web.dir, 'robots.txt'))) {
    app.get('/robots.txt', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(ROBOTS_TXT),
    );
  }
}

/**
 * The console's pages: its own scripts only (none inline), the styles react-native-web
 * writes, photos from the server itself, and calls to its own origin.
 */
export const CONSOLE_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
