import { createElement } from 'react';

// Under forced colours (Windows contrast themes) the browser paints every background in the
// theme's own colours but leaves an SVG's fill as written: a white icon on the blue bar or a
// filled button would vanish into the new background, and a filled button, whose edge is its
// fill, would read as plain text. So icons take the text colour that the browser forces around
// them (ButtonText in a button, CanvasText elsewhere), and the buttons draw their edge in it.
// The browser also drops every shadow and paints every panel in the page's own colour: a sheet,
// the tooltip or a raised panel, told apart by nothing else, draws its edge in the text colour.
// The outlines sit inside the views so that nothing moves. The views are found by the attribute
// that forcedColorsMark sets.
const CSS = `@media (forced-colors: active) {
  [data-forced-colors="icon"] svg path { fill: currentColor; }
  [data-forced-colors="outline"] { outline: 1px solid ButtonText; outline-offset: -1px; }
  [data-forced-colors="edge"] { outline: 1px solid CanvasText; outline-offset: -1px; }
}`;

/** The page's rules for forced-colours mode; React places them once in the document's head. */
export function ForcedColorsStyles() {
  return createElement('style', { href: 'hydrelle-forced-colors', precedence: 'default' }, CSS);
}
