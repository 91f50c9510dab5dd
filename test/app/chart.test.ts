// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  C, s, r1, mark, responsive, frame, points, bar, guide, reader, setTicks, standaloneSvg, nearest, dots, errorBar, haloLine, hitAreas, hitsIn, tintHit,
  type Readable, type PageLook, type Marks,
} from '../../src/app/chart';
import { scanXml } from '../../src/app/xml';
import { h } from '../../src/app/dom';
import { expectNear } from '../core/fixtures';
import { fakeSizeWatcher } from './resize.fixture';

// Every attribute value in a drawing, as "kind.name=value" texts.
function attributesOf(root: Element): string[] {
  // `querySelectorAll` gives descendants only, so the root is put in front. Elements come in
  // document order and attributes in the order they were set, which means the tests that compare
  // whole lists also pin that order.
  return [root, ...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.localName}.${a.name}=${a.value}`));
}

// The drawing elements that marks make, in order, drawn into an empty drawing.
function drawnMarks(marks: Marks): SVGElement[] {
  const f = frame({ W: 10, H: 10, xmin: 0, xmax: 1, ymin: 0, ymax: 1 });
  // The frame may have drawn elements of its own by now. Counting them before the marks are added
  // lets the slice return just the marks.
  const before = f.drawing.children.length;
  f.add(marks);
  return [...f.drawing.children].slice(before) as SVGElement[];
}

// The one drawing element a mark makes, or null for none.
const drawnMark = (marks: Marks) => drawnMarks(marks)[0] ?? null;

describe('the colour set', () => {
  it('names each role by a page custom property, so the charts follow the palette', () => {
    // Each capital becomes a hyphen and its small letter, so `amberText` is expected to map to
    // `var(--chart-amber-text)`. A new role whose property name breaks this pattern fails here.
    const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    for (const [name, value] of Object.entries(C)) expect(value).toBe(`var(--chart-${kebab(name)})`);
    expect(Object.keys(C)).toEqual(['teal', 'added', 'band', 'brand', 'navy', 'ink', 'muted', 'amber', 'amberText', 'grid', 'axis', 'grey', 'white']);
  });
});

describe('s and r1', () => {
  it('s makes drawing elements by the attribute rules of h', () => {
    // The 0 radius has to survive while null and false drop their attributes, so a plain
    // truthiness test on values would be wrong. `text` becomes content instead of an attribute,
    // and null or nested arrays among the children are accepted.
    const el = s('circle', { cx: 3, r: 0, fill: null, stroke: false, class: 'dot', text: 'x' }, [null, [s('title', { text: 'Dot' })]]);
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(attributesOf(el)).toEqual(['circle.cx=3', 'circle.r=0', 'circle.class=dot']);
    expect(el.querySelector('title')?.textContent).toBe('Dot');
  });

  it('mark writes a drawing element by the same rules, its names\' and numbers\' texts taken as text, never as markup', () => {
    const species = 'Trout <b>"big"</b> & co';
    // `drawnMark` returns the first of the two marks, and the circle is reached later as its next
    // sibling. The `onclick` string must be missing from the attributes, and `hidden: true` must
    // come out as an attribute with an empty value.
    const el = drawnMark([
      mark('text', { x: 3, y: 0, fill: null, stroke: false, class: 'lbl', 'aria-label': species, onclick: 'alert(1)', text: species }),
      mark('circle', { cx: 1, hidden: true }),
    ]);
    expect(el?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(attributesOf(el as Element)).toEqual(['text.x=3', 'text.y=0', 'text.class=lbl', `text.aria-label=${species}`]);
    expect(el?.textContent).toBe(species);
    expect(el?.children).toHaveLength(0);
    expect(attributesOf(el?.nextElementSibling as Element)).toEqual(['circle.cx=1', 'circle.hidden=']);
  });

  // Halves go towards positive infinity, as `Math.round` does: 12.35 becomes 12.4, but -1.25
  // becomes -1.2. Because `toBe` tells 0 from -0, the 0.04 case also requires a plain 0.
  it.each([
    [12.34, 12.3],
    [12.35, 12.4],
    [-1.25, -1.2],
    [-1.26, -1.3],
    [0.04, 0],
    [7, 7],
  ])('r1(%s) = %s', (v, expected) => {
    expect(r1(v)).toBe(expected);
  });
});

describe('bar', () => {
  // The radius is cut to the bar's height and to half its width. A bar from 10 down to 13 gets 3
  // instead of 4, and one 6 wide gets 6 / 2 = 3, where the two curves meet at x = 3. Without these
  // limits the corners would overlap or run below the base.
  it.each([
    ['radius 4 on a tall, wide bar', [10, 20, 30, 60, 4], 'M10,60 L10,24 Q10,20 14,20 L36,20 Q40,20 40,24 L40,60 Z'],
    ['3 units high and 20 wide: radius 3', [0, 10, 20, 13, 4], 'M0,13 L0,13 Q0,10 3,10 L17,10 Q20,10 20,13 L20,13 Z'],
    ['6 units wide: radius 3', [0, 0, 6, 50, 4], 'M0,50 L0,3 Q0,0 3,0 L3,0 Q6,0 6,3 L6,50 Z'],
    ['radius 0: square corners', [0, 0, 10, 5, 0], 'M0,5 L0,0 Q0,0 0,0 L10,0 Q10,0 10,0 L10,5 Z'],
    ['corner points rounded to 0.1', [10.04, 20.06, 30, 60.05, 4], 'M10,60.1 L10,24.1 Q10,20.1 14,20.1 L36,20.1 Q40,20.1 40,24.1 L40,60.1 Z'],
  ] as const)('%s', (_, [x, top, w, base, radius], d) => {
    const path = drawnMark(bar(x, top, w, base, C.teal, radius));
    expect(path?.getAttribute('d')).toBe(d);
    expect(path?.getAttribute('fill')).toBe(C.teal);
  });

  it('rounds corners by 4 when no radius is asked for', () => {
    expect(drawnMark(bar(0, 0, 20, 20, C.added))?.getAttribute('d')).toBe('M0,20 L0,4 Q0,0 4,0 L16,0 Q20,0 20,4 L20,20 Z');
  });

  // SVG y grows downwards, so a bar has height only when its top is a smaller number than its
  // base. A size of zero, a negative size or a value that is not finite gives null, which `add`
  // skips, so callers can pass bars for missing data without checking first.
  it.each([
    ['top equal to base', [0, 10, 20, 10]],
    ['top below base', [0, 12, 20, 10]],
    ['no width', [0, 0, 0, 10]],
    ['a negative width', [0, 0, -5, 10]],
    ['a top that is not a number', [0, NaN, 20, 10]],
    ['an infinite base', [0, 0, 20, Infinity]],
  ] as const)('draws nothing for %s', (_, [x, top, w, base]) => {
    expect(bar(x, top, w, base, C.teal)).toBeNull();
  });
});

describe('frame', () => {
  const base = { W: 400, H: 200, xmin: 0, xmax: 10, ymin: 0, ymax: 5 };

  it('keeps a bottom margin of 42 for an x title and 26 without', () => {
    const titled = frame({ ...base, xlabel: 'Sets' });
    const plain = frame(base);
    expect([titled.L, titled.R, titled.T, titled.B]).toEqual([46, 14, 14, 42]);
    expect([plain.L, plain.R, plain.T, plain.B]).toEqual([46, 14, 14, 26]);
    // The baseline is the height less the bottom margin: 200 - 42 = 158 with an x title and 200 -
    // 26 = 174 without. Margins passed in replace these defaults one by one.
    expect(titled.y0).toBe(158);
    expect(plain.y0).toBe(174);
    const given = frame({ ...base, xlabel: 'Sets', L: 30, R: 5, T: 8, B: 50 });
    expect([given.L, given.R, given.T, given.B]).toEqual([30, 5, 8, 50]);
  });

  it('maps the value ranges onto the plot area, larger values higher', () => {
    const f = frame(base);
    // The plot is 400 - 46 - 14 = 340 wide, so the middle value 5 falls at 46 + 170 = 216.
    // Vertically it runs from 174 up to 14, so 2.5 falls at 174 - 80 = 94.
    expect([f.X(0), f.X(10), f.X(5)]).toEqual([46, 386, 216]);
    expect([f.Y(0), f.Y(5), f.Y(2.5)]).toEqual([174, 14, 94]);
  });

  it('draws the gridlines, tick labels, baseline and titles where they belong', () => {
    const f = frame({ ...base, xticks: [0, 5, 10], yticks: [0, 2.5, 5], xlabel: 'Sets', ylabel: 'CUE', yfmt: (v) => v.toFixed(1), label: 'Running CUE' });
    const d = f.drawing;
    expect(attributesOf(d).filter((a) => a.startsWith('svg.'))).toEqual([
      'svg.class=chart', 'svg.viewBox=0 0 400 200', 'svg.width=400', 'svg.height=200', 'svg.role=img', 'svg.aria-label=Running CUE', 'svg.font-size=12',
    ]);
    // One case pinned: the lowest gridline and its label. The rest follow from the frame's scales.
    const lines = [...d.querySelectorAll('line')].map((l) => [l.getAttribute('x1'), l.getAttribute('x2'), l.getAttribute('y1'), l.getAttribute('stroke')].join(' '));
    expect(lines[0]).toBe(`46 386 158 ${C.grid}`);
    const [left, right] = [f.L, f.W - f.R];
    // Order matters here as well as position: the gridlines come first and the baseline after
    // them, so the baseline is painted over the gridline for 0 that lies at the same height.
    expect(lines).toEqual([
      ...[0, 2.5, 5].map((v) => `${left} ${right} ${r1(f.Y(v))} ${C.grid}`), // y gridlines
      `${left} ${right} ${r1(f.y0)} ${C.axis}`, // baseline
    ]);
    const texts = [...d.querySelectorAll('text')].map((t) => [t.textContent, t.getAttribute('x'), t.getAttribute('y'), t.getAttribute('text-anchor')].join(' '));
    // The label ends 8 units left of the plot, at 46 - 8 = 38, and sits 4 below its gridline, at
    // 158 + 4 = 162, so that the digits look centred on the line.
    expect(texts[0]).toBe('0.0 38 162 end');
    // With an x title the plot is 340 by 144, so the titles are centred at 46 + 170 = 216 across
    // and 14 + 72 = 86 down.
    const middle = r1(f.L + (f.W - f.L - f.R) / 2);
    const centre = r1(f.T + (f.H - f.T - f.B) / 2);
    expect(texts).toEqual([
      ...[0, 2.5, 5].map((v) => `${v.toFixed(1)} ${f.L - 8} ${r1(f.Y(v) + 4)} end`),
      ...[0, 5, 10].map((v) => `${v} ${r1(f.X(v))} ${f.H - f.B + 18} middle`),
      `Sets ${middle} ${f.H - 6} middle`,
      `CUE 12 ${centre} middle`,
    ]);
    // The y title turns about its own anchor point, (12, 86). Turning it about the origin instead
    // would carry it away from the left margin.
    expect(d.querySelector('text:last-of-type')?.getAttribute('transform')).toBe(`rotate(-90 12 ${centre})`);
    for (const t of d.querySelectorAll('text')) expect(t.getAttribute('fill')).toBe(C.muted);
  });

  it('names the chart with an empty label when none is given, and adds marks on top in order', () => {
    const f = frame(base);
    expect(f.drawing.getAttribute('aria-label')).toBe('');
    // `add` flattens nested arrays and skips null and false, so callers can write optional marks
    // inline. Later marks are painted over earlier ones, which is why their order is checked.
    f.add(s('circle', { id: 'a' }), [null, [s('circle', { id: 'b' })], false], s('circle', { id: 'c' }));
    expect([...f.drawing.children].slice(-3).map((el) => el.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the inverse scales and the nearest item', () => {
  // The x range starts at 2010 rather than 0, so an inverse that forgot to add the start of the
  // range back would fail.
  const f = frame({ W: 400, H: 200, xmin: 2010, xmax: 2020, ymin: 0, ymax: 5 });

  it('take a coordinate back to its value', () => {
    for (const v of [2010, 2013.5, 2020]) expectNear(f.xAt(f.X(v)), v, 1e-12);
    for (const v of [0, 1.25, 5]) expectNear(f.yAt(f.Y(v)), v, 1e-12, 1e-12);
  });

  it('give the item nearest to a value, the first of two equally near, and null for none', () => {
    const years = [{ x: 2010 }, { x: 2012 }, { x: 2014 }];
    // 2011 is one year from both 2010 and 2012, and the earlier index wins.
    expect(nearest(years, (p) => p.x, 2011)).toBe(0);
    expect(nearest(years, (p) => p.x, 2013.2)).toBe(2);
    // Three drawing units are 3 / 340 of ten years, about 0.09 of a year, so a pointer slightly
    // off the dot still finds 2012.
    expect(nearest(years, (p) => p.x, f.xAt(f.X(2012) + 3))).toBe(1);
    expect(nearest([], (p: { x: number }) => p.x, 2011)).toBeNull();
  });
});

describe('marks', () => {
  const f = frame({ W: 400, H: 200, xmin: 0, xmax: 4, ymin: 0, ymax: 10 });

  it('dots leave out items without a value and draw the last one in its own look, outlined in white', () => {
    const list = [{ x: 0, y: 1 }, { x: 1, y: null }, { x: 2, y: 3 }];
    const group = drawnMark(dots(list, f, { x: (p) => p.x, y: (p) => p.y }, { r: 3.5, colour: C.teal, last: { r: 5, colour: C.navy } }))!;
    expect([group.localName, group.getAttribute('stroke'), group.getAttribute('stroke-width')]).toEqual(['g', C.white, '1.5']);
    // A dot without a fill of its own inherits the group's, so the colour seen is the dot's fill
    // if set, else the group's.
    const fillOf = (dot: Element) => dot.getAttribute('fill') ?? group.getAttribute('fill');
    expect([...group.children].map((m) => [m.getAttribute('cx'), m.getAttribute('cy'), m.getAttribute('r'), fillOf(m)])).toEqual([
      [String(r1(f.X(0))), String(r1(f.Y(1))), '3.5', C.teal],
      [String(r1(f.X(2))), String(r1(f.Y(3))), '5', C.navy],
    ]);
    expect(dots([{ x: null, y: 1 }], f, { x: (p) => p.x, y: (p) => p.y }, { r: 3.5, colour: C.teal })).toBeNull();
  });

  it('an error bar runs from y − e, never below 0, to y + e with two caps, and is left out for no error', () => {
    const bar = errorBar(f, 1, 2, 3, C.teal) as SVGGElement;
    const [stem, top, bottom] = [...bar.querySelectorAll('line')];
    // The value is 2 and the error 3, so the stem starts at 2 + 3 = 5. Its lower end would be 2 -
    // 3 = -1 and is held at 0, and the lower cap has to follow that held end.
    expect([stem.getAttribute('y1'), stem.getAttribute('y2')]).toEqual([String(r1(f.Y(5))), String(r1(f.Y(0)))]);
    expect([top.getAttribute('x1'), top.getAttribute('x2')]).toEqual([String(r1(f.X(1)) - 5), String(r1(f.X(1)) + 5)]);
    expect(bottom.getAttribute('y1')).toBe(String(r1(f.Y(0))));
    expect(errorBar(f, 1, 2, 0, C.teal)).toBeNull();
  });

  it('a halo line is white under navy, thin or full', () => {
    // SVG paints in document order, so the white line must come first to show as an edge on both
    // sides. The thin pair leaves (5 - 2) / 2 = 1.5 units of white on each side, the full pair (7
    // - 3) / 2 = 2.
    expect(drawnMarks(haloLine(0, 10, 5, true)).map((l) => [l.getAttribute('stroke'), l.getAttribute('stroke-width'), l.getAttribute('stroke-linecap')]))
      .toEqual([[C.white, '5', 'butt'], [C.navy, '2', 'butt']]);
    expect(drawnMarks(haloLine(0, 10, 5, false)).map((l) => l.getAttribute('stroke-width'))).toEqual(['7', '3']);
  });

  it('hit areas cover each class at full height, and the one read is tinted', () => {
    const f = frame({ W: 400, H: 200, xmin: 0, xmax: 4, ymin: 0, ymax: 10 });
    f.add(hitAreas(f, 4));
    const hits = hitsIn(f.drawing);
    // Four classes over a range of 4 give areas that start at each whole value, 340 / 4 = 85 units
    // apart: 46, 131, 216 and 301.
    expect(hits.map((hit) => hit.getAttribute('x'))).toEqual([0, 1, 2, 3].map((i) => String(r1(f.X(i)))));
    expect(hits[0].getAttribute('height')).toBe(String(r1(f.y0 - f.T)));
    tintHit(hits, 2);
    // The untinted areas are 'transparent' rather than 'none', because by default a shape filled
    // with 'none' does not receive pointer events over its inside.
    expect(hits.map((hit) => hit.getAttribute('fill'))).toEqual(['transparent', 'transparent', C.ink, 'transparent']);
  });
});

describe('points', () => {
  it('writes each pair as x,y to 0.1, separated by single spaces, skipping items with a missing value', () => {
    const f = frame({ W: 400, H: 200, xmin: 0, xmax: 3, ymin: 0, ymax: 1 });
    const data = [{ x: 0, y: 0 }, { x: 1, y: 0.333 }, { x: 2, y: null }, { x: 3, y: NaN }, { x: 3, y: 1 }];
    // The null and NaN items are left out, and the line joins their neighbours. For the second
    // pair, 46 + 340 / 3 gives 159.3, and 174 - 0.333 × 160 gives 120.7.
    expect(points(data, f, (p) => p.x, (p) => p.y)).toBe('46,174 159.3,120.7 386,14');
    // The accessors also receive the index, so a plain list of values can be plotted by position.
    expect(points(data, f, (_, i) => i, () => 0).split(' ')).toHaveLength(5);
    expect(points([], f, () => 0, () => 0)).toBe('');
  });
});

describe('guide', () => {
  it('starts hidden as a dashed line from the top of the plot to the baseline and a ring', () => {
    const f = frame({ W: 400, H: 200, xmin: 0, xmax: 10, ymin: 0, ymax: 5, xlabel: 'Sets' });
    const g = guide(f);
    // The guide puts itself into the drawing when it is made, line first and ring last, so both
    // are found from the end of the drawing.
    const line = f.drawing.lastElementChild?.previousElementSibling;
    const ring = f.drawing.lastElementChild;
    expect(line?.localName).toBe('line');
    expect(ring?.localName).toBe('circle');
    expect([line?.getAttribute('y1'), line?.getAttribute('y2'), line?.getAttribute('stroke'), line?.getAttribute('stroke-dasharray')]).toEqual(['14', '158', C.muted, '3 3']);
    expect([ring?.getAttribute('r'), ring?.getAttribute('fill'), ring?.getAttribute('stroke'), ring?.getAttribute('stroke-width')]).toEqual(['7', 'none', C.ink, '2']);
    for (const el of [line, ring]) {
      expect(el?.getAttribute('visibility')).toBe('hidden');
      // The guide appears right at the reading position. If it took pointer events it could come
      // between the pointer and the marks below it.
      expect(el?.getAttribute('pointer-events')).toBe('none');
    }

    // 2.5 of 10 lies at 46 + 85 = 131. The plot is 144 high here, so 1.234 of 5 lies at 158 - 35.5
    // = 122.5 after rounding.
    g.show(f.X(2.5), f.Y(1.234));
    expect([line?.getAttribute('x1'), line?.getAttribute('x2'), line?.getAttribute('visibility')]).toEqual(['131', '131', 'visible']);
    expect([ring?.getAttribute('cx'), ring?.getAttribute('cy'), ring?.getAttribute('visibility')]).toEqual(['131', '122.5', 'visible']);

    // A missing y hides just the ring, since the position along x is still worth marking. A
    // missing x leaves nothing to point at, so both parts go.
    g.show(f.X(5), NaN);
    expect([line?.getAttribute('x1'), line?.getAttribute('visibility'), ring?.getAttribute('visibility')]).toEqual(['216', 'visible', 'hidden']);
    g.show(NaN, 50);
    expect([line?.getAttribute('visibility'), ring?.getAttribute('visibility')]).toEqual(['hidden', 'hidden']);
    g.show(100, 50);
    g.hide();
    expect([line?.getAttribute('visibility'), ring?.getAttribute('visibility')]).toEqual(['hidden', 'hidden']);
  });
});

describe('reader', () => {
  // A readable list of n items and the drawing wired to it, shown at the given width.
  function wired(n: number, shownWidth = 200) {
    const f = frame({ W: 400, H: 200, xmin: 0, xmax: 10, ymin: 0, ymax: 5 });
    // The drawing has to be on the page, as an element outside the document cannot take the focus
    // that the blur test relies on.
    document.body.append(f.drawing);
    let shown: number | null = null;
    const log: (number | null)[] = [];
    // The selection lives in the readable and not in the reader, which has to ask `current` before
    // each step. `nearest` gives every item a band of 100 drawing units and clamps at both ends.
    const r: Readable = {
      count: () => n,
      nearest: (x) => Math.min(n - 1, Math.max(0, Math.floor(x / 100))),
      show: (index) => {
        shown = index;
        log.push(index);
      },
      current: () => shown,
    };
    reader(f.drawing, r);
    // jsdom has no layout, so the shown size is supplied here. It is set after `reader` is wired,
    // so the reader must measure when an event arrives, not once at the start.
    f.drawing.getBoundingClientRect = () => new DOMRect(10, 20, shownWidth, shownWidth / 2);
    const key = (name: string, init: KeyboardEventInit = {}) => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
      // did and the scroll checks would mean nothing.
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
      f.drawing.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const pointer = (type: string, pointerType: string, clientX = 0) =>
      f.drawing.dispatchEvent(new PointerEvent(type, { pointerType, clientX, clientY: 40, bubbles: true }));
    // `set` changes the shown index without going through `show`, so the log holds just the calls
    // the reader made.
    return { drawing: f.drawing, log, shown: () => shown, key, pointer, set: (k: number | null) => (shown = k) };
  }

  afterEach(() => document.body.replaceChildren());

  it('lets the page scroll up and down under a finger and takes the focus', () => {
    const { drawing } = wired(3);
    // 'pan-y' leaves vertical panning to the browser, while sideways moves still arrive as pointer
    // events for reading the chart.
    expect(drawing.style.touchAction).toBe('pan-y');
    expect(drawing.getAttribute('tabindex')).toBe('0');
  });

  // With nothing shown, forward keys start at the first item and backward keys at the last. The
  // case from 9 fixes the order of steps: the stale index is first brought back to 4 and then
  // moved to 3. Moving first and clamping afterwards would give 4.
  it.each([
    ['Right with nothing shown', null, 'ArrowRight', 0],
    ['Up with nothing shown', null, 'ArrowUp', 0],
    ['Left with nothing shown', null, 'ArrowLeft', 4],
    ['Down with nothing shown', null, 'ArrowDown', 4],
    ['Right', 2, 'ArrowRight', 3],
    ['Right on the last item', 4, 'ArrowRight', 4],
    ['Left', 2, 'ArrowLeft', 1],
    ['Left on the first item', 0, 'ArrowLeft', 0],
    ['Home', 3, 'Home', 0],
    ['End', 1, 'End', 4],
    ['End with nothing shown', null, 'End', 4],
    ['Left from an item past the end', 9, 'ArrowLeft', 3],
  ] as const)('%s', (_, from, name, expected) => {
    const t = wired(5);
    t.set(from);
    expect(t.key(name)).toBe(true); // the page does not scroll
    expect(t.shown()).toBe(expected);
  });

  it('clears on Escape and on losing the focus; leaves other keys and browser shortcuts alone', () => {
    const t = wired(5);
    t.set(2);
    // Escape clears the reading but keeps its default action, so other uses of the key go on
    // working.
    expect(t.key('Escape')).toBe(false);
    expect(t.shown()).toBeNull();
    t.set(2);
    expect(t.key('a')).toBe(false);
    // Arrow keys with Alt or Ctrl can be browser or system shortcuts, such as going back a page,
    // so they must neither move the reading nor be cancelled.
    expect(t.key('ArrowLeft', { altKey: true })).toBe(false);
    expect(t.key('ArrowRight', { ctrlKey: true })).toBe(false);
    expect(t.shown()).toBe(2);
    t.drawing.focus();
    expect(document.activeElement).toBe(t.drawing);
    t.drawing.blur();
    expect(t.shown()).toBeNull();
  });

  it('does nothing on keys when there is nothing to read', () => {
    const t = wired(0);
    // With no items the key is not cancelled either, so an empty chart does not stop the page from
    // scrolling.
    expect(t.key('ArrowRight')).toBe(false);
    expect(t.key('End')).toBe(false);
    expect(t.log).toEqual([]);
  });

  it('turns the pointer position into drawing units and shows the nearest item', () => {
    const t = wired(4, 200); // 400 units shown 200 pixels wide from x = 10
    // The pointer is 70 - 10 = 60 pixels into a drawing whose 400 units are shown in 200 pixels,
    // which makes 120 units and so item 1. Leaving out either the left edge or the scale would
    // give item 0 or another position.
    t.pointer('pointermove', 'mouse', 10 + 60); // 120 units
    expect(t.shown()).toBe(1);
    t.pointer('pointerdown', 'touch', 10 + 199); // 398 units
    expect(t.shown()).toBe(3);
  });

  it('clears when a mouse leaves, keeps the reading when a finger lifts off', () => {
    const t = wired(4);
    t.pointer('pointerdown', 'touch', 10 + 110);
    t.pointer('pointerup', 'touch', 10 + 110);
    // A lifted finger also causes a pointerleave, so the pointer type has to decide. Touch keeps
    // item 2, from 110 pixels or 220 units, because the reader would otherwise lose the value as
    // soon as the finger moved out of the way.
    t.pointer('pointerleave', 'touch', 10 + 110);
    expect(t.shown()).toBe(2);
    t.pointer('pointermove', 'mouse', 10 + 60);
    t.pointer('pointerleave', 'mouse', 10 + 250);
    expect(t.shown()).toBeNull();
  });

  it('reads nothing while the drawing has no shown width', () => {
    const t = wired(4, 0);
    // Scaling would divide by a width of 0. The log must stay empty, so not even a clearing
    // `show(null)` is allowed.
    t.pointer('pointermove', 'mouse', 50);
    t.pointer('pointerdown', 'touch', 50);
    expect(t.log).toEqual([]);
  });
});

describe('setTicks', () => {
  // Ticks are multiples of a round step, not offsets from the start: 10 to 150 gives 50, 100, 150.
  // The step is the first round size that is at least the range divided by the steps wanted. An
  // empty range still gives its one value when that is a multiple of the step.
  it.each([
    [0, 15, 360, [0, 5, 10, 15]],
    [0, 110, 300, [0, 50, 100]],
    [10, 150, 360, [50, 100, 150]],
    [1, 3, 100, [1, 2, 3]], // at least 3 steps on a narrow chart
    [0, 12, 140, [0, 5, 10]], // 12 / 3 steps is over 2, so 5
    [3, 48, 1280, [5, 10, 15, 20, 25, 30, 35, 40, 45]], // 18 steps wanted: 5
    [0, 100, 1400, [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100]],
    [0, 12000, 300, [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000, 12000]], // past 500: 1000
    [1, 1, 360, [1]],
    [0, 1 - 1e-10, 360, [0, 1]], // the end kept within the tolerance
  ])('setTicks(%s, %s, %s)', (xmin, xmax, width, ticks) => {
    expect(setTicks(xmin, xmax, width)).toEqual(ticks);
  });

  it('gives no ticks when an end is not a number', () => {
    expect(setTicks(NaN, 10, 300)).toEqual([]);
    // Counting up to an infinite end would never finish, so both ends must be finite before any
    // tick is made.
    expect(setTicks(0, Infinity, 300)).toEqual([]);
    // A width that is not a number does not lose the ticks. The result is what 3 steps would give:
    // 10 / 3 is over 2, so the step is 5.
    expect(setTicks(0, 10, NaN)).toEqual([0, 5, 10]);
  });
});

// Listens on the window as the shell does for the screen shown.
const onWindow = (target: EventTarget, type: string, handler: EventListener) => target.addEventListener(type, handler);

describe('responsive', () => {
  // One test replaces `ResizeObserver` with undefined. Unless that is undone, later tests would
  // run without a size watcher.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws at a changed, non-zero whole width only', () => {
    const [box, draws] = [h('div', null, 'old'), [] as number[]];
    document.body.append(box);
    // The fake has to be in place before `responsive` runs. The list it returns is read
    // afterwards, once a watcher has been made.
    const made = fakeSizeWatcher();
    const handle = responsive(box, (width) => {
      draws.push(width);
      return h('p', { text: `at ${width}` });
    }, onWindow);
    const [watcher] = made;
    expect(watcher.watched).toEqual([box]);
    handle.redraw(); // nothing drawn yet
    watcher.report(0); // hidden
    watcher.report(0.4); // rounds to 0
    expect(draws).toEqual([]);
    expect(box.textContent).toBe('old');
    // 320.2, 320.4 and 319.6 all round to 320, so the three reports cause one draw. This keeps
    // tiny layout changes from redrawing the chart.
    watcher.report(320.2);
    watcher.report(320.4); // less than half a pixel
    watcher.report(319.6);
    expect(draws).toEqual([320]);
    expect(box.textContent).toBe('at 320');
    watcher.report(0); // hidden again: the last drawing stays
    watcher.report(390);
    // `redraw` ignores the check for a changed width and uses the last one drawn, hence 390 twice.
    // The hidden report of 0 in between must not have replaced that width.
    handle.redraw();
    expect(draws).toEqual([320, 390, 390]);
    expect(box.childNodes).toHaveLength(1);
  });

  it('leaves the box empty when the drawing gives nothing', () => {
    const box = h('div', null, 'old');
    document.body.append(box);
    const made = fakeSizeWatcher();
    responsive(box, () => null, onWindow);
    made[0].report(300);
    expect(box.childNodes).toHaveLength(0);
  });

  it('stops watching for good once the box has left the page, printing included', () => {
    const box = h('div');
    document.body.append(box);
    const made = fakeSizeWatcher();
    const draws: number[] = [];
    // `push` returns a number, and `void` discards it so that the callback gives nothing to place
    // in the box.
    responsive(box, (width) => void draws.push(width), onWindow);
    made[0].report(300);
    box.remove();
    // Removal is noticed when the next report arrives, which is when the watcher is disconnected.
    // Putting the box back afterwards must not revive it, either through a late report or through
    // the print events.
    made[0].report(0);
    expect(made[0].gone).toBe(true);
    document.body.append(box);
    made[0].report(500);
    window.dispatchEvent(new Event('beforeprint'));
    window.dispatchEvent(new Event('afterprint'));
    expect(draws).toEqual([300]);
  });

  it('draws at 680 px as printing starts and at the box width once it ends, never before a first draw', () => {
    const box = h('div');
    document.body.append(box);
    const made = fakeSizeWatcher();
    const draws: number[] = [];
    responsive(box, (width) => void draws.push(width), onWindow);
    // Printing before the first report has to draw nothing, because there is no width yet to
    // return to when printing ends.
    window.dispatchEvent(new Event('beforeprint'));
    expect(draws).toEqual([]);
    made[0].report(1030);
    window.dispatchEvent(new Event('beforeprint'));
    window.dispatchEvent(new Event('afterprint'));
    expect(draws).toEqual([1030, 680, 1030]);
  });

  it('draws nothing and does not fail where the platform has no size watcher', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const box = h('div', null, 'old');
    const handle = responsive(box, () => 'new', onWindow);
    // Without a watcher no width ever arrives, yet the caller still gets a handle, and its
    // `redraw` has to be harmless.
    handle.redraw();
    expect(box.textContent).toBe('old');
  });
});

describe('degenerate ranges and values', () => {
  it.each([
    ['xmax equal to xmin', { xmin: 5, xmax: 5, ymin: 0, ymax: 2 }],
    ['ymax equal to ymin (every CUE 0)', { xmin: 0, xmax: 10, ymin: 0, ymax: 0 }],
    ['reversed ranges', { xmin: 10, xmax: 0, ymin: 3, ymax: 1 }],
    ['ranges that are not numbers', { xmin: NaN, xmax: NaN, ymin: NaN, ymax: Infinity }],
  ])('draw with no NaN or Infinity in any attribute: %s', (_, ranges) => {
    // An empty range would make the scales divide by zero, and the tick lists hold values that are
    // not finite. The frame has to cope with both by itself, before any mark is added.
    const f = frame({ W: 300, H: 180, ...ranges, xticks: [0, 5, NaN, Infinity], yticks: [0, 1, NaN], xlabel: 'Sets', ylabel: 'CUE' });
    const data = [{ x: 5, y: 0 }, { x: NaN, y: 1 }, { x: 5, y: NaN }, { x: Infinity, y: 0 }];
    const g = guide(f);
    f.add(
      s('polyline', { points: points(data, f, (p) => p.x, (p) => p.y), fill: 'none', stroke: C.teal }),
      bar(f.X(5), f.Y(0), 10, f.y0, C.teal),
      bar(f.X(5), f.Y(NaN), 10, f.y0, C.teal),
      bar(f.X(NaN), f.Y(1), 10, f.y0, C.teal),
    );
    g.show(f.X(5), f.Y(0));
    g.show(f.X(5), f.Y(NaN));
    const attributes = attributesOf(f.drawing);
    expect(attributes.filter((a) => /NaN|Infinity/.test(a))).toEqual([]);
    // Dropping every point would also pass the check above. The item at (5, 0) is finite, so it
    // must still be drawn even when the range has no width.
    expect(f.drawing.querySelector('polyline')?.getAttribute('points')).not.toBe('');
  });
});

describe('standaloneSvg', () => {
  const PALETTE: Record<string, string> = {
    '--chart-teal': '#087586', '--chart-added': '#4f9ca8', '--chart-grid': '#e4ecee', '--chart-axis': '#a9bec3',
    '--chart-muted': '#617782', '--chart-ink': '#132f40', '--chart-white': '#fff',
  };
  const look: PageLook = {
    // A colour such as `--chart-navy` is not in the palette, so it stands for one the page does
    // not define.
    property: (name) => PALETTE[name] ?? '',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif',
    fontSize: '17px',
    color: 'rgb(19, 47, 64)',
  };

  // A small chart as a screen draws it: frame, bars, a line, a guide and a reader.
  function chart() {
    const f = frame({ W: 360, H: 200, xmin: 0, xmax: 4, ymin: 0, ymax: 10, xticks: [0, 2, 4], yticks: [0, 5, 10], xlabel: 'Length (mm)', ylabel: 'Fish', label: 'Length frequency <&> "bins"' });
    const g = guide(f);
    // The colours cover the ways a value can resolve. `--chart-added` is defined, so its nested
    // fallback is not used, while `--chart-undefined` is not, so its own fallback #d59438 is
    // taken. The texts hold markup characters to test escaping.
    f.add(
      bar(f.X(0), f.Y(6), 40, f.y0, C.teal),
      bar(f.X(1), f.Y(9), 40, f.y0, 'var(--chart-added, var(--chart-teal))'),
      s('polyline', { points: points([1, 4, 2], f, (_, i) => i, (v) => v), fill: 'none', stroke: C.navy }), // no page value
      s('line', { x1: 50, x2: 60, y1: 20, y2: 20, stroke: 'var(--chart-undefined, #d59438)' }),
      s('circle', { cx: 60, cy: 20, r: 3, fill: 'currentColor', stroke: 'transparent' }),
      s('text', { x: 60, y: 30, fill: C.ink, text: 'n = 12 < 20 & "few"' }),
    );
    // The reader puts a tabindex and a style on the drawing. They serve the page alone, and the
    // exported file must not carry them.
    reader(f.drawing, { count: () => 3, nearest: () => 0, show: () => undefined, current: () => null });
    g.hide();
    return f.drawing;
  }

  it('is an XML file of the drawing with every page colour and font written out', () => {
    const drawing = chart();
    // Colours are replaced and attributes removed for the export. Comparing the markup before and
    // after shows that this happens on something other than the live drawing.
    const before = drawing.outerHTML;
    const text = standaloneSvg(drawing, look);
    expect(drawing.outerHTML).toBe(before); // the drawing on the page is untouched
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<svg')).toBe(true);
    expect(text).not.toContain('var(');
    expect(text).not.toContain('currentColor');

    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    // For XML that is not well formed, `DOMParser` does not throw but returns a document with a
    // `parsererror` element, so that has to be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect([root.localName, root.namespaceURI]).toEqual(['svg', 'http://www.w3.org/2000/svg']);
    // The platform names `system-ui` and `-apple-system` are dropped, and the double quotes become
    // single ones so that the list fits in a double-quoted attribute.
    expect(root.getAttribute('font-family')).toBe("'Segoe UI', Roboto, 'Noto Sans', Arial, sans-serif");
    expect(root.getAttribute('font-size')).toBe('12');
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['360', '200', '0 0 360 200']);
    expect(root.getAttribute('aria-label')).toBe('Length frequency <&> "bins"');
    expect(root.hasAttribute('tabindex')).toBe(false);
    expect(root.hasAttribute('style')).toBe(false);

    const paths = [...root.getElementsByTagName('path')];
    expect(paths.map((p) => p.getAttribute('fill'))).toEqual(['#087586', '#4f9ca8']);
    expect(paths[0].getAttribute('d')).toBe(drawing.querySelector('path')?.getAttribute('d'));
    // Eight muted texts are three y labels, three x labels and two titles. The ninth is the note
    // added in ink.
    expect([...root.getElementsByTagName('text')].map((t) => t.getAttribute('fill'))).toEqual([...Array(8).fill('#617782'), '#132f40']);
    expect(root.getElementsByTagName('text')[8].textContent).toBe('n = 12 < 20 & "few"');
    expect(root.getElementsByTagName('polyline')[0].hasAttribute('stroke')).toBe(false); // a colour the page does not define
    const lines = [...root.getElementsByTagName('line')];
    expect(lines.map((l) => l.getAttribute('stroke'))).toEqual(['#e4ecee', '#e4ecee', '#e4ecee', '#a9bec3', '#d59438']); // the hidden guide left out
    // The guide was made before the marks, so its hidden ring would be the first circle if it were
    // exported. Finding the dot here shows it was left out. `currentColor` takes the page's text
    // colour, and 'transparent' is written as 'none'.
    const dot = root.getElementsByTagName('circle')[0];
    expect([dot.getAttribute('fill'), dot.getAttribute('stroke')]).toEqual(['rgb(19, 47, 64)', 'none']);
  });

  it('is well-formed when a label holds characters XML cannot hold, each written as the replacement character', () => {
    // U+0007 and U+0001 are control characters and U+D800 is half of a surrogate pair. XML 1.0
    // allows none of them, even as character references, so escaping is not enough and they have
    // to be replaced.
    const drawing = s('svg', { viewBox: '0 0 10 10', width: 10, height: 10, 'aria-label': 'Lake\u0007 trout' },
      s('text', { x: 1, y: 5, text: 'Lake\u0001 trout \uD800' }));
    const text = standaloneSvg(drawing, look);
    expect(scanXml(text, { open: () => undefined })).toBe(true);
    const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    expect(root.getAttribute('aria-label')).toBe('Lake\uFFFD trout');
    expect(root.getElementsByTagName('text')[0].textContent).toBe('Lake\uFFFD trout \uFFFD');
  });

  it('keeps a font size the drawing sets and takes the page font size otherwise', () => {
    const bare = s('svg', { viewBox: '0 0 10 10', width: 10, height: 10 }, s('rect', { width: 10, height: 10, fill: C.teal }));
    const text = standaloneSvg(bare, { ...look, fontFamily: 'system-ui', fontSize: '17px' });
    const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    // The size loses its unit, 17px becoming 17. With `system-ui` dropped the font list would be
    // empty, so the generic `sans-serif` takes its place.
    expect([root.getAttribute('font-size'), root.getAttribute('font-family')]).toEqual(['17', 'sans-serif']);
    expect(root.getElementsByTagName('rect')[0].getAttribute('fill')).toBe('#087586');
  });
});
