import type { AppReload } from '../types';

export const fakeReload = {
  reasons: [] as string[],
  fail: false,
  reset() {
    this.reasons = [];
    this.fail = false;
  },
};

export const appReload: AppReload = {
  async reload(reason) {
    fakeReload.reasons.push(reason);
    if (fakeReload.fail) throw new Error('Reload refused');
  },
};
