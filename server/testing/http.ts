// A bare HTTP helper for the server's own tests (the application's client is used by the
// contract tests). Paths come from the catalogue, like everywhere else.

import { createHash } from 'node:crypto';
import { createServer } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PATCH';
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Raw body text, sent as JSON content. */
  raw?: string;
  form?: FormData;
}

/** Where a test's requests go: a server's API root URL, or the app itself, in-process. */
export type Api = string | FastifyInstance;

export async function call<T = any>(
  api: Api,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.form) body = options.form;
  else if (options.raw !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.raw;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  if (typeof api !== 'string') return injected<T>(api, `/api${path}`, method, headers, body);
  const response = await fetch(`${api}${path}`, {
    method,
    headers,
    ...(body !== undefined ? { body } : {}),
  });
  return {
    status: response.status,
    body: parsed<T>(await response.text()),
    headers: response.headers,
  };
}

function parsed<T>(text: string): T {
  try {
    return (text ? JSON.parse(text) : undefined) as T;
  } catch {
    // Not JSON: keep the text.
    return text as T;
  }
}

async function injected<T>(
  app: FastifyInstance,
  url: string,
  method: NonNullable<CallOptions['method']>,
  headers: Record<string, string>,
  body: string | FormData | undefined,
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    headers,
    ...(body !== undefined ? { payload: body } : {}),
  });
  const answerHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of [value].flat())
      if (one !== undefined) answerHeaders.append(name, String(one));
  }
  return { status: response.statusCode, body: parsed<T>(response.body), headers: answerHeaders };
}

export function photoForm(
  bytes: Uint8Array<ArrayBuffer>,
  type = 'image/jpeg',
  field = 'photo',
): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), 'photo.jpg');
  return form;
}

/** A device id as phones make them (a UUID), the same for the same label. */
export function deviceIdFor(label: string): string {
  const hex = createHash('sha256').update(label).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A loopback port free at the moment (for a server that is down, or one to start there). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}
