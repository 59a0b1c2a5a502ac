/*
 * Renders the app's root frame over a fake repository and checks what the frame itself decides:
 * the staging ribbon, the theme, who begins the start sequence, and the colours under the device's
 * contrast settings. Each test hands the frame an object graph whose view model runs the real use
 * case, with the commune already remembered, so the main screen loads without a choice being made.
 * One graph builder creates the view model on request and records it; the other creates it
 * beforehand, so that a test can start it before anything is rendered.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { prodConfig, stagingConfig } from './core/config/app_config';
import { ObjectGraph } from './core/di/object_graph';
import { GetOutagesUseCase } from './domain/usecases/get_outages_usecase';
import { OndaroAppFrame } from './ondaro_app';
import { OutageSharer } from './ui/features/outages/sharing/outage_sharer';
import { PlatformOutageSharer } from './ui/features/outages/sharing/platform_outage_sharer';
import { OutageViewModel } from './ui/features/outages/viewmodels/outage_viewmodel';
import { Deferred } from '../test/fakes/deferred';
import { FakeOutageRepository } from '../test/fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../test/fakes/in_memory_selected_city_store';
import { mamoudzou } from '../test/fixtures/communes';
import { elapse, runOnFakeClockEachTest } from '../test/ui/fake_clock';

runOnFakeClockEachTest();

/**
 * Each run of the view model's factory adds to `built`, so a length of one after a new render
 * proves that the view model was kept and not created again.
 */
function fakeGraph() {
  const built: OutageViewModel[] = [];
  const repository = new FakeOutageRepository().setCities([mamoudzou]);
  const graph = new ObjectGraph()
    .declare(OutageViewModel, [], () => {
      const viewModel = new OutageViewModel(
        new GetOutagesUseCase(repository),
        new InMemorySelectedCityStore(mamoudzou.id),
      );
      built.push(viewModel);
      return viewModel;
    })
    .declare(OutageSharer, [], () => new PlatformOutageSharer());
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
    // Waits for the list first, so that a missing ribbon is judged on the loaded screen and not on
    // one still loading.
    await screen.findByTestId('outage-list');
    // Drawn for the eyes only: the title says it to assistive technologies.
    const ribbon = screen.queryByTestId('debug-banner', { includeHiddenElements: true });
    // Both cases pass through here: production asserts that the ribbon is absent, and the checks
    // below then apply to staging alone.
    expect(ribbon !== null).toBe(banner);
    if (ribbon !== null) {
      expect(ribbon).toHaveProp('pointerEvents', 'none');
      expect(screen.getByText('STAGING', { includeHiddenElements: true })).toBeOnTheScreen();
      // Found with hidden elements included and not found without them: the word is drawn, yet
      // kept from assistive technologies.
      expect(screen.queryByText('STAGING')).toBeNull();
      // Each platform reads its own property: aria-hidden on the web, accessibilityElementsHidden
      // on iOS, importantForAccessibility on Android. Dropping one would expose the ribbon there.
      expect(ribbon.props).toMatchObject({
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
  });

  it('moves to the dark theme over an animation, keeping the same view model', async () => {
    const { graph, built } = fakeGraph();
    const view = render(<OndaroAppFrame config={prodConfig} graph={graph} dark={false} />);
    await screen.findByTestId('outage-list');
    const appBar = () => screen.getByTestId('app-bar');
    // The light theme's #0284c7, written as the animated style gives it; the dark bar's 15, 23, 42
    // is #0f172a.
    expect(appBar()).toHaveStyle({ backgroundColor: 'rgba(2, 132, 199, 1)' });

    // Only `dark` changes; the graph is the same object, as when the device switches its
    // appearance.
    view.rerender(<OndaroAppFrame config={prodConfig} graph={graph} dark />);

    // Right after the switch the bar still shows the light colour, 200 ms later the dark one.
    expect(appBar()).toHaveStyle({ backgroundColor: 'rgba(2, 132, 199, 1)' });
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: 'rgba(15, 23, 42, 1)' }));
    expect(built).toHaveLength(1);
    expect(screen.getByTestId('outage-list')).toBeOnTheScreen();
    expect(screen.getByText('ÉTAT DE VOTRE VILLE')).toHaveStyle({ color: '#94a3b8' });
  });
});

describe('OndaroAppFrame over a start the page began', () => {
  // The factory returns a view model that already exists, so the test can call initialize() on the
  // very instance the screen will bind to, as the page does before the views arrive.
  function startedGraph(repository: FakeOutageRepository) {
    const viewModel = new OutageViewModel(
      new GetOutagesUseCase(repository),
      new InMemorySelectedCityStore(mamoudzou.id),
    );
    const graph = new ObjectGraph()
      .declare(OutageViewModel, [], () => viewModel)
      .declare(OutageSharer, [], () => new PlatformOutageSharer());
    return { graph, viewModel };
  }
  // Counts starts by their request for the communes: a second initialize() from the screen would
  // make it two.
  const starts = (repository: FakeOutageRepository) =>
    repository.calls.filter((call) => call === 'getCities').length;
  /** The root as the page's views draw it, over the graph whose start the page began. */
  const renderOverPageStart = (graph: ObjectGraph, drawn: () => void) =>
    render(
      <OndaroAppFrame
        config={prodConfig}
        graph={graph}
        dark={false}
        startedByPage
        onStartDrawn={drawn}
      />,
    );

  // Holding the outages stops the start halfway, with the communes known and the outages pending,
  // so the screen mounts during a load.
  it('binds to the load under way without starting it again, and tells its outcome', async () => {
    const repository = new FakeOutageRepository()
      .setCities([mamoudzou])
      .setOutages(mamoudzou.id, [])
      .holdOutages();
    const { graph, viewModel } = startedGraph(repository);
    // The preset's platform is iOS, whose announcements queue behind VoiceOver.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    const drawn = jest.fn();
    // Not awaited here: the start cannot end before the held outages are released below.
    const started = viewModel.initialize();
    // Without this wait the frame could render before the outages are asked for, and there would
    // be no held request to release.
    await waitFor(() => expect(repository.heldCount).toBe(1));

    renderOverPageStart(graph, drawn);
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    await act(async () => repository.releaseOutages(0));
    await started;

    expect(await screen.findByText('Eau disponible')).toBeOnTheScreen();
    await waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    // The pattern fixes only the beginning, so the rest of the sentence may vary.
    expect(announced).toHaveBeenCalledWith(expect.stringMatching(/^Eau disponible à Mamoudzou/), {
      queue: true,
    });
    expect(starts(repository)).toBe(1);
  });

  // The start is over before the first render, so the screen sees no change of state and must draw
  // and report the one it finds.
  it('draws a start that ended before it arrived, and tells it once', async () => {
    const repository = new FakeOutageRepository()
      .setCities([mamoudzou])
      .setOutages(mamoudzou.id, []);
    const { graph, viewModel } = startedGraph(repository);
    const drawn = jest.fn();
    await viewModel.initialize();

    renderOverPageStart(graph, drawn);
    expect(await screen.findByText('Eau disponible')).toBeOnTheScreen();
    await waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    // Frames later, the screen still has not started anything of its own.
    await elapse(50);
    expect(starts(repository)).toBe(1);
    // Asked again after the delay, because the earlier waitFor passes at the first call and would
    // miss a second one.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('OndaroAppFrame under the device contrast setting', () => {
  const queries = [
    'isHighTextContrastEnabled',
    'isDarkerSystemColorsEnabled',
    'isBoldTextEnabled',
  ] as const;
  const info = jest.mocked(AccessibilityInfo);
  const CONTRAST_EVENTS: string[] = [
    'highTextContrastChanged',
    'darkerSystemColorsChanged',
    'boldTextChanged',
  ];
  // Takes the latest subscription to the event, since earlier ones stay in the mock's record. The
  // list is copied because reverse() would reorder that record in place, and the removal check
  // below relies on its order.
  const handlerOf = (event: string) => {
    const calls = info.addEventListener.mock.calls as unknown as [string, unknown][];
    const call = [...calls].reverse().find(([name]) => name === event);
    if (call === undefined) throw new Error(`nobody listens to ${event}`);
    return call[1] as (value: boolean) => void;
  };
  // Functions rather than stored elements, so that each assertion looks at what is on screen at
  // that moment.
  const statusLine = () => screen.getByText('Eau disponible');
  const primaryText = () => screen.getByTestId('button-text');
  // Clears the recorded subscriptions but keeps the mock's behaviour; otherwise handlerOf could
  // pick a listener left by a previous test.
  beforeEach(() => info.addEventListener.mockClear());

  // iOS has two settings and each is tried alone: either one is enough to bring the stronger
  // colours.
  it.each([
    { os: 'android', query: 'isHighTextContrastEnabled', event: 'highTextContrastChanged' },
    { os: 'ios', query: 'isDarkerSystemColorsEnabled', event: 'darkerSystemColorsChanged' },
    { os: 'ios', query: 'isBoldTextEnabled', event: 'boldTextChanged' },
  ] as const)('follows $query and $event on $os', async ({ os, query, event }) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Starts the count afresh, so the list of asked queries below holds this case's calls only.
    queries.forEach((q) => info[q].mockClear());
    info[query].mockResolvedValueOnce(true);
    const { graph, built } = fakeGraph();
    const view = render(<OndaroAppFrame config={prodConfig} graph={graph} dark={false} />);

    // The first answer comes through a promise, hence the wait; the events further down call the
    // handler directly and take effect within act().
    await waitFor(() => expect(statusLine()).toHaveStyle({ color: '#00724e' }));
    // The outlined city selector is written in the primary colour.
    expect(primaryText()).toHaveStyle({ color: '#005d8f' });
    // The other platform's queries never settle there: they must not be asked.
    const asked = queries.filter((q) => info[q].mock.calls.length > 0);
    expect(asked).toEqual(
      os === 'android'
        ? ['isHighTextContrastEnabled']
        : ['isDarkerSystemColorsEnabled', 'isBoldTextEnabled'],
    );

    // Turning the setting off brings back the default green and blue without a new render from
    // outside.
    act(() => handlerOf(event)(false));
    expect(statusLine()).toHaveStyle({ color: '#10b981' });
    expect(primaryText()).toHaveStyle({ color: '#0284c7' });

    // The theme changes while the setting is off, then the setting comes back on: the two combine
    // into a third set of colours, lighter than the light theme's strong ones.
    view.rerender(<OndaroAppFrame config={prodConfig} graph={graph} dark />);
    act(() => handlerOf(event)(true));
    expect(screen.getByText('PROCHAINE COUPURE')).toHaveStyle({ color: '#c0cfe5' });
    expect(primaryText()).toHaveStyle({ color: '#4dadf2' });
    // Lighter on the dark panels too, where a pressed card's layer would take the default green
    // under 4.5:1.
    expect(statusLine()).toHaveStyle({ color: '#2cc68c' });
    expect(built).toHaveLength(1);

    view.unmount();
    // A mock's calls and results share their indexes, so the event name in a call picks out the
    // subscription it returned. Listeners for other events are left out, and each contrast
    // listener must have been removed exactly once: one on Android, two on iOS.
    const { calls, results } = info.addEventListener.mock;
    const removed = results
      .filter((_, i) => CONTRAST_EVENTS.includes(calls[i][0] as string))
      .map((r) => r.value.remove.mock.calls.length);
    expect(removed).toEqual(os === 'android' ? [1] : [1, 1]);
  });

  // The order is the point: the query is asked, the event reports true, and only then does the
  // query answer false. That answer is older than the event, and applying it would put the text
  // back to #10b981.
  it('keeps a change reported before the first answer over that answer', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const answer = new Deferred<boolean>();
    // The answer stays pending until the test resolves it, which lets the event come first.
    info.isHighTextContrastEnabled.mockReturnValueOnce(answer.promise);
    const { graph } = fakeGraph();
    render(<OndaroAppFrame config={prodConfig} graph={graph} dark={false} />);
    await screen.findByText('Eau disponible');

    act(() => handlerOf('highTextContrastChanged')(true));
    expect(statusLine()).toHaveStyle({ color: '#00724e' });
    await act(async () => answer.resolve(false));

    expect(statusLine()).toHaveStyle({ color: '#00724e' });
  });
});
