// The phone build has its code on the phone: no worker keeps it.

/** Registers the web build's service worker once the first screen is up. */
export function startServiceWorker(): void {}

/** Tells the updater which screen is shown, so a new build waits for a calm moment. */
export function screenShown(_pathname: string): void {}
