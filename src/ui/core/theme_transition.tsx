import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated } from 'react-native';

import { OndaroTheme, type OndaroThemeData } from './theme';
import { useAppTheme } from './use_app_theme';
import { useReduceMotion } from './accessibility/use_reduce_motion';

/** How long the change from one theme in force to the other takes. */
const THEME_TRANSITION_MS = 200;

interface Transition {
  /** 0 in the light theme, 1 in the dark one, moving in between while the theme changes. */
  progress: Animated.Value;
  light: OndaroThemeData;
  dark: OndaroThemeData;
}

const TransitionContext = createContext<Transition | null>(null);

/**
 * Moves between the light and the dark look whenever `dark` changes, over 200 ms, or at once when
 * the device asks for reduced motion.
 */
export function ThemeTransitionProvider({
  dark,
  children,
}: {
  dark: boolean;
  children: ReactNode;
}) {
  const [value] = useState<Transition>(() => ({
    progress: new Animated.Value(dark ? 1 : 0),
    light: OndaroTheme.lightTheme,
    dark: OndaroTheme.darkTheme,
  }));
  const { progress } = value;
  const reduceMotion = useReduceMotion();

  // Where the colours rest (NaN while between themes): a first frame or a redraw that keeps the
  // theme starts no animation, which would spend frames at start-up to move nothing.
  const resting = useRef(dark ? 1 : 0);

  // Before the frame is drawn, so that no frame shows the old colours beside the new theme's.
  useLayoutEffect(() => {
    const target = dark ? 1 : 0;
    if (resting.current === target) return;
    if (reduceMotion) {
      progress.setValue(target);
      resting.current = target;
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: target,
      duration: THEME_TRANSITION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) resting.current = target;
    });
    return () => {
      animation.stop();
      if (resting.current !== target) resting.current = NaN;
    };
  }, [dark, progress, reduceMotion]);

  return <TransitionContext.Provider value={value}>{children}</TransitionContext.Provider>;
}

/**
 * A colour of the theme that follows the transition. Outside a transition provider (a view drawn
 * on its own) it is the colour of the theme in force.
 */
export function useThemedColor(
  pick: (theme: OndaroThemeData) => string,
): string | Animated.AnimatedInterpolation<string> {
  const transition = useContext(TransitionContext);
  const theme = useAppTheme();
  if (transition === null) return pick(theme);
  return transition.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [pick(transition.light), pick(transition.dark)],
  });
}
