// Set rows: each set of the survey as the engine reads it, with only the target species'
// lengths and the lengths of those of its fish that were bio sampled.
import { eqText, isNum } from './xl';

// The reference workbook's catch table holds 251 sets of at most 50 target lengths each.
export const WORKBOOK_MAX_SETS = 251;
export const WORKBOOK_MAX_FISH = 50;

// A fish as the project model hands it over: built-in species number, length, bio flag.
export interface EngineFish {
  spc: unknown;
  len: unknown;
  bio?: unknown;
}

// A set as the project model hands it over.
export interface EngineSet {
  no: unknown;
  stratum: unknown;
  nets: unknown;
  fish?: readonly EngineFish[] | null;
}

// One set row of the engine input.
export interface SetRow {
  no: number;
  stratum: number | null;
  nets: number | null;
  lens: unknown[];
  bioLens: unknown[];
}

export interface SetRowOptions {
  // true keeps to the reference workbook's capacity of sets and lengths per set
  limits?: boolean;
}

// A fish counts as bio sampled when its flag is true or the text "y" in either case (a false
// flag, the common case, is not turned into text to be compared).
function isBio(bio: unknown): boolean {
  return bio === true || (bio !== false && eqText(bio, 'y'));
}

// A length is recorded unless it is blank (null, missing or the empty text).
function hasLength(len: unknown): boolean {
  return len !== null && len !== undefined && len !== '';
}

// The set's fish of the target species that have a length, in entry order.
function targetFish(set: EngineSet, species: number, limits: boolean): EngineFish[] {
  const fish = Array.isArray(set.fish) ? set.fish : [];
  const kept = fish.filter((f) => f !== null && typeof f === 'object' && f.spc === species && hasLength(f.len));
  return limits ? kept.slice(0, WORKBOOK_MAX_FISH) : kept;
}

// One set row: stratum when it is a number, nets when a number other than 0, else null.
export function setRow(set: EngineSet & { no: number }, species: number, limits = false): SetRow {
  const fish = targetFish(set, species, limits);
  return {
    no: set.no,
    stratum: isNum(set.stratum) ? set.stratum : null,
    nets: isNum(set.nets) && set.nets !== 0 ? set.nets : null,
    lens: fish.map((f) => f.len),
    bioLens: fish.filter((f) => isBio(f.bio)).map((f) => f.len),
  };
}

// The sets with a numeric set number, in ascending set number (a stable sort, so sets with equal
// numbers keep their order).
export function numberedSets<T extends { no: unknown }>(sets: readonly T[]): (T & { no: number })[] {
  const numbered: (T & { no: number })[] = [];
  let ordered = true;
  for (const set of Array.isArray(sets) ? sets : []) {
    if (set === null || typeof set !== 'object' || !isNum(set.no)) continue;
    if (numbered.length > 0 && numbered[numbered.length - 1].no > set.no) ordered = false;
    numbered.push(set as T & { no: number });
  }
  return ordered ? numbered : numbered.sort((a, b) => a.no - b.no);
}

// The set rows of a survey for one target species, in the order of `numberedSets`.
export function buildSetRows(
  sets: readonly EngineSet[],
  species: number,
  options: SetRowOptions = {},
): SetRow[] {
  const limits = options.limits === true;
  const rows = numberedSets(sets).map((set) => setRow(set, species, limits));
  return limits ? rows.slice(0, WORKBOOK_MAX_SETS) : rows;
}
