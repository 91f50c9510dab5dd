import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { serveDist, launch, insertTestData, exportWorkbook, DIST, DESKTOP, type Served } from './browser';
import { APP_VERSION } from '../../src/app/model';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const NEXT_VERSION = `${APP_VERSION}-next`;

let next = '';
let served: Served;
let browser: Browser;
let root = DIST;

// A second build of the app, as a newer version: the same code with another version string,
// and every script under a new name, as when the code of each chunk has changed.
beforeAll(async () => {
  next = await mkdtemp(join(tmpdir(), 'tulm-next-'));
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      outDir: next,
      emptyOutDir: true,
      rolldownOptions: { output: { entryFileNames: 'assets/[name]-[hash]-next.js', chunkFileNames: 'assets/[name]-[hash]-next.js' } },
    },
    plugins: [{
      name: 'next-version',
      enforce: 'pre',
      transform: (code, id) => (id.endsWith('/src/app/model.ts') ? code.replace(`'${APP_VERSION}'`, `'${NEXT_VERSION}'`) : null),
    }],
  });
  served = await serveDist(() => root);
  browser = await launch();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  if (next) await rm(next, { recursive: true, force: true });
});

const versionLine = `TULM calculator, version `;

describe('an update of the offline app', () => {
  it('the two builds differ in the chunks the export loads', async () => {
    const chunks = async (dir: string) => (await readdir(join(dir, 'assets'))).filter((f) => f.startsWith('xlsxio-'));
    const [old, fresh] = [await chunks(DIST), await chunks(next)];
    expect(old).toHaveLength(1);
    expect(fresh).toHaveLength(1);
    expect(fresh).not.toEqual(old);
  });

  it('waits for "Load it now"; export works between the bar appearing and the reload', async () => {
    root = DIST;
    const context = await browser.newContext(DESKTOP);
    const page = await context.newPage();
    await page.goto(`${served.origin}/?sw=1`);
    await page.locator('.notice', { hasText: 'The app is now kept on this device' }).waitFor({ timeout: 15_000 });
    await insertTestData(page);

    // The newer version goes up; the page, reloaded, is still the old one served by the cache,
    // and the newer version installs and waits behind it.
    root = next;
    await page.reload();
    const bar = page.locator('.update-bar');
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.innerText()).toContain('A newer version of the app is ready.');

    // Export loads the old spreadsheet chunk, which the newer version does not have.
    const download = await exportWorkbook(page);
    expect(download.suggestedFilename()).toMatch(/^TULM_Example_Lake_2019_exported_\d{4}-\d\d-\d\d\.xlsx$/);
    expect(await download.failure()).toBeNull();
    await page.locator('.notice', { hasText: /^Saved TULM_Example_Lake_2019/ }).waitFor();
    // The newer version is still waiting, the old one serving the page.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    await page.getByRole('button', { name: 'Projects on this device' }).click();
    await page.locator('main h1', { hasText: 'Projects' }).waitFor();
    expect(await page.locator('main').innerText()).toContain(`${versionLine}${APP_VERSION}.`);

    // "Load it now": the newer version takes over and the page reloads into it.
    await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'Load it now' }).click()]);
    await page.locator('main h1').first().waitFor();
    await page.getByRole('button', { name: 'Projects on this device' }).click();
    await page.locator('main h1', { hasText: 'Projects' }).waitFor();
    await expect.poll(() => page.locator('main').innerText()).toContain(`${versionLine}${NEXT_VERSION}.`);
    expect(await page.locator('main').innerText()).toContain('Example Lake');
    expect(await page.locator('.update-bar').count()).toBe(0);
    await context.close();
  });
});
