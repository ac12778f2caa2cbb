export type Unsubscribe = () => void;

/** A query result that stays current: emits at once on subscription and after each relevant write. */
export interface LiveQuery<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/**
 * A live query over `read`, re-run whenever `listen`'s callback fires. Changes that arrive while a read
 * is running are folded into one more read after it, so a subscriber never receives an older result after
 * a newer one.
 */
export function createLiveQuery<T>(
  read: () => Promise<T>,
  listen: (onChange: () => void) => Unsubscribe,
): LiveQuery<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let reading = false;
      let stale = false;

      const refresh = async () => {
        if (reading) {
          stale = true;
          return;
        }
        reading = true;
        try {
          do {
            stale = false;
            let value: T;
            try {
              value = await read();
            } catch (error) {
              if (!active) continue;
              // Without an error handler the failure surfaces as an unhandled rejection, never silently.
              if (!onError) throw error;
              onError(error);
              continue;
            }
            if (active) onValue(value);
          } while (stale && active);
        } finally {
          reading = false;
        }
      };

      const stopListening = listen(() => void refresh());
      void refresh();
      return () => {
        active = false;
        stopListening();
      };
    },
  };
}
