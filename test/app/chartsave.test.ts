// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { start, notice } from './main.fixture';
import { frame, bar } from '../../src/app/chart';
import { imageName, saveImage, saveImageButton } from '../../src/app/chartsave';
import { surveyFileName, cleanPart } from '../../src/app/filename';
import { normalise } from '../../src/app/model';
import { SVG_TYPE } from '../../src/app/files';

const saved = vi.hoisted(() => ({ calls: [] as [Uint8Array, string, string | undefined][], outcome: 'downloaded' as string, fail: false }));

vi.mock('../../src/app/files', async (original) => ({
  ...(await original<typeof import('../../src/app/files')>()),
  saveFile: async (bytes: Uint8Array, name: string, type?: string) => {
    if (saved.fail) throw new Error('disk full');
    saved.calls.push([bytes, name, type]);
    return saved.outcome;
  },
  wasKept: () => false,
}));

beforeEach(() => {
  saved.calls.length = 0;
  saved.outcome = 'downloaded';
  saved.fail = false;
});

function drawing(): SVGSVGElement {
  const f = frame({ W: 300, H: 200, xmin: 0, xmax: 10, ymin: 0, ymax: 5, yticks: [0, 5], label: 'Test chart' });
  f.add(bar(50, 40, 20, f.y0, 'var(--chart-teal)'));
  return f.drawing;
}

function lakeApp(lake: string, year: string) {
  const { app } = start();
  app.project.settings.lake = lake;
  app.project.settings.year = year;
  return app;
}

describe('the file name of a chart image', () => {
  it.each([
    ['Example Lake', '2019', 'running cue', 'TULM_Example_Lake_2019_running_cue.svg'],
    ['', '', 'length', 'TULM_survey_length.svg'],
    ['Lac  Édouard!!', '2025/26', 'power', 'TULM_Lac_douard_2025_26_power.svg'],
  ])('lake %j, year %j, chart %j', (lake, year, chart, expected) => {
    expect(imageName(normalise({ settings: { lake, year } }), chart)).toBe(expected);
  });

  it('stays under 120 characters however long the lake, year and chart names are', () => {
    const long = normalise({ settings: { lake: 'L'.repeat(300), year: '9'.repeat(50) } });
    expect(imageName(long, 'c'.repeat(80)).length).toBeLessThan(120);
    expect(surveyFileName(long, ['exported', '2026-03-05'], 'xlsx').length).toBeLessThan(120);
    expect(cleanPart('__a b__', 10)).toBe('a_b');
    expect(cleanPart('abcd efgh', 5)).toBe('abcd');
  });
});

describe('saving a chart image', () => {
  it('saves the drawing as an SVG file that parses and holds its marks, and says so', async () => {
    const app = lakeApp('Example Lake', '2019');
    expect(await saveImage(app, drawing(), 'running_cue')).toBe(true);
    const [bytes, name, type] = saved.calls[0];
    expect([name, type]).toEqual(['TULM_Example_Lake_2019_running_cue.svg', SVG_TYPE]);
    const text = new TextDecoder().decode(bytes);
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    expect(doc.querySelectorAll('path')).toHaveLength(1);
    expect(text).not.toContain('var(');
    expect(notice().textContent).toBe('Saved TULM_Example_Lake_2019_running_cue.svg');
  });

  it('tells a share, and stays quiet when the user backs out of it', async () => {
    const app = lakeApp('Pine', '');
    saved.outcome = 'shared';
    await saveImage(app, drawing(), 'length');
    expect(notice().textContent).toBe('Shared TULM_Pine_length.svg');
    notice().textContent = '';
    saved.outcome = 'cancelled';
    expect(await saveImage(app, drawing(), 'length')).toBe(false);
    expect(notice().textContent).toBe('');
  });

  it('with nothing drawn saves nothing; a failed save is a sticky notice, not an error', async () => {
    const app = lakeApp('Pine', '');
    expect(await saveImage(app, null, 'length')).toBe(false);
    expect(saved.calls).toEqual([]);
    expect(notice().textContent).toBe('There is no chart to save yet.');
    saved.fail = true;
    expect(await saveImage(app, drawing(), 'length')).toBe(false);
    expect(notice().textContent).toBe('The image could not be saved on this device.');
  });

  it('the button saves the drawing it is given at the moment it is pressed', async () => {
    const app = lakeApp('Pine', '');
    let shown: SVGSVGElement | null = null;
    const button = saveImageButton(app, () => shown, 'length');
    expect(button.textContent).toBe('Save image');
    shown = drawing();
    button.click();
    await vi.waitFor(() => expect(saved.calls).toHaveLength(1));
  });
});
