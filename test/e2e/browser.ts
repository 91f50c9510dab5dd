// The browser side of the end-to-end tests and the screenshot and bench scripts: a tiny static
// server for the built app in dist/, on a free loopback port, Debian's Chromium, and the steps
// the browser tests share (opening the app, the device store, typing, exporting, axe-core).
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Download, type Locator, type Page } from 'playwright-core';
import type { Project } from '../../src/app/model';
import { makeStore, memoryStorage, draftKey } from '../../src/app/store';

export const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
// Debian's Chromium, or the browser named by the CHROMIUM setting where it lives elsewhere.
export const CHROMIUM = process.env.CHROMIUM || '/usr/bin/chromium';
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

// The decoded path of a request, or null when its percent-encoding is broken.
function pathOf(url: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

export interface Served { server: Server; origin: string; close(): Promise<void> }

// Serves dist/ on 127.0.0.1 at a port the system picks; "/" is the page. The folder served is
// asked for at every request, so a test can swap in another build (a newer version).
export async function serveDist(root: () => string = () => DIST): Promise<Served> {
  await stat(join(root(), 'index.html'));
  const server = createServer(async (request, response) => {
    const path = pathOf(request.url);
    if (path === null) {
      response.writeHead(400).end();
      return;
    }
    const folder = root();
    const file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

export const AXE = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));

export interface Session { browser: Browser; origin: string; close(): Promise<void> }

// The built app served and Chromium started, for one test file; the server is shut again when
// Chromium fails to start.
export async function startSession(): Promise<Session> {
  const served = await serveDist();
  try {
    const browser = await launch();
    return {
      browser,
      origin: served.origin,
      close: async () => {
        await browser.close();
        await served.close();
      },
    };
  } catch (error) {
    await served.close();
    throw error;
  }
}

export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, acceptDownloads: true };
export const PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 }, hasTouch: true };

export interface Visit {
  // What follows the origin's "/": a screen such as '#setup', or a query such as '?sw=1'.
  path?: string;
  // The first screen's heading to wait for; any heading will do when absent.
  heading?: string | RegExp;
  // Device store entries put in place before the app first starts (not again on a reload).
  seed?: Record<string, string>;
  // A script run in every page of the context before the app's own.
  init?: string;
  context?: BrowserContextOptions;
}

// A fresh browser profile with the app open on its first screen, desktop-sized unless told.
export async function openApp(session: Session, visit: Visit = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext(visit.context ?? DESKTOP);
  if (visit.init) await context.addInitScript(visit.init);
  if (visit.seed) {
    await context.addInitScript((seed: Record<string, string>) => {
      if (localStorage.getItem('revaveri.index')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, visit.seed);
  }
  const page = await context.newPage();
  await page.goto(`${session.origin}/${visit.path ?? ''}`);
  await page.locator('main h1', visit.heading === undefined ? {} : { hasText: visit.heading }).waitFor();
  return { context, page };
}

// The device store's keys and texts for the project, saved and made current as the app's store
// does it, with the project's half-entered set when one is given.
export function deviceKeys(project: Project, draft?: unknown): Record<string, string> {
  const kv = memoryStorage();
  const store = makeStore(kv);
  store.save(project, { touch: false });
  store.setCurrent(project.id);
  const keys: Record<string, string> = {};
  for (let i = 0; i < kv.length; i++) {
    const key = kv.key(i);
    if (key !== null) keys[key] = kv.getItem(key) ?? '';
  }
  if (draft) keys[draftKey(project.id)] = JSON.stringify(draft);
  return keys;
}

// The current project as the page's device store holds it, its sets read back from their blocks.
export const storedProject = (page: Page) => page.evaluate(() => {
  const id = localStorage.getItem('revaveri.current');
  const stored = JSON.parse(localStorage.getItem(`revaveri.survey.${id}`) ?? 'null') as (Project & { setBlocks?: string[]; anew?: string }) | null;
  if (!stored) return null as unknown as Project;
  // The store's own marks are not part of the project.
  const { anew: _anew, ...head } = stored;
  if (!head.setBlocks) return head as Project;
  const { setBlocks, ...record } = head;
  const sets = setBlocks.flatMap((name) => JSON.parse(localStorage.getItem(`revaveri.sets.${id}.${name}`) ?? '[]') as Project['sets']);
  return { ...record, sets } as Project;
});

// Taps a box, types into it as a user would, and leaves it with Tab.
export async function typeIn(page: Page, name: string, text: string): Promise<void> {
  await page.getByLabel(name, { exact: true }).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

// From any screen: the test data put in from Projects, then on Results.
export async function insertTestData(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Projects on this device' }).click();
  await page.getByRole('button', { name: 'Insert test data' }).click();
  await page.locator('main h1', { hasText: 'Results' }).waitFor();
}

// "Export to Excel" pressed, and the download it starts.
export async function exportWorkbook(page: Page): Promise<Download> {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export to Excel' }).click();
  return downloading;
}

// The page's date on the device's clock, yyyy-mm-dd, as exported file names carry it.
export const pageDate = (page: Page) => page.evaluate(() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

// The serious and critical findings of axe-core on the page, or on the part `scope` selects,
// one line each: the rule, what it asks, and the elements that fail it. axe-core goes in as the
// test's own evaluation, since the page's content policy refuses an added inline script.
export async function seriousFindings(page: Page, scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(AXE, 'utf8'));
  return page.evaluate(async (selector) => {
    type Violation = { id: string; impact: string; help: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(context: Node): Promise<{ violations: Violation[] }> } }).axe;
    const context = selector === null ? document : document.querySelector(selector);
    if (!context) return [`nothing on the page matches ${selector}`];
    const result = await axe.run(context);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, scope ?? null);
}

// The part of the view no fixed bar covers: below the top bar, above the entry bar and the tab bar.
export const openView = (page: Page) => page.evaluate(() => {
  const shown = (el: Element) => el.getBoundingClientRect().height > 0 && getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden';
  const header = document.querySelector('.app-header');
  const top = header && shown(header) ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
  const vv = window.visualViewport;
  let bottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
  for (const bar of document.querySelectorAll('.entry-bar, .tabs-bottom')) {
    if (shown(bar)) bottom = Math.min(bottom, bar.getBoundingClientRect().top);
  }
  return { top, bottom };
});

// Whether the element is whole inside the part of the view no bar covers (a bar's own controls:
// inside the view).
export async function inOpenView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const inBar = await target.evaluate((el) => el.closest('.app-header, .entry-bar, .tabs-bottom') !== null);
  const view = inBar ? { top: 0, bottom: page.viewportSize()!.height } : await openView(page);
  return box.y >= view.top - 0.5 && box.y + box.height <= view.bottom + 0.5;
}
