import { useEffect, useRef } from 'react';

import { OutageViewState, type OutageViewModel } from '../viewmodels/outage_viewmodel';

// The screen's feedback follows the view model's state as drawn: these compare each draw's state
// with the one drawn before.

/** Calls `onStart` each time the view model enters `loading`. */
export function useLoadStart(viewModel: OutageViewModel, onStart: () => void) {
  const last = useRef(viewModel.state);
  useEffect(() => {
    const before = last.current;
    last.current = viewModel.state;
    if (viewModel.state === OutageViewState.loading && before !== OutageViewState.loading)
      onStart();
  });
}

/** Calls `onOutcome` each time a load, or the start sequence, has ended in `loaded` or `error`. */
export function useLoadOutcome(viewModel: OutageViewModel, onOutcome: () => void) {
  const last = useRef(viewModel.state);
  useEffect(() => {
    const before = last.current;
    last.current = viewModel.state;
    const settled =
      viewModel.state === OutageViewState.loaded || viewModel.state === OutageViewState.error;
    // From the start too: a load quick enough may never have been drawn as loading.
    const wasRunning = before === OutageViewState.loading || before === OutageViewState.initial;
    if (!settled || !wasRunning) return;
    onOutcome();
  });
}
