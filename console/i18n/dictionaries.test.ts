/*
 * Holds the three console dictionaries to one set of rules for keys, placeholders and punctuation.
 * The trees are flattened once into pairs of path and text; the text checks then filter out the
 * offending pairs and expect an empty list, so a failure prints the very entries to correct.
 */
import type { MessageTree } from '@/core/i18n/types';

import { en } from './en';
import { fr } from './fr';
import { mg } from './mg';

/**
 * Walks depth first in the order of declaration: { codes: { title: 'x' } } gives [['codes.title',
 * 'x']].
 */
function entries(tree: MessageTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[prefix + name, value] as [string, string]]
      : entries(value, `${prefix}${name}.`),
  );
}

/**
 * Sorted because a translation may put them in another order, and repeats are kept: '{{b}} /
 * {{a}}' gives 'a,b'.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)]
    .map((match) => match[1] ?? '')
    .sort()
    .join();

const french = new Map(entries(fr));
const others = { mg: entries(mg), en: entries(en) };
const all = { fr: entries(fr), ...others };

describe('the console’s dictionaries', () => {
  it.each(Object.entries(others))(
    '%s holds the French keys, in order, with their placeholders',
    (_, list) => {
      // Comparing arrays, not sets, is what makes the order of the keys count.
      expect(list.map(([key]) => key)).toEqual([...french.keys()]);
      expect(
        list.filter(([key, text]) => placeholders(text) !== placeholders(french.get(key) ?? '')),
      ).toEqual([]);
    },
  );

  it.each(Object.entries(all))(
    '%s has no empty text and only typographic apostrophes and ellipses',
    (_, list) => {
      expect(list.filter(([, text]) => text.trim() === '' || /['"]|\.\.\./.test(text))).toEqual([]);
    },
  );

  it.each([
    ['fr', all.fr],
    ['mg', all.mg],
  ])('%s puts an ordinary space before ":", "?" and "!", and quotes with guillemets', (_, list) => {
    expect(list.filter(([, text]) => /[^ ][:?!]|[\u00a0\u202f][:?!]|[“”]/.test(text))).toEqual([]);
  });

  it('English puts no space before ":", "?" and "!", and no guillemets', () => {
    expect(all.en.filter(([, text]) => /\s[:?!]|[«»]/.test(text))).toEqual([]);
  });
});
