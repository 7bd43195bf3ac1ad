/*
 * Runs the rewards and wallet screens against a stubbed household server, with dialogs, device
 * languages and generated ids replaced by controllable fakes. A test usually sets the language and
 * the server's answers first, then signs in and renders a route, because the screens load as they
 * open. It then reads the screen, the last dialog and the calls the server recorded. Handlers can
 * be replaced halfway through a test, which is how a change on the server between two loads is
 * played out.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { ApiError } from '@/core/api/householdApi';
import { fakeDialogs, fakeLanguages, fakeUuid } from '@/core/platform/testing';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';
import { lightColors } from '@/ui/theme';

import type { ProgrammeReference } from './programmeReference';
import { resetSharedProgrammeReference } from './programmeReference';
import { RewardsScreen } from './RewardsScreen';
import {
  httpError,
  pressDialogButton,
  pullToRefresh,
  signInHousehold,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';
import type { Wallet } from './walletLoader';
import { WalletScreen } from './WalletScreen';

/**
 * The real wallet screen is mounted so that the link to it can be followed. For sign-up a line of
 * text will do, since the tests look only at the path.
 */
const routes = {
  rewards: RewardsScreen,
  wallet: WalletScreen,
  signup: () => <Text>Signup screen</Text>,
};

/**
 * The two prices matter: with the default balance of 1000 the airtime is just affordable and the
 * rice, at 15000, is not, so the screen holds exactly one "Redeem" button. The empty scale is cast
 * because these tests do not use it.
 */
const REFERENCE: ProgrammeReference = {
  materials: [],
  densities: [],
  scale: { pricesPerKg: {}, qualityBonus: {} } as unknown as ProgrammeReference['scale'],
  rewards: [
    { id: 'r-air', family: 'TELECOM', label: 'Airtime 1 000 Ar', costPoints: 1000 },
    { id: 'r-rice', family: 'FOOD', label: 'Rice 5 kg', costPoints: 15000 },
  ],
};

/**
 * Overrides are spread last, so a test names only the fields it is about; the default is 1000
 * points with no history and no requests.
 */
function aWallet(fields: Partial<Wallet> = {}): Wallet {
  return { balance: 1000, entries: [], conversions: [], ...fields };
}

let server: StubbedServer;

// The programme reference is shared between renders, so without the reset a catalogue loaded by
// one test could show up in the next. The default handler is set here and a test may replace it
// before rendering.
beforeEach(() => {
  resetSharedProgrammeReference();
  fakeLanguages.codes = ['en'];
  server = stubHouseholdServer();
  server.on('GET /programme', () => REFERENCE);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The profile route answers 503, so the balance given at sign-in is not overwritten by a profile
 * load. Passing an `ApiError` as the wallet makes that load fail. The language must be set before
 * the call, as it is read here for the sign-in.
 */
async function openRewards(wallet: Wallet | ApiError = aWallet(), balance = 0) {
  server.on('GET /wallet', () => wallet);
  server.on('GET /me/household', () => httpError(503));
  await signInHousehold({ locale: fakeLanguages.codes[0], balance });
  return renderScreen(routes, '/rewards');
}

/** The one button of the catalogue card that shows this reward label. */
function redeemButtonOf(label: string): ReactTestInstance {
  // Climbs from the label until an ancestor holds exactly one button. The text itself holds none,
  // its card holds one and the whole list holds several. A card without a button therefore leads
  // past the list to the error when its neighbours have two or more, instead of returning one of
  // theirs.
  let node: ReactTestInstance | null = screen.getByText(label);
  while (node) {
    const buttons = within(node).queryAllByRole('button');
    if (buttons.length === 1) return buttons[0]!;
    node = node.parent;
  }
  throw new Error(`No button beside "${label}"`);
}

describe('rewards screen', () => {
  it('shows the wallet balance and its equivalent, and opens the points history', async () => {
    const view = await openRewards(aWallet({ balance: 12500 }), 3);
    expect(screen.getByText('12\u00a0500 pts')).toBeTruthy();
    expect(screen.getByText('= 12\u00a0500 Ar')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'Points history' }));
    await settle();
    expect(view.getPathname()).toBe('/wallet');
  });

  // Here the profile's 700 is the only balance left. The requests come with the wallet, so their
  // heading must be missing too.
  it('falls back to the profile balance when the wallet does not load', async () => {
    await openRewards(new ApiError('Connexion impossible', { kind: 'network' }), 700);
    expect(screen.getByText('700 pts')).toBeTruthy();
    expect(screen.queryByText('My requests')).toBeNull();
  });

  // Tests both sides of the limit for a reward of 1000 points: a balance equal to the price is
  // enough, one point less is not.
  it.each([
    [1000, 'Redeem', false],
    [999, 'Insufficient balance', true],
  ])('with a balance of %s the 1 000 pts reward shows %s', async (balance, label, disabled) => {
    await openRewards(aWallet({ balance }));
    const button = redeemButtonOf('Airtime 1 000 Ar');
    expect(button).toHaveAccessibleName(label);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    expect(screen.getByText('Phone · 1\u00a0000 pts')).toBeTruthy();
  });

  // A price of 1 checks the singular form in each language. The request line uses the minus sign
  // U+2212, not a hyphen, and the question keeps number and unit together with a no-break space.
  it.each([
    ['en', '1 pt', 'Phone · 1 pt', '05/03/2026 · \u22121 pt', 'Redeem 1\u00a0pt?'],
    ['fr', '1 pt', 'Crédit téléphonique · 1 pt', '05/03/2026 · \u22121 pt', 'Échanger 1\u00a0pt ?'],
    ['mg', '1 isa', 'Crédit finday · 1 isa', '05/03/2026 · \u22121 isa', 'Hanakalo 1\u00a0isa ?'],
  ])('in %s writes one point as %p', async (locale, balance, offer, request, question) => {
    fakeLanguages.codes = [locale];
    server.on('GET /programme', () => ({
      ...REFERENCE,
      rewards: [{ id: 'r-one', family: 'TELECOM', label: 'Sample', costPoints: 1 }],
    }));
    const conversion = {
      id: 'c1',
      rewardLabel: 'Sample',
      status: 'PENDING',
      costPoints: 1,
      createdAt: '2026-03-05T09:00:00.000Z',
    };
    await openRewards(aWallet({ balance: 1, conversions: [conversion] }));
    expect(screen.getByText(balance)).toBeTruthy();
    expect(screen.getByText(offer)).toBeTruthy();
    expect(screen.getByText(request)).toBeTruthy();
    // The button is looked up by the offer line because the reward and the request share the label
    // "Sample", while the offer line occurs once.
    fireEvent.press(redeemButtonOf(offer));
    expect(fakeDialogs.last()?.title).toBe(question);
  });

  // A balance of 20000 covers both rewards, so stock alone can explain the disabled button. The
  // rice, still enabled, shows that one spent reward does not block the others.
  it.each([
    ['en', 'Out of stock'],
    ['fr', 'Épuisé'],
    ['mg', 'Lany ny tahiry'],
  ])('in %s shows a spent reward as %j, not pressable', async (locale, label) => {
    fakeLanguages.codes = [locale];
    server.on('GET /programme', () => ({
      ...REFERENCE,
      rewards: [{ ...REFERENCE.rewards[0]!, outOfStock: true }, REFERENCE.rewards[1]!],
    }));
    await openRewards(aWallet({ balance: 20000 }));
    const spent = redeemButtonOf('Airtime 1 000 Ar');
    expect(spent).toHaveAccessibleName(label);
    expect(spent).toBeDisabled();
    fireEvent.press(spent);
    expect(fakeDialogs.last()).toBeUndefined();
    expect(redeemButtonOf('Rice 5 kg')).toBeEnabled();
  });

  // Nobody signs in here, so the render is called directly rather than through `openRewards`. The
  // catalogue must load without a session, and the wallet must not even be requested.
  it('signed out shows the catalogue without buttons and an invitation to sign in', async () => {
    const view = await renderScreen(routes, '/rewards');
    expect(screen.getByText('Rice 5 kg')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Redeem' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Insufficient balance' })).toBeNull();
    expect(server.callsTo('GET /wallet')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with my number' }));
    await settle();
    expect(view.getPathname()).toBe('/signup');
  });

  // Replaces the default programme handler before the first render, so no earlier catalogue can be
  // shown instead of the empty text.
  it('shows the empty catalogue when no reference is at hand', async () => {
    server.on('GET /programme', () => new ApiError('Connexion impossible', { kind: 'network' }));
    await openRewards();
    expect(screen.getByText('No rewards available right now.')).toBeTruthy();
  });

  // Only the first request has a voucher code, and `getByText` fails on two matches, so the second
  // one must not show a voucher line with the same code. The failed request must say that its
  // points came back.
  it('lists the requests with their status and voucher code', async () => {
    await openRewards(
      aWallet({
        conversions: [
          {
            id: 'c1',
            rewardLabel: 'Airtime 1 000 Ar',
            status: 'FULFILLED',
            costPoints: 1000,
            createdAt: '2026-03-05T09:00:00.000Z',
            voucherCode: 'VC-42',
          },
          {
            id: 'c2',
            rewardLabel: 'Rice 5 kg',
            status: 'FAILED',
            costPoints: 15000,
            createdAt: '2026-03-06T09:00:00.000Z',
          },
        ],
      }),
    );
    expect(screen.getByText('My requests')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText('Failed — points refunded')).toBeTruthy();
    expect(screen.getByText('05/03/2026 · \u22121\u00a0000 pts')).toBeTruthy();
    expect(screen.getByText('Voucher code: VC-42')).toBeTruthy();
  });

  // Calls made while opening are cut off by `before`, so they cannot satisfy the check.
  // `arrayContaining` accepts the three routes in whatever order they were called, and further
  // calls as well.
  it('pull to refresh reloads the wallet, the reference and the profile', async () => {
    await openRewards();
    const before = server.calls.length;
    await pullToRefresh();
    const routesCalled = server.calls.slice(before).map((call) => call.route);
    expect(routesCalled).toEqual(
      expect.arrayContaining(['GET /wallet', 'GET /programme', 'GET /me/household']),
    );
  });
});

describe('converting points', () => {
  // Works in English only and needs exactly one button named "Redeem", which the default balance
  // gives. A test with a larger balance or another language must find its button through
  // `redeemButtonOf`.
  async function confirmAirtime() {
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Redeem 1\u00a0000\u00a0pts?',
      message: 'Airtime 1 000 Ar',
    });
    await pressDialogButton('Confirm');
  }

  // The queued id must come back in the request body as `clientId`. Wallet loads are compared with
  // a count taken after opening, so exactly one reload is proved; the profile count is the total
  // for the whole test.
  it('records the request, shows the voucher code and reloads the wallet and profile', async () => {
    fakeUuid.queued = ['11111111-1111-4111-8111-111111111111'];
    server.on('POST /conversions', () => ({ voucherCode: 'VC-9' }));
    await openRewards();
    const walletLoads = server.callsTo('GET /wallet').length;
    await confirmAirtime();

    expect(server.callsTo('POST /conversions')[0]?.body).toEqual({
      rewardId: 'r-air',
      clientId: '11111111-1111-4111-8111-111111111111',
    });
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Request recorded',
      message: 'Voucher code: VC-9',
    });
    expect(server.callsTo('GET /wallet').length).toBe(walletLoads + 1);
    expect(server.callsTo('GET /me/household')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Redeem' })).not.toBeBusy();
  });

  it('without a voucher code says it will be sent to the number', async () => {
    server.on('POST /conversions', () => ({}));
    await openRewards();
    await confirmAirtime();
    expect(fakeDialogs.last()?.message).toBe('Sent to your number once processed.');
  });

  // The handler returns a promise that stays open until `answer` is called, which freezes the
  // screen in the middle of sending. With 20000 points both rewards are affordable, so the rice
  // button can only be disabled by the pending request. The pressed button alone is busy, while
  // both are disabled.
  it('disables every button while one conversion is being sent', async () => {
    let answer: (value: unknown) => void = () => undefined;
    server.on('POST /conversions', () => new Promise((resolve) => (answer = resolve)));
    await openRewards(aWallet({ balance: 20000 }));
    fireEvent.press(redeemButtonOf('Airtime 1 000 Ar'));
    await pressDialogButton('Confirm');

    expect(redeemButtonOf('Airtime 1 000 Ar')).toBeBusy();
    expect(redeemButtonOf('Airtime 1 000 Ar')).toBeDisabled();
    expect(redeemButtonOf('Rice 5 kg')).not.toBeBusy();
    expect(redeemButtonOf('Rice 5 kg')).toBeDisabled();
    answer({});
    await settle();
    expect(redeemButtonOf('Rice 5 kg')).toBeEnabled();
  });

  // After a time-out it is unknown whether the request was recorded, so a retry must carry the
  // same id to remain the same request. Here the first attempt and its retry send "first-id";
  // after "Cancel" a new redemption counts as another request and takes "second-id".
  it('offers a retry after a time-out that resends the same client id', async () => {
    fakeUuid.queued = ['first-id', 'second-id'];
    server.on(
      'POST /conversions',
      () => new ApiError('Délai de connexion dépassé', { kind: 'timeout' }),
    );
    await openRewards();
    await confirmAirtime();

    expect(fakeDialogs.last()).toMatchObject({
      title: 'The request did not go through',
      message: 'No internet connection',
      buttons: [{ text: 'Cancel' }, { text: 'Try again' }],
    });
    // The button is released while the retry dialog is open, so cancelling does not leave it stuck
    // in the busy state.
    expect(screen.getByRole('button', { name: 'Redeem' })).not.toBeBusy();
    await pressDialogButton('Try again');
    await pressDialogButton('Cancel');
    await confirmAirtime();

    expect(server.callsTo('POST /conversions').map((call) => call.body)).toEqual([
      { rewardId: 'r-air', clientId: 'first-id' },
      { rewardId: 'r-air', clientId: 'first-id' },
      { rewardId: 'r-air', clientId: 'second-id' },
    ]);
  });

  // The server's refusal is in French, so only the French screen repeats it; English and Malagasy
  // fall back to a general message. A refusal is a definite answer, hence a single close button
  // and no retry.
  it.each([
    [
      'fr',
      'Solde insuffisant pour cette récompense',
      'Échanger 1\u00a0000\u00a0pts ?',
      'Confirmer',
      'Fermer',
    ],
    [
      'en',
      'Something went wrong. Please try again.',
      'Redeem 1\u00a0000\u00a0pts?',
      'Confirm',
      'Close',
    ],
    [
      'mg',
      'Nisy olana. Andramo indray azafady.',
      'Hanakalo 1\u00a0000\u00a0isa ?',
      'Hanamafy',
      'Hanidy',
    ],
  ])(
    'a refusal in %s shows %j with a single close button',
    async (locale, message, title, confirm, close) => {
      fakeLanguages.codes = [locale];
      server.on('POST /conversions', () =>
        httpError(422, 'Solde insuffisant pour cette récompense'),
      );
      // The dialog is confirmed step by step because `confirmAirtime` expects English wording.
      await openRewards();
      fireEvent.press(redeemButtonOf('Airtime 1 000 Ar'));
      expect(fakeDialogs.last()?.title).toBe(title);
      await pressDialogButton(confirm);

      expect(fakeDialogs.last()?.message).toBe(message);
      expect(fakeDialogs.last()?.buttons.map((button) => button.text)).toEqual([close]);
    },
  );

  // The spent catalogue is put in place only after the screen has opened with the reward in stock.
  // "Out of stock" can therefore appear only if the 409 answer made the screen load the programme
  // again.
  it('reloads the catalogue when the stock ran out meanwhile, and shows the reward spent', async () => {
    server.on('POST /conversions', () =>
      httpError(409, 'Cette récompense est épuisée', { code: 'REWARD_OUT_OF_STOCK' }),
    );
    await openRewards();
    server.on('GET /programme', () => ({
      ...REFERENCE,
      rewards: [{ ...REFERENCE.rewards[0]!, outOfStock: true }, REFERENCE.rewards[1]!],
    }));
    await confirmAirtime();
    await settle();

    expect(fakeDialogs.last()).toMatchObject({
      title: 'The request did not go through',
      buttons: [{ text: 'Close' }],
    });
    expect(redeemButtonOf('Airtime 1 000 Ar')).toHaveAccessibleName('Out of stock');
    expect(redeemButtonOf('Airtime 1 000 Ar')).toBeDisabled();
  });

  // Both the request and the token refresh answer 401, so the session cannot be renewed. The last
  // dialog is still the confirmation, which proves that no error was shown on the way to sign-up.
  it('shows nothing when the session is lost', async () => {
    server.on('POST /conversions', () => httpError(401));
    server.on('POST /auth/refresh', () => httpError(401));
    const view = await openRewards();
    await confirmAirtime();
    await settle();
    expect(fakeDialogs.last()?.title).toBe('Redeem 1\u00a0000\u00a0pts?');
    expect(view.getPathname()).toBe('/signup');
  });
});

describe('wallet screen', () => {
  // The times have no zone suffix, so they are read as local time and 09:05 stays 09:05 wherever
  // the tests run. Zero counts as a gain: it gets a plus sign and the primary colour, and only the
  // negative amount is in the danger colour. The French note stays hidden in English.
  it('shows each movement with its kind, date, sign and colour', async () => {
    server.on('GET /wallet', () =>
      aWallet({
        balance: 1500,
        entries: [
          {
            id: 'e1',
            kind: 'CONVERSION_DEBIT',
            amount: -500,
            createdAt: '2026-03-05T09:05:00',
            note: 'Échange crédit',
          },
          { id: 'e2', kind: 'ADJUSTMENT', amount: 0, createdAt: '2026-03-06T10:00:00' },
          { id: 'e3', kind: 'CREDIT_COLLECTION', amount: 2000, createdAt: '2026-03-07T11:30:00' },
        ],
      }),
    );
    await signInHousehold({ locale: 'en' });
    await renderScreen(routes, '/wallet');

    expect(screen.getByText('Points history')).toBeTruthy();
    expect(screen.getByText('1\u00a0500 pts')).toBeTruthy();
    expect(screen.getByText('Redemption')).toBeTruthy();
    expect(screen.getByText('05/03 09:05')).toBeTruthy();
    expect(screen.queryByText(/Échange crédit/)).toBeNull();
    expect(screen.getByText('\u2212500')).toHaveStyle({ color: lightColors.danger });
    expect(screen.getByText('+0')).toHaveStyle({ color: lightColors.primary });
    expect(screen.getByText('+2\u00a0000')).toHaveStyle({ color: lightColors.primary });
  });

  // The note is stored in French, so it follows the date in French only. The exact match in
  // Malagasy shows that the separator goes away with it.
  it.each([
    ['fr', '05/03 09:05 · Échange crédit'],
    ['mg', '05/03 09:05'],
  ])('in %s the note reads %j', async (locale, detail) => {
    fakeLanguages.codes = [locale];
    server.on('GET /wallet', () =>
      aWallet({
        entries: [
          {
            id: 'e1',
            kind: 'CONVERSION_DEBIT',
            amount: -500,
            createdAt: '2026-03-05T09:05:00',
            note: 'Échange crédit',
          },
        ],
      }),
    );
    await signInHousehold({ locale });
    await renderScreen(routes, '/wallet');
    expect(screen.getByText(detail)).toBeTruthy();
  });

  // An empty history and a failed load must look different: the first says there are no movements,
  // the second claims nothing and shows no balance either. The first render is unmounted so that
  // the second one loads through the new 503 handler.
  it('says when there is no movement, and shows only its header when the wallet fails', async () => {
    server.on('GET /wallet', () => aWallet());
    await signInHousehold({ locale: 'en' });
    await renderScreen(routes, '/wallet');
    expect(screen.getByText('No movements yet.')).toBeTruthy();

    server.on('GET /wallet', () => httpError(503));
    screen.unmount();
    await renderScreen(routes, '/wallet');
    expect(screen.getByText('Points history')).toBeTruthy();
    expect(screen.queryByText('No movements yet.')).toBeNull();
    expect(screen.queryByText(/pts/)).toBeNull();
  });
});
