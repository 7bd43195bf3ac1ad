import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeKeyValueStore, fakeLanguages } from '@/core/platform/testing';

import { en } from './en';
import type { ExtraLocale } from './extraDictionaries';
import { I18nProvider, useI18n } from './I18nProvider';
import { mg } from './mg';
import { i18n } from './translator';
import type { MessageTree } from './types';

// The web build: only French at hand, the other dictionaries fetched on demand.
const fetches: { locale: ExtraLocale; settle: (tree: MessageTree | Error) => void }[] = [];
jest.mock('./extraDictionaries', () => ({
  BUNDLED_DICTIONARIES: {},
  fetchDictionary: (locale: ExtraLocale) =>
    new Promise<MessageTree>((resolve, reject) =>
      fetches.push({
        locale,
        settle: (tree) => (tree instanceof Error ? reject(tree) : resolve(tree)),
      }),
    ),
}));

beforeEach(() => i18n.setLocale('fr'));

// A fetch left open would be shared by the next test's calls.
afterEach(async () => {
  await act(async () => {
    for (const fetch of fetches.splice(0)) fetch.settle(new Error('test over'));
  });
});

function Probe() {
  const { locale, isReady, setLocale, t } = useI18n();
  return (
    <>
      <Text testID="state">{`${locale} ${isReady ? 'ready' : 'reading'}`}</Text>
      <Text testID="text">{t('tabs.home')}</Text>
      <Pressable accessibilityRole="button" onPress={() => setLocale('mg')}>
        <Text>switch</Text>
      </Pressable>
    </>
  );
}

function renderProbe() {
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
}

async function settle(locale: ExtraLocale, tree: MessageTree | Error) {
  const index = fetches.findLastIndex((fetch) => fetch.locale === locale);
  if (index < 0) throw new Error(`no fetch of ${locale}`);
  const [pending] = fetches.splice(index, 1);
  await act(async () => pending!.settle(tree));
}

const fetched = () => fetches.map((fetch) => fetch.locale);

describe('dictionaries fetched on demand', () => {
  it('start in the chosen language with French texts when its dictionary cannot be fetched', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    renderProbe();
    await act(async () => {});
    await settle('en', new Error('offline'));
    expect(screen.getByTestId('state')).toHaveTextContent('en ready');
    expect(screen.getByTestId('text')).toHaveTextContent('Accueil');
    expect(i18n.has('en')).toBe(false);
    // Tried again in the background with the others.
    expect(fetched()).toEqual(['mg', 'en']);
  });

  it('hold the start until the start language has arrived, then fetch the others', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    renderProbe();
    await act(async () => {});
    expect(fetched()).toEqual(['en']);
    expect(screen.getByTestId('state')).toHaveTextContent('fr reading');

    await settle('en', en);
    expect(screen.getByTestId('state')).toHaveTextContent('en ready');
    expect(screen.getByTestId('text')).toHaveTextContent('Home');
    expect(fetched()).toEqual(['mg']);
  });

  it('switch at once, and draw the texts again when a late dictionary arrives', async () => {
    fakeLanguages.codes = ['fr'];
    renderProbe();
    await act(async () => {});
    expect(screen.getByTestId('state')).toHaveTextContent('fr ready');

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('state')).toHaveTextContent('mg ready');
    expect(i18n.locale).toBe('mg');
    expect(screen.getByTestId('text')).toHaveTextContent('Accueil');
    // The background fetch already under way serves the switch too.
    expect(fetched()).toEqual(['mg']);

    await settle('mg', mg);
    expect(screen.getByTestId('text')).toHaveTextContent('Fandraisana');
  });
});
