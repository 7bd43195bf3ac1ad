/*
 * Runs the real dashboard in a small route table against a stubbed server and reads the result as
 * a user would, by role, label and text. A test usually sets the server's answers with `serve`,
 * opens the screen with `openDashboard`, acts, then waits with `settle` before it looks. The order
 * matters: the answers and the signed-in agent must be in place before rendering, since the screen
 * loads as soon as it gains focus. Calling `serve` again in mid-test changes what the next load
 * receives.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, useColorScheme } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { fakeLanguages, fakeLinks } from '@/core/platform/testing';
import { renderScreen } from '@/jest/renderScreen';
import { stubServer } from '@/jest/stubServer';
import { darkColors, lightColors } from '@/ui/theme';
import { contrastRatio } from '@/ui/theme/contrast';
import { settle } from '@/ui/testing';

import { AgentDashboardScreen } from './AgentDashboardScreen';
import { AgentReportDetailScreen } from './AgentReportDetailScreen';
import type { AssignedReportItem, RoundEntry } from './records';
import { A_COLLECTOR, aRoundEntry, anAssignedItem, storeSignedInAgent } from './testFactories';

/**
 * Takes the place of the weighing and intervention screens. It shows the id it was opened with,
 * and its single button goes back, which gives the dashboard the focus again.
 */
function StandIn() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.back()}>
      <Text>{`Opened ${id}`}</Text>
    </Pressable>
  );
}

const routes = {
  index: () => <Text>Home</Text>,
  'agent-login': () => <Text>Sign-in</Text>,
  'agent-dashboard': AgentDashboardScreen,
  'agent-pickup/[id]': StandIn,
  'agent-report/[id]': StandIn,
};

/**
 * An array is a successful answer, an Error a failed call, and a promise lets a test hold the
 * answer back.
 */
type Answer<T> = T[] | Error | Promise<T[]>;

/**
 * Both lists are empty unless given, so a test names only the one it is about. The handlers cover
 * just the two list requests; a test that signs out, refreshes a session or closes a report adds
 * its own on the returned server.
 */
function serve({
  round = [],
  reports = [],
}: {
  round?: Answer<RoundEntry>;
  reports?: Answer<AssignedReportItem>;
}) {
  const server = stubServer();
  server.on('GET /collector/tour', () => round);
  server.on('GET /reports/assigned', () => reports);
  return server;
}

async function openDashboard() {
  const view = await renderScreen(routes, '/agent-dashboard');
  await settle();
  return view;
}

/**
 * Calls the handler held by the scroll view's refresh control instead of simulating a gesture. It
 * runs inside `act` because the handler changes state at once.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('dashboard-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  await settle();
}

/**
 * The string name is matched whole, so this relies on the Reports tab carrying no count.
 */
const openReports = async () => {
  fireEvent.press(screen.getByRole('tab', { name: 'Reports' }));
  await settle();
};

afterEach(() => {
  jest.restoreAllMocks();
});

// The expected texts below are English, and the dashboard needs a stored agent; both are set anew
// for each test.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
  storeSignedInAgent();
});

describe('AgentDashboardScreen header and tabs', () => {
  it.each([
    [A_COLLECTOR, 'Hery Rakoto'],
    [{ ...A_COLLECTOR, fullName: undefined }, 'hery@orva.mg'],
  ])('shows the agent as a full name, else the e-mail', async (user, shown) => {
    // Replaces the agent stored by `beforeEach`, and must come before the screen is rendered. The
    // second row has no full name, so the e-mail is shown.
    storeSignedInAgent(user);
    serve({});
    await openDashboard();
    expect(screen.getByText('My interventions')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('reads plain Round before the first load, which asks both lists with a 10 s limit', async () => {
    // A promise that never settles freezes the screen in its first load. The round is then still
    // undefined, which must look different from an empty round: no count on the tab and no empty
    // text.
    const hanging = new Promise(() => undefined);
    const server = serve({ round: hanging as never, reports: hanging as never });
    await openDashboard();
    expect(server.callsTo('GET /reports/assigned')[0]?.options).toEqual({ timeoutMs: 10000 });
    expect(server.callsTo('GET /collector/tour')[0]?.options).toEqual({ timeoutMs: 10000 });
    expect(screen.getByRole('tab', { name: 'Round', selected: true })).toBeTruthy();
    expect(screen.queryByText('No pending pickups.')).toBeNull();
  });

  it('shows an empty round as Round (0) with its text', async () => {
    serve({});
    await openDashboard();
    expect(screen.getByRole('tab', { name: 'Round (0)', selected: true })).toBeTruthy();
    expect(screen.getByText('No pending pickups.')).toBeTruthy();
    await openReports();
    expect(screen.getByRole('tab', { name: 'Reports', selected: true })).toBeTruthy();
    // The count stays on the Round tab when the other one is selected.
    expect(screen.getByRole('tab', { name: 'Round (0)', selected: false })).toBeTruthy();
  });

  it('signs out and replaces the dashboard by the home screen', async () => {
    const server = serve({});
    server.on('POST /auth/logout', () => undefined);
    const view = await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settle();
    expect(server.callsTo('POST /auth/logout')).toEqual([
      { route: 'POST /auth/logout', body: undefined, options: {} },
    ]);
    expect(view.getPathname()).toBe('/');
  });
});

describe('AgentDashboardScreen round', () => {
  it('shows a card per entry and opens its weighing', async () => {
    // The expected text has no glass although a crate of it is declared. The weight is the entry's
    // own 4.25, shown as 4,3, and not the sum of the lines, which would be 6.2.
    serve({
      round: [
        aRoundEntry({
          landmark: 'Near the red gate',
          householdName: 'Famille Rabe',
          estimatedKg: 4.25,
          lines: [
            { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3, estimatedKg: 3.8 },
            { stream: 'GLASS', unitCode: 'CRATE', quantity: 1, estimatedKg: 2 },
            { stream: 'METAL', unitCode: 'BUCKET', quantity: 1, estimatedKg: 0.4 },
          ],
        }),
      ],
    });
    const view = await openDashboard();
    expect(screen.getByRole('tab', { name: 'Round (1)' })).toBeTruthy();
    expect(screen.getByText('Ambohijatovo')).toBeTruthy();
    expect(screen.getByText('DEC-0001 · 05/03/2026')).toBeTruthy();
    expect(screen.getByText('Near the red gate')).toBeTruthy();
    expect(screen.getByText('Plastic 3 × full sack · Metal 1 × bucket')).toBeTruthy();
    expect(screen.getByText('~4,3 kg')).toBeTruthy();
    // The chip shows the household's name, but its label still says which number will be called.
    const chip = screen.getByLabelText('Call 034 00 000 00');
    expect(chip).toHaveProp('accessibilityRole', 'button');
    expect(chip).toHaveTextContent('Famille Rabe');

    fireEvent.press(screen.getByText('Ambohijatovo'));
    await settle();
    expect(view.getPathname()).toBe('/agent-pickup/d1');
  });

  it('dials the phone as received from the chip without opening the card', async () => {
    serve({
      round: [
        aRoundEntry({
          lines: [{ stream: 'GLASS', unitCode: 'CRATE', quantity: 1, estimatedKg: 1 }],
        }),
      ],
    });
    const view = await openDashboard();
    // This entry has no household name, so the chip shows the formatted number instead.
    const chip = screen.getByLabelText('Call 034 00 000 00');
    expect(chip).toHaveTextContent('034 00 000 00');
    fireEvent.press(chip);
    await settle();
    // The link carries the number in its received form, not the spaced form on the chip. The
    // unchanged path then proves that the press did not go through to the card underneath.
    expect(fakeLinks.opened).toEqual(['tel:+261340000000']);
    expect(view.getPathname()).toBe('/agent-dashboard');
  });

  it('keeps the call chip out of the card button, so screen readers reach both', async () => {
    serve({ round: [aRoundEntry({ householdName: 'Famille Rabe' })] });
    await openDashboard();
    const chip = screen.getByRole('button', { name: 'Call 034 00 000 00' });
    // The card's label joins its parts with commas, starting with the zone and the reference.
    const card = screen.getByRole('button', { name: /^Ambohijatovo, DEC-0001/ });
    // The drawn views around the chip: none of them is a button or an accessible element.
    const around: string[] = [];
    // Climbs from the chip to the root. Only nodes whose type is a string are drawn; component
    // wrappers are passed over because they may carry the chip's own role in their props and would
    // be counted wrongly.
    for (let node = chip.parent; node; node = node.parent) {
      if (node === card) around.push('card');
      else if (
        typeof node.type === 'string' &&
        (node.props.accessible || node.props.accessibilityRole)
      )
        around.push(`${node.type} ${String(node.props.accessibilityRole)}`);
    }
    expect(around).toEqual([]);
  });

  it('reloads both lists each time it comes back into view', async () => {
    serve({ round: [aRoundEntry()] });
    await openDashboard();
    // Set while the dashboard is still open, so only the load made on return can see the empty
    // round.
    serve({ round: [] });
    fireEvent.press(screen.getByText('Ambohijatovo'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Opened d1' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Round (0)' })).toBeTruthy();
    expect(screen.getByText('No pending pickups.')).toBeTruthy();
  });
});

describe('AgentDashboardScreen reports', () => {
  it('lists the four groups in order with their counts', async () => {
    // The finished report comes first in the answer, yet its group must come last: the order
    // belongs to the screen. The ARCHIVED item fits no group, so it is neither counted nor drawn,
    // which leaves three locations out of four reports.
    serve({
      reports: [
        anAssignedItem({ bucket: 'DONE', report: { id: 'r-done', type: 'FULL_BIN' } }),
        anAssignedItem({ bucket: 'URGENT', report: { id: 'r1' } }),
        anAssignedItem({ bucket: 'URGENT', report: { id: 'r2', type: 'DAMAGED_BIN' } }),
        anAssignedItem({ bucket: 'ARCHIVED', report: { id: 'r-odd', type: 'MISSING_BIN' } }),
      ],
    });
    await openDashboard();
    await openReports();
    // The screen's title is a header too, hence five headings for four groups.
    const headings = screen
      .getAllByRole('header')
      .map((node) => within(node).getByText(/./).props.children);
    expect(headings).toEqual([
      'My interventions',
      '🔴 Urgent (2)',
      '🟠 To start (0)',
      '🔵 In progress (0)',
      '🟢 Done (1)',
    ]);
    expect(screen.getAllByText('No reports here')).toHaveLength(2);
    expect(screen.getByText('Full bin')).toBeTruthy();
    expect(screen.queryByText('Missing bin')).toBeNull();
    expect(screen.getAllByText('-18.9000, 47.5200')).toHaveLength(3);
  });

  it('opens the intervention of a pressed report', async () => {
    serve({ reports: [anAssignedItem({ report: { id: 'r7' } })] });
    const view = await openDashboard();
    await openReports();
    fireEvent.press(screen.getByRole('button', { name: /Illegal dumping/ }));
    await settle();
    expect(view.getPathname()).toBe('/agent-report/r7');
  });
});

describe('AgentDashboardScreen load failures', () => {
  it('updates the reports when the round times out and says why', async () => {
    // One list fails and the other succeeds, which shows that the loads are independent. The round
    // has never loaded, so its tab keeps the plain label.
    serve({
      round: new ApiError('Délai de connexion dépassé', { kind: 'timeout' }),
      reports: [anAssignedItem()],
    });
    await openDashboard();
    expect(screen.getByText('Could not load your interventions.')).toBeTruthy();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Round' })).toBeTruthy();
    await openReports();
    expect(screen.getByText('🔴 Urgent (1)')).toBeTruthy();
  });

  it('reports the failure of the assigned reports first', async () => {
    // Both loads fail with different messages, and only one notice is shown: the one for the
    // reports.
    serve({
      round: new ApiError('Connexion impossible', { kind: 'network' }),
      reports: new ApiError('Trop de requêtes', { kind: 'http', status: 429 }),
    });
    await openDashboard();
    expect(screen.getByText('Too many requests, please try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  it('keeps the lists shown when a later load fails, and retry clears the notice', async () => {
    serve({ round: [aRoundEntry()] });
    await openDashboard();
    // The first round is already on screen when this failure arrives, so the card must stay beside
    // the notice.
    serve({ round: new ApiError('Connexion impossible', { kind: 'network' }) });
    await pullToRefresh();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Ambohijatovo')).toBeTruthy();

    serve({ round: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText('Could not load your interventions.')).toBeNull();
    expect(screen.getByText('No pending pickups.')).toBeTruthy();
  });

  it('shows no notice for a lost session and lands on the sign-in', async () => {
    const refused = new ApiError('Jeton expiré', { kind: 'http', status: 401 });
    const server = serve({ round: refused, reports: refused });
    // The session refresh is refused as well, so the 401 cannot be recovered from and the agent is
    // sent to the sign-in.
    server.on('POST /auth/refresh', () => refused);
    const view = await openDashboard();
    expect(view.getPathname()).toBe('/agent-login');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Sign-in')).toBeTruthy();
  });
});

describe('AgentDashboardScreen tab switch', () => {
  afterEach(() => {
    // Puts the light scheme back so the dark row does not leak into later tests.
    jest.mocked(useColorScheme).mockReturnValue('light');
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'in the %s scheme, the selected tab stands out from the track (3:1)',
    async (scheme, colors) => {
      // Must be set before rendering, as the theme colours are taken from it.
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      serve({ round: [] });
      await openDashboard();
      const track = StyleSheet.flatten(screen.getByTestId('dashboard-tabs').props.style);
      const selected = StyleSheet.flatten(screen.getByRole('tab', { selected: true }).props.style);
      expect(track.backgroundColor).toBe(colors.tile);
      // What marks the selection: its outline when it has one, else its fill.
      const mark = selected.borderWidth ? selected.borderColor : selected.backgroundColor;
      expect(contrastRatio(String(mark), colors.tile)).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('AgentDashboardScreen after an intervention', () => {
  it('confirms a closed intervention on return, once', async () => {
    // The report is already accepted and started, so the intervention screen offers its Close
    // button.
    const started = {
      acceptedAt: '2026-03-05T09:00:00.000Z',
      startedAt: '2026-03-05T09:30:00.000Z',
    };
    const server = serve({ reports: [anAssignedItem({ intervention: started })] });
    server.on('POST /reports/r1/resolve', () => undefined);
    await renderScreen(
      { ...routes, 'agent-report/[id]': AgentReportDetailScreen },
      '/agent-dashboard',
    );
    await openReports();
    fireEvent.press(screen.getByRole('button', { name: /-18\.9000, 47\.5200/ }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();

    expect(screen.getByText('My interventions')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Intervention closed\s*The report is marked as resolved\.$/,
    );

    // Gone once the agent has moved on.
    fireEvent.press(screen.getByRole('button', { name: /-18\.9000, 47\.5200/ }));
    // Opening the report again takes the focus off the dashboard, which is what drops the notice;
    // coming back must not revive it.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByText('My interventions')).toBeTruthy();
    expect(screen.queryByText('Intervention closed')).toBeNull();
  });
});
