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
const INDICATOR_PX = 40;
const INDICATOR_MARGIN_PX = 4;
// While the refresh runs, the content stays down by the indicator's height and margins.
const REFRESHING_PX = INDICATOR_PX + 2 * INDICATOR_MARGIN_PX;

/**
 * A pull down at the top of a list refreshes it. react-native-web draws no refresh control, so
 * on the web the gesture is followed here, on touch screens: the list's first child is its
 * scroller, and a pull counts only while that is scrolled to the very top. As on a phone, the
 * list follows the finger down, and the indicator sits in the room it leaves above: it covers
 * none of the list.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const theme = useAppTheme();
  const frame = useRef<View>(null);
  const content = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const node = webElement(frame.current);
    const list = webElement(content.current);
    if (node === null || list === null) return;
    let startY: number | null = null;
    let distance = 0;
    const scroller = () => list.firstElementChild as HTMLElement | null;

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

  const offset = refreshing ? Math.max(pull, REFRESHING_PX) : pull;
  return (
    <View ref={frame} style={styles.frame}>
      <View
        ref={content}
        style={[styles.content, offset > 0 ? { transform: [{ translateY: offset }] } : null]}
      >
        {children({})}
      </View>
      {offset > 0 ? (
        <View
          testID="pull-to-refresh-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            { backgroundColor: theme.colors.elevation.level3 },
            { transform: [{ translateY: offset - INDICATOR_PX - INDICATOR_MARGIN_PX }] },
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
  // Clipped, so that an indicator still coming down stays off what lies above the list.
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_PX,
    height: INDICATOR_PX,
    borderRadius: INDICATOR_PX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
