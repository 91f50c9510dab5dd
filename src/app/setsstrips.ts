// The progress strips under Enter sets: the running count of sets and target fish with the CUE
// and RSE once results can be shown, when the project was last exported, and the plan's
// suggestion for the next set, from the engine's CUE figures alone (the length, biomass and power
// stages are left for the screens that show them).
import { h, fill, setText, afterPaint } from './dom';
import { rsePill, rsePillFace } from './kit';
import { fmt, pct } from './numtext';
import { labelOf } from './fishcodes';
import { readyWith, resultsNote } from './results';
import { TEST_ID, type Project } from './model';
import type { CueFigures } from '../core/enginerun';
import { planView, planHint } from './plandata';
import { stripCounts, setsPart, exportedText, catchLimitLine } from './setsdata';
import type { App } from './shell';

export interface Strips {
  app: App;
  count: HTMLElement;
  plan: HTMLElement;
  // The strips' lines, made once and shown again in place after each change.
  lines: StripLines;
  // The strips are to be drawn once the screen's first frame is painted.
  pending: boolean;
  // What the strips show now was drawn from: the project, the shell's CUE figures for it (new ones
  // after every change that can move a figure) and the export line.
  drawn: Drawn | null;
}

interface StripLines {
  empty: HTMLElement;
  counts: HTMLElement;
  sets: HTMLElement;
  fish: Text;
  rse: HTMLElement;
  rseText: Text;
  note: HTMLElement;
  exported: HTMLElement;
  exportedText: HTMLElement;
  limit: HTMLElement;
  hint: HTMLElement;
  openPlan: HTMLElement;
}

interface Drawn { project: Project; result: CueFigures | null; exported: string }

export function makeStrips(app: App): Strips {
  const fish = document.createTextNode('');
  const rseText = document.createTextNode('');
  const sets = h('strong');
  const exportedText = h('span');
  const lines: StripLines = {
    empty: h('p', { class: 'strip-count', text: 'No sets entered yet.' }),
    counts: h('p', { class: 'strip-count' }, [sets, fish]),
    sets, fish,
    rse: h('p', { class: 'strip-rse' }, [rseText, rsePill(null, {})]),
    rseText,
    note: h('p', { class: 'strip-note' }),
    exported: h('p', { class: 'strip-export' }, [
      exportedText,
      h('button', { type: 'button', class: 'btn quiet', onclick: () => exportNow(strips), text: 'Export' }),
    ]),
    exportedText,
    limit: h('p', { class: 'message warn strip-limit', role: 'status' }),
    hint: h('p', { class: 'plan-hint' }),
    openPlan: h('button', { type: 'button', class: 'btn quiet', onclick: () => strips.app.go('plan'), text: 'Open plan' }),
  };
  const strips: Strips = { app, count: h('div', { class: 'count-strip' }), plan: h('div', { class: 'plan-strip' }), lines, pending: false, drawn: null };
  return strips;
}

// The export line: when the project was last exported.
function exportedLine(project: Project): string {
  return project.id === TEST_ID ? 'Test data, nothing to back up' : exportedText(project.lastExported, new Date());
}

// The count strip and the plan strip, from the shell's current CUE figures; left as they are
// when drawn already from the same project, result and export line (a fish typed into the form
// changes none of them); left to the draw booked after the paint while that waits.
export function drawStrips(strips: Strips): void {
  if (strips.pending) return;
  const project = strips.app.project;
  const result = project.sets.length === 0 ? null : strips.app.cueFigures();
  const drawn: Drawn = { project, result, exported: exportedLine(project) };
  const was = strips.drawn;
  if (was && was.project === drawn.project && was.result === drawn.result && was.exported === drawn.exported) return;
  strips.drawn = drawn;
  showStrips(strips, project, result, drawn.exported);
}

// The strips' lines shown for the project, each changed in place only where its text differs.
function showStrips(strips: Strips, project: Project, result: CueFigures | null, exported: string): void {
  const { lines } = strips;
  strips.plan.hidden = result === null;
  if (result === null) {
    place(strips.count, [lines.empty]);
    place(strips.plan, []);
    return;
  }
  const counts = stripCounts(project, strips.app.setTallies());
  const ready = readyWith(counts.inAnalysis);
  const target = project.settings.targetCode;
  const label = labelOf(project, target).toLowerCase() || `of species ${target}`;
  setText(lines.sets, setsPart(counts));
  setData(lines.fish, ` · ${fmt(counts.fish)} ${label}${ready ? ` · CUE ${fmt(result.lake.cue, 2)}` : ''}`);
  if (ready) {
    setData(lines.rseText, `RSE ${pct(result.lake.rse)} `);
    showPill(lines.rse, result, project.settings);
  } else {
    setText(lines.note, resultsNote(project));
  }
  setText(lines.exportedText, exported);
  const limit = catchLimitLine(project, counts.catchRows);
  setText(lines.limit, limit);
  place(strips.count, [lines.counts, ready ? lines.rse : lines.note, lines.exported, ...(limit ? [lines.limit] : [])]);
  setText(lines.hint, planHint(project, planView(project, result, ready)));
  place(strips.plan, [lines.hint, lines.openPlan]);
}

// The element's children made `kids`, in order, touched only where they differ.
function place(el: HTMLElement, kids: readonly Node[]): void {
  const now = el.childNodes;
  if (now.length === kids.length && kids.every((kid, i) => now[i] === kid)) return;
  fill(el, [...kids]);
}

function setData(text: Text, data: string): void {
  if (text.data !== data) text.data = data;
}

const RSE_PILL_ID = 'sets-rse-pill';

// The RSE line's pill put in place of the one shown, unless it says the same (no pill is made then).
function showPill(line: HTMLElement, result: CueFigures, settings: Project['settings']): void {
  const face = rsePillFace(result, settings);
  const shown = line.lastElementChild;
  if (shown && shown.className === face.className && shown.textContent === face.text && shown.id === RSE_PILL_ID) return;
  const pill = rsePill(result, settings, RSE_PILL_ID);
  if (shown) line.replaceChild(pill, shown);
  else line.append(pill);
}

function exportNow(strips: Strips): void {
  void strips.app.exportProject().then(() => { if (strips.count.isConnected) drawStrips(strips); });
}

// The strips of the screen just drawn, in the frame after its first: that frame paints the form
// and the list without the engine run behind the strips, and no task of the strips' runs before
// the tasks that follow that first paint.
export function drawStripsAfterFirstFrame(strips: Strips): void {
  bookStrips(strips, (draw) => requestAnimationFrame(() => requestAnimationFrame(draw)));
}

// The strips after a save, in the task after the frame that shows the saved set in the form and
// the list, so they are painted in the frame after that.
export function drawStripsAfterPaint(strips: Strips): void {
  bookStrips(strips, afterPaint);
}

// The strips drawn once, when `later` runs the draw; a change meanwhile leaves them to it.
function bookStrips(strips: Strips, later: (draw: () => void) => void): void {
  if (strips.pending) return;
  strips.pending = true;
  later(() => {
    strips.pending = false;
    if (strips.count.isConnected) drawStrips(strips);
  });
}
