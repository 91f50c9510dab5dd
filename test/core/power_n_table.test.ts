/*
 * Checks the stored table of effect sizes by total N, whose rows hold an unpaired value, a paired
 * value and N. Its shape, some quoted rows and its steady fall are tested first, then a sample is
 * compared with the generator script.
 */
import { describe, expect, it } from 'vitest';
import { POWER_N_TABLE } from '../../src/core/power_n_table';
import { powerNRow, tableSizes } from '../../scripts/gen_power_n_table';

describe('POWER_N_TABLE', () => {
  // The step changes at N = 500, so the row index is (N − 4) ÷ 2 up to 248 and N − 252 from 249
  // on.
  it('has 249 rows of N = 4 to 500 by 2, then 500 rows of N = 501 to 1000', () => {
    expect(POWER_N_TABLE).toHaveLength(749);
    expect(POWER_N_TABLE.map((row) => row[2])).toEqual(tableSizes());
    expect(POWER_N_TABLE[248][2]).toBe(500);
    expect(POWER_N_TABLE[249][2]).toBe(501);
  });

  // The telling rows of the table. At N = 501 the exact paired value is 0.111235 (scipy's nct
  // agrees), which the rule gives in place of the rounder 0.1113 quoted beside the others.
  it.each([
    [0, 3.97899, 1.64971, 4],
    [3, 1.72457, 0.852818, 10],
    [48, 0.500751, 0.250358, 100],
    [248, 0.222694, 0.111347, 500],
    [249, 0.222471, 0.111235, 501],
    [250, 0.222249, null, 502],
    [748, 0.157361, null, 1000],
  ])('row %d', (index, unpaired, paired, n) => {
    expect(POWER_N_TABLE[index]).toEqual([unpaired, paired, n]);
  });

  it('holds the paired value in the first 250 rows only; both columns fall as N grows', () => {
    POWER_N_TABLE.forEach(([unpaired, paired], i) => {
      expect(paired === null).toBe(i >= 250);
      if (i === 0) return;
      const [prevUnpaired, prevPaired] = POWER_N_TABLE[i - 1];
      expect(unpaired).toBeLessThan(prevUnpaired);
      // The cast holds because a paired value here means the row before has one too.
      if (paired !== null) expect(paired).toBeLessThan(prevPaired as number);
    });
  });

  it('is what the generator gives, on a sample of rows', () => {
    // The sample touches both seams, the change of step and the end of the paired column.
    for (const index of [1, 17, 120, 247, 249, 250, 333, 600, 747]) {
      const n = POWER_N_TABLE[index][2];
      expect(powerNRow(n, index < 250)).toEqual(POWER_N_TABLE[index]);
    }
  });
});
