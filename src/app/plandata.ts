// The plan view: where to put the sets the crew can still add, for one goal, worked out from a
// project and its engine result. Read by the Plan screen, the results sheet and the hint on
// Enter sets. Target mode plans toward the bio sample target with the workbook's planner;
// fixed mode places exactly the number of sets the crew can add.

import { countedCue, planner, planSetsICanAdd, predictedRse, type PlanCue, type PlannerSwitches, type PlanStratum } from '../core/planner';
import { STRATA_COUNT } from '../core/cue';
import { isNum, round } from '../core/xl';
import { MIN_SETS_FOR_RESULTS, resultsReady } from './results';
import { stratumRange } from './strata';
import type { Project } from './model';

export type GoalKey = 'CUE' | 'Bio' | 'Both';

export interface GoalEntry {
  readonly key: GoalKey;
  readonly label: string;
}

// The goals in the order the Plan screen shows them.
export const GOALS: readonly GoalEntry[] = Object.freeze([
  Object.freeze({ key: 'CUE', label: 'Lower RSE' }),
  Object.freeze({ key: 'Bio', label: 'More bio samples' }),
  Object.freeze({ key: 'Both', label: 'Both' }),
] as const);

const DEFAULT_GOAL: GoalKey = 'Both';

export type PlanMode = 'fixed' | 'target';
export type PlanState = 'nostrata' | 'below' | 'held' | 'met' | 'noplan' | 'plan';

export interface PlanRow {
  i: number;
  id: number;
  inAnalysis: true;
  sets: number;
  cue: number | null;
  counted: number | null;
  short: number;
  topUp: number;
  add: number;
  fish: number | null;
}

export interface PlanView {
  goal: GoalKey;
  mode: PlanMode;
  state: PlanState;
  want: number | null;
  min: number;
  gangs: number;
  target: number | null;
  have: number;
  ready: boolean;
  need: number;
  met: boolean;
  rows: PlanRow[];
  below: PlanRow[];
  setsSoFar: number;
  totalAdd: number;
  totalFish: number;
  leftOver: number;
  stillShort: number;
  rseNow: number | null;
  rseAfter: number | null;
  direct: boolean;
  toppedUp: boolean;
}

// The parts of the engine result the plan view reads.
export interface PlanResult {
  readonly _C: PlanCue;
  readonly fixes: PlannerSwitches;
  readonly lake: { readonly nSam: number | null };
  readonly fishPerSet: number | null;
}

// The stored goal when it is exactly one of the three keys, else "Both".
export function goalOf(settings: { readonly optimize?: unknown }): GoalKey {
  const stored = settings.optimize;
  return GOALS.find((g) => g.key === stored)?.key ?? DEFAULT_GOAL;
}

// Most sets the plan places. The Plan screen refuses more; a larger value can still arrive in an
// imported workbook, and placing it set by set would freeze every redraw of the plan.
export const MAX_SETS_TO_PLACE = 500;

// Sets the crew can add, rounded down, when at least 1 (at most MAX_SETS_TO_PLACE); otherwise
// blank (target mode).
export function setsToPlace(settings: { readonly setsICanAdd?: unknown }): number | null {
  const n = settings.setsICanAdd;
  return isNum(n) && n >= 1 ? Math.min(Math.floor(n), MAX_SETS_TO_PLACE) : null;
}

function sumOf(rows: readonly PlanRow[], pick: (r: PlanRow) => number | null): number {
  return rows.reduce((s, r) => s + (pick(r) ?? 0), 0);
}

// A plan row for a stratum in the analysis, before anything is placed.
function planRow(row: PlanStratum, i: number, min: number): PlanRow {
  const sets = isNum(row.nSets) ? row.nSets : 0;
  const cue = isNum(row.cue) ? row.cue : null;
  return { i, id: i + 1, inAnalysis: true, sets, cue, counted: cue === null ? null : countedCue(row), short: Math.max(0, min - sets), topUp: 0, add: 0, fish: null };
}

// The view's fields from the settings and the engine result, with nothing placed yet.
function startView(project: Project, result: PlanResult, ready: boolean): PlanView {
  const settings = project.settings;
  const want = setsToPlace(settings);
  const min = isNum(settings.minSetStrata) ? settings.minSetStrata : 0;
  const target = isNum(settings.bioTarget) ? settings.bioTarget : null;
  const have = isNum(result.lake.nSam) ? result.lake.nSam : 0;
  const rows: PlanRow[] = [];
  result._C.strata.forEach((r, i) => {
    if (i < STRATA_COUNT && isNum(r.pArea)) rows.push(planRow(r, i, min));
  });
  return {
    goal: goalOf(settings),
    mode: want === null ? 'target' : 'fixed',
    state: 'plan',
    want,
    min,
    gangs: isNum(settings.gangs) && settings.gangs > 0 ? settings.gangs : 1,
    target,
    have,
    ready,
    need: target === null ? 0 : Math.max(0, target - have),
    met: target !== null && have >= target,
    rows,
    below: rows.filter((r) => r.short > 0),
    setsSoFar: sumOf(rows, (r) => r.sets),
    totalAdd: 0,
    totalFish: 0,
    leftOver: 0,
    stillShort: 0,
    rseNow: null,
    rseAfter: null,
    direct: false,
    toppedUp: false,
  };
}

// Expected fish (add × gangs × counted catch per net, rounded; once results are ready) and the
// totals. Counted fish compare with the bio target, which counts fish in the nets.
function finish(view: PlanView): void {
  for (const r of view.rows) r.fish = view.ready && r.counted !== null ? round(r.add * view.gangs * r.counted, 0) : null;
  view.totalAdd = sumOf(view.rows, (r) => r.add);
  view.totalFish = sumOf(view.rows, (r) => r.fish);
  view.toppedUp = view.rows.some((r) => r.topUp > 0);
  view.stillShort = sumOf(view.rows, (r) => Math.max(0, r.short - r.topUp));
}

// Fixed mode: top-ups always; the rest of the placement once results are ready.
function fixedPlan(view: PlanView, project: Project, result: PlanResult): void {
  const placed = planSetsICanAdd(result._C, project.settings, view.goal, view.want, result.fixes);
  for (const r of view.rows) {
    r.topUp = placed.topUp[r.i];
    r.add = view.ready ? placed.add[r.i] : placed.topUp[r.i];
  }
  if (!view.ready) view.state = 'held';
  else {
    view.direct = view.goal === 'CUE';
    view.rseNow = placed.rseNow;
    view.rseAfter = placed.rseAfter;
  }
  finish(view);
  view.leftOver = (view.want ?? 0) - view.totalAdd;
}

// Target mode: the workbook's plan toward the bio target, in whole sets.
function targetPlan(view: PlanView, project: Project, result: PlanResult): void {
  if (view.below.length > 0) view.state = 'below';
  else if (!view.ready) view.state = 'held';
  else if (view.met) view.state = 'met';
  else {
    const plan = planner(result._C, { fishPerSet: result.fishPerSet }, { ...project.settings, optimize: view.goal }, result.fixes);
    if (plan.totalSetsWhole === null) {
      view.state = 'noplan';
      return;
    }
    for (const r of view.rows) r.add = plan.setsWhole[r.i] ?? 0;
    const rse = predictedRse(result._C, plan.setsWhole);
    view.rseNow = rse.now;
    view.rseAfter = rse.after;
    finish(view);
  }
}

// The plan view of a project and its engine result; `ready`, whether results are shown, when the
// caller knows it already.
export function planView(project: Project, result: PlanResult, ready = resultsReady(project)): PlanView {
  const view = startView(project, result, ready);
  if (view.rows.length === 0) view.state = 'nostrata';
  else if (view.mode === 'fixed') fixedPlan(view, project, result);
  else targetPlan(view, project, result);
  return view;
}

// The row with the largest value, ties to the lower stratum; null for no rows.
function largestBy(rows: readonly PlanRow[], pick: (r: PlanRow) => number): PlanRow | null {
  let best: PlanRow | null = null;
  for (const r of rows) if (best === null || pick(r) > pick(best)) best = r;
  return best;
}

function where(project: Project, row: PlanRow): string {
  return `stratum ${row.id} · ${stratumRange(project, row.id)}`;
}

// One line for the Enter sets screen: where the next set should go, or why there is no plan.
export function planHint(project: Project, view: PlanView): string {
  if (view.state === 'nostrata') return 'Plan: no strata are in the analysis yet';
  const short = view.state === 'below' ? view.rows : view.rows.filter((r) => r.topUp > 0);
  const shortest = largestBy(short, (r) => r.short);
  if (shortest !== null) return `Next: ${where(project, shortest)} is below the minimum`;
  if (view.state === 'held') return `Plan: shown once ${MIN_SETS_FOR_RESULTS} sets have been entered`;
  if (view.state === 'met') return 'Plan: bio target met';
  const most = largestBy(view.rows, (r) => r.add);
  if (view.state === 'noplan' || view.totalAdd === 0 || most === null) return 'Plan: nothing to add yet';
  return `Next best: ${where(project, most)} (${most.add} ${most.add === 1 ? 'set' : 'sets'} planned)`;
}
