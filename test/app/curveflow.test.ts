// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import * as library from '../../src/app/xlsx';
import { curveBytes, readCurveBytes } from '../../src/app/curvefile';
import { exportBytes } from '../../src/app/xlsxio';
import { addSpecies } from '../../src/app/fishcodes';
import { loadedCurve } from '../../src/app/curves';
import { testProject } from '../../src/app/testproject';
import { SELECTIVITY } from '../../src/core/tables';
import { buttonByText, dialog, drawn, notice, reply, settle, start } from './main.fixture';

/**
 * Copies each pair, so a test's curve shares no arrays with the built-in table.
 */
const copy = (key: string) => SELECTIVITY[key].map(([f, c]): [number, number] => [f, c]);
// The built-in walleye FWIN curve, which matches the reference, and a lake trout TULM curve
// whose last coefficient does not.
const AGENCY = curveBytes(library, [
  { key: '334_FWIN', rows: copy('334_FWIN') },
  { key: '81_TULM', rows: copy('81_TULM').map(([f, c], i, all): [number, number] => [f, i === all.length - 1 ? 0.85 : c]) },
]);
/**
 * Stands in for the file picker and gives the same name and bytes on each call, so no real file
 * dialog is needed.
 */
const picked = (name: string, bytes: Uint8Array) => ({ pickFile: vi.fn(async () => ({ name, bytes })) });
/**
 * Gives undefined when the line is not on the page, so a test fails on the comparison instead of
 * throwing here.
 */
const curveLine = () => document.getElementById('setup-curve-line')?.textContent;
/**
 * Looks the boxes up afresh on each call, so it reads the dialog as it stands at that moment.
 */
const ticks = () => [...dialog().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];

describe('loading selectivity curves', () => {
  it('lists each curve with its comparison, ticks only the one that matches, and keeps what is ticked', async () => {
    const { app, storage } = start({ hash: '#setup', files: picked('agency.xlsx', AGENCY) });
    await drawn();
    expect(curveLine()).toBe('Curve 81_TULM: built in.');
    // Not awaited here: the promise settles after the dialog is answered, so awaiting it before
    // the reply would hang the test.
    const done = app.loadCurves();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(dialog().querySelector('h2')?.textContent).toBe('Selectivity curves in agency.xlsx');
    expect(ticks().map((box) => [box.parentElement?.textContent?.trim(), box.checked])).toEqual([
      ["334_FWIN: matches the reference's figures.", true],
      ["81_TULM: differs from the reference's figures: Last coefficient 0.85 (reference 0.8485701729).", false],
    ]);
    // Ticks the lake trout curve by hand. A curve that differs from the reference starts unticked,
    // but the user may still choose it.
    ticks()[1].click();
    await reply('Use the ticked curves');
    expect(await done).toBe(true);
    // Lake trout comes first although the file lists walleye first: the expected order goes by
    // species number, 81 before 334, where sorting the keys as text would put 334_FWIN first.
    expect(app.curves().map((c) => [c.key, c.file, c.loaded])).toEqual([
      ['81_TULM', 'agency.xlsx', '2026-03-05T12:00:00.000Z'], ['334_FWIN', 'agency.xlsx', '2026-03-05T12:00:00.000Z'],
    ]);
    // Looks in storage as well as in the app, since the curves have to outlast this window.
    expect(storage.getItem('revaveri.curves')).toContain('334_FWIN');
    expect(notice().textContent).toBe('Loaded 2 curves from agency.xlsx: 334_FWIN, 81_TULM.');
    expect(curveLine()).toBe('Curve 81_TULM: loaded from agency.xlsx on March 5, 2026.');
    expect(app.result().lake.cueRaw).not.toBe(null);
  });

  // The curve can be ticked and kept all the same. The reason it goes unused therefore has to
  // appear twice, before the choice and afterwards in the list on Setup.
  it('says of a curve no survey can use that it will not be used, and why, in the list and on Setup', async () => {
    const file = curveBytes(library, [{ key: '334_TULM', rows: [[100, 0.3], [300, 1]] }]);
    const { app } = start({ hash: '#setup', files: picked('tulm.xlsx', file) });
    await drawn();
    const done = app.loadCurves();
    await vi.waitFor(() => expect(dialog().hasAttribute('open')).toBe(true));
    expect(ticks().map((box) => [box.parentElement?.textContent?.trim(), box.checked])).toEqual([[
      "334_TULM: not among the reference's figures. No survey uses it: the app offers selectivity correction for walleye only with NA or FWIN nets.",
      false,
    ]]);
    ticks()[0].click();
    await reply('Use the ticked curves');
    expect(await done).toBe(true);
    await settle();
    // The checksum is held to its form, eight hexadecimal digits, and not to a value, so the test
    // does not depend on how it is worked out.
    expect(document.querySelector('#setup-curve .curve-list')?.textContent).toMatch(
      /^334_TULM: 2 bins from tulm\.xlsx, loaded March 5, 2026, checksum [0-9a-f]{8}\. No survey uses it: the app offers selectivity correction for walleye only with NA or FWIN nets\.$/,
    );
  });

  it('keeps nothing when the user cancels', async () => {
    const { app } = start({ files: picked('agency.xlsx', AGENCY) });
    const done = app.loadCurves();
    await reply('Cancel');
    // False tells the caller that nothing was loaded, and the empty list below confirms that no
    // curve slipped in before the answer.
    expect(await done).toBe(false);
    expect(app.curves()).toEqual([]);
  });

  it('says why a file gives no curve', async () => {
    // A survey workbook exported without curves opens properly but lacks the sheet, so this
    // reaches the missing-sheet sentence and not the one for a file that cannot be opened.
    const bad = start({ files: picked('survey.xlsx', exportBytes(library, testProject())) });
    const refused = bad.app.loadCurves();
    await vi.waitFor(() => expect(dialog().textContent).toContain('survey.xlsx: This file has no sheet named "Selectivity".'));
    await reply('Close');
    expect(await refused).toBe(false);
  });

  it('exports the loaded curves in the layout they are loaded from, and goes back to the built-in curves after a question', async () => {
    // The curve is put in storage by `setup`, so the app finds it there as one loaded earlier, on
    // March 1.
    const { app, env } = start({ hash: '#setup', setup: (kv) => kv.setItem('revaveri.curves', JSON.stringify([
      loadedCurve('81_TULM', copy('81_TULM'), 'agency.xlsx', '2026-03-01T12:00:00.000Z'),
    ])) });
    await drawn();
    expect(await app.exportCurves()).toBe(true);
    const [bytes, name] = vi.mocked(env.files.saveFile).mock.calls[0];
    // The file name carries the day of the export, March 5, and not the day the curve was loaded.
    expect(name).toBe('TULM_selectivity_curves_2026-03-05.xlsx');
    // Reading the saved bytes with the app's own reader shows that an exported file can be loaded
    // again with the same key and bins.
    expect(readCurveBytes(library, bytes).curves.map((c) => [c.key, c.rows])).toEqual([['81_TULM', copy('81_TULM')]]);
    const removing = app.useBuiltInCurves();
    await reply('Keep the loaded curves');
    // The first question is declined, and the curve must survive that. The second round starts
    // from the button and accepts.
    expect(await removing).toBe(false);
    expect(app.curves()).toHaveLength(1);
    buttonByText('Use the built-in curves').click();
    await reply('Use the built-in curves');
    // A click hands back no promise to await, unlike the direct call above, so the test lets the
    // pending work finish before it looks.
    await settle();
    expect(app.curves()).toEqual([]);
    expect(notice().textContent).toBe('The loaded curves were removed. Figures use the built-in curves again.');
    expect(curveLine()).toBe('Curve 81_TULM: built in.');
  });
});

describe('curves loaded in another window', () => {
  it('are taken up here: the figures are worked out again and Setup names the loaded curve', async () => {
    const { app, storage } = start({ hash: '#setup' });
    await drawn();
    const before = app.result().lake;
    storage.setItem('revaveri.curves', JSON.stringify([loadedCurve('81_TULM', [[100, 0.5]], 'agency.xlsx', '2026-03-05T12:00:00.000Z')]));
    // Browsers send the storage event to other windows and not to the one that wrote, so the test
    // sends it by hand to play the part of the second window.
    window.dispatchEvent(new StorageEvent('storage', { key: 'revaveri.curves' }));
    expect(app.curves().map((c) => c.key)).toEqual(['81_TULM']);
    // Compares identity, not values: a result worked out again is a new object, while one kept
    // from before would be the same.
    expect(app.result().lake).not.toBe(before);
    expect(curveLine()).toBe('Curve 81_TULM: loaded from agency.xlsx on March 5, 2026.');
  });
});

describe('importing an exchange workbook that carries a curve', () => {
  // The example survey as walleye in FWIN nets, exported with a loaded walleye curve.
  function walleyeFile(): Uint8Array {
    const p = testProject();
    p.id = 'walleye-2019';
    const wall = addSpecies(p, 'WALL');
    // The old target code must be kept before the next line overwrites it, or the loop below could
    // not tell which fish to recode.
    const from = p.settings.targetCode;
    p.settings.targetCode = wall.code;
    p.settings.gear = 'FWIN';
    // Recodes the fish of the old target along with the setting. Otherwise the survey would aim at
    // walleye while its catch still carried the former code.
    for (const set of p.sets) for (const fish of set.fish) if (fish.code === from) fish.code = wall.code;
    // Four bins with their own coefficients, so this curve is sure to differ from the built-in one
    // of 49 bins.
    const curve = loadedCurve('334_FWIN', [[1, 0.25], [200, 0.5], [400, 1], [600, 0.8]], 'agency.xlsx', '2026-03-01T12:00:00.000Z');
    return exportBytes(library, p, { curves: [curve] });
  }

  it('asks whether to load it on a device without it, says which figures change, and loads it', async () => {
    const { app } = start({ files: picked('walleye.xlsx', walleyeFile()) });
    const done = app.importProject();
    await vi.waitFor(() => expect(dialog().querySelector('h2')?.textContent).toBe('Load the curve 334_FWIN from the file?'));
    // The question's text is saved before the reply because the last checks compare it with
    // figures that exist after the dialog has been answered.
    const text = dialog().textContent ?? '';
    expect(text).toContain("walleye.xlsx carries its own curve 334_FWIN, which differs from the reference's figures");
    expect(text).toContain("This device uses the curve 334_FWIN built in, reconstructed from the curve's summary figures.");
    const before = app.result().lake.se;
    expect(text).toContain(`SE ${before} → `);
    await reply('Load the curve');
    expect(await done).toBe(true);
    expect(app.curves().map((c) => [c.key, c.file])).toEqual([['334_FWIN', 'walleye.xlsx']]);
    // The SE the question promised after the arrow must be the one the app shows once the curve is
    // loaded.
    expect(text).toContain(`→ ${app.result().lake.se}`);
    expect(app.result().lake.se).not.toBe(before);
  });

  it('asks on a device that holds another curve of that key, naming it, and keeps it when told', async () => {
    const other = loadedCurve('334_FWIN', [[1, 0.5], [300, 1]], 'other.xlsx', '2026-02-01T12:00:00.000Z');
    const { app } = start({ setup: (kv) => kv.setItem('revaveri.curves', JSON.stringify([other])), files: picked('walleye.xlsx', walleyeFile()) });
    const done = app.importProject();
    await vi.waitFor(() => expect(dialog().textContent).toContain('This device uses the curve 334_FWIN loaded from other.xlsx on February 1, 2026.'));
    await reply("Keep this device's curve");
    // The import itself still succeeds: declining the curve refuses the curve, not the survey.
    expect(await done).toBe(true);
    // Compares the whole record, so the file name and loading date of the device's own curve must
    // be untouched too.
    expect(app.curves()).toEqual([other]);
  });

  it('asks nothing on a device that holds the same curve', async () => {
    const file = walleyeFile();
    const first = start({ files: picked('walleye.xlsx', file) });
    const done = first.app.importProject();
    await reply('Load the curve');
    await done;
    const stored = first.storage.getItem('revaveri.curves') as string;
    // The second app starts with the curves the first one stored, which makes it a device that
    // already holds the file's curve.
    const { app } = start({ setup: (kv) => kv.setItem('revaveri.curves', stored), files: picked('walleye.xlsx', file) });
    // Awaited directly, with no reply prepared: if a question came up, this would wait until the
    // test timed out.
    expect(await app.importProject()).toBe(true);
    expect(dialog().hasAttribute('open')).toBe(false);
  });
});
