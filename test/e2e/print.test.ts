// Printing a screen, as the browser's Print or Save as PDF does: each report screen is printed to
// PDF in Chromium with the test data in, and the PDF is read back with poppler's pdftotext.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startSession, openApp, insertTestData, typeIn, type Session } from './browser';

const run = promisify(execFile);

let session: Session;
let folder: string;
beforeAll(async () => {
  session = await startSession();
  folder = await mkdtemp(join(tmpdir(), 'tulm-print-'));
});
afterAll(async () => {
  await session?.close();
  if (folder && !process.env.KEEP) await rm(folder, { recursive: true, force: true });
});

interface Printed {
  file: string;
  // The text of each page line by line as it stands on the paper (columns side by side on one
  // line), with white space run together and ligatures spelled out.
  pages: string[];
}

// The screen printed on paper of the size given.
async function print(page: Page, name: string, format = 'Letter'): Promise<Printed> {
  const file = join(folder, `${name}.pdf`);
  await writeFile(file, await page.pdf({ format }));
  const { stdout } = await run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']);
  return { file, pages: stdout.split('\f').slice(0, -1).map((text) => text.normalize('NFKC').replace(/\s+/g, ' ').trim()) };
}

interface Placed { left: number; right: number; height: number }

// Each copy of a word on page n in reading order: its left and right edges as fractions of the
// page's width, and its height in points.
async function wordsOn(printed: Printed, n: number, word: string): Promise<Placed[]> {
  const { stdout } = await run('pdftotext', ['-bbox', '-f', String(n), '-l', String(n), printed.file, '-']);
  const width = Number(/<page width="([\d.]+)"/.exec(stdout)?.[1]);
  return [...stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)]
    .filter((m) => m[5] === word)
    .map((m) => ({ left: Number(m[1]) / width, right: Number(m[3]) / width, height: Number(m[4]) - Number(m[2]) }));
}

// Nothing is too wide for the paper: the browser shrinks a page that is to fit, and its 17 pt
// heading (a line of type about 1.16 times its size) prints smaller.
async function expectFullSize(printed: Printed, heading: string): Promise<void> {
  const [first] = await wordsOn(printed, 1, heading.split(' ')[0]);
  expect(first.height / 17).toBeGreaterThan(1.05);
  expect(first.height / 17).toBeLessThan(1.3);
}

async function show(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((r) => { location.hash = r; }, route);
  await page.locator('main h1', { hasText: heading }).waitFor();
}

// Texts of the frame, of the screens' buttons and of the species picker's help, none of which
// belong on paper (a screen's own heading aside: Results has a button of the same words).
const NEVER_PRINTED = [
  'TULM calculator', 'Lake 2019 · 2019 · Lake trout · TULM', 'Enter sets', 'Projects on this device', 'Clear test data', 'Test data put in',
  'Export to Excel', 'Last exported', 'Power and sample size', 'Trend across years', 'Lower RSE', 'More bio samples',
  'Save image', 'Show as a table', 'Back to results', 'Add year', 'Kg per net', 'Increase', 'Pick any species',
  // How to read a chart on the screen, and the length chart's bio tick.
  'Point at or tap', 'Show bio samples',
];

// The line at the foot of every page: the survey, and the page's number of all.
const footOf = (n: number, of: number) => `Example Lake, 2019 · Lake trout · TULM nets · selectivity correction on Page ${n} of ${of}`;

// The page's side margins, 12 mm of a Letter page's 8.5 inches.
const MARGIN = 12 / 25.4 / 8.5;

interface Report {
  route: string;
  heading: string;
  pages: number;
  // Done on the screen before it is printed.
  prepare?: (page: Page) => Promise<void>;
  // Texts that each have to be on the printed page given (1 is the first).
  onPage: [number, string][];
  // A chart's first y-axis label and last x-axis label, on the page given: the chart has to reach
  // across the page inside its margins, drawn for the paper so its 12 px labels print at 9 pt.
  chart?: { page: number; left: string; right: string };
}

// Past survey years typed on Trend, row by row.
async function typeYears(page: Page, years: [string, string][]): Promise<void> {
  for (const [i, [year, cue]] of years.entries()) {
    await page.getByRole('button', { name: 'Add year', exact: true }).click();
    await page.keyboard.type(year);
    await page.getByLabel(`CUE, row ${i + 1}`, { exact: true }).click();
    await page.keyboard.type(cue);
  }
}

const REPORTS: Report[] = [
  {
    route: 'results', heading: 'Results', pages: 2,
    onPage: [
      [1, 'Selectivity correction On. Catches are corrected for the sizes the nets underestimate.'],
      // The four headline tiles side by side.
      [1, 'Lake-wide CUE RSE Sets Fish counted 2.45 14% 61 104 fish per net · SE 0.35 target 20% met 11 empty mean 396 mm'],
      // The desk layout's columns, although a page is narrower than a desk screen.
      [1, 'Use Stratum Area (ha) Sets Empty Fish CUE SE RSE'],
      [1, '2 · 10–20 m 1,612 19 4 31 2.59 0.63 24%'],
      [1, 'Lake wide 4,146 61 11 104 2.45 0.35 14%'],
      // The density card starts under the strata, its caution on the next page.
      [1, 'Density estimate Density Estimated abundance 7.2 kg/ha 45,500 68% limits 4.1 to 10.4 lake trout over 300 mm in 4,146 ha'],
      [1, 'Predicted NA CUE: 1.05 (95% range 0.45 to 2.29; SE 0.42)'],
      [2, 'Use these estimates with caution.'],
    ],
  },
  {
    route: 'plan', heading: 'Plan remaining sets', pages: 1,
    prepare: (page) => typeIn(page, 'nSets I can add', '6'),
    onPage: [
      [1, 'Your goal Both'],
      [1, 'nSets I can add Bio sample target (fish) 6 50'],
      [1, 'Predicted lake-wide RSE: 14.3% now, about 13.5% after these sets.'],
      [1, 'Stratum Sets so far Sets to add Expected fish'],
      [1, '6 · 60–80 m below minimum 3 2 4'],
      [1, 'Total 61 6 18'],
    ],
  },
  {
    route: 'graphs', heading: 'Graphs', pages: 2,
    onPage: [
      [1, 'Species Lake trout (81) · 112 fish'],
      [1, 'Selectivity correction On. Catches are corrected for the sizes the nets underestimate.'],
      [1, 'CUE and RSE as sets accumulate CUE Plus and minus one SE RSE Target RSE Sets per point 10'],
      [1, '2.45 after 61 sets'],
      [1, 'Target 20%'],
      [1, '14% after 61 sets'],
      [1, 'RSE first reached the 20% target at 26 sets and has stayed at or below it since 37 sets.'],
      // The length card whole on the next page.
      [2, 'Length frequency Count Bin width (mm) 50 Lowest bin limit (mm) 300'],
      [2, '<300 300 350 400 450 500 550 600 650 700+ Fork length class (mm)'],
      [2, '112 lake trout measured, 0 bio sampled (0%).'],
    ],
    chart: { page: 2, left: '0', right: '700+' },
  },
  {
    route: 'power', heading: 'Power and sample size', pages: 2,
    onPage: [
      [1, 'Worked out from this survey: CUE 2.45, SE 0.35, 61 sets, lake trout, selectivity corrected.'],
      [1, 'What to detect A change of a set size'],
      [1, 'Change in CUE to detect: 50% decline Decline'],
      [1, 'Surveys are Unpaired'],
      [1, 'Sets in each survey: 61 (this survey)'],
      [1, 'Power Effect size 0.93 0.57'],
      [1, 'Sets for 0.80 Smallest change detectable 40 39%'],
      // The chart card whole on the next page.
      [2, 'Power by number of sets'],
      [2, '0.93 with 61 sets'],
      [2, 'Number of sets in each survey'],
    ],
    chart: { page: 2, left: '0.0', right: '140' },
  },
  {
    route: 'trend', heading: 'Trend across years', pages: 2,
    prepare: (page) => typeYears(page, [['2013', '1.7'], ['2015', '2.0'], ['2017', '2.2']]),
    onPage: [
      [1, 'Year CUE SE No. of fish Mean length (mm) 2013 1.7 2015 2.0 2017 2.2'],
      [1, '2019 2.45 0.35 104'],
      // The chart card whole on the next page.
      [2, 'Show CUE as Fish per net'],
      [2, '2013 2014 2015 2016 2017 2018 2019 Survey year'],
      // The three tiles side by side.
      [2, 'Change per year Fit (R2) Mann-Kendall p +0.123 0.99 0.083'],
      [2, 'Across 4 surveys from 2013 to 2019, CUE has risen by about 0.123 fish per net each year'],
    ],
    chart: { page: 2, left: '0', right: '2019' },
  },
];

describe('A printed report', () => {
  let page: Page;
  let today: string;
  beforeAll(async () => {
    ({ page } = await openApp(session));
    await insertTestData(page);
    today = await page.evaluate(() => new Date().toLocaleDateString('en-CA', { month: 'long', day: 'numeric', year: 'numeric' }));
  });
  afterAll(async () => { await page?.context().close(); });

  it.each(REPORTS)('$route: the header line, the figures on their pages, no frame or buttons', async (report) => {
    await show(page, report.route, report.heading);
    // A chart is drawn once its box has been measured, a moment after the screen is shown.
    if (report.chart) await page.locator('svg.chart').first().waitFor();
    await report.prepare?.(page);
    const printed = await print(page, report.route);
    const { pages } = printed;
    expect(pages).toHaveLength(report.pages);
    expect(pages[0].startsWith(`Test data: Example Lake 2019 Example Lake, 2019 Printed ${today} ${report.heading}`)).toBe(true);
    for (const [n, text] of report.onPage) expect(pages[n - 1], `page ${n}`).toContain(text);
    for (const [i, text] of pages.entries()) expect(text.endsWith(footOf(i + 1, pages.length)), text.slice(-120)).toBe(true);
    const all = pages.join(' ');
    for (const text of NEVER_PRINTED.filter((t) => t !== report.heading)) expect(all).not.toContain(text);
    await expectFullSize(printed, report.heading);
    if (report.chart) {
      const { page: n, left, right } = report.chart;
      const lefts = (await wordsOn(printed, n, left)).map((w) => w.left);
      const rights = (await wordsOn(printed, n, right)).map((w) => w.right);
      expect(Math.min(...lefts)).toBeGreaterThan(MARGIN);
      expect(Math.min(...lefts)).toBeLessThan(0.15);
      expect(Math.max(...rights)).toBeGreaterThan(0.8);
      expect(Math.max(...rights)).toBeLessThan(1 - MARGIN);
      const [label] = await wordsOn(printed, n, right);
      expect(label.height / 9).toBeGreaterThan(1.05);
      expect(label.height / 9).toBeLessThan(1.35);
    }
  });

  it('on A5 paper, narrower than a phone layout allows for, the tables keep their desk columns', async () => {
    await show(page, 'results', 'Results');
    const printed = await print(page, 'results-a5', 'A5');
    await expectFullSize(printed, 'Results');
    const text = printed.pages.join(' ');
    expect(text).toContain('Use Stratum Area (ha) Sets Empty Fish CUE SE RSE');
    expect(text).toContain('Lake wide 4,146 61 11 104 2.45 0.35 14%');
    expect(text).not.toContain('61 sets · 11 empty');
  });

  it('a chart drawn for the paper is drawn for its box again once printing ends', async () => {
    await show(page, 'trend', 'Trend across years');
    const chart = page.locator('svg.chart');
    await chart.waitFor();
    const width = await chart.getAttribute('width');
    expect(Number(width)).toBeGreaterThan(900);
    await print(page, 'trend-again');
    expect(await chart.getAttribute('width')).toBe(width);
  });

  it('the header line is shown on paper only', async () => {
    await show(page, 'results', 'Results');
    expect(await page.locator('.print-header').isVisible()).toBe(false);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.print-header').isVisible()).toBe(true);
    expect(await page.locator('.app-header').isVisible()).toBe(false);
    await page.emulateMedia({ media: null });
  });
});

describe('The day printed', () => {
  it('is the day the printing starts, not the day the screen was drawn', async () => {
    const { page } = await openApp(session, { path: '#results' });
    await insertTestData(page);
    await page.clock.setFixedTime(new Date('2031-07-01T12:00:00'));
    const before = await page.locator('.print-header').textContent();
    expect(before).not.toContain('July 1, 2031');
    const { pages } = await print(page, 'day');
    expect(pages[0]).toContain('Printed July 1, 2031');
    await page.context().close();
  });
});
