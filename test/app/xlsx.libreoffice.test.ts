// Files this app writes, opened by LibreOffice: every cell as LibreOffice reads it (through its CSV
// export of all sheets), and a LibreOffice re-save imported back. Runs wherever soffice is installed.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { exportBytes, importBytes, projectToSheets, type Cell } from '../../src/app/xlsxio';
import { displayName, normalise, type Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';

const hasSoffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;
const NOW = '2026-03-05T10:00:00.000Z';
// CSV filter: comma, double quote, UTF-8, from line 1, ..., token 12 = -1 writes every sheet to
// {name}-{sheet}.csv (LibreOffice 7.2 and later).
const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';

const projects: Record<string, Project> = {
  fixture: normalise(JSON.parse(readFileSync('test/fixtures/xlsx/project.json', 'utf8'))),
  example: testProject(),
};

function soffice(dir: string, filter: string, out: string, files: string[]): void {
  const result = spawnSync(
    'soffice',
    [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', filter, '--outdir', out, ...files],
    { encoding: 'utf8', timeout: 120_000 },
  );
  expect(result.status, result.stderr).toBe(0);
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
});
