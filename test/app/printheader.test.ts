// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { start, written } from './main.fixture';

/**
 * Looked up again at every call, so an expectation made after a change reads the element then on
 * the page.
 */
const printHeader = () => document.querySelector('.print-header') as HTMLElement;
const parts = () => [...printHeader().children].map((part) => part.textContent);

afterEach(() => { vi.unstubAllGlobals(); });

describe('the line at the top of a printed page', () => {
  it('holds the name, the lake and year, and the day; a change of the project draws it again once shown', async () => {
    const { app } = start();
    app.change((p) => { p.name = 'Pine survey'; p.settings.lake = 'Pine Lake'; p.settings.year = '2024'; });
    await written();
    expect(parts()).toEqual(['Pine survey', 'Pine Lake, 2024', 'Printed March 5, 2026']);
    app.change((p) => { p.settings.lake = 'Cedar Lake'; });
    await written();
    expect(parts()).toEqual(['Pine survey', 'Cedar Lake, 2024', 'Printed March 5, 2026']);
  });

  // With lake and year blank the middle part is missing altogether: two parts remain, not three
  // with an empty one.
  it('leaves out a blank lake and year, and names an unnamed survey as the header does', () => {
    start();
    expect(parts()).toEqual(['Untitled survey', 'Printed March 5, 2026']);
  });

  it('carries the day printing starts, from the print event or the print media query', () => {
    // Does nothing until the stub below swaps in the listener the app registers, which is why the
    // stub must stand before `start`.
    let onPrintMedia: (event: { matches: boolean }) => void = () => undefined;
    vi.stubGlobal('matchMedia', (query: string) => ({
      media: query,
      matches: false,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => { onPrintMedia = listener; },
    }));
    const { env } = start();
    // Months count from 0, so 6 is July here and 0 is January further down.
    env.now = () => new Date(2031, 6, 1, 9);
    window.dispatchEvent(new Event('beforeprint'));
    expect(parts()).toContain('Printed July 1, 2031');
    env.now = () => new Date(2032, 0, 2, 9);
    // A query that stops matching must not redate the header: the clock already reads 2032, yet
    // the 2031 day has to stay.
    onPrintMedia({ matches: false });
    expect(parts()).toContain('Printed July 1, 2031');
    onPrintMedia({ matches: true });
    expect(parts()).toContain('Printed January 2, 2032');
  });
});
