// Sorts the vitest files into those that need the local backend and those that do not, by following
// each file's relative imports: a file needs the backend when anything it reaches talks to the
// emulators. New test files land on the right side without a list to keep.
import fs from 'node:fs';
import path from 'node:path';

// What marks a module as talking to the backend: the emulator helpers read the injected ports, the
// rules harness connects to the emulators, and a few tests start backends of their own.
const BACKEND_MARK = /\binject\(\s*['"]backendPorts['"]|\bprocess\.env\.NATTERBY_TEST_|(?<!function )\bstartBackend\(|['"]@firebase\/rules-unit-testing['"]/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.tsx'];

function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Returns a function telling whether the module at an absolute path reaches the backend. */
export function backendReach() {
  const known = new Map();
  const reaches = (file) => {
    if (known.has(file)) return known.get(file);
    known.set(file, false); // an import circle adds nothing
    const source = fs.readFileSync(file, 'utf8');
    let hit = BACKEND_MARK.test(source);
    for (const match of source.matchAll(SPECIFIER)) {
      if (hit) break;
      const target = resolve(file, match[1]);
      hit = target !== null && reaches(target);
    }
    known.set(file, hit);
    return hit;
  };
  return reaches;
}

/** The test files under `root` matching `dirs`/`suffix`, split by whether they need the backend. */
export function splitTestFiles(root, dirs, suffix = '.test.ts') {
  const reaches = backendReach();
  const logic = [];
  const backend = [];
  for (const dir of dirs) {
    for (const entry of fs.readdirSync(path.join(root, dir), { recursive: true })) {
      const relative = path.join(dir, String(entry));
      if (!relative.endsWith(suffix) || relative.split(path.sep).includes('node_modules')) continue;
      (reaches(path.join(root, relative)) ? backend : logic).push(relative.split(path.sep).join('/'));
    }
  }
  return { logic: logic.sort(), backend: backend.sort() };
}
