/*
 * Signs staff in to the console and reads its pages and actions through the guards the console
 * itself uses, so a change in an answer's shape fails here. The tests share one server, started
 * before them and stopped after, and what one writes stays for the next; the two households
 * therefore use different phone numbers. Households and weighings are first produced through the
 * public and agent routes, then looked up or settled by the team. The last two tests cover what a
 * manager sees and how a collector is turned away.
 */
import {
  consolePaths,
  isCodeToSendList,
  isConsoleDensityList,
  isConsoleFigures,
  isConsoleGoalList,
  isConsoleHouseholdDetail,
  isConsoleMaterialList,
  isConsoleReportDetail,
  isConsoleRewardList,
  isConsoleScales,
  isConsoleSession,
  isConsoleToday,
  isConsoleUser,
  isConversionPage,
  isHeldWeighingList,
  isHouseholdPage,
  isProvisionState,
  isReportBounds,
  isReportMap,
  isReportPage,
  isConsoleCollectorList,
  isConsoleZoneList,
  isProvisionAnswer,
  isRetryAnswer,
  isReviewAnswer,
  isSentByHandAnswer,
  isSettledConversion,
  isUnlockAnswer,
} from '@/core/api/consoleContracts';
import { isVerifyAnswer } from '@/core/api/contracts';

import { reviewPaths } from '../http/paths';
import { weighBucket } from '../testing/consoleFlows';
import { chooseFirstZone, declare, signInAgent } from '../testing/flows';
import { addStaff } from '../testing/staff';
import { TEST_ADMIN } from '../testing/serverProcess';
import {
  answerOf,
  codeSentTo,
  endpoints,
  failureOf,
  startContract,
  TEST_AGENT,
  TEST_MANAGER,
  type Contract,
} from './support';

/**
 * Set in `beforeAll`, so it can be read inside tests and helpers when they run, but not while the
 * suite is being declared.
 */
let contract: Contract;

beforeAll(async () => {
  contract = await startContract();
});

afterAll(async () => {
  await contract.server.stop();
});

/**
 * Signs in through the console's own login and returns a client carrying that session's token. The
 * token is not renewed, so a client lasts as long as its first access token.
 */
async function consoleClient(account: { email: string; password: string }) {
  const session = await answerOf(contract.api.post(consolePaths.login, account), isConsoleSession);
  return { session, api: contract.signedIn(() => session.accessToken) };
}

describe('the console', () => {
  it('signs the team in and reads every page through its guard', async () => {
    const { session, api } = await consoleClient(TEST_ADMIN);
    expect(session.user.role).toBe('ONDRELO_ADMIN');
    expect(await answerOf(api.get(consolePaths.me), isConsoleUser)).toEqual(session.user);

    // A household waits for its code, signs in and chooses a zone.
    const requested = await contract.api.post<{ phone: string }>(endpoints.otp.request, {
      phone: '0349800001',
      locale: 'en',
    });
    const codes = await answerOf(api.get(endpoints.programmeAdmin.sms), isCodeToSendList);
    // Matched on the phone the server returned, not on the one typed, since the two can be written
    // differently.
    const waiting = codes.find((code) => code.to === requested?.phone);
    expect(waiting).toMatchObject({ locale: 'en' });
    const verified = await answerOf(
      contract.api.post(endpoints.otp.verify, {
        phone: requested?.phone,
        code: await codeSentTo(contract, requested!.phone),
        locale: 'en',
      }),
      isVerifyAnswer,
    );
    // The household gets its zone before the pages are read, so the search and the detail below
    // work on a complete sign-up.
    await chooseFirstZone(contract.server.apiUrl, verified.accessToken);

    const today = await answerOf(api.get(consolePaths.today), isConsoleToday);
    expect(today.reportsUnassigned).toBeGreaterThanOrEqual(0);
    const reports = await answerOf(api.get(`${consolePaths.reports}?limit=2`), isReportPage);
    // Exactly two items shows that `limit` is obeyed, and it needs at least two reports already on
    // the server.
    expect(reports.items).toHaveLength(2);
    // The box runs from -19 to -18.8 in latitude and from 47.4 to 47.6 in longitude. At least one
    // existing report must lie inside it for the next check to pass.
    const map = await answerOf(
      api.get(`${consolePaths.reportMap}?south=-19&west=47.4&north=-18.8&east=47.6`),
      isReportMap,
    );
    expect(map.items.length).toBeGreaterThan(0);
    const bounds = await answerOf(api.get(consolePaths.reportBounds), isReportBounds);
    expect(bounds.of).toBe('reports');
    const detail = await answerOf(
      api.get(consolePaths.report(reports.items[0]!.id)),
      isConsoleReportDetail,
    );
    // The history starts with the creation, so its entries are expected oldest first.
    expect(detail.history[0]?.kind).toBe('CREATED');

    const households = await answerOf(
      api.get(`${endpoints.programmeAdmin.households}?q=0349800001`),
      isHouseholdPage,
    );
    // The search uses the number in its local form, and must return this household and no other.
    expect(households.items.map((h) => h.id)).toEqual([verified.household.id]);
    const household = await answerOf(
      api.get(consolePaths.household(verified.household.id)),
      isConsoleHouseholdDetail,
    );
    expect(household.household.locale).toBe('en');

    // For the next five reads the guard is the whole check: an empty list would do, and a wrong
    // shape would fail.
    await answerOf(api.get(endpoints.programmeAdmin.conversions), isConversionPage);
    await answerOf(api.get(reviewPaths.held), isHeldWeighingList);
    await answerOf(api.get(endpoints.programmeAdmin.materials), isConsoleMaterialList);
    await answerOf(api.get(endpoints.programmeAdmin.densities), isConsoleDensityList);
    await answerOf(api.get(endpoints.programmeAdmin.scales), isConsoleScales);
    const rewards = await answerOf(api.get(endpoints.programmeAdmin.rewards), isConsoleRewardList);
    expect(rewards.length).toBeGreaterThan(0);
    const provision = await answerOf(api.get(endpoints.programmeAdmin.provision), isProvisionState);
    // An administrator gets the points figure. The same guard also accepts an answer without it,
    // as the manager's test below relies on.
    expect(provision.points).toBeGreaterThan(0);
    const goals = await answerOf(api.get(endpoints.programmeAdmin.goals), isConsoleGoalList);
    expect(goals.length).toBeGreaterThan(0);
    const figures = await answerOf(api.get(endpoints.programmeAdmin.stats), isConsoleFigures);
    expect(figures.reportsByStatus.length).toBeGreaterThan(0);
  });

  it('settles what waits through the actions, each answer read through its guard', async () => {
    // A separate administrator is written straight to the store and then signs in like any other
    // account.
    const wide = await addStaff(contract.server.store, 'ONDRELO_ADMIN', null);
    const { api } = await consoleClient(wide);
    const zones = await answerOf(api.get(endpoints.programmeAdmin.zones), isConsoleZoneList);
    const collectors = await answerOf(
      api.get(endpoints.programmeAdmin.collectors),
      isConsoleCollectorList,
    );
    // `arrayContaining` lets the agent have more zones. The first one matters here because the
    // household below is placed through `chooseFirstZone`.
    expect(collectors.find((c) => c.email === TEST_AGENT.email)?.zoneIds).toEqual(
      expect.arrayContaining([zones[0]!.id]),
    );

    const requested = await contract.api.post<{ phone: string }>(endpoints.otp.request, {
      phone: '0349800002',
      locale: 'fr',
    });
    const codes = await answerOf(api.get(endpoints.programmeAdmin.sms), isCodeToSendList);
    // The whole entry is kept: its id marks the message as sent by hand, and its code then signs
    // the household in. Marking it must not make the code unusable.
    const code = codes.find((c) => c.to === requested?.phone)!;
    await answerOf(
      api.post(`${endpoints.programmeAdmin.sms}/${code.id}/sent-by-hand`),
      isSentByHandAnswer,
    );
    const verified = await answerOf(
      contract.api.post(endpoints.otp.verify, {
        phone: requested?.phone,
        code: code.code,
        locale: 'fr',
      }),
      isVerifyAnswer,
    );
    await chooseFirstZone(contract.server.apiUrl, verified.accessToken);
    // The two things a weighing needs from the household: its token, and the code it gives the
    // collector at handover.
    const household = { token: verified.accessToken, code: verified.household.handoverCode };
    const agent = (await signInAgent(contract.server.apiUrl)).accessToken;
    // One plausible weighing for points, one far too heavy, held for review.
    await weighBucket(contract.server.apiUrl, agent, household, 5);
    // Only this second result is kept, because approval needs the id of the held collection. Both
    // weighings come before the conversion, which needs points in the wallet to spend.
    const { collection } = await weighBucket(contract.server.apiUrl, agent, household, 400);
    const approved = await answerOf(api.post(reviewPaths.approve(collection.id)), isReviewAnswer);
    expect(approved.reviewStatus).toBe('APPROVED');

    const reward = (await contract.api.get<{ rewards: { id: string; family: string }[] }>(
      endpoints.programme.reference,
    ))!.rewards.find((r) => r.family === 'TELECOM')!;
    // The conversion is asked for with the household's token, then settled below with the
    // administrator's.
    const walletApi = contract.signedIn(() => verified.accessToken);
    const asked = await walletApi.post<{ id: string }>(endpoints.household.conversions, {
      rewardId: reward.id,
      clientId: crypto.randomUUID(),
    });
    const fulfilled = await answerOf(
      api.post(endpoints.programmeAdmin.fulfillConversion(asked!.id), { voucherCode: 'OP-42' }),
      isSettledConversion,
    );
    expect(fulfilled).toMatchObject({ status: 'FULFILLED', voucherCode: 'OP-42' });
    // A settled conversion cannot be settled again: failing it after it was fulfilled gives a 409.
    // The body carries the conversion as it stands, readable through the same guard as a success,
    // so the page can show the real outcome.
    const again = await failureOf(
      api.post(endpoints.programmeAdmin.failConversion(asked!.id), { reason: 'x' }),
    );
    expect(again.status).toBe(409);
    expect(isSettledConversion((again.body as { conversion?: unknown }).conversion)).toBe(true);

    await answerOf(api.post(endpoints.programmeAdmin.provision, { amount: 10 }), isProvisionAnswer);
    await answerOf(api.post(endpoints.programmeAdmin.retryPendingCredits), isRetryAnswer);
    // A new declaration on which no handover code has been tried; unlocking it must still give a
    // valid answer.
    const { body: declaration } = await declare(contract.server.apiUrl, household.token, [
      { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
    ]);
    await answerOf(
      api.post(endpoints.declarationSupervision.unlockHandover(declaration.id)),
      isUnlockAnswer,
    );
  });

  it('signs a manager in, scoped to their municipality', async () => {
    const { session, api } = await consoleClient(TEST_MANAGER);
    // The municipality's name is matched in part, so the rest of its wording may change without
    // breaking the test.
    expect(session.user).toMatchObject({
      role: 'MUNICIPAL_MANAGER',
      municipalityName: expect.stringContaining('Antananarivo'),
    });
    const provision = await answerOf(api.get(endpoints.programmeAdmin.provision), isProvisionState);
    // The manager may read the provision page, but the answer leaves out the points figure that
    // the administrator receives.
    expect(provision.points).toBeUndefined();
  });

  // The credentials are those of a real agent account, so the refusal is about the role: 403, not
  // the 401 of a wrong password. The code in the body lets the page explain which case it is.
  it('refuses a collector with a code the sign-in page can tell apart', async () => {
    const failure = await failureOf(contract.api.post(consolePaths.login, TEST_AGENT));
    expect(failure.status).toBe(403);
    expect(failure.body).toMatchObject({ code: 'CONSOLE_ROLE_NOT_ALLOWED' });
  });
});
