import { chromium } from '@playwright/test';

import { startTestServer } from '../../server/testing/serverProcess';
import { chromiumPath, CHROMIUM_ARGS } from '../lib/paths';
import { ensureBenchWebExport } from './build';
import { measureFirstLoad, type FirstLoad } from './firstLoad';
import { measureTimings, type CombinationTiming } from './timings';

export interface WebResult {
  webDir: string;
  firstLoad: FirstLoad;
  timings: CombinationTiming[];
  runs: number;
  parallel: number;
}

/** Builds the export, serves it from the reference server and measures it in Chromium. */
export async function benchWeb(options: {
  root: string;
  runs: number;
  parallel: number;
  log: (line: string) => void;
}): Promise<WebResult> {
  options.log('web: building the export (skipped when its sources are unchanged)…');
  const webDir = await ensureBenchWebExport(options.root);
  const server = await startTestServer({ ORVA_WEB_DIR: webDir });
  try {
    const executablePath = chromiumPath();
    options.log(`web: first load of ${server.url}/`);
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    let firstLoad: FirstLoad;
    try {
      firstLoad = await measureFirstLoad(browser, server.url);
    } finally {
      await browser.close();
    }
    options.log(
      `web: timing ${options.runs} cold loads per combination, ${options.parallel} at a time…`,
    );
    const timings = await measureTimings({
      origin: server.url,
      executablePath,
      runs: options.runs,
      parallel: options.parallel,
      log: options.log,
    });
    return { webDir, firstLoad, timings, runs: options.runs, parallel: options.parallel };
  } finally {
    await server.stop();
  }
}
