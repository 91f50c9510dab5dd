// The program summary at a desk: `npm run summary -- <files or folders> [--out path] [--curves
// file.xlsx]` reads every exchange workbook given (folders searched one level) with the app's own
// reader and checks, works each out with the app's engine (with the selectivity curves of the
// --curves workbook in place of the built-in ones of their keys, each checked as the app checks
// them on loading), and writes the summary workbook (TULM_summary_{date}.xlsx in the current folder
// unless --out names a path). A file that cannot be read is listed with the reader's
// first error and skipped; the exit status is non-zero only when no file could be read.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as library from '../src/app/xlsx';
import { importBytes } from '../src/app/xlsxio';
import { displayName, type Project } from '../src/app/model';
import { isTest } from '../src/app/testid';
import { summaryBytes, summaryFileName } from '../src/app/summary';
import { comparisonText, readCurveBytes } from '../src/app/curvefile';
import { loadedCurve, type LoadedCurve } from '../src/app/curves';

export interface Output {
  write(text: string): unknown;
  isTTY?: boolean;
}

/** What the command needs of the machine, handed in so a test can give its own. */
export interface SummaryIo {
  kind(path: string): 'file' | 'folder' | null;
  readDir(path: string): string[];
  readFile(path: string): Uint8Array;
  writeFile(path: string, bytes: Uint8Array): void;
  out: Output;
  err: Output;
  now(): Date;
}

const USAGE = 'Usage: npm run summary -- <workbooks or folders> [--out path] [--curves file.xlsx]\n';
const WORKBOOK = /\.xlsx$/i;
// An earlier summary in a folder of workbooks is not one of them.
const EARLIER_SUMMARY = /^TULM_summary_\d{4}-\d{2}-\d{2}\.xlsx$/i;

type Args = { inputs: string[]; out: string | null; curves: string | null };

// The inputs, the output path and the curves workbook; null when the options are not understood.
function parseArgs(argv: readonly string[]): Args | null {
  const args: Args = { inputs: [], out: null, curves: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out' || arg === '--curves') {
      if (i + 1 >= argv.length) return null;
      args[arg === '--out' ? 'out' : 'curves'] = argv[++i];
    } else if (arg.startsWith('--out=')) {
      args.out = arg.slice('--out='.length);
    } else if (arg.startsWith('--curves=')) {
      args.curves = arg.slice('--curves='.length);
    } else if (arg.startsWith('--')) {
      return null;
    } else {
      args.inputs.push(arg);
    }
  }
  return args.inputs.length > 0 && args.out !== '' && args.curves !== '' ? args : null;
}

// The files to read: each file given, and the workbooks directly in each folder given, by name;
// a path met twice is read once, and the summary being written and the curves file are never read.
function workbookPaths(inputs: readonly string[], skipped: readonly string[], io: SummaryIo): string[] {
  const seen = new Set(skipped.map((path) => resolve(path)));
  const paths: string[] = [];
  for (const path of inputs.flatMap((input) => (io.kind(input) === 'folder' ? workbooksIn(input, io) : [input]))) {
    if (seen.has(resolve(path))) continue;
    seen.add(resolve(path));
    paths.push(path);
  }
  return paths;
}

// The workbooks directly in a folder, by name, earlier summaries left out; a folder that cannot be listed is reported and gives none.
function workbooksIn(folder: string, io: SummaryIo): string[] {
  let names: string[];
  try {
    names = io.readDir(folder);
  } catch {
    io.err.write(`Skipped ${folder}: the folder could not be read.\n`);
    return [];
  }
  return names
    .filter((name) => WORKBOOK.test(name) && !EARLIER_SUMMARY.test(name))
    .sort((a, b) => a.localeCompare(b, 'en-CA'))
    .map((name) => join(folder, name))
    .filter((path) => io.kind(path) === 'file');
}

type Read = { project: Project } | { error: string };

// One workbook through the app's import: the project with its export time as the last export, or
// the reader's first error.
function readWorkbook(path: string, io: SummaryIo): Read {
  if (io.kind(path) !== 'file') return { error: 'There is no such file.' };
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(path);
  } catch {
    return { error: 'The file could not be read.' };
  }
  const outcome = importBytes(library, bytes);
  if (!outcome.project) return { error: outcome.errors[0] ?? 'The file could not be read.' };
  outcome.project.lastExported = outcome.exported ?? null;
  return { project: outcome.project };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

// The curves of the --curves workbook, each with what its comparison with the reference's figures
// found and every refused curve's sentence written out; null, with the reason, when the file gives
// no curve at all.
function readCurves(path: string, io: SummaryIo): LoadedCurve[] | null {
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(path);
  } catch {
    io.err.write(`The curves file ${path} could not be read.\n`);
    return null;
  }
  const reading = readCurveBytes(library, bytes);
  for (const refused of reading.refused) io.err.write(`${path}: ${refused}\n`);
  if (reading.error !== null || reading.curves.length === 0) {
    io.err.write(`${path}: ${reading.error ?? 'no curve could be used'}; nothing was written.\n`);
    return null;
  }
  const now = io.now().toISOString();
  for (const curve of reading.curves) io.out.write(`Curve ${curve.key} from ${path}: ${comparisonText(curve)}.\n`);
  return reading.curves.map((curve) => loadedCurve(curve.key, curve.rows, basename(path), now));
}

/** Runs the command on its arguments; gives the exit status. */
export function runSummary(argv: readonly string[], io: SummaryIo): number {
  const args = parseArgs(argv);
  if (!args) {
    io.err.write(USAGE);
    return 2;
  }
  const curves = args.curves === null ? [] : readCurves(args.curves, io);
  if (curves === null) return 1;
  const outPath = args.out ?? summaryFileName(io.now());
  const paths = workbookPaths(args.inputs, args.curves === null ? [outPath] : [outPath, args.curves], io);
  const projects: Project[] = [];
  paths.forEach((path, i) => {
    const read = readWorkbook(path, io);
    if ('error' in read) {
      io.err.write(`Skipped ${path}: ${read.error}\n`);
      return;
    }
    projects.push(read.project);
    const left = isTest(read.project) ? ' (the app\'s test data, left out)' : '';
    if (io.out.isTTY) io.out.write(`[${i + 1}/${paths.length}] ${path}: ${displayName(read.project)}${left}\n`);
  });
  if (projects.length === 0) {
    io.err.write(`No workbook could be read from ${plural(paths.length, 'file')}; nothing was written.\n`);
    return 1;
  }
  try {
    io.writeFile(outPath, summaryBytes(library, projects, curves));
  } catch (error) {
    io.err.write(`The summary could not be written to ${outPath}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const surveys = projects.filter((project) => !isTest(project)).length;
  io.out.write(`Read ${projects.length} of ${plural(paths.length, 'file')}; ${plural(surveys, 'survey')} summarised in ${outPath}.\n`);
  return 0;
}

/** The machine's own files, terminal and clock. */
export function nodeIo(): SummaryIo {
  return {
    kind(path) {
      try {
        const stat = statSync(path);
        return stat.isDirectory() ? 'folder' : stat.isFile() ? 'file' : null;
      } catch {
        return null;
      }
    },
    readDir: (path) => readdirSync(path),
    readFile: (path) => new Uint8Array(readFileSync(path)),
    writeFile: (path, bytes) => writeFileSync(path, bytes),
    out: process.stdout,
    err: process.stderr,
    now: () => new Date(),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // npm runs a script from the package's folder; the paths typed are from where the user stands.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  process.exitCode = runSummary(process.argv.slice(2), nodeIo());
}
