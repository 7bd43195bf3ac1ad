import { preferredLanguages } from './languages.web';

const original = globalThis.navigator;

function withNavigator(languages: readonly string[] | undefined, language: string) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language },
    configurable: true,
  });
}

describe('the browser’s preferred languages', () => {
  afterEach(() =>
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true }),
  );

  it.each([
    ['the list, in order, as codes alone', ['mg-MG', 'fr_FR', 'EN'], 'de', ['mg', 'fr', 'en']],
    ['the one language when there is no list', [], 'fr-FR', ['fr']],
    ['the one language when the list is missing', undefined, 'en-GB', ['en']],
    ['nothing when the browser says nothing', [], '', []],
  ])('%s', (_, languages, language, codes) => {
    withNavigator(languages, language);
    expect(preferredLanguages.getLanguageCodes()).toEqual(codes);
  });
});
