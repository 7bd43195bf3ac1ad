/*
 * Checks the text of declaration lines through the real English translations, for each option.
 */
import { i18n, type TranslateFn } from '@/core/i18n';

import { declarationLineTexts } from './declarationText';

const t: TranslateFn = (key, params) => i18n.translate('en', key, params);
/**
 * GLASS must vanish as a foreign stream, the made-up unit must appear as its lower-case code, and
 * METAL has no estimate. 3.75 reads as "3,8": one decimal, with a comma even in English.
 */
const lines = [
  { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3, estimatedKg: 3.75 },
  { stream: 'GLASS', unitCode: 'CRATE', quantity: 1, estimatedKg: 2 },
  { stream: 'METAL', unitCode: 'WHEELBARROW_X', quantity: 1 },
];

describe('declarationLineTexts', () => {
  it.each([
    ['a pickup list', {}, ['Plastic · 3 × full sack', 'Metal · 1 × wheelbarrow_x']],
    [
      'lines joined by dots',
      { separator: ' ' },
      ['Plastic 3 × full sack', 'Metal 1 × wheelbarrow_x'],
    ],
    [
      'a weighing, with the estimate where there is one',
      { estimate: true },
      ['Plastic · 3 × full sack (~3,8 kg)', 'Metal · 1 × wheelbarrow_x'],
    ],
  ])('writes the programme lines for %s', (_case, options, texts) => {
    expect(declarationLineTexts(t, lines, options)).toEqual(texts);
  });

  it('writes nothing for no lines', () => {
    expect(declarationLineTexts(t, undefined)).toEqual([]);
  });
});
