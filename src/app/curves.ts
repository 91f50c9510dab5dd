// Selectivity curves loaded on this device: each replaces the built-in curve of its key for every
// survey on the device, with the file it came from, when it was loaded and a checksum of its bins.
// The store keeps them; this module turns them into the engine's curve set and says where the
// curve of a key comes from.
import { GEARS, SELECTIVITY, type SelectivityCurve } from '../core/tables';
import { selectivity, type CurveSet } from '../core/selectivity';
import { isNum } from '../core/xl';
import { dayOf } from './numtext';
import { builtinName, builtinOf, isBuiltinNo, offered, targetOffer } from './fishcodes';
import type { Project } from './model';

export interface LoadedCurve {
  key: string;
  rows: [from: number, coef: number][];
  file: string;
  loaded: string; // ISO time of loading
  checksum: string;
}

// The built-in curves that are the reference workbook's own coefficients; the other built-in
// curves are rebuilt from their summary figures.
const FULL_CURVES: readonly string[] = ['81_TULM', '999_NA'];

export const BUILT_IN = 'built in';
export const RECONSTRUCTED = "built in, reconstructed from the curve's summary figures";

// Any curve at all, to ask whether a species and gear are corrected once they have one.
const CURVE_OF_ONE_BIN: SelectivityCurve = [[1, 1]];

// 32-bit FNV-1a (offset basis 2166136261, prime 16777619) of a text, as 8 hex digits.
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

// Checksum of a curve: FNV-1a of its key and every bin's bound and coefficient as written.
export function curveChecksum(key: string, rows: SelectivityCurve): string {
  return fnv1a(`${key};${rows.map(([from, coef]) => `${from}:${coef}`).join(';')}`);
}

// A curve loaded from a file now.
export function loadedCurve(key: string, rows: SelectivityCurve, file: string, loaded: string): LoadedCurve {
  const own = rows.map(([from, coef]): [number, number] => [from, coef]);
  return { key, rows: own, file, loaded, checksum: curveChecksum(key, own) };
}

function isBin(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && isNum(value[0]) && isNum(value[1]);
}

// One stored entry when it is whole: its fields of the right kinds and its bins matching its
// checksum; null otherwise.
function storedCurve(value: unknown): LoadedCurve | null {
  if (value === null || typeof value !== 'object') return null;
  const { key, rows, file, loaded, checksum } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof file !== 'string' || typeof loaded !== 'string' || typeof checksum !== 'string') return null;
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every(isBin)) return null;
  return curveChecksum(key, rows) === checksum ? { key, rows: rows.map(([f, c]) => [f, c]), file, loaded, checksum } : null;
}

// The loaded curves as stored: the whole entries, one per key (the first kept), others left out.
export function readCurves(stored: unknown): LoadedCurve[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const curves: LoadedCurve[] = [];
  for (const entry of stored) {
    const curve = storedCurve(entry);
    if (curve && !seen.has(curve.key)) {
      seen.add(curve.key);
      curves.push(curve);
    }
  }
  return curves;
}

// The loaded curves with the given ones in place of those of the same keys, by key.
export function withCurves(loaded: readonly LoadedCurve[], added: readonly LoadedCurve[]): LoadedCurve[] {
  const keys = new Set(added.map((curve) => curve.key));
  return [...loaded.filter((curve) => !keys.has(curve.key)), ...added].sort((a, b) => a.key.localeCompare(b.key, 'en-CA', { numeric: true }));
}

// The engine's curve set: the built-in tables with each loaded curve in place of its key's.
export function curveSet(loaded: readonly LoadedCurve[]): CurveSet {
  const set: Record<string, SelectivityCurve> = { ...SELECTIVITY };
  for (const curve of loaded) set[curve.key] = curve.rows;
  return set;
}

export function loadedAt(loaded: readonly LoadedCurve[], key: string | null): LoadedCurve | null {
  return loaded.find((curve) => curve.key === key) ?? null;
}

// The day of an ISO time on the device's clock, as "March 5, 2026"; the text itself when it is no time.
export function loadedDay(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dayOf(date);
}

// Where the curve of a key comes from: loaded (with its file and date), one of the two built-in
// curves given in full, or a built-in curve rebuilt from its summary figures; null without one.
export function curveSource(key: string | null, loaded: readonly LoadedCurve[]): string | null {
  const own = loadedAt(loaded, key);
  if (own) return `loaded from ${own.file} on ${loadedDay(own.loaded)}`;
  if (key === null || !Object.hasOwn(SELECTIVITY, key)) return null;
  return FULL_CURVES.includes(key) ? BUILT_IN : RECONSTRUCTED;
}

// Why no survey can use a curve of the key, or null when one can. Only the built-in species are
// corrected, each with the gears it is corrected with once it has a curve for them (lake trout
// any, walleye NA and FWIN): a loaded curve of another species or gear is kept and exported but
// corrects no figure.
export function curveUnused(key: string): string | null {
  const [speciesPart, gear] = key.split('_');
  const species = Number(speciesPart);
  if (!isBuiltinNo(species)) {
    return 'No survey uses it: the app corrects only its built-in species, lake trout (81) and walleye (334).';
  }
  const withCurve = (each: string) => offered(species, each, 'FLEN', { [`${species}_${each}`]: CURVE_OF_ONE_BIN }).correction;
  if (withCurve(gear)) return null;
  const name = (builtinName(species) ?? String(species)).toLowerCase();
  return `No survey uses it: the app offers selectivity correction for ${name} only with ${GEARS.filter(withCurve).join(' or ')} nets.`;
}

// The sentence that names the curve behind a survey's figures: "Curve 81_TULM: built in.";
// empty without a key or a curve.
export function curveLine(key: string | null, loaded: readonly LoadedCurve[]): string {
  const source = curveSource(key, loaded);
  return source === null ? '' : `Curve ${key}: ${source}.`;
}

// The key of the curve a survey's figures use with the curves loaded: its species and gear with
// correction in force, else the flat curve; null where no gear matches.
export function surveyCurveKey(project: Project, loaded: readonly LoadedCurve[]): string | null {
  const { targetCode, rsc, gear, lenType } = project.settings;
  const on = targetOffer(project, curveSet(loaded)).correction ? rsc : 'no';
  return selectivity({ rsc: on, species: builtinOf(project, targetCode), gear, lenType }).key;
}

// The loaded curve a survey's figures use, or null when they use a built-in one.
export function curveInUse(project: Project, loaded: readonly LoadedCurve[]): LoadedCurve | null {
  return loadedAt(loaded, surveyCurveKey(project, loaded));
}
