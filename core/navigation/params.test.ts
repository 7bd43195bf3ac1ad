import { firstParam } from './params';

it.each([
  [undefined, undefined],
  ['declare', 'declare'],
  [['declare', 'other'], 'declare'],
  [[], undefined],
])('firstParam(%p) is %p', (value, first) => {
  expect(firstParam(value)).toBe(first);
});
