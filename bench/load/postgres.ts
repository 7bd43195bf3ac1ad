// The bench's own use of a PostgreSQL database (ORVA_BENCH_DATABASE_URL), through psql: it
// empties the database before each run and writes the stored reports in one statement.

import { execFileSync } from 'node:child_process';

import { CITY_AREA, SEED_SHAPE } from './seedReports';

function psql(url: string, script: string): void {
  execFileSync('psql', [url, '-v', 'ON_ERROR_STOP=1', '-q', '-c', script], {
    env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning' },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 5 * 60_000,
  });
}

/** Drops everything in the database's public schema: the bench's database only. */
export function resetPostgres(url: string): void {
  psql(url, 'drop schema if exists public cascade; create schema public;');
}

/**
 * Writes `count` reports into a store the server has created and seeded (and left), spread
 * like the SQLite ones: over the city, the last 30 days in time order, the last two open.
 */
export function seedPostgresReports(url: string, count: number, now = Date.now()): void {
  const { minLatitude, maxLatitude, minLongitude, maxLongitude } = CITY_AREA;
  const { spreadMs, openForMs, types, devices } = SEED_SHAPE;
  const iso = (ms: string) =>
    `to_char(to_timestamp((${ms}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  const typeList = types.map((t) => `'${t}'`).join(', ');
  psql(
    url,
    `insert into reports (id, reference, type, status, priority, latitude, longitude, accuracy,
       device_id, zone_id, assigned_to, created_at, updated_at, completed_at, outcome)
     select md5(n::text)::uuid::text, 'SEED-' || lpad(n::text, 7, '0'),
       (array[${typeList}])[1 + n % ${types.length}],
       case when open then 'ASSIGNED' else 'RESOLVED' end, 'HIGH',
       ${minLatitude} + random() * ${maxLatitude - minLatitude},
       ${minLongitude} + random() * ${maxLongitude - minLongitude}, 10,
       'seed-device-' || (n % ${devices}), zone_ids[1 + n % cardinality(zone_ids)], collector,
       ${iso('created')}, ${iso(`case when open then created else created + ${SEED_SHAPE.dayMs} end`)},
       case when open then null else ${iso(`created + ${SEED_SHAPE.dayMs}`)} end,
       case when open then null else 'COLLECTED' end
     from generate_series(0, ${count - 1}) as n,
       lateral (select ${now - spreadMs}::bigint + (n::bigint * ${spreadMs}) / ${count} as created) t,
       lateral (select t.created > ${now - openForMs} as open) o,
       (select array_agg(id) as zone_ids from zones) z,
       (select (select id from users where role = 'COLLECTOR' order by created_at limit 1)
          as collector) c;
     analyze reports;`,
  );
}
