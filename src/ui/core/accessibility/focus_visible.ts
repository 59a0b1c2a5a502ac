import { Platform, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import { webElement } from '../platform/web_element';

/** Whether a focus came from the keyboard: the web tells; natively, only a keyboard focuses. */
export function focusVisible(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  if (Platform.OS !== 'web') return true;
  const target = webElement(event.target);
  return target?.matches?.(':focus-visible') ?? false;
}
