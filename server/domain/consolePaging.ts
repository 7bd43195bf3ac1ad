// Paging and filters of the console's lists. Query strings arrive as text (no type
// coercion), so numbers and instants are matched by pattern, then read here.

import type { Page } from '@/core/api/consoleContracts';

import { badRequest } from '../http/errors';

export const MAX_PAGE = 100;
const DEFAULT_PAGE = 50;

const digits = (max: number) => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` }) as const;

export const queryText = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '^[^\\u0000]*$' }) as const;

/** An ISO-8601 instant or a calendar day, as a date picker gives it. */
export const instantText = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})?)?$',
} as const;

export const monthText = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } as const;

export const pageProperties = { limit: digits(3), offset: digits(7) } as const;

export function querySchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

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
