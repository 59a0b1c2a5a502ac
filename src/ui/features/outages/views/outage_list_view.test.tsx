/*
 * Drives the whole outage screen through its rendered tree, from the start sequence to the sheets,
 * and checks what the resident sees, what is fetched and what assistive technologies are told.
 * Most tests arrange a repository, a store or outages, render, wait for a body, act, then read the
 * tree and the fake repository's list of calls. Tests that must step in before the start sequence
 * runs use `mountScreen`, and `settleStart` once they are ready; the others use `renderScreen`.
 * The clock is fixed, so labels with dates can be compared word for word.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, Platform, StyleSheet } from 'react-native';

import { MessageException } from '../../../../core/errors';
import { Instant } from '../../../../core/time/instant';
import { City } from '../../../../domain/entities/city';
import { OutageViewModel, OutageViewState } from '../viewmodels/outage_viewmodel';
import { FakeOutageRepository } from '../../../../../test/fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../../../../../test/fakes/in_memory_selected_city_store';
import { koungou, mamoudzou } from '../../../../../test/fixtures/communes';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { advanceClock, waitUntil } from '../../../../../test/ui/fake_clock';
import {
  fakeClockAtNowEachTest,
  mountScreen,
  NOW,
  renderScreen,
  settleStart,
} from '../../../../../test/ui/screen_fixture';
import { setReduceMotion } from '../../../../../test/ui/set_reduce_motion';

fakeClockAtNowEachTest();

// With the clock at 12/05 09h00 (Mayotte): a cut in progress, then two cuts ahead.
const inProgress = outage({
  id: 'now',
  startTime: at('2024-05-12T04:00:00Z'),
  endTime: at('2024-05-12T09:00:00Z'),
});
/**
 * 05:00Z to 15:00Z is 08h00 to 18h00 in Mayotte, three hours ahead of UTC. The card labels
 * searched for below are made of these bounds, so changing them here breaks those searches.
 */
const tomorrow = outage({
  id: 'tomorrow',
  startTime: at('2024-05-13T05:00:00Z'),
  endTime: at('2024-05-13T15:00:00Z'),
});
/**
 * Starts well after the end of `tomorrow`, so the timeline has a stretch of running water between
 * the two cuts.
 */
const later = outage({
  id: 'later',
  startTime: at('2024-05-15T05:00:00Z'),
  endTime: at('2024-05-15T15:00:00Z'),
});

// How a text of the service's stands among ours: between direction isolates.
const isolated = (text: string) => `\u2068${text}\u2069`;

/**
 * Waits, since the loaded layout comes only after asynchronous loads; callers await it before
 * reading anything synchronously.
 */
const loadedBody = () => screen.findByTestId('outage-list');
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, which the case with no
 * upcoming period needs.
 */
const periodCards = () => screen.queryAllByTestId('schedule-period-card');

describe('OutageListView bodies', () => {
  it('shows only the progress indicator until the start sequence ends', async () => {
    // With its reads held, the store does not answer, and the start sequence stays pending until
    // the test releases it.
    const store = new InMemorySelectedCityStore(null).holdReads();
    const mounted = mountScreen({ store });
    const { viewModel } = mounted;

    // `mountScreen` returns before the start sequence has begun, so the `initial` state can still
    // be observed. `settleStart` then lets it run as far as the held read.
    expect(viewModel.state).toBe(OutageViewState.initial);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    await settleStart(mounted);
    expect(viewModel.state).toBe(OutageViewState.loading);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    // No commune is known yet at this point either, but that must not pass for "none chosen": the
    // first-launch view would flash before a remembered commune loads.
    expect(screen.queryByText('Suivez votre ville')).toBeNull();

    // The asynchronous `act` lets the continuations of the released read run and their redraw
    // finish before the next query.
    await act(async () => store.releaseReads());
    expect(await screen.findByText('Suivez votre ville')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('shows the first-launch view while no commune is chosen', async () => {
    await renderScreen();

    expect(await screen.findByText('Suivez votre ville')).toHaveStyle({ color: '#0f172a' });
    expect(
      screen.getByText(
        'Choisissez votre ville pour connaître immédiatement l’état de l’eau et les prochains changements.',
      ),
    ).toHaveStyle({ color: '#475569', fontSize: 14 });
    expect(screen.getByRole('button', { name: 'Choisir ma ville' })).toBeOnTheScreen();
  });

  it('shows the error view with the failure text without its "Exception: "', async () => {
    const repository = new FakeOutageRepository();
    repository.failOutages(mamoudzou.id, new MessageException('Erreur serveur (503)'));
    await renderScreen({ repository, remembered: mamoudzou.id });

    expect(await screen.findByText('Impossible de charger les informations')).toBeOnTheScreen();
    // A string given to `getByText` must match the whole text, so a leftover "Exception: " in
    // front would make this query fail.
    expect(screen.getByText('Erreur serveur (503)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  it.each([
    { message: null, shown: 'Vérifiez votre connexion puis réessayez.' },
    { message: 'Délai dépassé', shown: 'Délai dépassé' },
    // Only an absent message is replaced; an empty one is an empty line.
    { message: '', shown: '' },
  ])('words the error view for the message "$message"', async ({ message, shown }) => {
    // The start sequence fails before any commune is chosen: the view offers the retry alone.
    const repository = new FakeOutageRepository();
    // The load has to fail in the null case too, and an exception needs some words; "Remplacé" is
    // not expected on the screen, because the getter is replaced just below.
    repository.failAlert(new MessageException(message ?? 'Remplacé'));
    // The view model always words a failure; a failure without words is the view's to word.
    if (message === null) {
      // Spied on the prototype because the view model is created inside `renderScreen`: there is
      // no instance to reach before the first draw.
      jest.spyOn(OutageViewModel.prototype, 'errorMessage', 'get').mockReturnValue(null);
    }
    await renderScreen({ repository });

    const title = await screen.findByText('Impossible de charger les informations');
    // The pattern matches any text, so after the title, the retry and the app bar's name are taken
    // out, what is left should be the message alone. A further button such as "Changer de ville"
    // would appear as a second entry and fail the comparison.
    const texts = screen
      .getAllByText(/.*/)
      .filter(
        (t) => t !== title && t.props.children !== 'Réessayer' && t.props.children !== 'Hydrelle',
      );
    expect(texts.map((t) => t.props.children)).toEqual([shown]);
  });

  it('shows the loaded layout: selector, status card and the header', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [inProgress] });

    await loadedBody();
    expect(screen.getByRole('button', { name: 'Mamoudzou' })).toBeOnTheScreen();
    // The cut ends at 09:00Z, which the label gives as 12h00 in Mayotte.
    expect(
      screen.getByLabelText('Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 12h00'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Prochains changements')).toHaveStyle({
      fontSize: 20,
      fontWeight: '800',
    });
    expect(screen.queryByTestId('alert-card')).toBeNull();
  });

  it.each([
    { alert: null, rows: ['selector', 'status', 'header'] },
    { alert: 'Eau non potable à Cavani.', rows: ['selector', 'alert', 'status', 'header'] },
  ])('lays out the loaded list with the alert $alert', async ({ alert, rows }) => {
    // No outages are given, yet the header is expected: it belongs to the layout and does not
    // depend on there being upcoming periods.
    await renderScreen({ remembered: mamoudzou.id, alert });

    const list = await loadedBody();
    // The rows as drawn, in order, each known by a text of its own.
    const kindOf: Record<string, string> = {
      Mamoudzou: 'selector',
      'Information importante': 'alert',
      'ÉTAT DE VOTRE VILLE': 'status',
      'Prochains changements': 'header',
    };
    // Searching within the list keeps the app bar out. A text that is not a key of `kindOf` maps
    // to undefined and is dropped by the filter.
    const kinds = within(list)
      .getAllByText(/.*/)
      .map((text) => kindOf[String(text.props.children)])
      .filter((kind) => kind !== undefined);
    // A Set keeps the order of first insertion, so a kind met twice counts once, at its first
    // place. Comparing the arrays checks the order of the rows as well as their presence.
    expect([...new Set(kinds)]).toEqual(rows);
    expect(screen.queryByText('Information importante') !== null).toBe(alert !== null);
    if (alert !== null) expect(screen.getByText(alert)).toBeOnTheScreen();
  });
});

describe('the list of upcoming changes', () => {
  // Only periods that start strictly after the present are upcoming. With `inProgress` and
  // `tomorrow` those are the water from 12h00, tomorrow's cut and the water after it: three. With
  // `tomorrow` and `later`, the water running since 09h00 is left out, and cut, water, cut, water
  // remain: four. With no outage, the single open-ended period starts at the present, which leaves
  // none.
  it.each([
    { count: 0, outages: [], cards: 0 },
    { count: 3, outages: [inProgress, tomorrow], cards: 3 },
    { count: 4, outages: [tomorrow, later], cards: 3 },
  ])('with $count upcoming periods shows $cards cards', async ({ count, outages, cards }) => {
    const { viewModel } = await renderScreen({ remembered: mamoudzou.id, outages });
    await loadedBody();

    expect(viewModel.upcomingPeriods).toHaveLength(count);
    // The short list stops at `SHORT_SCHEDULE_LENGTH`, 3, so the case of four upcoming periods
    // still draws three cards.
    expect(periodCards()).toHaveLength(cards);
    // Three is the boundary: all of them already fit in the short list, so the toggle is expected
    // from four periods on.
    expect(screen.queryByText('Voir tout')).toBe(count > 3 ? screen.getByText('Voir tout') : null);
    expect(screen.queryByText('Aucun changement programmé.') !== null).toBe(count === 0);
  });

  it('switches between the first three and all periods', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [tomorrow, later] });
    await loadedBody();

    // `fireEvent` runs inside `act`, so the redraw is over when it returns and the cards can be
    // counted without waiting.
    fireEvent.press(screen.getByText('Voir tout'));
    expect(periodCards()).toHaveLength(4);
    expect(screen.getByText('Réduire')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Réduire'));
    expect(periodCards()).toHaveLength(3);
    expect(screen.getByText('Voir tout')).toBeOnTheScreen();
  });
});

describe('the period details sheet', () => {
  // Several cards can be on the screen, so one is picked by its full label, dates included. The
  // sheet is returned so that later queries can be limited to it, away from the same words on the
  // screen behind.
  const openDetails = async (label: string) => {
    fireEvent.press(await screen.findByRole('button', { name: label }));
    return screen.findByTestId('bottom-sheet');
  };

  it('shows the start and the end of a running-water period only', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [tomorrow] });
    await loadedBody();

    // The water after the last cut: it starts when `tomorrow` ends, 15:00Z or 18h00, and has a
    // null end. The card words that as "Sans horaire de fin", the sheet as "Horaire non
    // communiqué".
    const sheet = await openDetails('Eau disponible, du 13/05 à 18h00 au Sans horaire de fin');
    expect(within(sheet).getByText('Détail du créneau')).toBeOnTheScreen();
    expect(within(sheet).getByText('DÉBUT')).toBeOnTheScreen();
    expect(within(sheet).getByText('13/05 à 18h00')).toBeOnTheScreen();
    expect(within(sheet).getByText('FIN')).toBeOnTheScreen();
    expect(within(sheet).getByText('Horaire non communiqué')).toBeOnTheScreen();
    // These two rows are filled from an outage, and a period of running water carries none.
    expect(within(sheet).queryByText('INFORMATION')).toBeNull();
    expect(within(sheet).queryByText('LOCALITÉS CONCERNÉES')).toBeNull();
  });

  // A description made only of white space counts as no information, and its row is left out. One
  // with words is shown as it came, leading spaces included.
  it.each([
    { description: '', information: null },
    { description: '  \n ', information: null },
    { description: '  Travaux de nuit', information: '  Travaux de nuit' },
  ])(
    'shows a cut described as $description with information $information',
    async ({ description, information }) => {
      // The spread keeps the dates of `tomorrow`, so the card can still be found by the same
      // label; only the description and the location differ.
      const cut = outage({ ...tomorrow, description, location: 'Cavani' });
      await renderScreen({ remembered: mamoudzou.id, outages: [cut] });
      await loadedBody();

      const sheet = await openDetails('Coupure programmée, du 13/05 à 08h00 au 13/05 à 18h00');
      expect(within(sheet).getByText('Détail de la coupure')).toBeOnTheScreen();
      expect(within(sheet).getByTestId('detail-value-Fin')).toHaveTextContent('13/05 à 18h00');
      if (information === null) {
        expect(within(sheet).queryByText('INFORMATION')).toBeNull();
      } else {
        // The default normalizer collapses runs of white space, which would turn the two leading
        // spaces into one. The identity function compares the text exactly as drawn.
        expect(within(sheet).getByTestId('detail-value-Information')).toHaveTextContent(
          isolated(information),
          { normalizer: (text) => text },
        );
      }
      expect(within(sheet).getByTestId('detail-value-Localités concernées')).toHaveTextContent(
        isolated('Cavani'),
      );
    },
  );

  it('keeps the localities row of a cut whose location is empty', async () => {
    const cut = outage({ ...tomorrow, location: '' });
    await renderScreen({ remembered: mamoudzou.id, outages: [cut] });
    await loadedBody();

    const sheet = await openDetails('Coupure programmée, du 13/05 à 08h00 au 13/05 à 18h00');
    expect(within(sheet).getByText('LOCALITÉS CONCERNÉES')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('detail-value-Localités concernées')).toHaveTextContent(
      isolated(''),
      { normalizer: (text) => text },
    );
  });

  it('opens nothing more on a tap that lands before its sheet is up', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [tomorrow] });
    await loadedBody();

    const sheet = await openDetails('Eau disponible, du 13/05 à 18h00 au Sans horaire de fin');
    // Hidden from screen readers behind the sheet, but a finger may still land on it.
    fireEvent.press(screen.getAllByText('Mamoudzou', { includeHiddenElements: true })[0]);

    // Comparing with a list of one checks both that no second sheet was opened and that the first
    // was not replaced by another.
    expect(screen.getAllByTestId('bottom-sheet')).toEqual([sheet]);
    expect(within(sheet).getByText('Détail du créneau')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    // The same selector works once the sheet has gone. This shows that the earlier tap was dropped
    // because of the sheet, and that the tap did not leave the selector stuck.
    fireEvent.press(screen.getByRole('button', { name: 'Mamoudzou' }));
    expect(await screen.findByText('Choisir votre ville')).toBeOnTheScreen();
  });

  it('closes on a tap outside', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [tomorrow] });
    await loadedBody();
    await openDetails('Eau disponible, du 13/05 à 18h00 au Sans horaire de fin');

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    // The sheet may stay in the tree for a while after the press, so its disappearance is waited
    // for instead of being checked at once.
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
  });

  it('upper-cases a row label with its accents', async () => {
    const cut = outage({ ...tomorrow, location: 'Cavani' });
    await renderScreen({ remembered: mamoudzou.id, outages: [cut] });
    await loadedBody();

    const sheet = await openDetails('Coupure programmée, du 13/05 à 08h00 au 13/05 à 18h00');
    // The query looks at the string itself. Capitals made by a text style would leave the
    // lower-case words in the tree, and this line would not find them.
    expect(within(sheet).getByText('LOCALITÉS CONCERNÉES')).toHaveStyle({
      color: '#475569',
      fontWeight: '800',
    });
    const value = within(sheet).getByTestId('detail-value-Localités concernées');
    expect(value).toHaveTextContent(isolated('Cavani'));
    expect(value).toHaveStyle({ color: '#0f172a', fontWeight: '600' });
  });
});

/**
 * Both fields are optional because the platforms report the state differently: the iOS case reads
 * `accessibilityState.checked`, the web case `aria-pressed`.
 */
type ToggleProps = { accessibilityState?: { checked?: boolean }; 'aria-pressed'?: boolean };

describe('the alert card', () => {
  // A function, so that the toggle is looked up again after each press or reload instead of
  // reading the props of an earlier draw.
  const toggle = () => screen.getByTestId('alert-toggle');
  const toggled = () => toggle().props.accessibilityState?.checked;

  it('expands and shortens its message with the toggle', async () => {
    await renderScreen({ remembered: mamoudzou.id, alert: 'Eau non potable.' });
    await loadedBody();
    const message = screen.getByTestId('alert-message');

    // Two lines is the shortened form. Once expanded, the prop is expected to be undefined, which
    // sets no limit, so a message of any length is shown in full.
    expect(message.props.numberOfLines).toBe(2);
    // The spoken name is longer than the visible "Lire le message" but starts with the same words,
    // so a resident using voice control can still say what is written.
    expect(toggle()).toHaveAccessibleName('Lire le message d’alerte');
    expect(toggled()).toBe(false);
    expect(within(toggle()).getByText('Lire le message')).toBeOnTheScreen();
    // The chevron is hidden from screen readers, as the toggle's name already says what it does;
    // the query must therefore include hidden elements.
    expect(
      within(toggle()).getByTestId('icon-chevron-down', { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent.press(toggle());

    expect(screen.getByTestId('alert-message').props.numberOfLines).toBeUndefined();
    expect(toggle()).toHaveAccessibleName('Réduire le message d’alerte');
    expect(toggled()).toBe(true);
    expect(within(toggle()).getByText('Réduire')).toBeOnTheScreen();
    expect(
      within(toggle()).getByTestId('icon-chevron-up', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  // A browser has no checked state for a button: there the toggle is a pressed button.
  it.each([
    { os: 'ios', toggledOf: (props: ToggleProps) => props.accessibilityState?.checked },
    { os: 'web', toggledOf: (props: ToggleProps) => props['aria-pressed'] },
  ] as const)('tells $os whether the toggle is on', async ({ os, toggledOf }) => {
    // Set before rendering, so that the first draw already follows the platform under test.
    jest.replaceProperty(Platform, 'OS', os);
    await renderScreen({ remembered: mamoudzou.id, alert: 'Eau non potable.' });
    await loadedBody();
    // The value is taken out now, as a plain boolean, because the press below changes what
    // `toggle()` finds.
    const before = toggledOf(toggle().props);

    fireEvent.press(toggle());

    expect([before, toggledOf(toggle().props)]).toEqual([false, true]);
    // The toggle reports one state only. Were `expanded` set beside the checked or pressed state,
    // a screen reader could speak two states for one button.
    expect(toggle().props.accessibilityState?.expanded).toBeUndefined();
  });

  // A view's label is read on iOS only on an element of its own; the toggle must stay one too.
  it.each([
    { os: 'ios', element: { accessible: true, accessibilityRole: 'header' } },
    { os: 'android', element: null },
    { os: 'web', element: null },
  ] as const)(
    'is reached and named on $os as one element beside its toggle',
    async ({ os, element }) => {
      jest.replaceProperty(Platform, 'OS', os);
      await renderScreen({ remembered: mamoudzou.id, alert: 'Eau non potable.' });
      await loadedBody();
      const summary = screen.getByTestId('alert-summary');

      // Elsewhere than on iOS the summary must not be grouped, and so both the flag and the label
      // have to be absent, not merely different.
      if (element === null) {
        expect(summary.props.accessible).toBeUndefined();
        expect(summary.props.accessibilityLabel).toBeUndefined();
      } else {
        // `toMatchObject` looks only at the props named here, so the summary may carry others,
        // such as its test id.
        expect(summary.props).toMatchObject({
          ...element,
          accessibilityLabel: 'Information importante. Eau non potable.',
        });
      }
      // The title and the message are inside it; the toggle is not, nor inside any other element.
      expect(within(summary).getByText('Information importante')).toBeOnTheScreen();
      expect(within(summary).getByTestId('alert-message')).toBeOnTheScreen();
      const grouped: unknown[] = [];
      // Climbs from the toggle to the root and collects any host view marked as one element. Such
      // a view would swallow the toggle on iOS, where an accessible parent hides its children from
      // VoiceOver. The toggle itself is accessible too, so it is passed over by its test id.
      for (let at = toggle().parent; at !== null; at = at.parent) {
        const host = typeof at.type === 'string' && at.props.testID !== 'alert-toggle';
        if (host && at.props.accessible === true) grouped.push(at.props.testID);
      }
      expect(grouped).toEqual([]);
      // The card keeps this name on all three platforms, whether or not its summary is grouped.
      expect(screen.getByTestId('alert-card')).toHaveProp('aria-label', 'Information importante');
    },
  );

  it('is a polite live region in the cut red tint', async () => {
    await renderScreen({ remembered: mamoudzou.id, alert: 'Eau non potable.' });
    await loadedBody();

    // The message alone is live, so the toggle's changing label is not read a second time.
    expect(screen.getByTestId('alert-live-region')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByTestId('alert-card')).not.toHaveProp('accessibilityLiveRegion');
    expect(screen.getByTestId('alert-card')).toHaveProp('aria-label', 'Information importante');
    // The last two hex digits are the opacity: `1a` is 26 of 255, about 10 %, for the background,
    // and `66` is 102 of 255, 40 %, for the border, both over the same red.
    expect(screen.getByTestId('alert-card')).toHaveStyle({
      backgroundColor: '#ef44441a',
      borderColor: '#ef444466',
    });
    expect(screen.getByTestId('alert-message')).toHaveStyle({
      color: '#475569',
      fontSize: 14,
      fontWeight: '600',
    });
  });

  it('starts shortened again after a reload', async () => {
    await renderScreen({ remembered: mamoudzou.id, alert: 'Eau non potable.' });
    await loadedBody();
    // Expanded first, since a card that had stayed shortened all along would pass the final checks
    // without the reload having reset anything.
    fireEvent.press(toggle());
    expect(toggled()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // Read straight after the press: the indicator has to be up at once. It also makes the wait
    // that follows mean the new layout and not the one from before the refresh.
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    await loadedBody();

    expect(toggled()).toBe(false);
    expect(screen.getByTestId('alert-message').props.numberOfLines).toBe(2);
  });
});

describe('the city picker', () => {
  it('closes, then loads the chosen commune without waiting', async () => {
    // The sheet slides away: the load must not wait for it.
    await setReduceMotion(false);
    // No commune is remembered, so the first-launch view comes up and nothing has been fetched for
    // Mamoudzou before the choice.
    const { repository, store, viewModel } = await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByText('Choisir votre ville')).toHaveStyle({
      fontSize: 22,
      fontWeight: '800',
    });
    const rows = within(sheet).getAllByRole('button');
    // Two buttons and no "Fermer": the closing control lies outside the element with this test id,
    // so a search within the sheet gives the commune rows alone. Their order is part of the check.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Koungou', 'Mamoudzou']);

    fireEvent.press(within(sheet).getByRole('button', { name: 'Mamoudzou' }));

    // The load has started while the sheet is still on its way out.
    expect(repository.calls).toContain('getOutages:c1');
    // `toBe` asks for the very object of the fixture, not just a commune with the same id.
    expect(viewModel.selectedCity).toBe(mamoudzou);
    // Together with the call recorded above, this proves the order: the load is under way before
    // the sheet has left. Waiting first would hide a load that started only afterwards.
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    await loadedBody();
    // One entry, so the choice was saved once. It is read at the end, when both the sheet and the
    // load are done.
    expect(store.saved).toEqual(['c1']);
  });

  // The first tap starts the closing and the second must be ignored. Choosing twice therefore
  // loads once, and choosing after "Fermer" loads nothing.
  it.each([
    { taps: ['Mamoudzou', 'Mamoudzou'], loads: 1 },
    { taps: ['Fermer', 'Mamoudzou'], loads: 0 },
  ])('takes no tap once closing: $taps loads $loads', async ({ taps, loads }) => {
    // Only a sheet that slides away can be tapped while it leaves.
    await setReduceMotion(false);
    const { repository } = await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));
    await screen.findByTestId('bottom-sheet');

    // No wait between the two taps, so the second lands while the sheet is still sliding away.
    for (const name of taps) fireEvent.press(screen.getByRole('button', { name }));

    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    // Counted only after the sheet has gone, so a load started by the second tap at any moment of
    // the closing would be included.
    expect(repository.calls.filter((c) => c === 'getOutages:c1')).toHaveLength(loads);
  });

  it('does nothing when dismissed', async () => {
    const { repository, viewModel } = await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));
    await screen.findByTestId('bottom-sheet');
    // A copy, because comparing an array with itself would pass whatever had been added to it in
    // the meantime.
    const callsBefore = [...repository.calls];

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    expect(repository.calls).toEqual(callsBefore);
    // Dismissing is not a choice: no commune is selected, and the first-launch view is still there
    // to offer the picker again.
    expect(viewModel.selectedCity).toBeNull();
    expect(screen.getByText('Suivez votre ville')).toBeOnTheScreen();
  });

  it('opens from the city selector of the loaded layout', async () => {
    await renderScreen({ remembered: mamoudzou.id });
    // On the loaded layout the selector is a button named after the current commune, not "Choisir
    // ma ville".
    fireEvent.press(await screen.findByRole('button', { name: 'Mamoudzou' }));

    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByRole('button', { name: 'Koungou' })).toBeOnTheScreen();
  });
});

describe('refreshing', () => {
  // A function, because the table of a test below refers to it before any screen has been
  // rendered; the lookup happens only when it is called.
  const actualiser = () => screen.getByRole('button', { name: 'Actualiser' });
  // Compares whole entries. Calls about a commune carry its id, as in `getOutages:c1`, so loads of
  // another commune are not counted with them.
  const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;

  it('does nothing while the start sequence runs with no commune chosen', async () => {
    const store = new InMemorySelectedCityStore(null).holdReads();
    const { repository, viewModel } = await renderScreen({ store });
    expect(viewModel.state).toBe(OutageViewState.loading);

    fireEvent.press(actualiser());

    // Checked while the read is still held: a second start sequence would already have asked for
    // the communes again.
    expect(count(repository.calls, 'getCities')).toBe(1);
    // Releasing the read lets the first sequence finish, which shows that the ignored press did
    // not interrupt it.
    await act(async () => store.releaseReads());
    expect(await screen.findByText('Suivez votre ville')).toBeOnTheScreen();
  });

  it('starts a further load while a commune is loading', async () => {
    const repository = new FakeOutageRepository().holdOutages();
    await renderScreen({ repository, remembered: mamoudzou.id });
    // The first load must have reached the repository before the press; otherwise the count below
    // could not tell a further load from a late first one.
    await waitFor(() => expect(repository.heldCount).toBe(1));

    fireEvent.press(actualiser());

    // Both loads are pending together: the second press neither waits for the first load nor is
    // merged into it.
    expect(repository.heldCount).toBe(2);
  });

  it.each([
    { button: 'Actualiser', find: actualiser },
    { button: 'Réessayer', find: () => screen.getByRole('button', { name: 'Réessayer' }) },
  ])('reloads the failed commune alone with $button', async ({ find }) => {
    const repository = new FakeOutageRepository();
    repository.failOutages(mamoudzou.id, new MessageException('Erreur serveur (500)'));
    await renderScreen({ repository, remembered: mamoudzou.id });
    await screen.findByText('Erreur serveur (500)');
    // Replaces the failure set above, so the next request for this commune succeeds.
    repository.setOutages(mamoudzou.id, []);

    fireEvent.press(find());

    await loadedBody();
    // One load from the start, which failed, and one from the button. The communes were fetched
    // once, so the start sequence was not run again.
    expect(count(repository.calls, 'getOutages:c1')).toBe(2);
    expect(count(repository.calls, 'getCities')).toBe(1);
  });

  it.each([
    {
      failing: 'the communes',
      // Kept as functions of the repository because each test gets its own, which does not exist
      // yet when this table is built.
      fail: (r: FakeOutageRepository) => r.failCities(new MessageException('Hors ligne')),
      mend: (r: FakeOutageRepository) => r.setCities([mamoudzou, koungou]),
    },
    {
      failing: 'the alert',
      fail: (r: FakeOutageRepository) => r.failAlert(new MessageException('Hors ligne')),
      mend: (r: FakeOutageRepository) => r.setAlert(null),
    },
  ])('runs the start sequence again after $failing failed at start', async ({ fail, mend }) => {
    const store = new InMemorySelectedCityStore(mamoudzou.id);
    // Set up, then made to fail before the start sequence begins after the first frame.
    const mounted = mountScreen({ store });
    const { repository } = mounted;
    fail(repository);
    await settleStart(mounted);
    expect(screen.getByText('Hors ligne')).toBeOnTheScreen();
    // The start failed before a commune was selected, so there is none to change, even though the
    // store remembers one. The button is offered only when the load of a commune fails.
    expect(screen.queryByRole('button', { name: 'Changer de ville' })).toBeNull();
    mend(repository);

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

    await loadedBody();
    // Two, against one when only a commune's load had failed: with the start itself broken, the
    // retry has to fetch the communes again.
    expect(count(repository.calls, 'getCities')).toBe(2);
    // The remembered commune was read back from the store, not chosen by the resident, so nothing
    // is written.
    expect(store.saved).toEqual([]);
  });

  it('runs the start sequence again from the first-launch view', async () => {
    const { repository } = await renderScreen();
    await screen.findByText('Suivez votre ville');

    fireEvent.press(actualiser());

    // The press only starts the sequence, so the second request is waited for.
    await waitFor(() => expect(count(repository.calls, 'getCities')).toBe(2));
  });

  it.each(['Actualiser', 'pull-to-refresh'])(
    'reloads the chosen commune from the loaded layout with %s',
    async (how) => {
      const { repository } = await renderScreen({ remembered: mamoudzou.id, alert: 'Alerte' });
      await loadedBody();

      // The other branch sends a `refresh` event to the list, which calls its `onRefresh` handler
      // as a real pull would. Both ways must lead to the same requests.
      if (how === 'Actualiser') fireEvent.press(actualiser());
      else fireEvent(screen.getByTestId('outage-list'), 'refresh');

      expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
      await loadedBody();
      // Only the outages are fetched a second time. The communes and the alert still come from the
      // start, hence their single calls below.
      expect(count(repository.calls, 'getOutages:c1')).toBe(2);
      expect(count(repository.calls, 'getCities')).toBe(1);
      expect(count(repository.calls, 'getActiveAlert')).toBe(1);
    },
  );

  it.each([
    ['first-launch view', null, null, 'Suivez votre ville'],
    ['loaded layout', mamoudzou.id, null, 'Prochains changements'],
    ['error view', mamoudzou.id, new MessageException('Erreur serveur (503)'), 'Réessayer'],
  ])(
    'tells once that the start drew its %s, and not again on a refresh',
    async (_, remembered, failure, outcome) => {
      const repository = new FakeOutageRepository();
      const store = new InMemorySelectedCityStore(remembered).holdReads();
      const onStartDrawn = jest.fn();
      const mounted = mountScreen({ repository, store, outages: [inProgress], onStartDrawn });
      // Set after mounting but before `settleStart`, so it is in place by the time the start
      // sequence asks for the outages.
      if (failure !== null) repository.failOutages(mamoudzou.id, failure);
      await settleStart(mounted);
      // The screen has drawn its progress indicator by now, and that does not count as the start's
      // outcome.
      expect(onStartDrawn).not.toHaveBeenCalled();

      await act(async () => store.releaseReads());
      expect(await screen.findByText(outcome)).toBeOnTheScreen();
      expect(onStartDrawn).toHaveBeenCalledTimes(1);

      // The state alone cannot show that the refresh ran, because just after the press it may
      // still be the settled one from before. The number of calls gives a mark to compare with.
      const calls = repository.calls.length;
      fireEvent.press(actualiser());
      // Two conditions: more calls than before means that the refresh has begun, and a state other
      // than `loading` means that it has ended.
      await waitUntil(
        () =>
          repository.calls.length > calls && mounted.viewModel.state !== OutageViewState.loading,
      );
      expect(await screen.findByText(outcome)).toBeOnTheScreen();
      // This holds for the first-launch view too, where the refresh runs the whole start sequence
      // again and must still not be reported as a new start.
      expect(onStartDrawn).toHaveBeenCalledTimes(1);
    },
  );

  it('calls initialize once however often the screen is redrawn', async () => {
    const { repository, viewModel } = await renderScreen({ remembered: mamoudzou.id });
    await loadedBody();
    // Two toggles redraw the screen twice and leave the schedule as it was. An `initialize` tied
    // to drawing would ask for the communes again.
    act(() => viewModel.toggleFullSchedule());
    act(() => viewModel.toggleFullSchedule());

    expect(count(repository.calls, 'getCities')).toBe(1);
  });
});

describe('the app bar', () => {
  it.each([
    // The bar's colour is animated between the themes, so it reads back in rgba form.
    { theme: 'light', dark: false, bar: 'rgba(2, 132, 199, 1)', letterSpacing: 0.5 },
    { theme: 'dark', dark: true, bar: 'rgba(15, 23, 42, 1)', letterSpacing: undefined },
  ])('is coloured by the $theme theme', async ({ dark, bar, letterSpacing }) => {
    await renderScreen({ dark });

    expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: bar });
    const title = screen.getByText('Hydrelle');
    expect(title).toHaveStyle({ color: '#ffffff', fontSize: 20, fontWeight: '700' });
    // Flattened because a style may be a nested array. Reading the value directly also allows
    // undefined to be expected, which is how the dark theme shows that it sets no spacing.
    expect(StyleSheet.flatten(title.props.style).letterSpacing).toBe(letterSpacing);
    // The colour the icon is drawn in: the nearest element above the drawing that carries one.
    let icon = screen.getByTestId('icon-refresh', { includeHiddenElements: true }).parent;
    // Stops at the first element with a colour, or at null past the root; in that case the
    // optional chaining below gives undefined and the expectation fails.
    while (icon !== null && icon.props.color === undefined) icon = icon.parent;
    expect(icon?.props.color).toBe('#ffffff');
  });
});

describe('a commune that keeps failing', () => {
  it('offers to change commune from its error view', async () => {
    const repository = new FakeOutageRepository();
    // Only Mamoudzou fails; the load of Koungou, chosen below, is left to succeed.
    repository.failOutages(mamoudzou.id, new MessageException('Erreur serveur (502)'));
    const { store } = await renderScreen({ repository, remembered: mamoudzou.id });
    await screen.findByText('Erreur serveur (502)');

    // Present here, unlike after a failed start: a commune is selected and only its own load has
    // failed, so another one may well work.
    fireEvent.press(screen.getByRole('button', { name: 'Changer de ville' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Koungou' }));

    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    await loadedBody();
    expect(screen.getByRole('button', { name: 'Koungou' })).toBeOnTheScreen();
    // Only the new choice was written. Mamoudzou was remembered from the outset, and its failed
    // load did not save it again.
    expect(store.saved).toEqual([koungou.id]);
  });

  it('says so when the service knows no commune', async () => {
    await renderScreen({ cities: [] });
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));

    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByText('Aucune commune disponible pour le moment.')).toBeOnTheScreen();
    // The message takes the place of the rows, so no named button may be left in the sheet.
    expect(within(sheet).queryAllByRole('button', { name: /./ })).toEqual([]);
  });
});

describe('keeping time', () => {
  // Looked up at each call, because the label changes as time passes.
  const statusLabel = () => screen.getByTestId('city-status-card').props.accessibilityLabel;
  // An instant the given number of milliseconds after the fixed present: `inMs(3_600_000)` is one
  // hour later, 10h00 in Mayotte.
  const inMs = (ms: number) => Instant.fromEpochMilliseconds(NOW.getTime() + ms);

  it('turns the status card to the cut when the cut begins, fetching nothing', async () => {
    // Begins 0.3 seconds after 09h00 and ends at 10h00. Labels show minutes only, so the coming
    // cut is announced for 09h00 although it has not started.
    const soon = outage({ id: 'soon', startTime: inMs(300), endTime: inMs(3_600_000) });
    const { repository } = await renderScreen({ remembered: mamoudzou.id, outages: [soon] });
    await loadedBody();
    expect(statusLabel()).toBe('Eau disponible à Mamoudzou. Prochaine coupure : 12/05 à 09h00');
    // Counted once the load is over, so that a request made when the cut begins would show as a
    // difference.
    const calls = repository.calls.length;

    await waitUntil(() => statusLabel().startsWith('Coupure en cours'));

    expect(statusLabel()).toBe('Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 10h00');
    // The same number as before: the card turned by the passing of time alone, from outages
    // already loaded.
    expect(repository.calls).toHaveLength(calls);
  });

  it('is current again as soon as the app returns to the foreground', async () => {
    // A cut from 10h00 to 11h00, so at the fixed present of 09h00 the water is still running.
    const later = outage({ id: 'later', startTime: inMs(3_600_000), endTime: inMs(7_200_000) });
    await renderScreen({ remembered: mamoudzou.id, outages: [later] });
    await loadedBody();
    const listeners = jest.mocked(AppState.addEventListener).mock.calls;
    // The mock may hold calls from earlier renders, so the last registration is taken. The handler
    // is the second argument of `addEventListener`, after the event's name.
    const onChange = listeners[listeners.length - 1][1];

    // Ninety minutes bring the clock to 10h30, in the middle of the cut.
    advanceClock(90 * 60_000);
    // `active` is the state that React Native reports for an app in the foreground. The label is
    // read right after, with no wait, since the card must already be current.
    act(() => onChange('active'));

    expect(statusLabel()).toBe('Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 11h00');
  });
});

describe('texts from the service', () => {
  it('are set apart for direction, so an override in one cannot reorder ours', async () => {
    // U+202E forces the characters after it to run from right to left, and nothing in the name
    // ends it. Without isolates, the effect would spill over into the screen's own words on the
    // same line.
    const name = 'Mamoudzou\u202E ertneC';
    // Keeps the id of the fixture, which is also the remembered one, so the screen goes straight
    // to the loaded layout with this name.
    const city = new City({ id: mamoudzou.id, name });
    const alert = 'Eau\u202E non potable';
    await renderScreen({ cities: [city], remembered: city.id, alert });
    await loadedBody();

    const exactly = { normalizer: (text: string) => text };
    // The selector's label and the status card's name; the picker is closed.
    expect(screen.getAllByText(isolated(name), exactly)).toHaveLength(2);
    // The closing U+2069 also ends an override left open inside the isolate, so both marks must
    // surround the whole message.
    expect(screen.getByTestId('alert-message')).toHaveTextContent(isolated(alert), exactly);
  });
});

describe('what assistive technologies are told', () => {
  // iOS queues its announcements behind what VoiceOver is saying, with a call of its own.
  const announcers = () => [
    jest.mocked(AccessibilityInfo.announceForAccessibility),
    jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions),
  ];
  // Merges the calls of both announcers in the order they were made. Jest numbers calls across all
  // mocks, so calls 5 and 7 of one and call 6 of the other come out as 5, 6, 7.
  const announced = () =>
    announcers()
      .flatMap(({ mock }) =>
        mock.calls.map((c, i) => ({ text: c[0], at: mock.invocationCallOrder[i] })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ text }) => text);
  const focused = () => jest.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls.length;
  // The platform's mocks keep their calls from one test to the next, and the counts below are
  // absolute.
  beforeEach(() => {
    announcers().forEach((announcer) => announcer.mockClear());
    jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockClear();
  });

  it('announces the start sequence once, at its end, without moving the focus', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [inProgress] });
    await loadedBody();

    // The outcome alone: "Chargement en cours" is not expected for the start, only for a load that
    // the resident asked for.
    expect(announced()).toEqual(['Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 12h00']);
    // The resident has pressed nothing yet, so the screen reader stays wherever it was reading.
    expect(focused()).toBe(0);
  });

  it.each([
    {
      after: 'a refresh that loads',
      fail: false,
      said: 'Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 12h00',
    },
    {
      after: 'a refresh that fails',
      fail: true,
      said: 'Impossible de charger les informations. Erreur serveur (500)',
    },
  ])(
    'says the loading, then the outcome, after $after, and moves the focus',
    async ({ fail, said }) => {
      const { repository } = await renderScreen({
        remembered: mamoudzou.id,
        outages: [inProgress],
      });
      await loadedBody();
      // Made to fail only after the first load has succeeded, so the refresh is what fails and the
      // loaded layout is what it replaces.
      if (fail) repository.failOutages(mamoudzou.id, new MessageException('Erreur serveur (500)'));
      // The start has already announced its own outcome, which would otherwise be counted with the
      // two expected below.
      announcers().forEach((announcer) => announcer.mockClear());

      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      await waitUntil(() => announced().length === 2);

      expect(announced()).toEqual(['Chargement en cours', said]);
      // The focus calls were not cleared along with the announcements, so this 1 also covers the
      // start: it moved nothing, and the refresh moved the focus once.
      expect(focused()).toBe(1);
    },
  );

  it('names its landmarks and headings', async () => {
    await renderScreen({ remembered: mamoudzou.id, alert: 'Eau non potable.' });
    await loadedBody();

    // The app's name is the single heading of level 1 checked here, and the section titles sit one
    // level below it, so a screen reader can jump from section to section.
    expect(screen.getByRole('heading', { name: 'Hydrelle' })).toHaveProp('aria-level', 1);
    for (const title of ['Prochains changements', 'Information importante']) {
      expect(screen.getByRole('heading', { name: title })).toHaveProp('aria-level', 2);
    }
    expect(screen.getByTestId('city-status-card')).toHaveProp('role', 'group');
  });
});

describe('the screen behind a sheet', () => {
  it('is hidden from screen readers while the sheet is up, and back once it has gone', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [tomorrow] });
    await loadedBody();
    // A search by role passes over hidden elements, so null here means out of a screen reader's
    // reach, not necessarily gone from the tree.
    const selector = () => screen.queryByRole('button', { name: 'Mamoudzou' });
    expect(selector()).toBeOnTheScreen();

    fireEvent.press(
      screen.getByRole('button', {
        name: 'Eau disponible, du 13/05 à 18h00 au Sans horaire de fin',
      }),
    );
    await screen.findByTestId('bottom-sheet');
    expect(selector()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
    // Checked only after the sheet has left the tree, since the screen is to stay hidden for as
    // long as the sheet is up.
    expect(selector()).toBeOnTheScreen();
  });
});
