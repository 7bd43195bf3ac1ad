import { randomUUID } from 'node:crypto';

import type { UuidSource } from '../types';

export const fakeUuid = {
  /** Values handed out before random ones, first in first out. */
  queued: [] as string[],
  reset() {
    this.queued = [];
  },
};

export const uuid: UuidSource = {
  randomUUID: () => fakeUuid.queued.shift() ?? randomUUID(),
};
