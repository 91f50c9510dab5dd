// Program summary timing: 200 exchange workbooks of the example survey's 61 sets, each under its
// own lake, read with the app's reader, worked out with the engine and written as one summary
// workbook by the desk command's own run (files kept in memory, so the disk is not timed).
import * as library from '../src/app/xlsx';
import { exportBytes } from '../src/app/xlsxio';
import { bytesToSheets } from '../src/app/xlsxread';
import { normalise } from '../src/app/model';
import { TEST_DATA } from '../src/app/testdata';
import { runSummary, type SummaryIo } from '../scripts/summary';
import { medianMs, report } from './measure';

const BUDGET_MS = 10_000;
const WARMUP_RUNS = 1;
const RUNS = 5;
const WORKBOOKS = 200;
const NOW = '2026-03-05T10:00:00.000Z';
const FOLDER = 'surveys';
const OUT = 'summary.xlsx';

// The folder's workbooks by name, and an in-memory machine around them that keeps what it writes.
function memoryIo(files: Map<string, Uint8Array>): SummaryIo {
  const quiet = { write: () => true, isTTY: false };
  return {
    kind: (path) => (path === FOLDER ? 'folder' : files.has(path) ? 'file' : 'missing'),
    realPath: (path) => path,
    readDir: () => [...files.keys()].filter((path) => path.startsWith(`${FOLDER}/`)).map((path) => path.slice(FOLDER.length + 1)),
    readFile: (path) => files.get(path) ?? new Uint8Array(),
    writeFile: (path, bytes) => void files.set(path, bytes),
    out: quiet,
    err: quiet,
    now: () => new Date(NOW),
  };
}

export async function run(): Promise<void> {
  const files = new Map<string, Uint8Array>();
  for (let i = 1; i <= WORKBOOKS; i++) {
    const project = normalise({ id: `lake-${i}`, name: '', ...structuredClone(TEST_DATA) });
    project.settings.lake = `Lake ${i}`;
    files.set(`${FOLDER}/lake${i}.xlsx`, exportBytes(library, project, { now: NOW }));
  }
  const io = memoryIo(files);
  runSummary([FOLDER, '--out', OUT], io);
  const rows = bytesToSheets(library, files.get(OUT) ?? new Uint8Array())?.[0]?.rows.length;
  if (rows !== WORKBOOKS + 1) throw new Error(`bench summary has ${rows} rows`);
  // Each run writes a new summary, as a first run of the day does.
  const ms = medianMs(() => {
    files.delete(OUT);
    return runSummary([FOLDER, '--out', OUT], io);
  }, RUNS, WARMUP_RUNS);
  report(`summary of ${WORKBOOKS} workbooks × ${TEST_DATA.sets.length} sets`, ms, BUDGET_MS, 0);
}
