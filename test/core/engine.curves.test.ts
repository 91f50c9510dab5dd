// The curve set as part of the engine input: the built-in tables by default, a given set used by
// every stage that weighs a fish.
import { describe, expect, it } from 'vitest';
import { calc } from '../../src/core/engine';
import { selectivity } from '../../src/core/selectivity';
import { SELECTIVITY, type SelectivityBin } from '../../src/core/tables';
import { SETS, SETTINGS, STRATA, expectNear, rows, survey } from './fixtures';

// A walleye curve for FWIN nets unlike the built-in one: four bins, fork lengths in mm.
const FWIN_334: SelectivityBin[] = [[1, 0.25], [200, 0.5], [400, 1], [600, 0.8]];
const WALLEYE_FWIN = { ...SETTINGS, species: 334, gear: 'FWIN', minLen: 150, maxLen: 900 };
const WALLEYE_SETS = rows([
  [1, 2, [180, 250, 420, 650]],
  [1, 1, [410]],
  [2, 2, [160, 199, 200, 900, 950]],
  [2, 2, []],
  [3, 1, [605, 599]],
  [3, 2, [140, 430]],
]);

// The coefficient of a length by the fixture curve, found by hand: the last bound at or below it.
function coefficient(len: number): number {
  let found = FWIN_334[0][1];
  for (const [from, coef] of FWIN_334) if (len >= from) found = coef;
  return found;
}

// Lake-wide CUE worked out without the engine: each stratum's weighted catch within the limits
// over its nets, weighted by its share of the included area (1000, 600 and 400 ha).
function independentCue(): number {
  const shares = [0.5, 0.3, 0.2];
  return shares.reduce((sum, share, h) => {
    const sets = WALLEYE_SETS.filter((set) => set.stratum === h + 1);
    const nets = sets.reduce((n, set) => n + (set.nets ?? 0), 0);
    const catchWeighted = sets.flatMap((set) => set.lens as number[])
      .filter((len) => len >= 150 && len <= 900)
      .reduce((c, len) => c + 1 / coefficient(len), 0);
    return sum + share * (catchWeighted / nets);
  }, 0);
}

describe('calc with a curve set', () => {
  it('gives every figure unchanged with a set whose lake trout TULM curve equals the built-in one', () => {
    const copy = SELECTIVITY['81_TULM'].map(([from, coef]): SelectivityBin => [from, coef]);
    const given = calc(survey({ curves: { ...SELECTIVITY, '81_TULM': copy } }));
    expect(given).toEqual(calc(survey()));
    expect(given.lake.cue).not.toBeNull();
  });

  it('corrects a walleye FWIN survey with the given curve, as worked out by hand', () => {
    const input = survey({ settings: WALLEYE_FWIN, setRows: WALLEYE_SETS, curves: { ...SELECTIVITY, '334_FWIN': FWIN_334 } });
    const result = calc(input);
    expect(result.selectivity.key).toBe('334_FWIN');
    expectNear(result.lake.cueRaw, independentCue(), 1e-12);
    const builtIn = calc(survey({ settings: WALLEYE_FWIN, setRows: WALLEYE_SETS }));
    expect(builtIn.lake.cueRaw).not.toBeCloseTo(result.lake.cueRaw as number, 3);
  });

  it('uses the given curve in the length figures and the running points too', () => {
    const curves = { ...SELECTIVITY, '334_FWIN': FWIN_334 };
    const result = calc(survey({ settings: WALLEYE_FWIN, setRows: WALLEYE_SETS, curves }), { pointEvery: 1 });
    const sel = selectivity(WALLEYE_FWIN, curves);
    const bin = result.lengths.bins.find((b) => b.n !== null && b.n > 0 && b.upTo !== null);
    expect(bin?.corrected).toBeCloseTo((bin!.n as number) / sel.coef(bin!.upTo), 1);
    expectNear(result.graphPoints[result.graphPoints.length - 1].cue, independentCue(), 1e-12);
  });

  it('finds no curve for a key the given set lacks, as for a key the tables lack', () => {
    const result = calc(survey({ setRows: SETS, curves: {} }));
    expect(result.selectivity.none).toBe(true);
    expect(result.messages[0]).toMatch(/^No selectivity table/);
  });

  it('finds no curve under a key whose value is not a list of bins, and does not fail', () => {
    for (const bad of [5, 'curve', [[1]], [[1, 'a']], [null]]) {
      const result = calc(survey({ curves: { ...SELECTIVITY, '81_TULM': bad as never } }));
      expect(result.selectivity.none).toBe(true);
    }
  });

  it('keeps the built-in tables when the curve set given is not a record of curves', () => {
    const input = { ...survey({ strata: STRATA }), curves: [] as unknown as undefined };
    expect(calc(input).lake).toEqual(calc(survey()).lake);
  });
});
