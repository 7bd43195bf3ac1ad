import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import type { Fault } from './faultProxy';

export const AGENT = { email: 'agent@orva.test', password: 'agent-password-1' };
export const PHOTO = resolve(__dirname, '..', 'fixtures', 'dump.jpg');
const ARTIFACTS = resolve(__dirname, '..', 'artifacts');

export interface OutboxMessage {
  to: string;
  channel: string;
  code: string;
  createdAt: string;
}

export interface App {
  baseURL: string;
  /** The reference server itself, behind no fault. */
  serverURL: string;
  /** Switches a fault on in front of the server; { mode: 'none' } ends it. */
  fault(fault: Fault): Promise<void>;
  /** "METHOD /api/path" of every request that reached the server so far. */
  forwarded(): Promise<string[]>;
  /** "METHOD /api/path" of every API request the application sent so far, faulted or not. */
  received(): Promise<string[]>;
  outbox(): Promise<OutboxMessage[]>;
  /** Keeps a screenshot of the page under e2e/artifacts/<test>/<name>.png. */
  shot(page: Page, name: string): Promise<void>;
}

/** The test's view of one server behind its fault proxy. */
export function appAt(
  request: APIRequestContext,
  testInfo: TestInfo,
  { baseURL, serverURL }: { baseURL: string; serverURL: string },
): App {
  const folder = join(
    ARTIFACTS,
    testInfo.titlePath
      .slice(1)
      .join(' - ')
      .replace(/[^\w -]+/g, '_'),
  );
  return {
    baseURL,
    serverURL,
    async fault(fault) {
      await request.post(`${baseURL}/__e2e/fault`, { data: fault });
    },
    async forwarded() {
      return (await request.get(`${baseURL}/__e2e/forwarded`)).json();
    },
    async received() {
      return (await request.get(`${baseURL}/__e2e/received`)).json();
    },
    async outbox() {
      return (await request.get(`${baseURL}/api/dev/outbox`)).json();
    },
    async shot(page, name) {
      mkdirSync(folder, { recursive: true });
      await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
    },
  };
}

export const test = base.extend<{ app: App }>({
  app: async ({ request }, provide, testInfo) => {
    const baseURL = process.env.E2E_BASE_URL;
    const serverURL = process.env.E2E_SERVER_URL;
    if (!baseURL || !serverURL) {
      throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    }
    const app = appAt(request, testInfo, { baseURL, serverURL });
    await provide(app);
    await app.fault({ mode: 'none' });
  },
});

/** Opens the application and, on a first launch, accepts the privacy notice. */
export async function openApp(page: Page, app: App, path = '/') {
  await page.goto(`${app.baseURL}${path}`);
  const acknowledged = await page.evaluate(() => localStorage.getItem('ondrelo.privacyAck'));
  if (acknowledged === null) await page.getByRole('button', { name: 'J’ai compris' }).click();
}

/** Stacked screens stay in the page: only what is on screen counts. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

/** How many of the lines match. */
export function countOf(lines: readonly string[], line: string | RegExp): number {
  return lines.filter((entry) => (typeof line === 'string' ? entry === line : line.test(entry)))
    .length;
}

export { expect };
