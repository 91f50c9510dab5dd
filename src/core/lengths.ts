// Length figures: the two hints beside the length limits (a round number just under the shortest
// fish and a suggested maximum length from the longest fish) and the 41-bin length-frequency table
// with counts as caught, within the limits, bio sampled and selectivity corrected.
import { numbersOf } from './bio';
import { inLimits } from './selectivity';
import type { LimitSettings, Selectivity } from './selectivity';
import type { SetRow } from './sets';
import { ceiling, isNum, large, round, sum } from './xl';

// The table's bins: bound 0 just under the minimum length, bound 40 the longest fish rounded up.
const BIN_COUNT = 41;
const LAST_BIN = BIN_COUNT - 1;
// Lengths are rounded up to this many mm for the shortest and longest fish.
const LENGTH_STEP = 10;
// The suggested maximum passes over the top 2% of the catch and averages the next 5%, at most
// down to the 25th longest fish.
const SKIP_SHARE = 0.02;
const TAKE_SHARE = 0.05;
const DEEPEST_RANK = 25;

export interface LengthBin {
  upTo: number | null;
  n: number | null;
  nInLimits: number | null;
  nBio: number | null;
  corrected: number | null;
}

export interface LengthFigures {
  minSeen: number | null;
  maxSuggested: number | null;
  bins: LengthBin[];
}

// The 41 bounds: minLen − 1, minLen, then round(previous + step) with step = (hi − minLen) ÷ 40,
// each from the previous rounded bound, null once a bound has reached hi; bound 40 is hi.
function binBounds(minLen: unknown, hi: number): (number | null)[] {
  const start = isNum(minLen) ? minLen : null;
  const step = start === null ? NaN : (hi - start) / LAST_BIN;
  const bounds: (number | null)[] = [start === null ? null : start - 1, start];
  for (let k = 2; k < LAST_BIN; k++) {
    const previous = bounds[k - 1];
    const next = previous === null || previous + step >= hi + step ? NaN : round(previous + step, 0);
    bounds.push(isNum(next) ? next : null);
  }
  bounds.push(hi);
  return bounds;
}

// Counts as the spreadsheet's FREQUENCY gives them: a value goes to the smallest bound at or above
// it (the first of equal bounds), a value above every bound to one extra last place.
function frequency(values: readonly number[], bounds: readonly number[]): number[] {
  const counts = new Array<number>(bounds.length + 1).fill(0);
  for (const value of values) {
    let place = bounds.length;
    bounds.forEach((bound, i) => {
      if (bound >= value && (place === bounds.length || bound < bounds[place])) place = i;
    });
    counts[place] += 1;
  }
  return counts;
}

// Bins take the counts by position, whatever their own bound: while no bound is null that is the
// bin's own count; after a null bound the count at hi and the extra place close up.
function bins(
  bounds: readonly (number | null)[],
  counts: { n: number[]; nInLimits: number[]; nBio: number[] },
  selectivity: Pick<Selectivity, 'coef'>,
): LengthBin[] {
  const at = (list: number[], k: number) => (k < list.length ? list[k] : null);
  return bounds.map((upTo, k) => {
    const n = at(counts.n, k);
    return { upTo, n, nInLimits: at(counts.nInLimits, k), nBio: at(counts.nBio, k), corrected: corrected(upTo, n, selectivity) };
  });
}

// Selectivity-corrected count of a bin: round(n ÷ coefficient at its bound, 1); null when the
// bound or the count is null or the bound has no coefficient.
function corrected(upTo: number | null, n: number | null, selectivity: Pick<Selectivity, 'coef'>): number | null {
  if (upTo === null || n === null) return null;
  const value = round(n / selectivity.coef(upTo), 1);
  return isNum(value) ? value : null;
}

// Suggested maximum length: with N the fish counted in bins 1 to 40, skip = round(2% of N) and
// take = round(5% of N − skip); the mean of the k-th longest lengths for skip < k ≤ take, k ≤ 25,
// rounded to a whole mm; null when no rank qualifies.
function suggestedMaximum(lengths: readonly number[], table: readonly LengthBin[]): number | null {
  const counted = sum(table.slice(1, BIN_COUNT).map((bin) => bin.n));
  const skip = round(counted * SKIP_SHARE, 0);
  const take = round((counted - skip) * TAKE_SHARE, 0);
  const picked: number[] = [];
  for (let k = skip + 1; k <= Math.min(take, DEEPEST_RANK); k++) picked.push(large(lengths, k));
  const longest = picked.filter(isNum);
  if (longest.length === 0) return null;
  return round(sum(longest) / longest.length, 0);
}

// Length figures of the survey, from every target length of the set rows, or from the given lists
// of all lengths and bio lengths when the list of all lengths is given.
export function lengthFigures(
  rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[],
  settings: LimitSettings,
  selectivity: Pick<Selectivity, 'coef'>,
  allLens?: readonly unknown[] | null,
  allBioLens?: readonly unknown[] | null,
): LengthFigures {
  const given = Array.isArray(allLens);
  const lengths = given ? allLens.filter(isNum) : numbersOf(rows, 'lens');
  const bioLengths = given ? (allBioLens ?? []).filter(isNum) : numbersOf(rows, 'bioLens');
  const some = lengths.length > 0;
  const lo = some ? ceiling(lengths.reduce((a, b) => Math.min(a, b)), LENGTH_STEP) : 0;
  const hi = some ? ceiling(lengths.reduce((a, b) => Math.max(a, b)), LENGTH_STEP) : 0;
  const bounds = binBounds(settings.minLen, hi);
  const counting = bounds.filter(isNum);
  const table = bins(
    bounds,
    {
      n: frequency(lengths, counting),
      nInLimits: frequency(lengths.filter((x) => inLimits(x, settings)), counting),
      nBio: frequency(bioLengths, counting),
    },
    selectivity,
  );
  if (!some) return { minSeen: null, maxSuggested: null, bins: table };
  return { minSeen: lo - LENGTH_STEP, maxSuggested: suggestedMaximum(lengths, table), bins: table };
}
