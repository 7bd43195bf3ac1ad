import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints } from '@/core/api/endpoints';

import { startTestServer, type TestServer } from './testing/serverProcess';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'orva-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>ORVA</title>');
  writeFileSync(join(webDir, 'entry.js'), 'console.log(1)');
  server = await startTestServer({ ORVA_WEB_DIR: webDir });
});

afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web export on the same origin', () => {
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
    const unknown = await fetch(`${server.apiUrl}/unknown`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});
