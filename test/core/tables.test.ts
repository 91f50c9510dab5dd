/*
 * Guards the constant tables against slips in copying or editing. Each selectivity curve is a list
 * of pairs, a lower length bound and a coefficient, and is compared with independent anchor
 * figures and then checked for its shape. The species tables and the text-keyed table are checked
 * for size and strict order, and the keys of the curves for a known gear. Freezing is tested level
 * by level, because Object.freeze does not reach nested values.
 */
import { describe, expect, it } from 'vitest';
import {
  GEARS,
  LENGTH_WEIGHT,
  PLANNER_WEIGHTS,
  Q_TABLE,
  SELECTIVITY,
  SPECIES_MAP,
  TL_CONVERSION,
} from '../../src/core/tables';
import { cmpText } from '../../src/core/xl';

// Anchor figures of every curve: bins, first bound, second bound, step, last bound, bound where the
// coefficient is 1, first and last coefficient (the workbook's summary of its curves).
const ANCHORS: [string, number, number, number, number, number, number, number, number][] = [
  ['131_FWIN', 49, 1, 111, 20, 1051, 971, 0.0202768833034255, 0.971946843418669],
  ['334_FWIN', 49, 1, 111, 20, 1051, 651, 0.290897277171119, 0.937312199430001],
  ['80_NA', 49, 1, 56, 10, 526, 506, 1.10867496534841e-5, 0.988332502023385],
  ['81_NA', 74, 1, 176, 10, 896, 546, 0.22398254857692, 0.352910176333288],
  ['91_NA', 49, 1, 136, 10, 606, 456, 0.139484116357435, 0.635420507179328],
  ['93_NA', 41, 1, 96, 10, 486, 466, 0.00192756704069575, 0.980808829532886],
  ['131_NA', 82, 1, 226, 10, 1026, 776, 0.134907169982313, 0.825474026148874],
  ['162_NA', 45, 1, 146, 10, 576, 476, 0.197369574132255, 0.65581260150024],
  ['163_NA', 45, 1, 136, 10, 566, 476, 0.106327267214157, 0.781762424229655],
  ['271_NA', 49, 1, 226, 10, 696, 616, 0.383758561470811, 0.910445812123267],
  ['311_NA', 28, 1, 46, 10, 306, 296, 1.84918376121404e-5, 0.993056021300524],
  ['316_NA', 44, 1, 116, 10, 536, 396, 0.108082736336885, 0.388131419224374],
  ['331_NA', 22, 1, 106, 10, 306, 306, 0.0318166081291521, 1],
  ['334_NA', 60, 1, 136, 10, 716, 556, 0.0266015045235043, 0.644474472204058],
  ['999_NA', 30, 1, 141, 20, 701, 1, 1, 1],
  ['81_TULM', 76, 100, 260, 10, 1000, 610, 0.1283202828, 0.8485701729],
  ['91_TULM', 51, 100, 165, 10, 655, 545, 0.0052, 0.9184],
];

/**
 * Only the first item of a row has to be a number, so tables with different further columns can
 * share this helper.
 */
const speciesColumn = (rows: readonly (readonly [number, ...unknown[]])[]) => rows.map(([s]) => s);
/**
 * The comparison is strict, so a repeated value fails as well as a falling one; a list of none or
 * one passes.
 */
const isAscending = (xs: readonly number[]) => xs.every((x, i) => i === 0 || xs[i - 1] < x);

describe('SELECTIVITY', () => {
  it('holds the 17 curves in their order', () => {
    // toEqual on the key lists also compares their order, so a curve moved within the table fails
    // here.
    expect(Object.keys(SELECTIVITY)).toEqual(ANCHORS.map(([key]) => key));
  });

  // The parameters take the figures of an ANCHORS row by position, so both must keep the same
  // order.
  it.each(ANCHORS)('%s matches its anchor figures', (key, nBins, first, second, step, last, peak, c0, cLast) => {
    const curve = SELECTIVITY[key];
    const bounds = curve.map(([from]) => from);
    const coefs = curve.map(([, c]) => c);
    expect(curve).toHaveLength(nBins);
    expect(bounds[0]).toBe(first);
    expect(bounds[1]).toBe(second);
    // The first bin is left out because its width differs from the step. For 131_FWIN the other 48
    // bounds run from 111 to 111 + 47 × 20 = 1051.
    expect(bounds.slice(1)).toEqual(Array.from({ length: nBins - 1 }, (_, i) => second + i * step));
    expect(bounds[nBins - 1]).toBe(last);
    expect(coefs[0]).toBe(c0);
    expect(coefs[nBins - 1]).toBe(cLast);
    // indexOf finds the first coefficient of exactly 1. Without one it gives −1, the bound is
    // undefined and the check fails.
    expect(bounds[coefs.indexOf(1)]).toBe(peak);
    for (const c of coefs) {
      expect(c).toBeGreaterThan(0);
      expect(c).toBeLessThanOrEqual(1);
    }
  });

  it('rises to 1 and then never rises again', () => {
    for (const [key] of ANCHORS) {
      const coefs = SELECTIVITY[key].map(([, c]) => c);
      const top = coefs.indexOf(1);
      for (let i = 1; i < coefs.length; i++) {
        // Equal neighbours pass on both sides, so plateaus are allowed. For 999_NA the top is the
        // first bin and the last coefficient is 1, so every bin between must be 1 too.
        if (i <= top) expect(coefs[i]).toBeGreaterThanOrEqual(coefs[i - 1]);
        else expect(coefs[i]).toBeLessThanOrEqual(coefs[i - 1]);
      }
    }
  });

  it('follows the walleye descriptions', () => {
    // Finds a bin by its exact lower bound, not by a length inside it; a bound that is missing
    // gives undefined, which fails the checks below.
    const at = (key: string, from: number) => SELECTIVITY[key].find(([b]) => b === from)?.[1];
    // 334_NA: the first coefficient only below 136 mm, rising from there
    expect(at('334_NA', 136)).toBeGreaterThan(0.0266015045235043);
    // 334_FWIN: the first coefficient below 131 mm, a plateau from 731 mm to 1051 mm
    expect(at('334_FWIN', 111)).toBe(0.290897277171119);
    expect(at('334_FWIN', 131)).toBeGreaterThan(0.290897277171119);
    // The bin just before the plateau must still be higher, which fixes its start at 731 and not
    // earlier.
    expect(at('334_FWIN', 711)).toBeGreaterThan(0.937312199430001);
    for (let from = 731; from <= 1051; from += 20) expect(at('334_FWIN', from)).toBe(0.937312199430001);
  });

  it('has no curve for lake trout in FWIN nets nor walleye in TULM nets', () => {
    // hasOwn looks for the key itself, so even an entry holding undefined would fail.
    expect(Object.hasOwn(SELECTIVITY, '81_FWIN')).toBe(false);
    expect(Object.hasOwn(SELECTIVITY, '334_TULM')).toBe(false);
  });

  it('is read-only down to its bins', () => {
    expect(Object.isFrozen(SELECTIVITY)).toBe(true);
    expect(Object.isFrozen(SELECTIVITY['81_TULM'])).toBe(true);
    expect(Object.isFrozen(SELECTIVITY['81_TULM'][0])).toBe(true);
  });
});

describe('species tables', () => {
  it('have their sizes and ascending species columns', () => {
    expect(SPECIES_MAP).toHaveLength(6);
    expect(TL_CONVERSION).toHaveLength(55);
    expect(LENGTH_WEIGHT).toHaveLength(40);
    for (const table of [SPECIES_MAP, TL_CONVERSION, LENGTH_WEIGHT]) {
      // Strict order also means that no species has two rows in one table.
      expect(isAscending(speciesColumn(table))).toBe(true);
    }
  });

  it('map 80 and 316 to 999 and know no species 0', () => {
    // The filter keeps table order, so the expected list is ascending like the table.
    expect(SPECIES_MAP.filter(([, sel]) => sel === 999).map(([s]) => s)).toEqual([80, 316]);
    for (const table of [SPECIES_MAP, TL_CONVERSION, LENGTH_WEIGHT]) {
      expect(speciesColumn(table)).not.toContain(0);
    }
  });
});

describe('small tables', () => {
  it('every curve is for one of GEARS', () => {
    // The gear is the part after the underscore: '81_TULM' gives 'TULM'.
    for (const key of Object.keys(SELECTIVITY)) expect(GEARS).toContain(key.split('_')[1]);
  });

  it('Q_TABLE keys ascend as texts', () => {
    const keys = Q_TABLE.map(([key]) => key);
    expect(keys).toHaveLength(5);
    // Dropping the first key shifts the list by one, so key is compared with its predecessor
    // keys[i]. Only −1 passes, so two keys that differ just in case, which cmpText calls equal,
    // would fail.
    keys.slice(1).forEach((key, i) => expect(cmpText(keys[i], key)).toBe(-1));
  });

  it('PLANNER_WEIGHTS is read-only down to each goal', () => {
    expect(Object.isFrozen(PLANNER_WEIGHTS)).toBe(true);
    for (const weights of Object.values(PLANNER_WEIGHTS)) expect(Object.isFrozen(weights)).toBe(true);
  });
});
