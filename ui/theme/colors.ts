/**
 * Defines the interface colours by role, once for the light scheme and once for the dark one. Both
 * records have the ColorRoles shape, so changing scheme swaps the whole record while components
 * keep reading the same role names. The status and priority keys are runtime arrays from which the
 * key types are derived, so a key added there does not compile until both schemes give it a
 * colour.
 */
export const STATUS_COLOR_KEYS = [
  'submitted',
  'reviewing',
  'assigned',
  'inProgress',
  'resolved',
  'closed',
  'rejected',
  'duplicate',
  'pending',
] as const;

/**
 * Without as const on the array this union would widen to string, and a missing or misspelt status
 * would go unnoticed.
 */
export type StatusColorKey = (typeof STATUS_COLOR_KEYS)[number];

export const PRIORITY_COLOR_KEYS = ['low', 'normal', 'high', 'urgent'] as const;

export type PriorityColorKey = (typeof PRIORITY_COLOR_KEYS)[number];

/**
 * An "on" role is the colour for text or icons drawn on the role it names, so onPrimary goes on
 * primary; change the two together to keep the contrast the tests ask for. The contrast code reads
 * six-digit hex and rgb or rgba notation and throws on other forms, such as #FFF.
 */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  success: string;
  onSuccess: string;
  successContainer: string;
  warning: string;
  onWarning: string;
  warningContainer: string;
  danger: string;
  onDanger: string;
  dangerContainer: string;
  background: string;
  tile: string;
  primarySoft: string;
  onPrimarySoft: string;
  surface: string;
  surfaceRaised: string;
  onSurface: string;
  muted: string;
  border: string;
  brandGreen: string;
  brandBlue: string;
  scrim: string;
  status: Readonly<Record<StatusColorKey, string>>;
  priority: Readonly<Record<PriorityColorKey, string>>;
}

/**
 * Equal values are repeated, not linked: primary, success and the resolved status are the same
 * green, so changing one leaves the other two as they were.
 */
export const lightColors: Readonly<ColorRoles> = {
  primary: '#00703C',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C8EDD6',
  onPrimaryContainer: '#00391D',
  secondary: '#0B5FD9',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DCE8FC',
  onSecondaryContainer: '#0A3A82',
  success: '#00703C',
  onSuccess: '#FFFFFF',
  successContainer: '#DDF3E6',
  warning: '#B45309',
  onWarning: '#FFFFFF',
  warningContainer: '#FEF4E6',
  danger: '#C62828',
  onDanger: '#FFFFFF',
  dangerContainer: '#FDECEC',
  background: '#F6F8F7',
  tile: '#ECF0EE',
  primarySoft: '#E2F4E9',
  onPrimarySoft: '#005A30',
  surface: '#FFFFFF',
  surfaceRaised: '#FFFFFF',
  onSurface: '#0F1B24',
  muted: '#52606A',
  border: '#C9D2CE',
  brandGreen: '#00A651',
  brandBlue: '#0B5FD9',
  scrim: 'rgba(15, 27, 36, 0.55)',
  status: {
    submitted: '#0B5FD9',
    reviewing: '#5B4BC4',
    assigned: '#B45309',
    inProgress: '#0E7490',
    resolved: '#00703C',
    closed: '#5A6B78',
    rejected: '#C62828',
    duplicate: '#6B5B95',
    pending: '#5A6B78',
  },
  priority: {
    low: '#5A6B78',
    normal: '#0B5FD9',
    high: '#B45309',
    urgent: '#C62828',
  },
};

/**
 * Here the foregrounds are light and the backgrounds dark, so onPrimary is a dark green where the
 * light record has white. surfaceRaised also differs from surface, while both are white in the
 * light record.
 */
export const darkColors: Readonly<ColorRoles> = {
  primary: '#34C77B',
  onPrimary: '#00311A',
  primaryContainer: '#0F4A2D',
  onPrimaryContainer: '#B9F0D0',
  secondary: '#7FB0FF',
  onSecondary: '#062A5E',
  secondaryContainer: '#17345E',
  onSecondaryContainer: '#D8E6FF',
  success: '#34C77B',
  onSuccess: '#00311A',
  successContainer: '#123A27',
  warning: '#E8A33D',
  onWarning: '#3A2300',
  warningContainer: '#3D2B12',
  danger: '#FF8A80',
  onDanger: '#4A0D08',
  dangerContainer: '#4A1D1B',
  background: '#0E1417',
  tile: '#1D262B',
  primarySoft: '#15382A',
  onPrimarySoft: '#A3E8C2',
  surface: '#161F23',
  surfaceRaised: '#1E292E',
  onSurface: '#E6ECEF',
  muted: '#9DAAB3',
  border: '#35434B',
  brandGreen: '#34C77B',
  brandBlue: '#7FB0FF',
  scrim: 'rgba(0, 0, 0, 0.7)',
  status: {
    submitted: '#7FB0FF',
    reviewing: '#9E92E8',
    assigned: '#E8A33D',
    inProgress: '#56C7DB',
    resolved: '#34C77B',
    closed: '#9BAAB5',
    rejected: '#FF8A80',
    duplicate: '#A495CC',
    pending: '#9BAAB5',
  },
  priority: {
    low: '#9BAAB5',
    normal: '#7FB0FF',
    high: '#E8A33D',
    urgent: '#FF8A80',
  },
};
