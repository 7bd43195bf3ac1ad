/*
 * Covers the pure parts of sending a report: the local id, the request body and the completeness
 * check. Nothing here touches the network or the queue.
 */
import {
  buildReportBody,
  generateLocalId,
  isSubmittable,
  type SubmittableDraft,
} from './submission';

const draft: SubmittableDraft = {
  type: 'FULL_BIN',
  location: { latitude: -18.9, longitude: 47.52, accuracy: 9999 },
  photoUri: 'file:///photo.jpg',
  photoMimeType: 'image/jpeg',
  comment: '',
};

describe('generateLocalId', () => {
  it('is the base-36 time followed directly by up to 8 random base-36 characters', () => {
    const now = Date.UTC(2026, 0, 15, 8);
    // slice(2, 10) drops the leading "0." and keeps at most eight digits.
    expect(generateLocalId(now, () => 0.123456789)).toBe(
      now.toString(36) + (0.123456789).toString(36).slice(2, 10),
    );
    // Today's time takes eight base-36 digits and the random part adds zero to eight, hence 8 to
    // 16.
    expect(generateLocalId()).toMatch(/^[0-9a-z]{8,16}$/);
    expect(generateLocalId()).not.toBe(generateLocalId());
  });
});

describe('buildReportBody', () => {
  it('carries no photo, no account and no phone number, only the device id', () => {
    // The blank comment is left out of the body, not sent as an empty string.
    expect(buildReportBody(draft, 'device-1')).toEqual({
      type: 'FULL_BIN',
      location: { latitude: -18.9, longitude: 47.52, accuracy: 9999 },
      deviceId: 'device-1',
    });
  });

  it('copies the characterization so the draft cannot change a body already built', () => {
    const characterization = { streams: ['GLASS' as const], volume: 'PILE' as const };
    const body = buildReportBody({ ...draft, characterization }, 'device-1');
    characterization.streams.push('METAL' as never);
    expect(body.characterization).toEqual({ streams: ['GLASS'], volume: 'PILE' });
  });
});

it.each([
  ['without a type', { type: undefined }],
  ['without a location', { location: undefined }],
  ['without a photo', { photoUri: undefined }],
])('a draft %s cannot be sent', (_case, missing) => {
  expect(isSubmittable({ ...draft, ...missing })).toBe(false);
  // Confirms the base draft passes, so the missing field alone causes the refusal.
  expect(isSubmittable(draft)).toBe(true);
});
