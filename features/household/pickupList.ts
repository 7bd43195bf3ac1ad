import type { QueuedDeclaration } from '@/core/sync/declarationQueue';
import { countKey, formatNumber, type Locale, type TranslateFn } from '@/core/i18n';

import type { DeclarationStatus } from './vocabulary';

import type { ServerDeclaration } from '@/core/api/contracts';

export type { ServerDeclaration } from '@/core/api/contracts';

const CANCELLABLE: readonly string[] = ['DECLARED', 'PLANNED'] satisfies DeclarationStatus[];

export function isCancellable(status: string): boolean {
  return CANCELLABLE.includes(status);
}

/** The queued records the signed-in household may see: its own and those of nobody. */
export function ownQueuedDeclarations(
  queue: readonly QueuedDeclaration[],
  householdId: string,
): QueuedDeclaration[] {
  return queue.filter((record) => !record.ownerId || record.ownerId === householdId);
}

/** The weighing line of a collected declaration, or none before the weighing. */
export function weighingText(
  collection: ServerDeclaration['collection'],
  t: TranslateFn,
  locale: Locale,
): string | undefined {
  if (!collection) return undefined;
  const kg = formatNumber(collection.totalKg);
  const points = collection.pointsAwarded;
  return collection.creditPending
    ? t('pickups.creditPending', { kg })
    : t(countKey(locale, 'pickups.weighed', points), { kg, points: formatNumber(points) });
}
