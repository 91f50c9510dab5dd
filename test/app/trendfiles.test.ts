/*
 * Checks how other survey workbooks become past rows of the trend. workbookYear takes the open
 * survey, a file name and an import outcome, and gives either a row, perhaps with a question about
 * the lake, or a refusal in one sentence. yearClash then looks for the row's year among the typed
 * rows and this survey, clashQuestion words the choice, and addedNotice and refusedList report the
 * result. Most cases build the import outcome directly from a changed test survey; one goes
 * through a real export and import.
 */
import { describe, it, expect } from 'vitest';
import {
  lakeKey, sameLake, targetMismatch, workbookYear, yearClash, clashQuestion, addedNotice, refusedList, type WorkbookRow,
} from '../../src/app/trendfiles';
import type { TypedRow } from '../../src/app/trendrows';
import { addSpecies } from '../../src/app/fishcodes';
import type { Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { exportBytes } from '../../src/app/xlsxio';
import { importBytes, type ImportOutcome } from '../../src/app/xlsxread';
import { loadXlsx } from '../../src/app/files';

// The test survey (Example Lake 2019, lake trout code 81 in TULM nets, selectivity on), changed.
function survey(change: (p: Project) => void = () => undefined): Project {
  // The change is made in place, so a caller can alter one setting and leave the rest equal to the
  // open survey.
  const project = testProject();
  change(project);
  return project;
}

/**
 * Stands for an import that succeeded, so these cases need no workbook bytes.
 */
const read = (project: Project): ImportOutcome => ({ project, errors: [], notes: [] });
/**
 * The year is set before the change runs, so a change could still override it.
 */
const of = (year: string, change: (p: Project) => void = () => undefined) => read(survey((p) => { p.settings.year = year; change(p); }));
const typed = (year: string, cue = '1'): TypedRow => ({ year, cue, se: '', fish: '', len: '' });

describe('a workbook as a trend row', () => {
  it('gives its year and the lake-wide CUE, SE, fish counted and mean length as Results rounds them', () => {
    // The figures are stored rounded, the CUE to 2 decimals and the SE to 4, and the year text
    // becomes a number. otherLake is null because both surveys name the same lake.
    expect(workbookYear(survey(), 'a.xlsx', of('2013'))).toEqual({
      kind: 'row', name: 'a.xlsx', row: { year: 2013, cue: 2.45, se: 0.3504, fish: 104, len: 396 }, otherLake: null,
    });
  });

  it('works the file out with the selectivity choice this survey shows, whatever the file was saved with', () => {
    // Without the selectivity correction the CUE falls from 2.45 to 1.59 and the mean length rises
    // from 396 to 420, while the fish counted stay at 104. Mixing the two would put a false step
    // in the trend, so the open survey's choice decides, in both directions.
    const off = survey((p) => { p.settings.rsc = 'no'; });
    const onInFile = of('2013', (p) => { p.settings.rsc = 'yes'; });
    expect(workbookYear(off, 'a.xlsx', onInFile)).toMatchObject({ row: { cue: 1.59, se: 0.2146, fish: 104, len: 420 } });
    const offInFile = of('2013', (p) => { p.settings.rsc = 'no'; });
    expect(workbookYear(survey(), 'a.xlsx', offInFile)).toMatchObject({ row: { cue: 2.45, se: 0.3504, len: 396 } });
  });

  it('reads a file the app exported, through the import’s own reader', async () => {
    const library = await loadXlsx();
    // The file has a past row of its own, 2010 with a CUE of 9. Only the survey itself is taken
    // from a workbook, so that row must not appear in the outcome.
    const file = survey((p) => { p.settings.year = '2016'; p.trend = [{ year: 2010, cue: 9, se: null, fish: null, len: null }]; });
    const outcome = importBytes(library, exportBytes(library, file));
    expect(workbookYear(survey(), 'TULM_Example_Lake_2016.xlsx', outcome)).toMatchObject({ kind: 'row', row: { year: 2016, cue: 2.45 } });
  });

  it.each<[string, ImportOutcome, string]>([
    ['the importer refused it: its first error',
      { project: null, errors: ['This file could not be opened as an Excel workbook.', 'second'], notes: [] },
      'a.xlsx: This file could not be opened as an Excel workbook.'],
    ['another target species',
      of('2013', (p) => { addSpecies(p, 'WALL'); p.settings.targetCode = 'WALL'; }),
      'a.xlsx is for Walleye (WALL), not Lake trout (81), so it was not added.'],
    ['another gear',
      of('2013', (p) => { p.settings.gear = 'NA'; }),
      'a.xlsx is for NA nets, not TULM nets, so it was not added.'],
    ['another species and gear',
      of('2013', (p) => { p.settings.targetCode = '93'; p.settings.gear = 'FWIN'; }),
      'a.xlsx is for 93 in FWIN nets, not Lake trout (81) in TULM nets, so it was not added.'],
    ['too few sets for results',
      of('2013', (p) => { p.sets = p.sets.slice(0, 4); }),
      'a.xlsx has no results yet, so it was not added. Results are shown once 10 sets have been entered. 4 so far.'],
    ['no year of four digits',
      of('13'),
      'a.xlsx has no survey year of four digits on its Setup, so it was not added.'],
    ['no target fish, so no CUE',
      of('2013', (p) => { for (const set of p.sets) set.fish = set.fish.filter((f) => f.code !== '81'); }),
      'a.xlsx has no lake-wide CUE, so it was not added.'],
  ])('is refused with one sentence naming the file: %s', (_, outcome, why) => {
    // Only the first import error is shown, and a difference in both species and gear is told in
    // one sentence. Code 93 has no name to show, so it stands alone. Comparing the whole object
    // also proves that no row comes along with a refusal.
    expect(workbookYear(survey(), 'a.xlsx', outcome)).toEqual({ kind: 'refused', name: 'a.xlsx', why });
  });

  it('the same code linked to another built-in species is another species', () => {
    // Name and code are the same on both sides here, so the sentence has to name the built-in
    // links; without them it would say that 81 is not 81.
    const unlinked = of('2013', (p) => { p.species[0].builtin = null; });
    expect(workbookYear(survey(), 'a.xlsx', unlinked)).toMatchObject({ kind: 'refused', why: 'a.xlsx is for Lake trout (81) linked to no built-in species, not Lake trout (81) linked to lake trout, so it was not added.' });
  });

  it('gear is compared without case', () => {
    const file = survey((p) => { p.settings.gear = 'tulm'; });
    // An empty text means that species and gear match.
    expect(targetMismatch(survey(), file, 'a.xlsx')).toBe('');
  });
});

describe('the lake of a workbook', () => {
  it.each<[string, string, boolean]>([
    ['Example Lake', 'example lake', true],
    ['Lac Seul', ' LAC  SEUL ', true],
    ['Lac Seul', 'Lacseul', true],
    ['Example Lake', 'Pine Lake', false],
    ['Example Lake', '', true],
    ['', 'Pine Lake', true],
  ])('"%s" and "%s" are the same lake: %s', (a, b, same) => {
    // Spaces are removed, not merely reduced to one, so Lacseul matches Lac Seul. An empty name on
    // either side counts as the same lake, as there is nothing to compare and no question to ask.
    expect(sameLake(a, b)).toBe(same);
  });

  it('drops every kind of space and the case', () => {
    // The sample holds a no-break space and a tab, which can come along with pasted names.
    expect(lakeKey('Lac\u00a0 Seul\t')).toBe('lacseul');
  });

  it('asks about another lake in the names as written', () => {
    // The outer spaces are dropped in the question but the capitals stay: the stripped key serves
    // for comparing only. Another lake does not refuse the file; the row is ready and the answer
    // decides.
    const pine = of('2013', (p) => { p.settings.lake = '  Pine Lake '; });
    expect(workbookYear(survey(), 'pine.xlsx', pine)).toMatchObject({
      kind: 'row', otherLake: 'pine.xlsx is a survey of Pine Lake, not Example Lake. Add it anyway?',
    });
  });
});

describe('a workbook’s year among the rows', () => {
  const row: WorkbookRow = { year: 2016, cue: 2.45, se: 0.3504, fish: 104, len: 396 };

  it('finds the first typed row of the year and this survey’s year', () => {
    const rows = [typed('2013'), typed(' 2016 '), typed('2016')];
    // Two rows hold 2016 and the first one, at index 1, is given; its year matches despite the
    // spaces around it. An index of −1 means that no typed row has the year.
    expect(yearClash(rows, 2019, 2016)).toEqual({ at: 1, survey: false });
    expect(yearClash(rows, 2019, 2019)).toEqual({ at: -1, survey: true });
    expect(yearClash(rows, null, 2015)).toEqual({ at: -1, survey: false });
    // Both clashes can hold at once, so the index and the flag are reported separately.
    expect(yearClash([typed('2019')], 2019, 2019)).toEqual({ at: 0, survey: true });
  });

  it('asks to replace a row of the year, showing both rows’ figures', () => {
    const rows = [typed('2013'), { year: '2016', cue: '1.8', se: '0.2', fish: '', len: '410' }];
    // Texts from the form and numbers from the file are shown alike: 1.8 becomes 1.80 and 0.3504
    // becomes 0.35. The empty fish count is left out of the row's line.
    expect(clashQuestion('b.xlsx', row, rows, { at: 1, survey: false })).toEqual({
      title: 'Replace the 2016 row?',
      lines: [
        'b.xlsx is a survey of 2016, a year already in the rows.',
        'In the rows: CUE 1.80, SE 0.20, mean length 410 mm.',
        'In the file: CUE 2.45, SE 0.35, 104 fish, mean length 396 mm.',
      ],
      yes: 'Replace the row',
      no: 'Keep the row',
    });
  });

  it('says when the year is this survey’s own', () => {
    const own = { ...row, year: 2019 };
    // There is no typed row to replace, so no "In the rows" line is given, and the button offers
    // to add. The lines warn beforehand what checkRows would do with such a year.
    expect(clashQuestion('c.xlsx', own, [], { at: -1, survey: true })).toMatchObject({
      title: "2019 is this survey's year",
      lines: [
        'c.xlsx is a survey of 2019, the year of this survey. A past year cannot share it, so the row would be highlighted and left out of the trend.',
        'In the file: CUE 2.45, SE 0.35, 104 fish, mean length 396 mm.',
      ],
      yes: 'Add it anyway',
    });
    // When a typed row has the year as well, that is named first and this survey's year after it.
    expect(clashQuestion('c.xlsx', own, [typed('2019')], { at: 0, survey: true }).lines[0])
      .toBe('c.xlsx is a survey of 2019, a year already in the rows, and the year of this survey.');
  });
});

describe('the notices', () => {
  it.each<[number[], number[], string]>([
    [[2019, 2013, 2016], [], '3 years added from workbooks: 2013, 2016, 2019.'],
    [[2013], [], '1 year added from workbooks: 2013.'],
    [[2016, 2013], [2016], '2 years added from workbooks: 2013, 2016. The row for 2016 was replaced.'],
    [[2016, 2013], [2016, 2013], '2 years added from workbooks: 2013, 2016. The rows for 2013, 2016 were replaced.'],
    [[], [], 'No years were added from workbooks.'],
  ])('added %j, replaced %j: "%s"', (added, replaced, text) => {
    // Years are listed in order whatever the order of the files. A replaced year counts among the
    // added ones too, so two added with one replaced is still "2 years added".
    expect(addedNotice(added, replaced)).toBe(text);
  });

  it('lists the refused files under their count, the first 12 of them', () => {
    // Twelve reasons fit without a remainder; with 1200 the first 12 are shown and 1200 − 12 =
    // 1,188 are only counted. The title gives the full number, not the number shown.
    const reasons = (n: number) => Array.from({ length: n }, (_, i) => `f${i + 1}.xlsx: unreadable`);
    expect(refusedList(reasons(1))).toEqual({ title: '1 file was not added', shown: ['f1.xlsx: unreadable'], more: '' });
    expect(refusedList(reasons(12))).toMatchObject({ title: '12 files were not added', more: '' });
    const many = refusedList(reasons(1200));
    expect(many.title).toBe('1,200 files were not added');
    expect(many.shown).toEqual(reasons(12));
    expect(many.more).toBe('and 1,188 more.');
  });
});
