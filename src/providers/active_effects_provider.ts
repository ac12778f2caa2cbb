import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

/** The timer functions the notifier needs; injected so tests can drive time. */
export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: TimerApi = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const effectDurationMs = 5000;
export const maxActiveEffects = 5;

/**
 * Decides which messages' text effects are playing: each id stays active for five seconds after its
 * latest start, and at most five are active at once (a sixth start ends the oldest early).
 * Invariants: no id twice; an id has a timer exactly while it is in the list.
 */
export class ActiveEffectsNotifier {
  private _state: readonly string[] = [];
  private readonly _timers = new Map<string, unknown>();
  private readonly _listeners = new Set<(state: readonly string[]) => void>();
  private _disposed = false;

  constructor(private readonly _timerApi: TimerApi = defaultTimers) {}

  /** Active message ids, oldest start first. A new array object after every change. */
  get state(): readonly string[] {
    return this._state;
  }

  subscribe(listener: (state: readonly string[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  playEffect(messageId: string): void {
    if (this._disposed) return;
    this._cancelTimer(messageId);
    const next = this._state.filter((id) => id !== messageId);
    if (next.length >= maxActiveEffects) {
      const oldest = next.shift() as string;
      this._cancelTimer(oldest);
    }
    next.push(messageId);
    this._publish(next);
    this._timers.set(
      messageId,
      this._timerApi.setTimeout(() => this._stopEffect(messageId), effectDurationMs),
    );
  }

  dispose(): void {
    for (const handle of this._timers.values()) this._timerApi.clearTimeout(handle);
    this._timers.clear();
    this._listeners.clear();
    this._disposed = true;
  }

  private _stopEffect(messageId: string): void {
    if (!this._state.includes(messageId)) return;
    this._cancelTimer(messageId);
    this._publish(this._state.filter((id) => id !== messageId));
  }

  private _cancelTimer(messageId: string): void {
    if (!this._timers.has(messageId)) return;
    this._timerApi.clearTimeout(this._timers.get(messageId));
    this._timers.delete(messageId);
  }

  private _publish(state: readonly string[]): void {
    this._state = state;
    for (const listener of this._listeners) listener(state);
  }
}

/**
 * The one notifier of the application (per jotai store), overridable with `store.set`. Reading it
 * never subscribes to the list, so bubbles can start effects without re-rendering on every change.
 */
export const activeEffectsNotifierProvider = atomWithDefault(() => new ActiveEffectsNotifier());

const revisionAtom = atom(0);

export interface ActiveEffects {
  /** Active message ids, oldest start first. */
  activeIds: readonly string[];
  playEffect(messageId: string): void;
}

/**
 * The live list of active ids plus `playEffect`. Only components that show an effect should read it:
 * every start and stop re-renders its readers.
 */
export const activeEffectsProvider = atom(
  (get): ActiveEffects => {
    get(revisionAtom);
    const notifier = get(activeEffectsNotifierProvider);
    return { activeIds: notifier.state, playEffect: (id) => notifier.playEffect(id) };
  },
  (get, set) => {
    const notifier = get(activeEffectsNotifierProvider);
    const unsubscribe = notifier.subscribe(() => set(revisionAtom, (r) => r + 1));
    // Catch up with a change made between the first read and this subscription.
    if (get(activeEffectsProvider).activeIds !== notifier.state) set(revisionAtom, (r) => r + 1);
    return unsubscribe;
  },
);
activeEffectsProvider.onMount = (subscribe) => subscribe();
