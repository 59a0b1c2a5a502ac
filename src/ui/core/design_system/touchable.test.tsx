/*
 * Checks how Touchable shows a press on each platform: a drawn layer on iOS and the web, a native
 * ripple on Android. The pressed state is forced through testOnly_pressed, so no gesture has to be
 * held. A last case covers the disabled state that follows from a missing onPress.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Touchable } from './touchable';

const layer = () => screen.queryByTestId('touchable-pressed-layer');

describe('Touchable', () => {
  // Puts back the Platform.OS that a test replaced, so that the next one starts from the real
  // value.
  afterEach(() => jest.restoreAllMocks());

  it.each(['ios', 'web'] as const)(
    'on %s draws the pressed layer while pressed, and only then',
    (os) => {
      // Only reads made while rendering see this value; what touchable.tsx computes from Platform
      // at import is already settled.
      jest.replaceProperty(Platform, 'OS', os);
      const onPress = jest.fn();
      const ui = (pressed: boolean) => (
        <Touchable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="Koungou"
          testOnly_pressed={pressed}
        >
          <Text>Koungou</Text>
        </Touchable>
      );
      // Outside the app's providers the light theme is in force.
      const view = render(ui(false));

      expect(layer()).toBeNull();
      // The expected alpha is 255 × 0.12 = 30.6, rounded to 31, which is 1f.
      view.rerender(ui(true));
      // The light theme's text colour, #0f172a, at 12 %.
      expect(StyleSheet.flatten(layer()!.props.style as ViewStyle).backgroundColor).toBe(
        '#0f172a1f',
      );
      view.rerender(ui(false));
      fireEvent.press(screen.getByRole('button', { name: 'Koungou' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('hands Android its own ripple in the given colour, and draws no layer of its own', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <Touchable onPress={() => {}} rippleColor="#0284c71f" borderless testOnly_pressed>
        <Text>Voir tout</Text>
      </Touchable>,
    );
    const host = screen.getByText('Voir tout').parent!.parent!;

    // The native ripple holds a processed colour, so the expected string goes through processColor
    // too.
    expect(host.props.nativeBackgroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      color: processColor('#0284c71f'),
      borderless: true,
    });
    // The press is forced here as well, so it is the platform that keeps the layer away.
    expect(layer()).toBeNull();
  });

  it('is disabled when nothing listens to a press', () => {
    render(
      <Touchable accessibilityRole="button">
        <Text>Eau disponible</Text>
      </Touchable>,
    );

    // No disabled prop was passed: the missing onPress alone sets it.
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
