import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../design_system/color';
import { ProgressIndicator } from '../design_system/progress_indicator';
import type { PullToRefreshProps } from './pull_to_refresh';
import { webElement } from './web_element';
import { FixedColors } from '../theme';
import { useAppTheme } from '../use_app_theme';

// How far the finger must pull the list down before letting go refreshes it, and how far the
// indicator follows at most; the pull is damped so that it feels held by the list.
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;

/**
 * A pull down at the top of a list refreshes it. react-native-web draws no refresh control, so
 * on the web the gesture is followed here, on touch screens: the list's first child is its
 * scroller, and a pull counts only while that is scrolled to the very top.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const theme = useAppTheme();
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const node = webElement(frame.current);
    if (node === null) return;
    let startY: number | null = null;
    let distance = 0;
    const scroller = () => node.firstElementChild as HTMLElement | null;

    const onStart = (e: TouchEvent) => {
      const top = scroller()?.scrollTop ?? 0;
      startY = e.touches.length === 1 && top <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The page must not scroll or bounce while the list is being pulled.
      e.preventDefault();
      distance = Math.min(MAX_PULL_PX, dy * DAMPING);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= TRIGGER_PX * DAMPING) onRefreshRef.current();
      startY = null;
      distance = 0;
      setPull(0);
    };

    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <View ref={frame} style={styles.frame}>
      {children({})}
      {shown ? (
        <View
          testID="pull-to-refresh-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            { backgroundColor: theme.colors.elevation.level3 },
            { transform: [{ translateY: refreshing ? MAX_PULL_PX * DAMPING : pull }] },
          ]}
        >
          <ProgressIndicator
            color={cssColor(FixedColors.brandBlue)}
            size={24}
            animating={refreshing || pull >= TRIGGER_PX * DAMPING}
            accessibilityLabel="Chargement en cours"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: -40,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
