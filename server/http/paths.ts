// Route paths come from the application's own catalogue, so the two can never drift.

export const API_PREFIX = '/api';

const PLACEHOLDER = 'ORVA0PARAM0ID';

/** The Fastify path of a catalogue row: "/reports/{id}/photos" becomes "/api/reports/:id/photos". */
export function routePath(row: string | ((id: string) => string)): string {
  const path = typeof row === 'string' ? row : row(PLACEHOLDER).replace(PLACEHOLDER, ':id');
  return `${API_PREFIX}${path}`;
}

const segment = (id: string | number) => encodeURIComponent(String(id));

/** The programme team's review of held weighings; the phone application never calls these. */
export const reviewPaths = {
  held: '/admin/programme/weighings/held',
  approve: (id: string | number) => `/admin/programme/weighings/${segment(id)}/approve`,
  reject: (id: string | number) => `/admin/programme/weighings/${segment(id)}/reject`,
} as const;
/** Checked by service managers and balancers, not by the application: beside the catalogue. */
export const READY_PATH = '/ready';
