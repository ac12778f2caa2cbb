import type Database from 'better-sqlite3';
import { doc, setDoc, type DocumentData } from 'firebase/firestore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

import type { PendingMessageModel } from '../src/models/cloud/pending_message_model';
import { pendingMessage } from '../src/models/cloud/testing/pending_fixtures';
import type { Side } from '../src/repositories/messages/testing/messaging_pair';
import { LocalStore } from '../src/services/local_store/local_store';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { messageTable } from '../src/services/local_store/record_tables';
import type { SqlRow } from '../src/services/local_store/sql_driver';
import { insertMessageSql, rawDatabase } from './fixtures';

let sequence = 0;

/** An in-flight document from `from` to `to`, as sendMessage writes it. */
export function pendingDocument(from: Side, to: Side, text: string): PendingMessageModel {
  return pendingMessage({
    messageId: `bench-${Date.now().toString(36)}-${++sequence}`,
    senderId: from.uid,
    receiverId: to.uid,
    text,
  });
}

/** Fills the receiver's mailbox with `count` documents, written in parallel batches. */
export async function fillMailbox(from: Side, to: Side, count: number): Promise<void> {
  const models = Array.from({ length: count }, (_, i) => pendingDocument(from, to, `snapshot message ${i}`));
  for (let start = 0; start < models.length; start += 100) {
    await Promise.all(
      models.slice(start, start + 100).map((model) => setDoc(doc(from.db, 'pending_messages', model.messageId), model.toMap())),
    );
  }
}

// Store files of the cloud measures, one directory per bench file, removed after it.
let directory: string | null = null;
let files = 0;
afterAll(() => {
  if (directory) fs.rmSync(directory, { recursive: true, force: true });
  directory = null;
});

function freshFile(): string {
  directory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-cloud-'));
  return path.join(directory, `store-${++files}.db`);
}

/** SQL statements run by the stores of `openStoreFile` (on the web each is a round trip to the SQLite worker). */
export const storeStatements = { count: 0 };

class CountingDriver extends BetterSqliteDriver {
  override exec(sql: string) {
    storeStatements.count++;
    return super.exec(sql);
  }
  override run(...args: Parameters<BetterSqliteDriver['run']>) {
    storeStatements.count++;
    return super.run(...args);
  }
  override all<T extends SqlRow = SqlRow>(...args: Parameters<BetterSqliteDriver['all']>) {
    storeStatements.count++;
    return super.all<T>(...args);
  }
  override get<T extends SqlRow = SqlRow>(...args: Parameters<BetterSqliteDriver['get']>) {
    storeStatements.count++;
    return super.get<T>(...args);
  }
}

/** A local store on a file of its own, opened as the app opens it (write-ahead log, synchronous=NORMAL). */
export async function openStoreFile(): Promise<LocalStore> {
  const store = new LocalStore(async () => new CountingDriver(freshFile()));
  await store.init();
  return store;
}

/** A raw better-sqlite3 database with the store's schema, on a file of its own, tuned as the store's. */
export function rawStoreFile(): Database.Database {
  return rawDatabase(freshFile());
}

const micros = (value: unknown) => ((value as { toMillis(): number } | null)?.toMillis?.() ?? 0) * 1000;

/** The column values of a received in-flight document stored as "delivered", without checks. */
export function receivedRow(id: string, data: DocumentData): (string | number | null)[] {
  const at = micros(data.clientCreatedAt);
  return [
    ...[data.senderId, at, null, null, null, null, 0, 0, 0, 0, 1, 0, null, id, at, data.receiverId],
    ...[null, null, null, 0, data.senderId, micros(data.serverCreatedAt), 'delivered', data.text],
  ];
}

/** Inserts rows with statements of up to `rowsPerStatement` rows each (prepared once per size). */
export function multiRowInsert(db: Database.Database, rowsPerStatement = 100) {
  const statements = new Map<number, Database.Statement>();
  const one = `(${messageTable.columns.map(() => '?').join(', ')})`;
  const statementFor = (count: number) => {
    let statement = statements.get(count);
    if (!statement) {
      statement = db.prepare(`${insertMessageSql}${`, ${one}`.repeat(count - 1)}`);
      statements.set(count, statement);
    }
    return statement;
  };
  return (rows: readonly (string | number | null)[][]) => {
    for (let start = 0; start < rows.length; start += rowsPerStatement) {
      const some = rows.slice(start, start + rowsPerStatement);
      statementFor(some.length).run(some.flat());
    }
  };
}
