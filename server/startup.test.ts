/*
 * Starts real servers to check what they do with their settings and seeded accounts: an unusable
 * setting ends the process with a message that names it, and accounts without a configured
 * password get a generated one. The account tests share one server, take the passwords from the
 * file it wrote, and read or change the stored hash directly around each sign-in.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { endpoints } from '@/core/api/endpoints';

import { hashPassword } from './security/passwords';
import { GENERATED_PASSWORDS_FILE } from './seed';
import { call } from './testing/http';
import { runSql } from './testing/rawSql';
import { startTestServer, type TestServer } from './testing/serverProcess';

describe('a setting that cannot be used', () => {
  it.each([
    ['ORVA_ACCESS_TOKEN_TTL_SECONDS', '15min'],
    ['ORVA_JWT_SECRET', 'too-short-a-secret'],
    ['ORVA_TRUST_PROXY', 'everyone'],
  ])('stops the server at start: %s=%s', async (name, value) => {
    const started = startTestServer({ [name]: value });
    // One start serves both checks: a rejected promise can be awaited again, and its error holds
    // the exit code as well as the message.
    await expect(started).rejects.toThrow(/server exited with 1/);
    await expect(started).rejects.toThrow(new RegExp(`Configuration error: ${name}`));
  });
});

describe('accounts seeded without a password', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      ORVA_SEED_AGENT_PASSWORD: '',
      ORVA_SEED_MANAGER_PASSWORD: '',
    });
  });

  afterAll(async () => {
    await server.stop();
  });

  const generated = () => {
    const file = join(server.dataDir, GENERATED_PASSWORDS_FILE);
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    return { file, accounts: lines.map((line) => line.split(' ')) };
  };

  it('get a password written to an owner-only file, and nowhere else', async () => {
    const { file, accounts } = generated();
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600, read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(accounts.map(([role]) => role)).toEqual(['COLLECTOR', 'MUNICIPAL_MANAGER']);
    for (const [, , password] of accounts) {
      expect(password).toMatch(/^[\w-]{16}$/);
      expect(server.output()).not.toContain(password);
    }
    expect(server.output()).toContain(file);
  });

  it('sign in with that password, and an account hashed at the old cost is hashed anew', async () => {
    const [, email, password] = generated().accounts[0]!;
    const stored = async () =>
      (
        await runSql<{ password_hash: string }>(
          server.store,
          'select password_hash from users where email = ?',
          [email],
        )
      )[0]!.password_hash;
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The same password hashed at N 16384, an eighth of the current 131072, plays the part of an
    // older account, so the sign-in succeeds and can then replace the hash.
    const old = await hashPassword(password!, { N: 16384, r: 8, p: 1 });
    await runSql(server.store, 'update users set password_hash = ? where email = ?', [old, email]);

    const first = await call(server.apiUrl, endpoints.auth.login, { body: { email, password } });
    expect(first.status).toBe(200);
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await stored()).not.toBe(old);
    // This sign-in is checked against the replaced hash, which shows that it was made from the
    // same password.
    const again = await call(server.apiUrl, endpoints.auth.login, { body: { email, password } });
    expect(again.status).toBe(200);
    const wrong = await call(server.apiUrl, endpoints.auth.login, {
      body: { email, password: 'not-it' },
    });
    expect(wrong.status).toBe(401);
  });
});
