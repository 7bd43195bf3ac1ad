// Backups of a running programme: a consistent copy of the store (SQLite's online backup,
// or pg_dump's custom format), then the photos and the signing secret, into a new
// directory; `restore` puts one into a new data directory or an empty database.
//
// The store is copied first: every photo a copied row names was written before its row,
// so it is in the photo copy that follows (photos written since are kept too, unused).

import { spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface BackupTarget {
  /** The data directory: the SQLite store and the generated signing secret live there. */
  dataDir: string;
  /** `postgres://…` when the store is PostgreSQL. */
  databaseUrl?: string;
  /** dataDir/photos by default. */
  photoDir?: string;
}

export interface BackupManifest {
  format: 1;
  store: 'sqlite' | 'postgres';
  createdAt: string;
  photos: number;
  /** False when the secret comes from ORVA_JWT_SECRET, which the operator keeps. */
  secret: boolean;
}

const MANIFEST = 'manifest.json';
const SQLITE_FILE = 'orva.sqlite';
const DUMP_FILE = 'store.dump';
const SECRET_FILE = 'jwt-secret';
const PHOTOS = 'photos';

const photoDirOf = (target: BackupTarget) => target.photoDir ?? join(target.dataDir, PHOTOS);

function emptyDirectory(dir: string, what: string) {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new Error(`${what} ${dir} is not empty`);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Debian keeps the PostgreSQL tools out of PATH: take the newest installed. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return name;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', name)))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin', name) : name;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${errors.trim()}`)),
    );
  });
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    .length;
}

async function copyStore(source: BackupTarget, dir: string) {
  if (source.databaseUrl) {
    const file = join(dir, DUMP_FILE);
    await run(pgTool('pg_dump'), [
      '--format=custom',
      '--no-owner',
      '--file',
      file,
      source.databaseUrl,
    ]);
    chmodSync(file, 0o600);
    return;
  }
  const file = join(source.dataDir, SQLITE_FILE);
  if (!existsSync(file)) throw new Error(`no store at ${file}`);
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    // The online backup copies pages while writers go on, and restarts on a change.
    await sqlite.backup(join(dir, SQLITE_FILE));
  } finally {
    sqlite.close();
  }
  chmodSync(join(dir, SQLITE_FILE), 0o600);
}

/** Copies the store, the photos and the generated secret into `dir` (new or empty). */
export async function backup(source: BackupTarget, dir: string): Promise<BackupManifest> {
  emptyDirectory(dir, 'backup directory');
  const createdAt = new Date().toISOString();
  await copyStore(source, dir);
  const photos = photoDirOf(source);
  mkdirSync(join(dir, PHOTOS), { mode: 0o700 });
  if (existsSync(photos)) cpSync(photos, join(dir, PHOTOS), { recursive: true });
  const secretFile = join(source.dataDir, SECRET_FILE);
  const secret = existsSync(secretFile);
  if (secret) {
    copyFileSync(secretFile, join(dir, SECRET_FILE));
    chmodSync(join(dir, SECRET_FILE), 0o600);
  }
  const manifest: BackupManifest = {
    format: 1,
    store: source.databaseUrl ? 'postgres' : 'sqlite',
    createdAt,
    photos: countFiles(join(dir, PHOTOS)),
    secret,
  };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

async function databaseIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "select count(*) as n from information_schema.tables where table_schema = 'public'",
    );
    return Number(rows[0]?.n ?? 0) === 0;
  } finally {
    await client.end();
  }
}

function readManifest(dir: string): BackupManifest {
  const file = join(dir, MANIFEST);
  if (!existsSync(file)) throw new Error(`${dir} holds no backup (${MANIFEST} is missing)`);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest;
  if (manifest.format !== 1) throw new Error(`unknown backup format ${String(manifest.format)}`);
  return manifest;
}

/** Puts a backup into a new data directory, and into an empty database for PostgreSQL. */
export async function restore(dir: string, target: BackupTarget): Promise<BackupManifest> {
  const manifest = readManifest(dir);
  const wanted = target.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.store !== wanted) {
    throw new Error(`this backup holds a ${manifest.store} store; the target is ${wanted}`);
  }
  if (
    existsSync(join(target.dataDir, SQLITE_FILE)) ||
    existsSync(join(target.dataDir, SECRET_FILE))
  ) {
    throw new Error(`data directory ${target.dataDir} already holds a store or a secret`);
  }
  const photos = photoDirOf(target);
  emptyDirectory(photos, 'photo directory');
  mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  if (target.databaseUrl) {
    if (!(await databaseIsEmpty(target.databaseUrl))) {
      throw new Error('the target database is not empty');
    }
    const args = ['--no-owner', '--exit-on-error', '--single-transaction'];
    await run(pgTool('pg_restore'), [
      ...args,
      '--dbname',
      target.databaseUrl,
      join(dir, DUMP_FILE),
    ]);
  } else {
    copyFileSync(join(dir, SQLITE_FILE), join(target.dataDir, SQLITE_FILE));
    chmodSync(join(target.dataDir, SQLITE_FILE), 0o600);
  }
  cpSync(join(dir, PHOTOS), photos, { recursive: true });
  if (manifest.secret) {
    copyFileSync(join(dir, SECRET_FILE), join(target.dataDir, SECRET_FILE));
    chmodSync(join(target.dataDir, SECRET_FILE), 0o600);
  }
  return manifest;
}
