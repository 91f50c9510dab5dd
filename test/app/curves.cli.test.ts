// `--curves file.xlsx` of the desk commands: the curves of that workbook in place of the built-in
// ones of their keys, each checked and compared as on loading.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { exportBytes } from '../../src/app/xlsxio';
import { bytesToSheets } from '../../src/app/xlsxread';
import { compute } from '../../src/app/compute';
import { normalise, type Project } from '../../src/app/model';
import { curveBytes } from '../../src/app/curvefile';
import { curveSet, loadedCurve } from '../../src/app/curves';
import { TEST_DATA } from '../../src/app/testdata';
import { SUMMARY_HEADER } from '../../src/app/summary';
import { nodeIo as summaryIo, runSummary } from '../../scripts/summary';
import { nodeIo as combineIo, runCombine } from '../../scripts/combine';
import { boat, set } from './combine.fixture';

/**
 * Months count from 0, so 2 is March. The time is local, which keeps the day at March 5 in the
 * machine's own time zone.
 */
const NOW = new Date(2026, 2, 5, 9, 0);
// Every lake trout in TULM nets from 100 mm up caught at half the rate, and a key no curve has.
const HALF: [number, number][] = [[100, 0.5]];
/**
 * One good curve and one that will be refused. The header is row 1 and 81_TULM has a single bin in
 * row 2, so the complaint about 82_NA names row 3.
 */
const CURVES = curveBytes(library, [{ key: '81_TULM', rows: HALF }, { key: '82_NA', rows: [[1, 1]] }]);

let folder: string;
// A new folder for each test, so a workbook written by one test cannot be read, or mistaken for
// output, by another.
beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'tulm-curves-')); });
afterEach(() => rmSync(folder, { recursive: true, force: true }));
const path = (name: string) => join(folder, name);

const capture = () => {
  // `write` adds to `output` by name and not through `this`, so it still works if a command passes
  // the function on by itself.
  const output = { isTTY: false, text: '', write: (text: string) => { output.text += text; } };
  return output;
};

function survey(id: string, lake: string): Project {
  // The test data is shared, so it is cloned first: changes to one survey must not show up in the
  // next.
  const p = normalise({ id, name: '', ...structuredClone(TEST_DATA) });
  p.settings.lake = lake;
  return p;
}

describe('npm run summary --curves', () => {
  it('works every survey out with the file\'s curves, names them in its column, says how each compares, and names the curves file as left out of the surveys', () => {
    writeFileSync(path('pine.xlsx'), exportBytes(library, survey('p', 'Pine')));
    // The curves file lies in the very folder the command is told to read, so the command has to
    // recognise it and leave it out.
    writeFileSync(path('curves.xlsx'), CURVES);
    const [out, err] = [capture(), capture()];
    const status = runSummary([folder, '--out', path('program.xlsx'), '--curves', path('curves.xlsx')], { ...summaryIo(), out, err, now: () => NOW });
    // A refused curve does not fail the run as long as another curve in the file is good.
    expect(status).toBe(0);
    expect(out.text).toContain(`Curve 81_TULM from curves.xlsx: differs from the reference's figures: Bins 1 (reference 76);`);
    // The count is 1 of 1 although the folder holds two workbooks, because the curves file is not
    // counted as a survey.
    expect(out.text).toContain('Read 1 of 1 file; 1 survey summarised');
    // Compares the error output in full, so an extra warning would fail the test. The empty last
    // item gives the final line break.
    expect(err.text).toBe([
      'curves.xlsx: Row 3: "82_NA" is not a curve the app knows; a key is a species with a selectivity curve, an underscore and the gear NA, FWIN or TULM, such as 334_FWIN.',
      `Left out ${path('curves.xlsx')}: it is the curves file given with --curves, not a survey's workbook.`,
      '',
    ].join('\n'));
    const rows = bytesToSheets(library, new Uint8Array(readFileSync(path('program.xlsx'))))![0].rows;
    const row = rows[1];
    expect(row[SUMMARY_HEADER.indexOf('Selectivity curve')]).toBe('81_TULM, loaded from curves.xlsx on March 5, 2026');
    const loaded = [loadedCurve('81_TULM', HALF, 'curves.xlsx', NOW.toISOString())];
    // The expected CUE is computed from a fresh copy of the survey with the same one-bin curve, so
    // the column must show the loaded curve's effect and not just its name.
    expect(row[SUMMARY_HEADER.indexOf('CUE')]).toBe(compute(survey('p', 'Pine'), {}, curveSet(loaded)).lake.cue);
  });

  it('stops when the curves file gives no curve, and writes nothing', () => {
    writeFileSync(path('pine.xlsx'), exportBytes(library, survey('p', 'Pine')));
    // A TULM curve must start at 100 mm, so this one, the file's sole curve, is refused and none
    // is left to use. That stops the command with status 1, unlike the partly good file above.
    writeFileSync(path('curves.xlsx'), curveBytes(library, [{ key: '81_TULM', rows: [[1, 0.5]] }]));
    const [out, err] = [capture(), capture()];
    const status = runSummary([path('pine.xlsx'), '--out', path('program.xlsx'), '--curves', path('curves.xlsx')], { ...summaryIo(), out, err, now: () => NOW });
    expect(status).toBe(1);
    expect(err.text).toContain('curves.xlsx: Row 2: the first bin of 81_TULM must start at 100 mm');
    expect(existsSync(path('program.xlsx'))).toBe(false);
  });
});

describe('npm run combine --curves', () => {
  it('carries the curve the survey uses in the workbook it writes', () => {
    writeFileSync(path('a.xlsx'), exportBytes(library, boat('a', [set(1, [400])])));
    writeFileSync(path('b.xlsx'), exportBytes(library, boat('b', [set(2, [410])])));
    writeFileSync(path('curves.xlsx'), CURVES);
    const [out, err] = [capture(), capture()];
    const status = runCombine([path('a.xlsx'), path('b.xlsx'), '--out', path('both.xlsx'), '--curves', path('curves.xlsx')], { ...combineIo(), out, err });
    expect(status).toBe(0);
    expect(out.text).toContain('Curve 81_TULM from curves.xlsx:');
    // Finds the sheet by name, so the test does not depend on where it stands in the workbook.
    const sheet = bytesToSheets(library, new Uint8Array(readFileSync(path('both.xlsx'))))!.find((s) => s.name === 'Selectivity');
    // The header and the loaded bin must be the whole sheet: the refused 82_NA is not carried
    // along, nor are the built-in bins of 81_TULM.
    expect(sheet?.rows).toEqual([['Key', 'From mm', 'Coefficient'], ['81_TULM', 100, 0.5]]);
  });
});
