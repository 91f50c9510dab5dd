// The sets as the workbook's two input tables lay them out, for checking against field sheets:
// Effort (set, stratum, nets) and Catch (set, code, length, bio), in set order; an empty net is
// its set number alone in Catch. Values are shown as the project holds them.
import { h } from './dom';
import type { Project } from './model';
import { byNumber } from './setsdata';

function dataTable(caption: string, heads: string[], rows: unknown[][]): HTMLElement {
  return h('div', { class: 'raw-wrap', tabindex: '0', role: 'region', 'aria-label': caption }, h('table', { class: 'raw-table' }, [
    h('thead', null, h('tr', null, heads.map((t) => h('th', { scope: 'col', text: t })))),
    h('tbody', null, rows.map((r) => h('tr', null, r.map((c) => h('td', { text: String(c) }))))),
  ]));
}

// The Effort and Catch cards.
export function dataTables(p: Project): HTMLElement[] {
  const sets = [...p.sets].sort(byNumber);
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
