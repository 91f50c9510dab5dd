// Abundance, density and predicted NA CUE from the lake-wide CUE: the mean weight of a fish of the
// lake-wide mean length, fish and kilograms per hectare through the catchability factor q, the
// abundance over the analysed area, confidence limits of the density, and for TULM nets the CUE a
// survey with standard North American (NA) nets would be expected to give.
import type { Fixes } from './fixes';
import { LAKE_TROUT, LENGTH_WEIGHT, Q_TABLE, SPECIES_MAP, WALLEYE } from './tables';
import type { CoefficientRow } from './tables';
import { eqText, isNum, lookupIndex, lookupTextIndex, numOrNull, numText, round, thousands, tinv } from './xl';

// Calibration of NA CUE against TULM CUE over paired surveys.
export const NA_CAL = Object.freeze({
  median: 0.4126, // median NA-to-TULM CUE ratio
  sd: 0.3579, // standard deviation of the log of one survey's ratio
  t: 2.1314, // Student's t quantile of the 95% range
  cv: 0.3696, // the same spread as a coefficient of variation
  from: 0.49, // lowest TULM CUE among the calibration surveys
  to: 6.45, // highest
});

// Conversion factor of the predicted NA CUE itself (not the median ratio).
const NA_FACTOR = 0.4299;

// Density limits of lake trout in TULM nets: density = CUE × slope + intercept, for large-bodied
// and for other life histories, at the low and the high CUE.
const TULM_LIMIT_LINES = {
  large: { low: [4.3078, -2.7949], high: [4.6493, 2.7949] },
  other: { low: [15.297, -14.875], high: [16.352, 14.875] },
} as const;

const SPECIES_COLUMN = SPECIES_MAP.map(([species]) => species);
const LENGTH_WEIGHT_COLUMN = LENGTH_WEIGHT.map(([species]) => species);
const Q_KEYS = Q_TABLE.map(([key]) => key);

// What the stage reads of the lake record of the CUE stage (rounded figures).
export interface BiomassLake {
  cue: number | null;
  se: number | null;
  rse: number | null;
  nSets: number | null;
  xLen: number | null;
  includedArea: number | null;
}

export interface BiomassSettings {
  species?: unknown;
  gear?: unknown;
  lifeHistory?: unknown;
  ci?: unknown;
  minLen?: unknown;
  lwA?: unknown;
  lwB?: unknown;
}

export type BiomassSwitches = Pick<Fixes, 'lwSpecies' | 'naCueLakeTroutOnly' | 'naCueSe' | 'naCuePrediction'>;

export interface Biomass {
  weight: number | null;
  lwA: number | null;
  lwB: number | null;
  selSpecies: number | null;
  t: number | null;
  q: number | null;
  density: number | null;
  kgHa: number | null;
  abundance: number | null;
  lower: number | null;
  upper: number | null;
  shown: boolean;
  text: string;
  naCue: number | null;
  naSe: number | null;
  naLower: number | null;
  naUpper: number | null;
  naOutOfRange: boolean;
  naText: string;
}

// Every field blank: numbers null, texts empty, booleans false.
function blankBiomass(): Biomass {
  return {
    weight: null,
    lwA: null,
    lwB: null,
    selSpecies: null,
    t: null,
    q: null,
    density: null,
    kgHa: null,
    abundance: null,
    lower: null,
    upper: null,
    shown: false,
    text: '',
    naCue: null,
    naSe: null,
    naLower: null,
    naUpper: null,
    naOutOfRange: false,
    naText: '',
  };
}

// The gear is TULM in any case; lake trout in TULM nets is species 81 with that gear; a life history
// counts only when it is not blank.
const isTulm = (settings: BiomassSettings) => eqText(settings.gear, 'TULM');
const isLakeTroutTulm = (settings: BiomassSettings) => settings.species === LAKE_TROUT && isTulm(settings);
const hasLifeHistory = (settings: BiomassSettings) => numText(settings.lifeHistory) !== '';

// Selectivity species by approximate match in SPECIES_MAP (the last species at or below);
// null below the first species (80) or for a species that is not a number.
export function approxSelectivitySpecies(species: unknown): number | null {
  const position = lookupIndex(species, SPECIES_COLUMN);
  return position < 0 ? null : SPECIES_MAP[position][1];
}

// Length-weight coefficients a and b: the target species' own row with lwSpecies on, the row found
// by approximate match of the selectivity species with it off (999 finds 702); then a typed lwA
// or lwB replaces its coefficient by itself.
function lengthWeightCoefficients(
  settings: BiomassSettings,
  selSpecies: number | null,
  fixes: BiomassSwitches,
): { a: number | null; b: number | null } {
  let row: CoefficientRow | undefined;
  if (fixes.lwSpecies) row = LENGTH_WEIGHT.find(([species]) => species === settings.species);
  else if (selSpecies !== null) row = LENGTH_WEIGHT[lookupIndex(selSpecies, LENGTH_WEIGHT_COLUMN)];
  return {
    a: isNum(settings.lwA) ? settings.lwA : (row?.[1] ?? null),
    b: isNum(settings.lwB) ? settings.lwB : (row?.[2] ?? null),
  };
}

// Mean weight in grams of a fish of the mean length: a × xLen^b, unrounded.
function meanWeight(xLen: number | null, a: number | null, b: number | null): number | null {
  if (a === null || b === null || !isNum(xLen)) return null;
  return numOrNull(a * xLen ** b);
}

// t of the confidence level: tinv(1 − ci, nSets − 1); none for one set.
function tValue(nSets: number | null, ci: unknown): number | null {
  if (!isNum(nSets) || !isNum(ci)) return null;
  return numOrNull(tinv(1 - ci, nSets - 1));
}

// Catchability q: the Q_TABLE row found by approximate text match of "{gear}_{selSpecies}", with
// the life history appended for lake trout in TULM nets; null when no key is at or below.
function catchability(settings: BiomassSettings, selSpecies: number): number | null {
  const lifeHistory = isLakeTroutTulm(settings) ? numText(settings.lifeHistory) : '';
  const key = `${numText(settings.gear)}_${selSpecies}${lifeHistory}`;
  const position = lookupTextIndex(key, Q_KEYS);
  return position < 0 ? null : Q_TABLE[position][1];
}

// Density limits in kg/ha. TULM nets: the calibration lines at cue ∓ t·se, floored at 0, times the
// mean weight, 3 decimals. Other gears: kgHa ∓ round((se ÷ q)(weight ÷ 1000), 2) × t, 2 decimals,
// with no floor.
function densityLimits(
  settings: BiomassSettings,
  figures: { cue: number; se: number; t: number; q: number; weight: number; kgHa: number },
): { lower: number; upper: number } {
  const { cue, se, t, q, weight, kgHa } = figures;
  if (isTulm(settings)) {
    const lines = eqText(settings.lifeHistory, 'LargeBody') ? TULM_LIMIT_LINES.large : TULM_LIMIT_LINES.other;
    const lowDensity = Math.max(0, (cue - t * se) * lines.low[0] + lines.low[1]);
    const highDensity = Math.max(0, (cue + t * se) * lines.high[0] + lines.high[1]);
    return { lower: round((lowDensity * weight) / 1000, 3), upper: round((highDensity * weight) / 1000, 3) };
  }
  const halfWidth = round((se / q) * (weight / 1000), 2) * t;
  return { lower: round(kgHa - halfWidth, 2), upper: round(kgHa + halfWidth, 2) };
}

// The workbook shows the density line for walleye and for lake trout in TULM nets, but not for
// TULM nets without a life history.
function densityShown(settings: BiomassSettings, selSpecies: number): boolean {
  if (isTulm(settings) && !hasLifeHistory(settings)) return false;
  return selSpecies === WALLEYE || isLakeTroutTulm(settings);
}

// "{abundance} Fish >{minLen}mm; Density {kgHa} kg/ha  ({level}%CL {lower} to {upper}); area {area} ha"
function densityText(record: Biomass, settings: BiomassSettings, includedArea: number | null): string {
  const level = numText(isNum(settings.ci) ? settings.ci * 100 : null);
  const lower = numText(round(record.lower, 1));
  const upper = numText(round(record.upper, 1));
  return (
    `${thousands(record.abundance)} Fish >${numText(settings.minLen)}mm; ` +
    `Density ${numText(record.kgHa)} kg/ha  (${level}%CL ${lower} to ${upper}); ` +
    `area ${thousands(includedArea)} ha`
  );
}

// Density, kg/ha, abundance and limits, into the record; only with a selectivity species, a mean
// weight, a lake-wide CUE and a q.
function addDensity(record: Biomass, lake: BiomassLake, settings: BiomassSettings): void {
  const { selSpecies, weight, q, t } = record;
  if (selSpecies === null || weight === null || q === null || !isNum(lake.cue)) return;
  const density = round(lake.cue / q, 3);
  const kgHa = round((density * weight) / 1000, 1);
  record.density = numOrNull(density);
  record.kgHa = numOrNull(kgHa);
  record.abundance = isNum(lake.includedArea) ? numOrNull(round(density * lake.includedArea, -2)) : null;
  if (t !== null && isNum(lake.se) && isNum(kgHa)) {
    const limits = densityLimits(settings, { cue: lake.cue, se: lake.se, t, q, weight, kgHa });
    record.lower = numOrNull(limits.lower);
    record.upper = numOrNull(limits.upper);
  }
  record.shown = densityShown(settings, selSpecies);
  if (record.shown && record.lower !== null && record.upper !== null) {
    record.text = densityText(record, settings, lake.includedArea);
  }
}

// Predicted NA CUE = round(cue × 0.4299, 2), for TULM nets (lake trout only with
// naCueLakeTroutOnly on). With naCuePrediction on its SE adds the calibration's scatter,
// cue × 0.4299 × √(cv² + r²), and the 95% range is median × cue ÷ k to median × cue × k with
// k = exp(t √(sd² + r²)), centred on the median ratio on a log scale. Off, the SE is
// cue × 0.4299 × rse (naCueSe on) or cue × rse (off), with no range.
function addPredictedNaCue(record: Biomass, lake: BiomassLake, settings: BiomassSettings, fixes: BiomassSwitches): void {
  if (!isTulm(settings) || (fixes.naCueLakeTroutOnly && settings.species !== LAKE_TROUT)) return;
  const { cue, rse } = lake;
  if (!isNum(cue) || !isNum(rse)) return;
  record.naCue = numOrNull(round(cue * NA_FACTOR, 2));
  if (fixes.naCuePrediction) {
    const r = Math.max(0, rse);
    const k = Math.exp(NA_CAL.t * Math.sqrt(NA_CAL.sd ** 2 + r ** 2));
    record.naSe = numOrNull(round(cue * NA_FACTOR * Math.sqrt(NA_CAL.cv ** 2 + r ** 2), 2));
    record.naLower = numOrNull(round((NA_CAL.median * cue) / k, 2));
    record.naUpper = numOrNull(round(NA_CAL.median * cue * k, 2));
    record.naOutOfRange = cue < NA_CAL.from || cue > NA_CAL.to;
    record.naText =
      `Predicted NA CUE:  ${numText(record.naCue)} ` +
      `(95% range ${numText(record.naLower)} to ${numText(record.naUpper)}; SE ${numText(record.naSe)})`;
  } else {
    record.naSe = numOrNull(round(fixes.naCueSe ? cue * NA_FACTOR * rse : cue * rse, 2));
    record.naText = `Predicted NA CUE:  ${numText(record.naCue)} (SE ${numText(record.naSe)})`;
  }
}

// The biomass record of a survey from its lake-wide figures, settings and switches.
export function biomass(lake: BiomassLake, settings: BiomassSettings, fixes: BiomassSwitches): Biomass {
  const record = blankBiomass();
  const selSpecies = approxSelectivitySpecies(settings.species);
  const { a, b } = lengthWeightCoefficients(settings, selSpecies, fixes);
  record.selSpecies = selSpecies;
  record.lwA = a;
  record.lwB = b;
  record.weight = meanWeight(lake.xLen, a, b);
  record.t = tValue(lake.nSets, settings.ci);
  record.q = selSpecies === null ? null : catchability(settings, selSpecies);
  addDensity(record, lake, settings);
  addPredictedNaCue(record, lake, settings, fixes);
  return record;
}
