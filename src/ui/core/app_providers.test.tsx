/*
 * Renders the providers around a probe that prints the theme's animation scale, and expects 0 when
 * reduced motion is asked for and 1 otherwise.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from './app_providers';
import { setReduceMotion } from './testing_reduce_motion';
import { useAppTheme } from './use_app_theme';

function AnimationScale() {
  return <Text testID="scale">{String(useAppTheme().animation.scale)}</Text>;
}

describe('AppProviders', () => {
  it.each([
    { reduceMotion: false, scale: '1' },
    { reduceMotion: true, scale: '0' },
  ])(
    'gives Paper an animation scale of $scale with reduce motion $reduceMotion',
    async ({ reduceMotion, scale }) => {
      render(
        <AppProviders dark={false}>
          <AnimationScale />
        </AppProviders>,
      );
      // Applied after the render, so the scale has to follow the setting in a tree already
      // mounted.
      await setReduceMotion(reduceMotion);

      expect(screen.getByTestId('scale')).toHaveTextContent(scale);
    },
  );
});
