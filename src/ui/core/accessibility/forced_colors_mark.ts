const MARKS = {
  /** A button's shape, edged in the colour the browser forces on a button's text. */
  outline: { dataSet: { forcedColors: 'outline' } },
  /** An icon's frame, whose drawing takes the text colour the browser forces around it. */
  icon: { dataSet: { forcedColors: 'icon' } },
  /** A panel told apart by its shadow or its fill alone, edged in the forced text colour. */
  edge: { dataSet: { forcedColors: 'edge' } },
} as const;

/**
 * The props that give a view to one of the page's forced-colours rules: react-native-web writes
 * them as a `data-forced-colors` attribute, which the rules look for. An attribute of their own,
 * so that a caller's testID takes no view out of its rule; natively nothing reads it. View's
 * types leave out dataSet, which react-native-web passes on to the page.
 */
export function forcedColorsMark(role: keyof typeof MARKS): object {
  return MARKS[role];
}
