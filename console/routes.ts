// The console's pages and their addresses under /console; pure, so tests and the server agree.

export const CONSOLE_BASE = '/console';

export const PAGES = [
  'today',
  'codes',
  'conversions',
  'weighings',
  'reports',
  'households',
  'collectors',
  'programme',
  'figures',
] as const;

export type PageName = (typeof PAGES)[number];

/** Pages whose paths answer the programme team only: a manager's menu leaves them out. */
export const TEAM_PAGES: readonly PageName[] = ['codes', 'weighings'];

export const pagesFor = (team: boolean): PageName[] =>
  PAGES.filter((page) => team || !TEAM_PAGES.includes(page));

export interface Place {
  page: PageName;
  /** What follows the page's own segment, such as a report's id. */
  rest: string[];
}

export function pathOf(page: PageName, ...rest: string[]): string {
  const tail = rest.map(encodeURIComponent).join('/');
  if (page === 'today' && !tail) return `${CONSOLE_BASE}/`;
  return `${CONSOLE_BASE}/${page}${tail ? `/${tail}` : ''}`;
}

const isPage = (segment: string | undefined): segment is PageName =>
  (PAGES as readonly string[]).includes(segment ?? '');

/** The page a location shows; anything unknown under the console opens Today. */
export function placeOf(pathname: string): Place {
  const path = pathname.split(/[?#]/)[0] ?? '';
  const inside = path.startsWith(CONSOLE_BASE) ? path.slice(CONSOLE_BASE.length) : '';
  const [first, ...rest] = inside.split('/').filter(Boolean).map(safeDecode);
  return isPage(first) ? { page: first, rest } : { page: 'today', rest: [] };
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
