// Small surveys for the Enter sets draft and screen tests.
import { newProject, type Project, type SurveySet } from '../../src/app/model';

// A lake with strata 2 (10–20 m) and 3 (20+ m) given areas; stratum 1 has a depth but no area.
export function lake(sets: SurveySet[] = []): Project {
  const project = newProject();
  project.strata[1].area = 100;
  project.strata[2].area = 50;
  project.sets = sets;
  return project;
}

export const set = (no: number, stratum = 2, nets = 1, fish: SurveySet['fish'] = []): SurveySet => ({ no, stratum, nets, fish });
export const trout = (len: number, bio = false) => ({ code: 'LKTR', len, bio });
