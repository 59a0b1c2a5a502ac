import { ObjectGraph } from './core/di/object_graph';
import { FetchHttpClient } from './data/datasources/fetch_http_client';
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
import { OutageSharer } from './ui/features/outages/sharing/outage_sharer';
import { PlatformOutageSharer } from './ui/features/outages/sharing/platform_outage_sharer';
import { OutageViewModel } from './ui/features/outages/viewmodels/outage_viewmodel';

/**
 * Declares the app's long-lived objects. Nothing is built here: the first request (the home
 * screen asking for the view model) builds the chain below it, so the data source reads the
 * configuration that the entry point has set by then.
 */
export function createOndaroGraph(): ObjectGraph {
  return new ObjectGraph()
    .declare(
      OutageRemoteDataSource,
      [],
      () => new OutageRemoteDataSourceImpl(new FetchHttpClient()),
    )
    .declare(
      OutageRepository,
      [OutageRemoteDataSource],
      (remote) => new OutageRepositoryImpl(remote),
    )
    .declare(
      GetOutagesUseCase,
      [OutageRepository],
      (repository) => new GetOutagesUseCase(repository),
    )
    .declare(SelectedCityStore, [], () => new SharedPreferencesSelectedCityStore())
    .declare(OutageSharer, [], () => new PlatformOutageSharer())
    .declare(
      OutageViewModel,
      [GetOutagesUseCase, SelectedCityStore],
      (useCase, cityStore) => new OutageViewModel(useCase, cityStore),
      // The screen's whole state lives in the view model: it is never replaced once built.
      { onNewInputs: 'keep' },
    );
}
