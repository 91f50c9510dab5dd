// Engine settings shared by the engine's tests and its benchmark, a small survey, and the tests'
// tolerance check.
import { expect } from 'vitest';
import type { StratumInput } from '../../src/core/cue';
import type { EngineInput } from '../../src/core/engine';
import type { SetRow } from '../../src/core/sets';
import { PLANNER_WEIGHTS } from '../../src/core/tables';

// A new project's settings for lake trout in TULM nets.
export const SETTINGS = {
  species: 81,
  gear: 'TULM',
  lifeHistory: 'LargeBody',
  ci: 0.68,
  rsc: 'yes',
  minLen: 300,
  maxLen: 1500,
  lenType: 'FLEN',
  targetRse: 0.2,
  bioTarget: 50,
  gangs: 2,
  minSetStrata: 3,
  setsPerDay: 5,
  pAge: 0.3,
  minNAge: 5,
  lwA: null,
  lwB: null,
  pctChange: -0.5,
  cue0: null,
  se0: null,
  n0: null,
  paired: 'no',
  optimize: 'Both',
  weights: PLANNER_WEIGHTS,
};

// One stratum row: its minimum depth, area and include flag.
export function stratum(minDep: number | null, area: number | null, include = 'yes'): StratumInput {
  return { minDep, area, include };
}

// Three used strata from 0, 10 and 20 m; the other five without area and not used.
export const STRATA = [stratum(0, 1000), stratum(10, 600), stratum(20, 400), ...Array.from({ length: 5 }, (_, i) => stratum(30 + 10 * i, null, 'no'))];

export type SetEntry = [stratum: number | null, nets: number | null, lens: number[], bioLens?: number[]];

// Set rows numbered from 1.
export function rows(entries: SetEntry[]): SetRow[] {
  return entries.map(([h, nets, lens, bioLens], i) => ({ no: i + 1, stratum: h, nets, lens, bioLens: bioLens ?? [] }));
}

// Twelve sets of two nets: four per stratum, a few empty.
export const SETS = rows([
  [1, 2, [420, 515, 388], [420]],
  [2, 2, [610, 455]],
  [3, 2, []],
  [1, 2, [350, 372, 690, 701], [350, 690]],
  [2, 2, [480]],
  [3, 2, [530, 545], [530]],
  [1, 2, []],
  [2, 2, [405, 298, 333]],
  [3, 2, [615]],
  [1, 2, [455, 470], [470]],
  [2, 2, [820, 365], [820]],
  [3, 2, [399]],
]);

// The small survey with some of its parts replaced.
export function survey(overrides: Partial<EngineInput> = {}): EngineInput {
  return { settings: { ...SETTINGS }, strata: STRATA.map((s) => ({ ...s })), setRows: SETS, ...overrides };
}

// The example survey the app carries (Example Lake, 2019): its lake-wide figures with selectivity
// correction and the density and predicted NA CUE worked from them. The biomass stage's test
// starts from the lake figures; the app's test runs the whole chain from the survey's sets.
export const EXAMPLE_SURVEY = Object.freeze({
  lake: { cue: 2.45, se: 0.3504, rse: 0.14, nSets: 61, xLen: 396, includedArea: 4146, nSam: 104 },
  weight: 657.69, // g, to 0.01 g
  t: 1.002768, // to 6 decimals
  biomass: {
    density: 10.977,
    kgHa: 7.2,
    abundance: 45500,
    lower: 4.108,
    upper: 10.404,
    shown: true,
    naCue: 1.05,
    naSe: 0.42,
    naLower: 0.45,
    naUpper: 2.29,
  },
});

// Fails unless actual is a number within max(rel × |expected|, abs) of expected. The relative
// bound suits figures of any size; the absolute one is for figures near 0 and for methods whose
// error bound is absolute. Each table states the tolerance of its own reference values.
export function expectNear(actual: number | null, expected: number, rel: number, abs = 0): void {
  expect(actual, `${actual} vs ${expected}`).not.toBeNull();
  const error = Math.abs((actual as number) - expected);
  expect(error, `${actual} vs ${expected}`).toBeLessThanOrEqual(Math.max(rel * Math.abs(expected), abs));
}
