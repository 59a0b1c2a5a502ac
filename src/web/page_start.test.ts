/*
 * Checks the order in which the page starts: nothing before the first paint, then the start
 * sequence, then the request for the views. The first suite hands mock functions to startInPage
 * and lets the fake clock bring the paint. The other two call afterFirstPaint directly, one with a
 * queue of frame callbacks emptied by hand, one with a fake PerformanceObserver whose callback the
 * test calls itself.
 */
import { runOnFakeClockEachTest } from '../../test/ui/fake_clock';
import { afterFirstPaint } from './after_first_paint';
import { startInPage } from './page_start';

runOnFakeClockEachTest();

describe('the page start', () => {
  it('starts the start sequence once, after the first paint, then asks for the views', async () => {
    const order: string[] = [];
    // An async body runs at the call up to its first await, so the array records the order of the
    // calls, not of their completion.
    const initialize = jest.fn(async () => void order.push('initialize'));
    const loadViews = jest.fn(async () => void order.push('views'));
    startInPage({ viewModel: { initialize }, loadViews });

    // A task run synchronously inside startInPage would already show here.
    expect(order).toEqual([]);
    await jest.runAllTimersAsync();
    expect(order).toEqual(['initialize', 'views']);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(loadViews).toHaveBeenCalledTimes(1);
  });

  it('keeps the start sequence going when the views cannot be loaded', async () => {
    const initialize = jest.fn(async () => {});
    startInPage({
      viewModel: { initialize },
      // The rejection has to be caught inside startInPage, which returns no promise the test could
      // catch it from.
      loadViews: () => Promise.reject(new Error('réseau')),
    });
    await jest.runAllTimersAsync();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstPaint', () => {
  it('runs the task after the frame it waited for has been drawn, not within it', () => {
    // Callbacks are held here instead of run, so the test decides when the frame happens.
    const frame: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frame.push(callback);
      return frame.length;
    });
    const order: string[] = [];
    afterFirstPaint(() => order.push('task'));
    // Queued behind afterFirstPaint's own callback: a task run directly within the frame would
    // come out before this entry.
    requestAnimationFrame(() => order.push('same frame'));
    // Runs the timers while the frame is still held: a task that hung on a timeout alone would
    // show up here.
    jest.runOnlyPendingTimers();
    expect(order).toEqual([]);

    // The browser runs the frame's callbacks, paints, then goes on with its tasks.
    frame.splice(0).forEach((callback) => callback(16));
    expect(order).toEqual(['same frame']);
    // The zero-delay timeout was set inside the frame's callback, so it exists only since the
    // frame ran.
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['same frame', 'task']);
  });
});

describe('afterFirstPaint where the browser reports its paints', () => {
  type Observed = (list: { getEntries: () => unknown[] }) => void;
  const observers: { callback: Observed; observed: unknown; disconnected: boolean }[] = [];
  class FakePerformanceObserver {
    /**
     * Listing 'paint' is what sends afterFirstPaint to the observer instead of the animation
     * frame.
     */
    static supportedEntryTypes = ['paint', 'resource'];
    private readonly entry: (typeof observers)[number];
    constructor(callback: Observed) {
      this.entry = { callback, observed: null, disconnected: false };
      observers.push(this.entry);
    }
    observe(options: unknown) {
      this.entry.observed = options;
    }
    disconnect() {
      this.entry.disconnected = true;
    }
  }
  const real = globalThis.PerformanceObserver;
  beforeEach(() => {
    // Emptied in place, so that observers[0] is the observer made by the current test.
    observers.length = 0;
    globalThis.PerformanceObserver =
      FakePerformanceObserver as unknown as typeof PerformanceObserver;
  });
  afterEach(() => {
    globalThis.PerformanceObserver = real;
  });

  it('runs the task once, when the first paint is reported, even one reported before', () => {
    const task = jest.fn();
    afterFirstPaint(task);
    expect(observers).toHaveLength(1);
    expect(observers[0].observed).toEqual({ type: 'paint', buffered: true });

    // An empty list must neither run the task nor use up its single run.
    observers[0].callback({ getEntries: () => [] });
    expect(task).not.toHaveBeenCalled();
    observers[0].callback({ getEntries: () => [{ name: 'first-paint' }] });
    // The fake still delivers after disconnect, so the count stays at 1 through the function's own
    // flag.
    observers[0].callback({ getEntries: () => [{ name: 'first-contentful-paint' }] });
    expect(task).toHaveBeenCalledTimes(1);
    expect(observers[0].disconnected).toBe(true);
    // Nothing else runs it again later, such as a frame's fallback.
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
