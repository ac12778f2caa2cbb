interface Entry {
  deleted: boolean;
  /** Its deletion is under way. */
  deleting: boolean;
  /** It left the query while its deletion was under way (the local view drops it at once). */
  gone: boolean;
}

/**
 * The cloud documents a listener has taken, by id: each is taken once while it stays in its query, until
 * its deletion has succeeded and it has left the query; a later document under the same id is then new.
 * Deletions run beside the listener's later runs, so a document may leave the query before its deletion
 * has ended, and come back if the deletion is refused.
 */
export class TakenDocuments {
  private readonly entries = new Map<string, Entry>();

  has(id: string): boolean {
    return this.entries.has(id);
  }

  /** A fresh entry: the end of an older entry's deletion never touches it. */
  take(id: string): void {
    this.entries.set(id, { deleted: false, deleting: false, gone: false });
  }

  /** Not taken after all (its run failed, or the document was rewritten): it is taken when next listed. */
  forget(id: string): void {
    this.entries.delete(id);
  }

  /** The document left the query. */
  left(id: string): void {
    const entry = this.entries.get(id);
    if (entry?.deleted) this.entries.delete(id);
    else if (entry?.deleting) entry.gone = true;
  }

  /** Taken documents whose deletion failed and is not under way again. */
  undeleted(): string[] {
    return [...this.entries].filter(([, entry]) => !entry.deleted && !entry.deleting).map(([id]) => id);
  }

  /**
   * Runs `deletion` for the documents, which count as being deleted from the call on; rejects as it does.
   * A refused deletion leaves them to the retry pass (`undeleted`).
   */
  async delete(ids: readonly string[], deletion: () => Promise<void>): Promise<void> {
    const entries = ids.flatMap((id) => {
      const entry = this.entries.get(id);
      return entry ? [{ id, entry }] : [];
    });
    for (const { entry } of entries) entry.deleting = true;
    let deleted = false;
    try {
      await deletion();
      deleted = true;
    } finally {
      for (const { id, entry } of entries) {
        entry.deleting = false;
        if (!deleted) entry.gone = false;
        else if (entry.gone && this.entries.get(id) === entry) this.entries.delete(id);
        else entry.deleted = true;
      }
    }
  }
}
