/*
 * Checks the device store against an in-memory key-value store whose reads and writes can be made
 * to fail. The tests save projects through stores made by makeStore, then look both at what the
 * store gives back and at the raw keys underneath. Several stores over one key-value store play
 * several windows of the app, so the data they share lives in the key-value store and not in a
 * store object. A frozen clock makes modified stamps exact. Later groups cover sets kept in blocks
 * and a window that still keeps projects whole, where the order of saves, loads and repairs is
 * part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newProject, normalise, type Project } from '../../src/app/model';
import { renameCode } from '../../src/app/fishcodes';
import {
  BEFORE_TEST_KEY,
  beforeCombineKey,
  CURRENT_KEY,
  draftKey,
  windowIdOf,
  holdWindowId,
  WINDOW_KEY,
  INDEX_KEY,
  makeStore,
  memoryStorage,
  projectKey,
  wholeKey,
  storageWorks,
  probeStorage,
  changeOf,
  type KeyValue,
} from '../../src/app/store';

/**
 * The clock stands at T0 when a test starts, so a save that touches the record stamps exactly T0.
 * Tests that need a later change move the clock to T1, one hour on.
 */
const T0 = '2026-03-05T10:00:00.000Z';
const T1 = '2026-03-05T11:00:00.000Z';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T0));
});
// Puts the real timers back so that the frozen clock does not carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

/**
 * The modified time given here lasts until a save touches the record, so tests about list order or
 * time stamps save with touch false or rely on the clock standing at T0.
 */
function project(name: string, modified: string): Project {
  const p = newProject(name);
  p.modified = modified;
  return p;
}

// A key-value store over memory whose operations can be made to fail, key by key.
function faulty(fails: { write?: (key: string) => boolean; read?: (key: string) => boolean } = {}): KeyValue {
  // The fail predicates are called at the moment of each operation, so a test can pass one that
  // reads a local flag, fill the store first and flip the flag afterwards.
  const kv = memoryStorage();
  return {
    getItem: (key) => {
      if (fails.read?.(key)) throw new Error('SecurityError');
      return kv.getItem(key);
    },
    setItem: (key, value) => {
      // The message 'full' matters: a later test matches /full/ to show that the device's own
      // error reaches the caller.
      if (fails.write?.(key)) throw new DOMException('full', 'QuotaExceededError');
      kv.setItem(key, value);
    },
    removeItem: (key) => {
      // Removal asks the same predicate as writing, so a store set to refuse writes refuses
      // removals too. The tests of failed removals depend on this.
      if (fails.write?.(key)) throw new Error('refused');
      kv.removeItem(key);
    },
    // A getter, because the count has to follow the keys as they come and go. A plain property
    // would keep the count from the moment the object was made, which is 0.
    get length() { return kv.length; },
    key: (index) => kv.key(index),
  };
}

describe('memoryStorage', () => {
  it('keeps texts for the run and starts empty', () => {
    const kv = memoryStorage();
    // The cast gets a number past the type check. It must come back as the text '12', because
    // browser storage holds text whatever it is given.
    kv.setItem('a', 12 as unknown as string);
    expect(kv.getItem('a')).toBe('12');
    kv.removeItem('a');
    expect(kv.getItem('a')).toBeNull();
    // Two stores over the same key-value store see the same project, and a store over a new one
    // sees none, so nothing depends on the store object itself surviving.
    const store = makeStore(kv);
    store.save(newProject('One'));
    expect(makeStore(kv).list()).toHaveLength(1);
    expect(makeStore(memoryStorage()).list()).toEqual([]);
  });
});

describe('storageWorks', () => {
  it('is true when the check key can be written and removed, and leaves nothing behind', () => {
    const kv = memoryStorage();
    expect(storageWorks(kv)).toBe(true);
    expect(kv.getItem('revaveri.check')).toBeNull();
    expect(storageWorks(null)).toBe(false);
    expect(storageWorks(faulty({ write: () => true }))).toBe(false);
  });
});

describe('probeStorage', () => {
  it('tells a writable store, a full one that holds keys, and one with nothing in it that refuses writes', () => {
    const kv = memoryStorage();
    expect(probeStorage(kv)).toBe('writable');
    expect(probeStorage(null)).toBe('unusable');
    expect(probeStorage(faulty({ write: () => true }))).toBe('unusable');
    // The project has to be saved while writes still work. Flipping the flag afterwards gives a
    // device that refuses writes but visibly holds something, which is what separates 'full' from
    // 'unusable'.
    let full = false;
    const holding = faulty({ write: () => full });
    makeStore(holding).save(project('Kept', T0));
    full = true;
    expect(probeStorage(holding)).toBe('full');
    // With reads refused as well and nothing stored, there is no sign of a full device, so the
    // answer is 'unusable'.
    expect(probeStorage(faulty({ write: () => true, read: () => true }))).toBe('unusable');
    // Full of other keys but holding no project yet: still a full device, not a private window.
    let filled = false;
    const noProjects = faulty({ write: () => filled });
    noProjects.setItem('other.app.cache', 'x'.repeat(100));
    filled = true;
    expect(probeStorage(noProjects)).toBe('full');
  });
});

describe('changeOf', () => {
  // A storage event carries a null key when the whole storage was cleared, hence 'all'. The
  // project and survey prefixes are the two places a project can be stored, and both must lead to
  // the same project id. Draft and current keys give null, as does a key of another app.
  it.each([
    [null, { kind: 'all' }],
    ['revaveri.index', { kind: 'index' }],
    ['revaveri.project.abc', { kind: 'project', id: 'abc' }],
    ['revaveri.survey.abc', { kind: 'project', id: 'abc' }],
    ['revaveri.draft.abc', null],
    ['revaveri.current', null],
    ['other.key', null],
  ])('a change of %s is %j', (key, change) => {
    expect(changeOf(key)).toEqual(change);
  });
});

describe('two windows over one device store', () => {
  // Two stores over one key-value store stand for two windows of the app.
  function windows() {
    const kv = memoryStorage();
    const a = makeStore(kv);
    const p = project('Shared', T0);
    p.strata[0].area = 10;
    // Touch false keeps modified at T0, the same value the frozen clock gives to later touched
    // saves.
    a.save(p, { touch: false });
    return { kv, a, b: makeStore(kv), id: p.id };
  }
  // Returns a function that changes a project, so the same helper works called directly on a
  // record and handed to update.
  const addSet = (no: number) => (p: Project) => { p.sets.push({ no, stratum: 1, nets: 1, fish: [] }); };

  it('a record read, saved and unchanged since stands as the same; a new one too', () => {
    const { a, id } = windows();
    const mine = a.load(id)!;
    expect(a.standing(mine)).toBe('same');
    // A store's own save has to renew what it remembers of the record. Otherwise a window would
    // see its own change as another window's newer copy.
    mine.name = 'Mine';
    a.save(mine);
    expect(a.standing(mine)).toBe('same');
    // A project that was never stored must not be taken for one that was removed, although in both
    // cases there is no record under its key.
    expect(a.standing(newProject('New'))).toBe('same');
  });

  it('a save by the other window makes this copy stand as newer, a removal as gone', () => {
    const { a, b, id } = windows();
    const mine = a.load(id)!;
    const theirs = b.load(id)!;
    // The clock has not moved, so this save stamps the same T0 the record already had. The 'newer'
    // below therefore cannot come from comparing modified times.
    addSet(100)(theirs);
    b.save(theirs);
    expect(a.standing(mine)).toBe('newer');
    expect(b.standing(theirs)).toBe('same');
    b.remove(id);
    expect(a.standing(mine)).toBe('gone');
  });

  it('update puts the change on the newer copy, so both windows\' sets survive', () => {
    const { a, b, id } = windows();
    const mine = a.load(id)!;
    const theirs = b.load(id)!;
    b.update(theirs, addSet(101));
    // The copy called mine lacks set 101, so update has to apply the function to the stored record
    // instead. The returned record holds the sets in the order they were pushed, 101 then 100,
    // while a fresh load gives them sorted as 100, 101.
    const saved = a.update(mine, addSet(100));
    expect(saved).not.toBe(mine);
    expect(saved?.sets.map((s) => s.no)).toEqual([101, 100]);
    expect(a.load(id)?.sets.map((s) => s.no)).toEqual([100, 101]);
    // The record passed in stays unchanged, so a caller must carry on with the one update returns.
    expect(mine.sets).toEqual([]);
    expect(a.list()).toHaveLength(1);
  });

  it('a project put in anew by the other window is told apart from a newer copy, and its later saves keep it so', () => {
    const { a, b, id } = windows();
    const mine = a.load(id)!;
    const theirs = b.load(id)!;
    addSet(100)(theirs);
    b.save(theirs);
    const newer = a.load(id)!;
    // An ordinary save by the other window makes a newer copy of the same project, which is not
    // the same as a project put in anew under its id.
    expect(a.putInAnew(mine, newer)).toBe(false);
    const reset = newProject();
    reset.id = id;
    // The anew option marks a replacement that happens to keep the id. The loaded record does not
    // show the mark as a property, so it can be asked about only through putInAnew.
    b.save(reset, { anew: true });
    const afresh = a.load(id)!;
    expect(a.putInAnew(newer, afresh)).toBe(true);
    expect(afresh).not.toHaveProperty('anew');
    addSet(7)(reset);
    b.save(reset);
    // The reset project was saved again without the option. Compared with the copy loaded after
    // the reset, that is a plain newer copy, so the mark must neither be lost nor count a second
    // time.
    expect(a.putInAnew(afresh, a.load(id)!)).toBe(false);
    // A record this store has never loaded or saved gives it nothing to compare with, and the
    // answer is false.
    expect(a.putInAnew(newProject(), afresh)).toBe(false);
  });

  it('update of a project removed elsewhere writes nothing back', () => {
    const { kv, a, b, id } = windows();
    const mine = a.load(id)!;
    b.remove(id);
    // Null tells the caller that the project is gone. Writing the changed copy back would bring a
    // project to life again that the other window had removed.
    expect(a.update(mine, addSet(100))).toBeNull();
    expect(kv.getItem(projectKey(id))).toBeNull();
    expect(a.list()).toEqual([]);
  });
});

describe('repair', () => {
  it('puts a record missing from the index back in it, so it is listed and opens', () => {
    let indexFull = false;
    // Fails the index key alone, so a save stores its record and then throws. That leaves a record
    // with no index entry, which is the state repair has to mend.
    const kv = faulty({ write: (key) => indexFull && key === INDEX_KEY });
    const store = makeStore(kv);
    const kept = project('Listed', T0);
    store.save(kept, { touch: false });
    const lost = project('Unlisted', T1);
    indexFull = true;
    expect(() => store.save(lost, { touch: false })).toThrow();
    expect(store.list().map((e) => e.name)).toEqual(['Listed']);
    indexFull = false;
    store.repair();
    // The mended entry takes its place by modified time, newest first: T1 for 'Unlisted' comes
    // before T0 for 'Listed'.
    expect(store.list().map((e) => e.name)).toEqual(['Unlisted', 'Listed']);
    expect(store.load(lost.id)?.name).toBe('Unlisted');
  });

  it('removes an unlisted record that cannot be read, entries without a record and drafts of no project', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const kept = project('Kept', T0);
    store.save(kept);
    // A null draft is still written under the project's key. It is there to show that repair
    // spares the draft of a project that exists.
    store.saveDraft(kept.id, null);
    const gone = project('Gone', T0);
    store.save(gone);
    // Taking the key away behind the store's back leaves an index entry with no record. The next
    // two lines plant a cut-off record and a draft whose project does not exist.
    kv.removeItem(projectKey(gone.id));
    kv.setItem(projectKey('junk'), '{"id": ');
    kv.setItem(draftKey('nobody'), '{}');
    store.repair();
    expect(store.list().map((e) => e.id)).toEqual([kept.id]);
    expect(kv.getItem(projectKey('junk'))).toBeNull();
    expect(kv.getItem(draftKey('nobody'))).toBeNull();
    expect(kv.getItem(draftKey(kept.id))).not.toBeNull();
  });

  it('on a device that refuses writes changes nothing and does not throw', () => {
    let full = false;
    const kv = faulty({ write: () => full });
    const lost = project('Unlisted', T0);
    // Written straight to the key-value store, so the record exists without an index entry. Repair
    // wants to list it, but the index write is refused, and the list must stay as it was without
    // an error.
    kv.setItem(projectKey(lost.id), JSON.stringify(lost));
    full = true;
    const store = makeStore(kv);
    expect(() => store.repair()).not.toThrow();
    expect(store.list()).toEqual([]);
  });
});

describe('makeStore', () => {
  it('starts empty', () => {
    const store = makeStore(memoryStorage());
    expect(store.list()).toEqual([]);
    expect(store.currentId()).toBeNull();
    expect(store.load('nothing')).toBeNull();
  });

  it('saves the record and its index entry, and loads it normalised', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const p = project('', T0);
    p.settings.lake = 'Pine';
    p.sets.push({ no: 1, stratum: 2, nets: 1, fish: [{ code: 'LKTR', len: 400, bio: false }, { code: '93', len: 250, bio: false }] });
    // Save gives back the very object it was handed, while load below builds a separate one with
    // equal content.
    expect(store.save(p, { touch: false })).toBe(p);
    // The entry is a summary worked out from the record: the name is the lake 'Pine' from the
    // settings, and the fish count adds up the fish over the sets, here 2 in one set.
    expect(JSON.parse(kv.getItem(INDEX_KEY)!)).toEqual([
      { id: p.id, name: 'Pine', sets: 1, fish: 2, modified: T0, lastExported: null },
    ]);
    expect(store.load(p.id)).toEqual(p);
    expect(store.load(p.id)).not.toBe(p);
  });

  it('touch sets modified to now on the caller record; touch false leaves it', () => {
    const store = makeStore(memoryStorage());
    const older = project('Older', '2026-01-01T00:00:00.000Z');
    const newer = project('Newer', '2026-02-01T00:00:00.000Z');
    store.save(older, { touch: false });
    store.save(newer, { touch: false });
    expect(older.modified).toBe('2026-01-01T00:00:00.000Z');
    expect(store.list().map((e) => e.name)).toEqual(['Newer', 'Older']);
    // After the clock moves, a plain save stamps T1 on the caller's own object, and the older
    // project moves to the front of the list.
    vi.setSystemTime(new Date(T1));
    store.save(older);
    expect(older.modified).toBe(T1);
    expect(store.list().map((e) => [e.name, e.modified])).toEqual([['Older', T1], ['Newer', '2026-02-01T00:00:00.000Z']]);
  });

  it('keeps one entry per project however often it is saved', () => {
    const store = makeStore(memoryStorage());
    const p = project('A', T0);
    store.save(p);
    p.name = 'B';
    store.save(p);
    expect(store.list()).toEqual([expect.objectContaining({ id: p.id, name: 'B' })]);
  });

  it('remove drops the record and entry, and the current id only when it was that project', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const a = project('A', T0);
    const b = project('B', T0);
    store.save(a);
    store.save(b);
    store.setCurrent(a.id);
    expect(kv.getItem(CURRENT_KEY)).toBe(a.id);
    // Removing a project that is not the current one must leave the current id alone. Removing the
    // current one must clear it, or the app would be pointed at a record that is gone.
    store.remove(b.id);
    expect(store.currentId()).toBe(a.id);
    expect(store.load(b.id)).toBeNull();
    store.remove(a.id);
    expect(store.currentId()).toBeNull();
    expect(store.list()).toEqual([]);
    expect(kv.getItem(projectKey(a.id))).toBeNull();
  });
});

describe('the draft and the project before the test data', () => {
  it('keeps each project\'s draft as JSON under its own key and drops it again', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const draft = { no: '3', nets: '2', stratum: 1, blocks: [{ code: 'LKTR', fish: [{ len: 400, bio: true }] }], active: 'LKTR' };
    store.saveDraft('a', draft);
    // The key holds a list of drafts, one for each window that wrote, and not the bare draft.
    // loadDraft unwraps it again.
    expect(JSON.parse(kv.getItem(draftKey('a'))!)).toMatchObject({ windows: [{ draft }] });
    expect(store.loadDraft('a')).toEqual(draft);
    expect(store.loadDraft('b')).toBeNull();
    store.dropDraft('a');
    expect(kv.getItem(draftKey('a'))).toBeNull();
    expect(store.loadDraft('a')).toBeNull();
  });

  it('keeps each window\'s draft apart: a window reads its own, a new window the one written last', () => {
    const kv = memoryStorage();
    const draftOf = (no: string) => ({ no, nets: '1', stratum: 2, blocks: [], active: 'LKTR' });
    // The second argument is the window id under which the store files its drafts. A store with an
    // id not seen before gets the draft written last, here 64 from the second window.
    const first = makeStore(kv, 'first');
    const second = makeStore(kv, 'second');
    first.saveDraft('a', draftOf('63'));
    second.saveDraft('a', draftOf('64'));
    expect([first.loadDraft('a'), second.loadDraft('a'), makeStore(kv, 'new').loadDraft('a')])
      .toEqual([draftOf('63'), draftOf('64'), draftOf('64')]);
    // Each window writes again, twice, after the other's write: neither loses the other's draft.
    for (const no of ['65', '66']) first.saveDraft('a', draftOf(no));
    second.saveDraft('a', draftOf('67'));
    first.saveDraft('a', draftOf('68'));
    expect([first.loadDraft('a'), second.loadDraft('a')]).toEqual([draftOf('68'), draftOf('67')]);
    // A bare draft directly under the key, without the list of windows, is still read as a draft.
    kv.setItem(draftKey('b'), JSON.stringify(draftOf('7')));
    expect(first.loadDraft('b')).toEqual(draftOf('7'));
  });

  it('a draft holding typed fish outlasts many other windows\' drafts; empty ones and copies go first, and one typed draft goes only past the larger limit, with the count given back', () => {
    const kv = memoryStorage();
    const empty = (no: string) => ({ no, nets: '1', stratum: 2, blocks: [], active: 'LKTR' });
    const fish = (no: string) => ({ ...empty(no), blocks: [{ code: 'LKTR', fish: [{ len: 455, bio: false }] }] });
    // This is the oldest draft and holds a fish no other draft has. The loops after it add 12
    // drafts without fish and then 12 identical ones with fish, more than the store keeps.
    makeStore(kv, 'typed').saveDraft('a', fish('9'));
    for (let i = 0; i < 12; i++) makeStore(kv, `empty ${i}`).saveDraft('a', empty(String(i)), false);
    for (let i = 0; i < 12; i++) makeStore(kv, `copy ${i}`).saveDraft('a', fish('50'));
    expect(makeStore(kv, 'typed').loadDraft('a')).toEqual(fish('9'));
    const windows = () => (JSON.parse(kv.getItem(draftKey('a'))!) as { windows: { window: string }[] }).windows.map((kept) => kept.window);
    // The list runs newest first. Of the 12 copies the last 8 remain, copy 11 down to copy 4, the
    // drafts without fish are gone, and the older typed draft stays as a ninth because its fish
    // are held nowhere else.
    expect(windows()).toEqual([...Array.from({ length: 8 }, (_, i) => `copy ${11 - i}`), 'typed']);
    const dropped = Array.from({ length: 23 }, (_, i) => makeStore(kv, `more ${i}`).saveDraft('a', fish(String(100 + i))));
    // The typed draft, one holding fish 50 and 22 new ones make 24 different drafts, and up to
    // there each save reports 0. The 23rd new one makes 25, so the oldest, 'typed', goes and that
    // save reports 1.
    expect(dropped).toEqual([...Array(22).fill(0), 1]);
    expect(windows()).not.toContain('typed');
    expect(windows()).toContain('copy 11');
  });

  it('finds a window\'s id in its session store only after the page went, so a reload keeps it and a duplicated tab does not', () => {
    const session = memoryStorage();
    const id = windowIdOf(session);
    // While the page is open its session store, which a duplicated tab starts from, holds no id.
    expect(session.getItem(WINDOW_KEY)).toBeNull();
    holdWindowId(session, id);
    // Reading the held id also takes it out of the session store, so the second read makes a new
    // one. An id left there would be shared by a tab duplicated after the reload, and two windows
    // would then overwrite one draft.
    expect(windowIdOf(session)).toBe(id);
    expect(windowIdOf(session)).not.toBe(id);
    // Without a session store a fresh id is made at each call.
    expect(windowIdOf(null)).not.toBe(windowIdOf(null));
  });

  it('reads a draft that is not JSON, or that cannot be read, as none', () => {
    const kv = faulty({ read: (key) => key === draftKey('b') });
    kv.setItem(draftKey('a'), '{oops');
    kv.setItem(draftKey('b'), '{}');
    const store = makeStore(kv);
    expect(store.loadDraft('a')).toBeNull();
    expect(store.loadDraft('b')).toBeNull();
  });

  it('remembers the project open before the test data as plain text, and forgets it', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    expect(store.beforeTestId()).toBeNull();
    store.setBeforeTest('own-id');
    // The id is stored as it is, without JSON quotes, so it can be compared with the raw key.
    expect(kv.getItem(BEFORE_TEST_KEY)).toBe('own-id');
    expect(store.beforeTestId()).toBe('own-id');
    store.setBeforeTest(null);
    expect(kv.getItem(BEFORE_TEST_KEY)).toBeNull();
  });

  it('throws a refused draft write or removal to the caller', () => {
    // Refuses draft keys alone. A draft that cannot be read counts as none, but one that cannot be
    // written must be reported, because the caller would otherwise believe the typed fish were
    // kept.
    const store = makeStore(faulty({ write: (key) => key.startsWith('revaveri.draft.') }));
    expect(() => store.saveDraft('a', null)).toThrow();
    expect(() => store.dropDraft('a')).toThrow();
  });
});

describe('faults', () => {
  it('a store that refuses writes throws to the caller, and reads still answer', () => {
    const store = makeStore(faulty({ write: () => true }));
    const p = project('A', T0);
    expect(() => store.save(p)).toThrow(/full/);
    expect(() => store.setCurrent(p.id)).toThrow();
    // Removal throws even though this project was never stored, since the device refuses whatever
    // the store tries to change.
    expect(() => store.remove(p.id)).toThrow();
    expect(store.list()).toEqual([]);
    expect(store.load(p.id)).toBeNull();
    expect(store.currentId()).toBeNull();
  });

  it('a failed index write leaves the record stored and the previous entry listed', () => {
    let indexFull = false;
    const store = makeStore(faulty({ write: (key) => indexFull && key === INDEX_KEY }));
    const p = project('Before', T0);
    store.save(p, { touch: false });
    indexFull = true;
    p.name = 'After';
    // The record is written before the index, so a refused index write leaves the new name in the
    // record and the old one in the list. The next save that succeeds brings the two together.
    expect(() => store.save(p, { touch: false })).toThrow();
    expect(store.load(p.id)?.name).toBe('After');
    expect(store.list().map((e) => e.name)).toEqual(['Before']);
    indexFull = false;
    store.save(p, { touch: false });
    expect(store.list().map((e) => e.name)).toEqual(['After']);
  });

  it('a removal the device cannot finish never leaves the index listing a record that is gone', () => {
    let indexFull = false;
    const kv = faulty({ write: (key) => indexFull && key === INDEX_KEY });
    const store = makeStore(kv);
    const p = project('Kept', T0);
    store.save(p, { touch: false });
    indexFull = true;
    expect(() => store.remove(p.id)).toThrow();
    // The check on the list would also pass with nothing listed. The last line is what shows that
    // the record itself was not removed when the index could not be written.
    const listed = store.list().map((e) => e.id);
    expect(listed.every((id) => store.load(id) !== null)).toBe(true);
    expect(store.load(p.id)?.name).toBe('Kept');
  });

  it('reads that throw answer as nothing', () => {
    const store = makeStore(faulty({ read: () => true }));
    expect(store.list()).toEqual([]);
    expect(store.load('x')).toBeNull();
    expect(store.currentId()).toBeNull();
  });

  it.each([
    ['not JSON', '{"id": "x", '],
    ['JSON of a number', '42'],
    ['JSON of a list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('a project key holding %s loads as null', (_, text) => {
    const kv = memoryStorage();
    kv.setItem(projectKey('x'), text);
    expect(makeStore(kv).load('x')).toBeNull();
  });

  it('a loaded record answers to its key and is put in normal form', () => {
    const kv = memoryStorage();
    // The stored id is not the key's, the strata list is short and the sets are out of order.
    // Loading takes the id from the key, fills the strata up to 8 and sorts the sets by number.
    kv.setItem(projectKey('x'), JSON.stringify({ id: '', name: 'Old', strata: [], sets: [{ no: 2 }, { no: 1 }] }));
    const p = makeStore(kv).load('x');
    expect(p?.id).toBe('x');
    expect(p?.strata).toHaveLength(8);
    expect(p?.sets.map((s) => s.no)).toEqual([1, 2]);
  });

  it.each([['not JSON', 'oops'], ['not a list', '{"a": 1}'], ['entries without ids', '[null, 3, {"name": "x"}]']])(
    'an index that is %s lists nothing; the next save starts a new index and other records stay',
    (_, text) => {
      const kv = memoryStorage();
      const store = makeStore(kv);
      const old = project('Old', T0);
      store.save(old);
      kv.setItem(INDEX_KEY, text);
      expect(store.list()).toEqual([]);
      const p = project('New', T0);
      // The broken index counts as empty, so the new one lists just this project. The old record
      // is untouched and still loads by its id, although it is no longer listed.
      store.save(p);
      expect(store.list().map((e) => e.id)).toEqual([p.id]);
      expect(store.load(old.id)?.name).toBe('Old');
    },
  );

  it('an index entry whose record is missing loads as null', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const p = project('Gone', T0);
    store.save(p);
    kv.removeItem(projectKey(p.id));
    // The list comes from the index without looking at the records, so a listed id is no promise
    // that load returns a project. Callers have to handle null.
    expect(store.list().map((e) => e.id)).toEqual([p.id]);
    expect(store.load(p.id)).toBeNull();
  });

  it('an empty current id reads as none', () => {
    const kv = memoryStorage();
    kv.setItem(CURRENT_KEY, '');
    expect(makeStore(kv).currentId()).toBeNull();
  });
});

describe('the copy kept before a combine', () => {
  it('reads back as saved, and goes with its project and at start-up once its project is gone', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const kept = newProject('Pine');
    const gone = newProject('Birch');
    store.save(kept, { touch: false });
    store.saveBeforeCombine({ before: kept, combined: '2026-03-05T12:00:00.000Z' });
    expect(store.loadBeforeCombine(kept.id)).toEqual({ before: kept, combined: '2026-03-05T12:00:00.000Z' });
    expect(store.hasBeforeCombine(kept.id)).toBe(true);
    // This project was never saved, so its copy belongs to nothing and repair removes it. The copy
    // of the saved project has to outlast the same repair.
    kv.setItem(beforeCombineKey(gone.id), JSON.stringify({ before: gone, combined: 'x' }));
    store.repair();
    expect(kv.getItem(beforeCombineKey(gone.id))).toBeNull();
    expect(store.hasBeforeCombine(kept.id)).toBe(true);
    store.remove(kept.id);
    expect(store.hasBeforeCombine(kept.id)).toBe(false);
  });

  it('a copy that cannot be read is none', () => {
    const kv = memoryStorage();
    // This text is valid JSON, but what it holds as the project is a number. Parsing alone is not
    // enough to accept a copy.
    kv.setItem(beforeCombineKey('a'), '{"before": 3}');
    kv.setItem(beforeCombineKey('b'), 'not json');
    expect(makeStore(kv).loadBeforeCombine('a')).toBeNull();
    expect(makeStore(kv).loadBeforeCombine('b')).toBeNull();
  });
});

// A survey of `n` sets of two lake trout each, over two strata.
function survey(n: number): Project {
  const p = project('Blocks lake', T0);
  p.strata[1].area = 300;
  for (let no = 1; no <= n; no++) {
    // Set numbers start at 1, so sets[70] is number 71 and its first fish is 300 + 71 = 371 long.
    // Odd sets fall in stratum 3 and even ones in 2. The differing lengths make it visible when a
    // wrong block is read.
    p.sets.push({ no, stratum: 2 + (no % 2), nets: 1, fish: [{ code: 'LKTR', len: 300 + no, bio: no % 3 === 0 }, { code: 'LKTR', len: 650 - no, bio: false }] });
  }
  return p;
}

// The keys holding the project's sets, and every key written through the store.
const blockKeys = (kv: KeyValue, id: string) => {
  const keys: string[] = [];
  // The dot after the id keeps out the blocks of a project whose id merely begins with this one.
  for (let i = 0; i < kv.length; i++) if (kv.key(i)?.startsWith(`revaveri.sets.${id}.`)) keys.push(kv.key(i)!);
  // Sorted because the order of keys in a store is not fixed, and the tests compare whole lists
  // and take the first key.
  return keys.sort();
};

function counting(kv: KeyValue): KeyValue & { writes: string[] } {
  // Tests empty this array by setting its length to 0. They must not replace it, because setItem
  // keeps pushing to this same array.
  const writes: string[] = [];
  return {
    writes,
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => { writes.push(key); kv.setItem(key, value); },
    removeItem: (key) => kv.removeItem(key),
    get length() { return kv.length; },
    key: (index) => kv.key(index),
  };
}

describe('sets in blocks', () => {
  it('a survey stored whole, as stores before kept it, opens and saves in blocks with nothing lost', () => {
    const kv = memoryStorage();
    const old = survey(120);
    // Gives the record something besides sets, so the change of layout is also checked for the
    // rest of the project.
    old.trend.push({ year: 2011, cue: 1.2, se: 0.2, fish: 30, len: 480 });
    kv.setItem(wholeKey(old.id), JSON.stringify(old));
    kv.setItem(INDEX_KEY, JSON.stringify([{ id: old.id, name: 'Blocks lake', sets: 120, fish: 240, modified: T0, lastExported: null }]));
    const store = makeStore(kv);
    const opened = store.load(old.id)!;
    expect(opened).toEqual(old);
    store.save(opened);
    const head = JSON.parse(kv.getItem(projectKey(old.id))!);
    // After the save the head names its blocks and holds no sets itself. 120 sets make 3 blocks,
    // and the old whole record is gone, so the project is not stored twice.
    expect(head.sets).toBeUndefined();
    expect(head.setBlocks).toHaveLength(3);
    expect(kv.getItem(wholeKey(old.id))).toBeNull();
    expect(blockKeys(kv, old.id)).toHaveLength(3);
    expect(makeStore(kv).load(old.id)).toEqual({ ...old, modified: T0 });
    expect(store.list()[0]).toMatchObject({ id: old.id, sets: 120, fish: 240 });
  });

  it('a new set or a changed one writes only its block, the head and the index', () => {
    const kv = counting(memoryStorage());
    const store = makeStore(kv);
    const p = survey(120);
    store.save(p);
    // Clears what the first save wrote, so the counts below belong to a single save: one block,
    // the head and the index, 3 writes in all.
    kv.writes.length = 0;
    p.sets.push({ no: 121, stratum: 2, nets: 1, fish: [] });
    store.save(p);
    expect(kv.writes.filter((key) => key.includes('.sets.'))).toHaveLength(1);
    expect(kv.writes).toHaveLength(3);
    kv.writes.length = 0;
    p.sets[3].nets = 2;
    store.save(p);
    expect(kv.writes.filter((key) => key.includes('.sets.'))).toHaveLength(1);
    // There are still 3 blocks after two changes, so the block that a changed one took over from
    // is not left behind.
    expect(blockKeys(kv, p.id)).toHaveLength(3);
    expect(makeStore(kv).load(p.id)!.sets).toEqual(p.sets);
  });

  // The sets as the blocks the stored head names hold them.
  const storedSets = (kv: KeyValue, id: string): unknown[] =>
    (JSON.parse(kv.getItem(projectKey(id))!).setBlocks as string[]).flatMap((name) => JSON.parse(kv.getItem(`revaveri.sets.${id}.${name}`)!));

  it.each([
    ['a length', (p: Project) => { p.sets[70].fish[0].len = 611; }],
    ['a bio flag', (p: Project) => { p.sets[70].fish[1].bio = true; }],
    ['a code', (p: Project) => { p.sets[10].fish[0].code = 'LT'; }],
    ['a fish taken out', (p: Project) => { p.sets[99].fish.pop(); }],
    ['a fish with a field more', (p: Project) => { Object.assign(p.sets[30].fish[0], { note: 'tagged' }); }],
    ['a stratum and nets', (p: Project) => { p.sets[0].stratum = 4; p.sets[119].nets = 2; }],
    ['a set with a field more', (p: Project) => { Object.assign(p.sets[5], { note: 'windy' }); }],
    ['a set with a field left blank', (p: Project) => { Object.assign(p.sets[60], { nets: undefined }); }],
  ])('a set changed in place (%s) is written out again, on a record saved or read back', (_, change) => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const saved = survey(120);
    store.save(saved);
    change(saved);
    store.save(saved);
    // Compared by way of JSON because a field set to undefined disappears when written. The raw
    // blocks are read here, since load puts records in normal form and could hide a difference.
    expect(storedSets(kv, saved.id)).toEqual(JSON.parse(JSON.stringify(saved.sets)));
    const other = survey(120);
    makeStore(kv).save(other);
    // A new store that has only read the record, not saved it, so it must notice the change from
    // what it learned while loading.
    const again = makeStore(kv);
    const loaded = again.load(other.id)!;
    change(loaded);
    again.save(loaded);
    expect(storedSets(kv, other.id)).toEqual(JSON.parse(JSON.stringify(loaded.sets)));
    // Guards the case itself: a change that altered nothing would satisfy the comparison above
    // without proving anything.
    expect(storedSets(kv, other.id)).not.toEqual(JSON.parse(JSON.stringify(survey(120).sets)));
  });

  it.each([
    ['a code respelt in every fish', (p: Project) => renameCode(p, 'LKTR', 'LT')],
    ['a set taken out of the middle', (p: Project) => { p.sets.splice(20, 1); }],
    ['a set put in the middle', (p: Project) => { p.sets.splice(60, 0, { no: 200, stratum: 3, nets: 2, fish: [] }); }],
    ['a fish put in', (p: Project) => { p.sets[110].fish.push({ code: 'WALL', len: 401, bio: false }); }],
    ['a set replaced by a copy with a field more', (p: Project) => { p.sets[75] = { ...p.sets[75], note: 'windy' } as Project['sets'][number]; }],
    ['a length held as a record changed inside', (p: Project) => { (p.sets[40].fish[0].len as unknown as { mm: number }).mm = 455; }],
    ['a fish given a field more', (p: Project) => { Object.assign(p.sets[105].fish[1], { tag: 7 }); }],
    ['a set given a field more', (p: Project) => { Object.assign(p.sets[115], { note: 'windy' }); }],
    ['a blank field taken out and another put in', (p: Project) => { delete (p.sets[90] as { nets?: unknown }).nets; Object.assign(p.sets[90], { note: 'windy' }); }],
  ])('a change in place after saves that kept every block (%s) is written out, on a record saved or read back', (_, change) => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const saved = survey(120);
    // Makes one length an object, so a later change happens a level deeper than the fish's own
    // fields.
    (saved.sets[40].fish[0] as { len: unknown }).len = { mm: 400 };
    // The field exists but holds undefined. One case deletes it and adds another, which leaves the
    // number of fields the same, so counting fields is not enough to notice the change.
    Object.assign(saved.sets[90], { nets: undefined });
    store.save(saved);
    const reader = makeStore(kv);
    const loaded = reader.load(saved.id)!;
    for (const [here, p] of [[store, saved], [reader, loaded]] as const) {
      // Two saves without a change put the store in the state where it has kept its blocks.
      // Whatever it remembers from those saves must not hide the change that follows. In the
      // second round the first save also replaces what the other store just wrote.
      here.save(p);
      here.save(p);
      change(p);
      here.save(p);
      expect(storedSets(kv, p.id)).toEqual(JSON.parse(JSON.stringify(p.sets)));
      expect(makeStore(kv).load(p.id)!.sets).toEqual(normalise(JSON.parse(JSON.stringify(p))).sets);
    }
  });

  it('a change whose save was refused is written by the next save of the same record', () => {
    let fail = false;
    const kv = faulty({ write: (key) => fail && key.includes('.sets.') });
    const store = makeStore(kv);
    const p = survey(120);
    store.save(p);
    p.sets[70].fish[0].len = 611;
    fail = true;
    expect(() => store.save(p)).toThrow();
    // The stored survey still has 300 + 71 = 371 for this fish. The refused save must not count
    // the new block as written, or the next save would skip it and 611 would be lost.
    expect(makeStore(kv).load(p.id)!.sets[70].fish[0].len).toBe(371);
    fail = false;
    store.save(p);
    expect(makeStore(kv).load(p.id)!.sets).toEqual(p.sets);
  });

  it('a block another window wrote over is written again by this window\'s save of its own copy', () => {
    const kv = memoryStorage();
    const here = makeStore(kv);
    const p = survey(120);
    here.save(p);
    const there = makeStore(kv);
    const theirs = there.load(p.id)!;
    theirs.sets[70].fish[0].len = 611;
    there.save(theirs);
    expect(here.standing(p)).toBe('newer');
    // A plain save does not merge: this window's copy replaces the newer one whole. The store must
    // see that the stored block is no longer the one it wrote, although its own copy has not
    // changed since.
    here.save(p);
    expect(makeStore(kv).load(p.id)!.sets).toEqual(p.sets);
    theirs.sets[10].nets = 2;
    // The same holds the other way round: the other window's copy still has the length 611, and
    // its block has to be written once more.
    there.save(theirs);
    expect(makeStore(kv).load(p.id)!.sets).toEqual(theirs.sets);
  });

  it.each([
    ['a set', (p: Project) => { Object.assign(p.sets[53], { note: 'windy' }); }],
    ['a fish', (p: Project) => { Object.assign(p.sets[53].fish[0], { tag: 7 }); }],
  ])('a block stored with a field more on %s than the app reads back is written out again at the next save', (_, widen) => {
    const kv = memoryStorage();
    const p = survey(120);
    widen(p);
    makeStore(kv).save(p);
    const store = makeStore(kv);
    const loaded = store.load(p.id)!;
    // Nobody changed the loaded record, yet the stored block may differ from it by the added
    // field. Both the touched and the untouched save must leave the blocks equal to the record in
    // hand.
    for (const round of [1, 2]) {
      store.save(loaded, { touch: round === 1 });
      expect(storedSets(kv, p.id)).toEqual(JSON.parse(JSON.stringify(loaded.sets)));
    }
  });

  it('fewer sets leave no block behind, and a removed project none of its blocks', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const p = survey(120);
    store.save(p);
    // Keeps sets 1 to 10 and drops the other 110, so two of the three blocks have no sets left and
    // must go.
    p.sets.splice(10);
    store.save(p);
    expect(blockKeys(kv, p.id)).toHaveLength(1);
    expect(store.load(p.id)!.sets.map((s) => s.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    store.remove(p.id);
    expect(blockKeys(kv, p.id)).toEqual([]);
  });

  it.each([
    ['a block', (key: string) => key.includes('.sets.')],
    ['the head', (key: string) => key.startsWith('revaveri.survey.')],
  ])('a save whose write of %s is refused throws and leaves the stored survey, in either layout, as it was', (_, refused) => {
    let fail = false;
    const kv = faulty({ write: (key) => fail && refused(key) });
    const old = survey(80);
    // The first round starts from a whole record. The save that succeeds at the end of the round
    // turns it into blocks, so the second round tests the same refusal on the other layout.
    kv.setItem(wholeKey(old.id), JSON.stringify(old));
    const store = makeStore(kv);
    for (const round of [1, 2]) {
      const p = store.load(old.id)!;
      // Taken as text before the record is changed in place, since the object itself will no
      // longer show the earlier state.
      const before = JSON.stringify(p);
      const keys = blockKeys(kv, old.id);
      p.sets.push({ no: 100 + round, stratum: 2, nets: 1, fish: [] });
      p.sets[0].nets = 3;
      fail = true;
      expect(() => store.save(p)).toThrow();
      fail = false;
      expect(JSON.stringify(makeStore(kv).load(old.id))).toBe(before);
      // A refused head can come after blocks were already written. Those must not stay behind, and
      // the ones the stored head names must still be there.
      expect(blockKeys(kv, old.id)).toEqual(keys);
      store.save(store.load(old.id)!, { touch: false });
    }
  });

  it('a block changed by another window makes this copy stand as newer', () => {
    const kv = memoryStorage();
    const here = makeStore(kv);
    const there = makeStore(kv);
    const p = survey(120);
    here.save(p, { touch: false });
    const theirs = there.load(p.id)!;
    theirs.sets[70].fish.push({ code: 'LKTR', len: 500, bio: true });
    // Saved without touching, so both copies carry the same modified time and the difference has
    // to be noticed through the sets.
    there.save(theirs, { touch: false });
    expect(here.standing(p)).toBe('newer');
    expect(here.load(p.id)!.sets[70].fish).toHaveLength(3);
  });

  it('a head missing a block of its sets does not open, and repair leaves it in place; blocks of no project go', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const p = survey(60);
    store.save(p);
    // The 60 sets fill two blocks and one is taken away. The empty index then makes the head look
    // like an unlisted record to repair.
    kv.removeItem(blockKeys(kv, p.id)[0]);
    kv.setItem(INDEX_KEY, '[]');
    kv.setItem('revaveri.sets.nobody.0-1-00000000', '[]');
    expect(store.load(p.id)).toBeNull();
    store.repair();
    // The head does not load, but it is kept, unlike a record of broken JSON, because the head and
    // the remaining block still hold part of the survey.
    expect(kv.getItem(projectKey(p.id))).not.toBeNull();
    expect(blockKeys(kv, p.id)).toHaveLength(1);
    expect(kv.getItem('revaveri.sets.nobody.0-1-00000000')).toBeNull();
  });
});

// A window still running the version that kept each project whole under its whole key, with
// that version's rules: any JSON object there reads as a project (no sets read as none), a save
// writes the whole record there and its index entry, and the start-up repair drops the index
// entries and drafts of ids with nothing under that key.
function earlierWindow(kv: KeyValue) {
  const prefix = 'revaveri.project.';
  const index = (): { id: string }[] => JSON.parse(kv.getItem(INDEX_KEY) ?? '[]');
  const load = (id: string): Project | null => {
    const text = kv.getItem(prefix + id);
    if (text === null) return null;
    // The id comes from the key, and normalise fills in what is absent. That is why a head, which
    // has no sets of its own, reads here as a project with an empty list.
    return normalise({ ...JSON.parse(text), id });
  };
  return {
    load,
    // Its change of a loaded project: gone when nothing is stored under the key it read.
    change: (project: Project, fn: (p: Project) => void): boolean => {
      // Looks at the key before changing anything, so a refused change leaves the caller's project
      // as it was.
      if (kv.getItem(prefix + project.id) === null) return false;
      fn(project);
      kv.setItem(prefix + project.id, JSON.stringify(project));
      kv.setItem(INDEX_KEY, JSON.stringify([...index().filter((e) => e.id !== project.id), { id: project.id, name: project.name, sets: project.sets.length, fish: 0, modified: project.modified, lastExported: null }]));
      return true;
    },
    repair: () => {
      const keys: string[] = [];
      // Collects the keys before removing any, because a removal during the walk would shift the
      // positions and skip keys.
      for (let i = 0; i < kv.length; i++) keys.push(kv.key(i)!);
      const stored = new Set(keys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)));
      kv.setItem(INDEX_KEY, JSON.stringify(index().filter((e) => stored.has(e.id))));
      for (const k of keys) if (k.startsWith('revaveri.draft.') && !stored.has(k.slice('revaveri.draft.'.length))) kv.removeItem(k);
    },
  };
}

describe('a window still running the version that kept projects whole', () => {
  it('would read a head under its key as a project with no sets and write that back, losing them', () => {
    const kv = memoryStorage();
    const p = survey(60);
    makeStore(kv).save(p);
    // Puts the head where the earlier version looks, which the store itself avoids. The test shows
    // the harm: that window reads no sets, writes the project back, and the 60 sets are no longer
    // reachable.
    kv.setItem(wholeKey(p.id), kv.getItem(projectKey(p.id))!);
    kv.removeItem(projectKey(p.id));
    const earlier = earlierWindow(kv);
    const theirs = earlier.load(p.id)!;
    expect(theirs.sets).toEqual([]);
    earlier.change(theirs, (q) => { q.name = 'Renamed'; });
    expect(makeStore(kv).load(p.id)!.sets).toEqual([]);
  });

  it('sees a project kept in blocks as gone, and nothing of it is lost to its changes or its repair', () => {
    const kv = memoryStorage();
    const old = survey(60);
    kv.setItem(wholeKey(old.id), JSON.stringify(old));
    const earlier = earlierWindow(kv);
    const theirs = earlier.load(old.id)!;
    const store = makeStore(kv);
    const mine = store.load(old.id)!;
    mine.sets.push({ no: 61, stratum: 2, nets: 1, fish: [] });
    // Moves the project from the whole key to blocks while the other window still holds the copy
    // it loaded. Its next look at the whole key finds nothing, so its change is turned down
    // instead of overwriting the new layout.
    store.save(mine);
    expect(earlier.load(old.id)).toBeNull();
    expect(earlier.change(theirs, (q) => { q.name = 'Renamed'; })).toBe(false);
    earlier.repair();
    // The earlier repair sees no record under its own key and drops the index entry, so the list
    // is empty although head and blocks are still stored. The store's repair lists the project
    // again with 61 sets.
    expect(store.list()).toEqual([]);
    store.repair();
    expect(store.list()).toMatchObject([{ id: old.id, sets: 61 }]);
    expect(makeStore(kv).load(old.id)!.sets).toEqual(mine.sets);
  });

  it('a record it writes again under the whole key wins when changed last, and the head it would hide is kept as a copy', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    const p = survey(60);
    store.save(p);
    vi.setSystemTime(new Date(T1));
    // Takes the same id but is modified at T1, an hour after the head's T0, so the later record
    // wins in both standing and load.
    const theirs: Project = { ...survey(3), id: p.id, name: 'From their window', modified: T1 };
    kv.setItem(wholeKey(p.id), JSON.stringify(theirs));
    expect(store.standing(p)).toBe('newer');
    expect(store.load(p.id)!.name).toBe('From their window');
    // Repair moves the winning record into blocks under the project's id. The earlier head with
    // its 60 sets is kept as a project of its own under a new id, so neither window's work is
    // lost.
    store.repair();
    expect(kv.getItem(wholeKey(p.id))).toBeNull();
    expect(makeStore(kv).load(p.id)!.sets).toHaveLength(3);
    const copy = store.list().find((e) => e.id !== p.id)!;
    expect(copy).toMatchObject({ name: 'Blocks lake (copy)', sets: 60 });
    expect(store.load(copy.id)!.sets).toEqual(p.sets);
  });

  it('an older record under the whole key does not hide the head; a save keeps it as a copy unless it holds nothing else', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    vi.setSystemTime(new Date(T1));
    const p = survey(60);
    store.save(p);
    // Differs from the head in nothing but an older modified time, so the next save can drop it
    // without making a copy, and one project stays listed.
    kv.setItem(wholeKey(p.id), JSON.stringify({ ...p, modified: T0 }));
    const mine = store.load(p.id)!;
    expect(mine.sets).toHaveLength(60);
    store.save(mine, { touch: false });
    expect(kv.getItem(wholeKey(p.id))).toBeNull();
    expect(store.list()).toHaveLength(1);
    // An older record again, but with sets of its own. The head still wins the load, and the save
    // turns this record into a second project, giving set counts of 2 and 60.
    kv.setItem(wholeKey(p.id), JSON.stringify({ ...survey(2), id: p.id, modified: T0 }));
    store.save(store.load(p.id)!);
    expect(store.list().map((e) => e.sets).sort()).toEqual([2, 60]);
    expect(store.load(p.id)!.sets).toHaveLength(60);
  });
});
