/*
 * Checks how the signing secret is made, kept and refused, working on real files in a temporary
 * directory that is created before each test and removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MIN_SECRET_BYTES, loadSigningSecret } from './secret';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orva-secret-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('loadSigningSecret', () => {
  it('makes a long secret once, owner-only, and keeps it', () => {
    const made = loadSigningSecret(dataDir);
    expect(Buffer.byteLength(made)).toBeGreaterThanOrEqual(MIN_SECRET_BYTES);
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(loadSigningSecret(dataDir)).toBe(made);
  });

  it('refuses a secret shorter than 32 bytes, configured or kept', () => {
    // 31 ASCII characters are 31 bytes, one under the minimum. The 32 on the next line just pass
    // and come back as given, without a file being written.
    expect(() => loadSigningSecret(dataDir, 'x'.repeat(31))).toThrow(/32 bytes/);
    expect(loadSigningSecret(dataDir, 'x'.repeat(32))).toBe('x'.repeat(32));
    writeFileSync(join(dataDir, 'jwt-secret'), 'short');
    expect(() => loadSigningSecret(dataDir)).toThrow(/32 bytes/);
    // A short file stops the start but is not replaced.
    expect(readFileSync(join(dataDir, 'jwt-secret'), 'utf8')).toBe('short');
  });
});
