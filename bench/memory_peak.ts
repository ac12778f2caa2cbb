import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

// A worker keeps sampling the process's resident set while the main thread is busy (JSON parsing and
// SQLite calls leave it no time to run timers of its own).
const samplerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const stop = new Int32Array(workerData);
let peak = 0;
const tick = () => {
  const rss = process.memoryUsage.rss();
  if (rss > peak) peak = rss;
  if (Atomics.load(stop, 0) === 1) parentPort.postMessage(peak);
  else setTimeout(tick, 1);
};
tick();
`;

/** Runs `work` and returns how far the resident set rose above where it stood just before, in bytes. */
export async function peakRssRise(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const before = process.memoryUsage.rss();
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(samplerSource, { eval: true, workerData: stop });
  const peak = new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  try {
    await work();
  } finally {
    Atomics.store(new Int32Array(stop), 0, 1);
  }
  const result = await peak;
  await worker.terminate();
  return Math.max(0, result - before);
}

export { collectGarbage };
