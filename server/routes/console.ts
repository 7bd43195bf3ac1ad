// The programme console: its sign-in, who is signed in, and what waits for a person today.
// The lists and actions of each page are registered from the console* modules beside it.

import type { FastifyInstance } from 'fastify';

import { CONSOLE_ROLES, consolePaths, type ConsoleUser } from '@/core/api/consoleContracts';

import type { Services } from '../context';
import { codesToSend } from '../domain/consoleCodes';
import {
  isOpen,
  overdueCondition,
  type ReportCondition,
  type ReportsEb,
} from '../domain/consoleReports';
import { consoleScope, inScope, type Scope } from '../domain/consoleScope';
import { HttpError } from '../http/errors';
import { enforce, enforceWithoutCounting } from '../http/limits';
import { routePath } from '../http/paths';
import { spendVerificationTime, upgradePasswordHash, verifyPassword } from '../security/passwords';
import { issueSession } from '../security/sessions';
import { agentUserRecord } from './agentAuth';
import { registerConsoleDirectoryRoutes } from './consoleDirectory';
import { registerConsoleFigureRoutes } from './consoleFigures';
import { registerConsoleReportRoutes } from './consoleReports';

const loginBody = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 200 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

const invalidCredentials = () =>
  new HttpError(401, 'INVALID_CREDENTIALS', 'Identifiants invalides');

async function consoleUser(services: Services, id: string): Promise<ConsoleUser> {
  const { email, fullName, role, municipalityId, municipalityName } = await agentUserRecord(
    services,
    id,
  );
  return {
    id,
    email: email ?? '',
    role: role as ConsoleUser['role'],
    ...(fullName ? { fullName } : {}),
    ...(municipalityId ? { municipalityId } : {}),
    ...(municipalityName ? { municipalityName } : {}),
  };
}

export function registerConsoleRoutes(app: FastifyInstance, services: Services): void {
  const { db, limits } = services;

  // The agents' sign-in, with its limits, for the console's roles only: a collector learns
  // that the console is not theirs, and gets no session.
  app.post(routePath(consolePaths.login), { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body as { email: string; password: string };
    const normalized = email.trim().toLowerCase();
    await enforce(limits.loginByAddress, request.ip);
    const failureKey = `${request.ip}|${normalized}`;
    await enforceWithoutCounting(limits.loginFailures, failureKey);
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash', 'role', 'is_active'])
      .where('email', '=', normalized)
      .executeTakeFirst();
    const valid = user ? await verifyPassword(password, user.password_hash) : false;
    if (!user) await spendVerificationTime(password);
    if (!user || !valid || !user.is_active) {
      await limits.loginFailures.hit(failureKey);
      throw invalidCredentials();
    }
    await limits.loginFailures.reset(failureKey);
    if (!(CONSOLE_ROLES as readonly string[]).includes(user.role)) {
      throw new HttpError(
        403,
        'CONSOLE_ROLE_NOT_ALLOWED',
        'La console est réservée à l’équipe du programme et aux communes',
      );
    }
    await upgradePasswordHash(db, user.id, password, user.password_hash);
    const tokens = await issueSession(services, { kind: 'agent', id: user.id, role: user.role });
    return { ...tokens, user: await consoleUser(services, user.id) };
  });

  app.get(routePath(consolePaths.me), async (request) => {
    const scope = await consoleScope(services, request);
    return consoleUser(services, scope.agent.id);
  });

  app.get(routePath(consolePaths.today), async (request) => {
    const scope = await consoleScope(services, request);
    const now = Date.now();
    const [codes, conversions, held, unassigned, overdue] = await Promise.all([
      codesToSend(services, scope, now),
      countConversionsPending(services, scope),
      countHeld(services, scope),
      countReports(services, scope, (eb) =>
        eb.and([isOpen(eb), eb('reports.assigned_to', 'is', null)]),
      ),
      countReports(services, scope, (eb) => overdueCondition(eb, now)),
    ]);
    return {
      codesToSend: codes.length,
      conversionsPending: conversions,
      weighingsHeld: held,
      reportsUnassigned: unassigned,
      reportsOverdue: overdue,
    };
  });

  registerConsoleReportRoutes(app, services);
  registerConsoleDirectoryRoutes(app, services);
  registerConsoleFigureRoutes(app, services);
}

const count = (row: { count: number | string | bigint } | undefined) => Number(row?.count ?? 0);

async function countConversionsPending({ db }: Services, scope: Scope) {
  return count(
    await db
      .selectFrom('conversions')
      .innerJoin('households', 'households.id', 'conversions.household_id')
      .leftJoin('zones', 'zones.id', 'households.zone_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('conversions.status', '=', 'PENDING')
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst(),
  );
}

async function countHeld({ db }: Services, scope: Scope) {
  return count(
    await db
      .selectFrom('collections')
      .innerJoin('zones', 'zones.id', 'collections.zone_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('collections.review_status', '=', 'HELD')
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst(),
  );
}

async function countReports({ db }: Services, scope: Scope, condition: ReportCondition) {
  return count(
    await db
      .selectFrom('reports')
      .leftJoin('zones', 'zones.id', 'reports.zone_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where((eb) => condition(eb as unknown as ReportsEb))
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst(),
  );
}
