// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { start, mainArea, buttonByText, drawn } from './main.fixture';
import { newProject, type Project, type Settings } from '../../src/app/model';
import { makeStore } from '../../src/app/store';

// A project with strata 2, 3, … each holding sets with the given fish counts; the strata after
// them are left out of the analysis.
function survey(counts: number[][], settings: Partial<Settings> = {}): Project {
  const project = newProject();
  let no = 1;
  counts.forEach((perSet, i) => {
    // The index and the stratum number run apart: counts[i] fills strata[i + 1], which is stratum
    // i + 2 in the sets below. counts[0] therefore gives stratum 2 an area of 100, and counts[3]
    // gives stratum 5 an area of 400. strata[0] stays as newProject made it.
    project.strata[i + 1].area = 100 * (i + 1);
    for (const n of perSet) {
      // Each set has one net, so its fish count is also its catch per net, which keeps the
      // expected figures easy to work out by hand. No fish is ticked bio, yet the tests expect all
      // of them to count towards the bio target.
      project.sets.push({ no: no++, stratum: i + 2, nets: 1, fish: Array.from({ length: n }, (_, k) => ({ code: 'LKTR', len: 400 + k, bio: false })) });
    }
  });
  // With four lists this starts at index 5, so strata 6, 7 and 8 drop out. The last stratum kept
  // gets the open-ended depth label: "40+ m" for stratum 5 here, but "30+ m" for stratum 4 when
  // only three lists are given.
  for (let i = counts.length + 1; i < 8; i++) project.strata[i].include = false;
  Object.assign(project.settings, settings);
  return project;
}

/**
 * Four strata at the minimum of 3 sets and 12 sets in all, so a plan can be shown in either mode.
 * The catches are 3, 6, 1 and 6 fish, 16 together, which leaves 34 of a bio target of 50. Stratum
 * 5 caught the same number in each set, so it has no spread and adds nothing to the RSE.
 */
const READY = [[1, 2, 0], [3, 1, 2], [0, 0, 1], [2, 2, 2]];

async function openPlan(project: Project = newProject()) {
  // The project reaches the app through its store, so tests must read settings from the returned
  // app.project or app.store and not from the object they passed in.
  const started = start({ hash: '#plan', setup: (kv) => { const s = makeStore(kv); s.save(project, { touch: false }); s.setCurrent(project.id); } });
  await drawn();
  return started;
}

const field = (label: string) => {
  // The label text must match exactly, and the box is reached through the label's htmlFor, so
  // these tests also fail when a label is not tied to its input.
  const found = [...mainArea().querySelectorAll('label')].find((l) => l.textContent === label);
  return document.getElementById(found?.htmlFor ?? '') as HTMLInputElement;
};

// Puts the text in the box in one go, as a paste does.
function paste(box: HTMLInputElement, text: string): void {
  box.value = text;
  // Setting value from a script fires no event, so the screen would not notice the new text
  // without this one.
  box.dispatchEvent(new Event('input'));
}

// Types the text as a user does, one keystroke at a time.
function typeInto(box: HTMLInputElement, text: string): void {
  box.value = '';
  // Emptying the box is an edit of its own: the screen sees a blank, then each prefix of the text.
  // Typing "2.5" passes through "", "2" and "2." before it is complete, and some of these are
  // valid values by themselves.
  box.dispatchEvent(new Event('input'));
  for (const ch of text) {
    box.value += ch;
    box.dispatchEvent(new Event('input'));
  }
}

/**
 * The plan is the second card on the screen. It is looked up afresh on each call, so the helpers
 * below read what is drawn now and not an element kept from before a redraw.
 */
const card = () => mainArea().querySelectorAll('.card')[1] as HTMLElement;
const errorLine = () => document.getElementById('plan-error')?.textContent;
const messages = () => [...card().querySelectorAll('.message')].map((m) => [m.className, m.textContent]);
const notes = () => [...card().querySelectorAll('.card-note')].map((n) => n.textContent);
const tableRows = () => [...card().querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent));

describe('the four fields', () => {
  // Pasting gives the screen one input event with the whole text, so no valid prefix comes first.
  // "1e3" gets the limit message because it reads as the number 1000, which is over 500, while
  // "six" is no number at all.
  it.each([
    ['nSets I can add', '2.5', 'Enter the sets you can add as a whole number, or leave it blank.'],
    ['nSets I can add', '0', 'Enter the sets you can add as a whole number, or leave it blank.'],
    ['nSets I can add', 'six', 'Enter the sets you can add as a whole number, or leave it blank.'],
    ['nSets I can add', '501', 'The plan places up to 500 sets.'],
    ['nSets I can add', '1e3', 'The plan places up to 500 sets.'],
    ['Bio sample target (fish)', '', 'Enter the bio sample target as a whole number of fish.'],
    ['Bio sample target (fish)', '0', 'Enter the bio sample target as a whole number of fish.'],
    ['Bio sample target (fish)', '12.5', 'Enter the bio sample target as a whole number of fish.'],
    ['Minimum sets per stratum', '-1', 'Enter the minimum sets per stratum as a whole number.'],
    ['Minimum sets per stratum', '', 'Enter the minimum sets per stratum as a whole number.'],
    ['Gangs per set', '0', 'Enter gangs per set as a whole number of 1 or more.'],
    ['Gangs per set', '1.5', 'Enter gangs per set as a whole number of 1 or more.'],
    ['Gangs per set', '1,5', 'Use a point for decimals, for example 12.5.'],
    ['Bio sample target (fish)', '1,50', 'Use a point for decimals, for example 12.5.'],
  ])('%s typed as "%s" is refused and not stored', async (label, typed, message) => {
    const { app } = await openPlan();
    // Kept as text because a reference to the settings object would follow changes made in place,
    // and the comparison below would then pass whatever was stored.
    const before = JSON.stringify(app.project.settings);
    const box = field(label);
    paste(box, typed);
    expect(errorLine()).toBe(message);
    expect(document.getElementById('plan-error')?.getAttribute('role')).toBe('alert');
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(JSON.stringify(app.project.settings)).toBe(before);
    box.dispatchEvent(new Event('blur'));
    // Leaving the box must not tidy or clear a refused text, so the user can still see and correct
    // what was typed.
    expect(box.value).toBe(typed);
  });

  // No blur is sent here, so the value has to be stored by the input events alone. "1,000" passes
  // through refused steps such as "1,0" and must still end as 1000 with the error line empty.
  it.each([
    ['nSets I can add', '12', 'setsICanAdd', 12],
    ['nSets I can add', '500', 'setsICanAdd', 500],
    ['Bio sample target (fish)', '1,000', 'bioTarget', 1000],
    ['Minimum sets per stratum', '0', 'minSetStrata', 0],
    ['Gangs per set', '3', 'gangs', 3],
  ])('%s typed as "%s" is stored at once', async (label, typed, key, stored) => {
    const { app } = await openPlan();
    typeInto(field(label), typed);
    expect((app.project.settings as Record<string, unknown>)[key]).toBe(stored);
    expect(errorLine()).toBe('');
    // The copy in the store is compared too, since a change held only in app.project would be lost
    // on reload.
    expect(app.store.load(app.project.id)?.settings).toEqual(app.project.settings);
  });

  // Each text has a valid beginning: "1", "452" and "12" are whole numbers within the limit. Once
  // the text turns bad the setting must go back to the 20 held before the edit, in memory, in the
  // store and in the table drawn from it.
  it.each(['1,500', '452,5', '12,345.6'])('"%s" typed key by key stores no part of it: the plan stays the one made before', async (typed) => {
    const { app } = await openPlan(survey(READY, { setsICanAdd: 20 }));
    const planBefore = tableRows();
    const box = field('nSets I can add');
    typeInto(box, typed);
    expect(box.classList.contains('bad')).toBe(true);
    expect(app.project.settings.setsICanAdd).toBe(20);
    expect(app.store.load(app.project.id)?.settings.setsICanAdd).toBe(20);
    expect(tableRows()).toEqual(planBefore);
    box.dispatchEvent(new Event('blur'));
    typeInto(box, '12');
    expect(app.project.settings.setsICanAdd).toBe(12);
  });

  it('shows stored values in plain digits, blank for none, with number keyboards', async () => {
    await openPlan(survey([], { setsICanAdd: null, bioTarget: 50 }));
    expect(field('nSets I can add').value).toBe('');
    expect(field('nSets I can add').placeholder).toBe('blank');
    expect(field('Bio sample target (fish)').value).toBe('50');
    expect(field('Gangs per set').inputMode).toBe('numeric');
  });

  it('keeps the same boxes while typing, shows the first refusal in field order, and rewrites a good value on leaving', async () => {
    const { app } = await openPlan(survey(READY));
    const sets = field('nSets I can add');
    const gangs = field('Gangs per set');
    typeInto(gangs, '0');
    typeInto(sets, '2.5');
    // Both boxes are bad at this point. The sets message wins by its place on the screen, although
    // the gangs box was typed in first, and the gangs message comes up once the sets box is good
    // again.
    expect(errorLine()).toBe('Enter the sets you can add as a whole number, or leave it blank.');
    typeInto(sets, '06');
    expect(errorLine()).toBe('Enter gangs per set as a whole number of 1 or more.');
    // The very same element must survive the redraws, as a replaced input would lose focus and
    // caret in the middle of typing.
    expect(field('nSets I can add')).toBe(sets);
    expect(app.project.settings.setsICanAdd).toBe(6);
    // "06" is already stored as 6 but stays as typed until the box is left, so the text does not
    // change under the user's hands.
    sets.dispatchEvent(new Event('blur'));
    expect(sets.value).toBe('6');
    expect(tableRows().at(-1)?.[2]).toBe('6');
  });

  it('typed key by key, a refused value leaves the setting as it was before the box was edited, not the prefix "2"', async () => {
    const { app } = await openPlan();
    typeInto(field('nSets I can add'), '2.5');
    expect(errorLine()).toBe('Enter the sets you can add as a whole number, or leave it blank.');
    expect(app.project.settings.setsICanAdd).toBeNull();
  });

  it('clearing "nSets I can add" returns to target mode', async () => {
    const { app } = await openPlan(survey(READY, { setsICanAdd: 4 }));
    // With an empty text the loop in typeInto never runs, so the single input event from clearing
    // the box has to switch the mode.
    typeInto(field('nSets I can add'), '');
    expect(app.project.settings.setsICanAdd).toBeNull();
    expect(notes()[0]).toBe('34 more fish are needed for the bio target of 50. Expected about 35 fish, as counted, from 2-gang sets.');
  });
});

describe('goal buttons', () => {
  const pressed = () => [...mainArea().querySelectorAll('[role="group"][aria-label="Your goal"] button')].map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
  const why = () => mainArea().querySelector('.goal-why')?.textContent;

  it('show the current goal pressed and store the one pressed, with its reason', async () => {
    const { app } = await openPlan(survey(READY));
    expect(pressed()).toEqual([['Lower RSE', 'false'], ['More bio samples', 'false'], ['Both', 'true']]);
    expect(why()).toBe('Balances catch rate, RSE, empty nets and area equally.');
    // Pressing the goal that is already on must keep it, not toggle it off.
    buttonByText('Both').click();
    expect(app.project.settings.optimize).toBe('Both');
    buttonByText('More bio samples').click();
    expect(app.project.settings.optimize).toBe('Bio');
    expect(pressed().map((p) => p[1])).toEqual(['false', 'true', 'false']);
    expect(why()).toBe('Favours strata with a high catch rate and few empty nets.');
    buttonByText('Lower RSE').click();
    expect(why()).toBe('Favours strata with a high RSE and a large share of the lake.');
    // The reason for Lower RSE depends on the mode: entering a number of sets leaves target mode,
    // and the same goal then places sets one by one, so its text changes without another press.
    typeInto(field('nSets I can add'), '6');
    expect(why()).toBe('Puts each set where it lowers the lake-wide RSE most.');
  });
});

describe('recommended sets', () => {
  it('a new project shows only the message that no strata are in the analysis', async () => {
    await openPlan();
    expect(messages()).toEqual([['message warn', 'No strata are in the analysis yet. Give the strata their areas on Setup.']]);
    expect(card().querySelector('table')).toBeNull();
    expect(notes()).toEqual([]);
  });

  it('target mode below the minimum lists the strata short of it and the bio line', async () => {
    await openPlan(survey([[], [1], [3, 3, 3], []]));
    // Strata 2, 3 and 5 lack 3, 2 and 3 sets, which makes the 8. There are only 4 sets in all, so
    // this also shows that the minimum is reported ahead of the ten-set rule.
    expect(messages()).toEqual([['message warn', 'Fill the minimum first. Below 3 sets: stratum 2 (0 so far), stratum 3 (1 so far) and stratum 5 (0 so far). 8 more sets would bring every stratum to the minimum. Enter how many sets you can add to plan them.']]);
    expect(notes()).toEqual(['40 more fish are needed for the bio target of 50.']);
  });

  it('target mode with two strata short counts the sets in words, joined by "and"', async () => {
    const project = survey([[3, 3, 3], [1], [3, 3, 3], []]);
    project.strata[1].include = false;
    await openPlan(project);
    expect(messages()[0][1]).toBe('Fill the minimum first. Below 3 sets: stratum 3 (1 so far) and stratum 5 (0 so far). 5 more sets would bring every stratum to the minimum. Enter how many sets you can add to plan them.');
  });

  it('target mode before ten sets names the plan in the results note', async () => {
    // All three strata hold 3 sets, so the minimum is met and only the total of 9 holds the plan
    // back.
    await openPlan(survey([[1, 2, 3], [3, 3, 3], [1, 1, 1]]));
    expect(messages()).toEqual([['message warn', 'The plan is shown once 10 sets have been entered. 9 so far.']]);
  });

  it('fixed mode before ten sets shows only the top-ups, with no expected fish', async () => {
    await openPlan(survey([[1, 2], [3], [1, 1, 1]], { setsICanAdd: 4 }));
    expect(messages()[0][1]).toBe('Until then the plan only brings strata up to the minimum of 3. The rest of the plan is shown once 10 sets have been entered. 6 so far.');
    // Strata 2 and 3 lack 1 and 2 sets, so 3 of the 4 are placed and 1 is left over. A stratum at
    // the minimum keeps the trailing space after its depth label, where the others have "below
    // minimum".
    expect(tableRows()).toEqual([
      ['2 · 10–20 m below minimum', '2', '1', '–'],
      ['3 · 20–30 m below minimum', '1', '2', '–'],
      ['4 · 30+ m ', '3', '0', '–'],
      ['Total', '6', '3', '–'],
    ]);
    expect(notes()).toEqual(['1 of the 4 sets are left once every stratum is at the minimum.']);
  });

  it('fixed mode before ten sets with too few sets for the top-ups counts those still needed', async () => {
    await openPlan(survey([[1, 2], [3], [1, 1, 1]], { setsICanAdd: 1 }));
    expect(tableRows().at(-1)).toEqual(['Total', '6', '1', '–']);
    expect(notes()).toEqual(['2 more sets would be needed to bring every stratum to the minimum of 3.']);
  });

  it('fixed mode before ten sets with every stratum at the minimum says so', async () => {
    await openPlan(survey([[1, 2, 3], [3, 3, 3], [1, 1, 1]], { setsICanAdd: 4 }));
    expect(card().querySelector('table')).toBeNull();
    expect(notes()).toEqual(['Every stratum already has the minimum of 3 sets.']);
  });

  it('the bio target met in target mode is a success message', async () => {
    await openPlan(survey([[5, 5, 5], [5, 5, 5], [5, 5, 5], [5, 5, 5]]));
    expect(messages()).toEqual([['message ok', 'Bio target met: 60 fish against a target of 50. Enter how many sets you can add to plan them anyway.']]);
  });

  it('nothing caught yet in target mode', async () => {
    await openPlan(survey([[0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]]));
    expect(messages()).toEqual([['message warn', 'Nothing has been caught yet to plan from. Enter how many sets you can add to bring the strata up to the minimum.']]);
  });

  it('a target-mode plan: the RSE line, the table with its bars and totals, the plan and basis notes', async () => {
    await openPlan(survey(READY, { rsc: 'no' }));
    // By hand, with area shares 0.1 to 0.4 and mean catches 1, 2, 1/3 and 2, the lake-wide mean is
    // 1.4 and its SE about 0.163, which gives 11.7%. With 7, 6, 7 and 6 sets and the same
    // variances the SE falls to about 0.111, or 7.9%.
    expect(card().querySelector('.rse-line')?.textContent).toBe('Predicted lake-wide RSE: 11.7% now, about 7.9% after these sets.');
    // Expected fish are sets × 2 gangs × mean catch: 4 × 2 × 1 = 8 for stratum 2, and 4 × 2 × 1/3
    // = 2.67, shown as 3, for stratum 4. Bars are scaled to the largest addition, so 3 sets
    // against 4 gives 75%.
    expect(tableRows()).toEqual([
      ['2 · 10–20 m ', '3', '4', '8'],
      ['3 · 20–30 m ', '3', '3', '12'],
      ['4 · 30–40 m ', '3', '4', '3'],
      ['5 · 40+ m ', '3', '3', '12'],
      ['Total', '12', '14', '35'],
    ]);
    expect([...card().querySelectorAll<HTMLElement>('.add-bar')].map((b) => b.style.width)).toEqual(['100%', '75%', '100%', '75%']);
    expect(notes()).toEqual([
      '34 more fish are needed for the bio target of 50. Expected about 35 fish, as counted, from 2-gang sets.',
      'Expected fish are the catch as counted: sets × gangs × the fish per net counted in that stratum so far. The predicted RSE assumes each stratum stays as variable as it has been. The bio target counts the fish in the analysis, whether or not they are ticked Bio.',
    ]);
  });

  it('the basis note says the expected fish are not selectivity corrected when correction was applied', async () => {
    await openPlan(survey(READY, { rsc: 'yes' }));
    expect(notes().at(-1)).toContain('so far, not selectivity corrected. The predicted');
  });

  it('a fixed-mode plan for goal Lower RSE places each set where it lowers RSE most; no bar for a stratum given none', async () => {
    await openPlan(survey(READY, { setsICanAdd: 6, optimize: 'CUE' }));
    // A further set lowers the variance by the squared area share times the stratum's variance,
    // divided by n(n + 1). From 3 sets each, strata 3 and 4 start at about 0.0033 and 0.0025 and
    // take turns; stratum 2 offers only 0.0008 and stratum 5 nothing, so neither gets a set.
    expect(tableRows().map((r) => r[2])).toEqual(['0', '3', '3', '0', '6']);
    expect(card().querySelectorAll('.add-bar').length).toBe(2);
    expect(notes()[0]).toBe('6 sets placed where each one lowers RSE most. Expected about 14 fish, as counted, from 2-gang sets. 34 more fish are needed for the bio target of 50.');
  });

  it('a fixed-mode plan tops up first and carries the met bio line', async () => {
    // Ten sets and exactly 50 fish, so both limits are just reached. Stratum 5 needs 2 of the 3
    // sets to reach the minimum. The third can go anywhere without changing the 30 expected fish,
    // as every stratum averages 5 per net: 3 × 2 × 5.
    const project = survey([[5, 5, 5], [5, 5, 5], [5, 5, 5], [5]], { setsICanAdd: 3 });
    await openPlan(project);
    expect(tableRows()[3][0]).toBe('5 · 40+ m below minimum');
    expect(notes()[0]).toBe("3 sets, first topping up strata below 3 sets, then split by the workbook's scoring for this goal. Expected about 30 fish, as counted, from 2-gang sets. The bio target is already met (50 of 50).");
  });

  it('fixed mode, ready, goal Lower RSE, no stratum with an SE: every wanted set is left unplaced', async () => {
    await openPlan(survey([[0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]], { setsICanAdd: 6, optimize: 'CUE' }));
    // Only the closing sentence is matched, anchored at the end of the note, so the wording before
    // it is left open.
    expect(notes()[0]).toMatch(/ 6 sets are not placed: there is nothing yet to choose between the strata\.$/);
  });
});
