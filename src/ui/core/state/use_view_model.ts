import { useSyncExternalStore } from 'react';

/** What a view model offers React: bound functions, so they can be handed over as they are. */
interface ObservableViewModel {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => unknown;
}

/** Redraws the calling component on each notification of `viewModel`, and hands it back. */
export function useViewModel<T extends ObservableViewModel>(viewModel: T): T {
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot);
  return viewModel;
}
