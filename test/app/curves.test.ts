/*
 * Runs loaded selectivity curves through the app: how their source is worded, which surveys can
 * use them, how they are stored, and what they do to the computed figures, results sheet, summary
 * and exchange workbook. A loaded curve goes to compute through curveSet, while the sheet, summary
 * and export calls take the plain list. Several cases run the same project with and without the
 * list, so that a difference can only come from the curve. Tests that need a project build their
 * own, because they change its settings.
 */
import { describe, expect, it } from 'vitest';
import * as library from '../../src/app/xlsx';
import { compute } from '../../src/app/compute';
import { addSpecies, targetOffer } from '../../src/app/fishcodes';
import { expectNear } from '../core/fixtures';
import type { Project } from '../../src/app/model';
import { testProject } from '../../src/app/testproject';
import { resultsSheet } from '../../src/app/resultsheet';
import { summaryRows, SUMMARY_HEADER } from '../../src/app/summary';
import { exportBytes, projectToSheets } from '../../src/app/xlsxio';
import { bytesToSheets, importBytes } from '../../src/app/xlsxread';
import { makeStore, memoryStorage, CURVES_KEY } from '../../src/app/store';
import {
  curveChecksum, curveInUse, curveLine, curveSet, curveSource, curveUnused, loadedCurve, readCurves, withCurves,
} from '../../src/app/curves';
import { SELECTIVITY } from '../../src/core/tables';
import { calc } from '../../src/core/engine';
import { engineInput } from '../../src/app/results';

/**
 * A fixed instant keeps the expected wording "March 5, 2026" stable. 15:00 UTC is still March 5
 * throughout the Americas.
 */
const NOW = '2026-03-05T15:00:00.000Z';
/**
 * Each pair is the length in mm from which a coefficient applies and the coefficient itself. The
 * values are simple ones that give a different CUE from the built-in curve.
 */
const FWIN_334: [number, number][] = [[1, 0.25], [200, 0.5], [400, 1], [600, 0.8]];
/**
 * Holds the same rows as the built-in curve, so a run with it differs from a plain run only in
 * where the curve came from.
 */
const sameTulm = () => loadedCurve('81_TULM', SELECTIVITY['81_TULM'], 'agency.xlsx', NOW);
const agencyFwin = () => loadedCurve('334_FWIN', FWIN_334, 'agency.xlsx', NOW);

// The example survey as walleye in FWIN nets: every fish under the walleye code.
function walleyeSurvey(): Project {
  const p = testProject();
  p.id = 'walleye';
  // The old target code has to be read before the settings are overwritten, because the loop below
  // looks for it.
  const from = p.settings.targetCode;
  const wall = addSpecies(p, 'WALL');
  p.settings.targetCode = wall.code;
  p.settings.gear = 'FWIN';
  // Only fish under the old target code are recoded; fish of other species keep their codes.
  for (const set of p.sets) for (const fish of set.fish) if (fish.code === from) fish.code = wall.code;
  return p;
}

describe('the loaded curves', () => {
  it('name where each key\'s curve comes from', () => {
    const loaded = [agencyFwin()];
    expect(curveSource('81_TULM', loaded)).toBe('built in');
    expect(curveSource('999_NA', loaded)).toBe('built in');
    // A built-in curve can carry a longer description: the 334 curves are named as reconstructed,
    // the 81 curves simply as built in.
    expect(curveSource('334_NA', loaded)).toBe("built in, reconstructed from the curve's summary figures");
    expect(curveSource('334_FWIN', loaded)).toBe('loaded from agency.xlsx on March 5, 2026');
    // Null means that the key has neither a built-in nor a loaded curve, which is the case the
    // 81_FWIN test further down relies on.
    expect(curveSource('81_FWIN', loaded)).toBeNull();
    // With an empty list the same key falls back to its built-in curve, so the loaded one above
    // took precedence over it.
    expect(curveLine('334_FWIN', [])).toBe("Curve 334_FWIN: built in, reconstructed from the curve's summary figures.");
    expect(curveLine(null, [])).toBe('');
  });

  // Null means a survey can use the key. The two refusals differ: 334_TULM fails on the gear,
  // 131_NA on the species.
  it.each([
    ['81_TULM', null], ['81_NA', null], ['81_FWIN', null], ['334_NA', null], ['334_FWIN', null],
    ['334_TULM', 'No survey uses it: the app offers selectivity correction for walleye only with NA or FWIN nets.'],
    ['131_NA', 'No survey uses it: the app corrects only its built-in species, lake trout (81) and walleye (334).'],
  ])('say whether a survey can use a curve of %s, and why not', (key, unused) => {
    expect(curveUnused(key)).toBe(unused);
  });

  it('of a key no survey can use change no figure', () => {
    const project = walleyeSurvey();
    project.settings.gear = 'TULM';
    // A coefficient of 0.5 would change the figures if it were applied, so equal results show that
    // the curve was ignored.
    const loaded = [loadedCurve('334_TULM', [[100, 0.5]], 'agency.xlsx', NOW)];
    expect(compute(project, {}, curveSet(loaded))).toEqual(compute(project));
    expect(curveInUse(project, loaded)).toBeNull();
  });

  it('give lake trout in FWIN nets, which has no built-in curve, correction with a loaded 81_FWIN curve', () => {
    const project = testProject();
    project.id = 'fwin';
    project.settings.gear = 'FWIN';
    // One step from 1 mm gives every fish the coefficient 0.5. A catch is divided by its
    // coefficient, so each fish counts as 1 / 0.5 = 2.
    const loaded = [loadedCurve('81_FWIN', [[1, 0.5]], 'agency.xlsx', NOW)];
    expect(targetOffer(project).correction).toBe(false);
    expect(compute(project).selectivity.corrected).toBe(false);
    expect(targetOffer(project, curveSet(loaded)).correction).toBe(true);
    const result = compute(project, {}, curveSet(loaded));
    expect([result.selectivity.key, result.selectivity.corrected]).toEqual(['81_FWIN', true]);
    // The plain run is uncorrected, so its raw CUE is the base and the corrected one must be twice
    // that. The tolerance allows for rounding in the sums.
    expectNear(result.lake.cueRaw, 2 * (compute(project).lake.cueRaw as number), 1e-9);
    expect(curveInUse(project, loaded)?.key).toBe('81_FWIN');
    expect(resultsSheet(project, NOW, loaded).find((row) => row[0] === 'Selectivity curve')).toEqual(['Selectivity curve', 'Curve 81_FWIN: loaded from agency.xlsx on March 5, 2026.']);
    // Row 0 is the header, so row 1 is the first project. The column is looked up by name, which
    // keeps this valid if columns move.
    expect(summaryRows([project], loaded)[1][SUMMARY_HEADER.indexOf('Selectivity curve')]).toBe('81_FWIN, loaded from agency.xlsx on March 5, 2026');
  });

  it('are kept by the store with their file, date and checksum; an entry that no longer matches its checksum is left out', () => {
    const kv = memoryStorage();
    const store = makeStore(kv);
    expect(store.loadCurves()).toEqual([]);
    store.saveCurves([agencyFwin(), sameTulm()]);
    expect(store.loadCurves()).toEqual([agencyFwin(), sameTulm()]);
    const stored = JSON.parse(kv.getItem(CURVES_KEY) as string);
    // Changes the coefficient at 200 mm from 0.5 to 0.9 but leaves the stored checksum alone, so
    // this entry no longer matches. The other entry must still load, since one bad entry does not
    // discard the list.
    stored[0].rows[1][1] = 0.9;
    kv.setItem(CURVES_KEY, JSON.stringify(stored));
    expect(store.loadCurves().map((c) => c.key)).toEqual(['81_TULM']);
    // Text that cannot be parsed reads as an empty list instead of throwing.
    kv.setItem(CURVES_KEY, 'not json');
    expect(store.loadCurves()).toEqual([]);
    store.saveCurves([]);
    // Saving an empty list removes the entry altogether rather than storing "[]".
    expect(kv.getItem(CURVES_KEY)).toBeNull();
  });

  it('replace those of the same key when more are loaded', () => {
    const newer = loadedCurve('334_FWIN', [[1, 0.5], [300, 1]], 'newer.xlsx', NOW);
    // The older 334_FWIN is dropped and the newer one goes to the end, so the order of the list
    // changes as well.
    expect(withCurves([agencyFwin(), sameTulm()], [newer])).toEqual([sameTulm(), newer]);
    // The second record has a checksum worked out from other rows, so it is left out and the first
    // one stays.
    expect(readCurves([agencyFwin(), { ...agencyFwin(), checksum: curveChecksum('334_FWIN', [[1, 1]]) }])).toEqual([agencyFwin()]);
  });
});

describe('figures worked out with a loaded curve', () => {
  it('are every one unchanged for the test data with a loaded curve equal to the built-in "81_TULM"', () => {
    const loaded = [sameTulm()];
    const project = testProject();
    expect(compute(project, {}, curveSet(loaded))).toEqual(compute(project));
    expect(compute(project, { pointEvery: 1 }, curveSet(loaded))).toEqual(compute(project, { pointEvery: 1 }));
    const withLoaded = resultsSheet(project, NOW, loaded);
    const builtIn = resultsSheet(project, NOW);
    // Finds the one row that is meant to differ between the two sheets, so that the last check can
    // drop it and compare everything else.
    const curveRow = (rows: typeof builtIn) => rows.findIndex((row) => row[0] === 'Selectivity curve');
    expect(builtIn[curveRow(builtIn)]).toEqual(['Selectivity curve', 'Curve 81_TULM: built in.']);
    expect(withLoaded[curveRow(withLoaded)]).toEqual(['Selectivity curve', 'Curve 81_TULM: loaded from agency.xlsx on March 5, 2026.']);
    expect(withLoaded.filter((_, i) => i !== curveRow(withLoaded))).toEqual(builtIn.filter((_, i) => i !== curveRow(builtIn)));
  });

  it('of a walleye FWIN survey with a loaded "334_FWIN" follow that curve, on screen, in the sheet and in the summary', () => {
    const project = walleyeSurvey();
    const loaded = [agencyFwin()];
    const result = compute(project, {}, curveSet(loaded));
    expect(result.selectivity).toMatchObject({ key: '334_FWIN', corrected: true });
    // The reference calls the engine directly, with the loaded rows laid over the built-in table.
    // Exact equality is right here because both sides do the same arithmetic.
    expect(result.lake.cueRaw).toBe(calc({ ...engineInput(project), curves: { ...SELECTIVITY, '334_FWIN': FWIN_334 } }).lake.cueRaw);
    // Guards the check above: had the curve no effect on this survey, a run that ignored it would
    // go unnoticed.
    expect(result.lake.cueRaw).not.toBe(compute(project).lake.cueRaw);
    expect(resultsSheet(project, NOW, loaded).find((row) => row[0] === 'CUE')?.[1]).toBe(result.lake.cue);
    const row = summaryRows([project], loaded)[1];
    expect(row[SUMMARY_HEADER.indexOf('CUE')]).toBe(result.lake.cue);
    expect(row[SUMMARY_HEADER.indexOf('Selectivity curve')]).toBe('334_FWIN, loaded from agency.xlsx on March 5, 2026');
    expect(summaryRows([project])[1][SUMMARY_HEADER.indexOf('Selectivity curve')]).toBe("334_FWIN, built in, reconstructed from the curve's summary figures");
  });
});

describe('the exchange workbook with a loaded curve', () => {
  it('carries the curve the survey uses in an extra last sheet "Selectivity", and no other', () => {
    const project = walleyeSurvey();
    const names = (loaded: ReturnType<typeof agencyFwin>[]) => projectToSheets(project, { now: NOW, curves: loaded }).map((s) => s.name);
    expect(names([])).toEqual(['Survey', 'Strata', 'Species', 'Effort', 'Catch', 'Trend', 'Results']);
    // A curve is loaded here, but under 81_TULM while the survey uses 334_FWIN, so no sheet is
    // added.
    expect(names([sameTulm()])).not.toContain('Selectivity');
    expect(names([agencyFwin(), sameTulm()]).at(-1)).toBe('Selectivity');
    expect(curveInUse(project, [agencyFwin()])?.key).toBe('334_FWIN');
    // With this setting at "no" the curve is no longer in use, so the sheet goes even though a
    // matching curve is loaded.
    project.settings.rsc = 'no';
    expect(names([agencyFwin()])).not.toContain('Selectivity');
  });

  it('reads back as the same project with no note about the curve sheet, and the sheet holds the curve in the loading layout', () => {
    const project = walleyeSurvey();
    const bytes = exportBytes(library, project, { now: NOW, curves: [agencyFwin()] });
    const outcome = importBytes(library, bytes);
    expect(outcome.errors).toEqual([]);
    // The reader must accept the extra sheet silently; an unrecognised sheet would be expected to
    // leave a note.
    expect(outcome.notes).toEqual([]);
    expect(outcome.project?.settings.targetCode).toBe('WALL');
    const sheet = bytesToSheets(library, bytes)?.find((s) => s.name === 'Selectivity');
    // The key is repeated on each row, for example 334_FWIN, 200, 0.5, so one sheet in this layout
    // can be loaded again as it stands.
    expect(sheet?.rows).toEqual([['Key', 'From mm', 'Coefficient'], ...FWIN_334.map(([f, c]) => ['334_FWIN', f, c])]);
  });
});
