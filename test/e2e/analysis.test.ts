/*
 * Checks the Power and Trend screens at a phone and a desktop width, from the controls through to
 * the figures, the chart, the stored project and the saved image. Each test gets its page from
 * openWithTestData, which loads the test data and waits for a chart, and closes that page's
 * context itself. The browser session is shared by all of them. The expected numbers rest on the
 * test data, a 2019 survey of 61 sets.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startSession, openApp, insertTestData, seriousFindings, storedProject, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

// A page of the given width with the test data in, on the screen of that route.
async function openWithTestData(width: number, route: string, heading: string): Promise<Page> {
  const { page } = await openApp(session, { path: '#results', context: { viewport: { width, height: 844 }, hasTouch: width < 760, acceptDownloads: true } });
  await insertTestData(page);
  await page.evaluate((r) => { location.hash = r; }, route);
  await page.locator('main h1', { hasText: heading }).waitFor();
  await page.locator('svg.chart').waitFor();
  return page;
}

/**
 * Above zero when the page is wider than the window, so a result of zero or less means no sideways
 * scrolling.
 */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
const tileValues = (page: Page, tiles: string) => page.locator(`${tiles} .tile-value`).allInnerTexts();

for (const width of [390, 1280]) {
  describe(`Power at ${width} px`, () => {
    it('the sets slider moves the ring and the figures without drawing the chart again', async () => {
      const page = await openWithTestData(width, 'power', 'Power and sample size');
      // Keeps the chart element itself on the window, so that the later comparison by identity
      // fails if the chart was replaced, even by one that looks the same.
      await page.evaluate(() => { (window as unknown as { drawn: Element | null }).drawn = document.querySelector('svg.chart'); });
      const readout = page.locator('#power-sets-readout');
      expect(await readout.innerText()).toBe('61 (this survey)');
      const before = await tileValues(page, '.power-tiles');
      const ring = page.locator('circle.power-ring');
      expect(await ring.getAttribute('visibility')).toBe('hidden');

      await page.getByRole('slider', { name: 'Number of sets' }).focus();
      // Each press takes one set off: 61 less 15 gives the 46 expected below.
      for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowLeft');
      expect(await readout.innerText()).toBe('46');
      // A chart out of the view has its ring put in place in the task after the frame.
      await expect.poll(() => ring.getAttribute('visibility')).toBe('visible');
      const cx = Number(await ring.getAttribute('cx'));
      expect(await tileValues(page, '.power-tiles')).not.toEqual(before);
      await page.keyboard.press('ArrowLeft');
      // One set fewer, 45, must put the ring further left than it stood at 46.
      await expect.poll(async () => Number(await ring.getAttribute('cx'))).toBeLessThan(cx);
      expect(await page.evaluate(() => document.querySelector('svg.chart') === (window as unknown as { drawn: Element | null }).drawn)).toBe(true);

      await page.getByRole('button', { name: "Back to this survey's 61" }).click();
      expect(await readout.innerText()).toBe('61 (this survey)');
      await expect.poll(() => ring.getAttribute('visibility')).toBe('hidden');
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      expect(await seriousFindings(page)).toEqual([]);
      await page.context().close();
    });

    it('letting go of the change slider stores the change; "Save image" saves the chart as an SVG', async () => {
      const page = await openWithTestData(width, 'power', 'Power and sample size');
      const change = page.getByRole('slider', { name: 'Change in CUE to detect, percent' });
      await change.focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => page.locator('#power-change-label').innerText()).toBe('Change in CUE to detect: 51% decline');
      // The slider must still hold the focus after the change is stored, or a keyboard user would
      // lose their place after one step.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('power-change');
      // The decline is stored as a signed fraction, so 51% becomes -0.51.
      expect((await storedProject(page)).settings.pctChange).toBe(-0.51);
      // The wait starts before the click, since a download that began first would be missed.
      const saving = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save image' }).click();
      const download = await saving;
      expect(download.suggestedFilename()).toMatch(/^TULM_.*_power\.svg$/);
      const text = await readFile(await download.path(), 'utf8');
      expect(text).toContain('<polyline');
      // A var( left in the file would have no page styles to resolve it once the image is opened
      // on its own.
      expect(text).not.toMatch(/NaN|Infinity|var\(/);
      await page.context().close();
    });
  });

  describe(`Trend at ${width} px`, () => {
    it('a third survey year draws the line and a fourth gives the Mann-Kendall tile', async () => {
      const page = await openWithTestData(width, 'trend', 'Trend across years');
      const dashed = page.locator('svg.chart line[stroke-dasharray="6 4"]');
      const typeYear = async (n: number, year: string, cue: string) => {
        await page.getByRole('button', { name: 'Add year', exact: true }).click();
        // Typed without a click, so this works only if "Add year" puts the cursor in the new row's
        // year box.
        await page.keyboard.type(year);
        await page.getByLabel(`CUE, row ${n}`, { exact: true }).click();
        await page.keyboard.type(cue);
      };
      await typeYear(1, '2013', '1.7');
      // One typed year and this survey make two points, which is too few for the line.
      expect(await dashed.count()).toBe(0);
      await typeYear(2, '2015', '2.0');
      expect(await dashed.count()).toBe(1);
      // Least squares through 1.7 in 2013, 2.0 in 2015 and 2.45 in 2019 gives 2.3 / 18.67 = 0.123
      // a year, with an r squared of 0.99. The third tile stays a dash until there are four years.
      expect(await tileValues(page, '.trend-tiles')).toEqual(['+0.123', '0.99', '–']);
      await typeYear(3, '2017', '2.2');
      // Four values in rising order have all 6 pairs rising, so tau is 1. Of the 24 possible
      // orders only 2 are that extreme, which gives 2 / 24 = 0.083.
      expect((await tileValues(page, '.trend-tiles'))[2]).toBe('0.083');
      expect(await page.locator('.trend-tiles .tile-line').nth(2).innerText()).toBe('tau +1.00');
      expect(await page.locator('.trend-summary').innerText()).toContain('The Mann-Kendall test finds a rising trend (p below 0.10).');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('CUE, row 3');

      await page.locator('svg.chart').focus();
      await page.keyboard.press('End');
      expect(await page.locator('.readout').innerText()).toMatch(/^2019 \(this survey\): CUE 2\.45/);
      await page.getByRole('button', { name: 'Show as a table' }).click();
      // The three typed years and this survey's own.
      expect(await page.locator('.data-table tbody tr').count()).toBe(4);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      expect(await seriousFindings(page)).toEqual([]);

      await page.reload();
      await page.locator('main h1', { hasText: 'Trend across years' }).waitFor();
      expect(await page.getByLabel('Year, row 3', { exact: true }).inputValue()).toBe('2017');
      await page.context().close();
    });
  });
}
