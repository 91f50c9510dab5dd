// Browser figures of the built app in Chromium: start-up to the first screen with the test
// project open, the Results redraw after a Use tick, and the main script's gzipped size.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveDist, launch, DIST } from '../test/e2e/browser';
import { buildOnce, median, report } from './measure';

const STARTS = 15;
const TICKS = 30;

// Notes the time, from navigation start, at which the first screen's heading is in the page.
const WATCH_FIRST_SCREEN = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('main h1')) {
      window.__firstScreen = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;


/**
 * Takes the first file in the built assets folder named like `index-….js` and gzips it in memory
 * at the highest level, giving units of 1,024 bytes. It needs the build to have run; with no such
 * file it returns NaN, which prints as "NaN KB" instead of stopping the bench.
 */
async function mainScriptSize(): Promise<number> {
  const assets = join(DIST, 'assets');
  const entry = (await readdir(assets)).find((name) => /^index-.*\.js$/.test(name));
  if (!entry) return NaN;
  return gzipSync(await readFile(join(assets, entry)), { level: 9 }).length / 1024;
}

export async function run(): Promise<void> {
  buildOnce();
  const served = await serveDist();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // An init script runs again in each new document before the page's own scripts, so every
    // reload below gets a fresh observer and a fresh `__firstScreen`.
    await context.addInitScript(WATCH_FIRST_SCREEN);
    const page = await context.newPage();
    await page.goto(`${served.origin}/#projects`);
    await page.getByRole('button', { name: 'Insert test data' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();

    const starts: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      await page.reload();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
      // `performance.now()` counts from the navigation's start, so the stored value is already the
      // start-up time and nothing is subtracted.
      starts.push(await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen));
    }
    report('browser start-up to first screen, test project open', median(starts), 150, 1);

    // The whole loop runs inside the page, which keeps the driver's round trips out of the
    // timings.
    const ticks = await page.evaluate((count) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const box = document.querySelector<HTMLInputElement>('input[aria-label="Use stratum 3"]');
        // With no box on the first pass the list stays empty, and `median` then gives NaN.
        if (!box) break;
        const started = performance.now();
        // `click()` runs its listeners before returning, so the figure covers their synchronous
        // work but not the later paint.
        box.click();
        times.push(performance.now() - started);
      }
      return times;
    }, TICKS);
    report('browser Results redraw after a Use tick', median(ticks), 16);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`browser main script gzipped, without the spreadsheet chunk: ${(await mainScriptSize()).toFixed(1)} KB (budget 60 KB)`);
}
