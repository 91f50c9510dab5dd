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
  writeRoom(name, shownHeight(bar));
}

// Sets the page property `name` to the height, whole pixels up, when it changed.
function writeRoom(name: string, height: number): void {
  const text = `${Math.ceil(height)}px`;
  const style = document.documentElement.style;
  if (style.getPropertyValue(name) !== text) style.setProperty(name, text);
}

// The bar's height as its size report gives it: the report's own border box, so no layout is
// asked for before a write (reading one after another bar's write would work out the whole
// page's style again for each bar); measured where the report carries no box size.
function reportedHeight(bar: HTMLElement, entry: ResizeObserverEntry | undefined): number {
  const box = entry?.borderBoxSize?.[0];
  return box && bar.isConnected ? box.blockSize : shownHeight(bar);
}

// True while the shell's notice is up: on a wide screen it stands above the bars at the foot.
const noticeUp = () => document.querySelector('.notice.shown') !== null;

// Keeps the page property `name` at the bar's height, following every change of its size (a
// bar hidden counts 0). The first report is written in the task after the frame it comes in, so
// the frame that first shows the bar (nothing in it scrolls yet) is painted without the whole
// page's style being worked out again for the new property; a scroll in a later frame has it. It
// is written at once while the notice is up, which that frame draws clear of the bars. A bar
// taken off the page (with the screen it belongs to) gives its room back and is watched no more.
export function barRoom(bar: HTMLElement, name: string): void {
  if (typeof ResizeObserver === 'undefined') return;
  let height = 0;
  let shown = false;
  const write = () => writeRoom(name, height);
  const watch = new ResizeObserver((entries) => {
    height = reportedHeight(bar, entries[entries.length - 1]);
    if (shown || noticeUp()) write();
    else setTimeout(() => { shown = true; write(); }, 0);
    if (!bar.isConnected) watch.disconnect();
  });
  watch.observe(bar);
}
