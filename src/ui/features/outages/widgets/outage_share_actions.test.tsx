/*
 * Exercises the two actions of a cut's details sheet, sharing its text and adding it to the
 * calendar, mostly through the whole screen. A test prepares what the system's share sheet or
 * calendar editor answers, opens the sheet from the list, presses a button, then reads the outcome
 * text and what the system call was given. Those answers have to be in place before the press,
 * which starts the call. Expected dates and the test of a finished cut depend on the clock's known
 * starting time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar/legacy';
import { AccessibilityInfo, Platform, Share, StyleSheet } from 'react-native';

import { mamoudzou } from '../../../../../test/fixtures/communes';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { renderThemed } from '../../../../../test/ui/render_themed';
import {
  renderScreen,
  startClockAtNowEachTest,
  waitUntil,
} from '../../../../../test/ui/screen_fixture';
import { PlatformOutageSharer } from '../sharing/platform_outage_sharer';
import { OutageShareActions } from './outage_share_actions';

// Jest hoists this call above the imports, so both this file and the code under test get these two
// mocks in place of the native module.
jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(),
  requestCalendarPermissionsAsync: jest.fn(),
}));
const createEvent = jest.mocked(Calendar.createEventInCalendarAsync);
const requestAccess = jest.mocked(Calendar.requestCalendarPermissionsAsync);
// The module's enumeration is mocked away with it; its members are these texts.
const dialogResult = (action: 'saved' | 'canceled' | 'done', id: string | null = null) =>
  ({ action, id }) as Calendar.DialogEventResult;

startClockAtNowEachTest();

// With the clock at 12/05 09h00 in Mayotte: a cut tomorrow, 08h00 to 18h00.
const tomorrow = outage({
  id: 'tomorrow',
  title: 'Travaux sur le réseau',
  startTime: at('2024-05-13T05:00:00Z'),
  endTime: at('2024-05-13T15:00:00Z'),
  location: 'Cavani, Mtsapéré',
  description: 'Remplacement d’une vanne.',
});
const openEnded = outage({ ...tomorrow, id: 'open', endTime: null });
/**
 * Times are written in Mayotte's zone, three hours ahead of UTC: 05:00Z becomes 08h00 and 15:00Z
 * becomes 18h00. The commune comes from the resident's choice, the localities from the outage's
 * location.
 */
const TOMORROW_TEXT =
  'Coupure programmée à Mamoudzou : du 13/05 à 08h00 au 13/05 à 18h00 (heure de Mayotte). Localités : Cavani, Mtsapéré. Remplacement d’une vanne.';

/**
 * Renders the screen with the commune already remembered and one cut, waits for the list, and
 * opens that cut's sheet. The name pattern stops at the start date, so it matches the open-ended
 * cut as well, whose label differs only after it.
 */
async function openCutSheet(cut = tomorrow) {
  const screenParts = await renderScreen({ remembered: mamoudzou.id, outages: [cut] });
  await screen.findByTestId('outage-list');
  fireEvent.press(screen.getByRole('button', { name: /^Coupure programmée, du 13\/05/ }));
  const sheet = await screen.findByTestId('bottom-sheet');
  return { ...screenParts, sheet };
}

/**
 * Pressing inside an async act lets the settled promises of the share or calendar call update the
 * state before this returns, so callers can read the outcome text straight away.
 */
async function press(sheet: ReturnType<typeof screen.getByTestId>, name: string) {
  await act(async () => {
    fireEvent.press(within(sheet).getByRole('button', { name }));
  });
}

// Both mocks are created once for the file. Without a reset, calls and prepared answers would
// carry over, and the checks on calls[0] and on call counts would see an earlier test's.
afterEach(() => {
  createEvent.mockReset();
  requestAccess.mockReset();
});

describe('sharing a cut from its details sheet', () => {
  it.each([
    { os: 'ios', action: Share.sharedAction, outcome: 'Texte partagé' },
    { os: 'ios', action: Share.dismissedAction, outcome: 'Partage annulé' },
    // Android's answer comes as its chooser opens: whether anything is sent is not known.
    { os: 'android', action: Share.sharedAction, outcome: 'Partage ouvert' },
  ] as const)(
    'hands its text to the share sheet on $os and says $outcome',
    async ({ os, action, outcome }) => {
      jest.replaceProperty(Platform, 'OS', os);
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
      // iOS announces through the method that takes options, Android through the plain one, so the
      // spy is chosen to match.
      const announce = jest.spyOn(
        AccessibilityInfo,
        os === 'ios' ? 'announceForAccessibilityWithOptions' : 'announceForAccessibility',
      );
      const { sheet, repository, store } = await openCutSheet();
      // A copy taken once the sheet is open: should the recorded array grow in place, comparing it
      // with itself would always pass.
      const calls = [...repository.calls];

      await press(sheet, 'Partager');

      expect(share).toHaveBeenCalledTimes(1);
      expect(share.mock.calls[0][0]).toEqual({ message: TOMORROW_TEXT, title: 'Coupure d’eau' });
      expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(outcome);
      // Said once the share sheet has given the focus back.
      await waitUntil(() => announce.mock.calls.some(([text]) => text === outcome));
      // Everything came from the sheet: nothing asked of the service, nothing kept.
      expect(repository.calls).toEqual(calls);
      expect(store.saved).toEqual([]);
    },
  );

  it('says so when the share sheet cannot open', async () => {
    // The sentence expected below is neither this error's message nor the component's general
    // failure text, so it shows that the rejection was turned into a SharingException on the way.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    const { sheet } = await openCutSheet();

    await press(sheet, 'Partager');

    expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(
      'Le partage n’a pas pu s’ouvrir.',
    );
  });

  it('offers both actions on a cut only, at least 48 high', async () => {
    const { sheet } = await openCutSheet();
    for (const name of ['Partager', "Ajouter à l'agenda"]) {
      const button = within(sheet).getByRole('button', { name });
      // The row inside the pressable element, which sets its height.
      let row = within(button).getByText(name).parent;
      // Climbs from the text to the nearest ancestor that sets a minHeight. Should none do so, row
      // ends as null and the check below fails on reading the height, so a missing style can't
      // pass.
      while (row !== null && StyleSheet.flatten(row.props.style)?.minHeight === undefined) {
        row = row.parent;
      }
      expect(StyleSheet.flatten(row?.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
    // The cut's sheet has to be gone first, or the next search by the same test ID could find it
    // instead of the water period's.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

    fireEvent.press(screen.getByRole('button', { name: /^Eau disponible, du 13\/05 à 18h00/ }));
    const water = await screen.findByTestId('bottom-sheet');
    expect(within(water).queryByRole('button', { name: 'Partager' })).toBeNull();
    expect(within(water).queryByRole('button', { name: "Ajouter à l'agenda" })).toBeNull();
  });
});

describe('adding a cut to the calendar', () => {
  // The event holds exact instants instead of formatted times, puts the localities in brackets
  // after the commune, and sets its alarm 60 minutes before the start, so at 07h00 for a cut at
  // 08h00.
  const tomorrowEvent = {
    title: 'Travaux sur le réseau',
    startDate: new Date('2024-05-13T05:00:00Z'),
    endDate: new Date('2024-05-13T15:00:00Z'),
    location: 'Mamoudzou (Cavani, Mtsapéré)',
    notes: 'Remplacement d’une vanne.',
    alarms: [{ relativeOffset: -60 }],
  };

  // 'done' doesn't say whether an event was kept, so the Android case only claims that the
  // calendar opened.
  it.each([
    { os: 'ios', version: '17.4', action: 'saved', outcome: 'Coupure ajoutée à l’agenda' },
    { os: 'ios', version: '18.0', action: 'canceled', outcome: 'Ajout à l’agenda annulé' },
    { os: 'android', version: 34, action: 'done', outcome: 'Agenda ouvert' },
  ] as const)(
    'opens the system’s editor on $os $version prefilled, without asking access, and says $outcome',
    async ({ os, version, action, outcome }) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      createEvent.mockResolvedValue(dialogResult(action));
      const { sheet, repository } = await openCutSheet();
      const calls = [...repository.calls];

      await press(sheet, "Ajouter à l'agenda");

      expect(requestAccess).not.toHaveBeenCalled();
      expect(createEvent).toHaveBeenCalledTimes(1);
      expect(createEvent.mock.calls[0][0]).toEqual(tomorrowEvent);
      expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(outcome);
      expect(repository.calls).toEqual(calls);
    },
  );

  it('gives an open-ended cut an event of its start alone, saying the end is not known', async () => {
    createEvent.mockResolvedValue(dialogResult('saved', 'e1'));
    const { sheet } = await openCutSheet(openEnded);

    await press(sheet, "Ajouter à l'agenda");

    const given = createEvent.mock.calls[0][0]!;
    expect(given.startDate).toEqual(new Date('2024-05-13T05:00:00Z'));
    // With no end known, the event ends when it starts, and the notes carry the missing
    // information after a blank line.
    expect(given.endDate).toEqual(given.startDate);
    expect(given.notes).toBe(
      'Remplacement d’une vanne.\n\nFin de la coupure : Horaire non communiqué.',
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
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue('16.7');
      requestAccess.mockResolvedValue({ granted } as Calendar.PermissionResponse);
      createEvent.mockResolvedValue(dialogResult('saved', 'e1'));
      const { sheet } = await openCutSheet();

      await press(sheet, "Ajouter à l'agenda");

      expect(requestAccess).toHaveBeenCalledTimes(1);
      // A refusal stops before the editor, even though the mock is ready to answer 'saved'.
      expect(createEvent).toHaveBeenCalledTimes(opened ? 1 : 0);
      expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(outcome);
    },
  );

  it('says so when the editor cannot open', async () => {
    createEvent.mockRejectedValue(new Error('busy'));
    const { sheet } = await openCutSheet();

    await press(sheet, "Ajouter à l'agenda");

    expect(within(sheet).getByTestId('share-outcome')).toHaveTextContent(
      'L’agenda n’a pas pu s’ouvrir.',
    );
  });

  it('is not offered for a cut that is over', () => {
    // The clock reads 09h00 in Mayotte, which is 06:00Z, so an end at 05:59Z is one minute past.
    const over = outage({
      ...tomorrow,
      startTime: at('2024-05-11T05:00:00Z'),
      endTime: at('2024-05-12T05:59:00Z'),
    });
    // The component is rendered on its own with the cut passed in directly, so no list has to show
    // a finished cut. Sharing stays on offer; only the calendar button depends on the end.
    renderThemed(
      <OutageShareActions
        cut={{ start: over.startTime, end: over.endTime, outage: over }}
        city={mamoudzou}
        sharer={new PlatformOutageSharer()}
        inset={16}
      />,
    );
    expect(screen.getByRole('button', { name: 'Partager' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: "Ajouter à l'agenda" })).toBeNull();
  });
});
