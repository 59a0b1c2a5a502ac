import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { expandedState } from '../accessibility/expanded_state';
import { forcedColorsMark } from '../accessibility/forced_colors_mark';
import { fadedColor } from './color';
import type { IconName } from './icon_paths';
import { MdiIcon } from './icons';
import { Touchable } from './touchable';
import { useAppTheme } from '../use_app_theme';

export type ButtonMode = 'text' | 'outlined' | 'contained';

interface ButtonProps {
  mode: ButtonMode;
  onPress: () => void;
  children: ReactNode;
  /** An icon drawn before the label, in the label's colour. */
  icon?: IconName;
  /** The name read by assistive technologies, when the label alone would not do. */
  accessibilityLabel?: string;
  /** Styles the row inside the shape: its alignment, a height beyond the touch target's. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Styles the shape: its corners, its margins. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a button that shows more or less of something: whether the more is shown. */
  expanded?: boolean;
  /**
   * The pressable element itself, where a focus moved to the button lands: the shape around it is
   * no accessibility element on the phones, and a screen reader's focus sent there goes nowhere.
   */
  ref?: Ref<View>;
}

const RADIUS = 20;
const ICON_SIZE = 18;

// Material's label font: the platforms' own sans-serif at medium weight.
const LABEL_FONT = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});

/**
 * Material's common buttons: a text button, an outlined one and a filled one, with fully rounded
 * corners, taller where the label wraps. Every one is at least 48 by 48, its touch target, whatever
 * its caller draws in it. The shape is drawn on the element around the pressable one, where a
 * caller's style and the forced-colours rules apply.
 */
export function Button({
  mode,
  onPress,
  children,
  icon,
  accessibilityLabel,
  contentStyle,
  style,
  testID = 'button',
  expanded,
  ref,
}: ButtonProps) {
  const { colors } = useAppTheme();
  const filled = mode === 'contained';
  const labelColor = filled ? colors.onPrimary : colors.primary;
  const borderWidth = mode === 'outlined' ? 1 : 0;
  const radius = StyleSheet.flatten(style)?.borderRadius;
  const outerRadius = typeof radius === 'number' ? radius : RADIUS;
  return (
    <View
      testID={`${testID}-container`}
      {...forcedColorsMark('outline')}
      style={[
        styles.shape,
        {
          backgroundColor: filled ? colors.primary : 'transparent',
          borderColor: mode === 'outlined' ? colors.outline : 'transparent',
          borderWidth,
          borderRadius: outerRadius,
        },
        style,
      ]}
    >
      <Touchable
        ref={ref}
        borderless
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        {...(expanded === undefined ? null : expandedState(expanded))}
        rippleColor={fadedColor(labelColor, 0.12)}
        style={{ borderRadius: Math.max(outerRadius - borderWidth, 0) }}
        testID={testID}
      >
        <View testID={`${testID}-content`} style={[styles.content, contentStyle]}>
          {icon === undefined ? null : (
            <View style={mode === 'text' ? styles.textModeIcon : styles.icon}>
              <MdiIcon name={icon} size={ICON_SIZE} color={labelColor} />
            </View>
          )}
          {/* As many lines as the label takes: at large text sizes a label cut short would no
              longer say what the button does. */}
          <Text
            selectable={false}
            testID={`${testID}-text`}
            style={[
              styles.label,
              mode !== 'text'
                ? styles.framedLabel
                : icon === undefined
                  ? styles.textLabel
                  : styles.textLabelWithIcon,
              { color: labelColor },
            ]}
          >
            {children}
          </Text>
        </View>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { minWidth: 64, borderStyle: 'solid' },
  // A label on several lines keeps the icon centred beside it. The row is the touch target.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 48,
  },
  icon: { marginLeft: 16, marginRight: -16 },
  textModeIcon: { marginLeft: 12, marginRight: -8 },
  label: {
    // Narrower than the row left beside the icon, the label wraps rather than runs out of it:
    // a browser would not shrink it below its longest word, however long, without the minimum.
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'center',
    marginVertical: 9,
    fontFamily: LABEL_FONT,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
  },
  framedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelWithIcon: { marginHorizontal: 16 },
});
