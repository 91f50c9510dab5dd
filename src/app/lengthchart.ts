// The length-frequency drawings of the Graphs screen: the Count and Percent bars (counted, added
// by selectivity correction, under the lowest bin limit) with their bio-sample lines and numbers,
// the minimum-length mark, and the Bio match bars. Each is drawn from the bars graphdata works
// out, at a given width, with one hit area per class for the reader; and the same classes as the
// rows of the card's table.
import { DASH, fmt, plain } from './numtext';
import { C, mark, r1, frame, bar, haloLine, hitAreas, hitsIn, type Frame, type Markup, type Marks } from './chart';
import { axis, classValues, share, type BioMatch, type ClassValues, type LengthBarClass, type LengthBars, type LengthMode, type ScaleMode } from './graphdata';

const LEN_H = 316;
const LEN_T = 30;
const PERCENT_L = 54; // room for tick labels with "%" beside the y title

// A value on the scale shown: a percent with 1 decimal between 0 and 1 and none otherwise, or a count.
function scaleText(v: number, mode: ScaleMode): string {
  if (mode === 'n') return fmt(v);
  return `${fmt(v, v > 0 && v < 1 ? 1 : 0)}%`;
}

// The classes drawn in Count and Percent: all, but without the under class when the bins start at 0.
export function drawnClasses(bars: LengthBars): LengthBarClass[] {
  return bars.start > 0 ? bars.classes : bars.classes.slice(1);
}

const withoutPlus = (label: string) => label.replace(/\+$/, '');

// Every nth class is labelled, so that a label of 30 units (38 on a wide chart) fits its classes.
const labelStep = (narrow: boolean, cw: number) => Math.max(1, Math.ceil((narrow ? 30 : 38) / cw));

// A class label under the plot.
function classLabel(plot: Frame, x: number, text: string, narrow: boolean): Markup {
  return mark('text', { x: r1(x), y: plot.H - plot.B + 18, 'text-anchor': 'middle', fill: C.muted, 'font-size': narrow ? 10.5 : null, text });
}

export interface LengthChart {
  plot: Frame;
  count: number;
  cw: number; // a class's width
  hits: SVGRectElement[];
}

// The numbers over (and in) one bar in Count and Percent.
function barNumbers(plot: Frame, c: LengthBarClass, v: ClassValues, mode: ScaleMode, at: { x: number; bw: number; bioY: number | null; size: number | null }): Markup[] {
  const centre = r1(at.x + at.bw / 2);
  const look = { 'text-anchor': 'middle', fill: C.ink, 'font-weight': 600, 'font-size': at.size };
  const topY = plot.Y(v.val + v.addVal);
  const higher = at.bioY === null ? topY : Math.min(topY, at.bioY - 5);
  const y = Math.max(plot.T + 10, higher - 6);
  let text: string;
  if (v.corVal === null) text = scaleText(v.val, mode);
  else if (mode === 'p') text = scaleText(v.corVal, mode);
  else {
    const full = c.below > 0 ? v.val + v.addVal : v.corVal;
    text = fmt(full, full < 10 ? 1 : 0);
  }
  const out = [mark('text', { ...look, x: centre, y: r1(y), text })];
  const stacked = v.addVal > 0 && plot.Y(v.val) - plot.Y(v.val + v.addVal) >= 4;
  if (mode === 'n' && v.corVal !== null && stacked && at.bw >= 22) {
    const countTop = plot.Y(v.val);
    const near = at.bioY !== null && at.bioY >= countTop && at.bioY - countTop < 21;
    const yIn = near ? (at.bioY as number) + 16 : countTop + 15;
    const clear = at.bioY === null || Math.abs(yIn - 4 - at.bioY) >= 10;
    if (yIn <= plot.y0 - 4 && clear) out.push(mark('text', { ...look, fill: C.white, x: centre, y: r1(yIn), text: fmt(c.n) }));
  }
  return out;
}

// The Count and Percent chart.
export function scaleChart(bars: LengthBars, mode: ScaleMode, name: string, showBio: boolean, W: number): LengthChart {
  const drawn = drawnClasses(bars);
  // The first class at or over the lowest bin limit: the under class is drawn only when it holds fish.
  const firstOver = drawn[0] === bars.classes[0] ? 1 : 0;
  const values = drawn.map((c) => classValues(bars, c, mode));
  const scale = axis(1.1 * Math.max(0, ...values.map((v) => v.val + v.addVal)), 5, mode === 'n');
  const corrPercent = mode === 'p' && bars.corrected;
  const ylabel = mode === 'n' ? `Number of ${name}` : corrPercent ? 'Percent of the corrected catch' : `Percent of ${name}`;
  const plot = frame({
    W, H: LEN_H, T: LEN_T, L: mode === 'p' ? PERCENT_L : undefined, xmin: 0, xmax: drawn.length, ymin: 0, ymax: scale.top, yticks: scale.ticks,
    yfmt: (v) => (mode === 'p' ? `${plain(v)}%` : plain(v)),
    xlabel: `${bars.lenType} length class (mm)`, ylabel, label: `Length frequency of ${name} in ${bars.width} mm classes`,
  });
  const narrow = W < 420;
  const cw = (plot.W - plot.L - plot.R) / drawn.length;
  const bw = 0.66 * cw;
  const nth = labelStep(narrow, cw);
  const ext = Math.max(0, Math.min(4, (cw - bw) / 2 - 1.5));
  const thin = cw < 16;
  const marks: Marks[] = [];
  drawn.forEach((c, i) => {
    const v = values[i];
    const x = plot.X(i) + (cw - bw) / 2;
    const colour = c.from === null ? C.grey : C.teal;
    const stacked = v.addVal > 0 && plot.Y(v.val) - plot.Y(v.val + v.addVal) >= 4;
    if (stacked) {
      const countTop = plot.Y(v.val);
      if (plot.y0 - countTop > 0) marks.push(mark('rect', { x: r1(x), y: r1(countTop), width: r1(bw), height: r1(plot.y0 - countTop), fill: colour }));
      marks.push(bar(x, plot.Y(v.val + v.addVal), bw, countTop - 2, C.added));
    } else {
      marks.push(bar(x, plot.Y(v.val), bw, plot.y0, colour));
    }
    const showsBio = showBio && c.bio > 0 && !v.outside;
    const bioY = showsBio ? plot.Y(v.bioVal) : null;
    if (bioY !== null) marks.push(haloLine(x - ext, x + bw + ext, bioY, thin));
    const numbers = c.n > 0 && !v.outside && !(mode === 'p' && narrow) && cw >= (mode === 'p' ? 34 : 20);
    if (numbers) marks.push(barNumbers(plot, c, v, mode, { x, bw, bioY, size: narrow || cw < 30 ? 11 : null }));
    if (nth === 1 || (i >= firstOver && (i - firstOver) % nth === 0)) marks.push(classLabel(plot, plot.X(i + 0.5), narrow || nth > 1 ? withoutPlus(c.label) : c.label, narrow));
  });
  if (bars.start <= bars.minLen) marks.push(minimumMark(plot, plot.X(firstOver + (bars.minLen - bars.start) / bars.width)));
  plot.add(marks, hitAreas(plot, drawn.length));
  const hits = hitsIn(plot.drawing);
  return { plot, count: drawn.length, cw, hits };
}

// The minimum-length mark: a dashed amber line from above the plot to the baseline, and its label.
function minimumMark(plot: Frame, x: number): Markup[] {
  const left = x + 108 > plot.W - plot.R;
  return [
    mark('line', { x1: r1(x), x2: r1(x), y1: plot.T - 14, y2: r1(plot.y0), stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '5 4' }),
    mark('text', {
      x: r1(left ? x - 8 : x + 8), y: plot.T - 12, 'text-anchor': left ? 'end' : 'start', fill: C.amberText, 'font-weight': 600, text: 'Minimum length',
    }),
  ];
}

// The Bio match chart: the share of the catch and of the bio sample in each 50 mm class.
export function matchChart(bars50: LengthBars, match: BioMatch, W: number): LengthChart {
  const count = bars50.classes.length;
  const high = 100 * Math.max(0, ...match.rows.map((r) => Math.max(r.catchShare, r.bioShare)));
  const scale = axis(1.18 * high, 5);
  const plot = frame({
    W, H: LEN_H, T: LEN_T, L: PERCENT_L, xmin: 0, xmax: count, ymin: 0, ymax: scale.top, yticks: scale.ticks, yfmt: (v) => `${plain(v)}%`,
    xlabel: `${bars50.lenType} length class (mm)`, ylabel: `Percent (${plain(match.minLen)} mm and over)`,
    label: 'Share of the catch and share of the bio sample in each 50 mm length class',
  });
  const narrow = W < 420;
  const cw = (plot.W - plot.L - plot.R) / count;
  const bw = 0.66 * cw;
  // Labels too wide for their classes are thinned as on the Count chart, from the first class at
  // the minimum length, so that none runs into the next on a phone.
  const nth = labelStep(narrow, cw);
  const marks: Marks[] = [];
  bars50.classes.forEach((c, i) => {
    if (nth === 1 || (i >= 1 && (i - 1) % nth === 0)) marks.push(classLabel(plot, plot.X(i + 0.5), narrow ? withoutPlus(c.label) : c.label, narrow));
    const row = i === 0 ? null : match.rows[i - 1];
    if (!row) return;
    const x = plot.X(i) + (cw - bw) / 2;
    const barTop = plot.Y(100 * row.catchShare);
    marks.push(bar(x, barTop, bw, plot.y0, C.teal));
    const lineY = plot.Y(100 * row.bioShare);
    if (row.n > 0 || row.bio > 0) marks.push(haloLine(x - 4, x + bw + 4, lineY, false));
    if (row.more > 0) {
      marks.push(mark('text', {
        x: r1(x + bw / 2), y: r1(Math.min(barTop, lineY) - 9), 'text-anchor': 'middle', fill: C.amberText, 'font-weight': 700, 'font-size': 13, text: `+${row.more}`,
      }));
    }
  });
  plot.add(marks, hitAreas(plot, count));
  const hits = hitsIn(plot.drawing);
  return { plot, count, cw, hits };
}

const percentCell = (v: number) => `${fmt(v, 1)}%`;

// The table of the view shown: its column heads and one row of texts per class.
export function lengthRows(bars: LengthBars, match: BioMatch, mode: LengthMode): [string[], string[][]] {
  if (mode === 'm') {
    if (match.state !== 'ok') return [[], []];
    return [
      ['Class (mm)', 'Fish', 'Share of catch', 'Bio sampled', 'Share of bio sample', 'More suggested'],
      match.rows.map((row) => [row.label, fmt(row.n), percentCell(100 * row.catchShare), fmt(row.bio), percentCell(100 * row.bioShare), row.more > 0 ? `+${fmt(row.more)}` : DASH]),
    ];
  }
  const columns = ['Class (mm)', 'Fish', 'Percent', 'Bio sampled', ...(bars.corrected ? ['Corrected', 'Percent of corrected'] : [])];
  const rows = drawnClasses(bars).map((c) => [
    c.label, fmt(c.n), percentCell(share(c.n, bars.total)), fmt(c.bio),
    ...(bars.corrected ? [c.corrected === null ? DASH : fmt(c.corrected, 1), c.corrected === null ? DASH : percentCell(share(c.corrected, bars.correctedTotal ?? 0))] : []),
  ]);
  return [columns, rows];
}
