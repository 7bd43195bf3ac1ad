import type { FastifyBaseLogger } from 'fastify';

import type { Store } from '../db/database';
import { sweepOutbox } from '../delivery/outbox';
import { sweepRateLimits } from '../security/rateLimit';

const HOUR = 60 * 60 * 1000;

/**
 * Drops what can no longer serve: codes a day after they expired, refresh tokens once
 * expired (used and revoked ones are kept until then, to recognise a replay).
 */
export async function sweepExpired(db: Store, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('otp_codes')
    .where('expires_at', '<', new Date(now - 24 * HOUR).toISOString())
    .execute();
  await db
    .deleteFrom('refresh_tokens')
    .where('expires_at', '<', new Date(now).toISOString())
    .execute();
  await sweepRateLimits(db, now);
  await sweepOutbox(db, now);
}

export function startHousekeeping(db: Store, log: FastifyBaseLogger): () => void {
  const timer = setInterval(() => {
    sweepExpired(db).catch((error: unknown) => {
      log.warn({ err: error instanceof Error ? error.message : String(error) }, 'sweep failed');
    });
  }, HOUR);
  timer.unref();
  return () => clearInterval(timer);
}
