/*
 * Runs the app in two pages of one browser profile, which share the device store, and checks that
 * neither page loses or undoes the other's work. Changes travel through localStorage: a write in
 * one page raises a storage event in the other, which then has to show the change without
 * disturbing what is being typed there. Further tests cover a project deleted while the other
 * window is using it or has a question open about it, and a device with no storage left. The
 * checks compare the screen with the store, because the two can differ after a failed save.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, insertTestData, typeIn, exportWorkbook, startSession, storedProject, type Session } from './browser';
import { TEST_ID, normalise } from '../../src/app/model';
import { makeStore, memoryStorage } from '../../src/app/store';
import { TEST_DATA } from '../../src/app/testdata';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

/**
 * Expected right after a save has failed; the longer notice below is the one expected when the app
 * starts on a full device.
 */
const SAVE_FAILED = 'This change could not be saved on this device. Export the project now so nothing is lost.';
const FULL_NOTICE = 'The storage on this device is full. Your projects are shown as they were last saved, but changes cannot be saved until space is freed. Export a project to keep a copy of it.';

const message = (page: Page) => page.locator('#sets-message');
/**
 * A row whose title does not begin with "Set" and a number gives NaN and is not left out, so it
 * would show up in a comparison of the whole list.
 */
const listedNumbers = (page: Page) => page.locator('.set-row .set-title').evaluateAll(
  (rows) => rows.map((row) => Number(/^Set (\d+)/.exec(row.textContent ?? '')?.[1])),
);
const storedNumbers = async (page: Page) => (await storedProject(page)).sets.map((s) => s.no);

async function toSets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter sets' }).first().click();
  await page.locator('main h1', { hasText: /^Set / }).waitFor();
}

// A set of that number with one fish, saved from the form.
async function saveSet(page: Page, no: number): Promise<void> {
  await typeIn(page, 'Set number', String(no));
  await page.getByLabel('Length in mm', { exact: true }).click();
  await page.keyboard.type('450');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Save and next set' }).click();
}

// The test data put in in one page of a browser profile, and a second page of the same profile
// opened on it: two windows of the app on one project. A page in the background is brought to
// the front before the user works in it, as a user would (Chromium holds back the closing of a
// question window in a page behind another).
async function twoWindows() {
  const { context, page: a } = await openApp(session);
  await insertTestData(a);
  const b = await context.newPage();
  await b.goto(`${session.origin}/#sets`);
  await b.locator('main h1', { hasText: /^Set / }).waitFor();
  // The new page B opened in front, so A is brought forward before its button is clicked. Callers
  // therefore get A in front and must bring B forward before working in it.
  await a.bringToFront();
  await toSets(a);
  return { context, a, b };
}

// Fills the page's device store until it takes not one more character.
const fillStorage = (page: Page) => page.evaluate(() => {
  let size = 1 << 20;
  let n = 0;
  while (size >= 1) {
    try {
      localStorage.setItem(`fill.${n}`, 'x'.repeat(size));
      n += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  return n;
});

describe('two windows of the app in Chromium', () => {
  it('sets saved in each window both survive, and each window shows the other\'s at once', async () => {
    const { context, a, b } = await twoWindows();
    await b.bringToFront();
    await b.getByLabel('Length in mm', { exact: true }).click();
    // A length left half typed: the news of A's save must change B's list without touching this
    // text or the focus.
    await b.keyboard.type('43');

    await a.bringToFront();
    await saveSet(a, 100);
    expect(await message(a).innerText()).toBe('Set 100 saved.');
    await expect.poll(() => listedNumbers(b), { timeout: 1000 }).toContain(100);
    expect(await b.getByLabel('Length in mm', { exact: true }).inputValue()).toBe('43');
    expect(await b.evaluate(() => document.activeElement?.id)).toBe('sets-len');

    await b.bringToFront();
    // The unfinished 43 is cleared, since `saveSet` would otherwise type 450 into the same box
    // beside it.
    await b.keyboard.press('Control+A');
    await b.keyboard.press('Backspace');
    await saveSet(b, 101);
    expect(await message(b).innerText()).toBe('Set 101 saved.');
    await expect.poll(() => listedNumbers(a), { timeout: 1000 }).toContain(101);

    await a.bringToFront();
    // The reload drops what A held in memory, so the list now comes from the store and must have
    // both sets.
    await a.reload();
    await a.locator('main h1').waitFor();
    const stored = await storedNumbers(a);
    expect(stored).toContain(100);
    expect(stored).toContain(101);
    expect(await listedNumbers(a)).toEqual(expect.arrayContaining([100, 101]));
    await context.close();
  });

  it('a save made before the other window\'s news arrives goes onto its newer copy', async () => {
    const { context, a, b } = await twoWindows();
    // Window B hears nothing of A's writes, as when both save in the same moment.
    await b.evaluate(() => window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true));
    await saveSet(a, 100);
    await b.bringToFront();
    await saveSet(b, 101);
    expect(await message(b).innerText()).toBe('Set 101 saved.');
    // With the events stopped, B can learn of set 100 only from the store, so its own save must
    // have picked it up.
    await expect.poll(() => listedNumbers(b), { timeout: 1000 }).toContain(100);
    const stored = await storedNumbers(b);
    expect(stored).toContain(100);
    expect(stored).toContain(101);
    await context.close();
  });

  it('a Setup box being typed in keeps its text and focus through the other window\'s change, and is saved when left', async () => {
    const { context, a, b } = await twoWindows();
    await b.bringToFront();
    await b.getByRole('button', { name: 'Setup' }).first().click();
    await b.getByLabel('Lake', { exact: true }).click();
    await b.keyboard.press('Control+A');
    // The box is left with the focus in it and its text not yet saved, while A changes another
    // setting of the same project.
    await b.keyboard.type('Pine La');

    await a.getByRole('button', { name: 'Setup' }).first().click();
    await typeIn(a, 'Zone', 'North');
    await expect.poll(() => b.getByLabel('Zone', { exact: true }).inputValue(), { timeout: 1000 }).toBe('North');
    expect(await b.getByLabel('Lake', { exact: true }).inputValue()).toBe('Pine La');
    expect(await b.evaluate(() => document.activeElement?.id)).toBe('setup-lake');

    await b.keyboard.press('Tab');
    // Leaving the box saves Lake. Zone must still be North, which shows that B did not write its
    // older settings over A's change.
    expect((await storedProject(b)).settings).toMatchObject({ lake: 'Pine La', zone: 'North' });
    await context.close();
  });

  it('Trend rows typed in one window show in the other, and the other\'s next row is saved beside them', async () => {
    const { context, a, b } = await twoWindows();
    // The boxes of all rows in one flat list, five to a row, so a row with only a year and a CUE
    // ends in three empty strings.
    const rows = (page: Page) => page.locator('.trend-rows input').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
    const addYear = async (page: Page, year: string, cue: string) => {
      await page.getByRole('button', { name: 'Add year', exact: true }).click();
      await page.keyboard.type(year);
      await page.keyboard.press('Tab');
      await page.keyboard.type(cue);
    };
    await a.goto(`${session.origin}/#trend`);
    await a.locator('main h1', { hasText: 'Trend' }).waitFor();
    await b.bringToFront();
    await b.goto(`${session.origin}/#trend`);
    await b.locator('main h1', { hasText: 'Trend' }).waitFor();
    await addYear(b, '2015', '1.5');

    await a.bringToFront();
    await expect.poll(() => rows(a), { timeout: 1000 }).toEqual(['2015', '1.5', '', '', '']);
    // A adds its row after B's has arrived; the store must then hold both, in the order they were
    // added.
    await addYear(a, '2016', '1.7');
    // A keystroke is written in the task after the frame that shows it.
    await expect.poll(async () => (await storedProject(a)).trend.map((row) => [row.year, row.cue]), { timeout: 1000 }).toEqual([[2015, 1.5], [2016, 1.7]]);
    await context.close();
  });

  it('a project deleted in one window does not come back when the other saves', async () => {
    const { context, a, b } = await twoWindows();
    await a.bringToFront();
    await a.getByRole('button', { name: 'Projects on this device' }).click();
    await a.locator('.project-card', { hasText: 'Example Lake' }).getByRole('button', { name: 'Delete' }).click();
    await a.locator('dialog').getByRole('button', { name: 'Delete' }).click();
    // B is told without doing anything, and the notice also names the project it has open instead.
    await b.locator('.notice', { hasText: 'was deleted in another window.' }).waitFor({ timeout: 1000 });
    expect(await b.locator('.notice').innerText()).toMatch(/^Test data: Example Lake 2019 was deleted in another window\. .+ is open now\.$/);

    await b.bringToFront();
    await b.getByRole('button', { name: 'Setup' }).first().click();
    // This edit is saved while B has the other project open. It must not write the deleted project
    // back to the device.
    await typeIn(b, 'Lake', 'Pine Lake');
    await a.bringToFront();
    await a.reload();
    await a.locator('main h1').waitFor();
    const keys = await a.evaluate(() => Object.keys(localStorage));
    expect(keys).not.toContain(`revaveri.survey.${TEST_ID}`);
    expect(keys).not.toContain(`revaveri.project.${TEST_ID}`);
    expect(await a.locator('.project-card', { hasText: 'Example Lake' }).count()).toBe(0);
    // The index is checked as well as the project's own keys, because an entry left there would
    // still list the project.
    expect(await a.evaluate(() => JSON.parse(localStorage.getItem('revaveri.index') ?? '[]').map((e: { id: string }) => e.id)))
      .not.toContain(TEST_ID);
    await context.close();
  });
});

// The device store holding the example survey as two projects, "Pine" (open) and "Birch".
function pineAndBirch(): Record<string, string> {
  const kv = memoryStorage();
  const store = makeStore(kv);
  for (const name of ['Pine', 'Birch']) store.save(normalise({ ...structuredClone(TEST_DATA), id: name.toLowerCase(), name }), { touch: false });
  store.setCurrent('pine');
  const keys: Record<string, string> = {};
  // Turns the in-memory store into the plain record of keys and values that `openApp` takes as its
  // seed.
  for (let i = 0; i < kv.length; i++) keys[kv.key(i) ?? ''] = kv.getItem(kv.key(i) ?? '') ?? '';
  return keys;
}

// The sets each project on the device's index counts.
const listedSets = (page: Page) => page.evaluate(() => Object.fromEntries(
  (JSON.parse(localStorage.getItem('revaveri.index') ?? '[]') as { name: string; sets: number }[]).map((e) => [e.name, e.sets]),
));

describe('a question open in one window while the other deletes its project', () => {
  it('Reset all answered after the project was deleted resets nothing, not the project opened in its place', async () => {
    const { context, page: a } = await openApp(session, { path: '#setup', seed: pineAndBirch() });
    const b = await context.newPage();
    await b.goto(`${session.origin}/#setup`);
    await b.locator('main h1').waitFor();
    // The question is asked about Pine and left open while A deletes that project.
    await b.getByRole('button', { name: 'Reset all' }).click();
    await b.getByRole('dialog').waitFor();

    await a.bringToFront();
    await a.locator('.project-button').click();
    await a.locator('.project-card', { hasText: 'Pine' }).getByRole('button', { name: 'Delete' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => listedSets(a)).toEqual({ Birch: TEST_DATA.sets.length });

    await b.bringToFront();
    // B has now moved to Birch behind the open question, so an answer applied to whichever project
    // is open would reset the wrong one.
    await expect.poll(() => b.locator('.project-button').innerText()).toContain('Birch');
    await b.getByRole('dialog').getByRole('button', { name: 'Reset all' }).click();
    await expect.poll(() => b.locator('.notice').innerText()).toBe('Nothing was reset: Pine was deleted in another window.');
    // The full count shows that Birch still has its sets, and the lack of a Pine entry that the
    // answer did not bring it back.
    expect(await listedSets(b)).toEqual({ Birch: TEST_DATA.sets.length });
    await context.close();
  });
});

describe('a full device in Chromium', () => {
  it('a set saved while full is not called saved; after a reload the projects open read-only and export works', async () => {
    const { context, page } = await openApp(session);
    await insertTestData(page);
    await toSets(page);
    const before = await storedNumbers(page);
    // At least one piece must have been stored, or the device would not have been filled by this
    // test.
    expect(await fillStorage(page)).toBeGreaterThan(0);

    await saveSet(page, 200);
    expect(await message(page).innerText()).not.toBe('Set 200 saved.');
    expect(await page.locator('.notice').innerText()).toBe(SAVE_FAILED);
    // The set stays in the list on the screen although the store still holds only the earlier
    // ones, so an export can still include it.
    expect(await listedNumbers(page)).toContain(200);
    expect(await storedNumbers(page)).toEqual(before);

    await page.reload();
    await page.locator('main h1').waitFor();
    expect(await page.locator('.notice').innerText()).toBe(FULL_NOTICE);
    expect(await page.locator('.project-button').innerText()).toContain('Example Lake');
    // Set 200 was never written, so it is gone after the reload. The list runs in the opposite
    // order to the stored sets, and the copy keeps `reverse` from changing `before` itself.
    expect(await listedNumbers(page)).toEqual([...before].reverse());

    await page.getByRole('button', { name: 'Results' }).first().click();
    // The export has to work while the storage is still full, since the notice offers it as the
    // way to keep a copy.
    const download = await exportWorkbook(page);
    expect(download.suggestedFilename()).toMatch(/^TULM_.*\.xlsx$/);
    await context.close();
  });
});
