// Reading the exchange workbook: the .xlsx bytes as sheets of raw values, and those sheets as a
// project with plain-language errors and notes; never throws. The sheets' layout is ./xlsxio's.
import type { Cell } from './xlsx';
import { EXCHANGE_WORDS, pastLimit } from './readlimit';
import { FILE_FORMAT, SETTING_WORDS, defaultSettings, defaultWeights, normalise, type WordSetting } from './model';
import { problems, quoted } from './checks';
import { isBuiltinNo } from './fishcodes';
import type { Project, SpeciesRow, StratumRow, SurveySet, TrendRow } from './model';
import type { XlsxLibrary } from './xlsxlibrary';
import { RESULTS } from './resultsheet';
import { CURVE_SHEET } from './curvefile';
import { readNum, commaRefusal, COMMA_DECIMAL } from './numtext';
import { NOT_XML } from './xml';
import { STRATA_COUNT } from '../core/cue';
import { LAKE_TROUT, WALLEYE, type BuiltinNo } from '../core/tables';
import { isNum } from '../core/xl';
import { HEADERS, META, READ_SHEETS, SETTINGS, WEIGHT_ROWS, type Kind, type SettingKey, type Sheet } from './xlsxio';

/** What reading a workbook gives: a project or the errors, and the notes. */
export interface ImportOutcome {
  project: Project | null;
  errors: string[];
  notes: string[];
  exported?: string | null;
  fileFormat?: number;
}

const NOT_OPENED = 'This file could not be opened as an Excel workbook.';
const OLD_XLS = 'This looks like an old-style .xls file. Save it as an Excel workbook (.xlsx) and import that.';
// The first bytes of a compound document, the container of the old .xls format.
const OLD_XLS_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
// Errors and notes kept, each list on its own; later ones are dropped.
const MAX_ERRORS = 60;
const MAX_NOTES = 60;
// Sheets named in the note on the sheets left out; the others are counted.
const NAMED_SHEETS = 3;


/** Every sheet of the bytes in the file's order as rows of raw values; null when the file cannot be opened. */
export function bytesToSheets(library: XlsxLibrary, bytes: Uint8Array): Sheet[] | null {
  const book = library.readBook(bytes);
  if (!book || 'over' in book) return null;
  return book.sheets.map((sheet) => ({ name: sheet.name, rows: library.sheetToRows(sheet) }));
}

/**
 * The project read from .xlsx bytes, or the errors; never throws. Only the sheets the import reads
 * are parsed; the others are named in the notes.
 */
export function importBytes(library: XlsxLibrary, bytes: Uint8Array): ImportOutcome {
  try {
    if (OLD_XLS_SIGNATURE.every((byte, i) => bytes[i] === byte)) return failed([OLD_XLS]);
    const book = library.readBook(bytes, READ_SHEETS);
    if (!book) return failed([NOT_OPENED]);
    if ('over' in book) return failed([pastLimit(book.over, EXCHANGE_WORDS)]);
    const sheets = book.sheets.map((sheet) => ({ name: sheet.name, rows: library.sheetToRows(sheet) }));
    return sheetsToProject(sheets, book.unread ?? []);
  } catch {
    return failed([NOT_OPENED]);
  }
}

function failed(errors: string[], notes: string[] = []): ImportOutcome {
  return { project: null, errors, notes };
}

// Errors and notes collected while reading, at most MAX_ERRORS and MAX_NOTES; later ones are dropped.
interface Collector {
  errors: string[];
  notes: string[];
}

function addError(into: Collector, text: string): void {
  if (into.errors.length < MAX_ERRORS) into.errors.push(text);
}

function addNote(into: Collector, text: string): void {
  if (into.notes.length < MAX_NOTES) into.notes.push(text);
}

// -- cell helpers

function isBlank(value: Cell | undefined): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

// A cell as text: blank is empty, a number its plain form, anything else its text trimmed.
// A cell as a text, trimmed, with the characters XML cannot hold dropped: a file may carry them
// escaped (_x0007_), and as part of a name or a label they would break the next file or image
// written from it.
function text(value: Cell | undefined): string {
  if (isBlank(value)) return '';
  return String(value).replace(NOT_XML, '').trim();
}

// A whole number written with a 0x, 0o or 0b prefix.
const PREFIXED = /^0(x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

// A cell as a number: a number cell, or a text that reads as a finite number; else NaN. A text is
// read as a box reads a typed number (a comma groups thousands only: "1,500", never "452,5"), and
// also as a prefixed whole number ("0x1F"). Unlike a box, where "0x10" is a slip of the fingers, a
// cell's text may come from a script or another program that wrote its numbers that way, and the
// exchange format has always read them as the numbers they stand for.
function number(value: Cell | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const trimmed = value.trim();
  const read = PREFIXED.test(trimmed) ? Number(trimmed) : readNum(trimmed);
  return isNum(read) ? read : NaN;
}

// A cell that should be a number but is not, as a message quotes it: with the decimal-comma
// sentence when a comma is what stands in the way.
function notNumber(value: Cell | undefined): string {
  const shown = `"${quoted(text(value))}"`;
  return commaRefusal(text(value)) === null ? shown : `${shown} (${COMMA_DECIMAL})`;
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
      addError(into, `Sheet ${sheet.name}: column ${i + 1} should be "${want}" but is "${quoted(got)}".`);
    }
  });
  if (sheet.name !== 'Survey') {
    for (const extra of found.slice(expected.length)) {
      if (extra !== '') addError(into, `Sheet ${sheet.name}: the column "${quoted(extra)}" is not one the app knows.`);
    }
  }
  const body: BodyRow[] = [];
  sheet.rows.forEach((cells, i) => {
    if (i > 0 && cells.some((c) => !isBlank(c))) body.push({ row: i + 1, cells });
  });
  return body;
}

// -- the steps of reading

/**
 * The outcome of reading the exchange workbook's sheets: the project, or the errors; and the notes.
 * `unread` names sheets of the file left out unread.
 */
export function sheetsToProject(sheets: readonly Sheet[], unread: readonly string[] = []): ImportOutcome {
  const byName = new Map<string, Sheet>();
  for (const sheet of sheets) if (!byName.has(sheet.name)) byName.set(sheet.name, sheet);
  const missing = READ_SHEETS.filter((name) => !byName.has(name));
  if (missing.length > 0) return failed([missingSheetsText(missing)]);
  const into: Collector = { errors: [], notes: [] };
  const extra = [...sheets.map((sheet) => sheet.name), ...unread].filter((name) => !READ_SHEETS.includes(name) && name !== RESULTS && name !== CURVE_SHEET);
  if (extra.length > 0) addNote(into, extraSheetsNote(extra));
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

// One note for the sheets left out: the sheet by name, or the first few by name and a count.
function extraSheetsNote(names: readonly string[]): string {
  if (names.length === 1) return `The sheet "${quoted(names[0])}" is not part of the app's file and was left out.`;
  const named = names.slice(0, NAMED_SHEETS).map((name) => `"${quoted(name)}"`);
  const list = names.length > NAMED_SHEETS ? `${named.join(', ')} and ${names.length - NAMED_SHEETS} more` : `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`;
  return `${names.length} sheets are not part of the app's file and were left out: ${list}.`;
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
    if (values.has(key)) addError(into, `Sheet Survey: "${quoted(name)}" appears twice.`);
    if (!KNOWN_SURVEY_NAMES.has(key)) addError(into, `Sheet Survey: "${quoted(key)}" is not a setting the app knows.`);
    values.set(key, cells.slice(1));
  }
  return values;
}

function isWordSetting(key: string): key is WordSetting {
  return Object.prototype.hasOwnProperty.call(SETTING_WORDS, key);
}

// A word as the app spells it when it matches one of the key's words ignoring case; else as written.
function spellWord(key: SettingKey, word: string): string {
  const words: readonly string[] = isWordSetting(key) ? SETTING_WORDS[key] : [];
  return words.find((spelling) => spelling.toLowerCase() === word.toLowerCase()) ?? word;
}

// The Survey sheet's settings as read, over the defaults; `normalise` gives them their shape and
// `problems` judges them.
function readSettings(survey: Map<string, Cell[]>, into: Collector): Record<string, unknown> {
  const defaults = defaultSettings();
  const settings: Record<string, unknown> = { ...defaults };
  for (const [name, key, kind] of SETTINGS) {
    const values = survey.get(name.toLowerCase());
    if (!values) {
      addError(into, `Sheet Survey: "${name}" is missing.`);
      continue;
    }
    settings[key] = settingValue(name, key, kind, values[0], into);
  }
  settings.targetCode = String(settings.targetCode).toUpperCase();
  const weights: Record<string, unknown> = { ...defaultWeights() };
  for (const [name, goal] of WEIGHT_ROWS) {
    const values = survey.get(name.toLowerCase());
    if (!values) addError(into, `Sheet Survey: "${name}" is missing.`);
    else weights[goal] = Array.from({ length: 4 }, (_, i) => numberOrNull(values[i]));
  }
  settings.weights = weights;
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
    addError(into, `Sheet Survey: "${name}" should be a number but is ${notNumber(value)}.`);
    return null;
  }
  return number(value);
}

function readStrata(sheet: Sheet, into: Collector): StratumRow[] {
  const strata: StratumRow[] = Array.from({ length: STRATA_COUNT }, () => ({ minDep: null, area: null, include: false }));
  const seen = new Set<number>();
  for (const { row, cells } of sheetBody(sheet, into)) {
    const id = number(cells[0]);
    if (!Number.isInteger(id) || id < 1 || id > STRATA_COUNT) {
      addError(into, `Sheet Strata, row ${row}: the stratum must be a number from 1 to ${STRATA_COUNT}.`);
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
    addError(into, `${what} should be a number but is ${notNumber(value)}.`);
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

// The built-in species a code is linked to: blank or "none" gives none; a number other than a
// built-in species is dropped with a note.
function speciesLink(code: string, row: number, value: Cell | undefined, into: Collector): BuiltinNo | null {
  if (isBlank(value) || text(value).toLowerCase() === 'none') return null;
  if (!isNumber(value)) {
    addError(into, `Sheet Species, row ${row}: the built-in species should be ${LAKE_TROUT}, ${WALLEYE} or blank.`);
    return null;
  }
  const n = number(value);
  if (isBuiltinNo(n)) return n;
  addNote(
    into,
    `Species ${quoted(code)}: its link to workbook species ${n} was dropped, because the app links codes to lake trout and walleye only.`,
  );
  return null;
}

// The sets of the Effort sheet by set number, each without fish yet.
function readEffort(sheet: Sheet, into: Collector): Map<number, SurveySet> {
  const sets = new Map<number, SurveySet>();
  for (const { row, cells } of sheetBody(sheet, into)) {
    const no = number(cells[0]);
    if (Number.isNaN(no)) {
      addError(into, `Sheet Effort, row ${row}: the set number should be a number but is ${notNumber(cells[0])}.`);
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
        `Sheet Catch, row ${row}: the set number should be a number but is ${notNumber(cells[0])}. Every row needs its set number.`,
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
      addError(into, `Sheet Catch, row ${row}: the length should be a number but is ${notNumber(cells[2])}.`);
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
      addError(into, `Sheet Trend, row ${row}: ${notNumber(cells[i])} should be a number.`);
      return null;
    };
    return { year: value(0), cue: value(1), se: value(2), fish: value(3), len: value(4) };
  });
}
