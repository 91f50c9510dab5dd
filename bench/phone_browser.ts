// The app in Chromium with the CPU slowed 4× by the DevTools protocol, as a phone is: each
// interaction timed from the input event's own time stamp to the first task after the frame that
// paints what it changed, beside a Shift key that changes nothing, timed the same way in the same
// page (the floor: what the browser itself takes to deliver a key and paint a frame). Start-up is
// timed from navigation start to the first task after the frame that paints the first screen.
// Boxes are focused and buttons pressed by a tap, as a thumb does it, so no mouse pointer is
// left over the page to be hit-tested again after every change under it. Each row prints its
// min, median and max, and says when its median is over its budget.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveDist, launch, deviceKeys } from '../test/e2e/browser';
import { testProject } from '../src/app/testproject';
import { newProject, type Project } from '../src/app/model';
import { buildOnce, spread, type Spread } from './measure';
import { bigProject } from './sets_browser';

const PHONE_SLOWDOWN = 4;
const FLOOR_KEYS = 25;
const LENGTHS = 25;
const SAVES = 15;
const TREND_KEYS = 25;
const SLIDER_STEPS = 25;
const GRAPHS_DRAWS = 9;
const STARTS = 9;

// Put in every page before its own scripts. `__watch(name, type, wanted, painted)` times each
// event of the type that passes `wanted`, from its time stamp until the first frame in which
// `painted(snapshot)` holds has been painted; `snapshot` is what `painted` was handed at the
// event (by default nothing, and the first frame after the event is the one).
// `__firstScreen` is the time from navigation start until the frame painting the first
// screen's heading is done.
const WATCHERS = `
  window.__times = {};
  // A task posted from a frame's callbacks runs once that frame is painted.
  const endOfFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const afterPaint = (done) => requestAnimationFrame(() => endOfFrame(done));
  // Checked at the event and then in each frame's callbacks: what holds there is painted in that
  // same frame.
  const whenPainted = (painted, snapshot, done) => {
    const check = () => (painted(snapshot) ? endOfFrame(done) : requestAnimationFrame(check));
    if (painted(snapshot)) afterPaint(done);
    else requestAnimationFrame(check);
  };
  window.__watch = (name, type, wanted, painted, snap) => {
    const times = (window.__times[name] = []);
    window.addEventListener(type, (event) => {
      if (!wanted(event)) return;
      const stamp = event.timeStamp;
      const snapshot = snap ? snap() : null;
      whenPainted(painted ?? (() => true), snapshot, (end) => times.push(end - stamp));
    }, true);
  };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('main h1')) return;
    observer.disconnect();
    afterPaint((end) => { window.__firstScreen = end; });
  }).observe(document, { childList: true, subtree: true });
`;

type Watch = { name: string; type: string; wanted: string; painted?: string; snap?: string };

const SHIFT: Watch = { name: 'floor', type: 'keydown', wanted: "(e) => e.key === 'Shift'" };

async function watch(page: Page, w: Watch): Promise<void> {
  await page.evaluate(`window.__watch(${JSON.stringify(w.name)}, ${JSON.stringify(w.type)}, ${w.wanted}, ${w.painted ?? 'null'}, ${w.snap ?? 'null'})`);
}

const timesOf = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { __times: Record<string, number[]> }).__times[n] ?? [], name);

// Waits until `count` events have been timed under the name, so the next starts on a quiet page.
const timed = (page: Page, name: string, count: number) => page.waitForFunction(
  ([n, c]) => ((window as unknown as { __times: Record<string, number[]> }).__times[n]?.length ?? 0) >= c, [name, count] as const, { timeout: 60_000 },
);

// Waits for the end of the next painted frame, so the interaction timed next starts on a page
// with nothing left to draw from the typing before it.
const settled = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

// Presses Shift in the focused box `count` times, each once the last has painted.
async function floor(page: Page): Promise<Spread> {
  await watch(page, SHIFT);
  for (let i = 0; i < FLOOR_KEYS; i++) {
    await settled(page);
    await page.keyboard.press('Shift');
    await timed(page, SHIFT.name, i + 1);
  }
  return spread(await timesOf(page, SHIFT.name));
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
}

async function seeded(browser: Browser, project: Project | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(WATCHERS);
  if (project) {
    await context.addInitScript((seed: Record<string, string>) => {
      if (localStorage.getItem('revaveri.index')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, deviceKeys(project));
  }
  return { context, page: await context.newPage() };
}

// One printed row: its figures and its budget, a margin over the floor's median or a plain
// figure; a floor row has none (NaN).
type Row = { label: string; times: Spread; budget: number; floor?: Spread };

function line(row: Row): string {
  const f = (ms: number) => ms.toFixed(1);
  const { min, median, max } = row.times;
  const figures = `${row.label}: min ${f(min)}, median ${f(median)}, max ${f(max)} ms`;
  if (Number.isNaN(row.budget)) return figures;
  const budget = row.floor ? `floor ${f(row.floor.median)} + ${row.budget} = ${f(row.floor.median + row.budget)} ms` : `${row.budget} ms`;
  const limit = row.floor ? row.floor.median + row.budget : row.budget;
  const verdict = median > limit ? `  OVER by ${f(median - limit)} ms` : '';
  return `${figures} (budget ${budget})${verdict}`;
}

function print(rows: Row[]): void {
  for (const row of rows) console.log(line(row));
}

const LENGTH_ENTER = "(e) => e.key === 'Enter' && e.target.id === 'sets-len'";
const SAVE_CLICK = "(e) => e.target.closest('button')?.textContent === 'Save and next set'";
const STRIP_TEXT = "() => document.querySelector('.count-strip')?.textContent";
const STRIP_CHANGED = "(before) => document.querySelector('.count-strip')?.textContent !== before";

// Lengths typed into the focused length box, each timed from its Enter, once the typing before
// it has painted.
async function lengths(page: Page): Promise<Spread> {
  await watch(page, { name: 'enter', type: 'keydown', wanted: LENGTH_ENTER });
  for (let i = 0; i < LENGTHS; i++) {
    await page.keyboard.type(String(400 + i));
    await settled(page);
    await page.keyboard.press('Enter');
    await timed(page, 'enter', i + 1);
  }
  return spread(await timesOf(page, 'enter'));
}

// Enter sets over `savedSets` saved sets: Enter on a typed length, "Save and next set" to the form
// and list painted and, when `withStrip`, to the count strip painted.
async function enterSets(browser: Browser, origin: string, savedSets: number, saveBudget: number, withStrip: boolean): Promise<Row[]> {
  const { context, page } = await seeded(browser, bigProject(savedSets));
  try {
    await page.goto(`${origin}/#sets`);
    await page.locator('main h1', { hasText: `Set ${savedSets + 1}` }).waitFor({ timeout: 60_000 });
    await throttled(context, page);
    const box = page.getByLabel('Length in mm', { exact: true });
    await box.tap();
    const floorTimes = await floor(page);

    const enterTimes = await lengths(page);
    await page.getByRole('button', { name: 'Save and next set' }).tap();
    await page.locator('main h1', { hasText: `Set ${savedSets + 2}` }).waitFor();

    await watch(page, { name: 'save', type: 'click', wanted: SAVE_CLICK });
    await watch(page, { name: 'strip', type: 'click', wanted: SAVE_CLICK, painted: STRIP_CHANGED, snap: STRIP_TEXT });
    for (let i = 0; i < SAVES; i++) {
      await box.tap();
      for (const len of [455, 512]) {
        await page.keyboard.type(String(len));
        await page.keyboard.press('Enter');
      }
      await settled(page);
      await page.getByRole('button', { name: 'Save and next set' }).tap();
      await timed(page, 'strip', i + 1);
      await page.locator('main h1', { hasText: `Set ${savedSets + i + 3}` }).waitFor();
    }
    const at = `${savedSets.toLocaleString('en-CA')} sets`;
    const rows: Row[] = [
      { label: `Shift key in the length box (floor), ${at}`, times: floorTimes, budget: NaN },
      { label: `Enter on a length, ${at}`, times: enterTimes, budget: 8, floor: floorTimes },
      { label: `"Save and next set" to the form and list painted, ${at}`, times: spread(await timesOf(page, 'save')), budget: saveBudget, floor: floorTimes },
    ];
    if (withStrip) rows.push({ label: `"Save and next set" to the count strip painted, ${at}`, times: spread(await timesOf(page, 'strip')), budget: 50, floor: floorTimes });
    return rows;
  } finally {
    await context.close();
  }
}

// A page of nothing but a length box and a list, served beside the app: Enter puts the length at
// the top of the list and empties the box, as Enter sets does with far less around it.
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Bare page</title><style>body { font: 17px/1.5 system-ui, sans-serif; margin: 16px; } input { font: inherit; }</style></head>
<body><main><h1>Set 1</h1><form><label>Length in mm <input id="sets-len" inputmode="numeric"></label></form><ol id="fish"></ol></main>
<script>
  const box = document.getElementById('sets-len');
  const list = document.getElementById('fish');
  document.querySelector('form').addEventListener('submit', (event) => event.preventDefault());
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const row = document.createElement('li');
    row.textContent = box.value + ' mm';
    list.prepend(row);
    box.value = '';
  });
</script></body></html>`;

// Enter on the bare page, beside Shift in its box, timed as on Enter sets: what the browser alone
// takes to deliver a key and paint a new row with an emptied box, for reading the rows above.
async function barePage(browser: Browser, origin: string): Promise<Row[]> {
  const { context, page } = await seeded(browser, null);
  try {
    await page.route(`${origin}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    await page.goto(`${origin}/bare`);
    await throttled(context, page);
    await page.locator('#sets-len').tap();
    const floorTimes = await floor(page);
    const enterTimes = await lengths(page);
    return [
      { label: 'Shift key in the bare page\'s box (floor)', times: floorTimes, budget: NaN },
      { label: 'Enter on a length in the bare page (for reference; no budget)', times: enterTimes, budget: NaN },
    ];
  } finally {
    await context.close();
  }
}

// Reloads of the app over the survey, to the first screen painted, with the CPU slowed.
async function coldStarts(browser: Browser, origin: string, savedSets: number): Promise<Row> {
  const { context, page } = await seeded(browser, bigProject(savedSets));
  try {
    await page.goto(`${origin}/`);
    await page.locator('main h1').waitFor({ timeout: 60_000 });
    await throttled(context, page);
    const times: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      await page.reload();
      await page.waitForFunction(() => typeof (window as unknown as { __firstScreen?: number }).__firstScreen === 'number', null, { timeout: 60_000 });
      times.push(await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen));
    }
    return { label: `Cold start to the first screen painted, ${savedSets.toLocaleString('en-CA')} sets`, times: spread(times), budget: 400 };
  } finally {
    await context.close();
  }
}

// The test survey with `years` past surveys typed in on Trend.
function trendSurvey(years: number): Project {
  const project = testProject();
  project.id = 'bench-phone';
  project.trend = Array.from({ length: years }, (_, i) => ({
    year: 2018 - i, cue: 1.5 + ((i * 7) % 5) * 0.11 + i * 0.013, se: 0.2 + ((i * 3) % 4) * 0.01, fish: 40 + i, len: 480 + ((i * 11) % 60),
  }));
  return project;
}

// Power's sets slider stepped by arrow keys, and a digit typed and taken back in Trend's first
// CUE box with 30 past years, each beside Shift in the same box.
async function analysis(browser: Browser, origin: string): Promise<Row[]> {
  const { context, page } = await seeded(browser, trendSurvey(30));
  try {
    await page.goto(`${origin}/#power`);
    await page.locator('main svg.chart').waitFor({ timeout: 60_000 });
    await throttled(context, page);
    await page.locator('#power-sets').focus();
    const powerFloor = await floor(page);
    await watch(page, { name: 'slider', type: 'keydown', wanted: "(e) => e.target.id === 'power-sets' && e.key.startsWith('Arrow')" });
    for (let i = 0; i < SLIDER_STEPS; i++) {
      await settled(page);
      await page.keyboard.press(i % 4 < 2 ? 'ArrowRight' : 'ArrowLeft');
      await timed(page, 'slider', i + 1);
    }
    const slider = spread(await timesOf(page, 'slider'));

    await page.evaluate(() => { location.hash = 'trend'; });
    const box = page.getByLabel('CUE, row 1', { exact: true });
    await box.waitFor({ timeout: 60_000 });
    await box.tap();
    await page.keyboard.press('End');
    await page.evaluate(() => { (window as unknown as { __times: Record<string, number[]> }).__times = {}; });
    const trendFloor = await floor(page);
    await watch(page, { name: 'trend', type: 'keydown', wanted: "(e) => e.target.getAttribute('aria-label') === 'CUE, row 1' && e.key !== 'Shift'" });
    for (let i = 0; i < TREND_KEYS; i++) {
      await settled(page);
      await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
      await timed(page, 'trend', i + 1);
    }
    return [
      { label: 'Shift key on the Power sets slider (floor)', times: powerFloor, budget: NaN },
      { label: 'Power sets-slider step', times: slider, budget: 8, floor: powerFloor },
      { label: 'Shift key in a Trend box (floor)', times: trendFloor, budget: NaN },
      { label: 'Trend keystroke, 30 past years', times: spread(await timesOf(page, 'trend')), budget: 16, floor: trendFloor },
    ];
  } finally {
    await context.close();
  }
}

const BOTH_CHARTS = "() => document.querySelector('#run-lower svg') && document.querySelector('#len-chart svg')";

// Graphs opened from Results on a page loaded afresh each time (the later chunk fetched once the
// first screen is in, before the press), from the press of the Graphs button to both charts painted.
async function graphs(browser: Browser, origin: string, project: Project | null, label: string, budget: number): Promise<Row> {
  const { context, page } = await seeded(browser, project);
  try {
    await page.goto(`${origin}/#projects`);
    if (!project) {
      await page.getByRole('button', { name: 'Insert test data' }).tap();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
    }
    await throttled(context, page);
    const times: number[] = [];
    for (let i = 0; i < GRAPHS_DRAWS; i++) {
      await page.goto(`${origin}/#results`);
      await page.locator('main h1', { hasText: 'Results' }).waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await watch(page, { name: 'graphs', type: 'click', wanted: "(e) => e.target.closest('button')?.textContent === 'Graphs'", painted: BOTH_CHARTS });
      await page.getByRole('button', { name: 'Graphs', exact: true }).tap();
      await timed(page, 'graphs', 1);
      times.push(...(await timesOf(page, 'graphs')));
    }
    return { label: `Graphs first draw after load, ${label}`, times: spread(times), budget };
  } finally {
    await context.close();
  }
}

// A lake-trout survey of 1,000 one-net sets over strata 2 to 7, 0 to 10 fish a set, some bio.
function thousandSets(): Project {
  const p = newProject('Bench lake');
  p.settings.lake = 'Bench lake';
  for (let i = 1; i <= 6; i++) p.strata[i].area = 150 * i;
  for (let k = 0; k < 1000; k++) {
    const stratum = 2 + (k % 6);
    const catches = (k * 37 + stratum) % 11;
    const fish = Array.from({ length: catches }, (_, j) => ({ code: 'LKTR', len: 280 + ((k * 53 + j * 29) % 560), bio: j === 0 }));
    p.sets.push({ no: k + 1, stratum, nets: 1, fish });
  }
  return p;
}

// The groups of rows to run, from BENCH_ROWS (say "analysis,graphs"); every group when unset.
const ROWS = (process.env.BENCH_ROWS ?? '').split(',').map((name) => name.trim()).filter(Boolean);
const wanted = (group: 'sets' | 'analysis' | 'graphs' | 'start') => ROWS.length === 0 || ROWS.includes(group);

export async function run(): Promise<void> {
  buildOnce();
  const served = await serveDist();
  const browser = await launch();
  const origin = served.origin;
  console.log(`Every figure at a ${PHONE_SLOWDOWN}× slower CPU, from the input event's time stamp to the end of the frame that paints it.`);
  try {
    if (wanted('sets')) print(await enterSets(browser, origin, 250, 16, false));
    if (wanted('sets')) print(await enterSets(browser, origin, 2000, 33, true));
    if (wanted('sets')) print(await barePage(browser, origin));
    if (wanted('analysis')) print(await analysis(browser, origin));
    if (wanted('graphs')) print([await graphs(browser, origin, null, 'test data', 120)]);
    if (wanted('graphs')) print([await graphs(browser, origin, thousandSets(), '1,000 sets', 150)]);
    if (wanted('start')) print([await coldStarts(browser, origin, 2000)]);
  } finally {
    await browser.close();
    await served.close();
  }
}
