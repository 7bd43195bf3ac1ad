// Every signed-in path checks its session before its handler runs, whatever the handler
// would do: no token, the other kind of session, or a role the path is not for.

import { endpoints } from '@/core/api/endpoints';

import { signInAgent, signInHousehold } from '../testing/flows';
import { call, type CallOptions } from '../testing/http';
import { inProcessServerForSuite } from '../testing/inProcess';
import { TEST_MANAGER } from '../testing/serverProcess';

const server = inProcessServerForSuite();
/**
 * Filled in beforeAll, after the path tables below are built, so a test must read a token inside
 * its body and not in a table.
 */
let tokens: { collector: string; manager: string; household: string };

beforeAll(async () => {
  tokens = {
    collector: (await signInAgent(server.api)).accessToken,
    manager: (await signInAgent(server.api, TEST_MANAGER)).accessToken,
    household: (await signInHousehold(server.api, '+261341199001')).accessToken,
  };
});

/**
 * The name only fills the test's title; path and options go to `call`. Ids such as r1 or d1 need
 * no stored row, because the refusal comes before a handler would look them up.
 */
type Path = [name: string, path: string, options: CallOptions];

// Bodies that pass validation, which comes first: what is refused here is the session.
const collectorPaths: Path[] = [
  ['the assigned reports', endpoints.reports.assigned, {}],
  ['accepting', endpoints.reports.accept('r1'), { method: 'POST' }],
  ['starting', endpoints.reports.start('r1'), { method: 'POST' }],
  ['resolving', endpoints.reports.resolve('r1'), { body: {} }],
  ['the after-photo', endpoints.reports.interventionPhoto('r1'), { method: 'POST' }],
  ['the round', endpoints.collector.tour, {}],
  [
    'a weighing',
    endpoints.collector.collect('d1'),
    { body: { handoverCode: '1234', quality: 'A', lines: [{ stream: 'PLASTIC', weightKg: 1 }] } },
  ],
];

const householdPaths: Path[] = [
  ['the profile', endpoints.household.me, {}],
  ['a profile change', endpoints.household.me, { method: 'PATCH', body: { locale: 'fr' } }],
  ['the declarations', endpoints.household.declarations, {}],
  [
    'a declaration',
    endpoints.household.declarations,
    {
      body: { clientId: 'c1', lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 1 }] },
    },
  ],
  ['a cancellation', endpoints.household.cancelDeclaration('d1'), { method: 'POST' }],
  ['the wallet', endpoints.household.wallet, {}],
  ['a conversion', endpoints.household.conversions, { body: { rewardId: 'r', clientId: 'c' } }],
  ['the zone goal', endpoints.household.goal, {}],
];

/**
 * Matches on status and code alone, so the French message or extra fields in the body can change
 * without breaking these tests.
 */
const refusal = (status: number, code: string) =>
  expect.objectContaining({ status, body: expect.objectContaining({ code }) });

describe.each([
  ['collector', collectorPaths],
  ['household', householdPaths],
])('the %s paths', (kind, paths) => {
  it.each(paths)('refuse %s without a session', async (_name, path, options) => {
    expect(await call(server.api, path, options)).toEqual(refusal(401, 'UNAUTHENTICATED'));
  });

  // A valid token of the wrong kind gets 401 and not 403: requireAgent and requireHousehold
  // compare the kind of the claims before they read any account.
  it.each(paths)('refuse %s to the other kind of session', async (_name, path, options) => {
    const token = kind === 'household' ? tokens.collector : tokens.household;
    expect(await call(server.api, path, { ...options, token })).toEqual(
      refusal(401, 'UNAUTHENTICATED'),
    );
  });
});

// A manager holds an agent session, so the kind check passes and the role alone decides, which
// gives 403. A 401 here would mean the session itself was rejected.
it.each(collectorPaths)('keeps %s from a municipal manager', async (_name, path, options) => {
  const answer = await call(server.api, path, { ...options, token: tokens.manager });
  expect(answer).toEqual(refusal(403, 'FORBIDDEN'));
});

// Keep this test last. It signs out the manager's session, and claimsOf refuses the access tokens
// of an ended family, so the manager tests above would then see 401 instead of 403.
it('signs out only a session', async () => {
  expect(await call(server.api, endpoints.auth.logout, { method: 'POST' })).toEqual(
    refusal(401, 'UNAUTHENTICATED'),
  );
  // The manager's token stands for either kind, since sign-out accepts any session.
  const answer = await call(server.api, endpoints.auth.logout, {
    method: 'POST',
    token: tokens.manager,
  });
  expect(answer.status).toBe(204);
});
