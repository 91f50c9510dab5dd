// Combine timing: the second phone's workbook of the example survey's 61 sets, numbered from 101
// with five sets also typed on the first phone, read with the app's reader, combined into the
// first phone's 61 sets with every conflict settled, and written as one exchange workbook, as
// "Add sets from a workbook…" and `npm run combine` do.
import * as library from '../src/app/xlsx';
import { exportBytes } from '../src/app/xlsxio';
import { importBytes } from '../src/app/xlsxread';
import { normalise, type Project } from '../src/app/model';
import { TEST_DATA } from '../src/app/testdata';
import { combine, conflictsOf } from '../src/app/combine';
import { medianMs, report } from './measure';

const BUDGET_MS = 1_000;
const WARMUP_RUNS = 2;
const RUNS = 9;
const NOW = '2026-03-05T10:00:00.000Z';
const SHARED = 5;

function phone(id: string, offset: number): Project {
  const project = normalise({ id, name: '', ...structuredClone(TEST_DATA) });
  project.sets.forEach((set, i) => { set.no = i < SHARED ? i + 1 : Number(set.no) + offset; });
  return normalise(project);
}

export async function run(): Promise<void> {
  const first = phone('boat-1', 0);
  const second = phone('boat-2', 100);
  for (const set of second.sets.slice(0, SHARED)) set.fish.reverse();
  const file = exportBytes(library, second, { now: NOW });
  const step = () => {
    const read = importBytes(library, file).project;
    if (!read) throw new Error('bench combine: the workbook was not read');
    const sets = Object.fromEntries(conflictsOf(first, read).sets.map((c) => [String(c.no), 'both' as const]));
    const combined = combine(first, read, { sets }).project;
    if (!combined) throw new Error('bench combine: refused');
    return exportBytes(library, combined, { now: NOW });
  };
  // Every set of both phones, less those typed alike on both.
  const alike = second.sets.slice(0, SHARED).filter((set, i) => JSON.stringify(set) === JSON.stringify(first.sets[i])).length;
  const combined = importBytes(library, step()).project;
  if (combined?.sets.length !== first.sets.length + second.sets.length - alike) throw new Error(`bench combine has ${combined?.sets.length} sets`);
  report(`read, combine and write ${first.sets.length} + ${second.sets.length} sets`, medianMs(step, RUNS, WARMUP_RUNS), BUDGET_MS);
}
