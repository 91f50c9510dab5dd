// Workbook arithmetic: the small numeric and text helpers through which the engine behaves like
// the spreadsheet functions of the reference workbook (ROUND, ROUNDUP, CEILING, SUM, COUNT, SMALL,
// LARGE, SLOPE, approximate-match lookups), and the statistical distribution functions that stand
// in for its statistical functions.
//
// Error policy: a helper that cannot answer gives NaN (lookups give −1, list helpers skip entries
// that are not numbers); the caller turns NaN into null. Nothing here throws.

// Spreadsheet arithmetic keeps 15 significant decimal digits.
const SIGNIFICANT_DIGITS = 15;

// ---------------------------------------------------------------------------------------------
// Numbers and rounding

// A value is a number only when it is of number type and finite (not a numeric text, null, NaN or ±∞).
export function isNum(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

// The value when it is a number (as `isNum`), else null: how a figure that cannot be worked out,
// or a field that holds no number, goes into a record.
export function numOrNull(x: unknown): number | null {
  return isNum(x) ? x : null;
}

// The number rounded to 15 significant digits, as spreadsheet arithmetic holds it: the exact binary
// value goes to the nearest 15-digit decimal (a tie away from zero; toPrecision works on the exact
// value), then back to the nearest double. Anything that is not a number comes back unchanged.
export function p15<T>(x: T): T {
  if (!isNum(x) || x === 0) return x;
  return Number(x.toPrecision(SIGNIFICANT_DIGITS)) as T;
}

// Whole-number digits argument of ROUND/ROUNDUP: truncated toward zero like the spreadsheet's; NaN
// when it is not a number.
function wholeDigits(digits: unknown): number {
  return isNum(digits) ? Math.trunc(digits) : NaN;
}

// |x| scaled to the rounding position: |x| × 10^d for d ≥ 0, |x| ÷ 10^−d for d < 0 (dividing by an
// exact power of ten rather than multiplying by an inexact 10^d), then taken to 15 digits.
function scaledMagnitude(x: number, digits: number): number {
  const factor = 10 ** Math.abs(digits);
  return p15(digits >= 0 ? Math.abs(x) * factor : Math.abs(x) / factor);
}

// Undoes scaledMagnitude on a whole number r and puts back the sign of x (a zero result is +0).
function unscale(r: number, x: number, digits: number): number {
  const factor = 10 ** Math.abs(digits);
  const magnitude = digits >= 0 ? r / factor : r * factor;
  return x < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

// ROUND(x, digits): half away from zero after the 15-digit step, so round(2.675, 2) = 2.68 although
// 2.675 × 100 is stored a hair under 267.5. Negative digits round to tens, hundreds...
// NaN when x or digits is not a number.
export function round(x: unknown, digits: unknown = 0): number {
  const d = wholeDigits(digits);
  if (!isNum(x) || Number.isNaN(d)) return NaN;
  const scaled = scaledMagnitude(x, d);
  if (!Number.isFinite(scaled)) return x;
  return unscale(Math.round(scaled), x, d);
}

// ROUNDUP(x, digits): away from zero to `digits` decimals, ⌈p15(|x| × 10^digits)⌉ ÷ 10^digits with
// the sign of x. NaN when x or digits is not a number.
export function roundUp(x: unknown, digits: unknown = 0): number {
  const d = wholeDigits(digits);
  if (!isNum(x) || Number.isNaN(d)) return NaN;
  const scaled = scaledMagnitude(x, d);
  if (!Number.isFinite(scaled)) return x;
  return unscale(Math.ceil(scaled), x, d);
}

// CEILING(x, sig): the smallest multiple of sig at or above x, ⌈p15(x ÷ sig)⌉ × sig (toward zero
// for a negative x). NaN when x is not a number or sig is not a positive number.
export function ceiling(x: unknown, significance: unknown): number {
  if (!isNum(x) || !isNum(significance) || significance <= 0) return NaN;
  const multiples = Math.ceil(p15(x / significance));
  const result = multiples === 0 ? 0 : multiples * significance;
  return Number.isFinite(result) ? result : NaN;
}

// ---------------------------------------------------------------------------------------------
// Numbers as text

// A value as the spreadsheet joins it into text: blank gives "", a text stays as it is, a number is
// taken to 15 digits and written as the shortest decimal that reads back as that value ("0.3" for
// 0.1 + 0.2, "68" for 0.68 × 100, "0" for −0; exponent form below 1e-6 and from 1e21 up), a
// boolean is "TRUE" or "FALSE". Any other value gives its own text.
export function numText(x: unknown): string {
  if (x === null || x === undefined) return '';
  if (typeof x === 'string') return x;
  if (typeof x === 'boolean') return x ? 'TRUE' : 'FALSE';
  if (isNum(x)) return String(p15(x));
  return ownText(x);
}

// String() of a value, or "" for one that has no text form (a record without a prototype).
function ownText(x: unknown): string {
  try {
    return String(x);
  } catch {
    return '';
  }
}

// A whole number with comma group separators (1500 → "1,500", −999.5 → "-1,000"); "" when it rounds
// to 0 or is not a number.
export function thousands(x: unknown): string {
  const r = round(x, 0);
  if (!isNum(r) || r === 0) return '';
  const digits = String(Math.abs(r));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return r < 0 ? `-${grouped}` : grouped;
}

// ---------------------------------------------------------------------------------------------
// Lists

// The entries of a list that are numbers, in order.
function numbersOf(list: readonly unknown[]): number[] {
  return list.filter(isNum);
}

// SUM: total of the entries that are numbers; 0 when there are none.
export function sum(list: readonly unknown[]): number {
  let total = 0;
  for (const value of list) if (isNum(value)) total += value;
  return total;
}

// COUNT: how many entries are numbers.
export function count(list: readonly unknown[]): number {
  return numbersOf(list).length;
}

// The k-th entry (k from 1) of the list's numbers in the given order; NaN unless k is a whole
// number from 1 to the count of numbers.
function kth(list: readonly unknown[], k: unknown, order: (a: number, b: number) => number): number {
  const numbers = numbersOf(list);
  if (!isNum(k) || !Number.isInteger(k) || k < 1 || k > numbers.length) return NaN;
  return numbers.sort(order)[k - 1];
}

// SMALL(list, k): the k-th smallest number of the list, entries that are not numbers skipped.
export function small(list: readonly unknown[], k: unknown): number {
  return kth(list, k, (a, b) => a - b);
}

// LARGE(list, k): the k-th largest number of the list, entries that are not numbers skipped.
export function large(list: readonly unknown[], k: unknown): number {
  return kth(list, k, (a, b) => b - a);
}

// Mean of a list of numbers, worked about its first entry, x̄ = x₀ + Σ(x − x₀) ÷ n, so that a list of
// equal values has a mean exactly equal to them and no spurious spread.
function shiftedMean(values: readonly number[]): number {
  const origin = values[0];
  let shifted = 0;
  for (const value of values) shifted += value - origin;
  return origin + shifted / values.length;
}

// True when both are lists of numbers of the same, non-zero length.
function pairedNumbers(ys: readonly unknown[], xs: readonly unknown[]): boolean {
  return ys.length === xs.length && ys.length > 0 && ys.every(isNum) && xs.every(isNum);
}

// SLOPE(ys, xs): least-squares slope of y on x, Sxy ÷ Sxx with Sxy = Σ(x − x̄)(y − ȳ) and
// Sxx = Σ(x − x̄)². Nothing is skipped: NaN when an entry is not a number, the lengths differ,
// or Sxx is 0 (no spread in x, or empty lists).
export function slope(ys: readonly number[], xs: readonly number[]): number {
  if (!pairedNumbers(ys, xs)) return NaN;
  const xMean = shiftedMean(xs);
  const yMean = shiftedMean(ys);
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i] - xMean) * (ys[i] - yMean);
    sxx += (xs[i] - xMean) ** 2;
  }
  return sxx === 0 ? NaN : sxy / sxx;
}

// Slope of the least-squares line through the origin, Σxy ÷ Σx². NaN when an entry is not a
// number, the lengths differ, or Σx² is 0.
export function slopeThroughOrigin(ys: readonly number[], xs: readonly number[]): number {
  if (!pairedNumbers(ys, xs)) return NaN;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += xs[i] * ys[i];
    sxx += xs[i] * xs[i];
  }
  return sxx === 0 ? NaN : sxy / sxx;
}

// ---------------------------------------------------------------------------------------------
// Lookups and text comparison

// Approximate-match lookup over an ascending list of numbers: the position (from 0) of the last
// entry at or below the value, by binary search; where several entries equal the value the last of
// them. −1 when the value is below the first entry, the list is empty or the value is not a number.
export function lookupIndex(value: unknown, vec: readonly number[]): number {
  if (!isNum(value)) return -1;
  let lo = 0;
  let hi = vec.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (vec[mid] <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

// A value as upper-cased text for comparison (blank is "", a number its joined text).
function upperText(x: unknown): string {
  return numText(x).toUpperCase();
}

// Order of a and b as texts without regard to case: −1, 0 or 1, comparing the upper-cased texts
// code unit by code unit, a prefix before the longer text (so a space sorts before digits, and
// digits before letters).
export function cmpText(a: unknown, b: unknown): number {
  const left = upperText(a);
  const right = upperText(b);
  if (left < right) return -1;
  return left > right ? 1 : 0;
}

// Approximate-match lookup over texts: visits every entry in order and gives the last position whose
// entry is at or below the value as text (cmpText ≤ 0); −1 when none is. On an ascending list this is
// the spreadsheet's approximate match.
export function lookupTextIndex(value: unknown, keys: readonly unknown[]): number {
  let found = -1;
  keys.forEach((key, i) => {
    if (cmpText(key, value) <= 0) found = i;
  });
  return found;
}

// Same text without regard to case (81 equals "81"); false when either is blank.
export function eqText(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return upperText(a) === upperText(b);
}

// ---------------------------------------------------------------------------------------------
// Statistical distribution functions

// Lanczos approximation, g = 7 with nine coefficients (the set commonly published for it).
const LANCZOS_G = 7;
const LANCZOS_COEFFICIENTS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
  -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
  1.5056327351493116e-7,
];
const HALF_LN_TWO_PI = 0.5 * Math.log(2 * Math.PI);

// Modified Lentz continued fraction (Numerical Recipes, betacf).
const LENTZ_TINY = 1e-300;
const LENTZ_MAX_ROUNDS = 500;
const LENTZ_EPSILON = 1e-16;

// Error function series and continued fraction.
const ERF_SERIES_LIMIT = 2.5;
const ERF_SERIES_MAX_TERMS = 199;
const ERF_SERIES_EPSILON = 1e-17;
const ERFC_FRACTION_TERMS = 60;

// Acklam's rational approximation to the inverse normal distribution.
const ACKLAM_A = [
  -3.969683028665376e1, 2.209460984245205e2, -2.759285104469687e2, 1.38357751867269e2,
  -3.066479806614716e1, 2.506628277459239,
];
const ACKLAM_B = [
  -5.447609879822406e1, 1.615858368580409e2, -1.556989798598866e2, 6.680131188771972e1,
  -1.328068155288572e1,
];
const ACKLAM_C = [
  -7.784894002430293e-3, -3.223964580411365e-1, -2.400758277161838, -2.549732539343734,
  4.374664141464968, 2.938163982698783,
];
const ACKLAM_D = [7.784695709041462e-3, 3.224671290700398e-1, 2.445134137142996, 3.754408661907416];
const ACKLAM_LOW = 0.02425;
const HALLEY_STEPS = 2;

// Inverse t by doubling then bisection.
const TINV_MAX_BRACKET = 1e12;
const TINV_MAX_BISECTIONS = 200;
const TINV_RELATIVE_WIDTH = 1e-15;

// Non-central t, AS 243.
const AS243_MAX_TERMS = 20000;
const AS243_ERROR_BOUND = 1e-14;
// Smallest positive normal double: below it the Poisson weight of AS 243 has lost its precision.
const SMALLEST_NORMAL = 2.2250738585072014e-308;
// Mode-centred sum of the non-central t: relative size of the last term kept.
const MODE_SUM_EPSILON = 1e-17;
// Terms below this are taken as vanished; at most this many terms on each side of the mode.
const MODE_SUM_NEGLIGIBLE = 1e-300;
const MODE_SUM_MAX_TERMS = 20000;

// Natural logarithm of the gamma function, ln Γ(x), by the Lanczos approximation (g = 7, n = 9):
// ln Γ(x + 1) = ½ ln 2π + (x + ½) ln t − t + ln A(x), t = x + g + ½, A(x) = c₀ + Σ cᵢ ÷ (x + i).
// Below ½ the reflection ln Γ(x) = ln(π ÷ sin πx) − ln Γ(1 − x). NaN unless x > 0.
export function lgamma(x: number): number {
  if (!isNum(x) || x <= 0) return NaN;
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lgamma(1 - x);
  const shifted = x - 1;
  let series = LANCZOS_COEFFICIENTS[0];
  for (let i = 1; i < LANCZOS_COEFFICIENTS.length; i++) series += LANCZOS_COEFFICIENTS[i] / (shifted + i);
  const t = shifted + LANCZOS_G + 0.5;
  return HALF_LN_TWO_PI + (shifted + 0.5) * Math.log(t) - t + Math.log(series);
}

// A Lentz denominator kept away from zero.
function awayFromZero(value: number): number {
  return Math.abs(value) < LENTZ_TINY ? LENTZ_TINY : value;
}

// Continued fraction of the incomplete beta function, by the modified Lentz method (Numerical
// Recipes, betacf). Method: even and odd steps with coefficients m(b − m)x ÷ ((a − 1 + 2m)(a + 2m))
// and −(a + m)(a + b + m)x ÷ ((a + 2m)(a + 1 + 2m)); stops when an odd step changes the value by a
// factor within 1e-16 of 1, or after 500 rounds. Special cases: denominators below 1e-300 in
// magnitude are taken as 1e-300.
function betacf(a: number, b: number, x: number): number {
  let c = 1;
  let d = 1 / awayFromZero(1 - ((a + b) * x) / (a + 1));
  let h = d;
  for (let m = 1; m <= LENTZ_MAX_ROUNDS; m++) {
    const even = (m * (b - m) * x) / ((a - 1 + 2 * m) * (a + 2 * m));
    d = 1 / awayFromZero(1 + even * d);
    c = awayFromZero(1 + even / c);
    h *= d * c;
    const odd = (-(a + m) * (a + b + m) * x) / ((a + 2 * m) * (a + 1 + 2 * m));
    d = 1 / awayFromZero(1 + odd * d);
    c = awayFromZero(1 + odd / c);
    const delta = d * c;
    h *= delta;
    if (Math.abs(delta - 1) < LENTZ_EPSILON) break;
  }
  return h;
}

// Regularised incomplete beta I_x(a, b), by the continued fraction of Numerical Recipes (betacf),
// with prefactor B = xᵃ(1 − x)ᵇ ÷ (a B(a, b)) worked in logarithms. Uses the symmetry
// I_x(a, b) = 1 − I_{1−x}(b, a) past the mean (a + 1) ÷ (a + b + 2), where the fraction converges fast.
// Gives 0 for x ≤ 0 and 1 for x ≥ 1 whatever a and b; otherwise NaN when x is not a number or a or b
// is not a positive number.
export function ibeta(x: number, a: number, b: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  if (!isNum(a) || !isNum(b) || a <= 0 || b <= 0) return NaN;
  const front = Math.exp(
    lgamma(a + b) - lgamma(a) - lgamma(b) + a * Math.log(x) + b * Math.log(1 - x),
  );
  if (x < (a + 1) / (a + b + 2)) return (front * betacf(a, b, x)) / a;
  return 1 - (front * betacf(b, a, 1 - x)) / b;
}

// erf(x) by its power series, erf x = (2 ÷ √π) Σ (−1)ⁿ x^(2n+1) ÷ (n! (2n + 1)), good for 0 ≤ x < 2.5.
// Stops after the first term below 1e-17 of the sum, or after 199 terms.
function erfSeries(x: number): number {
  let term = x;
  let total = x;
  for (let n = 1; n <= ERF_SERIES_MAX_TERMS; n++) {
    term *= (-x * x) / n;
    const addition = term / (2 * n + 1);
    total += addition;
    if (Math.abs(addition) < ERF_SERIES_EPSILON * Math.abs(total)) break;
  }
  return (2 / Math.sqrt(Math.PI)) * total;
}

// erfc(x) for x ≥ 2.5 by its continued fraction erfc x = e^(−x²) ÷ (√π (x + ½ ÷ (x + 1 ÷ (x + 3/2 ÷ ...)))),
// evaluated from the bottom with 60 terms.
function erfcFraction(x: number): number {
  let fraction = 0;
  for (let k = ERFC_FRACTION_TERMS; k >= 1; k--) fraction = k / 2 / (x + fraction);
  return Math.exp(-x * x) / ((x + fraction) * Math.sqrt(Math.PI));
}

// Standard normal distribution P(Z ≤ z) = 1 − erfc(z ÷ √2) ÷ 2 for z ≥ 0 and erfc(|z| ÷ √2) ÷ 2 below;
// erfc by the power series of erf near 0 and its continued fraction in the tails, where the
// series would cancel. NaN when z is NaN.
export function normsdist(z: number): number {
  if (Number.isNaN(z)) return NaN;
  const x = Math.abs(z) / Math.SQRT2;
  const erfc = x < ERF_SERIES_LIMIT ? 1 - erfSeries(x) : erfcFraction(x);
  return z >= 0 ? 1 - erfc / 2 : erfc / 2;
}

// Horner evaluation of a polynomial with its highest coefficient first.
function horner(coefficients: readonly number[], x: number): number {
  return coefficients.reduce((value, coefficient) => value * x + coefficient, 0);
}

// Acklam's rational approximation to the inverse normal: tails in q = √(−2 ln p), centre in p − ½.
function acklam(p: number): number {
  if (p < ACKLAM_LOW || p > 1 - ACKLAM_LOW) {
    const q = Math.sqrt(-2 * Math.log(p < ACKLAM_LOW ? p : 1 - p));
    const tail = horner(ACKLAM_C, q) / (horner(ACKLAM_D, q) * q + 1);
    return p < ACKLAM_LOW ? tail : -tail;
  }
  const q = p - 0.5;
  const r = q * q;
  return (horner(ACKLAM_A, r) * q) / (horner(ACKLAM_B, r) * r + 1);
}

// Inverse standard normal: z with P(Z ≤ z) = p. Method: Acklam's rational approximation, then two
// Halley steps with e = Φ(x) − p, u = e √(2π) e^(x²/2), x ← x − u ÷ (1 + x u ÷ 2).
// NaN unless 0 < p < 1.
export function normsinv(p: number): number {
  if (!isNum(p) || p <= 0 || p >= 1) return NaN;
  let x = acklam(p);
  for (let step = 0; step < HALLEY_STEPS; step++) {
    const u = (normsdist(x) - p) * Math.sqrt(2 * Math.PI) * Math.exp((x * x) / 2);
    x -= u / (1 + (x * u) / 2);
  }
  return x;
}

// Upper-tail probability of Student's t with df degrees of freedom (TDIST): the two-tailed
// P(|T| > x) = I_{df/(df + x²)}(df ÷ 2, ½), halved for tails 1. df is rounded down to a whole number.
// NaN unless x ≥ 0 and df ≥ 1 are numbers.
export function tdist(x: number, df: number, tails: number): number {
  if (!isNum(x) || !isNum(df) || x < 0 || df < 1) return NaN;
  const dof = Math.floor(df);
  const twoTailed = ibeta(dof / (dof + x * x), dof / 2, 0.5);
  return tails === 1 ? twoTailed / 2 : twoTailed;
}

// Most recent answers of tinv, keyed by p and whole df. The power stage asks for the same few
// quantiles thousands of times; the cache only remembers results of a pure function, so every answer
// is the one worked out afresh. Bounded: it starts empty again when full.
const TINV_CACHE_LIMIT = 4096;
const tinvCache = new Map<string, number>();

// Two-tailed inverse of Student's t (TINV): t ≥ 0 with P(|T| > t) = p. Method: double hi from 1 until
// P(|T| > hi) ≤ p, then bisect [0, hi] at most 200 times until its width is below
// 1e-15 × max(1, hi); the midpoint is the result. df is rounded down.
// Special cases: p = 1 gives 0; NaN unless 0 < p ≤ 1 and df ≥ 1, or when hi passes 1e12
// (p too small for the degrees of freedom).
export function tinv(p: number, df: number): number {
  if (!isNum(p) || !isNum(df) || p <= 0 || p > 1 || df < 1) return NaN;
  const dof = Math.floor(df);
  if (p === 1) return 0;
  const key = `${p}|${dof}`;
  const known = tinvCache.get(key);
  if (known !== undefined) return known;
  const t = bisectTinv(p, dof);
  if (tinvCache.size >= TINV_CACHE_LIMIT) tinvCache.clear();
  tinvCache.set(key, t);
  return t;
}

// The bracket and bisection of tinv for a whole df.
function bisectTinv(p: number, dof: number): number {
  let lo = 0;
  let hi = 1;
  while (tdist(hi, dof, 2) > p) {
    hi *= 2;
    if (hi > TINV_MAX_BRACKET) return NaN;
  }
  for (let i = 0; i < TINV_MAX_BISECTIONS; i++) {
    const mid = (lo + hi) / 2;
    if (tdist(mid, dof, 2) > p) lo = mid;
    else hi = mid;
    if (hi - lo < TINV_RELATIVE_WIDTH * Math.max(1, hi)) break;
  }
  return (lo + hi) / 2;
}

// Σ of the Poisson-weighted beta terms of the non-central t for t > 0, by AS 243 (Lenth 1989):
// ½ Σ [Pⱼ I_x(j + ½, df/2) + Qⱼ I_x(j + 1, df/2)] with x = t² ÷ (t² + df), the weights started
// from j = 0 and each beta value from the one before by recurrence in a; ends when the error bound
// 2 s (I_x(j + ½) − g) is below 1e-14 or after 20000 terms.
function as243Series(x: number, df: number, delta: number, firstWeight: number): number {
  const lambda = delta * delta;
  let p = firstWeight;
  let q = Math.sqrt(2 / Math.PI) * p * delta;
  let s = 0.5 - p;
  let a = 0.5;
  const b = df / 2;
  const r = (1 - x) ** b;
  const lnBeta = 0.5 * Math.log(Math.PI) + lgamma(b) - lgamma(a + b);
  let xodd = ibeta(x, a, b);
  let godd = 2 * r * Math.exp(a * Math.log(x) - lnBeta);
  let xeven = 1 - r;
  let geven = b * x * r;
  let total = p * xodd + q * xeven;
  for (let n = 1; n <= AS243_MAX_TERMS; n++) {
    a += 1;
    xodd -= godd;
    xeven -= geven;
    godd *= (x * (a + b - 1)) / a;
    geven *= (x * (a + b - 0.5)) / (a + 0.5);
    p *= lambda / (2 * n);
    q *= lambda / (2 * n + 1);
    s -= p;
    total += p * xodd + q * xeven;
    if (Math.abs(2 * s * (xodd - godd)) < AS243_ERROR_BOUND) break;
  }
  return total;
}

// I_x(a, b) − I_x(a + 1, b) = xᵃ (1 − x)ᵇ Γ(a + b) ÷ (Γ(a + 1) Γ(b)), worked in logarithms.
function betaStep(x: number, a: number, b: number): number {
  return Math.exp(
    lgamma(a + b) - lgamma(a + 1) - lgamma(b) + a * Math.log(x) + b * Math.log(1 - x),
  );
}

// Weights and beta values of the mode-centred sum at its starting term.
interface ModeStart {
  p: number;
  q: number;
  iOdd: number;
  iEven: number;
  gOdd: number;
  gEven: number;
}

// One side of the mode-centred sum: the terms Pⱼ I_x(j + ½) + Qⱼ I_x(j + 1) from the mode k outward
// (direction +1 up, −1 down), each weight and beta value from its neighbour, until a term falls
// below 1e-17 of the running total or j reaches 0.
function modeSide(
  x: number,
  b: number,
  halfLambda: number,
  k: number,
  direction: 1 | -1,
  start: ModeStart,
): number {
  let { p, q, iOdd, iEven, gOdd, gEven } = start;
  let total = 0;
  for (let j = k + direction; j >= 0 && j <= k + MODE_SUM_MAX_TERMS; j += direction) {
    if (direction === 1) {
      iOdd -= gOdd;
      iEven -= gEven;
      gOdd *= (x * (j - 0.5 + b)) / (j + 0.5);
      gEven *= (x * (j + b)) / (j + 1);
      p *= halfLambda / j;
      q *= halfLambda / (j + 0.5);
    } else {
      gOdd *= (j + 1.5) / (x * (j + 0.5 + b));
      gEven *= (j + 2) / (x * (j + 1 + b));
      iOdd += gOdd;
      iEven += gEven;
      p *= (j + 1) / halfLambda;
      q *= (j + 1.5) / halfLambda;
    }
    const term = p * iOdd + q * iEven;
    total += term;
    if (Math.abs(term) < MODE_SUM_EPSILON * Math.abs(total) || Math.abs(term) < MODE_SUM_NEGLIGIBLE) break;
  }
  return total;
}

// The same Poisson-weighted sum as AS 243, started at the Poisson mode k = ⌊δ²/2⌋ and summed both
// ways (Benton and Krishnamoorthy 2003), for a large non-centrality where AS 243's first weight
// e^(−δ²/2) underflows: Pₖ = e^(−λ) λᵏ ÷ k!, Qₖ = (δ ÷ √2) e^(−λ) λᵏ ÷ Γ(k + 3/2), λ = δ²/2.
function modeCentredSeries(x: number, df: number, delta: number): number {
  const halfLambda = (delta * delta) / 2;
  const k = Math.floor(halfLambda);
  const b = df / 2;
  const logWeight = -halfLambda + k * Math.log(halfLambda);
  const start: ModeStart = {
    p: Math.exp(logWeight - lgamma(k + 1)),
    q: (delta / Math.SQRT2) * Math.exp(logWeight - lgamma(k + 1.5)),
    iOdd: ibeta(x, k + 0.5, b),
    iEven: ibeta(x, k + 1, b),
    gOdd: betaStep(x, k + 0.5, b),
    gEven: betaStep(x, k + 1, b),
  };
  const atMode = start.p * start.iOdd + start.q * start.iEven;
  const up = modeSide(x, b, halfLambda, k, 1, start);
  const down = modeSide(x, b, halfLambda, k, -1, start);
  return (atMode + up + down) / 2;
}

// A probability kept within [0, 1]: the series is exact only to about 1e-13 in absolute terms, and far
// in a tail its rounding can fall a hair outside.
function clampProbability(p: number): number {
  return Math.min(1, Math.max(0, p));
}

// Cumulative non-central t, P(T ≤ t) with df degrees of freedom and non-centrality delta, by
// algorithm AS 243 (Lenth 1989): Φ(−δ) plus the Poisson mixture of incomplete beta values.
// Method: for t < 0 work with −t and −δ and give 1 minus the result; x = t² ÷ (t² + df); the series
// from j = 0 (AS 243), or from the Poisson mode when e^(−δ²/2) is too small for a double to hold
// with full precision (|δ| above about 37.6); kept within [0, 1]. Special cases: t = 0 gives Φ(−δ);
// NaN when an argument is not a number or df ≤ 0.
export function nctcdf(t: number, df: number, delta: number): number {
  if (!isNum(t) || !isNum(df) || !isNum(delta) || df <= 0) return NaN;
  const negative = t < 0;
  const tt = negative ? -t : t;
  const del = negative ? -delta : delta;
  const x = (tt * tt) / (tt * tt + df);
  const firstWeight = 0.5 * Math.exp((-del * del) / 2);
  let series = 0;
  if (x > 0) {
    series =
      firstWeight >= SMALLEST_NORMAL
        ? as243Series(x, df, del, firstWeight)
        : modeCentredSeries(x, df, del);
  }
  const cdf = clampProbability(series + normsdist(-del));
  return negative ? 1 - cdf : cdf;
}
