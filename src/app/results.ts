// When a survey's results are shown, and the survey as the engine's input: the settings with the
// target's built-in species, the strata, and the set rows of the target species' fish.
import { countedArea, type StratumInput } from '../core/cue';
import type { EngineInput, EngineResult, EngineSettings } from '../core/engine';
import { calcCue, engineMemo, type CueFigures, type EngineMemo } from '../core/enginerun';
import type { CurveSet } from '../core/selectivity';
import { numberedSets, setRow, type SetRow } from '../core/sets';
import { copyRecord, isWhole, type Project, type SurveySet } from './model';
import { isNum } from '../core/xl';
import { builtinOf, targetOffer } from './fishcodes';

export const MIN_SETS_FOR_RESULTS = 10;

// Sets in a stratum that exists, is ticked Use and has an area the calculation counts (above
// 1 ha), so that results are never said to be ready while the engine has no stratum to weigh.
export function setsInAnalysis(project: Project): SurveySet[] {
  return project.sets.filter(inAnalysis(project));
}

// Whether a set of the project is in the analysis, its strata looked at once.
export function inAnalysis(project: Project): (set: SurveySet) => boolean {
  const counted = project.strata.map((row) => row.include === true && countedArea(row.area) !== null);
  return (set) => isWhole(set.stratum) && counted[set.stratum - 1] === true;
}

export function resultsReady(project: Project): boolean {
  return readyWith(setsInAnalysis(project).length);
}

// Whether results are shown with that many sets in the analysis.
export function readyWith(setsCounted: number): boolean {
  return setsCounted >= MIN_SETS_FOR_RESULTS;
}

export function resultsNote(project: Project): string {
  if (resultsReady(project)) return '';
  const counted = setsInAnalysis(project).length;
  const left = project.sets.length - counted;
  const min = MIN_SETS_FOR_RESULTS;
  if (left === 0) return `Results are shown once ${min} sets have been entered. ${counted > 0 ? `${counted} so far.` : 'None so far.'}`;
  const where = left === 1 ? 'is in a stratum not ticked Use' : 'are in strata not ticked Use';
  return `Results are shown once ${min} sets are in strata ticked Use. ${counted} so far; ${left} more ${where} or with no area.`;
}

// One sentence for the engine's warnings about included strata without sets.
export function noSetsWarning(result: Pick<EngineResult, 'warnings'>): string {
  const warnings = result.warnings.filter((w) => w.kind === 'includedNoSets');
  if (warnings.length === 0) return '';
  if (warnings.length === 1) return warnings[0].text;
  const numbers = warnings.map((w) => String(w.stratum));
  const last = numbers.pop();
  return (
    `Strata ${numbers.join(', ')} and ${last} are included but have no sets, so they are counted as zero ` +
    'catch and lower the lake-wide CUE. Switch them off unless they were fished.'
  );
}

// What the engine input keeps of each set between runs, for one target code and its built-in
// species: the set row made from the set, and what of the set it was made from, so that a set
// changed in place is made again, by set and, for the last run, by place in the sets taken; and
// the engine's own memo of the rows. The shell holds one for the open project. `unchanged`, for
// the next run only, says that no set of the last run has been changed in place since (the sets
// were only added to or put in another order), so each row kept for a set is taken as it stands.
// For the last run it also keeps the project's sets in the project's order with each one's tally,
// which stand for the project as long as it is not changed.
export interface InputMemo {
  target: string | null;
  species: number | null;
  rows: WeakMap<SurveySet, KeptRow>;
  lastSets: (SurveySet & { no: number })[];
  lastKept: KeptRow[];
  lastRows: SetRow[];
  lastSource: SurveySet[];
  tallies: SetTally[];
  engine: EngineMemo;
  unchanged: boolean;
}

// One saved set's fish, and those of them of the target code (with or without a length).
export interface SetTally { fish: number; target: number }

// A set row, the set's tally, and the set's number, stratum and nets and each fish's code, length
// and bio flag in turn, as they were when the row was made.
interface KeptRow { no: unknown; stratum: unknown; nets: unknown; fish: unknown[]; row: SetRow; tally: SetTally }

export function inputMemo(): InputMemo {
  return { ...noRowsKept(), target: null, species: null, engine: engineMemo() };
}

// A memo's record of sets as it stands before any run.
function noRowsKept(): Omit<InputMemo, 'target' | 'species' | 'engine'> {
  return { rows: new WeakMap(), lastSets: [], lastKept: [], lastRows: [], lastSource: [], tallies: [], unchanged: false };
}

// The code, length and bio flag of each fish in turn.
function fishValues(set: SurveySet): unknown[] {
  const values: unknown[] = [];
  for (const fish of set.fish) values.push(fish.code, fish.len, fish.bio);
  return values;
}

// The set's fish counted, and those of the target code among them.
export function tallyOf(set: SurveySet, target: string): SetTally {
  let n = 0;
  for (const fish of set.fish) if (fish.code === target) n += 1;
  return { fish: set.fish.length, target: n };
}

// Whether the set still holds what its row was made from.
function stillHolds(kept: KeptRow, set: SurveySet): boolean {
  if (kept.no !== set.no || kept.stratum !== set.stratum || kept.nets !== set.nets || kept.fish.length !== 3 * set.fish.length) return false;
  for (let i = 0, k = 0; i < set.fish.length; i++, k += 3) {
    const fish = set.fish[i];
    if (kept.fish[k] !== fish.code || kept.fish[k + 1] !== fish.len || kept.fish[k + 2] !== fish.bio) return false;
  }
  return true;
}

// One set's row of the target code's fish, frozen with its lists: the engine reads a frozen row
// without copying it and keeps its catch between runs.
function rowOf(set: SurveySet & { no: number }, target: string, species: number): SetRow {
  const fish = set.fish.filter((f) => f.code === target).map((f) => ({ spc: species, len: f.len, bio: f.bio === true }));
  const row = setRow({ no: set.no, stratum: set.stratum, nets: set.nets, fish }, species);
  Object.freeze(row.lens);
  Object.freeze(row.bioLens);
  return Object.freeze(row);
}

// The set's row made, with what of the set it was made from.
function keptRowOf(set: SurveySet & { no: number }, target: string, species: number): KeptRow {
  return { no: set.no, stratum: set.stratum, nets: set.nets, fish: fishValues(set), row: rowOf(set, target, species), tally: tallyOf(set, target) };
}

// The set rows of the project, each taken from the memo where its set still holds what the row
// was made from (looked for first in the same place as in the last run), else made and kept there.
// Unless the memo is told no set changed in place, only the rows of this run's sets are kept on.
function setRowsOf(project: Project, target: string, species: number, memo: InputMemo | undefined): SetRow[] {
  if (!memo) return numberedSets(project.sets).map((set) => rowOf(set, target, species));
  if (memo.target !== target || memo.species !== species) Object.assign(memo, noRowsKept(), { target, species });
  const added = memo.unchanged ? rowsAdded(project.sets, memo, target, species) : null;
  return added ?? rowsAnew(project, target, species, memo);
}

// The rows of every set, each looked for in the memo, and the memo's record of this run.
function rowsAnew(project: Project, target: string, species: number, memo: InputMemo): SetRow[] {
  const sets = numberedSets(project.sets);
  const { lastSets, lastKept, unchanged } = memo;
  const keep = unchanged ? memo.rows : new WeakMap<SurveySet, KeptRow>();
  const keptNow: KeptRow[] = [];
  const rows = sets.map((set, i) => {
    const kept = lastSets[i] === set ? lastKept[i] : memo.rows.get(set);
    if (kept && (unchanged || stillHolds(kept, set))) {
      if (!unchanged) keep.set(set, kept);
      keptNow.push(kept);
      return kept.row;
    }
    const made = keptRowOf(set, target, species);
    keep.set(set, made);
    keptNow.push(made);
    return made.row;
  });
  const tallies = project.sets.map((set) => keep.get(set)?.tally ?? tallyOf(set, target));
  Object.assign(memo, { rows: keep, lastSets: sets, lastKept: keptNow, lastRows: rows, lastSource: project.sets.slice(), tallies, unchanged: false });
  return rows;
}

// When the sets are the last run's sets, none changed in place, followed only by sets numbered
// from the last run's highest number up in order: the last run's rows followed by rows made for
// the sets added (the order the sets' numbers give is then the last run's with these after it).
// Null otherwise.
function rowsAdded(sets: readonly SurveySet[], memo: InputMemo, target: string, species: number): SetRow[] | null {
  const { lastSource, lastSets } = memo;
  if (sets.length < lastSource.length) return null;
  for (let i = 0; i < lastSource.length; i++) if (sets[i] !== lastSource[i]) return null;
  let top = lastSets.length > 0 ? lastSets[lastSets.length - 1].no : -Infinity;
  for (let i = lastSource.length; i < sets.length; i++) {
    const no = sets[i]?.no;
    if (!isNum(no) || no < top) return null;
    top = no;
  }
  const added = sets.slice(lastSource.length) as (SurveySet & { no: number })[];
  const made = added.map((set) => keptRowOf(set, target, species));
  added.forEach((set, i) => memo.rows.set(set, made[i]));
  const rows = memo.lastRows.concat(made.map((kept) => kept.row));
  Object.assign(memo, {
    lastSets: lastSets.concat(added), lastKept: memo.lastKept.concat(made), lastRows: rows, lastSource: sets.slice(),
    tallies: memo.tallies.concat(made.map((kept) => kept.tally)), unchanged: false,
  });
  return rows;
}

// The engine input: settings with the target's built-in species number, the strata with
// include as "yes"/"no", set rows of the target code's fish only, and the curve set when one is
// given (the built-in tables otherwise). Set rows are kept in the memo when one is given.
export function engineInput(project: Project, curves?: CurveSet, memo?: InputMemo): EngineInput {
  const target = project.settings.targetCode;
  const species = builtinOf(project, target);
  const rsc = targetOffer(project, curves).correction ? project.settings.rsc : 'no';
  const settings: EngineSettings = { ...copyRecord(project.settings), rsc, species };
  const strata: StratumInput[] = project.strata.map((row) => ({
    minDep: row.minDep,
    area: row.area,
    include: row.include ? 'yes' : 'no',
  }));
  const input: EngineInput = { settings, strata, setRows: setRowsOf(project, target, species, memo) };
  if (curves) input.curves = curves;
  return input;
}

// The engine's lake-wide CUE figures alone, the same as `compute` (compute.ts) gives them with no
// options.
export function computeCue(project: Project, curves?: CurveSet, memo?: InputMemo, input = engineInput(project, curves, memo)): CueFigures {
  return calcCue(input, {}, memo?.engine);
}
