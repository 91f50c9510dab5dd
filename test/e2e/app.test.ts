/*
 * Runs the whole app in a browser through its main paths: first start, test data, export and
 * import, failing storage, offline use, moving between screens and a narrow phone view. The tests
 * share one browser session, but each opens its own context and closes it at the end, so projects
 * and broken storage stay within one test. Results are read from the screen or from localStorage,
 * and those that arrive after an action are polled for or waited on.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSession, openApp, insertTestData, exportWorkbook, pageDate, DESKTOP, seriousFindings, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

/**
 * The saved list of projects, read straight from the store. A missing key counts as an empty list.
 */
const index = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('revaveri.index') ?? '[]') as { id: string; name: string }[]);
/**
 * Takes the first match because innerText throws when a locator matches several elements.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('the app in Chromium', () => {
  it('first start on an empty store creates and saves a project and shows Setup', async () => {
    const { context, page } = await openApp(session);
    expect(await text(page, 'main h1')).toBe('Setup');
    const entries = await index(page);
    expect(entries).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('revaveri.current'))).toBe(entries[0].id);
    expect(await page.title()).toBe('TULM calculator: Untitled survey');
    await context.close();
  });

  it('the test data: Results shows its figures, the strata and the density card; a Use tick redraws', async () => {
    const { context, page } = await openApp(session);
    await insertTestData(page);
    expect(await text(page, '#tile-cue')).toMatch(/^\d\.\d\d$/);
    expect(await text(page, '#tile-cue + .tile-line')).toMatch(/^fish per net · SE \d\.\d\d$/);
    expect(await text(page, '#tile-rse')).toMatch(/^\d+%$/);
    expect(await text(page, '#tile-sets')).toBe('61');
    expect(await text(page, '#tile-fish')).toMatch(/^\d+$/);
    expect(await page.locator('.strata-table tbody tr').count()).toBe(8);
    expect(await text(page, '#tile-density')).toMatch(/kg\/ha$/);
    expect(await page.locator('.caution').count()).toBe(1);
    const before = await text(page, '#tile-cue');
    await page.getByRole('checkbox', { name: 'Use stratum 3' }).uncheck();
    // Stratum 3 holds 19 of the 61 sets, so 42 remain. The new total is polled for first, so that
    // the catch rate on the next line is read after the redraw.
    await expect.poll(() => text(page, '#tile-sets')).toBe('42');
    expect(await text(page, '#tile-cue')).not.toBe(before);
    expect(await page.getByRole('checkbox', { name: 'Use stratum 3' }).isChecked()).toBe(false);
    await context.close();
  });

  it('export downloads the named file; importing it back asks, and "Keep both" leaves two projects', async () => {
    const { context, page } = await openApp(session);
    await insertTestData(page);
    const download = await exportWorkbook(page);
    // The date is asked of the page, so the expected name follows the browser's clock and not that
    // of the test process.
    expect(download.suggestedFilename()).toBe(`TULM_Example_Lake_2019_exported_${await pageDate(page)}.xlsx`);
    const file = join(await mkdtemp(join(tmpdir(), 'tulm-')), download.suggestedFilename());
    await download.saveAs(file);
    await expect.poll(() => text(page, '.notice')).toBe(`Saved ${download.suggestedFilename()}`);

    await page.getByRole('button', { name: 'Projects on this device' }).click();
    // Listening starts before the click, as the file chooser event would otherwise be missed.
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import a past project' }).click();
    await (await choosing).setFiles(file);
    const question = page.getByRole('dialog');
    await question.waitFor();
    expect(await question.locator('h2').innerText()).toBe('This project is already on this device');
    await question.getByRole('button', { name: 'Keep both' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    // Sorted so that the check does not depend on the order in which the index lists the projects.
    const names = (await index(page)).map((e) => e.name).sort();
    expect(names).toEqual(['Test data: Example Lake 2019', 'Test data: Example Lake 2019 (imported)']);
    await context.close();
  });

  it('with storage failing, a change shows the sticky notice and stays on screen', async () => {
    const { context, page } = await openApp(session);
    await insertTestData(page);
    await page.evaluate(() => {
      // Only writing is broken, and only after the test data is stored, so the app starts normally
      // and the next change is the first that cannot be saved.
      Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
    });
    await page.getByRole('checkbox', { name: 'Use stratum 2' }).uncheck();
    const notice = 'This change could not be saved on this device. Export the project now so nothing is lost.';
    await expect.poll(() => text(page, '.notice')).toBe(notice);
    // Longer than a passing message would need, to show that this notice does not go away by
    // itself.
    await page.waitForTimeout(4500);
    expect(await page.locator('.notice.shown').count()).toBe(1);
    expect(await page.getByRole('checkbox', { name: 'Use stratum 2' }).isChecked()).toBe(false);
    // The change still counts on screen though it was not saved: 61 sets less the 19 of stratum 2.
    expect(await text(page, '#tile-sets')).toBe('42');
    expect(await seriousFindings(page, '.notice')).toEqual([]);
    await page.getByRole('button', { name: 'Dismiss notice' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('.notice.shown').count()).toBe(0);
    // Another change that fails to save must bring the notice back after it was dismissed.
    await page.getByRole('checkbox', { name: 'Use stratum 2' }).check();
    await expect.poll(() => page.locator('.notice.shown').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.notice.shown').count()).toBe(0);
    await context.close();
  });

  it('with storage unavailable at start, runs in volatile mode with its notice', async () => {
    // Here even reaching for localStorage throws, unlike the test above, where only setItem does.
    // It has to be in place before the app first looks for its store.
    const init = "Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });";
    const { context, page } = await openApp(session, { init });
    await expect.poll(() => text(page, '.notice')).toBe('This browser is not keeping data between visits. Export your project before closing it.');
    expect(await text(page, 'main h1')).toBe('Setup');
    await page.getByRole('button', { name: 'Projects on this device' }).click();
    expect(await page.locator('main .message.warn').innerText()).toContain('not keeping data between visits');
    await context.close();
  });

  it('the screens kept in chunks are fetched once the first screen is drawn, so they open with the network then off', async () => {
    const { context, page } = await openApp(session, { heading: 'Setup' });
    // A responseEnd above 0 means the fetch has finished. Going offline before both chunks are in
    // would make the screens below fail to open.
    await page.waitForFunction(() => ['secondary-', 'analysis-'].every((chunk) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(chunk) && (entry as PerformanceResourceTiming).responseEnd > 0)));
    await context.setOffline(true);
    for (const [route, heading] of [['plan', 'Plan'], ['results', 'Results'], ['projects', 'Projects'], ['graphs', 'Graphs']]) {
      await page.evaluate((r) => { location.hash = r; }, route);
      await page.locator('main h1', { hasText: heading }).waitFor();
    }
    expect(await page.locator('main').innerText()).not.toContain('did not load');
    await context.close();
  });

  it('the back step moves between screens; the Results tab is lit on Graphs, Power and Trend', async () => {
    const { context, page } = await openApp(session);
    await insertTestData(page);
    const lit = () => page.locator('.tabs-top [aria-current="page"]').innerText();
    for (const name of ['Graphs', 'Power and sample size', 'Trend across years']) {
      await page.getByRole('button', { name, exact: true }).click();
      // Waits for the Results heading to go. Without this the lit tab could be read while Results
      // is still on screen, and the check would pass without testing anything.
      await page.waitForFunction(() => document.querySelector('main h1')?.textContent !== 'Results');
      expect(await lit()).toBe('Results');
      await page.goBack();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
    }
    await page.getByRole('button', { name: 'Projects on this device' }).click();
    await page.locator('main h1', { hasText: 'Projects' }).waitFor();
    await page.goBack();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    // Two steps back are not needed: the Projects screen adds one history entry, so a single step
    // lands on Results again.
    expect(page.url()).toMatch(/#results$/);
    await context.close();
  });

  it('a box still being typed in when the address moves to another screen changes nothing, and the focus leaves with it', async () => {
    const { context, page } = await openApp(session);
    const lake = page.getByLabel('Lake', { exact: true });
    await lake.fill('Kept');
    // Leaving the box with Tab is what stores "Kept". The text typed after the next click is never
    // confirmed in this way.
    await lake.press('Tab');
    await lake.click();
    await page.keyboard.type(' and not kept');
    // The address is changed from script because a click on a tab would first take the focus out
    // of the box, which is a different case.
    await page.evaluate(() => { location.hash = 'plan'; });
    await page.locator('main h1', { hasText: 'Plan' }).waitFor();
    // The box is gone with its screen, so the focus must have fallen back to the body and not stay
    // on a removed element.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.goBack();
    await page.locator('main h1', { hasText: 'Setup' }).waitFor();
    expect(await page.getByLabel('Lake', { exact: true }).inputValue()).toBe('Kept');
    await context.close();
  });

  it('at 360 px wide: bottom tabs, compact strata, no sideways scrolling', async () => {
    // The later viewport replaces the one in DESKTOP, while its other settings are kept.
    const { context, page } = await openApp(session, { context: { ...DESKTOP, viewport: { width: 360, height: 800 } } });
    await insertTestData(page);
    expect(await page.locator('.tabs-bottom').isVisible()).toBe(true);
    expect(await page.locator('.tabs-top').isVisible()).toBe(false);
    expect(await page.locator('.strata-table thead').isVisible()).toBe(false);
    expect(await page.locator('.strata-table .summary').first().isVisible()).toBe(true);
    const tick = (await page.getByRole('checkbox', { name: 'Use stratum 2' }).boundingBox())!;
    // The tick keeps a full 44 by 44 px touch target even in the compact layout.
    expect([tick.width, tick.height]).toEqual([44, 44]);
    for (const hash of ['#results', '#projects', '#setup']) {
      await page.evaluate((h) => { location.hash = h; }, hash);
      await page.waitForTimeout(50);
      // The whole document may be no wider than the 360 px view, or the screen would scroll
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    }
    await context.close();
  });
});
