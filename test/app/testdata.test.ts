/*
 * Covers the built-in test project from its frozen source data to its life in the store. The first
 * tests check the copy made from that data and run it through the whole calculation against known
 * figures. The later ones check how a change to the copy is noticed, and how inserting and
 * clearing it leaves other projects alone. Stores are made in memory within each test, so nothing
 * is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { resultsReady, setsInAnalysis } from '../../src/app/results';
import { compute } from '../../src/app/compute';
import { newProject, summary, TEST_ID, type Project, type Weights } from '../../src/app/model';
import { problems } from '../../src/app/checks';
import { makeStore, memoryStorage, projectKey } from '../../src/app/store';
import { TEST_DATA } from '../../src/app/testdata';
import { EXAMPLE_SURVEY } from '../core/fixtures';
import { clearTest, hasTest, isTest } from '../../src/app/testid';
import { insertTest, TEST_NAME, testChanged, testProject } from '../../src/app/testproject';

describe('TEST_DATA', () => {
  it('is frozen', () => {
    expect(Object.isFrozen(TEST_DATA.sets[1].fish[0])).toBe(true);
  });
});

describe('testProject', () => {
  it('is a normalised copy under the fixed id and name, ready for results', () => {
    const p = testProject();
    expect(p).toMatchObject({ id: TEST_ID, name: TEST_NAME, lastExported: null, settings: TEST_DATA.settings, sets: TEST_DATA.sets });
    // Equal times mean that the copy starts out as never modified.
    expect(p.created).toBe(p.modified);
    expect(isTest(p)).toBe(true);
    expect(isTest(newProject())).toBe(false);
    expect(isTest(null)).toBe(false);
    expect(summary(p)).toEqual({ sets: 61, fish: 160, target: 112 });
    expect(setsInAnalysis(p)).toHaveLength(61);
    expect(resultsReady(p)).toBe(true);
    expect(problems(p)).toEqual([]);
    // This and the next line edit one copy in depth. Fresh copies must still show the original
    // fish count and weight, which fails if they share nested arrays with the first.
    p.sets[0].fish.push({ code: '81', len: 400, bio: false });
    (p.settings.weights as Weights).Both[0] = 0;
    expect(testProject().sets[0].fish).toHaveLength(TEST_DATA.sets[0].fish.length);
    expect((testProject().settings.weights as Weights).Both[0]).toBe(2);
  });

  // The whole chain from the example data through the engine: the strata and lake-wide figures,
  // the length classes, the plan and the density and predicted NA CUE of this survey.
  it('gives the figures of the example survey', () => {
    const p = testProject();
    expect(p.settings).toMatchObject({ lake: 'Example Lake', year: '2019', targetCode: '81' });
    // Numbers run from 1 to 62 without 57, which makes 61 sets.
    expect(p.sets.map((s) => s.no)).toEqual(Array.from({ length: 62 }, (_, i) => i + 1).filter((n) => n !== 57));
    const result = compute(p);
    expect(result.selectivity).toMatchObject({ key: '81_TULM', corrected: true });
    // The six strata with sets add up to 61 sets, 11 of them empty, and 104 fish. A stratum
    // without sets gives null counts, not zeros, and the unused eighth row is null throughout.
    expect(result.strata.map((s) => [s.label, s.nSets, s.nNull, s.nSam])).toEqual([
      ['Stratum 1 (1-10m)', null, null, null],
      ['Stratum 2 (10-20m)', 19, 4, 31],
      ['Stratum 3 (20-30m)', 19, 1, 39],
      ['Stratum 4 (30-40m)', 10, 1, 20],
      ['Stratum 5 (40-60m)', 7, 3, 6],
      ['Stratum 6 (60-80m)', 3, 1, 3],
      ['Stratum 7 (80+m)', 3, 1, 5],
      [null, null, null, null],
    ]);
    expect(result.lake).toMatchObject({ ...EXAMPLE_SURVEY.lake, totalArea: 5456, nNull: 11 });
    // The classes add up to 112 fish. The 104 at or above the minimum are 8 fewer, and 104 is also
    // the total over the strata.
    expect(result.classes.classes.map((c) => c.nObs)).toEqual([8, 35, 19, 12, 16, 7, 9, 2, 2, 2]);
    expect(result.classes).toMatchObject({ nObsAll: 112, nObsAtOrAboveMin: 104, nBioAll: 0 });
    // Five sets at least in every stratum: strata 6 and 7 fall short.
    expect(result.planner.belowMinimum).toEqual([6, 7]);
    expect(result.biomass).toMatchObject(EXAMPLE_SURVEY.biomass);
    expect(result.messages).toEqual([]);
    expect(result.warnings).toEqual([]);
  });
});

describe('testChanged', () => {
  it('is false when fresh, renamed or saved at another time', () => {
    const p = testProject();
    expect(testChanged(p)).toBe(false);
    // Name and timestamps are no part of the comparison, so renaming, saving or exporting the test
    // project does not count as a change to its data.
    Object.assign(p, { name: 'My copy', created: '2020-01-01T00:00:00.000Z', modified: '2030-01-01T00:00:00.000Z', lastExported: p.modified });
    expect(testChanged(p)).toBe(false);
  });

  // One case for each part of the project's data, so a part left out of the comparison would fail
  // under its own name.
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
  it('an index entry left behind for a test project whose record is gone is not the test data', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    insertTest(store);
    // The record is removed directly from the storage, past the store, so the index still lists
    // the project. The listing alone is therefore no proof, and hasTest has to look for the
    // record.
    kv.removeItem(projectKey(TEST_ID));
    expect(store.list().some((e) => e.id === TEST_ID)).toBe(true);
    expect(hasTest(store)).toBe(false);
  });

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
    // The set was taken off a loaded copy, so the store holds the change only after this save.
    store.save(changed);
    expect(testChanged(store.load(TEST_ID)!)).toBe(true);
    // Inserting again replaces the changed record with a fresh one. The fixed id keeps the index
    // at a single entry for it.
    insertTest(store);
    expect(testChanged(store.load(TEST_ID)!)).toBe(false);
    expect(store.list().filter((e) => e.id === TEST_ID)).toHaveLength(1);

    clearTest(store);
    expect(hasTest(store)).toBe(false);
    expect(store.load(TEST_ID)).toBeNull();
    expect(store.list().map((e) => e.id)).toEqual([own.id]);
    // The user's own project must come through inserting, replacing and clearing with its content
    // intact, not only its place in the list.
    expect(store.load(own.id)).toEqual(own);
  });
});
