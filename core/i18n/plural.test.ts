import { countKey } from './plural';
import { i18n } from './translator';
import type { Locale } from './locales';
import type { TranslationKey } from './types';

function counted(locale: Locale, key: Parameters<typeof countKey>[1], count: number) {
  return i18n.translate(locale, countKey(locale, key, count), {
    count,
    points: count,
    minutes: count,
  });
}

describe('countKey', () => {
  it.each([
    ['fr', 0, '0\u00a0pt'],
    ['fr', 1, '1\u00a0pt'],
    ['fr', 2, '2\u00a0pts'],
    ['en', 0, '0\u00a0pts'],
    ['en', 1, '1\u00a0pt'],
    ['en', 2, '2\u00a0pts'],
    ['mg', 0, '0\u00a0isa'],
    ['mg', 1, '1\u00a0isa'],
    ['mg', 2, '2\u00a0isa'],
  ] as const)('%s, a count of %p: %p', (locale, count, expected) => {
    expect(counted(locale, 'hub.points', count)).toBe(expected);
  });

  it.each([
    ['fr', 0, /valable 0\u00a0minute\./],
    ['fr', 1, /valable 1\u00a0minute\./],
    ['fr', 2, /valable 2\u00a0minutes\./],
    ['en', 0, /valid for 0\u00a0minutes\./],
    ['en', 1, /valid for 1\u00a0minute\./],
    ['en', 2, /valid for 2\u00a0minutes\./],
    ['mg', 0, /ny 0\u00a0minitra izy\./],
    ['mg', 1, /ny 1\u00a0minitra izy\./],
    ['mg', 2, /ny 2\u00a0minitra izy\./],
  ] as const)('%s, a validity of %p: %p', (locale, count, expected) => {
    expect(counted(locale, 'signup.codeSentToDest', count)).toMatch(expected);
    expect(counted(locale, 'signup.smsNotTransmitted', count)).toMatch(expected);
  });

  it.each([
    ['en', 1.04, 'tour.doneCreditedOne'],
    ['en', 0.96, 'tour.doneCreditedOne'],
    ['en', 1.05, 'tour.doneCredited'],
    ['en', -1, 'tour.doneCreditedOne'],
    ['fr', 1.5, 'tour.doneCreditedOne'],
    ['fr', 1.95, 'tour.doneCredited'],
    ['en', Number.NaN, 'tour.doneCredited'],
  ] as const)('follows the number as shown: %s, %p gives %p', (locale, count, key) => {
    expect(countKey(locale, 'tour.doneCredited', count)).toBe(key);
  });

  it('pairs a text ending in "Other" with the one ending in "One"', () => {
    expect(countKey('en', 'history.groupedOther', 1)).toBe('history.groupedOne');
    expect(countKey('en', 'history.groupedOther', 3)).toBe('history.groupedOther');
  });

  it('takes only keys that have a singular text', () => {
    // @ts-expect-error "tabs.home" has no "tabs.homeOne"
    const key: TranslationKey = countKey('en', 'tabs.home', 1);
    expect(key).toBe('tabs.homeOne');
  });
});
