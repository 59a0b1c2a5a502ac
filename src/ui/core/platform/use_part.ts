import { useEffect, useReducer, useRef } from 'react';

import type { LazyPart } from './lazy_part';

/**
 * The part, once it has arrived; while `wanted`, it is fetched, and the view redrawn when it
 * comes, or `onFailure` told when it cannot be had.
 */
export function usePart<T>(part: LazyPart<T>, wanted: boolean, onFailure: () => void): T | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    if (!wanted || part.current !== null) return;
    let live = true;
    part.load().then(
      () => live && redraw(),
      () => live && failed.current(),
    );
    return () => {
      live = false;
    };
  }, [part, wanted]);
  return part.current;
}
