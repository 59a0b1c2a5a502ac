/*
 * Renders a bar coloured through useThemedColor inside the provider, flips the provider's dark
 * prop and reads the colour the bar shows. With motion allowed, the light colour still stands
 * right after the switch and the dark one is reached later; with reduced motion the dark one
 * stands at once.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { waitUntil } from '../../../test/ui/screen_fixture';
import { setReduceMotion } from '../../../test/ui/set_reduce_motion';
import { ThemeTransitionProvider, useThemedColor } from './theme_transition';

function Bar() {
  const background = useThemedColor((t) => t.appBar.backgroundColor);
  return <Animated.View testID="bar" style={{ backgroundColor: background }} />;
}

const LIGHT = 'rgba(2, 132, 199, 1)';
const DARK = 'rgba(15, 23, 42, 1)';
/**
 * Looks the bar up again at each call, so the same helper serves the immediate checks and the
 * polling.
 */
const colour = () => StyleSheet.flatten(screen.getByTestId('bar').props.style).backgroundColor;

describe('ThemeTransitionProvider', () => {
  it.each([
    { reduceMotion: false, first: LIGHT },
    { reduceMotion: true, first: DARK },
  ])(
    'with reduce motion $reduceMotion draws $first right after the switch to dark',
    async ({ reduceMotion, first }) => {
      await setReduceMotion(reduceMotion);
      const ui = (dark: boolean) => (
        <ThemeTransitionProvider dark={dark}>
          <Bar />
        </ThemeTransitionProvider>
      );
      render(ui(false));
      expect(colour()).toBe(LIGHT);

      // The provider stays mounted, so its progress moves from 0 to 1; a fresh render would start
      // at 1 and show no transition.
      screen.rerender(ui(true));

      expect(colour()).toBe(first);
      await waitUntil(() => colour() === DARK);
    },
  );
});
