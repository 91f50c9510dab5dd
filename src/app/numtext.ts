// The text of values for the user (numbers, percents, dates, lists) and the one reading of a typed
// number. No DOM: the screens, the workbook reader and the command line all write and read numbers
// here. Numbers and dates are written in Canadian English whatever the device's language.
import { isNum } from '../core/xl';

// Shown in place of a missing value.
export const DASH = '–';
const LOCALE = 'en-CA';

const numberFormats = new Map<number, Intl.NumberFormat>();

// Intl rounds the exact decimal value half away from zero.
function numberFormat(decimals: number): Intl.NumberFormat {
  let format = numberFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: true });
    numberFormats.set(decimals, format);
  }
  return format;
}

// n with exactly d decimals, grouped in threes: 1500 → "1,500"; not a number → "–".
export function fmt(n: unknown, d = 0): string {
  if (!isNum(n)) return DASH;
  const decimals = Math.max(0, Math.min(20, Math.trunc(d)));
  const text = numberFormat(decimals).format(n).replace(/\u2212/g, '-');
  // A negative figure that rounds to zero reads 0, not -0.
  return /[1-9]/.test(text) ? text : text.replace('-', '');
}

// 100 × x with d decimals and "%": the product is taken in floating point first, so 0.145 → "14%".
export function pct(x: unknown, d = 0): string {
  return isNum(x) ? `${fmt(100 * x, d)}%` : DASH;
}

// Shortest plain text of n after rounding to 12 significant digits: 0.1 + 0.2 → "0.3".
// The language's own number-to-text gives the shortest round-trip form, with exponents only
// below 1e-6 and from 1e21 up. Not a number → "".
export function plain(n: unknown): string {
  if (!isNum(n)) return '';
  return String(Number(n.toPrecision(12)));
}

const dateFormat = new Intl.DateTimeFormat(LOCALE, {
  month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true,
});

// A stored time as local "Mar 5, 2026, 2:07 pm"; missing or unreadable → "never".
export function when(iso: unknown): string {
  if (typeof iso !== 'string' || iso.trim() === '') return 'never';
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return 'never';
  const part: Record<string, string> = {};
  for (const piece of dateFormat.formatToParts(new Date(time))) part[piece.type] = piece.value;
  const period = (part.dayPeriod ?? '').toLowerCase().replace(/[.\s]/g, '');
  return `${part.month} ${part.day}, ${part.year}, ${part.hour}:${part.minute} ${period}`;
}

const dayFormat = new Intl.DateTimeFormat(LOCALE, { month: 'long', day: 'numeric', year: 'numeric' });

// A day on the device's clock as "December 24, 2026".
export function dayOf(date: Date): string {
  return dayFormat.format(date);
}

// "a", "a and b", "a, b and c"; with the word "or", "a, b or c".
export function listOf(items: readonly unknown[], word = 'and'): string {
  const texts = items.map(String);
  if (texts.length <= 1) return texts.join('');
  return `${texts.slice(0, -1).join(', ')} ${word} ${texts[texts.length - 1]}`;
}

// A number written in decimals: an optional sign, digits with an optional point and further
// digits (or a point and digits), then an optional exponent.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Commas that group thousands: one to three digits, then groups of exactly three.
const GROUPED_TEXT = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?([eE][+-]?\d+)?$/;

// The refusal of a comma that is not a thousands separator (a decimal comma, "452,5").
export const COMMA_DECIMAL = 'Use a point for decimals, for example 12.5.';

// How a box reads commas: as thousands separators unless `thousands` is false.
export interface Reading {
  thousands?: boolean;
}

// The reading of a box whose values are almost always small (a CUE, an SE, a fraction, a percent,
// a length-weight coefficient): there "1,500" is a decimal comma far more often than fifteen
// hundred, so any comma is refused.
export const NO_THOUSANDS: Readonly<Reading> = Object.freeze({ thousands: false });

// True when the typed text holds a comma that is not read as grouping thousands.
function misplacedComma(text: string, reading: Reading): boolean {
  if (!text.includes(',')) return false;
  return reading.thousands === false || !GROUPED_TEXT.test(text);
}

// A typed number: null for blank, NaN for text that is not a number. A comma is read only as a
// thousands separator between groups of three digits ("1,500.5" → 1500.5), and not at all under
// NO_THOUSANDS; any other comma ("452,5") makes the text not a number. A too-large number reads
// as Infinity.
export function readNum(typed: unknown, reading: Reading = {}): number | null {
  const trimmed = String(typed ?? '').trim();
  if (trimmed === '') return null;
  if (misplacedComma(trimmed, reading)) return NaN;
  const text = trimmed.replace(/,/g, '');
  return NUMBER_TEXT.test(text) ? Number(text) : NaN;
}

// The sentence for a number box that refuses the typed text for its comma, else null; the
// box's own refusal applies otherwise.
export function commaRefusal(typed: unknown, reading: Reading = {}): string | null {
  return misplacedComma(String(typed ?? '').trim(), reading) ? COMMA_DECIMAL : null;
}
