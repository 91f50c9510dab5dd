// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, mainArea, reply, dialog, notice, settle, buttonByText, drawn } from './main.fixture';
import * as library from '../../src/app/xlsx';
import { bytesToSheets } from '../../src/app/xlsxread';
import { newProject, normalise, type Project } from '../../src/app/model';
import { makeStore, type KeyValue } from '../../src/app/store';
import { TEST_DATA } from '../../src/app/testdata';
import { insertTest } from '../../src/app/testproject';
import type { SaveOutcome } from '../../src/app/files';

/**
 * The date is part of the comparison, so the app has to take 5 March 2026 as today when it names
 * the file.
 */
const FILE = 'TULM_summary_2026-03-05.xlsx';

// The example survey under another lake's name, stored as the user's own.
function survey(lake: string): Project {
  // The id is built from the lake, so two surveys in one store need different lake names or the
  // second would replace the first.
  const p = normalise({ id: `id-${lake}`, name: '', ...structuredClone(TEST_DATA) });
  p.settings.lake = lake;
  return p;
}

// Pine and Birch with their sets, a blank project (open), and the test data.
function seed(kv: KeyValue): void {
  const store = makeStore(kv);
  // Pine is saved before Birch, so the alphabetical order expected in the summary cannot come from
  // the order of saving.
  for (const p of [survey('Pine'), survey('Birch')]) store.save(p, { touch: false });
  insertTest(store);
  const blank = store.save(newProject(), { touch: false });
  store.setCurrent(blank.id);
}

// A save that goes out; its arguments typed so the test can read what it was given.
const saved = async (_bytes: Uint8Array, _name: string): Promise<SaveOutcome> => 'downloaded';

async function pressSummary(): Promise<void> {
  buttonByText('Summary of all projects', mainArea()).click();
  // The click returns before the asynchronous save is done, so the first notice text marks the
  // end. This works only if the notice is empty beforehand; an older message would end the wait at
  // once.
  await vi.waitFor(() => expect(notice().textContent).not.toBe(''));
}

describe('Summary of all projects', () => {
  it('saves one row per survey on the device, without the test data or a blank project, and exports nothing', async () => {
    const saveFile = vi.fn(saved);
    const { app } = start({ hash: '#projects', setup: seed, files: { saveFile } });
    await drawn();
    await pressSummary();
    expect(notice().textContent).toBe(`Saved ${FILE}`);
    const [bytes, name] = saveFile.mock.calls[0];
    expect(name).toBe(FILE);
    const rows = bytesToSheets(library, bytes)![0].rows;
    // Four projects are stored, but the test data and the blank project give no row, which leaves
    // the header and two surveys.
    expect(rows.map((row) => row[0])).toEqual(['Lake', 'Birch', 'Pine']);
    // Positions 8 to 10 are CUE, SE and RSE, the same figures for both lakes because only the lake
    // name differs.
    expect(rows[1].slice(8, 11)).toEqual([2.45, 0.3504, 0.14]);
    // A summary is no substitute for exporting a project, so it must leave each project marked as
    // not yet exported.
    expect(app.store.list().every((entry) => entry.lastExported === null)).toBe(true);
  });

  it('tells the user when there is nothing to summarise, saving nothing', async () => {
    const saveFile = vi.fn(saved);
    // The store holds the test data alone, which does not count as a survey to summarise.
    start({ hash: '#projects', setup: (kv) => void insertTest(makeStore(kv)), files: { saveFile } });
    await drawn();
    await pressSummary();
    expect(notice().textContent).toBe('There is no survey on this device to summarise yet.');
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('a share the user backs out of says nothing', async () => {
    const { app } = start({ hash: '#projects', setup: seed, files: { saveFile: vi.fn(async () => 'cancelled' as const) } });
    await drawn();
    // The method is called directly instead of through the button, so that its false result can be
    // checked. pressSummary would also wait here for a notice that never comes.
    expect(await app.exportSummary()).toBe(false);
    // The absence of a message cannot be waited for, so pending work is given time to finish
    // before the notice is checked.
    await settle();
    expect(notice().textContent).toBe('');
  });

  it('a library that does not load becomes the question "The summary did not work"', async () => {
    // The loader rejects, and its error message has to reach the user as the text of the dialog.
    start({ hash: '#projects', setup: seed, files: { loadXlsx: vi.fn(async () => { throw new Error('The Excel library did not load.'); }) } });
    await drawn();
    buttonByText('Summary of all projects', mainArea()).click();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')!.textContent).toBe('The summary did not work');
    expect(dialog().querySelector('p')!.textContent).toBe('The Excel library did not load.');
    await reply('Close');
  });
});
