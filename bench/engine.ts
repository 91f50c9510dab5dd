// Median run times of the engine's calc on synthetic surveys: one the size of a typical survey
// (61 sets, about 110 lake trout), one at the workbook's capacity (250 sets of 40 fish each),
// and the same with a running point after every set, as the running CUE graph asks for.
import { calc, type EngineInput } from '../src/core/engine';
import type { SetRow } from '../src/core/sets';
import { SETTINGS } from '../test/core/fixtures';
import { medianMs, report } from './measure';

const WARMUP_RUNS = 50;
const TIMED_RUNS = 300;

// Five strata of a lake of about 4150 ha, the deepest three with more fish.
const STRATA = [
  { minDep: 0, area: 1500, include: 'yes' },
  { minDep: 10, area: 1100, include: 'yes' },
  { minDep: 20, area: 800, include: 'yes' },
  { minDep: 30, area: 500, include: 'yes' },
  { minDep: 50, area: 246, include: 'yes' },
  { minDep: null, area: null, include: 'no' },
  { minDep: null, area: null, include: 'no' },
  { minDep: null, area: null, include: 'no' },
];
// Relative catch per set of the five used strata.
const STRATUM_CATCH = [0.4, 0.8, 1.6, 2.4, 2.0];
const STRATA_USED = STRATUM_CATCH.length;
const MEAN_CATCH = STRATUM_CATCH.reduce((a, b) => a + b, 0) / STRATA_USED;

// Park–Miller minimal standard generator, so every run times the same survey.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

// A survey of `sets` sets of two nets spread over the five strata, with about `fishPerSet` fish
// per set on average, lengths from 250 to 850 mm and one fish in three bio sampled.
function syntheticSurvey(sets: number, fishPerSet: number): EngineInput {
  const random = generator(20240611);
  const setRows: SetRow[] = Array.from({ length: sets }, (_, i) => {
    const h = (i % STRATA_USED) + 1;
    const fish = Math.round(random() * 2 * fishPerSet * (STRATUM_CATCH[h - 1] / MEAN_CATCH));
    const lens = Array.from({ length: fish }, () => Math.round(250 + random() * 600));
    return { no: i + 1, stratum: h, nets: 2, lens, bioLens: lens.filter(() => random() < 1 / 3) };
  });
  return { settings: { ...SETTINGS }, strata: STRATA.map((s) => ({ ...s })), setRows };
}

export async function run(): Promise<void> {
  const example = syntheticSurvey(61, 1.9);
  const fish = example.setRows.reduce((total, row) => total + row.lens.length, 0);
  report(`calc example survey (61 sets, ${fish} fish)`, medianMs(() => calc(example), TIMED_RUNS, WARMUP_RUNS), 1);
  const full = syntheticSurvey(250, 40);
  report('calc 250 sets of 40 fish', medianMs(() => calc(full), TIMED_RUNS, WARMUP_RUNS), 3);
  report('calc 250 sets of 40 fish, pointEvery 1', medianMs(() => calc(full, { pointEvery: 1 }), TIMED_RUNS, WARMUP_RUNS), 5);
}
