import { describe, expect, it } from 'vitest';
import { ALL_FIXES, APP_DEFAULT, FIX_INFO, FIX_NAMES, WORKBOOK_EXACT } from '../../src/core/fixes';

const SWITCHES = [
  'accumulation',
  'plannerIncludedOnly',
  'plannerOneEstimate',
  'naCueSe',
  'effectSizeN',
  'powerTables',
  'nSetsIncluded',
  'meanLengthSampledOnly',
  'lwSpecies',
  'naCueLakeTroutOnly',
  'detectableEsPaired',
  'naCuePrediction',
  'plannerCountedFish',
];

describe('switch records', () => {
  it('names the thirteen switches in order, each with a one-sentence description', () => {
    expect(Object.keys(FIX_INFO)).toEqual(SWITCHES);
    expect(FIX_NAMES).toEqual(SWITCHES);
    for (const text of Object.values(FIX_INFO)) expect(text).toMatch(/^[A-Z][^\n]*\.$/);
  });

  it('has every switch off for the workbook and on for the app', () => {
    expect(Object.keys(WORKBOOK_EXACT)).toEqual(SWITCHES);
    expect(Object.values(WORKBOOK_EXACT).every((on) => on === false)).toBe(true);
    expect(Object.keys(ALL_FIXES)).toEqual(SWITCHES);
    expect(Object.values(ALL_FIXES).every((on) => on === true)).toBe(true);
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
