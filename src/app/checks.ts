// The checks of a project record before it is put in from a file: each problem in a sentence a
// user can act on, and how a message quotes a value.
import { STRATA_COUNT } from '../core/cue';
import { LAKE_TROUT, WALLEYE } from '../core/tables';
import { isNum } from '../core/xl';
import { SETTING_WORDS, type WordSetting, field, isRecord, isWhole, listIn, plainText } from './model';
import { CODE_RULE, isBuiltinNo } from './fishcodes';
import { listOf } from './numtext';

const MAX_PROBLEM_TEXTS = 40;
const MAX_QUOTED = 40;

const COUNT_SETTINGS: readonly [string, string][] = [
  ['pAge', 'Share of each class to age'],
  ['minNAge', 'Minimum aged per class'],
  ['setsPerDay', 'Sets per day'],
  ['gangs', 'Gangs per set'],
  ['minSetStrata', 'Minimum sets per stratum'],
  ['bioTarget', 'Bio sample target'],
];

const BLANKABLE_SETTINGS = ['setsICanAdd', 'pctChange', 'cue0', 'se0', 'n0', 'lwA', 'lwB'];

// The word settings by the names their problems give them; the planner goal may also be blank.
const WORD_NAMES: readonly [WordSetting, string][] = [
  ['gear', 'Gear'],
  ['lifeHistory', 'Life history'],
  ['lenType', 'Length type'],
  ['rsc', 'Selectivity correction'],
  ['paired', 'Paired'],
];

function isNumAtLeast0(value: unknown): boolean {
  return isNum(value) && value >= 0;
}

// A value as a message quotes it: its first MAX_QUOTED characters (whole characters, never half of
// an emoji), followed by "…" when there is more. Past 2 × MAX_QUOTED + 2 code units a text surely
// has more characters than that, so only that much of it is ever looked at.
export function quoted(value: string): string {
  if (value.length <= MAX_QUOTED) return value;
  const characters = Array.from(value.slice(0, 2 * MAX_QUOTED + 2));
  return characters.length <= MAX_QUOTED ? value : `${characters.slice(0, MAX_QUOTED).join('')}…`;
}

// True when the value is one of the words the setting may hold, spelled as the app spells it.
function isWordOf(key: WordSetting, value: unknown): boolean {
  return SETTING_WORDS[key].some((word) => word === value);
}

function wordProblems(settings: unknown): string[] {
  const texts = WORD_NAMES.filter(([key]) => !isWordOf(key, field(settings, key)))
    .map(([key, name]) => `${name} must be ${listOf(SETTING_WORDS[key], 'or')}.`);
  const goal = field(settings, 'optimize');
  if (goal !== null && !isWordOf('optimize', goal)) {
    texts.push(`Planner goal must be ${listOf([...SETTING_WORDS.optimize, 'blank'], 'or')}.`);
  }
  return texts;
}

function numberProblems(settings: unknown): string[] {
  const setting = (key: string) => field(settings, key);
  const texts: string[] = [];
  const minLen = setting('minLen');
  const maxLen = setting('maxLen');
  if (!isNumAtLeast0(minLen)) texts.push('Minimum length must be a number.');
  if (!isNum(maxLen) || (isNum(minLen) && maxLen <= minLen)) {
    texts.push('Maximum length must be a number above the minimum length.');
  }
  const ci = setting('ci');
  if (!(isNum(ci) && ci > 0 && ci < 1)) texts.push('Confidence level must be between 0 and 1.');
  const targetRse = setting('targetRse');
  if (!(isNum(targetRse) && targetRse > 0 && targetRse <= 1)) texts.push('Target RSE must be above 0 and no more than 1.');
  for (const [key, name] of COUNT_SETTINGS) if (!isNumAtLeast0(setting(key))) texts.push(`${name} must be a number.`);
  for (const key of BLANKABLE_SETTINGS) {
    const value = setting(key);
    if (value !== null && !isNum(value)) texts.push(`Setting "${key}" must be a number or blank.`);
  }
  return texts;
}

function weightProblems(settings: unknown): string[] {
  const weights = field(settings, 'weights');
  return SETTING_WORDS.optimize
    .filter((goal) => {
      const list = field(weights, goal);
      return !(Array.isArray(list) && list.length === 4 && list.every(isNum));
    })
    .map((goal) => `Planner weights for ${goal} must be four numbers.`);
}

function strataProblems(strata: unknown): string[] {
  if (!Array.isArray(strata) || strata.length !== STRATA_COUNT) return [`There must be ${STRATA_COUNT} stratum rows.`];
  const texts: string[] = [];
  strata.forEach((row, i) => {
    const area = field(row, 'area');
    const minDep = field(row, 'minDep');
    if (area !== null && !isNumAtLeast0(area)) texts.push(`Stratum ${i + 1}: area must be a number.`);
    if (minDep !== null && !isNumAtLeast0(minDep)) texts.push(`Stratum ${i + 1}: starting depth must be a number.`);
  });
  return texts;
}

// Checks of the species rows; gives the texts and the valid codes.
function speciesProblems(species: unknown): { texts: string[]; codes: Set<string> } {
  const texts: string[] = [];
  const codes = new Set<string>();
  listIn(species).forEach((row, i) => {
    const code = field(row, 'code');
    if (typeof code !== 'string' || !CODE_RULE.test(code)) {
      texts.push(`Species row ${i + 1}: the code must be 1 to 6 letters or numbers.`);
    } else if (codes.has(code)) {
      texts.push(`Species code ${code} is listed twice.`);
    } else {
      codes.add(code);
    }
    const builtin = field(row, 'builtin');
    if (builtin !== null && !isBuiltinNo(builtin)) {
      texts.push(`Species ${quoted(plainText(code))}: only lake trout (${LAKE_TROUT}) and walleye (${WALLEYE}) can be linked.`);
    }
  });
  return { texts, codes };
}

// The texts of one set, in check order; a set number that is not whole skips the rest.
function setTexts(set: unknown, seen: Set<number>, strata: unknown, codes: Set<string>): string[] {
  const no = field(set, 'no');
  if (!isWhole(no) || no < 1) return [`A set number is not a whole number (${quoted(plainText(no))}).`];
  const texts: string[] = [];
  if (seen.has(no)) texts.push(`Set ${no} appears more than once.`);
  seen.add(no);
  const stratum = field(set, 'stratum');
  if (!isWhole(stratum) || stratum < 1 || stratum > STRATA_COUNT) {
    texts.push(`Set ${no}: stratum must be a number from 1 to ${STRATA_COUNT}.`);
  } else if (Array.isArray(strata) && !isNum(field(strata[stratum - 1], 'area'))) {
    texts.push(`Set ${no}: it is in stratum ${stratum}, which has no area.`);
  }
  const nets = field(set, 'nets');
  if (!isWhole(nets) || nets < 1) texts.push(`Set ${no}: nets must be a whole number of 1 or more.`);
  for (const fish of listIn(field(set, 'fish'))) {
    const code = field(fish, 'code');
    if (typeof code !== 'string' || !codes.has(code)) {
      texts.push(`Set ${no}: species code "${quoted(plainText(code))}" is not in the species list.`);
    }
    const len = field(fish, 'len');
    if (!(isNum(len) && len > 0)) texts.push(`Set ${no}: a length is not a number (${quoted(plainText(len))}).`);
  }
  return texts;
}

// Plain-language problems of a record, empty when it can be used. The set texts stop at
// MAX_PROBLEM_TEXTS texts in all; the rest are counted in one closing text.
export function problems(record: unknown): string[] {
  if (!isRecord(record)) return ['The project could not be read.'];
  const settings = field(record, 'settings');
  const strata = field(record, 'strata');
  const species = speciesProblems(field(record, 'species'));
  const texts = [
    ...wordProblems(settings), ...numberProblems(settings), ...weightProblems(settings), ...strataProblems(strata), ...species.texts,
  ];
  const target = field(settings, 'targetCode');
  if (typeof target !== 'string' || !species.codes.has(target)) {
    texts.push(`The target species "${quoted(plainText(target))}" is not in the species list.`);
  }
  let left = 0;
  const seen = new Set<number>();
  for (const set of listIn(field(record, 'sets'))) {
    for (const text of setTexts(set, seen, strata, species.codes)) {
      if (texts.length < MAX_PROBLEM_TEXTS) texts.push(text);
      else left += 1;
    }
  }
  if (left > 0) texts.push(`and ${left} more problems of the same kind.`);
  return texts;
}
