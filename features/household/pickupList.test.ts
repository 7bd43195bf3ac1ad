/*
 * Covers what the pickup list shows and allows: which statuses can be cancelled, which queued
 * records belong to the household, and how a weighing reads in three languages.
 */
import { i18n, type TranslateFn } from '@/core/i18n';
import { aQueuedDeclaration } from '@/core/sync/testFactories';

import { declarationLineTexts } from './declarationText';
import { isCancellable, ownQueuedDeclarations, weighingText } from './pickupList';

it('leaves lines of other streams out of a declaration text', () => {
  // Translation is irrelevant here, since neither line gets as far as being translated; the joined
  // text must be empty.
  const t = (key: string) => key;
  expect(
    declarationLineTexts(t as never, [
      { stream: 'GLASS', unitCode: 'CRATE', quantity: 1 },
      { stream: 'TEXTILE', unitCode: 'BUCKET', quantity: 2 },
    ]).join('\n'),
  ).toBe('');
});

it.each([
  ['DECLARED', true],
  ['PLANNED', true],
  ['COLLECTED', false],
  ['CREDITED', false],
  ['CANCELLED', false],
  ['REFUSED', false],
])('a %s declaration can be cancelled: %s', (status, cancellable) => {
  expect(isCancellable(status)).toBe(cancellable);
});

// The record without an owner stays beside the household's own, in queue order, while the one of
// 'h2' is dropped.
it('keeps the queued records of this household and of nobody', () => {
  const own = aQueuedDeclaration({ ownerId: 'h1' });
  const nobodys = aQueuedDeclaration();
  const foreign = aQueuedDeclaration({ ownerId: 'h2' });
  expect(ownQueuedDeclarations([own, foreign, nobodys], 'h1')).toEqual([own, nobodys]);
});

// One and two points pick different forms in English and French. The gaps before the units are
// no-break spaces, written as escapes because they look like ordinary ones.
it.each([
  ['en', 1, 'Weighed: 2\u00a0kg · +1\u00a0pt'],
  ['en', 2, 'Weighed: 2\u00a0kg · +2\u00a0pts'],
  ['fr', 1, 'Pesé : 2\u00a0kg · +1\u00a0pt'],
  ['fr', 2, 'Pesé : 2\u00a0kg · +2\u00a0pts'],
  ['mg', 1, 'Voalanja : 2\u00a0kg · +1\u00a0isa'],
] as const)('in %s a weighing that earned %p points reads %p', (locale, points, text) => {
  const t: TranslateFn = (key, params) => i18n.translate(locale, key, params);
  const collection = { totalKg: 2, pointsAwarded: points, creditPending: false };
  expect(weighingText(collection, t, locale)).toBe(text);
});
