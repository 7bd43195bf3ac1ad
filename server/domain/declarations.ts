/*
 * Creates, lists and cancels a household's declarations, and turns stored rows into the records
 * the application receives. Creation runs in one transaction that looks for an earlier copy,
 * estimates the lines, picks a collector and inserts the row. Records are built from a stored row
 * plus its zone name and weighing, and all the exported reads and writes end in the same builder,
 * so their answers share one shape. Status decides what may follow: a declaration starts as
 * DECLARED or PLANNED, and only from those two can it become CANCELLED here.
 */
import { randomUUID } from 'node:crypto';

import { estimateDeclaration, type DeclarationLine } from '@/features/household/rules';
import type { DeclarationStatus, HandoverMode } from '@/features/household/vocabulary';

import { transact, type Store } from '../db/database';
import type { Collection, Declaration } from '../db/schema';
import { HttpError, notFound } from '../http/errors';
import { compact, nowIso, parseJson } from '../http/json';
import { loadDensities, loadScale } from './programme';
import { nextReference } from './references';
import { leastBusyCollectorForRound } from './round';

/**
 * Helpers that take this type can only start selects, so record building cannot write.
 */
type Reader = Pick<Store, 'selectFrom'>;

export interface StoredLine {
  stream: string;
  unitCode: string;
  quantity: number;
  estimatedKg: number;
}

/**
 * Only the total is zeroed for a rejected weighing. The material and bonus parts keep their stored
 * values, so a rejected weighing can show 0 points awarded beside non-zero parts.
 */
export function collectionSummary(collection: Collection) {
  const rejected = collection.review_status === 'REJECTED';
  return {
    id: collection.id,
    totalKg: collection.total_kg,
    // A rejected weighing credited nothing.
    pointsAwarded: rejected ? 0 : collection.points_awarded,
    creditPending: collection.credit_pending === 1,
    quality: collection.quality,
    materialPoints: collection.material_points,
    qualityBonusPoints: collection.quality_bonus_points,
    regularityBonusPoints: collection.regularity_bonus_points,
    lines: parseJson<unknown[]>(collection.lines, []),
    collectedAt: collection.collected_at,
  };
}

export function declarationRecord(
  declaration: Declaration,
  zoneName: string | null,
  collection?: Collection,
) {
  return compact({
    id: declaration.id,
    reference: declaration.reference,
    clientId: declaration.client_id,
    zoneId: declaration.zone_id,
    zoneName,
    status: declaration.status,
    mode: declaration.mode,
    lines: parseJson<StoredLine[]>(declaration.lines, []),
    estimatedKg: declaration.estimated_kg,
    estimatedPoints: declaration.estimated_points,
    createdAt: declaration.created_at,
    updatedAt: declaration.updated_at,
    collection: collection ? collectionSummary(collection) : undefined,
    // Why the programme team refused the weighing, for the household.
    refusalReason: collection?.review_status === 'REJECTED' ? collection.review_note : undefined,
  });
}

export async function declarationRecords(db: Reader, declarations: Declaration[]) {
  // Stops before the queries, because an `in` filter with no values is not valid in every SQL
  // dialect.
  if (declarations.length === 0) return [];
  const ids = declarations.map((d) => d.id);
  // Two queries serve the whole list, however long it is. Zone ids are deduplicated first, since
  // many declarations can share a zone.
  const [zones, collections] = await Promise.all([
    db
      .selectFrom('zones')
      .select(['id', 'name'])
      .where('id', 'in', [...new Set(declarations.map((d) => d.zone_id))])
      .execute(),
    db.selectFrom('collections').selectAll().where('declaration_id', 'in', ids).execute(),
  ]);
  const zoneNames = new Map(zones.map((z) => [z.id, z.name]));
  // The map holds one weighing per declaration; a second row for the same declaration would
  // replace the first.
  const byDeclaration = new Map(collections.map((c) => [c.declaration_id, c]));
  // Mapping over the input keeps the caller's order. A declaration without a weighing gets no
  // collection, and one whose zone is not found gets a null name.
  return declarations.map((d) =>
    declarationRecord(d, zoneNames.get(d.zone_id) ?? null, byDeclaration.get(d.id)),
  );
}

export async function declarationsOf(db: Store, householdId: string) {
  // Newest first, cut at 100 rows, so older declarations drop out of the list.
  const rows = await db
    .selectFrom('declarations')
    .selectAll()
    .where('household_id', '=', householdId)
    .orderBy('created_at', 'desc')
    .limit(100)
    .execute();
  return declarationRecords(db, rows);
}

async function recordOf(db: Reader, declaration: Declaration) {
  const [record] = await declarationRecords(db, [declaration]);
  // The builder returns one record per row given, so this throw mainly narrows the type.
  if (!record) throw new Error('a declaration without its record');
  return record;
}

export interface NewDeclaration {
  householdId: string;
  clientId: string;
  lines: DeclarationLine[];
  mode: HandoverMode;
}

/**
 * Records the declaration, on the round of the zone's least busy collector for a pickup.
 * One sent again (same household and `clientId`) is refused with the first one's record.
 */
export async function declare(db: Store, declaration: NewDeclaration) {
  const { householdId, clientId, mode } = declaration;
  // A duplicate leaves the transaction as a normal result instead of an error, so that its full
  // record can be read and attached to the refusal below.
  const result = await transact(db, async (tx) => {
    const earlier = await tx
      .selectFrom('declarations')
      .selectAll()
      .where('household_id', '=', householdId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    if (earlier) return { duplicate: true as const, row: earlier };
    const owner = await tx
      .selectFrom('households')
      .select('zone_id')
      .where('id', '=', householdId)
      .executeTakeFirstOrThrow();
    // The zone is copied onto the declaration and drives the choice of collector, so a household
    // without one is refused before anything is written.
    if (!owner.zone_id) {
      throw new HttpError(409, 'ZONE_REQUIRED', 'Choisissez d’abord votre fokontany');
    }
    const estimate = estimateDeclaration(
      declaration.lines,
      await loadDensities(tx),
      await loadScale(tx),
    );
    // Modes other than PICKUP never take a place on a round, so no collector is looked up for
    // them.
    const collectorId =
      mode === 'PICKUP' ? await leastBusyCollectorForRound(tx, owner.zone_id) : undefined;
    const now = nowIso();
    // The status follows the collector: PLANNED when one was found, otherwise DECLARED with a null
    // collector. A pickup in a zone that yields no collector is therefore still accepted, as
    // DECLARED.
    const row: Declaration = {
      id: randomUUID(),
      reference: await nextReference(tx, 'DEC'),
      household_id: householdId,
      client_id: clientId,
      zone_id: owner.zone_id,
      collector_id: collectorId ?? null,
      status: collectorId ? 'PLANNED' : 'DECLARED',
      mode,
      lines: JSON.stringify(
        estimate.lines.map(({ stream, unitCode, quantity, estimatedKg }) => ({
          stream,
          unitCode,
          quantity,
          estimatedKg,
        })),
      ),
      estimated_kg: estimate.totalKg,
      estimated_points: estimate.estimatedPoints,
      handover_attempts: 0,
      handover_locked_until: null,
      created_at: now,
      updated_at: now,
    };
    await tx.insertInto('declarations').values(row).execute();
    return { duplicate: false as const, row };
  });
  const record = await recordOf(db, result.row);
  if (result.duplicate) {
    throw new HttpError(409, 'DUPLICATE_CLIENT_ID', 'Cette déclaration a déjà été reçue', {
      declaration: record,
    });
  }
  return record;
}

/**
 * Shared by the early check and the guarded update in `cancelDeclaration`, so the two cannot
 * disagree.
 */
const CANCELLABLE: readonly DeclarationStatus[] = ['DECLARED', 'PLANNED'];

const notCancellable = () =>
  new HttpError(409, 'NOT_CANCELLABLE', 'Cette déclaration ne peut plus être annulée');

/** Cancels the household's declaration while nobody weighed it; cancelling twice is no error. */
export async function cancelDeclaration(db: Store, householdId: string, id: string) {
  const declaration = await db
    .selectFrom('declarations')
    .selectAll()
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  if (!declaration) throw notFound('Déclaration introuvable');
  // A declaration already cancelled skips the update, so its `updated_at` stays as it was.
  if (declaration.status !== 'CANCELLED') {
    if (!CANCELLABLE.includes(declaration.status)) throw notCancellable();
    // The status is tested again inside the update, because it may have changed since the row was
    // read. In that case no row matches and the count below is 0, which is refused like any late
    // cancellation.
    const updated = await db
      .updateTable('declarations')
      .set({ status: 'CANCELLED', updated_at: nowIso() })
      .where('id', '=', id)
      .where('status', 'in', CANCELLABLE)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw notCancellable();
  }
  return currentRecord(db, id);
}

/** The declaration's record as it now stands. */
export async function currentRecord(db: Reader, id: string) {
  // Selects by id alone, so the caller must already have checked that the declaration belongs to
  // whoever asks, as `cancelDeclaration` does. A missing row throws.
  const row = await db
    .selectFrom('declarations')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return recordOf(db, row);
}
