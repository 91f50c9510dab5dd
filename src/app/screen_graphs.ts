// The Graphs screen: how the lake-wide CUE and its precision settled as sets were added (the
// running CUE and RSE card), and the sizes of the fish caught (the length-frequency card, with its
// Count, Percent and Bio match views). The numbers come from graphdata and the length drawings
// from ./lengthchart. The screen's choices live in its memory in the shell, per project, and are
// never saved; each handler changes them (or the project) and calls the one refresh, which
// updates both cards from their views.
import { isNum } from '../core/xl';
import { h, fill, type Child } from './dom';
import { C, mark, r1, responsive, frame, points, dots, guide, reader, setTicks, nearest, tintHit, type Frame, type Guide, type Markup, type Marks, type Responsive, type Listen } from './chart';
import { saveImageButton, stackDrawings } from './chartsave';
import {
  axis, runningAll, runningCue, runningXmax, wholePercent, lengthBars, bioMatch, classValues, share,
  binWidth, binStart, binStartStep, BIN_DEFAULT, BIN_STEP,
  type Stage, type RunningView, type LengthBars, type LengthBarClass, type BioMatch, type LengthMode, type ScaleMode,
} from './graphdata';
import { drawnClasses, lengthRows, matchChart, scaleChart, type LengthChart } from './lengthchart';
import { DASH, fmt, pct, plain, readNum, commaRefusal, COMMA_DECIMAL } from './numtext';
import {
  speciesBar, selBar, applySpecies, applyCorrection, withHint, backToResults, legend, legendItem, dataTable, tableToggle, segmented, stepper,
  type Stepper,
} from './kit';
import { labelOf } from './fishcodes';
import { resultsReady, resultsNote, MIN_SETS_FOR_RESULTS } from './results';
import type { EngineResult } from '../core/engine';
import type { Project } from './model';
import type { App } from './shell';

// ------------------------------------------------------------------ the screen's memory

interface GraphsMemory {
  every: number | null; // sets per point; null for the default
  bin: number | null; // bin width; null for 50 mm
  start: number | null; // lowest bin limit; null for the minimum length
  mode: LengthMode;
  bio: boolean;
  tableRun: boolean;
  tableLen: boolean;
  // The running list and the engine result it was made from: made again once per change.
  stages: { result: EngineResult; all: Stage[] } | null;
}

const freshMemory = (): GraphsMemory => ({ every: null, bin: null, start: null, mode: 'n', bio: true, tableRun: false, tableLen: false, stages: null });

// The screen as drawn: its memory, the target's name, and each card's update.
interface GraphsPage {
  app: App;
  memory: GraphsMemory;
  name: string;
  updates: (() => void)[];
  refresh(): void;
}

// The stages for the open project, worked out again only when the engine result is another one.
function stagesOf(page: GraphsPage): Stage[] {
  const result = page.app.result();
  if (page.memory.stages?.result !== result) page.memory.stages = { result, all: runningAll(result) };
  return page.memory.stages.all;
}

// The target's words, in small letters: "lake trout", or "fish of species xyz".
function nameOf(project: Project): string {
  const code = project.settings.targetCode;
  return (labelOf(project, code) || `fish of species ${code}`).toLowerCase();
}

export function render(app: App): HTMLElement {
  const cards = h('div', { class: 'graph-cards' });
  // The engine result the bars and cards were built for: a pick in either bar, which can change
  // what each card holds, gives another, and the one refresh builds them again from it.
  let builtFor: EngineResult | null = null;
  const page: GraphsPage = {
    app, memory: app.memory('graphs', freshMemory), name: nameOf(app.project), updates: [],
    refresh: () => {
      if (builtFor !== app.result()) {
        builtFor = app.result();
        species.show(app);
        correction.show(app);
        page.name = nameOf(app.project);
        page.updates = [];
        fill(cards, [runningCard(page), lengthCard(page)]);
      }
      for (const update of page.updates) update();
    },
  };
  const species = speciesBar((code) => { applySpecies(app, code); page.refresh(); });
  const correction = selBar((on) => { applyCorrection(app, on); page.refresh(); });
  page.refresh();
  return h('section', { class: 'screen graphs' }, [
    h('h1', { text: 'Graphs' }),
    h('p', { class: 'lede', text: 'How the estimate and its precision settled as sets were added, and the sizes of fish caught.' }),
    species.element,
    correction.element,
    cards,
    backToResults(app),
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

// A typed whole-number choice rounded to the nearest whole number, halves up.
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

// A stepper's typed text: a number the test takes goes to `take`; a decimal comma keeps its text
// and says why; anything else puts the value in use back.
function commitTyped(control: Stepper, typed: string, fits: (v: number) => boolean, take: (v: number) => void, putBack: () => void): void {
  const v = readNum(typed);
  if (commaRefusal(typed) !== null) control.refuse(COMMA_DECIMAL);
  else if (isNum(v) && fits(v)) take(v);
  else putBack();
}

// ------------------------------------------------------------------ the running card

const RUN_NOTE_END = "is the workbook's spacing (2 × sets per day).";

// The RSE as the whole percent shown, or a dash.
function rseText(rse: number | null): string {
  const whole = wholePercent(rse);
  return whole === null ? DASH : `${fmt(whole)}%`;
}

// The readout for one point.
function pointLine(stage: Stage, name: string): string {
  return `After ${fmt(stage.sets)} sets: CUE ${fmt(stage.cue, 2)}, SE ${fmt(stage.se, 2)}, RSE ${rseText(stage.rse)}, ${fmt(stage.fish)} ${name} counted.`;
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
  return view.points.map((stage) => [fmt(stage.sets), fmt(stage.cue, 2), fmt(stage.se, 2), rseText(stage.rse), fmt(stage.fish)]);
}

// A drawn chart of the running card: its frame, its guide and where stage k's guide goes.
interface RunChart {
  plot: Frame;
  guide: Guide;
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
function runDots(list: readonly Stage[], plot: Frame, y: (stage: Stage) => number | null, colour: string): Markup | null {
  return dots(list, plot, { x: (stage) => stage.sets, y }, { r: list.length > 40 ? 2.5 : 3.5, colour, last: { r: 5, colour: C.navy } });
}

const top = (stage: Stage) => (stage.cue as number) + (stage.se as number);
const bottom = (stage: Stage) => Math.max(0, (stage.cue as number) - (stage.se as number));

// The upper chart: CUE with a band of plus and minus one SE, and the last point's label.
function upperChart(view: RunningView, W: number): RunChart {
  const list = view.points;
  const scale = axis(1.05 * Math.max(0, ...list.map(top)), 5);
  const plot = runFrame(view, W, UPPER_H, {
    ymax: scale.top, yticks: scale.ticks, ylabel: 'CUE (fish per net)',
    label: 'Running CUE with plus and minus one standard error, by number of sets',
  });
  const sets = (stage: Stage) => stage.sets;
  let band: Markup;
  if (list.length > 1) {
    const upper = points(list, plot, sets, top);
    const lower = points([...list].reverse(), plot, sets, bottom);
    band = mark('polygon', { points: `${upper} ${lower}`, fill: C.band, 'fill-opacity': 0.75 });
  } else {
    const only = list[0];
    const x = r1(plot.X(only.sets));
    band = mark('line', { x1: x, x2: x, y1: r1(plot.Y(top(only))), y2: r1(plot.Y(bottom(only))), stroke: C.band, 'stroke-width': 8, 'stroke-linecap': 'round' });
  }
  const last = list[list.length - 1];
  plot.add(
    band,
    mark('polyline', { points: points(list, plot, sets, (stage) => stage.cue), fill: 'none', stroke: C.teal, 'stroke-width': 2, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }),
    runDots(list, plot, (stage) => stage.cue, C.teal),
    mark('text', {
      x: r1(plot.X(last.sets) - 8), y: r1(Math.max(plot.T + 12, plot.Y(top(last)) - 12)), 'text-anchor': 'end', fill: C.navy, 'font-weight': 700,
      text: `${fmt(last.cue, 2)} after ${fmt(last.sets)} sets`,
    }),
  );
  return { plot, guide: guide(plot), at: (k) => [plot.X(list[k].sets), plot.Y(list[k].cue as number)] };
}

const rsePercent = (stage: Stage) => (isNum(stage.rse) ? 100 * stage.rse : null);

// The baseline height of the last RSE label: the first of five heights that stays clear of the
// RSE line (at the label's two ends and middle), of the target line and of the plot's edges.
export function rseLabelY(plot: Pick<Frame, 'T' | 'y0'>, last: [number, number], before: [number, number], yt: number | null, chars: number): number {
  const [x, y] = last;
  const [xp, yp] = before;
  const w = 6.8 * chars;
  const lineAt = (at: number) => (xp >= x ? y : y + ((Math.max(at, xp) - x) / (xp - x)) * (yp - y));
  const fits = (yy: number) =>
    yy <= plot.y0 - 4 &&
    yy >= plot.T + 10 &&
    (yt === null || Math.abs(yy - 4 - yt) > 12) &&
    [x - 8, x - 8 - w / 2, x - 8 - w].every((at) => Math.abs(yy - 4 - lineAt(at)) > 11);
  const tried = [y + 20, y - 12, yt === null ? NaN : yt + 17, yt === null ? NaN : yt - 9, y - 28];
  return tried.find((yy) => Number.isFinite(yy) && fits(yy)) ?? Math.max(plot.T + 12, y - 12);
}

// The lower chart: RSE with the target line, and the last point's label placed clear of both.
function lowerChart(view: RunningView, W: number): RunChart {
  const list = view.points;
  const target = wholePercent(view.target);
  const targetPercent = isNum(view.target) ? 100 * view.target : 0;
  const scale = axis(1.08 * Math.max(targetPercent, ...list.map((stage) => rsePercent(stage) ?? 0)), 5);
  const plot = runFrame(view, W, LOWER_H, {
    ymax: scale.top, yticks: scale.ticks, xlabel: 'Number of sets', ylabel: 'RSE (%)', label: 'Running RSE by number of sets, with the target',
  });
  const targetY = target === null ? null : plot.Y(target);
  const marks: Marks[] = [];
  if (targetY !== null) {
    marks.push(
      mark('line', { x1: plot.L, x2: plot.W - plot.R, y1: r1(targetY), y2: r1(targetY), stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '5 4' }),
      mark('text', { x: plot.L + 6, y: r1(targetY - 7), fill: C.amberText, 'font-weight': 600, text: `Target ${fmt(target)}%` }),
    );
  }
  marks.push(mark('polyline', { points: points(list, plot, (stage) => stage.sets, rsePercent), fill: 'none', stroke: C.brand, 'stroke-width': 2, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }));
  // A stage without an RSE (a CUE of 0) sits on the baseline.
  const shownRse = (stage: Stage) => rsePercent(stage) ?? 0;
  marks.push(runDots(list, plot, shownRse, C.brand));
  const yOf = (stage: Stage) => plot.Y(shownRse(stage));
  const last = list[list.length - 1];
  if (isNum(last.rse)) {
    const text = `${rseText(last.rse)} after ${fmt(last.sets)} sets`;
    const withRse = list.filter((stage) => isNum(stage.rse));
    const before = withRse.length > 1 ? withRse[withRse.length - 2] : last;
    const at: [number, number] = [plot.X(last.sets), yOf(last)];
    const y = rseLabelY(plot, at, [plot.X(before.sets), yOf(before)], targetY, text.length);
    marks.push(mark('text', { x: r1(at[0] - 8), y: r1(y), 'text-anchor': 'end', fill: C.navy, 'font-weight': 700, text }));
  }
  plot.add(marks);
  return { plot, guide: guide(plot), at: (k) => [plot.X(list[k].sets), yOf(list[k])] };
}

// The running card as drawn: the view shown, the stage read and the two charts.
interface RunningParts {
  view: RunningView;
  read: number | null;
  charts: (RunChart | null)[];
  handles: Responsive[];
  readout: HTMLElement;
  listen: Listen;
}

// Shows stage k (or clears for null) on both charts and in the readout.
function showStage(parts: RunningParts, name: string, k: number | null): void {
  parts.read = k === null || k >= parts.view.points.length ? null : k;
  for (const chart of parts.charts) {
    if (!chart) continue;
    if (parts.read === null) chart.guide.hide();
    else chart.guide.show(...chart.at(parts.read));
  }
  fill(parts.readout, parts.read === null ? withHint(summaryLine(parts.view)) : pointLine(parts.view.points[parts.read], name));
}

// A chart box of the running card: drawn at its width, read by pointer and keys, its guide kept
// at the stage being read.
function runChartBox(parts: RunningParts, name: string, slot: number, draw: (view: RunningView, W: number) => RunChart, id: string): HTMLElement {
  const box = h('div', { class: 'chart-box', id });
  parts.handles[slot] = responsive(box, (W) => {
    const chart = draw(parts.view, W);
    parts.charts[slot] = chart;
    reader(chart.plot.drawing, {
      count: () => parts.view.points.length,
      current: () => parts.read,
      nearest: (x) => nearest(parts.view.points, (stage) => stage.sets, chart.plot.xAt(x)),
      show: (k) => showStage(parts, name, k),
    });
    if (parts.read !== null) chart.guide.show(...chart.at(parts.read));
    return chart.plot.drawing;
  }, parts.listen);
  return box;
}

export function runningCard(page: GraphsPage): HTMLElement {
  const { app, memory, name } = page;
  const title = 'CUE and RSE as sets accumulate';
  if (!resultsReady(app.project)) {
    return card('run-h', title, h('p', { class: 'message', text: resultsNote(app.project).replace('Results are', 'This graph is') }));
  }
  const viewNow = () => runningCue(app.project, stagesOf(page), memory.every);
  const first = viewNow();
  if (!stagesOf(page).some((stage) => isNum(stage.cue)) || first.points.length === 0) {
    return card('run-h', title, h('p', { class: 'muted', text: 'No result yet, so there is nothing to draw.' }));
  }
  const parts: RunningParts = { view: first, read: null, charts: [null, null], handles: [], readout: h('p', { class: 'readout', id: 'run-readout', 'aria-live': 'polite' }), listen: app.listen };
  // A new step is held between 1 and the stages; the default as used is stored as no choice.
  const setStep = (v: number) => {
    const step = Math.max(1, Math.min(parts.view.sets, roundHalfUp(v)));
    memory.every = step === parts.view.defaultInUse ? null : step;
    parts.read = null;
    page.refresh();
  };
  const control = stepper({
    id: 'run-every', label: 'Sets per point', boxName: 'Sets per point', minus: 'Fewer sets per point', plus: 'More sets per point',
    onStep: (direction) => setStep(parts.view.every + direction),
    onBack: () => setStep(parts.view.defaultInUse),
    onCommit: (typed) => commitTyped(control, typed, (v) => v >= 1, setStep, page.refresh),
  });
  const table = tableToggle('Running CUE and RSE, as a table', () => {
    memory.tableRun = !memory.tableRun;
    page.refresh();
  });
  const upper = runChartBox(parts, name, 0, upperChart, 'run-upper');
  const lower = runChartBox(parts, name, 1, lowerChart, 'run-lower');
  // The first update shows the view just worked out; later ones work it out again.
  let fresh: RunningView | null = first;
  page.updates.push(() => {
    const view = fresh ?? viewNow();
    fresh = null;
    if (view.every !== parts.view.every) parts.read = null;
    parts.view = view;
    control.show(String(view.every), { text: `Back to ${view.defaultInUse}`, shown: view.every !== view.defaultInUse });
    table.show(memory.tableRun, () => dataTable(['Sets', 'CUE', 'SE', 'RSE', 'Fish'], runningRows(view)));
    for (const handle of parts.handles) handle.redraw();
    showStage(parts, name, parts.read);
  });
  const drawings = () => stackDrawings([upper.querySelector('svg'), lower.querySelector('svg')]);
  return card('run-h', title, [
    legend([legendItem('sw-teal', 'CUE'), legendItem('sw-band', 'Plus and minus one SE'), legendItem('sw-brand', 'RSE'), legendItem('sw-amber line', 'Target RSE')]),
    control.row,
    upper,
    lower,
    parts.readout,
    h('p', { class: 'card-note', text: runningNote(app.project, first) }),
    cardActions(table.button, saveImageButton(app, drawings, 'running_cue')),
    table.box,
  ]);
}

// ------------------------------------------------------------------ the length card

const MODES: { value: LengthMode; text: string }[] = [{ value: 'n', text: 'Count' }, { value: 'p', text: 'Percent' }, { value: 'm', text: 'Bio match' }];

function scaleReadout(bars: LengthBars, mode: ScaleMode, name: string, bio: boolean, c: LengthBarClass | null): string {
  if (c === null) {
    const sampled = bio ? `, ${fmt(bars.bioTotal)} bio sampled (${pct(bars.total > 0 ? bars.bioTotal / bars.total : 0)})` : '';
    return `${fmt(bars.total)} ${name} measured${sampled}. Point at or tap a bar for its numbers.`;
  }
  if (classValues(bars, c, mode).outside) return `${c.text}: ${fmt(c.n)} fish counted. Not in the corrected catch: under the minimum length.`;
  let text = `${c.text}: ${fmt(c.n)} fish, ${fmt(share(c.n, bars.total), 1)}% of all ${fmt(bars.total)}.`;
  if (bio) {
    text += ` Bio sampled: ${fmt(c.bio)}`;
    text += c.n > 0 ? ` (${pct(c.bio / c.n)} of this class, ${fmt(share(c.bio, bars.total), 1)}% of all).` : '.';
  }
  if (bars.corrected) {
    if (c.corrected === null) text += ' Not in the corrected catch: under the minimum length.';
    else {
      text += ` Corrected for selectivity: ${fmt(c.corrected, 1)} fish, ${fmt(share(c.corrected, bars.correctedTotal ?? 0), 1)}% of the corrected catch.`;
      if (c.below > 0) text += ` The ${fmt(c.below)} fish under the minimum length ${c.below === 1 ? 'is' : 'are'} not in the corrected catch.`;
    }
  }
  return text;
}

function matchReadout(match: BioMatch, name: string, index: number | null): Child {
  const min = plain(match.minLen);
  if (match.state === 'nofish') return `No ${name} of ${min} mm or more entered yet.`;
  if (match.state === 'nobio') return 'No fish are marked as bio sampled yet, so there is nothing to compare.';
  if (index === null) {
    const matchNow = wholePercent(match.match) ?? 0;
    const matchAfter = wholePercent(match.after) ?? 0;
    const short = match.rows.filter((row) => row.more > 0).length;
    let rest = `${fmt(match.bio)} of ${fmt(match.fish)} fish bio sampled (${pct(match.rate)}). `;
    if (match.more > 0) {
      rest += `${fmt(match.more)} more in the marked ${short === 1 ? 'class' : 'classes'} would bring ${short === 1 ? 'it' : 'them'} up to that rate`;
      rest += matchAfter > matchNow ? ` and raise the match to about ${matchAfter}%.` : '.';
    } else rest += 'No class is short of bio samples.';
    return [h('strong', { text: `Match ${matchNow}%. ` }), `${rest} Point at or tap a bar for its numbers.`];
  }
  if (index === 0) return `Fish under ${min} mm are left out of this comparison.`;
  const row = match.rows[index - 1];
  if (row.n === 0) return `${row.text}: none caught.`;
  const rate = row.bio / row.n;
  const end = row.more > 0 ? `${fmt(row.more)} more suggested.` : rate > (match.rate ?? 0) ? 'Well covered.' : 'About right.';
  return `${row.text}: ${fmt(100 * row.catchShare, 1)}% of the catch, ${fmt(100 * row.bioShare, 1)}% of the bio sample. ${fmt(row.bio)} of ${fmt(row.n)} bio sampled (${pct(rate)}, survey-wide ${pct(match.rate)}). ${end}`;
}

function lengthLegend(bars: LengthBars, mode: LengthMode, bio: boolean): HTMLElement[] {
  if (mode === 'm') {
    return [
      legendItem('sw-teal', 'Share of catch'),
      legendItem('sw-navy line', 'Share of bio sample'),
      h('li', { class: 'plus-mark' }, [h('strong', { class: 'more-mark', text: '+N' }), ' more bio samples suggested']),
    ];
  }
  const start = plain(bars.start);
  const underOutside = mode === 'p' && bars.corrected && bars.classes[0].corrected === null;
  return [
    legendItem('sw-teal', bars.corrected ? `Counted, ${start} mm and over` : `${start} mm and over`),
    bars.start > 0 && !underOutside ? legendItem('sw-grey', bars.start !== bars.minLen ? `Under ${start} mm` : 'Below minimum length') : null,
    bars.corrected ? legendItem('sw-added', 'Added by selectivity correction') : null,
    bio ? legendItem('sw-navy line', 'Bio sampled') : null,
  ].filter((item): item is HTMLElement => item !== null);
}

function startNote(bars: LengthBars): string {
  const start = plain(bars.start);
  const min = plain(bars.minLen);
  return bars.start < bars.minLen
    ? `The bins start at ${start} mm, below the survey's minimum length of ${min} mm. This changes the graph only: fish under ${min} mm still do not count in the CUE.`
    : `The bins start at ${start} mm, above the survey's minimum length of ${min} mm, so the grey bar also holds fish that count in the CUE. This changes the graph only.`;
}

function matchNote(project: Project, min: number): string {
  return `Match is the overlap between the size mix of the bio sample and of the catch, for fish of ${plain(min)} mm and over. 100% means the same mix. It is worked out on 50 mm classes from the minimum length, whatever bin width and lowest bin limit are chosen. The bio rules take at least ${plain(project.settings.minNAge)} fish from each class, so rare sizes are over-sampled on purpose and 100% is not the aim.`;
}

function correctionNote(bars: LengthBars): string {
  let text = "The lighter top of each bar is what selectivity correction adds, so the full height is the corrected number: each fish counts for more where the nets catch its size less well. In Percent, each bar is the class's share of the corrected catch; fish under the minimum length are not in it. ";
  if (isNum(bars.maxLen) && bars.maxLen < 100000) text += `Only fish from ${plain(bars.minLen)} to ${plain(bars.maxLen)} mm are corrected, as in the CUE.`;
  if (bars.uncorrected > 0) text += ` ${fmt(bars.uncorrected)} fish could not be corrected because the selectivity values do not reach their size.`;
  return text.trim();
}

// The length card as drawn: the bars of the choices in memory, the class read and its pieces.
interface LengthParts {
  bars: LengthBars; // at the chosen width and start
  bars50: LengthBars; // in 50 mm classes from the minimum length, for the bio match
  match: BioMatch;
  read: number | null; // the class being read
  chart: LengthChart | null;
  readout: HTMLElement;
}

// The number of classes readable in the view shown.
function readable(parts: LengthParts, mode: LengthMode): number {
  if (mode === 'm') return parts.match.state === 'ok' ? parts.bars50.classes.length : 0;
  return drawnClasses(parts.bars).length;
}

// Shows class k (or clears for null): its hit area tinted and its readout.
function showClass(page: GraphsPage, parts: LengthParts, k: number | null): void {
  const { mode, bio } = page.memory;
  parts.read = k === null || k >= readable(parts, mode) ? null : k;
  if (parts.chart) tintHit(parts.chart.hits, parts.read);
  if (mode === 'm') fill(parts.readout, withHint(matchReadout(parts.match, page.name, parts.read)));
  else fill(parts.readout, withHint(scaleReadout(parts.bars, mode, page.name, bio, parts.read === null ? null : drawnClasses(parts.bars)[parts.read])));
}

// The chart of the view shown, drawn at its box's width and read by pointer and keys; none in
// Bio match unless there is a match to draw.
function drawLengthChart(page: GraphsPage, parts: LengthParts, W: number): SVGSVGElement | null {
  const { mode, bio } = page.memory;
  parts.chart = null;
  if (mode === 'm' && parts.match.state !== 'ok') return null;
  const drawn = mode === 'm' ? matchChart(parts.bars50, parts.match, W) : scaleChart(parts.bars, mode, page.name, bio, W);
  parts.chart = drawn;
  reader(drawn.plot.drawing, {
    count: () => readable(parts, page.memory.mode),
    current: () => parts.read,
    nearest: (x) => Math.min(drawn.count - 1, Math.max(0, Math.floor(drawn.plot.xAt(x)))),
    show: (k) => showClass(page, parts, k),
  });
  if (parts.read !== null) showClass(page, parts, parts.read);
  return drawn.plot.drawing;
}

// The width and start steppers. A typed width is taken when it is a number above 0, a typed
// start when it is a number of 0 or more.
function binSteppers(page: GraphsPage, parts: LengthParts): [Stepper, Stepper] {
  const memory = page.memory;
  const setWidth = (v: number) => {
    const width = binWidth(v);
    memory.bin = width === BIN_DEFAULT ? null : width;
    page.refresh();
  };
  const setStart = (v: number) => {
    const start = binStart(v, parts.bars.minLen, parts.bars.startMax);
    memory.start = start === parts.bars.minLen ? null : start;
    page.refresh();
  };
  const width: Stepper = stepper({
    id: 'len-width', label: 'Bin width (mm)', boxName: 'Bin width in millimetres', minus: 'Narrower bins, by 10 millimetres', plus: 'Wider bins, by 10 millimetres',
    onStep: (direction) => setWidth(parts.bars.width + direction * BIN_STEP),
    onBack: () => setWidth(BIN_DEFAULT),
    onCommit: (typed) => commitTyped(width, typed, (v) => v > 0, setWidth, page.refresh),
  });
  const start: Stepper = stepper({
    id: 'len-start', label: 'Lowest bin limit (mm)', boxName: 'Lowest bin limit in millimetres', minus: 'Start the bins 10 millimetres lower', plus: 'Start the bins 10 millimetres higher',
    onStep: (direction) => setStart(binStartStep(parts.bars.start, direction)),
    onBack: () => setStart(parts.bars.minLen),
    onCommit: (typed) => commitTyped(start, typed, (v) => v >= 0, setStart, page.refresh),
  });
  return [width, start];
}

export function lengthCard(page: GraphsPage): HTMLElement {
  const { app, memory, name } = page;
  const title = 'Length frequency';
  // The bars at a width and start, from the shell's engine input with the curve set it was made with.
  const barsAt = (width: number | null | undefined, start: number | null | undefined) => {
    const input = app.input();
    return lengthBars(app.project, width, start, input.curves, input);
  };
  const barsNow = () => barsAt(memory.bin, memory.start);
  const first = barsNow();
  if (first.total === 0) return card('len-h', title, h('p', { class: 'muted', text: `No ${name} entered yet.` }));
  // The bio match reads the bars at the default width and start: those shown, unless changed.
  const bars50 = memory.bin === null && memory.start === null ? first : barsAt(undefined, undefined);
  const parts: LengthParts = {
    bars: first, bars50, match: bioMatch(app.project, bars50), read: null, chart: null,
    readout: h('p', { class: 'readout', id: 'len-readout', 'aria-live': 'polite' }),
  };
  const legendBox = legend([]);
  const chartBox = h('div', { class: 'chart-box', id: 'len-chart' });
  const notes = { start: h('p', { class: 'card-note' }), match: h('p', { class: 'card-note' }), correction: h('p', { class: 'card-note' }) };
  // Each choice of view clears the reading.
  const modes = segmented({ 'aria-label': 'Show as' }, MODES, (mode) => {
    memory.mode = mode;
    parts.read = null;
    page.refresh();
  });
  const bioTick = h('input', { type: 'checkbox', id: 'len-bio', onchange: () => { memory.bio = bioTick.checked; parts.read = null; page.refresh(); } });
  const tick = h('label', { class: 'check', for: 'len-bio' }, [bioTick, h('span', { text: 'Show bio samples' })]);
  const [width, start] = binSteppers(page, parts);
  const binRow = h('div', { class: 'bin-row' }, [width.row, start.row]);
  const table = tableToggle('Length frequency, as a table', () => {
    memory.tableLen = !memory.tableLen;
    page.refresh();
  });
  const handle = responsive(chartBox, (W) => drawLengthChart(page, parts, W), page.app.listen);
  // Chips, legend, tick, bin row, boxes and their "Back to", notes, then the chart, the readout
  // and the table. New bars (another width or start) clear the reading.
  // The first update shows the bars just worked out; later ones work them out again.
  let fresh: LengthBars | null = first;
  page.updates.push(() => {
    const bars = fresh ?? barsNow();
    fresh = null;
    if (bars.width !== parts.bars.width || bars.start !== parts.bars.start) parts.read = null;
    parts.bars = bars;
    const { mode, bio } = memory;
    const match = mode === 'm';
    modes.show(mode);
    bioTick.checked = bio;
    fill(legendBox, lengthLegend(bars, mode, bio));
    tick.classList.toggle('invisible', match);
    binRow.hidden = match;
    width.show(plain(bars.width), { text: `Back to ${BIN_DEFAULT}`, shown: bars.width !== BIN_DEFAULT });
    start.show(plain(bars.start), { text: `Back to ${plain(bars.minLen)}`, shown: bars.start !== bars.minLen });
    notes.start.hidden = match || bars.start === bars.minLen;
    notes.start.textContent = startNote(bars);
    notes.match.hidden = !match;
    notes.match.textContent = matchNote(app.project, parts.match.minLen);
    notes.correction.hidden = !(bars.corrected && !match);
    notes.correction.textContent = correctionNote(bars);
    handle.redraw();
    showClass(page, parts, parts.read);
    table.show(memory.tableLen, () => {
      const [columns, rows] = lengthRows(bars, parts.match, mode);
      return rows.length > 0 ? dataTable(columns, rows) : h('p', { class: 'muted', text: 'Nothing to show as a table.' });
    });
  });
  return card('len-h', title, [
    h('div', { class: 'view-row' }, [modes.element, tick]),
    binRow,
    legendBox,
    chartBox,
    parts.readout,
    notes.start,
    notes.match,
    notes.correction,
    h('p', { class: 'card-note', text: 'No fish are marked as bio sampled in this project.', hidden: first.bioTotal > 0 }),
    cardActions(table.button, saveImageButton(app, () => chartBox.querySelector('svg'), 'length_frequency')),
    table.box,
  ]);
}
