/*
 * Checks how a themed colour behaves when the theme switches: it moves to the other look, jumps
 * there under reduced motion, and stays put when the theme is the same. A bar under the transition
 * provider takes the colour, and the tests flip the `dark` prop, then read the bar's rendered
 * style as the fake clock runs.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { elapse, runOnFakeClockEachTest, waitUntil } from '../../../test/ui/fake_clock';
import { setReduceMotion } from '../../../test/ui/set_reduce_motion';
import { ThemeTransitionProvider, useThemedColor } from './theme_transition';

function Bar() {
  const background = useThemedColor((t) => t.appBar.backgroundColor);
  return <Animated.View testID="bar" style={{ backgroundColor: background }} />;
}

/**
 * The app bar's backgrounds, 0xff0284c7 and 0xff0f172a, in the rgba form an interpolated colour
 * comes out in.
 */
const LIGHT = 'rgba(2, 132, 199, 1)';
const DARK = 'rgba(15, 23, 42, 1)';
/** The bar under the transition, in the dark theme or the light one. */
const ui = (dark: boolean) => (
  <ThemeTransitionProvider dark={dark}>
    <Bar />
  </ThemeTransitionProvider>
);

const colour = () => StyleSheet.flatten(screen.getByTestId('bar').props.style).backgroundColor;

runOnFakeClockEachTest();

describe('ThemeTransitionProvider', () => {
  it.each([
    { reduceMotion: false, first: LIGHT },
    { reduceMotion: true, first: DARK },
  ])(
    'with reduce motion $reduceMotion draws $first right after the switch to dark',
    async ({ reduceMotion, first }) => {
      await setReduceMotion(reduceMotion);
      render(ui(false));
      expect(colour()).toBe(LIGHT);

      screen.rerender(ui(true));

      expect(colour()).toBe(first);
      await waitUntil(() => colour() === DARK);
    },
  );

  it('starts no animation for a first frame or a redraw that keeps the theme', async () => {
    await setReduceMotion(false);
    const timing = jest.spyOn(Animated, 'timing');
    render(ui(true));
    screen.rerender(ui(true));

    expect(timing).not.toHaveBeenCalled();
    expect(colour()).toBe(DARK);
  });

  it('ends on the light theme when switched back half-way to the dark one', async () => {
    await setReduceMotion(false);
    render(ui(false));
    screen.rerender(ui(true));
    await waitUntil(() => colour() !== LIGHT);

    // The cleanup stops the first animation and sets the resting place to NaN. Were it still 0
    // from the first frame, it would equal the new target, the effect would return early and the
    // bar would stay half-way.
    screen.rerender(ui(false));

    await waitUntil(() => colour() === LIGHT);
    // And stays there once the first transition's time is over.
    await elapse(1000);
    expect(colour()).toBe(LIGHT);
  });
});
