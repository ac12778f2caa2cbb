/// <reference lib="webworker" />
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';

import type { SqlRow, SqlValue } from '../../services/local_store/sql_driver';
import { toPortableError, type WorkerReply, type WorkerRequest } from './worker_protocol';

// The pool (one OPFS folder of access handles) and the paths are the ones the earlier web build used,
// so the files it wrote open here as they are.
const poolName = 'expo-sqlite';
// Each file and each of its journals takes a handle of the pool; a few accounts' stores fit.
const poolCapacity = 16;

interface Engine {
  sqlite3: SQLiteAPI;
  databases: Map<string, number>;
}

let engine: Promise<Engine> | null = null;

async function startEngine(): Promise<Engine> {
  const module = await SQLiteModuleFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  // Throws NoModificationAllowedError while another page still holds the pool's handles.
  const vfs = await AccessHandlePoolVFS.create(poolName, module);
  if (vfs.getCapacity() < poolCapacity) await vfs.addCapacity(poolCapacity - vfs.getCapacity());
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true);
  return { sqlite3, databases: new Map() };
}

function getEngine(): Promise<Engine> {
  if (!engine) {
    engine = startEngine();
    // A pool still held elsewhere is tried again on the next request.
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

async function database({ sqlite3, databases }: Engine, file: string): Promise<number> {
  let db = databases.get(file);
  if (db === undefined) {
    db = await sqlite3.open_v2(`./${file}`, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, poolName);
    databases.set(file, db);
  }
  return db;
}

// Integers past 32 bits go in as 64-bit integers: bound as doubles they would be stored as REAL where a
// column has no integer affinity.
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isInteger(value) && (value | 0) !== value ? BigInt(value) : value;
}

function readable(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

async function statementRows(sqlite3: SQLiteAPI, db: number, sql: string, params: readonly SqlValue[], limit: number) {
  const rows: SqlRow[] = [];
  for await (const stmt of sqlite3.statements(db, sql)) {
    if (params.length > 0) sqlite3.bind_collection(stmt, params.map(bindable) as SQLiteCompatibleType[]);
    let columns: string[] | null = null;
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      if (rows.length >= limit) continue;
      columns ??= sqlite3.column_names(stmt);
      const values = sqlite3.row(stmt);
      const row: SqlRow = {};
      columns.forEach((name, i) => {
        row[name] = readable(values[i]);
      });
      rows.push(row);
    }
    // One statement per call: a second one in the text would run without its parameters.
    break;
  }
  return rows;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const current = await getEngine();
  const { sqlite3 } = current;
  const db = await database(current, request.file);
  switch (request.kind) {
    case 'exec':
      await sqlite3.exec(db, request.sql);
      return null;
    case 'run':
      await statementRows(sqlite3, db, request.sql, request.params, 0);
      return { lastInsertRowId: sqlite3.last_insert_id(db), changes: sqlite3.changes(db) };
    case 'all':
      return statementRows(sqlite3, db, request.sql, request.params, Infinity);
    case 'get':
      return (await statementRows(sqlite3, db, request.sql, request.params, 1))[0] ?? null;
    case 'inTransaction':
      return sqlite3.get_autocommit(db) === 0;
  }
}

// One request at a time, in the order they came: SQLite's calls here are asynchronous and must not interleave.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, value: await handle(request) };
    } catch (error) {
      reply = { id: request.id, error: toPortableError(error) };
    }
    self.postMessage(reply);
  });
};
