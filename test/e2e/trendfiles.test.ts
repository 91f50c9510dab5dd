/*
 * Checks that the Trend page can take past years from exported workbooks. The files are made in
 * memory by the app's own export from the test survey, with the year and sometimes the lake or
 * gear changed, and are handed to the page through its file chooser. The tests then answer the
 * questions the page asks and compare the notice and the rows; the first also checks the stored
 * project. Since the files hold the same survey, the expected figures repeat from row to row.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, openApp, insertTestData, seriousFindings, storedProject, type Session } from './browser';
import { loadXlsx } from '../../src/app/files';
import { exportBytes } from '../../src/app/xlsxio';
import { testProject } from '../../src/app/testproject';
import type { Project } from '../../src/app/model';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

// The test data's survey exported as the app does it, with another year and the changes given.
async function workbook(year: string, change: (p: Project) => void = () => undefined) {
  const project = testProject();
  project.settings.year = year;
  change(project);
  const buffer = Buffer.from(exportBytes(await loadXlsx(), project));
  return { name: `TULM_${project.settings.lake.replace(/ /g, '_')}_${year}.xlsx`, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer };
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * One list of box values for each row, as the text in the boxes and not as numbers.
 */
const rowValues = (page: Page) => page.locator('.trend-rows .trend-row').evaluateAll((rows) =>
  rows.map((row) => [...row.querySelectorAll('input')].map((box) => box.value)));

describe('Trend: past years from their own workbooks', () => {
  it('adds the years of exported workbooks through the file chooser, asking about another lake', async () => {
    const { context, page } = await openApp(session, { path: '#results', context: { viewport: { width: 390, height: 844 }, hasTouch: true } });
    await insertTestData(page);
    // Changing the hash moves to Trend without loading the page again.
    await page.evaluate(() => { location.hash = 'trend'; });
    await page.locator('main h1', { hasText: 'Trend across years' }).waitFor();
    // The years are out of order on purpose of the checks below: the notice lists them sorted,
    // while the rows keep the order of the files.
    const files = [await workbook('2013'), await workbook('2016'), await workbook('2010', (p) => { p.settings.lake = 'Pine Lake'; })];

    // Listening starts before the click, so that the chooser cannot open unnoticed.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add years from workbooks' }).click();
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files);

    const question = page.getByRole('dialog');
    await question.waitFor();
    // Only the third file names another lake, so it is the one asked about.
    expect(await question.innerText()).toContain('TULM_Pine_Lake_2010.xlsx is a survey of Pine Lake, not Example Lake. Add it anyway?');
    await question.getByRole('button', { name: 'Add it' }).click();
    await expect.poll(() => text(page, '.notice')).toBe('3 years added from workbooks: 2010, 2013, 2016.');
    expect(await rowValues(page)).toEqual([
      ['2013', '2.45', '0.3504', '104', '396'],
      ['2016', '2.45', '0.3504', '104', '396'],
      ['2010', '2.45', '0.3504', '104', '396'],
    ]);
    // The three added rows and the open survey of 2019 make four surveys.
    expect(await text(page, '.trend-summary')).toMatch(/^Across 4 surveys from 2010 to 2019, CUE has stayed about the same\./);
    expect(await page.locator('svg.chart circle[r="4.5"]').count()).toBe(3);
    expect((await storedProject(page)).trend.map((row) => row.year)).toEqual([2013, 2016, 2010]);

    // Row 3 is the 2010 survey, at index 2 in the stored trend. Its CUE came from a workbook, and
    // it can still be changed by hand.
    await page.getByLabel('CUE, row 3', { exact: true }).fill('1.9');
    await expect.poll(async () => (await storedProject(page)).trend[2].cue).toBe(1.9);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    expect(await seriousFindings(page)).toEqual([]);
    await context.close();
  });

  it('a year already in the rows is replaced when told, and a refused file is listed with its reason', async () => {
    const { context, page } = await openApp(session, { path: '#results' });
    await insertTestData(page);
    await page.evaluate(() => { location.hash = 'trend'; });
    await page.locator('main h1', { hasText: 'Trend across years' }).waitFor();
    // The same 2013 workbook gave a CUE of 2.45 in the test above; with this switched off the row
    // is expected to hold 1.59, and the fourth and fifth figures checked are 104 and 420.
    await page.getByRole('button', { name: 'Off', exact: true }).click();
    await page.getByRole('button', { name: 'Add year', exact: true }).click();
    // The year is typed without choosing a box, so "Add year" must put the focus in the new row's
    // year box.
    await page.keyboard.type('2013');
    await page.getByLabel('CUE, row 1', { exact: true }).fill('1.7');

    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add years from workbooks' }).click();
    // One file for each outcome: a year that already has a row, a survey with other nets, and
    // plain text under a workbook's name.
    await (await choosing).setFiles([
      await workbook('2013'),
      await workbook('2015', (p) => { p.settings.gear = 'NA'; }),
      { name: 'notes.xlsx', mimeType: 'text/plain', buffer: Buffer.from('not a workbook') },
    ]);
    const question = page.getByRole('dialog');
    // The same locator finds both dialogs in turn, so the heading is waited for to know which one
    // is open.
    await question.locator('h2', { hasText: 'Replace the 2013 row?' }).waitFor();
    await question.getByRole('button', { name: 'Replace the row' }).click();
    await question.locator('h2', { hasText: '2 files were not added' }).waitFor();
    expect(await question.locator('li').allInnerTexts()).toEqual([
      'TULM_Example_Lake_2015.xlsx is for NA nets, not TULM nets, so it was not added.',
      'notes.xlsx: This file could not be opened as an Excel workbook.',
    ]);
    await question.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => text(page, '.notice')).toBe('1 year added from workbooks: 2013. The row for 2013 was replaced.');
    // A single row is left: the typed 1.7 is gone, and neither refused file has added a row.
    expect(await rowValues(page)).toEqual([['2013', '1.59', '0.2146', '104', '420']]);
    await context.close();
  });
});
