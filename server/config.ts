import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { isTileTemplate } from '@/core/api/contracts';

import type { AppOptions } from './app';
import { DEFAULT_LIMITS, MADAGASCAR, type ServerLimits } from './defaults';
import type { Area } from './domain/area';
import { loggerOptions } from './http/logging';
import { readIntegritySettings } from './integrity';
import { MIN_SECRET_BYTES, isLongEnough } from './security/secret';

export interface ServerConfig {
  host: string;
  port: number;
  /** Processes that serve (node:cluster); 1 serves from the main process itself. */
  workers: number;
  /** How long requests in flight may take to finish once a stop is asked for. */
  shutdownTimeoutMs: number;
  app: AppOptions;
}

/** A setting that cannot be used: the server stops at start with this message. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/$/, ''))
    .filter(Boolean);

const present = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);

function whole(env: Env, name: string, range: { min: number; max: number }): number | undefined {
  const text = present(env[name]);
  if (text === undefined) return undefined;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < range.min || value > range.max) {
    throw new ConfigError(
      `${name} must be a whole number from ${range.min} to ${range.max}, not "${text}"`,
    );
  }
  return value;
}

function oneOf(env: Env, name: string, allowed: readonly string[]): string | undefined {
  const text = present(env[name]);
  if (text !== undefined && !allowed.includes(text)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${text}"`);
  }
  return text;
}

function url(env: Env, name: string, protocols: readonly string[]): string | undefined {
  const text = present(env[name]);
  if (text === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must be a ${protocols.join(' or ')} address, not "${text}"`);
  }
  return text;
}

function secret(env: Env): string | undefined {
  const text = present(env.ORVA_JWT_SECRET);
  if (text !== undefined && !isLongEnough(text)) {
    throw new ConfigError(`ORVA_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
  }
  return text;
}

const isAddressOrRange = (entry: string) => {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
};

/** A number of proxy hops in front of the server, or the addresses of those proxies. */
function trustProxy(env: Env): number | string[] | undefined {
  const text = present(env.ORVA_TRUST_PROXY);
  if (text === undefined) return undefined;
  if (/^\d+$/.test(text)) {
    const hops = whole(env, 'ORVA_TRUST_PROXY', { min: 0, max: 10 });
    return hops ? hops : undefined;
  }
  const entries = list(text);
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    throw new ConfigError(
      `ORVA_TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, not "${text}"`,
    );
  }
  return entries;
}

function area(env: Env): Area {
  const text = present(env.ORVA_PROGRAMME_AREA);
  if (text === undefined) return MADAGASCAR;
  const numbers = text.split(',').map((part) => Number(part.trim()));
  const [south, west, north, east] = numbers;
  const valid =
    numbers.length === 4 &&
    numbers.every(Number.isFinite) &&
    south! >= -90 &&
    south! < north! &&
    north! <= 90 &&
    west! >= -180 &&
    west! < east! &&
    east! <= 180;
  if (!valid) {
    throw new ConfigError(
      `ORVA_PROGRAMME_AREA must be "south,west,north,east" in degrees, not "${text}"`,
    );
  }
  return { south: south!, west: west!, north: north!, east: east! };
}

function webDir(env: Env, name = 'ORVA_WEB_DIR'): string | undefined {
  const text = present(env[name]);
  if (text === undefined) return undefined;
  const dir = resolve(text);
  if (!existsSync(resolve(dir, 'index.html')) || !statSync(dir).isDirectory()) {
    throw new ConfigError(`${name} must be a web export with an index.html: ${dir}`);
  }
  return dir;
}

const SECONDS = 1000;

function limits(env: Env): ServerLimits {
  const seconds = (name: string, fallbackMs: number, max: number) => {
    const value = whole(env, name, { min: 1, max });
    return value === undefined ? fallbackMs : value * SECONDS;
  };
  const chosen = {
    requestTimeoutMs: seconds(
      'ORVA_REQUEST_TIMEOUT_SECONDS',
      DEFAULT_LIMITS.requestTimeoutMs,
      3600,
    ),
    headersTimeoutMs: seconds('ORVA_HEADERS_TIMEOUT_SECONDS', DEFAULT_LIMITS.headersTimeoutMs, 600),
    idleTimeoutMs: seconds('ORVA_IDLE_TIMEOUT_SECONDS', DEFAULT_LIMITS.idleTimeoutMs, 3600),
    keepAliveTimeoutMs: seconds(
      'ORVA_KEEP_ALIVE_TIMEOUT_SECONDS',
      DEFAULT_LIMITS.keepAliveTimeoutMs,
      600,
    ),
    photoMaxPixels:
      whole(env, 'ORVA_PHOTO_MAX_PIXELS', { min: 1_000_000, max: 200_000_000 }) ??
      DEFAULT_LIMITS.photoMaxPixels,
  };
  if (chosen.headersTimeoutMs > chosen.requestTimeoutMs) {
    throw new ConfigError(
      'ORVA_HEADERS_TIMEOUT_SECONDS must not be longer than ORVA_REQUEST_TIMEOUT_SECONDS',
    );
  }
  return chosen;
}

/** The map's tiles: another host's template, or a local MBTiles file; neither by default. */
function tiles(env: Env): AppOptions['tiles'] {
  const url = present(env.ORVA_TILE_URL);
  const file = present(env.ORVA_TILES_FILE);
  const attribution = present(env.ORVA_TILE_ATTRIBUTION);
  const maxZoom = whole(env, 'ORVA_TILE_MAX_ZOOM', { min: 0, max: 24 });
  if (url && file) throw new ConfigError('Set ORVA_TILE_URL or ORVA_TILES_FILE, not both');
  if (url) {
    if (!isTileTemplate(url) || !/^https?:\/\/[^\s/{}]+/.test(url)) {
      throw new ConfigError(
        `ORVA_TILE_URL must be an http(s) address holding {z}, {x} and {y}, not "${url}"`,
      );
    }
    if (!attribution) {
      throw new ConfigError('ORVA_TILE_ATTRIBUTION is required with ORVA_TILE_URL');
    }
    return { url, attribution, maxZoom: maxZoom ?? 19 };
  }
  if (!file) return undefined;
  const path = resolve(file);
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new ConfigError(`ORVA_TILES_FILE must be an MBTiles file: ${path}`);
  }
  return { file: path, ...(attribution ? { attribution } : {}) };
}

/**
 * Reads the server's settings from the environment (documented in the README); a setting
 * that cannot be used throws a ConfigError naming it, before anything is opened.
 */
const SEED_MODES = ['demo', 'none'] as const;

export function readConfig(env: Env = process.env): ServerConfig {
  const port = whole(env, 'PORT', { min: 0, max: 65535 }) ?? 8080;
  oneOf(env, 'ORVA_DEV_OUTBOX', ['0', '1']);
  const databaseUrl = present(env.ORVA_DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError(
      'ORVA_DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database)',
    );
  }
  const shutdownSeconds = whole(env, 'ORVA_SHUTDOWN_TIMEOUT_SECONDS', { min: 1, max: 3600 }) ?? 10;
  const mode = (oneOf(env, 'ORVA_SEED', SEED_MODES) ?? 'none') as (typeof SEED_MODES)[number];
  const smsUrl = present(env.ORVA_SMS_GATEWAY_URL);
  const smsToken = present(env.ORVA_SMS_GATEWAY_TOKEN);
  if (smsUrl && !/^https?:\/\/[^\s/]+/.test(smsUrl)) {
    throw new ConfigError('ORVA_SMS_GATEWAY_URL must be an http(s)://host/path address');
  }
  if (smsUrl && !smsToken) {
    throw new ConfigError('ORVA_SMS_GATEWAY_TOKEN is required with ORVA_SMS_GATEWAY_URL');
  }
  const metricsToken = present(env.ORVA_METRICS_TOKEN);
  if (metricsToken && metricsToken.length < 16) {
    throw new ConfigError('ORVA_METRICS_TOKEN must be at least 16 characters long');
  }
  const metricsPort = whole(env, 'ORVA_METRICS_PORT', { min: 1, max: 65535 });
  const seed = {
    mode,
    agentEmail: present(env.ORVA_SEED_AGENT_EMAIL),
    agentPassword: present(env.ORVA_SEED_AGENT_PASSWORD),
    managerEmail: present(env.ORVA_SEED_MANAGER_EMAIL),
    managerPassword: present(env.ORVA_SEED_MANAGER_PASSWORD),
    adminEmail: present(env.ORVA_SEED_ADMIN_EMAIL),
    adminPassword: present(env.ORVA_SEED_ADMIN_PASSWORD),
    provisionPoints: whole(env, 'ORVA_SEED_PROVISION_POINTS', {
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
    }),
  };
  const optional = <T extends object>(value: T) =>
    Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as {
      [K in keyof T]: Exclude<T[K], undefined>;
    };
  return {
    host: present(env.HOST) ?? '127.0.0.1',
    port,
    workers: whole(env, 'ORVA_WORKERS', { min: 1, max: 64 }) ?? 1,
    shutdownTimeoutMs: shutdownSeconds * 1000,
    app: optional({
      dataDir: resolve(present(env.ORVA_DATA_DIR) ?? '.data'),
      databaseUrl,
      databasePoolSize: whole(env, 'ORVA_DATABASE_POOL_SIZE', { min: 2, max: 100 }),
      photoDir: present(env.ORVA_PHOTO_DIR) ? resolve(env.ORVA_PHOTO_DIR!.trim()) : undefined,
      jwtSecret: secret(env),
      accessTokenTtlSeconds: whole(env, 'ORVA_ACCESS_TOKEN_TTL_SECONDS', { min: 1, max: 86400 }),
      devOutbox: env.ORVA_DEV_OUTBOX?.trim() === '1',
      smtpUrl: url(env, 'ORVA_SMTP_URL', ['smtp:', 'smtps:']),
      mailFrom: present(env.ORVA_MAIL_FROM),
      smsGateway: smsUrl && smsToken ? { url: smsUrl, token: smsToken } : undefined,
      smsMaxAttempts: whole(env, 'ORVA_SMS_MAX_ATTEMPTS', { min: 1, max: 20 }),
      corsOrigins: list(env.ORVA_CORS_ORIGINS),
      webDir: webDir(env),
      consoleDir: webDir(env, 'ORVA_CONSOLE_DIR'),
      publicUrl: url(env, 'ORVA_PUBLIC_URL', ['http:', 'https:']),
      trustProxy: trustProxy(env),
      area: area(env),
      limits: limits(env),
      seed: optional(seed),
      metrics: optional({ token: metricsToken, port: metricsPort, host: present(env.HOST) }),
      integrity: readIntegritySettings(env),
      logger: loggerOptions(oneOf(env, 'ORVA_LOG_LEVEL', LOG_LEVELS) ?? 'info'),
      tiles: tiles(env),
    }),
  };
}
