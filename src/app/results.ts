// When a survey's results are shown, and the survey as the engine's input: the settings with the
// target's built-in species, the strata, and the set rows of the target species' fish.
import { countedArea, type StratumInput } from '../core/cue';
import { calc, type CalcOptions, type EngineInput, type EngineResult, type EngineSettings } from '../core/engine';
import type { CurveSet } from '../core/selectivity';
import { buildSetRows, type EngineSet } from '../core/sets';
import { copyRecord, isWhole, type Project, type SurveySet } from './model';
import { builtinOf, targetOffer } from './fishcodes';

export const MIN_SETS_FOR_RESULTS = 10;

// Sets in a stratum that exists, is ticked Use and has an area the calculation counts (above
// 1 ha), so that results are never said to be ready while the engine has no stratum to weigh.
export function setsInAnalysis(project: Project): SurveySet[] {
  return project.sets.filter((set) => {
    const row = isWhole(set.stratum) ? project.strata[set.stratum - 1] : undefined;
    return row !== undefined && row.include === true && countedArea(row.area) !== null;
  });
}

export function resultsReady(project: Project): boolean {
  return setsInAnalysis(project).length >= MIN_SETS_FOR_RESULTS;
}

export function resultsNote(project: Project): string {
  if (resultsReady(project)) return '';
  const counted = setsInAnalysis(project).length;
  const left = project.sets.length - counted;
  const min = MIN_SETS_FOR_RESULTS;
  if (left === 0) return `Results are shown once ${min} sets have been entered. ${counted > 0 ? `${counted} so far.` : 'None so far.'}`;
  const where = left === 1 ? 'is in a stratum not ticked Use' : 'are in strata not ticked Use';
  return `Results are shown once ${min} sets are in strata ticked Use. ${counted} so far; ${left} more ${where} or with no area.`;
}

// One sentence for the engine's warnings about included strata without sets.
export function noSetsWarning(result: EngineResult): string {
  const warnings = result.warnings.filter((w) => w.kind === 'includedNoSets');
  if (warnings.length === 0) return '';
  if (warnings.length === 1) return warnings[0].text;
  const numbers = warnings.map((w) => String(w.stratum));
  const last = numbers.pop();
  return (
    `Strata ${numbers.join(', ')} and ${last} are included but have no sets, so they are counted as zero ` +
    'catch and lower the lake-wide CUE. Switch them off unless they were fished.'
  );
}

// The engine input: settings with the target's built-in species number, the strata with
// include as "yes"/"no", set rows of the target code's fish only, and the curve set when one is
// given (the built-in tables otherwise).
export function engineInput(project: Project, curves?: CurveSet): EngineInput {
  const target = project.settings.targetCode;
  const species = builtinOf(project, target);
  const rsc = targetOffer(project, curves).correction ? project.settings.rsc : 'no';
  const settings: EngineSettings = { ...copyRecord(project.settings), rsc, species };
  const strata: StratumInput[] = project.strata.map((row) => ({
    minDep: row.minDep,
    area: row.area,
    include: row.include ? 'yes' : 'no',
  }));
  const sets: EngineSet[] = project.sets.map((set) => ({
    no: set.no,
    stratum: set.stratum,
    nets: set.nets,
    fish: set.fish.filter((fish) => fish.code === target).map((fish) => ({ spc: species, len: fish.len, bio: fish.bio === true })),
  }));
  const input: EngineInput = { settings, strata, setRows: buildSetRows(sets, species) };
  if (curves) input.curves = curves;
  return input;
}

// Runs the engine on the project with the curve set given (the built-in tables otherwise); a
// selectivity switch is forced off where correction is not offered for the target.
export function compute(project: Project, options: CalcOptions = {}, curves?: CurveSet): EngineResult {
  const forced = 'rsc' in options && !targetOffer(project, curves).correction;
  return calc(engineInput(project, curves), forced ? { ...options, rsc: 'no' } : options);
}
