/*
 * Runs the built app in Chromium on phone-sized contexts to check that a second boat's workbook
 * merges into the project on the first boat's phone. Sets reach a phone either typed through the
 * screens or seeded into its device store, and the other boat's arrive as an .xlsx file in a
 * temporary folder the tests share. The merge is judged by the dialogs it shows, by the project
 * read back from the device store and, in the typed case, by the Results figures of a third phone
 * on which the merged sets were typed by hand.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startSession, openApp, deviceKeys, exportWorkbook, seriousFindings, storedProject, type Session } from './browser';
import { writeFile } from 'node:fs/promises';
import * as library from '../../src/app/xlsx';
import { exportBytes } from '../../src/app/xlsxio';
import { newProject, type Project, type SurveySet } from '../../src/app/model';

let session: Session;
let folder: string;

beforeAll(async () => {
  session = await startSession();
  folder = await mkdtemp(join(tmpdir(), 'tulm-combine-'));
});

// Setup can fail between its two steps, so either variable may still be unset here; the guards
// keep the cleanup from raising a second error.
afterAll(async () => {
  await session?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * The checks below repeat 390 and 844 as plain numbers, so a new size has to be changed there too.
 */
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, acceptDownloads: true };

// One set as a crew types it: its number, stratum and the lake trout lengths.
type Typed = [no: number, stratum: number, lengths: number[]];

/**
 * Nine sets with 12 fish in all, set 5 being an empty net; the undo notice checked below quotes
 * both counts.
 */
const BOAT_1: Typed[] = [
  [1, 2, [412, 455]], [2, 3, [388]], [3, 4, [430, 476, 520]], [4, 5, [698]], [5, 2, []], [6, 3, [584, 609]],
  [7, 4, [444]], [8, 5, [401]], [9, 2, [377]],
];
/**
 * Sets 7 to 9 reuse the first boat's numbers and strata and differ only in their lengths, which
 * makes exactly three conflicts.
 */
const BOAT_2: Typed[] = [
  [101, 2, [466, 391]], [102, 3, [655]], [103, 4, [512, 468]], [104, 5, [720, 455]],
  [7, 4, [444, 470]], [8, 5, [402]], [9, 2, [380, 610]],
];
// Set 7 keeps the first boat's, set 8 takes the second boat's, set 9 keeps both, the second
// boat's becoming set 105.
const COMBINED: Typed[] = [
  ...BOAT_1.slice(0, 6), [7, 4, [444]], [8, 5, [402]], [9, 2, [377]], ...BOAT_2.slice(0, 4), [105, 2, [380, 610]],
];

// The survey as set up on each phone before the sets are typed: Pine Lake 2024, strata 2 to 5.
function pine(): Project {
  const project = newProject();
  project.settings.lake = 'Pine';
  project.settings.year = '2024';
  // The areas go to strata[1] to strata[4], and both boats get the same ones because both start
  // from this function.
  for (const [i, area] of [[1, 120], [2, 90], [3, 60], [4, 40]]) project.strata[i].area = area;
  return project;
}

/**
 * Each call opens its own context, so phones share no storage. Only the page is returned; the
 * caller closes the phone through page.context().
 */
async function phoneWith(sets: Typed[]): Promise<Page> {
  const { page } = await openApp(session, { path: '#sets', heading: /^Set /, seed: deviceKeys(pine()), context: PHONE });
  for (const set of sets) await typeSet(page, set);
  return page;
}

async function typeSet(page: Page, [no, stratum, lengths]: Typed): Promise<void> {
  await page.getByLabel('Set number', { exact: true }).fill(String(no));
  await page.locator(`.chip[data-stratum="${stratum}"]`).click();
  // The "Empty net" button saves the set by itself, so this branch never presses "Save and next
  // set", yet the same message is expected after both.
  if (lengths.length === 0) {
    await page.getByRole('button', { name: 'Empty net', exact: true }).click();
  } else {
    for (const len of lengths) {
      // The box is tapped again before each length, so the typing does not depend on where Enter
      // leaves the focus.
      await page.getByLabel('Length in mm', { exact: true }).click();
      await page.keyboard.type(String(len));
      await page.keyboard.press('Enter');
    }
    await page.getByRole('button', { name: 'Save and next set' }).click();
  }
  expect(await page.locator('#sets-message').innerText()).toBe(`Set ${no} saved.`);
}

/**
 * Moves by changing the hash instead of loading the page again, then waits for the heading, since
 * the new screen is drawn after evaluate may have returned.
 */
async function toScreen(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((hash) => { location.hash = hash; }, route);
  await page.locator('main h1', { hasText: heading }).waitFor();
}

/**
 * Returns the saved file's path, which can go straight to another phone's file chooser.
 */
async function exported(page: Page, name: string): Promise<string> {
  await toScreen(page, 'results', 'Results');
  const download = await exportWorkbook(page);
  const file = join(folder, name);
  await download.saveAs(file);
  return file;
}

// The Results screen's headline tiles and stratum rows as shown.
async function resultsFigures(page: Page): Promise<string[]> {
  await toScreen(page, 'results', 'Results');
  // Tiles come first and table rows after, in page order, so two phones' lists can be compared
  // entry by entry.
  const tiles = await page.locator('#tile-cue, #tile-rse, #tile-sets, #tile-fish, .tile-line').allInnerTexts();
  return [...tiles, ...await page.locator('.strata-table tbody tr').allInnerTexts()];
}

/**
 * A locator is looked up afresh at each use, so this finds whichever dialog is open at that
 * moment.
 */
const question = (page: Page) => page.locator('dialog[open]');

async function answer(page: Page, title: string, button: string): Promise<void> {
  // The conflict dialogs follow one another, so the title is awaited first; otherwise the tap
  // could land on the question before.
  await question(page).locator('h2', { hasText: title }).waitFor();
  await question(page).getByRole('button', { name: button, exact: true }).click();
}

// "Add sets from a workbook…" on the project's card, the second boat's file picked, and the three
// conflicts settled one each way.
async function combineFile(page: Page, file: string): Promise<void> {
  await toScreen(page, 'projects', 'Projects');
  // The wait for the chooser starts before the tap that opens it, or the event could pass unseen.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add sets from a workbook…' }).click();
  await (await choosing).setFiles(file);
  await question(page).locator('h2', { hasText: 'Set 7 differs (1 of 3)' }).waitFor();
  // Set 7 holds one fish here (444) and two in the file (444, 470); this device's value stands in
  // the column before the file's.
  expect(await question(page).locator('tbody tr').allInnerTexts()).toEqual(expect.arrayContaining(['Fish\t1\t2', 'Lengths (mm)\t444\t444, 470']));
  const table = await question(page).locator('table').boundingBox();
  // The table must fit the 390 px width without running off either side; a missing box gives null
  // and fails too.
  expect(table && table.x >= 0 && table.x + table.width <= 390).toBe(true);
  expect(await seriousFindings(page, 'dialog[open]')).toEqual([]);
  await answer(page, 'Set 7 differs', 'Keep this device\'s');
  await answer(page, 'Set 8 differs', 'Take the file\'s');
  await answer(page, 'Set 9 differs', 'Keep both');
  await question(page).locator('h2', { hasText: 'Combined into Pine 2024' }).waitFor();
  // The file's set 9 gets 105 because 104 is the highest number in use once sets 101–104 are
  // added.
  expect(await question(page).locator('li').allInnerTexts()).toEqual([
    'Added 4 sets from the file: sets 101–104.',
    '3 sets differed on the two devices.',
    'Kept this device\'s set 7.',
    'Took the file\'s set 8.',
    'Kept both versions of set 9; from the file, set 9 is now set 105.',
    'To keep set numbers apart, let the second boat start at set 101.',
  ]);
}

describe('two boats, one survey, on 390 px phones', () => {
  it('the first phone combines the second\'s workbook, undoes it exactly, combines again, and gets the figures of one device', async () => {
    const first = await phoneWith(BOAT_1);
    const second = await phoneWith(BOAT_2);
    await exported(first, 'boat1.xlsx');
    const file = await exported(second, 'boat2.xlsx');
    await second.context().close();
    // Taken after the export and before the first combine, this is the state that the undo has to
    // bring back in full.
    const before = await storedProject(first);

    await combineFile(first, file);
    await question(first).getByRole('button', { name: 'Undo combine' }).click();
    await expect.poll(() => first.locator('.notice').first().innerText()).toBe('The combine was undone: Pine 2024 is as it was, with 9 sets and 12 fish.');
    expect(await storedProject(first)).toEqual(before);

    // The same file must raise the same three questions again, which also shows that the undo left
    // no trace of the first answers.
    await combineFile(first, file);
    await question(first).getByRole('button', { name: 'Close' }).click();
    const combined = await storedProject(first);
    // The order counts as well: the first boat's sets keep their places, the added ones follow,
    // and set 105 comes last.
    expect(combined.sets.map((s) => [s.no, s.stratum, s.fish.map((f) => f.len)])).toEqual(COMBINED);
    await toScreen(first, 'projects', 'Projects');
    // This phone exported its project before combining, so the mark has to come from the combine.
    expect(await first.locator('.project-card .pill.warn').innerText()).toBe('changes not exported');

    const one = await phoneWith(COMBINED);
    const figures = await resultsFigures(first);
    // One entry must read exactly 14, the number of merged sets, so the comparison below cannot
    // pass on two empty lists.
    expect(figures).toContain(String(COMBINED.length));
    expect(figures).toEqual(await resultsFigures(one));
    await first.context().close();
    await one.context().close();
  });
});

// A set of the two-phone survey: stratum 2 to 5 in turn, two to four lake trout.
const surveySet = (no: number, shift = 0): SurveySet => ({
  no, stratum: 2 + (no % 4), nets: 1,
  fish: Array.from({ length: 2 + (no % 3) }, (_, i) => ({ code: 'LKTR', len: 380 + ((no * 37 + i * 53) % 300) + shift, bio: i === 0 })),
});

describe('a whole survey from two phones', () => {
  it('60 sets with three conflicts are put together in four taps on a 390 px phone, each control in view, every set kept', async () => {
    const first = pine();
    first.id = 'boat-1';
    // Set 1, for example, gets stratum 2 + 1 = 3 and 2 + 1 = 3 fish, of 417, 470 and 523 mm.
    first.sets = Array.from({ length: 30 }, (_, i) => surveySet(i + 1));
    const second = pine();
    second.id = 'boat-2';
    // The second boat numbered from 101 but typed its last three sets under the first boat's numbers.
    second.sets = [...Array.from({ length: 27 }, (_, i) => surveySet(101 + i)), ...[28, 29, 30].map((no) => surveySet(no, 4))];
    // The first conflict a good catch, whose lengths push the choices past the phone's height.
    second.sets[27].fish = Array.from({ length: 12 }, (_, i) => ({ code: 'LKTR', len: 400 + i, bio: i % 5 === 0 }));
    const file = join(folder, 'boat2-60.xlsx');
    // The workbook is built directly with the app's export code, so no second phone has to be
    // opened and typed into.
    await writeFile(file, exportBytes(library, second));
    const { page, context } = await openApp(session, { path: '#projects', heading: 'Projects', seed: deviceKeys(first), context: PHONE });
    let taps = 0;
    // A tap on a control that must be whole in the view, with no scroll first.
    const tap = async (name: string) => {
      // The checkbox alternative lets the same helper press "Apply to all remaining conflicts", so
      // that tap is counted too.
      const control = page.getByRole('button', { name, exact: true }).or(page.getByRole('checkbox', { name, exact: true })).first();
      // The box is measured before the click because click scrolls a control into view by itself
      // and would hide that it was out of reach.
      const box = await control.boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= 844, `${name} is in view`).toBe(true);
      await control.click();
      taps += 1;
    };
    const choosing = page.waitForEvent('filechooser');
    await tap('Add sets from a workbook…');
    await (await choosing).setFiles(file);
    await question(page).locator('h2', { hasText: 'Set 28 differs (1 of 3)' }).waitFor();
    await tap('Apply to all remaining conflicts');
    // With the checkbox set, this one answer settles sets 28, 29 and 30, and the next dialog is
    // already the summary.
    await tap('Keep both');
    await question(page).locator('h2', { hasText: 'Combined into Pine 2024' }).waitFor();
    expect(await question(page).locator('li').allInnerTexts()).toEqual([
      'Added 27 sets from the file: sets 101–127.',
      '3 sets differed on the two devices.',
      'Kept both versions of sets 28–30; from the file, set 28 is now set 128, set 29 is now set 129, set 30 is now set 130.',
      'To keep set numbers apart, let the second boat start at set 101.',
    ]);
    await tap('Close');
    expect(taps).toBe(4);
    const combined = await storedProject(page);
    // 30 sets from the first boat, 27 new ones and 3 renumbered copies make 60, so neither side
    // lost a set.
    expect(combined.sets).toHaveLength(first.sets.length + second.sets.length);
    await context.close();
  });
});
