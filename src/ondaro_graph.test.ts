/*
 * Runs the graph's own chain, from fetch client to view model, over a stubbed global fetch that
 * records each address it is asked for. The first test sets the configuration after the graph is
 * created but before the first get, then uses the recorded addresses to show which configuration
 * the data source took. The second provides a declared dependency anew after the view model is
 * built and checks that the view model stays.
 */
import { setAppConfig, stagingConfig } from './core/config/app_config';
import {
  OutageRemoteDataSource,
  OutageRemoteDataSourceImpl,
} from './data/datasources/outage_remote_datasource';
import { OutageRepositoryImpl } from './data/repositories/outage_repository_impl';
import {
  SelectedCityStore,
  SharedPreferencesSelectedCityStore,
} from './data/services/selected_city_store';
import { OutageRepository } from './domain/repositories/outage_repository';
import { GetOutagesUseCase } from './domain/usecases/get_outages_usecase';
import type { ContractType } from './core/di/object_graph';
import { createOndaroGraph } from './ondaro_graph';
import { OutageViewModel } from './ui/features/outages/viewmodels/outage_viewmodel';

const requested: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(() => {
  // A service that knows no commune and has no alert, so the chain runs without a network.
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    requested.push(String(input));
    // The address ending in /cities is answered with an empty list, and any other with null data,
    // as the active alert is here.
    const body = JSON.stringify({
      status: 'success',
      data: String(input).endsWith('/cities') ? [] : null,
    });
    return new Response(body, { status: 200 });
  }) as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

describe('createOndaroGraph', () => {
  it('builds each contract from its one implementation, once, over the configuration set before the first request', async () => {
    const graph = createOndaroGraph();
    // Has to stay above the first get: the data source is built by that request, not by
    // createOndaroGraph.
    setAppConfig(stagingConfig);
    const viewModel = graph.get(OutageViewModel);

    expect(graph.get(OutageRemoteDataSource)).toBeInstanceOf(OutageRemoteDataSourceImpl);
    expect(graph.get(OutageRepository)).toBeInstanceOf(OutageRepositoryImpl);
    expect(graph.get(SelectedCityStore)).toBeInstanceOf(SharedPreferencesSelectedCityStore);
    const rows: ContractType[] = [
      OutageRemoteDataSource,
      OutageRepository,
      GetOutagesUseCase,
      SelectedCityStore,
      OutageViewModel,
    ];
    for (const type of rows) {
      // toBe compares identity, so a graph that built a new object at each get would fail here.
      expect(graph.get(type)).toBe(graph.get(type));
    }
    expect(graph.get(OutageViewModel)).toBe(viewModel);

    await viewModel.initialize();
    // Order and number both count: one request for the cities, then one for the alert.
    expect(requested).toEqual([
      `${stagingConfig.apiBaseUrl}/cities`,
      `${stagingConfig.apiBaseUrl}/alerts/active`,
    ]);
    expect(viewModel.needsCitySelection).toBe(true);
  });

  it('keeps the view model when its use case is provided anew', () => {
    const graph = createOndaroGraph();
    const viewModel = graph.get(OutageViewModel);
    // The view model depends on this use case, but it is declared with onNewInputs 'keep', so the
    // instance already built stays.
    graph.provide(GetOutagesUseCase, new GetOutagesUseCase(graph.get(OutageRepository)));
    expect(graph.get(OutageViewModel)).toBe(viewModel);
  });
});
