/*
 * Checks the photo upload from the request it sends to the error it raises, using fake files, a
 * fake uploader and a fake clock. Each test starts with the photo present, sets up one response or
 * failure, then looks at the recorded request or at the fields of the ApiError. The cases also fix
 * which failures are retryable, which a caller needs to decide whether sending the photo again
 * makes sense.
 */
import { fakeFiles, fakeUploader, installFakeClock } from '@/core/platform/testing';

import { apiBaseUrl } from './baseUrl';
import { endpoints } from './endpoints';
import { ApiError } from './errors';
import { uploadPhoto } from './uploadPhoto';

const PHOTO = 'file:///data/orva/documents/queued-photos/lq3x-ab12.jpg';

/**
 * Awaits a promise that must reject and returns the error's fields as a plain object. isRetryable
 * is a getter on the class, so it is read here explicitly to become a member that can be compared.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    // Anything but an ApiError is rethrown, so an unexpected exception shows up as itself.
    if (!(error instanceof ApiError)) throw error;
    const { kind, status, message, body, retryAfterMs, isRetryable } = error;
    return { kind, status, message, body, retryAfterMs, isRetryable };
  }
  // Reached when the promise resolved, so an upload that wrongly succeeds fails the test.
  throw new Error('expected the upload to fail');
}

beforeEach(() => fakeFiles.put(PHOTO));

describe('uploadPhoto', () => {
  it('sends the file as the part "photo" to the API root and path, with the token when given', async () => {
    await uploadPhoto(
      endpoints.reports.interventionPhoto('r9'),
      PHOTO,
      'image/jpeg',
      'agent-token',
    );
    // An empty token counts as no token: the headers checked below hold no Authorization.
    await uploadPhoto(endpoints.reports.photos(42), PHOTO, 'image/png', '');

    const [withToken, withoutToken] = fakeUploader.requests;
    expect(withToken).toMatchObject({
      url: `${apiBaseUrl}/reports/r9/intervention-photo`,
      fileUri: PHOTO,
      fieldName: 'photo',
      mimeType: 'image/jpeg',
      headers: { Accept: 'application/json', Authorization: 'Bearer agent-token' },
    });
    expect(withoutToken?.url).toBe(`${apiBaseUrl}/reports/42/photos`);
    expect(withoutToken?.mimeType).toBe('image/png');
    // toEqual, unlike toMatchObject, would fail on an extra Authorization header.
    expect(withoutToken?.headers).toEqual({ Accept: 'application/json' });
  });

  it('fails with 410 without sending anything when the file is gone', async () => {
    fakeFiles.files.delete(PHOTO);
    expect(await failure(uploadPhoto('/reports/1/photos', PHOTO, 'image/jpeg'))).toMatchObject({
      kind: 'http',
      status: 410,
      message: 'Photo introuvable sur l’appareil',
      isRetryable: false,
    });
    // Shows that presence is checked before sending. A 410 is not retryable, being neither 408 nor
    // 429 and below 500.
    expect(fakeUploader.requests).toHaveLength(0);
  });

  it('keeps a photo whose presence cannot be checked retryable', async () => {
    // Here the check itself fails, which does not prove the file is gone, so the result is a
    // retryable network error and not a 410.
    fakeFiles.failExists = true;
    expect(await failure(uploadPhoto('/reports/1/photos', PHOTO, 'image/jpeg'))).toMatchObject({
      kind: 'network',
      isRetryable: true,
    });
  });

  // A redirect status counts as success too, and its body is ignored.
  it.each([
    { name: 'a 201', status: 201, body: '', headers: {} },
    { name: 'a 302', status: 302, body: 'moved', headers: {} },
  ])('succeeds on $name', async ({ status, body, headers }) => {
    fakeUploader.respond(status, body, headers);
    await expect(uploadPhoto('/reports/1/photos', PHOTO, 'image/jpeg')).resolves.toBeUndefined();
  });

  // Without a JSON message the text falls back to "Erreur" and the status, and a body that is not
  // JSON is kept as text. A Retry-After of 30 seconds becomes 30 * 1000 = 30000 ms, under the
  // 300000 ms cap.
  it.each([
    {
      name: 'a 413 with a JSON message',
      respond: [413, '{"message":"Photo trop lourde (10 Mo au plus)"}', {}],
      expected: {
        kind: 'http',
        status: 413,
        message: 'Photo trop lourde (10 Mo au plus)',
        isRetryable: false,
      },
    },
    {
      name: 'a 429 with Retry-After in any letter case',
      respond: [429, '', { 'RETRY-after': '30' }],
      expected: { kind: 'http', status: 429, retryAfterMs: 30000, isRetryable: true },
    },
    {
      name: 'a 500 with an empty body',
      respond: [500, '', {}],
      expected: { kind: 'http', status: 500, message: 'Erreur 500', body: '', isRetryable: true },
    },
    {
      name: 'a 502 with an HTML page',
      respond: [502, '<html>down</html>', {}],
      expected: { kind: 'http', status: 502, message: 'Erreur 502', body: '<html>down</html>' },
    },
  ] as const)('fails on $name', async ({ respond, expected }) => {
    // The table is read-only through "as const"; the spread hands the fake a fresh, mutable
    // headers object.
    fakeUploader.respond(respond[0], respond[1], { ...respond[2] });
    expect(await failure(uploadPhoto('/reports/1/photos', PHOTO, 'image/jpeg'))).toMatchObject(
      expected,
    );
  });

  it('fails with "network" when no response comes back', async () => {
    fakeUploader.failWith('Connection reset');
    expect(await failure(uploadPhoto('/reports/1/photos', PHOTO, 'image/jpeg'))).toEqual({
      kind: 'network',
      status: undefined,
      message: 'Envoi de la photo impossible : Connection reset',
      body: undefined,
      retryAfterMs: undefined,
      isRetryable: true,
    });
  });

  it('gives up with "timeout" after 120000 ms', async () => {
    // Installed before the upload starts, so that its time-out is set on the fake clock.
    const clock = installFakeClock();
    fakeUploader.hang();
    // Not awaited yet, since the upload settles only once the clock moves; failure is already
    // listening for the rejection.
    const outcome = failure(uploadPhoto('/reports/1/photos', PHOTO, 'image/jpeg'));
    await clock.advance(119999);
    // At 119999 ms the request is still live; one more millisecond reaches the limit of 120000.
    expect(fakeUploader.requests[0]?.signal.aborted).toBe(false);
    await clock.advance(1);
    expect(await outcome).toMatchObject({
      kind: 'timeout',
      message: 'Envoi de la photo interrompu (délai dépassé)',
      status: undefined,
    });
  });
});
