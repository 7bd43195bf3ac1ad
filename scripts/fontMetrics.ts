// Writes scripts/fontFallbacks.json, which the web builder reads: for each web face of Inter and each system font the page
// may show first (DejaVu Sans on Linux, Roboto on Android, Arial or Helvetica elsewhere, whose
// widths Liberation Sans shares), the @font-face overrides that give the system font Inter's
// widths and line metrics, so the text does not move when Inter arrives. The figures come
// from the fonts' own tables: Inter's from the served WOFF2 files, the system fonts' from
// their TrueType files (Debian's fonts-dejavu-core, fonts-roboto-unhinted, fonts-liberation2;
// give another folder holding them as the first argument).
//   node --import tsx scripts/fontMetrics.ts [/folder/with/the/ttf/files]
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { fr } from '../core/i18n/fr';
import type { MessageTree } from '../core/i18n/types';
import { WEB_FONT_FACES } from '../ui/theme/webFontFaces';

// fontverter comes with subset-font and has no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontverter = require('fontverter') as {
  convert(font: Buffer, to: 'truetype'): Promise<Buffer>;
};

const ROOT = resolve(__dirname, '..');

interface Metrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
  /** Advance width of each character the font maps, in font units. */
  advance(codePoint: number): number | undefined;
}

function tables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    found.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return found;
}

/** The glyph of each code point of the Basic Multilingual Plane (cmap format 4). */
function characterMap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(4 + i * 8) === 1 || cmap.readUInt16BE(offset) !== 4) continue;
    const sub = cmap.subarray(offset);
    const segments = sub.readUInt16BE(6) / 2;
    const ends = 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    const glyphs = new Map<number, number>();
    for (let s = 0; s < segments; s += 1) {
      const end = sub.readUInt16BE(ends + s * 2);
      const delta = sub.readInt16BE(deltas + s * 2);
      const range = sub.readUInt16BE(ranges + s * 2);
      for (let code = sub.readUInt16BE(starts + s * 2); code <= end && code !== 0xffff; code += 1) {
        const glyph =
          range === 0
            ? (code + delta) & 0xffff
            : sub.readUInt16BE(
                ranges + s * 2 + range + (code - sub.readUInt16BE(starts + s * 2)) * 2,
              );
        if (glyph !== 0) glyphs.set(code, range === 0 ? glyph : (glyph + delta) & 0xffff);
      }
    }
    return glyphs;
  }
  throw new Error('No Unicode character map');
}

function readMetrics(font: Buffer): Metrics {
  const t = tables(font);
  const head = t.get('head')!;
  const hhea = t.get('hhea')!;
  const hmtx = t.get('hmtx')!;
  const metricCount = hhea.readUInt16BE(34);
  const glyphs = characterMap(t.get('cmap')!);
  return {
    unitsPerEm: head.readUInt16BE(18),
    ascender: hhea.readInt16BE(4),
    descender: hhea.readInt16BE(6),
    lineGap: hhea.readInt16BE(8),
    advance(codePoint) {
      const glyph = glyphs.get(codePoint);
      if (glyph === undefined) return undefined;
      return hmtx.readUInt16BE(Math.min(glyph, metricCount - 1) * 4);
    },
  };
}

function texts(tree: MessageTree): string[] {
  return Object.values(tree).flatMap((value) =>
    typeof value === 'string' ? [value] : texts(value),
  );
}

/** How often each character appears in the French texts, the language drawn first. */
function characterWeights(): Map<number, number> {
  const weights = new Map<number, number>();
  for (const text of texts(fr as MessageTree))
    for (const char of text) {
      const code = char.codePointAt(0)!;
      weights.set(code, (weights.get(code) ?? 0) + 1);
    }
  return weights;
}

/** Mean advance, in ems, over the characters both fonts have, weighted by use. */
function meanWidth(font: Metrics, other: Metrics, weights: Map<number, number>): number {
  let width = 0;
  let count = 0;
  for (const [code, weight] of weights) {
    const own = font.advance(code);
    if (own === undefined || other.advance(code) === undefined) continue;
    width += (own / font.unitsPerEm) * weight;
    count += weight;
  }
  return width / count;
}

const SYSTEM_FONTS = {
  dejavu: { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' },
  roboto: { regular: 'Roboto-Regular.ttf', bold: 'Roboto-Bold.ttf' },
  arial: { regular: 'LiberationSans-Regular.ttf', bold: 'LiberationSans-Bold.ttf' },
} as const;

function findFile(folders: readonly string[], name: string): string {
  const look = (folder: string): string | undefined => {
    for (const entry of readdirSync(folder)) {
      const path = join(folder, entry);
      if (entry === name) return path;
      if (statSync(path).isDirectory()) {
        const found = look(path);
        if (found) return found;
      }
    }
    return undefined;
  };
  for (const folder of folders) {
    const found = look(folder);
    if (found) return found;
  }
  throw new Error(`${name} not found in ${folders.join(', ')}`);
}

const round = (n: number) => Math.round(n * 10000) / 100;

async function main() {
  const folders = [process.argv[2] ?? '/usr/share/fonts'];
  const weights = characterWeights();
  const overrides: Record<string, Record<string, readonly [number, number, number, number]>> = {};
  for (const [system, files] of Object.entries(SYSTEM_FONTS)) {
    overrides[system] = {};
    for (const face of WEB_FONT_FACES) {
      const inter = readMetrics(
        await fontverter.convert(readFileSync(join(ROOT, 'public/fonts', face.file)), 'truetype'),
      );
      const file = face.weight >= 600 ? files.bold : files.regular;
      const local = readMetrics(readFileSync(findFile(folders, file)));
      const size = meanWidth(inter, local, weights) / meanWidth(local, inter, weights);
      const em = (units: number) => Math.abs(units) / inter.unitsPerEm / size;
      overrides[system][face.family] = [
        round(size),
        round(em(inter.ascender)),
        round(em(inter.descender)),
        round(em(inter.lineGap)),
      ];
    }
  }
  // Per system font and Inter face: size-adjust, ascent, descent and line-gap overrides (%).
  const target = join(ROOT, 'scripts/fontFallbacks.json');
  writeFileSync(target, `${JSON.stringify(overrides)}\n`);
  execFileSync('npx', ['prettier', '--write', target], { cwd: ROOT, stdio: 'inherit' });
}

if (require.main === module) void main();
