// Timing and printing shared by the benchmarks: medians of repeated runs, one line per figure.
import { performance } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The middle value of the sorted timings, or the mean of the two middle ones.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Median time of one call of `action`, in ms, over `runs` timed calls after `warmup` untimed ones.
export function medianMs(action: () => unknown, runs: number, warmup: number): number {
  for (let i = 0; i < warmup; i++) action();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  return median(times);
}

// Prints `label: median 0.42 ms (budget 1 ms)`, the time to `digits` decimals.
export function report(label: string, ms: number, budget: number, digits = 2): void {
  console.log(`${label}: median ${ms.toFixed(digits)} ms (budget ${budget} ms)`);
}

export type Spread = { min: number; median: number; max: number };

// The least, middle and greatest of the timings.
export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
let built = false;

// Builds the app into dist/ once for the whole bench run.
export function buildOnce(): void {
  if (built) return;
  execFileSync(process.execPath, [VITE, 'build', '--logLevel', 'silent'], { cwd: ROOT, stdio: 'inherit' });
  built = true;
}
