// Catch per unit effort (fish per net) by depth stratum and lake-wide, with its standard error,
// and the running CUE as the sets accumulate. Each set's catch is the sum of the selectivity
// weights of its target fish within the length limits; a stratum's CUE is its catch over its
// nets, and the lake-wide CUE is the area-share-weighted (stratified) sum of the strata's.
import { inLimits } from './selectivity';
import { eqText, isNum, numOrNull, round, slopeThroughOrigin } from './xl';

// Depth strata of a survey: every list of strata holds strata 1 to 8 at positions 0 to 7.
export const STRATA_COUNT = 8;
// The reference workbook's catch table ends at 250 sets: later checkpoints are blank.
export const MAX_CHECKPOINT_SETS = 250;
export const CHECKPOINTS = 20;
// Checkpoints that give the planner its fish-per-set rate.
export const FISH_RATE_CHECKPOINTS = 13;
// Spacing of the running points when sets per day gives none.
export const DEFAULT_POINT_STEP = 10;
// A variance numerator sy2 − sy²/n within this share of sy2 is cancellation noise: every set
// caught the same amount, and the spreadsheet's 15-digit arithmetic gives exactly 0. Summing a
// few thousand equal catches leaves at most ~2e-13 of sy2; one set of a thousand differing by
// a thousandth of its catch still leaves ~1e-9.
const CANCELLATION = 1e-12;

// A depth stratum of the engine input.
export interface StratumInput {
  minDep?: unknown;
  area?: unknown;
  include?: unknown;
}

// The lengths of one set as the CUE stage reads them.
export interface CueSetRow {
  no: number;
  stratum: number | null;
  nets: number | null;
  lens: readonly unknown[];
}

// What the stage needs of the selectivity record: the weight of a length (NaN when none), and,
// for catches kept between runs, the bins and coefficients the weights come from.
export interface Weighing {
  weight: (length: unknown) => number;
  bins?: readonly number[];
  coefs?: readonly number[];
}

// The catches of set rows kept between runs of one survey, each under its set row and, for the
// last run, by place (null where that run's row was not kept), for rows the caller has frozen
// with their lengths (such a row cannot have changed since it was weighed); and what they were
// weighed with: the length limits and the selectivity bins and coefficients.
export interface CatchMemo {
  weighing: unknown[] | null;
  rows: WeakMap<object, CatchRow>;
  lastRows: (CueSetRow | null)[];
  lastCatches: CatchRow[];
}

export function catchMemo(): CatchMemo {
  return { weighing: null, rows: new WeakMap(), lastRows: [], lastCatches: [] };
}

export type CueSettings = Readonly<Record<string, unknown>>;

export interface AreaRecord {
  area: (number | null)[];
  includedArea: number;
  pArea: (number | null)[];
  totalArea: number | null;
}

// One set's catch: y is null without a stratum, NaN when a fish could not be weighted.
export interface CatchRow {
  no: number;
  h: number | null;
  nets: number | null;
  y: number | null;
  cnt: number | null;
  sw: number;
  swl: number;
}

export interface StratumBlock {
  n: number;
  nets: number;
  nNull: number;
  sy: number;
  sy2: number;
  cue: number | null;
  varCue: number | null;
  se: number | null;
  pCue: number | null;
  pVar: number | null;
}

export interface StrataFigures {
  blocks: StratumBlock[];
  cue: number | null;
  variance: number | null;
  se: number | null;
  rse: number | null;
}

export type Variant = 'normal' | 'final' | 'mixed';

export interface StratumRow {
  stratum: number;
  area: number | null;
  include: string | null;
  pArea: number | null;
  cue: number | null;
  se: number | null;
  rse: number | null;
  nSets: number | null;
  nNull: number | null;
  pNull: number | null;
  nSam: number | null;
  xLen: number | null;
  _raw: StratumBlock;
}

export interface LakeRecord {
  totalArea: number | null;
  includedArea: number;
  cueRaw: number | null;
  seRaw: number | null;
  rseRaw: number | null;
  cue: number | null;
  se: number | null;
  rse: number | null;
  nSets: number | null;
  nNull: number | null;
  pArea: number | null;
  nSam: number | null;
  xLen: number | null;
  pNull: number | null;
  sd: number | null;
}

export interface CueRecord {
  strata: StratumRow[];
  lake: LakeRecord;
  compact: CatchRow[];
  rows: CatchRow[];
  weightError: boolean;
  pArea: (number | null)[];
  finalN: number[];
}

export interface CueSwitches {
  nSetsIncluded: boolean;
  meanLengthSampledOnly: boolean;
}

export interface AccumulationSwitches {
  accumulation: boolean;
}

export interface RunningPoint {
  sets: number;
  cue: number | null;
  se: number | null;
  rse: number | null;
  fish: number;
}

export interface Checkpoint {
  j: number;
  sets: number | null;
  cue: number | null;
  se: number | null;
  rse: number | null;
  fish: number | null;
  blank: boolean;
  shown: boolean;
}

// Running sums of one stratum over the sets taken so far.
interface StratumSums {
  n: number;
  nets: number;
  nNull: number;
  sy: number;
  sy2: number;
}

// Sum of the entries that are not null; null entries count 0.
function sumOf(values: readonly (number | null)[]): number {
  let total = 0;
  for (const v of values) total += v ?? 0;
  return total;
}

// A sum shown blank when it comes to 0 (or cannot be worked out).
function blankZero(x: number): number | null {
  return x === 0 || !Number.isFinite(x) ? null : x;
}

// Position 0..7 of a stratum number 1..8; −1 for anything else.
function stratumIndex(h: number | null): number {
  return h !== null && Number.isInteger(h) && h >= 1 && h <= STRATA_COUNT ? h - 1 : -1;
}

// ---- Areas ----

// A stratum's area as the calculation counts it: a number above 1 ha, else null.
export function countedArea(area: unknown): number | null {
  return isNum(area) && area > 1 ? area : null;
}

// Area record of the strata: an area counts only above 1 ha; a stratum not marked "no" adds
// its area to the included area; only a "yes" stratum gets a share of it.
export function areas(strata: readonly StratumInput[]): AreaRecord {
  const rows = Array.from({ length: STRATA_COUNT }, (_, i) => strata[i] ?? {});
  const area = rows.map((row) => countedArea(row.area));
  const includedArea = sumOf(rows.map((row, i) => (eqText(row.include, 'no') ? null : area[i])));
  const pArea = rows.map((row, i) => {
    const a = area[i];
    return eqText(row.include, 'yes') && a !== null && includedArea !== 0 ? numOrNull(a / includedArea) : null;
  });
  return { area, includedArea: numOrNull(includedArea) ?? 0, pArea, totalArea: blankZero(sumOf(area)) };
}

// ---- Each set's catch ----

// The weight a length adds to its set's catch: null outside the length limits (a length that is
// not a number included), NaN when it cannot be weighted (no finite weight). Surveys repeat the
// same whole-mm lengths many times, so each distinct length is looked up once per run.
function lengthWeigher(settings: CueSettings, selectivity: Weighing): (len: unknown) => number | null {
  const known = new Map<unknown, number | null>();
  return (len) => {
    let w = known.get(len);
    if (w === undefined) {
      const raw = inLimits(len, settings) ? selectivity.weight(len) : null;
      w = raw === null || isNum(raw) ? raw : NaN;
      known.set(len, w);
    }
    return w;
  };
}

// One set's catch: the weights of its fish within the length limits; a fish that cannot be
// weighted marks the set, which then carries NaN and leaves every figure. Nets of 0 are blank,
// as in the set rows.
function setCatch(row: CueSetRow, weightOf: (len: unknown) => number | null): CatchRow {
  const h = isNum(row.stratum) ? row.stratum : null;
  const nets = isNum(row.nets) && row.nets !== 0 ? row.nets : null;
  if (h === null) return { no: row.no, h, nets, y: null, cnt: null, sw: 0, swl: 0 };
  let y = 0;
  let cnt = 0;
  let swl = 0;
  let marked = false;
  const lens = Array.isArray(row.lens) ? row.lens : [];
  for (const len of lens) {
    const w = weightOf(len);
    if (w === null) continue;
    if (Number.isNaN(w)) {
      marked = true;
      continue;
    }
    y += w;
    cnt += 1;
    swl += w * (len as number);
  }
  if (marked) return { no: row.no, h, nets, y: NaN, cnt: NaN, sw: NaN, swl: NaN };
  return { no: row.no, h, nets, y, cnt, sw: y, swl };
}

// What a set's catch is weighed with: the length limits, then the bins and the coefficients;
// null when the selectivity record does not give its bins and coefficients.
function weighingOf(settings: CueSettings, selectivity: Weighing): unknown[] | null {
  if (!selectivity.bins || !selectivity.coefs) return null;
  return [settings.minLen, settings.maxLen, selectivity.bins.length, ...selectivity.bins, ...selectivity.coefs];
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// The memo, cleared unless its catches were weighed as these are; null when these cannot be kept.
function memoFor(memo: CatchMemo | undefined, settings: CueSettings, selectivity: Weighing): CatchMemo | null {
  const weighing = memo ? weighingOf(settings, selectivity) : null;
  if (!memo || weighing === null) return null;
  if (memo.weighing === null || !sameList(memo.weighing, weighing)) Object.assign(memo, { weighing, rows: new WeakMap(), lastRows: [], lastCatches: [] });
  return memo;
}

// A set row that cannot change: frozen, with its list of lengths.
function isFrozenRow(row: CueSetRow): boolean {
  return Object.isFrozen(row) && Object.isFrozen(row.lens);
}

// Every set's catch row, in set-row order, and whether any fish could not be weighted. With a
// memo, the catch of a row weighed before is taken from it (it was frozen when kept, and a frozen
// row stays so), and the catch of a frozen row weighed now is kept there.
export function setCatches(
  setRows: readonly CueSetRow[],
  settings: CueSettings,
  selectivity: Weighing,
  memo?: CatchMemo,
): { rows: CatchRow[]; weightError: boolean } {
  const weightOf = lengthWeigher(settings, selectivity);
  const kept = memoFor(memo, settings, selectivity);
  const keptRows: (CueSetRow | null)[] = [];
  const catchOf = (row: CueSetRow, i: number): CatchRow => {
    const known = !kept || row === null ? undefined : kept.lastRows[i] === row ? kept.lastCatches[i] : kept.rows.get(row);
    keptRows[i] = known ? row : null;
    if (known) return known;
    if (!kept || !isFrozenRow(row)) return setCatch(row, weightOf);
    const made = Object.freeze(setCatch(row, weightOf));
    kept.rows.set(row, made);
    keptRows[i] = row;
    return made;
  };
  let weightError = false;
  const rows = setRows.map((row, i) => {
    const made = catchOf(row, i);
    if (made.h !== null && Number.isNaN(made.y)) weightError = true;
    return made;
  });
  if (kept) Object.assign(kept, { lastRows: keptRows, lastCatches: rows });
  return { rows, weightError };
}

// A set is carried into the CUE arithmetic when its stratum is 1..8 and its catch a number.
function isCarried(row: CatchRow): boolean {
  return row.h !== null && row.h >= 1 && row.h <= STRATA_COUNT && isNum(row.y);
}

// ---- The stratum arithmetic ----

function emptySums(): StratumSums[] {
  return Array.from({ length: STRATA_COUNT }, () => ({ n: 0, nets: 0, nNull: 0, sy: 0, sy2: 0 }));
}

// Adds one carried set to its stratum's sums. A set with blank nets adds its catch to sy and
// sy2 but not its effort to n and nets.
function addSet(sums: StratumSums[], row: CatchRow): void {
  const i = stratumIndex(row.h);
  if (i < 0) return;
  const y = row.y as number;
  const s = sums[i];
  s.sy += y;
  s.sy2 += y * y;
  if (row.nets === null) return;
  s.n += 1;
  s.nets += row.nets;
  if (y === 0) s.nNull += 1;
}

// Sums of the first `count` carried sets.
function sumsOf(sets: readonly CatchRow[], count: number): StratumSums[] {
  const sums = emptySums();
  for (let i = 0; i < count; i++) addSet(sums, sets[i]);
  return sums;
}

// Corrected sum of squares sy2 − sy²/k. The subtraction cancels when every set caught the same
// amount and can land a hair on either side of 0; that noise counts as exactly 0 so the SE is
// 0 rather than NaN, as in the spreadsheet.
function sumOfSquares(sy2: number, sy: number, k: number): number {
  const spread = sy2 - (sy * sy) / k;
  return Math.abs(spread) <= CANCELLATION * Math.abs(sy2) ? 0 : spread;
}

// Variance of the mean catch per set, by variant (N = the stratum's final number of sets):
// normal (sy2 − sy²/n) ÷ ((n − 1) n); final (sy2 − sy²/N) ÷ ((N − 1) N); mixed (sy2 − sy²/n) ÷ ((n − 1) N).
function varianceOfMeanCatch(s: StratumSums, variant: Variant, finalN: number): number {
  if (variant === 'final') return sumOfSquares(s.sy2, s.sy, finalN) / ((finalN - 1) * finalN);
  const outer = variant === 'mixed' ? finalN : s.n;
  return sumOfSquares(s.sy2, s.sy, s.n) / ((s.n - 1) * outer);
}

// One stratum block. CUE = ȳ ÷ m (mean catch over mean nets); varCue = v ÷ m²; the SE only when
// varCue ≥ 0 and at least one set caught something.
function stratumBlock(s: StratumSums, share: number | null, variant: Variant, finalN: number): StratumBlock {
  const meanNets = s.nets / s.n;
  const cue = s.n > 0 ? numOrNull(s.sy / s.n / meanNets) : null;
  const varCue = s.n >= 2 ? numOrNull(varianceOfMeanCatch(s, variant, finalN) / (meanNets * meanNets)) : null;
  const se = varCue !== null && varCue >= 0 && s.n - s.nNull !== 0 ? Math.sqrt(varCue) : null;
  const pCue = share !== null && cue !== null ? numOrNull(share * cue) : null;
  const pVar = share !== null && varCue !== null ? numOrNull(share * share * varCue) : null;
  return { n: s.n, nets: s.nets, nNull: s.nNull, sy: s.sy, sy2: s.sy2, cue, varCue, se, pCue, pVar };
}

// The 8 blocks from their sums, and the lake-wide CUE = Σ pCue and variance = Σ pVar (null
// terms count 0), SE = √variance, RSE = SE ÷ CUE (null when the CUE is 0).
function strataFigures(
  sums: readonly StratumSums[],
  pArea: readonly (number | null)[],
  variant: Variant,
  finalN: readonly number[],
): StrataFigures {
  const blocks: StratumBlock[] = [];
  let sumCue = 0;
  let sumVar = 0;
  for (let i = 0; i < STRATA_COUNT; i++) {
    const block = stratumBlock(sums[i], pArea[i] ?? null, variant, finalN[i] ?? sums[i].n);
    blocks.push(block);
    sumCue += block.pCue ?? 0;
    sumVar += block.pVar ?? 0;
  }
  const cue = numOrNull(sumCue);
  const variance = numOrNull(sumVar);
  const se = variance !== null && variance >= 0 ? Math.sqrt(variance) : null;
  const rse = cue !== null && cue !== 0 && se !== null ? numOrNull(se / cue) : null;
  return { blocks, cue, variance, se, rse };
}

// The stratum arithmetic over the given carried sets with the survey's area shares.
export function strataBlock(
  sets: readonly CatchRow[],
  pArea: readonly (number | null)[],
  variant: Variant = 'normal',
  finalN: readonly number[] = [],
): StrataFigures {
  return strataFigures(sumsOf(sets, sets.length), pArea, variant, finalN);
}

// ---- The CUE stage ----

// Per stratum, over every set catch row of it (carried or not): Σcnt, Σ weight, Σ weight × length.
function stratumTotals(rows: readonly CatchRow[]): { cnt: number[]; sw: number[]; swl: number[] } {
  const cnt = new Array<number>(STRATA_COUNT).fill(0);
  const sw = new Array<number>(STRATA_COUNT).fill(0);
  const swl = new Array<number>(STRATA_COUNT).fill(0);
  for (const row of rows) {
    const i = stratumIndex(row.h);
    if (i < 0) continue;
    cnt[i] += row.cnt as number;
    sw[i] += row.sw;
    swl[i] += row.swl;
  }
  return { cnt, sw, swl };
}

// The input's include text; anything that is not a text is blank.
function includeText(include: unknown): string | null {
  return typeof include === 'string' ? include : null;
}

// One stratum row of the CUE record.
function stratumRow(
  i: number,
  input: StratumInput,
  areaRecord: AreaRecord,
  block: StratumBlock,
  totals: { cnt: number[]; sw: number[]; swl: number[] },
): StratumRow {
  const hasCue = block.cue !== null;
  const counted = hasCue && !eqText(input.include, 'no');
  return {
    stratum: i + 1,
    area: areaRecord.area[i],
    include: includeText(input.include),
    pArea: areaRecord.pArea[i],
    cue: block.cue,
    se: block.se,
    rse: block.se !== null && block.cue !== null && block.cue !== 0 ? numOrNull(block.se / block.cue) : null,
    nSets: hasCue ? block.n : null,
    nNull: hasCue ? block.nNull : null,
    pNull: hasCue ? numOrNull(block.nNull / block.n) : null,
    nSam: counted ? numOrNull(totals.cnt[i]) : null,
    xLen: totals.sw[i] === 0 ? null : numOrNull(totals.swl[i] / totals.sw[i]),
    _raw: block,
  };
}

// Lake-wide mean length, whole mm: Σ xLen × pArea ÷ W over the strata that take part (a share
// and a CUE above 0; with the switch off, a blank CUE takes part too and only enlarges W).
function lakeMeanLength(strata: readonly StratumRow[], sampledOnly: boolean): number | null {
  const part = strata.filter(
    (s) => s.pArea !== null && ((s.cue !== null && s.cue > 0) || (!sampledOnly && s.cue === null)),
  );
  const w = sumOf(part.map((s) => s.pArea));
  if (w === 0) return null;
  const mean = sumOf(part.map((s) => (s.xLen === null ? null : s.xLen * ((s.pArea as number) / w))));
  return blankZero(round(mean, 0));
}

// The lake record from the stratum rows and the lake-wide figures of the stratum arithmetic.
function lakeRecord(
  strata: readonly StratumRow[],
  figures: StrataFigures,
  areaRecord: AreaRecord,
  switches: CueSwitches,
): LakeRecord {
  const counted = switches.nSetsIncluded ? strata.filter((s) => s.pArea !== null) : strata;
  const cueRaw = figures.cue;
  const seRaw = figures.se;
  const rseRaw = figures.rse;
  const cue = cueRaw === null || cueRaw === 0 ? null : round(cueRaw, 2);
  const totalN = figures.blocks.reduce((total, b) => total + b.n, 0);
  return {
    totalArea: areaRecord.totalArea,
    includedArea: areaRecord.includedArea,
    cueRaw,
    seRaw,
    rseRaw,
    cue,
    se: seRaw === null || seRaw === 0 ? null : round(seRaw, 4),
    rse: rseRaw === null ? null : round(rseRaw, 2),
    nSets: blankZero(sumOf(counted.map((s) => s.nSets))),
    nNull: blankZero(sumOf(counted.map((s) => s.nNull))),
    pArea: blankZero(sumOf(strata.map((s) => s.pArea))),
    nSam: blankZero(sumOf(strata.map((s) => s.nSam))),
    xLen: lakeMeanLength(strata, switches.meanLengthSampledOnly),
    pNull: cue === null ? null : numOrNull(sumOf(strata.map((s) => (s.pNull === null || s.pArea === null ? null : s.pNull * s.pArea)))),
    sd: seRaw === null ? null : numOrNull(seRaw * Math.sqrt(totalN)),
  };
}

// The CUE stage: areas, every set's catch (kept in the memo when one is given), the stratum
// arithmetic over the carried sets, the stratum rows and the lake record.
export function cue(
  setRows: readonly CueSetRow[],
  settings: CueSettings,
  strata: readonly StratumInput[],
  selectivity: Weighing,
  switches: CueSwitches,
  memo?: CatchMemo,
): CueRecord {
  const areaRecord = areas(strata);
  const { rows, weightError } = setCatches(setRows, settings, selectivity, memo);
  const compact = rows.filter(isCarried);
  const figures = strataBlock(compact, areaRecord.pArea);
  const totals = stratumTotals(rows);
  const stratumRows = figures.blocks.map((block, i) => stratumRow(i, strata[i] ?? {}, areaRecord, block, totals));
  return {
    strata: stratumRows,
    lake: lakeRecord(stratumRows, figures, areaRecord, switches),
    compact,
    rows,
    weightError,
    pArea: areaRecord.pArea,
    finalN: figures.blocks.map((b) => b.n),
  };
}

// ---- Running CUE ----

// Fish counted in a carried set: its count when positive.
function fishOf(row: CatchRow): number {
  return row.cnt !== null && row.cnt > 0 ? row.cnt : 0;
}

// Number of carried sets taken for m sets: the whole part of m, within 0..all.
function setsTaken(m: number, all: number): number {
  return Math.min(all, Math.max(0, Math.floor(m)));
}

// The reference workbook's variant of checkpoint j with the switch off: 3 and 8 use each
// stratum's final number of sets throughout, 6 in the outer divisor only.
function checkpointVariant(j: number | null, switches: AccumulationSwitches): Variant {
  if (switches.accumulation || j === null) return 'normal';
  if (j === 3 || j === 8) return 'final';
  return j === 6 ? 'mixed' : 'normal';
}

// Lake-wide CUE, SE, RSE and fish after the first m carried sets. Checkpoint j (null for a
// running point) picks the variant; with the switch off, checkpoints 5 and 8 divide their SE by
// the survey's final unrounded CUE.
export function cueAfter(C: CueRecord, m: number, j: number | null, switches: AccumulationSwitches): RunningPoint {
  return pointAfter(C, m, j, switches, runTo(C, m, null));
}

// The sums and the fish of the first carried sets, as far as they have been taken.
interface RunSums { sums: StratumSums[]; taken: number; fish: number }

// The run over the first m carried sets, moved on from `run` where it stands at or below that
// (adding the same sets in the same order, so the sums come out as they would afresh), else
// taken afresh.
function runTo(C: CueRecord, m: number, run: RunSums | null): RunSums {
  const taken = setsTaken(m, C.compact.length);
  const on = run !== null && run.taken <= taken ? run : { sums: emptySums(), taken: 0, fish: 0 };
  for (; on.taken < taken; on.taken++) {
    addSet(on.sums, C.compact[on.taken]);
    on.fish += fishOf(C.compact[on.taken]);
  }
  return on;
}

// The point after m sets from the run over them.
function pointAfter(C: CueRecord, m: number, j: number | null, switches: AccumulationSwitches, run: RunSums): RunningPoint {
  const figures = strataFigures(run.sums, C.pArea, checkpointVariant(j, switches), C.finalN);
  const fish = run.fish;
  const byFinalCue = !switches.accumulation && (j === 5 || j === 8);
  const ownCue = figures.cue;
  const finalCue = C.lake.cueRaw;
  const rse = !byFinalCue
    ? figures.rse
    : ownCue === null || ownCue === 0 || figures.se === null || finalCue === null
      ? null
      : numOrNull(figures.se / finalCue);
  return { sets: m, cue: figures.cue, se: figures.se, rse, fish };
}

// Checkpoint m = 2 × sets per day × j, or null when sets per day is not a number.
function checkpointSets(setsPerDay: unknown, j: number): number | null {
  return isNum(setsPerDay) ? numOrNull(setsPerDay * 2 * j) : null;
}

// One of the 20 checkpoints: blank beyond 250 sets or without m; shown once the survey has
// reached it (or before any set is counted). The run is carried on from the checkpoint before.
function checkpoint(C: CueRecord, setsPerDay: unknown, j: number, switches: AccumulationSwitches, run: { at: RunSums | null }): Checkpoint {
  const m = checkpointSets(setsPerDay, j);
  if (m === null || m > MAX_CHECKPOINT_SETS) {
    return { j, sets: m, cue: null, se: null, rse: null, fish: null, blank: true, shown: false };
  }
  run.at = runTo(C, m, run.at);
  const point = pointAfter(C, m, j, switches, run.at);
  const nSets = C.lake.nSets;
  const shown = !isNum(nSets) || m <= nSets;
  return { j, sets: m, cue: point.cue, se: point.se, rse: point.rse, fish: point.fish, blank: false, shown };
}

// Fish per set: Σ sets × fish ÷ Σ sets² over the shown checkpoints among the first 13, the
// least-squares slope through the origin; null when none qualifies.
function fishRate(points: readonly Checkpoint[]): number | null {
  const used = points.slice(0, FISH_RATE_CHECKPOINTS).filter((p) => p.shown);
  if (used.length === 0) return null;
  const slope = slopeThroughOrigin(
    used.map((p) => p.fish as number),
    used.map((p) => p.sets as number),
  );
  return isNum(slope) ? slope : null;
}

// The reference workbook's 20 checkpoints and the fish-per-set rate.
export function accumulation(
  C: CueRecord,
  settings: CueSettings,
  switches: AccumulationSwitches,
): { points: Checkpoint[]; fishPerSet: number | null } {
  const run: { at: RunSums | null } = { at: null };
  const points = Array.from({ length: CHECKPOINTS }, (_, i) => checkpoint(C, settings.setsPerDay, i + 1, switches, run));
  return { points, fishPerSet: fishRate(points) };
}

// Running points after every k-th carried set (k = the step's whole part, at least 1) and after
// the last, always with the normal variant. The sums grow one set at a time, so the whole list
// costs one pass over the carried sets plus the 8 blocks of each point.
export function accumulationEvery(C: CueRecord, step: unknown): RunningPoint[] {
  const k = isNum(step) ? Math.max(1, Math.floor(step)) : 1;
  const n = C.compact.length;
  const sums = emptySums();
  const points: RunningPoint[] = [];
  let fish = 0;
  for (let i = 0; i < n; i++) {
    addSet(sums, C.compact[i]);
    fish += fishOf(C.compact[i]);
    const m = i + 1;
    if (m % k !== 0 && m !== n) continue;
    const figures = strataFigures(sums, C.pArea, 'normal', C.finalN);
    points.push({ sets: m, cue: figures.cue, se: figures.se, rse: figures.rse, fish });
  }
  return points;
}

// The running points of every carried set.
export function accumulationAll(C: CueRecord): RunningPoint[] {
  return accumulationEvery(C, 1);
}

// Default spacing of the running points: twice the whole sets per day when that is at least 1,
// else 10.
export function defaultPointStep(settings: CueSettings): number {
  const perDay = settings.setsPerDay;
  if (!isNum(perDay) || perDay < 1) return DEFAULT_POINT_STEP;
  return numOrNull(2 * Math.floor(perDay)) ?? DEFAULT_POINT_STEP;
}
