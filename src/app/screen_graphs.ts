import { h } from './dom';
import type { App } from './shell';

export function render(_app: App): HTMLElement {
  return h('section', { class: 'screen' }, [h('h1', { text: 'Graphs' }), h('p', { class: 'lede', text: 'This screen is on its way.' })]);
}
