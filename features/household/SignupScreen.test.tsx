/*
 * Runs the whole sign-up screen against a stubbed server and checks what the user sees, which
 * requests go out and where the app navigates. The helpers follow the user's path: answerCode and
 * answerVerify prepare the server's replies, fillFirstStep fills the form, askCode sends it.
 * Replies must be registered before the press that needs them. Tests about waiting install a fake
 * clock before rendering and move it by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { getStoredHousehold } from '@/core/api/sessionStore';
import { fakeLanguages, installFakeClock } from '@/core/platform/testing';
import { renderScreen } from '@/jest/renderScreen';
import { pasteInto, settle } from '@/ui/testing';

import { SignupScreen } from './SignupScreen';
import {
  aHouseholdProfile,
  httpError,
  networkError,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';

/**
 * Gives the navigation a screen from which sign-up is pushed, so that there is somewhere to go
 * back to.
 */
function Home() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/signup')}>
      <Text>Home screen</Text>
    </Pressable>
  );
}

/**
 * The destinations other than sign-up draw just enough to be recognised, because these tests check
 * where the app arrives and not what is there.
 */
const routes = {
  index: Home,
  signup: SignupScreen,
  fokontany: () => <Text>Zone screen</Text>,
  declare: () => <Text>Declare screen</Text>,
  privacy: () => <Text>Privacy screen</Text>,
};

/**
 * Typed in national form. The stubbed reply returns it as +261341234567, which lets a test tell
 * the typed number from the normalised one.
 */
const PHONE = '034 12 345 67';
const EMAIL = 'rasoa@example.mg';

let server: StubbedServer;

// The language is fixed because the assertions match English texts and expect locale 'en' in the
// requests. A new server per test keeps the recorded calls apart, so indexes such as [0] count
// from that test's first request.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
  server = stubHouseholdServer();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * An empty e-mail skips the typing, for tests that go by SMS or want no address. The checkbox
 * press is a toggle: calling this twice on one form would withdraw the consent again.
 */
function fillFirstStep({ phone = PHONE, email = EMAIL }: { phone?: string; email?: string } = {}) {
  typeInto('Mobile number', phone);
  if (email) typeInto('Email address', email);
  fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * settle lets the request and the updates that follow it finish before the test looks at the
 * screen.
 */
async function askCode() {
  fireEvent.press(button('Get the code'));
  await settle();
}

/**
 * The fields are spread last, so they override the defaults, and passing undefined blanks one:
 * destination: undefined imitates a reply that names no destination.
 */
function answerCode(fields: Record<string, unknown> = {}) {
  server.on('POST /auth/otp/request', () => ({
    phone: '+261341234567',
    destination: 'r***@example.mg',
    expiresInSeconds: 600,
    ...fields,
  }));
}

/**
 * Returns the household it will answer with, so that a test can compare it with what was stored.
 */
function answerVerify(household = aHouseholdProfile({ locale: 'en' })) {
  server.on('POST /auth/otp/verify', () => ({
    accessToken: 'a',
    refreshToken: 'r',
    household,
    created: false,
  }));
  return household;
}

describe('first step', () => {
  it('asks for a code by e-mail only with consent, nine digits and a valid address', async () => {
    answerCode();
    await renderScreen(routes, '/signup');
    expect(button('Get the code')).toBeDisabled();

    // Both entries are wrong on purpose and are then mended one at a time: the valid address alone
    // leaves the button disabled, and the complete number enables it. Unticking and ticking the
    // consent shows that it counts as well.
    fillFirstStep({ phone: '034 12 34 5', email: 'rasoa@example.m' });
    expect(button('Get the code')).toBeDisabled();
    typeInto('Email address', EMAIL);
    expect(button('Get the code')).toBeDisabled();
    typeInto('Mobile number', '034 12 345 67');
    expect(button('Get the code')).toBeEnabled();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(button('Get the code')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox'));

    await askCode();
    // No channel was pressed, so this also fixes e-mail as the preselected one. The number goes
    // out as typed, spaces included.
    expect(server.callsTo('POST /auth/otp/request')[0]?.body).toEqual({
      phone: '034 12 345 67',
      locale: 'en',
      channel: 'EMAIL',
      email: EMAIL,
    });
    // 600 seconds of validity are shown as 10 minutes, and the masked address is the one from the
    // server's reply.
    expect(
      screen.getByText('Code sent to r***@example.mg. It stays valid for 10 minutes.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Not received? Check your “Spam” or “Promotions” folder.'),
    ).toBeTruthy();
  });

  // The cases sit on both sides of the rounding limit: 89 / 60 is about 1.48 and gives 1, 90 / 60
  // is 1.5 and gives 2. Twenty seconds would round to 0, so that case proves the minimum of 1.
  it.each([
    [20, 'It stays valid for 1 minute.'],
    [89, 'It stays valid for 1 minute.'],
    [90, 'It stays valid for 2 minutes.'],
  ])('after %p seconds of validity says %p', async (expiresInSeconds, validity) => {
    answerCode({ expiresInSeconds });
    await renderScreen(routes, '/signup');
    fillFirstStep();
    await askCode();
    expect(screen.getByText(`Code sent to r***@example.mg. ${validity}`)).toBeTruthy();
  });

  it('hides the e-mail field for SMS and sends no address', async () => {
    answerCode({ destination: undefined, channel: 'SMS' });
    await renderScreen(routes, '/signup');
    // The address is typed before the switch to SMS, so the test shows that an address already
    // entered is left out of the request.
    fillFirstStep();
    fireEvent.press(screen.getByRole('radio', { name: 'By SMS' }));
    expect(screen.queryByLabelText('Email address')).toBeNull();

    await askCode();
    expect(server.callsTo('POST /auth/otp/request')[0]?.body).toEqual({
      phone: PHONE,
      locale: 'en',
    });
    // Without a destination in the reply the screen falls back to the wording that names the phone
    // number.
    expect(screen.getByText(/^Code requested for /)).toBeTruthy();
  });

  it('opens the privacy notice from the consent link', async () => {
    await renderScreen(routes, '/signup');
    fireEvent.press(screen.getByRole('link', { name: 'Read the privacy notice' }));
    expect(await screen.findByText('Privacy screen')).toBeTruthy();
  });
});

describe('why the button stays grey', () => {
  const PHONE_SHORT = 'Digits are missing: at least 9.';
  const EMAIL_BAD = 'Incomplete address: name@domain.mg';

  it('says what is wrong next to a field once the user has left it', async () => {
    await renderScreen(routes, '/signup');
    typeInto('Mobile number', '034 12 345');
    typeInto('Email address', 'rasoa@example.m');
    // The number has eight digits and the address a one-letter ending, yet nothing is said while
    // the user may still be typing.
    expect(screen.queryByText(PHONE_SHORT)).toBeNull();

    fireEvent(screen.getByLabelText('Mobile number'), 'blur');
    fireEvent(screen.getByLabelText('Email address'), 'blur');
    expect(screen.getByText(PHONE_SHORT)).toBeTruthy();
    expect(screen.getByText(EMAIL_BAD)).toBeTruthy();

    // Valid text removes the complaints straight away, without a second blur.
    typeInto('Mobile number', '034 12 345 67');
    typeInto('Email address', 'rasoa@example.mg');
    expect(screen.queryByText(PHONE_SHORT)).toBeNull();
    expect(screen.queryByText(EMAIL_BAD)).toBeNull();
  });

  it('says it when the consent box is pressed, and never for an empty field', async () => {
    await renderScreen(routes, '/signup');
    typeInto('Mobile number', '03412345');
    // Neither field has been blurred here: the press on the checkbox is what brings out the
    // complaint. E-mail is still the chosen channel, so the empty address keeps the button
    // disabled even though no message says so.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByText(PHONE_SHORT)).toBeTruthy();
    expect(screen.queryByText(EMAIL_BAD)).toBeNull();
    expect(button('Get the code')).toBeDisabled();
  });
});

describe('the SMS warning', () => {
  // A missing flag counts as not transmitted, just like false. Only true hides the warning.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with smsTransmitted %p shows the warning: %p', async (smsTransmitted, shown) => {
    // Twenty seconds make the warning use its singular form, "1 minute", which is checked below
    // whenever the warning is expected.
    answerCode({ channel: 'SMS', smsTransmitted, expiresInSeconds: 20 });
    await renderScreen(routes, '/signup');
    fillFirstStep({ email: '' });
    fireEvent.press(screen.getByRole('radio', { name: 'By SMS' }));
    await askCode();
    const warning = screen.queryByText(/^Beta version: the code is not yet sent/);
    expect(warning !== null).toBe(shown);
    if (warning) {
      expect(warning).toHaveTextContent(
        /valid for 1 minute\. If nothing arrives, write to contact@orva\.mg/,
      );
    }
  });
});

describe('the cooldown', () => {
  it('locks resending and the channel switch for 30 seconds, counting down each second', async () => {
    // Has to come before the render, so that the countdown runs on the fake clock from its start.
    const clock = installFakeClock();
    answerCode();
    await renderScreen(routes, '/signup');
    fillFirstStep();
    await askCode();

    expect(button('Resend the code (30 s)')).toBeDisabled();
    expect(button('Receive it by SMS instead')).toBeDisabled();
    await act(() => clock.advance(1000));
    expect(button('Resend the code (29 s)')).toBeDisabled();

    // The cooldown survives the return to the first step, where the send button takes over the
    // countdown label.
    fireEvent.press(button('Change number'));
    expect(button('Resend the code (29 s)')).toBeDisabled();
    // Together with the second already spent this makes the full 30, so the button gets its usual
    // label back. Asking again then starts a new 30 seconds.
    await act(() => clock.advance(29000));
    expect(button('Get the code')).toBeEnabled();
    await askCode();
    expect(button('Resend the code (30 s)')).toBeDisabled();
    await act(() => clock.advance(30000));
    expect(button('Resend the code')).toBeEnabled();
    expect(button('Receive it by SMS instead')).toBeEnabled();
  });

  it('locks the buttons for the Retry-After delay of a 429', async () => {
    const clock = installFakeClock();
    // The stub gets an ApiError returned, not thrown. Its 120000 ms become the 120 s on the label,
    // in place of the usual 30.
    server.on(
      'POST /auth/otp/request',
      () => new ApiError('Trop de demandes', { kind: 'http', status: 429, retryAfterMs: 120000 }),
    );
    await renderScreen(routes, '/signup');
    fillFirstStep();
    await askCode();

    expect(screen.getByRole('alert')).toHaveTextContent(
      'Too many requests, please try again in a moment.',
    );
    expect(button('Resend the code (120 s)')).toBeDisabled();
    // After 119 of the 120 seconds the button is still locked and shows 1 s; the last second frees
    // it. The refused request left the user on the first step, hence the label "Get the code".
    await act(() => clock.advance(119000));
    expect(button('Resend the code (1 s)')).toBeDisabled();
    await act(() => clock.advance(1000));
    expect(button('Get the code')).toBeEnabled();
  });
});

describe('code request failures', () => {
  // Puts a code in the response body, so the message can depend on that code and not just on the
  // HTTP status.
  const withBodyCode = (status: number, code: string) =>
    new ApiError('Refus', { kind: 'http', status, body: { code } });

  // Two of the cases share status 400 and differ only in the server's message, yet must give
  // different texts, one about the address and one about the number.
  it.each([
    [
      'EMAIL_IN_USE',
      () => withBodyCode(409, 'EMAIL_IN_USE'),
      'This email address is already linked to another account.',
    ],
    ['a 400 about the address', () => httpError(400, 'Email invalide'), 'Invalid email address.'],
    [
      'a 400 about the number',
      () => httpError(400, 'Numéro invalide'),
      'Invalid Malagasy mobile number.',
    ],
    ['no network', () => networkError(), 'No internet connection'],
  ])('%s', async (_name, failure, text) => {
    server.on('POST /auth/otp/request', failure);
    await renderScreen(routes, '/signup');
    fillFirstStep();
    await askCode();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // These failures start no cooldown, so the user can correct the entry and ask again at once.
    expect(button('Get the code')).toBeEnabled();
  });

  it('offers SMS after the e-mail could not be sent, and asks by SMS from it', async () => {
    server.on('POST /auth/otp/request', () => httpError(502));
    await renderScreen(routes, '/signup');
    fillFirstStep();
    await askCode();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The email could not be sent. You can receive the code by SMS.',
    );

    // Replaces the failing reply for the same route, so the second request succeeds. It names
    // neither channel nor destination.
    answerCode({ channel: undefined, destination: undefined });
    fireEvent.press(button('Receive it by SMS instead'));
    await settle();
    // Index 1 is the request made by the switch button; index 0 is the failed one by e-mail.
    expect(server.callsTo('POST /auth/otp/request')[1]?.body).toEqual({
      phone: PHONE,
      locale: 'en',
    });
    // The reply gave no channel, so the warning shows that the code step goes by the channel that
    // was requested. The switch back is disabled because the successful request has started the
    // cooldown.
    expect(screen.getByText(/^Beta version/)).toBeTruthy();
    expect(button('Receive it by email instead')).toBeDisabled();
  });

  it('returns to the first step with e-mail chosen when switching without an address', async () => {
    const clock = installFakeClock();
    answerCode({ channel: 'SMS' });
    await renderScreen(routes, '/signup');
    fillFirstStep({ email: '' });
    fireEvent.press(screen.getByRole('radio', { name: 'By SMS' }));
    await askCode();
    // The switch button is locked during the cooldown, so the 30 seconds have to pass before it
    // can be pressed.
    await act(() => clock.advance(30000));

    fireEvent.press(button('Receive it by email instead'));
    expect(screen.getByRole('radio', { name: 'By email (recommended)' })).toBeChecked();
    expect(screen.getByLabelText('Email address')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still one request, the original SMS one: without an address the switch leads back to the
    // form and sends nothing.
    expect(server.callsTo('POST /auth/otp/request')).toHaveLength(1);
  });
});

describe('verifying', () => {
  // Registers the reply for the code request but none for the verification. Each test sets that
  // one itself, before it presses Confirm.
  async function reachCodeStep(url = '/signup') {
    answerCode();
    const view = await renderScreen(routes, url);
    fillFirstStep();
    await askCode();
    return view;
  }

  it('keeps only six digits and sends the number as the server normalised it', async () => {
    const household = answerVerify();
    await reachCodeStep();
    expect(button('Confirm')).toBeDisabled();
    // Dropping everything but digits leaves 12345678, and the first six, 123456, are kept.
    typeInto('6-digit code', 'a12 b34-5678');
    expect(screen.getByLabelText('6-digit code').props.value).toBe('123456');
    fireEvent.press(button('Confirm'));
    await settle();

    // The phone is the one from the code reply, not the text typed in the first step.
    expect(server.callsTo('POST /auth/otp/verify')[0]?.body).toEqual({
      phone: '+261341234567',
      code: '123456',
      locale: 'en',
    });
    expect((await getStoredHousehold())?.id).toBe(household.id);
  });

  // Digits are picked out before the cut to six: "code 4180 8299" gives 41808299 and then 418082.
  // Cutting the text first would leave "code 4", a single digit.
  it.each([
    ['Votre code ORVA : 418082', '418082'],
    ['418 082', '418082'],
    ['code 4180 8299', '418082'],
  ])('keeps the digits of a pasted %j, then the first six', async (pasted, kept) => {
    await reachCodeStep();
    pasteInto(screen.getByLabelText('6-digit code'), pasted);
    expect(screen.getByLabelText('6-digit code').props.value).toBe(kept);
    expect(button('Confirm')).toBeEnabled();
  });

  // 401 and 400 share one message, so the user is told the same whether the code was wrong or had
  // expired.
  it.each([
    ['a 401', () => httpError(401), 'Wrong or expired code.'],
    ['a 400', () => httpError(400), 'Wrong or expired code.'],
    ['no network', () => networkError(), 'No internet connection'],
  ])('shows %s on verification', async (_name, failure, text) => {
    server.on('POST /auth/otp/verify', failure);
    await reachCodeStep();
    typeInto('6-digit code', '123456');
    fireEvent.press(button('Confirm'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  // A household without a zone goes to the zone choice first, whatever next says. With a zone,
  // next decides, and without next the app ends at the root, as there is no earlier screen to
  // return to.
  it.each([
    ['a zone and next=declare', '/signup?next=declare', {}, '/declare'],
    ['no zone and next=declare', '/signup?next=declare', { zoneId: undefined }, '/fokontany'],
    ['no zone', '/signup', { zoneId: undefined }, '/fokontany'],
    ['a zone, opened directly', '/signup', {}, '/'],
  ])('with %s leads to %s', async (_name, url, fields, pathname) => {
    answerVerify(aHouseholdProfile({ locale: 'en', ...fields }));
    const view = await reachCodeStep(url);
    typeInto('6-digit code', '123456');
    fireEvent.press(button('Confirm'));
    await settle();
    expect(view.getPathname()).toBe(pathname);
  });

  it('passes next on to the zone choice', async () => {
    answerVerify(aHouseholdProfile({ locale: 'en', zoneId: undefined }));
    const view = await reachCodeStep('/signup?next=declare');
    typeInto('6-digit code', '123456');
    fireEvent.press(button('Confirm'));
    await settle();
    // The zone choice receives next as a search parameter, so the intended destination is not lost
    // on the detour.
    expect(view.getSearchParams()).toEqual({ next: 'declare' });
  });

  // Starts on the home screen and pushes sign-up from there, unlike reachCodeStep, which opens the
  // sign-up address directly. That is why the steps are written out here.
  it('goes back to where the user was', async () => {
    answerVerify();
    answerCode();
    const view = await renderScreen(routes, '/');
    fireEvent.press(button('Home screen'));
    await settle();
    fillFirstStep();
    await askCode();
    typeInto('6-digit code', '123456');
    fireEvent.press(button('Confirm'));
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});
