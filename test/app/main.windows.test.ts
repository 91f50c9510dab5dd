// @vitest-environment jsdom
// The shell over a device store that other windows of the app write too, over a full device,
// and with records the index lost. Another window is a second store over the same key-value
// store; the browser's storage event, which only other windows receive, is sent by hand.
import { describe, it, expect, vi } from 'vitest';
import { start, settle, notice, mainArea, heading, buttonByText, failingStorage, drawn, typeIn, reply as replyTo } from './main.fixture';
import { lake, set } from './sets.fixture';
import { displayName, needsExport, newProject, resetProject, type Project } from '../../src/app/model';
import { makeStore, memoryStorage, projectKey, draftKey, INDEX_KEY, type KeyValue } from '../../src/app/store';
import { exportBytes } from '../../src/app/xlsxio';
import { importBytes } from '../../src/app/xlsxread';
import { loadXlsx } from '../../src/app/files';
import { testProject } from '../../src/app/testproject';
import type { App } from '../../src/app/shell';

// A device store holding the project, made current.
function holding(project: Project, kv: KeyValue = memoryStorage()): KeyValue {
  // Calls can be nested to stack projects in one device store: in holding(project, holding(other))
  // the inner call runs first, so both are stored and the outer project ends up current.
  const store = makeStore(kv);
  store.save(project, { touch: false });
  store.setCurrent(project.id);
  return kv;
}

// The storage event a write in another window brings.
const written = (key: string | null) => window.dispatchEvent(new StorageEvent('storage', { key }));
/**
 * The cast hides a missing element: an id that is not on the page gives null at run time, which is
 * why one test below still reads byId('new-code')?.value.
 */
const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Cuts each title at its middle dot, leaving for example "Set 101". The rows come in page order,
 * so comparing with an array checks the order of the list as well as its contents.
 */
const listed = () => [...mainArea().querySelectorAll('.set-row .set-title')].map((r) => r.textContent?.replace(/ ·.*/, ''));
/**
 * Reads through a fresh store, so it shows what is really on the device and not what the app holds
 * in memory. A project that is gone gives undefined, which the Reset all table relies on.
 */
const storedSets = (kv: KeyValue, id: string) => makeStore(kv).load(id)?.sets.map((s) => s.no);

// Saves a new set of that number, an empty net, from the Enter sets form.
function saveSet(no: number): void {
  // The number must be in its box before the button is pressed, because the press saves the set
  // with what the form holds at that moment.
  typeIn('sets-no', String(no));
  buttonByText('Empty net').click();
}

// The frame after a save has been painted, when the save buttons take a press again.
const painted = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));

// The other window: its own store over the same device store, saving a change to its copy of
// the project; `tell` sends the storage event this window then receives.
function otherWindow(kv: KeyValue, id: string, change: (p: Project) => void, tell = true): void {
  // The copy is loaded at the moment of the call, so it has what this window stored up to then but
  // none of its unsaved changes. The project must still be stored, or there is no copy to change.
  const other = makeStore(kv);
  const copy = other.load(id)!;
  change(copy);
  other.save(copy);
  // dispatchEvent runs its listeners before it returns, so tests can check the page right after
  // this call. With tell false, this window still holds its old copy and has to find the newer one
  // when it next saves or undoes.
  if (tell) written(projectKey(id));
}
/**
 * Curried so that it can be passed as the change: addSet(63) gives a function that appends set 63
 * to the copy the other window loaded.
 */
const addSet = (no: number) => (p: Project) => { p.sets.push(set(no)); };

describe('two windows on one project', () => {
  it('a set saved here after one saved in the other window keeps both', () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    const { app } = start({ hash: '#sets', storage: kv });
    // No event is sent, so this window still holds only set 1 when it saves 101. Writing that copy
    // as it stands would wipe out set 100.
    otherWindow(kv, project.id, addSet(100), false);
    saveSet(101);
    expect(byId('sets-message').textContent).toBe('Set 101 saved.');
    expect(storedSets(kv, project.id)).toEqual([1, 100, 101]);
    expect(app.project.sets.map((s) => s.no)).toEqual([1, 100, 101]);
    // The list shows the sets in the opposite order to the stored one, so the set just saved is at
    // the top.
    expect(listed()).toEqual(['Set 101', 'Set 100', 'Set 1']);
  });

  it('a set saved here under the number the other window saved at the same moment is renumbered, never stored twice', () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    const { app } = start({ hash: '#sets', storage: kv });
    // Both windows now claim 63. The one stored first keeps it, this window's set moves to 64, and
    // the form goes on to 65, because 64 is used up as well.
    otherWindow(kv, project.id, addSet(63), false);
    saveSet(63);
    expect(storedSets(kv, project.id)).toEqual([1, 63, 64]);
    expect(app.project.sets.map((s) => s.no)).toEqual([1, 63, 64]);
    expect(byId('sets-message').textContent).toBe('Set 63 was saved in another window at the same moment, so this set is saved as set 64.');
    expect(byId('sets-no').value).toBe('65');
  });

  it('a saved set given the number the other window saved at the same moment is renumbered too', () => {
    const project = lake([set(1), set(2)]);
    const kv = holding(project);
    start({ hash: '#sets', storage: kv });
    // The space after the 2 keeps a row such as "Set 20" from matching. If no row matched, the
    // optional call would click nothing and the test would fail further down.
    [...mainArea().querySelectorAll<HTMLElement>('.set-row')].find((row) => row.textContent?.startsWith('Set 2 '))?.click();
    typeIn('sets-no', '63');
    // The other window stores 63 after the number is typed here but before it is saved. Set 2
    // therefore becomes 64, and its old number is gone from the stored list.
    otherWindow(kv, project.id, addSet(63), false);
    buttonByText('Save changes').click();
    expect(storedSets(kv, project.id)).toEqual([1, 63, 64]);
    expect(byId('sets-message').textContent).toBe('Set 63 was saved in another window at the same moment, so this set is saved as set 64.');
  });

  // Each step frees number 3 and returns it as the number Undo would need. Deleting leaves set 1,
  // renumbering leaves sets 1 and 8; the last column adds the other window's set 3 to those.
  it.each([
    ['a deleted set', (no: number) => { buttonByText('Delete set').click(); buttonByText('Yes, delete').click(); return no; }, [1, 3]],
    ['a changed set renumbered', (no: number) => { typeIn('sets-no', '8'); buttonByText('Save changes').click(); return no; }, [1, 3, 8]],
  ])('Undo of %s does not bring it back under the number the other window saved at the same moment', (_, step, kept) => {
    const project = lake([set(1), set(3)]);
    const kv = holding(project);
    start({ hash: '#sets', storage: kv });
    [...mainArea().querySelectorAll<HTMLElement>('.set-row')].find((row) => row.textContent?.startsWith('Set 3 '))?.click();
    const no = step(3);
    // This has to come after the step: only then is number 3 free in the stored copy, so the other
    // window can take it without a clash and the conflict first arises at Undo.
    otherWindow(kv, project.id, addSet(no), false);
    buttonByText('Undo').click();
    expect([storedSets(kv, project.id), byId('sets-message').textContent]).toEqual([kept, `Set ${no} cannot come back: another set now has its number.`]);
  });

  it('every change not yet saved is made again on the newer copy', () => {
    const project = lake();
    const storage = failingStorage();
    holding(project, storage);
    const { app } = start({ storage });
    storage.fail = true;
    // A false result means the change was not stored, yet it is not thrown away: the lake name
    // stays pending in this window until a later save succeeds.
    expect(app.change((p) => { p.settings.lake = 'Pine'; })).toBe(false);
    storage.fail = false;
    otherWindow(storage, project.id, addSet(7), false);
    // This save finds a stored copy that has set 7 but no lake name. The pending change and the
    // new one are both applied to that copy, so the result holds Pine, North and set 7.
    expect(app.change((p) => { p.settings.zone = 'North'; })).toBe(true);
    const stored = makeStore(storage).load(project.id)!;
    expect([stored.settings.lake, stored.settings.zone, stored.sets.map((s) => s.no)]).toEqual(['Pine', 'North', [7]]);
  });

  it('a change saved in the other window shows here at once, the half-typed entry left alone', () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    const { app } = start({ hash: '#sets', storage: kv });
    typeIn('sets-no', '12');
    typeIn('sets-len', '43');
    // Puts the caret between the 4 and the 3, not at the end. A redraw that brought back just the
    // text and the focus would lose this position, and the last check would show it.
    byId('sets-len').setSelectionRange(1, 1);
    otherWindow(kv, project.id, addSet(100));
    expect(listed()).toEqual(['Set 100', 'Set 1']);
    expect(app.project.sets.map((s) => s.no)).toEqual([1, 100]);
    expect([byId('sets-no').value, byId('sets-len').value]).toEqual(['12', '43']);
    expect(document.activeElement).toBe(byId('sets-len'));
    expect(byId('sets-len').selectionStart).toBe(1);
  });

  it('a saved set open in the form stays open while the other window saves another set', () => {
    const project = lake([set(1), set(2)]);
    const kv = holding(project);
    start({ hash: '#sets', storage: kv });
    [...mainArea().querySelectorAll<HTMLElement>('.set-row')].find((row) => row.textContent?.startsWith('Set 2 '))?.click();
    expect(heading()).toBe('Editing set 2');
    // This save leaves set 2 as it was, so the form may keep it open.
    otherWindow(kv, project.id, addSet(100));
    expect(heading()).toBe('Editing set 2');
    // Index 1 is set 2, the one open in the form. Its stored version now differs from what was
    // opened, so the form lets go of it and returns to a new set.
    otherWindow(kv, project.id, (p) => { p.sets[1].nets = 4; });
    expect(heading()).toBe('Set 3');
  });

  it('Setup keeps its advanced settings and a half-typed new species row open while the other window saves', () => {
    const project = lake();
    const kv = holding(project);
    start({ hash: '#setup', storage: kv });
    buttonByText('Advanced settings').click();
    buttonByText('Add species').click();
    const code = mainArea().querySelector<HTMLInputElement>('#new-code')!;
    code.focus();
    // Assigned directly, without an input event, so the half-typed code exists just in the page.
    // The redraw set off by the other window's save has to carry over the text, the open row and
    // the focus.
    code.value = 'WHF';
    otherWindow(kv, project.id, (p) => { p.settings.zone = '5'; });
    expect(byId('setup-zone').value).toBe('5');
    expect([byId('setup-advanced').hidden, byId('new-code')?.value, document.activeElement?.id]).toEqual([false, 'WHF', 'new-code']);
  });

  it('fish typed here for a set number the other window saves stay in this window\'s draft, through a reload too', () => {
    const project = lake([set(62)]);
    const kv = holding(project);
    const session = memoryStorage();
    start({ hash: '#sets', storage: kv, session });
    typeIn('sets-len', '455');
    byId('sets-len').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The second argument names the window a draft belongs to. Drafts of one project are kept
    // apart by that name, so the draft saved below must not replace the fish typed here.
    const other = makeStore(kv, 'the other window');
    const copy = other.load(project.id)!;
    copy.sets.push(set(63));
    other.save(copy);
    other.saveDraft(project.id, { no: '64', nets: '1', stratum: 2, blocks: [], active: 'LKTR' });
    written(projectKey(project.id));
    const formShown = () => [heading(), [...mainArea().querySelectorAll('.fish-len')].map((len) => len.textContent)];
    expect(formShown()).toEqual(['Set 63', ['455 mm']]);
    // Here the storage event has already come, so this window knows that 63 is taken and refuses
    // the save. That differs from the tests without an event, where the clash is found during the
    // save and the set is renumbered.
    buttonByText('Save and next set').click();
    expect(byId('sets-error').textContent).toBe('Set 63 is already entered. Tap it in the list to change it.');
    // Acts out a reload: the page is told it is going away, its content is removed, and the app
    // starts again with the same session store, which is what links it to its own draft.
    window.dispatchEvent(new Event('pagehide'));
    document.body.replaceChildren();
    start({ hash: '#sets', storage: kv, session });
    expect(formShown()).toEqual(['Set 63', ['455 mm']]);
    expect(other.loadDraft(project.id)).toMatchObject({ no: '64', blocks: [] });
  });

  it('a duplicated tab, which starts with a copy of this window\'s session store, keeps a draft of its own', async () => {
    const project = lake([set(62)]);
    const kv = holding(project);
    const session = memoryStorage();
    const enterFish = (len: string) => {
      typeIn('sets-len', len);
      byId('sets-len').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    };
    const fishShown = () => [...mainArea().querySelectorAll('.fish-len')].map((len) => len.textContent);
    start({ hash: '#sets', storage: kv, session });
    enterFish('455');
    await painted();
    const copied = memoryStorage();
    // Copies the session store entry by entry, as a browser does for a duplicated tab. Both tabs
    // then start out with the same session data, including whatever tells the app which draft is
    // its own.
    for (let i = 0; i < session.length; i++) copied.setItem(session.key(i)!, session.getItem(session.key(i)!)!);
    document.body.replaceChildren();
    start({ hash: '#sets', storage: kv, session: copied });
    expect(fishShown()).toEqual(['455 mm']);
    // The duplicate begins with the 455 mm fish and adds 520. If both tabs shared one draft, the
    // original would come back with two fish; it must still show 455 alone, while the duplicate
    // shows 520 above 455.
    enterFish('520');
    window.dispatchEvent(new Event('pagehide'));
    document.body.replaceChildren();
    start({ hash: '#sets', storage: kv, session });
    expect(fishShown()).toEqual(['455 mm']);
    document.body.replaceChildren();
    start({ hash: '#sets', storage: kv, session: copied });
    expect(fishShown()).toEqual(['520 mm', '455 mm']);
  });

  it('on a full device, the draft this window could not store stays in the form when the other window saves', () => {
    const project = lake([set(62)]);
    const storage = failingStorage();
    holding(project, storage);
    start({ hash: '#sets', storage });
    // Storage fails just while the fish is entered, so the draft exists in the form alone. It
    // works again before the other window saves; a redraw that read the draft back from the device
    // would then lose the fish.
    storage.fail = true;
    typeIn('sets-len', '455');
    byId('sets-len').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    storage.fail = false;
    otherWindow(storage, project.id, addSet(100));
    expect([listed(), [...mainArea().querySelectorAll('.fish-len')].map((len) => len.textContent)]).toEqual([['Set 100', 'Set 62'], ['455 mm']]);
  });

  it('a fish typed here when many other windows keep half-entered sets says so if the oldest of them had to go', async () => {
    const project = lake([set(62)]);
    const kv = holding(project);
    // Fills the project's draft record with 24 windows, saved in order so that window 0 is the
    // oldest. The fish lengths run from 300 to 323, so a surviving draft can be recognised by its
    // length.
    for (let i = 0; i < 24; i++) {
      makeStore(kv, `window ${i}`).saveDraft(project.id, { no: '63', nets: '1', stratum: 2, blocks: [{ code: 'LKTR', fish: [{ len: 300 + i, bio: false }] }], active: 'LKTR' });
    }
    start({ hash: '#sets', storage: kv });
    typeIn('sets-len', '455');
    byId('sets-len').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await painted();
    expect(notice().textContent).toBe('The half-entered set another window of this project had kept longest was dropped to make room for this one.');
    // The drafts of all windows of a project sit in one record, as a list under its draft key.
    // This window's draft would be the 25th, so the count stays at 24 and window 0 drops out.
    const kept = (JSON.parse(kv.getItem(draftKey(project.id))!) as { windows: { window: string }[] }).windows.map((w) => w.window);
    expect(kept).toHaveLength(24);
    expect(kept).not.toContain('window 0');
    // The next oldest draft must survive whole: window 1 still has its fish of 301 mm.
    expect(makeStore(kv, 'window 1').loadDraft(project.id)).toMatchObject({ blocks: [{ fish: [{ len: 301 }] }] });
  });

  it('a code of the draft missing from the species list is listed through the project\'s changes, so the other window\'s copy does not drop it', () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    // Stored before the app starts, so that the form opens with this draft. Its code WHFS is not
    // in the project's species list, which holds LKTR alone.
    makeStore(kv).saveDraft(project.id, { no: '2', nets: '1', stratum: 2, blocks: [{ code: 'WHFS', fish: [{ len: 400, bio: false }] }], active: 'WHFS' });
    const { app } = start({ hash: '#sets', storage: kv });
    otherWindow(kv, project.id, addSet(100), false);
    // Checked before anything is saved from the form: opening the draft was enough to list WHFS.
    // The stored check at the end then shows that the code also outlives a save combined with the
    // other window's set 100.
    expect(app.project.species.map((row) => row.code)).toEqual(['LKTR', 'WHFS']);
    typeIn('sets-no', '101');
    buttonByText('Save and next set').click();
    const stored = makeStore(kv).load(project.id)!;
    expect([stored.species.map((row) => row.code), stored.sets.map((s) => s.no)]).toEqual([['LKTR', 'WHFS'], [1, 100, 101]]);
  });

  it('Undo takes back the step on the newer copy the other window saved before its storage event came', async () => {
    const project = lake([set(1), set(2)]);
    const kv = holding(project);
    start({ hash: '#sets', storage: kv });
    saveSet(5);
    // Set 9 reaches the device after set 5 was saved here, and without an event. Putting back the
    // whole project as it was before the step would lose set 9; taking back just set 5 leaves 1, 2
    // and 9.
    otherWindow(kv, project.id, addSet(9), false);
    buttonByText('Undo').click();
    expect(storedSets(kv, project.id)).toEqual([1, 2, 9]);
    expect(byId('sets-message').textContent).toBe('Set 5 is not saved; it is back in the form.');
    await settle();

    // The second half does the same for an edit: set 2 goes from 1 net to 4, set 10 arrives
    // unheard, and Undo must return set 2 to 1 net while keeping 9 and 10.
    [...mainArea().querySelectorAll<HTMLElement>('.set-row')].find((row) => row.textContent?.startsWith('Set 2 '))?.click();
    typeIn('sets-nets', '4');
    buttonByText('Save changes').click();
    otherWindow(kv, project.id, addSet(10), false);
    buttonByText('Undo').click();
    const stored = makeStore(kv).load(project.id)!;
    expect(stored.sets.map((s) => [s.no, s.nets])).toEqual([[1, 1], [2, 1], [9, 1], [10, 1]]);
    expect(byId('sets-message').textContent).toBe('Set 2 is back as it was.');
  });

  it('a Setup box being typed in keeps its text and focus, and its text is saved when it is left', () => {
    const project = lake();
    const kv = holding(project);
    const { app } = start({ hash: '#setup', storage: kv });
    typeIn('setup-lake', 'Pine La');
    otherWindow(kv, project.id, (p) => { p.settings.zone = 'North'; });
    expect(byId('setup-zone').value).toBe('North');
    expect(byId('setup-lake').value).toBe('Pine La');
    expect(document.activeElement).toBe(byId('setup-lake'));
    // Leaving the box is what saves its text. By then this window has taken over the zone from the
    // other one, so the stored settings must hold both values.
    byId('setup-lake').blur();
    expect(app.project.settings.lake).toBe('Pine La');
    expect(makeStore(kv).load(project.id)?.settings).toMatchObject({ lake: 'Pine La', zone: 'North' });
  });

  // The other window's Reset all: a fresh project under the same id, stored as put in anew.
  const resetThere = (kv: KeyValue, id: string, tell = true) => {
    // The reset project keeps its id, so its key alone does not show that it is a different
    // project. The anew mark is what lets this window tell a reset from an ordinary newer copy.
    const other = makeStore(kv);
    other.save(resetProject(other.load(id)!), { touch: false, anew: true });
    if (tell) written(projectKey(id));
  };

  it('a Setup box half-typed when the other window resets the project is not saved into the reset one, and the user is told', () => {
    const project = lake();
    project.settings.lake = 'Before';
    const kv = holding(project);
    const { app } = start({ hash: '#setup', storage: kv });
    typeIn('setup-lake', 'Pine La');
    // The event comes while the box still has its half-typed text. After an ordinary save
    // elsewhere that text would stay; after a reset it is dropped, since it was meant for the
    // project that is gone. The notice uses the old lake name, Before.
    resetThere(kv, project.id);
    byId('setup-lake').blur();
    expect(makeStore(kv).load(project.id)?.settings.lake).toBe('');
    expect(app.project.settings.lake).toBe('');
    expect(byId('setup-lake').value).toBe('');
    expect(notice().textContent).toBe('What you were typing was not kept, because Before was reset or replaced in another window.');
  });

  it('a Setup box left just before the other window\'s reset is heard is not saved into the reset project', async () => {
    const project = lake();
    project.settings.lake = 'Before';
    const kv = holding(project);
    const { app } = start({ hash: '#setup', storage: kv });
    typeIn('setup-lake', 'Pine La');
    // No event is sent, so the box is left while this window still believes in the old project.
    // The save itself has to discover the reset, and the notice speaks of a change, not of typing.
    resetThere(kv, project.id, false);
    byId('setup-lake').dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(makeStore(kv).load(project.id)?.settings.lake).toBe('');
    expect(app.project.settings.lake).toBe('');
    expect(byId('setup-lake').value).toBe('');
    expect(notice().textContent).toBe('Your change was not kept, because this project was reset or replaced in another window.');
  });

  it('a box the other window changed shows its value; one typed here and left alone by it keeps the typing', () => {
    const project = lake();
    const kv = holding(project);
    start({ hash: '#setup', storage: kv });
    // Set without focus or an input event, so nothing but the box knows of it. The first save
    // alters the year and must leave the box alone; the second alters the zone itself, and then
    // the other window's value wins.
    byId('setup-zone').value = 'Typed';
    otherWindow(kv, project.id, (p) => { p.settings.year = '2031'; });
    expect(byId('setup-zone').value).toBe('Typed');
    otherWindow(kv, project.id, (p) => { p.settings.zone = 'Theirs'; });
    expect(byId('setup-zone').value).toBe('Theirs');
  });

  it('the Projects list follows projects added in the other window', async () => {
    const kv = holding(lake());
    start({ hash: '#projects', storage: kv });
    await drawn();
    expect(mainArea().querySelectorAll('.project-card')).toHaveLength(1);
    makeStore(kv).save(newProject('From the other window'));
    // The event names the index, not a project: that is the record to follow for projects being
    // added, and this page has to redraw from it without being opened again.
    written(INDEX_KEY);
    expect(mainArea().querySelectorAll('.project-card')).toHaveLength(2);
  });

  it('a project deleted in the other window is not written back: this one says so and opens another', async () => {
    const other = newProject('Other survey');
    other.modified = '2026-01-01T00:00:00.000Z';
    const project = lake([set(1)]);
    project.name = 'Doomed';
    const kv = holding(project, holding(other));
    makeStore(kv).setCurrent(project.id);
    const { app } = start({ hash: '#sets', storage: kv });
    // Removed without an event, so the save of set 5 is the first to run into the missing project.
    // It must not report success or create the record again under the old key.
    makeStore(kv).remove(project.id);
    saveSet(5);
    expect(byId('sets-message').textContent).not.toBe('Set 5 saved.');
    await settle();
    expect(kv.getItem(projectKey(project.id))).toBeNull();
    expect(makeStore(kv).list().map((e) => e.id)).toEqual([other.id]);
    expect(app.project.id).toBe(other.id);
    expect(notice().textContent).toBe(`Doomed was deleted in another window. ${displayName(other)} is open now.`);
  });

  it('the storage event of a deletion moves this window on at once, its typing left behind; a last project gone makes a new one', () => {
    const project = lake([set(1)]);
    project.name = 'Only';
    const kv = holding(project);
    const { app } = start({ hash: '#setup', storage: kv });
    typeIn('setup-lake', 'Typed for the deleted one');
    makeStore(kv).remove(project.id);
    written(projectKey(project.id));
    // Checked straight after the event, with no waiting. Since no other project is left, a new one
    // is made, and the list holds that one alone; the text typed for the deleted project must not
    // turn up in it.
    expect(app.project.id).not.toBe(project.id);
    expect(byId('setup-lake').value).toBe('');
    expect(makeStore(kv).list().map((e) => e.id)).toEqual([app.project.id]);
    expect(kv.getItem(projectKey(project.id))).toBeNull();
    expect(notice().textContent).toMatch(/^Only was deleted in another window\./);
  });

  it('an export stamps the copy the other window saved while the file was going out, which still needs exporting for the set the file lacks', async () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    const { app } = start({
      storage: kv,
      files: {
        saveFile: vi.fn(async () => {
          // Runs inside saveFile, when the file's contents are already fixed but the export is not
          // yet recorded. The stored copy thus gains set 100, which the file lacks: it gets its
          // export stamp and yet still counts as needing export.
          otherWindow(kv, project.id, addSet(100), false);
          return 'downloaded' as const;
        }),
      },
    });
    expect(await app.exportProject()).toBe(true);
    const stored = makeStore(kv).load(project.id)!;
    expect(stored.sets.map((s) => s.no)).toEqual([1, 100]);
    expect(stored.lastExported).not.toBeNull();
    expect(needsExport(stored)).toBe(true);
  });

  it('a set saved here while the file was going out still needs exporting', async () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    // The saveFile stub needs the app, but start returns it only after the stub has been passed
    // in. This holder bridges the gap and must be filled before exportProject is called, or the
    // optional call would add no set.
    const started: { app?: App } = {};
    const { app } = start({
      storage: kv,
      files: { saveFile: vi.fn(async () => { started.app?.change((p) => { p.sets.push(set(100)); }); return 'downloaded' as const; }) },
    });
    started.app = app;
    expect(await app.exportProject()).toBe(true);
    expect(needsExport(makeStore(kv).load(project.id)!)).toBe(true);
  });

  it('an export of a project no other window changed meanwhile leaves nothing to export', async () => {
    const project = lake([set(1)]);
    const kv = holding(project);
    const { app } = start({ storage: kv });
    // The counterpart of the two tests above: with nothing changed during the export, needsExport
    // must turn false. Without this case, a needsExport that stayed true would pass both of them.
    expect(await app.exportProject()).toBe(true);
    expect(needsExport(makeStore(kv).load(project.id)!)).toBe(false);
  });

  it('in volatile mode the device store is not followed', () => {
    const { app } = start({ storage: null });
    const before = app.project;
    // A null key is what browsers send when a whole store is cleared. The check compares object
    // identity, so even reloading an equal project would fail it.
    written(null);
    expect(app.project).toBe(before);
  });
});

describe('a question asked about a project, answered after another window changed it', () => {
  // This window's project "Asked" with a set, and another project "Other", both stored.
  function two(): { kv: KeyValue; asked: Project; other: Project } {
    // The second project is there to catch an answer that lands on the wrong one: when Asked is
    // deleted, this window moves on to another project while the question is still open.
    const other = lake([set(7)]);
    other.name = 'Other';
    other.modified = '2026-01-01T00:00:00.000Z';
    const asked = lake([set(1)]);
    asked.name = 'Asked';
    const kv = holding(asked, holding(other));
    makeStore(kv).setCurrent(asked.id);
    return { kv, asked, other };
  }
  // Takes the store and the id first and returns the action to run later, so that a table row can
  // name it before the projects exist. Both actions send the event, so this window hears of the
  // change while the dialog is open.
  const deleted = (kv: KeyValue, id: string) => () => { makeStore(kv).remove(id); written(projectKey(id)); };
  const changed = (kv: KeyValue, id: string) => () => otherWindow(kv, id, addSet(50));

  it.each([
    ['deleted', deleted, undefined, 'Nothing was reset: Asked was deleted in another window.'],
    ['changed', changed, [1, 50], 'Nothing was reset: Asked was changed in another window while the question was open.'],
  ])('Reset all, the project %s meanwhile, resets nothing and says why', async (_, meanwhile, left, sentence) => {
    const { kv, asked, other } = two();
    const { app } = start({ hash: '#setup', storage: kv });
    // Not awaited here, because the promise waits for the dialog's answer. The test keeps it,
    // changes the project, replies, and then reads the result.
    const done = app.resetAll();
    await vi.waitFor(() => expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(true));
    meanwhile(kv, asked.id)();
    await settle();
    await replyTo('Reset all');
    expect(await done).toBe(false);
    // In the deleted case Other may be the open project by the time the answer comes. Resetting
    // whatever is open then would wipe its set 7.
    expect(storedSets(kv, other.id)).toEqual([7]);
    expect(storedSets(kv, asked.id)).toEqual(left);
    expect(notice().textContent).toBe(sentence);
  });

  it('Delete, the project changed meanwhile, deletes nothing and says why', async () => {
    const { kv, asked } = two();
    start({ hash: '#projects', storage: kv });
    await drawn();
    // There are two cards, each with its own Delete button, so the card is looked up by its title
    // first and the button is searched for within it.
    const card = [...mainArea().querySelectorAll('.project-card')].find((c) => c.querySelector('h2 span')?.textContent === 'Asked')!;
    buttonByText('Delete', card).click();
    await vi.waitFor(() => expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(true));
    changed(kv, asked.id)();
    await replyTo('Delete');
    expect(storedSets(kv, asked.id)).toEqual([1, 50]);
    expect(notice().textContent).toBe('Nothing was deleted: Asked was changed in another window while the question was open.');
  });

  it('Replace with the file, the project changed meanwhile, replaces nothing and says why', async () => {
    const { kv, asked } = two();
    const library = await loadXlsx();
    const file = { name: 'asked.xlsx', bytes: exportBytes(library, lake([set(1), set(2), set(3)]), {}) };
    // Reads the exported file back and exports it again under the id of Asked, so that the import
    // meets a project already stored and asks whether to replace it. The file has sets 1 to 3, so
    // finding 1 and 50 afterwards shows that none of it got in.
    const inFile = importBytes(library, file.bytes).project!;
    const sameId = { name: file.name, bytes: exportBytes(library, { ...inFile, id: asked.id, name: 'Asked' }, {}) };
    const { app } = start({ hash: '#setup', storage: kv, files: { pickFile: vi.fn(async () => sameId) } });
    const done = app.importProject();
    await vi.waitFor(() => expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(true));
    changed(kv, asked.id)();
    await replyTo('Replace with the file');
    expect(await done).toBe(false);
    expect(storedSets(kv, asked.id)).toEqual([1, 50]);
    expect(notice().textContent).toBe('Nothing was imported: Asked was changed in another window while the question was open.');
  });
});

describe('a project put in anew here, told apart by the other window from a newer copy', () => {
  // The action is already running when it is passed in; it waits at its dialog until the reply,
  // and is awaited last so that its work is finished before the stored copies are compared.
  const answer = async (done: Promise<boolean>, label: string) => {
    await vi.waitFor(() => expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(true));
    await replyTo(label);
    await done;
  };
  const changedTest = () => {
    const test = testProject();
    test.settings.lake = 'Changed Lake';
    return test;
  };

  // Three ways of putting a project in anew, with an ordinary change as the contrast. The file is
  // built for each row but is picked just in the import one.
  it.each([
    ['Reset all', true, lake([set(1)]), (app: App) => answer(app.resetAll(), 'Reset all')],
    ['replaced by a file of it', true, lake([set(1)]), (app: App) => answer(app.importProject(), 'Replace with the file')],
    ['the test data put in again', true, changedTest(), (app: App) => answer(app.insertTestData(), 'Start again with fresh test data')],
    ['a change made here', false, lake([set(1)]), async (app: App) => { app.change((p) => { p.settings.lake = 'Typed'; }); }],
  ])('%s: put in anew %s', async (_, anew, project, act) => {
    const kv = holding(project);
    const library = await loadXlsx();
    const file = { name: 'again.xlsx', bytes: exportBytes(library, { ...project, name: 'From the file' }, {}) };
    const { app } = start({ hash: '#setup', storage: kv, files: { pickFile: vi.fn(async () => file) } });
    const other = makeStore(kv);
    // The other window's view from before the action. It has to be loaded first, since the
    // comparison is between this copy and the one stored afterwards.
    const earlier = other.load(project.id)!;
    await act(app);
    await drawn();
    await settle();
    const later = other.load(project.id)!;
    // The standing is "newer" in all four rows, so it cannot tell a reset from an edit. putInAnew
    // is what separates them: true for the first three rows, false for the typed lake name.
    expect(other.standing(earlier)).toBe('newer');
    expect(other.putInAnew(earlier, later)).toBe(anew);
  });
});

describe('a full device', () => {
  it('opens the stored projects as they are, with a sticky notice, and export still works', async () => {
    // Faked before start, so that a timer set for the notice at start-up is under the test's
    // control. Just the two timeout functions are replaced; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const project = lake([set(1), set(2)]);
    project.name = 'Kept survey';
    const storage = failingStorage();
    holding(project, storage);
    // The project has to be stored before writing starts to fail. Reading still works, which is
    // why the app opens it and does not fall back to volatile mode.
    storage.fail = true;
    const { app, env } = start({ storage });
    expect(app.volatile).toBe(false);
    expect(app.project.id).toBe(project.id);
    expect(app.route).toBe('sets');
    expect(notice().textContent).toBe('The storage on this device is full. Your projects are shown as they were last saved, but changes cannot be saved until space is freed. Export a project to keep a copy of it.');
    // Ten seconds pass at once, and the notice must still be shown. Real timers come back before
    // the export, so that a timeout awaited along the way can run.
    vi.advanceTimersByTime(10_000);
    expect(notice().classList.contains('shown')).toBe(true);
    vi.useRealTimers();
    expect(await app.exportProject()).toBe(true);
    expect(env.files.saveFile).toHaveBeenCalledTimes(1);
  });

  it('a set saved while full is not called saved; once space is freed the next save keeps everything', async () => {
    const project = lake([set(1)]);
    const storage = failingStorage();
    holding(project, storage);
    storage.fail = true;
    const { app } = start({ storage });
    saveSet(200);
    expect(byId('sets-message').textContent).toBe('Set 200 is entered here but could not be saved on this device.');
    expect(notice().textContent).toBe('This change could not be saved on this device. Export the project now so nothing is lost.');
    expect(storedSets(storage, project.id)).toEqual([1]);
    storage.fail = false;
    // The save buttons take no second press until the frame after a save is painted, so without
    // this wait the save of set 201 could be ignored.
    await painted();
    saveSet(201);
    expect(byId('sets-message').textContent).toBe('Set 201 saved.');
    // Set 200 was kept in memory after its failed save, so the next save that works writes it
    // along with 201.
    expect(storedSets(storage, project.id)).toEqual([1, 200, 201]);
    expect(app.project.sets).toHaveLength(3);
    expect(notice().textContent).toBe('Changes are saved on this device again.');
  });

  it('full with no project in it yet says the storage is full, not that the browser keeps nothing', () => {
    const storage = failingStorage();
    // An entry that belongs to no project, written while writing still works. The storage then has
    // contents but nothing of the app's, and the message must speak of a full device.
    storage.setItem('other.app.cache', 'x'.repeat(100));
    storage.fail = true;
    const { app } = start({ storage });
    expect(app.volatile).toBe(false);
    expect(notice().textContent).toBe('The storage on this device is full, so nothing can be saved until space is freed. Export your project before closing the app.');
  });
});

describe('records the index lost', () => {
  it('are listed again at start-up and open', async () => {
    const listedProject = newProject('Listed');
    const lost = lake([set(1)]);
    lost.name = 'Lost';
    const kv = holding(listedProject);
    // Written straight to the project's key, past the store's save, so the index never hears of
    // it. The index itself exists, because the other project was saved in the normal way.
    kv.setItem(projectKey(lost.id), JSON.stringify(lost));
    const { app } = start({ hash: '#projects', storage: kv });
    await drawn();
    // Both lists are sorted before comparing, so the test asks just that the lost project is there
    // again, not where it stands.
    expect(makeStore(kv).list().map((e) => e.name).sort()).toEqual(['Listed', 'Lost']);
    expect(app.open(lost.id)).toBe(true);
    expect([...mainArea().querySelectorAll('.project-card h2 span:first-child')].map((e) => e.textContent).sort()).toEqual(['Listed', 'Lost']);
  });
});
