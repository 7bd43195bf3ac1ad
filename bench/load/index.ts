import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';

import { endpoints } from '../../core/api/endpoints';
import { startTestServer } from '../../server/testing/serverProcess';
import { call, signInAgent, signUpHousehold, zones, type SignedInHousehold } from '../lib/api';
import { hasCommand } from '../lib/process';
import { runLoad, type LoadRequest, type LoadResult } from './generator';

export const LOAD_SETUP = {
  concurrency: 16,
  count: 2000,
  seconds: 10,
  /** Requests sent first and left out of the figures, so the server's code is warm. */
  warmUp: 200,
  /** The server trusts X-Forwarded-For, so each report can come from its own address. */
  serverEnv: { ORVA_TRUST_PROXY: '1' },
} as const;

export const SCENARIOS = ['reports', 'declarations', 'weighings'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface ServerResult {
  setup: typeof LOAD_SETUP;
  /** How the processes were placed on cores, e.g. "server on core 0, load on core 1". */
  placement: string;
  scenarios: Record<Scenario, LoadResult>;
}

const api = (path: string) => `/api${path}`;

/** 10.x.y.z from a counter: an address of its own for each report. */
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

function serverPid(): number | undefined {
  try {
    const out = execFileSync('pgrep', ['-P', String(process.pid), '-f', 'server/main.ts'], {
      encoding: 'utf8',
    });
    const pid = Number(out.trim().split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function affinityOf(pid: number): string {
  const out = execFileSync('taskset', ['-p', String(pid)], { encoding: 'utf8' });
  return out.trim().split(':').pop()?.trim() ?? '';
}

function pin(pid: number, cores: string) {
  execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}

/**
 * Requests per second and latency of the server on one core for anonymous reports,
 * declarations and weighings, from a closed-loop load generator on another core.
 */
export async function benchServer(options: { log: (line: string) => void }): Promise<ServerResult> {
  const server = await startTestServer({ ...LOAD_SETUP.serverEnv });
  const ownMask = hasCommand('taskset') ? affinityOf(process.pid) : undefined;
  let placement = 'not pinned (taskset missing or fewer than 2 cores)';
  try {
    const pid = serverPid();
    if (ownMask !== undefined && pid !== undefined && cpus().length >= 2) {
      pin(pid, '0');
      pin(process.pid, '1');
      placement = 'server on core 0, load generator on core 1 (taskset)';
    }
    options.log(`server: ${placement}`);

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

    options.log('server: anonymous reports…');
    const reports = await measured((i) => ({
      method: 'POST',
      path: api(endpoints.auth.anonymousReport),
      headers: { 'x-forwarded-for': addressOf(i) },
      body: {
        type: 'OVERFLOWING_BIN',
        location: {
          latitude: zone.latitude + (i % 50) * 0.001,
          longitude: zone.longitude + Math.floor(i / 50) * 0.001,
          accuracy: 10,
        },
        characterization: { streams: ['PLASTIC'], volume: 'SMALL_BAG' },
        deviceId: `10ad0000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      },
    }));

    options.log('server: declarations…');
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
    options.log(`server: weighings of ${pickups.length} pickups on the agent's round…`);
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

    return { setup: LOAD_SETUP, placement, scenarios: { reports, declarations, weighings } };
  } finally {
    if (ownMask) pinMask(process.pid, ownMask);
    await server.stop();
  }
}

function pinMask(pid: number, mask: string) {
  try {
    execFileSync('taskset', ['-a', '-p', mask, String(pid)], { stdio: 'ignore' });
  } catch {
    // The bench ends soon after; a narrower mask only slows what is left.
  }
}
