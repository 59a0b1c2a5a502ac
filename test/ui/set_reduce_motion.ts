import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { reduceMotionEnabled } from '../../src/ui/core/accessibility/use_reduce_motion';

/**
 * Turns the device's reduce-motion setting on or off the way the platform does, through the change
 * event that the app listens to, and lets the views that read it draw again.
 */
export async function setReduceMotion(value: boolean): Promise<void> {
  // Starts the one reading of the setting if no view has yet.
  reduceMotionEnabled();
  // The event's overloads leave the mock's calls typed for another event.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (enabled: boolean) => void,
  ][];
  const call = calls.find(([event]) => event === 'reduceMotionChanged');
  if (call === undefined) throw new Error('nothing listens to the reduce-motion setting');
  const listener = call[1];
  await act(async () => listener(value));
}
