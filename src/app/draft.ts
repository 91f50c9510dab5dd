// The Enter sets draft: the half-entered set kept per project while the app runs and stored on
// the device after every change, its reading back and cleaning, the rules that read what the
// crew types into it, and the screen's small per-project memory around it. Setup asks it about
// species codes still in use in the draft and respells them there.
import { isNum } from '../core/xl';
import { readNum, commaRefusal, fmt } from './numtext';
import { nextSetNo, usedStrata } from './strata';
import { speciesOf, addSpecies, CODE_RULE } from './fishcodes';
import { isRecord, isWhole, type Project, type SurveySet, type Fish, type Stored } from './model';
import type { App } from './shell';

// ---------------------------------------------------------------- records

// A fish's length is a number as typed; a saved set opened in the form brings its own as stored.
export interface DraftFish { len: Stored; bio: boolean }
export interface Block { code: string; fish: DraftFish[] }

// A half-entered set: the set number and nets as typed, the stratum, the fish by species code.
export interface Draft {
  no: string;
  nets: string;
  stratum: number | null;
  blocks: Block[];
  active: string;
}

// What the screen holds for the open project while the app runs. It lives in the shell's memory
// of the screen, which the shell forgets whenever it puts a project in anew (another window's
// copy included); everything in it but the delete question is stored with the draft, so it is
// read back as it was.
export interface State {
  // The project the state belongs to, whose draft it stores.
  id: string;
  draft: Draft;
  // The number of the saved set open in the form, as the set holds it; null for a new set.
  editing: Stored;
  // The saved set open in the form as it was when opened. When the project no longer holds it
  // alike (another window changed or removed it, a file was read over the project), the form is
  // given back to the new set; a set left as it was stays open with the user's changes.
  opened: SurveySet | null;
  stash: Draft | null;
  confirmDel: boolean;
  // The list's stratum filter (0: all) and the set number searched for.
  filter: ListFilter;
  // The box for a species code not among the chips is open.
  other: boolean;
  // The data tables are shown.
  raw: boolean;
  // Sets saved on this screen since the export stamped `since` (null: never exported), for the
  // reminder to export after every 20.
  unexported: Unexported;
}

export interface ListFilter { stratum: number; find: string }

export interface Unexported { since: string | null; count: number }

// The nets and stratum of the set just saved, carried into the next draft.
export interface Keep { nets: string; stratum: number | null }

export type Reading<T> = { ok: true; value: T } | { ok: false; message: string };

export const SHORTEST_LENGTH = 100;

const MESSAGES = {
  badLength: 'Enter a length in mm',
  cmLength: 'That looks like cm. Lengths are in mm.',
  // A comma in a length: the crew meant a decimal, which a length in millimetres never has.
  commaLength: 'Lengths are whole millimetres, such as 425.',
  badCode: 'Enter a species code, up to 6 letters or numbers',
  badNo: 'Enter the set number as a whole number.',
  badNets: 'Enter the number of nets as a whole number.',
  noStratum: 'Choose the stratum.',
};

// Groups a saved set's fish into blocks by code, in order of first appearance.
export function toBlocks(fish: readonly Fish[]): Block[] {
  const blocks: Block[] = [];
  for (const f of fish) {
    let block = blocks.find((b) => b.code === f.code);
    if (!block) {
      block = { code: f.code, fish: [] };
      blocks.push(block);
    }
    block.fish.push({ len: f.len, bio: f.bio === true });
  }
  return blocks;
}

// Flattens blocks into the project's fish list, block by block.
export function toFish(blocks: readonly Block[]): Fish[] {
  return blocks.flatMap((b) => b.fish.map((f) => ({ code: b.code, len: f.len, bio: f.bio })));
}

export function nFish(blocks: readonly Block[]): number {
  return blocks.reduce((n, b) => n + b.fish.length, 0);
}

// The blocks as shown under the length box: the active code's first, each newest fish first, so
// the fish just typed sits right under the box.
export function shownBlocks(draft: Draft): Block[] {
  const active = draft.blocks.find((b) => b.code === draft.active);
  return active ? [active, ...draft.blocks.filter((b) => b !== active)] : draft.blocks;
}

// "{n} fish", with " · {k} species" for more than one code; "Empty net" for none.
export function setSummary(set: SurveySet): string {
  if (set.fish.length === 0) return 'Empty net';
  const codes = new Set(set.fish.map((f) => f.code)).size;
  return `${fmt(set.fish.length)} fish${codes > 1 ? ` · ${codes} species` : ''}`;
}

// The set number or nets as typed, when it is digits only and at least 1.
function wholeFromText(typed: string): number | null {
  const text = typed.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

// Strata that sets can go in: those with an area.
export function usableStrata(project: Project): number[] {
  return usedStrata(project).filter((row) => isNum(row.area)).map((row) => row.id);
}

function lastSet(project: Project): SurveySet | null {
  let last: SurveySet | null = null;
  let lastNo = -Infinity;
  for (const set of project.sets) {
    if (isNum(set.no) && (last === null || set.no > lastNo)) {
      last = set;
      lastNo = set.no;
    }
  }
  return last;
}

// A saved set's stratum for the form, when it is a number.
const stratumOf = (set: SurveySet) => (isNum(set.stratum) ? set.stratum : null);

// The draft of a new set: the next number, nets and stratum from `keep`, else from the set with
// the highest number, else "1" and the first stratum with an area.
export function freshDraft(project: Project, keep?: Keep | null): Draft {
  const last = lastSet(project);
  return {
    no: String(nextSetNo(project)),
    nets: keep ? keep.nets : last ? String(last.nets) : '1',
    stratum: keep ? keep.stratum : last ? stratumOf(last) : (usableStrata(project)[0] ?? null),
    blocks: [],
    active: project.settings.targetCode,
  };
}

// A stored length the form would have taken: whole and 100 mm or more (as `readLength`).
const isLength = (x: unknown): x is number => isWhole(x) && x >= SHORTEST_LENGTH;

// A stored block as the screen can use it: a code of the form of a species code (it joins the
// species list) with fish of whole lengths, or null. The fish of an opened saved set keep their
// lengths as the set holds them (`asSaved`), so saving the set again loses none of them.
function readBlock(value: unknown, asSaved: boolean): Block | null {
  if (!isRecord(value) || typeof value.code !== 'string' || !CODE_RULE.test(value.code.trim()) || !Array.isArray(value.fish)) return null;
  const fish = value.fish.filter((f): f is Record<string, unknown> => isRecord(f) && (asSaved || isLength(f.len)))
    .map((f) => ({ len: f.len ?? null, bio: f.bio === true }));
  return fish.length > 0 ? { code: value.code.trim(), fish } : null;
}

// The stored draft read back: used when it is a record with a list of blocks, each field made
// safe to use (a stored value of the wrong kind would otherwise break the form); else null.
export function readDraft(value: unknown, project: Project, asSaved = false): Draft | null {
  if (!isRecord(value) || !Array.isArray(value.blocks)) return null;
  const asText = (x: unknown, otherwise: string) => (typeof x === 'string' ? x : isNum(x) ? String(x) : otherwise);
  const blocks = mergeBlocks(value.blocks.map((b) => readBlock(b, asSaved)).filter((b): b is Block => b !== null));
  return {
    no: asText(value.no, ''),
    nets: asText(value.nets, ''),
    stratum: isWhole(value.stratum) ? value.stratum : null,
    blocks,
    active: typeof value.active === 'string' ? value.active : project.settings.targetCode,
  };
}

// Blocks of the same code joined into the first of them.
function mergeBlocks(blocks: Block[]): Block[] {
  const merged: Block[] = [];
  for (const b of blocks) {
    const same = merged.find((m) => m.code === b.code);
    if (same) same.fish.push(...b.fish);
    else merged.push(b);
  }
  return merged;
}

// The codes of the drafts' fish that the project's species list lacks, each once.
export function unlistedCodes(project: Project, drafts: readonly (Draft | null)[]): string[] {
  const codes = drafts.flatMap((draft) => (draft ? draft.blocks.map((b) => b.code) : []));
  return [...new Set(codes)].filter((code) => !speciesOf(project, code));
}

// Fits a draft to the project as it stands (its codes listed already): a usable stratum, a
// listed active code, and, for a new set with no fish, a number that no saved set has.
export function fitDraft(project: Project, draft: Draft, isNew: boolean): void {
  const usable = usableStrata(project);
  if (draft.stratum === null || !usable.includes(draft.stratum)) draft.stratum = usable[0] ?? null;
  if (!speciesOf(project, draft.active)) draft.active = project.settings.targetCode;
  if (!isNew || nFish(draft.blocks) > 0) return;
  const no = wholeFromText(draft.no);
  if (no !== null && project.sets.some((s) => s.no === no)) draft.no = String(nextSetNo(project));
}

// ---------------------------------------------------------------- state

// The stored record: the new-set draft; while a saved set is open in the form, that set's number,
// the set as it was opened and its changes so far, so they too survive the app being closed; and
// how the list and the tables were shown.
export interface StoredDraft extends Draft {
  opened?: { no: Stored; draft: Draft; was: SurveySet | null };
  unexported?: Unexported;
  view?: { filter: ListFilter; other: boolean; raw: boolean };
}

// The stored count of sets saved since the last export, when it is one.
function readUnexported(value: unknown): Unexported | null {
  if (!isRecord(value) || !isRecord(value.unexported)) return null;
  const { since, count } = value.unexported;
  if ((since !== null && typeof since !== 'string') || !isWhole(count) || count < 0) return null;
  return { since, count };
}

// The saved set open when the draft was stored, with its changes, when the project still holds
// that set as it was opened.
function readOpened(value: unknown, project: Project): { no: number; draft: Draft; was: SurveySet } | null {
  if (!isRecord(value) || !isRecord(value.opened)) return null;
  const { no, draft, was } = value.opened;
  const set = project.sets.find((s) => s.no === no);
  if (!isWhole(no) || !set || (was !== undefined && was !== null && JSON.stringify(was) !== JSON.stringify(set))) return null;
  const read = readDraft(draft, project, true);
  return read ? { no, draft: read, was: set } : null;
}

// How the list and the tables were shown, as stored; all sets and no tables otherwise.
function readView(value: unknown): Pick<State, 'filter' | 'other' | 'raw'> {
  const view = isRecord(value) && isRecord(value.view) ? value.view : {};
  const filter = isRecord(view.filter) ? view.filter : {};
  return {
    filter: { stratum: isWhole(filter.stratum) ? filter.stratum : 0, find: typeof filter.find === 'string' ? filter.find : '' },
    other: view.other === true,
    raw: view.raw === true,
  };
}

// The draft this window could not store (a full device), kept by the shell through another
// window's copy so that copy, read in from the store, does not bring back an older draft.
function unstored(app: App): { record: StoredDraft | null } {
  return app.memory('sets.unstored', () => ({ record: null as StoredDraft | null }), { throughCopies: true });
}

function newState(app: App): State {
  const project = app.project;
  const stored = unstored(app).record ?? app.store.loadDraft(project.id);
  const draft = readDraft(stored, project) ?? freshDraft(project);
  const opened = readOpened(stored, project);
  return {
    id: project.id,
    draft: opened ? opened.draft : draft,
    editing: opened ? opened.no : null,
    opened: opened ? opened.was : null,
    stash: opened ? draft : null,
    confirmDel: false,
    ...readView(stored),
    unexported: readUnexported(stored) ?? { since: project.lastExported, count: 0 },
  };
}

// Counts a set saved (or, with -1, one taken back) since the last export; the count starts
// again once the project has been exported. Gives the count.
export function countUnexported(st: State, project: Project, step: 1 | -1): number {
  if (st.unexported.since !== project.lastExported) st.unexported = { since: project.lastExported, count: 0 };
  st.unexported.count = Math.max(0, st.unexported.count + step);
  return st.unexported.count;
}

// The screen's state of the open project, kept in the shell's memory, fitted to the project's
// present contents.
export function state(app: App): State {
  return fitState(app, app.memory('sets', () => newState(app)));
}

// Fits the state to the project: a code of the draft missing from the species list is listed
// again through the shell's change (so the copy another window saved gets it too), then each
// draft and the list filter are fitted. Gives the state the shell holds afterwards.
export function fitState(app: App, st: State): State {
  const unlisted = unlistedCodes(app.project, [st.draft, st.stash]);
  if (unlisted.length > 0) {
    app.change((p) => { for (const code of unlisted) if (!speciesOf(p, code)) addSpecies(p, code); });
    st = app.memory('sets', () => st);
  }
  fitDraft(app.project, st.draft, st.editing === null);
  if (st.stash) fitDraft(app.project, st.stash, true);
  if (st.filter.stratum !== 0 && !usableStrata(app.project).includes(st.filter.stratum)) st.filter.stratum = 0;
  return st;
}

// Puts the new-set draft back in the form in place of an opened saved set.
export function backToNew(st: State, project: Project): void {
  st.editing = null;
  st.opened = null;
  st.confirmDel = false;
  st.draft = st.stash ?? freshDraft(project);
  st.stash = null;
}

const OTHER_DRAFT_DROPPED = 'The half-entered set another window of this project had kept longest was dropped to make room for this one.';

// The user has typed into the form: a fish, a saved set opened, or a set number, nets or stratum
// other than a new set starts with.
function holdsTyping(project: Project, st: State): boolean {
  const drafts = st.stash === null ? [st.draft] : [st.draft, st.stash];
  if (st.editing !== null || drafts.some((d) => nFish(d.blocks) > 0)) return true;
  const fresh = freshDraft(project);
  return drafts.some((d) => d.no !== fresh.no || d.nets !== fresh.nets || d.stratum !== fresh.stratum);
}

// Writes this window's draft (the new-set draft, with the open set and its changes while a
// saved set is open); one the device refuses is held in the shell's memory instead, and the
// next change tries the store again. The user is told when another window's draft with
// something typed in it had to go to make room.
export function keepDraft(app: App, st: State): void {
  const view = { filter: st.filter, other: st.other, raw: st.raw };
  const record: StoredDraft = st.editing !== null && st.stash
    ? { ...st.stash, opened: { no: st.editing, draft: st.draft, was: st.opened }, unexported: st.unexported, view }
    : { ...st.draft, unexported: st.unexported, view };
  const held = unstored(app);
  try {
    const dropped = app.store.saveDraft(st.id, record, holdsTyping(app.project, st));
    held.record = null;
    if (dropped > 0) app.toast(OTHER_DRAFT_DROPPED, true);
  } catch {
    held.record = JSON.parse(JSON.stringify(record)) as StoredDraft;
  }
}

// The draft stored once the frame showing the change is painted (a fish typed): the shell stores
// it at once before anything else the user does, another screen or another window's copy.
export function keepDraftSoon(app: App, st: State): void {
  app.writeSoon(`draft ${st.id}`, () => keepDraft(app, st));
}

// Respells a code in the half-entered set and in the set put aside, and stores the draft.
export function renameDraftCode(app: App, from: string, to: string): void {
  const st = state(app);
  for (const draft of [st.draft, st.stash]) {
    if (!draft) continue;
    for (const b of draft.blocks) if (b.code === from) b.code = to;
    draft.blocks = mergeBlocks(draft.blocks);
    if (draft.active === from) draft.active = to;
  }
  keepDraft(app, st);
}

// Whether the half-entered set, or the set put aside, holds a fish under the code.
export function draftUsesCode(app: App, code: string): boolean {
  const st = state(app);
  return [st.draft, st.stash].some((d) => d !== null && d.blocks.some((b) => b.code === code && b.fish.length > 0));
}

// ---------------------------------------------------------------- rules

// A typed length: a whole number of millimetres, 100 or more.
export function readLength(typed: string): Reading<number> {
  if (commaRefusal(typed) !== null) return { ok: false, message: MESSAGES.commaLength };
  const n = readNum(typed.trim());
  if (n === null || !isNum(n) || n <= 0 || !Number.isInteger(n)) return { ok: false, message: MESSAGES.badLength };
  if (n < SHORTEST_LENGTH) return { ok: false, message: MESSAGES.cmLength };
  return { ok: true, value: n };
}

// Puts a fish of that length under the active code (a new block at the end for a new code).
export function pushFish(draft: Draft, len: number, bio = false): Block {
  let block = draft.blocks.find((b) => b.code === draft.active);
  if (!block) {
    block = { code: draft.active, fish: [] };
    draft.blocks.push(block);
  }
  block.fish.push({ len, bio });
  return block;
}

// A typed species code in capitals, when it has the form of a code.
export function readCode(typed: string): Reading<string> {
  const code = typed.trim().toUpperCase();
  return CODE_RULE.test(code) ? { ok: true, value: code } : { ok: false, message: MESSAGES.badCode };
}

export interface FormReading { no: number; nets: number; stratum: number }
// A set as the form makes it, its number, stratum and nets read as whole numbers.
export interface FormSet extends SurveySet { no: number; stratum: number; nets: number }
export type FormField = 'no' | 'nets' | 'stratum';

// The set number, nets and stratum of the form, checked in order; `editing` is the saved set
// open in the form, which may keep its own number.
export function readForm(project: Project, draft: Draft, editing: Stored): Reading<FormReading> & { field?: FormField } {
  const no = wholeFromText(draft.no);
  if (no === null) return { ok: false, message: MESSAGES.badNo, field: 'no' };
  const nets = wholeFromText(draft.nets);
  if (nets === null) return { ok: false, message: MESSAGES.badNets, field: 'nets' };
  if (no !== editing && project.sets.some((s) => s.no === no)) {
    return { ok: false, message: `Set ${no} is already entered. Tap it in the list to change it.`, field: 'no' };
  }
  if (draft.stratum === null) return { ok: false, message: MESSAGES.noStratum, field: 'stratum' };
  return { ok: true, value: { no, nets, stratum: draft.stratum } };
}

// The draft of a saved set opened in the form; its active code is the target, or the first
// block's code when the set has fish but none of the target.
export function openedDraft(project: Project, set: SurveySet): Draft {
  const blocks = toBlocks(set.fish);
  const target = project.settings.targetCode;
  const active = blocks.length > 0 && !blocks.some((b) => b.code === target) ? blocks[0].code : target;
  return { no: String(set.no), nets: String(set.nets), stratum: stratumOf(set), blocks, active };
}
