// The Results sheet of the exchange workbook: a snapshot of the figures as the app showed them at
// export, in labelled blocks, for reading only (import recalculates and never reads it back). Each
// row carries the styles of its cells: block titles and table headers bold, figures in number
// formats over the engine's values as they stand.
import type { Cell, CellStyle, SheetLook } from './xlsx';
import { resultsNote, resultsReady } from './results';
import { compute } from './compute';
import { showsDensity } from './fishcodes';
import type { Project } from './model';
import { GOALS, planView } from './plandata';
import { overMaximumLine } from './setsdata';
import { isNum } from '../core/xl';
import { curveLine, curveSet, type LoadedCurve } from './curves';

export const RESULTS = 'Results';

/** Column widths of the Results sheet in characters, column 1 first. */
export const RESULTS_WIDTHS: readonly number[] = [26, 16, 12, 10, 14, 8, 12, 8, 10, 10, 10, 18];

/** A value as a cell: finite numbers and non-empty texts; anything else is an empty cell. */
export function cell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

const RESULTS_TITLE =
  'Results as calculated when this file was exported. This sheet is for reading only: the app recalculates on import.';

type Style = CellStyle | null;

// A row of the sheet with the style of each of its cells (none given: all as they stand).
interface Line {
  cells: Cell[];
  styles: readonly Style[];
}

function line(cells: Cell[], styles: readonly Style[] = []): Line {
  return { cells, styles };
}

// The empty row between blocks.
function blank(): Line {
  return line([]);
}

// A block's title or a table's header row, in bold.
function heading(...texts: string[]): Line {
  return line(texts, texts.map((): Style => 'bold'));
}

/**
 * The Results sheet of a normalised project: a snapshot of the figures, exported at `now`, worked
 * out with the curves loaded on the device (none: the built-in ones).
 */
export function resultsSheet(project: Project, now: string, curves: readonly LoadedCurve[] = []): Cell[][] {
  return resultsLayout(project, now, curves).rows;
}

/** The Results sheet's rows with the look of its cells. */
export function resultsLayout(project: Project, now: string, curves: readonly LoadedCurve[] = []): { rows: Cell[][]; look: SheetLook } {
  const lines = resultsLines(project, now, curves);
  return { rows: lines.map((l) => l.cells), look: { cells: lines.map((l) => l.styles) } };
}

function resultsLines(project: Project, now: string, curves: readonly LoadedCurve[]): Line[] {
  const opening = [line([RESULTS_TITLE]), line(['Date', cell(now)])];
  if (!resultsReady(project)) return [...opening, line(['Note', cell(resultsNote(project))])];
  const result = compute(project, {}, curveSet(curves));
  const view = planView(project, result);
  return [
    ...opening,
    line(['Selectivity correction', result.selectivity.corrected ? 'on' : 'off']),
    line(['Selectivity curve', cell(curveLine(result.selectivity.key, curves))]),
    line(['Note', cell(result.selectivity.note)]),
    blank(),
    ...lakeBlock(project, result),
    blank(),
    ...strataBlock(project, result),
    blank(),
    ...powerBlock(project, result),
    blank(),
    ...planBlock(view),
    blank(),
    ...classesBlock(result),
    ...notesBlock(project, result),
  ];
}

type Result = ReturnType<typeof compute>;
type PlanView = ReturnType<typeof planView>;

// Label and value rows, each value in the style given beside it.
function labelled(pairs: readonly (readonly [string, unknown, Style?])[]): Line[] {
  return pairs.map(([label, value, style]) => line([label, cell(value)], [null, style ?? null]));
}

// The lake-wide SE is rounded to 4 decimals by the engine and shown with all 4.
function lakeBlock(project: Project, result: Result): Line[] {
  const lake = result.lake;
  const bio = result.biomass;
  const density = showsDensity(project, result);
  return [
    heading('Lake wide'),
    ...labelled([
      ['CUE', lake.cue, 'decimals2'],
      ['SE', lake.se, 'decimals4'],
      ['RSE', lake.rse, 'percent'],
      ['Sets', lake.nSets, 'thousands'],
      ['Empty sets', lake.nNull, 'thousands'],
      ['Fish counted', lake.nSam, 'thousands'],
      ['Mean length (mm)', lake.xLen],
      ['Area analysed (ha)', lake.includedArea, 'thousands'],
      ['Total area (ha)', lake.totalArea, 'thousands'],
      ['Abundance (fish)', density ? bio.abundance : null, 'thousands'],
      ['Density (kg/ha)', density ? bio.kgHa : null],
      ['Lower limit (kg/ha)', density ? bio.lower : null],
      ['Upper limit (kg/ha)', density ? bio.upper : null],
      ['Confidence level', project.settings.ci, 'percent'],
      ['Predicted NA CUE', bio.naCue, 'decimals2'],
      ['Predicted NA CUE SE', bio.naSe, 'decimals2'],
      ['Predicted NA CUE, 95% range from', bio.naLower, 'decimals2'],
      ['Predicted NA CUE, 95% range to', bio.naUpper, 'decimals2'],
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

// The style of each column of the strata table, in STRATA_HEADER order; the strata's mean lengths are
// unrounded and shown in whole mm.
const STRATA_STYLES: readonly Style[] = [
  null,
  null,
  'thousands',
  null,
  'percent1',
  'thousands',
  'thousands',
  'thousands',
  'decimals2',
  'decimals2',
  'percent',
  'thousands',
];

// One row per stratum whose area is a number or for which the engine counted sets.
function strataBlock(project: Project, result: Result): Line[] {
  const rows: Line[] = [heading('By stratum'), heading(...STRATA_HEADER)];
  project.strata.forEach((row, i) => {
    const id = i + 1;
    const s = result.strata[i];
    if (!isNum(row.area) && !isNum(s.nSets)) return;
    const cells = [
      id,
      cell(row.minDep),
      cell(row.area),
      row.include ? 'yes' : 'no',
      ...[s.pArea, s.nSets, s.nNull, s.nSam, s.cue, s.se, s.rse, s.xLen].map(cell),
    ];
    rows.push(line(cells, STRATA_STYLES));
  });
  return rows;
}

function powerBlock(project: Project, result: Result): Line[] {
  const s = project.settings;
  const power = result.power;
  const comparisonGiven = [s.cue0, s.se0, s.n0].every(isNum);
  return [
    heading('Power (two tailed, alpha 0.1)'),
    ...labelled([
      ['Change in CUE to detect', comparisonGiven ? null : s.pctChange, 'percent'],
      ['Paired', comparisonGiven ? null : s.paired],
      ['Comparison CUE', s.cue0, 'decimals2'],
      ['Comparison SE', s.se0, 'decimals2'],
      ['Comparison sets', s.n0, 'thousands'],
      ['Effect size', power.effectSize],
      ['Power', power.power],
      ['p-value', power.pValue],
      ['Sets needed in each survey for power 0.80', power.nSetsSurvey, 'thousands'],
      ['Smallest change detectable', power.detectable],
    ]),
  ];
}

// The plan table's counts, the stratum number or "Total" first.
const PLAN_STYLES: readonly Style[] = [null, 'thousands', 'thousands', 'thousands'];

function planBlock(view: PlanView): Line[] {
  const goal = GOALS.find((g) => g.key === view.goal);
  const rows: Line[] = [
    heading('Plan'),
    ...labelled([
      ['Goal', goal ? goal.label : view.goal],
      ['nSets I can add', view.want, 'thousands'],
      ['Bio sample target (fish)', view.target, 'thousands'],
      ['Minimum sets per stratum', view.min],
      ['Gangs per set', view.gangs],
    ]),
  ];
  if (view.state !== 'plan') return [...rows, line(['Note', planNote(view)])];
  return [
    ...rows,
    ...labelled([
      ['Predicted RSE now', view.rseNow, 'percent1'],
      ['Predicted RSE after these sets', view.rseAfter, 'percent1'],
    ]),
    heading('Stratum', 'Sets so far', 'Sets to add', 'Expected fish'),
    ...view.rows.map((row) => line([row.id, row.sets, row.add, row.fish].map(cell), PLAN_STYLES)),
    line(['Total', cell(view.setsSoFar), cell(view.totalAdd), cell(view.totalFish)], PLAN_STYLES),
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

// The length classes' counts, after the class's label.
const CLASS_STYLES: readonly Style[] = [null, 'thousands', 'thousands', 'thousands'];

function classesBlock(result: Result): Line[] {
  return [
    heading('Length classes'),
    heading('Class (mm)', 'Fish', 'Bio sampled', 'Bio samples wanted'),
    ...result.classes.classes.map((c) => line([c.label, c.nObs, c.nBio, c.need].map(cell), CLASS_STYLES)),
  ];
}

// The engine's messages and warnings, then the line for kept fish over the maximum length.
function notesBlock(project: Project, result: Result): Line[] {
  const over = overMaximumLine(project);
  const texts = [...result.messages, ...result.warnings.map((w) => w.text), ...(over ? [over] : [])];
  if (texts.length === 0) return [];
  return [blank(), heading('Notes'), ...texts.map((text) => line([cell(text)]))];
}
