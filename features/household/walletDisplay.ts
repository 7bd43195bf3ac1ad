import { countKey, formatNumber, type Locale, type TranslateFn } from '@/core/i18n';
import type { HouseholdProfile } from '@/core/api/sessionStore';

import type { ChipColors } from './presentation';
import type { Wallet } from './walletLoader';

/** The wallet's balance once loaded, else the profile's, else 0. */
export function shownBalance(
  wallet: Pick<Wallet, 'balance'> | undefined,
  household: Pick<HouseholdProfile, 'balance'> | undefined,
): number {
  if (typeof wallet?.balance === 'number') return wallet.balance;
  if (typeof household?.balance === 'number') return household.balance;
  return 0;
}

/** A number of points with its unit, "1 pt" or "1 250 pts". */
export function pointsLabel(t: TranslateFn, locale: Locale, points: number): string {
  return t(countKey(locale, 'hub.points', points), { count: formatNumber(points) });
}

/** A movement's amount with its sign: "+" for 0 and above, the minus sign below. */
export function signedPoints(amount: number): string {
  return amount >= 0 ? `+${formatNumber(amount)}` : formatNumber(amount);
}

export function isCredit(amount: number): boolean {
  return amount >= 0;
}

type ConversionChipRole =
  'onPrimarySoft' | 'primarySoft' | 'danger' | 'dangerContainer' | 'warning' | 'warningContainer';

/** The text and background colours of a conversion request's status chip. */
export function conversionStatusColors(
  status: string,
  theme: { colors: Record<ConversionChipRole, string> },
): ChipColors {
  const { colors } = theme;
  switch (status) {
    case 'FULFILLED':
      return { text: colors.onPrimarySoft, background: colors.primarySoft };
    case 'FAILED':
      return { text: colors.danger, background: colors.dangerContainer };
    default:
      return { text: colors.warning, background: colors.warningContainer };
  }
}

/** A movement's date and time, then its note, which is written in French and shown only there. */
export function movementDetail(dateTime: string, note: string | undefined, locale: string): string {
  return locale === 'fr' && note ? `${dateTime} · ${note}` : dateTime;
}
