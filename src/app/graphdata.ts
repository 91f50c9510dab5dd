// The numbers behind the Graphs and Power screens, as plain records the screens draw: value
// axes, the running CUE and RSE as the sets accumulate, length-frequency bars with their bio
// and selectivity parts, the bio match, and power by number of sets. No drawing happens here.
// Every figure is a finite number or null; a division by an empty total gives 0 or null, never
// NaN or Infinity.
import { accumulationAll, defaultPointStep } from '../core/cue';
import { powerForSets, type PowerLake, type PowerRecord, type PowerSettings } from '../core/power';
import { inLimits, selectivity, type CurveSet } from '../core/selectivity';
import { eqText, isNum, numText, p15, round } from '../core/xl';
import { tickStep } from './ticks';
import { engineInput, MIN_SETS_FOR_RESULTS } from './results';
import type { EngineInput, EngineResult } from '../core/engine';
import type { Project } from './model';

// ------------------------------------------------------------------------------- value axes

const AXIS_STEPS = 5; // wanted number of steps on a value axis
const TOP_TOLERANCE = 1e-9; // max ÷ step this close above a whole number stays on it
const TICK_TOLERANCE = 1e-6; // share of a step the last tick may pass the top by
const TICK_DECIMALS = 8;
const NICE_FACTORS = [1, 2, 2.5, 5]; // steps of a value axis within one power of ten, then 10

export interface Axis {
  top: number;
  step: number;
  ticks: number[];
}

// 10 to the power of the whole part of log10(raw), corrected where log10 lands a hair off.
function magnitudeOf(raw: number): number {
  let mag = 10 ** Math.floor(Math.log10(raw));
  if (raw / mag >= 10) mag *= 10;
  if (raw / mag < 1) mag /= 10;
  return mag;
}

// A nice step for an axis from 0 to max in about n steps: raw = max ÷ n, mag = 10^⌊log10 raw⌋,
// f = raw ÷ mag, step = mag × (1, 2, 2.5, 5 or 10 for f up to 1, 2, 2.5, 5, above).
// Gives 1 when max is not a positive number; n that is not a positive number counts as 5.
export function niceStep(max: number, n: number = AXIS_STEPS): number {
  if (!isNum(max) || max <= 0) return 1;
  const raw = max / (isNum(n) && n > 0 ? n : AXIS_STEPS);
  const mag = magnitudeOf(raw);
  if (!isNum(mag) || mag === 0) return 1;
  return p15(mag * tickStep(raw / mag, 1, NICE_FACTORS, 10));
}

// A value axis from 0: the nice step (for counts at least 1, and 5 in place of 2.5), the top
// at step × max(1, ⌈max ÷ step − 1e-9⌉), and ticks from 0 by step up to the top, each rounded
// to 8 decimals. A max that is not a number counts as 0 (top 1, ticks 0 and 1).
export function axis(max: number, n: number = AXIS_STEPS, whole = false): Axis {
  const high = isNum(max) ? max : 0;
  let step = niceStep(high, n);
  if (whole && step < 1) step = 1;
  if (whole && step === 2.5) step = 5;
  const top = step * Math.max(1, Math.ceil(high / step - TOP_TOLERANCE));
  if (!isNum(top)) return axis(0, n, whole);
  const ticks: number[] = [];
  for (let i = 0; i * step <= top + step * TICK_TOLERANCE; i++) ticks.push(round(i * step, TICK_DECIMALS));
  return { top: p15(top), step, ticks };
}

// ------------------------------------------------------------------------ the running graph

// One stage of the running graph: the figures after one more set in the analysis.
export interface Stage {
  sets: number; // sets in the analysis so far: 1, 2, 3 ...
  entered: number; // carried sets up to and including this one, whatever their strata
  cue: number | null;
  se: number | null;
  rse: number | null; // null when the CUE is 0
  fish: number; // target fish counted so far
}

// The running view for one step of sets per point.
export interface RunningView {
  points: Stage[]; // the stages drawn
  every: number; // sets per point in use
  defaultEvery: number;
  defaultInUse: number; // the default as it is used: no more than the stages

  sets: number; // the number of stages
  target: number | null; // the target RSE as a fraction
  reachedAt: number | null; // stage at which the RSE first met the target
  metSince: number | null; // first stage of the unbroken run of met stages up to the last
  metNow: boolean; // the last point drawn meets the target
}

// Default sets per point: twice the whole sets per day when that is at least 1, else 10.
export function defaultEvery(project: Project): number {
  return defaultPointStep(project.settings);
}

// The stages: the running point after every carried set, from the engine result's own sums (no
// second engine run), leaving out the sets whose stratum has no area share (they add nothing to
// the figures); fish are summed over the kept sets.
export function runningAll(result: EngineResult): Stage[] {
  // The running points carry no stratum; the CUE stage's inner arrays (the carried sets in order
  // and each stratum's area share) tell which stratum each point's set fell in.
  const cueStage = result._C;
  const stages: Stage[] = [];
  let fish = 0;
  accumulationAll(cueStage).forEach((point, i) => {
    const set = cueStage.compact[i];
    const share = set === undefined || set.h === null ? null : cueStage.pArea[set.h - 1];
    if (share === null || share === undefined) return;
    if (isNum(set.cnt) && set.cnt > 0) fish += set.cnt;
    stages.push({ sets: stages.length + 1, entered: point.sets, cue: point.cue, se: point.se, rse: point.rse, fish });
  });
  return stages;
}

// A fraction as the whole percent shown (workbook rounding, so 0.205 is 21%); null when none.
// The target's "{tgt}%" and the met test both use it, so what is shown agrees with what is met.
export function wholePercent(x: number | null): number | null {
  return isNum(x) ? round(x * 100, 0) : null;
}

// Percents this far from a rounding point round the same however they are worked out.
const CLEAR_OF_ROUNDING = 1e-3;

// The stage's RSE, as shown, is at or below the target as shown (`goal`, a whole percent): the
// shown RSE rounds half up, so it is at most the goal exactly when 100 × RSE is under goal + 0.5;
// only an RSE next to that point is rounded as shown to tell.
function meets(stage: Stage, goal: number | null): boolean {
  if (goal === null || !isNum(stage.rse)) return false;
  const gap = 100 * stage.rse - (goal + 0.5);
  if (Math.abs(gap) > CLEAR_OF_ROUNDING) return gap < 0;
  return (wholePercent(stage.rse) as number) <= goal;
}

// Sets per point in use: the whole part of `every` (the default when it is not a number), held
// between 1 and the number of stages.
function stepInUse(every: unknown, fallback: number, stages: number): number {
  const asked = isNum(every) ? Math.floor(every) : fallback;
  return Math.max(1, Math.min(Math.max(1, stages), asked));
}

// The running view: the usable stages (10 sets on, with a CUE and SE) at each multiple of the
// step and at the last stage; when the RSE first met the target, since when it has met it
// without a break up to the last usable stage, and whether the last point drawn meets it.
export function runningCue(project: Project, all: readonly Stage[], every: number | null): RunningView {
  const n = all.length;
  const fallback = defaultEvery(project);
  const step = stepInUse(every, fallback, n);
  const target = isNum(project.settings.targetRse) ? project.settings.targetRse : null;
  const goal = wholePercent(target);
  const usable = all.filter((s) => s.sets >= MIN_SETS_FOR_RESULTS && isNum(s.cue) && isNum(s.se));
  const points = usable.filter((s) => s.sets % step === 0 || s.sets === n);
  const reachedAt = usable.find((s) => meets(s, goal))?.sets ?? null;
  let since: number | null = null;
  for (let i = usable.length - 1; i >= 0 && meets(usable[i], goal); i--) since = usable[i].sets;
  const last = points[points.length - 1];
  const metNow = last !== undefined && meets(last, goal);
  return { points, every: step, defaultEvery: fallback, defaultInUse: stepInUse(null, fallback, n), sets: n, target, reachedAt, metSince: since, metNow };
}

// Right end of the running graphs' sets axis: the smallest multiple of 5 (up to 20 stages), 10
// (up to 100) or 50 at or above stages + 1, and at least that unit; 5 with no stage.
export function runningXmax(stages: number): number {
  const n = isNum(stages) && stages > 0 ? stages : 0;
  const unit = n <= 20 ? 5 : n <= 100 ? 10 : 50;
  return Math.max(unit, Math.ceil((n + 1) / unit) * unit);
}

// -------------------------------------------------------------------- length-frequency bars

export const BIN_DEFAULT = 50;
export const BIN_MIN = 10;
export const BIN_MAX = 100;
export const BIN_STEP = 10;
export const START_STEP = 10;
const CLASS_REACH = 400; // the closed classes reach this far past the minimum length, mm
// Closed classes at most; a start far below a very large minimum length would otherwise ask for
// millions. Longer fish go in the open class.
const MAX_CLASSES = 1000;

// One length class of the bars.
export interface LengthBarClass {
  label: string; // axis text: "<300", "300", "700+"
  text: string; // readout text: "Under 300 mm", "300 to 349 mm", "700 mm and over"
  from: number | null; // lower limit, mm; null for the under class
  n: number;
  bio: number;
  below: number; // of the fish, those under the minimum length
  bioBelow: number;
  corrected: number | null; // selectivity weights of its fish within the limits; null without
}

export interface LengthBars {
  classes: LengthBarClass[];
  width: number;
  start: number;
  startMax: number;
  total: number;
  bioTotal: number;
  corrected: boolean;
  correctedTotal: number | null;
  uncorrected: number;
  minLen: number;
  maxLen: number | null;
  lenType: 'Fork' | 'Total';
}

export type MatchState = 'ok' | 'nofish' | 'nobio';

export interface MatchRow {
  label: string;
  text: string;
  n: number;
  bio: number;
  catchShare: number;
  bioShare: number;
  more: number;
}

export interface BioMatch {
  state: MatchState;
  fish: number;
  bio: number;
  rate: number | null;
  rows: MatchRow[];
  more: number;
  match: number | null;
  after: number | null;
  minLen: number;
}

// The scale of the length chart: "n" Count, "p" Percent.
export type ScaleMode = 'n' | 'p';
// The view of the length card: a scale, or "m" Bio match (drawn from the match).
export type LengthMode = ScaleMode | 'm';

// One class's heights on the scale being shown.
export interface ClassValues {
  val: number; // the counted part
  bioVal: number; // the bio line
  corVal: number | null; // the corrected value, null when there is none
  addVal: number; // what correction adds on top of the counted part
  outside: boolean; // corrected percent view, class not in the corrected catch
}

// v to the nearest multiple of unit, halves up.
function toMultiple(v: number, unit: number): number {
  return Math.floor(v / unit + 0.5) * unit;
}

// x held between low and high.
function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

// Bin width: a number to the nearest 10 mm, held from 10 to 100; anything else 50.
export function binWidth(v: unknown): number {
  return isNum(v) ? clamp(toMultiple(v, BIN_STEP), BIN_MIN, BIN_MAX) : BIN_DEFAULT;
}

// Highest lowest bin limit: the longest fish rounded down to 10 mm, at least the minimum length.
export function binStartMax(min: number, longest: number | null): number {
  return isNum(longest) ? Math.max(min, Math.floor(longest / START_STEP) * START_STEP) : min;
}

// Lowest bin limit: the minimum length when v is not a number or equals it, else v to the
// nearest 10 mm, held from 0 to max.
export function binStart(v: unknown, min: number, max: number): number {
  if (!isNum(v) || v === min) return min;
  return clamp(toMultiple(v, START_STEP), 0, max);
}

// One step of the lowest bin limit, landing on a whole 10 mm: down from the multiple of 10 at or
// above start, up from the one at or below. The caller holds the result with binStart.
export function binStartStep(start: number, dir: -1 | 1): number {
  return dir < 0
    ? Math.ceil(start / START_STEP) * START_STEP - START_STEP
    : Math.floor(start / START_STEP) * START_STEP + START_STEP;
}

// The under class, then closed classes from lo by w up to at least 400 mm past the minimum
// length, then the open class.
function emptyClasses(lo: number, w: number, min: number, corrected: boolean): LengthBarClass[] {
  const closed = Math.min(MAX_CLASSES, Math.max(1, Math.ceil((min + CLASS_REACH - lo) / w)));
  const start = corrected ? 0 : null;
  const classes: LengthBarClass[] = [
    { label: `<${numText(lo)}`, text: `Under ${numText(lo)} mm`, from: null, n: 0, bio: 0, below: 0, bioBelow: 0, corrected: start },
  ];
  for (let k = 0; k <= closed; k++) {
    const a = p15(lo + w * k);
    const open = k === closed;
    classes.push({
      label: open ? `${numText(a)}+` : numText(a),
      text: open ? `${numText(a)} mm and over` : `${numText(a)} to ${numText(p15(a + w - 1))} mm`,
      from: a,
      n: 0,
      bio: 0,
      below: 0,
      bioBelow: 0,
      corrected: start,
    });
  }
  return classes;
}

// Position of a length among the classes: 0 below lo, else 1 + ⌊(length − lo) ÷ w⌋, at most the open class.
function classIndex(length: number, lo: number, w: number, last: number): number {
  return length < lo ? 0 : Math.min(last, 1 + Math.floor((length - lo) / w));
}

// The longest of the rows' fish lengths that are numbers, null when there is none.
function longestOf(rows: EngineInput['setRows']): number | null {
  let longest: number | null = null;
  for (const row of rows) for (const len of row.lens) if (isNum(len) && (longest === null || len > longest)) longest = len;
  return longest;
}

// Length-frequency bars of the target fish for a bin width and lowest bin limit (50 mm and the
// minimum length when left out): counts, bio counts, the parts under the minimum length and,
// where correction applies, the selectivity-weighted count of each class with the curve set given
// (the built-in tables otherwise). The fish are read from the project's engine input with that
// curve set: the one given (the shell's, its set rows kept between runs) or one made here.
export function lengthBars(project: Project, width?: unknown, start?: unknown, curves?: CurveSet, input: EngineInput = engineInput(project, curves)): LengthBars {
  const settings = input.settings;
  const sel = selectivity(settings, curves);
  const corrected = sel.corrected && !sel.none;
  const min = isNum(settings.minLen) ? settings.minLen : 0;
  const rows = input.setRows;
  const startMax = binStartMax(min, longestOf(rows));
  const lo = binStart(start, min, startMax);
  const w = binWidth(width);
  const classes = emptyClasses(lo, w, min, corrected);
  const last = classes.length - 1;
  let uncorrected = 0;
  for (const row of rows) {
    for (const len of row.lens) {
      if (!isNum(len)) continue;
      const c = classes[classIndex(len, lo, w, last)];
      c.n += 1;
      if (len < min) c.below += 1;
      if (!corrected || !inLimits(len, settings)) continue;
      const weight = sel.weight(len);
      if (isNum(weight)) c.corrected = (c.corrected ?? 0) + weight;
      else uncorrected += 1;
    }
    for (const len of row.bioLens) {
      if (!isNum(len)) continue;
      const c = classes[classIndex(len, lo, w, last)];
      c.bio += 1;
      if (len < min) c.bioBelow += 1;
    }
  }
  if (corrected) {
    if (lo <= min) classes[0].corrected = null;
    for (let i = 1; i < last; i++) if ((classes[i].from as number) + w <= min) classes[i].corrected = null;
  }
  return {
    classes,
    width: w,
    start: lo,
    startMax,
    total: classes.reduce((t, c) => t + c.n, 0),
    bioTotal: classes.reduce((t, c) => t + c.bio, 0),
    corrected,
    correctedTotal: corrected ? classes.reduce((t, c) => t + (c.corrected ?? 0), 0) : null,
    uncorrected,
    minLen: min,
    maxLen: isNum(settings.maxLen) ? settings.maxLen : null,
    lenType: eqText(settings.lenType, 'FLEN') ? 'Fork' : 'Total',
  };
}

// Percent of v in `of`: 100 × v ÷ of, and 0 when `of` is 0 or the share is not a number.
export function share(v: number, of: number): number {
  const percent = (100 * v) / of;
  return isNum(percent) ? percent : 0;
}

// A class's heights in Count ("n") or Percent ("p"). Count: the fish, the bio fish and, with a
// corrected figure, what it adds over the fish within the limits. Percent without correction:
// shares of all fish. Percent with correction: shares of the corrected catch, the counted part
// at most the corrected figure, and a class with no corrected figure outside the catch.
export function classValues(bars: LengthBars, c: LengthBarClass, mode: ScaleMode): ClassValues {
  const counted = c.n - c.below;
  if (mode === 'n') {
    const addVal = c.corrected === null ? 0 : Math.max(0, c.corrected - counted);
    return { val: c.n, bioVal: c.bio, corVal: c.corrected, addVal, outside: false };
  }
  if (!bars.corrected) return { val: share(c.n, bars.total), bioVal: share(c.bio, bars.total), corVal: null, addVal: 0, outside: false };
  const of = bars.correctedTotal ?? 0;
  const corVal = c.corrected === null ? null : share(c.corrected, of);
  const val = c.corrected === null ? 0 : share(Math.min(counted, c.corrected), of);
  const addVal = corVal === null ? 0 : Math.max(0, corVal - val);
  return { val, bioVal: share(c.bio - c.bioBelow, of), corVal, addVal, outside: c.corrected === null };
}

// The bio match on the 50 mm classes from the minimum length: the survey's bio rate, each
// class's share of the catch and of the bio sample, the bio samples still short of that rate
// (workbook rounding), the overlap of the two mixes and the overlap once the suggested samples
// are taken. States "nofish" and "nobio" stop before the shares.
export function bioMatch(project: Project, bars?: LengthBars): BioMatch {
  const bars50 = bars ?? lengthBars(project);
  const used = bars50.classes.slice(1);
  const fish = used.reduce((t, c) => t + c.n, 0);
  const bio = used.reduce((t, c) => t + c.bio, 0);
  const base = { fish, bio, minLen: bars50.minLen, rows: [], more: 0, match: null, after: null };
  if (fish === 0) return { ...base, state: 'nofish', rate: null };
  const rate = bio / fish;
  if (bio === 0) return { ...base, state: 'nobio', rate };
  const rows: MatchRow[] = used.map((c) => ({
    label: c.label,
    text: c.text,
    n: c.n,
    bio: c.bio,
    catchShare: c.n / fish,
    bioShare: c.bio / bio,
    more: Math.max(0, round(rate * c.n, 0) - c.bio),
  }));
  const more = rows.reduce((t, r) => t + r.more, 0);
  const match = rows.reduce((t, r) => t + Math.min(r.catchShare, r.bioShare), 0);
  const after = rows.reduce((t, r) => t + Math.min(r.catchShare, (r.bio + r.more) / (bio + more)), 0);
  return { ...base, state: 'ok', rate, rows, more, match, after };
}

// -------------------------------------------------------------------------------------- power

const CURVE_FROM = MIN_SETS_FOR_RESULTS;
const CURVE_MIN_TO = 150;
const CURVE_ROUNDING = 50; // twice this survey's sets, up to a multiple of this
const SURVEY_MAX_SETS = 1000;
const PAIRED_MAX_SETS = 250; // the paired power table's pairs
const UNPAIRED_MAX_SETS = 500; // the unpaired table's total of 1001, split between two surveys
const MIN_TRIED_SETS = 2;

export type PowerMode = 'change' | 'survey';

// The settings the Power screen reads.
export interface PowerScreenSettings {
  cue0?: unknown;
  se0?: unknown;
  n0?: unknown;
  paired?: unknown;
}

// The parts of the engine result the Power screen reads.
export type PowerResult = Pick<EngineResult, 'lake' | 'fixes' | 'power'>;

export interface CurvePoint {
  sets: number;
  power: number;
}

export interface PowerCurve {
  xmin: number;
  xmax: number;
  step: number; // sets between points
  curve: CurvePoint[];
}

export interface PowerView {
  mode: PowerMode;
  complete: boolean;
  has: boolean;
  sets: number | null;
  cap: number;
  n: number | null;
  power: number | null;
  powerNote: string;
  effectSize: number | null;
  detectable: number | null;
  detectableEs: number | null;
  cue0: number | null; // the CUE after the change
  se0: number | null; // its SE at the same RSE
  pValue: number | null;
  setsNeeded: number | null;
  difference: number | null;
  atSurvey: PowerRecord | null;
  pct: number | null;
  paired: boolean;
}

// "survey" when any of the other survey's CUE, SE and sets is a number, else "change".
export function powerMode(settings: PowerScreenSettings): PowerMode {
  return isNum(settings.cue0) || isNum(settings.se0) || isNum(settings.n0) ? 'survey' : 'change';
}

// The most sets offered: 1000 against another survey; for a change 250 paired, 500 unpaired.
export function maxSetsFor(settings: PowerScreenSettings): number {
  if (powerMode(settings) === 'survey') return SURVEY_MAX_SETS;
  return settings.paired === 'yes' ? PAIRED_MAX_SETS : UNPAIRED_MAX_SETS;
}

// The lake CUE, SE and sets are all numbers.
function hasLake(lake: PowerLake): boolean {
  return isNum(lake.cue) && isNum(lake.se) && isNum(lake.nSets);
}

// All three of the other survey's figures are numbers.
function comparisonComplete(settings: PowerScreenSettings): boolean {
  return isNum(settings.cue0) && isNum(settings.se0) && isNum(settings.n0);
}

// The settings as the power stage reads them; engineInput hands these keys over unchanged.
function powerSettings(project: Project): PowerSettings {
  return project.settings;
}

// Right end of the curve: twice this survey's sets up to a multiple of 50, at least 150 and at
// most the sets offered; 150 without a lake CUE, SE and sets.
function curveXmax(lake: PowerLake, settings: PowerScreenSettings): number {
  if (!hasLake(lake)) return CURVE_MIN_TO;
  const twice = Math.ceil((2 * (lake.nSets as number)) / CURVE_ROUNDING) * CURVE_ROUNDING;
  return Math.min(maxSetsFor(settings), Math.max(CURVE_MIN_TO, twice));
}

// Sets between curve points: 5 over a span above 300 sets, 2 above 150, else 1.
function curveStep(xmax: number): number {
  const span = xmax - CURVE_FROM;
  return span > 300 ? 5 : span > 150 ? 2 : 1;
}

// Power by number of sets from 10 to xmax, each point this survey's power worked out again for
// that many sets (so the curve passes through the survey's own); points without a power are
// left out. Empty without a lake CUE, SE and sets, or against another survey not fully typed.
export function powerCurve(project: Project, result: Pick<EngineResult, 'lake' | 'fixes'>): PowerCurve {
  const settings = powerSettings(project);
  const xmax = curveXmax(result.lake, settings);
  const step = curveStep(xmax);
  const curve: CurvePoint[] = [];
  const drawn = hasLake(result.lake) && (powerMode(settings) === 'change' || comparisonComplete(settings));
  for (let sets = CURVE_FROM; drawn && sets <= xmax; sets += step) {
    const power = powerForSets(result.lake, settings, result.fixes, sets).power;
    if (isNum(power)) curve.push({ sets, power });
  }
  return { xmin: CURVE_FROM, xmax, step, curve };
}

// The sets tried: the number asked for (this survey's own when none), whole, from 2 to the cap.
function setsTried(sets: unknown, own: number, cap: number): number {
  return clamp(Math.round(isNum(sets) ? sets : own), MIN_TRIED_SETS, cap);
}

// The figures of the Power screen for a number of sets tried (null for this survey's own): the
// power record of a survey like this one with that many sets, the difference from the other
// survey's CUE, and this survey's own power record. Blank without a lake CUE, SE and sets.
export function powerView(project: Project, result: PowerResult, sets: number | null): PowerView {
  const settings = powerSettings(project);
  const lake = result.lake;
  const has = hasLake(lake);
  const cap = maxSetsFor(settings);
  const n = has ? setsTried(sets, lake.nSets as number, cap) : null;
  const record = n === null ? null : powerForSets(lake, settings, result.fixes, n);
  const other = settings.cue0;
  return {
    mode: powerMode(settings),
    complete: powerMode(settings) === 'survey' && comparisonComplete(settings),
    has,
    sets: isNum(lake.nSets) ? lake.nSets : null,
    cap,
    n,
    power: record?.power ?? null,
    powerNote: record?.powerNote ?? '',
    effectSize: record?.effectSize ?? null,
    detectable: record?.detectable ?? null,
    detectableEs: record?.detectableEs ?? null,
    cue0: record?.cue0 ?? null,
    se0: record?.se0 ?? null,
    pValue: record?.pValue ?? null,
    setsNeeded: record?.nSetsSurvey ?? null,
    difference: has && isNum(other) && other !== 0 ? ((lake.cue as number) - other) / other : null,
    atSurvey: has ? result.power : null,
    pct: isNum(settings.pctChange) ? settings.pctChange : null,
    paired: settings.paired === 'yes',
  };
}

// What the Power screen keeps between refreshes: the sets tried (null for this survey's own) and
// the question last chosen (null before any).
export interface PowerChoices {
  tried: number | null;
  question: PowerMode | null;
}

export interface PowerScreenView {
  question: PowerMode;
  // The curve drawn: none against another survey whose figures are not typed yet.
  curve: PowerCurve;
  // The sets tried, null for this survey's own (or a number the settings no longer offer).
  tried: number | null;
  figures: PowerView;
  cue: number | null; // this survey's lake-wide CUE
}

// Everything the Power screen shows, from the project, its result, the choices and the curve of
// its settings. Typed figures of another survey decide the question; otherwise the choice does.
export function powerScreenView(project: Project, result: PowerResult, choices: PowerChoices, curve: PowerCurve): PowerScreenView {
  const survey = powerMode(project.settings) === 'survey';
  const question: PowerMode = survey ? 'survey' : choices.question ?? 'change';
  const own = result.lake.nSets;
  const offered = isNum(choices.tried) && choices.tried <= maxSetsFor(project.settings) && choices.tried !== own;
  const tried = offered ? choices.tried : null;
  return {
    question,
    curve: question === 'survey' && !survey ? { ...curve, curve: [] } : curve,
    tried,
    figures: powerView(project, result, tried),
    cue: isNum(result.lake.cue) ? result.lake.cue : null,
  };
}
