/*
 * Checks biomass, which turns a lake-wide CUE and its error into fish density, weight per hectare,
 * abundance, confidence limits and a predicted NA CUE. The species leads to a selectivity species
 * and length-weight coefficients, the coefficients and the mean length give a weight, and the CUE
 * divided by a catchability q gives the density that the weight then scales. A blank figure early
 * on that path blanks what depends on it. Base settings and lakes are shared constants that cases
 * copy with changes, and the switches choose between two ways of working out a figure.
 */
import { describe, expect, it } from 'vitest';
import { approxSelectivitySpecies, biomass, NA_CAL } from '../../src/core/biomass';
import type { BiomassLake, BiomassSettings } from '../../src/core/biomass';
import { ALL_FIXES, WORKBOOK_EXACT } from '../../src/core/fixes';
import { EXAMPLE_SURVEY, expectNear } from './fixtures';

// Worked examples of the density and predicted NA CUE arithmetic; "about" figures to the digits given.
// Mean weights are quoted to 0.01 g and t to 6 decimals, so they are compared within those digits;
// weights written out in the test by the same formula within rounding.
const QUOTED_WEIGHT = 1e-5;
/**
 * Half a unit in the sixth decimal of 1.011804 is about 5e-7 in relative terms, so 1e-6 admits the
 * rounding of the quoted figure and little more.
 */
const QUOTED_T = 1e-6;
const REL = 1e-12;
const laketrout: BiomassSettings = {
  species: 81,
  gear: 'TULM',
  lifeHistory: 'LargeBody',
  ci: 0.68,
  minLen: 300,
  lwA: null,
  lwB: null,
};
const laketroutLake: BiomassLake = { cue: 1.5, se: 0.2, rse: 0.13, nSets: 30, xLen: 500, includedArea: 1000 };

const walleye: BiomassSettings = { ...laketrout, species: 334, gear: 'NA' };
const walleyeLake: BiomassLake = { cue: 2.0, se: 0.3, rse: 0.15, nSets: 25, xLen: 450, includedArea: 850 };

const withFixes = (changes: Partial<typeof ALL_FIXES>) => ({ ...ALL_FIXES, ...changes });

describe('approxSelectivitySpecies', () => {
  // These pairs fit a lookup that takes the last key not above the species: 79 lies before the
  // first key, 100 falls back to 91 and 500 to 334. An exact lookup would lose the species in
  // between.
  it.each([
    [79, null],
    [80, 999],
    [81, 81],
    [100, 91],
    [320, 999],
    [334, 334],
    [500, 334],
    [null, null],
  ])('species %j gives %j', (species, sel) => {
    expect(approxSelectivitySpecies(species)).toBe(sel);
  });
});

describe('lake trout in TULM nets, LargeBody', () => {
  const result = biomass(laketroutLake, laketrout, ALL_FIXES);

  it('gives weight, t, q and the density figures', () => {
    expect(result.selSpecies).toBe(81);
    expect(result.lwA).toBe(2.52e-6);
    expect(result.lwB).toBe(3.240033);
    expectNear(result.weight, 1400.08, QUOTED_WEIGHT);
    expectNear(result.t, 1.011804, QUOTED_T);
    // Density is 1.5 ÷ 0.2232 = 6.72 per ha; times 1400.08 g that is 9.4 kg/ha, and times 1000 ha
    // it is 6,720 fish, rounded to 6,700. The limits lie unevenly around kgHa here, unlike those
    // for NA nets.
    expect(result).toMatchObject({
      q: 0.2232,
      density: 6.72,
      kgHa: 9.4,
      abundance: 6700,
      lower: 3.913,
      upper: 14.994,
      shown: true,
    });
  });

  it('writes the density line', () => {
    expect(result.text).toBe('6,700 Fish >300mm; Density 9.4 kg/ha  (68%CL 3.9 to 15); area 1,000 ha');
  });

  it('predicts the NA CUE with the calibration scatter', () => {
    // The prediction is about 0.43 × 1.5 = 0.64. The range is built from factors rather than a
    // plus and minus, so it reaches further up than down.
    expect(result).toMatchObject({
      naCue: 0.64,
      naSe: 0.25,
      naLower: 0.27,
      naUpper: 1.39,
      naOutOfRange: false,
      naText: 'Predicted NA CUE:  0.64 (95% range 0.27 to 1.39; SE 0.25)',
    });
  });

  it('without the scatter: SE from the RSE alone, scaled by naCueSe', () => {
    // Without the scatter the SE is the RSE times the prediction, 0.13 × 0.645 ≈ 0.08. With
    // naCueSe off as well it stays on the scale of the input CUE, 0.2.
    const scaled = biomass(laketroutLake, laketrout, withFixes({ naCuePrediction: false }));
    expect(scaled).toMatchObject({ naCue: 0.64, naSe: 0.08, naLower: null, naUpper: null, naOutOfRange: false });
    expect(scaled.naText).toBe('Predicted NA CUE:  0.64 (SE 0.08)');
    const unscaled = biomass(laketroutLake, laketrout, withFixes({ naCuePrediction: false, naCueSe: false }));
    expect(unscaled.naSe).toBe(0.2);
    expect(unscaled.naText).toBe('Predicted NA CUE:  0.64 (SE 0.2)');
  });

  it('naCueSe is not read while naCuePrediction is on', () => {
    expect(biomass(laketroutLake, laketrout, withFixes({ naCueSe: false }))).toEqual(result);
  });
});

describe('lake trout in TULM nets, SmallBody', () => {
  it('uses the small-body q and limit lines', () => {
    const result = biomass(laketroutLake, { ...laketrout, lifeHistory: 'SmallBody' }, ALL_FIXES);
    expect(result).toMatchObject({
      q: 0.06321,
      density: 23.73,
      kgHa: 33.2,
      abundance: 23700,
      lower: 6.965,
      upper: 59.8,
      shown: true,
    });
  });
});

describe('the survey of 61 sets', () => {
  it('gives its density and predicted NA CUE', () => {
    const result = biomass(EXAMPLE_SURVEY.lake, laketrout, ALL_FIXES);
    expectNear(result.weight, EXAMPLE_SURVEY.weight, QUOTED_WEIGHT);
    expectNear(result.t, EXAMPLE_SURVEY.t, QUOTED_T);
    expect(result).toMatchObject(EXAMPLE_SURVEY.biomass);
  });
});

describe('walleye in NA nets', () => {
  const result = biomass(walleyeLake, walleye, ALL_FIXES);

  it('gives symmetric limits around kgHa', () => {
    expectNear(result.weight, 959.71, QUOTED_WEIGHT);
    expectNear(result.t, 1.015492, QUOTED_T);
    // Limits are set around the rounded kgHa: 1.0155 × 0.3 ÷ 0.53 × 0.9597 ≈ 0.55, and 3.6 ± 0.55
    // gives 3.05 and 4.15. Around the unrounded 3.62 they would be 3.07 and 4.17.
    expect(result).toMatchObject({ q: 0.53, density: 3.774, kgHa: 3.6, abundance: 3200, lower: 3.05, upper: 4.15 });
    // The text shows these halves rounded up, as 3.1 and 4.2. A plain toFixed(1) on 3.05 would
    // give 3.0, because the double is stored slightly below its decimal value.
    expect(result.text).toBe('3,200 Fish >300mm; Density 3.6 kg/ha  (68%CL 3.1 to 4.2); area 850 ha');
  });

  it('takes the walleye length-weight coefficients', () => {
    expect([result.lwA, result.lwB]).toEqual([7.33e-6, 3.059324]);
  });

  it('has no predicted NA CUE', () => {
    expect(result).toMatchObject({ naCue: null, naSe: null, naText: '' });
  });

  it('lets the lower limit fall below 0', () => {
    // Only cue and se change while rse stays 0.15, so the limits must follow se: a half-width of
    // about 1.1 exceeds a kgHa of about 0.4.
    const wide = biomass({ ...walleyeLake, cue: 0.2, se: 0.6 }, walleye, ALL_FIXES);
    expect(wide.lower).toBeLessThan(0);
  });

  it('FWIN nets take the FWIN q', () => {
    expect(biomass(walleyeLake, { ...walleye, gear: 'fwin' }, ALL_FIXES).q).toBe(0.98);
  });
});

describe('catchability by gear, species and life history', () => {
  // In these rows life history matters just for species 81 in TULM nets. TULM rows with nothing to
  // match fall back to q 1, which leaves the density equal to the CUE.
  it.each([
    ['TULM', 81, 'LargeBody', 0.2232],
    ['TULM', 81, 'SmallBody', 0.06321],
    ['TULM', 81, null, 1],
    ['TULM', 334, 'LargeBody', 1],
    ['NA', 334, null, 0.53],
    ['NA', 81, 'LargeBody', 0.53],
    ['FWIN', 334, null, 0.98],
    ['FWIN', 81, 'SmallBody', 0.98],
  ])('%s, species %i, %j: q %d', (gear, species, lifeHistory, q) => {
    expect(biomass(laketroutLake, { ...laketrout, gear, species, lifeHistory }, ALL_FIXES).q).toBe(q);
  });
});

describe('TULM limits never fall below 0', () => {
  it('floors the low density at 0', () => {
    const result = biomass({ ...laketroutLake, cue: 0.3, se: 0.5 }, laketrout, ALL_FIXES);
    expect(result.lower).toBe(0);
    expect(result.upper).toBeGreaterThan(0);
  });
});

describe('when the density line is shown', () => {
  it('not for TULM nets without a life history, though density is worked out', () => {
    const result = biomass(laketroutLake, { ...laketrout, lifeHistory: null }, ALL_FIXES);
    expect(result).toMatchObject({ q: 1, density: 1.5, shown: false, text: '' });
    expect(result.lower).not.toBeNull();
  });

  it('not for a species other than walleye outside TULM nets', () => {
    const result = biomass(laketroutLake, { ...laketrout, gear: 'NA' }, ALL_FIXES);
    expect(result).toMatchObject({ density: 2.83, shown: false, text: '' });
  });
});

describe('one set', () => {
  it('gives no t, limits or text, but density, kgHa and abundance', () => {
    // One set leaves no degrees of freedom for t, so the limits and the line built from them go.
    // shown stays true: in these cases it follows gear, species and life history, not whether
    // there is text.
    const result = biomass({ ...laketroutLake, nSets: 1, se: null }, laketrout, ALL_FIXES);
    expect(result).toMatchObject({ t: null, lower: null, upper: null, text: '', density: 6.72, kgHa: 9.4, abundance: 6700 });
    expect(result.shown).toBe(true);
  });
});

describe('range of the calibration', () => {
  // The bounds lie between 6.45 and 7 and between 0.48 and 0.49. A CUE outside them is flagged but
  // still gets its prediction, as the next cases show.
  it.each([
    [7, true],
    [6.45, false],
    [0.49, false],
    [0.48, true],
  ])('CUE %d out of range: %s', (cue, out) => {
    expect(biomass({ ...laketroutLake, cue }, laketrout, ALL_FIXES).naOutOfRange).toBe(out);
  });

  // A CUE of 1000 gives figures to the cent that pin each calibration figure to its four digits:
  // the SE its scatter cv, the range's centre the median ratio, its widths at two RSEs sd and t.
  // Worked in Python from the calibration figures as published.
  it.each([
    [0, 158.89, 192.41, 884.75],
    [0.5, 267.3, 111.26, 1530.06],
  ])('far outside the calibration, RSE %d: SE %d, range %d to %d', (rse, naSe, naLower, naUpper) => {
    // At RSE 0 the SE is the scatter alone, 158.89 ÷ 429.9 ≈ 0.3696 of the prediction. At 0.5 the
    // two add as squares: √(0.3696² + 0.5²) ≈ 0.6218, times 429.9 is 267.3.
    const result = biomass({ ...laketroutLake, cue: 1000, rse }, laketrout, ALL_FIXES);
    expect(result).toMatchObject({ naCue: 429.9, naSe, naLower, naUpper, naOutOfRange: true });
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(NA_CAL)).toBe(true);
  });
});

describe('length-weight coefficients', () => {
  it('a typed lwB keeps the table a', () => {
    const result = biomass(laketroutLake, { ...laketrout, lwB: 3 }, ALL_FIXES);
    expect(result).toMatchObject({ lwA: 2.52e-6, lwB: 3 });
    expectNear(result.weight, 2.52e-6 * 500 ** 3, REL);
  });

  it('lwSpecies on takes the species own row, off the row of its selectivity species', () => {
    // 82 maps approximately to selectivity species 81; 316 to 999, which finds the row of 702
    const splake = { ...laketrout, species: 82 };
    expect(biomass(laketroutLake, splake, ALL_FIXES)).toMatchObject({ lwA: 4.15e-7, lwB: 3.527164 });
    expect(biomass(laketroutLake, splake, withFixes({ lwSpecies: false }))).toMatchObject({
      lwA: 2.52e-6,
      lwB: 3.240033,
    });
    const pike = { ...laketrout, species: 316, gear: 'NA' };
    expect(biomass(laketroutLake, pike, ALL_FIXES)).toMatchObject({ lwA: 7.67e-6, lwB: 3.132528 });
    expect(biomass(laketroutLake, pike, withFixes({ lwSpecies: false }))).toMatchObject({
      lwA: 4.43e-5,
      lwB: 2.889987,
    });
  });

  it('a species without a row of its own has no weight with lwSpecies on', () => {
    const result = biomass(laketroutLake, { ...laketrout, species: 100 }, ALL_FIXES);
    // 100 reaches selectivity species 91 but has no row of its own, and the blank coefficients
    // pass on to weight and density. With the switch off the row of 91 is used instead.
    expect(result).toMatchObject({ selSpecies: 91, lwA: null, lwB: null, weight: null, density: null, text: '' });
    expect(biomass(laketroutLake, { ...laketrout, species: 100 }, withFixes({ lwSpecies: false })).lwA).toBe(5.61e-6);
  });
});

describe('species 0, linked to nothing', () => {
  const nothing = { ...laketrout, species: 0 };

  it('has no selectivity species, weight, q or density', () => {
    const result = biomass(laketroutLake, nothing, ALL_FIXES);
    expect(result).toMatchObject({ selSpecies: null, lwA: null, lwB: null, weight: null, q: null, density: null });
  });

  it('gets a weight from both typed coefficients, still no density', () => {
    const result = biomass(laketroutLake, { ...nothing, lwA: 1e-5, lwB: 3 }, ALL_FIXES);
    // 1e-5 × 500³ = 1250 g. Weight needs only coefficients and mean length, but density also needs
    // a q, and species 0 has none.
    expectNear(result.weight, 1250, REL);
    expect(result.density).toBeNull();
  });

  it('gets a predicted NA CUE only with naCueLakeTroutOnly off', () => {
    expect(biomass(laketroutLake, nothing, ALL_FIXES).naCue).toBeNull();
    // The prediction uses neither weight nor q, which is why it can be given without a selectivity
    // species once the species check is off.
    expect(biomass(laketroutLake, nothing, withFixes({ naCueLakeTroutOnly: false })).naCue).toBe(0.64);
  });
});

describe('naCueLakeTroutOnly', () => {
  it('walleye in TULM nets: predicted NA CUE only with the switch off', () => {
    const walleyeTulm = { ...walleye, gear: 'TULM' };
    expect(biomass(laketroutLake, walleyeTulm, ALL_FIXES).naText).toBe('');
    const off = biomass(laketroutLake, walleyeTulm, withFixes({ naCueLakeTroutOnly: false }));
    expect(off.naCue).toBe(0.64);
    expect(off.naText).toBe('Predicted NA CUE:  0.64 (95% range 0.27 to 1.39; SE 0.25)');
  });
});

describe('blank figures', () => {
  it('no lake-wide CUE: nothing beyond weight and t', () => {
    const result = biomass({ ...laketroutLake, cue: null, rse: null }, laketrout, ALL_FIXES);
    expect(result).toMatchObject({ density: null, kgHa: null, abundance: null, naCue: null, text: '', naText: '' });
    expect(result.weight).not.toBeNull();
  });

  it('no mean length: no weight, so no density, but the predicted NA CUE stands', () => {
    const result = biomass({ ...laketroutLake, xLen: null }, laketrout, ALL_FIXES);
    expect(result).toMatchObject({ weight: null, density: null, naCue: 0.64 });
  });

  it('with every switch off the worked example keeps its density figures', () => {
    const result = biomass(laketroutLake, laketrout, WORKBOOK_EXACT);
    // Of these figures only naSe moves, from 0.25 to 0.2. Density and its limits stay, since the
    // own row of species 81 is also its selectivity row.
    expect(result).toMatchObject({ density: 6.72, kgHa: 9.4, lower: 3.913, upper: 14.994, naSe: 0.2 });
  });
});
