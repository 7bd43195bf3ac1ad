/*
 * Reads and updates a household's own record. A change is checked first, then written in a single
 * update, and the answer is read back through the same profile query that serves plain reads. Zone
 * and landmark are linked: moving to another zone affects the landmark even when the request does
 * not mention it.
 */
import { SUPPORTED_LOCALES, type Locale } from '@/core/i18n/locales';

import type { Store } from '../db/database';
import { badRequest } from '../http/errors';
import { compact, nowIso } from '../http/json';

type Reader = Pick<Store, 'selectFrom'>;

/** The household record the application stores and shows (GET/PATCH /me/household). */
export async function householdProfile(db: Reader, householdId: string) {
  // Left joins keep a household that has not chosen a zone yet; its zone and municipality names
  // are then null. An unknown household throws.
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

export const LOCALES = SUPPORTED_LOCALES;

export function localeOrDefault(locale: unknown): Locale {
  // Accepts any value: null, a number or an unlisted code matches nothing and gives 'fr'.
  return LOCALES.find((l) => l === locale) ?? 'fr';
}

export interface HouseholdChanges {
  zoneId?: string;
  landmark?: string;
  locale?: Locale;
}

/** Applies the household's own changes; answers its record as it now stands. */
export async function changeHousehold(db: Store, householdId: string, body: HouseholdChanges) {
  const changes: { zone_id?: string; landmark?: string | null; locale?: Locale } = {};
  if (body.zoneId !== undefined) {
    // Only an active zone can be chosen, so an inactive one is refused just like an unknown id.
    const zone = await db
      .selectFrom('zones')
      .select('id')
      .where('id', '=', body.zoneId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!zone) throw badRequest('Fokontany inconnu', 'UNKNOWN_ZONE');
    changes.zone_id = zone.id;
    // A new zone without a landmark forgets the landmark of the old one.
    if (body.landmark === undefined) changes.landmark = null;
  }
  // A landmark that is blank after trimming is stored as null, which is also how a household
  // clears it.
  if (body.landmark !== undefined) changes.landmark = body.landmark.trim() || null;
  if (body.locale !== undefined) changes.locale = body.locale;
  // `updated_at` is set in every case, so even an empty body makes a valid update.
  await db
    .updateTable('households')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', householdId)
    .execute();
  return householdProfile(db, householdId);
}

export async function balanceOf(db: Reader, householdId: string): Promise<number> {
  // Throws for an unknown household instead of answering 0.
  const row = await db
    .selectFrom('households')
    .select('balance')
    .where('id', '=', householdId)
    .executeTakeFirstOrThrow();
  return row.balance;
}
