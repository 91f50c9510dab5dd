// The numbers behind the Trend screen: the past surveys' rows (./trendrows) joined to this
// survey's own lake-wide result, CUE as fish or kilograms per net, the trend statistics of
// ../core/trend over them, and the texts that word them. Nothing here draws.
//
// Error policy: a figure that cannot be worked out is null; nothing throws.

import { isNum, numOrNull } from '../core/xl';
import { trendStats, type TrendStats } from '../core/trend';
import { DASH, fmt } from './numtext';
import { resultsNote, resultsReady } from './results';
import type { Project } from './model';
import { checkRows, storedRow, yearOf, type CheckedRow, type RowValues } from './trendrows';
import { tickStep } from './ticks';

export type Metric = 'n' | 'kg';

// Below this slope the summary says CUE stayed about the same.
const FLAT_SLOPE = 0.0005;
// Mann-Kendall p below this counts as a trend in the summary.
const TREND_P = 0.1;
const MINUS = '\u2212';

export interface ThisSurvey {
  year: number | null;
  has: boolean;
  inTrend: boolean;
  why: string;
  cue: number | null;
  se: number | null;
  fish: number | null;
  len: number | null;
  kgPerFish: number | null;
}

export interface TrendPoint {
  x: number;
  y: number;
  e: number;
  now: boolean;
  cue: number;
  se: number | null;
  fish: number | null;
  len: number | null;
}

export interface TrendView {
  now: ThisSurvey;
  rows: CheckedRow[];
  anyBad: boolean;
  canKg: boolean;
  kg: boolean;
  unit: string;
  points: TrendPoint[];
  skipped: number;
  stats: TrendStats;
}

// The parts of the engine result the trend reads.
export interface TrendResult {
  readonly lake: { readonly cue: number | null; readonly se: number | null; readonly nSam: number | null; readonly xLen: number | null };
  readonly biomass: { readonly weight: number | null; readonly lwA: number | null; readonly lwB: number | null };
}


// ---------------------------------------------------------------- this survey

// Why this survey is not in the trend; empty when it is.
function whyNot(project: Project, hasCue: boolean, year: number | null): string {
  if (!resultsReady(project)) return resultsNote(project).replace(/^Results are shown/, 'This survey joins the trend');
  if (!hasCue) return 'This survey has no result yet, so it is not in the trend.';
  if (year === null) return 'This survey has no year on Setup, so it is not in the trend. Enter the year as four digits.';
  return '';
}

// This survey's year and lake-wide figures, and whether it joins the trend.
export function thisSurvey(project: Project, result: TrendResult | null): ThisSurvey {
  const year = yearOf(project.settings.year);
  const has = resultsReady(project) && isNum(result?.lake.cue);
  const figure = (x: unknown) => (has ? numOrNull(x) : null);
  const weight = figure(result?.biomass.weight);
  return {
    year,
    has,
    inTrend: has && year !== null,
    why: whyNot(project, isNum(result?.lake.cue), year),
    cue: figure(result?.lake.cue),
    se: figure(result?.lake.se),
    fish: figure(result?.lake.nSam),
    len: figure(result?.lake.xLen),
    kgPerFish: weight === null ? null : weight / 1000,
  };
}

// ---------------------------------------------------------------- the view

// A trend entry before its weight is known: the row's figures and whether it is this survey.
interface Entry {
  x: number;
  now: boolean;
  cue: number;
  se: number | null;
  fish: number | null;
  len: number | null;
  weight: number | null;
}

// Weight in kg of a fish of mean length len, a × len^b ÷ 1000; null without a length above 0.
function kgOfLength(len: number | null, a: number, b: number): number | null {
  return isNum(len) && len > 0 ? numOrNull((a * len ** b) / 1000) : null;
}

// The point of an entry, or null when it has no weight or its plotted figures overflow.
function pointOf(entry: Entry): TrendPoint | null {
  if (entry.weight === null) return null;
  const y = entry.cue * entry.weight;
  const e = entry.se === null ? 0 : entry.se * entry.weight;
  if (!isNum(y) || !isNum(e)) return null;
  return { x: entry.x, y, e, now: entry.now, cue: entry.cue, se: entry.se, fish: entry.fish, len: entry.len };
}

// Everything the Trend screen shows: this survey, the checked rows, the points in year order as
// fish or kg per net (metric "kg" when the length-weight coefficients are known), and the
// statistics. The rows default to the project's stored trend rows. The statistics of the view
// before are kept when its points have the same years and values (the exact Mann-Kendall p is
// the dear part of a keystroke that changes no figure yet).
export function trendView(project: Project, result: TrendResult | null, metric: Metric, rows: readonly RowValues[] = project.trend.map(storedRow), before: TrendView | null = null): TrendView {
  const now = thisSurvey(project, result);
  const checked = checkRows(rows, now.year);
  const lwA = numOrNull(result?.biomass.lwA);
  const lwB = numOrNull(result?.biomass.lwB);
  const canKg = lwA !== null && lwB !== null;
  const kg = metric === 'kg' && canKg;
  const entries: Entry[] = checked
    .filter((row) => row.used)
    .map((row) => ({
      x: row.year as number, now: false, cue: row.cue as number, se: row.se, fish: row.fish, len: row.len,
      weight: kg ? kgOfLength(row.len, lwA, lwB) : 1,
    }));
  if (now.inTrend && now.year !== null && now.cue !== null) {
    entries.push({ x: now.year, now: true, cue: now.cue, se: now.se, fish: now.fish, len: now.len, weight: kg ? now.kgPerFish : 1 });
  }
  entries.sort((first, second) => first.x - second.x);
  const points = entries.map(pointOf).filter((pt): pt is TrendPoint => pt !== null);
  return {
    now,
    rows: checked,
    anyBad: checked.some((row) => !row.blank && !row.used),
    canKg,
    kg,
    unit: kg ? 'kg per net' : 'fish per net',
    points,
    skipped: entries.length - points.length,
    stats: before && samePoints(before.points, points) ? before.stats : trendStats(points),
  };
}

// Whether two lists of points have the same years and values in the same order.
function samePoints(first: readonly TrendPoint[], second: readonly TrendPoint[]): boolean {
  return first.length === second.length && first.every((point, i) => point.x === second[i].x && point.y === second[i].y);
}

// ---------------------------------------------------------------- texts

// x with d decimals, the exact stored value rounded to the nearest with a tie going up (away from
// zero for a negative x, as the magnitude is rounded), trailing zeros kept.
function fixed(x: number, d: number): string {
  return x.toFixed(d);
}

// A sign ("−" for a negative number, "+" otherwise) and the magnitude with d decimals.
function signed(x: number, d: number): string {
  return `${x < 0 ? MINUS : '+'}${fixed(Math.abs(x), d)}`;
}

// Change per year: "+0.200", "−0.105"; "–" when not a number.
export function fmtSlope(x: unknown): string {
  return isNum(x) ? signed(x, 3) : DASH;
}

// A p-value: "<0.001" below 0.001, else 3 decimals; "–" when not a number.
export function fmtP(x: unknown): string {
  if (!isNum(x)) return DASH;
  return x < 0.001 ? '<0.001' : fixed(x, 3);
}

// Kendall's tau: "tau +0.91"; empty when not a number.
export function fmtTau(x: unknown): string {
  return isNum(x) ? `tau ${signed(x, 2)}` : '';
}

// The line's part of the summary: how CUE moved each year and as a share of the average.
function slopeText(stats: TrendStats, unit: string): string {
  const slope = stats.slope as number;
  if (Math.abs(slope) < FLAT_SLOPE) return 'stayed about the same. ';
  const share = stats.mean !== null && stats.mean > 0 ? ` (${fixed((100 * Math.abs(slope)) / stats.mean, 1)}% of the average)` : '';
  return `${slope < 0 ? 'fallen' : 'risen'} by about ${fixed(Math.abs(slope), 3)} ${unit} each year${share}. `;
}

// The test's part of the summary.
function testText(stats: TrendStats): string {
  if (stats.p === null) return 'The Mann-Kendall test needs at least four years.';
  if (stats.p < TREND_P) return `The Mann-Kendall test finds a ${(stats.S ?? 0) < 0 ? 'falling' : 'rising'} trend (p below 0.10).`;
  return 'The Mann-Kendall test does not find a clear trend (p is 0.10 or more).';
}

// One sentence or two on the trend, and the years left out of kg per net.
function mainSummary(view: TrendView): string {
  const { points, stats } = view;
  if (points.length === 0) return 'No survey years to plot.';
  if (stats.slope === null) return 'Add at least three survey years to draw a trend line.';
  const from = points[0].x;
  const to = points[points.length - 1].x;
  return `Across ${stats.n} surveys from ${from} to ${to}, CUE has ${slopeText(stats, view.unit)}${testText(stats)}`;
}

// The summary under the tiles.
export function trendSummary(view: TrendView): string {
  const text = mainSummary(view);
  if (view.skipped === 0) return text;
  return `${text} ${view.skipped}${view.skipped === 1 ? ' year is' : ' years are'} left out of kg per net: no mean length.`;
}

// ---------------------------------------------------------------- the screen's figures

// Year-label steps tried in turn; 100 when none fits.
const YEAR_STEPS = [1, 2, 5, 10, 20, 25, 50];
const WIDEST_YEAR_STEP = 100;
// Room for the axis and for each year label, in screen units.
const YEAR_AXIS_ROOM = 60;
const YEAR_LABEL_ROOM = 56;

// The trend line at year x, never below 0; null without a line.
export function lineAt(stats: TrendStats, x: number): number | null {
  if (stats.slope === null || stats.intercept === null) return null;
  return numOrNull(Math.max(0, stats.intercept + stats.slope * x));
}

export interface Segment { x1: number; y1: number; x2: number; y2: number }

// The trend line from the first to the last year, an end below 0 moved to the year where the line
// crosses 0; null without a line or when it lies below 0 all the way.
export function trendSegment(view: TrendView): Segment | null {
  const { slope, intercept } = view.stats;
  if (slope === null || intercept === null || view.points.length === 0) return null;
  const at = (x: number) => intercept + slope * x;
  let x1 = view.points[0].x;
  let x2 = view.points[view.points.length - 1].x;
  if (at(x1) < 0 && at(x2) < 0) return null;
  const zero = -intercept / slope;
  if (at(x1) < 0) x1 = zero;
  if (at(x2) < 0) x2 = zero;
  if (!isNum(x1) || !isNum(x2)) return null;
  return { x1, y1: Math.max(0, at(x1)), x2, y2: Math.max(0, at(x2)) };
}

// Top of the value scale: the highest value plus its SE and the line's ends; 1 when not above 0.
export function scaleTop(view: TrendView): number {
  const tops = view.points.map((pt) => pt.y + pt.e);
  if (view.points.length > 0) {
    for (const x of [view.points[0].x, view.points[view.points.length - 1].x]) {
      const { slope, intercept } = view.stats;
      if (slope !== null && intercept !== null) tops.push(intercept + slope * x);
    }
  }
  const top = Math.max(...tops.filter(isNum), 0);
  return top > 0 ? top : 1;
}

// The step between year labels for a chart W units wide: the first step that leaves at most
// max(2, ⌊(W − 60) ÷ 56⌋) steps from the first year to the last, else 100.
export function yearStep(first: number, last: number, width: number): number {
  const room = Math.max(2, Math.floor((width - YEAR_AXIS_ROOM) / YEAR_LABEL_ROOM));
  return tickStep(last - first, room, YEAR_STEPS, WIDEST_YEAR_STEP);
}

// The labelled years: the multiples of the step from the first year up to the last, and the last
// year itself.
export function yearTicks(first: number, last: number, width: number): number[] {
  const step = yearStep(first, last, width);
  const ticks: number[] = [];
  for (let year = Math.ceil(first / step) * step; year <= last; year += step) ticks.push(year);
  // The last year, this survey's as a rule, always has its tick; a step tick too close before
  // it gives way, so the two labels never overlap.
  const end = ticks[ticks.length - 1];
  if (end !== last) {
    if (end !== undefined && last - end <= step / 2) ticks.pop();
    ticks.push(last);
  }
  return ticks;
}

// A survey's figures in words: "CUE 2.45, SE 0.35, 143 fish, mean length 512 mm", each figure
// after the CUE only when known.
export function figuresText(row: Pick<RowValues, 'cue' | 'se' | 'fish' | 'len'>): string {
  return `CUE ${fmt(row.cue, 2)}${row.se !== null ? `, SE ${fmt(row.se, 2)}` : ''}${row.fish !== null ? `, ${fmt(row.fish, 0)} fish` : ''}` +
    `${row.len !== null ? `, mean length ${fmt(row.len, 0)} mm` : ''}`;
}

// The read-out line under the chart for the selected point (none: the invitation to point).
export function readout(view: TrendView, selected: TrendPoint | null): string {
  if (view.points.length === 0) return '';
  if (selected === null) return 'Point at or tap a year to read its numbers.';
  const head = `${selected.x}${selected.now ? ' (this survey)' : ''}: `;
  const body = view.kg
    ? `${fmt(selected.y, 2)} kg per net${selected.e !== 0 ? `, SE ${fmt(selected.e, 2)}` : ''}, from a CUE of ${fmt(selected.cue, 2)} and a mean length of ${fmt(selected.len, 0)} mm.`
    : `${figuresText(selected)}.`;
  const at = lineAt(view.stats, selected.x);
  return `${head}${body}${at === null ? '' : ` Trend line: ${fmt(at, 2)}.`}`;
}

export interface TableRow { year: string; value: string; se: string; line: string }

// The rows of the table under the chart, one per point.
export function tableRows(view: TrendView): TableRow[] {
  return view.points.map((pt) => ({
    year: `${pt.x}${pt.now ? ' (this survey)' : ''}`,
    value: fmt(pt.y, 2),
    se: pt.e === 0 ? DASH : fmt(pt.e, 2),
    line: fmt(lineAt(view.stats, pt.x), 2),
  }));
}

// The line under the Mann-Kendall tile: tau, and why the p is not exact.
export function tauNote(stats: TrendStats): string {
  if (stats.tau === null) return 'needs 4 years';
  if (stats.ties) return `${fmtTau(stats.tau)}, ties`;
  return stats.exact ? fmtTau(stats.tau) : `${fmtTau(stats.tau)}, approximate`;
}

// The alert over the rows; empty when no row is bad.
export function alertText(view: TrendView): string {
  if (!view.anyBad) return '';
  const year = view.now.year;
  const clash = year !== null && view.rows.some((row) => row.bad.has('year') && row.year === year);
  return `Check the highlighted values. Years need four digits and cannot repeat${clash ? ` (${year} is this survey)` : ''}; ` +
    'CUE is required; the rest must be numbers. Highlighted years are left out.';
}

// This survey's note under the rows.
export function surveyNote(now: ThisSurvey): string {
  return now.inTrend ? `${now.year} is this survey. It updates with your results.` : now.why;
}

// The note on kilograms per net: what it needs when it cannot be shown, what it is while shown.
export function kgNote(view: TrendView): string {
  if (!view.canKg) return 'Kg per net needs length-weight values: link the target species to lake trout or walleye, or enter a and b in Advanced settings on Setup.';
  return view.kg ? "Kg per net is CUE times the weight of a fish of that year's mean length." : '';
}
