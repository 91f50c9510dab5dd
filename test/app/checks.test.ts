/*
 * Feeds deliberately damaged survey projects to `problems` and pins the exact texts it returns, in
 * order. Most cases start from a small project that passes with an empty list, so whatever text
 * appears comes from the one change made to it. A table covers settings, strata, species and sets,
 * and two closing tests cover the limit on how many texts come back. Because whole sentences are
 * compared, a change to the wording or to the order of the checks fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../src/app/model';
import { problems } from '../../src/app/checks';
import { set, survey } from './project.fixture';

describe('problems', () => {
  it('gives nothing for a usable project and one text for what is not a record', () => {
    expect(problems(survey([set(1, 2, [['LKTR', 400]])]))).toEqual([]);
    // An array also has `typeof` "object", so `[]` is here to show that it is turned away like
    // null and the primitives, with a single text and no further checks.
    for (const odd of [null, 'x', 3, []]) expect(problems(odd)).toEqual(['The project could not be read.']);
  });

  // Each row is a name, an in-place edit and the full list of texts expected. The casts let values
  // of the wrong type past the compiler. Some rows matter for what stays silent: a text `minLen`
  // brings no complaint about a good `maxLen`, `pctChange: null` counts as blank, and set 2.5 gets
  // one text although its stratum 9 and 0 nets are bad too. Row and stratum numbers in the texts
  // start at 1, so `strata[2]` is reported as stratum 3.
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
    // Built anew inside the test because `change` edits the project in place.
    const p = survey([set(1, 2, [['LKTR', 400]])]);
    change(p);
    // Comparing the whole list also catches extra texts, such as a second complaint set off by the
    // same bad value.
    expect(problems(p)).toEqual(texts);
  });

  it('caps the set texts at 40 in all and counts the rest', () => {
    // Numbers run from 1 to 50 without repeats, so every set yields just the missing-area text and
    // none about duplicates.
    const p = survey(Array.from({ length: 50 }, (_, i) => set(i + 1, 7)));
    // Adds one text about the record itself, which comes first and uses up one of the 40 places.
    p.settings.gear = 'X';
    const texts = problems(p);
    expect(texts).toHaveLength(41);
    expect(texts[0]).toBe('Gear must be TULM, NA or FWIN.');
    expect(texts[39]).toBe('Set 39: it is in stratum 7, which has no area.');
    // One gear text plus 50 set texts make 51; 40 are listed, so 11 are left to count.
    expect(texts[40]).toBe('and 11 more problems of the same kind.');
  });

  it('never caps the texts of the record as a whole', () => {
    const p = survey([set(1, 7)]);
    // Replacing the whole list also drops the target species, which adds one text to the 45 about
    // bad codes.
    p.species = Array.from({ length: 45 }, () => ({ code: '?', label: '', builtin: null }));
    const texts = problems(p);
    // 45 code texts, one for the unlisted target and the closing count make 47. The 46 record
    // texts are already past 40, so the set's own text finds no room and is only counted.
    expect(texts).toHaveLength(47);
    expect(texts.at(-1)).toBe('and 1 more problems of the same kind.');
  });
});
