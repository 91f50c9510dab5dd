/*
 * Tests the sampling plan: how many sets go to which stratum, the fish and RSE expected from them,
 * and the one-line hint. Most cases describe strata briefly; scenario turns that into a project
 * and a matching engine result, and viewOf passes both through planView and planHint. Without a
 * number of sets to add, the plan works toward the bio target; with one, it places that many sets,
 * top-ups to the minimum first. The last test uses compute instead, to show that the hand-built
 * results and the real engine agree.
 */
import { describe, expect, it } from 'vitest';
import { GOALS, goalOf, planHint, planView, setsToPlace, type PlanResult } from '../../src/app/plandata';
import { compute } from '../../src/app/compute';
import { newProject, type Project } from '../../src/app/model';
import { ALL_FIXES, type Fixes } from '../../src/core/fixes';
import type { PlanStratum } from '../../src/core/planner';
import { expectNear } from '../core/fixtures';

// RSEs worked out again here from the same terms agree within 1e-12, relative or absolute.
const CLOSE = 1e-12;

// A stratum of a scenario: its sets so far and the CUE figures the engine would give them.
interface StratumCase {
  sets: number;
  area?: number;
  out?: boolean;
  cue?: number | null;
  se?: number | null;
  pNull?: number;
  nSam?: number | null;
  nets?: number;
}

/**
 * The keys of strata are stratum numbers counted from 1, so key 2 describes project.strata[1].
 * Strata not named stay without an area and take no part in the analysis.
 */
interface Scenario {
  strata: Record<number, StratumCase>;
  settings?: Partial<Project['settings']>;
  fishPerSet?: number | null;
  fixes?: Partial<Fixes>;
}

// A project with those strata and sets (new-project depths), and a hand-built engine result
// holding the CUE figures given.
function scenario(s: Scenario): { project: Project; result: PlanResult } {
  const project = newProject('plan');
  Object.assign(project.settings, s.settings ?? {});
  // Strata marked out add nothing to the area total, so the shares of the others sum to 1. In the
  // worked case, 40 of 100 ha gives stratum 2 a share of 0.4.
  const analysed = Object.entries(s.strata).filter(([, c]) => !c.out);
  const includedArea = analysed.reduce((t, [, c]) => t + (c.area ?? 100), 0);
  const strata: PlanStratum[] = project.strata.map((row, i) => {
    const c = s.strata[i + 1];
    if (c === undefined) return { stratum: i + 1, include: row.include ? 'yes' : 'no', pArea: null, cue: null, se: null, rse: null, nSets: null, pNull: null, nSam: null, _raw: { nets: 0 } };
    row.area = c.area ?? 100;
    row.include = !c.out;
    // Set numbers run on across strata, so they stay unique. The sets hold no fish, because the
    // catch figures come from the hand-built result.
    for (let k = 0; k < c.sets; k++) project.sets.push({ no: project.sets.length + 1, stratum: i + 1, nets: 1, fish: [] });
    // A stratum without sets has no CUE, even when the case names one.
    const cue = c.sets === 0 ? null : (c.cue ?? null);
    const se = c.se ?? null;
    return {
      stratum: i + 1,
      include: c.out ? 'no' : 'yes',
      pArea: c.out ? null : row.area / includedArea,
      cue,
      se,
      rse: cue === null || se === null || cue === 0 ? null : se / cue,
      nSets: c.sets === 0 ? null : c.sets,
      pNull: c.sets === 0 ? null : (c.pNull ?? 0),
      nSam: c.out || cue === null ? null : (c.nSam ?? null),
      _raw: { nets: c.nets ?? c.sets },
    };
  });
  const nSam = strata.reduce((t, r) => t + (r.nSam ?? 0), 0);
  // The lake CUE is the mean of the stratum CUEs weighted by area share, with a missing CUE
  // counted as 0. In the worked case that is 0.4 × 2 + 0.2 × 1 + 0.1 × 0.5 = 1.05.
  const cueRaw = strata.reduce((t, r) => t + (r.pArea ?? 0) * (r.cue ?? 0), 0);
  const lake = { nSam: nSam === 0 ? null : nSam, rse: null, cueRaw };
  // The fixes are all taken from ALL_FIXES unless the scenario overrides one. The same lake object
  // is used at both levels, so the two cannot differ.
  return { project, result: { _C: { strata, lake }, fixes: { ...ALL_FIXES, ...s.fixes }, lake, fishPerSet: s.fishPerSet ?? null } };
}

function viewOf(s: Scenario) {
  const { project, result } = scenario(s);
  const view = planView(project, result);
  return { view, hint: planHint(project, view) };
}

/**
 * Pairs each stratum number with one figure of its row, so a failure shows which stratum is off.
 */
const at = (view: ReturnType<typeof planView>, field: 'add' | 'topUp' | 'fish' | 'short') => view.rows.map((r) => [r.id, r[field]]);

// The worked planner case: strata 2 to 5 with areas 40, 20, 10 and 30 ha, counted catch 2, 1
// and 0.5 fish per net; its plan toward 50 fish is 5, 3 and 2 whole sets.
const worked: Scenario = {
  strata: {
    2: { sets: 4, area: 40, cue: 2, se: 0.6, pNull: 0.25, nSam: 16, nets: 8 },
    3: { sets: 4, area: 20, cue: 1, se: 0.15, pNull: 0.5, nSam: 4, nets: 4 },
    4: { sets: 4, area: 10, cue: 0.5, se: 0.25, pNull: 0, nSam: 2, nets: 4 },
    5: { sets: 0, area: 30 },
  },
  settings: { minSetStrata: 0, optimize: 'Both' },
  fishPerSet: 2,
};

describe('goalOf and setsToPlace', () => {
  // The match is exact, including case; anything else falls back to Both.
  it.each([
    ['CUE', 'CUE'],
    ['Bio', 'Bio'],
    ['Both', 'Both'],
    ['cue', 'Both'],
    [null, 'Both'],
  ])('goal %s plans as %s', (optimize, goal) => {
    expect(goalOf({ optimize })).toBe(goal);
  });

  // Fractions are cut off, not rounded, and anything under 1 counts as no number given, which
  // selects the target mode. Large numbers are capped at 500, but Infinity is refused, as is the
  // text '4'.
  it.each([
    [null, null],
    [0, null],
    [0.9, null],
    [1, 1],
    [4.7, 4],
    ['4', null],
    [Infinity, null],
    [500, 500],
    [1e8, 500],
  ])('sets I can add %s gives %s', (setsICanAdd, want) => {
    expect(setsToPlace({ setsICanAdd })).toBe(want);
  });

  it('lists the goals in screen order with their labels', () => {
    expect(GOALS.map((g) => [g.key, g.label])).toEqual([
      ['CUE', 'Lower RSE'],
      ['Bio', 'More bio samples'],
      ['Both', 'Both'],
    ]);
  });
});

describe('planView states', () => {
  it('has no rows without strata in the analysis, in either mode', () => {
    // null plans toward the target and 4 places a fixed number of sets, so both paths meet the
    // empty case.
    for (const setsICanAdd of [null, 4]) {
      const { view, hint } = viewOf({ strata: {}, settings: { setsICanAdd } });
      expect([view.state, view.rows, view.leftOver]).toEqual(['nostrata', [], 0]);
      expect(hint).toBe('Plan: no strata are in the analysis yet');
    }
  });

  it('stops at the minimum in target mode and names the stratum furthest below it', () => {
    const { view, hint } = viewOf({ strata: { 2: { sets: 3 }, 3: { sets: 1 }, 4: { sets: 4 }, 5: { sets: 0 }, 6: { sets: 2, out: true } } });
    expect(view.state).toBe('below');
    // With the minimum at 3, stratum 3 with one set is 2 short and stratum 5 with none is 3 short.
    // Stratum 6 is out: it is neither listed nor counted among the 8 sets so far.
    expect(view.below.map((r) => [r.id, r.short])).toEqual([[3, 2], [5, 3]]);
    expect([view.setsSoFar, view.totalAdd, view.stillShort, view.min]).toEqual([8, 0, 0, 3]);
    expect(hint).toBe('Next: stratum 5 · 40–60 m is below the minimum');
  });

  it('places only top-ups in fixed mode before results are ready', () => {
    const caught = { cue: 1, se: 0.2, pNull: 0.5, nSam: 3 };
    const { view, hint } = viewOf({
      strata: { 2: { sets: 3, ...caught }, 3: { sets: 2, ...caught }, 4: { sets: 1, ...caught }, 5: { sets: 0 } },
      settings: { setsICanAdd: 8 },
    });
    // Only 3 + 2 + 1 + 0 = 6 sets are in, so results are not ready and nothing beyond the minimum
    // may be placed.
    expect([view.state, view.mode, view.want, view.ready]).toEqual(['held', 'fixed', 8, false]);
    // 6 sets bring every stratum to 3; the other 2 wait for results
    expect(at(view, 'topUp')).toEqual([[2, 0], [3, 1], [4, 2], [5, 3]]);
    expect(at(view, 'add')).toEqual(at(view, 'topUp'));
    expect(view.rows.every((r) => r.fish === null)).toBe(true);
    expect([view.totalAdd, view.leftOver, view.stillShort, view.toppedUp, view.direct]).toEqual([6, 2, 0, true, false]);
    const four = viewOf({ strata: { 2: { sets: 3 }, 3: { sets: 2 }, 4: { sets: 1 }, 5: { sets: 0 } }, settings: { setsICanAdd: 4 } }).view;
    // Four sets cannot cover a shortfall of six. The result fits giving each set to the stratum
    // with the fewest, the lower number first on a tie: 5, 4, 5, then 3, which leaves 2 still
    // short.
    expect(at(four, 'topUp')).toEqual([[2, 0], [3, 1], [4, 1], [5, 2]]);
    expect([four.totalAdd, four.leftOver, four.stillShort]).toEqual([4, 0, 2]);
    expect(hint).toBe('Next: stratum 5 · 40+ m is below the minimum');
  });

  it('leaves every set unplaced for goal CUE when no stratum has an SE', () => {
    const { view, hint } = viewOf({
      strata: { 2: { sets: 3, cue: 1, nSam: 3 }, 3: { sets: 3, cue: 2, nSam: 6 }, 4: { sets: 4, cue: 1, nSam: 4 } },
      settings: { setsICanAdd: 5, optimize: 'CUE' },
    });
    // The 10 sets make results ready and every stratum has its minimum, so all five sets depend on
    // the RSE plan. Without an SE it has nothing to weigh the strata by, and missing SEs count as
    // 0 in both RSE figures.
    expect([view.state, view.direct, view.totalAdd, view.leftOver, view.want]).toEqual(['plan', true, 0, 5, 5]);
    expect([view.rseNow, view.rseAfter]).toEqual([0, 0]);
    expect(hint).toBe('Plan: nothing to add yet');
  });

  it('never tops up with a minimum of 0', () => {
    const { view, hint } = viewOf({ strata: { 2: { sets: 1 }, 3: { sets: 0 } }, settings: { minSetStrata: 0, setsICanAdd: 3 } });
    // Stratum 3 has no sets at all, yet it is not below a minimum of 0, so all three sets wait for
    // results.
    expect([view.state, view.below, view.toppedUp, view.totalAdd, view.leftOver]).toEqual(['held', [], false, 0, 3]);
    expect(hint).toBe('Plan: shown once 10 sets have been entered');
    expect(viewOf({ strata: { 2: { sets: 1 } }, settings: { minSetStrata: 0 } }).view.state).toBe('held');
  });

  it('reports the bio target met in target mode and still plans in fixed mode', () => {
    // The worked strata already hold 16 + 4 + 2 = 22 fish, exactly this target, so reaching it
    // counts as met.
    const target = { ...worked, settings: { ...worked.settings, bioTarget: 22 } };
    const met = viewOf(target);
    expect([met.view.state, met.view.met, met.view.need, met.view.have]).toEqual(['met', true, 0, 22]);
    expect(met.hint).toBe('Plan: bio target met');
    // A fixed number of sets is placed whether or not the target has been met.
    const fixed = viewOf({ ...target, settings: { ...target.settings, setsICanAdd: 10 } });
    expect([fixed.view.state, fixed.view.totalAdd]).toEqual(['plan', 10]);
  });

  it('has no plan when nothing has been caught', () => {
    const { view, hint } = viewOf({ strata: { 2: { sets: 5, cue: 0, nSam: null }, 3: { sets: 5, cue: 0, nSam: null } }, fishPerSet: 0 });
    // Ten sets are enough for results, but with a CUE of 0 everywhere no number of sets would
    // bring the missing 50 fish.
    expect([view.state, view.have, view.need]).toEqual(['noplan', 0, 50]);
    expect(hint).toBe('Plan: nothing to add yet');
  });

  it('holds the target plan until results are ready', () => {
    // Both strata reach the minimum, so it is the total of 7 sets, short of 10, that holds the
    // plan back.
    const { view, hint } = viewOf({ strata: { 2: { sets: 3, cue: 1, nSam: 3 }, 3: { sets: 4, cue: 1, nSam: 4 } } });
    expect(view.state).toBe('held');
    expect(hint).toBe('Plan: shown once 10 sets have been entered');
  });
});

describe('planView plans', () => {
  it('turns the target plan into whole sets, counted fish and predicted RSE', () => {
    const { view, hint } = viewOf(worked);
    expect([view.state, view.mode, view.goal]).toEqual(['plan', 'target', 'Both']);
    expect(at(view, 'add')).toEqual([[2, 5], [3, 3], [4, 2], [5, 0]]);
    // Fish are sets × gangs × counted catch per net. Stratum 2 caught 16 fish in 8 nets, so 5 sets
    // × 2 gangs × 2 gives 20. The total of 28 is just what is needed to get from 22 to 50. Stratum
    // 5 has no catch to go by, so its figure is null, not 0.
    expect(at(view, 'fish')).toEqual([[2, 20], [3, 6], [4, 2], [5, null]]);
    expect([view.totalAdd, view.totalFish, view.setsSoFar, view.need, view.leftOver]).toEqual([10, 28, 12, 28, 0]);
    // Each term is the squared product of area share and SE, the part of the variance that one
    // stratum contributes.
    const terms = [(0.4 * 0.6) ** 2, (0.2 * 0.15) ** 2, (0.1 * 0.25) ** 2];
    const cueRaw = 0.4 * 2 + 0.2 * 1 + 0.1 * 0.5;
    expectNear(view.rseNow, Math.sqrt(terms[0] + terms[1] + terms[2]) / cueRaw, CLOSE, CLOSE);
    // The variance of a stratum shrinks with the number of sets: 4 sets growing to 9 leaves 4/9 of
    // it. The CUE is assumed to stay the same, so the divisor does not change.
    expectNear(view.rseAfter, Math.sqrt(terms[0] * (4 / 9) + terms[1] * (4 / 7) + terms[2] * (4 / 6)) / cueRaw, CLOSE, CLOSE);
    expect(hint).toBe('Next best: stratum 2 · 10–20 m (5 sets planned)');
  });

  it('counts expected fish as caught whatever plannerCountedFish says', () => {
    // corrected CUE 1.5, counted 20 fish in 16 nets: 3 sets × 2 gangs × 1.25
    const s: Scenario = { strata: { 2: { sets: 10, cue: 1.5, se: 0.4, nSam: 20, nets: 16 } }, settings: { setsICanAdd: 3, optimize: 'CUE' }, fixes: { plannerCountedFish: false } };
    const { view } = viewOf(s);
    // 3 × 2 × 1.25 = 7.5 is rounded to 8; the corrected CUE of 1.5 would have given 9.
    expect(at(view, 'fish')).toEqual([[2, 8]]);
    // Zero gangs are counted as one: 3 × 1 × 1.25 = 3.75, shown as 4.
    expect(viewOf({ ...s, settings: { ...s.settings, gangs: 0 } }).view.rows[0].fish).toBe(4);
  });

  it('names the lower of two strata tied for the most sets, in the singular for one set', () => {
    const same = { sets: 5, cue: 1, se: 0.2, pNull: 0.2, nSam: 5 };
    const { view, hint } = viewOf({ strata: { 2: same, 3: same }, settings: { setsICanAdd: 2, optimize: 'Bio' } });
    expect(at(view, 'add')).toEqual([[2, 1], [3, 1]]);
    expect([view.state, view.direct, view.toppedUp]).toEqual(['plan', false, false]);
    expect(hint).toBe('Next best: stratum 2 · 10–20 m (1 set planned)');
  });

  it('names a topped-up stratum before the plan once results are ready', () => {
    const { view, hint } = viewOf({ strata: { 2: { sets: 9, cue: 1, se: 0.2, nSam: 9 }, 3: { sets: 1, cue: 2, nSam: 2 } }, settings: { setsICanAdd: 6, optimize: 'CUE' } });
    expect([view.state, view.ready]).toEqual(['plan', true]);
    expect(at(view, 'topUp')).toEqual([[2, 0], [3, 2]]);
    // Stratum 3 needs 2 of the 6 sets to reach the minimum. The other 4 go to stratum 2, the only
    // one with an SE, and add holds top-ups and planned sets together.
    expect(at(view, 'add')).toEqual([[2, 4], [3, 2]]);
    // Stratum 2 gets more sets, but a stratum below the minimum is named first.
    expect(hint).toBe('Next: stratum 3 · 20+ m is below the minimum');
  });
});

describe('planView of an engine result', () => {
  it('plans from the engine\'s own CUE record', () => {
    const project = newProject('engine');
    // Index k + 1 points at strata 2 to 4, since the first row is outside the analysis by default.
    [40, 30, 30].forEach((area, k) => (project.strata[k + 1].area = area));
    const catches = [[2, 3], [2, 0], [2, 5], [2, 1], [3, 2], [3, 2], [3, 0], [3, 4], [4, 1], [4, 0], [4, 0], [4, 3]];
    // Each pair is a stratum and the number of fish in one set. Twelve sets, four per stratum, are
    // enough for results and above the minimum, so all 6 new sets go through the RSE plan.
    catches.forEach(([stratum, fish], i) => {
      const lens = Array.from({ length: fish }, (_, k) => 350 + 40 * k);
      project.sets.push({ no: i + 1, stratum, nets: 2, fish: lens.map((len) => ({ code: 'LKTR', len, bio: false })) });
    });
    project.settings.setsICanAdd = 6;
    project.settings.optimize = 'CUE';
    const result = compute(project);
    const view = planView(project, result);
    expect([view.state, view.ready, view.totalAdd, view.leftOver]).toEqual(['plan', true, 6, 0]);
    // The plan works out the present RSE from the stratum terms, and it must agree with the raw
    // RSE the engine reports for the lake.
    expectNear(view.rseNow, result.lake.rseRaw as number, CLOSE, CLOSE);
    // Four sets of 2 nets make 8 nets per stratum, and the catches sum to 9, 8 and 4 fish.
    expect(view.rows.map((r) => r.counted)).toEqual([9 / 8, 8 / 8, 4 / 8]);
    expect(view.rseAfter as number).toBeLessThan(view.rseNow as number);
  });
});
