// The species rules of a survey: its species rows, their links to the built-in species, what the
// app offers for the target species and gear, and the species the graphs and strips list.
import { selectivity, type CurveSet } from '../core/selectivity';
import { BUILTIN_SPECIES, LAKE_TROUT, SELECTIVITY, WALLEYE, type BuiltinNo } from '../core/tables';
import type { EngineResult } from '../core/engine';
import { isNum } from '../core/xl';
import type { Project, SpeciesRow } from './model';

// A species code: 1 to 6 capital letters or digits.
export const CODE_RULE = /^[A-Z0-9]{1,6}$/;
export const WALLEYE_CODE = 'WALL';

export type BuiltinSpecies = { species: BuiltinNo; name: string; codes: readonly string[] };

// The built-in species with their names and the codes that link themselves to them.
export const BUILTIN: readonly BuiltinSpecies[] = Object.freeze([
  Object.freeze({ species: LAKE_TROUT, name: 'Lake trout', codes: Object.freeze([String(LAKE_TROUT), 'LKTR']) }),
  Object.freeze({ species: WALLEYE, name: 'Walleye', codes: Object.freeze([String(WALLEYE), WALLEYE_CODE]) }),
]);

type Offer = { correction: boolean; density: boolean };

// True for the number of a species with built-in tables.
export function isBuiltinNo(value: unknown): value is BuiltinNo {
  return BUILTIN_SPECIES.some((species) => species === value);
}

export function speciesOf(project: Project, code: string): SpeciesRow | null {
  return project.species.find((row) => row.code === code) ?? null;
}

// The built-in species the code is linked to, else 0 (no built-in tables apply).
export function builtinOf(project: Project, code: string): number {
  const builtin = speciesOf(project, code)?.builtin;
  return isBuiltinNo(builtin) ? builtin : 0;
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

// Whether the curve set (the built-in tables unless given) holds a selectivity curve for the
// species, gear and length type, asked of the engine's own selectivity stage. The built-in
// tables have none for lake trout in FWIN nets; a curve loaded on the device for that key is one.
function hasCurve(species: number, gear: unknown, lenType: unknown, curves: CurveSet): boolean {
  return !selectivity({ rsc: 'yes', species, gear, lenType }, curves).none;
}

// What the app offers for a species, gear and length type with the curve set given: lake trout
// is corrected with any gear it has a curve for (NA and TULM nets in the built-in tables) and has
// density with TULM nets; walleye has both with NA or FWIN nets; other species neither.
export function offered(species: number, gear: unknown, lenType: unknown, curves: CurveSet = SELECTIVITY): Offer {
  if (species === LAKE_TROUT) return { correction: hasCurve(species, gear, lenType, curves), density: gearIs(gear, 'TULM') };
  if (species === WALLEYE) {
    const both = gearIs(gear, 'NA', 'FWIN');
    return { correction: both && hasCurve(species, gear, lenType, curves), density: both };
  }
  return { correction: false, density: false };
}

export function targetOffer(project: Project, curves: CurveSet = SELECTIVITY): Offer {
  const { targetCode, gear, lenType } = project.settings;
  return offered(builtinOf(project, targetCode), gear, lenType, curves);
}

// Selectivity correction as the survey shows it: on only where it is offered and switched on.
export function correctionOn(project: Project, curves: CurveSet = SELECTIVITY): boolean {
  return targetOffer(project, curves).correction && String(project.settings.rsc).toLowerCase() === 'yes';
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

// The row linked to walleye: an existing one, else the code of its number, else WALLEYE_CODE (added
// when missing).
export function addWalleye(project: Project): SpeciesRow {
  const linked = project.species.find((row) => row.builtin === WALLEYE);
  if (linked) return linked;
  const row = speciesOf(project, String(WALLEYE)) ?? speciesOf(project, WALLEYE_CODE) ?? addSpecies(project, WALLEYE_CODE, 'Walleye');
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
