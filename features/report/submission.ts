import { ApiError, uploadPhoto } from '@/core/api';
import { endpoints } from '@/core/api/endpoints';
import { getOrCreateDeviceId } from '@/core/device/deviceStorage';
import { isDefinitiveRejection } from '@/core/sync/primitives';
import {
  enqueueReport,
  isDefinitivePhotoRejection,
  reportKeyHeader,
  type QueuedReport,
} from '@/core/sync/reportQueue';

import { postAnonymousReport } from './api';
import type { ReportDraft } from './draft';
import type { ReportLocation, ReportType, WasteCharacterization } from './vocabulary';
import { PHOTO_MIME_TYPE } from './wizard';

/** The body of an anonymous report; the report queue stores and sends it unchanged. */
export type AnonymousReportBody = {
  type: ReportType;
  location: ReportLocation;
  comment?: string;
  characterization?: WasteCharacterization;
  deviceId: string;
};

export type SubmittableDraft = ReportDraft & {
  type: ReportType;
  location: ReportLocation;
  photoUri: string;
};

export type SubmissionOutcome =
  | { kind: 'queued' }
  | { kind: 'sent' | 'sentPhotoPending' | 'sentPhotoRejected'; reference: string };

const OUTCOME_KINDS = ['queued', 'sent', 'sentPhotoPending', 'sentPhotoRejected'] as const;

/** The outcome as route parameters, for the screen that shows it once the wizard is closed. */
export function outcomeParams(outcome: SubmissionOutcome): Record<string, string> {
  return outcome.kind === 'queued'
    ? { kind: outcome.kind }
    : { kind: outcome.kind, reference: outcome.reference };
}

/** The outcome read back from route parameters; none when they name no outcome. */
export function outcomeFromParams(params: {
  kind?: string | string[];
  reference?: string | string[];
}): SubmissionOutcome | undefined {
  const kind = Array.isArray(params.kind) ? params.kind[0] : params.kind;
  const reference =
    (Array.isArray(params.reference) ? params.reference[0] : params.reference) ?? '';
  if (kind === 'queued') return { kind };
  const known = OUTCOME_KINDS.find((member) => member === kind);
  return known && known !== 'queued' ? { kind: known, reference } : undefined;
}

/** "refused": the server will never take this report; nothing was queued. */
export type SubmissionResult = SubmissionOutcome | { kind: 'refused' };

export function isSubmittable(draft: ReportDraft): draft is SubmittableDraft {
  return draft.type !== undefined && draft.location !== undefined && !!draft.photoUri;
}

export function buildReportBody(draft: SubmittableDraft, deviceId: string): AnonymousReportBody {
  const { latitude, longitude, accuracy } = draft.location;
  const body: AnonymousReportBody = {
    type: draft.type,
    location: { latitude, longitude, accuracy },
    deviceId,
  };
  const comment = draft.comment.trim();
  if (comment) body.comment = comment;
  if (draft.characterization) {
    body.characterization = {
      streams: [...draft.characterization.streams],
      volume: draft.characterization.volume,
    };
  }
  return body;
}

/** The time in milliseconds in base 36, then up to 8 random base-36 characters. */
export function generateLocalId(now: number = Date.now(), random: () => number = Math.random) {
  return now.toString(36) + random().toString(36).slice(2, 10);
}

type CreatedReport = { id: string; reference: string };

async function createReport(body: AnonymousReportBody, localId: string): Promise<CreatedReport> {
  const answer = await postAnonymousReport(body, reportKeyHeader(localId).headers);
  const id = answer?.id === undefined || answer.id === null ? '' : String(answer.id);
  // Without an id the photo cannot follow: treated as a passing failure, so the whole
  // report waits in the queue rather than being half sent.
  if (!id) throw new ApiError('Réponse illisible du serveur', { kind: 'parse', status: 200 });
  const reference =
    answer?.reference === undefined || answer.reference === null ? '' : String(answer.reference);
  return { id, reference };
}

function queuedRecord(
  draft: SubmittableDraft,
  body: AnonymousReportBody,
  localId: string,
  extra: Partial<QueuedReport> = {},
): QueuedReport {
  return {
    localId,
    payload: body,
    photoUri: draft.photoUri,
    photoMimeType: draft.photoMimeType || PHOTO_MIME_TYPE,
    status: 'PENDING',
    createdAt: new Date().toISOString(),
    ...extra,
  };
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the report, then its photo. A passing failure puts what is missing into the report
 * queue; a failure to write the queue is not caught and reaches the caller.
 */
export async function submitReport(draft: SubmittableDraft): Promise<SubmissionResult> {
  const body = buildReportBody(draft, await getOrCreateDeviceId());
  // Made before the first try, so a retry from the queue names the same submission.
  const localId = generateLocalId();

  let created: CreatedReport;
  try {
    created = await createReport(body, localId);
  } catch (error) {
    if (!(error instanceof ApiError) || isDefinitiveRejection(error)) return { kind: 'refused' };
    await enqueueReport(queuedRecord(draft, body, localId));
    return { kind: 'queued' };
  }

  const { id, reference } = created;
  try {
    await uploadPhoto(
      endpoints.reports.photos(id),
      draft.photoUri,
      draft.photoMimeType || PHOTO_MIME_TYPE,
    );
    return { kind: 'sent', reference };
  } catch (error) {
    if (error instanceof ApiError && isDefinitivePhotoRejection(error)) {
      return { kind: 'sentPhotoRejected', reference };
    }
    const extra: Partial<QueuedReport> = { serverReportId: id, lastError: failureMessage(error) };
    if (reference) extra.serverReference = reference;
    await enqueueReport(queuedRecord(draft, body, localId, extra));
    return { kind: 'sentPhotoPending', reference };
  }
}
