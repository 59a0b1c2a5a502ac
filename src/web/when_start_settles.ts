import {
  OutageViewState,
  type OutageViewModel,
} from '../ui/features/outages/viewmodels/outage_viewmodel';

/**
 * Resolves once the start sequence has an outcome (the loaded layout, the first-launch view or
 * the error), or after `maxWaitMs`, whichever comes first.
 *
 * The page's shell already shows the app bar and the spinner that the views' loading state would
 * draw. Drawing that state anyway, when the answer is only a moment away, costs a render, its
 * effects and a layout on the main thread that the answer then waits behind; on a slow phone
 * that is tens of milliseconds before the status card. Past `maxWaitMs` the views draw the
 * loading state, so that its refresh button and its progress indicator are the resident's.
 */
export function whenStartSettles(
  viewModel: Pick<OutageViewModel, 'state' | 'subscribe'>,
  maxWaitMs: number,
): Promise<void> {
  const settled = () =>
    viewModel.state !== OutageViewState.loading && viewModel.state !== OutageViewState.initial;
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    const unsubscribe = viewModel.subscribe(() => {
      if (settled()) done();
    });
  });
}
