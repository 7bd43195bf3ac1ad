import type { Store } from '../db/database';
import type { Collection, Declaration } from '../db/schema';
import { compact, parseJson } from '../http/json';

type Reader = Pick<Store, 'selectFrom'>;

export interface StoredLine {
  stream: string;
  unitCode: string;
  quantity: number;
  estimatedKg: number;
}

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
  if (declarations.length === 0) return [];
  const ids = declarations.map((d) => d.id);
  const [zones, collections] = await Promise.all([
    db
      .selectFrom('zones')
      .select(['id', 'name'])
      .where('id', 'in', [...new Set(declarations.map((d) => d.zone_id))])
      .execute(),
    db.selectFrom('collections').selectAll().where('declaration_id', 'in', ids).execute(),
  ]);
  const zoneNames = new Map(zones.map((z) => [z.id, z.name]));
  const byDeclaration = new Map(collections.map((c) => [c.declaration_id, c]));
  return declarations.map((d) =>
    declarationRecord(d, zoneNames.get(d.zone_id) ?? null, byDeclaration.get(d.id)),
  );
}
