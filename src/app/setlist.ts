// The card of Enter sets that lists the sets entered, newest first, with a stratum filter and a
// search by set number; a tap on a row opens that set in the form. A long survey's list is drawn
// a hundred rows at a time, and a save adds its one row rather than building the list again.
import { h, fill, setText } from './dom';
import { numberBox } from './kit';
import { fmt } from './numtext';
import { SECOND_BOAT_FIRST_SET, stratumRange } from './strata';
import type { Project, Stored, SurveySet } from './model';
import { usableStrata, setSummary, keepDraft, type State } from './draft';
import { listedSets } from './setsdata';
import type { App } from './shell';

// Rows of the list drawn at first, and added each time the crew scrolls to the end: a long
// survey's list then costs a save one row, not a layout of every row.
const ROWS_AT_A_TIME = 100;
// Rows drawn in the frame that first shows the list: more than its box shows at once on any
// screen. The rest of those asked for follow in the next frame, so the first paint of a long
// survey lays out a quarter of the rows. The rows after these are marked as far ones, laid out
// and painted by the browser only once the list is scrolled near them.
const FIRST_FRAME_ROWS = 24;
// Rows that overfill the list's box on any screen: a row is at least 52 px high.
const OVERFULL_ROWS = 9;

export interface SetList {
  app: App;
  st: State;
  // Opens the saved set of that number in the form.
  open: (no: Stored) => void;
  stratumPick: HTMLSelectElement;
  findBox: HTMLInputElement;
  count: HTMLElement;
  body: HTMLElement;
  rows: HTMLElement;
  rowCache: Map<SurveySet, RowDrawn>;
  // The set number of each row drawn, for the one click handler of the list.
  noOf: WeakMap<Element, Stored>;
  // A row as drawn for a set not open in the form: each row is a copy of it.
  mould: HTMLElement;
  rowLimit: number;
  // True until the frame that first shows the list has been painted: until then only the first
  // rows are drawn.
  firstFrame: boolean;
  // What the list was last drawn from; the same again draws nothing.
  drawnFrom: { project: Project; key: string } | null;
  more: HTMLButtonElement;
}

// A set's row as drawn: whether it showed the set open in the form, and whether it is a far one.
interface RowDrawn { open: boolean; far: boolean; el: HTMLElement }

export function makeSetList(app: App, st: State, open: (no: Stored) => void): SetList {
  const list: SetList = {
    app, st, open,
    stratumPick: h('select', { id: 'sets-filter-stratum', class: 'field' }),
    findBox: numberBox('sets-find', {}),
    count: h('p', { class: 'list-count', 'aria-live': 'polite' }),
    body: h('div', { class: 'list-body' }),
    rows: h('ul', { class: 'set-rows' }),
    rowCache: new Map(),
    noOf: new WeakMap(),
    mould: setMould(),
    rowLimit: ROWS_AT_A_TIME,
    firstFrame: true,
    drawnFrom: null,
    more: h('button', { type: 'button', class: 'btn quiet more-rows' }),
  };
  list.more.addEventListener('click', () => showMoreRows(list));
  list.rows.addEventListener('click', (event) => setClick(list, event));
  drawRestAfterFirstFrame(list);
  return list;
}

// The rest of the rows asked for, drawn in the frame after the list's first, with the strips.
function drawRestAfterFirstFrame(list: SetList): void {
  requestAnimationFrame(() => requestAnimationFrame(() => {
    list.firstFrame = false;
    if (list.body.isConnected) drawList(list);
  }));
}

export function listCard(list: SetList): HTMLElement {
  const { st, stratumPick, findBox } = list;
  const project = list.app.project;
  fill(stratumPick, [
    h('option', { value: '0', text: 'All strata', selected: st.filter.stratum === 0 }),
    usableStrata(project).map((id) => h('option', { value: String(id), text: `${id} · ${stratumRange(project, id)}`, selected: st.filter.stratum === id })),
  ]);
  stratumPick.addEventListener('change', () => {
    st.filter.stratum = Number(stratumPick.value) || 0;
    keepDraft(list.app, st);
    list.rowLimit = ROWS_AT_A_TIME;
    drawList(list);
  });
  findBox.value = st.filter.find;
  findBox.addEventListener('input', () => {
    st.filter.find = findBox.value.trim();
    keepDraft(list.app, st);
    list.rowLimit = ROWS_AT_A_TIME;
    drawList(list);
  });
  return h('section', { class: 'card sets-list', 'aria-labelledby': 'sets-list-h' }, [
    h('h2', { id: 'sets-list-h', text: 'Sets entered' }),
    h('div', { class: 'form-pair' }, [
      h('div', { class: 'form-field' }, [h('label', { for: stratumPick.id, text: 'Stratum' }), stratumPick]),
      h('div', { class: 'form-field' }, [h('label', { for: findBox.id, text: 'Find set number' }), findBox]),
    ]),
    list.count,
    list.body,
    h('p', { class: 'card-note', text: 'Tap a set to open it and change it.' }),
  ]);
}

// Two devices fishing one survey keep their set numbers apart, so that combining their
// workbooks later finds few conflicts.
const TWO_BOATS = `Two boats on one survey? Let the second boat start at set ${SECOND_BOAT_FIRST_SET}, so the set numbers stay apart when the two are combined.`;

// The list from the project's sets, the filter, the set open in the form and the rows asked for;
// a project saved again is stamped anew, so the same stamp and key mean the same list.
export function drawList(list: SetList): void {
  const project = list.app.project;
  const { filter, editing } = list.st;
  const key = `${project.modified}|${project.sets.length}|${filter.stratum}|${filter.find}|${String(editing)}|${list.rowLimit}|${String(list.firstFrame)}`;
  if (list.drawnFrom && list.drawnFrom.project === project && list.drawnFrom.key === key) return;
  list.drawnFrom = { project, key };
  const shown = listedSets(project, list.st.filter);
  const n = project.sets.length;
  setText(list.count, shown.length === n
    ? `${fmt(n)} ${n === 1 ? 'set' : 'sets'}, newest first`
    : `Showing ${fmt(shown.length)} of ${fmt(n)} sets`);
  const drawn = shown.slice(0, list.firstFrame ? Math.min(list.rowLimit, FIRST_FRAME_ROWS) : list.rowLimit);
  drawRows(list, drawn);
  list.body.classList.toggle('overfull', drawn.length >= OVERFULL_ROWS);
  const hidden = shown.length - Math.min(shown.length, list.rowLimit);
  list.more.hidden = hidden === 0;
  setText(list.more, `Show ${fmt(Math.min(hidden, ROWS_AT_A_TIME))} more of ${fmt(hidden)} older sets`);
  if (shown.length === 0) {
    fill(list.body, n > 0 ? h('p', { class: 'card-note', text: 'No sets match.' }) : [
      h('p', { class: 'card-note', text: 'No sets yet. The first one you save appears here.' }),
      h('p', { class: 'card-note', text: TWO_BOATS }),
    ]);
  } else if (list.body.firstChild !== list.rows) {
    fill(list.body, [list.rows, list.more]);
  }
}

function setRowText(project: Project, set: SurveySet, open: boolean): [string, string] {
  const range = stratumRange(project, Number(set.stratum));
  return [`Set ${set.no} · stratum ${set.stratum}${range ? ` (${range})` : ''}`, open ? 'Editing' : setSummary(set)];
}

// The row's button with the set's title and, under it, its summary.
function setMould(): HTMLElement {
  return h('li', null, h('button', { type: 'button', class: 'set-row' }, [
    h('span', { class: 'set-title', text: ' ' }),
    h('span', { class: 'set-sub small', text: ' ' }),
  ]));
}

// A copy of the mould with the set's texts, which is cheaper than building it; the set open in
// the form is marked as the current one.
function setRow(list: SetList, set: SurveySet, open: boolean, [title, sub]: [string, string]): HTMLElement {
  const row = list.mould.cloneNode(true) as HTMLElement;
  const button = row.firstElementChild!;
  (button.firstChild!.firstChild as Text).data = title;
  (button.lastChild!.firstChild as Text).data = sub;
  if (open) {
    button.className = 'set-row open';
    button.setAttribute('aria-current', 'true');
  }
  list.noOf.set(button, set.no);
  return row;
}

// A tap on a row opens its set.
function setClick(list: SetList, event: Event): void {
  const button = event.target instanceof Element ? event.target.closest('.set-row') : null;
  const no = button ? list.noOf.get(button) : undefined;
  if (no !== undefined) list.open(no);
}

// The rows of the listed sets, reusing the row of a set already drawn and moving elements only
// where the order differs, so a save adds one row rather than building the list; a row's far
// mark is written only where its place crossed the first frame's rows. A saved set is never
// changed in place (a change puts a new record in its place), and the strata cannot change
// while this screen shows, so a row drawn for the same record and open state is still right.
function drawRows(list: SetList, shown: SurveySet[]): void {
  const project = list.app.project;
  const cache = new Map<SurveySet, RowDrawn>();
  let here = list.rows.firstElementChild;
  for (const [at, set] of shown.entries()) {
    const open = list.st.editing === set.no;
    const far = at >= FIRST_FRAME_ROWS;
    const kept = list.rowCache.get(set);
    const drawn = kept && kept.open === open ? kept : { open, far: false, el: setRow(list, set, open, setRowText(project, set, open)) };
    const el = drawn.el;
    if (drawn.far !== far) el.classList.toggle('far-row', far);
    cache.set(set, { open, far, el });
    if (here === el) here = el.nextElementSibling;
    else list.rows.insertBefore(el, here);
  }
  while (here) {
    const next = here.nextElementSibling;
    here.remove();
    here = next;
  }
  list.rowCache = cache;
}

function showMoreRows(list: SetList): void {
  list.rowLimit += ROWS_AT_A_TIME;
  drawList(list);
}

// The next rows come by themselves when the end of the list scrolls into view.
export function loadRowsOnScroll(list: SetList): void {
  if (typeof IntersectionObserver !== 'function') return;
  const watcher = new IntersectionObserver((entries) => {
    if (!list.more.isConnected) watcher.disconnect();
    else if (entries.some((e) => e.isIntersecting) && !list.more.hidden) showMoreRows(list);
  }, { root: list.body, rootMargin: '200px' });
  watcher.observe(list.more);
}
