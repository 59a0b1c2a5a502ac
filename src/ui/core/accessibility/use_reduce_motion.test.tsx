/*
 * Checks that the reduce-motion setting is queried once, shared by every reader and kept current
 * by the change event. That state lives in module variables and outlasts a test, so the first test
 * follows a single reading from start to finish, while the cases after it load a fresh copy of the
 * module to start again from an unread setting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { reduceMotionEnabled, useReduceMotion } from './use_reduce_motion';

function Reads({ name }: { name: string }) {
  return <Text testID={name}>{String(useReduceMotion())}</Text>;
}

type Listener = (enabled: boolean) => void;

/** The listeners to the platform's change event, in the order they were registered. */
function changeListeners(info: typeof AccessibilityInfo): Listener[] {
  const calls = jest.mocked(info.addEventListener).mock.calls as unknown as [string, Listener][];
  return calls.filter(([event]) => event === 'reduceMotionChanged').map(([, listener]) => listener);
}

describe('useReduceMotion', () => {
  it('reads the setting once for every view and follows its changes', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    render(
      <>
        <Reads name="sheet" />
        <Reads name="alert" />
      </>,
    );
    const shown = () => [screen.getByTestId('sheet'), screen.getByTestId('alert')];
    // Until the platform answers, the animations play.
    expect(shown().map((t) => t.props.children)).toEqual(['false', 'false']);

    // Lets the promise's callback run inside act, so that both views are redrawn with the answer.
    await act(async () => undefined);
    expect(shown().map((t) => t.props.children)).toEqual(['true', 'true']);
    expect(reduceMotionEnabled()).toBe(true);

    const listeners = changeListeners(AccessibilityInfo);
    // Two views subscribed, yet there is one listener: start returns at once when the reading has
    // already begun.
    expect(listeners).toHaveLength(1);
    await act(async () => listeners[0](false));
    expect(shown().map((t) => t.props.children)).toEqual(['false', 'false']);
    expect(reduceMotionEnabled()).toBe(false);

    // A view mounted later shows the current value in its first render, without a new query or
    // listener.
    render(<Reads name="later" />);
    expect(screen.getByTestId('later').props.children).toBe('false');
    expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(changeListeners(AccessibilityInfo)).toHaveLength(1);
  });

  // In the first case the change to false arrives, then the answer true; the answer is dropped
  // because a change was already reported, and the value stays false. The second case is the
  // reverse and stays true.
  it.each([
    { answer: true, changedTo: false, known: false },
    { answer: false, changedTo: true, known: true },
  ])(
    'keeps a change to $changedTo reported before the first answer ($answer)',
    async ({ answer, changedTo, known }) => {
      let resolve: (value: boolean) => void = () => undefined;
      let isolated: { info: typeof AccessibilityInfo; read: () => boolean } | null = null;
      // The copy imported above has already started its reading and would not query again.
      // react-native is required in here as well, so that the mock prepared is the one the fresh
      // module calls.
      jest.isolateModules(() => {
        const { AccessibilityInfo: info } =
          require('react-native') as typeof import('react-native');
        jest
          .mocked(info.isReduceMotionEnabled)
          .mockReturnValueOnce(new Promise<boolean>((r) => (resolve = r)));
        const module = require('./use_reduce_motion') as typeof import('./use_reduce_motion');
        isolated = { info, read: module.reduceMotionEnabled };
      });
      const { info, read } = isolated!;
      // This first read also starts the module's reading: before it, the fresh copy has registered
      // no listener and made no query.
      expect(read()).toBe(false);

      // The last one registered: that of the fresh copy of the module.
      changeListeners(info).at(-1)!(changedTo);
      resolve(answer);
      // The answer reaches the module in a promise callback, which runs only once the test yields.
      await Promise.resolve();
      await Promise.resolve();

      expect(read()).toBe(known);
    },
  );
});
