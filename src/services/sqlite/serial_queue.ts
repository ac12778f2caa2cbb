/**
 * Runs jobs one at a time in the order they were queued. The store's reads and writes all pass through
 * it: write transactions then never overlap, and a read never sees a transaction that has not committed.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
