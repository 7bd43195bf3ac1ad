/*
 * Checks how point amounts, balances and conversion chips are shown, with one table row per case.
 */
import { lightColors } from '@/ui/theme';

import { conversionStatusColors, shownBalance, signedPoints } from './walletDisplay';

describe('signedPoints', () => {
  it.each([
    [-500, '\u2212500'],
    [0, '+0'],
    [1250.5, '+1\u00a0250,5'],
    [-0.04, '\u22120'],
  ])('%s reads %s', (amount, text) => {
    expect(signedPoints(amount)).toBe(text);
  });
});

describe('shownBalance', () => {
  it.each([
    [{ balance: 40 }, { balance: 10 }, 40],
    [undefined, { balance: 10 }, 10],
    [undefined, undefined, 0],
  ])('wallet %j, profile %j: %s', (wallet, household, balance) => {
    expect(shownBalance(wallet, household)).toBe(balance);
  });
});

// SOMETHING_NEW stands for a status the switch does not name; it must get the same colours as
// PENDING.
it.each([
  ['FULFILLED', 'onPrimarySoft', 'primarySoft'],
  ['FAILED', 'danger', 'dangerContainer'],
  ['PENDING', 'warning', 'warningContainer'],
  ['SOMETHING_NEW', 'warning', 'warningContainer'],
] as const)('a %s request chip is %s on %s', (status, text, background) => {
  expect(conversionStatusColors(status, { colors: lightColors })).toEqual({
    text: lightColors[text],
    background: lightColors[background],
  });
});
