import { Platform, type ViewStyle } from 'react-native';

/**
 * For a text that shares a row with an icon or a button. On the web every view may shrink to no
 * width at all (react-native-web's views start from a zero minimum width), so at high zoom a text
 * squeezed beside its neighbours breaks its words in the middle. Held at least as wide as its
 * longest word, in a row that wraps, the text pushes what follows to the next line instead.
 * Yoga has no content-based minimum width: natively this changes nothing.
 */
export const wordSafe: ViewStyle = Platform.OS === 'web' ? ({ minWidth: 'auto' } as ViewStyle) : {};
