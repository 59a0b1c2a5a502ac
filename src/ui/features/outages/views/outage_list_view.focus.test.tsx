import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { MessageException } from '../../../../core/errors';
import { FakeOutageRepository } from '../../../../../test/fakes/fake_outage_repository';
import { mamoudzou } from '../../../../../test/fixtures/communes';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { waitUntil } from '../../../../../test/ui/fake_clock';
import { fakeClockAtNowEachTest, renderScreen } from '../../../../../test/ui/screen_fixture';
import { setReduceMotion } from '../../../../../test/ui/set_reduce_motion';

fakeClockAtNowEachTest();

/**
 * The few props the assertions read from a focused view. The platform's call is typed as taking a
 * numeric tag, so the views recorded under the stub below have to be cast through `unknown` to
 * this type.
 */
type Focused = {
  props: { testID?: string; accessibilityRole?: string; accessibilityLabel?: string };
};

// Under Jest no view has a native tag. Handing the view itself to the platform's call instead
// shows which view the screen reader's focus was sent to.
beforeEach(() => {
  const reactNative = require('react-native') as { findNodeHandle: unknown };
  jest.spyOn(reactNative, 'findNodeHandle', 'get').mockReturnValue((view: unknown) => view);
  jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockClear();
  forgetWhatWasSaid();
});

/** Clears the announcements made so far (the preset's mocks outlive a test). */
function forgetWhatWasSaid() {
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear();
}

/** The views the screen reader's focus was sent to, in order, by their test ids. */
const focusedViews = () =>
  jest
    .mocked(AccessibilityInfo.setAccessibilityFocus)
    .mock.calls.map(([view]) => (view as unknown as Focused).props.testID);

describe('the screen reader focus', () => {
  it('waits on the progress indicator after a choice in the picker, then takes the card', async () => {
    const repository = new FakeOutageRepository();
    await renderScreen({ repository });
    // Held only after the start has been rendered, so that the load begun by the choice in the
    // picker is the one kept pending.
    repository.holdOutages();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));
    await screen.findByTestId('bottom-sheet');

    fireEvent.press(screen.getByRole('button', { name: mamoudzou.name }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

    // The load is still held at this point, which fixes the order: the indicator has taken the
    // focus before any answer could bring up the card.
    expect(focusedViews()).toEqual(['loading-indicator']);
    await act(async () => repository.releaseOutages(0));
    await waitUntil(() => focusedViews().length === 2);
    expect(focusedViews()).toEqual(['loading-indicator', 'city-status-card']);
  });

  it('lands on the first-launch button itself, not on the frame around it', async () => {
    await renderScreen();
    await screen.findByText('Suivez votre ville');

    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitUntil(() => focusedViews().length === 1);

    // Takes the first recorded call and its first argument, which the stub has turned into the
    // view itself.
    const [[view]] = jest.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls;
    expect((view as unknown as Focused).props).toMatchObject({
      testID: 'button',
      accessibilityRole: 'button',
    });
    // Ties the id to the right button: the focused view is known only by the id `button`, and this
    // shows that the one named "Choisir ma ville" carries it.
    expect(screen.getByRole('button', { name: 'Choisir ma ville' })).toHaveProp('testID', 'button');
  });

  // With the clock at 12/05 09h00 in Mayotte, a cut tomorrow.
  const tomorrow = outage({
    id: 'tomorrow',
    startTime: at('2024-05-13T05:00:00Z'),
    endTime: at('2024-05-13T15:00:00Z'),
  });

  // The first label is the cut of tomorrow in Mayotte time, three hours ahead of UTC: 05:00Z to
  // 15:00Z reads 08h00 to 18h00.
  it.each([
    {
      opener: 'the period card',
      label: 'Coupure programmée, du 13/05 à 08h00 au 13/05 à 18h00',
      sheet: 'Détail de la coupure',
    },
    { opener: 'the city selector', label: mamoudzou.name, sheet: 'Choisir votre ville' },
  ])('returns to $opener once its sheet is dismissed', async ({ label, sheet }) => {
    await renderScreen({ remembered: mamoudzou.id, outages: [tomorrow] });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(sheet)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

    const views = jest.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls;
    // The records were not cleared after the sheet opened, so the single entry also shows that
    // neither the start nor the opening moved the focus through this call.
    expect(views.map(([view]) => (view as unknown as Focused).props)).toEqual([
      expect.objectContaining({ accessibilityRole: 'button', accessibilityLabel: label }),
    ]);
  });
});

describe('the full schedule toggle', () => {
  // Under Jest a ref holds a stand-in for the native view: the one the toggle is drawn as is
  // told apart by its press handler, which the testing library's element shares.
  const pressHandlerOf = (view: unknown) =>
    (view as { props: { onResponderRelease?: unknown } }).props.onResponderRelease;

  // With the clock at 12/05 09h00 in Mayotte, four cuts on the coming days: "Voir tout".
  const cuts = [13, 14, 15, 16].map((day) =>
    outage({
      id: `cut-${day}`,
      startTime: at(`2024-05-${day}T05:00:00Z`),
      endTime: at(`2024-05-${day}T07:00:00Z`),
    }),
  );

  it('keeps the screen reader on the toggle as the schedule grows and shrinks', async () => {
    const { viewModel } = await renderScreen({ remembered: mamoudzou.id, outages: cuts });
    fireEvent.press(await screen.findByRole('button', { name: 'Voir tout' }));
    await waitUntil(() => viewModel.showFullSchedule);
    const collapse = await screen.findByRole('button', { name: 'Réduire' });
    expect(collapse).toBeExpanded();
    await waitUntil(() => focusedViews().length === 1);
    const [[first]] = jest.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls;
    expect(pressHandlerOf(first)).toBe(collapse.props.onResponderRelease);

    // What the toggle changed is said once the focus has landed on it.
    await waitUntil(() => told().some((t) => t.includes('affichées')), 3000);
    expect(told().filter((t) => t.includes('affichées'))).toEqual([
      `say ${viewModel.visibleUpcomingPeriods.length} périodes affichées {"queue":true}`,
    ]);
    expect(viewModel.visibleUpcomingPeriods.length).toBeGreaterThan(3);

    fireEvent.press(collapse);
    const expand = await screen.findByRole('button', { name: 'Voir tout' });
    expect(expand).toBeCollapsed();
    await waitUntil(() => focusedViews().length === 2);
    const [, [second]] = jest.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls;
    expect(pressHandlerOf(second)).toBe(expand.props.onResponderRelease);
  });
});

/**
 * The focus moves and the announcements, in the order the platform was asked for them: a moved
 * focus as its view's test id or label, an announcement as its text and how it was asked.
 */
function told(): string[] {
  const { setAccessibilityFocus, announceForAccessibility, announceForAccessibilityWithOptions } =
    jest.mocked(AccessibilityInfo);
  // Jest numbers the calls of its mocks from one shared counter, so `invocationCallOrder` can be
  // compared between the three. Each call is paired with its number first, as the separate lists
  // say nothing about their order relative to each other.
  const events = [
    ...setAccessibilityFocus.mock.calls.map(([view], i) => ({
      at: setAccessibilityFocus.mock.invocationCallOrder[i],
      what: `focus ${(view as unknown as Focused).props.testID}`,
    })),
    ...announceForAccessibility.mock.calls.map(([text], i) => ({
      at: announceForAccessibility.mock.invocationCallOrder[i],
      what: `say ${text}`,
    })),
    ...announceForAccessibilityWithOptions.mock.calls.map(([text, options], i) => ({
      at: announceForAccessibilityWithOptions.mock.invocationCallOrder[i],
      what: `say ${text} ${JSON.stringify(options)}`,
    })),
  ];
  return events.sort((a, b) => a.at - b.at).map(({ what }) => what);
}

describe.each([
  { os: 'ios', how: ' {"queue":true}' },
  { os: 'android', how: '' },
] as const)('what $os is told after a load the resident started', ({ os, how }) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });
  const label = 'Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 12h00';
  const inProgress = outage({
    id: 'now',
    startTime: at('2024-05-12T04:00:00Z'),
    endTime: at('2024-05-12T09:00:00Z'),
  });

  it('a refresh: the loading, then the focus on the card, then its label', async () => {
    await renderScreen({ remembered: mamoudzou.id, outages: [inProgress] });
    await screen.findByTestId('outage-list');
    forgetWhatWasSaid();

    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitUntil(() => told().length === 3);

    expect(told()).toEqual([
      `say Chargement en cours${how}`,
      'focus city-status-card',
      `say ${label}${how}`,
    ]);
  });

  /** From the first-launch view, with what was said and focused before forgotten. */
  async function chooseMamoudzouInThePicker() {
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));
    await screen.findByTestId('bottom-sheet');
    forgetWhatWasSaid();
    fireEvent.press(screen.getByRole('button', { name: mamoudzou.name }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);
  }

  it('a choice in the picker: the indicator takes the focus, then the card, then its label', async () => {
    const repository = new FakeOutageRepository().setOutages(mamoudzou.id, [inProgress]);
    await renderScreen({ repository });
    repository.holdOutages();
    await chooseMamoudzouInThePicker();
    await act(async () => repository.releaseOutages(0));
    await waitUntil(() => told().length === 3);

    // The indicator's own name says that it loads: no announcement races the focus to it.
    expect(told()).toEqual([
      'focus loading-indicator',
      'focus city-status-card',
      `say ${label}${how}`,
    ]);
  });

  it('a retry from the error view: the indicator takes the focus from the retry it took away', async () => {
    const repository = new FakeOutageRepository().failOutages(
      mamoudzou.id,
      new MessageException('Erreur serveur (503)'),
    );
    await renderScreen({ repository, remembered: mamoudzou.id });
    await screen.findByText('Impossible de charger les informations');
    repository.setOutages(mamoudzou.id, [inProgress]).holdOutages();
    forgetWhatWasSaid();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitUntil(() => told().length === 1);
    await act(async () => repository.releaseOutages(0));
    await waitUntil(() => told().length === 3);

    expect(told()).toEqual([
      'focus loading-indicator',
      'focus city-status-card',
      `say ${label}${how}`,
    ]);
  });

  it('a choice in the picker answered at once: the card takes the focus once, then its label', async () => {
    // Answered while the sheet slides away, before the indicator could be shown.
    await setReduceMotion(false);
    const repository = new FakeOutageRepository().setOutages(mamoudzou.id, [inProgress]);
    await renderScreen({ repository });
    await chooseMamoudzouInThePicker();
    await waitUntil(() => told().length >= 2);

    expect(told()).toEqual(['focus city-status-card', `say ${label}${how}`]);
  });
});
