/*
 * Loads the Today page's data with the signed-in session, checked by isConsoleToday.
 */
import { consolePaths, isConsoleToday, type ConsoleToday } from '@/core/api/consoleContracts';

import { authed } from '../../session';

export const fetchToday = (): Promise<ConsoleToday> =>
  authed((api) => api.get(consolePaths.today), isConsoleToday);
