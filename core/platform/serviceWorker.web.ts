import { afterFirstScreen } from './deferredLoads';
import { appReload } from './reload';

// The worker keeps the current build, so the application opens without the network. A new
// build installs beside it and is taken by a reload on the home screen, which holds no form:
// nothing typed is lost. At start the application opens on it, so the new build comes then.

const WORKER = '/sw.js';
const HOME = '/';

let started = false;
let current = '';
let registration: ServiceWorkerRegistration | undefined;
let taking = false;

/** A reload now loses nothing. */
export const isCalm = (pathname: string) => pathname === HOME;

function takeWaitingBuild() {
  const waiting = registration?.waiting;
  const container = navigator.serviceWorker;
  // Without a controller this is the first build kept: the page already runs it.
  if (!waiting || !container.controller || taking || !isCalm(current)) return;
  taking = true;
  container.addEventListener('controllerchange', () => void appReload.reload('new version'), {
    once: true,
  });
  waiting.postMessage('activate');
}

function watch(found: ServiceWorkerRegistration) {
  registration = found;
  found.addEventListener('updatefound', () => {
    const installing = found.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') takeWaitingBuild();
    });
  });
  takeWaitingBuild();
}

export function startServiceWorker(): void {
  if (started || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  started = true;
  afterFirstScreen(() => {
    navigator.serviceWorker.register(WORKER).then(watch, () => undefined);
  });
}

export function screenShown(pathname: string): void {
  current = pathname;
  takeWaitingBuild();
}
