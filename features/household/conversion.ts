import { ApiError, isSessionExpired } from '@/core/api/householdApi';
import { uuid } from '@/core/platform/uuid';

import { convertPoints } from './api';
import type { RewardOffer } from './programmeReference';

export type ConversionOutcome =
  | { kind: 'done'; voucherCode?: string }
  | { kind: 'sessionLost' }
  | { kind: 'failed'; error: unknown; retryable: boolean; outOfStock: boolean };

/** Made when the user confirms a conversion; every retry of that conversion sends it again. */
export function newConversionClientId(): string {
  return uuid.randomUUID();
}

/** Sends one conversion of points into a reward and tells how it ended; never fails. */
export async function submitConversion(
  reward: Pick<RewardOffer, 'id'>,
  clientId: string,
): Promise<ConversionOutcome> {
  try {
    const answer = await convertPoints({ rewardId: reward.id, clientId });
    const voucherCode = answer?.voucherCode;
    return typeof voucherCode === 'string' && voucherCode !== ''
      ? { kind: 'done', voucherCode }
      : { kind: 'done' };
  } catch (error) {
    if (isSessionExpired(error)) return { kind: 'sessionLost' };
    if (!(error instanceof ApiError))
      return { kind: 'failed', error, retryable: false, outOfStock: false };
    const outOfStock = error.status === 409 && error.code === 'REWARD_OUT_OF_STOCK';
    return { kind: 'failed', error, retryable: error.isRetryable, outOfStock };
  }
}
