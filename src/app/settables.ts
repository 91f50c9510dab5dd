// The sets as the workbook's two input tables lay them out, for checking against field sheets:
// Effort (set, stratum, nets) and Catch (set, code, length, bio), in set order; an empty net is
// its set number alone in Catch. Values are shown as the project holds them.
import { h, fill, setText, setChangedAttrs } from './dom';
import type { Project, SurveySet } from './model';
import { byNumber } from './setsdata';

function dataTable(caption: string, heads: string[], rows: unknown[][]): HTMLElement {
  return h('div', { class: 'raw-wrap', tabindex: '0', role: 'region', 'aria-label': caption }, h('table', { class: 'raw-table' }, [
    h('thead', null, h('tr', null, heads.map((t) => h('th', { scope: 'col', text: t })))),
    h('tbody', null, rows.map((r) => h('tr', null, r.map((c) => h('td', { text: String(c) }))))),
  ]));
}

// The Effort and Catch cards.
export function dataTables(project: Project): HTMLElement[] {
  const sets = [...project.sets].sort(byNumber);
  const effort = sets.map((s) => [s.no, s.stratum, s.nets]);
  const catches = sets.flatMap((s) => (s.fish.length === 0 ? [[s.no, '', '', '']] : s.fish.map((f) => [s.no, f.code, f.len, f.bio ? 'y' : ''])));
  return [
    h('section', { class: 'card', 'aria-labelledby': 'sets-effort-h' }, [
      h('h2', { id: 'sets-effort-h', text: 'Effort' }), dataTable('Effort table', ['Sam', 'Strata', 'nNets'], effort),
    ]),
    h('section', { class: 'card', 'aria-labelledby': 'sets-catch-h' }, [
      h('h2', { id: 'sets-catch-h', text: 'Catch' }), dataTable('Catch table', ['Sam', 'Spc', 'LEN', 'Bio'], catches),
      h('p', { class: 'card-note', text: 'The two tables as the workbook lays them out, for checking against field sheets. An empty net is its set number alone.' }),
    ]),
  ];
}

// "Show data tables" and the place the tables go; the button only reports the press.
export interface RawTables { toggle: HTMLButtonElement; box: HTMLElement; drawnFor: readonly SurveySet[] | null }

export function makeRawTables(onToggle: () => void): RawTables {
  return {
    toggle: h('button', { type: 'button', class: 'btn', 'aria-controls': 'sets-raw', onclick: onToggle }),
    box: h('div', { id: 'sets-raw', class: 'raw-tables' }),
    drawnFor: null,
  };
}

// The button's words, and the tables while they are open, made again only when the sets change
// (a saved set is never changed in place: a change puts a new record in its place).
export function drawRawTables(raw: RawTables, project: Project, open: boolean): void {
  setText(raw.toggle, open ? 'Hide data tables' : 'Show data tables');
  setChangedAttrs(raw.toggle, { 'aria-expanded': String(open) });
  if (raw.box.hidden === open) raw.box.hidden = !open;
  const drawnFor = raw.drawnFor;
  if (open && drawnFor !== null && drawnFor.length === project.sets.length && drawnFor.every((set, i) => set === project.sets[i])) return;
  raw.drawnFor = open ? [...project.sets] : null;
  fill(raw.box, open ? dataTables(project) : null);
}
