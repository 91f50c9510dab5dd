// Loaded selectivity curves in Chromium: loaded on one device from a curves workbook, exported in
// the same layout, carried by an exchange workbook to a second device that is asked and loads it,
// and removed again.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import * as library from '../../src/app/xlsx';
import { normalise } from '../../src/app/model';
import { TEST_DATA } from '../../src/app/testdata';
import { curveBytes, readCurveBytes } from '../../src/app/curvefile';
import { bytesToSheets } from '../../src/app/xlsxread';
import { startSession, openApp, deviceKeys, exportWorkbook, pageDate, type Session } from './browser';

/**
 * Both are filled in beforeAll, so they may be read inside hooks and tests but not while the
 * module loads. The two devices of the test share this one session, and the workbooks that pass
 * between them lie in this one folder.
 */
let session: Session;
let folder: string;
beforeAll(async () => {
  session = await startSession();
  folder = await mkdtemp(join(tmpdir(), 'tulm-curves-'));
});
afterAll(async () => {
  // A start that fails leaves session unset, and folder too, because mkdtemp comes second. The
  // checks keep the clean-up from throwing over the first error.
  await session?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

// The example survey as a project of the user's own, open on Setup.
const PINE = normalise({ id: 'pine-2019', name: '', ...structuredClone(TEST_DATA) });
// The agency's lake trout TULM curve: every fish from 100 mm up caught at half the rate.
const HALF: [number, number][] = [[100, 0.5]];

const curveLine = (page: Page) => page.locator('#setup-curve-line').innerText();
/**
 * Gives the raw stored text, or null when the key is absent. The last step of the test relies on
 * that difference.
 */
const storedCurves = (page: Page) => page.evaluate(() => localStorage.getItem('revaveri.curves'));

/**
 * Waits until the curve block is on the page, so that a caller may read its line straight away.
 */
async function openAdvanced(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Advanced settings' }).click();
  await page.locator('#setup-curve').waitFor();
}

async function pick(page: Page, button: string, file: string): Promise<void> {
  // The wait for the file chooser has to begin before the click. Begun afterwards, it could miss
  // an event that the click has already raised and then hang until its timeout.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await choosing).setFiles(file);
}

describe('selectivity curves in Chromium', () => {
  it('loads, exports, carries to a second device that is asked and loads it, and removes', async () => {
    const curvesFile = join(folder, 'agency_curves.xlsx');
    // The workbook comes from the app's own writer and holds a single row, 100 mm at 0.5. That one
    // row is why the dialog below speaks of "Bins 1".
    await writeFile(curvesFile, curveBytes(library, [{ key: '81_TULM', rows: HALF }]));
    const { context, page } = await openApp(session, { path: '#setup', seed: deviceKeys(PINE) });
    await openAdvanced(page);
    expect(await curveLine(page)).toBe('Curve 81_TULM: built in.');
    await expect.poll(() => page.locator('#setup-curve svg.chart').count()).toBe(1);

    await pick(page, 'Load selectivity curves…', curvesFile);
    const question = page.getByRole('dialog');
    await question.waitFor();
    const tick = question.getByRole('checkbox');
    expect(await tick.isChecked()).toBe(false);
    expect(await question.innerText()).toContain("81_TULM: differs from the reference's figures: Bins 1 (reference 76)");
    // The curve is offered unticked, so the tick must come before the button for this curve to be
    // among the ticked ones.
    await tick.check();
    await question.getByRole('button', { name: 'Use the ticked curves' }).click();
    // Polled because the line changes some time after the click. The date is matched by its shape,
    // since it depends on the day of the run.
    await expect.poll(() => curveLine(page)).toMatch(/^Curve 81_TULM: loaded from agency_curves\.xlsx on \w+ \d+, \d{4}\.$/);
    expect(await storedCurves(page)).toContain('"file":"agency_curves.xlsx"');

    const exporting = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export curves' }).click();
    const curvesDownload = await exporting;
    // The date is asked of the page and not taken from Node, so the expected name follows the
    // browser's idea of today.
    expect(curvesDownload.suggestedFilename()).toBe(`TULM_selectivity_curves_${await pageDate(page)}.xlsx`);
    const exportedCurves = join(folder, curvesDownload.suggestedFilename());
    await curvesDownload.saveAs(exportedCurves);
    // Reading the export with the app's own reader closes the circle: key and rows must come back
    // as 81_TULM and [[100, 0.5]], just as they went in.
    const readBack = readCurveBytes(library, new Uint8Array(await readFile(exportedCurves)));
    expect(readBack.curves.map((c) => [c.key, c.rows])).toEqual([['81_TULM', HALF]]);

    await page.getByRole('button', { name: 'Results' }).first().click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    expect(await page.locator('.sel-bar .curve-line').innerText()).toMatch(/^Curve 81_TULM: loaded from agency_curves\.xlsx/);
    // Kept for the second device, whose CUE tile must show this very text once it has loaded the
    // curve.
    const cueHere = await page.locator('#tile-cue').innerText();
    const download = await exportWorkbook(page);
    const workbook = join(folder, download.suggestedFilename());
    await download.saveAs(workbook);
    const sheets = bytesToSheets(library, new Uint8Array(await readFile(workbook)));
    // The curve travels in the last sheet. If the bytes give no sheets, the optional chain yields
    // undefined and the comparison fails with a clear message.
    expect(sheets?.at(-1)?.name).toBe('Selectivity');

    // No seed is given here, so the project and the curve can reach this page through the workbook
    // alone.
    const second = await openApp(session);
    await pick(second.page, 'Import a past project', workbook);
    const asked = second.page.getByRole('dialog');
    await asked.locator('h2', { hasText: 'Load the curve 81_TULM from the file?' }).waitFor();
    expect(await asked.innerText()).toContain('This device uses the curve 81_TULM built in.');
    // Checks just that two figures are set side by side. Whether the new one is right is settled
    // by the tile further down.
    expect(await asked.innerText()).toMatch(/CUE [\d.]+ → [\d.]+/);
    await asked.getByRole('button', { name: 'Load the curve' }).click();
    await second.page.locator('main h1', { hasText: 'Results' }).waitFor();
    await expect.poll(() => second.page.locator('#tile-cue').innerText()).toBe(cueHere);
    expect(await storedCurves(second.page)).toContain('81_TULM');

    await second.page.goto(`${session.origin}/#setup`);
    // The heading is awaited first, so that the press on Advanced settings lands on Setup and not
    // on the Results screen being left.
    await second.page.locator('main h1', { hasText: 'Setup' }).waitFor();
    await openAdvanced(second.page);
    await second.page.getByRole('button', { name: 'Use the built-in curves' }).click();
    const removing = second.page.getByRole('dialog');
    await removing.locator('h2', { hasText: 'Use the built-in curves?' }).waitFor();
    // The button in the dialog has the same name as the one that opened it, so the search is
    // limited to the dialog.
    await removing.getByRole('button', { name: 'Use the built-in curves' }).click();
    await expect.poll(() => curveLine(second.page)).toBe('Curve 81_TULM: built in.');
    // Null means that the key itself is gone. An emptied list left under the key would fail here.
    expect(await storedCurves(second.page)).toBeNull();
    expect(await second.page.locator('.notice').innerText()).toBe('The loaded curves were removed. Figures use the built-in curves again.');
    await second.context.close();
    await context.close();
  });
});
