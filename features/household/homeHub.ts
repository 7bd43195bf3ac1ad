/*
 * Small decisions for the home screen, each a pure function of the profile or programme reference.
 * Missing data gives a usable fallback: a sign-up route, a zero, an empty list or undefined.
 */
import type { HouseholdProfile } from '@/core/api/sessionStore';

import type { ProgrammeReference, RewardOffer } from './programmeReference';
import { hasZone } from './signupRules';
import type { ProgrammeStream } from './vocabulary';

import type { ZoneGoal } from '@/core/api/contracts';

export const REWARD_TEASER_SIZE = 6;

export type { ZoneGoal } from '@/core/api/contracts';

export type DeclarationEntry =
  | { pathname: '/signup'; params: { next: 'declare' } }
  | { pathname: '/fokontany' }
  | { pathname: '/declare'; params?: { stream: ProgrammeStream } };

/**
 * The order matters: signing up comes first, then choosing a zone, then declaring. The chosen
 * stream is carried only on the last route.
 */
export function declarationEntry(
  household: HouseholdProfile | undefined,
  stream?: ProgrammeStream,
): DeclarationEntry {
  if (!household) return { pathname: '/signup', params: { next: 'declare' } };
  if (!hasZone(household)) return { pathname: '/fokontany' };
  return stream ? { pathname: '/declare', params: { stream } } : { pathname: '/declare' };
}

/**
 * A zero target gives 0 instead of a division by zero. The result is not capped: 150 kg collected
 * for a target of 100 gives 1.5.
 */
export function goalFraction(goal: Pick<ZoneGoal, 'targetKg' | 'collectedKg'>): number {
  return goal.targetKg > 0 ? goal.collectedKg / goal.targetKg : 0;
}

export function rewardTeaser(reference: ProgrammeReference | undefined): RewardOffer[] {
  return Array.isArray(reference?.rewards) ? reference.rewards.slice(0, REWARD_TEASER_SIZE) : [];
}

export function pricePerKg(
  reference: ProgrammeReference | undefined,
  stream: ProgrammeStream,
): number | undefined {
  // The optional chain covers a reference without a scale, and a price that is not a number counts
  // as none.
  const price = reference?.scale?.pricesPerKg?.[stream];
  return typeof price === 'number' ? price : undefined;
}
