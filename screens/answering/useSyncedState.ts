import { useCallback, useRef, useState, type MutableRefObject } from 'react';

/**
 * State whose latest value async work can read at once: the ref changes in
 * the same call as the state, before React renders again.
 */
export function useSyncedState<T>(
  initial: T | (() => T),
): [T, (next: T | ((previous: T) => T)) => void, MutableRefObject<T>] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const set = useCallback((next: T | ((previous: T) => T)) => {
    const resolved = typeof next === 'function' ? (next as (previous: T) => T)(ref.current) : next;
    ref.current = resolved;
    setValue(resolved);
  }, []);
  return [value, set, ref];
}
