// Builds the programme server from explicit options; main.ts reads them from the
// environment, the tests give their own (fresh data directory, port 0).

import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { RateLimiters, Services } from './context';
import { openStore } from './db/database';
import { createSmtpMailer } from './delivery/mailer';
import { createOutbox } from './delivery/outbox';
import { startHousekeeping } from './domain/housekeeping';
import { installErrorHandler, installNotFoundHandler } from './http/errors';
import { loggerOptions, requestLogging } from './http/logging';
import { MAX_PHOTO_BYTES } from './routes/photos';
import { registerRoutes } from './routes';
import { createRateLimiter } from './security/rateLimit';
import { loadSigningSecret } from './security/secret';
import { createTokenSigner } from './security/tokens';
import { seedIfEmpty, type SeedOptions, type SeedResult } from './seed';

export interface AppOptions {
  dataDir: string;
  jwtSecret?: string;
  accessTokenTtlSeconds?: number;
  /** Lists each code at GET /api/dev/outbox (loopback only) and logs it. Never on by default. */
  devOutbox?: boolean;
  smtpUrl?: string;
  mailFrom?: string;
  corsOrigins?: readonly string[];
  /** Directory of the application's web export, served from "/". */
  webDir?: string;
  publicUrl?: string;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
  seed?: SeedOptions;
  logger?: FastifyServerOptions['logger'];
}

export interface ProgrammeServer {
  app: FastifyInstance;
  services: Services;
  seed: SeedResult;
}

const MINUTE = 60 * 1000;

function createLimiters(): RateLimiters {
  return {
    loginFailures: createRateLimiter({ limit: 10, windowMs: 15 * MINUTE }),
    loginByAddress: createRateLimiter({ limit: 60, windowMs: 15 * MINUTE }),
    otpRequestByPhone: createRateLimiter({ limit: 10, windowMs: 60 * MINUTE }),
    otpRequestByAddress: createRateLimiter({ limit: 60, windowMs: 60 * MINUTE }),
    otpVerifyByAddress: createRateLimiter({ limit: 60, windowMs: 15 * MINUTE }),
    reportsByDevice: createRateLimiter({ limit: 20, windowMs: 60 * MINUTE }),
    reportsByAddress: createRateLimiter({ limit: 120, windowMs: 60 * MINUTE }),
    photosByAddress: createRateLimiter({ limit: 240, windowMs: 60 * MINUTE }),
    telemetryByAddress: createRateLimiter({ limit: 30, windowMs: MINUTE }),
    refreshByAddress: createRateLimiter({ limit: 120, windowMs: 15 * MINUTE }),
  };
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
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  };
}

export async function createProgrammeServer(options: AppOptions): Promise<ProgrammeServer> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(),
    ...requestLogging(),
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy === true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  installErrorHandler(app);

  const db = await openStore(options.dataDir);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  const secret = loadSigningSecret(options.dataDir, options.jwtSecret);
  const services: Services = {
    db,
    signer: createTokenSigner(secret, options.accessTokenTtlSeconds ?? 15 * 60),
    otpKey: `${secret}:otp`,
    outbox: createOutbox(),
    devOutbox: options.devOutbox === true,
    ...(options.smtpUrl
      ? { mailer: createSmtpMailer(options.smtpUrl, options.mailFrom ?? 'ORVA <no-reply@orva.mg>') }
      : {}),
    limits: createLimiters(),
    photoDir: join(options.dataDir, 'photos'),
    ...(options.publicUrl ? { publicUrl: options.publicUrl.replace(/\/$/, '') } : {}),
    log: app.log,
  };

  const seed = await seedIfEmpty(db, options.seed ?? {});
  const stopHousekeeping = startHousekeeping(db, app.log);
  app.addHook('onClose', async () => stopHousekeeping());

  await app.register(cors, {
    hook: 'onRequest',
    delegator: corsDelegator(options.corsOrigins ?? []),
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 },
  });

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
  installNotFoundHandler(app, options.webDir);

  if (!services.mailer) {
    app.log.warn(
      services.devOutbox
        ? 'No SMTP server configured: codes go to the development outbox.'
        : 'No SMTP server configured: code requests by e-mail are refused.',
    );
  }
  return { app, services, seed };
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
