// Power and Trend in Chromium: a step of Power's sets slider to the figures redrawn and to the
// next paint (at a 4× slower CPU in phone_browser), the Trend figures after a keystroke with 30
// past years, and both screens with a survey of 1,000 sets. Each figure is timed in the page,
// from the event to a forced layout of what it changed, or to the first task after the next
// frame for the paints.
import type { Page } from 'playwright-core';
import { serveDist, launch, deviceKeys } from '../test/e2e/browser';
import { testProject } from '../src/app/testproject';
import type { Project } from '../src/app/model';
import { buildOnce, median, report } from './measure';

const STEPS = 80;
const PAINTED_STEPS = 30;
const KEYSTROKES = 80;
const FIRST_DRAWS = 5;
const PAST_YEARS = 30;
const BIG_SURVEY = 1000;

// The test survey under its own id, with `years` past surveys typed in and its sets repeated
// under new numbers up to `sets`.
function survey(years: number, sets: number): Project {
  const project = testProject();
  project.id = 'bench-analysis';
  project.trend = Array.from({ length: years }, (_, i) => ({
    year: 2018 - i, cue: 1.5 + ((i * 7) % 5) * 0.11 + i * 0.013, se: 0.2 + ((i * 3) % 4) * 0.01, fish: 40 + i, len: 480 + ((i * 11) % 60),
  }));
  const base = project.sets;
  for (let k = 0; project.sets.length < sets; k++) project.sets.push({ ...structuredClone(base[k % base.length]), no: 1000 + k });
  return project;
}

// Median ms of a sets-slider step to the tiles laid out again, in the page.
function sliderSteps(page: Page): Promise<number[]> {
  return page.evaluate((count) => {
    const slider = document.getElementById('power-sets') as HTMLInputElement;
    const low = Number(slider.min);
    const span = Number(slider.max) - low;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      slider.value = String(low + ((i * 7) % span));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector('.power-tiles')?.getBoundingClientRect();
      times.push(performance.now() - started);
    }
    return times;
  }, STEPS);
}

// Sets-slider steps to the next paint: each step starts at the top of a frame, and ends at the
// first task after that frame has been drawn.
function paintedSteps(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const slider = document.getElementById('power-sets') as HTMLInputElement;
    const low = Number(slider.min);
    const span = Number(slider.max) - low;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      times.push(await new Promise<number>((done) => requestAnimationFrame(() => {
        const started = performance.now();
        slider.value = String(low + ((i * 13) % span));
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        const after = new MessageChannel();
        after.port1.onmessage = () => done(performance.now() - started);
        after.port2.postMessage(0);
      })));
    }
    return times;
  }, PAINTED_STEPS);
}

// Keystrokes in the first row's CUE box to the tiles laid out again.
function keystrokes(page: Page): Promise<number[]> {
  return page.evaluate((count) => {
    const box = document.querySelector('input[aria-label="CUE, row 1"]') as HTMLInputElement;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      box.value = i % 2 ? '1.5' : '1.57';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector('.trend-tiles')?.getBoundingClientRect();
      times.push(performance.now() - started);
    }
    return times;
  }, KEYSTROKES);
}

// From Results, the route changed to the screen until its chart is on the page and painted; the
// page is loaded afresh each time, so nothing the screen keeps is warm.
// Written as text, so the page runs it as it stands (the bench's compiler would name the helper).
const WAIT_FOR_CHART = `new Promise((done) => {
  const started = performance.now();
  const check = () => (document.querySelector('main svg.chart') ? done(performance.now() - started) : requestAnimationFrame(check));
  location.hash = 'ROUTE';
  requestAnimationFrame(check);
})`;

async function firstDraws(page: Page, origin: string, route: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < FIRST_DRAWS; i++) {
    await page.goto(`${origin}/#results`);
    await page.reload();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    times.push(await page.evaluate(WAIT_FOR_CHART.replace('ROUTE', route)) as number);
  }
  return times;
}

async function openOn(page: Page, origin: string, route: string, heading: string): Promise<void> {
  await page.goto(`${origin}/#${route}`);
  await page.locator('main h1', { hasText: heading }).waitFor();
  await page.locator('main svg.chart').waitFor();
}

export async function run(): Promise<void> {
  buildOnce();
  const served = await serveDist();
  const browser = await launch();
  const origin = served.origin;
  try {
    for (const [label, project] of [['test data', survey(PAST_YEARS, 0)], [`${BIG_SURVEY.toLocaleString('en-CA')}-set survey`, survey(PAST_YEARS, BIG_SURVEY)]] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      await context.addInitScript((seed: Record<string, string>) => {
        if (localStorage.getItem('revaveri.index')) return;
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      }, deviceKeys(project));
      const page = await context.newPage();
      report(`Power first draw from Results, ${label}`, median(await firstDraws(page, origin, 'power')), label === 'test data' ? 50 : 150, 1);
      await openOn(page, origin, 'power', 'Power and sample size');
      report(`Power sets-slider step to the figures redrawn, ${label}`, median(await sliderSteps(page)), 16);
      report(`Power sets-slider step to the next paint, ${label}`, median(await paintedSteps(page)), 16, 1);
      report(`Trend first draw from Results, ${PAST_YEARS} past years, ${label}`, median(await firstDraws(page, origin, 'trend')), label === 'test data' ? 50 : 150, 1);
      await openOn(page, origin, 'trend', 'Trend across years');
      report(`Trend redraw after a keystroke, ${PAST_YEARS} past years, ${label}`, median(await keystrokes(page)), 8);
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
