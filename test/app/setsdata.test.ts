/*
 * Checks the functions behind the sets draft: length doubts, the counts shown in the strip, export
 * wording, the warning near the workbook limit and the filtered list. Most tests build a project
 * with lake(), set() and trout(), change its settings, strata or sets in place, and call the
 * functions again on the same object, so the order of the steps within a test matters. The counts
 * feed the warning: catchRows from stripCounts can be passed to catchLimitLine, which must give
 * the same line as when it works from the project alone.
 */
import { describe, it, expect } from 'vitest';
import {
  lengthDoubt, doubtText, fishOverMaximum, overMaximumLine, stripCounts, setsPart, exportedText, listedSets,
  catchLimitLine, MAX_CATCH_ROWS,
} from '../../src/app/setsdata';
import { MAX_ROWS } from '../../src/app/readlimit';
import { addSpecies } from '../../src/app/fishcodes';
import { lake, set, trout } from './sets.fixture';

describe('the plausibility rule', () => {
  // The lake's target is lake trout (LKTR, linked to 81) with the default maximum of 1500 mm.
  const project = lake();
  addSpecies(project, 'WALL');
  addSpecies(project, 'NP');
  // Both limits are exclusive: WALL passes at 1100 and is doubted at 1101. Lake trout at 1400
  // breaks only the species limit of 1300, while 1501 breaks both and the survey maximum is the
  // one reported. NP at 4200 raises no doubt because the survey maximum applies to the target
  // species alone.
  it.each([
    ['LKTR', 1300, null],
    ['LKTR', 1400, { kind: 'species', max: 1300 }],
    ['LKTR', 1501, { kind: 'survey', max: 1500 }],
    ['LKTR', 4200, { kind: 'survey', max: 1500 }],
    ['WALL', 1100, null],
    ['WALL', 1101, { kind: 'species', max: 1100 }],
    ['NP', 4200, null],
  ])('%s at %i mm', (code, len, doubt) => {
    expect(lengthDoubt(project, code, len)).toEqual(doubt);
  });

  it('takes a lower survey maximum first, and a built-in limit where the maximum is higher', () => {
    const p = lake();
    p.settings.maxLen = 900;
    expect(lengthDoubt(p, 'LKTR', 901)).toEqual({ kind: 'survey', max: 900 });
    p.settings.maxLen = 2000;
    expect(lengthDoubt(p, 'LKTR', 1301)).toEqual({ kind: 'species', max: 1300 });
    // The survey maximum follows targetCode, so from here 2000 mm applies to NP and lake trout
    // keeps only its species limit.
    p.settings.targetCode = 'NP';
    addSpecies(p, 'NP');
    expect(lengthDoubt(p, 'LKTR', 1200)).toBeNull();
    expect(lengthDoubt(p, 'NP', 2001)).toEqual({ kind: 'survey', max: 2000 });
  });

  it('words the question after the doubt', () => {
    const p = lake();
    expect(doubtText(p, 'LKTR', 4200, { kind: 'survey', max: 1500 })).toBe("4200 mm is over this survey's maximum of 1500 mm, so it would not count. Keep it?");
    expect(doubtText(p, 'LKTR', 1400, { kind: 'species', max: 1300 })).toBe('1400 mm is longer than Lake trout (LKTR) grows (about 1300 mm at most). Keep it?');
  });
});

describe('the counts', () => {
  it('counts kept target fish over the maximum in the analysis only', () => {
    // Only 4200 and 1600 count: 1500 equals the maximum, and the NP is not the target species.
    const p = lake([set(1, 2, 1, [trout(4200), trout(1500), { code: 'NP', len: 4000, bio: false }]), set(2, 3, 1, [trout(1600)])]);
    expect(fishOverMaximum(p)).toBe(2);
    expect(overMaximumLine(p)).toBe('2 fish over the maximum length are not counted');
    // Strata are indexed from zero, so strata[2] is stratum 3, and unticking it drops the 1600 mm
    // fish.
    p.strata[2].include = false;
    expect(fishOverMaximum(p)).toBe(1);
    p.sets[0].fish = [];
    expect(overMaximumLine(p)).toBe('');
  });

  it('counts sets and target fish over the same sets, those in strata ticked Use', () => {
    // Set 3 lies in stratum 1, which has no area, so it is entered but not in the analysis. A set
    // without fish still takes one catch row, giving 2 + 2 + 1 = 5, and catchRows ignores the Use
    // tick.
    const p = lake([set(1, 2, 1, [trout(400), trout(410)]), set(2, 3, 1, [trout(500), { code: 'NP', len: 600, bio: false }]), set(3, 1)]);
    expect(stripCounts(p)).toEqual({ entered: 3, inAnalysis: 2, fish: 3, catchRows: 5 });
    p.strata[2].include = false;
    expect(stripCounts(p)).toEqual({ entered: 3, inAnalysis: 1, fish: 2, catchRows: 5 });
  });

  it('counts from the tallies given in the order of the sets, and counts afresh when they do not match the sets', () => {
    const p = lake([set(1, 2, 1, [trout(400), trout(410)]), set(2, 3, 1, [{ code: 'NP', len: 600, bio: false }]), set(3, 1)]);
    // The tallies differ from the real fish on purpose, which shows they are used: target fish 4 +
    // 0 = 4, and rows 5 + 1 + 1 = 7.
    const tallies = [{ fish: 5, target: 4 }, { fish: 1, target: 0 }, { fish: 0, target: 0 }];
    expect(stripCounts(p, tallies)).toEqual({ entered: 3, inAnalysis: 2, fish: 4, catchRows: 7 });
    expect(stripCounts(p, tallies.slice(1))).toEqual(stripCounts(p));
  });
});

describe('the strip texts', () => {
  it.each([
    [{ entered: 1, inAnalysis: 1, fish: 0 }, '1 set'],
    [{ entered: 15, inAnalysis: 15, fish: 0 }, '15 sets'],
    [{ entered: 37, inAnalysis: 22, fish: 0 }, '37 sets entered, 22 in the analysis'],
    [{ entered: 1, inAnalysis: 0, fish: 0 }, '1 set entered, 0 in the analysis'],
  ])('%o reads "%s"', (counts, text) => {
    expect(setsPart(counts)).toBe(text);
  });

  // A fixed clock keeps the ages exact; a stamp 30 seconds ahead of it still reads as just now.
  const now = new Date('2026-07-10T12:00:00.000Z');
  it.each([
    [null, 'Not exported yet'],
    ['not a time', 'Not exported yet'],
    ['2026-07-10T11:59:30.000Z', 'Exported just now'],
    ['2026-07-10T12:00:30.000Z', 'Exported just now'],
    ['2026-07-10T11:59:00.000Z', 'Exported 1 minute ago'],
    ['2026-07-10T11:15:00.000Z', 'Exported 45 minutes ago'],
    ['2026-07-10T09:00:00.000Z', 'Exported 3 hours ago'],
    ['2026-07-09T12:00:00.000Z', 'Exported 1 day ago'],
    ['2026-07-08T06:00:00.000Z', 'Exported 2 days ago'],
  ])('last exported %s: "%s"', (stamp, text) => {
    expect(exportedText(stamp, now)).toBe(text);
  });
});

describe('the warning as a survey nears what one workbook holds', () => {
  // A survey of sets of 1,000 fish each, then `fish` more in one set, and `empty` sets with none.
  function survey(fish: number, empty = 0) {
    // For 94,999 fish this makes 94 full sets, and the next line adds one of 999.
    const sets = Array.from({ length: Math.floor(fish / 1000) }, (_, i) => set(i + 1, 2, 1, Array.from({ length: 1000 }, () => trout(400))));
    if (fish % 1000 > 0) sets.push(set(sets.length + 1, 2, 1, Array.from({ length: fish % 1000 }, () => trout(400))));
    for (let i = 0; i < empty; i++) sets.push(set(sets.length + 1));
    return lake(sets);
  }

  it('is the reader\'s row limit under the Catch sheet\'s header', () => {
    expect(MAX_CATCH_ROWS).toBe(MAX_ROWS - 1);
  });

  it.each([
    [94_999, 0, ''],
    [94_999, 1, 'This survey has 95,000 fish and empty sets, and one exchange workbook holds 100,000. Export it now, and enter the rest of the survey in a new project.'],
    [100_000, 0, 'This survey has 100,000 fish and empty sets, and one exchange workbook holds 100,000. Export it now, and enter the rest of the survey in a new project.'],
    [100_001, 0, 'This survey has 100,001 fish and empty sets, and one exchange workbook holds 100,000: it cannot be exported as it is. Delete sets to bring it to 100,000, export it, and enter the rest in a new project.'],
  ])('with %i fish and %i empty sets: "%s"', (fish, empty, line) => {
    const p = survey(fish, empty);
    expect(catchLimitLine(p)).toBe(line);
    expect(catchLimitLine(p, stripCounts(p).catchRows)).toBe(line);
  });
});

describe('the list', () => {
  it('the find text matches set numbers from their start, highest first', () => {
    // 21 contains a 1 but does not start with it, so it is left out. Stratum 0 lets sets of any
    // stratum through.
    const project = lake([1, 2, 10, 15, 19, 21, 100].map((n) => set(n)));
    expect(listedSets(project, { stratum: 0, find: '1' }).map((s) => s.no)).toEqual([100, 19, 15, 10, 1]);
    project.sets[1].stratum = 3;
    expect(listedSets(project, { stratum: 3, find: '' }).map((s) => s.no)).toEqual([2]);
  });
});
