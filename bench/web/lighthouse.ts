import { writeFileSync } from 'node:fs';

import { chromiumPath } from '../lib/paths';

/** Lighthouse's four category scores (0–100) and the load figures behind the first. */
export interface LighthouseResult {
  scores: { performance: number; accessibility: number; bestPractices: number; seo: number };
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** The audits below a full score, by title, so that a drop can be traced. */
  failing: string[];
  /** The performance score of every run, in the order they ran. */
  performanceRuns: number[];
  /**
   * Lighthouse's reading of the machine's speed (higher is faster). Its CPU 4× is applied to
   * what this machine measures, so a machine half as fast sees every task twice as long.
   */
  benchmarkIndex: number;
}

type OneRun = Omit<LighthouseResult, 'performanceRuns'>;

// One load's simulated figures move with the machine's state (the same build scored 86 to 98
// on one machine): the bench reports the run of median performance, as Lighthouse advises.
const RUNS = 3;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

interface Report {
  environment: { benchmarkIndex: number };
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    { title: string; score: number | null; scoreDisplayMode: string; numericValue?: number }
  >;
}

const score = (report: Report, id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);

/** Runs Lighthouse a few times and gives the run of median performance. */
export async function runLighthouse(url: string): Promise<LighthouseResult> {
  const runs: OneRun[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await runOnce(url, run));
  const median = medianRun(runs);
  return { ...median, performanceRuns: runs.map((run) => run.scores.performance) };
}

/** The run whose performance score is the middle one. */
export function medianRun<T extends { scores: { performance: number } }>(runs: T[]): T {
  if (runs.length === 0) throw new Error('No Lighthouse run to choose from');
  const sorted = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/**
 * `ORVA_BENCH_LIGHTHOUSE_CPU=<factor>` replaces the CPU slowdown of 4: Lighthouse multiplies
 * what this machine measures, so 8 shows what a machine half as fast would score.
 */
function cpuSetting(): { throttling?: { cpuSlowdownMultiplier: number } } {
  const setting = process.env.ORVA_BENCH_LIGHTHOUSE_CPU;
  if (!setting) return {};
  const factor = Number(setting);
  if (!(factor >= 1))
    throw new Error(`ORVA_BENCH_LIGHTHOUSE_CPU must be a number ≥ 1, not "${setting}"`);
  return { throttling: { cpuSlowdownMultiplier: factor } };
}

/**
 * Lighthouse as a phone sees a first visit: its default mobile settings (simulated Slow 4G
 * and CPU 4×), on Debian's Chromium, with a fresh profile.
 */
async function runOnce(url: string, index: number): Promise<OneRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    // In French, the programme's first language, as the bench's phones are (Linux builds of
    // Chromium take the page's languages from the environment and --accept-lang).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--accept-lang=fr-FR,fr'],
    envVars: { ...process.env, LANGUAGE: 'fr_FR', LANG: 'fr_FR.UTF-8' },
    logLevel: 'silent',
  });
  try {
    const run = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      ...cpuSetting(),
    });
    if (!run) throw new Error('Lighthouse gave no result');
    const reportFile = process.env.ORVA_BENCH_LIGHTHOUSE_REPORT;
    if (reportFile)
      writeFileSync(reportFile.replace(/(\.json)?$/, `-${index + 1}$1`), JSON.stringify(run.lhr));
    const report = run.lhr as unknown as Report;
    const audit = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
    return {
      scores: {
        performance: score(report, 'performance'),
        accessibility: score(report, 'accessibility'),
        bestPractices: score(report, 'best-practices'),
        seo: score(report, 'seo'),
      },
      lcpMs: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbtMs: audit('total-blocking-time'),
      benchmarkIndex: Math.round(report.environment.benchmarkIndex),
      failing: Object.values(report.audits)
        .filter(
          (a) =>
            a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode),
        )
        .map((a) => a.title),
    };
  } finally {
    chrome.kill();
  }
}
