import { inject } from 'vitest';

// Every bench file starts on an empty Firestore emulator of its own (see the global setup), unless the
// run reuses a backend it did not start.
const url = inject('freshFirestoreUrl');
if (url) {
  const res = await fetch(url, { method: 'POST' });
  if (!res.ok) throw new Error(`A fresh Firestore emulator did not start: ${await res.text()}`);
}
