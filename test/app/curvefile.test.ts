/*
 * Checks how a curves workbook becomes selectivity curves, first from rows held in memory and then
 * from real workbook bytes. The row helpers build a walleye and a lake trout curve and spoil one
 * cell or row, and `readCurveSheet` must answer with the curves it took, a sentence for a curve it
 * refused, or one error that stops the whole file. The later tests write bytes with `curveBytes`
 * or the library itself and send them through `readCurveBytes` or `commandCurves`, where a file
 * that cannot be opened or passes a size limit must also end in a sentence and not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, zipSync } from 'fflate';
import * as library from '../../src/app/xlsx';
import type { Cell } from '../../src/app/xlsx';
import {
  CURVE_HEADER, CURVE_SHEET, commandCurves, comparisonText, curveBytes, matchesReference, readCurveBytes, readCurveSheet,
} from '../../src/app/curvefile';
import { SELECTIVITY } from '../../src/core/tables';

// The built-in walleye FWIN curve and a lake trout TULM curve whose last coefficient differs from
// the reference's, as rows of the sheet.
const walleye = (): Cell[][] => SELECTIVITY['334_FWIN'].map(([from, coef]) => ['334_FWIN', from, coef]);
const laketrout = (): Cell[][] => SELECTIVITY['81_TULM'].map(([from, coef], i, all) => ['81_TULM', from, i === all.length - 1 ? 0.85 : coef]);

/**
 * Hands the reader sheets already parsed, so these tests involve no workbook bytes. The header
 * takes sheet row 1, which puts the first row of `body` in row 2 of the messages.
 */
const read = (body: Cell[][], header: Cell[] = [...CURVE_HEADER]) => readCurveSheet([{ name: CURVE_SHEET, rows: [header, ...body] }]);

// The sheet with one cell of the walleye curve changed: its n-th bin (sheet row n + 1), column c.
function walleyeWith(n: number, column: number, value: Cell): Cell[][] {
  // `walleye()` builds new row arrays on each call, so the change below reaches neither
  // `SELECTIVITY` nor another case.
  const body = walleye();
  // `n` counts from 1 and `column` from 0 (key, bound, coefficient): `walleyeWith(5, 2, 0)` sets
  // the coefficient in `body[4]`, which the messages call row 6.
  body[n - 1][column] = value;
  return [...body, ...laketrout()];
}

describe('loading curves from the sheet "Selectivity"', () => {
  it('takes a good file whole: each curve with its bins and how it compares with the reference', () => {
    const reading = read([...walleye(), ...laketrout()]);
    expect(reading.error).toBeNull();
    expect(reading.refused).toEqual([]);
    // `row` is the sheet row where a curve starts: the 49 walleye bins fill rows 2 to 50, so lake
    // trout starts at row 51.
    expect(reading.curves.map((c) => [c.key, c.row, c.rows.length, matchesReference(c)])).toEqual([
      ['334_FWIN', 2, 49, true], ['81_TULM', 51, 76, false],
    ]);
    expect(reading.curves[0].rows).toEqual(SELECTIVITY['334_FWIN']);
    expect(comparisonText(reading.curves[0])).toBe("matches the reference's figures");
    expect(comparisonText(reading.curves[1])).toBe("differs from the reference's figures: Last coefficient 0.85 (reference 0.8485701729)");
  });

  const swapped = () => {
    const body = walleye();
    // Swaps just the bounds of sheet rows 4 and 5, leaving the coefficients in place. Row 4 then
    // holds 151 and row 5 holds 131, so the fall shows at row 5, the row the message names.
    [body[2][1], body[3][1]] = [body[3][1], body[2][1]];
    return [...body, ...laketrout()];
  };
  const lowerCase = () => [...walleye().map(([, from, coef]) => ['334_fwin', from, coef]), ...laketrout()];
  const unknown = () => [...walleye().map(([, from, coef]) => ['82_NA', from, coef]), ...laketrout()];
  // One header, 49 walleye rows and 76 lake trout rows end at row 126, so the second walleye block
  // starts at row 127.
  const twice = () => [...walleye(), ...laketrout(), ...walleye()];

  it.each([
    ['a row out of order', swapped, 'Row 5: the lower bounds of 334_FWIN must rise from row to row, but 131 mm follows 151 mm.'],
    ['a coefficient of 0', () => walleyeWith(5, 2, 0), 'Row 6: the coefficient of 334_FWIN at 171 mm must be above 0 and at most 1, not 0.'],
    ['a coefficient of 1.2', () => walleyeWith(5, 2, 1.2), 'Row 6: the coefficient of 334_FWIN at 171 mm must be above 0 and at most 1, not 1.2.'],
    ['a coefficient in text', () => walleyeWith(5, 2, 'high'), 'Row 6: the coefficient of 334_FWIN at 171 mm is not a number ("high").'],
    ['an unknown key', unknown, 'Row 2: "82_NA" is not a curve the app knows; a key is a species with a selectivity curve, an underscore and the gear NA, FWIN or TULM, such as 334_FWIN.'],
    ['a key in lower case', lowerCase, 'Row 2: the key "334_fwin" must be written in capitals, as 334_FWIN.'],
    ['a duplicate key', twice, 'Row 127: the curve 334_FWIN is given a second time (its rows start at row 2).'],
    ['the first bin wrong', () => walleyeWith(1, 1, 5), 'Row 2: the first bin of 334_FWIN must start at 1 mm (TULM curves at 100 mm, the others at 1 mm), not 5 mm.'],
  ])('refuses the walleye curve for %s, naming the row, and loads the other', (_, body, sentence) => {
    // The table holds functions, not rows, so the sheet is built when its own test runs.
    const reading = read(body());
    expect(reading.refused).toEqual([sentence]);
    // The expected keys follow the number of curves read: both keys for two, otherwise lake trout
    // alone. A list of two can arise with `twice`, where an intact walleye block stands before the
    // repeated one.
    expect(reading.curves.map((c) => c.key)).toEqual(reading.curves.length === 2 ? ['334_FWIN', '81_TULM'] : ['81_TULM']);
  });

  it.each([
    ['a lake trout TULM curve starting at 1 mm', [['81_TULM', 1, 0.2], ['81_TULM', 260, 1]], 'Row 2: the first bin of 81_TULM must start at 100 mm (TULM curves at 100 mm, the others at 1 mm), not 1 mm.'],
    ['the flat curve', [['999_NA', 1, 0.5]], 'Row 2: 999_NA is the flat curve used when correction is off, and it cannot be replaced.'],
    ['a row without a key inside a curve', [['81_NA', 1, 0.2], [null, 176, 0.3], ['81_NA', 186, 1]], 'Row 3 has no key, in the middle of the rows of 81_NA.'],
    ['a bound in text', [['81_NA', 1, 0.2], ['81_NA', 'wide', 0.3]], 'Row 3: the lower bound of 81_NA is not a number ("wide").'],
  ])('refuses %s', (_, body, sentence) => {
    // Comparing the whole list also pins that a bad curve gives one sentence, not one for each of
    // its rows.
    expect(read(body as Cell[][]).refused).toEqual([sentence]);
  });

  it('reads bounds and coefficients written as text, and a header in other capitals', () => {
    const reading = read([['81_NA', '1', '0.25'], ['81_NA', '176', '1']], ['KEY', 'from MM', 'coefficient']);
    expect(reading.curves[0].rows).toEqual([[1, 0.25], [176, 1]]);
    // The pattern stops at the semicolon because further differences follow it. Two bins were read
    // where the reference has 74.
    expect(comparisonText(reading.curves[0])).toMatch(/^differs from the reference's figures: Bins 2 \(reference 74\);/);
  });

  it('takes a curve the reference does not list, saying so', () => {
    // Lake trout and FWIN are both known, so the key is accepted although the reference has no
    // such curve. With nothing to compare against, `matchesReference` must answer false.
    const reading = read([['81_FWIN', 1, 0.3], ['81_FWIN', 300, 1]]);
    expect(reading.curves.map((c) => [c.key, comparisonText(c), matchesReference(c)])).toEqual([
      ['81_FWIN', "not among the reference's figures", false],
    ]);
  });

  it.each([
    ['no sheet "Selectivity"', [{ name: 'Curves', rows: [[...CURVE_HEADER]] }], 'This file has no sheet named "Selectivity".'],
    ['another header', [{ name: CURVE_SHEET, rows: [['Key', 'Bound', 'Coefficient']] }], 'The sheet "Selectivity" must have the columns "Key", "From mm" and "Coefficient" in its first row.'],
    ['a header only', [{ name: CURVE_SHEET, rows: [[...CURVE_HEADER], []] }], 'The sheet "Selectivity" holds no curves.'],
  ])('stops a file with %s', (_, sheets, error) => {
    // These faults concern the whole file, so they come back in `error` while `curves` and
    // `refused` stay empty. An empty row under the header counts as no curve.
    expect(readCurveSheet(sheets as never)).toEqual({ curves: [], refused: [], error });
  });
});

describe('the curves workbook', () => {
  it('written by Export curves reads back through the app\'s reader as the same curves', () => {
    const curves = [{ key: '334_FWIN', rows: SELECTIVITY['334_FWIN'].map(([f, c]): [number, number] => [f, c]) }];
    const reading = readCurveBytes(library, curveBytes(library, curves));
    expect(reading.error).toBeNull();
    expect(reading.curves.map((c) => [c.key, c.rows])).toEqual([['334_FWIN', curves[0].rows]]);
  });

  it('given to a desk command names how each curve compares, and says of one no survey uses that it is not used', () => {
    // Neither curve is in the reference, so both lines say so, and just the walleye TULM one gains
    // the sentence on not being used. It starts at 100 mm because TULM curves must.
    const bytes = curveBytes(library, [{ key: '334_TULM', rows: [[100, 0.3], [300, 1]] }, { key: '81_FWIN', rows: [[1, 0.3], [300, 1]] }]);
    expect(commandCurves(library, bytes, 'agency.xlsx', '2026-03-05T12:00:00.000Z').lines).toEqual([
      "Curve 334_TULM from agency.xlsx: not among the reference's figures. No survey uses it: the app offers selectivity correction for walleye only with NA or FWIN nets.",
      "Curve 81_FWIN from agency.xlsx: not among the reference's figures.",
    ]);
  });

  it('that is not a workbook, or that the reader fails on, stops with a sentence and does not fail', () => {
    expect(readCurveBytes(library, new TextEncoder().encode('not a workbook')).error).toBe('This file could not be opened as an Excel workbook.');
    // The bytes passed with this library are a good workbook, so the failure can come from nowhere
    // but `readBook`. The thrown message must give way to the same sentence as for a file that is
    // no workbook.
    const failing = { ...library, readBook: () => { throw new Error('broken part'); } };
    expect(readCurveBytes(failing, curveBytes(library, [{ key: '81_NA', rows: [[1, 1]] }])).error).toBe('This file could not be opened as an Excel workbook.');
  });

  // The curves workbook of the walleye curve with `extra` rows (or cells) below or beside its bins.
  function curvesWith(extra: (rows: Cell[][]) => void): Uint8Array {
    const rows: Cell[][] = [[...CURVE_HEADER], ...walleye()];
    // `extra` changes the rows in place. Index 0 is the header, so `rows[1]` is sheet row 2, the
    // first bin.
    extra(rows);
    const book = library.newBook();
    library.appendSheet(book, library.sheetFromRows(rows), CURVE_SHEET);
    return library.writeBook(book);
  }

  // The first three files go one step past a limit: index 100,001 is row 100,002, the text has
  // 32,768 characters against 32,767, and index 256 is the 257th column. The last adds 1,000
  // pictures to a workbook that already has parts of its own, which takes the total over 1,000.
  it.each<[string, () => Uint8Array, string]>([
    ['a value in row 100,002', () => curvesWith((rows) => { rows[100_001] = ['334_FWIN', 900, 1]; }),
      'A sheet in this file has a value below row 100,001: the app reads 100,000 rows under the header. Delete what lies below the data and load it again.'],
    ['a cell of 32,768 characters', () => curvesWith((rows) => { rows[1][3] = 'n'.repeat(32_768); }),
      'A cell in this file holds more than 32,767 characters, more than the app reads in one cell. Shorten it and load the file again.'],
    ['a value past column 256', () => curvesWith((rows) => { rows[1][256] = 'far'; }),
      'A sheet in this file has a value past column 256 (IV), further right than the app reads. Delete what lies to the right of the data and load it again.'],
    ['more than 1,000 parts', () => zipSync({ ...unzipSync(curvesWith(() => undefined)), ...Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`xl/media/p${i}.png`, new Uint8Array(1)])) }),
      'This file is made of more than 1,000 parts (sheets, pictures and the like), more than the app reads. Save a copy that holds only the sheet "Selectivity" and load that.'],
  ])('past one of the reader\'s limits (%s) is told which limit and what to do', (_, make, sentence) => {
    // The walleye bins in these files are good, yet no curve may be returned: passing a limit
    // stops the file as a whole.
    expect(readCurveBytes(library, make())).toEqual({ curves: [], refused: [], error: sentence });
  });
});
