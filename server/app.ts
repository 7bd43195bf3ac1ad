// Builds the programme server from explicit options; main.ts reads them from the
// environment, the tests give their own (fresh data directory, port 0).

import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { RateLimiters, Services } from './context';
import { connectStore, prepareStore, type Store } from './db/database';
import { createSmtpMailer } from './delivery/mailer';
import { createOutbox } from './delivery/outbox';
import {
  SMS_DELIVERY_DEFAULTS,
  createHttpSmsGateway,
  createSmsDelivery,
  type SmsGatewaySettings,
} from './delivery/sms';
import { DEFAULT_LIMITS, MADAGASCAR, type ServerLimits } from './defaults';
import type { Area } from './domain/area';
import { startHousekeeping } from './domain/housekeeping';
import {
  clientError,
  frameworkError,
  installErrorHandler,
  installNotFoundHandler,
  refuseNulCharacters,
} from './http/errors';
import { installRequestLogging, loggerOptions, requestIdOptions } from './http/logging';
import { installMetrics, type MetricsOptions } from './http/metrics';
import { installSecurityHeaders } from './http/webHeaders';
import { MAX_PHOTO_BYTES } from './routes/photos';
import { DEFAULT_INTEGRITY, type IntegritySettings } from './integrity';
import { registerRoutes } from './routes';
import { registerConsoleStatic } from './routes/consoleStatic';
import { openTileSet, type TileSet, type TileSource } from './routes/tiles';
import { createRateLimiter, type RateLimitRule } from './security/rateLimit';
import { loadSigningSecret } from './security/secret';
import { createFamilyCache } from './security/sessions';
import { createTokenSigner } from './security/tokens';
import { keepGeneratedPasswords, seedIfEmpty, type SeedOptions, type SeedResult } from './seed';

export interface AppOptions {
  dataDir: string;
  /** `postgres://…`: the store is that PostgreSQL database instead of SQLite in dataDir. */
  databaseUrl?: string;
  /** Connections to PostgreSQL per process (10). */
  databasePoolSize?: number;
  /** Photos, shared by every process of the programme; dataDir/photos by default. */
  photoDir?: string;
  jwtSecret?: string;
  accessTokenTtlSeconds?: number;
  /** Lists each code at GET /api/dev/outbox (loopback only) and logs it. Never on by default. */
  devOutbox?: boolean;
  smtpUrl?: string;
  mailFrom?: string;
  /** SMS codes go to this gateway; without one they wait for the team. */
  smsGateway?: SmsGatewaySettings;
  /** Tries of one SMS before it is FAILED (5). */
  smsMaxAttempts?: number;
  corsOrigins?: readonly string[];
  /** Directory of the application's web export, served from "/". */
  webDir?: string;
  /** The console's build (npm run build:console), served under /console. */
  consoleDir?: string;
  publicUrl?: string;
  /**
   * Behind reverse proxies: their number of hops, or their addresses (CIDR ranges too). The
   * client is the right-most X-Forwarded-For entry that is not one of them.
   */
  trustProxy?: number | readonly string[];
  /** Positions outside this box are refused; Madagascar by default. */
  area?: Area;
  limits?: Partial<ServerLimits>;
  seed?: SeedOptions;
  integrity?: IntegritySettings;
  logger?: FastifyServerOptions['logger'];
  /** Prometheus metrics at /metrics behind a token, or on a port of their own. */
  metrics?: MetricsOptions;
  /** The map's tiles: another host's {z}/{x}/{y} template, or an MBTiles file served here. */
  tiles?:
    { url: string; attribution: string; maxZoom: number } | { file: string; attribution?: string };
}

export interface ProgrammeServer {
  app: FastifyInstance;
  services: Services;
  seed: SeedResult;
}

const MINUTE = 60 * 1000;

const LIMITS: Record<keyof RateLimiters, RateLimitRule> = {
  loginFailures: { limit: 10, windowMs: 15 * MINUTE },
  loginByAddress: { limit: 60, windowMs: 15 * MINUTE },
  otpRequestByPhone: { limit: 10, windowMs: 60 * MINUTE },
  otpRequestByAddress: { limit: 60, windowMs: 60 * MINUTE },
  otpVerifyByAddress: { limit: 60, windowMs: 15 * MINUTE },
  reportsByDevice: { limit: 20, windowMs: 60 * MINUTE },
  reportsByAddress: { limit: 120, windowMs: 60 * MINUTE },
  photosByAddress: { limit: 240, windowMs: 60 * MINUTE },
  telemetryByAddress: { limit: 30, windowMs: MINUTE },
  refreshByAddress: { limit: 120, windowMs: 15 * MINUTE },
};

function createLimiters(db: Store): RateLimiters {
  const entries = Object.entries(LIMITS).map(([name, rule]) => [
    name,
    createRateLimiter(db, name, rule),
  ]);
  return Object.fromEntries(entries) as RateLimiters;
}

function corsDelegator(allowed: readonly string[]) {
  return (
    request: { headers: Record<string, string | string[] | undefined>; protocol?: string },
    callback: (error: Error | null, options: object) => void,
  ) => {
    const origin = request.headers.origin;
    const own = typeof request.headers.host === 'string' ? `http://${request.headers.host}` : '';
    const ok =
      typeof origin === 'string' &&
      (allowed.includes(origin) || origin === own || origin === own.replace('http:', 'https:'));
    callback(null, {
      origin: ok ? origin : false,
      methods: ['GET', 'POST', 'PATCH'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
      exposedHeaders: ['Retry-After', 'X-Request-Id'],
      maxAge: 600,
    });
  };
}

export async function createProgrammeServer(options: AppOptions): Promise<ProgrammeServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? loggerOptions(),
    ...requestIdOptions,
    bodyLimit: 256 * 1024,
    trustProxy: trustedProxies(options.trustProxy),
    // A client that trickles its request must not hold a connection for ever.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  installErrorHandler(app);
  refuseNulCharacters(app);
  installRequestLogging(app);

  const db = connectStore({
    dataDir: options.dataDir,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    ...(options.databasePoolSize ? { poolSize: options.databasePoolSize } : {}),
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await installMetrics(app, db, options.metrics ?? {});

  const secret = loadSigningSecret(options.dataDir, options.jwtSecret);
  const outbox = createOutbox(db);
  const services: Services = {
    db,
    signer: createTokenSigner(secret, options.accessTokenTtlSeconds ?? 15 * 60),
    otpKey: `${secret}:otp`,
    outbox,
    sms: createSmsDelivery(
      db,
      outbox,
      options.smsGateway ? createHttpSmsGateway(options.smsGateway) : undefined,
      app.log,
      { ...SMS_DELIVERY_DEFAULTS, maxAttempts: options.smsMaxAttempts ?? 5 },
    ),
    devOutbox: options.devOutbox === true,
    ...(options.smtpUrl
      ? { mailer: createSmtpMailer(options.smtpUrl, options.mailFrom ?? 'ORVA <no-reply@orva.mg>') }
      : {}),
    limits: createLimiters(db),
    photoDir: options.photoDir ?? join(options.dataDir, 'photos'),
    photoMaxPixels: limits.photoMaxPixels,
    area: options.area ?? MADAGASCAR,
    ...(options.publicUrl ? { publicUrl: options.publicUrl.replace(/\/$/, '') } : {}),
    log: app.log,
    integrity: options.integrity ?? DEFAULT_INTEGRITY,
    families: createFamilyCache(),
    ...(options.tiles ? { tiles: openTileSource(options.tiles) } : {}),
  };
  app.addHook('onClose', async () => {
    if (services.tiles?.kind === 'file') services.tiles.set.close();
  });

  // Schema and seed once, before this process serves, whatever other processes do.
  const seed = keepGeneratedPasswords(
    options.dataDir,
    await prepareStore(db, () => seedIfEmpty(db, options.seed ?? {})),
  );
  const stopHousekeeping = startHousekeeping(db, services.photoDir, app.log);
  const stopSms = services.sms.start();
  app.addHook('onClose', async () => {
    stopHousekeeping();
    stopSms();
  });

  await app.register(cors, {
    hook: 'onRequest',
    delegator: corsDelegator(options.corsOrigins ?? []),
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 },
  });

  installSecurityHeaders(
    app,
    options.webDir
      ? {
          dir: options.webDir,
          otherOrigins: options.publicUrl ? [new URL(options.publicUrl).origin] : [],
          imageOrigins: tileOrigins(options.tiles),
        }
      : undefined,
  );
  registerRoutes(app, services);

  if (options.webDir) {
    await app.register(fastifyStatic, {
      root: options.webDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The export writes .br and .gz beside its files; a browser that takes them gets those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
    });
  }
  if (options.consoleDir) await registerConsoleStatic(app, options.consoleDir);
  installNotFoundHandler(app, options.webDir);

  if (!options.smsGateway) {
    app.log.warn('No SMS gateway configured: SMS codes wait for the team (programmeAdmin.sms).');
  }
  if (!services.mailer) {
    app.log.warn(
      services.devOutbox
        ? 'No SMTP server configured: codes go to the development outbox.'
        : 'No SMTP server configured: code requests by e-mail are refused.',
    );
  }
  return { app, services, seed };
}

function openTileSource(tiles: NonNullable<AppOptions['tiles']>): TileSource {
  if ('url' in tiles) return { kind: 'remote', ...tiles };
  let set: TileSet;
  try {
    set = openTileSet(tiles.file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`ORVA_TILES_FILE ${tiles.file} cannot be served: ${reason}`);
  }
  return { kind: 'file', set, attribution: tiles.attribution ?? set.attribution };
}

/** The page may draw pictures from the host of another tile source. */
function tileOrigins(tiles: AppOptions['tiles']): string[] {
  if (!tiles || !('url' in tiles)) return [];
  return [new URL(tiles.url.replace(/\{[zxy]\}/g, '0')).origin];
}

function trustedProxies(
  setting: AppOptions['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  // Hop 0 is the connection itself, then X-Forwarded-For from the right.
  if (typeof setting === 'number') return setting > 0 ? (_address, hop) => hop < setting : false;
  return setting && setting.length > 0 ? [...setting] : false;
}

/** Files named after their content never change; everything else is checked on each use. */
export function cacheControlFor(path: string): string {
  return /[\\/](_expo[\\/]static|assets)[\\/]/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export interface RunningServer extends ProgrammeServer {
  /** Origin, e.g. "http://127.0.0.1:41234"; the API root is this followed by "/api". */
  url: string;
  close(): Promise<void>;
}

/** Builds and starts the server; port 0 picks a free one. */
export async function startProgrammeServer(
  options: AppOptions,
  { host = '127.0.0.1', port = 0 }: { host?: string; port?: number } = {},
): Promise<RunningServer> {
  const server = await createProgrammeServer(options);
  await server.app.listen({ host, port });
  const address = server.app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
  return { ...server, url, close: () => server.app.close() };
}
