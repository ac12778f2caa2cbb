/**
 * Runs tasks strictly one after another, in the order they were handed in. Snapshot handlers are not
 * awaited by the listener that starts them, so without this two runs over overlapping snapshots would
 * interleave at every await. A failing task is reported and does not stop the tasks after it.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run(task: () => Promise<void>, onError: (error: unknown) => void): Promise<void> {
    const next = this.tail.then(task).catch(onError);
    this.tail = next;
    return next;
  }
}
