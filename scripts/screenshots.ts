// Saves a screenshot of each screen, with the test data in, at phone and desktop sizes, under
// screenshots/ (git-ignored). Run with `npm run screenshots`, which builds the app first.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { serveDist, launch } from '../test/e2e/browser';

const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));
const SIZES = [{ width: 390, height: 844 }, { width: 1280, height: 800 }];
const ROUTES = ['setup', 'sets', 'plan', 'results', 'graphs', 'power', 'trend', 'projects'];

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
      await page.goto(`${served.origin}/#projects`);
      await page.getByRole('button', { name: 'Insert test data' }).click();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
      await page.waitForTimeout(4500);
      for (const route of ROUTES) {
        await page.evaluate((r) => { location.hash = r; }, route);
        await page.waitForFunction((r) => location.hash === `#${r}` && document.querySelector('main h1'), route);
        await page.waitForTimeout(150);
        await page.screenshot({ path: `${OUT}${route}-${size.width}.png` });
        await page.screenshot({ path: `${OUT}${route}-${size.width}-full.png`, fullPage: true });
      }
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
