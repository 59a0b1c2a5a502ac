// Registers the service worker that the export writes beside the page (scripts/web/), which
// keeps the app shell between visits and never the service's answers.

import { AppEnvironment, currentAppConfig } from '../core/config/app_config';
import { WORKER_URL } from './worker_url';

/** What the registration uses of the browser, so that tests can hand it their own. */
export interface WorkerHost {
  readyState: DocumentReadyState;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  /** Absent outside a secure context, and in browsers without service workers. */
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
}

export function registerServiceWorkerIn(host: WorkerHost): void {
  const container = host.serviceWorker;
  if (container === undefined) return;
  const register = () => {
    // The browser checks the worker for a new version on each visit, bypassing its HTTP cache.
    container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch(() => {
      // Without a worker the app still works, from the network: nothing to tell the resident.
    });
  };
  // Once the page has loaded, so that the worker's downloads never hold up the bundle's.
  if (host.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}

export function registerServiceWorker(): void {
  // The development server rebuilds the bundle on each change and has no worker; one left by an
  // exported build on the same address would go on serving that build. A staging build is
  // tried on fresh code each time, so it keeps nothing either: only the production app does.
  if (__DEV__ || currentAppConfig().environment !== AppEnvironment.prod) return;
  registerServiceWorkerIn({
    get readyState() {
      return document.readyState;
    },
    addEventListener: (type, listener, options) => window.addEventListener(type, listener, options),
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  });
}
