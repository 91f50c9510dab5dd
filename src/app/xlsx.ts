// A small reader and writer of .xlsx workbooks (Office Open XML SpreadsheetML, ECMA-376) over fflate.
// It knows only what the exchange workbook needs: sheets of numbers, texts and empty cells, with
// column widths. Loaded on demand as its own chunk; nothing else in the app imports it directly.
//
// Writing: the smallest part set that Excel, LibreOffice Calc, Google Sheets and Numbers open without a
// repair prompt; texts go to the shared strings table (Numbers shows no inline strings).
// Reading: files from any of those programs, transitional or Strict, prefixed or not. A file that is
// too big, malformed or hostile gives null; nothing here throws to the caller.
import { unzipSync, zipSync } from 'fflate';

/** A cell's value: a number, a text, a truth value (read only), or nothing. */
export type Cell = number | string | boolean | null;

/** One sheet: its name, its rows (column 1 first) and its column widths in characters. */
export interface BookSheet {
  name: string;
  rows: Cell[][];
  widths: number[];
}

/** A workbook: its sheets in order. */
export interface Book {
  sheets: BookSheet[];
}

// Limits on a file read in, so that a hostile file cannot exhaust the device.
const MAX_FILE_BYTES = 20 * 1024 * 1024;
const MAX_ENTRIES = 1000;
const MAX_PART_BYTES = 32 * 1024 * 1024;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
const MAX_ROWS = 100_000;
const MAX_COLUMNS = 256;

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

/** A sheet (not yet named) made from rows of cells; the rows are copied. */
export function sheetFromRows(rows: readonly (readonly Cell[])[]): BookSheet {
  return { name: '', rows: rows.map((row) => row.slice()), widths: [] };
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
  put('xl/styles.xml', STYLES_XML);
  if (strings.list.length > 0) put('xl/sharedStrings.xml', sharedStringsXml(strings.list));
  return zipSync(files, { level: DEFLATE_LEVEL, mtime: ZIP_TIME });
}

/** Every sheet of the .xlsx bytes, in the file's order; null when the bytes are not a readable workbook. */
export function readBook(bytes: Uint8Array): Book | null {
  try {
    const parts = unzipParts(bytes);
    return parts ? bookFromParts(parts) : null;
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
// Numbers are written in JavaScript's shortest round-trip form, which is valid xsd:double.
function cellXml(value: Cell, ref: string, strings: StringTable): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `<c r="${ref}"><v>${String(value)}</v></c>` : '';
  if (typeof value === 'boolean') return `<c r="${ref}" t="b"><v>${value ? 1 : 0}</v></c>`;
  if (typeof value === 'string' && value !== '') return `<c r="${ref}" t="s"><v>${stringIndex(strings, value)}</v></c>`;
  return '';
}

function worksheetXml(sheet: BookSheet, selected: boolean, strings: StringTable): string {
  const body: string[] = [];
  let lastRow = 0;
  let lastColumn = 0;
  const columns: string[] = [];
  sheet.rows.forEach((row, r) => {
    const cells: string[] = [];
    row.forEach((value, c) => {
      columns[c] ??= columnName(c + 1);
      const xml = cellXml(value, columns[c] + (r + 1), strings);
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
    `<sheetViews><sheetView${selected ? ' tabSelected="1"' : ''} workbookViewId="0"/></sheetViews>` +
    `<sheetFormatPr defaultRowHeight="${DEFAULT_ROW_HEIGHT}"/>` +
    colsXml(sheet.widths) +
    (body.length === 0 ? '<sheetData/>' : `<sheetData>${body.join('')}</sheetData>`) +
    '</worksheet>'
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

// The complete minimal style sheet: one font, the two fills every workbook must have, one border,
// one cell style and one cell format.
const STYLES_XML =
  `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

// Characters XML 1.0 cannot hold (controls other than tab and line feed, lone surrogates, U+FFFE,
// U+FFFF) and the carriage return (which XML parsers turn into a line feed).
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000D\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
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
// or null when the zip is too big or asks too much. Count and sizes are checked from the central
// directory before anything is inflated (too many entries throws, which the caller turns into null);
// only the parts kept are inflated, each into a buffer of its declared size.
function unzipParts(bytes: Uint8Array): Map<string, Uint8Array> | null {
  if (bytes.byteLength > MAX_FILE_BYTES) return null;
  let entries = 0;
  let total = 0;
  let tooBig = false;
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
  if (total > MAX_TOTAL_BYTES || tooBig) return null;
  const files = unzipSync(bytes, { filter: (file) => isXmlPart(file.name) });
  return new Map(Object.entries(files).map(([name, data]) => [name.toLowerCase(), data]));
}

function isXmlPart(name: string): boolean {
  return /\.(xml|rels)$/i.test(name);
}

// A part parsed as XML, or null when it is absent, declares a document type (entity expansion is
// refused outright) or does not parse.
function parsePart(parts: Map<string, Uint8Array>, path: string): Document | null {
  const data = parts.get(path.toLowerCase());
  if (!data) return null;
  const text = new TextDecoder().decode(data);
  if (/<!DOCTYPE/i.test(text)) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagNameNS('*', 'parsererror').length > 0 ? null : doc;
}

function bookFromParts(parts: Map<string, Uint8Array>): Book | null {
  const rootRels = relationships(parts, '');
  if (!rootRels) return null;
  const workbookPath = [...rootRels.values()].find((rel) => rel.type.endsWith('/officeDocument'))?.target;
  if (!workbookPath) return null;
  const workbook = parsePart(parts, workbookPath);
  const rels = relationships(parts, workbookPath);
  if (!workbook || !rels) return null;
  const stringsRel = [...rels.values()].find((rel) => rel.type.endsWith('/sharedStrings'));
  const strings = stringsRel ? sharedStrings(parts, stringsRel.target) : [];
  if (!strings) return null;
  const book = newBook();
  for (const el of elementsByName(workbook, 'sheet')) {
    const target = rels.get(relationshipId(el))?.target;
    const rows = target === undefined ? null : worksheetRows(parts, target, strings);
    if (!rows) return null;
    book.sheets.push({ name: el.getAttribute('name') ?? '', rows, widths: [] });
  }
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
  const doc = parsePart(parts, `${folder}_rels/${file}.rels`);
  if (!doc) return null;
  const rels = new Map<string, Relationship>();
  for (const el of elementsByName(doc, 'Relationship')) {
    if (el.getAttribute('TargetMode') === 'External') continue;
    const id = el.getAttribute('Id') ?? '';
    if (!rels.has(id)) {
      rels.set(id, { type: el.getAttribute('Type') ?? '', target: resolveTarget(folder, el.getAttribute('Target') ?? '') });
    }
  }
  return rels;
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

// The r:id of a sheet element, whatever the prefix or namespace (transitional or Strict).
function relationshipId(el: Element): string {
  for (const attr of Array.from(el.attributes)) {
    if (attr.localName === 'id' && attr.namespaceURI) return attr.value;
  }
  return '';
}

function elementsByName(root: Document | Element, localName: string): Element[] {
  return Array.from(root.getElementsByTagNameNS('*', localName));
}

function children(el: Element): Element[] {
  const list: Element[] = [];
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) list.push(child);
  return list;
}

function firstChild(el: Element, localName: string): Element | null {
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === localName) return child;
  }
  return null;
}

// The shared strings table, or null when the part is named but broken.
function sharedStrings(parts: Map<string, Uint8Array>, path: string): string[] | null {
  if (!parts.has(path.toLowerCase())) return [];
  const doc = parsePart(parts, path);
  if (!doc) return null;
  return children(doc.documentElement)
    .filter((el) => el.localName === 'si')
    .map(richText);
}

// The text of a string item (<si> or <is>): its <t>, or its runs' <t> joined; phonetic runs (<rPh>)
// are readings, not text. White space is kept as written.
function richText(item: Element): string {
  let text = '';
  for (const child of children(item)) {
    if (child.localName === 't') text += child.textContent ?? '';
    else if (child.localName === 'r') text += firstChild(child, 't')?.textContent ?? '';
  }
  return decodeXstring(text);
}

// Undoes the ST_Xstring escape in one pass, so _x005F_x0041_ gives the literal _x0041_.
function decodeXstring(text: string): string {
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// Position of a cell reference such as "B12", or null when it is not one.
function parseRef(ref: string): { row: number; column: number } | null {
  const match = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/.exec(ref);
  if (!match) return null;
  let column = 0;
  for (const ch of match[1].toUpperCase()) column = column * 26 + (ch.charCodeAt(0) - 64);
  return { row: Number(match[2]), column };
}

// Rows of a worksheet: row i of the list is row i + 1 of the sheet; rows and cells without a
// position follow the one before. Null when the part is broken or holds a value past the row or
// column limit. The <dimension> and <cols> of the file are never used to size anything.
function worksheetRows(parts: Map<string, Uint8Array>, path: string, strings: readonly string[]): Cell[][] | null {
  const doc = parsePart(parts, path);
  if (!doc) return null;
  const data = elementsByName(doc, 'sheetData')[0];
  const rows: Cell[][] = [];
  if (!data) return rows;
  let rowNo = 0;
  for (const rowEl of children(data)) {
    if (rowEl.localName !== 'row') continue;
    const given = Number(rowEl.getAttribute('r'));
    rowNo = Number.isInteger(given) && given >= 1 ? given : rowNo + 1;
    let column = 0;
    for (const cellEl of children(rowEl)) {
      if (cellEl.localName !== 'c') continue;
      column = parseRef(cellEl.getAttribute('r') ?? '')?.column ?? column + 1;
      const value = cellValue(cellEl, strings);
      if (value === null) continue;
      if (rowNo > MAX_ROWS || column > MAX_COLUMNS) return null;
      while (rows.length < rowNo) rows.push([]);
      const row = rows[rowNo - 1];
      while (row.length < column - 1) row.push(null);
      row[column - 1] = value;
    }
  }
  return rows;
}

// The value of a cell: shared, formula, inline and plain texts; truth values; numbers; dates as their
// ISO text; errors and empty texts as nothing. A formula's cached value is read, never its formula.
function cellValue(el: Element, strings: readonly string[]): Cell {
  const type = el.getAttribute('t') ?? 'n';
  if (type === 'inlineStr') {
    const item = firstChild(el, 'is');
    return item ? textOrNull(richText(item)) : null;
  }
  const v = firstChild(el, 'v')?.textContent ?? null;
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
