// Staff accounts the seed does not make (the programme team, another municipality's
// manager), written straight into a test server's store.

import { randomUUID } from 'node:crypto';

import { hashPassword } from '../security/passwords';
import { runSql, type StoreRef } from './rawSql';

const OTHER_MUNICIPALITY = 'other-municipality';

export interface StaffAccount {
  email: string;
  password: string;
}

/**
 * Adds an account of `role`; `municipality` "seeded" is the seed's one, "other" a second
 * municipality (made once), null none (the programme-wide team).
 */
export async function addStaff(
  store: StoreRef,
  role: string,
  municipality: 'seeded' | 'other' | null,
): Promise<StaffAccount> {
  const account = {
    email: `${role.toLowerCase()}-${randomUUID()}@orva.test`,
    password: randomUUID(),
  };
  const passwordHash = await hashPassword(account.password);
  let municipalityId: string | null = null;
  if (municipality === 'seeded') {
    const [seeded] = await runSql<{ id: string }>(
      store,
      `select id from municipalities where id <> ? order by id limit 1`,
      [OTHER_MUNICIPALITY],
    );
    municipalityId = seeded!.id;
  } else if (municipality === 'other') {
    municipalityId = OTHER_MUNICIPALITY;
    await runSql(
      store,
      'insert into municipalities (id, name) values (?, ?) on conflict (id) do nothing',
      [municipalityId, 'Commune urbaine de Toamasina'],
    );
  }
  await runSql(
    store,
    `insert into users (id, email, password_hash, role, full_name, phone, municipality_id, is_active, created_at)
     values (?, ?, ?, ?, null, null, ?, 1, ?)`,
    [randomUUID(), account.email, passwordHash, role, municipalityId, new Date().toISOString()],
  );
  return account;
}
