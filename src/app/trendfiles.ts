// Past survey years read from their own exchange workbooks: what a picked workbook gives the Trend
// screen's rows (its year and its lake-wide CUE, SE, fish counted and mean length, worked out by the
// engine with the selectivity choice this survey shows), why a workbook is refused, the questions
// asked before one is added, and the notices that say what came of it. Nothing here reads a file,
// asks or draws.
//
// Error policy: a workbook that cannot give a row is refused with one sentence; nothing throws.
import { isNum, numOrNull } from '../core/xl';
import { fmt } from './numtext';
import { builtinName, builtinOf, speciesLabel, correctionOn } from './fishcodes';
import { resultsNote, resultsReady } from './results';
import { compute } from './compute';
import type { Project } from './model';
import { figuresText } from './trenddata';
import { readRow, yearOf, type RowValues, type TypedRow } from './trendrows';
import type { ImportOutcome } from './xlsxread';
import type { CurveSet } from '../core/selectivity';

const UNREADABLE = 'This file could not be read.';
// Reasons listed in the window of refused workbooks, as many as an import lists errors.
const MAX_REFUSED_SHOWN = 12;

// A workbook's row: a year and a CUE always, the rest where the survey has them.
export type WorkbookRow = RowValues & { year: number; cue: number };

// A picked workbook as the trend takes it: the row it gives, with the question to ask first when it
// is a survey of another lake; or the sentence that refuses it, naming the file.
export type WorkbookYear =
  | { kind: 'row'; name: string; row: WorkbookRow; otherLake: string | null }
  | { kind: 'refused'; name: string; why: string };


// ---------------------------------------------------------------- the checks

// A lake name as compared: without case and without spaces ("Lac  Seul" is "lacseul").
export function lakeKey(lake: unknown): string {
  return String(lake ?? '').replace(/\s+/g, '').toLowerCase();
}

// Whether two lake names are the same lake; a blank name matches any other.
export function sameLake(a: unknown, b: unknown): boolean {
  const [ka, kb] = [lakeKey(a), lakeKey(b)];
  return ka === '' || kb === '' || ka === kb;
}


// The target species of a project as the sentences name it, with the built-in species its code is
// linked to when the code alone does not tell two surveys apart.
function speciesText(project: Project, withLink: boolean): string {
  const code = project.settings.targetCode;
  const label = speciesLabel(project, code);
  if (!withLink) return label;
  return `${label} linked to ${(builtinName(builtinOf(project, code)) ?? 'no built-in species').toLowerCase()}`;
}

// Why a workbook for another target species or gear is refused; empty when both are this survey's.
// A species is the same when its code and the built-in species it is linked to are the same.
export function targetMismatch(survey: Project, file: Project, name: string): string {
  const sameCode = file.settings.targetCode === survey.settings.targetCode;
  const species = !sameCode || builtinOf(file, file.settings.targetCode) !== builtinOf(survey, survey.settings.targetCode);
  const gear = String(file.settings.gear).toUpperCase() !== String(survey.settings.gear).toUpperCase();
  if (!species && !gear) return '';
  const part = (p: Project) => {
    const nets = `${String(p.settings.gear).toUpperCase()} nets`;
    if (!species) return nets;
    return gear ? `${speciesText(p, sameCode)} in ${nets}` : speciesText(p, sameCode);
  };
  return `${name} is for ${part(file)}, not ${part(survey)}, so it was not added.`;
}

// The row of a workbook's survey, or the sentence that refuses it. `otherLake` is the question
// asked before a survey of another lake is added.
export function workbookYear(survey: Project, name: string, outcome: ImportOutcome, curves?: CurveSet): WorkbookYear {
  const file = outcome.project;
  const refuse = (why: string): WorkbookYear => ({ kind: 'refused', name, why });
  if (!file) return refuse(`${name}: ${outcome.errors[0] ?? UNREADABLE}`);
  const mismatch = targetMismatch(survey, file, name);
  if (mismatch) return refuse(mismatch);
  if (!resultsReady(file)) return refuse(`${name} has no results yet, so it was not added. ${resultsNote(file)}`);
  const year = yearOf(file.settings.year);
  if (year === null) return refuse(`${name} has no survey year of four digits on its Setup, so it was not added.`);
  const lake = compute(file, { rsc: correctionOn(survey, curves) ? 'yes' : 'no' }, curves).lake;
  if (!isNum(lake.cue)) return refuse(`${name} has no lake-wide CUE, so it was not added.`);
  const row: WorkbookRow = { year, cue: lake.cue, se: numOrNull(lake.se), fish: numOrNull(lake.nSam), len: numOrNull(lake.xLen) };
  const [theirs, ours] = [file.settings.lake.trim(), survey.settings.lake.trim()];
  const otherLake = sameLake(theirs, ours) ? null : `${name} is a survey of ${theirs}, not ${ours}. Add it anyway?`;
  return { kind: 'row', name, row, otherLake };
}

// ---------------------------------------------------------------- the rows

// Where a workbook's year meets the rows: the first typed row of that year (-1 when none) and
// whether it is this survey's year. A question is asked when either holds.
export function yearClash(typed: readonly TypedRow[], surveyYear: number | null, year: number): { at: number; survey: boolean } {
  return { at: typed.findIndex((row) => readRow(row).year === year), survey: surveyYear === year };
}

// The question before a workbook's year is put in the rows, when its year is taken.
export function clashQuestion(name: string, row: WorkbookRow, typed: readonly TypedRow[], clash: { at: number; survey: boolean }): {
  title: string; lines: string[]; yes: string; no: string;
} {
  const inFile = `In the file: ${figuresText(row)}.`;
  if (clash.at < 0) {
    return {
      title: `${row.year} is this survey's year`,
      lines: [
        `${name} is a survey of ${row.year}, the year of this survey. A past year cannot share it, so the row would be highlighted and left out of the trend.`,
        inFile,
      ],
      yes: 'Add it anyway',
      no: 'Skip it',
    };
  }
  const also = clash.survey ? ', and the year of this survey' : '';
  return {
    title: `Replace the ${row.year} row?`,
    lines: [`${name} is a survey of ${row.year}, a year already in the rows${also}.`, `In the rows: ${figuresText(readRow(typed[clash.at]))}.`, inFile],
    yes: 'Replace the row',
    no: 'Keep the row',
  };
}

// ---------------------------------------------------------------- the notices

// What was added: "3 years added from workbooks: 2013, 2016, 2019.", the years in order, and which
// rows were replaced.
export function addedNotice(added: readonly number[], replaced: readonly number[]): string {
  if (added.length === 0) return 'No years were added from workbooks.';
  const years = [...added].sort((a, b) => a - b);
  const head = `${years.length === 1 ? '1 year' : `${years.length} years`} added from workbooks: ${years.join(', ')}.`;
  if (replaced.length === 0) return head;
  const swapped = [...replaced].sort((a, b) => a - b);
  return `${head} ${swapped.length === 1 ? 'The row for' : 'The rows for'} ${swapped.join(', ')} ${swapped.length === 1 ? 'was' : 'were'} replaced.`;
}

// The window listing the refused workbooks: its title, the first 12 reasons and, past them, how
// many more there are ("and 3 more."; empty when none).
export function refusedList(reasons: readonly string[]): { title: string; shown: string[]; more: string } {
  const count = reasons.length;
  const left = count - MAX_REFUSED_SHOWN;
  return {
    title: count === 1 ? '1 file was not added' : `${fmt(count, 0)} files were not added`,
    shown: reasons.slice(0, MAX_REFUSED_SHOWN),
    more: left > 0 ? `and ${fmt(left, 0)} more.` : '',
  };
}
