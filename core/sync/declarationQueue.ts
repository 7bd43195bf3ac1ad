import { householdApi, isSessionExpired, withHouseholdAuth } from '@/core/api/householdApi';
import { endpoints } from '@/core/api/endpoints';
import { ApiError } from '@/core/api/errors';
import { isListOf, isNumber, isRecord, isString } from '@/core/api/contracts';
import { getHouseholdAccessToken, getStoredHousehold } from '@/core/api/sessionStore';
import { keyValueStore } from '@/core/platform/keyValueStore';

import { createMutex, createRetryGate, isDefinitiveRejection, singleFlight } from './primitives';

export const DECLARATION_QUEUE_KEY = 'ondrelo.declarationQueue';

export interface QueuedDeclarationLine {
  stream: string;
  unitCode: string;
  quantity: number;
}

/** A household declaration waiting to be sent on behalf of the household that made it. */
export interface QueuedDeclaration {
  clientId: string;
  lines: QueuedDeclarationLine[];
  estimatedKg: number;
  estimatedPoints: number;
  createdAt: string;
  /** Absent when no household was known when it was declared. */
  ownerId?: string;
}

const isLine = (value: unknown): value is QueuedDeclarationLine =>
  isRecord(value) && isString(value.stream) && isString(value.unitCode) && isNumber(value.quantity);

/** A stored record that a flush can send; anything else in the stored list is dropped. */
export function isQueuedDeclaration(value: unknown): value is QueuedDeclaration {
  return (
    isRecord(value) &&
    isString(value.clientId) &&
    isListOf(isLine)(value.lines) &&
    isNumber(value.estimatedKg) &&
    isNumber(value.estimatedPoints) &&
    isString(value.createdAt) &&
    (value.ownerId === undefined || isString(value.ownerId))
  );
}

const runExclusive = createMutex();

/** The queue as stored; an unreadable value is an empty queue. */
export async function getDeclarationQueue(): Promise<QueuedDeclaration[]> {
  try {
    const text = await keyValueStore.getItem(DECLARATION_QUEUE_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isQueuedDeclaration) : [];
  } catch {
    return [];
  }
}

function writeQueue(queue: QueuedDeclaration[]): Promise<void> {
  return queue.length === 0
    ? keyValueStore.removeItem(DECLARATION_QUEUE_KEY)
    : keyValueStore.setItem(DECLARATION_QUEUE_KEY, JSON.stringify(queue));
}

export function enqueueDeclaration(record: QueuedDeclaration): Promise<void> {
  return runExclusive(async () => {
    const queue = await getDeclarationQueue();
    queue.push(record);
    await writeQueue(queue);
  });
}

export function removeQueuedDeclaration(clientId: string): Promise<void> {
  return runExclusive(async () => {
    const queue = await getDeclarationQueue();
    await writeQueue(queue.filter((record) => record.clientId !== clientId));
  });
}

/** Gives every unowned record to this household; writes nothing when none is unowned. */
export function claimUnownedDeclarations(householdId: string): Promise<void> {
  return runExclusive(async () => {
    const queue = await getDeclarationQueue();
    if (!queue.some((record) => !record.ownerId)) return;
    await writeQueue(
      queue.map((record) => (record.ownerId ? record : { ...record, ownerId: householdId })),
    );
  });
}

/** Keeps only this household's records (unowned ones go too); returns how many were dropped. */
export function discardForeignDeclarations(householdId: string): Promise<number> {
  return runExclusive(async () => {
    const queue = await getDeclarationQueue();
    const kept = queue.filter((record) => record.ownerId === householdId);
    const discarded = queue.length - kept.length;
    if (discarded > 0) await writeQueue(kept);
    return discarded;
  });
}

const gate = createRetryGate();

async function currentHouseholdId(): Promise<string | undefined> {
  const token = await getHouseholdAccessToken();
  if (!token) return undefined;
  const household = await getStoredHousehold();
  return household ? String(household.id) : undefined;
}

function endsRecord(error: ApiError): boolean {
  return error.status === 409 || isDefinitiveRejection(error);
}

async function flushPass(): Promise<void> {
  if (!gate.isOpen()) return;
  const householdId = await currentHouseholdId();
  if (householdId === undefined) return;
  for (const record of await getDeclarationQueue()) {
    if (record.ownerId && record.ownerId !== householdId) continue;
    try {
      await withHouseholdAuth(() =>
        householdApi.post(endpoints.household.declarations, {
          clientId: record.clientId,
          lines: record.lines,
          mode: 'PICKUP',
        }),
      );
    } catch (error) {
      if (!(error instanceof ApiError) || isSessionExpired(error)) return;
      if (!endsRecord(error)) {
        gate.hold(error);
        return;
      }
      // Refused for good, or already known to the server under this client id.
    }
    await removeQueuedDeclaration(record.clientId);
  }
}

/** Sends the queued declarations in order, stopping at the first passing failure. */
export const flushDeclarationQueue: () => Promise<void> = singleFlight(flushPass);
