import type { CommitPeers, SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../../services/local_store/sql_driver';
import { storeMovedError, type StoreCall } from './store_host';
import type { TabLink } from './tab_link';

/** What a file's driver needs of the link between tabs. */
export type StoreLink = Pick<TabLink, 'call' | 'announce' | 'onNote'>;

// A transaction cut off by the closing of the tab that held the store is run again from its start on
// the tab that holds it next, a few times at most.
const movedAttempts = 3;

const isMoved = (error: unknown) => error instanceof Error && error.name === storeMovedError;

/** One store file, wherever in the browser's tabs it is held; see `TabLink`. */
export class SharedFileDriver implements SqlDriver {
  readonly fullTextSearch = true;
  readonly peers: CommitPeers;
  private txn: string | null = null;

  constructor(
    private readonly link: StoreLink,
    private readonly file: string,
  ) {
    this.peers = {
      announce: (note) => link.announce(file, note),
      listen: (onNote) => link.onNote((noteFile, note) => noteFile === file && onNote(note)),
    };
  }

  private call(kind: StoreCall['kind'], sql = '', params: readonly SqlValue[] = [], txn = this.txn) {
    return this.link.call({ file: this.file, kind, sql, params, txn });
  }

  async exec(sql: string): Promise<void> {
    await this.call('exec', sql);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.call('run', sql, params) as Promise<SqlRunResult>;
  }

  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.call('all', sql, params) as Promise<T[]>;
  }

  get<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    return this.call('get', sql, params) as Promise<T | null>;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const txn = crypto.randomUUID();
      await this.call('begin', '', [], txn);
      this.txn = txn;
      let result: T;
      try {
        result = await work();
      } catch (error) {
        this.txn = null;
        if (isMoved(error) && attempt < movedAttempts) continue;
        await this.call('rollback', '', [], txn).catch(() => undefined);
        throw error;
      }
      this.txn = null;
      try {
        await this.call('commit', '', [], txn);
      } catch (error) {
        if (!isMoved(error)) throw error;
        throw new Error('The tab that held the local store closed while it saved a change; the change may be lost.');
      }
      return result;
    }
  }
}
