/*
 * Checks that the character ranges declared for the web fonts cover the French, Malagasy and
 * English texts and the formatted numbers, and that the page declares the same faces as the
 * generator. The coverage tests consult only the range table; the last test reads the page and
 * looks for the font files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { formatNumber, fr, type MessageTree } from '@/core/i18n';
import { en } from '@/core/i18n/en';
import { mg } from '@/core/i18n/mg';

import { WEB_FONT_BLOCK, WEB_FONT_FACES, isCoveredByWebFonts, webFontBlock } from './webFontFaces';

const PUBLIC = join(__dirname, '..', '..', 'public');

/**
 * Recurses into nested trees and flattens their strings into one list.
 */
function texts(tree: MessageTree): string[] {
  return Object.values(tree).flatMap((value) =>
    typeof value === 'string' ? [value] : texts(value),
  );
}

/**
 * Reduces each run of whitespace to one space, so the page may indent its rules differently.
 */
const squash = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('web font subsets', () => {
  it.each([
    ['fr', fr],
    ['mg', mg],
    ['en', en],
  ])('keep every character of the %s texts', (_, dictionary) => {
    const missing = new Set<string>();
    // for...of walks a string by code point, so an emoji is checked as one character and not as
    // two surrogate halves.
    for (const text of texts(dictionary as MessageTree))
      for (const char of text) if (!isCoveredByWebFonts(char.codePointAt(0)!)) missing.add(char);
    expect([...missing]).toEqual([]);
  });

  it('keep the characters of the number formats', () => {
    for (const char of formatNumber(-1234567.5))
      expect(isCoveredByWebFonts(char.codePointAt(0)!)).toBe(true);
  });

  it('leave out what no text uses', () => {
    expect(isCoveredByWebFonts(0x0416)).toBe(false); // Cyrillic
    expect(isCoveredByWebFonts(0x1f534)).toBe(false); // emoji come from the system font
  });

  it('are declared in the page as the generator writes them, with their files present', () => {
    const page = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
    const declared = page.match(WEB_FONT_BLOCK)?.[0];
    // If the page lacks the markers, declared is undefined and the comparison fails.
    expect(declared && squash(declared)).toBe(squash(webFontBlock()));
    for (const face of WEB_FONT_FACES)
      expect(existsSync(join(PUBLIC, 'fonts', face.file))).toBe(true);
  });
});
