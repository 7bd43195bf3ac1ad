import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const SECRET_FILE = 'jwt-secret';

/** HS256 wants a key at least as long as its hash. */
export const MIN_SECRET_BYTES = 32;

export const isLongEnough = (secret: string) =>
  Buffer.byteLength(secret, 'utf8') >= MIN_SECRET_BYTES;

/**
 * The signing secret: the configured one, else one made at first start and kept in the
 * data directory, readable by the owner only.
 */
export function loadSigningSecret(dataDir: string, configured?: string): string {
  if (configured && configured.trim()) {
    if (!isLongEnough(configured.trim())) {
      throw new Error(`The signing secret must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
    return configured.trim();
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored && !isLongEnough(stored)) {
      throw new Error(
        `The signing secret in ${file} is shorter than ${MIN_SECRET_BYTES} bytes; remove the file to have one made`,
      );
    }
    if (stored) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  // Written aside, then linked into place whole: of several processes starting on one
  // data directory, the first link wins and the others read what it wrote.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, secret, { mode: 0o600 });
  chmodSync(draft, 0o600);
  try {
    linkSync(draft, file);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readFileSync(file, 'utf8').trim();
  } finally {
    unlinkSync(draft);
  }
}
