import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Store } from '../db/database';

/** N = 2^17, r = 8: 128 MiB and a few hundred milliseconds per hash. */
const PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
/** No stored hash may make a verification cost more than this. */
const MAX_N = 2 ** 20;

type Params = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>;

/** scrypt takes 128 · N · r bytes (plus its small blocks); Node refuses above maxmem. */
const memoryFor = ({ N, r, p }: Params) => 128 * N * r + 128 * r * p + 1024 * 1024;

function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: memoryFor(params) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string, params: Params = PARAMS): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

function parse(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return undefined;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(params.N) &&
    params.N > 1 &&
    params.N <= MAX_N &&
    [params.r, params.p].every((v) => Number.isInteger(v) && v >= 1 && v <= 16);
  return sane ? { params, salt, key } : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.key, 'base64url');
  const actual = await derive(password, Buffer.from(parsed.salt, 'base64url'), parsed.params);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash made with a lower cost than today's: it is made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const params = parse(stored)?.params;
  return !params || params.N < PARAMS.N || params.r < PARAMS.r || params.p < PARAMS.p;
}

/** After a successful sign-in: brings the account's hash up to today's cost. */
export async function upgradePasswordHash(
  db: Store,
  userId: string,
  password: string,
  stored: string,
): Promise<void> {
  if (!needsRehash(stored)) return;
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .where('password_hash', '=', stored)
    .execute();
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
export async function spendVerificationTime(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  await verifyPassword(password, await dummyHash);
}
