// The store of projects on the device, over a key-value store handed in: the device's
// (localStorage) or the in-memory one of volatile mode. It is the one module that knows the
// device keys and what each holds: the projects and their index, the current project, each
// project's half-entered set, and the project to return to after the test data. Reads never throw: a missing,
// unreadable or unparsable value reads as nothing. Writes and removals that fail throw to
// the caller, which tells the user.
import { displayName, normalise, nowIso, summary, type Project } from './model';
import type { Draft } from './draft';

// Read, write and remove a text under a text key; any of them may throw.
export type KeyValue = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export const KEY_PREFIX = 'revaveri.';
export const INDEX_KEY = `${KEY_PREFIX}index`;
export const CURRENT_KEY = `${KEY_PREFIX}current`;
export const BEFORE_TEST_KEY = `${KEY_PREFIX}beforetest`;
export const CHECK_KEY = `${KEY_PREFIX}check`;

export function projectKey(id: string): string {
  return `${KEY_PREFIX}project.${id}`;
}

export function draftKey(id: string): string {
  return `${KEY_PREFIX}draft.${id}`;
}

export type IndexEntry = {
  id: string;
  name: string;
  sets: number;
  fish: number;
  modified: string;
  lastExported: string | null;
};

export type Store = {
  list(): IndexEntry[];
  load(id: string): Project | null;
  save(project: Project, options?: { touch?: boolean }): Project;
  remove(id: string): void;
  currentId(): string | null;
  setCurrent(id: string): void;
  loadDraft(id: string): unknown;
  saveDraft(id: string, draft: Draft | null): void;
  dropDraft(id: string): void;
  beforeTestId(): string | null;
  setBeforeTest(id: string | null): void;
};

// An in-memory key-value store: values kept as text, lost when the app closes.
export function memoryStorage(): KeyValue {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(String(key)) ?? null,
    setItem: (key, value) => void values.set(String(key), String(value)),
    removeItem: (key) => void values.delete(String(key)),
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

function readText(kv: KeyValue, key: string): string | null {
  try {
    const text = kv.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

function readJson(kv: KeyValue, key: string): unknown {
  const text = readText(kv, key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isEntry(value: unknown): value is IndexEntry {
  return typeof value === 'object' && value !== null && typeof (value as IndexEntry).id === 'string';
}

// The stored index entries; anything that is not a list of entries reads as empty.
function readIndex(kv: KeyValue): IndexEntry[] {
  const index = readJson(kv, INDEX_KEY);
  return Array.isArray(index) ? index.filter(isEntry) : [];
}

function entryOf(project: Project): IndexEntry {
  const counts = summary(project);
  return {
    id: project.id,
    name: displayName(project),
    sets: counts.sets,
    fish: counts.fish,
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

export function makeStore(kv: KeyValue): Store {
  const currentId = (): string | null => {
    const id = readText(kv, CURRENT_KEY);
    return id === null || id === '' ? null : id;
  };
  return {
    list: () => readIndex(kv).map((entry) => ({ ...entry })).sort(byModifiedDesc),

    // The record under the key always answers to the key's id.
    load: (id) => {
      const record = readJson(kv, projectKey(id));
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
      return normalise({ ...record, id });
    },

    // Record first, then the index: a failed index write leaves the record stored.
    save: (project, options = {}) => {
      if (options.touch !== false) project.modified = nowIso();
      kv.setItem(projectKey(project.id), JSON.stringify(project));
      const index = readIndex(kv).filter((entry) => entry.id !== project.id);
      index.push(entryOf(project));
      kv.setItem(INDEX_KEY, JSON.stringify(index));
      return project;
    },

    remove: (id) => {
      kv.removeItem(projectKey(id));
      kv.setItem(INDEX_KEY, JSON.stringify(readIndex(kv).filter((entry) => entry.id !== id)));
      if (currentId() === id) kv.removeItem(CURRENT_KEY);
    },

    currentId,
    setCurrent: (id) => kv.setItem(CURRENT_KEY, id),

    // The project's half-entered set as stored, for the Enter sets draft to read and clean.
    loadDraft: (id) => readJson(kv, draftKey(id)),
    saveDraft: (id, draft) => kv.setItem(draftKey(id), JSON.stringify(draft)),
    dropDraft: (id) => kv.removeItem(draftKey(id)),

    // The user's own project that was open when the test data was put in; null forgets it.
    beforeTestId: () => readText(kv, BEFORE_TEST_KEY),
    setBeforeTest: (id) => (id === null ? kv.removeItem(BEFORE_TEST_KEY) : kv.setItem(BEFORE_TEST_KEY, id)),
  };
}
