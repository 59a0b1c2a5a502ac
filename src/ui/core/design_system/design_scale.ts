/**
 * The few gaps, insets and corner radii the screens are built from, in logical pixels, so that
 * panels and lists line up without each view picking its own numbers.
 */
export const scale = {
  // mdLg and lgXl, half a step between their neighbours, are the insets of the cards.
  space: { xxs: 4, xs: 6, sm: 8, md: 12, mdLg: 14, lg: 16, lgXl: 20, xl: 24, xxl: 32 },
  radius: { sm: 8, md: 14, lg: 16, xl: 20, xxl: 24 },
  /** The width of the content column, and of the sheets, on a wide window. */
  contentMaxWidth: 640,
} as const;
