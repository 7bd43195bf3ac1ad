import type { Browser, Request } from '@playwright/test';

import { addSizes, measureSizes, NO_SIZES, type Sizes } from '../lib/sizes';
import { withTimeout } from '../lib/process';
import { phoneContext, REPORT_CARD_LABELS } from './page';

export const CATEGORIES = ['js', 'css', 'font'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface CategoryLoad extends Sizes {
  count: number;
  /** Bytes that crossed the wire (Network.loadingFinished encodedDataLength, headers included). */
  transferred: number;
}

export interface LoadedFile {
  url: string;
  category: Category;
  sizes: Sizes;
  transferred: number;
  contentEncoding: string | null;
}

export interface FirstLoad {
  categories: Record<Category, CategoryLoad>;
  total: CategoryLoad;
  files: LoadedFile[];
  /** Milliseconds from navigation start until the home screen was shown, unthrottled. */
  homeShownMs: number;
}

const FONT_EXTENSION = /\.(ttf|otf|woff2?)(\?|$)/i;

function categoryOf(request: Request): Category | undefined {
  const type = request.resourceType();
  const url = request.url();
  if (type === 'script' || /\.m?js(\?|$)/i.test(url)) return 'js';
  if (type === 'stylesheet' || /\.css(\?|$)/i.test(url)) return 'css';
  if (type === 'font' || FONT_EXTENSION.test(url)) return 'font';
  return undefined;
}

const emptyLoad = (): CategoryLoad => ({ ...NO_SIZES, count: 0, transferred: 0 });

/**
 * Loads "/" once, unthrottled and with a cold cache, and keeps every script, style sheet
 * and font requested until the home screen is shown.
 */
export async function measureFirstLoad(browser: Browser, origin: string): Promise<FirstLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const urlOf = new Map<string, string>();
    const transferred = new Map<string, number>();
    const finished = new Map<string, () => void>();
    const done = (url: string) =>
      new Promise<void>((resolve) => {
        if (transferred.has(url)) resolve();
        else finished.set(url, resolve);
      });
    cdp.on('Network.responseReceived', (event) => urlOf.set(event.requestId, event.response.url));
    cdp.on('Network.loadingFinished', (event) => {
      const url = urlOf.get(event.requestId);
      if (url === undefined) return;
      transferred.set(url, (transferred.get(url) ?? 0) + event.encodedDataLength);
      finished.get(url)?.();
    });
    await cdp.send('Network.enable');

    // Everything asked for before the home screen showed, even if it arrives later.
    const needed: { request: Request; category: Category }[] = [];
    let shown = false;
    page.on('request', (request) => {
      const category = categoryOf(request);
      if (category && !shown) needed.push({ request, category });
    });

    // The moment the card enters the page, taken in the page itself: the locator polls, and
    // what the page asks for after the card (the idle-time fetches) is not the home screen's.
    await page.addInitScript((names: string[]) => {
      const selector = names.map((name) => `[role="button"][aria-label="${name}"]`).join(',');
      // The copy the page draws before its code is not the home screen: the rest of it waits
      // for the code.
      const watch = new MutationObserver(() => {
        const cards = [...document.querySelectorAll(selector)];
        if (!cards.some((card) => !card.closest('[inert], #shell'))) return;
        (window as unknown as { homeShownAt: number }).homeShownAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    }, REPORT_CARD_LABELS);

    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'homeShownAt' in window, undefined, { timeout: 60_000 });
    shown = true;
    // When the card showed, on the wall clock the requests' own start times are on. (The
    // page's resource entries are no guide: one may be listed only after its script has run.)
    const { homeShownMs, shownWallMs } = await page.evaluate(() => {
      const at = (window as unknown as { homeShownAt?: number }).homeShownAt ?? performance.now();
      return { homeShownMs: at, shownWallMs: performance.timeOrigin + at };
    });

    const files: LoadedFile[] = [];
    for (const { request, category } of needed) {
      const response = await withTimeout(
        request.response(),
        30_000,
        `the answer to ${request.url()}`,
      );
      if (!response) throw new Error(`no answer to ${request.url()}`);
      if (request.timing().startTime > shownWallMs) continue;
      const body = await withTimeout(response.body(), 30_000, `reading ${response.url()}`);
      await withTimeout(done(response.url()), 30_000, `the end of ${response.url()}`);
      files.push({
        url: new URL(response.url()).pathname,
        category,
        sizes: measureSizes(body),
        transferred: transferred.get(response.url()) ?? 0,
        contentEncoding: (await response.allHeaders())['content-encoding'] ?? null,
      });
    }

    const categories = Object.fromEntries(CATEGORIES.map((c) => [c, emptyLoad()])) as Record<
      Category,
      CategoryLoad
    >;
    const total = emptyLoad();
    for (const file of files) {
      for (const load of [categories[file.category], total]) {
        Object.assign(load, addSizes(load, file.sizes));
        load.count += 1;
        load.transferred += file.transferred;
      }
    }
    return { categories, total, files, homeShownMs };
  } finally {
    await context.close();
  }
}
