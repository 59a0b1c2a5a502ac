import {
  OutageViewState,
  type OutageViewModel,
} from '../ui/features/outages/viewmodels/outage_viewmodel';

/**
 * Resolves when the views that have just arrived should draw, while the page's start runs:
 * - once the start has its outcome (the loaded layout, the first-launch view or the error);
 * - or as soon as the start asks for the chosen commune's outages, if the views came before it
 *   did: that answer is a round trip away, time enough to draw the loading state, so that the
 *   answer then only changes its body;
 * - or after `maxWaitMs`, whichever comes first.
 *
 * The page's shell already shows the app bar and the spinner that the loading state would draw.
 * Drawing that state when the answer is only a moment away costs a render, its effects and a
 * layout on the main thread that the answer then waits behind: on a slow phone, tens of
 * milliseconds before the status card. Past `maxWaitMs` the views draw whatever the start has
 * reached, so that a stalled service soon gets the app's own indicator and refresh button.
 */
export function whenToDrawViews(
  viewModel: Pick<OutageViewModel, 'state' | 'selectedCity' | 'subscribe'>,
  maxWaitMs: number,
): Promise<void> {
  const settled = () =>
    viewModel.state !== OutageViewState.loading && viewModel.state !== OutageViewState.initial;
  if (settled()) return Promise.resolve();
  // A commune already chosen: its outages are on their way, and may come at any moment.
  const outagesAskedBefore = viewModel.selectedCity !== null;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    const unsubscribe = viewModel.subscribe(() => {
      if (settled() || (!outagesAskedBefore && viewModel.selectedCity !== null)) done();
    });
  });
}
