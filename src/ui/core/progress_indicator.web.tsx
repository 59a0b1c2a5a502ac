import { ActivityIndicator } from 'react-native';

import type { ProgressIndicatorProps } from './progress_indicator';

/**
 * The circular progress indicator on the web: react-native-web's, which the browser spins with a
 * CSS animation. Paper's turns through React on every frame, and on a slow phone that keeps the
 * main thread busy while the answers it waits for come in.
 */
export function ProgressIndicator(props: ProgressIndicatorProps) {
  return <ActivityIndicator {...props} />;
}
