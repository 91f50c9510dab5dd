import { describe, expect, it } from 'vitest';
import {
  compute,
  defaultSettings,
  newProject,
  problems,
  resultsReady,
  setsInAnalysis,
  summary,
  TEST_ID,
  type Project,
} from '../../src/app/model';
import { makeStore, memoryStorage } from '../../src/app/store';
import { TEST_DATA } from '../../src/app/testdata';
import { clearTest, hasTest, insertTest, isTest, TEST_NAME, testChanged, testProject } from '../../src/app/testproject';

function countBy<T>(items: T[], key: (item: T) => string | number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

describe('TEST_DATA', () => {
  const fish = TEST_DATA.sets.flatMap((s) => s.fish.map((f) => ({ ...f, stratum: s.stratum })));
  const target = fish.filter((f) => f.code === '81');

  it('has the settings, strata and species of the example survey', () => {
    expect(TEST_DATA.settings).toEqual({
      ...defaultSettings(),
      lake: 'Example Lake',
      year: '2019',
      targetCode: '81',
      minSetStrata: 5,
    });
    expect(TEST_DATA.strata.map((r) => [r.minDep, r.area, r.include])).toEqual([
      [1, 1310, false], [10, 1612, true], [20, 795, true], [30, 524, true],
      [40, 458, true], [60, 538, true], [80, 219, true], [null, null, false],
    ]);
    expect(TEST_DATA.species).toEqual([
      { code: '81', label: 'Lake trout', builtin: 81 },
      { code: '93', label: '', builtin: null },
      { code: '91', label: '', builtin: null },
      { code: '316', label: '', builtin: null },
    ]);
    expect(TEST_DATA.trend).toEqual([]);
  });

  it('has 61 one-net sets numbered 1 to 62 without 57, in the strata counts of the survey', () => {
    const numbers = TEST_DATA.sets.map((s) => s.no);
    expect(numbers).toEqual(Array.from({ length: 62 }, (_, i) => i + 1).filter((n) => n !== 57));
    expect(TEST_DATA.sets.every((s) => s.nets === 1)).toBe(true);
    expect(countBy(TEST_DATA.sets, (s) => s.stratum)).toEqual({ 2: 19, 3: 19, 4: 10, 5: 7, 6: 3, 7: 3 });
    expect(TEST_DATA.sets.filter((s) => s.fish.length === 0)).toHaveLength(8);
  });

  it('has 160 fish of the given codes, lengths and target counts, none bio', () => {
    expect(fish).toHaveLength(160);
    expect(countBy(fish, (f) => f.code)).toEqual({ 81: 112, 93: 34, 91: 13, 316: 1 });
    expect(countBy(target, (f) => f.stratum)).toEqual({ 2: 34, 3: 42, 4: 21, 5: 7, 6: 3, 7: 5 });
    expect(target.filter((f) => f.len >= 300)).toHaveLength(104);
    const lens = fish.map((f) => f.len);
    expect([Math.min(...lens), Math.max(...lens)]).toEqual([225, 830]);
    expect(lens.every(Number.isInteger)).toBe(true);
    expect(fish.some((f) => f.bio)).toBe(false);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(TEST_DATA.sets[1].fish[0])).toBe(true);
  });
});

describe('testProject', () => {
  it('is a normalised copy under the fixed id and name, ready for results', () => {
    const p = testProject();
    expect(p).toMatchObject({ id: TEST_ID, name: TEST_NAME, lastExported: null, settings: TEST_DATA.settings, sets: TEST_DATA.sets });
    expect(p.created).toBe(p.modified);
    expect(isTest(p)).toBe(true);
    expect(isTest(newProject())).toBe(false);
    expect(isTest(null)).toBe(false);
    expect(summary(p)).toEqual({ sets: 61, fish: 160, target: 112 });
    expect(setsInAnalysis(p)).toHaveLength(61);
    expect(resultsReady(p)).toBe(true);
    expect(problems(p)).toEqual([]);
    p.sets[0].fish.push({ code: '81', len: 400, bio: false });
    p.settings.weights.Both[0] = 0;
    expect(testProject().sets[0].fish).toHaveLength(TEST_DATA.sets[0].fish.length);
    expect(testProject().settings.weights.Both[0]).toBe(2);
  });

  // The whole chain from the example data through the engine: the lake-wide figures and
  // the density and predicted NA CUE worked out from them for this survey.
  it('gives the lake-wide figures of the example survey', () => {
    const result = compute(testProject());
    expect(result.selectivity).toMatchObject({ key: '81_TULM', corrected: true });
    expect(result.lake).toMatchObject({ cue: 2.45, se: 0.3504, rse: 0.14, nSets: 61, xLen: 396, includedArea: 4146, nSam: 104 });
    expect(result.biomass).toMatchObject({
      density: 10.977,
      kgHa: 7.2,
      abundance: 45500,
      lower: 4.108,
      upper: 10.404,
      shown: true,
      naCue: 1.05,
      naSe: 0.42,
      naLower: 0.45,
      naUpper: 2.29,
    });
    expect(result.messages).toEqual([]);
    expect(result.warnings).toEqual([]);
  });
});

describe('testChanged', () => {
  it('is false when fresh, renamed or saved at another time', () => {
    const p = testProject();
    expect(testChanged(p)).toBe(false);
    Object.assign(p, { name: 'My copy', created: '2020-01-01T00:00:00.000Z', modified: '2030-01-01T00:00:00.000Z', lastExported: p.modified });
    expect(testChanged(p)).toBe(false);
  });

  it.each<[string, (p: Project) => void]>([
    ['a setting', (p) => (p.settings.ci = 0.9)],
    ['a stratum', (p) => (p.strata[0].include = true)],
    ['a species row', (p) => (p.species[1].label = 'Cisco')],
    ['a set', (p) => (p.sets[5].nets = 2)],
    ['a fish', (p) => (p.sets[1].fish[0].bio = true)],
    ['a trend row', (p) => p.trend.push({ year: 2015, cue: 2, se: 0.3, fish: 90, len: 410 })],
  ])('is true after changing %s', (_, change) => {
    const p = testProject();
    change(p);
    expect(testChanged(p)).toBe(true);
  });
});

describe('insertTest, hasTest and clearTest', () => {
  it('put in and take out only the test project', () => {
    const store = makeStore(memoryStorage());
    const own = newProject('Mine');
    store.save(own);
    expect(hasTest(store)).toBe(false);
    const inserted = insertTest(store);
    expect(hasTest(store)).toBe(true);
    expect(store.load(TEST_ID)).toEqual(inserted);

    const changed = store.load(TEST_ID)!;
    changed.sets.pop();
    store.save(changed);
    expect(testChanged(store.load(TEST_ID)!)).toBe(true);
    insertTest(store);
    expect(testChanged(store.load(TEST_ID)!)).toBe(false);
    expect(store.list().filter((e) => e.id === TEST_ID)).toHaveLength(1);

    clearTest(store);
    expect(hasTest(store)).toBe(false);
    expect(store.load(TEST_ID)).toBeNull();
    expect(store.list().map((e) => e.id)).toEqual([own.id]);
    expect(store.load(own.id)).toEqual(own);
  });
});
