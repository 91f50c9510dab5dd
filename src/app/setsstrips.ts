// The progress strips under Enter sets: the running count of sets and target fish with the CUE
// and RSE once results can be shown, when the project was last exported, and the plan's
// suggestion for the next set. The engine run behind them is the slowest part of a save, so after
// a save they are drawn once the form and the list have been painted.
import { h, fill } from './dom';
import { rsePill } from './kit';
import { fmt, pct } from './numtext';
import { labelOf } from './species';
import { resultsReady, resultsNote } from './results';
import { TEST_ID, type Project } from './model';
import type { EngineResult } from '../core/engine';
import { planView, planHint } from './plandata';
import { stripCounts, setsPart, exportedText, catchLimitLine } from './setsdata';
import type { App } from './shell';

export interface Strips {
  app: App;
  count: HTMLElement;
  plan: HTMLElement;
  // The strips are to be drawn once the next frame is painted.
  pending: boolean;
  // What the strips show now was drawn from: the project, the shell's engine result for it (a new
  // one after every change that can move a figure) and the export line.
  drawn: Drawn | null;
}

interface Drawn { project: Project; result: EngineResult | null; exported: string }

export function makeStrips(app: App): Strips {
  return { app, count: h('div', { class: 'count-strip' }), plan: h('div', { class: 'plan-strip' }), pending: false, drawn: null };
}

// The export line: when the project was last exported.
function exportedLine(project: Project): string {
  return project.id === TEST_ID ? 'Test data, nothing to back up' : exportedText(project.lastExported, new Date());
}

// The count strip and the plan strip, from the shell's current engine result; left as they are
// when drawn already from the same project, result and export line (a fish typed into the form
// changes none of them).
export function drawStrips(strips: Strips): void {
  const project = strips.app.project;
  const result = project.sets.length === 0 ? null : strips.app.result();
  const drawn: Drawn = { project, result, exported: exportedLine(project) };
  const was = strips.drawn;
  if (was && was.project === drawn.project && was.result === drawn.result && was.exported === drawn.exported) return;
  strips.drawn = drawn;
  fillStrips(strips, project, result, drawn.exported);
}

function fillStrips(strips: Strips, project: Project, result: EngineResult | null, exported: string): void {
  strips.plan.hidden = result === null;
  if (result === null) {
    fill(strips.count, h('p', { class: 'strip-count', text: 'No sets entered yet.' }));
    fill(strips.plan, null);
    return;
  }
  const ready = resultsReady(project);
  const target = project.settings.targetCode;
  const label = labelOf(project, target).toLowerCase() || `of species ${target}`;
  const counts = stripCounts(project);
  fill(strips.count, [
    h('p', { class: 'strip-count' }, [
      h('strong', { text: setsPart(counts) }), ` · ${fmt(counts.fish)} ${label}`,
      ready ? ` · CUE ${fmt(result.lake.cue, 2)}` : null,
    ]),
    ready
      ? h('p', { class: 'strip-rse' }, [`RSE ${pct(result.lake.rse)} `, rsePill(result, project.settings, 'sets-rse-pill')])
      : h('p', { class: 'strip-note', text: resultsNote(project) }),
    exportPart(strips, exported),
    limitPart(project),
  ]);
  fill(strips.plan, [
    h('p', { class: 'plan-hint', text: planHint(project, planView(project, result)) }),
    h('button', { type: 'button', class: 'btn quiet', onclick: () => strips.app.go('plan'), text: 'Open plan' }),
  ]);
}

// When the project was last exported, with the button that exports it now.
function exportPart(strips: Strips, text: string): HTMLElement {
  return h('p', { class: 'strip-export' }, [
    h('span', { text }),
    h('button', { type: 'button', class: 'btn quiet', onclick: () => exportNow(strips), text: 'Export' }),
  ]);
}

// The warning as the survey nears what one exchange workbook holds.
function limitPart(project: Project): HTMLElement | null {
  const line = catchLimitLine(project);
  return line ? h('p', { class: 'message warn strip-limit', role: 'status', text: line }) : null;
}

function exportNow(strips: Strips): void {
  void strips.app.exportProject().then(() => { if (strips.count.isConnected) drawStrips(strips); });
}

// The strips drawn once the next frame has been painted.
export function drawStripsSoon(strips: Strips): void {
  if (strips.pending) return;
  strips.pending = true;
  requestAnimationFrame(() => setTimeout(() => {
    strips.pending = false;
    if (strips.count.isConnected) drawStrips(strips);
  }, 0));
}

// The strips of the screen just drawn, in the frame after its first: that frame paints the form
// and the list without the engine run behind the strips.
export function drawStripsAfterFirstFrame(strips: Strips): void {
  if (strips.pending) return;
  strips.pending = true;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    strips.pending = false;
    if (strips.count.isConnected) drawStrips(strips);
  }));
}
