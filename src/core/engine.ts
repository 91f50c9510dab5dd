// The whole calculation of one survey as one pure function: settings, strata and set rows in,
// the engine result out. The stages run in a fixed order, each a plain function of what the
// earlier ones gave; the switch record says where the app's arithmetic departs from the
// reference workbook's.
import { lengthClasses, type LengthClasses } from './bio';
import { biomass, type Biomass } from './biomass';
import { accumulationEvery, defaultPointStep, type Checkpoint, type CueRecord, type LakeRecord, type RunningPoint, type StratumInput, type StratumRow } from './cue';
import { cueStages, selectivitySummary, startRun, warningsOf, type EngineMemo } from './enginerun';
import type { FixName } from './fixes';
import { lengthFigures, type LengthFigures } from './lengths';
import { planner, type PlannerRecord } from './planner';
import { power, type PowerRecord } from './power';
import type { CurveSet, Selectivity } from './selectivity';
import type { SetRow } from './sets';
import { isNum, numText } from './xl';

export { ALL_FIXES, APP_DEFAULT, FIX_INFO, WORKBOOK_EXACT } from './fixes';

export { NOTE_CORRECTED, NOTE_NOT_CORRECTED } from './enginerun';
export const NO_TABLE_MESSAGE = 'No selectivity table for this species and gear: turn selectivity correction off.';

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
