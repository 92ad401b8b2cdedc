/** Loading a screen's state once, when it is first shown, and never after it has left. */
import { useEffect, useRef } from 'react';

/**
 * Runs `load` once when the screen mounts (not again when it regains focus).
 * `load` is handed `isShown`, which turns false when the screen is closed:
 * check it after every wait, before setting state or changing the route.
 */
export function useLoadWhileShown(load: (isShown: () => boolean) => Promise<void>): void {
  // The first render's loader is the one that runs; later renders' closures are ignored.
  const loader = useRef(load);
  useEffect(() => {
    let shown = true;
    void loader.current(() => shown);
    return () => {
      shown = false;
    };
  }, []);
}
