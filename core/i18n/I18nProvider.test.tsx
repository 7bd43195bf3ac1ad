/*
 * Checks which language the application starts in and how a switch spreads to the screen, the
 * shared translator and the stored choice. A small probe component prints the context's values as
 * text, so the tests read the provider's state from the screen. The start-up read is asynchronous:
 * tests either wait for the probe to say "ready" or act before that on purpose. Stored values and
 * phone languages must be set before rendering, because the provider reads them once, on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeKeyValueStore, fakeLanguages } from '@/core/platform/testing';

import { detectDeviceLocale } from './detectDeviceLocale';
import { I18nProvider, useI18n } from './I18nProvider';
import type { Locale } from './locales';
import { i18n } from './translator';

function Probe({ switchTo }: { switchTo?: Locale }) {
  const { locale, isReady, setLocale, t } = useI18n();
  return (
    <>
      <Text testID="state">{`${locale} ${isReady ? 'ready' : 'reading'}`}</Text>
      <Text testID="text">{t('tabs.home')}</Text>
      {switchTo ? (
        <Pressable accessibilityRole="button" onPress={() => setLocale(switchTo)}>
          <Text>switch</Text>
        </Pressable>
      ) : null}
    </>
  );
}

function renderProbe(switchTo?: Locale) {
  return render(
    <I18nProvider>
      <Probe switchTo={switchTo} />
    </I18nProvider>,
  );
}

async function readyState() {
  // The pattern is anchored at the end, so "fr reading" does not match and the wait lasts until
  // the start-up read is done.
  await screen.findByText(/ready$/);
  return screen.getByTestId('state').props.children as string;
}

// The translator is shared by the whole process and keeps its locale after a provider unmounts, so
// each test has to start from French.
beforeEach(() => i18n.setLocale('fr'));
afterAll(() => i18n.setLocale('fr'));

describe('detectDeviceLocale', () => {
  // Region and case are ignored: "fr_MG" is cut at the underscore to "fr", and "EN" is lowered to
  // "en". With ["de", "en"] only "de" is looked at, so the result is French.
  it.each([
    [['mg'], 'mg'],
    [['en-GB'], 'en'],
    [['EN'], 'en'],
    [['fr_MG'], 'fr'],
    [['es'], 'fr'],
    [['de', 'en'], 'fr'],
    [[], 'fr'],
  ])('gives %p → %p', (codes, expected) => {
    fakeLanguages.codes = codes;
    expect(detectDeviceLocale()).toBe(expected);
  });
});

describe('I18nProvider', () => {
  it('shows French until the stored choice is read, then the chosen language', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    fakeLanguages.codes = ['fr'];
    renderProbe();
    // Checked right after the render, before the stored choice could arrive, so this is the
    // default locale.
    expect(screen.getByTestId('state')).toHaveTextContent('fr reading');
    expect(screen.getByTestId('text')).toHaveTextContent('Accueil');

    expect(await readyState()).toBe('en ready');
    expect(screen.getByTestId('text')).toHaveTextContent('Home');
    expect(i18n.locale).toBe('en');
  });

  // The last case falls back twice: the empty text is no supported code, and neither is the
  // phone's "es", which leaves French.
  it.each([
    ['nothing stored', undefined, ['mg'], 'mg'],
    ['an unsupported stored code', 'de', ['en'], 'en'],
    ['an empty stored text', '', ['es'], 'fr'],
  ])('with %s follows the phone', async (_, stored, codes, expected) => {
    if (stored !== undefined) fakeKeyValueStore.data.set('ondrelo.locale', stored);
    fakeLanguages.codes = codes;
    renderProbe();
    expect(await readyState()).toBe(`${expected} ready`);
  });

  it('follows the phone when the stored choice cannot be read', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    fakeKeyValueStore.failReads = true;
    fakeLanguages.codes = ['mg'];
    renderProbe();
    expect(await readyState()).toBe('mg ready');
  });

  it('switches every text, the process-wide translator and the stored choice', async () => {
    renderProbe('mg');
    await readyState();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('text')).toHaveTextContent('Fandraisana');
    expect(i18n.locale).toBe('mg');
    // setLocale does not wait for the write; the empty act lets it finish before the store is
    // checked.
    await act(async () => {});
    expect(fakeKeyValueStore.data.get('ondrelo.locale')).toBe('mg');
  });

  it('keeps the language applied when the choice cannot be stored', async () => {
    fakeKeyValueStore.failWrites = true;
    renderProbe('en');
    await readyState();
    fireEvent.press(screen.getByRole('button'));
    await act(async () => {});
    expect(screen.getByTestId('text')).toHaveTextContent('Home');
    expect(fakeKeyValueStore.data.has('ondrelo.locale')).toBe(false);
  });

  it('keeps a language picked before the start-up read ends', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    renderProbe('mg');
    // Pressed while the read of "en" is still under way. When it ends, the provider becomes ready
    // but leaves the picked "mg" in place.
    fireEvent.press(screen.getByRole('button'));
    expect(await readyState()).toBe('mg ready');
    expect(i18n.locale).toBe('mg');
  });

  it('leaves the translator alone when it goes away before the read ends', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    renderProbe().unmount();
    // Gives the read time to finish after the unmount; without this wait the check would pass
    // before anything could have gone wrong.
    await act(async () => {});
    expect(i18n.locale).toBe('fr');
  });
});

describe('useI18n', () => {
  it('fails outside I18nProvider with a French message naming it', () => {
    // React logs errors thrown while rendering, so the console is silenced for these expected
    // failures.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/I18nProvider/);
    expect(() => render(<Probe />)).toThrow(/doit être utilisé/);
  });
});
