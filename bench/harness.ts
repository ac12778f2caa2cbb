import fs from 'node:fs';

/** Median and spread of repeated measurements, in the unit the measure chose. */
export interface Summary {
  median: number;
  p25: number;
  p75: number;
  min: number;
  max: number;
  runs: number;
}

export type Target =
  | { kind: 'info' }
  | { kind: 'ratio'; max: number }
  | { kind: 'value'; max: number; label?: string }
  | { kind: 'ratioAndValue'; ratioMax: number; valueMax: number; valueLabel: string };

/** One line of the results table. */
export interface BenchRow {
  id: string;
  measure: string;
  unit: string;
  app: Summary;
  baseline: Summary | null;
  target: Target;
  /** An extra figure judged by the target's value part (e.g. bubbles mounted), when it is not `app.median`. */
  value?: number;
  note?: string;
}

/** Fewer repetitions, for a run well under a minute. */
export const quick = process.env.NATTERBY_BENCH_QUICK === '1';

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 1) return sorted[0];
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('summarize needs at least one value');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    runs: sorted.length,
  };
}

export function percentile(values: readonly number[], q: number): number {
  return quantile([...values].sort((a, b) => a - b), q);
}

/** A measured run: resolves to the figure of that run (time, count, bytes…). */
export type Run = () => Promise<number>;

export interface CompareOptions {
  runs: number;
  warmup?: number;
}

/**
 * Runs app and baseline alternately, so both see the same machine load; the warm-up rounds are
 * discarded. Returns each side's figures.
 */
export async function compare(app: Run, baseline: Run, { runs, warmup = 1 }: CompareOptions) {
  const appValues: number[] = [];
  const baselineValues: number[] = [];
  for (let round = 0; round < warmup + runs; round++) {
    // Alternate which side goes first, so neither always runs on a warmer (or more fragmented) heap.
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await app();
      b = await baseline();
    } else {
      b = await baseline();
      a = await app();
    }
    if (round < warmup) continue;
    appValues.push(a);
    baselineValues.push(b);
  }
  return { app: appValues, baseline: baselineValues };
}

/** Runs one side only (a measure without baseline), warm-up discarded. */
export async function repeat(run: Run, { runs, warmup = 1 }: CompareOptions): Promise<number[]> {
  const values: number[] = [];
  for (let round = 0; round < warmup + runs; round++) {
    const value = await run();
    if (round >= warmup) values.push(value);
  }
  return values;
}

/**
 * `work`, or a failure naming what it waited for once `ms` have passed: a cloud call that stalls fails
 * its measure with that name instead of holding the run until the test's timeout.
 */
export async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${ms / 1000} s for ${what}`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Milliseconds taken by `work`. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function ratioOf(row: BenchRow): number | null {
  if (!row.baseline || row.baseline.median === 0) return null;
  return row.app.median / row.baseline.median;
}

export function targetMet(row: BenchRow): boolean {
  const ratio = ratioOf(row);
  const value = row.value ?? row.app.median;
  switch (row.target.kind) {
    case 'info':
      return true;
    case 'ratio':
      return ratio !== null && ratio <= row.target.max;
    case 'value':
      return value <= row.target.max;
    case 'ratioAndValue':
      return ratio !== null && ratio <= row.target.ratioMax && value <= row.target.valueMax;
  }
}

/** Appends a row to the results file the runner reads (one JSON object a line). */
export function record(row: BenchRow): void {
  const file = process.env.NATTERBY_BENCH_RESULTS;
  if (!file) return;
  fs.appendFileSync(file, `${JSON.stringify({ ...row, ratio: ratioOf(row), met: targetMet(row) })}\n`);
}
