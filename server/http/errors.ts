/*
 * Turns failures into one JSON shape, a code and a message with optional extra fields, at the
 * several stages where a request can fail. Code throws an HttpError, directly or through the small
 * factories, and the installed handler sorts what reaches it: those first, then validation, body
 * parsing, other 4xx errors and finally a logged 500. Refusals before routing have their own
 * function, and parser failures are written to the socket as raw HTTP. The NUL check throws from a
 * hook, so its refusal leaves through the same handler.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status, body code and French message, plus any fields the app reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly retryAfterMs?: number,
  ) {
    super(message);
    // Without this the name would be the inherited "Error".
    this.name = 'HttpError';
  }
}

export const notFound = (message = 'Ressource introuvable', code = 'NOT_FOUND') =>
  new HttpError(404, code, message);

export const badRequest = (message: string, code = 'INVALID_REQUEST', extra = {}) =>
  new HttpError(400, code, message, extra);

export const tooManyRequests = (retryAfterMs: number) =>
  new HttpError(
    429,
    'RATE_LIMITED',
    'Trop de requêtes, réessayez dans un instant',
    {},
    retryAfterMs,
  );

/** The French message and, when one is at fault, the dotted path of the field ("lines.0.weightKg"). */
function describeValidation(error: FastifyError): { message: string; field?: string } {
  // Only the first validation error is described, even when several are present.
  const first = error.validation?.[0];
  if (!first) return { message: 'Requête invalide' };
  // For a missing property Ajv's path points at the parent object, so the name must be appended:
  // "/lines/0" with weightKg missing becomes "lines.0.weightKg". At the root the path is empty,
  // and the filter avoids a leading dot.
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const path = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const field = missing ? [path, missing].filter(Boolean).join('.') : path;
  if (missing) return { message: `Requête invalide : le champ « ${field} » est requis`, field };
  if (!field) return { message: 'Requête invalide : corps attendu sous forme d’objet JSON' };
  return { message: `Requête invalide : le champ « ${field} » n’est pas valide`, field };
}

function retryAfterSeconds(ms: number) {
  // Rounds up so that a client does not return too early, and never gives 0: 1500 ms becomes "2",
  // and 0 or 200 ms becomes "1".
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

/** Every failure leaves as JSON {code, message, ...}; the message is French. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // Compared with undefined, so a wait of 0 ms still sends the header, with 1 second.
      if (error.retryAfterMs !== undefined) {
        reply.header('Retry-After', retryAfterSeconds(error.retryAfterMs));
      }
      // extra is spread last, so a code or message in it would replace the error's own.
      return reply
        .status(error.status)
        .send({ code: error.code, message: error.message, ...error.extra });
    }
    if (error.validation) {
      return reply.status(400).send({ code: 'VALIDATION_ERROR', ...describeValidation(error) });
    }
    const code = error.code ?? '';
    // Must come before the prefix test below: FST_ERR_CTP_BODY_TOO_LARGE also starts with
    // FST_ERR_CTP_ and would otherwise be answered 400.
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .status(413)
        .send({ code: 'PAYLOAD_TOO_LARGE', message: 'Envoi trop volumineux' });
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code.startsWith('FST_ERR_CTP_')) {
      const status = code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 415 : 400;
      return reply.status(status).send({
        code: status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'INVALID_BODY',
        message:
          status === 415 ? 'Type de contenu non pris en charge' : 'Corps de requête illisible',
      });
    }
    // Keeps the status but replaces the message with a fixed one. An error with a 5xx status falls
    // through and is logged.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .status(error.statusCode)
        .send({ code: 'INVALID_REQUEST', message: 'Requête refusée' });
    }
    // The details go to the log only; the caller gets a fixed text.
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ code: 'INTERNAL_ERROR', message: 'Erreur interne du serveur' });
  });
}

/** Unknown API paths answer a JSON 404; with a web export, other GETs draw its index.html. */
export function installNotFoundHandler(app: FastifyInstance, webDir?: string): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // The slash matters: "/api" and "/api/x" are API paths, "/apiary" is not.
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/media/');
    if (webDir && request.method === 'GET' && !isApi) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.status(404).send({ code: 'NOT_FOUND', message: 'Chemin inconnu' });
  });
}

/** Fastify's own refusals before routing (a URL that cannot be decoded), in the same shape. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const badUrl = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  return reply.status(400).send({
    code: badUrl ? 'INVALID_URL' : 'INVALID_REQUEST',
    message: badUrl ? 'Adresse de requête invalide' : 'Requête refusée',
  });
}

const CLIENT_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 'REQUEST_TIMEOUT', message: 'Requête trop lente' },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    code: 'HEADERS_TOO_LARGE',
    message: 'En-têtes de requête trop volumineux',
  },
};

/** A request the HTTP parser could not read, or that came too slowly: answered, then closed. */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // With the connection reset or already destroyed, nobody is left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    code: 'INVALID_REQUEST',
    message: 'Requête illisible',
  };
  if (socket.writable) {
    const body = JSON.stringify({ code: known.code, message: known.message });
    // No reply object exists at this stage, so the response is built by hand. The length is
    // counted in bytes because accented letters take two in UTF-8; a character count would cut the
    // body short.
    socket.write(
      `HTTP/1.1 ${known.status} ${STATUS_CODES[known.status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const hasNul = (value: unknown): boolean => {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (value && typeof value === 'object') {
    // Keys are searched as well as values, at every depth.
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || hasNul(item));
  }
  return false;
};

/** No text the server keeps or compares may hold a NUL character, wherever it came in. */
export function refuseNulCharacters(app: FastifyInstance): void {
  // At this stage the body is already parsed but not yet validated by its schema.
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) {
      throw badRequest('Requête invalide : caractère nul interdit', 'INVALID_TEXT');
    }
  });
}
