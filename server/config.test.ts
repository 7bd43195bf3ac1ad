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

  it('starts a production store by default and stops within 10 s', () => {
    const config = readConfig({});
    expect(config.app.seed).toEqual({ mode: 'none' });
    expect(config.shutdownTimeoutMs).toBe(10000);
    const demo = readConfig({ ORVA_SEED: 'demo', ORVA_SHUTDOWN_TIMEOUT_SECONDS: '2.5' });
    expect(demo.app.seed).toEqual({ mode: 'demo' });
    expect(demo.shutdownTimeoutMs).toBe(2500);
  });

  it.each([
    { ORVA_SEED: 'production' },
    { ORVA_SHUTDOWN_TIMEOUT_SECONDS: '0' },
    { ORVA_SHUTDOWN_TIMEOUT_SECONDS: '30s' },
  ])('refuses %o', (env) => {
    expect(() => readConfig(env)).toThrow(/Invalid ORVA_/);
  });
});
