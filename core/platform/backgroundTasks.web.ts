import type { BackgroundTasks } from './types';

// Browsers offer no periodic scheduler for a closed page.
export const backgroundTasks: BackgroundTasks = {
  defineTask() {},
  async getStatus() {
    return 'unavailable';
  },
  async register() {
    throw new Error('Background tasks are not available on the web');
  },
};
