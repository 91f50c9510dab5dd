// Writes src/core/power_n_table.ts, the table of sets needed for power 0.80.
// Each row is [unpaired, paired, N]: the effect size at which the exact power (two tailed,
// alpha 0.1) of two unpaired surveys of total size N split evenly, and of N pairs, equals 0.80,
// found by bisection and given to six significant digits. N runs 4, 6, ..., 500, then
// 501, 502, ..., 1000; the paired value is kept for the first 250 rows (N up to 501).
// Run with: npx tsx scripts/gen_power_n_table.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { powerPaired, powerUnpaired } from '../src/core/power';

const TARGET_POWER = 0.8;
const SIGNIFICANT_DIGITS = 6;
const RELATIVE_WIDTH = 1e-12; // bisection stops when the interval is this narrow relative to its top
const MAX_HALVINGS = 200;
const PAIRED_ROWS = 250;
const FIRST_SIZE = 4;
const LAST_EVEN_SIZE = 500; // N runs by 2 up to here, then by 1
const LAST_SIZE = 1000;
const OUTPUT = new URL('../src/core/power_n_table.ts', import.meta.url);

export type PowerNRow = [number, number | null, number];

// The sizes N of the table in order: 4 to 500 by 2, then 501 to 1000 by 1.
export function tableSizes(): number[] {
  const sizes: number[] = [];
  for (let n = FIRST_SIZE; n <= LAST_EVEN_SIZE; n += 2) sizes.push(n);
  for (let n = LAST_EVEN_SIZE + 1; n <= LAST_SIZE; n++) sizes.push(n);
  return sizes;
}

// Effect size at which a power curve rising with effect size reaches the target, by bisection:
// the upper end doubles from 1 until the power reaches the target, then the interval is halved
// until it is 1e-12 wide relative to its top. The midpoint is given to six significant digits.
export function effectForPower(powerAt: (effect: number) => number, target: number): number {
  let low = 0;
  let high = 1;
  while (powerAt(high) < target) {
    low = high;
    high *= 2;
  }
  for (let i = 0; i < MAX_HALVINGS && high - low > RELATIVE_WIDTH * high; i++) {
    const mid = (low + high) / 2;
    if (powerAt(mid) < target) low = mid;
    else high = mid;
  }
  return Number(((low + high) / 2).toPrecision(SIGNIFICANT_DIGITS));
}

// One row of the table for total size N; `withPaired` keeps the paired value.
export function powerNRow(size: number, withPaired: boolean): PowerNRow {
  const unpaired = effectForPower((e) => powerUnpaired(size, e, true), TARGET_POWER);
  const paired = withPaired ? effectForPower((e) => powerPaired(size, e, true), TARGET_POWER) : null;
  return [unpaired, paired, size];
}

// The whole table, row by row.
export function powerNTable(): PowerNRow[] {
  return tableSizes().map((size, i) => powerNRow(size, i < PAIRED_ROWS));
}

// Every effect size of the table (six significant digits, none below 0.1) is a whole number of
// millionths; the read-back after writing checks it.
const MILLION = 1e6;
const LINE_WIDTH = 100;

// A column of effect sizes as the module keeps it: the first value, then how far each row falls
// below the one before, all in whole millionths.
function falls(values: number[]): { first: number; falls: number[] } {
  const millionths = values.map((value) => Math.round(value * MILLION));
  return { first: millionths[0], falls: millionths.slice(1).map((m, i) => millionths[i] - m) };
}

// A list of numbers wrapped at the line width.
function wrapped(numbers: number[]): string[] {
  const lines: string[] = [];
  let line = '';
  for (const text of numbers.map((n) => `${n},`)) {
    if (line && 2 + line.length + 1 + text.length > LINE_WIDTH) {
      lines.push(`  ${line}`);
      line = text;
    } else {
      line = line ? `${line} ${text}` : text;
    }
  }
  if (line) lines.push(`  ${line}`);
  return lines;
}

// The module text of the table: N comes from the row's place, the effect sizes from their
// falls.
function moduleText(rows: PowerNRow[]): string {
  const unpaired = falls(rows.map((row) => row[0]));
  const paired = falls(rows.slice(0, PAIRED_ROWS).map((row) => row[1] as number));
  const evenRows = (LAST_EVEN_SIZE - FIRST_SIZE) / 2 + 1;
  return [
    '// Sets needed for power 0.80 (two tailed, alpha 0.1). Written by scripts/gen_power_n_table.ts;',
    '// change the script and run it again rather than editing the numbers.',
    '// Each row: the smallest effect size detectable by two unpaired surveys of total size N, the',
    `// same for N pairs (null past the first ${PAIRED_ROWS} rows), and N. N is ${FIRST_SIZE}, ${FIRST_SIZE + 2}, ..., ${LAST_EVEN_SIZE} in the first`,
    `// ${evenRows} rows, then ${LAST_EVEN_SIZE + 1}, ${LAST_EVEN_SIZE + 2}, ..., ${LAST_SIZE}. The effect sizes are whole millionths, kept compactly as`,
    '// each column\'s first value and then how far each row falls below the one before.',
    'export type PowerNRow = readonly [number, number | null, number];',
    '',
    'const MILLION = 1e6;',
    `const EVEN_ROWS = ${evenRows}; // rows of N = ${FIRST_SIZE} to ${LAST_EVEN_SIZE} by 2`,
    '',
    `const UNPAIRED_FIRST = ${unpaired.first};`,
    'const UNPAIRED_FALLS = [',
    ...wrapped(unpaired.falls),
    '];',
    `const PAIRED_FIRST = ${paired.first};`,
    'const PAIRED_FALLS = [',
    ...wrapped(paired.falls),
    '];',
    '',
    '// The effect sizes of a column, from its first value and its falls in millionths.',
    'function column(first: number, falls: readonly number[]): number[] {',
    '  const values = [first / MILLION];',
    '  let millionths = first;',
    '  for (const fall of falls) {',
    '    millionths -= fall;',
    '    values.push(millionths / MILLION);',
    '  }',
    '  return values;',
    '}',
    '',
    `const sizeOfRow = (row: number): number => (row < EVEN_ROWS ? ${FIRST_SIZE} + 2 * row : ${LAST_EVEN_SIZE + 1} + row - EVEN_ROWS);`,
    '',
    'const UNPAIRED = column(UNPAIRED_FIRST, UNPAIRED_FALLS);',
    'const PAIRED = column(PAIRED_FIRST, PAIRED_FALLS);',
    '',
    'export const POWER_N_TABLE: readonly PowerNRow[] = UNPAIRED.map((unpaired, row) => (',
    '  [unpaired, row < PAIRED.length ? PAIRED[row] : null, sizeOfRow(row)]',
    '));',
    '',
  ].join('\n');
}

// Writes the module, then reads it back: every row must come out exactly as computed.
async function main(): Promise<void> {
  const rows = powerNTable();
  writeFileSync(OUTPUT, moduleText(rows));
  const written = (await import(OUTPUT.href)) as { POWER_N_TABLE: readonly PowerNRow[] };
  const wrong = rows.findIndex((row, i) => written.POWER_N_TABLE[i]?.some((cell, j) => cell !== row[j]) ?? true);
  if (wrong >= 0 || written.POWER_N_TABLE.length !== rows.length) {
    throw new Error(`the written table differs from the computed one at row ${wrong}`);
  }
  console.log(`wrote ${fileURLToPath(OUTPUT)}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
