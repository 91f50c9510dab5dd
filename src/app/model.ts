// The project record of one survey: its defaults, normal form and check, the species rules,
// the results gate, names and summaries, and how a project becomes the engine's input.
// Functions that change a project change the record they are given; callers wrap them in
// the shell's `change`.
import { countedArea } from '../core/cue';
import { calc } from '../core/engine';
import { selectivity, type CurveSet } from '../core/selectivity';
import { buildSetRows, type EngineSet } from '../core/sets';
import { PLANNER_WEIGHTS } from '../core/tables';
import { isNum, numOrNull } from '../core/xl';
import { STRATA_COUNT } from '../core/cue';

export const APP_VERSION = '1.0.0';
export const FILE_FORMAT = 1;
export const GEAR_LIST: readonly string[] = Object.freeze(['TULM', 'NA', 'FWIN']);
export const CODE_RULE = /^[A-Z0-9]{1,6}$/;
export const LAKE_TROUT = 81;
export const WALLEYE = 334;
export const WALLEYE_CODE = 'WALL';
export const MIN_SETS_FOR_RESULTS = 10;
export const TEST_ID = 'test-data';

export type BuiltinNo = 81 | 334;

export type BuiltinSpecies = { species: BuiltinNo; name: string; codes: readonly string[] };

export const BUILTIN: readonly BuiltinSpecies[] = Object.freeze([
  Object.freeze({ species: LAKE_TROUT, name: 'Lake trout', codes: Object.freeze(['81', 'LKTR']) }),
  Object.freeze({ species: WALLEYE, name: 'Walleye', codes: Object.freeze(['334', 'WALL']) }),
]) as readonly BuiltinSpecies[];

// Planner weights by goal, each in the order CUE, RSE, share of empty sets, area.
export type Weights = { Both: number[]; CUE: number[]; Bio: number[] };

export type Settings = {
  lake: string;
  zone: string;
  year: string;
  targetCode: string;
  gear: string;
  lifeHistory: string;
  ci: number;
  rsc: string;
  minLen: number;
  maxLen: number;
  lenType: string;
  targetRse: number;
  bioTarget: number;
  gangs: number;
  minSetStrata: number;
  setsPerDay: number;
  pAge: number;
  minNAge: number;
  lwA: number | null;
  lwB: number | null;
  pctChange: number | null;
  cue0: number | null;
  se0: number | null;
  n0: number | null;
  paired: string;
  optimize: string | null;
  setsICanAdd: number | null;
  weights: Weights;
};

export type StratumRow = { minDep: number | null; area: number | null; include: boolean };
export type SpeciesRow = { code: string; label: string; builtin: BuiltinNo | null };
// A value kept as the stored or imported record held it, not coerced: a set's number, stratum
// and nets, a fish's length and a trend value. `problems` names one that is not a number on
// import; everything that computes with one checks it first (`isNum`).
export type Stored = unknown;
export type Fish = { code: string; len: Stored; bio: boolean };
export type SurveySet = { no: Stored; stratum: Stored; nets: Stored; fish: Fish[] };
export type TrendRow = { year: Stored; cue: Stored; se: Stored; fish: Stored; len: Stored };

export type Project = {
  id: string;
  name: string;
  created: string;
  modified: string;
  lastExported: string | null;
  settings: Settings;
  strata: StratumRow[];
  species: SpeciesRow[];
  sets: SurveySet[];
  trend: TrendRow[];
};

type Plain = Record<string, unknown>;
type Offer = { correction: boolean; density: boolean };

export type EngineResult = ReturnType<typeof calc>;
export type CalcOptions = NonNullable<Parameters<typeof calc>[1]>;

export type EngineStratum = { minDep: number | null; area: number | null; include: 'yes' | 'no' };
export type EngineInput = {
  settings: Settings & { species: number };
  strata: EngineStratum[];
  setRows: ReturnType<typeof buildSetRows>;
  curves?: CurveSet;
};

// ---------------------------------------------------------------- plain-data helpers

function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(record: Plain, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

function field(record: unknown, key: string): unknown {
  return isRecord(record) && has(record, key) ? record[key] : null;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// Deep copy of plain data (texts, numbers, booleans, null, lists, keyed records). Anything
// else, and a record met again inside itself, becomes null, so the copy always serialises.
function copyPlain(value: unknown, ancestors?: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  const seen = ancestors ?? new Set<object>();
  if (typeof value !== 'object' || seen.has(value)) return null;
  seen.add(value);
  const copy = Array.isArray(value)
    ? value.map((item) => copyPlain(item, seen))
    : Object.fromEntries(Object.keys(value).map((key) => [key, copyPlain((value as Plain)[key], seen)]));
  seen.delete(value);
  return copy;
}

// A value written as plain text: a text as it is, a number or boolean by its shortest
// form, anything else (null, a list, a record) as the empty text.
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

// A yes-like value: true, 1, or the text yes, y or true in any case.
function truthy(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['yes', 'y', 'true'].includes(value.trim().toLowerCase());
}

export function isWhole(value: unknown): value is number {
  return isNum(value) && Number.isInteger(value);
}

function nonEmptyText(value: unknown): string | null {
  const text = typeof value === 'number' && isNum(value) ? String(value) : value;
  return typeof text === 'string' && text !== '' ? text : null;
}

// ---------------------------------------------------------------- making and resetting

// The current time as ISO 8601 text in UTC with milliseconds.
export function nowIso(): string {
  return new Date().toISOString();
}

// A random UUID where the platform offers one; else "p", the time in base 36 and up to
// 8 base-36 characters of a random fraction.
export function newId(): string {
  const uuid = globalThis.crypto?.randomUUID;
  if (typeof uuid === 'function') return uuid.call(globalThis.crypto);
  return `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

export function defaultSettings(): Settings {
  return {
    lake: '',
    zone: '',
    year: '',
    targetCode: 'LKTR',
    gear: 'TULM',
    lifeHistory: 'LargeBody',
    ci: 0.68,
    rsc: 'yes',
    minLen: 300,
    maxLen: 1500,
    lenType: 'FLEN',
    targetRse: 0.2,
    bioTarget: 50,
    gangs: 2,
    minSetStrata: 3,
    setsPerDay: 5,
    pAge: 0.3,
    minNAge: 5,
    lwA: null,
    lwB: null,
    pctChange: -0.5,
    cue0: null,
    se0: null,
    n0: null,
    paired: 'no',
    optimize: null,
    setsICanAdd: null,
    weights: copyPlain(PLANNER_WEIGHTS) as Weights,
  };
}

const DEFAULT_DEPTHS = [0, 10, 20, 30, 40, 60, 80, null];

function defaultStrata(): StratumRow[] {
  return DEFAULT_DEPTHS.map((minDep, i) => ({ minDep, area: null, include: i >= 1 && i <= 6 }));
}

export function newProject(name?: string): Project {
  const now = nowIso();
  return {
    id: newId(),
    name: typeof name === 'string' ? name : '',
    created: now,
    modified: now,
    lastExported: null,
    settings: defaultSettings(),
    strata: defaultStrata(),
    species: [{ code: 'LKTR', label: 'Lake trout', builtin: LAKE_TROUT }],
    sets: [],
    trend: [],
  };
}

// A new project carrying the given project's id; nothing the user entered survives.
export function resetProject(project: Project): Project {
  const fresh = newProject();
  fresh.id = project.id;
  return fresh;
}

// The normalised project serialised without the given keys, for comparing content.
export function contentText(record: unknown, without: readonly string[]): string {
  const copy: Plain = { ...normalise(record) };
  for (const key of without) delete copy[key];
  return JSON.stringify(copy);
}

const IDENTITY_KEYS = ['id', 'created', 'modified', 'lastExported'];

// True when a reset would change nothing.
export function isUntouched(project: unknown): boolean {
  return contentText(project, IDENTITY_KEYS) === contentText(newProject(), IDENTITY_KEYS);
}

// ---------------------------------------------------------------- normal form

// Each setting of the defaults, in their order: the record's own value, copied and kept as it is
// for `problems` to judge (everything that computes with a setting checks it first), else the
// default.
function normalSettings(raw: unknown): Settings {
  const settings: Plain = defaultSettings();
  const source = isRecord(raw) ? raw : {};
  for (const key of Object.keys(settings)) {
    if (has(source, key)) settings[key] = copyPlain(source[key]);
  }
  return settings as Settings;
}

function normalStratum(raw: unknown): StratumRow {
  return {
    minDep: numOrNull(field(raw, 'minDep')),
    area: numOrNull(field(raw, 'area')),
    include: truthy(field(raw, 'include')),
  };
}

function normalSpecies(raw: unknown): SpeciesRow {
  const builtin = field(raw, 'builtin');
  return {
    code: plainText(field(raw, 'code')),
    label: plainText(field(raw, 'label')),
    builtin: builtin === LAKE_TROUT || builtin === WALLEYE ? builtin : null,
  };
}

function normalFish(raw: unknown): Fish {
  return {
    code: plainText(field(raw, 'code')),
    len: copyPlain(field(raw, 'len')),
    bio: truthy(field(raw, 'bio')),
  };
}

function normalSet(raw: unknown): SurveySet {
  return {
    no: copyPlain(field(raw, 'no')),
    stratum: copyPlain(field(raw, 'stratum')),
    nets: copyPlain(field(raw, 'nets')),
    fish: listOf(field(raw, 'fish')).map(normalFish),
  };
}

// Ascending set number, stable for equal numbers; sets without a numeric number go last.
function bySetNumber(a: SurveySet, b: SurveySet): number {
  const ka = isNum(a.no) ? a.no : Infinity;
  const kb = isNum(b.no) ? b.no : Infinity;
  return ka === kb ? 0 : ka < kb ? -1 : 1;
}

function normalTrend(raw: unknown): TrendRow {
  const value = (key: string) => copyPlain(field(raw, key));
  return { year: value('year'), cue: value('cue'), se: value('se'), fish: value('fish'), len: value('len') };
}

// The project in its fixed shape and key order. Takes any value (a record from the store,
// an import, a duplicate) and fills what is missing; values it keeps are not coerced.
export function normalise(record: unknown): Project {
  const strata = listOf(field(record, 'strata'));
  return {
    id: nonEmptyText(field(record, 'id')) ?? newId(),
    name: nonEmptyText(field(record, 'name')) ?? '',
    created: nonEmptyText(field(record, 'created')) ?? nowIso(),
    modified: nonEmptyText(field(record, 'modified')) ?? nowIso(),
    lastExported: nonEmptyText(field(record, 'lastExported')),
    settings: normalSettings(field(record, 'settings')),
    strata: Array.from({ length: STRATA_COUNT }, (_, i) => normalStratum(strata[i])),
    species: listOf(field(record, 'species')).map(normalSpecies),
    sets: listOf(field(record, 'sets')).map(normalSet).sort(bySetNumber),
    trend: listOf(field(record, 'trend')).map(normalTrend),
  };
}

// ---------------------------------------------------------------- check

const MAX_PROBLEM_TEXTS = 40;

const COUNT_SETTINGS: readonly [string, string][] = [
  ['pAge', 'Share of each class to age'],
  ['minNAge', 'Minimum aged per class'],
  ['setsPerDay', 'Sets per day'],
  ['gangs', 'Gangs per set'],
  ['minSetStrata', 'Minimum sets per stratum'],
  ['bioTarget', 'Bio sample target'],
];

const BLANKABLE_SETTINGS = ['setsICanAdd', 'pctChange', 'cue0', 'se0', 'n0', 'lwA', 'lwB'];

const GOALS = ['Both', 'CUE', 'Bio'];

function isNumAtLeast0(value: unknown): boolean {
  return isNum(value) && value >= 0;
}

function settingProblems(settings: unknown): string[] {
  const s = (key: string) => field(settings, key);
  const oneOf = (key: string, words: readonly unknown[]) => words.includes(s(key));
  const out: string[] = [];
  if (!oneOf('gear', GEAR_LIST)) out.push('Gear must be TULM, NA or FWIN.');
  if (!oneOf('lifeHistory', ['LargeBody', 'SmallBody'])) out.push('Life history must be LargeBody or SmallBody.');
  if (!oneOf('lenType', ['FLEN', 'TLEN'])) out.push('Length type must be FLEN or TLEN.');
  if (!oneOf('rsc', ['yes', 'no'])) out.push('Selectivity correction must be yes or no.');
  if (!oneOf('paired', ['yes', 'no'])) out.push('Paired must be yes or no.');
  if (!oneOf('optimize', [null, ...GOALS])) out.push('Planner goal must be Both, CUE, Bio or blank.');
  const minLen = s('minLen');
  const maxLen = s('maxLen');
  if (!isNumAtLeast0(minLen)) out.push('Minimum length must be a number.');
  if (!isNum(maxLen) || (isNum(minLen) && maxLen <= minLen)) {
    out.push('Maximum length must be a number above the minimum length.');
  }
  const ci = s('ci');
  if (!(isNum(ci) && ci > 0 && ci < 1)) out.push('Confidence level must be between 0 and 1.');
  const targetRse = s('targetRse');
  if (!(isNum(targetRse) && targetRse > 0 && targetRse <= 1)) out.push('Target RSE must be above 0 and no more than 1.');
  for (const [key, name] of COUNT_SETTINGS) if (!isNumAtLeast0(s(key))) out.push(`${name} must be a number.`);
  for (const key of BLANKABLE_SETTINGS) {
    const value = s(key);
    if (value !== null && !isNum(value)) out.push(`Setting "${key}" must be a number or blank.`);
  }
  const weights = s('weights');
  for (const goal of GOALS) {
    const list = field(weights, goal);
    if (!(Array.isArray(list) && list.length === 4 && list.every(isNum))) {
      out.push(`Planner weights for ${goal} must be four numbers.`);
    }
  }
  return out;
}

function strataProblems(strata: unknown): string[] {
  if (!Array.isArray(strata) || strata.length !== STRATA_COUNT) return ['There must be 8 stratum rows.'];
  const out: string[] = [];
  strata.forEach((row, i) => {
    const area = field(row, 'area');
    const minDep = field(row, 'minDep');
    if (area !== null && !isNumAtLeast0(area)) out.push(`Stratum ${i + 1}: area must be a number.`);
    if (minDep !== null && !isNumAtLeast0(minDep)) out.push(`Stratum ${i + 1}: starting depth must be a number.`);
  });
  return out;
}

// Checks of the species rows; gives the texts and the valid codes.
function speciesProblems(species: unknown): { texts: string[]; codes: Set<string> } {
  const texts: string[] = [];
  const codes = new Set<string>();
  listOf(species).forEach((row, i) => {
    const code = field(row, 'code');
    if (typeof code !== 'string' || !CODE_RULE.test(code)) {
      texts.push(`Species row ${i + 1}: the code must be 1 to 6 letters or numbers.`);
    } else if (codes.has(code)) {
      texts.push(`Species code ${code} is listed twice.`);
    } else {
      codes.add(code);
    }
    const builtin = field(row, 'builtin');
    if (builtin !== null && builtin !== LAKE_TROUT && builtin !== WALLEYE) {
      texts.push(`Species ${quoted(plainText(code))}: only lake trout (81) and walleye (334) can be linked.`);
    }
  });
  return { texts, codes };
}

const MAX_QUOTED = 40;

// A value as a message quotes it: its first MAX_QUOTED characters (whole characters, never half of
// an emoji), followed by "…" when there is more. Past 2 × MAX_QUOTED + 2 code units a text surely
// has more characters than that, so only that much of it is ever looked at.
export function quoted(value: string): string {
  if (value.length <= MAX_QUOTED) return value;
  const characters = Array.from(value.slice(0, 2 * MAX_QUOTED + 2));
  return characters.length <= MAX_QUOTED ? value : `${characters.slice(0, MAX_QUOTED).join('')}…`;
}

// The texts of one set, in check order; a set number that is not whole skips the rest.
function setTexts(set: unknown, seen: Set<number>, strata: unknown, codes: Set<string>): string[] {
  const no = field(set, 'no');
  if (!isWhole(no) || no < 1) return [`A set number is not a whole number (${quoted(plainText(no))}).`];
  const out: string[] = [];
  if (seen.has(no)) out.push(`Set ${no} appears more than once.`);
  seen.add(no);
  const stratum = field(set, 'stratum');
  if (!isWhole(stratum) || stratum < 1 || stratum > STRATA_COUNT) {
    out.push(`Set ${no}: stratum must be a number from 1 to 8.`);
  } else if (Array.isArray(strata) && !isNum(field(strata[stratum - 1], 'area'))) {
    out.push(`Set ${no}: it is in stratum ${stratum}, which has no area.`);
  }
  const nets = field(set, 'nets');
  if (!isWhole(nets) || nets < 1) out.push(`Set ${no}: nets must be a whole number of 1 or more.`);
  for (const fish of listOf(field(set, 'fish'))) {
    const code = field(fish, 'code');
    if (typeof code !== 'string' || !codes.has(code)) {
      out.push(`Set ${no}: species code "${quoted(plainText(code))}" is not in the species list.`);
    }
    const len = field(fish, 'len');
    if (!(isNum(len) && len > 0)) out.push(`Set ${no}: a length is not a number (${quoted(plainText(len))}).`);
  }
  return out;
}

// Plain-language problems of a record, empty when it can be used. The set texts stop at
// 40 texts in all; the rest are counted in one closing text.
export function problems(record: unknown): string[] {
  if (!isRecord(record)) return ['The project could not be read.'];
  const settings = field(record, 'settings');
  const strata = field(record, 'strata');
  const species = speciesProblems(field(record, 'species'));
  const out = [...settingProblems(settings), ...strataProblems(strata), ...species.texts];
  const target = field(settings, 'targetCode');
  if (typeof target !== 'string' || !species.codes.has(target)) {
    out.push(`The target species "${quoted(plainText(target))}" is not in the species list.`);
  }
  let left = 0;
  const seen = new Set<number>();
  for (const set of listOf(field(record, 'sets'))) {
    for (const text of setTexts(set, seen, strata, species.codes)) {
      if (out.length < MAX_PROBLEM_TEXTS) out.push(text);
      else left += 1;
    }
  }
  if (left > 0) out.push(`and ${left} more problems of the same kind.`);
  return out;
}

// ---------------------------------------------------------------- species

export function speciesOf(project: Project, code: string): SpeciesRow | null {
  return project.species.find((row) => row.code === code) ?? null;
}

// The built-in species the code is linked to, else 0 (no built-in tables apply).
export function builtinOf(project: Project, code: string): number {
  const builtin = speciesOf(project, code)?.builtin;
  return builtin === LAKE_TROUT || builtin === WALLEYE ? builtin : 0;
}

export function linkable(): BuiltinNo[] {
  return BUILTIN.map((b) => b.species);
}

export function builtinName(species: unknown): string | null {
  return BUILTIN.find((b) => b.species === species)?.name ?? null;
}

function gearIs(gear: unknown, ...names: string[]): boolean {
  return typeof gear === 'string' && names.includes(gear.toUpperCase());
}

// Whether the built-in tables hold a selectivity curve for the species, gear and length type
// (there is none for lake trout in FWIN nets), asked of the engine's own selectivity stage.
function hasCurve(species: number, gear: unknown, lenType: unknown): boolean {
  return !selectivity({ rsc: 'yes', species, gear, lenType }).none;
}

// What the app offers for a species, gear and length type: lake trout is corrected where it
// has a curve (NA and TULM nets) and has density with TULM nets; walleye has both with NA or
// FWIN nets; other species neither.
export function offered(species: number, gear: unknown, lenType: unknown): Offer {
  if (species === LAKE_TROUT) return { correction: hasCurve(species, gear, lenType), density: gearIs(gear, 'TULM') };
  if (species === WALLEYE) {
    const both = gearIs(gear, 'NA', 'FWIN');
    return { correction: both && hasCurve(species, gear, lenType), density: both };
  }
  return { correction: false, density: false };
}

export function targetOffer(project: Project): Offer {
  const { targetCode, gear, lenType } = project.settings;
  return offered(builtinOf(project, targetCode), gear, lenType);
}

// Selectivity correction as the survey shows it: on only where it is offered and switched on.
export function correctionOn(project: Project): boolean {
  return targetOffer(project).correction && String(project.settings.rsc).toLowerCase() === 'yes';
}

// Density is shown when it is offered, the engine shows it and the abundance is a number.
export function showsDensity(project: Project, result: EngineResult): boolean {
  const biomass = result.biomass;
  return targetOffer(project).density && biomass.shown === true && isNum(biomass.abundance);
}

function builtinOfCode(code: string): BuiltinSpecies | null {
  return BUILTIN.find((b) => b.codes.includes(code)) ?? null;
}

// Adds a species row unless the code is listed; a built-in code links itself.
export function addSpecies(project: Project, code: string, label?: string): SpeciesRow {
  const listed = speciesOf(project, code);
  if (listed) return listed;
  const builtin = builtinOfCode(code);
  const given = typeof label === 'string' ? label : '';
  const row: SpeciesRow = {
    code,
    label: builtin && given === '' ? builtin.name : given,
    builtin: builtin ? builtin.species : null,
  };
  project.species.push(row);
  return row;
}

export function walleyeOffered(project: Project): boolean {
  return gearIs(project.settings.gear, 'NA', 'FWIN') && !project.species.some((row) => row.builtin === WALLEYE);
}

// The row linked to walleye: an existing one, else "334", else "WALL" (added when missing).
export function addWalleye(project: Project): SpeciesRow {
  const linked = project.species.find((row) => row.builtin === WALLEYE);
  if (linked) return linked;
  const row = speciesOf(project, '334') ?? speciesOf(project, WALLEYE_CODE) ?? addSpecies(project, WALLEYE_CODE, 'Walleye');
  row.builtin = WALLEYE;
  if (row.label === '') row.label = 'Walleye';
  return row;
}

// Respells a code in the species list, in every fish and in the target code.
export function renameCode(project: Project, from: string, to: string): void {
  for (const row of project.species) if (row.code === from) row.code = to;
  for (const set of project.sets) for (const fish of set.fish) if (fish.code === from) fish.code = to;
  if (project.settings.targetCode === from) project.settings.targetCode = to;
}

export function labelOf(project: Project, code: string): string {
  const row = speciesOf(project, code);
  if (!row) return '';
  return row.label !== '' ? row.label : (builtinName(row.builtin) ?? '');
}

export function speciesLabel(project: Project, code: string): string {
  const label = labelOf(project, code);
  return label !== '' ? `${label} (${code})` : code;
}

export type CaughtSpecies = { code: string; label: string; fish: number };

// Codes the species bar offers: every code with fish and the target code, listed codes
// first in list order, then unlisted codes in the order first met.
export function speciesCaught(project: Project): CaughtSpecies[] {
  const counts = new Map<string, number>();
  for (const set of project.sets) for (const fish of set.fish) counts.set(fish.code, (counts.get(fish.code) ?? 0) + 1);
  const target = project.settings.targetCode;
  const listed = project.species.map((row) => row.code);
  const codes = [...new Set([...listed.filter((code) => counts.has(code) || code === target), ...counts.keys()])];
  if (!codes.includes(target)) codes.push(target);
  return codes.map((code) => ({ code, label: speciesLabel(project, code), fish: counts.get(code) ?? 0 }));
}

// Number of fish with that code over all sets.
export function fishWithCode(project: Project, code: string): number {
  let n = 0;
  for (const set of project.sets) for (const fish of set.fish) if (fish.code === code) n += 1;
  return n;
}

// ---------------------------------------------------------------- strata and sets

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

// ---------------------------------------------------------------- results gate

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
  const n = setsInAnalysis(project).length;
  const m = project.sets.length - n;
  const min = MIN_SETS_FOR_RESULTS;
  if (m === 0) return `Results are shown once ${min} sets have been entered. ${n > 0 ? `${n} so far.` : 'None so far.'}`;
  const where = m === 1 ? 'is in a stratum not ticked Use' : 'are in strata not ticked Use';
  return `Results are shown once ${min} sets are in strata ticked Use. ${n} so far; ${m} more ${where} or with no area.`;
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

// ---------------------------------------------------------------- names and summaries

export function defaultName(project: Project): string {
  const parts = [project.settings.lake, project.settings.year].filter((part) => typeof part === 'string' && part !== '');
  return parts.length > 0 ? parts.join(' ') : 'Untitled survey';
}

export function displayName(project: Project): string {
  return project.name !== '' ? project.name : defaultName(project);
}

export type Summary = { sets: number; fish: number; target: number };

export function summary(project: Project): Summary {
  const fish = project.sets.reduce((n, set) => n + set.fish.length, 0);
  return { sets: project.sets.length, fish, target: fishWithCode(project, project.settings.targetCode) };
}

// A set, a stratum with an area or a lake name; a project without any counts as blank.
export function hasData(project: Project): boolean {
  return project.sets.length > 0 || project.strata.some((row) => isNum(row.area)) || project.settings.lake !== '';
}

export function needsExport(project: Project): boolean {
  if (project.id === TEST_ID || project.sets.length === 0) return false;
  return project.lastExported === null || project.modified > project.lastExported;
}

// ---------------------------------------------------------------- engine

// The engine input: settings with the target's built-in species number, the strata with
// include as "yes"/"no", set rows of the target code's fish only, and the curve set when one is
// given (the built-in tables otherwise).
export function engineInput(project: Project, curves?: CurveSet): EngineInput {
  const target = project.settings.targetCode;
  const species = builtinOf(project, target);
  const rsc = targetOffer(project).correction ? project.settings.rsc : 'no';
  const settings = { ...(copyPlain(project.settings) as Settings), rsc, species };
  const strata: EngineStratum[] = project.strata.map((row) => ({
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
  const forced = 'rsc' in options && !targetOffer(project).correction;
  return calc(engineInput(project, curves), forced ? { ...options, rsc: 'no' } : options);
}
