/*
 * Maps programme codes to what is drawn for them: icons for streams and reward families, colours
 * for declaration statuses. The icon tables double as the lists of known codes, because the two
 * type guards look a code up in them. Other files use the stream guard to filter data before they
 * index their own tables.
 */
import Apple from 'lucide-react-native/icons/apple';
import CanSoda from 'lucide-react-native/icons/can-soda';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import HandCoins from 'lucide-react-native/icons/hand-coins';
import Milk from 'lucide-react-native/icons/milk';
import Newspaper from 'lucide-react-native/icons/newspaper';
import ShoppingBasket from 'lucide-react-native/icons/shopping-basket';
import Smartphone from 'lucide-react-native/icons/smartphone';
import Zap from 'lucide-react-native/icons/zap';

import type { IconDrawing } from '@/ui/components/iconDrawing';

import type { ProgrammeStream, RewardFamily } from './vocabulary';

/**
 * `satisfies` makes a stream without an icon a type error. Adding a key here also makes
 * `isProgrammeStream` accept it.
 */
export const STREAM_ICONS = {
  PLASTIC: Milk,
  METAL: CanSoda,
  PAPER_CARDBOARD: Newspaper,
  ORGANIC: Apple,
} as const satisfies Record<ProgrammeStream, IconDrawing>;

export const REWARD_ICONS = {
  TELECOM: Smartphone,
  MOBILE_MONEY: HandCoins,
  FOOD: ShoppingBasket,
  ENERGY: Zap,
  EDUCATION: GraduationCap,
} as const satisfies Record<RewardFamily, IconDrawing>;

/** Codes from the server, the route or the queue go through this before any lookup. */
export function isProgrammeStream(code: unknown): code is ProgrammeStream {
  // Tests for an own property, since a plain `in` would accept inherited names such as 'toString'
  // and a later lookup would return a function.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(STREAM_ICONS, code);
}

export function isRewardFamily(code: unknown): code is RewardFamily {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(REWARD_ICONS, code);
}

/**
 * Names only the colours the chips use, so a caller can pass a small plain object in place of a
 * full theme.
 */
type ChipRole =
  | 'onPrimarySoft'
  | 'primarySoft'
  | 'onSecondaryContainer'
  | 'secondaryContainer'
  | 'muted'
  | 'tile'
  | 'warning'
  | 'warningContainer'
  | 'onSurface';

export interface ChipColors {
  text: string;
  background: string;
}

/** The text and background colours of a declaration's status chip. */
export function declarationStatusColors(
  status: string,
  theme: { colors: Record<ChipRole, string> },
): ChipColors {
  const { colors } = theme;
  // The status is a plain string, so a code this switch does not know still gets colours: it falls
  // to the default, together with DECLARED and PLANNED.
  switch (status) {
    case 'CREDITED':
      return { text: colors.onPrimarySoft, background: colors.primarySoft };
    case 'COLLECTED':
      return { text: colors.onSecondaryContainer, background: colors.secondaryContainer };
    case 'CANCELLED':
    case 'REFUSED':
      return { text: colors.muted, background: colors.tile };
    case 'QUEUED':
      return { text: colors.warning, background: colors.warningContainer };
    default:
      return { text: colors.onSurface, background: colors.tile };
  }
}
