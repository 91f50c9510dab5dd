/*
 * Checks how a net selectivity curve is chosen from species, gear, length type and the rsc switch,
 * and how a fish length is turned into a weight through it. The small helpers are tested first,
 * then selectivity, which combines them into a key, bin bounds, coefficients and lookup functions.
 * Total lengths are handled by moving the bounds, so the coefficients stay the same. Lengths or
 * settings that find no bin give NaN weights, not an error.
 */
import { describe, expect, it } from 'vitest';
import { coef, inLimits, rscOn, selectivity, selectivitySpecies, weight } from '../../src/core/selectivity';
import { SELECTIVITY } from '../../src/core/tables';
import { expectNear } from './fixtures';

// Bounds worked out from the conversion in the test, and figures quoted to four or five digits.
const REL = 1e-12;
const QUOTED = 5e-5;

/**
 * The plain case with a curve of its own; fork lengths leave the stored bounds as they are, and
 * the other cases override one or two of these fields.
 */
const laketrout = { rsc: 'yes', species: 81, gear: 'TULM', lenType: 'FLEN' };

describe('rscOn', () => {
  // Only true itself or the whole word in any case turns the correction on; there is no trimming
  // and no general truthiness, so "yes " and 1 leave it off.
  it.each([
    [true, true],
    ['yes', true],
    ['Yes', true],
    ['YES', true],
    ['no', false],
    [null, false],
    ['y', false],
    ['yes ', false],
    [1, false],
  ])('rsc %j gives %s', (rsc, on) => {
    expect(rscOn({ rsc })).toBe(on);
  });
});

describe('selectivitySpecies', () => {
  // Only 81 and 334 keep their own number. The match is on numbers, so the text "81" falls to 999
  // as well.
  it.each([
    [81, 81],
    [334, 334],
    [80, 999],
    [316, 999],
    [0, 999],
    [100, 999],
    ['81', 999],
  ])('species %j gives %i', (species, sel) => {
    expect(selectivitySpecies(species)).toBe(sel);
  });
});

describe('inLimits', () => {
  // Both limits are inclusive, and a numeric string is not converted.
  const limits = { minLen: 300, maxLen: 1500 };
  it.each([
    [300, true],
    [1500, true],
    [299.5, false],
    [1500.1, false],
    ['400', false],
    [null, false],
    [NaN, false],
  ])('length %j gives %s', (length, inside) => {
    expect(inLimits(length, limits)).toBe(inside);
  });

  it('is false when a limit is blank', () => {
    // In JavaScript 400 >= null is true, because null compares as 0, so a bare comparison would
    // let this length through.
    expect(inLimits(400, { minLen: null, maxLen: 1500 })).toBe(false);
  });
});

describe('selectivity', () => {
  it('lake trout in TULM nets: the 81_TULM curve', () => {
    const sel = selectivity(laketrout);
    expect(sel).toMatchObject({ key: '81_TULM', on: true, none: false, corrected: true, minBin: 100 });
    expect(sel.bins).toHaveLength(76);
    expect(sel.weight(99)).toBeNaN();
    expect(sel.weight(100)).toBe(1 / 0.1283202828);
    expectNear(sel.weight(100), 7.793, QUOTED);
    // 259.9 has the same weight as 100, as a bin reaches up to the next bound. The last bin has no
    // upper end, so 5000 still finds a coefficient below.
    expect(sel.weight(259.9)).toBe(1 / 0.1283202828);
    expect(sel.weight(610)).toBe(1);
    expect(sel.coef(615)).toBe(1);
    expect(sel.coef(5000)).toBe(0.8485701729);
  });

  it('matches the gear without regard to case and spells the key as GEARS does', () => {
    expect(selectivity({ ...laketrout, gear: 'tulm' }).key).toBe('81_TULM');
    expect(selectivity({ ...laketrout, gear: 'Na' }).key).toBe('81_NA');
  });

  it('has no key for a gear outside GEARS', () => {
    const sel = selectivity({ ...laketrout, gear: 'TRAWL' });
    expect(sel).toMatchObject({ key: null, none: true, minBin: null, bins: [], coefs: [] });
    expect(sel.weight(500)).toBeNaN();
  });

  // Only the bounds are converted, 100 becoming 115.384446, and the fish length is looked up as
  // measured. A length of 110 is therefore below the curve here, though it would be inside for
  // fork lengths.
  it('moves the bounds to total lengths with the species own conversion', () => {
    const sel = selectivity({ ...laketrout, lenType: 'tlen' });
    expectNear(sel.minBin, 100 * 1.085525 + 6.831946, REL);
    expectNear(sel.minBin, 115.38, QUOTED);
    // The bound with coefficient 1 is 610 in fork length, and 610 × 1.085525 + 6.831946 ≈ 669.0.
    const peak = sel.bins[sel.coefs.indexOf(1)];
    expectNear(peak, 669.0, QUOTED);
    expect(sel.coefs).toEqual(SELECTIVITY['81_TULM'].map(([, c]) => c));
    expect(sel.weight(110)).toBeNaN();
  });

  it('keeps fork lengths for FLEN in any case', () => {
    expect(selectivity({ ...laketrout, lenType: 'flen' }).minBin).toBe(100);
  });

  it.each([
    ['rsc "no"', { ...laketrout, rsc: 'no' }],
    ['rsc null', { ...laketrout, rsc: null }],
    ['rsc "maybe"', { ...laketrout, rsc: 'maybe' }],
  ])('%s gives the flat curve', (_, settings) => {
    const sel = selectivity(settings);
    expect(sel).toMatchObject({ key: '999_NA', on: false, corrected: false, none: false, minBin: 1 });
    expect(sel.bins).toHaveLength(30);
    // weight is handed to map unbound, so it has to work without this and ignore the index and
    // array that map passes along.
    expect([1, 140, 300, 701, 5000].map(sel.weight)).toEqual([1, 1, 1, 1, 1]);
    expect(sel.weight(0.5)).toBeNaN();
  });

  // corrected is true although there are no bins, so it does not tell by itself that a curve was
  // found; none does.
  it('walleye in TULM nets: no curve, yet counted as corrected', () => {
    const sel = selectivity({ ...laketrout, species: 334 });
    expect(sel).toMatchObject({ key: '334_TULM', none: true, corrected: true, minBin: null });
  });

  it('lake trout in FWIN nets: no curve', () => {
    expect(selectivity({ ...laketrout, gear: 'FWIN' })).toMatchObject({ key: '81_FWIN', none: true });
  });

  it('a species mapped to 999 with NA nets uses the flat curve, not corrected', () => {
    const sel = selectivity({ ...laketrout, species: 80, gear: 'NA' });
    expect(sel).toMatchObject({ key: '999_NA', on: true, corrected: false, none: false });
    expect(sel.weight(450)).toBe(1);
  });

  it('species 0 with total lengths has no conversion, so even the flat curve has no bins', () => {
    const sel = selectivity({ rsc: 'no', species: 0, gear: 'TULM', lenType: 'TLEN' });
    expect(sel).toMatchObject({ key: '999_NA', none: true, minBin: null });
    expect(sel.weight(400)).toBeNaN();
  });

  it('the flat curve with total lengths of a known species moves its bounds', () => {
    // The first bound becomes 6.344432, which is why 6 has no weight and 7 has one.
    const sel = selectivity({ rsc: 'no', species: 334, gear: 'NA', lenType: 'TLEN' });
    expectNear(sel.minBin, 1 * 1.048215 + 5.296217, REL);
    expect(sel.weight(6)).toBeNaN();
    expect(sel.weight(7)).toBe(1);
  });

  it('converts with the species own row, not that of its selectivity species', () => {
    const sel = selectivity({ rsc: 'yes', species: 80, gear: 'NA', lenType: 'TLEN' });
    expect(sel.key).toBe('999_NA');
    // The second flat bound, 141, becomes about 147.96 by the row of species 80; the factor 1.1 of
    // species 999 would give 155.1.
    expectNear(sel.bins[1], 141 * 1.035068 + 2.018815, REL);
  });

  it('species 999 with total lengths adds nothing and scales by 1.1', () => {
    const sel = selectivity({ rsc: 'no', species: 999, gear: 'NA', lenType: 'TLEN' });
    expect(sel.minBin).toBe(1.1);
    expectNear(sel.bins[1], 141 * 1.1, REL);
  });

  // Writing into one result must not reach the shared SELECTIVITY table or a later run.
  it('builds fresh lists for every run', () => {
    const first = selectivity(laketrout);
    first.bins[0] = 500;
    expect(selectivity(laketrout).bins[0]).toBe(100);
  });
});

describe('weight and coef of a length', () => {
  // A length takes the last bound at or below it: 110.9 still has 0.5, and 111 already has 0.8.
  const table = { bins: [1, 111, 131], coefs: [0.5, 0.8, 1] };
  it.each([
    [0.5, NaN],
    [1, 0.5],
    [110.9, 0.5],
    [111, 0.8],
    [130.9, 0.8],
    [1500, 1],
    [null, NaN],
    ['200', NaN],
  ])('length %j has coefficient %d', (length, expected) => {
    expect(coef(table, length)).toBe(expected);
    // A missing coefficient carries through, since 1 ÷ NaN is NaN and toBe counts NaN as equal to
    // itself.
    expect(weight(table, length)).toBe(1 / expected);
  });
});
