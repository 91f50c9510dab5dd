// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, reply, dialog, notice, failingStorage, settle, NOW } from './main.fixture';
import { SCREENS } from '../../src/app/main';
import { newProject, needsExport, TEST_ID } from '../../src/app/model';
import { makeStore, draftKey, BEFORE_TEST_KEY } from '../../src/app/store';
import { insertTest, testProject } from '../../src/app/testproject';
import { exportBytes } from '../../src/app/xlsxio';
import { loadXlsx } from '../../src/app/files';
import type { SaveOutcome } from '../../src/app/files';

/**
 * The name is built from the gear, the lake and year that ownProject sets, and the day of the
 * fixture's fixed clock. Changing any of these means changing this text.
 */
const FILE = 'TULM_Pine_2024_exported_2026-03-05.xlsx';

/**
 * A project with real content, so the shell does not take it for a blank one. Its sets lie in
 * stratum 2, which is the entry at index 1 that gets an area, and each holds one fish, so the
 * counts of sets and fish are equal. The change stamp lies before NOW, so an export at NOW is
 * later than the last change.
 */
function ownProject(sets = 2) {
  const project = newProject();
  project.settings.lake = 'Pine';
  project.settings.year = '2024';
  project.strata[1].area = 300;
  for (let i = 1; i <= sets; i++) project.sets.push({ no: i, stratum: 2, nets: 1, fish: [{ code: 'LKTR', len: 450, bio: false }] });
  project.modified = '2026-01-01T00:00:00.000Z';
  return project;
}

/**
 * Gives the setup step that start runs on the device store before the shell starts. touch: false
 * keeps the change stamp the test chose, and setCurrent makes the shell open this project.
 */
const withOwn = (project = ownProject()) => (kv: Parameters<typeof makeStore>[0]) => {
  makeStore(kv).save(project, { touch: false });
  makeStore(kv).setCurrent(project.id);
};

/**
 * The bytes come from the app's own exporter, so the import tests read what an export writes. They
 * are made at the moment of the call; what a test does to the project afterwards is not in the
 * file.
 */
async function fileOf(project: ReturnType<typeof newProject>) {
  const library = await loadXlsx();
  return { name: 'pine.xlsx', bytes: exportBytes(library, project, { now: NOW.toISOString() }) };
}

describe('export', () => {
  // The notice depends on two answers from the device: how the save ended and whether a copy was
  // kept. The two shared rows differ only in the second, which adds the sentence about the copy.
  it.each<[SaveOutcome, boolean, string]>([
    ['downloaded', false, `Saved ${FILE}`],
    ['shared', false, `Shared ${FILE}`],
    ['shared', true, `Shared ${FILE}. A copy is in Documents > TULM calculator.`],
    ['kept', true, `Saved ${FILE} in Documents > TULM calculator.`],
  ])('outcome %s (copy kept: %s) stamps the project and tells "%s"', async (outcome, kept, text) => {
    const { app, env } = start({ setup: withOwn(), files: { saveFile: vi.fn(async () => outcome), wasKept: () => kept } });
    // The project has not been exported yet. Without this check, the one at the end could pass on
    // a project that had needed no export to begin with.
    expect(needsExport(app.project)).toBe(true);
    expect(await app.exportProject()).toBe(true);
    expect(vi.mocked(env.files.saveFile).mock.calls[0][1]).toBe(FILE);
    expect(vi.mocked(env.files.saveFile).mock.calls[0][0]).toBeInstanceOf(Uint8Array);
    expect(notice().textContent).toBe(text);
    expect(app.project.lastExported).toBe(NOW.toISOString());
    // The stamp is read back from the store as well, since one held only in memory would be lost
    // at the next start.
    expect(app.store.load(app.project.id)?.lastExported).toBe(NOW.toISOString());
    expect(needsExport(app.project)).toBe(false);
  });

  it('the stamp is never earlier than the last change', async () => {
    const project = ownProject();
    // This change lies years after NOW, as it could if a device's clock was once set wrong. A
    // stamp of 2026 would be older than the change it covers, so the later of the two times is
    // used.
    project.modified = '2030-01-01T00:00:00.000Z';
    const { app } = start({ setup: withOwn(project) });
    await app.exportProject();
    expect(app.project.lastExported).toBe('2030-01-01T00:00:00.000Z');
  });

  // Cancelling is not an error: the call answers false, and the project stays without an export
  // stamp.
  it('a cancelled share changes nothing', async () => {
    const { app } = start({ setup: withOwn(), files: { saveFile: vi.fn(async () => 'cancelled' as const) } });
    expect(await app.exportProject()).toBe(false);
    expect(app.project.lastExported).toBeNull();
  });

  it('a library that does not load becomes the question "The export did not work"', async () => {
    const { app } = start({ setup: withOwn(), files: { loadXlsx: vi.fn(async () => { throw new Error('The Excel library did not load.'); }) } });
    // The promise is held and not awaited here, because it settles only once the question is
    // answered. Awaiting it at this point would hang the test. The other tests that answer a
    // question follow the same order: start the call, reply, then await the result.
    const done = app.exportProject();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')!.textContent).toBe('The export did not work');
    expect(dialog().querySelector('p')!.textContent).toBe('The Excel library did not load.');
    await reply('Close');
    expect(await done).toBe(false);
  });
});

describe('import', () => {
  // The fixture's pickFile gives null by default, which stands for a closed file picker.
  it('nothing picked: no question, nothing changes', async () => {
    const { app } = start();
    expect(await app.importProject()).toBe(false);
    expect(dialog().hasAttribute('open')).toBe(false);
  });

  it('a file that is not a workbook: "Nothing was imported" with the reason', async () => {
    const { app } = start({ files: { pickFile: vi.fn(async () => ({ name: 'notes.txt', bytes: new Uint8Array([1, 2, 3]) })) } });
    const done = app.importProject();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')!.textContent).toBe('Nothing was imported');
    // The lines are collected in document order, so the first is the opening sentence and the last
    // is the assurance that nothing changed, with the reason in between.
    const lines = [...dialog().querySelectorAll('p, li')].map((e) => e.textContent);
    expect(lines[0]).toBe('notes.txt could not be used as it is:');
    expect(lines.at(-1)).toBe('Nothing on this device was changed.');
    expect(dialog().querySelectorAll('li').length).toBe(1);
    await reply('Close');
    expect(await done).toBe(false);
    // The one entry is the blank project the shell made at start.
    expect(app.store.list()).toHaveLength(1);
  });

  it('shows at most 12 errors and counts the rest', async () => {
    const bad = ownProject(0);
    // Stratum 5 is not one a set may refer to here, and each of the 20 sets gives one error.
    // Twelve are listed and the remaining 8 are only counted.
    for (let i = 1; i <= 20; i++) bad.sets.push({ no: i, stratum: 5, nets: 1, fish: [] });
    const file = await fileOf(bad);
    const { app } = start({ files: { pickFile: vi.fn(async () => file) } });
    const done = app.importProject();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelectorAll('li')).toHaveLength(12);
    expect(dialog().textContent).toContain('and 8 more.');
    await reply('Close');
    await done;
  });

  it('while a blank project is open leaves only the imported one, counted as exported, on Results', async () => {
    const file = await fileOf(ownProject());
    const { app } = start({ files: { pickFile: vi.fn(async () => file) } });
    // The id is taken before the import, because app.project is another project afterwards.
    const blankId = app.project.id;
    expect(await app.importProject()).toBe(true);
    // The route follows a change of the address fragment, which arrives as a later event, so it
    // has to be waited for.
    await vi.waitFor(() => expect(app.route).toBe('results'));
    expect(app.store.list().map((e) => e.name)).toEqual(['Pine 2024']);
    expect(app.store.load(blankId)).toBeNull();
    // The imported data is already in a file, so the project must not ask for an export straight
    // away.
    expect(needsExport(app.project)).toBe(false);
    expect(notice().textContent).toBe('Imported Pine 2024: 2 sets, 2 fish.');
  });

  it.each([
    ['Cancel', false, 1],
    ['Keep both', true, 2],
    ['Replace with the file', true, 1],
  ])('a project already on the device, answered "%s"', async (label, changed, count) => {
    const project = ownProject();
    const file = await fileOf(project);
    // The file was made before this line, so it has 2 sets while the device copy is left with 1.
    // The difference shows which side won. Popping before the export would make both alike.
    project.sets.pop();
    const { app } = start({ setup: withOwn(project), files: { pickFile: vi.fn(async () => file) } });
    const done = app.importProject();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')!.textContent).toBe('This project is already on this device');
    const lines = [...dialog().querySelectorAll('p')].map((p) => p.textContent);
    // The time of the last change is matched loosely, so its format is not fixed by this test.
    expect(lines[0]).toMatch(/^On this device: Pine 2024, 1 sets, 1 fish, last changed .+\.$/);
    expect(lines[1]).toMatch(/^In the file: Pine 2024, 2 sets, 2 fish, last changed .+\.$/);
    expect(lines[2]).toBe('Replacing cannot be undone.');
    await reply(label);
    expect(await done).toBe(changed);
    const list = app.store.list();
    expect(list).toHaveLength(count);
    // Keeping both gives the imported copy a new id and a marked name, and the device's own
    // project must still have its single set. Replacing instead writes the file's 2 sets under the
    // old id.
    if (label === 'Keep both') {
      expect(app.project.id).not.toBe(project.id);
      expect(app.project.name).toBe('Pine 2024 (imported)');
      expect(app.store.load(project.id)?.sets).toHaveLength(1);
    }
    if (label === 'Replace with the file') expect(app.store.load(project.id)?.sets).toHaveLength(2);
  });

  it('names 900 sheets left out in one short note', async () => {
    const library = await loadXlsx();
    const book = library.readBook((await fileOf(ownProject())).bytes);
    // readBook can give null or an object with 'over' in place of a workbook. The throw narrows
    // the type for the lines below and stops the test with a clear reason.
    if (!book || 'over' in book) throw new Error('the export did not read back');
    // The app knows none of these sheets. The notice names three and counts the other 897, so its
    // length does not grow with the file.
    for (let i = 1; i <= 900; i++) library.appendSheet(book, library.sheetFromRows([['x']]), `Extra ${i}`);
    const file = { name: 'pine.xlsx', bytes: library.writeBook(book) };
    const { app } = start({ files: { pickFile: vi.fn(async () => file) } });
    expect(await app.importProject()).toBe(true);
    expect(notice().textContent).toBe('Imported Pine 2024: 2 sets, 2 fish. 900 sheets are not part of the app\'s file and were left out: "Extra 1", "Extra 2", "Extra 3" and 897 more.');
  });

  it('puts the first three notes in the notice, counts the others, and keeps so long a notice until it is dismissed', async () => {
    // Only the timeout functions are faked, so promises and the clock run as usual. The fixture's
    // settle relies on setTimeout and would hang here; its afterEach puts the real timers back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const project = ownProject();
    project.species.push(...['A1', 'A2', 'A3', 'A4', 'A5'].map((code) => ({ code, label: '', builtin: null })));
    const library = await loadXlsx();
    const book = library.readBook((await fileOf(project)).bytes);
    if (!book || 'over' in book) throw new Error('the export did not read back');
    const species = book.sheets.find((sheet) => sheet.name === 'Species')!;
    // The third cell of the rows A1 to A5 is overwritten in the workbook read back, which makes
    // the import give one note for each of them. Five notes mean three written out and "And 2 more
    // notes."
    for (const row of species.rows.filter((cells) => /^A\d$/.test(String(cells[0])))) row[2] = 91;
    const file = { name: 'pine.xlsx', bytes: library.writeBook(book) };
    const { app } = start({ files: { pickFile: vi.fn(async () => file) } });
    expect(await app.importProject()).toBe(true);
    const text = notice().textContent ?? '';
    expect(text.startsWith('Imported Pine 2024: 2 sets, 2 fish. ')).toBe(true);
    expect(text.endsWith(' And 2 more notes.')).toBe(true);
    // Splitting at "91" gives one piece more than there are matches, so this counts how often it
    // occurs: once in each of the three notes written out.
    expect(text.split('91').length - 1).toBe(3);
    // Ten seconds of faked time pass at once. A notice that went away by itself within that time
    // would fail the next check.
    vi.advanceTimersByTime(10_000);
    expect(notice().classList.contains('shown')).toBe(true);
    notice().click();
    expect(notice().classList.contains('shown')).toBe(false);
  });

  it('a failed save stops with the sticky notice', async () => {
    const file = await fileOf(ownProject());
    const storage = failingStorage();
    const { app } = start({ storage, files: { pickFile: vi.fn(async () => file) } });
    // Writes start failing only now, since the shell needs a working store while it starts.
    storage.fail = true;
    expect(await app.importProject()).toBe(false);
    expect(notice().textContent).toBe('The project could not be saved on this device.');
  });
});

describe('reset all', () => {
  // No question is asked, since a project as new has nothing to lose. The false answer means
  // nothing was cleared.
  it('on a project as a new one starts only tells so', async () => {
    const { app } = start();
    expect(await app.resetAll()).toBe(false);
    expect(notice().textContent).toBe('There is nothing to clear: this project is as a new one starts.');
  });

  it('asks, naming the sets and the unexported changes; "Keep it" keeps it', async () => {
    const { app } = start({ setup: withOwn() });
    const done = app.resetAll();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    // The first paragraph lists what will be lost, with the number of sets. The second is there
    // because this project has not been exported.
    expect([...dialog().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'This clears everything entered in Pine 2024: the lake, strata areas, species codes, past years and its 2 sets. Settings go back to their starting values. It cannot be undone.',
      'It has changes that have not been exported. Export it first if you may need it again.',
    ]);
    await reply('Keep it');
    expect(await done).toBe(false);
    expect(app.project.sets).toHaveLength(2);
  });

  it('"Reset all" clears the project under the same id, drops its draft and shows Setup', async () => {
    const project = ownProject();
    // Starting on Results makes the later move to Setup visible. The draft is stored beside the
    // project, under a key made from its id. As the id survives the reset, a draft left behind
    // would turn up again in the cleared project.
    const { app, storage } = start({ hash: '#results', setup: (kv) => { withOwn(project)(kv); kv.setItem(draftKey(project.id), '{"blocks":[]}'); } });
    const done = app.resetAll();
    await reply('Reset all');
    expect(await done).toBe(true);
    await vi.waitFor(() => expect(app.route).toBe('setup'));
    expect(app.project.id).toBe(project.id);
    expect(app.project.sets).toHaveLength(0);
    // The empty lake is read from the store, so the cleared project has been saved and not only
    // shown.
    expect(app.store.load(project.id)?.settings.lake).toBe('');
    expect(storage.getItem(draftKey(project.id))).toBeNull();
    expect(notice().textContent).toBe('Everything was cleared. The starting values are back.');
  });

  it('"Reset all" on Setup draws the screen once, of the cleared project', async () => {
    const project = ownProject();
    const { app } = start({ hash: '#setup', setup: withOwn(project) });
    const drawnFor: string[] = [];
    const setup = SCREENS.setup;
    // SCREENS is shared by the whole module, so the wrapper is put in after the shell has started
    // and records the lake at each drawing from here on.
    SCREENS.setup = { render: (shell) => { drawnFor.push(shell.project.settings.lake); return setup.render(shell); } };
    try {
      const done = app.resetAll();
      await reply('Reset all');
      expect(await done).toBe(true);
      // A second drawing could still be waiting as an event, and would be missed without this
      // pause. The list must be a single empty lake: 'Pine' would mean a drawing before the
      // clearing, and two entries a repeated one.
      await settle();
      expect(drawnFor).toEqual(['']);
    } finally {
      // The real screen is put back even when a check fails, because later tests in this file draw
      // Setup through the same object.
      SCREENS.setup = setup;
    }
  });

  it('a failed save stops with the sticky notice and keeps the project', async () => {
    const storage = failingStorage();
    const { app } = start({ storage, setup: withOwn() });
    const done = app.resetAll();
    // The store fails only after the question has been started, so the fault falls on the save
    // that follows the answer. The project in memory must keep its 2 sets, as the store still has
    // them.
    storage.fail = true;
    await reply('Reset all');
    expect(await done).toBe(false);
    expect(notice().textContent).toBe('The reset could not be saved on this device.');
    expect(app.project.sets).toHaveLength(2);
  });
});

describe('test data', () => {
  it('put in over a blank project removes the blank one; clearing creates a new one', async () => {
    const { app, storage } = start();
    const blankId = app.project.id;
    expect(await app.insertTestData()).toBe(true);
    await vi.waitFor(() => expect(app.route).toBe('results'));
    expect(app.project.id).toBe(TEST_ID);
    expect(app.store.load(blankId)).toBeNull();
    // The blank project is gone, so there is no project to go back to and no id is remembered.
    expect(storage.getItem(BEFORE_TEST_KEY)).toBeNull();
    // The counts belong to the test project itself, so a change to its data has to be carried over
    // here.
    expect(notice().textContent).toBe('Test data put in: Example Lake 2019, 61 sets, 160 fish. Your own projects are not touched.');
    expect(app.hasTestData()).toBe(true);
    expect(await app.clearTestData()).toBe(true);
    expect(app.hasTestData()).toBe(false);
    expect(app.store.list()).toHaveLength(1);
    // The store must not be left empty: with the test project cleared and the blank one gone
    // before it, a new project takes their place.
    expect(app.project.id).not.toBe(TEST_ID);
    await vi.waitFor(() => expect(app.route).toBe('setup'));
    expect(notice().textContent).toBe('Test data cleared.');
  });

  it('put in while a project of ours is open, then cleared, opens ours again', async () => {
    const project = ownProject();
    // This second project is saved after ours. It shows that clearing goes back to the remembered
    // project and does not simply open another one that is there.
    const other = newProject('Newer');
    const { app, storage } = start({ setup: (kv) => { withOwn(project)(kv); makeStore(kv).save(other); } });
    await app.insertTestData();
    expect(storage.getItem(BEFORE_TEST_KEY)).toBe(project.id);
    await app.clearTestData();
    expect(app.project.id).toBe(project.id);
    // Ours has sets and opens on Results, whereas the new blank project in the test before opened
    // on Setup.
    await vi.waitFor(() => expect(app.route).toBe('results'));
    expect(storage.getItem(BEFORE_TEST_KEY)).toBeNull();
  });

  it('an unchanged test project is opened without a question', async () => {
    // insertTest stores the test project without the shell taking part, as if it had been put in
    // at an earlier start.
    const { app } = start({ setup: (kv) => insertTest(makeStore(kv)) });
    expect(await app.insertTestData()).toBe(true);
    expect(notice().textContent).toMatch(/^Opened the test data: /);
  });

  // The last column tells which data must be in the store afterwards. "Open it as it is" answers
  // true like a fresh start does, but leaves the changed lake in place.
  it.each([
    ['Cancel', false, 'changed'],
    ['Open it as it is', true, 'changed'],
    ['Start again with fresh test data', true, 'fresh'],
  ])('a changed test project: "%s"', async (label, result, state) => {
    const changed = testProject();
    // A different lake is enough for the project to count as changed, and so for the question to
    // be asked.
    changed.settings.lake = 'Changed Lake';
    const { app } = start({ setup: (kv) => makeStore(kv).save(changed, { touch: false }) });
    const done = app.insertTestData();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')!.textContent).toBe('The test data is already here');
    await reply(label);
    expect(await done).toBe(result);
    expect(app.store.load(TEST_ID)?.settings.lake).toBe(state === 'fresh' ? 'Example Lake' : 'Changed Lake');
    if (result) expect(app.project.id).toBe(TEST_ID);
  });

  // The question describes the project as it was when asked. If another window changes or deletes
  // it before the answer, acting on the answer would overwrite or bring back something the user
  // has not seen, so the shell looks at the store again first.
  it.each([
    ['Start again with fresh test data', 'changed', 'The test data was not put in afresh: Test data: Example Lake 2019 was changed in another window while the question was open.'],
    ['Start again with fresh test data', 'deleted', 'The test data was not put in afresh: Test data: Example Lake 2019 was deleted in another window.'],
    ['Open it as it is', 'deleted', 'The test data was not opened: Test data: Example Lake 2019 was deleted in another window.'],
  ])('"%s" answered after the test project was %s in another window does nothing and says why', async (label, meanwhile, sentence) => {
    const changed = testProject();
    changed.settings.lake = 'Changed Lake';
    const { app, storage } = start({ setup: (kv) => makeStore(kv).save(changed, { touch: false }) });
    const own = app.project.id;
    const done = app.insertTestData();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    // A second store over the same storage plays the other window. The shell is not told of its
    // writes.
    const other = makeStore(storage);
    if (meanwhile === 'deleted') {
      other.remove(TEST_ID);
    } else {
      const copy = other.load(TEST_ID)!;
      copy.sets.pop();
      other.save(copy);
    }
    await reply(label);
    expect(await done).toBe(false);
    expect(notice().textContent).toBe(sentence);
    expect(app.project.id).toBe(own);
    const stored = makeStore(storage).load(TEST_ID);
    // After a deletion nothing may have been put back. After a change the other window's version
    // must stand: the changed lake with one set fewer.
    expect(stored === null ? null : [stored.settings.lake, stored.sets.length]).toEqual(meanwhile === 'deleted' ? null : ['Changed Lake', changed.sets.length - 1]);
  });

  it('a fresh copy that cannot be saved stops with the sticky notice', async () => {
    const storage = failingStorage();
    const { app } = start({ storage });
    // The failing write is that of the fresh copy, and the shell must stay on the project it had
    // open.
    storage.fail = true;
    expect(await app.insertTestData()).toBe(false);
    expect(notice().textContent).toBe('The test data could not be saved on this device.');
    expect(app.project.id).not.toBe(TEST_ID);
  });

  it('clearing a changed test project asks first; "Keep it" keeps it', async () => {
    const changed = testProject();
    // One set fewer makes the project differ from fresh test data, so clearing it has to ask
    // first.
    changed.sets.pop();
    const { app } = start({ setup: (kv) => { makeStore(kv).save(changed, { touch: false }); makeStore(kv).setCurrent(TEST_ID); } });
    const kept = app.clearTestData();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')!.textContent).toBe('Clear the test data?');
    await reply('Keep it');
    expect(await kept).toBe(false);
    const cleared = app.clearTestData();
    // No separate wait is needed, since reply itself waits until the question is open. This second
    // round also shows that declining once does not stand in the way of asking again.
    await reply('Clear test data');
    expect(await cleared).toBe(true);
    expect(app.hasTestData()).toBe(false);
  });

  it('a changed test project changed again in another window while the question was open is not cleared', async () => {
    const changed = testProject();
    changed.sets.pop();
    const { app, storage } = start({ setup: (kv) => { makeStore(kv).save(changed, { touch: false }); makeStore(kv).setCurrent(TEST_ID); } });
    const cleared = app.clearTestData();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    const other = makeStore(storage);
    const copy = other.load(TEST_ID)!;
    // The stored copy already lacked one set and now loses another, so it differs from what the
    // question was about. The check below expects one set fewer than the changed project has.
    copy.sets.pop();
    other.save(copy);
    await reply('Clear test data');
    expect(await cleared).toBe(false);
    expect(makeStore(storage).load(TEST_ID)?.sets).toHaveLength(changed.sets.length - 1);
    expect(notice().textContent).toBe('Nothing was cleared: Test data: Example Lake 2019 was changed in another window while the question was open.');
  });

  it('reset all on the test project runs the clearing flow', async () => {
    // The test project must be the open one for resetAll to take this way. It is unchanged, so no
    // question comes and the call can be awaited directly.
    const { app } = start({ setup: (kv) => { insertTest(makeStore(kv)); makeStore(kv).setCurrent(TEST_ID); } });
    expect(await app.resetAll()).toBe(true);
    expect(app.hasTestData()).toBe(false);
  });

  // The false answer says that nothing was there to clear, and no question is asked.
  it('clearing with no test project does nothing', async () => {
    const { app } = start();
    expect(await app.clearTestData()).toBe(false);
  });
});
