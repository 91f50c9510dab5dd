// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, mainArea, buttonByText, LOADING_MS } from './main.fixture';
import { newProject, type Project } from '../../src/app/model';
import { makeStore } from '../../src/app/store';
import { testProject } from '../../src/app/testproject';
import * as graphdata from '../../src/app/graphdata';
import { watchSizes, sizeCharts } from './resize.fixture';

vi.mock('../../src/app/graphdata', async (original) => {
  const actual = await original<typeof import('../../src/app/graphdata')>();
  return { ...actual, powerCurve: vi.fn(actual.powerCurve) };
});

watchSizes();

// The test survey (61 sets, CUE 2.45, SE 0.35) under an id of its own, so no screen memory carries
// over from another test.
function survey(change: (p: Project) => void = () => undefined): Project {
  const project = testProject();
  project.id = crypto.randomUUID();
  change(project);
  return project;
}

// The screen opened on the project, once its chunk is in and its chart has a width.
async function openPower(project: Project) {
  const started = start({ hash: '#power', setup: (kv) => { const s = makeStore(kv); s.save(project, { touch: false }); s.setCurrent(project.id); } });
  await vi.waitFor(() => { if (!mainArea().querySelector('h1')) throw new Error('the screen is still loading'); }, { timeout: LOADING_MS });
  sizeCharts();
  return started;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const chart = () => mainArea().querySelector('svg.chart') as SVGSVGElement;
const ring = () => mainArea().querySelector('circle.power-ring') as SVGCircleElement;
const tiles = () => [...mainArea().querySelectorAll('.power-tiles .tile')].map((t) => [...t.children].map((c) => c.textContent));
const readLine = () => mainArea().querySelector('.readout')?.textContent;
const readout = () => byId('power-sets-readout').textContent;

function slide(slider: HTMLInputElement, value: number, letGo = false): void {
  slider.focus();
  slider.value = String(value);
  slider.dispatchEvent(new Event('input'));
  if (letGo) slider.dispatchEvent(new Event('change'));
}

// Types into a comparison box and leaves it for the next element.
function enter(id: string, text: string, next: HTMLElement | null = null): void {
  const box = byId<HTMLInputElement>(id);
  box.focus();
  box.value = text;
  box.dispatchEvent(new FocusEvent('focusout', { relatedTarget: next }));
  next?.focus();
}

// Every attribute of every element of the drawings, for a check that none holds NaN or Infinity.
function attributeTexts(): string[] {
  return [...mainArea().querySelectorAll('svg.chart, svg.chart *')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('the sets slider', () => {
  it('moves the ring and the figures without drawing the chart again, and the back button returns to this survey', async () => {
    await openPower(survey());
    const drawn = chart();
    const curve = drawn.querySelector('polyline')?.getAttribute('points');
    expect(readout()).toBe('61 (this survey)');
    expect(tiles()[0]).toEqual(['Power', '0.93', '0.80 or better']);
    expect(ring().getAttribute('visibility')).toBe('hidden');
    const back = buttonByText("Back to this survey's 61");
    expect(back.hidden).toBe(true);

    slide(byId('power-sets'), 20);
    expect(chart()).toBe(drawn);
    expect(drawn.querySelector('polyline')?.getAttribute('points')).toBe(curve);
    expect(readout()).toBe('20');
    expect(tiles()[0][2]).toBe('below 0.80');
    expect(tiles()[3]).toEqual(['Smallest change detectable', expect.stringMatching(/^\d+%$/), 'with 20 sets, at power 0.80']);
    expect(ring().getAttribute('visibility')).toBe('visible');
    const at20 = ring().getAttribute('cx');
    slide(byId('power-sets'), 120);
    expect(Number(ring().getAttribute('cx'))).toBeGreaterThan(Number(at20));
    expect(Number(ring().getAttribute('cy'))).toBeLessThan(Number(drawn.querySelector('circle[fill="var(--chart-navy)"]')?.getAttribute('cy')));
    expect(back.hidden).toBe(false);

    back.click();
    expect(chart()).toBe(drawn);
    expect(readout()).toBe('61 (this survey)');
    expect(byId<HTMLInputElement>('power-sets').value).toBe('61');
    expect(ring().getAttribute('visibility')).toBe('hidden');
    expect(back.hidden).toBe(true);
  });

  it('a stored change keeps the sets being tried; pairing sends them back to this survey\'s own', async () => {
    await openPower(survey());
    slide(byId('power-sets'), 30);
    slide(byId('power-change'), 40, true);
    sizeCharts();
    expect(readout()).toBe('30');
    expect(ring().getAttribute('visibility')).toBe('visible');
    buttonByText('Paired').click();
    expect(readout()).toBe('61 (this survey)');
    expect(mainArea().textContent).toContain('Paired, two tailed, alpha 0.1.');
  });

  it('moved to this survey\'s own number counts as trying none', async () => {
    await openPower(survey());
    slide(byId('power-sets'), 40);
    slide(byId('power-sets'), 61);
    expect(readout()).toBe('61 (this survey)');
    expect(buttonByText("Back to this survey's 61").hidden).toBe(true);
  });
});

describe('the power against the target', () => {
  // Powers just under 0.80 that show as "0.80": the label agrees with the figure beside it, and
  // with "Sets for 0.80" at the same number of sets.
  it.each([
    [-0.3, 129],
    [0.5, 101],
  ])('a change of %s with %s sets tried reads "0.80 or better"', async (change, sets) => {
    await openPower(survey((p) => { p.settings.pctChange = change; }));
    slide(byId('power-sets'), sets);
    expect(tiles()[0]).toEqual(['Power', '0.80', '0.80 or better']);
    expect(tiles()[2]).toEqual(['Sets for 0.80', String(sets), 'in each survey']);
  });
});

describe('the curve', () => {
  it('is worked out again only when the result or one of the settings it reads changes', async () => {
    const spy = vi.mocked(graphdata.powerCurve);
    const { app } = await openPower(survey());
    spy.mockClear();
    slide(byId('power-sets'), 30);
    app.redraw();
    sizeCharts(420);
    expect(spy).not.toHaveBeenCalled();
    slide(byId('power-change'), 30, true);
    expect(app.project.settings.pctChange).toBe(-0.3);
    expect(spy).toHaveBeenCalledTimes(1);
    buttonByText('Paired').click();
    expect(spy).toHaveBeenCalledTimes(2);
    app.redraw();
    expect(spy).toHaveBeenCalledTimes(2);
    app.change((p) => { p.settings.targetRse = 0.3; });
    app.redraw();
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('is read point by point with the arrow keys, and a picked point stays picked at a new width', async () => {
    await openPower(survey());
    expect(readLine()).toBe('Point at or tap the curve to read power at any number of sets.');
    chart().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(readLine()).toBe('10 sets: power 0.34.');
    chart().dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(readLine()).toBe('150 sets: power 1.00.');
    sizeCharts(380);
    expect(readLine()).toBe('150 sets: power 1.00.');
    expect(chart().getAttribute('width')).toBe('380');
  });

  it('table lists the points at every tenth set', async () => {
    await openPower(survey());
    buttonByText('Show as a table').click();
    const rows = [...mainArea().querySelectorAll('.data-table tbody tr')].map((tr) => tr.textContent);
    expect(rows.length).toBe(15);
    expect(rows[0]).toBe('100.34');
    expect(buttonByText('Hide the table').getAttribute('aria-expanded')).toBe('true');
  });
});

describe('a change of a set size', () => {
  it('moving the change slider changes only its label; letting go stores the change', async () => {
    const { app } = await openPower(survey());
    slide(byId('power-change'), 20);
    expect(byId('power-change-label').textContent).toBe('Change in CUE to detect: 20% decline');
    expect(app.project.settings.pctChange).toBe(-0.5);
    byId('power-change').dispatchEvent(new Event('change'));
    expect(app.project.settings.pctChange).toBe(-0.2);
    expect(byId('power-change-label').textContent).toBe('Change in CUE to detect: 20% decline');
    expect(document.activeElement?.id).toBe('power-change');
  });

  it('pressing Decline at an increase of 150% stores a decline of 95%', async () => {
    const { app } = await openPower(survey((p) => { p.settings.pctChange = 1.5; }));
    expect(byId<HTMLInputElement>('power-change').max).toBe('200');
    buttonByText('Decline').click();
    expect(app.project.settings.pctChange).toBe(-0.95);
    expect(byId<HTMLInputElement>('power-change').max).toBe('95');
  });

  it('with no change stored: slider at 50, Decline pressed, "outside the tables", an empty chart with no NaN drawn', async () => {
    await openPower(survey((p) => { p.settings.pctChange = null; }));
    expect(byId<HTMLInputElement>('power-change').value).toBe('50');
    expect(buttonByText('Decline').getAttribute('aria-pressed')).toBe('true');
    expect(mainArea().textContent).toContain('No change is set in this project. Move the slider to set one.');
    expect(tiles()[0]).toEqual(['Power', '–', 'outside the tables']);
    expect(tiles()[1]).toEqual(['Effect size', '0.00', '']);
    expect(mainArea().textContent).toContain("this is outside them.");
    expect(chart().querySelector('polyline')).toBeNull();
    expect(chart().querySelector('circle[fill="var(--chart-navy)"]')).toBeNull();
    expect(readLine()).toBe('Power cannot be drawn for these values.');
    expect(attributeTexts().filter((t) => /NaN|Infinity/.test(t))).toEqual([]);
  });
});

describe('another survey', () => {
  it('with nothing typed every figure is blank; three values typed survive a switch away and back', async () => {
    const { app } = await openPower(survey());
    buttonByText('Another survey').click();
    sizeCharts();
    expect(chart().querySelector('polyline')).toBeNull();
    expect(tiles().map((t) => t[1])).toEqual(['–', '–', '–', '–']);
    expect(readLine()).toBe("Enter the other survey's CUE, SE and number of sets to see the curve.");
    expect(mainArea().textContent).toContain('Enter all three to compare.');
    expect(attributeTexts().filter((t) => /NaN|Infinity/.test(t))).toEqual([]);

    const seBox = byId('power-se0');
    enter('power-cue0', '2.0', seBox);
    expect(byId('power-se0')).toBe(seBox);
    expect(document.activeElement).toBe(seBox);
    expect(buttonByText('Another survey').getAttribute('aria-pressed')).toBe('true');
    enter('power-se0', '0.3', byId('power-n0'));
    enter('power-n0', '50');
    expect(app.project.settings).toMatchObject({ cue0: 2, se0: 0.3, n0: 50 });
    expect(mainArea().textContent).toContain("This survey's CUE of 2.45 is 23% above the other survey's 2.00.");
    expect(tiles()[2][0]).toBe('p-value');
    expect(tiles()[3]).toEqual(['Sets for 0.80', '–', 'not given when comparing two surveys']);
    expect(mainArea().textContent).toContain('Two tailed, alpha 0.1.');
    sizeCharts();
    expect(chart().querySelector('polyline')).not.toBeNull();

    buttonByText('A change of a set size').click();
    expect(app.project.settings).toMatchObject({ cue0: null, se0: null, n0: null });
    buttonByText('Another survey').click();
    expect(app.project.settings).toMatchObject({ cue0: 2, se0: 0.3, n0: 50 });
    expect(byId<HTMLInputElement>('power-n0').value).toBe('50');
  });

  it('figures set aside before the project was put in anew (a file over it) are not brought back into it', async () => {
    const { app } = await openPower(survey((p) => { Object.assign(p.settings, { cue0: 2, se0: 0.3, n0: 50 }); }));
    buttonByText('A change of a set size').click();
    expect(app.project.settings).toMatchObject({ cue0: null, se0: null, n0: null });
    const replaced = app.store.load(app.project.id) as Project;
    app.store.save(replaced, { touch: false });
    expect(app.open(replaced.id)).toBe(true);
    app.redraw();
    buttonByText('Another survey').click();
    expect(app.project.settings).toMatchObject({ cue0: null, se0: null, n0: null });
    expect(byId<HTMLInputElement>('power-n0').value).toBe('');
  });

  it.each([
    ['power-n0', '1', 'Number of sets: enter a whole number, 2 or more.'],
    ['power-n0', '2.5', 'Number of sets: enter a whole number, 2 or more.'],
    ['power-se0', '0', 'SE: enter a number above 0.'],
    ['power-cue0', 'two', 'CUE: enter a number above 0.'],
    ['power-se0', '0,35', 'Use a point for decimals, for example 12.5.'],
    // A CUE or an SE is small: a comma in groups of three is a decimal comma there, not thousands.
    ['power-cue0', '1,500', 'Use a point for decimals, for example 12.5.'],
    ['power-se0', '0,250', 'Use a point for decimals, for example 12.5.'],
  ])('%s typed as "%s" is refused with its message; the box keeps the text, marked, until typed in again', async (id, typed, message) => {
    const { app } = await openPower(survey((p) => { p.settings.cue0 = 2; }));
    const before = JSON.stringify(app.project.settings);
    enter(id, typed);
    expect(byId('power-error').textContent).toBe(message);
    expect(byId(id).getAttribute('aria-invalid')).toBe('true');
    expect(byId<HTMLInputElement>(id).value).toBe(typed);
    expect(JSON.stringify(app.project.settings)).toBe(before);
    enter(id === 'power-n0' ? 'power-se0' : 'power-n0', '40');
    expect(byId<HTMLInputElement>(id).value).toBe(typed);
    byId(id).dispatchEvent(new Event('input'));
    expect(byId(id).hasAttribute('aria-invalid')).toBe(false);
  });
});

describe('before there is a power to show', () => {
  it('a new project shows only the results note, worded for power, and the way back', async () => {
    await openPower(newProject());
    const texts = [...mainArea().querySelectorAll('.screen p')].map((p) => p.textContent);
    expect(texts).toEqual(['How likely a survey like this one is to detect a change in CUE.', 'Power is shown once 10 sets have been entered. None so far.']);
    expect(buttonByText('Back to results')).toBeTruthy();
    expect(mainArea().querySelector('svg.chart')).toBeNull();
  });

  it('paired at 260 sets: the figures are for 250 sets and this survey\'s dot lies beyond the chart', async () => {
    const project = survey((p) => { p.settings.paired = 'yes'; });
    const extra = project.sets.slice(0, 10);
    for (let i = 0; i < 20; i++) project.sets.push(...extra.map((set, k) => ({ ...set, no: 1000 + i * 10 + k })));
    await openPower(project);
    expect(byId<HTMLInputElement>('power-sets').max).toBe('250');
    expect(readout()).toBe('250');
    expect(chart().querySelector('circle[fill="var(--chart-navy)"]')).toBeNull();
    expect(attributeTexts().filter((t) => /NaN|Infinity/.test(t))).toEqual([]);
  });
});
