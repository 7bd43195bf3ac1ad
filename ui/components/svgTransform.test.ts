/*
 * Checks both transform readers. The shape reader is compared, entry by entry, with the SVG
 * library's own parser on the same strings, and the style reader is compared with the shape
 * reader's numbers. Empty and malformed lists have fixed expectations instead.
 */
import { parse, type Affine } from './svgTransform';
import { parse as parseStyle } from './svgTransformStyle';

// The reader it stands in for on the phone.
const library = require('react-native-svg/src/lib/extract/transform.js') as {
  parse: (text: string) => Affine;
};

function close(actual: Affine, expected: Affine): void {
  expected.forEach((value, index) => expect(actual[index]).toBeCloseTo(value, 9));
}

describe('the transform reader', () => {
  it.each([
    'translate(4 2)',
    'translate(-3.5)',
    'scale(2)',
    'scale(2, 0.5)',
    'rotate(45)',
    'rotate(90 12 12)',
    'skewX(30)',
    'skewY(-15)',
    'matrix(1 0.5 -0.5 1 3 4)',
    'translate(10,20) rotate(30) scale(1.5 2)',
    '  translate(1e1 .5)  ,  scale(2)  ',
    'rotate(-90,6,6)skewX(10)',
  ])('reads %s as the library does', (text) => {
    close(parse(text), library.parse(text));
  });

  it('reads an empty list as no move', () => {
    expect(parse(' ')).toEqual([1, 0, 0, 0, 1, 0]);
  });

  // Each way to fail is here: no parentheses, a wrong count of numbers (three, none, two), an
  // unknown function, and arguments that are not numbers.
  it.each(['rotate', 'translate(1 2 3)', 'scale()', 'spin(3)', 'translate(a b)', 'matrix(1 2)'])(
    'refuses %p',
    (text) => {
      expect(() => parse(text)).toThrow(SyntaxError);
    },
  );

  it('gives the drawing’s own view a matrix that moves points as the list does', () => {
    const [a, c, e, b, d, f] = parse('translate(4 2) rotate(90)');
    const { matrix } = parseStyle('translate(4 2) rotate(90)')[0]!;
    // Column-major 4×4: the point (1, 0) goes to (a + e, b + f).
    expect(matrix[0]! + matrix[12]!).toBeCloseTo(a + e);
    expect(matrix[1]! + matrix[13]!).toBeCloseTo(b + f);
    expect([matrix[4], matrix[5]]).toEqual([c, d]);
    // The rightmost function acts first: the turn takes (1, 0) to (0, 1), then the move adds (4,
    // 2), giving (4, 3).
    expect(a + e).toBeCloseTo(4);
    expect(b + f).toBeCloseTo(3);
  });
});
