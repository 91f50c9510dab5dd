// The whole engine run on a project: every stage, for the screens that show results, power, the
// plan, graphs and the trend, and the files made from them. The first screens read the CUE
// figures alone (results.ts), so this and the later stages load on demand.
import { calc, type CalcOptions, type EngineResult } from '../core/engine';
import type { CurveSet } from '../core/selectivity';
import { engineInput, type InputMemo } from './results';
import { targetOffer } from './fishcodes';
import type { Project } from './model';

// Runs the engine on the project with the curve set given (the built-in tables otherwise); a
// selectivity switch is forced off where correction is not offered for the target. The engine
// input is the one given (made from the same project and curves) or one made here.
export function compute(project: Project, options: CalcOptions = {}, curves?: CurveSet, memo?: InputMemo, input = engineInput(project, curves, memo)): EngineResult {
  const forced = 'rsc' in options && !targetOffer(project, curves).correction;
  return calc(input, forced ? { ...options, rsc: 'no' } : options, memo?.engine);
}
