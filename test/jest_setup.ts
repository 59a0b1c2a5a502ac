import { settleListsIfDrawn } from './ui/settle_lists_after_test';

// AsyncStorage has no native module under Jest; its own in-memory mock stands in for the device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Animations and the screen's after-first-frame start run from animation frames, which the preset
// delivers on plain timers. A frame that lands while React expects updates inside act (between a
// test's own awaits, or as an animation runs past the test's end) is delivered inside act, as a
// renderer would apply it; while the testing library waits, it has act switched off itself.
{
  const { act } = require('react') as typeof import('react');
  const deliverFrame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback) =>
    deliverFrame((time) => {
      const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      if (actEnvironment === true) act(() => callback(time));
      else callback(time);
    });
}

// Registered before the testing library's own clean-up, so it runs while the screen is still up.
afterEach(() => settleListsIfDrawn());
