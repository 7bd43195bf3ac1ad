/*
 * Runs the weighing screen inside a small set of routes, against a stubbed server and fake device
 * services, from loading the round to the end of the confirmation. Before each test an agent is
 * signed in and a new server is installed; the test then serves a round, opens the screen from the
 * dashboard, types, confirms, and checks the bodies sent, the dialogs and the path. The round must
 * be served before openWeighing, because loading starts as the screen opens. The expected points
 * and weights follow from REFERENCE and ENTRY, so changing either one changes them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { formatDateTime } from '@/core/i18n';
import { fakeDialogs, fakeLanguages, fakeLocation } from '@/core/platform/testing';
import {
  resetSharedProgrammeReference,
  type ProgrammeReference,
} from '@/features/household/programmeReference';
import { renderScreen } from '@/jest/renderScreen';
import { networkError, stubServer, type StubbedServer } from '@/jest/stubServer';
import { pasteInto, settle } from '@/ui/testing';

import { WeighingScreen } from './WeighingScreen';
import type { RoundEntry } from './records';
import { aRoundEntry, storeSignedInAgent } from './testFactories';

/**
 * Prices exist for plastic and metal but not for glass, and bonuses for A and B only. The tests
 * use both gaps: glass gets no weight field, and the third grade shows +0 %.
 */
const REFERENCE: ProgrammeReference = {
  materials: [],
  densities: [],
  scale: { pricesPerKg: { PLASTIC: 100, METAL: 300 }, qualityBonus: { A: 0.05, B: 0.1 } },
  rewards: [],
};

/**
 * Plastic is declared twice, 3.8 kg and 1.1 kg, so weights typed for it are compared with 4.9 kg.
 * Glass is declared although REFERENCE has no price for it.
 */
const ENTRY = aRoundEntry({
  declarationId: 'd1',
  householdName: 'Famille Rabe',
  landmark: 'Near the red gate',
  lines: [
    { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3, estimatedKg: 3.8 },
    { stream: 'GLASS', unitCode: 'CRATE', quantity: 1, estimatedKg: 2 },
    { stream: 'METAL', unitCode: 'BUCKET', quantity: 1, estimatedKg: 0.4 },
    { stream: 'PLASTIC', unitCode: 'BUCKET', quantity: 2, estimatedKg: 1.1 },
  ],
});

/**
 * Gives the weighing screen something to return to: the card pushes, so the dashboard stays in the
 * history.
 */
function Dashboard() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/agent-pickup/d1')}>
      <Text>Round card</Text>
    </Pressable>
  );
}

/**
 * The keys are route paths; opening /agent-pickup/d1 fills [id] with d1, the declarationId of
 * ENTRY.
 */
const routes = {
  'agent-dashboard': Dashboard,
  'agent-login': () => <Text>Sign-in</Text>,
  'agent-pickup/[id]': WeighingScreen,
};

let server: StubbedServer;

/** The round: a list, an error to fail with, or a promise of a list. */
function serveRound(round: RoundEntry[] | Error | Promise<RoundEntry[]> = [ENTRY]) {
  // Serving again replaces the earlier answer, which is how the retry test turns a failing round
  // into a working one.
  server.on('GET /collector/tour', () => round);
}

function serveReference(reference: ProgrammeReference | Error = REFERENCE) {
  server.on('GET /programme', () => reference);
}

/** Opens the weighing from the dashboard, so that closing the done dialog goes back to it. */
async function openWeighing() {
  const view = await renderScreen(routes, '/agent-dashboard');
  fireEvent.press(screen.getByRole('button', { name: 'Round card' }));
  await settle();
  return view;
}

/**
 * These lookups use the English labels, so they depend on the language set in beforeEach.
 */
const weightField = (material: string) => screen.getByLabelText(`${material} weight (kg)`);
const codeField = () => screen.getByLabelText('Household handover code');
const confirmButton = () => screen.getByRole('button', { name: 'Confirm weighing' });

/**
 * Types into all three fields every time: a value left out becomes empty text and wipes what was
 * there.
 */
function fill({ plastic = '', metal = '', code = '' }) {
  fireEvent.changeText(weightField('Plastic'), plastic);
  fireEvent.changeText(weightField('Metal'), metal);
  fireEvent.changeText(codeField(), code);
}

async function confirm() {
  fireEvent.press(confirmButton());
  await settle();
}

/** Answers the confirmations in turn; gives the bodies sent so far. */
function collectAnswers(...answers: unknown[]) {
  // Each request takes the next answer from the queue. Once the queue is empty a request gets a
  // network error, so an unexpected extra call does not pass for a success. A queued promise holds
  // the request open until it settles.
  server.on('POST /declarations/d1/collect', () =>
    answers.length > 0 ? answers.shift() : networkError(),
  );
  // Returned as a function so that the calls are read when the test asks for them, not when the
  // answers are queued.
  return () => server.callsTo('POST /declarations/d1/collect').map((call) => call.body);
}

const refusal = (status: number, body: object) =>
  new ApiError('Refus', { kind: 'http', status, body });

afterEach(() => {
  jest.restoreAllMocks();
});

beforeEach(() => {
  fakeLanguages.codes = ['en'];
  storeSignedInAgent();
  // The reference is shared beyond a single screen; one left over from an earlier test would hide
  // the failed load that a later test relies on.
  resetSharedProgrammeReference();
  server = stubServer();
  serveReference();
});

describe('WeighingScreen round entry', () => {
  it('shows the declared lines and one weight field per programme stream, plastic first', async () => {
    serveRound();
    await openWeighing();
    expect(screen.getByText('Ambohijatovo · DEC-0001')).toBeTruthy();
    // The two plastic declarations stay separate lines here, while the weight fields below join
    // them into one. Decimals are written with a comma even though the texts are English.
    expect(screen.getByText('Plastic · 3 × full sack (~3,8 kg)')).toBeTruthy();
    expect(screen.getByText('Metal · 1 × bucket (~0,4 kg)')).toBeTruthy();
    expect(screen.getByText('Plastic · 2 × bucket (~1,1 kg)')).toBeTruthy();
    expect(screen.getByText('Famille Rabe · Near the red gate')).toBeTruthy();
    expect(
      screen.getAllByLabelText(/weight \(kg\)$/).map((field) => field.props.accessibilityLabel),
    ).toEqual(['Plastic weight (kg)', 'Metal weight (kg)']);
  });

  it('says so when the declaration is no longer in the round', async () => {
    // The round loads correctly but holds no entry with the id of the route, so the screen falls
    // back to its general title and the empty message.
    serveRound([aRoundEntry({ declarationId: 'other' })]);
    await openWeighing();
    expect(screen.getByText('Weighing')).toBeTruthy();
    expect(screen.getByText('No pending pickups.')).toBeTruthy();
  });

  it('shows a failed round load with a retry that loads again', async () => {
    serveRound(new ApiError('Connexion impossible', { kind: 'network' }));
    await openWeighing();
    expect(screen.getByText('Could not load the round.')).toBeTruthy();
    expect(screen.getByText('No internet connection')).toBeTruthy();

    // The new answer has to be in place before the press, because the retry sends its request at
    // once.
    serveRound([ENTRY]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(weightField('Plastic')).toBeTruthy();
  });
});

describe('WeighingScreen typing', () => {
  it('keeps digits and separators in weights, at most six, and four digits in the code', async () => {
    serveRound();
    await openWeighing();
    // Filtering comes before cutting. The letters go first, leaving 12,599, which is exactly six
    // characters; cutting the raw text to six first would have left 12,5.
    fireEvent.changeText(weightField('Plastic'), '1a2,5kg99');
    expect(weightField('Plastic').props.value).toBe('12,599');
    fireEvent.changeText(weightField('Plastic'), '1234567');
    expect(weightField('Plastic').props.value).toBe('123456');
    fireEvent.changeText(codeField(), '12ab345');
    expect(codeField().props.value).toBe('1234');
  });

  // In the first case the first four characters are letters, so a length limit applied before the
  // filter would leave no digit at all.
  it.each([
    ['Code : 4321', '4321'],
    ['43 21', '4321'],
  ])('keeps the digits of a pasted handover code %j', async (pasted, kept) => {
    serveRound();
    await openWeighing();
    pasteInto(codeField(), pasted);
    expect(codeField().props.value).toBe(kept);
  });

  it('says the code is too short once the agent leaves the field', async () => {
    serveRound();
    await openWeighing();
    fill({ plastic: '2', metal: '', code: '12' });
    // Still typing, so no complaint yet: the hint waits for the blur and disappears as soon as the
    // fourth digit is there.
    expect(screen.queryByText('The code has 4 digits.')).toBeNull();
    fireEvent(codeField(), 'blur');
    expect(screen.getByText('The code has 4 digits.')).toBeTruthy();
    fireEvent.changeText(codeField(), '1234');
    expect(screen.queryByText('The code has 4 digits.')).toBeNull();
  });

  // Confirming needs at least one weight above zero and exactly four digits; the other weight may
  // stay empty. Text that is not a number, such as 1,2,5 with two separators or a lone point,
  // counts as 0 and does not enable the button.
  it.each([
    ['weights 0 and empty', false, { plastic: '0', metal: '', code: '1234' }],
    ['a three-digit code', false, { plastic: '2,5', metal: '', code: '123' }],
    ['weights read as 0', false, { plastic: '1,2,5', metal: '.', code: '1234' }],
    ['one weight and four digits', true, { plastic: '', metal: '0,4', code: '1234' }],
  ])('with %s, confirming is enabled: %s', async (_case, enabled, typed) => {
    serveRound();
    await openWeighing();
    fill(typed);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });
});

describe('WeighingScreen grades and preview', () => {
  it('shows each bonus and previews the material points with the grade bonus only', async () => {
    serveRound();
    await openWeighing();
    // The first grade is selected without a press and gives the A bonus of 0.05. This is why the
    // confirmation tests that choose no grade expect quality A.
    expect(screen.getByRole('radio', { name: /Clean and dry/, selected: true })).toHaveTextContent(
      /\+5 %/,
    );
    expect(screen.getByRole('radio', { name: /Mixed or wet/ })).toHaveTextContent(/\+0 %/);
    // Comma and point are both accepted as decimal separators. 2.34 kg × 100 and 0.5 kg × 300 make
    // 384 points; 10 % of that is 38.4, rounded to 38, which gives 422. The empty code shows that
    // the preview does not wait for it.
    fill({ plastic: '2,34', metal: '0.5', code: '' });
    fireEvent.press(screen.getByRole('radio', { name: /Slightly dirty/ }));
    expect(screen.getByRole('radio', { name: /Slightly dirty/, selected: true })).toHaveTextContent(
      /\+10 %/,
    );
    // 234 + 150 material points, plus 10 % rounded.
    expect(screen.getByText('Preview: 422 pts (excluding regularity bonus)')).toBeTruthy();
  });

  it('asks for the programme reference as the screen opens, while the round is still loading', async () => {
    // The promise constructor runs its callback at once, so the empty function is replaced before
    // it could be called; it only gives the variable a first value.
    let sendRound: (round: RoundEntry[]) => void = () => undefined;
    serveRound(new Promise((resolve) => (sendRound = resolve)));
    await openWeighing();
    expect(server.callsTo('GET /programme')).not.toHaveLength(0);
    expect(screen.queryByLabelText('Plastic weight (kg)')).toBeNull();

    await act(async () => sendRound([ENTRY]));
    await settle();
    // Still one request after the round has arrived: the form uses the reference already asked for
    // instead of loading it again.
    expect(server.callsTo('GET /programme')).toHaveLength(1);
    fill({ plastic: '1', metal: '', code: '' });
    // 1 kg × 100 is 100 points, plus the 5 % of the preselected grade.
    expect(screen.getByText('Preview: 105 pts (excluding regularity bonus)')).toBeTruthy();
  });

  it('works without a programme reference: no preview, every bonus at +0 %', async () => {
    serveRound();
    serveReference(new ApiError('Connexion impossible', { kind: 'network' }));
    await openWeighing();
    fill({ plastic: '2', metal: '', code: '1234' });
    // One +0 % for each of the three grades.
    expect(screen.getAllByText('+0 %')).toHaveLength(3);
    expect(screen.queryByText(/^Preview/)).toBeNull();
    // The reference feeds the preview and the bonuses, but weighing must not depend on it: the
    // fields are there and confirming works.
    expect(confirmButton()).toBeEnabled();
  });
});

describe('WeighingScreen confirmation', () => {
  it('sends only the weighed streams, the grade and the code, without position when never granted', async () => {
    serveRound();
    // Permission has never been asked for. Confirming must not open the system prompt, which the
    // count of prompts at the end checks.
    fakeLocation.permission = 'undetermined';
    const post = collectAnswers({ collection: { pointsAwarded: 125, creditPending: false } });
    await openWeighing();
    fill({ plastic: '', metal: '0,4', code: '4321' });
    await confirm();

    // The whole body is compared, so a latitude or longitude would fail the test, as would a
    // plastic line for the empty field. The typed 0,4 is sent as the number 0.4.
    expect(post()).toContainEqual({
      handoverCode: '4321',
      quality: 'A',
      lines: [{ stream: 'METAL', weightKg: 0.4 }],
    });
    expect(fakeLocation.prompts).toBe(0);
  });

  it('adds the last known position when permission is already granted', async () => {
    serveRound();
    fakeLocation.lastKnown = { latitude: -18.91, longitude: 47.53, accuracy: 20 };
    const post = collectAnswers({ collection: { pointsAwarded: 125 } });
    await openWeighing();
    fill({ plastic: '2.5', metal: '', code: '4321' });
    await confirm();
    // The accuracy of the known position is not sent.
    expect(post()[0]).toEqual({
      handoverCode: '4321',
      quality: 'A',
      lines: [{ stream: 'PLASTIC', weightKg: 2.5 }],
      latitude: -18.91,
      longitude: 47.53,
    });
    // No new reading is taken; the last known position is enough.
    expect(fakeLocation.readings).toBe(0);
  });

  // A pending credit wins over the points: the second case also carries 125, but the number is not
  // shown. An answer without any summary is treated as pending as well.
  it.each([
    [
      'credited points',
      { collection: { pointsAwarded: 125, creditPending: false } },
      '125\u00a0pts credited to the household.',
    ],
    [
      'a pending credit',
      { collection: { pointsAwarded: 125, creditPending: true } },
      'Weighing recorded — credit pending provision.',
    ],
    ['no summary', {}, 'Weighing recorded — credit pending provision.'],
  ])('ends with the done dialog for %s, whose Close goes back', async (_case, answer, message) => {
    serveRound();
    collectAnswers(answer);
    const view = await openWeighing();
    fill({ plastic: '2', metal: '', code: '1234' });
    await confirm();

    expect(fakeDialogs.last()).toEqual({
      title: 'Weighing confirmed',
      message,
      buttons: [expect.objectContaining({ text: 'Close' })],
    });
    // Closing goes back to the dashboard that openWeighing came from.
    act(() => fakeDialogs.press('Close'));
    await settle();
    expect(view.getPathname()).toBe('/agent-dashboard');
  });

  // A 409 with ALREADY_COLLECTED counts as a success, as when an earlier confirmation was recorded
  // but its answer got lost. The summary may sit in one of three places in the body; when it is in
  // none of them, the credit is shown as pending.
  it.each([
    [
      'the body',
      { code: 'ALREADY_COLLECTED', pointsAwarded: 80 },
      '80\u00a0pts credited to the household.',
    ],
    [
      'its collection',
      { code: 'ALREADY_COLLECTED', collection: { pointsAwarded: 90 } },
      '90\u00a0pts credited to the household.',
    ],
    [
      'the declaration',
      {
        code: 'ALREADY_COLLECTED',
        declaration: { collection: { pointsAwarded: 70, creditPending: true } },
      },
      'Weighing recorded — credit pending provision.',
    ],
    ['nowhere', { code: 'ALREADY_COLLECTED' }, 'Weighing recorded — credit pending provision.'],
  ])(
    'recognises a weighing already recorded, with its summary in %s',
    async (_case, body, second) => {
      serveRound();
      collectAnswers(refusal(409, body));
      await openWeighing();
      fill({ plastic: '2', metal: '', code: '1234' });
      await confirm();
      expect(fakeDialogs.last()?.message).toBe(
        `This weighing had already been recorded.\n${second}`,
      );
      // None of the error texts may appear beside the dialog.
      expect(screen.queryByText(/Wrong|Something/)).toBeNull();
    },
  );

  it('prefers the collection over the declaration and the body', async () => {
    serveRound();
    // Each place carries a different number, so the 3 in the message shows which one was used.
    collectAnswers(
      refusal(409, {
        code: 'ALREADY_COLLECTED',
        pointsAwarded: 1,
        declaration: { collection: { pointsAwarded: 2 } },
        collection: { pointsAwarded: 3 },
      }),
    );
    await openWeighing();
    fill({ plastic: '2', metal: '', code: '1234' });
    await confirm();
    expect(fakeDialogs.last()?.message).toMatch(/\n3\u00a0pts credited/);
  });

  // A missing attempts count reads as 0 and a missing end of the lock as a dash, so the sentence
  // stays complete. A 409 with any code other than ALREADY_COLLECTED gets the general message. For
  // a refused weight the index in lines.0.weightKg is turned into the name of the material;
  // plastic is the one line sent here. The field is also found when it is named only in the error
  // message.
  it.each([
    [
      'a wrong code with attempts left',
      refusal(400, { code: 'HANDOVER_CODE_INVALID', attemptsLeft: 2 }),
      'Wrong handover code. Attempts left: 2.',
    ],
    [
      'a wrong code without a count',
      refusal(400, { code: 'HANDOVER_CODE_INVALID' }),
      'Wrong handover code. Attempts left: 0.',
    ],
    [
      'a lock with its end',
      refusal(423, { code: 'HANDOVER_LOCKED', lockedUntil: '2026-03-05T10:30:00.000Z' }),
      `Too many wrong codes: weighing is locked until ${formatDateTime('2026-03-05T10:30:00.000Z')}. A manager can unlock it sooner.`,
    ],
    [
      'a lock without its end',
      refusal(423, { code: 'HANDOVER_LOCKED' }),
      'Too many wrong codes: weighing is locked until —. A manager can unlock it sooner.',
    ],
    [
      'no network',
      new ApiError('Connexion impossible', { kind: 'network' }),
      'No internet connection',
    ],
    [
      'a 409 of another kind',
      refusal(409, { code: 'CANCELLED' }),
      'Something went wrong. Please try again.',
    ],
    [
      'a refused weight',
      refusal(400, { code: 'VALIDATION_ERROR', field: 'lines.0.weightKg' }),
      'The weight typed for Plastic was refused: check it.',
    ],
    [
      'a refused weight named only in the message',
      new ApiError('Requête invalide : le champ « lines.0.weightKg » n’est pas valide', {
        kind: 'http',
        status: 400,
        body: { code: 'VALIDATION_ERROR' },
      }),
      'The weight typed for Plastic was refused: check it.',
    ],
    [
      'another refused field',
      refusal(400, { code: 'VALIDATION_ERROR', field: 'quality' }),
      'The weighing was refused: check the values typed.',
    ],
  ])('shows %s next to the button and keeps what was typed', async (_case, error, text) => {
    serveRound();
    // The refusal comes first and a success second, so that the same form can be confirmed again
    // at the end.
    const post = collectAnswers(error, { collection: { pointsAwarded: 10 } });
    await openWeighing();
    fill({ plastic: '2,5', metal: '', code: '1234' });
    fireEvent.press(screen.getByRole('radio', { name: /Mixed or wet/ }));
    await confirm();

    // By the button, where the agent looks, and announced.
    const footer = within(screen.getByTestId('weighing-footer'));
    expect(footer.getByRole('alert')).toHaveTextContent(text);
    expect(footer.getByRole('button', { name: 'Confirm weighing' })).toBeTruthy();
    expect(fakeDialogs.shown).toHaveLength(0);
    expect(weightField('Plastic').props.value).toBe('2,5');
    expect(codeField().props.value).toBe('1234');
    expect(screen.getByRole('radio', { name: /Mixed or wet/, selected: true })).toBeTruthy();

    // Nothing is typed again: the second confirmation sends the values that were kept, and the old
    // message goes away.
    await confirm();
    expect(post()).toHaveLength(2);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('asks before sending a weight far above the declaration, and sends once confirmed', async () => {
    serveRound();
    const post = collectAnswers({ collection: { pointsAwarded: 10 } });
    await openWeighing();
    // Six digits is the longest weight the field takes. It is compared with 3.8 + 1.1 = 4.9 kg
    // declared for plastic, while 0.5 kg of metal against 0.4 is close enough to stay out of the
    // question.
    fill({ plastic: '100000', metal: '0,5', code: '1234' });
    await confirm();

    expect(fakeDialogs.last()).toMatchObject({
      title: 'Unusual weight',
      message:
        'Plastic: 100\u00a0000\u00a0kg weighed for ~4,9\u00a0kg declared.\nCheck the scale and what you typed: is this weight right?',
      buttons: [{ text: 'Correct it', style: 'cancel' }, { text: 'The weight is right' }],
    });
    // Correcting sends nothing and leaves the form as typed, so confirming again asks the same
    // question.
    act(() => fakeDialogs.press('Correct it'));
    await settle();
    expect(post()).toHaveLength(0);

    await confirm();
    // The request leaves only after this answer, and just once.
    act(() => fakeDialogs.press('The weight is right'));
    await settle();
    expect(post()).toHaveLength(1);
  });

  it('sends a weight near the declaration without asking', async () => {
    serveRound();
    const post = collectAnswers({ collection: { pointsAwarded: 10 } });
    await openWeighing();
    // 14 kg is almost three times the 4.9 kg declared and still passes without a question.
    fill({ plastic: '14', metal: '0,5', code: '1234' });
    await confirm();
    expect(post()).toHaveLength(1);
    expect(fakeDialogs.last()?.title).toBe('Weighing confirmed');
  });

  it('leaves for the sign-in without a message when the session is lost', async () => {
    serveRound();
    const refused = new ApiError('Jeton expiré', { kind: 'http', status: 401 });
    // Two refusals are queued so that a repeated request would also get the 401 and not the
    // network error of an empty queue. With the refresh refused too, the session cannot be saved.
    collectAnswers(refused, refused);
    server.on('POST /auth/refresh', () => refused);
    const view = await openWeighing();
    fill({ plastic: '2', metal: '', code: '1234' });
    await confirm();
    expect(view.getPathname()).toBe('/agent-login');
    // The move to the sign-in is the whole reaction; no dialog may be left over it.
    expect(fakeDialogs.shown).toHaveLength(0);
  });

  it('is busy while the confirmation runs', async () => {
    serveRound();
    // A promise that never settles keeps the confirmation running for the rest of the test.
    const post = collectAnswers(new Promise(() => undefined));
    await openWeighing();
    fill({ plastic: '2', metal: '', code: '1234' });
    await confirm();
    expect(confirmButton()).toBeDisabled();
    // A second press while the first request is open must not send the weighing twice.
    fireEvent.press(confirmButton());
    expect(post()).toHaveLength(1);
  });
});
