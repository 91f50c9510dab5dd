// The one size watcher for jsdom: each watcher made is kept, so a test can send it size reports,
// and every chart still on the page can be told its width at once. With a laid-out width, each box
// is also reported at that width a moment after it is watched, as a browser lays a page out.
import { afterEach, beforeEach, vi } from 'vitest';

export interface FakeWatcher {
  watched: Element[];
  gone: boolean;
  report(width: number): void;
}

const watchers: FakeWatcher[] = [];
let laidOut: number | null = null;

// Puts the fake in place now and gives the list of the watchers made from here on.
export function fakeSizeWatcher(): FakeWatcher[] {
  watchers.length = 0;
  vi.stubGlobal('ResizeObserver', function FakeResizeObserver(callback: ResizeObserverCallback) {
    const watcher: FakeWatcher = {
      watched: [],
      gone: false,
      report: (width) => { if (!watcher.gone) callback([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver); },
    };
    watchers.push(watcher);
    return {
      observe: (el: Element) => {
        watcher.watched.push(el);
        const width = laidOut;
        if (width !== null) setTimeout(() => watcher.report(width), 0);
      },
      unobserve: () => undefined,
      disconnect: () => { watcher.gone = true; },
    };
  });
  return watchers;
}

// The fake before each test of the file and taken away after; `laidOut` as above.
export function watchSizes(options: { laidOut?: number } = {}): void {
  beforeEach(() => {
    laidOut = options.laidOut ?? null;
    fakeSizeWatcher();
  });
  afterEach(() => { vi.unstubAllGlobals(); });
}

// Boxes watched from now on are laid out at this width.
export function layOut(width: number): void {
  laidOut = width;
}

// Every chart still on the page is told its box is `width` wide.
export function sizeCharts(width = 600): void {
  for (const watcher of watchers) if (!watcher.gone) watcher.report(width);
}
