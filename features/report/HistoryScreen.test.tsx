/*
 * Runs the history screen against a stubbed server and fake phone services, with the report
 * queue's own code in between. Tests fill the queue and set the server's answers before opening
 * the screen, because opening it starts the flush and the load at once. They then read the
 * rendered texts, the recorded calls and sometimes the queue itself. `server` is replaced before
 * each test, so the helpers that use it work only inside one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError } from '@/core/api';
import {
  fakeFiles,
  fakeKeyValueStore,
  fakeLanguages,
  fakeUploader,
  flushPromises,
} from '@/core/platform/testing';
import {
  enqueueReport,
  getQueue,
  REPORT_QUEUE_KEY,
  type QueuedReport,
} from '@/core/sync/reportQueue';
import { aQueuedReport } from '@/core/sync/testFactories';
import { renderScreen } from '@/jest/renderScreen';
import { stubServer, type StubbedServer } from '@/jest/stubServer';
import { settle } from '@/ui/testing';
import { lightColors } from '@/ui/theme';

import { HistoryScreen } from './HistoryScreen';

/**
 * Builds a new error on each call. Its kind is `network`, which leaves a report waiting, whereas
 * the HTTP 400 used further down marks it FAILED.
 */
const offline = () => new ApiError('Connexion impossible', { kind: 'network' });

async function queue(fields: Partial<QueuedReport>): Promise<QueuedReport> {
  const record = aQueuedReport(fields);
  // The photo is put in the fake file store first, so the queued record points to a file that
  // exists.
  fakeFiles.put(record.photoUri);
  await enqueueReport(record);
  return record;
}

let server: StubbedServer;

/** The device's reports as the server lists them. */
function serverList(...reports: Record<string, unknown>[]) {
  server.on('GET /reports', () => reports);
}

/** The server's answer to report creations: a value, or an error to fail with. */
function answerCreations(handler: () => unknown) {
  server.on('POST /auth/anonymous-report', handler);
}

const creations = () => server.callsTo('POST /auth/anonymous-report');
const listings = () => server.callsTo('GET /reports');

const openHistory = () => renderScreen({ history: HistoryScreen }, '/history');

const NOT_REFRESHED = 'List not refreshed: no connection to the server.';

beforeEach(() => {
  // The expected labels below are the English ones. Error details stay in French because the
  // screen shows them as received.
  fakeLanguages.codes = ['en'];
  server = stubServer();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('flushes the queue before asking the server for the device’s reports', async () => {
    await queue({ localId: 'a' });
    answerCreations(offline);
    serverList();
    await openHistory();
    // Comparing the whole list of routes checks the order as well as the presence of both calls;
    // the creation fails here and the listing must still follow.
    expect(server.calls.map((call) => call.route)).toEqual([
      'POST /auth/anonymous-report',
      'GET /reports',
    ]);
    // The device id is not fixed by the test, so only its shape is checked: 36 hexadecimal digits
    // and hyphens, the length of a UUID.
    expect(listings()[0]?.options).toEqual({
      query: { deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
      timeoutMs: 8000,
    });
  });

  it('without a network shows a queued report as waiting, with the no-list line', async () => {
    await queue({ localId: 'a', createdAt: new Date(Date.now() - 60000).toISOString() });
    answerCreations(offline);
    server.on('GET /reports', offline);
    await openHistory();
    expect(screen.getByText(NOT_REFRESHED)).toBeTruthy();
    expect(screen.getByText('Illegal dumping')).toBeTruthy();
    expect(screen.getByLabelText('Status: Waiting to send')).toBeTruthy();
    expect(screen.getByText(/^Reported on /)).toBeTruthy();
    expect(screen.getByText('Detail: Connexion impossible')).toBeTruthy();
    // Retry is for refused reports; one that waits for the network goes out with a later flush and
    // needs no button.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('still loads the list, with no unhandled failure, when the flush cannot write the queue', async () => {
    // The screen starts its load without awaiting it, so a rejection there would not fail the test
    // by itself; the listener collects it for the last assertion.
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    await queue({ localId: 'a' });
    // Set after `queue`, which has to write the record itself. Only the queue's key fails, so
    // other stored values can still be written.
    fakeKeyValueStore.failWrites = (key) => key === REPORT_QUEUE_KEY;
    answerCreations(() => ({ id: 'srv-1', reference: 'SIG-1' }));
    serverList({ id: 'srv-9', type: 'FULL_BIN', status: 'ASSIGNED' });
    await openHistory();
    // Node reports an unhandled rejection only after pending promise work has run, so this comes
    // before the listener is removed.
    await flushPromises();
    process.off('unhandledRejection', record);
    expect(screen.getByText('Full bin')).toBeTruthy();
    expect(screen.getByLabelText('Status: Assigned')).toBeTruthy();
    expect(unhandled).toEqual([]);
  });

  it('shows the empty state when there is nothing to list', async () => {
    serverList();
    await openHistory();
    expect(screen.getByText('You have no reports yet')).toBeTruthy();
    expect(screen.getByText('Your reports will appear here.')).toBeTruthy();
    expect(screen.queryByText(NOT_REFRESHED)).toBeNull();
    // The empty state replaces the list, and the pull gesture goes with it.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // The report already exists on the server as srv-1 while its record stays queued for the photo.
  // The two must merge into one row, with the server's status if it lists the report and "Sent" if
  // it does not.
  it.each([
    ['listed by the server', [{ id: 'srv-1', type: 'FULL_BIN', status: 'ASSIGNED' }], 'Assigned'],
    ['not listed by the server', [], 'Sent'],
  ])('shows a report whose photo waits once when %s', async (_case, list, status) => {
    await queue({ serverReportId: 'srv-1', serverReference: 'SIG-1' });
    fakeUploader.failWith('socket closed');
    serverList(...list);
    await openHistory();
    expect(screen.getAllByLabelText(/^Status: /)).toHaveLength(1);
    expect(screen.getByLabelText(`Status: ${status}`)).toBeTruthy();
    expect(screen.getByText('Photo waiting to be sent')).toBeTruthy();
    expect(screen.getByText('Detail: Envoi de la photo impossible : socket closed')).toBeTruthy();
  });

  it('shows the grouping line only when more than one citizen reported the place', async () => {
    // The counts 3, 1 and none cover both sides of the "more than one" condition and the missing
    // value; only the first report may show the line.
    serverList(
      { id: 's1', type: 'FULL_BIN', status: 'SUBMITTED', duplicateCount: 3 },
      { id: 's2', type: 'MISSING_BIN', status: 'RESOLVED', duplicateCount: 1 },
      { id: 's3', type: 'DAMAGED_BIN', status: 'CLOSED' },
    );
    await openHistory();
    expect(screen.getAllByText(/citizens reported this location/)).toHaveLength(1);
    expect(screen.getByText('3 citizens reported this location')).toBeTruthy();
  });

  it('shows a report type or status this version does not know without breaking', async () => {
    // Neither value is in the app's vocabulary: the type falls back to "Other" and the status gets
    // no chip.
    serverList({ id: 's1', type: 'NEW_KIND', status: 'ARCHIVED' });
    await openHistory();
    expect(screen.getByText('Other')).toBeTruthy();
    expect(screen.queryByLabelText(/^Status: /)).toBeNull();
  });
});

describe('a failed report', () => {
  it('shows the refusal with the colour of REJECTED and a Retry button', async () => {
    await queue({ localId: 'f', status: 'FAILED', lastError: 'Données invalides' });
    serverList();
    await openHistory();
    // The accessibility label sits on the wrapper and the colour on the chip inside it, hence the
    // search within.
    const chip = screen.getByLabelText('Status: Sending failed');
    expect(within(chip).getByTestId('chip')).toHaveStyle({
      backgroundColor: lightColors.status.rejected,
    });
    expect(screen.getByText('Detail: Données invalides')).toBeTruthy();
    expect(screen.getByText('The server refused this report. You can send it again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  });

  it('is sent again on Retry and shows FAILED again when the server refuses it again', async () => {
    await queue({ localId: 'f', status: 'FAILED', lastError: 'Ancien message' });
    serverList();
    answerCreations(() => new ApiError('Type inconnu', { kind: 'http', status: 400 }));
    await openHistory();
    // Opening the screen does not resend a FAILED report, so the single creation counted below can
    // come only from Retry.
    expect(creations()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(creations()).toHaveLength(1);
    expect(screen.getByLabelText('Status: Sending failed')).toBeTruthy();
    expect(screen.getByText('Detail: Type inconnu')).toBeTruthy();
    // The stored record must carry the new refusal as well, not just the screen.
    expect(await getQueue()).toEqual([
      expect.objectContaining({ status: 'FAILED', lastError: 'Type inconnu' }),
    ]);
  });

  it('leaves the queue on Retry once the server takes it, and shows the server’s row', async () => {
    await queue({ localId: 'f', status: 'FAILED', lastError: 'Ancien message' });
    serverList();
    answerCreations(() => ({ id: 'srv-9', reference: 'SIG-9' }));
    await openHistory();
    // The list changes only after the screen has opened, so the new row can appear only through
    // the reload that follows Retry.
    serverList({ id: 'srv-9', type: 'ILLEGAL_DUMPING', status: 'SUBMITTED' });

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(await getQueue()).toEqual([]);
    expect(screen.getByLabelText('Status: Sent')).toBeTruthy();
    expect(screen.queryByText(/^Detail/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

it('flushes and loads again on a pull to refresh', async () => {
  await queue({ localId: 'a' });
  answerCreations(offline);
  server.on('GET /reports', offline);
  await openHistory();
  expect(screen.getByText(NOT_REFRESHED)).toBeTruthy();

  // Both answers change while the screen is open, as if the network had come back between the two
  // loads.
  answerCreations(() => ({ id: 'srv-1', reference: 'SIG-1' }));
  serverList({ id: 'srv-1', type: 'ILLEGAL_DUMPING', status: 'REVIEWING' });
  // Calls the control's handler directly; the load it starts is not awaited here, so `settle`
  // below lets it finish.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
  expect(screen.queryByText(NOT_REFRESHED)).toBeNull();
  expect(screen.getByLabelText('Status: Under review')).toBeTruthy();
  expect(screen.queryByLabelText('Status: Waiting to send')).toBeNull();
  // One listing for the opening and one for the pull.
  expect(listings()).toHaveLength(2);
});
