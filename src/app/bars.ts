// The room the fixed bars take from the view, measured from the bars themselves: the header at
// the top, and at the foot the phone's tab bar and, on Enter sets, the entry bar. Each is written
// as a property of the page (--bar-top, --bar-tabs, --bar-entry) that the page's scroll padding
// adds up, so a control taking the focus, or a question opening in the page, is scrolled clear
// of every bar whatever its height on this screen and device.

// The bar's height while it is shown, else 0.
function shownHeight(bar: HTMLElement): number {
  return bar.isConnected ? bar.getBoundingClientRect().height : 0;
}

// Sets the page property `name` to the bar's height now, for a scroll that cannot wait for the
// next report of its size (a bar just put on the page). Written only when it changed: a write
// makes the whole page's style be worked out again before the scroll that follows.
export function measureBar(bar: HTMLElement, name: string): void {
  const height = `${Math.ceil(shownHeight(bar))}px`;
  const style = document.documentElement.style;
  if (style.getPropertyValue(name) !== height) style.setProperty(name, height);
}

// Keeps the page property `name` at the bar's height, following every change of its size (a
// bar hidden counts 0). A bar taken off the page (with the screen it belongs to) gives its room
// back and is watched no more.
export function barRoom(bar: HTMLElement, name: string): void {
  if (typeof ResizeObserver === 'undefined') return;
  const watch = new ResizeObserver(() => {
    measureBar(bar, name);
    if (!bar.isConnected) watch.disconnect();
  });
  watch.observe(bar);
}
