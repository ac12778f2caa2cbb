import { ChatPreview } from '../../models/isar/chat_preview';
import { Friend } from '../../models/isar/friend';
import { Message } from '../../models/isar/message';
import type { BackupRecords } from '../isar_service';

/** Compact JSON with the three members in this order, as UTF-8. */
export function encodeBackup(content: BackupRecords): Uint8Array {
  const json = JSON.stringify({
    messages: content.messages.map((m) => m.toJson()),
    chatPreviews: content.chatPreviews.map((p) => p.toJson()),
    friends: content.friends.map((f) => f.toJson()),
  });
  return new TextEncoder().encode(json);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function convertAll<T>(root: Record<string, unknown>, key: keyof BackupRecords, fromJson: (json: unknown) => T): T[] {
  const list = root[key];
  if (!Array.isArray(list)) {
    throw new Error(`The backup file is damaged: "${key}" is ${key in root ? 'not a list' : 'missing'}.`);
  }
  const records: T[] = [];
  for (let index = 0; index < list.length; index++) {
    const element: unknown = list[index];
    if (!isObject(element)) throw new Error(`The backup file is damaged: ${key}[${index}] is not an object.`);
    try {
      records.push(fromJson(element));
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new Error(`The backup file is damaged: ${key}[${index}]: ${detail}`);
    }
    // The parsed form of a converted record is dropped at once, so parsed and converted forms of a
    // large backup are never all in memory together.
    list[index] = null;
  }
  return records;
}

/**
 * Reads a downloaded backup. The file comes from outside, so every step is checked and every record is
 * converted here, before the caller changes anything.
 */
export function decodeBackup(bytes: Uint8Array): BackupRecords {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The backup file is damaged: it is not UTF-8 text.');
  }
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new Error('The backup file is damaged: it is not JSON.');
  }
  text = ''; // the parsed form replaces it: let it go before the records are built
  if (!isObject(root)) throw new Error('The backup file is damaged: it is not a JSON object.');
  return {
    messages: convertAll(root, 'messages', (json) => Message.fromJson(json)),
    chatPreviews: convertAll(root, 'chatPreviews', (json) => ChatPreview.fromJson(json)),
    friends: convertAll(root, 'friends', (json) => Friend.fromJson(json)),
  };
}
