// Schema changes, in order. Each one is written with the schema builder in types that
// SQLite and PostgreSQL both accept; add new migrations at the end, never edit old ones.

import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';

const text = 'text';
const int = 'integer';
const real = 'double precision';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('municipalities')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('zones')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('municipality_id', text, (c) => c.notNull().references('municipalities.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('sort_order', int, (c) => c.notNull())
      .addColumn('latitude', real, (c) => c.notNull())
      .addColumn('longitude', real, (c) => c.notNull())
      .addColumn('is_active', int, (c) => c.notNull())
      .addColumn('goal_target_kg', real, (c) => c.notNull())
      .addColumn('goal_bonus_points', int, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('users')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('email', text, (c) => c.notNull().unique())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('role', text, (c) => c.notNull())
      .addColumn('full_name', text)
      .addColumn('phone', text)
      .addColumn('municipality_id', text, (c) => c.references('municipalities.id'))
      .addColumn('is_active', int, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('agent_zones')
      .addColumn('user_id', text, (c) => c.notNull().references('users.id'))
      .addColumn('zone_id', text, (c) => c.notNull().references('zones.id'))
      .addPrimaryKeyConstraint('agent_zones_pk', ['user_id', 'zone_id'])
      .execute();
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('family_id', text, (c) => c.notNull())
      .addColumn('subject_kind', text, (c) => c.notNull())
      .addColumn('subject_id', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('used_at', text)
      .addColumn('revoked_at', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('refresh_tokens_family')
      .on('refresh_tokens')
      .column('family_id')
      .execute();
    await db.schema
      .createTable('households')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('phone', text, (c) => c.notNull().unique())
      .addColumn('email', text, (c) => c.unique())
      .addColumn('zone_id', text, (c) => c.references('zones.id'))
      .addColumn('landmark', text)
      .addColumn('locale', text, (c) => c.notNull())
      .addColumn('handover_code', text, (c) => c.notNull())
      .addColumn('balance', int, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('phone', text, (c) => c.notNull())
      .addColumn('code_hash', text, (c) => c.notNull())
      .addColumn('channel', text, (c) => c.notNull())
      .addColumn('email', text)
      .addColumn('attempts', int, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('consumed_at', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('otp_codes_phone').on('otp_codes').column('phone').execute();
    await db.schema
      .createTable('materials')
      .addColumn('stream', text, (c) => c.primaryKey())
      .addColumn('sort_order', int, (c) => c.notNull())
      .addColumn('is_active', int, (c) => c.notNull())
      .addColumn('price_per_kg', real, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('densities')
      .addColumn('stream', text, (c) => c.notNull())
      .addColumn('unit_code', text, (c) => c.notNull())
      .addColumn('kg_per_unit', real, (c) => c.notNull())
      .addPrimaryKeyConstraint('densities_pk', ['stream', 'unit_code'])
      .execute();
    await db.schema
      .createTable('quality_bonuses')
      .addColumn('grade', text, (c) => c.primaryKey())
      .addColumn('bonus', real, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('regularity_tiers')
      .addColumn('weeks', int, (c) => c.primaryKey())
      .addColumn('bonus', real, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('rewards')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('family', text, (c) => c.notNull())
      .addColumn('label', text, (c) => c.notNull())
      .addColumn('cost_points', int, (c) => c.notNull())
      .addColumn('fulfilment', text, (c) => c.notNull())
      .addColumn('sort_order', int, (c) => c.notNull())
      .addColumn('is_active', int, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('goals')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('zone_id', text, (c) => c.notNull().references('zones.id'))
      .addColumn('month', text, (c) => c.notNull())
      .addColumn('target_kg', real, (c) => c.notNull())
      .addColumn('bonus_points', int, (c) => c.notNull())
      .addColumn('reached_at', text)
      .addUniqueConstraint('goals_zone_month', ['zone_id', 'month'])
      .execute();
    await db.schema
      .createTable('reports')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('reference', text, (c) => c.notNull().unique())
      .addColumn('type', text, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull())
      .addColumn('priority', text, (c) => c.notNull())
      .addColumn('latitude', real, (c) => c.notNull())
      .addColumn('longitude', real, (c) => c.notNull())
      .addColumn('accuracy', real)
      .addColumn('comment', text)
      .addColumn('streams', text)
      .addColumn('volume', text)
      .addColumn('device_id', text, (c) => c.notNull())
      .addColumn('zone_id', text, (c) => c.references('zones.id'))
      .addColumn('assigned_to', text, (c) => c.references('users.id'))
      .addColumn('duplicate_of', text)
      .addColumn('accepted_at', text)
      .addColumn('started_at', text)
      .addColumn('completed_at', text)
      .addColumn('outcome', text)
      .addColumn('outcome_notes', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reports_device').on('reports').column('device_id').execute();
    await db.schema.createIndex('reports_assigned').on('reports').column('assigned_to').execute();
    await db.schema.createIndex('reports_created').on('reports').column('created_at').execute();
    await db.schema
      .createTable('report_photos')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('report_id', text, (c) => c.notNull().references('reports.id'))
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('token', text, (c) => c.notNull().unique())
      .addColumn('mime_type', text, (c) => c.notNull())
      .addColumn('size_bytes', int, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addUniqueConstraint('report_photos_one_per_kind', ['report_id', 'kind'])
      .execute();
    await db.schema
      .createTable('declarations')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('reference', text, (c) => c.notNull().unique())
      .addColumn('household_id', text, (c) => c.notNull().references('households.id'))
      .addColumn('client_id', text, (c) => c.notNull())
      .addColumn('zone_id', text, (c) => c.notNull().references('zones.id'))
      .addColumn('collector_id', text, (c) => c.references('users.id'))
      .addColumn('status', text, (c) => c.notNull())
      .addColumn('mode', text, (c) => c.notNull())
      .addColumn('lines', text, (c) => c.notNull())
      .addColumn('estimated_kg', real, (c) => c.notNull())
      .addColumn('estimated_points', int, (c) => c.notNull())
      .addColumn('handover_attempts', int, (c) => c.notNull())
      .addColumn('handover_locked_until', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .addUniqueConstraint('declarations_client', ['household_id', 'client_id'])
      .execute();
    await db.schema.createIndex('declarations_zone').on('declarations').column('zone_id').execute();
    await db.schema
      .createTable('collections')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('declaration_id', text, (c) => c.notNull().unique().references('declarations.id'))
      .addColumn('household_id', text, (c) => c.notNull().references('households.id'))
      .addColumn('zone_id', text, (c) => c.notNull().references('zones.id'))
      .addColumn('collector_id', text, (c) => c.notNull().references('users.id'))
      .addColumn('quality', text, (c) => c.notNull())
      .addColumn('lines', text, (c) => c.notNull())
      .addColumn('total_kg', real, (c) => c.notNull())
      .addColumn('material_points', int, (c) => c.notNull())
      .addColumn('quality_bonus_points', int, (c) => c.notNull())
      .addColumn('regularity_bonus_points', int, (c) => c.notNull())
      .addColumn('points_awarded', int, (c) => c.notNull())
      .addColumn('credit_pending', int, (c) => c.notNull())
      .addColumn('latitude', real)
      .addColumn('longitude', real)
      .addColumn('collected_at', text, (c) => c.notNull())
      .addColumn('credited_at', text)
      .execute();
    await db.schema
      .createIndex('collections_zone_time')
      .on('collections')
      .columns(['zone_id', 'collected_at'])
      .execute();
    await db.schema
      .createIndex('collections_household')
      .on('collections')
      .column('household_id')
      .execute();
    await db.schema
      .createTable('points_entries')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('seq', int, (c) => c.notNull().unique())
      .addColumn('household_id', text, (c) => c.notNull().references('households.id'))
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('amount', int, (c) => c.notNull())
      .addColumn('note', text)
      .addColumn('collection_id', text)
      .addColumn('conversion_id', text)
      .addColumn('goal_id', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('points_entries_household')
      .on('points_entries')
      .column('household_id')
      .execute();
    await db.schema
      .createTable('conversions')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('household_id', text, (c) => c.notNull().references('households.id'))
      .addColumn('client_id', text, (c) => c.notNull())
      .addColumn('reward_id', text, (c) => c.notNull().references('rewards.id'))
      .addColumn('reward_label', text, (c) => c.notNull())
      .addColumn('cost_points', int, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull())
      .addColumn('voucher_code', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .addUniqueConstraint('conversions_client', ['household_id', 'client_id'])
      .execute();
    await db.schema
      .createTable('telemetry_errors')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('message', text, (c) => c.notNull())
      .addColumn('stack', text)
      .addColumn('screen', text)
      .addColumn('app_version', text)
      .addColumn('platform', text)
      .addColumn('device_id', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('telemetry_errors_created')
      .on('telemetry_errors')
      .column('created_at')
      .execute();
    await db.schema
      .createTable('counters')
      .addColumn('name', text, (c) => c.primaryKey())
      .addColumn('value', int, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('settings')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('value', text, (c) => c.notNull())
      .execute();
  },
};

// A phone whose answer was lost sends the same report again under the same key.
const reportClientKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('reports').addColumn('client_key', 'text').execute();
    await db.schema
      .createIndex('reports_client_key')
      .on('reports')
      .columns(['device_id', 'client_key'])
      .execute();
  },
};

/**
 * A report's band of latitude, a thousandth of a degree (about 111 m) wide: the place index
 * starts with it so that a search seeks a few bands and a longitude range in each, where a
 * range on latitude alone would walk a whole strip of the city. Queries repeat this very
 * expression, or the index is not used.
 */
export const LATITUDE_BAND = sql<number>`cast("latitude" * 1000 as integer)`;
export const LATITUDE_BANDS_PER_DEGREE = 1000;
export const CLOSED_REPORT_STATUSES = ['RESOLVED', 'CLOSED', 'REJECTED'] as const;

// Creating a report looks up its group, the open reports of its place and its collector's
// load: an index for each, so that the cost stays flat as the table grows.
const reportLookups: Migration = {
  async up(db: Kysely<unknown>) {
    // Most reports head their own group: only the duplicates need an entry.
    await db.schema
      .createIndex('reports_duplicate_of')
      .on('reports')
      .column('duplicate_of')
      .where('duplicate_of', 'is not', null)
      .execute();
    // Only open reports that head a group can be found as the one a new report duplicates.
    await db.schema
      .createIndex('reports_open_place')
      .on('reports')
      .columns<'latitude' | 'longitude' | 'created_at' | 'duplicate_of' | 'status'>([
        LATITUDE_BAND,
        'longitude',
        'latitude',
        'created_at',
      ])
      .where((eb) =>
        eb.and([
          eb('duplicate_of', 'is', null),
          eb('status', 'not in', [...CLOSED_REPORT_STATUSES]),
        ]),
      )
      .execute();
    await db.schema
      .createIndex('reports_assigned_status')
      .on('reports')
      .columns(['assigned_to', 'status'])
      .execute();
    // Each index is written at every report: these two are covered by the ones above and
    // by (device_id, client_key).
    await db.schema.dropIndex('reports_assigned').execute();
    await db.schema.dropIndex('reports_device').execute();
  },
};

export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_report_client_keys': reportClientKeys,
  '0003_report_lookups': reportLookups,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
