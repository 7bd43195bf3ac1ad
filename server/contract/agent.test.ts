/*
 * Takes an agent through sign-in, the assigned reports, an intervention and token renewal over the
 * API, reading successful answers with the guards of the application's own contracts. The tests
 * share the `contract` object but no session: a test that needs one signs in for itself. In the
 * long test a report created without a session moves through the agent's buckets to DONE, and its
 * id links the calls, so their order matters. Refusals go through `failureOf`, which gives the
 * status to check.
 */
import { REPORT_TYPES } from '@/features/report/vocabulary';

import {
  isAgentSession,
  isAssignedReportList,
  isReportSummaryList,
  isTokenPair,
  type AnonymousReportRequest,
} from '@/core/api/contracts';

import {
  answerOf,
  isCreatedId,
  JPEG_BYTES,
  deviceIdFor,
  TEST_AGENT,
  TEST_MANAGER,
  endpoints,
  failureOf,
  photoForm,
  contractForSuite,
} from './support';

const contract = contractForSuite();

describe('an agent', () => {
  it('signs in, finds the seeded and new reports assigned, and closes an intervention', async () => {
    const { api } = contract;
    const session = await answerOf(api.post(endpoints.auth.login, TEST_AGENT), isAgentSession);
    expect(session.user).toMatchObject({ role: 'COLLECTOR', email: TEST_AGENT.email });
    const agentApi = contract.signedIn(() => session.accessToken);
    // A function rather than a stored list, because the test reads the list again after each step
    // to see the new bucket.
    const assigned = () =>
      answerOf(
        agentApi.get(endpoints.reports.assigned, { timeoutMs: 10000 }),
        isAssignedReportList,
      );

    const seeded = await assigned();
    // Comparing sets ignores how many reports share a bucket, but fails when one of these four is
    // missing or another appears.
    expect(new Set(seeded.map((item) => item.bucket))).toEqual(
      new Set(['URGENT', 'TO_START', 'IN_PROGRESS', 'DONE']),
    );
    for (const item of seeded) expect(REPORT_TYPES).toContain(item.report.type);

    // A citizen reports a problem in one of the agent's fokontany, with a photo.
    const report: AnonymousReportRequest = {
      type: 'WASTE_AROUND_BIN',
      location: { latitude: -18.8795, longitude: 47.5225, accuracy: 10 },
      deviceId: deviceIdFor('citizen-phone'),
    };
    const created = await answerOf(api.post(endpoints.auth.anonymousReport, report), isCreatedId);
    await api.post(endpoints.reports.photos(created.id), photoForm(JPEG_BYTES));
    // Fetches the list afresh on each call. The `!` only quiets the compiler: if the report were
    // not assigned to this agent, the checks on the result would fail.
    const item = async () => (await assigned()).find((entry) => entry.report.id === created.id)!;
    const fresh = await item();
    expect(fresh).toMatchObject({
      bucket: 'TO_START',
      report: { location: { latitude: -18.8795, longitude: 47.5225 } },
    });
    expect(fresh.intervention).toBeUndefined();
    // The photo link is fetched with plain `fetch` and no token, so it has to open without the
    // agent's session.
    const photo = await fetch(fresh.report.photos![0]!.url);
    expect(photo.status).toBe(200);

    // Accept, start and resolve each leave a time on the intervention, which did not exist before;
    // the DONE check below expects all three.
    await agentApi.post(endpoints.reports.accept(created.id));
    await agentApi.post(endpoints.reports.start(created.id));
    expect((await item()).bucket).toBe('IN_PROGRESS');
    await agentApi.post(endpoints.reports.interventionPhoto(created.id), photoForm(JPEG_BYTES));
    await agentApi.post(endpoints.reports.resolve(created.id), {});
    expect(await item()).toMatchObject({
      bucket: 'DONE',
      intervention: {
        acceptedAt: expect.any(String),
        startedAt: expect.any(String),
        completedAt: expect.any(String),
      },
    });

    const history = await answerOf(
      api.get(endpoints.reports.list, { query: { deviceId: deviceIdFor('citizen-phone') } }),
      isReportSummaryList,
    );
    // `toEqual` on a one-item list requires that this device has sent exactly one report, so
    // another test here must not reuse the name 'citizen-phone'.
    expect(history).toEqual([expect.objectContaining({ id: created.id, status: 'RESOLVED' })]);

    await agentApi.post(endpoints.auth.logout);
    const afterLogout = await failureOf(
      api.post(endpoints.auth.refresh, { refreshToken: session.refreshToken }),
    );
    expect(afterLogout.status).toBe(401);
  });

  it('is refused with 401 for wrong credentials and 400 for a blank address', async () => {
    const wrong = await failureOf(
      contract.api.post(endpoints.auth.login, { ...TEST_AGENT, password: 'x' }),
    );
    expect(wrong).toMatchObject({ kind: 'http', status: 401, isRetryable: false });
    // A blank address is a malformed request, answered 400, not a failed sign-in like the 401
    // above.
    const blank = await failureOf(
      contract.api.post(endpoints.auth.login, { email: '', password: 'x' }),
    );
    expect(blank.status).toBe(400);
  });

  it('gets the municipal manager role back, which the application refuses', async () => {
    const session = await answerOf(
      contract.api.post(endpoints.auth.login, TEST_MANAGER),
      isAgentSession,
    );
    expect(session.user.role).toBe('MUNICIPAL_MANAGER');
  });

  it('renews its tokens once, and a replayed refresh token ends the session', async () => {
    const session = await answerOf(
      contract.api.post(endpoints.auth.login, TEST_AGENT),
      isAgentSession,
    );
    const renew = (refreshToken: string) =>
      answerOf(contract.api.post(endpoints.auth.refresh, { refreshToken }), isTokenPair);
    const renewed = await renew(session.refreshToken);
    expect(renewed.accessToken).toEqual(expect.any(String));
    const latest = await renew(renewed.refreshToken);
    // The first token was already spent on the first renewal. Presenting it again is refused and
    // also ends the session, so `latest`, which was not used before, gets a 401 below. The replay
    // must therefore come before that last call.
    const replay = await failureOf(
      contract.api.post(endpoints.auth.refresh, { refreshToken: session.refreshToken }),
    );
    expect(replay.status).toBe(401);
    const next = await failureOf(
      contract.api.post(endpoints.auth.refresh, { refreshToken: latest.refreshToken }),
    );
    expect(next.status).toBe(401);
  });
});
