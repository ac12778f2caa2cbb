import type { SqlValue } from '../../services/local_store/sql_driver';
import type { StatementRunner } from './store_host';
import { fromPortableError, type StatementKind, type WorkerReply, type WorkerRequest } from './worker_protocol';

/** The page's side of the SQLite worker: each statement is a message, each answer a promise. */
export class WorkerConnection implements StatementRunner {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor() {
    // This form of URL is what the bundler looks for to build the worker as a bundle of its own.
    this.worker = new Worker(new URL('./sqlite_worker', window.location.href));
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      if (!entry) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) entry.reject(fromPortableError(reply.error));
      else entry.resolve(reply.value);
    };
  }

  call(file: string, kind: StatementKind, sql: string, params: readonly SqlValue[] = []): Promise<unknown> {
    const request: WorkerRequest = { id: this.nextId++, file, kind, sql, params };
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }
}
