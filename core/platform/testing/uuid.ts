import { randomUUID } from 'node:crypto';

import type { UuidSource } from '../types';
import { registerFake } from './registry';

export const fakeUuid = registerFake({
  /** Values handed out before random ones, first in first out. */
  queued: [] as string[],
  reset() {
    this.queued = [];
  },
});

export const uuid: UuidSource = {
  randomUUID: () => fakeUuid.queued.shift() ?? randomUUID(),
};
