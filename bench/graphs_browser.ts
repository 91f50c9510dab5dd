// The Graphs screen in Chromium: its first draw, from the route change to both cards' charts laid
// out, with the test data and with a 1,000-set survey (at a 4× slower CPU in phone_browser). The analysis chunk is already in
// (it is fetched once the first screen is drawn), so the figures are the screen's own work.
import type { Page } from 'playwright-core';
import { serveDist, launch, deviceKeys } from '../test/e2e/browser';
import { newProject, type Project } from '../src/app/model';
import { buildOnce, median, report } from './measure';

const DRAWS = 15;
const BIG_SETS = 1000;


// A lake-trout survey of 1,000 one-net sets over strata 2 to 7, 0 to 10 fish a set, some bio.
function bigSurvey(): Project {
  const p = newProject('Bench lake');
  p.settings.lake = 'Bench lake';
  for (let i = 1; i <= 6; i++) p.strata[i].area = 150 * i;
  for (let k = 0; k < BIG_SETS; k++) {
    const stratum = 2 + (k % 6);
    const catches = (k * 37 + stratum) % 11;
    const fish = Array.from({ length: catches }, (_, j) => ({ code: 'LKTR', len: 280 + ((k * 53 + j * 29) % 560), bio: j === 0 }));
    p.sets.push({ no: k + 1, stratum, nets: 1, fish });
  }
  return p;
}

// Run in the page (as text, so the bundler's helpers stay out of it): the route changed to Graphs
// and the time until a watcher of the page's changes sees both cards' charts, layout forced.
const DRAW_TO_GRAPHS = `new Promise((resolve) => {
  const started = performance.now();
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('#run-lower svg') || !document.querySelector('#len-chart svg')) return;
    watcher.disconnect();
    document.body.getBoundingClientRect();
    resolve(performance.now() - started);
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  location.hash = 'graphs';
})`;

// Milliseconds from the route change to Graphs until both cards' charts are in the page and laid
// out, from Results each time. Before each, stratum 3 is ticked off and on again there, so the
// project has changed and Graphs works its running list out afresh, as after a real change.
async function firstDraws(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => { location.hash = 'results'; });
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    for (let k = 0; k < 2; k++) await page.getByLabel('Use stratum 3', { exact: true }).click();
    times.push(await page.evaluate<number>(DRAW_TO_GRAPHS));
  }
  return times;
}

// A page with the project open, the analysis chunk loaded by a first visit to Graphs.
async function opened(browser: Awaited<ReturnType<typeof launch>>, origin: string, project: Project | null): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (project) {
    await context.addInitScript((seed: Record<string, string>) => {
      if (localStorage.getItem('revaveri.index')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, deviceKeys(project));
  }
  const page = await context.newPage();
  await page.goto(`${origin}/#projects`);
  if (!project) {
    await page.getByRole('button', { name: 'Insert test data' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
  }
  await page.evaluate(() => { location.hash = 'graphs'; });
  await page.locator('#len-chart svg').waitFor();
  return page;
}

export async function run(): Promise<void> {
  buildOnce();
  const served = await serveDist();
  const browser = await launch();
  try {
    const test = await opened(browser, served.origin, null);
    report('Graphs first draw, test data', median(await firstDraws(test, DRAWS)), 50);
    await test.context().close();

    const big = await opened(browser, served.origin, bigSurvey());
    report(`Graphs first draw, ${BIG_SETS.toLocaleString('en-CA')}-set survey`, median(await firstDraws(big, DRAWS)), 150);
    await big.context().close();
  } finally {
    await browser.close();
    await served.close();
  }
}
