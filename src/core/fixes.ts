// The switches that mark each place where the app's arithmetic departs from the reference workbook.
// A switch on runs the app's arithmetic, off the workbook's; the app runs with every switch on.

// Each switch with what it changes when on, in the fixed order of the switch record.
export const FIX_INFO = Object.freeze({
  accumulation:
    'Running checkpoints use the ordinary variance of the sets so far and divide each SE by its own CUE.',
  plannerIncludedOnly:
    'The planner ranks and scores only strata with an area share, so excluded strata get no sets.',
  plannerOneEstimate:
    'When a plan exists, the estimate of more sets is the rounded total of the plan itself.',
  naCueSe:
    'Without the calibration scatter, the SE of the predicted NA CUE is CUE × 0.4299 × RSE.',
  effectSizeN: "The effect size uses this survey's own number of sets instead of 95.",
  powerTables: 'Every power table entry is worked out for its own row and column.',
  nSetsIncluded: 'Lake-wide sets and empty sets count only strata with an area share.',
  meanLengthSampledOnly: 'The lake-wide mean length weighs only strata whose CUE is above 0.',
  lwSpecies: 'Length-weight coefficients are those of the target species itself, matched exactly.',
  naCueLakeTroutOnly: 'The NA CUE is predicted only for lake trout (species 81) caught in TULM nets.',
  detectableEsPaired: 'The detectable effect size comes from the paired table for a paired comparison.',
  naCuePrediction:
    'The SE of the predicted NA CUE includes the scatter of the calibration, with a 95% range.',
  plannerCountedFish:
    "Expected fish and sets for the bio target use each stratum's catch per net as counted.",
} as const);

// Name of one switch.
export type FixName = keyof typeof FIX_INFO;

// Switch record: one boolean per switch.
export type Fixes = Readonly<Record<FixName, boolean>>;

// The switch names in order.
export const FIX_NAMES: readonly FixName[] = Object.freeze(Object.keys(FIX_INFO) as FixName[]);

// A read-only switch record with every switch set to the same value.
function everySwitch(on: boolean): Fixes {
  const record = {} as Record<FixName, boolean>;
  for (const name of FIX_NAMES) record[name] = on;
  return Object.freeze(record);
}

// Every switch off: the reference workbook's arithmetic.
export const WORKBOOK_EXACT: Fixes = everySwitch(false);

// Every switch on.
export const ALL_FIXES: Fixes = everySwitch(true);

// What the app runs with.
export const APP_DEFAULT: Fixes = ALL_FIXES;
