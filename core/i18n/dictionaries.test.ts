/*
 * Compares the three dictionaries as flat lists of dotted keys and texts, so that a key,
 * placeholder or punctuation mark that differs fails a test. English is the reference for keys and
 * placeholders. Most checks collect the offending entries and expect an empty list, so a failure
 * prints the keys and texts to correct.
 */
import { en } from './en';
import { fr } from './fr';
import { mg } from './mg';
import type { MessageTree } from './types';

/**
 * Walks the tree depth first and keeps its order: { tabs: { home: 'Accueil' } } gives
 * ['tabs.home', 'Accueil'].
 */
function entries(tree: MessageTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[prefix + name, value] as [string, string]]
      : entries(value, `${prefix}${name}.`),
  );
}

/**
 * Names are sorted because a translation may put them in another order; repeats are kept, so using
 * a name twice differs from using it once.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? '').sort();
}

const english = new Map(entries(en));
const translations = { fr: entries(fr), mg: entries(mg) };
const all = { en: entries(en), ...translations };

describe('the three dictionaries', () => {
  it.each(Object.entries(translations))(
    '%s holds the English keys in the same order',
    (_, list) => {
      expect(list.map(([key]) => key)).toEqual([...english.keys()]);
    },
  );

  it.each(Object.entries(translations))('%s keeps the placeholders of every text', (_, list) => {
    const differing = list.filter(
      ([key, text]) => placeholders(text).join() !== placeholders(english.get(key) ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  it.each(Object.entries(all))(
    '%s gives each singular text the placeholders of its plural',
    (_, list) => {
      const texts = new Map(list);
      const pairs = list.flatMap(([key, text]) => {
        if (!key.endsWith('One')) return [];
        const base = key.slice(0, -'One'.length);
        // For "daysOne" the base is "days": the plural is "daysOther" if it exists, else "days"
        // itself. If neither exists the pair is reported as differing.
        return [[key, text, texts.get(`${base}Other`) ?? texts.get(base)] as const];
      });
      // Guards against an empty pass: if no key ended in "One", the comparison below would have
      // nothing to check.
      expect(pairs.length).toBeGreaterThan(1);
      const differing = pairs.filter(
        ([, text, plural]) =>
          plural === undefined || placeholders(text).join() !== placeholders(plural).join(),
      );
      expect(differing).toEqual([]);
    },
  );

  it.each(Object.entries(all))('%s has no empty text', (_, list) => {
    expect(list.filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(Object.entries(all))(
    '%s uses typographic apostrophes, quotes and ellipses',
    (_, list) => {
      expect(list.filter(([, text]) => /['"]|\.\.\./.test(text))).toEqual([]);
    },
  );

  it('English quotes with curly double quotes, French and Malagasy with guillemets', () => {
    expect(all.en.filter(([, text]) => /[«»]/.test(text))).toEqual([]);
    for (const list of Object.values(translations)) {
      expect(list.filter(([, text]) => /[“”]/.test(text))).toEqual([]);
    }
  });

  it.each(Object.entries(translations))(
    '%s puts an ordinary space before ":", "?" and "!"',
    (_, list) => {
      // Any character but an ordinary space before the mark is reported, so a time written "12:30"
      // would fail too. A mark that opens the text is not.
      const misplaced = list.filter(([, text]) => /[^ ][:?!]|[\u00a0\u202f][:?!]/.test(text));
      expect(misplaced).toEqual([]);
    },
  );

  it('English puts no space before ":", "?" and "!"', () => {
    // In JavaScript \s also matches no-break spaces, so those are reported as well.
    expect(all.en.filter(([, text]) => /\s[:?!]/.test(text))).toEqual([]);
  });
});
