// A shell started in jsdom over an in-memory store, with the device files faked, the clock fixed
// for stamps and file names, and every window listener the shell adds taken off again afterwards.
import { vi, afterEach } from 'vitest';
import { loadEngine, startApp } from '../../src/app/main';
import type { App, Env, Files } from '../../src/app/shell';
import { memoryStorage, type KeyValue } from '../../src/app/store';
import { loadXlsx } from '../../src/app/files';

// The whole engine run is in before any test starts a shell, as it is before a screen that reads
// it is drawn.
await loadEngine();

export const NOW = new Date('2026-03-05T12:00:00.000Z');

const listeners: [string, EventListenerOrEventListenerObject][] = [];
const addListener = window.addEventListener.bind(window);
window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
  listeners.push([type, listener]);
  addListener(type, listener, options as AddEventListenerOptions);
}) as typeof window.addEventListener;
window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
// jsdom lays nothing out, so it has no scrolling of an element into view.
Element.prototype.scrollIntoView = () => undefined;

afterEach(() => {
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  document.body.replaceChildren();
  history.replaceState(null, '', '#');
  vi.useRealTimers();
});

export function fakeFiles(over: Partial<Files> = {}): Files {
  return {
    loadXlsx,
    saveFile: vi.fn(async () => 'downloaded' as const),
    wasKept: vi.fn(() => false),
    pickFile: vi.fn(async () => null),
    isNative: () => false,
    wireBackButton: vi.fn(),
    styleSystemBars: vi.fn(),
    ...over,
  };
}

export interface Started { app: App; env: Env; storage: KeyValue }

// Starts the shell; `hash` is the address fragment at start, `storage` the device store,
// `session` the window's own store (kept through a reload of the same window).
export function start(options: { hash?: string; storage?: KeyValue | null; session?: KeyValue; files?: Partial<Files>; setup?: (kv: KeyValue) => void } = {}): Started {
  history.replaceState(null, '', options.hash ?? '#');
  if (!options.hash) history.replaceState(null, '', location.pathname);
  const storage = options.storage === undefined ? memoryStorage() : options.storage;
  if (storage && options.setup) options.setup(storage);
  const root = document.createElement('div');
  document.body.append(root);
  const env: Env = {
    root,
    storage,
    session: options.session ?? null,
    files: fakeFiles(options.files),
    now: () => NOW,
    keepStorage: vi.fn(async () => true),
    startCache: vi.fn(),
  };
  const app = startApp(env);
  return { app, env, storage: storage ?? memoryStorage() };
}

// Lets pending events (the fragment change, a question's answer) run.
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Waits for the task after the next frame, in which a keystroke's change is written.
export const written = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// How long a test waits for a screen's chunk to load: far past a quiet machine's few
// milliseconds, so a loaded machine running many test files at once does not fail the wait.
export const LOADING_MS = 5000;

export const dialog = () => document.querySelector('dialog') as HTMLDialogElement;
export const notice = () => document.querySelector('.notice') as HTMLElement;
export const mainArea = () => document.querySelector('main') as HTMLElement;
export const heading = () => mainArea().querySelector('h1')?.textContent;

// Waits for the screen shown to be drawn: one whose chunk is still on the way says "Loading…".
export async function drawn(): Promise<void> {
  await vi.waitFor(() => {
    if (mainArea().querySelector('.loading')) throw new Error('the screen is still loading');
  });
}

// Waits for the question window and presses the button with that label.
export async function reply(label: string): Promise<void> {
  await vi.waitFor(() => {
    if (!dialog().hasAttribute('open')) throw new Error('no question yet');
  });
  const button = [...dialog().querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}" in ${dialog().textContent}`);
  button.click();
  await settle();
}

// Text put into the box of that id as a person types it: the box focused, then an input event.
export function typeIn(id: string, value: string): void {
  const box = document.getElementById(id) as HTMLInputElement;
  box.focus();
  box.value = value;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

export function buttonByText(text: string, within: ParentNode = document): HTMLButtonElement {
  const button = [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

// A device store whose writes can be made to fail.
export function failingStorage(): KeyValue & { fail: boolean } {
  const inner = memoryStorage();
  const kv = {
    fail: false,
    getItem: (key: string) => inner.getItem(key),
    setItem: (key: string, value: string) => {
      if (kv.fail) throw new Error('QuotaExceededError');
      inner.setItem(key, value);
    },
    removeItem: (key: string) => {
      if (kv.fail) throw new Error('QuotaExceededError');
      inner.removeItem(key);
    },
    get length() { return inner.length; },
    key: (index: number) => inner.key(index),
  };
  return kv;
}
