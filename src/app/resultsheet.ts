// The Results sheet of the exchange workbook: a snapshot of the figures as the app showed them at
// export, in labelled blocks, for reading only (import recalculates and never reads it back).
import type { Cell } from './xlsx';
import { compute, resultsNote, resultsReady, showsDensity } from './model';
import type { Project } from './model';
import { GOALS, planView } from './plandata';
import { isNum } from '../core/xl';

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
