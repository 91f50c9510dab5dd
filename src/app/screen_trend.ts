// The Trend screen: the lake-wide CUE of past surveys, typed in by the user, beside this survey's
// own, with a straight trend line, the Mann-Kendall test and a summary sentence, as fish or as
// kilograms per net. Every keystroke saves the typed rows and draws the figures again; the row
// boxes themselves are rebuilt only when a row is added or deleted, so the cursor stays put. Past
// years can also be read from their own exchange workbooks (./trendflow) into typed rows.
import { h, fill } from './dom';
import { selBar } from './kit';
import { DASH, fmt, plain, commaRefusal, COMMA_DECIMAL } from './numtext';
import { targetOffer } from './species';
import type { TrendRow } from './model';
import { axis } from './graphdata';
import {
  FIELDS, readRow, rowsToSave, typedRow, trendView, trendSummary, trendSegment, scaleTop, yearTicks, nearestPoint, readout,
  tableRows, fmtSlope, fmtP, tauNote, alertText, surveyNote, kgNote,
  type FieldKey, type Metric, type TrendPoint, type TrendView, type TypedRow,
} from './trenddata';
import { C, s as svg, frame, guide, reader, responsive, r1, type Frame, type Guide, type Responsive } from './chart';
import { saveImageButton } from './chartsave';
import { addYearsFromWorkbooks } from './trendflow';
import type { App } from './shell';

const LEDE = 'Lake-wide results from each survey year. This survey is filled in from your results.';
const CHART_H = 280;
const HEADROOM = 1.08;
const LABELLED_POINTS = 8; // values are written beside the dots up to this many points
const CAP_HALF = 5;
const LABEL_GAP = 9;
const LABEL_CHAR_WIDTH = 7.5; // a bold 12-unit figure is at most this wide
const DECIMAL_FIELDS: ReadonlySet<FieldKey> = new Set(['cue', 'se']);

// What the screen remembers while the app runs, for one project at a time.
interface Memory {
  projectId: string | null;
  // The project's rows as the screen last read or saved them: other rows in their place (a reset,
  // a file put over the project, another window's copy) mean the typed rows are stale.
  saved: TrendRow[] | null;
  typed: TypedRow[];
  metric: Metric;
  tableOpen: boolean;
}

const memory: Memory = { projectId: null, saved: null, typed: [], metric: 'n', tableOpen: false };

// The pieces drawn again after each keystroke.
interface Screen {
  app: App;
  view: TrendView;
  selected: number | null; // the year of the selected point
  now: boolean; // the selected point is this survey
  rows: HTMLElement;
  boxes: HTMLInputElement[][];
  surveyLine: HTMLElement;
  alert: HTMLElement;
  surveyNote: HTMLElement;
  metricButtons: HTMLButtonElement[];
  tiles: HTMLElement;
  summary: HTMLElement;
  kgNote: HTMLElement;
  readLine: HTMLElement;
  tableButton: HTMLButtonElement;
  table: HTMLElement;
  chart: Responsive | null;
  plot: Frame | null;
  guide: Guide | null;
}

function startFor(app: App): void {
  if (memory.projectId === app.project.id && memory.saved === app.project.trend) return;
  const same = memory.projectId === app.project.id;
  Object.assign(memory, { projectId: app.project.id, saved: app.project.trend, typed: app.project.trend.map(typedRow) });
  if (!same) Object.assign(memory, { metric: 'n', tableOpen: false });
}

const emptyRow = (): TypedRow => ({ year: '', cue: '', se: '', fish: '', len: '' });

// ---------------------------------------------------------------- the survey years card

// True when the rows were saved on the device.
function saveRows(s: Screen): boolean {
  return s.app.change((p) => {
    p.trend = rowsToSave(memory.typed);
    memory.saved = p.trend;
  }, { keepResult: true });
}

function deleteName(row: TypedRow, index: number): string {
  return `Delete year ${row.year.trim() || `row ${index + 1}`}`;
}

function rowLine(s: Screen, row: TypedRow, index: number): HTMLElement {
  const remove = h('button', { type: 'button', class: 'btn remove', 'aria-label': deleteName(row, index), text: '×' });
  const boxes = FIELDS.map((field) => {
    const box = h('input', {
      type: 'text', class: 'field', autocomplete: 'off', value: row[field.key], 'data-key': field.key,
      inputmode: DECIMAL_FIELDS.has(field.key) ? 'decimal' : 'numeric', 'aria-label': `${field.label}, row ${index + 1}`,
    });
    box.addEventListener('input', () => {
      row[field.key] = box.value;
      if (field.key === 'year') remove.setAttribute('aria-label', deleteName(row, index));
      saveRows(s);
      drawFigures(s);
    });
    return h('label', { class: 'trend-cell' }, [h('span', { class: 'trend-cell-label', 'aria-hidden': 'true', text: field.label }), box]);
  });
  remove.addEventListener('click', () => {
    memory.typed.splice(index, 1);
    saveRows(s);
    drawRows(s);
    drawFigures(s);
    const next = s.boxes[Math.min(index, s.boxes.length - 1)];
    (next ? next[0] : s.rows.parentElement?.querySelector<HTMLElement>('.trend-add'))?.focus();
  });
  s.boxes.push(boxes.map((label) => label.querySelector('input') as HTMLInputElement));
  return h('div', { class: 'trend-row' }, [boxes, remove]);
}

// The row boxes, built afresh from the typed rows.
function drawRows(s: Screen): void {
  s.boxes = [];
  fill(s.rows, memory.typed.map((row, i) => rowLine(s, row, i)));
}

function addYear(s: Screen): void {
  memory.typed.push(emptyRow());
  drawRows(s);
  drawFigures(s);
  s.boxes[s.boxes.length - 1]?.[0]?.focus();
}

// The years of past surveys' own workbooks, put in as typed rows; the screen drawn again when it
// is still the one shown.
function addFromWorkbooks(s: Screen): Promise<void> {
  return addYearsFromWorkbooks(s.app, memory.typed, (rows) => {
    if (s.app.project.id !== memory.projectId) return false;
    memory.typed = rows;
    const saved = saveRows(s);
    if (s.rows.isConnected) {
      drawRows(s);
      drawFigures(s);
    }
    return saved;
  });
}

function surveyLine(s: Screen): HTMLElement[] {
  const now = s.view.now;
  if (!now.inTrend) return [];
  const values: Record<FieldKey, string> = {
    year: String(now.year), cue: fmt(now.cue, 2), se: fmt(now.se, 2), fish: fmt(now.fish, 0), len: fmt(now.len, 0),
  };
  return FIELDS.map((field) => h('div', { class: 'trend-cell' }, [
    h('span', { class: 'trend-cell-label', text: field.label }),
    field.key === 'year' ? h('strong', { class: 'num', text: values.year }) : h('span', { class: 'num', text: values[field.key] }),
  ]));
}

function yearsCard(s: Screen): HTMLElement {
  const corrected = targetOffer(s.app.project).correction ? ', selectivity-corrected' : '';
  return h('section', { class: 'card', 'aria-labelledby': 'trend-years-h' }, [
    h('h2', { id: 'trend-years-h', text: 'Survey years' }),
    h('div', { class: 'trend-row trend-head', 'aria-hidden': 'true' }, [FIELDS.map((f) => h('span', { text: f.label })), h('span')]),
    s.rows,
    s.surveyLine,
    s.alert,
    h('div', { class: 'button-row' }, [
      h('button', { type: 'button', class: 'btn trend-add', onclick: () => addYear(s), text: 'Add year' }),
      h('button', { type: 'button', class: 'btn', onclick: () => addFromWorkbooks(s), text: 'Add years from workbooks' }),
    ]),
    s.surveyNote,
    h('p', {
      class: 'card-note',
      text: 'For each past survey enter its lake-wide CUE and SE, the number of fish counted and their mean length in mm. ' +
        `CUE, SE and mean length are the area-weighted${corrected} values from that survey's Results. Only the year and CUE are needed for the trend.`,
    }),
  ]);
}

// ---------------------------------------------------------------- the trend card

function chooseMetric(s: Screen, metric: Metric): void {
  if (metric === memory.metric || (metric === 'kg' && !s.view.canKg)) return;
  memory.metric = metric;
  s.selected = null;
  drawFigures(s);
}

function tile(title: string, value: string, line: string, id: string): HTMLElement {
  return h('div', { class: 'tile', role: 'group', 'aria-labelledby': id }, [
    h('div', { class: 'tile-title', id, text: title }),
    h('div', { class: 'tile-value num', text: value }),
    h('div', { class: 'tile-line', text: line }),
  ]);
}

function drawTable(s: Screen): void {
  const v = s.view;
  s.tableButton.hidden = v.points.length === 0;
  s.tableButton.textContent = memory.tableOpen ? 'Hide the table' : 'Show as a table';
  s.tableButton.setAttribute('aria-expanded', String(memory.tableOpen));
  const open = memory.tableOpen && v.points.length > 0;
  fill(s.table, open ? h('div', { class: 'table-wrap graph-table', tabindex: 0, role: 'region', 'aria-label': 'CUE by survey year, as a table' }, h('table', { class: 'data-table' }, [
    h('thead', null, h('tr', null, ['Year', `CUE (${v.unit})`, 'SE', 'Trend line'].map((c, i) => h('th', { scope: 'col', class: i > 0 ? 'num' : null, text: c })))),
    h('tbody', null, tableRows(v).map((row) => h('tr', null, [
      h('th', { scope: 'row', text: row.year }),
      h('td', { class: 'num', text: row.value }),
      h('td', { class: 'num', text: row.se }),
      h('td', { class: 'num', text: row.line }),
    ]))),
  ])) : null);
}

function legend(): HTMLElement {
  const item = (swatch: string, text: string) => h('li', null, [h('span', { class: `sw ${swatch}`, 'aria-hidden': 'true' }), h('span', { text })]);
  return h('ul', { class: 'legend' }, [
    item('sw-teal dot', 'Survey, plus and minus one SE'), item('sw-navy dot', 'This survey'), item('dash sw-brand', 'Trend line'),
  ]);
}

function trendCard(s: Screen): HTMLElement {
  const box = h('div', { class: 'chart-box trend-chart' });
  s.chart = responsive(box, (W) => drawChart(s, W));
  const metric = (value: Metric, text: string) => h('button', {
    type: 'button', class: 'seg', 'aria-pressed': 'false', text, onclick: () => chooseMetric(s, value),
  });
  s.metricButtons = [metric('n', 'Fish per net'), metric('kg', 'Kg per net')];
  s.tableButton.addEventListener('click', () => {
    memory.tableOpen = !memory.tableOpen;
    drawTable(s);
  });
  return h('section', { class: 'card graph-card chart-card', 'aria-labelledby': 'trend-h' }, [
    h('h2', { id: 'trend-h', text: 'Trend' }),
    h('div', { class: 'bar-inline' }, [
      h('span', { class: 'bar-label', id: 'trend-metric-label', text: 'Show CUE as' }),
      h('div', { class: 'segs', role: 'group', 'aria-labelledby': 'trend-metric-label' }, s.metricButtons),
    ]),
    legend(),
    box,
    s.readLine,
    s.tiles,
    s.summary,
    s.kgNote,
    h('div', { class: 'graph-actions' }, [s.tableButton, saveImageButton(s.app, () => box.querySelector('svg.chart'), 'trend')]),
    s.table,
  ]);
}

// ---------------------------------------------------------------- the chart

function selectedPoint(s: Screen): TrendPoint | null {
  return s.view.points.find((pt) => pt.x === s.selected && pt.now === s.now) ?? null;
}

function select(s: Screen, index: number | null): void {
  const pt = index === null ? undefined : s.view.points[index];
  s.selected = pt ? pt.x : null;
  s.now = pt ? pt.now : false;
  showSelected(s);
}

function showSelected(s: Screen): void {
  const pt = selectedPoint(s);
  s.readLine.textContent = readout(s.view, pt);
  if (pt && s.plot) s.guide?.show(s.plot.X(pt.x), s.plot.Y(pt.y));
  else s.guide?.hide();
}

function errorBar(f: Frame, pt: TrendPoint): SVGElement | null {
  if (!(pt.e > 0)) return null;
  const x = r1(f.X(pt.x));
  const top = r1(f.Y(pt.y + pt.e));
  const bottom = r1(f.Y(Math.max(0, pt.y - pt.e)));
  return svg('g', { stroke: C.teal, 'stroke-width': 1.5 }, [
    svg('line', { x1: x, x2: x, y1: top, y2: bottom }),
    svg('line', { x1: x - CAP_HALF, x2: x + CAP_HALF, y1: top, y2: top }),
    svg('line', { x1: x - CAP_HALF, x2: x + CAP_HALF, y1: bottom, y2: bottom }),
  ]);
}

// A value label stands 9 units right of its dot and 7 above, or left of the dot where it would
// run past the drawing's right edge (a long value at the last year on a phone).
function valueLabel(f: Frame, cx: number, cy: number, text: string): SVGElement {
  const left = cx + LABEL_GAP + text.length * LABEL_CHAR_WIDTH > f.W;
  return svg('text', {
    x: r1(left ? cx - LABEL_GAP : cx + LABEL_GAP), y: r1(cy - 7), 'text-anchor': left ? 'end' : 'start',
    fill: C.navy, stroke: C.white, 'stroke-width': 3, 'paint-order': 'stroke', 'font-weight': 700, text,
  });
}

function pointMarks(f: Frame, v: TrendView): SVGElement[] {
  const labelled = v.points.length <= LABELLED_POINTS;
  return v.points.map((pt) => {
    const cx = r1(f.X(pt.x));
    const cy = r1(f.Y(pt.y));
    return svg('g', null, [
      errorBar(f, pt),
      svg('circle', { cx, cy, r: pt.now ? 6 : 4.5, fill: pt.now ? C.navy : C.teal, stroke: C.white, 'stroke-width': 1.5 }),
      labelled ? valueLabel(f, cx, cy, fmt(pt.y, 2)) : null,
    ]);
  });
}

function drawChart(s: Screen, W: number): SVGSVGElement | null {
  const v = s.view;
  if (v.points.length === 0) {
    s.plot = null;
    s.guide = null;
    return null;
  }
  const first = v.points[0].x;
  const last = v.points[v.points.length - 1].x;
  const scale = axis(HEADROOM * scaleTop(v));
  const f = frame({
    W, H: CHART_H, xmin: first - 1, xmax: last + 1, ymin: 0, ymax: scale.top,
    xticks: yearTicks(first, last, W), yticks: scale.ticks, xfmt: String, yfmt: plain,
    xlabel: 'Survey year', ylabel: `CUE (${v.unit})`,
    label: 'CUE by survey year with plus and minus one standard error and a straight trend line',
  });
  const line = trendSegment(v);
  if (line) {
    f.add(svg('line', {
      x1: r1(f.X(line.x1)), y1: r1(f.Y(line.y1)), x2: r1(f.X(line.x2)), y2: r1(f.Y(line.y2)),
      stroke: C.brand, 'stroke-width': 2, 'stroke-dasharray': '6 4',
    }));
  }
  f.add(pointMarks(f, v));
  s.plot = f;
  s.guide = guide(f);
  reader(f.drawing, {
    count: () => s.view.points.length,
    nearest: (x) => {
      const at = nearestPoint(s.view.points, first - 1 + ((x - f.L) / (W - f.L - f.R)) * (last - first + 2));
      return at < 0 ? null : at;
    },
    show: (i) => select(s, i),
    current: () => {
      const pt = selectedPoint(s);
      return pt ? s.view.points.indexOf(pt) : null;
    },
  });
  return f.drawing;
}

// ---------------------------------------------------------------- the figures

// The view from the typed rows, and every figure that follows from it; the row boxes are only
// marked, never rebuilt.
function drawFigures(s: Screen): void {
  const project = s.app.project;
  const result = s.app.result();
  s.view = trendView(project, result, memory.metric, memory.typed.map(readRow));
  if (memory.metric === 'kg' && !s.view.kg) memory.metric = 'n';
  const v = s.view;
  v.rows.forEach((row, i) => s.boxes[i]?.forEach((box, k) => {
    const bad = row.bad.has(FIELDS[k].key);
    box.classList.toggle('bad', bad);
    if (bad) box.setAttribute('aria-invalid', 'true');
    else box.removeAttribute('aria-invalid');
  }));
  // A decimal comma in any row gets its own sentence, so the crew knows what to change.
  const comma = memory.typed.some((row) => FIELDS.some((field) => commaRefusal(row[field.key]) !== null));
  s.alert.textContent = comma && v.anyBad ? `${alertText(v)} ${COMMA_DECIMAL}` : alertText(v);
  fill(s.surveyLine, surveyLine(s));
  s.surveyLine.hidden = !v.now.inTrend;
  s.surveyNote.textContent = surveyNote(v.now);
  const [fishButton, kgButton] = s.metricButtons;
  fishButton.setAttribute('aria-pressed', String(!v.kg));
  kgButton.setAttribute('aria-pressed', String(v.kg));
  kgButton.disabled = !v.canKg;
  const st = v.stats;
  fill(s.tiles, [
    tile('Change per year', fmtSlope(st.slope), v.unit, 'trend-tile-slope'),
    tile('Fit (R²)', st.r2 === null ? DASH : fmt(st.r2, 2), 'straight line', 'trend-tile-r2'),
    tile('Mann-Kendall p', fmtP(st.p), tauNote(st), 'trend-tile-p'),
  ]);
  s.summary.textContent = trendSummary(v);
  s.kgNote.textContent = kgNote(v);
  s.chart?.redraw();
  if (!selectedPoint(s)) s.selected = null;
  showSelected(s);
  drawTable(s);
}

// ---------------------------------------------------------------- the screen

export function render(app: App): HTMLElement {
  startFor(app);
  const s: Screen = {
    app,
    view: trendView(app.project, app.result(), memory.metric, memory.typed.map(readRow)),
    selected: null,
    now: false,
    rows: h('div', { class: 'trend-rows' }),
    boxes: [],
    surveyLine: h('div', { class: 'trend-row trend-now', role: 'group', 'aria-label': 'This survey' }),
    alert: h('p', { class: 'error-line', role: 'alert' }),
    surveyNote: h('p', { class: 'trend-survey-note' }),
    metricButtons: [],
    tiles: h('div', { class: 'tiles plain trend-tiles' }),
    summary: h('p', { class: 'trend-summary' }),
    kgNote: h('p', { class: 'card-note' }),
    readLine: h('p', { class: 'readout', id: 'trend-readout', 'aria-live': 'polite' }),
    tableButton: h('button', { type: 'button', class: 'btn quiet' }),
    table: h('div', { class: 'chart-table-box' }),
    chart: null,
    plot: null,
    guide: null,
  };
  drawRows(s);
  const years = yearsCard(s);
  const trend = trendCard(s);
  drawFigures(s);
  return h('section', { class: 'screen trend' }, [
    h('h1', { text: 'Trend across years' }),
    h('p', { class: 'lede', text: LEDE }),
    selBar(app),
    years,
    trend,
    h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn', onclick: () => app.go('results'), text: 'Back to results' })),
  ]);
}
