// "Save image": a chart as it is drawn, saved as a standalone SVG file through the same save, share
// or download path as the exchange workbook, named TULM_{lake}_{year}_{chart}.svg. Biologists put
// these figures in their reports; the file opens alike in a browser, an office suite and a word
// processor because its colours and font are written into it.
import { h, svg } from './dom';
import { pageLook, standaloneSvg } from './chart';
import { KEPT_IN, SVG_TYPE, saveFile, wasKept, type SaveOutcome } from './files';
import { cleanPart, surveyFileName } from './filename';
import type { Project } from './model';
import type { App } from './shell';

const NOTHING_DRAWN = 'There is no chart to save yet.';
const SAVE_FAILED = 'The image could not be saved on this device.';
const MAX_CHART = 24; // a chart's name in the file name, so the whole name stays under 120 characters

/** The chart image's file name: TULM_{lake}_{year}_{chart}.svg. */
export function imageName(project: Project, chart: string): string {
  return surveyFileName(project, [cleanPart(chart, MAX_CHART)], 'svg');
}

// The notice after a save, worded as the export's.
function savedText(outcome: SaveOutcome, name: string): string {
  if (outcome === 'kept') return `Saved ${name} in ${KEPT_IN}.`;
  const copy = wasKept() ? `. A copy is in ${KEPT_IN}.` : '';
  return `${outcome === 'shared' ? 'Shared' : 'Saved'} ${name}${copy}`;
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

/**
 * Saves a drawing as it is shown; says so when there is none. True when a
 * file went out. A failed save is a sticky notice, never thrown.
 */
export async function saveImage(app: App, drawing: SVGSVGElement | null, chart: string): Promise<boolean> {
  if (!drawing) {
    app.toast(NOTHING_DRAWN);
    return false;
  }
  const name = imageName(app.project, chart);
  let outcome: SaveOutcome;
  try {
    // A drawing made for saving is not on the page; it takes the page's font and text colour.
    const look = pageLook(drawing.isConnected ? drawing : document.body);
    outcome = await saveFile(new TextEncoder().encode(standaloneSvg(drawing, look)), name, SVG_TYPE);
  } catch {
    app.toast(SAVE_FAILED, true);
    return false;
  }
  if (outcome === 'cancelled') return false;
  app.toast(savedText(outcome, name));
  return true;
}

/** The quiet "Save image" button of a chart card; `chart` names the chart in the file name. */
export function saveImageButton(app: App, drawingOf: () => SVGSVGElement | null, chart: string): HTMLButtonElement {
  return h('button', {
    type: 'button',
    class: 'btn quiet save-image',
    onclick: () => void saveImage(app, drawingOf(), chart),
    text: 'Save image',
  });
}
