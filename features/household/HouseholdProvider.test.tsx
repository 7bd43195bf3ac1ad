/*
 * Exercises the household provider through real HTTP requests to a local server. `Probe`, mounted
 * inside the provider, copies the current context value into `state`, and tests call its methods
 * from there. The server consults `meAnswer`, `refreshStatus` and `heldAnswers` as requests come
 * in, so a test changes a reply by assigning them before its call. Results are read from Probe's
 * text, the fake secure store, the declaration queue, the recorded navigations and the server's
 * request log. One server lasts for the whole run, so `beforeEach` puts its variables and log back
 * to a known start.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type * as Broadcast from '@/core/api/authenticator';
import type * as I18n from '@/core/i18n';
import { setNavigator } from '@/core/navigation/navigator';
import {
  fakeConfig,
  fakeKeyValueStore,
  fakeSecureStore,
  flushPromises,
} from '@/core/platform/testing';
import { aQueuedDeclaration } from '@/core/sync/testFactories';
import type * as Queue from '@/core/sync/declarationQueue';
import { installNodeFetch } from '@/jest/nodeFetch';
import { startTestServer } from '@/jest/testServer';

import type * as Holder from './HouseholdProvider';

installNodeFetch();

/**
 * The locale matches the one the application uses here when none is stored, so restoring this
 * profile sends no language PATCH. Another value would add a request to the tests that count them.
 */
const PROFILE_A = {
  id: 'hA',
  phone: '+261341234567',
  locale: 'fr',
  handoverCode: '4821',
  balance: 300,
};
const PROFILE_B = {
  id: 'hB',
  phone: '+261331112233',
  locale: 'fr',
  handoverCode: '1177',
  balance: 0,
};

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * A held GET reads this when it is released, not when it arrives, so a change made in between
 * shows up in the answer.
 */
let meAnswer: { status: number; body?: unknown } = { status: 200, body: PROFILE_A };
/**
 * Anything but 200 refuses the token renewal. Together with a 401 from another route it makes the
 * session count as lost.
 */
let refreshStatus = 200;
/** While set, the profile's answers wait here until the test lets them go. */
let heldAnswers: (() => void)[] | undefined;

/**
 * Filled by `require` in `beforeAll`. The matching imports are type-only and load nothing at run
 * time, which leaves room to set the configuration first.
 */
let HouseholdProvider: typeof Holder.HouseholdProvider;
let useHousehold: typeof Holder.useHousehold;
let I18nProvider: typeof I18n.I18nProvider;
let emitSessionExpired: typeof Broadcast.emitSessionExpired;
let queue: typeof Queue;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const json = (status: number, body?: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    switch (`${req.method} ${req.url}`) {
      case 'POST /api/auth/otp/request':
        return json(200, {
          phone: '+261331112233',
          destination: 'SMS',
          expiresInSeconds: 600,
          channel: 'SMS',
        });
      case 'POST /api/auth/otp/verify':
        return json(200, {
          accessToken: 'b1',
          refreshToken: 'rb1',
          household: PROFILE_B,
          created: true,
        });
      case 'GET /api/me/household':
        // Queues a function instead of replying, so the request stays open until a test calls it.
        if (heldAnswers) return heldAnswers.push(() => json(meAnswer.status, meAnswer.body));
        return json(meAnswer.status, meAnswer.body);
      case 'PATCH /api/me/household': {
        // Echoes the change over profile A, as in `{ zoneId: 'z2' }` giving A's fields plus that
        // zone. It therefore always answers as household A.
        const answer = () => json(200, { ...PROFILE_A, ...JSON.parse(req.body) });
        if (heldAnswers) return heldAnswers.push(answer);
        return answer();
      }
      case 'POST /api/auth/refresh':
        return json(
          refreshStatus,
          refreshStatus === 200 ? { accessToken: 'a2', refreshToken: 'ra2' } : { message: 'Refus' },
        );
      // Sign-out is refused by the server in every test, so a logout that succeeds shows that the
      // local part does not depend on this answer.
      case 'POST /api/auth/logout':
        return json(401, { message: 'Jeton expiré' });
      case 'POST /api/declarations':
        return json(201, { id: 'd1' });
      default:
        return json(404, { message: 'Introuvable' });
    }
  });
  // The address exists only once the server has started, so the configuration is set here and the
  // modules under test are loaded after it.
  fakeConfig.set({ apiUrl: `${server.url}/api` });
  ({ HouseholdProvider, useHousehold } = require('./HouseholdProvider'));
  ({ I18nProvider } = require('@/core/i18n'));
  ({ emitSessionExpired } = require('@/core/api/authenticator'));
  queue = require('@/core/sync/declarationQueue');
});
afterAll(() => server.close());

const navigations: string[] = [];
beforeEach(() => {
  // Emptied in place: the navigator callbacks and the server keep pushing to these same arrays.
  navigations.length = 0;
  server.received.length = 0;
  meAnswer = { status: 200, body: PROFILE_A };
  refreshStatus = 200;
  heldAnswers = undefined;
  setNavigator({
    push: (path) => navigations.push(`push ${path}`),
    replace: (path) => navigations.push(`replace ${path}`),
  });
});

/**
 * Writes the three stored keys directly. Call it before `renderHolder` to have the household
 * restored on mount; a later call changes storage only, until something such as `refresh` reads
 * it.
 */
function storeHousehold(profile: object) {
  fakeSecureStore.data.set('ondrelo.household.accessToken', 'a1');
  fakeSecureStore.data.set('ondrelo.household.refreshToken', 'ra1');
  fakeSecureStore.data.set('ondrelo.household.profile', JSON.stringify(profile));
}

let state: Holder.HouseholdValue;
const expose = (value: Holder.HouseholdValue) => {
  state = value;
};
function Probe() {
  const value = useHousehold();
  // Without a dependency list the effect runs after each render of Probe, so `state` holds the
  // latest callbacks and not those of the first render.
  useEffect(() => expose(value));
  return <Text>{value.isReady ? `household:${value.household?.id ?? 'none'}` : 'restoring'}</Text>;
}

/**
 * Waits for either outcome of the restore, `household:hA` or `household:none`, then lets work
 * started by that render, such as the language update, move on.
 */
async function renderHolder() {
  render(
    <I18nProvider>
      <HouseholdProvider>
        <Probe />
      </HouseholdProvider>
    </I18nProvider>,
  );
  await screen.findByText(/^household:/);
  await flushPromises();
}

/**
 * Gives requests up to 50 turns to reach the server, then demands the exact number: one request
 * too many fails just like one too few.
 */
async function waitForHeld(count: number) {
  for (let turn = 0; turn < 50 && (heldAnswers?.length ?? 0) < count; turn += 1) {
    await flushPromises();
  }
  expect(heldAnswers).toHaveLength(count);
}

const requests = (line: string) =>
  server.received.filter((req) => `${req.method} ${req.url}` === line);

describe('HouseholdProvider', () => {
  it('restores the stored household and gives it the unowned queued declarations', async () => {
    storeHousehold(PROFILE_A);
    await queue.enqueueDeclaration(aQueuedDeclaration());
    // Already owned by another household, so claiming must leave it untouched while the unowned
    // entry becomes hA's.
    await queue.enqueueDeclaration(aQueuedDeclaration({ ownerId: 'hZ' }));
    await renderHolder();
    expect(screen.getByText('household:hA')).toBeTruthy();
    expect((await queue.getDeclarationQueue()).map((r) => r.ownerId)).toEqual(['hA', 'hZ']);
  });

  it('signs household B in: stores the session, drops A’s and unowned declarations, flushes', async () => {
    await queue.enqueueDeclaration(aQueuedDeclaration({ ownerId: 'hA' }));
    await queue.enqueueDeclaration(aQueuedDeclaration());
    const mine = aQueuedDeclaration({ ownerId: 'hB' });
    await queue.enqueueDeclaration(mine);
    await renderHolder();

    let result: Awaited<ReturnType<Holder.HouseholdValue['verifyCode']>> | undefined;
    await act(async () => {
      result = await state.verifyCode('0331112233', '123456');
    });
    expect(result).toEqual({ created: true, household: PROFILE_B });
    expect(JSON.parse(requests('POST /api/auth/otp/verify')[0]!.body)).toEqual({
      phone: '0331112233',
      code: '123456',
      locale: 'fr',
    });
    expect(fakeSecureStore.data.get('ondrelo.household.accessToken')).toBe('b1');
    expect(screen.getByText('household:hB')).toBeTruthy();
    // `verifyCode` starts the flush without awaiting it, so the sends need this extra time before
    // they are counted.
    await flushPromises();
    expect(requests('POST /api/declarations').map((req) => JSON.parse(req.body).clientId)).toEqual([
      mine.clientId,
    ]);
  });

  it('asks for a code with the locale, adding channel and e-mail only for e-mail', async () => {
    await renderHolder();
    await state.requestCode('034 12 345 67');
    await state.requestCode('0341234567', { channel: 'EMAIL', email: 'rasoa@mail.mg' });
    // An address given with the SMS channel must not leave the device; the expected body holds
    // neither field.
    await state.requestCode('0341234567', { channel: 'SMS', email: 'ignored@mail.mg' });
    expect(requests('POST /api/auth/otp/request').map((req) => JSON.parse(req.body))).toEqual([
      { phone: '034 12 345 67', locale: 'fr' },
      { phone: '0341234567', locale: 'fr', channel: 'EMAIL', email: 'rasoa@mail.mg' },
      { phone: '0341234567', locale: 'fr' },
    ]);
  });

  it('opens the sign-up when the household session is lost, but not during a sign-out', async () => {
    storeHousehold(PROFILE_A);
    await renderHolder();
    // An expiry for the other role must not touch the household.
    act(() => emitSessionExpired('agent'));
    expect(screen.getByText('household:hA')).toBeTruthy();
    act(() => emitSessionExpired('household'));
    expect(screen.getByText('household:none')).toBeTruthy();
    expect(navigations).toEqual(['push /signup']);

    // Brings the household back without mounting again: `refresh` uses the stored tokens and sets
    // the fetched profile.
    storeHousehold(PROFILE_A);
    await act(async () => {
      await state.refresh();
    });
    // Removes the push left by the first half, so the empty list below speaks for the sign-out
    // alone.
    navigations.length = 0;
    refreshStatus = 401;
    await act(() => state.logout());
    expect(screen.getByText('household:none')).toBeTruthy();
    expect(navigations).toEqual([]);
    expect(fakeSecureStore.data.has('ondrelo.household.profile')).toBe(false);
  });

  // Each entry reads `state` when called. It is still unassigned while this `describe` body runs.
  const signOuts = {
    logout: () => state.logout(),
    'a lost session': async () => {
      // The event is emitted by hand, so the stored keys are removed by hand too. The final check
      // can then tell whether a late answer wrote the profile again.
      for (const key of ['accessToken', 'refreshToken', 'profile']) {
        fakeSecureStore.data.delete(`ondrelo.household.${key}`);
      }
      emitSessionExpired('household');
    },
  };
  const calls = {
    refresh: () => state.refresh(),
    update: () => state.update({ zoneId: 'z2' }),
  };
  // `Object.keys` returns plain strings; the cast keeps the literal names so that `calls[call]`
  // and `signOuts[signOut]` type-check.
  const keys = <T extends object>(record: T) => Object.keys(record) as (keyof T)[];
  // Pairs each call with each sign-out: 2 × 2 gives four cases, from refresh with logout to update
  // with a lost session.
  it.each(keys(calls).flatMap((call) => keys(signOuts).map((signOut) => [call, signOut] as const)))(
    'drops a %s answer arriving after %s',
    async (call, signOut) => {
      storeHousehold(PROFILE_A);
      await renderHolder();
      // Set after the restore, so only the request under test is held.
      heldAnswers = [];
      let pending: Promise<void> | undefined;
      act(() => {
        // Kept rather than awaited, since it cannot settle until its answer is released below.
        pending = calls[call]();
      });
      // The request must have reached the server before the sign-out, or the answer would not be a
      // late one.
      await waitForHeld(1);

      await act(() => signOuts[signOut]());
      expect(screen.getByText('household:none')).toBeTruthy();
      for (const answer of heldAnswers.splice(0)) answer();
      await act(async () => {
        // Must resolve: a dropped answer ends quietly and is no error for the caller.
        await pending;
        await flushPromises();
      });
      expect(screen.getByText('household:none')).toBeTruthy();
      expect(fakeSecureStore.data.has('ondrelo.household.profile')).toBe(false);
    },
  );

  it('a stored profile whose refresh token is refused loses its session on the first call', async () => {
    storeHousehold(PROFILE_A);
    meAnswer = { status: 401, body: { message: 'Jeton expiré' } };
    refreshStatus = 401;
    await renderHolder();
    // The restore trusts storage and does not ask the server, so the household shows until a first
    // call meets the two 401 answers.
    expect(screen.getByText('household:hA')).toBeTruthy();
    await act(async () => {
      await state.refresh().catch(() => undefined);
    });
    expect(screen.getByText('household:none')).toBeTruthy();
    expect(navigations).toEqual(['push /signup']);
  });

  it('sends the application’s language when the profile says another one, and never for no locale', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'mg');
    storeHousehold(PROFILE_A);
    await renderHolder();
    await flushPromises();
    // One PATCH only: its answer carries `mg`, which then equals the application's language and
    // ends the exchange.
    expect(requests('PATCH /api/me/household').map((req) => JSON.parse(req.body))).toEqual([
      { locale: 'mg' },
    ]);
    expect(JSON.parse(fakeSecureStore.data.get('ondrelo.household.profile')!).locale).toBe('mg');
  });

  it('leaves a profile without locale alone', async () => {
    fakeKeyValueStore.data.set('ondrelo.locale', 'mg');
    const { locale: _dropped, ...withoutLocale } = PROFILE_A;
    storeHousehold(withoutLocale);
    await renderHolder();
    await flushPromises();
    expect(requests('PATCH /api/me/household')).toHaveLength(0);
  });

  it('throws a French message outside the holder', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      'useHousehold doit être appelé à l’intérieur d’un HouseholdProvider',
    );
  });
});
