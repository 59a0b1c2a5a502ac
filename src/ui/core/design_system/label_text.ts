import { StyleSheet } from 'react-native';

/**
 * Title and label presets beside the body style: sizes and weights only, so that each view still
 * picks the colour of its role.
 */
export const labelText = StyleSheet.create({
  sectionTitle: { fontSize: 20, fontWeight: '800' },
  title: { fontSize: 22, fontWeight: '800' },
  overline: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  textButton: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
