// Setup's selectivity curve piece, under the selectivity switch: which curve the survey's key uses
// and where it comes from, the curve as a small chart (coefficient by length, the survey's length
// limits marked), and the buttons that load, export and remove the curves kept on the device.
import { h, fill } from './dom';
import { engineInput } from './results';
import { targetOffer } from './fishcodes';
import type { Project } from './model';
import { curveLine, curveSet, curveUnused, loadedDay, type LoadedCurve } from './curves';
import { selectivity, type CurveSet } from '../core/selectivity';
import { isNum } from '../core/xl';
import type { App } from './shell';
import './curvepanel.css';

const LOAD_NOTE = 'Load selectivity curves reads a workbook with a sheet "Selectivity" and the columns Key, From mm and Coefficient, one row per bin. Each curve is compared with the reference\'s figures before it is used; a loaded curve replaces the built-in one of its key for every survey on this device.';

export interface CurveView {
  key: string | null;
  line: string;
  bins: number[]; // lower bounds in the survey's length type
  coefs: number[];
  minLen: number | null;
  maxLen: number | null;
}

// Why the figures are not corrected: correction is not offered for the species and gear (whatever
// the switch says), or it is switched off.
function uncorrected(project: Project, curves: CurveSet): string {
  return targetOffer(project, curves).correction
    ? 'Correction is off: every fish counts once.'
    : 'No selectivity correction for this species and gear: every fish counts once.';
}

/** What the piece shows for the open survey: its curve's key, the sentence naming it, its bins. */
export function curveView(project: Project, loaded: readonly LoadedCurve[]): CurveView {
  const curves = curveSet(loaded);
  const settings = engineInput(project, curves).settings;
  const sel = selectivity(settings, curves);
  const line = sel.none
    ? 'There is no selectivity curve for this species and gear.'
    : curveLine(sel.key, loaded);
  return {
    key: sel.key,
    line: sel.corrected || sel.none ? line : `${uncorrected(project, curves)} ${line}`,
    bins: sel.bins,
    coefs: sel.coefs,
    minLen: isNum(settings.minLen) ? settings.minLen : null,
    maxLen: isNum(settings.maxLen) ? settings.maxLen : null,
  };
}

// The list of curves loaded on the device, each with its file, date and checksum, and why no
// survey uses it where none can.
function loadedList(loaded: readonly LoadedCurve[]): HTMLElement | null {
  if (loaded.length === 0) return null;
  return h('ul', { class: 'card-note curve-list' }, loaded.map((curve) => h('li', {
    text: [
      `${curve.key}: ${curve.rows.length} bins from ${curve.file}, loaded ${loadedDay(curve.loaded)}, checksum ${curve.checksum}.`,
      curveUnused(curve.key),
    ].filter(Boolean).join(' '),
  })));
}

function buttons(app: App, loaded: readonly LoadedCurve[]): HTMLElement {
  const button = (text: string, run: () => Promise<unknown>, style = 'btn') => h('button', { type: 'button', class: style, onclick: () => void run(), text });
  return h('div', { class: 'button-row' }, [
    button('Load selectivity curves…', app.loadCurves),
    loaded.length > 0 ? button('Export curves', app.exportCurves) : null,
    loaded.length > 0 ? button('Use the built-in curves', app.useBuiltInCurves, 'btn danger') : null,
  ]);
}

// The chart's drawing comes in a chunk of its own, shared with the analysis screens, so the
// start-up script leaves it out; the box is drawn once it is in, if it is still on the page.
function drawChart(app: App, box: HTMLElement, view: CurveView, readout: HTMLElement): void {
  import('./curvechart').then(
    (chart) => { if (box.isConnected) chart.curveChart(box, view, readout, app.listen); },
    (error: unknown) => console.error('The selectivity curve chart did not load.', error),
  );
}

/** The piece, drawn again by `draw` after any change on the screen. */
export function curvePanel(app: App): { element: HTMLElement; draw(): void } {
  const element = h('div', { class: 'curve-panel', id: 'setup-curve' });
  const draw = () => {
    const loaded = app.curves();
    const view = curveView(app.project, loaded);
    const readout = h('p', { class: 'readout', id: 'curve-readout', 'aria-live': 'polite' });
    const box = h('div', { class: 'chart-box curve-chart' });
    fill(element, [
      h('p', { class: 'curve-line', id: 'setup-curve-line', text: view.line }),
      view.bins.length > 0 ? [box, readout] : null,
      loadedList(loaded),
      buttons(app, loaded),
      h('p', { class: 'card-note', text: LOAD_NOTE }),
    ]);
    if (view.bins.length > 0) drawChart(app, box, view, readout);
  };
  draw();
  return { element, draw };
}
