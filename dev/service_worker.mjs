// Writes the web app's service worker into an exported folder: it precaches every file of that export,
// so after one visit the app starts with no network, and it answers the app's own addresses
// (/chat/<id>, /settings) with index.html, as the host does.
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

/** Files the app never loads: source maps and the host's own files. */
const NOT_PRECACHED = ['**/*.map', 'robots.txt', 'metadata.json'];

/** Returns the number of files precached and their total size. */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [...NOT_PRECACHED, SERVICE_WORKER],
    swDest: path.join(dir, SERVICE_WORKER),
    // One file for Workbox: the worker needs no script from another host. Pushes are handled by the
    // app's own script, a file of the export.
    inlineWorkboxRuntime: true,
    importScripts: ['push_sw.js'],
    mode: 'production',
    sourcemap: false,
    // The bundle and the SQLite build are several megabytes each.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Hashed names change with their content: the name is revision enough.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/robots\.txt$/, /^\/sw\.js$/],
    cleanupOutdatedCaches: true,
    // A new version waits until every window of the old one is closed: it never replaces the code under
    // an open conversation. The first one takes the open window at once, so that window works offline.
    skipWaiting: false,
    clientsClaim: true,
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { count, size };
}
