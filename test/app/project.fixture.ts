// Small survey records for the tests of the project record and its rules.
import { newProject, type Project, type SurveySet } from '../../src/app/model';

// A set with fish of the given codes and lengths, none bio sampled.
export function set(no: number, stratum: number, fish: [string, number][] = [], nets = 1): SurveySet {
  return { no, stratum, nets, fish: fish.map(([code, len]) => ({ code, len, bio: false })) };
}

// A new project with areas on strata 2 to 4 (all ticked) and the given sets.
export function survey(sets: SurveySet[] = []): Project {
  const p = newProject('Survey');
  for (const i of [1, 2, 3]) p.strata[i].area = 100 * i;
  p.sets = sets;
  return p;
}
