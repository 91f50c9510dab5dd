// The chart kit: every chart is a small vector drawing made of the same few pieces. A frame with
// its gridlines, tick labels and titles; polylines of points; bars with rounded top corners; a
// pointer guide; a reader that turns pointer and key presses into "show item k"; a wrapper that
// draws a chart at the measured width of its box; the ticks of a sets axis; and the standalone
// file of a drawing as shown, for a user to take away. One unit of a drawing is one screen pixel.
import { svg, add as append, fill, setAttrs, SVG_NS, type Child } from './dom';
import { plain } from './numtext';
import { NOT_XML } from './xml';
import { isNum } from '../core/xl';
import { tickStep } from './ticks';
import type { App } from './shell';

/** One drawing element by the attribute rules of the page elements (`h`). */
export { svg as s };

/** The charts' colours by role, taken from the page's palette so charts and page share it. */
export const C = {
  teal: 'var(--chart-teal)', // the main series: CUE line and dots, counted bars, power curve, trend points
  added: 'var(--chart-added)', // what selectivity correction adds on top of a bar
  band: 'var(--chart-band)', // the plus-and-minus-one-SE band
  brand: 'var(--chart-brand)', // the RSE line and dots
  navy: 'var(--chart-navy)', // the last point, the bio-sample lines, labels of the last value
  ink: 'var(--chart-ink)', // the pointer ring, numbers on bars
  muted: 'var(--chart-muted)', // chart text, the pointer's dashed line
  amber: 'var(--chart-amber)', // target lines and the minimum-length line
  amberText: 'var(--chart-amber-text)', // texts on amber lines, "+N" marks
  grid: 'var(--chart-grid)', // gridlines
  axis: 'var(--chart-axis)', // the baseline
  grey: 'var(--chart-grey)', // bars of fish below the lowest bin limit or the minimum length
  white: 'var(--chart-white)', // outlines of dots, the halo under bio lines
} as const;

/** A coordinate as the kit writes it: rounded to 0.1, halves going up. */
export function r1(v: number): number {
  return Math.round(v * 10) / 10;
}

// ---------------------------------------------------------------- marks written as markup

/**
 * Drawing elements written out as markup by `mark`, every value escaped, so a whole chart's marks
 * go into its drawing in one parse (`Frame.add`) rather than element by element.
 */
export interface Markup {
  readonly markup: string;
}

/** Marks as `Frame.add` takes them: lists flattened at any depth, empty entries skipped. */
export type Marks = Child | Markup | Marks[];

const ESCAPED: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// A text or attribute value as markup holds it.
const escaped = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPED[c]);

// An element's start tag and its text as markup, by the rules of `mark`.
function written(kind: string, attrs: Record<string, unknown>): { open: string; text: string } {
  let text = '';
  let open = `<${kind}`;
  for (const name in attrs) {
    const value = attrs[name];
    if (value === undefined || value === null || value === false || name === 'style' || name.startsWith('on')) continue;
    const shown = typeof value === 'number' ? String(value) : escaped(String(value));
    if (name === 'text') text = shown;
    else open += ` ${name}="${value === true ? '' : shown}"`;
  }
  return { open: `${open}>`, text };
}

/**
 * One drawing element as markup, by the attribute rules of `s` for plain values: an absent, null
 * or false value is left out, true is written empty, `class` is an attribute and `text` the
 * element's text. Handlers and styles have no place in markup and are left out.
 */
export function mark(kind: string, attrs: Record<string, unknown>): Markup {
  const { open, text } = written(kind, attrs);
  return { markup: `${open}${text}</${kind}>` };
}

/** Marks in a group whose attributes (by the rules of `mark`) the marks inside take as their own. */
export function group(attrs: Record<string, unknown>, marks: readonly Markup[]): Markup {
  return { markup: `${written('g', attrs).open}${marks.map((each) => each.markup).join('')}</g>` };
}

const isMarkup = (item: unknown): item is Markup => typeof item === 'object' && item !== null && !(item instanceof Node) && typeof (item as Markup).markup === 'string';

// Appends marks in order: runs of markup in one parse, nodes and texts as `add` puts them.
function addMarks(drawing: SVGSVGElement, marks: Marks): void {
  let run = '';
  const flush = () => {
    if (run !== '') drawing.insertAdjacentHTML('beforeend', run);
    run = '';
  };
  const walk = (item: Marks): void => {
    if (Array.isArray(item)) for (const each of item) walk(each);
    else if (isMarkup(item)) run += item.markup;
    else if (item !== undefined && item !== null && item !== false) {
      flush();
      append(drawing, item);
    }
  };
  walk(marks);
  flush();
}

// ---------------------------------------------------------------- drawing at the box's width

// The shell's listener on the window for the screen shown now.
export type Listen = App['listen'];

export interface Responsive {
  redraw(): void;
}

// The width a chart is drawn at for paper: a Letter or A4 page inside 12 mm margins and a card's
// padding holds about 680 px, and the page's print rules stretch the drawing to the exact width.
const PRINT_WIDTH = 680;

/**
 * The page event that asks every chart drawn on it to draw itself at the width in its detail, and
 * at its box's width again when the detail is null: how a saved image is drawn at one report
 * width whatever the screen (`drawnAtWidth`).
 */
export const DRAW_AT_EVENT = 'chartdrawat';

/** What `take` gives while every chart on the page is drawn at `width`; then each is drawn for its box again. */
export function drawnAtWidth<T>(width: number, take: () => T): T {
  window.dispatchEvent(new CustomEvent<number | null>(DRAW_AT_EVENT, { detail: width }));
  try {
    return take();
  } finally {
    window.dispatchEvent(new CustomEvent<number | null>(DRAW_AT_EVENT, { detail: null }));
  }
}

// The width inside a box's padding and border, as the size watcher reports it.
function contentWidth(box: HTMLElement): number {
  const outer = box.getBoundingClientRect().width;
  if (!(outer > 0)) return 0;
  const style = getComputedStyle(box);
  const edges = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  return edges.reduce((width, edge) => width - (parseFloat(style[edge]) || 0), outer);
}

/**
 * Draws `draw(width)` into the box at its inner width rounded to a whole pixel: once the box is on
 * the page with a width above 0, before the page's next frame (else at the size watcher's first
 * report of such a width), and again at each change of that width; never at width 0. The watching
 * stops for good at the first report after the box has left the page. `redraw()` draws again at
 * the last width, and does nothing before a first draw. Where the platform has no size watcher
 * nothing is drawn. A chart that has been drawn is drawn at `PRINT_WIDTH` as printing starts, so
 * its text prints at its own size, and at the box's width again once printing ends. `listen` is
 * the shell's, so the window listeners go with the screen.
 */
export function responsive(box: HTMLElement, draw: (width: number) => Child, listen: Listen): Responsive {
  let last = 0;
  let watching = true;
  const shown = () => watching && last > 0 && box.isConnected;
  // A drawing updated in place and still in its box is left where it is.
  const put = (drawn: Child) => (drawn instanceof Node && drawn.parentNode === box && box.childNodes.length === 1 ? undefined : void fill(box, drawn));
  const paint = () => put(draw(last));
  const toPaper = () => (shown() ? void fill(box, draw(PRINT_WIDTH)) : undefined);
  const fromPaper = () => (shown() ? paint() : undefined);
  const drawAt = (event: Event) => {
    const width = (event as CustomEvent<number | null>).detail;
    if (shown()) fill(box, draw(typeof width === 'number' && width > 0 ? width : last));
  };
  if (typeof ResizeObserver === 'function') {
    // Once the screen is on the page, before its first frame, so the chart is in that frame: the
    // width read in one turn and the drawing made in the next, so that every chart of a screen
    // reads the one layout before any of them draws.
    queueMicrotask(() => {
      const width = watching && last === 0 && box.isConnected ? Math.round(contentWidth(box)) : 0;
      if (width > 0) queueMicrotask(() => {
        if (!watching || last > 0 || !box.isConnected) return;
        last = width;
        paint();
      });
    });
    const watcher = new ResizeObserver((entries) => {
      if (!box.isConnected) {
        watching = false;
        return watcher.disconnect();
      }
      const entry = entries[entries.length - 1];
      const width = entry ? Math.round(entry.contentRect.width) : 0;
      if (width > 0 && width !== last) {
        last = width;
        paint();
      }
    });
    watcher.observe(box);
    listen(window, 'beforeprint', toPaper);
    listen(window, 'afterprint', fromPaper);
    listen(window, DRAW_AT_EVENT, drawAt);
  }
  return { redraw: () => (last > 0 ? paint() : undefined) };
}

// ---------------------------------------------------------------- the frame

export interface FrameOptions {
  W: number;
  H: number;
  xmin: number;
  xmax: number;
  ymin: number;
  ymax: number;
  xticks?: readonly number[];
  yticks?: readonly number[];
  xlabel?: string | null;
  ylabel?: string | null;
  xfmt?: (v: number) => string;
  yfmt?: (v: number) => string;
  /** What screen readers say for the whole chart. */
  label?: string | null;
  L?: number;
  R?: number;
  T?: number;
  B?: number;
}

export interface Frame {
  drawing: SVGSVGElement;
  /** Value to coordinate across; larger values further right. */
  X: (v: number) => number;
  /** Value to coordinate down the drawing; larger values higher. */
  Y: (v: number) => number;
  /** Coordinate across back to its value: the inverse of X. */
  xAt: (x: number) => number;
  /** Coordinate down back to its value: the inverse of Y. */
  yAt: (y: number) => number;
  W: number;
  H: number;
  L: number;
  R: number;
  T: number;
  B: number;
  /** The coordinate of the baseline, Y(ymin). */
  y0: number;
  /** Appends marks, elements or markup, on top of those already drawn; lists flattened, empty entries skipped. */
  add: (...marks: Marks[]) => void;
}

// The low end and the length of a value range. A range that is empty, reversed or not a number
// would divide by zero in a scale, so it is read as one unit up from its low end (0 when the low
// end is not a number either): a single stage or an all-zero series still draws finite marks.
function span(min: number, max: number): { low: number; length: number } {
  const low = Number.isFinite(min) ? min : 0;
  return { low, length: Number.isFinite(max) && max > low ? max - low : 1 };
}

// A text in the muted colour at (x, y), anchored at its start, middle or end.
function caption(x: number, y: number, text: string, anchor: 'start' | 'middle' | 'end', extra?: Record<string, unknown>): Markup {
  return mark('text', { x, y, 'text-anchor': anchor, fill: C.muted, ...extra, text });
}

/**
 * The plot frame: margins (L 46, R 14, T 14, B 42 with an x title and 26 without, unless given),
 * the scales X and Y over the plot area, the y gridlines and tick labels, the x tick labels, the
 * baseline at ymin and the axis titles. Tick values that are not numbers are left out.
 */
export function frame(o: FrameOptions): Frame {
  const { W, H } = o;
  const L = o.L ?? 46;
  const R = o.R ?? 14;
  const T = o.T ?? 14;
  const B = o.B ?? (o.xlabel ? 42 : 26);
  const across = span(o.xmin, o.xmax);
  const up = span(o.ymin, o.ymax);
  const X = (v: number) => L + ((v - across.low) / across.length) * (W - L - R);
  const Y = (v: number) => H - B - ((v - up.low) / up.length) * (H - T - B);
  const xAt = (x: number) => across.low + ((x - L) / (W - L - R)) * across.length;
  const yAt = (y: number) => up.low + ((H - B - y) / (H - T - B)) * up.length;
  const y0 = Y(up.low);
  const xfmt = o.xfmt ?? plain;
  const yfmt = o.yfmt ?? plain;
  const drawing = svg('svg', {
    class: 'chart', viewBox: `0 0 ${W} ${H}`, width: W, height: H, role: 'img', 'aria-label': o.label ?? '', 'font-size': 12,
  });
  const yticks = (o.yticks ?? []).filter(Number.isFinite);
  const xticks = (o.xticks ?? []).filter(Number.isFinite);
  // The frame's own marks go into the drawing with the first marks added, in the same parse, or
  // as soon as the drawing is asked for, whichever comes first.
  let own: Marks | null = [
    yticks.map((v) => [
      mark('line', { x1: L, x2: W - R, y1: r1(Y(v)), y2: r1(Y(v)), stroke: C.grid }),
      caption(L - 8, r1(Y(v) + 4), yfmt(v), 'end'),
    ]),
    xticks.map((v) => caption(r1(X(v)), H - B + 18, xfmt(v), 'middle')),
    mark('line', { x1: L, x2: W - R, y1: r1(y0), y2: r1(y0), stroke: C.axis }),
    o.xlabel ? caption(r1(L + (W - L - R) / 2), H - 6, o.xlabel, 'middle') : null,
    o.ylabel ? yTitle(o.ylabel, r1(T + (H - T - B) / 2)) : null,
  ];
  const add = (...marks: Marks[]) => {
    const first = own;
    own = null;
    addMarks(drawing, first === null ? marks : [first, marks]);
  };
  return {
    get drawing() {
      if (own !== null) add();
      return drawing;
    },
    X, Y, xAt, yAt, W, H, L, R, T, B, y0, add,
  };
}

// The y title, turned a quarter anticlockwise to read upwards, centred on (12, middle).
function yTitle(text: string, middle: number): Markup {
  return caption(12, middle, text, 'middle', { transform: `rotate(-90 12 ${middle})` });
}

// ---------------------------------------------------------------- marks

/**
 * The items' coordinate pairs as one text for a polyline: "x,y" rounded to 0.1, separated by single
 * spaces. An item whose x or y is not a number is left out, so the line joins its neighbours.
 */
export function points<T>(
  list: readonly T[],
  f: Pick<Frame, 'X' | 'Y'>,
  x: (item: T, index: number) => number | null,
  y: (item: T, index: number) => number | null,
): string {
  const pairs: string[] = [];
  list.forEach((item, index) => {
    const vx = x(item, index);
    const vy = y(item, index);
    if (!isNum(vx) || !isNum(vy)) return;
    const px = f.X(vx);
    const py = f.Y(vy);
    if (Number.isFinite(px) && Number.isFinite(py)) pairs.push(`${r1(px)},${r1(py)}`);
  });
  return pairs.join(' ');
}

/**
 * A bar from x to x + w across and from yTop down to yBase, its two top corners rounded by quadratic
 * curves of radius min(radius, height, w / 2). Nothing when the height or the width is not above 0
 * or a coordinate is not a number.
 */
export function bar(x: number, yTop: number, w: number, yBase: number, colour: string, radius = 4): Markup | null {
  const height = yBase - yTop;
  if (![x, yTop, w, yBase].every(Number.isFinite) || !(height > 0) || !(w > 0)) return null;
  const r = Math.min(Number.isFinite(radius) && radius > 0 ? radius : 0, height, w / 2);
  const left = r1(x);
  const right = r1(x + w);
  const top = r1(yTop);
  const base = r1(yBase);
  const shoulder = r1(yTop + r);
  const d = [
    `M${left},${base}`,
    `L${left},${shoulder}`,
    `Q${left},${top} ${r1(x + r)},${top}`,
    `L${r1(x + w - r)},${top}`,
    `Q${right},${top} ${right},${shoulder}`,
    `L${right},${base}`,
    'Z',
  ].join(' ');
  return mark('path', { d, fill: colour });
}

/**
 * Dots at the items' points, outlined in white: radius `r` in `colour`, and the last item, when
 * `last` gives its radius and colour, drawn larger in its own; one group that gives the dots their
 * common look, none when no item has a point. Items whose x or y is not a number are left out.
 */
export function dots<T>(
  list: readonly T[],
  f: Pick<Frame, 'X' | 'Y'>,
  at: { x: (item: T) => number | null; y: (item: T) => number | null },
  look: { r: number; colour: string; last?: { r: number; colour: string } },
): Markup | null {
  const marks: Markup[] = [];
  list.forEach((item, index) => {
    const vx = at.x(item);
    const vy = at.y(item);
    if (!isNum(vx) || !isNum(vy)) return;
    const own = index === list.length - 1 && look.last ? look.last : look;
    marks.push(mark('circle', { cx: r1(f.X(vx)), cy: r1(f.Y(vy)), r: own.r, fill: own.colour === look.colour ? null : own.colour }));
  });
  return marks.length === 0 ? null : group({ fill: look.colour, stroke: C.white, 'stroke-width': 1.5 }, marks);
}

/** One mark of a layer: a key that is the same whenever the mark would be drawn the same, and its drawing. */
export interface Mark {
  key: string;
  draw: () => SVGElement | null;
}

export interface Layer {
  element: SVGGElement;
  show(marks: readonly Mark[]): void;
}

/**
 * A group of marks drawn again one by one: `show` keeps each mark whose key is the one shown at its
 * place before, draws the others in their places and takes away those beyond the new list, so a
 * change to one value restyles and repaints one mark rather than the whole drawing.
 */
export function layer(): Layer {
  const element = svg('g');
  let keys: string[] = [];
  let nodes: (SVGElement | null)[] = [];
  const show = (marks: readonly Mark[]) => {
    marks.forEach((mark, i) => {
      if (keys[i] === mark.key && i < nodes.length) return;
      const drawn = mark.draw();
      const old = nodes[i] ?? null;
      if (old && drawn) old.replaceWith(drawn);
      else if (old) old.remove();
      else if (drawn) element.insertBefore(drawn, nodes.slice(i + 1).find((node) => node !== null) ?? null);
      nodes[i] = drawn;
    });
    for (const node of nodes.slice(marks.length)) node?.remove();
    nodes = nodes.slice(0, marks.length);
    keys = marks.map((mark) => mark.key);
  };
  return { element, show };
}

const CAP_HALF = 5;

/**
 * An error bar at x from value y − e (never below 0) to y + e, with caps 10 units wide; nothing when
 * e is not above 0.
 */
export function errorBar(f: Pick<Frame, 'X' | 'Y'>, x: number, y: number, e: number, colour: string): SVGGElement | null {
  if (!(e > 0)) return null;
  const across = r1(f.X(x));
  const top = r1(f.Y(y + e));
  const bottom = r1(f.Y(Math.max(0, y - e)));
  const cap = (at: number) => svg('line', { x1: across - CAP_HALF, x2: across + CAP_HALF, y1: at, y2: at });
  return svg('g', { stroke: colour, 'stroke-width': 1.5 }, [svg('line', { x1: across, x2: across, y1: top, y2: bottom }), cap(top), cap(bottom)]);
}

/**
 * A level line from x1 to x2 at y that stays readable over bars: a white halo under a navy line,
 * thin (5 under 2, square ends) or full (7 under 3, round ends).
 */
export function haloLine(x1: number, x2: number, y: number, thin: boolean): Markup[] {
  const at = { x1: r1(x1), x2: r1(x2), y1: r1(y), y2: r1(y), 'stroke-linecap': thin ? 'butt' : 'round' };
  return [mark('line', { ...at, stroke: C.white, 'stroke-width': thin ? 5 : 7 }), mark('line', { ...at, stroke: C.navy, 'stroke-width': thin ? 2 : 3 })];
}

/** Hit areas over `count` equal classes from 0 to count across the plot, each its full height. */
export function hitAreas(f: Frame, count: number): Markup[] {
  const width = r1(f.X(1) - f.X(0));
  return Array.from({ length: count }, (_, i) => mark('rect', {
    x: r1(f.X(i)), y: f.T, width, height: r1(f.y0 - f.T), fill: 'transparent', class: 'hit',
  }));
}

/** The hit areas drawn in a drawing, in their order. */
export function hitsIn(drawing: SVGSVGElement): SVGRectElement[] {
  return [...drawing.querySelectorAll<SVGRectElement>('rect.hit')];
}

/** Tints the hit area of the item read (index k) and clears the others. */
export function tintHit(hits: readonly SVGRectElement[], k: number | null): void {
  hits.forEach((hit, i) => setAttrs(hit, { fill: i === k ? C.ink : 'transparent', 'fill-opacity': i === k ? '0.13' : '1' }));
}

/**
 * The index of the item whose value is nearest to v (the first of equally near ones); null when
 * there are none. The pointer reader's route: a position through the frame's inverse scale to a
 * value, then this.
 */
export function nearest<T>(list: readonly T[], valueOf: (item: T) => number, v: number): number | null {
  let best: number | null = null;
  let gap = Infinity;
  list.forEach((item, i) => {
    const d = Math.abs(valueOf(item) - v);
    if (d < gap) {
      gap = d;
      best = i;
    }
  });
  return best;
}

export interface Guide {
  show(x: number, y: number): void;
  hide(): void;
}

/**
 * The pointer guide, added to the frame at once and hidden: a dashed line in the muted colour from
 * the top of the plot down to the baseline, and a ring of radius 7. `show(x, y)` puts the line at x
 * and the ring's centre at (x, y); the ring stays hidden when y is not a number, and both when x
 * is not.
 */
export function guide(f: Frame): Guide {
  const quiet = { visibility: 'hidden', 'pointer-events': 'none' };
  const line = svg('line', { x1: 0, x2: 0, y1: r1(f.T), y2: r1(f.y0), stroke: C.muted, 'stroke-dasharray': '3 3', ...quiet });
  const ring = svg('circle', { cx: 0, cy: 0, r: 7, fill: 'none', stroke: C.ink, 'stroke-width': 2, ...quiet });
  f.add(line, ring);
  const hide = () => {
    line.setAttribute('visibility', 'hidden');
    ring.setAttribute('visibility', 'hidden');
  };
  const show = (x: number, y: number) => {
    if (!Number.isFinite(x)) return hide();
    setAttrs(line, { x1: r1(x), x2: r1(x), visibility: 'visible' });
    if (Number.isFinite(y)) setAttrs(ring, { cx: r1(x), cy: r1(y), visibility: 'visible' });
    else ring.setAttribute('visibility', 'hidden');
  };
  return { show, hide };
}

// ---------------------------------------------------------------- reading a chart

export interface Readable {
  /** The number of readable items. */
  count(): number;
  /** The item nearest to a point in drawing units, or null for none. */
  nearest(x: number, y: number): number | null;
  /** Shows an item's values and its guide, or clears them for null. */
  show(index: number | null): void;
  /** The item shown now, or null. */
  current(): number | null;
}

/**
 * Wires a drawing for reading. A pointer moving over it or pressed on it shows the nearest item; a
 * mouse leaving clears, a finger lifting off leaves the reading. Sideways drags read while up-and-
 * down drags still scroll the page. With the focus: Right or Up the next item, Left or Down the
 * previous one (from nothing shown: the first and the last), Home the first, End the last, Escape
 * clears; losing the focus clears. Keys held with Ctrl, Alt or Meta are the browser's own.
 */
export function reader(drawing: SVGSVGElement, r: Readable): void {
  drawing.style.touchAction = 'pan-y';
  drawing.setAttribute('tabindex', '0');
  const read = (e: PointerEvent) => {
    const box = drawing.getBoundingClientRect();
    if (!(box.width > 0)) return;
    const [W, H] = unitsOf(drawing, box);
    const x = ((e.clientX - box.left) / box.width) * W;
    const y = box.height > 0 ? ((e.clientY - box.top) / box.height) * H : 0;
    r.show(r.nearest(x, y));
  };
  drawing.addEventListener('pointermove', read);
  drawing.addEventListener('pointerdown', read);
  // While a finger is on the chart its card is marked, and the page keeps the reading in view.
  const touching = (on: boolean) => (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    drawing.closest('.card')?.toggleAttribute('data-touching', on);
  };
  drawing.addEventListener('pointerdown', touching(true));
  drawing.addEventListener('pointerup', touching(false));
  drawing.addEventListener('pointercancel', touching(false));
  drawing.addEventListener('pointerleave', (e) => {
    if (e.pointerType === 'mouse') r.show(null);
  });
  drawing.addEventListener('keydown', (e) => {
    const n = r.count();
    if (!(n > 0) || e.ctrlKey || e.altKey || e.metaKey) return;
    if (e.key === 'Escape') return r.show(null);
    const k = r.current();
    const next = keyed(e.key, isNum(k) ? k : null, n);
    if (next === null) return;
    e.preventDefault();
    r.show(next);
  });
  drawing.addEventListener('blur', () => r.show(null));
}

// The drawing's coordinate width and height from its view box; its shown size when it has none.
function unitsOf(drawing: SVGSVGElement, box: DOMRect): [number, number] {
  const view = (drawing.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  const [, , W, H] = view;
  return view.length === 4 && W > 0 && H > 0 ? [W, H] : [box.width, box.height];
}

// The item an arrow, Home or End key moves to from item k of n (k null when nothing is shown, held
// within the items otherwise); null for any other key.
function keyed(key: string, k: number | null, n: number): number | null {
  const last = n - 1;
  const at = k === null ? null : Math.min(Math.max(k, 0), last);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return at === null ? 0 : Math.min(at + 1, last);
    case 'ArrowLeft':
    case 'ArrowDown':
      return at === null ? last : Math.max(at - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

// ---------------------------------------------------------------- ticks of a sets axis

const SET_STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500];
const WIDEST_SET_STEP = 1000;
const WIDTH_PER_STEP = 70;
const TOLERANCE = 1e-9;

/**
 * The ticks of a sets axis from xmin to xmax on a chart `width` units wide: about one step per 70
 * units (at least 3), the step the first of 1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500 that fits,
 * else 1000, and the ticks its multiples from the first at or above xmin up to xmax. An empty list
 * when either end is not a number.
 */
export function setTicks(xmin: number, xmax: number, width: number): number[] {
  if (!Number.isFinite(xmin) || !Number.isFinite(xmax)) return [];
  const wanted = Math.max(3, Math.floor(width / WIDTH_PER_STEP) || 0);
  const step = tickStep(xmax - xmin, wanted, SET_STEPS, WIDEST_SET_STEP);
  const ticks: number[] = [];
  const first = Math.ceil(xmin / step - TOLERANCE) || 0; // a first tick at 0 is 0, never −0
  for (let k = first; k * step <= xmax + TOLERANCE; k++) ticks.push(k * step);
  return ticks;
}

// ---------------------------------------------------------------- a drawing as a file

/** What a saved drawing takes from the page it is shown on. */
export interface PageLook {
  /** The page's value of a custom property such as "--chart-teal"; empty when it has none. */
  property(name: string): string;
  /** The font family, font size and text colour the drawing is shown in. */
  fontFamily: string;
  fontSize: string;
  color: string;
}

/** The look of a drawing on this page: the root's custom properties and the drawing's own font. */
export function pageLook(drawing: Element): PageLook {
  const root = getComputedStyle(document.documentElement);
  const own = getComputedStyle(drawing);
  return {
    property: (name) => root.getPropertyValue(name).trim(),
    fontFamily: own.fontFamily,
    fontSize: own.fontSize,
    color: own.color,
  };
}

// Family names that only browsers know; an office program would stop at them.
const BROWSER_ONLY_FONT = /^(system-ui|-apple-system|BlinkMacSystemFont|ui-[a-z-]+)$/i;
const VAR_REFERENCES = /var\(\s*(--[A-Za-z0-9_-]+)\s*(?:,\s*([^()]*?))?\s*\)/g;
const MAX_VAR_DEPTH = 8;
const OPEN = '\u0000'; // marks a reference with neither a value nor a fallback
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

/**
 * A drawing as a standalone SVG file, as it is shown: its namespace declared, every reference to a
 * page colour and the current text colour replaced by its value, the font family and size written
 * on it, hidden marks and the focus stop left out, so that a browser, an office suite and a word
 * processor open it alike. An attribute whose colour the page does not define is left out, and a
 * character XML cannot hold is replaced.
 */
export function standaloneSvg(drawing: SVGSVGElement, look: PageLook = pageLook(drawing)): string {
  const copy = drawing.cloneNode(true) as SVGSVGElement;
  for (const hidden of copy.querySelectorAll('[visibility="hidden"], [display="none"]')) hidden.remove();
  copy.removeAttribute('tabindex');
  copy.style.removeProperty('touch-action');
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    if (el.getAttribute('style') === '') el.removeAttribute('style');
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) node.nodeValue = xmlSafe(node.nodeValue ?? '');
    }
    for (const { name, value } of [...el.attributes]) {
      const literal = literalValue(name, xmlSafe(value), look);
      if (literal === null) el.removeAttribute(name);
      else if (literal !== value) el.setAttribute(name, literal);
    }
  }
  copy.setAttributeNS(XMLNS_NS, 'xmlns', SVG_NS);
  copy.setAttribute('font-family', portableFonts(look.fontFamily));
  if (!copy.hasAttribute('font-size')) copy.setAttribute('font-size', String(parseFloat(look.fontSize) || 12));
  return `<?xml version="1.0" encoding="UTF-8"?>\n${new XMLSerializer().serializeToString(copy)}\n`;
}

// A text as an XML file can hold it: each character XML cannot hold (a control character in a
// label) as the replacement character.
const xmlSafe = (text: string): string => text.replace(NOT_XML, '\uFFFD');

// An attribute's value with page colours written out: each var(--name, fallback) by the page's
// value or else its fallback (innermost first, for fallbacks that are references themselves),
// currentColor by the text colour, and a transparent fill or stroke as none (older readers of the
// format do not know "transparent"). Null when a reference stays open.
function literalValue(name: string, value: string, look: PageLook): string | null {
  let text = value;
  for (let depth = 0; depth < MAX_VAR_DEPTH && text.includes('var('); depth++) {
    text = text.replace(VAR_REFERENCES, (_, property: string, fallback?: string) => look.property(property) || (fallback ?? '').trim() || OPEN);
  }
  if (text.includes('var(') || text.includes(OPEN)) return null;
  text = text.replace(/currentColor/gi, look.color || 'black');
  if ((name === 'fill' || name === 'stroke') && text.trim().toLowerCase() === 'transparent') return 'none';
  return text;
}

// A font list an office program can use: the browser-only names dropped, names quoted singly.
function portableFonts(family: string): string {
  const names = family
    .split(',')
    .map((name) => name.trim().replace(/^["']|["']$/g, ''))
    .filter((name) => name !== '' && !BROWSER_ONLY_FONT.test(name));
  return names.map((name) => (/\s/.test(name) ? `'${name}'` : name)).join(', ') || 'sans-serif';
}
