import { WEB_FONT_FACES, WEB_FONT_PATH, webFontRange } from './webFontFaces';

// In the browser the page draws its text at once in a system font fitted to Inter's widths
// and line metrics; the Inter faces are fetched once the first screen is up, off the path of
// the code, and swap in without moving the text. Nothing waits for them.

/** Always true: text draws at once and the faces swap in when they arrive. */
export function useThemeFonts(): boolean {
  return true;
}

/**
 * Fetches the Inter faces and puts each in use once it has arrived, so that no text is ever
 * hidden while one loads. A face that fails leaves the fitted system font in place.
 */
export function loadWebFonts(): Promise<void> {
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) {
    return Promise.resolve();
  }
  const unicodeRange = webFontRange();
  return Promise.all(
    WEB_FONT_FACES.map(async ({ family, file }) => {
      const face = new FontFace(family, `url(${WEB_FONT_PATH}${file}) format('woff2')`, {
        unicodeRange,
      });
      try {
        document.fonts.add(await face.load());
      } catch {
        // Offline before the first visit kept the files, or a broken file: the fallback stays.
      }
    }),
  ).then(() => undefined);
}
