// @vitest-environment jsdom
import { describe, it, expect, vi, beforeAll, beforeEach } from 'vitest';
import { start, mainArea, buttonByText, reply, dialog, notice, settle, written, failingStorage, drawn, LOADING_MS } from './main.fixture';
import { addSpecies } from '../../src/app/fishcodes';
import { newProject, type Project, type TrendRow } from '../../src/app/model';
import { makeStore, memoryStorage, projectKey, type KeyValue } from '../../src/app/store';
import { testProject } from '../../src/app/testproject';
import { exportBytes } from '../../src/app/xlsxio';
import type { XlsxLibrary } from '../../src/app/xlsxlibrary';
import { loadXlsx, type PickedFile } from '../../src/app/files';
import { watchSizes, sizeCharts } from './resize.fixture';
import { expectNear } from '../core/fixtures';

// The files the picker gives, and whether the spreadsheet library loads.
const device = vi.hoisted(() => ({ picked: [] as PickedFile[], libraryFails: false, asked: 0 }));

vi.mock('../../src/app/files', async (original) => {
  const real = await original<typeof import('../../src/app/files')>();
  return {
    ...real,
    pickFiles: async () => {
      device.asked += 1;
      return device.picked;
    },
    loadXlsx: async () => {
      if (device.libraryFails) throw new Error(real.LIBRARY_FAILED);
      return real.loadXlsx();
    },
  };
});

let library: XlsxLibrary;
beforeAll(async () => { library = await loadXlsx(); });

beforeEach(() => {
  device.picked = [];
  device.libraryFails = false;
  device.asked = 0;
});

watchSizes();

// The test survey (2019, CUE 2.45) under an id of its own, so no screen memory carries over.
function survey(trend: TrendRow[] = [], change: (p: Project) => void = () => undefined): Project {
  const project = testProject();
  project.id = crypto.randomUUID();
  project.trend = trend;
  change(project);
  return project;
}

// The screen opened on the project, once its chunk is in and its chart has a width.
async function openTrend(project: Project, storage?: KeyValue) {
  const seed = (kv: KeyValue) => { const s = makeStore(kv); s.save(project, { touch: false }); s.setCurrent(project.id); };
  const started = start({ hash: '#trend', storage, setup: seed });
  await vi.waitFor(() => { if (!mainArea().querySelector('h1')) throw new Error('the screen is still loading'); }, { timeout: LOADING_MS });
  sizeCharts();
  return started;
}

const row = (year: number, cue: number, se: number | null = null): TrendRow => ({ year, cue, se, fish: null, len: null });
const box = (label: string, n: number) => mainArea().querySelector<HTMLInputElement>(`input[aria-label="${label}, row ${n}"]`) as HTMLInputElement;
const chart = () => mainArea().querySelector('svg.chart');
const tiles = () => [...mainArea().querySelectorAll('.trend-tiles .tile')].map((t) => [...t.children].map((c) => c.textContent));
const summary = () => mainArea().querySelector('.trend-summary')?.textContent;
const alert = () => mainArea().querySelector('.error-line')?.textContent;
const trendLine = () => chart()?.querySelector('line[stroke-dasharray="6 4"]') ?? null;

// Types the text one keystroke at a time, as a user does.
function typeInto(input: HTMLInputElement, text: string): void {
  input.focus();
  for (const ch of text) {
    input.value += ch;
    input.dispatchEvent(new Event('input'));
  }
}

function addYear(values: [string, string]): void {
  buttonByText('Add year').click();
  const n = mainArea().querySelectorAll('.trend-rows .trend-row').length;
  expect(document.activeElement).toBe(box('Year', n));
  typeInto(box('Year', n), values[0]);
  typeInto(box('CUE', n), values[1]);
}

function attributeTexts(): string[] {
  return [...mainArea().querySelectorAll('svg.chart, svg.chart *')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('typing the survey years', () => {
  it('saves the rows with the engine result kept, and never rebuilds the box being typed in', async () => {
    const { app } = await openTrend(survey());
    const result = app.result();
    buttonByText('Add year').click();
    const year = box('Year', 1);
    typeInto(year, '2015');
    const cue = box('CUE', 1);
    typeInto(cue, '1.');
    expect(box('CUE', 1)).toBe(cue);
    expect(document.activeElement).toBe(cue);
    expect(cue.value).toBe('1.');
    typeInto(cue, '8');
    typeInto(box('SE', 1), '0.2x');
    expect(app.result()).toBe(result);
    expect(app.project.trend).toEqual([{ year: 2015, cue: 1.8, se: null, fish: null, len: null }]);
    expect(box('SE', 1).value).toBe('0.2x');
    expect(box('SE', 1).getAttribute('aria-invalid')).toBe('true');
    expect(alert()).toBe('Check the highlighted values. Years need four digits and cannot repeat; CUE is required; the rest must be numbers. Highlighted years are left out.');
    expect(mainArea().querySelector('.trend-rows .btn.remove')?.getAttribute('aria-label')).toBe('Delete year 2015');
  });

  it('a keystroke is written after the frame that shows it, and at once before a press or when the page is hidden or closed', async () => {
    const { app } = await openTrend(survey([row(2015, 1.5)]));
    typeInto(box('CUE', 1), '2');
    expect(storedTrend(app)).toEqual([row(2015, 1.5)]);
    await written();
    expect(storedTrend(app)).toEqual([row(2015, 1.52)]);

    typeInto(box('CUE', 1), '4');
    box('SE', 1).dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(storedTrend(app)).toEqual([row(2015, 1.524)]);

    typeInto(box('CUE', 1), '6');
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(storedTrend(app)).toEqual([row(2015, 1.5246)]);

    typeInto(box('CUE', 1), '8');
    window.dispatchEvent(new Event('pagehide'));
    expect(storedTrend(app)).toEqual([row(2015, 1.52468)]);
  });

  it('a keystroke that cannot be written says so once it is tried, and the next that can be says so too', async () => {
    const storage = failingStorage();
    const { app } = await openTrend(survey([row(2015, 1.5)]), storage);
    storage.fail = true;
    typeInto(box('CUE', 1), '2');
    await written();
    expect(notice().textContent).toBe('This change could not be saved on this device. Export the project now so nothing is lost.');
    storage.fail = false;
    typeInto(box('CUE', 1), '4');
    await written();
    expect(storedTrend(app)).toEqual([row(2015, 1.524)]);
    expect(notice().textContent).toBe('Changes are saved on this device again.');
  });

  it('the trend card out of sight is brought up to date in the task after the frame, or at once when it comes near the view', async () => {
    await openTrend(survey([row(2014, 1.5), row(2015, 1.6), row(2016, 1.7)]));
    const card = mainArea().querySelector('.chart-card') as HTMLElement;
    const away = (skipped: boolean) => card.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
    away(true);
    const first = tiles();
    typeInto(box('CUE', 1), '9');
    expect(box('CUE', 1).value).toBe('1.59');
    expect(tiles()).toEqual(first);
    await written();
    const second = tiles();
    expect(second).not.toEqual(first);

    typeInto(box('CUE', 2), '9');
    expect(tiles()).toEqual(second);
    away(false);
    expect(tiles()).not.toEqual(second);
    const third = tiles();
    typeInto(box('CUE', 3), '9');
    expect(tiles()).not.toEqual(third);
  });

  it('a decimal comma marks its box and the alert says to use a point', async () => {
    const { app } = await openTrend(survey());
    addYear(['2015', '1,8']);
    expect(box('CUE', 1).getAttribute('aria-invalid')).toBe('true');
    expect(alert()).toMatch(/ Use a point for decimals, for example 12\.5\.$/);
    expect(app.project.trend).toEqual([{ year: 2015, cue: null, se: null, fish: null, len: null }]);
  });

  // A CUE or an SE is almost always under 10: "1,500" there was once read as fifteen hundred.
  it('a comma in a CUE or an SE is a decimal comma, even in groups of three digits', async () => {
    const { app } = await openTrend(survey());
    addYear(['2015', '1,500']);
    typeInto(box('SE', 1), '0,250');
    for (const label of ['CUE', 'SE']) expect(box(label, 1).getAttribute('aria-invalid')).toBe('true');
    expect(alert()).toMatch(/ Use a point for decimals, for example 12\.5\.$/);
    expect(app.project.trend).toEqual([{ year: 2015, cue: null, se: null, fish: null, len: null }]);
  });

  it('a past row with this survey\'s year is marked and the alert names the clash', async () => {
    await openTrend(survey());
    addYear(['2019', '2']);
    expect(box('Year', 1).classList.contains('bad')).toBe(true);
    expect(alert()).toContain('cannot repeat (2019 is this survey);');
  });

  it('deleting a row saves and rebuilds the rows; the screen starts again from the stored rows for another project', async () => {
    const { app } = await openTrend(survey([row(2015, 1.5), row(2016, 1.7)]));
    expect(box('Year', 2).value).toBe('2016');
    mainArea().querySelector<HTMLButtonElement>('button[aria-label="Delete year 2015"]')?.click();
    expect(app.project.trend).toEqual([row(2016, 1.7)]);
    expect(box('Year', 1).value).toBe('2016');
    expect(box('Year', 2)).toBeNull();
    expect(document.activeElement).toBe(box('Year', 1));
    const other = app.create();
    app.go('trend');
    expect(app.project.id).toBe(other.id);
    expect(box('Year', 1)).toBeNull();
  });

  it('after Reset all, or a file put over the open project, the screen starts again from the stored rows', async () => {
    const { app } = await openTrend(survey([row(2015, 1.5), row(2016, 1.7)]));
    expect(box('Year', 2).value).toBe('2016');
    app.go('setup');
    await settle();
    void app.resetAll();
    await reply('Reset all');
    expect(app.project.trend).toEqual([]);
    app.go('trend');
    await settle();
    await drawn();
    expect(box('Year', 1)).toBeNull();
    addYear(['2017', '2']);
    expect(app.project.trend).toEqual([row(2017, 2)]);

    const replaced = app.store.load(app.project.id) as Project;
    replaced.trend = [row(2012, 1.1)];
    app.store.save(replaced, { touch: false });
    expect(app.open(replaced.id)).toBe(true);
    app.redraw();
    expect(box('Year', 1).value).toBe('2012');
    expect(box('Year', 2)).toBeNull();
  });
});

describe('two windows on the rows', () => {
  // The other window saves its copy with one more row; it tells this window only when `tell`.
  function otherWindow(kv: KeyValue, id: string, change: (p: Project) => void, tell: boolean): void {
    const other = makeStore(kv);
    const copy = other.load(id) as Project;
    change(copy);
    other.save(copy);
    if (tell) window.dispatchEvent(new StorageEvent('storage', { key: projectKey(id) }));
  }

  it('a keystroke made again on a copy the other window saved meanwhile keeps that window\'s row', async () => {
    const kv = memoryStorage();
    const { app } = await openTrend(survey([row(2015, 1.5)]), kv);
    otherWindow(kv, app.project.id, (p) => { p.trend.push(row(2016, 1.7)); }, false);
    typeInto(box('CUE', 1), '2');
    await written();
    expect(storedTrend(app)).toEqual([row(2015, 1.52), row(2016, 1.7)]);
    addYear(['2017', '2']);
    await written();
    expect(storedTrend(app)).toEqual([row(2015, 1.52), row(2016, 1.7), row(2017, 2)]);
  });

  it('a row typed in the other window while a workbook\'s question waits is kept when it is answered', async () => {
    const kv = memoryStorage();
    const { app } = await openTrend(survey([row(2015, 1.5)]), kv);
    device.picked = [workbook('pine.xlsx', '2010', (p) => { p.settings.lake = 'Pine Lake'; })];
    await press();
    await waitForQuestion();
    otherWindow(kv, app.project.id, (p) => { p.trend.push(row(2016, 1.7)); }, true);
    await settle();
    await reply('Add it');
    await waitForNotice('1 year added from workbooks: 2010.');
    expect(storedTrend(app)?.map((r) => r.year)).toEqual([2015, 2016, 2010]);
    expect(rowsShown().map((r) => r[0])).toEqual(['2015', '2016', '2010']);
  });

  it.each([
    ['deleted', (kv: KeyValue, id: string) => makeStore(kv).remove(id), 'was deleted in another window, so nothing more was added to it.'],
    ['reset', (kv: KeyValue, id: string) => otherWindow(kv, id, (p) => { Object.assign(p, { ...newProject(), id }); }, false), 'was put in anew in another window while the question was open, so nothing more was added to it.'],
  ])('a workbook\'s question answered after the project was %s in the other window adds nothing, and says why', async (_, meanwhile, why) => {
    const kv = memoryStorage();
    const project = survey([row(2015, 1.5)]);
    const { app } = await openTrend(project, kv);
    device.picked = [workbook('pine.xlsx', '2010', (p) => { p.settings.lake = 'Pine Lake'; })];
    await press();
    await waitForQuestion();
    meanwhile(kv, project.id);
    window.dispatchEvent(new StorageEvent('storage', { key: projectKey(project.id) }));
    await settle();
    await reply('Add it');
    await vi.waitFor(() => expect(notice().textContent?.endsWith(why)).toBe(true));
    expect(storedTrend(app) ?? []).not.toContainEqual(expect.objectContaining({ year: 2010 }));
  });
});

describe('the trend', () => {
  it('three years draw the line without a test; a fourth gives the Mann-Kendall tile', async () => {
    await openTrend(survey([row(2013, 1.9, 0.3)]));
    expect(trendLine()).toBeNull();
    expect(summary()).toBe('Add at least three survey years to draw a trend line.');
    addYear(['2016', '2.1']);
    sizeCharts(640);
    expect(trendLine()).not.toBeNull();
    expect(tiles()[2]).toEqual(['Mann-Kendall p', '–', 'needs 4 years']);
    addYear(['2011', '1.6']);
    expect(tiles()[0]).toEqual(['Change per year', expect.stringMatching(/^\+0\.\d{3}$/), 'fish per net']);
    expect(tiles()[2]).toEqual(['Mann-Kendall p', '0.083', 'tau +1.00']);
    expect(summary()).toContain('The Mann-Kendall test finds a rising trend (p below 0.10).');
    expect(chart()?.querySelectorAll('circle').length).toBe(4 + 1);
    expect(attributeTexts().filter((t) => /NaN|Infinity/.test(t))).toEqual([]);
  });

  it('reads the points with the keys and shows them in the table', async () => {
    await openTrend(survey([row(2015, 1.5, 0.2), row(2017, 1.9)]));
    chart()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(mainArea().querySelector('.readout')?.textContent).toBe('2019 (this survey): CUE 2.45, SE 0.35, 104 fish, mean length 396 mm. Trend line: 2.43.');
    buttonByText('Show as a table').click();
    const rows = [...mainArea().querySelectorAll('.data-table tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(rows[0]).toEqual(['2015', '1.50', '0.20', '1.48']);
    expect(rows[1][2]).toBe('–');
    expect(rows[2][0]).toBe('2019 (this survey)');
  });

  it('a point being read keeps its guide when the chart is drawn again at another width', async () => {
    await openTrend(survey([row(2015, 1.5, 0.2), row(2017, 1.9)]));
    chart()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    const guideLine = () => chart()?.querySelector('line[stroke-dasharray="3 3"]');
    expect(guideLine()?.getAttribute('visibility')).toBe('visible');
    const at = Number(guideLine()?.getAttribute('x1'));
    sizeCharts(380);
    expect(mainArea().querySelector('.readout')?.textContent).toMatch(/^2015: /);
    expect(guideLine()?.getAttribute('visibility')).toBe('visible');
    expect(Number(guideLine()?.getAttribute('x1'))).toBeLessThan(at);
  });

  it('one point draws a finite chart', async () => {
    await openTrend(survey());
    expect(chart()?.querySelectorAll('circle').length).toBe(1 + 1);
    expect(attributeTexts().filter((t) => /NaN|Infinity/.test(t))).toEqual([]);
    expect(tiles()).toEqual([
      ['Change per year', '–', 'fish per net'], ['Fit (R²)', '–', 'straight line'], ['Mann-Kendall p', '–', 'needs 4 years'],
    ]);
  });

  it('no points: no chart, no table button', async () => {
    await openTrend(newProject());
    expect(chart()).toBeNull();
    expect(buttonByText('Show as a table').hidden).toBe(true);
    expect(summary()).toBe('No survey years to plot.');
  });
});

describe('value labels', () => {
  it('are written up to eight points and not for nine', async () => {
    const years = (n: number) => Array.from({ length: n }, (_, i) => row(2000 + i, 1 + i / 10));
    await openTrend(survey(years(7)));
    expect(chart()?.querySelectorAll('text[font-weight="700"]').length).toBe(8);
    document.body.replaceChildren();
    await openTrend(survey(years(8)));
    expect(chart()?.querySelectorAll('text[font-weight="700"]').length).toBe(0);
  });

  it('stand left of the dot where they would run past the right edge', async () => {
    await openTrend(survey([row(2015, 10.5), row(2020, 111.25)], (p) => { p.settings.year = '2018'; }));
    sizeCharts(300);
    const labels = [...(chart()?.querySelectorAll('text[font-weight="700"]') ?? [])];
    expect(labels.map((l) => [l.textContent, l.getAttribute('text-anchor')])).toEqual([['10.50', 'start'], ['2.45', 'start'], ['111.25', 'end']]);
    const dot = [...(chart()?.querySelectorAll('circle[r="4.5"]') ?? [])][1];
    expectNear(Number(labels[2].getAttribute('x')), Number(dot.getAttribute('cx')) - 9, 0, 1e-9);
  });
});

describe('fish or kg per net', () => {
  it('kg per net converts the points by mean length and says which years are left out', async () => {
    await openTrend(survey([{ year: 2015, cue: 2, se: 0.2, fish: 90, len: 500 }, row(2016, 1.9), row(2017, 2.1)]));
    expect(mainArea().textContent).not.toContain('Kg per net is CUE times');
    buttonByText('Kg per net').click();
    expect(buttonByText('Kg per net').getAttribute('aria-pressed')).toBe('true');
    expect(buttonByText('Fish per net').getAttribute('aria-pressed')).toBe('false');
    expect(tiles()[0][2]).toBe('kg per net');
    expect(summary()).toMatch(/ 2 years are left out of kg per net: no mean length\.$/);
    expect(mainArea().textContent).toContain("Kg per net is CUE times the weight of a fish of that year's mean length.");
    expect(chart()?.querySelector('text[font-weight="700"]')?.textContent).toBe('2.80');
    buttonByText('Fish per net').click();
    expect(tiles()[0][2]).toBe('fish per net');
  });

  it('is disabled without length-weight values, and the note asks for them', async () => {
    await openTrend(survey([], (p) => {
      p.species = p.species.map((sp) => ({ ...sp, builtin: null }));
    }));
    const kg = buttonByText('Kg per net');
    expect(kg.disabled).toBe(true);
    kg.click();
    expect(buttonByText('Fish per net').getAttribute('aria-pressed')).toBe('true');
    expect(mainArea().textContent).toContain('Kg per net needs length-weight values: link the target species to lake trout or walleye, or enter a and b in Advanced settings on Setup.');
  });
});

// The test survey's exchange workbook with another year and the changes given.
function workbook(name: string, year: string, change: (p: Project) => void = () => undefined): PickedFile {
  return { name, bytes: exportBytes(library, survey([], (p) => { p.settings.year = year; change(p); })) };
}

// The typed rows on the screen, each as its five texts.
const rowsShown = () => [...mainArea().querySelectorAll('.trend-rows .trend-row')]
  .map((row) => [...row.querySelectorAll('input')].map((box) => box.value));
const question = () => [dialog().querySelector('h2')?.textContent, ...[...dialog().querySelectorAll('p, li')].map((el) => el.textContent)];
const waitForNotice = (text: string) => vi.waitFor(() => expect(notice().textContent).toBe(text));
const storedTrend = (app: { store: { load(id: string): Project | null }; project: Project }) => app.store.load(app.project.id)?.trend;

async function press(): Promise<void> {
  buttonByText('Add years from workbooks').click();
  await settle();
}

async function waitForQuestion(): Promise<void> {
  await vi.waitFor(() => { if (!dialog().hasAttribute('open')) throw new Error('no question yet'); });
}

describe('adding years from workbooks', () => {
  it('adds each file’s year as a typed row, lists the refused files, then says what was added', async () => {
    const { app } = await openTrend(survey());
    const result = app.result();
    device.picked = [
      workbook('TULM_Example_Lake_2016.xlsx', '2016'),
      { name: 'notes.xlsx', bytes: new Uint8Array([1, 2, 3]) },
      workbook('walleye.xlsx', '2015', (p) => { addSpecies(p, 'WALL'); p.settings.targetCode = 'WALL'; }),
      workbook('TULM_Example_Lake_2013.xlsx', '2013', (p) => { p.settings.lake = 'EXAMPLE  lake'; }),
    ];
    await press();
    await waitForQuestion();
    expect(question()).toEqual([
      '2 files were not added',
      'notes.xlsx: This file could not be opened as an Excel workbook.',
      'walleye.xlsx is for Walleye (WALL), not Lake trout (81), so it was not added.',
    ]);
    expect(rowsShown()).toEqual([
      ['2016', '2.45', '0.3504', '104', '396'],
      ['2013', '2.45', '0.3504', '104', '396'],
    ]);
    await reply('Close');
    await waitForNotice('2 years added from workbooks: 2013, 2016.');
    expect(storedTrend(app)).toEqual([
      { year: 2016, cue: 2.45, se: 0.3504, fish: 104, len: 396 },
      { year: 2013, cue: 2.45, se: 0.3504, fish: 104, len: 396 },
    ]);
    expect(app.result()).toBe(result);
    expect(mainArea().querySelector('.trend-summary')?.textContent).toMatch(/^Across 3 surveys from 2013 to 2019, CUE has stayed about the same/);
  });

  it('takes the figures as this survey shows them, with its selectivity switch off', async () => {
    const { app } = await openTrend(survey([], (p) => { p.settings.rsc = 'no'; }));
    device.picked = [workbook('2013.xlsx', '2013')];
    await press();
    await waitForNotice('1 year added from workbooks: 2013.');
    expect(rowsShown()).toEqual([['2013', '1.59', '0.2146', '104', '420']]);
    expect(storedTrend(app)?.[0].cue).toBe(1.59);
  });

  it('asks before adding a survey of another lake, and skips it when told', async () => {
    const { app } = await openTrend(survey());
    device.picked = [workbook('pine.xlsx', '2010', (p) => { p.settings.lake = 'Pine Lake'; }), workbook('pine2.xlsx', '2011', (p) => { p.settings.lake = 'Pine Lake'; })];
    await press();
    await waitForQuestion();
    expect(question()).toEqual(['A survey of another lake', 'pine.xlsx is a survey of Pine Lake, not Example Lake. Add it anyway?']);
    await reply('Skip it');
    await waitForQuestion();
    expect(question()[1]).toBe('pine2.xlsx is a survey of Pine Lake, not Example Lake. Add it anyway?');
    await reply('Add it');
    await waitForNotice('1 year added from workbooks: 2011.');
    expect(rowsShown().map((row) => row[0])).toEqual(['2011']);
    expect(storedTrend(app)?.map((row) => row.year)).toEqual([2011]);
  });

  it('asks before replacing a row of the same year; kept, nothing changes; replaced, it takes the row’s place', async () => {
    const typed = [{ year: 2013, cue: 1.7, se: null, fish: null, len: null }, { year: 2016, cue: 1.8, se: 0.2, fish: null, len: null }];
    const { app } = await openTrend(survey(typed));
    device.picked = [workbook('2016.xlsx', '2016')];
    await press();
    await waitForQuestion();
    expect(question()).toEqual([
      'Replace the 2016 row?',
      '2016.xlsx is a survey of 2016, a year already in the rows.',
      'In the rows: CUE 1.80, SE 0.20.',
      'In the file: CUE 2.45, SE 0.35, 104 fish, mean length 396 mm.',
    ]);
    await reply('Keep the row');
    await waitForNotice('No years were added from workbooks.');
    expect(storedTrend(app)).toEqual(typed);

    await press();
    await reply('Replace the row');
    await waitForNotice('1 year added from workbooks: 2016. The row for 2016 was replaced.');
    expect(rowsShown()).toEqual([['2013', '1.7', '', '', ''], ['2016', '2.45', '0.3504', '104', '396']]);
    expect(storedTrend(app)?.[1]).toEqual({ year: 2016, cue: 2.45, se: 0.3504, fish: 104, len: 396 });
  });

  it('two files of one year: the second asks to replace the first, and the year is added once', async () => {
    const { app } = await openTrend(survey());
    device.picked = [workbook('a.xlsx', '2013'), workbook('b.xlsx', '2013', (p) => { p.sets = p.sets.slice(0, 30); })];
    await press();
    await waitForQuestion();
    expect(question()[0]).toBe('Replace the 2013 row?');
    await reply('Replace the row');
    await waitForNotice('1 year added from workbooks: 2013.');
    expect(storedTrend(app)).toHaveLength(1);
    expect(storedTrend(app)?.[0].fish).toBeLessThan(104);
  });

  it('a file of this survey’s year is asked about, and added as a highlighted row when told', async () => {
    await openTrend(survey());
    device.picked = [workbook('again.xlsx', '2019')];
    await press();
    await waitForQuestion();
    expect(question()[0]).toBe("2019 is this survey's year");
    await reply('Add it anyway');
    await waitForNotice('1 year added from workbooks: 2019.');
    const year = mainArea().querySelector<HTMLInputElement>('input[aria-label="Year, row 1"]') as HTMLInputElement;
    expect(year.value).toBe('2019');
    expect(year.getAttribute('aria-invalid')).toBe('true');
    expect(mainArea().querySelector('.error-line')?.textContent).toContain('(2019 is this survey)');
  });

  it('the added rows stay editable and are saved as typed', async () => {
    const { app } = await openTrend(survey());
    device.picked = [workbook('2013.xlsx', '2013')];
    await press();
    await waitForNotice('1 year added from workbooks: 2013.');
    const cue = mainArea().querySelector<HTMLInputElement>('input[aria-label="CUE, row 1"]') as HTMLInputElement;
    cue.value = '2.5';
    cue.dispatchEvent(new Event('input'));
    await written();
    expect(storedTrend(app)?.[0].cue).toBe(2.5);
  });

  it('a dismissed picker changes nothing and says nothing', async () => {
    const { app } = await openTrend(survey());
    await press();
    expect(device.asked).toBe(1);
    await settle();
    expect(dialog().hasAttribute('open')).toBe(false);
    expect(notice().textContent).toBe('');
    expect(storedTrend(app)).toEqual([]);
  });

  it('says so when the spreadsheet library does not load', async () => {
    await openTrend(survey());
    device.libraryFails = true;
    device.picked = [workbook('2013.xlsx', '2013')];
    await press();
    await waitForQuestion();
    expect(question()).toEqual(['The workbooks could not be read', 'The Excel library did not load.']);
    await reply('Close');
    expect(rowsShown()).toEqual([]);
  });

  it('rows that could not be saved leave the save failure standing', async () => {
    const storage = failingStorage();
    const { app } = await openTrend(survey(), storage);
    storage.fail = true;
    device.picked = [workbook('2013.xlsx', '2013')];
    await press();
    await vi.waitFor(() => expect(notice().textContent).toMatch(/could not be saved/));
    await settle();
    expect(notice().textContent).not.toMatch(/added from workbooks/);
    storage.fail = false;
    expect(makeStore(storage).load(app.project.id)?.trend).toEqual([]);
  });
});

describe('with no past survey years', () => {
  it('says in one sentence what to do, with the button that adds a year; no empty chart for a survey with no results', async () => {
    await openTrend(survey([], (p) => { p.sets = []; }));
    expect(mainArea().querySelector<HTMLElement>('.trend-plotted')!.hidden).toBe(true);
    const empty = mainArea().querySelector<HTMLElement>('.empty-note')!;
    expect(empty.hidden).toBe(false);
    expect(empty.querySelector('p')!.textContent).toBe('Add a past survey year to see the trend across years.');
    buttonByText('Add a past year').click();
    expect(document.activeElement).toBe(box('Year', 1));
    typeInto(box('Year', 1), '2015');
    typeInto(box('CUE', 1), '1.9');
    box('CUE', 1).dispatchEvent(new Event('change'));
    await settle();
    expect([mainArea().querySelector<HTMLElement>('.empty-note')!.hidden, mainArea().querySelector<HTMLElement>('.trend-plotted')!.hidden]).toEqual([true, false]);
    expect(chart()).not.toBeNull();
  });
});
