/*
 * Fetches the programme's figures as checked JSON and its exports as raw CSV files. The exports
 * call fetch directly and so set the token header and turn failures into ApiError themselves.
 */
import {
  consolePaths,
  isConsoleFigures,
  type ConsoleFigures,
  type ExportKind,
} from '@/core/api/consoleContracts';
import { ApiError } from '@/core/api/errors';
import { endpoints } from '@/core/api/endpoints';

import { API_ROOT, authed, consoleToken, withConsoleAuth } from '../../session';

export const fetchFigures = (): Promise<ConsoleFigures> =>
  authed((api) => api.get(endpoints.programmeAdmin.stats), isConsoleFigures);

/** A CSV export as a file: asked with the session's token, which a plain link cannot carry. */
export function fetchCsv(kind: ExportKind): Promise<Blob> {
  return withConsoleAuth(async () => {
    // Read inside the callback, so each run of it uses the token current at that moment.
    const token = await consoleToken();
    let response: Response;
    try {
      response = await fetch(`${API_ROOT}${consolePaths.exportCsv(kind)}`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    } catch {
      throw new ApiError('Connexion impossible', { kind: 'network' });
    }
    // fetch rejects on a network failure but resolves for a 404 or a 500, so the status needs its
    // own check. Without it an error body would be saved as the CSV.
    if (!response.ok) {
      throw new ApiError(`Erreur ${response.status}`, { kind: 'http', status: response.status });
    }
    return response.blob();
  });
}
