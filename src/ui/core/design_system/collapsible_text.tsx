import { useCallback, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { BodyText } from './body_text';
import { Isolated } from './isolated';
import { useReduceMotion } from '../accessibility/use_reduce_motion';

/** What a `CollapsibleText` needs from its owner, who holds it with `useCollapsible`. */
interface Collapsible {
  readonly expanded: boolean;
  /**
   * Flips `expanded`, animating the height when both heights are known and the device does not
   * ask for reduced motion.
   */
  readonly toggle: () => void;
  readonly animating: boolean;
  readonly height: Animated.Value;
  readonly onShortLayout: (e: LayoutChangeEvent) => void;
  readonly onFullLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The expanded flag of a collapsible text and the mechanics of its height animation. The flag
 * lives with the owner, so that its own toggle reads and flips it.
 */
export function useCollapsible(durationMs: number): Collapsible {
  const [expanded, setExpanded] = useState(false);
  // While the height animates the text is never clamped: the moving edge reveals or hides it,
  // and the line limit with its ellipsis applies again once the text has shrunk.
  const [animating, setAnimating] = useState(false);
  const [heights, setHeights] = useState<{ short: number | null; full: number | null }>({
    short: null,
    full: null,
  });
  const [height] = useState(() => new Animated.Value(0));
  const clamped = !expanded && !animating;
  const reduceMotion = useReduceMotion();

  const toggle = useCallback(() => {
    const next = !expanded;
    setExpanded(next);
    const { short, full } = heights;
    if (reduceMotion || short === null || full === null) return;
    height.setValue(next ? short : full);
    setAnimating(true);
    Animated.timing(height, {
      toValue: next ? full : short,
      duration: durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => setAnimating(false));
  }, [expanded, heights, height, durationMs, reduceMotion]);

  const onShortLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const measured = e.nativeEvent.layout.height;
      if (clamped) setHeights((h) => (h.short === measured ? h : { ...h, short: measured }));
    },
    [clamped],
  );
  const onFullLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    setHeights((h) => (h.full === measured ? h : { ...h, full: measured }));
  }, []);

  return { expanded, toggle, animating, height, onShortLayout, onFullLayout };
}

interface CollapsibleTextProps {
  text: string;
  state: Collapsible;
  /** How many lines show, the last ending with an ellipsis, while not expanded. */
  collapsedLines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A body text from the service, shortened to a few lines or shown whole, its height moving between
 * the two.
 */
export function CollapsibleText({
  text,
  state,
  collapsedLines,
  style,
  testID,
}: CollapsibleTextProps) {
  const clamped = !state.expanded && !state.animating;
  return (
    <View>
      {/* An invisible full copy gives the expanded height to animate to. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <BodyText style={style} onLayout={state.onFullLayout}>
          <Isolated>{text}</Isolated>
        </BodyText>
      </View>
      <Animated.View
        style={state.animating ? { height: state.height, overflow: 'hidden' } : undefined}
      >
        <BodyText
          testID={testID}
          style={style}
          numberOfLines={clamped ? collapsedLines : undefined}
          ellipsizeMode="tail"
          onLayout={state.onShortLayout}
        >
          <Isolated>{text}</Isolated>
        </BodyText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
});
