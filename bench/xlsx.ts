// Exchange workbook timings on a survey at the workbook's capacity, 250 sets of 40 fish each
// (10,000 Catch rows): `exportBytes` (sheets, Results sheet with its engine run, zip) and
// `importBytes` of those bytes (unzip, XML scan, checks), beside the floor any reader pays: unzipping
// every part and one scan of its XML with a handler that does nothing. The reader needs no DOM, so
// this runs on plain Node.
import { unzipSync } from 'fflate';
import * as library from '../src/app/xlsx';
import { scanXml } from '../src/app/xml';
import { exportBytes } from '../src/app/xlsxio';
import { importBytes } from '../src/app/xlsxread';
import { newProject, type Project } from '../src/app/model';
import { medianMs, report } from './measure';

const BUDGET_MS = 100;
const WARMUP_RUNS = 3;
const RUNS = 15;
const SETS = 250;
const FISH_PER_SET = 40;
const CODES = ['LKTR', '93', '91'];
const NOW = '2026-03-05T10:00:00.000Z';

// A usable survey with areas on strata 2 to 7 and three species codes.
function bigSurvey(): Project {
  const p = newProject('Bench');
  for (let i = 1; i <= 6; i++) p.strata[i].area = 100 * i;
  p.species.push({ code: '93', label: 'Whitefish', builtin: null }, { code: '91', label: '', builtin: null });
  for (let no = 1; no <= SETS; no++) {
    const fish = Array.from({ length: FISH_PER_SET }, (_, j) => ({
      code: CODES[(no + j) % CODES.length],
      len: 250 + ((no * 31 + j * 17) % 600),
      bio: j % 9 === 0,
    }));
    p.sets.push({ no, stratum: 2 + (no % 6), nets: 1, fish });
  }
  return p;
}

// Unzips every part and scans each once, reporting nothing.
function floor(bytes: Uint8Array): void {
  const decoder = new TextDecoder();
  for (const data of Object.values(unzipSync(bytes))) scanXml(decoder.decode(data), { open() {} });
}

export async function run(): Promise<void> {
  const project = bigSurvey();
  const bytes = exportBytes(library, project, { now: NOW });
  const check = importBytes(library, bytes);
  if (!check.project || check.project.sets.length !== SETS) throw new Error(`bench import failed: ${check.errors[0]}`);
  const exportMs = medianMs(() => exportBytes(library, project, { now: NOW }), RUNS, WARMUP_RUNS);
  const importMs = medianMs(() => importBytes(library, bytes), RUNS, WARMUP_RUNS);
  const floorMs = medianMs(() => floor(bytes), RUNS, WARMUP_RUNS);
  const size = `${(bytes.length / 1024).toFixed(0)} KiB`;
  report(`exportBytes ${SETS} sets × ${FISH_PER_SET} fish (${size})`, exportMs, BUDGET_MS, 1);
  report(`importBytes ${SETS} sets × ${FISH_PER_SET} fish (${size})`, importMs, BUDGET_MS, 1);
  report(`floor: unzip and one XML scan of the same file`, floorMs, BUDGET_MS, 1);
  console.log(`importBytes is ${(importMs / floorMs).toFixed(1)} × the floor`);
}
