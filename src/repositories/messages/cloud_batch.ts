import { doc, writeBatch, type Firestore } from '../../platform/firestore';

// Firestore takes at most 500 writes in one batch.
const writesPerBatch = 500;

/**
 * Deletes the documents of one collection in as few round trips as a batched write allows. Deleting a
 * document that is already gone is no error. One refused deletion fails its whole batch.
 */
export async function deleteDocuments(db: Firestore, collectionName: string, ids: readonly string[]): Promise<void> {
  const commits: Promise<void>[] = [];
  for (let start = 0; start < ids.length; start += writesPerBatch) {
    const batch = writeBatch(db);
    for (const id of ids.slice(start, start + writesPerBatch)) batch.delete(doc(db, collectionName, id));
    commits.push(batch.commit());
  }
  await Promise.all(commits);
}
