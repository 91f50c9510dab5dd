// Pine Lake 2024 as one boat's device holds it, and its sets of lake trout, for the combine tests.
import { newProject, type Project, type SurveySet } from '../../src/app/model';

// A set of lake trout of these lengths, none kept for bio.
export const set = (no: number, lens: number[], stratum = 2): SurveySet => ({ no, stratum, nets: 1, fish: lens.map((len) => ({ code: 'LKTR', len, bio: false })) });

// Strata 2 and 3 in use; changed and exported on 1 January 2026.
export function boat(id: string, sets: SurveySet[]): Project {
  const p = newProject();
  p.id = id;
  p.settings.lake = 'Pine';
  p.settings.year = '2024';
  p.strata[1].area = 300;
  p.strata[2].area = 200;
  p.sets = sets;
  p.modified = '2026-01-01T00:00:00.000Z';
  p.lastExported = '2026-01-01T00:00:00.000Z';
  return p;
}
