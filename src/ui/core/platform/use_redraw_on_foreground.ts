import { useEffect, useReducer } from 'react';
import { AppState } from 'react-native';

/**
 * Redraws the calling component whenever the app comes back to the foreground (on the web: the
 * page becomes visible again), since timers may not have run while it was in the background.
 */
export function useRedrawOnForeground(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') redraw();
    });
    return () => subscription.remove();
  }, []);
}
