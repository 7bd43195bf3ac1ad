// The one error of every server call and photo upload. Messages are French; screens
// show describeApiError's text instead.

export type ApiErrorKind = 'network' | 'timeout' | 'parse' | 'http';

export interface ApiErrorInit {
  kind: ApiErrorKind;
  status?: number;
  body?: unknown;
  retryAfterMs?: number;
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;
  readonly body?: unknown;
  readonly retryAfterMs?: number;

  constructor(message: string, init: ApiErrorInit) {
    super(message);
    this.name = 'ApiError';
    this.kind = init.kind;
    if (init.status !== undefined) this.status = init.status;
    if (init.body !== undefined) this.body = init.body;
    if (init.retryAfterMs !== undefined) this.retryAfterMs = init.retryAfterMs;
  }

  /** The code of a refusal the server explained (`{ code, message }`), when there is one. */
  get code(): string | undefined {
    const body = this.body;
    if (typeof body !== 'object' || body === null) return undefined;
    const code = (body as { code?: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }

  get isRetryable(): boolean {
    if (this.kind === 'network' || this.kind === 'timeout') return true;
    const status = this.status;
    return status !== undefined && (status === 408 || status === 429 || status >= 500);
  }
}

export const SESSION_EXPIRED_CODE = 'SESSION_EXPIRED';

export function sessionExpiredError(): ApiError {
  return new ApiError('Session expirée', {
    kind: 'http',
    status: 401,
    body: { code: SESSION_EXPIRED_CODE },
  });
}

export function isSessionExpired(error: unknown): boolean {
  return error instanceof ApiError && error.code === SESSION_EXPIRED_CODE;
}

export const MAX_RETRY_AFTER_MS = 300000;

const SECONDS = /^\d+(\.\d+)?$/;

/** A Retry-After header value as a delay in ms, bounded to [0, MAX_RETRY_AFTER_MS]. */
export function parseRetryAfter(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  let delay: number;
  if (SECONDS.test(text)) {
    delay = Number(text) * 1000;
  } else {
    const instant = Date.parse(text);
    if (Number.isNaN(instant)) return undefined;
    delay = instant - now;
  }
  if (!Number.isFinite(delay)) return undefined;
  return Math.min(Math.max(delay, 0), MAX_RETRY_AFTER_MS);
}

function messageText(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => messageText(item)).join(',');
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The message of an error response: the body's `message` member, else "Erreur <status>". */
export function httpErrorMessage(status: number, body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'message' in body) {
    return messageText((body as { message: unknown }).message);
  }
  return `Erreur ${status}`;
}
