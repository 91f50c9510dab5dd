// Power stage timings: the Power screen's curve at its worst, `powerForSets` for every number of
// sets from 10 to 500 by 5. "Cold" loads a fresh copy of the module each time, so its caches start
// empty (the first drawing of the screen); "warm" repeats the curve on one copy (later redraws).
import { performance } from 'node:perf_hooks';
import { ALL_FIXES } from '../src/core/fixes';
import type * as PowerModule from '../src/core/power';
import { median, report } from './measure';

const BUDGET_MS = 50;
const COLD_RUNS = 7;
const WARM_RUNS = 25;
const LAKE = { cue: 2.13, se: 0.3195, rse: 0.15, nSets: 61 };
const SETTINGS = { pctChange: -0.5, cue0: null, se0: null, n0: null, paired: 'no' };

// One pass of the curve, in milliseconds.
function curveTime(mod: typeof PowerModule): number {
  const start = performance.now();
  for (let n = 10; n <= 500; n += 5) mod.powerForSets(LAKE, SETTINGS, ALL_FIXES, n);
  return performance.now() - start;
}

async function freshModule(i: number): Promise<typeof PowerModule> {
  const url = new URL(`../src/core/power.ts?cold=${i}`, import.meta.url);
  return (await import(url.href)) as typeof PowerModule;
}

export async function run(): Promise<void> {
  const cold: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) cold.push(curveTime(await freshModule(i)));
  const mod = await freshModule(COLD_RUNS);
  curveTime(mod);
  const warm = Array.from({ length: WARM_RUNS }, () => curveTime(mod));
  report('powerForSets 10 to 500 sets by 5 (99 points), cold', median(cold), BUDGET_MS);
  report('powerForSets 10 to 500 sets by 5 (99 points), warm', median(warm), BUDGET_MS);
}
