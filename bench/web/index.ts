/*
 * Gathers the web figures of one bench run, one stage after another: first load, throttled
 * timings, Lighthouse, then the empty app's timings. The first three stages and the empty app's
 * each use a test server started on a built export and stopped in a finally block. A load that
 * fails within the timings is recorded in its row, while an error thrown by any other stage
 * rejects the whole result.
 */
import { chromium } from '@playwright/test';

import { startTestServer } from '../../server/testing/serverProcess';
import { chromiumPath, CHROMIUM_ARGS } from '../lib/paths';
import { ensureBenchWebExport } from './build';
import { ensureEmptyAppWebExport } from './emptyApp';
import { measureFirstLoad, type FirstLoad } from './firstLoad';
import { runLighthouse, type LighthouseResult } from './lighthouse';
import { COMPARED, measureTimings, type CombinationTiming } from './timings';

export interface WebResult {
  webDir: string;
  firstLoad: FirstLoad;
  timings: CombinationTiming[];
  /** The empty Expo Router app of the same SDK, timed in the same run on the compared rows. */
  emptyApp: { timings: CombinationTiming[] };
  lighthouse: LighthouseResult;
  /**
   * Cold loads per combination, not in total: 5 means 20 loads over the application's four
   * combinations and 10 over the empty app's two.
   */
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
    // This browser is closed before the timings start, since they launch their own and a leftover
    // process would compete with them for the machine.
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
    options.log('web: Lighthouse, mobile…');
    const lighthouse = await runLighthouse(`${server.url}/`);
    // Runs while the application's server is still up, as that one stops only in the finally
    // below.
    const emptyApp = { timings: await timeEmptyApp({ ...options, executablePath }) };
    return {
      webDir,
      firstLoad,
      timings,
      emptyApp,
      lighthouse,
      runs: options.runs,
      parallel: options.parallel,
    };
  } finally {
    await server.stop();
  }
}

async function timeEmptyApp(options: {
  runs: number;
  parallel: number;
  executablePath: string;
  log: (line: string) => void;
}): Promise<CombinationTiming[]> {
  options.log('web: building the empty Expo Router app (skipped when unchanged)…');
  // The export is awaited before the server starts, so a failed build leaves no second server to
  // stop.
  const server = await startTestServer({ ORVA_WEB_DIR: await ensureEmptyAppWebExport() });
  try {
    options.log(`web: timing the empty app, ${options.runs} cold loads per compared row…`);
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server under the loads.
    return await measureTimings({ ...options, origin: server.url, combinations: COMPARED });
  } finally {
    await server.stop();
  }
}
