import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PointerEvent,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusVisible } from '../accessibility/focus_visible';
import { forcedColorsMark } from '../accessibility/forced_colors_mark';
import { spokenFrench } from '../accessibility/spoken_french';
import { fadedColor } from './color';
import type { IconName } from './icon_paths';
import { MdiIcon } from './icons';
import { useThemedColor } from '../theme_transition';
import { useAppTheme } from '../use_app_theme';

interface AppBarAction {
  icon: IconName;
  /** The tooltip and the name read by assistive technologies. */
  label: string;
  onPress: () => void;
}

/**
 * Material's small app bar in the theme's colours, its background following the theme change:
 * 64 high under the status bar, the title centred (or at the start) and one action at the end.
 * The page's own shell draws the same geometry before the app has run. A title that wraps, at
 * large text sizes, makes the bar taller rather than being cut.
 */
export function AppBarFrame({ title, action }: { title: ReactNode; action: AppBarAction }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const background = useThemedColor((t) => t.appBar.backgroundColor);
  const { foregroundColor, centerTitle } = theme.appBar;
  return (
    <Animated.View
      testID="app-bar"
      style={{
        backgroundColor: background,
        paddingTop: insets.top,
        paddingHorizontal: Math.max(insets.left, insets.right),
      }}
    >
      <View testID="app-bar-row" style={styles.bar}>
        {/* As wide as the action, so that a centred title is centred on the bar. */}
        {centerTitle ? <View testID="app-bar-centring" style={styles.centring} /> : null}
        <View
          pointerEvents="box-none"
          style={[styles.title, centerTitle ? styles.centredTitle : styles.startTitle]}
        >
          {title}
        </View>
        <_ActionButton action={action} color={foregroundColor} />
      </View>
    </Animated.View>
  );
}

const isMouse = (event: PointerEvent) => event.nativeEvent.pointerType !== 'touch';

/**
 * The app bar's one action: a single 48 by 48 button named by its label, ringed in the
 * foreground colour while the keyboard is on it, with its label as a tooltip. The tooltip adds no
 * stop for the keyboard; it shows on hover, on keyboard focus and, natively, on a long press, and
 * Escape puts it away. Assistive technologies read the button's name and never
 * the tooltip, which says the same.
 */
const _ActionButton = function ActionButton({
  action,
  color,
}: {
  action: AppBarAction;
  color: string;
}) {
  const theme = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const [keyboardFocused, setKeyboardFocused] = useState(false);
  const [held, setHeld] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const tooltipShown = (hovered || keyboardFocused || held) && !dismissed;

  // Anywhere on the page, wherever the focus is: the tooltip may show under a resting pointer.
  useEffect(() => {
    if (Platform.OS !== 'web' || !tooltipShown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDismissed(true);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [tooltipShown]);

  return (
    <View
      style={styles.actionArea}
      onPointerEnter={(event) => {
        if (!isMouse(event)) return;
        setDismissed(false);
        setHovered(true);
      }}
      onPointerLeave={() => setHovered(false)}
    >
      <Pressable
        {...spokenFrench}
        testID="app-bar-action"
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={action.onPress}
        onLongPress={
          Platform.OS === 'web'
            ? undefined
            : () => {
                setDismissed(false);
                setHeld(true);
              }
        }
        onPressOut={() => setHeld(false)}
        onFocus={(event) => {
          setDismissed(false);
          setKeyboardFocused(focusVisible(event));
        }}
        onBlur={() => setKeyboardFocused(false)}
        android_ripple={{ color: fadedColor(color, 0.12), borderless: true, radius: 24 }}
        style={({ pressed }) => [
          styles.button,
          // Android draws the pressed layer as its ripple.
          ((pressed && Platform.OS !== 'android') || hovered || keyboardFocused) && {
            backgroundColor: fadedColor(color, pressed || keyboardFocused ? 0.12 : 0.08),
          },
          // The ring stands off the button, on the app bar, against which it is measured.
          keyboardFocused ? [styles.ring, { outlineColor: color }] : styles.noRing,
        ]}
      >
        <MdiIcon name={action.icon} size={24} color={color} />
      </Pressable>
      {tooltipShown ? (
        <View
          testID="app-bar-tooltip"
          style={styles.tooltipArea}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <View
            {...forcedColorsMark('edge')}
            style={[styles.tooltip, { backgroundColor: theme.colors.onSurface }]}
          >
            <Text numberOfLines={1} style={[styles.tooltipText, { color: theme.colors.surface }]}>
              {action.label}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  // At least 64 high, as the page's shell draws it: the action and its margins make exactly that,
  // and a title on several lines makes it taller, clear of the edges.
  bar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  // As wide as its content asks, and whatever room is left.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  centredTitle: { alignItems: 'center' },
  startTitle: { marginLeft: 12 },
  // 52 wide with its margins.
  actionArea: { width: 48, marginHorizontal: 2 },
  // The action's width, given up before the title gives up any of its own: on a narrow window
  // at large text, a title that could not be cut or run under the action then has the room to
  // wrap between its words, off the centre.
  centring: { width: 52, flexShrink: 1000 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  // The browser's own ring, drawn inside the round button, would be cut by its corners.
  noRing: { outlineWidth: 0 },
  // Beside the button, inside the bar: below it, the body would be drawn over it. Touching the
  // button, so that the pointer can move onto the tooltip without it going away.
  tooltipArea: {
    position: 'absolute',
    right: '100%',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingRight: 4,
  },
  tooltip: {
    borderRadius: 4,
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  tooltipText: { fontSize: 14 },
});
