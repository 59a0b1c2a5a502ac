/*
 * Draws the bar in a themed tree and checks it from outside, through roles, test ids and flattened
 * styles. Presses, long presses and focus are fired at the named button, and the tests then read
 * the mock handler, the ring and the tooltip. The last test enlarges the device's text and walks
 * up the rendered tree from the title to the bar, looking for anything that would cut it. That
 * test changes dimensions shared by the whole module, so it has to put them back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';

import { renderThemed } from '../../../../test/ui/render_themed';
import { AppBarFrame } from './app_bar_frame';

type Element = ReturnType<typeof screen.getByTestId>;

function renderBar(dark = false) {
  const onPress = jest.fn();
  renderThemed(
    <AppBarFrame
      title={<Text>Hydrelle</Text>}
      action={{ icon: 'refresh', label: 'Actualiser', onPress }}
    />,
    { dark },
  );
  const button = screen.getByRole('button', { name: 'Actualiser' });
  return { onPress, button };
}

/**
 * The tooltip is hidden from assistive technologies, and a plain query skips hidden elements:
 * without the option this would answer false even while it is drawn.
 */
const tooltipShown = () =>
  screen.queryByTestId('app-bar-tooltip', { includeHiddenElements: true }) !== null;
/**
 * Merges nested style arrays into one object, later entries winning; an element with no style
 * gives an empty object, so a property can be read without a check.
 */
const style = (element: Element): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe('AppBarFrame', () => {
  it('has one element for assistive technologies besides its title: the named button', () => {
    const { onPress, button } = renderBar();

    const bar = screen.getByTestId('app-bar');
    // Wrapping components carry the same props as the native element they draw; keeping only
    // string types counts the button once.
    const accessible = bar.findAll(
      (node: Element) => typeof node.type === 'string' && node.props.accessible === true,
    );
    expect(accessible.map((node: Element) => node.props.accessibilityLabel)).toEqual([
      'Actualiser',
    ]);
    expect(within(bar).getAllByRole('button')).toEqual([button]);
    expect(style(button)).toMatchObject({ width: 48, height: 48 });

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows its tooltip during a long press, out of the screen reader’s reach, without pressing', () => {
    const { onPress, button } = renderBar();
    expect(tooltipShown()).toBe(false);

    // Calls the long-press handler directly, so no delay has to run out.
    fireEvent(button, 'longPress');

    expect(tooltipShown()).toBe(true);
    expect(screen.getByText('Actualiser', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Actualiser')).toBeNull();
    fireEvent(button, 'pressOut');
    expect(tooltipShown()).toBe(false);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([false, true])(
    'rings the button in white and shows the tooltip while the keyboard is on it (dark: %s)',
    (dark) => {
      const { button } = renderBar(dark);
      expect(style(button).outlineWidth).toBe(0);

      fireEvent(button, 'focus', { nativeEvent: {} });

      expect(style(screen.getByRole('button', { name: 'Actualiser' }))).toMatchObject({
        outlineStyle: 'solid',
        outlineColor: '#ffffff',
        outlineWidth: 2,
        outlineOffset: 2,
      });
      expect(tooltipShown()).toBe(true);

      fireEvent(button, 'blur');
      expect(style(screen.getByRole('button', { name: 'Actualiser' })).outlineWidth).toBe(0);
      expect(tooltipShown()).toBe(false);
    },
  );

  // The phones' largest text: a title cut to “Hydr…” would no longer name the app.
  it('grows from 64 high to fit a title that wraps at the largest text, clipping none of it', () => {
    // Both are saved because the finally block restores them even when an expectation fails.
    const [window, screenSize] = [Dimensions.get('window'), Dimensions.get('screen')];
    const large = { ...window, fontScale: 3.1 };
    act(() => Dimensions.set({ window: large, screen: large }));
    try {
      renderThemed(
        <AppBarFrame
          title={<Text testID="wrapped-title">Hydrelle (Staging)</Text>}
          action={{ icon: 'refresh', label: 'Actualiser', onPress: () => {} }}
        />,
      );

      expect(style(screen.getByTestId('app-bar-row'))).toMatchObject({ minHeight: 64 });
      // From the title up to the bar, nothing fixes a height or cuts what overflows it.
      const bar = screen.getByTestId('app-bar');
      const between: Element[] = [];
      // Collects native elements from the innermost outwards, so the first is the title's slot and
      // the second that slot's parent.
      for (let node = screen.getByTestId('wrapped-title').parent; node !== bar;) {
        if (node === null) throw new Error('the title is not inside the bar');
        if (typeof node.type === 'string') between.push(node);
        node = node.parent;
      }
      // With nothing collected, the loop below would check the bar alone.
      expect(between.length).toBeGreaterThan(0);
      for (const node of [...between, bar]) {
        expect(style(node)).not.toHaveProperty('height');
        expect(style(node)).not.toHaveProperty('maxHeight');
        expect(style(node).overflow ?? 'visible').toBe('visible');
      }
      expect(style(screen.getByRole('button', { name: 'Actualiser' }))).toMatchObject({
        width: 48,
        height: 48,
      });
      // On a narrow window the space that centres the title goes before the title narrows.
      const centring = style(screen.getByTestId('app-bar-centring'));
      // The slot the title is drawn in, next to the centring space.
      const slot = style(between[0]);
      // The slot sits directly in the row, so its flex values compete with the centring space's.
      expect(between[1]).toBe(screen.getByTestId('app-bar-row'));
      expect(slot.flexBasis).toBe('auto');
      // Flexbox shares a shortage by shrink factor times basis: at factors 100 and 1 with equal
      // bases, 101 missing pixels take 100 from the centring space and 1 from the title.
      expect(centring.flexShrink).toBeGreaterThanOrEqual(100 * (slot.flexShrink ?? 0));
      // At zero the line above would hold trivially, and the title could not narrow, hence not
      // wrap.
      expect(slot.flexShrink).toBeGreaterThan(0);
    } finally {
      act(() => Dimensions.set({ window, screen: screenSize }));
    }
  });
});
