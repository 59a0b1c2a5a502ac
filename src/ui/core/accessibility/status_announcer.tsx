import { useCallback, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { webElement } from '../platform/web_element';

interface StatusAnnouncer {
  /** The web's live region, to be drawn once on the screen; nothing natively. */
  readonly region: ReactNode;
  /** Has assistive technologies read `text` out politely, without moving their focus. */
  readonly announce: (text: string) => void;
}

/**
 * Polite announcements: the platform's own call natively, a visually hidden live region on the
 * web. The region's text is set directly rather than through state, so an announcement costs no
 * redraw of the screen, and the same text said twice is read twice.
 */
export function useStatusAnnouncer(): StatusAnnouncer {
  const region = useRef<View>(null);
  const announce = useCallback((text: string) => {
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(text);
      return;
    }
    const node = webElement(region.current);
    if (node === null) return;
    // Emptied first, so that a repeated text is a change the screen reader hears.
    node.textContent = '';
    setTimeout(() => (node.textContent = text), 50);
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
