/*
 * Holds the style sheet and the marks together: the CSS is read from the rendered style element,
 * and each expected selector is derived from the attributes that forcedColorsMark leads to on the
 * web. The mark for 'outline', for example, gives [data-forced-colors="outline"], so renaming the
 * attribute in the mark or in the CSS alone fails a test.
 */
import { render } from '@testing-library/react-native';

import { webAttributes } from '../../../../test/ui/web_attributes';
import { ForcedColorsStyles } from './forced_colors.web';
import { forcedColorsMark } from './forced_colors_mark';

/** The rules as React places them in the page's head. */
function drawnCss(): string {
  const drawn = render(<ForcedColorsStyles />).toJSON();
  // toJSON gives null when nothing is drawn and an array for several roots; past this check, drawn
  // is a single style element.
  if (drawn === null || Array.isArray(drawn) || drawn.type !== 'style') throw new Error('no style');
  return (drawn.children ?? []).join('');
}

/** The attribute selector that finds a view given `props`, as react-native-web writes them. */
function selectorOf(props: object): string {
  const data = Object.entries(webAttributes(props)).filter(([name]) => name.startsWith('data-'));
  // With a second data attribute, the destructuring below would take the first and silently drop
  // the other.
  expect(data).toHaveLength(1);
  const [[name, value]] = data;
  return `[${name}="${String(value)}"]`;
}

describe('ForcedColorsStyles on the web', () => {
  let css = '';
  beforeEach(() => {
    css = drawnCss();
  });

  it('edges the views marked for an outline in the forced button-text colour', () => {
    expect(css).toContain(
      `${selectorOf(forcedColorsMark('outline'))} { outline: 1px solid ButtonText; outline-offset: -1px; }`,
    );
  });

  it('edges the panels marked for it in the forced text colour', () => {
    expect(css).toContain(
      `${selectorOf(forcedColorsMark('edge'))} { outline: 1px solid CanvasText; outline-offset: -1px; }`,
    );
  });

  it('paints the paths of the icons marked for it in the forced text colour', () => {
    expect(css).toContain(
      `${selectorOf(forcedColorsMark('icon'))} svg path { fill: currentColor; }`,
    );
  });

  it('applies only under forced colours, and finds no view by its test id', () => {
    expect(css.startsWith('@media (forced-colors: active) {')).toBe(true);
    expect(css).not.toMatch(/testid/i);
  });
});
