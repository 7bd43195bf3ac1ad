// Staff accounts the seed does not make (the programme team, another municipality's
// manager), written straight into a test server's store.

import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { hashPassword } from '../security/passwords';

export interface StaffAccount {
  email: string;
  password: string;
}

/**
 * Adds an account of `role`; `municipality` "seeded" is the seed's one, "other" a second
 * municipality (made once), null none (the programme-wide team).
 */
export async function addStaff(
  dataDir: string,
  role: string,
  municipality: 'seeded' | 'other' | null,
): Promise<StaffAccount> {
  const account = {
    email: `${role.toLowerCase()}-${randomUUID()}@orva.test`,
    password: randomUUID(),
  };
  const passwordHash = await hashPassword(account.password);
  const db = new SQLite(join(dataDir, 'orva.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    let municipalityId: string | null = null;
    if (municipality === 'seeded') {
      municipalityId = (
        db.prepare('select id from municipalities order by rowid limit 1').get() as {
          id: string;
        }
      ).id;
    } else if (municipality === 'other') {
      municipalityId = 'other-municipality';
      db.prepare('insert or ignore into municipalities (id, name) values (?, ?)').run(
        municipalityId,
        'Commune urbaine de Toamasina',
      );
    }
    db.prepare(
      `insert into users (id, email, password_hash, role, full_name, phone, municipality_id, is_active, created_at)
       values (?, ?, ?, ?, null, null, ?, 1, ?)`,
    ).run(
      randomUUID(),
      account.email,
      passwordHash,
      role,
      municipalityId,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
  return account;
}
