// Combining the sets of one survey fished from two devices: the project on this device and the
// project read from the other device's exchange workbook become one project, by one pure function
// of the two and of the user's choices. What cannot be put together (another target species,
// gear or length type) is refused; another lake or year is asked first; every set of the file
// is added, found already here, or settled by a choice the user named, so nothing is dropped
// silently. No DOM: the command line combines workbooks with the same function.
import { isNum } from '../core/xl';
import { builtinName, speciesLabel, speciesOf } from './fishcodes';
import { field, normalise } from './model';
import { SECOND_BOAT_FIRST_SET } from './strata';
import type { Fish, Project, Settings, SpeciesRow, StratumRow, SurveySet, TrendRow } from './model';
import { SETTINGS, WEIGHT_ROWS } from './xlsxio';

// How a set number in both projects with other contents is settled: this device's set kept,
// the file's set taken in its place, or both kept with the file's set under the next free number.
export type SetChoice = 'here' | 'file' | 'both';
// How a trend year in both projects with other figures is settled.
export type RowChoice = 'here' | 'file';
// Whether the file's fish of a code linked to another built-in species are taken under this
// project's code or left out.
export type CodeChoice = 'take' | 'leave';

// The user's choices, keyed by set number, trend year and species code as text.
export interface Choices {
  sets?: Readonly<Record<string, SetChoice>>;
  trend?: Readonly<Record<string, RowChoice>>;
  codes?: Readonly<Record<string, CodeChoice>>;
}

// Set numbers in both projects whose contents differ.
export interface SetConflict { no: number; here: SurveySet; file: SurveySet }
// Codes in both species lists linked to different built-in species; `fish` counts the file's.
export interface CodeConflict { code: string; here: number | null; file: number | null; fish: number }
// Trend years in both projects with other figures.
export interface TrendConflict { year: string; here: TrendRow; file: TrendRow }

// What must be answered before a combine: refusals stop it; questions are asked first.
export interface Check { refusals: string[]; questions: string[] }

// What needs a choice: the conflicts of sets, species codes and trend years.
export interface Conflicts { sets: SetConflict[]; codes: CodeConflict[]; trend: TrendConflict[] }

export interface Difference { name: string; here: string; file: string }
export interface SettledSet { no: number; choice: SetChoice; named: boolean; newNo: number | null }
export interface SettledCode { code: string; here: number | null; file: number | null; choice: CodeChoice; named: boolean; fish: number }
export interface SettledYear { year: string; choice: RowChoice }

// What a combine did, for the one-screen summary and the command line.
export interface CombineSummary {
  added: number[];
  same: number[];
  conflicts: SettledSet[];
  codes: SettledCode[];
  speciesAdded: string[];
  labels: Difference[];
  settings: Difference[];
  strata: Difference[];
  strataTaken: { stratum: number; row: string }[];
  trendAdded: string[];
  trend: SettledYear[];
}

export interface Combined { project: Project | null; refusals: string[]; summary: CombineSummary }

const CANNOT = 'The figures cannot be put together.';
// Settings that must agree; a difference refuses the combine.
const MUST_AGREE: readonly (keyof Settings)[] = ['targetCode', 'gear', 'lenType'];
// Settings that are asked about first.
const ASKED: readonly (keyof Settings)[] = ['lake', 'year'];

// ---------------------------------------------------------------- comparing values

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

// A value as a summary line writes it: a number in its shortest form, an empty value as "blank".
function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return 'blank';
  if (Array.isArray(value)) return value.map(valueText).join(', ');
  return String(value);
}

// The lake as surveys are matched: without case and surrounding spaces.
const lakeKey = (project: Project): string => String(project.settings.lake ?? '').trim().toLowerCase();
const yearKey = (value: unknown): string => (isNum(value) ? String(value) : String(value ?? '').trim());

// Whether the file is this project or another record of the same survey: the same id, or the
// same lake (not blank) and year.
export function sameSurvey(here: Project, file: Project): boolean {
  if (here.id === file.id) return true;
  return lakeKey(here) !== '' && lakeKey(here) === lakeKey(file) && yearKey(here.settings.year) === yearKey(file.settings.year);
}

// ---------------------------------------------------------------- what must agree

// The built-in species a code is linked to, as the conflicts name it.
export const linkText = (builtin: number | null): string => builtinName(builtin) ?? 'no built-in species';

const targetLink = (project: Project): number | null => speciesOf(project, project.settings.targetCode)?.builtin ?? null;

// The target as a refusal names it; with its link when the two codes agree, since then the link
// is what differs.
function targetText(project: Project, withLink: boolean): string {
  const label = speciesLabel(project, project.settings.targetCode);
  return withLink ? `${label}, linked to ${linkText(targetLink(project))},` : label;
}

// Refusals naming both values where the figures cannot be put together, and the questions to ask
// first where the file is of another lake or year.
export function combineCheck(here: Project, file: Project): Check {
  const refusals: string[] = [];
  const a = here.settings;
  const b = file.settings;
  if (a.targetCode !== b.targetCode || targetLink(here) !== targetLink(file)) {
    const sameCode = a.targetCode === b.targetCode;
    refusals.push(`The target species differs: ${targetText(here, sameCode)} on this device, ${targetText(file, sameCode)} in the file. ${CANNOT}`);
  }
  if (a.gear !== b.gear) refusals.push(`The gear differs: ${valueText(a.gear)} on this device, ${valueText(b.gear)} in the file. ${CANNOT}`);
  if (a.lenType !== b.lenType) {
    refusals.push(`The length type differs: ${valueText(a.lenType)} on this device, ${valueText(b.lenType)} in the file. ${CANNOT}`);
  }
  const questions: string[] = [];
  if (lakeKey(here) !== lakeKey(file)) {
    questions.push(`The lake differs: ${valueText(String(a.lake).trim())} on this device, ${valueText(String(b.lake).trim())} in the file.`);
  }
  if (yearKey(a.year) !== yearKey(b.year)) {
    questions.push(`The year differs: ${valueText(yearKey(a.year))} on this device, ${valueText(yearKey(b.year))} in the file.`);
  }
  return { refusals, questions };
}

// ---------------------------------------------------------------- conflicts

const sameFish = (a: Fish, b: Fish): boolean => a.code === b.code && a.len === b.len && a.bio === b.bio;

// The same stratum, nets and the same fish in the same order.
export function sameSet(a: SurveySet, b: SurveySet): boolean {
  return a.stratum === b.stratum && a.nets === b.nets && a.fish.length === b.fish.length && a.fish.every((fish, i) => sameFish(fish, b.fish[i]));
}

const setKey = (set: SurveySet): string => String(set.no);

// The first set of each number.
function byNumber(sets: readonly SurveySet[]): Map<string, SurveySet> {
  const map = new Map<string, SurveySet>();
  for (const set of sets) if (!map.has(setKey(set))) map.set(setKey(set), set);
  return map;
}

function fishOfCode(sets: readonly SurveySet[], code: string): number {
  return sets.reduce((n, set) => n + set.fish.filter((fish) => fish.code === code).length, 0);
}

function codeConflicts(here: Project, file: Project): CodeConflict[] {
  const out: CodeConflict[] = [];
  for (const row of file.species) {
    const mine = speciesOf(here, row.code);
    if (mine && mine.builtin !== row.builtin) out.push({ code: row.code, here: mine.builtin, file: row.builtin, fish: fishOfCode(file.sets, row.code) });
  }
  return out;
}

// The file's sets without the fish of the codes left out.
function fileSets(file: Project, leftOut: ReadonlySet<string>): SurveySet[] {
  if (leftOut.size === 0) return file.sets;
  return file.sets.map((set) => ({ ...set, fish: set.fish.filter((fish) => !leftOut.has(fish.code)) }));
}

// Codes whose fish are left out: linked differently and not taken by the user's choice.
function leftOutCodes(conflicts: readonly CodeConflict[], choices: Choices): Set<string> {
  return new Set(conflicts.filter((c) => choices.codes?.[c.code] !== 'take').map((c) => c.code));
}

// A trend row's year as the rows are matched; rows without a year never match another.
const trendKey = (row: TrendRow): string => yearKey(row.year);

function trendConflicts(here: Project, file: Project): TrendConflict[] {
  const mine = new Map(here.trend.filter((row) => trendKey(row) !== '').map((row) => [trendKey(row), row]));
  const out: TrendConflict[] = [];
  for (const row of file.trend) {
    const other = mine.get(trendKey(row));
    if (other && !sameJson(other, row)) out.push({ year: trendKey(row), here: other, file: row });
  }
  return out;
}

// Everything that needs a choice. Set conflicts are found on the file's sets as they would be
// combined, so a set differing only in fish the user leaves out is not one.
export function conflictsOf(here: Project, file: Project, choices: Choices = {}): Conflicts {
  const codes = codeConflicts(here, file);
  const mine = byNumber(here.sets);
  const sets: SetConflict[] = [];
  for (const set of fileSets(file, leftOutCodes(codes, choices))) {
    const other = mine.get(setKey(set));
    if (other && !sameSet(other, set) && isNum(set.no)) sets.push({ no: set.no, here: other, file: set });
  }
  return { sets, codes, trend: trendConflicts(here, file) };
}

// ---------------------------------------------------------------- settings, strata, species

function settingDifferences(here: Settings, file: Settings): Difference[] {
  const out: Difference[] = [];
  for (const [name, key] of SETTINGS) {
    if (MUST_AGREE.includes(key)) continue;
    const asked = ASKED.includes(key);
    const a = asked ? yearKey(here[key]) : here[key];
    const b = asked ? yearKey(file[key]) : file[key];
    const differs = key === 'lake' ? String(a).toLowerCase() !== String(b).toLowerCase() : !sameJson(a, b);
    if (differs) out.push({ name, here: valueText(a), file: valueText(b) });
  }
  for (const [name, goal] of WEIGHT_ROWS) {
    const mine = field(here.weights, goal);
    const theirs = field(file.weights, goal);
    if (!sameJson(mine, theirs)) out.push({ name, here: valueText(mine), file: valueText(theirs) });
  }
  return out;
}

// A stratum is in use when it has an area: a stratum without one is a depth range the lake lacks.
const inUse = (row: StratumRow): boolean => isNum(row.area);

function rowText(row: StratumRow): string {
  const depth = isNum(row.minDep) ? `from ${row.minDep} m` : 'no depth';
  return `${depth}, ${isNum(row.area) ? `${row.area} ha` : 'no area'}, ${row.include ? 'ticked Use' : 'not ticked Use'}`;
}

// This project's rows, with a row only the file has in use taken in; rows in use on both sides
// that differ keep this project's and are listed.
function combineStrata(here: StratumRow[], file: StratumRow[], summary: CombineSummary): StratumRow[] {
  return here.map((mine, i) => {
    const theirs = file[i];
    if (!theirs || !inUse(theirs)) return mine;
    if (!inUse(mine)) {
      summary.strataTaken.push({ stratum: i + 1, row: rowText(theirs) });
      return { ...theirs };
    }
    if (!sameJson(mine, theirs)) summary.strata.push({ name: `Stratum ${i + 1}`, here: rowText(mine), file: rowText(theirs) });
    return mine;
  });
}

// The codes of both lists: this project's rows with their labels and links, then the file's
// other codes in its order.
function combineSpecies(here: SpeciesRow[], file: SpeciesRow[], summary: CombineSummary): SpeciesRow[] {
  const out = here.map((row) => ({ ...row }));
  for (const row of file) {
    const mine = here.find((r) => r.code === row.code);
    if (!mine) {
      out.push({ ...row });
      summary.speciesAdded.push(row.code);
    } else if (mine.label !== row.label && row.label !== '') {
      summary.labels.push({ name: `Species ${row.code}`, here: valueText(mine.label), file: valueText(row.label) });
    }
  }
  return out;
}

// ---------------------------------------------------------------- sets and trend

const highestNo = (sets: readonly SurveySet[]): number => sets.reduce((top, set) => (isNum(set.no) && set.no > top ? set.no : top), 0);

const copySet = (set: SurveySet): SurveySet => ({ ...set, fish: set.fish.map((fish) => ({ ...fish })) });

// This project's sets with the file's merged in by set number; a conflict without a named choice
// keeps both, so no set is ever dropped without a choice.
function combineSets(here: Project, file: SurveySet[], choices: Choices, summary: CombineSummary): SurveySet[] {
  const out = here.sets.map(copySet);
  const mine = byNumber(out);
  const renumber: { set: SurveySet; settled: SettledSet }[] = [];
  for (const set of file) {
    const key = setKey(set);
    const other = mine.get(key);
    if (!other || !isNum(set.no)) {
      out.push(copySet(set));
      if (isNum(set.no)) summary.added.push(set.no);
    } else if (sameSet(other, set)) {
      summary.same.push(set.no);
    } else {
      const named = choices.sets?.[key];
      const settled: SettledSet = { no: set.no, choice: named ?? 'both', named: named !== undefined, newNo: null };
      summary.conflicts.push(settled);
      if (settled.choice === 'file') out[out.indexOf(other)] = copySet(set);
      if (settled.choice === 'both') renumber.push({ set: copySet(set), settled });
    }
  }
  let next = Math.max(highestNo(out), highestNo(file)) + 1;
  for (const { set, settled } of renumber) {
    settled.newNo = next;
    out.push({ ...set, no: next });
    next += 1;
  }
  return out;
}

// This project's rows, the file's rows of other years added, and a differing year's row taken
// from the file only where the user chose it.
function combineTrend(here: TrendRow[], file: TrendRow[], choices: Choices, summary: CombineSummary): TrendRow[] {
  const out = here.map((row) => ({ ...row }));
  for (const row of file) {
    const key = trendKey(row);
    const at = key === '' ? out.findIndex((r) => sameJson(r, row)) : out.findIndex((r) => trendKey(r) === key);
    if (at < 0) {
      out.push({ ...row });
      summary.trendAdded.push(key === '' ? 'without a year' : key);
    } else if (!sameJson(out[at], row)) {
      const choice = choices.trend?.[key] ?? 'here';
      summary.trend.push({ year: key, choice });
      if (choice === 'file') out[at] = { ...row };
    }
  }
  return out;
}

function emptySummary(): CombineSummary {
  return { added: [], same: [], conflicts: [], codes: [], speciesAdded: [], labels: [], settings: [], strata: [], strataTaken: [], trendAdded: [], trend: [] };
}

// The combined project of this device's project and the file's, by the user's choices, with what
// was done; no project when the two cannot be put together. This project's id, name, times and
// settings are kept; the caller stamps the change.
export function combine(here: Project, file: Project, choices: Choices = {}): Combined {
  const summary = emptySummary();
  const { refusals } = combineCheck(here, file);
  if (refusals.length > 0) return { project: null, refusals, summary };
  const base = normalise(JSON.parse(JSON.stringify(here)));
  const other = normalise(JSON.parse(JSON.stringify(file)));
  const codes = codeConflicts(base, other);
  for (const c of codes) {
    const named = choices.codes?.[c.code];
    summary.codes.push({ ...c, choice: named ?? 'leave', named: named !== undefined });
  }
  summary.settings = settingDifferences(base.settings, other.settings);
  const project: Project = {
    ...base,
    strata: combineStrata(base.strata, other.strata, summary),
    species: combineSpecies(base.species, other.species, summary),
    sets: combineSets(base, fileSets(other, leftOutCodes(codes, choices)), choices, summary),
    trend: combineTrend(base.trend, other.trend, choices, summary),
  };
  return { project: normalise(project), refusals, summary };
}

// ---------------------------------------------------------------- words

export const APART_TIP = `To keep set numbers apart, let the second boat start at set ${SECOND_BOAT_FIRST_SET}.`;

// Set numbers as a list, runs of three or more written as a range: 3, 5, 101–130.
export function numberList(numbers: readonly number[]): string {
  const sorted = [...numbers].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    if (j - i >= 2) parts.push(`${sorted[i]}–${sorted[j]}`);
    else for (let k = i; k <= j; k++) parts.push(String(sorted[k]));
    i = j;
  }
  return parts.join(', ');
}

// "set 3" or "sets 3, 5, 101–130".
const setsText = (numbers: readonly number[]): string => `${numbers.length === 1 ? 'set' : 'sets'} ${numberList(numbers)}`;
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const fishCount = (n: number) => `${n} fish`;

// Where the file's sets kept beside this device's went: each named, or, past a few, the two lists
// in the same order (the new numbers are given in the order of the old).
function movedText(both: readonly SettledSet[]): string {
  if (both.length <= 3) return both.map((c) => `set ${c.no} is now set ${c.newNo}`).join(', ');
  return `sets ${numberList(both.map((c) => c.no))} are now sets ${numberList(both.map((c) => c.newNo ?? 0))}, in that order`;
}

function conflictLines(summary: CombineSummary): string[] {
  const lines: string[] = [];
  const of = (choice: SetChoice, named: boolean) => summary.conflicts.filter((c) => c.choice === choice && c.named === named).map((c) => c.no);
  const kept = of('here', true);
  const taken = of('file', true);
  if (kept.length) lines.push(`Kept this device's ${setsText(kept)}.`);
  if (taken.length) lines.push(`Took the file's ${setsText(taken)}.`);
  for (const named of [true, false]) {
    const both = summary.conflicts.filter((c) => c.choice === 'both' && c.named === named);
    if (both.length === 0) continue;
    const moved = movedText(both);
    lines.push(named ? `Kept both versions of ${setsText(both.map((c) => c.no))}; from the file, ${moved}.` : `Not settled, so both versions were kept: from the file, ${moved}.`);
  }
  return lines;
}

function codeLines(summary: CombineSummary): string[] {
  return summary.codes.map((c) => {
    const link = `Species ${c.code} is ${linkText(c.here)} on this device and ${linkText(c.file)} in the file`;
    if (c.fish === 0) return `${link}; the file has no fish of it, and this device's link is kept.`;
    if (c.choice === 'take') return `${link}; its ${fishCount(c.fish)} from the file were taken as ${c.code} here.`;
    return `${link}; its ${fishCount(c.fish)} from the file were left out${c.named ? '' : ', as nobody agreed to take them'}.`;
  });
}

const differenceLine = (d: Difference, kept: string) => `${d.name}: ${d.here} on this device, ${d.file} in the file; ${kept}.`;

// The summary as plain sentences: sets added, sets already here, conflicts and how each was
// settled, codes, settings, strata and trend rows that differed, and how to keep numbers apart.
export function summaryLines(summary: CombineSummary): string[] {
  const lines: string[] = [];
  lines.push(summary.added.length ? `Added ${count(summary.added.length, 'set')} from the file: ${setsText(summary.added)}.` : 'No new sets came from the file.');
  if (summary.same.length) lines.push(`${count(summary.same.length, 'set')} ${summary.same.length === 1 ? 'was' : 'were'} already here: ${setsText(summary.same)}.`);
  if (summary.conflicts.length) lines.push(`${count(summary.conflicts.length, 'set')} differed on the two devices.`, ...conflictLines(summary));
  lines.push(...codeLines(summary));
  if (summary.speciesAdded.length) lines.push(`Species codes added from the file: ${summary.speciesAdded.join(', ')}.`);
  for (const d of summary.labels) lines.push(differenceLine(d, "this device's label is kept"));
  for (const d of summary.settings) lines.push(differenceLine(d, "this project's value is kept"));
  for (const d of summary.strata) lines.push(differenceLine(d, "this project's row is kept"));
  for (const t of summary.strataTaken) lines.push(`Stratum ${t.stratum} was taken from the file: ${t.row}.`);
  if (summary.trendAdded.length) lines.push(`Trend years added from the file: ${summary.trendAdded.join(', ')}.`);
  for (const t of summary.trend) lines.push(`Trend year ${t.year} differs: ${t.choice === 'file' ? "took the file's row" : "kept this device's row"}.`);
  lines.push(APART_TIP);
  return lines;
}

// ---------------------------------------------------------------- the two versions of a set

export interface Side { stratum: string; nets: string; fish: string; lengths: string; bio: string }

function lengthsText(set: SurveySet, target: string): string {
  if (set.fish.length === 0) return 'none (an empty net)';
  return set.fish.map((fish) => `${fish.code === target ? '' : `${fish.code} `}${valueText(fish.len)}${fish.bio ? ' bio' : ''}`).join(', ');
}

// One version of a set as the conflict shows it: stratum, nets, fish count, lengths and bio.
export function sideOf(set: SurveySet, project: Project): Side {
  const target = project.settings.targetCode;
  return {
    stratum: valueText(set.stratum),
    nets: valueText(set.nets),
    fish: String(set.fish.length),
    lengths: lengthsText(set, target),
    bio: String(set.fish.filter((fish) => fish.bio).length),
  };
}

// Which side was changed last, from the two projects' last changes: null when they are the same.
export function changedLast(here: Project, file: Project): 'here' | 'file' | null {
  if (here.modified === file.modified) return null;
  return here.modified > file.modified ? 'here' : 'file';
}

// A set conflict in one line, for the command line.
export function conflictLine(conflict: SetConflict, here: Project, file: Project, names: readonly [string, string]): string {
  const side = (s: Side) => `stratum ${s.stratum}, ${s.nets} ${s.nets === '1' ? 'net' : 'nets'}, ${s.fish} fish (${s.lengths})`;
  return `Set ${conflict.no}: ${names[0]} has ${side(sideOf(conflict.here, here))}; ${names[1]} has ${side(sideOf(conflict.file, file))}.`;
}
