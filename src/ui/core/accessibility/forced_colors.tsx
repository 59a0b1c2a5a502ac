/**
 * The page's rules for forced-colours mode, a browser's feature: native platforms draw their own
 * contrast themes, so there is nothing to add.
 */
export function ForcedColorsStyles() {
  return null;
}
