import { afterFirstScreen } from './deferredLoads';
import { appReload } from './reload';

// The worker keeps the current build, so the application opens without the network. A new
// build installs beside it and is taken by a reload on the home screen, which holds no form:
// nothing typed is lost. At start the application opens on it, so the new build comes then.

const WORKER = '/sw.js';
const HOME = '/';
/** Chromium can drop a waiting build's request to take over while the running one wakes up. */
const ASK_AGAIN_MS = 3000;

let started = false;
let current = '';
let registration: ServiceWorkerRegistration | undefined;
let asking: ReturnType<typeof setTimeout> | undefined;
/** A newer build serves the page, which still runs the older one until it reloads. */
let outdated = false;
let reloading = false;

/** A reload now loses nothing. */
export const isCalm = (pathname: string) => pathname === HOME;

function stopAsking() {
  clearTimeout(asking);
  asking = undefined;
}

function reloadWhenCalm() {
  if (!outdated || reloading || !isCalm(current)) return;
  reloading = true;
  void appReload.reload('new version');
}

function askWaitingBuild() {
  const waiting = registration?.waiting;
  if (!waiting || !isCalm(current)) return stopAsking();
  waiting.postMessage('activate');
  // The running build ends each event it handles by checking whether a build waits to take
  // over: a message it has nothing to do with gives it one more such check.
  registration?.active?.postMessage('wake');
  asking = setTimeout(askWaitingBuild, ASK_AGAIN_MS);
}

function takeWaitingBuild() {
  // Without a controller this is the first build kept: the page already runs it. A page
  // that is no secure context (plain http off this machine) has no worker container at all.
  const controller = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (asking || outdated || !controller || !isCalm(current)) return;
  askWaitingBuild();
}

function watch(found: ServiceWorkerRegistration) {
  registration = found;
  if (navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      outdated = true;
      stopAsking();
      reloadWhenCalm();
    });
  }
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
  if (!isCalm(pathname)) stopAsking();
  reloadWhenCalm();
  takeWaitingBuild();
}
