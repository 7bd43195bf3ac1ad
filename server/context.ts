import type { FastifyBaseLogger } from 'fastify';

import type { Store } from './db/database';
import type { Mailer } from './delivery/mailer';
import type { Outbox } from './delivery/outbox';
import type { SmsDelivery } from './delivery/sms';
import type { RateLimiter } from './security/rateLimit';
import type { TokenSigner } from './security/tokens';

export interface RateLimiters {
  loginFailures: RateLimiter;
  loginByAddress: RateLimiter;
  otpRequestByPhone: RateLimiter;
  otpRequestByAddress: RateLimiter;
  otpVerifyByAddress: RateLimiter;
  reportsByDevice: RateLimiter;
  reportsByAddress: RateLimiter;
  photosByAddress: RateLimiter;
  telemetryByAddress: RateLimiter;
  refreshByAddress: RateLimiter;
}

/** What every route module receives. */
export interface Services {
  db: Store;
  signer: TokenSigner;
  /** Key of the one-time code hashes. */
  otpKey: string;
  outbox: Outbox;
  /** SMS codes: through the gateway when one is set, else queued for the team. */
  sms: SmsDelivery;
  devOutbox: boolean;
  mailer?: Mailer;
  limits: RateLimiters;
  photoDir: string;
  /** Origin used in photo links when set (e.g. behind a proxy); else the request's own. */
  publicUrl?: string;
  log: FastifyBaseLogger;
}
