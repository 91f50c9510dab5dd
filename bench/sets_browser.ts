// Enter sets in Chromium with a project of 250 saved sets: the time from pressing Enter on a
// typed length to the fish laid out in the form, and from "Save and next set" to the list and
// strip laid out again (the engine worked out afresh in between). Real key presses and clicks;
// each figure runs from a listener that sees the event first to one that sees it last, with a
// forced layout at the end.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDist, launch } from '../test/e2e/browser';
import { newProject, type Project } from '../src/app/model';
import { makeStore, memoryStorage, INDEX_KEY, CURRENT_KEY, projectKey } from '../src/app/store';

const SAVED_SETS = 250;
const LENGTHS = 40;
const SAVES = 20;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// A lake of four strata with 250 sets of one to six lake trout each.
function bigProject(): Project {
  const project = newProject('Bench lake');
  for (const [i, area] of [[1, 120], [2, 90], [3, 60], [4, 40]]) project.strata[i].area = area;
  for (let no = 1; no <= SAVED_SETS; no++) {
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

export async function run(): Promise<void> {
  execFileSync(process.execPath, [VITE, 'build', '--logLevel', 'silent'], { cwd: ROOT, stdio: 'inherit' });
  const served = await serveDist();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
    await context.addInitScript((seed: Record<string, string>) => {
      if (localStorage.getItem('revaveri.index')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, deviceKeys(bigProject()));
    const page = await context.newPage();
    await page.goto(`${served.origin}/#sets`);
    await page.locator('main h1', { hasText: `Set ${SAVED_SETS + 1}` }).waitFor();
    const box = page.getByLabel('Length in mm', { exact: true });

    await page.evaluate(WATCH('keydown', "event.key === 'Enter'", '.fish-row:last-child'));
    await box.click();
    for (let i = 0; i < LENGTHS; i++) {
      await page.keyboard.type(String(400 + i));
      await page.keyboard.press('Enter');
    }
    const enters = await page.evaluate(() => (window as unknown as { __times_keydown: number[] }).__times_keydown);
    console.log(`Enter sets (${SAVED_SETS} saved sets), Enter on a length to the fish shown: median ${median(enters).toFixed(2)} ms (budget 8 ms)`);

    await page.getByRole('button', { name: 'Save and next set' }).click();
    await page.evaluate(WATCH('click', "event.target.closest('button')?.textContent === 'Save and next set'", '.count-strip'));
    for (let i = 0; i < SAVES; i++) {
      await box.click();
      for (const len of [455, 512]) {
        await page.keyboard.type(String(len));
        await page.keyboard.press('Enter');
      }
      await page.getByRole('button', { name: 'Save and next set' }).click();
    }
    const saves = await page.evaluate(() => (window as unknown as { __times_click: number[] }).__times_click);
    const kept = await page.evaluate(() => document.querySelectorAll('.set-row').length);
    if (saves.length !== SAVES || kept !== SAVED_SETS + SAVES + 1) throw new Error(`expected ${SAVES} saves, saw ${saves.length} and ${kept} sets listed`);
    console.log(`Enter sets (${SAVED_SETS} saved sets), "Save and next set" to the strip redrawn: median ${median(saves).toFixed(2)} ms (budget 16 ms)`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
