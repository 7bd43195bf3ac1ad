import { api } from '@/core/api';
import {
  checked,
  isCreatedReport,
  isRecord,
  isString,
  orNothing,
  type CreatedReport,
} from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';
import { ApiError } from '@/core/api/errors';
import { uploadPhoto } from '@/core/api/uploadPhoto';
import { keyValueStore } from '@/core/platform/keyValueStore';

import { deleteQueuedPhoto, persistQueuedPhoto } from './photoStore';
import { createMutex, createRetryGate, isDefinitiveRejection, singleFlight } from './primitives';

export const REPORT_QUEUE_KEY = 'ondrelo.reportQueue';

export type QueuedReportStatus = 'PENDING' | 'FAILED';

/** A citizen report that has not fully reached the server, with its private photo copy. */
export interface QueuedReport {
  localId: string;
  /** The anonymous report body, sent unchanged. */
  payload: Record<string, unknown>;
  photoUri: string;
  photoMimeType: string;
  status: QueuedReportStatus;
  createdAt: string;
  serverReportId?: string;
  serverReference?: string;
  lastError?: string;
}

/** A stored record that a flush can send; anything else in the stored list is dropped. */
export function isQueuedReport(value: unknown): value is QueuedReport {
  if (!isRecord(value) || !isRecord(value.payload)) return false;
  const { localId, photoUri, photoMimeType, status, createdAt } = value;
  return (
    [localId, photoUri, photoMimeType, createdAt].every(isString) &&
    (status === 'PENDING' || status === 'FAILED') &&
    ['serverReportId', 'serverReference', 'lastError'].every(
      (field) => value[field] === undefined || isString(value[field]),
    )
  );
}

type OptionalField = 'serverReportId' | 'serverReference' | 'lastError';

/** A field given a value is set; given null it is cleared; left out it stays. */
export type QueuedReportChanges = Partial<Pick<QueuedReport, 'status' | 'photoUri'>> & {
  [Field in OptionalField]?: string | null;
};

const runExclusive = createMutex();

function parseQueue(text: string | null): QueuedReport[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isQueuedReport) : [];
  } catch {
    return [];
  }
}

/** The queue as stored; an unreadable value is an empty queue. Read without the lock. */
export async function getQueue(): Promise<QueuedReport[]> {
  try {
    return parseQueue(await keyValueStore.getItem(REPORT_QUEUE_KEY));
  } catch {
    return [];
  }
}

function writeQueue(queue: QueuedReport[]): Promise<void> {
  return keyValueStore.setItem(REPORT_QUEUE_KEY, JSON.stringify(queue));
}

/** Copies the photo into the photo store, then appends the record. A failed write reaches the caller. */
export async function enqueueReport(record: QueuedReport): Promise<void> {
  const photoUri = await persistQueuedPhoto(record.photoUri);
  await runExclusive(async () => {
    const queue = await getQueue();
    queue.push({ ...record, photoUri });
    await writeQueue(queue);
  });
}

function applyChanges(record: QueuedReport, changes: QueuedReportChanges): QueuedReport {
  const next: QueuedReport = { ...record };
  for (const [field, value] of Object.entries(changes) as [keyof QueuedReportChanges, unknown][]) {
    if (value === undefined) continue;
    if (value === null) delete next[field as OptionalField];
    else (next as unknown as Record<string, unknown>)[field] = value;
  }
  return next;
}

export function updateQueuedReport(localId: string, changes: QueuedReportChanges): Promise<void> {
  return runExclusive(async () => {
    const queue = await getQueue();
    if (!queue.some((record) => record.localId === localId)) return;
    await writeQueue(
      queue.map((record) => (record.localId === localId ? applyChanges(record, changes) : record)),
    );
  });
}

/** Removes the record, then its photo copy. */
export async function removeQueuedReport(localId: string): Promise<void> {
  const removed = await runExclusive(async () => {
    const queue = await getQueue();
    const found = queue.find((record) => record.localId === localId);
    await writeQueue(queue.filter((record) => record.localId !== localId));
    return found;
  });
  if (removed) await deleteQueuedPhoto(removed.photoUri);
}

/**
 * Names the submission: the body has no id of its own, and a report whose answer was lost
 * is sent again under the same key, which the server answers with the report it created.
 */
export function reportKeyHeader(localId: string) {
  return { headers: { 'Idempotency-Key': localId } };
}

/** A photo the server will never take: refused for good, too large or of the wrong type. */
export function isDefinitivePhotoRejection(error: ApiError): boolean {
  return isDefinitiveRejection(error) || error.status === 413 || error.status === 415;
}

const gate = createRetryGate();

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type StepOutcome = 'next' | 'endPass';

/** Records a passing failure; a 429 or a Retry-After delay closes the gate and ends the pass. */
async function keepForLater(record: QueuedReport, error: unknown): Promise<StepOutcome> {
  await updateQueuedReport(record.localId, { lastError: failureMessage(error) });
  return error instanceof ApiError && gate.hold(error) ? 'endPass' : 'next';
}

async function createOnServer(record: QueuedReport): Promise<string | StepOutcome> {
  let created: CreatedReport | undefined;
  try {
    created = checked(
      await api.post(
        endpoints.auth.anonymousReport,
        record.payload,
        reportKeyHeader(record.localId),
      ),
      orNothing(isCreatedReport),
    );
  } catch (error) {
    if (error instanceof ApiError && isDefinitiveRejection(error)) {
      await updateQueuedReport(record.localId, { status: 'FAILED', lastError: error.message });
      return 'next';
    }
    return keepForLater(record, error);
  }
  const id = created?.id === undefined ? '' : String(created.id);
  if (!id) {
    return keepForLater(
      record,
      new ApiError('Réponse illisible du serveur', { kind: 'parse', status: 200 }),
    );
  }
  // Recorded before the photo step, so a later pass never posts this report again.
  const changes: QueuedReportChanges = { serverReportId: id, lastError: null };
  if (created?.reference !== undefined) changes.serverReference = String(created.reference);
  await updateQueuedReport(record.localId, changes);
  return id;
}

async function sendPhoto(record: QueuedReport, serverReportId: string): Promise<StepOutcome> {
  try {
    await uploadPhoto(
      endpoints.reports.photos(serverReportId),
      record.photoUri,
      record.photoMimeType,
    );
  } catch (error) {
    if (!(error instanceof ApiError && isDefinitivePhotoRejection(error))) {
      return keepForLater(record, error);
    }
    // Refused for good: the report stays on the server without its photo.
  }
  await removeQueuedReport(record.localId);
  return 'next';
}

async function flushPass(): Promise<void> {
  if (!gate.isOpen()) return;
  const snapshot = await getQueue();
  for (const record of snapshot) {
    if (record.status !== 'PENDING') continue;
    let serverReportId = record.serverReportId;
    if (!serverReportId) {
      const created = await createOnServer(record);
      if (created === 'endPass') return;
      if (created === 'next') continue;
      serverReportId = created;
    }
    if ((await sendPhoto(record, serverReportId)) === 'endPass') return;
  }
}

/** Sends what the queue holds: creation first, then the photo. Runs one pass at a time. */
export const flushReportQueue: () => Promise<void> = singleFlight(flushPass);
