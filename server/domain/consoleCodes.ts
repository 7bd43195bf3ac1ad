// The SMS codes waiting for the team to send them by hand, as far as the caller reaches.

import type { CodeToSend } from '@/core/api/consoleContracts';

import type { Services } from '../context';
import { covers, type Scope } from './consoleScope';

export async function codesToSend(
  services: Services,
  scope: Scope,
  now = Date.now(),
): Promise<CodeToSend[]> {
  const { db } = services;
  // The outbox lists only codes that may still be used: an expired one never shows.
  const messages = await services.outbox.list(now, 'SMS');
  if (messages.length === 0) return [];
  const ids = messages.map((m) => m.id);
  const [households, locales] = await Promise.all([
    db
      .selectFrom('households')
      .leftJoin('zones', 'zones.id', 'households.zone_id')
      .select(['households.phone', 'zones.municipality_id'])
      .where(
        'households.phone',
        'in',
        messages.map((m) => m.to),
      )
      .execute(),
    db.selectFrom('code_outbox').select(['id', 'locale']).where('id', 'in', ids).execute(),
  ]);
  const municipalityOf = new Map(households.map((h) => [h.phone, h.municipality_id]));
  const localeOf = new Map(locales.map((row) => [row.id, row.locale]));
  // A number without a household, or without a zone yet, is the programme-wide team's.
  const shown = (to: string) => {
    const municipality = municipalityOf.get(to);
    if (municipality === undefined || municipality === null) return scope.team;
    return covers(scope, municipality);
  };
  return messages
    .filter((m) => shown(m.to) && Date.parse(m.expiresAt) > now)
    .map(({ id, to, code, state, attempts, lastError, createdAt, expiresAt }) => ({
      id,
      to,
      code,
      locale: localeOf.get(id) ?? 'fr',
      state,
      attempts,
      lastError,
      createdAt,
      expiresAt,
      ageSeconds: Math.max(0, Math.floor((now - Date.parse(createdAt)) / 1000)),
      secondsLeft: Math.floor((Date.parse(expiresAt) - now) / 1000),
    }));
}
