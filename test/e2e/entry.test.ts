/*
 * Drives the set entry screen in a touch-phone browser context and checks both what is shown and
 * what reaches the device store. Most tests build a lake with lakeWith, seed it through openSets,
 * type fish with typeLength and then read the saved sets back with storedProject. One browser
 * session serves the whole run, while each test opens a context of its own and closes it at the
 * end, so stored projects don't leak from one test to the next. Focus is state that matters here:
 * several steps type without clicking first and depend on the app having put the cursor back in
 * the length box.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { openApp, deviceKeys, seriousFindings, startSession, storedProject, type Session } from './browser';
import { newProject, type Project, type SurveySet } from '../../src/app/model';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

// A touch phone, and the same phone with its on-screen keyboard taking the lower part.
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
/**
 * A keyboard is imitated by a shorter viewport: 844 − 520 leaves 324 px for it. No real on-screen
 * keyboard opens.
 */
const KEYBOARD_UP: BrowserContextOptions = { viewport: { width: 390, height: 520 }, hasTouch: true, isMobile: true };

// A lake of strata 2 to 5 with areas and the given saved sets.
function lakeWith(sets: SurveySet[] = []): Project {
  // The first number of each pair is an array index, one less than the stratum number: [1, 120]
  // gives stratum 2 an area of 120. The strata not listed keep what newProject gave them.
  const project = newProject('Entry lake');
  for (const [i, area] of [[1, 120], [2, 90], [3, 60], [4, 40]]) project.strata[i].area = area;
  project.sets = sets;
  return project;
}

/**
 * Hands back the page alone, so a test closes its context through page.context(). The heading
 * pattern fits whichever set number the screen starts on.
 */
async function openSets(project: Project, context = PHONE): Promise<Page> {
  const { page } = await openApp(session, { path: '#sets', heading: /^Set /, seed: deviceKeys(project), context });
  return page;
}

const lengthBox = (page: Page) => page.getByLabel('Length in mm', { exact: true });
const mainFindings = (page: Page) => seriousFindings(page, 'main');

/**
 * Clicks into the box first, so it works wherever the focus is. Enter then submits the length,
 * which either adds a fish or raises the question about an odd length.
 */
async function typeLength(page: Page, len: string): Promise<void> {
  await lengthBox(page).click();
  await page.keyboard.type(len);
  await page.keyboard.press('Enter');
}

// Two taps on the element's centre, `gap` ms apart, as a thumb gives them.
async function doubleTap(page: Page, name: string, gap: number): Promise<void> {
  // The place is measured once and both taps go there, even if the first tap has redrawn the
  // screen and put something else under the thumb.
  const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
  // The box is null when the button isn't visible. Throwing with its name says more than a failed
  // read of box.x would.
  if (!box) throw new Error(`no button ${name}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

describe('Enter sets on a touch phone', () => {
  it('a double tap on "Empty net" or "Save and next set" saves one set', async () => {
    const page = await openSets(lakeWith());
    await doubleTap(page, 'Empty net', 120);
    await page.locator('main h1', { hasText: 'Set 2' }).waitFor();
    // A second save that should not happen can't be waited for, so the test allows 300 ms for it
    // to turn up before it counts the stored sets.
    await page.waitForTimeout(300);
    expect((await storedProject(page)).sets.map((s) => s.no)).toEqual([1]);
    await typeLength(page, '455');
    await doubleTap(page, 'Save and next set', 120);
    await page.waitForTimeout(300);
    // By the second tap the screen may already be on set 3. The list [1, 2], with no dialog open,
    // shows that the tap neither saved that set nor raised a question about it.
    expect((await storedProject(page)).sets.map((s) => s.no)).toEqual([1, 2]);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await mainFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('asks about 4200 mm: "Fix it" keeps the text selected; a kept fish is named on Results', async () => {
    const page = await openSets(lakeWith());
    await typeLength(page, '4200');
    expect(await page.locator('#sets-len-error').innerText()).toBe("4200 mm is over this survey's maximum of 1500 mm, so it would not count. Keep it?");
    // While the question stands, the fish is not yet in the list.
    expect(await page.locator('.fish-row').count()).toBe(0);
    expect(await mainFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Fix it', exact: true }).click();
    expect(await lengthBox(page).inputValue()).toBe('4200');
    // The selection runs from 0 to 4, the whole of the four characters "4200", so the next digits
    // typed replace the wrong length instead of adding to it.
    expect(await page.evaluate(() => {
      const box = document.activeElement as HTMLInputElement;
      return [box.id, box.selectionStart, box.selectionEnd];
    })).toEqual(['sets-len', 0, 4]);
    // Enter on the unchanged text brings the question up a second time, which lets the same test
    // go down the "Keep" path.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    expect(await page.locator('.fish-len').allInnerTexts()).toEqual(['4200 mm']);
    await page.getByRole('button', { name: 'Save and next set' }).first().click();
    await page.locator('main h1', { hasText: 'Set 2' }).waitFor();
    await page.getByRole('button', { name: 'View results table' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    expect(await page.locator('main .message').allInnerTexts()).toContain('1 fish over the maximum length are not counted');
    await page.context().close();
  });

  it('Undo brings a deleted set back with its fish, byte for byte in the device store', async () => {
    // Two species and both values of bio are mixed, so an undo that lost a field or changed the
    // order of the fish would show.
    const fish = [{ code: 'LKTR', len: 512, bio: true }, { code: 'LKTR', len: 433, bio: false }, { code: 'LKWH', len: 390, bio: false }];
    const project = lakeWith([{ no: 1, stratum: 2, nets: 1, fish: [] }, { no: 2, stratum: 4, nets: 2, fish }]);
    // Set 2 holds a fish with the code LKWH, so the project has to list that species as well.
    project.species.push({ code: 'LKWH', label: 'Lake whitefish', builtin: null });
    const page = await openSets(project);
    // Compares text and not objects, so a change in the order of keys counts as a difference too.
    // toEqual would let that pass.
    const storedSets = async () => JSON.stringify((await storedProject(page)).sets);
    const before = await storedSets();
    await page.locator('.set-row', { hasText: 'Set 2' }).click();
    await page.getByRole('button', { name: 'Delete set' }).click();
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    // The set is gone from the store before Undo is pressed, so what comes back has really been
    // put back and not merely shown again.
    expect((await storedProject(page)).sets.map((s) => s.no)).toEqual([1]);
    expect(await mainFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    expect(await page.locator('#sets-message').innerText()).toBe('Set 2 is back as it was.');
    expect(await storedSets()).toBe(before);
    await page.context().close();
  });

  it('with the keyboard up, the entry bar shows the set and stratum to come and stays in the visible viewport after each save', async () => {
    const page = await openSets(lakeWith(), KEYBOARD_UP);
    const bar = page.locator('.entry-bar');
    // Rectangle and visual viewport offset are both measured from the layout viewport, so they can
    // be compared directly. Half a pixel is allowed for fractional positions. The height check is
    // needed because a hidden element reports a rectangle of zeros, which would otherwise pass as
    // in view.
    const inView = () => page.evaluate(() => {
      const box = document.querySelector('.entry-bar')!.getBoundingClientRect();
      const vv = window.visualViewport!;
      return box.top >= vv.offsetTop - 0.5 && box.bottom <= vv.offsetTop + vv.height + 0.5 && box.height > 0;
    });
    // The stratum changes in each round, 3 then 5 then 2, so a bar that went on showing the
    // previous choice would be caught. The lengths typed are 401, 402 and 403.
    for (const [n, stratum, range] of [[1, 3, '20–30 m'], [2, 5, '40+ m'], [3, 2, '10–20 m']] as const) {
      await page.locator(`.chip[data-stratum="${stratum}"]`).click();
      await typeLength(page, String(400 + n));
      expect(await bar.locator('.bar-line').innerText()).toBe(`Set ${n} · stratum ${stratum} (${range}) · 1 fish`);
      await bar.getByRole('button', { name: 'Save and next set' }).click();
      await page.locator('main h1', { hasText: `Set ${n + 1}` }).waitFor();
      // The next set takes over the stratum just used: after set 1 in stratum 3, the bar reads set
      // 2, stratum 3, 0 fish, until another chip is pressed.
      expect(await bar.locator('.bar-line').innerText()).toBe(`Set ${n + 1} · stratum ${stratum} (${range}) · 0 fish`);
      expect(await page.locator('#sets-message').innerText()).toBe(`Set ${n} saved.`);
      expect(await inView()).toBe(true);
      // Focus has to return to the length box after a save. On a phone, losing it would close the
      // keyboard between sets.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('sets-len');
      expect(await page.locator('.tabs-bottom').isVisible()).toBe(false);
    }
    // The last round left stratum 2 chosen, so the button in the bar begins with that name.
    // Pressing it moves the focus to the matching chip.
    await bar.getByRole('button', { name: /^stratum 2/ }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-stratum'))).toBe('2');
    expect(await mainFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('puts the newest fish right under the length box and marks a bio fish with the Bio toggle; a reload comes back to the box', async () => {
    const page = await openSets(lakeWith(), KEYBOARD_UP);
    await typeLength(page, '410');
    // The toggle applies to the next fish, not to the 410 mm one already entered. It has to give
    // the focus back, because 455 is typed below without a click.
    await page.getByRole('button', { name: 'Bio sample for the fish being typed' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sets-len');
    await page.keyboard.type('455');
    await page.keyboard.press('Enter');
    expect(await page.locator('.fish-len').allInnerTexts()).toEqual(['455 mm', '410 mm']);
    expect((await page.locator('.fish-row .chip.bio').first().getAttribute('aria-pressed'))).toBe('true');
    // The mark holds for one fish: once 455 is entered the toggle is off again, so the following
    // fish is not marked by accident.
    expect(await page.getByRole('button', { name: 'Bio sample for the fish being typed' }).getAttribute('aria-pressed')).toBe('false');
    // Measures two distances in the newest row: from the bio chip to the remove button, at least
    // 16 px so a thumb doesn't hit the wrong one, and from the length box down to the row, under
    // 120 px.
    const gap = await page.evaluate(() => {
      const row = document.querySelector('.fish-row')!;
      const bio = row.querySelector('.bio')!.getBoundingClientRect();
      const remove = row.querySelector('.remove')!.getBoundingClientRect();
      const box = document.getElementById('sets-len')!.getBoundingClientRect();
      return { between: remove.left - bio.right, underBox: row.getBoundingClientRect().top - box.bottom };
    });
    expect(gap.between).toBeGreaterThanOrEqual(16);
    expect(gap.underBox).toBeLessThan(120);
    // Scrolling to the top first means that a scroll position restored by the browser can't be
    // what brings the box into view after the reload.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.reload();
    await page.locator('main h1', { hasText: 'Set 1' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.id === 'sets-len');
    const box = await lengthBox(page).boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // 520 is the height of the KEYBOARD_UP viewport, so the whole box must lie above the imitated
    // keyboard.
    expect(box!.y + box!.height).toBeLessThanOrEqual(520);
    await page.context().close();
  });

  it('a whole set by keyboard within four Tab presses, and the delete question starting on "Keep set"', async () => {
    const page = await openSets(lakeWith([{ no: 1, stratum: 2, nets: 1, fish: [{ code: 'LKTR', len: 400, bio: false }] }]), KEYBOARD_UP);
    let tabs = 0;
    // Presses sent through this helper add to the count when they are Tab. Control+A and typed
    // digits go straight to the keyboard, as they are not part of the limit.
    const key = async (name: string) => {
      if (name === 'Tab') tabs += 1;
      await page.keyboard.press(name);
    };
    await page.getByLabel('Set number', { exact: true }).focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('7');
    // Enter leads from the set number to the nets and from there to the chosen stratum chip. The
    // digit 2 typed in between ends up as nets: 2 in the stored set below.
    await key('Enter');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await key('Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-stratum'))).toBe('2');
    // The arrow moves the choice from stratum 2 to 3, which the stored set confirms. Three Tabs
    // then reach the length box, one below the limit of four.
    await key('ArrowRight');
    await key('Tab');
    await key('Tab');
    await key('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sets-len');
    for (const len of ['455', '512']) {
      await page.keyboard.type(len);
      await key('Enter');
    }
    await key('Control+Enter');
    await page.locator('main h1', { hasText: 'Set 8' }).waitFor();
    expect(tabs).toBeLessThanOrEqual(4);
    // The new set is at index 1, after the seeded set 1, although its number is 7. The heading has
    // moved on to 8, one past the number just saved.
    expect((await storedProject(page)).sets[1]).toEqual({
      no: 7, stratum: 3, nets: 2, fish: [{ code: 'LKTR', len: 455, bio: false }, { code: 'LKTR', len: 512, bio: false }],
    });

    await page.locator('.set-row', { hasText: 'Set 7' }).click();
    await page.getByRole('button', { name: 'Delete set' }).focus();
    await key('Enter');
    // The question opens with the focus on the harmless answer, so a second Enter pressed out of
    // habit keeps the set.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep set');
    expect(await mainFindings(page)).toEqual([]);
    await key('Enter');
    expect(await page.locator('.delete-question').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete set');
    // Escape leaves the saved set and returns to the new one, Set 8, with both stored sets
    // untouched.
    await key('Escape');
    expect(await page.locator('main h1').innerText()).toBe('Set 8');
    expect((await storedProject(page)).sets.map((s) => s.no)).toEqual([1, 7]);
    await page.context().close();
  });

  it('Setup keeps a lake name typed but not left across a reload, and says why a stratum starts unticked', async () => {
    const { page } = await openApp(session, { path: '#setup', heading: 'Setup', context: PHONE });
    await page.getByLabel('Lake', { exact: true }).click();
    // Neither Tab nor Enter follows, so the name is still being edited when the page reloads.
    // Storing it on Enter or Tab alone would not pass.
    await page.keyboard.type('Whitefish Bay');
    await page.reload();
    await page.locator('main h1', { hasText: 'Setup' }).waitFor();
    expect(await page.getByLabel('Lake', { exact: true }).inputValue()).toBe('Whitefish Bay');
    expect(await page.locator('#setup-use-note').innerText()).toMatch(/^Strata 1 and 8 start unticked/);
    await page.context().close();
  });

  it('at 360 px the strip counts sets and fish alike, tells the export state, and the RSE pill fits its tile on Results', async () => {
    // The first two sets go to stratum 1 and the other ten run through strata 2 to 5. Index 2
    // gives stratum 4, index 3 gives 5 and index 4 gives 2. Each set holds one to three fish.
    const sets: SurveySet[] = Array.from({ length: 12 }, (_, i) => ({
      no: i + 1, stratum: i < 2 ? 1 : 2 + (i % 4), nets: 1, fish: Array.from({ length: 1 + (i % 3) }, (_, k) => ({ code: 'LKTR', len: 400 + 10 * k, bio: false })),
    }));
    // Leaves out the two sets in stratum 1. The other ten hold 3, 1, 2, 3, 1, 2, 3, 1, 2 and 3
    // fish, so the strip must say 21 lake trout.
    const counted = sets.slice(2).reduce((n, set) => n + set.fish.length, 0);
    const project = lakeWith(sets);
    // Stratum 1 gets an area too, so a missing area can't be the reason its two sets stay out of
    // the analysis.
    project.strata[0].area = 30;
    // The target is a fraction: 0.01 appears as 1% in the pill, and these sets don't reach it,
    // which brings up the long "not met" text.
    project.settings.targetRse = 0.01;
    const page = await openSets(project, { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    expect(await page.locator('.strip-count').innerText()).toMatch(new RegExp(`^12 sets entered, 10 in the analysis · ${counted} lake trout · CUE \\d+\\.\\d\\d$`));
    expect(await page.locator('.strip-export span').innerText()).toBe('Not exported yet');
    expect(await page.locator('.strip-export').getByRole('button', { name: 'Export' }).isVisible()).toBe(true);
    expect(await mainFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'View results table' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    // Compares the left and right edges of the pill with those of the tile around it. Text too
    // wide for a 360 px screen would stick out there.
    const fit = await page.evaluate(() => {
      const pill = document.getElementById('rse-pill')!.getBoundingClientRect();
      const tile = document.getElementById('rse-pill')!.closest('.tile')!.getBoundingClientRect();
      return { text: document.getElementById('rse-pill')!.textContent, inside: pill.left >= tile.left && pill.right <= tile.right };
    });
    expect(fit).toEqual({ text: 'target 1% not met', inside: true });
    await page.context().close();
  });
});
