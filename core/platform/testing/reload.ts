/*
 * Records the reason for each restart request, including refused ones, and restarts nothing.
 */
import type { AppReload } from '../types';
import { registerFake } from './registry';

export const fakeReload = registerFake({
  reasons: [] as string[],
  fail: false,
  reset() {
    this.reasons = [];
    this.fail = false;
  },
});

export const appReload: AppReload = {
  async reload(reason) {
    fakeReload.reasons.push(reason);
    if (fakeReload.fail) throw new Error('Reload refused');
  },
};
