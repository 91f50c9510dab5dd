// Selectivity correction: the net's relative catchability of a fish of each length, from the
// built-in curve of the survey's species and gear. A fish counts as 1 ÷ coefficient, so sizes the
// nets under-catch weigh more; with correction off the flat curve '999_NA' gives every fish 1.
import { eqText, isNum, lookupIndex } from './xl';
import { GEARS, SELECTIVITY, SPECIES_MAP, TL_CONVERSION } from './tables';
import type { SelectivityCurve } from './tables';

// The curves a run looks its key up in: the built-in tables unless the caller gives its own set.
export type CurveSet = Readonly<Record<string, SelectivityCurve>>;

// The reference workbook's selectivity block holds at most this many bins.
const MAX_BINS = 252;

// Key of the flat curve used whenever correction is off.
const FLAT_KEY = '999_NA';

// Selectivity species of a species that has no curve of its own.
const NO_SELECTIVITY_SPECIES = 999;

// Settings the selectivity stage reads.
export interface SelectivitySettings {
  rsc?: unknown;
  species?: unknown;
  gear?: unknown;
  lenType?: unknown;
}

// Settings the length-limit test reads.
export interface LimitSettings {
  minLen?: unknown;
  maxLen?: unknown;
}

export interface Selectivity {
  key: string | null;
  on: boolean;
  bins: number[];
  coefs: number[];
  none: boolean;
  corrected: boolean;
  minBin: number | null;
  weight: (length: unknown) => number;
  coef: (length: unknown) => number;
}

// Correction is asked for when rsc is true or the text "yes" in any case.
export function rscOn(settings: SelectivitySettings): boolean {
  return settings.rsc === true || eqText(settings.rsc, 'yes');
}

// Selectivity species of the exact species number in SPECIES_MAP, else 999.
export function selectivitySpecies(species: unknown): number {
  const row = SPECIES_MAP.find(([number]) => number === species);
  return row ? row[1] : NO_SELECTIVITY_SPECIES;
}

// A length counts in the CUE when it is a number with minLen ≤ length ≤ maxLen (both ends included).
export function inLimits(length: unknown, settings: LimitSettings): boolean {
  return (
    isNum(length) &&
    isNum(settings.minLen) &&
    isNum(settings.maxLen) &&
    settings.minLen <= length &&
    length <= settings.maxLen
  );
}

// Curve key: '999_NA' with correction off; otherwise "{selectivity species}_{gear}" with the gear
// spelled as GEARS spells it; null when the gear is not one of GEARS.
function curveKey(settings: SelectivitySettings, on: boolean, selSpecies: number): string | null {
  if (!on) return FLAT_KEY;
  const gear = GEARS.find((name) => eqText(name, settings.gear));
  return gear === undefined ? null : `${selSpecies}_${gear}`;
}

// A bin of a given curve set is a pair of numbers: its lower bound and its coefficient.
function isBin(bin: unknown): bin is SelectivityCurve[number] {
  return Array.isArray(bin) && bin.length === 2 && isNum(bin[0]) && isNum(bin[1]);
}

// The curve stored under the key in the set; no bins for a blank or unknown key, or for a value
// that is not a list of bins.
function curveAt(key: string | null, curves: CurveSet): SelectivityCurve {
  const curve: unknown = key !== null && Object.hasOwn(curves, key) ? curves[key] : [];
  return Array.isArray(curve) && curve.every(isBin) ? curve : [];
}

// Lower bounds in the survey's length type. Fork lengths keep the curve's bounds; total lengths
// use the species' own conversion, bound × b + a, and no bins when the species has none.
function boundsInLengthType(curve: SelectivityCurve, settings: SelectivitySettings): number[] {
  const bounds = curve.map(([from]) => from);
  if (eqText(settings.lenType, 'FLEN')) return bounds;
  const conversion = TL_CONVERSION.find(([species]) => species === settings.species);
  if (!conversion) return [];
  const [, a, b] = conversion;
  return bounds.map((from) => from * b + a);
}

// Coefficient of the bin that holds the length: the last lower bound at or below it (a length equal
// to a bound starts that bin). NaN below the first bound, with no bins, or for a non-number.
export function coef(selectivity: Pick<Selectivity, 'bins' | 'coefs'>, length: unknown): number {
  const position = lookupIndex(length, selectivity.bins);
  return position < 0 ? NaN : selectivity.coefs[position];
}

// Weight of a length, 1 ÷ its bin's coefficient (1 or more); NaN where the coefficient is.
export function weight(selectivity: Pick<Selectivity, 'bins' | 'coefs'>, length: unknown): number {
  return 1 / coef(selectivity, length);
}

// The selectivity record of a survey: the curve for its species, gear and length type from the
// curve set (the built-in tables by default), at most 252 bins, with the weight and coefficient
// of a length.
export function selectivity(settings: SelectivitySettings, curves: CurveSet = SELECTIVITY): Selectivity {
  const on = rscOn(settings);
  const selSpecies = selectivitySpecies(settings.species);
  const key = curveKey(settings, on, selSpecies);
  const curve = curveAt(key, curves);
  const bins = boundsInLengthType(curve, settings).slice(0, MAX_BINS);
  const coefs = bins.length === 0 ? [] : curve.slice(0, MAX_BINS).map(([, c]) => c);
  const table = { bins, coefs };
  return {
    key,
    on,
    bins,
    coefs,
    none: bins.length === 0,
    corrected: on && selSpecies !== NO_SELECTIVITY_SPECIES,
    minBin: bins.length > 0 ? bins[0] : null,
    weight: (length) => weight(table, length),
    coef: (length) => coef(table, length),
  };
}
