// Engine settings shared by the engine's tests and its benchmark.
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
