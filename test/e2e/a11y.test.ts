/*
 * Opens the app with its test data at a phone and a desktop width and expects no serious or
 * critical accessibility finding on any listed screen or in an open dialog. The one browser
 * session is shared, while each width gets its own context. ROUTES must end with projects, because
 * the dialog step presses a Delete button on the screen the loop leaves open.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSession, openApp, seriousFindings, type Session } from './browser';

let session: Session;
beforeAll(async () => { session = await startSession(); });
afterAll(async () => { await session?.close(); });

const ROUTES = ['setup', 'sets', 'plan', 'results', 'graphs', 'power', 'trend', 'projects'];

describe('accessibility', () => {
  for (const width of [390, 1280]) {
    it(`every screen at ${width} px and an open question have no serious or critical findings`, async () => {
      const { context, page } = await openApp(session, { path: '#projects', context: { viewport: { width, height: 844 } } });
      await page.getByRole('button', { name: 'Insert test data' }).click();
      await page.locator('main h1', { hasText: 'Results' }).waitFor();
      for (const route of ROUTES) {
        await page.evaluate((r) => { location.hash = r; }, route);
        await page.waitForFunction((r) => location.hash === `#${r}` && document.querySelector('main h1'), route);
        // The route sits in both objects so that a failed comparison names the screen.
        expect({ route, found: await seriousFindings(page) }).toEqual({ route, found: [] });
      }
      await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      expect({ route: 'question', found: await seriousFindings(page) }).toEqual({ route: 'question', found: [] });
      expect(await page.evaluate(() => document.querySelector('dialog')?.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // Closing with Escape must hand the focus back to the button that opened the dialog.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete');
      await context.close();
    });
  }
});
