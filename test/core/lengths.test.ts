/*
 * Checks how lengthFigures turns fish lengths into a table of 41 bins plus two hints, minSeen and
 * maxSuggested. Set rows, or lists of lengths given in their place, go in with the limits and a
 * selectivity curve; minLen and the longest fish fix the bounds, lengths are counted against them,
 * and the curve then divides the counts. The bound and hint groups use a flat curve, which keeps
 * the correction out of the way, while the lake trout curve serves where the correction itself is
 * measured. The last group feeds in numbers near the ends of the double range and expects null
 * where a figure overflows.
 */
import { describe, expect, it } from 'vitest';
import { lengthFigures } from '../../src/core/lengths';
import { selectivity } from '../../src/core/selectivity';

const limits = { minLen: 300, maxLen: 1500 };
const flat = selectivity({ rsc: 'no', species: 81, gear: 'TULM', lenType: 'FLEN' });
const laketrout = selectivity({ rsc: 'yes', species: 81, gear: 'TULM', lenType: 'FLEN' });
/**
 * The lists are typed unknown so that a case can pass blanks and text among the lengths.
 */
const row = (lens: unknown[], bioLens: unknown[] = []) => ({ lens, bioLens });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('bin bounds', () => {
  // The longest fish sets the step: (700 − 300) ÷ 40 = 10. Bins 1 to 39 therefore run from 300 to
  // 680, and bin 40 takes 700 from the longest fish, which leaves a last gap of 20.
  it('run minLen − 1, minLen, 38 steps, then the longest fish rounded up', () => {
    const { bins } = lengthFigures([row([305, 700])], limits, flat);
    expect(bins).toHaveLength(41);
    expect(bins.map((b) => b.upTo)).toEqual([299, ...range(30, 39).map((x) => x * 10), 700]);
  });

  // 317 is first rounded up to the next ten, so the step is (320 − 300) ÷ 40 = 0.5. Bins 1 to 21
  // climb to 320, the rest stay null, and bin 40 still holds 320 because it is set apart from the
  // steps.
  it('stop once narrow steps reach the longest fish', () => {
    // step 0.5: 300.5 rounds to 301, and each bound is rounded from the previous one
    const { bins } = lengthFigures([row([301, 317])], limits, flat);
    const upTo = bins.map((b) => b.upTo);
    expect(upTo.slice(0, 22)).toEqual([299, ...range(300, 21)]);
    expect(upTo.slice(22, 40).every((b) => b === null)).toBe(true);
    expect(upTo[40]).toBe(320);
  });

  it('repeat when a step rounds away, and a fish at a repeated bound counts at the first', () => {
    // step 0.25: 300.25 rounds back to 300 every time
    const { bins } = lengthFigures([row([300, 305, 310])], limits, flat);
    expect(bins.slice(1, 40).every((b) => b.upTo === 300)).toBe(true);
    expect(bins[1].n).toBe(1);
    expect(bins.slice(2, 40).every((b) => b.n === 0)).toBe(true);
    expect(bins[40]).toMatchObject({ upTo: 310, n: 2 });
  });

  // Counts do not line up with their bounds here. Three bounds yield four counts, the fourth being
  // 0, and bin 40 shows upTo 270 with a null n although both fish were counted at 270.
  it('are blank from 2 to 39 when every fish is shorter than the minimum, and the counts close up', () => {
    const { bins } = lengthFigures([row([250, 262])], limits, flat);
    expect(bins.map((b) => b.upTo).slice(0, 3)).toEqual([299, 300, null]);
    expect(bins[40].upTo).toBe(270);
    // counting bounds 299, 300, 270: both fish at 270, which lands in the first null bin
    expect(bins.slice(0, 5).map((b) => b.n)).toEqual([0, 0, 2, 0, null]);
    expect(bins.slice(4).every((b) => b.n === null && b.corrected === null)).toBe(true);
  });
});

describe('counts', () => {
  const lens = [299, 299.5, 300, 305, 310, 650, 700];
  const { bins } = lengthFigures([row(lens, [300, 305])], { minLen: 300, maxLen: 690 }, flat);
  const countAt = (key: 'n' | 'nInLimits' | 'nBio', upTo: number) => bins.find((b) => b.upTo === upTo)?.[key];

  // 299.5 goes up to bound 300 and 305 up to 310, so those bins hold two fish each. The sum shows
  // that no length is lost or counted twice.
  it('count a length at the smallest bound at or above it', () => {
    expect(countAt('n', 299)).toBe(1);
    expect(countAt('n', 300)).toBe(2);
    expect(countAt('n', 310)).toBe(2);
    expect(countAt('n', 650)).toBe(1);
    expect(countAt('n', 700)).toBe(1);
    expect(bins.reduce((total, b) => total + (b.n ?? 0), 0)).toBe(lens.length);
  });

  // The limits test the fish's own length and not its bin: bin 300 holds 299.5 and 300, but only
  // 300 reaches minLen. 700 is over the maxLen of 690.
  it('count within the limits and the bio samples alike', () => {
    expect(countAt('nInLimits', 299)).toBe(0);
    expect(countAt('nInLimits', 300)).toBe(1);
    expect(countAt('nInLimits', 650)).toBe(1);
    expect(countAt('nInLimits', 700)).toBe(0);
    expect(countAt('nBio', 300)).toBe(1);
    expect(countAt('nBio', 310)).toBe(1);
  });

  it('equal n when corrected with the flat curve', () => {
    for (const bin of bins) expect(bin.corrected).toBe(bin.n);
  });
});

describe('corrected counts', () => {
  // Worked: 2 ÷ 0.34785 = 5.75 (5.7496), 1 ÷ 0.46829 = 2.135 and 1 ÷ 0.94948 = 1.053. The fish's
  // own length plays no part in choosing the coefficient.
  it('divide by the coefficient at the bin bound, to one decimal', () => {
    const { bins } = lengthFigures([row([296, 298, 305, 700])], limits, laketrout);
    // bound 299 lies in the 290 bin (0.3478512611), bound 310 in the 310 bin (0.4682916239)
    expect(bins[0].corrected).toBe(5.7);
    expect(bins[2].corrected).toBe(2.1);
    // bound 700: one fish over 0.949481387
    expect(bins[40].corrected).toBe(1.1);
  });

  // Even a count of 0 gives null and not 0 here.
  it('are blank where the bound has no coefficient', () => {
    const { bins } = lengthFigures([row([50, 60])], { ...limits, minLen: 80 }, laketrout);
    expect(bins[0]).toMatchObject({ upTo: 79, n: 0, corrected: null });
  });
});

// The hint is the multiple of ten strictly below the shortest fish, which is why 290 gives 280 and
// not 290.
describe('minSeen', () => {
  it.each([
    [287, 280],
    [290, 280],
    [291, 290],
  ])('shortest %i gives %i', (shortest, minSeen) => {
    expect(lengthFigures([row([shortest, 640])], limits, flat).minSeen).toBe(minSeen);
  });
});

describe('maxSuggested', () => {
  it('200 fish: the mean of the 5th to the 10th longest', () => {
    // lengths 301 to 500: 496 down to 491, mean 493.5, rounded half up
    expect(lengthFigures([row(range(301, 200))], limits, flat).maxSuggested).toBe(494);
  });

  it('20 fish: the longest', () => {
    expect(lengthFigures([row(range(301, 20))], limits, flat).maxSuggested).toBe(320);
  });

  it('9 fish: none', () => {
    expect(lengthFigures([row(range(301, 9))], limits, flat).maxSuggested).toBeNull();
  });

  it('1000 fish: the mean of the 21st to the 25th longest', () => {
    // lengths 301 to 1300: 1280 down to 1276
    expect(lengthFigures([row(range(301, 1000))], limits, flat).maxSuggested).toBe(1278);
  });

  it('counts only fish in bins 1 to 40, yet ranks every length', () => {
    // 20 fish from minLen, 100 below it: N is 20, so the single longest fish
    const rows = [row(range(301, 20)), row(range(150, 100))];
    expect(lengthFigures(rows, limits, flat).maxSuggested).toBe(320);
  });
});

// The null and the text are dropped, so there is no longest fish and the last bound falls to 0
// instead of null.
describe('no lengths', () => {
  it('gives blank hints and a table of blank or zero counts', () => {
    const result = lengthFigures([row([null, 'x'])], limits, flat);
    expect(result.minSeen).toBeNull();
    expect(result.maxSuggested).toBeNull();
    expect(result.bins).toHaveLength(41);
    expect(result.bins[40].upTo).toBe(0);
  });
});

describe('given lists of all lengths', () => {
  // The 900 mm fish of the set row leaves no trace: the last bound comes from 420, and the text
  // entry is not counted.
  it('replace the set rows', () => {
    const result = lengthFigures([row([900])], limits, flat, [310, 420, 'x'], [310]);
    expect(result.bins[40].upTo).toBe(420);
    expect(result.bins.reduce((total, b) => total + (b.n ?? 0), 0)).toBe(2);
    expect(result.bins.reduce((total, b) => total + (b.nBio ?? 0), 0)).toBe(1);
  });

  // The row's own bio fish is not used as a fallback once a list of all lengths is given.
  it('may come without bio lengths', () => {
    const result = lengthFigures([row([900], [900])], limits, flat, [310, 420]);
    expect(result.bins.every((b) => !b.nBio)).toBe(true);
  });
});

// Paths of the leaves that are neither a finite number, a text, a boolean nor null.
function badLeaves(value: unknown, path = ''): string[] {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return [];
  // NaN and both infinities are reported with their path; undefined is caught by the next check,
  // so a field left unset fails too.
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} = ${value}`];
  if (typeof value !== 'object') return [`${path} is ${typeof value}`];
  return Object.entries(value).flatMap(([key, entry]) => badLeaves(entry, `${path}.${key}`));
}

describe('extreme numbers', () => {
  const MAX = Number.MAX_VALUE;
  const many = (length: number, times: number) => new Array<number>(times).fill(length);
  it.each([
    ['the longest double', [row([MAX], [MAX])], limits],
    ['the most negative double', [row([-MAX, 310])], limits],
    ['both ends', [row([-MAX, MAX], [-MAX])], limits],
    ['60 fish of MAX_VALUE, whose mean overflows', [row(many(MAX, 60))], limits],
    ['the smallest doubles', [row([5e-324, -0, -5e-324])], limits],
    ['minLen MAX_VALUE', [row([310, 700])], { ...limits, minLen: MAX }],
    ['minLen −MAX_VALUE with the longest double', [row([MAX, 310])], { ...limits, minLen: -MAX }],
    ['minLen −MAX_VALUE, no fish', [], { ...limits, minLen: -MAX }],
  ])('%s: every figure finite or null', (_, rows, extreme) => {
    expect(badLeaves(lengthFigures(rows, extreme, laketrout))).toEqual([]);
  });

  // Rounding the largest double up to a ten overflows, yet minSeen still comes from the shortest
  // fish, 310. One overflow blanks its own figure and not its neighbours.
  it('leave a bound or hint that overflows blank', () => {
    const longest = lengthFigures([row([310, MAX])], limits, flat);
    expect(longest.bins[40].upTo).toBeNull();
    expect(longest.minSeen).toBe(300);
    expect(lengthFigures([row([-MAX])], limits, flat).minSeen).toBeNull();
    expect(lengthFigures([row(many(MAX, 60))], limits, flat).maxSuggested).toBeNull();
  });

  it('hold for given lists, bio lengths that are not a list counting as none', () => {
    const result = lengthFigures([], limits, flat, [MAX, -MAX, 310], 'x' as unknown as unknown[]);
    expect(badLeaves(result)).toEqual([]);
    expect(result.bins.every((b) => !b.nBio)).toBe(true);
  });
});
