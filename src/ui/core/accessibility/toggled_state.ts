import { Platform } from 'react-native';

type ToggledStateProps = { 'aria-pressed': boolean } | { accessibilityState: { checked: boolean } };

/**
 * A toggle button's on/off state: aria-pressed on the web, where a checked state is not allowed on
 * a button; the checked state elsewhere, which the platforms announce for a button as well.
 */
export function toggledState(on: boolean): ToggledStateProps {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { checked: on } };
}
