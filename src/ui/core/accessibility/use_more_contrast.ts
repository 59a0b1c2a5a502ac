import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, type AccessibilityChangeEventName } from 'react-native';

interface ContrastSetting {
  read: () => Promise<boolean>;
  event: AccessibilityChangeEventName;
}

// Each query is asked on its own platform only: on the other one, React Native's promise never
// settles. Android's "high contrast text" is the one contrast setting it exposes; on iOS,
// "Increase Contrast" (darker system colours) and "Bold Text" both say that the resident needs
// texts to stand out more.
function contrastSettings(): ContrastSetting[] {
  switch (Platform.OS) {
    case 'android':
      return [
        {
          read: () => AccessibilityInfo.isHighTextContrastEnabled(),
          event: 'highTextContrastChanged',
        },
      ];
    case 'ios':
      return [
        {
          read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
          event: 'darkerSystemColorsChanged',
        },
        { read: () => AccessibilityInfo.isBoldTextEnabled(), event: 'boldTextChanged' },
      ];
    default:
      return [];
  }
}

let moreContrast = false;
const listeners = new Set<() => void>();
let stopReading: (() => void) | null = null;

function startReading(): () => void {
  const settings = contrastSettings();
  const values = settings.map(() => false);
  let reading = true;
  const publish = () => {
    const next = values.some((value) => value);
    if (!reading || next === moreContrast) return;
    moreContrast = next;
    listeners.forEach((listener) => listener());
  };
  const subscriptions = settings.map((setting, index) => {
    // A change reported before the first answer arrives is newer than that answer.
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener(setting.event, (value: boolean) => {
      changed = true;
      values[index] = value === true;
      publish();
    });
    Promise.resolve(setting.read()).then(
      (value) => {
        if (changed) return;
        values[index] = value === true;
        publish();
      },
      // Unknown: the default palette stays, as it does until the answer comes.
      () => undefined,
    );
    return subscription;
  });
  return () => {
    reading = false;
    subscriptions.forEach((subscription) => subscription.remove());
    moreContrast = false;
  };
}

// The platform is read while something shows the setting, and no longer once nothing does, so
// that a later reader asks afresh.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (stopReading === null) stopReading = startReading();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopReading !== null) {
      stopReading();
      stopReading = null;
    }
  };
}

function snapshot(): boolean {
  return moreContrast;
}

/**
 * Whether the device asks for texts of more contrast; the view is drawn again when the setting
 * changes. False until the platform has answered, and where it has no such setting.
 */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
