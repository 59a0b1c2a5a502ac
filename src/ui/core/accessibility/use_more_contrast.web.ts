import { useSyncExternalStore } from 'react';

// react-native-web's AccessibilityInfo knows nothing of contrast: the browser's media query is
// the setting, as the system's contrast option and Windows' contrast themes set it.
const MORE_CONTRAST = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(MORE_CONTRAST);
}

function subscribe(listener: () => void): () => void {
  const media = query();
  media?.addEventListener('change', listener);
  return () => media?.removeEventListener('change', listener);
}

function snapshot(): boolean {
  return query()?.matches === true;
}

/**
 * Whether the browser asks for more contrast; the view is drawn again when the setting changes.
 */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
