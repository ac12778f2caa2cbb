import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import { encodeBackup } from '../drive/backup_file';
import { LocalStore } from './local_store';
import { BetterSqliteDriver } from './better_sqlite_driver';
import * as stored from './fixtures/store_file_records';

// The backup file writes local wall-clock times; the fixture's were written in UTC. Set before the first
// date is formatted, and put back for the next file.
const originalTz = process.env.TZ;
process.env.TZ = 'UTC';
afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const fixture = path.join(__dirname, 'fixtures', 'store_file.sqlite');
let dir: string | null = null;

afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

// A copy, since opening a store may write to its file (the log, a repair of old rows).
it('opens a store file written before and reads every record back exactly', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-file-'));
  const file = path.join(dir, 'store.sqlite');
  fs.copyFileSync(fixture, file);
  const driver = new BetterSqliteDriver(file);
  const store = new LocalStore(async () => driver);
  await store.init();
  try {
    expect(await store.getAllMessages()).toEqual(stored.storedMessages);
    expect(await store.getAllChatPreviews()).toEqual(stored.storedChatPreviews);
    expect(await store.getAllFriends()).toEqual(stored.storedFriends);
    for (const user of stored.storedLocalUsers) expect(await store.getLocalUser(user.uid)).toEqual(user);
    for (const draft of stored.storedDrafts) expect(await store.getDraft(draft.chatId)).toEqual(draft);
    for (const [key, value] of Object.entries(stored.storedDeviceValues)) expect(await store.getDeviceValue(key)).toBe(value);
    // The backup file of these records is byte for byte the one written before.
    const backup = encodeBackup({
      messages: await store.getAllMessages(),
      chatPreviews: await store.getAllChatPreviews(),
      friends: await store.getAllFriends(),
    });
    expect(new TextDecoder().decode(backup)).toBe(fs.readFileSync(path.join(__dirname, 'fixtures', 'store_file_backup.json'), 'utf8'));
  } finally {
    driver.close();
  }
});
