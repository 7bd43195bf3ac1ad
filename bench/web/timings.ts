import { chromium, type Browser, type Page } from '@playwright/test';

import { browserCall } from '../lib/browserCode';
import { CHROMIUM_ARGS } from '../lib/paths';
import { withTimeout } from '../lib/process';
import { phoneContext, reportCard } from './page';

export interface Network {
  name: string;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

export const NETWORKS: readonly Network[] = [
  { name: 'Slow 4G', latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 },
  { name: 'Slow 3G', latencyMs: 400, downloadKbps: 400, uploadKbps: 400 },
];
export const CPU_RATES = [4, 10] as const;

export interface Combination {
  cpu: number;
  network: Network;
}

export const COMBINATIONS: readonly Combination[] = CPU_RATES.flatMap((cpu) =>
  NETWORKS.map((network) => ({ cpu, network })),
);

export const combinationName = ({ cpu, network }: Combination) => `${network.name}, CPU ${cpu}×`;

/** The rows on which the application is held against the empty app. */
export const COMPARED: readonly Combination[] = COMBINATIONS.filter(
  ({ cpu, network }) =>
    (cpu === 4 && network.name === 'Slow 4G') || (cpu === 10 && network.name === 'Slow 3G'),
);

export interface RunTiming {
  fcpMs: number | null;
  lcpMs: number | null;
  /** From navigation start until the first report step was shown after a tap. */
  tapResponseMs: number | null;
  /** When the card was first tapped, and how many taps it took. */
  firstTapMs: number | null;
  taps: number;
  error?: string;
}

export interface CombinationTiming extends Combination {
  runs: RunTiming[];
  median: { fcpMs: number | null; lcpMs: number | null; tapResponseMs: number | null };
}

/** A run that hangs is stopped here and counted as failed. */
const RUN_TIMEOUT_MS = 150_000;
/** A tap with no visible effect within this time is taken as not handled, and repeated. */
const TAP_ANSWER_MS = 1500;

interface BenchState {
  fcp: number | null;
  lcp: number | null;
  shownAt: number | null;
  taps: number[];
}

type ProbedWindow = Window & { __bench?: BenchState };

/** Runs before the application: paint timings, taps, and when the first report step shows. */
function installProbes() {
  const state: BenchState = { fcp: null, lcp: null, shownAt: null, taps: [] };
  (window as ProbedWindow).__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    // The browser stops reporting candidates at the first input, so the last one stands.
    for (const entry of list.getEntries()) state.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('pointerdown', () => state.taps.push(performance.now()), { capture: true });
  const check = () => {
    if (state.shownAt !== null || location.pathname !== '/report') return;
    // The type step's options are radio buttons; the home screen has none.
    if (!document.querySelector('[role="radio"]')) return;
    watcher.disconnect();
    state.shownAt = -1;
    requestAnimationFrame(() => {
      state.shownAt = performance.now();
    });
  };
  const watcher = new MutationObserver(check);
  watcher.observe(document, { childList: true, subtree: true });
  // The screen may be in place before the router writes its address.
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      setTimeout(check, 0);
    };
  }
  addEventListener('popstate', () => setTimeout(check, 0));
}

async function benchState(page: Page): Promise<BenchState> {
  const state = await page.evaluate(() => (window as ProbedWindow).__bench);
  if (!state) throw new Error('the probes did not load');
  return state;
}

async function timeOneLoad(browser: Browser, origin: string, combo: Combination) {
  const context = await phoneContext(browser);
  let stage = 'opening the page';
  const work = async (): Promise<RunTiming> => {
    const page = await context.newPage();
    await page.addInitScript({ content: browserCall(installProbes) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: combo.cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: combo.network.latencyMs,
      downloadThroughput: (combo.network.downloadKbps * 1000) / 8,
      uploadThroughput: (combo.network.uploadKbps * 1000) / 8,
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });

    const card = reportCard(page);
    const answered = (timeout: number) =>
      page
        .waitForFunction(
          () => {
            const state = (window as ProbedWindow).__bench;
            return state !== undefined && (state.shownAt !== null || location.pathname !== '/');
          },
          undefined,
          { timeout, polling: 50 },
        )
        .then(() => true)
        .catch(() => false);
    for (;;) {
      stage = 'waiting for the home screen';
      // A tap taken while the code starts may be answered once it is up, after the card is gone.
      const next = await Promise.race([
        card.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS }).then(() => 'card' as const),
        answered(RUN_TIMEOUT_MS).then((done) => (done ? ('answered' as const) : 'card')),
      ]);
      if (next === 'answered') break;
      stage = 'tapping the report card';
      const tapped = await card
        .tap({ timeout: TAP_ANSWER_MS })
        .then(() => true)
        .catch(() => false);
      stage = 'waiting for the tap to be answered';
      if (tapped && (await answered(TAP_ANSWER_MS))) break;
    }
    stage = 'waiting for the first report step';
    await page.waitForFunction(
      () => ((window as ProbedWindow).__bench?.shownAt ?? -1) >= 0,
      undefined,
      {
        timeout: RUN_TIMEOUT_MS,
        polling: 50,
      },
    );
    const state = await benchState(page);
    return {
      fcpMs: state.fcp,
      lcpMs: state.lcp,
      tapResponseMs: state.shownAt,
      firstTapMs: state.taps[0] ?? null,
      taps: state.taps.length,
    };
  };
  try {
    return await withTimeout(work(), RUN_TIMEOUT_MS, `a page load on ${combinationName(combo)}`);
  } catch (error) {
    return {
      fcpMs: null,
      lcpMs: null,
      tapResponseMs: null,
      firstTapMs: null,
      taps: 0,
      error: `${error instanceof Error ? error.message.split('\n')[0] : String(error)} (${stage})`,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export function median(values: readonly (number | null)[]): number | null {
  const sorted = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Times `runs` cold loads of every combination. Loads run `parallel` at a time, each
 * browser in its own process, the slowest combinations first so that they overlap.
 */
export async function measureTimings(options: {
  origin: string;
  executablePath: string;
  runs: number;
  parallel: number;
  log: (line: string) => void;
  combinations?: readonly Combination[];
}): Promise<CombinationTiming[]> {
  const results = (options.combinations ?? COMBINATIONS).map((combo) => ({
    ...combo,
    runs: [] as RunTiming[],
  }));
  const order = (combo: Combination) => combo.cpu * 1000 + combo.network.latencyMs;
  const queue = results
    .flatMap((result) => Array.from({ length: options.runs }, () => result))
    .sort((a, b) => order(b) - order(a));

  const worker = async () => {
    const browser = await chromium.launch({
      executablePath: options.executablePath,
      args: CHROMIUM_ARGS,
    });
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const run = await timeOneLoad(browser, options.origin, next);
        next.runs.push(run);
        options.log(
          `  ${combinationName(next)}: ` +
            (run.error
              ? `failed (${run.error})`
              : `FCP ${run.fcpMs?.toFixed(0)} ms, tap ${run.tapResponseMs?.toFixed(0)} ms`),
        );
      }
    } finally {
      await browser.close();
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.parallel, queue.length) }, worker));

  return results.map((result) => ({
    ...result,
    median: {
      fcpMs: median(result.runs.map((run) => run.fcpMs)),
      lcpMs: median(result.runs.map((run) => run.lcpMs)),
      tapResponseMs: median(result.runs.map((run) => run.tapResponseMs)),
    },
  }));
}
