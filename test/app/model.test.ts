import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addSpecies,
  addWalleye,
  builtinName,
  builtinOf,
  compute,
  defaultName,
  defaultSettings,
  displayName,
  engineInput,
  fishWithCode,
  hasData,
  isUntouched,
  labelOf,
  linkable,
  needsExport,
  newId,
  newProject,
  nextSetNo,
  noSetsWarning,
  normalise,
  offered,
  problems,
  renameCode,
  resetProject,
  resultsNote,
  resultsReady,
  setsInAnalysis,
  setsInStratum,
  showsDensity,
  speciesCaught,
  speciesLabel,
  stratumRange,
  summary,
  targetOffer,
  TEST_ID,
  usedStrata,
  walleyeOffered,
  type EngineResult,
  type Project,
  type SurveySet,
} from '../../src/app/model';
import { PLANNER_WEIGHTS } from '../../src/core/tables';

const NOW = '2026-03-05T10:00:00.000Z';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

function set(no: number, stratum: number, fish: [string, number][] = [], nets = 1): SurveySet {
  return { no, stratum, nets, fish: fish.map(([code, len]) => ({ code, len, bio: false })) };
}

// A new project with areas on strata 2 to 4 (all ticked) and the given sets.
function survey(sets: SurveySet[] = []): Project {
  const p = newProject('Survey');
  for (const i of [1, 2, 3]) p.strata[i].area = 100 * i;
  p.sets = sets;
  return p;
}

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
    expect(p.strata.map((r) => [r.minDep, r.area, r.include])).toEqual([
      [0, null, false], [10, null, true], [20, null, true], [30, null, true],
      [40, null, true], [60, null, true], [80, null, true], [null, null, false],
    ]);
    expect(p.species).toEqual([{ code: 'LKTR', label: 'Lake trout', builtin: 81 }]);
    expect(p.settings.weights).toEqual({ Both: [2, 2, 2, 2], CUE: [1, 3, 1, 3], Bio: [5, 0, 3, 0] });
  });

  it('gives each project its own weights and new ids', () => {
    const a = newProject();
    a.settings.weights.Both[0] = 9;
    expect(defaultSettings().weights.Both[0]).toBe(2);
    expect(PLANNER_WEIGHTS.Both[0]).toBe(2);
    expect(newProject().id).not.toBe(a.id);
  });

  it('falls back to a base-36 id without a UUID source', () => {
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
    const p = survey([set(1, 2, [['LKTR', 400]])]);
    p.settings.lake = 'Pine';
    const reset = resetProject(p);
    expect(reset.id).toBe(p.id);
    expect(isUntouched(reset)).toBe(true);
  });

  it.each<[string, (p: Project) => void]>([
    ['a name', (p) => (p.name = 'Mine')],
    ['a lake', (p) => (p.settings.lake = 'Pine')],
    ['an area', (p) => (p.strata[2].area = 50)],
    ['a setting', (p) => (p.settings.minLen = 250)],
    ['a weight', (p) => (p.settings.weights.Bio[1] = 1)],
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
    expect(JSON.stringify(normalise(JSON.parse(JSON.stringify(p))))).toBe(JSON.stringify(p));
  });

  it('gives exactly 8 stratum rows', () => {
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
    expect(p.sets.map((s) => [s.no, s.stratum])).toEqual([[1, 2], [2, 4], [2, 5], [3, 2], ['x', 2]]);
    expect(p.sets[0]).toEqual({ no: 1, stratum: 2, nets: '2', fish: [] });
    expect(p.sets[1].fish).toEqual([{ code: '81', len: 400, bio: true }]);
    expect(p.sets[2].fish).toEqual([{ code: 'LKTR', len: '350', bio: false }]);
    expect(Object.keys(p.sets[3])).toEqual(['no', 'stratum', 'nets', 'fish']);
  });

  it('takes each setting when present (null included), else the default; drops unknown keys', () => {
    const weights = { Both: [1, 1, 1, 1], CUE: [1, 3, 1, 3], Bio: [5, 0, 3, 0] };
    const p = normalise({ settings: { minLen: 'abc', cue0: null, weights, colour: 'red', targetCode: undefined } });
    expect(Object.keys(p.settings)).toEqual(SETTING_KEYS);
    expect(p.settings).toMatchObject({ minLen: 'abc', cue0: null, targetCode: 'LKTR', maxLen: 1500 });
    weights.Both[0] = 7;
    expect(p.settings.weights.Both[0]).toBe(1);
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
    expect(p.species).toEqual([{ code: '81', label: '', builtin: null }, { code: 'WALL', label: 'W', builtin: 334 }]);
    expect(p.trend).toEqual([
      { year: 2001, cue: 2, se: null, fish: null, len: null },
      { year: null, cue: null, se: null, fish: null, len: null },
    ]);
  });

  it('never throws, whatever it is given, and gives a record that survives JSON unchanged', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.settings = { lake: cyclic };
    for (const odd of [undefined, null, 42, 'text', [], Object.create(null), cyclic, { sets: 'x', strata: {} }]) {
      const p = normalise(odd);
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
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true }), (value) => {
        const p = normalise({ settings: value, strata: [value], species: [value], sets: [value, { fish: [value] }], trend: [value] });
        expect(() => problems(p)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe('problems', () => {
  it('gives nothing for a usable project and one text for what is not a record', () => {
    expect(problems(survey([set(1, 2, [['LKTR', 400]])]))).toEqual([]);
    for (const odd of [null, 'x', 3, []]) expect(problems(odd)).toEqual(['The project could not be read.']);
  });

  it.each<[string, (p: Project) => void, string[]]>([
    ['gear', (p) => (p.settings.gear = 'tulm'), ['Gear must be TULM, NA or FWIN.']],
    ['life history', (p) => (p.settings.lifeHistory = 'Large'), ['Life history must be LargeBody or SmallBody.']],
    ['length type', (p) => (p.settings.lenType = ''), ['Length type must be FLEN or TLEN.']],
    ['rsc', (p) => (p.settings.rsc = 'Yes'), ['Selectivity correction must be yes or no.']],
    ['paired', (p) => (p.settings.paired = 'y'), ['Paired must be yes or no.']],
    ['goal', (p) => (p.settings.optimize = 'Fish'), ['Planner goal must be Both, CUE, Bio or blank.']],
    ['minLen below 0', (p) => (p.settings.minLen = -1), ['Minimum length must be a number.']],
    ['maxLen at minLen', (p) => (p.settings.maxLen = 300), ['Maximum length must be a number above the minimum length.']],
    ['maxLen blank', (p) => ((p.settings as unknown as Record<string, unknown>).maxLen = null), ['Maximum length must be a number above the minimum length.']],
    ['minLen text, maxLen fine', (p) => ((p.settings as unknown as Record<string, unknown>).minLen = '300'), ['Minimum length must be a number.']],
    ['ci 1', (p) => (p.settings.ci = 1), ['Confidence level must be between 0 and 1.']],
    ['targetRse 0', (p) => (p.settings.targetRse = 0), ['Target RSE must be above 0 and no more than 1.']],
    ['targetRse 1 is fine', (p) => (p.settings.targetRse = 1), []],
    [
      'counts',
      (p) => Object.assign(p.settings, { pAge: -0.1, minNAge: null, setsPerDay: 'x', gangs: NaN, minSetStrata: -1, bioTarget: undefined }),
      [
        'Share of each class to age must be a number.', 'Minimum aged per class must be a number.', 'Sets per day must be a number.',
        'Gangs per set must be a number.', 'Minimum sets per stratum must be a number.', 'Bio sample target must be a number.',
      ],
    ],
    [
      'blankable numbers',
      (p) => Object.assign(p.settings, { setsICanAdd: '4', pctChange: null, lwB: Infinity }),
      ['Setting "setsICanAdd" must be a number or blank.', 'Setting "lwB" must be a number or blank.'],
    ],
    [
      'weights',
      (p) => (p.settings.weights = { Both: [1, 2, 3], CUE: [1, 2, 3, 4], Bio: [1, 2, 3, '4'] } as never),
      ['Planner weights for Both must be four numbers.', 'Planner weights for Bio must be four numbers.'],
    ],
    ['weights missing', (p) => ((p.settings as unknown as Record<string, unknown>).weights = null), ['Planner weights for Both must be four numbers.', 'Planner weights for CUE must be four numbers.', 'Planner weights for Bio must be four numbers.']],
    ['7 strata', (p) => p.strata.pop(), ['There must be 8 stratum rows.']],
    [
      'stratum values',
      (p) => Object.assign(p.strata[2], { area: -5, minDep: '20' }),
      ['Stratum 3: area must be a number.', 'Stratum 3: starting depth must be a number.'],
    ],
    [
      'species rows',
      (p) => p.species.push({ code: 'lktr', label: '', builtin: null }, { code: 'LKTR', label: '', builtin: 91 as never }, { code: 'ABCDEFG', label: '', builtin: null }),
      [
        'Species row 2: the code must be 1 to 6 letters or numbers.', 'Species code LKTR is listed twice.',
        'Species LKTR: only lake trout (81) and walleye (334) can be linked.', 'Species row 4: the code must be 1 to 6 letters or numbers.',
      ],
    ],
    ['target not listed', (p) => (p.settings.targetCode = 'WALL'), ['The target species "WALL" is not in the species list.']],
    ['set number', (p) => p.sets.push({ ...set(2.5, 9), nets: 0 }), ['A set number is not a whole number (2.5).']],
    ['set number blank', (p) => p.sets.push(set(null as never, 2)), ['A set number is not a whole number ().']],
    ['repeated set', (p) => p.sets.push(set(1, 3)), ['Set 1 appears more than once.']],
    ['stratum 9', (p) => p.sets.push(set(2, 9)), ['Set 2: stratum must be a number from 1 to 8.']],
    ['stratum without area', (p) => p.sets.push(set(2, 6)), ['Set 2: it is in stratum 6, which has no area.']],
    ['nets', (p) => p.sets.push(set(2, 2, [], 1.5)), ['Set 2: nets must be a whole number of 1 or more.']],
    [
      'fish',
      (p) => p.sets.push(set(2, 2, [['WALL', 300], ['LKTR', 0], ['LKTR', 'x' as never]])),
      [
        'Set 2: species code "WALL" is not in the species list.', 'Set 2: a length is not a number (0).',
        'Set 2: a length is not a number (x).',
      ],
    ],
    [
      'a long value is quoted by its first 40 characters',
      (p) => p.sets.push(set(2, 2, [['W'.repeat(30_000_000), 300]])),
      [`Set 2: species code "${'W'.repeat(40)}…" is not in the species list.`],
    ],
  ])('%s', (_, change, texts) => {
    const p = survey([set(1, 2, [['LKTR', 400]])]);
    change(p);
    expect(problems(p)).toEqual(texts);
  });

  it('caps the set texts at 40 in all and counts the rest', () => {
    const p = survey(Array.from({ length: 50 }, (_, i) => set(i + 1, 7)));
    p.settings.gear = 'X';
    const texts = problems(p);
    expect(texts).toHaveLength(41);
    expect(texts[0]).toBe('Gear must be TULM, NA or FWIN.');
    expect(texts[39]).toBe('Set 39: it is in stratum 7, which has no area.');
    expect(texts[40]).toBe('and 11 more problems of the same kind.');
  });

  it('never caps the texts of the record as a whole', () => {
    const p = survey([set(1, 7)]);
    p.species = Array.from({ length: 45 }, () => ({ code: '?', label: '', builtin: null }));
    const texts = problems(p);
    expect(texts).toHaveLength(47);
    expect(texts.at(-1)).toBe('and 1 more problems of the same kind.');
  });
});

describe('species rules', () => {
  it.each([
    [81, 'TULM', 'FLEN', true, true],
    [81, 'tulm', 'TLEN', true, true],
    [81, 'NA', 'FLEN', true, false],
    // No lake trout curve exists for FWIN nets: correction there once blanked every fish.
    [81, 'FWIN', 'FLEN', false, false],
    [81, 'FWIN', 'TLEN', false, false],
    [81, '', 'FLEN', false, false],
    [334, 'TULM', 'FLEN', false, false],
    [334, 'NA', 'FLEN', true, true],
    [334, 'FWIN', 'TLEN', true, true],
    [0, 'TULM', 'FLEN', false, false],
    [91, 'NA', 'FLEN', false, false],
  ])('offered(%s, %j, %s)', (species, gear, lenType, correction, density) => {
    expect(offered(species, gear, lenType)).toEqual({ correction, density });
  });


  it('reads links and labels', () => {
    const p = newProject();
    addSpecies(p, '93', 'Cisco');
    addSpecies(p, 'XX');
    expect(linkable()).toEqual([81, 334]);
    expect([builtinName(81), builtinName(334), builtinName(91)]).toEqual(['Lake trout', 'Walleye', null]);
    expect([builtinOf(p, 'LKTR'), builtinOf(p, '93'), builtinOf(p, 'NONE')]).toEqual([81, 0, 0]);
    expect(speciesLabel(p, 'LKTR')).toBe('Lake trout (LKTR)');
    expect(speciesLabel(p, '93')).toBe('Cisco (93)');
    expect(speciesLabel(p, 'XX')).toBe('XX');
    p.species[0].label = '';
    expect(labelOf(p, 'LKTR')).toBe('Lake trout');
    expect(labelOf(p, 'NONE')).toBe('');
    expect(targetOffer(p)).toEqual({ correction: true, density: true });
  });

  it('addSpecies links built-in codes exactly and returns a listed row unchanged', () => {
    const p = newProject();
    p.species = [];
    expect(addSpecies(p, 'lktr')).toEqual({ code: 'lktr', label: '', builtin: null });
    expect(addSpecies(p, 'LKTR')).toEqual({ code: 'LKTR', label: 'Lake trout', builtin: 81 });
    expect(addSpecies(p, '334', 'Pickerel')).toEqual({ code: '334', label: 'Pickerel', builtin: 334 });
    const row = addSpecies(p, 'LKTR', 'Other');
    expect(row).toBe(p.species[1]);
    expect(row.label).toBe('Lake trout');
    expect(p.species).toHaveLength(3);
  });

  it('addWalleye links the row already linked, else 334, else WALL', () => {
    const p = newProject();
    p.settings.gear = 'NA';
    expect(walleyeOffered(p)).toBe(true);
    p.species.push({ code: '334', label: '', builtin: null });
    expect(addWalleye(p)).toEqual({ code: '334', label: 'Walleye', builtin: 334 });
    expect(p.species).toHaveLength(2);
    expect(walleyeOffered(p)).toBe(false);
    expect(addWalleye(p)).toBe(p.species[1]);

    const q = newProject();
    q.species.push({ code: 'WALL', label: 'Pickerel', builtin: 81 });
    expect(addWalleye(q)).toEqual({ code: 'WALL', label: 'Pickerel', builtin: 334 });
    const r = newProject();
    expect(addWalleye(r)).toEqual({ code: 'WALL', label: 'Walleye', builtin: 334 });
    expect(walleyeOffered(r)).toBe(false);
  });

  it('renameCode respells the list, the fish and the target', () => {
    const p = survey([set(1, 2, [['LKTR', 400], ['93', 300]]), set(2, 2, [['LKTR', 410]])]);
    renameCode(p, 'LKTR', 'LT');
    expect(p.species[0].code).toBe('LT');
    expect(p.settings.targetCode).toBe('LT');
    expect(p.sets.flatMap((s) => s.fish.map((f) => f.code))).toEqual(['LT', '93', 'LT']);
  });

  it('speciesCaught lists codes with fish in list order, then unlisted ones as met, and the target', () => {
    const p = survey([set(1, 2, [['ZZ', 300], ['93', 300], ['YY', 1]]), set(2, 3, [['93', 2], ['ZZ', 3]])]);
    addSpecies(p, '91');
    addSpecies(p, '93');
    expect(speciesCaught(p)).toEqual([
      { code: 'LKTR', label: 'Lake trout (LKTR)', fish: 0 },
      { code: '93', label: '93', fish: 2 },
      { code: 'ZZ', label: 'ZZ', fish: 2 },
      { code: 'YY', label: 'YY', fish: 1 },
    ]);
    p.settings.targetCode = 'NEW';
    expect(speciesCaught(p).map((c) => c.code)).toEqual(['93', 'ZZ', 'YY', 'NEW']);
    expect(fishWithCode(p, 'ZZ')).toBe(2);
  });
});

describe('strata, sets and the results gate', () => {
  it('stratumRange', () => {
    const p = newProject();
    expect(stratumRange(p, 7)).toBe('80+ m');
    expect(stratumRange(p, 8)).toBe('');
    expect(stratumRange(p, 2)).toBe('10+ m');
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
    p.sets = Array.from({ length: 200_000 }, (_, i) => set(i + 1, 2));
    expect(nextSetNo(p)).toBe(200_001);
  });

  it('resultsNote in its four forms and resultsReady', () => {
    const p = survey();
    expect(resultsNote(p)).toBe('Results are shown once 10 sets have been entered. None so far.');
    p.sets = Array.from({ length: 9 }, (_, i) => set(i + 1, 2));
    expect(resultsNote(p)).toBe('Results are shown once 10 sets have been entered. 9 so far.');
    p.sets.push(set(10, 5));
    expect(resultsNote(p)).toBe(
      'Results are shown once 10 sets are in strata ticked Use. 9 so far; 1 more is in a stratum not ticked Use or with no area.',
    );
    p.strata[3].include = false;
    p.sets.push(set(11, 4), set(12, 9));
    expect(setsInAnalysis(p)).toHaveLength(9);
    expect(resultsNote(p)).toBe(
      'Results are shown once 10 sets are in strata ticked Use. 9 so far; 3 more are in strata not ticked Use or with no area.',
    );
    expect(resultsReady(p)).toBe(false);
    p.sets.push(set(13, 3));
    expect(resultsReady(p)).toBe(true);
    expect(resultsNote(p)).toBe('');
  });

  it('resultsReady counts only strata the engine counts, with an area above 1 ha', () => {
    const p = survey();
    p.sets = Array.from({ length: 10 }, (_, i) => set(i + 1, 2, [['LKTR', 400]]));
    p.strata[2].area = null;
    p.strata[3].area = null;
    for (const [area, ready] of [[0.5, false], [1, false], [1.01, true]] as const) {
      p.strata[1].area = area;
      expect(resultsReady(p)).toBe(ready);
      expect(compute(p).lake.cue === null).toBe(!ready);
    }
  });

  it('noSetsWarning joins two or more warnings into one sentence', () => {
    const warn = (stratum: number) => ({ kind: 'includedNoSets', stratum, text: `Stratum ${stratum} is included but has no sets.` });
    const withWarnings = (...strata: number[]) => ({ warnings: strata.map(warn) }) as unknown as EngineResult;
    expect(noSetsWarning(withWarnings())).toBe('');
    expect(noSetsWarning(withWarnings(4))).toBe('Stratum 4 is included but has no sets.');
    expect(noSetsWarning(withWarnings(2, 5, 7))).toBe(
      'Strata 2, 5 and 7 are included but have no sets, so they are counted as zero catch and lower the lake-wide CUE. Switch them off unless they were fished.',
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
    p.lastExported = p.modified;
    expect(needsExport(p)).toBe(false);
    p.modified = '2026-03-05T10:00:00.001Z';
    expect(needsExport(p)).toBe(true);
    p.id = TEST_ID;
    expect(needsExport(p)).toBe(false);
  });
});

describe('engine input and compute', () => {
  // Ten sets in strata 2 to 4 with lake trout, a cisco and a walleye code of the crew.
  function fished(): Project {
    const p = survey(Array.from({ length: 10 }, (_, i) => set(10 - i, 2 + (i % 3), [['LKTR', 400 + i], ['93', 300], ['LKTR', 500]])));
    p.sets[0].fish[0].bio = true;
    return p;
  }

  it('gives settings with the species, the strata as yes/no and set rows of the target only', () => {
    const p = fished();
    const input = engineInput(p);
    expect(input.settings).toMatchObject({ ...p.settings, species: 81, rsc: 'yes' });
    expect(input.strata[0]).toEqual({ minDep: 0, area: null, include: 'no' });
    expect(input.strata[1]).toEqual({ minDep: 10, area: 100, include: 'yes' });
    expect(input.setRows).toHaveLength(10);
    expect(input.setRows[0]).toEqual({ no: 1, stratum: 2, nets: 1, lens: [409, 500], bioLens: [] });
    expect(input.setRows[9]).toEqual({ no: 10, stratum: 2, nets: 1, lens: [400, 500], bioLens: [400] });
    input.settings.weights.Both[0] = 9;
    expect(p.settings.weights.Both[0]).toBe(2);
  });

  it('turns correction off where it is not offered, in the input and in the options', () => {
    const p = fished();
    p.species[0].builtin = null;
    expect(engineInput(p).settings).toMatchObject({ species: 0, rsc: 'no' });
    expect(compute(p, { rsc: 'yes' }).selectivity).toMatchObject({ on: false, key: '999_NA' });
    p.species[0].builtin = 81;
    expect(compute(p, { rsc: 'no' }).selectivity).toMatchObject({ on: false, key: '999_NA' });
    expect(compute(p).selectivity).toMatchObject({ on: true, key: '81_TULM' });
  });

  it('lake trout in FWIN nets computes uncorrected, with every fish weighed and no table named', () => {
    const p = fished();
    p.settings.gear = 'FWIN';
    expect(p.settings.rsc).toBe('yes');
    expect(targetOffer(p).correction).toBe(false);
    const result = compute(p);
    expect(result.selectivity).toMatchObject({ on: false, key: '999_NA', none: false, corrected: false });
    expect(result.lake.cue).not.toBeNull();
    expect(result.messages).toEqual([]);
  });

  it('showsDensity needs the offer, the engine shown flag and an abundance', () => {
    const p = fished();
    const result = compute(p);
    expect(result.biomass.shown).toBe(true);
    expect(showsDensity(p, result)).toBe(true);
    p.settings.gear = 'NA';
    expect(showsDensity(p, result)).toBe(false);
    p.settings.gear = 'TULM';
    const noAbundance = { ...result, biomass: { ...result.biomass, abundance: null } } as EngineResult;
    expect(showsDensity(p, noAbundance)).toBe(false);
  });
});
