/*
 * Runs the admin command against one temporary data directory and checks its exit code, its output
 * and the files it leaves, then tests the hidden password prompt on a simulated terminal. The
 * account tests build on each other and must run in order. The first creates the store, the team
 * account and the password directory; the second adds a zone and the collector. The refusals and
 * the deactivation that follow rely on those rows and files.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import SQLite from 'better-sqlite3';

import { generatedPassword, runAdmin } from '../testing/adminCommand';
import { readHidden } from './password';

let dataDir: string;
/**
 * A function, because dataDir is set only once beforeAll has run.
 */
const env = () => ({ ORVA_DATA_DIR: dataDir });

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orva-admin-'));
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** A zone put straight into the store the command made (zones come from the admin paths). */
function zoneOfTheStore(): void {
  // Opens the file that an earlier command created, and needs the municipality seeded there; on a
  // fresh directory there would be no row to attach the zone to.
  const db = new SQLite(join(dataDir, 'orva.sqlite'));
  try {
    const municipality = db.prepare('select id from municipalities').get() as { id: string };
    db.prepare(
      `insert into zones (id, municipality_id, name, sort_order, latitude, longitude, is_active,
         goal_target_kg, goal_bonus_points) values ('z-1', ?, 'Isotry', 0, -18.9, 47.5, 1, 500, 200)`,
    ).run(municipality.id);
  } finally {
    // Closed even when the insert fails, so that no handle stays open on the file the next command
    // uses.
    db.close();
  }
}

describe('the admin command', () => {
  it('makes a team account with a password filed owner-only, never printed', async () => {
    const run = await runAdmin(
      ['create-user', '--role', 'ONDRELO_ADMIN', '--email', 'Team@Orva.mg'],
      env(),
    );
    expect(run.code).toBe(0);
    const { file, password } = generatedPassword(run);
    // 18 random bytes in base64url give 24 characters, above this minimum.
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect(run.stdout).not.toContain(password);
    expect(run.stderr).not.toContain(password);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(file.startsWith(join(dataDir, 'one-time-passwords'))).toBe(true);

    const listed = await runAdmin(['list-users'], env());
    expect(listed.stdout).toMatch(/team@orva\.mg\tONDRELO_ADMIN\tactive\t-\t-/);
  });

  it('scopes managers to a municipality and collectors to zones, by name or id', async () => {
    zoneOfTheStore();
    const file = join(dataDir, 'given', 'manager.txt');
    // The municipality is typed with a straight apostrophe and listed with a curly one, so this
    // also covers the loose matching of names.
    const manager = await runAdmin(
      [
        'create-user',
        '--role',
        'MUNICIPAL_MANAGER',
        '--email',
        'gestion@orva.mg',
        '--municipality',
        "Commune urbaine d'Antananarivo",
        '--password-file',
        file,
      ],
      env(),
    );
    expect(manager.code).toBe(0);
    expect(generatedPassword(manager).file).toBe(file);
    // Only a zone is given, in lower case; the listing must still show its stored name and its
    // municipality.
    const collector = await runAdmin(
      ['create-user', '--role', 'COLLECTOR', '--email', 'rado@orva.mg', '--zones', 'isotry'],
      env(),
    );
    expect(collector.code).toBe(0);
    const listed = (await runAdmin(['list-users'], env())).stdout;
    expect(listed).toContain(
      'gestion@orva.mg\tMUNICIPAL_MANAGER\tactive\tCommune urbaine d’Antananarivo\t-',
    );
    expect(listed).toContain(
      'rado@orva.mg\tCOLLECTOR\tactive\tCommune urbaine d’Antananarivo\tIsotry',
    );
  });

  it.each([
    ['a municipal role without municipality', ['--role', 'MUNICIPAL_MANAGER'], /Commune inconnue/],
    ['a collector without zones', ['--role', 'COLLECTOR'], /Zone inconnue/],
    ['an unknown zone', ['--role', 'COLLECTOR', '--zones', 'Nowhere'], /Unknown zone Nowhere/],
    ['a household role', ['--role', 'CITIZEN'], /Rôle inconnu/],
    ['a team account given zones', ['--role', 'ONDRELO_ADMIN', '--zones', 'z-1'], /ne dessert pas/],
    [
      'an e-mail already used',
      ['--role', 'ONDRELO_ADMIN', '--email', 'TEAM@orva.mg'],
      /EMAIL_TAKEN/,
    ],
  ])('refuses %s and leaves no password file', async (_case, args, message) => {
    const before = readdirSync(join(dataDir, 'one-time-passwords'));
    // Cases without an address get an unused one, so that they fail for the reason they name and
    // not for a missing --email.
    const withEmail = args.includes('--email') ? args : [...args, '--email', 'new@orva.mg'];
    const run = await runAdmin(['create-user', ...withEmail], env());
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(readdirSync(join(dataDir, 'one-time-passwords'))).toEqual(before);
  });

  it('deactivates an account', async () => {
    const run = await runAdmin(['deactivate-user', '--email', 'rado@orva.mg'], env());
    expect(run.code).toBe(0);
    expect((await runAdmin(['list-users', '--role', 'COLLECTOR'], env())).stdout).toMatch(
      /rado@orva\.mg\tCOLLECTOR\tinactive/,
    );
    // An unknown account is an ordinary failure, with exit code 1; code 2 is kept for usage
    // errors.
    expect((await runAdmin(['deactivate-user', '--email', 'nobody@orva.mg'], env())).code).toBe(1);
  });

  it('answers a usage error with its usage', async () => {
    const run = await runAdmin(['make-coffee'], env());
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Unknown command make-coffee');
    expect(run.stderr).toContain('create-user --role ROLE');
  });
});

describe('a password typed on a terminal', () => {
  function terminal() {
    // A plain stream with the two members readHidden looks for on a terminal; the mock records
    // each switch of raw mode.
    const input = Object.assign(new PassThrough(), {
      isTTY: true,
      setRawMode: jest.fn(),
    });
    const output = new PassThrough();
    let shown = '';
    output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
    // Read through a function because the text grows after this object is returned; a copied
    // string would stay empty.
    return { input, output, shown: () => shown };
  }

  it('is read without echo, with backspace, in raw mode then back', async () => {
    const { input, output, shown } = terminal();
    const typed = readHidden(input, output, 'Password: ');
    // The delete character removes the "e", leaving "scr"; the second chunk adds "et é" and the
    // carriage return ends the line, giving "scret é". Two writes show that typing is kept across
    // chunks.
    input.write('se\u007fcr');
    input.write('et é\r');
    await expect(typed).resolves.toBe('scret é');
    // The prompt and the closing line break are all that may appear, with no typed character.
    expect(shown()).toBe('Password: \n');
    expect(input.setRawMode.mock.calls).toEqual([[true], [false]]);
  });

  it('stops on Ctrl-C', async () => {
    const { input, output } = terminal();
    const typed = readHidden(input, output, 'Password: ');
    // In raw mode Ctrl-C arrives as this character instead of a signal, so the reader must reject
    // by itself and still restore the terminal.
    input.write('abc\u0003');
    await expect(typed).rejects.toThrow('Interrompu');
    expect(input.setRawMode).toHaveBeenLastCalledWith(false);
  });
});
