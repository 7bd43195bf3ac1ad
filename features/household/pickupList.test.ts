import { declarationLinesText, isCancellable, ownQueuedDeclarations } from './pickupList';
import { aQueuedDeclaration } from '@/core/sync/testFactories';

it('leaves lines of other streams out of a declaration text', () => {
  const t = (key: string) => key;
  expect(
    declarationLinesText(
      [
        { stream: 'GLASS', unitCode: 'CRATE', quantity: 1 },
        { stream: 'TEXTILE', unitCode: 'BUCKET', quantity: 2 },
      ],
      t as never,
    ),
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

it('keeps the queued records of this household and of nobody', () => {
  const own = aQueuedDeclaration({ ownerId: 'h1' });
  const nobodys = aQueuedDeclaration();
  const foreign = aQueuedDeclaration({ ownerId: 'h2' });
  expect(ownQueuedDeclarations([own, foreign, nobodys], 'h1')).toEqual([own, nobodys]);
});
