/*
 * Builds a waste declaration from the streams a household ticks. The selection is an immutable
 * array: each change returns a new one, which suits React state, and the ticking order is kept.
 * The finished selection becomes a request body, and that body, with an estimate, can become a
 * record for the offline queue. `shouldQueueDeclaration` decides from the error whether a failed
 * send takes that second path.
 */
import { ApiError, isSessionExpired } from '@/core/api/errors';
import type { QueuedDeclaration } from '@/core/sync/declarationQueue';

import { isProgrammeStream } from './presentation';
import type { ProgrammeReference } from './programmeReference';
import { estimateDeclaration, type DeclarationEstimate, type DeclarationLine } from './rules';
import type { FamiliarUnit, ProgrammeStream } from './vocabulary';

/**
 * Stepping clamps to these two bounds, so a line cannot reach zero; unticking the stream is the
 * way to remove it.
 */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 20;
const FIRST_UNIT: FamiliarUnit = 'FULL_SACK';

/** One ticked stream; the selection keeps them in the order they were ticked. */
export interface SelectedLine extends DeclarationLine {
  stream: ProgrammeStream;
  unitCode: FamiliarUnit;
}

export interface DeclarationBody {
  clientId: string;
  lines: DeclarationLine[];
  mode: 'PICKUP';
}

/** Base-36 time, a hyphen, then up to ten base-36 characters of a random fraction. */
export function generateClientId(now: number = Date.now(), random: () => number = Math.random) {
  // A random value of exactly 0 prints as "0" with no dot, so there is no second part and the id
  // ends at the hyphen.
  const fraction = random().toString(36).split('.')[1] ?? '';
  return `${now.toString(36)}-${fraction.slice(0, 10)}`;
}

/** The reference's active materials that are programme streams, in its order. */
export function offeredStreams(reference: ProgrammeReference | undefined): ProgrammeStream[] {
  // Checks the array at run time as well, so a malformed reference offers nothing instead of
  // throwing.
  if (!reference || !Array.isArray(reference.materials)) return [];
  return reference.materials
    .filter((material) => material.isActive === true)
    .map((material) => material.stream)
    .filter(isProgrammeStream);
}

/**
 * Takes unknown because the value may come from outside the typed code; anything but a programme
 * stream starts an empty selection.
 */
export function initialSelection(stream: unknown): SelectedLine[] {
  return isProgrammeStream(stream) ? [{ stream, unitCode: FIRST_UNIT, quantity: 1 }] : [];
}

/**
 * Unticking discards the line, so ticking the stream again starts over with the first unit and
 * quantity 1, at the end of the list.
 */
export function toggleStream(selection: SelectedLine[], stream: ProgrammeStream): SelectedLine[] {
  if (selection.some((line) => line.stream === stream)) {
    return selection.filter((line) => line.stream !== stream);
  }
  return [...selection, { stream, unitCode: FIRST_UNIT, quantity: 1 }];
}

/**
 * A stream that is not selected leaves the lines as they were; nothing is added.
 */
export function chooseUnit(
  selection: SelectedLine[],
  stream: ProgrammeStream,
  unitCode: FamiliarUnit,
): SelectedLine[] {
  return selection.map((line) => (line.stream === stream ? { ...line, unitCode } : line));
}

/**
 * At 20 a step up gives 21 and is cut back to 20; at 1 a step down gives 0 and is raised to 1.
 */
export function stepQuantity(
  selection: SelectedLine[],
  stream: ProgrammeStream,
  delta: 1 | -1,
): SelectedLine[] {
  return selection.map((line) =>
    line.stream === stream
      ? {
          ...line,
          quantity: Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, line.quantity + delta)),
        }
      : line,
  );
}

/**
 * Copies the three fields by name, so anything else a line might carry stays out of the request.
 */
export function declarationLines(selection: SelectedLine[]): DeclarationLine[] {
  return selection.map(({ stream, unitCode, quantity }) => ({ stream, unitCode, quantity }));
}

export function estimateSelection(
  selection: SelectedLine[],
  reference: ProgrammeReference | undefined,
): DeclarationEstimate | undefined {
  // Without a reference there are no densities or prices to work with, so the result is "no
  // estimate", not zero.
  if (!reference) return undefined;
  return estimateDeclaration(declarationLines(selection), reference.densities, reference.scale);
}

export function declarationBody(clientId: string, selection: SelectedLine[]): DeclarationBody {
  return { clientId, lines: declarationLines(selection), mode: 'PICKUP' };
}

/**
 * The record keeps the body's `clientId`, so a later send carries the same id as the first
 * attempt. A missing estimate is stored as zeros.
 */
export function queuedDeclaration(
  body: DeclarationBody,
  estimate: DeclarationEstimate | undefined,
  ownerId: string | undefined,
  now: Date = new Date(),
): QueuedDeclaration {
  const record: QueuedDeclaration = {
    clientId: body.clientId,
    lines: body.lines,
    estimatedKg: estimate?.totalKg ?? 0,
    estimatedPoints: estimate?.estimatedPoints ?? 0,
    createdAt: now.toISOString(),
  };
  // The key is left out when the owner is unknown. `ownQueuedDeclarations` shows such a record to
  // whichever household is signed in.
  if (ownerId !== undefined) record.ownerId = ownerId;
  return record;
}

/** A failure that may pass, or a lost session: the declaration waits on the phone. */
export function shouldQueueDeclaration(error: unknown): boolean {
  // Errors that are not an `ApiError` are not queued, since nothing shows that sending again would
  // help.
  return error instanceof ApiError && (error.isRetryable || isSessionExpired(error));
}
