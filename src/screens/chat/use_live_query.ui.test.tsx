import { act, renderHook } from '@testing-library/react-native';

import type { LiveQuery } from '../../services/live_query';
import { useLiveQuery } from './use_live_query';

/** A live query the test drives by hand. */
function manualQuery<T>() {
  let emit: ((value: T) => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  const query: LiveQuery<T> = {
    subscribe: (onValue, onError) => {
      emit = onValue;
      fail = onError ?? null;
      return () => {
        emit = fail = null;
      };
    },
  };
  return { query, emit: (value: T) => act(() => emit?.(value)), fail: (error: unknown) => act(() => fail?.(error)) };
}

describe('useLiveQuery', () => {
  it('shows the fallback after a failure instead of the last value, until the next good value', async () => {
    const typing = manualQuery<boolean>();
    const { result } = await renderHook(() => useLiveQuery(typing.query, false));
    expect(result.current).toBeUndefined();

    await typing.emit(true);
    expect(result.current).toBe(true);
    // An unreadable typing document must not leave "typing..." on screen for good.
    await typing.fail(new TypeError('TypingStatusModel field "expireAt" is required'));
    expect(result.current).toBe(false);
    await typing.emit(true);
    expect(result.current).toBe(true);
  });
});
