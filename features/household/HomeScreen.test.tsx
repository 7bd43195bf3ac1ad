import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, RefreshControl, Text } from 'react-native';

import { fakeLanguages } from '@/core/platform/testing';
import { storeSignedInAgent } from '@/features/agent/testFactories';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';

import { HomeScreen } from './HomeScreen';
import type { ZoneGoal } from './homeHub';
import { resetSharedProgrammeReference } from './programmeReference';
import { aProgrammeReference, someRewards } from './testReference';
import {
  httpError,
  signInHousehold,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';

/**
 * Serves as the target of every entry, so a test tells the targets apart by pathname and
 * parameters. Pressing it goes back, which gives the home screen focus again.
 */
function StandIn() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.back()}>
      <Text>Stand-in</Text>
    </Pressable>
  );
}

const routes = {
  index: HomeScreen,
  signup: StandIn,
  fokontany: StandIn,
  declare: StandIn,
  report: StandIn,
  rewards: StandIn,
  pickups: StandIn,
  'agent-login': StandIn,
  'agent-dashboard': StandIn,
};

/**
 * The defaults describe an unreached goal at a quarter of its target: 500 of 2000 kg. Its zone is
 * Analakely, which lets a test tell the goal's zone name from the household's own.
 */
function aGoal(fields: Partial<ZoneGoal> = {}): ZoneGoal {
  return {
    zoneName: 'Analakely',
    targetKg: 2000,
    collectedKg: 500,
    reached: false,
    bonusPoints: 300,
    ...fields,
  };
}

let server: StubbedServer;

// The programme reference is shared between screens, so it must be reset before each test or an
// earlier test's answer could be shown. Nine rewards are served because the hub should draw fewer
// than it receives.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
  resetSharedProgrammeReference();
  server = stubHouseholdServer();
  server.on('GET /programme', () => aProgrammeReference({ rewards: someRewards(9) }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Passing no fields leaves the app signed out, while an empty object signs in with the default
 * household. The same profile is served to the refresh that the first view makes, so that refresh
 * changes nothing.
 */
async function openHome(fields?: Parameters<typeof signInHousehold>[0]) {
  if (fields) {
    const household = await signInHousehold({ locale: 'en', ...fields });
    server.on('GET /me/household', () => household);
  }
  return renderScreen(routes, '/');
}

/**
 * Waits for the navigation and for the requests it starts, so the pathname can be read straight
 * after.
 */
async function pressAndLand(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('signed out', () => {
  it('invites to choose a zone, shows the language switch and leads every declaration to sign-up', async () => {
    const view = await openHome();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    // The balance button's name ends in "pts", so its absence shows that no wallet is offered to a
    // signed-out visitor.
    expect(screen.queryByRole('button', { name: / pts$/ })).toBeNull();
    expect(server.callsTo('GET /goals/mine')).toHaveLength(0);
    expect(server.callsTo('GET /me/household')).toHaveLength(0);

    await pressAndLand(button(/Choose my fokontany/));
    expect(view.getPathname()).toBe('/signup');
    await pressAndLand(button('Stand-in'));

    // Both elements are looked up once, before the loop. The second is pressed after a trip to
    // sign-up and back, which works because the hub stays mounted under the pushed screen.
    for (const entry of [button('Declare'), button(/^Plastic/)]) {
      await pressAndLand(entry);
      expect(view.getPathname()).toBe('/signup');
      expect(view.getSearchParams()).toEqual({ next: 'declare' });
      await pressAndLand(button('Stand-in'));
    }
  });

  it('sends a redeem press to sign-up', async () => {
    const view = await openHome();
    // The list holds one Redeem button for each reward drawn, so the first one stands for them
    // all.
    await pressAndLand(screen.getAllByRole('button', { name: 'Redeem' })[0]!);
    expect(view.getPathname()).toBe('/signup');
  });
});

describe('signed in', () => {
  it('shows the zone, the balance and the goal, and refreshes the profile on each view', async () => {
    server.on('GET /goals/mine', () => aGoal());
    const view = await openHome({ zoneName: 'Isoraka', balance: 12500 });

    // The household's zone and the goal's zone differ here, which proves that each name comes from
    // its own answer.
    expect(screen.getByText('Isoraka')).toBeTruthy();
    expect(screen.getByText('12 500 pts')).toBeTruthy();
    expect(screen.getByText('Collective goal · Analakely')).toBeTruthy();
    expect(screen.getByText('500 kg of 2 000 kg this month')).toBeTruthy();
    expect(
      screen.getByText('+300 pts for every participating household if the goal is reached'),
    ).toBeTruthy();
    // 500 of 2000 kg is a fraction of 0.25, told to assistive technology as 25.
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(25);
    expect(server.callsTo('GET /me/household')).toHaveLength(1);
    expect(server.callsTo('GET /goals/mine')).toHaveLength(1);

    await pressAndLand(button('12 500 pts'));
    expect(view.getPathname()).toBe('/rewards');
    await pressAndLand(button('Stand-in'));
    // Coming back counts as a new view: the profile is refreshed a second time and the goal
    // follows it.
    expect(server.callsTo('GET /me/household')).toHaveLength(2);
    expect(server.callsTo('GET /goals/mine')).toHaveLength(2);
  });

  it('leads the declaration entries to the form, with the touched stream', async () => {
    const view = await openHome({});
    await pressAndLand(button(/^Metal/));
    expect(view.getPathname()).toBe('/declare');
    // A tile hands its stream to the form, whereas the general button below sends no parameter.
    expect(view.getSearchParams()).toEqual({ stream: 'METAL' });
    await pressAndLand(button('Stand-in'));
    await pressAndLand(button('Declare'));
    expect(view.getPathname()).toBe('/declare');
    expect(view.getSearchParams()).toEqual({});
  });

  it('asks no goal without a zone and leads the entries to the zone choice', async () => {
    // The goal answer is registered although no call is expected, so a wrongly sent request would
    // be seen in the count and not as a missing route.
    server.on('GET /goals/mine', () => aGoal());
    const view = await openHome({ zoneId: undefined, zoneName: undefined });
    expect(button(/Choose my fokontany/)).toBeTruthy();
    expect(server.callsTo('GET /goals/mine')).toHaveLength(0);
    await pressAndLand(button('Declare'));
    expect(view.getPathname()).toBe('/fokontany');
  });

  it('drops the goal once the household has no zone any more', async () => {
    server.on('GET /goals/mine', () => aGoal());
    const household = await signInHousehold({ locale: 'en' });
    server.on('GET /me/household', () => household);
    await renderScreen(routes, '/');
    expect(screen.getByText('Collective goal · Analakely')).toBeTruthy();

    // From now on the profile has no zone. The hub learns this only from the refresh made when it
    // regains focus, hence the detour through the report screen.
    server.on('GET /me/household', () => ({ ...household, zoneId: '', zoneName: undefined }));
    await pressAndLand(button('Report an illegal dump'));
    await pressAndLand(button('Stand-in'));
    expect(screen.queryByText('Collective goal · Analakely')).toBeNull();
    // The count stays at the one call of the first view: losing the zone clears the goal without
    // asking the server.
    expect(server.callsTo('GET /goals/mine')).toHaveLength(1);
  });

  it('keeps the earlier goal when a reload fails', async () => {
    server.on('GET /goals/mine', () => aGoal());
    await openHome({});
    // Replaces the answer after the first goal has been drawn, so only the reload fails.
    server.on('GET /goals/mine', () => httpError(503));
    // The handler is called directly because the pull gesture itself cannot be made here. It
    // returns nothing to wait for, so settle has to let the requests finish.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByText('Collective goal · Analakely')).toBeTruthy();
  });

  it('shows the signed-out form and opens sign-up when the session is lost on refresh', async () => {
    await signInHousehold({ locale: 'en' });
    server.on('GET /me/household', () => httpError(401));
    // The renewal of the session must fail too; if it succeeded, the 401 on the profile would not
    // end the session.
    server.on('POST /auth/refresh', () => httpError(401));
    const view = await renderScreen(routes, '/');
    expect(view.getPathname()).toBe('/signup');
    await pressAndLand(button('Stand-in'));
    // The three tabs are the language switch, which takes the place of the balance once there is
    // no household.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });
});

describe('the goal card', () => {
  // Covers both ends of the bar. A target of 0 must give 0 and not a division by zero, and 170 of
  // 100 kg must stop at 100.
  it.each([
    [aGoal({ targetKg: 0, collectedKg: 40 }), 0],
    [aGoal({ targetKg: 100, collectedKg: 170 }), 100],
  ])('draws %p at %p', async (goal, percent) => {
    server.on('GET /goals/mine', () => goal);
    await openHome({});
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(percent);
  });

  it('tells when the goal is reached', async () => {
    // The amounts stay at 500 of 2000 kg, so the message has to follow the reached flag and not a
    // comparison of the weights.
    server.on('GET /goals/mine', () => aGoal({ reached: true }));
    await openHome({});
    expect(
      screen.getByText('Goal reached! Bonus paid to every participating household.'),
    ).toBeTruthy();
  });
});

describe('the reference blocks', () => {
  it('shows the active streams with their price when there is one', async () => {
    await openHome();
    // The default reference covers three cases: Plastic is collected and priced, paper is
    // collected without a price, and Organic is not offered at all.
    expect(within(button(/^Plastic/)).getByText('100 pts / kg')).toBeTruthy();
    expect(within(button(/^Paper, cardboard/)).queryByText(/pts \/ kg/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Organic/ })).toBeNull();
  });

  it('shows the first six of nine rewards', async () => {
    await openHome();
    expect(screen.getByText('Reward 6')).toBeTruthy();
    expect(screen.queryByText('Reward 7')).toBeNull();
    // Counting the buttons as well as the labels proves that exactly six cards are drawn, not
    // merely that the seventh is absent.
    expect(screen.getAllByRole('button', { name: 'Redeem' })).toHaveLength(6);
  });

  it('holds the place of every stream, without a price, while the reference is on its way', async () => {
    // Holds the resolver of the pending answer, so the test decides when the reference arrives.
    // The first value is a placeholder until the request is made.
    let answer: (reference: unknown) => void = () => undefined;
    server.on('GET /programme', () => new Promise((resolve) => (answer = resolve)));
    await openHome();
    // Organic is in this list although the programme does not offer it: while waiting, the hub
    // cannot know that yet.
    for (const name of [/^Plastic/, /^Metal/, /^Paper, cardboard/, /^Organic/]) {
      expect(within(button(name)).queryByText(/pts \/ kg/)).toBeNull();
    }
    // A tile opens nothing before the programme says which streams it takes.
    await pressAndLand(button(/^Organic/));
    expect(screen.queryByText('Stand-in')).toBeNull();

    // Settles the held request. The prices then appear and the tile of the stream not offered goes
    // away.
    await act(async () => answer(aProgrammeReference()));
    await settle();
    expect(within(button(/^Plastic/)).getByText('100 pts / kg')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Organic/ })).toBeNull();
  });

  it('shows no tiles and no rewards without a reference', async () => {
    // A failed reference ends the waiting state, so neither the placeholder tiles nor the rewards
    // title may remain.
    server.on('GET /programme', () => httpError(503));
    await openHome();
    expect(screen.queryByRole('button', { name: /^Plastic/ })).toBeNull();
    expect(screen.queryByText('Rewards')).toBeNull();
  });

  it('reloads the reference, the profile and the goal together on a pull', async () => {
    server.on('GET /goals/mine', () => aGoal());
    await openHome({});
    // Remembers how many calls the first view made, so that only those caused by the pull are
    // compared.
    const before = server.calls.length;
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(
      server.calls
        .slice(before)
        .map((call) => call.route)
        .sort(),
    ).toEqual(['GET /goals/mine', 'GET /me/household', 'GET /programme']);
    // The spinner must stop once all three requests have been answered.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('the other entries', () => {
  // These entries are checked signed out, which shows that none of them asks for a household
  // first. The role is part of each case because the agent entry is a link and the others are
  // buttons.
  it.each([
    ['button', 'Report an illegal dump', '/report'],
    ['link', 'Agent area', '/agent-login'],
    ['button', 'My pickups', '/pickups'],
  ] as const)('the %s %s leads to %s', async (role, name, pathname) => {
    const view = await openHome();
    await pressAndLand(screen.getByRole(role, { name }));
    expect(view.getPathname()).toBe(pathname);
  });

  it('leads a signed-in agent to the dashboard', async () => {
    // The agent has to be stored before rendering. No household is signed in, so the two sessions
    // are shown to be independent.
    storeSignedInAgent();
    const view = await openHome();
    await pressAndLand(screen.getByRole('link', { name: 'Agent area' }));
    expect(view.getPathname()).toBe('/agent-dashboard');
  });

  it('shows the four promises', async () => {
    await openHome();
    for (const text of ['1 point = 1 Ar', 'Credited at weighing', 'Pickup tracking']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // These words are drawn twice on the page, so a query for a single element would throw.
    expect(screen.getAllByText('Weighed in front of you')).toHaveLength(2);
  });
});
