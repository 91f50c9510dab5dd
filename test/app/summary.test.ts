/*
 * Checks the summary as rows first, then as a finished workbook. Rows are built from variations of
 * the example survey, each made by a small change function, and compared by column name or
 * position. The workbook tests send the same rows through the writer and the app's reader, so a
 * value lost or altered on the way would show up.
 */
import { describe, expect, it } from 'vitest';
import * as library from '../../src/app/xlsx';
import { type Cell } from '../../src/app/xlsxio';
import { bytesToSheets } from '../../src/app/xlsxread';
import { compute } from '../../src/app/compute';
import { normalise, type Project } from '../../src/app/model';
import { TEST_DATA } from '../../src/app/testdata';
import { testProject } from '../../src/app/testproject';
import { SUMMARY_HEADER, SUMMARY_SHEET, summaryBytes, summaryFileName, summaryRows } from '../../src/app/summary';

const EXPORTED = '2026-03-05T10:00:00.000Z';

// The example survey as a project of the user's own (not the test project), with changes on top.
function survey(id: string, change: (p: Project) => void = () => undefined): Project {
  // A clone of the frozen example is used, since the change function edits the project in place.
  const p = normalise({ id, name: '', lastExported: null, ...structuredClone(TEST_DATA) });
  change(p);
  return p;
}

// The row as a record by header, so a case reads by column name.
function byHeader(row: readonly Cell[]): Record<string, Cell> {
  return Object.fromEntries(SUMMARY_HEADER.map((name, i) => [name, row[i]]));
}

describe('summaryRows', () => {
  it('gives the example survey its known lake-wide figures, density and power', () => {
    const p = survey('a', (q) => { q.lastExported = EXPORTED; });
    const rows = summaryRows([p]);
    expect(rows[0]).toEqual(SUMMARY_HEADER);
    expect(rows).toHaveLength(2);
    // Published figures of the example survey; density from its lake-trout TULM "LargeBody" tables.
    expect(byHeader(rows[1])).toEqual({
      Lake: 'Example Lake',
      Year: '2019',
      Zone: null,
      Species: 'Lake trout (81)',
      Gear: 'TULM',
      Sets: 61,
      'Empty sets': 11,
      'Fish counted': 104,
      CUE: 2.45,
      SE: 0.3504,
      RSE: 0.14,
      'Target RSE met': 'yes',
      'Mean length (mm)': 396,
      'Density (kg/ha)': 7.2,
      'Lower limit (kg/ha)': 4.108,
      'Upper limit (kg/ha)': 10.404,
      'Abundance (fish)': 45500,
      Power: 0.931262,
      'Sets needed in each survey for power 0.80': 40,
      'Last exported': EXPORTED,
      Note: null,
      'Selectivity curve': '81_TULM, built in',
    });
    // Columns 17 and 18 hold exactly what compute returns, so the summary must not round or rework
    // the power figures itself.
    const power = compute(p).power;
    expect([rows[1][17], rows[1][18]]).toEqual([power.power, power.nSetsSurvey]);
  });

  // The comparison uses the rounded RSE. With SE 0.3504 and CUE 2.45 the unrounded ratio is about
  // 0.143, which would miss a target of 0.14, yet the answer is yes because the RSE shown is 0.14.
  it.each([[0.14, 'yes'], [0.139, 'no']])('a target RSE of %s against the RSE 0.14 is met: %s', (targetRse, met) => {
    const row = byHeader(summaryRows([survey('a', (q) => { q.settings.targetRse = targetRse; })])[1]);
    expect(row['Target RSE met']).toBe(met);
  });

  it('counts no empty sets as 0, as the Results screen shows it, not as a blank', () => {
    const row = byHeader(summaryRows([survey('a', (q) => {
      // One fish of the target species goes into every set, which takes the 11 empty sets to 0 and
      // leaves the 61 sets as they were.
      for (const set of q.sets) set.fish.push({ code: q.settings.targetCode, len: 400, bio: false });
    })])[1]);
    expect([row.Sets, row['Empty sets']]).toEqual([61, 0]);
  });

  it('leaves density out where it is not offered (lake trout in NA nets)', () => {
    const row = byHeader(summaryRows([survey('a', (q) => { q.settings.gear = 'NA'; })])[1]);
    // The CUE is still there, which shows that only the density and abundance columns depend on
    // the pairing of species and gear.
    expect(row.CUE).not.toBeNull();
    expect([row['Density (kg/ha)'], row['Lower limit (kg/ha)'], row['Upper limit (kg/ha)'], row['Abundance (fish)']]).toEqual([null, null, null, null]);
  });

  it('holds the figures back with the results note until ten sets are in the analysis', () => {
    // Nine sets are one short of the ten needed, the nearest case on the refusing side.
    const row = byHeader(summaryRows([survey('a', (q) => { q.sets = q.sets.slice(0, 9); })])[1]);
    expect(row.Lake).toBe('Example Lake');
    // Positions 5 to 18, from the number of sets to the sets needed for power, make up the 14
    // blank columns. Lake and note stay filled, so the row still tells which survey it is and why
    // it has no figures.
    expect(SUMMARY_HEADER.slice(5, 19).map((name) => row[name])).toEqual(Array(14).fill(null));
    expect(row['Last exported']).toBeNull();
    expect(row.Note).toBe('Results are shown once 10 sets have been entered. 9 so far.');
  });

  it('leaves the test project out and orders the rest by lake, year and zone, ignoring case', () => {
    const place = (id: string, lake: string, year: string, zone = '') =>
      survey(id, (q) => { Object.assign(q.settings, { lake, year, zone }); q.sets = []; });
    const projects = [
      place('1', 'pine', '2024'),
      testProject(),
      place('2', 'Birch', '2019'),
      place('3', 'Pine', '2016', '5'),
      place('4', 'Pine', '2016', '4'),
    ];
    const rows = summaryRows(projects).slice(1);
    expect(rows.map((row) => [row[0], row[1], row[2]])).toEqual([
      ['Birch', '2019', null],
      ['Pine', '2016', '4'],
      ['Pine', '2016', '5'],
      ['pine', '2024', null],
    ]);
    // The caller's list keeps its order and its test project, so sorting and filtering must work
    // on a copy.
    expect(projects.map((p) => p.id)).toEqual(['1', 'test-data', '2', '3', '4']);
  });

  it('of no projects is the header alone', () => {
    // The test project is the only input, so leaving it out gives the same result as an empty
    // list.
    expect(summaryRows([testProject()])).toEqual([SUMMARY_HEADER]);
  });
});

describe('the summary workbook', () => {
  it('reads back through the app reader as one sheet holding the rows', () => {
    const projects = [survey('a'), survey('b', (q) => { q.settings.lake = 'Birch'; })];
    const sheets = bytesToSheets(library, summaryBytes(library, projects));
    // The reader gives a row up to its last filled cell.
    const rows = summaryRows(projects).map((row) => row.slice(0, row.findLastIndex((c) => c !== null) + 1));
    expect(sheets).toEqual([{ name: SUMMARY_SHEET, rows }]);
  });

  it('is named for the local date as an export is', () => {
    // The time is half an hour before local midnight. In a zone an hour or more behind UTC, a name
    // taken from the UTC date would already say 6 March.
    expect(summaryFileName(new Date(2026, 2, 5, 23, 30))).toBe('TULM_summary_2026-03-05.xlsx');
  });
});
