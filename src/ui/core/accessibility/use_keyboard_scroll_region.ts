import { useState } from 'react';
import { Platform, type ScrollViewProps } from 'react-native';

import { useAppTheme } from '../use_app_theme';
import { focusVisible } from './focus_visible';

type RegionProps = Pick<
  ScrollViewProps,
  'tabIndex' | 'role' | 'aria-label' | 'onFocus' | 'onBlur' | 'style'
>;

/**
 * For a scrolling view of text: on the web, a keyboard stop named for screen readers, since a
 * browser scrolls with the arrows, Page Down, Space and End only the element that has the focus;
 * with no stop before the end of a long text, or none at all, the text could not be read without
 * a mouse. The ring is drawn inside the view, whose edges the sheet clips, and only while the view
 * itself has the focus, not a control inside it. Natively the screen readers scroll by their own
 * gestures, and these props are left out.
 */
export function useKeyboardScrollRegion(name: string): RegionProps {
  const { colors } = useAppTheme();
  const [ringed, setRinged] = useState(false);
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: 0,
    role: 'region',
    'aria-label': name,
    // The focus events bubble: a button inside taking the focus must not ring the region.
    onFocus: (event) => setRinged(event.target === event.currentTarget && focusVisible(event)),
    onBlur: () => setRinged(false),
    style: ringed
      ? { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2, outlineColor: colors.primary }
      : { outlineWidth: 0 },
  };
}
