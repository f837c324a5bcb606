// The offline shell in a browser: registers the service worker that the build writes (sw.js) and watches
// for a newer build waiting behind the one that runs this page.
// Invariants: a newer build counts as waiting only while an older worker controls this page (the first
// install takes over at once and is no update); the page reloads only after the new worker controls it.
import type { OfflineShell } from './offline_shell.ts';

/** After the page's load event, before a first install starts. */
export const firstInstallDelayMs = 3000;

export function webOfflineShell(): OfflineShell {
  const listeners = new Set<() => void>();
  let waiting = false;
  let registration: ServiceWorkerRegistration | null = null;
  const setWaiting = (value: boolean) => {
    if (waiting === value) return;
    waiting = value;
    for (const listener of [...listeners]) listener();
  };
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container?.controller) setWaiting(true);
    });
  };
  return {
    start() {
      if (!container || import.meta.env.DEV) return;
      const register = () =>
        container
          .register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', updateViaCache: 'none' })
          .then((found) => {
            registration = found;
            if (found.waiting && container.controller) setWaiting(true);
            watch(found.installing);
            found.addEventListener('updatefound', () => watch(found.installing));
          })
          // Without the worker the app still runs; it just needs the network to start.
          .catch(() => {});
      // A first install fetches the whole build: it waits until the page and its first parts have
      // loaded, so that it does not compete with them on a slow network. A kept app only checks for news.
      const later = () => setTimeout(register, firstInstallDelayMs);
      if (container.controller) register();
      else if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    updateWaiting: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => waiting,
    },
    applyUpdate() {
      const next = registration?.waiting;
      if (!container || !next) return;
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      next.postMessage('take-over');
    },
  };
}
