/*
 * Checks the power calculations at three levels: exact powers from the non-central t, table cells
 * rounded to 6 decimals, and the full record that power builds from a lake, its settings and the
 * fix flags. Reference figures from scipy guard the numerics, while comparisons between two calls
 * guard the shifts, grid edges and fallbacks. A percent change alone takes the table route; a
 * comparison CUE leads to the t formula instead. Cases with one flag off pin the workbook's
 * behaviour beside the fixed one. powerForSets is held to the same record by rescaling the lake's
 * SE and calling power on the result.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FIXES } from '../../src/core/fixes';
import {
  power,
  powerForSets,
  powerFormula,
  powerPaired,
  powerUnpaired,
  tablePaired,
  tableUnpaired,
  type PowerLake,
  type PowerSettings,
} from '../../src/core/power';
import { expectNear } from './fixtures';

// Relative tolerance for exact powers: the reference values come from scipy's nct and t, which
// agree with AS 243 and the bisected t quantile to about 1e-12; 1e-8 leaves room and still
// catches a wrong df, split or non-centrality, which move the power in the third digit.
const REL = 1e-8;
// Figures written out in the test by the same arithmetic in another order.
const SAME_ARITHMETIC = 1e-12;

/**
 * Null stands for a blank setting and is not the same as 0: a comparison CUE of 0 takes a
 * different route from a blank one, as the cases further down show.
 */
const NO_SETTINGS: PowerSettings = { pctChange: null, cue0: null, se0: null, n0: null, paired: 'no' };

/**
 * The overrides are spread last so that they win over the blanks, and each call makes a new
 * object, which leaves NO_SETTINGS fit to be passed on its own.
 */
function settings(over: Partial<PowerSettings>): PowerSettings {
  return { ...NO_SETTINGS, ...over };
}

/**
 * The RSE is given separately instead of being worked out as se ÷ cue, so a case can blank it
 * alone or give it rounded, as with 0.25 ÷ 2 = 0.125 passed as 0.13.
 */
function lake(cue: number | null, se: number | null, rse: number | null, nSets: number | null): PowerLake {
  return { cue, se, rse, nSets };
}

/**
 * Copies ALL_FIXES with a single flag cleared, so a difference from the ALL_FIXES result comes
 * from that flag alone and the shared object stays as it was.
 */
const OFF = (name: 'effectSizeN' | 'powerTables' | 'detectableEsPaired') => ({ ...ALL_FIXES, [name]: false });

describe('exact power', () => {
  // (size, effect, expected) from scipy.stats: 1 − nct.cdf(c) + nct.cdf(−c), c = t.isf(0.05, df).
  it.each([
    [20, 0.5, 0.28800440260847754],
    [7, 1.2, 0.38853876303693974], // odd total: 3 and 4 sets
    [101, 0.37, 0.5801082883761631],
    [600, 0.3, 0.9785776804432721],
    [1000, 0.15, 0.7658793710483466],
  ])('unpaired N = %d, e = %d', (n, e, expected) => {
    // Here n is the total over both groups, so 20 means 10 sets against 10; the paired function
    // below takes the number of pairs.
    expectNear(powerUnpaired(n, e, true), expected, REL);
  });

  it.each([
    [2, 1.49, 0.25992310813716146],
    [10, 0.8, 0.7544556708173974],
    [30, 0.5, 0.8482619240362239],
    [250, 0.2, 0.9343277665213262],
  ])('paired n = %d, e = %d', (n, e, expected) => {
    expectNear(powerPaired(n, e, true), expected, REL);
  });

  // The critical value cuts off 0.05 in each tail, so with no true effect the two tails add up to
  // 0.1.
  it('effect size 0 gives the test size alpha', () => {
    expectNear(powerUnpaired(40, 0, true), 0.1, 1e-10);
    expectNear(powerPaired(40, 0, true), 0.1, 1e-10);
  });

  // With the flag false, totals above 550 read the row one lower, unpaired effect sizes from 1.11
  // to 1.3 read 0.01 lower, and paired ones from 0.2 to 0.99 read 0.01 higher. The cases sit on
  // both sides of these limits.
  it('the workbook shifts apply only with the table fix off', () => {
    expectNear(powerUnpaired(600, 0.3, false), 0.9784195517815449, REL); // the N = 599 value
    expect(powerUnpaired(550, 0.3, false)).toBe(powerUnpaired(550, 0.3, true));
    // The first shifted total: 551 gives the value of 550, while 550 in the line above still gives
    // its own. toBe asks for the identical double, so the shifted argument has to give exactly the
    // result of the literal one.
    expect(powerUnpaired(551, 0.3, false)).toBe(powerUnpaired(550, 0.3, true));
    expect(powerUnpaired(100, 1.3, false)).toBe(powerUnpaired(100, 1.29, true));
    expect(powerUnpaired(100, 1.2, false)).toBe(powerUnpaired(100, 1.19, true));
    expect(powerUnpaired(100, 1.31, false)).toBe(powerUnpaired(100, 1.31, true));
    expect(powerUnpaired(100, 1.11, false)).toBe(powerUnpaired(100, 1.1, true));
    expectNear(powerPaired(30, 0.5, false), 0.8604726201881019, REL); // the 0.51 value
    // 0.19 and 1 lie just outside the shifted range and keep their own values, so 0.99 and 1 end
    // up with the same power.
    expect(powerPaired(30, 0.19, false)).toBe(powerPaired(30, 0.19, true));
    expect(powerPaired(30, 0.2, false)).toBe(powerPaired(30, 0.21, true));
    expect(powerPaired(30, 0.99, false)).toBe(powerPaired(30, 1, true));
    expect(powerPaired(30, 1, false)).toBe(powerPaired(30, 1, true));
  });
});

describe('table cells', () => {
  it('hold the exact power to 6 decimals inside the table', () => {
    expect(tableUnpaired(80, 0.67, true)).toBe(0.907471);
    expect(tablePaired(20, 0.33, true)).toBe(0.413321);
    // The exact N = 599 power of 0.97841955 rounds to 0.978420, hence the five digits here.
    expect(tableUnpaired(600, 0.3, false)).toBe(0.97842); // the N = 599 row
    expect(tablePaired(20, 0.33, false)).toBe(0.430025); // the 0.34 column
  });

  it('with the table fix off hold the neighbour of the shifted regions', () => {
    expect(tableUnpaired(600, 0.5, false)).toBe(tableUnpaired(599, 0.5, true));
    expect(tablePaired(40, 0.5, false)).toBe(tablePaired(40, 0.51, true));
  });

  // The unpaired grid runs over N = 5 to 1001 and effect sizes 0.01 to 1.99, the paired one over n
  // = 2 to 250 and 0.01 to 1.49. A fractional count or an effect size between two columns, such as
  // 0.505, gives NaN and is not rounded to a neighbour.
  it('are blank outside the table', () => {
    for (const [n, e] of [[4, 0.5], [1002, 0.5], [10.5, 0.5], [10, 0], [10, 2], [10, 0.505], [10, 0.29 + 1e-6], [10, NaN]]) {
      expect(tableUnpaired(n, e, true)).toBeNaN();
    }
    for (const [n, e] of [[1, 0.5], [251, 0.5], [10, 1.5], [10, 0.005], [10.5, 0.5]]) {
      expect(tablePaired(n, e, true)).toBeNaN();
    }
    // The corners of both grids belong to the table, which catches a limit moved inward by one
    // step.
    expect(tableUnpaired(5, 1.99, true)).not.toBeNaN();
    expect(tableUnpaired(1001, 0.01, true)).not.toBeNaN();
    expect(tablePaired(2, 1.49, true)).not.toBeNaN();
    expect(tablePaired(250, 0.01, true)).not.toBeNaN();
  });

  it('take an effect size within 1e-9 of the grid as the grid value', () => {
    expect(tableUnpaired(80, 0.67 + 5e-10, true)).toBe(0.907471);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; without the tolerance such a computed
    // effect size would miss its column.
    expect(tableUnpaired(80, 0.1 + 0.2, true)).toBe(tableUnpaired(80, 0.3, true));
  });
});

describe('powerFormula', () => {
  // scipy.stats.t: sf(tα − t1) + sf(tα + t1), tα = t.isf(0.05, df).
  it('one survey and a change', () => {
    // The change of −0.5 on a CUE of 2 is a difference of 1, so t1 = 1 ÷ (1.5 ÷ √30) ≈ 3.651 with
    // 29 degrees of freedom.
    expectNear(powerFormula(2, null, -0.5, 1.5, null, 30, null), 0.9696998845658126, REL);
  });

  it('two surveys, pooled SD', () => {
    // The pooled SD is √((29 × 1.44 + 24 × 1) ÷ 53) ≈ 1.114, and t1 = 0.5 ÷ (1.114 × √(1/30 +
    // 1/25)) ≈ 1.658, just below the critical 1.674, so the power comes out near one half.
    expectNear(powerFormula(2, 1.5, null, 1.2, 1.0, 30, 25), 0.4942261430163246, REL);
  });

  it('is NaN without sets', () => {
    // A single set leaves no degrees of freedom, so there is no t quantile to work from.
    expect(powerFormula(2, null, -0.5, 1.5, null, 1, null)).toBeNaN();
  });
});

describe('power: a change of a set size', () => {
  // CUE 2, SE 0.3 (RSE 0.15), 40 sets, a 50% decline, unpaired. The effect size is
  // 1 ÷ √((0.3² + 0.15²) × 40 ÷ 2) = 2/3; the N = 80 row reaches 0.80 past 0.56; the table's
  // N = 56 row is the last at or above 2/3 (0.673008; N = 58 holds 0.660999).
  const base = lake(2, 0.3, 0.15, 40);
  const change = settings({ pctChange: -0.5 });

  // The second CUE is 2 × (1 − 0.5) = 1 and its SE is that times the RSE, 0.15. The sets wanted
  // are one more per survey than in the row found: 56 ÷ 2 + 1 = 29.
  it('fills the table route', () => {
    const r = power(base, change, ALL_FIXES);
    expectNear(r.effectSize, 2 / 3, SAME_ARITHMETIC);
    expect(r).toMatchObject({
      pctText: '(-50%∆)',
      cue0: 1,
      se0: 0.15,
      pctVsComparison: null,
      pValue: null,
      tablePower: 0.907471,
      tableNote: '',
      power: 0.907471,
      powerNote: '',
      detectableUnpaired: 0.56,
      detectableEs: 0.56,
      esText: '(effect size 0.56)',
      nSetsSurvey: 29,
    });
    // The change is scaled by the ratio of the detectable effect size to the survey's own, the
    // latter rounded to the table column 0.67: about −0.418, a decline of some 42%.
    expectNear(r.detectable, (0.56 * -0.5) / 0.67, SAME_ARITHMETIC);
    expectNear(r.tableDetectable, (0.56 * -0.5) / 0.67, SAME_ARITHMETIC);
  });

  it('keeps the record fields in the engine order', () => {
    // toMatchObject ignores the order of keys, so the order is checked here by comparing the key
    // list as an array.
    expect(Object.keys(power(base, change, ALL_FIXES))).toEqual([
      'pctVsComparison', 'cue0', 'se0', 'pValue', 'effectSize', 'power', 'powerNote', 'detectable',
      'detectableEs', 'nSetsSurvey', 'pctText', 'esText', 'tablePower', 'tableNote',
      'detectableUnpaired', 'tableDetectable',
    ]);
  });

  it('with effectSizeN off works the effect size from 95 sets', () => {
    const r = power(base, change, OFF('effectSizeN'));
    // The SEs stay those of 40 sets while 95 takes the place of 40 in the formula, giving about
    // 0.4326 and so column 0.43. The table row is still N = 80.
    expectNear(r.effectSize, 1 / Math.sqrt(((0.09 + 0.0225) * 95) / 2), SAME_ARITHMETIC);
    expect(r.tablePower).toBe(tableUnpaired(80, 0.43, true));
  });

  it('writes the percent change at 15 significant digits', () => {
    // 0.07 × 100 is 7.000000000000001 in floating point, and the digit limit keeps that tail out
    // of the text.
    expect(power(base, settings({ pctChange: 0.07 }), ALL_FIXES).pctText).toBe('(7%∆)');
    expect(power(base, settings({ pctChange: -0.125 }), ALL_FIXES).pctText).toBe('(-12.5%∆)');
  });

  it('leaves se0 blank without an RSE', () => {
    const r = power(lake(2, 0.3, null, 40), change, ALL_FIXES);
    expect(r.cue0).toBe(1);
    expect(r.se0).toBeNull();
  });

  // The effect size is about 0.116 and rounds to 0.12, so a detectable effect size above 0.6
  // already gives 0.6 × −0.2 ÷ 0.12 = −1. The result is not clamped at a 100% decline.
  it('gives a detectable change below −1 when the survey is weak', () => {
    const r = power(lake(2, 1.2, 0.6, 10), settings({ pctChange: -0.2 }), ALL_FIXES);
    expect(r.detectable as number).toBeLessThan(-1);
  });
});

describe('power: paired', () => {
  // CUE 2, SE 0.3, 20 sets, a 20% decline: effect size 0.4 ÷ √((1.8 + 1.152) ÷ 2) ≈ 0.329243.
  // Paired n = 20 at 0.33 is 0.413321 (0.430025 in the workbook's shifted column 0.34); the paired
  // row reaches 0.80 past 0.57 (0.56 shifted), the unpaired N = 40 row past 0.80; the paired
  // column of the table's N = 58 row, 0.330428, is the last at or above the effect size.
  const base = lake(2, 0.3, 0.15, 20);
  const paired = settings({ pctChange: -0.2, paired: 'YES' });

  // For pairs the sets wanted are the row's whole N plus one, 58 + 1 = 59, with no halving.
  // detectableUnpaired still comes from N = 40, so it differs from detectableEs here.
  it('reads the paired table', () => {
    const r = power(base, paired, ALL_FIXES);
    expectNear(r.effectSize, 0.3292431988831964, SAME_ARITHMETIC);
    expect(r).toMatchObject({
      pctText: '(-20%∆)',
      cue0: 1.6,
      tablePower: 0.413321,
      power: 0.413321,
      detectableUnpaired: 0.8,
      detectableEs: 0.57,
      esText: '(effect size 0.57)',
      nSetsSurvey: 59,
    });
    expectNear(r.se0, 0.24, SAME_ARITHMETIC);
    expectNear(r.detectable, (0.57 * -0.2) / 0.33, SAME_ARITHMETIC);
  });

  it('with powerTables off reads the shifted paired column', () => {
    const r = power(base, paired, OFF('powerTables'));
    expect(r.tablePower).toBe(0.430025);
    expect(r.detectableEs).toBe(0.56);
  });

  // The flag changes only the effect size shown and its text. The detectable change keeps using
  // the paired 0.57, so the two figures no longer belong to the same row.
  it('with detectableEsPaired off takes the detectable effect size from the unpaired table', () => {
    const r = power(base, paired, OFF('detectableEsPaired'));
    expect(r.detectableEs).toBe(0.8);
    expect(r.esText).toBe('(effect size 0.8)');
    expectNear(r.detectable, (0.57 * -0.2) / 0.33, SAME_ARITHMETIC); // still the paired row
  });
});

describe('power: another survey', () => {
  // CUE 2, SE 0.25, 30 sets against CUE 1.5, SE 0.2, 25 sets: SD1 = 0.25√30, SD0 = 1.
  // scipy: p-value 2 × t.sf(t, 53); effect size |0.5| ÷ √((SD1² + 1) ÷ 2) = 0.417 (4 decimals);
  // power by the two-survey formula with SDs 1.37 and 1.
  const base = lake(2, 0.25, 0.13, 30);
  const other = settings({ cue0: 1.5, se0: 0.2, n0: 25 });

  it('uses the two-survey formula and gives the p-value', () => {
    const r = power(base, other, ALL_FIXES);
    expect(r.effectSize).toBe(0.417);
    expectNear(r.pctVsComparison, 1 / 3, SAME_ARITHMETIC);
    expectNear(r.pValue, 0.13487228012854266, REL);
    expectNear(r.power, 0.43937927038338975, REL);
    expect(r).toMatchObject({ powerNote: '', detectable: null, nSetsSurvey: null, cue0: null, pctText: '' });
    // The table cell is still filled from this survey's 30 sets alone, N = 60; the other survey's
    // 25 sets count only in the formula and the p-value.
    expect(r.tablePower).toBe(tableUnpaired(60, 0.42, true));
    // A blank change enters this product as 0, while the detectable field of the same record stays
    // null.
    expect(r.tableDetectable).toBe(0);
  });

  it('with a comparison CUE alone and no change shows no power and no note', () => {
    const r = power(base, settings({ cue0: 1.5 }), ALL_FIXES);
    expect(r.power).toBeNull();
    expect(r.powerNote).toBe('');
    expectNear(r.pctVsComparison, 1 / 3, SAME_ARITHMETIC);
  });

  // A CUE of 0 counts as given, so power leaves the table route: the same lake and change give
  // 0.907471 there. The percent against the comparison stays null, as it would divide by 0.
  it('with a comparison CUE of 0 and a change uses the one-survey formula', () => {
    // scipy: one survey, mean 2, change −0.5, SD 0.3√40 rounded to 1.9, 40 sets
    const r = power(lake(2, 0.3, 0.15, 40), settings({ cue0: 0, pctChange: -0.5 }), ALL_FIXES);
    expectNear(r.power, 0.9458818097561483, REL);
    expect(r.pctVsComparison).toBeNull();
  });

  it('gives no p-value against a comparison CUE of 0', () => {
    expect(power(base, settings({ cue0: 0, se0: 0.2, n0: 25 }), ALL_FIXES).pValue).toBeNull();
  });
});

describe('power: edges', () => {
  // Each row is at or above an effect size of 0, so the last one is taken: 1000 ÷ 2 + 1 = 501
  // unpaired, and 501 + 1 = 502 paired, where the column ends at N = 501.
  it('with no change and no comparison: effect size 0, no cell, the bottom rows of the sets table', () => {
    const r = power(lake(2, 0.3, 0.15, 40), NO_SETTINGS, ALL_FIXES);
    expect(r).toMatchObject({ pctText: '', effectSize: 0, power: null, powerNote: 'out calc range', tableNote: 'out calc range', nSetsSurvey: 501, detectable: null, tableDetectable: null });
    expect(power(lake(2, 0.3, 0.15, 40), settings({ paired: 'yes' }), ALL_FIXES).nSetsSurvey).toBe(502);
  });

  // The detectable effect sizes depend on the number of sets alone, so 40 sets still give 0.56
  // without a CUE, and blank sets take them away too.
  it('with a blank CUE gives only the text and the detectable effect sizes', () => {
    const r = power(lake(null, null, null, 40), settings({ pctChange: -0.5 }), ALL_FIXES);
    expect(r).toMatchObject({ pctText: '(-50%∆)', detectableUnpaired: 0.56, detectableEs: 0.56, cue0: null, effectSize: null, power: null, powerNote: '', tableNote: 'out calc range', nSetsSurvey: null });
    expect(power(lake(null, null, null, null), NO_SETTINGS, ALL_FIXES)).toMatchObject({ detectableEs: null, esText: '' });
  });

  // Two surveys of 600 sets make N = 1200, beyond the last unpaired row of 1001.
  it('with 600 sets unpaired every cell is blank', () => {
    const r = power(lake(2, 0.05, 0.03, 600), settings({ pctChange: -0.1 }), ALL_FIXES);
    expect(r).toMatchObject({ detectableEs: null, detectableUnpaired: null, esText: '', tablePower: null, power: null, powerNote: 'out calc range', detectable: null });
  });

  it('paired with 251 sets has no paired cells', () => {
    const r = power(lake(2, 0.05, 0.03, 251), settings({ pctChange: -0.1, paired: 'yes' }), ALL_FIXES);
    expect(r).toMatchObject({ tablePower: null, detectable: null, tableDetectable: null, powerNote: 'out calc range' });
    expect(r.detectableUnpaired).not.toBeNull(); // N = 502 is in the unpaired table
  });

  // A rise of 300% from 2 to 8 with SEs 0.1 and 0.4 gives 6 ÷ √(0.17 × 3 ÷ 2) ≈ 11.9. No row is at
  // or above that, so the field is null and not the smallest N.
  it('an effect size above the first row needs no table row', () => {
    const r = power(lake(2, 0.1, 0.05, 3), settings({ pctChange: 3 }), ALL_FIXES);
    expect(r.effectSize as number).toBeGreaterThan(3.97899);
    expect(r.nSetsSurvey).toBeNull();
  });

  it('leaves the effect size blank without an SE', () => {
    const r = power(lake(2, null, null, 40), settings({ pctChange: -0.5 }), ALL_FIXES);
    expect(r).toMatchObject({ effectSize: null, tablePower: null, power: null, powerNote: 'out calc range', nSetsSurvey: null });
  });
});

describe('powerForSets', () => {
  const base = lake(2, 0.3, 0.15, 40);
  const change = settings({ pctChange: -0.5 });

  // toEqual has no tolerance, so going to the survey's own 40 sets must give back the unscaled
  // record to the last bit.
  it('at the survey own sets is the survey record', () => {
    expect(powerForSets(base, change, ALL_FIXES, 40)).toEqual(power(base, change, ALL_FIXES));
  });

  it('keeps the CUE and the set-to-set SD', () => {
    // The SD 0.3 × √40 ≈ 1.897 stays fixed and only the SE shrinks, to about 0.2 at 90 sets; the
    // RSE follows as SE ÷ 2, the CUE being 2.
    const se = (0.3 * Math.sqrt(40)) / Math.sqrt(90);
    expect(powerForSets(base, change, ALL_FIXES, 90)).toEqual(power(lake(2, se, se / 2, 90), change, ALL_FIXES));
  });

  // The squared SE falls as 1 ÷ n, so multiplying by the same n cancels it. With a constant 95 it
  // does not cancel, and the effect size rises with √n, from about 0.22 at 10 sets to 1.53 at 500.
  it('with effectSizeN on keeps the effect size; off it grows with the sets', () => {
    const sizes = [10, 37, 120, 500].map((n) => powerForSets(base, change, ALL_FIXES, n).effectSize as number);
    for (const e of sizes) expectNear(e, 2 / 3, SAME_ARITHMETIC);
    const off = [10, 37, 120, 500].map((n) => powerForSets(base, change, OFF('effectSizeN'), n).effectSize as number);
    expect(off[0]).toBeLessThan(off[1]);
    expect(off[1]).toBeLessThan(off[2]);
    expect(off[2]).toBeLessThan(off[3]);
  });

  // The fallback record keeps the survey's own 40 sets, so it still holds the detectable 0.56 that
  // goes with them, whatever number was asked for.
  it('gives the record of a blank CUE for a lake without figures or fewer than 2 sets', () => {
    const blank = power(lake(null, 0.3, 0.15, 40), change, ALL_FIXES);
    expect(powerForSets(lake(null, 0.3, 0.15, 40), change, ALL_FIXES, 50)).toEqual(blank);
    expect(powerForSets(base, change, ALL_FIXES, 1)).toEqual(blank);
    expect(powerForSets(base, change, ALL_FIXES, NaN)).toEqual(blank);
    expect(powerForSets(lake(2, null, null, 40), change, ALL_FIXES, 50).power).toBeNull();
    expect(powerForSets(lake(2, 0.3, 0.15, 0), change, ALL_FIXES, 50).power).toBeNull();
  });
});
