/*
 * Tests the project record end to end: its defaults, the check for an untouched project, the
 * reading of arbitrary input into a complete record, and the names, counts and export state
 * derived from it. The clock is frozen at NOW for each test, so created and modified times can be
 * compared as plain texts. Projects are built by newProject or by the fixture helpers, changed in
 * place and handed to the function under test. The reading of input is tried first on written
 * cases, then on random values, where it must neither throw nor change its own output when read
 * again.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultName, defaultSettings, displayName, hasData, isUntouched, needsExport, newId, newProject, normalise, resetProject, summary, TEST_ID, type Project, type Weights } from '../../src/app/model';
import { addSpecies } from '../../src/app/fishcodes';
import { problems } from '../../src/app/checks';
import { PLANNER_WEIGHTS } from '../../src/core/tables';
import { set, survey } from './project.fixture';

const NOW = '2026-03-05T10:00:00.000Z';

// The planner weights of settings known to hold them.
const weightsOf = (settings: { weights: unknown }) => settings.weights as Weights;

// newProject and normalise take their times from the clock, so it has to stand still before a test
// builds a project; otherwise created and modified would not equal NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
// The fake clock is global to the test process, so it is given back after each test, also after
// one that failed.
afterEach(() => vi.useRealTimers());

/**
 * Object.keys is compared with this list position by position, so the order counts as well as the
 * names. A setting added to the model has to be added here at the same place.
 */
const SETTING_KEYS = [
  'lake', 'zone', 'year', 'targetCode', 'gear', 'lifeHistory', 'ci', 'rsc', 'minLen', 'maxLen', 'lenType',
  'targetRse', 'bioTarget', 'gangs', 'minSetStrata', 'setsPerDay', 'pAge', 'minNAge', 'lwA', 'lwB', 'pctChange',
  'cue0', 'se0', 'n0', 'paired', 'optimize', 'setsICanAdd', 'weights',
];
const PROJECT_KEYS = ['id', 'name', 'created', 'modified', 'lastExported', 'settings', 'strata', 'species', 'sets', 'trend'];

describe('newProject and its defaults', () => {
  it('has the fields and 28 settings in order, the default strata and species', () => {
    const p = newProject();
    expect(Object.keys(p)).toEqual(PROJECT_KEYS);
    expect(Object.keys(p.settings)).toEqual(SETTING_KEYS);
    expect(p).toMatchObject({ name: '', created: NOW, modified: NOW, lastExported: null, sets: [], trend: [] });
    // Only the shallowest row and the last one, which has no depth, start outside the analysis. No
    // row has an area until one is entered.
    expect(p.strata.map((r) => [r.minDep, r.area, r.include])).toEqual([
      [0, null, false], [10, null, true], [20, null, true], [30, null, true],
      [40, null, true], [60, null, true], [80, null, true], [null, null, false],
    ]);
    expect(p.species).toEqual([{ code: 'LKTR', label: 'Lake trout', builtin: 81 }]);
    expect(p.settings.weights).toEqual({ Both: [2, 2, 2, 2], CUE: [1, 3, 1, 3], Bio: [5, 0, 3, 0] });
  });

  it('gives each project its own weights and new ids', () => {
    const a = newProject();
    // The write goes into a nested array. If newProject copied only the outer weights object, this
    // 9 would turn up in later defaults and in the PLANNER_WEIGHTS table itself.
    weightsOf(a.settings).Both[0] = 9;
    expect(weightsOf(defaultSettings()).Both[0]).toBe(2);
    expect(PLANNER_WEIGHTS.Both[0]).toBe(2);
    expect(newProject().id).not.toBe(a.id);
  });

  it('falls back to a base-36 id without a UUID source', () => {
    // With crypto undefined, newId has no randomUUID to call and must build the id in another way.
    // The finally block puts the global back even when the expectation fails, so later tests still
    // find it.
    vi.stubGlobal('crypto', undefined);
    try {
      expect(newId()).toMatch(/^p[0-9a-z]+$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('isUntouched and resetProject', () => {
  it('a new project is untouched; reset keeps the id and is untouched', () => {
    expect(isUntouched(newProject())).toBe(true);
    // A set and a lake give the reset something to clear; with a blank project the test would pass
    // even if resetProject did nothing.
    const p = survey([set(1, 2, [['LKTR', 400]])]);
    p.settings.lake = 'Pine';
    const reset = resetProject(p);
    expect(reset.id).toBe(p.id);
    expect(isUntouched(reset)).toBe(true);
  });

  // Each row makes one change to a fresh project, so a part that isUntouched overlooks fails under
  // its own name. The weight row alters one number inside a nested array, which a comparison by
  // reference or of the top level alone could miss.
  it.each<[string, (p: Project) => void]>([
    ['a name', (p) => (p.name = 'Mine')],
    ['a lake', (p) => (p.settings.lake = 'Pine')],
    ['an area', (p) => (p.strata[2].area = 50)],
    ['a setting', (p) => (p.settings.minLen = 250)],
    ['a weight', (p) => (weightsOf(p.settings).Bio[1] = 1)],
    ['a species code', (p) => addSpecies(p, '93')],
    ['a set', (p) => p.sets.push(set(1, 2))],
    ['a trend row', (p) => p.trend.push({ year: 2010, cue: 1, se: 0.1, fish: 30, len: 450 })],
  ])('%s makes it touched', (_, change) => {
    const p = newProject();
    change(p);
    expect(isUntouched(p)).toBe(false);
  });
});

describe('normalise', () => {
  it('keeps a normal project as it is', () => {
    const p = survey([set(1, 2, [['LKTR', 400]])]);
    p.trend.push({ year: 2010, cue: 1, se: null, fish: 3, len: null });
    // Comparing the JSON texts checks key order too, which toEqual ignores. The null se and len of
    // the trend row must come through as null.
    expect(JSON.stringify(normalise(JSON.parse(JSON.stringify(p))))).toBe(JSON.stringify(p));
  });

  it('gives exactly 8 stratum rows', () => {
    // Short lists are padded with blank rows that are left out of the analysis, and long ones are
    // cut from the end: of the nine depths 0 to 8 below, the 8 is dropped.
    const five = normalise({ strata: [1, 2, 3, 4, 5].map((i) => ({ minDep: i, area: 10, include: true })) });
    expect(five.strata).toHaveLength(8);
    expect(five.strata.slice(5)).toEqual([0, 0, 0].map(() => ({ minDep: null, area: null, include: false })));
    const nine = normalise({ strata: Array.from({ length: 9 }, (_, i) => ({ minDep: i })) });
    expect(nine.strata.map((r) => r.minDep)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('reads stratum rows: finite numbers kept, include only for yes-like values', () => {
    const rows = [
      { minDep: '10', area: NaN, include: 'yes' },
      { minDep: 5, area: Infinity, include: 'no' },
      { minDep: null, area: 12.5, include: 1 },
      { include: 'Y' },
      { include: 'false' },
      null,
      'row',
    ];
    // The text '10' is not converted to a number, and NaN and Infinity become null like a missing
    // value. An entry that is no object at all still takes up its place as a blank row, so the
    // strata after it keep their numbers. The slice leaves off the eighth row, which is padding.
    expect(normalise({ strata: rows }).strata.slice(0, 7)).toEqual([
      { minDep: null, area: null, include: true },
      { minDep: 5, area: null, include: false },
      { minDep: null, area: 12.5, include: true },
      { minDep: null, area: null, include: true },
      { minDep: null, area: null, include: false },
      { minDep: null, area: null, include: false },
      { minDep: null, area: null, include: false },
    ]);
  });

  it('sorts sets by number, keeping the order of equal numbers, and reduces sets and fish', () => {
    const p = normalise({
      sets: [
        { no: 3, stratum: 2, nets: 1, fish: [], extra: 1 },
        { no: 2, stratum: 4, nets: 1, fish: [{ code: 81, len: 400, bio: 'y', tag: 'x' }] },
        { no: 1, stratum: 2, nets: '2' },
        { no: 2, stratum: 5, nets: 1, fish: [{ code: 'LKTR', len: '350', bio: 'no' }] },
        { no: 'x', stratum: 2, nets: 1, fish: [] },
      ],
    });
    // The two sets numbered 2 stay in input order, stratum 4 before 5, so the sort must be stable.
    // A number that cannot be read, 'x', goes last.
    expect(p.sets.map((s) => [s.no, s.stratum])).toEqual([[1, 2], [2, 4], [2, 5], [3, 2], ['x', 2]]);
    // Nets typed as text stay text, and so does the length '350' below; only the shape is repaired
    // here. Missing fish become an empty list, so later code can loop over them.
    expect(p.sets[0]).toEqual({ no: 1, stratum: 2, nets: '2', fish: [] });
    expect(p.sets[1].fish).toEqual([{ code: '81', len: 400, bio: true }]);
    expect(p.sets[2].fish).toEqual([{ code: 'LKTR', len: '350', bio: false }]);
    expect(Object.keys(p.sets[3])).toEqual(['no', 'stratum', 'nets', 'fish']);
  });

  it('takes each setting when present (null included), else the default; drops unknown keys', () => {
    const weights = { Both: [1, 1, 1, 1], CUE: [1, 3, 1, 3], Bio: [5, 0, 3, 0] };
    // An undefined value counts as absent and takes the default, while null counts as present and
    // is kept.
    const p = normalise({ settings: { minLen: 'abc', cue0: null, weights, colour: 'red', targetCode: undefined } });
    expect(Object.keys(p.settings)).toEqual(SETTING_KEYS);
    expect(p.settings).toMatchObject({ minLen: 'abc', cue0: null, targetCode: 'LKTR', maxLen: 1500 });
    // Changing the input afterwards shows that the weights were copied: the project still holds 1,
    // not 7.
    weights.Both[0] = 7;
    expect(weightsOf(p.settings).Both[0]).toBe(1);
  });

  // The four text settings are always texts, so names and labels can be built from them.
  it('reads the lake, zone, year and target code as texts', () => {
    // A number becomes its text, but null and the array become empty texts; String(['LKTR']) would
    // have given 'LKTR'.
    const p = normalise({ settings: { lake: 5, zone: null, year: 2019, targetCode: ['LKTR'] } });
    expect(p.settings).toMatchObject({ lake: '5', zone: '', year: '2019', targetCode: '' });
  });

  it('fills id, name and times when missing or empty, and cleans species and trend rows', () => {
    const p = normalise({
      id: '',
      name: 5,
      lastExported: '',
      species: [{ code: 81, label: null, builtin: 91 }, { code: 'WALL', label: 'W', builtin: 334, x: 1 }],
      trend: [{ year: 2001, cue: 2 }, null],
    });
    expect(p.id).not.toBe('');
    expect(p).toMatchObject({ name: '5', created: NOW, modified: NOW, lastExported: null });
    // Species codes become texts here as fish codes do above, so the two can still be matched. The
    // builtin 91 given with code 81 is dropped, while the 334 given with WALL is kept.
    expect(p.species).toEqual([{ code: '81', label: '', builtin: null }, { code: 'WALL', label: 'W', builtin: 334 }]);
    expect(p.trend).toEqual([
      { year: 2001, cue: 2, se: null, fish: null, len: null },
      { year: null, cue: null, se: null, fish: null, len: null },
    ]);
  });

  it('never throws, whatever it is given, and gives a record that survives JSON unchanged', () => {
    // An object that contains itself would send a careless deep copy into endless recursion and
    // make JSON.stringify throw.
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.settings = { lake: cyclic };
    for (const odd of [undefined, null, 42, 'text', [], Object.create(null), cyclic, { sets: 'x', strata: {} }]) {
      const p = normalise(odd);
      // NaN and Infinity turn into null in JSON, so equality after the round trip shows that the
      // record holds neither.
      expect(JSON.parse(JSON.stringify(p))).toEqual(p);
    }
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withObjectString: true }), (value) => {
        const p = normalise(value);
        expect(p.strata).toHaveLength(8);
        expect(JSON.stringify(normalise(JSON.parse(JSON.stringify(p))))).toBe(JSON.stringify(p));
      }),
      { numRuns: 300 },
    );
    // Random values seldom carry keys such as sets or strata, so this property puts the value
    // inside each part, where the row readers meet it. The checks must then cope with whatever
    // normalise lets through.
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true }), (value) => {
        const p = normalise({ settings: value, strata: [value], species: [value], sets: [value, { fish: [value] }], trend: [value] });
        expect(() => problems(p)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe('names and summaries', () => {
  it('defaultName and displayName', () => {
    const p = newProject();
    expect(defaultName(p)).toBe('Untitled survey');
    p.settings.year = '2024';
    expect(defaultName(p)).toBe('2024');
    p.settings.lake = 'Pine';
    expect(defaultName(p)).toBe('Pine 2024');
    expect(displayName(p)).toBe('Pine 2024');
    p.name = 'North arm';
    expect(displayName(p)).toBe('North arm');
  });

  it('summary and hasData', () => {
    const p = newProject();
    expect(hasData(p)).toBe(false);
    expect(summary(p)).toEqual({ sets: 0, fish: 0, target: 0 });
    p.settings.lake = 'Pine';
    expect(hasData(p)).toBe(true);
    // Three fish are caught but only the two LKTR, the target species, count toward target.
    const q = survey([set(1, 2, [['LKTR', 400], ['93', 200]]), set(2, 3, [['LKTR', 350]])]);
    expect(summary(q)).toEqual({ sets: 2, fish: 3, target: 2 });
    q.sets = [];
    expect(hasData(q)).toBe(true);
  });

  it('needsExport', () => {
    const p = survey();
    expect(needsExport(p)).toBe(false);
    p.sets.push(set(1, 2));
    expect(needsExport(p)).toBe(true);
    // Equal times mean the export is up to date; a change one millisecond later makes it due
    // again. The project with TEST_ID is exempt even then.
    p.lastExported = p.modified;
    expect(needsExport(p)).toBe(false);
    p.modified = '2026-03-05T10:00:00.001Z';
    expect(needsExport(p)).toBe(true);
    p.id = TEST_ID;
    expect(needsExport(p)).toBe(false);
  });
});
