import { useEffect, useRef } from 'react';

type SheetState = { sheet?: number } | null;

let opened = 0;

const sheetMark = () => (window.history.state as SheetState)?.sheet;

/**
 * A reload with a sheet open comes back on the sheet's own entry, with no sheet: Back would only
 * step onto the entry below it, the same page. So, before anything is drawn, the page steps back
 * past that entry itself, and Back then leaves the app. The entry loses its mark first: were there
 * no entry below to go to, it is a plain one.
 */
function leaveStaleSheetEntry(): Promise<void> | null {
  if (typeof window === 'undefined' || sheetMark() === undefined) return null;
  const { sheet: _stale, ...plain } = window.history.state as Record<string, unknown>;
  window.history.replaceState(plain, '');
  window.history.back();
  // The entry below is this page's too: the step is heard as a popstate once it has landed. A
  // browser that loads the page anew for it never settles this one, which is going away.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
  });
}

// A sheet that opened before the step back had landed would take its entry and be closed by it.
const staleEntryLeft = leaveStaleSheetEntry();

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
    const hold = () => holdEntry(() => closeRef.current());
    if (staleEntryLeft === null) return hold();
    let stop: (() => void) | null = null;
    let unmounted = false;
    void staleEntryLeft.then(() => {
      if (!unmounted) stop = hold();
    });
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);
}

/** Pushes a sheet's entry and closes the sheet when Back leaves it; the returned call undoes it. */
function holdEntry(close: () => void): () => void {
  const id = ++opened;
  const isOurs = () => sheetMark() === id;
  window.history.pushState({ ...(window.history.state ?? {}), sheet: id }, '');
  let entryInPlace = true;
  const onPop = () => {
    if (!entryInPlace || isOurs()) return;
    entryInPlace = false;
    close();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    if (entryInPlace && isOurs()) window.history.back();
  };
}
