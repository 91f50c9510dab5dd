// The whole calculation of one survey as one pure function: settings, strata and set rows in,
// the engine result out. The stages run in a fixed order, each a plain function of what the
// earlier ones gave; the switch record says where the app's arithmetic departs from the
// reference workbook's.
import { lengthClasses, type LengthClasses } from './bio';
import { biomass, type Biomass } from './biomass';
import {
  accumulation,
  accumulationEvery,
  catchMemo,
  cue,
  type CatchMemo,
  defaultPointStep,
  type Checkpoint,
  type CueRecord,
  type LakeRecord,
  type RunningPoint,
  type StratumInput,
  type StratumRow,
} from './cue';
import { APP_DEFAULT, FIX_NAMES, WORKBOOK_EXACT, type FixName, type Fixes } from './fixes';
import { lengthFigures, type LengthFigures } from './lengths';
import { planner, type PlannerRecord } from './planner';
import { power, type PowerRecord } from './power';
import { selectivity, type CurveSet, type Selectivity } from './selectivity';
import type { SetRow } from './sets';
import { isNum, numText } from './xl';

export { ALL_FIXES, APP_DEFAULT, FIX_INFO, WORKBOOK_EXACT } from './fixes';

export const NO_TABLE_MESSAGE = 'No selectivity table for this species and gear: turn selectivity correction off.';
export const NOTE_CORRECTED = 'Means selectivity corrected and area weighted';
export const NOTE_NOT_CORRECTED = 'Means area weighted and not selectivity corrected';

export type EngineSettings = Record<string, unknown>;

export interface EngineInput {
  settings: EngineSettings;
  strata: StratumInput[];
  setRows: SetRow[];
  allLens?: unknown[];
  allBioLens?: unknown[];
  // The selectivity curves by key; the built-in tables when not given.
  curves?: CurveSet;
}

export interface CalcOptions {
  workbookExact?: boolean;
  fixes?: Partial<Record<FixName, boolean>>;
  rsc?: unknown;
  pointEvery?: unknown;
}

export interface SelectivitySummary {
  key: string | null;
  on: boolean;
  corrected: boolean;
  none: boolean;
  note: string;
}

export interface StratumResult extends StratumRow {
  label: string | null;
  remainingSets: number | null;
  remainingFish: number | null;
}

export interface EngineWarning {
  kind: 'includedNoSets';
  stratum: number;
  text: string;
}

export interface EngineResult {
  fixes: Record<FixName, boolean>;
  selectivity: SelectivitySummary;
  strata: StratumResult[];
  lake: LakeRecord;
  fishPerSet: number | null;
  accumulation: Checkpoint[];
  pointEvery: number;
  graphPoints: RunningPoint[];
  classes: LengthClasses;
  biomass: Biomass;
  power: PowerRecord;
  planner: PlannerRecord;
  lengths: LengthFigures;
  messages: string[];
  warnings: EngineWarning[];
  _C: CueRecord;
}

// A deep copy of plain data (records, lists and plain values), so that no stage can change the
// caller's input and the result shares no part with it.
function plainCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const list: unknown[] = value.slice();
    for (let i = 0; i < list.length; i++) {
      if (list[i] !== null && typeof list[i] === 'object') list[i] = plainCopy(list[i]);
    }
    return list as T;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = plainCopy((value as Record<string, unknown>)[key]);
  return copy as T;
}

// A plain value: anything but a record or a list.
function isPlainValue(value: unknown): boolean {
  return value === null || typeof value !== 'object';
}

// A list of plain values only.
function isPlainList(value: unknown): value is unknown[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (!isPlainValue(value[i])) return false;
  return true;
}

// A set row as the app hands it over: a record of exactly the five fields of a set row, its
// number, stratum and nets plain values and its lengths lists of plain values.
function isPlainRow(row: unknown): row is SetRow {
  if (row === null || typeof row !== 'object' || Object.getPrototypeOf(row) !== Object.prototype) return false;
  const r = row as SetRow;
  let keys = 0;
  for (const _ in r) keys += 1;
  return keys === 5 && Object.prototype.hasOwnProperty.call(r, 'no') && Object.prototype.hasOwnProperty.call(r, 'stratum') && Object.prototype.hasOwnProperty.call(r, 'nets')
    && isPlainValue(r.no) && isPlainValue(r.stratum) && isPlainValue(r.nets) && isPlainList(r.lens) && isPlainList(r.bioLens);
}

// Frozen with both its lists, so no stage can change it: such a row is read as it is.
function isFrozenRow(row: SetRow): boolean {
  return Object.isFrozen(row) && Object.isFrozen(row.lens) && Object.isFrozen(row.bioLens);
}

// The run's own copy of the set rows: a set row as the app hands it over taken as it is when
// frozen (the stages read rows and never put one in the result) or else copied field by field
// with its lists sliced (the common cases, and much quicker), anything else as `plainCopy` does.
// Rows found so in an earlier run are in the memo (those of the last run also by place): such a
// row cannot have changed since.
function setRowsCopy(rows: unknown, memo: EngineMemo | undefined): unknown {
  if (!Array.isArray(rows)) return plainCopy(rows);
  const last = memo?.lastRows ?? [];
  const shared: unknown[] = [];
  const taken = rows.map((row: unknown, i) => {
    shared[i] = null;
    if (row !== null && (last[i] === row || memo?.frozen.has(row as object))) {
      shared[i] = row;
      return row;
    }
    if (!isPlainRow(row)) return plainCopy(row);
    if (!isFrozenRow(row)) return { no: row.no, stratum: row.stratum, nets: row.nets, lens: row.lens.slice(), bioLens: row.bioLens.slice() };
    memo?.frozen.add(row);
    shared[i] = row;
    return row;
  });
  if (memo) memo.lastRows = shared;
  return taken;
}

// The switches in force: the workbook's or the app's record, then each boolean entry of the
// option `fixes` in place of the base entry of the same name.
function switchRecord(options: CalcOptions): Record<FixName, boolean> {
  const base: Fixes = options.workbookExact === true ? WORKBOOK_EXACT : APP_DEFAULT;
  const given: Record<string, unknown> =
    options.fixes !== null && typeof options.fixes === 'object' ? options.fixes : {};
  const record = { ...base };
  for (const name of FIX_NAMES) {
    const value = given[name];
    if (typeof value === 'boolean') record[name] = value;
  }
  return record;
}

// The run's settings (already the run's own copy), with the option `rsc` in place of the
// setting when given.
function runSettings(settings: unknown, options: CalcOptions): EngineSettings {
  const copy: EngineSettings = settings !== null && typeof settings === 'object' ? { ...settings } : {};
  if (options.rsc !== undefined) copy.rsc = plainCopy(options.rsc);
  return copy;
}

// Spacing of the running points: the option's whole part, at least 1, or the default spacing.
function pointStep(pointEvery: unknown, settings: EngineSettings): number {
  return isNum(pointEvery) ? Math.max(1, Math.floor(pointEvery)) : defaultPointStep(settings);
}

// Problems that stop part of the calculation: no selectivity table for a survey with sets, or
// fish too short to be weighted, with the first bound written to 15 digits (a total-length bound
// such as 100 × 1.085525 + 6.831946 reads 115.384446, not 115.38444600000001). Without a table
// every fish is unweighable and the first message says why, so the second is not given.
function messagesOf(setRows: readonly unknown[], sel: Selectivity, C: CueRecord): string[] {
  if (sel.none) return setRows.length > 0 ? [NO_TABLE_MESSAGE] : [];
  if (!C.weightError) return [];
  return [`A fish is shorter than the smallest size in the selectivity table (${numText(sel.minBin)} mm), so it cannot be corrected.`];
}

// A warning for each stratum with an area share but no sets: it counts as zero catch.
function warningsOf(strata: readonly StratumRow[]): EngineWarning[] {
  return strata
    .filter((s) => s.pArea !== null && s.nSets === null)
    .map((s) => ({
      kind: 'includedNoSets',
      stratum: s.stratum,
      text: `Stratum ${s.stratum} is included but has no sets, so it is counted as zero catch and lowers the lake-wide CUE. Switch it off unless it was fished.`,
    }));
}

// A stratum's label from its starting depth to the next stratum's, or "{from}+m" for the last
// stratum with an area (stratum 8, or the next has no area above 1 ha); null without an area.
function stratumLabel(strata: readonly StratumInput[], C: CueRecord, i: number): string | null {
  if (C.strata[i].area === null) return null;
  const n = i + 1;
  const from = numText(strata[i]?.minDep);
  const next = strata[i + 1];
  const nextArea = next?.area;
  const last = n === C.strata.length || !(isNum(nextArea) && nextArea > 1);
  return last ? `Stratum ${n} (${from}+m)` : `Stratum ${n} (${from}-${numText(next?.minDep)}m)`;
}

// The entry of a planner list for one stratum, null where it has none.
function entryOf(list: readonly (number | null)[] | undefined, i: number): number | null {
  const value = list?.[i];
  return isNum(value) ? value : null;
}

// The selectivity part of the result, with its note on the lake-wide means.
function selectivitySummary(sel: Selectivity, lake: LakeRecord): SelectivitySummary {
  const note = lake.cue === null ? '' : sel.corrected ? NOTE_CORRECTED : NOTE_NOT_CORRECTED;
  return { key: sel.key, on: sel.on, corrected: sel.corrected, none: sel.none, note };
}

// A curve set is a record of curves by key; anything else leaves the built-in tables in use.
function isCurveSet(value: unknown): value is CurveSet {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// What every stage of one run reads: the switches, the run's own copy of the input (settings
// with the option `rsc` in place, strata, set rows) and the selectivity record.
interface Run {
  opts: CalcOptions;
  fixes: Record<FixName, boolean>;
  own: Partial<EngineInput>;
  settings: EngineSettings;
  strata: StratumInput[];
  setRows: SetRow[];
  sel: Selectivity;
}

function startRun(input: EngineInput, options: CalcOptions, memo: EngineMemo | undefined): Run {
  const opts: CalcOptions = options !== null && typeof options === 'object' ? options : {};
  const fixes = switchRecord(opts);
  const { curves, setRows: rows, ...data }: Partial<EngineInput> = input !== null && typeof input === 'object' ? input : {};
  const own: Partial<EngineInput> = { ...plainCopy(data), setRows: setRowsCopy(rows, memo) as SetRow[] };
  const settings = runSettings(own.settings, opts);
  const strata = Array.isArray(own.strata) ? own.strata : [];
  const setRows = Array.isArray(own.setRows) ? own.setRows : [];
  const sel = selectivity(settings, isCurveSet(curves) ? curves : undefined);
  return { opts, fixes, own, settings, strata, setRows, sel };
}

// What runs of one survey keep between them: its frozen set rows of the app's plain shape (those
// of the last run also by place, null where that run copied the row), and their catches.
export interface EngineMemo { frozen: WeakSet<object>; lastRows: unknown[]; catches: CatchMemo }

export function engineMemo(): EngineMemo {
  return { frozen: new WeakSet(), lastRows: [], catches: catchMemo() };
}

// The CUE stage and the 20 checkpoints with the fish-per-set rate, which every later stage reads.
function cueStages(run: Run, memo: EngineMemo | undefined): { C: CueRecord; running: ReturnType<typeof accumulation> } {
  const C = cue(run.setRows, run.settings, run.strata, run.sel, run.fixes, memo?.catches);
  return { C, running: accumulation(C, run.settings, run.fixes) };
}

// The part of the result that the CUE stage gives: the running count and the plan read no more.
export type CueFigures = Pick<EngineResult, 'fixes' | 'selectivity' | 'lake' | 'fishPerSet' | '_C'>;

// The engine's lake-wide CUE figures and fish-per-set rate alone, as `calc` gives them, without
// the length, biomass, power and planner stages.
export function calcCue(input: EngineInput, options: CalcOptions = {}, memo?: EngineMemo): CueFigures {
  const run = startRun(input, options, memo);
  const { C, running } = cueStages(run, memo);
  return { fixes: run.fixes, selectivity: selectivitySummary(run.sel, C.lake), lake: C.lake, fishPerSet: running.fishPerSet, _C: C };
}

// The engine: one survey's figures from its settings, strata and set rows. The memo, kept by the
// caller for runs of one survey, makes them quicker and changes no figure.
export function calc(input: EngineInput, options: CalcOptions = {}, memo?: EngineMemo): EngineResult {
  const run = startRun(input, options, memo);
  const { opts, fixes, own, settings, strata, setRows, sel } = run;
  const { C, running } = cueStages(run, memo);
  const classes = lengthClasses(setRows, settings);
  const bio = biomass(C.lake, settings, fixes);
  const powerRecord = power(C.lake, settings, fixes);
  const plan = planner(C, { fishPerSet: running.fishPerSet }, settings, fixes);
  const lengths = lengthFigures(setRows, settings, sel, own.allLens, own.allBioLens);
  const messages = messagesOf(setRows, sel, C);
  const warnings = warningsOf(C.strata);
  const strataResult = C.strata.map((row, i) => ({
    ...row,
    label: stratumLabel(strata, C, i),
    remainingSets: entryOf(plan.sets, i),
    remainingFish: entryOf(plan.fish, i),
  }));
  const pointEvery = pointStep(opts.pointEvery, settings);
  return {
    fixes,
    selectivity: selectivitySummary(sel, C.lake),
    strata: strataResult,
    lake: C.lake,
    fishPerSet: running.fishPerSet,
    accumulation: running.points,
    pointEvery,
    graphPoints: accumulationEvery(C, pointEvery),
    classes,
    biomass: bio,
    power: powerRecord,
    planner: plan,
    lengths,
    messages,
    warnings,
    _C: C,
  };
}

// The survey with selectivity correction on and off; the other options pass to both runs.
export function calcBoth(input: EngineInput, options: CalcOptions = {}): { on: EngineResult; off: EngineResult } {
  const opts: CalcOptions = options !== null && typeof options === 'object' ? options : {};
  return { on: calc(input, { ...opts, rsc: 'yes' }), off: calc(input, { ...opts, rsc: 'no' }) };
}
