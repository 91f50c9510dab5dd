/*
 * Checks the reference figures kept for the built-in curves against figures worked out from bins.
 * The function tulm91 builds a curve that matches one reference row, and the tests alter it and
 * read what figureDifferences returns: an empty list for a match, an entry for a differing figure,
 * null for a key without a row. The second group pins which keys isCurveKey accepts and which
 * first bound firstBoundFor expects.
 */
import { describe, expect, it } from 'vitest';
import { SELECTIVITY, type SelectivityBin } from '../../src/core/tables';
import { REFERENCE_FIGURES, curveFigures, figureDifferences, firstBoundFor, isCurveKey } from '../../src/core/curvefigures';

// A curve built to keep the reference's row of "91_TULM" exactly: 51 bins, 100 then 165 to 655 mm
// in steps of 10, coefficient 1 at 545 mm, first 0.0052 and last 0.9184.
function tulm91(last = 0.9184): SelectivityBin[] {
  // The 50 later bounds run from 165 to 165 + 10 * 49 = 655, and the leading 100 makes 51. The
  // first gap is 65 mm, yet the curve still matches its row, so the step figure leaves that gap
  // out.
  const bounds = [100, ...Array.from({ length: 50 }, (_, i) => 165 + 10 * i)];
  // The filler 0.5 must differ from 1, or the coefficient 1 would no longer belong to 545 mm
  // alone.
  return bounds.map((from, i): SelectivityBin => [from, i === 0 ? 0.0052 : i === bounds.length - 1 ? last : from === 545 ? 1 : 0.5]);
}

describe('the reference figures of a curve', () => {
  it.each(Object.keys(SELECTIVITY))('the built-in curve %s keeps every figure of its row', (key) => {
    expect(figureDifferences(key, SELECTIVITY[key])).toEqual([]);
  });

  it('lists one row for each of the 17 built-in curves', () => {
    expect(Object.keys(REFERENCE_FIGURES).sort()).toEqual(Object.keys(SELECTIVITY).sort());
  });

  it('accepts a curve built to match a row exactly', () => {
    expect(curveFigures(tulm91())).toEqual(REFERENCE_FIGURES['91_TULM']);
    expect(figureDifferences('91_TULM', tulm91())).toEqual([]);
  });

  it('lists a changed last coefficient with both values', () => {
    expect(figureDifferences('91_TULM', tulm91(0.9))).toEqual([
      { name: 'lastCoef', label: 'Last coefficient', reference: 0.9184, found: 0.9 },
    ]);
  });

  it('compares coefficients to 12 significant digits', () => {
    // The added 4e-15 vanishes at 12 digits, while the 1e-11 of the next line sits in the 11th
    // digit and counts.
    expect(figureDifferences('91_TULM', tulm91(0.918400000000004))).toEqual([]);
    expect(figureDifferences('91_TULM', tulm91(0.91840000001))).toHaveLength(1);
  });

  it('gives uneven steps and no coefficient of 1 as none, each a differing figure', () => {
    // Moving 175 to 176 makes neighbouring steps of 11 and 9 mm, but leaves the number of bins and
    // the end bounds alone, so no third figure differs.
    const curve = tulm91().map(([from, coef]): SelectivityBin => [from === 175 ? 176 : from, coef === 1 ? 0.99 : coef]);
    expect(figureDifferences('91_TULM', curve)?.map((d) => [d.label, d.found])).toEqual([['Step', null], ['Coefficient 1 at', null]]);
  });

  it('has no row for a key the reference does not list', () => {
    // Null means there is nothing to compare with, unlike the empty list of a full match. The key
    // itself is valid: isCurveKey accepts 81_FWIN below.
    expect(figureDifferences('81_FWIN', tulm91())).toBeNull();
  });
});

describe('curve keys', () => {
  it.each([
    ['334_FWIN', true], ['81_TULM', true], ['81_FWIN', true], ['999_NA', true],
    ['334_fwin', false], ['82_NA', false], ['81_GILL', false], ['81-NA', false], [' 81_NA', false], ['', false],
  ])('%j is a key of a curve the engine can look up: %s', (key, known) => {
    expect(isCurveKey(key)).toBe(known);
  });

  it('wants the first bin of a TULM curve at 100 mm and of any other at 1 mm', () => {
    expect([firstBoundFor('81_TULM'), firstBoundFor('334_FWIN'), firstBoundFor('81_NA')]).toEqual([100, 1, 1]);
  });
});
