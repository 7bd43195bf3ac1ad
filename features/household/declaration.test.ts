/*
 * Pins down how a declaration is built on the phone, from ticking streams to the body sent or the
 * record queued. The functions are pure, and the clock and random source are passed in where an
 * exact result is checked, so no timers or mocks are needed. The last table settles which failures
 * keep a declaration waiting instead of dropping it.
 */
import { httpError, networkError } from './testHousehold';
import {
  chooseUnit,
  declarationBody,
  generateClientId,
  initialSelection,
  offeredStreams,
  queuedDeclaration,
  shouldQueueDeclaration,
  stepQuantity,
  toggleStream,
} from './declaration';
import { sessionExpiredError } from '@/core/api/errors';
import type { ProgrammeReference } from './programmeReference';

describe('client id', () => {
  it('is the base-36 time, a hyphen and up to ten random base-36 characters', () => {
    // The expected value is computed with the same base-36 conversion; `slice(2, 12)` skips the
    // leading "0." and keeps ten characters at most.
    expect(generateClientId(1700000000000, () => 0.123456789012345)).toBe(
      `${(1700000000000).toString(36)}-${(0.123456789012345).toString(36).slice(2, 12)}`,
    );
    // With the real random source the tail can be shorter than ten characters, so the pattern sets
    // only an upper limit.
    expect(generateClientId()).toMatch(/^[0-9a-z]+-[0-9a-z]{0,10}$/);
  });
});

describe('selection', () => {
  it('starts from a programme stream only', () => {
    expect(initialSelection('METAL')).toEqual([
      { stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 },
    ]);
    // A stream outside the programme gives an empty selection, the same as no stream at all.
    expect(initialSelection('GLASS')).toEqual([]);
    expect(initialSelection(undefined)).toEqual([]);
  });

  it('keeps the order of ticking; a re-ticked stream comes last at one full sack', () => {
    let selection = toggleStream(toggleStream([], 'PLASTIC'), 'METAL');
    selection = chooseUnit(selection, 'PLASTIC', 'BUCKET');
    // The unit and quantity are changed first, so the re-tick below can show that both are
    // forgotten.
    selection = stepQuantity(selection, 'PLASTIC', 1);
    expect(selection.map((line) => line.stream)).toEqual(['PLASTIC', 'METAL']);
    expect(selection[0]).toEqual({ stream: 'PLASTIC', unitCode: 'BUCKET', quantity: 2 });

    // The inner toggle removes PLASTIC and the outer one adds it back behind METAL, with the
    // starting unit and quantity.
    selection = toggleStream(toggleStream(selection, 'PLASTIC'), 'PLASTIC');
    expect(selection).toEqual([
      { stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 },
      { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 1 },
    ]);
  });

  it('keeps quantities between 1 and 20', () => {
    let selection = initialSelection('ORGANIC');
    // One step down from 1 would give 0, and the lower limit holds it at 1.
    selection = stepQuantity(selection, 'ORGANIC', -1);
    expect(selection[0]?.quantity).toBe(1);
    // 25 steps up from 1 would reach 26; the limit stops it at 20.
    for (let i = 0; i < 25; i += 1) selection = stepQuantity(selection, 'ORGANIC', 1);
    expect(selection[0]?.quantity).toBe(20);
  });
});

it('offers the active programme streams in the reference order', () => {
  // The cast allows a partial reference, since `offeredStreams` reads nothing but `materials`.
  const reference = {
    materials: [
      { stream: 'METAL', isActive: true },
      { stream: 'GLASS', isActive: true },
      { stream: 'ORGANIC', isActive: false },
      { stream: 'PLASTIC', isActive: true },
    ],
  } as ProgrammeReference;
  // GLASS drops out although it is active, because it is not a programme stream; ORGANIC is one,
  // but inactive.
  expect(offeredStreams(reference)).toEqual(['METAL', 'PLASTIC']);
  expect(offeredStreams(undefined)).toEqual([]);
});

it('queues the body with the estimate, or zeros without one', () => {
  const body = declarationBody('id-1', initialSelection('METAL'));
  expect(body).toEqual({
    clientId: 'id-1',
    lines: [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 }],
    mode: 'PICKUP',
  });
  // A fixed date makes `createdAt` exact.
  const now = new Date('2026-03-01T10:00:00.000Z');
  expect(queuedDeclaration(body, undefined, undefined, now)).toEqual({
    clientId: 'id-1',
    lines: body.lines,
    estimatedKg: 0,
    estimatedPoints: 0,
    createdAt: '2026-03-01T10:00:00.000Z',
  });
  // Estimate and owner are copied only when given: 1.2 kg and 360 points come straight from the
  // estimate, not from the lines.
  expect(
    queuedDeclaration(body, { lines: [], totalKg: 1.2, estimatedPoints: 360 }, 'h-1', now),
  ).toMatchObject({ estimatedKg: 1.2, estimatedPoints: 360, ownerId: 'h-1' });
});

// Failures that may pass and a lost session are queued. A refusal such as 400 or 403 would meet
// the same answer again, and an error of another type says nothing about the network.
it.each([
  ['no network', networkError(), true],
  ['408', httpError(408), true],
  ['429', httpError(429), true],
  ['503', httpError(503), true],
  ['lost session', sessionExpiredError(), true],
  ['400', httpError(400), false],
  ['403', httpError(403), false],
  ['not an ApiError', new Error('boom'), false],
])('%s is queued: %p', (_name, error, queued) => {
  expect(shouldQueueDeclaration(error)).toBe(queued);
});
