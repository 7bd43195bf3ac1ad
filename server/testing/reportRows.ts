// A stored report's row for tests that write reports straight into the store.

import type { Insertable } from 'kysely';

import type { ReportTable } from '../db/schema';

type Row = Insertable<ReportTable>;

/** An open, unassigned report of `device` at `at`, with what the test sets over it. */
export function reportRow(
  fields: Pick<Row, 'id' | 'latitude' | 'longitude'> & Partial<Row>,
  at = new Date().toISOString(),
): Row {
  return {
    reference: `T-${fields.id}`,
    type: 'FULL_BIN',
    status: 'SUBMITTED',
    priority: 'NORMAL',
    accuracy: null,
    comment: null,
    streams: null,
    volume: null,
    device_id: 'device',
    client_key: null,
    zone_id: null,
    assigned_to: null,
    duplicate_of: null,
    accepted_at: null,
    started_at: null,
    completed_at: null,
    outcome: null,
    outcome_notes: null,
    created_at: at,
    updated_at: at,
    ...fields,
  };
}
