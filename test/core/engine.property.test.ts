/*
 * Runs the engine on random input, much of it of the wrong kind, and checks that it returns
 * without NaN, infinity or undefined in its figures. The generators build on one another: setting
 * mixes junk into a good generator, and the settings, strata and set rows made with it are joined
 * into one engine input, with the options drawn beside it. After a run badLeaves walks the result
 * and gives the path of each offending leaf, so an empty list is a pass and a failure says where
 * to look.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calc, calcBoth, type CalcOptions, type EngineInput } from '../../src/core/engine';
import { FIX_NAMES } from '../../src/core/fixes';
import { PLANNER_WEIGHTS } from '../../src/core/tables';

// Values of every wrong kind: blanks, non-finite numbers, texts, booleans, lists and records.
const junk = fc.oneof(
  fc.constantFrom(null, undefined, NaN, Infinity, -Infinity, '', 'x', '12', true, false, -0),
  fc.double(),
  fc.string({ maxLength: 4 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.record({ a: fc.integer() }),
);

// A setting: mostly a value of the right kind, sometimes one of the wrong kind.
function setting<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // About one value in four is junk. With 24 settings in a record, some 0.1% of records (0.75 to
  // the power 24) have none, so nearly every run meets several bad settings at once.
  return fc.oneof({ arbitrary: good, weight: 3 }, { arbitrary: junk, weight: 1 });
}
const fraction = fc.double({ min: 0, max: 1, noNaN: true });

/**
 * The two length limits are drawn independently, so they can cross, as with minLen 500 and maxLen
 * 300.
 */
const settings = fc.record({
  species: setting(fc.constantFrom(81, 334, 0, 91, 100, 500)),
  gear: setting(fc.constantFrom('TULM', 'NA', 'FWIN', 'tulm', 'Na')),
  lifeHistory: setting(fc.constantFrom('LargeBody', 'SmallBody', '')),
  ci: setting(fraction),
  rsc: setting(fc.constantFrom('yes', 'no', 'YES', true)),
  minLen: setting(fc.integer({ min: 0, max: 600 })),
  maxLen: setting(fc.integer({ min: 200, max: 1600 })),
  lenType: setting(fc.constantFrom('FLEN', 'TLEN', 'tlen')),
  targetRse: setting(fraction),
  bioTarget: setting(fc.integer({ min: 0, max: 300 })),
  gangs: setting(fc.integer({ min: 0, max: 4 })),
  minSetStrata: setting(fc.integer({ min: 0, max: 6 })),
  setsPerDay: setting(fc.double({ min: -2, max: 30, noNaN: true })),
  pAge: setting(fraction),
  minNAge: setting(fc.integer({ min: 0, max: 10 })),
  lwA: setting(fc.double({ min: 1e-7, max: 1e-4, noNaN: true })),
  lwB: setting(fc.double({ min: 2, max: 4, noNaN: true })),
  pctChange: setting(fc.double({ min: -1.5, max: 1.5, noNaN: true })),
  cue0: setting(fc.double({ min: 0, max: 6, noNaN: true })),
  se0: setting(fc.double({ min: 0, max: 2, noNaN: true })),
  n0: setting(fc.integer({ min: -1, max: 300 })),
  paired: setting(fc.constantFrom('yes', 'no', 'Yes')),
  optimize: setting(fc.constantFrom(null, 'Both', 'CUE', 'Bio', 'bio')),
  weights: setting(fc.constant(PLANNER_WEIGHTS)),
});

/**
 * An included stratum of exactly 1 ha gets no area share (see engine.test.ts), so 1 and 1.01 try
 * both sides of that edge.
 */
const stratum = fc.record({
  minDep: setting(fc.integer({ min: 0, max: 120 })),
  area: setting(fc.oneof(fc.double({ min: 0, max: 5000, noNaN: true }), fc.constantFrom(0, 1, 1.01, -50))),
  include: setting(fc.constantFrom('yes', 'no', 'YES', 'No', '', 'maybe')),
});

const length = fc.oneof(
  { arbitrary: fc.integer({ min: 50, max: 1500 }), weight: 6 },
  { arbitrary: fc.double({ min: -10, max: 2000, noNaN: true }), weight: 1 },
  { arbitrary: junk, weight: 1 },
);

/**
 * Strata 0, 9 and -1 fall outside the eight, and 2.5 is between two. Nets of 1 and -1 can add up
 * to zero, and a catch divided by 5e-324 overflows to infinity, so these values aim at the
 * divisions.
 */
const setRow = fc.record({
  stratum: setting(fc.oneof(fc.integer({ min: 1, max: 8 }), fc.constantFrom(0, 9, -1, 2.5, 1e9))),
  nets: setting(fc.oneof(fc.constantFrom(1, 2, 0.5, -1, -2.5, 1e-300, 5e-324, 1e300), fc.double({ min: -3, max: 6, noNaN: true }))),
  lens: fc.array(length, { maxLength: 12 }),
  bioLens: fc.array(length, { maxLength: 4 }),
});

/**
 * Rows are numbered after the list is drawn, so the numbers stay 1, 2, 3 when a failing case is
 * shrunk. The two length lists are not required keys and may be absent altogether.
 */
const input = fc.record(
  {
    settings,
    strata: fc.array(stratum, { minLength: 8, maxLength: 8 }),
    setRows: fc.array(setRow, { maxLength: 40 }).map((rows) => rows.map((row, i) => ({ no: i + 1, ...row }))),
    allLens: fc.array(length, { maxLength: 20 }),
    allBioLens: fc.array(length, { maxLength: 5 }),
  },
  { requiredKeys: ['settings', 'strata', 'setRows'] },
) as unknown as fc.Arbitrary<EngineInput>;

/**
 * Both the whole options record and any of its keys can be missing, which tries the defaults as
 * well as bad values.
 */
const options = fc.option(
  fc.record(
    {
      workbookExact: setting(fc.boolean()),
      fixes: setting(fc.dictionary(fc.constantFrom(...FIX_NAMES), fc.boolean())),
      rsc: setting(fc.constantFrom('yes', 'no')),
      pointEvery: setting(fc.oneof(fc.integer({ min: -2, max: 25 }), fc.double({ min: -1, max: 1e6, noNaN: true }))),
    },
    { requiredKeys: [] },
  ),
  { nil: undefined },
) as fc.Arbitrary<CalcOptions | undefined>;

// Paths of the leaves that are not a finite number, a text, a boolean or null; the working
// record _C is left out (its set catch rows carry NaN by design).
function badLeaves(value: unknown, path = ''): string[] {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return [];
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} = ${value}`];
  // This catches undefined and functions, so a key that is present but undefined counts as bad.
  if (typeof value !== 'object') return [`${path} is ${typeof value}`];
  // Only a _C at the top level is skipped, where the path is still empty. List entries appear by
  // index, as in ".strata.2.cue = NaN".
  return Object.entries(value).flatMap(([key, entry]) => (path === '' && key === '_C' ? [] : badLeaves(entry, `${path}.${key}`)));
}

describe('calc on bad input', () => {
  it('returns, with every figure outside _C a finite number or null', () => {
    fc.assert(
      fc.property(input, options, (engineInput, calcOptions) => {
        const result = calc(engineInput, calcOptions);
        expect(badLeaves(result)).toEqual([]);
        // These lengths are fixed: 8 strata and 20 accumulation points come back whether the
        // survey has no set rows or 40.
        expect(result.strata).toHaveLength(8);
        expect(result.accumulation).toHaveLength(20);
      }),
      { numRuns: 400 },
    );
  });

  it('calcBoth returns on the same inputs', () => {
    fc.assert(
      fc.property(input, options, (engineInput, calcOptions) => {
        const both = calcBoth(engineInput, calcOptions);
        // Each half is passed on its own so that its _C sits at the top level. Given the whole of
        // both, badLeaves would walk into .on._C and report the NaN kept there.
        expect(badLeaves(both.on)).toEqual([]);
        expect(badLeaves(both.off)).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
