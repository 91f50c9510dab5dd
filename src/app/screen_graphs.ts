// The Graphs screen: how the lake-wide CUE and its precision settled as sets were added (the
// running CUE and RSE card), and the sizes of the fish caught (the length-frequency card, with its
// Count, Percent and Bio match views). The numbers come from graphdata; this module draws them.
// The screen's choices live while the app runs, per project, and are never saved.
import { isNum } from '../core/xl';
import { h, fill, type Child } from './dom';
import { C, s, r1, responsive, frame, points, bar, guide, reader, setTicks, type Frame, type Guide, type Responsive } from './chart';
import { saveImageButton, stackDrawings } from './chartsave';
import {
  axis, runningAll, runningCue, runningXmax, wholePercent, lengthBars, bioMatch, classValues, share,
  binWidth, binStart, binStartStep, BIN_DEFAULT, BIN_STEP,
  type Stage, type RunningView, type LengthBars, type LengthBarClass, type BioMatch, type LengthMode, type ScaleMode, type ClassValues,
} from './graphdata';
import { speciesBar, selBar, applySpecies, applyCorrection, withHint } from './kit';
import { DASH, fmt, pct, plain, readNum } from './numtext';
import { labelOf } from './species';
import { resultsReady, resultsNote, MIN_SETS_FOR_RESULTS } from './results';
import type { EngineResult } from '../core/engine';
import type { Project } from './model';
import type { App } from './shell';
import { curveSet } from './curves';

// ------------------------------------------------------------------ the screen's memory

interface GraphsUi {
  id: string | null; // the project these choices belong to
  every: number | null; // sets per point; null for the default
  bin: number | null; // bin width; null for 50 mm
  start: number | null; // lowest bin limit; null for the minimum length
  mode: LengthMode;
  bio: boolean;
  tableRun: boolean;
  tableLen: boolean;
}

const freshUi = (id: string | null): GraphsUi => ({ id, every: null, bin: null, start: null, mode: 'n', bio: true, tableRun: false, tableLen: false });

let ui: GraphsUi = freshUi(null);
// The running list and the engine result it was made from: made again once per change.
let cache: { result: EngineResult | null; all: Stage[] } = { result: null, all: [] };

// The stages for the open project, worked out again only when the engine result is another one.
function stagesOf(app: App): Stage[] {
  const result = app.result();
  if (cache.result !== result) cache = { result, all: runningAll(result) };
  return cache.all;
}

// The target's words, in small letters: "lake trout", or "fish of species xyz".
function nameOf(project: Project): string {
  const code = project.settings.targetCode;
  return (labelOf(project, code) || `fish of species ${code}`).toLowerCase();
}

export function render(app: App): HTMLElement {
  if (ui.id !== app.project.id) ui = freshUi(app.project.id);
  // A pick in either bar is applied, and the bars and the cards are shown again from it.
  const cards = h('div', { class: 'graph-cards' });
  const refresh = () => {
    species.show(app);
    correction.show(app);
    const name = nameOf(app.project);
    fill(cards, [runningCard(app, name), lengthCard(app, name)]);
  };
  const species = speciesBar((code) => { applySpecies(app, code); refresh(); });
  const correction = selBar((on) => { applyCorrection(app, on); refresh(); });
  refresh();
  return h('section', { class: 'screen graphs' }, [
    h('h1', { text: 'Graphs' }),
    h('p', { class: 'lede', text: 'How the estimate and its precision settled as sets were added, and the sizes of fish caught.' }),
    species.element,
    correction.element,
    cards,
    h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn', onclick: () => app.go('results'), text: 'Back to results' })),
  ]);
}

// ------------------------------------------------------------------ shared pieces

// A card with its heading.
function card(id: string, title: string, body: Child): HTMLElement {
  return h('section', { class: 'card graph-card', 'aria-labelledby': id }, [h('h2', { id, text: title }), body]);
}

// The row under a chart card: the table button and the quiet "Save image" button.
function cardActions(...buttons: HTMLElement[]): HTMLElement {
  return h('div', { class: 'graph-actions' }, buttons);
}

type Swatch = 'teal' | 'band' | 'brand' | 'amber' | 'grey' | 'added' | 'navy';

// One legend entry: a colour swatch (a block, or a line for the line series) and its words.
function legendItem(colour: Swatch, text: Child, line = false): HTMLElement {
  return h('li', null, [h('span', { class: `sw sw-${colour}${line ? ' line' : ''}`, 'aria-hidden': 'true' }), h('span', null, text)]);
}

// A stepper: its label, "−", the box, "+" and the quiet "Back to …" button.
interface Stepper {
  row: HTMLElement;
  box: HTMLInputElement;
  back: HTMLButtonElement;
}

interface StepperParts {
  id: string;
  label: string;
  boxName: string;
  minus: string;
  plus: string;
  onMinus(): void;
  onPlus(): void;
  onBack(): void;
  onCommit(typed: string): void;
}

function stepper(p: StepperParts): Stepper {
  const box = h('input', {
    id: p.id, class: 'field step-box', type: 'text', inputmode: 'numeric', autocomplete: 'off', 'aria-label': p.boxName,
    onchange: () => p.onCommit(box.value),
    onkeydown: (e: KeyboardEvent) => { if (e.key === 'Enter') p.onCommit(box.value); },
  });
  const back = h('button', { type: 'button', class: 'btn quiet', onclick: p.onBack });
  const row = h('div', { class: 'stepper' }, [
    h('label', { for: p.id, class: 'step-label', text: p.label }),
    h('div', { class: 'step-controls' }, [
      h('button', { type: 'button', class: 'btn step', 'aria-label': p.minus, onclick: p.onMinus, text: '−' }),
      box,
      h('button', { type: 'button', class: 'btn step', 'aria-label': p.plus, onclick: p.onPlus, text: '+' }),
      back,
    ]),
  ]);
  return { row, box, back };
}

// The table button (telling its open state) and the box its table goes in.
function tableToggle(open: boolean, onToggle: (open: boolean) => void): { button: HTMLButtonElement; wrap: HTMLElement } {
  const wrap = h('div', { class: 'table-wrap graph-table', hidden: !open });
  const button = h('button', { type: 'button', class: 'btn quiet', 'aria-expanded': String(open), text: open ? 'Hide the table' : 'Show as a table' });
  button.addEventListener('click', () => {
    const now = wrap.hidden !== false;
    wrap.hidden = !now;
    button.setAttribute('aria-expanded', String(now));
    button.textContent = now ? 'Hide the table' : 'Show as a table';
    onToggle(now);
  });
  return { button, wrap };
}

function table(columns: string[], rows: string[][]): HTMLElement {
  return h('table', { class: 'data-table' }, [
    h('thead', null, h('tr', null, columns.map((c, i) => h('th', { scope: 'col', class: i === 0 ? null : 'num', text: c })))),
    h('tbody', null, rows.map((row) => h('tr', null, row.map((cell, i) => (i === 0 ? h('th', { scope: 'row', text: cell }) : h('td', { class: 'num', text: cell })))))),
  ]);
}

// A typed whole-number choice rounded to the nearest whole number, halves up.
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

// ------------------------------------------------------------------ the running card

const RUN_NOTE_END = "is the workbook's spacing (2 × sets per day).";

// The RSE as the whole percent shown, or a dash.
function rseText(rse: number | null): string {
  const whole = wholePercent(rse);
  return whole === null ? DASH : `${fmt(whole)}%`;
}

// The readout for one point.
function pointLine(p: Stage, name: string): string {
  return `After ${fmt(p.sets)} sets: CUE ${fmt(p.cue, 2)}, SE ${fmt(p.se, 2)}, RSE ${rseText(p.rse)}, ${fmt(p.fish)} ${name} counted.`;
}

// The readout with nothing read: when the target was met, and how to read the chart.
export function summaryLine(view: RunningView): string {
  const tgt = `${fmt(wholePercent(view.target))}%`;
  let first: string;
  if (view.reachedAt === null) first = `RSE has not reached the ${tgt} target yet.`;
  else if (view.metNow && view.metSince === view.reachedAt) first = `RSE reached the ${tgt} target at ${view.reachedAt} sets and has stayed at or below it.`;
  else if (view.metNow) first = `RSE first reached the ${tgt} target at ${view.reachedAt} sets and has stayed at or below it since ${view.metSince} sets.`;
  else first = `RSE first reached the ${tgt} target at ${view.reachedAt} sets but is above it now.`;
  return `${first} Point at or tap the graph to read the values at any stage.`;
}

function runningNote(project: Project, view: RunningView): string {
  const left = project.sets.length - view.sets;
  const out = left !== 0 ? `; the ${left} in strata not ticked Use are left out` : '';
  return `Sets are taken in set-number order, from the ${MIN_SETS_FOR_RESULTS}th set on${out}. A point every ${view.defaultEvery} sets ${RUN_NOTE_END}`;
}

function runningRows(view: RunningView): string[][] {
  return view.points.map((p) => [fmt(p.sets), fmt(p.cue, 2), fmt(p.se, 2), rseText(p.rse), fmt(p.fish)]);
}

// The point nearest to x across (on a tie the earlier one), or null with none.
function nearestAcross(list: readonly Stage[], X: (v: number) => number, x: number): number | null {
  let best: number | null = null;
  let gap = Infinity;
  list.forEach((p, i) => {
    const d = Math.abs(X(p.sets) - x);
    if (d < gap) {
      gap = d;
      best = i;
    }
  });
  return best;
}

// A drawn chart of the running card: its frame, its guide and where point k's guide goes.
interface RunChart {
  f: Frame;
  g: Guide;
  at(k: number): [number, number];
}

const UPPER_H = 236;
const LOWER_H = 220;

// The running graphs' shared x axis for a drawing of width W.
function runFrame(view: RunningView, W: number, H: number, o: { ymax: number; yticks: number[]; xlabel?: string; ylabel: string; label: string }): Frame {
  const xmax = runningXmax(view.sets);
  return frame({ W, H, xmin: 0, xmax, ymin: 0, ymax: o.ymax, xticks: setTicks(0, xmax, W), yticks: o.yticks, xlabel: o.xlabel, ylabel: o.ylabel, label: o.label });
}

// The dots of a series: the last one larger and navy, the others smaller past 40 points.
function dots(list: readonly Stage[], f: Frame, y: (p: Stage) => number, colour: string): SVGElement[] {
  const small = list.length > 40 ? 2.5 : 3.5;
  return list.map((p, i) => {
    const last = i === list.length - 1;
    return s('circle', { cx: r1(f.X(p.sets)), cy: r1(y(p)), r: last ? 5 : small, fill: last ? C.navy : colour, stroke: C.white, 'stroke-width': 1.5 });
  });
}

const top = (p: Stage) => (p.cue as number) + (p.se as number);
const bottom = (p: Stage) => Math.max(0, (p.cue as number) - (p.se as number));

// The upper chart: CUE with a band of plus and minus one SE, and the last point's label.
function upperChart(view: RunningView, W: number): RunChart {
  const list = view.points;
  const ax = axis(1.05 * Math.max(0, ...list.map(top)), 5);
  const f = runFrame(view, W, UPPER_H, {
    ymax: ax.top, yticks: ax.ticks, ylabel: 'CUE (fish per net)',
    label: 'Running CUE with plus and minus one standard error, by number of sets',
  });
  if (list.length > 1) {
    const upper = points(list, f, (p) => p.sets, top);
    const lower = points([...list].reverse(), f, (p) => p.sets, bottom);
    f.add(s('polygon', { points: `${upper} ${lower}`, fill: C.band, 'fill-opacity': 0.75 }));
  } else {
    const p = list[0];
    const x = r1(f.X(p.sets));
    f.add(s('line', { x1: x, x2: x, y1: r1(f.Y(top(p))), y2: r1(f.Y(bottom(p))), stroke: C.band, 'stroke-width': 8, 'stroke-linecap': 'round' }));
  }
  f.add(s('polyline', { points: points(list, f, (p) => p.sets, (p) => p.cue), fill: 'none', stroke: C.teal, 'stroke-width': 2, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }));
  f.add(dots(list, f, (p) => f.Y(p.cue as number), C.teal));
  const last = list[list.length - 1];
  f.add(s('text', {
    x: r1(f.X(last.sets) - 8), y: r1(Math.max(f.T + 12, f.Y(top(last)) - 12)), 'text-anchor': 'end', fill: C.navy, 'font-weight': 700,
    text: `${fmt(last.cue, 2)} after ${fmt(last.sets)} sets`,
  }));
  const g = guide(f);
  return { f, g, at: (k) => [f.X(list[k].sets), f.Y(list[k].cue as number)] };
}

const rsePercent = (p: Stage) => (isNum(p.rse) ? 100 * p.rse : null);

// The baseline height of the last RSE label: the first of five heights that stays clear of the
// RSE line (at the label's two ends and middle), of the target line and of the plot's edges.
export function rseLabelY(f: Pick<Frame, 'T' | 'y0'>, last: [number, number], before: [number, number], yt: number | null, chars: number): number {
  const [x, y] = last;
  const [xp, yp] = before;
  const w = 6.8 * chars;
  const lineAt = (at: number) => (xp >= x ? y : y + ((Math.max(at, xp) - x) / (xp - x)) * (yp - y));
  const fits = (yy: number) =>
    yy <= f.y0 - 4 &&
    yy >= f.T + 10 &&
    (yt === null || Math.abs(yy - 4 - yt) > 12) &&
    [x - 8, x - 8 - w / 2, x - 8 - w].every((at) => Math.abs(yy - 4 - lineAt(at)) > 11);
  const tried = [y + 20, y - 12, yt === null ? NaN : yt + 17, yt === null ? NaN : yt - 9, y - 28];
  return tried.find((yy) => Number.isFinite(yy) && fits(yy)) ?? Math.max(f.T + 12, y - 12);
}

// The lower chart: RSE with the target line, and the last point's label placed clear of both.
function lowerChart(view: RunningView, W: number): RunChart {
  const list = view.points;
  const tgt = wholePercent(view.target);
  const targetPercent = isNum(view.target) ? 100 * view.target : 0;
  const ax = axis(1.08 * Math.max(targetPercent, ...list.map((p) => rsePercent(p) ?? 0)), 5);
  const f = runFrame(view, W, LOWER_H, {
    ymax: ax.top, yticks: ax.ticks, xlabel: 'Number of sets', ylabel: 'RSE (%)', label: 'Running RSE by number of sets, with the target',
  });
  const yt = tgt === null ? null : f.Y(tgt);
  if (yt !== null) {
    f.add(s('line', { x1: f.L, x2: f.W - f.R, y1: r1(yt), y2: r1(yt), stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '5 4' }));
    f.add(s('text', { x: f.L + 6, y: r1(yt - 7), fill: C.amberText, 'font-weight': 600, text: `Target ${fmt(tgt)}%` }));
  }
  f.add(s('polyline', { points: points(list, f, (p) => p.sets, rsePercent), fill: 'none', stroke: C.brand, 'stroke-width': 2, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }));
  const yOf = (p: Stage) => { const v = rsePercent(p); return v === null ? f.y0 : f.Y(v); };
  f.add(dots(list, f, yOf, C.brand));
  const last = list[list.length - 1];
  if (isNum(last.rse)) {
    const text = `${rseText(last.rse)} after ${fmt(last.sets)} sets`;
    const withRse = list.filter((p) => isNum(p.rse));
    const prev = withRse.length > 1 ? withRse[withRse.length - 2] : last;
    const at: [number, number] = [f.X(last.sets), yOf(last)];
    const y = rseLabelY(f, at, [f.X(prev.sets), yOf(prev)], yt, text.length);
    f.add(s('text', { x: r1(at[0] - 8), y: r1(y), 'text-anchor': 'end', fill: C.navy, 'font-weight': 700, text }));
  }
  const g = guide(f);
  return { f, g, at: (k) => [f.X(list[k].sets), yOf(list[k])] };
}

// The card's moving parts, redrawn after each change of the step.
interface RunParts {
  view: RunningView;
  k: number | null;
  charts: (RunChart | null)[];
  handles: Responsive[];
  readout: HTMLElement;
  control: Stepper;
  tableWrap: HTMLElement;
}

// Shows point k (or clears for null) on both charts and in the readout.
function showPoint(r: RunParts, name: string, k: number | null): void {
  r.k = k === null || k >= r.view.points.length ? null : k;
  for (const chart of r.charts) {
    if (!chart) continue;
    if (r.k === null) chart.g.hide();
    else chart.g.show(...chart.at(r.k));
  }
  fill(r.readout, r.k === null ? withHint(summaryLine(r.view)) : pointLine(r.view.points[r.k], name));
}

// A chart box of the running card: drawn at its width, read by pointer and keys, its guide kept
// at the point being read.
function runChartBox(r: RunParts, name: string, slot: number, draw: (view: RunningView, W: number) => RunChart, id: string): HTMLElement {
  const box = h('div', { class: 'chart-box', id });
  r.handles[slot] = responsive(box, (W) => {
    const chart = draw(r.view, W);
    r.charts[slot] = chart;
    reader(chart.f.drawing, {
      count: () => r.view.points.length,
      current: () => r.k,
      nearest: (x) => nearestAcross(r.view.points, chart.f.X, x),
      show: (k) => showPoint(r, name, k),
    });
    if (r.k !== null) chart.g.show(...chart.at(r.k));
    return chart.f.drawing;
  });
  return box;
}

export function runningCard(app: App, name: string): HTMLElement {
  const title = 'CUE and RSE as sets accumulate';
  if (!resultsReady(app.project)) {
    return card('run-h', title, h('p', { class: 'message', text: resultsNote(app.project).replace('Results are', 'This graph is') }));
  }
  const all = stagesOf(app);
  const first = runningCue(app.project, all, ui.every);
  if (!all.some((stage) => isNum(stage.cue)) || first.points.length === 0) {
    return card('run-h', title, h('p', { class: 'muted', text: 'No result yet, so there is nothing to draw.' }));
  }
  const tables = tableToggle(ui.tableRun, (open) => { ui.tableRun = open; });
  const r: RunParts = {
    view: first, k: null, charts: [null, null], handles: [], readout: h('p', { class: 'readout', id: 'run-readout', 'aria-live': 'polite' }),
    control: stepper({
      id: 'run-every', label: 'Sets per point', boxName: 'Sets per point', minus: 'Fewer sets per point', plus: 'More sets per point',
      onMinus: () => setStep(r.view.every - 1),
      onPlus: () => setStep(r.view.every + 1),
      onBack: () => setStep(r.view.defaultEvery),
      onCommit: (typed) => {
        const v = readNum(typed);
        if (isNum(v) && v >= 1) setStep(v);
        else r.control.box.value = String(r.view.every);
      },
    }),
    tableWrap: tables.wrap,
  };
  const redrawParts = () => {
    r.control.box.value = String(r.view.every);
    r.control.back.textContent = `Back to ${r.view.defaultEvery}`;
    r.control.back.hidden = ui.every === null;
    fill(r.tableWrap, table(['Sets', 'CUE', 'SE', 'RSE', 'Fish'], runningRows(r.view)));
  };
  const setStep = (v: number) => {
    const step = isNum(v) ? Math.max(1, Math.min(r.view.sets, roundHalfUp(v))) : r.view.defaultEvery;
    ui.every = step === r.view.defaultEvery ? null : step;
    r.view = runningCue(app.project, all, ui.every);
    r.k = null;
    redrawParts();
    for (const handle of r.handles) handle.redraw();
    showPoint(r, name, null);
  };
  const upper = runChartBox(r, name, 0, upperChart, 'run-upper');
  const lower = runChartBox(r, name, 1, lowerChart, 'run-lower');
  redrawParts();
  showPoint(r, name, null);
  const drawings = () => stackDrawings([upper.querySelector('svg'), lower.querySelector('svg')]);
  return card('run-h', title, [
    h('ul', { class: 'legend' }, [
      legendItem('teal', 'CUE'), legendItem('band', 'Plus and minus one SE'), legendItem('brand', 'RSE'), legendItem('amber', 'Target RSE', true),
    ]),
    r.control.row,
    upper,
    lower,
    r.readout,
    h('p', { class: 'card-note', text: runningNote(app.project, r.view) }),
    cardActions(tables.button, saveImageButton(app, drawings, 'running_cue')),
    tables.wrap,
  ]);
}

// ------------------------------------------------------------------ the length card

const MODES: [LengthMode, string][] = [['n', 'Count'], ['p', 'Percent'], ['m', 'Bio match']];
const LEN_H = 316;
const LEN_T = 30;
const PERCENT_L = 54; // room for tick labels with "%" beside the y title

// A value on the scale shown: a percent with 1 decimal between 0 and 1 and none otherwise, or a count.
function scaleText(v: number, mode: ScaleMode): string {
  if (mode === 'n') return fmt(v);
  return `${fmt(v, v > 0 && v < 1 ? 1 : 0)}%`;
}

// The classes drawn in Count and Percent: all, but without the under class when the bins start at 0.
function drawnClasses(b: LengthBars): LengthBarClass[] {
  return b.start > 0 ? b.classes : b.classes.slice(1);
}

const withoutPlus = (label: string) => label.replace(/\+$/, '');

// Every nth class is labelled, so that a label of 30 units (38 on a wide chart) fits its classes.
const labelStep = (narrow: boolean, cw: number) => Math.max(1, Math.ceil((narrow ? 30 : 38) / cw));

// A horizontal bio line from x1 to x2 at y: a white halo, then navy.
function bioLine(x1: number, x2: number, y: number, thin: boolean): SVGElement[] {
  const cap = thin ? 'butt' : 'round';
  const at = { x1: r1(x1), x2: r1(x2), y1: r1(y), y2: r1(y), 'stroke-linecap': cap };
  return [s('line', { ...at, stroke: C.white, 'stroke-width': thin ? 5 : 7 }), s('line', { ...at, stroke: C.navy, 'stroke-width': thin ? 2 : 3 })];
}

// A class label under the plot.
function classLabel(f: Frame, x: number, text: string, narrow: boolean): SVGElement {
  return s('text', { x: r1(x), y: f.H - f.B + 18, 'text-anchor': 'middle', fill: C.muted, 'font-size': narrow ? 10.5 : null, text });
}

// Hit areas over each class's whole height, tinted for the class being read.
function hitAreas(f: Frame, count: number, cw: number): SVGRectElement[] {
  return Array.from({ length: count }, (_, i) => s('rect', { x: r1(f.X(i)), y: f.T, width: r1(cw), height: r1(f.y0 - f.T), fill: 'transparent', class: 'hit' }));
}

interface LenChart {
  f: Frame;
  count: number;
  cw: number;
  hits: SVGRectElement[];
}

// The numbers over (and in) one bar in Count and Percent.
function barNumbers(f: Frame, c: LengthBarClass, v: ClassValues, mode: ScaleMode, at: { x: number; bw: number; bioY: number | null; size: number | null }): SVGElement[] {
  const centre = r1(at.x + at.bw / 2);
  const look = { 'text-anchor': 'middle', fill: C.ink, 'font-weight': 600, 'font-size': at.size };
  const topY = f.Y(v.val + v.addVal);
  const higher = at.bioY === null ? topY : Math.min(topY, at.bioY - 5);
  const y = Math.max(f.T + 10, higher - 6);
  let text: string;
  if (v.corVal === null) text = scaleText(v.val, mode);
  else if (mode === 'p') text = scaleText(v.corVal, mode);
  else {
    const full = c.below > 0 ? v.val + v.addVal : v.corVal;
    text = fmt(full, full < 10 ? 1 : 0);
  }
  const out = [s('text', { ...look, x: centre, y: r1(y), text })];
  const stacked = v.addVal > 0 && f.Y(v.val) - f.Y(v.val + v.addVal) >= 4;
  if (mode === 'n' && v.corVal !== null && stacked && at.bw >= 22) {
    const countTop = f.Y(v.val);
    const near = at.bioY !== null && at.bioY >= countTop && at.bioY - countTop < 21;
    const yIn = near ? (at.bioY as number) + 16 : countTop + 15;
    const clear = at.bioY === null || Math.abs(yIn - 4 - at.bioY) >= 10;
    if (yIn <= f.y0 - 4 && clear) out.push(s('text', { ...look, fill: C.white, x: centre, y: r1(yIn), text: fmt(c.n) }));
  }
  return out;
}

// The Count and Percent chart.
function scaleChart(b: LengthBars, mode: ScaleMode, name: string, W: number): LenChart {
  const drawn = drawnClasses(b);
  const o = drawn[0] === b.classes[0] ? 1 : 0;
  const values = drawn.map((c) => classValues(b, c, mode));
  const ax = axis(1.1 * Math.max(0, ...values.map((v) => v.val + v.addVal)), 5, mode === 'n');
  const corrPercent = mode === 'p' && b.corrected;
  const ylabel = mode === 'n' ? `Number of ${name}` : corrPercent ? 'Percent of the corrected catch' : `Percent of ${name}`;
  const f = frame({
    W, H: LEN_H, T: LEN_T, L: mode === 'p' ? PERCENT_L : undefined, xmin: 0, xmax: drawn.length, ymin: 0, ymax: ax.top, yticks: ax.ticks,
    yfmt: (v) => (mode === 'p' ? `${plain(v)}%` : plain(v)),
    xlabel: `${b.lenType} length class (mm)`, ylabel, label: `Length frequency of ${name} in ${b.width} mm classes`,
  });
  const narrow = W < 420;
  const cw = (f.W - f.L - f.R) / drawn.length;
  const bw = 0.66 * cw;
  const nth = labelStep(narrow, cw);
  const ext = Math.max(0, Math.min(4, (cw - bw) / 2 - 1.5));
  const thin = cw < 16;
  drawn.forEach((c, i) => {
    const v = values[i];
    const x = f.X(i) + (cw - bw) / 2;
    const colour = c.from === null ? C.grey : C.teal;
    const stacked = v.addVal > 0 && f.Y(v.val) - f.Y(v.val + v.addVal) >= 4;
    if (stacked) {
      const countTop = f.Y(v.val);
      if (f.y0 - countTop > 0) f.add(s('rect', { x: r1(x), y: r1(countTop), width: r1(bw), height: r1(f.y0 - countTop), fill: colour }));
      f.add(bar(x, f.Y(v.val + v.addVal), bw, countTop - 2, C.added));
    } else {
      f.add(bar(x, f.Y(v.val), bw, f.y0, colour));
    }
    const showsBio = ui.bio && c.bio > 0 && !v.outside;
    const bioY = showsBio ? f.Y(v.bioVal) : null;
    if (bioY !== null) f.add(bioLine(x - ext, x + bw + ext, bioY, thin));
    const numbers = c.n > 0 && !v.outside && !(mode === 'p' && narrow) && cw >= (mode === 'p' ? 34 : 20);
    if (numbers) f.add(barNumbers(f, c, v, mode, { x, bw, bioY, size: narrow || cw < 30 ? 11 : null }));
    if (nth === 1 || (i >= o && (i - o) % nth === 0)) f.add(classLabel(f, f.X(i + 0.5), narrow || nth > 1 ? withoutPlus(c.label) : c.label, narrow));
  });
  if (b.start <= b.minLen) minimumMark(f, f.X(o + (b.minLen - b.start) / b.width));
  const hits = hitAreas(f, drawn.length, cw);
  f.add(hits);
  return { f, count: drawn.length, cw, hits };
}

// The minimum-length mark: a dashed amber line from above the plot to the baseline, and its label.
function minimumMark(f: Frame, x: number): void {
  f.add(s('line', { x1: r1(x), x2: r1(x), y1: f.T - 14, y2: r1(f.y0), stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '5 4' }));
  const left = x + 108 > f.W - f.R;
  f.add(s('text', {
    x: r1(left ? x - 8 : x + 8), y: f.T - 12, 'text-anchor': left ? 'end' : 'start', fill: C.amberText, 'font-weight': 600, text: 'Minimum length',
  }));
}

// The Bio match chart: the share of the catch and of the bio sample in each 50 mm class.
function matchChart(b50: LengthBars, m: BioMatch, W: number): LenChart {
  const count = b50.classes.length;
  const high = 100 * Math.max(0, ...m.rows.map((r) => Math.max(r.catchShare, r.bioShare)));
  const ax = axis(1.18 * high, 5);
  const f = frame({
    W, H: LEN_H, T: LEN_T, L: PERCENT_L, xmin: 0, xmax: count, ymin: 0, ymax: ax.top, yticks: ax.ticks, yfmt: (v) => `${plain(v)}%`,
    xlabel: `${b50.lenType} length class (mm)`, ylabel: `Percent (${plain(m.minLen)} mm and over)`,
    label: 'Share of the catch and share of the bio sample in each 50 mm length class',
  });
  const narrow = W < 420;
  const cw = (f.W - f.L - f.R) / count;
  const bw = 0.66 * cw;
  // Labels too wide for their classes are thinned as on the Count chart, from the first class at
  // the minimum length, so that none runs into the next on a phone.
  const nth = labelStep(narrow, cw);
  b50.classes.forEach((c, i) => {
    if (nth === 1 || (i >= 1 && (i - 1) % nth === 0)) f.add(classLabel(f, f.X(i + 0.5), narrow ? withoutPlus(c.label) : c.label, narrow));
    const row = i === 0 ? null : m.rows[i - 1];
    if (!row) return;
    const x = f.X(i) + (cw - bw) / 2;
    const barTop = f.Y(100 * row.catchShare);
    f.add(bar(x, barTop, bw, f.y0, C.teal));
    const lineY = f.Y(100 * row.bioShare);
    if (row.n > 0 || row.bio > 0) f.add(bioLine(x - 4, x + bw + 4, lineY, false));
    if (row.more > 0) {
      f.add(s('text', {
        x: r1(x + bw / 2), y: r1(Math.min(barTop, lineY) - 9), 'text-anchor': 'middle', fill: C.amberText, 'font-weight': 700, 'font-size': 13, text: `+${row.more}`,
      }));
    }
  });
  const hits = hitAreas(f, count, cw);
  f.add(hits);
  return { f, count, cw, hits };
}

// ---- the length card's texts

function scaleReadout(b: LengthBars, mode: ScaleMode, name: string, c: LengthBarClass | null): string {
  if (c === null) {
    const bio = ui.bio ? `, ${fmt(b.bioTotal)} bio sampled (${pct(b.total > 0 ? b.bioTotal / b.total : 0)})` : '';
    return `${fmt(b.total)} ${name} measured${bio}. Point at or tap a bar for its numbers.`;
  }
  if (classValues(b, c, mode).outside) return `${c.text}: ${fmt(c.n)} fish counted. Not in the corrected catch: under the minimum length.`;
  let text = `${c.text}: ${fmt(c.n)} fish, ${fmt(share(c.n, b.total), 1)}% of all ${fmt(b.total)}.`;
  if (ui.bio) {
    text += ` Bio sampled: ${fmt(c.bio)}`;
    text += c.n > 0 ? ` (${pct(c.bio / c.n)} of this class, ${fmt(share(c.bio, b.total), 1)}% of all).` : '.';
  }
  if (b.corrected) {
    if (c.corrected === null) text += ' Not in the corrected catch: under the minimum length.';
    else {
      text += ` Corrected for selectivity: ${fmt(c.corrected, 1)} fish, ${fmt(share(c.corrected, b.correctedTotal ?? 0), 1)}% of the corrected catch.`;
      if (c.below > 0) text += ` The ${fmt(c.below)} fish under the minimum length ${c.below === 1 ? 'is' : 'are'} not in the corrected catch.`;
    }
  }
  return text;
}

function matchReadout(m: BioMatch, name: string, index: number | null): Child {
  const min = plain(m.minLen);
  if (m.state === 'nofish') return `No ${name} of ${min} mm or more entered yet.`;
  if (m.state === 'nobio') return 'No fish are marked as bio sampled yet, so there is nothing to compare.';
  if (index === null) {
    const m0 = wholePercent(m.match) ?? 0;
    const m1 = wholePercent(m.after) ?? 0;
    const short = m.rows.filter((r) => r.more > 0).length;
    let rest = `${fmt(m.bio)} of ${fmt(m.fish)} fish bio sampled (${pct(m.rate)}). `;
    if (m.more > 0) {
      rest += `${fmt(m.more)} more in the marked ${short === 1 ? 'class' : 'classes'} would bring ${short === 1 ? 'it' : 'them'} up to that rate`;
      rest += m1 > m0 ? ` and raise the match to about ${m1}%.` : '.';
    } else rest += 'No class is short of bio samples.';
    return [h('strong', { text: `Match ${m0}%. ` }), `${rest} Point at or tap a bar for its numbers.`];
  }
  if (index === 0) return `Fish under ${min} mm are left out of this comparison.`;
  const row = m.rows[index - 1];
  if (row.n === 0) return `${row.text}: none caught.`;
  const rate = row.bio / row.n;
  const end = row.more > 0 ? `${fmt(row.more)} more suggested.` : rate > (m.rate ?? 0) ? 'Well covered.' : 'About right.';
  return `${row.text}: ${fmt(100 * row.catchShare, 1)}% of the catch, ${fmt(100 * row.bioShare, 1)}% of the bio sample. ${fmt(row.bio)} of ${fmt(row.n)} bio sampled (${pct(rate)}, survey-wide ${pct(m.rate)}). ${end}`;
}

function lengthLegend(b: LengthBars, mode: LengthMode): HTMLElement[] {
  if (mode === 'm') {
    return [
      legendItem('teal', 'Share of catch'),
      legendItem('navy', 'Share of bio sample', true),
      h('li', { class: 'plus-mark' }, [h('strong', { class: 'more-mark', text: '+N' }), ' more bio samples suggested']),
    ];
  }
  const start = plain(b.start);
  const underOutside = mode === 'p' && b.corrected && b.classes[0].corrected === null;
  return [
    legendItem('teal', b.corrected ? `Counted, ${start} mm and over` : `${start} mm and over`),
    b.start > 0 && !underOutside ? legendItem('grey', b.start !== b.minLen ? `Under ${start} mm` : 'Below minimum length') : null,
    b.corrected ? legendItem('added', 'Added by selectivity correction') : null,
    ui.bio ? legendItem('navy', 'Bio sampled', true) : null,
  ].filter((item): item is HTMLElement => item !== null);
}

function startNote(b: LengthBars): string {
  const start = plain(b.start);
  const min = plain(b.minLen);
  return b.start < b.minLen
    ? `The bins start at ${start} mm, below the survey's minimum length of ${min} mm. This changes the graph only: fish under ${min} mm still do not count in the CUE.`
    : `The bins start at ${start} mm, above the survey's minimum length of ${min} mm, so the grey bar also holds fish that count in the CUE. This changes the graph only.`;
}

function matchNote(project: Project, min: number): string {
  return `Match is the overlap between the size mix of the bio sample and of the catch, for fish of ${plain(min)} mm and over. 100% means the same mix. It is worked out on 50 mm classes from the minimum length, whatever bin width and lowest bin limit are chosen. The bio rules take at least ${plain(project.settings.minNAge)} fish from each class, so rare sizes are over-sampled on purpose and 100% is not the aim.`;
}

function correctionNote(b: LengthBars): string {
  let text = "The lighter top of each bar is what selectivity correction adds, so the full height is the corrected number: each fish counts for more where the nets catch its size less well. In Percent, each bar is the class's share of the corrected catch; fish under the minimum length are not in it. ";
  if (isNum(b.maxLen) && b.maxLen < 100000) text += `Only fish from ${plain(b.minLen)} to ${plain(b.maxLen)} mm are corrected, as in the CUE.`;
  if (b.uncorrected > 0) text += ` ${fmt(b.uncorrected)} fish could not be corrected because the selectivity values do not reach their size.`;
  return text.trim();
}

const percentCell = (v: number) => `${fmt(v, 1)}%`;

function lengthRows(b: LengthBars, m: BioMatch, mode: LengthMode): [string[], string[][]] {
  if (mode === 'm') {
    if (m.state !== 'ok') return [[], []];
    return [
      ['Class (mm)', 'Fish', 'Share of catch', 'Bio sampled', 'Share of bio sample', 'More suggested'],
      m.rows.map((r) => [r.label, fmt(r.n), percentCell(100 * r.catchShare), fmt(r.bio), percentCell(100 * r.bioShare), r.more > 0 ? `+${fmt(r.more)}` : DASH]),
    ];
  }
  const columns = ['Class (mm)', 'Fish', 'Percent', 'Bio sampled', ...(b.corrected ? ['Corrected', 'Percent of corrected'] : [])];
  const rows = drawnClasses(b).map((c) => [
    c.label, fmt(c.n), percentCell(share(c.n, b.total)), fmt(c.bio),
    ...(b.corrected ? [c.corrected === null ? DASH : fmt(c.corrected, 1), c.corrected === null ? DASH : percentCell(share(c.corrected, b.correctedTotal ?? 0))] : []),
  ]);
  return [columns, rows];
}

// The length card's state and moving parts, redrawn after each choice.
interface LenParts {
  app: App;
  name: string;
  b: LengthBars; // the bars at the chosen width and start
  b50: LengthBars; // the 50 mm bars from the minimum length, for the bio match
  m: BioMatch;
  k: number | null; // the class being read
  chart: LenChart | null;
  handle: Responsive | null;
  readout: HTMLElement;
  legend: HTMLElement;
  chartBox: HTMLElement;
  notes: { start: HTMLElement; match: HTMLElement; correction: HTMLElement };
  chips: HTMLButtonElement[];
  tick: HTMLElement;
  binRow: HTMLElement;
  width: Stepper | null;
  start: Stepper | null;
  tableWrap: HTMLElement;
}

// The number of classes readable in the view shown.
function readable(p: LenParts): number {
  if (ui.mode === 'm') return p.m.state === 'ok' ? p.b50.classes.length : 0;
  return drawnClasses(p.b).length;
}

// Shows class k (or clears for null): its hit area tinted and its readout.
function showClass(p: LenParts, index: number | null): void {
  p.k = index === null || index >= readable(p) ? null : index;
  p.chart?.hits.forEach((hit, i) => {
    hit.setAttribute('fill', i === p.k ? C.ink : 'transparent');
    hit.setAttribute('fill-opacity', i === p.k ? '0.06' : '1');
  });
  if (ui.mode === 'm') fill(p.readout, withHint(matchReadout(p.m, p.name, p.k)));
  else fill(p.readout, withHint(scaleReadout(p.b, ui.mode, p.name, p.k === null ? null : drawnClasses(p.b)[p.k])));
}

// The chart of the view shown, drawn at its box's width and read by pointer and keys; none in
// Bio match unless there is a match to draw.
function drawLengthChart(p: LenParts, W: number): SVGSVGElement | null {
  p.chart = null;
  if (ui.mode === 'm' && p.m.state !== 'ok') return null;
  const drawn = ui.mode === 'm' ? matchChart(p.b50, p.m, W) : scaleChart(p.b, ui.mode, p.name, W);
  p.chart = drawn;
  reader(drawn.f.drawing, {
    count: () => readable(p),
    current: () => p.k,
    nearest: (x) => Math.min(drawn.count - 1, Math.max(0, Math.floor((x - drawn.f.L) / drawn.cw))),
    show: (k) => showClass(p, k),
  });
  if (p.k !== null) showClass(p, p.k);
  return drawn.f.drawing;
}

// A new choice of width or start: the bars worked out again, the reading cleared, all redrawn.
function rebin(p: LenParts): void {
  p.b = lengthBars(p.app.project, ui.bin, ui.start, curveSet(p.app.curves()));
  p.k = null;
  redrawLength(p);
}

function setWidth(p: LenParts, v: number): void {
  const w = binWidth(v);
  ui.bin = w === BIN_DEFAULT ? null : w;
  rebin(p);
}

function setStart(p: LenParts, v: number): void {
  const start = binStart(v, p.b.minLen, p.b.startMax);
  ui.start = start === p.b.minLen ? null : start;
  rebin(p);
}

// The width and start steppers. A typed width is taken when it is a number above 0, a typed
// start when it is a number of 0 or more; anything else puts the value in use back.
function binSteppers(p: LenParts): [Stepper, Stepper] {
  const width = stepper({
    id: 'len-width', label: 'Bin width (mm)', boxName: 'Bin width in millimetres', minus: 'Narrower bins, by 10 millimetres', plus: 'Wider bins, by 10 millimetres',
    onMinus: () => setWidth(p, p.b.width - BIN_STEP),
    onPlus: () => setWidth(p, p.b.width + BIN_STEP),
    onBack: () => setWidth(p, BIN_DEFAULT),
    onCommit: (typed) => {
      const v = readNum(typed);
      if (isNum(v) && v > 0) setWidth(p, v);
      else width.box.value = plain(p.b.width);
    },
  });
  const start = stepper({
    id: 'len-start', label: 'Lowest bin limit (mm)', boxName: 'Lowest bin limit in millimetres', minus: 'Start the bins 10 millimetres lower', plus: 'Start the bins 10 millimetres higher',
    onMinus: () => setStart(p, binStartStep(p.b.start, -1)),
    onPlus: () => setStart(p, binStartStep(p.b.start, 1)),
    onBack: () => setStart(p, p.b.minLen),
    onCommit: (typed) => {
      const v = readNum(typed);
      if (isNum(v) && v >= 0) setStart(p, v);
      else start.box.value = plain(p.b.start);
    },
  });
  return [width, start];
}

// The view chips and the "Show bio samples" tick; each change clears the reading.
function viewControls(p: LenParts): { chips: HTMLButtonElement[]; tick: HTMLElement } {
  const chips = MODES.map(([mode, label]) => h('button', {
    type: 'button', class: 'seg', 'aria-pressed': String(ui.mode === mode), text: label,
    onclick: () => { ui.mode = mode; p.k = null; redrawLength(p); },
  }));
  const box = h('input', { type: 'checkbox', id: 'len-bio', checked: ui.bio, onchange: () => { ui.bio = box.checked; p.k = null; redrawLength(p); } });
  return { chips, tick: h('label', { class: 'check', for: 'len-bio' }, [box, h('span', { text: 'Show bio samples' })]) };
}

// The card's moving parts after a choice: chips, legend, tick, bin row, boxes and their "Back
// to", notes, then the chart, the readout with nothing read, and the table.
function redrawLength(p: LenParts): void {
  const { b, m } = p;
  const match = ui.mode === 'm';
  p.chips.forEach((chip, i) => chip.setAttribute('aria-pressed', String(MODES[i][0] === ui.mode)));
  fill(p.legend, lengthLegend(b, ui.mode));
  p.tick.classList.toggle('invisible', match);
  p.binRow.hidden = match;
  if (p.width && p.start) {
    p.width.box.value = plain(b.width);
    p.width.back.textContent = `Back to ${BIN_DEFAULT}`;
    p.width.back.hidden = b.width === BIN_DEFAULT;
    p.start.box.value = plain(b.start);
    p.start.back.textContent = `Back to ${plain(b.minLen)}`;
    p.start.back.hidden = b.start === b.minLen;
  }
  p.notes.start.hidden = match || b.start === b.minLen;
  p.notes.start.textContent = startNote(b);
  p.notes.match.hidden = !match;
  p.notes.match.textContent = matchNote(p.app.project, m.minLen);
  p.notes.correction.hidden = !(b.corrected && !match);
  p.notes.correction.textContent = correctionNote(b);
  p.handle?.redraw();
  showClass(p, null);
  const [columns, rows] = lengthRows(b, m, ui.mode);
  fill(p.tableWrap, rows.length > 0 ? table(columns, rows) : h('p', { class: 'muted', text: 'Nothing to show as a table.' }));
}

export function lengthCard(app: App, name: string): HTMLElement {
  const title = 'Length frequency';
  const b = lengthBars(app.project, ui.bin, ui.start, curveSet(app.curves()));
  if (b.total === 0) return card('len-h', title, h('p', { class: 'muted', text: `No ${name} entered yet.` }));
  // The bio match reads the bars at the default width and start: those shown, unless changed.
  const b50 = ui.bin === null && ui.start === null ? b : lengthBars(app.project, undefined, undefined, curveSet(app.curves()));
  const tables = tableToggle(ui.tableLen, (open) => { ui.tableLen = open; });
  const p: LenParts = {
    app, name, b, b50, m: bioMatch(app.project, b50), k: null, chart: null, handle: null,
    readout: h('p', { class: 'readout', id: 'len-readout', 'aria-live': 'polite' }),
    legend: h('ul', { class: 'legend' }),
    chartBox: h('div', { class: 'chart-box', id: 'len-chart' }),
    notes: { start: h('p', { class: 'card-note' }), match: h('p', { class: 'card-note' }), correction: h('p', { class: 'card-note' }) },
    chips: [], tick: h('span'), binRow: h('div', { class: 'bin-row' }), width: null, start: null,
    tableWrap: tables.wrap,
  };
  ({ chips: p.chips, tick: p.tick } = viewControls(p));
  [p.width, p.start] = binSteppers(p);
  fill(p.binRow, [p.width.row, p.start.row]);
  p.handle = responsive(p.chartBox, (W) => drawLengthChart(p, W));
  redrawLength(p);
  return card('len-h', title, [
    h('div', { class: 'view-row' }, [h('div', { class: 'segs', role: 'group', 'aria-label': 'Show as' }, p.chips), p.tick]),
    p.binRow,
    p.legend,
    p.chartBox,
    p.readout,
    p.notes.start,
    p.notes.match,
    p.notes.correction,
    h('p', { class: 'card-note', text: 'No fish are marked as bio sampled in this project.', hidden: b.bioTotal > 0 }),
    cardActions(tables.button, saveImageButton(app, () => p.chartBox.querySelector('svg'), 'length_frequency')),
    tables.wrap,
  ]);
}
