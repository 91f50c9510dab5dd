import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync, zipSync } from 'fflate';
import * as library from '../../src/app/xlsx';
import { META, READ_SHEETS, SETTINGS, WEIGHT_ROWS, exportBytes, fileName, projectToSheets, sheetsToBytes, type Cell, type Sheet } from '../../src/app/xlsxio';
import { bytesToSheets, importBytes, sheetsToProject } from '../../src/app/xlsxread';
import { displayName, normalise, type Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { NOT_XML } from '../../src/app/xml';

const NOW = '2026-03-05T10:00:00.000Z';
const fixture = (): Project => JSON.parse(readFileSync('test/fixtures/xlsx/project.json', 'utf8')) as Project;

// What a project comes back as after export and import: the name it was exported under, never exported.
function expectedBack(project: Project): Project {
  const p = normalise(project);
  return { ...p, name: displayName(p), lastExported: null };
}

const json = (value: unknown) => JSON.stringify(value);
const sheetOf = (sheets: readonly Sheet[], name: string) => sheets.find((s) => s.name === name) as Sheet;

// -------------------------------------------------------------------------------- round trip

const text = fc
  .oneof(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.constantFrom('a, "b"', 'Lac Édouard', '🐟 trout 🎣', '_x0041_', '<b>&amp;</b>', 'tab\there', 'x\r\ny', '0x10', '2019'),
  )
  .map((s) => s.replace(NOT_XML, '').trim()); // the reader drops what XML cannot hold: tested on its own
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const nonNegative = fc.double({ min: 0, max: 1e9, noNaN: true });
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const code = fc.stringMatching(/^[A-Z0-9]{1,6}$/);

const projectArb: fc.Arbitrary<Project> = fc
  .record({
    id: fc.oneof(fc.uuid(), fc.stringMatching(/^[a-z0-9-]{1,20}$/)),
    name: fc.oneof(fc.constant(''), text),
    created: fc.date({ noInvalidDate: true, min: new Date(2000, 0, 1) }).map((d) => d.toISOString()),
    modified: fc.date({ noInvalidDate: true, min: new Date(2000, 0, 1) }).map((d) => d.toISOString()),
    lastExported: maybe(fc.constant('2020-01-01T00:00:00.000Z')),
    codes: fc.uniqueArray(code, { minLength: 1, maxLength: 5 }),
    labels: fc.array(text, { minLength: 5, maxLength: 5 }),
    links: fc.array(fc.constantFrom(81, 334, null), { minLength: 5, maxLength: 5 }),
    strata: fc.array(fc.record({ minDep: maybe(nonNegative), area: maybe(nonNegative), include: fc.boolean() }), {
      minLength: 8,
      maxLength: 8,
    }),
    setNos: fc.uniqueArray(fc.integer({ min: 1, max: 100000 }), { maxLength: 8 }),
    setParts: fc.array(
      fc.record({
        stratum: fc.nat(),
        nets: fc.integer({ min: 1, max: 40 }),
        fish: fc.array(fc.record({ pick: fc.nat(), len: fc.double({ min: 1e-3, max: 2000, noNaN: true }), bio: fc.boolean() }), {
          maxLength: 4,
        }),
      }),
      { minLength: 8, maxLength: 8 },
    ),
    trend: fc.array(
      // A trend row with nothing in it is no row: the Trend screen never stores one, and a blank
      // line of the sheet reads back as nothing.
      fc.record({ year: maybe(finite), cue: maybe(finite), se: maybe(finite), fish: maybe(finite), len: maybe(finite) })
        .filter((row) => Object.values(row).some((v) => v !== null)),
      { maxLength: 3 },
    ),
    lake: text,
    zone: text,
    year: text,
    gear: fc.constantFrom('TULM', 'NA', 'FWIN'),
    lifeHistory: fc.constantFrom('LargeBody', 'SmallBody'),
    lenType: fc.constantFrom('FLEN', 'TLEN'),
    rsc: fc.constantFrom('yes', 'no'),
    paired: fc.constantFrom('yes', 'no'),
    optimize: fc.constantFrom(null, 'Both', 'CUE', 'Bio'),
    ci: fc.double({ min: 0.01, max: 0.99, noNaN: true }),
    targetRse: fc.double({ min: 0.01, max: 1, noNaN: true }),
    minLen: nonNegative,
    counts: fc.array(nonNegative, { minLength: 6, maxLength: 6 }),
    blanks: fc.array(maybe(finite), { minLength: 7, maxLength: 7 }),
    weights: fc.array(finite, { minLength: 12, maxLength: 12 }),
  })
  .map((r) => {
    const strata = r.strata.map((row) => ({ ...row }));
    if (!strata.some((row) => row.area !== null)) strata[0].area = 100;
    const withArea = strata.flatMap((row, i) => (row.area !== null ? [i + 1] : []));
    const [pAge, minNAge, setsPerDay, gangs, minSetStrata, bioTarget] = r.counts;
    const [setsICanAdd, pctChange, cue0, se0, n0, lwA, lwB] = r.blanks;
    return normalise({
      id: r.id,
      name: r.name,
      created: r.created,
      modified: r.modified,
      lastExported: r.lastExported,
      settings: {
        lake: r.lake, zone: r.zone, year: r.year, targetCode: r.codes[0], gear: r.gear, lifeHistory: r.lifeHistory,
        ci: r.ci, rsc: r.rsc, minLen: r.minLen, maxLen: r.minLen + 1, lenType: r.lenType, targetRse: r.targetRse,
        bioTarget, gangs, minSetStrata, setsPerDay, pAge, minNAge, lwA, lwB, pctChange, cue0, se0, n0,
        paired: r.paired, optimize: r.optimize, setsICanAdd,
        weights: { Both: r.weights.slice(0, 4), CUE: r.weights.slice(4, 8), Bio: r.weights.slice(8) },
      },
      strata,
      species: r.codes.map((c, i) => ({ code: c, label: r.labels[i], builtin: r.links[i] })),
      sets: r.setNos.map((no, i) => ({
        no,
        stratum: withArea[r.setParts[i].stratum % withArea.length],
        nets: r.setParts[i].nets,
        fish: r.setParts[i].fish.map((f) => ({ code: r.codes[f.pick % r.codes.length], len: f.len, bio: f.bio })),
      })),
      trend: r.trend,
    });
  });

describe('export then import', () => {
  it('gives back the same normalised project', () => {
    fc.assert(
      fc.property(projectArb, (project) => {
        const outcome = importBytes(library, exportBytes(library, project, { now: NOW }));
        expect(outcome.errors).toEqual([]);
        expect(json(outcome.project)).toBe(json(expectedBack(project)));
        expect(outcome.exported).toBe(NOW);
        expect(outcome.fileFormat).toBe(1);
      }),
      { numRuns: 300 },
    );
  });

  it('drops from every text the characters XML cannot hold, which the file carries escaped', () => {
    const p = testProject();
    p.name = 'Bell\u0007 Lake';
    p.species[0].label = 'Lake\u0001 trout\uFFFF';
    const bytes = exportBytes(library, p, { now: NOW });
    expect(strFromU8(unzipSync(bytes)['xl/sharedStrings.xml'])).toContain('Lake_x0001_ trout');
    const back = importBytes(library, bytes).project!;
    expect([back.name, back.species[0].label]).toEqual(['Bell Lake', 'Lake trout']);
  });

  it('keeps the test project, Results sheet and all', () => {
    const project = testProject();
    const outcome = importBytes(library, exportBytes(library, project, { now: NOW }));
    expect(outcome.notes).toEqual([]);
    expect(json(outcome.project)).toBe(json(expectedBack(project)));
  });

  it('brings back a project with no sets with no sets, Effort and Catch holding headers only', () => {
    const project = normalise({ ...fixture(), sets: [] });
    const sheets = projectToSheets(project, { now: NOW });
    expect(sheetOf(sheets, 'Effort').rows).toEqual([['Sam', 'Strata', 'nNets']]);
    expect(sheetOf(sheets, 'Catch').rows).toEqual([['Sam', 'Spc', 'LEN', 'Bio', 'Your code']]);
    expect(importBytes(library, sheetsToBytes(library, sheets)).project?.sets).toEqual([]);
  });
});

// -------------------------------------------------------------------------------- layout

describe('projectToSheets', () => {
  const sheets = projectToSheets(fixture(), { now: NOW });

  it('writes the seven sheets in order, the Results sheet only when asked', () => {
    expect(sheets.map((s) => s.name)).toEqual([...READ_SHEETS, 'Results']);
    expect(projectToSheets(fixture(), { now: NOW, results: false }).map((s) => s.name)).toEqual(READ_SHEETS);
  });

  it('writes the Survey sheet row by row: metadata, settings, weights, blanks as empty cells', () => {
    const rows = sheetOf(sheets, 'Survey').rows;
    expect(rows.map((r) => r[0])).toEqual([
      'Setting',
      ...META,
      ...SETTINGS.map(([name]) => name),
      ...WEIGHT_ROWS.map(([name]) => name),
    ]);
    expect(rows.slice(1, 8)).toEqual([
      ['File format', 1],
      ['App version', '1.0.0'],
      ['Exported', NOW],
      ['Project name', 'Lac Édouard, "north" arm 2025'],
      ['Project id', 'fixture-0001'],
      ['Created', '2025-06-01T12:00:00.000Z'],
      ['Last changed', '2025-06-02T08:30:15.250Z'],
    ]);
    expect(rows[8]).toEqual(['Lake', 'Lac Édouard, "north" arm']);
    expect(rows[35]).toEqual(['Planner weights: Both', 2, 2, 2, 2]);
    const blank = projectToSheets(normalise({ settings: { zone: '', lwA: null } }), { now: NOW });
    const survey = sheetOf(blank, 'Survey').rows;
    expect(survey.find((r) => r[0] === 'Zone')).toEqual(['Zone', null]);
    expect(survey.find((r) => r[0] === 'Length-weight a')).toEqual(['Length-weight a', null]);
  });

  it('writes strata, species, effort, catch and trend as the reference workbook lines them up', () => {
    expect(sheetOf(sheets, 'Strata').rows.slice(0, 4)).toEqual([
      ['Stratum', 'Area (ha)', 'From depth (m)', 'Include'],
      [1, 120.25, 0, 'yes'],
      [2, 80, 10, 'yes'],
      [3, null, 20, 'no'],
    ]);
    expect(sheetOf(sheets, 'Species').rows.slice(1)).toEqual([
      ['LKTR', 'Lake trout', 81],
      ['WHF', 'Whitefish, lake 🐟', null],
      ['334', null, null],
      ['091', 'Cisco "tullibee"', null],
    ]);
    expect(sheetOf(sheets, 'Effort').rows.slice(1)).toEqual([
      [1, 1, 2],
      [2, 2, 1],
      [7, 2, 3],
    ]);
    // Spc: the linked built-in; an unlinked all-digit code's number unless it is 81 or 334; else "none".
    expect(sheetOf(sheets, 'Catch').rows.slice(1)).toEqual([
      [1, 81, 455, 'y', 'LKTR'],
      [1, 'none', 301.5, null, 'WHF'],
      [1, 'none', 410, null, '334'],
      [1, 91, 199, 'y', '091'],
      [2],
      [7, 81, 612.3333333333334, null, 'LKTR'],
    ]);
    expect(sheetOf(sheets, 'Trend').rows.slice(1)).toEqual([
      [2015, 1.2, 0.21, 48, 402.5],
      [2019, null, null, 30, null],
    ]);
  });

  it('gives every sheet its column widths in the file', () => {
    const files = unzipSync(exportBytes(library, fixture(), { now: NOW }));
    const widths = (i: number) =>
      [...strFromU8(files[`xl/worksheets/sheet${i}.xml`]).matchAll(/<col [^>]*width="([\d.]+)"/g)].map((m) => Number(m[1]));
    expect([1, 2, 3, 4, 5, 6, 7].map(widths)).toEqual([
      [30, 22, 8, 8, 8],
      [10, 12, 16, 10],
      [12, 24, 18],
      [8, 8, 8],
      [8, 8, 8, 6, 12],
      [8, 10, 10, 14, 18],
      [26, 16, 12, 10, 14, 8, 12, 8, 10, 10, 10, 18],
    ]);
  });
});

describe('fileName', () => {
  const named = (lake: string, name: string, year: string) =>
    fileName(normalise({ name, settings: { lake, year } }), new Date(2026, 2, 5, 23, 59));
  it.each([
    ['Example Lake', '', '2019', 'TULM_Example_Lake_2019_exported_2026-03-05.xlsx'],
    ['  Lac  Édouard!! ', '', '2025/26', 'TULM_Lac_douard_2025_26_exported_2026-03-05.xlsx'],
    ['', 'My survey', '', 'TULM_My_survey_exported_2026-03-05.xlsx'],
    ['***', '', '', 'TULM_survey_exported_2026-03-05.xlsx'],
  ])('lake %j, name %j, year %j', (lake, name, year, expected) => {
    expect(named(lake, name, year)).toBe(expected);
  });

  // A 320-character lake once made a 360-character name, past what file systems take.
  it.each([
    ['L'.repeat(320), '', '2019', `TULM_${'L'.repeat(64)}_2019_exported_2026-03-05.xlsx`],
    [`${'a'.repeat(63)} lake`, '', '2019', `TULM_${'a'.repeat(63)}_2019_exported_2026-03-05.xlsx`],
    ['', 'N'.repeat(500), '9'.repeat(300), `TULM_${'N'.repeat(64)}_${'9'.repeat(16)}_exported_2026-03-05.xlsx`],
    ['x '.repeat(200), '', 'y '.repeat(200), `TULM_${'x_'.repeat(31)}x_${'y_'.repeat(7)}y_exported_2026-03-05.xlsx`],
  ])('a long lake %#, name or year is cut so the name stays under 120 characters', (lake, name, year, expected) => {
    const file = named(lake, name, year);
    expect(file).toBe(expected);
    expect(file.length).toBeLessThan(120);
  });
});

// -------------------------------------------------------------------------------- reading

// The fixture's sheets with a change made to one of them.
function broken(change: (sheets: Sheet[]) => void): Sheet[] {
  const sheets = projectToSheets(fixture(), { now: NOW, results: false });
  change(sheets);
  return sheets;
}
const rowsOf = (sheets: Sheet[], name: string) => sheetOf(sheets, name).rows;
const surveyRow = (sheets: Sheet[], name: string) => rowsOf(sheets, 'Survey').find((r) => r[0] === name) as Cell[];

describe('sheetsToProject errors', () => {
  it.each<[string, (sheets: Sheet[]) => void, string[]]>([
    ['a missing sheet', (s) => s.splice(4, 1), ['This is not a file exported from the app: the sheet Catch is missing.']],
    [
      'missing sheets',
      (s) => s.splice(4, 2),
      ['This is not a file exported from the app: the sheets Catch, Trend are missing.'],
    ],
    [
      'a newer file format, whatever else is wrong',
      (s) => {
        surveyRow(s, 'File format')[1] = 2;
        rowsOf(s, 'Effort')[1][0] = 'x';
      },
      ['This file was made by a newer version of the app (file format 2). Update the app, then import it again.'],
    ],
    [
      'header cells wrong, missing or extra',
      (s) => {
        rowsOf(s, 'Catch')[0] = ['Sam', 'Species', 'LEN', null, 'Your code', 'Weight'];
        rowsOf(s, 'Effort')[0] = ['sam', 'STRATA'];
      },
      [
        'Sheet Effort: column 3 should be "nNets" but is missing.',
        'Sheet Catch: column 2 should be "Spc" but is "Species".',
        'Sheet Catch: column 4 should be "Bio" but is missing.',
        'Sheet Catch: the column "Weight" is not one the app knows.',
      ],
    ],
    [
      'Survey rows without a name, twice, unknown or missing',
      (s) => {
        const rows = rowsOf(s, 'Survey');
        rows.splice(rows.findIndex((r) => r[0] === 'File format'), 1);
        rows.splice(rows.findIndex((r) => r[0] === 'Planner weights: Bio'), 1);
        rows.splice(rows.findIndex((r) => r[0] === 'Zone'), 1);
        rows.push([null, 'orphan value'], ['  lake ', 'Again'], ['Colour', 'blue']);
      },
      [
        'Sheet Survey, row 36: a value has no setting name.',
        'Sheet Survey: "lake" appears twice.',
        'Sheet Survey: "colour" is not a setting the app knows.',
        'Sheet Survey: "File format" is missing, so this does not look like a file exported from the app.',
        'Sheet Survey: "Zone" is missing.',
        'Sheet Survey: "Planner weights: Bio" is missing.',
      ],
    ],
    [
      'settings blank or not numbers',
      (s) => {
        surveyRow(s, 'Minimum length (mm)')[1] = null;
        surveyRow(s, 'Confidence level')[1] = '68%';
        surveyRow(s, 'Comparison CUE')[1] = 'n/a';
        surveyRow(s, 'Comparison SE')[1] = '  ';
      },
      [
        'Sheet Survey: "Minimum length (mm)" is blank.',
        'Sheet Survey: "Confidence level" should be a number but is "68%".',
        'Sheet Survey: "Comparison CUE" should be a number but is "n/a".',
      ],
    ],
    [
      'strata rows out of range, twice, or with bad values',
      (s) => {
        const rows = rowsOf(s, 'Strata');
        rows[3] = [9, 5, 5, 'no'];
        rows[4] = [1, 5, 5, 'no'];
        rows[5] = [5, 'big', 'deep', 'maybe'];
      },
      [
        'Sheet Strata, row 4: the stratum must be a number from 1 to 8.',
        'Sheet Strata: stratum 1 appears twice.',
        'Sheet Strata, row 6: Include should be yes or no.',
        'Sheet Strata, row 6: the area should be a number but is "big".',
        'Sheet Strata, row 6: the starting depth should be a number but is "deep".',
      ],
    ],
    [
      'a species link that is not a number',
      (s) => (rowsOf(s, 'Species')[2][2] = 'trout'),
      ['Sheet Species, row 3: the built-in species should be 81, 334 or blank.'],
    ],
    [
      'effort rows without number, twice, or without stratum or nets',
      (s) => {
        const rows = rowsOf(s, 'Effort');
        rows.push(['seven', 1, 1], [7, 1, 1], [8, null, 'two']);
      },
      [
        'Sheet Effort, row 5: the set number should be a number but is "seven".',
        'Sheet Effort: set 7 appears more than once.',
        'Sheet Effort, row 7: set 8 has no stratum number.',
        'Sheet Effort, row 7: set 8 has no number of nets.',
      ],
    ],
    [
      'catch rows without set, code or length, with an unknown set, or a bad Bio',
      (s) => {
        const rows = rowsOf(s, 'Catch');
        rows.push([null, 81, 400, null, 'LKTR'], [99, 81, 400, null, 'LKTR'], [1, 81, 400], [1, 81, 'long', null, 'LKTR'], [1, 81, 400, 'x', 'LKTR']);
      },
      [
        'Sheet Catch, row 8: the set number should be a number but is "". Every row needs its set number.',
        'Sheet Catch, row 9: set 99 is not in the Effort sheet.',
        'Sheet Catch, row 10: the fish has no species code in "Your code".',
        'Sheet Catch, row 11: the length should be a number but is "long".',
        'Sheet Catch, row 12: Bio should be y or blank.',
      ],
    ],
    [
      'decimal commas in text cells, refused rather than read as ten times the number',
      (s) => {
        rowsOf(s, 'Catch').push([1, 81, '452,5', null, 'LKTR']);
        rowsOf(s, 'Strata')[5] = [5, '12,5', 20, 'yes'];
      },
      [
        'Sheet Strata, row 6: the area should be a number but is "12,5" (Use a point for decimals, for example 12.5.).',
        'Sheet Catch, row 8: the length should be a number but is "452,5" (Use a point for decimals, for example 12.5.).',
      ],
    ],
    ['a trend value that is not a number', (s) => (rowsOf(s, 'Trend')[1][2] = 'about 0.2'), ['Sheet Trend, row 2: "about 0.2" should be a number.']],
    [
      'a project the checks refuse',
      (s) => {
        surveyRow(s, 'Gear')[1] = 'gillnet';
        surveyRow(s, 'Planner weights: CUE')[3] = null;
        rowsOf(s, 'Effort')[2][1] = 3;
      },
      ['Gear must be TULM, NA or FWIN.', 'Planner weights for CUE must be four numbers.', 'Set 2: it is in stratum 3, which has no area.'],
    ],
  ])('%s', (_, change, errors) => {
    const outcome = sheetsToProject(broken(change));
    expect(outcome.project).toBeNull();
    expect(outcome.errors).toEqual(errors);
  });

  it('stops collecting at 60 errors', () => {
    const outcome = sheetsToProject(broken((s) => s[5].rows.push(...Array.from({ length: 70 }, () => ['x']))));
    expect(outcome.errors).toHaveLength(60);
    expect(outcome.errors[59]).toBe('Sheet Trend, row 63: "x" should be a number.');
  });

  it('gives the one "could not be opened" error for anything that is not a workbook, and never throws', () => {
    const notOpened = { project: null, errors: ['This file could not be opened as an Excel workbook.'], notes: [] };
    expect(importBytes(library, new TextEncoder().encode('PK not really'))).toEqual(notOpened);
    const throwing = { ...library, readBook: () => { throw new Error('boom'); } };
    expect(importBytes(throwing, exportBytes(library, fixture(), { now: NOW }))).toEqual(notOpened);
    const truncated = unzipSync(exportBytes(library, fixture(), { now: NOW }));
    truncated['xl/worksheets/sheet5.xml'] = truncated['xl/worksheets/sheet5.xml'].subarray(0, 400);
    expect(importBytes(library, zipSync(truncated))).toEqual(notOpened);
  });
});

describe('hostile and outsized files', () => {
  const long = (what: string) => `${what} ${'x'.repeat(5000)}`;
  const quotesShort = (texts: readonly string[]) => texts.every((t) => !t.includes('x'.repeat(41)));

  it('quotes at most 40 characters of a value in any message, ending it with "…"', () => {
    const outcome = sheetsToProject(
      broken((s) => {
        rowsOf(s, 'Strata')[0][0] = long('Stratum');
        rowsOf(s, 'Catch')[0].push(long('extra'));
        rowsOf(s, 'Survey').push([long('setting')], [long('setting')]);
        surveyRow(s, 'Minimum length (mm)')[1] = long('50');
        rowsOf(s, 'Strata')[1][1] = long('area');
        rowsOf(s, 'Effort').push([long('set')]);
        rowsOf(s, 'Catch').push([long('set')], [1, 81, long('length'), '', 'LKTR']);
        rowsOf(s, 'Trend').push([long('year')]);
      }),
    );
    expect(outcome.errors).toHaveLength(11);
    expect(quotesShort(outcome.errors)).toBe(true);
    expect(outcome.errors).toContain(`Sheet Trend, row 4: "year ${'x'.repeat(35)}…" should be a number.`);
    expect(outcome.errors).toContain(`Sheet Catch: the column "extra ${'x'.repeat(34)}…" is not one the app knows.`);
  });

  it('cuts quoted values at whole characters, and quotes a value of exactly 40 as it is', () => {
    const fish = '🐟'.repeat(60);
    const outcome = sheetsToProject(broken((s) => rowsOf(s, 'Trend').push([fish], ['y'.repeat(40)])));
    expect(outcome.errors).toEqual([
      `Sheet Trend, row 4: "${'🐟'.repeat(40)}…" should be a number.`,
      `Sheet Trend, row 5: "${'y'.repeat(40)}" should be a number.`,
    ]);
  });

  it('quotes long sheet names and codes in the notes, names sheets left out in one note, and keeps at most 60 notes', () => {
    const extra = (count: number) => sheetsToProject(
      broken((s) => {
        for (let i = 0; i < count; i++) s.push({ name: `${i} ${'x'.repeat(100)}`, rows: [] });
      }),
    );
    const outcome = extra(70);
    const long = (i: number) => `"${i} ${'x'.repeat(38)}…"`;
    expect(outcome.errors).toEqual([]);
    expect(outcome.notes).toEqual([`70 sheets are not part of the app's file and were left out: ${long(0)}, ${long(1)}, ${long(2)} and 67 more.`]);
    expect(extra(1).notes).toEqual([`The sheet ${long(0)} is not part of the app's file and was left out.`]);
    expect(extra(2).notes).toEqual([`2 sheets are not part of the app's file and were left out: ${long(0)} and ${long(1)}.`]);
    const links = sheetsToProject(
      broken((s) => rowsOf(s, 'Species').push(...Array.from({ length: 70 }, (_, i) => [`C${i}`, '', 91]))),
    );
    expect(links.notes).toHaveLength(60);
  });

  it('reads only the six data sheets: a broken extra sheet is named in a note, a broken Results sheet passes unseen', () => {
    const files = unzipSync(
      sheetsToBytes(library, [...projectToSheets(fixture(), { now: NOW }), { name: 'Extra', rows: [['x']] }]),
    );
    files['xl/worksheets/sheet7.xml'] = new TextEncoder().encode('<worksheet><sheetData>');
    files['xl/worksheets/sheet8.xml'] = new TextEncoder().encode('<!DOCTYPE x><worksheet/>');
    const outcome = importBytes(library, zipSync(files));
    expect(outcome.errors).toEqual([]);
    expect(outcome.notes).toEqual(['The sheet "Extra" is not part of the app\'s file and was left out.']);
    expect(json(outcome.project)).toBe(json(expectedBack(fixture())));
  });

  it('names the old .xls format by its signature, and gives a picture the usual error', () => {
    const xls = new Uint8Array(512);
    xls.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
    expect(importBytes(library, xls).errors).toEqual([
      'This looks like an old-style .xls file. Save it as an Excel workbook (.xlsx) and import that.',
    ]);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    expect(importBytes(library, png).errors).toEqual(['This file could not be opened as an Excel workbook.']);
    expect(importBytes(library, xls.subarray(0, 7)).errors).toEqual(['This file could not be opened as an Excel workbook.']);
  });
});

describe('a workbook past one of the reader\'s limits', () => {
  // The fixture's sheets changed by `change`, written without the export's own limit checks.
  function written(change: (sheets: Sheet[]) => void): Uint8Array {
    const sheets = projectToSheets(fixture());
    change(sheets);
    const book = library.newBook();
    for (const sheet of sheets) library.appendSheet(book, library.sheetFromRows(sheet.rows), sheet.name);
    return library.writeBook(book);
  }
  const rowsOfSheet = (sheets: Sheet[], name: string) => sheetOf(sheets, name).rows;

  it.each<[string, () => Uint8Array, string]>([
    ['a fish in row 100,002', () => written((s) => { rowsOfSheet(s, 'Catch')[100_001] = [1, 1, 400, 'n', 'LKTR']; }),
      'A sheet in this file has a value below row 100,001: the app reads 100,000 rows under the header. Delete what lies below the data, or split the survey, and import it again.'],
    ['a cell of 32,768 characters', () => written((s) => { rowsOfSheet(s, 'Survey')[8][1] = 'L'.repeat(32_768); }),
      'A cell in this file holds more than 32,767 characters, more than the app reads in one cell. Shorten it and import the file again.'],
    ['a value past column 256', () => written((s) => { rowsOfSheet(s, 'Strata')[1][256] = 'far'; }),
      'A sheet in this file has a value past column 256 (IV), further right than the app reads. Delete what lies to the right of the data and import it again.'],
    ['more than 1,000 parts', () => zipSync({ ...unzipSync(exportBytes(library, fixture(), { now: NOW })), ...Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`xl/media/p${i}.png`, new Uint8Array(1)])) }),
      'This file is made of more than 1,000 parts (sheets, pictures and the like), more than the app reads. Save a copy that holds only the app\'s sheets and import that.'],
  ])('says which limit %s passed', (_, make, sentence) => {
    expect(importBytes(library, make()).errors).toEqual([sentence]);
  });
});

describe('export and import agree on the limits', () => {
  // A survey of one set per 40 fish, `fish` fish in all.
  function survey(fish: number): Project {
    const p = fixture();
    p.sets = Array.from({ length: Math.ceil(fish / 40) }, (_, i) => ({
      no: i + 1,
      stratum: 1 + (i % 2),
      nets: 1,
      fish: Array.from({ length: Math.min(40, fish - 40 * i) }, (_, j) => ({ code: 'LKTR', len: 300 + j, bio: false })),
    }));
    return p;
  }

  it('imports its own export of 100,000 fish', () => {
    const outcome = importBytes(library, exportBytes(library, survey(100_000), { now: NOW }));
    expect(outcome.errors).toEqual([]);
    expect(outcome.project?.sets.reduce((n, set) => n + set.fish.length, 0)).toBe(100_000);
  });

  it('refuses plainly to write a file the reader would refuse', () => {
    expect(() => exportBytes(library, survey(100_001), { now: NOW })).toThrow(
      'This survey is too big for one file: its Catch sheet would run to row 100,002, and the app reads back rows up to 100,001 only. Nothing was exported.',
    );
    expect(() => sheetsToBytes(library, [{ name: 'Wide', rows: [Array.from({ length: 257 }, (_, i) => i)] }])).toThrow(
      'This survey is too big for one file: its Wide sheet would run to column 257, and the app reads back columns up to 256 only. Nothing was exported.',
    );
    const wide = (name: string) => ({ name, rows: Array.from({ length: 100_000 }, () => [1, 2, 3, 4]) });
    expect(() => sheetsToBytes(library, [wide('A'), wide('B'), wide('C')])).toThrow(
      'This survey is too big for one file: it would take more than the 1,000,000 cells the app reads back. Nothing was exported.',
    );
    const lake = fixture();
    lake.settings.lake = 'L'.repeat(32_768);
    expect(() => exportBytes(library, lake, { now: NOW })).toThrow(
      'This survey is too big for one file: its texts are longer than the app reads back (32,767 characters a cell, 16,777,216 in all). Nothing was exported.',
    );
  });

  it('writes what stands just inside every limit, and reads it back', () => {
    const tall = { name: 'A', rows: Array.from({ length: 100_001 }, (_, i) => [i]) };
    const far = { name: 'B', rows: [[...Array.from({ length: 255 }, () => null), 'x'.repeat(32_767)]] };
    const sheets = bytesToSheets(library, sheetsToBytes(library, [tall, far]));
    expect(sheets?.map((sheet) => sheet.rows.length)).toEqual([100_001, 1]);
  });
});

describe('sheetsToProject reads leniently where the format allows', () => {
  it('takes other capitals, text numbers, extra Survey values and words in any case', () => {
    const outcome = sheetsToProject(
      broken((s) => {
        rowsOf(s, 'Effort')[0] = ['sam', 'strata', 'NNETS'];
        rowsOf(s, 'Effort')[1] = [' 1 ', '1', '0x2'];
        rowsOf(s, 'Catch')[1][0] = '1';
        surveyRow(s, 'Gear').splice(1, 1, 'na', 'an extra value');
        surveyRow(s, 'Paired')[1] = 'YES';
        surveyRow(s, 'Target species (your code)')[1] = ' lktr ';
      }),
    );
    expect(outcome.errors).toEqual([]);
    expect(outcome.project?.settings).toMatchObject({ gear: 'NA', paired: 'yes', targetCode: 'LKTR' });
    expect(outcome.project?.sets[0]).toMatchObject({ no: 1, stratum: 1, nets: 2 });
  });

  it('reads Bio y and yes in any capitals as bio, and n, no and blank as not', () => {
    const outcome = sheetsToProject(
      broken((s) => {
        const rows = rowsOf(s, 'Catch');
        ['Y', 'yes', 'Yes', 'n', 'NO', ''].forEach((bio, i) => rows.push([2, 81, 300 + i, bio, 'LKTR']));
      }),
    );
    expect(outcome.project?.sets[1].fish.map((f) => f.bio)).toEqual([true, true, true, false, false, false]);
  });

  it('reads a comma between groups of three digits in a text cell as a thousands separator', () => {
    const outcome = sheetsToProject(broken((s) => (rowsOf(s, 'Strata')[5] = [5, '1,250.5', 20, 'yes'])));
    expect(outcome.errors).toEqual([]);
    expect(outcome.project?.strata[4].area).toBe(1250.5);
  });

  it('adds no fish for a Catch row that holds only its set number', () => {
    const outcome = sheetsToProject(broken((s) => rowsOf(s, 'Catch').push([7], [7, 'none'])));
    expect(outcome.project?.sets.map((set) => set.fish.length)).toEqual([4, 0, 1]);
  });

  it('drops a link to any other workbook species with a note, and notes sheets it leaves out', () => {
    const outcome = sheetsToProject(
      broken((s) => {
        rowsOf(s, 'Species')[2][2] = 91;
        rowsOf(s, 'Species')[3][2] = 'NONE';
        s.push({ name: 'My notes', rows: [['anything']] }, { name: 'Results', rows: [['old figures']] });
      }),
    );
    expect(outcome.errors).toEqual([]);
    expect(outcome.project?.species.map((sp) => sp.builtin)).toEqual([81, null, null, null]);
    expect(outcome.notes).toEqual([
      'The sheet "My notes" is not part of the app\'s file and was left out.',
      'Species WHF: its link to workbook species 91 was dropped, because the app links codes to lake trout and walleye only.',
    ]);
  });

  it('reads a file of format 0 and one without an Exported value', () => {
    const outcome = sheetsToProject(
      broken((s) => {
        surveyRow(s, 'File format')[1] = 0;
        surveyRow(s, 'Exported')[1] = null;
      }),
    );
    expect(outcome).toMatchObject({ errors: [], exported: null, fileFormat: 0 });
  });

  it('gives a new id and times to a file without them', () => {
    const outcome = sheetsToProject(
      broken((s) => {
        for (const name of ['Project id', 'Created', 'Last changed']) surveyRow(s, name)[1] = null;
      }),
    );
    expect(outcome.project?.id).toMatch(/\S/);
    expect(outcome.project?.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

// -------------------------------------------------------------------------------- files of other programs

// LibreOffice keeps 15 significant digits.
function to15(value: unknown): unknown {
  if (typeof value === 'number') return Number(value.toPrecision(15));
  if (Array.isArray(value)) return value.map(to15);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, to15(v)]));
  return value;
}

describe('a file LibreOffice re-saved', () => {
  it('imports back to the project it was exported from', () => {
    const bytes = new Uint8Array(readFileSync('test/fixtures/xlsx/libreoffice-resaved.xlsx'));
    const outcome = importBytes(library, bytes);
    expect(outcome.errors).toEqual([]);
    expect(outcome.notes).toEqual([]);
    expect(json(outcome.project)).toBe(json(to15(expectedBack(fixture()))));
    expect(bytesToSheets(library, bytes)?.map((s) => s.name)).toEqual([...READ_SHEETS, 'Results']);
  });
});
