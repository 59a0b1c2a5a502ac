import { Platform } from 'react-native';

type ExpandedStateProps =
  { 'aria-expanded': boolean } | { accessibilityState: { expanded: boolean } };

/**
 * Whether what a button shows more of is shown: aria-expanded on the web, the expanded state
 * natively, which both phones' screen readers say with the button.
 */
export function expandedState(expanded: boolean): ExpandedStateProps {
  return Platform.OS === 'web'
    ? { 'aria-expanded': expanded }
    : { accessibilityState: { expanded } };
}
