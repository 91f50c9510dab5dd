// The service worker that keeps the app's files for use with no connection, loaded as a chunk of
// its own as the app starts: registered, its first takeover told, a newer version that waits
// marked as an update.
import type { App } from './shell';

const KEPT_NOTICE = 'The app is now kept on this device and will open with no connection.';
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

// The offline file cache of the installable web version. On a loopback address (development)
// it starts only with "?sw=1" in the address. A newer version installs beside the running one
// and waits, its old files kept, while the update bar offers it; once it takes over (the user
// chose "Load it now", here or in another window) the page reloads into it, since the files
// this page would still load are gone.
export function startCache(app: App, markUpdate: () => void, native: boolean): void {
  if (native || !('serviceWorker' in navigator)) return;
  if (LOOPBACK.has(location.hostname) && new URLSearchParams(location.search).get('sw') !== '1') return;
  const container = navigator.serviceWorker;
  let underCache = Boolean(container.controller);
  container.addEventListener('controllerchange', () => {
    if (underCache) {
      location.reload();
      return;
    }
    underCache = true;
    app.toast(KEPT_NOTICE);
  });
  container.register('./sw.js').then(
    (registration) => {
      watchForWaiting(app, container, registration, markUpdate);
      return registration.update().catch(() => undefined);
    },
    (error: unknown) => console.error('The offline file cache could not be registered.', error),
  );
}

// Marks the update ready when a newer version waits behind the one serving this page: one that
// was waiting already, or one that finishes installing now.
function watchForWaiting(app: App, container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, markUpdate: () => void): void {
  const check = () => {
    if (registration.waiting && container.controller && !app.updateReady) markUpdate();
  };
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') check();
    });
  });
  check();
}
