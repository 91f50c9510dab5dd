import { h } from './dom';
import type { App } from './main';

export function render(_app: App): HTMLElement {
  return h('section', { class: 'screen' }, [h('h1', { text: 'Enter sets' }), h('p', { class: 'lede', text: 'This screen is on its way.' })]);
}

export function draftUsesCode(_app: App, _code: string): boolean {
  return false;
}

export function renameDraftCode(_app: App, _from: string, _to: string): void {}
