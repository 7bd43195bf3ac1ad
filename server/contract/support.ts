// What the contract tests share: the real server in a child process, and the
// application's own client pointed at it.

import { ApiClient } from '@/core/api/client';
import {
  checked,
  isCreatedReport,
  isString,
  type CreatedReport,
  type Guard,
} from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';
import { ApiError } from '@/core/api/errors';
import { installNodeFetch } from '@/jest/nodeFetch';

import { startTestServer, type TestServer } from '../testing/serverProcess';

export { TEST_AGENT, TEST_MANAGER, JPEG_BYTES } from '../testing/serverProcess';
export { deviceIdFor, photoForm } from '../testing/http';

export interface Contract {
  server: TestServer;
  /** The client without a session, as `api` and `programmePublicApi` are. */
  api: ApiClient;
  /** A client carrying the given access token, as the session clients do. */
  signedIn(token: () => string | undefined): ApiClient;
}

export async function startContract(): Promise<Contract> {
  installNodeFetch();
  const server = await startTestServer();
  return {
    server,
    api: new ApiClient({ baseUrl: server.apiUrl, timeoutMs: 30000 }),
    signedIn: (token) =>
      new ApiClient({ baseUrl: server.apiUrl, timeoutMs: 30000, getAuthToken: token }),
  };
}

/** The contract of the enclosing suite: its server starts before the first test, stops after the last. */
export function contractForSuite(): Contract {
  let contract: Contract | undefined;
  beforeAll(async () => {
    contract = await startContract();
  });
  afterAll(async () => {
    await contract?.server.stop();
  });
  const started = () => {
    if (!contract) throw new Error('the suite’s server is used before it started');
    return contract;
  };
  return {
    get server() {
      return started().server;
    },
    get api() {
      return started().api;
    },
    signedIn: (token) => started().signedIn(token),
  };
}

/** The failure of a call, which every test expects to be an ApiError. */
export async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/** The answer of a call, which must pass the application's own guard for it. */
export async function answerOf<T>(call: Promise<unknown>, guard: Guard<T>): Promise<T> {
  return checked(await call, guard);
}

// The server's ids and references are strings: the tests follow them into other paths.
export const isCreatedId = (
  value: unknown,
): value is CreatedReport & { id: string; reference: string } =>
  isCreatedReport(value) && isString(value.id) && isString(value.reference);

export async function codeSentTo(contract: Contract, to: string): Promise<string> {
  const outbox = await contract.api.get<{ to: string; code: string }[]>('/dev/outbox');
  const entry = (outbox ?? []).filter((m) => m.to === to).pop();
  if (!entry) throw new Error(`no code for ${to}`);
  return entry.code;
}

export { endpoints };
