// The project record of one survey: its types, defaults and normal form, the plain-data helpers
// that read a record of unknown shape, and the names and counts shown for a project. The checks
// of a record are in ./checks, the species rules in ./species, the strata in ./strata, and the
// results gate and the engine's input in ./results. Functions that change a project change the
// record they are given; callers wrap them in the shell's `change`.
import { STRATA_COUNT } from '../core/cue';
import { LAKE_TROUT, PLANNER_WEIGHTS, type BuiltinNo } from '../core/tables';
import { isNum, numOrNull } from '../core/xl';
import { fishWithCode, isBuiltinNo } from './fishcodes';

export const APP_VERSION = '1.0.0';
export const FILE_FORMAT = 1;
export const TEST_ID = 'test-data';

// Planner weights by goal, each in the order CUE, RSE, share of empty sets, area.
export type Weights = { Both: number[]; CUE: number[]; Bio: number[] };

// A value kept as the stored or imported record held it, not coerced: a setting other than the
// four texts, a set's number, stratum and nets, a fish's length and a trend value. `problems`
// names one that is not what it should be on import; everything that computes with one checks it
// first (`isNum`).
export type Stored = unknown;

// The words a word setting may hold, as the app spells them (an import matches them ignoring case).
export const SETTING_WORDS = Object.freeze({
  gear: Object.freeze(['TULM', 'NA', 'FWIN']),
  lifeHistory: Object.freeze(['LargeBody', 'SmallBody']),
  lenType: Object.freeze(['FLEN', 'TLEN']),
  rsc: Object.freeze(['yes', 'no']),
  paired: Object.freeze(['yes', 'no']),
  optimize: Object.freeze(['Both', 'CUE', 'Bio']),
});
export type WordSetting = keyof typeof SETTING_WORDS;
export const GEAR_LIST: readonly string[] = SETTING_WORDS.gear;

// The settings of a survey. The four texts are always texts; every other value is kept as the
// record held it (a number, a word from SETTING_WORDS, a blank or the planner weights when the
// record is sound) for the checks to judge.
export type Settings = {
  lake: string;
  zone: string;
  year: string;
  targetCode: string;
  gear: Stored;
  lifeHistory: Stored;
  ci: Stored;
  rsc: Stored;
  minLen: Stored;
  maxLen: Stored;
  lenType: Stored;
  targetRse: Stored;
  bioTarget: Stored;
  gangs: Stored;
  minSetStrata: Stored;
  setsPerDay: Stored;
  pAge: Stored;
  minNAge: Stored;
  lwA: Stored;
  lwB: Stored;
  pctChange: Stored;
  cue0: Stored;
  se0: Stored;
  n0: Stored;
  paired: Stored;
  optimize: Stored;
  setsICanAdd: Stored;
  weights: Stored;
};

export type StratumRow = { minDep: number | null; area: number | null; include: boolean };
export type SpeciesRow = { code: string; label: string; builtin: BuiltinNo | null };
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

export type Plain = Record<string, unknown>;

// ---------------------------------------------------------------- plain-data helpers

export function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(record: Plain, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

// The record's own value under the key; null when the record is not a record or lacks it.
export function field(record: unknown, key: string): unknown {
  return isRecord(record) && has(record, key) ? record[key] : null;
}

// The value when it is a list, else the empty list.
export function listIn(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// Deep copy of plain data (texts, numbers, booleans, null, lists, keyed records). Anything
// else, and a record met again inside itself, becomes null, so the copy always serialises.
export function copyPlain(value: unknown, ancestors?: Set<object>): unknown {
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

// A record's values copied as plain data, key by key.
export function copyRecord(record: object): Plain {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, copyPlain(value)]));
}

// A value written as plain text: a text as it is, a number or boolean by its shortest
// form, anything else (null, a list, a record) as the empty text.
export function plainText(value: unknown): string {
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

// The planner's own weights, each goal's list a copy.
export function defaultWeights(): Weights {
  return { Both: [...PLANNER_WEIGHTS.Both], CUE: [...PLANNER_WEIGHTS.CUE], Bio: [...PLANNER_WEIGHTS.Bio] };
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
    weights: defaultWeights(),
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

// Each setting of the defaults, in their order: the record's own value, else the default. The
// four texts are read as texts; every other value is copied and kept as it is for `problems` to
// judge.
function normalSettings(raw: unknown): Settings {
  const defaults = defaultSettings();
  const source = isRecord(raw) ? raw : {};
  const text = (key: 'lake' | 'zone' | 'year' | 'targetCode'): string => (has(source, key) ? plainText(source[key]) : defaults[key]);
  const kept = (key: keyof Settings): Stored => (has(source, key) ? copyPlain(source[key]) : defaults[key]);
  return {
    lake: text('lake'),
    zone: text('zone'),
    year: text('year'),
    targetCode: text('targetCode'),
    gear: kept('gear'),
    lifeHistory: kept('lifeHistory'),
    ci: kept('ci'),
    rsc: kept('rsc'),
    minLen: kept('minLen'),
    maxLen: kept('maxLen'),
    lenType: kept('lenType'),
    targetRse: kept('targetRse'),
    bioTarget: kept('bioTarget'),
    gangs: kept('gangs'),
    minSetStrata: kept('minSetStrata'),
    setsPerDay: kept('setsPerDay'),
    pAge: kept('pAge'),
    minNAge: kept('minNAge'),
    lwA: kept('lwA'),
    lwB: kept('lwB'),
    pctChange: kept('pctChange'),
    cue0: kept('cue0'),
    se0: kept('se0'),
    n0: kept('n0'),
    paired: kept('paired'),
    optimize: kept('optimize'),
    setsICanAdd: kept('setsICanAdd'),
    weights: kept('weights'),
  };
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
    builtin: isBuiltinNo(builtin) ? builtin : null,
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
    fish: listIn(field(raw, 'fish')).map(normalFish),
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
  const strata = listIn(field(record, 'strata'));
  return {
    id: nonEmptyText(field(record, 'id')) ?? newId(),
    name: nonEmptyText(field(record, 'name')) ?? '',
    created: nonEmptyText(field(record, 'created')) ?? nowIso(),
    modified: nonEmptyText(field(record, 'modified')) ?? nowIso(),
    lastExported: nonEmptyText(field(record, 'lastExported')),
    settings: normalSettings(field(record, 'settings')),
    strata: Array.from({ length: STRATA_COUNT }, (_, i) => normalStratum(strata[i])),
    species: listIn(field(record, 'species')).map(normalSpecies),
    sets: listIn(field(record, 'sets')).map(normalSet).sort(bySetNumber),
    trend: listIn(field(record, 'trend')).map(normalTrend),
  };
}

// ---------------------------------------------------------------- names and counts

export function defaultName(project: Project): string {
  const parts = [project.settings.lake, project.settings.year].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : 'Untitled survey';
}

export function displayName(project: Project): string {
  return project.name !== '' ? project.name : defaultName(project);
}

export type Summary = { sets: number; fish: number; target: number };

export function summary(project: Project): Summary {
  return { sets: project.sets.length, fish: fishCount(project), target: fishWithCode(project, project.settings.targetCode) };
}

// Every fish of every set, of any code: a plain loop, as each save counts them for the index.
export function fishCount(project: Project): number {
  let n = 0;
  for (const set of project.sets) n += set.fish.length;
  return n;
}

// A set, a stratum with an area or a lake name; a project without any counts as blank.
export function hasData(project: Project): boolean {
  return project.sets.length > 0 || project.strata.some((row) => isNum(row.area)) || project.settings.lake !== '';
}

export function needsExport(project: Project): boolean {
  if (project.id === TEST_ID || project.sets.length === 0) return false;
  return project.lastExported === null || project.modified > project.lastExported;
}
