// "Save image": a chart saved as a standalone SVG file through the same save, share or download
// path as the exchange workbook, named TULM_{lake}_{year}_{chart}.svg. Biologists put these
// figures in their reports, so the image is a figure of its own: on white, the chart's title, the
// line naming the survey and the chart's legend above the chart, drawn at one report width
// whatever the screen it was saved from. The file opens alike in a browser, an office suite and a
// word processor because its colours and font are written into it.
import { h, svg } from './dom';
import { C, drawnAtWidth, pageLook, standaloneSvg } from './chart';
import { surveyLine } from './surveyline';
import { curveSet } from './curves';
import { SVG_TYPE, saveFile, savedText, wasKept, type SaveOutcome } from './files';
import { cleanPart, surveyFileName } from './filename';
import type { Project } from './model';
import type { App } from './shell';

const NOTHING_DRAWN = 'There is no chart to save yet.';
const SAVE_FAILED = 'The image could not be saved on this device.';
const MAX_CHART = 24; // a chart's name in the file name, so the whole name stays under 120 characters
// The width a saved chart is drawn at: a report page's text column, about 7.5 inches at 96 per inch.
export const REPORT_WIDTH = 720;
const EDGE = 16; // the image's margin round its title, survey line and legend
const TITLE_SIZE = 16;
const TEXT_SIZE = 12;
const LEGEND_ROW = 20; // the height of one row of legend entries
const CHAR_WIDTH = 6.6; // the mean width of a 12 px character, for laying the legend out in rows
const MARK_WIDTH = 20; // a legend entry's mark, before its words

/** How a legend entry is marked: a filled block, a line, a dashed line, a dot or a ring. */
export type LegendMark = 'block' | 'line' | 'dash' | 'dot' | 'ring';
export interface LegendEntry { label: string; mark: LegendMark; colour: string }

/** What a saved image says above its chart: the chart's title and its legend. */
export interface ImageWords { title: string; legend: readonly LegendEntry[] }

/** The chart image's file name: TULM_{lake}_{year}_{chart}.svg. */
export function imageName(project: Project, chart: string): string {
  return surveyFileName(project, [cleanPart(chart, MAX_CHART)], 'svg');
}

/**
 * Drawings shown one above the other (a card's charts that share an axis) as one drawing to save:
 * each a copy at its own coordinate size, set below the one before. Null when none is drawn.
 */
export function stackDrawings(drawings: readonly (SVGSVGElement | null)[]): SVGSVGElement | null {
  const shown = drawings.filter((d): d is SVGSVGElement => d !== null);
  if (shown.length === 0) return null;
  let height = 0;
  let width = 0;
  const parts = shown.map((d) => {
    const copy = d.cloneNode(true) as SVGSVGElement;
    copy.removeAttribute('tabindex');
    copy.removeAttribute('style');
    copy.setAttribute('y', String(height));
    height += Number(d.getAttribute('height')) || 0;
    width = Math.max(width, Number(d.getAttribute('width')) || 0);
    return copy;
  });
  const label = shown.map((d) => d.getAttribute('aria-label') ?? '').filter(Boolean).join('; ');
  return svg('svg', { viewBox: `0 0 ${width} ${height}`, width, height, role: 'img', 'aria-label': label, 'font-size': 12 }, parts);
}

// A legend entry's mark, centred on the row at y, starting at x.
function legendMark(entry: LegendEntry, x: number, y: number): SVGElement {
  const colour = entry.colour;
  switch (entry.mark) {
    case 'line': return svg('line', { x1: x, x2: x + MARK_WIDTH, y1: y, y2: y, stroke: colour, 'stroke-width': 4, 'stroke-linecap': 'round' });
    case 'dash': return svg('line', { x1: x, x2: x + MARK_WIDTH, y1: y, y2: y, stroke: colour, 'stroke-width': 3, 'stroke-dasharray': '5 3' });
    case 'dot': return svg('circle', { cx: x + MARK_WIDTH / 2, cy: y, r: 5.5, fill: colour });
    case 'ring': return svg('circle', { cx: x + MARK_WIDTH / 2, cy: y, r: 5.5, fill: C.white, stroke: colour, 'stroke-width': 2.5 });
    default: return svg('rect', { x: x + 3, y: y - 7, width: 14, height: 14, rx: 3, fill: colour });
  }
}

// The legend laid out left to right in rows no wider than the image, from the top y; its marks
// and the y below its last row.
function legendRows(legend: readonly LegendEntry[], width: number, top: number): { marks: SVGElement[]; bottom: number } {
  const marks: SVGElement[] = [];
  let x = EDGE;
  let row = 0;
  for (const entry of legend) {
    const wide = MARK_WIDTH + 6 + entry.label.length * CHAR_WIDTH;
    if (x > EDGE && x + wide > width - EDGE) {
      x = EDGE;
      row += 1;
    }
    const y = top + row * LEGEND_ROW + LEGEND_ROW / 2;
    marks.push(legendMark(entry, x, y), svg('text', { x: x + MARK_WIDTH + 6, y: y + 4, fill: C.ink, 'font-size': TEXT_SIZE, text: entry.label }));
    x += wide + 18;
  }
  return { marks, bottom: legend.length > 0 ? top + (row + 1) * LEGEND_ROW : top };
}

/**
 * A chart as a figure for a report: a white ground, the title, the survey line and the legend
 * above the chart, which keeps its own coordinate size. The figure is as wide as the chart.
 */
export function reportImage(drawing: SVGSVGElement, words: ImageWords, survey: string): SVGSVGElement {
  const width = Number(drawing.getAttribute('width')) || REPORT_WIDTH;
  const chartHeight = Number(drawing.getAttribute('height')) || 0;
  const legend = legendRows(words.legend, width, EDGE + TITLE_SIZE + 28);
  const top = legend.bottom + 8;
  const chart = drawing.cloneNode(true) as SVGSVGElement;
  chart.removeAttribute('tabindex');
  chart.removeAttribute('style');
  chart.removeAttribute('role');
  chart.setAttribute('x', '0');
  chart.setAttribute('y', String(top));
  const height = top + chartHeight + EDGE;
  const label = drawing.getAttribute('aria-label') ?? '';
  return svg('svg', { viewBox: `0 0 ${width} ${height}`, width, height, role: 'img', 'aria-label': [words.title, label].filter(Boolean).join(': '), 'font-size': TEXT_SIZE }, [
    svg('rect', { x: 0, y: 0, width, height, fill: C.white }),
    svg('text', { x: EDGE, y: EDGE + TITLE_SIZE, fill: C.ink, 'font-size': TITLE_SIZE, 'font-weight': 700, text: words.title }),
    svg('text', { x: EDGE, y: EDGE + TITLE_SIZE + 20, fill: C.muted, 'font-size': TEXT_SIZE, text: survey }),
    legend.marks,
    chart,
  ]);
}

/**
 * Saves a drawing as a report figure, with the words given above it; says so when there is none.
 * True when a file went out. A failed save is a sticky notice, never thrown.
 */
export async function saveImage(app: App, drawing: SVGSVGElement | null, chart: string, words: ImageWords = { title: '', legend: [] }): Promise<boolean> {
  if (!drawing || drawing.hasAttribute('data-empty')) {
    app.toast(NOTHING_DRAWN);
    return false;
  }
  const name = imageName(app.project, chart);
  let outcome: SaveOutcome;
  try {
    // A drawing made for saving is not on the page; it takes the page's font and text colour.
    const look = pageLook(drawing.isConnected ? drawing : document.body);
    const figure = reportImage(drawing, words, surveyLine(app.project, curveSet(app.curves())));
    outcome = await saveFile(new TextEncoder().encode(standaloneSvg(figure, look)), name, SVG_TYPE);
  } catch {
    app.toast(SAVE_FAILED, true);
    return false;
  }
  if (outcome === 'cancelled') return false;
  app.toast(savedText(outcome, name, wasKept()));
  return true;
}

// The mark a legend swatch of the page shows (its classes "line", "dash", "dot", "ring").
function markOf(swatch: Element): LegendMark {
  const marks: LegendMark[] = ['dash', 'ring', 'dot', 'line'];
  return marks.find((mark) => swatch.classList.contains(mark)) ?? 'block';
}

/** The legend of a chart card as the page shows it: each entry's words, mark and colour. */
export function legendOf(card: Element | null): LegendEntry[] {
  if (!card) return [];
  return [...card.querySelectorAll('.legend li')].map((item) => {
    const swatch = item.querySelector('.sw');
    const mark = swatch ? markOf(swatch) : 'block';
    const style = swatch ? getComputedStyle(swatch) : null;
    const colour = (mark === 'dash' || mark === 'ring' ? style?.borderTopColor : style?.backgroundColor) || C.teal;
    return { label: (item.textContent ?? '').trim(), mark, colour };
  });
}

/**
 * The quiet "Save image" button of a chart card; `chart` names the chart in the file name. The
 * chart is drawn at the report width for the file, and the card's heading and legend go above it.
 * The page shows the button only while its card has a chart drawn.
 */
export function saveImageButton(app: App, drawingOf: () => SVGSVGElement | null, chart: string): HTMLButtonElement {
  const button = h('button', { type: 'button', class: 'btn quiet save-image', text: 'Save image' });
  button.addEventListener('click', () => {
    const card = button.closest('.card');
    const words = { title: (card?.querySelector('h2')?.textContent ?? '').trim(), legend: legendOf(card) };
    void saveImage(app, drawnAtWidth(REPORT_WIDTH, drawingOf), chart, words);
  });
  return button;
}
