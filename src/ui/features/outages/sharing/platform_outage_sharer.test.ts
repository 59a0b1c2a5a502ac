/*
 * These tests check when shareText answers and that it leaves no app state listener behind. On
 * Android the answer depends on two things, the share call and the app's return to the foreground,
 * so a fake share sheet and a fake app state are driven by hand while a fake clock runs the grace
 * timer. On iOS the share sheet's own result is the answer and the app state is not watched.
 */
import { Platform, Share } from 'react-native';

import { fakeAppState } from '../../../../../test/fakes/fake_app_state';
import { runOnFakeClockEachTest, settled } from '../../../../../test/ui/fake_clock';

import { ANDROID_CHOOSER_GRACE_MS, PlatformOutageSharer } from './platform_outage_sharer';
import { SharingException } from './sharing_exception';

jest.mock('expo-calendar/legacy', () => ({}));

runOnFakeClockEachTest();

describe('PlatformOutageSharer.shareText on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each(['background', 'inactive'] as const)(
    'answers only when the app is back from the chooser (left as %s), however long it was away',
    async (away) => {
      const appState = fakeAppState();
      // The app leaves before the share call resolves, so this passes only if listening began
      // before the call.
      jest.spyOn(Share, 'share').mockImplementation(async () => {
        appState.send(away);
        return { action: Share.sharedAction };
      });
      const answer = new PlatformOutageSharer().shareText('texte', 'Coupure d’eau');

      // The grace timer fires during this wait, finds that the app has left and does nothing.
      await jest.advanceTimersByTimeAsync(ANDROID_CHOOSER_GRACE_MS * 10);
      expect(await settled(answer)).toBe('pending');
      // A second state other than "active" is not a return.
      appState.send(away);
      expect(await settled(answer)).toBe('pending');

      appState.send('active');
      expect(await settled(answer)).toBe('offered');
      expect(appState.listeners.size).toBe(0);
    },
  );

  it('answers after a grace time when the chooser never took the app out of the foreground', async () => {
    const appState = fakeAppState();
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const answer = new PlatformOutageSharer().shareText('texte', 'Coupure d’eau');

    // One millisecond short of the grace time still waits; the next one settles it.
    await jest.advanceTimersByTimeAsync(ANDROID_CHOOSER_GRACE_MS - 1);
    expect(await settled(answer)).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(answer)).toBe('offered');
    expect(appState.listeners.size).toBe(0);
  });

  it('answers at once when the app has left and come back before the call returned', async () => {
    const appState = fakeAppState();
    // Both changes come before back() is called, so it must rely on the return already noted. The
    // clock is not advanced here: waiting for the timer would hang.
    jest.spyOn(Share, 'share').mockImplementation(async () => {
      appState.send('background');
      appState.send('active');
      return { action: Share.sharedAction };
    });

    await expect(new PlatformOutageSharer().shareText('texte', 'Coupure')).resolves.toBe('offered');
    expect(appState.listeners.size).toBe(0);
  });

  it('stops listening when the chooser cannot open', async () => {
    const appState = fakeAppState();
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));

    await expect(new PlatformOutageSharer().shareText('texte', 'Coupure')).rejects.toEqual(
      new SharingException('Le partage n’a pas pu s’ouvrir.'),
    );
    // The failure path never reaches back(), so the listener has to be removed by stop().
    expect(appState.listeners.size).toBe(0);
  });
});

describe('PlatformOutageSharer.shareText on iOS', () => {
  it.each([
    { action: Share.sharedAction, outcome: 'shared' },
    { action: Share.dismissedAction, outcome: 'dismissed' },
  ] as const)('answers $outcome as the share sheet does, at once', async ({ action, outcome }) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const appState = fakeAppState();
    jest.spyOn(Share, 'share').mockResolvedValue({ action });

    await expect(new PlatformOutageSharer().shareText('texte', 'Coupure')).resolves.toBe(outcome);
    // Counting additions also catches a listener that was added and then removed.
    expect(appState.calls.added).toBe(0);
  });
});
