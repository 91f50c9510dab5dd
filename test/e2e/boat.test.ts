// Enter sets as a crew uses it in the boat: a 390 × 520 touch phone view (the keyboard up), a
// walk of 15 sets and 41 fish counting the taps, keys and scrolls each set costs. A scroll is
// counted whenever the next control to tap is not whole inside the view less the fixed bars.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { openApp, deviceKeys, seriousFindings, startSession, storedProject, openView, inOpenView, DESKTOP, type Session } from './browser';
import { newProject, type Project, type SurveySet } from '../../src/app/model';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

export const KEYBOARD_UP: BrowserContextOptions = { viewport: { width: 390, height: 520 }, hasTouch: true, isMobile: true };

// A lake of strata 2 to 5 with areas and the given saved sets.
function lakeWith(sets: SurveySet[] = []): Project {
  const project = newProject('Entry lake');
  for (const [i, area] of [[1, 120], [2, 90], [3, 60], [4, 40]]) project.strata[i].area = area;
  project.sets = sets;
  return project;
}

interface Count { taps: number; keys: number; scrolls: number }

// One set of the walk: its nets, stratum and fish (length, bio).
interface WalkSet { nets: number; stratum: number; fish: [number, boolean][] }

// 15 sets and 41 fish, with the nets and stratum changed now and then, one empty net and bio
// fish here and there, as a day's field sheet runs.
const WALK: WalkSet[] = [
  { nets: 1, stratum: 2, fish: [[412, false], [388, true], [455, false]] },
  { nets: 1, stratum: 2, fish: [[502, false], [367, false]] },
  { nets: 2, stratum: 3, fish: [[610, true], [433, false], [398, false], [521, false]] },
  { nets: 2, stratum: 3, fish: [[345, false]] },
  { nets: 2, stratum: 4, fish: [[702, false], [655, true], [480, false]] },
  { nets: 2, stratum: 4, fish: [] },
  { nets: 1, stratum: 5, fish: [[390, false], [415, false], [432, false], [377, true], [560, false]] },
  { nets: 1, stratum: 5, fish: [[444, false], [501, false]] },
  { nets: 1, stratum: 2, fish: [[356, false], [389, false], [612, true]] },
  { nets: 3, stratum: 2, fish: [[470, false], [488, false]] },
  { nets: 3, stratum: 3, fish: [[399, false], [402, false], [515, true], [530, false]] },
  { nets: 3, stratum: 3, fish: [[610, false], [377, false]] },
  { nets: 1, stratum: 4, fish: [[420, false], [455, true], [463, false]] },
  { nets: 1, stratum: 5, fish: [[380, false], [395, false], [411, false], [640, true]] },
  { nets: 1, stratum: 5, fish: [[505, false], [366, false], [487, false]] },
];

describe('Enter sets in the boat, at 390 × 520 with touch', () => {
  it('a walk of 15 sets needs no scroll: after each save and each stratum chosen the set and the length box are in view, the cursor in the box', async () => {
    expect(WALK.reduce((n, set) => n + set.fish.length, 0)).toBe(41);
    const { page } = await openApp(session, { path: '#sets', heading: /^Set /, seed: deviceKeys(lakeWith()), context: KEYBOARD_UP });
    const count: Count = { taps: 0, keys: 0, scrolls: 0 };
    const lengthBox = page.getByLabel('Length in mm', { exact: true });
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    // A tap on the control, after a scroll when a bar or the view's edge hides any of it.
    const tap = async (target: Locator) => {
      if (!(await inOpenView(page, target))) {
        count.scrolls += 1;
        await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      }
      const box = (await target.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      count.taps += 1;
    };
    const type = async (text: string) => {
      for (const key of text) await page.keyboard.press(key);
      count.keys += text.length;
    };
    const key = async (name: string) => {
      await page.keyboard.press(name);
      count.keys += 1;
    };
    // The set's heading (its number, nets and chosen stratum) and the length box all in view,
    // and the cursor in the box.
    const readyForLengths = async (stratum: number, when: string) => {
      for (const part of [page.getByLabel('Set number', { exact: true }), page.getByLabel('Nets', { exact: true }), page.locator(`.chip[data-stratum="${stratum}"]`), lengthBox]) {
        const where = `${when}: ${await part.evaluate((el) => el.id || el.textContent)} at ${JSON.stringify(await part.boundingBox())} in ${JSON.stringify(await openView(page))}`;
        expect(await inOpenView(page, part), where).toBe(true);
      }
      expect(await focused()).toBe('sets-len');
    };
    await page.waitForFunction(() => document.activeElement?.id === 'sets-len');
    await readyForLengths(2, 'first visit');
    let nets = 1;
    let stratum = 0;
    const perSet: Count[] = [];
    for (const [i, set] of WALK.entries()) {
      // A crew takes seconds over a set: two taps on the same spot are never one double tap.
      await page.waitForTimeout(600);
      const before = { ...count };
      if (set.nets !== nets) {
        await tap(page.getByLabel('Nets', { exact: true }));
        await key('Backspace');
        await type(String(set.nets));
        nets = set.nets;
      }
      if (set.stratum !== stratum) {
        await tap(page.locator(`.chip[data-stratum="${set.stratum}"]`));
        stratum = set.stratum;
        await readyForLengths(stratum, `set ${i + 1}, stratum chosen`);
      }
      for (const [len, bio] of set.fish) {
        if ((await focused()) !== 'sets-len') await tap(lengthBox);
        if (bio) await tap(page.getByRole('button', { name: 'Bio sample for the fish being typed' }));
        await type(String(len));
        await key('Enter');
      }
      await tap(page.locator('.entry-bar').getByRole('button', { name: 'Save and next set' }));
      if (set.fish.length === 0) await tap(page.getByRole('dialog').getByRole('button', { name: 'Save empty net' }));
      await page.locator('#sets-message', { hasText: `Set ${i + 1} saved.` }).waitFor();
      await page.waitForTimeout(50);
      await readyForLengths(stratum, `set ${i + 1} saved`);
      perSet.push({ taps: count.taps - before.taps, keys: count.keys - before.keys, scrolls: count.scrolls - before.scrolls });
    }
    const stored = await storedProject(page);
    expect(stored.sets.map((s) => [s.nets, s.stratum, s.fish.map((f) => [f.len, f.bio])])).toEqual(WALK.map((s) => [s.nets, s.stratum, s.fish]));
    const per = (n: number) => (n / WALK.length).toFixed(2);
    console.log(`Walk of ${WALK.length} sets and 41 fish at 390 × 520: ${per(count.taps)} taps, ${per(count.keys)} keys, ${per(count.scrolls)} scrolls per set`);
    expect(perSet.map((s) => s.scrolls)).toEqual(WALK.map(() => 0));
    expect(await seriousFindings(page, 'main')).toEqual([]);
    await page.context().close();
  });

  it('from the length box Save is two Tabs away past every saved set, and a keyboard at hand sees Ctrl+Enter beside it', async () => {
    const saved = Array.from({ length: 15 }, (_, i) => ({ no: i + 1, stratum: 2 + (i % 4), nets: 1, fish: [{ code: 'LKTR', len: 400 + i, bio: false }] }));
    for (const context of [KEYBOARD_UP, DESKTOP]) {
      const { page } = await openApp(session, { path: '#sets', heading: /^Set /, seed: deviceKeys(lakeWith(saved)), context });
      await page.getByLabel('Length in mm', { exact: true }).focus();
      let tabs = 0;
      while (tabs < 10 && !(await page.evaluate(() => document.activeElement?.textContent === 'Save and next set'))) {
        await page.keyboard.press('Tab');
        tabs += 1;
      }
      expect(tabs).toBeLessThanOrEqual(2);
      const keys = page.locator('.entry-bar .bar-keys');
      if (context === DESKTOP) {
        expect(await keys.innerText()).toBe('Ctrl+Enter saves');
        expect(await inOpenView(page, keys)).toBe(true);
      }
      expect(await page.getByRole('button', { name: 'Save and next set' }).getAttribute('aria-keyshortcuts')).toBe('Control+Enter');
      await page.context().close();
    }
  });

  // Every control the Tab key reaches on the screen, each checked as it takes the focus: whole in
  // the view less the bars (a control taller than that view: its top in it). Controls in the bars
  // themselves count as in view. Gives those under a bar, as "text at top–bottom".
  async function hiddenByBars(page: Page, limit = 400): Promise<string[]> {
    const hidden: string[] = [];
    await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur(); window.scrollTo(0, 0); });
    await page.locator('main').focus();
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const box = el.getBoundingClientRect();
        return { inMain: el.closest('main') !== null, inBar: el.closest('.app-header, .entry-bar, .tabs-bottom') !== null, top: box.top, bottom: box.bottom, text: (el.getAttribute('aria-label') || el.textContent || el.id || el.localName).trim().slice(0, 40) };
      });
      if (!at || !at.inMain) break;
      if (at.inBar) continue;
      const view = await openView(page);
      const fits = at.bottom - at.top <= view.bottom - view.top;
      if (at.top < view.top - 0.5 || (fits && at.bottom > view.bottom + 0.5) || (!fits && at.top > view.bottom)) hidden.push(`${at.text} at ${Math.round(at.top)}–${Math.round(at.bottom)}`);
    }
    return hidden;
  }

  it('on every screen each control the Tab key reaches, and the delete question, stand clear of the bars', async () => {
    const { page } = await openApp(session, { path: '#projects', context: KEYBOARD_UP });
    await page.getByRole('button', { name: 'Insert test data' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    for (const route of ['setup', 'sets', 'plan', 'results', 'graphs', 'power', 'trend', 'projects']) {
      await page.evaluate((r) => { location.hash = r; }, route);
      await page.waitForFunction((r) => location.hash === `#${r}` && document.querySelector('main h1'), route);
      await page.waitForTimeout(200);
      expect(await hiddenByBars(page), route).toEqual([]);
    }
    await page.evaluate(() => { location.hash = 'sets'; });
    await page.locator('.set-row', { hasText: 'Set 12 ' }).click();
    await page.getByRole('button', { name: 'Delete set' }).click();
    for (const name of ['Yes, delete', 'Keep set']) expect(await inOpenView(page, page.getByRole('button', { name })), name).toBe(true);
    await page.context().close();
  });
});
