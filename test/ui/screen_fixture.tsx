import { act } from '@testing-library/react-native';

import { Alert } from '../../src/domain/entities/alert';
import type { City } from '../../src/domain/entities/city';
import type { Outage } from '../../src/domain/entities/outage';
import { GetOutagesUseCase } from '../../src/domain/usecases/get_outages_usecase';
import type { OutageSharer } from '../../src/ui/features/outages/sharing/outage_sharer';
import { PlatformOutageSharer } from '../../src/ui/features/outages/sharing/platform_outage_sharer';
import { OutageViewModel } from '../../src/ui/features/outages/viewmodels/outage_viewmodel';
import { OutageListView } from '../../src/ui/features/outages/views/outage_list_view';
import { FakeOutageRepository } from '../fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../fakes/in_memory_selected_city_store';
import { koungou, mamoudzou } from '../fixtures/communes';
import { renderThemed } from './render_themed';
import { runOnFakeClockEachTest } from './fake_clock';
import { setReduceMotion } from './set_reduce_motion';

/** 09h00 in Mayotte on 12 May 2024. */
export const NOW = new Date('2024-05-12T06:00:00Z');

/**
 * Runs each test on Jest's fake clock, started at NOW, with the device asking for reduced motion:
 * the screen's motion has tests of its own, and without it nothing here waits on real time.
 */
export function fakeClockAtNowEachTest() {
  runOnFakeClockEachTest(NOW);
  beforeEach(() => setReduceMotion(true));
}

interface ScreenSetup {
  cities?: City[];
  alert?: string | null;
  outages?: Outage[];
  remembered?: string | null;
  repository?: FakeOutageRepository;
  store?: InMemorySelectedCityStore;
  dark?: boolean;
  onStartDrawn?: () => void;
  sharer?: OutageSharer;
}

/**
 * The main screen over a real view model fed by the fake repository and store, drawn but not yet
 * started: its start sequence begins after the first frame.
 */
export function mountScreen(setup: ScreenSetup = {}) {
  const repository = setup.repository ?? new FakeOutageRepository();
  repository.setCities(setup.cities ?? [mamoudzou, koungou]);
  if (setup.alert !== undefined) {
    repository.setAlert(setup.alert === null ? null : new Alert({ message: setup.alert }));
  }
  if (setup.outages !== undefined) repository.setOutages(mamoudzou.id, setup.outages);
  const store = setup.store ?? new InMemorySelectedCityStore(setup.remembered ?? null);
  const viewModel = new OutageViewModel(new GetOutagesUseCase(repository), store);
  let started: Promise<void> | null = null;
  const initialize = viewModel.initialize.bind(viewModel);
  viewModel.initialize = () => (started = initialize());
  const view = renderThemed(
    <OutageListView
      viewModel={viewModel}
      sharer={setup.sharer ?? new PlatformOutageSharer()}
      onStartDrawn={setup.onStartDrawn}
    />,
    { dark: setup.dark },
  );
  return { ...view, viewModel, repository, store, startSequence: () => started };
}

type MountedScreen = ReturnType<typeof mountScreen>;

/**
 * Lets the start sequence run inside act until it has ended or waits on an answer that the test
 * holds back, so that what it changes is drawn before the test goes on.
 */
export async function settleStart({ repository, store, startSequence }: MountedScreen) {
  await act(async () => {
    let ended = false;
    for (let waited = 0; waited < 2000; waited += 5) {
      const sequence = startSequence();
      if (sequence !== null) {
        void sequence.then(() => (ended = true));
        await jest.advanceTimersByTimeAsync(0);
        if (ended || store.holding || repository.heldCount > 0) return;
      }
      await jest.advanceTimersByTimeAsync(5);
    }
    throw new Error('the start sequence did not settle within 2 s of the clock');
  });
}

/** The main screen, once its start sequence has ended or is held at a fake. */
export async function renderScreen(setup: ScreenSetup = {}) {
  const screen = mountScreen(setup);
  await settleStart(screen);
  return screen;
}
