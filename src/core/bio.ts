// Bio sample length classes: the catch and the bio samples in 50 mm classes from the survey's
// minimum length, and how many more fish each class should have bio sampled (aged) so that it
// meets the sampling rule: a share pAge of the class, but at least minNAge fish where it has them.
import type { SetRow } from './sets';
import { isNum, numText, round, sum } from './xl';

// Width of a length class, mm, and the number of classes from the minimum length.
const CLASS_WIDTH = 50;
const CLASSES_FROM_MIN = 9;

export interface BioSettings {
  minLen?: unknown;
  pAge?: unknown;
  minNAge?: unknown;
}

export interface LengthClass {
  label: string;
  from: number | null;
  nObs: number;
  nBio: number;
  need: number | null;
}

export interface LengthClasses {
  classes: LengthClass[];
  nObsAtOrAboveMin: number;
  nObsAll: number;
  nBioAtOrAboveMin: number;
  nBioAll: number;
  needTotal: number | null;
}

// The place of a length among the ten classes: 0 for the class below b_0 (from 0 mm), k + 1 for the
// class from b_k to b_{k+1} (the last open above), −1 for a length counted in none. The first guess
// k = ⌊(x − b_0) ÷ 50⌋ is moved until b_k ≤ x < b_{k+1} holds with the bounds themselves, so a
// length on a bound goes where comparing it with that bound says.
function classPlace(x: number, bounds: readonly number[]): number {
  if (x < bounds[0]) return x >= 0 ? 0 : -1;
  const last = bounds.length - 1;
  let k = Math.min(last, Math.floor((x - bounds[0]) / CLASS_WIDTH));
  while (k > 0 && x < bounds[k]) k--;
  while (k < last && x >= bounds[k + 1]) k++;
  return k + 1;
}

// The class place of a bio length: as for the catch, except that the class below the minimum
// counts bio samples above 0 mm only.
function bioPlace(x: number, bounds: readonly number[]): number {
  const place = classPlace(x, bounds);
  return place === 0 && x <= 0 ? -1 : place;
}

// One more in the count at a class place; none for place −1.
function countAt(counts: number[], place: number): void {
  if (place >= 0) counts[place] += 1;
}

// Counts by class place of the numbers in the lens and in the bioLens of every set row; all 0 when
// the bounds are not numbers.
function classCounts(rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[], bounds: readonly number[]) {
  const nObs = new Array<number>(CLASSES_FROM_MIN + 1).fill(0);
  const nBio = new Array<number>(CLASSES_FROM_MIN + 1).fill(0);
  if (!isNum(bounds[0])) return { nObs, nBio };
  for (const row of rows) {
    for (const x of row.lens) if (isNum(x)) countAt(nObs, classPlace(x, bounds));
    for (const x of row.bioLens) if (isNum(x)) countAt(nBio, bioPlace(x, bounds));
  }
  return { nObs, nBio };
}

// More bio samples a class wants: its aim is s = round(nObs × pAge) when s > minNAge, else the
// smaller of nObs and minNAge; need = aim − nBio, never below 0. Null when a setting is not a number
// or nObs × pAge overflows.
function needOf(nObs: number, nBio: number, settings: BioSettings): number | null {
  if (!isNum(settings.pAge) || !isNum(settings.minNAge)) return null;
  const share = round(nObs * settings.pAge, 0);
  if (!isNum(share)) return null;
  const aim = share > settings.minNAge ? share : Math.min(nObs, settings.minNAge);
  return Math.max(0, aim - nBio);
}

// The sum of the classes' needs, those that are null left out; null when the sum overflows.
function totalNeed(classes: readonly LengthClass[]): number | null {
  const total = sum(classes.map((c) => c.need));
  return isNum(total) ? total : null;
}

// Bio sample classes of the survey: the class below minLen (fish from 0 mm, bio samples above 0),
// then nine 50 mm classes from the bounds b_k = minLen + 50k (each class ends where the next one's
// bound starts), the last open above.
export function lengthClasses(rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[], settings: BioSettings): LengthClasses {
  const minLen = isNum(settings.minLen) ? settings.minLen : NaN;
  const bounds = Array.from({ length: CLASSES_FROM_MIN }, (_, k) => minLen + k * CLASS_WIDTH);
  const { nObs, nBio } = classCounts(rows, bounds);
  const below: LengthClass = {
    label: `< ${numText(isNum(minLen) ? minLen : null)}`,
    from: null,
    nObs: nObs[0],
    nBio: nBio[0],
    need: null,
  };
  const fromMin = bounds.map((from, k): LengthClass => {
    const bound = isNum(from) ? from : null;
    const [fish, samples] = [nObs[k + 1], nBio[k + 1]];
    return { label: numText(bound), from: bound, nObs: fish, nBio: samples, need: needOf(fish, samples, settings) };
  });
  const nObsAtOrAboveMin = sum(nObs.slice(1));
  const nBioAtOrAboveMin = sum(nBio.slice(1));
  return {
    classes: [below, ...fromMin],
    nObsAtOrAboveMin,
    nObsAll: nObsAtOrAboveMin + below.nObs,
    nBioAtOrAboveMin,
    nBioAll: nBioAtOrAboveMin + below.nBio,
    needTotal: totalNeed(fromMin),
  };
}
