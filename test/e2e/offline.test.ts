import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { serveDist, launch, type Served } from './browser';

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await serveDist();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the offline file cache', () => {
  it('stays off on a loopback address without ?sw=1', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${served.origin}/`);
    await page.locator('main h1').waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });

  it('after the first visit with ?sw=1 the app starts and works with the network off', async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(`${served.origin}/?sw=1`);
    await page.locator('main h1').waitFor();
    await expect.poll(() => page.locator('.notice').innerText(), { timeout: 15_000 })
      .toBe('The app is now kept on this device and will open with no connection.');
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator('main h1', { hasText: 'Setup' }).waitFor();
    await page.getByRole('button', { name: 'Projects on this device' }).click();
    await page.getByRole('button', { name: 'Insert test data' }).click();
    await page.locator('main h1', { hasText: 'Results' }).waitFor();
    expect(await page.locator('#tile-sets').innerText()).toBe('61');
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export to Excel' }).click();
    expect((await downloading).suggestedFilename()).toMatch(/^TULM_Example_Lake_2019_exported_\d{4}-\d\d-\d\d\.xlsx$/);
    await context.close();
  });
});
