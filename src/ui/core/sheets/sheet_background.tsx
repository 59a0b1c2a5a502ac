import { useEffect, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// How many sheets cover the screen right now. A module-wide count rather than a context: the
// sheets and the screen under them are drawn by different parents, and nothing has to be placed
// around both for them to agree.
let covering = 0;
const listeners = new Set<() => void>();

function change(delta: number): void {
  covering += delta;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const covered = () => covering > 0;

/**
 * The screen under the sheets. While a sheet covers it, Android's and iOS's screen readers leave
 * it out: a transparent modal keeps the screen behind it in the view tree, where a screen reader
 * may still find it. On the web the sheet hides the page itself (see `useCoverBackground`).
 */
export function SheetBackground({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const hidden = useSyncExternalStore(subscribe, covered, covered);
  return (
    <View
      style={style}
      testID={testID}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * Marks the screen as covered while `active`, for the sheet whose content `inside` is drawn in.
 * On the web, where a modal is a layer added to the page's body, every other layer of the body is
 * made inert and hidden from assistive technologies: whatever else the page shows (a live region,
 * a layer opened by a library) is covered too, without having to sit under `SheetBackground`.
 */
export function useCoverBackground(inside: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    change(+1);
    const uncover = Platform.OS === 'web' ? hidePageOutside(inside.current) : null;
    return () => {
      uncover?.();
      change(-1);
    };
  }, [inside, active]);
}

// Never content: hiding them changes nothing, and a style sheet must keep applying.
const NOT_LAYERS = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT']);

function hidePageOutside(node: unknown): (() => void) | null {
  if (!(node instanceof HTMLElement)) return null;
  let layer: HTMLElement = node;
  while (layer.parentElement !== null && layer.parentElement !== document.body) {
    layer = layer.parentElement;
  }
  if (layer.parentElement !== document.body) return null;
  const changed: { element: HTMLElement; inert: boolean; ariaHidden: string | null }[] = [];
  for (const element of Array.from(document.body.children)) {
    if (element === layer || !(element instanceof HTMLElement) || NOT_LAYERS.has(element.tagName)) {
      continue;
    }
    changed.push({
      element,
      inert: element.inert,
      ariaHidden: element.getAttribute('aria-hidden'),
    });
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
  }
  // As found, so that a layer that someone else had hidden stays hidden.
  return () => {
    for (const { element, inert, ariaHidden } of changed) {
      element.inert = inert;
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
  };
}
