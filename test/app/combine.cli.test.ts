/*
 * Runs the combine command inside the test process and judges it by exit status, printed text and
 * the files left behind. Workbooks are exported from fixture projects into a temporary folder,
 * their paths go to runCombine as arguments, and the output is read back through the app's own
 * importer. The folder is made anew before each test, so names such as a.xlsx can repeat. Across
 * the tests, status 0 means a workbook was written, 2 that a choice is still needed, and 1 that
 * the command refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '../../src/app/xlsx';
import { exportBytes } from '../../src/app/xlsxio';
import { importBytes } from '../../src/app/xlsxread';
import type { Project } from '../../src/app/model';
import { boat, set } from './combine.fixture';
import { nodeIo, runCombine, type Output } from '../../scripts/combine';

type Captured = Output & { text: string };
/**
 * The write function adds to the variable output and not to "this", so it still works when passed
 * around on its own. The text must be read after the run, since it grows with each write.
 */
const capture = (): Captured => {
  const output = { text: '', write: (text: string) => { output.text += text; } };
  return output;
};

/**
 * Set again before each test and read by path() at call time, so path() gives a useful name only
 * inside a running test, not in a table built while the file loads.
 */
let folder: string;
beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'tulm-combine-')); });
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const path = (name: string) => join(folder, name);

/**
 * Returns the full path because the command repeats the paths it was given in its messages.
 * Calling it again with the same name replaces the workbook, which the gear case below relies on.
 */
function write(name: string, project: Project): string {
  writeFileSync(path(name), exportBytes(library, project));
  return path(name);
}

/**
 * The spread comes first so that the two captures replace the streams nodeIo supplies; with the
 * order reversed the text would go to the real ones and both strings would stay empty.
 */
function run(argv: string[]) {
  const out = capture();
  const err = capture();
  const status = runCombine(argv, { ...nodeIo(), out, err });
  return { status, out: out.text, err: err.text };
}

/**
 * Reduces a workbook to pairs of set number and first fish length, enough here because the
 * compared sets hold one fish. A workbook that does not import gives undefined, which fails the
 * comparison instead of passing as an empty list.
 */
const setsIn = (file: string) => importBytes(library, new Uint8Array(readFileSync(file))).project?.sets.map((s) => [s.no, s.fish[0]?.len]);

describe('npm run combine', () => {
  it('combines the workbooks in the order given into one, and prints what was done', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400]), set(2, [410])]));
    // Set 2 is the same in both files and counts once: two sets from a, set 101 from b and set 201
    // from c make the 4 sets and 4 fish printed at the end.
    const b = write('b.xlsx', boat('b', [set(2, [410]), set(101, [300])]));
    const c = write('c.xlsx', boat('c', [set(201, [350])]));
    const result = run([a, b, c, '--out', path('both.xlsx')]);
    expect(result.status).toBe(0);
    expect(result.out).toContain(`Combined ${b} into ${a} (below, "this device" is ${a} and "the file" is ${b}):\n  Added 1 set from the file: set 101.\n  1 set was already here: set 2.\n`);
    // From the second step on, the left side is the result so far and no longer a single file, so
    // the message describes it in words instead of by path.
    expect(result.out).toContain(`Combined ${c} into the workbooks before it (below, "this device" is the workbooks before it and "the file" is ${c}):\n  Added 1 set from the file: set 201.\n`);
    expect(result.out).toContain(`Wrote ${path('both.xlsx')}: Pine 2024, 4 sets, 4 fish.`);
    expect(setsIn(path('both.xlsx'))).toEqual([[1, 400], [2, 410], [101, 300], [201, 350]]);
  });

  it('a conflict stops it with exit status 2 and lists it; nothing is written', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400]), set(2, [410])]));
    const b = write('b.xlsx', boat('b', [set(2, [415])]));
    const result = run([a, b, '--out', path('both.xlsx')]);
    expect(result.status).toBe(2);
    expect(result.err).toContain(`Combining ${b} into ${a} (below, "this device" is ${a} and "the file" is ${b}):\n  Set 2: ${a} has stratum 2, 1 net, 1 fish (410); ${b} has stratum 2, 1 net, 1 fish (415).`);
    expect(result.err).toContain('--keep first, --keep last or --keep both');
    // The conflict must be found before any output is opened, otherwise an incomplete workbook
    // would be left for someone to use.
    expect(existsSync(path('both.xlsx'))).toBe(false);
  });

  it.each([
    ['first', [[1, 400], [2, 410]]],
    ['last', [[1, 400], [2, 415]]],
    ['both', [[1, 400], [2, 410], [3, 415]]],
  ])('--keep %s settles every conflict that way', (keep, sets) => {
    const a = write('a.xlsx', boat('a', [set(1, [400]), set(2, [410])]));
    const b = write('b.xlsx', boat('b', [set(2, [415])]));
    // Set 2 holds 410 in a and 415 in b. With "both", a's version stays set 2 and b's gets the
    // number after the highest in use, here 3.
    const result = run([a, b, '--out', path('both.xlsx'), '--keep', keep]);
    expect(result.status).toBe(0);
    expect(setsIn(path('both.xlsx'))).toEqual(sets);
  });

  it('a code linked to another species stops it; --keep takes its fish under the first workbook\'s code', () => {
    const first = boat('a', [set(1, [400])]);
    first.species.push({ code: '93', label: '', builtin: null });
    const second = boat('b', [{ no: 2, stratum: 2, nets: 1, fish: [{ code: '93', len: 250, bio: false }] }]);
    // The same code has no built-in link in the first workbook and a link to 334 in the second, so
    // it is the link that conflicts, not the set numbers.
    second.species.push({ code: '93', label: '', builtin: 334 });
    const a = write('a.xlsx', first);
    const b = write('b.xlsx', second);
    const stopped = run([a, b, '--out', path('x.xlsx')]);
    expect(stopped.status).toBe(2);
    expect(stopped.err).toContain(`Species 93 is linked to another built-in species in ${b}; its 1 fish need a choice.`);
    const kept = run([a, b, '--out', path('x.xlsx'), '--keep', 'first']);
    expect(kept.status).toBe(0);
    expect(kept.out).toContain('its 1 fish from the file were taken as 93 here.');
    const written = importBytes(library, new Uint8Array(readFileSync(path('x.xlsx')))).project;
    // Taking the fish does not take the link: the first workbook's null stays, and the fish from b
    // are counted under it.
    expect(written?.species.find((row) => row.code === '93')?.builtin).toBeNull();
    expect(written?.sets[1].fish[0].code).toBe('93');
  });

  it('another lake stops it unless --other-survey; another gear is refused', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400])]));
    const birch = boat('b', [set(5, [300])]);
    birch.settings.lake = 'Birch';
    const b = write('b.xlsx', birch);
    // A differing lake is a question, status 2, which --other-survey answers. A differing gear
    // gives status 1 even with that option.
    expect(run([a, b, '--out', path('x.xlsx')])).toMatchObject({ status: 2, err: expect.stringContaining('The lake differs: Pine on this device, Birch in the file.') });
    expect(run([a, b, '--out', path('x.xlsx'), '--other-survey']).status).toBe(0);
    birch.settings.gear = 'NA';
    write('b.xlsx', birch);
    const refused = run([a, b, '--out', path('y.xlsx'), '--other-survey']);
    expect(refused.status).toBe(1);
    expect(refused.err).toContain('The gear differs: TULM on this device, NA in the file. The figures cannot be put together.');
  });

  it('writes over an existing file only with --force', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400])]));
    const b = write('b.xlsx', boat('b', [set(2, [400])]));
    // Plain text is enough, because the refusal depends on the file being there and not on what it
    // holds. Reading the same text back shows it was not touched.
    writeFileSync(path('old.xlsx'), 'kept');
    const refused = run([a, b, '--out', path('old.xlsx')]);
    expect(refused).toMatchObject({ status: 1, err: expect.stringContaining('already exists and was left as it is. Add --force') });
    expect(readFileSync(path('old.xlsx'), 'utf8')).toBe('kept');
    expect(run([a, b, '--out', path('old.xlsx'), '--force']).status).toBe(0);
    expect(setsIn(path('old.xlsx'))).toEqual([[1, 400], [2, 400]]);
  });

  it('--out naming an input, directly or through a link, refuses and leaves the input alone, --force or not', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400])]));
    const b = write('b.xlsx', boat('b', [set(2, [400])]));
    const before = readFileSync(b);
    // The link is a different path to the same file, so comparing path strings alone would miss it
    // and --force would then overwrite b.
    symlinkSync(b, path('link.xlsx'));
    for (const out of [b, path('link.xlsx'), join(folder, '.', 'b.xlsx')]) {
      const result = run([a, b, '--out', out, '--force']);
      expect(result.status).toBe(1);
      expect(result.err).toContain('is the input');
    }
    expect(readFileSync(b).equals(before)).toBe(true);
  });

  it('--out naming the curves file refuses and leaves it alone', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400])]));
    const b = write('b.xlsx', boat('b', [set(2, [400])]));
    writeFileSync(path('curves.xlsx'), 'curves');
    // The curves file counts as an input just as the workbooks do, and --force gives no leave to
    // replace it.
    const result = run([a, b, '--curves', path('curves.xlsx'), '--out', path('curves.xlsx'), '--force']);
    expect(result).toMatchObject({ status: 1, err: expect.stringContaining(`is the input ${path('curves.xlsx')}`) });
    expect(readFileSync(path('curves.xlsx'), 'utf8')).toBe('curves');
  });

  it('says what the reader left out of a workbook', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400])]));
    const b = write('b.xlsx', boat('b', [set(2, [400])]));
    const book = library.readBook(new Uint8Array(readFileSync(b)));
    // Narrows the type for the calls below: readBook can also return nothing or an object with
    // "over", and neither can take another sheet.
    if (!book || 'over' in book) throw new Error('the workbook was not read back');
    library.appendSheet(book, library.sheetFromRows([['calm']]), 'Crew notes');
    writeFileSync(b, library.writeBook(book));
    const result = run([a, b, '--out', path('x.xlsx')]);
    expect(result.status).toBe(0);
    expect(result.out).toContain(`Read ${b}:\n  The sheet "Crew notes" is not part of the app's file and was left out.\n`);
  });

  it('a workbook the import refuses stops it with the reader\'s errors', () => {
    const a = write('a.xlsx', boat('a', [set(1, [400])]));
    writeFileSync(path('bad.xlsx'), 'not a workbook');
    const result = run([a, path('bad.xlsx'), '--out', path('x.xlsx')]);
    expect(result.status).toBe(1);
    expect(result.err).toContain('could not be used as it is:\n  This file could not be opened as an Excel workbook.');
  });

  it('asks for two workbooks and an output', () => {
    // No workbook exists in this test, yet a single input already brings up the usage text.
    expect(run([path('a.xlsx'), '--out', path('x.xlsx')]).err).toMatch(/^Usage: npm run combine/);
    expect(run([path('a.xlsx'), path('b.xlsx')]).status).toBe(1);
    expect(run([path('a.xlsx'), path('b.xlsx'), '--out', path('x.xlsx'), '--keep', 'middle']).status).toBe(1);
  });
});
