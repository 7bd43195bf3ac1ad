// The programme console's build under /console: its hashed files cached for good, its page
// for every console address (the console draws the page itself), compressed when the
// browser takes it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { CONSOLE_CONTENT_POLICY } from '../http/webHeaders';

export const CONSOLE_PREFIX = '/console';

export function consoleCacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerConsoleStatic(app: FastifyInstance, dir: string): Promise<void> {
  const page = readFileSync(join(dir, 'index.html'));
  const sendPage = (reply: FastifyReply) =>
    reply
      .header('Content-Security-Policy', CONSOLE_CONTENT_POLICY)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page);

  await app.register(fastifyStatic, {
    root: dir,
    prefix: `${CONSOLE_PREFIX}/`,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    decorateReply: !app.hasReplyDecorator('sendFile'),
    allowedPath: (path) => !path.startsWith('/.'),
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', consoleCacheControl(path));
      reply.header('Content-Security-Policy', CONSOLE_CONTENT_POLICY);
    },
  });

  app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`));
  app.get(`${CONSOLE_PREFIX}/*`, async (request, reply) => {
    // A file of the build that is not there is missing, not a page of the console.
    if (request.url.startsWith(`${CONSOLE_PREFIX}/assets/`)) {
      return reply.status(404).send({ code: 'NOT_FOUND', message: 'Fichier inconnu' });
    }
    return sendPage(reply);
  });
}
