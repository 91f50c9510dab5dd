import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { bytesToSheets, exportBytes } from '../../src/app/xlsxio';
import { normalise, type Project } from '../../src/app/model';
import { TEST_DATA } from '../../src/app/testdata';
import { testProject } from '../../src/app/testproject';
import { SUMMARY_HEADER, SUMMARY_SHEET } from '../../src/app/summary';
import { nodeIo, runSummary, type Output } from '../../scripts/summary';

const NOW = new Date(2026, 2, 5, 9, 0);
const EXPORTED = '2026-03-01T08:00:00.000Z';

// The example survey under another lake's name.
function survey(id: string, lake: string, year: string): Project {
  const p = normalise({ id, name: '', ...structuredClone(TEST_DATA) });
  Object.assign(p.settings, { lake, year });
  return p;
}

type Captured = Output & { text: string };
const capture = (isTTY: boolean): Captured => {
  const output = { isTTY, text: '', write: (text: string) => { output.text += text; } };
  return output;
};

let folder: string;
beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'tulm-summary-')); });
afterEach(() => rmSync(folder, { recursive: true, force: true }));

// Runs the command over the temporary folder's files with the machine's own file access.
function run(argv: string[], isTTY = false) {
  const out = capture(isTTY);
  const err = capture(false);
  const status = runSummary(argv, { ...nodeIo(), out, err, now: () => NOW });
  return { status, out: out.text, err: err.text };
}

function writeWorkbook(name: string, project: Project): void {
  writeFileSync(join(folder, name), exportBytes(library, project, { now: EXPORTED }));
}

const summaryIn = (path: string) => bytesToSheets(library, new Uint8Array(readFileSync(path)));

describe('npm run summary', () => {
  it('summarises three exported workbooks, skipping a broken one with the reader\'s first error', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    writeWorkbook('birch.xlsx', survey('b', 'Birch', '2019'));
    writeWorkbook('ash.XLSX', survey('a', 'Ash', '2021'));
    writeFileSync(join(folder, 'broken.xlsx'), 'not a workbook');
    writeFileSync(join(folder, 'notes.txt'), 'not looked at');
    const out = join(folder, 'program.xlsx');
    const result = run([folder, '--out', out], true);
    expect(result.status).toBe(0);
    expect(result.err).toBe(`Skipped ${join(folder, 'broken.xlsx')}: This file could not be opened as an Excel workbook.\n`);
    expect(result.out.split('\n').slice(0, 3)).toEqual([
      `[1/4] ${join(folder, 'ash.XLSX')}: Ash 2021`,
      `[2/4] ${join(folder, 'birch.xlsx')}: Birch 2019`,
      `[4/4] ${join(folder, 'pine.xlsx')}: Pine 2024`,
    ]);
    expect(result.out.endsWith(`Read 3 of 4 files; 3 surveys summarised in ${out}.\n`)).toBe(true);
    const sheets = summaryIn(out);
    expect(sheets?.map((sheet) => sheet.name)).toEqual([SUMMARY_SHEET]);
    const rows = sheets![0].rows;
    expect(rows[0]).toEqual(SUMMARY_HEADER);
    const column = (name: string) => rows.slice(1).map((row) => row[SUMMARY_HEADER.indexOf(name)]);
    expect(column('Lake')).toEqual(['Ash', 'Birch', 'Pine']);
    expect(column('CUE')).toEqual([2.45, 2.45, 2.45]);
    expect(column('Last exported')).toEqual([EXPORTED, EXPORTED, EXPORTED]);
  });

  it('writes TULM_summary_{date}.xlsx in the current folder, no progress lines off a terminal', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    const here = process.cwd();
    process.chdir(folder);
    try {
      const result = run(['pine.xlsx']);
      expect(result.status).toBe(0);
      expect(result.out).toBe('Read 1 of 1 file; 1 survey summarised in TULM_summary_2026-03-05.xlsx.\n');
    } finally {
      process.chdir(here);
    }
    expect(summaryIn(join(folder, 'TULM_summary_2026-03-05.xlsx'))?.[0].rows).toHaveLength(2);
  });

  it('reads a file named twice once, leaves the test data out, and never reads a summary', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    writeFileSync(join(folder, 'TULM_summary_2026-02-01.xlsx'), 'last month\'s summary');
    writeWorkbook('test.xlsx', testProject());
    const out = join(folder, 'summary.xlsx');
    writeFileSync(out, 'an older summary');
    const result = run([folder, join(folder, 'pine.xlsx'), '--out', out], true);
    expect(result.status).toBe(0);
    expect(result.err).toBe('');
    expect(result.out).toContain(`[2/2] ${join(folder, 'test.xlsx')}: Test data: Example Lake 2019 (the app's test data, left out)`);
    expect(result.out).toContain('Read 2 of 2 files; 1 survey summarised');
    expect(summaryIn(out)?.[0].rows.map((row) => row[0])).toEqual(['Lake', 'Pine']);
  });

  it('fails, writing nothing, when no file can be read', () => {
    writeFileSync(join(folder, 'broken.xlsx'), 'not a workbook');
    const out = join(folder, 'out.xlsx');
    const result = run([join(folder, 'broken.xlsx'), join(folder, 'missing.xlsx'), `--out=${out}`]);
    expect(result.status).not.toBe(0);
    expect(result.err.split('\n')).toEqual([
      `Skipped ${join(folder, 'broken.xlsx')}: This file could not be opened as an Excel workbook.`,
      `Skipped ${join(folder, 'missing.xlsx')}: There is no such file.`,
      'No workbook could be read from 2 files; nothing was written.',
      '',
    ]);
    expect(existsSync(out)).toBe(false);
  });

  it('answers with the usage for no inputs or an unknown option', () => {
    for (const argv of [[], ['--out'], [folder, '--nope']]) {
      const result = run(argv);
      expect(result.status).not.toBe(0);
      expect(result.err).toMatch(/^Usage: npm run summary -- /);
    }
  });
});
