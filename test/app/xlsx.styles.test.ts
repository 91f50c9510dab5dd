// How the written workbooks look: the style sheet and each cell's style reference, read back with
// the app's own XML scanner, and the frozen header row. What the cells hold is checked elsewhere;
// here, that the look is where it should be and that the reader does not notice it.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import * as library from '../../src/app/xlsx';
import { appendSheet, newBook, sheetFromRows, writeBook, type Cell, type SheetLook } from '../../src/app/xlsx';
import { scanXml } from '../../src/app/xml';
import { exportBytes, projectToSheets } from '../../src/app/xlsxio';
import { bytesToSheets, importBytes } from '../../src/app/xlsxread';
import { displayName, normalise, type Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { TEST_DATA } from '../../src/app/testdata';
import { summaryBytes } from '../../src/app/summary';

/**
 * The stored unstyled workbook must read back the same rows as an export made with this time, so a
 * change here has to keep that comparison true.
 */
const NOW = '2026-03-05T10:00:00.000Z';
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * test. Each call parses the file afresh, so a project changed by one caller does not reach
 * another.
 */
const fixture = (): Project => normalise(JSON.parse(readFileSync('test/fixtures/xlsx/project.json', 'utf8')));

// A cell's look as a spreadsheet program works it out: its number format code and whether its font is bold.
interface Look {
  /**
   * The format code, or a text such as "built-in 9" when the cell format names an id that the
   * style sheet does not declare.
   */
  format: string;
  bold: boolean;
}

/**
 * What a cell without a style reference resolves to. Spread together with a type, it also
 * describes a whole entry of a view's cells.
 */
const GENERAL: Look = { format: 'General', bold: false };

// What one worksheet part shows: each written cell's look and type by reference, and its frozen pane.
interface SheetView {
  /**
   * Keyed by reference, such as B3. A cell that was not written has no entry, which is how the
   * tests tell an empty value from an unstyled one.
   */
  cells: Map<string, Look & { type: string }>;
  pane: Record<string, string> | null;
}

/**
 * The scanner hands over names and values alternately in one flat list: ['r', 'A1', 's', '2']
 * becomes { r: 'A1', s: '2' }.
 */
function attributesOf(list: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {};
  for (let i = 0; i < list.length; i += 2) record[list[i]] = list[i + 1];
  return record;
}

// The cell formats of the style sheet, in order, each resolved to its number format code and font.
function cellFormats(xml: string): Look[] {
  // Id 0 means General without any declaration in the file, so it has to be there before the scan.
  const codes = new Map<string, string>([['0', 'General']]);
  const bold: boolean[] = [];
  const formats: { numFmtId: string; fontId: string }[] = [];
  // The child of the root element that the scan is inside. The same element names occur in several
  // sections, and this tells them apart.
  let section = '';
  const scanned = scanXml(xml, {
    open(name, attributes, depth) {
      const a = attributesOf(attributes);
      if (depth === 2) section = name;
      if (name === 'numFmt') codes.set(a.numFmtId, a.formatCode);
      if (name === 'font') bold.push(false);
      // The b element comes nested in its font, so it belongs to the font pushed last. The list
      // position of a font is the fontId that cell formats use.
      if (name === 'b' && section === 'fonts') bold[bold.length - 1] = true;
      // An xf in another section, such as cellStyleXfs, must not be collected: it would shift the
      // positions, and a cell's s attribute is an index into this list.
      if (name === 'xf' && section === 'cellXfs') formats.push({ numFmtId: a.numFmtId, fontId: a.fontId });
    },
  });
  expect(scanned, 'styles.xml is well-formed').toBe(true);
  // Ids are resolved after the scan, so the order of the sections in the file does not matter.
  return formats.map(({ numFmtId, fontId }) => ({ format: codes.get(numFmtId) ?? `built-in ${numFmtId}`, bold: bold[Number(fontId)] }));
}

// Every worksheet of the bytes, in order, as the spreadsheet program shows it.
function sheetViews(bytes: Uint8Array): SheetView[] {
  const files = unzipSync(bytes);
  const formats = cellFormats(strFromU8(files['xl/styles.xml']));
  const views: SheetView[] = [];
  // Stops at the first missing number, so the sheets must be numbered from 1 without gaps. The
  // first view is sheet1.xml, the first sheet appended.
  for (let n = 1; files[`xl/worksheets/sheet${n}.xml`]; n++) {
    const view: SheetView = { cells: new Map(), pane: null };
    const scanned = scanXml(strFromU8(files[`xl/worksheets/sheet${n}.xml`]), {
      open(name, attributes) {
        const a = attributesOf(attributes);
        if (name === 'pane') view.pane = a;
        if (name !== 'c') return;
        // A cell without an s attribute uses cell format 0.
        const look = formats[Number(a.s ?? 0)];
        // Without this check a reference past the end of the list would spread undefined below and
        // leave an entry with a type but no look.
        expect(look, `cell ${a.r} refers to a cell format that exists`).toBeDefined();
        // In the file format a missing t means a number, hence the n.
        view.cells.set(a.r, { ...look, type: a.t ?? 'n' });
      },
    });
    expect(scanned).toBe(true);
    views.push(view);
  }
  return views;
}

// The look of the cell at that reference, without its type.
function lookAt(view: SheetView, ref: string): Look | undefined {
  const cell = view.cells.get(ref);
  // Leaves the type out so that toEqual can compare with a bare look. For a cell that was not
  // written the result is undefined.
  return cell && { format: cell.format, bold: cell.bold };
}

// The reference of the value beside a label in column A (the value in column B).
function valueRef(rows: readonly Cell[][], label: string): string {
  const r = rows.findIndex((row) => row[0] === label);
  // A label that is not found gives -1, which would turn into the reference B0. Failing here names
  // the label instead.
  expect(r, label).toBeGreaterThanOrEqual(0);
  return `B${r + 1}`;
}

describe('the style sheet and the cells that use it', () => {
  // The entries of cells go by row, header included, so the third one styles sheet row 3, the row
  // of 'b'. A null or undefined entry leaves the choice to the column, and a null column stays
  // General.
  const look: SheetLook = {
    header: true,
    columns: [null, 'decimals2', 'percent'],
    cells: [undefined, undefined, [null, 'decimals4', 'thousands']],
  };
  const book = newBook();
  appendSheet(
    book,
    sheetFromRows(
      [
        ['Name', 'CUE', 'RSE'],
        ['a', 1.234, 0.15],
        ['b', 0.35041, 1234.5],
        ['c', null, 0.2],
      ],
      look,
    ),
    'Styled',
  );
  // Appended without a look, as the counterpart for the checks on panes and style references.
  appendSheet(book, sheetFromRows([['Plain', 1]]), 'Plain');
  const bytes = writeBook(book);
  const [styled, plain] = sheetViews(bytes);

  it('gives the header row bold, each column its format below it, and a cell its own over its column', () => {
    expect(['A1', 'B1', 'C1'].map((ref) => lookAt(styled, ref))).toEqual(Array(3).fill({ format: 'General', bold: true }));
    expect(['A2', 'B2', 'C2'].map((ref) => lookAt(styled, ref)?.format)).toEqual(['General', '0.00', '0%']);
    // B3 and C3 have formats of their own, which win over the decimals2 and percent of their
    // columns.
    expect(['B3', 'C3'].map((ref) => lookAt(styled, ref)?.format)).toEqual(['0.0000', '#,##0']);
    // Row 4 has no entry in cells, so the column's percent applies again.
    expect(lookAt(styled, 'C4')?.format).toBe('0%');
  });

  it('writes no cell for an empty value, styled column or not', () => {
    expect(styled.cells.has('B4')).toBe(false);
  });

  it('freezes the header row of a sheet that has one, and only there', () => {
    expect(styled.pane).toEqual({ ySplit: '1', topLeftCell: 'A2', activePane: 'bottomLeft', state: 'frozen' });
    expect(plain.pane).toBeNull();
    expect([...plain.cells.values()]).toEqual([
      { ...GENERAL, type: 's' },
      { ...GENERAL, type: 'n' },
    ]);
    // lookAt cannot tell s="0" from no attribute, so the XML itself is searched. The leading space
    // keeps the search to an attribute named exactly s.
    expect(strFromU8(unzipSync(bytes)['xl/worksheets/sheet2.xml'])).not.toContain(' s="');
  });

  it('declares every format it uses, with the counts the file states', () => {
    const styles = strFromU8(unzipSync(bytes)['xl/styles.xml']);
    // Gives NaN when the element or its count is missing, which never equals a number of listed
    // children.
    const count = (element: string) => Number(styles.match(new RegExp(`<${element} count="(\\d+)"`))?.[1]);
    // The character class after each name stops a prefix from matching: without it, counting font
    // would also count the fonts element around it.
    const listed = (element: string, child: string) =>
      (styles.match(new RegExp(`<${element}[ >].*?</${element}>`))?.[0].match(new RegExp(`<${child}[ >/]`, 'g')) ?? []).length;
    expect(count('numFmts')).toBe(listed('numFmts', 'numFmt'));
    expect(count('fonts')).toBe(listed('fonts', 'font'));
    expect(count('cellXfs')).toBe(listed('cellXfs', 'xf'));
    // The order matters, because cells refer to these by position: 0 is plain, 1 is the bold
    // header. The 0.0% format is declared although no cell of this book uses it.
    expect(cellFormats(styles).map((f) => f.format)).toEqual(['General', 'General', '0.00', '0.0000', '0%', '0.0%', '#,##0']);
  });

  it('reads back the same values as an unstyled sheet of the same rows', () => {
    const rows = [['Name', 'CUE', 'RSE'], ['a', 1.234, 0.15], ['b', 0.35041, 1234.5], ['c', null, 0.2]];
    const unstyled = newBook();
    appendSheet(unstyled, sheetFromRows(rows), 'Styled');
    expect(bytesToSheets(library, bytes)?.[0].rows).toEqual(bytesToSheets(library, writeBook(unstyled))?.[0].rows);
  });
});

describe('the exchange workbook', () => {
  const project = testProject();
  const sheets = projectToSheets(project, { now: NOW });
  const views = sheetViews(exportBytes(library, project, { now: NOW }));
  // Pairs the rows and the view by position, which holds because both come from the same project
  // and the export keeps the order of projectToSheets.
  const byName = (name: string) => {
    const i = sheets.findIndex((s) => s.name === name);
    return { rows: sheets[i].rows, view: views[i] };
  };

  it('has every data sheet start with a bold header row frozen in view, and the Results sheet none', () => {
    for (const name of ['Survey', 'Strata', 'Species', 'Effort', 'Catch', 'Trend']) {
      const { rows, view } = byName(name);
      expect(view.pane?.state, name).toBe('frozen');
      // columnName counts from 1 and the map index from 0, hence c + 1.
      expect(rows[0].map((_, c) => lookAt(view, `${library.columnName(c + 1)}1`)?.bold), name).toEqual(rows[0].map(() => true));
      // Accepts undefined as well as false, so a sheet with no cell in A2 passes too.
      expect(lookAt(view, 'A2')?.bold, name).not.toBe(true);
    }
    expect(byName('Results').view.pane).toBeNull();
  });

  it('shows fractions of the Survey sheet as percents and leaves its times as texts', () => {
    const { rows, view } = byName('Survey');
    const formatOf = (label: string) => lookAt(view, valueRef(rows, label))?.format;
    expect(['Confidence level', 'Target RSE', 'Share of each class to age', 'Change in CUE to detect'].map(formatOf)).toEqual(
      Array(4).fill('0%'),
    );
    expect(formatOf('Bio sample target (fish)')).toBe('#,##0');
    expect(['Minimum length (mm)', 'Gangs per set', 'File format'].map(formatOf)).toEqual(Array(3).fill('General'));
    // The type s shows that the time is a shared text and not a date number, and GENERAL that no
    // date format was put on it.
    for (const label of ['Exported', 'Created', 'Last changed']) {
      expect(view.cells.get(valueRef(rows, label)), label).toEqual({ ...GENERAL, type: 's' });
    }
  });

  it('gives the Results figures their formats: CUE 2 decimals, the rounded SE 4, RSE and shares percent, counts separated', () => {
    const { rows, view } = byName('Results');
    const formatOf = (label: string) => lookAt(view, valueRef(rows, label))?.format;
    const labels = ['CUE', 'SE', 'RSE', 'Fish counted', 'Area analysed (ha)', 'Abundance (fish)', 'Confidence level'];
    labels.push('Predicted NA CUE', 'Predicted NA CUE SE', 'Density (kg/ha)', 'Lower limit (kg/ha)');
    // Compared as one object keyed by label, so a failure shows which figure has the wrong format.
    expect(Object.fromEntries(labels.map((label) => [label, formatOf(label)]))).toEqual({
      CUE: '0.00',
      SE: '0.0000',
      RSE: '0%',
      'Fish counted': '#,##0',
      'Area analysed (ha)': '#,##0',
      'Abundance (fish)': '#,##0',
      'Confidence level': '0%',
      'Predicted NA CUE': '0.00',
      'Predicted NA CUE SE': '0.00',
      'Density (kg/ha)': 'General',
      'Lower limit (kg/ha)': 'General',
    });
    expect(view.cells.get(valueRef(rows, 'Date'))).toEqual({ ...GENERAL, type: 's' });
    // Two columns are matched to find the heading of this table and not another row starting with
    // the same word.
    const header = rows.findIndex((row) => row[0] === 'Stratum' && row[1] === 'From depth (m)');
    // A zero-based index, two rows below the heading. With header at 20, the heading is sheet row
    // 21 and this is sheet row 23, written as stratum + 1 below.
    const stratum = header + 2;
    expect(rows[header - 1]).toEqual(['By stratum']);
    // The title is the row before the heading, at index header - 1, so its one-based sheet row is
    // header itself.
    expect(lookAt(view, `A${header}`)?.bold).toBe(true);
    expect(rows[header].map((_, c) => lookAt(view, `${library.columnName(c + 1)}${header + 1}`)?.bold)).toEqual(rows[header].map(() => true));
    expect(
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'].map((column) => lookAt(view, `${column}${stratum + 1}`)?.format),
    ).toEqual(['General', 'General', '#,##0', 'General', '0.0%', '#,##0', '#,##0', '#,##0', '0.00', '0.00', '0%', '#,##0']);
  });

  it('formats the Trend and Strata columns it holds figures in', () => {
    // A project of its own, because the one shared by this block must not change under the other
    // tests.
    const p = testProject();
    p.trend = [{ year: 2013, cue: 1.5, se: 0.2, fish: 1200, len: 400 }];
    const trend = sheetViews(exportBytes(library, p, { now: NOW }))[5];
    expect(['A2', 'B2', 'C2', 'D2', 'E2'].map((ref) => lookAt(trend, ref)?.format)).toEqual(['General', '0.00', '0.00', '#,##0', 'General']);
    expect(['A2', 'B2', 'C2'].map((ref) => lookAt(byName('Strata').view, ref)?.format)).toEqual(['General', '#,##0', 'General']);
  });

  it('shows an area with the decimals it has: 12.5 ha is not written to show as 13', () => {
    const p = testProject();
    p.strata[0].area = 12.5;
    p.strata[1].area = 1500;
    const strata = sheetViews(exportBytes(library, p, { now: NOW }))[1];
    // The format goes by the value and not by the column alone: #,##0 would round 12.5 on screen,
    // while 1500 loses nothing.
    expect(['B2', 'B3'].map((ref) => lookAt(strata, ref)?.format)).toEqual(['General', '#,##0']);
  });
});

describe('the summary workbook', () => {
  it('freezes its bold header row and formats the figures, the export time left as a text', () => {
    // The clone keeps the shared TEST_DATA untouched whatever is done to the project afterwards.
    const p = normalise({ id: 'a', name: '', ...structuredClone(TEST_DATA) });
    p.lastExported = NOW;
    const [view] = sheetViews(summaryBytes(library, [p]));
    expect(view.pane?.state).toBe('frozen');
    expect(lookAt(view, 'A1')).toEqual({ format: 'General', bold: true });
    const columns = ['F', 'H', 'I', 'J', 'K', 'Q', 'S'];
    expect(columns.map((column) => lookAt(view, `${column}2`)?.format)).toEqual(['#,##0', '#,##0', '0.00', '0.0000', '0%', '#,##0', '#,##0']);
    expect(view.cells.get('T2')).toEqual({ ...GENERAL, type: 's' });
  });
});

describe('a file written before workbooks had styles', () => {
  it('imports to the same project, sheet for sheet the same rows, as a file written now', () => {
    const old = new Uint8Array(readFileSync('test/fixtures/xlsx/unstyled-export.xlsx'));
    // Makes sure the stored file really has no styles. With a styled one the comparison below
    // would prove nothing about older files.
    expect(strFromU8(unzipSync(old)['xl/worksheets/sheet1.xml'])).not.toContain(' s="');
    const now = exportBytes(library, fixture(), { now: NOW });
    expect(bytesToSheets(library, old)).toEqual(bytesToSheets(library, now));
    const outcome = importBytes(library, old);
    expect(outcome.errors).toEqual([]);
    // Comparing the JSON texts also checks the order of the keys, which toEqual ignores. The
    // import is expected to carry the display name and no export time.
    expect(JSON.stringify(outcome.project)).toBe(JSON.stringify({ ...fixture(), name: displayName(fixture()), lastExported: null }));
  });
});
