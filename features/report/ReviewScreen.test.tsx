/*
 * Walks the whole report wizard with its real screens and checks what submitting does to the
 * requests, the offline queue, the draft and the navigation stack. The server, uploader, key-value
 * store and languages are replaced by stubs, so a test sets the answers first, then walks to the
 * review step and presses Send. The groups cover the form itself, the outcomes that end the
 * wizard, and the refusals that leave the citizen on the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';
import { fakeKeyValueStore, fakeLanguages, fakeUploader } from '@/core/platform/testing';
import { getQueue } from '@/core/sync/reportQueue';
import { renderScreen } from '@/jest/renderScreen';
import { stubServer, type StubbedServer } from '@/jest/stubServer';
import { settle } from '@/ui/testing';

import { useReportDraft } from './draft';
import { LocationScreen } from './LocationScreen';
import { PhotoScreen } from './PhotoScreen';
import { ReportOutcomeScreen } from './ReportOutcomeScreen';
import { ReportTypeScreen } from './ReportTypeScreen';
import { ReviewScreen } from './ReviewScreen';
import { WasteCharacterizationScreen } from './WasteCharacterizationScreen';

/** The home route's stand-in: shows what the draft still holds. */
function Home() {
  const { draft } = useReportDraft();
  return <Text testID="draft">{JSON.stringify(draft)}</Text>;
}

/**
 * The keys must match the paths that the screens push, such as '/report-waste', or the walk stops
 * at the step before.
 */
const ROUTES = {
  index: Home,
  report: ReportTypeScreen,
  'report-waste': WasteCharacterizationScreen,
  'report-photo': PhotoScreen,
  'report-location': LocationScreen,
  'report-review': ReviewScreen,
  'report-sent': ReportOutcomeScreen,
};

/**
 * The id ends up in the photo upload URL, the reference on the outcome screen.
 */
const CREATED = { id: 'rep-1', reference: 'SIG-2026-0042' };

/**
 * Settling after the press lets the pending promises and the navigation finish, so the next lookup
 * sees the new screen.
 */
const press = async (name: string, role: 'button' | 'radio' | 'checkbox' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};

/**
 * Fills in every step up to the review and checks that it arrived there. Streams are pressed in
 * the given order, and an empty list skips the characterization. No volume is pressed: the tests
 * that choose streams expect the preset large bag.
 */
async function walkToReview(streams: string[] = ['Plastic', 'Metal']) {
  // From the home route, as the hub opens the wizard.
  const view = await renderScreen(ROUTES, '/');
  await act(() => router.push('/report'));
  await settle();
  await press('Illegal dumping', 'radio');
  await press('Continue');
  for (const stream of streams) await press(stream, 'checkbox');
  await press('Continue');
  // The fake camera grants and answers at once, so the Continue button of the photo step is there
  // after this press. The last two Continue presses leave the photo step and then the location
  // step.
  await press('Take a photo');
  await press('Continue');
  await press('Continue');
  expect(view.getPathname()).toBe('/report-review');
  return view;
}

function typeComment(text: string) {
  fireEvent.changeText(screen.getByLabelText('Add a comment'), text);
}

const send = () => press('Send report');

let server: StubbedServer;

/** Every POST the application made, report creations and error records alike. */
const posts = () => server.calls.filter((call) => call.route.startsWith('POST '));

/**
 * The first POST of a test is the report creation; an error record can only come after it.
 */
function postedBody() {
  return posts()[0]?.body as Record<string, unknown>;
}

/** The server's answer to every POST: a value, an error to fail with, or a promise. */
function answerPosts(handler: () => unknown) {
  // Both routes share one handler, so an error given for the report also meets the error record
  // sent afterwards.
  server.on('POST /auth/anonymous-report', handler);
  server.on('POST /telemetry/error', handler);
}

beforeEach(() => {
  // The tests look elements up by their English labels, so the language has to be fixed before the
  // first render.
  fakeLanguages.codes = ['en'];
  // A new stub for each test starts with an empty call list, which the checks on the number and
  // order of POSTs rely on.
  server = stubServer();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the form', () => {
  it('shows the draft and keeps Send disabled without a photo', async () => {
    await walkToReview();
    expect(screen.getByLabelText('Preview of the reported problem photo')).toBeTruthy();
    expect(screen.getByText('Illegal dumping')).toBeTruthy();
    expect(screen.getByText('Plastic, Metal · A large bag')).toBeTruthy();
    expect(screen.getByText('-18.87920, 47.50790')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send report' })).toBeEnabled();
    expect(screen.getByText('0/500')).toBeTruthy();
    typeComment('Near the school');
    // 'Near the school' has 15 characters. The counter is drawn as '0/500' but carries a spoken
    // label, and this line checks the latter.
    expect(screen.getByLabelText('15 of 500 characters')).toBeTruthy();

    // A fresh render straight at the review route starts with an empty draft, so there is no photo
    // and nothing to submit.
    await renderScreen(ROUTES, '/report-review');
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
  });

  it('sends the trimmed comment, the characterization in chosen order and the device id', async () => {
    answerPosts(() => CREATED);
    // Metal comes first here, the reverse of the default walk, so a list put back into a fixed
    // order would fail the check below.
    await walkToReview(['Metal', 'Plastic']);
    typeComment('  Behind the market  ');
    await send();
    expect(posts()).toContainEqual({
      route: 'POST /auth/anonymous-report',
      body: {
        type: 'ILLEGAL_DUMPING',
        location: { latitude: -18.8792, longitude: 47.5079, accuracy: 12 },
        comment: 'Behind the market',
        characterization: { streams: ['METAL', 'PLASTIC'], volume: 'LARGE_BAG' },
        deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
      options: { headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-z]+$/) } },
    });
  });

  it('leaves out a blank comment and a skipped characterization', async () => {
    answerPosts(() => CREATED);
    await walkToReview([]);
    typeComment('   ');
    await send();
    // Comparing the key names is stricter than toEqual on the body, which would accept a comment
    // that is present but undefined.
    expect(Object.keys(postedBody()).sort()).toEqual(['deviceId', 'location', 'type']);
  });

  it('makes one submission however often Send is pressed while it runs', async () => {
    let answer: (value: typeof CREATED) => void = () => undefined;
    // The promise stays pending until answer is called, which holds the submission open long
    // enough to look at the button and press it again.
    answerPosts(() => new Promise((resolve) => (answer = resolve)));
    await walkToReview();
    await send();
    const button = screen.getByRole('button', { name: 'Send report' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    answer(CREATED);
    await settle();
    // Counts the POSTs of both routes, so an unexpected error record would fail the test as well.
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Report sent')).toBeTruthy();
  });
});

describe('outcomes', () => {
  it('"sent": shows the reference, keeps nothing and empties the draft', async () => {
    answerPosts(() => CREATED);
    const view = await walkToReview();
    await send();
    // One upload only, addressed with the id 'rep-1' that the creation returned.
    expect(fakeUploader.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/reports\/rep-1\/photos$/),
    ]);
    expect(fakeUploader.requests[0]).toMatchObject({ fieldName: 'photo', mimeType: 'image/jpeg' });
    expect(screen.getByText('Report sent')).toBeTruthy();
    expect(screen.getByText('Thank you. Your municipality has received your report.')).toBeTruthy();
    expect(screen.getByText('Reference: SIG-2026-0042')).toBeTruthy();
    expect(await getQueue()).toEqual([]);

    await press('Home');
    expect(view.getPathname()).toBe('/');
    // Home prints the draft as JSON, which leaves out undefined fields; after the reset only the
    // empty comment remains.
    expect(JSON.parse(String(screen.getByTestId('draft').props.children))).toEqual({ comment: '' });
  });

  it('leaves no wizard step behind: going back from the outcome lands on the home route', async () => {
    answerPosts(() => CREATED);
    const view = await walkToReview();
    await send();
    expect(screen.getByText('Report sent')).toBeTruthy();
    expect(view.getPathname()).toBe('/report-sent');

    await act(() => router.back());
    await settle();
    expect(view.getPathname()).toBe('/');
    // With nothing left to go back to, home is the only entry on the stack.
    expect(router.canGoBack()).toBe(false);
    // Hidden elements are included because a review screen still mounted beneath another one would
    // otherwise escape the query.
    expect(screen.queryByText('Check your report', { includeHiddenElements: true })).toBeNull();
  });

  // The outcome screen needs nothing but its URL: a known kind shows its reference without any
  // draft, and an unknown one redirects home.
  it.each([
    ['/report-sent?kind=sentPhotoRejected&reference=SIG-7', '/report-sent', 'Reference: SIG-7'],
    ['/report-sent?kind=unknown', '/', undefined],
  ])('the outcome route %s, opened by itself', async (url, path, text) => {
    const view = await renderScreen(ROUTES, url);
    expect(view.getPathname()).toBe(path);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('draft')).toBeTruthy();
  });

  // Failures that may pass with time: no connection, an unavailable server, too many requests. In
  // each case the report is kept for a later try instead of being refused.
  it.each([
    ['no network', new ApiError('Connexion impossible', { kind: 'network' })],
    ['a 503', new ApiError('Erreur 503', { kind: 'http', status: 503 })],
    ['a 429', new ApiError('Erreur 429', { kind: 'http', status: 429, retryAfterMs: 1000 })],
  ])(
    '"queued" on %s: the whole report waits in the queue, with no reference',
    async (_case, error) => {
      answerPosts(() => error);
      await walkToReview();
      typeComment('Near the school');
      await send();
      expect(screen.getByText('Waiting for connection')).toBeTruthy();
      expect(
        screen.getByText(
          'Your report is saved. It will be sent automatically once you are back online.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText(/^Reference/)).toBeNull();
      // No report was created, so there is no id to upload a photo to.
      expect(fakeUploader.requests).toEqual([]);

      // The rest of the list must be empty, which proves that a single record was written.
      const [record, ...others] = await getQueue();
      expect(others).toEqual([]);
      // toEqual accepts no extra defined fields, so this also shows that the record has no server
      // id yet. The payload is the very body that was posted, and the photo has to lie in the
      // queue's own folder.
      expect(record).toEqual({
        localId: expect.stringMatching(/^[0-9a-z]+$/),
        payload: postedBody(),
        photoUri: expect.stringContaining('/queued-photos/'),
        photoMimeType: 'image/jpeg',
        status: 'PENDING',
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
      expect(postedBody()).toMatchObject({ comment: 'Near the school' });
      // The queue sends it again under the key of this first try.
      expect(posts()[0]?.options).toEqual({
        headers: { 'Idempotency-Key': record!.localId },
      });
    },
  );

  it('"sentPhotoPending": a timed-out photo waits in the queue with the server id', async () => {
    answerPosts(() => CREATED);
    // The creation succeeds and only the upload fails, so the outcome counts as sent and shows the
    // reference.
    fakeUploader.failWith('Upload aborted');
    await walkToReview();
    await send();
    expect(screen.getByText('Report sent')).toBeTruthy();
    expect(
      screen.getByText(/^Your report is recorded. Its photo could not be sent yet/),
    ).toBeTruthy();
    expect(screen.getByText('Reference: SIG-2026-0042')).toBeTruthy();
    // Unlike a report that was never accepted, this record carries the server id and reference of
    // the report already created.
    expect(await getQueue()).toEqual([
      expect.objectContaining({
        status: 'PENDING',
        serverReportId: 'rep-1',
        serverReference: 'SIG-2026-0042',
        lastError: 'Envoi de la photo interrompu (délai dépassé)',
      }),
    ]);
  });

  // Here the refusal concerns the photo alone: the report exists and keeps its reference, and the
  // photo is not put aside for another try.
  it.each([413, 415, 400])(
    '"sentPhotoRejected" when the server refuses the photo with %i: nothing is queued',
    async (status) => {
      answerPosts(() => CREATED);
      fakeUploader.respond(status);
      await walkToReview();
      await send();
      expect(screen.getByText('Report sent')).toBeTruthy();
      expect(
        screen.getByText(
          'Your report is saved, but the server refused its photo: it could not be attached.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Reference: SIG-2026-0042')).toBeTruthy();
      expect(await getQueue()).toEqual([]);
    },
  );

  // An answer without an id gives the photo nothing to be attached to, so the report is handled as
  // if it had not been accepted, even though a reference came back.
  it('queues the whole report when the server answers without an id', async () => {
    answerPosts(() => ({ reference: 'SIG-1' }));
    await walkToReview();
    await send();
    expect(screen.getByText('Waiting for connection')).toBeTruthy();
    expect(fakeUploader.requests).toEqual([]);
    expect(await getQueue()).toHaveLength(1);
  });
});

describe('refusals', () => {
  // In contrast to the queued cases, these failures are shown at once and the citizen stays on the
  // form.
  it.each([
    ['a 400', new ApiError('Données invalides', { kind: 'http', status: 400 })],
    ['a 410', new ApiError('Erreur 410', { kind: 'http', status: 410 })],
    ['a failure that is not a server error', new TypeError('Unexpected')],
  ])(
    '%s shows the error, queues nothing and keeps the form and the draft',
    async (_case, error) => {
      answerPosts(() => error);
      await walkToReview();
      typeComment('Keep me');
      await send();
      expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
      // The field takes its value from the draft, so this checks both at the same time.
      expect(screen.getByLabelText('Add a comment').props.value).toBe('Keep me');
      expect(screen.getByRole('button', { name: 'Send report' })).toBeEnabled();
      expect(await getQueue()).toEqual([]);

      // New handlers replace the failing ones. The second Send goes through without any field
      // being filled in again, which proves that the draft is still complete.
      answerPosts(() => CREATED);
      await send();
      expect(screen.getByText('Report sent')).toBeTruthy();
    },
  );

  it('keeps the form and the draft when the queue cannot be written', async () => {
    answerPosts(() => new ApiError('Connexion impossible', { kind: 'network' }));
    await walkToReview();
    typeComment('Keep me');
    // Set only after the walk, just before Send. The network error makes the queue necessary, and
    // the queue then fails in its turn.
    fakeKeyValueStore.failWrites = true;
    await send();
    expect(screen.queryByText('Waiting for connection')).toBeNull();
    expect(screen.getByLabelText('Add a comment').props.value).toBe('Keep me');
    expect(screen.getByRole('button', { name: 'Send report' })).toBeEnabled();
    // The report creation was the first POST and the error record is the last. Its message must
    // name the write failure, not the network error that came before it.
    expect(posts().at(-1)).toEqual({
      route: 'POST /telemetry/error',
      body: expect.objectContaining({ message: expect.stringContaining('Injected write failure') }),
      options: expect.anything(),
    });
  });
});
