import { fontFamily } from './typography';

// The characters the web font files keep: Latin with its accents (French, Malagasy, names),
// combining marks for n̈ and the like, and the punctuation and signs the texts and number
// formats use. Anything else falls back to the system font.
export const WEB_FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0300, 0x0308],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/** Face name, weight and file of each face served to the browser. */
export const WEB_FONT_FACES = [
  { family: fontFamily.regular, weight: 400, file: 'inter-400.woff2' },
  { family: fontFamily.medium, weight: 500, file: 'inter-500.woff2' },
  { family: fontFamily.semiBold, weight: 600, file: 'inter-600.woff2' },
  { family: fontFamily.bold, weight: 700, file: 'inter-700.woff2' },
] as const;

export const WEB_FONT_PATH = '/fonts/';

export function isCoveredByWebFonts(codePoint: number): boolean {
  return WEB_FONT_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** The kept characters as a CSS unicode-range. */
export function webFontRange(): string {
  return WEB_FONT_RANGES.map(([from, to]) =>
    from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`,
  ).join(', ');
}

/**
 * The @font-face rules of the page, as the console's pages use them. The application's built
 * page draws first in a system font fitted to Inter's metrics instead, and takes these faces
 * once its first screen is up (scripts/buildWeb.mjs, loadWebFonts).
 */
export function webFontFaceCss(): string {
  const ranges = webFontRange();
  return WEB_FONT_FACES.map(({ family, file }) =>
    [
      '@font-face {',
      `  font-family: '${family}';`,
      `  src: url('${WEB_FONT_PATH}${file}') format('woff2');`,
      '  font-display: block;',
      `  unicode-range: ${ranges};`,
      '}',
    ].join('\n'),
  ).join('\n');
}

/** Where the page keeps its @font-face rules, between two markers. */
export const WEB_FONT_BLOCK = /\/\* web-fonts:start \*\/[\s\S]*?\/\* web-fonts:end \*\//;

export function webFontBlock(): string {
  return `/* web-fonts:start */\n${webFontFaceCss()}\n/* web-fonts:end */`;
}
