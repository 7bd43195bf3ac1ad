// A stand-in for the programme server behind the application's clients, for screen and
// holder tests: answers by "METHOD /path", records every call, and fails an unanswered
// path as without network, so no test waits on a real connection.

import { ApiClient, type RequestOptions } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';

/** The options of a call other than its method and body, such as `timeoutMs` or `query`. */
export type CallOptions = Omit<RequestOptions, 'method' | 'body'>;

/** An answer, an error to fail with, or a promise of either (one that never settles is a hang). */
export type StubHandler = (body: unknown, options: CallOptions) => unknown;

export interface StubCall {
  route: string;
  body: unknown;
  options: CallOptions;
}

export interface StubbedServer {
  /** Every call in order, as "METHOD /path", with the body and options sent. */
  calls: StubCall[];
  /** Answers "METHOD /path" with the handler's value, or fails with it when it is an error. */
  on(route: string, handler: StubHandler): void;
  callsTo(route: string): StubCall[];
}

export function networkError(): ApiError {
  return new ApiError('Connexion impossible', { kind: 'network' });
}

export function httpError(status: number, message = `Erreur ${status}`, body?: unknown): ApiError {
  return new ApiError(message, { kind: 'http', status, body: body ?? { message } });
}

/**
 * Stubs the given clients until jest restores mocks; without a list, every client, the
 * session refreshes' own included.
 */
export function stubServer(clients?: readonly ApiClient[]): StubbedServer {
  const handlers = new Map<string, StubHandler>();
  const calls: StubCall[] = [];
  const answer = async (path: string, { method = 'GET', body, ...options }: RequestOptions) => {
    const route = `${method} ${path}`;
    calls.push({ route, body, options });
    const handler = handlers.get(route);
    if (!handler) throw networkError();
    const value = await handler(body, options);
    if (value instanceof Error) throw value;
    return value;
  };
  for (const client of clients ?? [ApiClient.prototype]) {
    jest
      .spyOn(client, 'request')
      .mockImplementation((path, options = {}) => answer(path, options) as never);
  }
  return {
    calls,
    on: (route, handler) => void handlers.set(route, handler),
    callsTo: (route) => calls.filter((call) => call.route === route),
  };
}
