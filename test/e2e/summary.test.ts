/*
 * Checks the summary workbook that the Projects page makes from the projects on the device. Two
 * copies of the example survey are saved through the app's own store into memory, and the
 * resulting keys are seeded into the browser. The downloaded file is then read back with the app's
 * own workbook reader.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { bytesToSheets } from '../../src/app/xlsxread';
import { normalise } from '../../src/app/model';
import { makeStore, memoryStorage } from '../../src/app/store';
import { TEST_DATA } from '../../src/app/testdata';
import { startSession, openApp, pageDate, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

// The device store holding the example survey under two lakes' names, Pine open.
function twoLakes(): Record<string, string> {
  const kv = memoryStorage();
  const store = makeStore(kv);
  const ids = ['pine', 'birch'];
  for (const id of ids) {
    // The clone keeps the lake name set below from reaching the shared TEST_DATA.
    const p = normalise({ id, name: '', ...structuredClone(TEST_DATA) });
    p.settings.lake = id === 'pine' ? 'Pine' : 'Birch';
    store.save(p, { touch: false });
  }
  store.setCurrent('pine');
  return Object.fromEntries(Array.from({ length: kv.length }, (_, i) => kv.key(i) ?? '').map((key) => [key, kv.getItem(key) ?? '']));
}

describe('Summary of all projects in Chromium', () => {
  it('downloads TULM_summary_{date}.xlsx with one row per lake', async () => {
    const { context, page } = await openApp(session, { path: '#projects', heading: 'Projects', seed: twoLakes() });
    // The wait is set up before the click, so a download that starts at once is not missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Summary of all projects' }).click();
    const download = await downloading;
    const name = `TULM_summary_${await pageDate(page)}.xlsx`;
    expect(download.suggestedFilename()).toBe(name);
    await expect.poll(() => page.locator('.notice').first().innerText()).toBe(`Saved ${name}`);
    const file = join(await mkdtemp(join(tmpdir(), 'tulm-')), name);
    await download.saveAs(file);
    const rows = bytesToSheets(library, new Uint8Array(await readFile(file)))![0].rows;
    // The whole list is compared, so there must be exactly a heading and two rows. Birch comes
    // first although Pine was saved first and is the open project. Both hold the same survey,
    // hence the same CUE.
    expect(rows.map((row) => [row[0], row[8]])).toEqual([['Lake', 'CUE'], ['Birch', 2.45], ['Pine', 2.45]]);
    await context.close();
  });
});
