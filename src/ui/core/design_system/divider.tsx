import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../use_app_theme';

/** A hairline between rows, in the theme's quiet outline colour. */
export function Divider() {
  const theme = useAppTheme();
  return <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth },
});
