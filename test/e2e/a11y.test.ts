import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { serveDist, launch, AXE, type Served } from './browser';

let served: Served;
let browser: Browser;
let axeSource: string;

beforeAll(async () => {
  served = await serveDist();
  browser = await launch();
  axeSource = await readFile(AXE, 'utf8');
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

interface Finding { id: string; impact: string; help: string; nodes: string[] }

// The serious and critical findings of axe-core on the page as it stands.
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

const ROUTES = ['setup', 'sets', 'plan', 'results', 'graphs', 'power', 'trend', 'projects'];

describe('accessibility', () => {
  for (const width of [390, 1280]) {
    it(`every screen at ${width} px and an open question have no serious or critical findings`, async () => {
      const context = await browser.newContext({ viewport: { width, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${served.origin}/#projects`);
      await page.getByRole('button', { name: 'Insert test data' }).click();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
      for (const route of ROUTES) {
        await page.evaluate((r) => { location.hash = r; }, route);
        await page.waitForFunction((r) => location.hash === `#${r}` && document.querySelector('main h1'), route);
        expect({ route, found: await findings(page) }).toEqual({ route, found: [] });
      }
      await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      expect({ route: 'question', found: await findings(page) }).toEqual({ route: 'question', found: [] });
      expect(await page.evaluate(() => document.querySelector('dialog')?.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete');
      await context.close();
    });
  }
});
