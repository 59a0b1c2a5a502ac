import { useEffect, useReducer } from 'react';

import type { Instant } from '../../../core/time/instant';

// setTimeout takes at most 2^31 - 1 ms; a later instant is reached by re-arming on the way.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/**
 * Redraws the calling component once `at` has passed, so that what it works out against the
 * clock (the current period, the upcoming ones) is current without any data being fetched. One
 * timer, re-armed after every draw; none while `at` is null or past. `onPassed` runs as `at`
 * passes, before that redraw: what the page looks like just before it changes can be read there.
 */
export function useRedrawAt(at: Instant | null, onPassed?: () => void): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const atMs = at === null ? null : at.epochMilliseconds;
  useEffect(() => {
    // Once past, it was drawn past: a timer armed again would redraw for ever, every millisecond.
    if (atMs === null || atMs < Date.now()) return;
    // One millisecond past it: a period that starts at `at` counts as begun only after it.
    const delay = Math.min(Math.max(0, atMs - Date.now()) + 1, LONGEST_DELAY_MS);
    const timer = setTimeout(() => {
      // A far instant is reached in several steps: only the last one is its passing.
      if (Date.now() > atMs) onPassed?.();
      redraw();
    }, delay);
    return () => clearTimeout(timer);
  });
}
