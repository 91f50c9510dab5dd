// What leaves the app for a report: a saved chart image is a figure of its own (title, survey
// line, legend, white ground, one width whatever the screen), and "Save image" is offered only
// where a chart is drawn.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startSession, openApp, insertTestData, inOpenView, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, acceptDownloads: true };
const DESK: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, acceptDownloads: true };

// The image "Save image" writes from the card headed `card`, as a browser's parser reads it.
async function savedFigure(page: Page, card: string) {
  const downloading = page.waitForEvent('download');
  await page.locator('.card', { has: page.getByRole('heading', { name: card }) }).getByRole('button', { name: 'Save image' }).click();
  const text = await readFile((await (await downloading).path()) as string, 'utf8');
  return page.evaluate((svgText) => {
    const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
    const root = doc.documentElement;
    const ground = root.querySelector(':scope > rect');
    return {
      error: doc.querySelectorAll('parsererror').length,
      width: root.getAttribute('width'),
      ground: ground ? [ground.getAttribute('width'), ground.getAttribute('height') === root.getAttribute('height'), ground.getAttribute('fill')] : null,
      texts: [...root.querySelectorAll(':scope > text')].map((t) => t.textContent),
      chartWidth: root.querySelector(':scope > svg')?.getAttribute('width'),
    };
  }, text);
}

describe('a saved chart image', () => {
  it('carries its title, the survey line and the legend on white, at the same width from a phone and a desk', async () => {
    const figures = [];
    for (const context of [PHONE, DESK]) {
      const { page } = await openApp(session, { path: '#projects', context });
      await insertTestData(page);
      await page.evaluate(() => { location.hash = 'graphs'; });
      await page.locator('#run-upper svg').waitFor();
      const shownWidth = await page.locator('#run-upper svg').getAttribute('width');
      figures.push(await savedFigure(page, 'CUE and RSE as sets accumulate'));
      // The chart on the screen is drawn for its box again.
      expect(await page.locator('#run-upper svg').getAttribute('width')).toBe(shownWidth);
      await page.context().close();
    }
    for (const figure of figures) {
      expect(figure).toEqual({
        error: 0,
        width: '720',
        ground: ['720', true, '#fff'],
        texts: [
          'CUE and RSE as sets accumulate',
          'Example Lake, 2019 · Lake trout · TULM nets · selectivity correction on',
          'CUE', 'Plus and minus one SE', 'RSE', 'Target RSE',
        ],
        chartWidth: '720',
      });
    }
  });

  it('is not offered where nothing is drawn: Trend for a survey with no sets', async () => {
    const { page } = await openApp(session, { path: '#trend', heading: 'Trend across years', context: DESK });
    await page.waitForTimeout(200);
    expect(await page.locator('.save-image').count()).toBe(1);
    expect(await page.locator('.save-image').isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('reading a chart on a phone with its keyboard up (390 × 520)', () => {
  it('keeps the reading in view above the bars while a finger is on the chart, with no focus ring from the tap', async () => {
    const { page } = await openApp(session, { path: '#projects', context: { viewport: { width: 390, height: 520 }, hasTouch: true, isMobile: true } });
    await insertTestData(page);
    await page.evaluate(() => { location.hash = 'graphs'; });
    const chart = page.locator('#run-upper svg');
    await chart.waitFor();
    // The chart's top just under the header, so its reading line would sit under the tab bar.
    await chart.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 70));
    const box = (await chart.boundingBox())!;
    const point = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
    // A finger put down on the chart and held there.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.locator('#run-readout', { hasText: /^After \d+ sets: CUE / }).waitFor();
    expect(await inOpenView(page, page.locator('#run-readout'))).toBe(true);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await chart.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await page.context().close();
  });
});
