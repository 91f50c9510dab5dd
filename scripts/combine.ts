// Combining workbooks at a desk: `npm run combine -- <workbooks…> --out <file>` reads the exchange
// workbooks with the app's own reader and checks, combines them in the order given with the app's
// own combine, writes one exchange workbook and prints what was done. Sets with one number and
// other contents on two devices stop it with exit status 2 and a list of them, unless
// `--keep first`, `--keep last` or `--keep both` says how to settle them; a workbook of another
// lake or year stops it the same way unless `--other-survey` says to combine it anyway. Files that
// cannot be read or combined, an output that would replace one of the inputs, and an output that
// already exists unless `--force` is given, stop it with exit status 1; nothing is written then.
// `--curves file.xlsx` works the written workbook's Results out with that workbook's selectivity
// curves in place of the built-in ones of their keys (each checked as the app checks them on
// loading), and carries the curve the survey uses.
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as library from '../src/app/xlsx';
import { exportBytes } from '../src/app/xlsxio';
import { importBytes } from '../src/app/xlsxread';
import { displayName, nowIso, summary, type Project } from '../src/app/model';
import { commandCurves } from '../src/app/curvefile';
import type { LoadedCurve } from '../src/app/curves';
import { combine, combineCheck, conflictLine, conflictsOf, summaryLines, type Choices, type SetChoice } from '../src/app/combine';

export interface Output { write(text: string): unknown }

/** What the command needs of the machine, handed in so a test can give its own. */
export interface CombineIo {
  readFile(path: string): Uint8Array;
  writeFile(path: string, bytes: Uint8Array): void;
  // The path with every symbolic link resolved, or null when it does not exist.
  realPath(path: string): string | null;
  out: Output;
  err: Output;
}

type Keep = 'first' | 'last' | 'both';
type Args = { inputs: string[]; out: string; keep: Keep | null; otherSurvey: boolean; force: boolean; curves: string | null };

const USAGE = 'Usage: npm run combine -- <workbook> <workbook>… --out <file> [--keep first|last|both] [--other-survey] [--force] [--curves file.xlsx]\n';
const KEEPS: readonly Keep[] = ['first', 'last', 'both'];
const MAX_ERRORS = 12;

// The value of an option given as "--name value" or "--name=value"; null when it has none.
function optionValue(argv: readonly string[], i: number, name: string): { value: string | null; next: number } {
  const arg = argv[i];
  if (arg === name) return { value: i + 1 < argv.length ? argv[i + 1] : null, next: i + 1 };
  return { value: arg.slice(name.length + 1), next: i };
}

// The inputs and options; null when they are not understood.
function parseArgs(argv: readonly string[]): Args | null {
  const inputs: string[] = [];
  let out: string | null = null;
  let keep: Keep | null = null;
  let otherSurvey = false;
  let force = false;
  let curves: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out' || arg.startsWith('--out=')) {
      const option = optionValue(argv, i, '--out');
      out = option.value;
      i = option.next;
    } else if (arg === '--keep' || arg.startsWith('--keep=')) {
      const option = optionValue(argv, i, '--keep');
      if (!KEEPS.includes(option.value as Keep)) return null;
      keep = option.value as Keep;
      i = option.next;
    } else if (arg === '--curves' || arg.startsWith('--curves=')) {
      const option = optionValue(argv, i, '--curves');
      if (!option.value) return null;
      curves = option.value;
      i = option.next;
    } else if (arg === '--other-survey') {
      otherSurvey = true;
    } else if (arg === '--force') {
      force = true;
    } else if (arg.startsWith('--')) {
      return null;
    } else {
      inputs.push(arg);
    }
  }
  return inputs.length >= 2 && out ? { inputs, out, keep, otherSurvey, force, curves } : null;
}

// The output's real path: itself resolved when it exists, else its folder's resolved path.
function realOutput(path: string, io: CombineIo): string {
  return io.realPath(path) ?? join(io.realPath(dirname(resolve(path))) ?? dirname(resolve(path)), basename(path));
}

// The input the output would replace, a workbook or the curves file, compared after resolving
// symbolic links; null when none.
function replacedInput(args: Args, io: CombineIo): string | null {
  const out = realOutput(args.out, io);
  const inputs = args.curves === null ? args.inputs : [...args.inputs, args.curves];
  return inputs.find((input) => (io.realPath(input) ?? resolve(input)) === out) ?? null;
}

type Read = { project: Project; notes: string[] } | { errors: string[] };

function readWorkbook(path: string, io: CombineIo): Read {
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(path);
  } catch {
    return { errors: ['The file could not be read.'] };
  }
  const outcome = importBytes(library, bytes);
  return outcome.project ? { project: outcome.project, notes: outcome.notes } : { errors: outcome.errors };
}

// The choices `--keep` gives for every conflict between the combined project and the next one;
// a code linked differently has its fish taken under the first workbook's code.
function keepChoices(here: Project, file: Project, keep: Keep | null): Choices {
  if (!keep) return {};
  const codes = Object.fromEntries(conflictsOf(here, file).codes.map((c) => [c.code, 'take' as const]));
  const found = conflictsOf(here, file, { codes });
  const setChoice: SetChoice = keep === 'first' ? 'here' : keep === 'last' ? 'file' : 'both';
  const rowChoice = keep === 'last' ? 'file' as const : 'here' as const;
  return {
    codes,
    sets: Object.fromEntries(found.sets.map((c) => [String(c.no), setChoice])),
    trend: Object.fromEntries(found.trend.map((c) => [c.year, rowChoice])),
  };
}

// What stops a step without a choice: another lake or year, sets and codes that differ.
function stopsOf(here: Project, file: Project, args: Args, names: readonly [string, string]): string[] {
  const stops = args.otherSurvey ? [] : combineCheck(here, file).questions;
  if (args.keep) return stops;
  const found = conflictsOf(here, file);
  for (const c of found.codes.filter((code) => code.fish > 0)) {
    stops.push(`Species ${c.code} is linked to another built-in species in ${names[1]}; its ${c.fish} fish need a choice.`);
  }
  for (const c of found.sets) stops.push(conflictLine(c, here, file, names));
  return stops;
}

const indent = (lines: readonly string[]) => lines.map((line) => `  ${line}\n`).join('');

// The heading of one step. The combine's sentences are the app's, where the project combined into
// is on "this device" and the other one is "the file", so the heading says which workbook each is.
const stepTitle = (verb: string, [into, file]: readonly [string, string]) =>
  `${verb} ${file} into ${into} (below, "this device" is ${into} and "the file" is ${file}):`;

/** Runs the command on its arguments; gives the exit status. */
export function runCombine(argv: readonly string[], io: CombineIo): number {
  const args = parseArgs(argv);
  if (!args) {
    io.err.write(USAGE);
    return 1;
  }
  const replaced = replacedInput(args, io);
  if (replaced) {
    io.err.write(`The output ${args.out} is the input ${replaced}; name another file with --out. Nothing was written.\n`);
    return 1;
  }
  if (!args.force && io.realPath(args.out) !== null) {
    io.err.write(`${args.out} already exists and was left as it is. Add --force to write over it, or name another file with --out.\n`);
    return 1;
  }
  const curves = args.curves === null ? [] : readCurves(args.curves, io);
  if (!curves) return 1;
  const projects: Project[] = [];
  for (const path of args.inputs) {
    const read = readWorkbook(path, io);
    if ('errors' in read) {
      io.err.write(`${path} could not be used as it is:\n${indent(read.errors.slice(0, MAX_ERRORS))}Nothing was written.\n`);
      return 1;
    }
    // What the reader left out of a workbook is said, as the import says it.
    if (read.notes.length > 0) io.out.write(`Read ${path}:\n${indent(read.notes)}`);
    projects.push(read.project);
  }
  return combineAll(args, projects, curves, io);
}

// The curves of the --curves workbook, each named with how it compares with the reference's
// figures; null, with the reasons, when the file gives none.
function readCurves(path: string, io: CombineIo): LoadedCurve[] | null {
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(path);
  } catch {
    io.err.write(`The curves file ${path} could not be read. Nothing was written.\n`);
    return null;
  }
  const taken = commandCurves(library, bytes, basename(path), nowIso());
  for (const problem of taken.problems) io.err.write(`${problem}\n`);
  for (const line of taken.lines) io.out.write(`${line}\n`);
  if (!taken.curves) io.err.write('Nothing was written.\n');
  return taken.curves;
}

// Combines the projects in order, then writes the one workbook.
function combineAll(args: Args, projects: Project[], curves: readonly LoadedCurve[], io: CombineIo): number {
  let combined = projects[0];
  const stops: string[] = [];
  const reports: string[] = [];
  for (let i = 1; i < projects.length; i++) {
    const names: [string, string] = [i === 1 ? args.inputs[0] : 'the workbooks before it', args.inputs[i]];
    const refusals = combineCheck(combined, projects[i]).refusals;
    if (refusals.length > 0) {
      io.err.write(`${args.inputs[i]} cannot be combined with ${names[0]}:\n${indent(refusals)}Nothing was written.\n`);
      return 1;
    }
    const stepStops = stopsOf(combined, projects[i], args, names);
    if (stepStops.length > 0) stops.push(`${stepTitle('Combining', names)}\n${indent(stepStops)}`);
    const step = combine(combined, projects[i], keepChoices(combined, projects[i], args.keep));
    if (!step.project) return 1;
    reports.push(`${stepTitle('Combined', names)}\n${indent(summaryLines(step.summary))}`);
    combined = step.project;
  }
  if (stops.length > 0) {
    io.err.write(`These need a choice; nothing was written:\n${stops.join('')}Settle sets with --keep first, --keep last or --keep both (which also takes the fish of a code linked to another species under the first workbook's code); combine another lake or year with --other-survey.\n`);
    return 2;
  }
  combined.modified = nowIso();
  try {
    io.writeFile(args.out, exportBytes(library, combined, { now: combined.modified, curves }));
  } catch (error) {
    io.err.write(`The workbook could not be written to ${args.out}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const counts = summary(combined);
  io.out.write(`${reports.join('')}Wrote ${args.out}: ${displayName(combined)}, ${counts.sets} sets, ${counts.fish} fish.\n`);
  return 0;
}

/** The machine's own files and terminal. */
export function nodeIo(): CombineIo {
  return {
    readFile: (path) => new Uint8Array(readFileSync(path)),
    writeFile: (path, bytes) => writeFileSync(path, bytes),
    realPath: (path) => {
      try {
        return realpathSync(path);
      } catch {
        return null;
      }
    },
    out: process.stdout,
    err: process.stderr,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // npm runs a script from the package's folder; the paths typed are from where the user stands.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  process.exitCode = runCombine(process.argv.slice(2), nodeIo());
}
