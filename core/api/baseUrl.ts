import { configSource } from '@/core/platform/config';

const PRODUCTION_API_ROOT = 'https://api.orva.mg/api';

export function resolveApiBaseUrl(configured: string | undefined): string {
  const root = (configured ?? PRODUCTION_API_ROOT).trim();
  return root.endsWith('/') ? root.slice(0, -1) : root;
}

/** The server's API root, read once at start from the application configuration. */
export const apiBaseUrl: string = resolveApiBaseUrl(configSource.read().apiUrl);
