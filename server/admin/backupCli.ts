// `npm run admin -- backup DIR` and `npm run admin -- restore DIR`, with the server's own settings
// (ORVA_DATA_DIR, ORVA_DATABASE_URL, ORVA_PHOTO_DIR) naming the store to copy or fill.

import { resolve } from 'node:path';

import { readConfig } from '../config';
import { backup, restore, type BackupTarget } from './backup';

export const BACKUP_USAGE = 'backup DIR | restore DIR';

/** Runs `backup DIR` or `restore DIR`; false when the words are neither. */
export async function runBackupCommand(argv: readonly string[]): Promise<boolean> {
  const [command, dir] = argv;
  if ((command !== 'backup' && command !== 'restore') || !dir) return false;
  const { app } = readConfig();
  const target: BackupTarget = {
    dataDir: app.dataDir,
    ...(app.databaseUrl ? { databaseUrl: app.databaseUrl } : {}),
    ...(app.photoDir ? { photoDir: app.photoDir } : {}),
  };
  const where = resolve(dir);
  const manifest =
    command === 'backup' ? await backup(target, where) : await restore(where, target);
  const what = `${manifest.store} store, ${manifest.photos} photos${manifest.secret ? ', signing secret' : ''}`;
  console.log(
    command === 'backup' ? `Backed up ${what} to ${where}` : `Restored ${what} from ${where}`,
  );
  if (!manifest.secret) console.log('The signing secret comes from ORVA_JWT_SECRET: keep it too.');
  return true;
}
