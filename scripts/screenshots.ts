// Saves a screenshot of each screen, first for a new empty project and then with the test data
// in, at phone and desktop sizes, under
// screenshots/ (git-ignored); then Graphs' other views, and Power and Trend in use: sets being
// tried on the chart, and three past survey years typed with a point read and the table open.
// Run with `npm run screenshots`, which builds the app first.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveDist, launch } from '../test/e2e/browser';

const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));
const SIZES = [{ width: 360, height: 740 }, { width: 390, height: 844 }, { width: 1280, height: 800 }];
const ROUTES = ['setup', 'sets', 'plan', 'results', 'graphs', 'power', 'trend', 'projects'];

// Each screen shown and saved as it stands, in view and whole, under `${route}{tag}-{width}`.
async function everyScreen(page: Page, width: number, tag: string): Promise<void> {
  for (const route of ROUTES) {
    await page.evaluate((r) => { location.hash = r; }, route);
    await page.waitForFunction((r) => location.hash === `#${r}` && document.querySelector('main h1'), route);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${OUT}${route}${tag}-${width}.png` });
    await page.screenshot({ path: `${OUT}${route}${tag}-${width}-full.png`, fullPage: true });
  }
}

// Graphs with a point read on the running chart, then in Percent and in Bio match with the tables open.
async function graphViews(page: Page, width: number): Promise<void> {
  await page.evaluate(() => { location.hash = 'graphs'; });
  await page.locator('#run-upper svg').waitFor();
  await page.locator('#run-upper svg').focus();
  await page.keyboard.press('End');
  await page.screenshot({ path: `${OUT}graphs-reading-${width}-full.png`, fullPage: true });
  for (const view of ['Percent', 'Bio match']) {
    await page.getByRole('button', { name: view, exact: true }).click();
    const tables = page.getByRole('button', { name: 'Show as a table' });
    while (await tables.count()) await tables.first().click();
    await page.screenshot({ path: `${OUT}graphs-${view === 'Percent' ? 'percent' : 'match'}-${width}-full.png`, fullPage: true });
  }
  await page.getByRole('button', { name: 'Count', exact: true }).click();
  const open = page.getByRole('button', { name: 'Hide the table' });
  while (await open.count()) await open.first().click();
}

const PAST_YEARS = [['2010', '1.62', '0.31', '88', '512'], ['2013', '1.95', '0.28', '97', '498'], ['2016', '2.18', '0.33', '110', '']];

// Power with fewer sets tried than this survey's, so the ring shows beside the survey's dot.
async function powerInUse(page: Page, path: string): Promise<void> {
  await page.evaluate(() => { location.hash = 'power'; });
  await page.locator('main svg.chart').waitFor();
  await page.getByRole('slider', { name: 'Number of sets' }).focus();
  for (let i = 0; i < 21; i++) await page.keyboard.press('ArrowLeft');
  await page.screenshot({ path, fullPage: true });
}

// Trend with three past years typed, the last point read and the table open.
async function trendInUse(page: Page, path: string): Promise<void> {
  await page.evaluate(() => { location.hash = 'trend'; });
  await page.locator('main h1', { hasText: 'Trend across years' }).waitFor();
  for (const [n, row] of PAST_YEARS.entries()) {
    await page.getByRole('button', { name: 'Add year', exact: true }).click();
    for (const [k, text] of row.entries()) await page.getByLabel(`${['Year', 'CUE', 'SE', 'No. of fish', 'Mean length (mm)'][k]}, row ${n + 1}`, { exact: true }).fill(text);
  }
  await page.locator('main svg.chart').focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: 'Show as a table' }).click();
  await page.screenshot({ path, fullPage: true });
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const served = await serveDist();
  const browser = await launch();
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(`${served.origin}/`);
      await page.locator('main h1').waitFor();
      await page.screenshot({ path: `${OUT}first-start-${size.width}.png` });
      await everyScreen(page, size.width, '-empty');
      await page.goto(`${served.origin}/#projects`);
      await page.getByRole('button', { name: 'Insert test data' }).click();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
      await page.waitForTimeout(4500);
      await everyScreen(page, size.width, '');
      await graphViews(page, size.width);
      await powerInUse(page, `${OUT}power-tried-${size.width}-full.png`);
      await trendInUse(page, `${OUT}trend-years-${size.width}-full.png`);
      await page.evaluate(() => { location.hash = 'projects'; });
      await page.locator('main h1', { hasText: 'Projects' }).waitFor();
      await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      await page.screenshot({ path: `${OUT}question-${size.width}.png` });
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`Screenshots saved in ${OUT}`);
}

await main();
