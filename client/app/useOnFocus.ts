import { useEffect, useRef } from 'react';
import type { Navigation } from './routes';

/** Calls `onFocus` each time the screen comes into view, its first showing included. */
export function useOnFocus(navigation: Navigation, onFocus: () => void): void {
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  });

  useEffect(() => {
    // The first focus may have been announced before this listener existed, so ask; then wait for a
    // blur before taking a focus as a new one.
    let focused = navigation.isFocused();
    if (focused) latest.current();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      latest.current();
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
