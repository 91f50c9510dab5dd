// Text typed into a screen's boxes, carried across a redraw of the screen that another window's
// change brings about, so that redraw never takes a half-typed entry from the user. Each box is
// known by its id, else its `data-key`, else its accessible name. A box's text is a three-way
// question: what the screen drew in it, what the user has made of it since, and what the redrawn
// screen puts in it. The user's text is kept where the user changed it and the other window did
// not change what the box shows; in the box that has the focus it is kept whenever the user
// changed it, and the focus and selection stay there too.

// The text each box held when the shell last drew the screen.
export type Drawn = WeakMap<HTMLElement, string>;

export interface Typed {
  key: string;
  text: string;
  drawn: string | undefined;
  focused: boolean;
  start: number | null;
  end: number | null;
}

const TEXT_TYPES = new Set(['text', 'search', 'number', 'tel', 'email', 'url']);

function textBoxes(root: ParentNode): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
    .filter((box) => box instanceof HTMLTextAreaElement || TEXT_TYPES.has(box.type));
}

function keyOf(box: HTMLElement): string | null {
  if (box.id) return `#${box.id}`;
  if (box.dataset.key) return `key:${box.dataset.key}`;
  const name = box.getAttribute('aria-label');
  return name ? `name:${name}` : null;
}

// The boxes by key; a key two boxes share names neither.
function byKey(root: ParentNode): Map<string, HTMLInputElement | HTMLTextAreaElement> {
  const boxes = new Map<string, HTMLInputElement | HTMLTextAreaElement>();
  const shared = new Set<string>();
  for (const box of textBoxes(root)) {
    const key = keyOf(box);
    if (key === null) continue;
    if (boxes.has(key)) shared.add(key);
    boxes.set(key, box);
  }
  for (const key of shared) boxes.delete(key);
  return boxes;
}

// Notes what each box shows now, just after the screen was drawn.
export function noteDrawn(root: ParentNode, drawn: Drawn): void {
  for (const box of textBoxes(root)) drawn.set(box, box.value);
}

// The text of every box, before the screen is drawn again.
export function takeTyped(root: ParentNode, drawn: Drawn): Typed[] {
  const focus = document.activeElement;
  return [...byKey(root)].map(([key, box]) => ({
    key,
    text: box.value,
    drawn: drawn.get(box),
    focused: box === focus,
    start: box === focus ? selectionOf(box, 'start') : null,
    end: box === focus ? selectionOf(box, 'end') : null,
  }));
}

// The user changed the box's text since the screen drew it; a box the shell never drew counts
// when the user is in it.
function changedByUser(t: Typed): boolean {
  return t.drawn === undefined ? t.focused : t.text !== t.drawn;
}

// True when the user has typed into any of the boxes since the screen was drawn.
export function hasTyped(typed: Typed[]): boolean {
  return typed.some(changedByUser);
}

// Puts the user's text back into the redrawn boxes, and the focus where it was.
export function putTyped(root: ParentNode, typed: Typed[]): void {
  const boxes = byKey(root);
  for (const t of typed) {
    const box = boxes.get(t.key);
    if (!box) continue;
    const fresh = box.value;
    const keep = changedByUser(t) && (t.focused || fresh === t.drawn);
    if (keep && t.text !== fresh) {
      box.value = t.text;
      commitOnLeave(box, fresh);
    }
    if (!t.focused) continue;
    box.focus({ preventScroll: true });
    if (t.start !== null && t.end !== null) {
      try { box.setSelectionRange(t.start, t.end); } catch { /* a box kind without a selection */ }
    }
  }
}

function selectionOf(box: HTMLInputElement | HTMLTextAreaElement, end: 'start' | 'end'): number | null {
  try {
    return end === 'start' ? box.selectionStart : box.selectionEnd;
  } catch {
    return null;
  }
}

// A box given back its text by code does not report a change when it is left: the screen then
// hears of the text as if the user had typed it into this box, unless the user went on typing
// and the box reported the change itself.
function commitOnLeave(box: HTMLInputElement | HTMLTextAreaElement, fresh: string): void {
  let reported = false;
  box.addEventListener('change', () => { reported = true; }, { once: true });
  box.addEventListener('blur', () => {
    if (!reported && box.value !== fresh) box.dispatchEvent(new Event('change', { bubbles: true }));
  }, { once: true });
}
