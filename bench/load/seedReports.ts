import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

/** Antananarivo's built-up area, roughly: where the stored reports are spread. */
export const CITY_AREA = {
  minLatitude: -18.98,
  maxLatitude: -18.84,
  minLongitude: 47.45,
  maxLongitude: 47.59,
} as const;

const DAY = 24 * 60 * 60 * 1000;

/** How the stored reports are spread, the same on both stores. */
export const SEED_SHAPE = {
  dayMs: DAY,
  spreadMs: 30 * DAY,
  /** Older reports have been dealt with (in a day); the last two days are still open. */
  openForMs: 2 * DAY,
  types: ['FULL_BIN', 'OVERFLOWING_BIN', 'ILLEGAL_DUMPING', 'DAMAGED_BIN', 'WASTE_AROUND_BIN'],
  /** Phones the reports came from. */
  devices: 250_000,
} as const;

/** A small deterministic generator, so that two runs store the same city. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes `count` reports straight into a SQLite store that the server has already created
 * and seeded (it must not be running): spread over the city and the last 30 days, in one
 * transaction with one prepared statement.
 */
export function seedSqliteReports(dataDir: string, count: number, now = Date.now()): void {
  const file = join(dataDir, 'orva.sqlite');
  const db = new SQLite(file);
  try {
    // A throwaway store: no journal and a large page cache while it fills, WAL again after.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -500000');
    const zones = db.prepare('select id from zones').pluck().all() as string[];
    const collector = db
      .prepare("select id from users where role = 'COLLECTOR' order by created_at")
      .pluck()
      .get() as string | undefined;
    const insert = db.prepare(
      `insert into reports (id, reference, type, status, priority, latitude, longitude, accuracy,
         device_id, zone_id, assigned_to, created_at, updated_at, completed_at, outcome)
       values (?, ?, ?, ?, 'HIGH', ?, ?, 10, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const next = random(count);
    const { spreadMs, openForMs, types, devices } = SEED_SHAPE;
    const { minLatitude, maxLatitude, minLongitude, maxLongitude } = CITY_AREA;
    // Secondary indexes are built once at the end, faster than kept up row by row.
    const indexes = db
      .prepare(
        "select name, sql from sqlite_master where type = 'index' and tbl_name = 'reports' and sql is not null",
      )
      .all() as { name: string; sql: string }[];
    db.transaction(() => {
      for (const index of indexes) db.exec(`drop index "${index.name}"`);
      for (let n = 0; n < count; n += 1) {
        // In time order, as they came in; the indexes on time then grow at their end.
        const createdMs = now - spreadMs + (n / count) * spreadMs;
        const created = new Date(createdMs).toISOString();
        const open = now - createdMs < openForMs;
        const done = open ? null : new Date(createdMs + DAY).toISOString();
        insert.run(
          randomUUID(),
          `SEED-${String(n).padStart(7, '0')}`,
          types[n % types.length],
          open ? (collector ? 'ASSIGNED' : 'SUBMITTED') : 'RESOLVED',
          minLatitude + next() * (maxLatitude - minLatitude),
          minLongitude + next() * (maxLongitude - minLongitude),
          `seed-device-${n % devices}`,
          zones[n % zones.length] ?? null,
          collector ?? null,
          created,
          done ?? created,
          done,
          open ? null : 'COLLECTED',
        );
      }
      for (const index of indexes) db.exec(index.sql);
    })();
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  // Written without syncing: flushed here, or the server's first checkpoint would wait for
  // the whole file to reach the disk.
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
