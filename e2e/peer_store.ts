import type { Message } from '../src/models/local/message';
import type { LocalStore } from '../src/services/local_store/local_store';

/**
 * The peer's copy of a message, once it has arrived in the peer's store. Fails with what the store holds
 * by then, so a message that came in another form (a new message instead of an edit, say) shows as such.
 */
export async function peerMessage(localStore: LocalStore, matches: (message: Message) => boolean): Promise<Message> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const messages = await localStore.getAllMessages();
    const found = messages.find(matches);
    if (found) return found;
    if (Date.now() > deadline) {
      const held = messages.map((m) => `${m.messageId} ${m.isHidden ? 'hidden' : 'shown'} "${m.text}"${m.isEdited ? ' (edited)' : ''}`);
      throw new Error(`The message did not reach the peer within 15 s. The peer's store holds:\n${held.join('\n')}`);
    }
    await new Promise((next) => setTimeout(next, 100));
  }
}
