import { Platform, type ViewStyle } from 'react-native';

/**
 * For a text of the service's (a commune's name) beside an icon, in a row that wraps. As with
 * `wordSafe`, the text is held as wide as its longest word, so that at high zoom it moves under
 * the icon rather than break a word; but a word wider than the whole row (a name with no space in
 * it) gives way at the row's edge instead of pushing the text past it. The browser offers no
 * "min(longest word, row)" minimum width: the text's basis is its longest word, capped at the row,
 * and the text grows from there. Yoga has no content-based minimum width: natively a plain flex.
 */
export const wordSafeInRow: ViewStyle =
  Platform.OS === 'web'
    ? ({
        flexGrow: 1,
        flexShrink: 1,
        flexBasis: 'auto',
        width: 'min-content',
        minWidth: 0,
        maxWidth: '100%',
      } as unknown as ViewStyle)
    : { flex: 1 };
