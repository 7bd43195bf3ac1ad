import type { FastifyBaseLogger } from 'fastify';

import type { Store } from './db/database';
import type { Area } from './domain/area';
import type { Mailer } from './delivery/mailer';
import type { Outbox } from './delivery/outbox';
import type { SmsDelivery } from './delivery/sms';
import type { IntegritySettings } from './integrity';
import type { TileSource } from './routes/tiles';
import type { RateLimiter } from './security/rateLimit';
import type { FamilyCache } from './security/sessions';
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
  /** Photos with more pixels than this are refused before they are decoded. */
  photoMaxPixels: number;
  /** The programme's area: positions outside it are refused. */
  area: Area;
  /** Origin used in photo links when set (e.g. behind a proxy); else the request's own. */
  publicUrl?: string;
  log: FastifyBaseLogger;
  integrity: IntegritySettings;
  /** Which refresh families are still alive, as recently checked. */
  families: FamilyCache;
  /** The map's tiles; none configured: the application shows places as text. */
  tiles?: TileSource;
}
