import type { AppReload } from './types';

export const appReload: AppReload = {
  async reload() {
    window.location.reload();
  },
};
