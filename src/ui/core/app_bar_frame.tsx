import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { IconName } from './icon_paths';
import { Appbar, Tooltip } from './paper';
import { useThemedColor } from './theme_transition';
import { useAppTheme } from './use_app_theme';

export interface AppBarAction {
  icon: IconName;
  /** The tooltip and the name read by assistive technologies. */
  label: string;
  onPress: () => void;
}

/** The app bar in the theme's colours and alignment, its background following the theme change. */
export function AppBarFrame({ title, action }: { title: ReactNode; action: AppBarAction }) {
  const theme = useAppTheme();
  const background = useThemedColor((t) => t.appBar.backgroundColor);
  const { foregroundColor } = theme.appBar;
  return (
    <Animated.View testID="app-bar" style={{ backgroundColor: background }}>
      <Appbar.Header
        mode={theme.appBar.centerTitle ? 'center-aligned' : 'small'}
        elevated={false}
        style={styles.transparent}
      >
        <Appbar.Content title={title} color={foregroundColor} />
        {/* The app bar hands a tooltip's colour down to the action inside, so it goes here. */}
        <Tooltip title={action.label} {...{ color: foregroundColor }}>
          <Appbar.Action
            icon={action.icon}
            color={foregroundColor}
            onPress={action.onPress}
            accessibilityLabel={action.label}
          />
        </Tooltip>
      </Appbar.Header>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
