import { describe, expect, it } from 'vitest';
import { MAX_EXACT_POINTS, inversionDistribution, trendStats, type TrendStats } from '../../src/core/trend';
import { expectNear } from './fixtures';

// Figures worked by hand are compared to within half the last of the 3 decimals the screen shows;
// figures from an independent count of permutations, which are sums of the same fractions, to 12
// digits, relative and also absolute, as a p or a slope may be 0.
const SHOWN = 5e-4;
const SAME = 1e-12;
// Long sums of small probabilities (thousands of terms) keep about 9 digits.
const SUMMED = 1e-9;
// The independent normal distribution below is good to 1.5e-7.
const ABRAMOWITZ_STEGUN = 5e-7;

const points = (years: readonly number[], ys: readonly number[]) => years.map((x, i) => ({ x, y: ys[i] }));
const years = (from: number, n: number, step = 1) => Array.from({ length: n }, (_, i) => from + step * i);

// Every figure of the statistics is a finite number or null (booleans aside).
function expectFiniteOrNull(stats: TrendStats): void {
  for (const [key, value] of Object.entries(stats)) {
    if (typeof value === 'boolean') continue;
    expect(value === null || Number.isFinite(value), `${key} = ${String(value)}`).toBe(true);
  }
}

// All orders of the values 0 … n − 1.
function permutations(n: number): number[][] {
  if (n === 1) return [[0]];
  return permutations(n - 1).flatMap((p) => Array.from({ length: n }, (_, k) => [...p.slice(0, k), n - 1, ...p.slice(k)]));
}

// Mann-Kendall S counted straight from its definition.
function sOf(ys: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < ys.length; i++) for (let j = i + 1; j < ys.length; j++) s += Math.sign(ys[j] - ys[i]);
  return s;
}

// The counts of the n! orders of n values by their number of inversions, as whole numbers.
function mahonian(n: number): bigint[] {
  let counts = [1n];
  for (let i = 2; i <= n; i++) {
    const next: bigint[] = [];
    for (let k = 0; k <= (i * (i - 1)) / 2; k++) next.push((next[k - 1] ?? 0n) + (counts[k] ?? 0n) - (counts[k - i] ?? 0n));
    counts = next;
  }
  return counts;
}

// An order of 0 … n − 1 with Mann-Kendall S = s (s of the parity of n(n − 1) ÷ 2): the sorted
// order with (P − s) ÷ 2 inversions, each the largest value not yet moved stepping left.
function orderWithS(n: number, s: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  let inversions = ((n * (n - 1)) / 2 - s) / 2;
  for (let value = n - 1; inversions > 0; value--) {
    const moves = Math.min(inversions, value);
    const at = order.indexOf(value);
    order.splice(at, 1);
    order.splice(at - moves, 0, value);
    inversions -= moves;
  }
  return order;
}

describe('trendStats', () => {
  // The four worked examples: a steady rise, a fall in two-year steps, one tie, a flat series;
  // and a flat series whose mean is a hair off its values.
  it.each([
    { name: 'rise', years: years(2015, 4), cues: [1.0, 1.2, 1.4, 1.6], slope: 0.2, r2: 1, S: 6, tau: 1, p: 0.083, exact: true },
    { name: 'fall', years: years(2010, 5, 2), cues: [2.1, 1.8, 1.9, 1.5, 1.2], slope: -0.105, r2: 0.882, S: -8, tau: -0.8, p: 0.083, exact: true },
    { name: 'tie', years: years(2015, 4), cues: [1.0, 2.0, 2.0, 3.0], slope: 0.6, r2: 0.9, S: 5, tau: 0.913, p: 0.149, exact: false },
    { name: 'flat', years: years(2015, 4), cues: [1.5, 1.5, 1.5, 1.5], slope: 0, r2: null, S: 0, tau: 0, p: 1, exact: false },
    // 0.7 × 6 ÷ 6 is not 0.7 in floating point, yet the series is flat and has no R².
    { name: 'flat at 0.7', years: years(2013, 6), cues: [0.7, 0.7, 0.7, 0.7, 0.7, 0.7], slope: 0, r2: null, S: 0, tau: 0, p: 1, exact: false },
  ])('$name: slope $slope, S $S, tau $tau, p $p', (c) => {
    const stats = trendStats(points(c.years, c.cues));
    expect(stats.n).toBe(c.years.length);
    expectNear(stats.slope, c.slope, 0, SHOWN);
    if (c.r2 === null) expect(stats.r2).toBeNull();
    else expectNear(stats.r2, c.r2, 0, SHOWN);
    expect(stats.S).toBe(c.S);
    expectNear(stats.tau, c.tau, 0, SHOWN);
    expectNear(stats.p, c.p, 0, SHOWN);
    expect(stats.exact).toBe(c.exact);
  });

  it('gives the line from three points and the test only from four', () => {
    const three = trendStats(points(years(2015, 3), [1, 2, 4]));
    expectNear(three.slope, 1.5, SAME, SAME);
    expectNear(three.intercept, 7 / 3 - 1.5 * 2016, SAME);
    expectNear(three.mean, 7 / 3, SAME, SAME);
    expect([three.S, three.tau, three.p, three.exact]).toEqual([null, null, null, null]);
    expect(trendStats(points(years(2015, 2), [1, 2]))).toMatchObject({ n: 2, slope: null, r2: null, p: null });
  });

  // Years whose mean is not a whole number leave each x − x̄ a hair off, so Sxy would come out a
  // speck either side of 0 and the tile read "−0.000".
  it.each([
    { years: [2010, 2011, 2013], cue: 0.1 },
    { years: [2010, 2012, 2013], cue: 0.7 },
    { years: [2001, 2004, 2005, 2012, 2019], cue: 3.33 },
  ])('a flat series over $years has a slope of exactly 0', (c) => {
    const stats = trendStats(points(c.years, c.years.map(() => c.cue)));
    expect(stats.slope).toBe(0);
    expectNear(stats.intercept, c.cue, SAME, SAME);
  });

  it('sorts the points by year before counting S', () => {
    const stats = trendStats(points([2018, 2015, 2017, 2016], [1.6, 1.0, 1.4, 1.2]));
    expect(stats.S).toBe(6);
    expectNear(stats.slope, 0.2, SAME, SAME);
  });

  // The exact p of every reachable S checked against a count over all n! orders of n values.
  it.each([4, 5, 6, 7, 8])('exact p with %i points matches a count over every order', (n) => {
    const all = permutations(n).map(sOf);
    const seen = new Map<number, number[]>();
    for (const [k, s] of all.entries()) if (!seen.has(s)) seen.set(s, permutations(n)[k]);
    for (const [s, order] of seen) {
      const counted = all.filter((t) => Math.abs(t) >= Math.abs(s)).length / all.length;
      const stats = trendStats(points(years(2000, n), order));
      expect(stats.S).toBe(s);
      expect(stats.exact).toBe(true);
      expectNear(stats.p, Math.min(1, counted), SAME, SAME);
    }
  });

  // Larger n against whole-number counts of orders with k inversions (the Mahonian numbers, by
  // their recurrence T(n, k) = T(n, k − 1) + T(n − 1, k) − T(n − 1, k − n)), as exact fractions.
  it.each([
    [10, 21], [10, 33], [10, 45], [20, 100], [30, 151], [50, 301],
  ])('exact p at n = %i, S = %i, matches the whole-number count', (n, s) => {
    const counts = mahonian(n);
    const total = counts.reduce((t, c) => t + c, 0n);
    const pairs = (n * (n - 1)) / 2;
    const tail = counts.slice(0, (pairs - s) / 2 + 1).reduce((t, c) => t + c, 0n);
    const stats = trendStats(points(years(2000, n), orderWithS(n, s)));
    expect(stats.S).toBe(s);
    expect(stats.exact).toBe(true);
    expectNear(stats.p, 2 * (Number((tail * 10n ** 18n) / total) / 1e18), SUMMED);
  });

  it('switches to the normal approximation with ties, its variance reduced for them', () => {
    const ys = [1, 3, 2, 2, 5, 4, 6, 6, 8, 7];
    const stats = trendStats(points(years(2000, 10), ys));
    const variance = (10 * 9 * 25 - 2 * (2 * 1 * 9)) / 18;
    const s = sOf(ys);
    expect(stats.exact).toBe(false);
    expect(stats.ties).toBe(true);
    expectNear(stats.tau, s / Math.sqrt(45 * 43), SAME, SAME);
    expectNear(stats.p, 2 * (1 - normalCdf((Math.abs(s) - 1) / Math.sqrt(variance))), 0, ABRAMOWITZ_STEGUN);
    const untied = trendStats(points(years(2000, 10), [1, 3, 2, 2.5, 5, 4, 6, 6.5, 8, 7]));
    expect(untied).toMatchObject({ exact: true, ties: false });
  });

  it(`falls back to the normal approximation above ${MAX_EXACT_POINTS} points, within 0.001 of exact`, () => {
    for (const n of [MAX_EXACT_POINTS, MAX_EXACT_POINTS + 1, 201]) {
      // A mild rise with scatter and no ties.
      const ys = Array.from({ length: n }, (_, i) => i * 0.01 + ((i * 37) % 11) * 0.3 + i * 1e-9);
      const stats = trendStats(points(years(1900, n), ys));
      expect(stats.exact).toBe(n <= MAX_EXACT_POINTS);
      expect(stats.ties).toBe(false);
      const pairs = (n * (n - 1)) / 2;
      const dist = inversionDistribution(n);
      let exact = 0;
      for (let c = 0; c <= pairs; c++) if (Math.abs(pairs - 2 * c) >= Math.abs(stats.S as number)) exact += dist[c];
      expect(Math.abs((stats.p as number) - Math.min(1, exact))).toBeLessThan(0.001);
    }
  });

  it('builds a distribution that sums to 1 with the Mahonian numbers of n = 5', () => {
    const dist = Array.from(inversionDistribution(5), (p) => p * 120);
    expect(dist.map(Math.round)).toEqual([1, 4, 9, 15, 20, 22, 20, 15, 9, 4, 1]);
    const big = inversionDistribution(201).reduce((t, p) => t + p, 0);
    expectNear(big, 1, SUMMED);
  });

  it.each([
    { name: 'no points', pts: [] },
    { name: 'one point', pts: points([2015], [1]) },
    { name: 'all years equal', pts: points([2015, 2015, 2015, 2015], [1, 2, 3, 4]) },
    { name: 'identical values', pts: points(years(2015, 5), [2, 2, 2, 2, 2]) },
    { name: 'zeros', pts: points(years(2015, 5), [0, 0, 0, 0, 0]) },
    { name: 'NaN and infinite values', pts: points(years(2015, 6), [1, NaN, 2, Infinity, 3, 4]) },
    { name: 'a NaN year', pts: points([2015, NaN, 2017, 2018, 2019], [1, 2, 3, 4, 5]) },
    { name: 'values near the largest double', pts: points(years(2015, 5), [1e308, -1e308, 1e308, 1.7e308, -1.7e308]) },
  ])('every figure is a number or null: $name', ({ pts }) => {
    const stats = trendStats(pts);
    expectFiniteOrNull(stats);
    expect(stats.n).toBe(pts.filter((pt) => Number.isFinite(pt.x) && Number.isFinite(pt.y)).length);
  });

  it('leaves out points that are not numbers and counts the rest', () => {
    const stats = trendStats(points(years(2015, 6), [1.0, NaN, 1.2, 1.4, Infinity, 1.6]));
    expect(stats.n).toBe(4);
    expect(stats.S).toBe(6);
  });
});

// Standard normal distribution by the Abramowitz and Stegun 7.1.26 erf, good to 1.5e-7: an
// independent check of the normal p.
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

