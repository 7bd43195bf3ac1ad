// Paging and filters of the console's lists, read from the query strings that
// server/http/consoleQueries.ts lets through.

import type { Page } from '@/core/api/consoleContracts';

import { badRequest } from '../http/errors';

export const MAX_PAGE = 100;
const DEFAULT_PAGE = 50;

export interface PageWindow {
  limit: number;
  offset: number;
}

export function pageWindow(query: { limit?: string; offset?: string }): PageWindow {
  const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit);
  return {
    limit: Math.min(MAX_PAGE, Math.max(1, limit)),
    offset: query.offset === undefined ? 0 : Number(query.offset),
  };
}

export const pageOf = <T>(items: T[], total: number, window: PageWindow): Page<T> => ({
  items,
  total,
  ...window,
});

/** The instant a filter names; a 400 for a date that does not exist (2026-02-30). */
export function instantOf(text: string | undefined, field: string): string | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  const day = text.slice(0, 10);
  if (
    Number.isNaN(time) ||
    (text.length === 10 && new Date(time).toISOString().slice(0, 10) !== day)
  ) {
    throw badRequest(
      `Requête invalide : le champ « ${field} » n’est pas valide`,
      'VALIDATION_ERROR',
      { field },
    );
  }
  return new Date(time).toISOString();
}
