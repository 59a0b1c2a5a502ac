// The worker's source, as the export writes it, run in a context of its own with an in-memory
// Cache Storage and network: what it keeps, and which requests it answers.
import { createHash, webcrypto } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { workerSource } from './build_site';
import type { WorkerSite } from './build_site';

const ORIGIN = 'https://eau.example.yt';
const PAGE = '<!DOCTYPE html><title>Hydrelle</title>';
/**
 * The /_expo/ prefix makes site() mark this file as hashed, so the worker fetches it with cache
 * mode 'default'; the other two files get 'no-cache'.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Used twice by default: as the shell the worker is built with, and, copied, as what the network
 * serves. A test makes the two disagree by passing or editing the network alone.
 */
const FILES: Record<string, string> = {
  '/index.html': PAGE,
  [BUNDLE]: 'var app;',
  '/icons/icon-192.png': 'png',
};
/**
 * Lowercase hex over the UTF-8 text, the same form the worker's own sha256 produces, so the two
 * compare as plain strings.
 */
const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The hashes come from `files`, never from the network map, so a network serving other bytes fails
 * the worker's check at install.
 */
function site(api: string, files: Record<string, string>): WorkerSite {
  return {
    version: 'v2',
    shell: Object.entries(files).map(([path, body]) => ({
      path,
      sha256: hex(body),
      hashed: path.startsWith('/_expo/'),
    })),
    page: '/index.html',
    pages: ['/', '/index.html'],
    api,
  };
}

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  cache?: string;
}

/** The worker of `api`, over a network that serves `network`. */
function startWorker(
  api: string,
  network: Record<string, string | number> = { ...FILES },
  files = FILES,
) {
  // Filled while the worker's source runs. One listener is held per event type, so a second one
  // for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: FakeRequest[] = [];
  const skipWaiting = jest.fn(() => Promise.resolve());
  // A Response body can be read only once. Cloning on the way in and on the way out keeps the
  // stored copy unread, however often it is matched.
  const cacheOf = (store: Map<string, Response>) => ({
    put: async (key: string, response: Response) => void store.set(key, response.clone()),
    match: async (key: string) => store.get(key)?.clone(),
    keys: async () => [...store.keys()],
  });
  // The worker sees these names and the language's own built-ins, nothing else of Node: a global
  // it newly relies on, such as another browser API, has to be added here.
  const context = {
    self: {
      location: new URL(`${ORIGIN}/sw.js`),
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
      skipWaiting,
    },
    caches: {
      open: async (name: string) => {
        if (!stores.has(name)) stores.set(name, new Map());
        return cacheOf(stores.get(name)!);
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    // The map is read at each call, so a test can change the network after the install. A string
    // is a body served with 200, a number is a bare status, and a path not in the map is a 404.
    fetch: async (request: FakeRequest) => {
      fetched.push(request);
      const path = new URL(request.url, ORIGIN).pathname;
      const answer = network[path];
      if (answer === undefined || typeof answer === 'number') {
        return new Response('', { status: typeof answer === 'number' ? answer : 404 });
      }
      return new Response(answer, { status: 200 });
    },
    Request: class {
      url: string;
      cache: string;
      method = 'GET';
      mode = 'cors';
      constructor(url: string, init: { cache: string }) {
        // The worker asks for bare paths such as /index.html; they are made absolute here, as a
        // browser would against the worker's location.
        this.url = new URL(url, ORIGIN).href;
        this.cache = init.cache;
      }
    },
    Response,
    URL,
    crypto: webcrypto,
    Promise,
    Error,
    Array,
    Set,
  };
  // Running the source only registers the listeners. Nothing is fetched or stored until a test
  // dispatches 'install'.
  runInNewContext(workerSource(site(api, files)), context);

  /** Dispatches an extendable event and waits for what it asked to be waited for. */
  async function extendable(type: string): Promise<void> {
    const waits: Promise<unknown>[] = [];
    // waitUntil is called while the listener runs, so the list is complete once it returns. A
    // promise that rejects makes extendable() reject too, which is how a failed install reaches a
    // test.
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }

  /** The answer the worker gives `request`, or null when it leaves it to the browser. */
  async function answer(request: FakeRequest): Promise<string | null> {
    // respondWith must be called before the listener returns, as in a browser; an empty list here
    // means the worker declined the request.
    const answered: Promise<Response>[] = [];
    listeners.get('fetch')!({ request, respondWith: (r: Promise<Response>) => answered.push(r) });
    expect(answered.length).toBeLessThanOrEqual(1);
    return answered.length === 0 ? null : (await answered[0]).text();
  }

  return { extendable, answer, stores, fetched, skipWaiting, network };
}

const get = (url: string, mode = 'cors'): FakeRequest => ({ url, method: 'GET', mode });
const page = (url: string): FakeRequest => get(url, 'navigate');

describe('the service worker', () => {
  it('keeps the shell, checked against its hashes, under the version, then takes over', async () => {
    const worker = startWorker(`${ORIGIN}/api`);
    await worker.extendable('install');
    expect([...worker.stores.keys()]).toEqual(['hydrelle-shell-v2']);
    // Sorted on both sides, because the order in which files are stored depends on which fetch and
    // hash finish first.
    expect([...worker.stores.get('hydrelle-shell-v2')!.keys()].sort()).toEqual(
      Object.keys(FILES).sort(),
    );
    // Past the HTTP cache, unless the name says which version it is.
    expect(
      Object.fromEntries(worker.fetched.map((r) => [new URL(r.url).pathname, r.cache])),
    ).toEqual({
      '/index.html': 'no-cache',
      [BUNDLE]: 'default',
      '/icons/icon-192.png': 'no-cache',
    });
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, string | number>, string]>([
    [
      'another version of a file',
      { ...FILES, [BUNDLE]: 'var newer;' },
      'is not the version this worker was built with',
    ],
    ['a file missing', { ...FILES, '/icons/icon-192.png': 404 }, '/icons/icon-192.png: 404'],
  ])('keeps nothing and stays waiting when the site serves %s', async (_, network, message) => {
    const worker = startWorker(`${ORIGIN}/api`, network);
    await expect(worker.extendable('install')).rejects.toThrow(message);
    // The worker opens its cache before fetching, so an empty list shows that the failed install
    // deleted it, not merely that nothing was put in.
    expect([...worker.stores.keys()]).toEqual([]);
    expect(worker.skipWaiting).not.toHaveBeenCalled();
  });

  it('drops every other cache when it takes over', async () => {
    const worker = startWorker(`${ORIGIN}/api`);
    await worker.extendable('install');
    // Planted after the install, so that the worker's own cache stands among them and activation
    // has to tell it apart by name.
    for (const name of ['hydrelle-shell-v1', 'anything-else']) worker.stores.set(name, new Map());
    await worker.extendable('activate');
    expect([...worker.stores.keys()]).toEqual(['hydrelle-shell-v2']);
  });

  describe.each([
    ['on another origin', 'https://api.eau.example.yt/api'],
    ['on the site’s origin', `${ORIGIN}/api`],
  ])('with the API %s', (_, api) => {
    // Navigations are matched on the pathname alone, so /?source=pwa still gets the page, while a
    // shell file must have no query: the bundle with ?v=1 is left to the browser. The API cases
    // run on both origins, since on the site's own only the path sets them apart.
    it.each<[string, FakeRequest, string | null]>([
      ['the root', page(`${ORIGIN}/`), PAGE],
      ['the root with a query', page(`${ORIGIN}/?source=pwa`), PAGE],
      ['the page by name', page(`${ORIGIN}/index.html`), PAGE],
      ['the bundle', get(`${ORIGIN}${BUNDLE}`), 'var app;'],
      ['an icon', get(`${ORIGIN}/icons/icon-192.png`, 'no-cors'), 'png'],
      ['a page the site does not have', page(`${ORIGIN}/ailleurs`), null],
      ['a file outside the shell', get(`${ORIGIN}/sw.js`), null],
      ['a shell file with a query', get(`${ORIGIN}${BUNDLE}?v=1`), null],
      ['a POST', { ...get(`${ORIGIN}/`), method: 'POST' }, null],
      ['another site', get('https://cdn.example/index.html'), null],
      ['the communes', get(`${api}/cities`), null],
      ['the outages', get(`${api}/outages?city_id=97611`), null],
      ['the alert', get(`${api}/alerts/active`), null],
      ['the base address itself', get(api), null],
      ['a page under the API', page(`${api}/cities`), null],
      ['a preflight', { ...get(`${api}/cities`), method: 'OPTIONS' }, null],
    ])('%s: %j', async (__, request, expected) => {
      const worker = startWorker(api);
      await worker.extendable('install');
      const fetchedBefore = worker.fetched.length;
      expect(await worker.answer(request)).toBe(expected);
      // Cache first: what it answers it takes from the cache, not the network.
      expect(worker.fetched.length).toBe(fetchedBefore);
    });
  });

  it('leaves the API alone even where a shell file would lie under it', async () => {
    // The file is in the shell and on the network, so the install does keep it; only the API
    // check, made before the shell lookup, leaves the request unanswered. The bundle's answer then
    // shows that the worker is otherwise working.
    const files = { ...FILES, '/api/cities': '{"status":"success"}' };
    const worker = startWorker(`${ORIGIN}/api`, { ...files }, files);
    await worker.extendable('install');
    expect(await worker.answer(get(`${ORIGIN}/api/cities`))).toBeNull();
    expect(await worker.answer(get(`${ORIGIN}${BUNDLE}`))).toBe('var app;');
  });

  it('answers from the cache even when the network has a newer file', async () => {
    const worker = startWorker(`${ORIGIN}/api`);
    await worker.extendable('install');
    // This changes the worker's own copy of the network, so FILES and the other tests are
    // untouched.
    worker.network[BUNDLE] = 'var newer;';
    expect(await worker.answer(get(`${ORIGIN}${BUNDLE}`))).toBe('var app;');
  });

  it('falls back on the network when the browser has evicted the cache', async () => {
    const worker = startWorker(`${ORIGIN}/api`);
    await worker.extendable('install');
    // Opening the cache again creates an empty one, the match finds nothing, and the worker passes
    // the browser's request on to fetch.
    worker.stores.clear();
    worker.network[BUNDLE] = 'var newer;';
    expect(await worker.answer(get(`${ORIGIN}${BUNDLE}`))).toBe('var newer;');
    expect(worker.fetched.at(-1)!.url).toBe(`${ORIGIN}${BUNDLE}`);
  });
});
