/*
 * Checks how catches per set become CUE figures per stratum and for the whole lake, and how those
 * figures build up as sets are added. A run weighs the fish within the length limits of a row,
 * carries the rows that belong to a stratum in compact, works out the strata from them and sums
 * these by share of area. The accumulation functions take such a finished result and repeat the
 * sums over its first sets, so their last point has to agree with the run's own lake-wide figures.
 * Rounded figures and their unrounded Raw twins are both compared, since they treat 0 differently.
 */
import { describe, expect, it } from 'vitest';
import {
  accumulation,
  accumulationAll,
  accumulationEvery,
  areas,
  catchMemo,
  cue,
  cueAfter,
  defaultPointStep,
  strataBlock,
  type CueSetRow,
  type StratumInput,
} from '../../src/core/cue';
import { expectNear } from './fixtures';

// Relative tolerance for figures worked out in double precision by another route (by hand or
// in Python): a few units in the last place of a sum of a few squared terms.
const REL = 1e-12;

/**
 * Checkpoints stand two days of sets apart, so setsPerDay 5 puts them at 10, 20, 30 and on to 200.
 */
const SETTINGS = { minLen: 300, maxLen: 1500, setsPerDay: 5 };
const ON = { nSetsIncluded: true, meanLengthSampledOnly: true };
const OFF = { nSetsIncluded: false, meanLengthSampledOnly: false };
// Weight 1 for every length, as with correction off.
const FLAT = { weight: () => 1 };
// The lake trout TULM weight of its first bin: a coefficient of 0.1283202828.
const FIRST_BIN_WEIGHT = 1 / 0.1283202828;

// Eight strata; the given rows replace strata 1, 2, ...; the rest have no area and are not used.
function strata(...given: StratumInput[]): StratumInput[] {
  return Array.from({ length: 8 }, (_, i) => given[i] ?? { minDep: null, area: null, include: 'no' });
}
/**
 * Equal areas make the shares easy to follow: one used stratum has share 1, two have 0.5 each.
 */
const USED = { area: 100, include: 'yes' };

// A set whose catch is `fish` fish of `len` mm (each weighing 1 with FLAT).
function set(no: number, stratum: number | null, nets: number | null, fish: number, len = 400): CueSetRow {
  return { no, stratum, nets, lens: Array.from({ length: fish }, () => len) };
}
// Sets numbered 1.. in one stratum with 1 net each, catching the given numbers of fish.
function catches(stratum: number, ys: number[], from = 1): CueSetRow[] {
  return ys.map((y, i) => set(from + i, stratum, 1, y));
}

describe('areas', () => {
  it('counts an area only above 1 ha and gives shares only to "yes" strata', () => {
    // Included are 1.01 + 300 + 600 = 901.01: the case of "yes" does not matter, and a blank
    // include counts here yet gets no share. The 100 ha of the "no" stratum joins only the total,
    // 1001.01. An area of exactly 1 ha becomes null.
    const a = areas(strata({ area: 1, include: 'yes' }, { area: 1.01, include: 'YES' }, { area: 300, include: null }, { area: 100, include: 'no' }, { area: 600, include: 'yes' }));
    expect(a.area.slice(0, 5)).toEqual([null, 1.01, 300, 100, 600]);
    expectNear(a.includedArea, 901.01, REL);
    expect(a.pArea[0]).toBeNull();
    expect(a.pArea[2]).toBeNull();
    expect(a.pArea[3]).toBeNull();
    expectNear(a.pArea[1], 1.01 / 901.01, REL);
    expectNear(a.pArea[4], 600 / 901.01, REL);
    // A blank include adds its area but takes no share, so the shares add up to less than 1.
    expect((a.pArea[1] as number) + (a.pArea[4] as number)).toBeLessThan(1);
    expectNear(a.totalArea, 1001.01, REL);
  });

  it('gives no included area, shares or total area when no stratum has an area', () => {
    expect(areas(strata())).toEqual({ area: Array(8).fill(null), includedArea: 0, pArea: Array(8).fill(null), totalArea: null });
  });
});

describe('cue: strata', () => {
  it('two sets catching 0 and 3 with 1 net each: CUE 1.5, v 2.25, SE 1.5', () => {
    // The variance is (sy2 − sy² ÷ n) ÷ (n (n − 1) m²), with m the mean nets: (9 − 9 ÷ 2) ÷ 2 =
    // 2.25 here, and its root 1.5 is the SE.
    const C = cue(catches(1, [0, 3]), SETTINGS, strata(USED), FLAT, ON);
    const s = C.strata[0];
    expect([s.cue, s.se, s.rse, s.nSets, s.nNull, s.pNull, s.nSam]).toEqual([1.5, 1.5, 1, 2, 1, 0.5, 3]);
    expect(s._raw.varCue).toBe(2.25);
  });

  it('divides by mean nets: catches 2 and 6 in 2 and 4 nets give CUE 4/3, varCue 8/9', () => {
    const C = cue([set(1, 1, 2, 2), set(2, 1, 4, 6)], SETTINGS, strata(USED), FLAT, ON);
    // m = 3, ȳ = 4, v = (40 − 32) ÷ 2 = 4, varCue = 4 ÷ 9.
    expectNear(C.strata[0].cue, 4 / 3, REL);
    expectNear(C.strata[0]._raw.varCue, 4 / 9, REL);
    expectNear(C.strata[0].se, 2 / 3, REL);
  });

  it.each([null, 0])('a set with nets %s adds its catch but not its effort', (nets) => {
    // The catch of 3 goes into the sums, 2 + 3 + 4 = 9 and 4 + 9 + 16 = 29, but n stays 2, so the
    // CUE is 9 ÷ 2 = 4.5. The set is still carried in compact.
    const C = cue([set(1, 1, 1, 2), set(2, 1, nets, 3), set(3, 1, 1, 4)], SETTINGS, strata(USED), FLAT, ON);
    expect(C.strata[0]._raw).toMatchObject({ n: 2, sy: 9, sy2: 29, cue: 4.5 });
    expect(C.compact).toHaveLength(3);
  });

  it.each([
    ['one set: a CUE but no SE or RSE', [2], 2, null, null, null],
    ['sets that all caught nothing: CUE 0, varCue 0, no SE or RSE', [0, 0, 0], 0, 0, null, null],
  ])('%s', (_, ys, cueValue, varCue, se, rse) => {
    const s = cue(catches(1, ys), SETTINGS, strata(USED), FLAT, ON).strata[0];
    // One set would divide by n − 1 = 0, hence the null variance. Empty catches do have a
    // variance, 0, but with a CUE of 0 the SE and RSE are blank as well.
    expect([s.cue, s._raw.varCue, s.se, s.rse]).toEqual([cueValue, varCue, se, rse]);
    expect(s._raw.pVar).toBe(varCue === null ? null : 0);
  });

  it('every stratum with one set: lake-wide SE null and RSE 0', () => {
    const C = cue([set(1, 1, 1, 2), set(2, 2, 1, 4)], SETTINGS, strata(USED, USED), FLAT, ON);
    // A stratum without a variance adds nothing to the lake-wide one, so seRaw is 0. The rounded
    // SE shows that 0 as null while the RSE keeps its 0.
    expect(C.lake).toMatchObject({ cueRaw: 3, seRaw: 0, rseRaw: 0, cue: 3, se: null, rse: 0 });
  });

  it('every carried set empty: lake CUE, SE, RSE and pNull null', () => {
    const C = cue(catches(1, [0, 0]), SETTINGS, strata(USED), FLAT, ON);
    expect(C.lake).toMatchObject({ cueRaw: 0, cue: null, se: null, rse: null, rseRaw: null, pNull: null, nSets: 2, nNull: 2 });
  });

  it('a set without a stratum is carried nowhere and has no length share', () => {
    const C = cue([set(1, null, 1, 5, 900), ...catches(1, [1, 1], 2)], SETTINGS, strata(USED), FLAT, ON);
    expect(C.rows[0]).toEqual({ no: 1, h: null, nets: 1, y: null, cnt: null, sw: 0, swl: 0 });
    expect(C.compact.map((r) => r.no)).toEqual([2, 3]);
    expect(C.strata[0].xLen).toBe(400);
    expect(C.lake.nSam).toBe(2);
  });

  it('counts lengths equal to the limits, not just below the minimum; text lengths are passed over', () => {
    const C = cue([{ no: 1, stratum: 1, nets: 1, lens: [300, 1500, 299.5, 1500.5, '400', null] }], SETTINGS, strata(USED), FLAT, ON);
    expect(C.rows[0]).toMatchObject({ y: 2, cnt: 2, sw: 2, swl: 1800 });
    expect(C.strata[0].xLen).toBe(900);
  });

  it('a fish that cannot be weighted takes its whole set out', () => {
    // Weight NaN below 100 mm, as below the first selectivity bin.
    const bins = { weight: (len: unknown) => ((len as number) < 100 ? NaN : 2) };
    const low = { minLen: 50, maxLen: 1500 };
    // minLen 50 lets the 90 mm fish past the length limits, so it is its weight that fails. The
    // CUE of stratum 1 then uses set 1 alone, 2 fish × weight 2 = 4, while its fish count and mean
    // length go blank. Stratum 2 is untouched.
    const C = cue([set(1, 1, 1, 2, 400), { no: 2, stratum: 1, nets: 1, lens: [400, 90] }, set(3, 2, 1, 1)], low, strata(USED, USED), bins, ON);
    expect(C.weightError).toBe(true);
    expect(C.rows[1]).toMatchObject({ y: NaN, cnt: NaN, sw: NaN, swl: NaN });
    expect(C.compact.map((r) => r.no)).toEqual([1, 3]);
    expect(C.strata[0]).toMatchObject({ cue: 4, nSets: 1, nSam: null, xLen: null });
    expect(C.strata[1]).toMatchObject({ cue: 2, nSam: 1, xLen: 400 });
  });

  it('weighs the mean length: Σ weight × length ÷ Σ weight', () => {
    const byLength = { weight: (len: unknown) => ((len as number) < 500 ? 3 : 1) };
    const C = cue([{ no: 1, stratum: 1, nets: 1, lens: [400, 600] }], SETTINGS, strata(USED), byLength, ON);
    expect(C.strata[0].xLen).toBe((3 * 400 + 600) / 4);
    expect(C.strata[0].cue).toBe(4);
    expect(C.strata[0].nSam).toBe(2);
  });
});

describe('cue: lake-wide', () => {
  // Stratum 1 (300 ha): 1 net each, catches 1, 3, 2 → CUE 2, v = (14 − 12) ÷ 6 = 1/3.
  // Stratum 2 (100 ha): 2 nets each, catches 4, 8 → CUE 3, v = (80 − 72) ÷ 2 = 4, varCue = 1.
  const rows = [set(1, 1, 1, 1, 400), set(2, 2, 2, 4, 600), set(3, 1, 1, 3, 400), set(4, 2, 2, 8, 600), set(5, 1, 1, 2, 400)];
  const C = cue(rows, SETTINGS, strata({ area: 300, include: 'yes', minDep: 0 }, { area: 100, include: 'yes', minDep: 10 }), FLAT, ON);

  it('is the area-weighted sum of the strata, rounded as the workbook rounds', () => {
    const variance = 0.75 ** 2 / 3 + 0.25 ** 2 * 1;
    expectNear(C.lake.cueRaw, 0.75 * 2 + 0.25 * 3, REL);
    expectNear(C.lake.seRaw, Math.sqrt(variance), REL);
    expectNear(C.lake.rseRaw, Math.sqrt(variance) / 2.25, REL);
    expectNear(C.lake.sd, Math.sqrt(variance) * Math.sqrt(5), REL);
    // A count of 0 empty sets is reported as null, whereas the share pNull below stays 0. nSam is
    // the 6 fish of stratum 1 plus the 12 of stratum 2.
    expect(C.lake).toMatchObject({ cue: 2.25, se: 0.5, rse: 0.22, nSets: 5, nNull: null, pArea: 1, nSam: 18, totalArea: 400, includedArea: 400 });
    // 0.75 × 400 + 0.25 × 600
    expect(C.lake.xLen).toBe(450);
    expect(C.lake.pNull).toBe(0);
    expect(C.finalN).toEqual([3, 2, 0, 0, 0, 0, 0, 0]);
  });

  it('strataBlock over the carried sets gives the same lake-wide figures', () => {
    const figures = strataBlock(C.compact, C.pArea);
    expect([figures.cue, figures.se, figures.rse]).toEqual([C.lake.cueRaw, C.lake.seRaw, C.lake.rseRaw]);
  });

  it('an excluded stratum keeps its own figures; nSetsIncluded decides whether its sets count', () => {
    const input = strata(USED, { area: 100, include: 'no' });
    const all = [...catches(1, [1, 3], 1), ...catches(2, [0, 5, 2], 3)];
    const on = cue(all, SETTINGS, input, FLAT, ON);
    const off = cue(all, SETTINGS, input, FLAT, { ...ON, nSetsIncluded: false });
    // Stratum 2 keeps its CUE of 7 ÷ 3, but without a share it cannot reach the lake-wide CUE,
    // which is (1 + 3) ÷ 2 = 2 with either setting. The switch moves the counts, from 2 sets to 5.
    expect(on.strata[1]).toMatchObject({ pArea: null, nSam: null, cue: 7 / 3, nSets: 3, nNull: 1, xLen: 400 });
    expect(on.strata[1].se).not.toBeNull();
    expect([on.lake.nSets, on.lake.nNull]).toEqual([2, null]);
    expect([off.lake.nSets, off.lake.nNull]).toEqual([5, 1]);
    expect(on.lake.cueRaw).toBe(2);
    expect(off.lake.cueRaw).toBe(2);
  });

  it('an included stratum without sets counts as 0; meanLengthSampledOnly decides the mean length', () => {
    const input = strata(USED, USED);
    const rows400 = catches(1, [1, 2]);
    const on = cue(rows400, SETTINGS, input, FLAT, ON);
    const off = cue(rows400, SETTINGS, input, FLAT, { ...ON, meanLengthSampledOnly: false });
    // 0.5 × 1.5 + 0.5 × 0 = 0.75. With the switch off the mean length is diluted in the same way,
    // 0.5 × 400 = 200; with it on, the share of the stratum without sets is left out and 400
    // stands.
    expect(on.lake.cueRaw).toBe(0.75);
    expect(on.strata[1]).toMatchObject({ pArea: 0.5, cue: null, nSets: null });
    expect(on.lake.xLen).toBe(400);
    expect(off.lake.xLen).toBe(200);
  });

  it('an included stratum of exactly 1 ha has its own CUE but adds nothing lake-wide', () => {
    const C2 = cue([...catches(1, [2, 2]), ...catches(2, [6, 8], 3)], SETTINGS, strata(USED, { area: 1, include: 'yes' }), FLAT, OFF);
    expect(C2.strata[1]).toMatchObject({ area: null, pArea: null, cue: 7 });
    expect(C2.lake.cueRaw).toBe(2);
  });
});

describe('cue: equal catches', () => {
  // Three sets each catching one fish of the first bin's weight: sy2 − sy²/3 comes out a hair
  // below 0 in double precision (checked below), which would make the SE NaN.
  const weigh = { weight: () => FIRST_BIN_WEIGHT };
  const rows = catches(1, [1, 1, 1]);

  it('the fixture does cancel below 0 in plain arithmetic', () => {
    const y = FIRST_BIN_WEIGHT;
    const sy = y + y + y;
    expect(y * y + y * y + y * y - (sy * sy) / 3).toBeLessThan(0);
  });

  it('counts the variance as 0 in the stratum, lake-wide and in the running points', () => {
    const C = cue(rows, SETTINGS, strata(USED), weigh, ON);
    expect(C.strata[0]._raw.varCue).toBe(0);
    expect(C.strata[0].se).toBe(0);
    expect(C.strata[0].rse).toBe(0);
    expect(C.lake).toMatchObject({ seRaw: 0, se: null, rseRaw: 0, rse: 0, sd: 0 });
    expectNear(C.lake.cueRaw, FIRST_BIN_WEIGHT, REL);
    const points = accumulationAll(C);
    expect(points.map((p) => p.se)).toEqual([0, 0, 0]);
    expect(points.map((p) => p.rse)).toEqual([0, 0, 0]);
    const checkpoint = cueAfter(C, 3, 3, { accumulation: false });
    expect(checkpoint.se).toBe(0);
  });

  it('counts the variance as 0 for many equal sets in several strata', () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ no: i + 1, stratum: (i % 3) + 1, nets: 2, lens: [400, 400, 400] }));
    const C = cue(many, SETTINGS, strata(USED, USED, USED), weigh, ON);
    expect(C.strata.slice(0, 3).map((s) => s.se)).toEqual([0, 0, 0]);
    expect(C.lake.seRaw).toBe(0);
    expect(accumulationAll(C).every((p) => p.se === 0 || p.se === null)).toBe(true);
  });
});

describe('accumulation: checkpoints', () => {
  const used = strata(USED);

  it('setsPerDay 5 with 37 sets: 10, 20 and 30 shown; 40 to 200 hold all 37 and are not shown', () => {
    const C = cue(catches(1, Array.from({ length: 37 }, (_, i) => i % 4)), SETTINGS, used, FLAT, ON);
    const { points } = accumulation(C, SETTINGS, { accumulation: true });
    expect(points.map((p) => p.sets)).toEqual(Array.from({ length: 20 }, (_, i) => 10 * (i + 1)));
    expect(points.filter((p) => p.shown).map((p) => p.sets)).toEqual([10, 20, 30]);
    expect(points.some((p) => p.blank)).toBe(false);
    // From 40 on a checkpoint asks for more sets than the 37 there are, so it repeats the final
    // figures. Nine rounds of 0 + 1 + 2 + 3 make the 54 fish; the last set catches none.
    for (const p of points.slice(3)) {
      expect([p.cue, p.se, p.rse]).toEqual([C.lake.cueRaw, C.lake.seRaw, C.lake.rseRaw]);
      expect(p.fish).toBe(54);
    }
  });

  it.each([
    ['13', 13, 9],
    ['blank', null, 0],
    ['a text', '5', 0],
  ])('setsPerDay %s: checkpoints beyond 250 sets or without a number are blank', (_, setsPerDay, live) => {
    const C = cue(catches(1, [1, 2, 3]), SETTINGS, used, FLAT, ON);
    const { points, fishPerSet } = accumulation(C, { ...SETTINGS, setsPerDay }, { accumulation: true });
    // setsPerDay 13 puts checkpoint j at 26 × j: the ninth stands at 234 sets, and the tenth, at
    // 260, passes 250. The text '5' is not read as a number.
    expect(points.filter((p) => !p.blank)).toHaveLength(live);
    const blank = points.find((p) => p.blank);
    expect(blank).toMatchObject({ cue: null, se: null, rse: null, fish: null, shown: false });
    if (live === 0) expect(fishPerSet).toBeNull();
  });

  it('setsPerDay 2.3: checkpoint 1 is at 4.6 sets with the figures of the first 4', () => {
    const C = cue(catches(1, [1, 2, 3, 4, 5, 6]), SETTINGS, used, FLAT, ON);
    const first = accumulation(C, { ...SETTINGS, setsPerDay: 2.3 }, { accumulation: true }).points[0];
    expect(first.sets).toBe(4.6);
    expect(first.cue).toBe(2.5);
    expect(first.fish).toBe(10);
    expect(first.shown).toBe(true);
  });

  it('with no sets every checkpoint up to 250 sets is shown with no fish, so fish per set is 0', () => {
    const C = cue([], SETTINGS, used, FLAT, ON);
    const { points, fishPerSet } = accumulation(C, SETTINGS, { accumulation: true });
    expect(points.every((p) => p.shown && p.fish === 0 && p.cue === 0 && p.rse === null)).toBe(true);
    expect(fishPerSet).toBe(0);
  });

  it('fish per set is the slope through the origin of the shown checkpoints', () => {
    // 30 sets: 12 fish in the first 10, 18 in the next 10, 11 in the last 10.
    const ys = [...[2, 1, 1, 1, 1, 1, 1, 1, 2, 1], ...[2, 2, 2, 2, 2, 2, 2, 2, 1, 1], ...[2, 1, 1, 1, 1, 1, 1, 1, 1, 1]];
    const C = cue(catches(1, ys), SETTINGS, used, FLAT, ON);
    const { points, fishPerSet } = accumulation(C, SETTINGS, { accumulation: true });
    expect(points.slice(0, 3).map((p) => p.fish)).toEqual([12, 30, 41]);
    // Least squares through the origin, Σ sets × fish ÷ Σ sets²: 1950 ÷ 1400 ≈ 1.39. Checkpoints
    // past the 30 sets are not shown and so stay out of both sums.
    expectNear(fishPerSet, (10 * 12 + 20 * 30 + 30 * 41) / (10 ** 2 + 20 ** 2 + 30 ** 2), REL);
  });

  it("with the switch off, checkpoints 3, 5, 6 and 8 take the workbook's variants; the rest are unchanged", () => {
    // setsPerDay 0.5 puts checkpoint j at j sets. One stratum, 10 sets of 1 net, final CUE 2.
    // Expected figures worked out in Python from the three variance formulas.
    const C = cue(catches(1, [0, 3, 1, 2, 5, 0, 5, 2, 1, 1]), SETTINGS, used, FLAT, ON);
    const half = { ...SETTINGS, setsPerDay: 0.5 };
    const on = accumulation(C, half, { accumulation: true }).points;
    const off = accumulation(C, half, { accumulation: false }).points;
    for (const j of [1, 2, 4, 7, 9, 10, 11, 20]) expect(off[j - 1]).toEqual(on[j - 1]);
    // After three sets sy is 4 and sy2 is 10: (10 − 16 ÷ 3) ÷ (3 × 2) ≈ 0.778, root 0.882. The
    // variant on the next line puts the final N = 10 in place of 3: (10 − 16 ÷ 10) ÷ (10 × 9) ≈
    // 0.0933, root 0.3055.
    expectNear(on[2].se, 0.8819171036881969, REL);
    expectNear(off[2].se, 0.30550504633038933, REL); // final: N in the correction and the divisor
    expectNear(off[2].rse, 0.229128784747792, REL);
    expectNear(off[4].se, on[4].se as number, REL);
    // Checkpoint 5 keeps its SE of about 0.860 and changes the divisor: the running CUE 11 ÷ 5 =
    // 2.2 gives 0.391, the final CUE gives 0.430.
    expectNear(on[4].rse, 0.3910147848655739, REL);
    expectNear(off[4].rse, 0.4301162633521313, REL); // SE ÷ the final CUE 2
    // Six sets give sy 11 and sy2 39: (39 − 121 ÷ 6) ÷ (10 × 5) ≈ 0.377, so the correction and n −
    // 1 still use 6.
    expectNear(off[5].se, 0.6137317546507323, REL); // mixed: N in the outer divisor
    // Checkpoint 8 combines two changes: N = 10 throughout the variance, (68 − 324 ÷ 10) ÷ (10 ×
    // 9) ≈ 0.396, and an RSE over the final CUE 2 instead of the running 2.25.
    expectNear(off[7].se, 0.6289320754704403, REL);
    expectNear(off[7].rse, 0.31446603773522014, REL);
    expect(off[2].cue).toBe(on[2].cue);
  });
});

describe('accumulation: running points', () => {
  const used = strata(USED, USED);

  it.each([
    [23, 10, [10, 20, 23]],
    [20, 10, [10, 20]],
    [0, 10, []],
    [5, 0, [1, 2, 3, 4, 5]],
    [5, -3, [1, 2, 3, 4, 5]],
    [5, 2.7, [2, 4, 5]],
    [5, 'x', [1, 2, 3, 4, 5]],
  ])('%i carried sets with step %s give points after %j sets', (n, step, expected) => {
    const C = cue(catches(1, Array.from({ length: n }, () => 1)), SETTINGS, used, FLAT, ON);
    // A last point at the full number of sets is added when the step does not land on it. A
    // fraction is cut, 2.7 to 2, and a zero or negative step or a text counts as 1.
    expect(accumulationEvery(C, step).map((p) => p.sets)).toEqual(expected);
  });

  it('each point equals the figures worked out afresh over the first m sets, the last the survey itself', () => {
    // Set 13 has no nets but still gives a point and 3 fish; set 14 names a ninth stratum where
    // there are eight and is not carried. That leaves 13 points and 15 + 10 + 3 = 28 fish.
    const rows = [...catches(1, [3, 0, 2, 5, 1, 0, 4]), ...catches(2, [0, 7, 1, 0, 2], 8), set(13, 1, null, 3), set(14, 9, 1, 4)];
    const C = cue(rows, SETTINGS, used, FLAT, ON);
    const points = accumulationAll(C);
    expect(points).toHaveLength(13);
    points.forEach((p, i) => expect(p).toEqual(cueAfter(C, i + 1, null, { accumulation: false })));
    const last = points[points.length - 1];
    expect([last.cue, last.se, last.rse]).toEqual([C.lake.cueRaw, C.lake.seRaw, C.lake.rseRaw]);
    expect(last.fish).toBe(28);
  });
});

describe('defaultPointStep', () => {
  it.each([
    [0.5, 10],
    [5, 10],
    [7.9, 14],
    [null, 10],
    [Infinity, 10],
    [1e308, 10],
  ])('setsPerDay %s gives %i', (setsPerDay, step) => {
    // The step is two days of whole sets, 2 × 7 = 14 for 7.9. Less than one whole set, a blank, or
    // a value whose double is not finite, such as 2 × 1e308, falls back to 10.
    expect(defaultPointStep({ setsPerDay })).toBe(step);
  });
});

describe('catches kept between runs', () => {
  const frozen = (no: number, lens: number[]): CueSetRow => Object.freeze({ no, stratum: 1, nets: 1, lens: Object.freeze(lens) });
  // Each call makes a new object, so a catch reused between two runs shows that weighings are
  // matched by content rather than by identity.
  const table = (coef: number) => ({ bins: [0], coefs: [coef], weight: () => 1 / coef });

  it('keeps the catch of a frozen row, weighs an unfrozen one afresh, and gives the figures a run without it gives', () => {
    const memo = catchMemo();
    const rows = [frozen(1, [400, 500]), { no: 2, stratum: 1, nets: 1, lens: [450] }, frozen(3, [])];
    const first = cue(rows, SETTINGS, strata(USED), table(0.5), ON, memo);
    const again = cue(rows, SETTINGS, strata(USED), table(0.5), ON, memo);
    // toBe checks identity: the frozen row gives back the very same result object, while the
    // unfrozen one, whose lengths could have changed, gets a new one.
    expect(again.rows[0]).toBe(first.rows[0]);
    expect(again.rows[1]).not.toBe(first.rows[1]);
    expect(again).toEqual(cue(rows, SETTINGS, strata(USED), table(0.5), ON));
  });

  it.each([
    ['other coefficients', SETTINGS, table(0.25)],
    ['another minimum length', { ...SETTINGS, minLen: 450 }, table(0.5)],
    ['another maximum length', { ...SETTINGS, maxLen: 450 }, table(0.5)],
  ])('weighs every row afresh with %s', (_, settings, weighing) => {
    const memo = catchMemo();
    const rows = [frozen(1, [400, 500]), frozen(2, [450])];
    // Fills the memo under the base settings first, so a catch wrongly kept from them would show
    // in the comparison with a run without a memo.
    cue(rows, SETTINGS, strata(USED), table(0.5), ON, memo);
    expect(cue(rows, settings, strata(USED), weighing, ON, memo)).toEqual(cue(rows, settings, strata(USED), weighing, ON));
  });
});

describe('checkpoints over a long survey', () => {
  // 260 sets over three strata with catches that vary, so every checkpoint's sums differ.
  const rows = Array.from({ length: 260 }, (_, i) => set(i + 1, 1 + (i % 3), 1 + (i % 2), (i * 7) % 5, 350 + ((i * 37) % 400)));
  const C = cue(rows, SETTINGS, strata(USED, USED, { area: 50, include: 'yes' }), FLAT, ON);

  it.each([[5], [2.5], [6.3]])('each checkpoint, with %s sets a day, is the running figure after its sets worked out afresh', (setsPerDay) => {
    for (const accumulation_ of [true, false]) {
      const { points } = accumulation(C, { ...SETTINGS, setsPerDay }, { accumulation: accumulation_ });
      for (const p of points.filter((point) => !point.blank)) {
        // Passing p.j lets cueAfter pick the same variant as the checkpoint. The point has further
        // fields such as shown, hence toMatchObject rather than toEqual.
        expect(p).toMatchObject(cueAfter(C, p.sets as number, p.j, { accumulation: accumulation_ }));
      }
    }
  });
});
