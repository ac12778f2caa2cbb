import { owedReceiptsSchema } from './owed_receipts_sql';
import type { SqlDriver } from './sql_driver';

/**
 * One step of the store's schema history. Steps are applied in order, each in its own transaction, and
 * PRAGMA user_version records how many have run. Steps are never edited once released: a later column is
 * a new step (`ALTER TABLE … ADD COLUMN`), and rows written before it read the column's missing value.
 */
export interface Migration {
  readonly sql: string;
  /** The step creates FTS5 tables, which a binding without FTS5 cannot open. */
  readonly needsFullText?: boolean;
}

// Date-times are INTEGER microseconds since the epoch, booleans INTEGER 0/1. Columns stay nullable so
// that a column added later reads as "missing" in older rows. AUTOINCREMENT keeps a deleted record's id
// from being handed to a new record while an old object still carries it.
const initialSchema = `
CREATE TABLE LocalUser (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  avatarColor TEXT, displayName TEXT, isOnline INTEGER, lastSeen INTEGER, profilePicUrl TEXT,
  uid TEXT, username TEXT
);
CREATE UNIQUE INDEX LocalUser_uid ON LocalUser (uid);

CREATE TABLE ChatPreview (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  avatarColor TEXT, chatId TEXT, isMuted INTEGER, isPinned INTEGER, lastMessage TEXT,
  lastMessageTime INTEGER, otherDisplayName TEXT, otherUserId TEXT, otherUsername TEXT,
  profilePicUrl TEXT, unreadCount INTEGER
);
CREATE UNIQUE INDEX ChatPreview_chatId ON ChatPreview (chatId);

CREATE TABLE Message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chatId TEXT, createdAt INTEGER, effectId TEXT, effectVersion INTEGER, failureReason TEXT,
  imageUrl TEXT, isDeletedLocal INTEGER, isEdited INTEGER, isHidden INTEGER, isMine INTEGER,
  isSynced INTEGER, isTombstone INTEGER, lastRetryAt INTEGER, messageId TEXT, orderTimestamp INTEGER,
  receiverId TEXT, replyPreviewAuthor TEXT, replyPreviewText TEXT, replyToMessageId TEXT,
  retryCount INTEGER, senderId TEXT, serverCreatedAt INTEGER, status TEXT, text TEXT
);
CREATE UNIQUE INDEX Message_messageId ON Message (messageId);
CREATE INDEX Message_chatId_order ON Message (chatId, orderTimestamp, messageId);
CREATE INDEX Message_orderTimestamp ON Message (orderTimestamp);

CREATE TABLE Friend (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  addedAt INTEGER, avatarColor TEXT, displayName TEXT, profilePicUrl TEXT, userId TEXT, username TEXT
);
CREATE UNIQUE INDEX Friend_userId ON Friend (userId);
`;

// Edit and delete notices are kept as hidden records whose imageUrl names their target; the mailbox looks
// them up by target for every arriving message, so only hidden records are indexed.
const noticeTargetIndex = 'CREATE INDEX Message_hidden_imageUrl ON Message (imageUrl) WHERE isHidden = 1;';

// What this device keeps for itself and never backs up: the unsent composer of each conversation, and
// small values of its own (such as the automatic backup's record) as JSON text under a key.
const deviceTables = `
CREATE TABLE Draft (
  chatId TEXT PRIMARY KEY, text TEXT NOT NULL, replyToMessageId TEXT, updatedAt INTEGER NOT NULL
);
CREATE TABLE DeviceValue (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;


// The retry pass looks for "sending" messages every minute; few are, so a partial index holds just those
// (in id order, which the scan returns) instead of the scan reading every message.
const sendingIndex = `CREATE INDEX Message_sending ON Message (status) WHERE status = 'sending';`;

// The retry pass looks every minute for own messages sent without a known server time; nearly all have
// one, so a partial index holds just those, by time written.
const untimedIndex = 'CREATE INDEX Message_untimed ON Message (createdAt) WHERE isMine = 1 AND isHidden = 0 AND serverCreatedAt IS NULL;';
// The full-text index of what messages say, for search. Triggers keep it in step inside every write
// transaction that touches a message, whichever path writes it (a send, an arrival, an edit, a restore's
// move, a deleted conversation). Hidden notices, deleted messages and picture-only messages are left
// out. The table keeps its own copy of each text, so that a row is removed by its id alone: a message
// replaced through its unique message id vanishes without a delete trigger, and its entry with it
// never leaves a wrong text to be taken out. Every save of a message rewrites its row (a change of
// status too), so an entry is rewritten only when the text it holds is no longer the message's: each
// write to the index costs a new segment at commit. Letters are folded to lower case without accents.
const indexable = (row: string) =>
  `NOT COALESCE(${row}.isHidden, 0) AND NOT COALESCE(${row}.isTombstone, 0) AND COALESCE(${row}.text, '') <> ''`;
const keepInStep = (row: string) => `
  DELETE FROM MessageSearch WHERE rowid = ${row}.id AND (text IS NOT ${row}.text OR NOT (${indexable(row)}));
  INSERT INTO MessageSearch (rowid, text) SELECT ${row}.id, ${row}.text
    WHERE ${indexable(row)} AND NOT EXISTS (SELECT 1 FROM MessageSearch WHERE rowid = ${row}.id);`;
const messageSearch = `
CREATE VIRTUAL TABLE MessageSearch USING fts5(text, tokenize = 'unicode61 remove_diacritics 2');
CREATE TRIGGER MessageSearch_insert AFTER INSERT ON Message BEGIN${keepInStep('new')}
END;
CREATE TRIGGER MessageSearch_update AFTER UPDATE OF id, text, isHidden, isTombstone ON Message BEGIN
  DELETE FROM MessageSearch WHERE rowid = old.id AND old.id IS NOT new.id;${keepInStep('new')}
END;
CREATE TRIGGER MessageSearch_delete AFTER DELETE ON Message BEGIN
  DELETE FROM MessageSearch WHERE rowid = old.id;
END;
-- Messages stored before the index existed are added in steps after the store has opened (see
-- message_search_queries); this row says how far that has come.
CREATE TABLE MessageSearchBackfill (afterId INTEGER NOT NULL);
INSERT INTO MessageSearchBackfill SELECT 0 WHERE EXISTS (SELECT 1 FROM Message);
`;

/** Whether a message row belongs in the search index, as an SQL condition on the table's own columns. */
export const searchableMessage = indexable('Message');

// Opening a conversation marks its received messages that are not read yet: a partial index holds the
// messages not read (keyed by conversation and receiver), so an opening finds them, or that there are
// none, without reading the conversation. A query uses it only when it states the index's condition as
// `notReadCondition` does.
const notReadIndex = `CREATE INDEX Message_notRead ON Message (chatId, receiverId) WHERE status IS NOT 'read';`;

/** The condition of the partial index Message_notRead, word for word. */
export const notReadCondition = "status IS NOT 'read'";

export const storeMigrations: readonly Migration[] = [
  { sql: initialSchema },
  { sql: noticeTargetIndex },
  { sql: deviceTables },
  { sql: sendingIndex },
  { sql: owedReceiptsSchema },
  { sql: untimedIndex },
  { sql: messageSearch, needsFullText: true },
  { sql: notReadIndex },
];

/** Brings the database up to the newest schema, keeping every stored row. */
export async function migrate(driver: SqlDriver, migrations: readonly Migration[] = storeMigrations): Promise<void> {
  const versionOf = async () => (await driver.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if ((await versionOf()) >= migrations.length) return;
  // Each step reads the version again inside its transaction: another tab sharing the file may be
  // opening it at the same moment, and a step is run once whoever gets to it first.
  for (let done = false; !done; ) {
    done = await driver.transaction(async () => {
      const next = await versionOf();
      if (next >= migrations.length) return true;
      if (migrations[next].needsFullText && !driver.fullTextSearch) {
        throw new Error('This SQLite build has no full-text search (FTS5), which the local store needs.');
      }
      await driver.exec(migrations[next].sql);
      await driver.exec(`PRAGMA user_version = ${next + 1}`);
      return next + 1 >= migrations.length;
    });
  }
}
