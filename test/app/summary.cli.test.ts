/*
 * Runs the summary command in-process against real files in a temporary folder, with its output
 * captured and its clock fixed. A test writes survey workbooks through the app's own exporter,
 * calls the command with an argument list, then checks the exit status and the exact text, and in
 * many cases reads the written workbook back. The folder is shared through one variable that is
 * renewed before each test and deleted after it, so no file carries over from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { exportBytes } from '../../src/app/xlsxio';
import { bytesToSheets } from '../../src/app/xlsxread';
import { normalise, type Project } from '../../src/app/model';
import { TEST_DATA } from '../../src/app/testdata';
import { testProject } from '../../src/app/testproject';
import { SUMMARY_HEADER, SUMMARY_SHEET, summaryBytes } from '../../src/app/summary';
import { nodeIo, runSummary, type Output } from '../../scripts/summary';

/**
 * Months count from zero here, so this is 5 March 2026 in local time, and the default output name
 * carries 2026-03-05.
 */
const NOW = new Date(2026, 2, 5, 9, 0);
const EXPORTED = '2026-03-01T08:00:00.000Z';

// The example survey under another lake's name.
function survey(id: string, lake: string, year: string): Project {
  // TEST_DATA is frozen, so a clone goes in and the settings can be changed below without touching
  // the shared example.
  const p = normalise({ id, name: '', ...structuredClone(TEST_DATA) });
  Object.assign(p.settings, { lake, year });
  return p;
}

type Captured = Output & { text: string };
const capture = (isTTY: boolean): Captured => {
  // The text grows on the same object that the command writes to, so it has to be read after the
  // run has finished.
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
  // The overrides come after the spread, so they replace the real streams and clock while file
  // access stays that of the machine.
  const status = runSummary(argv, { ...nodeIo(), out, err, now: () => NOW });
  return { status, out: out.text, err: err.text };
}

function writeWorkbook(name: string, project: Project): void {
  writeFileSync(join(folder, name), exportBytes(library, project, { now: EXPORTED }));
}

// A summary workbook of no surveys, as an earlier run wrote it.
const writeSummary = (name: string) => writeFileSync(join(folder, name), summaryBytes(library, []));

const summaryIn = (path: string) => bytesToSheets(library, new Uint8Array(readFileSync(path)));

describe('npm run summary', () => {
  it('summarises three exported workbooks, skipping a broken one with the reader\'s first error', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    writeWorkbook('birch.xlsx', survey('b', 'Birch', '2019'));
    // The upper-case extension shows that the search for workbooks ignores case, while notes.txt
    // below is passed over and not counted.
    writeWorkbook('ash.XLSX', survey('a', 'Ash', '2021'));
    writeFileSync(join(folder, 'broken.xlsx'), 'not a workbook');
    writeFileSync(join(folder, 'notes.txt'), 'not looked at');
    const out = join(folder, 'program.xlsx');
    // The second argument plays a terminal, which is what turns the progress lines on.
    const result = run([folder, '--out', out], true);
    expect(result.status).toBe(0);
    expect(result.err).toBe(`Skipped ${join(folder, 'broken.xlsx')}: This file could not be opened as an Excel workbook.\n`);
    // Files are taken in name order: ash, birch, broken, pine. The broken one uses up number 3 but
    // reports to the error stream, so the numbers here jump from 2 to 4.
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
    // Looks a column up by its header and drops the header row, so the checks below do not depend
    // on column positions.
    const column = (name: string) => rows.slice(1).map((row) => row[SUMMARY_HEADER.indexOf(name)]);
    expect(column('Lake')).toEqual(['Ash', 'Birch', 'Pine']);
    expect(column('CUE')).toEqual([2.45, 2.45, 2.45]);
    expect(column('Last exported')).toEqual([EXPORTED, EXPORTED, EXPORTED]);
  });

  it('writes TULM_summary_{date}.xlsx in the current folder, no progress lines off a terminal', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    const here = process.cwd();
    // Both the input and the default output are relative names here, so the run needs the
    // temporary folder as its working directory. That setting belongs to the whole process and the
    // folder is deleted after the test, hence the restore in the finally block.
    process.chdir(folder);
    try {
      const result = run(['pine.xlsx']);
      expect(result.status).toBe(0);
      expect(result.out).toBe('Read 1 of 1 file; 1 survey summarised in TULM_summary_2026-03-05.xlsx.\n');
    } finally {
      process.chdir(here);
    }
    // Two rows are the header and the one survey.
    expect(summaryIn(join(folder, 'TULM_summary_2026-03-05.xlsx'))?.[0].rows).toHaveLength(2);
  });

  it('reads a file named twice once, leaves the test data out, and names each summary it leaves out', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    writeSummary('TULM_summary_2026-02-01.xlsx');
    writeWorkbook('test.xlsx', testProject());
    // The output lies inside the folder being searched, so the summary already there is also met
    // as an input. It must be left out of the reading and still be written over at the end.
    const out = join(folder, 'summary.xlsx');
    writeSummary('summary.xlsx');
    // The folder already contains pine.xlsx, so naming it again must not add a second row. That
    // leaves four files, numbered up to 4 in the progress lines.
    const result = run([folder, join(folder, 'pine.xlsx'), '--out', out, '--force'], true);
    expect(result.status).toBe(0);
    expect(result.err).toBe([
      `Left out ${out}: it is a program summary, not a survey's workbook.`,
      `Left out ${join(folder, 'TULM_summary_2026-02-01.xlsx')}: it is a program summary, not a survey's workbook.`,
      '',
    ].join('\n'));
    expect(result.out).toContain(`[3/4] ${join(folder, 'test.xlsx')}: Test data: Example Lake 2019 (the app's test data, left out)`);
    // The two summaries are taken off the total, giving 2 of 2. The test data counts as read but
    // not as summarised, so one survey remains.
    expect(result.out).toContain('Read 2 of 2 files; 1 survey summarised');
    expect(summaryIn(out)?.[0].rows.map((row) => row[0])).toEqual(['Lake', 'Pine']);
  });

  it('never writes over a survey\'s workbook: named as the output, reached through a symlink, or named like a summary', () => {
    writeWorkbook('a.xlsx', survey('a', 'Ash', '2021'));
    writeWorkbook('TULM_summary_2026-03-05.xlsx', survey('t', 'Tamarack', '2020'));
    // Writing to the link would change a.xlsx itself, so the check has to look at what the link
    // leads to.
    symlinkSync(join(folder, 'a.xlsx'), join(folder, 'link.xlsx'));
    // Takes the full bytes of both workbooks, so the comparison after the runs would show even a
    // small change.
    const kept = () => [readFileSync(join(folder, 'a.xlsx')), readFileSync(join(folder, 'TULM_summary_2026-03-05.xlsx'))];
    const before = kept();
    for (const out of ['a.xlsx', 'link.xlsx', 'TULM_summary_2026-03-05.xlsx'].map((name) => join(folder, name))) {
      // Three output names, each with and without --force, make six runs. The option lifts the
      // refusal for an earlier summary but not for a survey's workbook, so the message is the same
      // in all of them.
      for (const force of [[], ['--force']]) {
        const result = run([folder, '--out', out, ...force]);
        expect(result.status).not.toBe(0);
        expect(result.err).toBe(`Nothing was written: ${out} already exists and is not a program summary, so it was left as it is. Name another file with --out.\n`);
      }
    }
    expect(kept()).toEqual(before);
  });

  it('writes over an earlier summary only with --force', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    const out = join(folder, 'summary.xlsx');
    writeSummary('summary.xlsx');
    const refused = run([join(folder, 'pine.xlsx'), '--out', out]);
    expect(refused.status).not.toBe(0);
    expect(refused.err).toBe(`Nothing was written: ${out} already holds a program summary. Add --force to write over it, or name another file with --out.\n`);
    // The earlier summary holds no surveys, so a single header row shows that the refused run left
    // it alone.
    expect(summaryIn(out)?.[0].rows).toHaveLength(1);
    expect(run([join(folder, 'pine.xlsx'), '--out', out, '--force']).status).toBe(0);
    expect(summaryIn(out)?.[0].rows.map((row) => row[0])).toEqual(['Lake', 'Pine']);
  });

  it('reads a workbook named like another day\'s summary, and one file reached by two paths once', () => {
    // The name looks like a summary but the content is a survey, so it has to be read: content
    // decides, not the name.
    writeWorkbook('TULM_summary_2025-01-01.xlsx', survey('t', 'Tamarack', '2020'));
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    symlinkSync(join(folder, 'pine.xlsx'), join(folder, 'pine-copy.xlsx'));
    // This file lies outside the temporary folder, so the cleanup after each test does not reach
    // it and the finally block removes it. The process id keeps parallel test processes from
    // sharing one name.
    const out = join(tmpdir(), `tulm-out-${process.pid}.xlsx`);
    try {
      const result = run([folder, join(folder, 'pine-copy.xlsx'), '--out', out]);
      expect(result.err).toBe('');
      // The folder gives pine.xlsx, its link and the Tamarack workbook, and the link is named once
      // more. Three of those paths lead to one file, so the total is 2.
      expect(result.out).toBe(`Read 2 of 2 files; 2 surveys summarised in ${out}.\n`);
      expect(summaryIn(out)?.[0].rows.map((row) => row[0])).toEqual(['Lake', 'Pine', 'Tamarack']);
    } finally {
      rmSync(out, { force: true });
    }
  });

  it('names a folder inside a folder given as not searched, and a symlink loop as a loop', () => {
    writeWorkbook('pine.xlsx', survey('p', 'Pine', '2024'));
    mkdirSync(join(folder, '2023'));
    writeWorkbook(join('2023', 'birch.xlsx'), survey('b', 'Birch', '2023'));
    // A link that points at itself can never be resolved, and the command has to report that
    // without stopping.
    symlinkSync(join(folder, 'loop.xlsx'), join(folder, 'loop.xlsx'));
    const result = run([folder, '--out', join(folder, 'out.xlsx')]);
    expect(result.status).toBe(0);
    expect(result.err.split('\n')).toEqual([
      `Skipped ${join(folder, '2023')}: It is a folder inside a folder given; folders are searched one level. Name it to read it.`,
      `Skipped ${join(folder, 'loop.xlsx')}: The path is a loop of symbolic links and leads to no file.`,
      '',
    ]);
    // The same subfolder is searched when it is named directly, as the skip message advises.
    expect(run([join(folder, '2023'), '--out', join(folder, 'out2.xlsx')]).out).toContain('Read 1 of 1 file');
  });

  it('fails, writing nothing, when no file can be read', () => {
    writeFileSync(join(folder, 'broken.xlsx'), 'not a workbook');
    const out = join(folder, 'out.xlsx');
    // The output is given in the joined --out= form here, where the other tests pass the name as a
    // separate argument.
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
    // The middle case is --out with no file name after it, which is answered like an unknown
    // option.
    for (const argv of [[], ['--out'], [folder, '--nope']]) {
      const result = run(argv);
      expect(result.status).not.toBe(0);
      expect(result.err).toMatch(/^Usage: npm run summary -- /);
    }
  });
});
