/*
 * Pins down how buildSetRows turns entered sets, whose fields may hold blanks or text, into rows
 * for one species. Each test builds its own literal sets, passes them in with the species code and
 * compares the returned rows, so the tests share nothing but that code and the fish helper. Row
 * order, the choice of fish, unusable fields, the optional limits and untouched input are covered.
 */
import { describe, expect, it } from 'vitest';
import { buildSetRows, type EngineSet } from '../../src/core/sets';

const LKTR = 81;

/**
 * Length and bio are unknown so that a test can pass null, an empty text or 'Y'.
 */
function fish(len: unknown, bio: unknown = false, spc = LKTR) {
  return { spc, len, bio };
}

describe('buildSetRows', () => {
  it('keeps numbered sets in ascending order, equal numbers in entry order', () => {
    const sets: EngineSet[] = [
      { no: 3, stratum: 1, nets: 1, fish: [] },
      { no: 'x', stratum: 1, nets: 1, fish: [] },
      { no: 1, stratum: 2, nets: 1, fish: [] },
      { no: 3, stratum: 5, nets: 1, fish: [] },
      { no: null, stratum: 1, nets: 1, fish: [] },
      { no: 2, stratum: 1, nets: 1, fish: [] },
    ];
    const rows = buildSetRows(sets, LKTR);
    // The sets numbered 'x' and null drop out, and the two numbered 3 stay with stratum 1 before
    // 5, which needs a stable sort.
    expect(rows.map((r) => [r.no, r.stratum])).toEqual([[1, 2], [2, 1], [3, 1], [3, 5]]);
  });

  it('takes only target fish with a length, and marks bio by true or "y" in either case', () => {
    const sets: EngineSet[] = [
      {
        no: 1,
        stratum: 2,
        nets: 2,
        fish: [fish(410, true), fish(null), fish(''), fish(380, 'Y'), fish(500, true, 91), fish(420, 'yes'), fish(450, 'y')],
      },
    ];
    // 420 stays in lens but not in bioLens, as 'yes' is not 'y'; 500 goes because its species is
    // 91.
    expect(buildSetRows(sets, LKTR)).toEqual([{ no: 1, stratum: 2, nets: 2, lens: [410, 380, 420, 450], bioLens: [410, 380, 450] }]);
  });

  it.each([
    ['0 nets', 0, null],
    ['text nets', '2', null],
    ['NaN nets', NaN, null],
    ['fractional nets', 1.5, 1.5],
  ])('reads %s as %s', (_, nets, expected) => {
    // The text '2' is not converted to 2.
    expect(buildSetRows([{ no: 1, stratum: 'two', nets, fish: [] }], LKTR)[0]).toMatchObject({ stratum: null, nets: expected });
  });

  it("with limits keeps the workbook's 251 sets and 50 target lengths per set", () => {
    // Lengths run from 300 to 359, so a 50th length of 349 shows that the first 50 are kept.
    const many = Array.from({ length: 60 }, (_, i) => fish(300 + i));
    const sets = Array.from({ length: 260 }, (_, i) => ({ no: i + 1, stratum: 1, nets: 1, fish: many }));
    const limited = buildSetRows(sets, LKTR, { limits: true });
    expect(limited).toHaveLength(251);
    expect(limited[0].lens).toHaveLength(50);
    expect(limited[0].lens[49]).toBe(349);
    const open = buildSetRows(sets, LKTR);
    expect(open).toHaveLength(260);
    expect(open[0].lens).toHaveLength(60);
  });

  it('does not change the sets it is given', () => {
    // Freezing is shallow, so each level is frozen; sorting this array in place would throw.
    const sets = Object.freeze([
      Object.freeze({ no: 2, stratum: 1, nets: 1, fish: Object.freeze([Object.freeze(fish(400, true))]) }),
      Object.freeze({ no: 1, stratum: 1, nets: 1, fish: Object.freeze([]) }),
    ]);
    const rows = buildSetRows(sets, LKTR);
    expect(rows.map((r) => r.no)).toEqual([1, 2]);
    expect(sets[0].no).toBe(2);
  });
});
