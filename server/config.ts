import { resolve } from 'node:path';

import type { AppOptions } from './app';
import { loggerOptions } from './http/logging';

export interface ServerConfig {
  host: string;
  port: number;
  /** How long requests in flight may take to finish once a stop is asked for. */
  shutdownTimeoutMs: number;
  app: AppOptions;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/$/, ''))
    .filter(Boolean);

const present = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);

/** Reads the server's settings from the environment (documented in the README). */
export function readConfig(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PORT: ${env.PORT}`);
  const ttl = present(env.ORVA_ACCESS_TOKEN_TTL_SECONDS);
  const shutdownSeconds = Number(present(env.ORVA_SHUTDOWN_TIMEOUT_SECONDS) ?? 10);
  if (!(shutdownSeconds > 0 && shutdownSeconds <= 3600))
    throw new Error(`Invalid ORVA_SHUTDOWN_TIMEOUT_SECONDS: ${env.ORVA_SHUTDOWN_TIMEOUT_SECONDS}`);
  const seedMode = present(env.ORVA_SEED) ?? 'none';
  if (seedMode !== 'demo' && seedMode !== 'none')
    throw new Error(`Invalid ORVA_SEED: ${seedMode} (demo or none)`);
  const mode: 'demo' | 'none' = seedMode;
  const seed = {
    mode,
    agentEmail: present(env.ORVA_SEED_AGENT_EMAIL),
    agentPassword: present(env.ORVA_SEED_AGENT_PASSWORD),
    managerEmail: present(env.ORVA_SEED_MANAGER_EMAIL),
    managerPassword: present(env.ORVA_SEED_MANAGER_PASSWORD),
    provisionPoints: present(env.ORVA_SEED_PROVISION_POINTS)
      ? Number(env.ORVA_SEED_PROVISION_POINTS)
      : undefined,
  };
  const optional = <T extends object>(value: T) =>
    Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as {
      [K in keyof T]: Exclude<T[K], undefined>;
    };
  return {
    host: present(env.HOST) ?? '127.0.0.1',
    port,
    shutdownTimeoutMs: shutdownSeconds * 1000,
    app: optional({
      dataDir: resolve(present(env.ORVA_DATA_DIR) ?? '.data'),
      jwtSecret: present(env.ORVA_JWT_SECRET),
      accessTokenTtlSeconds: ttl ? Number(ttl) : undefined,
      devOutbox: env.ORVA_DEV_OUTBOX === '1',
      smtpUrl: present(env.ORVA_SMTP_URL),
      mailFrom: present(env.ORVA_MAIL_FROM),
      corsOrigins: list(env.ORVA_CORS_ORIGINS),
      webDir: present(env.ORVA_WEB_DIR) ? resolve(env.ORVA_WEB_DIR!.trim()) : undefined,
      publicUrl: present(env.ORVA_PUBLIC_URL),
      trustProxy: env.ORVA_TRUST_PROXY === '1',
      seed: optional(seed),
      logger: loggerOptions(present(env.ORVA_LOG_LEVEL) ?? 'info'),
    }),
  };
}
