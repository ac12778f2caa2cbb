// `npm run bench`: runs every measure (vitest, bench/vitest.config.mts) one after the other and prints
// the results as one markdown table on stdout; vitest's own output goes to stderr.
//   --quick   fewer and smaller repetitions, without the browser measures (about a minute: each file starts on a fresh emulator)
//   --no-web  without the browser measures (they need a web build)
//   --docs    also writes the table, the machine and the command into docs/benchmarks.md
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const quick = args.includes('--quick') || process.env.NATTERBY_BENCH_QUICK === '1';
const web = !quick && !args.includes('--no-web');
const writeDocs = args.includes('--docs');
const filters = args.filter((arg) => !arg.startsWith('--'));

const resultsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-')), 'results.jsonl');
fs.writeFileSync(resultsFile, '');

const vitest = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
const child = spawn(process.execPath, [vitest, 'run', '-c', 'bench/vitest.config.mts', ...filters], {
  cwd: ROOT,
  env: {
    ...process.env,
    NATTERBY_BENCH_RESULTS: resultsFile,
    NATTERBY_BENCH_QUICK: quick ? '1' : '0',
    NATTERBY_BENCH_WEB: web ? '1' : '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
child.stdout.pipe(process.stderr);
const code = await new Promise((resolve) => child.once('exit', (exitCode) => resolve(exitCode ?? 1)));

// Files finish in any order; the table follows the measure numbers (P1, P1·mem, P2·p50, …).
const rows = fs
  .readFileSync(resultsFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line))
  .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
fs.rmSync(path.dirname(resultsFile), { recursive: true, force: true });

function number(value) {
  const size = Math.abs(value);
  if (size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function figure(summary, unit) {
  if (!summary) return '—';
  return `${number(summary.median)} ${unit} (${number(summary.p25)}–${number(summary.p75)})`;
}

function target(row) {
  const t = row.target;
  switch (t.kind) {
    case 'info':
      return '—';
    case 'ratio':
      return `≤ ${t.max}×`;
    case 'value':
      return `≤ ${t.max}${t.label ? ` ${t.label}` : ` ${row.unit}`}`;
    case 'ratioAndValue':
      return `≤ ${t.ratioMax}×; ≤ ${t.valueMax} ${t.valueLabel}`;
    default:
      return '?';
  }
}

function met(row) {
  if (row.target.kind === 'info') return 'info';
  return row.met ? 'yes' : '**no**';
}

const lines = [
  '| # | Measure | App: median (p25–p75) | Baseline: median (p25–p75) | Ratio | Target | Met |',
  '|---|---|---|---|---|---|---|',
  ...rows.map((row) =>
    [
      row.id,
      row.measure + (row.note ? ` — ${row.note}` : ''),
      figure(row.app, row.unit) + (row.value !== undefined ? `; ${number(row.value)} ${row.target.valueLabel ?? ''}`.trimEnd() : ''),
      figure(row.baseline, row.unit),
      row.ratio === null ? '—' : `${number(row.ratio)}×`,
      target(row),
      met(row),
    ].join(' | '),
  ).map((line) => `| ${line} |`),
];
const table = lines.join('\n');

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
const shownArgs = args.filter((arg) => arg !== '--docs');
const command = `npm run bench${shownArgs.length ? ` -- ${shownArgs.join(' ')}` : ''}`;
const machine = [
  `- Machine: ${os.cpus().length} CPUs (\`nproc\`), ${cpu}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB memory, ${os.type()} ${os.release()}`,
  `- Node ${process.version}; run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${quick ? ', quick mode' : ''}`,
  `- Command: \`${command}\``,
].join('\n');

process.stdout.write(`${table}\n\n${machine}\n`);

if (writeDocs) {
  const docsFile = path.join(ROOT, 'docs', 'benchmarks.md');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const block = `${start}\n${table}\n\n${machine}\n${end}`;
  const current = fs.existsSync(docsFile) ? fs.readFileSync(docsFile, 'utf8') : `# Benchmarks\n\n${start}\n${end}\n`;
  const next = current.includes(start)
    ? current.slice(0, current.indexOf(start)) + block + current.slice(current.indexOf(end) + end.length)
    : `${current.trimEnd()}\n\n${block}\n`;
  fs.mkdirSync(path.dirname(docsFile), { recursive: true });
  fs.writeFileSync(docsFile, next);
}
process.exitCode = code;
