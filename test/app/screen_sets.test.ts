// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, mainArea, buttonByText, reply, dialog, typeIn, written } from './main.fixture';
import { newProject, type Project } from '../../src/app/model';
import { lake, set, trout } from './sets.fixture';
import { makeStore, memoryStorage, draftKey, type KeyValue } from '../../src/app/store';
import { draftUsesCode, renameDraftCode, type Draft } from '../../src/app/draft';

// Opens Enter sets on the project over the device store `kv` (kept between starts).
function openSets(project: Project, kv: KeyValue = memoryStorage(), storedDraft?: unknown) {
  // Passing the same kv to a second call acts as opening the app again on one device. Left out,
  // each call gets an empty store of its own.
  return start({
    hash: '#sets',
    storage: kv,
    setup: (store) => {
      // On a second start the project is already stored, so nothing is written and the app finds
      // what the first run left, draft included. Without this return the restart tests would
      // overwrite the very data they check.
      if (store.getItem(`revaveri.survey.${project.id}`)) return;
      const s = makeStore(store);
      s.save(project, { touch: false });
      s.setCurrent(project.id);
      // Puts a draft in place as if an earlier visit had left it, under the key the app reads for
      // this project.
      if (storedDraft !== undefined) store.setItem(draftKey(project.id), JSON.stringify(storedDraft));
    },
  });
}

/**
 * The type is only a cast: a missing element gives null, and one test compares against exactly
 * that after leaving the screen.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
// The strips of a screen just drawn, or after a save, come in the frame after the one that shows it.
const stripsDrawn = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));
/**
 * A missing element gives an empty string too, so an expectation of '' holds both for an empty
 * message line and for one that is not in the page.
 */
const text = (id: string) => byId(id)?.textContent ?? '';
const heading = () => mainArea().querySelector('h1')?.textContent;
/**
 * Finds the group of choices as the element after its label. It returns a list and not a single
 * text, so a comparison also fails when two choices are marked at once.
 */
const pressed = (group: string) => [...byId(group === 'stratum' ? 'sets-stratum-label' : 'sets-species-label').nextElementSibling!
  .querySelectorAll('[aria-checked="true"]')].map((b) => b.textContent);
/**
 * Joins the visible parts of a row into, for example, '425 mm Bio N ×'. Within the bio button it
 * takes the aria-hidden part, which leaves out the words meant for screen readers.
 */
const fishShown = () => [...mainArea().querySelectorAll('.fish-row')].map((r) => [...r.querySelectorAll(':scope > span, [aria-hidden], button.remove')].map((e) => e.textContent).join(' '));
const listed = () => [...mainArea().querySelectorAll('.set-row .set-title')].map((r) => r.textContent);

function enter(id: string): void {
  // The event bubbles, so a listener higher up in the page also hears the key, and it is
  // cancelable, so that a handler's preventDefault takes effect.
  byId(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

function addLength(value: string): void {
  typeIn('sets-len', value);
  enter('sets-len');
}

// The app closed as the page goes: what waits to be written is written first.
function closeApp(): void {
  // The order matters: the handlers for pagehide run while the form is still there, and only then
  // is the page emptied. A test that skips this call checks what had been stored before the close.
  window.dispatchEvent(new Event('pagehide'));
  document.body.replaceChildren();
}

// jsdom lays nothing out, so there is nothing to scroll.
Element.prototype.scrollIntoView = () => undefined;

/**
 * Reads through a new store, so a test sees what is on the device and not what the running app
 * holds in memory.
 */
const storedDraft = (kv: KeyValue, id: string) => makeStore(kv).loadDraft(id) as Draft;

describe('a long list', () => {
  it('draws the newest 24 rows in the first frame and the rest of the newest 100 after it, the older ones on "Show more" (or when scrolled to); a save adds its row on top', async () => {
    const { app } = openSets(lake(Array.from({ length: 110 }, (_, i) => set(i + 1))));
    const rows = () => mainArea().querySelectorAll('.set-row').length;
    // Taken once and used to the end. Its text and hidden state are read from this element, so the
    // screen has to update the button and not replace it.
    const more = buttonByText('Show 10 more of 10 older sets');
    // Checked before a frame has passed, so this is the first drawing: 24 rows. The button already
    // counts from 100, giving 110 − 100 = 10 older sets.
    expect([rows(), listed()[0], mainArea().querySelector('.list-count')?.textContent]).toEqual([24, 'Set 110 · stratum 2 (10–20 m)', '110 sets, newest first']);
    await stripsDrawn();
    // With the newest on top, row index 99 is set 110 − 99 = 11, and sets 1 to 10 wait behind the
    // button.
    expect([rows(), listed()[99], more.textContent]).toEqual([100, 'Set 11 · stratum 2 (10–20 m)', 'Show 10 more of 10 older sets']);
    addLength('455');
    buttonByText('Save and next set').click();
    // The new row comes in on top at once, with no frame in between. The list stays at 100 rows,
    // so set 11 moves out of it and the button's count goes from 10 to 11.
    expect([rows(), listed()[0], more.textContent]).toEqual([100, 'Set 111 · stratum 2 (10–20 m)', 'Show 11 more of 11 older sets']);
    more.click();
    expect([rows(), more.hidden, listed()[110]]).toEqual([111, true, 'Set 1 · stratum 2 (10–20 m)']);
    expect(app.project.sets).toHaveLength(111);
  });

  it('marks the rows past the first 24 as far ones, and a save moves the mark with the rows', async () => {
    openSets(lake(Array.from({ length: 40 }, (_, i) => set(i + 1))));
    await stripsDrawn();
    const far = () => [...mainArea().querySelectorAll('.set-rows > li')].map((li) => li.classList.contains('far-row'));
    // Builds the expected marks: false for indexes 0 to 23 and true from 24 on.
    const farFrom24 = (n: number) => Array.from({ length: n }, (_, i) => i >= 24);
    expect(far()).toEqual(farFrom24(40));
    addLength('455');
    buttonByText('Save and next set').click();
    // Before the save set 17 was at index 23, the last near row. The new set 41 pushes it to index
    // 24, so it has to gain the mark.
    expect([far(), listed()[24]]).toEqual([farFrom24(41), 'Set 17 · stratum 2 (10–20 m)']);
  });

  it('opens a set from a tap anywhere on its row, the one open marked as the current one', () => {
    openSets(lake([set(1), set(2, 3, 1, [trout(400)])]));
    // The click lands on the small text inside the row and reaches the row by bubbling. Newest
    // first puts set 2 at index 0.
    (mainArea().querySelectorAll('.set-row .set-sub')[0] as HTMLElement).click();
    expect(heading()).toBe('Editing set 2');
    const current = [...mainArea().querySelectorAll('.set-row')].map((b) => [b.classList.contains('open'), b.getAttribute('aria-current')]);
    expect(current).toEqual([[true, 'true'], [false, null]]);
    (mainArea().querySelectorAll('.set-row .set-title')[1] as HTMLElement).click();
    expect(heading()).toBe('Editing set 1');
  });
});

describe('the screen', () => {
  it('shows only the strata card when no stratum has an area', () => {
    openSets(newProject());
    expect(heading()).toBe('Enter sets');
    expect(mainArea().querySelector('h2')?.textContent).toBe('Depth strata first');
    expect(mainArea().querySelector('#sets-len')).toBeNull();
    buttonByText('Go to Setup');
  });

  it('marks the page as typing while the form has the focus, and not once the focus or the screen is gone', () => {
    const { app } = openSets(lake());
    const typing = () => document.documentElement.hasAttribute('data-typing');
    byId('sets-len').focus();
    expect(typing()).toBe(true);
    // Moving between two boxes takes the focus from one before the other has it, and the mark has
    // to hold across that step. Only blur with no next box takes it away.
    byId('sets-no').focus();
    expect(typing()).toBe(true);
    byId('sets-no').blur();
    expect(typing()).toBe(false);
    byId('sets-len').focus();
    // The box goes while it still has the focus, so leaving the screen has to clear the mark as
    // well. Left behind, it would stay on the root element, which all screens share.
    app.go('setup');
    expect([byId('sets-len'), typing()]).toEqual([null, false]);
  });

  it('starts a new project at set 1 with one net, the first stratum with an area and the target species', async () => {
    openSets(lake());
    await stripsDrawn();
    expect(heading()).toBe('Set 1');
    expect(byId('sets-no').value).toBe('1');
    expect(byId('sets-nets').value).toBe('1');
    expect(pressed('stratum')).toEqual(['2 · 10–20']);
    expect(pressed('species')).toEqual(['Lake trout (LKTR)']);
    expect(text('sets-len-note')).toBe('Lengths go under Lake trout (LKTR).');
    expect(byId('sets-len').getAttribute('inputmode')).toBe('numeric');
    expect(text('sets-error')).toBe('');
    expect(mainArea().textContent).toContain('No sets entered yet.');
  });

  it('adds typed lengths on Enter in the same box and refuses centimetres and fractions in the length line', async () => {
    const project = lake();
    const kv = memoryStorage();
    openSets(project, kv);
    const box = byId('sets-len');
    // 42 is refused as a likely slip of unit and 425.5 for not being whole. Each has its own
    // message, and neither leaves a fish in the list.
    addLength('42');
    expect(text('sets-len-error')).toBe('That looks like cm. Lengths are in mm.');
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(byId('sets-len-error').getAttribute('role')).toBe('alert');
    addLength('425.5');
    expect(text('sets-len-error')).toBe('Enter a length in mm');
    expect(fishShown()).toEqual([]);
    addLength('425');
    const firstRow = mainArea().querySelector('.fish-row');
    addLength('380');
    expect(fishShown()).toEqual(['380 mm Bio N ×', '425 mm Bio N ×']);
    // The row of 425 mm is the same element as before, now second. A new fish is put in above the
    // others without drawing them again.
    expect(mainArea().querySelectorAll('.fish-row')[1]).toBe(firstRow);
    expect(text('sets-len-error')).toBe('');
    expect(box.value).toBe('');
    // The box is emptied, keeps the focus and stays the same element, so lengths can be typed one
    // after another without touching anything else.
    expect(byId('sets-len')).toBe(box);
    expect(document.activeElement).toBe(box);
    expect(mainArea().querySelector('.block-head')?.textContent).toBe('Lake trout (LKTR) 2 fish');
    // Stored once the frame showing the fish is painted.
    await written();
    // The draft keeps the order of typing, 425 then 380, while the screen shows the newest first.
    // Code that uses a row's place to find its fish has to turn the order round.
    expect(storedDraft(kv, project.id).blocks).toEqual([{ code: 'LKTR', fish: [{ len: 425, bio: false }, { len: 380, bio: false }] }]);
  });

  it('stores a fish typed once the frame showing it is painted, and at once before a press, another screen or when the page is hidden or closed', async () => {
    const project = lake();
    const kv = memoryStorage();
    const { app } = openSets(project, kv);
    // Before the first write the device has no draft, and this gives an empty list instead of
    // failing on null.
    const stored = () => (kv.getItem(draftKey(project.id)) === null ? [] : storedDraft(kv, project.id).blocks.flatMap((b) => b.fish.map((f) => f.len)));
    addLength('401');
    await written();
    expect(stored()).toEqual([401]);
    addLength('402');
    // From here on nothing is waited for: the fish must be stored by the time the event has been
    // handled, as a press may lead straight to code that reads the draft.
    byId('sets-no').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(stored()).toEqual([401, 402]);
    addLength('403');
    // visibilityState cannot simply be assigned, so its getter is replaced for this one event and
    // put back at once, which keeps later steps on a visible page.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(stored()).toEqual([401, 402, 403]);
    addLength('404');
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()).toEqual([401, 402, 403, 404]);
    addLength('405');
    app.go('setup');
    expect(stored()).toEqual([401, 402, 403, 404, 405]);
  });

  it('flips the bio flag and removes fish, dropping an emptied block, storing the draft each time', () => {
    const project = lake();
    const kv = memoryStorage();
    openSets(project, kv);
    addLength('425');
    // Held across the click, so the checks after it show that the button changes its own text and
    // aria-pressed and is not replaced.
    const bio = mainArea().querySelector('.fish-row .bio') as HTMLButtonElement;
    bio.click();
    expect([bio.querySelector('[aria-hidden]')?.textContent, bio.getAttribute('aria-pressed'), bio.querySelector('.sr-only')?.textContent])
      .toEqual(['Bio Y', 'true', 'Bio sample: yes']);
    expect(storedDraft(kv, project.id).blocks[0].fish[0].bio).toBe(true);
    expect(document.activeElement).toBe(byId('sets-len'));
    (mainArea().querySelector('.fish-row .remove') as HTMLButtonElement).click();
    expect(mainArea().querySelector('.fish-block')).toBeNull();
    // Removing the last fish of a species takes its block out of the draft too. An empty block
    // left there would bring back a heading with no fish.
    expect(storedDraft(kv, project.id).blocks).toEqual([]);
    expect(document.activeElement).toBe(byId('sets-len'));
  });

  it('shows an opened set\'s bio fish in every block, and each row\'s buttons act on its own fish', () => {
    // The pike lies between two trout in the stored set, while the form groups fish by species. A
    // button that found its fish by place in the stored list would act on the wrong one.
    const project = lake([set(3, 3, 2, [trout(400, true), { code: 'NP', len: 600, bio: false }, trout(430)])]);
    project.species.push({ code: 'NP', label: 'Pike', builtin: null });
    const { app } = openSets(project);
    buttonByText('Set 3 · stratum 3 (20+ m)3 fish · 2 species').click();
    const bioOf = (len: number) => {
      const bio = [...mainArea().querySelectorAll('.fish-row')].find((r) => r.textContent?.startsWith(`${len} mm`))!.querySelector('.bio')!;
      return [bio.getAttribute('aria-pressed'), bio.textContent];
    };
    expect([bioOf(400), bioOf(430), bioOf(600)]).toEqual([['true', 'Bio YBio sample: yes'], ['false', 'Bio NBio sample: no'], ['false', 'Bio NBio sample: no']]);
    const pike = [...mainArea().querySelectorAll('.fish-row')].find((r) => r.textContent?.startsWith('600 mm'))!;
    // Clicks the text inside the button, so the handler has to find its button and row from the
    // element that was hit.
    (pike.querySelector('.bio span') as HTMLElement).click();
    expect(bioOf(600)).toEqual(['true', 'Bio YBio sample: yes']);
    // The first remove button belongs to the last trout, 430 mm, as the trout block comes first
    // and shows its newest fish on top. The pike's bio flag must survive this.
    (mainArea().querySelector('.fish-row .remove') as HTMLButtonElement).click();
    expect(text('sets-message')).toBe('Fish of 430 mm removed.');
    expect(fishShown()).toEqual(['400 mm Bio Y ×', '600 mm Bio Y ×']);
    buttonByText('Save changes').click();
    expect(app.project.sets[0].fish).toEqual([trout(400, true), { code: 'NP', len: 600, bio: true }]);
  });

  it('puts the cursor back in the length box after removing one of several fish', () => {
    openSets(lake(), memoryStorage());
    for (const len of ['410', '411', '412']) addLength(len);
    (mainArea().querySelector('.fish-row .remove') as HTMLButtonElement).click();
    expect(fishShown()).toEqual(['411 mm Bio N ×', '410 mm Bio N ×']);
    expect(document.activeElement).toBe(byId('sets-len'));
  });

  it('saves a set with the length left in the box, and refuses the save when that length is in centimetres', () => {
    const { app } = openSets(lake());
    // Left in the box without Enter. Saving tries to add it as a fish first, and since 31 is
    // refused the whole save stops, or the length would be lost without a word.
    typeIn('sets-len', '31');
    buttonByText('Save and next set').click();
    expect(text('sets-len-error')).toBe('That looks like cm. Lengths are in mm.');
    expect(app.project.sets).toEqual([]);
    typeIn('sets-len', '312');
    buttonByText('Save and next set').click();
    expect(app.project.sets).toEqual([set(1, 2, 1, [trout(312)])]);
    expect(text('sets-message')).toBe('Set 1 saved.');
    expect(byId('sets-message').getAttribute('role')).toBe('status');
    expect(listed()).toEqual(['Set 1 · stratum 2 (10–20 m)']);
    expect(document.activeElement).toBe(byId('sets-len'));
  });

  it('refuses an empty net with fish typed, and saves one with none', () => {
    const { app } = openSets(lake());
    addLength('400');
    buttonByText('Empty net').click();
    // The button would save a set with no fish, so it refuses while some are entered. Once the one
    // fish is removed the same press goes through.
    expect(text('sets-error')).toBe('This set has fish entered. Remove them first, or use Save and next set.');
    (mainArea().querySelector('.fish-row .remove') as HTMLButtonElement).click();
    buttonByText('Empty net').click();
    expect(app.project.sets).toEqual([set(1)]);
    expect(mainArea().querySelector('.set-row .set-sub')?.textContent).toBe('Empty net');
  });

  it('refuses a number already entered, and the next form carries the nets and stratum of the set saved', async () => {
    const { app } = openSets(lake([set(5, 3, 2), set(6, 3, 2)]));
    typeIn('sets-no', '5');
    expect(heading()).toBe('Set 5');
    // The heading follows the number typed even when it is taken; the clash is only found on
    // saving. Typing another number then clears the message.
    buttonByText('Save and next set').click();
    expect(text('sets-error')).toBe('Set 5 is already entered. Tap it in the list to change it.');
    expect(byId('sets-no').getAttribute('aria-invalid')).toBe('true');
    typeIn('sets-no', '7');
    expect(text('sets-error')).toBe('');
    typeIn('sets-nets', '3');
    buttonByText('2 · 10–20').click();
    // Kept to show that saving set 7 leaves the row of set 6 as the same element.
    const rowOf6 = buttonByText('Set 6 · stratum 3 (20+ m)Empty net');
    buttonByText('Save and next set').click();
    expect(dialog().querySelector('h2')?.textContent).toBe('Save set 7 as an empty net?');
    await reply('Save empty net');
    expect(app.project.sets.map((s) => s.no)).toEqual([5, 6, 7]);
    expect(listed()).toEqual(['Set 7 · stratum 2 (10–20 m)', 'Set 6 · stratum 3 (20+ m)', 'Set 5 · stratum 3 (20+ m)']);
    expect(buttonByText('Set 6 · stratum 3 (20+ m)Empty net')).toBe(rowOf6);
    // The number goes up by one, while the 3 nets and the stratum chosen for set 7 carry over. The
    // fish do not.
    expect([heading(), byId('sets-no').value, byId('sets-nets').value, pressed('stratum')[0], fishShown().length]).toEqual(['Set 8', '8', '3', '2 · 10–20', 0]);
  });

  it('saves the fish grouped by species, lake trout first when it was typed first', () => {
    const { app } = openSets(lake());
    addLength('400');
    buttonByText('Other').click();
    expect(document.activeElement).toBe(byId('sets-code'));
    // The hyphen is refused, while the code with spaces below is trimmed and put in capitals,
    // becoming NP. Only the accepted one is added to the project's species.
    typeIn('sets-code', 'np-');
    enter('sets-code');
    expect(text('sets-code-error')).toBe('Enter a species code, up to 6 letters or numbers');
    typeIn('sets-code', ' np ');
    enter('sets-code');
    expect(app.project.species.map((s) => s.code)).toEqual(['LKTR', 'NP']);
    expect(byId('sets-code-row').hidden).toBe(true);
    expect(pressed('species')).toEqual(['NP']);
    expect(document.activeElement).toBe(byId('sets-len'));
    addLength('650');
    buttonByText('Lake trout (LKTR)').click();
    addLength('420');
    buttonByText('Save and next set').click();
    // The trout were typed before and after the pike, yet are saved side by side. The blocks
    // follow the order in which each species first came up, and the fish within a block the order
    // of typing.
    expect(app.project.sets[0].fish).toEqual([trout(400), trout(420), { code: 'NP', len: 650, bio: false }]);
    // The next form goes back to the target species, whatever was chosen last in the set just
    // saved.
    expect(pressed('species')).toEqual(['Lake trout (LKTR)']);
  });

  it('opens a saved set with the first block\'s code when it has no target fish, and cancels back to the new set', () => {
    const project = lake([set(1, 2, 1, [{ code: 'NP', len: 600, bio: false }]), set(2)]);
    project.species.push({ code: 'NP', label: 'Pike', builtin: null });
    const kv = memoryStorage();
    openSets(project, kv);
    // Typed into the new set before a saved one is opened. This form has to be put aside and
    // brought back by Cancel.
    addLength('450');
    buttonByText('Set 1 · stratum 2 (10–20 m)1 fish').click();
    expect(heading()).toBe('Editing set 1');
    expect(pressed('species')).toEqual(['Pike (NP)']);
    expect(fishShown()).toEqual(['600 mm Bio N ×']);
    expect(mainArea().querySelector('.set-row.open .set-sub')?.textContent).toBe('Editing');
    // The draft of the new set stays on the device while the saved set is open.
    addLength('700');
    // The 700 mm fish belongs to the opened set, so the blocks of the new set must still hold only
    // the 450. Cancel then drops the 700 and shows one fish again.
    expect(storedDraft(kv, project.id).blocks[0].fish).toEqual([{ len: 450, bio: false }]);
    buttonByText('Cancel').click();
    expect(text('sets-message')).toBe('No changes made to set 1.');
    expect([heading(), fishShown().length]).toEqual(['Set 3', 1]);
    expect(project.sets[0].fish).toHaveLength(1);
  });

  it('changes a saved set, which may keep its number but not take another\'s', () => {
    const { app } = openSets(lake([set(5, 2, 1, [trout(400)]), set(6)]));
    buttonByText('Set 5 · stratum 2 (10–20 m)1 fish').click();
    typeIn('sets-no', '6');
    buttonByText('Save changes').click();
    // The check for a number in use has to leave out the set being edited, or going back to its
    // own number 5 would be refused like 6.
    expect(text('sets-error')).toBe('Set 6 is already entered. Tap it in the list to change it.');
    typeIn('sets-no', '5');
    (mainArea().querySelector('.fish-row .bio') as HTMLButtonElement).click();
    // A length still in the box is taken along by Save changes too, just as when a new set is
    // saved.
    typeIn('sets-len', '510');
    buttonByText('Save changes').click();
    expect(app.project.sets[0]).toEqual(set(5, 2, 1, [trout(400, true), trout(510)]));
    expect(text('sets-message')).toBe('Set 5 saved.');
    expect(heading()).toBe('Set 7');
  });

  it('asks before deleting, with the fish part only for a set with fish', () => {
    const four = [trout(400), trout(410), trout(420), trout(430)];
    const { app } = openSets(lake([set(3, 2, 1, four), set(4)]));
    buttonByText('Set 3 · stratum 2 (10–20 m)4 fish').click();
    buttonByText('Delete set').click();
    // The text counts the set's fish, 4 here. The empty set further down gets the shorter
    // question, with no fish part.
    expect(text('sets-delete-text')).toBe('Delete set 3 and its 4 fish? Undo can bring it back for 10 seconds.');
    // The focus starts on the choice that changes nothing, so a stray Enter does not delete the
    // set.
    expect(document.activeElement?.textContent).toBe('Keep set');
    buttonByText('Keep set').click();
    expect(mainArea().querySelector<HTMLElement>('.delete-question')?.hidden).toBe(true);
    buttonByText('Delete set').click();
    buttonByText('Yes, delete').click();
    expect(app.project.sets.map((s) => s.no)).toEqual([4]);
    expect(text('sets-message')).toBe('Set 3 deleted.');
    expect(heading()).toBe('Set 5');
    buttonByText('Set 4 · stratum 2 (10–20 m)Empty net').click();
    expect(mainArea().textContent).toContain('No fish in this set. Saved like this it is an empty net.');
    buttonByText('Delete set').click();
    expect(text('sets-delete-text')).toBe('Delete set 4? Undo can bring it back for 10 seconds.');
  });

  it('closes an opened set when the project is replaced by an imported record, bringing back the new set', () => {
    const kv = memoryStorage();
    const { app } = openSets(lake([set(1, 2, 1, [trout(400)])]), kv);
    addLength('450');
    buttonByText('Set 1 · stratum 2 (10–20 m)1 fish').click();
    // A deep copy with the same project id and other fish, as an import over an existing project
    // would bring. The app's own object stays as it was until the copy is opened.
    const incoming: Project = JSON.parse(JSON.stringify(app.project));
    incoming.sets[0].fish = [trout(600), trout(610)];
    // Save, open and redraw go in this order: open reads the project from the store, so it needs
    // the new record there first, and redraw then shows it.
    app.store.save(incoming, { touch: false });
    app.open(incoming.id);
    app.redraw();
    // The form for set 1 held fish that the import replaced, so it is closed and the new set with
    // its 450 mm fish returns. Leaving it open could save the old fish over the imported ones.
    expect([heading(), fishShown()]).toEqual(['Set 2', ['450 mm Bio N ×']]);
    expect(listed()).toEqual(['Set 1 · stratum 2 (10–20 m)']);
    expect(mainArea().querySelector('.set-row .set-sub')?.textContent).toBe('2 fish');
  });

  it('brings back a half-entered set after the app is closed, and renumbers a draft whose number was saved', () => {
    const project = lake();
    const kv = memoryStorage();
    openSets(project, kv);
    typeIn('sets-no', '4');
    typeIn('sets-nets', '2');
    buttonByText('3 · 20+').click();
    addLength('401');
    addLength('402');
    closeApp();
    // The second start finds the project in kv, so nothing is seeded and the form can only come
    // from the stored draft.
    openSets(project, kv);
    expect([heading(), byId('sets-nets').value, pressed('stratum')[0], fishShown().length]).toEqual(['Set 4', '2', '3 · 20+', 2]);

    document.body.replaceChildren();
    const taken = lake([set(1), set(2)]);
    // The stored draft says 2, but set 2 has been saved meanwhile. The next free number, 3, is
    // given in its place so that the form does not open with a clash.
    openSets(taken, memoryStorage(), { no: '2', nets: '1', stratum: 2, blocks: [], active: 'LKTR' });
    expect(heading()).toBe('Set 3');
  });

  it('keeps the list filters while the app runs', () => {
    const { app } = openSets(lake([set(1), set(2, 3), set(10), set(12, 3)]));
    const pick = byId<HTMLSelectElement>('sets-filter-stratum');
    expect([...pick.options].map((o) => o.text)).toEqual(['All strata', '2 · 10–20 m', '3 · 20+ m']);
    expect(text('sets-list-h')).toBe('Sets entered');
    pick.value = '3';
    pick.dispatchEvent(new Event('change'));
    expect(listed()).toEqual(['Set 12 · stratum 3 (20+ m)', 'Set 2 · stratum 3 (20+ m)']);
    typeIn('sets-find', '1');
    // The two filters work together. Sets 1, 10 and 12 have a 1 in their number, sets 2 and 12 are
    // in stratum 3, and only set 12 meets both.
    expect(listed()).toEqual(['Set 12 · stratum 3 (20+ m)']);
    expect(mainArea().querySelector('.list-count')?.textContent).toBe('Showing 1 of 4 sets');
    typeIn('sets-find', '9');
    expect(mainArea().textContent).toContain('No sets match.');
    app.redraw();
    // Looked up again after the redraw. The values have to come from what the app remembers, since
    // the elements themselves may be new.
    expect([byId<HTMLSelectElement>('sets-filter-stratum').value, byId('sets-find').value]).toEqual(['3', '9']);
  });

  it('changes the strips in place: a fish typed leaves them be, and a save changes only their texts', async () => {
    const sets = Array.from({ length: 12 }, (_, i) => set(i + 1, 2 + (i % 2), 1, [trout(400 + i), trout(500)]));
    openSets(lake(sets));
    await vi.waitFor(() => expect(mainArea().querySelector('.strip-count')?.textContent).toMatch(/^12 sets/));
    const countLine = mainArea().querySelector('.strip-count');
    addLength('450');
    // Gives an unwanted redraw time to happen. Without the pause the check could pass merely
    // because nothing had run yet.
    await new Promise((done) => setTimeout(done, 40));
    expect(mainArea().querySelector('.strip-count')).toBe(countLine);
    const openPlan = buttonByText('Open plan');
    buttonByText('Save and next set').click();
    // The line kept from before the save shows the new numbers: 12 sets with 2 trout each make 24,
    // and the fish just saved makes 25 in 13 sets.
    await vi.waitFor(() => expect(countLine?.textContent).toMatch(/^13 sets · 25 lake trout · CUE \d+\.\d\d$/));
    expect(buttonByText('Open plan')).toBe(openPlan);
  });

  it('shows the count, CUE, RSE and plan once ten sets are in the analysis, once the save is painted', async () => {
    const sets = Array.from({ length: 9 }, (_, i) => set(i + 1, 2 + (i % 2), 1, [trout(400 + i), trout(500)]));
    const { app } = openSets(lake(sets));
    await stripsDrawn();
    const strip = () => mainArea().querySelector('.count-strip')?.textContent;
    expect(strip()).toBe('9 sets · 18 lake trout'
      + 'Results are shown once 10 sets have been entered. 9 so far.'
      + 'Not exported yetExport');
    addLength('450');
    buttonByText('Save and next set').click();
    // Right after the save the strip still has the old count. Its figures are worked out after the
    // frame that shows the saved set, so saving does not have to wait for the calculation.
    expect(strip()).toContain('9 sets · 18 lake trout');
    await stripsDrawn();
    const lake10 = app.result().lake;
    // The expected text is built from the app's own result, so this checks that the strip shows
    // those figures and not whether the figures themselves are right.
    expect(strip()).toContain(`10 sets · ${lake10.nSam} lake trout · CUE ${lake10.cue!.toFixed(2)}`);
    expect(strip()).toMatch(/RSE \d+% target 20% (not )?met/);
    expect(mainArea().querySelector('.plan-hint')?.textContent).toMatch(/stratum|Plan:/);
    buttonByText('Show data tables').click();
    expect(text('sets-effort-h')).toBe('Effort');
    // Nine sets of 2 fish and one of 1 make 19 rows in the second table.
    expect(mainArea().querySelectorAll('#sets-raw tbody')[1].querySelectorAll('tr')).toHaveLength(19);
    expect(buttonByText('Hide data tables').getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the count strip after saves and changes', () => {
  const countLine = () => mainArea().querySelector('.strip-count')?.textContent;

  it('counts a set saved, a saved set changed, and fish whose code another species takes in place, as a fresh count gives them', async () => {
    const sets = Array.from({ length: 11 }, (_, i) => set(i + 1, 2 + (i % 2), 1, [trout(400 + i), trout(500)]));
    const { app } = openSets(lake(sets));
    await stripsDrawn();
    expect(countLine()).toMatch(/^11 sets · 22 lake trout · CUE /);
    addLength('450');
    addLength('460');
    buttonByText('Save and next set').click();
    await stripsDrawn();
    expect(countLine()).toMatch(/^12 sets · 24 lake trout · CUE /);
    buttonByText('Set 12 · stratum 2 (10–20 m)2 fish').click();
    // Takes out one of the two fish just saved, so the total goes from 24 to 23. A count kept from
    // before must drop the old version of the set as well as add the new one.
    (mainArea().querySelector('.fish-row .remove') as HTMLButtonElement).click();
    buttonByText('Save changes').click();
    await stripsDrawn();
    expect(countLine()).toMatch(/^12 sets · 23 lake trout · CUE /);
    // Changes one fish in each of two sets directly in the project, outside the form, and leaves
    // the number of sets and fish alone. The strip has to notice the codes: 23 − 2 = 21.
    app.change((p) => { p.species.push({ code: 'NP', label: 'Pike', builtin: null }); p.sets[0].fish[0].code = 'NP'; p.sets[1].fish[1].code = 'NP'; });
    app.redraw();
    await stripsDrawn();
    expect(countLine()).toMatch(/^12 sets · 21 lake trout · CUE /);
    expect(mainArea().querySelector('.strip-rse')?.textContent).toMatch(/^RSE \d+% target 20% (not )?met$/);
  });

  it('keeps the RSE pill while it says the same, and shows another when the target moves', async () => {
    const project = lake(Array.from({ length: 12 }, (_, i) => set(i + 1, 2 + (i % 2), 1, [trout(400 + i), trout(500)])));
    // The target is a fraction: 5 shows as 500% and is sure to be met by these sets, while 0.0001
    // below shows as 0.01% and is not.
    project.settings.targetRse = 5;
    const { app } = openSets(project);
    await stripsDrawn();
    const pill = () => mainArea().querySelector('#sets-rse-pill');
    const first = pill();
    expect([first?.className, first?.textContent]).toEqual(['pill ok', 'target 500% met']);
    addLength('450');
    buttonByText('Save and next set').click();
    await stripsDrawn();
    // The wording is the same after another set, so the element must stay. When the target moves,
    // the new pill takes the place of the old one, and the last check counts just one.
    expect(pill()).toBe(first);
    app.change((p) => { p.settings.targetRse = 0.0001; });
    app.redraw();
    await stripsDrawn();
    expect([pill()?.className, pill()?.textContent]).toEqual(['pill warn', 'target 0.01% not met']);
    expect(mainArea().querySelectorAll('.strip-rse .pill')).toHaveLength(1);
  });
});

describe('questions before a doubtful save', () => {
  it('asks before saving a set with no fish as an empty net, and saves nothing on Cancel', async () => {
    const { app } = openSets(lake());
    buttonByText('Save and next set').click();
    expect(dialog().querySelector('h2')?.textContent).toBe('Save set 1 as an empty net?');
    expect(document.activeElement?.textContent).toBe('Cancel');
    await reply('Cancel');
    expect(app.project.sets).toEqual([]);
    // This button already states that the net was empty, so no question follows. Save and next set
    // might have been pressed by mistake and therefore asks.
    buttonByText('Empty net').click();
    expect(app.project.sets).toEqual([set(1)]);
    expect(dialog().hasAttribute('open')).toBe(false);
  });

  it('takes one press of a save button until the next form is painted', async () => {
    const { app } = openSets(lake());
    buttonByText('Empty net').click();
    // Pressed again before the next form has been painted, as in a double tap. If it counted, set
    // 2 would be saved as an empty net nobody entered.
    buttonByText('Empty net').click();
    expect(app.project.sets.map((s) => s.no)).toEqual([1]);
    // Two frames and a timer take the test past the painting of the new form, after which the
    // button works again.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));
    buttonByText('Empty net').click();
    expect(app.project.sets.map((s) => s.no)).toEqual([1, 2]);
  });

  it('asks about a length over the maximum: Enter fixes it with the text kept and selected, Keep adds it', () => {
    const { app } = openSets(lake());
    addLength('4200');
    const box = byId('sets-len');
    expect(text('sets-len-error')).toBe("4200 mm is over this survey's maximum of 1500 mm, so it would not count. Keep it?");
    expect(fishShown()).toEqual([]);
    enter('sets-len');
    expect(text('sets-len-error')).toBe('');
    // The selection covers all four digits, so typing replaces the wrong length without deleting
    // it first.
    expect([box.value, box.selectionStart, box.selectionEnd, document.activeElement === box]).toEqual(['4200', 0, 4, true]);
    typeIn('sets-len', '420');
    enter('sets-len');
    addLength('4200');
    // With the question still open, the save is held back until the length has been kept or
    // changed. The 420 typed before stays in the form, as the set saved at the end shows.
    buttonByText('Save and next set').click();
    expect(app.project.sets).toEqual([]);
    buttonByText('Keep').click();
    expect(fishShown()).toContain('4200 mm Bio N ×');
    expect(document.activeElement).toBe(box);
    buttonByText('Save and next set').click();
    expect(app.project.sets[0].fish.map((f) => f.len)).toEqual([420, 4200]);
  });
});

describe('taking a step back', () => {
  const undo = () => buttonByText('Undo');

  it('takes back a saved set, its fish back in the form under the same number', () => {
    const project = lake();
    const kv = memoryStorage();
    const { app } = openSets(project, kv);
    addLength('425');
    // One fish is entered and one only left in the box, so Undo has to bring back both, in the
    // form and in the stored draft.
    typeIn('sets-len', '430');
    buttonByText('Save and next set').click();
    expect(app.project.sets).toHaveLength(1);
    undo().click();
    expect(app.project.sets).toEqual([]);
    expect(heading()).toBe('Set 1');
    expect([...fishShown()].sort()).toEqual(['425 mm Bio N ×', '430 mm Bio N ×']);
    expect(text('sets-message')).toBe('Set 1 is not saved; it is back in the form.');
    expect(storedDraft(kv, project.id).blocks[0].fish.map((f) => f.len)).toEqual([425, 430]);
    expect(undo().hidden).toBe(true);
  });

  it('leaves a saved set saved, and the fish typed for the next set in the form, once the next set has fish', () => {
    const project = lake();
    const kv = memoryStorage();
    const { app } = openSets(project, kv);
    addLength('425');
    buttonByText('Save and next set').click();
    // The form now holds a fish of set 2. Bringing set 1 back into it would push that fish out, so
    // Undo leaves both as they are and explains why.
    addLength('510');
    undo().click();
    expect(app.project.sets.map((s) => s.no)).toEqual([1]);
    expect([heading(), fishShown()]).toEqual(['Set 2', ['510 mm Bio N ×']]);
    expect(text('sets-message')).toBe('Set 1 stays saved, so the fish entered for set 2 are kept. Open set 1 in the list to change it.');
    expect(storedDraft(kv, project.id).blocks[0].fish.map((f) => f.len)).toEqual([510]);
  });

  it('takes back a delete and a change, each set back exactly as it was stored', () => {
    // The pike sits among the trout, an order that saving through the form would regroup. Undo
    // therefore has to put back the stored set itself and not one rebuilt from the form.
    const four = [trout(400, true), trout(410), { code: 'NP', len: 600, bio: false }, trout(430)];
    const project = lake([set(3, 3, 2, four), set(4)]);
    project.species.push({ code: 'NP', label: 'Pike', builtin: null });
    const kv = memoryStorage();
    const { app } = openSets(project, kv);
    // Compared as text read back from the device, so a different order of fish or an added field
    // also counts as a difference.
    const stored = () => JSON.stringify(makeStore(kv).load(project.id)!.sets);
    const before = stored();
    buttonByText('Set 3 · stratum 3 (20+ m)4 fish · 2 species').click();
    buttonByText('Delete set').click();
    buttonByText('Yes, delete').click();
    expect(app.project.sets.map((s) => s.no)).toEqual([4]);
    undo().click();
    expect(text('sets-message')).toBe('Set 3 is back as it was.');
    expect(stored()).toBe(before);
    buttonByText('Set 3 · stratum 3 (20+ m)4 fish · 2 species').click();
    typeIn('sets-nets', '5');
    buttonByText('Save changes').click();
    expect(app.project.sets[0].nets).toBe(5);
    undo().click();
    expect(stored()).toBe(before);
  });

  it('takes back a removed fish into its place, and offers Undo for ten seconds only', () => {
    // Switched on before the screen is opened, so the timer behind the Undo button is one the test
    // can move forward.
    vi.useFakeTimers();
    openSets(lake());
    for (const len of ['410', '411', '412']) addLength(len);
    const shown = fishShown();
    const row = [...mainArea().querySelectorAll('.fish-row')].find((r) => r.textContent?.startsWith('411'))!;
    (row.querySelector('.remove') as HTMLButtonElement).click();
    expect(text('sets-message')).toBe('Fish of 411 mm removed.');
    // At 9.9 seconds the offer still stands. The second removal starts its own ten seconds, and
    // after exactly 10,000 ms the button is hidden.
    vi.advanceTimersByTime(9_900);
    undo().click();
    expect(fishShown()).toEqual(shown);
    expect(text('sets-message')).toBe('The fish of 411 mm is back.');
    (mainArea().querySelector('.fish-row .remove') as HTMLButtonElement).click();
    vi.advanceTimersByTime(10_000);
    expect(undo().hidden).toBe(true);
  });

  it('keeps the changes typed into an opened saved set across a restart', () => {
    const project = lake([set(5, 2, 1, [trout(400)]), set(6)]);
    const kv = memoryStorage();
    openSets(project, kv);
    // Two pieces of unfinished work exist from here: this fish of the new set, and the changes to
    // set 5 made next. Both have to come through the restart apart from each other.
    addLength('450');
    buttonByText('Set 5 · stratum 2 (10–20 m)1 fish').click();
    typeIn('sets-nets', '3');
    addLength('520');
    closeApp();
    const { app } = openSets(project, kv);
    expect(heading()).toBe('Editing set 5');
    expect([byId('sets-nets').value, fishShown().length]).toEqual(['3', 2]);
    buttonByText('Cancel').click();
    // Cancel drops the changes to set 5 and shows the new set's fish. The stored draft must lose
    // its `opened` part too, or the next start would open set 5 again.
    expect(fishShown()).toEqual(['450 mm Bio N ×']);
    expect(app.project.sets[0]).toEqual(set(5, 2, 1, [trout(400)]));
    expect(storedDraft(kv, project.id)).not.toHaveProperty('opened');
  });

  it('an opened saved set keeps across a restart the fish it holds whose lengths the form would not take', () => {
    // The box would refuse 452.5 and 80 if they were typed, but here they are already in a saved
    // set. Checking them by the typing rules on the way back from the draft would lose fish.
    const project = lake([set(5, 2, 1, [trout(452.5), trout(80, true), trout(400)])]);
    const kv = memoryStorage();
    openSets(project, kv);
    buttonByText('Set 5 · stratum 2 (10–20 m)3 fish').click();
    typeIn('sets-nets', '3');
    // No pagehide is sent, so the change to the nets must have been stored when it was typed.
    document.body.replaceChildren();
    const { app } = openSets(project, kv);
    expect([heading(), byId('sets-nets').value, fishShown().length]).toEqual(['Editing set 5', '3', 3]);
    buttonByText('Save changes').click();
    expect(app.project.sets[0]).toEqual(set(5, 2, 3, [trout(452.5), trout(80, true), trout(400)]));
  });
});

describe('keys', () => {
  const key = (el: Element, k: string, extra: KeyboardEventInit = {}) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));
  const radios = (group: 'stratum' | 'species') => [...byId(group === 'stratum' ? 'sets-stratum-label' : 'sets-species-label').nextElementSibling!
    .querySelectorAll<HTMLElement>('[role="radio"]')];

  it('Enter walks from the set number to the nets to the stratum; arrows move the choice in one Tab stop', () => {
    const project = lake();
    project.species.push({ code: 'NP', label: 'Pike', builtin: null });
    openSets(project);
    typeIn('sets-no', '4');
    enter('sets-no');
    expect(document.activeElement).toBe(byId('sets-nets'));
    enter('sets-nets');
    expect(document.activeElement?.textContent).toBe('2 · 10–20');
    // Only the chosen item can be reached with Tab, so the group is one stop. The arrows move both
    // the choice and the focus, and this 0 moves with them.
    expect(radios('stratum').map((r) => r.tabIndex)).toEqual([0, -1]);
    key(document.activeElement!, 'ArrowRight');
    expect([pressed('stratum'), document.activeElement?.textContent]).toEqual([['3 · 20+'], '3 · 20+']);
    // Only two strata are offered, so a second step to the right goes round to the first one
    // again.
    key(document.activeElement!, 'ArrowRight');
    expect(pressed('stratum')).toEqual(['2 · 10–20']);
    radios('species')[0].focus();
    key(radios('species')[0], 'End');
    expect([pressed('species'), document.activeElement?.textContent]).toEqual([['Pike (NP)'], 'Pike (NP)']);
    expect(radios('species').map((r) => r.tabIndex)).toEqual([-1, 0]);
  });

  it('Ctrl+Enter saves from any box, and Escape closes the questions and leaves an opened set unchanged', () => {
    const { app } = openSets(lake([set(1, 2, 1, [trout(400)])]));
    typeIn('sets-len', '455');
    // Pressed in the nets box while 455 waits in the length box. The save must take that length
    // along, which gives one fish in each of the two sets.
    key(byId('sets-nets'), 'Enter', { ctrlKey: true });
    expect(app.project.sets.map((s) => s.fish.length)).toEqual([1, 1]);
    addLength('4200');
    key(byId('sets-len'), 'Escape');
    expect([text('sets-len-error'), byId('sets-len').value]).toEqual(['', '4200']);
    buttonByText('Set 1 · stratum 2 (10–20 m)1 fish').click();
    buttonByText('Delete set').click();
    // Escape closes one layer at a time. Here it closes only the delete question and leaves set 1
    // open; the next Escape leaves the set and drops the 4 typed for its nets.
    key(document.activeElement!, 'Escape');
    expect(mainArea().querySelector<HTMLElement>('.delete-question')?.hidden).toBe(true);
    typeIn('sets-nets', '4');
    key(byId('sets-nets'), 'Escape');
    expect([heading(), text('sets-message'), app.project.sets[0].nets]).toEqual(['Set 3', 'No changes made to set 1.', 1]);
  });
});

describe('the strip', () => {
  it('counts sets and fish over the strata ticked Use, and says how many sets sit outside them', async () => {
    const project = lake([set(1, 2, 1, [trout(400), trout(410)]), set(2, 3, 1, [trout(420)]), set(3, 3)]);
    // strata[2] is stratum 3, which holds sets 2 and 3. Set 1 with its two trout is left in the
    // analysis, while all three sets count as entered.
    project.strata[2].include = false;
    openSets(project);
    await stripsDrawn();
    expect(mainArea().querySelector('.strip-count')?.textContent).toBe('3 sets entered, 1 in the analysis · 2 lake trout');
  });

  it('warns in the strip once the survey nears what one exchange workbook holds, before it is reached', async () => {
    // 95 sets of 1,000 fish make 95,000, under the limit of 100,000 yet close enough for the
    // warning. The lengths run from 300 to 699 mm and then start over.
    const sets = Array.from({ length: 95 }, (_, i) => set(i + 1, 2, 1, Array.from({ length: 1000 }, (_, k) => trout(300 + (k % 400)))));
    openSets(lake(sets));
    await stripsDrawn();
    expect(mainArea().querySelector('.strip-limit')?.textContent).toBe('This survey has 95,000 fish and empty sets, and one exchange workbook holds 100,000. Export it now, and enter the rest of the survey in a new project.');
  });

  it('tells when the project was last exported, exports from there, and reminds after every 20 sets saved since', async () => {
    const project = lake([set(1, 2, 1, [trout(400)])]);
    const { app } = openSets(project);
    await stripsDrawn();
    const exported = () => mainArea().querySelector('.strip-export span')?.textContent;
    expect(exported()).toBe('Not exported yet');
    buttonByText('Export').click();
    await vi.waitFor(() => expect(exported()).toBe('Exported just now'));
    expect(app.project.lastExported).not.toBeNull();
    const toasts: string[] = [];
    // Replaced after the export is done, so only messages from the saves below are collected.
    app.toast = (t) => { toasts.push(t); };
    for (let n = 0; n < 20; n++) {
      buttonByText('Empty net').click();
      // The save buttons take one press for each painted form, so without this wait most of the 20
      // presses would be ignored.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));
    }
    expect(app.project.sets).toHaveLength(21);
    // Comparing the whole list shows that the reminder came once, on the twentieth save since the
    // export, and not on the ones before.
    expect(toasts).toEqual(['20 sets entered since the last export. Export now so a lost or broken phone loses nothing.']);
  });
});

describe('the draft seen from elsewhere', () => {
  it('answers and respells codes for Setup in the draft and in the set put aside', () => {
    const project = lake([set(1, 2, 1, [{ code: 'NP', len: 600, bio: false }])]);
    project.species.push({ code: 'NP', label: '', builtin: null });
    const kv = memoryStorage();
    const { app } = openSets(project, kv);
    addLength('450');
    expect(draftUsesCode(app, 'LKTR')).toBe(true);
    // NP is in a saved set and in the species list, but not in what is being typed. Once set 1 is
    // opened the answer changes, as the form then holds its pike.
    expect(draftUsesCode(app, 'NP')).toBe(false);
    buttonByText('Set 1 · stratum 2 (10–20 m)1 fish').click();
    expect(draftUsesCode(app, 'NP')).toBe(true);
    // Set 1 is open, so the trout draft is the one put aside. The new code has to reach it there
    // and in the stored copy, or it would come back under a code the project no longer has.
    renameDraftCode(app, 'LKTR', 'LT');
    expect(storedDraft(kv, project.id)).toMatchObject({ active: 'LT', blocks: [{ code: 'LT' }] });
  });

  it('starts afresh once the project\'s stored draft is removed and the project put in again', () => {
    const project = lake();
    const kv = memoryStorage();
    const { app } = openSets(project, kv);
    addLength('450');
    app.dropDraft(project.id);
    expect(kv.getItem(draftKey(project.id))).toBeNull();
    app.open(project.id);
    // Asked before the redraw, so the draft held in memory must be gone by then, not only the one
    // on the device.
    expect(draftUsesCode(app, 'LKTR')).toBe(false);
    app.redraw();
    expect(fishShown()).toEqual([]);
  });

  it('carries nothing of a project deleted in another window into the one opened next, even when the device refuses to remove its draft', async () => {
    const gone = lake();
    const next = lake();
    next.name = 'Next';
    const kv = memoryStorage();
    // Stored before the app starts, so there is a project to move to when the open one disappears.
    makeStore(kv).save(next, { touch: false });
    const { app } = openSets(gone, kv);
    addLength('450');
    // Bound to kv, because the function is called on its own once the replacement below is in
    // place.
    const removeItem = kv.removeItem.bind(kv);
    kv.removeItem = (key) => {
      // Refuses only the draft of the deleted project and lets other removals through, so the
      // project itself can still be deleted.
      if (key === draftKey(gone.id)) throw new Error('refused');
      removeItem(key);
    };
    makeStore(kv).remove(gone.id);
    // Browsers send storage events only to the other windows, so the test sends the one this
    // window would get after a delete elsewhere.
    window.dispatchEvent(new StorageEvent('storage', { key: `revaveri.survey.${gone.id}` }));
    await vi.waitFor(() => expect(app.project.id).toBe(next.id));
    // The 450 mm fish is still on the device under the deleted project's key. An empty form shows
    // that drafts are kept apart by project and that none is carried over in memory.
    expect(fishShown()).toEqual([]);
  });
});
