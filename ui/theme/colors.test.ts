/*
 * Holds both colour schemes to measured limits: a contrast of at least 4.5:1 for text on its
 * background, and a minimum distance between status colours. The role, status and priority checks
 * run once per scheme, so a pair that passes in light can still fail in dark. The last test pins
 * the measuring functions to known values, since the other results depend on them.
 */
import { darkColors, lightColors, STATUS_COLOR_KEYS, type ColorRoles } from './colors';
import { colourDistance, contrastRatio } from './contrast';

/**
 * status and priority are records rather than single colours, and scrim is translucent, while the
 * contrast calculation ignores alpha.
 */
type Role = Exclude<keyof ColorRoles, 'status' | 'priority' | 'scrim'>;

const contrast = contrastRatio;

// Text (or icon) role on the role it is drawn on.
const TEXT_PAIRS: readonly (readonly [Role, Role])[] = [
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondary', 'secondary'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onSuccess', 'success'],
  ['onWarning', 'warning'],
  ['onDanger', 'danger'],
  ['onPrimarySoft', 'primarySoft'],
  ['primary', 'primarySoft'],
  ['success', 'successContainer'],
  ['warning', 'warningContainer'],
  ['danger', 'dangerContainer'],
  ['onSurface', 'dangerContainer'],
  ['onSurface', 'background'],
  ['onSurface', 'surface'],
  ['onSurface', 'surfaceRaised'],
  ['onSurface', 'tile'],
  ['muted', 'background'],
  ['muted', 'surface'],
  ['muted', 'tile'],
  ['primary', 'background'],
  ['primary', 'surface'],
  ['primary', 'tile'],
  ['danger', 'background'],
  ['danger', 'surface'],
  ['warning', 'surface'],
];

const SCHEMES = [
  ['light', lightColors],
  ['dark', darkColors],
] as const;

describe('colour roles', () => {
  describe.each(SCHEMES)('%s scheme', (_name, colors) => {
    it.each(TEXT_PAIRS)('%s is legible on %s (at least 4.5:1)', (text, behind) => {
      expect(contrast(colors[text], colors[behind])).toBeGreaterThanOrEqual(4.5);
    });

    it.each(Object.keys(colors.status))('status %s is legible on the surface', (key) => {
      // Object.keys returns plain strings, hence the cast back to the record's own keys.
      const color = colors.status[key as keyof ColorRoles['status']];
      expect(contrast(color, colors.surface)).toBeGreaterThanOrEqual(4.5);
    });

    // A map shows every status at once, told apart by colour alone next to its legend.
    it('tells each status a report can show from the others', () => {
      // A report still in the phone's queue never shares a map with the server's.
      const shown = STATUS_COLOR_KEYS.filter((key) => key !== 'pending').map(
        (key) => [key, colors.status[key]] as const,
      );
      // Compares each pair once: slice(i + 1) skips the colour itself and the pairs already seen,
      // so 8 statuses give 28 comparisons. A pair closer than 15 is reported by name, in the form
      // closed/duplicate. Leaving pending out matters, because it has the same colour as closed in
      // both schemes.
      const close = shown.flatMap(([status, color], i) =>
        shown
          .slice(i + 1)
          .filter(([, other]) => colourDistance(color, other) < 15)
          .map(([other]) => `${status}/${other}`),
      );
      expect(close).toEqual([]);
    });

    it.each(Object.keys(colors.priority))('priority %s is legible on the surface', (key) => {
      const color = colors.priority[key as keyof ColorRoles['priority']];
      expect(contrast(color, colors.surface)).toBeGreaterThanOrEqual(4.5);
    });
  });

  it('measures contrast as expected at the extremes', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#777777')).toBeCloseTo(1, 5);
    expect(colourDistance('#000000', '#FFFFFF')).toBeCloseTo(100, 1);
    expect(colourDistance('#B45309', '#B45309')).toBe(0);
  });
});
