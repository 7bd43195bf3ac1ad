// The programme team's actions the household and agent roads depend on: settling
// conversions, lifting a handover lock, marking codes sent by hand, topping up the
// provision and crediting weighings that waited for it. Each stays inside the caller's
// municipality; something of another one does not exist for it.

import type { Services } from '../context';
import { affected, transact, type Store } from '../db/database';
import { HttpError, notFound } from '../http/errors';
import { nowIso } from '../http/json';
import { counted, creditCollection } from './collection';
import { covers, type Scope } from './consoleScope';
import { conversionRecord, failConversion } from './conversions';
import { addToProvision } from './provision';

export async function municipalityOfZone(db: Store, zoneId: string | null) {
  if (zoneId === null) return null;
  const zone = await db
    .selectFrom('zones')
    .select('municipality_id')
    .where('id', '=', zoneId)
    .executeTakeFirst();
  return zone?.municipality_id ?? null;
}

async function municipalityOfHousehold(db: Store, householdId: string) {
  const household = await db
    .selectFrom('households')
    .select('zone_id')
    .where('id', '=', householdId)
    .executeTakeFirst();
  return municipalityOfZone(db, household?.zone_id ?? null);
}

const settledConversion = async (db: Store, id: string) =>
  conversionRecord(
    await db.selectFrom('conversions').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );

/** The refusal of a second press, with the conversion as it stands, for the page to show. */
const settled = async (db: Store, id: string) =>
  new HttpError(409, 'CONVERSION_SETTLED', 'Cette demande est déjà traitée', {
    conversion: await settledConversion(db, id),
  });

/** A conversion the caller may settle, still waiting for it. */
async function pendingInScope(db: Store, scope: Scope, id: string) {
  const conversion = await db
    .selectFrom('conversions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!conversion || !covers(scope, await municipalityOfHousehold(db, conversion.household_id))) {
    throw notFound('Demande introuvable');
  }
  if (conversion.status !== 'PENDING') throw await settled(db, id);
}

export async function fulfilConversion(db: Store, scope: Scope, id: string, voucherCode?: string) {
  await pendingInScope(db, scope, id);
  const fulfilled = await db
    .updateTable('conversions')
    .set({ status: 'FULFILLED', voucher_code: voucherCode ?? null, updated_at: nowIso() })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  // Another press (or process) settled it between the read and this write.
  if (affected(fulfilled) !== 1) throw await settled(db, id);
  return settledConversion(db, id);
}

/** Fails a conversion and gives its points back, once. */
export async function refundConversion(db: Store, scope: Scope, id: string, reason?: string) {
  await pendingInScope(db, scope, id);
  const refused = await transact(db, async (tx) => {
    const conversion = await tx
      .selectFrom('conversions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (conversion.status !== 'PENDING') return true;
    await failConversion(tx, conversion, reason);
    return false;
  }).catch((error: unknown) => {
    if (error instanceof HttpError && error.code === 'CONVERSION_SETTLED') return true;
    throw error;
  });
  if (refused) throw await settled(db, id);
  return settledConversion(db, id);
}

export async function unlockHandover(db: Store, scope: Scope, id: string) {
  const declaration = await db
    .selectFrom('declarations')
    .select('zone_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!declaration || !covers(scope, await municipalityOfZone(db, declaration.zone_id))) {
    throw notFound('Déclaration introuvable');
  }
  await db
    .updateTable('declarations')
    .set({ handover_attempts: 0, handover_locked_until: null, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
  return { id, unlocked: true };
}

export async function markSentByHand(services: Services, scope: Scope, id: string) {
  if (!(await services.outbox.markSentByHand(id, scope.agent.id))) {
    throw notFound('Aucun code en attente sous cet identifiant', 'SMS_NOT_WAITING');
  }
  return { id, state: 'SENT_BY_HAND' };
}

export async function topUpProvision(db: Store, scope: Scope, amount: number) {
  // The provision is the whole programme's money.
  if (!scope.wide) throw new HttpError(403, 'FORBIDDEN', 'Réservé à l’équipe du programme');
  return { provision: await addToProvision(db, amount) };
}

/** Credits, oldest first, the weighings that waited for the provision, while it lasts. */
export async function retryPendingCredits(db: Store, scope: Scope) {
  return transact(db, async (tx) => {
    const pending = await tx
      .selectFrom('collections')
      .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
      .innerJoin('zones', 'zones.id', 'collections.zone_id')
      .selectAll('collections')
      .select(['declarations.reference', 'zones.municipality_id'])
      .where('collections.credit_pending', '=', 1)
      // Held weighings wait for their review, not for the provision.
      .where(counted)
      .orderBy('collections.collected_at')
      .execute();
    const mine = pending.filter((row) => covers(scope, row.municipality_id));
    let credited = 0;
    for (const { reference, municipality_id: _municipality, ...collection } of mine) {
      if (!(await creditCollection(tx, collection, reference))) break;
      credited += 1;
    }
    return { credited, stillPending: mine.length - credited };
  });
}
