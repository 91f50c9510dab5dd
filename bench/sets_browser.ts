// Enter sets in Chromium with a project of many saved sets: the time from pressing Enter on a
// typed length to the fish laid out in the form, from "Save and next set" to the list and strip
// laid out again (the engine worked out afresh in between), and the entry bar's update for a
// keystroke in the set number box. Real key presses and clicks. Unthrottled, each figure runs
// from a listener that sees the event first to one that sees it last, with a forced layout at the
// end. With the CPU slowed 4× (as a phone is), each runs from the event to the next paint: a
// frame callback, then a message posted from it, which runs once that frame has been painted.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { serveDist, launch } from '../test/e2e/browser';
import { median, report } from './measure';
import { newProject, type Project } from '../src/app/model';
import { makeStore, memoryStorage, INDEX_KEY, CURRENT_KEY, projectKey } from '../src/app/store';

const LENGTHS = 40;
const SAVES = 20;
const KEYSTROKES = 40;
const PHONE_SLOWDOWN = 4;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

// A lake of four strata with sets of one to six lake trout each.
function bigProject(savedSets: number): Project {
  const project = newProject('Bench lake');
  for (const [i, area] of [[1, 120], [2, 90], [3, 60], [4, 40]]) project.strata[i].area = area;
  for (let no = 1; no <= savedSets; no++) {
    const fish = Array.from({ length: 1 + (no % 6) }, (_, k) => ({ code: 'LKTR', len: 320 + ((no * 37 + k * 53) % 600), bio: k === 0 }));
    project.sets.push({ no, stratum: 2 + (no % 4), nets: 1 + (no % 2), fish });
  }
  return project;
}

function deviceKeys(project: Project): Record<string, string> {
  const kv = memoryStorage();
  const store = makeStore(kv);
  store.save(project, { touch: false });
  store.setCurrent(project.id);
  const keys: Record<string, string> = {};
  for (const key of [INDEX_KEY, CURRENT_KEY, projectKey(project.id)]) keys[key] = kv.getItem(key) ?? '';
  return keys;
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

// Times each event of the kind that passes `wanted` from its first listener to the frame after
// it painted.
const WATCH_PAINT = (kind: string, wanted: string) => `
  window.__times_${kind} = [];
  window.addEventListener('${kind}', (event) => {
    if (!(${wanted})) return;
    const t0 = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__times_${kind}.push(performance.now() - t0);
      channel.port2.postMessage(null);
    });
  }, true);
`;

// Waits until `count` events of the kind have been timed, so the next one starts from a painted
// page rather than queued behind the last one's frame.
const timed = (page: Page, kind: string, count: number) => page.waitForFunction(
  ([k, n]) => ((window as unknown as Record<string, number[]>)[`__times_${k}`]?.length ?? 0) >= n, [kind, count] as const,
);

const storedSetCount = (page: Page) => page.evaluate(() => {
  const id = localStorage.getItem('revaveri.current');
  return (JSON.parse(localStorage.getItem(`revaveri.project.${id}`) ?? 'null') as { sets: unknown[] } | null)?.sets.length;
});

const timesOf = (page: Page, kind: string) => page.evaluate((k) => (window as unknown as Record<string, number[]>)[`__times_${k}`], kind);

const SAVE_PRESS = "event.target.closest('button')?.textContent === 'Save and next set'";
const LENGTH_ENTER = "event.key === 'Enter' && event.target.id === 'sets-len'";
const NUMBER_INPUT = "event.target.id === 'sets-no'";

interface Figures { enter: number; save: number; keystroke: number; keystrokePaint: number }

// One run over a project of `savedSets` sets, with the CPU slowed `slowdown` times (1: not).
async function measure(browser: Browser, origin: string, savedSets: number, slowdown: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.addInitScript((seed: Record<string, string>) => {
      if (localStorage.getItem('revaveri.index')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, deviceKeys(bigProject(savedSets)));
    const page = await context.newPage();
    await page.goto(`${origin}/#sets`);
    await page.locator('main h1', { hasText: `Set ${savedSets + 1}` }).waitFor({ timeout: 60_000 });
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const box = page.getByLabel('Length in mm', { exact: true });

    await page.evaluate(slowdown > 1 ? WATCH_PAINT('keydown', LENGTH_ENTER) : WATCH('keydown', LENGTH_ENTER, '.fish-row:first-child'));
    await box.click();
    for (let i = 0; i < LENGTHS; i++) {
      await page.keyboard.type(String(400 + i));
      await page.keyboard.press('Enter');
      await timed(page, 'keydown', i + 1);
    }
    const enter = median(await timesOf(page, 'keydown'));

    await page.getByRole('button', { name: 'Save and next set' }).click();
    await page.evaluate(slowdown > 1 ? WATCH_PAINT('click', SAVE_PRESS) : WATCH('click', SAVE_PRESS, '.count-strip'));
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
    const paintWatch = WATCH_PAINT('input', NUMBER_INPUT).replaceAll('__times_input', '__times_inputPaint');
    await page.evaluate(paintWatch);
    await page.getByLabel('Set number', { exact: true }).click();
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.press(i % 2 === 0 ? '9' : 'Backspace');
      await timed(page, 'inputPaint', i + 1);
    }
    const keystroke = median(await timesOf(page, 'input'));
    const keystrokePaint = median(await timesOf(page, 'inputPaint'));
    return { enter, save: median(saves), keystroke, keystrokePaint };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  execFileSync(process.execPath, [VITE, 'build', '--logLevel', 'silent'], { cwd: ROOT, stdio: 'inherit' });
  const served = await serveDist();
  const browser = await launch();
  try {
    const plain = await measure(browser, served.origin, 250, 1);
    report('Enter sets (250 saved sets), Enter on a length to the fish shown', plain.enter, 8);
    report('Enter sets (250 saved sets), "Save and next set" to the form and list redrawn (the strip follows after the paint)', plain.save, 16);
    report('Enter sets (250 saved sets), entry bar updated for a keystroke in the set number', plain.keystroke, 4);
    for (const [savedSets, saveBudget] of [[250, 33], [2000, 50]]) {
      const slow = await measure(browser, served.origin, savedSets, PHONE_SLOWDOWN);
      const at = `Enter sets at ${PHONE_SLOWDOWN}× slower CPU (${savedSets} saved sets)`;
      report(`${at}, "Save and next set" to the next paint`, slow.save, saveBudget);
      report(`${at}, Enter on a length to the next paint`, slow.enter, 16);
      report(`${at}, entry bar updated for a keystroke in the set number`, slow.keystroke, 4);
      console.log(`${at}, keystroke in the set number to the next paint: median ${slow.keystrokePaint.toFixed(2)} ms (one frame)`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
