import type { SqlValue } from '../../services/local_store/sql_driver';
import type { StatementKind } from './worker_protocol';

/** A statement from any tab, or the start or end of one tab's transaction. */
export interface StoreCall {
  file: string;
  kind: StatementKind | 'begin' | 'commit' | 'rollback';
  sql: string;
  params: readonly SqlValue[];
  /** The transaction the statement belongs to; null for a statement on its own. */
  txn: string | null;
}

/** The name of the error for a statement of a transaction that the store's holder does not know. */
export const storeMovedError = 'StoreMovedError';

function storeMoved(): Error {
  const error = new Error('The local store moved to another tab during a transaction.');
  error.name = storeMovedError;
  return error;
}

// How long to wait for the pool's handles while the tab that held them before is still closing.
const busyRetryMs = 15_000;

/** Runs one statement on a store file: the SQLite worker's side of the page. */
export interface StatementRunner {
  call(file: string, kind: StatementKind, sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

export interface StoreHostDeps {
  worker: StatementRunner;
  /** Resolves once the tab of that id has closed (its life lock is free). */
  tabClosed: (tabId: string) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

interface FileTurn {
  owner: { txn: string; tabId: string } | null;
  waiting: (() => void)[];
}

/**
 * The tab that holds the store runs every tab's statements on its one connection per file. A transaction
 * has the file to itself from its BEGIN to its COMMIT or ROLLBACK: another tab's statements wait, so
 * every tab reads only committed data. A transaction whose tab closes before its end is rolled back.
 */
export class StoreHost {
  private readonly turns = new Map<string, FileTurn>();
  private readonly watchedTabs = new Set<string>();

  constructor(
    private readonly tabId: string,
    private readonly deps: StoreHostDeps,
  ) {}

  async execute(call: StoreCall, fromTab: string): Promise<unknown> {
    const turn = this.turn(call.file);
    switch (call.kind) {
      case 'begin': {
        if (call.txn === null) throw new Error('A transaction needs a name.');
        await this.take(turn, { txn: call.txn, tabId: fromTab });
        this.watch(fromTab);
        try {
          return await this.statement(call.file, 'exec', 'BEGIN IMMEDIATE');
        } catch (error) {
          this.release(turn);
          throw error;
        }
      }
      case 'commit':
      case 'rollback': {
        if (call.txn === null || turn.owner?.txn !== call.txn) throw storeMoved();
        try {
          return await this.statement(call.file, 'exec', call.kind === 'commit' ? 'COMMIT' : 'ROLLBACK');
        } finally {
          await this.endTransaction(call.file, turn);
        }
      }
      default: {
        if (call.txn !== null) {
          if (turn.owner?.txn !== call.txn) throw storeMoved();
          return this.statement(call.file, call.kind, call.sql, call.params);
        }
        await this.take(turn, { txn: '', tabId: fromTab });
        try {
          return await this.statement(call.file, call.kind, call.sql, call.params);
        } finally {
          this.release(turn);
        }
      }
    }
  }

  private turn(file: string): FileTurn {
    let turn = this.turns.get(file);
    if (!turn) {
      turn = { owner: null, waiting: [] };
      this.turns.set(file, turn);
    }
    return turn;
  }

  private async take(turn: FileTurn, owner: { txn: string; tabId: string }): Promise<void> {
    while (turn.owner) await new Promise<void>((resolve) => turn.waiting.push(resolve));
    turn.owner = owner;
  }

  private release(turn: FileTurn): void {
    turn.owner = null;
    turn.waiting.shift()?.();
  }

  /** Leaves the file with no open transaction (a failed COMMIT may leave one), then hands it on. */
  private async endTransaction(file: string, turn: FileTurn): Promise<void> {
    try {
      if (await this.statement(file, 'inTransaction', '')) await this.statement(file, 'exec', 'ROLLBACK');
    } finally {
      this.release(turn);
    }
  }

  private watch(tabId: string): void {
    if (tabId === this.tabId || this.watchedTabs.has(tabId)) return;
    this.watchedTabs.add(tabId);
    void this.deps.tabClosed(tabId).then(async () => {
      this.watchedTabs.delete(tabId);
      for (const [file, turn] of this.turns) {
        if (turn.owner?.tabId === tabId) await this.endTransaction(file, turn);
      }
    });
  }

  /** One statement on the worker; while the tab that held the files before still has them, tries again. */
  private async statement(file: string, kind: StatementKind, sql: string, params: readonly SqlValue[] = []) {
    const started = Date.now();
    for (let wait = 50; ; wait = Math.min(wait * 2, 1000)) {
      try {
        return await this.deps.worker.call(file, kind, sql, params);
      } catch (error) {
        const busy = error instanceof Error && error.name === 'NoModificationAllowedError';
        if (!busy) throw error;
        if (Date.now() - started > busyRetryMs) {
          throw new Error('Natterby is open in another tab of an older version. Close that tab, then reload this one.');
        }
        await this.deps.sleep(wait);
      }
    }
  }
}
