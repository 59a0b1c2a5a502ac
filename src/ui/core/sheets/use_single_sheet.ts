import { useCallback, useRef, useState } from 'react';

interface SingleSheet<T> {
  /** The sheet on screen, or null. */
  readonly sheet: T | null;
  /** Shows `next` unless a sheet is already up or on its way: false then, and nothing changes. */
  readonly open: (next: T) => boolean;
  /** To be called once the sheet has gone, however it was closed. */
  readonly closed: () => void;
}

/**
 * At most one modal sheet at a time. The guard is a ref, not state: a second tap that lands in
 * the same frame as the first, before React has drawn the first sheet, must already see it.
 */
export function useSingleSheet<T>(): SingleSheet<T> {
  const [sheet, setSheet] = useState<T | null>(null);
  const isOpen = useRef(false);

  const open = useCallback((next: T) => {
    if (isOpen.current) return false;
    isOpen.current = true;
    setSheet(next);
    return true;
  }, []);

  const closed = useCallback(() => {
    isOpen.current = false;
    setSheet(null);
  }, []);

  return { sheet, open, closed };
}
