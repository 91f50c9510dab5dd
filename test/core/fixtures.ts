// Engine settings shared by the engine's tests and its benchmark, and the tests' tolerance check.
import { expect } from 'vitest';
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

// Fails unless actual is a number within max(rel × |expected|, abs) of expected. The relative
// bound suits figures of any size; the absolute one is for figures near 0 and for methods whose
// error bound is absolute. Each table states the tolerance of its own reference values.
export function expectNear(actual: number | null, expected: number, rel: number, abs = 0): void {
  expect(actual, `${actual} vs ${expected}`).not.toBeNull();
  const error = Math.abs((actual as number) - expected);
  expect(error, `${actual} vs ${expected}`).toBeLessThanOrEqual(Math.max(rel * Math.abs(expected), abs));
}
