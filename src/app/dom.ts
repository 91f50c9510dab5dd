// Element helpers for the screens: one `h` for page elements, the line icons, and the
// attribute rules that the drawing kit shares. Text always goes in as text, never as markup.

export type Child = Node | string | number | boolean | null | undefined | Child[];
export type Attrs = Record<string, unknown>;

export const SVG_NS = 'http://www.w3.org/2000/svg';
const STATES = new Set(['checked', 'disabled', 'selected', 'hidden']);

// Runs `fn` in the task after the next frame is painted: work that frame need not show waits there.
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

// Sets one attribute on an element by the kit's rules: `class`, `text`, `style`, `on…` handlers,
// `value` and the four boolean states are special; any other name becomes a plain attribute.
function setAttr(el: Element, name: string, value: unknown): void {
  if (name.startsWith('on')) {
    // A handler is only ever a function: an "on…" text would be script in an attribute.
    if (typeof value === 'function') el.addEventListener(name.slice(2), value as EventListener);
  } else if (name === 'class') el.setAttribute('class', String(value));
  else if (name === 'text') el.textContent = String(value);
  // Through the style property: the page's content policy refuses style attributes.
  else if (name === 'style') (el as HTMLElement | SVGElement).style.cssText = String(value);
  else if (name === 'value') (el as HTMLInputElement).value = String(value);
  else if (STATES.has(name)) Reflect.set(el, name, Boolean(value));
  else el.setAttribute(name, value === true ? '' : String(value));
}

// Applies a record of attributes; an absent, null or false value is skipped, except that the
// boolean states are always written so `disabled: false` really leaves a field enabled.
export function setAttrs(el: Element, attrs: Attrs | null | undefined): Element {
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (STATES.has(name)) setAttr(el, name, value);
    else if (value !== undefined && value !== null && value !== false) setAttr(el, name, value);
  }
  return el;
}

// One page element of the named kind with its attributes and children.
export function h<K extends keyof HTMLElementTagNameMap>(kind: K, attrs?: Attrs | null, children?: Child): HTMLElementTagNameMap[K];
export function h(kind: string, attrs?: Attrs | null, children?: Child): HTMLElement;
export function h(kind: string, attrs?: Attrs | null, children?: Child): HTMLElement {
  const el = document.createElement(kind);
  setAttrs(el, attrs);
  if (children !== undefined) add(el, children);
  return el;
}

// One drawing element, by the same attribute rules as `h`.
export function svg<K extends keyof SVGElementTagNameMap>(kind: K, attrs?: Attrs | null, children?: Child): SVGElementTagNameMap[K];
export function svg(kind: string, attrs?: Attrs | null, children?: Child): SVGElement;
export function svg(kind: string, attrs?: Attrs | null, children?: Child): SVGElement {
  const el = document.createElementNS(SVG_NS, kind);
  setAttrs(el, attrs);
  if (children !== undefined) add(el, children);
  return el;
}

// Adds children in order: lists flattened at any depth, absent/null/false skipped, anything that
// is not a node added as its plain text.
export function add<T extends Node>(parent: T, children: Child): T {
  if (Array.isArray(children)) {
    for (const child of children) add(parent, child);
  } else if (children instanceof Node) {
    parent.appendChild(children);
  } else if (children !== undefined && children !== null && children !== false) {
    parent.appendChild(document.createTextNode(String(children)));
  }
  return parent;
}

export function clear<T extends Node>(el: T): T {
  while (el.firstChild) el.removeChild(el.firstChild);
  return el;
}

export function fill<T extends Node>(el: T, children: Child): T {
  return add(clear(el), children);
}

// The line icons, each drawn in a 24 × 24 box as outlines: [kind, attributes] per shape.
const ICONS: Record<string, [string, Attrs][]> = {
  import: [['path', { d: 'M12 3v12' }], ['path', { d: 'M7 10l5 5 5-5' }], ['path', { d: 'M4 20h16' }]],
  export: [['path', { d: 'M12 16V4' }], ['path', { d: 'M7 9l5-5 5 5' }], ['path', { d: 'M4 20h16' }]],
  graphs: [['path', { d: 'M3 20h18' }], ['path', { d: 'M6 20v-7' }], ['path', { d: 'M12 20V5' }], ['path', { d: 'M18 20v-11' }]],
  trend: [['path', { d: 'M3 18l6-6 4 4 7-8' }], ['path', { d: 'M15 8h5v5' }]],
  setup: [
    ['path', { d: 'M4 6h16M4 12h16M4 18h16' }],
    ['circle', { cx: 8, cy: 6, r: 2 }], ['circle', { cx: 15, cy: 12, r: 2 }], ['circle', { cx: 10, cy: 18, r: 2 }],
  ],
  sets: [
    ['path', { d: 'M2.5 12c3-4.5 8.5-6 13-3.2L21 5.5v13l-5.5-3.3C11 18 5.5 16.5 2.5 12z' }],
    ['circle', { cx: 8, cy: 11, r: 0.9 }],
  ],
  plan: [['path', { d: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z' }], ['circle', { cx: 12, cy: 10, r: 2.4 }]],
  folder: [['path', { d: 'M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z' }]],
  power: [['circle', { cx: 12, cy: 12, r: 9 }], ['circle', { cx: 12, cy: 12, r: 5.5 }], ['circle', { cx: 12, cy: 12, r: 2 }]],
  close: [['path', { d: 'M6 6l12 12M18 6L6 18' }]],
};

// A line icon by name, hidden from assistive technology; an unknown name gives an empty box.
export function icon(name: string): SVGElement {
  const shapes = ICONS[name] ?? [];
  return svg('svg', {
    class: 'ico', viewBox: '0 0 24 24', width: 24, height: 24, fill: 'none', stroke: 'currentColor',
    'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true', focusable: 'false',
  }, shapes.map(([kind, attrs]) => svg(kind, attrs)));
}

// Sets a text only where it differs, so a keystroke costs no layout it does not need.
export function setText(el: HTMLElement, text: string): void {
  const only = el.firstChild;
  if (text !== '' && only instanceof Text && only === el.lastChild) {
    if (only.data !== text) only.data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

// Sets each attribute only where its text differs, as `setText` does for a text.
export function setChangedAttrs(el: Element, attrs: Record<string, string | number>): void {
  for (const [name, value] of Object.entries(attrs)) if (el.getAttribute(name) !== String(value)) el.setAttribute(name, String(value));
}
