import { fakeConfig } from '@/core/platform/testing';

import { getContactDetails, hostOf } from './contact';
import { createTranslator, i18n } from './translator';
import type { TranslationKey } from './types';

const dictionaries = {
  fr: { tabs: { home: 'Accueil', rewards: 'Récompenses' }, hub: { points: '{{count}} pts' } },
  en: { tabs: { home: 'Home' }, hub: { points: '{{count}} pts' } },
};

describe('createTranslator', () => {
  const noConfig = () => ({});

  it('starts in French and follows the locale it is given', () => {
    const translator = createTranslator(dictionaries, noConfig);
    expect(translator.locale).toBe('fr');
    expect(translator.t('tabs.home')).toBe('Accueil');
    translator.setLocale('en');
    expect(translator.locale).toBe('en');
    expect(translator.t('tabs.home')).toBe('Home');
  });

  it('falls back to French for a key the locale lacks, and for a locale without dictionary', () => {
    const translator = createTranslator(dictionaries, noConfig);
    expect(translator.translate('en', 'tabs.rewards')).toBe('Récompenses');
    expect(translator.translate('mg', 'tabs.home')).toBe('Accueil');
  });

  it('yields the key itself for a key no dictionary holds', () => {
    const translator = createTranslator(dictionaries, noConfig);
    const unknown = 'declStatus.LOST' as TranslationKey;
    expect(translator.translate('en', unknown)).toBe('declStatus.LOST');
    expect(translator.translate('en', 'tabs' as TranslationKey)).toBe('tabs');
  });

  it.each([
    // A number keeps its unit on its line: a no-break space goes between them.
    ['a number', { count: 1250 }, '1250\u00a0pts'],
    ['a text', { count: '1 250' }, '1 250\u00a0pts'],
    ['zero', { count: 0 }, '0\u00a0pts'],
    ['a word', { count: 'many' }, 'many pts'],
    ['an empty text', { count: '' }, ' pts'],
    ['no parameter', undefined, '{{count}} pts'],
    ['another parameter only', { points: 3 }, '{{count}} pts'],
  ])('fills a placeholder from %s', (_, params, expected) => {
    const translator = createTranslator(dictionaries, noConfig);
    expect(translator.translate('en', 'hub.points', params)).toBe(expected);
  });

  it('fills every occurrence once and never reads a placeholder inside a value', () => {
    const translator = createTranslator(
      { fr: { tour: { preview: '{{points}} / {{points}} · {{other}}' } } },
      noConfig,
    );
    expect(translator.t('tour.preview', { points: '{{other}}', other: 'x' })).toBe(
      '{{other}} / {{other}} · x',
    );
  });

  it('takes configured values for placeholders the caller does not give', () => {
    const translator = createTranslator(
      { fr: { privacy: { controllerBody: 'Écrivez à {{contactEmail}}.' } } },
      () => ({ contactEmail: 'dpo@commune.mg' }),
    );
    expect(translator.t('privacy.controllerBody')).toBe('Écrivez à dpo@commune.mg.');
    expect(translator.t('privacy.controllerBody', { contactEmail: 'autre@commune.mg' })).toBe(
      'Écrivez à autre@commune.mg.',
    );
  });
});

describe('contact texts of the process-wide translator', () => {
  beforeEach(() => i18n.setLocale('en'));
  afterAll(() => i18n.setLocale('fr'));

  it('name the configured website host and contact address', () => {
    fakeConfig.set({
      websiteUrl: 'https://www.ville-tana.mg:8443/orva?x=1',
      contactEmail: 'dpo@tana.mg',
    });
    expect(i18n.t('profile.website')).toBe('Website: www.ville-tana.mg');
    expect(i18n.t('privacy.controllerBody')).toContain('write to dpo@tana.mg.');
    expect(i18n.t('signup.smsNotTransmitted', { minutes: 30 })).toMatch(
      /valid for 30\u00a0minutes\. If nothing arrives, write to dpo@tana\.mg/,
    );
  });

  it('fall back to the programme’s own address when configuration has none', () => {
    fakeConfig.set({ websiteUrl: '  ', contactEmail: '' });
    expect(i18n.t('profile.website')).toBe('Website: orva.mg');
    expect(i18n.translate('mg', 'privacy.controllerBody')).toContain('contact@orva.mg');
    expect(getContactDetails()).toEqual({
      websiteUrl: 'https://orva.mg',
      websiteHost: 'orva.mg',
      contactEmail: 'contact@orva.mg',
    });
  });
});

describe('hostOf', () => {
  it.each([
    ['https://orva.mg', 'orva.mg'],
    ['https://orva.mg/', 'orva.mg'],
    ['http://user:secret@Orva.MG:8080/a/b#top', 'orva.mg'],
    ['orva.mg/confidentialite', 'orva.mg'],
    ['https://orva.mg?lang=fr', 'orva.mg'],
  ])('%p is hosted at %p', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
