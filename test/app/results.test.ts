/*
 * Checks when results may be shown, what the engine is given, and that reusing kept work never
 * alters a figure. Small surveys from the fixture go through `engineInput` to `compute` or
 * `computeCue`, and the gate is held against the engine's own null CUE. The memo tests fill a memo
 * with a first run, change the project, and then compare a run using that memo with one that has
 * none. Setting `memo.unchanged` before a run tells it that no set already kept was edited in
 * place, so the order of change, flag and run matters.
 */
import { describe, expect, it } from 'vitest';
import type { Project, Weights } from '../../src/app/model';
import { renameCode, showsDensity, targetOffer } from '../../src/app/fishcodes';
import { computeCue, engineInput, inputMemo, noSetsWarning, resultsNote, resultsReady, setsInAnalysis, tallyOf } from '../../src/app/results';
import { compute } from '../../src/app/compute';
import type { EngineResult } from '../../src/core/engine';
import { set, survey } from './project.fixture';

// The planner weights of settings known to hold them.
const weightsOf = (settings: { weights: unknown }) => settings.weights as Weights;

describe('the results gate', () => {
  it('resultsNote in its four forms and resultsReady', () => {
    const p = survey();
    expect(resultsNote(p)).toBe('Results are shown once 10 sets have been entered. None so far.');
    // Stratum 2 has an area and is ticked, so all nine sets count and the note needs to mention
    // only the number entered.
    p.sets = Array.from({ length: 9 }, (_, i) => set(i + 1, 2));
    expect(resultsNote(p)).toBe('Results are shown once 10 sets have been entered. 9 so far.');
    // Stratum 5 has no area in this survey. Ten sets are now entered but nine count, which
    // switches the note to its wording about strata ticked Use.
    p.sets.push(set(10, 5));
    expect(resultsNote(p)).toBe(
      'Results are shown once 10 sets are in strata ticked Use. 9 so far; 1 more is in a stratum not ticked Use or with no area.',
    );
    // Index 3 is stratum 4. With it unticked, set 11 joins set 10 in stratum 5 and set 12 in
    // stratum 9 outside the analysis: 3 outside, 9 inside.
    p.strata[3].include = false;
    p.sets.push(set(11, 4), set(12, 9));
    expect(setsInAnalysis(p)).toHaveLength(9);
    expect(resultsNote(p)).toBe(
      'Results are shown once 10 sets are in strata ticked Use. 9 so far; 3 more are in strata not ticked Use or with no area.',
    );
    expect(resultsReady(p)).toBe(false);
    // The tenth set that counts opens the gate, although three others still lie outside.
    p.sets.push(set(13, 3));
    expect(resultsReady(p)).toBe(true);
    expect(resultsNote(p)).toBe('');
  });

  it('resultsReady counts only strata the engine counts, with an area above 1 ha', () => {
    const p = survey();
    p.sets = Array.from({ length: 10 }, (_, i) => set(i + 1, 2, [['LKTR', 400]]));
    // Strata 3 and 4 lose their areas, so the area of stratum 2, which holds all ten sets, alone
    // decides the outcome.
    p.strata[2].area = null;
    p.strata[3].area = null;
    for (const [area, ready] of [[0.5, false], [1, false], [1.01, true]] as const) {
      p.strata[1].area = area;
      expect(resultsReady(p)).toBe(ready);
      // The gate and the engine must agree at every area tried. If they parted, the screen would
      // promise results that have no CUE, or hold back a CUE that exists.
      expect(compute(p).lake.cue === null).toBe(!ready);
    }
  });

  it('noSetsWarning joins two or more warnings into one sentence', () => {
    const warn = (stratum: number) => ({ kind: 'includedNoSets', stratum, text: `Stratum ${stratum} is included but has no sets.` });
    // Only the warnings are filled in, since the sentence is built from them; the cast stands in
    // for the rest of a result.
    const withWarnings = (...strata: number[]) => ({ warnings: strata.map(warn) }) as unknown as EngineResult;
    expect(noSetsWarning(withWarnings())).toBe('');
    expect(noSetsWarning(withWarnings(4))).toBe('Stratum 4 is included but has no sets.');
    expect(noSetsWarning(withWarnings(2, 5, 7))).toBe(
      'Strata 2, 5 and 7 are included but have no sets, so they are counted as zero catch and lower the lake-wide CUE. Switch them off unless they were fished.',
    );
  });
});

describe('engine input and compute', () => {
  // Ten sets in strata 2 to 4 with lake trout, a cisco and a walleye code of the crew.
  function fished(): Project {
    // Numbers run down while lengths run up: the first record is set 10 with a 400 mm trout, the
    // last is set 1 with 409 mm. Rows in set-number order therefore differ visibly from rows in
    // stored order.
    const p = survey(Array.from({ length: 10 }, (_, i) => set(10 - i, 2 + (i % 3), [['LKTR', 400 + i], ['93', 300], ['LKTR', 500]])));
    // The first record is set 10, so its 400 mm trout must turn up as the bio length of the last
    // row, not the first.
    p.sets[0].fish[0].bio = true;
    return p;
  }

  it('gives settings with the species, the strata as yes/no and set rows of the target only', () => {
    const p = fished();
    const input = engineInput(p);
    expect(input.settings).toMatchObject({ ...p.settings, species: 81, rsc: 'yes' });
    expect(input.strata[0]).toEqual({ minDep: 0, area: null, include: 'no' });
    expect(input.strata[1]).toEqual({ minDep: 10, area: 100, include: 'yes' });
    expect(input.setRows).toHaveLength(10);
    // The 300 mm fish of code 93 is gone from the row, because lengths are taken for the target
    // code only.
    expect(input.setRows[0]).toEqual({ no: 1, stratum: 2, nets: 1, lens: [409, 500], bioLens: [] });
    expect(input.setRows[9]).toEqual({ no: 10, stratum: 2, nets: 1, lens: [400, 500], bioLens: [400] });
    // The input must own its weights. Were the array shared, writing 9 here would also replace the
    // project's 2.
    (input.settings.weights as Weights).Both[0] = 9;
    expect(weightsOf(p.settings).Both[0]).toBe(2);
  });

  it('turns correction off where it is not offered, in the input and in the options', () => {
    const p = fished();
    p.species[0].builtin = null;
    expect(engineInput(p).settings).toMatchObject({ species: 0, rsc: 'no' });
    // Asking for correction in the options cannot force it on for a species without a built-in
    // link; the offer outranks the request.
    expect(compute(p, { rsc: 'yes' }).selectivity).toMatchObject({ on: false, key: '999_NA' });
    p.species[0].builtin = 81;
    expect(compute(p, { rsc: 'no' }).selectivity).toMatchObject({ on: false, key: '999_NA' });
    expect(compute(p).selectivity).toMatchObject({ on: true, key: '81_TULM' });
  });

  it('lake trout in FWIN nets computes uncorrected, with every fish weighed and no table named', () => {
    const p = fished();
    p.settings.gear = 'FWIN';
    // The stored choice stays at yes while the gear rules correction out, so the offer has to be
    // asked and not the setting alone.
    expect(p.settings.rsc).toBe('yes');
    expect(targetOffer(p).correction).toBe(false);
    const result = compute(p);
    expect(result.selectivity).toMatchObject({ on: false, key: '999_NA', none: false, corrected: false });
    expect(result.lake.cue).not.toBeNull();
    expect(result.messages).toEqual([]);
  });

  // Changes made to a project in place, as the screens and the code rename make them.
  const inPlace: [string, (p: Project) => void][] = [
    ['a length', (p) => { p.sets[2].fish[0].len = 610; }],
    ['a bio flag', (p) => { p.sets[4].fish[2].bio = true; }],
    ['a fish taken out', (p) => { p.sets[1].fish.pop(); }],
    ['a fish added', (p) => { p.sets[6].fish.push({ code: 'LKTR', len: 455, bio: true }); }],
    ['a stratum and nets', (p) => { p.sets[3].stratum = 4; p.sets[5].nets = 3; }],
    ['a set number', (p) => { p.sets[7].no = 40; }],
    ['a fish given the code of another species', (p) => { p.sets[8].fish[2].code = '93'; }],
    ['the cisco code made the target code', (p) => { p.settings.targetCode = '93'; }],
    ['the target code renamed', (p) => { renameCode(p, 'LKTR', 'LT'); }],
    ['the target species linked to walleye', (p) => { p.species[0].builtin = 334; }],
    ['the length limits', (p) => { p.settings.minLen = 405; p.settings.maxLen = 600; }],
    ['the length type', (p) => { p.settings.lenType = 'FLEN'; }],
    ['the gear', (p) => { p.settings.gear = 'FWIN'; }],
  ];

  // Each set's tally counted afresh.
  const talliesOf = (p: Project) => p.sets.map((s) => tallyOf(s, p.settings.targetCode));

  // These changes keep the same project object, and many keep the same set objects, so a memo that
  // went by identity alone would hand back stale rows. The flag `unchanged` is left unset here,
  // which means that every kept row must be checked against its set.
  it.each(inPlace)('keeps set rows between runs, and after %s in place gives what a fresh run gives', (_, change) => {
    const p = fished();
    const memo = inputMemo();
    // This run fills the memo. Without it nothing would be kept when the change comes, and the
    // comparisons after it would prove nothing.
    expect(compute(p, {}, undefined, memo)).toEqual(compute(p));
    change(p);
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    expect(memo.tallies).toEqual(talliesOf(p));
    expect(compute(p, {}, undefined, memo)).toEqual(compute(p));
    expect(computeCue(p, undefined, memo)).toEqual(computeCue(p));
  });

  // Sets added to the end, in order of their numbers from the highest up, as a save adds them;
  // and additions that put a set before another or give it no number.
  const additions: [string, (p: Project) => void][] = [
    ['one set after the highest', (p) => { p.sets.push(set(11, 3, [['LKTR', 520], ['93', 300]])); }],
    ['two sets after the highest, one of the same number', (p) => { p.sets.push(set(10, 2, [['LKTR', 455]]), set(12, 4)); }],
    ['a set before the highest', (p) => { p.sets.push(set(0, 2, [['LKTR', 610]])); }],
    ['sets out of order', (p) => { p.sets.push(set(14, 2, [['LKTR', 610]]), set(13, 3, [['LKTR', 400]])); }],
    ['a set with no number', (p) => { p.sets.push({ ...set(15, 2, [['LKTR', 610]]), no: null as unknown as number }); }],
    ['a set put first', (p) => { p.sets.unshift(set(16, 2, [['LKTR', 610]])); }],
  ];

  it.each(additions)('told no set changed in place, after %s gives the rows and tallies of a fresh run', (_, add) => {
    const p = fished();
    // Turns the stored order from 10 down to 1 into 1 up to 10, so that a set 11 pushed on the end
    // really follows the highest.
    p.sets.reverse();
    const memo = inputMemo();
    computeCue(p, undefined, memo);
    add(p);
    // Promises that the sets already kept were not edited since the last run. Added sets do not
    // break that promise, but they still need rows, in the right place.
    memo.unchanged = true;
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    expect(memo.tallies).toEqual(talliesOf(p));
    expect(computeCue(p, undefined, memo)).toEqual(computeCue(p));
    expect(compute(p, {}, undefined, memo)).toEqual(compute(p));
  });

  it('after sets added, gives fresh rows and tallies for a set then changed in place, a code renamed, and a set taken out', () => {
    const p = fished();
    const memo = inputMemo();
    computeCue(p, undefined, memo);
    const added = set(11, 3, [['LKTR', 520], ['93', 300]]);
    p.sets.push(added);
    memo.unchanged = true;
    const before = engineInput(p, undefined, memo);
    // The flag was set for the run before this edit and is not set again, so the next run has to
    // notice both changes.
    added.fish[1].code = 'LKTR';
    added.stratum = 4;
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    expect(memo.tallies).toEqual(talliesOf(p));
    // Input handed out earlier must not follow later edits: its row still has stratum 3 and the
    // single 520 mm fish, though the set now has stratum 4 and two target fish.
    expect(before.setRows[10]).toEqual({ no: 11, stratum: 3, nets: 1, lens: [520], bioLens: [] });
    renameCode(p, '93', 'LKTR');
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    expect(memo.tallies).toEqual(talliesOf(p));
    // The sets left are unedited, so the promise holds, but those after the gap have moved up one
    // place. Kept rows and tallies matched by position would then belong to the wrong sets.
    p.sets.splice(4, 1);
    memo.unchanged = true;
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    expect(memo.tallies).toEqual(talliesOf(p));
    expect(computeCue(p, undefined, memo)).toEqual(computeCue(p));
  });

  it('told no set changed in place, takes the kept rows for one run only, and rows for sets added are made', () => {
    const p = fished();
    const memo = inputMemo();
    computeCue(p, undefined, memo);
    p.sets.unshift(set(0, 1, [['LKTR', 520], ['LKTR', 610]]));
    memo.unchanged = true;
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    // After the unshift, index 2 is the former second set. The flag served the run above only, so
    // this edit must be found without any further notice.
    p.sets[2].fish[0].len = 610;
    expect(engineInput(p, undefined, memo)).toEqual(engineInput(p));
    expect(computeCue(p, undefined, memo)).toEqual(computeCue(p));
  });

  it('gives the CUE figures alone as the whole run gives them', () => {
    const p = fished();
    const { fixes, selectivity, lake, fishPerSet, warnings, _C } = compute(p);
    // The short run must give the same values as the full one, so a screen may use either without
    // its figures shifting.
    expect(computeCue(p)).toEqual({ fixes, selectivity, lake, fishPerSet, warnings, _C });
  });

  it('showsDensity needs the offer, the engine shown flag and an abundance', () => {
    const p = fished();
    const result = compute(p);
    // The same result is used below while the gear changes, so the next false can come only from
    // the offer, not from the engine's flag.
    expect(result.biomass.shown).toBe(true);
    expect(showsDensity(p, result)).toBe(true);
    p.settings.gear = 'NA';
    expect(showsDensity(p, result)).toBe(false);
    // Puts the offer back, which leaves the missing abundance as the one reason for the last
    // false.
    p.settings.gear = 'TULM';
    const noAbundance = { ...result, biomass: { ...result.biomass, abundance: null } } as EngineResult;
    expect(showsDensity(p, noAbundance)).toBe(false);
  });
});
