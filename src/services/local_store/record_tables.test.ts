import { describe, expect, it } from 'vitest';
import { ChatPreview } from '../../models/local/chat_preview';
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
  it('match the schema: every column declared once, of its stored type', async () => {
    const { driver } = await openStore();
    for (const table of recordTables) {
      const info = await driver.all<{ name: string; type: string }>(`PRAGMA table_info(${table.name})`);
      const schema = info.filter((column) => column.name !== 'id').map((column) => [column.name, column.type]);
      const declared = table.declared.map((column) => [column.column, column.kind.sqlType]);
      expect(declared.sort(), table.name).toEqual(schema.sort());
    }
  });

  // Each kind's first record sets every field away from its default, the later ones set the flags in
  // distinct patterns; the checks below keep that true when a field is added.
  const kinds = [
    { name: 'Message', records: stored.storedMessages, blank: new Message() },
    { name: 'ChatPreview', records: stored.storedChatPreviews, blank: new ChatPreview() },
    { name: 'Friend', records: stored.storedFriends, blank: new Friend() },
    { name: 'LocalUser', records: stored.storedLocalUsers, blank: new LocalUser() },
  ];

  it.each(kinds)('$name: the field round trip reads back every field set away from its default', async ({ name, records, blank }) => {
    const defaults = blank as unknown as Record<string, unknown>;
    const full = records[0] as unknown as Record<string, unknown>;
    for (const field of Object.keys(defaults)) {
      if (field !== 'id') expect(full[field], `${name}.${field}`).not.toEqual(defaults[field]);
    }
    const { store } = await openStore();
    const copies = records.map(unsaved);
    for (const record of copies) {
      if (record instanceof Message) await store.saveMessage(record);
      else if (record instanceof ChatPreview) await store.saveChatPreview(record);
      else if (record instanceof Friend) await store.saveFriend(record);
      else if (record instanceof LocalUser) await store.saveLocalUser(record);
    }
    const read =
      name === 'Message'
        ? await store.getAllMessages()
        : name === 'ChatPreview'
          ? await store.getAllChatPreviews()
          : name === 'Friend'
            ? await store.getAllFriends()
            : await Promise.all(stored.storedLocalUsers.map((user) => store.getLocalUser(user.uid)));
    expect(read).toEqual(records);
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
