import type { BackupRecords } from '../local_store/local_store';
import { readBackup } from './backup_reader';

/** Compact JSON with the three members in this order, as UTF-8. */
export function encodeBackup(content: BackupRecords): Uint8Array {
  const json = JSON.stringify({
    messages: content.messages.map((m) => m.toJson()),
    chatPreviews: content.chatPreviews.map((p) => p.toJson()),
    friends: content.friends.map((f) => f.toJson()),
  });
  return new TextEncoder().encode(json);
}

/**
 * Reads a whole backup held in memory (the app reads it as it downloads, through `readBackup`); the
 * same checks, the same errors.
 */
export async function decodeBackup(bytes: Uint8Array): Promise<BackupRecords> {
  const content: BackupRecords = { messages: [], chatPreviews: [], friends: [] };
  await readBackup(oneChunk(bytes), async (batch) => {
    for (const member of ['messages', 'chatPreviews', 'friends'] as const) {
      for (const record of batch[member] ?? []) (content[member] as unknown[]).push(record);
    }
  });
  return content;
}

async function* oneChunk(bytes: Uint8Array) {
  yield bytes;
}
