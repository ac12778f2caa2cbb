import { describe, expect, it } from 'vitest';
import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { Message } from '../../models/local/message';
import { encodeBackup } from './backup_file';
import { readBackup, type BackupBatch } from './backup_reader';

const at = new Date(2025, 2, 3, 4, 5, 6, 7);
const message = (i: number, text: string) =>
  new Message({
    messageId: `m-${i}`,
    chatId: 'peer',
    senderId: 'me',
    receiverId: 'peer',
    text,
    clientCreatedAt: at,
    orderTimestamp: at,
    status: 'sent',
    isMine: true,
  });

// Texts that a splitter counting brackets and quotes must not be fooled by, and multi-byte characters
// that a piece boundary can cut in two.
const awkward = ['{"not": [a member]}', 'a},{b', '"},{"x":1},{"', 'quote " and \\" escaped', 'ends in a backslash \\', '\\\\"', 'ünïcødé 👋 ∑', ''];

function sample(count: number) {
  return {
    messages: Array.from({ length: count }, (_, i) => message(i, `${awkward[i % awkward.length]} #${i}`)),
    chatPreviews: [new ChatPreview({ chatId: 'peer', otherUserId: 'peer', otherUsername: 'pat', lastMessage: '}]' })],
    friends: [new Friend({ userId: 'peer', username: 'pat', addedAt: at })],
  };
}

async function* pieces(bytes: Uint8Array, size: number) {
  for (let offset = 0; offset < bytes.length; offset += size) yield bytes.subarray(offset, offset + size);
}

async function read(bytes: Uint8Array, pieceSize = bytes.length || 1) {
  const batches: BackupBatch[] = [];
  await readBackup(pieces(bytes, pieceSize), async (batch) => {
    batches.push(batch);
  });
  const all = (key: keyof BackupBatch) => batches.flatMap((b) => (b[key] ?? []) as { toJson(): unknown }[]).map((r) => r.toJson());
  return { batches, messages: all('messages'), chatPreviews: all('chatPreviews'), friends: all('friends') };
}

const text = (value: string) => new TextEncoder().encode(value);

describe('reading a backup as it arrives', () => {
  it.each([1, 3, 7, 4096])('gives the same records whatever the piece size (%i bytes)', async (size) => {
    const content = sample(40);
    const result = await read(encodeBackup(content), size);
    expect(result.messages).toEqual(content.messages.map((m) => m.toJson()));
    expect(result.chatPreviews).toEqual(content.chatPreviews.map((p) => p.toJson()));
    expect(result.friends).toEqual(content.friends.map((f) => f.toJson()));
  });

  it.each([64 * 1024, Infinity])('hands a large member on in several batches, in file order (%s-byte pieces)', async (size) => {
    const content = sample(3000); // about 1.3 MB of messages
    const result = await read(encodeBackup(content), size);
    const messageBatches = result.batches.filter((b) => b.messages);
    expect(messageBatches.length).toBeGreaterThan(1);
    expect(result.messages.map((m) => (m as { messageId: string }).messageId)).toEqual(content.messages.map((m) => m.messageId));
  });

  it('takes white space, members in another order and members it does not know', async () => {
    const content = sample(2);
    const json = (records: { toJson(): unknown }[]) => JSON.stringify(records.map((r) => r.toJson()), null, 2);
    const file =
      `\n{ "friends" : ${json(content.friends)} ,\n "version": {"major": [1, "}"]}, "note": "x",` +
      ` "chatPreviews":${json(content.chatPreviews)},"messages" :\n${json(content.messages)} }\n`;
    const result = await read(text(file), 5);
    expect(result.messages).toEqual(content.messages.map((m) => m.toJson()));
    expect(result.friends).toEqual(content.friends.map((f) => f.toJson()));
  });

  const good = JSON.stringify({ messages: [], chatPreviews: [], friends: [] });
  it.each([
    ['a trailing comma in a list', '{"messages":[{},],"chatPreviews":[],"friends":[]}', /not JSON/],
    ['a leading comma in a list', '{"messages":[,{}],"chatPreviews":[],"friends":[]}', /not JSON/],
    ['a missing comma between members', '{"messages":[] "chatPreviews":[],"friends":[]}', /not JSON/],
    ['text after the object', `${good} x`, /not JSON/],
    ['a broken member it does not know', '{"x": [1,, 2],"messages":[],"chatPreviews":[],"friends":[]}', /not JSON/],
    ['a broken element', '{"messages":[{"a": tru}],"chatPreviews":[],"friends":[]}', /not JSON/],
    ['an unterminated string', '{"messages":[{"a": "b}],"chatPreviews":[],"friends":[]}', /not JSON/],
    ['a member given twice', '{"messages":[],"messages":[],"chatPreviews":[],"friends":[]}', /"messages" appears twice/],
    ['a JSON string', '"{}"', /not a JSON object/],
    ['a number that is not JSON', '01', /not JSON/],
  ])('rejects %s', async (_what, file, error) => {
    await expect(read(text(file), 2)).rejects.toThrow(error);
  });

  it('counts elements across batches in its errors', async () => {
    const content = sample(3000);
    const file = JSON.stringify({
      messages: [...content.messages.map((m) => m.toJson()), { ...content.messages[0].toJson(), status: 7 }],
      chatPreviews: [],
      friends: [],
    });
    await expect(read(text(file))).rejects.toThrow(
      'The backup file is damaged: messages[3000]: Message JSON key "status" must be a string, got a number',
    );
  });
});
