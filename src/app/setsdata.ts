// The numbers behind Enter sets that the screen and Results share: whether a typed length is
// plausible for its species and this survey, how many kept fish lie over the survey's maximum,
// and the set and fish counts of the strip, both taken over the sets in the analysis; and the
// order of the species chips and of the list of sets entered.
import { isNum } from '../core/xl';
import { fmt } from './numtext';
import { builtinOf, speciesLabel } from './fishcodes';
import { inAnalysis, setsInAnalysis, tallyOf, type SetTally } from './results';
import { LAKE_TROUT, WALLEYE } from '../core/tables';
import { nextSetNo } from './strata';
import type { Project, Stored, SurveySet } from './model';
import type { ListFilter } from './draft';

// Lengths past which a fish of a built-in species is almost surely a typing slip: a little over
// the longest on record (lake trout about 1260 mm, walleye about 1070 mm total length).
export const PLAUSIBLE_MAX_MM: Readonly<Record<number, number>> = Object.freeze({ [LAKE_TROUT]: 1300, [WALLEYE]: 1100 });

// Why a length needs a second look: over the survey's maximum (a target fish that would not
// count), or over what the linked built-in species grows to.
export type LengthDoubt = { kind: 'survey' | 'species'; max: number };

// The doubt a length of that code raises, or null when it is plausible. The survey's maximum
// applies to the target code only, as no other code is counted.
export function lengthDoubt(project: Project, code: string, len: number): LengthDoubt | null {
  const maxLen = project.settings.maxLen;
  if (code === project.settings.targetCode && isNum(maxLen) && len > maxLen) return { kind: 'survey', max: maxLen };
  const plausible = PLAUSIBLE_MAX_MM[builtinOf(project, code)];
  if (isNum(plausible) && len > plausible) return { kind: 'species', max: plausible };
  return null;
}

// The question asked under the length box for a doubtful length.
export function doubtText(project: Project, code: string, len: number, doubt: LengthDoubt): string {
  if (doubt.kind === 'survey') return `${len} mm is over this survey's maximum of ${doubt.max} mm, so it would not count. Keep it?`;
  return `${len} mm is longer than ${speciesLabel(project, code)} grows (about ${doubt.max} mm at most). Keep it?`;
}

// Target fish of saved sets in the analysis whose length is over the survey's maximum.
export function fishOverMaximum(project: Project): number {
  const { targetCode, maxLen } = project.settings;
  if (!isNum(maxLen)) return 0;
  let n = 0;
  for (const set of setsInAnalysis(project)) for (const fish of set.fish) if (fish.code === targetCode && isNum(fish.len) && fish.len > maxLen) n += 1;
  return n;
}

// The line Results and its sheet give for kept fish over the maximum, or '' when there are none.
export function overMaximumLine(project: Project): string {
  const over = fishOverMaximum(project);
  return over > 0 ? `${fmt(over)} fish over the maximum length are not counted` : '';
}

// The rows one exchange workbook's Catch sheet holds under its header: the workbook reader's row
// limit less the header (a test holds the two together; the reader is not loaded at start-up).
export const MAX_CATCH_ROWS = 100_000;
// Rows at which the crew is warned, before the limit is reached.
export const CATCH_ROWS_WARNING = 95_000;

// The Catch sheet's rows of a set of `fish` fish: one per fish, one for a set with none.
const setCatchRows = (fish: number) => Math.max(1, fish);

// The Catch sheet's rows of a survey.
export function catchRowCount(project: Project): number {
  let rows = 0;
  for (const set of project.sets) rows += setCatchRows(set.fish.length);
  return rows;
}

// The warning once a survey nears what one exchange workbook holds (its Catch sheet's rows
// counted already, or counted here), or '' while it is far off.
export function catchLimitLine(project: Project, rows = catchRowCount(project)): string {
  if (rows < CATCH_ROWS_WARNING) return '';
  const held = `one exchange workbook holds ${fmt(MAX_CATCH_ROWS)}`;
  if (rows > MAX_CATCH_ROWS) {
    return `This survey has ${fmt(rows)} fish and empty sets, and ${held}: it cannot be exported as it is. Delete sets to bring it to ${fmt(MAX_CATCH_ROWS)}, export it, and enter the rest in a new project.`;
  }
  return `This survey has ${fmt(rows)} fish and empty sets, and ${held}. Export it now, and enter the rest of the survey in a new project.`;
}

// The strip's counts: every saved set, the sets in the analysis (a stratum ticked Use with an
// area) and the target fish in those sets; and the Catch sheet's rows of the survey.
export interface StripCounts { entered: number; inAnalysis: number; fish: number; catchRows: number }

// "15 sets", or, when some sit in strata left out, "37 sets entered, 22 in the analysis".
export function setsPart(counts: Pick<StripCounts, 'entered' | 'inAnalysis'>): string {
  const { entered, inAnalysis } = counts;
  if (entered === inAnalysis) return `${fmt(entered)} ${entered === 1 ? 'set' : 'sets'}`;
  return `${fmt(entered)} ${entered === 1 ? 'set' : 'sets'} entered, ${fmt(inAnalysis)} in the analysis`;
}

// The counts in one pass over the sets, from each set's tally (`tallies` in the order of the
// project's sets, as the shell keeps them for the project as it stands; counted here otherwise).
export function stripCounts(project: Project, tallies?: readonly SetTally[]): StripCounts {
  const used = inAnalysis(project);
  const target = project.settings.targetCode;
  const given = tallies?.length === project.sets.length ? tallies : null;
  let sets = 0;
  let fish = 0;
  let catchRows = 0;
  for (let i = 0; i < project.sets.length; i++) {
    const set = project.sets[i];
    const tally = given ? given[i] : tallyOf(set, target);
    catchRows += setCatchRows(tally.fish);
    if (!used(set)) continue;
    sets += 1;
    fish += tally.target;
  }
  return { entered: project.sets.length, inAnalysis: sets, fish, catchRows };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// When the project was last exported, as the strip says it: "Not exported yet", "Exported just
// now", "Exported 5 minutes ago", "Exported 3 hours ago", "Exported 2 days ago".
export function exportedText(lastExported: string | null, now: Date): string {
  const time = lastExported === null ? NaN : Date.parse(lastExported);
  if (!Number.isFinite(time)) return 'Not exported yet';
  const ago = Math.max(0, now.getTime() - time);
  const count = (n: number, unit: string) => `Exported ${fmt(n)} ${unit}${n === 1 ? '' : 's'} ago`;
  if (ago < MINUTE_MS) return 'Exported just now';
  if (ago < HOUR_MS) return count(Math.floor(ago / MINUTE_MS), 'minute');
  if (ago < DAY_MS) return count(Math.floor(ago / HOUR_MS), 'hour');
  return count(Math.floor(ago / DAY_MS), 'day');
}

// Sets saved since the last export after which the screen reminds the crew to export.
export const EXPORT_REMINDER_EVERY = 20;

// The target code first, then the other codes of the species list in list order.
export function chipCodes(project: Project): string[] {
  const target = project.settings.targetCode;
  return [target, ...project.species.map((row) => row.code).filter((code) => code !== target)];
}

// Sets in order of their numbers read as numbers.
export const byNumber = (a: SurveySet, b: SurveySet) => Number(a.no) - Number(b.no);

// The saved sets, highest number first, that pass the stratum filter and the number search.
export function listedSets(project: Project, filter: ListFilter): SurveySet[] {
  return project.sets.filter((s) => (filter.stratum === 0 || s.stratum === filter.stratum) && (filter.find === '' || String(s.no).startsWith(filter.find)))
    .sort((a, b) => byNumber(b, a));
}

// A saved set as a project holds it: the very record, or in a newer copy that another window
// saved, a record stored alike.
export const sameSetAs = (set: SurveySet) => (other: SurveySet) => other === set || JSON.stringify(other) === JSON.stringify(set);

// Whether a saved set can come back as it was in place of `replacing` (or as a set of its own):
// no other set has taken its number meanwhile.
export function canPutBack(project: Project, was: SurveySet, replacing: SurveySet | null): boolean {
  const replaced = replacing ? sameSetAs(replacing) : () => false;
  return !project.sets.some((set) => set.no === was.no && !replaced(set));
}

// Puts the saved set back as it was, in place of `replacing` where the project still holds it;
// false, changing nothing, when another set has taken its number (on a newer copy another window
// saved, the change is made again there).
export function putSetBack(project: Project, was: SurveySet, replacing: SurveySet | null): boolean {
  if (!canPutBack(project, was, replacing)) return false;
  const at = replacing ? project.sets.findIndex(sameSetAs(replacing)) : -1;
  if (at >= 0) project.sets[at] = was;
  else project.sets.push(was);
  project.sets.sort(byNumber);
  return true;
}

// Takes the saved set out of the project, where the project still holds it.
export function removeSet(project: Project, set: SurveySet): void {
  const at = project.sets.findIndex(sameSetAs(set));
  if (at >= 0) project.sets.splice(at, 1);
}

// The number a new set is stored under: the one typed, or, when another window saved a set of
// that number meanwhile (the change is then made again on its copy), the next free one, so no two
// sets share a number.
export function freeSetNo(project: Project, typed: number): number {
  return project.sets.some((set) => set.no === typed) ? nextSetNo(project) : typed;
}

// Puts the changed set in place of the saved set numbered `open` (added where that set is gone),
// under the number typed unless another set has it meanwhile (another window's save, made again
// here), then under the next free one.
export function replaceSet(project: Project, open: Stored, changed: SurveySet, typed: number): void {
  const at = project.sets.findIndex((set) => set.no === open);
  changed.no = project.sets.some((set, i) => i !== at && set.no === typed) ? nextSetNo(project) : typed;
  if (at >= 0) project.sets[at] = changed;
  else project.sets.push(changed);
  project.sets.sort(byNumber);
}
