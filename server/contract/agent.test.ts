import { REPORT_TYPES } from '@/features/report/vocabulary';

import {
  JPEG_BYTES,
  deviceIdFor,
  TEST_AGENT,
  TEST_MANAGER,
  endpoints,
  failureOf,
  photoForm,
  startContract,
  type Contract,
} from './support';

let contract: Contract;

beforeAll(async () => {
  contract = await startContract();
});

afterAll(async () => {
  await contract.server.stop();
});

interface Session {
  accessToken: string;
  refreshToken: string;
  user: { role: string; fullName?: string; email: string };
}

interface AssignedItem {
  bucket: string;
  report: {
    id: string;
    type: string;
    location: { latitude: number; longitude: number };
    photos: { url: string }[];
  };
  intervention?: { acceptedAt?: string; startedAt?: string; completedAt?: string };
}

describe('an agent', () => {
  it('signs in, finds the seeded and new reports assigned, and closes an intervention', async () => {
    const { api } = contract;
    const session = (await api.post<Session>(endpoints.auth.login, TEST_AGENT))!;
    expect(session.user).toMatchObject({ role: 'COLLECTOR', email: TEST_AGENT.email });
    const agentApi = contract.signedIn(() => session.accessToken);
    const assigned = () =>
      agentApi.get<AssignedItem[]>(endpoints.reports.assigned, { timeoutMs: 10000 });

    const seeded = (await assigned())!;
    expect(new Set(seeded.map((item) => item.bucket))).toEqual(
      new Set(['URGENT', 'TO_START', 'IN_PROGRESS', 'DONE']),
    );
    for (const item of seeded) expect(REPORT_TYPES).toContain(item.report.type);

    // A citizen reports a problem in one of the agent's fokontany, with a photo.
    const created = (await api.post<{ id: string }>(endpoints.auth.anonymousReport, {
      type: 'WASTE_AROUND_BIN',
      location: { latitude: -18.8795, longitude: 47.5225, accuracy: 10 },
      deviceId: deviceIdFor('citizen-phone'),
    }))!;
    await api.post(endpoints.reports.photos(created.id), photoForm(JPEG_BYTES));
    const item = async () => (await assigned())!.find((entry) => entry.report.id === created.id)!;
    const fresh = await item();
    expect(fresh).toMatchObject({
      bucket: 'TO_START',
      report: { location: { latitude: -18.8795, longitude: 47.5225 } },
    });
    expect(fresh.intervention).toBeUndefined();
    const photo = await fetch(fresh.report.photos[0]!.url);
    expect(photo.status).toBe(200);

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

    const history = await api.get<{ id: string; status: string }[]>(endpoints.reports.list, {
      query: { deviceId: deviceIdFor('citizen-phone') },
    });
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
    const blank = await failureOf(
      contract.api.post(endpoints.auth.login, { email: '', password: 'x' }),
    );
    expect(blank.status).toBe(400);
  });

  it('gets the municipal manager role back, which the application refuses', async () => {
    const session = await contract.api.post<Session>(endpoints.auth.login, TEST_MANAGER);
    expect(session!.user.role).toBe('MUNICIPAL_MANAGER');
  });

  it('renews its tokens once, and a replayed refresh token ends the session', async () => {
    const session = (await contract.api.post<Session>(endpoints.auth.login, TEST_AGENT))!;
    const renewed = (await contract.api.post<Session>(endpoints.auth.refresh, {
      refreshToken: session.refreshToken,
    }))!;
    expect(renewed.accessToken).toEqual(expect.any(String));
    const latest = (await contract.api.post<Session>(endpoints.auth.refresh, {
      refreshToken: renewed.refreshToken,
    }))!;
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
