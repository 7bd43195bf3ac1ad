/*
 * Runs the switcher against the real `i18n` object and a fake key-value store, with a translated
 * label beside it that shows whether a language change reaches other components. Each test puts a
 * locale in the store before rendering, then reads tabs, styles or the store. The locale is shared
 * by the whole module, so it is put back to French after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { i18n, useI18n } from '@/core/i18n';
import { fakeKeyValueStore } from '@/core/platform/testing';
import { Text, lightColors } from '@/ui/theme';
import { renderWithProviders, settle } from '@/ui/testing';

import { LanguageSwitcher } from './LanguageSwitcher';

/**
 * Reads its text through `useI18n`, so it turns from "Back" to "Retour" only if a change of locale
 * redraws components outside the switcher.
 */
function BackLabel() {
  return <Text>{useI18n().t('action.back')}</Text>;
}

async function renderSwitcher(stored: string) {
  // Stored before the render, so that the providers start with this locale already in place.
  fakeKeyValueStore.data.set('ondrelo.locale', stored);
  await renderWithProviders(
    <>
      <LanguageSwitcher />
      <BackLabel />
    </>,
  );
}

afterEach(() => {
  i18n.setLocale('fr');
});

describe('LanguageSwitcher', () => {
  it('offers FR, MG and EN in that order and marks English as the current language', async () => {
    await renderSwitcher('en');

    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Français',
      'Malagasy',
      'English, selected',
    ]);
    // The anchored pattern matches only the bare two-letter codes, leaving out the "Back" label.
    expect(screen.getAllByText(/^(FR|MG|EN)$/).map((label) => label.props.children)).toEqual([
      'FR',
      'MG',
      'EN',
    ]);
    expect(screen.getByRole('tab', { name: 'English, selected' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Français' })).not.toBeSelected();
    // The row is a plain view, not an accessible element, so a query by role would not find it; it
    // is looked up by its prop.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).toBeTruthy();
  });

  it('draws the current item filled and the others muted, each 44 high', async () => {
    await renderSwitcher('en');
    expect(screen.getByRole('tab', { name: 'English, selected' })).toHaveStyle({
      backgroundColor: lightColors.primaryContainer,
      height: 44,
      minWidth: 44,
    });
    expect(screen.getByText('EN')).toHaveStyle({ color: lightColors.onPrimaryContainer });
    expect(screen.getByText('MG')).toHaveStyle({ color: lightColors.muted });
  });

  it('switches the language on press: texts redraw, the choice is marked and stored', async () => {
    await renderSwitcher('en');
    expect(screen.getByText('Back')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Français' }));
    // Lets the work set off by the press finish before the texts and the store are read.
    await settle();

    expect(screen.getByText('Retour')).toBeOnTheScreen();
    // The suffix is now the French word: the label is translated with the locale that was just
    // chosen, while "English" loses its suffix.
    expect(screen.getByRole('tab', { name: 'Français, sélectionné' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'English' })).not.toBeSelected();
    expect(fakeKeyValueStore.data.get('ondrelo.locale')).toBe('fr');
  });
});
