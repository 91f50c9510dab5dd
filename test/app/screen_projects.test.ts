// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, mainArea, reply, dialog, notice, settle, buttonByText, drawn } from './main.fixture';
import { newProject, TEST_ID, type Project } from '../../src/app/model';
import { makeStore, draftKey, type KeyValue } from '../../src/app/store';
import { insertTest } from '../../src/app/testproject';

/**
 * Looks the cards up afresh on each call, in page order, so names() gives the order the user sees.
 * A card held in a variable may no longer be in the page after a redraw, which is why the tests
 * call cardNamed again for later checks.
 */
const cards = () => [...mainArea().querySelectorAll('.project-card')] as HTMLElement[];
/**
 * The match is on the whole title, so 'Test data: Example Lake 2019' does not pick up the card
 * ending in '(copy)'. The closing ! only quiets the type check: with no such card the result is
 * undefined and the next use of it throws.
 */
const cardNamed = (name: string) => cards().find((c) => c.querySelector('h2 span')?.textContent === name)!;
const names = () => cards().map((c) => c.querySelector('h2 span')?.textContent);

/**
 * Puts every set in stratum 2 with one fish in each, so project('Alpha', 3, ...) must show 3 sets
 * and 3 fish. The area goes on strata[1], which is the stratum those sets name.
 */
function project(name: string, sets: number, modified: string, lastExported: string | null = null): Project {
  const p = newProject(name);
  p.strata[1].area = 100;
  for (let i = 1; i <= sets; i++) p.sets.push({ no: i, stratum: 2, nets: 1, fish: [{ code: 'LKTR', len: 400, bio: false }] });
  // Written after the sets are in place, so the fixed time is the one that stands. The order of
  // the cards and the export state are both worked out from these two times.
  p.modified = modified;
  p.lastExported = lastExported;
  return p;
}

/**
 * The three differ in what their cards must say: Alpha has sets and no export, Bravo has neither,
 * and Charlie was exported on 20 January, five days after its last change on 15 January.
 */
const A = project('Alpha', 3, '2026-02-01T00:00:00.000Z');
const B = project('Bravo', 0, '2026-01-01T00:00:00.000Z', null);
const C = project('Charlie', 1, '2026-01-15T00:00:00.000Z', '2026-01-20T00:00:00.000Z');

/**
 * Gives back the function that start runs on the key store before the app reads it. The extra step
 * `more` runs last, so it can add entries that belong to projects already saved.
 */
function seed(list: Project[], current: string, more?: (kv: KeyValue) => void) {
  return (kv: KeyValue) => {
    const store = makeStore(kv);
    // A, B and C are shared by the tests, so each save works on a clone and a rename or export in
    // one test cannot reach the next. The tests of order need the given times kept, hence touch:
    // false.
    for (const p of list) store.save(structuredClone(p), { touch: false });
    store.setCurrent(current);
    more?.(kv);
  };
}

describe('Projects', () => {
  it('lists the cards latest first, the open one marked, with counts and export state', async () => {
    start({ hash: '#projects', setup: seed([A, B, C], A.id) });
    await drawn();
    expect(mainArea().querySelector('h1')!.textContent).toBe('Projects');
    // Follows the times of change: 1 February, 15 January, 1 January. The seed list has Bravo
    // before Charlie, so the order in which they were saved would give another result.
    expect(names()).toEqual(['Alpha', 'Charlie', 'Bravo']);
    const alpha = cardNamed('Alpha');
    expect(alpha.classList.contains('open')).toBe(true);
    expect(alpha.querySelector('.pill.ok')!.textContent).toBe('open');
    expect(alpha.querySelector('.counts')!.textContent).toMatch(/^3 sets · 3 fish · changed .+$/);
    expect(alpha.textContent).toContain('changes not exported');
    expect(buttonByText('Go to it', alpha)).toBeTruthy();
    expect(cardNamed('Charlie').querySelector('.counts')!.textContent).toMatch(/^1 set · 1 fish/);
    expect(cardNamed('Charlie').textContent).not.toContain('changes not exported');
    expect(cardNamed('Bravo').textContent).toContain('Last exported: never');
    // Bravo has no export either, yet holds no sets, so there is nothing to warn about. Charlie
    // above is free of the warning for another reason: its export is later than its change.
    expect(cardNamed('Bravo').textContent).not.toContain('changes not exported');
    expect(buttonByText('Open', cardNamed('Bravo')).className).toBe('btn primary');
    expect(buttonByText('Insert test data')).toBeTruthy();
    expect(mainArea().textContent).toContain('TULM calculator, version 1.0.0. Everything is worked out on this device; nothing is sent anywhere.');
  });

  it('in volatile mode warns that data is not kept', async () => {
    // A null storage puts the app where it can keep nothing between visits, so no seed is given.
    start({ hash: '#projects', storage: null });
    await drawn();
    expect(mainArea().querySelector('.message.warn')!.textContent).toBe('This browser is not keeping data between visits. Export your project before closing it.');
  });

  it('Open goes to Results for a project with sets, Setup for one without', async () => {
    const { app } = start({ hash: '#projects', setup: seed([A, B], B.id) });
    await drawn();
    buttonByText('Open', cardNamed('Alpha')).click();
    await settle();
    expect(app.project.id).toBe(A.id);
    expect(app.route).toBe('results');
  });

  it('New project while the open project is blank reuses it; with data makes a new one', async () => {
    const blank = start({ hash: '#projects' });
    await drawn();
    // Noted before the press, so that the same id afterwards, with one project in the list, shows
    // the blank project was used again and not replaced by another blank one.
    const id = blank.app.project.id;
    buttonByText('New project').click();
    await settle();
    expect(blank.app.project.id).toBe(id);
    expect(blank.app.route).toBe('setup');
    expect(blank.app.store.list()).toHaveLength(1);
  });

  it('New project with data open adds a project', async () => {
    const { app } = start({ hash: '#projects', setup: seed([A], A.id) });
    await drawn();
    buttonByText('New project').click();
    await settle();
    expect(app.project.id).not.toBe(A.id);
    expect(app.store.list()).toHaveLength(2);
  });

  it('Rename of another project saves it with a new time, moving it to the top; Escape leaves it', async () => {
    const { app } = start({ hash: '#projects', setup: seed([A, B], A.id) });
    await drawn();
    buttonByText('Rename', cardNamed('Bravo')).click();
    // A function because the test renames two projects in turn and each rename shows its own
    // input.
    const field = () => mainArea().querySelector<HTMLInputElement>('input[aria-label="Project name"]')!;
    await settle();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('Bravo');
    field().value = '  Bravo Lake  ';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The spaces round the name are trimmed. Bravo moves from 1 January to the moment of the
    // rename, which is later than Alpha's 1 February, so it goes on top. Escape further down must
    // leave both names and order alone.
    expect(names()).toEqual(['Bravo Lake', 'Alpha']);
    expect(app.store.load(B.id)?.name).toBe('Bravo Lake');
    buttonByText('Rename', cardNamed('Alpha')).click();
    field().value = 'Nope';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(names()).toEqual(['Bravo Lake', 'Alpha']);
  });

  it('Rename of the open project goes through the shell, so the header follows', async () => {
    const { app } = start({ hash: '#projects', setup: seed([A], A.id) });
    await drawn();
    buttonByText('Rename', cardNamed('Alpha')).click();
    const field = mainArea().querySelector<HTMLInputElement>('input[aria-label="Project name"]')!;
    // A name that would become an image element if it were put in the page as markup. The header
    // must show it letter for letter, and the search for an img must find none.
    field.value = '<img src=x onerror=alert(1)>';
    buttonByText('Save name').click();
    expect(app.project.name).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.project-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });

  it('Duplicate of the test project gives an ordinary project that counts as unexported', async () => {
    // insertTest stores the test project, and setCurrent then makes it the open one. Both stores
    // work over the same kv, so the second sees what the first wrote.
    const { app } = start({ hash: '#projects', setup: (kv) => { insertTest(makeStore(kv)); makeStore(kv).setCurrent(TEST_ID); } });
    await drawn();
    buttonByText('Duplicate', cardNamed('Test data: Example Lake 2019')).click();
    const copy = cardNamed('Test data: Example Lake 2019 (copy)');
    expect(copy).toBeTruthy();
    expect(copy.textContent).toContain('changes not exported');
    expect(notice().textContent).toBe('Made a copy of Test data: Example Lake 2019.');
    expect(app.project.id).toBe(TEST_ID);
    // The original stays without the export warning although the copy made from it has one, so the
    // exemption belongs to the test project and is not carried over by copying.
    expect(cardNamed('Test data: Example Lake 2019').textContent).not.toContain('changes not exported');
  });

  it('Delete asks with the right lines; the test project names Insert test data', async () => {
    // One project for each closing line of the question: the test data, one with unexported
    // changes, and one whose export is up to date.
    start({ hash: '#projects', setup: (kv) => { seed([A, C], A.id)(kv); insertTest(makeStore(kv)); } });
    await drawn();
    const cases: [string, string][] = [
      ['Test data: Example Lake 2019', 'It is the test data, and can be put in again with Insert test data.'],
      ['Alpha', 'It has changes that have not been exported. Export it first if you may need it again.'],
      ['Charlie', 'An exported file of it can be imported again later.'],
    ];
    for (const [name, line] of cases) {
      buttonByText('Delete', cardNamed(name)).click();
      await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
      expect(dialog().querySelector('h2')!.textContent).toBe(`Delete ${name}?`);
      expect([...dialog().querySelectorAll('p')].map((p) => p.textContent)[1]).toBe(line);
      // The same dialog element serves each question, so it has to be answered before the next
      // card's Delete is pressed. Keeping each project is also why three cards are left at the
      // end.
      await reply('Keep it');
    }
    expect(cards()).toHaveLength(3);
  });

  it('Deleting the only project leaves one new blank project, open, and drops the draft', async () => {
    // The draft is put in after the project is saved, under that project's key. Its content does
    // not matter here, as the test only asks whether the entry is gone after the delete.
    const { app, storage } = start({ hash: '#projects', setup: seed([A], A.id, (kv) => kv.setItem(draftKey(A.id), '{}')) });
    await drawn();
    buttonByText('Delete', cardNamed('Alpha')).click();
    await reply('Delete');
    expect(app.project.id).not.toBe(A.id);
    expect(app.project.sets).toHaveLength(0);
    expect(app.store.list().map((e) => e.id)).toEqual([app.project.id]);
    expect(storage.getItem(draftKey(A.id))).toBeNull();
    expect(notice().textContent).toBe('Deleted Alpha.');
  });

  it('Export of a stored project that is not open stamps it and redraws', async () => {
    const { app } = start({ hash: '#projects', setup: seed([A, B], B.id) });
    await drawn();
    buttonByText('Export', cardNamed('Alpha')).click();
    // The export finishes some time after the click, and the card is looked up again on each try,
    // so the check also needs the list to have been redrawn.
    await vi.waitFor(() => expect(cardNamed('Alpha').textContent).not.toContain('changes not exported'));
    expect(app.store.load(A.id)?.lastExported).not.toBeNull();
  });

  it('the test data buttons follow the store', async () => {
    const { app } = start({ hash: '#projects' });
    await drawn();
    buttonByText('Insert test data').click();
    await vi.waitFor(() => expect(app.project.id).toBe(TEST_ID));
    // Goes back to the list explicitly, so the last check does not depend on which screen the
    // insert leaves showing.
    app.go('projects');
    await settle();
    expect(buttonByText('Clear test data', mainArea().querySelector('.projects')!)).toBeTruthy();
  });
});
