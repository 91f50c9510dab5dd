// The chart of Setup's selectivity curve piece: coefficient by length as steps, the survey's
// length limits marked, and a readout of the bin pointed at or focused.
import { svg } from './dom';
import { C, frame, guide, nearest, points, r1, reader, responsive, setTicks, type Frame, type Listen } from './chart';
import { fmt, plain } from './numtext';
import type { CurveView } from './curvepanel';

const CHART_H = 170;
// Room above the plot for the names of the length limits.
const CHART_T = 30;
const LIMIT_GAP = 12;
// Width of a character of a limit's name, in drawing units, to keep the name inside the frame.
const LIMIT_CHAR_W = 7;
// A limit further than this many times the curve's end is named at the edge, not drawn.
const FAR_LIMIT = 2;
const Y_TICKS = [0, 0.5, 1];
// Room to the right of the last bound, so the open last bin shows as a step of its own.
const LAST_BIN_MM = 50;
const AXIS_STEP_MM = 100;

// The curve as steps: each bin flat from its bound to the next, the last one LAST_BIN_MM wide.
function steps(view: CurveView): [number, number][] {
  return view.bins.flatMap((from, i): [number, number][] => {
    const to = view.bins[i + 1] ?? from + LAST_BIN_MM;
    return [[from, view.coefs[i]], [to, view.coefs[i]]];
  });
}

// A length limit as a dashed amber line from above the plot to the baseline, named with its
// length above the plot: the minimum's name to the left of its line and the maximum's to the
// right, so the two never run into each other, each turned inwards where it would leave the
// frame. A limit beyond the axis is named at the right edge with an arrow, so a far maximum
// does not squeeze the curve.
function limitMark(f: Frame, at: number | null, name: string, side: 'left' | 'right', xmax: number): SVGElement[] {
  if (at === null) return [];
  const look = { y: r1(f.T - LIMIT_GAP), fill: C.amberText, 'font-weight': 600 };
  if (at > xmax) return [svg('text', { ...look, x: r1(f.W - f.R), 'text-anchor': 'end', text: `${name} ${plain(at)} mm →` })];
  const x = r1(f.X(at));
  const text = `${name} ${plain(at)} mm`;
  const width = LIMIT_CHAR_W * text.length;
  const left = side === 'left' ? x - width >= 0 : x + width > f.W;
  return [
    svg('line', { x1: x, x2: x, y1: r1(f.T - LIMIT_GAP + 2), y2: r1(f.y0), stroke: C.amber, 'stroke-width': 2, 'stroke-dasharray': '5 4' }),
    svg('text', { ...look, x: left ? x - 6 : x + 6, 'text-anchor': left ? 'end' : 'start', text }),
  ];
}

// The right end of the length axis: past the open last bin and the maximum length, in steps of
// 100 mm; a maximum more than twice the curve's end is left off the axis.
function axisEnd(view: CurveView): number {
  const last = view.bins[view.bins.length - 1] + LAST_BIN_MM;
  const max = view.maxLen !== null && view.maxLen <= FAR_LIMIT * last ? view.maxLen : 0;
  return Math.ceil(Math.max(last, max) / AXIS_STEP_MM) * AXIS_STEP_MM;
}

// The middle of bin i, in mm.
function middleOf(view: CurveView, i: number): number {
  return (view.bins[i] + (view.bins[i + 1] ?? view.bins[i] + LAST_BIN_MM)) / 2;
}

// The bin whose middle is nearest across to x, in drawing units.
function nearestBin(view: CurveView, f: Frame, x: number): number | null {
  return nearest(view.bins.map((_, i) => middleOf(view, i)), (middle) => middle, f.xAt(x));
}

function binText(view: CurveView, i: number | null): string {
  if (i === null) return 'Point at the curve, or focus it and use the arrow keys, to read a bin.';
  const to = view.bins[i + 1];
  const range = to === undefined ? `${plain(view.bins[i])} mm and longer` : `${plain(view.bins[i])} to ${plain(to)} mm`;
  return `${range}: coefficient ${fmt(view.coefs[i], 3)}, each fish counts ${fmt(1 / view.coefs[i], 2)}.`;
}

function drawCurve(view: CurveView, W: number, readout: HTMLElement): SVGSVGElement {
  const xmax = axisEnd(view);
  const f = frame({
    W, H: CHART_H, T: CHART_T, xmin: 0, xmax, ymin: 0, ymax: 1, xticks: setTicks(0, xmax, W), yticks: Y_TICKS,
    yfmt: (v) => v.toFixed(1), xlabel: 'Length (mm)', ylabel: 'Coefficient', label: `Selectivity curve ${view.key ?? ''} by length`,
  });
  f.add(limitMark(f, view.minLen, 'Min', 'left', xmax), limitMark(f, view.maxLen, 'Max', 'right', xmax));
  f.add(svg('polyline', { points: points(steps(view), f, ([x]) => x, ([, y]) => y), fill: 'none', stroke: C.teal, 'stroke-width': 2.5 }));
  const pointer = guide(f);
  let shown: number | null = null;
  const show = (i: number | null) => {
    shown = i;
    if (i === null) pointer.hide();
    else pointer.show(f.X(middleOf(view, i)), f.Y(view.coefs[i]));
    readout.textContent = binText(view, i);
  };
  reader(f.drawing, { count: () => view.bins.length, nearest: (x) => nearestBin(view, f, x), show, current: () => shown });
  show(null);
  return f.drawing;
}

/** Draws the curve in the box at the box's width, again whenever the width changes. */
export function curveChart(box: HTMLElement, view: CurveView, readout: HTMLElement, listen: Listen): void {
  responsive(box, (W) => drawCurve(view, W, readout), listen);
}
