// The exchange workbook: a project as named sheets of rows and back, with plain-language errors and
// notes, its file name, and the Results sheet written beside the data for reading only.
// The .xlsx container is the spreadsheet library's work; the caller hands the library in, so this
// module runs with or without a device.
import type * as Xlsx from './xlsx';
import type { Cell } from './xlsx';
import {
  APP_VERSION,
  FILE_FORMAT,
  compute,
  defaultSettings,
  displayName,
  normalise,
  nowIso,
  problems,
  resultsNote,
  resultsReady,
  showsDensity,
  speciesOf,
} from './model';
import type { Project, Settings, SpeciesRow, StratumRow, SurveySet, TrendRow, Weights } from './model';
import { GOALS, planView } from './plandata';
import { isNum } from '../core/xl';
import { surveyFileName } from './filename';

export type { Cell } from './xlsx';

/** What this module needs of the spreadsheet library. */
export type XlsxLibrary = Pick<
  typeof Xlsx,
  'newBook' | 'sheetFromRows' | 'setColumnWidths' | 'appendSheet' | 'writeBook' | 'readBook' | 'sheetToRows'
>;

/** A named sheet as rows of cells, column 1 first. */
export interface Sheet {
  name: string;
  rows: Cell[][];
}

/** What reading a workbook gives: a project or the errors, and the notes. */
export interface ImportOutcome {
  project: Project | null;
  errors: string[];
  notes: string[];
  exported?: string | null;
  fileFormat?: number;
}

export const READ_SHEETS: readonly string[] = ['Survey', 'Strata', 'Species', 'Effort', 'Catch', 'Trend'];
const RESULTS = 'Results';
const NOT_OPENED = 'This file could not be opened as an Excel workbook.';
const MAX_ERRORS = 60;

const HEADERS: ReadonlyMap<string, readonly string[]> = new Map([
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
  ['Results', [26, 16, 12, 10, 14, 8, 12, 8, 10, 10, 10, 18]],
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

type SettingKey = Exclude<keyof Settings, 'weights'>;
type Kind = 'text' | 'word' | 'word or blank' | 'number' | 'number or blank';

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

// The spellings the app stores for its word settings, matched ignoring case.
const WORDS: ReadonlyMap<SettingKey, readonly string[]> = new Map<SettingKey, readonly string[]>([
  ['gear', ['TULM', 'NA', 'FWIN']],
  ['lifeHistory', ['LargeBody', 'SmallBody']],
  ['lenType', ['FLEN', 'TLEN']],
  ['rsc', ['yes', 'no']],
  ['paired', ['yes', 'no']],
  ['optimize', ['Both', 'CUE', 'Bio']],
]);

const LINKABLE = [81, 334];

// ---------------------------------------------------------------- writing

/** The exchange workbook's sheets for a project, in order; the Results sheet unless `results` is false. */
export function projectToSheets(project: Project, options: { now?: string; results?: boolean } = {}): Sheet[] {
  const p = normalise(project);
  const now = options.now ?? nowIso();
  const sheets: Sheet[] = [
    { name: 'Survey', rows: [header('Survey'), ...surveyRows(p, now)] },
    { name: 'Strata', rows: [header('Strata'), ...p.strata.map(strataRow)] },
    { name: 'Species', rows: [header('Species'), ...p.species.map(speciesRow)] },
    { name: 'Effort', rows: [header('Effort'), ...p.sets.map((set) => [set.no, set.stratum, set.nets].map(cell))] },
    { name: 'Catch', rows: [header('Catch'), ...p.sets.flatMap((set) => catchRows(p, set))] },
    { name: 'Trend', rows: [header('Trend'), ...p.trend.map(trendRow)] },
  ];
  if (options.results !== false) sheets.push({ name: RESULTS, rows: resultsSheet(p, now) });
  return sheets;
}

/** The .xlsx bytes of the sheets, each with its column widths, compressed. */
export function sheetsToBytes(library: XlsxLibrary, sheets: readonly Sheet[]): Uint8Array {
  const book = library.newBook();
  for (const sheet of sheets) {
    const made = library.sheetFromRows(sheet.rows);
    library.setColumnWidths(made, COLUMN_WIDTHS.get(sheet.name) ?? []);
    library.appendSheet(book, made, sheet.name);
  }
  return library.writeBook(book);
}

/** The exchange workbook of a project as .xlsx bytes. */
export function exportBytes(library: XlsxLibrary, project: Project, options: { now?: string } = {}): Uint8Array {
  return sheetsToBytes(library, projectToSheets(project, { now: options.now }));
}

// A value as a cell: finite numbers and non-empty texts; anything else is an empty cell.
function cell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

function header(sheet: string): Cell[] {
  return [...(HEADERS.get(sheet) ?? [])];
}

function surveyRows(p: Project, now: string): Cell[][] {
  const meta = [FILE_FORMAT, APP_VERSION, now, displayName(p), p.id, p.created, p.modified];
  return [
    ...META.map((name, i) => [name, cell(meta[i])]),
    ...SETTINGS.map(([name, key]) => [name, cell(p.settings[key])]),
    ...WEIGHT_ROWS.map(([name, goal]) => [name, ...listOrEmpty(p.settings.weights?.[goal]).map(cell)]),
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
function catchRows(p: Project, set: SurveySet): Cell[][] {
  if (set.fish.length === 0) return [[cell(set.no)]];
  return set.fish.map((fish) => [cell(set.no), spcValue(p, fish.code), cell(fish.len), fish.bio ? 'y' : null, cell(fish.code)]);
}

// The reference workbook's species number: the linked built-in, else an all-digit code's own number
// (unless it would read as lake trout or walleye), else "none".
function spcValue(p: Project, code: string): Cell {
  const linked = speciesOf(p, code)?.builtin;
  if (linked === 81 || linked === 334) return linked;
  if (/^\d+$/.test(code) && !LINKABLE.includes(Number(code))) return Number(code);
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

// ---------------------------------------------------------------- Results sheet

const RESULTS_TITLE =
  'Results as calculated when this file was exported. This sheet is for reading only: the app recalculates on import.';

/** The Results sheet of a normalised project: a snapshot of the figures, exported at `now`. */
export function resultsSheet(project: Project, now: string): Cell[][] {
  const opening: Cell[][] = [[RESULTS_TITLE], ['Date', cell(now)]];
  if (!resultsReady(project)) return [...opening, ['Note', cell(resultsNote(project))]];
  const result = compute(project);
  const view = planView(project, result);
  return [
    ...opening,
    ['Selectivity correction', result.selectivity.corrected ? 'on' : 'off'],
    ['Note', cell(result.selectivity.note)],
    [],
    ...lakeBlock(project, result),
    [],
    ...strataBlock(project, result),
    [],
    ...powerBlock(project, result),
    [],
    ...planBlock(view),
    [],
    ...classesBlock(result),
    ...notesBlock(result),
  ];
}

type Result = ReturnType<typeof compute>;
type PlanView = ReturnType<typeof planView>;

function labelled(pairs: readonly (readonly [string, unknown])[]): Cell[][] {
  return pairs.map(([label, value]) => [label, cell(value)]);
}

function lakeBlock(project: Project, result: Result): Cell[][] {
  const lake = result.lake;
  const bio = result.biomass;
  const density = showsDensity(project, result);
  return [
    ['Lake wide'],
    ...labelled([
      ['CUE', lake.cue],
      ['SE', lake.se],
      ['RSE', lake.rse],
      ['Sets', lake.nSets],
      ['Empty sets', lake.nNull],
      ['Fish counted', lake.nSam],
      ['Mean length (mm)', lake.xLen],
      ['Area analysed (ha)', lake.includedArea],
      ['Total area (ha)', lake.totalArea],
      ['Abundance (fish)', density ? bio.abundance : null],
      ['Density (kg/ha)', density ? bio.kgHa : null],
      ['Lower limit (kg/ha)', density ? bio.lower : null],
      ['Upper limit (kg/ha)', density ? bio.upper : null],
      ['Confidence level', project.settings.ci],
      ['Predicted NA CUE', bio.naCue],
      ['Predicted NA CUE SE', bio.naSe],
      ['Predicted NA CUE, 95% range from', bio.naLower],
      ['Predicted NA CUE, 95% range to', bio.naUpper],
    ]),
  ];
}

const STRATA_HEADER = [
  'Stratum',
  'From depth (m)',
  'Area (ha)',
  'Included',
  'Share of area',
  'Sets',
  'Empty sets',
  'Fish',
  'CUE',
  'SE',
  'RSE',
  'Mean length (mm)',
];

// One row per stratum whose area is a number or for which the engine counted sets.
function strataBlock(project: Project, result: Result): Cell[][] {
  const rows: Cell[][] = [['By stratum'], [...STRATA_HEADER]];
  project.strata.forEach((row, i) => {
    const id = i + 1;
    const s = result.strata[i];
    if (!isNum(row.area) && !isNum(s.nSets)) return;
    rows.push([
      id,
      cell(row.minDep),
      cell(row.area),
      row.include ? 'yes' : 'no',
      ...[s.pArea, s.nSets, s.nNull, s.nSam, s.cue, s.se, s.rse, s.xLen].map(cell),
    ]);
  });
  return rows;
}

function powerBlock(project: Project, result: Result): Cell[][] {
  const s = project.settings;
  const power = result.power;
  const comparisonGiven = [s.cue0, s.se0, s.n0].every(isNum);
  return [
    ['Power (two tailed, alpha 0.1)'],
    ...labelled([
      ['Change in CUE to detect', comparisonGiven ? null : s.pctChange],
      ['Paired', comparisonGiven ? null : s.paired],
      ['Comparison CUE', s.cue0],
      ['Comparison SE', s.se0],
      ['Comparison sets', s.n0],
      ['Effect size', power.effectSize],
      ['Power', power.power],
      ['p-value', power.pValue],
      ['Sets needed in each survey for power 0.80', power.nSetsSurvey],
      ['Smallest change detectable', power.detectable],
    ]),
  ];
}

function planBlock(view: PlanView): Cell[][] {
  const goal = GOALS.find((g) => g.key === view.goal);
  const rows: Cell[][] = [
    ['Plan'],
    ...labelled([
      ['Goal', goal ? goal.label : view.goal],
      ['nSets I can add', view.want],
      ['Bio sample target (fish)', view.target],
      ['Minimum sets per stratum', view.min],
      ['Gangs per set', view.gangs],
    ]),
  ];
  if (view.state !== 'plan') return [...rows, ['Note', planNote(view)]];
  return [
    ...rows,
    ...labelled([
      ['Predicted RSE now', view.rseNow],
      ['Predicted RSE after these sets', view.rseAfter],
    ]),
    ['Stratum', 'Sets so far', 'Sets to add', 'Expected fish'],
    ...view.rows.map((row) => [row.id, row.sets, row.add, row.fish].map(cell)),
    ['Total', cell(view.setsSoFar), cell(view.totalAdd), cell(view.totalFish)],
  ];
}

function planNote(view: PlanView): string {
  if (view.state === 'met') return 'Bio target met; no number of sets to add was given.';
  if (view.state === 'below') {
    const strata = view.below.map((row) => row.id).join(', ');
    return `Strata below the minimum: ${strata}. No number of sets to add was given.`;
  }
  return 'No plan.';
}

function classesBlock(result: Result): Cell[][] {
  return [
    ['Length classes'],
    ['Class (mm)', 'Fish', 'Bio sampled', 'Bio samples wanted'],
    ...result.classes.classes.map((c) => [c.label, c.nObs, c.nBio, c.need].map(cell)),
  ];
}

function notesBlock(result: Result): Cell[][] {
  const texts = [...result.messages, ...result.warnings.map((w) => w.text)];
  if (texts.length === 0) return [];
  return [[], ['Notes'], ...texts.map((text) => [cell(text)])];
}

// ---------------------------------------------------------------- reading

/** Every sheet of the bytes in the file's order as rows of raw values; null when the file cannot be opened. */
export function bytesToSheets(library: XlsxLibrary, bytes: Uint8Array): Sheet[] | null {
  const book = library.readBook(bytes);
  if (!book) return null;
  return book.sheets.map((sheet) => ({ name: sheet.name, rows: library.sheetToRows(sheet) }));
}

/** The project read from .xlsx bytes, or the errors; never throws. */
export function importBytes(library: XlsxLibrary, bytes: Uint8Array): ImportOutcome {
  try {
    const sheets = bytesToSheets(library, bytes);
    return sheets ? sheetsToProject(sheets) : failed([NOT_OPENED]);
  } catch {
    return failed([NOT_OPENED]);
  }
}

function failed(errors: string[], notes: string[] = []): ImportOutcome {
  return { project: null, errors, notes };
}

// Errors collected while reading, at most MAX_ERRORS; later ones are dropped.
interface Collector {
  errors: string[];
  notes: string[];
}

function addError(into: Collector, text: string): void {
  if (into.errors.length < MAX_ERRORS) into.errors.push(text);
}

// -- cell helpers

function isBlank(value: Cell | undefined): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

// A cell as text: blank is empty, a number its plain form, anything else its text trimmed.
function text(value: Cell | undefined): string {
  if (isBlank(value)) return '';
  return String(value).trim();
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const PREFIXED = /^0(x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

// A cell as a number: a number cell, or a text that reads as a finite number; else NaN.
function number(value: Cell | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const t = value.trim();
  if (!DECIMAL.test(t) && !PREFIXED.test(t)) return NaN;
  const n = Number(t);
  return Number.isFinite(n) ? n : NaN;
}

function isNumber(value: Cell | undefined): boolean {
  return !Number.isNaN(number(value));
}

function numberOrNull(value: Cell | undefined): number | null {
  return isNumber(value) ? number(value) : null;
}

// -- sheet bodies

interface BodyRow {
  row: number;
  cells: Cell[];
}

// The header checks of a sheet, then its body: the later rows with a non-blank cell, with their
// sheet row numbers (the header being row 1).
function sheetBody(sheet: Sheet, into: Collector): BodyRow[] {
  const expected = HEADERS.get(sheet.name) ?? [];
  const found = (sheet.rows[0] ?? []).map(text);
  while (found.length > 0 && found[found.length - 1] === '') found.pop();
  expected.forEach((want, i) => {
    const got = found[i] ?? '';
    if (got === '') addError(into, `Sheet ${sheet.name}: column ${i + 1} should be "${want}" but is missing.`);
    else if (got.toLowerCase() !== want.toLowerCase()) {
      addError(into, `Sheet ${sheet.name}: column ${i + 1} should be "${want}" but is "${got}".`);
    }
  });
  if (sheet.name !== 'Survey') {
    for (const extra of found.slice(expected.length)) {
      if (extra !== '') addError(into, `Sheet ${sheet.name}: the column "${extra}" is not one the app knows.`);
    }
  }
  const body: BodyRow[] = [];
  sheet.rows.forEach((cells, i) => {
    if (i > 0 && cells.some((c) => !isBlank(c))) body.push({ row: i + 1, cells });
  });
  return body;
}

// -- the steps of reading

/** The outcome of reading the exchange workbook's sheets: the project, or the errors; and the notes. */
export function sheetsToProject(sheets: readonly Sheet[]): ImportOutcome {
  const byName = new Map<string, Sheet>();
  for (const sheet of sheets) if (!byName.has(sheet.name)) byName.set(sheet.name, sheet);
  const missing = READ_SHEETS.filter((name) => !byName.has(name));
  if (missing.length > 0) return failed([missingSheetsText(missing)]);
  const into: Collector = { errors: [], notes: [] };
  for (const sheet of sheets) {
    if (!READ_SHEETS.includes(sheet.name) && sheet.name !== RESULTS) {
      into.notes.push(`The sheet "${sheet.name}" is not part of the app's file and was left out.`);
    }
  }
  const sheet = (name: string) => byName.get(name) as Sheet;
  const survey = surveyValues(sheet('Survey'), into);
  const format = number(survey.get('file format')?.[0]);
  if (Number.isNaN(format)) {
    addError(into, 'Sheet Survey: "File format" is missing, so this does not look like a file exported from the app.');
  } else if (format > FILE_FORMAT) {
    return failed(
      [`This file was made by a newer version of the app (file format ${format}). Update the app, then import it again.`],
      into.notes,
    );
  }
  const settings = readSettings(survey, into);
  const strata = readStrata(sheet('Strata'), into);
  const species = readSpecies(sheet('Species'), into);
  const sets = readEffort(sheet('Effort'), into);
  readCatch(sheet('Catch'), sets, into);
  const trend = readTrend(sheet('Trend'), into);
  if (into.errors.length > 0) return failed(into.errors, into.notes);
  const meta = (name: string) => text(survey.get(name.toLowerCase())?.[0]);
  const project = normalise({
    id: meta('Project id'),
    name: meta('Project name'),
    created: meta('Created'),
    modified: meta('Last changed'),
    lastExported: null,
    settings,
    strata,
    species,
    sets: [...sets.values()],
    trend,
  });
  const found = problems(project);
  if (found.length > 0) return failed(found, into.notes);
  return { project, errors: [], notes: into.notes, exported: meta('Exported') || null, fileFormat: format };
}

function missingSheetsText(missing: readonly string[]): string {
  const names = missing.join(', ');
  return missing.length === 1
    ? `This is not a file exported from the app: the sheet ${names} is missing.`
    : `This is not a file exported from the app: the sheets ${names} are missing.`;
}

const KNOWN_SURVEY_NAMES = new Set(
  [...META, ...SETTINGS.map(([name]) => name), ...WEIGHT_ROWS.map(([name]) => name)].map((name) => name.toLowerCase()),
);

// The Survey rows by lower-case name, each with its values from column 2 on; a later row wins.
function surveyValues(sheet: Sheet, into: Collector): Map<string, Cell[]> {
  const values = new Map<string, Cell[]>();
  for (const { row, cells } of sheetBody(sheet, into)) {
    const name = text(cells[0]);
    if (name === '') {
      addError(into, `Sheet Survey, row ${row}: a value has no setting name.`);
      continue;
    }
    const key = name.toLowerCase();
    if (values.has(key)) addError(into, `Sheet Survey: "${name}" appears twice.`);
    if (!KNOWN_SURVEY_NAMES.has(key)) addError(into, `Sheet Survey: "${key}" is not a setting the app knows.`);
    values.set(key, cells.slice(1));
  }
  return values;
}

// A word as the app spells it when it matches one of the key's words ignoring case; else as written.
function spellWord(key: SettingKey, word: string): string {
  return WORDS.get(key)?.find((w) => w.toLowerCase() === word.toLowerCase()) ?? word;
}

function readSettings(survey: Map<string, Cell[]>, into: Collector): Settings {
  const settings = defaultSettings();
  const target = settings as unknown as Record<SettingKey, unknown>;
  for (const [name, key, kind] of SETTINGS) {
    const values = survey.get(name.toLowerCase());
    if (!values) {
      addError(into, `Sheet Survey: "${name}" is missing.`);
      continue;
    }
    target[key] = settingValue(name, key, kind, values[0], into);
  }
  settings.targetCode = String(settings.targetCode).toUpperCase();
  for (const [name, goal] of WEIGHT_ROWS) {
    const values = survey.get(name.toLowerCase());
    if (!values) addError(into, `Sheet Survey: "${name}" is missing.`);
    else settings.weights[goal] = Array.from({ length: 4 }, (_, i) => numberOrNull(values[i])) as number[];
  }
  return settings;
}

function settingValue(name: string, key: SettingKey, kind: Kind, value: Cell | undefined, into: Collector): unknown {
  if (kind === 'text') return text(value);
  if (kind === 'word') return spellWord(key, text(value));
  if (kind === 'word or blank') return isBlank(value) ? null : spellWord(key, text(value));
  if (isBlank(value)) {
    if (kind === 'number') addError(into, `Sheet Survey: "${name}" is blank.`);
    return null;
  }
  if (!isNumber(value)) {
    addError(into, `Sheet Survey: "${name}" should be a number but is "${text(value)}".`);
    return null;
  }
  return number(value);
}

function readStrata(sheet: Sheet, into: Collector): StratumRow[] {
  const strata: StratumRow[] = Array.from({ length: 8 }, () => ({ minDep: null, area: null, include: false }));
  const seen = new Set<number>();
  for (const { row, cells } of sheetBody(sheet, into)) {
    const id = number(cells[0]);
    if (!Number.isInteger(id) || id < 1 || id > 8) {
      addError(into, `Sheet Strata, row ${row}: the stratum must be a number from 1 to 8.`);
      continue;
    }
    if (seen.has(id)) {
      addError(into, `Sheet Strata: stratum ${id} appears twice.`);
      continue;
    }
    seen.add(id);
    const include = text(cells[3]).toLowerCase();
    if (!['yes', 'no', ''].includes(include)) addError(into, `Sheet Strata, row ${row}: Include should be yes or no.`);
    const area = optionalNumber(cells[1], `Sheet Strata, row ${row}: the area`, into);
    const minDep = optionalNumber(cells[2], `Sheet Strata, row ${row}: the starting depth`, into);
    strata[id - 1] = { minDep, area, include: include === 'yes' };
  }
  return strata;
}

// A blank cell is null; a cell that is not a number is an error about `what`.
function optionalNumber(value: Cell | undefined, what: string, into: Collector): number | null {
  if (isBlank(value)) return null;
  if (!isNumber(value)) {
    addError(into, `${what} should be a number but is "${text(value)}".`);
    return null;
  }
  return number(value);
}

function readSpecies(sheet: Sheet, into: Collector): SpeciesRow[] {
  return sheetBody(sheet, into).map(({ row, cells }) => {
    const code = text(cells[0]).toUpperCase();
    return { code, label: text(cells[1]), builtin: speciesLink(code, row, cells[2], into) };
  });
}

// The built-in species a code is linked to: blank or "none" gives none; a number other than 81 or
// 334 is dropped with a note.
function speciesLink(code: string, row: number, value: Cell | undefined, into: Collector): 81 | 334 | null {
  if (isBlank(value) || text(value).toLowerCase() === 'none') return null;
  if (!isNumber(value)) {
    addError(into, `Sheet Species, row ${row}: the built-in species should be 81, 334 or blank.`);
    return null;
  }
  const n = number(value);
  if (n === 81 || n === 334) return n;
  into.notes.push(
    `Species ${code}: its link to workbook species ${n} was dropped, because the app links codes to lake trout and walleye only.`,
  );
  return null;
}

// The sets of the Effort sheet by set number, each without fish yet.
function readEffort(sheet: Sheet, into: Collector): Map<number, SurveySet> {
  const sets = new Map<number, SurveySet>();
  for (const { row, cells } of sheetBody(sheet, into)) {
    const no = number(cells[0]);
    if (Number.isNaN(no)) {
      addError(into, `Sheet Effort, row ${row}: the set number should be a number but is "${text(cells[0])}".`);
      continue;
    }
    if (sets.has(no)) {
      addError(into, `Sheet Effort: set ${no} appears more than once.`);
      continue;
    }
    const stratum = number(cells[1]);
    const nets = number(cells[2]);
    if (Number.isNaN(stratum)) addError(into, `Sheet Effort, row ${row}: set ${no} has no stratum number.`);
    if (Number.isNaN(nets)) addError(into, `Sheet Effort, row ${row}: set ${no} has no number of nets.`);
    sets.set(no, { no, stratum: numberOrNull(cells[1]) as number, nets: numberOrNull(cells[2]) as number, fish: [] });
  }
  return sets;
}

const BIO_WORDS = ['', 'y', 'yes', 'n', 'no'];

// Adds the fish of the Catch sheet to their sets; the Spc column is not read.
function readCatch(sheet: Sheet, sets: Map<number, SurveySet>, into: Collector): void {
  for (const { row, cells } of sheetBody(sheet, into)) {
    const no = number(cells[0]);
    if (Number.isNaN(no)) {
      addError(
        into,
        `Sheet Catch, row ${row}: the set number should be a number but is "${text(cells[0])}". Every row needs its set number.`,
      );
      continue;
    }
    const set = sets.get(no);
    if (!set) {
      addError(into, `Sheet Catch, row ${row}: set ${no} is not in the Effort sheet.`);
      continue;
    }
    if (isBlank(cells[2]) && isBlank(cells[4])) continue;
    const code = text(cells[4]).toUpperCase();
    if (code === '') {
      addError(into, `Sheet Catch, row ${row}: the fish has no species code in "Your code".`);
      continue;
    }
    if (!isNumber(cells[2])) {
      addError(into, `Sheet Catch, row ${row}: the length should be a number but is "${text(cells[2])}".`);
      continue;
    }
    const bio = text(cells[3]).toLowerCase();
    if (!BIO_WORDS.includes(bio)) addError(into, `Sheet Catch, row ${row}: Bio should be y or blank.`);
    set.fish.push({ code, len: number(cells[2]), bio: bio === 'y' || bio === 'yes' });
  }
}

function readTrend(sheet: Sheet, into: Collector): TrendRow[] {
  return sheetBody(sheet, into).map(({ row, cells }) => {
    const value = (i: number) => {
      if (isBlank(cells[i])) return null;
      if (isNumber(cells[i])) return number(cells[i]);
      addError(into, `Sheet Trend, row ${row}: "${text(cells[i])}" should be a number.`);
      return null;
    };
    return { year: value(0), cue: value(1), se: value(2), fish: value(3), len: value(4) };
  });
}
