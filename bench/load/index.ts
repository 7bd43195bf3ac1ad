import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints } from '../../core/api/endpoints';
import { startTestServer, type TestServer } from '../../server/testing/serverProcess';
import { call, signInAgent, signUpHousehold, zones, type SignedInHousehold } from '../lib/api';
import { hasCommand } from '../lib/process';
import { FLOOR_PATH, startFloorServer } from './floor';
import { runLoad, type LoadRequest, type LoadResult } from './generator';
import { resetPostgres, seedPostgresReports } from './postgres';
import { CITY_AREA, seedSqliteReports } from './seedReports';

export const LOAD_SETUP = {
  concurrency: 16,
  count: 2000,
  seconds: 10,
  /** Requests sent first and left out of the figures, so the server's code is warm. */
  warmUp: 200,
  /**
   * The server trusts X-Forwarded-For, so each report can come from its own address; it
   * logs at its default level, as deployed.
   */
  serverEnv: { ORVA_TRUST_PROXY: '1', ORVA_LOG_LEVEL: 'info' },
} as const;

/** Report creation against the floor, on a fresh store and on a full one. */
export const CREATION_SETUP = {
  connections: 50,
  count: 30_000,
  seconds: 10,
  warmUp: 2000,
  storedReports: 1_000_000,
  /** A reader of GET /programme beside the writes, one request per pause. */
  readPauseMs: 50,
} as const;

export const SCENARIOS = ['reports', 'declarations', 'weighings'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface CreationRun {
  /** "floor" (bare insert server), "sqlite" or "postgresql". */
  store: 'floor' | 'sqlite' | 'postgresql';
  processes: number;
  /** Reports the store held before the load. */
  storedReports: number;
  placement: string;
  load: LoadResult;
  /** GET /programme answered beside the writes (not for the floor). */
  programmeRead?: LoadResult;
}

export interface ServerResult {
  setup: typeof LOAD_SETUP;
  creationSetup: typeof CREATION_SETUP;
  /** How the processes were placed on cores, e.g. "server on core 0, load on core 1". */
  placement: string;
  scenarios: Record<Scenario, LoadResult>;
  creation: CreationRun[];
  /** Time to write the stored reports straight into the store, per store. */
  seedMs: Partial<Record<'sqlite' | 'postgresql', number>>;
}

const api = (path: string) => `/api${path}`;

/** 10.x.y.z from a counter: an address of its own for each report. */
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/** The server processes started by this bench: its child running main.ts, and theirs. */
function serverPids(): number[] {
  const children = (parent: number, pattern?: string) => {
    try {
      const args = ['-P', String(parent), ...(pattern ? ['-f', pattern] : [])];
      return execFileSync('pgrep', args, { encoding: 'utf8' })
        .trim()
        .split('\n')
        .map(Number)
        .filter((pid) => Number.isInteger(pid) && pid > 0);
    } catch {
      return [];
    }
  };
  const main = children(process.pid, 'server/main.ts');
  return [...main, ...main.flatMap((pid) => children(pid))];
}

function affinityOf(pid: number): string {
  const out = execFileSync('taskset', ['-p', String(pid)], { encoding: 'utf8' });
  return out.trim().split(':').pop()?.trim() ?? '';
}

function pin(pid: number, cores: string) {
  execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}

function pinMask(pid: number, mask: string) {
  try {
    execFileSync('taskset', ['-a', '-p', mask, String(pid)], { stdio: 'ignore' });
  } catch {
    // The bench ends soon after; a narrower mask only slows what is left.
  }
}

const ownMask = () => (hasCommand('taskset') ? affinityOf(process.pid) : undefined);

/**
 * Puts the server's processes on the first `processes` cores and this process (the load
 * generator) on the next one, when taskset is there and the machine has the cores.
 */
function placeOnCores(pids: readonly number[], processes: number): string {
  const mask = ownMask();
  if (mask === undefined || pids.length === 0 || cpus().length < processes + 1) {
    return 'not pinned (taskset missing or too few cores)';
  }
  const serverCores = processes === 1 ? '0' : `0-${processes - 1}`;
  for (const pid of pids) pin(pid, serverCores);
  pin(process.pid, String(processes));
  return `server on core${processes === 1 ? '' : 's'} ${serverCores}, load generator on core ${processes} (taskset)`;
}

/** Seeded and spread like the stored reports: a citizen's place anywhere in the city. */
function cityPlace(i: number) {
  const unit = (k: number) => {
    const x = Math.sin(i * 12.9898 + k * 78.233) * 43758.5453;
    return x - Math.floor(x);
  };
  const { minLatitude, maxLatitude, minLongitude, maxLongitude } = CITY_AREA;
  return {
    latitude: minLatitude + unit(1) * (maxLatitude - minLatitude),
    longitude: minLongitude + unit(2) * (maxLongitude - minLongitude),
    accuracy: 10,
  };
}

/** The i-th citizen report: its own device, address and key, as the phone sends it. */
function citizenReport(i: number, path: string): LoadRequest {
  return {
    method: 'POST',
    path,
    headers: { 'x-forwarded-for': addressOf(i), 'idempotency-key': `load${i.toString(36)}` },
    body: {
      type: 'OVERFLOWING_BIN',
      location: cityPlace(i),
      characterization: { streams: ['PLASTIC'], volume: 'SMALL_BAG' },
      deviceId: `10ad0000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    },
  };
}

/**
 * Report creation at 50 connections after a warm-up; beside it on the programme's server,
 * a sparse reader of GET /programme shows whether reads wait behind the writes.
 */
async function measureCreation(
  origin: string,
  path: string,
  withReader: boolean,
): Promise<Pick<CreationRun, 'load' | 'programmeRead'>> {
  const { connections, count, seconds, warmUp } = CREATION_SETUP;
  const make = (i: number) => citizenReport(i, path);
  await runLoad({ origin, concurrency: connections, count: warmUp, seconds, make });
  let writing = true;
  const reader = withReader
    ? runLoad({
        origin,
        concurrency: 1,
        count: Math.ceil((seconds * 1000) / CREATION_SETUP.readPauseMs),
        seconds,
        pauseMs: CREATION_SETUP.readPauseMs,
        done: () => !writing,
        make: () => ({ method: 'GET', path: api(endpoints.programme.reference) }),
      })
    : undefined;
  const load = await runLoad({
    origin,
    concurrency: connections,
    count,
    seconds,
    make: (i) => make(warmUp + i),
  }).finally(() => {
    writing = false;
  });
  const programmeRead = await reader;
  return { load, ...(programmeRead ? { programmeRead } : {}) };
}

/** "floor", "sqlite ×1, fresh store", "postgresql ×4, 1000000 reports stored"… */
export function creationName(run: CreationRun): string {
  if (run.store === 'floor') return 'floor';
  const stored = run.storedReports ? `${run.storedReports} reports stored` : 'fresh store';
  return `${run.store} ×${run.processes}, ${stored}`;
}

interface StoreChoice {
  store: 'sqlite' | 'postgresql';
  processes: number;
  /** Environment of the server for this store. */
  env: Record<string, string>;
}

/** The bare insert server: the floor the programme's server is compared with. */
async function measureFloor(log: (line: string) => void): Promise<CreationRun> {
  const floor = await startFloorServer();
  const mask = ownMask();
  try {
    const placement = placeOnCores([floor.pid], 1);
    log(`server: floor (bare Fastify + better-sqlite3 insert), ${placement}…`);
    const { load } = await measureCreation(floor.url, FLOOR_PATH, false);
    return { store: 'floor', processes: 1, storedReports: 0, placement, load };
  } finally {
    if (mask) pinMask(process.pid, mask);
    await floor.stop();
  }
}

/**
 * Report creation on a store that already holds `storedReports`: the server starts once to
 * create and seed the store, stops, the reports are written straight in, and it starts again.
 */
async function measureStoredCreation(
  choice: StoreChoice,
  storedReports: number,
  seedMs: ServerResult['seedMs'],
  log: (line: string) => void,
): Promise<CreationRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-store-'));
  const env = { ...LOAD_SETUP.serverEnv, ...choice.env, ORVA_DATA_DIR: dataDir };
  const mask = ownMask();
  let server: TestServer | undefined;
  try {
    if (choice.store === 'postgresql') resetPostgres(choice.env.ORVA_DATABASE_URL!);
    await (await startTestServer(env)).stop();
    if (storedReports > 0) {
      log(`server: writing ${storedReports} reports into the ${choice.store} store…`);
      const started = Date.now();
      if (choice.store === 'sqlite') seedSqliteReports(dataDir, storedReports);
      else seedPostgresReports(choice.env.ORVA_DATABASE_URL!, storedReports);
      seedMs[choice.store] = Date.now() - started;
    }
    server = await startTestServer(env);
    const placement = placeOnCores(serverPids(), choice.processes);
    log(`server: report creation, ${choice.store} ×${choice.processes}, ${placement}…`);
    return {
      store: choice.store,
      processes: choice.processes,
      storedReports,
      placement,
      ...(await measureCreation(server.url, api(endpoints.auth.anonymousReport), true)),
    };
  } finally {
    if (mask) pinMask(process.pid, mask);
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * PostgreSQL runs, when ORVA_BENCH_DATABASE_URL names a database the bench may empty: the
 * server gets it as ORVA_DATABASE_URL, with ORVA_WORKERS processes.
 */
function postgresChoices(env: NodeJS.ProcessEnv = process.env): StoreChoice[] {
  const url = env.ORVA_BENCH_DATABASE_URL?.trim();
  if (!url) return [];
  return [1, 4].map((processes) => ({
    store: 'postgresql',
    processes,
    env: { ORVA_DATABASE_URL: url, ORVA_WORKERS: String(processes) },
  }));
}

/**
 * Requests per second and latency of the server on one core for anonymous reports,
 * declarations and weighings, from a closed-loop load generator on another core; then
 * report creation against the floor, on a fresh store and on one holding a million reports.
 */
export async function benchServer(options: { log: (line: string) => void }): Promise<ServerResult> {
  const { log } = options;
  const creation: CreationRun[] = [await measureFloor(log)];
  const seedMs: ServerResult['seedMs'] = {};
  const server = await startTestServer({ ...LOAD_SETUP.serverEnv });
  const mask = ownMask();
  let placement: string;
  let scenarios: ServerResult['scenarios'];
  try {
    placement = placeOnCores(serverPids(), 1);
    log(`server: report creation on a fresh store, ${placement}…`);
    creation.push({
      store: 'sqlite',
      processes: 1,
      storedReports: 0,
      placement,
      ...(await measureCreation(server.url, api(endpoints.auth.anonymousReport), true)),
    });
    scenarios = await measureScenarios(server, log);
  } finally {
    if (mask) pinMask(process.pid, mask);
    await server.stop();
  }
  const sqlite: StoreChoice = { store: 'sqlite', processes: 1, env: {} };
  creation.push(await measureStoredCreation(sqlite, CREATION_SETUP.storedReports, seedMs, log));
  for (const choice of postgresChoices()) {
    for (const stored of [0, CREATION_SETUP.storedReports]) {
      creation.push(await measureStoredCreation(choice, stored, seedMs, log));
    }
  }
  return {
    setup: LOAD_SETUP,
    creationSetup: CREATION_SETUP,
    placement,
    scenarios,
    creation,
    seedMs,
  };
}

/** Anonymous reports, declarations and weighings at 16 callers, on a running server. */
async function measureScenarios(
  server: TestServer,
  log: (line: string) => void,
): Promise<ServerResult['scenarios']> {
  const [zone] = await zones(server.apiUrl);
  if (!zone) throw new Error('the server has no zone');
  const households: SignedInHousehold[] = [];
  for (let n = 0; n < LOAD_SETUP.concurrency; n += 1) {
    households.push(await signUpHousehold(server.apiUrl, 100 + n, zone.id, addressOf(60000 + n)));
  }
  const agentToken = await signInAgent(server.apiUrl);
  const common = { origin: server.url, concurrency: LOAD_SETUP.concurrency };
  const measured = async (make: (i: number) => LoadRequest, available = Infinity) => {
    const warmUp = Math.min(LOAD_SETUP.warmUp, available);
    await runLoad({ ...common, count: warmUp, seconds: LOAD_SETUP.seconds, make });
    return runLoad({
      ...common,
      count: Math.min(LOAD_SETUP.count, available - warmUp),
      seconds: LOAD_SETUP.seconds,
      make: (i) => make(warmUp + i),
    });
  };

  log('server: anonymous reports…');
  const reportsPath = api(endpoints.auth.anonymousReport);
  // After the creation runs, which used the first addresses and devices.
  const offset = CREATION_SETUP.warmUp + CREATION_SETUP.count;
  const reports = await measured((i) => citizenReport(offset + i, reportsPath));

  log('server: declarations…');
  const stamp = Date.now().toString(36);
  const declarations = await measured((i) => ({
    method: 'POST',
    path: api(endpoints.household.declarations),
    headers: {
      authorization: `Bearer ${households[i % households.length]!.accessToken}`,
    },
    body: {
      clientId: `load-${stamp}-${i}`,
      lines: [{ stream: 'PLASTIC', unitCode: 'HALF_SACK', quantity: 2 }],
      mode: 'PICKUP',
    },
  }));

  // The agent's round lists what was declared; the household tells its handover code.
  const round = await call<{ declarationId: string; phone?: string }[]>(
    server.apiUrl,
    endpoints.collector.tour,
    { token: agentToken },
  );
  const codes = new Map(households.map((h) => [h.phone, h.profile.handoverCode]));
  const pickups = round.filter((row) => row.phone !== undefined && codes.has(row.phone));
  log(`server: weighings of ${pickups.length} pickups on the agent's round…`);
  const weighings = await measured((i) => {
    const pickup = pickups[i]!;
    return {
      method: 'POST',
      path: api(endpoints.collector.collect(pickup.declarationId)),
      headers: { authorization: `Bearer ${agentToken}` },
      body: {
        handoverCode: codes.get(pickup.phone!),
        quality: 'A',
        lines: [{ stream: 'PLASTIC', weightKg: 3.5 }],
      },
    };
  }, pickups.length);
  return { reports, declarations, weighings };
}
