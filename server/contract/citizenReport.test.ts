/*
 * Sends reports, photos and telemetry as a citizen's phone does, with no session: the device id in
 * the body or the query is what ties a report to its sender. Accepted reports are read back
 * through the contract guards, and refusals are checked for their status and for not being
 * retryable. The tests share one `contract`, so each uses device names and positions that keep its
 * reports apart.
 */
import { isReportSummaryList, type AnonymousReportRequest } from '@/core/api/contracts';

import {
  answerOf,
  isCreatedId,
  JPEG_BYTES,
  deviceIdFor,
  endpoints,
  failureOf,
  photoForm,
  contractForSuite,
} from './support';

const contract = contractForSuite();

/**
 * Longitude and type are fixed, so the latitude alone decides how far apart two reports lie.
 */
const body = (deviceId: string, latitude: number): AnonymousReportRequest => ({
  type: 'OVERFLOWING_BIN',
  location: { latitude, longitude: 47.52, accuracy: 12 },
  comment: 'Devant l’école',
  characterization: { streams: ['ORGANIC', 'PLASTIC'], volume: 'LARGE_BAG' },
  deviceId: deviceIdFor(deviceId),
});

describe('a citizen report', () => {
  it('is created, takes its photo once, and shows in the device history', async () => {
    const { api } = contract;
    const created = await answerOf(
      api.post(endpoints.auth.anonymousReport, body('phone-1', -18.9)),
      isCreatedId,
    );
    expect(created).toEqual(
      expect.objectContaining({ id: expect.any(String), reference: expect.any(String) }),
    );

    const photo = await api.post<{ url: string }>(
      endpoints.reports.photos(created.id),
      photoForm(JPEG_BYTES),
    );
    // A retry after a lost answer succeeds without a second copy.
    const replay = await api.post<{ url: string }>(
      endpoints.reports.photos(created.id),
      photoForm(JPEG_BYTES),
    );
    // The same link for both uploads shows that the second one returned the stored photo.
    expect(replay!.url).toBe(photo!.url);

    // Another device reports the same type 0.0001 degree away, about 11 metres. The first report
    // then shows a `duplicateCount` of 2, which counts both, while the history of phone-1 still
    // lists only its own report.
    await api.post(endpoints.auth.anonymousReport, body('phone-2', -18.9001));
    const history = await answerOf(
      api.get(endpoints.reports.list, {
        query: { deviceId: deviceIdFor('phone-1'), other: undefined },
        timeoutMs: 8000,
      }),
      isReportSummaryList,
    );
    expect(history).toEqual([
      expect.objectContaining({
        id: created.id,
        reference: created.reference,
        type: 'OVERFLOWING_BIN',
        status: expect.any(String),
        createdAt: expect.any(String),
        duplicateCount: 2,
      }),
    ]);
  });

  it('is refused for good when malformed, and its photo when not an image', async () => {
    const { api } = contract;
    const refused = await failureOf(api.post(endpoints.auth.anonymousReport, { type: 'FULL_BIN' }));
    expect(refused).toMatchObject({ kind: 'http', status: 400, isRetryable: false });
    expect(refused.message).toMatch(/^Requête invalide/);

    // The photo route needs the id of an accepted report, so the refusal below can only concern
    // the file.
    const created = await answerOf(
      api.post(endpoints.auth.anonymousReport, body('phone-3', -18.95)),
      isCreatedId,
    );
    const notImage = await failureOf(
      api.post(
        endpoints.reports.photos(created.id),
        photoForm(new TextEncoder().encode('GIF89a…')),
      ),
    );
    expect(notImage).toMatchObject({ status: 415, isRetryable: false });
  });

  it('sends telemetry records without a session', async () => {
    // A plain object answer with no guard: the exact match on `received` is the whole check.
    const answer = await contract.api.post(
      endpoints.telemetry.error,
      {
        message: '[error] Error: boom',
        platform: 'android',
        appVersion: '0.1.0',
        deviceId: deviceIdFor('phone-1'),
      },
      { timeoutMs: 10000 },
    );
    expect(answer).toEqual({ received: true });
  });
});
