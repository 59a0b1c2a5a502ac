import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

import { webElement } from '../platform/web_element';

/**
 * Moves the keyboard and screen-reader focus to the element behind `ref`: the element itself on
 * the web, or its first focusable descendant (a button drawn inside a frame); the screen reader's
 * focus natively.
 */
export function moveFocus(ref: RefObject<unknown>): void {
  if (Platform.OS === 'web') {
    const node = webElement(ref.current);
    if (node === null) return;
    const focusable =
      node.tabIndex >= 0 || node.getAttribute?.('tabindex') === '-1'
        ? node
        : node.querySelector?.<HTMLElement>('[tabindex]');
    focusable?.focus();
    return;
  }
  const target = ref.current;
  if (target === null || target === undefined) return;
  const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
