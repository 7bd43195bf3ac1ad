import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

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
  /** Switches a fault on in front of the server; { mode: 'none' } ends it. */
  fault(fault: Fault): Promise<void>;
  /** "METHOD /api/path" of every request that reached the server so far. */
  forwarded(): Promise<string[]>;
  outbox(): Promise<OutboxMessage[]>;
  /** Keeps a screenshot of the page under e2e/artifacts/<test>/<name>.png. */
  shot(page: Page, name: string): Promise<void>;
}

export const test = base.extend<{ app: App }>({
  app: async ({ request }, provide, testInfo) => {
    const baseURL = process.env.E2E_BASE_URL;
    if (!baseURL) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    const folder = join(
      ARTIFACTS,
      testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\w -]+/g, '_'),
    );
    const app: App = {
      baseURL,
      async fault(fault) {
        await request.post(`${baseURL}/__e2e/fault`, { data: fault });
      },
      async forwarded() {
        return (await request.get(`${baseURL}/__e2e/forwarded`)).json();
      },
      async outbox() {
        return (await request.get(`${baseURL}/api/dev/outbox`)).json();
      },
      async shot(page, name) {
        mkdirSync(folder, { recursive: true });
        await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
      },
    };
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

export { expect };
