// The flows of the loaded selectivity curves: loading them from a workbook (each curve checked,
// compared with the reference's figures and ticked before use), exporting them in the same layout,
// going back to the built-in curves, and offering the curve an imported exchange workbook carries.
import { h } from './dom';
import { fmt, pct } from './numtext';
import { compute } from './compute';
import type { EngineResult } from '../core/engine';
import type { Project } from './model';
import { LIBRARY_FAILED, failureText, savedText, type SaveOutcome } from './files';
import { comparisonText, curveBytes, matchesReference, readCurveBytes, type CurveFound, type CurveReading } from './curvefile';
import {
  curveChecksum, curveSet, curveSource, curveUnused, loadedDay, loadedAt, loadedCurve, withCurves, type LoadedCurve,
} from './curves';
import type { App, Env } from './shell';

const CLOSE = [{ label: 'Close', style: 'primary' as const }];
const MAX_SHOWN = 12;
const NOT_SAVED = 'The curves could not be saved on this device.';

const curvesText = (n: number) => (n === 1 ? '1 curve' : `${n} curves`);

// A list of sentences, the first 12 shown and the rest counted.
function sentenceList(texts: readonly string[]): Node[] {
  const shown = texts.slice(0, MAX_SHOWN);
  const list: Node[] = [h('ul', { class: 'errors' }, shown.map((t) => h('li', { text: t })))];
  if (texts.length > shown.length) list.push(h('p', { text: `and ${texts.length - shown.length} more.` }));
  return list;
}

// What the list says of a curve of the file beside the one loaded under its key already.
function replacing(curve: CurveFound, loaded: readonly LoadedCurve[]): string {
  const own = loadedAt(loaded, curve.key);
  return own ? ` It replaces the curve loaded from ${own.file} on ${loadedDay(own.loaded)}.` : '';
}

// What the list says of a curve no survey can use, after its comparison.
function unusedNote(curve: CurveFound): string {
  const unused = curveUnused(curve.key);
  return unused === null ? '' : ` ${unused}`;
}

// One tick box per curve of the file: ticked when it matches the reference's figures.
function curveTicks(curves: readonly CurveFound[], loaded: readonly LoadedCurve[]): { list: HTMLElement; ticked: () => CurveFound[] } {
  const boxes = curves.map((curve) => h('input', { type: 'checkbox', checked: matchesReference(curve) }));
  const list = h('ul', { class: 'curve-ticks' }, curves.map((curve, i) => h('li', {}, h('label', {}, [
    boxes[i],
    ` ${curve.key}: ${comparisonText(curve)}.${unusedNote(curve)}${replacing(curve, loaded)}`,
  ]))));
  return { list, ticked: () => curves.filter((_, i) => boxes[i].checked) };
}

// Asks which of the file's curves to use; the ticked ones, or null when the user cancelled.
async function askWhichCurves(app: App, name: string, curves: readonly CurveFound[], refused: readonly string[]): Promise<CurveFound[] | null> {
  const ticks = curveTicks(curves, app.curves());
  const lines: (string | Node)[] = [
    'Tick the curves to use on this device. A curve that matches the reference\'s figures is ticked already; tick one that differs, or that the reference does not list, only when you know it is the right one.',
    ticks.list,
  ];
  if (refused.length > 0) lines.push(`Not loaded (${curvesText(refused.length)}):`, ...sentenceList(refused));
  const answer = await app.ask({
    title: `Selectivity curves in ${name}`,
    lines,
    buttons: [{ label: 'Cancel', value: null }, { label: 'Use the ticked curves', value: 'use', style: 'primary' }],
  });
  return answer === 'use' ? ticks.ticked() : null;
}

// Keeps the curves beside those loaded already and draws the figures again; false, with a
// sticky notice, when the device refused them.
function keep(app: App, curves: readonly LoadedCurve[]): boolean {
  if (!app.useCurves(withCurves(app.curves(), curves))) {
    app.toast(NOT_SAVED, true);
    return false;
  }
  app.redraw();
  return true;
}

/** Lets the user pick a workbook of curves, shows each curve's checks, and keeps the ticked ones. */
export async function loadCurves(app: App, env: Env): Promise<boolean> {
  const picked = await env.files.pickFile();
  if (!picked) return false;
  let reading: CurveReading;
  try {
    reading = readCurveBytes(await env.files.loadXlsx(), picked.bytes);
  } catch {
    await app.ask({ title: 'No curves were loaded', lines: [LIBRARY_FAILED], buttons: CLOSE });
    return false;
  }
  if (reading.error !== null || reading.curves.length === 0) {
    const lines = reading.error !== null ? [`${picked.name}: ${reading.error}`] : [`${picked.name} holds no curve that can be used:`, ...sentenceList(reading.refused)];
    await app.ask({ title: 'No curves were loaded', lines, buttons: CLOSE });
    return false;
  }
  const ticked = await askWhichCurves(app, picked.name, reading.curves, reading.refused);
  if (ticked === null) return false;
  if (ticked.length === 0) {
    app.toast('No curve was ticked, so none was loaded.');
    return false;
  }
  const now = env.now().toISOString();
  if (!keep(app, ticked.map((curve) => loadedCurve(curve.key, curve.rows, picked.name, now)))) return false;
  app.toast(`Loaded ${curvesText(ticked.length)} from ${picked.name}: ${ticked.map((curve) => curve.key).join(', ')}.`);
  return true;
}

/** The curves file's name: TULM_selectivity_curves_{YYYY-MM-DD}.xlsx, by the local date. */
export function curvesFileName(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  return `TULM_selectivity_curves_${day}.xlsx`;
}

/** Writes the loaded curves to a workbook in the layout they are loaded from; true when it went out. */
export async function exportCurves(app: App, env: Env): Promise<boolean> {
  const loaded = app.curves();
  if (loaded.length === 0) {
    app.toast('No curves are loaded on this device, so there is nothing to export.');
    return false;
  }
  const name = curvesFileName(env.now());
  let outcome: SaveOutcome;
  try {
    outcome = await env.files.saveFile(curveBytes(await env.files.loadXlsx(), loaded), name);
  } catch (error) {
    await app.ask({ title: 'The export did not work', lines: [failureText(error)], buttons: CLOSE });
    return false;
  }
  if (outcome === 'cancelled') return false;
  app.toast(savedText(outcome, name, env.files.wasKept()));
  return true;
}

/** Removes the loaded curves after a question; the figures go back to the built-in curves. */
export async function useBuiltInCurves(app: App): Promise<boolean> {
  const loaded = app.curves();
  if (loaded.length === 0) return false;
  const answer = await app.ask({
    title: 'Use the built-in curves?',
    lines: [
      `This removes the ${curvesText(loaded.length)} loaded on this device (${loaded.map((c) => c.key).join(', ')}). Every figure is then worked out with the built-in curves again.`,
      'Export the curves first if you may need them again.',
    ],
    buttons: [{ label: 'Keep the loaded curves', value: null }, { label: 'Use the built-in curves', value: 'builtin', style: 'danger' }],
  });
  if (answer !== 'builtin') return false;
  if (!app.useCurves([])) {
    app.toast(NOT_SAVED, true);
    return false;
  }
  app.redraw();
  app.toast('The loaded curves were removed. Figures use the built-in curves again.');
  return true;
}

// The survey's headline figures as shown, each with its name.
function headlines(result: EngineResult): [string, string][] {
  const { lake, biomass, power } = result;
  return [
    ['CUE', fmt(lake.cue, 2)],
    ['SE', fmt(lake.se, 4)],
    ['RSE', pct(lake.rse, 1)],
    ['Mean length (mm)', fmt(lake.xLen, 0)],
    ['Abundance (fish)', fmt(biomass.abundance, 0)],
    ['Density (kg/ha)', fmt(biomass.kgHa, 2)],
    ['Predicted NA CUE', fmt(biomass.naCue, 2)],
    ['Power', fmt(power.power, 2)],
  ];
}

/** The headline figures that differ between two results of one survey, as "CUE 1.20 → 1.31". */
export function figureChanges(before: EngineResult, after: EngineResult): string[] {
  const now = headlines(after);
  return headlines(before)
    .map(([name, was], i): [string, string, string] => [name, was, now[i][1]])
    .filter(([, was, will]) => was !== will)
    .map(([name, was, will]) => `${name} ${was} → ${will}`);
}

// What this device uses for a key now, as the question says it.
function deviceUses(key: string, loaded: readonly LoadedCurve[]): string {
  const source = curveSource(key, loaded);
  return source === null ? `This device has no curve ${key}.` : `This device uses the curve ${key} ${source}.`;
}

// Asks whether to load one curve an exchange workbook carries, saying which figures change.
async function offerCurve(app: App, name: string, project: Project, curve: CurveFound, now: string): Promise<void> {
  const loaded = app.curves();
  const offered = loadedCurve(curve.key, curve.rows, name, now);
  const changes = figureChanges(
    compute(project, {}, curveSet(loaded)),
    compute(project, {}, curveSet(withCurves(loaded, [offered]))),
  );
  const answer = await app.ask({
    title: `Load the curve ${curve.key} from the file?`,
    lines: [
      `${name} carries its own curve ${curve.key}, which ${comparisonText(curve).replace(/^not /, 'is not ')}.`,
      deviceUses(curve.key, loaded),
      ...(changes.length > 0
        ? ['Loading it changes these figures of this survey:', ...sentenceList(changes)]
        : ['Loading it changes no figure of this survey.']),
      'A loaded curve is used for every survey on this device with this species and gear.',
    ],
    buttons: [{ label: 'Keep this device\'s curve', value: null }, { label: 'Load the curve', value: 'load', style: 'primary' }],
  });
  if (answer !== 'load') return;
  if (keep(app, [offered])) app.toast(`Loaded the curve ${curve.key} from ${name}.`);
}

/**
 * After an exchange workbook was imported: each curve it carries that this device lacks, or holds
 * in another form, is offered for loading. A file without curves, or one that cannot be read for
 * them, asks nothing.
 */
export async function offerFileCurves(app: App, env: Env, name: string, bytes: Uint8Array, project: Project): Promise<void> {
  let curves: CurveFound[];
  try {
    curves = readCurveBytes(await env.files.loadXlsx(), bytes).curves;
  } catch {
    return;
  }
  const now = env.now().toISOString();
  for (const curve of curves) {
    const own = loadedAt(app.curves(), curve.key);
    if (own && own.checksum === curveChecksum(curve.key, curve.rows)) continue;
    await offerCurve(app, name, project, curve, now);
  }
}
