/*
 * Renders FokontanyScreen inside a small router and checks the zone list and the saving of a
 * choice against a stubbed household server. Each test first sets the server's answers, signs a
 * household in where one is needed, and only then renders, because the screen asks for the zones
 * as it mounts. Presses that start a request or a navigation are followed by settle, so the
 * assertions see the state after the promises have run. Request bodies are read back from the
 * stub, and the pathname shows where a save led.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { getStoredHousehold } from '@/core/api/sessionStore';
import { fakeLanguages } from '@/core/platform/testing';
import { useI18n } from '@/core/i18n';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';

import { FokontanyScreen } from './FokontanyScreen';
import {
  aHouseholdProfile,
  httpError,
  networkError,
  signInHousehold,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';

/**
 * Gives the tests a route below the tested screen, so that there is something to go back to. Its
 * second button changes the locale from outside FokontanyScreen while that screen stays mounted.
 */
function Home() {
  const router = useRouter();
  const { setLocale } = useI18n();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => router.push('/fokontany')}>
        <Text>Home screen</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setLocale('fr')}>
        <Text>French</Text>
      </Pressable>
    </>
  );
}

const routes = {
  index: Home,
  fokontany: FokontanyScreen,
  declare: () => <Text>Declare screen</Text>,
};

/**
 * The two Antananarivo zones stand apart on purpose: z1 comes first and z3 last, with z2 between
 * them. A list drawn in plain server order would therefore differ from the grouped one.
 */
const ZONES = [
  { id: 'z1', name: 'Analakely', municipalityName: 'Antananarivo' },
  { id: 'z2', name: 'Ivato', municipalityName: 'Ambohidratrimo' },
  { id: 'z3', name: 'Isoraka', municipalityName: 'Antananarivo' },
];

let server: StubbedServer;

// Every test gets a new stub, so recorded calls start from none. A test may replace the zones
// answer before it renders.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
  server = stubHouseholdServer();
  server.on('GET /programme/zones', () => ZONES);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const save = () => screen.getByRole('button', { name: 'Save' });
const row = (name: string) => screen.getByRole('radio', { name });

/**
 * Echoes the sent fields back as the updated profile. The zone name is Ivato whatever zone was
 * sent, so tests using this answer should not check the name after saving another zone.
 */
function answerUpdate() {
  server.on('PATCH /me/household', (body) =>
    aHouseholdProfile({ locale: 'en', ...(body as object), zoneName: 'Ivato' }),
  );
}

describe('the list', () => {
  it('groups zones by municipality in the order of first appearance', async () => {
    await signInHousehold({ locale: 'en', zoneId: undefined, zoneName: undefined });
    await renderScreen(routes, '/fokontany');
    // The anchored pattern picks only municipality headings and zone names, in the order they are
    // drawn. That lets one array prove both the order of the groups and the order inside each
    // group.
    const texts = screen
      .getAllByText(/^(Antananarivo|Ambohidratrimo|Analakely|Ivato|Isoraka)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Antananarivo', 'Analakely', 'Isoraka', 'Ambohidratrimo', 'Ivato']);
    expect(save()).toBeDisabled();
  });

  it('starts with the household zone selected and its landmark filled in', async () => {
    await signInHousehold({ locale: 'en', zoneId: 'z3', landmark: 'Near the church' });
    await renderScreen(routes, '/fokontany');
    expect(row('Isoraka')).toBeChecked();
    expect(row('Analakely')).not.toBeChecked();
    expect(screen.getByLabelText('Landmark (optional)').props.value).toBe('Near the church');
    // "Near the church" has 15 characters, counted against the limit of 160.
    expect(screen.getByText('15/160')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Landmark (optional)'), 'x'.repeat(160));
    expect(screen.getByLabelText('160 of 160 characters')).toBeTruthy();
    fireEvent.press(row('Ivato'));
    expect(row('Ivato')).toBeChecked();
    expect(row('Isoraka')).not.toBeChecked();
  });

  it('shows the empty picture and the failure when the list cannot be loaded', async () => {
    server.on('GET /programme/zones', () => networkError());
    await signInHousehold({ locale: 'en', zoneId: 'z1' });
    await renderScreen(routes, '/fokontany');
    expect(screen.getByText('No fokontany is open for collection yet.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection');
    // The failed list does not clear the household's own zone z1, which still counts as selected,
    // so saving remains possible.
    expect(save()).toBeEnabled();
  });

  it('keeps the save button disabled when signed out', async () => {
    await renderScreen(routes, '/fokontany');
    fireEvent.press(row('Analakely'));
    // A row can be picked without a household, so here it is the missing household alone that
    // keeps the button disabled.
    expect(save()).toBeDisabled();
  });

  it('asks again when the language changes', async () => {
    await renderScreen(routes, '/');
    fireEvent.press(screen.getByRole('button', { name: 'Home screen' }));
    await settle();
    expect(server.callsTo('GET /programme/zones')).toHaveLength(1);
    // The French button belongs to the home screen, which lies hidden under the pushed one; the
    // default query would skip it.
    fireEvent.press(screen.getByText('French', { includeHiddenElements: true }));
    await settle();
    expect(server.callsTo('GET /programme/zones')).toHaveLength(2);
  });
});

describe('saving', () => {
  it('sends the zone with the trimmed landmark and goes back', async () => {
    answerUpdate();
    await signInHousehold({ locale: 'en', zoneId: undefined, zoneName: undefined });
    const view = await renderScreen(routes, '/');
    fireEvent.press(screen.getByRole('button', { name: 'Home screen' }));
    await settle();
    fireEvent.press(row('Ivato'));
    fireEvent.changeText(screen.getByLabelText('Landmark (optional)'), '  Blue house  ');
    fireEvent.press(save());
    await settle();

    // The request carries only the zone and the landmark, with the outer spaces gone: "  Blue
    // house  " becomes "Blue house".
    expect(server.callsTo('PATCH /me/household')[0]?.body).toEqual({
      zoneId: 'z2',
      landmark: 'Blue house',
    });
    // The saved zone must also reach the stored household, not just the screen's own state.
    expect((await getStoredHousehold())?.zoneId).toBe('z2');
    expect(view.getPathname()).toBe('/');
  });

  it('leaves a landmark of spaces out of the request', async () => {
    answerUpdate();
    await signInHousehold({ locale: 'en', zoneId: 'z1', landmark: undefined });
    await renderScreen(routes, '/fokontany');
    fireEvent.changeText(screen.getByLabelText('Landmark (optional)'), '   ');
    fireEvent.press(save());
    await settle();
    // toEqual ignores keys set to undefined, so this proves that no landmark text is sent.
    expect(server.callsTo('PATCH /me/household')[0]?.body).toEqual({ zoneId: 'z1' });
  });

  it('opens the declaration form in its place with next=declare', async () => {
    answerUpdate();
    await signInHousehold({ locale: 'en', zoneId: undefined });
    // The screen is the first route here, and the next parameter decides the destination before
    // any going back is considered.
    const view = await renderScreen(routes, '/fokontany?next=declare');
    fireEvent.press(row('Analakely'));
    fireEvent.press(save());
    await settle();
    expect(view.getPathname()).toBe('/declare');
    expect(screen.getByText('Declare screen')).toBeTruthy();
  });

  it('keeps the choice and shows the failure when saving fails', async () => {
    // The stub answers with a server error, so the update rejects and the screen has to stay open.
    server.on('PATCH /me/household', () => httpError(503));
    await signInHousehold({ locale: 'en', zoneId: undefined });
    await renderScreen(routes, '/fokontany');
    fireEvent.press(row('Isoraka'));
    fireEvent.press(save());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(row('Isoraka')).toBeChecked();
    // The button must leave its busy state after a failure, or the user could not try again.
    expect(save()).toBeEnabled();
  });
});
