// The pieces shared by several screens: the number box, the RSE target pill, the species bar and
// the selectivity switch bar. The text of values and the reading of typed numbers are ./numtext's.
import { isNum } from '../core/xl';
import { h, fill, setAttrs, setText, setChangedAttrs, type Child } from './dom';
import { fmt, plain } from './numtext';
import { speciesCaught, targetOffer, correctionOn, builtinOf } from './fishcodes';
import { LAKE_TROUT, WALLEYE } from '../core/tables';
import { curveLine, curveSet } from './curves';
import type { App } from './shell';

// A box for typing a whole number: text, so the box keeps what was typed for the reading to judge,
// with the digit keyboard.
export function numberBox(id: string, attrs: Record<string, unknown>): HTMLInputElement {
  return h('input', {
    id, type: 'text', inputmode: 'numeric', autocomplete: 'off', spellcheck: 'false', class: 'field', ...attrs,
  });
}

// A plain Enter: no modifier key held, and not the Enter that ends composing a character with an
// input method (some browsers report that one only by the key code 229).
export function isPlainEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229
    && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
}

// Runs `then` on a plain Enter in the element, in place of what Enter would do there.
export function onPlainEnter(el: HTMLElement, then: (event: KeyboardEvent) => void): void {
  el.addEventListener('keydown', (event) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    then(event);
  });
}

// Applies a box's change (typed and left, or picked) to the open project, only while the box is
// on the screen shown and that project is the one the box was drawn for: a box left as its
// screen goes, or after another project was put in (a reset one under the same id too), changes
// nothing.
export function onChange(app: App, box: HTMLElement, apply: (event: Event) => void): void {
  const drawnFor = app.generation;
  box.addEventListener('change', (event) => {
    if (box.isConnected && app.generation === drawnFor) apply(event);
  });
}

interface PillResult { lake?: { rse?: unknown } | null }
interface PillSettings { targetRse?: unknown }

// The lake-wide RSE against the target, as its pill says and shows it: "target 20% met", or the
// warning form.
export function rsePillFace(result: PillResult | null | undefined, settings: PillSettings): { className: string; text: string } {
  const rse = result?.lake?.rse;
  if (!isNum(rse)) return { className: 'pill warn', text: 'no result yet' };
  const target = settings.targetRse;
  const percent = plain(isNum(target) ? 100 * target : NaN);
  const met = isNum(target) && target >= rse;
  return met ? { className: 'pill ok', text: `target ${percent}% met` } : { className: 'pill warn', text: `target ${percent}% not met` };
}

export function rsePill(result: PillResult | null | undefined, settings: PillSettings, id?: string): HTMLElement {
  const face = rsePillFace(result, settings);
  return h('span', { class: face.className, id, text: face.text });
}

const SPECIES_HELP_MANY = 'Pick any species caught. This is the target species on Setup, so Results, Plan and Power follow it.';
const SPECIES_HELP_ONE = 'The target species on Setup. Other species appear here once they have been entered.';

// A bar of the screens after Results, shown again in place from the open project whenever the
// screen shows its state; a pick is only reported, and the screen applies it.
export interface PickBar {
  element: HTMLElement;
  show(app: App): void;
}

// The bar that picks the species looked at on the graphs; the pick is the target species.
export function speciesBar(pick: (code: string) => void): PickBar {
  const select = h('select', { id: 'species-pick' });
  select.addEventListener('change', () => pick(select.value));
  const note = h('p', { class: 'bar-note' });
  const show = (app: App) => {
    const items = speciesCaught(app.project);
    const target = app.project.settings.targetCode;
    fill(select, items.map((item) => h('option', { value: item.code, selected: item.code === target, text: `${item.label} · ${fmt(item.fish)} fish` })));
    setText(note, items.length > 1 ? SPECIES_HELP_MANY : SPECIES_HELP_ONE);
  };
  const element = h('div', { class: 'bar species-bar' }, [
    h('label', { for: 'species-pick', class: 'bar-label', text: 'Species' }), select, note,
  ]);
  return { element, show };
}

interface SelState { text: string; warn: boolean }

// The state line of the selectivity bar, first matching case.
function selState(app: App, offered: boolean, on: boolean): SelState {
  if (!offered) {
    const builtin = builtinOf(app.project, app.project.settings.targetCode);
    const text = builtin === WALLEYE
      ? 'Selectivity correction for walleye needs NA or FWIN nets. These figures are the catch as counted.'
      : builtin === LAKE_TROUT
        ? 'Selectivity correction for lake trout needs NA or TULM nets, or a curve for its nets loaded on Setup. These figures are the catch as counted.'
        : 'Selectivity correction is for lake trout, and for walleye with NA or FWIN nets. These figures are the catch as counted.';
    return { text, warn: false };
  }
  if (!on) return { text: 'Off. Figures are the catch as counted, not corrected for the sizes the nets underestimate.', warn: false };
  const sel = app.result()?.selectivity;
  if (sel?.none) return { text: 'On, but there are no selectivity values for this species and gear, so nothing can be worked out. Turn it off.', warn: true };
  if (sel?.corrected) return { text: 'On. Catches are corrected for the sizes the nets underestimate.', warn: false };
  return { text: 'On, but this species has no selectivity values, so the figures are not corrected.', warn: true };
}

// The selectivity correction switch: "On" / "Off", disabled where correction is not offered,
// with the line saying what the figures are and, once corrected, the curve used.
export function selBar(pick: (on: boolean) => void): PickBar {
  const button = (label: string, value: boolean) => h('button', {
    type: 'button', class: 'seg', 'aria-pressed': 'false',
    onclick: (event: Event) => { if ((event.currentTarget as HTMLElement).getAttribute('aria-pressed') !== 'true') pick(value); },
    text: label,
  });
  const buttons: [HTMLButtonElement, boolean][] = [[button('On', true), true], [button('Off', false), false]];
  const note = h('p', { class: 'bar-note' });
  const curveNote = h('p', { class: 'bar-note curve-line' });
  const show = (app: App) => {
    const curves = curveSet(app.curves());
    const offered = targetOffer(app.project, curves).correction;
    const on = correctionOn(app.project, curves);
    for (const [each, value] of buttons) {
      each.setAttribute('aria-pressed', String(on === value));
      each.disabled = !offered;
    }
    const state = selState(app, offered, on);
    note.className = state.warn ? 'bar-note warn-text' : 'bar-note';
    setText(note, state.text);
    const sel = offered && on ? app.result().selectivity : null;
    const curve = sel && sel.corrected && !sel.none ? curveLine(sel.key, app.curves()) : '';
    curveNote.hidden = curve === '';
    setText(curveNote, curve);
  };
  const element = h('div', { class: 'bar sel-bar' }, [
    h('span', { class: 'bar-label', id: 'sel-label', text: 'Selectivity correction' }),
    h('div', { class: 'segs', role: 'group', 'aria-labelledby': 'sel-label' }, buttons.map(([each]) => each)),
    note,
    curveNote,
  ]);
  return { element, show };
}

// The pick of the selectivity bar, applied to the open project.
export function applyCorrection(app: App, on: boolean): void {
  app.change((p) => { p.settings.rsc = on ? 'yes' : 'no'; });
}

// The pick of the species bar, applied to the open project: the picked species is the target.
export function applySpecies(app: App, code: string): void {
  if (code !== app.project.settings.targetCode) app.change((p) => { p.settings.targetCode = code; });
}

// ---------------------------------------------------------------- pieces of the chart screens

// "Back to results", under each screen that Results leads to.
export function backToResults(app: App): HTMLElement {
  return h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn', onclick: () => app.go('results'), text: 'Back to results' }));
}

// A figure tile: its title, the figure in large type and a line under it, named by its title
// (`id`); `valueId` names the figure where a screen points at it.
export function tile(id: string, title: string, value: string, line: Child, valueId?: string): HTMLElement {
  return h('div', { class: 'tile', role: 'group', 'aria-labelledby': id }, [
    h('div', { class: 'tile-title', id, text: title }),
    h('div', { class: 'tile-value num', id: valueId, text: value }),
    h('div', { class: 'tile-line' }, line),
  ]);
}

// A tile's words: its title, its figure and the line under it.
export type TileText = { title: string; value: string; line: string };

// The tiles in the box: where it shows the same tiles already, only the words that changed are
// written, so a step of a slider or a keystroke lays out no new tile.
export function showTiles(box: HTMLElement, tiles: readonly (TileText & { id: string })[]): void {
  const shown = [...box.children];
  const same = shown.length === tiles.length && tiles.every((t, i) => shown[i].getAttribute('aria-labelledby') === t.id);
  if (!same) {
    fill(box, tiles.map((t) => tile(t.id, t.title, t.value, t.line)));
    return;
  }
  tiles.forEach((t, i) => {
    const [title, value, line] = [...shown[i].children] as HTMLElement[];
    setText(title, t.title);
    setText(value, t.value);
    setText(line, t.line);
  });
}

// One legend entry: its swatch (the classes after "sw": "sw-teal line", "dash", "ring") and words.
export function legendItem(swatch: string, text: Child): HTMLElement {
  return h('li', null, [h('span', { class: `sw ${swatch}`, 'aria-hidden': 'true' }), h('span', null, text)]);
}

// A chart's legend; empty entries are left out.
export function legend(items: Child): HTMLElement {
  return h('ul', { class: 'legend' }, items);
}

// A table of rows under a header: the first cell of each row heads it, the others are figures.
export function dataTable(columns: readonly string[], rows: readonly (readonly string[])[]): HTMLElement {
  return h('table', { class: 'data-table' }, [
    h('thead', null, h('tr', null, columns.map((c, i) => h('th', { scope: 'col', class: i === 0 ? null : 'num', text: c })))),
    h('tbody', null, rows.map((row) => h('tr', null, row.map((cell, i) => (i === 0 ? h('th', { scope: 'row', text: cell }) : h('td', { class: 'num', text: cell })))))),
  ]);
}

export interface TableToggle {
  button: HTMLButtonElement;
  box: HTMLElement;
  // Shows the open state on the button and, when open, the table made now; with nothing to
  // tabulate (null) the button goes.
  show(open: boolean, table: (() => Child) | null): void;
}

// "Show as a table" / "Hide the table" and the scrolling box its table goes in. The button only
// reports the press; the screen keeps the open state and shows it.
export function tableToggle(name: string, onToggle: () => void): TableToggle {
  const button = h('button', { type: 'button', class: 'btn quiet', onclick: onToggle });
  const box = h('div', { class: 'table-wrap graph-table', tabindex: 0, role: 'region', 'aria-label': name });
  // Only what changed is written: a redraw with the table shut dirties nothing here.
  const show = (open: boolean, table: (() => Child) | null) => {
    if (button.hidden !== (table === null)) button.hidden = table === null;
    setText(button, open ? 'Hide the table' : 'Show as a table');
    setChangedAttrs(button, { 'aria-expanded': String(open) });
    if (box.hidden !== !(open && table)) box.hidden = !(open && table);
    if (open && table) fill(box, table());
    else if (box.firstChild) box.replaceChildren();
  };
  return { button, box, show };
}

export interface SegmentItem<T> { value: T; text: string; id?: string }

export interface Segmented<T> {
  element: HTMLElement;
  // Marks the item of this value pressed, and disables the items `off` names.
  show(value: T, off?: (value: T) => boolean): void;
}

// A segmented switch: buttons of which one is pressed. A press on another reports its value; the
// screen applies it and shows the switch again.
export function segmented<T>(group: Record<string, string>, items: readonly SegmentItem<T>[], pick: (value: T) => void): Segmented<T> {
  const buttons = items.map((item) => h('button', {
    type: 'button', class: 'seg', id: item.id, 'aria-pressed': 'false', text: item.text,
    onclick: (event: Event) => {
      if ((event.currentTarget as HTMLElement).getAttribute('aria-pressed') !== 'true') pick(item.value);
    },
  }));
  const show = (value: T, off: (value: T) => boolean = () => false) => items.forEach((item, i) => {
    const pressed = String(item.value === value);
    setChangedAttrs(buttons[i], { 'aria-pressed': pressed });
    if (buttons[i].disabled !== off(item.value)) buttons[i].disabled = off(item.value);
  });
  return { element: h('div', { class: 'segs', role: 'group', ...group }, buttons), show };
}

export interface StepperParts {
  id: string;
  label: string;
  boxName: string;
  minus: string;
  plus: string;
  onStep(direction: -1 | 1): void;
  onBack(): void;
  // The typed text when the box is left or Enter is pressed in it.
  onCommit(typed: string): void;
}

export interface Stepper {
  row: HTMLElement;
  box: HTMLInputElement;
  // Shows the value in use, and the "Back to …" button with its words, shown when pressing it
  // would change the value.
  show(value: string, back: { text: string; shown: boolean }): void;
  // Keeps the typed text, marks the box and says why.
  refuse(sentence: string): void;
}

// A stepper: its label, "−", the box, "+", the quiet "Back to …" button and the line that says
// why a typed value was refused.
export function stepper(parts: StepperParts): Stepper {
  const why = h('p', { class: 'error-line', id: `${parts.id}-why`, role: 'alert' });
  const box = h('input', {
    id: parts.id, class: 'field step-box', type: 'text', inputmode: 'numeric', autocomplete: 'off', 'aria-label': parts.boxName,
    onchange: () => parts.onCommit(box.value),
  });
  onPlainEnter(box, () => parts.onCommit(box.value));
  const back = h('button', { type: 'button', class: 'btn quiet', onclick: parts.onBack });
  const row = h('div', { class: 'stepper' }, [
    h('label', { for: parts.id, class: 'step-label', text: parts.label }),
    h('div', { class: 'step-controls' }, [
      h('button', { type: 'button', class: 'btn step', 'aria-label': parts.minus, onclick: () => parts.onStep(-1), text: '−' }),
      box,
      h('button', { type: 'button', class: 'btn step', 'aria-label': parts.plus, onclick: () => parts.onStep(1), text: '+' }),
      back,
    ]),
    why,
  ]);
  const mark = (sentence: string) => {
    why.textContent = sentence;
    box.classList.toggle('bad', sentence !== '');
    if (sentence === '') box.removeAttribute('aria-invalid');
    else setAttrs(box, { 'aria-invalid': 'true', 'aria-describedby': why.id });
  };
  return {
    row,
    box,
    show: (value, backTo) => {
      mark('');
      if (box.value !== value) box.value = value;
      back.hidden = !backTo.shown;
      back.textContent = backTo.text;
    },
    refuse: mark,
  };
}

// The sentence of a chart's readout that says how to read the chart: it starts so.
const READING_HINT = /(^|\s)(Point at or tap .*)$/;

/**
 * A readout's content with its closing sentence on how to read the chart ("Point at or tap …")
 * marked as for the screen only, so that it stays off paper; other content as it is.
 */
export function withHint(content: Child): Child {
  if (Array.isArray(content)) return content.map(withHint);
  if (typeof content !== 'string') return content;
  const found = READING_HINT.exec(content);
  if (!found) return content;
  return [content.slice(0, found.index + found[1].length), h('span', { class: 'screen-hint', text: found[2] })];
}
