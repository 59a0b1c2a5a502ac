import { useEffect, useRef } from 'react';

let opened = 0;

/**
 * On the web, the browser's back button is how a phone's owner closes a sheet. Opening one adds a
 * history entry of its own, so that back closes the sheet and stays on the app; a sheet closed in
 * any other way takes its entry away again, so that back never needs two presses.
 */
export function useBackCloses(close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const id = ++opened;
    const isOurs = () => (window.history.state as { sheet?: number } | null)?.sheet === id;
    window.history.pushState({ ...(window.history.state ?? {}), sheet: id }, '');
    let entryInPlace = true;
    const onPop = () => {
      if (!entryInPlace || isOurs()) return;
      entryInPlace = false;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (entryInPlace && isOurs()) window.history.back();
    };
  }, []);
}
