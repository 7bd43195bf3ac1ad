/*
 * Serves the application's configuration from an object that tests can swap. Copies are made both
 * on the way in and on the way out, so changing a config after `set` or after `read` leaves the
 * stored one as it was.
 */
import type { AppConfig, ConfigSource } from '../types';
import { registerFake } from './registry';

const defaults: AppConfig = { version: '1.0.0', apiUrl: 'http://127.0.0.1:9/api' };

export const fakeConfig = registerFake({
  config: { ...defaults } as AppConfig,
  set(config: AppConfig) {
    // Replaces the whole config without merging the defaults: a field left out of the argument is
    // then absent.
    this.config = { ...config };
  },
  reset() {
    this.config = { ...defaults };
  },
});

export const configSource: ConfigSource = {
  read: () => ({ ...fakeConfig.config }),
};
