/**
 * A phone installs a new version through its store, which restarts the app: there is nothing to take
 * over and nothing to tell.
 */
export async function startOfflineApp(): Promise<{ updated: boolean }> {
  return { updated: false };
}
