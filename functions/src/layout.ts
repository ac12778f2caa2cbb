// A copy of the app's cloud layout, taken by scripts/copy_layout.mjs before every build and test run:
// the consumer reads and writes the collections the app and its access rules name.
import layout from './cloud_layout.json';

export const collections = layout.collections;

export const QUEUE = collections.notificationQueue;

export function privateAccountPath(uid: string): string {
  return `${collections.users}/${uid}/${layout.privateAccount.collection}/${layout.privateAccount.id}`;
}

export function pushTokenPath(token: string): string {
  return `${collections.pushTokens}/${token}`;
}
