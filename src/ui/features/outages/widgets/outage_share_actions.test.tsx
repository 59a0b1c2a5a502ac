/*
 * Exercises the two actions offered on a cut, sharing its text and adding it to the calendar, from
 * the press to the outcome written under the button and announced to a screen reader. Most tests
 * open the cut's details sheet from the full screen; those about a cut that is over or about to
 * end render the actions alone. The real `PlatformOutageSharer` is used in the latter, with the
 * system calls replaced by mocks. The clock is fake, so whether a cut is still to come depends on
 * the instants chosen here, and the platform must be set before anything is rendered or pressed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar/legacy';
import { AccessibilityInfo, Platform, Share, StyleSheet } from 'react-native';

import { fakeAppState } from '../../../../../test/fakes/fake_app_state';
import { mamoudzou } from '../../../../../test/fixtures/communes';
import { at } from '../../../../../test/fixtures/instants';
import { outage, sharedCutOf } from '../../../../../test/fixtures/outages';
import { renderThemed } from '../../../../../test/ui/render_themed';
import { elapse, waitUntil } from '../../../../../test/ui/fake_clock';
import { fakeClockAtNowEachTest, renderScreen } from '../../../../../test/ui/screen_fixture';
import { Instant } from '../../../../core/time/instant';
import type { Outage } from '../../../../domain/entities/outage';
import { PlatformOutageSharer } from '../sharing/platform_outage_sharer';
import { OutageShareActions } from './outage_share_actions';

// Jest hoists this call above the imports, so the `Calendar` imported above is already the mock.
// Its functions return undefined until a test gives them a result.
jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(),
  requestCalendarPermissionsAsync: jest.fn(),
}));
/**
 * The same function as the mocked module's, typed as a mock so that tests can set its results and
 * read its calls.
 */
const createEvent = jest.mocked(Calendar.createEventInCalendarAsync);
const requestAccess = jest.mocked(Calendar.requestCalendarPermissionsAsync);
// The module's enumeration is mocked away with it; its members are these texts.
const dialogResult = (action: 'saved' | 'canceled' | 'done', id: string | null = null) =>
  ({ action, id }) as Calendar.DialogEventResult;

fakeClockAtNowEachTest();

// With the clock at 12/05 09h00 in Mayotte: a cut tomorrow, 08h00 to 18h00.
const tomorrow = outage({
  id: 'tomorrow',
  title: 'Travaux sur le réseau',
  startTime: at('2024-05-13T05:00:00Z'),
  endTime: at('2024-05-13T15:00:00Z'),
  location: 'Cavani, Mtsapéré',
  description: 'Remplacement d’une vanne.',
});
/**
 * The spread copies every field of the other cut and the null then replaces its end, so the two
 * differ by id and end alone.
 */
const openEnded = outage({ ...tomorrow, id: 'open', endTime: null });
/**
 * Compared character for character: the spaces before the colons are no-break ones, and the hours
 * are Mayotte's, 05:00Z being 08h00 and 15:00Z being 18h00.
 */
const TOMORROW_TEXT =
  'Coupure d’eau programmée à Mamoudzou\u00A0: du 13/05 à 08h00 au 13/05 à 18h00 (heure de Mayotte). Localités\u00A0: Cavani, Mtsapéré. Remplacement d’une vanne.';
const CALENDAR = 'Ajouter à l’agenda';

/**
 * Goes the resident's way to the sheet: a remembered commune, the loaded list, then a press on the
 * cut. The button is looked up by its opening words, so `cut` has to start on 13/05 and still be
 * to come. The screen's parts are returned with the sheet so that a test can look at the
 * repository and the store.
 */
async function openCutSheet(cut = tomorrow) {
  const screenParts = await renderScreen({ remembered: mamoudzou.id, outages: [cut] });
  await screen.findByTestId('outage-list');
  fireEvent.press(screen.getByRole('button', { name: /^Coupure programmée, du 13\/05/ }));
  const sheet = await screen.findByTestId('bottom-sheet');
  return { ...screenParts, sheet };
}

/** The share actions of `cut` alone, out of any sheet. */
function renderActions(cut: Outage) {
  // Serves the cuts that `openCutSheet` could not find by its button's name, such as one already
  // over or under way.
  return renderThemed(
    <OutageShareActions
      cut={sharedCutOf(cut)}
      city={mamoudzou}
      sharer={new PlatformOutageSharer()}
      inset={16}
    />,
  );
}

/**
 * Looks inside the given element alone, so that a button of the same name elsewhere on the screen
 * is not pressed.
 */
async function press(sheet: ReturnType<typeof screen.getByTestId>, name: string) {
  // The asynchronous `act` lets the promises started by the press settle and the state they set be
  // drawn, so callers can assert on the outcome right after.
  await act(async () => {
    fireEvent.press(within(sheet).getByRole('button', { name }));
  });
}

afterEach(() => {
  // A reset drops the results set as well as the calls recorded. These mocks live as long as the
  // module, so without it one test's result would answer the next one's press.
  createEvent.mockReset();
  requestAccess.mockReset();
});

describe('sharing a cut from its details sheet', () => {
  it.each([
    { action: Share.sharedAction, outcome: 'Texte partagé' },
    { action: Share.dismissedAction, outcome: 'Partage annulé' },
  ] as const)(
    'hands its text to the share sheet on iOS and says $outcome',
    async ({ action, outcome }) => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
      const { sheet, repository, store } = await openCutSheet();
      // A copy taken once the sheet is open: the requests that loaded the screen belong to the
      // baseline, and later ones cannot alter it.
      const calls = [...repository.calls];

      await press(sheet, 'Partager');

      expect(share).toHaveBeenCalledTimes(1);
      expect(share.mock.calls[0][0]).toEqual({ message: TOMORROW_TEXT, title: 'Coupure d’eau' });
      expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(outcome);
      // Said once the share sheet has given the focus back.
      await waitUntil(() => announce.mock.calls.some(([text]) => text === outcome));
      // Everything came from the sheet: nothing asked of the service, nothing kept.
      expect(repository.calls).toEqual(calls);
      // The remembered commune was there from the start, so sharing must not write it again.
      expect(store.saved).toEqual([]);
    },
  );

  it('says on Android that the share was offered only once the resident is back from the chooser', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const appState = fakeAppState();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Android's chooser covers the app as it opens, and the call answers at once.
    const share = jest.spyOn(Share, 'share').mockImplementation(async () => {
      // Sent before the result is returned, so the app is already in the background when the
      // sharing code learns that the call succeeded.
      appState.send('background');
      return { action: Share.sharedAction };
    });
    const { sheet } = await openCutSheet();

    await press(sheet, 'Partager');

    expect(share.mock.calls[0][0]).toEqual({ message: TOMORROW_TEXT, title: 'Coupure d’eau' });
    // The call has answered by now, yet nothing may be written while the chooser covers the app.
    expect(within(sheet).queryByTestId('share-outcome')).toBeNull();

    await act(async () => appState.send('active'));

    // Worded as an offer because Android reports the shared action whether or not the resident
    // went on to pick an app.
    expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent('Partage proposé');
    await waitUntil(() => announce.mock.calls.some(([text]) => text === 'Partage proposé'));
  });

  it('says so when the share sheet cannot open', async () => {
    // A rejection must end as a message under the button and not escape from the press handler.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    const { sheet } = await openCutSheet();

    await press(sheet, 'Partager');

    expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(
      'Le partage n’a pas pu s’ouvrir.',
    );
  });

  it('offers both actions on a cut only, at least 48 high', async () => {
    const { sheet } = await openCutSheet();
    for (const name of ['Partager', CALENDAR]) {
      const button = within(sheet).getByRole('button', { name });
      // The row inside the pressable element, which sets its height.
      let row = within(button).getByText(name).parent;
      // Climbs from the text to the nearest ancestor that sets a minimum height. If none does, the
      // climb ends at null and the check below fails.
      while (row !== null && StyleSheet.flatten(row.props.style)?.minHeight === undefined) {
        row = row.parent;
      }
      expect(StyleSheet.flatten(row?.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // Both sheets have the same test ID, so the first must be gone before the second is looked up,
    // or the cut's own sheet could be found again.
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

    // The period that follows the cut: it starts at 18h00, when the cut ends.
    fireEvent.press(screen.getByRole('button', { name: /^Eau disponible, du 13\/05 à 18h00/ }));
    const water = await screen.findByTestId('bottom-sheet');
    expect(within(water).queryByRole('button', { name: 'Partager' })).toBeNull();
    expect(within(water).queryByRole('button', { name: CALENDAR })).toBeNull();
  });

  it.each([
    { pressed: ['Partager'], drawn: ['share-cut', 'share-outcome', 'add-cut-to-calendar'] },
    { pressed: [CALENDAR], drawn: ['share-cut', 'add-cut-to-calendar', 'calendar-outcome'] },
    // Only the last press is told of, under its own button.
    {
      pressed: ['Partager', CALENDAR],
      drawn: ['share-cut', 'add-cut-to-calendar', 'calendar-outcome'],
    },
    {
      pressed: [CALENDAR, 'Partager'],
      drawn: ['share-cut', 'share-outcome', 'add-cut-to-calendar'],
    },
  ])('writes what came of $pressed right under the button pressed', async ({ pressed, drawn }) => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // Both system calls are given a result in all rows, even where one button alone is pressed.
    createEvent.mockResolvedValue(dialogResult('saved', 'e1'));
    const { sheet } = await openCutSheet();

    // One after the other, so that the first outcome is drawn before the second press has to
    // replace it.
    for (const name of pressed) await press(sheet, name);

    // Matches come in the order of the tree, which makes the array a check of position. Both
    // outcomes are in the pattern, so one left over from an earlier press would show up as an
    // extra entry.
    const order = within(sheet)
      .getAllByTestId(/^(share-cut|add-cut-to-calendar|share-outcome|calendar-outcome)$/)
      .map((element) => element.props.testID);
    expect(order).toEqual(drawn);
  });
});

describe('adding a cut to the calendar', () => {
  // The alarm's offset is in minutes and negative before the start: -60 rings at 07h00 for a cut
  // at 08h00.
  const tomorrowEvent = {
    title: 'Coupure d’eau à Mamoudzou',
    startDate: new Date('2024-05-13T05:00:00Z'),
    endDate: new Date('2024-05-13T15:00:00Z'),
    location: 'Mamoudzou (Cavani, Mtsapéré)',
    notes:
      'Travaux sur le réseau\n\nCoupure d’eau programmée à Mamoudzou par le service des eaux, du 13/05 à 08h00 au 13/05 à 18h00 (heure de Mayotte).\n\nRemplacement d’une vanne.',
    alarms: [{ relativeOffset: -60 }],
  };

  // iOS gives its version as a string and Android as a number, and both forms must be handled. The
  // result `done` tells neither saved nor canceled, hence an outcome that says no more than that
  // the calendar was opened.
  it.each([
    { os: 'ios', version: '17.4', action: 'saved', outcome: 'Coupure ajoutée à l’agenda' },
    { os: 'ios', version: '18.0', action: 'canceled', outcome: 'Ajout à l’agenda annulé' },
    { os: 'android', version: 34, action: 'done', outcome: 'Agenda ouvert' },
  ] as const)(
    'opens the system’s editor on $os $version prefilled, without asking access, and says $outcome',
    async ({ os, version, action, outcome }) => {
      jest.replaceProperty(Platform, 'OS', os);
      // `Version` is read through a getter, which is why it is spied on with `get` while `OS` is
      // replaced as a plain property.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      createEvent.mockResolvedValue(dialogResult(action));
      const { sheet, repository } = await openCutSheet();
      const calls = [...repository.calls];

      await press(sheet, CALENDAR);

      expect(requestAccess).not.toHaveBeenCalled();
      expect(createEvent).toHaveBeenCalledTimes(1);
      // Dates are compared by value here, so the event must hold the exact instants of the cut,
      // whatever the time zone of the machine.
      expect(createEvent.mock.calls[0][0]).toEqual(tomorrowEvent);
      expect(within(sheet).getByTestId('calendar-outcome')).toHaveTextContent(outcome);
      expect(repository.calls).toEqual(calls);
    },
  );

  it('gives an open-ended cut an event of its start alone, saying the end is not known', async () => {
    createEvent.mockResolvedValue(dialogResult('saved', 'e1'));
    const { sheet } = await openCutSheet(openEnded);

    await press(sheet, CALENDAR);

    const given = createEvent.mock.calls[0][0]!;
    expect(given.startDate).toEqual(new Date('2024-05-13T05:00:00Z'));
    // An event needs an end, so an unknown one is set to the start, which makes an event of no
    // length and not one of an invented duration.
    expect(given.endDate).toEqual(given.startDate);
    // The sentence gives a start with no closing time, and a last paragraph says that the end is
    // unknown, since the event's own end cannot tell.
    expect(given.notes).toBe(
      'Travaux sur le réseau\n\n' +
        'Coupure d’eau programmée à Mamoudzou par le service des eaux, à partir du 13/05 à 08h00 (heure de Mayotte).\n\n' +
        'Remplacement d’une vanne.\n\n' +
        'Fin de la coupure\u00A0: Horaire non communiqué.',
    );
  });

  it.each([
    { granted: true, opened: true, outcome: 'Coupure ajoutée à l’agenda' },
    {
      granted: false,
      opened: false,
      outcome:
        'Hydrelle n’a pas accès à votre agenda : autorisez-le dans les Réglages de l’iPhone.',
    },
  ])(
    'asks for calendar access first before iOS 17 (granted: $granted)',
    async ({ granted, opened, outcome }) => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      // A major version of 16 is below the 17 from which the editor opens without access.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue('16.7');
      requestAccess.mockResolvedValue({ granted } as Calendar.PermissionResponse);
      // Set for the refused row too, so that the missing call there comes from the refusal and not
      // from an unprepared mock.
      createEvent.mockResolvedValue(dialogResult('saved', 'e1'));
      const { sheet } = await openCutSheet();

      await press(sheet, CALENDAR);

      expect(requestAccess).toHaveBeenCalledTimes(1);
      // Refused access has to stop the flow before the editor, and the message then tells the
      // resident where to allow it.
      expect(createEvent).toHaveBeenCalledTimes(opened ? 1 : 0);
      expect(within(sheet).getByTestId('calendar-outcome')).toHaveTextContent(outcome);
    },
  );

  it('says so when the editor cannot open', async () => {
    createEvent.mockRejectedValue(new Error('busy'));
    const { sheet } = await openCutSheet();

    await press(sheet, CALENDAR);

    expect(within(sheet).getByTestId('calendar-outcome')).toHaveTextContent(
      'L’agenda n’a pas pu s’ouvrir.',
    );
  });

  it('is not offered for a cut that is over', () => {
    // Ends at 05:59Z, which is 08h59 in Mayotte, one minute before the clock's 09h00.
    const over = outage({
      ...tomorrow,
      startTime: at('2024-05-11T05:00:00Z'),
      endTime: at('2024-05-12T05:59:00Z'),
    });
    renderActions(over);
    // The end of a cut takes away the calendar action alone; its text can still be shared.
    expect(screen.getByRole('button', { name: 'Partager' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CALENDAR })).toBeNull();
  });
});

describe('a cut ending while its sheet is open', () => {
  /** The actions of a cut under way that ends `inMs` from now. */
  function renderEndingIn(inMs: number) {
    // Started at 08h00, an hour before the clock's time. The end is counted from `Date.now()`, so
    // it falls exactly `inMs` after the moment of rendering.
    const ending = outage({
      ...tomorrow,
      startTime: at('2024-05-12T05:00:00Z'),
      endTime: Instant.fromEpochMilliseconds(Date.now() + inMs),
    });
    return renderActions(ending);
  }

  it.each([
    { os: 'ios', call: 'announceForAccessibilityWithOptions' },
    { os: 'android', call: 'announceForAccessibility' },
  ] as const)(
    'takes the calendar’s button and its outcome away on $os and says why, the focus left to the screen reader',
    async ({ os, call }) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Both versions are ones where the editor opens without asking for access, so the single
      // mocked result is enough.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(os === 'ios' ? '18.0' : 34);
      // The preset's own mocks: what earlier tests called is cleared first.
      const announce = jest.spyOn(AccessibilityInfo, call).mockClear();
      const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockClear();
      createEvent.mockResolvedValue(dialogResult('saved', 'e1'));
      // Leaves 400 ms in which to press the button and see its outcome before the cut ends.
      renderEndingIn(400);
      await press(screen.root, CALENDAR);
      // Without this check, the outcome's absence further down would also hold if it had never
      // been drawn.
      expect(screen.getByTestId('calendar-outcome')).toBeOnTheScreen();

      // Nothing is pressed here: the passing of time alone has to remove the button.
      await waitUntil(() => screen.queryByRole('button', { name: CALENDAR }) === null);

      expect(screen.queryByTestId('calendar-outcome')).toBeNull();
      expect(screen.getByRole('button', { name: 'Partager' })).toBeOnTheScreen();
      // Natively the screen reader's focus is its own: it cannot be read, nor is it moved.
      await waitUntil(() =>
        announce.mock.calls.some(
          ([text]) =>
            text === 'La coupure est terminée\u00A0: l’ajout à l’agenda n’est plus proposé.',
        ),
      );
      expect(focus).not.toHaveBeenCalled();
    },
  );

  it('says nothing of a button that was never there', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockClear();
    // Ended a millisecond before the render, so the button is absent from the first drawing and
    // there is no removal to announce.
    renderEndingIn(-1);
    // Longer than a native announcement waits for a focus to settle.
    await elapse(700);

    expect(screen.queryByRole('button', { name: CALENDAR })).toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });
});
