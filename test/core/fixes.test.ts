import { describe, expect, it } from 'vitest';
import { calc, type EngineInput, type EngineResult } from '../../src/core/engine';
import { ALL_FIXES, APP_DEFAULT, FIX_INFO, FIX_NAMES, WORKBOOK_EXACT, type FixName } from '../../src/core/fixes';
import { round } from '../../src/core/xl';
import { SETS, SETTINGS, STRATA, rows, stratum, survey, type SetEntry } from './fixtures';

// The small survey with more sets in stratum 4 (0-based row 3) laid out as given.
function withStratum4(row: ReturnType<typeof stratum>, more: SetEntry[]): EngineInput {
  const strata = STRATA.map((s, i) => (i === 3 ? row : { ...s }));
  const own = SETS.map((r): SetEntry => [r.stratum, r.nets, r.lens as number[], r.bioLens as number[]]);
  return survey({ strata, setRows: rows([...own, ...more]) });
}
// Stratum 4 has an area but is left out of the analysis, and two sets were fished in it.
const EXCLUDED_WITH_SETS = withStratum4(stratum(30, 800, 'no'), [[4, 2, [400, 450]], [4, 2, [500]]]);
// Stratum 4 is in the analysis with an area but was never fished, so it has no CUE.
const INCLUDED_NOT_FISHED = withStratum4(stratum(30, 800), []);

const settings = (changes: Partial<EngineInput['settings']>): EngineInput => survey({ settings: { ...SETTINGS, ...changes } });

type SwitchCase = [
  name: FixName,
  survey: EngineInput,
  figure: (result: EngineResult) => unknown,
  on: unknown,
  off: unknown,
  others?: Partial<Record<FixName, boolean>>,
];

// Each switch with a small survey where it matters, the figure it changes, that figure with the
// switch on and with it off; every other switch stays as the app runs (or as given). Unrounded
// figures are read to the 4 decimals the app shows.
const CASES: SwitchCase[] = [
  ['accumulation', settings({ setsPerDay: 1 }), (r) => round(r.accumulation[2].se as number, 4), 0.2057, 0.3486],
  ['plannerIncludedOnly', EXCLUDED_WITH_SETS, (r) => r.planner.sets[3], null, 8.5],
  ['plannerOneEstimate', settings({ bioTarget: 30, gangs: 1 }), (r) => r.planner.estMoreSets, 12, 6],
  ['naCueSe', survey(), (r) => r.biomass.naSe, 0.12, 0.29, { naCuePrediction: false }],
  ['effectSizeN', survey(), (r) => round(r.power.effectSize as number, 4), 0.7562, 0.2688],
  ['powerTables', settings({ paired: 'yes' }), (r) => r.power.tablePower, 0.794174, 0.803252],
  ['nSetsIncluded', EXCLUDED_WITH_SETS, (r) => r.lake.nSets, 12, 14],
  ['meanLengthSampledOnly', INCLUDED_NOT_FISHED, (r) => r.lake.xLen, 479, 342],
  ['lwSpecies', settings({ species: 93, gear: 'NA' }), (r) => r.biomass.lwA, 3.99e-6, 5.61e-6],
  ['naCueLakeTroutOnly', settings({ species: 91 }), (r) => r.biomass.naCue, null, 0.54],
  ['detectableEsPaired', settings({ paired: 'yes' }), (r) => r.power.detectableEs, 0.76, 1.04],
  ['naCuePrediction', survey(), (r) => r.biomass.naSe, 0.23, 0.12],
  ['plannerCountedFish', survey(), (r) => r.planner.sets.slice(0, 3), [7.5, 5.5, 5], [6, 4, 3.5]],
];

describe('each switch', () => {
  it('has a case below', () => {
    expect(CASES.map(([name]) => name).sort()).toEqual([...FIX_NAMES].sort());
  });

  it.each(CASES)('%s changes its figure', (name, input, figure, on, off, others = {}) => {
    expect(on).not.toEqual(off);
    expect(figure(calc(input, { fixes: { ...others, [name]: true } }))).toEqual(on);
    expect(figure(calc(input, { fixes: { ...others, [name]: false } }))).toEqual(off);
  });
});

describe('switch records', () => {
  it('describe each switch in one sentence', () => {
    for (const name of FIX_NAMES) expect(FIX_INFO[name]).toMatch(/^[A-Z][^\n]*\.$/);
  });

  it('list the switches in one order', () => {
    expect(FIX_NAMES).toEqual(Object.keys(FIX_INFO));
    for (const record of [WORKBOOK_EXACT, ALL_FIXES]) expect(Object.keys(record)).toEqual(FIX_NAMES);
  });

  it('have every switch off for the workbook and on for the app', () => {
    for (const name of FIX_NAMES) {
      expect(WORKBOOK_EXACT[name]).toBe(false);
      expect(ALL_FIXES[name]).toBe(true);
    }
    expect(APP_DEFAULT).toEqual(ALL_FIXES);
  });

  it('cannot be changed by a caller', () => {
    for (const record of [FIX_INFO, FIX_NAMES, WORKBOOK_EXACT, ALL_FIXES, APP_DEFAULT]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
    expect(() => {
      (APP_DEFAULT as Record<string, boolean>).accumulation = false;
    }).toThrow(TypeError);
    expect(ALL_FIXES.accumulation).toBe(true);
  });
});
