/*
 * Turns command-line arguments into one settled set of options. Parsing starts from defaults,
 * walks the arguments left to right and overwrites a field per flag, so a repeated flag keeps its
 * last value. Bad input throws at once instead of falling back to a default.
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

export const PARTS = ['web', 'android', 'flush', 'server', 'map'] as const;
export type Part = (typeof PARTS)[number];

export interface BenchOptions {
  /** Checks the budgets and exits non-zero on a breach. */
  check: boolean;
  parts: readonly Part[];
  /** Whose application is built and measured; server and bench code stay this repository's. */
  root: string;
  /** Timed page loads per throttling combination. */
  runs: number;
  /** Timed page loads in flight at once, each in its own browser (default: cores ÷ 1.5, at most 10). */
  parallel: number;
  /** Where the results go. */
  output: string;
}

const isPart = (value: string): value is Part => (PARTS as readonly string[]).includes(value);

/**
 * '5' gives 5, while '0', '2.5' and 'abc' throw. An empty string also throws, because Number('')
 * is 0.
 */
function positiveInteger(name: string, value: string | undefined): number {
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`${name} takes a whole number ≥ 1`);
  return parsed;
}

export const USAGE = `npm run bench -- [--check] [--only ${PARTS.join(',')}] [--root <dir>] [--runs 5] [--parallel N] [--output <file>]`;

export function parseOptions(argv: readonly string[], repoRoot: string): BenchOptions {
  // With 8 cores `parallel` starts at floor(5.33) = 5. One core gives 0, raised to 1, and 32 cores
  // give 21, cut to 10.
  const options: BenchOptions = {
    check: false,
    parts: PARTS,
    root: repoRoot,
    runs: 5,
    parallel: Math.max(1, Math.min(10, Math.floor(cpus().length / 1.5))),
    output: resolve(repoRoot, 'bench', 'results.json'),
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    // Moves the loop's own `i` past the value it returns, so a flag must call it just once. A
    // following word that starts with `--` counts as a missing value: `--output --check` throws
    // rather than swallowing the second flag.
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--check':
        options.check = true;
        break;
      case '--only': {
        const parts = value()
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean);
        const unknown = parts.filter((part) => !isPart(part));
        if (unknown.length > 0 || parts.length === 0) {
          throw new Error(`--only takes some of ${PARTS.join(',')}; got "${unknown.join(',')}"`);
        }
        // Filtering PARTS, not the given list, keeps the fixed order and drops duplicates:
        // `map,web,web` becomes web, map.
        options.parts = PARTS.filter((part) => parts.includes(part));
        break;
      }
      case '--root': {
        const root = resolve(value());
        if (!existsSync(resolve(root, 'app.config.ts'))) {
          throw new Error(`--root ${root} holds no application (no app.config.ts)`);
        }
        options.root = root;
        break;
      }
      case '--runs':
        options.runs = positiveInteger('--runs', value());
        break;
      case '--parallel':
        options.parallel = positiveInteger('--parallel', value());
        break;
      case '--output':
        options.output = resolve(value());
        break;
      default:
        throw new Error(`Unknown option ${flag}\n${USAGE}`);
    }
  }
  return options;
}
