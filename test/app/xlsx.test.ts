/*
 * Checks the workbook writer and reader against each other and each on its own. Rows go through
 * the writer and back, the written zip is opened to inspect its parts and headers, and the reader
 * is given hand-made packages that the writer would not produce. Those packages come from one
 * builder whose parts can be replaced singly, so a test can break or vary one thing. The reader
 * has three outcomes: sheets, null for an unreadable file, or the name of the limit that was
 * passed. The largest inputs are built inside the tests, when they run.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import {
  appendSheet,
  columnName,
  newBook,
  readBook,
  setColumnWidths,
  sheetFromRows,
  sheetToRows,
  writeBook,
  type Cell,
} from '../../src/app/xlsx';
import type { ReadLimit } from '../../src/app/readlimit';

// Hostile workbooks, made here rather than kept as files: small zips that expand into a great deal.
// `farCells(rows)`: a sheet with one value in column 256 (IV) of each of that many rows.
const farCells = (rows: number) => sheetXml('<row><c r="IV1"><v>1</v></c></row>'.repeat(rows));
// `textUsedIn(length, cells)`: a shared text of that many characters, and a sheet using it in that many cells.
function textUsedIn(length: number, cells: number): Uint8Array {
  // The text is stored once and each cell refers to it by index 0, so a small file stands for
  // length times cells characters once read.
  const strings = `<sst xmlns="${MAIN}"><si><t>${'x'.repeat(length)}</t></si></sst>`;
  return handMade({ S: sheetXml('<row><c t="s"><v>0</v></c></row>'.repeat(cells)) }, { strings });
}
/**
 * Names the sheets S1, S2 and so on, all with the same XML.
 */
const manySheets = (count: number, xml: string) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`S${i + 1}`, xml]));

/**
 * The helpers above use this and sheetXml although both are defined later. That works because they
 * are called only after the whole module has run; a call placed above these lines would throw.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves both as the namespace of r:id and as the start of the relationship types, while PKG is
 * the namespace of the relationship parts themselves.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Each entry is a name, its rows and optional column widths.
 */
function book(sheets: [string, Cell[][], number[]?][]): Uint8Array {
  const b = newBook();
  for (const [name, rows, widths] of sheets) {
    const sheet = sheetFromRows(rows);
    if (widths) setColumnWidths(sheet, widths);
    appendSheet(b, sheet, name);
  }
  return writeBook(b);
}

function readRows(bytes: Uint8Array): [string, Cell[][]][] | null {
  const read = readBook(bytes);
  // Gives null both for an unreadable file and for one past a limit. Tests that need to know which
  // of the two it was call readBook directly.
  return read && 'sheets' in read ? read.sheets.map((s) => [s.name, sheetToRows(s)]) : null;
}

function parts(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

// A hand-made workbook: the given sheet parts (path → XML) plus the package parts around them.
function handMade(
  sheets: Record<string, string>,
  extra: { strings?: string; workbookPath?: string; rels?: string; root?: string; workbook?: string } = {},
): Uint8Array {
  const workbookPath = extra.workbookPath ?? 'xl/workbook.xml';
  // Relationships of a part live in a _rels folder beside it: for book/wb.xml the folder is book/,
  // the file wb.xml, and the path book/_rels/wb.xml.rels.
  const folder = workbookPath.slice(0, workbookPath.lastIndexOf('/') + 1);
  const file = workbookPath.slice(folder.length);
  // The names go into XML and paths as they are, so they must need no escaping. Their order gives
  // the ids: the first sheet is s1, the second s2.
  const names = Object.keys(sheets);
  const files: Record<string, Uint8Array> = {
    '_rels/.rels': strToU8(
      extra.root ??
        `<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="${workbookPath}"/></Relationships>`,
    ),
    [workbookPath]: strToU8(
      extra.workbook ??
        `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>${names
          .map((n, i) => `<sheet name="${n}" sheetId="${i + 1}" r:id="s${i + 1}"/>`)
          .join('')}</sheets></workbook>`,
    ),
    [`${folder}_rels/${file}.rels`]: strToU8(
      extra.rels ??
        `<Relationships xmlns="${PKG}">${names
          .map((n, i) => `<Relationship Id="s${i + 1}" Type="${REL}/worksheet" Target="${n}.xml"/>`)
          .join('')}<Relationship Id="ss" Type="${REL}/sharedStrings" Target="strings.xml"/></Relationships>`,
    ),
  };
  names.forEach((n) => (files[`${folder}${n}.xml`] = strToU8(sheets[n])));
  // The default relationships name strings.xml in either case, so a workbook made without strings
  // also checks that the reader accepts the absent part.
  if (extra.strings !== undefined) files[`${folder}strings.xml`] = strToU8(extra.strings);
  return zipSync(files);
}

/**
 * The data is inserted unchecked, which lets tests pass broken XML through it.
 */
const sheetXml = (data: string) => `<worksheet xmlns="${MAIN}"><sheetData>${data}</sheetData></worksheet>`;

describe('writeBook then readBook', () => {
  it('gives back every cell: numbers exactly, texts character for character, empty rows in place', () => {
    // XML 1.0 cannot hold most control characters, U+FFFE or a lone surrogate, and a parser turns
    // a carriage return and line feed into a line feed alone. These survive only if escaped, and
    // then a text that merely looks like an escape, such as _x0041_, must still come back as
    // typed.
    const awkward = [
      'quote "a", comma, semi;colon',
      '<tag> & ampersand',
      ' leading and trailing ',
      '\ttab first',
      'line\nfeed and\r\ncarriage return',
      'control \u0001\u0008\u000B\u001F characters',
      'literal _x0041_ and _x005F_ escapes',
      'Lac Édouard ñ ü 🐟',
      'lone \uD83D surrogate',
      'U+FFFE \uFFFE',
    ];
    // Includes the smallest and largest doubles and 0.1 + 0.2, which is 0.30000000000000004 and
    // would change if written with fewer digits.
    const numbers = [Math.PI, 0.1 + 0.2, 1e-7, 1e21, 5e-324, Number.MAX_VALUE, -1.5, 0, 2019];
    // No row ends in null and the last row is not empty, since those would be dropped and the
    // result would differ from the input. The empty row in the middle must stay.
    const rows: Cell[][] = [
      ['Name', 'Value'],
      ...numbers.map((n) => ['n', n]),
      [],
      ...awkward.map((t) => [t]),
      [null, null, 'third column'],
      [true, false],
    ];
    const read = readRows(book([['Data', rows, [30, 22]], ['Second & "last"', [[1]]]]));
    expect(read).toEqual([
      ['Data', rows],
      ['Second & "last"', [[1]]],
    ]);
  });

  it('writes NaN, infinities and empty texts as empty cells and drops trailing empty rows', () => {
    // The gaps before the 2 become null so that the later values keep their columns. The two rows
    // after it hold no value and disappear.
    const read = readRows(book([['S', [[NaN, 1, Infinity, '', -Infinity, 2], [], [null]]]]));
    expect(read).toEqual([['S', [[null, 1, null, null, null, 2]]]]);
  });

  it('writes the parts the spreadsheet programs expect, and only those', () => {
    // The 0 among the widths means no width for column 2, so the col elements checked below jump
    // from column 1 to column 3.
    const files = parts(book([['A', [['x', 1]], [30, 0, 8]], ['B', [[2]]]]));
    expect(Object.keys(files).sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/sharedStrings.xml',
      'xl/styles.xml',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    const overrides = [...files['[Content_Types].xml'].matchAll(/PartName="\/([^"]+)"/g)].map((m) => m[1]);
    // Each part under xl except the relationships must be declared in the content types, and
    // nothing may be declared that is not in the zip.
    expect(overrides.sort()).toEqual(Object.keys(files).filter((p) => p.startsWith('xl/') && !p.includes('_rels')).sort());
    expect(files['xl/workbook.xml']).toMatch(/<bookViews><workbookView activeTab="0"\/><\/bookViews><sheets>/);
    const first = files['xl/worksheets/sheet1.xml'];
    // The file format fixes the order of these elements, so the pattern checks their sequence and
    // not just their presence.
    expect(first).toMatch(/<dimension ref="A1:B1"\/><sheetViews>.*<\/sheetViews><sheetFormatPr defaultRowHeight="15"\/><cols>/);
    expect(first).toContain('<col min="1" max="1" width="30" customWidth="1"/><col min="3" max="3" width="8" customWidth="1"/>');
    // The text is a reference to shared string 0, while the number is written in the cell and
    // needs no type.
    expect(first).toContain('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>1</v></c></row>');
    expect(files['xl/worksheets/sheet2.xml']).not.toContain('<cols');
    // Spreadsheet programs reserve the first two fills, so a style sheet with fewer can be
    // misread.
    expect(files['xl/styles.xml']).toContain('<fills count="2">');
  });

  it('leaves the shared strings out when there are no texts', () => {
    // A workbook without texts must drop the part from three places: the zip, the content types
    // and the relationships. A mention left behind would point to nothing.
    const files = parts(book([['N', [[1, 2]]]]));
    expect(Object.keys(files)).not.toContain('xl/sharedStrings.xml');
    expect(files['[Content_Types].xml']).not.toContain('sharedStrings');
    expect(files['xl/_rels/workbook.xml.rels']).not.toContain('sharedStrings');
    expect(readRows(book([['N', [[1, 2]]]]))).toEqual([['N', [[1, 2]]]]);
  });

  it('gives the same bytes every time: flat deflated entries, fixed time, no data descriptors', () => {
    const bytes = book([['S', [['a', 1]]]]);
    expect(book([['S', [['a', 1]]]])).toEqual(bytes);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Local file headers: signature, flags (bit 3 = data descriptor), method 8 = deflate.
    let offset = 0;
    let entries = 0;
    // Walks from one local header to the next and ends at the central directory, whose signature
    // is different.
    while (view.getUint32(offset, true) === 0x04034b50) {
      // With a data descriptor the sizes would follow the data instead of standing in the header,
      // and the step to the next entry below could not rely on them.
      expect(view.getUint16(offset + 6, true) & 8).toBe(0);
      expect(view.getUint16(offset + 8, true)).toBe(8);
      const nameLength = view.getUint16(offset + 26, true);
      const name = strFromU8(bytes.subarray(offset + 30, offset + 30 + nameLength));
      // A name ending in a slash would be a folder entry.
      expect(name.endsWith('/')).toBe(false);
      // Skips the 30 fixed bytes, the name, the extra field (length at 28) and the compressed data
      // (size at 18).
      offset += 30 + nameLength + view.getUint16(offset + 28, true) + view.getUint32(offset + 18, true);
      entries++;
    }
    // One sheet with a text makes seven: content types, two relationship parts, workbook, styles,
    // shared strings and the sheet. It also shows that the walk did not stop early.
    expect(entries).toBe(7);
  });

  it('escapes sheet names in the workbook', () => {
    expect(parts(book([['a<b>&"c"', [[1]]]]))['xl/workbook.xml']).toContain('name="a&lt;b&gt;&amp;&quot;c&quot;"');
  });

  it('names columns A to Z, then AA', () => {
    // There is no zero digit, so 26 is Z and 27 starts again at AA. IV is the last column the
    // reader accepts and XFD the last one the file format has.
    expect([1, 26, 27, 52, 256, 16384].map(columnName)).toEqual(['A', 'Z', 'AA', 'AZ', 'IV', 'XFD']);
  });
});

describe('readBook of files other programs write', () => {
  it('reads every cell type, the cached value of formulas, and rows and cells without positions', () => {
    // The runs of a rich text are joined and its phonetic hint is left out. In the third text
    // _x005F_ stands for an underscore, and the _x0041_ this produces must not be decoded a second
    // time.
    const strings = `<sst xmlns="${MAIN}"><si><t>plain</t></si><si><r><t xml:space="preserve">rich </t></r><r><rPr><b/></rPr><t>text</t></r><rPh sb="0" eb="1"><t>ignored</t></rPh></si><si><t>cr_x000D_lf and _x005F_x0041_</t></si></sst>`;
    // Row 2 is absent and must come back empty. A row or cell without a position follows the one
    // before it, so the last row is 4 and the cell after E4 lands in column F. An error value
    // reads as null, a date stays a text, and the empty H3 does not lengthen its row.
    const data =
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c></row>' +
      '<row r="3"><c r="A3" t="str"><f>A1&amp;"!"</f><v>plain!</v></c><c r="B3"><f>1+1</f><v>2</v></c>' +
      '<c r="C3" t="inlineStr"><is><t> inline </t></is></c><c r="D3" t="b"><v>1</v></c><c r="E3" t="e"><v>#DIV/0!</v></c>' +
      '<c r="F3" t="d"><v>2024-05-01T00:00:00Z</v></c><c r="G3" t="n"><v>1.5E3</v></c><c r="H3"/></row>' +
      '<row><c><v>1</v></c><c><v>2</v></c><c r="E4"><v>5</v></c><c><v>6</v></c></row>';
    expect(readRows(handMade({ Data: sheetXml(data) }, { strings }))).toEqual([
      [
        'Data',
        [
          ['plain', 'rich text', 'cr\rlf and _x0041_'],
          [],
          ['plain!', 2, ' inline ', true, null, '2024-05-01T00:00:00Z', 1500],
          [1, 2, null, null, 5, 6],
        ],
      ],
    ]);
  });

  it('matches elements by local name: prefixes and the Strict namespaces', () => {
    const strict = 'http://purl.oclc.org/ooxml/spreadsheetml/main';
    const strictRel = 'http://purl.oclc.org/ooxml/officeDocument/relationships';
    const sheet = `<x:worksheet xmlns:x="${strict}"><x:sheetData><x:row r="2"><x:c r="B2" t="s"><x:v>0</x:v></x:c></x:row></x:sheetData></x:worksheet>`;
    const bytes = handMade(
      { S: sheet },
      {
        strings: `<x:sst xmlns:x="${strict}"><x:si><x:t>strict</x:t></x:si></x:sst>`,
        root: `<Relationships xmlns="${PKG}"><Relationship Id="a" Type="${strictRel}/officeDocument" Target="/book/wb.xml"/></Relationships>`,
        workbookPath: 'book/wb.xml',
        workbook: `<x:workbook xmlns:x="${strict}" xmlns:rel="${strictRel}"><x:sheets><x:sheet name="S" sheetId="1" rel:id="s1"/></x:sheets></x:workbook>`,
        rels: `<Relationships xmlns="${PKG}"><Relationship Id="s1" Type="${strictRel}/worksheet" Target="/book/S.xml"/><Relationship Id="ss" Type="${strictRel}/sharedStrings" Target="./strings.xml"/></Relationships>`,
      },
    );
    expect(readRows(bytes)).toEqual([['S', [[], [null, 'strict']]]]);
  });

  it('never sizes anything from <dimension> or <col max>', () => {
    // The dimension claims over a million rows of 16,384 columns around a single value. Trusting
    // it would reserve memory for cells that do not exist.
    const sheet = `<worksheet xmlns="${MAIN}"><dimension ref="A1:XFD1048576"/><cols><col min="1" max="16384" width="9"/></cols><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData></worksheet>`;
    expect(readRows(handMade({ S: sheet }))).toEqual([['S', [[1]]]]);
  });

  it('reads sheets in the order of the workbook, not of the zip', () => {
    // The zip holds One first, while the workbook lists Two first and links it by its id s2.
    const bytes = handMade(
      { One: sheetXml('<row r="1"><c r="A1"><v>1</v></c></row>'), Two: sheetXml('') },
      {
        workbook: `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Two" sheetId="2" r:id="s2"/><sheet name="One" sheetId="1" r:id="s1"/></sheets></workbook>`,
      },
    );
    expect(readRows(bytes)).toEqual([
      ['Two', []],
      ['One', [[1]]],
    ]);
  });
});

describe('readBook scans each part as strict XML', () => {
  it('reads a sheet with a byte order mark, the declaration, both quote styles and white space in tags', () => {
    // The row without a number comes after row 1 and so becomes row 2, which leaves row 3 in its
    // place.
    const xml = `\uFEFF<?xml version='1.0' encoding="UTF-8" standalone='yes'?>\n<worksheet xmlns='${MAIN}' ><sheetData ><row r = '1' ><c r='B1' t = "n" ><v >2</v ></c ><c r="C1"/></row><row/><row r="3"><c r="A3"><v>3</v></c></row></sheetData></worksheet >`;
    expect(readRows(handMade({ S: xml }))).toEqual([['S', [[null, 2], [], [3]]]]);
  });

  it('refuses a broken workbook, relationships, shared strings or sheet part', () => {
    const fine = { S: sheetXml('') };
    // The unchanged workbook reads, so each refusal below is due to the one part replaced there.
    expect(readRows(handMade(fine))).toEqual([['S', []]]);
    expect(readRows(handMade(fine, { workbook: `<workbook xmlns="${MAIN}"><sheets>` }))).toBeNull();
    expect(readRows(handMade(fine, { rels: `<Relationships xmlns="${PKG}"><Relationship Id=s1/></Relationships>` }))).toBeNull();
    // No cell uses a shared text here, yet the bare ampersand in that part is enough to refuse the
    // file.
    expect(readRows(handMade(fine, { strings: `<sst xmlns="${MAIN}"><si><t>a &c</t></si></sst>` }))).toBeNull();
    expect(readRows(handMade({ S: sheetXml('<row r="1"><c r="A1"><v>1</c></v></row>') }))).toBeNull();
  });
});

describe('readBook refuses files it cannot or should not read', () => {
  const fine = sheetXml('<row r="1"><c r="A1"><v>1</v></c></row>');
  // Zeros compress to almost nothing, so the zip stays far below the file size limit and the
  // declared size of the parts is what counts.
  const zeros = (megabytes: number) => new Uint8Array(megabytes * 1024 * 1024);
  const valid = handMade({ S: fine });
  // Takes a workbook that reads and adds or replaces parts, so the addition alone causes the
  // refusal.
  const withParts = (more: Record<string, Uint8Array>) => zipSync({ ...unzipSync(valid), ...more });

  // Each file with the limit it goes past, or null for one that is no readable workbook at all.
  it.each<[string, () => Uint8Array, ReadLimit | null]>([
    ['bytes that are not a zip', () => strToU8('just some text, not a workbook'), null],
    ['no bytes at all', () => new Uint8Array(0), null],
    ['a truncated zip', () => valid.subarray(0, valid.length - 30), null],
    ['a zip without a workbook', () => zipSync({ 'a.xml': strToU8('<a/>') }), null],
    ['a file over 20 MB', () => new Uint8Array(20 * 1024 * 1024 + 1), 'file size'],
    ['more than 1,000 entries', () => withParts(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`x/${i}.txt`, new Uint8Array(1)]))), 'parts'],
    ['a part declaring over 32 MB', () => withParts({ 'xl/big.xml': zeros(33) }), 'part size'],
    ['parts declaring over 64 MB in all', () => withParts({ 'xl/a.xml': zeros(22), 'xl/b.xml': zeros(22), 'xl/c.xml': zeros(22) }), 'part size'],
    ['a document type declaration', () => handMade({ S: `<!DOCTYPE w [<!ENTITY e "x">]>${fine}` }), null],
    ['XML that does not parse', () => handMade({ S: `<worksheet xmlns="${MAIN}"><sheetData><row></sheetData>` }), null],
    ['a sheet the workbook names but the zip lacks', () => zipSync({ ...unzipSync(valid), 'xl/S.xml': undefined as never }), null],
    ['a value past row 100,001', () => handMade({ S: sheetXml('<row r="100002"><c r="A100002"><v>1</v></c></row>') }), 'rows'],
    ['a value past column 256', () => handMade({ S: sheetXml('<row r="1"><c r="IW1"><v>1</v></c></row>') }), 'columns'],
    ['one far cell on each of 20,000 rows on 20 sheets', () => handMade(manySheets(20, farCells(20_000))), 'cells'],
    ['over 1,000,000 cells counting the empty ones before each far cell', () => handMade({ S: farCells(3907) }), 'cells'],
    ['over 1,000,000 cells over two sheets', () => handMade({ A: farCells(2000), B: farCells(1907) }), 'cells'],
    ['a text of 30 MB used in 1,000 cells', () => textUsedIn(30 * 1024 * 1024, 1000), 'cell text'],
    ['a text over 32,767 characters', () => textUsedIn(32_768, 1), 'cell text'],
    ['texts of over 16 M characters in all, one shared text used again and again', () => textUsedIn(32_767, 513), 'text'],
  ])('%s', (_, make, limit) => {
    // The cell cases count from column A to the far cell: 3,907 rows of 256 make 1,000,192, just
    // over a million, and 2,000 plus 1,907 rows reach the same over two sheets. For the text, 513
    // uses of 32,767 characters make 16,809,471, over 16 × 1,048,576 = 16,777,216.
    expect(readBook(make())).toEqual(limit === null ? null : { over: limit });
  });

  it('does not inflate parts other than XML, so a broken picture does not stop the read', () => {
    const broken = zipSync({ ...unzipSync(valid), 'xl/media/image1.png': zeros(1) });
    // Mark the picture's entry as using an unknown compression method (local and central headers).
    const view = new DataView(broken.buffer);
    // Looks for header signatures at each byte, because entries can start anywhere. The bound
    // keeps the four-byte read inside the data.
    for (let i = 0; i < broken.length - 4; i++) {
      const sig = view.getUint32(i, true);
      // The name starts 30 bytes into a local header and 46 into a central one; -1 marks a
      // position that is neither.
      const nameAt = sig === 0x04034b50 ? i + 30 : sig === 0x02014b50 ? i + 46 : -1;
      if (nameAt < 0) continue;
      const methodAt = sig === 0x04034b50 ? i + 8 : i + 10;
      // The name is compared first, so the other entries keep their method and stay readable.
      if (strFromU8(broken.subarray(nameAt, nameAt + 19)) === 'xl/media/image1.png') view.setUint16(methodAt, 99, true);
    }
    // Shows that the entry really cannot be inflated. Otherwise the read below could succeed
    // without having skipped the picture.
    expect(() => unzipSync(broken)).toThrow();
    expect(readRows(broken)).toEqual([['S', [[1]]]]);
  });

  it('reads up to the caps on cells and text', () => {
    // 3,906 rows of 256 cells are 999,936, the most whole rows of that width under a million. One
    // more is refused above.
    expect(readRows(handMade({ S: farCells(3906) }))?.[0][1]).toHaveLength(3906);
    // 512 × 32,767 is 16,776,704 characters, still within the cap, with each text at the longest
    // length allowed for one cell.
    expect(readRows(textUsedIn(32_767, 512))?.[0][1]).toHaveLength(512);
  });

  it('keeps rows no longer than their last value and leaves empty rows without cells', () => {
    // Both the empty IV3 and the empty row 100001 carry a position but no value, so neither widens
    // a row nor adds one.
    const rows = readRows(handMade({ S: sheetXml('<row r="3"><c r="B3"><v>1</v></c><c r="IV3"/></row><row r="100001"/>') }))?.[0][1];
    expect(rows).toEqual([[], [], [null, 1]]);
  });

  it('reads only the sheets asked for, and names the others without looking at their parts', () => {
    // Broken is not well-formed and each of the other three sheets goes far past the cell limit,
    // so reading any of them would fail the whole file.
    const bytes = handMade({ Keep: sheetXml('<row><c><v>1</v></c></row>'), Broken: '<worksheet>', ...manySheets(3, farCells(100_000)) });
    expect(readBook(bytes)).toBeNull();
    // A name that the workbook lacks is no error: Absent shows up neither among the sheets nor
    // among the unread names.
    const read = readBook(bytes, ['Keep', 'Absent']);
    // Fails with a clear message and also narrows the type, so that sheets and unread can be used
    // below.
    if (!read || !('sheets' in read)) throw new Error('the sheets asked for were not read');
    expect(read.sheets.map((sheet) => [sheet.name, sheetToRows(sheet)])).toEqual([['Keep', [[1]]]]);
    expect(read.unread).toEqual(['Broken', 'S1', 'S2', 'S3']);
  });

  it('keeps a value in the last allowed row and column, and ignores empty cells beyond them', () => {
    // IV100001 is at index 100000, 255 of the rows. The cell beside it and row 200000 lie outside
    // the limits but hold nothing, so they do not count as going past them.
    const data = '<row r="100001"><c r="IV100001"><v>7</v></c><c r="IW100001"/></row><row r="200000"/>';
    const rows = readRows(handMade({ S: sheetXml(data) }))?.[0][1];
    expect(rows?.length).toBe(100001);
    expect(rows?.[100000][255]).toBe(7);
  });
});
