import type { AppLifecycleState } from '../platform/lifecycle_state';

export interface ListenerStarter {
  initializeListener(): void;
}

export interface StartSequenceDeps {
  /** Each is read when the sequence runs, so it gets the repositories built for the user signed in then. */
  messageRepository: () => ListenerStarter;
  friendRepository: () => ListenerStarter;
  authRepository: () => { updateFCMToken(): Promise<void> };
  /** Presence in front: online now and on every heartbeat. */
  presence: { foreground(): void };
  lifecycleState: () => AppLifecycleState | null;
}

/**
 * The signed-in user's background work: listeners first, then the push token and presence, started
 * one after the other without waiting, so they overlap.
 */
export function runStartSequence(deps: StartSequenceDeps): void {
  deps.messageRepository().initializeListener();
  deps.friendRepository().initializeListener();
  void deps.authRepository().updateFCMToken();
  const state = deps.lifecycleState();
  // Before the platform has reported any state the app is taken to be in the foreground.
  if (state === 'resumed' || state === null) deps.presence.foreground();
}
