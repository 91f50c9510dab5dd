// A selectivity curve's summary figures (number of bins, bounds, step, where the coefficient
// reaches 1, first and last coefficient), the reference workbook's own figures for each of its
// curves, and the comparison of a curve with them. A curve that keeps every figure of its key's
// row is taken to be the reference's own; the comparison says which figures differ otherwise.
import { GEARS, SELECTIVITY, SPECIES_MAP } from './tables';
import type { SelectivityCurve } from './tables';

export interface CurveFigures {
  bins: number;
  firstBound: number | null;
  secondBound: number | null;
  step: number | null; // the one step between bounds from the second on; null when they differ
  lastBound: number | null;
  oneAt: number | null; // the first bound whose coefficient is 1; null when none is
  firstCoef: number | null;
  lastCoef: number | null;
}

export type FigureName = keyof CurveFigures;

// The figures in the order the reference lists them, each with its name as the user reads it.
export const FIGURE_LABELS: readonly (readonly [FigureName, string])[] = [
  ['bins', 'Bins'],
  ['firstBound', 'First bound'],
  ['secondBound', 'Second bound'],
  ['step', 'Step'],
  ['lastBound', 'Last bound'],
  ['oneAt', 'Coefficient 1 at'],
  ['firstCoef', 'First coefficient'],
  ['lastCoef', 'Last coefficient'],
];

// Coefficients are compared to this many significant digits.
const COEF_DIGITS = 12;

// Lower bound of the first bin: 100 mm for the "TULM" curves, 1 mm for the others.
const TULM_FIRST_BOUND = 100;
const OTHER_FIRST_BOUND = 1;

type Row = readonly [bins: number, first: number, second: number, step: number, last: number, oneAt: number, firstCoef: number, lastCoef: number];

function figuresOf([bins, firstBound, secondBound, step, lastBound, oneAt, firstCoef, lastCoef]: Row): CurveFigures {
  return { bins, firstBound, secondBound, step, lastBound, oneAt, firstCoef, lastCoef };
}

// The reference workbook's figures of each of its curves, by key.
export const REFERENCE_FIGURES: Readonly<Record<string, CurveFigures>> = Object.freeze(Object.fromEntries(
  ([
    ['131_FWIN', [49, 1, 111, 20, 1051, 971, 0.0202768833034255, 0.971946843418669]],
    ['334_FWIN', [49, 1, 111, 20, 1051, 651, 0.290897277171119, 0.937312199430001]],
    ['80_NA', [49, 1, 56, 10, 526, 506, 1.10867496534841e-05, 0.988332502023385]],
    ['81_NA', [74, 1, 176, 10, 896, 546, 0.22398254857692, 0.352910176333288]],
    ['91_NA', [49, 1, 136, 10, 606, 456, 0.139484116357435, 0.635420507179328]],
    ['93_NA', [41, 1, 96, 10, 486, 466, 0.00192756704069575, 0.980808829532886]],
    ['131_NA', [82, 1, 226, 10, 1026, 776, 0.134907169982313, 0.825474026148874]],
    ['162_NA', [45, 1, 146, 10, 576, 476, 0.197369574132255, 0.65581260150024]],
    ['163_NA', [45, 1, 136, 10, 566, 476, 0.106327267214157, 0.781762424229655]],
    ['271_NA', [49, 1, 226, 10, 696, 616, 0.383758561470811, 0.910445812123267]],
    ['311_NA', [28, 1, 46, 10, 306, 296, 1.84918376121404e-05, 0.993056021300524]],
    ['316_NA', [44, 1, 116, 10, 536, 396, 0.108082736336885, 0.388131419224374]],
    ['331_NA', [22, 1, 106, 10, 306, 306, 0.0318166081291521, 1]],
    ['334_NA', [60, 1, 136, 10, 716, 556, 0.0266015045235043, 0.644474472204058]],
    ['999_NA', [30, 1, 141, 20, 701, 1, 1, 1]],
    ['81_TULM', [76, 100, 260, 10, 1000, 610, 0.1283202828, 0.8485701729]],
    ['91_TULM', [51, 100, 165, 10, 655, 545, 0.0052, 0.9184]],
  ] as const).map(([key, row]) => [key, Object.freeze(figuresOf(row))]),
));

// A coefficient to 12 significant digits, as the figures are compared.
function coefDigits(value: number): number {
  return Number(value.toPrecision(COEF_DIGITS));
}

// The step between bounds from the second on, when every one is the same; null otherwise or
// with fewer than three bounds.
function commonStep(bounds: readonly number[]): number | null {
  if (bounds.length < 3) return null;
  const step = bounds[2] - bounds[1];
  for (let i = 3; i < bounds.length; i++) if (bounds[i] - bounds[i - 1] !== step) return null;
  return step;
}

// The summary figures of a curve.
export function curveFigures(curve: SelectivityCurve): CurveFigures {
  const bounds = curve.map(([from]) => from);
  const one = curve.find(([, coef]) => coefDigits(coef) === 1);
  return {
    bins: curve.length,
    firstBound: bounds[0] ?? null,
    secondBound: bounds[1] ?? null,
    step: commonStep(bounds),
    lastBound: bounds.length > 0 ? bounds[bounds.length - 1] : null,
    oneAt: one ? one[0] : null,
    firstCoef: curve.length > 0 ? curve[0][1] : null,
    lastCoef: curve.length > 0 ? curve[curve.length - 1][1] : null,
  };
}

export interface FigureDifference {
  name: FigureName;
  label: string;
  reference: number | null;
  found: number | null;
}

// Two values of a figure agree: coefficients to 12 significant digits, bounds and counts exactly.
function agree(name: FigureName, a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === b;
  return name === 'firstCoef' || name === 'lastCoef' ? coefDigits(a) === coefDigits(b) : a === b;
}

// The figures of a curve that differ from its key's row of the reference, in the reference's
// order; null when the reference has no row for the key.
export function figureDifferences(key: string, curve: SelectivityCurve): FigureDifference[] | null {
  if (!Object.hasOwn(REFERENCE_FIGURES, key)) return null;
  const reference = REFERENCE_FIGURES[key];
  const found = curveFigures(curve);
  return FIGURE_LABELS
    .filter(([name]) => !agree(name, reference[name], found[name]))
    .map(([name, label]) => ({ name, label, reference: reference[name], found: found[name] }));
}

// The species that have a selectivity curve of their own: every species of the built-in curves
// and every selectivity species of the species map.
const CURVE_SPECIES: ReadonlySet<string> = new Set([
  ...Object.keys(SELECTIVITY).map((key) => key.split('_')[0]),
  ...SPECIES_MAP.map(([, selSpecies]) => String(selSpecies)),
]);

const KEY_FORM = /^(\d+)_([A-Z]+)$/;

// A key of a curve the engine can look up: a known selectivity species, an underscore and one of
// GEARS, spelled as GEARS spells it ("334_FWIN").
export function isCurveKey(key: string): boolean {
  const parts = KEY_FORM.exec(key);
  return parts !== null && CURVE_SPECIES.has(parts[1]) && (GEARS as readonly string[]).includes(parts[2]);
}

// The lower bound a curve's first bin must have: 100 mm for "TULM" curves, else 1 mm.
export function firstBoundFor(key: string): number {
  return key.endsWith('_TULM') ? TULM_FIRST_BOUND : OTHER_FIRST_BOUND;
}
