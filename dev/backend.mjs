// The local backend: the official Cloud Firestore emulator (a JAR run with Java), the Firebase Auth
// emulator (firebase-tools) and our own HTTP stand-ins, all on loopback. Used by `npm start`, by the
// vitest global setup and by the browser tests. Only processes started here are ever stopped, by PID.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-natterby';
export const HOST = '127.0.0.1';
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
// firebase.json describes the project for deploying; the local backend takes the Firestore rules and
// the emulators' default ports from it, so what runs here is what gets deployed.
const FIREBASE_JSON = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
export const RULES_FILE = path.join(ROOT, FIREBASE_JSON.firestore.rules);
const emulatorPort = (name) => FIREBASE_JSON.emulators[name].port;

// The deployed rules take pictures from the image host only; the local backend's also take its image
// stand-in's loopback addresses, in the one line the rules mark for it.
const PICTURE_HOSTS_LINE = /^(\s*)return (url\.matches\('[^']*'\)); \/\/ picture hosts$/m;
const STAND_IN_PICTURES = "url.matches('http://(127[.]0[.]0[.]1|localhost)(:[0-9]+)?/[^\\\\s]*')";

/** The rules the local backend runs: the deployed ones, with the image stand-in's addresses allowed. */
export function developmentRules(rules = fs.readFileSync(RULES_FILE, 'utf8')) {
  if (!PICTURE_HOSTS_LINE.test(rules)) throw new Error(`${RULES_FILE} has no line marked "// picture hosts"`);
  return rules.replace(PICTURE_HOSTS_LINE, (_, indent, hosts) => `${indent}return ${hosts} || ${STAND_IN_PICTURES}; // picture hosts`);
}

/** Ports from the environment, with one default set for `npm start` and another for tests. */
export function backendPorts(profile = 'dev') {
  const base = profile === 'test' ? 10000 : 0;
  const env = process.env;
  const pick = (name, fallback) => Number(env[name] || fallback + base);
  return {
    firestore: pick('NATTERBY_FIRESTORE_PORT', emulatorPort('firestore')),
    auth: pick('NATTERBY_AUTH_PORT', emulatorPort('auth')),
    hub: pick('NATTERBY_HUB_PORT', emulatorPort('hub')),
    logging: pick('NATTERBY_LOGGING_PORT', emulatorPort('logging')),
    imageHost: pick('NATTERBY_IMAGE_HOST_PORT', 9199),
    drive: pick('NATTERBY_DRIVE_PORT', 9299),
    push: pick('NATTERBY_PUSH_PORT', 9399),
    web: pick('NATTERBY_WEB_PORT', 8081),
  };
}

export function firestoreJar() {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  if (!fs.existsSync(jar)) {
    throw new Error(
      `Cloud Firestore emulator JAR not found at ${jar}.\n` +
        'Install Debian\'s google-cloud-cli-firestore-emulator package or set FIRESTORE_EMULATOR_JAR to the JAR\'s path.',
    );
  }
  return jar;
}

/** Rejects with a clear message when something already listens on the port. */
export function assertPortFree(port, what) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (err) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Port ${port} (${what}) on ${HOST} is already in use. Stop whatever holds it or choose another port with the matching NATTERBY_*_PORT setting.`)
          : err,
      );
    });
    server.listen(port, HOST, () => server.close(() => resolve()));
  });
}

export async function waitForHttp(url, what, timeoutMs = 60000, child) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`${what} exited early with code ${child.exitCode}; see its log.`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url} within ${timeoutMs / 1000} s.`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

function stopChild(child, signal = 'SIGTERM', graceMs = 8000) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(child.pid, signal);
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** The file in which a running backend names its process, so tools find the backend of this data. */
export function backendPidFile(dataDir) {
  return path.join(dataDir, 'backend.pid');
}

/** The process id of the backend that keeps its data in `dataDir`, or null when none is running. */
export function runningBackendPid(dataDir) {
  let pid;
  try {
    pid = Number(fs.readFileSync(backendPidFile(dataDir), 'utf8'));
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return err.code === 'EPERM' ? pid : null;
  }
}

function logStream(logDir, name) {
  fs.mkdirSync(logDir, { recursive: true });
  return fs.openSync(path.join(logDir, `${name}.log`), 'a');
}

// The emulator writes each export into a new firestore_export_<time> folder inside the directory.
function exportFolders(dir) {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith('firestore_export_'))
    .sort((a, b) => Number(a.slice(17)) - Number(b.slice(17)))
    .map((f) => path.join(dir, f));
}

function findExportMetadata(dir) {
  const newest = exportFolders(dir).at(-1);
  const hit = newest && fs.readdirSync(newest).find((f) => f.endsWith('.overall_export_metadata'));
  return hit ? path.join(newest, hit) : null;
}

/**
 * Starts the emulators and the stand-ins. `dataDir` (optional) keeps Firestore and Auth data across
 * restarts: imported on start when present, exported on stop; while the backend runs, its process id
 * is in the data folder's PID file. `ports` (optional) replaces the profile's ports.
 * @param {{ profile?: string, ports?: ReturnType<typeof backendPorts>, dataDir?: string | null, logDir?: string | null, standIns?: boolean }} [options]
 */
export async function startBackend({ profile = 'dev', ports = backendPorts(profile), dataDir = null, logDir = null, standIns = true } = {}) {
  const jar = firestoreJar();
  logDir = logDir || path.join(ROOT, 'dev-data', profile === 'test' ? 'test-logs' : 'logs');
  if (dataDir) {
    const other = runningBackendPid(dataDir);
    if (other) throw new Error(`A local backend (process ${other}) already runs on the data in ${dataDir}.`);
  }
  const checks = [
    [ports.firestore, 'Firestore emulator'],
    [ports.auth, 'Auth emulator'],
    [ports.hub, 'emulator hub'],
    [ports.logging, 'emulator logging'],
  ];
  for (const [port, what] of checks) await assertPortFree(port, what);

  const children = [];
  const closers = [];
  // firebase-tools finds its emulator hub through a file in the system temp folder named after the
  // project id only, so two backends sharing that folder export each other's accounts. Each backend
  // gives the Auth emulator a temp folder of its own.
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-firebase-'));
  const rulesFile = path.join(configDir, 'firestore.rules');
  fs.writeFileSync(rulesFile, developmentRules());
  const pidFile = dataDir && backendPidFile(dataDir);
  const fsArgs = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${HOST}`,
    `--port=${ports.firestore}`,
    `--project_id=${PROJECT_ID}`,
    `--rules=${rulesFile}`,
  ];
  const firestoreEntry = { child: null, signal: 'SIGTERM' };
  const spawnFirestore = (args) => {
    const fsLog = logStream(logDir, 'firestore');
    firestoreEntry.child = spawn('java', args, { stdio: ['ignore', fsLog, fsLog] });
    fs.closeSync(fsLog);
    return firestoreEntry.child;
  };
  const handle = {
    ports,
    host: HOST,
    projectId: PROJECT_ID,
    /**
     * Replaces the Firestore emulator with a new, empty one on the same port. The emulator keeps what
     * clients leave behind: the listen sessions of a browser that closed without ending them stay open,
     * and every later write is sent to each of them (and, once their buffers are full, fails there with
     * a logged stack trace), so later work runs slower and slower. Only for a backend without a data folder.
     */
    async freshFirestore() {
      if (dataDir) throw new Error('A backend that keeps its data cannot start its Firestore emulator afresh.');
      await stopChild(firestoreEntry.child);
      await assertPortFree(ports.firestore, 'Firestore emulator');
      const firestore = spawnFirestore(fsArgs);
      await waitForHttp(`http://${HOST}:${ports.firestore}/`, 'Firestore emulator', 60000, firestore);
    },
    async stop() {
      if (dataDir) await exportData().catch((e) => console.error(`Export of dev data failed: ${e.message}`));
      for (const close of closers.reverse()) await close().catch(() => {});
      await Promise.all(children.map(({ child, signal }) => stopChild(child, signal)));
      fs.rmSync(configDir, { recursive: true, force: true });
      if (pidFile) fs.rmSync(pidFile, { force: true });
    },
  };
  if (pidFile) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(pidFile, String(process.pid));
  }

  const firestoreDir = dataDir && path.join(dataDir, 'firestore');
  const authDir = dataDir && path.join(dataDir, 'auth');
  async function exportData() {
    fs.mkdirSync(firestoreDir, { recursive: true });
    const res = await fetch(`http://${HOST}:${ports.firestore}/emulator/v1/projects/${PROJECT_ID}:export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ database: `projects/${PROJECT_ID}/databases/(default)`, export_directory: firestoreDir }),
    });
    if (!res.ok) throw new Error(`Firestore export answered ${res.status}`);
    for (const stale of exportFolders(firestoreDir).slice(0, -1)) fs.rmSync(stale, { recursive: true, force: true });
  }

  try {
    const metadata = findExportMetadata(firestoreDir);
    const firestore = spawnFirestore(metadata ? [...fsArgs, `--import-data=${metadata}`] : fsArgs);
    children.push(firestoreEntry);

    const configPath = path.join(configDir, 'firebase.json');
    fs.writeFileSync(
      configPath,
      JSON.stringify({
        emulators: {
          auth: { host: HOST, port: ports.auth },
          hub: { host: HOST, port: ports.hub },
          logging: { host: HOST, port: ports.logging },
          ui: { enabled: false },
        },
      }),
    );
    const authArgs = [
      path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      configPath,
    ];
    if (authDir) {
      if (fs.existsSync(path.join(authDir, 'firebase-export-metadata.json'))) authArgs.push('--import', authDir);
      authArgs.push('--export-on-exit', authDir);
    }
    const authLog = logStream(logDir, 'auth');
    const auth = spawn(process.execPath, authArgs, {
      cwd: configDir,
      env: { ...process.env, CI: 'true', FIREBASE_CLI_EXPERIMENTS: '', TMPDIR: configDir },
      stdio: ['ignore', authLog, authLog],
    });
    // SIGINT lets firebase-tools write its export before leaving.
    children.push({ child: auth, signal: 'SIGINT' });

    await Promise.all([
      waitForHttp(`http://${HOST}:${ports.firestore}/`, 'Firestore emulator', 60000, firestore),
      waitForHttp(`http://${HOST}:${ports.auth}/`, 'Auth emulator', 90000, auth),
    ]);

    if (standIns) {
      const { startStandIns } = await import('./stand_ins.mjs');
      closers.push(...(await startStandIns({ ports, host: HOST, dataDir })));
    }
    return handle;
  } catch (err) {
    await handle.stop();
    throw err;
  }
}

/**
 * Stops the backend (with its data export) on the first of the process `events` and exits; an event that
 * comes while it is stopping is ignored, so a second Ctrl-C does not cut the export short.
 */
export function stopBackendOn(backend, events) {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop();
    process.exit(0);
  };
  for (const event of events) process.on(event, stop);
}

/** Empties the emulators (between tests, or `npm run wipe` while running). */
export async function resetBackend(ports) {
  await Promise.all([
    fetch(`http://${HOST}:${ports.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' }),
    fetch(`http://${HOST}:${ports.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }),
  ]);
}
