// The admin command's work, on an open store: staff accounts and their scope.

import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';

import type { Store } from '../db/database';
import {
  changeStaff,
  createStaff,
  findStaffByEmail,
  listStaff,
  STAFF_ROLES,
  type StaffRecord,
} from '../domain/directory';
import {
  defaultPasswordFile,
  generatePassword,
  promptNewPassword,
  writePasswordFile,
  type TerminalInput,
} from './password';

/**
 * What a command works with. The caller opens the store and closes it afterwards; commands return
 * their result as lines instead of printing them.
 */
export interface AdminIo {
  db: Store;
  dataDir: string;
  stdin: TerminalInput;
  stdout: NodeJS.WritableStream;
  /** Prompts go here, so that stdout carries results only. */
  stderr: NodeJS.WritableStream;
}

/**
 * The roles are filled in from STAFF_ROLES, so the help follows the list in the directory module.
 */
export const USAGE = `Usage: npm run admin -- <command> [options]

  create-user --role ROLE --email EMAIL [--name NAME] [--phone PHONE]
              [--municipality ID|NAME] [--zones ID|NAME,...]
              [--generate-password] [--password-file PATH]
      ROLE: ${STAFF_ROLES.join(', ')}
      Municipal roles need --municipality; COLLECTOR and RECOVERY_OPERATOR need --zones.
      On a terminal the password is asked for (hidden); with --generate-password, or
      without a terminal, one is made and written to an owner-only file whose path is
      printed (PATH, or ORVA_DATA_DIR/one-time-passwords/).
  list-users [--role ROLE]
  deactivate-user --email EMAIL
  backup DIR      a consistent copy of the store, the photos and the signing secret
  restore DIR     puts a backup back into an empty store
`;

/**
 * A mistake in the words typed: the entry point prints its message with the usage and exits with
 * 2, where other errors exit with 1.
 */
export class UsageError extends Error {}

/**
 * One option table for the three account commands. The const assertion keeps the literal types
 * from which parseArgs infers whether a flag is a string or a boolean.
 */
const options = {
  role: { type: 'string' },
  email: { type: 'string' },
  name: { type: 'string' },
  phone: { type: 'string' },
  municipality: { type: 'string' },
  zones: { type: 'string' },
  'generate-password': { type: 'boolean' },
  'password-file': { type: 'string' },
} as const;

type Flags = ReturnType<typeof parseArgs<{ options: typeof options }>>['values'];

/**
 * A value made of spaces counts as missing, since it is trimmed before the test.
 */
function required(flags: Flags, name: 'role' | 'email'): string {
  const value = flags[name]?.trim();
  if (!value) throw new UsageError(`--${name} is required`);
  return value;
}

/** Names as an operator types them: any case, a straight or curly apostrophe. */
const sameName = (a: string, b: string) => {
  // "Commune urbaine d'Antananarivo" and the same name with a curly apostrophe both reduce to one
  // lower-case form.
  const plain = (text: string) => text.trim().toLowerCase().replace(/[’‘`]/g, "'");
  return plain(a) === plain(b);
};

/**
 * Turns an id or a name into an id. Without the flag it returns undefined and leaves it to
 * createStaff to decide whether the role needs a municipality.
 */
async function municipalityId(db: Store, given: string | undefined) {
  if (!given) return undefined;
  const rows = await db.selectFrom('municipalities').select(['id', 'name']).execute();
  const found = rows.find((row) => row.id === given || sameName(row.name, given));
  if (!found) {
    throw new UsageError(
      `Unknown municipality ${given}; known: ${rows.map((r) => `${r.name} (${r.id})`).join(', ')}`,
    );
  }
  return found.id;
}

/**
 * Turns a comma-separated list of ids or names into ids, searching only the given municipality
 * when there is one. Blank items are dropped, so "Isotry, ,z-1" is read as two.
 */
async function zoneIds(db: Store, given: string | undefined, municipality?: string) {
  if (!given) return [];
  let query = db.selectFrom('zones').select(['id', 'name']);
  if (municipality) query = query.where('municipality_id', '=', municipality);
  const zones = await query.execute();
  return given
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const matches = zones.filter((zone) => zone.id === item || sameName(zone.name, item));
      // Zones of different municipalities may share a name, so more than one match is refused
      // rather than picked from. The hint to name the municipality appears only when none was
      // given.
      if (matches.length !== 1) {
        throw new UsageError(
          `${matches.length ? 'Ambiguous' : 'Unknown'} zone ${item}${municipality ? '' : ' (name the municipality)'}`,
        );
      }
      return matches[0]!.id;
    });
}

/** Typed on a terminal unless asked otherwise; made and filed when nobody can type it. */
async function choosePassword(io: AdminIo, flags: Flags, email: string) {
  if (io.stdin.isTTY && !flags['generate-password']) {
    // No file is returned here, which tells createUser to write none. The prompts go to stderr to
    // keep stdout for results.
    return { password: await promptNewPassword(io.stdin, io.stderr) };
  }
  const password = generatePassword();
  const file = flags['password-file'] ?? defaultPasswordFile(io.dataDir, email);
  return { password, file };
}

/**
 * The lookups come before the password, so a mistyped municipality or zone fails before anyone is
 * prompted or a file is written.
 */
async function createUser(io: AdminIo, flags: Flags): Promise<string[]> {
  const role = required(flags, 'role');
  const email = required(flags, 'email').toLowerCase();
  const municipality = await municipalityId(io.db, flags.municipality);
  const zones = await zoneIds(io.db, flags.zones, municipality);
  const { password, file } = await choosePassword(io, flags, email);
  // The file first: an account whose only copy of its password failed to be written
  // would be one nobody can use.
  if (file) writePasswordFile(file, email, password);
  const created = await createStaff(io.db, {
    role,
    email,
    password,
    fullName: flags.name ?? null,
    phone: flags.phone ?? null,
    municipalityId: municipality ?? null,
    zoneIds: zones,
  }).catch((error: unknown) => {
    // Without an account the password is useless, so its file goes too. If the path was already
    // taken, writePasswordFile throws before createStaff is called, so this never deletes an older
    // file.
    if (file) rmSync(file, { force: true });
    throw error;
  });
  const lines = [`Created ${created.role} ${created.email} (${created.id})`];
  if (file) {
    lines.push(`One-time password written to ${file} (owner-only): hand it over, then delete it`);
  }
  return lines;
}

async function listUsers(io: AdminIo, flags: Flags): Promise<string[]> {
  const users = await listStaff(io.db, flags.role ? { role: flags.role } : {});
  // Ids of municipalities and zones share one map, read once for the whole list; an id without a
  // name is shown as it is.
  const names = new Map(
    [
      ...(await io.db.selectFrom('municipalities').select(['id', 'name']).execute()),
      ...(await io.db.selectFrom('zones').select(['id', 'name']).execute()),
    ].map((row) => [row.id, row.name]),
  );
  // One tab-separated line per account, in the order of the header below; a dash marks an empty
  // municipality or zone list, so the columns stay aligned.
  const row = (user: StaffRecord) =>
    [
      user.email,
      user.role,
      user.active ? 'active' : 'inactive',
      user.municipalityId ? (names.get(user.municipalityId) ?? user.municipalityId) : '-',
      user.zoneIds.map((id) => names.get(id) ?? id).join(', ') || '-',
    ].join('\t');
  return [['email', 'role', 'state', 'municipality', 'zones'].join('\t'), ...users.map(row)];
}

/**
 * The account is switched off, not deleted, so list-users still shows it as inactive.
 */
async function deactivateUser(io: AdminIo, flags: Flags): Promise<string[]> {
  const user = await findStaffByEmail(io.db, required(flags, 'email'));
  await changeStaff(io.db, user.id, { active: false });
  return [`Deactivated ${user.role} ${user.email}; its sessions are ended`];
}

const COMMANDS: Record<string, (io: AdminIo, flags: Flags) => Promise<string[]>> = {
  'create-user': createUser,
  'list-users': listUsers,
  'deactivate-user': deactivateUser,
};

/**
 * Checks the command and its flags and returns a function that still needs the store. The entry
 * point calls this before connecting, so a typing mistake never opens the store.
 */
export function commandOf(argv: readonly string[]) {
  const [name, ...rest] = argv;
  const run = name ? COMMANDS[name] : undefined;
  if (!run) throw new UsageError(name ? `Unknown command ${name}` : 'No command given');
  try {
    const { values } = parseArgs({ args: rest, options, strict: true, allowPositionals: false });
    // Only parsing happens inside this try: the command runs later, so its own errors keep their
    // type and are not reported as usage errors.
    return (io: AdminIo) => run(io, values);
  } catch (error) {
    // parseArgs throws plain errors for unknown flags, missing values or stray words; they are
    // converted so that the usage is printed with them.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}
