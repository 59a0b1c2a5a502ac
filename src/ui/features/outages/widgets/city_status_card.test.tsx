/*
 * Renders `CityStatusCard` for one commune and checks what it draws and what it exposes to a
 * screen reader. A `WaterPeriod` drives the whole card: its status picks the texts, icon and
 * colour, and its end, or the lack of one, picks the time line. Later groups keep the period
 * simple and vary one other input instead, which is the theme, the contrast setting or the
 * platform. Expected times are Mayotte's, three hours ahead of the UTC instants passed in.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { WaterPeriod } from '../../../../domain/entities/water_period';
import { AppThemeContext } from '../../../core/use_app_theme';
import { OndaroTheme, type OndaroThemeData } from '../../../core/theme';

import { mamoudzou } from '../../../../../test/fixtures/communes';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { availablePeriod, outagePeriod } from '../../../../../test/fixtures/periods';
import { exposedTexts } from '../../../../../test/ui/exposed_texts';
import { renderThemed } from '../../../../../test/ui/render_themed';
import { CityStatusCard } from './city_status_card';

// The rows cross the two statuses with a known end and a null one. A known end is formatted in
// local time, so 05:00Z on 14 May reads 14/05 à 08h00; a null end falls back to the wording of
// that status.
describe('CityStatusCard', () => {
  it.each([
    {
      face: 'water running, a cut ahead',
      period: availablePeriod(at('2024-05-12T07:00:00Z'), at('2024-05-14T05:00:00Z')),
      status: 'Eau disponible',
      color: '#10b981',
      icon: 'icon-water',
      heading: 'PROCHAINE COUPURE',
      time: '14/05 à 08h00',
      label: 'Eau disponible à Mamoudzou. Prochaine coupure : 14/05 à 08h00',
    },
    {
      face: 'water running, nothing scheduled',
      period: availablePeriod(at('2024-05-12T07:00:00Z'), null),
      status: 'Eau disponible',
      color: '#10b981',
      icon: 'icon-water',
      heading: 'PROCHAINE COUPURE',
      time: 'Aucune coupure programmée',
      label: 'Eau disponible à Mamoudzou. Prochaine coupure : Aucune coupure programmée',
    },
    {
      face: 'cut in progress with an announced end',
      period: outagePeriod(
        outage({ startTime: at('2024-05-12T05:00:00Z'), endTime: at('2024-05-12T15:00:00Z') }),
      ),
      status: 'Coupure en cours',
      color: '#ef4444',
      icon: 'icon-water-outline',
      heading: 'RETOUR PRÉVU',
      time: '12/05 à 18h00',
      label: 'Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 18h00',
    },
    {
      face: 'cut in progress without an end',
      period: outagePeriod(outage({ startTime: at('2024-05-12T05:00:00Z'), endTime: null })),
      status: 'Coupure en cours',
      color: '#ef4444',
      icon: 'icon-water-outline',
      heading: 'RETOUR PRÉVU',
      time: 'Horaire non communiqué',
      label: 'Coupure en cours à Mamoudzou. Retour prévu : Horaire non communiqué',
    },
  ])('shows $face', ({ period, status, color, icon, heading, time, label }) => {
    renderThemed(<CityStatusCard city={mamoudzou} period={period} />);

    // The label is a prop of the card on native platforms alone, so this query depends on the test
    // running with a native `Platform.OS`.
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText(status)).toHaveStyle({ color, fontSize: 28, fontWeight: '800' });
    // The heading is uppercased when drawn, accents kept, while the label has it in its ordinary
    // case: RETOUR PRÉVU here, Retour prévu there.
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(time)).toBeOnTheScreen();
    expect(screen.getByText('Mamoudzou')).toBeOnTheScreen();
    // The test ID carries the icon's name and is matched whole, so `icon-water` does not pass for
    // `icon-water-outline`. Hidden elements are included because the icon may be kept from
    // assistive technologies.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  // Panel, box and body text change between the two rows, while the green is written once in the
  // assertions because both themes must give the same one.
  it.each([
    { theme: 'light', dark: false, panel: '#ffffff', box: '#f8fafc', body: '#475569' },
    { theme: 'dark', dark: true, panel: '#1e293b', box: '#334155', body: '#94a3b8' },
  ])('fills its panels from the $theme theme and keeps the status colour', (c) => {
    const period = availablePeriod(at('2024-05-12T07:00:00Z'), null);
    renderThemed(<CityStatusCard city={mamoudzou} period={period} />, { dark: c.dark });

    // The last two digits of the border colour are its opacity: 0.35 × 255 is 89.25, rounded to
    // 89, which is 59 in hexadecimal.
    expect(screen.getByTestId('city-status-card')).toHaveStyle({
      backgroundColor: c.panel,
      borderColor: '#10b98159',
    });
    expect(screen.getByTestId('next-change-box')).toHaveStyle({
      backgroundColor: c.box,
    });
    expect(screen.getByText('L’eau coule actuellement dans votre zone.')).toHaveStyle({
      color: c.body,
      fontSize: 14,
    });
    expect(screen.getByText('Eau disponible')).toHaveStyle({ color: '#10b981' });
  });
});

describe('CityStatusCard geometry', () => {
  // The browser checks measure the card's rows against these; a step of the scale that moved would
  // move them.
  it('sets its texts 20 inside 24 corners, the next change 14 inside 16 corners', () => {
    // In a column, gap and margin add up: the header's margin of 8 and the card's gap of 8 leave
    // 16 above the status, and the next change box stands 16 below the explanation likewise.
    renderThemed(
      <CityStatusCard
        city={mamoudzou}
        period={availablePeriod(at('2024-05-12T07:00:00Z'), null)}
      />,
    );
    const card = screen.getByTestId('city-status-card');
    // The header has no test ID, so it is found as the first row inside the card. Keeping string
    // types leaves the host elements, as a component wrapping one can carry the same style. A row
    // added above the header would be picked in its place.
    const header = card.findAll(
      (node: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.flexDirection === 'row',
    )[0];

    expect(card).toHaveStyle({ borderRadius: 24, borderWidth: 1, padding: 20, gap: 8 });
    expect(header).toHaveStyle({ gap: 12, marginBottom: 8 });
    expect(screen.getByTestId('next-change-box')).toHaveStyle({
      borderRadius: 16,
      padding: 14,
      marginTop: 8,
      gap: 4,
    });
  });
});

describe('CityStatusCard under the contrast setting', () => {
  // Supplies the theme through its context directly, so that a test can choose any of the four
  // themes, contrast variants included.
  const renderIn = (theme: OndaroThemeData, period: WaterPeriod) =>
    render(
      <AppThemeContext value={theme}>
        <CityStatusCard city={mamoudzou} period={period} />
      </AppThemeContext>,
    );
  const running = availablePeriod(at('2024-05-12T07:00:00Z'), null);
  const cut = outagePeriod(outage({ startTime: at('2024-05-12T05:00:00Z'), endTime: null }));
  // The icon's colour is the fill of its drawn path.
  const iconFill = (testID: string) =>
    screen
      .getByTestId(testID, { includeHiddenElements: true })
      .findAll((node: { props: { fill?: unknown } }) => typeof node.props.fill === 'string')[0]
      ?.props.fill;

  it.each([
    {
      look: 'light',
      // A function, so that the theme is read when the test runs and not while the table is being
      // built.
      theme: () => OndaroTheme.lightTheme,
      green: '#10b981',
      red: '#ef4444',
      label: '#475569',
    },
    {
      look: 'dark',
      theme: () => OndaroTheme.darkTheme,
      green: '#10b981',
      red: '#ef4444',
      label: '#94a3b8',
    },
    {
      look: 'light, more contrast',
      // More contrast darkens green and red on the light theme and leaves the label as it was; on
      // the dark theme it lightens all three.
      theme: () => OndaroTheme.lightMoreContrastTheme,
      green: '#00724e',
      red: '#c22229',
      label: '#475569',
    },
    {
      look: 'dark, more contrast',
      theme: () => OndaroTheme.darkMoreContrastTheme,
      green: '#2cc68c',
      red: '#ff9088',
      label: '#c0cfe5',
    },
  ])('$look: writes the status in its tone, draws icon and border in the fixed colour', (c) => {
    const view = renderIn(c.theme(), running);
    expect(screen.getByText('Eau disponible')).toHaveStyle({ color: c.green });
    expect(screen.getByText('PROCHAINE COUPURE')).toHaveStyle({ color: c.label });
    // Stays the same in all four rows, unlike the status text above: the icon takes the fixed
    // colour and not the theme's text tone.
    expect(iconFill('icon-water')).toBe('#10b981');
    expect(screen.getByTestId('city-status-card')).toHaveStyle({ borderColor: '#10b98159' });

    // Rerendering replaces the root element, so the provider has to be given again. The mounted
    // card then passes from running water to a cut, which shows that no colour of the first status
    // lingers.
    view.rerender(
      <AppThemeContext value={c.theme()}>
        <CityStatusCard city={mamoudzou} period={cut} />
      </AppThemeContext>,
    );
    expect(screen.getByText('Coupure en cours')).toHaveStyle({ color: c.red });
    expect(screen.getByText('RETOUR PRÉVU')).toHaveStyle({ color: c.label });
    expect(iconFill('icon-water-outline')).toBe('#ef4444');
    expect(screen.getByTestId('city-status-card')).toHaveStyle({ borderColor: '#ef444459' });
  });
});

describe('CityStatusCard for assistive technologies', () => {
  const period = outagePeriod(
    outage({ startTime: at('2024-05-12T05:00:00Z'), endTime: at('2024-05-12T15:00:00Z') }),
  );
  const label = 'Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 18h00';
  // In drawing order, as the comparison is of whole arrays. The marks around the commune's name
  // are Unicode's first strong isolate and pop directional isolate, which keep its writing
  // direction from affecting the text around it.
  const drawn = [
    'ÉTAT DE VOTRE VILLE',
    '\u2068Mamoudzou\u2069',
    'Coupure en cours',
    'L’alimentation en eau est interrompue dans votre zone.',
    'RETOUR PRÉVU',
    '12/05 à 18h00',
  ];

  it.each([
    // One element natively, which its label stands for: its texts stay as they are.
    { os: 'ios', named: true, exposed: drawn },
    { os: 'android', named: true, exposed: drawn },
    // In a browser the label is the card's one text, which the virtual cursor reads once; a
    // group's name would be spoken only on entering it, and its texts beside it.
    { os: 'web', named: false, exposed: [label] },
  ] as const)(
    'on $os is named by its label: $named, its texts exposed: $exposed',
    ({ os, named, exposed }) => {
      // Must come before the render, since the card reads the platform while rendering.
      jest.replaceProperty(Platform, 'OS', os);
      renderThemed(<CityStatusCard city={mamoudzou} period={period} />);

      const card = screen.getByTestId('city-status-card', { includeHiddenElements: true });
      const { accessible, accessibilityLabel, role } = card.props as Record<string, unknown>;
      // `toEqual` takes an undefined property and an absent one as equal. The three props are
      // compared together because the card sets all of them or none.
      expect({ accessible, accessibilityLabel, role }).toEqual(
        named
          ? { accessible: true, accessibilityLabel: label, role: 'group' }
          : { accessible: undefined, accessibilityLabel: undefined, role: undefined },
      );
      // On the card itself the attribute would also hide the summary that a browser reads; it
      // belongs on the drawn children.
      expect(card.props['aria-hidden']).toBeUndefined();
      // Catches a text read twice as well as one left out: in a browser the drawn texts must be
      // gone and the label present, natively the reverse.
      expect(exposedTexts(card)).toEqual(exposed);
    },
  );
});
