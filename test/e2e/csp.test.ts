/*
 * Checks the content security policy twice: as text in the built index.html, and at work in
 * Chromium while the app is used. For the second, a script placed ahead of the app's own gathers
 * violation reports in a window array, and page listeners gather console errors and exceptions.
 * Two deliberate breaches first prove that the policy and the recording work; both lists are then
 * emptied and must stay empty to the end. Screens are changed by hash alone, because loading a new
 * document would start the array again.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSession, openApp, insertTestData, exportWorkbook, DIST, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

// Every report of the content policy in the page, kept where the test can read it.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sourceFile || '') + ':' + e.lineNumber);
  });
`;

/**
 * Works only on a page opened with RECORD_VIOLATIONS as its init script, which creates the array.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function visit(page: Page, route: string, heading: RegExp): Promise<void> {
  await page.evaluate((hash) => { location.hash = hash; }, route);
  // It is enough that the heading is in the document; it need not be visible.
  await page.locator('main h1', { hasText: heading }).first().waitFor({ state: 'attached' });
}

describe('the content security policy', () => {
  it('is declared in the built page, which holds no inline script', async () => {
    const html = await readFile(join(DIST, 'index.html'), 'utf8');
    // Without a match the policy becomes an empty text, and the next check fails instead of the
    // lookup throwing.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    expect(policy.split(';').map((d) => d.trim())).toEqual(expect.arrayContaining(["default-src 'self'", "script-src 'self'", "style-src 'self'"]));
    // This looks at the whole policy, so directives beyond the three named above are covered as
    // well.
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page in which the pattern finds no script would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body.trim()).toBe('');
    }
  });

  it('is in force and nothing breaks it over every screen, the plan bars, an export and the offline cache', async () => {
    const { context, page } = await openApp(session, { path: '?sw=1', init: RECORD_VIOLATIONS });
    const errors: string[] = [];
    page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()); });
    page.on('pageerror', (error) => errors.push(error.message));

    // The policy is in force: a style attribute and an inline script are refused.
    const refused = await page.evaluate(() => {
      const probe = document.createElement('div');
      // The style has to go in as an attribute: the policy refuses that, while setting
      // element.style from a script is allowed.
      probe.setAttribute('style', 'width: 7px');
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      // An inline script that is allowed runs during append, so its mark can be read right after.
      document.body.append(script);
      script.remove();
      return { width, inlineRan: 'inlineRan' in window || '__inlineRan' in window };
    });
    expect(refused.inlineRan).toBe(false);
    expect(refused.width).not.toBe(7);
    // Reports arrive as later events, hence the polling. Exactly two are expected, one for each
    // breach, so one left from loading the app would spoil the count.
    await expect.poll(() => violations(page)).toHaveLength(2);
    await page.evaluate(() => { (window as unknown as { __violations: string[] }).__violations = []; });
    // The refusals are logged as console errors too; the array is emptied in place because the
    // listeners keep pushing to this same one.
    errors.length = 0;

    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true);
    await insertTestData(page);
    // Plan comes last because the next step fills in a box on that screen.
    for (const [route, heading] of [
      ['#setup', /Setup/], ['#sets', /^Set \d+/], ['#results', /Results/], ['#graphs', /Graphs/],
      ['#power', /Power/], ['#trend', /Trend/], ['#projects', /Projects/], ['#plan', /Plan/],
    ] as const) await visit(page, route, heading);

    await page.getByLabel('nSets I can add', { exact: true }).fill('20');
    const bars = page.locator('.add-bar');
    await bars.first().waitFor();
    const widths = await bars.evaluateAll((found) => found.map((bar) => bar.getBoundingClientRect().width));
    // At least one bar must have a real width, which shows that the bars are drawn even though
    // style attributes are refused.
    expect(Math.max(...widths)).toBeGreaterThan(0);

    await visit(page, '#results', /Results/);
    expect((await exportWorkbook(page)).suggestedFilename()).toMatch(/^TULM_Example_Lake_2019_exported_/);

    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
