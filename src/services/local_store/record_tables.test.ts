import { describe, expect, it } from 'vitest';
import { ChatPreview } from '../../models/local/chat_preview';
import type { Draft } from '../../models/local/draft';
import { Friend } from '../../models/local/friend';
import { LocalUser } from '../../models/local/local_user';
import { Message, messageStatuses } from '../../models/local/message';
import { BetterSqliteDriver } from './better_sqlite_driver';
import * as stored from './fixtures/store_file_records';
import { LocalStore } from './local_store';
import { recordTables } from './record_tables';

async function openStore() {
  const driver = new BetterSqliteDriver();
  const store = new LocalStore(async () => driver);
  await store.init();
  return { driver, store };
}

const unsaved = <T extends { id: number | null }>(record: T): T =>
  Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, { id: null });

describe('record tables', () => {
  it('match the schema: every column declared once, in its order, of its stored type', async () => {
    const { driver } = await openStore();
    for (const table of recordTables) {
      const info = await driver.all<{ name: string; type: string }>(`PRAGMA table_info(${table.name})`);
      const schema = info.filter((column) => column.name !== 'id').map((column) => [column.name, column.type]);
      const declared = table.declared.map((column) => [column.column, column.kind.sqlType]);
      expect(declared, table.name).toEqual(schema);
    }
  });

  // Each kind's first record sets every field away from its default, the later ones set the flags in
  // distinct patterns; the check of the defaults keeps that true when a field is added.
  const kinds = [
    {
      name: 'Message',
      records: stored.storedMessages.map(unsaved),
      blank: new Message(),
      save: (store: LocalStore, record: Message) => store.saveMessage(record),
      readAll: (store: LocalStore) => store.getAllMessages(),
    },
    {
      name: 'ChatPreview',
      records: stored.storedChatPreviews.map(unsaved),
      blank: new ChatPreview(),
      save: (store: LocalStore, record: ChatPreview) => store.saveChatPreview(record),
      readAll: (store: LocalStore) => store.getAllChatPreviews(),
    },
    {
      name: 'Friend',
      records: stored.storedFriends.map(unsaved),
      blank: new Friend(),
      save: (store: LocalStore, record: Friend) => store.saveFriend(record),
      readAll: (store: LocalStore) => store.getAllFriends(),
    },
    {
      name: 'LocalUser',
      records: stored.storedLocalUsers.map(unsaved),
      blank: new LocalUser(),
      save: (store: LocalStore, record: LocalUser) => store.saveLocalUser(record),
      readAll: (store: LocalStore) => Promise.all(stored.storedLocalUsers.map((user) => store.getLocalUser(user.uid))),
    },
    {
      name: 'Draft',
      records: stored.storedDrafts,
      blank: { chatId: '', text: '', replyToMessageId: null, updatedAt: new Date(0) },
      save: (store: LocalStore, record: Draft) => store.saveDraft(record),
      readAll: (store: LocalStore) => Promise.all(stored.storedDrafts.map((draft) => store.getDraft(draft.chatId))),
    },
  ] as const;

  it.each(kinds)('$name: the field round trip reads back every field set away from its default', async (kind) => {
    const { name, records, blank, save, readAll } = kind as unknown as {
      name: string;
      records: object[];
      blank: object;
      save: (store: LocalStore, record: object) => Promise<void>;
      readAll: (store: LocalStore) => Promise<unknown[]>;
    };
    const full = records[0] as Record<string, unknown>;
    for (const [field, value] of Object.entries(blank)) {
      if (field !== 'id') expect(full[field], `${name}.${field}`).not.toEqual(value);
    }
    const { store } = await openStore();
    for (const record of records) await save(store, record);
    expect(await readAll(store)).toEqual(records);
  });

  it('reads a stored status outside the set as "sent", in the store and in a backup', async () => {
    const { driver, store } = await openStore();
    const values = [...messageStatuses, 'archived', '', null];
    for (const [i, status] of values.entries()) {
      await driver.run('INSERT INTO Message (messageId, chatId, status) VALUES (?, ?, ?)', [`m${i}`, 'c', status]);
    }
    const read = (await store.getAllMessages()).map((m) => m.status);
    expect(read).toEqual([...messageStatuses, 'sent', 'sent', 'sent']);
    const fromBackup = (status: string) => Message.fromJson({ ...stored.storedMessages[0].toJson(), status }).status;
    expect(fromBackup('read')).toBe('read');
    expect(fromBackup('archived')).toBe('sent');
  });
});
