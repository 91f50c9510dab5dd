/*
 * Drives the Setup page in Chromium at phone size and checks three things: what the page shows,
 * where the keyboard focus goes and what ends up in the device store. The tests share one browser
 * session, started before them and closed after them, and each test closes the context it was
 * handed. The first test builds a project by typing. The other two seed a project made in code, so
 * that there are already sets for the page to work on. Much of the typing goes to whichever
 * element has the focus, so the order of the key presses matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, openApp, deviceKeys, storedProject, typeIn, seriousFindings, PHONE, type Session } from './browser';
import { newProject } from '../../src/app/model';
import { draftKey } from '../../src/app/store';

let session: Session;
beforeAll(async () => { session = await startSession(); });
// If starting the session fails, `session` is still undefined here, and the optional call keeps
// the closing from throwing an error of its own.
afterAll(async () => { await session?.close(); });

// A phone-sized page on Setup; `seed` is put on the device before the app first starts.
const openSetup = (seed?: Record<string, string>) => openApp(session, { path: '#setup', heading: 'Setup', seed, context: PHONE });

/**
 * The number of pixels by which the content is wider than the window. Zero or less means that the
 * page cannot be scrolled sideways.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('Setup in Chromium', () => {
  it('a new project: the lake, the year, four strata with areas and a new species code, by keyboard', async () => {
    const { context, page } = await openSetup();
    await typeIn(page, 'Lake', 'Pine Lake');
    await typeIn(page, 'Year', '2024');
    // The areas are typed as text; "1,500" has a thousands separator and must be stored as the
    // number 1500.
    for (const [id, area] of [[2, '120'], [3, '1,500'], [4, '80.5'], [5, '40']]) await typeIn(page, `Area, stratum ${id}`, String(area));
    // 1 is the limit itself, and the area must be more than that, so the box is refused and
    // stratum 6 stays null in the store.
    await typeIn(page, 'Area, stratum 6', '1');
    expect(await page.locator('#strata-error').innerText()).toBe('Stratum 6: the area must be more than 1 ha.');
    expect(await page.getByLabel('Area, stratum 6').getAttribute('aria-invalid')).toBe('true');
    await page.getByRole('button', { name: 'Add species' }).click();
    // The code is typed with bare key presses below, so the focus must already be in the new row's
    // box.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('New code');
    expect(await page.locator('.add-species').isVisible()).toBe(false);
    await page.keyboard.type('wf');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Whitefish');
    await page.keyboard.press('Enter');
    // Two codes: the species a new project starts with and the one just added. Polling gives the
    // page time to take in the Enter before the store is read.
    await expect.poll(() => page.getByLabel('Code', { exact: true }).count()).toBe(2);

    const project = await storedProject(page);
    expect(project.settings).toMatchObject({ lake: 'Pine Lake', year: '2024' });
    // Stratum n is at index n - 1, so the refused stratum 6 is the null after 40.
    expect(project.strata.map((r) => r.area)).toEqual([null, 120, 1500, 80.5, 40, null, null, null]);
    expect(project.species.at(-1)).toEqual({ code: 'WF', label: 'Whitefish', builtin: null });
    // 120 + 1500 + 80.5 + 40 is 1740.5, which is shown rounded as 1,741.
    expect(await page.locator('.area-sum').innerText()).toBe('Total 1,741 ha · in analysis 1,741 ha');
    expect(await page.locator('header .project-name').innerText()).toBe('Pine Lake');
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    // On a phone each species row's built-in list spans the row, so "Lake trout (81)" is not cut short.
    const link = (await page.getByLabel('Built-in species', { exact: true }).first().boundingBox())!;
    expect(link.width).toBeGreaterThan(200);

    // After a reload the page can only show what was stored, so the area comes back as 1500,
    // without the typed comma.
    await page.reload();
    await page.locator('main h1', { hasText: 'Setup' }).waitFor();
    expect(await page.getByLabel('Area, stratum 3').inputValue()).toBe('1500');
    expect(await page.getByLabel('Target species').locator('option').allInnerTexts()).toEqual(['Lake trout (LKTR)', 'Whitefish (WF)']);
    await context.close();
  });

  it('renaming the target code: the fish entered and the half-entered set follow', async () => {
    const project = newProject('Rename');
    project.strata[2].area = 60;
    project.sets.push({ no: 1, stratum: 3, nets: 2, fish: [{ code: 'LKTR', len: 455, bio: true }, { code: 'LKTR', len: 610, bio: false }] });
    // Set 2 is only half entered: it is not in `project.sets` but is seeded as a draft, so the
    // rename has to reach it separately.
    const draft = { no: '2', nets: '2', stratum: 3, blocks: [{ code: 'LKTR', fish: [{ len: 502, bio: false }] }], active: 'LKTR' };
    const { context, page } = await openSetup(deviceKeys(project, draft));
    const code = page.getByLabel('Code', { exact: true }).first();
    await code.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('ltt');
    await page.keyboard.press('Enter');
    // The box must keep the focus and the caret through the first Enter, because this Backspace
    // shortens the typed ltt to lt, giving the LT expected below.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Label');
    await expect.poll(async () => (await storedProject(page)).settings.targetCode).toBe('LT');
    const after = await storedProject(page);
    expect(after.species.map((r) => r.code)).toEqual(['LT']);
    expect(after.sets[0].fish.map((f) => f.code)).toEqual(['LT', 'LT']);
    const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), draftKey(project.id));
    // Only the blocks and the active code are compared; other fields of the draft may differ.
    expect(kept.windows[0].draft).toMatchObject({ blocks: [{ code: 'LT', fish: [{ len: 502, bio: false }] }], active: 'LT' });
    expect(await page.getByLabel('Target species').locator('option').allInnerTexts()).toEqual(['Lake trout (LT)']);
    expect(await page.getByRole('button', { name: 'The target species cannot be removed' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('has no serious or critical accessibility findings, with every part open and a refusal shown', async () => {
    const project = newProject();
    project.strata[1].area = 100;
    project.strata[2].area = 50;
    // The only set is in stratum 2, while stratum 3 has an area of 50 and no set, which gives the
    // note about stratum 3 checked below.
    project.sets.push({ no: 1, stratum: 2, nets: 1, fish: [] });
    const { context, page } = await openSetup(deviceKeys(project));
    await page.getByRole('button', { name: 'Advanced settings' }).click();
    await page.getByRole('button', { name: 'Add stratum' }).click();
    await page.getByRole('button', { name: 'Add species' }).click();
    await typeIn(page, 'Sets per day', '2.5');
    expect(await page.locator('#advanced-error').innerText()).toBe('Enter sets per day as a whole number of 1 or more.');
    expect(await page.locator('.strata-notes .message').innerText()).toMatch(/^Stratum 3 /);
    // The scan runs last, so it covers the opened parts and the refusal message as well.
    expect(await seriousFindings(page)).toEqual([]);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await context.close();
  });
});
