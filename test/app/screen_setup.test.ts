// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { start, mainArea, buttonByText } from './main.fixture';
import { newProject, type Project } from '../../src/app/model';
import { makeStore } from '../../src/app/store';
import { insertTest } from '../../src/app/testproject';
import * as draft from '../../src/app/draft';

// The half-entered set has its own module, tested on its own; here its two answers are stand-ins.
vi.mock('../../src/app/draft', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  draftUsesCode: vi.fn(() => false),
  renameDraftCode: vi.fn(),
}));

// The two mocks live as long as the module, so calls and answers from one test would carry into
// the next. Without the reset, the "not called" expectations on renameDraftCode could fail on an
// earlier test's rename, and the CISC answer set for the remove buttons would linger. False is set
// again afterwards so that a test starts with no code in use by the half-entered set.
beforeEach(() => {
  vi.mocked(draft.draftUsesCode).mockReset().mockReturnValue(false);
  vi.mocked(draft.renameDraftCode).mockReset();
});

// Opens Setup on the given project (a new one when none is given).
function openSetup(project?: Project) {
  // A given project is saved and made current before the app starts, so the screen opens on it.
  // With no project there is no seeding, and the app starts on whatever it makes for itself.
  return start({
    hash: '#setup',
    setup: project ? (kv) => { const s = makeStore(kv); s.save(project, { touch: false }); s.setCurrent(project.id); } : undefined,
  });
}

// The control named by its label or its accessible name.
function control<T extends HTMLElement = HTMLInputElement>(name: string): T {
  // A label must match the whole name exactly and wins over an aria-label. Its `for` id then leads
  // to the box, so a label pointing nowhere ends in the error below, as an unknown name does. When
  // several elements share an aria-label, the first in the page is taken.
  const label = [...mainArea().querySelectorAll('label')].find((l) => l.textContent === name);
  const found = label ? document.getElementById(label.htmlFor) : mainArea().querySelector(`[aria-label="${name}"]`);
  if (!found) throw new Error(`no control "${name}"`);
  // The type parameter is a bare cast: nothing checks that the element really is a select or a
  // button, so the caller must name the right type.
  return found as T;
}

/**
 * Gives the matches in page order, so index 0 is the first row of a table. Unlike `control`, no
 * match gives an empty array and no error.
 */
const controls = (name: string) => [...mainArea().querySelectorAll<HTMLInputElement>(`[aria-label="${name}"]`)];

// Types a value and leaves the box, as a user commits an entry.
function commit(box: HTMLInputElement | HTMLSelectElement, value: string): void {
  // Setting a value from script fires no event, so the change has to be sent by hand. It does not
  // bubble, and so reaches listeners on the box itself but not bubbling ones further up. On a
  // select, a value that matches no option leaves nothing selected.
  box.value = value;
  box.dispatchEvent(new Event('change'));
}

/**
 * A missing element reads as empty text, so an expectation of '' holds for an empty line and for
 * an absent one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const optionTexts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);

/**
 * Strata are numbered from 1 but indexed from 0, so strata[2] is stratum 3. Stratum 3 has 50 ha
 * and the one set, which keeps its area from being removed. Stratum 4 has 80 ha and no set, which
 * is what brings up the warning. Both LKTR fish use the target code, so a rename has something to
 * respell.
 */
function withSets(): Project {
  const project = newProject();
  project.strata[2].area = 50;
  project.strata[3].area = 80;
  project.sets.push({ no: 1, stratum: 3, nets: 1, fish: [{ code: 'LKTR', len: 420, bio: false }, { code: 'LKTR', len: 380, bio: true }] });
  return project;
}

describe('number fields', () => {
  // The columns are label, typed text, settings key, stored value and the text shown afterwards.
  // Percents are stored as fractions: 12.5 is stored as 0.125 and shown as 12.5 again. In a
  // length, a comma before a group of three digits separates thousands, so 1,234.5 becomes 1234.5.
  // A blank is stored as null in an optional field, while 0 stays a real value where it is
  // allowed.
  it.each([
    ['Maximum length (mm)', '1,500', 'maxLen', 1500, '1500'],
    ['Maximum length (mm)', '1,234.5', 'maxLen', 1234.5, '1234.5'],
    ['Minimum length (mm)', '0', 'minLen', 0, '0'],
    ['Target RSE (%)', '100', 'targetRse', 1, '100'],
    ['Target RSE (%)', '12.5', 'targetRse', 0.125, '12.5'],
    ['Share of each class to age (%)', '0', 'pAge', 0, '0'],
    ['Minimum aged per class', '0', 'minNAge', 0, '0'],
    ['Sets per day', '20.0', 'setsPerDay', 20, '20'],
    ['Length-weight a (optional)', '', 'lwA', null, ''],
    ['Length-weight b (optional)', '3.1', 'lwB', 3.1, '3.1'],
  ])('%s typed as "%s" stores %s %s and shows "%s"', (label, typed, key, stored, shown) => {
    const { app } = openSetup();
    const box = control(label);
    commit(box, typed);
    expect((app.project.settings as Record<string, unknown>)[key]).toBe(stored);
    expect(box.value).toBe(shown);
    expect(box.getAttribute('aria-invalid')).toBeNull();
    // The project is read back from the store with no wait in between, so a committed entry must
    // be saved within its own change event.
    expect(app.store.load(app.project.id)?.settings).toEqual(app.project.settings);
  });

  // Limits are tried on the edge and just past it. The stored maximum is 1500, so a minimum of
  // 1500 is refused: equal lengths do not pass. A target RSE of 100 is taken above but 100.5 is
  // not, and 0 is too low. 1e999 parses to Infinity in JavaScript, so a check for "above 0" alone
  // would let it through.
  it.each([
    ['Minimum length (mm)', '', 'survey-error', 'Enter the minimum length in mm.'],
    ['Minimum length (mm)', '-1', 'survey-error', 'Enter the minimum length in mm.'],
    ['Minimum length (mm)', '1500', 'survey-error', 'The minimum length must be below the maximum length.'],
    ['Maximum length (mm)', 'abc', 'survey-error', 'Enter the maximum length in mm.'],
    ['Maximum length (mm)', '0.5', 'survey-error', 'Enter the maximum length in mm.'],
    ['Maximum length (mm)', '300', 'survey-error', 'The maximum length must be above the minimum length.'],
    ['Target RSE (%)', '0', 'advanced-error', 'Enter the target RSE as a percent, such as 20.'],
    ['Target RSE (%)', '100.5', 'advanced-error', 'Enter the target RSE as a percent, such as 20.'],
    ['Share of each class to age (%)', '101', 'advanced-error', 'Enter the share to age as a percent from 0 to 100.'],
    ['Minimum aged per class', '2.5', 'advanced-error', 'Enter the minimum aged per class as a whole number.'],
    ['Sets per day', '2.5', 'advanced-error', 'Enter sets per day as a whole number of 1 or more.'],
    ['Sets per day', '0', 'advanced-error', 'Enter sets per day as a whole number of 1 or more.'],
    ['Length-weight a (optional)', '0', 'advanced-error', 'Length-weight a must be a number above 0, or blank.'],
    ['Length-weight b (optional)', '1e999', 'advanced-error', 'Length-weight b must be a number above 0, or blank.'],
    // A decimal comma was once dropped, so 452,5 mm became 4525 mm.
    ['Maximum length (mm)', '452,5', 'survey-error', 'Use a point for decimals, for example 12.5.'],
    ['Target RSE (%)', '12,5', 'advanced-error', 'Use a point for decimals, for example 12.5.'],
    ['Length-weight a (optional)', '0,000005', 'advanced-error', 'Use a point for decimals, for example 12.5.'],
    // Percents and coefficients are small: a comma in groups of three is a decimal comma there.
    ['Target RSE (%)', '12,500', 'advanced-error', 'Use a point for decimals, for example 12.5.'],
    ['Share of each class to age (%)', '0,300', 'advanced-error', 'Use a point for decimals, for example 12.5.'],
    ['Length-weight b (optional)', '3,240', 'advanced-error', 'Use a point for decimals, for example 12.5.'],
  ])('%s typed as "%s" is refused', (label, typed, line, message) => {
    const { app } = openSetup();
    // The settings are kept as text because the object may be changed in place, and a kept
    // reference would then be compared with itself.
    const before = JSON.stringify(app.project.settings);
    const box = control(label);
    commit(box, typed);
    expect(text(line)).toBe(message);
    expect(box.getAttribute('aria-invalid')).toBe('true');
    // The refused text stays in the box for the user to correct, so the box and the stored value
    // differ until a good entry is made.
    expect(box.value).toBe(typed);
    expect(JSON.stringify(app.project.settings)).toBe(before);
  });

  it('shows the stored values, percents as percents and a blank length-weight with its placeholder', () => {
    openSetup();
    expect(control('Target RSE (%)').value).toBe('20');
    expect(control('Share of each class to age (%)').value).toBe('30');
    expect(control('Length-weight a (optional)').value).toBe('');
    expect(control('Length-weight a (optional)').placeholder).toBe('using provided');
    // The order of the names matters: the first five are whole numbers and expect the numeric
    // keypad, and the last six may take a decimal point.
    const keyboards = ['Year', 'Minimum length (mm)', 'Maximum length (mm)', 'Minimum aged per class', 'Sets per day', 'Target RSE (%)',
      'Share of each class to age (%)', 'Length-weight a (optional)', 'Length-weight b (optional)', 'From depth, stratum 1', 'Area, stratum 1'];
    expect(keyboards.map((name) => control(name).inputMode)).toEqual([...Array(5).fill('numeric'), ...Array(6).fill('decimal')]);
  });

  it('a good entry empties its group line while another box keeps its bad mark, and tests against stored values', () => {
    const { app } = openSetup();
    const min = control('Minimum length (mm)');
    const max = control('Maximum length (mm)');
    // The refused 200 never reaches the settings, so the stored maximum stays 1500 and the minimum
    // of 100 is checked against that. Both boxes share one error line, which the good entry
    // empties even though the maximum box is still wrong. The mark on the box is then what still
    // shows the problem.
    commit(max, '200');
    expect(text('survey-error')).toBe('The maximum length must be above the minimum length.');
    commit(min, '100');
    expect(text('survey-error')).toBe('');
    expect(max.getAttribute('aria-invalid')).toBe('true');
    expect(app.project.settings).toMatchObject({ minLen: 100, maxLen: 1500 });
  });
});

describe('survey card', () => {
  it('stores trimmed text and the lists at once, and the header follows', () => {
    const { app } = openSetup();
    commit(control('Lake'), '  Pine Lake ');
    commit(control('Year'), '2024');
    commit(control<HTMLSelectElement>('Life history'), 'SmallBody');
    commit(control<HTMLSelectElement>('Confidence level'), '0.95');
    // The types count here: the year is kept as text, while the confidence level is turned from
    // the select's text into the number 0.95.
    expect(app.project.settings).toMatchObject({ lake: 'Pine Lake', year: '2024', lifeHistory: 'SmallBody', ci: 0.95 });
    expect(control('Lake').value).toBe('Pine Lake');
    expect(document.querySelector('.project-name')?.textContent).toBe('Pine Lake');
  });

  it('offers a stored confidence level outside the five as a sixth entry, selected', () => {
    const project = newProject();
    // A select cannot show a value it has no option for, so without the extra entry the list would
    // misstate the stored 0.75. The entry goes at the end and is not sorted in between 68% and
    // 80%.
    project.settings.ci = 0.75;
    openSetup(project);
    const ci = control<HTMLSelectElement>('Confidence level');
    expect(optionTexts(ci)).toEqual(['68%', '80%', '90%', '95%', '99%', '75%']);
    expect(ci.selectedOptions[0].text).toBe('75%');
  });

  it('opens and closes the advanced block, telling its state, and remembers it for this project only', () => {
    const { app } = openSetup();
    const button = buttonByText('Advanced settings');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    // The block is in the page while closed, with `hidden` alone telling its state, so it can be
    // looked up by id before it is opened.
    expect((document.getElementById('setup-advanced') as HTMLElement).hidden).toBe(true);
    button.click();
    expect(button.textContent).toBe('Hide advanced settings');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect((document.getElementById('setup-advanced') as HTMLElement).hidden).toBe(false);
    // The button is looked up again after a redraw because its text has changed and the old
    // element may be gone. The open state must outlive the redraw, yet the project created next
    // starts closed, so the state has to belong to the project and not to the screen.
    app.redraw();
    expect(buttonByText('Hide advanced settings').getAttribute('aria-expanded')).toBe('true');
    app.create();
    app.redraw();
    expect(buttonByText('Advanced settings').getAttribute('aria-expanded')).toBe('false');
  });

  it('with gear NA and no walleye code ends the target list with Walleye (WALL); choosing it adds and targets WALL', () => {
    const { app } = openSetup();
    const target = control<HTMLSelectElement>('Target species');
    expect(optionTexts(target)).toEqual(['Lake trout (LKTR)']);
    commit(control<HTMLSelectElement>('Gear'), 'NA');
    expect(optionTexts(target)).toEqual(['Lake trout (LKTR)', 'Walleye (WALL)']);
    // Picking by position keeps the test free of whatever value the extra option carries. The list
    // has two entries before and after: the offered walleye gives way to the real WALL row that
    // was just added.
    target.selectedIndex = 1;
    target.dispatchEvent(new Event('change'));
    expect(app.project.settings.targetCode).toBe('WALL');
    expect(app.project.species.at(-1)).toEqual({ code: 'WALL', label: 'Walleye', builtin: 334 });
    expect(optionTexts(target)).toEqual(['Lake trout (LKTR)', 'Walleye (WALL)']);
    expect(target.value).toBe('WALL');
    expect(controls('Code').map((b) => b.value)).toEqual(['LKTR', 'WALL']);
  });

  it('choosing Walleye (WALL) with a code 334 listed links that code and makes it the target', () => {
    const project = newProject();
    project.settings.gear = 'FWIN';
    project.species.push({ code: '334', label: '', builtin: null });
    const { app } = openSetup(project);
    const target = control<HTMLSelectElement>('Target species');
    // The entries are LKTR, 334 and then Walleye (WALL), so index 2 is the offered one. It is
    // offered because code 334 has no link yet. Choosing it fills in the link and label of that
    // row, and no second walleye code is added.
    target.selectedIndex = 2;
    target.dispatchEvent(new Event('change'));
    expect(app.project.settings.targetCode).toBe('334');
    expect(app.project.species.map((r) => r.code)).toEqual(['LKTR', '334']);
    expect(app.project.species[1]).toMatchObject({ builtin: 334, label: 'Walleye' });
  });
});

describe('depth strata card', () => {
  // Matching on the start of the label counts the rows whatever their numbers are.
  const rowsShown = () => mainArea().querySelectorAll('[aria-label^="From depth, stratum"]').length;

  it('a new project shows rows 1 to 7 with the starting depths and no areas; Add stratum shows row 8 and hides', () => {
    openSetup();
    // `control` takes the first match and would not notice a row drawn twice, so the count is
    // checked here first.
    expect(controls('From depth, stratum 1').length).toBe(1);
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => control(`From depth, stratum ${i}`).value)).toEqual(['0', '10', '20', '30', '40', '60', '80']);
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => control(`Area, stratum ${i}`).value)).toEqual(Array(7).fill(''));
    expect(rowsShown()).toBe(7);
    const add = buttonByText('Add stratum');
    add.click();
    expect(rowsShown()).toBe(8);
    expect(document.activeElement).toBe(control('From depth, stratum 8'));
    expect(add.hidden).toBe(true);
  });

  it('Add stratum leaves a refused text in another row as it stands, still marked', () => {
    openSetup();
    const area = control('Area, stratum 4');
    commit(area, 'abc');
    buttonByText('Add stratum').click();
    // It must be the very same element. A rebuilt row would be filled from the stored area, losing
    // both the refused text and its mark.
    expect(control('Area, stratum 4')).toBe(area);
    expect(area.value).toBe('abc');
    expect(text('strata-error')).toBe('Stratum 4: enter the area in hectares.');
  });

  it('a project whose eighth stratum has a depth opens with eight rows and no Add stratum button', () => {
    const project = newProject();
    // The data holds eight strata even when seven rows are shown, so the eighth can be given a
    // depth before the screen opens. With its row already shown, there is nothing left to add.
    project.strata[7].minDep = 100;
    openSetup(project);
    expect(rowsShown()).toBe(8);
    expect(buttonByText('Add stratum').hidden).toBe(true);
  });

  // The area limit leaves out 1 itself: 1 is refused here and 1.01 is taken in a later test. A
  // comma separates thousands only before groups of three digits, so 1,5000 and 12,5 count as
  // decimal commas, while 1,200 is taken later as 1200. Stratum 3 cannot be blanked because the
  // seeded set lies in it.
  it.each([
    ['area', 3, '', 'Stratum 3 has 1 set. Move or delete them before removing its area.'],
    ['area', 4, 'ten', 'Stratum 4: enter the area in hectares.'],
    ['area', 4, '1', 'Stratum 4: the area must be more than 1 ha.'],
    ['area', 4, '-5', 'Stratum 4: the area must be more than 1 ha.'],
    ['depth', 2, '-1', 'Stratum 2: enter the starting depth in metres.'],
    ['depth', 2, '1.2.3', 'Stratum 2: enter the starting depth in metres.'],
    ['area', 4, '12,5', 'Use a point for decimals, for example 12.5.'],
    ['area', 4, '1,5000', 'Use a point for decimals, for example 12.5.'],
    ['depth', 2, '2,5', 'Use a point for decimals, for example 12.5.'],
  ])('a %s of stratum %i typed as "%s" is refused', (kind, id, typed, message) => {
    const { app } = openSetup(withSets());
    const before = JSON.stringify(app.project.strata);
    const box = control(kind === 'area' ? `Area, stratum ${id}` : `From depth, stratum ${id}`);
    commit(box, typed);
    expect(text('strata-error')).toBe(message);
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(JSON.stringify(app.project.strata)).toBe(before);
  });

  it('names the count in the plural for two sets', () => {
    const project = withSets();
    project.sets.push({ no: 2, stratum: 3, nets: 1, fish: [] });
    openSetup(project);
    commit(control('Area, stratum 3'), '');
    expect(text('strata-error')).toBe('Stratum 3 has 2 sets. Move or delete them before removing its area.');
  });

  it('takes 1.01 ha, a blank area of a stratum without sets and a blank depth, and the sum follows', () => {
    const { app } = openSetup(withSets());
    const sum = () => mainArea().querySelector('.area-sum')?.textContent;
    expect(sum()).toBe('Total 130 ha · in analysis 130 ha');
    commit(control('Area, stratum 4'), 'abc');
    commit(control('Area, stratum 5'), '1.01');
    // A good entry in stratum 5 empties the line that stratum 4 had filled, because the card has
    // one error line for its rows.
    expect(text('strata-error')).toBe('');
    commit(control('Area, stratum 4'), '');
    commit(control('From depth, stratum 6'), '');
    commit(control('Area, stratum 1'), '1,200');
    // The total is 1200 + 50 + 1.01 = 1251.01, shown as 1,251. Stratum 1 is not ticked yet, so the
    // analysis sum is 50 + 1.01 = 51.01, shown as 51. Ticking it brings the two figures together.
    expect(app.project.strata.map((r) => r.area)).toEqual([1200, null, 50, null, 1.01, null, null, null]);
    expect(app.project.strata[5].minDep).toBeNull();
    expect(sum()).toBe('Total 1,251 ha · in analysis 51 ha');
    const use = control('Use stratum 1');
    // Setting `checked` from script fires no event either, so the change is sent by hand as in
    // `commit`.
    use.checked = true;
    use.dispatchEvent(new Event('change'));
    expect(app.project.strata[0].include).toBe(true);
    expect(sum()).toBe('Total 1,251 ha · in analysis 1,251 ha');
  });

  it('warns about included strata with no sets once a set is entered, following the ticks at once', () => {
    openSetup(withSets());
    const warning = () => mainArea().querySelector('.strata-notes')?.textContent ?? '';
    // Stratum 3 has an area and a set, and stratum 4 has an area but no set, so stratum 4 is the
    // one named. The strata without an area do not lead the warning although they have no sets.
    expect(warning()).toMatch(/^Stratum 4 /);
    const use = control('Use stratum 4');
    use.checked = false;
    use.dispatchEvent(new Event('change'));
    expect(warning()).toBe('');
  });

  it('no warning before any set is entered', () => {
    const project = newProject();
    project.strata[2].area = 50;
    openSetup(project);
    // There is no fallback to '' here, so the notes element must be present and empty: a missing
    // one would give undefined and fail.
    expect(mainArea().querySelector('.strata-notes')?.textContent).toBe('');
  });
});

describe('species card', () => {
  const codeBoxes = () => controls('Code');
  const removeButtons = () => [...mainArea().querySelectorAll<HTMLButtonElement>('.species-table tbody button.remove')];

  it('renaming the target code respells it in the target, the fish and the half-entered set', () => {
    const { app } = openSetup(withSets());
    // The typed text is trimmed and put in capitals before use. The code is the link between the
    // list, the target, the fish and the half-entered set, so all of them must change together;
    // one left at LKTR would point to a code no longer in the list. The label and the built-in
    // link stay with the row.
    commit(codeBoxes()[0], ' lt ');
    expect(app.project.settings.targetCode).toBe('LT');
    expect(app.project.species[0]).toEqual({ code: 'LT', label: 'Lake trout', builtin: 81 });
    expect(app.project.sets[0].fish.map((f) => f.code)).toEqual(['LT', 'LT']);
    expect(draft.renameDraftCode).toHaveBeenCalledWith(app, 'LKTR', 'LT');
    expect(optionTexts(control<HTMLSelectElement>('Target species'))).toEqual(['Lake trout (LT)']);
    expect(codeBoxes()[0].value).toBe('LT');
    expect(app.store.load(app.project.id)?.settings.targetCode).toBe('LT');
  });

  // The refusals are a code another row already has, a character that is neither letter nor
  // number, an empty text, and seven characters where six is the limit.
  it.each([
    ['CISCO', 'The code CISCO is already in the list.'],
    ['L-T', 'A code is 1 to 6 letters or numbers.'],
    ['', 'A code is 1 to 6 letters or numbers.'],
    ['ABCDEFG', 'A code is 1 to 6 letters or numbers.'],
  ])('a rename to "%s" is refused', (typed, message) => {
    const project = withSets();
    project.species.push({ code: 'CISCO', label: '', builtin: null });
    const { app } = openSetup(project);
    commit(codeBoxes()[0], typed);
    expect(text('species-error')).toBe(message);
    expect(codeBoxes()[0].getAttribute('aria-invalid')).toBe('true');
    expect(app.project.settings.targetCode).toBe('LKTR');
    // A refusal must come before anything is respelled, or the half-entered set would hold a code
    // that the list never took.
    expect(draft.renameDraftCode).not.toHaveBeenCalled();
  });

  it('renames made with Enter, focus staying in the box, each start from the stored code; the rows stay in place', () => {
    const { app } = openSetup(withSets());
    const box = codeBoxes()[0];
    box.focus();
    // The box keeps its focus between the two commits, so it is not left and entered again. The
    // second rename must run from LTT to LT; one still starting from LKTR would look for a code
    // that is already gone.
    commit(box, 'LTT');
    commit(box, 'LT');
    expect(app.project.settings.targetCode).toBe('LT');
    expect(app.project.species.map((r) => r.code)).toEqual(['LT']);
    expect(draft.renameDraftCode).toHaveBeenLastCalledWith(app, 'LTT', 'LT');
    // Committing the stored spelling again must not be refused as a duplicate of the row's own
    // code.
    commit(box, 'LT');
    expect(text('species-error')).toBe('');
    const label = controls('Label')[0];
    label.focus();
    expect([codeBoxes()[0], codeBoxes()[0].value, controls('Label')[0], document.activeElement]).toEqual([box, 'LT', label, label]);
  });

  it('the same code typed in small letters changes nothing', () => {
    const { app } = openSetup(withSets());
    const modified = app.project.modified;
    commit(codeBoxes()[0], 'lktr');
    expect(codeBoxes()[0].value).toBe('LKTR');
    // Capitals make the typed text equal to the stored code, so it counts as no edit and the
    // modified mark stays as it was.
    expect(app.project.modified).toBe(modified);
    expect(draft.renameDraftCode).not.toHaveBeenCalled();
  });

  it('the remove button says why it is disabled, and removes an unused code at once', () => {
    const project = withSets();
    project.species.push({ code: 'WF', label: 'Whitefish', builtin: null }, { code: 'CISC', label: '', builtin: null }, { code: 'BURB', label: '', builtin: null });
    project.sets[0].fish.push({ code: 'WF', len: 300, bio: false });
    // One row stands for each case: LKTR is the target, WF is on a fish in a set, CISC is used by
    // the half-entered set alone, and BURB is unused. LKTR is also on entered fish, so its text
    // shows that the target reason comes first.
    vi.mocked(draft.draftUsesCode).mockImplementation((_app, code) => code === 'CISC');
    const { app } = openSetup(project);
    expect(removeButtons().map((b) => [b.disabled, b.getAttribute('aria-label'), b.title])).toEqual([
      [true, 'The target species cannot be removed', 'The target species cannot be removed'],
      [true, 'This code is used by fish already entered', 'This code is used by fish already entered'],
      [true, 'This code is used by fish already entered', 'This code is used by fish already entered'],
      [false, 'Remove BURB', 'Remove BURB'],
    ]);
    removeButtons()[3].click();
    expect(app.project.species.map((r) => r.code)).toEqual(['LKTR', 'WF', 'CISC']);
    expect(codeBoxes().map((b) => b.value)).toEqual(['LKTR', 'WF', 'CISC']);
    // The target list follows the removal too. A code without a label is listed by the code alone,
    // as CISC is.
    expect(optionTexts(control<HTMLSelectElement>('Target species'))).toEqual(['Lake trout (LKTR)', 'Whitefish (WF)', 'CISC']);
  });

  it('a label and a link are stored; linking a code to walleye drops the Walleye (WALL) entry', () => {
    const project = newProject();
    project.settings.gear = 'NA';
    project.species.push({ code: 'PK', label: '', builtin: null });
    const { app } = openSetup(project);
    const target = control<HTMLSelectElement>('Target species');
    expect(optionTexts(target)).toEqual(['Lake trout (LKTR)', 'PK', 'Walleye (WALL)']);
    commit(controls('Label')[1], ' Pickerel ');
    expect(app.project.species[1].label).toBe('Pickerel');
    // `controls` types its results as inputs, so the select needs a cast through unknown. Linking
    // the code makes it the walleye of the list, and the offered entry goes. The typed label
    // Pickerel is kept and not replaced by Walleye. The blank choice further down is stored as
    // null.
    commit(controls('Built-in species')[1] as unknown as HTMLSelectElement, '334');
    expect(app.project.species[1].builtin).toBe(334);
    expect(optionTexts(target)).toEqual(['Lake trout (LKTR)', 'Pickerel (PK)']);
    commit(controls('Built-in species')[1] as unknown as HTMLSelectElement, '');
    expect(app.project.species[1].builtin).toBeNull();
  });

  it('adds a new code: "wall" with None links itself to walleye; Enter commits; the row closes', () => {
    const { app } = openSetup();
    buttonByText('Add species').click();
    expect(buttonByText('Add species').hidden).toBe(true);
    const code = control('New code');
    expect(document.activeElement).toBe(code);
    // The text is set without an input event, so the Enter handler must read the box itself.
    // Stored in capitals, it becomes WALL, which brings its own label and link because none was
    // chosen.
    code.value = 'wall';
    code.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(app.project.species.at(-1)).toEqual({ code: 'WALL', label: 'Walleye', builtin: 334 });
    expect(mainArea().querySelector('[aria-label="New code"]')).toBeNull();
    expect(buttonByText('Add species').hidden).toBe(false);
    expect(optionTexts(control<HTMLSelectElement>('Target species'))).toEqual(['Lake trout (LKTR)', 'Walleye (WALL)']);
  });

  it('a new code takes its label and the chosen link over the one it would make itself', () => {
    const { app } = openSetup();
    buttonByText('Add species').click();
    // 81 is lake trout's built-in number, so this code has a link of its own to lose. The chosen
    // 334 must win, and the typed label is trimmed but otherwise kept.
    control('New code').value = '81';
    control('New label').value = ' Togue ';
    control<HTMLSelectElement>('Built-in species for the new code').value = '334';
    buttonByText('Add to list').click();
    expect(app.project.species.at(-1)).toEqual({ code: '81', label: 'Togue', builtin: 334 });
  });

  it('refuses a new code already listed, keeping the row open with the cursor in the code box; × cancels', () => {
    const { app } = openSetup();
    buttonByText('Add species').click();
    const code = control('New code');
    // Small letters show that the text is put in capitals before the list is searched. The refusal
    // leaves the list at one code, and cancelling clears the error line along with the row.
    code.value = 'lktr';
    buttonByText('Add to list').click();
    expect(text('species-error')).toBe('The code LKTR is already in the list.');
    expect(code.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(code);
    expect(app.project.species.length).toBe(1);
    control<HTMLButtonElement>('Cancel the new species').click();
    expect(text('species-error')).toBe('');
    expect(mainArea().querySelector('[aria-label="New code"]')).toBeNull();
  });

  it('an open new-species row stays open after moving away and back', () => {
    const { app } = openSetup();
    buttonByText('Add species').click();
    // Another screen is drawn in between, so the open row has to be remembered outside the
    // elements of the setup screen.
    app.go('plan');
    app.go('setup');
    app.redraw();
    expect(mainArea().querySelector('[aria-label="New code"]')).not.toBeNull();
  });
});

describe('text not yet left', () => {
  it('is taken as entered when the page is hidden or closed, by the box\'s own rules', () => {
    const { app } = openSetup();
    const lake = control('Lake');
    lake.focus();
    lake.value = '  Whitefish Bay ';
    // An input event alone stores nothing: the text still counts as being typed. No change event
    // follows in this test, so it is the pagehide that must take the value, trimmed as on a normal
    // commit.
    lake.dispatchEvent(new Event('input', { bubbles: true }));
    expect(app.project.settings.lake).not.toBe('Whitefish Bay');
    window.dispatchEvent(new Event('pagehide'));
    expect(app.project.settings.lake).toBe('Whitefish Bay');
    const area = control('Area, stratum 2');
    area.focus();
    area.value = '-5';
    // The same path must also refuse: -5 is marked and the area stays null, so hiding the page is
    // no way round the checks.
    window.dispatchEvent(new Event('pagehide'));
    expect(app.project.strata[1].area).toBeNull();
    expect(area.getAttribute('aria-invalid')).toBe('true');
  });

  // The browser reports a focused box's change when the box is taken away with its screen, or
  // once it is gone (the box left afterwards).
  const reportedAsItGoes = (box: HTMLInputElement) => {
    // An own property on this element shadows the built-in method, and the bound original still
    // does the removal. The event is sent while the box is still in the page, just before it goes.
    // Removals made by another call, such as replaceChildren, do not pass through here.
    const main = mainArea();
    const removeChild = main.removeChild.bind(main);
    main.removeChild = <T extends Node>(child: T): T => {
      if (child.contains(box)) box.dispatchEvent(new Event('change', { bubbles: true }));
      return removeChild(child);
    };
  };
  // By now the box is detached, so the event reaches listeners on the box and its detached parents
  // but not those on the page.
  const reportedOnceGone = (box: HTMLInputElement) => () => box.dispatchEvent(new Event('change', { bubbles: true }));

  // The columns are the field, the half-typed text, how to read that field from a project, and the
  // value the next project must keep. The typed and kept values differ, so a write to the wrong
  // project would show.
  it.each([
    ['Area, stratum 3', '9999', (p: Project) => p.strata[2].area, 500],
    ['Minimum length (mm)', '60', (p: Project) => p.settings.minLen, 250],
    ['Lake', 'Half', (p: Project) => p.settings.lake, 'Other Lake'],
  ])('"%s" half-typed for a project deleted in another window changes nothing in the project opened next', async (label, typed, read, kept) => {
    for (const when of ['as it goes', 'once gone'] as const) {
      const deleted = newProject();
      deleted.strata[2].area = 100;
      const next = newProject();
      next.name = 'Next';
      next.strata[2].area = 500;
      next.settings.minLen = 250;
      next.settings.lake = 'Other Lake';
      const { app, storage } = start({
        hash: '#setup',
        // Both projects are on the device and the one to be deleted is open. Once it is removed,
        // `next` is the one left to open.
        setup: (kv) => { const s = makeStore(kv); s.save(next, { touch: false }); s.save(deleted, { touch: false }); s.setCurrent(deleted.id); },
      });
      const box = control(label);
      box.focus();
      box.value = typed;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      if (when === 'as it goes') reportedAsItGoes(box);
      makeStore(storage).remove(deleted.id);
      // Browsers send a storage event to the other windows and not to the one that made the
      // change, so the test sends it by hand. The switch of project may come later, hence the
      // wait.
      window.dispatchEvent(new StorageEvent('storage', { key: `revaveri.project.${deleted.id}` }));
      await vi.waitFor(() => expect(app.project.id).toBe(next.id));
      if (when === 'once gone') reportedOnceGone(box)();
      // The value is checked in memory, in storage and in the box now shown, since a stray change
      // could reach one of them without the others.
      expect([read(app.project), read(makeStore(storage).load(next.id)!), control(label).value]).toEqual([kept, kept, String(kept)]);
      // The page is cleared because both timings run in one test, and boxes left from the first
      // round would be found by the second.
      document.body.replaceChildren();
    }
  });
});

describe('the screen as a whole', () => {
  it('offers Insert test data while the test project is not on the device', () => {
    openSetup();
    expect(buttonByText('Insert test data')).toBeTruthy();
    expect(mainArea().textContent).toContain('Test data puts in the Example Lake 2019 survey as its own project');
  });

  it('offers Clear test data, with its own note, while the test project is on the device', () => {
    const own = newProject();
    // The test project is put in, but another project is made current, so the button must go by
    // what is on the device and not by which project is open.
    start({ hash: '#setup', setup: (kv) => { const s = makeStore(kv); insertTest(s); s.save(own, { touch: false }); s.setCurrent(own.id); } });
    const screen = mainArea().querySelector('.setup') as HTMLElement;
    expect(buttonByText('Clear test data', screen)).toBeTruthy();
    expect(screen.textContent).toContain('The test data is the Example Lake 2019 survey, kept as its own project.');
  });

  it('edits redraw only their own pieces, never the whole screen', () => {
    const { app } = openSetup(withSets());
    const screen = mainArea().querySelector('section.setup');
    const lake = control('Lake');
    commit(lake, 'Pine');
    commit(control('Area, stratum 5'), '20');
    commit(control<HTMLSelectElement>('Gear'), 'NA');
    commit(controls('Code')[0], 'LT');
    // The same section element must survive all four edits. Replacing it would also replace the
    // boxes in it, along with their focus and any refused text still standing. The gear and code
    // edits count here because they change the target list, which is outside their own boxes.
    expect(mainArea().querySelector('section.setup')).toBe(screen);
    expect(control('Lake')).toBe(lake);
    expect(app.project.settings.targetCode).toBe('LT');
  });

  it('"Continue to set entry" moves to Enter sets', () => {
    const { app } = openSetup();
    // The spy records the call and still lets the real method run, so the app does move on.
    const go = vi.spyOn(app, 'go');
    buttonByText('Continue to set entry').click();
    expect(go).toHaveBeenCalledWith('sets');
  });
});
