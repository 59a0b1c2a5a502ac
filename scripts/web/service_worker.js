// The web app's service worker. The export writes it to /sw.js with __SITE__ replaced by the
// site's description: the shell's files with their SHA-256 (and whether their names hold it),
// the version made of them, the page that answers the app's addresses, and the API's base
// address.
//
// It keeps the app shell so that the app opens without a network and without downloading it
// again, and it keeps nothing else: the service's answers must always come from the service,
// so a request under the API's base address is never even looked at.
/* global __SITE__ */
'use strict';

const SITE = __SITE__;
const CACHE = 'hydrelle-shell-' + SITE.version;
const API = new URL(SITE.api);
const SHELL = new Set(SITE.shell.map((file) => file.path));
const PAGES = new Set(SITE.pages);

function underApi(url) {
  return (
    url.origin === API.origin &&
    (url.pathname === API.pathname || url.pathname.startsWith(API.pathname + '/'))
  );
}

async function sha256(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Every file is checked against the hash it was built with before any is kept: a site half
// deployed, or a cache between the browser and the site that hands back another version, must
// not become the shell. The install then fails, and the next visit tries again. A file named by
// its content may come from the HTTP cache, where the page has just put it; the others are
// revalidated.
async function precache() {
  const cache = await caches.open(CACHE);
  try {
    const fetched = await Promise.all(
      SITE.shell.map(async (file) => {
        const mode = file.hashed ? 'default' : 'no-cache';
        const response = await fetch(new Request(file.path, { cache: mode }));
        if (!response.ok) throw new Error(`${file.path}: ${response.status}`);
        if ((await sha256(await response.clone().arrayBuffer())) !== file.sha256) {
          throw new Error(`${file.path} is not the version this worker was built with`);
        }
        return [file.path, response];
      }),
    );
    await Promise.all(fetched.map(([path, response]) => cache.put(path, response)));
  } catch (e) {
    await caches.delete(CACHE);
    throw e;
  }
}

self.addEventListener('install', (event) => {
  // Found on a visit, a new version becomes the active one as soon as its shell is kept, without
  // waiting for every tab to close: an open page has its whole shell loaded already (one page,
  // one bundle), and the next page load is the new version's. Nothing claims a page that no
  // worker controlled: the first visit runs from the network, the next one from the cache.
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

// The app keeps nothing else in the Cache Storage: every other cache is an older shell.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n)))),
  );
});

async function fromShell(path, request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(path);
  // The browser may have evicted the cache: then the network, as without a worker.
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (underApi(url)) return;
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (PAGES.has(url.pathname)) event.respondWith(fromShell(SITE.page, request));
    return;
  }
  if (SHELL.has(url.pathname) && url.search === '') {
    event.respondWith(fromShell(url.pathname, request));
  }
});
