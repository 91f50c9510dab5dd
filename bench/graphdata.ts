// Power screen curve timings: `powerCurve` for a survey of 300 sets, unpaired (10 to 500 by 5),
// paired (10 to 250 by 2) and against another survey (10 to 600 by 5). "First" is the first call
// of each case in this process, while the power tables' detectable rows are still being worked
// out; "warm" is the median of later calls, as the screen redraws the curve after a change.
import { performance } from 'node:perf_hooks';
import { powerCurve } from '../src/app/graphdata';
import { compute } from '../src/app/compute';
import { newProject, type Project, type Settings } from '../src/app/model';
import { median, report } from './measure';

const BUDGET_MS = 50;
const WARM_RUNS = 15;
const SETS = 300;
const CASES: readonly [string, Partial<Settings>][] = [
  ['unpaired', { paired: 'no' }],
  ['paired', { paired: 'yes' }],
  ['against another survey', { cue0: 2, se0: 0.3, n0: 60 }],
];

// A lake-trout survey of 300 one-net sets over strata 2 to 7, catches of 0 to 10 fish varying
// with the stratum and the set, lengths from 300 to 800 mm.
function survey(settings: Partial<Settings>): Project {
  const p = newProject('Bench');
  for (let i = 1; i <= 6; i++) p.strata[i].area = 150 * i;
  Object.assign(p.settings, settings);
  for (let k = 0; k < SETS; k++) {
    const stratum = 2 + (k % 6);
    const catches = (k * 37 + stratum) % 11;
    const fish = Array.from({ length: catches }, (_, j) => ({ code: 'LKTR', len: 300 + ((k * 53 + j * 29) % 500), bio: false }));
    p.sets.push({ no: k + 1, stratum, nets: 1, fish });
  }
  return p;
}

// One call of the curve, in milliseconds, and its number of points.
function curveTime(p: Project, result: ReturnType<typeof compute>): [number, number] {
  const start = performance.now();
  const curve = powerCurve(p, result);
  return [performance.now() - start, curve.curve.length];
}

export async function run(): Promise<void> {
  for (const [name, settings] of CASES) {
    const p = survey(settings);
    const result = compute(p);
    const [first, points] = curveTime(p, result);
    const warm = Array.from({ length: WARM_RUNS }, () => curveTime(p, result)[0]);
    report(`powerCurve ${SETS} sets, ${name} (${points} points), first call`, first, BUDGET_MS);
    report(`powerCurve ${SETS} sets, ${name} (${points} points), warm`, median(warm), BUDGET_MS);
  }
}
