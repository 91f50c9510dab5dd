/*
 * Tests the conversion between numbers and the texts shown or typed on screen. One group turns
 * numbers, dates and lists into text, with a fixed text for values that cannot be shown. The other
 * reads typed text, where null means empty and NaN means unreadable. For a comma that cannot group
 * thousands, readNum and commaRefusal must agree: the first gives NaN and the second the sentence
 * to show, so the two are checked together.
 */
import { describe, it, expect } from 'vitest';
import { fmt, pct, plain, when, listOf, readNum, commaRefusal, COMMA_DECIMAL, DASH, NO_THOUSANDS } from '../../src/app/numtext';

describe('fmt', () => {
  // Halves round away from zero, so -0.5 gives -1 and 2.5 gives 3. A negative that rounds to zero
  // loses its sign, as -0.4 does. The text '12' is not converted but shown as a dash.
  it.each([
    [1500, undefined, '1,500'],
    [1500, 1, '1,500.0'],
    [0.125, 2, '0.13'],
    [-0.5, 0, '-1'],
    [2.5, 0, '3'],
    [-1234567.891, 2, '-1,234,567.89'],
    [-0.4, 0, '0'],
    [0, 2, '0.00'],
    [null, 0, DASH],
    [NaN, 0, DASH],
    [Infinity, 0, DASH],
    ['12', 0, DASH],
  ])('fmt(%s, %s) is %s', (n, d, text) => {
    expect(fmt(n, d)).toBe(text);
  });
});

describe('pct', () => {
  // The double nearest 0.145 lies slightly below it, and times 100 it is 14.499999999999998, so
  // 14% is right and 15% is not.
  it.each([
    [0.2, undefined, '20%'],
    [0.12345, 1, '12.3%'],
    [0.145, 0, '14%'],
    [1.5, 0, '150%'],
    [null, 0, DASH],
  ])('pct(%s, %s) is %s', (x, d, text) => {
    expect(pct(x, d)).toBe(text);
  });
});

describe('plain', () => {
  // Twelve significant digits are kept, which hides the binary remainder of 0.1 + 0.2 and turns
  // the last three digits of 123456789012345 into zeros. No thousands commas are written.
  it.each([
    [0.1 + 0.2, '0.3'],
    [20, '20'],
    [12.5, '12.5'],
    [0.000003, '0.000003'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345, '123456789012000'],
    [-0, '0'],
    [null, ''],
    [NaN, ''],
  ])('plain(%s) is %s', (n, text) => {
    expect(plain(n)).toBe(text);
  });
});

describe('readNum', () => {
  // An overflowing 1e999 reads as Infinity, not NaN, so a caller that needs a finite number has to
  // check for it.
  it.each([
    ['  1,500.5  ', 1500.5],
    ['1,500', 1500],
    ['12,345.5', 12345.5],
    ['-1,234,567', -1234567],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    ['+7', 7],
    ['1e999', Infinity],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('readNum(%j) is %s', (typed, value) => {
    expect(readNum(typed)).toBe(value);
  });

  // Number() would accept '0x10' as 16 and 'Infinity' as it stands, so conversion alone is not
  // enough to refuse these.
  it.each(['abc', '1.2.3', '0x10', '- 5', '+ 5', '.', 'e3', '1e', 'Infinity', '5 5'])('readNum(%j) is not a number', (typed) => {
    expect(readNum(typed)).toBeNaN();
  });

  // A comma groups thousands only between groups of exactly three digits; any other comma is a
  // decimal comma (once read as ten times the number) and is refused with its own sentence.
  it.each(['452,5', '12,5', '1,2', '1,50', '1,5000', '1234,567', ',5', '5,', ',', '1,,500', '1.500,5', '1,500,00', '0,000005'])(
    'readNum(%j) is not a number and the box says to use a point', (typed) => {
      // In '1,500,00' the last group is too short, in '1,5000' too long, and in '1234,567' the
      // first group has four digits.
      expect(readNum(typed)).toBeNaN();
      expect(commaRefusal(typed)).toBe(COMMA_DECIMAL);
    },
  );

  // Where values are small (a CUE, an SE, a percent), any comma is a decimal comma.
  it.each(['1,500', '0,250', '12,345.5', '452,5', ','])('under NO_THOUSANDS, readNum(%j) is not a number and the box says to use a point', (typed) => {
    // The default reading takes '1,500' as 1500; here the same text is refused, because it may
    // well mean one and a half.
    expect(readNum(typed, NO_THOUSANDS)).toBeNaN();
    expect(commaRefusal(typed, NO_THOUSANDS)).toBe(COMMA_DECIMAL);
  });

  it.each([['1.5', 1.5], ['0.25', 0.25], ['', null]])('under NO_THOUSANDS, readNum(%j) is %s', (typed, value) => {
    expect(readNum(typed, NO_THOUSANDS)).toBe(value);
    expect(commaRefusal(typed, NO_THOUSANDS)).toBeNull();
  });

  // 'abc' is still not a number, but no comma is to blame, so it gets no comma sentence.
  it.each(['1,500', ' 12,345.5 ', '452.5', 'abc', ''])('commaRefusal(%j) leaves %j to the box', (typed) => {
    expect(commaRefusal(typed)).toBeNull();
  });
});

describe('when', () => {
  it.each([null, '', 'yesterday', undefined, 42])('of %j is never', (iso) => {
    expect(when(iso)).toBe('never');
  });

  it('writes Canadian English whatever the device language', () => {
    const text = when('2026-03-05T14:07:00.000Z');
    // The expected time is worked out in the zone of the machine, so the test passes anywhere. The
    // hour 14 becomes 2, and both 0 and 12 become 12 through the || 12.
    const local = new Date('2026-03-05T14:07:00.000Z');
    const hour = local.getHours() % 12 || 12;
    const minute = String(local.getMinutes()).padStart(2, '0');
    const period = local.getHours() < 12 ? 'am' : 'pm';
    expect(text).toMatch(/^[A-Z][a-z]{2,4}\.? \d{1,2}, \d{4}, \d{1,2}:\d{2} (am|pm)$/);
    expect(text.endsWith(`, ${hour}:${minute} ${period}`)).toBe(true);
  });
});

describe('listOf', () => {
  it.each([
    [[], ''],
    [['2'], '2'],
    [[2, 4], '2 and 4'],
    [[2, 4, 5], '2, 4 and 5'],
  ])('listOf(%j) is %j', (items, text) => {
    expect(listOf(items)).toBe(text);
  });

  it('joins the last item with the word given', () => {
    expect(listOf(['TULM', 'NA', 'FWIN'], 'or')).toBe('TULM, NA or FWIN');
  });
});
