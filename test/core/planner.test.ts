/*
 * Checks the planner that works out how many more sets to fish and in which strata. CUE records go
 * through shares, which scores each stratum and turns the totals into shares; planner spreads the
 * nets needed for the bio target over those shares, and planSetsICanAdd spreads a given number of
 * sets, first topping up strata below the minimum. Most records are built by hand from one worked
 * case, so that its shares recur from group to group. One group feeds in the output of the real
 * CUE stage, and the last pushes figures to the ends of the double range, where the results must
 * be finite or null.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FIXES } from '../../src/core/fixes';
import {
  countedCue,
  goalWeights,
  planner,
  planSetsICanAdd,
  predictedRse,
  shares,
  toWholeSets,
  type PlanCue,
  type PlanStratum,
} from '../../src/core/planner';
import { cue } from '../../src/core/cue';
import { round } from '../../src/core/xl';
import { expectNear } from './fixtures';

// Figures written out in the test by the same arithmetic in another order.
const REL = 1e-12;

// Hand-built CUE records: only the fields the planner reads.
type Fields = Partial<Omit<PlanStratum, 'stratum'>> & { nets?: number };

/**
 * nets is moved into _raw, where the planner finds it, and the other fields are spread last so
 * that a case can override any default, _raw included.
 */
function stratumRow(stratum: number, f: Fields = {}): PlanStratum {
  const { nets, ...rest } = f;
  return {
    stratum,
    include: 'yes',
    pArea: null,
    cue: null,
    se: null,
    rse: null,
    nSets: null,
    pNull: null,
    nSam: null,
    _raw: { nets: nets ?? 0 },
    ...rest,
  };
}

/**
 * Keys of byStratum are stratum numbers from 1, while the strata array and the results are read by
 * index from 0: stratum 2 is index 1. Strata not named are in the analysis but blank.
 */
function cueRecord(byStratum: Record<number, Fields>, lake: Partial<PlanCue['lake']> = {}): PlanCue {
  const strata = Array.from({ length: 8 }, (_, i) => stratumRow(i + 1, byStratum[i + 1] ?? {}));
  return { strata, lake: { nSam: null, rse: null, cueRaw: null, ...lake } };
}

const on = ALL_FIXES;
/**
 * Turns one switch off and leaves the rest on, so a changed figure can be put down to that switch.
 */
const off = (name: 'plannerIncludedOnly' | 'plannerOneEstimate' | 'plannerCountedFish') => ({ ...ALL_FIXES, [name]: false });

/**
 * Each weight list runs in the order CUE, RSE, empty nets, area. Bio's zeros therefore switch off
 * the RSE and area scores.
 */
const settings = (extra: Record<string, unknown> = {}) => ({
  optimize: 'Both',
  weights: { Both: [2, 2, 2, 2], CUE: [1, 3, 1, 3], Bio: [5, 0, 3, 0] },
  targetRse: 0.2,
  minSetStrata: 3,
  bioTarget: 50,
  gangs: 2,
  ...extra,
});

// The worked case: strata 2 to 5 in the analysis, stratum 1 out; counted catch equals the CUE
// (16/8, 4/4, 2/4 fish per net).
const worked = (extra: Record<number, Fields> = {}) =>
  cueRecord(
    {
      1: { include: 'no' },
      2: { cue: 2, rse: 0.3, se: 0.6, pNull: 0.25, pArea: 0.4, nSets: 4, nSam: 16, nets: 8 },
      3: { cue: 1, rse: 0.15, se: 0.15, pNull: 0.5, pArea: 0.2, nSets: 4, nSam: 4, nets: 4 },
      4: { cue: 0.5, rse: 0.5, se: 0.25, pNull: 0, pArea: 0.1, nSets: 4, nSam: 2, nets: 4 },
      5: { pArea: 0.3 },
      ...extra,
    },
    { nSam: 22, rse: 0.2, cueRaw: 1.1 },
  );

const r4 = (list: readonly (number | null)[]) => list.map((x) => (x === null ? null : round(x, 4)));

// Goal names match in any letter case. Without a table the built-in weights apply, a weight that
// is not a number becomes null, and a blank or unknown goal has no weights at all.
describe('goalWeights', () => {
  it.each([
    ['Both', undefined, [2, 2, 2, 2]],
    ['bio', undefined, [5, 0, 3, 0]],
    ['CUE', undefined, [1, 3, 1, 3]],
    ['both', { Both: [1, 'x', 0, 4] }, [1, null, 0, 4]],
    [null, undefined, null],
    ['Other', undefined, null],
  ])('goal %s', (goal, table, expected) => {
    expect(goalWeights(goal, table)).toEqual(expected);
  });
});

// Fish are divided by nets, 12 ÷ 8 = 1.5. When the net count is absent the sets stand in, 12 ÷ 4 =
// 3, but a net count of 0 gives null and does not fall back.
describe('countedCue', () => {
  it.each([
    [{ nSam: 12, nets: 8 }, 1.5],
    [{ nSam: 12, nSets: 4, _raw: null }, 3],
    [{ nSam: 12, nets: 0 }, null],
    [{ nSam: null, nets: 8 }, null],
  ] as [Fields, number | null][])('%o', (f, expected) => {
    expect(countedCue(stratumRow(2, f))).toBe(expected);
  });
});

describe('shares', () => {
  // Stratum 2 has the largest CUE and scores the full 2; its RSE scores 2 × 0.3 ÷ 0.5 = 1.2. Area
  // is scored against a share of 0.3 and capped at the weight, so 0.4 gives 2 and 0.2 gives
  // 1.3333. The totals 7.2, 3.3333 and 3.1667 add up to 13.7, and 7.2 ÷ 13.7 = 0.5255. Stratum 5
  // has no CUE, so it gets an area score but neither total nor share.
  it('scores the worked case', () => {
    const s = shares(worked().strata, settings(), on);
    const score = (i: number) => r4(Object.values(s.scores[i]));
    expect(score(1)).toEqual([2, 1.2, 2, 2, 7.2]);
    expect(score(2)).toEqual([1, null, 1, 1.3333, 3.3333]);
    expect(score(3)).toEqual([0.5, 2, null, 0.6667, 3.1667]);
    expect(score(4)).toEqual([null, null, null, 2, null]);
    expect(r4(s.share)).toEqual([null, 0.5255, 0.2433, 0.2311, null, null, null, null]);
    expect(s.H).toEqual([null, 2, 1, 0.5, null, null, null, null]);
    expect(s.areaBroken).toBe(false);
  });

  // Stratum 2 sits exactly at the target of 0.2 and gets null. The others are scaled to the
  // largest RSE: 2 × 0.3 ÷ 0.4 = 1.5.
  it('scores CUE against the largest CUE and RSE only strictly above the target', () => {
    const C = cueRecord({
      2: { cue: 1, rse: 0.2, pNull: 0.2, pArea: 0.3 },
      3: { cue: 0.5, rse: 0.4, pNull: 0.2, pArea: 0.3 },
      4: { cue: 0.25, rse: 0.3, pNull: 0.2, pArea: 0.3 },
    });
    const scores = shares(C.strata, settings(), on).scores.slice(1, 4);
    expect(scores.map((x) => x.cue)).toEqual([2, 1, 0.5]);
    expect(r4(scores.map((x) => x.rse))).toEqual([null, 2, 1.5]);
  });

  // Scaled to the largest raw value, 8 ÷ 50 × 2 = 0.32 and 16 ÷ 50 × 2 = 0.64. In the worked case,
  // with stratum 1 out, stratum 4 has the same share of 0 and gets null.
  it('gives a never-empty stratum an empty-net score only when stratum 1 is ranked', () => {
    const C = worked({ 1: { cue: 1, rse: 0.1, pNull: 0.5, pArea: 0.1, nSets: 4 } });
    const nul = shares(C.strata, settings(), on).scores.map((x) => x.nul);
    // p_min 0.25: raw values 8, 16, 8 and 10 ÷ 0.25 × 1.25 = 50 for the share of 0
    expect(r4(nul.slice(0, 4))).toEqual([0.32, 0.64, 0.32, 2]);
  });

  // A weight of 0 gives a score of 0, but a score that does not apply stays null: stratum 3 is
  // below the RSE target whatever its weight.
  it('scores RSE and area 0 for goal Bio where they apply', () => {
    const s = shares(worked().strata, settings({ optimize: 'Bio' }), on);
    expect(s.scores[1]).toMatchObject({ cue: 5, rse: 0, nul: 3, area: 0, total: 8 });
    expect(s.scores[2]).toMatchObject({ rse: null, area: 0 });
  });

  // The CUE score is a real 0, not a blank, and yet the total is withheld, so the stratum receives
  // no nets in spite of its area.
  it('gives a stratum that caught nothing no total and no share', () => {
    const s = shares(worked({ 3: { cue: 0, pNull: 1, pArea: 0.2, nSets: 4 } }).strata, settings(), on);
    expect(s.scores[2].cue).toBe(0);
    expect(s.scores[2].total).toBeNull();
    expect(s.share[2]).toBeNull();
  });

  // Turning the switch off lets stratum 1 in with the largest CUE, 3, so the CUE scores are
  // rescaled to it. The area reference moves from 0.3 to 0.4 as well, which takes stratum 4 from
  // 0.6667 to 2 × 0.1 ÷ 0.4 = 0.5.
  it('plannerIncludedOnly: a stratum outside the analysis is ranked only with the switch off', () => {
    const C = worked({ 1: { include: 'no', cue: 3, rse: 0.1, pNull: 0.5, nSets: 4 } });
    const inOnly = shares(C.strata, settings(), on);
    expect(inOnly.share[0]).toBeNull();
    expect(r4(inOnly.share)).toEqual([null, 0.5255, 0.2433, 0.2311, null, null, null, null]);
    const all = shares(C.strata, settings(), off('plannerIncludedOnly'));
    // four ranked strata and four area shares: Q = 0.4; stratum 1 has no area score but a share
    expect(all.areaBroken).toBe(false);
    expect(all.scores[0]).toMatchObject({ cue: 2, area: null });
    expect(all.share[0]).toBeGreaterThan(0);
    expect(all.scores[1].area).toBe(2);
    expect(all.scores[3].area).toBe(0.5);
  });

  // The reference is the k-th smallest area share, with k the number of ranked strata. Five strata
  // have a CUE here but only four area shares exist, so there is no fifth to take, and the area
  // score is lost for all strata. With the switch on, three are ranked and the reference exists.
  it('drops every area score when more strata have a CUE than are in the analysis', () => {
    const C = worked({ 1: { include: 'no', cue: 3, pNull: 0.5, nSets: 4 }, 6: { include: 'no', cue: 1, pNull: 0.5, nSets: 2 } });
    const all = shares(C.strata, settings(), off('plannerIncludedOnly'));
    expect(all.areaBroken).toBe(true);
    expect(all.scores.every((x) => x.area === null)).toBe(true);
    expect(shares(C.strata, settings(), on).areaBroken).toBe(false);
  });
});

// The total is rounded first, then sets are floored and the remainder handed out by largest
// fraction. 1.4, 1.4 and 1.2 make 4, their floors make 3, and the spare set goes to the first of
// the tied 0.4s. A total of 0.4 rounds to 0 and is given as null, with the sets at 0.
describe('toWholeSets', () => {
  const b = null;
  it.each([
    [[1.4, 1.4, 1.2, b, b, b, b, b], [2, 1, 1, b, b, b, b, b], 4],
    [[b, b, b, b, b, b, b, b], [b, b, b, b, b, b, b, b], null],
    [[0.2, 0.2, b, b, b, b, b, b], [0, 0, b, b, b, b, b, b], null],
    [[2.9999999999, 0.6, b, b, b, b, b, b], [3, 1, b, b, b, b, b, b], 4],
    [[5, 2.5, 2, b, b, b, b, b], [5, 3, 2, b, b, b, b, b], 10],
    // 16 and 4 nets at 3 gangs: both remainders are 1/3 (0.33333333333333304 and
    // 0.33333333333333326 in floating point), so the tie goes to the lower stratum
    [[b, 16 / 3, 4 / 3, b, b, b, b, b], [b, 6, 1, b, b, b, b, b], 7],
  ])('%o', (values, sets, total) => {
    expect(toWholeSets(values)).toEqual({ sets, total });
  });
});

describe('planner', () => {
  // 50 − 22 = 28 fish are needed, which the slope turns into 18.9 nets. Shares of that round to
  // 10, 5 and 4 nets, halved into sets at 2 gangs, and fish are nets times catch per net: 10 × 2 =
  // 20. The 9.5 sets round to 10 whole sets, which is also the estimate shown, whereas
  // estSetsForTarget is simply 50 ÷ 2.
  it('plans the worked case toward the bio target', () => {
    const p = planner(worked(), { fishPerSet: 2 }, settings(), on);
    // E(t) at 0, 10, 15, 20 nets: 0, 13, 21.5, 29.5; slope of nets on fish 322.5 ÷ 477.5
    expect(p.needFish).toBe(28);
    expectNear(p.totalNets ?? null, (28 * 322.5) / 477.5, REL);
    expect(p.nets).toEqual([null, 10, 5, 4, null, null, null, null]);
    expect(p.sets).toEqual([null, 5, 2.5, 2, null, null, null, null]);
    expect(p.fish).toEqual([null, 20, 5, 2, null, null, null, null]);
    expect(p.totalSets).toBe(9.5);
    expect(p.totalFish).toBe(27);
    expect(p.setsWhole).toEqual([null, 5, 3, 2, null, null, null, null]);
    expect(p.totalSetsWhole).toBe(10);
    expect(p.goals).toEqual(['Both', 'CUE', 'Bio']);
    expect(p.belowMinimum).toEqual([]);
    expect(p.estSetsForTarget).toBe(25);
    expect(p.estMoreSets).toBe(10);
    expect(p.bioTargetText).toBe('est 10 more sets');
    expect(p.rseTargetText).toBe('target met');
    // Compared as a list, so the order of the fields is fixed as well as their names.
    expect(Object.keys(p)).toEqual([
      'goals', 'belowMinimum', 'needFish', 'estMoreSets', 'estSetsForTarget', 'bioTargetText', 'rseTargetText',
      'share', 'scores', 'areaScoreDropped', 'nets', 'sets', 'fish', 'totalNets', 'totalSets', 'totalFish',
      'setsWhole', 'totalSetsWhole',
    ]);
  });

  // One stratum: CUE 1.5 (corrected), 20 fish counted in 16 nets (1.25 per net); 30 fish needed.
  const single = cueRecord({ 2: { cue: 1.5, rse: 0.3, se: 0.45, pNull: 0.25, pArea: 1, nSets: 8, nSam: 20, nets: 16 } }, { nSam: 20, rse: 0.3, cueRaw: 1.5 });

  // 30 fish at 1.25 per net take 24 nets, and at 1.5 take 20. The expected fish are 30 both times
  // because the same rate is used to go from fish to nets and back.
  it('plannerCountedFish: nets come from the counted catch with the switch on, from the CUE off', () => {
    const counted = planner(single, { fishPerSet: 2 }, settings(), on);
    expect([counted.totalNets, counted.nets[1], counted.sets[1], counted.fish[1]]).toEqual([24, 24, 12, 30]);
    const corrected = planner(single, { fishPerSet: 2 }, settings(), off('plannerCountedFish'));
    expect([corrected.totalNets, corrected.nets[1], corrected.sets[1], corrected.fish[1]]).toEqual([20, 20, 10, 30]);
  });

  // The plan gives 24 nets ÷ 2 gangs = 12 sets, while 30 fish ÷ 2 fish per set gives 15. With the
  // switch off, the text and the plan can therefore show different numbers.
  it('plannerOneEstimate: the estimate is the plan total with the switch on, fish ÷ fish per set off', () => {
    const one = planner(single, { fishPerSet: 2 }, settings(), on);
    expect([one.estMoreSets, one.bioTargetText]).toEqual([12, 'est 12 more sets']);
    const two = planner(single, { fishPerSet: 2 }, settings(), off('plannerOneEstimate'));
    expect([two.estMoreSets, two.bioTargetText]).toEqual([15, 'est 15 more sets']);
  });

  // Without a plan total the estimate falls back to 28 ÷ 2 = 14 even with plannerOneEstimate on.
  // totalNets is left out of the result altogether, so test for the key and not for null.
  it('gives no scores, shares or plan for a blank goal', () => {
    const p = planner(worked(), { fishPerSet: 2 }, settings({ optimize: null }), on);
    const eight = new Array(8).fill(null);
    expect(p.share).toEqual(eight);
    expect(p.scores.every((x) => Object.values(x).every((v) => v === null))).toBe(true);
    expect([p.nets, p.sets, p.fish, p.setsWhole]).toEqual([eight, eight, eight, eight]);
    expect([p.totalSets, p.totalFish, p.totalSetsWhole]).toEqual([null, null, null]);
    expect('totalNets' in p).toBe(false);
    expect(p.estMoreSets).toBe(14);
  });

  // A target equal to the 22 fish in hand counts as met. With no fish in the record the text is
  // empty instead, as there is nothing to measure the target against.
  it('makes no plan once the bio target is met, nor without fish', () => {
    const met = planner(worked(), { fishPerSet: 2 }, settings({ bioTarget: 22 }), on);
    expect([met.needFish, met.bioTargetText, met.totalSetsWhole]).toEqual([null, 'target met', null]);
    const none = planner(cueRecord({ 2: { pArea: 1 } }), { fishPerSet: 0 }, settings(), on);
    expect([none.needFish, none.bioTargetText, none.estMoreSets, none.estSetsForTarget, none.totalSetsWhole]).toEqual([null, '', null, null, null]);
  });

  // A single stratum in the analysis with fewer than 3 sets is enough to hold back the other
  // goals, and include is read in any letter case. Stratum 6 has one set but is out of the
  // analysis, so it is not listed.
  it('offers only <MinSets below the minimum or without an area with catch', () => {
    const below = planner(worked({ 3: { cue: 1, pNull: 0.5, pArea: 0.2, nSets: 2, include: 'YES' } }), { fishPerSet: 2 }, settings(), on);
    expect([below.goals, below.belowMinimum]).toEqual([['<MinSets'], [3]]);
    const empty = planner(cueRecord({ 2: { cue: 0, pArea: 1, nSets: 4 } }), { fishPerSet: 1 }, settings(), on);
    expect(empty.goals).toEqual(['<MinSets']);
    const excluded = planner(worked({ 6: { include: 'no', cue: 1, nSets: 1 } }), { fishPerSet: 2 }, settings(), on);
    expect(excluded.belowMinimum).toEqual([]);
  });

  // Equality meets the target. A missed target and a missing RSE both give an empty text, so the
  // text alone cannot tell them apart.
  it('reads the RSE target against the lake RSE as stored', () => {
    const rseText = (rse: number | null) => planner(cueRecord({}, { rse }), { fishPerSet: null }, settings(), on).rseTargetText;
    expect([rseText(0.2), rseText(0.21), rseText(null)]).toEqual(['target met', '', '']);
  });
});

describe('planSetsICanAdd', () => {
  // Stratum 2 lacks 2 sets and stratum 5, whose blank count reads as 0, lacks 3. The first set
  // goes to 5, the tie at 2 goes to stratum 2, and the third set goes to 5 again. 4.9 is cut down
  // to 4 sets, and the fourth goes to stratum 2 on the tie at 1.
  it('tops up the stratum furthest below the minimum, ties to the lower stratum', () => {
    const C = cueRecord({ 2: { pArea: 0.5, nSets: 1 }, 5: { pArea: 0.5 }, 6: { include: 'no', nSets: 0 } });
    const three = planSetsICanAdd(C, settings(), 'Both', 3, on);
    expect([three.topUp[1], three.topUp[4]]).toEqual([1, 2]);
    const four = planSetsICanAdd(C, settings(), 'CUE', 4.9, on);
    expect(four.topUp).toEqual([0, 2, 0, 0, 2, 0, 0, 0]);
    expect(four.add).toEqual(four.topUp);
    expect(four.expectedFish).toEqual(new Array(8).fill(null));
  });

  // One set brings stratum 2 to the minimum and the other four stay unplaced, so add may sum to
  // less than was asked for. With no SE the variance sum is 0, hence an RSE of 0 and not null.
  it('places nothing past the top-up for goal CUE when no stratum has an SE', () => {
    const C = cueRecord({ 2: { cue: 1, pArea: 0.5, nSets: 2 }, 3: { cue: 0.5, pArea: 0.5, nSets: 3 } }, { cueRaw: 0.75 });
    const p = planSetsICanAdd(C, settings(), 'cue', 5, on);
    expect(p.add).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    expect([p.rseNow, p.rseAfter]).toEqual([0, 0]);
  });

  // One more set lowers the variance by k ÷ (n(n + 1)), with k = 1 for stratum 2 and 0.25 for
  // stratum 3. Stratum 2 takes five sets, falling from 0.05 to 0.0139 a set; the sixth would save
  // 0.0111 there but 0.0125 in stratum 3, and the seventh returns to stratum 2.
  it('puts each set where the variance falls most for goal CUE', () => {
    // (pArea × SE)² × n: 0.25 and 0.0625 with 4 sets each; falls compared one set at a time
    const C = cueRecord({ 2: { cue: 2, se: 1, pArea: 0.5, nSets: 4, nSam: 8, nets: 8 }, 3: { cue: 1, se: 0.5, pArea: 0.5, nSets: 4, nSam: 4, nets: 8 } }, { cueRaw: 2 });
    const p = planSetsICanAdd(C, settings(), 'CUE', 7, on);
    expect(p.add).toEqual([0, 6, 1, 0, 0, 0, 0, 0]);
    expectNear(p.rseNow, Math.sqrt(0.3125) / 2, REL);
    expectNear(p.rseAfter, Math.sqrt(0.25 * 0.4 + 0.0625 * 0.8) / 2, REL);
    expect(p.expectedFish.slice(1, 3)).toEqual([12, 1]);
  });

  // A minimum of 0 rules out any top-up. Ten sets give portions of 5.26, 2.43 and 2.31; the floors
  // leave one set, which goes to the 0.43 of stratum 3.
  it('splits the rest by the scoring shares for other goals, largest remainders first', () => {
    const p = planSetsICanAdd(worked(), settings({ minSetStrata: 0 }), 'Both', 10, on);
    expect(p.add).toEqual([0, 5, 3, 2, 0, 0, 0, 0]);
    expect(p.topUp).toEqual(new Array(8).fill(0));
    expect(p.expectedFish).toEqual([null, 20, 6, 2, null, null, null, null]);
  });

  // The floors place one set, and all three remainders are 1/3. In doubles 4/3 − 1 comes out just
  // below 1/3, so comparing the raw remainders would pass over stratum 2.
  it('gives a set left over to the lower stratum when remainders tie as fractions', () => {
    // CUE scores alone: shares 2/3, 1/6, 1/6; 2 sets give exact portions 4/3, 1/3, 1/3
    const C = cueRecord({ 2: { cue: 1, pArea: 0.4, nSets: 4 }, 3: { cue: 0.25, pArea: 0.3, nSets: 4 }, 4: { cue: 0.25, pArea: 0.3, nSets: 4 } });
    const p = planSetsICanAdd(C, settings({ minSetStrata: 0, weights: { Both: [1, 0, 0, 0] } }), 'Both', 2, on);
    expect(p.add).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
  });

  // Stratum 1 would have the largest CUE if it were ranked, so the result matching the worked case
  // shows that it was neither given sets nor used for scaling.
  it('scores only strata in the analysis whatever plannerIncludedOnly says', () => {
    const C = worked({ 1: { include: 'no', cue: 3, rse: 0.1, pNull: 0.5, nSets: 4 } });
    const a = planSetsICanAdd(C, settings({ minSetStrata: 0 }), 'Both', 10, off('plannerIncludedOnly'));
    expect(a.add).toEqual([0, 5, 3, 2, 0, 0, 0, 0]);
  });

  // 20 ÷ 16 × 2 gangs × 3 sets = 7.5, shown as 8, against 1.5 × 2 × 3 = 9. A blank gangs counts as
  // one: 1.25 × 3 = 3.75, shown as 4.
  it('plannerCountedFish: expected fish from the counted catch on, the corrected CUE off', () => {
    const C = cueRecord({ 2: { cue: 1.5, se: 0.5, pArea: 1, nSets: 5, nSam: 20, nets: 16 } }, { cueRaw: 1.5 });
    expect(planSetsICanAdd(C, settings({ minSetStrata: 0 }), 'CUE', 3, on).expectedFish[1]).toBe(8);
    expect(planSetsICanAdd(C, settings({ minSetStrata: 0 }), 'CUE', 3, off('plannerCountedFish')).expectedFish[1]).toBe(9);
    expect(planSetsICanAdd(C, settings({ minSetStrata: 0, gangs: null }), 'CUE', 3, on).expectedFish[1]).toBe(4);
  });

  it('places nothing for a count below 1 or a goal with no shares', () => {
    expect(planSetsICanAdd(worked(), settings(), 'Both', -2, on).add).toEqual(new Array(8).fill(0));
    expect(planSetsICanAdd(worked(), settings({ minSetStrata: 0 }), null, 6, on).add).toEqual(new Array(8).fill(0));
  });
});

describe('predictedRse', () => {
  // The list runs by stratum from 1 and may be shorter than eight. Four sets added to stratum 2's
  // four halve its variance, hence the factor 0.5; strata 1 and 5 have no SE, so their added sets
  // change nothing. A lake CUE of 0 cannot be divided by and gives null for both figures.
  it('counts blank and negative added sets as none and needs a lake CUE', () => {
    const C = worked();
    const now = Math.sqrt((0.4 * 0.6) ** 2 + (0.2 * 0.15) ** 2 + (0.1 * 0.25) ** 2) / 1.1;
    const p = predictedRse(C, [5, 4, null, -1, 3]);
    expectNear(p.now, now, REL);
    expectNear(p.after, Math.sqrt((0.4 * 0.6) ** 2 * 0.5 + (0.2 * 0.15) ** 2 + (0.1 * 0.25) ** 2) / 1.1, REL);
    expect(predictedRse({ ...C, lake: { ...C.lake, cueRaw: 0 } }, [])).toEqual({ now: null, after: null });
  });
});

describe('with the CUE stage', () => {
  // The hand-built records cannot show that the planner's variance sum agrees with the CUE stage,
  // so here one real record goes through both. The match is with rseRaw, the unrounded figure; a
  // rounded RSE would miss the 1e-12 tolerance.
  it('predicts the lake-wide unrounded RSE for the present sets', () => {
    const catches: [number, number, number[]][] = [
      [2, 1, [350, 400]], [2, 1, []], [2, 2, [420, 500, 610]], [3, 1, [330]], [3, 1, [310, 320, 450, 470]],
      [3, 2, []], [4, 1, [800]], [4, 1, [700, 720]], [5, 1, []],
    ];
    const setRows = catches.map(([stratum, nets, lens], i) => ({ no: i + 1, stratum, nets, lens, bioLens: [] }));
    const strata = [null, 120, 300, 80, 40, null, null, null].map((area, i) => ({ minDep: i * 10, area, include: i === 0 ? 'no' : 'yes' }));
    const C = cue(setRows, { minLen: 300, maxLen: 1500 }, strata, { weight: () => 1 }, ALL_FIXES);
    const rseRaw = C.lake.rseRaw as number;
    expectNear(planSetsICanAdd(C, settings(), 'CUE', 5, on).rseNow, rseRaw, REL);
    expectNear(predictedRse(C, []).now, rseRaw, REL);
  });
});

describe('on extreme finite figures', () => {
  // Paths of the leaves that are not a finite number, a text, a boolean or null.
  function badLeaves(value: unknown, path = ''): string[] {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return [];
    if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} = ${value}`];
    if (typeof value !== 'object') return [`${path} is ${typeof value}`];
    return Object.entries(value).flatMap(([key, entry]) => badLeaves(entry, `${path}.${key}`));
  }

  // Runs one record through the planner with its switches on and off, and through both ways of
  // placing sets. count reaches only the split by shares; the placing by variance keeps to 10
  // sets.
  const everything = (C: PlanCue, s: Record<string, unknown>, count = 10) => ({
    target: planner(C, { fishPerSet: 2 }, s, on),
    workbook: planner(C, { fishPerSet: 2 }, s, { ...on, plannerIncludedOnly: false, plannerCountedFish: false, plannerOneEstimate: false }),
    byVariance: planSetsICanAdd(C, s, 'CUE', 10, on),
    byShares: planSetsICanAdd(C, s, 'Both', count, on),
    predicted: predictedRse(C, [1, 2, 3, 4, 5, 6, 7, 8]),
    counted: C.strata.map(countedCue),
  });

  it.each([
    ['a gang of 5e-324 nets', worked(), settings({ gangs: 5e-324 })],
    ['sets that overflow only when summed', worked(), settings({ gangs: 1e-307 })],
    ['a tiny CUE beside a huge negative one', cueRecord({ 2: { cue: 2.7e-300, rse: 0.5, se: 1e-300, pNull: 0.5, pArea: 0.5, nSets: 4, nSam: 3, nets: 4 }, 3: { cue: -4.6e193, rse: -1e-5, se: 4.6e188, pNull: 0.5, pArea: 0.5, nSets: 4, nSam: 2, nets: -4e-300 } }, { nSam: 5, rse: 0.3, cueRaw: -2.3e193 }), settings()],
    ['nets of 5e-324 under a counted catch', worked({ 2: { cue: 2, rse: 0.3, se: 0.6, pNull: 0.25, pArea: 0.4, nSets: 4, nSam: 16, nets: 5e-324 } }), settings()],
    ['a fish count short of the target by more than the largest number', worked({}), settings({ bioTarget: 1e308 })],
    ['SEs whose squares overflow, and a lake CUE near 0', worked({ 2: { cue: 2, rse: 0.3, se: 1e200, pNull: 0.25, pArea: 0.4, nSets: 4, nSam: 16, nets: 8 } }), settings()],
    ['empty-net shares whose reciprocals overflow', worked({ 2: { cue: 2, rse: 0.3, se: 0.6, pNull: 1e-200, pArea: 0.4, nSets: 4, nSam: 16, nets: 8 }, 3: { cue: 1, rse: 0.15, se: 0.15, pNull: 1e-200, pArea: 0.2, nSets: 4, nSam: 4, nets: 4 } }), settings()],
    ['weights whose scores overflow when summed', worked(), settings({ weights: { Both: [1e308, 1e308, 1e308, 1e308] } })],
    ['a negative CUE that pushes the shares far past 1', cueRecord({ 2: { cue: 1, pArea: 0.5, nSets: 4, nSam: 4, nets: 4 }, 3: { cue: -0.5, pArea: 0.5, nSets: 4, nSam: 2, nets: -4 } }, { nSam: 6, cueRaw: 0.25 }), settings({ minSetStrata: 0, weights: { Both: [2, 0, 0, 0] } }), 1e308],
  ] as [string, PlanCue, Record<string, unknown>, number?][])('%s: every figure is finite or null', (_, C, s, count) => {
    expect(badLeaves(everything(C, s, count))).toEqual([]);
    // 1e-320 is not 0, so it gets past a check for zero, but dividing by it can still overflow.
    const lakeNearZero = { ...C, lake: { ...C.lake, cueRaw: 1e-320 } };
    expect(badLeaves(everything(lakeNearZero, s, count))).toEqual([]);
  });

  // 10 ÷ 5e-324 overflows, so sets and the fish worked from them go blank while nets remain. At
  // 1e-307 gangs the sets are 1e308, 5e307 and 4e307, each finite, but their sum passes the
  // largest double, which blanks the totals and the whole sets.
  it('keeps the figures that do not overflow', () => {
    const tiny = planner(worked(), { fishPerSet: 2 }, settings({ gangs: 5e-324 }), on);
    expect(tiny.nets).toEqual([null, 10, 5, 4, null, null, null, null]);
    expect([tiny.sets, tiny.fish, tiny.setsWhole]).toEqual([new Array(8).fill(null), new Array(8).fill(null), new Array(8).fill(null)]);
    expect([tiny.totalSets, tiny.totalFish, tiny.totalSetsWhole]).toEqual([null, null, null]);
    const summed = planner(worked(), { fishPerSet: 2 }, settings({ gangs: 1e-307 }), on);
    expect(summed.sets.slice(1, 4).map((x) => (x as number) / 1e307)).toEqual([10, 5, 4].map((x) => expect.closeTo(x, 12)));
    expect([summed.totalSets, summed.totalSetsWhole, summed.setsWhole[1]]).toEqual([null, null, null]);
  });

  // A least-squares slope squares the fish counts, and 1e200 squared is already infinite, so the
  // fit must scale them first. The switch is off so that the CUE sets the rate; the counted catch
  // would give 1 fish per net.
  it('fits nets per fish without overflow for an extreme catch rate', () => {
    // one stratum at 1e200 fish per net: 1e-200 nets per fish, so 1e100 nets for 1e300 fish
    const C = cueRecord({ 2: { cue: 1e200, rse: 0.3, se: 1, pNull: 0.25, pArea: 1, nSets: 4, nSam: 4, nets: 4 } }, { nSam: 4, cueRaw: 1e200 });
    const p = planner(C, { fishPerSet: 1 }, settings({ bioTarget: 1e300 }), off('plannerCountedFish'));
    expectNear((p.totalNets as number) / 1e100, 1, REL);
    expectNear((p.nets[1] as number) / 1e100, 1, REL);
  });

  // needFish keeps its value because subtracting 4 from 1e308 changes nothing in a double. Only
  // the figures after the overflowing product are blank.
  it('gives no plan, and no totalNets, when the total nets overflow', () => {
    // 0.01 fish per net: 100 nets per fish, times nearly 1e308 fish still needed
    const C = cueRecord({ 2: { cue: 0.01, rse: 0.3, se: 0.003, pNull: 0.25, pArea: 1, nSets: 4, nSam: 4, nets: 4 } }, { nSam: 4, cueRaw: 0.01 });
    const p = planner(C, { fishPerSet: 1 }, settings({ bioTarget: 1e308 }), off('plannerCountedFish'));
    expect('totalNets' in p).toBe(false);
    expect([p.nets[1], p.totalSets, p.totalSetsWhole, p.needFish]).toEqual([null, null, null, 1e308]);
  });
});
