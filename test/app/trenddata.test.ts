/*
 * Checks that past survey rows and this survey's own result become one trend, and that every text
 * and chart figure drawn from it is right. trendView joins checked rows and the current survey
 * into a view of points, row faults and statistics, and the wording, scale, line and table
 * functions read that view. Most cases build it through viewOf from a project without sets, so
 * that the typed rows alone decide the outcome; the cases about joining this survey run compute on
 * the test project. The typed-row tests follow the step before: texts in the form become stored
 * numbers, and edits are replayed on newer copies.
 */
import { describe, expect, it } from 'vitest';
import {
  alertText, fmtP, fmtSlope, fmtTau, kgNote, lineAt, readout, scaleTop, surveyNote, tableRows, tauNote, thisSurvey, trendSegment, trendSummary, trendView, yearTicks, type Metric, type TrendResult,
} from '../../src/app/trenddata';
import {
  FIELDS, checkRows, storedOf, rowEdit, applyRowEdit, followStored, typedRow, yearOf, type RowValues, type TypedRow,
} from '../../src/app/trendrows';
import { MAX_EXACT_POINTS, trendStats } from '../../src/core/trend';
import { compute } from '../../src/app/compute';
import { newProject, type Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { expectNear } from '../core/fixtures';

// Figures worked out again here, from the same products, agree within 1e-12, relative or absolute.
const SAME = 1e-12;

/**
 * Null stands for an empty cell and NaN for one whose text is not a number; checkRows treats the
 * two differently.
 */
const row = (year: number | null, cue: number | null, se: number | null = null, fish: number | null = null, len: number | null = null): RowValues =>
  ({ year, cue, se, fish, len });
/**
 * Pairs by position, so ys must be at least as long as years or a y comes out undefined.
 */
const points = (years: readonly number[], ys: readonly number[]) => years.map((x, i) => ({ x, y: ys[i] }));
/**
 * The second argument is a count, not a last year: years(2010, 5, 2) ends at 2018.
 */
const years = (from: number, n: number, step = 1) => Array.from({ length: n }, (_, i) => from + step * i);

// A project with no sets, so this survey is not in the trend, and a result without a CUE.
function pastOnly(year = ''): Project {
  // With the default empty year no year is taken in advance, so a typed row of any year from 1900
  // to 2100 can be used.
  const project = newProject('trend');
  project.settings.year = year;
  return project;
}

/**
 * With lwA and lwB both null a length cannot be turned into a weight, so a view asked for in kg
 * falls back to fish.
 */
const NO_RESULT: TrendResult = { lake: { cue: null, se: null, nSam: null, xLen: null }, biomass: { weight: null, lwA: null, lwB: null } };
/**
 * A 500 mm fish weighs 1e-5 × 500³ = 1250 g, or 1.25 kg, under these values. The survey's own mean
 * weight stays null, since only past rows are converted with them.
 */
const LENGTH_WEIGHT: TrendResult = { ...NO_RESULT, biomass: { weight: null, lwA: 1e-5, lwB: 3 } };

function viewOf(rows: RowValues[], metric: Metric = 'n', result: TrendResult = NO_RESULT) {
  return trendView(pastOnly(), result, metric, rows);
}

describe('trendSummary', () => {
  // The slope is by least squares. In the fall, year deviations times CUE sum to −4.2 and squared
  // year deviations to 40, giving −0.105 a year, 6.2% of the mean 1.7. Four values in rising order
  // give S = 6, and p is 2 of the 24 orders, 0.083. One tie lowers S to 5, and the rise no longer
  // counts as clear, although its slope is steeper. The rise from nothing is 0.0015 a year, shown
  // as 0.002, while its 150% is taken from the unrounded slope over the mean 0.001.
  it.each([
    {
      name: 'a steady rise',
      rows: years(2015, 4).map((y, i) => row(y, [1.0, 1.2, 1.4, 1.6][i])),
      text: 'Across 4 surveys from 2015 to 2018, CUE has risen by about 0.200 fish per net each year (15.4% of the average). ' +
        'The Mann-Kendall test finds a rising trend (p below 0.10).',
    },
    {
      name: 'a fall in two-year steps',
      rows: years(2010, 5, 2).map((y, i) => row(y, [2.1, 1.8, 1.9, 1.5, 1.2][i])),
      text: 'Across 5 surveys from 2010 to 2018, CUE has fallen by about 0.105 fish per net each year (6.2% of the average). ' +
        'The Mann-Kendall test finds a falling trend (p below 0.10).',
    },
    {
      name: 'one tie',
      rows: years(2015, 4).map((y, i) => row(y, [1.0, 2.0, 2.0, 3.0][i])),
      text: 'Across 4 surveys from 2015 to 2018, CUE has risen by about 0.600 fish per net each year (30.0% of the average). ' +
        'The Mann-Kendall test does not find a clear trend (p is 0.10 or more).',
    },
    {
      name: 'a flat series',
      rows: years(2015, 4).map((y) => row(y, 1.5)),
      text: 'Across 4 surveys from 2015 to 2018, CUE has stayed about the same. The Mann-Kendall test does not find a clear trend (p is 0.10 or more).',
    },
    {
      name: 'a small rise from nothing',
      rows: [row(2015, 0), row(2016, 0), row(2017, 0.003)],
      text: 'Across 3 surveys from 2015 to 2017, CUE has risen by about 0.002 fish per net each year (150.0% of the average). ' +
        'The Mann-Kendall test needs at least four years.',
    },
    {
      name: 'three years',
      rows: [row(2015, 1), row(2017, 1), row(2016, 2)],
      text: 'Across 3 surveys from 2015 to 2017, CUE has stayed about the same. The Mann-Kendall test needs at least four years.',
    },
    { name: 'two years', rows: [row(2015, 1), row(2016, 2)], text: 'Add at least three survey years to draw a trend line.' },
    { name: 'no years', rows: [], text: 'No survey years to plot.' },
  ])('$name', ({ rows, text }) => {
    // The years in the sentence come from the ordered points, so the rows typed as 2015, 2017,
    // 2016 still read "from 2015 to 2017".
    expect(trendSummary(viewOf(rows))).toBe(text);
  });

  it('names the years left out of kg per net for want of a mean length', () => {
    // The 2016 row is valid, with a CUE but no length. It is counted as skipped, not marked as
    // bad.
    const rows = [row(2015, 1.0, 0.1, 20, 500), row(2016, 1.2, null, 25, null), row(2017, 1.4, 0.2, 30, 520)];
    const view = viewOf(rows, 'kg', LENGTH_WEIGHT);
    expect(view.kg).toBe(true);
    expect(view.unit).toBe('kg per net');
    expect(view.skipped).toBe(1);
    // Two points are left of three, so the request for more years comes first and the reason for
    // the gap follows it.
    expect(trendSummary(view)).toBe('Add at least three survey years to draw a trend line. 1 year is left out of kg per net: no mean length.');
    // A mean length of 0 counts as no length. With 2016 and 2018, which have none, 2019 makes
    // three years left out.
    const two = viewOf([...rows, row(2018, 1.6), row(2019, 1.0, null, null, 0)], 'kg', LENGTH_WEIGHT);
    expect(trendSummary(two)).toMatch(/ 3 years are left out of kg per net: no mean length\.$/);
  });
});

describe('number texts', () => {
  // The sign is taken before rounding: −0.0001 keeps its minus though its digits are all zero,
  // while −0 is shown as plus. The minus is the character U+2212, not a hyphen.
  it.each([
    [0.2, '+0.200'], [-0.105, '\u22120.105'], [-0.0001, '\u22120.000'], [0, '+0.000'], [-0, '+0.000'], [0.0005, '+0.001'], [1234.5, '+1234.500'],
    [null, '–'], [NaN, '–'], [Infinity, '–'],
  ])('fmtSlope(%s) is %s', (x, text) => expect(fmtSlope(x)).toBe(text));

  // The limit is tested on the unrounded p. 0.000999 would round to 0.001, yet it is shown as
  // below it, and 0.001 itself is shown as a figure.
  it.each([
    [0.0833, '0.083'], [0.001, '0.001'], [0.000999, '<0.001'], [0, '<0.001'], [1, '1.000'], [0.0625, '0.063'], [null, '–'], [NaN, '–'],
  ])('fmtP(%s) is %s', (x, text) => expect(fmtP(x)).toBe(text));

  // Halves round away from zero on both sides, so 0.125 and −0.125 mirror each other. A missing
  // tau gives an empty text here, not the dash of the slope and p.
  it.each([
    [1, 'tau +1.00'], [-0.8, 'tau \u22120.80'], [0.9129, 'tau +0.91'], [0, 'tau +0.00'], [0.125, 'tau +0.13'], [-0.125, 'tau \u22120.13'], [null, ''], [NaN, ''],
  ])('fmtTau(%s) is %s', (x, text) => expect(fmtTau(x)).toBe(text));

  it('words the Mann-Kendall tile\'s second line by how its p was found', () => {
    // A perfect rise over three years still gets no tau: the lack of years is told first.
    expect(tauNote(trendStats(points(years(2015, 3), [1, 2, 3])))).toBe('needs 4 years');
    expect(tauNote(trendStats(points(years(2015, 4), [1.0, 1.2, 1.4, 1.6])))).toBe('tau +1.00');
    // Five of the six pairs rise and one is tied in value, so tau is 5 / √(6 × 5) = 0.913. The tie
    // in the divisor keeps it above 5/6.
    expect(tauNote(trendStats(points(years(2015, 4), [1.0, 2.0, 2.0, 3.0])))).toBe('tau +0.91, ties');
    // One point past the limit is the smallest series whose p is no longer worked out exactly, so
    // the note must say so.
    const many = MAX_EXACT_POINTS + 1;
    expect(tauNote(trendStats(points(years(1950, many), years(0, many))))).toBe('tau +1.00, approximate');
  });
});

describe('yearOf', () => {
  // Spaces around the year are dropped, but not one inside it. Both ends of 1900 to 2100 are
  // accepted. The text 2019.0 is refused although the number equals 2019, because a text must be
  // four digits.
  it.each([
    ['2019', 2019], ['2019 ', 2019], [' 1900', 1900], ['2100', 2100], [2019, 2019],
    ['19', null], ['2101', null], ['1899', null], ['2019.0', null], ['20 19', null], ['', null], [null, null], ['abcd', null],
  ])('yearOf(%j) is %s', (value, year) => expect(yearOf(value)).toBe(year));
});

describe('checkRows', () => {
  // Turns each row's set of bad fields into a sorted list, so that the cases do not depend on the
  // order in which the faults were found. The second argument is the year already used by this
  // survey.
  const bad = (rows: RowValues[], taken: number | null = null) => checkRows(rows, taken).map((r) => [...r.bad].sort());

  // A missing SE, fish count or length is allowed, but NaN in the SE is a fault: an empty cell and
  // a mistyped one differ. Years are claimed from the top down, even by a row with another fault.
  // In the last case the first 2015 lacks its CUE, yet the complete second 2015 is the one marked
  // as a repeat.
  it.each([
    { name: 'a full row', rows: [row(2015, 1.2, 0.2, 30, 510)], bad: [[]] },
    { name: 'only a year (no CUE)', rows: [row(2015, null)], bad: [['cue']] },
    { name: 'a CUE of −1', rows: [row(2015, -1)], bad: [['cue']] },
    { name: 'an SE typed as text', rows: [row(2015, 1, NaN)], bad: [['se']] },
    { name: 'negative fish and length', rows: [row(2015, 1, null, -3, -1)], bad: [['fish', 'len']] },
    { name: 'a year that is not whole or out of range', rows: [row(2015.5, 1), row(1899, 1), row(2101, 1), row(NaN, 1)], bad: [['year'], ['year'], ['year'], ['year']] },
    { name: 'the same year twice: the later is bad', rows: [row(2015, 1), row(2016, 1), row(2015, 2)], bad: [[], [], ['year']] },
    { name: 'a bad row still takes its good year', rows: [row(2015, null), row(2015, 1)], bad: [['cue'], ['year']] },
  ])('$name', (c) => expect(bad(c.rows)).toEqual(c.bad));

  it('takes this survey\'s year from the start', () => {
    // The typed 2019 is marked although it is the first row with that year, since this survey
    // claimed it before the rows were read.
    expect(bad([row(2019, 1), row(2018, 1)], 2019)).toEqual([['year'], []]);
  });

  it('marks blank rows as blank and unused, with nothing bad', () => {
    // A row with nothing in it is no fault, unlike the row above that has a year but no CUE. It
    // must carry both blank and not used, or it would be plotted or highlighted.
    const [blank, typed] = checkRows([row(null, null), row(2015, 1)], null);
    expect(blank).toMatchObject({ blank: true, used: false });
    expect(blank.bad.size).toBe(0);
    expect(typed).toMatchObject({ blank: false, used: true });
  });

  it('words the alert, naming this survey\'s year when a row takes it', () => {
    // This project has no sets and so is not in the trend itself, yet its year is still taken: the
    // typed 2019 clashes all the same.
    const project = pastOnly('2019');
    const clash = trendView(project, NO_RESULT, 'n', [row(2019, 1), row(2015, 1)]);
    expect(alertText(clash)).toBe(
      'Check the highlighted values. Years need four digits and cannot repeat (2019 is this survey); CUE is required; the rest must be numbers. Highlighted years are left out.');
    // The survey's year is 2019 here too, but the clash is between two typed rows, so the alert
    // leaves out the part in brackets.
    const repeat = trendView(project, NO_RESULT, 'n', [row(2015, 1), row(2015, 2)]);
    expect(alertText(repeat)).toBe(
      'Check the highlighted values. Years need four digits and cannot repeat; CUE is required; the rest must be numbers. Highlighted years are left out.');
    // One good row and one blank row give no alert at all.
    expect(alertText(trendView(project, NO_RESULT, 'n', [row(2015, 1), row(null, null)]))).toBe('');
  });

  it('keeps the statistics of the view before only while its years and values are the same', () => {
    const project = pastOnly();
    const rows = years(2001, 8).map((year, i) => row(year, [3, 1, 4, 1.5, 5, 9, 2, 6][i]));
    const before = trendView(project, NO_RESULT, 'n', rows);
    // The SE has no part in the trend statistics, so changing it in all the rows must hand back
    // the very same object; toBe compares identity, not contents.
    const same = trendView(project, NO_RESULT, 'n', rows.map((r) => ({ ...r, se: 0.5 })), before);
    expect(same.stats).toBe(before.stats);
    // Raising the fourth value from 1.5 to 7 changes which pairs rise and fall: S goes from 12 to
    // 10.
    const changed = rows.map((r, i) => (i === 3 ? { ...r, cue: 7 } : r));
    const after = trendView(project, NO_RESULT, 'n', changed, before);
    // The view made with an earlier one to draw on must equal a view made from nothing, so no old
    // figure may be carried over.
    expect(after.stats).toEqual(trendView(project, NO_RESULT, 'n', changed).stats);
    // Makes sure the edit really alters S; otherwise stale statistics could pass the line above.
    expect(after.stats.S).not.toBe(before.stats.S);
  });
});

describe('thisSurvey', () => {
  it('says why a survey without ten sets is not in the trend, even with its year', () => {
    // The year alone is not enough. The reason given is the count of sets still needed, which is
    // more useful than a bare lack of results.
    const now = thisSurvey(pastOnly('2019'), NO_RESULT);
    expect(now).toMatchObject({ year: 2019, has: false, inTrend: false, cue: null, kgPerFish: null });
    expect(now.why).toBe('This survey joins the trend once 10 sets have been entered. None so far.');
  });

  it('joins the test survey to the trend with its lake-wide figures', () => {
    const project = testProject();
    const result = compute(project);
    const now = thisSurvey(project, result);
    expect(now).toMatchObject({ year: 2019, has: true, inTrend: true, why: '', cue: result.lake.cue, se: result.lake.se, fish: result.lake.nSam, len: result.lake.xLen });
    // The mean weight is in grams in the result and in kilograms here, hence the division by 1000.
    expectNear(now.kgPerFish, (result.biomass.weight as number) / 1000, SAME, SAME);
    expect(surveyNote(now)).toBe('2019 is this survey. It updates with your results.');
  });

  it.each([
    ['', 'This survey has no year on Setup, so it is not in the trend. Enter the year as four digits.'],
    ['19', 'This survey has no year on Setup, so it is not in the trend. Enter the year as four digits.'],
  ])('without a year (%j) it is left out', (year, why) => {
    // Here the results exist and only the year is unusable. "has" therefore stays true while
    // inTrend is false, so the two flags must not be merged.
    const project = testProject();
    project.settings.year = year;
    const now = thisSurvey(project, compute(project));
    expect(now).toMatchObject({ has: true, inTrend: false, why });
    expect(surveyNote(now)).toBe(why);
  });

  it('is left out when the result has no CUE', () => {
    // The sets and year are in order but the CUE is null, so the reason is the missing result, not
    // the number of sets.
    const now = thisSurvey(testProject(), NO_RESULT);
    expect(now).toMatchObject({ has: false, inTrend: false, why: 'This survey has no result yet, so it is not in the trend.' });
  });
});

describe('trendView', () => {
  it('joins this survey to the past rows in year order, in fish or kg per net', () => {
    const project = testProject();
    const result = compute(project);
    // The rows are out of order on purpose, and include one that repeats this survey's year and
    // one that is blank.
    const rows = [row(2017, 1.1, 0.2, 40, 500), row(2015, 0.9, null, 30, 480), row(2019, 5), row(null, null)];
    const view = trendView(project, result, 'n', rows);
    // The 2019 point is this survey's own: the typed CUE of 5 for that year is marked bad and
    // never becomes a second point.
    expect(view.points.map((pt) => [pt.x, pt.now])).toEqual([[2015, false], [2017, false], [2019, true]]);
    expect(view.points[2].y).toBe(result.lake.cue);
    expect(view.anyBad).toBe(true);
    expect(view.rows[2].bad.has('year')).toBe(true);
    // The 2015 row has no SE. Its point gets an error of 0, not null, so the chart can add it to
    // the value without a check.
    expect(view.points[0].e).toBe(0);
    const kg = trendView(project, result, 'kg', rows);
    expect(kg.canKg).toBe(true);
    const { lwA, lwB } = result.biomass as { lwA: number; lwB: number };
    // A past row is converted by the weight of a fish of its mean length, and its SE is multiplied
    // by the same weight.
    expectNear(kg.points[1].y, (1.1 * lwA * 500 ** lwB) / 1000, SAME, SAME);
    expectNear(kg.points[1].e, (0.2 * lwA * 500 ** lwB) / 1000, SAME, SAME);
    // This survey uses its own mean weight, not the weight at its mean length, so the two kinds of
    // point are converted in different ways.
    expectNear(kg.points[2].y, ((result.lake.cue as number) * (result.biomass.weight as number)) / 1000, SAME, SAME);
  });

  it('stays in fish per net when the length-weight values are not known', () => {
    // Kg is asked for but cannot be given. The view falls back to fish per net with nothing
    // skipped, and kgNote then explains what is needed. When kg is shown the note tells how it is
    // found, and in fish per net with the values known it is empty.
    const view = viewOf([row(2015, 1, 0.1, 10, 500)], 'kg');
    expect(view).toMatchObject({ canKg: false, kg: false, unit: 'fish per net', skipped: 0 });
    expect(kgNote(view)).toMatch(/^Kg per net needs length-weight values/);
    expect(kgNote(viewOf([row(2015, 1)], 'kg', LENGTH_WEIGHT))).toBe("Kg per net is CUE times the weight of a fish of that year's mean length.");
    expect(kgNote(viewOf([row(2015, 1)], 'n', LENGTH_WEIGHT))).toBe('');
  });

  it.each([
    { name: 'one row', rows: [row(2015, 1.2, 0.1, null, 500)], n: 1 },
    { name: 'one year typed four times', rows: [1, 2, 3, 4].map((cue) => row(2015, cue, null, null, 500)), n: 1 },
    { name: 'identical values', rows: years(2015, 6).map((y) => row(y, 0, 0, 0, 500)), n: 6 },
    { name: 'mistyped everywhere', rows: [row(NaN, NaN, NaN, NaN, NaN), row(2015, NaN), row(NaN, 1)], n: 0 },
  ])('gives only numbers or null on $name', ({ rows, n }) => {
    // These inputs invite a division by zero or a NaN: a single year has no spread, and six zeros
    // have a mean of 0. A CUE of 0 is a real value, so all six years still count, while four rows
    // of one year leave just the first.
    const view = viewOf(rows, 'kg', LENGTH_WEIGHT);
    expect(view.points).toHaveLength(n);
    for (const pt of view.points) expect([pt.x, pt.y, pt.e].every(Number.isFinite)).toBe(true);
    // A statistic that cannot be worked out must be null, since NaN or Infinity would reach the
    // chart and the sentences.
    for (const value of Object.values(view.stats)) expect(value === null || typeof value === 'boolean' || Number.isFinite(value)).toBe(true);
    expect(Number.isFinite(scaleTop(view))).toBe(true);
    expect(trendSummary(view)).not.toMatch(/NaN|Infinity|undefined|null/);
  });

  it('defaults to the stored rows and skips a length so long its weight overflows', () => {
    const project = pastOnly();
    // The cube of 1e200 is beyond the largest double and becomes Infinity, so 2015 is left out
    // like a year without a length. Leaving out the fourth argument makes trendView read
    // project.trend.
    project.trend = [row(2015, 1, null, null, 1e200), row(2016, 2, null, null, 500)];
    const view = trendView(project, LENGTH_WEIGHT, 'kg');
    expect(view.points.map((pt) => pt.x)).toEqual([2016]);
    expect(view.skipped).toBe(1);
  });
});

describe('typed rows', () => {
  const typed = (year: string, cue = '', se = '', fish = '', len = ''): TypedRow => ({ year, cue, se, fish, len });

  it('saves numbers, drops empty rows and saves mistyped values as blanks', () => {
    // The row with nothing typed gives null and is dropped, while "abc" with "?" is kept as a row
    // of blanks. The comma in 1,200 is accepted because three digits follow it.
    const saved = [typed('2015', '1,2', 'x', '1,200'), typed(''), typed('abc', '?'), typed(' 2016 ', '0.5', '.1', '30', '510')].map(storedOf).filter((r) => r !== null);
    // A decimal comma is a mistyped value, never ten times the number.
    expect(saved).toEqual([row(2015, null, null, 1200), row(null, null), row(2016, 0.5, 0.1, 30, 510)]);
  });

  it('an edit of a typed row is one change to the stored rows, placed past the rows of blanks', () => {
    const rows = [typed('2015', '1'), typed(''), typed('2016', '2')];
    // The third typed row is the second stored one, as the empty row between them is not stored:
    // hence at 1. The edit holds only the changed field, with the row as it was before.
    expect(rowEdit(rows, 2, typed('2016', '2.5'))).toEqual({ kind: 'set', at: 1, before: row(2016, 2), values: { cue: 2.5 } });
    // The first character typed in an empty row already adds a stored row, with the unfinished
    // year 2 as its value.
    expect(rowEdit(rows, 1, typed('2', ''))).toEqual({ kind: 'add', at: 1, row: row(2, null) });
    expect(rowEdit(rows, 0, null)).toEqual({ kind: 'remove', at: 0, before: row(2015, 1) });
    // The text 1.0 reads as the same number as 1, so there is nothing to store. Removing an empty
    // row likewise changes nothing stored.
    expect(rowEdit(rows, 0, typed('2015', '1.0'))).toBeNull();
    expect(rowEdit(rows, 1, null)).toBeNull();
  });

  // Another window put 2010 first and typed 2017 at the end: each change here still finds its row.
  it.each([
    [{ kind: 'set', at: 1, before: row(2016, 2), values: { cue: 2.5 } }, [row(2010, 3), row(2015, 1), row(2016, 2.5), row(2017, 4)]],
    [{ kind: 'remove', at: 0, before: row(2015, 1) }, [row(2010, 3), row(2016, 2), row(2017, 4)]],
    [{ kind: 'add', at: 2, row: row(2018, 5) }, [row(2010, 3), row(2015, 1), row(2018, 5), row(2016, 2), row(2017, 4)]],
    [{ kind: 'remove', at: 0, before: row(2014, 1) }, [row(2010, 3), row(2015, 1), row(2016, 2), row(2017, 4)]],
    [{ kind: 'set', at: 9, before: row(2014, 1), values: { cue: 2 } }, [row(2010, 3), row(2015, 1), row(2016, 2), row(2017, 4), row(2014, 2)]],
  ] as const)('made again on a newer copy, %j keeps the other window\'s rows', (edit, after) => {
    // applyRowEdit changes the array and its rows in place, so each case starts from its own
    // copies.
    const trend = [row(2010, 3), row(2015, 1), row(2016, 2), row(2017, 4)].map((r) => ({ ...r }));
    // The row is found by its contents before the edit, not by its index: 2016 has moved from 1 to
    // 2 and is still the one changed. If no row matches, a removal does nothing, while a set puts
    // the edited row back, here at the end with its new CUE of 2.
    applyRowEdit(trend, edit as Parameters<typeof applyRowEdit>[1]);
    expect(trend).toEqual(after);
  });

  it('typed rows follow the stored ones, keeping their texts and their rows of blanks', () => {
    const rows = [typed('2015', '1.0'), typed(''), typed('2016', '2')];
    // The text 1.0 stays because it still reads as the stored 1, while 2 is replaced because the
    // stored value is now 3. The extra stored row is added after the rest.
    expect(followStored(rows, [row(2015, 1), row(2016, 3), row(2017, 4)])).toEqual([
      typed('2015', '1.0'), typed(''), typed('2016', '3'), typed('2017', '4'),
    ]);
    expect(followStored(rows, [row(2015, 1)])).toEqual([typed('2015', '1.0'), typed('')]);
  });

  it('shows a stored row as the texts it was typed as', () => {
    // The sum 0.1 + 0.2 is 0.30000000000000004 as a double; the form must show 0.3.
    expect(typedRow(row(2015, 0.1 + 0.2, null, 30, 512.5))).toEqual(typed('2015', '0.3', '', '30', '512.5'));
    expect(FIELDS.map((f) => f.label)).toEqual(['Year', 'CUE', 'SE', 'No. of fish', 'Mean length (mm)']);
  });
});

describe('the chart\'s figures', () => {
  // The fitted slope is −5.8 / 8 = −0.725 a year about a mean of 1.367 in 2012. The line is thus
  // at 2.82 in 2010 and would be at −0.08 in 2014.
  const falling = viewOf([row(2010, 3, 0.5), row(2012, 1), row(2014, 0.1, 0.4)]);

  it('stops a falling line at the year it meets 0, and the line is never below 0', () => {
    const { slope, intercept } = falling.stats as { slope: number; intercept: number };
    const segment = trendSegment(falling);
    expect(segment?.x1).toBe(2010);
    // The line meets 0 at about 2013.9, between two survey years, so the segment's end need not be
    // a whole year.
    expectNear(segment?.x2 ?? null, -intercept / slope, SAME, SAME);
    expect(segment?.x2).toBeLessThan(2014);
    expect(segment?.y2).toBe(0);
    expect(lineAt(falling.stats, 2014)).toBe(0);
    // Two points give no segment, in step with the summary that asks for three survey years.
    expect(trendSegment(viewOf([row(2015, 1), row(2016, 2)]))).toBeNull();
  });

  it('puts the top of the scale at the highest value plus its SE, 1 with nothing above 0', () => {
    // The highest bar is 3 + 0.5 = 3.5 in 2010, above the line's 2.82 there. The line is in the
    // comparison because it can stand above every bar.
    expectNear(scaleTop(falling), Math.max(3.5, lineAt(falling.stats, 2010) as number), SAME, SAME);
    expect(scaleTop(viewOf([]))).toBe(1);
    // With only zeros the top would be 0 and the scale would have no height.
    expect(scaleTop(viewOf([row(2015, 0), row(2016, 0)]))).toBe(1);
  });

  it.each([
    [2015, 2018, 390, [2015, 2016, 2017, 2018]],
    // The last year always has its tick; a step tick half a step or less before it gives way.
    [1990, 2019, 390, [1990, 2000, 2010, 2019]],
    [1990, 2019, 1280, [1990, 1992, 1994, 1996, 1998, 2000, 2002, 2004, 2006, 2008, 2010, 2012, 2014, 2016, 2019]],
    [2011, 2019, 100, [2015, 2019]],
    [2016, 2019, 100, [2016, 2019]],
    [1900, 2100, 100, [1900, 2000, 2100]],
  ])('year labels from %i to %i at width %i', (first, last, width, ticks) => {
    // Step ticks fall on round years, not counted from the first year, so 2011 to 2019 starts at
    // 2015. In the wide case the step is 2, and 2018 is one year before 2019, just half a step, so
    // it gives way.
    expect(yearTicks(first, last, width)).toEqual(ticks);
  });


  it('words the read-out and the table', () => {
    const view = viewOf([row(2015, 1.0, 0.25, 40, 512), row(2016, 1.2), row(2017, 1.4, 0.2)]);
    expect(readout(view, null)).toBe('Point at or tap a year to read its numbers.');
    // Parts without a value are left out of the sentence, as for 2016 below, while the table shows
    // a dash in their place.
    expect(readout(view, view.points[0])).toBe('2015: CUE 1.00, SE 0.25, 40 fish, mean length 512 mm. Trend line: 1.00.');
    expect(readout(view, view.points[1])).toBe('2016: CUE 1.20. Trend line: 1.20.');
    expect(readout(viewOf([]), null)).toBe('');
    const kg = viewOf([row(2015, 2, 0.5, 40, 500)], 'kg', LENGTH_WEIGHT);
    // At 1.25 kg a fish, a CUE of 2 gives 2.50 kg and an SE of 0.5 gives 0.625, shown as 0.63. One
    // point has no trend line, so that sentence is missing.
    expect(readout(kg, kg.points[0])).toBe('2015: 2.50 kg per net, SE 0.63, from a CUE of 2.00 and a mean length of 500 mm.');
    expect(tableRows(view)).toEqual([
      { year: '2015', value: '1.00', se: '0.25', line: '1.00' },
      { year: '2016', value: '1.20', se: '–', line: '1.20' },
      { year: '2017', value: '1.40', se: '0.20', line: '1.40' },
    ]);
  });
});
