// Enter sets in Chromium with a project of many saved sets: the time from pressing Enter on a
// typed length to the fish laid out in the form, from "Save and next set" to the list and strip
// laid out again (the engine worked out afresh in between), and the entry bar's update for a
// keystroke in the set number box. Real key presses and clicks, each timed from a listener that
// sees the event first to one that sees it last, with a forced layout at the end (the same
// interactions at a 4× slower CPU, to the painted frame, are in phone_browser).
import type { Browser, Page } from 'playwright-core';
import { serveDist, launch, deviceKeys } from '../test/e2e/browser';
import { buildOnce, median, report } from './measure';
import { newProject, type Project } from '../src/app/model';

const LENGTHS = 40;
const SAVES = 20;
const KEYSTROKES = 40;


// A lake of four strata with sets of one to six lake trout each.
export function bigProject(savedSets: number): Project {
  const project = newProject('Bench lake');
  for (const [i, area] of [[1, 120], [2, 90], [3, 60], [4, 40]]) project.strata[i].area = area;
  for (let no = 1; no <= savedSets; no++) {
    const fish = Array.from({ length: 1 + (no % 6) }, (_, k) => ({ code: 'LKTR', len: 320 + ((no * 37 + k * 53) % 600), bio: k === 0 }));
    project.sets.push({ no, stratum: 2 + (no % 4), nets: 1 + (no % 2), fish });
  }
  return project;
}

// Times each event of the kind that passes `wanted` from its first listener (window, capturing)
// to its last (window, bubbling), forcing layout of the piece it should have changed.
const WATCH = (kind: string, wanted: string, piece: string) => `
  window.__times_${kind} = [];
  window.addEventListener('${kind}', () => { window.__t0 = performance.now(); }, true);
  window.addEventListener('${kind}', (event) => {
    if (!(${wanted})) return;
    document.querySelector('${piece}')?.getBoundingClientRect();
    document.body.offsetHeight;
    window.__times_${kind}.push(performance.now() - window.__t0);
  });
`;

// Waits until `count` events of the kind have been timed, so the next one starts from a painted
// page rather than queued behind the last one's frame.
const timed = (page: Page, kind: string, count: number) => page.waitForFunction(
  ([k, n]) => ((window as unknown as Record<string, number[]>)[`__times_${k}`]?.length ?? 0) >= n, [kind, count] as const,
);

// The number of sets the device's project list gives for the open project.
const storedSetCount = (page: Page) => page.evaluate(() => {
  const id = localStorage.getItem('revaveri.current');
  return (JSON.parse(localStorage.getItem('revaveri.index') ?? '[]') as { id: string; sets: number }[]).find((entry) => entry.id === id)?.sets;
});

const timesOf = (page: Page, kind: string) => page.evaluate((k) => (window as unknown as Record<string, number[]>)[`__times_${k}`], kind);

const SAVE_PRESS = "event.target.closest('button')?.textContent === 'Save and next set'";
const LENGTH_ENTER = "event.key === 'Enter' && event.target.id === 'sets-len'";
const NUMBER_INPUT = "event.target.id === 'sets-no'";

interface Figures { enter: number; save: number; keystroke: number }

// One run over a project of `savedSets` sets.
async function measure(browser: Browser, origin: string, savedSets: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.addInitScript((seed: Record<string, string>) => {
      if (localStorage.getItem('revaveri.index')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, deviceKeys(bigProject(savedSets)));
    const page = await context.newPage();
    await page.goto(`${origin}/#sets`);
    await page.locator('main h1', { hasText: `Set ${savedSets + 1}` }).waitFor({ timeout: 60_000 });
    const box = page.getByLabel('Length in mm', { exact: true });

    await page.evaluate(WATCH('keydown', LENGTH_ENTER, '.fish-row:first-child'));
    await box.click();
    for (let i = 0; i < LENGTHS; i++) {
      await page.keyboard.type(String(400 + i));
      await page.keyboard.press('Enter');
      await timed(page, 'keydown', i + 1);
    }
    const enter = median(await timesOf(page, 'keydown'));

    await page.getByRole('button', { name: 'Save and next set' }).click();
    await page.evaluate(WATCH('click', SAVE_PRESS, '.count-strip'));
    for (let i = 0; i < SAVES; i++) {
      await box.click();
      for (const len of [455, 512]) {
        await page.keyboard.type(String(len));
        await page.keyboard.press('Enter');
      }
      await page.getByRole('button', { name: 'Save and next set' }).click();
      await timed(page, 'click', i + 1);
      await page.locator('main h1', { hasText: `Set ${savedSets + i + 3}` }).waitFor();
    }
    const saves = await timesOf(page, 'click');
    const kept = (await storedSetCount(page)) ?? 0;
    if (saves.length !== SAVES || kept !== savedSets + SAVES + 1) throw new Error(`expected ${SAVES} saves, saw ${saves.length} and ${kept} sets stored`);

    await page.evaluate(WATCH('input', NUMBER_INPUT, '.entry-bar'));
    await page.getByLabel('Set number', { exact: true }).click();
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.press(i % 2 === 0 ? '9' : 'Backspace');
      await timed(page, 'input', i + 1);
    }
    return { enter, save: median(saves), keystroke: median(await timesOf(page, 'input')) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  buildOnce();
  const served = await serveDist();
  const browser = await launch();
  try {
    const plain = await measure(browser, served.origin, 250);
    report('Enter sets (250 saved sets), Enter on a length to the fish shown', plain.enter, 8);
    report('Enter sets (250 saved sets), "Save and next set" to the form, list and count strip redrawn', plain.save, 16);
    report('Enter sets (250 saved sets), entry bar updated for a keystroke in the set number', plain.keystroke, 4);
  } finally {
    await browser.close();
    await served.close();
  }
}
