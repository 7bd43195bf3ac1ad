// Route paths come from the application's own catalogue, so the two can never drift.

import { endpoints } from '@/core/api/endpoints';

export { endpoints };

export const API_PREFIX = '/api';

const PLACEHOLDER = 'ORVA0PARAM0ID';

/** The Fastify path of a catalogue row: "/reports/{id}/photos" becomes "/api/reports/:id/photos". */
export function routePath(row: string | ((id: string) => string)): string {
  const path = typeof row === 'string' ? row : row(PLACEHOLDER).replace(PLACEHOLDER, ':id');
  return `${API_PREFIX}${path}`;
}

/** Checked by service managers and balancers, not by the application: beside the catalogue. */
export const READY_PATH = '/ready';
