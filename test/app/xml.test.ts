/*
 * Runs scanXml over short documents and compares what it reports, or checks that it refuses them.
 * A scan calls back for an element's start, for text and for its end; events turns these calls
 * into a flat list of strings in call order, so order, depth and attributes are checked in one
 * comparison. textOf builds on events by wrapping a fragment in a root element and keeping only
 * the text. Both give null when the scan returns false, whatever was reported before, and the
 * refusal cases rest on that null.
 */
import { describe, expect, it } from 'vitest';
import { scanXml } from '../../src/app/xml';

// What a scan reports, as one line per event: "<name depth attr=value…>", "text", "</name depth>";
// null when the scan fails.
function events(xml: string): string[] | null {
  const seen: string[] = [];
  const ok = scanXml(xml, {
    open(name, attributes, depth) {
      const pairs: string[] = [];
      // Attributes come as one flat array, name then value, so the loop steps by 2: ['n', '1',
      // 'm', '2'] becomes " n=1 m=2".
      for (let i = 0; i < attributes.length; i += 2) pairs.push(` ${attributes[i]}=${attributes[i + 1]}`);
      seen.push(`<${name} ${depth}${pairs.join('')}>`);
    },
    text(text) {
      // Pieces of one run of text are joined, so the table does not depend on where the scanner splits.
      if (seen.length > 0 && seen[seen.length - 1].startsWith('"')) seen[seen.length - 1] = `"${seen[seen.length - 1].slice(1, -1)}${text}"`;
      else seen.push(`"${text}"`);
    },
    close(name, depth) {
      seen.push(`</${name} ${depth}>`);
    },
  });
  // An accepted document without events would give [], not null, so an empty document that was
  // wrongly accepted still fails its case.
  return ok ? seen : null;
}

// The text reported inside <a>…</a>, or null when the scan fails.
function textOf(inner: string): string | null {
  const seen = events(`<a>${inner}</a>`);
  // Text entries are told apart by their leading quote; slice then takes the added quotes off.
  // Accepted content without text gives ''.
  return seen === null ? null : seen.filter((e) => e.startsWith('"')).map((e) => e.slice(1, -1)).join('');
}

/**
 * Forty distinct names, a0 to a39; the refusal table adds a3 once more to this list to test for
 * duplicates among many attributes.
 */
const many = Array.from({ length: 40 }, (_, i) => `a${i}`);
const root = '<a/>';

describe('scanXml reads well-formed XML', () => {
  it.each<[string, string, string]>([
    ['the five predefined entities', '&lt;&gt;&amp;&quot;&apos;', '<>&"\''],
    ['decimal and hexadecimal character references', '&#65;&#x42;&#x1F41F;&#9;&#13;', 'AB🐟\t\r'],
    ['CDATA sections as written', '<![CDATA[a<b&amp;]]>c<![CDATA[]]>', 'a<b&amp;c'],
    ['comments and processing instructions passed over', 'a<!-- b -->b<?app y?>c<!---->', 'abc'],
    ['CR LF and a lone CR as LF', 'a\r\nb\rc', 'a\nb\nc'],
  ])('text with %s', (_, inner, text) => {
    expect(textOf(inner)).toBe(text);
  });

  it('reports elements by local name with their depth, attributes as written, empty elements closed at once', () => {
    const xml = `\uFEFF<?xml version='1.0' encoding="UTF-8" standalone='yes'?>\n<!-- c --><?app x?><x:w xmlns:x='u' ><x:r n = '1' m="a&amp;b"/><c >t</c ></x:w >\n<!-- after -->\n`;
    // The scan starts at the XML declaration, because slice(1) cuts off the leading U+FEFF first.
    // Prefixes are dropped from element names (x:w gives w) but kept on attributes (xmlns:x).
    expect(events(xml.slice(1))).toEqual([
      '<w 1 xmlns:x=u>',
      '<r 2 n=1 m=a&b>',
      '</r 2>',
      '<c 2>',
      '"t"',
      '</c 2>',
      '</w 1>',
    ]);
  });

  it('turns tabs and line feeds written in attribute values into spaces, but not references to them', () => {
    // The literal tab and line feed become spaces, while &#9; and &#10; arrive as the characters
    // themselves, so references cannot be expanded before that replacement.
    expect(events('<a n="a\tb\nc&#9;d&#10;e"/>')).toEqual(['<a 1 n=a b c\td\ne>', '</a 1>']);
  });

  it('takes many attributes and elements nested 256 deep', () => {
    const deep = `<a ${many.map((n) => `${n}=""`).join(' ')}>${'<x>'.repeat(255)}${'</x>'.repeat(255)}</a>`;
    // The root and 255 nested elements make 256 starts and 256 ends, 512 events. Depth 256 is the
    // deepest accepted; the refusal table has 257.
    expect(events(deep)?.length).toBe(512);
  });
});

describe('scanXml refuses what is not well-formed', () => {
  it.each<[string, string]>([
    ['an empty document', ''],
    ['only white space', ' \n'],
    ['an element left open', '<a><b></b>'],
    ['end tags in the wrong order', '<a><b><c></b></c></a>'],
    ['an end tag with nothing open', `${root}</a>`],
    ['an end tag naming another element', '<a></b>'],
    ['an entity XML does not predefine', '<a>a&nbsp;b</a>'],
    ['a reference without its semicolon', '<a>a &amp b</a>'],
    ['a bare ampersand', '<a>a & b</a>'],
    ['an empty character reference', '<a>&#;</a>'],
    ['a reference to U+0000', '<a>&#0;</a>'],
    ['a reference to a surrogate', '<a>&#xD800;</a>'],
    ['a reference to U+FFFE', '<a>&#xFFFE;</a>'],
    ['a reference past U+10FFFF', '<a>&#x110000;</a>'],
    ['a control character', '<a>a\u0001b</a>'],
    ['a control character in an attribute', '<a n="\u001F"/>'],
    ['an unquoted attribute value', '<a n=1/>'],
    ['an attribute without a value', '<a n/>'],
    ['an attribute value left open', '<a n="1/>'],
    ['attributes run together', '<a n="1"m="2"/>'],
    ['an attribute given twice', '<a n="1" n="2"/>'],
    ['an attribute given twice among many', `<a ${many.map((n) => `${n}=""`).join(' ')} a3=""/>`],
    ['a "<" in an attribute value', '<a n="<1"/>'],
    ['a stray "<" in text', '<a>a < b</a>'],
    ['"]]>" in text', '<a>a]]>b</a>'],
    ['text before the root', `x${root}`],
    ['text after the root', `${root}x`],
    ['a second root', `${root}<b/>`],
    ['a name with two colons', '<x:y:a/>'],
    ['a name ending in a colon', '<a:/>'],
    ['a name starting with a digit', '<1a/>'],
    ['a tag left open', '<a'],
    ['"--" inside a comment', '<a><!-- a -- b --></a>'],
    ['a comment left open', '<a><!-- a</a>'],
    ['a CDATA section left open', '<a><![CDATA[a</a>'],
    ['a CDATA section outside the root', `<![CDATA[a]]>${root}`],
    ['other markup after "<!"', '<a><!ELEMENT a ANY></a>'],
    ['a processing instruction left open', `<?app ${root}`],
    ['a processing instruction named xml after the start', ` <?xml version="1.0"?>${root}`],
    ['an XML declaration without a version', `<?xml encoding="UTF-8"?>${root}`],
    ['an XML declaration with a bad version', `<?xml version="2.0"?>${root}`],
    ['an XML declaration left open', `<?xml version="1.0"${root}`],
    ['a document type declaration', `<!DOCTYPE a>${root}`],
    ['an entity declaration, even inside a comment', '<a><!-- <!ENTITY e "x"> --></a>'],
    ['elements nested more than 256 deep', `${'<x>'.repeat(257)}${'</x>'.repeat(257)}`],
  ])('%s', (_, xml) => {
    expect(events(xml)).toBeNull();
  });
});
