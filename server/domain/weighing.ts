// A collector's weighing of a declaration on their round: the household's handover code
// first (wrong ones counted and locked), then the collection and its credit, in one commit.

import { timingSafeEqual } from 'node:crypto';

import type { QualityGrade, WeighedLine } from '@/features/household/rules';

import { transact, type Store, type Tx } from '../db/database';
import type { Declaration } from '../db/schema';
import { HttpError, badRequest, notFound } from '../http/errors';
import { recordCollection } from './collection';
import { collectionSummary, currentRecord, declarationRecords } from './declarations';
import type { ReviewThresholds } from '../integrity';
import { onRoundOf, zonesServedBy } from './round';

export const HANDOVER_MAX_ATTEMPTS = 5;
export const HANDOVER_LOCK_MS = 15 * 60 * 1000;

const sameCode = (given: string, expected: string) =>
  given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));

const alreadyCollected = (extra: Record<string, unknown>) =>
  new HttpError(409, 'ALREADY_COLLECTED', 'Cette pesée a déjà été enregistrée', extra);

const notCollectable = () =>
  new HttpError(409, 'NOT_COLLECTABLE', 'Cette déclaration a été annulée ou refusée');

/** The statuses in which a declaration waits for its handover. */
const WAITING = ['DECLARED', 'PLANNED'] as const satisfies readonly Declaration['status'][];

const collectable = (declaration: Pick<Declaration, 'status'>) =>
  (WAITING as readonly string[]).includes(declaration.status);

export interface WeighingRequest {
  declarationId: string;
  collectorId: string;
  handoverCode: string;
  quality: QualityGrade;
  lines: WeighedLine[];
  latitude?: number;
  longitude?: number;
}

/** Refuses a weighing with a stream twice or no weight at all, before the store is read. */
function checkLines(lines: readonly WeighedLine[]) {
  const streams = lines.map((line) => line.stream);
  if (new Set(streams).size !== streams.length) {
    throw badRequest('Une matière apparaît deux fois dans la pesée', 'DUPLICATE_STREAM');
  }
  if (!lines.some((line) => line.weightKg > 0)) {
    throw badRequest('Aucun poids saisi', 'NO_WEIGHT');
  }
}

/** Records the weighing; answers the collection and the declaration as they now stand. */
export async function weighDeclaration(
  db: Store,
  weighing: WeighingRequest,
  review: ReviewThresholds,
) {
  checkLines(weighing.lines);
  const { declarationId: id, collectorId } = weighing;
  const declaration = await db
    .selectFrom('declarations')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  const zones = await zonesServedBy(db, collectorId);
  if (!declaration || !onRoundOf(declaration, collectorId, zones)) {
    throw notFound('Cette collecte ne figure pas dans votre tournée', 'NOT_IN_ROUND');
  }
  const done = await collectionOf(db, id);
  if (done) {
    const [record] = await declarationRecords(db, [declaration]);
    throw alreadyCollected({ collection: collectionSummary(done), declaration: record });
  }
  if (!collectable(declaration)) throw notCollectable();
  const outcome = await transact(db, async (tx) => {
    const fresh = await tx
      .selectFrom('declarations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await refuseUnlessWaiting(tx, fresh);
    const refusal = await checkHandoverCode(tx, fresh, weighing.handoverCode);
    if (refusal) return refusal;
    const { latitude, longitude } = weighing;
    return recordCollection(
      tx,
      {
        declaration: fresh,
        collectorId,
        quality: weighing.quality,
        lines: weighing.lines.map(({ stream, weightKg }) => ({ stream, weightKg })),
        ...(latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {}),
      },
      review,
    );
  });
  // A wrong code is refused after the transaction, so that its count is kept.
  if (outcome instanceof HttpError) throw outcome;
  return { collection: collectionSummary(outcome), declaration: await currentRecord(db, id) };
}

/** Throws the answer for a declaration that no longer waits for its handover. */
async function refuseUnlessWaiting(tx: Tx, declaration: Pick<Declaration, 'id' | 'status'>) {
  const raced = await collectionOf(tx, declaration.id);
  if (raced) throw alreadyCollected({ collection: collectionSummary(raced) });
  if (!collectable(declaration)) throw notCollectable();
}

const collectionOf = (db: Pick<Store, 'selectFrom'>, declarationId: string) =>
  db
    .selectFrom('collections')
    .selectAll()
    .where('declaration_id', '=', declarationId)
    .executeTakeFirst();

const locked = (lockedUntil: string, extra = {}) =>
  new HttpError(423, 'HANDOVER_LOCKED', 'Pesée verrouillée après trop de codes erronés', {
    lockedUntil,
    ...extra,
  });

/**
 * Wrong codes are counted per declaration, in the weighing's own transaction and by
 * conditional updates, so parallel guesses never get more than the allowance; the last
 * one locks the weighing for a while. Answers the refusal, or nothing for the right code.
 */
async function checkHandoverCode(
  tx: Tx,
  declaration: Pick<Declaration, 'id' | 'household_id' | 'handover_locked_until'>,
  given: string,
): Promise<HttpError | undefined> {
  const now = Date.now();
  const nowText = new Date(now).toISOString();
  const lockedUntil = declaration.handover_locked_until;
  if (lockedUntil && Date.parse(lockedUntil) > now) return locked(lockedUntil);
  const household = await tx
    .selectFrom('households')
    .select('handover_code')
    .where('id', '=', declaration.household_id)
    .executeTakeFirstOrThrow();
  if (sameCode(given, household.handover_code)) return undefined;

  // A lock that has run out starts the count again.
  await tx
    .updateTable('declarations')
    .set({ handover_attempts: 0, handover_locked_until: null })
    .where('id', '=', declaration.id)
    .where('status', 'in', WAITING)
    .where('handover_locked_until', '<=', nowText)
    .execute();
  const until = new Date(now + HANDOVER_LOCK_MS).toISOString();
  const counted = await tx
    .updateTable('declarations')
    .set((eb) => ({
      handover_attempts: eb('handover_attempts', '+', 1),
      handover_locked_until: eb
        .case()
        .when('handover_attempts', '>=', HANDOVER_MAX_ATTEMPTS - 1)
        .then(until)
        .else(null)
        .end(),
      updated_at: nowText,
    }))
    .where('id', '=', declaration.id)
    .where('status', 'in', WAITING)
    .where('handover_locked_until', 'is', null)
    .where('handover_attempts', '<', HANDOVER_MAX_ATTEMPTS)
    .returning(['handover_attempts', 'handover_locked_until'])
    .executeTakeFirst();
  if (!counted) {
    // Another request changed the row while this one waited for it (on PostgreSQL): a
    // weighing accepted meanwhile, or a lock. Answer from the row as it stands now.
    const current = await tx
      .selectFrom('declarations')
      .select(['id', 'status', 'handover_locked_until'])
      .where('id', '=', declaration.id)
      .executeTakeFirstOrThrow();
    await refuseUnlessWaiting(tx, current);
    return locked(current.handover_locked_until ?? until);
  }
  if (counted.handover_locked_until) {
    return locked(counted.handover_locked_until, { attemptsLeft: 0 });
  }
  return new HttpError(400, 'HANDOVER_CODE_INVALID', 'Code de remise erroné', {
    attemptsLeft: HANDOVER_MAX_ATTEMPTS - counted.handover_attempts,
  });
}
