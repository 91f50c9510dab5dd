// A size watcher for jsdom that reports only when told, so a screen's charts draw at a chosen
// width. `watchSizes()` puts it in place before each test and takes it away after.
import { afterEach, beforeEach, vi } from 'vitest';

const watchers: { report: (width: number) => void; gone: boolean }[] = [];

export function watchSizes(): void {
  beforeEach(() => {
    watchers.length = 0;
    vi.stubGlobal('ResizeObserver', function FakeResizeObserver(callback: ResizeObserverCallback) {
      const watcher = { gone: false, report: (width: number) => callback([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver) };
      watchers.push(watcher);
      return { observe: () => undefined, unobserve: () => undefined, disconnect: () => { watcher.gone = true; } };
    });
  });
  afterEach(() => { vi.unstubAllGlobals(); });
}

// Every chart still on the page is told its box is `width` wide.
export function sizeCharts(width = 600): void {
  for (const w of watchers) if (!w.gone) w.report(width);
}
