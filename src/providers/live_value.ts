import { atom, type Atom, type Getter } from 'jotai';

/** A live value as screens see it: still loading, failed, or the latest value. */
export type LiveValue<T> = { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

/** Starts delivering values (and failures); returns the function that stops it. */
export type LiveSource<T> = (onValue: (value: T) => void, onError: (error: unknown) => void) => () => void;

/**
 * An atom following a live source while it is mounted. The source is chosen from other atoms, and a
 * change of them replaces the subscription (the old one is stopped when its atom unmounts).
 */
export function liveValueAtom<T>(chooseSource: (get: Getter) => LiveSource<T>): Atom<LiveValue<T>> {
  const currentAtom = atom((get) => {
    const source = chooseSource(get);
    const valueAtom = atom<LiveValue<T>>({ state: 'loading' });
    valueAtom.onMount = (set) =>
      source(
        (data) => set({ state: 'hasData', data }),
        (error) => set({ state: 'hasError', error }),
      );
    return valueAtom;
  });
  return atom((get) => get(get(currentAtom)));
}

/** A source of one value that never changes. */
export function constantSource<T>(value: T): LiveSource<T> {
  return (onValue) => {
    onValue(value);
    return () => {};
  };
}

/** A source of one failure. */
export function failedSource(error: unknown): LiveSource<never> {
  return (_onValue, onError) => {
    onError(error);
    return () => {};
  };
}

/** A source that has not answered yet (what it would follow is not there yet). */
export const noAnswerYet: LiveSource<never> = () => () => {};
