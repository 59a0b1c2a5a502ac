import { useLayoutEffect, useRef } from 'react';

import { OutageViewState, type OutageViewModel } from '../viewmodels/outage_viewmodel';

interface LoadTransitions {
  /** Each time the view model enters `loading`. */
  onStart: () => void;
  /** Each time a load, or the start sequence, has ended in `loaded` or `error`. */
  onOutcome: () => void;
}

/**
 * The screen's feedback follows the view model's state as drawn: each draw's state is compared
 * with the one drawn before. Before the browser paints the draw, so that a focus moved from a
 * view that the draw took away never shows on the page itself.
 */
export function useLoadTransitions(
  viewModel: OutageViewModel,
  { onStart, onOutcome }: LoadTransitions,
) {
  // From the state before any start: views that arrive after a start sequence begun without
  // them (the web page's) still tell its load, or its outcome, once they draw it.
  const last = useRef(OutageViewState.initial);
  useLayoutEffect(() => {
    const before = last.current;
    const now = viewModel.state;
    last.current = now;
    if (now === before) return;
    if (now === OutageViewState.loading) {
      onStart();
      return;
    }
    const settled = now === OutageViewState.loaded || now === OutageViewState.error;
    // From the start too: a load quick enough may never have been drawn as loading.
    const wasRunning = before === OutageViewState.loading || before === OutageViewState.initial;
    if (settled && wasRunning) onOutcome();
  });
}
