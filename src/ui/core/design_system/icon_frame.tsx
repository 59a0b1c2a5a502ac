import type { ReactNode } from 'react';
import { View } from 'react-native';

import { forcedColorsMark } from '../accessibility/forced_colors_mark';

/**
 * The square an icon is drawn in, the same on every platform: decorative (hidden from screen
 * readers), untouchable, mirrored for right-to-left, and named by its icon so that tests and
 * browser checks can tell which one is drawn.
 */
export function IconFrame({
  name,
  size,
  direction,
  children,
}: {
  name: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  children: ReactNode;
}) {
  return (
    <View
      testID={`icon-${name}`}
      {...forcedColorsMark('icon')}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{
        width: size,
        height: size,
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
      }}
    >
      {children}
    </View>
  );
}
