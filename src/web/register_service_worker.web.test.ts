/*
 * Tests when the service worker gets registered: on load, at once, or not at all. The first tests
 * pass a fake host to the inner function and fire its load event by hand; the last ones replace
 * the browser's globals and call the public function, which also depends on the build.
 */
import { registerServiceWorker, registerServiceWorkerIn } from './register_service_worker.web';
import type { WorkerHost } from './register_service_worker.web';

function fakeHost(readyState: DocumentReadyState, register = jest.fn(() => Promise.resolve())) {
  const loads: (() => void)[] = [];
  const host: WorkerHost = {
    readyState,
    addEventListener: (_type, listener) => loads.push(listener),
    serviceWorker: { register } as unknown as WorkerHost['serviceWorker'],
  };
  return {
    host,
    register,
    // splice empties the list before the listeners run, so each one fires at most once, as the
    // once option asks of a real browser.
    load: () => loads.splice(0).forEach((l) => l()),
    waiting: () => loads.length,
  };
}

describe('the service worker registration', () => {
  it('waits for the page to load before registering the worker for the whole site', () => {
    const { host, register, load } = fakeHost('interactive');
    registerServiceWorkerIn(host);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('registers at once on a page that has loaded already', () => {
    const { host, register } = fakeHost('complete');
    registerServiceWorkerIn(host);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no service workers', () => {
    const { host, register, load, waiting } = fakeHost('interactive');
    // The early return comes before any listener is added, so nothing is waiting and the later
    // load has nothing to run.
    expect(() => registerServiceWorkerIn({ ...host, serviceWorker: undefined })).not.toThrow();
    expect(waiting()).toBe(0);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('lets a refused registration go without an unhandled rejection', async () => {
    const refused = Promise.reject(new Error('SecurityError'));
    const { host, register } = fakeHost(
      'complete',
      jest.fn(() => refused),
    );
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorkerIn(host);
      // Node raises unhandledRejection after the pending promise callbacks have run, so a timer
      // turn has to pass before its absence means anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(register).toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  // The browser's globals as an exported page has them, with the build's __DEV__.
  function inBrowser(dev: boolean, readyState: DocumentReadyState, body: () => void) {
    const register = jest.fn(() => Promise.resolve());
    const addEventListener = jest.fn();
    const globals = globalThis as Record<string, unknown>;
    const names = ['navigator', 'window', 'document', '__DEV__'];
    // Whole descriptors are saved, not values, so that a global defined by a getter comes back as
    // one. A name that didn't exist gives undefined and is deleted afterwards.
    const saved = names.map((name) => Object.getOwnPropertyDescriptor(globals, name));
    const values = [{ serviceWorker: { register } }, { addEventListener }, { readyState }, dev];
    names.forEach((name, i) =>
      Object.defineProperty(globals, name, {
        value: values[i],
        configurable: true,
        writable: true,
      }),
    );
    // body has to do its work synchronously, as the globals are put back as soon as it returns.
    try {
      body();
    } finally {
      names.forEach((name, i) => {
        if (saved[i] === undefined) delete globals[name];
        else Object.defineProperty(globals, name, saved[i]!);
      });
    }
    return { register, addEventListener };
  }

  // The last two columns are the expected calls to register and to addEventListener: a page still
  // loading registers nothing yet and adds one listener.
  it.each([
    ['an exported build, loaded', false, 'complete', 1, 0],
    ['an exported build, still loading', false, 'loading', 0, 1],
    ['a development build', true, 'complete', 0, 0],
  ] as const)('in %s, registers as the build says', (_, dev, readyState, registered, waits) => {
    const { register, addEventListener } = inBrowser(dev, readyState, registerServiceWorker);
    expect(register).toHaveBeenCalledTimes(registered);
    expect(addEventListener).toHaveBeenCalledTimes(waits);
  });
});
