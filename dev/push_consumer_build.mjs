// The local push service runs the push consumer's compiled code (functions/lib). `npm start` and
// `npm test` compile it in their set-up; a run that skips the set-up (one emulator test file on a fresh
// clone) compiles it here, once, when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function newestChange(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

function run(args, what) {
  const done = spawnSync('npm', args, { stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`${what} failed (exit code ${done.status}); see the lines above.`);
}

/** Compiles functions/ into functions/lib when that is missing or stale; installs its packages first if need be. */
export function ensurePushConsumerBuilt(root) {
  const functions = path.join(root, 'functions');
  const built = path.join(functions, 'lib', 'consumer.js');
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= newestChange(path.join(functions, 'src'))) return;
  if (!fs.existsSync(path.join(functions, 'node_modules', '.package-lock.json'))) {
    console.log("Installing the push consumer's packages (npm ci in functions/)...");
    run(['ci', '--prefix', functions, '--no-audit', '--no-fund'], 'npm ci in functions/');
  }
  console.log('Compiling the push consumer (functions/)...');
  run(['--prefix', functions, 'run', 'build', '--silent'], 'The push consumer build');
}
