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
import { planView, planHint } from './plandata';
import { stripCounts, setsPart, exportedText, catchLimitLine } from './setsdata';
import type { App } from './shell';

export interface Strips {
  app: App;
  count: HTMLElement;
  plan: HTMLElement;
  // The strips are to be drawn once the next frame is painted.
  pending: boolean;
}

export function makeStrips(app: App): Strips {
  return { app, count: h('div', { class: 'count-strip' }), plan: h('div', { class: 'plan-strip' }), pending: false };
}

// The count strip and the plan strip, from the shell's current engine result.
export function drawStrips(s: Strips): void {
  const p = s.app.project;
  const n = p.sets.length;
  s.plan.hidden = n === 0;
  if (n === 0) {
    fill(s.count, h('p', { class: 'strip-count', text: 'No sets entered yet.' }));
    fill(s.plan, null);
    return;
  }
  const result = s.app.result();
  const ready = resultsReady(p);
  const target = p.settings.targetCode;
  const label = labelOf(p, target).toLowerCase() || `of species ${target}`;
  const counts = stripCounts(p);
  fill(s.count, [
    h('p', { class: 'strip-count' }, [
      h('strong', { text: setsPart(counts) }), ` · ${fmt(counts.fish)} ${label}`,
      ready ? ` · CUE ${fmt(result.lake.cue, 2)}` : null,
    ]),
    ready
      ? h('p', { class: 'strip-rse' }, [`RSE ${pct(result.lake.rse)} `, rsePill(result, p.settings, 'sets-rse-pill')])
      : h('p', { class: 'strip-note', text: resultsNote(p) }),
    exportPart(s),
    limitPart(p),
  ]);
  fill(s.plan, [
    h('p', { class: 'plan-hint', text: planHint(p, planView(p, result)) }),
    h('button', { type: 'button', class: 'btn quiet', onclick: () => s.app.go('plan'), text: 'Open plan' }),
  ]);
}

// When the project was last exported, with the button that exports it now.
function exportPart(s: Strips): HTMLElement {
  const p = s.app.project;
  const text = p.id === TEST_ID ? 'Test data, nothing to back up' : exportedText(p.lastExported, new Date());
  return h('p', { class: 'strip-export' }, [
    h('span', { text }),
    h('button', { type: 'button', class: 'btn quiet', onclick: () => exportNow(s), text: 'Export' }),
  ]);
}

// The warning as the survey nears what one exchange workbook holds.
function limitPart(p: Project): HTMLElement | null {
  const line = catchLimitLine(p);
  return line ? h('p', { class: 'message warn strip-limit', role: 'status', text: line }) : null;
}

function exportNow(s: Strips): void {
  void s.app.exportProject().then(() => { if (s.count.isConnected) drawStrips(s); });
}

// The strips drawn once the next frame has been painted.
export function drawStripsSoon(s: Strips): void {
  if (s.pending) return;
  s.pending = true;
  requestAnimationFrame(() => setTimeout(() => {
    s.pending = false;
    if (s.count.isConnected) drawStrips(s);
  }, 0));
}
