// The selectivity curve workbook: a sheet "Selectivity" with the columns "Key", "From mm" and
// "Coefficient", one row per bin, a curve's rows together in ascending order of their bounds.
// Reading goes through the app's own .xlsx reader and its limits; each curve is checked on its
// own, a curve that fails is refused with a sentence naming its row while the others go on, and
// each good curve is compared with the reference's figures for its key.
import type { Cell } from './xlsx';
import type { Sheet } from './xlsxio';
import type { XlsxLibrary } from './xlsxlibrary';
import { readNum } from './numtext';
import { quoted } from './checks';
import { figureDifferences, firstBoundFor, isCurveKey, type FigureDifference } from '../core/curvefigures';
import { isNum } from '../core/xl';
import { curveUnused, loadedCurve, type LoadedCurve } from './curves';
import { pastLimit, type ReadWords } from './readlimit';

export const CURVE_SHEET = 'Selectivity';
export const CURVE_HEADER: readonly string[] = ['Key', 'From mm', 'Coefficient'];
/** Column widths of the sheet in characters, column 1 first. */
export const CURVE_SHEET_WIDTHS: readonly number[] = [12, 10, 22];

// The engine reads at most this many bins of a curve.
const MAX_BINS = 252;
// The flat curve of correction switched off: every coefficient 1, never replaced.
const FLAT_KEY = '999_NA';
// Refusals kept; later ones are dropped.
const MAX_REFUSED = 60;

const NOT_OPENED = 'This file could not be opened as an Excel workbook.';
// How a sentence on the reader's limits speaks of the curves workbook.
const CURVE_WORDS: ReadWords = { sheets: `the sheet "${CURVE_SHEET}"`, one: true, verb: 'load', split: '' };
const NO_SHEET = `This file has no sheet named "${CURVE_SHEET}".`;
const BAD_HEADER = `The sheet "${CURVE_SHEET}" must have the columns "Key", "From mm" and "Coefficient" in its first row.`;
const NO_CURVES = `The sheet "${CURVE_SHEET}" holds no curves.`;

// A curve read from the file and found sound: its bins and how it compares with the reference's
// figures for its key (null: the reference has no row for the key).
export interface CurveFound {
  key: string;
  row: number; // sheet row of its first bin
  rows: [from: number, coef: number][];
  differences: FigureDifference[] | null;
}

// What reading the sheet gives: the sound curves, a sentence for each refused one, or one error
// that stops everything.
export interface CurveReading {
  curves: CurveFound[];
  refused: string[];
  error: string | null;
}

// A curve found matches the reference when the reference lists its key and no figure differs.
export function matchesReference(curve: CurveFound): boolean {
  return curve.differences !== null && curve.differences.length === 0;
}

// A figure as the comparison writes it: its shortest decimal text, or "none".
function figureText(value: number | null): string {
  return value === null ? 'none' : String(value);
}

// What the list after loading says of a curve: a match, the figures that differ with both values,
// or that the reference does not list the key.
export function comparisonText(curve: CurveFound): string {
  if (curve.differences === null) return 'not among the reference\'s figures';
  if (curve.differences.length === 0) return 'matches the reference\'s figures';
  const figures = curve.differences.map((d) => `${d.label} ${figureText(d.found)} (reference ${figureText(d.reference)})`);
  return `differs from the reference's figures: ${figures.join('; ')}`;
}

function isBlank(value: Cell | undefined): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function text(value: Cell | undefined): string {
  return isBlank(value) ? '' : String(value).trim();
}

// A cell as a number: a finite number cell, or a text that reads as one; NaN otherwise.
function cellNumber(value: Cell | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const read = readNum(value);
  return isNum(read) ? read : NaN;
}

interface BinRow {
  row: number;
  key: string;
  from: Cell | undefined;
  coef: Cell | undefined;
}

// The body rows with any value, with their sheet row numbers (the header being row 1).
function binRows(rows: readonly (readonly Cell[])[]): BinRow[] {
  const body: BinRow[] = [];
  rows.forEach((cells, i) => {
    if (i > 0 && cells.some((c) => !isBlank(c))) body.push({ row: i + 1, key: text(cells[0]), from: cells[1], coef: cells[2] });
  });
  return body;
}

// The rows in runs of one key each, in the sheet's order; a row without a key joins the run
// before it, so that the curve it interrupts is refused.
function runsOf(body: readonly BinRow[]): BinRow[][] {
  const runs: BinRow[][] = [];
  for (const bin of body) {
    const last = runs[runs.length - 1];
    if (last && (bin.key === '' || bin.key === last[0].key)) last.push(bin);
    else runs.push([bin]);
  }
  return runs;
}

// Why a key cannot be loaded, or null for a key the app uses.
function keyRefusal(key: string, row: number, firstRow: ReadonlyMap<string, number>): string | null {
  if (key === '') return `Row ${row} has no key.`;
  const shown = `"${quoted(key)}"`;
  if (key !== key.toUpperCase() && isCurveKey(key.toUpperCase())) {
    return `Row ${row}: the key ${shown} must be written in capitals, as ${key.toUpperCase()}.`;
  }
  if (!isCurveKey(key)) {
    return `Row ${row}: ${shown} is not a curve the app knows; a key is a species with a selectivity curve, an underscore and the gear NA, FWIN or TULM, such as 334_FWIN.`;
  }
  if (key === FLAT_KEY) return `Row ${row}: ${FLAT_KEY} is the flat curve used when correction is off, and it cannot be replaced.`;
  const first = firstRow.get(key);
  if (first !== undefined) return `Row ${row}: the curve ${key} is given a second time (its rows start at row ${first}).`;
  return null;
}

// Why one bin cannot be taken, or null: its bound a number above the one before (the first bin
// at the key's first bound), its coefficient a number above 0 and at most 1.
function binRefusal(key: string, bin: BinRow, previous: number | null): string | null {
  if (bin.key === '') return `Row ${bin.row} has no key, in the middle of the rows of ${key}.`;
  const from = cellNumber(bin.from);
  if (Number.isNaN(from)) return `Row ${bin.row}: the lower bound of ${key} is not a number ("${quoted(text(bin.from))}").`;
  if (previous === null && from !== firstBoundFor(key)) {
    return `Row ${bin.row}: the first bin of ${key} must start at ${firstBoundFor(key)} mm (TULM curves at 100 mm, the others at 1 mm), not ${from} mm.`;
  }
  if (previous !== null && from <= previous) {
    return `Row ${bin.row}: the lower bounds of ${key} must rise from row to row, but ${from} mm follows ${previous} mm.`;
  }
  const coef = cellNumber(bin.coef);
  if (Number.isNaN(coef)) return `Row ${bin.row}: the coefficient of ${key} at ${from} mm is not a number ("${quoted(text(bin.coef))}").`;
  if (!(coef > 0 && coef <= 1)) return `Row ${bin.row}: the coefficient of ${key} at ${from} mm must be above 0 and at most 1, not ${coef}.`;
  return null;
}

// One key's run of rows: the curve, or the sentence that refuses it.
function readRun(run: readonly BinRow[], firstRow: ReadonlyMap<string, number>): CurveFound | string {
  const [head] = run;
  const refusal = keyRefusal(head.key, head.row, firstRow);
  if (refusal !== null) return refusal;
  if (run.length > MAX_BINS) return `Row ${run[MAX_BINS].row}: the curve ${head.key} has ${run.length} bins; a curve holds at most ${MAX_BINS}.`;
  const rows: [number, number][] = [];
  for (const bin of run) {
    const binRefused = binRefusal(head.key, bin, rows.length > 0 ? rows[rows.length - 1][0] : null);
    if (binRefused !== null) return binRefused;
    rows.push([cellNumber(bin.from), cellNumber(bin.coef)]);
  }
  return { key: head.key, row: head.row, rows, differences: figureDifferences(head.key, rows) };
}

// The header names the three columns, in any capitals.
function headerFits(rows: readonly (readonly Cell[])[]): boolean {
  const found = (rows[0] ?? []).map(text);
  return CURVE_HEADER.every((want, i) => (found[i] ?? '').toLowerCase() === want.toLowerCase());
}

/** The curves of the sheet "Selectivity" among the sheets, each checked and compared. */
export function readCurveSheet(sheets: readonly Sheet[]): CurveReading {
  const sheet = sheets.find((s) => s.name === CURVE_SHEET);
  if (!sheet) return { curves: [], refused: [], error: NO_SHEET };
  if (!headerFits(sheet.rows)) return { curves: [], refused: [], error: BAD_HEADER };
  const runs = runsOf(binRows(sheet.rows));
  if (runs.length === 0) return { curves: [], refused: [], error: NO_CURVES };
  const firstRow = new Map<string, number>();
  const reading: CurveReading = { curves: [], refused: [], error: null };
  for (const run of runs) {
    const read = readRun(run, firstRow);
    if (!firstRow.has(run[0].key)) firstRow.set(run[0].key, run[0].row);
    if (typeof read !== 'string') reading.curves.push(read);
    else if (reading.refused.length < MAX_REFUSED) reading.refused.push(read);
  }
  return reading;
}

/** The curves of a workbook's sheet "Selectivity", read through the app's reader with its limits; never throws. */
export function readCurveBytes(library: XlsxLibrary, bytes: Uint8Array): CurveReading {
  const stopped = (error: string): CurveReading => ({ curves: [], refused: [], error });
  try {
    const book = library.readBook(bytes, [CURVE_SHEET]);
    if (!book) return stopped(NOT_OPENED);
    if ('over' in book) return stopped(pastLimit(book.over, CURVE_WORDS));
    return readCurveSheet(book.sheets.map((sheet) => ({ name: sheet.name, rows: library.sheetToRows(sheet) })));
  } catch {
    return stopped(NOT_OPENED);
  }
}

/** The sheet "Selectivity" of the curves: the header, then every curve's bins in order. */
export function curveSheet(curves: readonly Pick<LoadedCurve, 'key' | 'rows'>[]): Sheet {
  const body = curves.flatMap((curve) => curve.rows.map(([from, coef]): Cell[] => [curve.key, from, coef]));
  return { name: CURVE_SHEET, rows: [[...CURVE_HEADER], ...body], look: { header: true } };
}

/** A workbook of the curves alone, in the layout they are loaded from. */
export function curveBytes(library: XlsxLibrary, curves: readonly Pick<LoadedCurve, 'key' | 'rows'>[]): Uint8Array {
  const book = library.newBook();
  const sheet = curveSheet(curves);
  const made = library.sheetFromRows(sheet.rows, sheet.look);
  library.setColumnWidths(made, CURVE_SHEET_WIDTHS);
  library.appendSheet(book, made, CURVE_SHEET);
  return library.writeBook(book);
}

/** What a desk command takes from its --curves workbook: the curves, a line for each, the refusals. */
export interface CommandCurves {
  curves: LoadedCurve[] | null; // null when the file gives no curve: the command stops
  lines: string[]; // how each curve compares with the reference's figures
  problems: string[]; // each refused curve's sentence, or why the file gives none
}

/**
 * The curves of a --curves workbook for `npm run summary` and `npm run combine`: every sound curve
 * of the file, as loaded from `file` at `now`, each named with its comparison; naming the file is
 * the user's choice of its curves, so none needs a tick.
 */
export function commandCurves(library: XlsxLibrary, bytes: Uint8Array, file: string, now: string): CommandCurves {
  const reading = readCurveBytes(library, bytes);
  const problems = reading.refused.map((sentence) => `${file}: ${sentence}`);
  if (reading.error !== null || reading.curves.length === 0) {
    return { curves: null, lines: [], problems: [...problems, `${file}: ${reading.error ?? 'no curve in it can be used.'}`] };
  }
  return {
    curves: reading.curves.map((curve) => loadedCurve(curve.key, curve.rows, file, now)),
    lines: reading.curves.map((curve) => [`Curve ${curve.key} from ${file}: ${comparisonText(curve)}.`, curveUnused(curve.key)].filter(Boolean).join(' ')),
    problems,
  };
}
