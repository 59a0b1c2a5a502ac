/*
 * Renders `Button` in a theme and checks the styles and props that reach its nested elements,
 * found by test id: the shape (`button-container`), the pressable element (`button`), the row
 * (`button-content`) and the label (`button-text`). Expected colours are read from `OndaroTheme`,
 * so a new palette needs no edit here, while sizes and corners are written out as numbers. The
 * later cases press the button, follow its ref, and pass a style, a content style or a test id of
 * the caller's to see what these change and what they leave alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type View, type ViewStyle } from 'react-native';

import { renderThemed } from '../../../../test/ui/render_themed';
import { webAttributes } from '../../../../test/ui/web_attributes';
import { Button, type ButtonMode } from './button';
import { OndaroTheme } from '../theme';

/**
 * Merges an element's style array into one object, later entries winning, so that a test sees the
 * value left after a caller's style has overridden a default. `color` is added to the type because
 * the helper also reads the label, which is a text.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle) as ViewStyle & {
    color?: string;
  };

describe('Button', () => {
  const light = OndaroTheme.lightTheme.colors;
  const dark = OndaroTheme.darkTheme.colors;

  it.each([
    { mode: 'contained', dark: false, fill: light.primary, label: light.onPrimary, edge: 0 },
    { mode: 'contained', dark: true, fill: dark.primary, label: dark.onPrimary, edge: 0 },
    { mode: 'outlined', dark: false, fill: 'transparent', label: light.primary, edge: 1 },
    { mode: 'text', dark: true, fill: 'transparent', label: dark.primary, edge: 0 },
  ] as const)(
    '$mode (dark: $dark) is filled $fill, written $label, edged $edge',
    ({ mode, dark: isDark, fill, label, edge }) => {
      renderThemed(
        <Button mode={mode as ButtonMode} onPress={() => {}}>
          Réessayer
        </Button>,
        { dark: isDark },
      );

      // The radius of 20 belongs to the outer shape. In the outlined row the edge of 1 leaves 20 -
      // 1 = 19 for the pressable element; the rows without an edge have 20 on both.
      expect(flat('button-container')).toMatchObject({
        backgroundColor: fill,
        borderWidth: edge,
        borderRadius: 20,
        minWidth: 64,
      });
      expect(flat('button-text')).toMatchObject({ color: label, fontSize: 14, lineHeight: 20 });
      // The pressable element's corners follow the shape's inner edge.
      expect(flat('button').borderRadius).toBe(20 - edge);
    },
  );

  // At 200 % text, or at the phones' largest sizes, a label on one line would be cut short.
  it.each([
    { mode: 'outlined', icon: 'calendar-plus' },
    { mode: 'contained', icon: undefined },
    { mode: 'text', icon: 'share-variant' },
    { mode: 'text', icon: undefined },
  ] as const)(
    '$mode with icon $icon wraps its label, centred, in a row as tall as it needs',
    ({ mode, icon }) => {
      renderThemed(
        <Button mode={mode} icon={icon} onPress={() => {}}>
          Ajouter à l’agenda
        </Button>,
      );

      const label = screen.getByTestId('button-text');
      expect(label.props.numberOfLines).toBeUndefined();
      expect(label.props.ellipsizeMode).toBeUndefined();
      // It takes what the icon leaves of the row, and wraps there rather than runs out of it.
      expect(flat('button-text')).toMatchObject({
        textAlign: 'center',
        flexShrink: 1,
        minWidth: 0,
      });
      const row = flat('button-content');
      // Of its own, whatever it draws, at least 48 by 48 to the touch.
      expect(row).toMatchObject({
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 48,
        minWidth: 48,
      });
      // A fixed height on any of these three boxes would not grow with a wrapped label. In
      // outlined mode, two lines of 20 with margins of 10 above and below come to 60, past the
      // minimum of 48.
      expect(row.height).toBeUndefined();
      expect(flat('button').height).toBeUndefined();
      expect(flat('button-container').height).toBeUndefined();
    },
  );

  it('is one named button that calls its action once per press', () => {
    const onPress = jest.fn();
    renderThemed(
      <Button
        mode="outlined"
        icon="map-marker-outline"
        onPress={onPress}
        accessibilityLabel="Koungou"
      >
        Koungou
      </Button>,
    );

    // Counting the buttons first shows that neither the shape nor the row is announced as a second
    // one.
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Koungou' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The icon is decoration: drawn, but not read.
    expect(
      screen.getByTestId('icon-map-marker-outline', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  // A screen reader's focus sent to the shape around it would go nowhere on the phones.
  it('hands its ref to the pressable element, where a moved focus lands', () => {
    const ref = createRef<View>();
    renderThemed(
      <Button ref={ref} mode="contained" onPress={() => {}}>
        Choisir ma ville
      </Button>,
    );

    // The cast only opens `props` for reading. The test id and role tell which element the ref
    // reached: the shape's id is `button-container`, and it has no role.
    const target = ref.current as unknown as { props: Record<string, unknown> };
    expect(target.props).toMatchObject({ testID: 'button', accessibilityRole: 'button' });
    expect(screen.getByRole('button', { name: 'Choisir ma ville' })).toHaveProp('testID', 'button');
  });

  it('keeps its touch target under the alignment a caller gives its row', () => {
    renderThemed(
      <Button mode="outlined" onPress={() => {}} contentStyle={{ justifyContent: 'flex-start' }}>
        Mamoudzou
      </Button>,
    );

    // The caller's style comes last in the row's array, so it replaces the default
    // `justifyContent: 'center'` and leaves the two minimums, which it does not name.
    expect(flat('button-content')).toMatchObject({
      justifyContent: 'flex-start',
      minHeight: 48,
      minWidth: 48,
    });
  });

  it('takes the corners a caller gives its shape, inside and out', () => {
    renderThemed(
      <Button mode="outlined" onPress={() => {}} style={{ borderRadius: 12 }}>
        Mamoudzou
      </Button>,
    );

    // The button reads the radius out of the caller's style to work out the inner one: 12 less the
    // outlined edge of 1 is 11. Had it kept its default, the inner corners would be 19 inside a
    // shape of 12.
    expect(flat('button-container').borderRadius).toBe(12);
    expect(flat('button').borderRadius).toBe(11);
  });

  // The page's forced-colours rule draws the edge of every element that carries the mark.
  it('keeps its forced-colours mark under a test id of its caller', () => {
    renderThemed(
      <Button mode="contained" onPress={() => {}} testID="retry">
        Réessayer
      </Button>,
    );

    // The caller's id replaces the `button` prefix, while the mark travels separately in
    // `dataSet`, so changing the id does not displace it.
    const shape = screen.getByTestId('retry-container');
    expect(shape.props.dataSet).toEqual({ forcedColors: 'outline' });
    expect(webAttributes({ testID: shape.props.testID, dataSet: shape.props.dataSet })).toEqual({
      'data-testid': 'retry-container',
      'data-forced-colors': 'outline',
    });
  });
});
