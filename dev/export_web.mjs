// `npm run build:web`: the web app exported for a static host (dist/, or the folder after
// --output-dir), with the service worker that lets it start offline. The settings come from the
// environment as for any build (app.config.js); a production build with one missing stops before the
// export, naming it, instead of shipping an app that fails once opened.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

import { writeServiceWorker } from './service_worker.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

/**
 * Checks the settings the build would carry with the app's own reader, the one start-up runs, so that
 * the build and the app can never disagree on what a production build needs.
 */
export function checkBuildSettings() {
  const { expo } = require(path.join(ROOT, 'app.config.js'));
  const source = fs.readFileSync(path.join(ROOT, 'src/platform/settings_schema.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports.parseAppSettings(expo.extra, { web: true });
}

function expoExport(outputDir) {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (exit code ${code})`))));
  });
}

export async function exportWebApp(outputDir) {
  const settings = checkBuildSettings();
  await expoExport(outputDir);
  const { count, size } = await writeServiceWorker(outputDir);
  console.log(`Exported the ${settings.backend} web app to ${outputDir}; the service worker precaches ${count} files (${(size / 1e6).toFixed(1)} MB).`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = path.resolve(ROOT, at > 0 ? process.argv[at + 1] : 'dist');
  try {
    await exportWebApp(outputDir);
  } catch (error) {
    console.error(`The web build stopped: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
