// Weighings held as implausible: read by the console staff of their municipality, approved
// or rejected by the programme team.

import { transact, type Store } from '../db/database';
import type { Collection } from '../db/schema';
import { HttpError, badRequest, notFound } from '../http/errors';
import { parseJson } from '../http/json';
import { approveHeldCollection, rejectHeldCollection } from './collection';
import { covers, type Scope } from './consoleScope';
import { collectionSummary, type StoredLine } from './declarations';
import { maskPhone } from './phone';
import { municipalityOfZone } from './programmeAdmin';
import type { ReviewStatus } from './review';

/**
 * Used both when the first check finds the weighing already settled and when the review itself
 * comes too late.
 */
const notHeld = () => new HttpError(409, 'NOT_HELD', 'Cette pesée n’attend pas de revue');

/** Weighings with what the console shows beside them: declaration, zone, household, collector. */
export const weighingsWithContext = (db: Pick<Store, 'selectFrom'>) =>
  db
    .selectFrom('collections')
    .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
    .innerJoin('zones', 'zones.id', 'collections.zone_id')
    .innerJoin('households', 'households.id', 'collections.household_id')
    .leftJoin('users', 'users.id', 'collections.collector_id');

export async function heldWeighings(db: Store, scope: Scope) {
  // Weighings come oldest first, with the id settling equal times so the order is stable. The
  // collector is left-joined, so a weighing without a matching user is still listed, just without
  // a name.
  const rows = await weighingsWithContext(db)
    .selectAll('collections')
    .select([
      'users.full_name as collector_name',
      'declarations.reference',
      'declarations.lines as declared_lines',
      'declarations.estimated_kg',
      'zones.name as zone_name',
      'zones.municipality_id',
      'households.phone',
    ])
    .where('collections.review_status', '=', 'HELD')
    .orderBy('collections.collected_at')
    .orderBy('collections.id')
    .execute();
  // The scope is applied after the query, on the joined zone's commune. It must come before the
  // mapping, because the mapped result no longer carries `municipality_id`. Coordinates are given
  // as a pair or not at all.
  return rows
    .filter((row) => covers(scope, row.municipality_id))
    .map((row) => ({
      ...collectionSummary(row),
      declarationId: row.declaration_id,
      reference: row.reference,
      zoneName: row.zone_name,
      phone: maskPhone(row.phone),
      householdId: row.household_id,
      collectorId: row.collector_id,
      ...(row.collector_name ? { collectorName: row.collector_name } : {}),
      declaredLines: parseJson<StoredLine[]>(row.declared_lines, []),
      estimatedKg: row.estimated_kg,
      reasons: parseJson<string[]>(row.review_reasons, []),
      ...(row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude }
        : {}),
    }));
}

async function heldInScope(db: Store, scope: Scope, id: string) {
  const collection = await db
    .selectFrom('collections')
    .select(['zone_id', 'review_status'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A weighing outside the scope gets the same answer as one that does not exist, so its existence
  // is not disclosed. The scope is tested before the status for the same reason.
  if (!collection || !covers(scope, await municipalityOfZone(db, collection.zone_id))) {
    throw notFound('Pesée introuvable');
  }
  if (collection.review_status !== 'HELD') throw notHeld();
}

/** The weighing after its review; none when another review settled it first. */
function reviewed(collection: Collection | undefined, status: Exclude<ReviewStatus, 'HELD'>) {
  // The check in `heldInScope` runs before the transaction, so another reviewer can settle the
  // weighing in between. An undefined result signals that case and becomes the same 409.
  if (!collection) throw notHeld();
  return { ...collectionSummary(collection), reviewStatus: status };
}

export async function approveHeld(db: Store, scope: Scope, id: string) {
  await heldInScope(db, scope, id);
  // The reviewer is taken from the scope's agent, not from a separate argument.
  const review = { collectionId: id, reviewerId: scope.agent.id };
  return reviewed(await transact(db, (tx) => approveHeldCollection(tx, review)), 'APPROVED');
}

export async function rejectHeld(db: Store, scope: Scope, id: string, reason: string) {
  // A reason made only of spaces counts as missing and is refused before any database read. The
  // trimmed text is what gets passed on.
  const why = reason.trim();
  if (!why) throw badRequest('Indiquez la raison du refus', 'REASON_REQUIRED');
  await heldInScope(db, scope, id);
  const review = { collectionId: id, reviewerId: scope.agent.id };
  return reviewed(await transact(db, (tx) => rejectHeldCollection(tx, review, why)), 'REJECTED');
}
