// Planner: where the sets still to be fished should go.
//
// Two modes. `planner` is the workbook's plan toward the bio sample target: every stratum is
// scored for the goal on catch rate, RSE, empty nets and area, the scores become shares of new
// effort, and the nets needed for the fish still missing are split by those shares. The fixed
// mode, `planSetsICanAdd`, places a given number of sets: strata below the minimum first, then
// one set at a time where it lowers the lake-wide variance most (goal "CUE") or by the shares.
// Every list of eight holds strata 1 to 8 at positions 0 to 7. Blank is null throughout.

import { eqText, isNum, numOrNull, p15, round, slope, small } from './xl';
import { PLANNER_WEIGHTS } from './tables';
import { STRATA_COUNT } from './cue';

// Trial numbers of nets from which the workbook fits its nets-per-fish slope.
const TRIAL_NETS = [0, 10, 15, 20];
// Raw empty-net value of a stratum that never had an empty set: 10 ÷ p_min × (1 + p_min).
const ZERO_EMPTY_FACTOR = 10;
// A planned number of sets this close below a whole number counts as that whole number.
const WHOLE_TOLERANCE = 1e-9;
// Expected fish above this are scaled down by a power of two before the nets-per-fish fit, so
// that its sums of squares (a few times the square of the largest figure) stay below 2^1024.
const FIT_LIMIT = 2 ** 500;
const GOALS_OFFERED = ['Both', 'CUE', 'Bio'];
const BELOW_MINIMUM_GOAL = '<MinSets';
const TARGET_MET = 'target met';

type Blank = number | null;

// The parts of a stratum row (the CUE stage's) that the planner reads.
export interface PlanStratum {
  readonly stratum: number;
  readonly include?: unknown;
  readonly pArea: number | null;
  readonly cue: number | null;
  readonly se: number | null;
  readonly rse: number | null;
  readonly nSets: number | null;
  readonly pNull: number | null;
  readonly nSam: number | null;
  readonly _raw?: { readonly nets?: number | null } | null;
}

// The parts of the CUE record that the planner reads.
export interface PlanCue {
  readonly strata: readonly PlanStratum[];
  readonly lake: { readonly nSam: number | null; readonly rse: number | null; readonly cueRaw: number | null };
}

export interface PlannerSettings {
  readonly optimize?: unknown;
  readonly weights?: unknown;
  readonly targetRse?: unknown;
  readonly minSetStrata?: unknown;
  readonly bioTarget?: unknown;
  readonly gangs?: unknown;
}

export interface PlannerSwitches {
  readonly plannerIncludedOnly: boolean;
  readonly plannerOneEstimate: boolean;
  readonly plannerCountedFish: boolean;
}

export interface StratumScore {
  cue: Blank;
  rse: Blank;
  nul: Blank;
  area: Blank;
  total: Blank;
}

export interface ShareRecord {
  H: Blank[];
  scores: StratumScore[];
  share: Blank[];
  areaBroken: boolean;
}

export interface PlannerRecord {
  goals: string[];
  belowMinimum: number[];
  needFish: Blank;
  estMoreSets: Blank;
  estSetsForTarget: Blank;
  bioTargetText: string;
  rseTargetText: string;
  share: Blank[];
  scores: StratumScore[];
  areaScoreDropped: boolean;
  nets: Blank[];
  sets: Blank[];
  fish: Blank[];
  totalNets?: number;
  totalSets: Blank;
  totalFish: Blank;
  setsWhole: Blank[];
  totalSetsWhole: Blank;
}

export interface WholeSets {
  sets: Blank[];
  total: Blank;
}

export interface FixedPlan {
  add: number[];
  topUp: number[];
  expectedFish: Blank[];
  rseNow: Blank;
  rseAfter: Blank;
}

export interface PredictedRse {
  now: Blank;
  after: Blank;
}

// Each entry a finite number or blank: a figure that overflowed or went NaN becomes blank.
function finiteEntries(list: readonly Blank[]): Blank[] {
  return list.map(numOrNull);
}

function blanks(): Blank[] {
  return new Array<Blank>(STRATA_COUNT).fill(null);
}

function zeros(): number[] {
  return new Array<number>(STRATA_COUNT).fill(0);
}

// Sum of the entries that are numbers; 0 for none.
function total(list: readonly Blank[]): number {
  let s = 0;
  for (const x of list) if (isNum(x)) s += x;
  return s;
}

// Sum of the entries that are not blank, NaN when one of them is not a finite number or the
// sum overflows: a total of figures that could not all be worked out.
function fullSum(list: readonly Blank[]): number {
  let s = 0;
  for (const x of list) if (x !== null) s += x;
  return isNum(s) ? s : NaN;
}

// Largest entry that is a number; NaN for none.
function largest(list: readonly Blank[]): number {
  let best = NaN;
  for (const x of list) if (isNum(x) && (Number.isNaN(best) || x > best)) best = x;
  return best;
}

// Position of the largest value strictly above 0, ties to the lower position; −1 for none.
function bestPositive(values: readonly number[]): number {
  let best = -1;
  for (let i = 0; i < values.length; i++) if (values[i] > 0 && (best < 0 || values[i] > values[best])) best = i;
  return best;
}

// The settings' weights table when it is a keyed record; otherwise none (the built-in table).
function weightsTable(settings: PlannerSettings): object | null {
  const w = settings.weights;
  return w !== null && typeof w === 'object' && !Array.isArray(w) ? w : null;
}

// The four weights (CUE, RSE, Null, Area) of the goal, matched by name without regard to case,
// in the given table or the built-in one. Blank when no entry matches; a weight that is not a
// number is blank.
export function goalWeights(goal: unknown, table?: object | null): Blank[] | null {
  for (const [name, list] of Object.entries(table ?? PLANNER_WEIGHTS)) {
    if (!eqText(name, goal)) continue;
    return [0, 1, 2, 3].map((k) => (Array.isArray(list) ? numOrNull(list[k]) : null));
  }
  return null;
}

// Counted catch per net: fish counted within the length limits ÷ the stratum's total nets (its
// block's nets, or its number of sets when it has no block). Not selectivity corrected. Blank
// when either is missing, the nets are 0 or the quotient overflows.
export function countedCue(row: PlanStratum): Blank {
  const nets = row._raw == null ? row.nSets : row._raw.nets;
  if (!isNum(row.nSam) || !isNum(nets) || nets === 0) return null;
  return numOrNull(row.nSam / nets);
}

// Catch per net from which expected fish are worked out: counted catch per net (switch
// plannerCountedFish) for a stratum with a CUE, else the stratum's own CUE.
function fishRate(row: PlanStratum, switches: PlannerSwitches): Blank {
  if (!switches.plannerCountedFish) return numOrNull(row.cue);
  return isNum(row.cue) ? countedCue(row) : null;
}

// Weight × value ÷ largest; blank when the weight is blank or the quotient cannot be worked out
// (a largest value of 0, or an overflow between extreme figures).
function scaled(value: number, largestValue: number, weight: Blank): Blank {
  return weight === null ? null : numOrNull((value / largestValue) * weight);
}

// CUE score: CUE ÷ the largest ranked CUE × weight; all blank when that largest CUE is 0.
function cueScores(H: readonly Blank[], weight: Blank): Blank[] {
  const top = largest(H);
  if (!(top !== 0 && isNum(top))) return blanks();
  return H.map((c) => (c === null ? null : scaled(c, top, weight)));
}

// RSE score: only above the target RSE, RSE ÷ the largest such RSE × weight.
function rseScores(H: readonly Blank[], rse: readonly Blank[], targetRse: unknown, weight: Blank): Blank[] {
  const above = rse.map((r, i) => (H[i] !== null && isNum(r) && isNum(targetRse) && r > targetRse ? r : null));
  const top = largest(above);
  return above.map((r) => (r === null ? null : scaled(r, top, weight)));
}

// Empty-net score. With p_min the smallest positive empty-set share among the ranked strata, a
// share v > 0 scores 1 ÷ v ÷ p_min and a share of 0 scores 10 ÷ p_min × (1 + p_min), the latter
// only when stratum 1 is ranked (the workbook's rule); then ÷ the largest raw value × weight.
// All blank when a raw value overflows, since the largest is then unknown.
function emptyNetScores(H: readonly Blank[], pNull: readonly Blank[], weight: Blank): Blank[] {
  const pMin = small(pNull.map((v, i) => (H[i] !== null && isNum(v) && v > 0 ? v : null)), 1);
  if (!isNum(pMin)) return blanks();
  const stratumOneRanked = H[0] !== null;
  const raw = pNull.map((v, i): Blank => {
    if (H[i] === null || !isNum(v)) return null;
    if (v > 0) return 1 / v / pMin;
    return v === 0 && stratumOneRanked ? (ZERO_EMPTY_FACTOR / pMin) * (1 + pMin) : null;
  });
  if (!raw.every((r) => r === null || isNum(r))) return blanks();
  const top = largest(raw);
  return raw.map((r) => (r === null ? null : scaled(r, top, weight)));
}

// Area score: min(share, Q) ÷ Q × weight, Q being the m-th smallest area share of the eligible
// strata (m = ranked strata). Dropped (all blank, broken) when fewer than m strata have a share.
function areaScores(H: readonly Blank[], pArea: readonly Blank[], weight: Blank): { area: Blank[]; broken: boolean } {
  const m = H.filter((c) => c !== null).length;
  if (pArea.filter((a) => a !== null).length < m) return { area: blanks(), broken: true };
  const q = small(pArea, m);
  if (!(isNum(q) && q > 0)) return { area: blanks(), broken: false };
  return { area: pArea.map((a) => (a === null ? null : scaled(Math.min(a, q), q, weight))), broken: false };
}

// Total score: the four scores summed (blank counting 0); blank when the CUE score is blank or 0,
// or the sum overflows.
function totalScore(cue: Blank, rse: Blank, nul: Blank, area: Blank): Blank {
  if (cue === null || cue === 0) return null;
  return numOrNull(total([cue, rse, nul, area]));
}

// Share of each total in the sum of all totals; all blank when that sum is 0 or overflows.
function sharesOfTotals(totals: readonly Blank[]): Blank[] {
  const sumOfTotals = fullSum(totals);
  if (!isNum(sumOfTotals) || sumOfTotals === 0) return blanks();
  return totals.map((t) => (t === null ? null : numOrNull(t / sumOfTotals)));
}

// Scores of each stratum for the settings' goal and the shares of new effort they give. Only
// eligible strata (those in the analysis with plannerIncludedOnly, else all) are measured.
export function shares(strata: readonly PlanStratum[], settings: PlannerSettings, switches: PlannerSwitches): ShareRecord {
  const rows = eightRows(strata);
  const w = goalWeights(settings.optimize, weightsTable(settings)) ?? [null, null, null, null];
  const eligible = rows.map((r) => r !== null && (!switches.plannerIncludedOnly || isNum(r.pArea)));
  const measure = (pick: (r: PlanStratum) => unknown): Blank[] => rows.map((r, i) => (r !== null && eligible[i] ? numOrNull(pick(r)) : null));
  const H = measure((r) => r.cue);
  const cue = cueScores(H, w[0]);
  const rse = rseScores(H, measure((r) => r.rse), settings.targetRse, w[1]);
  const nul = emptyNetScores(H, measure((r) => r.pNull), w[2]);
  const { area, broken } = areaScores(H, measure((r) => r.pArea), w[3]);
  const scores = H.map((_, i) => ({ cue: cue[i], rse: rse[i], nul: nul[i], area: area[i], total: totalScore(cue[i], rse[i], nul[i], area[i]) }));
  return { H, scores, share: sharesOfTotals(scores.map((s) => s.total)), areaBroken: broken };
}

function eightRows(strata: readonly PlanStratum[]): (PlanStratum | null)[] {
  return Array.from({ length: STRATA_COUNT }, (_, i) => strata[i] ?? null);
}

// Strata below the minimum: ticked "yes" with a number of sets under minSetStrata.
function belowMinimum(rows: readonly (PlanStratum | null)[], minSets: unknown): number[] {
  const below: number[] = [];
  rows.forEach((r, i) => {
    if (r !== null && isNum(minSets) && isNum(r.nSets) && r.nSets < minSets && eqText(r.include, 'yes')) below.push(i + 1);
  });
  return below;
}

// Area with catch: Σ area share over strata whose CUE is blank or above 0.
function areaWithCatch(rows: readonly (PlanStratum | null)[]): number {
  return total(rows.map((r) => (r !== null && (r.cue === null || r.cue > 0) ? r.pArea : null)));
}

// Expected fish from t nets split by the shares: Σ rate × round(share × t).
function expectedFishAt(nets: number, share: readonly Blank[], rate: readonly Blank[]): number {
  let fish = 0;
  share.forEach((s, i) => {
    const r = rate[i];
    if (s !== null && r !== null) fish += r * round(s * nets, 0);
  });
  return fish;
}

// Factor that brings the largest expected fish down to FIT_LIMIT: 1 for any ordinary catch,
// else a power of two, which scales every figure exactly.
function fitScale(fish: readonly number[]): number {
  const top = Math.max(...fish.map(Math.abs));
  return isNum(top) && top > FIT_LIMIT ? 2 ** -Math.ceil(Math.log2(top / FIT_LIMIT)) : 1;
}

// Nets per fish: least-squares slope of trial nets on the expected fish they give, fitted on
// fish × scale (slope ÷ scale) and scaled back, so that extreme catch rates cannot overflow the
// sums. NaN when every trial gives the same fish or a trial's fish overflow.
function netsPerFish(share: readonly Blank[], rate: readonly Blank[]): number {
  const fish = TRIAL_NETS.map((t) => expectedFishAt(t, share, rate));
  const scale = fitScale(fish);
  return slope(TRIAL_NETS, fish.map((f) => f * scale)) * scale;
}

interface TargetPlan {
  nets: Blank[];
  sets: Blank[];
  fish: Blank[];
  totalNets: number;
  totalSets: Blank;
  totalFish: Blank;
  whole: WholeSets;
}

// The nets for the fish still needed (needFish × nets per fish), split by the shares and
// rounded; sets = nets ÷ gangs; fish = sets × rate × gangs, rounded. Null when there is no plan,
// also when the total nets overflow. A figure that overflows is blank, and so are the totals
// and whole sets it enters.
function targetPlan(rows: readonly (PlanStratum | null)[], share: readonly Blank[], rate: readonly Blank[], needFish: Blank, gangs: unknown): TargetPlan | null {
  const perFish = netsPerFish(share, rate);
  if (needFish === null || !isNum(perFish)) return null;
  const totalNets = needFish * perFish;
  if (!isNum(totalNets)) return null;
  const perSet = isNum(gangs) && gangs !== 0 ? gangs : null;
  const nets = share.map((s) => (s === null ? null : round(s * totalNets, 0)));
  const sets = nets.map((n) => (n === null || perSet === null ? null : n / perSet));
  const fish = sets.map((s, i) => (s === null || perSet === null || !isNum(rows[i]?.cue) ? null : round(s * (rate[i] ?? 0) * perSet, 0)));
  const totalSets = fullSum(sets);
  const whole = toWholeSets(isNum(totalSets) ? sets : blanks());
  return { nets: finiteEntries(nets), sets: finiteEntries(sets), fish: finiteEntries(fish), totalNets, totalSets: blankIfZero(numOrNull(totalSets)), totalFish: blankIfZero(numOrNull(fullSum(fish))), whole };
}

function blankIfZero(x: Blank): Blank {
  return x === 0 ? null : x;
}

// Whole sets that add up to the rounded total, by largest remainder: each entry is rounded down
// (after adding 1e-9), then the sets left over go one each to the largest remainders, ties to
// the lower stratum. Remainders are compared at 15 significant digits, so that equal fractions
// (16/3 and 4/3) tie. Blanks stay blank; the total is blank when 0. All blank when the sum
// overflows.
export function toWholeSets(values: readonly Blank[]): WholeSets {
  const entries = Array.from({ length: STRATA_COUNT }, (_, i) => numOrNull(values[i]));
  const wholeTotal = round(total(entries), 0);
  if (!isNum(wholeTotal)) return { sets: blanks(), total: null };
  const sets = entries.map((v) => (v === null ? null : Math.floor(v + WHOLE_TOLERANCE)));
  let leftOver = wholeTotal - total(sets);
  const order = entries
    .map((v, i) => ({ i, remainder: v === null ? -1 : p15(v - (sets[i] as number)) }))
    .filter((e) => e.remainder >= 0)
    .sort((a, b) => b.remainder - a.remainder || a.i - b.i);
  for (const { i } of order) {
    if (leftOver <= 0) break;
    sets[i] = (sets[i] as number) + 1;
    leftOver -= 1;
  }
  return { sets, total: blankIfZero(wholeTotal) };
}

interface BioFigures {
  needFish: Blank;
  estSetsForTarget: Blank;
  estMoreSets: Blank;
  rseTargetText: string;
  bioTargetText: string;
}

// Fish still needed for the bio target and the sets they take at the survey's fish per set.
function bioFigures(C: PlanCue, fishPerSet: unknown, settings: PlannerSettings): BioFigures {
  const { nSam, rse } = C.lake;
  const target = settings.bioTarget;
  const needFish = isNum(target) && isNum(nSam) && nSam < target ? numOrNull(target - nSam) : null;
  const perSet = isNum(fishPerSet) && fishPerSet !== 0 ? fishPerSet : null;
  const estSetsForTarget = perSet !== null && isNum(target) ? numOrNull(round(target / perSet, 0)) : null;
  const estMoreSets = perSet !== null && needFish !== null ? numOrNull(round(needFish / perSet, 0)) : null;
  const rseTargetText = isNum(rse) && isNum(settings.targetRse) && settings.targetRse >= rse ? TARGET_MET : '';
  return { needFish, estSetsForTarget, estMoreSets, rseTargetText, bioTargetText: bioText(nSam, target, estMoreSets) };
}

// "target met", "est {n} more sets", or empty when no fish have been counted.
function bioText(nSam: Blank, target: unknown, estMoreSets: Blank): string {
  if (!isNum(nSam)) return '';
  if (!isNum(target) || nSam >= target) return TARGET_MET;
  return `est ${estMoreSets ?? ''} more sets`;
}

// The workbook's plan toward the bio sample target for the settings' goal.
export function planner(C: PlanCue, run: { readonly fishPerSet: unknown }, settings: PlannerSettings, switches: PlannerSwitches): PlannerRecord {
  const rows = eightRows(C.strata);
  const below = belowMinimum(rows, settings.minSetStrata);
  const goals = below.length > 0 || areaWithCatch(rows) === 0 ? [BELOW_MINIMUM_GOAL] : [...GOALS_OFFERED];
  const bio = bioFigures(C, run.fishPerSet, settings);
  const sh = shares(C.strata, settings, switches);
  const rate = rows.map((r) => (r === null ? null : fishRate(r, switches)));
  const plan = targetPlan(rows, sh.share, rate, bio.needFish, settings.gangs);
  let { estMoreSets, bioTargetText } = bio;
  if (plan !== null && switches.plannerOneEstimate && plan.totalSets !== null) {
    estMoreSets = round(plan.totalSets, 0);
    const { nSam } = C.lake;
    if (isNum(nSam) && isNum(settings.bioTarget) && nSam < settings.bioTarget) bioTargetText = `est ${estMoreSets} more sets`;
  }
  const whole = plan === null ? toWholeSets(blanks()) : plan.whole;
  return {
    goals,
    belowMinimum: below,
    needFish: bio.needFish,
    estMoreSets,
    estSetsForTarget: bio.estSetsForTarget,
    bioTargetText,
    rseTargetText: bio.rseTargetText,
    share: sh.share,
    scores: sh.scores,
    areaScoreDropped: sh.areaBroken,
    nets: plan === null ? blanks() : plan.nets,
    sets: plan === null ? blanks() : plan.sets,
    fish: plan === null ? blanks() : plan.fish,
    ...(plan === null ? {} : { totalNets: plan.totalNets }),
    totalSets: plan === null ? null : plan.totalSets,
    totalFish: plan === null ? null : plan.totalFish,
    setsWhole: whole.sets,
    totalSetsWhole: whole.total,
  };
}

// A stratum's share of the lake-wide variance with a sets added, assuming the set-to-set
// variance stays as it is: (pArea × SE)² × n ÷ (n + a). 0 outside the analysis, without an SE
// or without sets.
function varianceTerm(row: PlanStratum | null, added: number): number {
  if (row === null || !isNum(row.pArea) || !isNum(row.se) || !isNum(row.nSets) || row.nSets <= 0) return 0;
  const n = row.nSets;
  return (row.pArea * row.se) ** 2 * (n / (n + added));
}

// √(Σ variance terms) ÷ the lake's unrounded CUE; blank without a CUE or when the variance or
// the quotient overflows.
function lakeRse(rows: readonly (PlanStratum | null)[], added: readonly number[], cueRaw: unknown): Blank {
  if (!isNum(cueRaw) || cueRaw === 0) return null;
  return numOrNull(Math.sqrt(fullSum(rows.map((r, i) => varianceTerm(r, added[i])))) / cueRaw);
}

// The lake-wide RSE now and after the given added sets (blank or ≤ 0 counts as none).
export function predictedRse(C: PlanCue, added: readonly unknown[]): PredictedRse {
  const rows = eightRows(C.strata);
  const extra = rows.map((_, i) => {
    const a = added[i];
    return isNum(a) && a > 0 ? a : 0;
  });
  return { now: lakeRse(rows, zeros(), C.lake.cueRaw), after: lakeRse(rows, extra, C.lake.cueRaw) };
}

// Top-up: one set at a time to the stratum in the analysis furthest below the minimum (ties
// to the lower stratum) while sets remain and any stratum is short.
function topUpToMinimum(have: readonly number[], inAnalysis: readonly boolean[], minSets: unknown, count: number): number[] {
  const topUp = zeros();
  for (let left = count; left > 0; left--) {
    const gaps = have.map((n, i) => (inAnalysis[i] && isNum(minSets) ? minSets - (n + topUp[i]) : 0));
    const best = bestPositive(gaps);
    if (best < 0) break;
    topUp[best] += 1;
  }
  return topUp;
}

// Goal "CUE": one set at a time to the stratum whose variance term falls most, while any
// can fall. Changes `add` in place.
function placeByVariance(rows: readonly (PlanStratum | null)[], add: number[], count: number): void {
  for (let left = count; left > 0; left--) {
    const falls = rows.map((r, i) => varianceTerm(r, add[i]) - varianceTerm(r, add[i] + 1));
    const best = bestPositive(falls);
    if (best < 0) return;
    add[best] += 1;
  }
}

// Other goals: the sets split by the goal's shares (strata in the analysis only), rounded
// down, the rest one each to the largest remainders (ties to the lower stratum; remainders at
// 15 significant digits, so that equal fractions tie). Changes `add`, unless a part overflows
// (shares far outside 0 to 1 from extreme figures), when nothing is placed.
function placeByShares(C: PlanCue, settings: PlannerSettings, goal: unknown, switches: PlannerSwitches, add: number[], count: number): void {
  const { share } = shares(C.strata, { ...settings, optimize: goal }, { ...switches, plannerIncludedOnly: true });
  const exact = share.map((s) => (s === null ? 0 : s * count));
  if (!exact.every((x, i) => isNum(x) && isNum(add[i] + x + 1))) return;
  const base = exact.map((x) => Math.floor(x));
  let over = count - total(base);
  const order = share
    .map((s, i) => ({ i, s, remainder: p15(exact[i] - base[i]) }))
    .filter((e) => e.s !== null)
    .sort((a, b) => b.remainder - a.remainder || a.i - b.i);
  for (const { i } of order) {
    if (over <= 0) break;
    base[i] += 1;
    over -= 1;
  }
  base.forEach((b, i) => (add[i] += b));
}

// Place a fixed number of sets: top-ups to the minimum first, then the rest by the goal.
// Sets that cannot be placed are left out; the caller compares the total of `add`.
export function planSetsICanAdd(C: PlanCue, settings: PlannerSettings, goal: unknown, count: unknown, switches: PlannerSwitches): FixedPlan {
  const rows = eightRows(C.strata);
  const toPlace = isNum(count) ? Math.max(0, Math.floor(count)) : 0;
  const have = rows.map((r) => numOrNull(r?.nSets) ?? 0);
  const inAnalysis = rows.map((r) => r !== null && isNum(r.pArea));
  const topUp = topUpToMinimum(have, inAnalysis, settings.minSetStrata, toPlace);
  const add = [...topUp];
  const remaining = toPlace - total(topUp);
  if (remaining > 0 && eqText(goal, 'CUE')) placeByVariance(rows, add, remaining);
  else if (remaining > 0) placeByShares(C, settings, goal, switches, add, remaining);
  const gangs = isNum(settings.gangs) ? settings.gangs : 1;
  const expectedFish = rows.map((r, i) => (r === null || !isNum(r.cue) ? null : numOrNull(round(add[i] * (fishRate(r, switches) ?? 0) * gangs, 0))));
  return { add, topUp, expectedFish, rseNow: lakeRse(rows, zeros(), C.lake.cueRaw), rseAfter: lakeRse(rows, add, C.lake.cueRaw) };
}
