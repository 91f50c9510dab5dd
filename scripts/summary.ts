// The program summary at a desk: `npm run summary -- <files or folders> [--out path] [--force]
// [--curves file.xlsx]` reads every exchange workbook given (folders searched one level; a folder
// inside one is named and not searched) with the app's own reader and checks, works each out with
// the app's engine (with the selectivity curves of the --curves workbook in place of the built-in
// ones of their keys, each checked as the app checks them on loading), and writes the summary workbook (TULM_summary_{date}.xlsx in the current folder unless --out
// names a path). The output never replaces a file that is not a summary, and replaces an earlier
// summary only with --force. A file reached by two paths is read once; a summary among the inputs,
// and the --curves workbook, are named and left out; a file that cannot be read is listed with the reader's first error and
// skipped. The exit status is non-zero when the output is refused or no file could be read.
import { readFileSync, readdirSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as library from '../src/app/xlsx';
import { importBytes } from '../src/app/xlsxread';
import { displayName, type Project } from '../src/app/model';
import { isTest } from '../src/app/testid';
import { isSummaryBytes, summaryBytes, summaryFileName } from '../src/app/summary';
import { commandCurves } from '../src/app/curvefile';
import type { LoadedCurve } from '../src/app/curves';

export interface Output {
  write(text: string): unknown;
  isTTY?: boolean;
}

/** What a path leads to: a file, a folder, a loop of symbolic links, something else, or nothing. */
export type PathKind = 'file' | 'folder' | 'loop' | 'other' | 'missing';

/** What the command needs of the machine, handed in so a test can give its own. */
export interface SummaryIo {
  kind(path: string): PathKind;
  // The path with every symbolic link followed, so two paths to one file compare equal.
  realPath(path: string): string;
  readDir(path: string): string[];
  readFile(path: string): Uint8Array;
  writeFile(path: string, bytes: Uint8Array): void;
  out: Output;
  err: Output;
  now(): Date;
}

const USAGE = 'Usage: npm run summary -- <workbooks or folders> [--out path] [--force] [--curves file.xlsx]\n';
const WORKBOOK = /\.xlsx$/i;
const NOT_READ = 'The file could not be read.';
// Why a path that is not a file is not read.
const NOT_A_FILE: Record<Exclude<PathKind, 'file'>, string> = {
  folder: 'It is a folder inside a folder given; folders are searched one level. Name it to read it.',
  loop: 'The path is a loop of symbolic links and leads to no file.',
  other: 'It is not a file.',
  missing: 'There is no such file.',
};

type Args = { inputs: string[]; out: string | null; force: boolean; curves: string | null };

// The inputs, the output path, --force and the curves workbook; null when the options are not understood.
function parseArgs(argv: readonly string[]): Args | null {
  const args: Args = { inputs: [], out: null, force: false, curves: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out' || arg === '--curves') {
      if (i + 1 >= argv.length) return null;
      args[arg === '--out' ? 'out' : 'curves'] = argv[++i];
    } else if (arg.startsWith('--out=')) {
      args.out = arg.slice('--out='.length);
    } else if (arg.startsWith('--curves=')) {
      args.curves = arg.slice('--curves='.length);
    } else if (arg === '--force') {
      args.force = true;
    } else if (arg.startsWith('--')) {
      return null;
    } else {
      args.inputs.push(arg);
    }
  }
  return args.inputs.length > 0 && args.out !== '' && args.curves !== '' ? args : null;
}

// The files to read: each file given, and the entries directly in each folder given that are
// workbooks or folders, by name; one file met twice, by any path, is read once.
function workbookPaths(inputs: readonly string[], io: SummaryIo): string[] {
  const seen = new Set<string>();
  const paths: string[] = [];
  for (const path of inputs.flatMap((input) => (io.kind(input) === 'folder' ? entriesIn(input, io) : [input]))) {
    const real = io.realPath(path);
    if (seen.has(real)) continue;
    seen.add(real);
    paths.push(path);
  }
  return paths;
}

// The workbooks and folders directly in a folder, by name; a folder that cannot be listed is reported and gives none.
function entriesIn(folder: string, io: SummaryIo): string[] {
  let names: string[];
  try {
    names = io.readDir(folder);
  } catch {
    io.err.write(`Skipped ${folder}: the folder could not be read.\n`);
    return [];
  }
  return names
    .sort((a, b) => a.localeCompare(b, 'en-CA'))
    .map((name) => join(folder, name))
    .filter((path) => WORKBOOK.test(path) || io.kind(path) === 'folder');
}

type Read = { project: Project } | { error: string } | { summary: true } | { curves: true };

// One workbook through the app's import: the project with its export time as the last export, a
// summary found among the inputs, or why the path was not read.
function readWorkbook(path: string, io: SummaryIo): Exclude<Read, { curves: true }> {
  const kind = io.kind(path);
  if (kind !== 'file') return { error: NOT_A_FILE[kind] };
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(path);
  } catch {
    return { error: NOT_READ };
  }
  if (isSummaryBytes(library, bytes)) return { summary: true };
  const outcome = importBytes(library, bytes);
  if (!outcome.project) return { error: outcome.errors[0] ?? NOT_READ };
  outcome.project.lastExported = outcome.exported ?? null;
  return { project: outcome.project };
}

// Why the summary may not be written at the output path, or null when it may: it is a folder, or
// a file that is not a summary, or a summary and --force was not given.
function refusedOutput(outPath: string, force: boolean, io: SummaryIo): string | null {
  const kind = io.kind(outPath);
  if (kind === 'missing') return null;
  if (kind === 'loop') return `${outPath} is a loop of symbolic links. Name another file with --out.`;
  if (kind !== 'file') return `${outPath} is not a file. Name a file with --out.`;
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(outPath);
  } catch {
    return `${outPath} already exists and could not be read, so it was left as it is. Name another file with --out.`;
  }
  if (!isSummaryBytes(library, bytes)) {
    return `${outPath} already exists and is not a program summary, so it was left as it is. Name another file with --out.`;
  }
  return force ? null : `${outPath} already holds a program summary. Add --force to write over it, or name another file with --out.`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

// The curves of the --curves workbook, each named with how it compares with the reference's
// figures and every refused curve's sentence written out; null when the file gives no curve.
function readCurves(path: string, io: SummaryIo): LoadedCurve[] | null {
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(path);
  } catch {
    io.err.write(`The curves file ${path} could not be read; nothing was written.\n`);
    return null;
  }
  const taken = commandCurves(library, bytes, basename(path), io.now().toISOString());
  for (const problem of taken.problems) io.err.write(`${problem}\n`);
  for (const line of taken.lines) io.out.write(`${line}\n`);
  if (!taken.curves) io.err.write('Nothing was written.\n');
  return taken.curves;
}

/** Runs the command on its arguments; gives the exit status. */
export function runSummary(argv: readonly string[], io: SummaryIo): number {
  const args = parseArgs(argv);
  if (!args) {
    io.err.write(USAGE);
    return 2;
  }
  const outPath = args.out ?? summaryFileName(io.now());
  const refused = refusedOutput(outPath, args.force, io);
  if (refused) {
    io.err.write(`Nothing was written: ${refused}\n`);
    return 1;
  }
  const curves = args.curves === null ? [] : readCurves(args.curves, io);
  if (curves === null) return 1;
  const curvesFile = args.curves === null ? null : io.realPath(args.curves);
  const paths = workbookPaths(args.inputs, io);
  const projects: Project[] = [];
  let leftOut = 0;
  paths.forEach((path, i) => {
    const read: Read = io.realPath(path) === curvesFile ? { curves: true } : readWorkbook(path, io);
    if ('summary' in read || 'curves' in read) {
      leftOut += 1;
      const what = 'summary' in read ? 'a program summary' : 'the curves file given with --curves';
      io.err.write(`Left out ${path}: it is ${what}, not a survey's workbook.\n`);
    } else if ('error' in read) {
      io.err.write(`Skipped ${path}: ${read.error}\n`);
    } else {
      projects.push(read.project);
      const left = isTest(read.project) ? ' (the app\'s test data, left out)' : '';
      if (io.out.isTTY) io.out.write(`[${i + 1}/${paths.length}] ${path}: ${displayName(read.project)}${left}\n`);
    }
  });
  const files = plural(paths.length - leftOut, 'file');
  if (projects.length === 0) {
    io.err.write(`No workbook could be read from ${files}; nothing was written.\n`);
    return 1;
  }
  try {
    io.writeFile(outPath, summaryBytes(library, projects, curves));
  } catch (error) {
    io.err.write(`The summary could not be written to ${outPath}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const surveys = projects.filter((project) => !isTest(project)).length;
  io.out.write(`Read ${projects.length} of ${files}; ${plural(surveys, 'survey')} summarised in ${outPath}.\n`);
  return 0;
}

// What a path leads to, symbolic links followed.
function kindOf(path: string): PathKind {
  try {
    const stat = statSync(path);
    return stat.isDirectory() ? 'folder' : stat.isFile() ? 'file' : 'other';
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ELOOP' ? 'loop' : 'missing';
  }
}

// The real path of a file, or of the folder a file not yet written would go in.
function realPathOf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    try {
      return join(realpathSync(dirname(path)), basename(path));
    } catch {
      return resolve(path);
    }
  }
}

/** The machine's own files, terminal and clock. */
export function nodeIo(): SummaryIo {
  return {
    kind: kindOf,
    realPath: realPathOf,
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
