// The store of projects on the device, over a key-value store handed in: the device's
// (localStorage) or the in-memory one of volatile mode. It is the one module that knows the
// device keys and what each holds: the projects and their index, the current project, each
// project's half-entered set, the project to return to after the test data, the selectivity
// curves loaded on the device, and the copy of a project kept before sets from another device
// were combined into it. Reads never throw: a missing,
// unreadable or unparsable value reads as nothing. Writes and removals that fail throw to
// the caller, which tells the user.
//
// A project is kept as a head record under its project key, everything but its sets, and its
// sets in blocks of a fixed number under keys of their own, each key named by its block's place
// and contents. A save writes only the blocks whose contents changed, under new keys, then the
// head naming them, then removes the keys the head named before: a save that fails part way
// leaves the stored project as it was.
//
// Earlier versions of the app kept a project whole, sets and all, under its whole key, and a
// window still running one reads and writes only that key: it would read a head there as a
// project with no sets and write that back. So the head has a key of its own, such a window
// sees a project kept in blocks as gone, and a record stored whole still reads and is written in
// blocks at its next save, its whole key then removed. When both keys hold a record of one
// project (such a window saved it again), the one changed last is the project, and the other,
// when it holds anything else, is kept as a project of its own, named as a copy.
//
// Other windows of the app write the same device store. The store remembers, for each record
// it hands out or writes, the stored text that record was read from or saved as, so a caller
// can tell whether another window has saved the project since (`standing`) and build its change
// on the newer copy instead of overwriting it. A project put in anew (reset, replaced from a file,
// the test data put in again, a combine undone) is saved with a new mark in its head, which its
// later saves keep, so another window can tell that copy from a newer one of the project it
// had (`putInAnew`).
import { displayName, fishCount, isRecord, normalise, nowIso, newId, type Fish, type Project, type SurveySet } from './model';
import type { Draft } from './draft';
import { readCurves, type LoadedCurve } from './curves';

// Read, write and remove a text under a text key, and list the keys by position (`length`,
// `key`), as the device's store offers them; any of them may throw.
export type KeyValue = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
};

export const KEY_PREFIX = 'revaveri.';
export const INDEX_KEY = `${KEY_PREFIX}index`;
export const CURRENT_KEY = `${KEY_PREFIX}current`;
export const BEFORE_TEST_KEY = `${KEY_PREFIX}beforetest`;
export const CHECK_KEY = `${KEY_PREFIX}check`;
export const CURVES_KEY = `${KEY_PREFIX}curves`;
// In the window's own session store: the window's id, kept through a reload of the page.
export const WINDOW_KEY = `${KEY_PREFIX}window`;
// The drafts of one project kept by window, the most recently written first: drafts holding
// nothing typed, and copies of a newer draft, only while no more than the first number are kept;
// drafts holding something typed up to the second, past which the oldest goes and the caller is
// told.
const DRAFT_WINDOWS = 8;
const TYPED_DRAFT_WINDOWS = 24;

// The head of a project kept in blocks.
export function projectKey(id: string): string {
  return `${KEY_PREFIX}survey.${id}`;
}

// A project stored whole, as earlier versions of the app kept it.
export function wholeKey(id: string): string {
  return `${KEY_PREFIX}project.${id}`;
}

export function draftKey(id: string): string {
  return `${KEY_PREFIX}draft.${id}`;
}

// The key of one block of a project's sets, by the block's name.
export function setsKey(id: string, block: string): string {
  return `${KEY_PREFIX}sets.${id}.${block}`;
}

// The project as it stood before sets from another device's workbook were combined into it.
export function beforeCombineKey(id: string): string {
  return `${KEY_PREFIX}beforecombine.${id}`;
}

const PROJECT_PREFIX = projectKey('');
const WHOLE_PREFIX = wholeKey('');
const DRAFT_PREFIX = draftKey('');
const SETS_PREFIX = `${KEY_PREFIX}sets.`;
const SETS_PER_BLOCK = 50;
const BEFORE_COMBINE_PREFIX = beforeCombineKey('');

// The copy kept for "Undo combine": the project before the combine, and the last-changed time of
// the combined project, so an undo can tell whether the project was changed since.
export type BeforeCombine = { before: Project; combined: string };

// What a key written by another window holds, for the windows that follow it: one project's
// record, the index, the loaded selectivity curves, every key at once (the whole store cleared, a
// null key), or nothing they follow.
export type KeyChange = { kind: 'project'; id: string } | { kind: 'index' } | { kind: 'curves' } | { kind: 'all' } | null;

export function changeOf(key: string | null): KeyChange {
  if (key === null) return { kind: 'all' };
  if (key === INDEX_KEY) return { kind: 'index' };
  if (key === CURVES_KEY) return { kind: 'curves' };
  if (key.startsWith(PROJECT_PREFIX)) return { kind: 'project', id: key.slice(PROJECT_PREFIX.length) };
  if (key.startsWith(WHOLE_PREFIX)) return { kind: 'project', id: key.slice(WHOLE_PREFIX.length) };
  return null;
}

// Where a record stands against the stored copy: still the copy it was read from or saved as
// ("same", also for a record never read or saved, such as a new one), saved since by another
// window ("newer"), or removed ("gone").
export type Standing = 'same' | 'newer' | 'gone';

export type IndexEntry = {
  id: string;
  name: string;
  sets: number;
  fish: number;
  modified: string;
  lastExported: string | null;
};

// `touch`: the record's last-changed time set to now (the default); `anew`: the record is the
// project put in anew, not a change to the one stored.
export type StoreSaveOptions = { touch?: boolean; anew?: boolean };

export type Store = {
  list(): IndexEntry[];
  load(id: string): Project | null;
  save(project: Project, options?: StoreSaveOptions): Project;
  standing(project: Project): Standing;
  putInAnew(earlier: Project, later: Project): boolean;
  update(project: Project, change: (project: Project) => void, options?: StoreSaveOptions): Project | null;
  remove(id: string): void;
  repair(): void;
  currentId(): string | null;
  setCurrent(id: string): void;
  loadDraft(id: string): unknown;
  // Gives the number of other windows' drafts holding something typed that were dropped to make
  // room.
  saveDraft(id: string, draft: Draft | null, typed?: boolean): number;
  dropDraft(id: string): void;
  beforeTestId(): string | null;
  setBeforeTest(id: string | null): void;
  loadCurves(): LoadedCurve[];
  saveCurves(curves: readonly LoadedCurve[]): void;
  loadBeforeCombine(id: string): BeforeCombine | null;
  hasBeforeCombine(id: string): boolean;
  saveBeforeCombine(copy: BeforeCombine): void;
  dropBeforeCombine(id: string): void;
};

// An in-memory key-value store: values kept as text, lost when the app closes.
export function memoryStorage(): KeyValue {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(String(key)) ?? null,
    setItem: (key, value) => void values.set(String(key), String(value)),
    removeItem: (key) => void values.delete(String(key)),
    get length() { return values.size; },
    key: (index) => [...values.keys()][index] ?? null,
  };
}

// The start-up probe: true when a test key can be written and removed again.
export function storageWorks(kv: KeyValue | null | undefined): boolean {
  if (!kv) return false;
  try {
    kv.setItem(CHECK_KEY, '1');
    kv.removeItem(CHECK_KEY);
    return true;
  } catch {
    return false;
  }
}

// How the device store answers at start-up: it can be written ("writable"); it refuses writes
// but can be read and holds keys, as a full device does, with or without projects ("full"); or
// neither, so the app runs on the in-memory store ("unusable"). A store that refuses writes and
// holds nothing at all is a browser that keeps nothing (a private window).
export type Usable = 'writable' | 'full' | 'unusable';

export function probeStorage(kv: KeyValue | null | undefined): Usable {
  if (!kv) return 'unusable';
  if (storageWorks(kv)) return 'writable';
  try {
    kv.getItem(INDEX_KEY);
    return storedKeys(kv).length > 0 ? 'full' : 'unusable';
  } catch {
    return 'unusable';
  }
}

// Every key in the store, listed before any is changed; a store that cannot list its keys
// gives those it could.
function storedKeys(kv: KeyValue): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < kv.length; i++) {
      const key = kv.key(i);
      if (key !== null) keys.push(key);
    }
  } catch { /* the keys listed so far */ }
  return keys;
}

function readText(kv: KeyValue, key: string): string | null {
  try {
    const text = kv.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

function readJson(kv: KeyValue, key: string): unknown {
  return parseJson(readText(kv, key));
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

function isEntry(value: unknown): value is IndexEntry {
  return typeof value === 'object' && value !== null && typeof (value as IndexEntry).id === 'string';
}

// The stored index entries; anything that is not a list of entries reads as empty.
function readIndex(kv: KeyValue): IndexEntry[] {
  const index = readJson(kv, INDEX_KEY);
  return Array.isArray(index) ? index.filter(isEntry) : [];
}

// The project's entry in the index; its counts are taken set by set, with no fish looked at.
function entryOf(project: Project): IndexEntry {
  return {
    id: project.id,
    name: displayName(project),
    sets: project.sets.length,
    fish: fishCount(project),
    modified: project.modified,
    lastExported: project.lastExported,
  };
}

// Latest first, comparing the ISO time texts as text.
function byModifiedDesc(a: IndexEntry, b: IndexEntry): number {
  const ma = String(a.modified ?? '');
  const mb = String(b.modified ?? '');
  return ma === mb ? 0 : ma < mb ? 1 : -1;
}

// The stored texts behind a record: the texts under its head key and its whole key (null where
// nothing is stored), whether it was read from its whole key, and each block's text, name and
// sets as read back from that text (null for a block just written anew), in order, of the one it
// was read from or saved as, with whether those sets were found to hold plain values in exactly
// the fields of a set and of a fish (false, or missing, where not yet looked at); and the mark of
// the last time the project was put in anew, null for one never put in anew.
type Stored = {
  head: string | null;
  whole: string | null;
  fromWhole: boolean;
  blocks: string[];
  names: string[];
  kept: (unknown[] | null)[];
  shaped: boolean[];
  anew: string | null;
};

// A JSON object read from a text, or null.
function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null;
  } catch {
    return null;
  }
}

// The mark a head record carries of the last time its project was put in anew.
function anewMark(head: Record<string, unknown> | null): string | null {
  return typeof head?.anew === 'string' ? head.anew : null;
}

// The block names a head record lists; none for a record stored whole.
function blockNames(head: Record<string, unknown> | null): string[] {
  const names = head?.setBlocks;
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
}

// FNV-1a over the text's UTF-16 code units, as eight hex digits.
function fnv(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

// A block's name: its place, its length and a hash of its text, so equal names hold equal texts.
function blockName(place: number, text: string): string {
  return `${place}-${text.length.toString(36)}-${fnv(text)}`;
}

// The record stored under one key with its sets, read back from its blocks when it names any,
// normalised and answering to the id; null when the text, or a block it names, cannot be read.
function readAt(kv: KeyValue, text: string | null, id: string): { project: Project; blocks: string[]; names: string[]; kept: unknown[][]; anew: string | null } | null {
  const record = parseObject(text);
  if (record === null) return null;
  const anew = anewMark(record);
  if (!Array.isArray(record.setBlocks)) return { project: normalise({ ...record, id }), blocks: [], names: [], kept: [], anew };
  const sets: unknown[] = [];
  const blocks: string[] = [];
  const kept: unknown[][] = [];
  const names = blockNames(record);
  for (const name of names) {
    const block = readText(kv, setsKey(id, name));
    let value: unknown = null;
    try {
      value = block === null ? null : JSON.parse(block);
    } catch { /* unreadable block */ }
    if (block === null || !Array.isArray(value)) return null;
    sets.push(...(value as unknown[]));
    blocks.push(block);
    kept.push(value as unknown[]);
  }
  const { setBlocks: _names, anew: _anew, ...rest } = record;
  return { project: normalise({ ...rest, sets, id }), blocks, names, kept, anew };
}

// What is stored of one project under its head key and its whole key, each text and its record.
type Both = { head: string | null; whole: string | null; fromHead: ReturnType<typeof readAt>; fromWhole: ReturnType<typeof readAt> };

function readBoth(kv: KeyValue, id: string): Both {
  const head = readText(kv, projectKey(id));
  const whole = readText(kv, wholeKey(id));
  return { head, whole, fromHead: readAt(kv, head, id), fromWhole: readAt(kv, whole, id) };
}

// The record under the key changed last wins; the head on a tie.
function wholeWins(both: Both): boolean {
  if (!both.fromWhole) return false;
  if (!both.fromHead) return true;
  return String(both.fromWhole.project.modified) > String(both.fromHead.project.modified);
}

// The project's record, from whichever key holds the one changed last, with the texts it was
// read from; null when neither can be read.
function readRecord(kv: KeyValue, id: string): { project: Project; stored: Stored } | null {
  const both = readBoth(kv, id);
  const fromWhole = wholeWins(both);
  const read = fromWhole ? both.fromWhole : both.fromHead;
  if (!read) return null;
  return { project: read.project, stored: { head: both.head, whole: both.whole, fromWhole, blocks: read.blocks, names: read.names, kept: read.kept, shaped: [], anew: read.anew } };
}

// Two records alike but for when they were last changed.
function sameContent(a: Project, b: Project): boolean {
  return JSON.stringify({ ...a, modified: '' }) === JSON.stringify({ ...b, modified: '' });
}

// A value a block's text keeps as it stands: a text, true or false, null or a finite number.
function isPlain(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

// Whether a value would be written as the stored value was read back: the same plain value.
// Anything else (undefined, a number that is not finite, a list or a record) counts as
// different, so its block is written out again.
function plainAlike(value: unknown, stored: unknown): boolean {
  return value === stored && isPlain(value);
}

function keyCount(record: object): number {
  let n = 0;
  for (const _ in record) n += 1;
  return n;
}

// Whether the fish would be written as the stored fish was read back: its three fields alike
// and no other on either side.
function fishAlike(fish: Fish, stored: unknown): boolean {
  return isRecord(stored) && plainAlike(fish.code, stored.code) && plainAlike(fish.len, stored.len) && plainAlike(fish.bio, stored.bio)
    && keyCount(fish) === 3 && keyCount(stored) === 3;
}

// Whether the set would be written as the stored set was read back: its number, stratum and
// nets alike, each of its fish alike in turn, and no other field on either side.
function setAlike(set: SurveySet, stored: unknown): boolean {
  if (!isRecord(stored) || !plainAlike(set.no, stored.no) || !plainAlike(set.stratum, stored.stratum) || !plainAlike(set.nets, stored.nets)) return false;
  const fish = set.fish;
  const was = stored.fish;
  if (!Array.isArray(fish) || !Array.isArray(was) || fish.length !== was.length || keyCount(set) !== 4 || keyCount(stored) !== 4) return false;
  for (let i = 0; i < fish.length; i++) if (!fishAlike(fish[i], was[i])) return false;
  return true;
}

// Whether the block of sets from `start` would be written as the stored block was read back,
// each set compared with its stored one by `alike`.
function blockAlike(sets: readonly SurveySet[], start: number, stored: readonly unknown[], alike: (set: SurveySet, stored: unknown) => boolean): boolean {
  if (blockEnd(sets, start) - start !== stored.length) return false;
  for (let i = 0; i < stored.length; i++) if (!alike(sets[start + i], stored[i])) return false;
  return true;
}

// Where the block of sets from `start` ends: SETS_PER_BLOCK sets on, or after the last set.
function blockEnd(sets: readonly SurveySet[], start: number): number {
  return Math.min(start + SETS_PER_BLOCK, sets.length);
}

// `setAlike` for a stored set known to hold plain values in exactly the fields of a set and of a
// fish: each field the same value, and no field more on the set or on one of its fish.
function setHolds(set: SurveySet, stored: unknown): boolean {
  const was = stored as SurveySet;
  const fish = set.fish;
  if (set.no !== was.no || set.stratum !== was.stratum || set.nets !== was.nets || !Array.isArray(fish) || fish.length !== was.fish.length || keyCount(set) !== 4) return false;
  for (let k = 0; k < fish.length; k++) {
    const one = fish[k];
    const old = was.fish[k];
    if (one.code !== old.code || one.len !== old.len || one.bio !== old.bio || keyCount(one) !== 3) return false;
  }
  return true;
}

// The record's sets as block texts, each named, with the sets as read back from each text. A
// block whose sets are still what was stored in its place keeps its text and name without being
// written out again, its stored sets then known to be shaped; one whose text comes out as stored
// keeps its name, and is read back to be compared set by set at the next save; one written anew
// is compared by its text at the next save (most often written anew again, as the block a new set
// goes into is).
function blocksOf(sets: SurveySet[], before: Stored | undefined): { blocks: string[]; names: string[]; kept: (unknown[] | null)[]; shaped: boolean[] } {
  const blocks: string[] = [];
  const names: string[] = [];
  const kept: (unknown[] | null)[] = [];
  const shaped: boolean[] = [];
  for (let start = 0, place = 0; start < sets.length; start += SETS_PER_BLOCK, place++) {
    const was = before?.kept[place] ?? null;
    if (before && was !== null && blockAlike(sets, start, was, before.shaped[place] ? setHolds : setAlike)) {
      blocks.push(before.blocks[place]);
      names.push(before.names[place]);
      kept.push(was);
      shaped.push(true);
      continue;
    }
    const text = JSON.stringify(sets.slice(start, start + SETS_PER_BLOCK));
    const same = before !== undefined && before.blocks[place] === text;
    blocks.push(text);
    names.push(same ? before.names[place] : blockName(place, text));
    kept.push(same ? JSON.parse(text) as unknown[] : null);
    shaped.push(false);
  }
  return { blocks, names, kept, shaped };
}

// Removes keys, leaving any the device refuses to remove for the next start's repair.
function removeAll(kv: KeyValue, keys: string[]): void {
  for (const key of keys) {
    try {
      kv.removeItem(key);
    } catch { /* removed at the next start */ }
  }
}

// The record stored in blocks under a new id, named as a copy, and listed in the index.
function keepApart(kv: KeyValue, project: Project): void {
  const copy = normalise({ ...JSON.parse(JSON.stringify(project)) as Project, id: newId(), name: `${displayName(project)} (copy)` });
  writeRecord(kv, copy, undefined, false);
  kv.setItem(INDEX_KEY, JSON.stringify([...readIndex(kv), entryOf(copy)]));
}

// Of a project stored under both keys, the record that a save of this one would write over:
// the one not read from (the record stored whole, for a record read from neither), unless it
// holds nothing this one does not.
function overwritten(both: Both, project: Project, before: Stored | undefined): Project | null {
  if (!both.fromHead || !both.fromWhole) return null;
  const fromWhole = before !== undefined && before.fromWhole && before.whole === both.whole;
  const other = fromWhole ? both.fromHead.project : both.fromWhole.project;
  return sameContent(other, project) ? null : other;
}

// The mark and the block names of the stored head: those of the record it was read from or saved
// as while the head is still that text (so an ordinary save parses no head), else read from it.
function headOf(head: string | null, before: Stored | undefined): { anew: string | null; names: string[] } {
  if (before !== undefined && !before.fromWhole && before.head === head) return { anew: before.anew, names: before.names };
  const record = parseObject(head);
  return { anew: anewMark(record), names: blockNames(record) };
}

// Writes the record: a record of the project stored under the other key that it would write
// over kept apart first, then its changed blocks under new keys, then its head, then removes the
// record stored whole and the block keys the stored heads named and this one does not. The head
// keeps the stored head's mark of the project put in anew, or has a new one when the record is
// put in anew. Throws, with the stored record as it was and the new block keys removed again,
// when the device refuses a write.
function writeRecord(kv: KeyValue, project: Project, before: Stored | undefined, putIn: boolean): Stored {
  const id = project.id;
  const both = { head: readText(kv, projectKey(id)), whole: readText(kv, wholeKey(id)) };
  const { anew: storedAnew, names: storedNames } = headOf(both.head, before);
  const anew = putIn ? newId() : storedAnew;
  const named = new Set([...storedNames, ...blockNames(parseObject(both.whole))]);
  // Only a project stored under both keys can have a record to keep apart; reading its sets
  // back from every block is left to that rare case, so an ordinary save reads no block.
  const other = both.head !== null && both.whole !== null ? overwritten(readBoth(kv, id), project, before) : null;
  if (other) keepApart(kv, other);
  const { blocks, names, kept, shaped } = blocksOf(project.sets, before);
  const { sets: _sets, ...rest } = project;
  const head = JSON.stringify(anew === null ? { ...rest, setBlocks: names } : { ...rest, setBlocks: names, anew });
  const written: string[] = [];
  try {
    names.forEach((name, place) => {
      if (named.has(name)) return;
      kv.setItem(setsKey(id, name), blocks[place]);
      written.push(setsKey(id, name));
    });
    kv.setItem(projectKey(id), head);
  } catch (error) {
    removeAll(kv, written);
    throw error;
  }
  const keptNames = new Set(names);
  removeAll(kv, [...(both.whole === null ? [] : [wholeKey(id)]), ...[...named].filter((name) => !keptNames.has(name)).map((name) => setsKey(id, name))]);
  return { head, whole: null, fromWhole: false, blocks, names, kept, shaped, anew };
}

// The keys of a project's blocks in the store, whether its head names them or not.
function blockKeysOf(kv: KeyValue, id: string): string[] {
  return storedKeys(kv).filter((key) => key.startsWith(SETS_PREFIX) && key.slice(SETS_PREFIX.length, key.lastIndexOf('.')) === id);
}

// One window's draft of a project, and whether it holds something typed (a draft stored before
// that was noted counts as holding something).
type WindowDraft = { window: string; draft: unknown; typed?: boolean };

// The drafts of one project kept by window, or null for a record not of that form (nothing
// stored, or one draft stored before each window kept its own).
function draftWindows(stored: unknown): WindowDraft[] | null {
  if (typeof stored !== 'object' || stored === null || !Array.isArray((stored as { windows?: unknown }).windows)) return null;
  return ((stored as { windows: unknown[] }).windows).filter((kept): kept is WindowDraft =>
    typeof kept === 'object' && kept !== null && typeof (kept as { window?: unknown }).window === 'string');
}

// The drafts kept of those given (this window's first, then the others newest first), and how
// many holding something typed were dropped. This window's is always kept; a draft holding
// nothing typed, or the same as a newer one, only while fewer than DRAFT_WINDOWS are kept; one
// holding something typed while fewer than TYPED_DRAFT_WINDOWS such are kept.
function keptDrafts(windows: WindowDraft[]): { kept: WindowDraft[]; dropped: number } {
  const kept: WindowDraft[] = [];
  const seen = new Set<string>();
  let typedKept = 0;
  let dropped = 0;
  windows.forEach((entry, place) => {
    const text = JSON.stringify(entry.draft);
    const typed = entry.typed !== false && !seen.has(text);
    seen.add(text);
    if (place === 0 || (typed ? typedKept < TYPED_DRAFT_WINDOWS : kept.length < DRAFT_WINDOWS)) {
      kept.push(entry);
      if (typed) typedKept += 1;
    } else if (typed) {
      dropped += 1;
    }
  });
  return { kept, dropped };
}

// The id of this window. Its session store holds it only while the page is away (put there as
// the page goes, for a reload or the back-forward cache, and taken out as it starts or comes
// back), so a duplicated tab, which starts with a copy of the session store of a page still
// open, finds none there and gets an id of its own. A new id where the session store holds
// none or refuses it.
export function windowIdOf(session: KeyValue | null): string {
  return takeWindowId(session) ?? newId();
}

// Takes the window's id out of its session store: null when none is there or the store refuses.
export function takeWindowId(session: KeyValue | null): string | null {
  try {
    const kept = session?.getItem(WINDOW_KEY) ?? null;
    if (kept) session?.removeItem(WINDOW_KEY);
    return kept || null;
  } catch {
    return null;
  }
}

// Leaves the window's id in its session store while the page is away; a store that refuses it
// leaves the next start a new id, which reads the draft written last.
export function holdWindowId(session: KeyValue | null, id: string): void {
  try { session?.setItem(WINDOW_KEY, id); } catch { /* a new id at the next start */ }
}

// `windowId` names the window whose drafts the store reads and writes.
export function makeStore(kv: KeyValue, windowId: string = newId()): Store {
  // The stored texts each record handed out or written was read from or saved as.
  const readFrom = new WeakMap<Project, Stored>();
  // The drafts record this window wrote last, with the other windows' drafts it kept: while the
  // store still holds that text, the next write of a draft (one per fish typed) need not read
  // and check the others again.
  let draftsWritten: { key: string; text: string; others: WindowDraft[] } | null = null;
  const currentId = (): string | null => {
    const id = readText(kv, CURRENT_KEY);
    return id === null || id === '' ? null : id;
  };
  const load = (id: string): Project | null => {
    const read = readRecord(kv, id);
    if (read) readFrom.set(read.project, read.stored);
    return read?.project ?? null;
  };
  // Record first, then the index: a failed index write leaves the record stored.
  const save = (project: Project, options: StoreSaveOptions = {}): Project => {
    if (options.touch !== false) project.modified = nowIso();
    readFrom.set(project, writeRecord(kv, project, readFrom.get(project), options.anew === true));
    const index = readIndex(kv).filter((entry) => entry.id !== project.id);
    index.push(entryOf(project));
    kv.setItem(INDEX_KEY, JSON.stringify(index));
    return project;
  };
  const standing = (project: Project): Standing => {
    const base = readFrom.get(project);
    if (base === undefined) return 'same';
    const head = readText(kv, projectKey(project.id));
    const whole = readText(kv, wholeKey(project.id));
    if (head === base.head && whole === base.whole) return 'same';
    return head === null && whole === null ? 'gone' : 'newer';
  };
  // A project stored under both keys saved, as it stands, in blocks: the record changed last
  // under its id, the other kept apart when it holds anything else.
  const settle = (id: string): void => {
    const read = readRecord(kv, id);
    if (!read) return;
    readFrom.set(read.project, read.stored);
    try { save(read.project, { touch: false }); } catch { /* settled at the next start */ }
  };
  // Index first, then the record: the index never lists a project whose record is gone, and a
  // record whose removal fails is listed again by the next start's repair.
  const remove = (id: string): void => {
    const blocks = blockKeysOf(kv, id);
    kv.setItem(INDEX_KEY, JSON.stringify(readIndex(kv).filter((entry) => entry.id !== id)));
    kv.removeItem(projectKey(id));
    kv.removeItem(wholeKey(id));
    removeAll(kv, blocks);
    if (currentId() === id) kv.removeItem(CURRENT_KEY);
    try { kv.removeItem(beforeCombineKey(id)); } catch { /* dropped at the next start */ }
  };
  return {
    list: () => readIndex(kv).map((entry) => ({ ...entry })).sort(byModifiedDesc),
    load,
    save,
    standing,

    // True when `later` was read from or saved as the project put in anew since `earlier` was:
    // another project under the same id, not a newer copy of that one.
    putInAnew: (earlier, later) => {
      const before = readFrom.get(earlier);
      const after = readFrom.get(later);
      return before !== undefined && after !== undefined && before.anew !== after.anew;
    },

    // Applies the change to the record and saves it; when another window saved the project
    // since the record was read, the change goes onto the stored copy instead, which is saved
    // and given back; when the project was removed, nothing is written and null comes back.
    update: (project, change, options = {}) => {
      const now = standing(project);
      if (now === 'gone') return null;
      const target = (now === 'newer' ? load(project.id) : null) ?? project;
      change(target);
      return save(target, options);
    },

    remove,

    // Puts back in the index every readable record missing from it (a window running an earlier
    // version drops the entries of projects kept in blocks), removes records that cannot be read
    // (a head that reads but misses a block of its sets is left as it is) and entries whose record
    // is gone, settles a project stored under both keys, and drops drafts and blocks of sets of
    // projects that are no longer stored. Done once at start-up; a write the device refuses is
    // left for the next start.
    repair: () => {
      const keys = storedKeys(kv);
      const idsOf = (prefix: string) => keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
      const heads = new Set(idsOf(PROJECT_PREFIX));
      const wholes = new Set(idsOf(WHOLE_PREFIX));
      const stored = new Set([...heads, ...wholes]);
      const index = readIndex(kv);
      const listed = new Set(index.map((entry) => entry.id));
      const kept = index.filter((entry) => stored.has(entry.id));
      let changed = kept.length !== index.length;
      for (const id of stored) {
        if (listed.has(id)) continue;
        const project = readRecord(kv, id)?.project ?? null;
        try {
          if (project) kept.push(entryOf(project));
          else for (const key of [projectKey(id), wholeKey(id)]) if (parseObject(readText(kv, key)) === null) kv.removeItem(key);
        } catch { /* tried again at the next start */ }
        changed = changed || project !== null;
      }
      try {
        if (changed) kv.setItem(INDEX_KEY, JSON.stringify(kept));
      } catch { /* tried again at the next start */ }
      for (const id of heads) if (wholes.has(id)) settle(id);
      try {
        for (const key of keys) {
          if (key.startsWith(DRAFT_PREFIX) && !stored.has(key.slice(DRAFT_PREFIX.length))) kv.removeItem(key);
          if (key.startsWith(SETS_PREFIX) && !stored.has(key.slice(SETS_PREFIX.length, key.lastIndexOf('.')))) kv.removeItem(key);
          if (key.startsWith(BEFORE_COMBINE_PREFIX) && !stored.has(key.slice(BEFORE_COMBINE_PREFIX.length))) kv.removeItem(key);
        }
      } catch { /* tried again at the next start */ }
    },

    currentId,
    setCurrent: (id) => kv.setItem(CURRENT_KEY, id),

    // The project's half-entered set as stored, for the Enter sets draft to read and clean.
    // Each window keeps its own, so one window's draft is never written over by another's: a
    // window reads its own, or, when it has none yet (a new window, or the app opened again),
    // the one written last.
    loadDraft: (id) => {
      const stored = readJson(kv, draftKey(id));
      const windows = draftWindows(stored);
      if (windows === null) return stored;
      return (windows.find((kept) => kept.window === windowId) ?? windows[0])?.draft ?? null;
    },
    saveDraft: (id, draft, typed = true) => {
      const key = draftKey(id);
      const stored = readText(kv, key);
      const others = draftsWritten?.key === key && draftsWritten.text === stored
        ? draftsWritten.others
        : (draftWindows(parseJson(stored)) ?? []).filter((kept) => kept.window !== windowId);
      const { kept, dropped } = keptDrafts([{ window: windowId, draft, typed }, ...others]);
      const text = JSON.stringify({ windows: kept });
      kv.setItem(key, text);
      draftsWritten = { key, text, others: kept.slice(1) };
      return dropped;
    },
    dropDraft: (id) => kv.removeItem(draftKey(id)),

    // The user's own project that was open when the test data was put in; null forgets it.
    beforeTestId: () => readText(kv, BEFORE_TEST_KEY),
    setBeforeTest: (id) => (id === null ? kv.removeItem(BEFORE_TEST_KEY) : kv.setItem(BEFORE_TEST_KEY, id)),

    // The selectivity curves loaded on this device, each whole and matching its checksum; none
    // removes the key.
    loadCurves: () => readCurves(readJson(kv, CURVES_KEY)),
    saveCurves: (curves) => (curves.length === 0 ? kv.removeItem(CURVES_KEY) : kv.setItem(CURVES_KEY, JSON.stringify(curves))),
    // The copy kept before a combine, until the next export of the project (or, on the in-memory
    // store, for the session); one that cannot be read is none.
    loadBeforeCombine: (id) => {
      const copy = readJson(kv, beforeCombineKey(id));
      const before = field(copy, 'before');
      const combined = field(copy, 'combined');
      if (typeof combined !== 'string' || typeof before !== 'object' || before === null || Array.isArray(before)) return null;
      return { before: normalise({ ...before, id }), combined };
    },
    hasBeforeCombine: (id) => readText(kv, beforeCombineKey(id)) !== null,
    saveBeforeCombine: (copy) => kv.setItem(beforeCombineKey(copy.before.id), JSON.stringify(copy)),
    dropBeforeCombine: (id) => kv.removeItem(beforeCombineKey(id)),
  };
}
