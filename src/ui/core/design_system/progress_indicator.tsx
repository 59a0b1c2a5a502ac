import type { Ref } from 'react';
import { ActivityIndicator, Platform, type View } from 'react-native';

import { focusableByScript } from '../accessibility/focusable_by_script';
import { spokenFrench } from '../accessibility/spoken_french';

interface ProgressIndicatorProps {
  color: string;
  /** The diameter, in logical pixels. */
  size: number;
  accessibilityLabel: string;
  testID?: string;
  animating?: boolean;
  /** Where a focus may be moved while the resident waits: no stop of its own for the keyboard. */
  ref?: Ref<View>;
}

/**
 * The circular progress indicator: the platform's own, which it animates natively (the browser
 * with a CSS animation), so that it never keeps the main thread busy while the answers it waits
 * for come in. iOS draws it in two sizes only; the nearer one is taken. It is one element of its
 * own for the screen readers, so that a focus moved to it lands there and reads its name.
 */
export function ProgressIndicator({ size, ...rest }: ProgressIndicatorProps) {
  return (
    <ActivityIndicator
      {...rest}
      {...focusableByScript}
      {...spokenFrench}
      accessible
      accessibilityRole="progressbar"
      size={Platform.OS === 'ios' ? (size >= 30 ? 'large' : 'small') : size}
    />
  );
}
