// The console's CSV exports of reports, weighings and conversions, inside the caller's
// municipality. Numbers are masked and voucher codes left out: these files travel.

import type { ExportKind } from '@/core/api/consoleContracts';

import type { Store } from '../db/database';
import { csvDocument, type CsvValue } from './consoleCsv';
import { instantOf } from './consolePaging';
import { filteredReports, reportRows } from './consoleReports';
import { inScope, type Scope } from './consoleScope';
import { weighingsWithContext } from './heldWeighings';
import { maskPhone } from './phone';

/** Rows of one export at most; a longer one is cut, and says so in a header. */
export const EXPORT_CAP = 10_000;

/**
 * The header, then the rows. Cells are matched to columns by position alone, and the type does not
 * check that a row is as wide as its header.
 */
type Table = [string[], CsvValue[][]];
/**
 * Each exporter applies the scope itself and may return one row beyond the cap, which exportCsv
 * cuts off.
 */
type Exporter = (db: Store, scope: Scope, from?: string, to?: string) => Promise<Table>;

/**
 * The same order as the cells built in the exporter below; a column added here needs its cell at
 * the same place there.
 */
const REPORT_HEADER = [
  'reference',
  'type',
  'status',
  'priority',
  'latitude',
  'longitude',
  'zone',
  'assignee',
  'createdAt',
  'completedAt',
  'outcome',
  'comment',
];

/**
 * Uses the console's own report filter and row query, so a change to either also changes this
 * file.
 */
const reports: Exporter = async (db, scope, from, to) => {
  const rows = await reportRows(filteredReports(db, scope, { from, to }, Date.now()))
    .limit(EXPORT_CAP + 1)
    .execute();
  return [
    REPORT_HEADER,
    rows.map((r) => [
      r.reference,
      r.type,
      r.status,
      r.priority,
      r.latitude,
      r.longitude,
      r.zone_name,
      r.assignee_name,
      r.created_at,
      r.completed_at,
      r.outcome,
      r.comment,
    ]),
  ];
};

const WEIGHING_HEADER = [
  'reference',
  'zone',
  'collector',
  'household',
  'collectedAt',
  'quality',
  'totalKg',
  'points',
  'creditPending',
  'review',
];

/**
 * One row more than the cap is asked for, so that a cut can be noticed without a separate count.
 * The newest weighings come first, so a cut drops the oldest. The range includes its start and
 * excludes its end, so adjoining exports do not repeat a row.
 */
const weighings: Exporter = async (db, scope, from, to) => {
  const rows = await weighingsWithContext(db)
    .select([
      'declarations.reference',
      'zones.name as zone_name',
      'users.full_name as collector_name',
      'households.phone',
      'collections.collected_at',
      'collections.quality',
      'collections.total_kg',
      'collections.points_awarded',
      'collections.credit_pending',
      'collections.review_status',
    ])
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .$if(from !== undefined, (q) => q.where('collections.collected_at', '>=', from!))
    .$if(to !== undefined, (q) => q.where('collections.collected_at', '<', to!))
    .orderBy('collections.collected_at', 'desc')
    .orderBy('collections.id', 'desc')
    .limit(EXPORT_CAP + 1)
    .execute();
  // Totals become numbers because csvCell writes a number as it stands but checks text for a
  // formula. The stored 0 or 1 of credit_pending becomes false or true.
  return [
    WEIGHING_HEADER,
    rows.map((r) => [
      r.reference,
      r.zone_name,
      r.collector_name,
      maskPhone(r.phone),
      r.collected_at,
      r.quality,
      Number(r.total_kg),
      Number(r.points_awarded),
      r.credit_pending === 1,
      r.review_status,
    ]),
  ];
};

/**
 * These names reach the reader of the file as its first line, so renaming one changes the exported
 * format.
 */
const CONVERSION_HEADER = [
  'id',
  'createdAt',
  'updatedAt',
  'household',
  'zone',
  'reward',
  'family',
  'costPoints',
  'status',
];

/**
 * The range applies to the creation date, not to updated_at: a conversion created before it and
 * updated within it is left out.
 */
const conversions: Exporter = async (db, scope, from, to) => {
  const rows = await db
    .selectFrom('conversions')
    .innerJoin('rewards', 'rewards.id', 'conversions.reward_id')
    .innerJoin('households', 'households.id', 'conversions.household_id')
    .leftJoin('zones', 'zones.id', 'households.zone_id')
    .select([
      'conversions.id',
      'conversions.created_at',
      'conversions.updated_at',
      'households.phone',
      'zones.name as zone_name',
      'conversions.reward_label',
      'rewards.family',
      'conversions.cost_points',
      'conversions.status',
    ])
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .$if(from !== undefined, (q) => q.where('conversions.created_at', '>=', from!))
    .$if(to !== undefined, (q) => q.where('conversions.created_at', '<', to!))
    .orderBy('conversions.created_at', 'desc')
    .orderBy('conversions.id', 'desc')
    .limit(EXPORT_CAP + 1)
    .execute();
  // Holds the reward's label and family but not the voucher code, and the number goes through
  // maskPhone even for the team.
  return [
    CONVERSION_HEADER,
    rows.map((r) => [
      r.id,
      r.created_at,
      r.updated_at,
      maskPhone(r.phone),
      r.zone_name,
      r.reward_label,
      r.family,
      Number(r.cost_points),
      r.status,
    ]),
  ];
};

/**
 * The Record type makes a new export kind fail to compile until it has an exporter here.
 */
const EXPORTERS: Record<ExportKind, Exporter> = { reports, weighings, conversions };

export interface CsvExport {
  /** The file's name, with the day it was made. */
  fileName: string;
  /**
   * The whole CSV text, held in memory; the cap on rows bounds its length.
   */
  document: string;
  /** More rows matched than the file holds. */
  truncated: boolean;
}

/**
 * Runs the exporter of the asked kind, then cuts, names and serialises its table. With 10,001 rows
 * returned, 10,000 are written and truncated is true; with exactly 10,000, nothing is cut and it
 * is false.
 */
export async function exportCsv(
  db: Store,
  scope: Scope,
  kind: ExportKind,
  range: { from?: string; to?: string },
): Promise<CsvExport> {
  const [header, rows] = await EXPORTERS[kind](
    db,
    scope,
    instantOf(range.from, 'from'),
    instantOf(range.to, 'to'),
  );
  // The day is in UTC, so near midnight it can differ from the local date.
  const day = new Date().toISOString().slice(0, 10);
  return {
    fileName: `orva-${kind}-${day}.csv`,
    document: csvDocument(header, rows.slice(0, EXPORT_CAP)),
    truncated: rows.length > EXPORT_CAP,
  };
}
