// A small strict XML 1.0 scanner for the parts of a workbook. It reads a document in one pass and
// reports what it meets to a handler, so nothing builds a tree. Anything that is not well-formed
// XML 1.0 stops the scan and fails it, and a document type declaration or entity declaration (the
// road to entity expansion) is refused outright. Elements are reported by local name, so x:row and
// row are the same; namespaces are not resolved.

/**
 * The characters XML 1.0 cannot hold anywhere, in any document: controls other than tab, line feed
 * and carriage return, U+FFFE, U+FFFF, and surrogates not in a pair.
 */
export const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** What the scanner reports, in document order. `depth` is 1 for the root element. */
export interface XmlHandler {
  // Attributes are name, value pairs, names as written; the list may be reused, so read it here.
  open(name: string, attributes: readonly string[], depth: number): void;
  // Character data inside the root, references decoded; one run of text may come in several pieces.
  text?(text: string): void;
  close?(name: string, depth: number): void;
}

interface Scan {
  xml: string;
  pos: number;
  handler: XmlHandler;
  qualified: string[]; // the open elements' names as written, for matching their end tags
  local: string[]; // the same, prefix dropped
  attributes: string[]; // name, value pairs of the tag being read
  attributeNames: Set<string> | null; // the same names, once the tag has many
  rootClosed: boolean;
}

// Elements nested deeper than this are refused, as libxml2 does by default (xmlParserMaxDepth); a
// worksheet nests a few levels deep.
const MAX_DEPTH = 256;
// A tag's attribute names are checked for repeats along the list up to this many, then in a set.
const LISTED_ATTRIBUTES = 16;
// Refused wherever they stand, even inside a comment or a CDATA section.
const REFUSED_MARKUP = /<!(?:DOCTYPE|ENTITY)/i;
// Characters XML 1.0 forbids anywhere in a document (the decoder never yields lone surrogates).
const FORBIDDEN_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const XML_DECLARATION =
  /^<\?xml\s+version\s*=\s*(["'])1\.[0-9]+\1(?:\s+encoding\s*=\s*(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:\s+standalone\s*=\s*(["'])(?:yes|no)\3)?\s*\?>$/;
const CHARACTER_REFERENCE = /^#(?:x[0-9A-Fa-f]+|[0-9]+)$/;
const PREDEFINED_ENTITIES = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const BANG = 33;
const DOUBLE_QUOTE = 34;
const AMPERSAND = 38;
const APOSTROPHE = 39;
const SLASH = 47;
const COLON = 58;
const LESS_THAN = 60;
const EQUALS = 61;
const GREATER_THAN = 62;
const QUESTION_MARK = 63;

// ASCII characters by their part in an XML name: 2 may start one, 1 may follow. Every character past
// ASCII is taken as a name character (a superset of XML's ranges there).
const NAME_CHARACTER = asciiNameTable();

function asciiNameTable(): Uint8Array {
  const table = new Uint8Array(128);
  for (let c = 65; c <= 90; c++) table[c] = table[c + 32] = 2;
  for (let c = 48; c <= 57; c++) table[c] = 1;
  table[95] = 2; // _
  table[45] = table[46] = table[COLON] = 1; // - . and the prefix colon, never first
  return table;
}

/** Scans one XML document; true when it is well-formed through to its end. */
export function scanXml(source: string, handler: XmlHandler): boolean {
  if (REFUSED_MARKUP.test(source) || FORBIDDEN_CHARACTER.test(source)) return false;
  // XML turns every CR LF and lone CR into LF before anything else.
  const xml = source.includes('\r') ? source.replace(/\r\n?/g, '\n') : source;
  const scan: Scan = {
    xml,
    pos: declarationEnd(xml),
    handler,
    qualified: [],
    local: [],
    attributes: [],
    attributeNames: null,
    rootClosed: false,
  };
  if (scan.pos < 0) return false;
  while (scan.pos < xml.length) {
    const lt = xml.indexOf('<', scan.pos);
    const textEnd = lt < 0 ? xml.length : lt;
    if (textEnd > scan.pos && !scanText(scan, textEnd)) return false;
    if (lt < 0) break;
    if (!scanMarkup(scan, lt)) return false;
  }
  return scan.rootClosed;
}

// Where the document proper starts: after the XML declaration when there is one; -1 for a bad one.
function declarationEnd(xml: string): number {
  if (!xml.startsWith('<?xml') || !(isSpace(xml.charCodeAt(5)) || xml.charCodeAt(5) === QUESTION_MARK)) return 0;
  const end = xml.indexOf('?>');
  return end >= 0 && XML_DECLARATION.test(xml.slice(0, end + 2)) ? end + 2 : -1;
}

function isSpace(c: number): boolean {
  return c === SPACE || c === LINE_FEED || c === TAB || c === CARRIAGE_RETURN;
}

function skipSpace(xml: string, pos: number): number {
  while (isSpace(xml.charCodeAt(pos))) pos++;
  return pos;
}

// End of the name that starts at `pos`, or -1 when none does. A name holds at most one colon (the
// prefix separator), neither first nor last.
function nameEnd(xml: string, pos: number): number {
  const first = xml.charCodeAt(pos);
  if (!(first >= 128 || NAME_CHARACTER[first] === 2)) return -1;
  let colon = -1;
  let end = pos + 1;
  for (let c = xml.charCodeAt(end); c >= 128 || NAME_CHARACTER[c] > 0; c = xml.charCodeAt(++end)) {
    if (c !== COLON) continue;
    if (colon >= 0) return -1;
    colon = end;
  }
  return colon === end - 1 ? -1 : end;
}

// Character data up to `end`: reported inside the root element; outside it only white space may stand.
function scanText(scan: Scan, end: number): boolean {
  const { xml, pos } = scan;
  if (scan.local.length === 0) {
    for (let i = pos; i < end; i++) if (!isSpace(xml.charCodeAt(i))) return false;
  } else {
    const text = decode(xml, pos, end, false);
    if (text === null) return false;
    scan.handler.text?.(text);
  }
  scan.pos = end;
  return true;
}

function scanMarkup(scan: Scan, lt: number): boolean {
  const { xml } = scan;
  const next = xml.charCodeAt(lt + 1);
  if (next === SLASH) return scanEndTag(scan, lt);
  if (next === QUESTION_MARK) return scanInstruction(scan, lt);
  if (next !== BANG) return scanStartTag(scan, lt);
  if (xml.startsWith('<!--', lt)) return scanComment(scan, lt);
  if (xml.startsWith('<![CDATA[', lt)) return scanCdata(scan, lt);
  return false;
}

// A start tag or an empty-element tag, with its attributes; a second root element is refused.
function scanStartTag(scan: Scan, lt: number): boolean {
  const { xml } = scan;
  const end = nameEnd(xml, lt + 1);
  if (end < 0 || scan.rootClosed || scan.local.length >= MAX_DEPTH) return false;
  if (scan.attributes.length > 0) scan.attributes = [];
  scan.attributeNames = null;
  for (let pos = end; ; ) {
    const at = skipSpace(xml, pos);
    const c = xml.charCodeAt(at);
    const empty = c === SLASH && xml.charCodeAt(at + 1) === GREATER_THAN;
    if (c === GREATER_THAN || empty) {
      openElement(scan, xml.slice(lt + 1, end), empty);
      scan.pos = at + (empty ? 2 : 1);
      return true;
    }
    if (at === pos) return false; // attributes stand apart from the name and each other
    pos = scanAttribute(scan, at);
    if (pos < 0) return false;
  }
}

function openElement(scan: Scan, qualified: string, empty: boolean): void {
  const colon = qualified.indexOf(':');
  const local = colon < 0 ? qualified : qualified.slice(colon + 1);
  const depth = scan.local.length + 1;
  scan.handler.open(local, scan.attributes, depth);
  if (empty) {
    scan.handler.close?.(local, depth);
    if (depth === 1) scan.rootClosed = true;
  } else {
    scan.qualified.push(qualified);
    scan.local.push(local);
  }
}

// One name="value" or name='value' attribute at `pos`; the position after it, or -1 when it is
// malformed or repeats a name.
function scanAttribute(scan: Scan, pos: number): number {
  const { xml, attributes } = scan;
  const end = nameEnd(xml, pos);
  if (end < 0) return -1;
  const equals = skipSpace(xml, end);
  if (xml.charCodeAt(equals) !== EQUALS) return -1;
  const open = skipSpace(xml, equals + 1);
  const quote = xml.charCodeAt(open);
  if (quote !== DOUBLE_QUOTE && quote !== APOSTROPHE) return -1;
  const close = xml.indexOf(quote === DOUBLE_QUOTE ? '"' : "'", open + 1);
  if (close < 0) return -1;
  const value = decode(xml, open + 1, close, true);
  const name = xml.slice(pos, end);
  if (value === null || repeatsName(scan, name)) return -1;
  attributes.push(name, value);
  return close + 1;
}

// Whether the tag being read already has an attribute of that name: a look along the list while the
// tag has few, a set once it has many, so that a hostile tag costs time in proportion to its length.
function repeatsName(scan: Scan, name: string): boolean {
  const { attributes } = scan;
  if (attributes.length < 2 * LISTED_ATTRIBUTES) {
    for (let i = 0; i < attributes.length; i += 2) if (attributes[i] === name) return true;
    return false;
  }
  scan.attributeNames ??= new Set(attributes.filter((_, i) => i % 2 === 0));
  if (scan.attributeNames.has(name)) return true;
  scan.attributeNames.add(name);
  return false;
}

// An end tag, which must close the element opened last.
function scanEndTag(scan: Scan, lt: number): boolean {
  const { xml } = scan;
  const qualified = scan.qualified[scan.qualified.length - 1];
  if (qualified === undefined || !xml.startsWith(qualified, lt + 2)) return false;
  const end = skipSpace(xml, lt + 2 + qualified.length);
  if (xml.charCodeAt(end) !== GREATER_THAN) return false;
  const depth = scan.local.length;
  const local = scan.local.pop() ?? '';
  scan.qualified.pop();
  scan.handler.close?.(local, depth);
  if (depth === 1) scan.rootClosed = true;
  scan.pos = end + 1;
  return true;
}

// A processing instruction, skipped; one named xml anywhere but at the very start is refused.
function scanInstruction(scan: Scan, lt: number): boolean {
  const { xml } = scan;
  const end = nameEnd(xml, lt + 2);
  if (end < 0 || xml.slice(lt + 2, end).toLowerCase() === 'xml') return false;
  const close = xml.indexOf('?>', end);
  if (close < 0 || (close > end && !isSpace(xml.charCodeAt(end)))) return false;
  scan.pos = close + 2;
  return true;
}

// A comment, skipped; "--" may only stand in its closing "-->".
function scanComment(scan: Scan, lt: number): boolean {
  const close = scan.xml.indexOf('-->', lt + 4);
  if (close < 0 || scan.xml.indexOf('--', lt + 4) !== close) return false;
  scan.pos = close + 3;
  return true;
}

// A CDATA section, its text reported as written; only inside the root element.
function scanCdata(scan: Scan, lt: number): boolean {
  const start = lt + '<![CDATA['.length;
  const close = scan.xml.indexOf(']]>', start);
  if (close < 0 || scan.local.length === 0) return false;
  if (close > start) scan.handler.text?.(scan.xml.slice(start, close));
  scan.pos = close + 3;
  return true;
}

// Text or an attribute value from `from` to `to` with its references decoded; null where XML
// forbids what stands there: a "<" in an attribute value, "]]>" in text, or a reference that is
// malformed, unknown or names a forbidden character. In attribute values, tabs and line feeds
// written as such become spaces (those written as references stay).
function decode(xml: string, from: number, to: number, attribute: boolean): string | null {
  let references = false;
  let spaces = false;
  for (let i = from; i < to; i++) {
    const c = xml.charCodeAt(i);
    if (c === AMPERSAND) references = true;
    else if (c === TAB || c === LINE_FEED) spaces = true;
    else if (c === LESS_THAN) return null;
    else if (c === GREATER_THAN && !attribute && i - from >= 2 && xml.startsWith(']]', i - 2)) return null;
  }
  const raw = xml.slice(from, to);
  const written = attribute && spaces ? raw.replace(/[\t\n]/g, ' ') : raw;
  return references ? decodeReferences(written) : written;
}

// The text with each reference replaced by its character, taken in slices between references.
function decodeReferences(raw: string): string | null {
  let text = '';
  let pos = 0;
  for (let ampersand = raw.indexOf('&'); ampersand >= 0; ampersand = raw.indexOf('&', pos)) {
    const semicolon = raw.indexOf(';', ampersand + 1);
    const character = semicolon < 0 ? null : referenceValue(raw.slice(ampersand + 1, semicolon));
    if (character === null) return null;
    text += raw.slice(pos, ampersand) + character;
    pos = semicolon + 1;
  }
  return text + raw.slice(pos);
}

// The character a reference stands for: one of the five predefined entities, or &#NN; / &#xHH;
// naming a character XML allows (tab, line feed, carriage return, U+0020–U+D7FF, U+E000–U+FFFD,
// U+10000–U+10FFFF); null otherwise.
function referenceValue(name: string): string | null {
  const entity = PREDEFINED_ENTITIES.get(name);
  if (entity !== undefined) return entity;
  if (!CHARACTER_REFERENCE.test(name)) return null;
  const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  const allowed =
    code === TAB ||
    code === LINE_FEED ||
    code === CARRIAGE_RETURN ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  return allowed ? String.fromCodePoint(code) : null;
}
