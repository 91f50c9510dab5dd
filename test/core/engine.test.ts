/*
 * Exercises a full engine run together with its options, edge cases and promises to the caller.
 * The pipeline group repeats the run stage by stage: the selectivity curve goes into cue, whose
 * working record feeds the running points and the planner, and whose lake figures feed biomass and
 * power. The next group pins the messages, warnings and spacings that come from surveys without
 * sets, without a usable curve or with odd options. The last group checks that input is neither
 * changed nor shared, that absent input does not throw, and that a memo kept between runs leaves
 * the figures as they were.
 */
import { describe, expect, it } from 'vitest';
import { lengthClasses } from '../../src/core/bio';
import { biomass } from '../../src/core/biomass';
import { accumulation, cue } from '../../src/core/cue';
import {
  APP_DEFAULT,
  NO_TABLE_MESSAGE,
  NOTE_CORRECTED,
  NOTE_NOT_CORRECTED,
  WORKBOOK_EXACT,
  calc,
  calcBoth,
  type EngineInput,
} from '../../src/core/engine';
import { calcCue, engineMemo } from '../../src/core/enginerun';
import { lengthFigures } from '../../src/core/lengths';
import { planner } from '../../src/core/planner';
import { power, type PowerSettings } from '../../src/core/power';
import { selectivity } from '../../src/core/selectivity';
import { PLANNER_WEIGHTS } from '../../src/core/tables';
import { SETS, SETTINGS, STRATA, rows, stratum, survey, type SetEntry } from './fixtures';

describe('calc: the pipeline', () => {
  const input = survey();
  // This one run is shared by the tests of the group, which must only read it. It happens while
  // tests are collected, so an error here stops the group before any test starts.
  const result = calc(input);

  it("runs the app's switches and the survey's own selectivity curve, with nothing to report", () => {
    expect(result.fixes).toEqual(APP_DEFAULT);
    expect(result.selectivity).toEqual({ key: '81_TULM', on: true, corrected: true, none: false, note: NOTE_CORRECTED });
    expect(result.messages).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  it('hands each stage what the earlier ones gave', () => {
    const settings = { ...SETTINGS };
    const sel = selectivity(settings);
    // The order matters: cue needs the curve, the running points need C, and the planner needs
    // both C and the fishPerSet that accumulation gives.
    const C = cue(SETS, settings, STRATA, sel, APP_DEFAULT);
    const running = accumulation(C, settings, APP_DEFAULT);
    expect(result._C).toEqual(C);
    expect(result.lake).toEqual(C.lake);
    expect(result.accumulation).toEqual(running.points);
    expect(result.fishPerSet).toBe(running.fishPerSet);
    expect(result.classes).toEqual(lengthClasses(SETS, settings));
    expect(result.biomass).toEqual(biomass(C.lake, settings, APP_DEFAULT));
    expect(result.power).toEqual(power(C.lake, settings as unknown as PowerSettings, APP_DEFAULT));
    const plan = planner(C, { fishPerSet: running.fishPerSet }, settings, APP_DEFAULT);
    expect(result.planner).toEqual(plan);
    expect(result.lengths).toEqual(lengthFigures(SETS, settings, sel));
    result.strata.forEach((row, i) => {
      // A partial match, because a result row carries the label and the planner's remaining sets
      // and fish on top of the fields from cue.
      expect(row).toMatchObject(C.strata[i]);
      expect(row.remainingSets).toBe(plan.sets[i]);
      expect(row.remainingFish).toBe(plan.fish[i]);
    });
  });

  it('labels the strata with an area by their depths', () => {
    expect(result.strata.map((s) => s.label)).toEqual([
      'Stratum 1 (0-10m)', 'Stratum 2 (10-20m)', 'Stratum 3 (20+m)', null, null, null, null, null,
    ]);
    // A stratum ends where the next begins: the seventh runs from 6 * 5.5 = 33 to 38.5. The eighth
    // has no next one, so its label stays open.
    const eight = calc(survey({ strata: Array.from({ length: 8 }, (_, i) => stratum(i * 5.5, 100)) }));
    expect(eight.strata[6].label).toBe('Stratum 7 (33-38.5m)');
    expect(eight.strata[7].label).toBe('Stratum 8 (38.5+m)');
  });

  it('ends the running points at the survey itself, every 10 sets by default', () => {
    expect(result.pointEvery).toBe(10);
    // The survey has 12 sets, so the last point falls off the spacing of 10 and is added for the
    // survey's end.
    expect(result.graphPoints.map((p) => p.sets)).toEqual([10, 12]);
    const last = result.graphPoints[1];
    expect([last.cue, last.se, last.rse]).toEqual([result.lake.cueRaw, result.lake.seRaw, result.lake.rseRaw]);
  });
});

describe('calc: edge cases', () => {
  it('with no sets: no CUE, no messages, a warning for each stratum with an area share', () => {
    const result = calc(survey({ setRows: [] }));
    expect([result.lake.cue, result.lake.se, result.lake.rse]).toEqual([null, null, null]);
    expect(result.messages).toEqual([]);
    expect(result.selectivity.note).toBe('');
    // Strata 4 to 8 have no area share, so they give no warning although they have no sets either.
    expect(result.warnings).toEqual([1, 2, 3].map((n) => ({
      kind: 'includedNoSets',
      stratum: n,
      text: `Stratum ${n} is included but has no sets, so it is counted as zero catch and lowers the lake-wide CUE. Switch it off unless it was fished.`,
    })));
    expect(result.graphPoints).toEqual([]);
  });

  it('with no selectivity table (lake trout in FWIN nets), a fish within the limits drops its set', () => {
    const fwin = { ...SETTINGS, gear: 'FWIN' };
    // The message appears even though the 250 mm fish lies outside the length limits and no set is
    // lost by it.
    const short = calc(survey({ settings: fwin, setRows: rows([[1, 2, [250]], [1, 2, []]]) }));
    expect(short.selectivity).toMatchObject({ key: '81_FWIN', none: true });
    expect(short.messages).toEqual([NO_TABLE_MESSAGE]);
    const result = calc(survey({ settings: fwin, setRows: rows([[1, 2, [250]], [1, 2, [400]]]) }));
    // The table that does not exist is never named ("the smallest size in the selectivity table (– mm)").
    expect(result.messages).toEqual([NO_TABLE_MESSAGE]);
    // Set 1 stays, since its 250 mm fish is outside the limits and needs no coefficient. The 400
    // mm fish of set 2 does need one, and without a table its whole set drops out.
    expect(result._C.compact.map((r) => r.no)).toEqual([1]);
    expect(result.strata[0]).toMatchObject({ nSets: 1, nSam: null });
  });

  it('names the first bound in the message for a fish below the first selectivity bin', () => {
    // The lower minLen lets the 90 mm fish count. With the fixture's own limit it would be left
    // out before its coefficient mattered.
    const result = calc(survey({ settings: { ...SETTINGS, minLen: 50 }, setRows: rows([[1, 2, [90, 400]], [2, 2, [400]]]) }));
    expect(result.messages).toEqual(['A fish is shorter than the smallest size in the selectivity table (100 mm), so it cannot be corrected.']);
    // The fish of 400 mm does not save stratum 1: one fish that cannot be corrected makes the
    // figures of its only set unusable.
    expect(result.strata[0]).toMatchObject({ cue: null, nSam: null, xLen: null });
  });

  it('writes a total-length first bound without floating-point noise', () => {
    const settings = { ...SETTINGS, lenType: 'TLEN', minLen: 50 };
    const result = calc(survey({ settings, setRows: rows([[1, 2, [90, 400]], [2, 2, [400]]]) }));
    // With lenType TLEN the first bound is 115.384446 instead of 100. The text is compared whole,
    // so a longer tail of digits would fail.
    expect(result.messages).toEqual(['A fish is shorter than the smallest size in the selectivity table (115.384446 mm), so it cannot be corrected.']);
  });

  it('the option rsc "no" gives the flat curve for this run only', () => {
    const input = survey();
    const off = calc(input, { rsc: 'no' });
    expect(off.selectivity).toEqual({ key: '999_NA', on: false, corrected: false, none: false, note: NOTE_NOT_CORRECTED });
    expect(input.settings.rsc).toBe('yes');
    // An option given as undefined counts as not given, and the survey's own setting applies.
    expect(calc(input, { rsc: undefined }).selectivity.key).toBe('81_TULM');
    // The flat curve has one key for any species and gear, so walleye gets 999_NA as lake trout
    // does.
    expect(calc(survey({ settings: { ...SETTINGS, species: 334, gear: 'NA' } }), { rsc: 'no' }).selectivity.key).toBe('999_NA');
  });

  // Finite numbers are cut to whole ones and raised to at least 1. Anything else falls back to
  // twice the whole part of setsPerDay: 7.9 gives 2 * 7 = 14, not 15. For 0.5 that whole part is
  // 0, and the spacing is 10.
  it.each([
    [0, 5, 1],
    [-3, 5, 1],
    [2.7, 5, 2],
    ['x', 5, 10],
    [null, 5, 10],
    [undefined, 0.5, 10],
    [undefined, 7.9, 14],
    [Infinity, 5, 10],
  ])('pointEvery %s with setsPerDay %s gives a spacing of %i', (pointEvery, setsPerDay, spacing) => {
    const result = calc(survey({ settings: { ...SETTINGS, setsPerDay } }), { pointEvery });
    expect(result.pointEvery).toBe(spacing);
    const expected = Array.from({ length: Math.floor(12 / spacing) }, (_, i) => (i + 1) * spacing);
    // A spacing of 10 gives 10 and then 12, and a spacing of 14 gives 12 alone. A spacing of 2
    // already ends at 12, which must not appear twice.
    if (12 % spacing !== 0) expected.push(12);
    expect(result.graphPoints.map((p) => p.sets)).toEqual(expected);
  });

  it('an included stratum of exactly 1 ha has no label, share or warning, and adds nothing lake-wide', () => {
    const strata = STRATA.map((s, i) => (i === 3 ? stratum(30, 1) : { ...s }));
    const extra = rows([...SETS.map((r): SetEntry => [r.stratum, r.nets, r.lens as number[]]), [4, 2, [500, 520]], [4, 2, [410]]]);
    // With correction off each fish counts as one, so the stratum's CUE can be checked by hand.
    const result = calc(survey({ strata, setRows: extra }), { rsc: 'no' });
    const without = calc(survey({ strata }), { rsc: 'no' });
    // The two sets of 2 nets caught 2 and 1 fish, so the CUE is the mean of 1 and 0.5, which is
    // 0.75. The stratum keeps its own figures though it has no share.
    expect(result.strata[3]).toMatchObject({ label: null, pArea: null, area: null, cue: 0.75, nSets: 2 });
    // Stratum 4 starts at 30 m but does not count as having an area, so stratum 3 is still the
    // deepest and its label stays open.
    expect(result.strata[2].label).toBe('Stratum 3 (20+m)');
    expect(result.warnings).toEqual([]);
    expect(result.lake.cueRaw).toBe(without.lake.cueRaw);
  });

  it('workbookExact with the option fixes nSetsIncluded runs the workbook but for that switch', () => {
    // An excluded stratum with sets: its sets count lake-wide only with nSetsIncluded off.
    const strata = STRATA.map((s, i) => (i === 3 ? stratum(30, 800, 'no') : { ...s }));
    const input = survey({ strata, setRows: rows([...SETS.map((r): SetEntry => [r.stratum, r.nets, r.lens as number[]]), [4, 2, []], [4, 2, [400]]]) });
    const exact = calc(input, { workbookExact: true });
    const mixed = calc(input, { workbookExact: true, fixes: { nSetsIncluded: true } });
    expect(exact.fixes).toEqual(WORKBOOK_EXACT);
    expect(mixed.fixes).toEqual({ ...WORKBOOK_EXACT, nSetsIncluded: true });
    // The 12 sets of the fixture and the 2 added ones make 14, and the added empty set takes nNull
    // from 2 to 3. With nSetsIncluded on, the excluded stratum's sets leave both counts.
    expect([exact.lake.nSets, exact.lake.nNull]).toEqual([14, 3]);
    expect([mixed.lake.nSets, mixed.lake.nNull]).toEqual([12, 2]);
    // The text 'no' is not a boolean and unknown is no switch, so both entries are ignored. Either
    // one kept would break the equality below.
    const junk = calc(input, { fixes: { nSetsIncluded: 'no', unknown: false } as never });
    expect(junk.fixes).toEqual(APP_DEFAULT);
  });

  it('calcBoth runs with correction on and off, passing the other options to both', () => {
    // The rsc given here must lose: calcBoth sets that option itself for its two runs, or both
    // would get the flat curve.
    const options = { pointEvery: 4, rsc: 'no' };
    const both = calcBoth(survey(), options);
    expect(both.on.selectivity.key).toBe('81_TULM');
    expect(both.off.selectivity.key).toBe('999_NA');
    expect(both.on.pointEvery).toBe(4);
    expect(both.off.pointEvery).toBe(4);
    // Correction divides a fish by its coefficient, and coefficients below 1 make it count for
    // more than one.
    expect(both.on.lake.cueRaw).toBeGreaterThan(both.off.lake.cueRaw as number);
    expect(options).toEqual({ pointEvery: 4, rsc: 'no' });
  });
});

// Freezes a record and everything in it.
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    // Nothing guards against cycles here, so a value that contains itself would recurse without
    // end.
    for (const entry of Object.values(value)) deepFreeze(entry);
    Object.freeze(value);
  }
  return value;
}

// Every record and list reachable from a value.
function objectsOf(value: unknown, seen = new Set<object>()): Set<object> {
  // The set of objects already seen is handed down the recursion, which ends cycles and visits a
  // shared record once.
  if (value !== null && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    for (const entry of Object.values(value)) objectsOf(entry, seen);
  }
  return seen;
}

describe('calc: input and result', () => {
  it('never changes its input and shares no part of it', () => {
    // Test modules run in strict mode, where writing to a frozen object throws, so a change to the
    // input fails at once. The weights are cloned first, as freezing would otherwise reach the
    // PLANNER_WEIGHTS table that other tests import.
    const input = deepFreeze(
      survey({
        settings: { ...SETTINGS, weights: structuredClone(PLANNER_WEIGHTS) },
        allLens: [300, 410, 520],
        allBioLens: [410],
      }),
    );
    const copy = structuredClone(input);
    const result = calc(input, { pointEvery: 1 });
    const both = calcBoth(input);
    expect(input).toEqual(copy);
    expect(result).toEqual(calc(copy, { pointEvery: 1 }));
    const inputs = objectsOf(input);
    // The check is by identity, not by value: a list in the result may equal one in the input but
    // must not be the same object, or a caller changing one would change the other.
    for (const part of [...objectsOf(result), ...objectsOf(both)]) expect(inputs.has(part)).toBe(false);
  });

  it.each([
    ['no input', undefined],
    ['a null input', null],
    ['a blank stratum row after a stratum with an area', { settings: { ...SETTINGS }, strata: [stratum(0, 500), null, ...STRATA.slice(2)], setRows: SETS }],
  ])('does not throw on %s', (_, input) => {
    const result = calc(input as unknown as EngineInput);
    expect(result.strata).toHaveLength(8);
    expect(result.accumulation).toHaveLength(20);
  });

  it('gives the same figures with a memo kept between runs, over frozen set rows and rows copied alike', () => {
    const memo = engineMemo();
    const frozen = survey({ setRows: structuredClone(SETS).map((row) => deepFreeze(row)) });
    const plain = survey({ setRows: structuredClone(SETS) });
    // The third run repeats the options of the first after a run with another curve, so an entry
    // left by the flat curve and wrongly reused would show.
    for (const options of [{ pointEvery: 1 }, { rsc: 'no' }, { pointEvery: 1 }]) {
      expect(calc(frozen, options, memo)).toEqual(calc(plain, options));
      expect(calc(plain, options, memo)).toEqual(calc(plain, options));
    }
    expect(memo.catches.rows.has(frozen.setRows[0])).toBe(true);
    // The memo is keyed by the row object. A row that is not frozen could change while staying the
    // same object, and a remembered catch would then be out of date, so such rows are not kept.
    expect(memo.catches.rows.has(plain.setRows[0])).toBe(false);
    const changed = [...frozen.setRows];
    // An edit means a new row object. The other rows are the same objects as before and can come
    // from the memo, while this one must be worked out afresh.
    changed[2] = deepFreeze({ ...changed[2], lens: [...changed[2].lens, 455] });
    const again = survey({ setRows: changed });
    expect(calc(again, {}, memo)).toEqual(calc(survey({ setRows: structuredClone(changed) })));
    const { fixes, selectivity: sel, lake, fishPerSet, warnings, _C } = calc(again);
    // The shorter run must return exactly these six parts of the full result, with the same
    // values, even when it uses a memo filled by calc.
    expect(calcCue(again, {}, memo)).toEqual({ fixes, selectivity: sel, lake, fishPerSet, warnings, _C });
  });

  it('gives the same result for the same input', () => {
    expect(calc(survey(), { pointEvery: 1 })).toEqual(calc(survey(), { pointEvery: 1 }));
  });
});
