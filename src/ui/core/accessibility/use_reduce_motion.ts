import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One reading of the device setting for the whole app, kept current by the platform's change
// event: every animation asks here rather than each querying the platform on its own, so that a
// sheet opened right after a view mounted already knows the answer.
let reduceMotion = false;
let started = false;
const listeners = new Set<() => void>();

function update(value: boolean): void {
  if (value === reduceMotion) return;
  reduceMotion = value;
  listeners.forEach((listener) => listener());
}

function start(): void {
  if (started) return;
  started = true;
  // A change reported before the first answer arrives is newer than that answer.
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
    changed = true;
    update(value);
  });
  Promise.resolve(AccessibilityInfo.isReduceMotionEnabled()).then(
    (value) => {
      if (!changed) update(value === true);
    },
    // Unknown: the animations play, as they do until the answer comes.
    () => undefined,
  );
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): boolean {
  return reduceMotion;
}

/**
 * Whether the device asks for reduced motion, as last known. For code that starts an animation
 * outside rendering; it starts the reading on first use.
 */
export function reduceMotionEnabled(): boolean {
  start();
  return reduceMotion;
}

/** Whether the device asks for reduced motion; the view is drawn again when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
