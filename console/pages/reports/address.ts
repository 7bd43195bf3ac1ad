// The page's address, read and changed in place (no new history entry), so that a reload or
// a shared link opens the same view. Nothing outside a browser.

export const addressSearch = (): string =>
  typeof window === 'undefined' ? '' : (window.location?.search ?? '');

export function replaceSearch(change: (search: string) => string): void {
  if (typeof window === 'undefined' || !window.history?.replaceState) return;
  const { pathname, search, hash } = window.location;
  window.history.replaceState(null, '', pathname + change(search) + hash);
}
