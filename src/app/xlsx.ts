// A small reader and writer of .xlsx workbooks (Office Open XML SpreadsheetML, ECMA-376) over fflate.
// It knows only what the exchange workbook needs: sheets of numbers, texts and empty cells, with
// column widths and a few named cell styles (bold, number formats) and a frozen header row. Loaded on
// demand as its own chunk; nothing else in the app imports it directly.
//
// Writing: the smallest part set that Excel, LibreOffice Calc, Google Sheets and Numbers open without a
// repair prompt; texts go to the shared strings table (Numbers shows no inline strings).
// Styles are presentation only: a styled cell holds the same value, and the reader passes over the
// style sheet and the cells' style references.
// Reading: files from any of those programs, transitional or Strict, prefixed or not. Every XML part
// goes through the strict scanner of ./xml, which reports elements as it meets them to a reader for
// that part: worksheets stream cell by cell into rows and no document tree is built, so reading needs
// no DOM. A file that is too big, malformed or hostile gives null; nothing here throws to the caller.
import { unzipSync, zipSync } from 'fflate';
import { NOT_XML, scanXml, type XmlHandler } from './xml';
import {
  MAX_CELLS, MAX_CELL_TEXT, MAX_COLUMNS, MAX_ENTRIES, MAX_FILE_BYTES, MAX_PART_BYTES, MAX_ROWS, MAX_TEXT, MAX_TOTAL_BYTES,
  type ReadLimit,
} from './readlimit';

/** A cell's value: a number, a text, a truth value (read only), or nothing. */
export type Cell = number | string | boolean | null;

/**
 * The styles a cell can be given by name: bold text, and the number formats of the figures (fixed
 * decimals, percent of a fraction, whole numbers with thousands separators).
 */
export type CellStyle = 'bold' | 'decimals2' | 'decimals4' | 'percent' | 'percent1' | 'thousands';

/**
 * How a sheet's cells are shown. `header`: row 1 is a header row, bold and frozen so that it stays
 * in view. `columns`: a style for each column below the header, column 1 first. `cells`: styles of
 * single cells, row by row, over their column's. Empty cells are written without a style.
 */
export interface SheetLook {
  header?: boolean;
  columns?: readonly (CellStyle | null)[];
  cells?: readonly (readonly (CellStyle | null)[] | undefined)[];
}

/** One sheet: its name, its rows (column 1 first), its column widths in characters and, as written, its look. */
export interface BookSheet {
  name: string;
  rows: Cell[][];
  widths: number[];
  look?: SheetLook;
}

/** A workbook: its sheets in order; once read for some sheets only, the names of the others. */
export interface Book {
  sheets: BookSheet[];
  unread?: string[];
}

/** A file not read because it went past one of the reader's limits. */
export interface TooBig {
  over: ReadLimit;
}


const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PACKAGE_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const REL_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CT_MAIN = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
// Zip entries carry one fixed local time, so the same workbook always gives the same bytes.
const ZIP_TIME = new Date(2000, 0, 1, 0, 0, 0);
const DEFAULT_ROW_HEIGHT = 15;
// Deflate level 2: half the time of level 6 on a full survey for files about 3% larger.
const DEFLATE_LEVEL = 2;

// ---------------------------------------------------------------- the operations

/** An empty workbook. */
export function newBook(): Book {
  return { sheets: [] };
}

/** A sheet (not yet named) made from rows of cells, shown as `look` says; the rows are copied. */
export function sheetFromRows(rows: readonly (readonly Cell[])[], look: SheetLook = {}): BookSheet {
  return { name: '', rows: rows.map((row) => row.slice()), widths: [], look };
}

/** Sets the sheet's column widths in characters, column 1 first. */
export function setColumnWidths(sheet: BookSheet, widths: readonly number[]): void {
  sheet.widths = widths.slice();
}

/** Appends the sheet to the workbook under the name. */
export function appendSheet(book: Book, sheet: BookSheet, name: string): void {
  sheet.name = name;
  book.sheets.push(sheet);
}

/** The sheet's rows of raw values: empty cells null, empty rows kept in place. */
export function sheetToRows(sheet: BookSheet): Cell[][] {
  return sheet.rows.map((row) => row.slice());
}

/** The workbook as compressed .xlsx bytes. */
export function writeBook(book: Book): Uint8Array {
  const strings = stringTable();
  const sheets = book.sheets.map((sheet, i) => worksheetXml(sheet, i === 0, strings));
  const files: Record<string, Uint8Array> = {};
  const put = (path: string, xml: string) => (files[path] = encodeText(XML_HEAD + xml));
  put('[Content_Types].xml', contentTypesXml(sheets.length, strings.list.length > 0));
  put('_rels/.rels', rootRelsXml());
  put('xl/workbook.xml', workbookXml(book.sheets.map((s) => s.name)));
  put('xl/_rels/workbook.xml.rels', workbookRelsXml(sheets.length, strings.list.length > 0));
  sheets.forEach((xml, i) => put(`xl/worksheets/sheet${i + 1}.xml`, xml));
  put('xl/styles.xml', stylesXml());
  if (strings.list.length > 0) put('xl/sharedStrings.xml', sharedStringsXml(strings.list));
  return zipSync(files, { level: DEFLATE_LEVEL, mtime: ZIP_TIME });
}

/**
 * Every sheet of the .xlsx bytes, in the file's order; the limit passed when the file goes past one;
 * null when the bytes are not a readable workbook. Given `only`, just the first sheet of each of
 * those names is read, and the names of the other sheets are listed in `unread` without their parts
 * being looked at.
 */
export function readBook(bytes: Uint8Array, only?: readonly string[]): Book | TooBig | null {
  try {
    const parts = unzipParts(bytes);
    if (parts === null || typeof parts === 'string') return parts === null ? null : { over: parts };
    const book = bookFromParts(parts, only);
    return typeof book === 'string' ? { over: book } : book;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- writing

interface StringTable {
  index: Map<string, number>;
  list: string[];
}

function stringTable(): StringTable {
  return { index: new Map(), list: [] };
}

// Index of a text in the shared strings table, added when new.
function stringIndex(table: StringTable, text: string): number {
  let i = table.index.get(text);
  if (i === undefined) {
    i = table.list.length;
    table.index.set(text, i);
    table.list.push(text);
  }
  return i;
}

function encodeText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

// Column letters of a 1-based column number: 1 → A, 27 → AA (bijective base 26).
export function columnName(column: number): string {
  let name = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

// A cell element, or empty for a cell the file leaves out (nothing, an empty text, NaN, an infinity).
// Numbers are written in JavaScript's shortest round-trip form, which is valid xsd:double. `style`
// is the cell's ` s="…"` attribute, or empty for the default format.
function cellXml(value: Cell, ref: string, style: string, strings: StringTable): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `<c r="${ref}"${style}><v>${String(value)}</v></c>` : '';
  if (typeof value === 'boolean') return `<c r="${ref}"${style} t="b"><v>${value ? 1 : 0}</v></c>`;
  if (typeof value === 'string' && value !== '') return `<c r="${ref}"${style} t="s"><v>${stringIndex(strings, value)}</v></c>`;
  return '';
}

// The style attribute of the cell at row r and column c (from 0) of a sheet with that look: its own
// style, else bold in a header row, else its column's below the header.
function styleAttribute(look: SheetLook, r: number, c: number): string {
  const inherited = look.header === true && r === 0 ? 'bold' : (look.columns?.[c] ?? null);
  const style = look.cells?.[r]?.[c] ?? inherited;
  return style === null ? '' : STYLE_ATTRIBUTES[style];
}

function worksheetXml(sheet: BookSheet, selected: boolean, strings: StringTable): string {
  const look = sheet.look ?? {};
  const body: string[] = [];
  let lastRow = 0;
  let lastColumn = 0;
  const columns: string[] = [];
  sheet.rows.forEach((row, r) => {
    const cells: string[] = [];
    row.forEach((value, c) => {
      columns[c] ??= columnName(c + 1);
      const xml = cellXml(value, columns[c] + (r + 1), styleAttribute(look, r, c), strings);
      if (xml === '') return;
      cells.push(xml);
      lastColumn = Math.max(lastColumn, c + 1);
    });
    if (cells.length === 0) return;
    body.push(`<row r="${r + 1}">${cells.join('')}</row>`);
    lastRow = r + 1;
  });
  const range = lastRow === 0 ? 'A1' : `A1:${columnName(lastColumn)}${lastRow}`;
  return (
    `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
    `<dimension ref="${range}"/>` +
    sheetViewsXml(selected, look.header === true) +
    `<sheetFormatPr defaultRowHeight="${DEFAULT_ROW_HEIGHT}"/>` +
    colsXml(sheet.widths) +
    (body.length === 0 ? '<sheetData/>' : `<sheetData>${body.join('')}</sheetData>`) +
    '</worksheet>'
  );
}

// The sheet's one view: the selected tab or not, and with a header row, row 1 frozen above a pane
// that scrolls, the cursor starting below it.
function sheetViewsXml(selected: boolean, header: boolean): string {
  const tab = selected ? ' tabSelected="1"' : '';
  if (!header) return `<sheetViews><sheetView${tab} workbookViewId="0"/></sheetViews>`;
  return (
    `<sheetViews><sheetView${tab} workbookViewId="0">` +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/>' +
    '</sheetView></sheetViews>'
  );
}

// The <cols> element, left out when no column has a usable width (an empty <cols> is invalid).
function colsXml(widths: readonly number[]): string {
  const cols = widths
    .map((width, i) =>
      Number.isFinite(width) && width > 0 ? `<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>` : '',
    )
    .join('');
  return cols === '' ? '' : `<cols>${cols}</cols>`;
}

function contentTypesXml(sheetCount: number, hasStrings: boolean): string {
  const overrides = [`<Override PartName="/xl/workbook.xml" ContentType="${CT_MAIN}.sheet.main+xml"/>`];
  for (let i = 1; i <= sheetCount; i++) {
    overrides.push(`<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${CT_MAIN}.worksheet+xml"/>`);
  }
  if (hasStrings) overrides.push(`<Override PartName="/xl/sharedStrings.xml" ContentType="${CT_MAIN}.sharedStrings+xml"/>`);
  overrides.push(`<Override PartName="/xl/styles.xml" ContentType="${CT_MAIN}.styles+xml"/>`);
  return (
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    overrides.join('') +
    '</Types>'
  );
}

function rootRelsXml(): string {
  return (
    `<Relationships xmlns="${NS_PACKAGE_REL}">` +
    `<Relationship Id="rId1" Type="${REL_TYPE}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>'
  );
}

function workbookXml(names: readonly string[]): string {
  const sheets = names
    .map((name, i) => `<sheet name="${escapeAttribute(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('');
  return (
    `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
    '<bookViews><workbookView activeTab="0"/></bookViews>' +
    `<sheets>${sheets}</sheets>` +
    '</workbook>'
  );
}

// Relationships of the workbook: the sheets as rId1..rIdN, then the styles and the shared strings.
function workbookRelsXml(sheetCount: number, hasStrings: boolean): string {
  const rels: string[] = [];
  for (let i = 1; i <= sheetCount; i++) {
    rels.push(`<Relationship Id="rId${i}" Type="${REL_TYPE}/worksheet" Target="worksheets/sheet${i}.xml"/>`);
  }
  rels.push(`<Relationship Id="rId${sheetCount + 1}" Type="${REL_TYPE}/styles" Target="styles.xml"/>`);
  if (hasStrings) {
    rels.push(`<Relationship Id="rId${sheetCount + 2}" Type="${REL_TYPE}/sharedStrings" Target="sharedStrings.xml"/>`);
  }
  return `<Relationships xmlns="${NS_PACKAGE_REL}">${rels.join('')}</Relationships>`;
}

function sharedStringsXml(list: readonly string[]): string {
  const items = list.map((text) => `<si>${textElement(text)}</si>`).join('');
  return `<sst xmlns="${NS_MAIN}" count="${list.length}" uniqueCount="${list.length}">${items}</sst>`;
}

// A <t> element; white space at either end is kept only with xml:space="preserve".
function textElement(text: string): string {
  const preserve = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
  return `<t${preserve}>${escapeText(text)}</t>`;
}

// Each named style as a cell format: bold or not, and its number format code (null for General).
// Every code is declared in the file rather than taken from the built-in numbers, so each program
// shows the same format; the declared ones are numbered from 164, the first free number.
const CELL_FORMATS: readonly (readonly [CellStyle, boolean, string | null])[] = [
  ['bold', true, null],
  ['decimals2', false, '0.00'],
  ['decimals4', false, '0.0000'],
  ['percent', false, '0%'],
  ['percent1', false, '0.0%'],
  ['thousands', false, '#,##0'],
];
const FIRST_CUSTOM_FORMAT = 164;
const FONT = '<sz val="11"/><name val="Calibri"/><family val="2"/>';

// The cell format index of each style: 0 is the default format, the named ones follow in order.
const STYLE_ATTRIBUTES = Object.fromEntries(CELL_FORMATS.map(([style], i) => [style, ` s="${i + 1}"`])) as Record<
  CellStyle,
  string
>;

// The style sheet: the declared number formats, a plain and a bold font, the two fills every
// workbook must have, one border, one cell style, and the default cell format then one per style.
function stylesXml(): string {
  const codes = CELL_FORMATS.flatMap(([, , code]) => (code === null ? [] : [code]));
  const numFmts = codes.map((code, i) => `<numFmt numFmtId="${FIRST_CUSTOM_FORMAT + i}" formatCode="${escapeAttribute(code)}"/>`);
  const xfs = CELL_FORMATS.map(([, bold, code]) => {
    const format = code === null ? 0 : FIRST_CUSTOM_FORMAT + codes.indexOf(code);
    const applied = (bold ? ' applyFont="1"' : '') + (code === null ? '' : ' applyNumberFormat="1"');
    return `<xf numFmtId="${format}" fontId="${bold ? 1 : 0}" fillId="0" borderId="0" xfId="0"${applied}/>`;
  });
  return (
    `<styleSheet xmlns="${NS_MAIN}">` +
    `<numFmts count="${numFmts.length}">${numFmts.join('')}</numFmts>` +
    `<fonts count="2"><font>${FONT}</font><font><b/>${FONT}</font></fonts>` +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${xfs.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${xfs.join('')}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

// Characters XML 1.0 cannot hold, and the carriage return (which XML parsers turn into a line feed).
const UNWRITABLE = new RegExp(`${NOT_XML.source}|\\u000D`, 'g');
const ESCAPE_LIKE = /_(x[0-9A-Fa-f]{4}_)/g;

// A text in the OOXML ST_Xstring escape: a literal _xHHHH_ gets its underscore written as _x005F_,
// then each character XML cannot hold becomes _xHHHH_.
function encodeXstring(text: string): string {
  return text
    .replace(ESCAPE_LIKE, '_x005F_$1')
    .replace(UNWRITABLE, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
}

function escapeText(text: string): string {
  return encodeXstring(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

// ---------------------------------------------------------------- reading

// The .xml and .rels parts of the zip, keyed by lower-case name (part names are case-insensitive),
// or the limit passed when the zip is too big or asks too much. Count and sizes are checked from the
// central directory before anything is inflated (too many entries stops the listing by throwing);
// only the parts kept are inflated, each into a buffer of its declared size.
function unzipParts(bytes: Uint8Array): Map<string, Uint8Array> | ReadLimit {
  if (bytes.byteLength > MAX_FILE_BYTES) return 'file size';
  let entries = 0;
  let total = 0;
  let tooBig = false;
  try {
    unzipSync(bytes, {
      filter: (file) => {
        if (++entries > MAX_ENTRIES) throw new RangeError('too many zip entries');
        if (isXmlPart(file.name)) {
          total += file.originalSize;
          if (file.originalSize > MAX_PART_BYTES) tooBig = true;
        }
        return false;
      },
    });
  } catch (error) {
    if (entries > MAX_ENTRIES) return 'parts';
    throw error;
  }
  if (total > MAX_TOTAL_BYTES || tooBig) return 'part size';
  const files = unzipSync(bytes, { filter: (file) => isXmlPart(file.name) });
  return new Map(Object.entries(files).map(([name, data]) => [name.toLowerCase(), data]));
}

function isXmlPart(name: string): boolean {
  return /\.(xml|rels)$/i.test(name);
}

// ---------------------------------------------------------------- reading the parts

// A part run through the scanner; false when it is absent or not well-formed.
function scanPart(parts: Map<string, Uint8Array>, path: string, handler: XmlHandler): boolean {
  const data = parts.get(path.toLowerCase());
  return data !== undefined && scanXml(new TextDecoder().decode(data), handler);
}

// The value of the attribute of that name as written (unprefixed names here), or null.
function attribute(attributes: readonly string[], name: string): string | null {
  for (let i = 0; i < attributes.length; i += 2) if (attributes[i] === name) return attributes[i + 1];
  return null;
}

// The r:id of a sheet element, whatever the prefix (transitional or Strict relationships namespace).
function relationshipId(attributes: readonly string[]): string {
  for (let i = 0; i < attributes.length; i += 2) {
    const name = attributes[i];
    const colon = name.indexOf(':');
    if (colon > 0 && name.slice(colon + 1) === 'id' && name.slice(0, colon) !== 'xmlns') return attributes[i + 1];
  }
  return '';
}

function bookFromParts(parts: Map<string, Uint8Array>, only: readonly string[] | undefined): Book | ReadLimit | null {
  const rootRels = relationships(parts, '');
  if (!rootRels) return null;
  const workbookPath = [...rootRels.values()].find((rel) => rel.type.endsWith('/officeDocument'))?.target;
  if (!workbookPath) return null;
  const entries = workbookSheets(parts, workbookPath);
  const rels = relationships(parts, workbookPath);
  if (!entries || !rels) return null;
  const stringsRel = [...rels.values()].find((rel) => rel.type.endsWith('/sharedStrings'));
  const strings = stringsRel ? sharedStrings(parts, stringsRel.target) : [];
  if (!strings) return null;
  const book = newBook();
  const unread: string[] = [];
  const room: Room = { cells: MAX_CELLS, text: MAX_TEXT };
  for (const entry of entries) {
    if (only && (!only.includes(entry.name) || book.sheets.some((s) => s.name === entry.name))) {
      if (!only.includes(entry.name)) unread.push(entry.name);
      continue;
    }
    const target = rels.get(entry.id)?.target;
    const rows = target === undefined ? null : worksheetRows(parts, target, strings, room);
    if (rows === null || typeof rows === 'string') return rows;
    book.sheets.push({ name: entry.name, rows, widths: [] });
  }
  if (only) book.unread = unread;
  return book;
}

interface Relationship {
  type: string;
  target: string;
}

// The relationships of a part (of the package itself for ''), keyed by id, targets resolved to part
// paths; null when the relationships part is missing or broken.
function relationships(parts: Map<string, Uint8Array>, source: string): Map<string, Relationship> | null {
  const folder = source.slice(0, source.lastIndexOf('/') + 1);
  const file = source.slice(folder.length);
  const rels = new Map<string, Relationship>();
  const read = scanPart(parts, `${folder}_rels/${file}.rels`, {
    open(name, attributes) {
      if (name !== 'Relationship' || attribute(attributes, 'TargetMode') === 'External') return;
      const id = attribute(attributes, 'Id') ?? '';
      if (rels.has(id)) return;
      rels.set(id, { type: attribute(attributes, 'Type') ?? '', target: resolveTarget(folder, attribute(attributes, 'Target') ?? '') });
    },
  });
  return read ? rels : null;
}

// A relationship target as a part path: absolute targets from the package root, relative ones from
// the source part's folder, with "." and ".." steps applied and %-escapes decoded.
function resolveTarget(folder: string, target: string): string {
  const path = target.startsWith('/') ? target.slice(1) : folder + target;
  const steps: string[] = [];
  for (const step of safeDecode(path).split('/')) {
    if (step === '..') steps.pop();
    else if (step !== '.' && step !== '') steps.push(step);
  }
  return steps.join('/');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// The sheets the workbook lists, in its order, each with its name and relationship id; null when the
// part is missing or broken.
function workbookSheets(parts: Map<string, Uint8Array>, path: string): { name: string; id: string }[] | null {
  const sheets: { name: string; id: string }[] = [];
  const read = scanPart(parts, path, {
    open(name, attributes) {
      if (name === 'sheet') sheets.push({ name: attribute(attributes, 'name') ?? '', id: relationshipId(attributes) });
    },
  });
  return read ? sheets : null;
}

// A string item being read (<si> of the shared strings, <is> of an inline string) at `depth`: the
// text of its <t>, or of its runs' <t>, joined. Phonetic runs (<rPh>) are readings, not text, and
// are passed over. White space is kept as written.
interface RichText {
  depth: number;
  inRun: boolean;
  textDepth: number; // depth of the <t> being read, 0 outside one
  text: string;
}

function richText(depth: number): RichText {
  return { depth, inRun: false, textDepth: 0, text: '' };
}

function richOpen(item: RichText, name: string, depth: number): void {
  if (item.textDepth > 0) return;
  if (name === 'r' && depth === item.depth + 1) item.inRun = true;
  else if (name === 't' && (depth === item.depth + 1 || (depth === item.depth + 2 && item.inRun))) item.textDepth = depth;
}

function richClose(item: RichText, depth: number): void {
  if (depth === item.textDepth) item.textDepth = 0;
  else if (depth === item.depth + 1) item.inRun = false;
}

function richAppend(item: RichText, text: string): void {
  if (item.textDepth > 0) item.text += text;
}

// The shared strings table (the <si> items of its root), or null when the part is named but broken.
function sharedStrings(parts: Map<string, Uint8Array>, path: string): string[] | null {
  if (!parts.has(path.toLowerCase())) return [];
  const list: string[] = [];
  let item: RichText | null = null;
  const read = scanPart(parts, path, {
    open(name, _, depth) {
      if (item) richOpen(item, name, depth);
      else if (name === 'si' && depth === 2) item = richText(depth);
    },
    text(text) {
      if (item) richAppend(item, text);
    },
    close(_, depth) {
      if (!item) return;
      if (depth > item.depth) richClose(item, depth);
      else {
        list.push(decodeXstring(item.text));
        item = null;
      }
    },
  });
  return read ? list : null;
}

// Undoes the ST_Xstring escape in one pass, so _x005F_x0041_ gives the literal _x0041_.
function decodeXstring(text: string): string {
  if (!text.includes('_x')) return text;
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// Column number of a cell reference such as "B12" or "$B$12", or 0 when it is not one.
function refColumn(ref: string | null): number {
  if (ref === null) return 0;
  let pos = ref.charCodeAt(0) === 36 ? 1 : 0;
  let column = 0;
  const lettersFrom = pos;
  for (let c = ref.charCodeAt(pos) | 32; c >= 97 && c <= 122 && pos - lettersFrom < 3; c = ref.charCodeAt(++pos) | 32) {
    column = column * 26 + (c - 96);
  }
  if (pos === lettersFrom) return 0;
  if (ref.charCodeAt(pos) === 36) pos++;
  const digitsFrom = pos;
  while (pos < ref.length && pos - digitsFrom < 7 && ref.charCodeAt(pos) >= 48 && ref.charCodeAt(pos) <= 57) pos++;
  return pos > digitsFrom && pos === ref.length ? column : 0;
}

// What is left of the cells and text characters a workbook may hold, shared by its sheets.
interface Room {
  cells: number;
  text: number;
}

// A worksheet being read: the state between the scanner's reports while the cells stream by.
interface SheetReader {
  strings: readonly string[];
  room: Room;
  rows: Cell[][];
  data: number; // depth of the first <sheetData>: 0 before it, -1 after it
  inRow: boolean;
  rowNo: number;
  column: number;
  inCell: boolean;
  type: string;
  value: string | null; // text of the cell's first <v>, null without one
  inValue: boolean;
  inline: RichText | null; // the cell's first <is>
  inInline: boolean;
  tooFar: ReadLimit | null; // a value past the row or column limit, or more than the workbook has room for
}

// Rows of a worksheet: row i of the list is row i + 1 of the sheet; rows and cells without a
// position follow the one before. Null when the part is broken; the limit passed when it holds a
// value past the row or column limit, or needs more cells or text than are left in `room`. The <dimension> and <cols> of the file
// are never used to size anything.
function worksheetRows(parts: Map<string, Uint8Array>, path: string, strings: readonly string[], room: Room): Cell[][] | ReadLimit | null {
  const sheet: SheetReader = {
    strings,
    room,
    rows: [],
    data: 0,
    inRow: false,
    rowNo: 0,
    column: 0,
    inCell: false,
    type: 'n',
    value: null,
    inValue: false,
    inline: null,
    inInline: false,
    tooFar: null,
  };
  const read = scanPart(parts, path, {
    open: (name, attributes, depth) => sheetOpen(sheet, name, attributes, depth),
    text: (text) => sheetText(sheet, text),
    close: (_, depth) => sheetClose(sheet, depth),
  });
  return sheet.tooFar ?? (read ? sheet.rows : null);
}

// An element opening in the worksheet: <sheetData>, its <row>s, their <c>s and the cells' content.
function sheetOpen(sheet: SheetReader, name: string, attributes: readonly string[], depth: number): void {
  if (sheet.data === 0 && name === 'sheetData') sheet.data = depth;
  if (sheet.data <= 0) return;
  const level = depth - sheet.data;
  if (level === 1 && name === 'row') {
    const given = Number(attribute(attributes, 'r'));
    sheet.rowNo = Number.isInteger(given) && given >= 1 ? given : sheet.rowNo + 1;
    sheet.column = 0;
    sheet.inRow = true;
  } else if (level === 2 && sheet.inRow && name === 'c') {
    sheet.column = refColumn(attribute(attributes, 'r')) || sheet.column + 1;
    sheet.type = attribute(attributes, 't') ?? 'n';
    sheet.value = null;
    sheet.inline = null;
    sheet.inCell = true;
  } else if (level === 3 && sheet.inCell) {
    if (name === 'v' && sheet.value === null) {
      sheet.value = '';
      sheet.inValue = true;
    } else if (name === 'is' && sheet.inline === null) {
      sheet.inline = richText(depth);
      sheet.inInline = true;
    }
  } else if (level > 3 && sheet.inInline && sheet.inline) {
    richOpen(sheet.inline, name, depth);
  }
}

function sheetText(sheet: SheetReader, text: string): void {
  if (sheet.inValue) sheet.value += text;
  else if (sheet.inInline && sheet.inline) richAppend(sheet.inline, text);
}

function sheetClose(sheet: SheetReader, depth: number): void {
  if (sheet.data <= 0) return;
  const level = depth - sheet.data;
  if (level > 3 && sheet.inInline && sheet.inline) richClose(sheet.inline, depth);
  else if (level === 3) sheet.inValue = sheet.inInline = false;
  else if (level === 2 && sheet.inCell) storeCell(sheet);
  else if (level === 1) sheet.inRow = false;
  else if (level === 0) sheet.data = -1;
}

// Puts the cell just read in its place, growing the rows only up to it, and takes the room it needs.
function storeCell(sheet: SheetReader): void {
  sheet.inCell = false;
  const value = cellValue(sheet.type, sheet.value, sheet.inline, sheet.strings);
  if (value === null || sheet.tooFar) return;
  const { rows, room } = sheet;
  const row = sheet.rowNo <= rows.length ? rows[sheet.rowNo - 1] : null;
  const grows = Math.max(0, sheet.column - (row?.length ?? 0));
  const characters = typeof value === 'string' ? value.length : 0;
  room.cells -= grows;
  room.text -= characters;
  sheet.tooFar = limitPassed(sheet.rowNo, sheet.column, characters, room);
  if (sheet.tooFar) return;
  while (rows.length < sheet.rowNo) rows.push([]);
  const cells = rows[sheet.rowNo - 1];
  while (cells.length < sheet.column - 1) cells.push(null);
  cells[sheet.column - 1] = value;
}

// The limit a cell at that row and column, of that many characters, goes past; null when none.
function limitPassed(rowNo: number, column: number, characters: number, room: Room): ReadLimit | null {
  if (rowNo > MAX_ROWS) return 'rows';
  if (column > MAX_COLUMNS) return 'columns';
  if (characters > MAX_CELL_TEXT) return 'cell text';
  if (room.cells < 0) return 'cells';
  return room.text < 0 ? 'text' : null;
}

// The value of a cell: shared, formula, inline and plain texts; truth values; numbers; dates as their
// ISO text; errors and empty texts as nothing. A formula's cached value is read, never its formula.
function cellValue(type: string, v: string | null, inline: RichText | null, strings: readonly string[]): Cell {
  if (type === 'inlineStr') return inline ? textOrNull(decodeXstring(inline.text)) : null;
  if (v === null) return null;
  switch (type) {
    case 's':
      return textOrNull(strings[Number(v)] ?? '');
    case 'str':
      return textOrNull(decodeXstring(v));
    case 'd':
      return textOrNull(v.trim());
    case 'b':
      return v.trim() === '1' || v.trim().toLowerCase() === 'true';
    case 'e':
      return null;
    default: {
      const n = v.trim() === '' ? NaN : Number(v);
      return Number.isFinite(n) ? n : null;
    }
  }
}

function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}
