/**
 * Holds the fixed design values that do not depend on the colour scheme: sizes, opacities,
 * animation times and shadows. as const gives them readonly literal types, which the compiler
 * enforces but which freezes nothing at run time.
 */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
  xxxl: 64,
  /** Side margin of every screen. */
  screen: 16,
} as const;

/**
 * A radius beyond half the shorter side simply rounds the ends fully, which is how full works.
 */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, xxl: 28, full: 999 } as const;

export const iconSize = { sm: 20, md: 24, lg: 32, xl: 48 } as const;

/** Logo heights. */
export const brandLogo = { sm: 28, md: 44 } as const;

export const touchTarget = { min: 48, reportButton: 200 } as const;

/** How a pressable looks while pressed, and while it cannot be used. */
export const pressOpacity = { pressed: 0.7, dimmed: 0.45 } as const;

/**
 * In milliseconds. These constants know nothing of reduced motion; the theme's motion function
 * applies it.
 */
export const duration = { fast: 150, normal: 250, slow: 400, celebration: 900 } as const;

export interface ElevationLevel {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

const SHADOW = '#0F1B24';

/**
 * satisfies checks each level without widening the object, so ElevationName stays a union of the
 * four names. The negative height of sheet casts its shadow upward.
 */
export const elevation = {
  none: {
    shadowColor: 'transparent',
    shadowOpacity: 0,
    shadowRadius: 0,
    shadowOffset: { width: 0, height: 0 },
    elevation: 0,
  },
  card: {
    shadowColor: SHADOW,
    shadowOpacity: 0.07,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  sheet: {
    shadowColor: SHADOW,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  floating: {
    shadowColor: SHADOW,
    shadowOpacity: 0.16,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
} as const satisfies Record<string, ElevationLevel>;

export type ElevationName = keyof typeof elevation;
