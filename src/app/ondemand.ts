// Screens that live in a chunk of their own, loaded on demand. Until the chunk is in, such a
// screen shows a short "Loading…" line and draws itself once it arrives (when it is still the one
// shown); a chunk that fails to load says so plainly and offers to try again.
import { h } from './dom';
import type { App, Screen } from './shell';

const LOADING = 'Loading…';
const FAILED = 'This screen did not load. Check the connection and try again; your projects are safe.';

export interface OnDemand {
  /** A screen by its name in the chunk. */
  screen(name: string): Screen;
  /** Starts the load now, once; a load that failed is tried again. */
  prefetch(): Promise<void>;
}

export function onDemand(load: () => Promise<Record<string, Screen>>): OnDemand {
  let loaded: Record<string, Screen> | null = null;
  let failed = false;
  let pending: Promise<void> | null = null;

  const prefetch = () => {
    pending ??= load().then(
      (chunk) => { loaded = chunk; failed = false; },
      (error: unknown) => {
        console.error('A screen chunk did not load.', error);
        failed = true;
        pending = null;
      },
    );
    return pending;
  };

  // Draws the screen again once the chunk is in or has failed, if it is still the one shown.
  const whenIn = (app: App, name: string) => void prefetch().then(() => { if (app.route === name) app.redraw(); });

  const screen = (name: string): Screen => ({
    render: (app) => {
      if (loaded && Object.prototype.hasOwnProperty.call(loaded, name)) return loaded[name].render(app);
      if (failed) {
        return h('section', { class: 'screen' }, [
          h('p', { class: 'message warn', text: FAILED }),
          h('button', { type: 'button', class: 'btn', text: 'Try again', onclick: () => { failed = false; app.redraw(); } }),
        ]);
      }
      whenIn(app, name);
      return h('section', { class: 'screen' }, h('p', { class: 'loading', role: 'status', text: LOADING }));
    },
  });

  return { screen, prefetch };
}
