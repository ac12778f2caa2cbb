import type { AppLifecycleState } from '../platform/lifecycle_state';
import { errorText } from '../services/error_text';

export interface ListenerStarter {
  initializeListener(): void;
}

export interface PresenceWriter {
  setOnlineStatus(isOnline: boolean): Promise<void>;
}

export interface StartSequenceDeps {
  /** Each is read when the sequence runs, so it gets the repositories built for the user signed in then. */
  messageRepository: () => ListenerStarter;
  friendRepository: () => ListenerStarter;
  authRepository: () => PresenceWriter & { updateFCMToken(): Promise<void> };
  lifecycleState: () => AppLifecycleState | null;
}

/**
 * Writes the presence flag. Nobody waits for the write, so its failure (say, a profile document that
 * is not written yet) ends as a console line.
 */
export function writePresence(authRepository: PresenceWriter, isOnline: boolean): void {
  authRepository.setOnlineStatus(isOnline).catch((error: unknown) => {
    console.log(`Failed to update online status: ${errorText(error)}`);
  });
}

/**
 * The signed-in user's background work: listeners first, then the push token and presence, started
 * one after the other without waiting, so they overlap.
 */
export function runStartSequence(deps: StartSequenceDeps): void {
  deps.messageRepository().initializeListener();
  deps.friendRepository().initializeListener();
  const auth = deps.authRepository();
  void auth.updateFCMToken();
  const state = deps.lifecycleState();
  // Before the platform has reported any state the app is taken to be in the foreground.
  if (state === 'resumed' || state === null) writePresence(auth, true);
}
