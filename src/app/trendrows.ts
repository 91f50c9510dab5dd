// The past surveys' rows of the Trend screen: their five fields, the texts typed and the values
// stored, the checks of each row, and the changes to the stored rows, named so that made again on
// a newer copy another window saved they find their row.
//
// Error policy: a value that cannot be read is null or NaN as each function says; nothing throws.

import { isNum, numOrNull } from '../core/xl';
import { NO_THOUSANDS, plain, readNum, type Reading } from './numtext';
import type { Stored, TrendRow } from './model';

export type FieldKey = 'year' | 'cue' | 'se' | 'fish' | 'len';

export interface FieldEntry {
  readonly key: FieldKey;
  readonly label: string;
  readonly reading: Readonly<Reading>;
}

const GROUPED: Readonly<Reading> = Object.freeze({});

// The five fields of a trend row, in the order the screen lays them out, each with how its box
// reads commas: a CUE or an SE is small, so a comma in one is a decimal comma.
export const FIELDS: readonly FieldEntry[] = Object.freeze([
  Object.freeze({ key: 'year', label: 'Year', reading: GROUPED }),
  Object.freeze({ key: 'cue', label: 'CUE', reading: NO_THOUSANDS }),
  Object.freeze({ key: 'se', label: 'SE', reading: NO_THOUSANDS }),
  Object.freeze({ key: 'fish', label: 'No. of fish', reading: GROUPED }),
  Object.freeze({ key: 'len', label: 'Mean length (mm)', reading: GROUPED }),
] as const);

const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

// A trend row's values as read from the screen: a number, null for a blank, NaN for a mistyped text.
export type RowValues = Record<FieldKey, number | null>;
// A trend row's values as the texts typed on the screen.
export type TypedRow = Record<FieldKey, string>;

export interface CheckedRow extends RowValues {
  bad: ReadonlySet<FieldKey>;
  blank: boolean;
  used: boolean;
}

// A year typed as exactly four digits from 1900 to 2100 (spaces around allowed); else null.
export function yearOf(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d{4}$/.test(text)) return null;
  const year = Number(text);
  return year >= FIRST_YEAR && year <= LAST_YEAR ? year : null;
}

const isCount = (x: unknown): boolean => isNum(x) && x >= 0;

// The fields of one row that cannot be used; `taken` holds the years already used and gains this
// row's year when it is good.
function badFields(row: RowValues, taken: Set<number>): Set<FieldKey> {
  const bad = new Set<FieldKey>();
  const year = row.year;
  if (isNum(year) && Number.isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR && !taken.has(year)) taken.add(year);
  else bad.add('year');
  if (!isCount(row.cue)) bad.add('cue');
  for (const key of ['se', 'fish', 'len'] as const) if (row[key] !== null && !isCount(row[key])) bad.add(key);
  return bad;
}

// The rows in input order with what is wrong with each: a year must be a whole year not yet taken
// (this survey's year is taken from the start), a CUE is required, the rest are numbers ≥ 0.
export function checkRows(rows: readonly RowValues[], surveyYear: number | null): CheckedRow[] {
  const taken = new Set<number>(surveyYear === null ? [] : [surveyYear]);
  return rows.map((input) => {
    const row: RowValues = { year: input.year ?? null, cue: input.cue ?? null, se: input.se ?? null, fish: input.fish ?? null, len: input.len ?? null };
    const blank = FIELDS.every((f) => row[f.key] === null);
    const bad = blank ? new Set<FieldKey>() : badFields(row, taken);
    return { ...row, bad, blank, used: !blank && bad.size === 0 };
  });
}

// A stored row's values as the checks read them: a number, null for a blank, NaN for anything else.
export function storedRow(row: TrendRow): RowValues {
  const value = (x: Stored) => (x === null || x === undefined ? null : isNum(x) ? x : NaN);
  return { year: value(row.year), cue: value(row.cue), se: value(row.se), fish: value(row.fish), len: value(row.len) };
}

// The typed texts read as numbers by the one reading of typed numbers, each field's way.
export function readRow(typed: TypedRow): RowValues {
  const read = (key: FieldKey) => readNum(typed[key], FIELDS.find((field) => field.key === key)?.reading);
  return { year: read('year'), cue: read('cue'), se: read('se'), fish: read('fish'), len: read('len') };
}

// A typed row as it is stored: null for a row of blanks, and every value that is not a number (a
// mistyped text included) saved as blank.
export function storedOf(typed: TypedRow): TrendRow | null {
  const row = readRow(typed);
  if (FIELDS.every((f) => row[f.key] === null)) return null;
  return { year: numOrNull(row.year), cue: numOrNull(row.cue), se: numOrNull(row.se), fish: numOrNull(row.fish), len: numOrNull(row.len) };
}

// One change to the stored rows: a row put in at a place, some values of a row changed, or a row
// taken out. A change names the row it was made to (`before`) rather than only its place, so that
// made again on a newer copy another window saved, it finds that row wherever it now stands and
// leaves the rows typed there as they are.
export type RowEdit =
  | { kind: 'add'; at: number; row: TrendRow }
  | { kind: 'set'; at: number; before: TrendRow; values: Partial<TrendRow> }
  | { kind: 'remove'; at: number; before: TrendRow };

const sameRow = (a: TrendRow, b: TrendRow) => FIELDS.every((f) => a[f.key] === b[f.key]);

// The place of the stored row equal to `row`, the nearest to `at` among equal ones; -1 for none.
function placeOf(trend: readonly TrendRow[], row: TrendRow, at: number): number {
  let best = -1;
  trend.forEach((stored, i) => {
    if (sameRow(stored, row) && (best < 0 || Math.abs(i - at) < Math.abs(best - at))) best = i;
  });
  return best;
}

// Makes one change on the stored rows. A row to change that is no longer there is put back with
// the change at its place; a row to take out that is no longer there stays out.
export function applyRowEdit(trend: TrendRow[], edit: RowEdit): void {
  const at = Math.max(0, Math.min(edit.at, trend.length));
  if (edit.kind === 'add') {
    trend.splice(at, 0, { ...edit.row });
    return;
  }
  const found = placeOf(trend, edit.before, edit.at);
  if (edit.kind === 'remove') {
    if (found >= 0) trend.splice(found, 1);
  } else if (found >= 0) {
    trend[found] = { ...trend[found], ...edit.values };
  } else {
    trend.splice(at, 0, { ...edit.before, ...edit.values });
  }
}

// The change to the stored rows when typed row `index` becomes `next` (null: deleted); null when
// what is stored stays the same. A row's place among the stored rows skips the rows of blanks.
export function rowEdit(typed: readonly TypedRow[], index: number, next: TypedRow | null): RowEdit | null {
  const at = typed.slice(0, index).filter((row) => storedOf(row) !== null).length;
  const before = storedOf(typed[index]);
  const after = next === null ? null : storedOf(next);
  if (before === null) return after === null ? null : { kind: 'add', at, row: after };
  if (after === null) return { kind: 'remove', at, before };
  const values: Partial<TrendRow> = {};
  for (const { key } of FIELDS) if (after[key] !== before[key]) values[key] = after[key];
  return Object.keys(values).length > 0 ? { kind: 'set', at, before, values } : null;
}

// The typed rows brought up to the stored ones after changes made elsewhere (a workbook's years,
// another window's rows): a typed row keeps its texts while it still stands for the stored row
// in its place, rows of blanks stay where they are, and stored rows past the typed ones are added.
export function followStored(typed: readonly TypedRow[], trend: readonly TrendRow[]): TypedRow[] {
  let next = 0;
  const rows = typed.map((row) => {
    const own = storedOf(row);
    if (own === null) return row;
    const stored = trend[next++];
    if (stored === undefined) return null;
    return sameRow(own, stored) ? row : typedRow(stored);
  }).filter((row): row is TypedRow => row !== null);
  return [...rows, ...trend.slice(next).map(typedRow)];
}

// A stored row as the texts the screen starts from: the year as it stands, the rest in plain form.
export function typedRow(row: TrendRow): TypedRow {
  return { year: isNum(row.year) ? String(row.year) : '', cue: plain(row.cue), se: plain(row.se), fish: plain(row.fish), len: plain(row.len) };
}
