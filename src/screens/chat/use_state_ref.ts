import { useCallback, useRef, useState, type RefObject } from 'react';

type Update<T> = T | ((previous: T) => T);

/**
 * State plus a ref that always holds its latest value, so handlers that run after an await read what is
 * current then rather than what was current when they were created.
 */
export function useStateRef<T>(initial: T | (() => T)): [T, (update: Update<T>) => void, RefObject<T>] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const set = useCallback((update: Update<T>) => {
    ref.current = typeof update === 'function' ? (update as (previous: T) => T)(ref.current) : update;
    setState(ref.current);
  }, []);
  return [state, set, ref];
}
