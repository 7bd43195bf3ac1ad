import { resolve } from 'node:path';

import type { AppOptions } from './app';
import { loggerOptions } from './http/logging';

export interface ServerConfig {
  host: string;
  port: number;
  /** Processes that serve (node:cluster); 1 serves from the main process itself. */
  workers: number;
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
  const whole = (name: string, min: number, max: number) => {
    const raw = present(env[name]);
    if (raw === undefined) return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`Invalid ${name}: ${raw} (a whole number from ${min} to ${max})`);
    }
    return value;
  };
  const databaseUrl = present(env.ORVA_DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('Invalid ORVA_DATABASE_URL: postgres://user:password@host:port/database');
  }
  const smsUrl = present(env.ORVA_SMS_GATEWAY_URL);
  const smsToken = present(env.ORVA_SMS_GATEWAY_TOKEN);
  if (smsUrl && !/^https?:\/\/[^\s/]+/.test(smsUrl)) {
    throw new Error('Invalid ORVA_SMS_GATEWAY_URL: http(s)://host/path');
  }
  if (smsUrl && !smsToken) {
    throw new Error('Invalid ORVA_SMS_GATEWAY_TOKEN: required with ORVA_SMS_GATEWAY_URL');
  }
  const metricsToken = present(env.ORVA_METRICS_TOKEN);
  if (metricsToken && metricsToken.length < 16) {
    throw new Error('Invalid ORVA_METRICS_TOKEN: at least 16 characters');
  }
  const metricsPort = whole('ORVA_METRICS_PORT', 1, 65535);
  const seed = {
    agentEmail: present(env.ORVA_SEED_AGENT_EMAIL),
    agentPassword: present(env.ORVA_SEED_AGENT_PASSWORD),
    managerEmail: present(env.ORVA_SEED_MANAGER_EMAIL),
    managerPassword: present(env.ORVA_SEED_MANAGER_PASSWORD),
    adminEmail: present(env.ORVA_SEED_ADMIN_EMAIL),
    adminPassword: present(env.ORVA_SEED_ADMIN_PASSWORD),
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
    workers: whole('ORVA_WORKERS', 1, 64) ?? 1,
    app: optional({
      dataDir: resolve(present(env.ORVA_DATA_DIR) ?? '.data'),
      databaseUrl,
      databasePoolSize: whole('ORVA_DATABASE_POOL_SIZE', 2, 100),
      photoDir: present(env.ORVA_PHOTO_DIR) ? resolve(env.ORVA_PHOTO_DIR!.trim()) : undefined,
      jwtSecret: present(env.ORVA_JWT_SECRET),
      accessTokenTtlSeconds: ttl ? Number(ttl) : undefined,
      devOutbox: env.ORVA_DEV_OUTBOX === '1',
      smtpUrl: present(env.ORVA_SMTP_URL),
      mailFrom: present(env.ORVA_MAIL_FROM),
      smsGateway: smsUrl && smsToken ? { url: smsUrl, token: smsToken } : undefined,
      smsMaxAttempts: whole('ORVA_SMS_MAX_ATTEMPTS', 1, 20),
      corsOrigins: list(env.ORVA_CORS_ORIGINS),
      webDir: present(env.ORVA_WEB_DIR) ? resolve(env.ORVA_WEB_DIR!.trim()) : undefined,
      publicUrl: present(env.ORVA_PUBLIC_URL),
      trustProxy: env.ORVA_TRUST_PROXY === '1',
      seed: optional(seed),
      metrics: optional({ token: metricsToken, port: metricsPort, host: present(env.HOST) }),
      logger: loggerOptions(present(env.ORVA_LOG_LEVEL) ?? 'info'),
    }),
  };
}
