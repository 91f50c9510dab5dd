// Length figures: the two hints beside the length limits (a round number just under the shortest
// fish and a suggested maximum length from the longest fish) and the 41-bin length-frequency table
// with counts as caught, within the limits, bio sampled and selectivity corrected.
import { inLimits } from './selectivity';
import type { LimitSettings, Selectivity } from './selectivity';
import type { SetRow } from './sets';
import { ceiling, isNum, round, sum } from './xl';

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
// Whole-mm cells of the guide that speeds up counting; the bounds normally span well under this.
const MAX_GUIDE_CELLS = 4096;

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

// The lengths of the catch and of the bio samples: every number of the lens and the bioLens of
// every set row, gathered in one pass over the rows.
function lengthsOf(rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[]): { lengths: number[]; bioLengths: number[] } {
  const lengths: number[] = [];
  const bioLengths: number[] = [];
  for (const row of rows) {
    for (const x of row.lens) if (isNum(x)) lengths.push(x);
    for (const x of row.bioLens) if (isNum(x)) bioLengths.push(x);
  }
  return { lengths, bioLengths };
}

// The 41 bounds: minLen − 1, minLen, then round(previous + step) with step = (hi − minLen) ÷ 40,
// each from the previous rounded bound, null once a bound has reached hi; bound 40 is hi. Every
// bound is null where hi is not a number.
function binBounds(minLen: unknown, hi: number): (number | null)[] {
  const start = isNum(minLen) ? minLen : null;
  const step = start === null ? NaN : (hi - start) / LAST_BIN;
  const bounds: (number | null)[] = [start === null ? null : start - 1, start];
  for (let k = 2; k < LAST_BIN; k++) {
    const previous = bounds[k - 1];
    const next = previous === null || previous + step >= hi + step ? NaN : round(previous + step, 0);
    bounds.push(isNum(next) ? next : null);
  }
  bounds.push(isNum(hi) ? hi : null);
  return bounds;
}

// The counting bounds in ascending order with their places in the list, and a guide to where a
// value lies among them: for each whole mm from the lowest bound, up to MAX_GUIDE_CELLS of them,
// the position of the first bound at or above it.
interface CountingOrder {
  bounds: number[];
  places: number[];
  firstAtOrAbove: number[];
}

// The counting order of the bounds: sorted by value, then by place; of equal bounds only the first
// keeps its place, as a value on them counts there.
function countingOrder(counting: readonly number[]): CountingOrder {
  const sorted = counting.map((bound, place) => ({ bound, place })).sort((a, b) => a.bound - b.bound || a.place - b.place);
  const firsts = sorted.filter((entry, i) => i === 0 || entry.bound !== sorted[i - 1].bound);
  const bounds = firsts.map((entry) => entry.bound);
  const span = bounds.length > 0 ? bounds[bounds.length - 1] - bounds[0] : 0;
  const firstAtOrAbove: number[] = [];
  for (let mm = 0, at = 0; mm < Math.min(MAX_GUIDE_CELLS, Math.floor(span) + 1); mm++) {
    while (at < bounds.length && bounds[at] < bounds[0] + mm) at++;
    firstAtOrAbove.push(at);
  }
  return { bounds, places: firsts.map((entry) => entry.place), firstAtOrAbove };
}

// Place of a value under the spreadsheet's FREQUENCY rule: the place of the smallest bound at or
// above it (the first of equal bounds), or `extra` for a value above every bound or when there are
// no bounds. The guide gives a first guess from the whole mm the value lies above the lowest bound;
// the walk from there to the first ascending bound at or above the value makes the answer exact
// whatever the guess.
function frequencyPlace(value: number, order: CountingOrder, extra: number): number {
  const { bounds, places, firstAtOrAbove } = order;
  const mm = Math.floor(value - bounds[0]);
  let at = firstAtOrAbove[mm > 0 ? Math.min(firstAtOrAbove.length - 1, mm) : 0];
  while (at > 0 && bounds[at - 1] >= value) at--;
  while (at < bounds.length && bounds[at] < value) at++;
  return at < bounds.length ? places[at] : extra;
}

// Counts as the spreadsheet's FREQUENCY gives them, one per counting bound and an extra last place:
// of all lengths and, from the same places, of the lengths within the limits; of the bio lengths.
function frequencies(
  lengths: readonly number[],
  bioLengths: readonly number[],
  counting: readonly number[],
  settings: LimitSettings,
): { n: number[]; nInLimits: number[]; nBio: number[] } {
  const order = countingOrder(counting);
  const extra = counting.length;
  const zeros = () => new Array<number>(extra + 1).fill(0);
  const counts = { n: zeros(), nInLimits: zeros(), nBio: zeros() };
  for (const x of lengths) {
    const place = frequencyPlace(x, order, extra);
    counts.n[place] += 1;
    if (inLimits(x, settings)) counts.nInLimits[place] += 1;
  }
  for (const x of bioLengths) counts.nBio[frequencyPlace(x, order, extra)] += 1;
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

// The `count` longest lengths, longest first: LARGE's ranks 1 to `count`, kept in a short ordered
// list during one pass so that only the top ranks are ever sorted. Fewer when the list is shorter.
function longestFirst(lengths: readonly number[], count: number): number[] {
  const top: number[] = [];
  if (count <= 0) return top;
  for (const x of lengths) {
    if (top.length === count) {
      if (x <= top[count - 1]) continue;
      top.pop();
    }
    let at = top.length;
    while (at > 0 && top[at - 1] < x) at--;
    top.splice(at, 0, x);
  }
  return top;
}

// Suggested maximum length: with N the fish counted in bins 1 to 40, skip = round(2% of N) and
// take = round(5% of N − skip); the mean of the k-th longest lengths for skip < k ≤ take, k ≤ 25,
// rounded to a whole mm; null when no rank qualifies or the mean overflows.
function suggestedMaximum(lengths: readonly number[], table: readonly LengthBin[]): number | null {
  const counted = sum(table.slice(1, BIN_COUNT).map((bin) => bin.n));
  const skip = round(counted * SKIP_SHARE, 0);
  const take = Math.min(round((counted - skip) * TAKE_SHARE, 0), DEEPEST_RANK);
  const picked = longestFirst(lengths, take).slice(skip);
  if (picked.length === 0) return null;
  const mean = round(sum(picked) / picked.length, 0);
  return isNum(mean) ? mean : null;
}

// The multiple of 10 at or above the shortest and at or above the longest of a list of lengths that
// is not empty; NaN where that multiple overflows.
function roundedExtremes(lengths: readonly number[]): { lo: number; hi: number } {
  let shortest = Infinity;
  let longest = -Infinity;
  for (const x of lengths) {
    if (x < shortest) shortest = x;
    if (x > longest) longest = x;
  }
  return { lo: ceiling(shortest, LENGTH_STEP), hi: ceiling(longest, LENGTH_STEP) };
}

// Length figures of the survey, from every target length of the set rows, or from the given lists
// of all lengths and bio lengths when the list of all lengths is given (bio lengths that are not a
// list count as none). lo and hi are 0 with no lengths; a bound or hint that would overflow is null.
export function lengthFigures(
  rows: readonly Pick<SetRow, 'lens' | 'bioLens'>[],
  settings: LimitSettings,
  selectivity: Pick<Selectivity, 'coef'>,
  allLens?: readonly unknown[] | null,
  allBioLens?: readonly unknown[] | null,
): LengthFigures {
  const { lengths, bioLengths } = Array.isArray(allLens)
    ? { lengths: allLens.filter(isNum), bioLengths: Array.isArray(allBioLens) ? allBioLens.filter(isNum) : [] }
    : lengthsOf(rows);
  const some = lengths.length > 0;
  const { lo, hi } = some ? roundedExtremes(lengths) : { lo: 0, hi: 0 };
  const bounds = binBounds(settings.minLen, hi);
  const table = bins(bounds, frequencies(lengths, bioLengths, bounds.filter(isNum), settings), selectivity);
  if (!some) return { minSeen: null, maxSuggested: null, bins: table };
  return { minSeen: isNum(lo) ? lo - LENGTH_STEP : null, maxSuggested: suggestedMaximum(lengths, table), bins: table };
}
