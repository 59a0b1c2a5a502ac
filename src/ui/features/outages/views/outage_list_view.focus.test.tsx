import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FakeOutageRepository } from '../../../../../test/fakes/fake_outage_repository';
import { mamoudzou } from '../../../../../test/fixtures/communes';
import {
  renderScreen,
  startClockAtNowEachTest,
  waitUntil,
} from '../../../../../test/ui/screen_fixture';

startClockAtNowEachTest();

type Focused = { props: { testID?: string; accessibilityRole?: string; children?: unknown } };

// Under Jest no view has a native tag. Handing the view itself to the platform's call instead
// shows which view the screen reader's focus was sent to.
beforeEach(() => {
  const reactNative = require('react-native') as { findNodeHandle: unknown };
  jest.spyOn(reactNative, 'findNodeHandle', 'get').mockReturnValue((view: unknown) => view);
  jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockClear();
});

/** The views the screen reader's focus was sent to, in order, by their test ids. */
const focusedViews = () =>
  jest
    .mocked(AccessibilityInfo.setAccessibilityFocus)
    .mock.calls.map(([view]) => (view as unknown as Focused).props.testID);

describe('the screen reader focus', () => {
  it('waits on the progress indicator after a choice in the picker, then takes the card', async () => {
    const repository = new FakeOutageRepository();
    await renderScreen({ repository });
    repository.holdOutages();
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir ma ville' }));
    await screen.findByTestId('bottom-sheet');

    fireEvent.press(screen.getByRole('button', { name: mamoudzou.name }));
    await waitUntil(() => screen.queryByTestId('bottom-sheet') === null);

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

    const [[view]] = jest.mocked(AccessibilityInfo.setAccessibilityFocus).mock.calls;
    expect((view as unknown as Focused).props).toMatchObject({
      testID: 'button',
      accessibilityRole: 'button',
    });
    expect(screen.getByRole('button', { name: 'Choisir ma ville' })).toHaveProp('testID', 'button');
  });
});
