// The Power screen: how likely a survey like this one is to detect a change in CUE of a chosen
// size, or to tell it apart from another survey, and power against the number of sets. The first
// card holds the question, its settings, the sets slider and the four tiles; the second the chart
// of power by number of sets with its reading line and table. Stored changes go through the
// shell's `change` and draw the whole screen again; the sets slider only redraws the figures and
// the ring on the chart.
import { isNum, numOrNull } from '../core/xl';
import { h, fill, setAttrs } from './dom';
import { DASH, fmt, plain, readNum, commaRefusal } from './numtext';
import { labelOf } from './species';
import { resultsNote, resultsReady } from './results';
import type { EngineResult } from '../core/engine';
import type { Project, Settings } from './model';
import { powerCurve, powerView, maxSetsFor, wholePercent, type PowerCurve, type PowerMode, type PowerView } from './graphdata';
import { C, s as svg, frame, points, guide, reader, responsive, setTicks, r1, type Frame, type Guide } from './chart';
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
type OtherKey = keyof Other;

// What the screen remembers while the app runs, for one project at a time.
interface Memory {
  projectId: string | null;
  tried: number | null; // the sets being tried; null for this survey's own
  question: PowerMode | null;
  aside: Other | null; // the other survey's figures set aside on switching to a change
  settings: Settings | null; // the settings they were set aside from; others in their place drop them
  tableOpen: boolean;
  curve: { result: EngineResult; key: string; curve: PowerCurve } | null;
}

const memory: Memory = { projectId: null, tried: null, question: null, aside: null, settings: null, tableOpen: false, curve: null };

// The pieces the sets slider and the chart's reader draw again.
interface Screen {
  app: App;
  result: EngineResult;
  question: PowerMode;
  curve: PowerCurve;
  view: PowerView;
  picked: number | null;
  readout: HTMLElement;
  backButton: HTMLButtonElement;
  tiles: HTMLElement;
  tilesNote: HTMLElement;
  readLine: HTMLElement;
  ring: SVGCircleElement | null;
  plot: Frame | null;
  guide: Guide | null;
}

// ---------------------------------------------------------------- memory and the curve

function startFor(project: Project): void {
  if (memory.projectId === project.id) {
    if (memory.settings !== project.settings) Object.assign(memory, { aside: null, settings: project.settings });
    return;
  }
  Object.assign(memory, { projectId: project.id, tried: null, question: null, aside: null, settings: project.settings, tableOpen: false, curve: null });
}

// The power curve, worked out again only when the result or a setting the curve reads changes.
function curveOf(project: Project, result: EngineResult): PowerCurve {
  const { pctChange, cue0, se0, n0, paired } = project.settings;
  const key = JSON.stringify([pctChange, cue0, se0, n0, paired]);
  const kept = memory.curve;
  if (kept && kept.result === result && kept.key === key) return kept.curve;
  const curve = powerCurve(project, result);
  memory.curve = { result, key, curve };
  return curve;
}

const otherOf = (project: Project): Other => ({
  cue0: numOrNull(project.settings.cue0), se0: numOrNull(project.settings.se0), n0: numOrNull(project.settings.n0),
});
const anyOther = (o: Other | null): boolean => o !== null && (isNum(o.cue0) || isNum(o.se0) || isNum(o.n0));

function shownQuestion(project: Project): PowerMode {
  if (anyOther(otherOf(project))) return 'survey';
  return memory.question ?? 'change';
}

// Draws the screen again and gives the focus back to the element of that id.
function redrawKeeping(app: App, id: string | null): void {
  app.redraw();
  if (id) document.getElementById(id)?.focus();
}

function switchQuestion(app: App, to: PowerMode, id: string): void {
  const project = app.project;
  if (shownQuestion(project) === to) return;
  if (to === 'change') {
    memory.aside = otherOf(project);
    app.change((p) => { Object.assign(p.settings, { cue0: null, se0: null, n0: null }); });
    memory.settings = app.project.settings;
  } else if (anyOther(memory.aside)) {
    const aside = memory.aside as Other;
    app.change((p) => { Object.assign(p.settings, aside); });
  }
  memory.question = to;
  memory.tried = null;
  redrawKeeping(app, id);
}

// ---------------------------------------------------------------- texts

const power2 = (p: number | null) => fmt(isNum(p) ? Math.min(1, p) : null, 2);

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
const blank = (s: Screen) => s.question === 'survey' && !s.view.complete;

function outsideTables(s: Screen): boolean {
  const v = s.view;
  return !isNum(v.power) && (v.powerNote !== '' || (s.question === 'change' && isNum(v.effectSize)));
}

function powerLine(s: Screen): string {
  const p = s.view.power;
  if (isNum(p)) return p >= TARGET ? '0.80 or better' : 'below 0.80';
  return outsideTables(s) ? 'outside the tables' : '';
}

interface TileText { title: string; value: string; line: string }

function changeTiles(v: PowerView): TileText[] {
  const d = v.detectable;
  const sets = fmt(v.n);
  const detectable: TileText = !isNum(d)
    ? { title: 'Smallest change detectable', value: DASH, line: '' }
    : d < -1
      ? { title: 'Smallest change detectable', value: 'none', line: `no decline is large enough to detect with ${sets} sets` }
      : { title: 'Smallest change detectable', value: `${wholePercent(Math.abs(d))}%`, line: `with ${sets} sets, at power 0.80` };
  return [
    { title: 'Sets for 0.80', value: fmt(v.setsNeeded), line: isNum(v.setsNeeded) ? 'in each survey' : '' },
    detectable,
  ];
}

function surveyTiles(v: PowerView): TileText[] {
  const p = v.pValue;
  const line = !isNum(p) ? '' : p <= 0.1 ? 'the two differ at alpha 0.1' : 'no difference shown at alpha 0.1';
  return [
    { title: 'p-value', value: !isNum(p) ? DASH : p < 0.001 ? 'under 0.001' : fmt(p, 3), line },
    { title: 'Sets for 0.80', value: DASH, line: 'not given when comparing two surveys' },
  ];
}

function tileTexts(s: Screen): TileText[] {
  const v = s.view;
  if (blank(s)) {
    const titles = ['Power', 'Effect size', 'p-value', 'Sets for 0.80'];
    return titles.map((title) => ({ title, value: DASH, line: '' }));
  }
  return [
    { title: 'Power', value: isNum(v.power) ? power2(v.power) : DASH, line: powerLine(s) },
    { title: 'Effect size', value: fmt(v.effectSize, 2), line: '' },
    ...(s.question === 'change' ? changeTiles(v) : surveyTiles(v)),
  ];
}

function tilesNote(s: Screen): string {
  const v = s.view;
  const head = s.question === 'change' ? `${v.paired ? 'Paired' : 'Unpaired'}, two tailed, alpha 0.1.` : 'Two tailed, alpha 0.1.';
  if (blank(s) || !outsideTables(s)) return head;
  const [top, sets] = v.paired ? ['1.49', '250'] : ['1.99', '500'];
  return `${head} The workbook's power tables cover effect sizes from 0.01 to ${top} and up to ${sets} sets; this is outside them.`;
}

function setsReadout(s: Screen): string {
  const v = s.view;
  if (blank(s)) return DASH;
  return `${fmt(v.n)}${v.n === v.sets ? ' (this survey)' : ''}`;
}

// ---------------------------------------------------------------- the figures

// The sets readout, the back button, the tiles, their note and the ring, for the sets tried now.
function drawFigures(s: Screen): void {
  const project = s.app.project;
  s.view = powerView(project, s.result, memory.tried);
  s.readout.textContent = setsReadout(s);
  s.backButton.hidden = memory.tried === null;
  fill(s.tiles, tileTexts(s).map((t, i) => h('div', { class: 'tile', role: 'group', 'aria-labelledby': `power-tile-${i}` }, [
    h('div', { class: 'tile-title', id: `power-tile-${i}`, text: t.title }),
    h('div', { class: 'tile-value num', text: t.value }),
    h('div', { class: 'tile-line', text: t.line }),
  ])));
  s.tilesNote.textContent = tilesNote(s);
  placeRing(s);
}

function placeRing(s: Screen): void {
  const { ring, plot } = s;
  if (!ring || !plot) return;
  const v = s.view;
  const n = v.n;
  const shown = !blank(s) && s.curve.curve.length > 0 && isNum(n) && n !== v.sets && isNum(v.power) && n >= s.curve.xmin && n <= s.curve.xmax;
  if (!shown) {
    ring.setAttribute('visibility', 'hidden');
    return;
  }
  ring.setAttribute('cx', String(r1(plot.X(n))));
  ring.setAttribute('cy', String(r1(plot.Y(Math.min(1, v.power as number)))));
  ring.setAttribute('visibility', 'visible');
}

function trySets(s: Screen, value: number | null): void {
  memory.tried = value === null || value === s.view.sets ? null : value;
  drawFigures(s);
}

// ---------------------------------------------------------------- the first card

function segButtons(label: string, items: { id: string; text: string; pressed: boolean; press: () => void }[]): HTMLElement {
  return h('div', { class: 'segs', role: 'group', 'aria-label': label }, items.map((item) => h('button', {
    type: 'button', class: 'seg', id: item.id, 'aria-pressed': String(item.pressed), text: item.text,
    onclick: () => { if (!item.pressed) item.press(); },
  })));
}

function questionButtons(s: Screen): HTMLElement {
  return segButtons('What to detect', [
    { id: 'power-q-change', text: 'A change of a set size', pressed: s.question === 'change', press: () => switchQuestion(s.app, 'change', 'power-q-change') },
    { id: 'power-q-survey', text: 'Another survey', pressed: s.question === 'survey', press: () => switchQuestion(s.app, 'survey', 'power-q-survey') },
  ]);
}

// Stores a setting and draws the screen again; `fresh` sends the sets being tried back to this
// survey's own (pairing changes the sets offered).
function storeSetting(app: App, apply: (p: Project) => void, id: string, fresh = false): void {
  app.change(apply);
  if (fresh) memory.tried = null;
  redrawKeeping(app, id);
}

const changeLabel = (size: number, increase: boolean) => `Change in CUE to detect: ${plain(size)}% ${increase ? 'increase' : 'decline'}`;

function changeNote(s: Screen, pct: number | null): string {
  if (!isNum(pct)) return 'No change is set in this project. Move the slider to set one.';
  const v = s.view;
  const se = isNum(v.se0) ? ` (SE ${fmt(v.se0, 2)} at the same RSE).` : '.';
  return `From a CUE of ${fmt(s.result.lake.cue, 2)}, that is a CUE of ${fmt(v.cue0, 2)}${se}`;
}

function changeBlock(s: Screen): HTMLElement {
  const app = s.app;
  const pct = numOrNull(app.project.settings.pctChange);
  const increase = isNum(pct) && pct > 0;
  const max = increase ? INCREASE_MAX : DECLINE_MAX;
  const size = Math.min(max, Math.max(1, isNum(pct) ? Math.round(Math.abs(pct) * 100) : CHANGE_DEFAULT));
  const label = h('p', { class: 'slider-label', id: 'power-change-label', text: changeLabel(size, increase) });
  const slider = h('input', {
    type: 'range', id: 'power-change', class: 'slider', min: 1, max, step: 1, value: size, 'aria-label': 'Change in CUE to detect, percent',
  });
  slider.addEventListener('input', () => { label.textContent = changeLabel(Number(slider.value), increase); });
  slider.addEventListener('change', () => {
    const signed = (increase ? 1 : -1) * Number(slider.value);
    storeSetting(app, (p) => { p.settings.pctChange = signed / 100; }, 'power-change');
  });
  const direction = (toIncrease: boolean) => () => {
    const stored = toIncrease ? size : Math.min(size, DECLINE_MAX);
    storeSetting(app, (p) => { p.settings.pctChange = (toIncrease ? stored : -stored) / 100; }, toIncrease ? 'power-increase' : 'power-decline');
  };
  const paired = app.project.settings.paired === 'yes';
  const setPaired = (yes: boolean) => () => storeSetting(app, (p) => { p.settings.paired = yes ? 'yes' : 'no'; }, yes ? 'power-paired' : 'power-unpaired', true);
  return h('div', { class: 'power-block' }, [
    label,
    segButtons('Direction of the change', [
      { id: 'power-decline', text: 'Decline', pressed: !increase, press: direction(false) },
      { id: 'power-increase', text: 'Increase', pressed: increase, press: direction(true) },
    ]),
    slider,
    h('p', { class: 'power-note', text: changeNote(s, pct) }),
    h('div', { class: 'power-paired' }, [
      h('span', { class: 'power-paired-label', text: 'Surveys are' }),
      segButtons('Paired or unpaired', [
        { id: 'power-unpaired', text: 'Unpaired', pressed: !paired, press: setPaired(false) },
        { id: 'power-paired', text: 'Paired', pressed: paired, press: setPaired(true) },
      ]),
    ]),
    h('p', { class: 'card-note', text: 'Paired means the same sites are fished in both surveys.' }),
  ]);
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

function comparisonLine(s: Screen): string {
  const settings = s.app.project.settings;
  if (!s.view.complete) return 'Enter all three to compare.';
  const d = s.view.difference;
  const how = d === 0 ? 'the same as' : `${wholePercent(Math.abs(d ?? NaN)) ?? DASH}% ${(d ?? 0) > 0 ? 'above' : 'below'}`;
  return `This survey's CUE of ${fmt(s.result.lake.cue, 2)} is ${how} the other survey's ${fmt(settings.cue0, 2)}.`;
}

function surveyBlock(s: Screen): HTMLElement {
  const app = s.app;
  const error = h('p', { class: 'error-line', id: 'power-error', role: 'alert' });
  const fields = OTHER_FIELDS.map((field) => {
    const id = `power-${field.key}`;
    const stored = () => app.project.settings[field.key];
    const box = h('input', {
      type: 'text', class: 'field', id, autocomplete: 'off', inputmode: field.whole ? 'numeric' : 'decimal', value: plain(stored()),
    });
    const commit = (next: EventTarget | null) => {
      if (box.value === plain(stored())) return;
      const typed = readNum(box.value);
      const refused = commaRefusal(box.value) ?? refusal(field, typed);
      if (refused !== null) {
        error.textContent = refused;
        box.value = plain(stored());
        setAttrs(box, { class: 'field bad', 'aria-invalid': 'true', 'aria-describedby': error.id });
        return;
      }
      app.change((p) => { p.settings[field.key] = typed; });
      memory.question = 'survey';
      redrawKeeping(app, next instanceof HTMLElement ? next.id : null);
    };
    box.addEventListener('focusout', (event) => commit(event.relatedTarget));
    box.addEventListener('input', () => {
      box.classList.remove('bad');
      box.removeAttribute('aria-invalid');
    });
    box.addEventListener('keydown', (event) => { if (event.key === 'Enter') commit(box); });
    return h('div', { class: 'form-field' }, [h('label', { for: id, text: field.label }), box]);
  });
  return h('div', { class: 'power-block' }, [
    h('p', { text: "The other survey's lake-wide figures. Power is then for telling the two surveys apart." }),
    h('div', { class: 'form-grid three' }, fields),
    error,
    h('p', { class: 'power-note', text: comparisonLine(s) }),
  ]);
}

function setsBlock(s: Screen): HTMLElement {
  const v = s.view;
  const own = v.sets ?? MIN_CURVE_SETS;
  const min = Math.min(MIN_CURVE_SETS, own);
  const max = Math.max(s.curve.xmax, Math.min(v.cap, own));
  const slider = h('input', {
    type: 'range', id: 'power-sets', class: 'slider', min, max, step: 1, value: v.n ?? own, 'aria-label': 'Number of sets',
  });
  slider.addEventListener('input', () => trySets(s, Number(slider.value)));
  s.backButton.addEventListener('click', () => {
    slider.value = String(own);
    trySets(s, null);
  });
  const title = s.question === 'survey' ? 'Sets in this survey: ' : 'Sets in each survey: ';
  return h('div', { class: 'power-sets' }, [
    h('p', { class: 'slider-label' }, [title, s.readout]),
    slider,
    s.backButton,
  ]);
}

function whatCard(s: Screen): HTMLElement {
  return h('section', { class: 'card graph-card', 'aria-labelledby': 'power-what-h' }, [
    h('h2', { id: 'power-what-h', text: 'What to detect' }),
    questionButtons(s),
    s.question === 'change' ? changeBlock(s) : surveyBlock(s),
    setsBlock(s),
    s.tiles,
    s.tilesNote,
  ]);
}

// ---------------------------------------------------------------- the chart card

function defaultReading(s: Screen): string {
  const curve = s.curve;
  if (curve.curve.length === 0) {
    return blank(s) ? 'Enter the other survey\'s CUE, SE and number of sets to see the curve.' : 'Power cannot be drawn for these values.';
  }
  const reaches = curve.curve.some((pt) => pt.power >= TARGET);
  return `${reaches ? '' : `Power stays below 0.80 up to ${fmt(curve.xmax)} sets. `}Point at or tap the curve to read power at any number of sets.`;
}

function showPoint(s: Screen, index: number | null): void {
  const pt = index === null ? undefined : s.curve.curve[index];
  s.picked = pt ? index : null;
  if (!pt || !s.plot) {
    s.guide?.hide();
    s.readLine.textContent = defaultReading(s);
    return;
  }
  s.guide?.show(s.plot.X(pt.sets), s.plot.Y(Math.min(1, pt.power)));
  s.readLine.textContent = `${fmt(pt.sets)} sets: power ${power2(pt.power)}.`;
}

// The index of the curve point nearest across to x, in drawing units.
function nearestAcross(s: Screen, f: Frame, x: number): number | null {
  const list = s.curve.curve;
  if (list.length === 0) return null;
  let best = 0;
  for (let i = 1; i < list.length; i++) if (Math.abs(f.X(list[i].sets) - x) < Math.abs(f.X(list[best].sets) - x)) best = i;
  return best;
}

function surveyDot(s: Screen, f: Frame): SVGElement[] {
  const own = s.view.atSurvey?.power ?? null;
  const sets = s.view.sets;
  if (!isNum(own) || !isNum(sets) || sets < s.curve.xmin || sets > s.curve.xmax) return [];
  const cx = r1(f.X(sets));
  const cy = r1(f.Y(Math.min(1, own)));
  const onLeft = f.W - cx < LABEL_ROOM;
  return [
    svg('circle', { cx, cy, r: 6, fill: C.navy, stroke: C.white, 'stroke-width': 2 }),
    svg('text', {
      x: onLeft ? cx - 10 : cx + 10, y: r1(Math.min(cy + 18, f.y0 - 8)), 'text-anchor': onLeft ? 'end' : 'start',
      fill: C.navy, 'font-weight': 700, text: `${power2(own)} with ${fmt(sets)} sets`,
    }),
  ];
}

function drawChart(s: Screen, W: number): SVGSVGElement {
  const c = s.curve;
  const f = frame({
    W, H: CHART_H, xmin: c.xmin, xmax: c.xmax, ymin: 0, ymax: 1,
    xticks: setTicks(c.xmin, c.xmax, W), yticks: POWER_TICKS, yfmt: (v) => v.toFixed(1),
    xlabel: s.question === 'survey' ? 'Number of sets in this survey' : 'Number of sets in each survey', ylabel: 'Power',
    label: 'Power by number of sets',
  });
  const target = r1(f.Y(TARGET));
  f.add(svg('line', { x1: f.L, x2: W - f.R, y1: target, y2: target, stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '6 4' }));
  if (c.curve.length > 0) {
    f.add(svg('polyline', {
      points: points(c.curve, f, (pt) => pt.sets, (pt) => Math.min(1, pt.power)), fill: 'none', stroke: C.teal, 'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    }));
  }
  if (c.curve.length > 0) f.add(surveyDot(s, f));
  s.ring = svg('circle', { cx: 0, cy: 0, r: 6, fill: C.white, stroke: C.teal, 'stroke-width': 2.5, visibility: 'hidden', class: 'power-ring' });
  f.add(s.ring);
  s.plot = f;
  s.guide = null;
  if (c.curve.length > 0) {
    s.guide = guide(f);
    reader(f.drawing, {
      count: () => s.curve.curve.length,
      nearest: (x) => nearestAcross(s, f, x),
      show: (i) => showPoint(s, i),
      current: () => s.picked,
    });
  }
  placeRing(s);
  showPoint(s, s.picked);
  return f.drawing;
}

function legend(): HTMLElement {
  const item = (swatch: string, text: string) => h('li', null, [h('span', { class: `sw ${swatch}`, 'aria-hidden': 'true' }), h('span', { text })]);
  return h('ul', { class: 'legend' }, [
    item('sw-teal line', 'Power'), item('dash', '0.80 target'), item('sw-navy dot', 'This survey'), item('ring', 'Sets being tried'),
  ]);
}

function curveTable(s: Screen, box: HTMLElement): void {
  const rows = s.curve.curve.filter((pt) => pt.sets % TABLE_EVERY === 0);
  fill(box, memory.tableOpen && rows.length > 0 ? h('div', { class: 'table-wrap graph-table', tabindex: 0, role: 'region', 'aria-label': 'Power by number of sets, as a table' }, h('table', { class: 'data-table' }, [
    h('thead', null, h('tr', null, [h('th', { scope: 'col', text: 'Sets' }), h('th', { scope: 'col', class: 'num', text: 'Power' })])),
    h('tbody', null, rows.map((pt) => h('tr', null, [h('th', { scope: 'row', text: fmt(pt.sets) }), h('td', { class: 'num', text: power2(pt.power) })]))),
  ])) : null);
}

function chartCard(s: Screen): HTMLElement {
  const box = h('div', { class: 'chart-box power-chart' });
  responsive(box, (W) => drawChart(s, W));
  const table = h('div', { class: 'chart-table-box' });
  const toggle = h('button', { type: 'button', class: 'btn quiet', 'aria-expanded': String(memory.tableOpen), text: memory.tableOpen ? 'Hide the table' : 'Show as a table' });
  toggle.addEventListener('click', () => {
    memory.tableOpen = !memory.tableOpen;
    toggle.textContent = memory.tableOpen ? 'Hide the table' : 'Show as a table';
    toggle.setAttribute('aria-expanded', String(memory.tableOpen));
    curveTable(s, table);
  });
  curveTable(s, table);
  s.readLine.textContent = defaultReading(s);
  return h('section', { class: 'card graph-card chart-card', 'aria-labelledby': 'power-chart-h' }, [
    h('h2', { id: 'power-chart-h', text: 'Power by number of sets' }),
    legend(),
    box,
    s.readLine,
    h('p', { class: 'card-note', text: CURVE_NOTE }),
    h('div', { class: 'graph-actions' }, [toggle, saveImageButton(s.app, () => box.querySelector('svg.chart'), 'power')]),
    table,
  ]);
}

// ---------------------------------------------------------------- the screen

const backButton = (app: App) => h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn', onclick: () => app.go('results'), text: 'Back to results' }));

function shortScreen(app: App, text: string): HTMLElement {
  return h('section', { class: 'screen power' }, [
    h('h1', { text: 'Power and sample size' }), h('p', { class: 'lede', text: LEDE }), h('p', { class: 'message', text }), backButton(app),
  ]);
}

export function render(app: App): HTMLElement {
  const project = app.project;
  startFor(project);
  if (!resultsReady(project)) return shortScreen(app, resultsNote(project).replace(/^Results are/, 'Power is'));
  const result = app.result();
  const lake = result.lake;
  if (!isNum(lake.cue) || !isNum(lake.se) || lake.cue === 0) return shortScreen(app, NO_CUE);
  const question = shownQuestion(project);
  const fullCurve = curveOf(project, result);
  const curve = question === 'survey' && !anyOther(otherOf(project)) ? { ...fullCurve, curve: [] } : fullCurve;
  if (isNum(memory.tried) && (memory.tried > maxSetsFor(project.settings) || memory.tried === lake.nSets)) memory.tried = null;
  const s: Screen = {
    app, result, question, curve,
    view: powerView(project, result, memory.tried),
    picked: null,
    readout: h('strong', { class: 'num', id: 'power-sets-readout' }),
    backButton: h('button', { type: 'button', class: 'btn quiet', text: `Back to this survey's ${fmt(lake.nSets)}` }),
    tiles: h('div', { class: 'tiles plain power-tiles' }),
    tilesNote: h('p', { class: 'card-note' }),
    readLine: h('p', { class: 'readout', id: 'power-readout', 'aria-live': 'polite' }),
    ring: null,
    plot: null,
    guide: null,
  };
  const what = whatCard(s);
  const chart = chartCard(s);
  drawFigures(s);
  return h('section', { class: 'screen power' }, [
    h('h1', { text: 'Power and sample size' }),
    h('p', { class: 'lede', text: LEDE }),
    h('p', { class: 'power-basis', text: basisNote(project, result) }),
    h('div', { class: 'graph-cards' }, [what, chart]),
    backButton(app),
  ]);
}
