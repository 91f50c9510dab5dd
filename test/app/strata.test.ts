/*
 * Checks the depth labels, the list of strata in use and the numbering of sets, each against a
 * fresh project edited in place. Steps inside a test build on one another, so an edit stays in
 * force for the expectations below it.
 */
import { describe, expect, it } from 'vitest';
import { newProject } from '../../src/app/model';
import { nextSetNo, setsInStratum, stratumRange, usedStrata } from '../../src/app/strata';
import { set } from './project.fixture';

describe('strata and sets', () => {
  it('stratumRange', () => {
    const p = newProject();
    expect(stratumRange(p, 7)).toBe('80+ m');
    expect(stratumRange(p, 8)).toBe('');
    expect(stratumRange(p, 2)).toBe('10+ m');
    // Index 2 holds stratum 3. Only once that row has an area does its depth close the range
    // above, turning "10+ m" into "10–20 m".
    p.strata[2].area = 40;
    expect(stratumRange(p, 2)).toBe('10–20 m');
    Object.assign(p.strata[7], { minDep: 100, area: 5 });
    expect(stratumRange(p, 7)).toBe('80–100 m');
    expect(stratumRange(p, 8)).toBe('100+ m');
    Object.assign(p.strata[3], { minDep: 32.5, area: 10 });
    expect(stratumRange(p, 3)).toBe('20–32.5 m');
  });

  it('usedStrata, setsInStratum and nextSetNo', () => {
    const p = newProject();
    p.strata[7].area = 12;
    expect(usedStrata(p).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    p.strata[0].minDep = null;
    expect(usedStrata(p)[0]).toEqual({ id: 2, minDep: 10, area: null, include: true });
    expect(nextSetNo(p)).toBe(1);
    p.sets = [set(4, 2), set(9, 3), set(2, 2)];
    expect(nextSetNo(p)).toBe(10);
    expect(setsInStratum(p, 2).map((s) => s.no)).toEqual([4, 2]);
  });

  it('nextSetNo does not overflow on a very long survey', () => {
    const p = newProject();
    // Spreading 200,000 numbers into one Math.max call can exceed the engine's argument limit and
    // throw a RangeError, so the highest number has to be found another way.
    p.sets = Array.from({ length: 200_000 }, (_, i) => set(i + 1, 2));
    expect(nextSetNo(p)).toBe(200_001);
  });
});
