/*
 * Times how long the application takes to send a full offline queue over a slow link, and checks
 * that the server ends up with exactly what was queued. A seed page fills the browser's storage
 * first; a second page in the same context then starts the application, which finds the queues and
 * sends them through the delay proxy. The proxy's request log gives the times and bytes, the
 * page's own log gives the key-value writes, and the server's database gives the final counts. The
 * wall time is divided by a bound computed from the link's latency and uplink.
 */
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { startTestServer } from '../../server/testing/serverProcess';
import { signUpHousehold, zones, type SignedInHousehold, type Zone } from '../lib/api';
import { browserCall, evaluateIn } from '../lib/browserCode';
import { chromiumPath, CHROMIUM_ARGS } from '../lib/paths';
import { withTimeout } from '../lib/process';
import { ensureBenchWebExport } from '../web/build';
import { phoneContext } from '../web/page';
import { startDelayProxy, type ProxiedRequest } from './delayProxy';
import {
  countKeyValueWrites,
  seedInPage,
  type KeyValueWrite,
  type QueuedDeclaration,
  type QueuedReport,
  type SeedPlan,
} from './seed';

/**
 * With these numbers a round trip costs 300 ms and a photo of the target size holds the uplink for
 * 240 ms. The round trip counts feed only the lower bound, so they must change when the
 * application needs more or fewer requests per record.
 */
export const FLUSH_SETUP = {
  reports: 100,
  declarations: 100,
  photoTargetBytes: 300_000,
  latencyMs: 150,
  uplinkBitsPerSecond: 10_000_000,
  /** Round trips a report needs (creation, then photo) and a declaration needs. */
  roundTripsPerReport: 2,
  roundTripsPerDeclaration: 1,
} as const;

/**
 * Counted from the start of navigation, so the application's start-up uses part of it.
 */
const FLUSH_TIMEOUT_MS = 300_000;
const REPORT_QUEUE_KEY = 'ondrelo.reportQueue';
const DECLARATION_QUEUE_KEY = 'ondrelo.declarationQueue';
// Device ids are UUIDs, as phones make them; the prefix finds the benchmark's reports.
const DEVICE_PREFIX = 'be0c0000-0000-4000-8000-';

type Kind = 'report' | 'photo' | 'declaration' | 'refresh';

/**
 * Matched against the method and the path without its query, which the proxy has already cut off.
 * The patterns are anchored at both ends, so a longer path under the same route is not counted.
 */
const FLUSH_REQUESTS: [Kind, RegExp][] = [
  ['report', /^POST \/api\/auth\/anonymous-report$/],
  ['photo', /^POST \/api\/reports\/[^/]+\/photos$/],
  ['declaration', /^POST \/api\/declarations$/],
  ['refresh', /^POST \/api\/auth\/refresh$/],
];

/**
 * Gives undefined for other API calls, such as those a screen makes while loading; these stay out
 * of the times and counts.
 */
function kindOf(request: ProxiedRequest): Kind | undefined {
  const line = `${request.method} ${request.path}`;
  return FLUSH_REQUESTS.find(([, pattern]) => pattern.test(line))?.[0];
}

export interface FlushResult {
  setup: typeof FLUSH_SETUP & { photoBytes: number };
  requests: Record<Kind, { count: number; bodyBytes: number; failed: number }>;
  /** From the first flush request reaching the proxy to the last answer handed back. */
  wallMs: number;
  /** From that first request until the page saw both queues empty (polled every 250 ms). */
  untilEmptyMs: number;
  /** From the start of navigation to the first flush request. */
  startupMs: number;
  /**
   * The longest of three times that the flush has to spend if each queue sends one request after
   * another while both queues run side by side.
   */
  lowerBound: {
    ms: number;
    reportChainMs: number;
    declarationChainMs: number;
    uplinkMs: number;
  };
  /**
   * wallMs divided by lowerBound.ms: 1 means no time was lost beyond latency and uplink, 1.3 means
   * 30 % more.
   */
  ratio: number;
  /**
   * Bytes are those of the stored values in UTF-8, without their keys. bytesPerRecord spreads them
   * over reports and declarations together, so it grows when a whole queue is rewritten for each
   * record sent.
   */
  keyValue: {
    writes: number;
    bytes: number;
    bytesPerRecord: number;
    byKey: Record<string, { writes: number; bytes: number }>;
  };
  /**
   * Each total stands beside a distinct count to tell repeats from losses: 101 reports from 100
   * devices means one was stored twice.
   */
  server: {
    reports: number;
    reportDevices: number;
    photos: number;
    declarations: number;
    clientIds: number;
  };
  /** Empty when the server holds exactly what was queued. */
  problems: string[];
}

/**
 * Makes one report per photo, laid out in rows of ten. Report 37 lies 0.007° north and 0.003° east
 * of the zone's point, and its device id ends in 000000000037.
 */
function queuedReports(zone: Zone, photoUris: string[]): QueuedReport[] {
  const createdAt = new Date().toISOString();
  return photoUris.map((photoUri, i) => ({
    localId: `${Date.now().toString(36)}bench${i}`,
    payload: {
      type: 'ILLEGAL_DUMPING',
      // About 110 m apart, so none is taken for a duplicate of another.
      location: {
        latitude: zone.latitude + (i % 10) * 0.001,
        longitude: zone.longitude + Math.floor(i / 10) * 0.001,
        accuracy: 12,
      },
      characterization: { streams: ['PLASTIC', 'ORGANIC'], volume: 'LARGE_BAG' },
      // One device per report: the server takes at most 20 reports per device and hour.
      deviceId: `${DEVICE_PREFIX}${String(i).padStart(12, '0')}`,
    },
    photoUri,
    photoMimeType: 'image/jpeg',
    status: 'PENDING',
    createdAt,
  }));
}

/**
 * The index in clientId keeps the ids distinct even when many are made in one millisecond;
 * serverCounts relies on that to spot a declaration stored twice.
 */
function queuedDeclarations(household: SignedInHousehold): QueuedDeclaration[] {
  const createdAt = new Date().toISOString();
  return Array.from({ length: FLUSH_SETUP.declarations }, (_, i) => ({
    clientId: `bench-${Date.now().toString(36)}-${i}`,
    lines: [
      { stream: 'PLASTIC', unitCode: 'HALF_SACK', quantity: 2 },
      { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
    ],
    estimatedKg: 0,
    estimatedPoints: 0,
    createdAt,
    ownerId: String(household.profile.id),
  }));
}

/**
 * Reads both keys in a single call into the page, so the two lengths belong to the same moment. A
 * key that is absent counts as an empty queue.
 */
async function queueLengths(page: Page): Promise<{ reports: unknown[]; declarations: unknown[] }> {
  const [reports, declarations] = await page.evaluate(
    ([r, d]) => [localStorage.getItem(r), localStorage.getItem(d)],
    [REPORT_QUEUE_KEY, DECLARATION_QUEUE_KEY] as const,
  );
  const parse = (text: string | null): unknown[] => (text ? (JSON.parse(text) as unknown[]) : []);
  return { reports: parse(reports), declarations: parse(declarations) };
}

/**
 * The deadline is an absolute time, tested only after the queues were read, so a queue found empty
 * late still passes. On failure the distinct errors of the remaining reports are listed once each.
 */
async function waitUntilEmpty(page: Page, deadline: number): Promise<number> {
  for (;;) {
    const queues = await queueLengths(page);
    if (queues.reports.length === 0 && queues.declarations.length === 0) return Date.now();
    if (Date.now() > deadline) {
      const errors = [
        ...new Set(
          (queues.reports as Partial<QueuedReport>[]).map((r) => r.lastError).filter(Boolean),
        ),
      ];
      throw new Error(
        `the queues did not empty in ${FLUSH_TIMEOUT_MS / 1000} s: ${queues.reports.length} reports ` +
          `and ${queues.declarations.length} declarations left` +
          (errors.length ? `; report errors: ${errors.join(' | ')}` : ''),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function serverCounts(dataDir: string, householdId: string): FlushResult['server'] {
  // The server is still running at this point, so its database is opened read-only.
  const db = new Database(join(dataDir, 'orva.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The device id seeded for the phone itself has the same prefix, so a report stored under it
    // would be counted too and show up as a problem.
    const like = `${DEVICE_PREFIX}%`;
    const reports = db
      .prepare(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT device_id) AS devices FROM reports WHERE device_id LIKE ?',
      )
      .get(like) as { n: number; devices: number };
    const photos = db
      .prepare(
        `SELECT COUNT(*) AS n FROM report_photos p JOIN reports r ON r.id = p.report_id
         WHERE r.device_id LIKE ? AND p.kind = 'CITIZEN'`,
      )
      .get(like) as { n: number };
    // Declarations carry no device id; they are found by the household, which was signed up for
    // this run.
    const declarations = db
      .prepare(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT client_id) AS ids FROM declarations WHERE household_id = ?',
      )
      .get(householdId) as { n: number; ids: number };
    return {
      reports: reports.n,
      reportDevices: reports.devices,
      photos: photos.n,
      declarations: declarations.n,
      clientIds: declarations.ids,
    };
  } finally {
    db.close();
  }
}

/**
 * Queues reports with photos and declarations on a phone, starts the application behind a
 * slow link, and lets its own start-up flush send them.
 */
export async function benchFlush(options: {
  root: string;
  log: (line: string) => void;
}): Promise<FlushResult> {
  const webDir = await ensureBenchWebExport(options.root);
  const server = await startTestServer({ ORVA_WEB_DIR: webDir });
  const proxy = await startDelayProxy({
    upstream: server.url,
    latencyMs: FLUSH_SETUP.latencyMs,
    uplinkBitsPerSecond: FLUSH_SETUP.uplinkBitsPerSecond,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // Zones and sign-up go straight to the server, not through the proxy, so they are neither
    // slowed nor logged.
    const [zone] = await zones(server.apiUrl);
    if (!zone) throw new Error('the server has no zone');
    const household = await signUpHousehold(server.apiUrl, 1, zone.id);
    const stamp = Date.now().toString(36);
    // The same locations go into the report records and the photo store; a mismatch would leave
    // reports pointing at photos that do not exist.
    const photoUris = Array.from(
      { length: FLUSH_SETUP.reports },
      (_, i) => `idb://documents/queued-photos/${stamp}-bench${i}.jpg`,
    );
    const plan: SeedPlan = {
      keyValue: {
        'ondrelo.privacyAck': new Date().toISOString(),
        'ondrelo.deviceId': 'be0c0000-0000-4000-8000-ffffffffffff',
        [REPORT_QUEUE_KEY]: JSON.stringify(queuedReports(zone, photoUris)),
        [DECLARATION_QUEUE_KEY]: JSON.stringify(queuedDeclarations(household)),
      },
      photoUris,
      photo: { width: 1600, height: 1200, quality: 0.7, targetBytes: FLUSH_SETUP.photoTargetBytes },
      secure: {
        'ondrelo.household.accessToken': household.accessToken,
        'ondrelo.household.refreshToken': household.refreshToken,
        'ondrelo.household.profile': JSON.stringify(household.profile),
      },
    };

    const context = await phoneContext(browser);
    // Browser storage belongs to an origin, port included, so the seed page must have the proxy's
    // address. Its route is answered by Playwright itself, which keeps the application from
    // starting before its data is there.
    const seedUrl = `${proxy.url}/__bench/seed`;
    await context.route(seedUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>seed</title>',
      }),
    );
    const seedPage = await context.newPage();
    await seedPage.goto(seedUrl);
    options.log(
      `flush: seeding ${FLUSH_SETUP.reports} reports with photos and ${FLUSH_SETUP.declarations} declarations…`,
    );
    const seeded = await withTimeout(evaluateIn(seedPage, seedInPage, plan), 120_000, 'seeding');
    await seedPage.close();

    const page = await context.newPage();
    // Installed on the new page only, so the writes made while seeding are not counted.
    await page.addInitScript({ content: browserCall(countKeyValueWrites) });
    options.log(
      `flush: starting the application behind ${FLUSH_SETUP.latencyMs} ms each way and a ` +
        `${FLUSH_SETUP.uplinkBitsPerSecond / 1e6} Mbit/s uplink…`,
    );
    const startedAt = Date.now();
    await page.goto(`${proxy.url}/`);
    const emptiedAt = await waitUntilEmpty(page, startedAt + FLUSH_TIMEOUT_MS);
    // The last answers are handed back before the page writes the emptied queues.
    const writes = await page.evaluate(
      () => (window as Window & { __kvWrites?: KeyValueWrite[] }).__kvWrites ?? [],
    );
    // The write log lives in the page's window, so it has to be read before the context closes.
    await context.close();

    const flushRequests = proxy.requests.filter((request) => kindOf(request) !== undefined);
    // Without this check the minimum of an empty list would be Infinity, and every time below
    // would be meaningless.
    if (flushRequests.length === 0) throw new Error('no flush request reached the server');
    const firstAt = Math.min(...flushRequests.map((r) => r.arrivedAt));
    const lastAt = Math.max(...flushRequests.map((r) => r.answeredAt));

    const requests = Object.fromEntries(
      FLUSH_REQUESTS.map(([kind]) => {
        const own = flushRequests.filter((r) => kindOf(r) === kind);
        return [
          kind,
          {
            count: own.length,
            bodyBytes: own.reduce((sum, r) => sum + r.bodyBytes, 0),
            failed: own.filter((r) => r.status >= 400).length,
          },
        ];
      }),
    ) as FlushResult['requests'];

    const rtMs = 2 * FLUSH_SETUP.latencyMs;
    const sendMs = (bytes: number) => (bytes * 8 * 1000) / FLUSH_SETUP.uplinkBitsPerSecond;
    const reportBytes = requests.report.bodyBytes + requests.photo.bodyBytes;
    const declarationBytes = requests.declaration.bodyBytes;
    // 100 reports × 2 round trips × 300 ms make 60 s; 100 photos of 300 000 bytes add 24 s of
    // sending, so about 84 s. The bytes are those that really crossed the uplink, repeated
    // requests included.
    const reportChainMs =
      FLUSH_SETUP.reports * FLUSH_SETUP.roundTripsPerReport * rtMs + sendMs(reportBytes);
    const declarationChainMs =
      FLUSH_SETUP.declarations * FLUSH_SETUP.roundTripsPerDeclaration * rtMs +
      sendMs(declarationBytes);
    // Both queues share one uplink, so their bytes add up here even though their round trips
    // overlap.
    const uplinkMs = sendMs(reportBytes + declarationBytes + requests.refresh.bodyBytes);
    const lowerBoundMs = Math.max(reportChainMs, declarationChainMs, uplinkMs);
    const wallMs = lastAt - firstAt;

    // Leaves out writes made during start-up, before the first flush request. The page's and this
    // process's clocks can be compared because both run on the same machine.
    const inFlush = writes.filter((w) => w.at >= firstAt && w.at <= emptiedAt);
    const byKey: FlushResult['keyValue']['byKey'] = {};
    for (const write of inFlush) {
      const entry = (byKey[write.key] ??= { writes: 0, bytes: 0 });
      entry.writes += 1;
      entry.bytes += write.bytes;
    }
    const kvBytes = inFlush.reduce((sum, w) => sum + w.bytes, 0);

    const counts = serverCounts(server.dataDir, String(household.profile.id));
    // A mismatch is reported, not thrown, so the timings are still returned with it.
    const problems: string[] = [];
    if (counts.reports !== FLUSH_SETUP.reports || counts.reportDevices !== FLUSH_SETUP.reports) {
      problems.push(
        `the server holds ${counts.reports} reports (${counts.reportDevices} devices), not ${FLUSH_SETUP.reports}`,
      );
    }
    if (counts.photos !== FLUSH_SETUP.reports) {
      problems.push(`the server holds ${counts.photos} report photos, not ${FLUSH_SETUP.reports}`);
    }
    if (
      counts.declarations !== FLUSH_SETUP.declarations ||
      counts.clientIds !== FLUSH_SETUP.declarations
    ) {
      problems.push(
        `the server holds ${counts.declarations} declarations (${counts.clientIds} client ids), not ${FLUSH_SETUP.declarations}`,
      );
    }

    return {
      setup: { ...FLUSH_SETUP, photoBytes: seeded.photoBytes },
      requests,
      wallMs,
      untilEmptyMs: emptiedAt - firstAt,
      startupMs: firstAt - startedAt,
      lowerBound: { ms: lowerBoundMs, reportChainMs, declarationChainMs, uplinkMs },
      ratio: wallMs / lowerBoundMs,
      keyValue: {
        writes: inFlush.length,
        bytes: kvBytes,
        bytesPerRecord: kvBytes / (FLUSH_SETUP.reports + FLUSH_SETUP.declarations),
        byKey,
      },
      server: counts,
      problems,
    };
  } finally {
    // Closed from the client end backwards, so the page is gone before the proxy and the server it
    // calls.
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}
