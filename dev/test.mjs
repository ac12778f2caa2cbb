// `npm test`: type-check, lint, logic and emulator tests (vitest), the push consumer's type-check and
// tests (functions/), component tests (jest-expo) and browser tests (vitest + headless Chromium), in
// that order. Stops at the first failing step unless --keep-going is given, and ends with one
// "N passed, N failed" line over all tests that ran.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './backend.mjs';

const RESULTS = path.join(ROOT, 'test-results');
const bin = (p) => path.join(ROOT, 'node_modules', p);
const FUNCTIONS = path.join(ROOT, 'functions');
const fnBin = (p) => path.join(FUNCTIONS, 'node_modules', p);
const keepGoing = process.argv.includes('--keep-going');

const steps = [
  { name: 'type-check (tsc)', args: [bin('typescript/bin/tsc'), '--noEmit', '-p', ROOT] },
  { name: 'lint (eslint)', args: [bin('eslint/bin/eslint.js'), '.'] },
  {
    name: 'logic and emulator tests (vitest)',
    args: [bin('vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json'],
    results: 'vitest.json',
  },
  { name: 'push consumer type-check (tsc, functions/)', args: [fnBin('typescript/bin/tsc'), '--noEmit', '-p', FUNCTIONS] },
  {
    name: 'push consumer tests (vitest, functions/)',
    args: [fnBin('vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', '--outputFile.json=../test-results/functions.json'],
    cwd: FUNCTIONS,
    results: 'functions.json',
  },
  {
    name: 'component tests (jest-expo)',
    args: [bin('jest/bin/jest.js'), '--json', '--outputFile=test-results/jest.json'],
    results: 'jest.json',
  },
  {
    name: 'browser tests (vitest + Chromium)',
    args: [
      bin('vitest/vitest.mjs'),
      'run',
      '-c',
      'vitest.e2e.config.mts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/e2e.json',
    ],
    results: 'e2e.json',
  },
];

function run(args, cwd = ROOT) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, stdio: 'inherit' });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// vitest's json reporter and jest --json share this report shape. A test file that fails without a
// failing test (its set-up threw, it did not load) counts as one failure.
function counts(file) {
  try {
    const report = JSON.parse(fs.readFileSync(path.join(RESULTS, file), 'utf8'));
    const brokenFiles = (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed'),
    ).length;
    return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

fs.mkdirSync(RESULTS, { recursive: true });
const total = { passed: 0, failed: 0 };
const failedSteps = [];
for (const step of steps) {
  if (step.results) fs.rmSync(path.join(RESULTS, step.results), { force: true });
  console.log(`\n=== ${step.name}`);
  const code = await run(step.args, step.cwd);
  if (step.results) {
    const c = counts(step.results);
    total.passed += c.passed;
    total.failed += c.failed;
  }
  if (code !== 0) {
    console.error(`\n✗ ${step.name} failed (exit code ${code}).`);
    failedSteps.push(step.name);
    if (!keepGoing) break;
  }
}

console.log(failedSteps.length ? `\nFailed steps: ${failedSteps.join(', ')}` : '\nAll steps passed.');
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
