// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { start, settle } from './main.fixture';
import { h } from '../../src/app/dom';
import { onDemand } from '../../src/app/ondemand';

/**
 * The shape a loaded chunk has: screens by route name, each with a render that returns an element.
 */
const chunk = { graphs: { render: () => h('h1', { text: 'Graphs' }) } };

describe('screens loaded on demand', () => {
  it('show "Loading…" until the chunk is in, then draw the screen when it is still the one shown', async () => {
    const { app } = start();
    let arrive: (value: typeof chunk) => void = () => undefined;
    // Keeping resolve in arrive lets the test decide when the load ends, so the waiting state can
    // be seen first.
    const load = vi.fn(() => new Promise<typeof chunk>((resolve) => { arrive = resolve; }));
    const screens = onDemand(load);
    app.route = 'graphs';
    const redraw = vi.spyOn(app, 'redraw').mockImplementation(() => undefined);
    expect(screens.screen('graphs').render(app).textContent).toBe('Loading…');
    // Asking again while the first load is still under way must join it, hence one call to load
    // below.
    void screens.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
    arrive(chunk);
    await settle();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(screens.screen('graphs').render(app).textContent).toBe('Graphs');
  });

  it('a failed load says so with Try again, which loads again; a screen left meanwhile is not redrawn', async () => {
    const { app } = start();
    // Only the first call fails; later ones deliver the chunk, so the retry can succeed.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(chunk);
    const screens = onDemand(load);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const redraw = vi.spyOn(app, 'redraw').mockImplementation(() => undefined);
    app.route = 'graphs';
    screens.screen('graphs').render(app);
    await settle();
    const failed = screens.screen('graphs').render(app) as HTMLElement;
    expect(failed.textContent).toContain('This screen did not load.');
    // The click must drop the remembered failure and start a new load, which is why the next
    // render shows the waiting text again.
    failed.querySelector('button')!.click();
    expect(screens.screen('graphs').render(app).textContent).toBe('Loading…');
    // The route changes before the second load has settled, so its arrival finds another screen
    // shown.
    app.route = 'results';
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(redraw).toHaveBeenCalledTimes(2); // the failure, and Try again; not the load that arrived after leaving
    // The chunk is kept although its arrival caused no redraw, so returning to the screen needs no
    // third load.
    expect(screens.screen('graphs').render(app).textContent).toBe('Graphs');
  });
});
