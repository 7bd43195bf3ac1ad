/*
 * Puts the listed groups of routes on one Fastify instance, handing each group the same services
 * object.
 */
import type { FastifyInstance } from 'fastify';

import type { Services } from '../context';
import { registerAdminRoutes } from './admin';
import { registerAdminDirectoryRoutes } from './adminDirectory';
import { registerAgentAuthRoutes } from './agentAuth';
import { registerCollectorRoutes } from './collector';
import { registerConsoleRoutes } from './console';
import { registerDeclarationRoutes } from './declarations';
import { registerDevRoutes } from './dev';
import { registerHealthRoutes } from './health';
import { registerHouseholdRoutes } from './household';
import { registerInterventionRoutes } from './interventions';
import { registerOtpRoutes } from './otp';
import { registerPhotoRoutes } from './photos';
import { registerProgrammeRoutes } from './programme';
import { registerReportRoutes } from './reports';
import { registerTelemetryRoutes } from './telemetry';
import { registerWalletRoutes } from './wallet';

export function registerRoutes(app: FastifyInstance, services: Services): void {
  // A group of routes is served only once its function stands in this list. Two groups must not
  // claim the same method and path: Fastify throws on the duplicate while the routes are being
  // registered.
  for (const register of [
    registerHealthRoutes,
    registerAgentAuthRoutes,
    registerOtpRoutes,
    registerReportRoutes,
    registerPhotoRoutes,
    registerInterventionRoutes,
    registerProgrammeRoutes,
    registerHouseholdRoutes,
    registerDeclarationRoutes,
    registerCollectorRoutes,
    registerWalletRoutes,
    registerTelemetryRoutes,
    registerAdminRoutes,
    registerAdminDirectoryRoutes,
    registerConsoleRoutes,
    registerDevRoutes,
  ]) {
    // A plain call rather than app.register, so the groups share one Fastify context: a hook added
    // to app by one of them would not stay confined to its own routes. Nothing is awaited here
    // either.
    register(app, services);
  }
}
