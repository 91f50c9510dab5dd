// The depth strata of a survey and the sets in them: the strata in use, a stratum's depth range,
// and the numbering of sets.
import { STRATA_COUNT } from '../core/cue';
import { isNum } from '../core/xl';
import type { Project, StratumRow, SurveySet } from './model';

export type UsedStratum = StratumRow & { id: number };

export function usedStrata(project: Project): UsedStratum[] {
  return project.strata
    .map((row, i) => ({ id: i + 1, ...row }))
    .filter((row) => isNum(row.minDep) || isNum(row.area));
}

// Depth range text: "{depth}–{next} m", or "{depth}+ m" for the last stratum with depths.
export function stratumRange(project: Project, id: number): string {
  const row = project.strata[id - 1];
  if (!row || !isNum(row.minDep)) return '';
  const next = project.strata[id];
  if (id >= STRATA_COUNT || !next || !isNum(next.minDep) || !isNum(next.area)) return `${String(row.minDep)}+ m`;
  return `${String(row.minDep)}–${String(next.minDep)} m`;
}

export function setsInStratum(project: Project, id: number): SurveySet[] {
  return project.sets.filter((set) => set.stratum === id);
}

// The highest set number plus 1, or 1 without numbered sets; a fold, as spreading a long
// list into Math.max overflows the call stack.
export function nextSetNo(project: Project): number {
  const highest = project.sets.reduce((top, set) => (isNum(set.no) && set.no > top ? set.no : top), -Infinity);
  return highest === -Infinity ? 1 : highest + 1;
}

// Where a second device on one survey starts its set numbers, so that combining the two devices'
// workbooks finds few sets with one number on both.
export const SECOND_BOAT_FIRST_SET = 101;
