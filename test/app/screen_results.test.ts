// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, mainArea, settle, buttonByText, drawn } from './main.fixture';
import { newProject, TEST_ID, type Project } from '../../src/app/model';
import { addSpecies } from '../../src/app/fishcodes';
import { makeStore } from '../../src/app/store';
import { insertTest, testProject } from '../../src/app/testproject';

const tileValue = (id: string) => mainArea().querySelector(`#${id}`)!.textContent;
/**
 * Reads the element that directly follows the tile's value, so something placed between the value
 * and its small line would break each check made through it.
 */
const tileLine = (id: string) => mainArea().querySelector(`#${id}`)!.nextElementSibling!.textContent;
/**
 * Collects every message box in page order. Tests that compare the whole list therefore also fail
 * when an extra message appears.
 */
const boxes = () => [...mainArea().querySelectorAll('.message')].map((m) => m.textContent);
/**
 * Finds the row through the label of its Use box, so it does not depend on the row's place in the
 * table. A stratum without a row makes this throw.
 */
const rowOf = (id: number) => mainArea().querySelector<HTMLInputElement>(`input[aria-label="Use stratum ${id}"]`)!.closest('tr')!;
/**
 * Leaves out the first cell, so index 0 is the second cell of the row. Where a cell holds
 * elements, only the first one's text is taken, which keeps a smaller line under a figure out of
 * the comparison.
 */
const cells = (row: Element) => [...row.children].slice(1).map((c) => (c.firstElementChild ? c.firstElementChild.textContent : c.textContent));

async function showProject(project: Project) {
  // The project is saved and made current before the app starts, so the first drawing is already
  // of this survey. It is not cloned, which is why the callers build a new one for each test.
  const started = start({ hash: '#results', setup: (kv) => { makeStore(kv).save(project, { touch: false }); makeStore(kv).setCurrent(project.id); } });
  await drawn();
  return started;
}

/**
 * Makes a survey with two fish in each set and areas on strata 2 and 3, so nine sets give 18 fish.
 * With `unticked`, that many of the first sets go to stratum 1 instead.
 */
function survey(sets: number, options: { unticked?: number; code?: string } = {}) {
  const project = newProject();
  project.settings.lake = 'Pine';
  project.strata[1].area = 500;
  project.strata[2].area = 300;
  for (let i = 1; i <= sets; i++) {
    // Odd numbers go to stratum 3 and even ones to stratum 2. With 12 sets and 2 unticked, sets 1
    // and 2 fall in stratum 1, and the ten left over split into five and five.
    const stratum = i <= (options.unticked ?? 0) ? 1 : 2 + (i % 2);
    // The first fish grows with the set number, from 360 mm in set 1 to 470 mm in set 12, so the
    // sets are not all alike. Only this fish takes the code option; the second stays LKTR.
    project.sets.push({ no: i, stratum, nets: 1, fish: [{ code: options.code ?? 'LKTR', len: 350 + 10 * i, bio: false }, { code: 'LKTR', len: 500, bio: false }] });
  }
  // Stratum 1 gets an area only when sets are put in it. Nothing here touches its include flag, so
  // the test of unticked sets rests on how newProject leaves it.
  if (options.unticked) project.strata[0].area = 200;
  project.modified = '2026-01-01T00:00:00.000Z';
  return project;
}

describe('Results before there are results', () => {
  it('with no sets: one sentence and the button that leads to entering sets, no page of dashes', async () => {
    const project = newProject();
    project.strata[1].area = 100;
    await showProject(project);
    expect(mainArea().querySelector('.tiles')).toBeNull();
    // The strata section stays in the page and is hidden, so the check is on its hidden property
    // and not on its absence, as it is for the tiles.
    expect(mainArea().querySelector<HTMLElement>('[aria-labelledby="strata-h"]')!.hidden).toBe(true);
    // textContent joins the heading, the sentence and the button label without spaces, so the
    // expected string runs them together.
    expect(mainArea().querySelector('.empty-card')!.textContent).toBe('No sets yetEnter sets to see results.Enter sets');
    expect(mainArea().querySelector('.lede')!.textContent).toBe('Lake trout, TULM, large body. ');
    buttonByText('Enter sets').click();
    await settle();
    expect(location.hash).toBe('#sets');
  });

  it('with 9 sets: counts shown, figures dashed everywhere, the results note in the box', async () => {
    // Nine is one short of the ten sets results need, so the plain counts show (9 sets, 18 fish)
    // while each worked-out figure must be a dash.
    await showProject(survey(9));
    expect(tileValue('tile-sets')).toBe('9');
    expect(tileValue('tile-fish')).toBe('18');
    expect(tileValue('tile-cue')).toBe('–');
    expect(cells(rowOf(2)).slice(5)).toEqual(['–', '–', '–']);
    expect(boxes()).toEqual(['Results are shown once 10 sets have been entered. 9 so far.']);
  });

  it('no depth strata: the line in place of the table', async () => {
    await showProject(newProject());
    expect(mainArea().textContent).toContain('No depth strata yet. Add them on Setup.');
    expect(mainArea().querySelector('table')).toBeNull();
  });

  it('a target code with no label and no fish of it', async () => {
    const project = survey(12);
    // Added by code alone, so the heading has no label to use and falls back on 'Species XYZ'.
    // Twelve sets are enough for results, which leaves the lack of XYZ fish as the reason given.
    addSpecies(project, 'XYZ');
    project.settings.targetCode = 'XYZ';
    await showProject(project);
    expect(mainArea().querySelector('.lede')!.textContent).toMatch(/^Species XYZ, TULM\. /);
    expect(boxes()).toContain('No result yet: no fish of species XYZ have been entered.');
  });
});

describe('Results of a survey', () => {
  it('12 sets with 2 in an unticked stratum: the Sets tile shows 10 and "12 entered"', async () => {
    await showProject(survey(12, { unticked: 2 }));
    // The tile counts the sets that enter the figures: 12 less the 2 in stratum 1. The line under
    // it still gives all 12, so the user can see that some are left out.
    expect(tileValue('tile-sets')).toBe('10');
    expect(tileLine('tile-sets')).toMatch(/^\d+ empty · 12 entered$/);
    expect(rowOf(1).className).toContain('grey');
  });

  it('the test data: headline figures, pill, strata, density card and the test note', async () => {
    await showProject(testProject());
    // Patterns check the form of the figures and not their values, so a change in the calculation
    // alone passes here as long as the number of decimals holds. The set count below is exact.
    expect(tileValue('tile-cue')).toMatch(/^\d\.\d\d$/);
    expect(tileLine('tile-cue')).toMatch(/^fish per net · SE \d\.\d\d$/);
    expect(tileValue('tile-rse')).toMatch(/^\d+%$/);
    expect(tileLine('tile-rse')).toMatch(/^target 20% (not )?met$/);
    expect(tileValue('tile-sets')).toBe('61');
    expect(tileLine('tile-fish')).toMatch(/^mean \d+ mm$/);
    // Enter sets and Graphs count all 112 lake trout entered; the tile says which it counts.
    expect(mainArea().querySelector('.counted-note')!.textContent).toBe('Fish counted: 104 of the 112 lake trout entered, those of 300–1500 mm in strata used.');
    expect(rowOf(2).querySelector('th')!.firstElementChild!.textContent).toBe('2 · 10–20 m');
    expect(rowOf(2).querySelector('.summary')!.textContent).toMatch(/^19 sets · \d+ empty · \d+ fish · RSE \d+% · 1,612 ha$/);
    expect(rowOf(1).querySelector('.summary')!.textContent).toBe('No sets entered · 1,310 ha');
    const density = mainArea().querySelector('#density-h')!.parentElement!;
    expect(density.querySelector('#tile-density')!.textContent).toMatch(/^\d+\.\d kg\/ha$/);
    expect(density.textContent).toMatch(/68% limits \d+\.\d to \d+\.\d/);
    expect(density.textContent).toMatch(/lake trout over 300 mm in 4,146 ha/);
    expect(density.textContent).toContain('The range is where a North American (NA) net survey');
    expect(density.querySelector('.caution strong')!.textContent).toBe('Use these estimates with caution. ');
    expect(mainArea().querySelector('.export-note')!.textContent).toBe('This is the test data, so there is nothing to back up.');
    expect(mainArea().querySelector('#export-button')!.className).not.toContain('primary');
  });

  it('unticking a stratum redraws the figures without it, keeping the scroll position', async () => {
    // Stored through insertTest, since the test reads the project back from the store under
    // TEST_ID to see that the tick was saved.
    const { app } = start({ hash: '#results', setup: (kv) => { insertTest(makeStore(kv)); makeStore(kv).setCurrent(TEST_ID); } });
    await drawn();
    const before = tileValue('tile-cue');
    const scroll = vi.mocked(window.scrollTo);
    // Drawing the screen may have scrolled already, so earlier calls are wiped and only those
    // after the tick count. This needs window.scrollTo to have been replaced by a mock before the
    // test gets here.
    scroll.mockClear();
    const tick = rowOf(3).querySelector('input')!;
    // Setting checked from a script fires no event, so the change event is sent by hand. Without
    // it the screen would know nothing of the new tick.
    tick.checked = false;
    tick.dispatchEvent(new Event('change'));
    expect(app.project.strata[2].include).toBe(false);
    expect(app.store.load(TEST_ID)?.strata[2].include).toBe(false);
    expect(tileValue('tile-cue')).not.toBe(before);
    // Stratum 3 holds 19 of the 61 sets, and 61 − 19 = 42.
    expect(tileValue('tile-sets')).toBe('42');
    expect(rowOf(3).className).toContain('grey');
    expect(cells(rowOf(3))[4]).toBe('–');
    expect(scroll).not.toHaveBeenCalled();
    // Takes the other strata out one at a time, finding each row again on the way. With none left
    // in use there is nothing to average, and the CUE has to become a dash.
    for (const id of [2, 4, 5]) {
      const box = rowOf(id).querySelector('input')!;
      box.checked = false;
      box.dispatchEvent(new Event('change'));
    }
    expect(tileValue('tile-cue')).toBe('–');
    await settle();
  });

  it('lake trout with NA nets: no density card, the note why', async () => {
    const project = testProject();
    // Only the nets change; the fish stay lake trout. That pair is not among those the density
    // estimate covers, so the card gives way to a note.
    project.settings.gear = 'NA';
    await showProject(project);
    expect(mainArea().querySelector('#density-h')).toBeNull();
    expect(boxes()).toContain('Abundance and density are worked out only for lake trout with TULM nets and for walleye with NA or FWIN nets.');
  });

  it('walleye with FWIN nets: the density card without the predicted NA CUE notes', async () => {
    const project = testProject();
    project.settings.gear = 'FWIN';
    // Turns the first species into walleye by its builtin number and label. Its code is left
    // alone, so the fish already entered still belong to it.
    project.species[0].builtin = 334;
    project.species[0].label = 'Walleye';
    await showProject(project);
    const card = mainArea().querySelector('#density-h')!.parentElement!;
    expect(card.textContent).not.toContain('North American');
    expect(mainArea().querySelector('.lede')!.textContent).toMatch(/^Walleye, FWIN\. /);
  });

  it('the export button has the main style while there are unexported changes', async () => {
    const { app } = await showProject(survey(12));
    // Looked up on each call, because the export at the end redraws the button and its note. The
    // wait below would otherwise go on watching an old element.
    const exportButton = () => mainArea().querySelector('#export-button')!;
    expect(exportButton().className).toContain('primary');
    expect(exportButton().getAttribute('title')).toBe('Saves the data and inputs as one Excel file that can be imported again');
    expect(mainArea().querySelector('.export-note')!.textContent).toBe('There are changes that have not been exported. Last exported: never.');
    buttonByText('Export to Excel').click();
    await vi.waitFor(() => expect(exportButton().className).not.toContain('primary'));
    expect(mainArea().querySelector('.export-note')!.textContent).toMatch(/^Last exported: .+ (am|pm)\.$/);
    expect(app.project.lastExported).not.toBeNull();
  });

  it('the buttons open Graphs, Power and Trend', async () => {
    const { app } = await showProject(survey(12));
    for (const [label, route] of [['Graphs', 'graphs'], ['Power and sample size', 'power'], ['Trend across years', 'trend']]) {
      // Each button leads away from Results, so every round starts by going back there and letting
      // the screen settle before the next label is looked for.
      app.go('results');
      await settle();
      buttonByText(label).click();
      await settle();
      expect(app.route).toBe(route);
    }
  });
});

describe('Results where no selectivity curve exists', () => {
  // Lake trout in FWIN nets once kept 11 of the test data's 61 sets and showed no lake CUE,
  // correction being on with no curve to weigh any fish by.
  it('the test data with FWIN nets: every set counts, the CUE shows uncorrected and the bar says why', async () => {
    const project = testProject();
    project.settings.gear = 'FWIN';
    await showProject(project);
    // The same 61 sets as with TULM nets, so changing the gear must not drop a set. Only the
    // correction falls away, and the bar states that.
    expect(tileValue('tile-sets')).toBe('61');
    expect(tileValue('tile-cue')).toMatch(/^\d+\.\d\d$/);
    expect(mainArea().querySelector('.sel-bar .bar-note')!.textContent).toBe(
      'Selectivity correction for lake trout needs NA or TULM nets, or a curve for its nets loaded on Setup. These figures are the catch as counted.');
    expect(boxes().join(' ')).not.toMatch(/selectivity table/);
  });

  it('a 0.5 ha stratum with 10 sets is not said to be ready', async () => {
    const project = survey(10);
    // Ten sets are enough by number, so what holds the figures back is the area of the stratum.
    // Stratum 3 loses its area, and every set is moved to stratum 2 to leave that one alone in
    // play.
    project.strata[1].area = 0.5;
    project.strata[2].area = null;
    project.sets.forEach((set) => { set.stratum = 2; });
    await showProject(project);
    expect(tileValue('tile-cue')).toBe('–');
    expect(boxes().join(' ')).toMatch(/^Results are shown once 10 sets/);
  });
});

describe('Results changed on the screen', () => {
  it('a Use tick or the selectivity switch pressed updates the figures in place, the focus staying on what was pressed', async () => {
    const { app } = await showProject(survey(12));
    // Kept to compare at the end. Finding the very same section then shows that the screen was
    // updated in place and not built again.
    const section = mainArea().querySelector('section.results');
    const cueBefore = tileValue('tile-cue');
    const tick = mainArea().querySelector<HTMLInputElement>('input[aria-label="Use stratum 3"]')!;
    tick.focus();
    // Unlike setting checked in a script, click() flips the box and fires its change event, as a
    // press by the user does. The focus is set first because click() does not move it.
    tick.click();
    expect(app.project.strata[2].include).toBe(false);
    // The same element still has the focus, which a rebuilt table could not give. Putting the
    // three facts in one array shows them together when one fails.
    expect([document.activeElement === tick, tick.checked, rowOf(3).classList.contains('grey')]).toEqual([true, false, true]);
    expect(tileValue('tile-cue')).not.toBe(cueBefore);
    const off = buttonByText('Off', mainArea().querySelector('.sel-bar')!);
    off.focus();
    off.click();
    expect(app.project.settings.rsc).toBe('no');
    expect([document.activeElement === off, off.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    expect(mainArea().querySelector('section.results')).toBe(section);
  });
});
