/*
 * Checks that LazyPart shares one running fetch among its callers, keeps the value once it has
 * come and forgets a failure, with promises settled by the tests standing in for a real download.
 */
import { Deferred } from '../../../../test/fakes/deferred';
import { LazyPart } from './lazy_part';

describe('LazyPart', () => {
  it('fetches once for every caller while the fetch runs, then holds the part', async () => {
    const arrival = new Deferred<string>();
    const fetch = jest.fn(() => arrival.promise);
    const part = new LazyPart(fetch);
    const first = part.load();
    // Asked while the first fetch is still pending, so it gets the same promise; otherwise `fetch`
    // would be called twice.
    const second = part.load();
    expect(part.current).toBeNull();

    arrival.resolve('feuille');
    expect(await Promise.all([first, second])).toEqual(['feuille', 'feuille']);
    expect(part.current).toBe('feuille');
    expect(await part.load()).toBe('feuille');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next call after a fetch that failed', async () => {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockResolvedValueOnce('feuille');
    const part = new LazyPart(fetch);
    await expect(part.load()).rejects.toThrow('réseau');
    // The rejection leaves the value null and clears the pending promise, which lets the next load
    // call `fetch` again.
    expect(part.current).toBeNull();
    expect(await part.load()).toBe('feuille');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is ready at once when the part is in the bundle', async () => {
    const part = LazyPart.ready('feuille');
    expect(part.current).toBe('feuille');
    expect(await part.load()).toBe('feuille');
  });
});
