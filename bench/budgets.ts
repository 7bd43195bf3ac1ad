import type { AndroidResult } from './android';
import type { FlushResult } from './flush';
import type { ServerResult } from './load';
import type { Part } from './lib/options';
import type { WebResult } from './web';

export interface BenchResults {
  web?: WebResult;
  android?: AndroidResult;
  flush?: FlushResult;
  server?: ServerResult;
}

/** Timings on a shared machine wobble: time budgets allow this factor on top of the limit. */
export const TIMING_MARGIN = 2;

export interface Budget {
  part: Part;
  name: string;
  unit: 'bytes' | 'ms' | '×';
  limit: number;
  /** 1 for exact budgets (sizes), TIMING_MARGIN for timings. */
  margin: number;
  /** "under": the value must stay below; "atMost": it may reach the allowance. */
  rule: 'under' | 'atMost';
  measure(results: BenchResults): number | null | undefined;
}

const slow4gCpu4 = (results: BenchResults) =>
  results.web?.timings.find((t) => t.cpu === 4 && t.network.name === 'Slow 4G')?.median;

export const BUDGETS: readonly Budget[] = [
  {
    part: 'web',
    name: 'first-load JavaScript, gzip',
    unit: 'bytes',
    limit: 350_000,
    margin: 1,
    rule: 'atMost',
    measure: (r) => r.web?.firstLoad.categories.js.gzip,
  },
  {
    part: 'web',
    name: 'FCP, Slow 4G, CPU 4× (median)',
    unit: 'ms',
    limit: 1800,
    margin: TIMING_MARGIN,
    rule: 'under',
    measure: (r) => slow4gCpu4(r)?.fcpMs,
  },
  {
    part: 'web',
    name: 'tap response, Slow 4G, CPU 4× (median)',
    unit: 'ms',
    limit: 3000,
    margin: TIMING_MARGIN,
    rule: 'under',
    measure: (r) => slow4gCpu4(r)?.tapResponseMs,
  },
  {
    part: 'flush',
    name: 'flush wall time ÷ lower bound',
    unit: '×',
    limit: 1.3,
    margin: TIMING_MARGIN,
    rule: 'atMost',
    measure: (r) => r.flush?.ratio,
  },
];

export interface BudgetVerdict {
  name: string;
  unit: Budget['unit'];
  rule: Budget['rule'];
  limit: number;
  margin: number;
  allowed: number;
  measured: number | null;
  ok: boolean;
}

/** The verdicts of the budgets whose part was run. */
export function judgeBudgets(results: BenchResults, parts: readonly Part[]): BudgetVerdict[] {
  return BUDGETS.filter((budget) => parts.includes(budget.part)).map((budget) => {
    const measured = budget.measure(results) ?? null;
    const allowed = budget.limit * budget.margin;
    const ok =
      measured !== null && (budget.rule === 'under' ? measured < allowed : measured <= allowed);
    return {
      name: budget.name,
      unit: budget.unit,
      rule: budget.rule,
      limit: budget.limit,
      margin: budget.margin,
      allowed,
      measured,
      ok,
    };
  });
}
