import type { Store } from '../db/database';
import { compact } from '../http/json';

type Reader = Pick<Store, 'selectFrom'>;

/** The household record the application stores and shows (GET/PATCH /me/household). */
export async function householdProfile(db: Reader, householdId: string) {
  const row = await db
    .selectFrom('households')
    .leftJoin('zones', 'zones.id', 'households.zone_id')
    .leftJoin('municipalities', 'municipalities.id', 'zones.municipality_id')
    .select([
      'households.id',
      'households.phone',
      'households.email',
      'households.zone_id',
      'zones.name as zone_name',
      'municipalities.name as municipality_name',
      'households.landmark',
      'households.locale',
      'households.handover_code',
      'households.balance',
      'households.created_at',
    ])
    .where('households.id', '=', householdId)
    .executeTakeFirstOrThrow();
  return compact({
    id: row.id,
    phone: row.phone,
    email: row.email,
    zoneId: row.zone_id,
    zoneName: row.zone_name,
    municipalityName: row.municipality_name,
    landmark: row.landmark,
    locale: row.locale,
    handoverCode: row.handover_code,
    balance: row.balance,
    createdAt: row.created_at,
  });
}

export const LOCALES = ['fr', 'mg', 'en'] as const;

export function localeOrDefault(locale: unknown): (typeof LOCALES)[number] {
  return LOCALES.find((l) => l === locale) ?? 'fr';
}
