// Writes the web font files (subsets of the four Inter faces, WOFF2) into public/fonts/ and
// their @font-face rules into public/index.html. Run after changing the kept characters:
//   node --import tsx scripts/subsetFonts.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { fontFamily } from '../ui/theme/typography';
import {
  WEB_FONT_BLOCK,
  WEB_FONT_FACES,
  WEB_FONT_RANGES,
  webFontBlock,
} from '../ui/theme/webFontFaces';

const ROOT = resolve(__dirname, '..');
const SOURCES: Record<string, string> = {
  [fontFamily.regular]: '400Regular/Inter_400Regular.ttf',
  [fontFamily.medium]: '500Medium/Inter_500Medium.ttf',
  [fontFamily.semiBold]: '600SemiBold/Inter_600SemiBold.ttf',
  [fontFamily.bold]: '700Bold/Inter_700Bold.ttf',
};

async function main() {
  let text = '';
  for (const [from, to] of WEB_FONT_RANGES)
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);

  for (const face of WEB_FONT_FACES) {
    const source = join(ROOT, 'node_modules/@expo-google-fonts/inter', SOURCES[face.family]!);
    const subset = await subsetFont(readFileSync(source), text, {
      targetFormat: 'woff2',
      noHinting: true,
      // Stylistic sets and alternates would bring thousands of glyphs along.
      keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'],
    });
    writeFileSync(join(ROOT, 'public/fonts', face.file), subset);
    console.log(`${face.file}: ${subset.length} bytes`);
  }

  const page = join(ROOT, 'public/index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(WEB_FONT_BLOCK, webFontBlock()));
  execFileSync('npx', ['prettier', '--write', page], { cwd: ROOT, stdio: 'inherit' });
}

if (require.main === module) void main();
