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
  needTotal: number;
}

// Every number of the given list of each set row.
export function numbersOf(rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[], list: 'lens' | 'bioLens'): number[] {
  return rows.flatMap((row) => row[list].filter(isNum));
}

// How many lengths lie at or above from and below to (to null: open above).
function countBetween(lengths: readonly number[], from: number, to: number | null): number {
  return lengths.filter((x) => x >= from && (to === null || x < to)).length;
}

// More bio samples a class wants: its aim is s = round(nObs × pAge) when s > minNAge, else the
// smaller of nObs and minNAge; need = aim − nBio, never below 0. Null when a setting is not a number.
function needOf(nObs: number, nBio: number, settings: BioSettings): number | null {
  if (!isNum(settings.pAge) || !isNum(settings.minNAge)) return null;
  const share = round(nObs * settings.pAge, 0);
  const aim = share > settings.minNAge ? share : Math.min(nObs, settings.minNAge);
  return Math.max(0, aim - nBio);
}

// The class below the minimum length: fish from 0 and bio samples above 0, both below minLen.
function classBelowMin(lengths: number[], bioLengths: number[], minLen: number): LengthClass {
  return {
    label: `< ${numText(isNum(minLen) ? minLen : null)}`,
    from: null,
    nObs: countBetween(lengths, 0, minLen),
    nBio: bioLengths.filter((x) => x > 0 && x < minLen).length,
    need: null,
  };
}

// Bio sample classes of the survey: the class below minLen, then nine 50 mm classes from the bounds
// b_k = minLen + 50k (each class ends where the next one's bound starts), the last open above.
export function lengthClasses(rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[], settings: BioSettings): LengthClasses {
  const lengths = numbersOf(rows, 'lens');
  const bioLengths = numbersOf(rows, 'bioLens');
  const minLen = isNum(settings.minLen) ? settings.minLen : NaN;
  const bounds = Array.from({ length: CLASSES_FROM_MIN }, (_, k) => minLen + k * CLASS_WIDTH);
  const fromMin: LengthClass[] = [];
  for (let k = 0; k < CLASSES_FROM_MIN; k++) {
    const from = bounds[k];
    const to = k === CLASSES_FROM_MIN - 1 ? null : bounds[k + 1];
    const nObs = countBetween(lengths, from, to);
    const nBio = countBetween(bioLengths, from, to);
    const bound = isNum(from) ? from : null;
    fromMin.push({ label: numText(bound), from: bound, nObs, nBio, need: needOf(nObs, nBio, settings) });
  }
  const below = classBelowMin(lengths, bioLengths, minLen);
  const nObsAtOrAboveMin = sum(fromMin.map((c) => c.nObs));
  const nBioAtOrAboveMin = sum(fromMin.map((c) => c.nBio));
  return {
    classes: [below, ...fromMin],
    nObsAtOrAboveMin,
    nObsAll: nObsAtOrAboveMin + below.nObs,
    nBioAtOrAboveMin,
    nBioAll: nBioAtOrAboveMin + below.nBio,
    needTotal: sum(fromMin.map((c) => c.need)),
  };
}
