// Schema changes, in order. Each one is written with the schema builder in types that
// SQLite and PostgreSQL both accept; add new migrations at the end, never edit old ones.

import { PostgresAdapter, sql, type Kysely } from 'kysely';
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

// A weighing that looks wrong waits for the programme team instead of being credited.
const collectionReview: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of [
      'review_status',
      'review_reasons',
      'review_note',
      'reviewed_by',
      'reviewed_at',
    ]) {
      await db.schema.alterTable('collections').addColumn(column, 'text').execute();
    }
    await db.schema
      .createIndex('collections_collector_time')
      .on('collections')
      .columns(['collector_id', 'collected_at'])
      .execute();
  },
};

// A refresh retried after a lost answer gets the successor it was first given, kept sealed.
const refreshSuccessors: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('refresh_tokens').addColumn('successor_sealed', 'text').execute();
  },
};

// Where a code went, so that its use can be checked against the household's proven channels,
// and who asked for it, so that an address change binds to the client that asked.
const otpDestinations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('otp_codes').addColumn('sent_to', 'text').execute();
    await db.schema.alterTable('otp_codes').addColumn('requested_by', 'text').execute();
  },
};

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;
const bigint = 'bigint';

/**
 * No balance and no provision below zero, whatever a query does. PostgreSQL takes a CHECK
 * constraint. SQLite adds one only by rebuilding the table, which needs foreign keys off
 * (impossible inside the migration's transaction) while four tables point at households:
 * triggers enforce the same rule on every insert and update, and copy nothing.
 */
const moneyChecks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('programme_provision')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('points', bigint, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .addCheckConstraint('programme_provision_not_negative', sql`points >= 0`)
      .execute();
    // The provision was a text setting until now.
    await sql`insert into programme_provision (id, points, updated_at)
      select 'points', cast(value as bigint), ${sql.lit(new Date().toISOString())}
      from settings where key = 'points_provision'`.execute(db);
    await sql`delete from settings where key = 'points_provision'`.execute(db);
    if (isPostgres(db)) {
      await db.schema
        .alterTable('households')
        .addCheckConstraint('households_balance_not_negative', sql`balance >= 0`)
        .execute();
      return;
    }
    for (const event of ['insert', 'update of balance']) {
      const name = `households_balance_not_negative_${event.split(' ')[0]}`;
      await sql`create trigger ${sql.raw(name)} before ${sql.raw(event)} on households
        when new.balance < 0
        begin select raise(abort, 'CHECK constraint failed: households_balance_not_negative'); end`.execute(
        db,
      );
    }
  },
};

// Counters of the rate limits, shared by every process on the store: one row per key and
// limit, holding the current fixed window.
const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('key', text, (c) => c.notNull())
      .addColumn('window_start', bigint, (c) => c.notNull())
      .addColumn('hits', int, (c) => c.notNull())
      .addColumn('expires_at', bigint, (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_limits_pk', ['name', 'key'])
      .execute();
    await db.schema
      .createIndex('rate_limits_expires')
      .on('rate_limits')
      .column('expires_at')
      .execute();
  },
};

// Codes to deliver, for every process: the team's list of SMS to send by hand, the
// development outbox, and later a gateway that takes QUEUED rows and reports back.
const codeOutbox: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('code_outbox')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('otp_id', text)
      .addColumn('destination', text, (c) => c.notNull())
      .addColumn('channel', text, (c) => c.notNull())
      .addColumn('locale', text, (c) => c.notNull())
      .addColumn('state', text, (c) => c.notNull())
      .addColumn('code', text)
      .addColumn('attempts', int, (c) => c.notNull())
      .addColumn('last_error', text)
      .addColumn('sent_by', text)
      .addColumn('sent_at', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('code_outbox_state')
      .on('code_outbox')
      .columns(['state', 'created_at'])
      .execute();
    await db.schema
      .createIndex('code_outbox_destination')
      .on('code_outbox')
      .column('destination')
      .execute();
    await db.schema
      .createIndex('code_outbox_expires')
      .on('code_outbox')
      .column('expires_at')
      .execute();
  },
};

// A report sent twice at once under one key, to two processes, is stored once.
const uniqueReportClientKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('reports_client_key').execute();
    await db.schema
      .createIndex('reports_client_key_unique')
      .on('reports')
      .columns(['device_id', 'client_key'])
      .unique()
      .execute();
  },
};

// SMS rows are tried by a gateway with back-off; a claim moves this instant forward.
const outboxAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('code_outbox').addColumn('next_attempt_at', text).execute();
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

// The console lists reports by zone and status, conversions by status, and a report's
// history; rewards may be limited in stock.
const consoleLists: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('rewards').addColumn('stock', 'integer').execute();
    await db.schema
      .createTable('report_events')
      .addColumn('id', text, (col) => col.primaryKey())
      .addColumn('report_id', text, (col) => col.notNull().references('reports.id'))
      .addColumn('kind', text, (col) => col.notNull())
      .addColumn('user_id', text)
      .addColumn('by_user_id', text)
      .addColumn('at', text, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('report_events_report')
      .on('report_events')
      .columns(['report_id', 'at'])
      .execute();
    await db.schema
      .createIndex('reports_zone_status')
      .on('reports')
      .columns(['zone_id', 'status', 'created_at'])
      .execute();
    await db.schema
      .createIndex('conversions_status_created')
      .on('conversions')
      .columns(['status', 'created_at'])
      .execute();
  },
};

// A report's group is counted in devices at each new duplicate: with the device in the index
// of duplicates, the count reads that index alone. The old index is its first column.
const groupDevices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reports_group_devices')
      .on('reports')
      .columns(['duplicate_of', 'device_id'])
      .where('duplicate_of', 'is not', null)
      .execute();
    await db.schema.dropIndex('reports_duplicate_of').execute();
  },
};

export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_report_client_keys': reportClientKeys,
  '0003_collection_review': collectionReview,
  '0004_refresh_successors': refreshSuccessors,
  '0005_otp_destinations': otpDestinations,
  '0006_money_checks': moneyChecks,
  '0007_rate_limits': rateLimits,
  '0008_code_outbox': codeOutbox,
  '0009_unique_report_client_keys': uniqueReportClientKeys,
  '0010_outbox_attempts': outboxAttempts,
  '0011_report_lookups': reportLookups,
  '0012_console_lists': consoleLists,
  '0013_group_devices': groupDevices,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
