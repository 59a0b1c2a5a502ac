/*
 * Checks the period card's texts, colours, measures and accessibility by rendering it with fixed
 * periods and reading the resulting styles and labels. Times are given in UTC and expected in
 * Mayotte's time, three hours later. Colours come in two kinds: the status text follows the theme,
 * while the accent bar and border keep one colour per status. Parts without a text or test ID are
 * found by a style value, so changing that value in the card also changes what the helpers find.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppThemeContext } from '../../../core/use_app_theme';
import { OndaroTheme } from '../../../core/theme';

import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { availablePeriod, outagePeriod } from '../../../../../test/fixtures/periods';
import { exposedTexts } from '../../../../../test/ui/exposed_texts';
import { renderThemed } from '../../../../../test/ui/render_themed';
import { SchedulePeriodCard } from './schedule_period_card';

describe('SchedulePeriodCard', () => {
  // A missing end has two wordings: the drawn line says 'Horaire non communiqué', the button's
  // label 'Sans horaire de fin'.
  it.each([
    {
      kind: 'an open-ended scheduled cut',
      period: outagePeriod(outage({ startTime: at('2024-05-14T05:00:00Z'), endTime: null })),
      status: 'Coupure programmée',
      color: '#f59e0b',
      timeLine: '14/05 à 08h00 → Horaire non communiqué',
      label: 'Coupure programmée, du 14/05 à 08h00 au Sans horaire de fin',
    },
    {
      kind: 'a cut within one day',
      period: outagePeriod(
        outage({ startTime: at('2024-05-12T05:00:00Z'), endTime: at('2024-05-12T15:00:00Z') }),
      ),
      status: 'Coupure programmée',
      color: '#f59e0b',
      timeLine: '12/05 à 08h00 → 12/05 à 18h00',
      label: 'Coupure programmée, du 12/05 à 08h00 au 12/05 à 18h00',
    },
    {
      kind: 'the last stretch of running water',
      period: availablePeriod(at('2024-05-12T15:00:00Z'), null),
      status: 'Eau disponible',
      color: '#10b981',
      timeLine: '12/05 à 18h00 → Horaire non communiqué',
      label: 'Eau disponible, du 12/05 à 18h00 au Sans horaire de fin',
    },
  ])('shows $kind', ({ period, status, color, timeLine, label }) => {
    renderThemed(<SchedulePeriodCard period={period} onTap={() => {}} />);

    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByText(status)).toHaveStyle({ color, fontWeight: '800', fontSize: 14 });
    expect(screen.getByText(timeLine)).toHaveStyle({ color: '#0f172a', fontWeight: '700' });
  });

  it('calls onTap once per tap', () => {
    const taps: number[] = [];
    const period = availablePeriod(at('2024-05-12T15:00:00Z'), null);
    renderThemed(<SchedulePeriodCard period={period} onTap={() => taps.push(1)} />);

    fireEvent.press(screen.getByRole('button'));

    expect(taps).toHaveLength(1);
  });

  it.each([
    { theme: 'light', dark: false, panel: '#ffffff', time: '#0f172a' },
    { theme: 'dark', dark: true, panel: '#1e293b', time: '#f8fafc' },
  ])('is filled with the card colour of the $theme theme', ({ dark, panel, time }) => {
    const period = availablePeriod(at('2024-05-12T15:00:00Z'), null);
    renderThemed(<SchedulePeriodCard period={period} onTap={() => {}} />, { dark });

    // The last two digits of the border colour are its opacity: 0.3 of 255 is 76.5, rounded to 77,
    // which is 4d in hexadecimal.
    expect(screen.getByTestId('schedule-period-card')).toHaveStyle({
      backgroundColor: panel,
      borderColor: '#10b9814d',
    });
    expect(screen.getByText('12/05 à 18h00 → Horaire non communiqué')).toHaveStyle({
      color: time,
    });
  });
});

describe('SchedulePeriodCard geometry', () => {
  // The browser checks measure the list's rows against these; a step of the scale that moved would
  // move them.
  it('sets its row 14 inside 16 corners, 12 between its parts and 4 between its lines', () => {
    const period = availablePeriod(at('2024-05-12T15:00:00Z'), null);
    renderThemed(<SchedulePeriodCard period={period} onTap={() => {}} />);
    const card = screen.getByTestId('schedule-period-card');
    // findAll also returns the component instances that pass a style down; keeping nodes whose
    // type is a string leaves host elements only. The first match is taken, and a node without a
    // style counts as having an empty one.
    const host = (pick: (style: ViewStyle) => boolean) =>
      card.findAll(
        (node: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
          typeof node.type === 'string' && pick(StyleSheet.flatten(node.props.style) ?? {}),
      )[0];

    expect(card).toHaveStyle({ borderRadius: 16, borderWidth: 1 });
    expect(screen.getByRole('button')).toHaveStyle({ borderRadius: 16 });
    expect(host((style) => style.flexDirection === 'row')).toHaveStyle({ padding: 14, gap: 12 });
    // flex 1 picks out the column holding the status and the time line.
    expect(host((style) => style.flex === 1)).toHaveStyle({ gap: 4 });
  });
});

describe('SchedulePeriodCard under the contrast setting', () => {
  const water = availablePeriod(at('2024-05-12T15:00:00Z'), null);
  const cut = outagePeriod(outage({ startTime: at('2024-05-14T05:00:00Z'), endTime: null }));
  // The accent bar has no text or test ID, so it is found by its width of 4. Another host element
  // of that width placed before it would be picked instead.
  const accentOf = (card: ReturnType<typeof screen.getByTestId>) =>
    card.findAll(
      (node: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === 4,
    )[0];

  // Each theme is wrapped in a function, so it is read when its test runs and not while the table
  // is being built. In the dark theme with more contrast just the green text changes; its amber
  // stays that of the bar.
  it.each([
    { look: 'light', theme: () => OndaroTheme.lightTheme, green: '#10b981', amber: '#f59e0b' },
    { look: 'dark', theme: () => OndaroTheme.darkTheme, green: '#10b981', amber: '#f59e0b' },
    {
      look: 'light, more contrast',
      theme: () => OndaroTheme.lightMoreContrastTheme,
      green: '#00724e',
      amber: '#8d5800',
    },
    {
      look: 'dark, more contrast',
      theme: () => OndaroTheme.darkMoreContrastTheme,
      green: '#2cc68c',
      amber: '#f59e0b',
    },
  ])('$look: writes the status in its tone, keeps the bar and border fixed', (c) => {
    render(
      <AppThemeContext value={c.theme()}>
        <SchedulePeriodCard period={water} onTap={() => {}} />
        <SchedulePeriodCard period={cut} onTap={() => {}} />
      </AppThemeContext>,
    );
    // Returned in the order rendered, water first.
    const [waterCard, cutCard] = screen.getAllByTestId('schedule-period-card');

    expect(within(waterCard).getByText('Eau disponible')).toHaveStyle({ color: c.green });
    expect(within(cutCard).getByText('Coupure programmée')).toHaveStyle({ color: c.amber });
    expect(waterCard).toHaveStyle({ borderColor: '#10b9814d' });
    expect(cutCard).toHaveStyle({ borderColor: '#f59e0b4d' });
    // Bar and border colours are the same under the four themes, so they are written out here and
    // not taken from the table.
    expect(accentOf(waterCard)).toHaveStyle({ backgroundColor: '#10b981' });
    expect(accentOf(cutCard)).toHaveStyle({ backgroundColor: '#f59e0b' });
  });
});

describe('SchedulePeriodCard for assistive technologies', () => {
  const period = outagePeriod(
    outage({ startTime: at('2024-05-12T05:00:00Z'), endTime: at('2024-05-12T15:00:00Z') }),
  );
  const drawn = ['Coupure programmée', '12/05 à 08h00 → 12/05 à 18h00'];

  // On the web the row inside the button is hidden, leaving its label as the one thing read; on
  // the phones the texts stay exposed.
  it.each([
    { os: 'ios', exposed: drawn },
    { os: 'android', exposed: drawn },
    { os: 'web', exposed: [] },
  ] as const)('on $os is one named button, its texts exposed: $exposed', ({ os, exposed }) => {
    // Set before rendering, because the card reads the platform while it renders.
    jest.replaceProperty(Platform, 'OS', os);
    renderThemed(<SchedulePeriodCard period={period} onTap={() => {}} />);

    const button = screen.getByRole('button', {
      name: 'Coupure programmée, du 12/05 à 08h00 au 12/05 à 18h00',
      includeHiddenElements: true,
    });
    // The hiding belongs to the row within: on the button itself it would remove the whole control
    // from the accessibility tree.
    expect(button.props['aria-hidden']).toBeUndefined();
    expect(exposedTexts(button)).toEqual(exposed);
  });
});
