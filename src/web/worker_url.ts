/**
 * Where the site keeps its service worker: at its root, so that the worker's scope is the whole
 * app. The export writes it there and the app registers it from there.
 */
export const WORKER_URL = '/sw.js';
