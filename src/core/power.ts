// Power and sample size. How likely a survey like this one is to detect a change in the
// lake-wide CUE, or to tell it apart from another survey; the p-value of that difference; the
// smallest change it can detect; and the sets each survey needs for power 0.80. Every test is
// two tailed at alpha 0.1. The unpaired and paired power tables are not stored: each cell is the
// exact power of the non-central t, worked out when it is asked for. The sets-needed table is
// data (`POWER_N_TABLE`, made by scripts/gen_power_n_table.ts).
import { eqText, isNum, nctcdf, numOrNull, numText, round, tdist, tinv } from './xl';
import type { Fixes } from './fixes';
import { POWER_N_TABLE } from './power_n_table';

const ALPHA = 0.1; // two tailed
const TARGET_POWER = 0.8;
const FIXED_EFFECT_SETS = 95; // sets behind the effect size of a change while `effectSizeN` is off
const CELL_DECIMALS = 6;
const GRID_TOLERANCE = 1e-9; // an effect size this close to whole hundredths is on the grid
const UNPAIRED_MIN_TOTAL = 5;
const UNPAIRED_MAX_TOTAL = 1001;
const UNPAIRED_MAX_HUNDREDTHS = 199;
const PAIRED_MIN_PAIRS = 2;
const PAIRED_MAX_PAIRS = 250;
const PAIRED_MAX_HUNDREDTHS = 149;
const PAIRED_N_ROWS = 250; // rows of POWER_N_TABLE that hold a paired value
const SHIFTED_ROWS_FROM = 551; // workbook's unpaired rows from here hold the row above
const OUT_OF_RANGE = 'out calc range';
const CRITICAL_CACHE_MAX_DF = 1000; // whole df up to here keep their critical t

// The lake-wide figures the stage reads (the CUE stage's lake record has these and more).
export interface PowerLake {
  cue: number | null;
  se: number | null;
  rse: number | null;
  nSets: number | null;
}

// The settings the stage reads, as the project holds them: each is checked before it is used.
export interface PowerSettings {
  pctChange?: unknown;
  cue0?: unknown;
  se0?: unknown;
  n0?: unknown;
  paired?: unknown;
}

// The switches the stage reads.
export type PowerSwitches = Pick<Fixes, 'effectSizeN' | 'powerTables' | 'detectableEsPaired'>;

export interface PowerRecord {
  pctVsComparison: number | null;
  cue0: number | null;
  se0: number | null;
  pValue: number | null;
  effectSize: number | null;
  power: number | null;
  powerNote: string;
  detectable: number | null;
  detectableEs: number | null;
  nSetsSurvey: number | null;
  pctText: string;
  esText: string;
  tablePower: number | null;
  tableNote: string;
  detectableUnpaired: number | null;
  tableDetectable: number | null;
}

// The inputs of one run under their own names; blanks are null.
interface Survey {
  cue: number | null;
  se: number | null;
  rse: number | null;
  sets: number | null;
  change: number | null;
  otherCue: number | null;
  otherSe: number | null;
  otherSets: number | null;
  comparisonCount: number;
  paired: boolean;
}

// Critical t of the two-tailed test at alpha 0.1 for whole df up to 1000, kept once worked out.
// The cache holds at most CRITICAL_CACHE_MAX_DF entries; tinv is a pure function of df.
const criticalCache = new Map<number, number>();

// Detectable effect size of each table row, kept once worked out; a row exists only for the
// table's sizes, so this holds at most 2 × (997 + 249) entries.
const detectableCache = new Map<string, number>();

// True for a whole number from min to max.
function isWholeIn(x: number, min: number, max: number): boolean {
  return Number.isInteger(x) && x >= min && x <= max;
}

// tinv(0.1, df): the t value with two-tailed probability alpha.
function criticalT(df: number): number {
  if (!isWholeIn(df, 1, CRITICAL_CACHE_MAX_DF)) return tinv(ALPHA, df);
  let t = criticalCache.get(df);
  if (t === undefined) {
    t = tinv(ALPHA, df);
    criticalCache.set(df, t);
  }
  return t;
}

// Exact two-tailed power at alpha 0.1 of a t test with df degrees of freedom and non-centrality d:
// 1 − F(c) + F(−c), with F the non-central t distribution (AS 243) and c = tinv(0.1, df).
// NaN when df is below 1.
function power2(df: number, nonCentrality: number): number {
  const c = criticalT(df);
  return 1 - nctcdf(c, df, nonCentrality) + nctcdf(-c, df, nonCentrality);
}

// The workbook's shifted unpaired regions: from N = 551 the row above, and effect sizes
// strictly between 1.105 and 1.305 the column to the left.
function shiftedUnpaired(total: number, effect: number): [number, number] {
  const size = total >= SHIFTED_ROWS_FROM ? total - 1 : total;
  const shifted = effect > 1.105 && effect < 1.305 ? round(effect - 0.01, 2) : effect;
  return [size, shifted];
}

// Exact power of two unpaired surveys of total size N at effect size e: a = ⌊N/2⌋ and b = N − a
// sets, df = N − 2, d = e √(ab/N). With the table fix off, the workbook's shifts come first.
export function powerUnpaired(total: number, effect: number, tableFix: boolean): number {
  const [size, e]: [number, number] = tableFix ? [total, effect] : shiftedUnpaired(total, effect);
  const a = Math.floor(size / 2);
  const b = size - a;
  return power2(size - 2, e * Math.sqrt((a * b) / size));
}

// Exact power of n pairs at effect size e: df = n − 1, d = e √n. With the table fix off, effect
// sizes strictly between 0.195 and 0.995 take the column to the right, as the workbook's table.
export function powerPaired(pairs: number, effect: number, tableFix: boolean): number {
  const shift = !tableFix && effect > 0.195 && effect < 0.995;
  const e = shift ? round(effect + 0.01, 2) : effect;
  return power2(pairs - 1, e * Math.sqrt(pairs));
}

// Whole hundredths h (1 to max) of an effect size within 1e-9 of h/100, else NaN.
function gridHundredths(effect: number, maxHundredths: number): number {
  if (!isNum(effect)) return NaN;
  const h = Math.round(effect * 100);
  const onGrid = Math.abs(effect - h / 100) <= GRID_TOLERANCE && h >= 1 && h <= maxHundredths;
  return onGrid ? h : NaN;
}

// Unpaired table cell: exact power of the grid effect size, to 6 decimals, for a whole N from
// 5 to 1001 and an effect size on the 0.01 grid from 0.01 to 1.99; NaN outside the table.
export function tableUnpaired(total: number, effect: number, tableFix: boolean): number {
  const h = gridHundredths(effect, UNPAIRED_MAX_HUNDREDTHS);
  if (!isWholeIn(total, UNPAIRED_MIN_TOTAL, UNPAIRED_MAX_TOTAL) || !isNum(h)) return NaN;
  return round(powerUnpaired(total, h / 100, tableFix), CELL_DECIMALS);
}

// Paired table cell: exact power of the grid effect size, to 6 decimals, for a whole n from
// 2 to 250 and an effect size on the 0.01 grid from 0.01 to 1.49; NaN outside the table.
export function tablePaired(pairs: number, effect: number, tableFix: boolean): number {
  const h = gridHundredths(effect, PAIRED_MAX_HUNDREDTHS);
  if (!isWholeIn(pairs, PAIRED_MIN_PAIRS, PAIRED_MAX_PAIRS) || !isNum(h)) return NaN;
  return round(powerPaired(pairs, h / 100, tableFix), CELL_DECIMALS);
}

// Largest effect size of a table row whose power is at or below the target, by halving the
// interval of columns (power rises with effect size): about log2(199) ≈ 8 cells, not a scan.
// Special cases: NaN when the cell at 0.01 is blank or already above the target; the largest
// column when every cell is at or below it.
function detectable(row: (hundredths: number) => number, maxHundredths: number, target: number): number {
  const first = row(1);
  if (!isNum(first) || first > target) return NaN;
  let low = 1;
  let high = maxHundredths + 1;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (row(mid) <= target) low = mid;
    else high = mid;
  }
  return low / 100;
}

// Detectable effect size of one table row, kept once worked out; NaN where the row does not exist.
function cachedDetectable(key: string, exists: boolean, work: () => number): number {
  if (!exists) return NaN;
  let value = detectableCache.get(key);
  if (value === undefined) {
    value = work();
    detectableCache.set(key, value);
  }
  return value;
}

// Detectable effect size of two unpaired surveys of `sets` each (the row N = 2 × sets).
function detectableUnpairedAt(sets: number, tableFix: boolean): number {
  const total = 2 * sets;
  const row = (h: number): number => tableUnpaired(total, h / 100, tableFix);
  const exists = isWholeIn(total, UNPAIRED_MIN_TOTAL, UNPAIRED_MAX_TOTAL);
  return cachedDetectable(`u${total}:${tableFix}`, exists, () => detectable(row, UNPAIRED_MAX_HUNDREDTHS, TARGET_POWER));
}

// Detectable effect size of `sets` pairs (the paired row n = sets).
function detectablePairedAt(sets: number, tableFix: boolean): number {
  const row = (h: number): number => tablePaired(sets, h / 100, tableFix);
  const exists = isWholeIn(sets, PAIRED_MIN_PAIRS, PAIRED_MAX_PAIRS);
  return cachedDetectable(`p${sets}:${tableFix}`, exists, () => detectable(row, PAIRED_MAX_HUNDREDTHS, TARGET_POWER));
}

// Upper part of the shifted central t: P(T > tα − t1), 0.5 when they are equal.
function upperPart(tAlpha: number, t1: number, df: number): number {
  if (tAlpha === t1) return 0.5;
  return tAlpha > t1 ? tdist(tAlpha - t1, df, 1) : 1 - tdist(t1 - tAlpha, df, 1);
}

// Power by the shifted central t. Two surveys (mean2 a number): difference |m1 − m2|, pooled SD
// √(((k1 − 1)sd1² + (k2 − 1)sd2²)/(k1 + k2 − 2)), SE √(sp²/k1 + sp²/k2), df k1 + k2 − 2.
// One survey and a change p: difference |m1 × p|, SE sd1/√k1, df k1 − 1.
// Then tα = tinv(0.1, df), t1 = difference/SE, power = P(T > tα − t1) + P(T > tα + t1).
// NaN when a figure it needs is missing.
export function powerFormula(
  mean1: number,
  mean2: number | null,
  pct: number | null,
  sd1: number,
  sd2: number | null,
  k1: number,
  k2: number | null,
): number {
  let difference: number;
  let se: number;
  let df: number;
  if (isNum(mean2)) {
    const m2 = mean2 as number;
    const s2 = sd2 ?? NaN;
    const n2 = k2 ?? NaN;
    difference = Math.abs(mean1 - m2);
    const pooled = Math.sqrt(((k1 - 1) * sd1 * sd1 + (n2 - 1) * s2 * s2) / (k1 + n2 - 2));
    se = Math.sqrt((pooled * pooled) / k1 + (pooled * pooled) / n2);
    df = k1 + n2 - 2;
  } else {
    difference = Math.abs(mean1 * (pct ?? NaN));
    se = sd1 / Math.sqrt(k1);
    df = k1 - 1;
  }
  const tAlpha = tinv(ALPHA, df);
  const t1 = difference / se;
  return upperPart(tAlpha, t1, df) + tdist(tAlpha + t1, df, 1);
}

// The run's inputs from the lake record and the settings.
function surveyOf(lake: PowerLake, settings: PowerSettings): Survey {
  const otherCue = numOrNull(settings.cue0);
  const otherSe = numOrNull(settings.se0);
  const otherSets = numOrNull(settings.n0);
  return {
    cue: numOrNull(lake.cue),
    se: numOrNull(lake.se),
    rse: numOrNull(lake.rse),
    sets: numOrNull(lake.nSets),
    change: numOrNull(settings.pctChange),
    otherCue,
    otherSe,
    otherSets,
    comparisonCount: [otherCue, otherSe, otherSets].filter((x) => x !== null).length,
    paired: eqText(settings.paired, 'yes'),
  };
}

// Every field blank, the table note saying there is no cell.
function blankRecord(): PowerRecord {
  return {
    pctVsComparison: null,
    cue0: null,
    se0: null,
    pValue: null,
    effectSize: null,
    power: null,
    powerNote: '',
    detectable: null,
    detectableEs: null,
    nSetsSurvey: null,
    pctText: '',
    esText: '',
    tablePower: null,
    tableNote: OUT_OF_RANGE,
    detectableUnpaired: null,
    tableDetectable: null,
  };
}

// "({p}%∆)" with the percent change at 15 significant digits; empty without a change.
function pctTextOf(change: number | null): string {
  return change === null ? '' : `(${numText(change * 100)}%∆)`;
}

// Set-to-set SD from an SE and its number of sets: SE × √n.
function spread(se: number | null, sets: number | null): number | null {
  return se === null || sets === null ? null : numOrNull(se * Math.sqrt(sets));
}

// Two-sided p-value of this survey against the other: pooled variance
// ((K0 − 1)SD0² + (K − 1)SD1²)/(K0 + K − 2), t = |C0 − H|/√(pooled (1/K0 + 1/K)), df K0 + K − 2.
function pValueOf(s: Survey, sd1: number | null, sd0: number | null): number | null {
  if (s.comparisonCount < 3 || s.otherCue === 0 || sd1 === null || s.cue === null || s.sets === null) return null;
  const k0 = s.otherSets as number;
  const k = s.sets;
  const pooled = ((k0 - 1) * (sd0 ?? NaN) ** 2 + (k - 1) * sd1 * sd1) / (k0 + k - 2);
  const t = Math.abs((s.otherCue as number) - s.cue) / Math.sqrt(pooled * (1 / k0 + 1 / k));
  return numOrNull(tdist(t, k0 + k - 2, 2));
}

// Effect size of a change: |Hg − H| ÷ √((A² + B²)/2) with g = 1 + p, A = I√m and B the changed
// SE (Hg × I ÷ H) × √m, where m is this survey's sets (95 with `effectSizeN` off).
function changeEffectSize(s: Survey, fixes: PowerSwitches): number | null {
  if (s.se === null || s.cue === null) return null;
  const m = fixes.effectSizeN && s.sets !== null ? s.sets : FIXED_EFFECT_SETS;
  const g = s.change === null ? 1 : 1 + s.change;
  const changedCue = s.cue * g;
  const changedSe = (s.cue * g * s.se) / s.cue;
  const a = s.se * Math.sqrt(m);
  const b = changedSe * Math.sqrt(m);
  return numOrNull(Math.abs(changedCue - s.cue) / Math.sqrt((a * a + b * b) / 2));
}

// Effect size of the difference from the other survey: |C0 − H| ÷ √((SD1² + SD0²)/2), 4 decimals.
function comparisonEffectSize(s: Survey, sd1: number | null, sd0: number | null): number | null {
  if (sd1 === null || s.cue === null) return null;
  const sd0Squared = (sd0 ?? NaN) ** 2;
  return numOrNull(round(Math.abs((s.otherCue as number) - s.cue) / Math.sqrt((sd1 * sd1 + sd0Squared) / 2), 4));
}

// The formula route's power, or null when it has no case.
function formulaRoute(s: Survey, sd1: number | null, sd0: number | null): number | null {
  if (sd1 === null || s.sets === null || s.cue === null) return null;
  const roundedSd1 = round(sd1, 2);
  const mean2 = s.otherCue !== null && s.otherCue !== 0 ? s.otherCue : null;
  const roundedSd0 = sd0 === null ? null : round(sd0, 2);
  const sd2 = roundedSd0 !== null && roundedSd0 !== 0 ? roundedSd0 : null;
  const k2 = s.otherSets !== null && s.otherSets !== 0 ? s.otherSets : null;
  if (mean2 === null && s.change !== null) {
    return numOrNull(powerFormula(s.cue, null, s.change, roundedSd1, null, s.sets, null));
  }
  if (mean2 !== null && sd2 !== null && k2 !== null) {
    return numOrNull(powerFormula(s.cue, mean2, null, roundedSd1, sd2, s.sets, k2));
  }
  return null;
}

// Sets needed in each survey for power 0.80: reading POWER_N_TABLE from the top, the last row
// whose value is at least the effect size (unpaired: N ÷ 2; paired, first 250 rows: N), plus 1.
// NaN when even the first row is below the effect size.
function setsNeeded(effect: number, paired: boolean): number {
  const column = paired ? 1 : 0;
  const rows = paired ? PAIRED_N_ROWS : POWER_N_TABLE.length;
  let found = -1;
  while (found + 1 < rows && (POWER_N_TABLE[found + 1][column] ?? NaN) >= effect) found++;
  if (found < 0) return NaN;
  const size = POWER_N_TABLE[found][2];
  return (paired ? size : size / 2) + 1;
}

// The table route: the paired cell at (K, e2) when paired, else the unpaired cell at (2K, e2).
function tableCell(s: Survey, e2: number, tableFix: boolean): number {
  if (s.sets === null) return NaN;
  return s.paired ? tablePaired(s.sets, e2, tableFix) : tableUnpaired(2 * s.sets, e2, tableFix);
}

// change × det ÷ e2 (change counting 0 when none), when det exists and e2 is neither blank nor 0.
function scaledDetectable(det: number, change: number | null, e2: number): number | null {
  if (!isNum(det) || !isNum(e2) || e2 === 0) return null;
  return numOrNull((det * (change ?? 0)) / e2);
}

// The power record of a survey, in the order of the stage's steps: the percent-change text and
// the detectable effect sizes (whenever the sets are known); then, with a lake CUE, the changed
// CUE and SE, the p-value, the effect size, the table route, the power shown (the table route
// without a comparison CUE, else the formula route), the smallest change detectable and the sets
// needed for power 0.80.
export function power(lake: PowerLake, settings: PowerSettings, fixes: PowerSwitches): PowerRecord {
  const s = surveyOf(lake, settings);
  const record = blankRecord();
  record.pctText = pctTextOf(s.change);
  const detUnpaired = s.sets === null ? NaN : detectableUnpairedAt(s.sets, fixes.powerTables);
  const detPaired = s.sets === null ? NaN : detectablePairedAt(s.sets, fixes.powerTables);
  record.detectableUnpaired = numOrNull(detUnpaired);
  record.detectableEs = numOrNull(fixes.detectableEsPaired && s.paired ? detPaired : detUnpaired);
  record.esText = record.detectableEs === null ? '' : `(effect size ${numText(record.detectableEs)})`;
  if (s.cue === null) return record;

  if (s.change === null && s.otherCue !== null) record.pctVsComparison = numOrNull((s.cue - s.otherCue) / s.otherCue);
  if (s.change !== null) {
    record.cue0 = numOrNull(round(s.cue * (1 + s.change), 2));
    record.se0 = record.cue0 === null || s.rse === null ? null : numOrNull(record.cue0 * s.rse);
  }
  const sd1 = spread(s.se, s.sets);
  const sd0 = spread(s.otherSe, s.otherSets);
  record.pValue = pValueOf(s, sd1, sd0);
  record.effectSize = s.comparisonCount < 3 ? changeEffectSize(s, fixes) : comparisonEffectSize(s, sd1, sd0);

  const e2 = record.effectSize === null ? NaN : round(record.effectSize, 2);
  record.tablePower = numOrNull(tableCell(s, e2, fixes.powerTables));
  record.tableNote = record.tablePower === null ? OUT_OF_RANGE : '';
  const det = s.paired ? detPaired : detUnpaired;
  record.tableDetectable = scaledDetectable(det, s.change, e2);

  if (s.otherCue === null) {
    record.power = record.tablePower;
    if (record.power === null) record.powerNote = OUT_OF_RANGE;
  } else if (s.change !== null || s.comparisonCount === 3) {
    record.power = formulaRoute(s, sd1, sd0);
  }
  if (s.change !== null && s.comparisonCount < 3) record.detectable = scaledDetectable(det, s.change, e2);
  if (s.otherSets === null && record.effectSize !== null) record.nSetsSurvey = numOrNull(setsNeeded(record.effectSize, s.paired));
  return record;
}

// The power record of a survey like this one with n sets: same CUE and set-to-set SD (I√K), so
// the SE is I√K ÷ √n and the RSE SE ÷ H. A lake without CUE, SE or sets, or n below 2, gives
// the record of a lake with a blank CUE; n equal to the survey's own sets gives its own record.
export function powerForSets<L extends PowerLake>(lake: L, settings: PowerSettings, fixes: PowerSwitches, sets: number): PowerRecord {
  const { cue, se, nSets } = lake;
  if (!isNum(cue) || !isNum(se) || !isNum(nSets) || nSets < 1 || !isNum(sets) || sets < 2) {
    return power({ ...lake, cue: null }, settings, fixes);
  }
  if (sets === nSets) return power(lake, settings, fixes);
  const newSe = (se * Math.sqrt(nSets)) / Math.sqrt(sets);
  return power({ ...lake, se: newSe, rse: cue === 0 ? null : newSe / cue, nSets: sets }, settings, fixes);
}
