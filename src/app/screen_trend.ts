// The Trend screen: the lake-wide CUE of past surveys, typed in by the user, beside this survey's
// own, with a straight trend line, the Mann-Kendall test and a summary sentence, as fish or as
// kilograms per net. Each keystroke stores one change to one row (put in, a value changed, taken
// out) and then calls the one refresh, which updates each piece from the view; the row boxes are
// built again only when rows come or go, so the cursor stays put. Past years can also be read from
// their own exchange workbooks (./trendflow).
import { h, fill, setText, setChangedAttrs, afterPaint } from './dom';
import { DASH, fmt, plain, commaRefusal, COMMA_DECIMAL } from './numtext';
import {
  selBar, applyCorrection, backToResults, showTiles, legend, legendItem, dataTable, tableToggle, segmented, withHint,
  type Segmented, type TableToggle, type PickBar,
} from './kit';
import { targetOffer } from './fishcodes';
import { curveSet } from './curves';
import { axis } from './graphdata';
import {
  trendView, trendSummary, trendSegment, scaleTop, yearTicks, readout, tableRows, fmtSlope, fmtP, tauNote, alertText, surveyNote, kgNote, type Metric, type TrendPoint, type TrendView,
} from './trenddata';
import {
  FIELDS, readRow, typedRow, rowEdit, applyRowEdit, followStored, type FieldKey, type RowEdit, type RowValues, type TypedRow,
} from './trendrows';
import {
  C, s as svg, frame, guide, reader, responsive, r1, nearest, errorBar, layer,
  type Frame, type FrameOptions, type Guide, type Layer, type Mark, type Responsive,
} from './chart';
import { saveImageButton } from './chartsave';
import { addYearsFromWorkbooks } from './trendflow';
import type { App } from './shell';

const LEDE = 'Lake-wide results from each survey year. This survey is filled in from your results.';
const CHART_H = 280;
const HEADROOM = 1.08;
const LABELLED_POINTS = 8; // values are written beside the dots up to this many points
const LABEL_GAP = 9;
const LABEL_CHAR_WIDTH = 7.5; // a bold 12-unit figure is at most this wide
const DECIMAL_FIELDS: ReadonlySet<FieldKey> = new Set(['cue', 'se']);

// What the screen remembers for the open project: the rows as typed (texts the store cannot
// hold, and rows not typed in yet, included), the unit and whether the table is open.
interface TrendMemory {
  typed: TypedRow[];
  metric: Metric;
  tableOpen: boolean;
}

// The screen as drawn: the view shown and the pieces the refresh updates.
interface TrendPage {
  app: App;
  memory: TrendMemory;
  view: TrendView;
  refresh(): void;
  selected: { year: number; now: boolean } | null; // the point being read
  rows: HTMLElement;
  boxes: HTMLInputElement[][];
  rowsShown: string[]; // each row's texts and marks as last drawn
  readings: WeakMap<TypedRow, RowValues>; // each typed row as read
  removeButtons: HTMLButtonElement[];
  surveyLine: HTMLElement;
  surveyShown: string | null; // the figures in this survey's line as last drawn
  readShown: string | null; // the readout as last written
  alert: HTMLElement;
  surveyNote: HTMLElement;
  metricSwitch: Segmented<Metric>;
  correction: PickBar;
  tiles: HTMLElement;
  summary: HTMLElement;
  // The chart's parts, shown while there is a point to draw; with no past year the sentence and
  // its button stand above them.
  plotted: HTMLElement;
  noYears: HTMLElement;
  kgNote: HTMLElement;
  readLine: HTMLElement;
  table: TableToggle;
  // The trend card scrolled out of sight, which the browser neither lays out nor paints; a
  // keystroke's update of it then waits for the task after the frame.
  trendAway: boolean;
  trendDue: boolean;
  chart: Responsive | null;
  plot: Frame | null;
  guide: Guide | null;
  drawn: Drawn | null;
}

// The chart as drawn: its frame's options as a key, the frame, its marks and its guide.
interface Drawn {
  key: string;
  plot: Frame;
  marks: Layer;
  guide: Guide;
}

const emptyRow = (): TypedRow => ({ year: '', cue: '', se: '', fish: '', len: '' });

// ---------------------------------------------------------------- the survey years card

// Stores one change to the rows, the engine result kept; true when saved. A keystroke's change
// is written once the frame showing it is painted.
function storeEdit(app: App, edit: RowEdit | null, soon = false): boolean {
  if (edit === null) return true;
  return app.change((project) => applyRowEdit(project.trend, edit), { keepResult: true, soon });
}

function deleteName(row: TypedRow, index: number): string {
  return `Delete year ${row.year.trim() || `row ${index + 1}`}`;
}

function typeInRow(page: TrendPage, index: number, key: FieldKey, text: string): void {
  const typed = page.memory.typed;
  const next = { ...typed[index], [key]: text };
  const edit = rowEdit(typed, index, next);
  typed[index] = next;
  storeEdit(page.app, edit, true);
  updateTyped(page);
}

function deleteRow(page: TrendPage, index: number): void {
  const typed = page.memory.typed;
  const edit = rowEdit(typed, index, null);
  typed.splice(index, 1);
  storeEdit(page.app, edit);
  page.refresh();
  // The focus goes on to the row that took this one's place, else to "Add year".
  const next = page.boxes[Math.min(index, page.boxes.length - 1)];
  (next ? next[0] : page.rows.parentElement?.querySelector<HTMLElement>('.trend-add'))?.focus();
}

function rowLine(page: TrendPage, row: TypedRow, index: number): HTMLElement {
  const remove = h('button', { type: 'button', class: 'btn remove', onclick: () => deleteRow(page, index), text: '×' });
  const cells = FIELDS.map((field) => {
    const box = h('input', {
      type: 'text', class: 'field', autocomplete: 'off', value: row[field.key], 'data-key': field.key,
      inputmode: DECIMAL_FIELDS.has(field.key) ? 'decimal' : 'numeric', 'aria-label': `${field.label}, row ${index + 1}`,
    });
    box.addEventListener('input', () => typeInRow(page, index, field.key, box.value));
    return h('label', { class: 'trend-cell' }, [h('span', { class: 'trend-cell-label', 'aria-hidden': 'true', text: field.label }), box]);
  });
  page.boxes.push(cells.map((cell) => cell.querySelector('input') as HTMLInputElement));
  page.removeButtons.push(remove);
  // Each row is a form of its own, so the browser's form filling, which looks over every box of a
  // form at each keystroke, looks over this row's five and not every row's; it has no submit
  // button, and is never sent.
  return h('form', { class: 'trend-row', onsubmit: (event: Event) => event.preventDefault() }, [cells, remove]);
}

// What a row shows: its texts and its marked fields.
function rowShown(row: TypedRow, bad: ReadonlySet<FieldKey> | undefined): string {
  return [...FIELDS.map((field) => row[field.key]), ...(bad ?? [])].join('\n');
}

// The row boxes: built afresh when rows came or went, else each box given the typed text; a row
// whose texts and marks are as drawn is left alone.
function updateRows(page: TrendPage): void {
  const typed = page.memory.typed;
  if (page.boxes.length !== typed.length) {
    page.boxes = [];
    page.removeButtons = [];
    page.rowsShown = [];
    fill(page.rows, typed.map((row, i) => rowLine(page, row, i)));
  }
  typed.forEach((row, i) => {
    const shown = rowShown(row, page.view.rows[i]?.bad);
    if (page.rowsShown[i] === shown) return;
    page.rowsShown[i] = shown;
    const name = deleteName(row, i);
    setChangedAttrs(page.removeButtons[i], { 'aria-label': name });
    page.boxes[i].forEach((box, k) => {
      const text = row[FIELDS[k].key];
      if (box.value !== text) box.value = text;
      const bad = page.view.rows[i]?.bad.has(FIELDS[k].key) ?? false;
      box.classList.toggle('bad', bad);
      if (!bad) box.removeAttribute('aria-invalid');
      else if (!box.hasAttribute('aria-invalid')) box.setAttribute('aria-invalid', 'true');
    });
  });
}

function addYear(page: TrendPage): void {
  page.memory.typed.push(emptyRow());
  page.refresh();
  page.boxes[page.boxes.length - 1]?.[0]?.focus();
}

// Each workbook's year stored as the user answers, then the typed rows brought up to the stored
// ones. A screen drawn anew meanwhile (another window's copy taken) is drawn again to show them.
function addFromWorkbooks(page: TrendPage): Promise<void> {
  const app = page.app;
  return addYearsFromWorkbooks(app, (edit) => {
    const saved = storeEdit(app, edit);
    const memory = app.memory('trend', () => freshMemory(app));
    memory.typed = followStored(memory.typed, app.project.trend);
    if (page.rows.isConnected && memory === page.memory) page.refresh();
    else if (app.route === 'trend') app.redraw();
    return saved;
  });
}

// This survey's figures as shown in its line; none when it is not in the trend.
function surveyTexts(view: TrendView): Record<FieldKey, string> | null {
  const now = view.now;
  if (!now.inTrend) return null;
  return { year: String(now.year), cue: fmt(now.cue, 2), se: fmt(now.se, 2), fish: fmt(now.fish, 0), len: fmt(now.len, 0) };
}

function surveyLine(values: Record<FieldKey, string>): HTMLElement[] {
  return FIELDS.map((field) => h('div', { class: 'trend-cell' }, [
    h('span', { class: 'trend-cell-label', text: field.label }),
    field.key === 'year' ? h('strong', { class: 'num', text: values.year }) : h('span', { class: 'num', text: values[field.key] }),
  ]));
}

// This survey's line, built again only when one of its figures changes.
function updateSurveyLine(page: TrendPage): void {
  const values = surveyTexts(page.view);
  const key = values ? FIELDS.map((field) => values[field.key]).join('\n') : '';
  page.surveyLine.hidden = values === null;
  if (key === page.surveyShown) return;
  page.surveyShown = key;
  fill(page.surveyLine, values ? surveyLine(values) : []);
}

function yearsCard(page: TrendPage): HTMLElement {
  const corrected = targetOffer(page.app.project, curveSet(page.app.curves())).correction ? ', selectivity-corrected' : '';
  return h('section', { class: 'card', 'aria-labelledby': 'trend-years-h' }, [
    h('h2', { id: 'trend-years-h', text: 'Survey years' }),
    h('div', { class: 'trend-row trend-head', 'aria-hidden': 'true' }, [FIELDS.map((f) => h('span', { text: f.label })), h('span')]),
    page.rows,
    page.surveyLine,
    page.alert,
    h('div', { class: 'button-row' }, [
      h('button', { type: 'button', class: 'btn trend-add', onclick: () => addYear(page), text: 'Add year' }),
      h('button', { type: 'button', class: 'btn', onclick: () => addFromWorkbooks(page), text: 'Add years from workbooks' }),
    ]),
    page.surveyNote,
    h('p', {
      class: 'card-note',
      text: 'For each past survey enter its lake-wide CUE and SE, the number of fish counted and their mean length in mm. ' +
        `CUE, SE and mean length are the area-weighted${corrected} values from that survey's Results. Only the year and CUE are needed for the trend.`,
    }),
  ]);
}

// ---------------------------------------------------------------- the trend card

function chooseMetric(page: TrendPage, metric: Metric): void {
  page.memory.metric = metric;
  page.selected = null;
  page.refresh();
}

function trendTable(view: TrendView): (() => HTMLElement) | null {
  if (view.points.length === 0) return null;
  return () => dataTable(['Year', `CUE (${view.unit})`, 'SE', 'Trend line'], tableRows(view).map((row) => [row.year, row.value, row.se, row.line]));
}

function trendCard(page: TrendPage): HTMLElement {
  const box = h('div', { class: 'chart-box trend-chart' });
  page.chart = responsive(box, (W) => drawChart(page, W), page.app.listen);
  const card = h('section', { class: 'card graph-card chart-card', 'aria-labelledby': 'trend-h' });
  card.addEventListener('contentvisibilityautostatechange', (event) => {
    page.trendAway = (event as ContentVisibilityAutoStateChangeEvent).skipped;
    if (!page.trendAway) catchUpTrend(page);
  });
  return fill(card, [
    h('h2', { id: 'trend-h', text: 'Trend' }),
    h('div', { class: 'bar-inline' }, [h('span', { class: 'bar-label', id: 'trend-metric-label', text: 'Show CUE as' }), page.metricSwitch.element]),
    page.noYears,
    fill(page.plotted, [
      legend([legendItem('sw-teal dot', 'Survey, plus and minus one SE'), legendItem('sw-navy dot', 'This survey'), legendItem('dash sw-brand', 'Trend line')]),
      box,
      page.readLine,
      page.tiles,
      page.summary,
    ]),
    page.kgNote,
    h('div', { class: 'graph-actions' }, [page.table.button, saveImageButton(page.app, () => box.querySelector('svg.chart'), 'trend')]),
    page.table.box,
  ]);
}

// ---------------------------------------------------------------- the chart

function selectedPoint(page: TrendPage): TrendPoint | null {
  const selected = page.selected;
  return selected === null ? null : page.view.points.find((point) => point.x === selected.year && point.now === selected.now) ?? null;
}

function select(page: TrendPage, index: number | null): void {
  const point = index === null ? undefined : page.view.points[index];
  page.selected = point ? { year: point.x, now: point.now } : null;
  showSelected(page);
}

// The readout and the guide for the point being read; a point no longer drawn is read no more.
function showSelected(page: TrendPage): void {
  const point = selectedPoint(page);
  if (!point) page.selected = null;
  const text = readout(page.view, point);
  if (text !== page.readShown) fill(page.readLine, withHint(text));
  page.readShown = text;
  if (point && page.plot) page.guide?.show(page.plot.X(point.x), page.plot.Y(point.y));
  else page.guide?.hide();
}

// A value label stands 9 units right of its dot and 7 above, or left of the dot where it would
// run past the drawing's right edge (a long value at the last year on a phone).
function valueLabel(plot: Frame, cx: number, cy: number, text: string): SVGElement {
  const left = cx + LABEL_GAP + text.length * LABEL_CHAR_WIDTH > plot.W;
  return svg('text', {
    x: r1(left ? cx - LABEL_GAP : cx + LABEL_GAP), y: r1(cy - 7), 'text-anchor': left ? 'end' : 'start',
    fill: C.navy, stroke: C.white, 'stroke-width': 3, 'paint-order': 'stroke', 'font-weight': 700, text,
  });
}

function pointMark(plot: Frame, point: TrendPoint, labelled: boolean): SVGElement {
  const cx = r1(plot.X(point.x));
  const cy = r1(plot.Y(point.y));
  return svg('g', null, [
    errorBar(plot, point.x, point.y, point.e, C.teal),
    svg('circle', { cx, cy, r: point.now ? 6 : 4.5, fill: point.now ? C.navy : C.teal, stroke: C.white, 'stroke-width': 1.5 }),
    labelled ? valueLabel(plot, cx, cy, fmt(point.y, 2)) : null,
  ]);
}

function trendLineMark(plot: Frame, view: TrendView): Mark {
  const line = trendSegment(view);
  return {
    key: line ? `${line.x1} ${line.y1} ${line.x2} ${line.y2}` : '',
    draw: () => line && svg('line', {
      x1: r1(plot.X(line.x1)), y1: r1(plot.Y(line.y1)), x2: r1(plot.X(line.x2)), y2: r1(plot.Y(line.y2)),
      stroke: C.brand, 'stroke-width': 2, 'stroke-dasharray': '6 4',
    }),
  };
}

// The trend line, then each point with its error bar and, for a few points, its value.
function chartMarks(plot: Frame, view: TrendView): Mark[] {
  const labelled = view.points.length <= LABELLED_POINTS;
  return [trendLineMark(plot, view), ...view.points.map((point) => ({
    key: `${point.x} ${point.y} ${point.e} ${point.now} ${labelled}`,
    draw: () => pointMark(plot, point, labelled),
  }))];
}

// The frame for the view at width W: the years across and the CUE up.
function frameOptions(view: TrendView, W: number): FrameOptions {
  const first = view.points[0].x;
  const last = view.points[view.points.length - 1].x;
  const scale = axis(HEADROOM * scaleTop(view));
  return {
    W, H: CHART_H, xmin: first - 1, xmax: last + 1, ymin: 0, ymax: scale.top,
    xticks: yearTicks(first, last, W), yticks: scale.ticks, xfmt: String, yfmt: plain,
    xlabel: 'Survey year', ylabel: `CUE (${view.unit})`,
    label: 'CUE by survey year with plus and minus one standard error and a straight trend line',
  };
}

// A new frame with its marks layer, guide and reader; kept while its axes stay the same, so a
// keystroke redraws only the marks whose values changed.
function newFrame(page: TrendPage, options: FrameOptions): Drawn {
  const plot = frame(options);
  const marks = layer();
  plot.add(marks.element);
  const drawn = { key: JSON.stringify(options), plot, marks, guide: guide(plot) };
  reader(plot.drawing, {
    count: () => page.view.points.length,
    nearest: (x) => nearest(page.view.points, (point) => point.x, plot.xAt(x)),
    show: (index) => select(page, index),
    current: () => {
      const point = selectedPoint(page);
      return point ? page.view.points.indexOf(point) : null;
    },
  });
  return drawn;
}

function drawChart(page: TrendPage, W: number): SVGSVGElement | null {
  const view = page.view;
  page.plot = null;
  page.guide = null;
  if (view.points.length === 0) {
    page.drawn = null;
    return null;
  }
  const options = frameOptions(view, W);
  const drawn = page.drawn?.key === JSON.stringify(options) ? page.drawn : newFrame(page, options);
  page.drawn = drawn;
  drawn.marks.show(chartMarks(drawn.plot, view));
  page.plot = drawn.plot;
  page.guide = drawn.guide;
  // Drawn again at another width, the point being read keeps its guide.
  showSelected(page);
  return drawn.plot.drawing;
}

// ---------------------------------------------------------------- the screen

const freshMemory = (app: App): TrendMemory => ({ typed: app.project.trend.map(typedRow), metric: 'n', tableOpen: false });

// The view over the rows as typed; a row typed is read again, the others' readings are kept.
function newView(page: TrendPage): void {
  const { app, memory } = page;
  const read = (row: TypedRow) => {
    const kept = page.readings.get(row);
    if (kept) return kept;
    const values = readRow(row);
    page.readings.set(row, values);
    return values;
  };
  page.view = trendView(app.project, app.result(), memory.metric, memory.typed.map(read), page.view);
}

// The rows and their marks and the alert over them.
function updateRowsAndAlert(page: TrendPage): void {
  const view = page.view;
  updateRows(page);
  // A decimal comma in any row gets its own sentence, so the crew knows what to change.
  const comma = page.memory.typed.some((row) => FIELDS.some((field) => commaRefusal(row[field.key], field.reading) !== null));
  setText(page.alert, comma && view.anyBad ? `${alertText(view)} ${COMMA_DECIMAL}` : alertText(view));
}

// After a keystroke in a row: what the rows change, which is the rows, the alert and the trend
// card; this survey's line, the unit and the correction stay as they are. The trend card out of
// sight is updated in the task after the frame, or as soon as it comes near the view.
function updateTyped(page: TrendPage): void {
  newView(page);
  updateRowsAndAlert(page);
  if (!page.trendAway) {
    updateTrend(page);
  } else if (!page.trendDue) {
    page.trendDue = true;
    afterPaint(() => catchUpTrend(page));
  }
}

function catchUpTrend(page: TrendPage): void {
  if (page.trendDue && page.rows.isConnected) updateTrend(page);
  page.trendDue = false;
}

// Every piece from the view: the rows and their marks, the alert, this survey's line, the unit,
// the tiles, the texts, the chart, the readout and the table.
function update(page: TrendPage): void {
  const { app, memory } = page;
  newView(page);
  if (memory.metric === 'kg' && !page.view.kg) memory.metric = 'n';
  const view = page.view;
  page.correction.show(app);
  updateRowsAndAlert(page);
  updateSurveyLine(page);
  setText(page.surveyNote, surveyNote(view.now));
  page.metricSwitch.show(view.kg ? 'kg' : 'n', (metric) => metric === 'kg' && !view.canKg);
  updateTrend(page);
}

// The trend card: the tiles, the summary, the chart, the readout and the table.
function updateTrend(page: TrendPage): void {
  page.trendDue = false;
  const view = page.view;
  const stats = view.stats;
  showTiles(page.tiles, [
    { id: 'trend-tile-slope', title: 'Change per year', value: fmtSlope(stats.slope), line: view.unit },
    { id: 'trend-tile-r2', title: 'Fit (R²)', value: stats.r2 === null ? DASH : fmt(stats.r2, 2), line: 'straight line' },
    { id: 'trend-tile-p', title: 'Mann-Kendall p', value: fmtP(stats.p), line: tauNote(stats) },
  ]);
  setText(page.summary, trendSummary(view));
  // With nothing to draw, no empty chart: the sentence and its button stand alone.
  page.plotted.hidden = view.points.length === 0;
  page.noYears.hidden = view.points.some((point) => !point.now);
  setText(page.kgNote, kgNote(view));
  page.chart?.redraw();
  showSelected(page);
  page.table.show(page.memory.tableOpen, trendTable(view));
}

export function render(app: App): HTMLElement {
  const memory = app.memory('trend', () => freshMemory(app));
  const page: TrendPage = {
    app,
    memory,
    view: trendView(app.project, app.result(), memory.metric, memory.typed.map(readRow)),
    refresh: () => update(page),
    selected: null,
    rows: h('div', { class: 'trend-rows' }),
    boxes: [],
    rowsShown: [],
    readings: new WeakMap(),
    removeButtons: [],
    surveyLine: h('div', { class: 'trend-row trend-now', role: 'group', 'aria-label': 'This survey' }),
    surveyShown: null,
    readShown: null,
    alert: h('p', { class: 'error-line', role: 'alert' }),
    surveyNote: h('p', { class: 'trend-survey-note' }),
    metricSwitch: segmented({ 'aria-labelledby': 'trend-metric-label' }, [
      { value: 'n', text: 'Fish per net' },
      { value: 'kg', text: 'Kg per net' },
    ], (metric) => chooseMetric(page, metric)),
    correction: selBar((on) => {
      applyCorrection(app, on);
      page.refresh();
    }),
    tiles: h('div', { class: 'tiles plain trend-tiles' }),
    summary: h('p', { class: 'trend-summary' }),
    plotted: h('div', { class: 'trend-plotted' }),
    noYears: h('div', { class: 'empty-note' }, [
      h('p', { text: 'Add a past survey year to see the trend across years.' }),
      h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn primary', onclick: () => addYear(page), text: 'Add a past year' })),
    ]),
    kgNote: h('p', { class: 'card-note' }),
    readLine: h('p', { class: 'readout', id: 'trend-readout', 'aria-live': 'polite' }),
    table: tableToggle('CUE by survey year, as a table', () => {
      memory.tableOpen = !memory.tableOpen;
      page.refresh();
    }),
    trendAway: false,
    trendDue: false,
    chart: null,
    plot: null,
    guide: null,
    drawn: null,
  };
  const years = yearsCard(page);
  const trend = trendCard(page);
  update(page);
  return h('section', { class: 'screen trend' }, [
    h('h1', { text: 'Trend across years' }),
    h('p', { class: 'lede', text: LEDE }),
    page.correction.element,
    years,
    trend,
    backToResults(app),
  ]);
}
