// The start of every engine run: the run's own copy of the input, the switches in force, the
// selectivity record, and the CUE stage with the fish-per-set rate that every later stage reads.
// The CUE figures alone come from here without the later stages, which the count strip does not need.
import { accumulation, catchMemo, cue, type CatchMemo, type CueRecord, type LakeRecord, type StratumInput, type StratumRow } from './cue';
import { APP_DEFAULT, FIX_NAMES, WORKBOOK_EXACT, type FixName, type Fixes } from './fixes';
import { selectivity, type CurveSet, type Selectivity } from './selectivity';
import type { SetRow } from './sets';
import type { CalcOptions, EngineInput, EngineResult, EngineSettings, EngineWarning, SelectivitySummary } from './engine';

export const NOTE_CORRECTED = 'Means selectivity corrected and area weighted';
export const NOTE_NOT_CORRECTED = 'Means area weighted and not selectivity corrected';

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

// A warning for each stratum with an area share but no sets: it counts as zero catch.
export function warningsOf(strata: readonly StratumRow[]): EngineWarning[] {
  return strata
    .filter((s) => s.pArea !== null && s.nSets === null)
    .map((s) => ({
      kind: 'includedNoSets',
      stratum: s.stratum,
      text: `Stratum ${s.stratum} is included but has no sets, so it is counted as zero catch and lowers the lake-wide CUE. Switch it off unless it was fished.`,
    }));
}

// The selectivity part of the result, with its note on the lake-wide means.
export function selectivitySummary(sel: Selectivity, lake: LakeRecord): SelectivitySummary {
  const note = lake.cue === null ? '' : sel.corrected ? NOTE_CORRECTED : NOTE_NOT_CORRECTED;
  return { key: sel.key, on: sel.on, corrected: sel.corrected, none: sel.none, note };
}

// A curve set is a record of curves by key; anything else leaves the built-in tables in use.
function isCurveSet(value: unknown): value is CurveSet {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// What every stage of one run reads: the switches, the run's own copy of the input (settings
// with the option `rsc` in place, strata, set rows) and the selectivity record.
export interface Run {
  opts: CalcOptions;
  fixes: Record<FixName, boolean>;
  own: Partial<EngineInput>;
  settings: EngineSettings;
  strata: StratumInput[];
  setRows: SetRow[];
  sel: Selectivity;
}

export function startRun(input: EngineInput, options: CalcOptions, memo: EngineMemo | undefined): Run {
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
export function cueStages(run: Run, memo: EngineMemo | undefined): { C: CueRecord; running: ReturnType<typeof accumulation> } {
  const C = cue(run.setRows, run.settings, run.strata, run.sel, run.fixes, memo?.catches);
  return { C, running: accumulation(C, run.settings, run.fixes) };
}

// The part of the result that the CUE stage gives, with its warnings: the running count and the
// plan read no more.
export type CueFigures = Pick<EngineResult, 'fixes' | 'selectivity' | 'lake' | 'fishPerSet' | 'warnings' | '_C'>;

// The engine's lake-wide CUE figures and fish-per-set rate alone, as `calc` gives them, without
// the length, biomass, power and planner stages.
export function calcCue(input: EngineInput, options: CalcOptions = {}, memo?: EngineMemo): CueFigures {
  const run = startRun(input, options, memo);
  const { C, running } = cueStages(run, memo);
  return { fixes: run.fixes, selectivity: selectivitySummary(run.sel, C.lake), lake: C.lake, fishPerSet: running.fishPerSet, warnings: warningsOf(C.strata), _C: C };
}
