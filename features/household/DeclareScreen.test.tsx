/*
 * Drives the declaration form from ticking streams to the final outcome, against a stubbed server
 * and a fake key-value store. Tests set their server answers first, then sign in and render, press
 * the form's buttons and let pending work settle. They then look at three places: the screen, the
 * requests the stub recorded and the stored queue. Most use a flat set of routes; the ones about
 * leaving the outcome use the real tab layout, since the point there is how many sets of tabs
 * exist.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { fakeKeyValueStore, fakeLanguages } from '@/core/platform/testing';
import { DECLARATION_QUEUE_KEY, getDeclarationQueue } from '@/core/sync/declarationQueue';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';

import TabsLayout from '@/routes/(tabs)/_layout';

import { DeclareScreen } from './DeclareScreen';
import { resetSharedProgrammeReference } from './programmeReference';
import { aProgrammeReference } from './testReference';
import {
  httpError,
  networkError,
  signInHousehold,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';

/**
 * Flat routes without the tab layout: enough to see which path the form leads to, but not what
 * lies beneath it in the stack.
 */
const routes = {
  declare: DeclareScreen,
  index: () => <Text>Home screen</Text>,
  pickups: () => <Text>Pickups screen</Text>,
  fokontany: () => <Text>Zone screen</Text>,
  signup: () => <Text>Signup screen</Text>,
};

let server: StubbedServer;

// The programme reference is shared between screens, so it is reset here; otherwise a test that
// expects no reference could find one loaded by an earlier test. The handler set last can still be
// replaced inside a test, as long as that happens before rendering.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
  resetSharedProgrammeReference();
  server = stubHouseholdServer();
  server.on('GET /programme', () => aProgrammeReference());
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Signs in before rendering so the form starts with a household. The given fields are spread last
 * and override the defaults, which is how a test removes the zone by passing undefined. The
 * household is returned for comparing its id with a queue entry's owner.
 */
async function openDeclare(url = '/declare', fields: Parameters<typeof signInHousehold>[0] = {}) {
  const household = await signInHousehold({ locale: 'en', handoverCode: '5082', ...fields });
  const view = await renderScreen(routes, url);
  return { household, view };
}

/**
 * Both helpers are functions, not stored elements, so each use looks at the tree as it is after
 * the latest render.
 */
const tile = (name: string) => screen.getByRole('checkbox', { name });
const submit = () => screen.getByRole('button', { name: 'Send my declaration' });

describe('the form', () => {
  it('shows the offered streams and estimates the ticked lines', async () => {
    await openDeclare();
    expect(screen.getByText('What have you sorted?')).toBeTruthy();
    expect(tile('Plastic')).toBeTruthy();
    expect(tile('Paper, cardboard')).toBeTruthy();
    // The stubbed reference does not offer this stream, so it gets no tile.
    expect(screen.queryByRole('checkbox', { name: 'Organic' })).toBeNull();
    expect(screen.queryByText('How much?')).toBeNull();
    expect(submit()).toBeDisabled();

    fireEvent.press(tile('Plastic'));
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    fireEvent.press(tile('Metal'));
    // Each ticked stream has its own card with a full set of unit chips, so "Bucket" matches
    // twice. Index 1 is the second card, Metal, as the cards follow the order of the tiles.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Bucket' })[1]!);

    expect(tile('Plastic')).toBeChecked();
    expect(screen.getByText('How much?')).toBeTruthy();
    // Plastic starts at 1 and two presses make it 3 full sacks, to which one bucket of metal is
    // added. The decimal comma is expected even though the language is English.
    expect(screen.getByText('~4,2 kg · ~500 pts')).toBeTruthy();
    expect(submit()).toBeEnabled();
  });

  it('keeps the quantity between 1 and 20', async () => {
    await openDeclare('/declare?stream=METAL');
    const minus = screen.getByRole('button', { name: '−' });
    const plus = screen.getByRole('button', { name: '+' });
    expect(minus).toBeDisabled();
    // Starting at 1, the 19th press reaches 20 and the remaining six must change nothing; an
    // uncapped count would end at 26.
    for (let i = 0; i < 25; i += 1) fireEvent.press(plus);
    expect(screen.getByText('20')).toBeTruthy();
    expect(plus).toBeDisabled();
    fireEvent.press(minus);
    expect(screen.getByText('19')).toBeTruthy();
  });

  it.each([
    ['/declare?stream=METAL', true],
    ['/declare?stream=GLASS', false],
  ])('%s starts with METAL ticked: %p', async (url, ticked) => {
    await openDeclare(url);
    expect(tile('Metal').props.accessibilityState.checked).toBe(ticked);
    // The quantity heading needs a non-empty selection, so this also proves that an unknown stream
    // is dropped and not just left without a tile.
    expect(screen.queryByText('How much?') !== null).toBe(ticked);
  });

  it('asks a household without zone to choose one first', async () => {
    // The route ticks a stream so that the selection is not empty; the disabled button can then be
    // put down to the missing zone.
    const { view } = await openDeclare('/declare?stream=PLASTIC', {
      zoneId: undefined,
      zoneName: undefined,
    });
    expect(screen.getByText('Choose your fokontany first.')).toBeTruthy();
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Choose my fokontany' }));
    expect(await screen.findByText('Zone screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/fokontany');
  });
});

/** A home tab that opens the form, as the hub's button does. */
function HomeTab() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/declare')}>
      <Text>Declare</Text>
    </Pressable>
  );
}

/**
 * The form sits beside the tab group, not inside it, so opening it lays it over tabs that stay
 * mounted. That is the stack the outcome's buttons have to unwind.
 */
const tabRoutes = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': HomeTab,
  '(tabs)/pickups': () => <Text>Pickups tab</Text>,
  '(tabs)/rewards': () => <Text>Rewards tab</Text>,
  '(tabs)/account': () => <Text>Account tab</Text>,
  declare: DeclareScreen,
};

describe('leaving the outcome', () => {
  it.each([
    ['My pickups', '/pickups', 'Pickups tab'],
    ['Back to home', '/', 'Declare'],
  ])('%s goes to the existing tab, not to a second set of tabs', async (name, path, shown) => {
    server.on('POST /declarations', () => ({ reference: 'DEC-0042' }));
    await signInHousehold({ locale: 'en', handoverCode: '5082' });
    const view = await renderScreen(tabRoutes, '/');
    // Opened by a press and not by the initial URL, because the tabs must already exist beneath
    // the form for this check to mean anything.
    fireEvent.press(screen.getByRole('button', { name: 'Declare' }));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Plastic' }));
    fireEvent.press(submit());
    await settle();

    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeTruthy();
    // Hidden elements are included since a second set of tabs would cover the first, and a normal
    // query could then miss the covered one.
    expect(screen.getAllByTestId('tab-bar', { includeHiddenElements: true })).toHaveLength(1);
    // Also searched among hidden elements: the outcome must have left the stack, not merely be
    // covered by the tab.
    expect(screen.queryByText('Declaration sent', { includeHiddenElements: true })).toBeNull();
  });
});

describe('sending', () => {
  it('posts the client id, the lines and PICKUP, then shows the reference and handover code', async () => {
    server.on('POST /declarations', () => ({ reference: 'DEC-0042' }));
    const { view } = await openDeclare('/declare?stream=PLASTIC');
    fireEvent.press(submit());
    await settle();

    const [call] = server.callsTo('POST /declarations');
    // The client id differs from one send to the next, so its shape is checked and not its value.
    // The line shows what a stream from the route starts with: one full sack.
    expect(call?.body).toEqual({
      clientId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]{0,10}$/),
      lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 1 }],
      mode: 'PICKUP',
    });
    expect(screen.getByText('Declaration sent')).toBeTruthy();
    expect(screen.getByText('Reference: DEC-0042')).toBeTruthy();
    expect(screen.getByText('5082')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'My pickups' }));
    expect(await screen.findByText('Pickups screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/pickups');
  });

  // The route's stream goes into the selection without being checked against the reference. The
  // selection is what gets posted, so the line is sent although the form has neither tile nor
  // quantity card for it.
  it('sends a route stream that the reference does not offer, though no tile shows it', async () => {
    server.on('POST /declarations', () => ({ reference: 'DEC-7' }));
    await openDeclare('/declare?stream=ORGANIC');
    expect(screen.queryByRole('checkbox', { name: 'Organic' })).toBeNull();
    fireEvent.press(submit());
    await settle();
    expect(server.callsTo('POST /declarations')[0]?.body).toMatchObject({
      lines: [{ stream: 'ORGANIC', unitCode: 'FULL_SACK', quantity: 1 }],
    });
  });

  // Nothing settles between the two presses, so the second arrives while the first request is
  // still under way and must be ignored.
  it('sends once when pressed twice', async () => {
    server.on('POST /declarations', () => ({ reference: 'DEC-1' }));
    await openDeclare('/declare?stream=PLASTIC');
    fireEvent.press(submit());
    fireEvent.press(submit());
    await settle();
    expect(server.callsTo('POST /declarations')).toHaveLength(1);
  });

  it.each([
    ['no network', () => networkError()],
    ['a server failure', () => httpError(503)],
  ])('queues the declaration on %s', async (_name, failure) => {
    server.on('POST /declarations', failure);
    const { household } = await openDeclare('/declare?stream=PLASTIC');
    fireEvent.press(submit());
    await settle();

    expect(screen.getByText('Declaration saved')).toBeTruthy();
    expect(screen.getByText('5082')).toBeTruthy();
    const [sent] = server.callsTo('POST /declarations');
    // The entry keeps the client id of the attempt already made, so both can be recognised as the
    // same declaration. The estimate is that of one full sack, 1.3 kg and 130 points, and the
    // owner's id is stored as a string.
    expect(await getDeclarationQueue()).toEqual([
      {
        clientId: (sent?.body as { clientId: string }).clientId,
        lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 1 }],
        estimatedKg: 1.3,
        estimatedPoints: 130,
        createdAt: expect.any(String),
        ownerId: String(household.id),
      },
    ]);
  });

  // With the refresh refused as well, the session ends while the declaration is being sent. The
  // entry must still name the household that pressed the button, although nobody is signed in by
  // the time the queue is read.
  it('queues for the household whose session was just lost, and the sign-up opens', async () => {
    server.on('POST /declarations', () => httpError(401));
    server.on('POST /auth/refresh', () => httpError(401));
    const { household } = await openDeclare('/declare?stream=METAL');
    fireEvent.press(submit());
    await settle();

    expect(await screen.findByText('Signup screen')).toBeTruthy();
    const queue = await getDeclarationQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]?.ownerId).toBe(String(household.id));
  });

  it('stores zeros as the estimate when no reference could be loaded', async () => {
    // Replaces the handler from the setup before anything is rendered, so the form has no
    // reference to load.
    server.on('GET /programme', () => networkError());
    server.on('POST /declarations', () => networkError());
    await openDeclare('/declare?stream=METAL');
    // No reference means no tiles, and so the selection can come from the route alone. Sending
    // must work all the same.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('Estimate')).toBeNull();
    fireEvent.press(submit());
    await settle();

    expect(await getDeclarationQueue()).toMatchObject([
      {
        lines: [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 }],
        estimatedKg: 0,
        estimatedPoints: 0,
      },
    ]);
  });

  // A 422 is an answer that repeating would not change, so it must not end up in the queue. The
  // server's own text is not shown; the general message appears and the tick stays.
  it('shows a refusal for good under the form and queues nothing', async () => {
    server.on('POST /declarations', () => httpError(422, 'Zone fermée'));
    await openDeclare('/declare?stream=PLASTIC');
    fireEvent.press(submit());
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(tile('Plastic')).toBeChecked();
    expect(await getDeclarationQueue()).toEqual([]);
  });

  it('keeps the form when the phone cannot store the declaration', async () => {
    server.on('POST /declarations', () => networkError());
    // Fails writes to the queue's key alone, so that signing in can still store its session.
    fakeKeyValueStore.failWrites = (key) => key === DECLARATION_QUEUE_KEY;
    await openDeclare('/declare?stream=PLASTIC');
    fireEvent.press(submit());
    await settle();

    expect(screen.queryByText('Declaration saved')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(tile('Plastic')).toBeChecked();
  });
});
