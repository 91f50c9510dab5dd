// The rules of Setup's boxes, with no page in them: the rows of strata shown, the choices of
// the lists, what each number box shows and stores and the sentence it refuses a typed value with,
// and the refusals of strata and species codes.
import { isNum } from '../core/xl';
import { NO_THOUSANDS, plain, type Reading } from './numtext';
import { speciesLabel, walleyeOffered, WALLEYE_CODE, CODE_RULE, speciesOf, BUILTIN } from './fishcodes';
import type { Project, Settings } from './model';
import type { BuiltinNo } from '../core/tables';

export interface Choice { value: string; text: string }

const MIN_ROWS_SHOWN = 7;
const CONFIDENCE_LEVELS = [0.68, 0.8, 0.9, 0.95, 0.99];
const BAD_CODE = 'A code is 1 to 6 letters or numbers.';
// A value that no species code can have, for the "Walleye (WALL)" entry of the target list.
export const WALLEYE_PICK = '+walleye';

// The rows shown when the memory starts again: at least 7, and every row up to the last one
// with a number in its area or its starting depth.
export function rowsToShow(project: Project): number {
  let last = 0;
  project.strata.forEach((row, i) => {
    if (isNum(row.area) || isNum(row.minDep)) last = i + 1;
  });
  return Math.max(MIN_ROWS_SHOWN, last);
}

export function confidenceChoices(ci: unknown): Choice[] {
  const levels = isNum(ci) && !CONFIDENCE_LEVELS.includes(ci) ? [...CONFIDENCE_LEVELS, ci] : CONFIDENCE_LEVELS;
  return levels.map((level) => ({ value: String(level), text: `${plain(100 * level)}%` }));
}

export function targetChoices(project: Project): Choice[] {
  const choices = project.species.map((row) => ({ value: row.code, text: speciesLabel(project, row.code) }));
  if (walleyeOffered(project)) choices.push({ value: WALLEYE_PICK, text: `Walleye (${WALLEYE_CODE})` });
  return choices;
}

export type NumberKey = 'minLen' | 'maxLen' | 'targetRse' | 'pAge' | 'minNAge' | 'setsPerDay' | 'lwA' | 'lwB';

// A number field's rules: what the box shows for a stored value, what a typed value stores, and
// the test that refuses a typed value (given the stored settings), with its message.
export interface NumberRule {
  key: NumberKey;
  label: string;
  keyboard: 'numeric' | 'decimal';
  scale?: number;
  placeholder?: string;
  // How the box reads commas; percents and length-weight coefficients are small values, where a
  // comma is a decimal comma.
  reading?: Readonly<Reading>;
  refuse(typed: number | null, settings: Settings): string | null;
}

export const SURVEY_RULES: NumberRule[] = [
  {
    key: 'minLen', label: 'Minimum length (mm)', keyboard: 'numeric',
    refuse: (x, settings) => {
      if (!isNum(x) || x < 0) return 'Enter the minimum length in mm.';
      return isNum(settings.maxLen) && x >= settings.maxLen ? 'The minimum length must be below the maximum length.' : null;
    },
  },
  {
    key: 'maxLen', label: 'Maximum length (mm)', keyboard: 'numeric',
    refuse: (x, settings) => {
      if (!isNum(x) || x < 1) return 'Enter the maximum length in mm.';
      return isNum(settings.minLen) && x <= settings.minLen ? 'The maximum length must be above the minimum length.' : null;
    },
  },
];

export const ADVANCED_RULES: NumberRule[] = [
  {
    key: 'targetRse', label: 'Target RSE (%)', keyboard: 'decimal', scale: 100, reading: NO_THOUSANDS,
    refuse: (x) => (!isNum(x) || x <= 0 || x > 100 ? 'Enter the target RSE as a percent, such as 20.' : null),
  },
  {
    key: 'pAge', label: 'Share of each class to age (%)', keyboard: 'decimal', scale: 100, reading: NO_THOUSANDS,
    refuse: (x) => (!isNum(x) || x < 0 || x > 100 ? 'Enter the share to age as a percent from 0 to 100.' : null),
  },
  {
    key: 'minNAge', label: 'Minimum aged per class', keyboard: 'numeric',
    refuse: (x) => (!isNum(x) || x < 0 || !Number.isInteger(x) ? 'Enter the minimum aged per class as a whole number.' : null),
  },
  {
    key: 'setsPerDay', label: 'Sets per day', keyboard: 'numeric',
    refuse: (x) => (!isNum(x) || x < 1 || !Number.isInteger(x) ? 'Enter sets per day as a whole number of 1 or more.' : null),
  },
  {
    key: 'lwA', label: 'Length-weight a (optional)', keyboard: 'decimal', placeholder: 'using provided', reading: NO_THOUSANDS,
    refuse: (x) => (x !== null && (!isNum(x) || x <= 0) ? 'Length-weight a must be a number above 0, or blank.' : null),
  },
  {
    key: 'lwB', label: 'Length-weight b (optional)', keyboard: 'decimal', placeholder: 'using provided', reading: NO_THOUSANDS,
    refuse: (x) => (x !== null && (!isNum(x) || x <= 0) ? 'Length-weight b must be a number above 0, or blank.' : null),
  },
];

// The box text of a stored value: written plainly, scaled for percents, blank for none.
export function shown(rule: NumberRule, stored: unknown): string {
  return isNum(stored) ? plain(stored * (rule.scale ?? 1)) : '';
}

// A starting depth: blank, or a number not below 0.
export function depthRefusal(typed: number | null, id: number): string | null {
  return typed !== null && (!isNum(typed) || typed < 0) ? `Stratum ${id}: enter the starting depth in metres.` : null;
}

// An area: blank (unless the stratum holds sets), or a number above 1 ha.
export function areaRefusal(typed: number | null, id: number, sets: number): string | null {
  if (typed !== null && !isNum(typed)) return `Stratum ${id}: enter the area in hectares.`;
  if (typed === null && sets > 0) return `Stratum ${id} has ${sets} ${sets === 1 ? 'set' : 'sets'}. Move or delete them before removing its area.`;
  if (typed !== null && typed <= 1) return `Stratum ${id}: the area must be more than 1 ha.`;
  return null;
}

export const BUILTIN_CHOICES: Choice[] = [
  { value: '', text: 'None' },
  ...BUILTIN.map((b) => ({ value: String(b.species), text: `${b.name} (${b.species})` })),
];

export function builtinValue(value: string): BuiltinNo | null {
  return BUILTIN.find((b) => String(b.species) === value)?.species ?? null;
}

// A typed code in capitals, or the reason it is refused (`except` is the row's own code).
export function codeRefusal(project: Project, code: string, except: string | null): string | null {
  if (!CODE_RULE.test(code)) return BAD_CODE;
  return code !== except && speciesOf(project, code) ? `The code ${code} is already in the list.` : null;
}

