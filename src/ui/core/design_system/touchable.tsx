import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spokenFrench } from '../accessibility/spoken_french';
import { fadedColor } from './color';
import { useAppTheme } from '../use_app_theme';

interface TouchableProps extends Omit<PressableProps, 'style' | 'children' | 'android_ripple'> {
  /** The pressed layer's colour; the theme's text colour at 12 % unless given. */
  rippleColor?: string;
  /** Clips the pressed layer to the element's own shape, its corners included. */
  borderless?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<View>;
}

// From Android 9 a ripple can be drawn over the content, which a clipped shape needs.
const FOREGROUND_RIPPLE = Platform.OS === 'android' && (Platform.Version as number) >= 28;

/**
 * A touchable area with Material's state layers: Android's own ripple; elsewhere, a layer in the
 * same colour while pressed and at half of it under a hovering pointer. The layers are plain
 * styles, so that nothing animates through JavaScript on a slow phone.
 */
export function Touchable({
  rippleColor,
  borderless = false,
  style,
  children,
  ref,
  ...rest
}: TouchableProps) {
  const theme = useAppTheme();
  const pressedColor = rippleColor ?? fadedColor(theme.colors.onSurface, 0.12);
  const disabled = rest.disabled === true || rest.onPress === undefined || rest.onPress === null;
  return (
    <Pressable
      {...spokenFrench}
      {...rest}
      ref={ref}
      disabled={disabled}
      android_ripple={{
        color: pressedColor,
        borderless,
        foreground: FOREGROUND_RIPPLE && borderless,
      }}
      style={(state) => [
        styles.touchable,
        borderless && styles.borderless,
        // Pressable's state carries `hovered` where a pointer can hover (the web, a tablet's mouse).
        (state as { hovered?: boolean }).hovered && !disabled
          ? { backgroundColor: fadedColor(pressedColor, 0.5) }
          : null,
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && Platform.OS !== 'android' ? (
            <View
              testID="touchable-pressed-layer"
              pointerEvents="none"
              style={[styles.pressedLayer, { backgroundColor: pressedColor }]}
            />
          ) : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: {
    position: 'relative',
    ...(Platform.OS === 'web' ? { cursor: 'pointer', transition: '150ms background-color' } : null),
  },
  borderless: { overflow: 'hidden' },
  pressedLayer: { ...StyleSheet.absoluteFill, zIndex: 2 },
});
