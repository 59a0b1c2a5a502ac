import { render, screen, waitFor } from '@testing-library/react-native';

import { prodConfig, stagingConfig } from './core/config/app_config';
import { ObjectGraph } from './core/di/object_graph';
import { GetOutagesUseCase } from './domain/usecases/get_outages_usecase';
import { OndaroAppFrame } from './ondaro_app';
import { OutageViewModel } from './ui/features/outages/viewmodels/outage_viewmodel';
import { FakeOutageRepository } from '../test/fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../test/fakes/in_memory_selected_city_store';
import { mamoudzou } from '../test/fixtures/communes';

function fakeGraph() {
  const built: OutageViewModel[] = [];
  const repository = new FakeOutageRepository().setCities([mamoudzou]);
  const graph = new ObjectGraph().declare(OutageViewModel, [], () => {
    const viewModel = new OutageViewModel(
      new GetOutagesUseCase(repository),
      new InMemorySelectedCityStore(mamoudzou.id),
    );
    built.push(viewModel);
    return viewModel;
  });
  return { graph, built };
}

describe('OndaroAppFrame', () => {
  it.each([
    { build: 'staging', config: stagingConfig, banner: true },
    { build: 'production', config: prodConfig, banner: false },
  ])('draws the $build banner setting over the main screen', async ({ config, banner }) => {
    const { graph } = fakeGraph();
    render(<OndaroAppFrame config={config} graph={graph} dark={false} />);

    expect(await screen.findByText('Hydrelle')).toBeOnTheScreen();
    await screen.findByTestId('outage-list');
    const ribbon = screen.queryByTestId('debug-banner');
    expect(ribbon !== null).toBe(banner);
    if (ribbon !== null) {
      expect(ribbon).toHaveProp('pointerEvents', 'none');
      expect(screen.getByText('STAGING')).toBeOnTheScreen();
    }
  });

  it('moves to the dark theme over an animation, keeping the same view model', async () => {
    const { graph, built } = fakeGraph();
    const view = render(<OndaroAppFrame config={prodConfig} graph={graph} dark={false} />);
    await screen.findByTestId('outage-list');
    const appBar = () => screen.getByTestId('app-bar');
    expect(appBar()).toHaveStyle({ backgroundColor: 'rgba(2, 132, 199, 1)' });

    view.rerender(<OndaroAppFrame config={prodConfig} graph={graph} dark />);

    // Right after the switch the bar still shows the light colour, 200 ms later the dark one.
    expect(appBar()).toHaveStyle({ backgroundColor: 'rgba(2, 132, 199, 1)' });
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: 'rgba(15, 23, 42, 1)' }));
    expect(built).toHaveLength(1);
    expect(screen.getByTestId('outage-list')).toBeOnTheScreen();
    expect(screen.getByText('ÉTAT DE VOTRE VILLE')).toHaveStyle({ color: '#94a3b8' });
  });
});
