// Records and a signed-in agent for the agent screens' tests.

import { fakeSecureStore } from '@/core/platform/testing';

import type { AssignedReportItem, RoundEntry } from './records';

/**
 * Default user of `storeSignedInAgent`; its role is the one that opens the collector space.
 */
export const A_COLLECTOR = {
  id: 'u1',
  role: 'COLLECTOR',
  fullName: 'Hery Rakoto',
  email: 'hery@orva.mg',
};

/** Puts a collector's session in the secure store, as a previous sign-in would. */
export function storeSignedInAgent(user: object = A_COLLECTOR): void {
  fakeSecureStore.data.set('ondrelo.agent.accessToken', 'access-1');
  fakeSecureStore.data.set('ondrelo.agent.refreshToken', 'refresh-1');
  // The user is stored as JSON text, beside the two plain token strings.
  fakeSecureStore.data.set('ondrelo.agent.user', JSON.stringify(user));
}

/**
 * Builds a new entry on each call. Given fields replace whole values: passing `lines` drops the
 * default plastic line instead of adding to it.
 */
export function aRoundEntry(fields: Partial<RoundEntry> = {}): RoundEntry {
  return {
    declarationId: 'd1',
    zoneName: 'Ambohijatovo',
    reference: 'DEC-0001',
    createdAt: '2026-03-05T09:00:00.000Z',
    lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3, estimatedKg: 3.8 }],
    estimatedKg: 3.8,
    phone: '+261340000000',
    ...fields,
  };
}

export function anAssignedItem(
  fields: Partial<Omit<AssignedReportItem, 'report'>> & {
    report?: Partial<AssignedReportItem['report']>;
  } = {},
): AssignedReportItem {
  // `report` is taken out so that it merges with the default report rather than replacing it: `{
  // report: { id: 'r2' } }` keeps the type, location and empty photo list.
  const { report, ...rest } = fields;
  return {
    bucket: 'URGENT',
    ...rest,
    report: {
      id: 'r1',
      type: 'ILLEGAL_DUMPING',
      location: { latitude: -18.9, longitude: 47.52 },
      photos: [],
      ...report,
    },
  };
}
