// The Enter sets screen: one set at a time, its number, nets, stratum and fish, with the sets
// already saved listed beside the form, and a strip with the running count, CUE and RSE and the
// plan's suggestion for the next set. The set being typed is a draft kept per project and window
// and stored on the device after every change to it, so a half-entered set survives the app
// being closed. Typing lengths is the crew's most used path: the boxes are never rebuilt, and
// after an action only the pieces it affects are drawn again. The module reads as the screen:
// the page, the form card with its keys, each part of the form, saving, a saved set opened in the
// form. The form's parts, the list, the strips, the tables and the Undo offer are modules of their own.
import './screen_sets.css';
import { h, fill, setText } from './dom';
import { numberBox, onPlainEnter } from './kit';
import { fmt } from './numtext';
import { nextSetNo, stratumRange } from './strata';
import { speciesOf, addSpecies } from './fishcodes';
import { TEST_ID, type Stored, type SurveySet } from './model';
import {
  state, fitState, keepDraft, keepDraftSoon, backToNew, freshDraft, openedDraft, usableStrata, toFish, nFish,
  readLength, readCode, readForm, pushFish, countUnexported, type State, type Block, type DraftFish, type FormField, type FormSet,
} from './draft';
import { lengthDoubt, doubtText, byNumber, freeSetNo, replaceSet, removeSet, canPutBack, putSetBack, EXPORT_REMINDER_EVERY } from './setsdata';
import { makeFishList, drawFish, type FishList } from './fishlist';
import { makeSetActions, drawActions, drawQuestion, type SetActions } from './setactions';
import { makeLengthRow, refuseLength, askAboutLength, askingAbout, fixLength, clearLength, takeLength, bioNext, type LengthRow } from './lengthrow';
import { makeSpeciesPick, drawSpeciesPick, refuseCode, type SpeciesPick } from './codepick';
import { makeSaveGate, press, type SaveGate } from './savegate';
import { makeUndo, offerUndo, dropUndo, type Undo } from './undo';
import { makeEntryBar, drawEntryBar, holdBar, ENTRY_BAR_ROOM, type EntryBar } from './entrybar';
import { measureBar } from './bars';
import { showRadios, radioKeys, checkedIn } from './chips';
import { makeSetList, listCard, drawList, loadRowsOnScroll, type SetList } from './setlist';
import { makeStrips, drawStrips, drawStripsAfterFirstFrame, drawStripsAfterPaint, type Strips } from './setsstrips';
import { makeRawTables, drawRawTables, type RawTables } from './settables';
import type { App } from './shell';

const FISH_IN_EMPTY = 'This set has fish entered. Remove them first, or use Save and next set.';
// The line after a save: only a set the device kept is called saved.
const savedLine = (no: number, kept: boolean) => (kept ? `Set ${no} saved.` : `Set ${no} is entered here but could not be saved on this device.`);
const renumberedLine = (typed: number, no: number) => `Set ${typed} was saved in another window at the same moment, so this set is saved as set ${no}.`;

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
  // The species chips, "Other" with its code box, and the line naming the code.
  species: SpeciesPick;
  // The length box with "Bio" and "Add fish", and the line or the question under it.
  length: LengthRow;
  lenBox: HTMLInputElement;
  fish: FishList;
  // "Empty net", or "Delete set" and "Cancel" with the question before a delete.
  setActions: SetActions;
  form: HTMLElement;
  // The entry bar held above the keyboard: the set, its stratum, its fish and the save button.
  bar: EntryBar;
  setErr: HTMLElement;
  message: HTMLElement;
  // The step the notice offers to take back.
  undo: Undo;
  // The card listing the sets entered.
  list: SetList;
  // The count strip and the plan strip.
  strips: Strips;
  // "Show data tables" and the Effort and Catch tables.
  raw: RawTables;
  // A save is under way or its next form is not yet painted: the save buttons take no press.
  gate: SaveGate;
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
      v.raw.toggle,
      h('button', { type: 'button', class: 'btn', onclick: () => app.go('results'), text: 'View results table' }),
    ]),
    v.raw.box,
  ]);
  // Booked before the refresh, whose own draw of the strips then waits for this one.
  drawStripsAfterFirstFrame(v.strips);
  refresh(v);
  holdBar(v.bar, v.form, () => returnToLength(v), app.listen);
  loadRowsOnScroll(v.list);
  // In the frame after the first paint, so focusing, measuring and scrolling do not hold it up.
  requestAnimationFrame(() => requestAnimationFrame(() => firstCursor(v)));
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
  const message = line('sets-message', 'status');
  const undo = makeUndo((said) => tookBack(v, said));
  const messageRow = h('div', { class: 'message-row' }, [message, undo.button]);
  const length = makeLengthRow({ add: (kept) => addFish(v, kept) });
  const v: View = {
    app, st,
    head: h('h1', { id: 'sets-head', tabindex: '-1' }),
    headLine: h('p', { class: 'lede' }),
    setPart: h('div', { class: 'form-pair' }),
    noBox: numberBox('sets-no', { 'aria-describedby': 'sets-error' }),
    netsBox: numberBox('sets-nets', { 'aria-describedby': 'sets-error' }),
    strataChips: h('div', { class: 'chips', role: 'radiogroup', 'aria-labelledby': 'sets-stratum-label' }),
    species: makeSpeciesPick({
      pick: (code, byKey) => pickSpecies(v, code, !byKey),
      openOther: () => openOther(v),
      typed: (text) => useCode(v, text),
    }),
    length,
    lenBox: length.box,
    fish: makeFishList({ bio: (fish) => flipBio(v, fish), remove: (block, fish) => removeFish(v, block, fish) }),
    setActions: makeSetActions({
      emptyNet: (event) => press(v.gate, event, () => saveNew(v, true)),
      askDelete: () => askDelete(v),
      cancel: () => cancelEdit(v),
      delete: () => deleteSet(v),
      keep: () => keepSet(v),
    }),
    form: h('section', { class: 'card sets-form', 'aria-labelledby': 'sets-head' }),
    bar: makeEntryBar(messageRow, {
      toSet: () => bringInView(v.noBox, v.noBox),
      toStratum: () => bringInView(v.strataChips, checkedIn(v.strataChips)),
      save: (event) => press(v.gate, event, () => (v.st.editing === null ? saveNew(v, false) : saveChanges(v))),
    }),
    setErr: line('sets-error', 'alert'),
    message,
    undo,
    list: makeSetList(app, st, (no) => openSet(v, no)),
    strips: makeStrips(app),
    raw: makeRawTables(() => {
      v.st.raw = !v.st.raw;
      keepDraft(v.app, v.st);
      refresh(v);
    }),
    gate: makeSaveGate(),
  };
  radioKeys(v.strataChips, (chosen) => pickStratum(v, Number(chosen.dataset.stratum), false));
  return v;
}

function formCard(v: View): HTMLElement {
  v.noBox.addEventListener('input', () => {
    v.st.draft.no = v.noBox.value;
    clearSetError(v);
    keepDraft(v.app, v.st);
    refresh(v);
  });
  v.netsBox.addEventListener('input', () => {
    v.st.draft.nets = v.netsBox.value;
    clearSetError(v);
    keepDraft(v.app, v.st);
    refresh(v);
  });
  onPlainEnter(v.noBox, () => v.netsBox.focus());
  onPlainEnter(v.netsBox, () => checkedIn(v.strataChips)?.focus());
  v.form.addEventListener('keydown', (event) => formKeys(v, event));
  v.bar.el.addEventListener('keydown', (event) => formKeys(v, event));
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
    h('div', { class: 'species-row' }, [v.species.chips, v.species.other]),
    v.species.codeRow,
    v.length.element,
    v.length.line,
    v.length.question,
    v.species.note,
    v.bar.el,
    v.fish.element,
    v.setActions.actions,
    v.setActions.question,
    v.setErr,
  ]);
}

// Keys that work anywhere in the form and the entry bar: Ctrl+Enter (⌘+Enter) saves the set;
// Escape closes a question, or else leaves an opened saved set unchanged.
function formKeys(v: View, event: KeyboardEvent): void {
  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.isComposing) {
    event.preventDefault();
    press(v.gate, event, () => (v.st.editing === null ? saveNew(v, false) : saveChanges(v)));
  } else if (event.key === 'Escape') {
    if (askingAbout(v.length)) fixLength(v.length);
    else if (v.st.confirmDel) keepSet(v);
    else if (v.st.editing !== null) cancelEdit(v);
    else return;
    event.preventDefault();
  }
}

// The screen's one refresh, after every change to the project or to the screen's state: each
// piece shown again from them, and only where it differs (the boxes keep what is typed and the
// cursor).
function refresh(v: View): void {
  drawHead(v);
  drawForm(v);
  drawList(v.list);
  drawStrips(v.strips);
  drawRawTables(v.raw, project(v), v.st.raw);
}

function drawHead(v: View): void {
  const { st } = v;
  const typed = st.draft.no.trim();
  setText(v.head, st.editing !== null ? `Editing set ${st.editing}` : `Set ${typed === '' ? '–' : typed}`);
  setText(v.headLine, st.editing !== null
    ? 'Change anything, then save. Cancel leaves the set as it was.'
    : 'Pick the species once, then type lengths. Press Enter after each fish.');
}

// The form, its boxes kept: only their values are set again where they differ.
function drawForm(v: View): void {
  const { draft } = v.st;
  if (v.noBox.value !== draft.no) v.noBox.value = draft.no;
  if (v.netsBox.value !== draft.nets) v.netsBox.value = draft.nets;
  drawStrataChips(v);
  drawSpecies(v);
  drawFishList(v);
  drawActions(v.setActions, v.st.editing !== null);
  drawAsking(v);
  drawBar(v);
}

function drawBar(v: View): void {
  drawEntryBar(v.bar, project(v), v.st.draft, v.st.editing);
}

function drawStrataChips(v: View): void {
  const choices = usableStrata(project(v)).map((id) => ({ key: String(id), text: `${id} · ${stratumRange(project(v), id).replace(/ m$/, '')}` }));
  showRadios(v.strataChips, 'stratum', choices, v.st.draft.stratum === null ? null : String(v.st.draft.stratum), (id) => pickStratum(v, Number(id)));
}

// A tap on a stratum chip puts the cursor back in the length box; an arrow key keeps it on the chips.
function pickStratum(v: View, id: number, toLength = true): void {
  v.st.draft.stratum = id;
  keepDraft(v.app, v.st);
  refresh(v);
  if (toLength) showSetAndLength(v);
}

function drawSpecies(v: View): void {
  drawSpeciesPick(v.species, project(v), v.st.draft.active, v.st.other);
}

// A tap on a species chip puts the cursor in the length box; an arrow key keeps it on the chips.
function pickSpecies(v: View, code: string, toLength: boolean): void {
  v.st.draft.active = code;
  keepDraft(v.app, v.st);
  refresh(v);
  if (toLength) v.lenBox.focus();
}

function openOther(v: View): void {
  v.st.other = true;
  keepDraft(v.app, v.st);
  refresh(v);
  v.species.codeBox.focus();
}

// Takes the typed code as the active one, adding it to the species list when it is new.
function useCode(v: View, typed: string): void {
  const reading = readCode(typed);
  if (!reading.ok) {
    refuseCode(v.species, reading.message);
    return;
  }
  const code = reading.value;
  if (!speciesOf(project(v), code)) v.app.change((p) => { addSpecies(p, code); });
  v.st.draft.active = code;
  v.st.other = false;
  v.species.codeBox.value = '';
  refuseCode(v.species, '');
  keepDraft(v.app, v.st);
  refresh(v);
  v.lenBox.focus();
}

// Adds the length in the box as a fish under the active code; false when it is refused or asked
// about. A doubtful length is added only once the crew keeps it (`kept`).
function addFish(v: View, kept = false): boolean {
  const reading = readLength(v.lenBox.value);
  if (!reading.ok) {
    refuseLength(v.length, reading.message);
    return false;
  }
  const doubt = kept ? null : lengthDoubt(project(v), v.st.draft.active, reading.value);
  if (doubt) {
    askAboutLength(v.length, doubtText(project(v), v.st.draft.active, reading.value, doubt));
    return false;
  }
  pushFish(v.st.draft, reading.value, bioNext(v.length));
  takeLength(v.length);
  clearSetError(v);
  keepDraftSoon(v.app, v.st);
  showFishAdded(v);
  return true;
}

// A fish added changes only the fish under the box and the bar's count of them: the project,
// the set's number, stratum and species stay as they were.
function showFishAdded(v: View): void {
  drawFishList(v);
  drawBar(v);
}

function drawFishList(v: View): void {
  drawFish(v.fish, project(v), v.st.draft, v.st.editing !== null);
}

function flipBio(v: View, fish: DraftFish): void {
  fish.bio = !fish.bio;
  keepDraft(v.app, v.st);
  backToLength(v);
}

function removeFish(v: View, block: Block, fish: DraftFish): void {
  const { draft } = v.st;
  const fishAt = block.fish.indexOf(fish);
  const blockAt = draft.blocks.indexOf(block);
  block.fish.splice(fishAt, 1);
  if (block.fish.length === 0) draft.blocks.splice(blockAt, 1);
  keepDraft(v.app, v.st);
  refresh(v);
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

function drawAsking(v: View): void {
  const saved = v.st.confirmDel ? project(v).sets.find((set) => set.no === v.st.editing) : undefined;
  drawQuestion(v.setActions, saved ?? null);
}

// "Save and next set", or "Empty net" when `emptyNet`; true when the set was saved.
function saveNew(v: View, emptyNet: boolean): Promise<boolean> | boolean {
  if (emptyNet && (nFish(v.st.draft.blocks) > 0 || v.lenBox.value.trim() !== '')) {
    v.setErr.textContent = FISH_IN_EMPTY;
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
  v.setErr.textContent = reading.message;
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
  }, { addsSets: true });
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
    app.change((p) => removeSet(p, saved));
    if (st.editing === null) st.draft = before;
    else st.stash = before;
    return `Set ${saved.no} is not saved; it is back in the form.`;
  });
  drawStripsAfterPaint(v.strips);
  refresh(v);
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
  measureBar(v.bar.el, ENTRY_BAR_ROOM);
  v.setPart.scrollIntoView({ block: 'nearest' });
  v.lenBox.scrollIntoView({ block: 'nearest' });
}

// On coming to the screen the cursor starts in the length box, unless the crew is already in a
// box of the screen (a redraw keeps where they were).
function firstCursor(v: View): void {
  const at = document.activeElement;
  if (!v.lenBox.isConnected || (at && at !== document.body && at !== v.lenBox && !at.matches('main'))) return;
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
  refresh(v);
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
  const typed = saved.no;
  const kept = app.change((p) => replaceSet(p, open, saved, typed));
  restore(v, saved.no === typed ? savedLine(saved.no, kept) : renumberedLine(typed, saved.no));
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
  refresh(v);
  showSetAndLength(v);
}

function cancelEdit(v: View): void {
  if (v.st.editing !== null) restore(v, `No changes made to set ${v.st.editing}.`);
}

function askDelete(v: View): void {
  v.st.confirmDel = true;
  refresh(v);
  // The cursor starts on the safe answer, so Enter twice never deletes.
  v.setActions.keepButton?.focus();
}

function keepSet(v: View): void {
  v.st.confirmDel = false;
  refresh(v);
  v.setActions.deleteButton?.focus();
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
  let back = canPutBack(v.app.project, was, replacing);
  if (back) v.app.change((p) => { back = putSetBack(p, was, replacing); });
  return back ? `Set ${was.no} is back as it was.` : `Set ${was.no} cannot come back: another set now has its number.`;
}

function clearSetError(v: View): void {
  v.setErr.textContent = '';
  v.noBox.removeAttribute('aria-invalid');
  v.netsBox.removeAttribute('aria-invalid');
}

function clearLines(v: View): void {
  clearSetError(v);
  clearLength(v.length);
  refuseCode(v.species, '');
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
  refresh(v);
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
