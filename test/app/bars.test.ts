// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { barRoom } from '../../src/app/bars';

// A size watcher that hands each report to the test: `send(entry)` reports the watched bar.
function stubWatcher(): { send(entry: Partial<ResizeObserverEntry>): void; gone: () => boolean } {
  // Until an observer is constructed, `send` reaches this empty callback and does nothing. Each
  // test therefore calls `barRoom` before it sends a report.
  let callback: ResizeObserverCallback = () => undefined;
  let disconnected = false;
  // This must be a plain function, because an arrow function cannot be called with `new`. The
  // object it returns becomes the result of `new`.
  vi.stubGlobal('ResizeObserver', function StubResizeObserver(cb: ResizeObserverCallback) {
    callback = cb;
    return { observe: () => undefined, unobserve: () => undefined, disconnect: () => { disconnected = true; } };
  });
  return {
    send: (entry) => callback([entry as ResizeObserverEntry], {} as ResizeObserver),
    gone: () => disconnected,
  };
}

const room = () => document.documentElement.style.getPropertyValue('--bar-test');
/**
 * A timer with no delay that was queued before this one runs first, so a deferred write has
 * happened once the promise resolves.
 */
const nextTask = () => new Promise((done) => setTimeout(done, 0));

// A bar on the page whose measured height is `measured`, counting how often it is measured.
function barOf(measured: number): { bar: HTMLElement; measures: () => number } {
  const bar = document.createElement('div');
  document.body.append(bar);
  let count = 0;
  // jsdom does no layout and would report a height of 0. The own property hides the prototype's
  // method and lets the tests count calls.
  bar.getBoundingClientRect = () => {
    count += 1;
    return { height: measured } as DOMRect;
  };
  return { bar, measures: () => count };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.style.removeProperty('--bar-test');
  document.body.replaceChildren();
});

describe('the room a bar takes', () => {
  it('is the border box its size report gives, whole pixels up, with no measuring', async () => {
    const watcher = stubWatcher();
    const { bar, measures } = barOf(10);
    barRoom(bar, '--bar-test');
    // The report says 56.2 and measuring would say 10, so '57px' shows both the source of the
    // height and the rounding up.
    watcher.send({ target: bar, borderBoxSize: [{ blockSize: 56.2, inlineSize: 390 }] });
    await nextTask();
    expect([room(), measures()]).toEqual(['57px', 0]);
  });

  it('is written in the task after the first report, and at once for every later one', async () => {
    const watcher = stubWatcher();
    const { bar } = barOf(10);
    barRoom(bar, '--bar-test');
    watcher.send({ target: bar, borderBoxSize: [{ blockSize: 56, inlineSize: 390 }] });
    // The value is read before the test yields, so an early write would show up here as '56px'.
    const first = room();
    await nextTask();
    const written = room();
    watcher.send({ target: bar, borderBoxSize: [{ blockSize: 80, inlineSize: 390 }] });
    expect([first, written, room()]).toEqual(['', '56px', '80px']);
  });

  it('is written at once while the notice is up, as the notice stands above the bars', () => {
    const watcher = stubWatcher();
    const { bar } = barOf(10);
    const notice = document.createElement('div');
    notice.className = 'notice shown';
    document.body.append(notice);
    barRoom(bar, '--bar-test');
    // Nothing is awaited after this report, so the check passes only if the write happens inside
    // the callback itself.
    watcher.send({ target: bar, borderBoxSize: [{ blockSize: 56, inlineSize: 390 }] });
    expect(room()).toBe('56px');
  });

  it('is measured where the report carries no box size', async () => {
    const watcher = stubWatcher();
    const { bar } = barOf(48);
    barRoom(bar, '--bar-test');
    watcher.send({ target: bar });
    await nextTask();
    expect(room()).toBe('48px');
  });

  it('is given back when the bar leaves the page, which is watched no more', async () => {
    const watcher = stubWatcher();
    const { bar } = barOf(48);
    barRoom(bar, '--bar-test');
    watcher.send({ target: bar, borderBoxSize: [{ blockSize: 48, inlineSize: 390 }] });
    await nextTask();
    bar.remove();
    // This report still carries a height of 48, so '0px' has to come from the bar being off the
    // page, not from its size.
    watcher.send({ target: bar, borderBoxSize: [{ blockSize: 48, inlineSize: 390 }] });
    expect([room(), watcher.gone()]).toEqual(['0px', true]);
  });
});
