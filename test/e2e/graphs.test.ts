/*
 * Opens the Graphs screen on the built-in test data and checks what the charts draw, what they say
 * in words and what they save. The main test runs once at phone width and once at desktop width,
 * going through the running chart, the saved images and the length chart in a fixed order, as
 * later steps build on the bin width and view chosen earlier. Another test leaves the screen and
 * returns to it. The last one holds back the screen's script to see the loading and failure
 * messages. The test data is fixed, so exact figures can be expected.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startSession, openApp, insertTestData, typeIn, seriousFindings, DESKTOP, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

const readout = (page: Page, id: string) => page.locator(`#${id}`).innerText();

// Every attribute in the page's charts that holds NaN or Infinity, as "element.name=value".
const badAttributes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('svg.chart, svg.chart *')]
  .flatMap((el) => [...el.attributes].filter((a) => /NaN|Infinity/.test(a.value)).map((a) => `${el.localName}.${a.name}=${a.value}`)));

// "Save image" in the card headed `card`, the file it saves, and what a browser's parser reads in it.
async function savedImage(page: Page, card: string) {
  const downloading = page.waitForEvent('download');
  // Both cards have a "Save image" button, so the card is found by its heading before the button
  // is looked for.
  await page.locator('.graph-card', { has: page.getByRole('heading', { name: card }) }).getByRole('button', { name: 'Save image' }).click();
  const download = await downloading;
  const text = await readFile((await download.path()) as string, 'utf8');
  // The parsing is done in the page because Node has no DOMParser. Broken XML doesn't throw there
  // but yields a parsererror element, so a count of 0 means that the file is well formed.
  const parsed = await page.evaluate((svg) => {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    const count = (sel: string) => doc.querySelectorAll(sel).length;
    return { error: count('parsererror'), root: doc.documentElement.localName, paths: count('path'), polylines: count('polyline'), polygons: count('polygon'), circles: count('circle'), texts: count('text') };
  }, text);
  return { name: download.suggestedFilename(), text, parsed };
}

describe('the Graphs screen with the test data', () => {
  for (const width of [390, 1280]) {
    it(`at ${width} px draws both cards, reads the running chart by keys, steps the bins and saves images`, async () => {
      const { context, page } = await openApp(session, { path: '#projects', context: { viewport: { width, height: 844 }, acceptDownloads: true } });
      await insertTestData(page);
      await page.getByRole('button', { name: 'Graphs' }).click();
      await page.locator('main h1', { hasText: 'Graphs' }).waitFor();
      // The heading can be there before the charts are, so each svg is awaited before it is
      // measured or focused.
      await page.locator('#run-upper svg').waitFor();
      await page.locator('#run-lower svg').waitFor();
      await page.locator('#len-chart svg').waitFor();
      expect(await page.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['CUE and RSE as sets accumulate', 'Length frequency']);
      // The chart must be drawn at the real width of its container, rounded to whole pixels, and
      // not at a fixed size.
      expect(await page.locator('#len-chart svg').getAttribute('width')).toBe(String(Math.round((await page.locator('#len-chart').boundingBox())!.width)));
      // The two counts differ because the RSE rose above the target again after 26 sets and came
      // back down to stay from 37.
      expect(await readout(page, 'run-readout')).toBe('RSE first reached the 20% target at 26 sets and has stayed at or below it since 37 sets. Point at or tap the graph to read the values at any stage.');

      await page.locator('#run-upper svg').focus();
      // Read after the focus, since focusing may itself scroll the page. Arrow keys and End
      // normally scroll too, and the check further down proves that the chart keeps them for
      // itself.
      const scrolled = await page.evaluate(() => window.scrollY);
      await page.keyboard.press('ArrowRight');
      // The first press picks the first point. Points lie ten sets apart, so the next press gives
      // 20 and ArrowLeft goes back to 10.
      expect(await readout(page, 'run-readout')).toMatch(/^After 10 sets: CUE \d\.\d\d, SE \d\.\d\d, RSE \d+%, \d+ lake trout counted\.$/);
      await page.keyboard.press('ArrowRight');
      expect(await readout(page, 'run-readout')).toMatch(/^After 20 sets: /);
      await page.keyboard.press('ArrowLeft');
      expect(await readout(page, 'run-readout')).toMatch(/^After 10 sets: /);
      await page.keyboard.press('End');
      // End goes to the last point at 61 sets, which is not a multiple of ten. The figures agree
      // with one another: 0.35 / 2.45 is about 0.14, or 14%.
      expect(await readout(page, 'run-readout')).toBe('After 61 sets: CUE 2.45, SE 0.35, RSE 14%, 104 lake trout counted.');
      // One visible ring in each of the two charts marks the stage being read, so the pair has to
      // move together.
      const rings = page.locator('#run-upper circle[r="7"][visibility="visible"], #run-lower circle[r="7"][visibility="visible"]');
      expect(await rings.count()).toBe(2);
      expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

      const image = await savedImage(page, 'CUE and RSE as sets accumulate');
      expect(image.name).toBe('TULM_Example_Lake_2019_running_cue.svg');
      expect(image.parsed).toMatchObject({ error: 0, root: 'svg', polygons: 1, polylines: 2 });
      expect(image.parsed.circles).toBeGreaterThan(10);
      // A CSS variable has no value once the image stands outside the page, so the colours must be
      // written out in the saved file.
      expect(image.text).not.toContain('var(');

      // 35 is not kept as typed. The box settles on 40, and the chart's label has to name the same
      // width.
      await typeIn(page, 'Bin width in millimetres', '35');
      expect(await page.getByLabel('Bin width in millimetres', { exact: true }).inputValue()).toBe('40');
      expect(await page.locator('#len-chart svg').getAttribute('aria-label')).toBe('Length frequency of lake trout in 40 mm classes');
      await page.getByRole('button', { name: 'Back to 50' }).waitFor();
      const bars = await savedImage(page, 'Length frequency');
      expect(bars.name).toBe('TULM_Example_Lake_2019_length_frequency.svg');
      expect(bars.parsed.error).toBe(0);
      expect(bars.parsed.paths).toBeGreaterThan(10);

      await page.getByRole('button', { name: 'Bio match', exact: true }).click();
      expect(await readout(page, 'len-readout')).toBe('No fish are marked as bio sampled yet, so there is nothing to compare.');
      // Goes back to bars first: with nothing to compare in Bio match, the search for NaN and
      // Infinity would have little to look at.
      await page.getByRole('button', { name: 'Count', exact: true }).click();
      expect(await badAttributes(page)).toEqual([]);
      expect(await seriousFindings(page)).toEqual([]);
      await context.close();
    });
  }

  it('keeps the choices when leaving the screen and coming back', async () => {
    const { context, page } = await openApp(session, { path: '#projects' });
    await insertTestData(page);
    await page.evaluate(() => { location.hash = 'graphs'; });
    await page.locator('#len-chart svg').waitFor();
    // One press takes the value from 10 to 11. That and Percent both differ from the starting
    // state, so finding them again shows they were remembered.
    await page.getByRole('button', { name: 'More sets per point' }).click();
    await page.getByRole('button', { name: 'Percent', exact: true }).click();
    await page.getByRole('button', { name: 'Back to results' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    await page.getByRole('button', { name: 'Graphs' }).click();
    await page.locator('#len-chart svg').waitFor();
    expect(await page.getByLabel('Sets per point', { exact: true }).inputValue()).toBe('11');
    expect(await page.getByRole('button', { name: 'Percent', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('opened at #graphs while its chunk is on the way shows "Loading…"; a failed load says so and Try again loads it', async () => {
    // Built without openApp because the route has to be in place before the first navigation.
    // Otherwise the script could load before the test can stop it.
    const context = await session.browser.newContext(DESKTOP);
    const page = await context.newPage();
    // The empty function gives the variable a value that TypeScript accepts. The promise runs its
    // callback at once, so release is the real one before any request arrives.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => { release = done; });
    let fail = true;
    // The part of the file name after "analysis-" may change from build to build, so the pattern
    // leaves it open.
    await page.route(/analysis-[^/]*\.js$/, async (route) => {
      if (fail) return route.abort();
      await held;
      return route.continue();
    });
    await page.goto(`${session.origin}/#graphs`);
    await page.getByText('This screen did not load.', { exact: false }).waitFor();
    // Must change before the press, or the second request would be stopped as well. That request
    // then waits on held, which keeps "Loading…" on the screen until the test has seen it. Without
    // the hold, a quick load could finish first.
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Loading…', { exact: true }).waitFor();
    release();
    await page.locator('main h1', { hasText: 'Graphs' }).waitFor();
    await context.close();
  });
});
