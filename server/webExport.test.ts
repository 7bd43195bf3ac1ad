/*
 * Runs one server over a temporary web directory and checks, through real HTTP requests, which
 * pages, bundle forms, cache rules and security headers it answers with. The setup hook writes the
 * directory and then hands its path to the server; the tests only read from that server, so they
 * can run in any order. The constants tie the two ends together: the text written to disk is also
 * the text, or the source of the hash, that the answers are compared with.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { endpoints } from '@/core/api/endpoints';

import { startTestServer, type TestServer } from './testing/serverProcess';

/**
 * Repeated to 1350 characters (27 × 50), so that its compressed forms come out much shorter than
 * the plain one.
 */
const BUNDLE = 'globalThis.orva = "bundle";'.repeat(50);
/**
 * Kept apart from its script tags because a policy hash covers exactly the text between them; a
 * space added inside the tags would change the hash.
 */
const HINT = 'document.documentElement.dataset.hint = "fr";';
const INLINE = `<script>${HINT}</script><script src="/entry.js"></script>`;
let server: TestServer;
let webDir: string;

// The server starts last, so the files are in place at whatever moment it reads them.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'orva-web-'));
  writeFileSync(join(webDir, 'index.html'), `<!doctype html><title>ORVA</title>${INLINE}`);
  writeFileSync(join(webDir, 'entry.js'), 'console.log(1)');
  const bundles = join(webDir, '_expo', 'static', 'js', 'web');
  mkdirSync(bundles, { recursive: true });
  writeFileSync(join(bundles, 'entry-0a1b.js'), BUNDLE);
  writeFileSync(join(bundles, 'entry-0a1b.js.br'), brotliCompressSync(BUNDLE));
  writeFileSync(join(bundles, 'entry-0a1b.js.gz'), gzipSync(BUNDLE));
  server = await startTestServer({ ORVA_WEB_DIR: webDir });
});

// The server stops before its directory goes, so it is not left running over missing files.
afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web export on the same origin', () => {
  // Only index.html exists on disk for these paths: the last two match no file, so a 200 with the
  // title shows the fallback to the page.
  it.each(['/', '/agent-login', '/agent-report/42'])('draws %s with index.html', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(await answer.text()).toContain('<title>ORVA</title>');
  });

  it('serves its files and leaves the API to the server', async () => {
    const file = await fetch(`${server.url}/entry.js`);
    expect(file.headers.get('content-type')).toContain('javascript');
    const api = await fetch(`${server.apiUrl}${endpoints.health}`);
    expect(await api.json()).toMatchObject({ status: 'ok' });
    // The page fallback must not reach under the API: an unknown path there is a JSON 404, not
    // index.html.
    const unknown = await fetch(`${server.apiUrl}/unknown`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('the export as browsers download it', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the %s form of a bundle the export compressed', async (accepted, encoding) => {
    // fetch decodes the body according to content-encoding, so the same BUNDLE is expected in all
    // three rows and only the header tells the forms apart.
    const answer = await fetch(`${server.url}/_expo/static/js/web/entry-0a1b.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(await answer.text()).toBe(BUNDLE);
  });

  it('lets browsers keep files named after their content, and check the others', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-0a1b.js`);
    // 31536000 seconds is 365 days. Such a file can be kept unasked because new content gets a new
    // name; the page keeps its name, so no-cache makes browsers ask again before reusing it.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const page = await fetch(`${server.url}/`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });
});

describe('the headers of the web export', () => {
  // Turns "object-src 'none'; script-src 'self' x" into a map from directive to its list of
  // sources. Without the header the map holds just an empty name, so a lookup gives undefined and
  // the expectation fails plainly.
  const policyOf = (answer: Response) =>
    new Map(
      (answer.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values]),
    );

  it.each(['/', '/agent-login', '/entry.js'])(
    'keep %s from being framed, sniffed or running other scripts',
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      const policy = policyOf(answer);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // The page's own inline script may run, by its hash; no other inline script may.
      const hash = createHash('sha256').update(HINT).digest('base64');
      // Compares the whole list in order, so one more source, such as 'unsafe-inline', fails the
      // test.
      expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    },
  );

  it('keep the API and the photos from running anything', async () => {
    const answer = await fetch(`${server.apiUrl}${endpoints.health}`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(policyOf(answer).get('default-src')).toEqual(["'none'"]);
  });

  it('include a robots.txt that keeps the API and the photos out of search engines', async () => {
    const answer = await fetch(`${server.url}/robots.txt`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/plain');
    const text = await answer.text();
    // The m flag ties ^ and $ to single lines: each rule must be a full line, and a longer path
    // such as /api/v1 would not match.
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).toMatch(/^Disallow: \/api\/$/m);
    expect(text).toMatch(/^Disallow: \/media\/$/m);
  });
});
