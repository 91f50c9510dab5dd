/*
 * Checks how lengthClasses sorts fish lengths into ten classes and works out how many more bio
 * samples are wanted. Rows carry two lists, observed lengths and lengths of sampled fish; the
 * class counts come from these, the needs from the counts and the sampling rule in the settings,
 * and the totals from the classes. The later cases send the largest doubles down the same path,
 * where a figure out of range has to come out as null, which badLeaves checks over the whole
 * result.
 */
import { describe, expect, it } from 'vitest';
import { lengthClasses } from '../../src/core/bio';

const settings = { minLen: 300, pAge: 0.3, minNAge: 5 };
const row = (lens: unknown[], bioLens: unknown[] = []) => ({ lens, bioLens });
const repeat = (length: number, times: number) => new Array<number>(times).fill(length);

describe('lengthClasses', () => {
  it('labels the class below the minimum and nine 50 mm classes', () => {
    const result = lengthClasses([], settings);
    expect(result.classes.map((c) => c.label)).toEqual([
      '< 300', '300', '350', '400', '450', '500', '550', '600', '650', '700',
    ]);
    expect(result.classes.map((c) => c.from)).toEqual([null, 300, 350, 400, 450, 500, 550, 600, 650, 700]);
    expect(result.classes[0].need).toBeNull();
    expect(result.needTotal).toBe(0);
  });

  it('puts class edges in the class that starts there', () => {
    const result = lengthClasses([row([350, 299.5, 700, 1200, 349.9, 300])], settings);
    const nObs = result.classes.map((c) => c.nObs);
    // 299.5 falls below 300; 349.9 and 300 share the first class above it; 350 opens the next. The
    // last class has no upper end, so 700 and 1200 both land in it.
    expect(nObs).toEqual([1, 2, 1, 0, 0, 0, 0, 0, 0, 2]);
  });

  it('works out the bio samples still wanted per class', () => {
    // 40 fish with 4 bio: aim 12, need 8; 10 with 2: aim 5, need 3; 3 with none: need 3;
    // 8 with 7: aim 5, need 0
    const rows = [
      row(repeat(310, 40), repeat(310, 4)),
      row(repeat(360, 10), repeat(360, 2)),
      row(repeat(410, 3)),
      row(repeat(460, 8), repeat(460, 7)),
    ];
    const result = lengthClasses(rows, settings);
    expect(result.classes.slice(1, 5).map((c) => c.need)).toEqual([8, 3, 3, 0]);
    expect(result.classes.slice(5).map((c) => c.need)).toEqual([0, 0, 0, 0, 0]);
    expect(result.needTotal).toBe(14);
  });

  it('keeps the aim at minNAge when the share rounds to it exactly', () => {
    // round(17 × 0.3) = 5 is not above 5, so the aim is min(17, 5) = 5
    const result = lengthClasses([row(repeat(500, 17))], settings);
    expect(result.classes[5].need).toBe(5);
    // round(20 × 0.3) = 6 is above 5
    expect(lengthClasses([row(repeat(500, 20))], settings).classes[5].need).toBe(6);
  });

  it('counts the catch from 0 mm but bio samples only above 0 below the minimum', () => {
    const result = lengthClasses([row([0, -5, 120], [0, 120])], settings);
    // A length of 0 counts as caught but not as sampled, and −5 does not count as caught: nObs
    // takes 0 and 120, nBio just 120.
    expect(result.classes[0]).toMatchObject({ nObs: 2, nBio: 1 });
  });

  it('totals the classes and skips entries that are not numbers', () => {
    const rows = [row([250, 320, null, '400', 650], [250, 320]), row([800, 290], [800])];
    const result = lengthClasses(rows, settings);
    // Observed are 250, 320, 650, 800 and 290, since null and the text '400' are passed over;
    // three of these reach 300. Of the samples 250, 320 and 800, two do.
    expect(result).toMatchObject({ nObsAtOrAboveMin: 3, nObsAll: 5, nBioAtOrAboveMin: 2, nBioAll: 3 });
  });

  it('moves the classes with the minimum length', () => {
    const result = lengthClasses([row([260, 255])], { ...settings, minLen: 250.5 });
    expect(result.classes[0].label).toBe('< 250.5');
    expect(result.classes[1]).toMatchObject({ label: '250.5', nObs: 2 });
    expect(result.classes[9].label).toBe('650.5');
  });

  it('ends each class exactly where the next begins, so no fish counts twice', () => {
    // 112.17 + 350 + 50 is a hair above 112.17 + 400, the last bound
    const result = lengthClasses([row([512.17])], { ...settings, minLen: 112.17 });
    // Were the ninth class closed at its own start plus 50, 512.17 would count there and in the
    // last class, and nObsAll would be 2.
    expect(result.classes.map((c) => c.nObs)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(result.nObsAll).toBe(1);
  });

  it('leaves need blank when the sampling rule is not a number', () => {
    const result = lengthClasses([row(repeat(310, 40))], { ...settings, pAge: null });
    expect(result.classes[1].need).toBeNull();
    // A blank need adds nothing to the total, which stays 0; a null total is what a sum that
    // overflows gives.
    expect(result.needTotal).toBe(0);
  });
});

// Paths of the leaves that are neither a finite number, a text, a boolean nor null.
function badLeaves(value: unknown, path = ''): string[] {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return [];
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} = ${value}`];
  if (typeof value !== 'object') return [`${path} is ${typeof value}`];
  // Arrays are walked like objects, with the index as key, so a bad need in the fourth class reads
  // ".classes.3.need = NaN".
  return Object.entries(value).flatMap(([key, entry]) => badLeaves(entry, `${path}.${key}`));
}

describe('lengthClasses on extreme numbers', () => {
  const MAX = Number.MAX_VALUE;
  it.each([
    ['longest and shortest doubles', [row([MAX, -MAX, 5e-324, -0], [MAX, -MAX, -0])], settings],
    ['pAge MAX_VALUE, one fish in each of two classes', [row([310, 360])], { ...settings, pAge: MAX }],
    ['pAge MAX_VALUE, three fish in a class', [row([310, 310, 310])], { ...settings, pAge: MAX }],
    ['pAge −MAX_VALUE', [row([310, 360])], { ...settings, pAge: -MAX }],
    ['minNAge ±MAX_VALUE', [row([310, 360], [310])], { ...settings, minNAge: MAX }],
    ['minLen MAX_VALUE', [row([MAX, 310, -MAX], [MAX])], { ...settings, minLen: MAX }],
    ['minLen −MAX_VALUE', [row([MAX, 310, -MAX], [-MAX])], { ...settings, minLen: -MAX }],
  ])('%s: every figure finite or null', (_, rows, extreme) => {
    expect(badLeaves(lengthClasses(rows, extreme))).toEqual([]);
  });

  it('gives no total need when the needs overflow, and no need where nObs × pAge does', () => {
    const two = lengthClasses([row([310, 360])], { ...settings, pAge: Number.MAX_VALUE });
    // 1 × MAX_VALUE is still finite, so the class keeps its need, but the sum of two such needs
    // exceeds the range and the total becomes null. With three fish, 3 × MAX_VALUE is already
    // Infinity, so the class itself has no need.
    expect(two.classes[1].need).toBe(Number.MAX_VALUE);
    expect(two.needTotal).toBeNull();
    const three = lengthClasses([row([310, 310, 310])], { ...settings, pAge: Number.MAX_VALUE });
    expect(three.classes[1].need).toBeNull();
  });
});
