// The entry bar of Enter sets: the set being typed, its stratum and its fish, the save button and
// the notice line, held just above a phone's on-screen keyboard. While the crew types in the form
// it stands in place of the bottom tab bar.
import { h, fill, setText } from './dom';
import { barRoom } from './bars';
import { fmt } from './numtext';
import { stratumRange } from './strata';
import type { Project, Stored } from './model';
import { nFish, type Draft } from './draft';
import type { App } from './shell';

export interface EntryBar {
  el: HTMLElement;
  set: HTMLButtonElement;
  stratum: HTMLButtonElement;
  fish: HTMLElement;
  save: HTMLButtonElement;
}

// What the bar's parts do: the set and the stratum bring their part of the form into view.
export interface BarActions {
  toSet(): void;
  toStratum(): void;
  save(event: MouseEvent): void;
}

// The page property holding the entry bar's height, which the page's scroll padding adds.
export const ENTRY_BAR_ROOM = '--bar-entry';

// The shortcut that saves the set from anywhere in the form, as the keyboard writes it.
const SAVE_KEYS = 'Control+Enter';

// The bar, with the notice line (and its Undo) in `messageRow`. The set and stratum parts are
// shortcuts for a thumb and take no Tab stop: from the length box the keyboard reaches the save
// button in two Tabs (past the Bio toggle), and the hint beside it names Ctrl+Enter.
export function makeEntryBar(messageRow: HTMLElement, on: BarActions): EntryBar {
  const part = (controls: string, act: () => void) => h('button', {
    type: 'button', class: 'bar-part', tabindex: '-1', 'aria-controls': controls, onclick: act,
  });
  const bar: EntryBar = {
    el: h('section', { class: 'entry-bar', 'aria-label': 'Set being entered' }),
    set: part('sets-no', () => on.toSet()),
    stratum: part('sets-stratum-label', () => on.toStratum()),
    fish: h('span', { class: 'bar-fish' }),
    save: h('button', { type: 'button', class: 'btn primary bar-save', 'aria-keyshortcuts': SAVE_KEYS, 'aria-describedby': 'sets-save-keys' }),
  };
  fill(bar.el, [
    h('p', { class: 'bar-line' }, [bar.set, ' · ', bar.stratum, ' · ', bar.fish]),
    messageRow,
    h('span', { id: 'sets-save-keys', class: 'bar-keys', text: 'Ctrl+Enter saves' }),
    bar.save,
  ]);
  // A press on the bar's save keeps the cursor (and a phone's keyboard) in the box being typed in.
  bar.save.addEventListener('mousedown', (event) => event.preventDefault());
  bar.save.addEventListener('click', (event) => on.save(event));
  return bar;
}

// The bar's texts for the draft in the form; `editing` is the saved set open in it.
export function drawEntryBar(bar: EntryBar, project: Project, draft: Draft, editing: Stored): void {
  const typed = draft.no.trim();
  const range = draft.stratum === null ? '' : stratumRange(project, draft.stratum);
  setText(bar.set, `Set ${typed === '' ? '–' : typed}`);
  setText(bar.stratum, draft.stratum === null ? 'no stratum' : `stratum ${draft.stratum}${range ? ` (${range})` : ''}`);
  setText(bar.fish, `${fmt(nFish(draft.blocks))} fish`);
  setText(bar.save, editing === null ? 'Save and next set' : 'Save changes');
}

// The part of the layout viewport the on-screen keyboard covers, from the visual viewport.
function keyboardCover(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - (vv.offsetTop + vv.height));
}

// Keeps the bar just above the on-screen keyboard, and marks it while the crew types in `form`.
// `comeBack` runs when the app is shown again (back from another app or tab) or turned on its
// side. The listeners go with the screen (`listen` is the shell's).
export function holdBar(bar: EntryBar, form: HTMLElement, comeBack: () => void, listen: App['listen']): void {
  const place = () => {
    const cover = keyboardCover();
    bar.el.style.transform = cover > 0 ? `translateY(${-cover}px)` : '';
  };
  const shown = () => { if (document.visibilityState === 'visible') comeBack(); };
  if (window.visualViewport) {
    listen(window.visualViewport, 'resize', place);
    listen(window.visualViewport, 'scroll', place);
  }
  listen(document, 'visibilitychange', shown);
  if (screen.orientation) listen(screen.orientation, 'change', shown);
  requestAnimationFrame(place);
  barRoom(bar.el, ENTRY_BAR_ROOM);
  const inForm = (node: EventTarget | null) => node instanceof Node && (form.contains(node) || bar.el.contains(node));
  // The bar and the page are marked while the form or the bar has the focus: on a phone the tab
  // bar then gives way to the entry bar. The mark is on the page itself, not found by a rule
  // looking into the page, so a fish row added does not have the page's own style worked out
  // again. The shell takes the focus off a screen before it goes, so the mark goes with it.
  const typing = (on: boolean) => {
    bar.el.toggleAttribute('data-typing', on);
    document.documentElement.toggleAttribute('data-typing', on);
  };
  form.addEventListener('focusin', () => typing(true));
  form.addEventListener('focusout', (event) => { if (!inForm(event.relatedTarget)) typing(false); });
}
