// Files this app writes, opened by LibreOffice: every cell as LibreOffice reads it (through its CSV
// export of all sheets), the cells as it shows them (through its HTML export: bold and formatted
// figures), and a LibreOffice re-save imported back. Runs wherever soffice is installed. LibreOffice
// run headless keeps no view settings, so the frozen header rows are checked in the writer's own tests.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { exportBytes, projectToSheets, type Cell } from '../../src/app/xlsxio';
import { bytesToSheets, importBytes } from '../../src/app/xlsxread';
import { displayName, normalise, type Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { TEST_DATA } from '../../src/app/testdata';
import { summaryBytes, summaryRows } from '../../src/app/summary';

const hasSoffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;
const NOW = '2026-03-05T10:00:00.000Z';
// CSV filter: comma, double quote, UTF-8, from line 1, ..., token 12 = -1 writes every sheet to
// {name}-{sheet}.csv (LibreOffice 7.2 and later).
const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';

const projects: Record<string, Project> = {
  fixture: normalise(JSON.parse(readFileSync('test/fixtures/xlsx/project.json', 'utf8'))),
  example: testProject(),
};

// The summary of one survey of the user's own, exported at NOW.
const summarised: Project[] = [{ ...normalise({ id: 'summary-a', name: '', ...structuredClone(TEST_DATA) }), lastExported: NOW }];

// Runs in the C locale, so that figures are shown as in English (en-US) whatever the machine's language.
function soffice(dir: string, filter: string, out: string, files: string[]): void {
  const result = spawnSync(
    'soffice',
    [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', filter, '--outdir', out, ...files],
    { encoding: 'utf8', timeout: 120_000, env: { ...process.env, LC_ALL: 'C.UTF-8' } },
  );
  expect(result.status, result.stderr).toBe(0);
}

// A cell as LibreOffice shows it: its text as displayed, and whether it is bold.
interface Shown {
  text: string;
  bold: boolean;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeHtml(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(name[1] === 'x' ? 2 : 1), name[1] === 'x' ? 16 : 10));
      return ENTITIES[name] ?? whole;
    })
    .trim();
}

// The tables of LibreOffice's HTML export, one per sheet in order, each as its rows of shown cells.
function shownSheets(html: string): Shown[][][] {
  return html
    .split('<table')
    .slice(1)
    .map((part) =>
      [...part.slice(0, part.indexOf('</table>')).matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map(([, row]) =>
        [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map(([, cell]) => ({ text: decodeHtml(cell), bold: /<b>/.test(cell) })),
      ),
    );
}

// The shown text of the value beside a label in column 1, from the label's first row.
function shownValue(rows: readonly Shown[][], label: string, column = 1): string | undefined {
  return rows.find((row) => row[0]?.text === label)?.[column]?.text;
}

// RFC 4180 fields: quoted fields may hold commas, doubled quotes and line breaks.
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') (field += '"'), i++;
      else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') row.push(field), (field = '');
    else if (ch === '\n') row.push(field), rows.push(row), (row = []), (field = '');
    else if (ch !== '\r') field += ch;
  }
  if (field !== '' || row.length > 0) row.push(field), rows.push(row);
  return rows;
}

// Rows without trailing empty cells or trailing empty rows.
function trimmed(rows: string[][]): string[][] {
  const out = rows.map((r) => {
    const copy = r.slice();
    while (copy.length > 0 && copy[copy.length - 1] === '') copy.pop();
    return copy;
  });
  while (out.length > 0 && out[out.length - 1].length === 0) out.pop();
  return out;
}

// A cell as LibreOffice writes it to CSV: numbers with 15 significant digits.
function asLibreOffice(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(Number(value.toPrecision(15)));
  return String(value);
}

// The CSV fields, each field of a number cell replaced by the expected text when it is within
// LibreOffice's 15 significant digits of the number (its last digit may round the other way). A
// cell in a percent format is written as its percentage even unformatted: "90%" for 0.9.
function asRead(fields: string[][], expected: readonly Cell[][]): string[][] {
  return fields.map((row, r) =>
    row.map((f, c) => {
      const want = expected[r]?.[c];
      if (typeof want !== 'number' || f.trim() === '') return f;
      const read = f.endsWith('%') ? Number(f.slice(0, -1)) / 100 : Number(f);
      return Math.abs(read - want) <= 1e-14 * Math.abs(want) ? asLibreOffice(want) : f;
    }),
  );
}

// LibreOffice keeps numbers to 15 significant digits.
function numbersTo15(value: unknown): unknown {
  if (typeof value === 'number') return Number(value.toPrecision(15));
  if (Array.isArray(value)) return value.map(numbersTo15);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersTo15(v)]));
  }
  return value;
}

describe.runIf(hasSoffice)('LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tulm-xlsx-'));
  const files = Object.keys(projects).map((name) => {
    const path = join(dir, `${name}.xlsx`);
    writeFileSync(path, exportBytes(library, projects[name], { now: NOW }));
    return path;
  });

  it('reads every cell of every sheet as written', { timeout: 180_000 }, () => {
    soffice(dir, CSV_FILTER, join(dir, 'csv'), files);
    for (const name of Object.keys(projects)) {
      for (const sheet of projectToSheets(projects[name], { now: NOW })) {
        const csv = readFileSync(join(dir, 'csv', `${name}-${sheet.name}.csv`), 'utf8');
        const cells = asRead(trimmed(parseCsv(csv)), sheet.rows);
        expect(cells, `${name} ${sheet.name}`).toEqual(trimmed(sheet.rows.map((row) => row.map(asLibreOffice))));
      }
    }
  });

  it('shows header rows and block titles bold and the figures in their formats', { timeout: 180_000 }, () => {
    const example = join(dir, 'example.xlsx');
    const summary = join(dir, 'summary.xlsx');
    writeFileSync(summary, summaryBytes(library, summarised));
    soffice(dir, 'html', join(dir, 'html'), [example, summary]);
    const tables = shownSheets(readFileSync(join(dir, 'html', 'example.html'), 'utf8'));
    const names = projectToSheets(projects.example, { now: NOW }).map((sheet) => sheet.name);
    const shown = new Map(names.map((name, i) => [name, tables[i]]));
    expect(tables).toHaveLength(names.length);
    for (const name of names.slice(0, -1)) {
      const [header, first] = shown.get(name) ?? [];
      const written = header.filter((cell) => cell.text !== '');
      expect(written.length, name).toBeGreaterThan(0);
      expect(written.every((cell) => cell.bold), name).toBe(true);
      expect(first?.some((cell) => cell.bold) ?? false, name).toBe(false);
    }
    const survey = shown.get('Survey') ?? [];
    expect(['Confidence level', 'Target RSE', 'Created'].map((label) => shownValue(survey, label))).toEqual([
      '68%',
      '20%',
      projects.example.created,
    ]);
    const results = shown.get('Results') ?? [];
    const labels = ['CUE', 'SE', 'RSE', 'Fish counted', 'Area analysed (ha)', 'Abundance (fish)', 'Confidence level', 'Date'];
    expect(labels.map((label) => shownValue(results, label))).toEqual(['2.45', '0.3504', '14%', '104', '4,146', '45,500', '68%', NOW]);
    expect(results.find((row) => row[0]?.text === 'Lake wide')?.[0].bold).toBe(true);
    const stratum2 = results.find((row) => row[0]?.text === '2' && row[3]?.text === 'yes')?.map((cell) => cell.text);
    expect(stratum2).toEqual(['2', '10', '1,612', 'yes', '38.9%', '19', '4', '31', '2.59', '0.63', '24%', '391']);
    const [[header, row]] = shownSheets(readFileSync(join(dir, 'html', 'summary.html'), 'utf8'));
    expect(header.every((cell) => cell.text === '' || cell.bold)).toBe(true);
    const byHeader = Object.fromEntries(header.map((cell, i) => [cell.text, row[i].text]));
    expect(byHeader).toMatchObject({ Sets: '61', 'Fish counted': '104', CUE: '2.45', SE: '0.3504', RSE: '14%', 'Last exported': NOW });
  });

  it('gives back the same project from a LibreOffice re-save', { timeout: 180_000 }, () => {
    soffice(dir, 'xlsx:Calc MS Excel 2007 XML', join(dir, 'resaved'), files);
    for (const name of Object.keys(projects)) {
      const outcome = importBytes(library, new Uint8Array(readFileSync(join(dir, 'resaved', `${name}.xlsx`))));
      const project = projects[name];
      expect(outcome.errors).toEqual([]);
      expect(JSON.stringify(outcome.project)).toBe(
        JSON.stringify(numbersTo15({ ...project, name: displayName(project), lastExported: null })),
      );
    }
  });

  it('gives back the same summary rows from a LibreOffice re-save, the export time still a text', { timeout: 180_000 }, () => {
    const path = join(dir, 'summary-resave.xlsx');
    writeFileSync(path, summaryBytes(library, summarised));
    soffice(dir, 'xlsx:Calc MS Excel 2007 XML', join(dir, 'resaved'), [path]);
    const sheets = bytesToSheets(library, new Uint8Array(readFileSync(join(dir, 'resaved', 'summary-resave.xlsx'))));
    const rows = summaryRows(summarised).map((r) => r.slice(0, r.findLastIndex((c) => c !== null) + 1));
    expect(sheets?.map((sheet) => sheet.name)).toEqual(['Summary']);
    expect(numbersTo15(sheets?.[0].rows)).toEqual(numbersTo15(rows));
  });
});
