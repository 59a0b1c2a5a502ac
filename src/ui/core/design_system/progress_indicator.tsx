import { ActivityIndicator, Platform } from 'react-native';

interface ProgressIndicatorProps {
  color: string;
  /** The diameter, in logical pixels. */
  size: number;
  accessibilityLabel: string;
  testID?: string;
  animating?: boolean;
}

/**
 * The circular progress indicator: the platform's own, which it animates natively (the browser
 * with a CSS animation), so that it never keeps the main thread busy while the answers it waits
 * for come in. iOS draws it in two sizes only; the nearer one is taken.
 */
export function ProgressIndicator({ size, ...rest }: ProgressIndicatorProps) {
  return (
    <ActivityIndicator
      {...rest}
      accessibilityRole="progressbar"
      size={Platform.OS === 'ios' ? (size >= 30 ? 'large' : 'small') : size}
    />
  );
}
