/*
 * Checks the announcer's native side on iOS and Android, with fake timers and the platform's two
 * announcement calls mocked. Each test mounts a small component to reach the hook's announce
 * function, speaks through it, and compares everything both calls received with what that platform
 * should hear, so a text sent through the wrong call fails too.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { FOCUS_SETTLE_MS, useStatusAnnouncer } from './status_announcer';

type Announce = ReturnType<typeof useStatusAnnouncer>['announce'];

/**
 * A hook runs only inside a component, so Probe hands its announce function out through a
 * variable; say reads that variable at each call and so uses the latest render's function.
 */
function mountAnnouncer() {
  let announce: Announce | null = null;
  function Probe() {
    announce = useStatusAnnouncer().announce;
    return null;
  }
  const view = render(<Probe />);
  return { say: (...args: Parameters<Announce>) => announce!(...args), unmount: view.unmount };
}

const plain = () => jest.mocked(AccessibilityInfo.announceForAccessibility);
const queued = () => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);

/** What each platform call was asked to say, in order. */
const said = () => ({
  plain: plain().mock.calls.map((c) => c[0]),
  queued: queued().mock.calls.map((c) => [c[0], c[1]]),
});

beforeEach(() => {
  jest.useFakeTimers();
  // The mocks keep their calls from one test to the next, and said() reports all of them.
  plain().mockClear();
  queued().mockClear();
});

afterEach(() => jest.useRealTimers());

describe.each([
  {
    os: 'ios',
    // Queued behind what VoiceOver is saying, so that it cuts nothing off.
    heard: { plain: [], queued: [['Chargement en cours', { queue: true }]] },
  },
  { os: 'android', heard: { plain: ['Chargement en cours'], queued: [] } },
] as const)('the status announcer on $os', ({ os, heard }) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  it('says a text at once', () => {
    const { say } = mountAnnouncer();
    say('Chargement en cours');
    expect(said()).toEqual(heard);
  });

  it(`says a text that follows a focus move ${FOCUS_SETTLE_MS} ms later, once it has landed`, () => {
    const { say } = mountAnnouncer();
    say('Chargement en cours', { afterFocusMove: true });

    // At 499 ms nothing may have been said; the one millisecond added below reaches 500 and fires
    // the timer.
    act(() => jest.advanceTimersByTime(FOCUS_SETTLE_MS - 1));
    expect(said()).toEqual({ plain: [], queued: [] });
    act(() => jest.advanceTimersByTime(1));
    expect(said()).toEqual(heard);
  });

  it('says nothing once the screen that was to say it has gone', () => {
    const { say, unmount } = mountAnnouncer();
    say('Chargement en cours', { afterFocusMove: true });
    // Unmounting runs the hook's effect cleanup, which clears the waiting timer before its 500 ms
    // are up.
    unmount();

    act(() => jest.advanceTimersByTime(FOCUS_SETTLE_MS));
    expect(said()).toEqual({ plain: [], queued: [] });
  });
});
