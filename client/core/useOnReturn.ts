import { useEffect, useRef } from 'react';

/** The part of a screen's navigation that tells when the screen is shown. */
export interface FocusEvents {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Calls `onReturn` each time the screen comes back into view: not at its first showing, which the
 * screen's own first load covers, but after every time it was left for another screen.
 */
export function useOnReturn(navigation: FocusEvents | undefined, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    if (!navigation) return;
    // The first focus may have been announced before this listener existed, so ask; then wait for a
    // blur before taking a focus as a new one.
    let focused = navigation.isFocused();
    let shown = focused;
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      if (shown) latest.current();
      shown = true;
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
