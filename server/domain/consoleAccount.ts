// The console's sign-in and the account it shows: the agents' sign-in, with its limits,
// for the console's roles only.

import { CONSOLE_ROLES, type ConsoleRole, type ConsoleUser } from '@/core/api/consoleContracts';

import type { Services } from '../context';
import type { Store } from '../db/database';
import { HttpError } from '../http/errors';
import { issueSession } from '../security/sessions';
import { agentUserRecord, checkStaffCredentials } from './agents';

const isConsoleRole = (role: string): role is ConsoleRole =>
  (CONSOLE_ROLES as readonly string[]).includes(role);

const notForConsole = () =>
  new HttpError(
    403,
    'CONSOLE_ROLE_NOT_ALLOWED',
    'La console est réservée à l’équipe du programme et aux communes',
  );

/** The signed-in account; its session guard or the sign-in has checked the role already. */
export async function consoleUser(db: Store, id: string): Promise<ConsoleUser> {
  const { email, fullName, role, municipalityId, municipalityName } = await agentUserRecord(db, id);
  if (!isConsoleRole(role)) throw notForConsole();
  return {
    id,
    email: email ?? '',
    role,
    ...(fullName ? { fullName } : {}),
    ...(municipalityId ? { municipalityId } : {}),
    ...(municipalityName ? { municipalityName } : {}),
  };
}

/** A collector learns that the console is not theirs, and gets no session. */
export async function consoleSignIn(
  services: Services,
  ip: string,
  email: string,
  password: string,
) {
  const user = await checkStaffCredentials(services, ip, email, password);
  if (!isConsoleRole(user.role)) throw notForConsole();
  const tokens = await issueSession(services, { kind: 'agent', id: user.id, role: user.role });
  return { ...tokens, user: await consoleUser(services.db, user.id) };
}
