// The Power screen: how likely a survey like this one is to detect a change in CUE of a chosen
// size, or to tell it apart from another survey, and power against the number of sets. The first
// card holds the question, its settings, the sets slider and the four tiles; the second the chart
// of power by number of sets with its reading line and table. The screen is built once per draw;
// every handler stores its change (through the shell's `change`) or its choice (in the screen's
// memory) and then calls the one refresh, which updates each piece from the view.
import { isNum, numOrNull } from '../core/xl';
import { h, fill, setAttrs, setText, setChangedAttrs, afterPaint } from './dom';
import { DASH, NO_THOUSANDS, fmt, plain, readNum, commaRefusal } from './numtext';
import { backToResults, showTiles, legend, legendItem, dataTable, tableToggle, segmented, onPlainEnter, withHint, type Segmented, type TileText } from './kit';
import { labelOf } from './fishcodes';
import { resultsNote, resultsReady } from './results';
import type { EngineResult } from '../core/engine';
import type { Project } from './model';
import {
  powerCurve, powerScreenView, wholePercent, type PowerCurve, type PowerMode, type PowerScreenView, type PowerChoices,
} from './graphdata';
import { C, s as svg, frame, points, guide, reader, responsive, setTicks, r1, nearest, type Frame, type Guide } from './chart';
import { saveImageButton } from './chartsave';
import type { App } from './shell';

const LEDE = 'How likely a survey like this one is to detect a change in CUE.';
const NO_CUE = 'There is no CUE yet, so power cannot be worked out. Check Results.';
const CURVE_NOTE = "Each point assumes a survey with this survey's CUE and the same spread from set to set.";
const TARGET = 0.8;
const CHART_H = 300;
const POWER_TICKS = [0, 0.2, 0.4, 0.6, 0.8, 1];
const DECLINE_MAX = 95;
const INCREASE_MAX = 200;
const CHANGE_DEFAULT = 50; // percent, when no change is stored
const MIN_CURVE_SETS = 10;
const LABEL_ROOM = 150; // a dot's label this close to the right edge stands on its left
const TABLE_EVERY = 10; // the table lists the curve's points at multiples of this many sets

type Other = { cue0: number | null; se0: number | null; n0: number | null };

// A slider's or a box's value, written only when it differs.
function setValue(input: HTMLInputElement, value: string | number): void {
  if (input.value !== String(value)) input.value = String(value);
}
type OtherKey = keyof Other;

// What the screen remembers for the open project; the shell forgets it when the project is put in
// anew, so figures set aside are never brought back into another copy.
interface PowerMemory extends PowerChoices {
  aside: Other | null; // the other survey's figures set aside on switching to a change
  tableOpen: boolean;
  curve: { result: EngineResult; key: string; curve: PowerCurve } | null;
}

const freshMemory = (): PowerMemory => ({ tried: null, question: null, aside: null, tableOpen: false, curve: null });

// The screen as drawn: the view shown, the pieces the refresh updates, and the chart's parts.
interface PowerPage {
  app: App;
  memory: PowerMemory;
  view: PowerScreenView;
  refresh(): void;
  picked: number | null; // the curve point being read
  questionSwitch: Segmented<PowerMode>;
  block: { question: PowerMode | null; slot: HTMLElement; update: (() => void) | null };
  setsTitle: HTMLElement;
  setsReadout: HTMLElement;
  setsSlider: HTMLInputElement;
  backButton: HTMLButtonElement;
  tiles: HTMLElement;
  tilesNote: HTMLElement;
  readLine: HTMLElement;
  table: ReturnType<typeof tableToggle>;
  chart: { redraw(): void };
  drawn: { curve: PowerCurve; question: PowerMode } | null;
  ring: SVGCircleElement | null;
  ringAway: boolean; // the chart is out of the view, so the ring can wait for the frame after
  ringDue: boolean;
  plot: Frame | null;
  guide: Guide | null;
}

// ---------------------------------------------------------------- memory and the view

// The power curve, worked out again only when the result or a setting the curve reads changes.
function curveOf(memory: PowerMemory, project: Project, result: EngineResult): PowerCurve {
  const { pctChange, cue0, se0, n0, paired } = project.settings;
  const key = JSON.stringify([pctChange, cue0, se0, n0, paired]);
  const kept = memory.curve;
  if (kept && kept.result === result && kept.key === key) return kept.curve;
  const curve = powerCurve(project, result);
  memory.curve = { result, key, curve };
  return curve;
}

function viewOf(app: App, memory: PowerMemory): PowerScreenView {
  const result = app.result();
  return powerScreenView(app.project, result, memory, curveOf(memory, app.project, result));
}

const otherOf = (project: Project): Other => ({
  cue0: numOrNull(project.settings.cue0), se0: numOrNull(project.settings.se0), n0: numOrNull(project.settings.n0),
});
const anyOther = (o: Other | null): o is Other => o !== null && (isNum(o.cue0) || isNum(o.se0) || isNum(o.n0));

// Switching to a change sets the other survey's figures aside; switching back brings them in.
function switchQuestion(page: PowerPage, to: PowerMode): void {
  const { app, memory } = page;
  if (to === 'change') {
    memory.aside = otherOf(app.project);
    app.change((project) => { Object.assign(project.settings, { cue0: null, se0: null, n0: null }); });
  } else if (anyOther(memory.aside)) {
    const aside = memory.aside;
    app.change((project) => { Object.assign(project.settings, aside); });
  }
  memory.question = to;
  memory.tried = null;
  page.refresh();
}

// Stores a setting and refreshes; `fresh` sends the sets being tried back to this survey's own
// (pairing changes the sets offered).
function storeSetting(page: PowerPage, apply: (project: Project) => void, fresh = false): void {
  page.app.change(apply);
  if (fresh) page.memory.tried = null;
  page.refresh();
}

// The sets tried change the figures, never the question or the curve: the switch and the table
// stay as they are.
function trySets(page: PowerPage, sets: number | null): void {
  page.memory.tried = sets;
  page.view = viewOf(page.app, page.memory);
  updateFigures(page);
}

// ---------------------------------------------------------------- texts

const power2 = (power: number | null) => fmt(isNum(power) ? Math.min(1, power) : null, 2);

// A power at the target as it is shown: 0.799 reads "0.80", and so counts as reaching 0.80.
const reachesTarget = (power: number) => Number(power2(power)) >= TARGET;

function speciesText(project: Project): string {
  const code = project.settings.targetCode;
  return (labelOf(project, code) || `species ${code}`).toLowerCase();
}

function basisNote(project: Project, result: EngineResult): string {
  const lake = result.lake;
  const corrected = result.selectivity.corrected ? 'selectivity corrected' : 'not selectivity corrected';
  return `Worked out from this survey: CUE ${fmt(lake.cue, 2)}, SE ${fmt(lake.se, 2)}, ${fmt(lake.nSets)} sets, ${speciesText(project)}, ${corrected}.`;
}

// The figures are blank against another survey until all three of its figures are in.
const blank = (view: PowerScreenView) => view.question === 'survey' && !view.figures.complete;

function outsideTables(view: PowerScreenView): boolean {
  const figures = view.figures;
  return !isNum(figures.power) && (figures.powerNote !== '' || (view.question === 'change' && isNum(figures.effectSize)));
}

function powerLine(view: PowerScreenView): string {
  const power = view.figures.power;
  if (isNum(power)) return reachesTarget(power) ? '0.80 or better' : 'below 0.80';
  return outsideTables(view) ? 'outside the tables' : '';
}

function changeTiles(view: PowerScreenView): TileText[] {
  const { detectable, n, setsNeeded } = view.figures;
  const sets = fmt(n);
  const title = 'Smallest change detectable';
  const detectableTile: TileText = !isNum(detectable)
    ? { title, value: DASH, line: '' }
    : detectable < -1
      ? { title, value: 'none', line: `no decline is large enough to detect with ${sets} sets` }
      : { title, value: `${wholePercent(Math.abs(detectable))}%`, line: `with ${sets} sets, at power 0.80` };
  return [{ title: 'Sets for 0.80', value: fmt(setsNeeded), line: isNum(setsNeeded) ? 'in each survey' : '' }, detectableTile];
}

function surveyTiles(view: PowerScreenView): TileText[] {
  const pValue = view.figures.pValue;
  const line = !isNum(pValue) ? '' : pValue <= 0.1 ? 'the two differ at alpha 0.1' : 'no difference shown at alpha 0.1';
  return [
    { title: 'p-value', value: !isNum(pValue) ? DASH : pValue < 0.001 ? 'under 0.001' : fmt(pValue, 3), line },
    { title: 'Sets for 0.80', value: DASH, line: 'not given when comparing two surveys' },
  ];
}

function tileTexts(view: PowerScreenView): TileText[] {
  if (blank(view)) return ['Power', 'Effect size', 'p-value', 'Sets for 0.80'].map((title) => ({ title, value: DASH, line: '' }));
  const figures = view.figures;
  return [
    { title: 'Power', value: isNum(figures.power) ? power2(figures.power) : DASH, line: powerLine(view) },
    { title: 'Effect size', value: fmt(figures.effectSize, 2), line: '' },
    ...(view.question === 'change' ? changeTiles(view) : surveyTiles(view)),
  ];
}

function tilesNote(view: PowerScreenView): string {
  const paired = view.figures.paired;
  const head = view.question === 'change' ? `${paired ? 'Paired' : 'Unpaired'}, two tailed, alpha 0.1.` : 'Two tailed, alpha 0.1.';
  if (blank(view) || !outsideTables(view)) return head;
  const [top, sets] = paired ? ['1.49', '250'] : ['1.99', '500'];
  return `${head} The workbook's power tables cover effect sizes from 0.01 to ${top} and up to ${sets} sets; this is outside them.`;
}

function setsReadout(view: PowerScreenView): string {
  const { n, sets } = view.figures;
  if (blank(view)) return DASH;
  return `${fmt(n)}${n === sets ? ' (this survey)' : ''}`;
}

const changeLabel = (size: number, increase: boolean) => `Change in CUE to detect: ${plain(size)}% ${increase ? 'increase' : 'decline'}`;

function changeNote(view: PowerScreenView): string {
  if (!isNum(view.figures.pct)) return 'No change is set in this project. Move the slider to set one.';
  const { se0, cue0 } = view.figures;
  const se = isNum(se0) ? ` (SE ${fmt(se0, 2)} at the same RSE).` : '.';
  return `From a CUE of ${fmt(view.cue, 2)}, that is a CUE of ${fmt(cue0, 2)}${se}`;
}

function comparisonLine(view: PowerScreenView, project: Project): string {
  if (!view.figures.complete) return 'Enter all three to compare.';
  const difference = view.figures.difference;
  const how = difference === 0 ? 'the same as' : `${wholePercent(Math.abs(difference ?? NaN)) ?? DASH}% ${(difference ?? 0) > 0 ? 'above' : 'below'}`;
  return `This survey's CUE of ${fmt(view.cue, 2)} is ${how} the other survey's ${fmt(project.settings.cue0, 2)}.`;
}

function defaultReading(view: PowerScreenView): string {
  const curve = view.curve;
  if (curve.curve.length === 0) {
    return blank(view) ? 'Enter the other survey\'s CUE, SE and number of sets to see the curve.' : 'Power cannot be drawn for these values.';
  }
  const reaches = curve.curve.some((point) => reachesTarget(point.power));
  return `${reaches ? '' : `Power stays below 0.80 up to ${fmt(curve.xmax)} sets. `}Point at or tap the curve to read power at any number of sets.`;
}

// ---------------------------------------------------------------- the first card

// The change block: the size slider with its label, the direction, the note, and pairing.
function changeBlock(page: PowerPage): { element: HTMLElement; update(): void } {
  const settings = () => page.app.project.settings;
  const shownSize = () => {
    const pct = settings().pctChange;
    const increase = isNum(pct) && pct > 0;
    const max = increase ? INCREASE_MAX : DECLINE_MAX;
    return { increase, max, size: Math.min(max, Math.max(1, isNum(pct) ? Math.round(Math.abs(pct) * 100) : CHANGE_DEFAULT)) };
  };
  const label = h('p', { class: 'slider-label', id: 'power-change-label' });
  const slider = h('input', { type: 'range', id: 'power-change', class: 'slider', min: 1, step: 1, 'aria-label': 'Change in CUE to detect, percent' });
  slider.addEventListener('input', () => { label.textContent = changeLabel(Number(slider.value), shownSize().increase); });
  slider.addEventListener('change', () => {
    const signed = (shownSize().increase ? 1 : -1) * Number(slider.value);
    storeSetting(page, (project) => { project.settings.pctChange = signed / 100; });
  });
  const direction = segmented({ 'aria-label': 'Direction of the change' }, [
    { value: false, text: 'Decline', id: 'power-decline' },
    { value: true, text: 'Increase', id: 'power-increase' },
  ], (toIncrease) => {
    const size = shownSize().size;
    const stored = toIncrease ? size : Math.min(size, DECLINE_MAX);
    storeSetting(page, (project) => { project.settings.pctChange = (toIncrease ? stored : -stored) / 100; });
  });
  const pairing = segmented({ 'aria-label': 'Paired or unpaired' }, [
    { value: false, text: 'Unpaired', id: 'power-unpaired' },
    { value: true, text: 'Paired', id: 'power-paired' },
  ], (yes) => storeSetting(page, (project) => { project.settings.paired = yes ? 'yes' : 'no'; }, true));
  const note = h('p', { class: 'power-note' });
  const update = () => {
    const { increase, max, size } = shownSize();
    setText(label, changeLabel(size, increase));
    setChangedAttrs(slider, { max });
    setValue(slider, size);
    direction.show(increase);
    pairing.show(settings().paired === 'yes');
    setText(note, changeNote(page.view));
  };
  const element = h('div', { class: 'power-block' }, [
    label, direction.element, slider, note,
    h('div', { class: 'power-paired' }, [h('span', { class: 'power-paired-label', text: 'Surveys are' }), pairing.element]),
    h('p', { class: 'card-note', text: 'Paired means the same sites are fished in both surveys.' }),
  ]);
  return { element, update };
}

interface OtherField { key: OtherKey; label: string; whole: boolean }

const OTHER_FIELDS: OtherField[] = [
  { key: 'cue0', label: 'CUE', whole: false },
  { key: 'se0', label: 'SE', whole: false },
  { key: 'n0', label: 'Number of sets', whole: true },
];

// The refusal of a typed comparison value, or null when it is taken (null typed clears it).
function refusal(field: OtherField, typed: number | null): string | null {
  if (typed === null) return null;
  if (field.whole) return isNum(typed) && Number.isInteger(typed) && typed >= 2 ? null : `${field.label}: enter a whole number, 2 or more.`;
  return isNum(typed) && typed > 0 ? null : `${field.label}: enter a number above 0.`;
}

// A refused box keeps the text typed, marked, until it is typed in again.
function markBox(box: HTMLInputElement, error: HTMLElement, bad: boolean): void {
  box.classList.toggle('bad', bad);
  if (bad) setAttrs(box, { 'aria-invalid': 'true', 'aria-describedby': error.id });
  else box.removeAttribute('aria-invalid');
}

// The other survey's three figures, each stored as it is left, and the comparison line.
function surveyBlock(page: PowerPage): { element: HTMLElement; update(): void } {
  const app = page.app;
  const error = h('p', { class: 'error-line', id: 'power-error', role: 'alert' });
  const line = h('p', { class: 'power-note' });
  const boxes = OTHER_FIELDS.map((field) => {
    const stored = () => plain(app.project.settings[field.key]);
    const box = h('input', {
      type: 'text', class: 'field', id: `power-${field.key}`, autocomplete: 'off', inputmode: field.whole ? 'numeric' : 'decimal', value: stored(),
    });
    // A box left as its screen goes, or drawn for a project no longer open, changes nothing.
    const drawnFor = app.project.id;
    const commit = () => {
      if (!box.isConnected || app.project.id !== drawnFor || box.value === stored()) return;
      // A CUE or an SE is small: a comma in one is a decimal comma, not thousands.
      const reading = field.whole ? {} : NO_THOUSANDS;
      const typed = readNum(box.value, reading);
      const refused = commaRefusal(box.value, reading) ?? refusal(field, typed);
      if (refused !== null) {
        error.textContent = refused;
        markBox(box, error, true);
        return;
      }
      error.textContent = '';
      app.change((project) => { project.settings[field.key] = typed; });
      page.memory.question = 'survey';
      page.refresh();
    };
    box.addEventListener('focusout', commit);
    box.addEventListener('input', () => markBox(box, error, false));
    onPlainEnter(box, commit);
    return { box, stored, field };
  });
  const update = () => {
    for (const { box, stored } of boxes) if (!box.classList.contains('bad') && box.value !== stored()) box.value = stored();
    setText(line, comparisonLine(page.view, app.project));
  };
  const element = h('div', { class: 'power-block' }, [
    h('p', { text: "The other survey's lake-wide figures. Power is then for telling the two surveys apart." }),
    h('div', { class: 'form-grid three' }, boxes.map(({ box, field }) => h('div', { class: 'form-field' }, [h('label', { for: box.id, text: field.label }), box]))),
    error,
    line,
  ]);
  return { element, update };
}

// The question's own block, built again only when the question changes.
function updateBlock(page: PowerPage): void {
  const block = page.block;
  if (block.question !== page.view.question) {
    const built = page.view.question === 'change' ? changeBlock(page) : surveyBlock(page);
    fill(block.slot, built.element);
    block.question = page.view.question;
    block.update = built.update;
  }
  block.update?.();
}

function setsBlock(page: PowerPage): HTMLElement {
  page.setsSlider.addEventListener('input', () => trySets(page, Number(page.setsSlider.value)));
  page.backButton.addEventListener('click', () => trySets(page, null));
  return h('div', { class: 'power-sets' }, [h('p', { class: 'slider-label' }, [page.setsTitle, page.setsReadout]), page.setsSlider, page.backButton]);
}

function updateSets(page: PowerPage): void {
  const figures = page.view.figures;
  const own = figures.sets ?? MIN_CURVE_SETS;
  setText(page.setsTitle, page.view.question === 'survey' ? 'Sets in this survey: ' : 'Sets in each survey: ');
  setText(page.setsReadout, setsReadout(page.view));
  setChangedAttrs(page.setsSlider, { min: Math.min(MIN_CURVE_SETS, own), max: Math.max(page.view.curve.xmax, Math.min(figures.cap, own)) });
  setValue(page.setsSlider, figures.n ?? own);
  setText(page.backButton, `Back to this survey's ${fmt(figures.sets)}`);
  if (page.backButton.hidden !== (page.view.tried === null)) page.backButton.hidden = page.view.tried === null;
}

function whatCard(page: PowerPage): HTMLElement {
  return h('section', { class: 'card graph-card', 'aria-labelledby': 'power-what-h' }, [
    h('h2', { id: 'power-what-h', text: 'What to detect' }),
    page.questionSwitch.element,
    page.block.slot,
    setsBlock(page),
    page.tiles,
    page.tilesNote,
  ]);
}

// ---------------------------------------------------------------- the chart card

function showPoint(page: PowerPage, index: number | null): void {
  const point = index === null ? undefined : page.view.curve.curve[index];
  page.picked = point ? index : null;
  if (!point || !page.plot) {
    page.guide?.hide();
    fill(page.readLine, withHint(defaultReading(page.view)));
    return;
  }
  page.guide?.show(page.plot.X(point.sets), page.plot.Y(Math.min(1, point.power)));
  setText(page.readLine, `${fmt(point.sets)} sets: power ${power2(point.power)}.`);
}

// The ring at the sets tried, on the curve; hidden at this survey's own or off the chart.
function placeRing(page: PowerPage): void {
  const { ring, plot, view } = page;
  page.ringDue = false;
  if (!ring || !plot) return;
  const { n, sets, power } = view.figures;
  const shown = !blank(view) && view.curve.curve.length > 0 && isNum(n) && n !== sets && isNum(power) && n >= view.curve.xmin && n <= view.curve.xmax;
  if (!shown) {
    setChangedAttrs(ring, { visibility: 'hidden' });
    return;
  }
  setChangedAttrs(ring, { cx: r1(plot.X(n)), cy: r1(plot.Y(Math.min(1, power))), visibility: 'visible' });
}

// The ring of a chart out of the view is put in place in the task after the next frame, so a
// slider step paints the figures alone; one coming into view is put in place at once.
function moveRing(page: PowerPage): void {
  if (!page.ringAway) {
    placeRing(page);
    return;
  }
  if (page.ringDue) return;
  page.ringDue = true;
  afterPaint(() => catchUpRing(page));
}

function catchUpRing(page: PowerPage): void {
  if (page.ringDue) placeRing(page);
  page.ringDue = false;
}

// Whether the chart is in the view, from a watcher that stops once the chart's box is gone.
function watchChart(page: PowerPage, box: HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') return;
  const watcher = new IntersectionObserver((entries) => {
    if (!box.isConnected) return watcher.disconnect();
    const entry = entries[entries.length - 1];
    page.ringAway = !entry.isIntersecting;
    if (!page.ringAway) catchUpRing(page);
  });
  watcher.observe(box);
}

function surveyDot(view: PowerScreenView, plot: Frame): SVGElement[] {
  const own = view.figures.atSurvey?.power ?? null;
  const sets = view.figures.sets;
  if (!isNum(own) || !isNum(sets) || sets < view.curve.xmin || sets > view.curve.xmax) return [];
  const cx = r1(plot.X(sets));
  const cy = r1(plot.Y(Math.min(1, own)));
  const onLeft = plot.W - cx < LABEL_ROOM;
  // The label goes under the dot, or over it where the 0.80 line runs through the room below.
  const below = r1(Math.min(cy + 18, plot.y0 - 8));
  const target = plot.Y(TARGET);
  const onTarget = target > cy && target < below + 4;
  return [
    svg('circle', { cx, cy, r: 6, fill: C.navy, stroke: C.white, 'stroke-width': 2 }),
    svg('text', {
      x: onLeft ? cx - 10 : cx + 10, y: onTarget && cy - 10 > plot.T + 8 ? r1(cy - 10) : below, 'text-anchor': onLeft ? 'end' : 'start',
      fill: C.navy, 'font-weight': 700, text: `${power2(own)} with ${fmt(sets)} sets`,
    }),
  ];
}

function drawChart(page: PowerPage, W: number): SVGSVGElement {
  const view = page.view;
  const curve = view.curve;
  const plot = frame({
    W, H: CHART_H, xmin: curve.xmin, xmax: curve.xmax, ymin: 0, ymax: 1,
    xticks: setTicks(curve.xmin, curve.xmax, W), yticks: POWER_TICKS, yfmt: (v) => v.toFixed(1),
    xlabel: view.question === 'survey' ? 'Number of sets in this survey' : 'Number of sets in each survey', ylabel: 'Power',
    label: 'Power by number of sets',
  });
  const target = r1(plot.Y(TARGET));
  plot.add(svg('line', { x1: plot.L, x2: W - plot.R, y1: target, y2: target, stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '6 4' }));
  // With no curve the frame alone is drawn, marked empty so that it is never saved as an image.
  if (curve.curve.length === 0) plot.drawing.setAttribute('data-empty', '');
  if (curve.curve.length > 0) {
    plot.add(svg('polyline', {
      points: points(curve.curve, plot, (point) => point.sets, (point) => Math.min(1, point.power)), fill: 'none', stroke: C.teal, 'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    }));
    plot.add(surveyDot(view, plot));
  }
  page.ring = svg('circle', { cx: 0, cy: 0, r: 6, fill: C.white, stroke: C.teal, 'stroke-width': 2.5, visibility: 'hidden', class: 'power-ring' });
  plot.add(page.ring);
  page.plot = plot;
  page.guide = null;
  page.drawn = { curve, question: view.question };
  if (curve.curve.length > 0) {
    page.guide = guide(plot);
    reader(plot.drawing, {
      count: () => page.view.curve.curve.length,
      nearest: (x) => nearest(page.view.curve.curve, (point) => point.sets, plot.xAt(x)),
      show: (index) => showPoint(page, index),
      current: () => page.picked,
    });
  }
  placeRing(page);
  showPoint(page, page.picked);
  return plot.drawing;
}

function curveTable(view: PowerScreenView): (() => HTMLElement) | null {
  const rows = view.curve.curve.filter((point) => point.sets % TABLE_EVERY === 0);
  return rows.length === 0 ? null : () => dataTable(['Sets', 'Power'], rows.map((point) => [fmt(point.sets), power2(point.power)]));
}

function chartCard(page: PowerPage): HTMLElement {
  const box = h('div', { class: 'chart-box power-chart' });
  page.chart = responsive(box, (W) => drawChart(page, W), page.app.listen);
  watchChart(page, box);
  return h('section', { class: 'card graph-card chart-card', 'aria-labelledby': 'power-chart-h' }, [
    h('h2', { id: 'power-chart-h', text: 'Power by number of sets' }),
    legend([legendItem('sw-teal line', 'Power'), legendItem('dash', '0.80 target'), legendItem('sw-navy dot', 'This survey'), legendItem('ring', 'Sets being tried')]),
    box,
    page.readLine,
    h('p', { class: 'card-note', text: CURVE_NOTE }),
    h('div', { class: 'graph-actions' }, [page.table.button, saveImageButton(page.app, () => box.querySelector('svg.chart'), 'power')]),
    page.table.box,
  ]);
}

// The chart is drawn again only for another curve or question; the sets tried move the ring.
function updateChart(page: PowerPage): void {
  const drawn = page.drawn;
  if (drawn && drawn.curve !== page.view.curve) page.picked = null;
  if (!drawn || drawn.curve !== page.view.curve || drawn.question !== page.view.question) page.chart.redraw();
  else moveRing(page);
  if (!page.plot) fill(page.readLine, withHint(defaultReading(page.view)));
}

// ---------------------------------------------------------------- the screen

// Every piece from the view: the question, its block, the sets, the tiles, the chart and table.
function update(page: PowerPage): void {
  page.view = viewOf(page.app, page.memory);
  page.questionSwitch.show(page.view.question);
  updateFigures(page);
  page.table.show(page.memory.tableOpen, curveTable(page.view));
}

// The question's block, the sets, the tiles and the chart.
function updateFigures(page: PowerPage): void {
  updateBlock(page);
  updateSets(page);
  showTiles(page.tiles, tileTexts(page.view).map((text, i) => ({ id: `power-tile-${i}`, ...text })));
  setText(page.tilesNote, tilesNote(page.view));
  updateChart(page);
}

function shortScreen(app: App, text: string): HTMLElement {
  return h('section', { class: 'screen power' }, [
    h('h1', { text: 'Power and sample size' }), h('p', { class: 'lede', text: LEDE }), h('p', { class: 'message', text }), backToResults(app),
  ]);
}

export function render(app: App): HTMLElement {
  const project = app.project;
  if (!resultsReady(project)) return shortScreen(app, resultsNote(project).replace(/^Results are/, 'Power is'));
  const result = app.result();
  const lake = result.lake;
  if (!isNum(lake.cue) || !isNum(lake.se) || lake.cue === 0) return shortScreen(app, NO_CUE);
  const memory = app.memory('power', freshMemory);
  const page: PowerPage = {
    app, memory,
    view: viewOf(app, memory),
    refresh: () => update(page),
    picked: null,
    questionSwitch: segmented({ 'aria-label': 'What to detect' }, [
      { value: 'change', text: 'A change of a set size', id: 'power-q-change' },
      { value: 'survey', text: 'Another survey', id: 'power-q-survey' },
    ], (to) => switchQuestion(page, to)),
    block: { question: null, slot: h('div'), update: null },
    setsTitle: h('span'),
    setsReadout: h('strong', { class: 'num', id: 'power-sets-readout' }),
    setsSlider: h('input', { type: 'range', id: 'power-sets', class: 'slider', step: 1, 'aria-label': 'Number of sets' }),
    backButton: h('button', { type: 'button', class: 'btn quiet' }),
    tiles: h('div', { class: 'tiles plain power-tiles' }),
    tilesNote: h('p', { class: 'card-note' }),
    readLine: h('p', { class: 'readout', id: 'power-readout', 'aria-live': 'polite' }),
    table: tableToggle('Power by number of sets, as a table', () => {
      memory.tableOpen = !memory.tableOpen;
      page.refresh();
    }),
    chart: { redraw: () => undefined },
    drawn: null,
    ring: null,
    ringAway: false,
    ringDue: false,
    plot: null,
    guide: null,
  };
  const what = whatCard(page);
  const chart = chartCard(page);
  update(page);
  return h('section', { class: 'screen power' }, [
    h('h1', { text: 'Power and sample size' }),
    h('p', { class: 'lede', text: LEDE }),
    h('p', { class: 'power-basis', text: basisNote(project, result) }),
    h('div', { class: 'graph-cards' }, [what, chart]),
    backToResults(app),
  ]);
}
