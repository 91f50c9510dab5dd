/*
 * Types a twelve-set survey into the app by hand, exports it as a workbook, imports that file in a
 * second browser context and compares what the two show. The table SURVEY drives the typing and
 * supplies most expected values. The readers dataTables, openedSet and resultsFigures each return
 * plain text, so the first context's results can be kept and compared whole with the second's. The
 * steps depend on order: the first context is read before it is closed, and the saved file in the
 * temporary folder is the only thing carried across.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSession, openApp, typeIn, exportWorkbook, pageDate, type Session } from './browser';

let session: Session;
let folder: string;

beforeAll(async () => {
  session = await startSession();
  folder = await mkdtemp(join(tmpdir(), 'tulm-roundtrip-'));
});

// Both guards matter when beforeAll fails part way: session or folder is then still undefined, and
// cleaning up must not raise a second error over the first.
afterAll(async () => {
  await session?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

// One set as the crew types it: the stratum, the nets, and the fish in the order entered, each
// under its species code; `bio` marks the fish taken as bio samples.
interface TypedSet { stratum: number; nets: number; fish: { code: string; len: number; bio?: boolean }[] }

const lkt = (len: number, bio = false) => ({ code: 'LKTR', len, bio });
/**
 * Set numbers follow array order from 1. The cases are spread on purpose through the rows: set 3
 * has two nets, set 7 is empty, set 5 mixes two species, and set 2 has a 260 mm fish that Results
 * leaves out. Some later checks are literals, so changing sets 4 or 5, the strata used or the
 * number of empty sets means changing those too.
 */
const SURVEY: TypedSet[] = [
  { stratum: 2, nets: 1, fish: [lkt(412), lkt(455), lkt(503)] },
  { stratum: 3, nets: 1, fish: [lkt(260), lkt(388), lkt(621), lkt(547)] },
  { stratum: 4, nets: 2, fish: [lkt(430), lkt(476)] },
  { stratum: 5, nets: 1, fish: [lkt(698, true), lkt(515), lkt(402)] },
  { stratum: 2, nets: 1, fish: [lkt(466), lkt(391), { code: 'LKWH', len: 350 }, { code: 'LKWH', len: 372, bio: true }] },
  { stratum: 3, nets: 1, fish: [lkt(584), lkt(609), lkt(433)] },
  { stratum: 4, nets: 1, fish: [] },
  { stratum: 5, nets: 1, fish: [lkt(720), lkt(455)] },
  { stratum: 2, nets: 1, fish: [lkt(501), lkt(489, true), lkt(377), lkt(412)] },
  { stratum: 3, nets: 1, fish: [lkt(655), lkt(598)] },
  { stratum: 4, nets: 1, fish: [lkt(444), lkt(468), lkt(512)] },
  { stratum: 5, nets: 1, fish: [lkt(388), lkt(401), lkt(623)] },
];
/**
 * Fish of both species and of any length, 33 here, as the import notice counts them; the Results
 * tile shows a smaller number.
 */
const FISH = SURVEY.reduce((n, s) => n + s.fish.length, 0);

const lengthBox = (page: Page) => page.getByLabel('Length in mm', { exact: true });
const speciesChip = (page: Page, name: string) => page.locator('[aria-labelledby="sets-species-label"] .chip', { hasText: name });

/**
 * Expects the entry form to be on a new set numbered n, and leaves it on the next one. An empty
 * set is saved by its own button, so the Save button is pressed only when there are fish.
 */
async function enterSet(page: Page, n: number, set: TypedSet): Promise<void> {
  await page.locator(`.chip[data-stratum="${set.stratum}"]`).click();
  await page.getByLabel('Nets', { exact: true }).fill(String(set.nets));
  if (set.fish.length === 0) {
    await page.getByRole('button', { name: 'Empty net', exact: true }).click();
  } else {
    await speciesChip(page, 'Lake trout (LKTR)').click();
    // Remembers the species in force, so the picker is opened only when the code changes. In set 5
    // that is once, before the 350 mm fish.
    let active = 'LKTR';
    for (const fish of set.fish) {
      if (fish.code !== active) {
        await page.getByRole('button', { name: 'Other', exact: true }).click();
        await page.keyboard.type(fish.code.toLowerCase());
        await page.keyboard.press('Enter');
        active = fish.code;
      }
      await lengthBox(page).click();
      // The bio button is pressed before the digits, and the length box is not clicked again
      // afterwards. The typing therefore relies on the cursor being in the length box once the
      // button has been pressed.
      if (fish.bio) await page.getByRole('button', { name: 'Bio sample for the fish being typed' }).click();
      await page.keyboard.type(String(fish.len));
      await page.keyboard.press('Enter');
    }
    await page.getByRole('button', { name: 'Save and next set' }).click();
  }
  expect(await page.locator('#sets-message').innerText()).toBe(`Set ${n} saved.`);
}

// The two data tables of Enter sets (effort and catch), row by row as the screen shows them.
async function dataTables(page: Page): Promise<{ effort: string[]; catches: string[] }> {
  // The pattern fits the button whatever its first word, and it is clicked only when it offers to
  // show the tables, so a second call does not hide them. A row's innerText puts a tab between
  // cells, which is why the expected rows are joined with tabs.
  const toggle = page.getByRole('button', { name: /data tables$/ });
  if ((await toggle.innerText()) === 'Show data tables') await toggle.click();
  const rows = (name: string) => page.getByRole('region', { name }).locator('tbody tr').allInnerTexts();
  return { effort: await rows('Effort table'), catches: await rows('Catch table') };
}

// What an opened set shows: the species blocks with their counts, the lengths, the bio marks.
async function openedSet(page: Page, no: number): Promise<{ heads: string[]; lengths: string[]; bio: (string | null)[] }> {
  // Waits for the editing heading before reading, since the form would otherwise still show the
  // new set. It leaves by Cancel, so looking at a set stores no change and the next set can be
  // opened.
  await page.getByRole('button', { name: new RegExp(`^Set ${no} · stratum`) }).click();
  await page.locator('main h1', { hasText: `Editing set ${no}` }).waitFor();
  const shown = {
    heads: await page.locator('.block-head').allInnerTexts(),
    lengths: await page.locator('.fish-len').allInnerTexts(),
    bio: await page.locator('.fish-row .chip.bio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
  };
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  return shown;
}

// The Results screen's headline tiles and the rows of its stratum table, as shown.
async function resultsFigures(page: Page): Promise<{ tiles: Record<string, string>; rows: string[] }> {
  await page.evaluate(() => { location.hash = 'results'; });
  await page.locator('main h1', { hasText: 'Results' }).waitFor();
  const tiles: Record<string, string> = {};
  for (const id of ['tile-cue', 'tile-rse', 'tile-sets', 'tile-fish']) {
    tiles[id] = await page.locator(`#${id}`).innerText();
    tiles[`${id} line`] = await page.locator(`#${id} + .tile-line`).innerText();
  }
  // A cell with a checkbox has no useful text, so its state is written as true or false; a stratum
  // switched off would then show up as a difference in the comparison.
  const rows = await page.locator('.strata-table tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children]
    .map((c) => (c.querySelector('input') ? String((c.querySelector('input') as HTMLInputElement).checked) : (c.textContent ?? '').trim()))
    .join(' | ')));
  return { tiles, rows };
}

async function toSets(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = 'sets'; });
  // Any set number will do here, but the anchors keep out a heading such as "Editing set 4".
  await page.locator('main h1', { hasText: /^Set \d+$/ }).waitFor();
}

describe('the exchange workbook in Chromium', () => {
  it('a survey exported and imported in a fresh browser profile keeps its sets, fish and Results figures', async () => {
    const first = await openApp(session, { path: '#setup' });
    const page = first.page;
    await typeIn(page, 'Lake', 'Round Trip Lake');
    await typeIn(page, 'Year', '2024');
    for (const [id, area] of [[2, '120'], [3, '90.5'], [4, '60'], [5, '40']] as const) await typeIn(page, `Area, stratum ${id}`, area);
    await page.getByRole('button', { name: 'Continue to set entry' }).click();
    await page.locator('main h1', { hasText: 'Set 1' }).waitFor();
    for (const [i, set] of SURVEY.entries()) await enterSet(page, i + 1, set);
    expect(await page.locator('main h1').innerText()).toBe(`Set ${SURVEY.length + 1}`);

    const tables = await dataTables(page);
    expect(tables.effort).toEqual(SURVEY.map((s, i) => `${i + 1}\t${s.stratum}\t${s.nets}`));
    // An empty set still has one catch row holding just its number, so set 7 reads as 7 and three
    // tabs. A bio fish ends in y, another fish in an empty cell.
    expect(tables.catches).toEqual(SURVEY.flatMap((s, i) => (s.fish.length === 0
      ? [`${i + 1}\t\t\t`]
      : s.fish.map((f) => `${i + 1}\t${f.code}\t${f.len}\t${f.bio ? 'y' : ''}`))));
    // Within each species block the newest fish comes first: 466 then 391 were typed, so 391 is
    // listed before 466, and the bio fish of 372 mm stands above the 350.
    const set5 = await openedSet(page, 5);
    expect(set5).toEqual({
      heads: ['Lake trout (LKTR) 2 fish', 'LKWH 2 fish'],
      lengths: ['391 mm', '466 mm', '372 mm', '350 mm'],
      bio: ['false', 'false', 'true', 'false'],
    });
    const set4 = await openedSet(page, 4);
    expect(set4.bio).toEqual(['false', 'false', 'true']);

    const before = await resultsFigures(page);
    // Only the format of the calculated figures is checked here; their exact values matter later,
    // when the imported survey has to show the same ones.
    expect(before.tiles['tile-cue']).toMatch(/^\d+\.\d\d$/);
    expect(before.tiles['tile-cue line']).toMatch(/^fish per net · SE \d+\.\d\d$/);
    expect(before.tiles['tile-rse']).toMatch(/^\d+%$/);
    expect(before.tiles['tile-sets']).toBe(String(SURVEY.length));
    expect(before.tiles['tile-sets line']).toBe('1 empty');
    // Lake trout of 300 mm or more: 33 fish less two LKWH and the 260 mm one leaves 30.
    const counted = SURVEY.flatMap((s) => s.fish).filter((f) => f.code === 'LKTR' && f.len >= 300).length;
    expect(before.tiles['tile-fish']).toBe(String(counted));
    expect(before.rows).toHaveLength(5);
    // Four strata and a total make five rows. The total has no checkbox, so its first cell is
    // empty and the joined row starts with the separator.
    expect(before.rows[4]).toMatch(/^ \| Lake wide/);

    const download = await exportWorkbook(page);
    expect(download.suggestedFilename()).toBe(`TULM_Round_Trip_Lake_2024_exported_${await pageDate(page)}.xlsx`);
    const file = join(folder, download.suggestedFilename());
    await download.saveAs(file);
    await expect.poll(() => page.locator('.notice').first().innerText()).toBe(`Saved ${download.suggestedFilename()}`);
    await first.context.close();

    const second = await openApp(session, { path: '#projects' });
    const other = second.page;
    // Proves the second context starts without the survey; otherwise the later matches could come
    // from storage already there and not from the workbook.
    expect(await other.evaluate(() => Object.keys(localStorage).some((k) => /^revaveri\.(survey|project)\./.test(k) && localStorage.getItem(k)!.includes('Round Trip')))).toBe(false);
    // The wait is set up before the click, because a chooser that opened first would be missed.
    const choosing = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Import a past project' }).click();
    await (await choosing).setFiles(file);
    await other.locator('main h1', { hasText: 'Results' }).waitFor();
    await expect.poll(() => other.locator('.notice').first().innerText())
      .toBe(`Imported Round Trip Lake 2024: ${SURVEY.length} sets, ${FISH} fish.`);
    // One entry in the index means the import left a single project in the list. A missing index
    // counts as zero and fails.
    expect(await other.evaluate(() => JSON.parse(localStorage.getItem('revaveri.index') ?? '[]').length)).toBe(1);

    // Import lands on Results, so those figures are read first, then the sets, then Setup. Set 5
    // and set 4 are opened again to show that fish order and bio marks came through as well.
    expect(await resultsFigures(other)).toEqual(before);
    await toSets(other);
    expect(await other.locator('main h1').innerText()).toBe(`Set ${SURVEY.length + 1}`);
    expect(await dataTables(other)).toEqual(tables);
    expect(await openedSet(other, 5)).toEqual(set5);
    expect(await openedSet(other, 4)).toEqual(set4);
    await other.evaluate(() => { location.hash = 'setup'; });
    await other.locator('main h1', { hasText: 'Setup' }).waitFor();
    // Setup's own fields are checked last; the area 90.5 shows that a decimal survives the trip.
    expect(await other.getByLabel('Lake', { exact: true }).inputValue()).toBe('Round Trip Lake');
    expect(await other.getByLabel('Year', { exact: true }).inputValue()).toBe('2024');
    expect(await other.getByLabel('Area, stratum 3', { exact: true }).inputValue()).toBe('90.5');
    await second.context.close();
  });
});
