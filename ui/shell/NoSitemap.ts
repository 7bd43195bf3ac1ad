// Stands in for the router's generated site map in the web build, where it is switched off
// (app.config.ts): the router still imports it, and its page would be dead weight.
export function Sitemap(): null {
  return null;
}

export function getNavOptions(): Record<string, never> {
  return {};
}
