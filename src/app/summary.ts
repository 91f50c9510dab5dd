// The program summary: one row per survey, lakes and years side by side, written as a workbook of
// its own. The projects on a device and a folder of exchange workbooks read at a desk go through
// the same rows, worked out with the same engine as the Results screen.
import { fileName, type Cell, type CellStyle } from './xlsxio';
import { bytesToSheets } from './xlsxread';
import type { XlsxLibrary } from './xlsxlibrary';
import { resultsNote, resultsReady } from './results';
import { compute } from './compute';
import { newProject, type Project } from './model';
import { showsDensity, speciesLabel } from './fishcodes';
import type { EngineResult } from '../core/engine';
import { isTest } from './testid';
import { isNum } from '../core/xl';
import { curveSet, curveSource, surveyCurveKey, type LoadedCurve } from './curves';

// The flat curve of correction switched off.
const FLAT_KEY = '999_NA';

export const SUMMARY_SHEET = 'Summary';

// Each column's header, width in characters and style below the header row, in order. "Last
// exported" stays a text: as a spreadsheet date it would read back as a serial number.
const COLUMNS: readonly (readonly [string, number, CellStyle?])[] = [
  ['Lake', 20],
  ['Year', 6],
  ['Zone', 8],
  ['Species', 20],
  ['Gear', 6],
  ['Sets', 6, 'thousands'],
  ['Empty sets', 10, 'thousands'],
  ['Fish counted', 12, 'thousands'],
  ['CUE', 8, 'decimals2'],
  ['SE', 8, 'decimals4'],
  ['RSE', 8, 'percent'],
  ['Target RSE met', 14],
  ['Mean length (mm)', 16],
  ['Density (kg/ha)', 15],
  ['Lower limit (kg/ha)', 18],
  ['Upper limit (kg/ha)', 18],
  ['Abundance (fish)', 16, 'thousands'],
  ['Power', 8],
  ['Sets needed in each survey for power 0.80', 20, 'thousands'],
  ['Last exported', 26],
  ['Note', 60],
  ['Selectivity curve', 60],
];

export const SUMMARY_HEADER: readonly string[] = COLUMNS.map(([name]) => name);

// The engine's figures, from Sets to the sets needed: blank while results are held back.
const FIGURE_COLUMNS = 14;

/**
 * The summary's rows: the header, then one row per project by lake, year and zone; the test project
 * left out. The figures are worked out with the loaded curves given (none: the built-in ones).
 */
export function summaryRows(projects: readonly Project[], curves: readonly LoadedCurve[] = []): Cell[][] {
  const surveys = projects.filter((project) => !isTest(project)).sort(byPlace);
  return [[...SUMMARY_HEADER], ...surveys.map((project) => projectRow(project, curves))];
}

// Which curve a survey's figures use and where it comes from: "334_FWIN, built in, …", "not
// corrected" for the flat curve, or "no curve" where the species and gear have none.
function curveCell(project: Project, curves: readonly LoadedCurve[]): string {
  const key = surveyCurveKey(project, curves);
  if (key === FLAT_KEY) return 'not corrected';
  const source = curveSource(key, curves);
  return source === null ? 'no curve' : `${key}, ${source}`;
}

function projectRow(project: Project, curves: readonly LoadedCurve[]): Cell[] {
  const settings = project.settings;
  const figures = resultsReady(project)
    ? figureCells(project, compute(project, {}, curveSet(curves)))
    : Array<Cell>(FIGURE_COLUMNS).fill(null);
  return [
    ...[settings.lake, settings.year, settings.zone, speciesLabel(project, settings.targetCode), settings.gear].map(cell),
    ...figures,
    cell(project.lastExported),
    cell(resultsNote(project)),
    cell(curveCell(project, curves)),
  ];
}

// The lake-wide figures as the Results screen shows them; density, its limits and the abundance
// only where they are offered for the target and gear. The engine leaves the empty-set count blank
// when it is 0; beside a set count it is the 0 it stands for.
function figureCells(project: Project, result: EngineResult): Cell[] {
  const { lake, biomass, power } = result;
  const empty = isNum(lake.nSets) && lake.nNull === null ? 0 : lake.nNull;
  const density = showsDensity(project, result)
    ? [biomass.kgHa, biomass.lower, biomass.upper, biomass.abundance]
    : [null, null, null, null];
  return [
    lake.nSets,
    empty,
    lake.nSam,
    lake.cue,
    lake.se,
    lake.rse,
    targetMet(lake.rse, project.settings.targetRse),
    lake.xLen,
    ...density,
    power.power,
    power.nSetsSurvey,
  ].map(cell);
}

// "yes" when the lake-wide RSE is at or below the target, as the RSE pill judges it.
function targetMet(rse: unknown, target: unknown): Cell {
  if (!isNum(rse) || !isNum(target)) return null;
  return target >= rse ? 'yes' : 'no';
}

// By lake, then year, then zone, ignoring case; projects alike keep their order.
function byPlace(a: Project, b: Project): number {
  const keys = (p: Project) => [p.settings.lake, p.settings.year, p.settings.zone];
  const [ka, kb] = [keys(a), keys(b)];
  for (let i = 0; i < ka.length; i++) {
    const order = String(ka[i] ?? '').localeCompare(String(kb[i] ?? ''), 'en-CA', { sensitivity: 'base', numeric: true });
    if (order !== 0) return order;
  }
  return 0;
}

// A finite number or a non-empty text; anything else is an empty cell.
function cell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/**
 * The summary workbook of the projects as compressed .xlsx bytes: one sheet with its column widths,
 * its header row bold and frozen, and the figures in their number formats.
 */
export function summaryBytes(library: XlsxLibrary, projects: readonly Project[], curves: readonly LoadedCurve[] = []): Uint8Array {
  const book = library.newBook();
  const columns = COLUMNS.map(([, , style]) => style ?? null);
  const sheet = library.sheetFromRows(summaryRows(projects, curves), { header: true, columns });
  library.setColumnWidths(sheet, COLUMNS.map(([, width]) => width));
  library.appendSheet(book, sheet, SUMMARY_SHEET);
  return library.writeBook(book);
}

/** Whether .xlsx bytes hold a program summary: its one sheet, headed as the summary's columns. */
export function isSummaryBytes(library: XlsxLibrary, bytes: Uint8Array): boolean {
  let sheets: ReturnType<typeof bytesToSheets>;
  try {
    sheets = bytesToSheets(library, bytes);
  } catch {
    return false;
  }
  const header = sheets?.length === 1 && sheets[0].name === SUMMARY_SHEET ? sheets[0].rows[0] : null;
  return Array.isArray(header) && SUMMARY_HEADER.slice(0, 2).every((name, i) => header[i] === name);
}

/**
 * The summary's file name, TULM_summary_{YYYY-MM-DD}.xlsx: the export's own name for a survey
 * called "summary" without its "exported" part, so both carry the same local date.
 */
export function summaryFileName(date: Date = new Date()): string {
  return fileName(newProject('summary'), date).replace('_exported_', '_');
}
