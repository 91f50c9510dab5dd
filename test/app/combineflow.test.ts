// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, reply, dialog, notice, mainArea, buttonByText, drawn, NOW } from './main.fixture';
import { needsExport, type Project } from '../../src/app/model';
import { boat, set } from './combine.fixture';
import { makeStore, beforeCombineKey, type KeyValue } from '../../src/app/store';
import { exportBytes } from '../../src/app/xlsxio';
import { loadXlsx } from '../../src/app/files';
import { combineInto } from '../../src/app/combineflow';
import { loadedCurve } from '../../src/app/curves';
import { SELECTIVITY } from '../../src/core/tables';

/**
 * Returns a function for start() to run on its storage before the app opens. The times are part of
 * what the tests set up, hence touch: false. Two stores over the same storage see the same
 * projects, because the data lives in the storage.
 */
const stored = (project: Project) => (kv: KeyValue) => {
  makeStore(kv).save(project, { touch: false });
  makeStore(kv).setCurrent(project.id);
};

/**
 * Builds real workbook bytes, so the tests go through the same reading as a picked file. The
 * export time is fixed to NOW and does not follow the clock.
 */
async function fileOf(project: Project) {
  const library = await loadXlsx();
  return { name: 'boat2.xlsx', bytes: exportBytes(library, project, { now: NOW.toISOString() }) };
}

/**
 * Waits for the open dialog to carry this title. Anything thrown inside waitFor means another try,
 * so a dialog still showing the previous question is waited out as well.
 */
async function question(title: string): Promise<void> {
  await vi.waitFor(() => {
    if (!dialog().hasAttribute('open')) throw new Error('no question yet');
    expect(dialog().querySelector('h2')?.textContent).toBe(title);
  });
}

/**
 * One list per table row, in the order label, this device, file.
 */
const cells = () => [...dialog().querySelectorAll('tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent));

/**
 * The file is made before the app starts because pickFile hands it over at once. The projects page
 * is opened since the button for adding sets is there.
 */
async function startOn(here: Project, file: Project) {
  const picked = await fileOf(file);
  const started = start({ hash: '#projects', setup: stored(here), files: { pickFile: vi.fn(async () => picked) } });
  await drawn();
  return started;
}

describe('adding sets from a workbook', () => {
  it('shows a conflict side by side, settles it, sums up, and undoes exactly', async () => {
    // Set 2 differs by the 520 mm fish, which only this device has, and set 101 exists only in the
    // file. That makes one conflict and one plain addition.
    const here = boat('boat-1', [set(1, [400]), set(2, [410, 520])]);
    const file = boat('boat-2', [set(2, [410]), set(101, [300])]);
    // The fixture's time is 1 January, so the file is the later of the two and its column gets the
    // words "changed last".
    file.modified = '2026-02-01T00:00:00.000Z';
    const { app, storage } = await startOn(here, file);
    // Kept as text so that the undo can be held to the exact earlier state, times included.
    const before = JSON.stringify(app.store.load('boat-1'));
    buttonByText('Add sets from a workbook…', mainArea()).click();
    await question('Set 2 differs');
    expect(cells()).toEqual([
      ['Stratum', '2', '2'],
      ['Nets', '1', '1'],
      ['Fish', '2', '1'],
      ['Lengths (mm)', '410, 520', '410'],
      ['Bio samples', '0', '0'],
    ]);
    expect([...dialog().querySelectorAll('thead th')].map((cell) => cell.textContent)).toEqual(['', 'This device', 'The file (changed last)']);
    // With a single conflict there is nothing left to apply an answer to, so the box must not be
    // shown.
    expect(dialog().textContent).not.toContain('Apply to all remaining conflicts');
    await reply('Take the file\'s');
    await question('Combined into Pine 2024');
    const lines = [...dialog().querySelectorAll('li')].map((li) => li.textContent);
    expect(lines).toEqual([
      'Added 1 set from the file: set 101.',
      '1 set differed on the two devices.',
      'Took the file\'s set 2.',
      'To keep set numbers apart, let the second boat start at set 101.',
    ]);
    await reply('Close');
    // Set 2 is down to one fish because the file's version replaced it whole; the two versions are
    // not merged fish by fish.
    expect(app.project.sets.map((s) => [s.no, s.fish.length])).toEqual([[1, 1], [2, 1], [101, 1]]);
    // The fixture sets the same time for the last change and the last export, so it is the combine
    // that must mark the project as changed.
    expect(needsExport(app.project)).toBe(true);
    await vi.waitFor(() => expect(app.route).toBe('results'));
    // Closing the summary leads to the results page, while the undo button is on the projects
    // page, so the test has to go back first.
    app.go('projects');
    // The click is inside waitFor so that looking for the button is repeated until the page has
    // been drawn.
    await vi.waitFor(() => buttonByText('Undo combine', mainArea()).click());
    await vi.waitFor(() => expect(notice().textContent).toBe('The combine was undone: Pine 2024 is as it was, with 2 sets and 3 fish.'));
    expect(JSON.stringify(app.store.load('boat-1'))).toBe(before);
    // The stored project and the one open in the app are checked apart, since restoring only one
    // would let the next save bring the combined sets back.
    expect(JSON.stringify(app.project)).toBe(before);
    // The copy has served its purpose once it is restored. Left in place, it would go on offering
    // an undo for a combine that is gone.
    expect(storage.getItem(beforeCombineKey('boat-1'))).toBeNull();
  });

  it('applies one answer to all remaining conflicts', async () => {
    const here = boat('boat-1', [set(1, [400]), set(2, [400]), set(3, [400])]);
    const file = boat('boat-2', [set(1, [401]), set(2, [402]), set(3, [403])]);
    const { app } = await startOn(here, file);
    buttonByText('Add sets from a workbook…', mainArea()).click();
    await question('Set 1 differs (1 of 3)');
    // The box must be ticked before the reply, because the reply closes the question and carries
    // the box's state with it.
    (dialog().querySelector('input.apply-all') as HTMLInputElement).click();
    await reply('Keep both');
    await question('Combined into Pine 2024');
    // For a few sets each move is spelled out. The highest number is 3, so the file's versions
    // become 4, 5 and 6.
    expect(dialog().textContent).toContain('Kept both versions of sets 1–3; from the file, set 1 is now set 4, set 2 is now set 5, set 3 is now set 6.');
    // Undo is also offered in the summary itself, without going through the projects page.
    await reply('Undo combine');
    await vi.waitFor(() => expect(app.project.sets).toHaveLength(3));
  });

  it('refuses another gear with both values, and changes nothing', async () => {
    const here = boat('boat-1', [set(1, [400])]);
    const file = boat('boat-2', [set(2, [400])]);
    file.settings.gear = 'NA';
    const { app, storage } = await startOn(here, file);
    const before = storage.getItem('revaveri.survey.boat-1');
    buttonByText('Add sets from a workbook…', mainArea()).click();
    await question('These cannot be combined');
    expect(dialog().textContent).toContain('The gear differs: TULM on this device, NA in the file. The figures cannot be put together.');
    await reply('Close');
    // The stored text is compared unparsed, so even a save that changed nothing but the time would
    // be noticed.
    expect(storage.getItem('revaveri.survey.boat-1')).toBe(before);
    // The copy for undo belongs to a combine that took place; after a refusal it would offer to
    // undo something that did not happen.
    expect(app.store.hasBeforeCombine('boat-1')).toBe(false);
  });

  it('asks first about another lake, and a cancel in a conflict leaves the project as it was', async () => {
    const here = boat('boat-1', [set(1, [400])]);
    const file = boat('boat-2', [set(1, [500])]);
    // This makes two questions follow each other, first about the survey and then about set 1.
    // Cancelling at the second shows that agreeing to the first has not yet stored anything.
    file.settings.lake = 'Birch';
    const { app, storage } = await startOn(here, file);
    const before = storage.getItem('revaveri.survey.boat-1');
    buttonByText('Add sets from a workbook…', mainArea()).click();
    await question('Is this the same survey?');
    expect(dialog().textContent).toContain('The lake differs: Pine on this device, Birch in the file.');
    await reply('Combine sets');
    await question('Set 1 differs');
    await reply('Cancel');
    await vi.waitFor(() => expect(notice().textContent).toBe('Nothing was combined. The project is as it was.'));
    expect(storage.getItem('revaveri.survey.boat-1')).toBe(before);
    expect(app.store.hasBeforeCombine('boat-1')).toBe(false);
  });

  it('refuses a file the import refuses, with the import\'s sentences', async () => {
    const { app } = start({ hash: '#projects', setup: stored(boat('boat-1', [])), files: { pickFile: vi.fn(async () => ({ name: 'notes.txt', bytes: new Uint8Array([1, 2]) })) } });
    await drawn();
    // The promise is held and not awaited here: it settles only after the dialog is answered, so
    // awaiting it now would hang the test.
    const done = app.addSetsFromWorkbook('boat-1');
    await question('Nothing was imported');
    expect(dialog().textContent).toContain('notes.txt could not be used as it is:');
    expect(dialog().textContent).toContain('Nothing on this device was changed.');
    await reply('Close');
    // False tells the caller that no sets were added.
    expect(await done).toBe(false);
  });

  it('asks before undoing a combine the project was changed after, and the next export drops the copy', async () => {
    const { app } = await startOn(boat('boat-1', [set(1, [400])]), boat('boat-2', [set(5, [400])]));
    const done = app.addSetsFromWorkbook('boat-1');
    await question('Combined into Pine 2024');
    await reply('Close');
    expect(await done).toBe(true);
    // The rename comes after the combine, so going back would lose it too. That is why this undo
    // asks, while the one in the first test, with nothing changed since, did not.
    app.change((p) => { p.name = 'Pine, both boats'; });
    const undo = app.undoCombine('boat-1');
    await question('Undo combine?');
    await reply('Keep it');
    expect(await undo).toBe(false);
    // Exporting drops the copy and with it the chance to undo, but the combined sets stay, as the
    // two sets below show.
    expect(await app.exportProject()).toBe(true);
    expect(app.store.hasBeforeCombine('boat-1')).toBe(false);
    expect(app.project.sets).toHaveLength(2);
  });
});

describe('what the device already holds is never lost', () => {
  it('combines nothing when another window saved the project while a conflict was open', async () => {
    const { app, storage } = await startOn(boat('boat-1', [set(1, [400])]), boat('boat-2', [set(1, [500])]));
    const done = app.addSetsFromWorkbook('boat-1');
    await question('Set 1 differs');
    const elsewhere = boat('boat-1', [set(1, [400]), set(2, [420])]);
    // A second store over the same storage plays the other window. The save happens while the
    // question is open, after the app has read the project.
    makeStore(storage).save(elsewhere);
    const saved = storage.getItem('revaveri.survey.boat-1');
    await reply('Keep both');
    expect(await done).toBe(false);
    expect(notice().textContent).toBe('Nothing was combined: Pine 2024 was changed in another window while the question was open.');
    // Set 2 from the other window must survive. Writing the result worked out from the earlier
    // reading would have wiped it out without a word.
    expect(storage.getItem('revaveri.survey.boat-1')).toBe(saved);
    expect(app.store.hasBeforeCombine('boat-1')).toBe(false);
  });

  it('undoes nothing when another window saved the project while the undo was asked', async () => {
    const { app, storage } = await startOn(boat('boat-1', [set(1, [400])]), boat('boat-2', [set(5, [400])]));
    const done = app.addSetsFromWorkbook('boat-1');
    await question('Combined into Pine 2024');
    await reply('Close');
    expect(await done).toBe(true);
    app.change((p) => { p.name = 'Pine, both boats'; });
    const undo = app.undoCombine('boat-1');
    await question('Undo combine?');
    // Starts from what is stored now, so the other window's version has the new name and the
    // combined sets, plus set 6.
    const elsewhere = app.store.load('boat-1') as Project;
    elsewhere.sets.push(set(6, [420]));
    makeStore(storage).save(elsewhere);
    const saved = storage.getItem('revaveri.survey.boat-1');
    await reply('Undo combine');
    expect(await undo).toBe(false);
    expect(notice().textContent).toBe('Nothing was undone: Pine, both boats was changed in another window while the question was open.');
    expect(storage.getItem('revaveri.survey.boat-1')).toBe(saved);
    // The copy stays because nothing was undone, so the user can look at the other window's change
    // and still undo later.
    expect(app.store.hasBeforeCombine('boat-1')).toBe(true);
  });

  it('marks the combined project not exported even when the clock stands behind its last export', async () => {
    const here = boat('boat-1', [set(1, [400])]);
    here.modified = '2999-01-01T00:00:00.000Z';
    // The last export lies far in the future, as when a device's clock was once set wrong.
    // Stamping the present time would put the change before the export and make the combined
    // project look exported.
    here.lastExported = '2999-01-02T00:00:00.000Z';
    const { app } = await startOn(here, boat('boat-2', [set(101, [300])]));
    const done = app.addSetsFromWorkbook('boat-1');
    await question('Combined into Pine 2024');
    await reply('Close');
    expect(await done).toBe(true);
    // One millisecond past the last export is the smallest step that makes the change count as
    // later.
    expect(app.project.modified).toBe('2999-01-02T00:00:00.001Z');
    expect(needsExport(app.project)).toBe(true);
  });

  it('shows the first few of the file\'s notes under the summary', async () => {
    const file = boat('boat-2', [set(101, [300])]);
    const { app } = await startOn(boat('boat-1', [set(1, [400])]), file);
    const notes = Array.from({ length: 8 }, (_, i) => `Note ${i + 1}.`);
    // Called directly because the notes are an argument here, so the test can pass eight without
    // building a workbook that causes them. Three are shown and the other five are only counted.
    const done = combineInto(app, 'boat-1', file, 'boat2.xlsx', notes);
    await question('Combined into Pine 2024');
    const paragraphs = [...dialog().querySelectorAll('p')].map((p) => p.textContent);
    expect(paragraphs.filter((text) => text?.startsWith('Note') || text?.startsWith('And'))).toEqual(['Note 1.', 'Note 2.', 'Note 3.', 'And 5 more notes.']);
    await reply('Close');
    expect(await done).toBe(true);
  });
});

describe('a workbook that carries its own curve', () => {
  const carrying = async (project: Project) => {
    const library = await loadXlsx();
    // The built-in lake trout curve with another last coefficient.
    const rows = SELECTIVITY['81_TULM'].map(([from, c], i, all): [number, number] => [from, i === all.length - 1 ? 0.85 : c]);
    // Built under the key of a built-in curve but with another last value. The rows come from a
    // map, so the shared table itself is not altered for other tests.
    const curve = loadedCurve('81_TULM', rows, 'agency.xlsx', '2026-03-01T12:00:00.000Z');
    return { name: 'boat2.xlsx', bytes: exportBytes(library, project, { now: NOW.toISOString(), curves: [curve] }) };
  };

  // The pairs are the button pressed on the summary and whether the curve is offered next. After
  // an undo the file's sets are gone again, and its curve is not offered.
  it.each([['Close', true], ['Undo combine', false]] as const)('after %s, the curve is offered as an import offers it: %s', async (last, offered) => {
    const file = await carrying(boat('boat-2', [set(101, [300])]));
    const { app } = start({ hash: '#projects', setup: stored(boat('boat-1', [set(1, [400])])), files: { pickFile: vi.fn(async () => file) } });
    await drawn();
    const done = app.addSetsFromWorkbook('boat-1');
    await question('Combined into Pine 2024');
    await reply(last);
    if (offered) {
      await question('Load the curve 81_TULM from the file?');
      await reply('Load the curve');
    }
    // The result is true in both cases, so it does not tell a caller whether the combine was kept
    // or undone from the summary.
    expect(await done).toBe(true);
    expect(app.curves().map((c) => c.key)).toEqual(offered ? ['81_TULM'] : []);
  });
});

describe('codes and trend years that differ', () => {
  it('asks about a code linked to another species and a trend year with other figures', async () => {
    const here = boat('boat-1', [set(1, [400])]);
    here.species.push({ code: '93', label: '', builtin: null });
    here.trend = [{ year: 2015, cue: 1.2, se: null, fish: null, len: null }];
    const file = boat('boat-2', [{ no: 2, stratum: 2, nets: 1, fish: [{ code: '93', len: 250, bio: false }] }]);
    file.species.push({ code: '93', label: '', builtin: 334 });
    // Only the CUE differs, 1.2 here and 1.5 in the file. The figures missing on both sides are
    // shown as dashes in the table.
    file.trend = [{ year: 2015, cue: 1.5, se: null, fish: null, len: null }];
    const { app } = await startOn(here, file);
    const done = app.addSetsFromWorkbook('boat-1');
    // Questions come in a fixed order, the species code before the trend year, and the summary
    // appears only when both are answered.
    await question('Species 93 is linked differently');
    expect(dialog().textContent).toContain('On this device 93 is no built-in species; in the file it is Walleye.');
    await reply('Take them as 93');
    await question('Trend year 2015 differs');
    expect(cells()).toEqual([['CUE', '1.2', '1.5'], ['SE', '–', '–'], ['Fish counted', '–', '–'], ['Mean length (mm)', '–', '–']]);
    await reply('Take the file\'s');
    await question('Combined into Pine 2024');
    expect(dialog().textContent).toContain('Trend year 2015 differs: took the file\'s row.');
    await reply('Close');
    expect(await done).toBe(true);
    expect(app.project.sets[1].fish).toEqual([{ code: '93', len: 250, bio: false }]);
    // Agreeing to take the fish as 93 leaves the link on this device alone: it stays without a
    // built-in species although the file says 334.
    expect(app.project.species[1].builtin).toBeNull();
    expect(app.project.trend[0].cue).toBe(1.5);
  });
});

describe('trend years, many at once', () => {
  it('counts the years that differ and takes the file\'s row of every one when told to apply to all', async () => {
    const row = (year: number, cue: number) => ({ year, cue, se: null, fish: null, len: null });
    const here = boat('boat-1', [set(1, [400])]);
    here.trend = [row(2015, 1.2), row(2016, 1.3)];
    const file = boat('boat-2', [set(101, [300])]);
    file.trend = [row(2015, 1.5), row(2016, 1.6)];
    const { app } = await startOn(here, file);
    const done = app.addSetsFromWorkbook('boat-1');
    // The count covers trend years only. Set 101 is new and does not conflict, so it adds no
    // question.
    await question('Trend year 2015 differs (1 of 2)');
    (dialog().querySelector('input.apply-all') as HTMLInputElement).click();
    await reply('Take the file\'s');
    await question('Combined into Pine 2024');
    await reply('Close');
    expect(await done).toBe(true);
    // The second year was not asked about, yet it has the file's 1.6, which shows that the one
    // answer reached it.
    expect(app.project.trend.map((t) => t.cue)).toEqual([1.5, 1.6]);
  });
});

describe('importing a workbook of a survey already here', () => {
  it('offers "Combine sets" beside Keep both and Replace for the same project', async () => {
    const here = boat('boat-1', [set(1, [400])]);
    // The same id makes this the same project and not just the same survey, so replacing it with
    // the file is offered as a fourth button.
    const file = boat('boat-1', [set(1, [400]), set(2, [300])]);
    const { app } = await startOn(here, file);
    const done = app.importProject();
    await question('This project is already on this device');
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Keep both', 'Combine sets', 'Replace with the file']);
    await reply('Combine sets');
    await question('Combined into Pine 2024');
    expect(dialog().textContent).toContain('1 set was already here: set 1.');
    await reply('Close');
    expect(await done).toBe(true);
    // Combining through the import must not also store the file as a project of its own.
    expect(app.store.list()).toHaveLength(1);
    expect(app.project.sets.map((s) => s.no)).toEqual([1, 2]);
  });

  it('offers to combine a file of the same lake, in other capitals, and year under another id', async () => {
    const here = boat('boat-1', [set(1, [400])]);
    const file = boat('boat-2', [set(101, [300])]);
    // Neither capitals nor spaces around the name may hide a match. The ids differ, so the
    // question speaks of a survey, and replacing is not offered.
    file.settings.lake = ' PINE ';
    const { app } = await startOn(here, file);
    const done = app.importProject();
    await question('This survey is already on this device');
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Keep both', 'Combine sets']);
    await reply('Combine sets');
    await question('Combined into Pine 2024');
    await reply('Close');
    expect(await done).toBe(true);
    expect(app.project.sets.map((s) => s.no)).toEqual([1, 101]);
  });

  it('keeps both as separate projects when asked', async () => {
    const { app } = await startOn(boat('boat-1', [set(1, [400])]), boat('boat-2', [set(101, [300])]));
    const done = app.importProject();
    await question('This survey is already on this device');
    await reply('Keep both');
    expect(await done).toBe(true);
    // Sorted because the test is about which projects exist, not the order in which the store
    // lists them.
    expect(app.store.list().map((e) => e.id).sort()).toEqual(['boat-1', 'boat-2']);
  });
});

describe('two boats start apart', () => {
  it('Enter sets of a new survey tells the crew how to keep set numbers apart', async () => {
    start({ hash: '#sets', setup: stored(boat('boat-1', [])) });
    await drawn();
    // The advice appears while the survey has no sets yet, when numbers can still be kept apart at
    // no cost. With the second boat starting at 101, the file's sets are additions and not
    // conflicts.
    await vi.waitFor(() => expect(mainArea().textContent).toContain('Two boats on one survey? Let the second boat start at set 101'));
  });
});
