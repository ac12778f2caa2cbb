/**
 * BEGIN/COMMIT/ROLLBACK around `work`, shared by the drivers. `inTransaction` tells whether SQLite still
 * holds the transaction: some errors (a full disk, for one) end it on their own, and a ROLLBACK then
 * would fail and hide the original error.
 */
export async function runInTransaction<T>(
  exec: (sql: string) => Promise<void>,
  inTransaction: () => Promise<boolean>,
  work: () => Promise<T>,
): Promise<T> {
  await exec('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = await work();
  } catch (error) {
    if (await inTransaction()) await exec('ROLLBACK');
    throw error;
  }
  await exec('COMMIT');
  return result;
}
