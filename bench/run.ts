// npm run bench [-- --check] [--only web,android,flush,server] [--root <dir>]
// Prints a table, writes bench/results.json; with --check, exits non-zero on a budget breach.

import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname } from 'node:path';

import { benchAndroid } from './android';
import { judgeBudgets, type BenchResults } from './budgets';
import { benchFlush } from './flush';
import { benchMap } from './map';
import { benchServer, creationName } from './load';
import { parseOptions, type Part } from './lib/options';
import { gitState, REPO_ROOT } from './lib/paths';
import { withTimeout } from './lib/process';
import { formatReport, formatValue } from './report';
import { benchWeb } from './web';

/** Last resort for a part whose own time-outs failed to end it. */
const PART_TIMEOUT_MS: Record<Part, number> = {
  web: 10 * 60_000,
  android: 10 * 60_000,
  flush: 8 * 60_000,
  // Four more runs and two stores of a million reports with PostgreSQL.
  server: 12 * 60_000,
  map: 10 * 60_000,
};

/**
 * Keyed by the rule of a verdict, to word the breach messages.
 */
const RULE_WORDS = { under: 'under', atMost: 'at most', atLeast: 'at least' } as const;

/**
 * Progress goes to stderr, so redirecting stdout captures the report without these lines.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Resolves to the exit code: 1 for any error, or for a breached budget under --check, otherwise 0.
 */
async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2), REPO_ROOT);
  const started = Date.now();
  const git = gitState(options.root);
  // Both are filled by the parts as they run: a part that throws before its assignment leaves its
  // field unset, and the report then skips that section.
  const results: BenchResults = {};
  const errors: string[] = [];

  // Functions rather than promises, so that no part starts before the loop below calls it.
  const parts: Record<Part, () => Promise<void>> = {
    web: async () => {
      results.web = await benchWeb({ ...options, log });
    },
    android: async () => {
      results.android = await benchAndroid({ root: options.root, log });
    },
    flush: async () => {
      results.flush = await benchFlush({ root: options.root, log });
      errors.push(...results.flush.problems.map((p) => `flush: ${p}`));
    },
    map: async () => {
      results.map = await benchMap({ root: options.root, log });
    },
    server: async () => {
      results.server = await benchServer({ log });
      const { scenarios, creation } = results.server;
      // Pairs of name and result. A creation run gives one pair, or two when it also had a reader
      // beside the writes.
      const loads = [
        ...Object.entries(scenarios),
        ...creation.flatMap((run) => [
          [`report creations (${creationName(run)})`, run.load] as const,
          ...(run.programmeRead
            ? [[`programme reads (${creationName(run)})`, run.programmeRead] as const]
            : []),
        ]),
      ];
      for (const [name, r] of loads) {
        if (r.failures > 0) {
          errors.push(`server: ${r.failures} of ${r.requests} ${name} failed (${r.firstFailure})`);
        }
      }
    },
  };
  // One part at a time, in the order of the options, so that parts do not compete for the machine
  // while measuring.
  for (const part of options.parts) {
    const partStarted = Date.now();
    try {
      await withTimeout(parts[part](), PART_TIMEOUT_MS[part], part);
    } catch (error) {
      // A failure is recorded and the loop goes on, so the other parts still get measured. The
      // stack is preferred, as it usually includes the message.
      errors.push(
        `${part}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    log(`${part}: done in ${((Date.now() - partStarted) / 1000).toFixed(0)} s`);
  }

  const verdicts = judgeBudgets(results, options.parts);
  const meta = {
    root: options.root,
    commit: git.commit,
    dirtyApp: git.dirtyApp,
    date: new Date().toISOString(),
    cores: cpus().length,
  };
  // Printed before the file is written, so a failed write does not cost the table.
  process.stdout.write(`${formatReport(meta, results, verdicts, errors)}\n`);
  log(`bench: ${((Date.now() - started) / 1000).toFixed(0)} s in all`);

  mkdirSync(dirname(options.output), { recursive: true });
  // Holds the raw, unrounded figures, and is written even when the run is about to exit with 1.
  writeFileSync(
    options.output,
    `${JSON.stringify({ meta: { ...meta, parts: options.parts, durationMs: Date.now() - started }, results, budgets: verdicts, errors }, null, 2)}\n`,
  );

  // Errors fail the run with or without --check; breaches alone only do so with it.
  if (errors.length > 0) return 1;
  if (options.check) {
    const over = verdicts.filter((v) => !v.ok);
    for (const v of over) {
      log(
        `budget breached: ${v.name}: ${formatValue(v.unit, v.measured)}, allowed ${RULE_WORDS[v.rule]} ${formatValue(v.unit, v.allowed)}`,
      );
    }
    if (over.length > 0) return 1;
  }
  return 0;
}

// Exits explicitly, so a handle left open by a part cannot keep the process alive. Code 2 marks a
// rejection of main itself, such as an unwritable results file.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);
