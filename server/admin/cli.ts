// `npm run admin -- <command>` (or `node admin.js <command>` in a built server): works on
// the store the server's own settings name.

import { readConfig } from '../config';
import { connectStore, prepareStore } from '../db/database';
import { HttpError } from '../http/errors';
import { seedIfEmpty } from '../seed';
import { runBackupCommand } from './backupCli';
import { commandOf, USAGE, UsageError } from './commands';

async function main(argv: readonly string[]): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    process.stdout.write(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  if (await runBackupCommand(argv)) return 0;
  const run = commandOf(argv);
  const { dataDir, databaseUrl, seed } = readConfig().app;
  const db = connectStore({ dataDir, ...(databaseUrl ? { databaseUrl } : {}), poolSize: 2 });
  try {
    // A production store gets its reference here as at the server's first start, so that
    // accounts can be made before it; the demo is left to the server, which shows it.
    await prepareStore(db, async () => {
      if (seed?.mode !== 'demo') await seedIfEmpty(db, seed ?? {});
    });
    const lines = await run({
      db,
      dataDir,
      stdin: process.stdin,
      stdout: process.stdout,
      stderr: process.stderr,
    });
    for (const line of lines) process.stdout.write(`${line}\n`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) process.stderr.write(`${error.message}\n\n${USAGE}`);
    else if (error instanceof HttpError) process.stderr.write(`${error.code}: ${error.message}\n`);
    else process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
