import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { webElement } from '../platform/web_element';

// How long a native screen reader is given to take a focus that was just moved and start reading
// it; an announcement made before would be cut off by that reading, or cut it off.
export const FOCUS_SETTLE_MS = 500;
// How long the web's live region keeps what it said: long enough for a screen reader to have
// read it, short enough that nobody meets it later at the end of the page as if it were current.
export const REGION_KEEP_MS = 5000;
// A region emptied and refilled at once is not always heard as a change: the text comes a moment
// after the region was emptied.
const REFILL_MS = 50;

interface AnnounceOptions {
  /** Said once a focus moved just before has landed, rather than at once. */
  afterFocusMove?: boolean;
}

interface StatusAnnouncer {
  /** The web's live region, to be drawn once on the screen; nothing natively. */
  readonly region: ReactNode;
  /** Has assistive technologies read `text` out politely, without moving their focus. */
  readonly announce: (text: string, options?: AnnounceOptions) => void;
}

/** The platform's own polite announcement: on iOS, queued behind what VoiceOver is saying. */
function announceNatively(text: string): void {
  if (Platform.OS === 'ios') {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  } else {
    AccessibilityInfo.announceForAccessibility(text);
  }
}

/**
 * Polite announcements: the platform's own call natively, a visually hidden live region on the
 * web. The region's text is set directly rather than through state, so an announcement costs no
 * redraw of the screen, and the same text said twice is read twice. A browser's screen reader
 * reads a polite region once it has read what took the focus, so only the phones wait.
 */
export function useStatusAnnouncer(): StatusAnnouncer {
  const region = useRef<View>(null);
  const waiting = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = waiting.current;
    return () => timers.forEach(clearTimeout);
  }, []);
  const announce = useCallback((text: string, options?: AnnounceOptions) => {
    // A step for later, dropped if the screen goes first.
    const later = (ms: number, step: () => void) => {
      const timer = setTimeout(() => {
        waiting.current.delete(timer);
        step();
      }, ms);
      waiting.current.add(timer);
    };
    if (Platform.OS !== 'web') {
      if (options?.afterFocusMove === true) later(FOCUS_SETTLE_MS, () => announceNatively(text));
      else announceNatively(text);
      return;
    }
    const node = webElement(region.current);
    if (node === null) return;
    // Emptied first, so that a repeated text is a change the screen reader hears.
    node.textContent = '';
    waiting.current.forEach(clearTimeout);
    waiting.current.clear();
    later(REFILL_MS, () => {
      node.textContent = text;
      later(REGION_KEEP_MS, () => (node.textContent = ''));
    });
  }, []);
  const drawn =
    Platform.OS === 'web' ? (
      <View ref={region} role="status" aria-live="polite" style={styles.visuallyHidden} />
    ) : null;
  return { region: drawn, announce };
}

const styles = StyleSheet.create({
  // Off the screen but in the accessibility tree, which display none would take it out of.
  visuallyHidden: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
