// Trend statistics of a figure over the years: the least-squares line through the points and the
// Mann-Kendall test for a monotonic trend, with its exact null distribution for small samples.
//
// Error policy: a helper that cannot answer gives NaN; `trendStats` turns NaN into null for the
// record. Nothing here throws.
import { isNum, normsdist, numOrNull } from './xl';

// The line is fitted from this many points with distinct years, the test run from this many.
const MIN_LINE_POINTS = 3;
const MIN_TEST_POINTS = 4;

// Mann-Kendall's exact null distribution is used up to this many points and the normal
// approximation above it. Distinct years from 1900 to 2100 bound a trend at 201 points, however
// many rows are typed. Building the distribution takes about n³ ÷ 6 additions: 0.06 ms at 50
// points, 0.6 ms at 100, 2.4 ms at 201 (13 ms on a cold first run), too much of the screen's 8 ms
// redraw. Above 100 points the continuity-corrected normal p is within 0.001 of the exact one for
// every S (at most 0.00098 at 101 points, 0.00049 at 201), and it falls on the other side of 0.10
// only for an exact p within 0.0002 of it.
export const MAX_EXACT_POINTS = 100;

// Var S under no trend is n(n − 1)(2n + 5) ÷ 18, less Σ t(t − 1)(2t + 5) ÷ 18 over tie groups.
const VARIANCE_DIVISOR = 18;

// A figure in a year.
export interface YearPoint {
  x: number;
  y: number;
}

// The least-squares line y = intercept + slope × x, the mean of y and R².
export interface LineFit {
  slope: number | null;
  intercept: number | null;
  mean: number | null;
  r2: number | null;
}

// The Mann-Kendall test: S, Kendall's tau, the two-sided p, whether p is exact, and whether
// there are tied values.
export interface MannKendall {
  S: number | null;
  tau: number | null;
  p: number | null;
  exact: boolean | null;
  ties: boolean | null;
}

// Both, with the number of points used. Figures not worked out (too few points, all years
// equal) are null.
export interface TrendStats extends LineFit, MannKendall {
  n: number;
}

const NO_LINE: LineFit = { slope: null, intercept: null, mean: null, r2: null };
const NO_TEST: MannKendall = { S: null, tau: null, p: null, exact: null, ties: null };

// The number of pairs among n values, n(n − 1) ÷ 2.
function pairCount(n: number): number {
  return (n * (n - 1)) / 2;
}

function meanOf(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0) / values.length;
}

// Least-squares line about the means: slope = Sxy ÷ Sxx, intercept = ȳ − slope × x̄, and
// R² = Sxy² ÷ (Sxx × Syy), with Sxy = Σ(x − x̄)(y − ȳ), Sxx = Σ(x − x̄)², Syy = Σ(y − ȳ)².
// Every figure NaN when the x values are all equal; R² NaN when every y is equal.
function leastSquares(xs: readonly number[], ys: readonly number[]): Record<keyof LineFit, number> {
  const xMean = meanOf(xs);
  const yMean = meanOf(ys);
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let i = 0; i < xs.length; i++) {
    const dx = xs[i] - xMean;
    const dy = ys[i] - yMean;
    sxx += dx * dx;
    sxy += dx * dy;
    syy += dy * dy;
  }
  if (!(sxx > 0) || !isNum(sxy)) return { slope: NaN, intercept: NaN, mean: NaN, r2: NaN };
  // Equal y values are tested as such: their mean may land a hair off them, leaving Syy a speck
  // above 0 and Sxy a speck either side of it.
  const flat = ys.every((y) => y === ys[0]);
  const slope = flat ? 0 : sxy / sxx;
  return {
    slope,
    intercept: yMean - slope * xMean,
    mean: yMean,
    r2: flat || syy === 0 ? NaN : (sxy * sxy) / (sxx * syy),
  };
}

// Mann-Kendall S = Σ over pairs i < j of sign(yⱼ − yᵢ), the y values in ascending x.
function kendallS(ys: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < ys.length; i++) for (let j = i + 1; j < ys.length; j++) s += Math.sign(ys[j] - ys[i]);
  return s;
}

// The groups of equal y values, as their sizes (groups of one left out).
function tieGroups(ys: readonly number[]): number[] {
  const sizes = new Map<number, number>();
  for (const y of ys) sizes.set(y, (sizes.get(y) ?? 0) + 1);
  return [...sizes.values()].filter((size) => size > 1);
}

// Null distribution of the number of inversions of a random order of n distinct values: the
// Mahonian numbers T(n, k) ÷ n! (OEIS A008302). By repeated convolution: adding the i-th value
// moves the count up by 0 to i − 1 with equal chance, so each new probability is the mean of a
// window of i old ones, kept as a running window sum. About n³ ÷ 6 additions, in two arrays
// used in turn (each step writes every place up to its top, past the top of the step before).
export function inversionDistribution(n: number): Float64Array {
  const pairs = pairCount(n);
  let dist = new Float64Array(pairs + 1);
  let next = new Float64Array(pairs + 1);
  dist[0] = 1;
  for (let i = 2; i <= n; i++) {
    const top = pairCount(i);
    let window = 0;
    for (let k = 0; k <= top; k++) {
      window += dist[k];
      if (k - i >= 0) window -= dist[k - i];
      next[k] = window / i;
    }
    [dist, next] = [next, dist];
  }
  return dist;
}

// Two-sided exact p of S without ties (Kendall, Rank Correlation Methods): S = P − 2c for an
// order with c inversions among its P pairs, so p is the chance of a c with |P − 2c| ≥ |S|.
function exactP(n: number, s: number): number {
  const pairs = pairCount(n);
  const dist = inversionDistribution(n);
  let p = 0;
  for (let c = 0; c <= pairs; c++) if (Math.abs(pairs - 2 * c) >= Math.abs(s)) p += dist[c];
  return Math.min(1, p);
}

// Two-sided p by the normal approximation (Mann 1945, Kendall's tie correction):
// z = (|S| − 1) ÷ √Var S, S moved 1 toward 0 for continuity, p = 2 Φ(−z). The upper tail is taken
// as Φ(−z), which keeps its digits where 1 − Φ(z) would cancel. 1 when S is 0 or the variance is
// not above 0.
function normalP(n: number, s: number, groups: readonly number[]): number {
  const tieTerms = groups.reduce((total, size) => total + size * (size - 1) * (2 * size + 5), 0);
  const variance = (n * (n - 1) * (2 * n + 5) - tieTerms) / VARIANCE_DIVISOR;
  if (s === 0 || !(variance > 0)) return 1;
  return Math.min(1, 2 * normsdist(-(Math.abs(s) - 1) / Math.sqrt(variance)));
}

// Mann-Kendall test on the y values in ascending x: S, Kendall's tau-b against time
// S ÷ √(P (P − tied pairs)) (0 when every pair is tied), and the two-sided p, exact without ties
// up to MAX_EXACT_POINTS points, else by the normal approximation.
function mannKendall(ys: readonly number[]): MannKendall {
  const n = ys.length;
  const s = kendallS(ys);
  const groups = tieGroups(ys);
  const pairs = pairCount(n);
  const tiedPairs = groups.reduce((total, size) => total + pairCount(size), 0);
  const tau = pairs > tiedPairs ? s / Math.sqrt(pairs * (pairs - tiedPairs)) : 0;
  const exact = groups.length === 0 && n <= MAX_EXACT_POINTS;
  return { S: s, tau, p: exact ? exactP(n, s) : normalP(n, s, groups), exact, ties: groups.length > 0 };
}

// The line from MIN_LINE_POINTS points with distinct years, and the Mann-Kendall test from
// MIN_TEST_POINTS. Points whose year or value is not a number are left out and not counted; a
// figure that overflows is null.
export function trendStats(points: readonly YearPoint[]): TrendStats {
  const usable = points.filter((point) => isNum(point.x) && isNum(point.y)).sort((a, b) => a.x - b.x);
  const n = usable.length;
  const empty: TrendStats = { n, ...NO_LINE, ...NO_TEST };
  if (n < MIN_LINE_POINTS) return empty;
  const ys = usable.map((point) => point.y);
  const fit = leastSquares(usable.map((point) => point.x), ys);
  const line: LineFit = {
    slope: numOrNull(fit.slope),
    intercept: numOrNull(fit.intercept),
    mean: numOrNull(fit.mean),
    r2: numOrNull(fit.r2),
  };
  if (line.slope === null) return empty;
  if (n < MIN_TEST_POINTS) return { ...empty, ...line };
  return { n, ...line, ...mannKendall(ys) };
}
