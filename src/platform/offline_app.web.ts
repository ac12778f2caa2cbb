// The exported web app comes with a service worker (sw.js, written by the web build) that keeps every
// file of this version on the device, so the app starts with no network. A new version is fetched in
// the background and takes over only once every window of the old one is closed, so the code under an
// open conversation never changes; the first start on it says so, quietly.
const BUILD_KEY = 'natterby:appBuild';
const SERVICE_WORKER = '/sw.js';
// A window left open for days still learns of a new version.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** This page's version: the hashed names of the scripts the export put in index.html. */
function buildOfThisPage(): string {
  return Array.from(document.scripts, (script) => script.getAttribute('src') ?? '')
    .filter((src) => src !== '')
    .join(' ');
}

/** Whether this start runs another version than the last start in this browser did; remembers this one. */
function takeUpdateNote(): boolean {
  const build = buildOfThisPage();
  const before = localStorage.getItem(BUILD_KEY);
  if (before !== build) localStorage.setItem(BUILD_KEY, build);
  return before !== null && before !== build;
}

async function registerServiceWorker(): Promise<void> {
  const registration = await navigator.serviceWorker.register(SERVICE_WORKER);
  // Offline, or the host unreachable: the next check tries again.
  const check = () => void registration.update().catch(() => {});
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, CHECK_EVERY_MS);
}

/**
 * Registers the service worker of an exported build (a development server has none: its bundle changes
 * at every edit) and tells whether this start is the first on a new version.
 */
export async function startOfflineApp(): Promise<{ updated: boolean }> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return { updated: false };
  // Without it the app still runs; it only cannot start offline.
  registerServiceWorker().catch(() => {});
  return { updated: takeUpdateNote() };
}
