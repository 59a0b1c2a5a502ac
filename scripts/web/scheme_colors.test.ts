/*
 * Holds the colours painted before the app runs to the app's own theme, in both schemes, ignoring
 * case because SCHEME_COLORS is written in capitals.
 */
import { OndaroTheme } from '../../src/ui/core/theme';
import { SCHEME_COLORS } from './scheme_colors';

describe('the colours the page paints before the app runs', () => {
  it.each([
    ['light', () => OndaroTheme.lightTheme],
    ['dark', () => OndaroTheme.darkTheme],
  ] as const)('are the %s theme’s app bar and screen', (scheme, theme) => {
    expect(SCHEME_COLORS[scheme].appBar.toLowerCase()).toBe(
      theme().appBar.backgroundColor.toLowerCase(),
    );
    expect(SCHEME_COLORS[scheme].screen.toLowerCase()).toBe(
      theme().scaffoldBackgroundColor.toLowerCase(),
    );
  });
});
