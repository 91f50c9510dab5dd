/*
 * Drives the set entry screen as a crew would, mostly on a phone-sized page, checking what is
 * shown, where the cursor is and what is stored. Each test opens its own context, through newLake
 * for an empty survey or openApp for the test data, and closes it at the end. The long test builds
 * on itself: twelve sets are typed, one is interrupted by a reload, and sets 3 and 8 are then
 * edited and deleted. Lengths come from a formula, so later checks can work out again what was
 * typed.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, PHONE, seriousFindings, startSession, storedProject, type Session } from './browser';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

// The serious and critical findings of axe-core on the screen (the main area; the page frame
// around it has its own check).
const mainFindings = (page: Page) => seriousFindings(page, 'main');

// A new user on a phone: four strata given areas on Setup by keyboard, then on to Enter sets.
async function newLake(): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the context returned and has to close it. On return the form is open on Set 1
  // with areas for strata 2 to 5, the ones in STRATA.
  const { context, page } = await openApp(session, { path: '#setup', heading: 'Setup', context: PHONE });
  for (const [id, area] of [[2, '120'], [3, '90'], [4, '60'], [5, '40']] as const) {
    await page.getByLabel(`Area, stratum ${id}`, { exact: true }).click();
    await page.keyboard.type(area);
    await page.keyboard.press('Tab');
  }
  await page.getByRole('button', { name: 'Continue to set entry' }).click();
  await page.locator('main h1', { hasText: 'Set 1' }).waitFor();
  return { context, page };
}

const lengthBox = (page: Page) => page.getByLabel('Length in mm', { exact: true });
const fishRows = (page: Page) => page.locator('.fish-row');
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
/**
 * Both numbers are needed: if the page scrolled by just as much as the list grew, the box would
 * keep its place on the screen and only scrollY would tell.
 */
const where = (page: Page) => page.evaluate(() => ({ y: window.scrollY, top: document.getElementById('sets-len')!.getBoundingClientRect().top }));

// Types lengths one after another, each followed by Enter, checking that every fish shows at
// once while the cursor stays in the length box and nothing moves.
async function typeLengths(page: Page, lengths: number[]): Promise<void> {
  // The cursor must already be in the length box, as keys go to whatever has focus. The box is not
  // clicked between lengths, so one that lost focus would fail here. The counts are read without
  // waiting, which means a fish has to be listed as soon as Enter has been handled.
  for (const len of lengths) {
    const before = await fishRows(page).count();
    const place = await where(page);
    await page.keyboard.type(String(len));
    await page.keyboard.press('Enter');
    expect(await fishRows(page).count()).toBe(before + 1);
    expect(await focusedLabel(page)).toBe('Length in mm');
    expect(await where(page)).toEqual(place);
  }
}

async function pickStratum(page: Page, id: number): Promise<void> {
  await page.locator(`.chip[data-stratum="${id}"]`).click();
}

// The node that assistive technology gets for the element, as Chromium builds it.
async function axNode(context: BrowserContext, page: Page, selector: string): Promise<{ ignored: boolean; role?: { value: string } }> {
  const cdp = await context.newCDPSession(page);
  // The document has to be fetched first, since its root node is what the selector is looked up
  // from. With relatives left out, the answer holds just the element's own node, hence the first
  // entry.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  await cdp.detach();
  return nodes[0] as { ignored: boolean; role?: { value: string } };
}

const STRATA = [2, 3, 4, 5];
/**
 * Two to four fish, different for each set: catchOf(1) gives 397, 420 and 443, and catchOf(8)
 * gives 516, 539, 562 and 585. For sets 1 to 12 the lengths run from 397 to 636 mm, well clear of
 * the check that takes 42 for centimetres.
 */
const catchOf = (n: number) => Array.from({ length: 2 + (n % 3) }, (_, i) => 380 + 17 * n + 23 * i);

describe('Enter sets in Chromium', () => {
  it('a crew enters twelve sets by typing lengths, survives a reload, changes one set and deletes another', async () => {
    const { context, page } = await newLake();
    expect(await page.getByLabel('Set number', { exact: true }).getAttribute('inputmode')).toBe('numeric');
    expect(await page.getByLabel('Nets', { exact: true }).getAttribute('inputmode')).toBe('numeric');
    expect(await lengthBox(page).getAttribute('enterkeyhint')).toBe('enter');

    await lengthBox(page).click();
    await page.keyboard.type('42');
    await page.keyboard.press('Enter');
    expect(await page.locator('#sets-len-error').innerText()).toBe('That looks like cm. Lengths are in mm.');
    expect(await fishRows(page).count()).toBe(0);
    // Empties the box so that digits of the refused entry cannot run into the first real length.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');

    for (let n = 1; n <= 12; n++) {
      // The strata go round in turn: set 3 gets stratum 4, set 6 gets 3 and set 8 gets 5. The row
      // names and the chip text looked for later depend on this.
      await pickStratum(page, STRATA[(n - 1) % 4]);
      await lengthBox(page).click();
      const lengths = catchOf(n);
      // The page is reloaded with set 6 not yet saved, so its stratum, nets and fish must come
      // back from what the app kept while typing. The lengths 482 and 505 are then listed newest
      // first, as 505 and 482.
      if (n === 6) {
        await typeLengths(page, lengths.slice(0, 2));
        await page.getByLabel('Nets', { exact: true }).fill('2');
        await page.reload();
        await page.locator('main h1', { hasText: 'Set 6' }).waitFor();
        expect(await page.getByLabel('Nets', { exact: true }).inputValue()).toBe('2');
        expect(await page.locator('.chip[aria-checked="true"][data-stratum]').innerText()).toBe('3 · 20–30');
        expect(await page.locator('.fish-len').allInnerTexts()).toEqual(lengths.slice(0, 2).reverse().map((l) => `${l} mm`));
        await lengthBox(page).click();
        await typeLengths(page, lengths.slice(2));
      } else {
        await typeLengths(page, lengths);
      }
      await page.getByRole('button', { name: 'Save and next set' }).click();
      expect(await page.locator('#sets-message').innerText()).toBe(`Set ${n} saved.`);
      expect(await page.locator('main h1').innerText()).toBe(`Set ${n + 1}`);
      // After a save the cursor is back in the length box, ready for the next set's first fish.
      expect(await focusedLabel(page)).toBe('Length in mm');
      // The two sides of the threshold: with nine sets the strip says results are still to come,
      // and with ten it shows CUE and RSE.
      if (n === 9) expect(await page.locator('.count-strip').innerText()).toContain('Results are shown once 10 sets');
      if (n === 10) {
        // The strip is drawn the frame after the save.
        await expect.poll(() => page.locator('.count-strip').innerText()).toMatch(/^10 sets · \d+ lake trout · CUE \d+\.\d\d/);
        const strip = await page.locator('.count-strip').innerText();
        expect(strip).toMatch(/RSE \d+%/);
        expect(await page.locator('.plan-hint').innerText()).toMatch(/stratum \d · /);
      }
    }
    let project = await storedProject(page);
    expect(project.sets.map((s) => s.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Index 5 is set 6. Storage keeps fish in the order typed, the reverse of the screen, and the
    // nets changed before the reload were kept too.
    expect(project.sets[5]).toMatchObject({ nets: 2, stratum: 3, fish: catchOf(6).map((len) => ({ code: 'LKTR', len, bio: false })) });

    // Set 3: the first fish becomes a bio sample and the second is typed again.
    await page.getByRole('button', { name: /^Set 3 · stratum 4/ }).click();
    expect(await page.locator('main h1').innerText()).toBe('Editing set 3');
    // The newest fish is listed first, so the first fish typed is the last row.
    await page.getByRole('button', { name: 'Bio sample: no' }).last().click();
    // The first row is the newest fish. Set 3 has two, 431 and 454, so this removes the 454, the
    // one the expected list below skips.
    await page.getByRole('button', { name: 'Remove fish' }).first().click();
    await lengthBox(page).click();
    await page.keyboard.type('515');
    // Enter was not pressed after 515, so saving has to take in the length still standing in the
    // box; the stored set must end with it.
    await page.getByRole('button', { name: 'Save changes' }).click();
    expect(await page.locator('#sets-message').innerText()).toBe('Set 3 saved.');
    project = await storedProject(page);
    const [first, , ...rest] = catchOf(3);
    expect(project.sets[2].fish.map((f) => [f.len, f.bio])).toEqual([[first, true], ...rest.map((l) => [l, false]), [515, false]]);

    await page.getByRole('button', { name: /^Set 8 · stratum 5/ }).click();
    await page.getByRole('button', { name: 'Delete set' }).click();
    expect(await page.locator('#sets-delete-text').innerText()).toBe(`Delete set 8 and its ${catchOf(8).length} fish? Undo can bring it back for 10 seconds.`);
    // The question opens with the cursor on the answer that deletes nothing, so a stray Enter
    // keeps the set.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep set');
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    expect(await page.locator('#sets-message').innerText()).toBe('Set 8 deleted.');
    // Numbers are not closed up or used again: with 8 gone the next set is 13, and the stored list
    // keeps its gap.
    expect(await page.locator('main h1').innerText()).toBe('Set 13');
    expect((await storedProject(page)).sets.map((s) => s.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12]);
    await context.close();
  });

  it('has thumb-sized buttons and no serious or critical accessibility findings with a set open and its delete question', async () => {
    const { context, page } = await newLake();
    // The message line is a polite region already there while empty, so "Set 1 saved." is read out.
    expect(await axNode(context, page, '#sets-message')).toMatchObject({ ignored: false, role: { value: 'status' } });
    for (const n of [1, 2]) {
      await lengthBox(page).click();
      await typeLengths(page, catchOf(n));
      await page.getByRole('button', { name: 'Save and next set' }).click();
    }
    // Leaves an error message on the screen, so that state is checked for findings as well.
    await lengthBox(page).click();
    await page.keyboard.type('42');
    await page.keyboard.press('Enter');
    expect(await mainFindings(page)).toEqual([]);

    await page.getByRole('button', { name: /^Set 2 · / }).click();
    expect(await mainFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Delete set' }).click();
    expect(await mainFindings(page)).toEqual([]);
    // Measured while the delete question is open, so its buttons count too. A button that is not
    // displayed has no offsetParent and is passed over; the rest must be at least 44 px each way.
    const small = await page.evaluate(() => [...document.querySelectorAll('main button')]
      .filter((b) => (b as HTMLElement).offsetParent !== null)
      .map((b) => ({ text: b.textContent, box: b.getBoundingClientRect() }))
      .filter((b) => b.box.height < 44 || b.box.width < 44)
      .map((b) => b.text));
    expect(small).toEqual([]);
    await page.getByRole('button', { name: 'Show data tables' }).click();
    expect(await mainFindings(page)).toEqual([]);
    // With the tables open, the page must still be no wider than the phone, or it would scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await context.close();
  });

  it('on a wide screen with the test data: the form beside the list, and no serious or critical findings', async () => {
    const { context, page } = await openApp(session, { path: '#projects', context: { viewport: { width: 1280, height: 844 } } });
    await page.getByRole('button', { name: 'Insert test data' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    await page.evaluate(() => { location.hash = 'sets'; });
    await page.locator('main h1', { hasText: /^Set \d+$/ }).waitFor();
    const [form, list] = await Promise.all(['.sets-form', '.sets-list'].map((c) => page.locator(c).boundingBox()));
    // The list has to start at or beyond the form's right edge; the one pixel allows for fractions
    // in the layout.
    expect(list!.x).toBeGreaterThan(form!.x + form!.width - 1);
    expect(await page.locator('.count-strip').innerText()).toMatch(/CUE \d+\.\d\d/);
    expect(await mainFindings(page)).toEqual([]);
    // The delete question is only opened, not answered, to check the wide layout with it showing.
    await page.locator('.set-row').first().click();
    await page.getByRole('button', { name: 'Delete set' }).click();
    expect(await mainFindings(page)).toEqual([]);
    await context.close();
  });
});
