import { readConfig } from './config';

describe('readConfig', () => {
  it('binds to the loopback on 8080 with the outbox off by default', () => {
    const config = readConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080 });
    expect(config.app).toMatchObject({ devOutbox: false, corsOrigins: [], trustProxy: false });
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
    expect(() => readConfig(env)).toThrow(/Invalid ORVA_/);
  });
});
