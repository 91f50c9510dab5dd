/*
 * Tests the Plan screen at phone size, from typed input through the table to the stored project.
 * Each test prepares a project in the store's own format, and openPlan puts it on the device
 * before the app starts, so the screen opens straight on it. One case has four strata with areas
 * to plan for, the other has none.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, openApp, deviceKeys, seriousFindings, PHONE, type Session } from './browser';
import { newProject, type Project } from '../../src/app/model';
import { makeStore, memoryStorage, INDEX_KEY, projectKey } from '../../src/app/store';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

// A new project with four strata given areas, in the device store's own format.
function fourStrata(): { project: Project; keys: Record<string, string> } {
  const project = newProject();
  // The index is shifted by one, so the areas go to strata 2 to 5: 120 lands in strata[1], and
  // stratum 1 gets none.
  [120, 300, 80, 45].forEach((area, i) => { project.strata[i + 1].area = area; });
  return { project, keys: deviceKeys(project) };
}

// A phone-sized page on Plan with `seed` put on the device before the app first starts.
async function openPlan(seed: Record<string, string>): Promise<Page> {
  const { page } = await openApp(session, { path: '#plan', heading: 'Plan remaining sets', seed, context: PHONE });
  return page;
}

describe('Plan in Chromium', () => {
  it('"nSets I can add": 2.5 is refused with its message, 6 lays out a table of six sets', async () => {
    const { project, keys } = fourStrata();
    const page = await openPlan(keys);
    const sets = page.getByLabel('nSets I can add');
    expect(await sets.getAttribute('inputmode')).toBe('numeric');
    await sets.click();
    // The message is expected without leaving the field, so the value is checked while it is being
    // typed.
    await page.keyboard.type('2.5');
    expect(await page.locator('#plan-error').innerText()).toBe('Enter the sets you can add as a whole number, or leave it blank.');
    expect(await sets.getAttribute('aria-invalid')).toBe('true');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('6');
    expect(await page.locator('#plan-error').innerText()).toBe('');
    // The focus must still be in the box after the table has been laid out, or someone typing a
    // longer number would be cut off.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('plan-setsICanAdd');
    const total = page.locator('.plan-table tr.total td');
    // Polled because the table may follow the typing with a delay. The six sets must be shared out
    // in full, so the total shows 6.
    await expect.poll(() => total.allInnerTexts()).toEqual(['0', '6', '–']);
    expect(await page.locator('.plan-table tbody tr').count()).toBe(5);
    // Reads the device store itself, to show that the number was saved and not merely used for the
    // table.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Project, projectKey(project.id));
    expect(stored.settings.setsICanAdd).toBe(6);
    // Content wider than the window gives a positive difference, which would make a phone scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('a new project shows only that no strata are in the analysis, with no accessibility findings', async () => {
    const project = newProject();
    const kv = memoryStorage();
    // Saves into memory first, so that the store writes its own format. The index and the
    // project's own entry are then copied out as the seed, both being needed for the app to find
    // the project.
    makeStore(kv).save(project, { touch: false });
    const keys = Object.fromEntries([INDEX_KEY, projectKey(project.id)].map((key) => [key, kv.getItem(key) ?? '']));
    const page = await openPlan(keys);
    expect(await page.locator('.message').allInnerTexts()).toEqual(['No strata are in the analysis yet. Give the strata their areas on Setup.']);
    // The choice between the two aims must still work with no strata to plan for.
    await page.getByRole('button', { name: 'More bio samples' }).click();
    expect(await page.getByRole('button', { name: 'More bio samples' }).getAttribute('aria-pressed')).toBe('true');
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });
});
