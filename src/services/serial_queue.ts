/**
 * Runs jobs strictly one after another, in the order they were queued. Snapshot handlers are not awaited
 * by the listeners that start them, and the local store takes requests from everywhere; without a queue
 * two jobs would interleave at every await. A failing job rejects its own promise only: the jobs queued
 * after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
