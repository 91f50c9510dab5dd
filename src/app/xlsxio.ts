// The exchange workbook: its sheets' layout, a project written as those named sheets of rows, and
// its file name; reading them back is ./xlsxread's. The Results sheet written beside the data
// comes from ./resultsheet. The .xlsx container is the spreadsheet library's work; the caller
// hands the library in, so this module runs with or without a device.
import type { Cell, CellStyle, SheetLook } from './xlsx';
import { MAX_CELLS, MAX_CELL_TEXT, MAX_COLUMNS, MAX_ROWS, MAX_TEXT } from './readlimit';
import { APP_VERSION, FILE_FORMAT, displayName, field, normalise, nowIso } from './model';
import { isBuiltinNo, speciesOf } from './fishcodes';
import type { Project, Settings, SpeciesRow, StratumRow, SurveySet, TrendRow, Weights } from './model';
import type { XlsxLibrary } from './xlsxlibrary';
import { RESULTS, RESULTS_WIDTHS, cell, resultsLayout } from './resultsheet';
import { surveyFileName } from './filename';
import { CURVE_SHEET, CURVE_SHEET_WIDTHS, curveSheet } from './curvefile';
import { curveInUse, type LoadedCurve } from './curves';
import { fmt } from './numtext';

export type { Cell, CellStyle, SheetLook } from './xlsx';

/** A named sheet as rows of cells, column 1 first, and how its cells are shown when written. */
export interface Sheet {
  name: string;
  rows: Cell[][];
  look?: SheetLook;
}

export const READ_SHEETS: readonly string[] = ['Survey', 'Strata', 'Species', 'Effort', 'Catch', 'Trend'];
export const HEADERS: ReadonlyMap<string, readonly string[]> = new Map([
  ['Survey', ['Setting', 'Value']],
  ['Strata', ['Stratum', 'Area (ha)', 'From depth (m)', 'Include']],
  ['Species', ['Your code', 'Label', 'Built-in species']],
  ['Effort', ['Sam', 'Strata', 'nNets']],
  ['Catch', ['Sam', 'Spc', 'LEN', 'Bio', 'Your code']],
  ['Trend', ['Year', 'CUE', 'SE', 'Fish counted', 'Mean length (mm)']],
]);

const COLUMN_WIDTHS: ReadonlyMap<string, readonly number[]> = new Map([
  ['Survey', [30, 22, 8, 8, 8]],
  ['Strata', [10, 12, 16, 10]],
  ['Species', [12, 24, 18]],
  ['Effort', [8, 8, 8]],
  ['Catch', [8, 8, 8, 6, 12]],
  ['Trend', [8, 10, 10, 14, 18]],
  [RESULTS, RESULTS_WIDTHS],
  [CURVE_SHEET, CURVE_SHEET_WIDTHS],
]);

// How the data sheets' columns are shown below their header rows: counts with thousands
// separators, CUE and SE with 2 decimals; every value is written as it stands. Areas are styled
// cell by cell (`strataStyles`). The times (Exported,
// Created, Last changed) stay texts: as date numbers they would read back as serial numbers, and a
// date cell holding the ISO text is refused by Excel for its zone and re-saved by LibreOffice as a
// serial number.
const COLUMN_STYLES: ReadonlyMap<string, readonly (CellStyle | null)[]> = new Map<string, readonly (CellStyle | null)[]>([
  ['Trend', [null, 'decimals2', 'decimals2', 'thousands']],
]);

// How the Survey sheet shows the value of a setting, by its name (fractions as percents); the others
// as they stand.
const SURVEY_STYLES: ReadonlyMap<string, CellStyle> = new Map<string, CellStyle>([
  ['Confidence level', 'percent'],
  ['Target RSE', 'percent'],
  ['Share of each class to age', 'percent'],
  ['Bio sample target (fish)', 'thousands'],
  ['Sets I can add', 'thousands'],
  ['Change in CUE to detect', 'percent'],
  ['Comparison CUE', 'decimals2'],
  ['Comparison SE', 'decimals2'],
  ['Comparison sets', 'thousands'],
]);

// Rows 1 to 7 of the Survey sheet.
export const META: readonly string[] = [
  'File format',
  'App version',
  'Exported',
  'Project name',
  'Project id',
  'Created',
  'Last changed',
];

export type SettingKey = Exclude<keyof Settings, 'weights'>;
export type Kind = 'text' | 'word' | 'word or blank' | 'number' | 'number or blank';

// Rows 8 to 34 of the Survey sheet: the settings, with how each is read back.
export const SETTINGS: readonly (readonly [string, SettingKey, Kind])[] = [
  ['Lake', 'lake', 'text'],
  ['Zone', 'zone', 'text'],
  ['Year', 'year', 'text'],
  ['Target species (your code)', 'targetCode', 'text'],
  ['Gear', 'gear', 'word'],
  ['Life history', 'lifeHistory', 'word'],
  ['Minimum length (mm)', 'minLen', 'number'],
  ['Maximum length (mm)', 'maxLen', 'number'],
  ['Length type', 'lenType', 'word'],
  ['Confidence level', 'ci', 'number'],
  ['Target RSE', 'targetRse', 'number'],
  ['Selectivity correction', 'rsc', 'word'],
  ['Share of each class to age', 'pAge', 'number'],
  ['Minimum aged per class', 'minNAge', 'number'],
  ['Sets per day', 'setsPerDay', 'number'],
  ['Gangs per set', 'gangs', 'number'],
  ['Minimum sets per stratum', 'minSetStrata', 'number'],
  ['Bio sample target (fish)', 'bioTarget', 'number'],
  ['Planner goal', 'optimize', 'word or blank'],
  ['Sets I can add', 'setsICanAdd', 'number or blank'],
  ['Change in CUE to detect', 'pctChange', 'number or blank'],
  ['Comparison CUE', 'cue0', 'number or blank'],
  ['Comparison SE', 'se0', 'number or blank'],
  ['Comparison sets', 'n0', 'number or blank'],
  ['Paired', 'paired', 'word'],
  ['Length-weight a', 'lwA', 'number or blank'],
  ['Length-weight b', 'lwB', 'number or blank'],
];

// Rows 35 to 37 of the Survey sheet: the planner weights of each goal.
export const WEIGHT_ROWS: readonly (readonly [string, keyof Weights])[] = [
  ['Planner weights: Both', 'Both'],
  ['Planner weights: CUE', 'CUE'],
  ['Planner weights: Bio', 'Bio'],
];


/** What an export is given beside the project: its time, whether to write Results, the curves loaded on the device. */
export interface ExportOptions {
  now?: string;
  results?: boolean;
  curves?: readonly LoadedCurve[];
}

/**
 * The exchange workbook's sheets for a project, in order; the Results sheet unless `results` is
 * false; last, the sheet "Selectivity" with the loaded curve the survey's figures use, if any.
 */
export function projectToSheets(project: Project, options: ExportOptions = {}): Sheet[] {
  const normal = normalise(project);
  const now = options.now ?? nowIso();
  const survey = [header('Survey'), ...surveyRows(normal, now)];
  const sheets: Sheet[] = [
    { name: 'Survey', rows: survey, look: { header: true, cells: survey.map(surveyStyles) } },
    strataSheet(normal.strata.map(strataRow)),
    dataSheet('Species', normal.species.map(speciesRow)),
    dataSheet('Effort', normal.sets.map((set) => [set.no, set.stratum, set.nets].map(cell))),
    dataSheet('Catch', normal.sets.flatMap((set) => catchRows(normal, set))),
    dataSheet('Trend', normal.trend.map(trendRow)),
  ];
  const curves = options.curves ?? [];
  if (options.results !== false) sheets.push({ name: RESULTS, ...resultsLayout(normal, now, curves) });
  const inUse = curveInUse(normal, curves);
  if (inUse) sheets.push(curveSheet([inUse]));
  return sheets;
}

// The styles of a Survey row: its value in the style of its setting.
function surveyStyles(row: readonly Cell[]): (CellStyle | null)[] {
  return [null, SURVEY_STYLES.get(String(row[0])) ?? null];
}

// The Strata sheet: a whole area with thousands separators, any other with the decimals it has
// (a thousands format would show 12.5 ha as 13).
function strataSheet(body: Cell[][]): Sheet {
  const sheet = dataSheet('Strata', body);
  const areaStyle = (row: readonly Cell[]): CellStyle | null => (Number.isInteger(row[1]) ? 'thousands' : null);
  return { ...sheet, look: { ...sheet.look, cells: [[], ...body.map((row) => [null, areaStyle(row)])] } };
}

// A data sheet: its header row, bold and frozen, then the body, each column in its style.
function dataSheet(name: string, body: Cell[][]): Sheet {
  return { name, rows: [header(name), ...body], look: { header: true, columns: COLUMN_STYLES.get(name) ?? [] } };
}

/**
 * The .xlsx bytes of the sheets, each with its column widths and look, compressed. Sheets the reader
 * would refuse are not written: that throws, with a sentence that says why.
 */
export function sheetsToBytes(library: XlsxLibrary, sheets: readonly Sheet[]): Uint8Array {
  const tooBig = overReadLimits(sheets);
  if (tooBig !== null) throw new RangeError(tooBig);
  const book = library.newBook();
  for (const sheet of sheets) {
    const made = library.sheetFromRows(sheet.rows, sheet.look);
    library.setColumnWidths(made, COLUMN_WIDTHS.get(sheet.name) ?? []);
    library.appendSheet(book, made, sheet.name);
  }
  return library.writeBook(book);
}

/** The exchange workbook of a project as .xlsx bytes. */
export function exportBytes(library: XlsxLibrary, project: Project, options: Omit<ExportOptions, 'results'> = {}): Uint8Array {
  return sheetsToBytes(library, projectToSheets(project, { now: options.now, curves: options.curves }));
}

const TOO_BIG = 'This survey is too big for one file';

// What a sheet takes of the workbook reader's limits, counted as the reader counts: each row's cells
// up to its last written value (empty texts and non-finite numbers are not written).
interface Extent {
  lastRow: number;
  lastColumn: number;
  cells: number;
  characters: number;
  longestText: number;
}

function extentOf(sheet: Sheet): Extent {
  const extent: Extent = { lastRow: 0, lastColumn: 0, cells: 0, characters: 0, longestText: 0 };
  sheet.rows.forEach((row, r) => {
    let last = 0;
    row.forEach((value, c) => {
      if (value === null || value === '' || (typeof value === 'number' && !Number.isFinite(value))) return;
      last = c + 1;
      if (typeof value !== 'string') return;
      extent.characters += value.length;
      extent.longestText = Math.max(extent.longestText, value.length);
    });
    if (last === 0) return;
    extent.lastRow = r + 1;
    extent.lastColumn = Math.max(extent.lastColumn, last);
    extent.cells += last;
  });
  return extent;
}

// Why the workbook reader would refuse these sheets, or null when it reads them.
function overReadLimits(sheets: readonly Sheet[]): string | null {
  const extents = sheets.map(extentOf);
  const total = (key: 'cells' | 'characters') => extents.reduce((sum, extent) => sum + extent[key], 0);
  for (const [i, { lastRow, lastColumn }] of extents.entries()) {
    const name = sheets[i].name;
    if (lastRow > MAX_ROWS) {
      return `${TOO_BIG}: its ${name} sheet would run to row ${fmt(lastRow)}, and the app reads back rows up to ${fmt(MAX_ROWS)} only. Nothing was exported.`;
    }
    if (lastColumn > MAX_COLUMNS) {
      return `${TOO_BIG}: its ${name} sheet would run to column ${fmt(lastColumn)}, and the app reads back columns up to ${fmt(MAX_COLUMNS)} only. Nothing was exported.`;
    }
  }
  if (total('cells') > MAX_CELLS) {
    return `${TOO_BIG}: it would take more than the ${fmt(MAX_CELLS)} cells the app reads back. Nothing was exported.`;
  }
  if (total('characters') > MAX_TEXT || extents.some((extent) => extent.longestText > MAX_CELL_TEXT)) {
    return `${TOO_BIG}: its texts are longer than the app reads back (${fmt(MAX_CELL_TEXT)} characters a cell, ${fmt(MAX_TEXT)} in all). Nothing was exported.`;
  }
  return null;
}

function header(sheet: string): Cell[] {
  return [...(HEADERS.get(sheet) ?? [])];
}

function surveyRows(project: Project, now: string): Cell[][] {
  const meta = [FILE_FORMAT, APP_VERSION, now, displayName(project), project.id, project.created, project.modified];
  return [
    ...META.map((name, i) => [name, cell(meta[i])]),
    ...SETTINGS.map(([name, key]) => [name, cell(project.settings[key])]),
    ...WEIGHT_ROWS.map(([name, goal]) => [name, ...listOrEmpty(field(project.settings.weights, goal)).map(cell)]),
  ];
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function strataRow(row: StratumRow, i: number): Cell[] {
  return [i + 1, cell(row.area), cell(row.minDep), row.include ? 'yes' : 'no'];
}

function speciesRow(row: SpeciesRow): Cell[] {
  return [cell(row.code), cell(row.label), cell(row.builtin)];
}

function trendRow(row: TrendRow): Cell[] {
  return [row.year, row.cue, row.se, row.fish, row.len].map(cell);
}

// Catch rows of a set: one per fish in entry order, or one holding only the set number for an empty net.
function catchRows(project: Project, set: SurveySet): Cell[][] {
  if (set.fish.length === 0) return [[cell(set.no)]];
  return set.fish.map((fish) => [cell(set.no), spcValue(project, fish.code), cell(fish.len), fish.bio ? 'y' : null, cell(fish.code)]);
}

// The reference workbook's species number: the linked built-in, else an all-digit code's own number
// (unless it would read as lake trout or walleye), else "none".
function spcValue(project: Project, code: string): Cell {
  const linked = speciesOf(project, code)?.builtin;
  if (isBuiltinNo(linked)) return linked;
  if (/^\d+$/.test(code) && !isBuiltinNo(Number(code))) return Number(code);
  return 'none';
}

/** The export's file name: TULM_{lake or name or survey}_{year}_exported_{YYYY-MM-DD}.xlsx, local date. */
export function fileName(project: Project, date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return surveyFileName(project, ['exported', day], 'xlsx');
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
