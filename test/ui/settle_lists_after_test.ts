import { act } from 'react';

// Just over a virtualised list's batching period (50 ms).
const LIST_BATCH_MS = 60;

let pending = false;

/**
 * A virtualised list batches its redraws on a short timer, which may still be running when a test
 * ends; the test set-up then lets that last batch land inside act, before the screen is unmounted.
 * Only tests that drew a list pay for the wait.
 */
export function settleListsAfterTest(): void {
  pending = true;
}

export async function settleListsIfDrawn(): Promise<void> {
  if (!pending) return;
  pending = false;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
}
