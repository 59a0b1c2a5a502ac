import { ActivityIndicator } from './paper';

export interface ProgressIndicatorProps {
  color: string;
  /** The diameter, in logical pixels. */
  size: number;
  accessibilityLabel: string;
  testID?: string;
  animating?: boolean;
}

/** The circular progress indicator: Paper's, which the platform animates natively. */
export function ProgressIndicator(props: ProgressIndicatorProps) {
  return <ActivityIndicator {...props} />;
}
