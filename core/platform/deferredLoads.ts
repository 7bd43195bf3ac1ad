// The phone build carries everything in its one bundle: nothing is fetched later.

/** Runs the task now; the web build holds it until the first screen is up. */
export function afterFirstScreen(task: () => void): void {
  task();
}

/** Called by every screen frame as it appears; the first call releases the held tasks. */
export function firstScreenShown(): void {}

/** Fetches the screens not opened yet, so they open without the network. */
export function preloadRoutes(): void {}
