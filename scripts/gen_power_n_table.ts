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
const OUTPUT = new URL('../src/core/power_n_table.ts', import.meta.url);

export type PowerNRow = [number, number | null, number];

// The sizes N of the table in order: 4 to 500 by 2, then 501 to 1000 by 1.
export function tableSizes(): number[] {
  const sizes: number[] = [];
  for (let n = 4; n <= 500; n += 2) sizes.push(n);
  for (let n = 501; n <= 1000; n++) sizes.push(n);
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

// The module text of the table.
function moduleText(rows: PowerNRow[]): string {
  const lines = rows.map(([u, p, n]) => `  [${u}, ${p === null ? 'null' : p}, ${n}],`);
  return [
    '// Sets needed for power 0.80 (two tailed, alpha 0.1). Written by scripts/gen_power_n_table.ts;',
    '// change the script and run it again rather than editing the rows.',
    '// Each row: the smallest effect size detectable by two unpaired surveys of total size N, the',
    '// same for N pairs (null past the first 250 rows), and N.',
    'export type PowerNRow = readonly [number, number | null, number];',
    '',
    'export const POWER_N_TABLE: readonly PowerNRow[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

function main(): void {
  writeFileSync(OUTPUT, moduleText(powerNTable()));
  console.log(`wrote ${fileURLToPath(OUTPUT)}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
