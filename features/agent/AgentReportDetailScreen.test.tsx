import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/core/api/errors';
import {
  fakeFiles,
  fakeImages,
  fakeLanguages,
  fakeLinks,
  fakeLocation,
  fakeSecureStore,
  fakeUploader,
} from '@/core/platform/testing';
import { useI18n, type Locale } from '@/core/i18n';
import { renderScreen } from '@/jest/renderScreen';
import { stubServer, type StubbedServer } from '@/jest/stubServer';
import { mapArrives as drawnMap, shownTileUrls } from '@/ui/components/map/testing';
import { settle } from '@/ui/testing';

import { AgentReportDetailScreen } from './AgentReportDetailScreen';
import type { AssignedReportItem } from './records';
import { anAssignedItem, storeSignedInAgent } from './testFactories';

// The language switch of the screen below, so a test can change language on the report.
let setLanguage: (locale: Locale) => void = () => undefined;

/**
 * The id r1 is fixed in the path pushed here, so a served report is found only when it carries
 * that id.
 */
function Dashboard() {
  const router = useRouter();
  const { setLocale } = useI18n();
  useEffect(() => {
    setLanguage = setLocale;
  }, [setLocale]);
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/agent-report/r1')}>
      <Text>Report card</Text>
    </Pressable>
  );
}

/**
 * The bracketed part of the name is a route parameter: '/agent-report/r1' gives the screen the id
 * 'r1'.
 */
const routes = { 'agent-dashboard': Dashboard, 'agent-report/[id]': AgentReportDetailScreen };

/**
 * The three records build on each other, each adding one time to the one before. The screen reads
 * the state from which times are present, so CLOSED holds all three.
 */
const ACCEPTED = { acceptedAt: '2026-03-05T09:00:00.000Z' };
const STARTED = { ...ACCEPTED, startedAt: '2026-03-05T09:30:00.000Z' };
const CLOSED = { ...STARTED, completedAt: '2026-03-05T10:00:00.000Z' };

/**
 * An Error in the sequence makes that one load fail.
 */
type Answer = AssignedReportItem[] | Error;

/**
 * Replaced by each call of serveAssigned; answerSteps and posted work on whichever server was set
 * last.
 */
let server: StubbedServer;

/** Answers the assigned reports with each list in turn, the last one repeating. */
function serveAssigned(...answers: Answer[]) {
  let next = 0;
  server = stubServer();
  server.on('GET /reports/assigned', () => {
    // With two answers, loads one, two and three get the first, the second and the second again.
    // With no answers the index is -1, nothing is found and the list is empty.
    const answer = answers[Math.min(next, answers.length - 1)] ?? [];
    next += 1;
    return answer;
  });
  return server;
}

/** Answers every step on r1 (accept, start, resolve) with the handler's value or error. */
function answerSteps(handler: () => unknown) {
  // The three routes share one handler, so a handler that hands out answers from a queue uses them
  // up across all steps.
  for (const step of ['accept', 'start', 'resolve']) server.on(`POST /reports/r1/${step}`, handler);
}

/** The steps posted so far, as [path, body]. */
const posted = () =>
  server.calls
    .filter((call) => call.route.startsWith('POST /reports/'))
    .map((call) => [call.route.slice('POST '.length), call.body]);

/**
 * The screen starts loading when it opens, so the server and the location have to be arranged
 * before this call.
 */
async function openReport() {
  const view = await renderScreen(routes, '/agent-dashboard');
  fireEvent.press(screen.getByRole('button', { name: 'Report card' }));
  await settle();
  return view;
}

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * A function, so that each use makes its own error; it can also be passed as a step handler
 * directly.
 */
const offline = () => new ApiError('Connexion impossible', { kind: 'network' });

afterEach(() => {
  jest.restoreAllMocks();
});

// The agent has to be stored before rendering, since the screen acts for a signed-in agent and the
// upload carries that agent's token.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
  storeSignedInAgent();
});

describe('AgentReportDetailScreen showing the report', () => {
  it('shows the kind, the distance and opens the directions', async () => {
    // Another report comes first in the list, so this passes only if the screen picks by id and
    // not by place.
    serveAssigned([
      anAssignedItem({ report: { id: 'other', type: 'FULL_BIN' } }),
      anAssignedItem({
        report: {
          id: 'r1',
          location: { latitude: 0, longitude: 1 },
          photos: [{ url: 'https://cdn/p.jpg' }],
        },
      }),
    ]);
    // The agent and the report are both on the equator, one degree of longitude apart, which is
    // about 111.2 km.
    fakeLocation.position = { latitude: 0, longitude: 0, accuracy: 5 };
    await openReport();

    expect(server.callsTo('GET /reports/assigned')[0]?.options).toEqual({ timeoutMs: 10000 });
    expect(screen.getByText('Illegal dumping')).toBeTruthy();
    expect(screen.getByText('Distance: 111.2 km')).toBeTruthy();
    // The picture is named after the kind of report, and its source is the first photo's address.
    expect(screen.getByRole('image', { name: 'Illegal dumping' })).toHaveProp('source', {
      uri: 'https://cdn/p.jpg',
    });
    await press('Start navigation');
    // The destination is latitude first, then longitude: 0,1 for this report.
    expect(fakeLinks.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=0,1']);
  });

  it('without location permission shows no distance and still navigates', async () => {
    serveAssigned([anAssignedItem()]);
    // Not yet decided, so the screen has to ask; the fake then answers with a refusal. Exactly one
    // prompt is expected.
    fakeLocation.permission = 'undetermined';
    fakeLocation.answer = 'denied';
    await openReport();
    expect(fakeLocation.prompts).toBe(1);
    expect(screen.queryByText(/Distance/)).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
    await press('Start navigation');
    expect(fakeLinks.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-18.9,47.52',
    ]);
  });

  it('says so when the report is no longer assigned', async () => {
    // The load succeeds but r1 is not in the list, which must read differently from a failed load.
    serveAssigned([anAssignedItem({ report: { id: 'other' } })]);
    await openReport();
    expect(screen.getByText('This intervention is no longer assigned to you.')).toBeTruthy();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The opening load takes the error and the retry takes the list.
    serveAssigned(offline(), [anAssignedItem()]);
    await openReport();
    expect(screen.getByText('Could not load your interventions.')).toBeTruthy();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await press('Try again');
    expect(screen.getByText('Illegal dumping')).toBeTruthy();
  });

  // The third row has a completion time but no start time and is still offered the start, so a
  // completion alone does not make an intervention closed.
  it.each([
    ['no intervention', undefined, 'Accept intervention'],
    ['an accepted one', ACCEPTED, 'Start intervention'],
    [
      'a completed one never started',
      { ...ACCEPTED, completedAt: CLOSED.completedAt },
      'Start intervention',
    ],
    ['a started one', STARTED, 'Close'],
  ])('offers the next step for %s', async (_case, intervention, action) => {
    // Without an intervention the key is left out altogether instead of being set to undefined.
    serveAssigned([anAssignedItem(intervention ? { intervention } : {})]);
    await openReport();
    expect(screen.getByRole('button', { name: action })).toBeEnabled();
  });

  it('shows a closed intervention without any control', async () => {
    serveAssigned([anAssignedItem({ intervention: CLOSED })]);
    await openReport();
    expect(screen.getByText('Intervention closed')).toBeTruthy();
    expect(screen.getByText('The report is marked as resolved.')).toBeTruthy();
    // Comparing the whole list of buttons proves that no step, photo or closing control is left.
    expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual([
      'Back',
      'Start navigation',
    ]);
  });
});

describe('AgentReportDetailScreen map', () => {
  const TILES = {
    url: 'https://tiles.test/{z}/{x}/{y}.png',
    attribution: '© Test tiles',
    minZoom: 3,
    maxZoom: 18,
  };

  // The width of 320 is part of the expected result: on a wider map the same two points could fit
  // at a closer zoom.
  const mapArrives = () => drawnMap('Map of the report’s place', 320);

  const zoomsShown = () => new Set(shownTileUrls().map((url) => url.split('/')[3]));

  it('shows the report’s place and the agent’s own position, fitted together, beside the directions', async () => {
    serveAssigned([anAssignedItem()]);
    // Added after serveAssigned, which makes the server this handler belongs to.
    server.on('GET /programme/map', () => ({ tiles: TILES }));
    // 1.1 km north and 1 km east of the report: some 120 px each way at zoom 14, twice that
    // at 15, where the two would no longer fit in 320 × 220 with their margins.
    fakeLocation.position = { latitude: -18.91, longitude: 47.53, accuracy: 5 };
    await openReport();
    await mapArrives();
    expect(screen.getByText('The blue dot is your position.')).toBeTruthy();
    expect(screen.getByText('© Test tiles')).toBeTruthy();
    expect([...zoomsShown()]).toEqual(['14']);
    // The report's place cannot be moved here.
    expect(screen.queryByRole('button', { name: 'Move the pin north' })).toBeNull();
    await press('Start navigation');
    expect(fakeLinks.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-18.9,47.52',
    ]);
  });

  it('shows the place alone, close up, when the agent’s position is not known', async () => {
    serveAssigned([anAssignedItem()]);
    server.on('GET /programme/map', () => ({ tiles: TILES }));
    // With only the report's place to fit there is no spread to make room for, so the map stays at
    // its closest zoom, 17.
    fakeLocation.permission = 'denied';
    await openReport();
    await mapArrives();
    expect(screen.queryByText('The blue dot is your position.')).toBeNull();
    expect([...zoomsShown()]).toEqual(['17']);
  });

  it('shows no map, and the directions still, when the map settings cannot be read', async () => {
    serveAssigned([anAssignedItem()]);
    await openReport();
    // No handler was given for this route, so the call is made but brings no tiles. The count
    // shows that the map is missing for that reason and not because it was never asked for.
    expect(server.callsTo('GET /programme/map')).toHaveLength(1);
    expect(screen.queryByLabelText('Map of the report’s place')).toBeNull();
    await press('Start navigation');
    expect(fakeLinks.opened).toHaveLength(1);
  });
});

describe('AgentReportDetailScreen accept and start', () => {
  // Each row holds the button, the intervention before and after, the path posted to and the
  // button expected next.
  it.each([
    ['Accept intervention', undefined, ACCEPTED, '/reports/r1/accept', 'Start intervention'],
    ['Start intervention', ACCEPTED, STARTED, '/reports/r1/start', 'Close'],
  ])('%s posts the step and shows the reloaded state', async (label, before, after, path, next) => {
    // The first list is for opening, the second for the reload that follows the step. The new
    // button therefore comes from the server's record.
    serveAssigned(
      [anAssignedItem(before ? { intervention: before } : {})],
      [anAssignedItem({ intervention: after })],
    );
    answerSteps(() => undefined);
    await openReport();
    await press(label);
    // Accepting and starting send no body at all, unlike closing, which sends at least an empty
    // object.
    expect(posted()).toContainEqual([path, undefined]);
    expect(screen.getByRole('button', { name: next })).toBeTruthy();
  });

  it('shows a refused step with its reason, keeps the state, and follows a change of language', async () => {
    serveAssigned([anAssignedItem()]);
    answerSteps(offline);
    await openReport();
    await press('Accept intervention');
    // The sentence is put together from a fixed opening and the description of the error.
    expect(screen.getByText('The action was not saved: No internet connection')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept intervention' })).toBeEnabled();

    await act(async () => setLanguage('fr'));
    await settle();
    // Both halves of the sentence have to change language, the opening and the reason.
    expect(
      screen.getByText('L’action n’a pas été enregistrée : Pas de connexion internet'),
    ).toBeTruthy();
  });

  it('keeps the shown state when the reload after a step fails', async () => {
    // Opening works, the step is accepted, and only the reload fails. The last loaded report then
    // stays in view, so the button is still the old one.
    serveAssigned([anAssignedItem()], offline());
    answerSteps(() => undefined);
    await openReport();
    await press('Accept intervention');
    expect(screen.getByRole('button', { name: 'Accept intervention' })).toBeTruthy();
    // No alert, since the step itself went through; the failed reload is not reported as a failed
    // action.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is busy while a step runs', async () => {
    serveAssigned([anAssignedItem()]);
    // A promise that never settles keeps the step running for the rest of the test.
    answerSteps(() => new Promise(() => undefined));
    await openReport();
    await press('Accept intervention');
    expect(screen.getByRole('button', { name: 'Accept intervention' })).toBeDisabled();
    // Only the step's own button waits; the directions do not depend on it.
    expect(screen.getByRole('button', { name: 'Start navigation' })).toBeEnabled();
  });
});

describe('AgentReportDetailScreen after-photo', () => {
  it('takes the photo at 0.9, saves it 1600 wide at 0.7 and shows it instead of the button', async () => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    await openReport();
    await press('Photo after intervention');
    // The camera is asked for 0.9, and the smaller saved copy is made in a second pass, so the
    // picture is compressed twice.
    expect(fakeImages.pickOptions).toEqual([{ source: 'camera', quality: 0.9 }]);
    expect(fakeImages.prepared).toEqual([expect.objectContaining({ width: 1600, quality: 0.7 })]);
    // The button and the picture have the same name, so only the role tells which of them is
    // shown.
    expect(screen.queryByRole('button', { name: 'Photo after intervention' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Photo after intervention' })).toBeTruthy();
  });

  // A refused camera and a cancelled pick both end without a photo. Neither counts as a failure,
  // so the button stays and no alert appears.
  it.each([
    ['the camera is refused', () => (fakeImages.cameraPermission = false)],
    ['the agent cancels', () => fakeImages.cancelNextPick()],
  ])('changes nothing when %s', async (_case, arrange) => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    arrange();
    await openReport();
    await press('Photo after intervention');
    expect(screen.getByRole('button', { name: 'Photo after intervention' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says something went wrong when the image cannot be prepared', async () => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    fakeImages.failPrepare = true;
    await openReport();
    await press('Photo after intervention');
    // The text is matched whole, so the opening about an action not being saved must be absent
    // here.
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});

describe('AgentReportDetailScreen closing', () => {
  it('sends an empty body for a comment of blanks, skips the upload and returns to the dashboard', async () => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    answerSteps(() => undefined);
    const view = await openReport();
    // The blanks trim to nothing, and the notes are then left out of the body instead of being
    // sent empty.
    fireEvent.changeText(screen.getByLabelText('Comment (Optional)'), '   ');
    await press('Close');
    expect(posted()).toContainEqual(['/reports/r1/resolve', {}]);
    expect(fakeUploader.requests).toHaveLength(0);
    expect(view.getPathname()).toBe('/agent-dashboard');
  });

  it('uploads the after-photo with the agent token, then closes with the trimmed comment', async () => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    answerSteps(() => undefined);
    const view = await openReport();
    // The photo is taken first and kept on the device; nothing is uploaded until "Close" is
    // pressed.
    await press('Photo after intervention');
    fireEvent.changeText(screen.getByLabelText('Comment (Optional)'), '  Site cleaned  ');
    // The counter counts the text as typed: 12 characters and four outer blanks make 16. The
    // blanks are cut off only for sending.
    expect(screen.getByText('16/500')).toBeTruthy();
    await press('Close');

    const [upload] = fakeUploader.requests;
    // Only the end of the address is checked, so the test does not depend on which server is
    // configured.
    expect(upload?.url).toMatch(/\/reports\/r1\/intervention-photo$/);
    expect(upload?.fieldName).toBe('photo');
    expect(upload?.mimeType).toBe('image/jpeg');
    expect(upload?.headers.Authorization).toBe('Bearer access-1');
    expect(fakeFiles.has(upload?.fileUri ?? '')).toBe(true);
    expect(posted()).toContainEqual(['/reports/r1/resolve', { outcomeNotes: 'Site cleaned' }]);
    expect(view.getPathname()).toBe('/agent-dashboard');
  });

  it('retries a refused upload with the refreshed token', async () => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    answerSteps(() => undefined);
    // The new pair of tokens is served here, for the refresh that the refused upload sets off.
    server.on('POST /auth/refresh', () => ({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    let uploads = 0;
    fakeUploader.handler = () => {
      uploads += 1;
      // Only the first upload is refused with 401; later ones succeed.
      return { status: uploads === 1 ? 401 : 201, headers: {}, body: '' };
    };
    await openReport();
    await press('Photo after intervention');
    await press('Close');
    // One press of "Close" gives two uploads of the photo, the second with the new token.
    expect(fakeUploader.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(fakeSecureStore.data.get('ondrelo.agent.accessToken')).toBe('access-2');
  });

  it('still closes when the photo is refused with 413, reloads and shows the warning', async () => {
    // The second list is what the reload finds after closing, and it turns the closing form into
    // the closed notice.
    serveAssigned(
      [anAssignedItem({ intervention: STARTED })],
      [anAssignedItem({ intervention: CLOSED })],
    );
    answerSteps(() => undefined);
    fakeUploader.respond(413, JSON.stringify({ message: 'Fichier trop volumineux' }));
    const view = await openReport();
    await press('Photo after intervention');
    await press('Close');

    // The refused photo does not stop the closing step, which is still posted.
    expect(posted()).toContainEqual(['/reports/r1/resolve', {}]);
    // Unlike a closing without trouble, this one stays on the report, because the warning would be
    // lost on leaving.
    expect(view.getPathname()).toBe('/agent-report/r1');
    expect(screen.getByText('Intervention closed')).toBeTruthy();
    // The part in brackets describes the error: a 413 gets the general text, and the server's
    // French message is not shown.
    expect(
      screen.getByText(
        'The photo could not be sent. The intervention is still closed. (Something went wrong. Please try again.)',
      ),
    ).toBeTruthy();
  });

  it('keeps the photo and the comment when closing fails, and uploads again on the next try', async () => {
    serveAssigned([anAssignedItem({ intervention: STARTED })]);
    // The first closing times out; the second gets undefined, which counts as success.
    const answers = [new ApiError('Délai de connexion dépassé', { kind: 'timeout' }), undefined];
    answerSteps(() => answers.shift());
    const view = await openReport();
    await press('Photo after intervention');
    fireEvent.changeText(screen.getByLabelText('Comment (Optional)'), 'Done');
    await press('Close');

    expect(screen.getByText('The action was not saved: No internet connection')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Photo after intervention' })).toBeTruthy();
    expect(screen.getByLabelText('Comment (Optional)').props.value).toBe('Done');

    await press('Close');
    // The first upload went through, yet the photo is sent again, because each try runs the whole
    // closing from the start.
    expect(fakeUploader.requests).toHaveLength(2);
    // Both posts are tries at closing; no accept or start is sent in this test.
    expect(posted()).toHaveLength(2);
    expect(view.getPathname()).toBe('/agent-dashboard');
  });
});
