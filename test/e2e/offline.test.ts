/*
 * Checks when the app keeps its files on the device and that it then runs without a network. The
 * first test shows that a plain local visit registers no service worker. The other two visit with
 * ?sw=1, wait until the worker is ready, cut the connection and reload, so that what follows must
 * come from the cache. The order matters: going offline before the worker is ready would make the
 * reload fail.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSession, openApp, insertTestData, exportWorkbook, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

describe('the offline file cache', () => {
  it('stays off on a loopback address without ?sw=1', async () => {
    const { context, page } = await openApp(session);
    // A registration that should not happen gives no event to wait for, so it gets 300 ms to
    // appear.
    await page.waitForTimeout(300);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });

  it('after the first visit with ?sw=1 the app starts and works with the network off', async () => {
    const { context, page } = await openApp(session, { path: '?sw=1' });
    await expect.poll(() => page.locator('.notice').innerText(), { timeout: 15_000 })
      .toBe('The app is now kept on this device and will open with no connection.');
    // A registered worker doesn't serve a page until it controls it, so this is checked before the
    // network goes.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator('main h1', { hasText: 'Setup' }).waitFor();
    await insertTestData(page);
    expect(await page.locator('#tile-sets').innerText()).toBe('61');
    expect((await exportWorkbook(page)).suggestedFilename()).toMatch(/^TULM_Example_Lake_2019_exported_\d{4}-\d\d-\d\d\.xlsx$/);
    await context.close();
  });

  it('after the first visit with ?sw=1 Graphs, Power and Trend open with the network off', async () => {
    const { context, page } = await openApp(session, { path: '?sw=1' });
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true);
    // Graphs, Power and Trend have not been opened yet, so their scripts must have been stored
    // ahead of use and not on a first visit to each screen.
    await context.setOffline(true);
    await page.reload();
    await page.locator('main h1', { hasText: 'Setup' }).waitFor();
    await insertTestData(page);
    await page.getByRole('button', { name: 'Graphs' }).click();
    await page.locator('#run-upper svg').waitFor();
    await page.locator('#len-chart svg').waitFor();
    for (const route of ['power', 'trend']) {
      await page.evaluate((r) => { location.hash = r; }, route);
      await page.waitForFunction(() => document.querySelector('main h1'));
      expect(await page.locator('main').innerText()).not.toContain('did not load');
    }
    await context.close();
  });
});
