/*
 * Fixes the chip colours for each status and the check for programme streams.
 */
import { declarationStatusColors, isProgrammeStream } from './presentation';

/**
 * Each colour is its own name, so a failing case shows directly which role was picked.
 */
const theme = {
  colors: {
    onPrimarySoft: 'onPrimarySoft',
    primarySoft: 'primarySoft',
    onSecondaryContainer: 'onSecondaryContainer',
    secondaryContainer: 'secondaryContainer',
    muted: 'muted',
    tile: 'tile',
    warning: 'warning',
    warningContainer: 'warningContainer',
    onSurface: 'onSurface',
  },
};

// SOMETHING_NEW stands for any status the switch does not list and takes the neutral colours.
// 'toString' exists on every object by inheritance, so it proves that only own keys count as
// streams.
describe('programme presentation tables', () => {
  it.each([
    ['CREDITED', 'onPrimarySoft', 'primarySoft'],
    ['COLLECTED', 'onSecondaryContainer', 'secondaryContainer'],
    ['CANCELLED', 'muted', 'tile'],
    ['REFUSED', 'muted', 'tile'],
    ['QUEUED', 'warning', 'warningContainer'],
    ['DECLARED', 'onSurface', 'tile'],
    ['PLANNED', 'onSurface', 'tile'],
    ['SOMETHING_NEW', 'onSurface', 'tile'],
  ])('a %s chip is %s on %s', (status, text, background) => {
    expect(declarationStatusColors(status, theme)).toEqual({ text, background });
  });

  it.each([
    ['PLASTIC', true],
    ['ORGANIC', true],
    ['GLASS', false],
    ['toString', false],
    [undefined, false],
  ])('%p is a programme stream: %p', (code, expected) => {
    expect(isProgrammeStream(code)).toBe(expected);
  });
});
