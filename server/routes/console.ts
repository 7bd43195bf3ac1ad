// The programme console: its sign-in, who is signed in, and what waits for a person today.
// The lists and actions of each page are registered from the console* modules beside it.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { consolePaths } from '@/core/api/consoleContracts';

import type { Services } from '../context';
import { consoleSignIn, consoleUser } from '../domain/consoleAccount';
import { consoleSession } from '../domain/consoleScope';
import { todayOf } from '../domain/consoleToday';
import {
  answers,
  consoleSessionAnswer,
  consoleTodayAnswer,
  consoleUserAnswer,
} from '../http/consoleAnswers';
import { routePath } from '../http/paths';
import { closedObject } from '../http/schemas';
import { registerConsoleDirectoryRoutes } from './consoleDirectory';
import { registerConsoleFigureRoutes } from './consoleFigures';
import { registerConsoleReportRoutes } from './consoleReports';

/**
 * Only the length is checked, from 1 to 200 characters. An email of an odd shape still reaches
 * consoleSignIn.
 */
const credential = Type.String({ minLength: 1, maxLength: 200 });
const loginBody = closedObject({ email: credential, password: credential });

/**
 * Sets up sign-in, the signed-in user and today's counts, then lets the three other modules add
 * their routes to the same server. Sign-in is the only route declared here without preHandler,
 * because its caller has no session yet; it passes on the caller's IP address with the
 * credentials.
 */
export function registerConsoleRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const staffScope = consoleSession(services);
  const { preHandler } = staffScope;

  app.post(
    routePath(consolePaths.login),
    { schema: { body: loginBody, response: answers(consoleSessionAnswer) } },
    async (request) =>
      consoleSignIn(services, request.ip, request.body.email, request.body.password),
  );

  app.get(
    routePath(consolePaths.me),
    { preHandler, schema: { response: answers(consoleUserAnswer) } },
    async (request) => consoleUser(services.db, staffScope.of(request).agent.id),
  );

  // The whole scope goes to todayOf and not just the agent's id, because the counts depend on the
  // caller's municipality.
  app.get(
    routePath(consolePaths.today),
    { preHandler, schema: { response: answers(consoleTodayAnswer) } },
    async (request) => todayOf(services, staffScope.of(request)),
  );

  // These take base and services, not staffScope, so the preHandler above is not applied to their
  // routes from here.
  registerConsoleReportRoutes(base, services);
  registerConsoleDirectoryRoutes(base, services);
  registerConsoleFigureRoutes(base, services);
}
