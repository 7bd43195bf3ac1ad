import sharp from 'sharp';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};

/** What sharp calls each accepted type. */
const FORMATS: Record<ImageType, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Stored photos: wide enough for a phone screen, small enough for a collector's data plan. */
const STORED_MAX_SIDE = 2048;
const STORED_QUALITY = 80;

// Uploads are decoded once each; keeping decoded images around only costs memory.
sharp.cache(false);

/** The image type told by the file's first bytes, whatever the sender claimed. */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return 'image/png';
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

export const extensionOf = (type: ImageType) => EXTENSIONS[type];

export type Reencoded =
  | { ok: true; bytes: Buffer; type: 'image/jpeg'; width: number; height: number }
  | { ok: false; reason: 'unsupported' | 'undecodable' | 'tooManyPixels' };

/**
 * Decodes an upload and writes it anew as a JPEG: what is kept is pixels only (no camera
 * metadata such as the place a photo was taken), turned as the camera meant. The pixel
 * count is read from the header and checked before anything is decoded.
 */
export async function reencodeImage(bytes: Buffer, maxPixels: number): Promise<Reencoded> {
  const type = sniffImageType(bytes);
  if (!type) return { ok: false, reason: 'unsupported' };
  const options = { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true } as const;
  try {
    const header = await sharp(bytes, options).metadata();
    if (header.format !== FORMATS[type]) return { ok: false, reason: 'unsupported' };
    if (!header.width || !header.height) return { ok: false, reason: 'undecodable' };
    if (header.width * header.height > maxPixels) {
      return { ok: false, reason: 'tooManyPixels' };
    }
    const { data, info } = await sharp(bytes, options)
      .rotate()
      .resize({
        width: STORED_MAX_SIDE,
        height: STORED_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, bytes: data, type: 'image/jpeg', width: info.width, height: info.height };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { ok: false, reason: /pixel limit/i.test(message) ? 'tooManyPixels' : 'undecodable' };
  }
}
