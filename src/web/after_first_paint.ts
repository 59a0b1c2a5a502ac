/**
 * Runs `task` once the page's first frame has been painted: when the browser reports the paint
 * (its paint timing, which comes once the frame is on the screen), or, in a browser without
 * paint timing, in the task that follows the next frame's callbacks.
 */
export function afterFirstPaint(task: () => void): void {
  const observable = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint');
  if (!observable) {
    requestAnimationFrame(() => setTimeout(task, 0));
    return;
  }
  let done = false;
  const observer = new PerformanceObserver((list) => {
    // Chromium reports the first paint; Firefox and Safari only the first contentful one, which
    // the app shell's title makes the same frame.
    if (done || list.getEntries().length === 0) return;
    done = true;
    observer.disconnect();
    task();
  });
  // Buffered: the paint may have been reported before the start ran.
  observer.observe({ type: 'paint', buffered: true });
}
