import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusableByScript } from '../accessibility/focusable_by_script';
import { forcedColorsMark } from '../accessibility/forced_colors_mark';
import { moveFocus } from '../accessibility/move_focus';
import { spokenFrench } from '../accessibility/spoken_french';
import { reduceMotionEnabled, useReduceMotion } from '../accessibility/use_reduce_motion';
import { scale } from '../design_system/design_scale';
import { labelText } from '../design_system/label_text';
import { webElement } from '../platform/web_element';
import { useAppTheme } from '../use_app_theme';
import { useCoverBackground } from './sheet_background';
import { useBackCloses } from './use_back_closes';

// A modal sheet is not expanded to full height: like the platform's own, it takes at most 9/16 of
// the screen and its content scrolls beyond that.
const MAX_HEIGHT_FRACTION = 9 / 16;
// On a short window (a phone on its side, a page zoomed in four times) 9/16 leaves hardly a row
// under the title. The sheet may then grow to this height, short of a strip of the dimmed screen
// that stays there to be tapped; below it, the title scrolls with the content instead of taking
// its share of the little height there is.
const ROOMY_HEIGHT = 360;
const TAP_STRIP = 48;
// Narrower than the width that content must reflow into without loss (a 1280 px window at 400 %),
// the side margins shrink, so that the title does not break inside its words.
const NARROW_WIDTH = 320;
const OPEN_MS = 250;
const CLOSE_MS = 200;
// How far, or how fast, a downward drag must go to dismiss rather than spring back.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;
// The slide and the dim's fade run on the UI thread on the phones, so that a busy JavaScript thread
// (a list drawing its rows behind the sheet) does not make them stutter. The web has no such
// thread: react-native-web would warn and run them on JavaScript anyway.
const nativeDriver = () => Platform.OS !== 'web';

export interface SheetContent {
  /** Plays the closing animation, then reports the close. */
  close: () => void;
  /**
   * The title, when it is to scroll with the content: the first thing inside the content's own
   * scrolling view. Null when the sheet shows the title above the content.
   */
  header: ReactElement | null;
  /** The side margin that lines the content up with the title. */
  inset: number;
  /** To be given the content's scroll events, so that the title shows an edge once it scrolls. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

interface BottomSheetProps {
  /** The title shown at the top of the sheet, which also names the dialog. */
  title: string;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
  children: (content: SheetContent) => ReactNode;
  /**
   * What stays in view under the scrolling content, given the side margin: the actions, and what
   * came of them, are never scrolled away from the resident who pressed them.
   */
  footer?: (inset: number) => ReactNode;
}

/**
 * A modal bottom sheet under a level-2 title: it slides up over a dimmed backdrop and closes on a
 * tap outside, a drag downwards, the system back action (Escape on the web) or the screen
 * reader's escape gesture. It opens with the focus on its title and keeps the keyboard's focus
 * among its own controls; when the device asks for reduced motion it comes and goes without
 * sliding.
 */
export function BottomSheet({ title, onClosed, children, footer }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const [offset] = useState(() => new Animated.Value(reduceMotionEnabled() ? 0 : windowHeight));
  // Once it is on its way out the sheet takes no more touches, so a second tap on a row cannot
  // act again and a tap on a row cannot act after the sheet was dismissed.
  const [closing, setClosing] = useState(false);
  const root = useRef<View>(null);
  const sheet = useRef<View>(null);
  const titleRef = useRef<Text>(null);
  // Once the content has scrolled, an edge under the title parts it from the rows gone under it.
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);

  // The screen comes back to assistive technologies as soon as the sheet leaves, so that what a
  // choice starts there is heard while the sheet slides away.
  useCoverBackground(root, !closing);

  useEffect(() => {
    if (reduceMotionEnabled()) return;
    Animated.timing(offset, {
      toValue: 0,
      duration: OPEN_MS,
      useNativeDriver: nativeDriver(),
    }).start();
  }, [offset]);

  const close = useCallback(() => {
    setClosing(true);
    if (reduceMotion) {
      onClosed();
      return;
    }
    Animated.timing(offset, {
      toValue: windowHeight,
      duration: CLOSE_MS,
      useNativeDriver: nativeDriver(),
    }).start(({ finished }) => {
      // A second request restarts the slide; only the one that completes reports the close.
      if (finished) onClosed();
    });
  }, [offset, windowHeight, reduceMotion, onClosed]);

  const springBack = useCallback(() => {
    if (reduceMotion) offset.setValue(0);
    else Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver() }).start();
  }, [offset, reduceMotion]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Taps go to the content; only a mostly vertical drag downwards is the sheet's.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) close();
          else springBack();
        },
        onPanResponderTerminate: springBack,
      }),
    [offset, close, springBack],
  );

  useKeyboardCycle(sheet, titleRef, !closing);
  useBackCloses(close);

  // Kept from one drawing to the next: on the native driver a new interpolation is a new node
  // for the UI thread to build and wire to the view.
  const backdropOpacity = useMemo(
    () =>
      offset.interpolate({
        inputRange: [0, windowHeight],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
    [offset, windowHeight],
  );
  const available = windowHeight - insets.top;
  const usualHeight = available * MAX_HEIGHT_FRACTION + insets.bottom;
  const maxHeight = Math.max(usualHeight, Math.min(available - TAP_STRIP, ROOMY_HEIGHT));
  const titleScrolls = maxHeight < ROOMY_HEIGHT;
  const inset = windowWidth < NARROW_WIDTH ? scale.space.sm : scale.space.xl;

  const heading = (
    <Text
      ref={titleRef}
      role="heading"
      aria-level={2}
      // The focus is sent here when the sheet shows. Android makes a text an element of its own for
      // TalkBack only when it is accessible or pressable, and would otherwise put the focus
      // nowhere; iOS makes every text one already, and the web drops the prop.
      accessible
      {...focusableByScript}
      {...spokenFrench}
      testID="bottom-sheet-title"
      style={[
        theme.textStyles.body,
        styles.title,
        { paddingHorizontal: inset },
        titleScrolls && styles.compactTitle,
        !titleScrolls &&
          scrolled && [styles.titleEdge, { borderBottomColor: theme.colors.outlineVariant }],
      ]}
    >
      {title}
    </Text>
  );

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      onShow={() => moveFocus(titleRef)}
      aria-label={title}
    >
      <View ref={root} style={[styles.root, closing && styles.inert]}>
        <Animated.View
          testID="bottom-sheet-dim"
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.backdrop, opacity: backdropOpacity },
          ]}
        />
        <Animated.View
          {...panResponder.panHandlers}
          ref={sheet}
          onAccessibilityEscape={close}
          testID="bottom-sheet"
          {...forcedColorsMark('edge')}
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
            // On a wide window the sheet stays the width of the content column, centred.
            windowWidth > scale.contentMaxWidth && styles.wideSheet,
          ]}
        >
          <View style={[styles.handleArea, titleScrolls && styles.compactHandleArea]}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          {titleScrolls ? null : heading}
          <View style={styles.content}>
            <_Content
              render={children}
              close={close}
              header={titleScrolls ? heading : null}
              inset={inset}
              onScroll={onScroll}
            />
          </View>
          {footer === undefined ? null : <View style={styles.footer}>{footer(inset)}</View>}
        </Animated.View>
        {/* The tap outside. After the sheet, so that a screen reader going through the dialog in
            order meets the sheet's content before it; under the sheet all the same (the sheet's
            zIndex), so that a touch on the sheet is the sheet's. Above the fading dim, so that it
            can be reached whatever the dim's opacity. A screen reader finds it as a button; the
            keyboard has Escape and is not sent to it, since its focus would be drawn along the
            edges of the screen. On the web it takes the tab index: react-native-web makes every
            pressable a stop of the keyboard's, whatever `focusable` says. */}
        <Pressable
          {...spokenFrench}
          testID="bottom-sheet-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          focusable={Platform.OS !== 'web'}
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
        />
      </View>
    </Modal>
  );
}

const _Content = function Content({
  render,
  ...content
}: SheetContent & { render: (content: SheetContent) => ReactNode }) {
  return render(content);
};

/**
 * On the web, keeps Tab and Shift+Tab going round the sheet's own controls: from the last to the
 * first and back; from the title (no stop of its own) on to the next stop after it, or back to
 * the last. The modal's own trap would send the focus to whatever the page can focus first or
 * last, the backdrop included; and a title drawn inside a scrolling stop comes after that stop in
 * the page's order, so the browser's own Tab would leave the sheet from it.
 */
function useKeyboardCycle(
  sheet: RefObject<View | null>,
  title: RefObject<Text | null>,
  active: boolean,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const container = webElement(sheet.current);
      if (event.key !== 'Tab' || container === null) return;
      const stops = tabStops(container);
      const focused = document.activeElement;
      const inside = focused instanceof Node && container.contains(focused);
      const index = stops.indexOf(focused as HTMLElement);
      let next: HTMLElement | undefined;
      if (event.shiftKey) {
        if (!inside || index <= 0) next = stops[stops.length - 1];
      } else if (!inside || index === stops.length - 1) {
        next = stops[0];
      } else if (index === -1) {
        next = stops.find((stop) => follows(stop, focused as Node)) ?? stops[0];
      }
      if (!inside || stops.length === 0) {
        next ??= webElement(title.current) ?? undefined;
      }
      if (next === undefined) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [sheet, title, active]);
}

/** Whether `stop` comes after `node` in the page's order, and is not around it. */
function follows(stop: HTMLElement, node: Node): boolean {
  return (node.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(
    container.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]'),
  ).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      !el.closest('[inert], [aria-hidden="true"]'),
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  inert: { pointerEvents: 'none' },
  wideSheet: { width: scale.contentMaxWidth, alignSelf: 'center' },
  sheet: {
    // Drawn over the backdrop that follows it, and the first to be hit by a touch.
    zIndex: 1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    // Without it a mouse drag that starts over text selects the text and the drag is lost.
    userSelect: 'none',
  },
  handleArea: { alignItems: 'center', paddingVertical: 16 },
  // Where height is short, every pixel given to the frame is taken from the rows.
  compactHandleArea: { paddingVertical: 8 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  title: { ...labelText.title, marginBottom: scale.space.lg },
  compactTitle: { marginBottom: scale.space.sm },
  content: { flexShrink: 1 },
  // The edge lies where the content begins, in place of the title's margin, so that nothing
  // moves when it shows.
  titleEdge: {
    borderBottomWidth: 1,
    paddingBottom: scale.space.lg - 1,
    marginBottom: 0,
  },
  footer: { flexShrink: 0, paddingTop: scale.space.sm },
});
