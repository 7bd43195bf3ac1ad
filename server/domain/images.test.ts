/*
 * Checks that an upload is typed by its leading bytes and then written anew as a bounded JPEG
 * without metadata. Hand-built byte arrays feed `sniffImageType`, while `reencodeImage` gets
 * pictures made by sharp and fixtures that are damaged or claim a huge size. Refusals are compared
 * as resolved `{ ok: false, reason }` values, because bad input must not make the call reject.
 */
import sharp from 'sharp';

import { HTML_AS_JPEG, hugePngHeader, jpegWithGps } from '../testing/images';
import { reencodeImage, sniffImageType } from './images';

/**
 * Strings become one byte per character, so signatures stay readable: `bytes(0x89, 'PNG')` gives
 * 89 50 4E 47.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
  );

describe('sniffImageType', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xdb, 0), 'image/jpeg'],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP', 'VP8 '), 'image/webp'],
  ])('recognises %s by its first bytes', (_name, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });

  it.each([
    ['a GIF', bytes('GIF89a', 0, 0)],
    ['a RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE')],
    ['text', bytes('<svg xmlns=')],
    ['a truncated JPEG', bytes(0xff, 0xd8)],
    ['nothing', bytes()],
  ])('refuses %s', (_name, data) => {
    expect(sniffImageType(data)).toBeUndefined();
  });
});

describe('reencodeImage', () => {
  const CEILING = 25_000_000;
  const picture = (width: number, height: number, format: 'png' | 'webp' | 'jpeg') =>
    sharp({
      create: { width, height, channels: 4, background: { r: 0, g: 90, b: 40, alpha: 0.5 } },
    })
      .toFormat(format)
      .toBuffer();

  it('refuses a picture whose header claims more pixels than the ceiling, without decoding it', async () => {
    const started = Date.now();
    expect(await reencodeImage(hugePngHeader(30_000, 30_000), CEILING)).toEqual({
      ok: false,
      reason: 'tooManyPixels',
    });
    expect(Date.now() - started).toBeLessThan(2000);
    // One pixel over: 20,000 against a ceiling of 19,999. Sharp's own limit error and the width
    // times height check both lead to this reason.
    expect(await reencodeImage(await picture(200, 100, 'png'), 200 * 100 - 1)).toMatchObject({
      ok: false,
      reason: 'tooManyPixels',
    });
  });

  // The first two pass the signature check and fail in sharp; the GIF is turned away before sharp
  // sees it.
  it.each([
    ['a web page behind a JPEG signature', HTML_AS_JPEG, 'undecodable'],
    ['a truncated PNG', Buffer.from(hugePngHeader(10, 10).subarray(0, 40)), 'undecodable'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'unsupported'],
  ])('refuses %s', async (_name, bytes, reason) => {
    expect(await reencodeImage(bytes, CEILING)).toEqual({ ok: false, reason });
  });

  it('keeps the pixels of a camera photo and drops where it was taken', async () => {
    const original = await jpegWithGps();
    // Proves the fixture carries EXIF, without which the check for its absence below would mean
    // nothing.
    expect((await sharp(original).metadata()).exif?.toString('latin1')).toContain('Citizen phone');
    const kept = await reencodeImage(original, CEILING);
    expect(kept).toMatchObject({ ok: true, type: 'image/jpeg', width: 64, height: 48 });
    const stored = await sharp(kept.ok ? kept.bytes : Buffer.alloc(0)).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(stored.exif).toBeUndefined();
  });

  it('turns a photo the way its camera meant before its metadata goes', async () => {
    const sideways = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#555' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Orientation 6 is a quarter turn, so 64 by 48 comes out as 48 by 64.
    expect(await reencodeImage(sideways, CEILING)).toMatchObject({
      ok: true,
      width: 48,
      height: 64,
    });
  });

  it.each(['png', 'webp'] as const)(
    'writes a %s anew as a JPEG, bounded to 2048 pixels a side',
    async (format) => {
      const kept = await reencodeImage(await picture(3000, 1000, format), CEILING);
      // The longer side shrinks from 3000 to 2048, and 1000 × 2048 / 3000 rounds to 683.
      expect(kept).toMatchObject({ ok: true, type: 'image/jpeg', width: 2048, height: 683 });
      expect(sniffImageType(kept.ok ? kept.bytes : new Uint8Array())).toBe('image/jpeg');
    },
  );
});
