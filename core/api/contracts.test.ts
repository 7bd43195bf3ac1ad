/*
 * Runs the runtime guards for server answers and for locally queued records against hand-made
 * values, checking the exact boolean each returns. The fixtures are complete, accepted values; the
 * table rows reuse them as they stand or spread them with one field changed, so a refusal points
 * at that field. A separate test covers `checked`, which returns an accepted answer or throws.
 */
import { aQueuedDeclaration, aQueuedReport } from '@/core/sync/testFactories';
import { isQueuedDeclaration } from '@/core/sync/declarationQueue';
import { isQueuedReport } from '@/core/sync/reportQueue';

import {
  checked,
  isAgentSession,
  isAssignedReportList,
  isHouseholdProfile,
  isProgrammeReference,
  isRound,
  isWallet,
  isZoneGoal,
  orNothing,
  type Guard,
} from './contracts';
import { ApiError } from './errors';

const report = {
  id: 'r1',
  type: 'OVERFLOWING_BIN',
  location: { latitude: -18.9, longitude: 47.5 },
};
/**
 * The 3.8 kg agrees with `reference` below (2 sacks × 1.9 kg per unit), but `isRound` checks only
 * types and would accept another total.
 */
const roundEntry = {
  declarationId: 'd1',
  zoneName: 'Ankadifotsy',
  reference: 'DEC-1',
  createdAt: '2026-01-15T08:00:00.000Z',
  lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 2, estimatedKg: 3.8 }],
  estimatedKg: 3.8,
  phone: '+261340000000',
};
/**
 * `futureField` passes because `hasFields` looks only at the fields it is given. The zero balance
 * passes too, as `isNumber` tests type and finiteness. An absent `zoneId` is accepted, while the
 * `null` in the broken row is refused.
 */
const profile = {
  id: 'h1',
  phone: '+261340000000',
  locale: 'fr',
  handoverCode: '1234',
  balance: 0,
  futureField: { kept: true },
};
const reference = {
  materials: [{ stream: 'PLASTIC', isActive: true }],
  densities: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', kgPerUnit: 1.9 }],
  scale: { pricesPerKg: { PLASTIC: 200 }, qualityBonus: { A: 0.1 } },
  rewards: [{ id: 'rw1', family: 'TELECOM', label: 'Crédit 1 000 Ar', costPoints: 500 }],
};

// Each guard with an answer it takes and answers it refuses.
const cases: [string, Guard<unknown>, unknown, unknown[]][] = [
  [
    'agent session',
    isAgentSession,
    { accessToken: 'a', refreshToken: 'r', user: { role: 'COLLECTOR' } },
    [{ accessToken: 'a', refreshToken: 'r' }, { accessToken: 'a', user: {} }, null],
  ],
  [
    'assigned reports',
    isAssignedReportList,
    [
      { bucket: 'URGENT', report },
      { bucket: 'DONE', report: { ...report, photos: [] } },
    ],
    [
      { bucket: 'URGENT', report },
      [{ bucket: 'URGENT' }],
      [{ bucket: 'URGENT', report: { ...report, location: { latitude: '-18.9' } } }],
    ],
  ],
  [
    'round',
    isRound,
    [roundEntry, { ...roundEntry, landmark: 'Portail vert' }],
    [[{ ...roundEntry, lines: 'PLASTIC' }], [{ ...roundEntry, declarationId: 7 }], {}],
  ],
  [
    'household profile',
    isHouseholdProfile,
    profile,
    [{ ...profile, balance: '0' }, { ...profile, zoneId: null }, 'h1'],
  ],
  [
    'programme reference',
    isProgrammeReference,
    reference,
    [
      { ...reference, scale: { pricesPerKg: { PLASTIC: '200' }, qualityBonus: {} } },
      { ...reference, densities: undefined },
      [],
    ],
  ],
  [
    'wallet',
    isWallet,
    { balance: 10, entries: [], conversions: [] },
    [{ balance: 10, entries: [{ id: 1 }], conversions: [] }, { balance: 10 }],
  ],
  [
    'zone goal',
    isZoneGoal,
    { zoneName: 'Z', targetKg: 10, collectedKg: 2, reached: false, bonusPoints: 5 },
    [{ zoneName: 'Z', targetKg: 10, collectedKg: 2, reached: 'no', bonusPoints: 5 }],
  ],
];

describe('answer guards', () => {
  it.each(cases)('take a good %s and refuse broken ones', (_name, guard, good, broken) => {
    expect(guard(good)).toBe(true);
    // A guard must return false even for `null` or a bare string, not throw; `isRecord` runs
    // before a field is read.
    for (const answer of broken) expect(guard(answer)).toBe(false);
  });

  it('turn a refused answer into the ApiError of kind "parse", and pass a good one through', () => {
    // Catching the error lets both matchers inspect one object. If `checked` did not throw,
    // `failure` would be undefined and the first matcher would fail.
    const failure = (() => {
      try {
        checked({ balance: 'lots' }, isWallet);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'parse', isRetryable: false });
    const wallet = { balance: 1, entries: [], conversions: [] };
    // `toBe` compares identity: the answer comes back as the same object, so fields the guard does
    // not name survive.
    expect(checked(wallet, isWallet)).toBe(wallet);
    expect(checked(undefined, orNothing(isWallet))).toBeUndefined();
    expect(() => checked(undefined, isWallet)).toThrow(ApiError);
  });
});

describe('stored record guards', () => {
  // `as never` gets wrongly typed values past the compiler so that the guards meet them at run
  // time.
  it.each([
    [
      'queued report',
      isQueuedReport,
      aQueuedReport(),
      [aQueuedReport({ status: 'SENT' as never })],
    ],
    [
      'queued declaration',
      isQueuedDeclaration,
      aQueuedDeclaration({ ownerId: 'h1' }),
      [aQueuedDeclaration({ lines: [{ stream: 'PLASTIC' }] as never }), { clientId: 'x' }],
    ],
  ] as const)('take a good %s and refuse broken ones', (_name, guard, good, broken) => {
    expect(guard(good)).toBe(true);
    for (const record of broken) expect(guard(record)).toBe(false);
  });
});
