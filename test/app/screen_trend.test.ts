// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { start, mainArea, buttonByText } from './main.fixture';
import { newProject, type Project, type TrendRow } from '../../src/app/model';
import { makeStore } from '../../src/app/store';
import { testProject } from '../../src/app/testproject';

// A size watcher that reports only when told, so the chart draws at a chosen width.
const watchers: { report: (width: number) => void; gone: boolean }[] = [];
beforeEach(() => {
  watchers.length = 0;
  vi.stubGlobal('ResizeObserver', function FakeResizeObserver(callback: ResizeObserverCallback) {
    const watcher = { gone: false, report: (width: number) => callback([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver) };
    watchers.push(watcher);
    return { observe: () => undefined, unobserve: () => undefined, disconnect: () => { watcher.gone = true; } };
  });
});
afterEach(() => { vi.unstubAllGlobals(); });

const sizeCharts = (width = 600) => { for (const w of watchers) if (!w.gone) w.report(width); };

// The test survey (2019, CUE 2.45) under an id of its own, so no screen memory carries over.
function survey(trend: TrendRow[] = [], change: (p: Project) => void = () => undefined): Project {
  const project = testProject();
  project.id = crypto.randomUUID();
  project.trend = trend;
  change(project);
  return project;
}

// The screen opened on the project, once its chunk is in and its chart has a width.
async function openTrend(project: Project) {
  const started = start({ hash: '#trend', setup: (kv) => { const s = makeStore(kv); s.save(project, { touch: false }); s.setCurrent(project.id); } });
  await vi.waitFor(() => { if (!mainArea().querySelector('h1')) throw new Error('the screen is still loading'); });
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
    expect(Number(labels[2].getAttribute('x'))).toBeCloseTo(Number(dot.getAttribute('cx')) - 9, 5);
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
