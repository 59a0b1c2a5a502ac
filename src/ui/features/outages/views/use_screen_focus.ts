import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { focusOnPage } from '../../../core/accessibility/focus_on_page';
import { moveFocus } from '../../../core/accessibility/move_focus';
import type { useStatusAnnouncer } from '../../../core/accessibility/status_announcer';
import { OutageViewState, type OutageViewModel } from '../viewmodels/outage_viewmodel';
import { cityStatusLabel } from '../widgets/city_status_card';
import { CONNECTION_ADVICE } from './connection_advice';
import { useLoadTransitions } from './load_transitions';

/** Where a load the resident started comes from: the app bar stays, the body goes. */
export type LoadOrigin = 'bar' | 'body';

/** The first-launch view's text, which is also what the screen says when a load ends there. */
export const FIRST_LAUNCH_TEXT =
  'Choisissez votre ville pour connaître immédiatement l’état de l’eau et les prochains changements.';

type Announce = ReturnType<typeof useStatusAnnouncer>['announce'];

interface ScreenFocusInput {
  viewModel: OutageViewModel;
  /** The open sheet, with the control that opened it; null while none is up. */
  sheet: { opener: RefObject<View | null> } | null;
  announce: Announce;
  /** Called once, after the first outcome (loaded, first launch or error) has been drawn. */
  onStartDrawn: () => void;
}

/**
 * Where the screen moves the focus, and what it says, as its loads, sheets and list change:
 *
 * - A load the resident starts ends with the focus on its result (the status card, the
 *   first-launch button or the error's title), whose words are then said; the start sequence's
 *   outcome is only said, and the focus stays where it is.
 * - On the web a browser's screen reader reads what takes the focus: the words are not said again
 *   from the live region. Natively they are said once the focus has landed.
 * - While a load the resident started runs, the focus waits on the progress indicator when the
 *   control that had it went with the body (a retry, a pulled list) or with a sheet; "Chargement
 *   en cours" is then left to the indicator's name. A control still there (the app bar's) keeps
 *   the focus, and the loading is said.
 * - Once a sheet has gone, the focus goes to one place: the result of a load started from it,
 *   which is then said; else the progress indicator, while that load runs; else, natively, what
 *   opened the sheet (the web's modal gives the keyboard's focus back to it itself).
 * - The full list's toggle is drawn again in the other layout: the focus goes on with it, and the
 *   number of periods now shown is said.
 * - The first outcome drawn calls `onStartDrawn`, once painted.
 */
export function useScreenFocus({ viewModel, sheet, announce, onStartDrawn }: ScreenFocusInput) {
  // Given to what takes the focus when a load ends; to the progress indicator; to the toggle.
  const focusRef = useRef<View>(null);
  const loadingRef = useRef<View>(null);
  const toggleRef = useRef<View>(null);

  const userStarted = useRef(false);
  const loadFrom = useRef<LoadOrigin>('body');
  // The outcome of a load that ended while a sheet was up, said once the sheet has gone.
  const outcomeWhenSheetGone = useRef<string | null>(null);
  const startDrawn = useRef<'no' | 'drawing' | 'told'>('no');

  const landOn = useCallback(
    (target: RefObject<View | null>, text: string) => {
      moveFocus(target);
      // Natively the focus lands silently on some readers.
      if (Platform.OS !== 'web') announce(text, { afterFocusMove: true });
    },
    [announce],
  );

  // What the screen says of a load comes after the focus it moves has landed, so that neither
  // cuts the other off.
  useLoadTransitions(viewModel, {
    onStart: () => {
      if (!userStarted.current) return;
      // Told by the progress indicator, which takes the focus (below): said now as well, it
      // would be heard twice, or cut the indicator off.
      if (sheet !== null) return;
      if (Platform.OS === 'web' ? !focusOnPage() : loadFrom.current === 'bar') {
        announce('Chargement en cours');
      }
    },
    onOutcome: () => {
      if (startDrawn.current === 'no') startDrawn.current = 'drawing';
      const text = outcomeText(viewModel);
      if (!userStarted.current) {
        announce(text);
        return;
      }
      userStarted.current = false;
      if (sheet === null) landOn(focusRef, text);
      else outcomeWhenSheetGone.current = text;
    },
  });

  // Once painted: the start is told when its outcome is on the screen.
  useEffect(() => {
    if (startDrawn.current !== 'drawing') return;
    startDrawn.current = 'told';
    onStartDrawn();
  });

  // Before the browser paints, so that no frame shows the focus fallen to the page.
  const lastSheet = useRef<ScreenFocusInput['sheet']>(null);
  // Whether the focus has been parked on the indicator during the load under way.
  const parked = useRef(false);
  useLayoutEffect(() => {
    const gone = sheet === null ? lastSheet.current : null;
    lastSheet.current = sheet;
    if (sheet !== null) return;
    const outcome = outcomeWhenSheetGone.current;
    if (outcome !== null) {
      outcomeWhenSheetGone.current = null;
      landOn(focusRef, outcome);
      return;
    }
    if (userStarted.current && viewModel.state === OutageViewState.loading) {
      // Natively nothing tells where a screen reader's focus is: it was in the sheet that has
      // gone, or on the control of the body (the retry, the list pulled) that the load took away.
      const lost =
        Platform.OS === 'web' ? focusOnPage() : gone !== null || loadFrom.current === 'body';
      if (lost && !parked.current) {
        parked.current = true;
        moveFocus(loadingRef);
      }
      return;
    }
    parked.current = false;
    if (gone !== null && Platform.OS !== 'web') moveFocus(gone.opener);
  });

  const toggled = useRef(false);
  const { showFullSchedule } = viewModel;
  useLayoutEffect(() => {
    if (!toggled.current) return;
    toggled.current = false;
    moveFocus(toggleRef);
    // What the toggle changed is out of its reach: how many periods the list now shows.
    announce(periodsShownText(viewModel.visibleUpcomingPeriods.length), { afterFocusMove: true });
  }, [viewModel, showFullSchedule, announce]);

  /** Before a load the resident starts, from the app bar or from the body (or a sheet). */
  const noteLoadStarted = useCallback((from: LoadOrigin) => {
    userStarted.current = true;
    loadFrom.current = from;
  }, []);
  /** Before the full list's toggle changes the layout. */
  const noteToggle = useCallback(() => {
    toggled.current = true;
  }, []);

  return { focusRef, loadingRef, toggleRef, noteLoadStarted, noteToggle };
}

function periodsShownText(count: number): string {
  return count === 1 ? '1 période affichée' : `${count} périodes affichées`;
}

function outcomeText(viewModel: OutageViewModel): string {
  if (viewModel.state === OutageViewState.error) {
    const message = viewModel.errorMessage ?? CONNECTION_ADVICE;
    return `Impossible de charger les informations. ${message}`;
  }
  const city = viewModel.selectedCity;
  const current = viewModel.currentPeriod;
  if (city === null || current === null) return `Suivez votre ville. ${FIRST_LAUNCH_TEXT}`;
  return cityStatusLabel(city, current);
}
