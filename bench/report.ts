/*
 * Turns the bench's results, budget verdicts and error messages into one plain-text report.
 * formatReport goes through web, Android, flush, server, budgets and errors in that order and
 * leaves out a section whose results are absent, so a partial run still prints. The sections
 * append their lines to one array, joined at the end. Cells reach the shared table layout as
 * finished strings, so units and rounding are settled before any column width is computed.
 */
import { TIMING_MARGIN, type BenchResults, type BudgetVerdict } from './budgets';
import type { LoadResult } from './load/generator';
import { creationName, type ServerResult } from './load';
import { CATEGORIES } from './web/firstLoad';
import { combinationName } from './web/timings';

/**
 * Decimal kilobytes, 1000 bytes each: 1536 bytes print as "1.5 kB".
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
/**
 * Compared with null and undefined rather than tested for truthiness, so a measured 0 prints as "0
 * ms" and only a missing value gets the dash.
 */
const ms = (value: number | null | undefined) =>
  value === null || value === undefined ? '—' : `${Math.round(value)} ms`;
/**
 * Takes milliseconds like the helper above but prints seconds: 12340 gives "12.3 s".
 */
const s = (value: number) => `${(value / 1000).toFixed(1)} s`;

/** Left-aligned first column, right-aligned others. */
function table(header: string[], rows: string[][]): string[] {
  // Each column is as wide as its longest cell, header included, and a missing cell counts as
  // empty. Widths exist only for header columns: a cell beyond the last header would print without
  // padding, so rows must not be longer than the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    '  ' +
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('   ');
  return [line(header), ...rows.map(line)];
}

/**
 * Three cells spread into the rows of both server tables; their order must stay that of the p50,
 * p99 and max headings there.
 */
const latency = (r: LoadResult) => [
  `${r.p50Ms.toFixed(1)} ms`,
  `${r.p99Ms.toFixed(1)} ms`,
  `${r.maxMs.toFixed(1)} ms`,
];

/**
 * Takes the whole server result because it needs the setup and the seeding times besides the runs.
 * It closes with an empty line, as the sections of formatReport do.
 */
function formatCreation(load: ServerResult): string[] {
  const { creationSetup: setup, creation, seedMs } = load;
  // The rate that the "of floor" column divides by: 1500 req/s against a floor of 6000 reads "25.0
  // %", and the floor's own row reads "100.0 %". With no floor run, or a rate of 0, the column
  // shows a dash instead of dividing.
  const floor = creation.find((run) => run.store === 'floor')?.load.perSecond;
  const out = [
    `Report creation — ${setup.connections} connections, at most ${setup.count} requests or ${setup.seconds} s after ${setup.warmUp} warm-up requests;`,
    `  the floor is a bare Fastify + better-sqlite3 server inserting the row with a prepared statement`,
    ...table(
      ['server', 'requests', 'req/s', 'of floor', 'p50', 'p99', 'max', 'programme read p99 / max'],
      creation.map((run) => [
        creationName(run),
        String(run.load.requests),
        run.load.perSecond.toFixed(0),
        floor ? `${((100 * run.load.perSecond) / floor).toFixed(1)} %` : '—',
        ...latency(run.load),
        run.programmeRead
          ? `${run.programmeRead.p99Ms.toFixed(1)} / ${run.programmeRead.maxMs.toFixed(1)} ms`
          : '—',
      ]),
    ),
  ];
  // Runs placed alike share one entry, in the order first met; one-process and four-process runs
  // pinned to different cores give two.
  const placements = [...new Set(creation.map((run) => run.placement))];
  // A store appears here only if reports were written into it, with one figure per store. Inside
  // the callback `ms` is that duration and hides the formatting helper of the same name.
  out.push(
    `  ${placements.join('; ')}`,
    `  stored reports written straight into the store: ${Object.entries(seedMs)
      .map(([store, ms]) => `${store} ${s(ms)}`)
      .join(', ')}; a reader asks GET /programme every ${setup.readPauseMs} ms beside the writes`,
    '',
  );
  return out;
}

export interface ReportMeta {
  root: string;
  commit: string;
  /**
   * Only the number of entries is printed, never the entries themselves.
   */
  dirtyApp: string[];
  date: string;
  cores: number;
}

/**
 * Null is handled before the unit, so a budget without a measurement reads the same whatever it
 * counts. Bytes stay unrounded, so being one byte over a limit is visible.
 */
export function formatValue(unit: BudgetVerdict['unit'], value: number | null): string {
  if (value === null) return 'not measured';
  if (unit === 'bytes') return `${value} B`;
  if (unit === 'ms') return ms(value);
  // The value is a fraction: 0.25 prints as "25.0 %".
  if (unit === '%') return `${(100 * value).toFixed(1)} %`;
  if (unit === 'points') return `${value}`;
  return `${value.toFixed(2)}×`;
}

export function formatReport(
  meta: ReportMeta,
  results: BenchResults,
  verdicts: BudgetVerdict[],
  errors: string[],
): string {
  const out: string[] = [];
  out.push(
    `ORVA bench — application ${meta.root}`,
    `  commit ${meta.commit || 'unknown'}; ${
      meta.dirtyApp.length
        ? `${meta.dirtyApp.length} uncommitted change(s) in core/ ui/ routes/ features/`
        : 'no uncommitted change in core/ ui/ routes/ features/'
    }; ${meta.date}; ${meta.cores} cores`,
    '',
  );

  const web = results.web;
  if (web) {
    const { firstLoad } = web;
    out.push(
      `Web first load — what the home screen needs (cold cache, unthrottled; shown after ${ms(firstLoad.homeShownMs)})`,
    );
    // Categories and the total have the same shape, so one function builds both kinds of row; its
    // cells follow the header of the table below.
    const row = (name: string, load: (typeof firstLoad)['total']) => [
      name,
      String(load.count),
      kB(load.raw),
      kB(load.gzip),
      kB(load.brotli),
      kB(load.transferred),
    ];
    out.push(
      ...table(
        ['', 'files', 'raw', 'gzip -9', 'brotli -q 11', 'transferred'],
        [...CATEGORIES.map((c) => row(c, firstLoad.categories[c])), row('total', firstLoad.total)],
      ),
    );
    // A file answered without the header counts as "none", which makes an uncompressed answer show
    // up in the list.
    const encodings = [...new Set(firstLoad.files.map((f) => f.contentEncoding ?? 'none'))];
    // The filter returns a new array, so sorting it leaves the order of `firstLoad.files`
    // untouched.
    const largest = firstLoad.files
      .filter((f) => f.category === 'js')
      .sort((a, b) => b.sizes.gzip - a.sizes.gzip)
      .slice(0, 5)
      .map((f) => `${f.url.split('/').pop()} ${kB(f.sizes.gzip)}`);
    out.push(
      `  served with Content-Encoding: ${encodings.join(', ')}`,
      `  largest scripts (gzip): ${largest.join(', ')}; every file is listed in the results file`,
      '',
    );

    out.push(
      `Web timings — median of ${web.runs} cold loads per row (${web.parallel} loads at a time, one browser each)`,
    );
    out.push(
      ...table(
        ['network, CPU', 'FCP', 'LCP', 'tap response', 'runs ok', 'taps'],
        web.timings.map((t) => {
          // Runs with an error count in the total but not among the good ones: 4 good of 5 reads
          // "4/5". With no good run the taps cell is a dash, since Math.max of nothing is
          // -Infinity.
          const ok = t.runs.filter((r) => !r.error);
          return [
            combinationName(t),
            ms(t.median.fcpMs),
            ms(t.median.lcpMs),
            ms(t.median.tapResponseMs),
            `${ok.length}/${t.runs.length}`,
            ok.length ? String(Math.max(...ok.map((r) => r.taps))) : '—',
          ];
        }),
      ),
    );
    out.push(
      '  the empty Expo Router app of the same SDK, same server, same run:',
      ...table(
        ['network, CPU', 'FCP', 'LCP', 'tap response', 'runs ok'],
        web.emptyApp.timings.map((t) => [
          combinationName(t),
          ms(t.median.fcpMs),
          ms(t.median.lcpMs),
          ms(t.median.tapResponseMs),
          `${t.runs.filter((r) => !r.error).length}/${t.runs.length}`,
        ]),
      ),
    );
    const { scores, lcpMs, cls, tbtMs, failing, performanceRuns, benchmarkIndex } = web.lighthouse;
    out.push(
      `  Lighthouse mobile (first visit, the median of runs scoring ${performanceRuns.join(', ')}): ` +
        `performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
        `best practices ${scores.bestPractices}, SEO ${scores.seo}; LCP ${ms(lcpMs)}, CLS ${cls.toFixed(3)}, TBT ${ms(tbtMs)}; ` +
        `this machine's benchmark index ${benchmarkIndex}`,
      `  below a full score: ${failing.join('; ') || 'nothing'}`,
    );
    // Failures of both apps are pooled and repeated messages collapse into one line, so the same
    // timeout in ten runs prints once.
    const failed = [...web.timings, ...web.emptyApp.timings].flatMap((t) =>
      t.runs.filter((r) => r.error).map((r) => r.error),
    );
    for (const error of [...new Set(failed)]) out.push(`  failed run: ${error}`);
    out.push(
      '  Slow 4G = 150 ms, 1.6 Mbit/s down, 750 kbit/s up; Slow 3G = 400 ms, 400 kbit/s both ways.',
      '  tap response = navigation start → first report step shown after a tap on "Report an illegal dump";',
      '  "taps" = most taps one run needed (a tap before the handlers are ready does nothing).',
      '',
    );
  }

  const android = results.android;
  if (android) {
    out.push('Android bundle (expo export --platform android)');
    out.push(
      ...table(
        ['', 'raw', 'gzip -9'],
        [
          ['Hermes bytecode', kB(android.hbcBytes), kB(android.hbcGzipBytes)],
          [
            'the empty Expo Router app’s',
            kB(android.emptyApp.hbcBytes),
            kB(android.emptyApp.hbcGzipBytes),
          ],
        ],
      ),
    );
    out.push(
      `  ${android.bundle}${android.rebuilt ? '' : ' (export of an earlier run, sources unchanged)'}`,
      '',
    );
  }

  const flush = results.flush;
  if (flush) {
    const { setup, lowerBound, requests, keyValue, server } = flush;
    const rate = `${setup.uplinkBitsPerSecond / 1e6} Mbit/s`;
    // The latency is added each way, so a round trip costs twice that: 150 ms gives 300 ms.
    const rt = 2 * setup.latencyMs;
    // Reports and photos are summed because they form one chain in the lower bound; declarations
    // form the other.
    const reportBytes = requests.report.bodyBytes + requests.photo.bodyBytes;
    out.push(
      `Flush — ${setup.reports} queued reports with a ${kB(setup.photoBytes)} JPEG each and ${setup.declarations} queued declarations,`,
      `  sent by the application's own start-up flush through a proxy adding ${setup.latencyMs} ms each way, uplink ${rate}`,
    );
    out.push(
      ...table(
        ['', 'value'],
        [
          ['wall time (first flush request → last answer)', s(flush.wallMs)],
          ['lower bound', s(lowerBound.ms)],
          ['ratio', `${flush.ratio.toFixed(2)}×`],
          ['until both queues read empty', s(flush.untilEmptyMs)],
          ['start-up (navigation → first flush request)', s(flush.startupMs)],
        ],
      ),
    );
    // Spells out the terms behind the bound, whose values arrive already computed, so this text
    // has to change along with that calculation. For example, 20 reports with 2 round trips of 300
    // ms each cost 12 s before any byte is counted. The third term is there because both queues
    // share one uplink.
    out.push(
      `  lower bound = max(reports ${setup.reports}×${setup.roundTripsPerReport}×${rt} ms + ${MB(reportBytes)}/${rate} = ${s(lowerBound.reportChainMs)},`,
      `                    declarations ${setup.declarations}×${setup.roundTripsPerDeclaration}×${rt} ms + ${kB(requests.declaration.bodyBytes)}/${rate} = ${s(lowerBound.declarationChainMs)},`,
      `                    all bytes/${rate} = ${s(lowerBound.uplinkMs)}) — the two queues flush side by side`,
      `  requests: ${Object.entries(requests)
        .map(([kind, r]) => `${kind} ${r.count}${r.failed ? ` (${r.failed} failed)` : ''}`)
        .join(', ')}; request bodies ${MB(reportBytes + requests.declaration.bodyBytes)}`,
      `  key-value writes during the flush: ${keyValue.writes} setItem, ${kB(keyValue.bytes)} = ${kB(keyValue.bytesPerRecord)} per flushed record`,
      `    (UTF-8 bytes of every value given to localStorage.setItem between the first flush request and the empty queues)`,
    );
    for (const [key, entry] of Object.entries(keyValue.byKey)) {
      out.push(`    ${key}: ${entry.writes} writes, ${kB(entry.bytes)}`);
    }
    // The closing words depend on `flush.problems` alone; the counts printed before them are not
    // compared here.
    out.push(
      `  server holds ${server.reports} reports (${server.photos} with photo) and ${server.declarations} declarations (${server.clientIds} client ids)` +
        (flush.problems.length ? ' — WRONG' : ' — as queued'),
      '',
    );
  }

  const load = results.server;
  if (load) {
    const { setup } = load;
    out.push(
      `Server — ${load.placement}; ${setup.concurrency} callers over keep-alive, at most ${setup.count} requests or ${setup.seconds} s each after ${setup.warmUp} warm-up requests`,
    );
    out.push(
      ...table(
        ['scenario', 'requests', 'req/s', 'p50', 'p99', 'max', 'failures'],
        Object.entries(load.scenarios).map(([name, r]) => [
          name,
          String(r.requests),
          r.perSecond.toFixed(0),
          ...latency(r),
          String(r.failures),
        ]),
      ),
    );
    out.push(
      `  server settings changed for the bench: ${Object.entries(setup.serverEnv)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')} (each report from its own address and device)`,
      '',
    );
    out.push(...formatCreation(load));
  }

  if (verdicts.length) {
    out.push(`Budgets (sizes exact; timing budgets allow ×${TIMING_MARGIN} for a noisy machine)`);
    // `ok` is taken from the verdict, not worked out again from the printed figures, which may be
    // rounded.
    out.push(
      ...table(
        ['budget', 'limit', 'allowed', 'measured', ''],
        verdicts.map((v) => [
          v.name,
          formatValue(v.unit, v.limit),
          formatValue(v.unit, v.allowed),
          formatValue(v.unit, v.measured),
          v.ok ? 'ok' : 'OVER',
        ]),
      ),
    );
    out.push('');
  }

  // Errors come last, below whatever was measured. Without them the final empty entry makes the
  // text end in a newline.
  for (const error of errors) out.push(`ERROR: ${error}`);
  return out.join('\n');
}
