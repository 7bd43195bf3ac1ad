/*
 * Sends requests to the server and turns the answers into parsed values or ApiErrors. `get`,
 * `post` and `patch` only fix the method and pass on to `request`, which builds the headers and
 * body, fetches the token and hands over to `exchange`. That method covers the network part, up to
 * the arrival of the headers; `request` then reads the body and sorts the outcome by status.
 * Instances keep no state between requests beyond their settings.
 */
import { ApiError, httpErrorMessage, parseRetryAfter } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PATCH';
export type QueryValue = string | number | boolean | null | undefined;
/**
 * May answer directly or through a promise; `request` awaits both. A falsy result means the
 * request goes out without an Authorization header.
 */
export type TokenSource = () => string | null | undefined | Promise<string | null | undefined>;

export interface RequestOptions {
  method?: HttpMethod;
  body?: unknown;
  query?: Record<string, QueryValue>;
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Extra headers; the client's own (Accept, Content-Type, Authorization) take precedence. */
  headers?: Record<string, string>;
}

export interface ApiClientSettings {
  baseUrl: string;
  timeoutMs?: number;
  getAuthToken?: TokenSource;
}

const DEFAULT_TIMEOUT_MS = 20000;

function isMultipart(body: unknown): body is FormData {
  // The `typeof` test comes first because naming an undeclared global in `instanceof` would throw
  // where the runtime has no FormData.
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    // Only undefined and null are left out; false and 0 are sent as text, so `{ page: 0, zone:
    // null }` gives `page=0`.
    if (value !== undefined && value !== null) params.set(name, String(value));
  }
  const encoded = params.toString();
  return encoded ? `${url}?${encoded}` : url;
}

/**
 * Reports bad JSON as a result instead of throwing, since `request` treats it as a failure only on
 * a success status.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A small client for the server's JSON interface; every failure is an ApiError. */
export class ApiClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly getAuthToken?: TokenSource;

  constructor({ baseUrl, timeoutMs, getAuthToken }: ApiClientSettings) {
    // Paths are appended as they are and bring their own leading slash, so one trailing slash is
    // removed here to avoid a double one.
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.timeoutMs = timeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (getAuthToken) this.getAuthToken = getAuthToken;
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, 'method' | 'body'> = {}) {
    return this.request<T>(path, { ...options, method: 'GET' });
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    options: Omit<RequestOptions, 'method' | 'body'> = {},
  ) {
    return this.request<T>(path, { ...options, method: 'POST', body });
  }

  patch<T = unknown>(
    path: string,
    body?: unknown,
    options: Omit<RequestOptions, 'method' | 'body'> = {},
  ) {
    return this.request<T>(path, { ...options, method: 'PATCH', body });
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T | undefined> {
    const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
    let body: string | FormData | undefined;
    if (options.body !== undefined) {
      // A multipart body gets no Content-Type here: fetch has to write that header itself, because
      // it includes the boundary it generates.
      if (isMultipart(options.body)) {
        body = options.body;
      } else {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
    }
    // Asked for on every request and not stored, so a call repeated by `createAuthenticator` after
    // a refresh picks up the new token.
    const token = this.getAuthToken ? await this.getAuthToken() : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;

    const response = await this.exchange(withQuery(this.baseUrl + path, options.query), {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: options.signal,
      timeoutMs: options.timeoutMs ?? this.timeoutMs,
    });

    if (response.status === 204) return undefined;
    const text = await response.text();
    const parsed = text === '' ? { ok: true as const, value: undefined } : parseJson(text);
    const success = response.status >= 200 && response.status <= 299;
    if (success) {
      if (!parsed.ok) {
        throw new ApiError('Réponse illisible du serveur', {
          kind: 'parse',
          status: response.status,
        });
      }
      return parsed.value as T | undefined;
    }
    // An error body that is not JSON is kept as raw text, so a 502 with an HTML page still yields
    // an `http` error carrying that page.
    const errorBody = parsed.ok ? parsed.value : text;
    throw new ApiError(httpErrorMessage(response.status, errorBody), {
      kind: 'http',
      status: response.status,
      body: errorBody,
      retryAfterMs: parseRetryAfter(response.headers.get('Retry-After')),
    });
  }

  // Sends one request; the timer and the caller's signal bound only the wait for the headers.
  private async exchange(
    url: string,
    init: {
      method: HttpMethod;
      headers: Record<string, string>;
      body: string | FormData | undefined;
      signal: AbortSignal | undefined;
      timeoutMs: number;
    },
  ): Promise<Response> {
    // One controller joins both reasons to stop, the timer and the caller's signal, because fetch
    // is given a single signal.
    const controller = new AbortController();
    const cancel = () => controller.abort();
    const timer = setTimeout(cancel, init.timeoutMs);
    const callerSignal = init.signal;
    // Needed besides the listener, as a signal aborted earlier does not fire its event again.
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener('abort', cancel);
    try {
      return await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
      });
    } catch {
      // Tells a stopped request from a failed connection. Both reasons to stop end up here, so a
      // caller's own cancellation is also reported as `timeout`.
      if (controller.signal.aborted) {
        throw new ApiError('Délai de connexion dépassé', { kind: 'timeout' });
      }
      throw new ApiError('Connexion impossible', { kind: 'network' });
    } finally {
      // Runs on success too: a timer left running would abort the body while `request` is still
      // reading it. Removing the listener keeps a caller's long-lived signal from gathering one
      // per request.
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', cancel);
    }
  }
}
