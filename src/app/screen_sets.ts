// The Enter sets screen: one set at a time, its number, nets, stratum and fish, with the sets
// already saved listed beside the form, and a strip with the running count, CUE and RSE and the
// plan's suggestion for the next set. The set being typed is a draft kept per project and stored
// on the device after every change to it, so a half-entered set survives the app being closed.
// Typing lengths is the crew's most used path: the boxes are never rebuilt, and after an action
// only the pieces it affects are drawn again. The module reads as the screen: the page, the form
// card with its keys, each part of the form, the fish, saving, a saved set opened in the form.
// The entry bar, the list of sets, the strips, the data tables and the Undo offer are modules of
// their own.
import './screen_sets.css';
import { h, fill } from './dom';
import { numberBox, onPlainEnter } from './kit';
import { fmt } from './numtext';
import { nextSetNo, stratumRange } from './strata';
import { speciesOf, addSpecies, speciesLabel } from './species';
import { TEST_ID, type Project, type Stored, type SurveySet } from './model';
import {
  state, fitState, keepDraft, backToNew, freshDraft, openedDraft, usableStrata, toFish, nFish, shownBlocks,
  readLength, readCode, readForm, pushFish, countUnexported, type State, type Block, type DraftFish, type FormField, type FormSet,
} from './draft';
import { lengthDoubt, doubtText, chipCodes, byNumber, EXPORT_REMINDER_EVERY } from './setsdata';
import { makeUndo, offerUndo, dropUndo, type Undo } from './undo';
import { makeEntryBar, drawEntryBar, holdBar, type EntryBar } from './entrybar';
import { radio, radioKeys, checkedIn } from './chips';
import { makeSetList, listCard, drawList, loadRowsOnScroll, type SetList } from './setlist';
import { makeStrips, drawStrips, drawStripsSoon, type Strips } from './setsstrips';
import { dataTables } from './settables';
import type { App } from './shell';

const MAX_CODE_CHARS = 6;
const FISH_IN_EMPTY = 'This set has fish entered. Remove them first, or use Save and next set.';
// The line after a save: only a set the device kept is called saved.
const savedLine = (no: number, kept: boolean) => (kept ? `Set ${no} saved.` : `Set ${no} is entered here but could not be saved on this device.`);
const renumberedLine = (typed: number, no: number) => `Set ${typed} was saved in another window at the same moment, so this set is saved as set ${no}.`;

// The number a new set is stored under: the one typed, or, when another window saved a set of
// that number meanwhile (the change is then made again on its copy), the next free one, so no two
// sets share a number.
const freeSetNo = (p: Project, typed: number): number => (p.sets.some((s) => s.no === typed) ? nextSetNo(p) : typed);

interface View {
  app: App;
  st: State;
  head: HTMLElement;
  headLine: HTMLElement;
  // The set's own part of the form: its number and nets.
  setPart: HTMLElement;
  noBox: HTMLInputElement;
  netsBox: HTMLInputElement;
  strataChips: HTMLElement;
  speciesChips: HTMLElement;
  otherChip: HTMLButtonElement;
  codeRow: HTMLElement;
  codeBox: HTMLInputElement;
  codeErr: HTMLElement;
  lenBox: HTMLInputElement;
  lenErr: HTMLElement;
  lenAsk: HTMLElement;
  lenNote: HTMLElement;
  // "Bio" beside the length box: the fish being typed is a bio sample.
  bioNext: HTMLButtonElement;
  fishList: HTMLElement;
  blockParts: Map<Block, { count: HTMLElement; rows: HTMLElement }>;
  actions: HTMLElement;
  form: HTMLElement;
  // The entry bar held above the keyboard: the set, its stratum, its fish and the save button.
  bar: EntryBar;
  question: HTMLElement;
  setErr: HTMLElement;
  message: HTMLElement;
  // The step the notice offers to take back.
  undo: Undo;
  // The card listing the sets entered.
  list: SetList;
  // The count strip and the plan strip.
  strips: Strips;
  rawToggle: HTMLButtonElement;
  raw: HTMLElement;
  // A save is under way or its next form is not yet painted: the save buttons take no press.
  settling: boolean;
}

const project = (v: View) => v.app.project;

// The screen, built afresh each time it is shown; after an action only its pieces are redrawn.
export function render(app: App): HTMLElement {
  const st = state(app);
  if (usableStrata(app.project).length === 0) return noStrataPage(app);
  const v = makeView(app, st);
  const page = h('section', { class: 'screen sets' }, [
    v.head,
    v.headLine,
    h('div', { class: 'sets-cards' }, [formCard(v), listCard(v.list)]),
    h('section', { class: 'strips', 'aria-label': 'Progress' }, [v.strips.count, v.strips.plan]),
    h('div', { class: 'button-row' }, [
      v.rawToggle,
      h('button', { type: 'button', class: 'btn', onclick: () => app.go('results'), text: 'View results table' }),
    ]),
    v.raw,
  ]);
  drawAll(v);
  holdBar(v.bar, v.form, () => returnToLength(v), app.listen);
  loadRowsOnScroll(v.list);
  requestAnimationFrame(() => firstCursor(v));
  return page;
}

function noStrataPage(app: App): HTMLElement {
  return h('section', { class: 'screen sets' }, [
    h('h1', { text: 'Enter sets' }),
    h('section', { class: 'card', 'aria-labelledby': 'sets-nostrata-h' }, [
      h('h2', { id: 'sets-nostrata-h', text: 'Depth strata first' }),
      h('p', { text: 'Every set belongs to a depth stratum. Enter at least one stratum with its area on Setup, then come back.' }),
      h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn primary', onclick: () => app.go('setup'), text: 'Go to Setup' })),
    ]),
  ]);
}

function makeView(app: App, st: State): View {
  const line = (id: string, role: 'alert' | 'status') => h('p', { id, class: role === 'alert' ? 'error-line' : 'message-line', role });
  const codeBox = h('input', {
    id: 'sets-code', type: 'text', class: 'field', maxlength: MAX_CODE_CHARS, autocapitalize: 'characters', autocomplete: 'off',
    spellcheck: 'false', placeholder: 'LKTR', 'aria-label': 'Species code', 'aria-describedby': 'sets-code-error', enterkeyhint: 'done',
  });
  const codeErr = line('sets-code-error', 'alert');
  const message = line('sets-message', 'status');
  const undo = makeUndo((said) => tookBack(v, said));
  const messageRow = h('div', { class: 'message-row' }, [message, undo.button]);
  const v: View = {
    app, st,
    head: h('h1', { id: 'sets-head', tabindex: '-1' }),
    headLine: h('p', { class: 'lede' }),
    setPart: h('div', { class: 'form-pair' }),
    noBox: numberBox('sets-no', { 'aria-describedby': 'sets-error' }),
    netsBox: numberBox('sets-nets', { 'aria-describedby': 'sets-error' }),
    strataChips: h('div', { class: 'chips', role: 'radiogroup', 'aria-labelledby': 'sets-stratum-label' }),
    speciesChips: h('div', { class: 'chips', role: 'radiogroup', 'aria-labelledby': 'sets-species-label' }),
    otherChip: h('button', { type: 'button', class: 'chip', 'aria-controls': 'sets-code-row', 'aria-expanded': 'false', text: 'Other' }),
    codeRow: h('div', { id: 'sets-code-row', class: 'code-row', hidden: true }),
    codeBox,
    codeErr,
    lenBox: numberBox('sets-len', {
      placeholder: '425', 'aria-label': 'Length in mm', enterkeyhint: 'enter', 'aria-describedby': 'sets-len-error sets-len-note',
    }),
    lenErr: line('sets-len-error', 'alert'),
    lenAsk: h('div', { class: 'button-row len-ask', hidden: true }),
    lenNote: h('p', { id: 'sets-len-note', class: 'card-note len-note' }),
    bioNext: h('button', { type: 'button', class: 'chip bio-next', 'aria-pressed': 'false', 'aria-label': 'Bio sample for the fish being typed', text: 'Bio' }),
    fishList: h('div', { class: 'fish-list' }),
    blockParts: new Map(),
    actions: h('div', { class: 'button-row form-actions' }),
    form: h('section', { class: 'card sets-form', 'aria-labelledby': 'sets-head' }),
    bar: makeEntryBar(messageRow, {
      toSet: () => bringInView(v.noBox, v.noBox),
      toStratum: () => bringInView(v.strataChips, checkedIn(v.strataChips)),
      save: (event) => press(v, event, () => (v.st.editing === null ? saveNew(v, false) : saveChanges(v))),
    }),
    question: h('div', { class: 'delete-question', role: 'group', 'aria-labelledby': 'sets-delete-text', hidden: true }),
    setErr: line('sets-error', 'alert'),
    message,
    undo,
    list: makeSetList(app, st, (no) => openSet(v, no)),
    strips: makeStrips(app),
    rawToggle: h('button', { type: 'button', class: 'btn', 'aria-controls': 'sets-raw' }),
    raw: h('div', { id: 'sets-raw', class: 'raw-tables' }),
    settling: false,
  };
  fill(v.lenAsk, [
    h('button', { type: 'button', class: 'btn', onclick: () => keepDoubtful(v), text: 'Keep' }),
    h('button', { type: 'button', class: 'btn primary', onclick: () => fixDoubtful(v), text: 'Fix it' }),
  ]);
  fill(v.codeRow, [
    h('div', { class: 'len-row' }, [codeBox, h('button', { type: 'button', class: 'btn', onclick: () => useCode(v), text: 'Add to list' })]),
    codeErr,
  ]);
  v.otherChip.addEventListener('click', () => openOther(v));
  radioKeys(v.strataChips, (chosen) => pickStratum(v, Number(chosen.dataset.stratum), false));
  radioKeys(v.speciesChips, (chosen) => pickSpecies(v, chosen.dataset.code ?? '', false));
  v.bioNext.addEventListener('click', () => {
    v.bioNext.setAttribute('aria-pressed', String(v.bioNext.getAttribute('aria-pressed') !== 'true'));
    backToLength(v);
  });
  v.rawToggle.addEventListener('click', () => {
    v.st.raw = !v.st.raw;
    keepDraft(v.app, v.st);
    drawRaw(v);
  });
  return v;
}

function formCard(v: View): HTMLElement {
  v.noBox.addEventListener('input', () => {
    v.st.draft.no = v.noBox.value;
    clearSetError(v);
    keepDraft(v.app, v.st);
    drawHead(v);
    drawBar(v);
  });
  v.netsBox.addEventListener('input', () => {
    v.st.draft.nets = v.netsBox.value;
    clearSetError(v);
    keepDraft(v.app, v.st);
  });
  onPlainEnter(v.noBox, () => v.netsBox.focus());
  onPlainEnter(v.netsBox, () => checkedIn(v.strataChips)?.focus());
  v.form.addEventListener('keydown', (event) => formKeys(v, event));
  v.bar.el.addEventListener('keydown', (event) => formKeys(v, event));
  onPlainEnter(v.lenBox, () => {
    if (asking(v)) fixDoubtful(v);
    else addFish(v);
  });
  v.lenBox.addEventListener('input', () => {
    hideDoubt(v);
    if (v.lenErr.textContent) mark(v.lenErr, '', v.lenBox);
  });
  onPlainEnter(v.codeBox, () => useCode(v));
  v.codeBox.addEventListener('input', () => { if (v.codeErr.textContent) mark(v.codeErr, '', v.codeBox); });
  fill(v.setPart, [
    h('div', { class: 'form-field' }, [h('label', { for: v.noBox.id, text: 'Set number' }), v.noBox]),
    h('div', { class: 'form-field' }, [h('label', { for: v.netsBox.id, text: 'Nets' }), v.netsBox]),
  ]);
  // The entry bar stands right after the length row in the page's order (it is drawn at the
  // foot of the view), so the keyboard reaches its save button from the length box in two Tabs;
  // Enter in the box adds a fish, so "Add fish" is left for the pointer.
  return fill(v.form, [
    v.setPart,
    h('p', { class: 'field-label', id: 'sets-stratum-label', text: 'Stratum' }),
    v.strataChips,
    h('p', { class: 'field-label', id: 'sets-species-label', text: 'Species' }),
    h('div', { class: 'species-row' }, [v.speciesChips, v.otherChip]),
    v.codeRow,
    h('div', { class: 'len-row' }, [
      v.lenBox,
      v.bioNext,
      h('button', { type: 'button', class: 'btn', tabindex: '-1', onclick: () => { addFish(v); v.lenBox.focus(); }, text: 'Add fish' }),
    ]),
    v.lenErr,
    v.lenAsk,
    v.lenNote,
    v.bar.el,
    v.fishList,
    v.actions,
    v.question,
    v.setErr,
  ]);
}

// Keys that work anywhere in the form and the entry bar: Ctrl+Enter (⌘+Enter) saves the set;
// Escape closes a question, or else leaves an opened saved set unchanged.
function formKeys(v: View, event: KeyboardEvent): void {
  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.isComposing) {
    event.preventDefault();
    press(v, event, () => (v.st.editing === null ? saveNew(v, false) : saveChanges(v)));
  } else if (event.key === 'Escape') {
    if (asking(v)) fixDoubtful(v);
    else if (v.st.confirmDel) keepSet(v);
    else if (v.st.editing !== null) cancelEdit(v);
    else return;
    event.preventDefault();
  }
}

// Everything drawn again; after a save the strip (`stripLater`) waits for the next paint.
function drawAll(v: View, stripLater = false): void {
  drawHead(v);
  drawForm(v);
  drawList(v.list);
  if (stripLater) drawStripsSoon(v.strips);
  else drawStrips(v.strips);
  drawRaw(v);
}

function drawHead(v: View): void {
  const { st } = v;
  const typed = st.draft.no.trim();
  v.head.textContent = st.editing !== null ? `Editing set ${st.editing}` : `Set ${typed === '' ? '–' : typed}`;
  v.headLine.textContent = st.editing !== null
    ? 'Change anything, then save. Cancel leaves the set as it was.'
    : 'Pick the species once, then type lengths. Press Enter after each fish.';
}

// The form, its boxes kept: only their values are set again where they differ.
function drawForm(v: View): void {
  const { draft } = v.st;
  if (v.noBox.value !== draft.no) v.noBox.value = draft.no;
  if (v.netsBox.value !== draft.nets) v.netsBox.value = draft.nets;
  drawStrataChips(v);
  drawSpeciesChips(v);
  drawCodeRow(v);
  drawLenNote(v);
  drawFish(v);
  drawActions(v);
  drawQuestion(v);
  drawBar(v);
}

function drawBar(v: View): void {
  drawEntryBar(v.bar, project(v), v.st.draft, v.st.editing);
}

function drawStrataChips(v: View): void {
  const p = project(v);
  const ids = usableStrata(p);
  const none = v.st.draft.stratum === null || !ids.includes(v.st.draft.stratum);
  fill(v.strataChips, ids.map((id, i) => radio(`${id} · ${rangeShort(p, id)}`, v.st.draft.stratum === id, none && i === 0, () => pickStratum(v, id), { 'data-stratum': id })));
}

// A tap on a stratum chip puts the cursor back in the length box; an arrow key keeps it on the chips.
function pickStratum(v: View, id: number, toLength = true): void {
  v.st.draft.stratum = id;
  keepDraft(v.app, v.st);
  drawStrataChips(v);
  drawBar(v);
  if (toLength) showSetAndLength(v);
  else v.strataChips.querySelector<HTMLElement>(`[data-stratum="${id}"]`)?.focus();
}

function rangeShort(p: Project, id: number): string {
  return stratumRange(p, id).replace(/ m$/, '');
}

function drawSpeciesChips(v: View): void {
  const p = project(v);
  const codes = chipCodes(p);
  const none = !codes.includes(v.st.draft.active);
  fill(v.speciesChips, codes.map((code, i) => radio(speciesLabel(p, code), v.st.draft.active === code, none && i === 0,
    () => pickSpecies(v, code), { 'data-code': code })));
  v.otherChip.setAttribute('aria-expanded', String(v.st.other));
}

// A tap on a species chip puts the cursor in the length box; an arrow key keeps it on the chips.
function pickSpecies(v: View, code: string, toLength = true): void {
  v.st.draft.active = code;
  keepDraft(v.app, v.st);
  drawSpeciesChips(v);
  drawLenNote(v);
  if (toLength) v.lenBox.focus();
  else [...v.speciesChips.querySelectorAll<HTMLElement>('[data-code]')].find((b) => b.dataset.code === code)?.focus();
}

function openOther(v: View): void {
  v.st.other = true;
  keepDraft(v.app, v.st);
  drawSpeciesChips(v);
  drawCodeRow(v);
  v.codeBox.focus();
}

function drawCodeRow(v: View): void {
  v.codeRow.hidden = !v.st.other;
}

// Takes the typed code as the active one, adding it to the species list when it is new.
function useCode(v: View): void {
  const reading = readCode(v.codeBox.value);
  if (!reading.ok) {
    mark(v.codeErr, reading.message, v.codeBox);
    return;
  }
  const code = reading.value;
  if (!speciesOf(project(v), code)) v.app.change((p) => { addSpecies(p, code); });
  v.st.draft.active = code;
  v.st.other = false;
  v.codeBox.value = '';
  mark(v.codeErr, '', v.codeBox);
  keepDraft(v.app, v.st);
  drawSpeciesChips(v);
  drawCodeRow(v);
  drawLenNote(v);
  v.lenBox.focus();
}

function drawLenNote(v: View): void {
  v.lenNote.textContent = `Lengths go under ${speciesLabel(project(v), v.st.draft.active)}.`;
}

// Adds the length in the box as a fish under the active code; false when it is refused or asked
// about. A doubtful length is added only once the crew keeps it (`kept`).
function addFish(v: View, kept = false): boolean {
  const reading = readLength(v.lenBox.value);
  if (!reading.ok) {
    hideDoubt(v);
    mark(v.lenErr, reading.message, v.lenBox);
    return false;
  }
  const doubt = kept ? null : lengthDoubt(project(v), v.st.draft.active, reading.value);
  if (doubt) {
    askDoubt(v, doubtText(project(v), v.st.draft.active, reading.value, doubt));
    return false;
  }
  const block = pushFish(v.st.draft, reading.value, v.bioNext.getAttribute('aria-pressed') === 'true');
  v.bioNext.setAttribute('aria-pressed', 'false');
  v.lenBox.value = '';
  hideDoubt(v);
  mark(v.lenErr, '', v.lenBox);
  clearSetError(v);
  keepDraft(v.app, v.st);
  drawAddedFish(v, block);
  drawBar(v);
  return true;
}

// The question under the length box about a doubtful length, with "Keep" and "Fix it"; the
// cursor stays in the box, where Enter fixes.
function askDoubt(v: View, question: string): void {
  mark(v.lenErr, question, v.lenBox);
  v.lenAsk.hidden = false;
}

function hideDoubt(v: View): void {
  if (v.lenAsk.hidden) return;
  v.lenAsk.hidden = true;
  mark(v.lenErr, '', v.lenBox);
}

const asking = (v: View) => !v.lenAsk.hidden;

function keepDoubtful(v: View): void {
  addFish(v, true);
  v.lenBox.focus();
}

// "Fix it": the box keeps the length, selected, for typing over.
function fixDoubtful(v: View): void {
  hideDoubt(v);
  v.lenBox.focus();
  v.lenBox.select();
}

function drawFish(v: View): void {
  const p = project(v);
  const { draft } = v.st;
  const empty = v.st.editing !== null && draft.blocks.length === 0;
  v.blockParts.clear();
  fill(v.fishList, [
    empty ? h('p', { class: 'card-note', text: 'No fish in this set. Saved like this it is an empty net.' }) : null,
    shownBlocks(draft).map((block) => {
      const count = blockHead(p, block);
      const rows = h('ul', { class: 'fish-rows', 'aria-label': speciesLabel(p, block.code) }, [...block.fish].reverse().map((f) => fishRow(v, block, f)));
      v.blockParts.set(block, { count, rows });
      return h('div', { class: 'fish-block' }, [count, rows]);
    }),
  ]);
}

// A fish just added to the block drawn first: one row and the count change.
function drawAddedFish(v: View, block: Block): void {
  const parts = v.blockParts.get(block);
  if (!parts || v.fishList.querySelector('.fish-block') !== parts.rows.parentElement) {
    drawFish(v);
    return;
  }
  parts.rows.prepend(fishRow(v, block, block.fish[block.fish.length - 1]));
  parts.count.replaceWith(blockHead(project(v), block));
  parts.count = parts.rows.previousElementSibling as HTMLElement;
}

function blockHead(p: Project, block: Block): HTMLElement {
  return h('p', { class: 'block-head' }, [h('strong', { text: speciesLabel(p, block.code) }), ` ${fmt(block.fish.length)} fish`]);
}

function fishRow(v: View, block: Block, fish: DraftFish): HTMLElement {
  const bio = h('button', { type: 'button', class: 'chip bio' });
  bioText(bio, fish.bio);
  bio.addEventListener('click', () => {
    fish.bio = !fish.bio;
    keepDraft(v.app, v.st);
    bioText(bio, fish.bio);
    backToLength(v);
  });
  const remove = h('button', { type: 'button', class: 'btn remove', 'aria-label': 'Remove fish', title: 'Remove fish', text: '×' });
  remove.addEventListener('click', () => removeFish(v, block, fish));
  return h('li', { class: 'fish-row' }, [h('span', { class: 'fish-len num', text: `${fish.len} mm` }), bio, remove]);
}

// The bio button shows "Bio Y" or "Bio N"; screen readers hear "Bio sample: yes" or "no". The
// name is carried by hidden text rather than a label, so the short visible text does not clash
// with it for speech input.
function bioText(button: HTMLElement, bio: boolean): void {
  button.setAttribute('aria-pressed', String(bio));
  fill(button, [
    h('span', { 'aria-hidden': 'true', text: bio ? 'Bio Y' : 'Bio N' }),
    h('span', { class: 'sr-only', text: `Bio sample: ${bio ? 'yes' : 'no'}` }),
  ]);
}

function removeFish(v: View, block: Block, fish: DraftFish): void {
  const { draft } = v.st;
  const fishAt = block.fish.indexOf(fish);
  const blockAt = draft.blocks.indexOf(block);
  block.fish.splice(fishAt, 1);
  if (block.fish.length === 0) draft.blocks.splice(blockAt, 1);
  keepDraft(v.app, v.st);
  drawFish(v);
  drawBar(v);
  clearLines(v);
  v.message.textContent = `Fish of ${fish.len} mm removed.`;
  offerUndo(v.undo, () => {
    let home = draft.blocks.find((b) => b.code === block.code);
    if (!home) {
      home = block;
      draft.blocks.splice(Math.min(blockAt, draft.blocks.length), 0, block);
    }
    home.fish.splice(Math.min(fishAt, home.fish.length), 0, fish);
    return `The fish of ${fish.len} mm is back.`;
  });
  backToLength(v);
}

// After a tap on a fish's buttons the cursor goes back to the length box, without scrolling, so
// the next length and Enter add a fish instead of pressing that button again.
function backToLength(v: View): void {
  v.lenBox.focus({ preventScroll: true });
}

// A length still in the box goes in first; false when it is refused.
function flushLength(v: View): boolean {
  return v.lenBox.value.trim() === '' || addFish(v);
}

function drawActions(v: View): void {
  const button = (text: string, cls: string, onclick: (event: MouseEvent) => void) => h('button', { type: 'button', class: cls, onclick, text });
  const mode = v.st.editing === null ? 'new' : 'open';
  if (v.actions.dataset.mode === mode) return;
  v.actions.dataset.mode = mode;
  fill(v.actions, mode === 'new'
    ? [button('Empty net', 'btn', (event) => press(v, event, () => saveNew(v, true)))]
    : [
      button('Delete set', 'btn danger', () => askDelete(v)),
      button('Cancel', 'btn push', () => cancelEdit(v)),
    ]);
}

function drawQuestion(v: View): void {
  const saved = project(v).sets.find((s) => s.no === v.st.editing);
  if (!v.st.confirmDel || !saved) {
    v.question.hidden = true;
    fill(v.question, null);
    return;
  }
  const n = saved.fish.length;
  const fishPart = n > 0 ? ` and its ${fmt(n)} fish` : '';
  v.question.hidden = false;
  fill(v.question, [
    h('p', { id: 'sets-delete-text', text: `Delete set ${saved.no}${fishPart}? Undo can bring it back for 10 seconds.` }),
    h('div', { class: 'button-row' }, [
      h('button', { type: 'button', class: 'btn danger solid', onclick: () => deleteSet(v), text: 'Yes, delete' }),
      h('button', { type: 'button', class: 'btn', onclick: () => keepSet(v), text: 'Keep set' }),
    ]),
  ]);
}

// A press of a save button. The buttons take one press per form: a press while a save is under
// way, or before the next form has been painted, is dropped, and so is the second click of a
// double tap (the platform's click count), which lands on the next set's form.
function press(v: View, event: MouseEvent | KeyboardEvent | null, save: () => Promise<boolean> | boolean): void {
  if (v.settling || (event instanceof MouseEvent && event.detail > 1)) return;
  v.settling = true;
  const done = (saved: boolean) => {
    if (saved) settleAfterPaint(v);
    else v.settling = false;
  };
  const outcome = save();
  if (typeof outcome === 'boolean') done(outcome);
  else void outcome.then(done, () => done(false));
}

// Frees the save buttons once the frame after the next set's form has been painted.
function settleAfterPaint(v: View): void {
  requestAnimationFrame(() => requestAnimationFrame(() => { v.settling = false; }));
}

// "Save and next set", or "Empty net" when `emptyNet`; true when the set was saved.
function saveNew(v: View, emptyNet: boolean): Promise<boolean> | boolean {
  if (emptyNet && (nFish(v.st.draft.blocks) > 0 || v.lenBox.value.trim() !== '')) {
    mark(v.setErr, FISH_IN_EMPTY);
    return false;
  }
  const saved = setFromForm(v, null);
  if (!saved) return false;
  if (emptyNet || saved.fish.length > 0) return addSet(v, saved);
  return confirmEmpty(v, saved.no).then((yes) => yes && addSet(v, saved));
}

// Whether the crew means to save the set as an empty net: asked when "Save and next set" is
// pressed with no fish.
async function confirmEmpty(v: View, no: number): Promise<boolean> {
  const answer = await v.app.ask({
    title: `Save set ${no} as an empty net?`,
    lines: ['No fish are entered for this set.'],
    buttons: [{ label: 'Cancel', value: false }, { label: 'Save empty net', value: true, style: 'primary' }],
  });
  return answer === true && v.lenBox.isConnected;
}

// The set the form holds, a length left in the box added first; null, with the refusal shown,
// when the length or the form is refused. `editing` is the saved set open in the form.
function setFromForm(v: View, editing: Stored): FormSet | null {
  if (!flushLength(v)) return null;
  const reading = readForm(project(v), v.st.draft, editing);
  if (!reading.ok) {
    refuseForm(v, reading);
    return null;
  }
  const { no, nets, stratum } = reading.value;
  return { no, stratum, nets, fish: toFish(v.st.draft.blocks) };
}

function refuseForm(v: View, reading: { message: string; field?: FormField }): void {
  mark(v.setErr, reading.message);
  if (reading.field === 'no') v.noBox.setAttribute('aria-invalid', 'true');
  if (reading.field === 'nets') v.netsBox.setAttribute('aria-invalid', 'true');
}

function addSet(v: View, saved: FormSet): boolean {
  const { st, app } = v;
  const before = st.draft;
  const typed = saved.no;
  const kept = app.change((p) => {
    saved.no = freeSetNo(p, typed);
    p.sets.push(saved);
    p.sets.sort(byNumber);
  });
  st.draft = freshDraft(app.project, { nets: String(saved.nets), stratum: saved.stratum });
  keepDraft(app, st);
  clearLines(v);
  v.message.textContent = saved.no === typed ? savedLine(saved.no, kept) : renumberedLine(typed, saved.no);
  remindToExport(v, countUnexported(st, app.project, 1));
  offerUndo(v.undo, () => {
    // Once the next set has fish, taking the save back would put this set's draft over them.
    const next = st.editing === null ? st.draft : st.stash;
    if (next && nFish(next.blocks) > 0) {
      return `Set ${saved.no} stays saved, so the fish entered for set ${next.no.trim()} are kept. Open set ${saved.no} in the list to change it.`;
    }
    countUnexported(st, app.project, -1);
    app.change((p) => {
      const at = p.sets.findIndex(isSet(saved));
      if (at >= 0) p.sets.splice(at, 1);
    });
    if (st.editing === null) st.draft = before;
    else st.stash = before;
    return `Set ${saved.no} is not saved; it is back in the form.`;
  });
  drawAll(v, true);
  showSetAndLength(v);
  return true;
}

// After every 20 sets saved since the last export, a notice says to export.
function remindToExport(v: View, count: number): void {
  if (count === 0 || count % EXPORT_REMINDER_EVERY !== 0 || v.app.project.id === TEST_ID) return;
  v.app.toast(`${fmt(count)} sets entered since the last export. Export now so a lost or broken phone loses nothing.`);
}

// The cursor back in the length box, with the set's number, nets and stratum and the box in view
// together between the bars, the page moved only as far as that needs (where the two cannot both
// fit, the box wins). The cursor is often in the box already (the entry bar's button does not
// take it), and focusing again would cost a layout of the page.
function showSetAndLength(v: View): void {
  if (document.activeElement !== v.lenBox) v.lenBox.focus({ preventScroll: true });
  v.setPart.scrollIntoView({ block: 'nearest' });
  v.lenBox.scrollIntoView({ block: 'nearest' });
}

// On coming to the screen the cursor starts in the length box, unless the crew is already in a
// box of the screen (a redraw keeps where they were).
function firstCursor(v: View): void {
  const at = document.activeElement;
  if (!v.lenBox.isConnected || (at && at !== document.body && !at.matches('main'))) return;
  showSetAndLength(v);
}

function openSet(v: View, no: Stored): void {
  const { st, app } = v;
  const saved = app.project.sets.find((s) => s.no === no);
  if (st.editing === no || !saved) return;
  if (st.editing === null) st.stash = st.draft;
  st.editing = no;
  st.opened = saved;
  st.confirmDel = false;
  st.draft = openedDraft(app.project, saved);
  keepDraft(app, st);
  clearLines(v);
  v.lenBox.value = '';
  drawAll(v);
  window.scrollTo(0, 0);
  v.head.focus({ preventScroll: true });
}

function saveChanges(v: View): boolean {
  const { st, app } = v;
  const open = st.editing;
  if (open === null) return false;
  const saved = setFromForm(v, open);
  if (!saved) return false;
  const was = app.project.sets.find((s) => s.no === open) ?? null;
  const kept = app.change((p) => {
    const at = p.sets.findIndex((s) => s.no === open);
    if (at >= 0) p.sets[at] = saved;
    else p.sets.push(saved);
    p.sets.sort(byNumber);
  });
  restore(v, savedLine(saved.no, kept));
  if (was) offerUndo(v.undo, () => putBack(v, was, saved));
  return true;
}

// Back to the new set, with a line saying what happened.
function restore(v: View, message: string): void {
  const { st, app } = v;
  backToNew(st, app.project);
  const typed = Number.parseInt(st.draft.no.trim(), 10);
  if (app.project.sets.some((s) => s.no === typed)) st.draft.no = String(nextSetNo(app.project));
  const usable = usableStrata(app.project);
  if (st.draft.stratum === null || !usable.includes(st.draft.stratum)) st.draft.stratum = usable[0] ?? null;
  keepDraft(app, st);
  clearLines(v);
  v.message.textContent = message;
  v.lenBox.value = '';
  drawAll(v, true);
  showSetAndLength(v);
}

function cancelEdit(v: View): void {
  if (v.st.editing !== null) restore(v, `No changes made to set ${v.st.editing}.`);
}

function askDelete(v: View): void {
  v.st.confirmDel = true;
  drawQuestion(v);
  // The cursor starts on the safe answer, so Enter twice never deletes.
  [...v.question.querySelectorAll('button')].find((b) => b.textContent === 'Keep set')?.focus();
}

function keepSet(v: View): void {
  v.st.confirmDel = false;
  drawQuestion(v);
  [...v.actions.querySelectorAll('button')].find((b) => b.textContent === 'Delete set')?.focus();
}

function deleteSet(v: View): void {
  const open = v.st.editing;
  if (open === null) return;
  const was = v.app.project.sets.find((s) => s.no === open) ?? null;
  v.app.change((p) => {
    const at = p.sets.findIndex((s) => s.no === open);
    if (at >= 0) p.sets.splice(at, 1);
  });
  restore(v, `Set ${open} deleted.`);
  if (was) offerUndo(v.undo, () => putBack(v, was, null));
}

// Puts a saved set back as it was, unless another set has taken its number meanwhile.
function putBack(v: View, was: SurveySet, replacing: SurveySet | null): string {
  const replaced = replacing ? isSet(replacing) : () => false;
  const taken = v.app.project.sets.some((s) => s.no === was.no && !replaced(s));
  if (taken) return `Set ${was.no} cannot come back: another set now has its number.`;
  v.app.change((p) => {
    const at = p.sets.findIndex(replaced);
    if (at >= 0) p.sets[at] = was;
    else p.sets.push(was);
    p.sets.sort(byNumber);
  });
  return `Set ${was.no} is back as it was.`;
}

// A saved set as a project holds it: the very record, or in a newer copy that another window
// saved, a record stored alike.
const isSet = (set: SurveySet) => (s: SurveySet) => s === set || JSON.stringify(s) === JSON.stringify(set);

function drawRaw(v: View): void {
  v.rawToggle.textContent = v.st.raw ? 'Hide data tables' : 'Show data tables';
  v.rawToggle.setAttribute('aria-expanded', String(v.st.raw));
  v.raw.hidden = !v.st.raw;
  if (!v.st.raw) {
    fill(v.raw, null);
    return;
  }
  fill(v.raw, dataTables(project(v)));
}

// Marks a box bad and says why in its line; no message marks it good and empties the line.
function mark(line: HTMLElement, message: string, box?: HTMLElement): void {
  line.textContent = message;
  if (!box) return;
  if (message) box.setAttribute('aria-invalid', 'true');
  else box.removeAttribute('aria-invalid');
}

function clearSetError(v: View): void {
  mark(v.setErr, '');
  v.noBox.removeAttribute('aria-invalid');
  v.netsBox.removeAttribute('aria-invalid');
}

function clearLines(v: View): void {
  clearSetError(v);
  v.lenAsk.hidden = true;
  mark(v.lenErr, '', v.lenBox);
  mark(v.codeErr, '', v.codeBox);
  v.message.textContent = '';
  dropUndo(v.undo);
}

// After a step taken back: the draft fitted and stored again, and the line that says so.
function tookBack(v: View, said: string): void {
  const { st, app } = v;
  fitState(app, st);
  keepDraft(app, st);
  clearLines(v);
  v.message.textContent = said;
  drawAll(v);
  v.lenBox.focus();
}

// Scrolls a part of the form into the middle of the view and puts the cursor on it.
function bringInView(part: HTMLElement, target: HTMLElement | null): void {
  part.scrollIntoView({ block: 'center' });
  target?.focus({ preventScroll: true });
}

// With a set half-entered, the cursor goes back in the length box, scrolled into view.
function returnToLength(v: View): void {
  const { st } = v;
  if (st.editing === null && nFish(st.draft.blocks) === 0) return;
  v.lenBox.focus({ preventScroll: true });
  v.lenBox.scrollIntoView({ block: 'center' });
}
