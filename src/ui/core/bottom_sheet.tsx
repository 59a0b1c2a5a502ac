import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './use_app_theme';

// A modal sheet is not expanded to full height: like the platform's own, it takes at most 9/16 of
// the screen and its content scrolls beyond that.
const MAX_HEIGHT_FRACTION = 9 / 16;
const OPEN_MS = 250;
const CLOSE_MS = 200;
// How far, or how fast, a downward drag must go to dismiss rather than spring back.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;

export interface BottomSheetProps {
  /** Names the dialog for assistive technologies and tests. */
  title: string;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
  /** The content; a function receives `close`, which plays the closing animation. */
  children: ReactNode | ((close: () => void) => ReactNode);
}

/**
 * A modal bottom sheet: it slides up over a dimmed backdrop and closes on a tap outside, a drag
 * downwards, the system back action (Escape on the web) or the screen reader's escape gesture.
 */
export function BottomSheet({ title, onClosed, children }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(windowHeight));
  // Once it is on its way out the sheet takes no more touches, so a second tap on a row cannot
  // act again and a tap on a row cannot act after the sheet was dismissed.
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver: false }).start();
  }, [offset]);

  const close = useCallback(() => {
    setClosing(true);
    Animated.timing(offset, {
      toValue: windowHeight,
      duration: CLOSE_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A second request restarts the slide; only the one that completes reports the close.
      if (finished) onClosed();
    });
  }, [offset, windowHeight, onClosed]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Taps go to the content; only a mostly vertical drag downwards is the sheet's.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) close();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, close],
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, windowHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const maxHeight = (windowHeight - insets.top) * MAX_HEIGHT_FRACTION + insets.bottom;

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      aria-label={title}
    >
      <View style={[styles.root, closing && styles.inert]}>
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.backdrop, opacity: backdropOpacity },
          ]}
        />
        {/* Above the fading dim, so that it can be reached whatever the dim's opacity. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        />
        <Animated.View
          {...panResponder.panHandlers}
          accessibilityLabel={title}
          onAccessibilityEscape={close}
          testID="bottom-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.elevation.level1,
              maxHeight,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <View style={styles.content}>
            {typeof children === 'function' ? children(close) : children}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  inert: { pointerEvents: 'none' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    // Without it a mouse drag that starts over text selects the text and the drag is lost.
    userSelect: 'none',
  },
  handleArea: { alignItems: 'center', paddingVertical: 16 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  content: { flexShrink: 1 },
});
