import { createLiveQuery, type LiveQuery, type Unsubscribe } from '../live_query';
import { SerialQueue } from '../serial_queue';
import { ChangeHub, readTouchesNote, touchesNote, type ChangeTopic, type WriteTouches } from './change_hub';
import { tuneConnection } from './connection';
import { migrate } from './schema';
import type { SqlDriver } from './sql_driver';
import { StoreTransaction } from './store_transaction';

/**
 * What every part of the local store is written over: the one connection, the queue every read and
 * write runs through (so write transactions run one at a time in the order requested, and reads see only
 * committed data), the write transaction, and the notice of what each commit touched.
 */
export class StoreKernel {
  private driver: SqlDriver | null = null;
  private readonly queue = new SerialQueue();
  private readonly changes = new ChangeHub();

  constructor(private readonly open: () => Promise<SqlDriver>) {}

  /** Opens the connection and brings the schema up to date; `prepare` runs before anything else may. */
  init(prepare: (db: SqlDriver) => Promise<void>): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.open();
      await tuneConnection(db);
      await migrate(db);
      await prepare(db);
      this.driver = db;
      // Another tab's commits re-run this tab's live queries as its own do.
      db.peers?.listen((note) => this.changes.committed(readTouchesNote(note)));
    });
  }

  get db(): SqlDriver {
    if (!this.driver) throw new Error('LocalStore used before init() completed');
    return this.driver;
  }

  /** Runs `job` in its turn, with the connection to itself (no transaction of its own). */
  turn<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this.queue.run(() => job(this.db));
  }

  read<T>(query: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this.turn(query);
  }

  /**
   * Runs `work` as one write transaction in its turn: its reads see the store as it is between the
   * writes of others, so a read-change-save of a record is never overtaken by another writer. The live
   * queries hear of it once it has committed.
   */
  write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const db = this.db;
      const tx = new StoreTransaction(db);
      let result: T;
      try {
        result = await db.transaction(() => work(tx));
      } catch (error) {
        tx.rolledBack();
        throw error;
      }
      this.committed(tx.touches);
      return result;
    });
  }

  /** Tells the live queries of a commit made outside `write` (the steps of a restore). */
  committed(touches: WriteTouches): void {
    this.changes.committed(touches);
    if (!touches.isEmpty) this.driver?.peers?.announce(touchesNote(touches));
  }

  listen(topic: ChangeTopic, onChange: (touches: WriteTouches) => void): Unsubscribe {
    return this.changes.listen(topic, onChange);
  }

  /** A query re-run after each commit that touched its topic. */
  watch<T>(topic: ChangeTopic, query: (db: SqlDriver) => Promise<T>): LiveQuery<T> {
    return createLiveQuery(
      () => this.read(query),
      (onChange) => this.changes.listen(topic, onChange),
    );
  }
}
