import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ConfigError, readConfig } from './config';

describe('readConfig', () => {
  it('binds to the loopback on 8080 with the outbox off by default', () => {
    const config = readConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080 });
    expect(config.app).toMatchObject({ devOutbox: false, corsOrigins: [] });
    expect(config.app).not.toHaveProperty('trustProxy');
    expect(config.app.area).toEqual({ south: -25.8, west: 43, north: -11.8, east: 50.7 });
    expect(config.app.limits).toEqual({
      requestTimeoutMs: 120_000,
      headersTimeoutMs: 20_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      photoMaxPixels: 25_000_000,
    });
    expect(config.app.dataDir).toMatch(/\.data$/);
    expect(config.app).not.toHaveProperty('webDir');
    expect(config.app).not.toHaveProperty('jwtSecret');
  });

  it('reads the settings it is given', () => {
    const config = readConfig({
      PORT: '9090',
      HOST: '0.0.0.0',
      ORVA_DEV_OUTBOX: '1',
      ORVA_CORS_ORIGINS: 'http://localhost:8081/, https://app.orva.mg ,',
      ORVA_SEED_AGENT_EMAIL: 'a@b.mg',
      ORVA_SEED_PROVISION_POINTS: '500',
    });
    expect(config).toMatchObject({ host: '0.0.0.0', port: 9090 });
    expect(config.app).toMatchObject({
      devOutbox: true,
      corsOrigins: ['http://localhost:8081', 'https://app.orva.mg'],
      seed: { agentEmail: 'a@b.mg', provisionPoints: 500 },
    });
  });

  it.each(['-1', '70000', 'http'])('refuses the port %s', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow();
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['0', undefined],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads ORVA_TRUST_PROXY=%s as hops or proxy addresses', (value, expected) => {
    expect(readConfig({ ORVA_TRUST_PROXY: value }).app.trustProxy).toEqual(expected);
  });

  it('reads the bounds it is given', () => {
    const config = readConfig({
      ORVA_REQUEST_TIMEOUT_SECONDS: '60',
      ORVA_HEADERS_TIMEOUT_SECONDS: '10',
      ORVA_IDLE_TIMEOUT_SECONDS: '15',
      ORVA_KEEP_ALIVE_TIMEOUT_SECONDS: '3',
      ORVA_PHOTO_MAX_PIXELS: '12000000',
      ORVA_PROGRAMME_AREA: '-19.1, 47.3, -18.7, 47.7',
      ORVA_ACCESS_TOKEN_TTL_SECONDS: '600',
      ORVA_JWT_SECRET: 'x'.repeat(32),
    });
    expect(config.app).toMatchObject({
      limits: {
        requestTimeoutMs: 60_000,
        headersTimeoutMs: 10_000,
        idleTimeoutMs: 15_000,
        keepAliveTimeoutMs: 3_000,
        photoMaxPixels: 12_000_000,
      },
      area: { south: -19.1, west: 47.3, north: -18.7, east: 47.7 },
      accessTokenTtlSeconds: 600,
      jwtSecret: 'x'.repeat(32),
    });
  });

  const noWebExport = mkdtempSync(join(tmpdir(), 'orva-noweb-'));
  afterAll(() => rmSync(noWebExport, { recursive: true, force: true }));

  it.each([
    ['ORVA_ACCESS_TOKEN_TTL_SECONDS', '15min'],
    ['ORVA_ACCESS_TOKEN_TTL_SECONDS', '0'],
    ['ORVA_JWT_SECRET', 'short-secret-of-31-bytes-long-x'],
    ['ORVA_SEED_PROVISION_POINTS', 'lots'],
    ['ORVA_SEED_PROVISION_POINTS', '-5'],
    ['ORVA_TRUST_PROXY', 'yes'],
    ['ORVA_TRUST_PROXY', '10.0.0.0/33'],
    ['ORVA_REQUEST_TIMEOUT_SECONDS', '0'],
    ['ORVA_HEADERS_TIMEOUT_SECONDS', '2.5'],
    ['ORVA_PHOTO_MAX_PIXELS', '1e9'],
    ['ORVA_PROGRAMME_AREA', '-11,43,-25,50'],
    ['ORVA_PROGRAMME_AREA', 'madagascar'],
    ['ORVA_PUBLIC_URL', 'orva.mg'],
    ['ORVA_SMTP_URL', 'http://mail.orva.mg'],
    ['ORVA_LOG_LEVEL', 'loud'],
    ['ORVA_DEV_OUTBOX', 'yes'],
    ['ORVA_WEB_DIR', noWebExport],
    ['ORVA_CONSOLE_DIR', noWebExport],
  ])('stops on %s=%s with a message naming it', (name, value) => {
    const read = () => readConfig({ [name]: value });
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(name);
  });

  it('stops when the headers may take longer than the whole request', () => {
    expect(() =>
      readConfig({ ORVA_REQUEST_TIMEOUT_SECONDS: '10', ORVA_HEADERS_TIMEOUT_SECONDS: '20' }),
    ).toThrow(ConfigError);
  });

  it('takes a web export that has its page', () => {
    writeFileSync(join(noWebExport, 'index.html'), '<!doctype html>');
    expect(readConfig({ ORVA_WEB_DIR: noWebExport }).app.webDir).toBe(noWebExport);
    expect(readConfig({ ORVA_CONSOLE_DIR: noWebExport }).app.consoleDir).toBe(noWebExport);
  });

  it('reads the SMS gateway', () => {
    expect(readConfig({}).app).not.toHaveProperty('smsGateway');
    const config = readConfig({
      ORVA_SMS_GATEWAY_URL: 'https://sms.example.mg/send',
      ORVA_SMS_GATEWAY_TOKEN: ' secret ',
      ORVA_SMS_MAX_ATTEMPTS: '3',
    });
    expect(config.app).toMatchObject({
      smsGateway: { url: 'https://sms.example.mg/send', token: 'secret' },
      smsMaxAttempts: 3,
    });
  });

  it('reads where the metrics are served', () => {
    expect(readConfig({}).app.metrics).toEqual({});
    const config = readConfig({ ORVA_METRICS_TOKEN: 'a'.repeat(16), ORVA_METRICS_PORT: '9100' });
    expect(config.app.metrics).toEqual({ token: 'a'.repeat(16), port: 9100 });
  });

  it('reads the store and the processes', () => {
    expect(readConfig({}).workers).toBe(1);
    expect(readConfig({}).app).not.toHaveProperty('databaseUrl');
    const config = readConfig({
      ORVA_DATABASE_URL: 'postgres://orva:pw@db:5432/orva',
      ORVA_DATABASE_POOL_SIZE: '20',
      ORVA_WORKERS: '4',
      ORVA_PHOTO_DIR: '/srv/photos/',
    });
    expect(config.workers).toBe(4);
    expect(config.app).toMatchObject({
      databaseUrl: 'postgres://orva:pw@db:5432/orva',
      databasePoolSize: 20,
      photoDir: '/srv/photos',
    });
  });

  it.each([
    { ORVA_WORKERS: '0' },
    { ORVA_WORKERS: 'two' },
    { ORVA_WORKERS: '1.5' },
    { ORVA_DATABASE_POOL_SIZE: '1' },
    { ORVA_DATABASE_URL: 'mysql://db/orva' },
    { ORVA_SMS_GATEWAY_URL: 'sms.example.mg/send', ORVA_SMS_GATEWAY_TOKEN: 't' },
    { ORVA_SMS_GATEWAY_URL: 'https://sms.example.mg/send' },
    { ORVA_SMS_MAX_ATTEMPTS: '0' },
    { ORVA_METRICS_TOKEN: 'short' },
    { ORVA_METRICS_PORT: '70000' },
  ])('refuses %o', (env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(Object.keys(env)[0]!);
  });

  it('starts a production store by default and stops within 10 s', () => {
    const config = readConfig({});
    expect(config.app.seed).toEqual({ mode: 'none' });
    expect(config.shutdownTimeoutMs).toBe(10000);
    const demo = readConfig({ ORVA_SEED: 'demo', ORVA_SHUTDOWN_TIMEOUT_SECONDS: '3' });
    expect(demo.app.seed).toEqual({ mode: 'demo' });
    expect(demo.shutdownTimeoutMs).toBe(3000);
  });

  it.each([
    { ORVA_SEED: 'production' },
    { ORVA_SHUTDOWN_TIMEOUT_SECONDS: '0' },
    { ORVA_SHUTDOWN_TIMEOUT_SECONDS: '30s' },
  ])('refuses the seed or stop setting %o', (env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(Object.keys(env)[0]!);
  });
});
