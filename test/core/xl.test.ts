/*
 * Checks the spreadsheet-like arithmetic, text comparison and lookup helpers, and the statistical
 * distributions built beside them. The arithmetic runs through one table of labelled calls and
 * must match to the bit, while the distributions are compared with outside reference values within
 * a tolerance. Further tests tie the functions to each other: tinv must undo tdist, and nctcdf
 * must agree with tdist when delta is 0 and with normsdist when t is 0. Bad arguments to the
 * numeric functions are expected to come back as NaN and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  ceiling,
  cmpText,
  count,
  eqText,
  ibeta,
  isNum,
  large,
  lgamma,
  lookupIndex,
  lookupTextIndex,
  nctcdf,
  normsdist,
  normsinv,
  numText,
  p15,
  round,
  roundUp,
  slope,
  slopeThroughOrigin,
  small,
  sum,
  tdist,
  thousands,
  tinv,
} from '../../src/core/xl';
import { expectNear } from './fixtures';

// Workbook arithmetic is compared exactly (Object.is, so −0 and NaN count).
const DENSITY_KEYS = ['FWIN_334', 'NA_334', 'ON_', 'TULM_81Large Body', 'TULM_81Small Body'];

/**
 * Each row holds a label, a function that makes the call and the expected result. Several rows
 * depend on trimming binary noise to 15 digits before a decision is taken. 1.005 × 100 comes out
 * just under 100.5, so rounding the bare product would give 1 and not 1.01; 0.1 × 3 × 100 comes
 * out just over 30, so an untrimmed ceiling would step up to 40. Halves round away from zero, as
 * −2.5 to −3 shows, while a ceiling of −341 moves toward zero to −340. Blanks and texts are
 * skipped by sum, count and small, but make slope NaN.
 */
const WORKBOOK_CASES: [string, () => unknown, unknown][] = [
  ['isNum(3)', () => isNum(3), true],
  ['isNum("3")', () => isNum('3'), false],
  ['isNum(NaN)', () => isNum(NaN), false],
  ['isNum(Infinity)', () => isNum(Infinity), false],
  ['isNum(null)', () => isNum(null), false],
  ['p15(0.1 + 0.2)', () => p15(0.1 + 0.2), 0.3],
  ['p15(2.675 * 100)', () => p15(2.675 * 100), 267.5],
  ['p15 of an exact 16-digit tie goes up', () => p15(1000000000000005), 1000000000000010],
  ['p15 of a negative tie goes down', () => p15(-1000000000000005), -1000000000000010],
  ['p15("x")', () => p15('x'), 'x'],
  ['p15(null)', () => p15(null), null],
  ['round(2.675, 2)', () => round(2.675, 2), 2.68],
  ['round(1.005, 2)', () => round(1.005, 2), 1.01],
  ['round(0.125, 2)', () => round(0.125, 2), 0.13],
  ['round(-2.5, 0)', () => round(-2.5, 0), -3],
  ['round(-1.005, 2)', () => round(-1.005, 2), -1.01],
  ['round(0.5)', () => round(0.5), 1],
  ['round(-0.4) is +0', () => round(-0.4), 0],
  ['round(1250, -2)', () => round(1250, -2), 1300],
  ['round(1249.9, -2)', () => round(1249.9, -2), 1200],
  ['round(12345.678, 1)', () => round(12345.678, 1), 12345.7],
  ['round(null)', () => round(null), NaN],
  ['round("2.5")', () => round('2.5'), NaN],
  ['round(Infinity)', () => round(Infinity), NaN],
  ['round(2.5, "x")', () => round(2.5, 'x'), NaN],
  ['roundUp(1.001, 2)', () => roundUp(1.001, 2), 1.01],
  ['roundUp(-2.1)', () => roundUp(-2.1), -3],
  ['roundUp(0.1 * 3, 1)', () => roundUp(0.1 * 3, 1), 0.3],
  ['roundUp(1201, -2)', () => roundUp(1201, -2), 1300],
  ['roundUp(null)', () => roundUp(null), NaN],
  ['ceiling(341, 10)', () => ceiling(341, 10), 350],
  ['ceiling(340, 10)', () => ceiling(340, 10), 340],
  ['ceiling(0.1 * 3 * 100, 10)', () => ceiling(0.1 * 3 * 100, 10), 30],
  ['ceiling(-341, 10)', () => ceiling(-341, 10), -340],
  ['ceiling(-3, 10) is +0', () => ceiling(-3, 10), 0],
  ['ceiling(5, 0)', () => ceiling(5, 0), NaN],
  ['ceiling(null, 10)', () => ceiling(null, 10), NaN],
  ['ceiling(MAX_VALUE, 10) overflows', () => ceiling(Number.MAX_VALUE, 10), NaN],
  ['numText of a record without a prototype', () => numText(Object.create(null)), ''],
  ['numText(0.1 + 0.2)', () => numText(0.1 + 0.2), '0.3'],
  ['numText(0.68 * 100)', () => numText(0.68 * 100), '68'],
  ['numText(null)', () => numText(null), ''],
  ['numText(undefined)', () => numText(undefined), ''],
  ['numText(300)', () => numText(300), '300'],
  ['numText(-2.5)', () => numText(-2.5), '-2.5'],
  ['numText(-0)', () => numText(-0), '0'],
  ['numText(1 / 3)', () => numText(1 / 3), '0.333333333333333'],
  ['numText(1e-7)', () => numText(1e-7), '1e-7'],
  ['numText(0.000001)', () => numText(0.000001), '0.000001'],
  ['numText(1e21)', () => numText(1e21), '1e+21'],
  ['numText(true)', () => numText(true), 'TRUE'],
  ['numText(false)', () => numText(false), 'FALSE'],
  ['numText("TULM")', () => numText('TULM'), 'TULM'],
  ['thousands(0.4)', () => thousands(0.4), ''],
  ['thousands(-0.4)', () => thousands(-0.4), ''],
  ['thousands(-999.5)', () => thousands(-999.5), '-1,000'],
  ['thousands(999)', () => thousands(999), '999'],
  ['thousands(1500)', () => thousands(1500), '1,500'],
  ['thousands(1234567.5)', () => thousands(1234567.5), '1,234,568'],
  ['thousands(null)', () => thousands(null), ''],
  ['sum with blanks and texts', () => sum([1, null, '2', NaN, 3]), 4],
  ['sum([])', () => sum([]), 0],
  ['count with blanks and texts', () => count([1, null, '2', NaN, 3, Infinity]), 2],
  ['small([3, null, 1, "x", 2], 2)', () => small([3, null, 1, 'x', 2], 2), 2],
  ['small([1, 2], 3)', () => small([1, 2], 3), NaN],
  ['small([1, 2], 0)', () => small([1, 2], 0), NaN],
  ['small([1, 2], 1.5)', () => small([1, 2], 1.5), NaN],
  ['small([10, 9, 100], 1) sorts numerically', () => small([10, 9, 100], 1), 9],
  ['large([5, 9, 7], 1)', () => large([5, 9, 7], 1), 9],
  ['large([5, 9, 7], 3)', () => large([5, 9, 7], 3), 5],
  ['slope([2, 4, 6], [1, 2, 3])', () => slope([2, 4, 6], [1, 2, 3]), 2],
  ['slope([1, 2], [4, 4])', () => slope([1, 2], [4, 4]), NaN],
  ['slope with x all 0.1', () => slope([1, 2, 3], [0.1, 0.1, 0.1]), NaN],
  ['slope([], [])', () => slope([], []), NaN],
  ['slope with unequal lengths', () => slope([1, 2, 3], [1, 2]), NaN],
  ['slope with a blank', () => slope([1, 2, 3], [1, null as unknown as number, 3]), NaN],
  ['slopeThroughOrigin([2, 4], [1, 2])', () => slopeThroughOrigin([2, 4], [1, 2]), 2],
  ['slopeThroughOrigin([1], [0])', () => slopeThroughOrigin([1], [0]), NaN],
  ['lookupIndex(0.5, …)', () => lookupIndex(0.5, [1, 111, 131]), -1],
  ['lookupIndex(111, …)', () => lookupIndex(111, [1, 111, 131]), 1],
  ['lookupIndex(130.9, …)', () => lookupIndex(130.9, [1, 111, 131]), 1],
  ['lookupIndex(1500, …)', () => lookupIndex(1500, [1, 111, 131]), 2],
  ['lookupIndex takes the last of equal entries', () => lookupIndex(2, [1, 2, 2, 2, 3]), 3],
  ['lookupIndex over an empty list', () => lookupIndex(5, []), -1],
  ['lookupIndex of a blank', () => lookupIndex(null, [1, 2]), -1],
  ['cmpText ignores case', () => cmpText('tulm', 'TULM'), 0],
  ['cmpText: a space before a digit', () => cmpText(' ', '0'), -1],
  ['cmpText: a digit before a letter', () => cmpText('9', 'A'), -1],
  ['cmpText: a prefix first', () => cmpText('ABC', 'AB'), 1],
  ['cmpText of a number and its text', () => cmpText(81, '81'), 0],
  ['lookupTextIndex of NA_81', () => lookupTextIndex('NA_81', DENSITY_KEYS), 1],
  ['lookupTextIndex of tulm_81small body', () => lookupTextIndex('tulm_81small body', DENSITY_KEYS), 4],
  ['lookupTextIndex below every key', () => lookupTextIndex('AA', DENSITY_KEYS), -1],
  ['lookupTextIndex on an unsorted list', () => lookupTextIndex('M', ['Z', 'B', 'Y', 'C']), 3],
  ['eqText("tulm", "TULM")', () => eqText('tulm', 'TULM'), true],
  ['eqText(null, null)', () => eqText(null, null), false],
  ['eqText("yes ", "yes")', () => eqText('yes ', 'yes'), false],
  ['eqText(81, "81")', () => eqText(81, '81'), true],
  ['eqText(undefined, "")', () => eqText(undefined, ''), false],
];

describe('workbook arithmetic', () => {
  it.each(WORKBOOK_CASES)('%s', (_label, value, expected) => {
    // The call is made here and not while the table is built, so an exception fails its own row
    // and leaves the others running.
    expect(value()).toBe(expected);
  });
});

// Distribution functions are compared by relative error. Double precision and the methods' own
// stopping rules give about 1e-13; 1e-10 leaves room for platform libm differences while still
// failing on any wrong constant or branch. AS 243's error bound is absolute (1e-14 per term sum),
// so non-central t rows also allow an absolute 1e-12.
const REL = 1e-10;

// The rows reach from close to the pole at 0 up to 1e5. Γ(500.5) is already too large for a
// double, so its logarithm can't be had by computing Γ first, and the row at 1.5 covers a negative
// result.
describe('lgamma', () => {
  // ln Γ(x) from mpmath.loggamma at 40 digits.
  const cases: [number, number][] = [
    [1e-3, 6.907178885383853],
    [0.1, 2.252712651734206],
    [0.5, 0.5723649429247001],
    [1.5, -0.12078223763524522],
    [3.7, 1.428072326665388],
    [10, 12.801827480081469],
    [100, 359.1342053695754],
    [500.5, 2608.2229044109868],
    [1e5, 1051287.7089736569],
  ];
  // A relative bound suits results that run from about 0.1 to a million.
  it.each(cases)('lgamma(%d)', (x, expected) => expectNear(lgamma(x), expected, REL));

  it('is 0 at 1 and 2 and NaN where Γ has no logarithm', () => {
    // The expected value is 0, where a relative bound leaves no room at all, so an absolute one is
    // given.
    expectNear(lgamma(1), 0, 0, 1e-15);
    expectNear(lgamma(2), 0, 0, 1e-15);
    expect(lgamma(0)).toBeNaN();
    expect(lgamma(-1.5)).toBeNaN();
    expect(lgamma(NaN)).toBeNaN();
  });
});

// Some rows can be checked by hand. I_0.3(2, 3) is the chance of at least 2 successes in 4 trials
// at 0.3, which is 1 − 0.2401 − 0.4116 = 0.3483. Equal shapes at x = 0.5 give one half by
// symmetry, and with both shapes 1 the result is x itself. The rows that pair 500 with 0.5 put
// nearly all the weight at one end.
describe('ibeta', () => {
  // I_x(a, b) from mpmath.betainc(regularized=True) at 40 digits; 0.3483 is exact for I_0.3(2, 3).
  const cases: [number, number, number, number][] = [
    [0.3, 2, 3, 0.3483],
    [0.9, 0.5, 0.5, 0.7951672353008665],
    [0.01, 0.5, 500, 0.998472642120947],
    [0.999, 500, 0.5, 0.31731044730971714],
    [0.5, 50, 50, 0.5],
    [0.2, 1, 1, 0.2],
    [0.7, 10, 0.5, 0.008322504862464206],
    [1e-5, 0.5, 0.5, 0.0020131718394753874],
  ];
  it.each(cases)('ibeta(%d, %d, %d)', (x, a, b, expected) => expectNear(ibeta(x, a, b), expected, REL));

  it('is 0 at and below 0, 1 at and above 1 whatever the shapes, NaN for bad shapes between', () => {
    expect(ibeta(0, 2, 3)).toBe(0);
    expect(ibeta(-1, 0.5, 9)).toBe(0);
    // x is judged before the shapes, so a zero or NaN shape does no harm at or beyond either end.
    expect(ibeta(0, 0, NaN)).toBe(0);
    expect(ibeta(1, 2, 3)).toBe(1);
    expect(ibeta(1.5, 7, 0.5)).toBe(1);
    expect(ibeta(1, -1, 0)).toBe(1);
    // Inside the interval the shapes do count, and a shape of 0 is refused.
    expect(ibeta(0.5, 0, 1)).toBeNaN();
    expect(ibeta(NaN, 1, 1)).toBeNaN();
  });
});

// The break lies at about 3.54, so the rows for −3.6 and 3.5 stand just either side of it. The row
// for −37 shows why the lower tail needs its own calculation: 1 − Φ(37) would come out as 0 in
// doubles, whereas the true value near 5.7e-300 can still be held.
describe('normsdist and normsinv', () => {
  // Φ(z) from mpmath.ncdf at 40 digits: both sides of the series / fraction break at |z| = 2.5√2.
  const cdf: [number, number][] = [
    [-37, 5.725571222524577e-300],
    [-8, 6.220960574271784e-16],
    [-3.6, 0.00015910859015753383],
    [-3, 0.0013498980316300946],
    [-1, 0.15865525393145705],
    [0, 0.5],
    [0.3, 0.6179114221889527],
    [1.959964, 0.9750000009035577],
    [2.4, 0.9918024640754038],
    [3.5, 0.9997673709209645],
    [6, 0.9999999990134123],
  ];
  it.each(cdf)('normsdist(%d)', (z, expected) => expectNear(normsdist(z), expected, REL));

  // Quantiles from mpmath (√2 erfinv(2p − 1), and root finding for 1e-300).
  const quantiles: [number, number][] = [
    [1e-300, -37.0470962993612],
    [1e-10, -6.361340902404057],
    [0.001, -3.0902323061678136],
    [0.02, -2.053748910631823],
    [0.02425, -1.972961051311885],
    [0.1, -1.2815515655446004],
    [0.8, 0.8416212335729144],
    [0.975, 1.9599639845400538],
    [0.98, 2.0537489106318225],
    [0.999999, 4.753424308817087],
  ];
  // The tolerance is ten times wider than for normsdist. The rows for 0.02 and 0.98 are mirror
  // images, so they must give the same size with opposite signs.
  it.each(quantiles)('normsinv(%d)', (p, expected) => expectNear(normsinv(p), expected, 1e-9));

  it('gives 0 at one half and NaN outside (0, 1)', () => {
    expectNear(normsinv(0.5), 0, 0, 1e-15);
    // The quantiles at 0 and 1 would be infinite; both ends are treated as bad arguments and give
    // NaN.
    for (const p of [0, 1, -0.1, 1.1, NaN]) expect(normsinv(p)).toBeNaN();
    expect(normsdist(NaN)).toBeNaN();
  });
});

// The Cauchy rows have simple checks: with one degree of freedom P(|T| > 1) is exactly one half,
// and far out the tail is close to 2 ÷ (π x), which gives 6.37e-7 at x = 1e6.
describe('tdist', () => {
  // Two-tailed P(|T| > x) = I_{df/(df+x²)}(df/2, ½) from mpmath at 40 digits; t(1) is Cauchy.
  const cases: [number, number, number][] = [
    [2, 10, 0.07338803477074037],
    [1, 1, 0.5],
    [50, 3, 1.7617152041271975e-5],
    [0.1, 1000, 0.9203643690236041],
    [4, 1000, 6.800991920878158e-5],
    [10, 2, 0.00985245702332569],
    [1e6, 1, 6.366197723673691e-7],
    [3.3, 29, 0.0025669142292085827],
  ];
  it.each(cases)('tdist(%d, %d, 2)', (x, df, expected) => expectNear(tdist(x, df, 2), expected, REL));

  it('halves for one tail, rounds df down and refuses bad arguments', () => {
    // The match is exact, as halving a double of this size loses nothing.
    expect(tdist(2, 10, 1)).toBe(tdist(2, 10, 2) / 2);
    // A tails argument of 3 gives the two-tailed result, so it is neither refused nor used as a
    // divisor.
    expect(tdist(2, 10, 3)).toBe(tdist(2, 10, 2));
    // The fraction is dropped, not rounded: 10.9 counts as 10 and not 11.
    expect(tdist(2, 10.9, 2)).toBe(tdist(2, 10, 2));
    expect(tdist(0, 10, 2)).toBe(1);
    // A df of 0.5 is below the least allowed value of 1. An infinite x gives NaN, not the limit of
    // 0, and a negative x is refused, not replaced by its absolute value.
    for (const [x, df] of [[-1, 10], [2, 0.5], [NaN, 10], [2, NaN], [Infinity, 10]]) {
      expect(tdist(x, df, 2)).toBeNaN();
    }
  });
});

describe('tinv', () => {
  it('gives the published figures', () => {
    // The result is rounded to the 6 decimals of the published figure, so that exact equality can
    // be used.
    expect(round(tinv(0.05, 10), 6)).toBe(2.228139);
    expect(tinv(0.05, 10.9)).toBe(tinv(0.05, 10));
    expect(round(tinv(0.32, 29), 4)).toBe(1.0118);
    // P(|T| > 0) is 1, so p = 1 is a valid argument whose answer is exactly 0.
    expect(tinv(1, 5)).toBe(0);
  });

  it('is NaN outside 0 < p ≤ 1, below one degree of freedom, or past the bracket', () => {
    // The list goes just past each limit. A p of 0 would need an infinite t, and NaN is tried in
    // either position because it fails every ordinary comparison.
    for (const [p, df] of [[0, 5], [1.2, 5], [-0.05, 5], [0.05, 0.5], [NaN, 5], [0.05, NaN]]) {
      expect(tinv(p, df)).toBeNaN();
    }
    // With one degree of freedom P(|T| > t) ≈ 2 ÷ (π t): p = 1e-13 needs t ≈ 6.4e12.
    expect(tinv(1e-13, 1)).toBeNaN();
    // At p = 1e-11 the answer is about 6.4e10, which still has to be found. Together with the NaN
    // above, this places the upper end of the bracket between 6.4e10 and 6.4e12.
    expectNear(tinv(1e-11, 1), 2 / (Math.PI * 1e-11), 1e-9);
  });

  // Quantiles t with P(|T| > t) = p from scipy.stats.t.isf(p / 2, df).
  const quantiles: [number, number, number][] = [
    [1e-06, 1, 636619.7723670577],
    [0.001, 1, 636.6192487687196],
    [0.01, 1, 63.65674116287158],
    [0.05, 1, 12.706204736174705],
    [0.2, 1, 3.0776835371752536],
    [0.32, 1, 1.8189932472810662],
    [0.5, 1, 1.0000000000000002],
    [0.9, 1, 0.15838444032453633],
    [0.999, 1, 0.00157079761872433],
    [1e-06, 2, 999.9992499998438],
    [0.001, 2, 31.59905457644362],
    [0.01, 2, 9.924843200918293],
    [0.05, 2, 4.302652729749464],
    [0.2, 2, 1.8856180831641267],
    [0.32, 2, 1.3115784746777812],
    [0.5, 2, 0.8164965809277261],
    [0.9, 2, 0.14213381090374025],
    [0.999, 2, 0.0014142142694804078],
    [1e-06, 3, 130.15458955835794],
    [0.001, 3, 12.923978636687481],
    [0.01, 3, 5.840909309733357],
    [0.05, 3, 3.1824463052837086],
    [0.2, 3, 1.6377443536962089],
    [0.32, 3, 1.1889286364770157],
    [0.5, 3, 0.7648923284043444],
    [0.9, 3, 0.1365981993536989],
    [0.999, 3, 0.001360350082597263],
    [1e-06, 5, 28.478473462984212],
    [0.001, 5, 6.86882662588111],
    [0.01, 5, 4.032142983555229],
    [0.05, 5, 2.5705818356363155],
    [0.2, 5, 1.4758840488244813],
    [0.32, 5, 1.103668272956063],
    [0.5, 5, 0.7266868438004226],
    [0.9, 5, 0.1321751752316873],
    [0.999, 5, 0.0013171532190937652],
    [1e-06, 10, 10.516489956914905],
    [0.001, 10, 4.586893858702636],
    [0.01, 10, 3.1692726726169504],
    [0.05, 10, 2.2281388519862753],
    [0.2, 10, 1.3721836411103359],
    [0.32, 10, 1.0464226104979648],
    [0.5, 10, 0.6998120613124317],
    [0.9, 10, 0.1288901892932738],
    [0.999, 10, 0.0012849894064565813],
    [1e-06, 29, 6.170056101418831],
    [0.001, 29, 3.659405019466333],
    [0.01, 29, 2.7563859036706053],
    [0.05, 29, 2.045229642132704],
    [0.2, 29, 1.3114336473015509],
    [0.32, 29, 1.011803500500433],
    [0.5, 29, 0.6830438608216131],
    [0.9, 29, 0.12676660562027484],
    [0.999, 29, 0.0012641634661446925],
    [1e-06, 100, 5.213727574230077],
    [0.001, 100, 3.3904913111642294],
    [0.01, 100, 2.6258905214380173],
    [0.05, 100, 1.983971518523552],
    [0.2, 100, 1.290074761346516],
    [0.32, 100, 0.9994273166257912],
    [0.5, 100, 0.6769510430114717],
    [0.9, 100, 0.12598088204153962],
    [0.999, 100, 0.001256451624078506],
    [1e-06, 500, 4.953275666535008],
    [0.001, 500, 3.3100911515226703],
    [0.01, 500, 2.5856978351419415],
    [0.05, 500, 1.9647198374673678],
    [0.2, 500, 1.2832470207103743],
    [0.32, 500, 0.9954478280211101],
    [0.5, 500, 0.6749807379659394],
    [0.9, 500, 0.12572518667195287],
    [0.999, 500, 0.0012539412799233802],
    [1e-06, 1000, 4.922289523429588],
    [0.001, 1000, 3.3002826484239134],
    [0.01, 1000, 2.580754698065951],
    [0.05, 1000, 1.9623390808264085],
    [0.2, 1000, 1.2823987214609245],
    [0.32, 1000, 0.994952609790754],
    [0.5, 1000, 0.6747351646070093],
    [0.9, 1000, 0.1256932625187162],
    [0.999, 1000, 0.0012536278336585244],
  ];
  // Near p = 1 the quantile is close to 0 and df ÷ (df + t²) rounds to within a few ulps of 1, which
  // costs tdist, and so tinv, about 1e-8 of relative precision there.
  it.each(quantiles)('tinv(%d, %d)', (p, df, expected) =>
    expectNear(tinv(p, df), expected, p > 0.99 ? 1e-7 : 1e-9),
  );

  it('inverts tdist over a grid of p and df', () => {
    // The round trip needs no reference values, so it can cover many pairs cheaply. An error
    // shared by tinv and tdist would cancel out here, which is why the quantiles above are needed
    // as well.
    for (const df of [1, 2, 3, 4, 7, 12, 29, 60, 150, 400, 1000]) {
      for (const p of [1e-8, 1e-4, 0.003, 0.01, 0.05, 0.1, 0.32, 0.5, 0.8, 0.99]) {
        // The error is measured in p, not in t, and relative to it, so p = 1e-8 must come back to
        // within about 1e-17.
        expectNear(tdist(tinv(p, df), df, 2), p, 1e-9);
      }
    }
  });

  it('gives the same answer on a repeated question', () => {
    // The first answer is the reference for the next two calls. They must match to the bit,
    // whether an answer is worked out again or remembered, and 17.5 must be treated as 17 in that
    // too.
    const first = tinv(0.0731, 17);
    expect(tinv(0.0731, 17)).toBe(first);
    expect(tinv(0.0731, 17.5)).toBe(first);
  });
});

// The rows check single points against outside values, with t below, near and above δ. The later
// tests cover what a table can't: agreement with the central distribution, and smooth behaviour
// over a grid that crosses the switch near δ = 37.62.
describe('nctcdf', () => {
  // P(T ≤ t) = E[Φ(t √(V ÷ df) − δ)], V ~ χ²(df), integrated with mpmath.quad at 40 digits; these
  // agree with scipy.stats.nct (Boost) to 1e-11. Rows span df 1 to 1000 and δ 0 to 45, including
  // both sides of δ ≈ 37.62, where the first Poisson weight of AS 243 leaves the normal doubles.
  const cases: [number, number, number, number][] = [
    [-1.5, 1, 0, 0.18716704181099883],
    [2.5, 1, 0, 0.8788810584091566],
    [-1.5, 1, 2, 0.004322396956262235],
    [2.5, 1, 2, 0.45494882519348945],
    [5, 1, 2, 0.6935374174878985],
    [2.5, 1, 5, 0.06331776985325158],
    [10.01, 1, 10, 0.32019707776749745],
    [12.7, 1, 10, 0.43247003407750934],
    [12.7, 1, 20, 0.11642817852526897],
    [23, 1, 20, 0.3849869035653509],
    [12.7, 1, 30, 0.018526905621726028],
    [30.01, 1, 30, 0.3177403228438838],
    [41, 1, 38, 0.35415829665596615],
    [12.7, 1, 40, 0.0016901262840617731],
    [40.01, 1, 40, 0.3175825869981604],
    [45.01, 1, 45, 0.31753744760097263],
    [-1.5, 10, 0, 0.0822536632227201],
    [2.5, 10, 0, 0.9842765778816956],
    [-1.5, 10, 2, 0.00048395330075957823],
    [2.5, 10, 2, 0.648024958869909],
    [5, 10, 2, 0.9761872541464174],
    [2.5, 10, 5, 0.013025445190220503],
    [10.01, 10, 10, 0.4494934213324462],
    [12.7, 10, 10, 0.7842244875006641],
    [12.7, 10, 20, 0.007903037614238944],
    [23, 10, 20, 0.6690059871188642],
    [30.01, 10, 30, 0.44202685688805926],
    [41, 10, 38, 0.5711572649466016],
    [40.01, 10, 40, 0.4414712476620882],
    [45.01, 10, 45, 0.4413105869794293],
    [-1.5, 100, 0, 0.06838252906234443],
    [2.5, 100, 0, 0.9929771054379614],
    [-1.5, 100, 2, 0.0002535714453604655],
    [2.5, 100, 2, 0.6865838004768229],
    [5, 100, 2, 0.9975995540413182],
    [2.5, 100, 5, 0.006798197947657146],
    [10.01, 100, 10, 0.49420562654902617],
    [12.7, 100, 10, 0.9770881262897321],
    [23, 100, 20, 0.9397901779594378],
    [30.01, 100, 30, 0.4854568215954926],
    [41, 100, 38, 0.8275503900005781],
    [40.01, 100, 40, 0.48408572183615667],
    [45.01, 100, 45, 0.48365259636564356],
    [-1.5, 1000, 0, 0.06696501941104309],
    [2.5, 1000, 0, 0.9937107160994546],
    [-1.5, 1000, 2, 0.00023467933197950005],
    [2.5, 1000, 2, 0.6909681065202181],
    [5, 1000, 2, 0.9985598246692226],
    [2.5, 1000, 5, 0.006267316485519817],
    [10.01, 1000, 10, 0.5029034626359563],
    [12.7, 1000, 10, 0.995266419030588],
    [23, 1000, 20, 0.9961504570089045],
    [30.01, 1000, 30, 0.5005703532267488],
    [41, 1000, 38, 0.986390932230923],
    [40.01, 1000, 40, 0.4995587025789743],
    [45.01, 1000, 45, 0.4991171840128669],
    [37.6, 10, 37.62, 0.44017863465815943],
    [37.6, 10, 37.63, 0.43971521664385926],
    [2.0, 1000, 37.6, 2.4761003545911934e-277],
    [39.0, 1000, 37.63, 0.8473864989236725],
    [40.0, 3, 37.63, 0.44813430186088365],
    [36.0, 50, 37.61, 0.31169122791716325],
    [36.0, 50, 37.64, 0.3088947231250862],  ];
  // For the smallest expected value, near 2.5e-277, the absolute allowance is by far the larger of
  // the two, so that row only asks for a result close to 0, not for its leading digits.
  it.each(cases)('nctcdf(%d, %d, %d)', (t, df, delta, expected) =>
    expectNear(nctcdf(t, df, delta), expected, REL, 1e-12),
  );

  it('equals the central t distribution when delta is 0', () => {
    for (const df of [1, 2, 5, 10, 30, 100, 1000]) {
      for (const t of [0.01, 0.5, 1, 2.228139, 4, 12.7, 80]) {
        // tdist gives the area above t, so the distribution function at t is 1 minus it.
        expectNear(nctcdf(t, df, 0), 1 - tdist(t, df, 1), REL, 1e-14);
        // By symmetry the area below −t equals the area above t, so no subtraction is needed and
        // small tails keep their digits.
        expectNear(nctcdf(-t, df, 0), tdist(t, df, 1), REL, 1e-14);
      }
    }
    // 2.228139 leaves 0.05 in both tails together at 10 degrees of freedom, so 0.025 lies above it
    // and 0.975 below.
    expect(round(nctcdf(2.228139, 10, 0), 6)).toBe(0.975);
  });

  it('is a probability that falls as delta grows and rises with t', () => {
    for (const df of [1, 4, 29, 200, 1000]) {
      // The values 38 and 44 lie near the largest deltas, so the probability is not close to 0
      // there and a jump at the switch of method would show.
      for (const t of [-2, 0.5, 2, 6, 20, 38, 44]) {
        // Starting at infinity lets the first delta pass the comparison. It is reset for each t
        // and df, because only neighbours along delta are comparable.
        let previous = Infinity;
        // Steps of 0.5 are exact in binary, so 46 is reached without drift. The steps at 37.5 and
        // 38 lie on either side of the switch.
        for (let delta = 0; delta <= 46; delta += 0.5) {
          const p = nctcdf(t, df, delta);
          expect(p).toBeGreaterThanOrEqual(0);
          expect(p).toBeLessThanOrEqual(1);
          // Where the curve is almost flat, near 0 or 1, rounding can turn a fall into a tiny
          // rise, which the slack of 1e-12 absorbs.
          expect(p).toBeLessThanOrEqual(previous + 1e-12);
          // A larger t with the same df and delta covers more of the distribution, so its
          // probability may not be smaller beyond the same slack.
          expect(nctcdf(t + 0.25, df, delta)).toBeGreaterThanOrEqual(p - 1e-12);
          // This has to follow the comparison; set earlier, it would compare p with itself and the
          // check would always pass.
          previous = p;
        }
      }
    }
  });

  it('gives Φ(−δ) at t = 0 and NaN for bad arguments', () => {
    // T is at most 0 just when its numerator Z + δ is, so the chance is Φ(−δ) whatever the df. The
    // exact match requires the same double that normsdist returns, not just a close one.
    expect(nctcdf(0, 10, 1.5)).toBe(normsdist(-1.5));
    // Zero and negative df are both tried, and an infinite t gives NaN here, not the limit of 1.
    for (const [t, df, delta] of [[NaN, 10, 1], [1, 0, 1], [1, -3, 1], [1, 10, NaN], [Infinity, 10, 1]]) {
      expect(nctcdf(t, df, delta)).toBeNaN();
    }
  });
});
