// The drawing's own `transform="…"` string as a React Native transform (see svgTransform.ts).
import { parse as parseAffine } from './svgTransform';

export function parse(text: string): { matrix: number[] }[] {
  const [a, c, e, b, d, f] = parseAffine(text);
  return [{ matrix: [a, b, 0, 0, c, d, 0, 0, 0, 0, 1, 0, e, f, 0, 1] }];
}
