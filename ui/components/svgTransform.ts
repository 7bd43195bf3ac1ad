// The SVG library reads `transform="…"` strings with two generated parsers, about 37 kB of
// the phone's bytecode for a feature no icon uses. On the phone the bundler puts these small
// readers in their place (metro.config.js): the same list syntax, the same results for the
// shapes, and for the drawing's own view a matrix React Native applies as it is.

/** A 2D affine matrix as the SVG library keeps it: [a, c, e, b, d, f]. */
export type Affine = [number, number, number, number, number, number];

const IDENTITY: Affine = [1, 0, 0, 0, 1, 0];
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const FUNCTION = /^([a-zA-Z]+)\s*\(([^)]*)\)/;
const SEPARATOR = /^[\s,]*/;

// Number of arguments each function takes.
const ARITY: Record<string, readonly number[]> = {
  matrix: [6],
  translate: [1, 2],
  scale: [1, 2],
  rotate: [1, 3],
  skewX: [1],
  skewY: [1],
};

function multiply(l: Affine, r: Affine): Affine {
  const [al, cl, el, bl, dl, fl] = l;
  const [ar, cr, er, br, dr, fr] = r;
  return [
    al * ar + cl * br,
    al * cr + cl * dr,
    al * er + cl * fr + el,
    bl * ar + dl * br,
    bl * cr + dl * dr,
    bl * er + dl * fr + fl,
  ];
}

function numbers(text: string, name: string): number[] {
  const values: number[] = [];
  let rest = text.trim();
  while (rest.length > 0) {
    const match = NUMBER.exec(rest);
    if (!match) throw new SyntaxError(`Unreadable number in ${name}(${text})`);
    values.push(Number(match[0]));
    rest = rest.slice(match[0].length).replace(SEPARATOR, '');
  }
  return values;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

function matrixOf(name: string, v: number[]): Affine {
  switch (name) {
    case 'matrix':
      return [v[0]!, v[2]!, v[4]!, v[1]!, v[3]!, v[5]!];
    case 'translate':
      return [1, 0, v[0]!, 0, 1, v[1] ?? 0];
    case 'scale':
      return [v[0]!, 0, 0, 0, v[1] ?? v[0]!, 0];
    case 'rotate': {
      const cos = Math.cos(radians(v[0]!));
      const sin = Math.sin(radians(v[0]!));
      const turn: Affine = [cos, -sin, 0, sin, cos, 0];
      if (v.length === 1) return turn;
      const [cx, cy] = [v[1]!, v[2]!];
      return multiply(multiply([1, 0, cx, 0, 1, cy], turn), [1, 0, -cx, 0, 1, -cy]);
    }
    case 'skewX':
      return [1, Math.tan(radians(v[0]!)), 0, 0, 1, 0];
    default:
      return [1, 0, 0, Math.tan(radians(v[0]!)), 1, 0];
  }
}

/**
 * Reads a transform list ("translate(4 2) rotate(45)"; an empty one moves nothing); throws a
 * SyntaxError on anything else.
 */
export function parse(text: string): Affine {
  let result = IDENTITY;
  let rest = text.replace(SEPARATOR, '');
  while (rest.length > 0) {
    const match = FUNCTION.exec(rest);
    const name = match?.[1] ?? '';
    const arity = ARITY[name];
    if (!match || !arity) throw new SyntaxError(`Unreadable transform at "${rest}"`);
    const values = numbers(match[2]!, name);
    if (!arity.includes(values.length)) {
      throw new SyntaxError(`${name} takes ${arity.join(' or ')} numbers, not ${values.length}`);
    }
    result = multiply(result, matrixOf(name, values));
    rest = rest.slice(match[0].length).replace(SEPARATOR, '');
  }
  return result;
}
