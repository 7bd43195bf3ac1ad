// The least a report can cost on this machine: Fastify with one POST route that inserts
// the report's row into SQLite (WAL, as the programme's store) with a prepared statement.
// Run as its own process: PORT (0 picks one), FLOOR_DATA_DIR; prints FLOOR_READY <url>.

import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

import { FLOOR_PATH, FLOOR_READY } from './floor';

interface Body {
  type: string;
  location: { latitude: number; longitude: number; accuracy?: number };
  deviceId: string;
}

async function main() {
  const dataDir = process.env.FLOOR_DATA_DIR;
  if (!dataDir) throw new Error('FLOOR_DATA_DIR is not set');
  const db = new SQLite(join(dataDir, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  // As durable as the server's own store: each answered insert is on the disk.
  db.pragma('synchronous = FULL');
  db.exec(
    `create table if not exists reports (id text primary key, type text not null,
       latitude double precision not null, longitude double precision not null,
       accuracy double precision, device_id text not null, created_at text not null)`,
  );
  const insert = db.prepare(
    'insert into reports (id, type, latitude, longitude, accuracy, device_id, created_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const app = Fastify();
  app.post(FLOOR_PATH, async (request, reply) => {
    const { type, location, deviceId } = request.body as Body;
    const id = randomUUID();
    insert.run(
      id,
      type,
      location.latitude,
      location.longitude,
      location.accuracy ?? null,
      deviceId,
      new Date().toISOString(),
    );
    return reply.status(201).send({ id });
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${FLOOR_READY} http://127.0.0.1:${port}\n`);
  const stop = () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
