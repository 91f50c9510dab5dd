/*
 * Checks the rules for merging two projects in memory, first as properties over generated surveys
 * and then on fixed examples. The first argument stands for this device and the second for the
 * file: conflictsOf lists what needs an answer, combine applies the answers given, and
 * summaryLines turns the resulting summary into sentences. Most examples build a Pine Lake project
 * with pine(), alter one side and compare the outcome. That function builds a new project on each
 * call, so a change to one side cannot leak into the other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newProject, normalise, type Project, type SurveySet, type Weights } from '../../src/app/model';
import { problems } from '../../src/app/checks';
import {
  combine, combineCheck, conflictsOf, numberList, sameSet, sameSurvey, summaryLines,
  type Choices, type SetChoice,
} from '../../src/app/combine';

// Pine Lake 2024 with strata 2 and 3 in use and the code 93 beside the target.
function pine(sets: SurveySet[] = []): Project {
  const p = newProject();
  p.id = 'pine';
  p.settings.lake = 'Pine';
  p.settings.year = '2024';
  // Strata are numbered from 1 but stored from index 0, so index 1 is stratum 2 and index 2 is
  // stratum 3.
  p.strata[1].area = 300;
  p.strata[2].area = 200;
  // This row lands at index 1, after the target species, and later tests reach it as species[1].
  p.species.push({ code: '93', label: 'Cisco', builtin: null });
  p.sets = sets;
  p.modified = '2026-01-01T00:00:00.000Z';
  return p;
}

/**
 * A trip through JSON gives a project that shares no objects with the first, so a change made in
 * place on one side would show up as a difference.
 */
const copy = (p: Project): Project => JSON.parse(JSON.stringify(p)) as Project;
/**
 * The second argument is the stratum, unlike in the shared fixture, where it is the lengths:
 * set(5, 4) is set 5 in stratum 4 with one fish of 400 mm.
 */
const set = (no: number, stratum = 2, lens: number[] = [400]): SurveySet => ({ no, stratum, nets: 1, fish: lens.map((len) => ({ code: 'LKTR', len, bio: false })) });

// ---------------------------------------------------------------- generated surveys

const fishArb = fc.record({ code: fc.constantFrom('LKTR', '93'), len: fc.integer({ min: 100, max: 900 }), bio: fc.boolean() });
/**
 * Draws from strata 2 and 3, the two that pine() gives an area. The fish list may be empty, so
 * sets without a catch are covered too.
 */
const contentArb = fc.record({ stratum: fc.constantFrom(2, 3), nets: fc.integer({ min: 1, max: 3 }), fish: fc.array(fishArb, { maxLength: 4 }) });
/**
 * Numbers are unique within one survey, while the narrow range of 1 to 40 makes two surveys drawn
 * apart likely to share some, which is what produces conflicts.
 */
const numbersArb = fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 12 });
/**
 * The numbers are drawn first and then one content for each of them. An empty list of numbers
 * gives an empty tuple, so a survey with no sets is also tried.
 */
const setsArb = numbersArb.chain((numbers) => fc.tuple(...numbers.map((no) => contentArb.map((c) => ({ no, ...c })))).map((sets) => sets as SurveySet[]));
const trendArb = fc.array(fc.record({ year: fc.constantFrom(2015, 2016, 2017), cue: fc.constantFrom(1.5, 2, null), se: fc.constant(null), fish: fc.constant(null), len: fc.constant(null) }), { maxLength: 2 });

// A survey of Pine Lake 2024 that passes the import's checks; the file's side may differ in
// areas, settings, a stratum only it uses and a code only it has.
const surveyArb = fc.record({ sets: setsArb, trend: trendArb, minLen: fc.constantFrom(300, 350), area3: fc.constantFrom(200, 250) }).map((r) => {
  const p = pine(r.sets);
  p.trend = r.trend;
  p.settings.minLen = r.minLen;
  p.strata[2].area = r.area3;
  return normalise(p);
});
const fileArb = fc.tuple(surveyArb, fc.boolean()).map(([p, extra]) => {
  if (extra) {
    // Gives the file a stratum and a code the other side lacks. Set 77 lies outside 1 to 40, so it
    // cannot meet a drawn set number or a drawn choice.
    p.strata[3].area = 90;
    p.species.push({ code: '316', label: '', builtin: null });
    p.sets.push({ no: 77, stratum: 4, nets: 2, fish: [{ code: '316', len: 250, bio: true }] });
  }
  return normalise(p);
});
/**
 * The keys are drawn without looking at the surveys, so some choices name sets that do not exist
 * or do not conflict, and those must do no harm.
 */
const choiceArb = fc.dictionary(fc.integer({ min: 1, max: 40 }).map(String), fc.constantFrom<SetChoice>('here', 'file', 'both'));

describe('combine, for any two surveys', () => {
  it('combining a project with itself changes nothing', () => {
    fc.assert(fc.property(surveyArb, (p) => {
      const { project, summary } = combine(p, copy(p));
      // The whole project is compared, its modified time included, so combine itself must not
      // stamp a new time.
      expect(project).toEqual(p);
      expect(summary.added).toEqual([]);
      expect(summary.conflicts).toEqual([]);
    }));
  });

  it('with no conflicts the order of the two does not change the sets', () => {
    const pairArb = fc.tuple(setsArb, fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }), fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }));
    fc.assert(fc.property(pairArb, ([pool, inA, inB]) => {
      // Both sides are picked from one pool, so a number they share has the same content on both
      // and no conflict can arise. The 12 booleans cover the largest pool.
      const a = pine(pool.filter((_, i) => inA[i]));
      const b = pine(pool.filter((_, i) => inB[i]));
      b.id = 'pine-b';
      expect(conflictsOf(a, b).sets).toEqual([]);
      // The lists are compared with their order, so the order of the result must not depend on
      // which project came first.
      expect(combine(a, b).project?.sets).toEqual(combine(b, a).project?.sets);
    }));
  });

  it('every set of both is in the result, or was settled by a choice the user named', () => {
    fc.assert(fc.property(surveyArb, fileArb, choiceArb, (here, file, sets) => {
      const { project, summary } = combine(here, file, { sets });
      const result = project?.sets ?? [];
      const settled = new Map(summary.conflicts.map((c) => [c.no, c]));
      // The second parameter looks for the same content under another number, as for a set kept
      // both ways. This works only if sameSet leaves the set number out of its comparison.
      const present = (s: SurveySet, no = s.no) => result.some((r) => r.no === no && sameSet(r, s));
      for (const s of here.sets) {
        const c = settled.get(s.no as number);
        // A set from this device may be missing only where the user named that number and chose
        // the file's version. A conflict without an answer may not cost a set.
        expect(present(s) || (c?.choice === 'file' && c.named)).toBe(true);
      }
      for (const s of file.sets) {
        const c = settled.get(s.no as number);
        // "both" needs no named answer, since it is also what happens when none was given; the
        // file's version must then be found under its new number.
        const kept = present(s) || (c?.choice === 'here' && c.named) || (c?.choice === 'both' && present(s, c.newNo));
        expect(kept).toBe(true);
      }
      expect(summary.conflicts.every((c) => c.named === (String(c.no) in sets))).toBe(true);
    }));
  });

  it('the combined project passes the import checks', () => {
    fc.assert(fc.property(surveyArb, fileArb, choiceArb, (here, file, sets) => {
      // The inputs are checked first, so a problem found in the combined project comes from
      // combining and not from the generated surveys.
      expect(problems(here)).toEqual([]);
      expect(problems(file)).toEqual([]);
      expect(problems(combine(here, file, { sets }).project)).toEqual([]);
    }));
  });
});

describe('what must agree', () => {
  // The columns are the name, a change made to the file's side, the refusals expected and the
  // questions expected. A refusal blocks the combine, while a question is left to the caller.
  const cases: [string, (p: Project) => void, string[], string[]][] = [
    ['another target species', (p) => { p.species.push({ code: 'WALL', label: 'Walleye', builtin: 334 }); p.settings.targetCode = 'WALL'; },
      ['The target species differs: Lake trout (LKTR) on this device, Walleye (WALL) in the file. The figures cannot be put together.'], []],
    ['the target code linked to another species', (p) => { p.species[0].builtin = 334; },
      ['The target species differs: Lake trout (LKTR), linked to Lake trout, on this device, Lake trout (LKTR), linked to Walleye, in the file. The figures cannot be put together.'], []],
    ['another gear', (p) => { p.settings.gear = 'NA'; }, ['The gear differs: TULM on this device, NA in the file. The figures cannot be put together.'], []],
    ['another length type', (p) => { p.settings.lenType = 'TLEN'; }, ['The length type differs: FLEN on this device, TLEN in the file. The figures cannot be put together.'], []],
    ['another lake', (p) => { p.settings.lake = 'Birch'; }, [], ['The lake differs: Pine on this device, Birch in the file.']],
    ['no lake in the file', (p) => { p.settings.lake = ''; }, [], ['The lake differs: Pine on this device, blank in the file.']],
    ['another year', (p) => { p.settings.year = '2025'; }, [], ['The year differs: 2024 on this device, 2025 in the file.']],
    ['the lake in other capitals and spaces', (p) => { p.settings.lake = '  PINE '; }, [], []],
    ['the year with spaces', (p) => { p.settings.year = ' 2024'; }, [], []],
    ['another confidence level only', (p) => { p.settings.ci = 0.9; }, [], []],
  ];
  it.each(cases)('%s', (_, change, refusals, questions) => {
    const file = pine();
    change(file);
    expect(combineCheck(pine(), file)).toEqual({ refusals, questions });
    // Only a refusal gives a null project. With another lake or year combine still returns a
    // result, so a caller that wants consent has to run combineCheck and ask beforehand.
    expect(combine(pine(), file).project === null).toBe(refusals.length > 0);
  });

  it('a file of the same survey is the same id, or the same lake (any capitals) and year', () => {
    const other = pine();
    // From here on the ids differ, so the results below rest on lake and year alone.
    other.id = 'other';
    expect(sameSurvey(pine(), other)).toBe(true);
    other.settings.lake = ' pine';
    expect(sameSurvey(pine(), other)).toBe(true);
    other.settings.year = '2023';
    expect(sameSurvey(pine(), other)).toBe(false);
    const blank = newProject();
    // Two projects just as newProject makes them must not match, or any two surveys not yet filled
    // in would be offered for combining.
    expect(sameSurvey(newProject(), blank)).toBe(false);
  });
});

describe('settings, strata and species', () => {
  it('keeps this project\'s settings and lists each difference with both values', () => {
    const file = pine();
    file.settings.minLen = 350;
    file.settings.ci = 0.9;
    (file.settings.weights as Weights).Bio = [1, 1, 1, 1];
    const { project, summary } = combine(pine(), file);
    expect(project?.settings.minLen).toBe(300);
    // The list is exact and in order: a setting that agrees is left out, and both values arrive as
    // text, with the weights joined by commas.
    expect(summary.settings).toEqual([
      { name: 'Minimum length (mm)', here: '300', file: '350' },
      { name: 'Confidence level', here: '0.68', file: '0.9' },
      { name: 'Planner weights: Bio', here: '5, 0, 3, 0', file: '1, 1, 1, 1' },
    ]);
    expect(summaryLines(summary)).toContain('Minimum length (mm): 300 on this device, 350 in the file; this project\'s value is kept.');
  });

  it('keeps this project\'s row of a stratum that differs, and takes in one only the file uses', () => {
    // Set 5 lies in stratum 4, which this device does not use, so its row can be taken from the
    // file without overruling anything. Stratum 3 differs on both sides and keeps the 200 ha
    // already here.
    const file = pine([set(5, 4)]);
    file.strata[2].area = 250;
    file.strata[3] = { minDep: 35, area: 90, include: true };
    const { project, summary } = combine(pine(), file);
    expect(project?.strata[2].area).toBe(200);
    expect(project?.strata[3]).toEqual({ minDep: 35, area: 90, include: true });
    expect(summary.strata).toEqual([{ name: 'Stratum 3', here: 'from 20 m, 200 ha, ticked Use', file: 'from 20 m, 250 ha, ticked Use' }]);
    expect(summaryLines(summary)).toContain('Stratum 4 was taken from the file: from 35 m, 90 ha, ticked Use.');
  });

  it('keeps the codes of both lists and this project\'s label', () => {
    const file = pine([{ no: 3, stratum: 2, nets: 1, fish: [{ code: '91', len: 200, bio: false }] }]);
    file.species[1].label = 'Lake herring';
    file.species.push({ code: '91', label: '', builtin: null });
    const { project, summary } = combine(pine(), file);
    // The rows already here keep their order and labels, and a code known only to the file goes at
    // the end.
    expect(project?.species.map((row) => `${row.code}:${row.label}`)).toEqual(['LKTR:Lake trout', '93:Cisco', '91:']);
    expect(summary.labels).toEqual([{ name: 'Species 93', here: 'Cisco', file: 'Lake herring' }]);
  });

  it('takes the fish of a code linked to another species only when the user agrees', () => {
    const here = pine();
    here.species[1].builtin = 81;
    const file = pine([{ no: 3, stratum: 2, nets: 1, fish: [{ code: '93', len: 200, bio: false }, { code: 'LKTR', len: 500, bio: false }] }]);
    file.species[1].builtin = 334;
    // Counts the file's fish under the disputed code only: set 3 holds two fish, but just one of
    // them is a 93.
    expect(conflictsOf(here, file).codes).toEqual([{ code: '93', here: 81, file: 334, fish: 1 }]);
    const left = combine(here, file);
    // Without an answer the set is still added, though without its fish of code 93, since counting
    // them under 81 could mix two species.
    expect(left.project?.sets[0].fish.map((f) => f.code)).toEqual(['LKTR']);
    expect(summaryLines(left.summary)).toContain('Species 93 is Lake trout on this device and Walleye in the file; its 1 fish from the file were left out, as nobody agreed to take them.');
    const taken = combine(here, file, { codes: { 93: 'take' } });
    expect(taken.project?.sets[0].fish.map((f) => f.code)).toEqual(['93', 'LKTR']);
    expect(taken.project?.species[1].builtin).toBe(81);
  });
});

describe('sets, one by one by set number', () => {
  const here = () => pine([set(1), set(2), set(3, 2, [410]), set(4, 3)]);
  const file = () => {
    // Covers each case against here(): set 2 is the same, set 3 differs in a length, set 4 in the
    // number of fish, and sets 5 and 101 are only in the file. Set 1 is only on this device.
    const p = pine([set(2), set(3, 2, [412]), set(4, 3, [400, 520]), set(5), set(101)]);
    p.id = 'boat-2';
    return p;
  };

  it('adds sets only in the file, keeps identical sets once, and finds the conflicts', () => {
    const found = conflictsOf(here(), file());
    expect(found.sets.map((c) => c.no)).toEqual([3, 4]);
    const { summary } = combine(here(), file(), { sets: { 3: 'here', 4: 'file' } });
    expect(summary.added).toEqual([5, 101]);
    expect(summary.same).toEqual([2]);
  });

  it.each<[string, Choices, number[], number[]]>([
    ['keep this device\'s', { sets: { 3: 'here', 4: 'here' } }, [1, 2, 3, 4, 5, 101], [410]],
    ['take the file\'s', { sets: { 3: 'file', 4: 'file' } }, [1, 2, 3, 4, 5, 101], [412]],
    ['keep both', { sets: { 3: 'both', 4: 'both' } }, [1, 2, 3, 4, 5, 101, 102, 103], [410]],
  ])('%s', (_, choices, numbers, set3) => {
    const { project } = combine(here(), file(), choices);
    // The highest number on either side is 101, so the file's versions of sets 3 and 4 become 102
    // and 103 and do not take a free number lower down.
    expect(project?.sets.map((s) => s.no)).toEqual(numbers);
    // Index 2 is set 3 because the sets come out in order of number. Under "both" it keeps this
    // device's 410, and the 412 moves to the new number.
    expect(project?.sets[2].fish.map((f) => f.len)).toEqual(set3);
  });

  it('names the new number of a set kept both ways, and keeps both of a conflict not settled', () => {
    // Set 4 gets no answer on purpose. It falls back to keeping both versions, and the summary
    // says so in other words than for set 3, where the user chose it.
    const { project, summary } = combine(here(), file(), { sets: { 3: 'both' } });
    expect(project?.sets.find((s) => s.no === 102)?.fish[0].len).toBe(412);
    expect(project?.sets.find((s) => s.no === 103)?.fish.length).toBe(2);
    const lines = summaryLines(summary);
    expect(lines).toContain('Kept both versions of set 3; from the file, set 3 is now set 102.');
    expect(lines).toContain('Not settled, so both versions were kept: from the file, set 4 is now set 103.');
  });

  it('says what happened in a few lines, with how to keep numbers apart', () => {
    const { summary } = combine(here(), file(), { sets: { 3: 'here', 4: 'file' } });
    expect(summaryLines(summary)).toEqual([
      'Added 2 sets from the file: sets 5, 101.',
      '1 set was already here: set 2.',
      '2 sets differed on the two devices.',
      'Kept this device\'s set 3.',
      'Took the file\'s set 4.',
      'To keep set numbers apart, let the second boat start at set 101.',
    ]);
  });

  it('names where many sets kept both ways went in two lists', () => {
    // The offset shifts all lengths by one, so set 1 holds 300 on one side and 301 on the other,
    // and all 60 numbers conflict.
    const many = (offset: number) => pine(Array.from({ length: 60 }, (_, i) => set(i + 1, 2, [300 + offset + i])));
    const sets = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [String(i + 1), 'both' as const]));
    const { project, summary } = combine(many(0), many(1), { sets });
    expect(project?.sets).toHaveLength(120);
    // With this many sets the old and new numbers are given as two ranges in matching order: set 1
    // became 61 and set 60 became 120.
    expect(summaryLines(summary)).toContain('Kept both versions of sets 1–60; from the file, sets 1–60 are now sets 61–120, in that order.');
  });

  it('writes runs of numbers as ranges', () => {
    // The input is sorted first. Three or more numbers in a row become a range, as 5, 6, 7 does,
    // while the pair 9, 10 stays written out.
    expect(numberList([104, 101, 102, 103, 7, 5, 6, 9, 10])).toBe('5–7, 9, 10, 101–104');
  });
});

describe('trend rows', () => {
  it('adds years only in the file and keeps this project\'s row of a year in both unless the file\'s is taken', () => {
    const here = pine();
    here.trend = [{ year: 2015, cue: 1.2, se: 0.2, fish: 30, len: 500 }];
    const file = pine();
    file.trend = [{ year: 2015, cue: 1.4, se: 0.2, fish: 30, len: 500 }, { year: 2016, cue: 2, se: null, fish: null, len: null }];
    // Only 2015 is in both lists with different figures; 2016 is new and needs no answer. The year
    // comes back as text, the form the keys of the choices take.
    expect(conflictsOf(here, file).trend.map((t) => t.year)).toEqual(['2015']);
    const kept = combine(here, file);
    // An unanswered trend year keeps this device's row, unlike an unanswered set, which is kept
    // both ways.
    expect(kept.project?.trend.map((t) => t.cue)).toEqual([1.2, 2]);
    expect(summaryLines(kept.summary)).toEqual(expect.arrayContaining(['Trend years added from the file: 2016.', 'Trend year 2015 differs: kept this device\'s row.']));
    expect(combine(here, file, { trend: { 2015: 'file' } }).project?.trend.map((t) => t.cue)).toEqual([1.4, 2]);
  });
});
