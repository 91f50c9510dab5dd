/*
 * Checks the figures behind the graphs: axis ticks, the running CUE as sets are added, length bars
 * with their bio sample match, and power against the number of sets. The tests build a small
 * project or a list of stages, or take the example project, and run compute where engine results
 * are needed. Results are followed from one function to the next, as when lengthBars feeds
 * classValues, or the last running stage is held against the lake figures. Blank, NaN and
 * out-of-range input is tried too, since a graph needs finite numbers to draw.
 */
import { describe, expect, it } from 'vitest';
import {
  axis,
  binStart,
  binStartMax,
  binStartStep,
  binWidth,
  bioMatch,
  classValues,
  lengthBars,
  maxSetsFor,
  niceStep,
  powerCurve,
  powerMode,
  powerView,
  runningAll,
  runningCue,
  runningXmax,
  share,
  type LengthBars,
  type PowerResult,
  type Stage,
  wholePercent,
} from '../../src/app/graphdata';
import { compute } from '../../src/app/compute';
import { newProject, type Project, type Settings } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { ALL_FIXES } from '../../src/core/fixes';
import { power, type PowerLake } from '../../src/core/power';
import { expectNear } from '../core/fixtures';

// Shares and matches are sums and quotients of a few doubles of order 1 to 100, so they are
// compared within 1e-12, relative or absolute: far inside the four decimals the worked figures
// carry and well outside floating-point noise.
const CLOSE = 1e-12;

// Every number in a record, however deep, is finite.
function allFinite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // typeof null is 'object', so null has to be let through here; Object.values would throw on it.
  // Strings and booleans pass as well, which leaves numbers as the one thing that can fail.
  if (value === null || typeof value !== 'object') return true;
  return Object.values(value).every(allFinite);
}

// A lake-trout project with an area on strata 2 to 7 (all ticked Use); each set is a stratum
// and its fish lengths, a length written as a negative number being a bio-sampled fish.
function survey(sets: readonly (readonly [number, readonly number[]])[], settings: Partial<Settings> = {}): Project {
  const p = newProject('graphs');
  // The index is the stratum number less one, so index 1 is stratum 2 and strata[6] in later tests
  // is stratum 7.
  for (let i = 1; i <= 6; i++) p.strata[i].area = 100;
  // Settings are laid over the defaults of a new project, so a test names just the ones it depends
  // on.
  Object.assign(p.settings, settings);
  sets.forEach(([stratum, lens], i) => {
    const fish = lens.map((len) => ({ code: 'LKTR', len: Math.abs(len), bio: len < 0 }));
    p.sets.push({ no: i + 1, stratum, nets: 1, fish });
  });
  return p;
}

// Stages 1..n with a CUE of 1, an SE of the RSE and the RSE given for each stage.
function stages(rses: readonly (number | null)[]): Stage[] {
  // With a CUE of 1 the SE equals the RSE, which keeps the three figures consistent. A null RSE
  // gets an SE of 0, so such a stage still has a CUE and an SE.
  return rses.map((rse, i) => ({ sets: i + 1, entered: i + 1, cue: 1, se: rse ?? 0, rse, fish: i }));
}

describe('value axes', () => {
  // The worked calls of the chart kit.
  it.each([
    [2.3, 5, false, 0.5, 2.5, [0, 0.5, 1, 1.5, 2, 2.5]],
    [0.87, 5, false, 0.2, 1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [47.5, 5, false, 10, 50, [0, 10, 20, 30, 40, 50]],
    [12, 5, true, 5, 15, [0, 5, 10, 15]],
    [3, 5, true, 1, 3, [0, 1, 2, 3]],
    [0, 5, false, 1, 1, [0, 1]],
  ])('axis(%s, %s, %s) steps by %s to %s', (max, n, whole, step, top, ticks) => {
    // The top is the first whole number of steps that reaches the maximum. For 2.3 in 5 steps the
    // raw step of 0.46 becomes 0.5, and five of those give 2.5. On a count axis 12 has a raw step
    // of 2.4, but a step of 2.5 would not be whole, so it goes to 5 and the top to 15.
    expect(axis(max, n, whole)).toEqual({ step, top, ticks });
  });

  it.each([
    [10, 5, 2],
    [12.5, 5, 2.5],
    [50, 5, 10], // f exactly 1
    [1000, 5, 200], // log10 lands on a whole number
    [1, 5, 0.2],
    [0.003, 5, 0.001],
    [7, 2, 5],
    [0, 5, 1],
    [-3, 5, 1],
    [NaN, 5, 1],
    [Infinity, 5, 1],
    [10, 0, 2], // a step count that is not positive counts as 5
  ])('niceStep(%s, %s) is %s', (max, n, step) => {
    // The raw step is raised to the next round size: 7 in 2 steps is 3.5 and becomes 5, while 12.5
    // in 5 steps is already 2.5 and stays. A maximum that is zero, negative or not finite gives 1.
    expect(niceStep(max, n)).toBe(step);
  });

  it('a count axis never steps by less than 1, so ticks stay whole', () => {
    expect(axis(0.4, 5, true)).toEqual({ step: 1, top: 1, ticks: [0, 1] });
  });

  it('a top that is already a whole number of steps is kept, not raised a step', () => {
    expect(axis(1.5, 5).top).toBe(1.5);
    // The excess of 1e-12 stands for floating-point noise; without a tolerance it would add a
    // whole step and raise the top to 2.
    expect(axis(1.5 + 1e-12, 5).top).toBe(1.5);
  });

  it('a maximum that is not a number, or too large for a finite top, gives the axis of 0', () => {
    // Number.MAX_VALUE is finite itself, but rounding it up to a whole number of steps overflows:
    // four steps of 5e307 are more than a double can hold.
    for (const max of [NaN, Infinity, -Infinity, Number.MAX_VALUE]) expect(axis(max)).toEqual({ step: 1, top: 1, ticks: [0, 1] });
  });
});

describe('running stages', () => {
  it('the example survey has a stage per set and ends on its own lake-wide figures', () => {
    const p = testProject();
    const all = runningAll(compute(p));
    const lake = compute(p).lake;
    expect(all).toHaveLength(61);
    expect(all.map((s) => s.sets)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    const last = all[60];
    // The last stage has seen the same sets as the lake-wide result, so both routes must agree.
    // The raw lake figures are used because rounded ones would not match within 1e-12.
    expectNear(last.cue, lake.cueRaw as number, CLOSE, CLOSE);
    expectNear(last.se, lake.seRaw as number, CLOSE, CLOSE);
    expectNear(last.rse, lake.rseRaw as number, CLOSE, CLOSE);
    expect(last.fish).toBe(lake.nSam);
  });

  it('sets in a stratum not ticked Use are left out and the stages close up', () => {
    const p = testProject();
    // Three of the 61 stages go. The sets count closes up to 1 to 58, while entered keeps each
    // set's position among all the carried sets, so it jumps from 44 to 47.
    p.strata[6].include = false; // stratum 7 holds sets 45, 46 and 62
    const all = runningAll(compute(p));
    expect(all).toHaveLength(58);
    expect(all.map((s) => s.sets)).toEqual(Array.from({ length: 58 }, (_, i) => i + 1));
    expect(all[57].entered).toBe(60); // set 61 is the 60th carried set, set 62 is left out
    expect(all.map((s) => s.entered).slice(42, 46)).toEqual([43, 44, 47, 48]); // sets 45 and 46 left out
    expect(all[57].fish).toBe(compute(p).lake.nSam);
  });

  it('the stages from the shared result are the points of an engine run with a point after every set', () => {
    const p = testProject();
    p.strata[6].include = false;
    // This run makes the engine work out a point after each set, as an independent route to the
    // same figures. Its points are then narrowed to those whose position matches a stage, since
    // sets in the unticked stratum have no stage. A missing or extra stage would make the two
    // lists differ.
    const every = compute(p, { pointEvery: 1 }).graphPoints;
    const all = runningAll(compute(p));
    expect(all.map((s) => [s.entered, s.cue, s.se, s.rse])).toEqual(
      every.filter((point) => all.some((s) => s.entered === point.sets)).map((point) => [point.sets, point.cue, point.se, point.rse]),
    );
  });

  it('a survey with no sets has no stages', () => {
    expect(runningAll(compute(newProject()))).toEqual([]);
  });

  it('fish counted so far sum only fish within the length limits', () => {
    // The 250 is under the minimum of 300 and the 2000 is over the maximum, so the sets add 1, 0
    // and 2 fish. The empty set still gets a stage and repeats the count of 1.
    const p = survey([[2, [350, 250]], [3, []], [3, [400, 2000, 310]]]);
    expect(runningAll(compute(p)).map((s) => s.fish)).toEqual([1, 1, 3]);
  });
});

describe('running view', () => {
  // Shared by the tests below: the target of 20% is what their RSEs are judged against, and 5 sets
  // per day gives the default step of 10.
  const p = survey([], { setsPerDay: 5, targetRse: 0.2 });
  // Ten stages at 30%, above the target, bring a list to the first stage that can be drawn.
  // Whatever is added after them starts at stage 11.
  const rest = Array<number>(10).fill(0.3);

  it('points fall on multiples of the step and on the last stage, from the 10th set on', () => {
    const view = runningCue(p, stages(Array<number>(23).fill(0.3)), null);
    expect(view.every).toBe(10);
    expect(view.defaultEvery).toBe(10);
    expect(view.sets).toBe(23);
    expect(view.points.map((s) => s.sets)).toEqual([10, 20, 23]);
    expect(runningXmax(view.sets)).toBe(30);
  });

  it.each([
    [null, 10],
    [0, 1],
    [-4, 1],
    [2.7, 2],
    [100, 23], // larger than the stages: only the last point
    [NaN, 10],
  ])('a step of %s is used as %s', (every, step) => {
    // null and NaN mean no choice and take the default. Other numbers are cut to a whole number
    // and held between 1 and the number of stages, so 2.7 gives 2, -4 gives 1 and 100 gives 23.
    const view = runningCue(p, stages(Array<number>(23).fill(0.3)), every);
    expect(view.every).toBe(step);
    if (step === 23) expect(view.points.map((s) => s.sets)).toEqual([23]);
  });

  it('sets per day blank or under 1 gives the default step of 10; 7.9 gives 14', () => {
    expect(runningCue(survey([], { setsPerDay: null as unknown as number }), stages(rest), null).defaultEvery).toBe(10);
    expect(runningCue(survey([], { setsPerDay: 0.5 }), stages(rest), null).defaultEvery).toBe(10);
    // The default is twice the whole sets per day: 7.9 counts as 7 and gives 14. A value of 0.5
    // would count as 0 and leave no step at all, so it takes the default of 10 as a blank does.
    expect(runningCue(survey([], { setsPerDay: 7.9 }), stages(rest), null).defaultEvery).toBe(14);
  });

  // Target 20%, step 1; the RSEs of the last stages after ten stages at 30%.
  it.each([
    ['never met', [0.25, 0.21], null, null, false],
    ['met, 0.204 shown as 20% counts', [0.214, 0.196, 0.204, 0.188], 12, 12, true],
    ['0.205 is shown as 21% and breaks the run', [0.214, 0.196, 0.205, 0.188], 12, 14, true],
    ['met, rose above, met again', [0.19, 0.25, 0.18, 0.17], 11, 13, true],
    ['met once but not now', [0.19, 0.18, 0.22], 11, null, false],
  ])('%s', (_, last, reachedAt, metSince, metNow) => {
    // reachedAt is the first stage that meets the target, and metSince is where the unbroken run
    // up to the last stage begins. With 0.19, 0.25, 0.18, 0.17 the stages are 11 to 14: the target
    // is first met at 11, lost at 12 and held since 13. If the last stage misses it, metSince is
    // null though reachedAt stays.
    const view = runningCue(p, stages([...rest, ...last]), 1);
    expect([view.reachedAt, view.metSince, view.metNow]).toEqual([reachedAt, metSince, metNow]);
  });

  it.each([
    [0.205, 21],
    [0.204, 20],
    [0.2, 20],
    [0.145, 15],
    [null, null],
    [NaN, null],
  ])('an RSE of %s is shown as %s%%', (x, shown) => {
    // Halves round up, and the target test relies on the same shown percent. In floating point 100
    // * 0.145 comes out just under 14.5, so plain rounding would give 14 where 15 is expected.
    expect(wholePercent(x)).toBe(shown);
  });

  it('a stage under 10 sets never counts as meeting the target', () => {
    // The first three stages have an RSE of 10%, well inside the target, but too few sets to
    // count. The later ones are at 30%, so nothing else could set reachedAt.
    const early = stages([0.1, 0.1, 0.1, ...Array<number>(9).fill(0.3)]);
    expect(runningCue(p, early, 1).reachedAt).toBeNull();
  });

  it('reachedAt looks at every usable stage, not only the points drawn', () => {
    // With a step of 10, stage 12 falls between the drawn points 10 and 20, yet it is the one that
    // meets the target. Stage 20 is back at 30%, so the target is not met now.
    const view = runningCue(p, stages([...rest, 0.3, 0.15, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3]), 10);
    expect(view.points.map((s) => s.sets)).toEqual([10, 20]);
    expect(view.reachedAt).toBe(12);
    expect(view.metNow).toBe(false);
  });

  it('a target that is not a number is never met', () => {
    // In a comparison null would turn into 0, so a blank target has to be recognised before it is
    // compared. The RSE of 1% would meet any sensible target.
    const view = runningCue(survey([], { targetRse: null as unknown as number }), stages([...rest, 0.01]), 1);
    expect([view.target, view.reachedAt, view.metSince, view.metNow]).toEqual([null, null, null, false]);
  });

  it('stages without a CUE or SE are not drawn, and the last drawn point decides metNow', () => {
    const all = stages([...rest, 0.1, 0.1]);
    // Index 11 is stage 12, the last one. Without its SE it is passed over, so stage 11 with its
    // RSE of 10% becomes the last point and decides the outcome.
    all[11] = { ...all[11], se: null, rse: null };
    const view = runningCue(p, all, 1);
    expect(view.points.map((s) => s.sets)).toEqual([10, 11]);
    expect(view.metNow).toBe(true);
    expect(view.metSince).toBe(11);
  });

  it('a survey whose CUEs are all 0 draws its points but never meets the target', () => {
    // An SE divided by a CUE of 0 has no value, so the RSE is null here though CUE and SE are both
    // numbers. That is enough to draw stages 10, 11 and 12, but not to meet a target.
    const zero = Array.from({ length: 12 }, (_, i): Stage => ({ sets: i + 1, entered: i + 1, cue: 0, se: 0, rse: null, fish: 0 }));
    const view = runningCue(p, zero, 1);
    expect(view.points).toHaveLength(3);
    expect([view.reachedAt, view.metSince, view.metNow]).toEqual([null, null, false]);
    // The axis maximum is the tallest CUE plus SE with 5% of headroom. Here that is 0, which must
    // still give an axis with some height.
    expect(axis(1.05 * Math.max(...view.points.map((s) => (s.cue ?? 0) + (s.se ?? 0))))).toEqual({ step: 1, top: 1, ticks: [0, 1] });
  });

  it('a single stage, or none, draws nothing and steps by 1', () => {
    // One stage is short of the ten needed for a point, even with an RSE that meets the target.
    // The step is held to the number of stages but never under 1, so an empty list does not give a
    // step of 0.
    for (const all of [stages([0.1]), []]) {
      const view = runningCue(p, all, null);
      expect(view.points).toEqual([]);
      expect(view.every).toBe(1);
      expect(view.metNow).toBe(false);
    }
  });

  it.each([
    [0, 5],
    [1, 5],
    [10, 15],
    [20, 25],
    [23, 30],
    [100, 110],
    [150, 200],
    [NaN, 5],
  ])('with %s stages the sets axis runs to %s', (n, xmax) => {
    // The axis ends beyond the last stage in these rows, so the final point does not sit on the
    // edge: 10 stages run to 15 and 100 to 110. No stages, or NaN, still give a width of 5.
    expect(runningXmax(n)).toBe(xmax);
  });
});

describe('bin functions', () => {
  it.each([
    [35, 40],
    [45, 50],
    [5, 10],
    [250, 100],
    [50, 50],
    [-20, 10],
    [NaN, 50],
    ['40', 50],
    [null, 50],
  ])('binWidth(%s) is %s', (v, width) => {
    // Widths are rounded to tens, halves up, and held from 10 to 100. Text is not converted: '40'
    // gives the default of 50, just as null does.
    expect(binWidth(v)).toBe(width);
  });

  it.each([
    [null, 300, 870, 300],
    ['250', 300, 870, 300],
    [305, 305, 870, 305], // the minimum length itself is kept off the 10 mm grid
    [250, 300, 870, 250],
    [254, 300, 870, 250],
    [255, 300, 870, 260],
    [-40, 300, 870, 0],
    [2000, 300, 870, 870],
  ])('binStart(%s, %s, %s) is %s', (v, min, max, start) => {
    // A value that is not a number means the minimum length. Others are rounded to tens, halves
    // up, then held between 0 and the given maximum: 255 becomes 260, and 2000 stops at 870.
    expect(binStart(v, min, max)).toBe(start);
  });

  it.each([
    [300, 873, 870],
    [300, 250, 300],
    [300, null, 300],
    [305, 309, 305],
  ])('binStartMax(%s, %s) is %s', (min, longest, max) => {
    // The longest fish is rounded down to tens, but the result never falls under the minimum
    // length: 309 gives 300, which is below 305, so 305 is kept.
    expect(binStartMax(min, longest)).toBe(max);
  });

  it.each([
    [305, -1, 300],
    [305, 1, 310],
    [300, -1, 290],
    [300, 1, 310],
  ])('binStartStep(%s, %s) is %s', (start, dir, next) => {
    // A step goes to the next multiple of 10 in its direction, so a start of 305 first lands back
    // on the grid, at 300 or 310, and moves by full tens from there.
    expect(binStartStep(start, dir as -1 | 1)).toBe(next);
  });

  it('stepping down from 0 stays at 0 once held by binStart', () => {
    // The two functions are used in this order: the step is taken first, and binStart then keeps
    // the result from going below 0.
    expect(binStart(binStartStep(0, -1), 300, 870)).toBe(0);
  });
});

describe('length bars', () => {
  const labels = (bars: LengthBars) => bars.classes.map((c) => c.label);

  it('at the start they are the bio sample classes from the minimum length, the under class grey', () => {
    const bars = lengthBars(testProject());
    expect(labels(bars)).toEqual(['<300', '300', '350', '400', '450', '500', '550', '600', '650', '700+']);
    expect(bars.classes.map((c) => c.text).slice(0, 3)).toEqual(['Under 300 mm', '300 to 349 mm', '350 to 399 mm']);
    expect(bars.classes[9].text).toBe('700 mm and over');
    expect([bars.width, bars.start, bars.minLen, bars.lenType]).toEqual([50, 300, 300, 'Fork']);
    expect(lengthBars(survey([], { lenType: 'TLEN' })).lenType).toBe('Total');
    expect(bars.total).toBe(112);
    expect(bars.classes[0]).toMatchObject({ n: 8, below: 8, corrected: null });
    expect(bars.corrected).toBe(true);
    // The under class has no corrected figure and adds 0 here, so the total must come from the
    // other classes alone.
    const sum = bars.classes.reduce((t, c) => t + (c.corrected ?? 0), 0);
    expectNear(bars.correctedTotal, sum, CLOSE, CLOSE);
  });

  it('each length goes to the class whose limits hold it; the open class takes the rest', () => {
    const bars = lengthBars(survey([[2, [299.5, 300, 349, 350, -699, 700, 1400, 5000]]]));
    // A class includes its lower limit and stops before the next one: 349 falls in the class from
    // 300 and 350 in the next. The 299.5 stays under 300, and 700, 1400 and 5000 share the open
    // class. The 699 is the bio fish.
    expect(bars.classes.map((c) => c.n)).toEqual([1, 2, 1, 0, 0, 0, 0, 0, 1, 3]);
    expect(bars.classes.map((c) => c.bio)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
    expect(bars.startMax).toBe(5000);
  });

  it('width 30 from 300 gives fourteen closed classes and the open class 720+', () => {
    // The closed classes go on until they cover 700: 14 steps of 30 from 300 reach 720, where the
    // open class begins. With the under class that makes 16.
    const bars = lengthBars(testProject(), 30);
    expect(bars.classes).toHaveLength(16);
    expect(bars.classes[14].text).toBe('690 to 719 mm');
    expect(bars.classes[15].label).toBe('720+');
  });

  it('a start under the minimum length: classes from it, fish under the minimum not corrected', () => {
    const p = survey([[2, [260, -280, 310, 420]]]);
    const bars = lengthBars(p, 50, 250);
    expect(labels(bars)).toEqual(['<250', '250', '300', '350', '400', '450', '500', '550', '600', '650', '700+']);
    // Both fish, 260 and 280, are in this class but under the minimum of 300, so n and below are
    // equal. A class holding just such fish has null for its corrected figure, not 0.
    expect(bars.classes[1]).toMatchObject({ n: 2, bio: 1, below: 2, bioBelow: 1, corrected: null });
    expect(bars.classes[0].corrected).toBeNull();
    expect(bars.classes[2].corrected).toBeGreaterThan(1);
  });

  it('a start above the minimum length: the under class holds counted fish too and keeps its correction', () => {
    const bars = lengthBars(survey([[2, [280, 320, 390, 450]]]), 50, 400);
    // The under class takes 280, 320 and 390, and one of them is below the minimum. The correction
    // covers the other two, so it comes out above 2.
    expect(bars.classes[0]).toMatchObject({ label: '<400', n: 3, below: 1 });
    expect(bars.classes[0].corrected).toBeGreaterThan(2);
  });

  it('a start of 0 builds classes from 0 mm', () => {
    // 0 is a real choice of start and must not be mistaken for a blank, which would give 300.
    const bars = lengthBars(survey([[2, [320]]]), 50, 0);
    expect(bars.start).toBe(0);
    expect(bars.classes[1].label).toBe('0');
    expect(bars.classes[bars.classes.length - 1].label).toBe('700+');
  });

  it('the start cannot pass the longest fish rounded down to 10 mm', () => {
    // The asked start of 2000 is held to 870, already past the usual 700 where the open class
    // begins. One closed class of 50 is still made, so the open one moves to 920.
    const bars = lengthBars(survey([[2, [320, 873]]]), 50, 2000);
    expect([bars.startMax, bars.start]).toEqual([870, 870]);
    expect(labels(bars)).toEqual(['<870', '870', '920+']); // at least one closed class
  });

  it('without correction no class has a corrected figure', () => {
    // Correction can be missing for two reasons: the setting turns it off, or the gear has no lake
    // trout curve. Both give a null total, unlike a survey with correction but no fish, where the
    // total is 0.
    for (const p of [survey([[2, [320]]], { rsc: 'no' }), survey([[2, [320]]], { gear: 'FWIN' })]) {
      const bars = lengthBars(p);
      expect(bars.corrected).toBe(false);
      expect(bars.correctedTotal).toBeNull();
      expect(bars.classes.every((c) => c.corrected === null)).toBe(true);
    }
  });

  it('a fish within the limits below the first selectivity size is counted as uncorrected', () => {
    // With the minimum lowered to 50, the 80 mm fish counts as caught but has no correction. It
    // stays in the total and is reported apart.
    const bars = lengthBars(survey([[2, [80, 320]]], { minLen: 50 }));
    expect(bars.uncorrected).toBe(1);
    expect(bars.total).toBe(2);
  });

  it('no fish at all still gives classes, every total 0 and finite', () => {
    const bars = lengthBars(newProject());
    expect(bars.total).toBe(0);
    expect(bars.correctedTotal).toBe(0);
    expect(bars.startMax).toBe(300);
    expect(allFinite(bars)).toBe(true);
  });

  it('a huge minimum length with the start at 0 does not build millions of classes', () => {
    // Classes of 10 mm from 0 to 1e9 would number a hundred million. The limit leaves at most 1000
    // closed classes plus the under and open ones, and the 320 mm fish still lands in one of them.
    const bars = lengthBars(survey([[2, [320]]], { minLen: 1e9 }), 10, 0);
    expect(bars.classes.length).toBeLessThanOrEqual(1002);
    expect(bars.classes[bars.classes.length - 1].n).toBe(0);
    expect(bars.total).toBe(1);
  });
});

describe('values on the scale shown', () => {
  // Starting at 250 under a minimum of 300 puts 280 and 290 in class 1, outside the limits, and
  // 310, 320 and 330 in class 2, with 320 bio sampled.
  const bars = lengthBars(survey([[2, [280, 290, 310, -320, 330, 360, -410]]]), 50, 250);

  it('Count: the fish, and correction adds on top of the fish within the limits', () => {
    const c = bars.classes[2]; // 300 to 349
    const v = classValues(bars, c, 'n');
    expect([v.val, v.bioVal, v.corVal, v.outside]).toEqual([3, 1, c.corrected, false]);
    // addVal is the part stacked on top of the plain bar, so val and addVal together reach the
    // corrected figure.
    expectNear(v.addVal, (c.corrected as number) - 3, CLOSE, CLOSE);
    expect(classValues(bars, bars.classes[1], 'n')).toEqual({ val: 2, bioVal: 0, corVal: null, addVal: 0, outside: false });
  });

  it('corrected Percent: shares of the corrected catch, the classes under the minimum outside it', () => {
    const of = bars.correctedTotal as number;
    const v = classValues(bars, bars.classes[2], 'p');
    expectNear(v.corVal, (100 * (bars.classes[2].corrected as number)) / of, CLOSE, CLOSE);
    // The plain fish are divided by the corrected total too, not by the number of fish, so that
    // both parts of the bar share one scale and add up to corVal.
    expectNear(v.val, (100 * 3) / of, CLOSE, CLOSE);
    expectNear(v.val + v.addVal, v.corVal as number, CLOSE, CLOSE);
    // These fish are not in the corrected total, so a share of it would mean nothing. The class
    // gives zeros and outside is set, which lets the remaining shares add to 100.
    expect(classValues(bars, bars.classes[1], 'p')).toEqual({ val: 0, bioVal: 0, corVal: null, addVal: 0, outside: true });
    const percents = bars.classes.map((c) => classValues(bars, c, 'p').corVal ?? 0);
    expectNear(percents.reduce((t, x) => t + x, 0), 100, CLOSE, CLOSE);
  });

  it('Percent without correction: shares of all fish', () => {
    const plain = lengthBars(survey([[2, [280, 310, -320, 330]]], { rsc: 'no' }));
    // The 280 mm fish counts in the total here, so three of four fish make 75% and the one bio
    // fish 25%.
    expect(classValues(plain, plain.classes[1], 'p')).toEqual({ val: 75, bioVal: 25, corVal: null, addVal: 0, outside: false });
  });

  it('shares of an empty total are 0, never NaN', () => {
    expect([share(3, 0), share(0, 0), share(1, 4)]).toEqual([0, 0, 25]);
    const empty = lengthBars(newProject());
    for (const mode of ['n', 'p'] as const) {
      for (const c of empty.classes) expect(allFinite(classValues(empty, c, mode))).toBe(true);
    }
  });
});

describe('bio match', () => {
  // 10, 20 and 5 fish in the first three classes from 300 mm, of which 2, 2 and 1 bio sampled.
  const lens = [
    ...Array<number>(8).fill(310), -320, -330,
    ...Array<number>(18).fill(360), -370, -380,
    ...Array<number>(4).fill(410), -420,
  ];

  it('the worked example: match 0.8286, one more in the second class, after 0.9286', () => {
    // The second set holds just fish under the minimum, one of them bio sampled, and must change
    // none of the figures.
    const m = bioMatch(survey([[2, lens], [3, [250, -260]]]));
    expect(m.state).toBe('ok');
    expect([m.fish, m.bio, m.more, m.minLen]).toEqual([35, 5, 1, 300]);
    expectNear(m.rate, 5 / 35, CLOSE, CLOSE);
    expect(m.rows.map((r) => r.more)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(m.rows[0]).toMatchObject({ label: '300', text: '300 to 349 mm', n: 10, bio: 2 });
    // The match adds the smaller of the two shares in each class. The catch has 10, 20 and 5 of
    // 35, and the bio sample 2, 2 and 1 of 5, or 14, 14 and 7 of 35. The smaller ones are 10, 14
    // and 5, making 29.
    expectNear(m.match, 29 / 35, CLOSE, CLOSE); // 0.8286, shown 83%
    // With one more bio fish in the second class the sample is 2, 3 and 1 of 6, about 11.7, 17.5
    // and 5.8 of 35. The smaller shares are then 10, 17.5 and 5, making 32.5.
    expectNear(m.after, 32.5 / 35, CLOSE, CLOSE); // 0.9286, shown 93%
  });

  it('is worked out on the 50 mm classes whatever bars the graph shows', () => {
    const p = survey([[2, lens]]);
    expectNear(bioMatch(p).match, bioMatch(p, lengthBars(p)).match as number, CLOSE, CLOSE);
    // The rows are the eight closed classes from 300 and the open class; the under class is left
    // out.
    expect(bioMatch(p).rows).toHaveLength(9);
  });

  it('only fish under the minimum length: nofish; none marked bio: nobio', () => {
    const none = bioMatch(survey([[2, [250, -260]]]));
    // Without counted fish there is nothing to divide by, so the rate is null. With fish but no
    // bio sample the rate is a true 0, and the match is not worked out.
    expect([none.state, none.fish, none.rate, none.match, none.after]).toEqual(['nofish', 0, null, null, null]);
    const nobio = bioMatch(survey([[2, [310, 320]]]));
    expect([nobio.state, nobio.fish, nobio.bio, nobio.rate, nobio.rows]).toEqual(['nobio', 2, 0, 0, []]);
    expect(bioMatch(newProject()).state).toBe('nofish');
  });

  it('a bio sample with the same mix as the catch matches fully and needs nothing more', () => {
    // Catch and bio sample are both split evenly between the classes from 300 and 400, so their
    // shares agree though the sample is half the size.
    const m = bioMatch(survey([[2, [310, -320, 410, -420]]]));
    expectNear(m.match, 1, CLOSE, CLOSE);
    expect(m.more).toBe(0);
  });
});

describe('power mode and caps', () => {
  it.each([
    [{ paired: 'no' }, 'change', 500],
    [{ paired: 'yes' }, 'change', 250],
    [{ paired: 'yes', cue0: 2 }, 'survey', 1000],
    [{ paired: 'no', n0: 30 }, 'survey', 1000],
    [{ paired: 'no', cue0: null, se0: NaN }, 'change', 500],
  ])('%o is %s mode offering %s sets', (settings, mode, cap) => {
    // One typed figure for the other survey, cue0 or n0, is enough to switch the mode, and the
    // mode then outweighs paired in setting the cap. null and NaN both count as blank.
    expect(powerMode(settings)).toBe(mode);
    expect(maxSetsFor(settings)).toBe(cap);
  });
});

describe('power curve', () => {
  // A survey like the example one, with its lake figures and as many sets as asked.
  function lakeOf(nSets: number | null, cue: number | null = 2.45): PowerLake & PowerResult['lake'] {
    const lake = compute(testProject()).lake;
    // The lake CUE, SE and RSE are fixed here, so these tests depend on the number of sets and the
    // settings, not on the example survey's own results.
    return { ...lake, cue, se: 0.3504, rse: 0.14, nSets };
  }
  function curveOf(nSets: number | null, settings: Partial<Settings> = {}, cue: number | null = 2.45) {
    const p = newProject();
    Object.assign(p.settings, settings);
    return powerCurve(p, { lake: lakeOf(nSets, cue), fixes: ALL_FIXES });
  }

  it.each([
    [40, 'no', 150, 1],
    [100, 'no', 200, 2],
    [300, 'no', 500, 5],
    [300, 'yes', 250, 2],
    [5000, 'no', 500, 5],
  ])('%s sets, paired %s: from 10 to %s by %s', (nSets, paired, xmax, step) => {
    const c = curveOf(nSets, { paired });
    // The axis grows with the survey, from 150 up to the cap that maxSetsFor gives: 500, or 250
    // when paired. The step widens with it, which keeps the number of points down.
    expect([c.xmin, c.xmax, c.step]).toEqual([10, xmax, step]);
    const sets = c.curve.map((pt) => pt.sets);
    expect(sets[0]).toBe(10);
    expect(sets[sets.length - 1]).toBeLessThanOrEqual(xmax);
    // Gaps may be wider than one step, as points without a power can be absent, so the spacing is
    // checked as a minimum.
    expect(sets.every((m, i) => i === 0 || m - sets[i - 1] >= step)).toBe(true);
    expect(c.curve.length).toBeLessThanOrEqual((xmax - 10) / step + 1);
  });

  it('against another survey the curve runs to 1000 sets at most, by 5', () => {
    const c = curveOf(800, { cue0: 2, se0: 0.3, n0: 40 });
    expect([c.xmax, c.step]).toEqual([1000, 5]);
    expect(c.curve.length).toBeGreaterThan(0);
    // From 10 to 1000 by 5 there is room for 199 points.
    expect(c.curve.length).toBeLessThanOrEqual(199);
  });

  it('passes through the survey’s own power at its own sets', () => {
    const p = testProject();
    const result = compute(p);
    const c = powerCurve(p, result);
    expect([c.xmax, c.step]).toEqual([150, 1]);
    // With a step of 1 from 10, the survey's 61 sets fall exactly on a point, and toBe asks for
    // the very same number as the power record holds.
    expect(c.curve.find((pt) => pt.sets === 61)?.power).toBe(result.power.power);
    expect(result.power.power).toBe(power(result.lake, p.settings, ALL_FIXES).power);
    const powers = c.curve.map((pt) => pt.power);
    expect(powers.every((x, i) => i === 0 || x >= powers[i - 1])).toBe(true);
  });

  it('is empty without a lake CUE, for another survey not fully typed, and with no change set', () => {
    // The axis keeps its default range even when there is nothing to draw.
    expect(curveOf(null)).toEqual({ xmin: 10, xmax: 150, step: 1, curve: [] });
    expect(curveOf(40, {}, null).curve).toEqual([]);
    // A CUE alone switches to comparing surveys, but the SE and the number of sets are missing, so
    // no point can be worked out.
    expect(curveOf(40, { cue0: 2 }).curve).toEqual([]);
    const noChange = curveOf(40, { pctChange: null });
    expect(noChange.curve).toEqual([]);
    expect(allFinite(noChange)).toBe(true);
  });
});

describe('power view', () => {
  function viewOf(nSets: number | null, sets: number | null, settings: Partial<Settings> = {}, cue: number | null = 2.45) {
    const p = newProject();
    Object.assign(p.settings, settings);
    const lake = { ...compute(testProject()).lake, cue, se: 0.3504, rse: 0.14, nSets };
    // The survey's own power record is returned beside the view, so tests can check that the view
    // hands on that same object and not a copy.
    const own = power(lake, p.settings, ALL_FIXES);
    return { view: powerView(p, { lake, fixes: ALL_FIXES, power: own }, sets), own };
  }

  it.each([
    [61, null, 'no', 500, 61],
    [61, 3000, 'no', 500, 500],
    [61, 1, 'no', 500, 2],
    [61, 37.6, 'no', 500, 38],
    [260, null, 'yes', 250, 250],
    [1, null, 'no', 500, 2],
  ])('%s sets, trying %s, paired %s: cap %s, figures for %s sets', (nSets, sets, paired, cap, n) => {
    const { view } = viewOf(nSets, sets, { paired });
    // Without a chosen number the survey's own sets are used. The number is rounded and held
    // between 2 and the cap: 37.6 gives 38, 1 gives 2, and 260 paired sets are held to 250.
    expect([view.sets, view.cap, view.n]).toEqual([nSets, cap, n]);
  });

  it('at the survey’s own sets the figures are its own power record', () => {
    const p = testProject();
    const result = compute(p);
    const view = powerView(p, result, null);
    const own = result.power;
    expect([view.mode, view.complete, view.has, view.paired, view.pct]).toEqual(['change', false, true, false, -0.5]);
    expect([view.power, view.effectSize, view.detectable, view.setsNeeded, view.cue0, view.se0]).toEqual([
      own.power,
      own.effectSize,
      own.detectable,
      own.nSetsSurvey,
      own.cue0,
      own.se0,
    ]);
    expect(view.atSurvey).toBe(own);
  });

  it('trying more sets raises the power and keeps the survey’s own record beside it', () => {
    const { view, own } = viewOf(61, 120);
    expect(view.power as number).toBeGreaterThan(own.power as number);
    expect(view.atSurvey).toBe(own);
  });

  it('without a lake CUE every figure is blank', () => {
    const { view } = viewOf(61, 100, {}, null);
    // The 100 sets asked for are dropped too: n is null along with the figures that depend on it,
    // and the note is an empty string.
    expect(view).toMatchObject({ has: false, n: null, power: null, powerNote: '', effectSize: null, setsNeeded: null, difference: null, atSurvey: null });
    expect(allFinite(view)).toBe(true);
  });

  it('the difference from the other survey’s CUE, blank when that CUE is 0 or missing', () => {
    const complete = viewOf(61, null, { cue0: 2, se0: 0.3, n0: 40 }).view;
    expect([complete.mode, complete.complete]).toEqual(['survey', true]);
    // The difference is relative to the other survey: (2.45 - 2) / 2 = 0.225.
    expectNear(complete.difference, 0.225, CLOSE, CLOSE);
    expect(complete.pValue).not.toBeNull();
    // A CUE of 0 would mean dividing by zero, so the difference is left blank rather than
    // infinite.
    expect(viewOf(61, null, { cue0: 0 }).view.difference).toBeNull();
    const partial = viewOf(61, null, { cue0: 2 }).view;
    // The mode changes with the first typed figure, while complete waits for the rest, so the two
    // must be read separately.
    expect([partial.mode, partial.complete]).toEqual(['survey', false]);
    expect(viewOf(61, null, { se0: 0.3 }).view.difference).toBeNull();
  });

  it('no change stored: effect size 0, no power, the power note says outside the tables', () => {
    // A blank change still gives an effect size, 0, but no power. The view shows the note in place
    // of the figure, unlike the case without a lake CUE, where the note is empty.
    const { view } = viewOf(61, null, { pctChange: null });
    expect([view.effectSize, view.power, view.powerNote, view.pct]).toEqual([0, null, 'out calc range', null]);
  });
});
