import type { Position } from '@/core/platform/types';

import { UNKNOWN_ACCURACY_M, type ReportLocation, type WasteStream } from './vocabulary';

/** Quality asked of the camera or gallery; the image is then prepared as below. */
export const PICK_QUALITY = 0.9;
export const PHOTO_WIDTH_PX = 1600;
export const PHOTO_JPEG_QUALITY = 0.7;
export const PHOTO_MIME_TYPE = 'image/jpeg';

/** Appends an unchosen stream, removes a chosen one: the list keeps the order of choosing. */
export function toggleStream(chosen: readonly WasteStream[], stream: WasteStream): WasteStream[] {
  return chosen.includes(stream)
    ? chosen.filter((member) => member !== stream)
    : [...chosen, stream];
}

export function toReportLocation({ latitude, longitude, accuracy }: Position): ReportLocation {
  return {
    latitude,
    longitude,
    accuracy: accuracy === null || !Number.isFinite(accuracy) ? UNKNOWN_ACCURACY_M : accuracy,
  };
}

/** "-18.87920, 47.50790": five decimals each. */
export function formatCoordinates({ latitude, longitude }: ReportLocation): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
