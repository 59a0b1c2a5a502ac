import { createElement } from 'react';

// Under forced colours (Windows contrast themes) the browser paints every background in the
// theme's own colours but leaves an SVG's fill as written: a white icon on the blue bar or a
// filled button would vanish into the new background, and a filled button, whose edge is its
// fill, would read as plain text. So icons take the text colour that the browser forces around
// them (ButtonText in a button, CanvasText elsewhere), and the buttons draw their edge in it.
// The outline sits inside the button so that the outlined ones look as they did. The views are
// found by the attribute that forcedColorsMark sets.
const CSS = `@media (forced-colors: active) {
  [data-forced-colors="icon"] svg path { fill: currentColor; }
  [data-forced-colors="outline"] { outline: 1px solid ButtonText; outline-offset: -1px; }
}`;

/** The page's rules for forced-colours mode; React places them once in the document's head. */
export function ForcedColorsStyles() {
  return createElement('style', { href: 'hydrelle-forced-colors', precedence: 'default' }, CSS);
}
