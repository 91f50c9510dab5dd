// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { watchSizes, layOut } from './resize.fixture';
import { start, mainArea, heading, buttonByText, settle, LOADING_MS } from './main.fixture';
import { newProject, type Project } from '../../src/app/model';
import { makeStore, type KeyValue } from '../../src/app/store';
import { testProject } from '../../src/app/testproject';
import { rseLabelY, summaryLine } from '../../src/app/screen_graphs';
import type { RunningView } from '../../src/app/graphdata';

// Every box is laid out 390 wide a moment after it is watched, as a browser reports it.
watchSizes({ laidOut: 390 });

/**
 * Returns the setup step that `start` is given. All the projects are saved, but the first becomes
 * the current one, so the order of the arguments decides which survey the screen opens with.
 */
function seed(...projects: Project[]) {
  return (kv: KeyValue) => {
    const store = makeStore(kv);
    for (const p of projects) store.save(p, { touch: false });
    store.setCurrent(projects[0].id);
  };
}

/**
 * The heading proves only that the screen is up. The charts learn their width from a timer that
 * runs after their boxes are watched, so `settle` must follow before a test reads a drawing.
 */
async function showGraphs(...projects: Project[]) {
  const started = start({ hash: '#graphs', setup: seed(...projects) });
  await vi.waitFor(() => expect(heading()).toBe('Graphs'), { timeout: LOADING_MS });
  await settle();
  return started;
}

/**
 * Searches the main area anew at each call. Views and switches are drawn again when pressed, so an
 * element kept from before could be one no longer on the page.
 */
const q = <T extends Element = HTMLElement>(sel: string) => mainArea().querySelector<T>(sel);
const text = (sel: string) => q(sel)?.textContent ?? null;
const box = (name: string) => mainArea().querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
const byLabel = (name: string) => mainArea().querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

// Types into a box and commits it as leaving the box does.
function commit(name: string, typed: string) {
  const input = box(name);
  input.value = typed;
  // Setting `value` from code fires no event, so the change event has to be sent by hand for the
  // screen to take the text.
  input.dispatchEvent(new Event('change'));
}

function press(drawing: Element | null, key: string) {
  drawing!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

// Rows of the card's table under `id`, as cell texts.
function tableRows(cardHeading: string): string[][] {
  // The card is found by the text of its h2. The button is clicked only while it reads 'Show as a
  // table', so a second call on an open table reads the rows and does not close it.
  const card = [...mainArea().querySelectorAll('.graph-card')].find((c) => c.querySelector('h2')?.textContent === cardHeading)!;
  const toggle = [...card.querySelectorAll('button')].find((b) => b.textContent === 'Show as a table');
  toggle?.click();
  return [...card.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
}

// Every attribute in the drawings that holds NaN or Infinity.
function badAttributes(): string[] {
  // Also catches the text undefined. Each find is given as element, attribute and value, for
  // example circle.cx=NaN, so a failed comparison with an empty list shows what was drawn wrongly.
  return [...mainArea().querySelectorAll('svg.chart, svg.chart *')].flatMap((el) =>
    [...el.attributes].filter((a) => /NaN|Infinity|undefined/.test(a.value)).map((a) => `${el.localName}.${a.name}=${a.value}`));
}

// A lake with strata 2 and 3 ticked, n sets of lake trout; `fish(i)` gives set i's fish.
function survey(n: number, fish: (i: number) => { len: number; bio?: boolean; code?: string }[] = (i) => [{ len: 350 + (i % 7) * 40 }, { len: 420 + (i % 3) * 60 }]): Project {
  // Odd sets go to stratum 3 and even ones to stratum 2. By default a set has two fish of varied
  // length: set 1 gets 350 + 40 = 390 mm and 420 + 60 = 480 mm.
  const project = newProject('Pine');
  project.settings.lake = 'Pine';
  project.strata[1].area = 500;
  project.strata[2].area = 300;
  for (let i = 1; i <= n; i++) {
    project.sets.push({ no: i, stratum: 2 + (i % 2), nets: 1, fish: fish(i).map((f) => ({ code: f.code ?? 'LKTR', len: f.len, bio: f.bio ?? false })) });
  }
  return project;
}

describe('the running card', () => {
  it('before 10 sets holds only the box saying when this graph is shown', async () => {
    await showGraphs(survey(9));
    const card = mainArea().querySelector('.graph-card')!;
    expect(card.querySelector('.message')?.textContent).toBe('This graph is shown once 10 sets have been entered. 9 so far.');
    expect(card.querySelector('svg')).toBeNull();
  });

  it('with sets per day 5 and 23 sets draws points at 10, 20 and 23 on an axis to 30', async () => {
    // The step is 2 × 5 = 10, giving points at 10 and 20. The last set has its own point at 23
    // though it is no multiple of the step.
    await showGraphs(survey(23));
    expect(box('Sets per point').value).toBe('10');
    expect(tableRows('CUE and RSE as sets accumulate').map((r) => r[0])).toEqual(['10', '20', '23']);
    // The numbers along the lower axis are picked out by the height at which they are drawn, so
    // moving that row means changing this selector.
    const ticks = [...q('#run-lower svg')!.querySelectorAll('text[y="196"]')].map((t) => t.textContent);
    expect(ticks).toEqual(['0', '10', '20', '30']);
    expect(text('.graph-card .card-note')).toBe("Sets are taken in set-number order, from the 10th set on. A point every 10 sets is the workbook's spacing (2 × sets per day).");
  });

  it('sets per point: typed 0 or text puts the step back; above the sets it becomes the sets; "Back to 10" returns', async () => {
    await showGraphs(survey(23));
    // Zero, words and an empty box are not steps, so the 10 in use comes back and 'Back to 10' has
    // no reason to appear.
    for (const typed of ['0', 'ten', '']) {
      commit('Sets per point', typed);
      expect(box('Sets per point').value).toBe('10');
    }
    const back = buttonByText('Back to 10');
    expect(back.hidden).toBe(true);
    // A step above the 23 sets is cut to 23, which leaves one point, at the last set.
    commit('Sets per point', '99');
    expect(box('Sets per point').value).toBe('23');
    expect(tableRows('CUE and RSE as sets accumulate').map((r) => r[0])).toEqual(['23']);
    expect(back.hidden).toBe(false);
    byLabel('Fewer sets per point').click();
    expect(box('Sets per point').value).toBe('22');
    // 4.5 rounds up to 5. Points still begin at the 10th set, not the 5th, so they fall at 10, 15,
    // 20 and 23.
    commit('Sets per point', '4.5');
    expect(box('Sets per point').value).toBe('5');
    expect(tableRows('CUE and RSE as sets accumulate').map((r) => r[0])).toEqual(['10', '15', '20', '23']);
    back.click();
    expect([box('Sets per point').value, back.hidden]).toEqual(['10', true]);
  });

  it('leaves out sets in an unticked stratum and says how many', async () => {
    const project = survey(22);
    // Stratum 1 gets an area, so its missing tick is the only reason for leaving out its 3 sets.
    // Of 25 sets 22 count, and the last point is at 22.
    project.strata[0].area = 200;
    for (let i = 23; i <= 25; i++) project.sets.push({ no: i, stratum: 1, nets: 1, fish: [{ code: 'LKTR', len: 400, bio: false }] });
    await showGraphs(project);
    expect(tableRows('CUE and RSE as sets accumulate').map((r) => r[0])).toEqual(['10', '20', '22']);
    expect(text('.graph-card .card-note')).toContain('from the 10th set on; the 3 in strata not ticked Use are left out. A point');
  });

  it('reads point by point with the keys on either chart, shows both guides, and clears on Escape', async () => {
    await showGraphs(testProject());
    const upper = q('#run-upper svg');
    const summary = text('#run-readout');
    expect(summary).toBe('RSE first reached the 20% target at 26 sets and has stayed at or below it since 37 sets. Point at or tap the graph to read the values at any stage.');
    // With nothing read yet, the right arrow starts at the first point.
    press(upper, 'ArrowRight');
    expect(text('#run-readout')).toMatch(/^After 10 sets: CUE \d\.\d\d, SE \d\.\d\d, RSE \d+%, \d+ lake trout counted\.$/);
    // Both charts share one reading position: a key pressed on the lower one moves on from the 10
    // sets reached on the upper one.
    press(q('#run-lower svg'), 'ArrowRight');
    expect(text('#run-readout')).toMatch(/^After 20 sets: /);
    press(upper, 'End');
    expect(text('#run-readout')).toBe('After 61 sets: CUE 2.45, SE 0.35, RSE 14%, 104 lake trout counted.');
    // A reading marks its point with a ring of radius 7 on both charts, hence two visible; Escape
    // has to hide both again.
    expect(mainArea().querySelectorAll('circle[r="7"][visibility="visible"]')).toHaveLength(2);
    press(upper, 'Escape');
    expect(text('#run-readout')).toBe(summary);
    expect(mainArea().querySelectorAll('circle[r="7"][visibility="visible"]')).toHaveLength(0);
  });

  it('one point draws the SE as a single stroke', async () => {
    // Ten sets give a single point, and a band needs at least two to have any width, so a thick
    // stroke with round ends shows the SE.
    await showGraphs(survey(10));
    const stroke = q('#run-upper svg line[stroke-width="8"]');
    expect(stroke?.getAttribute('stroke-linecap')).toBe('round');
    expect(q('#run-upper svg polygon')).toBeNull();
    expect(badAttributes()).toEqual([]);
  });

  it('past 40 points the dots shrink, all but the last', async () => {
    await showGraphs(survey(55));
    // A point at every set from 10 to 55 makes 46, which is over the limit of 40. Index 45 is the
    // latest point and keeps its full radius of 5.
    commit('Sets per point', '1');
    const radii = [...q('#run-upper svg')!.querySelectorAll('g[stroke-width="1.5"] circle')].map((c) => c.getAttribute('r'));
    expect(radii).toHaveLength(46);
    expect(new Set(radii.slice(0, -1))).toEqual(new Set(['2.5']));
    expect(radii[45]).toBe('5');
  });

  it('draws no NaN or Infinity for a survey whose CUEs are all 0', async () => {
    // None of the fish has the target code, so CUE and SE are both 0 and RSE would be 0 divided by
    // 0. The table shows a dash for it, and the chart must not carry it into a coordinate.
    await showGraphs(survey(12, () => [{ len: 400, code: 'WALL' }]));
    expect(q('#run-upper svg')).not.toBeNull();
    expect(tableRows('CUE and RSE as sets accumulate')).toEqual([['10', '0.00', '0.00', '–', '0'], ['12', '0.00', '0.00', '–', '0']]);
    expect(badAttributes()).toEqual([]);
  });
});

describe('the summary line', () => {
  // Holds just the fields the sentence depends on; the double cast lets this part pass for a whole
  // view.
  const view = (reachedAt: number | null, metSince: number | null, metNow: boolean) =>
    ({ target: 0.2, reachedAt, metSince, metNow } as Pick<RunningView, 'target' | 'reachedAt' | 'metSince' | 'metNow'> as RunningView);
  // Equal set counts give the short sentence, and different ones name both the first time and the
  // lasting one. With no lasting count, the RSE has risen above the target again.
  it.each([
    [null, null, false, 'RSE has not reached the 20% target yet.'],
    [12, 12, true, 'RSE reached the 20% target at 12 sets and has stayed at or below it.'],
    [12, 18, true, 'RSE first reached the 20% target at 12 sets and has stayed at or below it since 18 sets.'],
    [12, null, false, 'RSE first reached the 20% target at 12 sets but is above it now.'],
  ] as const)('reached %s, met since %s, met now %s', (reached, since, now, first) => {
    expect(summaryLine(view(reached, since, now))).toBe(`${first} Point at or tap the graph to read the values at any stage.`);
  });
});

describe('the last RSE label', () => {
  const f = { T: 14, y0: 194 };
  // Points are x and y, with y growing downwards. Below means 20 further down, 100 to 120. For a
  // point at 180 that would be 200, past the baseline at 194, so the label goes 12 up to 168. In
  // the third case it sits 17 under the target line, 110 to 127.
  it.each([
    ['below the point when the line and target leave room', [300, 100], [250, 100], 40, 120],
    ['above the point when below would pass the baseline', [300, 180], [250, 180], 40, 168],
    ['under the target line when the point is just above it and the line rises to the left', [300, 100], [250, 60], 110, 127],
    ['at the fallback when nothing fits', [300, 30], [200, 190], 30, 26],
  ] as const)('%s', (_, last, before, yt, expected) => {
    // The cases are read-only tuples because of `as const`, so they are spread into ordinary
    // arrays for the call.
    expect(rseLabelY(f, [...last], [...before], yt, 18)).toBe(expected);
  });
});

describe('the steppers', () => {
  it('"Back to" shows exactly when pressing it would change the step: a default of 20 over 15 sets is 15', async () => {
    const project = survey(15);
    // Ten sets per day would mean a step of 20, but the survey has 15 sets, so 15 is the working
    // default. The button has to compare with that capped value, or it would show while pressing
    // it changed nothing.
    project.settings.setsPerDay = 10;
    await showGraphs(project);
    expect(box('Sets per point').value).toBe('15');
    const back = buttonByText('Back to 15');
    expect(back.hidden).toBe(true);
    byLabel('Fewer sets per point').click();
    expect([box('Sets per point').value, back.hidden]).toEqual(['14', false]);
    back.click();
    expect([box('Sets per point').value, back.hidden]).toEqual(['15', true]);
  });

  it.each([
    ['Sets per point', '2,5', '10'],
    ['Bin width in millimetres', '12,5', '50'],
    ['Lowest bin limit in millimetres', '3,5', '300'],
  ])('%s typed as "%s" keeps the text and says to use a point; the next step shows the value again', async (name, typed, inUse) => {
    await showGraphs(survey(23, (i) => [{ len: 350 + (i % 7) * 40 }]));
    commit(name, typed);
    // A decimal comma is neither read as a number nor wiped: the text stays so that the user can
    // correct it, marked invalid and with the reason in an element named after the box's id.
    expect(box(name).value).toBe(typed);
    expect(box(name).getAttribute('aria-invalid')).toBe('true');
    expect(q(`#${box(name).id}-why`)?.textContent).toBe('Use a point for decimals, for example 12.5.');
    // Enter on the refused text must leave it as typed too.
    box(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(box(name).value).toBe(typed);
    // An empty box brings back the value in use and clears the mark, which shows that the refused
    // text never reached the setting.
    commit(name, '');
    expect([box(name).value, box(name).hasAttribute('aria-invalid')]).toEqual([inUse, false]);
  });
});

describe('the length card', () => {
  it('a bin width typed 35 becomes 40, 5 becomes 10, 250 becomes 100; "Back to 50" returns', async () => {
    await showGraphs(testProject());
    // The entries follow on from one another. 35 rounds up to a whole 10, and 5 and 250 end at the
    // limits 10 and 100. Zero and a word are no width at all, so the 100 from the entry before
    // them stays.
    for (const [typed, shown] of [['35', '40'], ['5', '10'], ['250', '100'], ['0', '100'], ['wide', '100']]) {
      commit('Bin width in millimetres', typed);
      expect(box('Bin width in millimetres').value).toBe(shown);
    }
    expect(q('#len-chart svg')?.getAttribute('aria-label')).toBe('Length frequency of lake trout in 100 mm classes');
    buttonByText('Back to 50').click();
    expect(box('Bin width in millimetres').value).toBe('50');
    expect(buttonByText('Back to 50').hidden).toBe(true);
  });

  it('the lowest bin limit steps on whole 10 mm from a minimum of 305, and stays at 0 going down', async () => {
    const project = survey(12);
    // The bins start at the minimum length by default, and 305 is chosen because it lies between
    // two whole tens.
    project.settings.minLen = 305;
    await showGraphs(project);
    expect(box('Lowest bin limit in millimetres').value).toBe('305');
    // The first step lands on the next whole ten, 300 and not 295. Going back to 305 before the
    // other button lets the step up be tried from the same place, to 310.
    byLabel('Start the bins 10 millimetres lower').click();
    expect(box('Lowest bin limit in millimetres').value).toBe('300');
    buttonByText('Back to 305').click();
    byLabel('Start the bins 10 millimetres higher').click();
    expect(box('Lowest bin limit in millimetres').value).toBe('310');
    expect(text('.graph-card:nth-child(2) .card-note')).toContain('The bins start at 310 mm, above the survey');
    // Zero is a valid start for the bins, unlike for the step or the bin width, and the button
    // cannot take it lower.
    commit('Lowest bin limit in millimetres', '0');
    byLabel('Start the bins 10 millimetres lower').click();
    expect(box('Lowest bin limit in millimetres').value).toBe('0');
    expect(tableRows('Length frequency')[0][0]).toBe('0');
    commit('Lowest bin limit in millimetres', '');
    // An emptied box returns to the value in use, which is 0, not to the default of 305. Code that
    // took 0 for a missing value would fail here.
    expect(box('Lowest bin limit in millimetres').value).toBe('0');
  });

  it('reads a class in Count and in Percent with correction, where the under class is outside the corrected catch', async () => {
    await showGraphs(testProject());
    // A function, because changing the view draws a new svg and the key must go to the one now
    // shown.
    const chart = () => q('#len-chart svg');
    // Home reads the first class, the one under the minimum: 8 of 112 fish is 7.1%.
    press(chart(), 'Home');
    expect(text('#len-readout')).toBe('Under 300 mm: 8 fish, 7.1% of all 112. Bio sampled: 0 (0% of this class, 0.0% of all). Not in the corrected catch: under the minimum length.');
    expect(chart()!.querySelector('rect.hit')?.getAttribute('fill')).toBe('var(--chart-ink)');
    buttonByText('Percent').click();
    press(chart(), 'Home');
    // Percent shows shares of the corrected catch, to which this class does not belong, so its
    // reading gives the count alone and its last table cells hold dashes.
    expect(text('#len-readout')).toBe('Under 300 mm: 8 fish counted. Not in the corrected catch: under the minimum length.');
    expect([...mainArea().querySelectorAll('.graph-card:nth-child(2) .legend li')].map((li) => li.textContent)).toEqual(['Counted, 300 mm and over', 'Added by selectivity correction', 'Bio sampled']);
    expect(tableRows('Length frequency')[0]).toEqual(['<300', '8', '7.1%', '0', '–', '–']);
  });

  // Classes with 10, 20 and 5 fish of which 2, 2 and 1 are bio, in one set of twelve.
  function workedExample(): Project {
    // The rows hold the number of fish, how many of them are bio sampled, and a length inside the
    // class. Together that is 35 fish with 5 sampled.
    const lens = [[10, 2, 325], [20, 2, 375], [5, 1, 425]];
    const fish = lens.flatMap(([n, bio, len]) => Array.from({ length: n }, (_, i) => ({ len, bio: i < bio })));
    // All the fish are in set 1 and the other eleven sets are empty.
    const project = survey(12, (i) => (i === 1 ? fish : []));
    // Correction is turned off so that the classes hold plain counts and the shares can be worked
    // out by hand.
    project.settings.rsc = 'no';
    return project;
  }

  it('Bio match reads the worked example: match 83%, one more in the second class, about 93% after', async () => {
    await showGraphs(workedExample());
    buttonByText('Bio match').click();
    // Catch shares are 28.6, 57.1 and 14.3%, bio shares 40, 40 and 20%. The smaller of each pair
    // adds up to 28.6 + 40 + 14.3 = 83%. One more from the second class makes the bio shares 33.3,
    // 50 and 16.7%, and the sum 28.6 + 50 + 14.3 = 93%.
    expect(text('#len-readout')).toBe('Match 83%. 5 of 35 fish bio sampled (14%). 1 more in the marked class would bring it up to that rate and raise the match to about 93%. Point at or tap a bar for its numbers.');
    expect(q('#len-readout strong')?.textContent).toBe('Match 83%. ');
    expect([...q('#len-chart svg')!.querySelectorAll('text[font-size="13"]')].map((t) => t.textContent)).toEqual(['+1']);
    // The bin controls are taken out in this view, while the checkbox label is only given the
    // class `invisible`.
    expect(q<HTMLElement>('.bin-row')!.hidden).toBe(true);
    expect(q('label.check')?.classList.contains('invisible')).toBe(true);
    // Home stops on the class under the minimum even though it is left out of the match, so it
    // takes two steps right to reach 350 mm.
    press(q('#len-chart svg'), 'Home');
    expect(text('#len-readout')).toBe('Fish under 300 mm are left out of this comparison.');
    press(q('#len-chart svg'), 'ArrowRight');
    press(q('#len-chart svg'), 'ArrowRight');
    expect(text('#len-readout')).toBe('350 to 399 mm: 57.1% of the catch, 40.0% of the bio sample. 2 of 20 bio sampled (10%, survey-wide 14%). 1 more suggested.');
    expect(tableRows('Length frequency')[1]).toEqual(['350', '20', '57.1%', '2', '40.0%', '+1']);
  });

  it('with no bio marks Bio match draws nothing and says there is nothing to compare; the card says none are marked', async () => {
    // No fish is marked by default, so there are no bio shares, and the view has to say so instead
    // of drawing an empty chart.
    await showGraphs(survey(12));
    buttonByText('Bio match').click();
    expect(q('#len-chart svg')).toBeNull();
    expect(text('#len-readout')).toBe('No fish are marked as bio sampled yet, so there is nothing to compare.');
    expect([...mainArea().querySelectorAll<HTMLElement>('.card-note')].some((p) => !p.hidden && p.textContent === 'No fish are marked as bio sampled in this project.')).toBe(true);
  });

  it('a project whose only fish are under the minimum length draws the bars, but Bio match has no fish', async () => {
    // Every fish is bio sampled but below 300 mm. Count still has its under class to draw, while
    // Bio match leaves that class out and so has nothing, marks or not.
    await showGraphs(survey(12, () => [{ len: 250, bio: true }]));
    expect(q('#len-chart svg')).not.toBeNull();
    buttonByText('Bio match').click();
    expect(text('#len-readout')).toBe('No lake trout of 300 mm or more entered yet.');
  });

  it('with no target fish holds only the line saying so', async () => {
    await showGraphs(survey(12, () => [{ len: 400, code: 'WALL' }]));
    expect(text('.graph-card:nth-child(2) p')).toBe('No lake trout entered yet.');
  });

  it.each([
    ['one fish, one bin', survey(12, (i) => (i === 1 ? [{ len: 480, bio: true }] : []))],
    ['every fish the same length', survey(12, () => [{ len: 300, bio: true }])],
  ])('draws no NaN or Infinity in any view: %s', async (_, project) => {
    await showGraphs(project);
    for (const view of ['Count', 'Percent', 'Bio match']) {
      buttonByText(view).click();
      // A class is read in each view as well, so the marks drawn for a reading are checked along
      // with the bars.
      press(q('#len-chart svg'), 'End');
      // The view's name is put on both sides, so that a failure tells which of the three drew the
      // bad value.
      expect({ view, bad: badAttributes() }).toEqual({ view, bad: [] });
    }
  });

  it('draws at a narrow width with class labels thinned and no numbers on Percent bars', async () => {
    // The width has to be set before the screen is shown, because a box is reported at the width
    // in force when it is watched.
    layOut(300);
    await showGraphs(testProject());
    // Bins of 10 mm make far more classes than 300 wide can label, so most go without, the open
    // one at the end with its plus sign among them.
    commit('Bin width in millimetres', '10');
    const labels = [...q('#len-chart svg')!.querySelectorAll('text[font-size="10.5"]')].map((t) => t.textContent);
    expect(labels.length).toBeLessThan(10);
    expect(labels.every((l) => !l!.endsWith('+'))).toBe(true);
    buttonByText('Percent').click();
    expect(q('#len-chart svg text[fill="var(--chart-ink)"]')).toBeNull();
  });

  it('thins the Bio match class labels on a narrow chart from the minimum length on', async () => {
    layOut(300);
    await showGraphs(workedExample());
    buttonByText('Bio match').click();
    const labels = [...q('#len-chart svg')!.querySelectorAll('text[font-size="10.5"]')].map((t) => t.textContent);
    // Every second 50 mm class has a label, counted from the minimum length and not from the class
    // under it.
    expect(labels).toEqual(['300', '400', '500', '600', '700']);
  });
});

describe('the screen', () => {
  it('a selectivity switch pressed keeps the focus on the switch drawn again, both ways', async () => {
    const { app } = await showGraphs(testProject());
    for (const [label, rsc] of [['Off', 'no'], ['On', 'yes']] as const) {
      const bar = () => q('.sel-bar') as HTMLElement;
      // A click sent from code does not move the focus as a mouse click does, so the button is
      // focused first. Pressing it draws the bar again, and the focus has to pass to the new
      // button of the same label, or a keyboard user would lose their place.
      buttonByText(label, bar()).focus();
      buttonByText(label, bar()).click();
      expect(app.project.settings.rsc).toBe(rsc);
      expect(buttonByText(label, bar()).getAttribute('aria-pressed')).toBe('true');
      expect(document.activeElement).toBe(buttonByText(label, bar()));
    }
  });

  it('keeps its choices while the project stays open and starts them again for another project', async () => {
    const other = survey(12);
    const { app } = await showGraphs(testProject(), other);
    // Three choices are moved off their defaults, so that keeping them and starting them again can
    // both be seen.
    commit('Sets per point', '7');
    buttonByText('Percent').click();
    commit('Bin width in millimetres', '30');
    // Going to another screen and back must not lose the choices, since they belong to the open
    // project and not to one showing of the screen.
    app.go('results');
    await settle();
    app.go('graphs');
    await settle();
    await settle();
    expect([box('Sets per point').value, box('Bin width in millimetres').value]).toEqual(['7', '30']);
    expect(buttonByText('Percent').getAttribute('aria-pressed')).toBe('true');
    // Opening another project is what resets them: the step is 10 again, the bin width 50 and the
    // view Count.
    app.open(other.id);
    app.redraw();
    await settle();
    expect([box('Sets per point').value, box('Bin width in millimetres').value]).toEqual(['10', '50']);
    expect(buttonByText('Count').getAttribute('aria-pressed')).toBe('true');
  });

  it('names a code without a label in small letters, and goes back to Results', async () => {
    const project = survey(12, () => [{ len: 400, code: 'XYZ' }]);
    // The target code must be the one the fish carry, or none would be counted. One fish in each
    // of 12 sets gives the 12 in the sentence.
    project.settings.targetCode = 'XYZ';
    const { app } = await showGraphs(project);
    expect(text('#len-readout')).toBe('12 fish of species xyz measured, 0 bio sampled (0%). Point at or tap a bar for its numbers.');
    buttonByText('Back to results').click();
    await settle();
    expect(app.route).toBe('results');
  });
});
