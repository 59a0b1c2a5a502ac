import { act } from '@testing-library/react-native';

import { Alert } from '../../src/domain/entities/alert';
import { City } from '../../src/domain/entities/city';
import type { Outage } from '../../src/domain/entities/outage';
import { GetOutagesUseCase } from '../../src/domain/usecases/get_outages_usecase';
import { OutageViewModel } from '../../src/ui/features/outages/viewmodels/outage_viewmodel';
import { OutageListView } from '../../src/ui/features/outages/views/outage_list_view';
import { FakeOutageRepository } from '../fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../fakes/in_memory_selected_city_store';
import { renderThemed } from './render_themed';

export const mamoudzou = new City({ id: 'c1', name: 'Mamoudzou' });
export const koungou = new City({ id: 'c2', name: 'Koungou' });

/** 09h00 in Mayotte on 12 May 2024. */
export const NOW = new Date('2024-05-12T06:00:00Z');

/**
 * Starts the device clock at NOW; it then runs at real speed. Jest's fake timers are left out on
 * purpose: stepping them through a sheet's or a card's animation turns milliseconds into seconds,
 * and a frozen clock stops the animations altogether.
 */
export function startClockAtNowEachTest() {
  beforeEach(() => {
    const realNow = Date.now.bind(Date);
    const offset = NOW.getTime() - realNow();
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

/**
 * Waits until `condition` holds, letting React apply what animations complete meanwhile (the
 * library's waitFor does not see the state set when a sheet's closing animation ends). A plain
 * predicate, not an assertion: formatting a failed expectation on a rendered element takes longer
 * than the animation itself.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const step = 50;
  for (let waited = 0; !condition(); waited += step) {
    if (waited >= timeoutMs) throw new Error(`still false after ${timeoutMs} ms`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, step)));
  }
}

export interface ScreenSetup {
  cities?: City[];
  alert?: string | null;
  outages?: Outage[];
  remembered?: string | null;
  repository?: FakeOutageRepository;
  store?: InMemorySelectedCityStore;
  dark?: boolean;
}

/** The main screen over a real view model fed by the fake repository and store. */
export function renderScreen(setup: ScreenSetup = {}) {
  const repository = setup.repository ?? new FakeOutageRepository();
  repository.setCities(setup.cities ?? [mamoudzou, koungou]);
  if (setup.alert !== undefined) {
    repository.setAlert(setup.alert === null ? null : new Alert({ message: setup.alert }));
  }
  if (setup.outages !== undefined) repository.setOutages(mamoudzou.id, setup.outages);
  const store = setup.store ?? new InMemorySelectedCityStore(setup.remembered ?? null);
  const viewModel = new OutageViewModel(new GetOutagesUseCase(repository), store);
  const view = renderThemed(<OutageListView viewModel={viewModel} />, { dark: setup.dark });
  return { ...view, viewModel, repository, store };
}
