import { ctx } from 'expo-router/_ctx';

import { images } from './images';

// The web build fetches each screen, and each language besides French, when first needed.
// What can wait waits for the first screen, so it never slows that screen down, then runs
// while the browser is idle.

const held: { task: () => void; idle: boolean }[] = [];
let shown = false;

function run({ task, idle }: { task: () => void; idle: boolean }) {
  if (!idle) task();
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

function whenFirstScreen(task: () => void, idle: boolean) {
  if (shown) run({ task, idle });
  else held.push({ task, idle });
}

export function afterFirstScreen(task: () => void): void {
  whenFirstScreen(task, true);
}

export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  // The screens the page drew before the code lay over it until now (scripts/buildWeb.mjs).
  globalThis.document?.getElementById('shell-layer')?.remove();
  for (const task of held.splice(0)) run(task);
}

// The first step of the citizen report, which the home screen's main card opens.
const LIKELY_NEXT = ['./report.tsx'];

function fetchRoutes(keys: readonly string[]) {
  for (const key of keys) void Promise.resolve(ctx(key)).catch(() => undefined);
}

/**
 * Fetches the other screens once the first is up (the likely next one at once, the rest
 * when the browser is idle), so they open without a wait and still open after the network
 * drops. The photo steps' picker code, which those screens load on their own, comes with
 * them.
 */
export function preloadRoutes(): void {
  whenFirstScreen(() => fetchRoutes(LIKELY_NEXT), false);
  afterFirstScreen(() => {
    fetchRoutes(ctx.keys().filter((key: string) => !LIKELY_NEXT.includes(key)));
    // In an idle time of its own, so it never holds up the screen opened by an early tap.
    afterFirstScreen(() => void images.preload().catch(() => undefined));
  });
}
