// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { h, add, clear, fill, icon, svg } from '../../src/app/dom';

describe('h', () => {
  it('applies the attribute rules', () => {
    const onclick = vi.fn();
    // One element covers the rules together: text and class set content, a function becomes a
    // listener, null, undefined and false leave an attribute off, and true writes it with an empty
    // value.
    const el = h('button', {
      class: 'btn primary', text: 'Go', style: 'color: red', onclick, disabled: false, hidden: true,
      title: null, lang: undefined, 'aria-pressed': 'true', autofocus: true, 'data-x': false,
    });
    expect(el.className).toBe('btn primary');
    expect(el.textContent).toBe('Go');
    expect(el.style.color).toBe('red');
    expect(el.disabled).toBe(false);
    expect(el.hidden).toBe(true);
    expect(el.hasAttribute('title')).toBe(false);
    expect(el.hasAttribute('lang')).toBe(false);
    expect(el.hasAttribute('data-x')).toBe(false);
    expect(el.getAttribute('autofocus')).toBe('');
    expect(el.getAttribute('aria-pressed')).toBe('true');
    el.click();
    expect(onclick).toHaveBeenCalledTimes(1);
  });

  it('sets the value and checked state of fields', () => {
    // Zero is falsy but still a value, so it must reach the field as "0" and not be skipped.
    expect(h('input', { value: 0 }).value).toBe('0');
    expect(h('input', { type: 'checkbox', checked: true }).checked).toBe(true);
    expect(h('option', { selected: true }).selected).toBe(true);
  });

  it('puts text in as text, never as markup', () => {
    // If this were parsed as markup it would create an img element, which is what the
    // querySelector checks look for.
    const hostile = '<img src=x onerror=alert(1)>';
    const el = h('p', { text: hostile });
    const kids = h('div', null, [hostile, h('b', null, hostile)]);
    expect(el.textContent).toBe(hostile);
    expect(el.querySelector('img')).toBeNull();
    expect(kids.querySelector('img')).toBeNull();
    expect(kids.textContent).toBe(hostile + hostile);
    // Only a function is accepted as a handler. A string must not become an onclick attribute,
    // because the browser would run it as code.
    expect(h('button', { onclick: 'alert(1)' }).hasAttribute('onclick')).toBe(false);
  });
});

describe('add, clear and fill', () => {
  it('flattens lists at any depth, skips empty children and writes values as text', () => {
    // Null, false and undefined are skipped, but 0 and true are written. That leaves a, b, 3, the
    // i element, 0 and true: six nodes, with neighbouring texts kept apart.
    const el = add(h('div'), ['a', [null, ['b', [false, undefined, 3]]], h('i', { text: 'c' }), 0, true]);
    expect(el.textContent).toBe('ab3c0true');
    expect(el.childNodes).toHaveLength(6);
  });

  it('fill replaces the content', () => {
    const el = h('div', null, ['old', h('span')]);
    fill(el, 'new');
    expect(el.textContent).toBe('new');
    // clear returns the element it emptied, so calls can be chained.
    expect(clear(el).childNodes).toHaveLength(0);
  });
});

/**
 * The names are listed by hand, so a new icon is covered only once it is added here.
 */
const ICONS = ['import', 'export', 'graphs', 'trend', 'setup', 'sets', 'plan', 'folder', 'power'];

describe('icon', () => {
  it.each(ICONS)('%s is a line drawing in the text colour, hidden from assistive technology', (name) => {
    const el = icon(name);
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(el.getAttribute('class')).toBe('ico');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.getAttribute('fill')).toBe('none');
    expect(el.getAttribute('stroke')).toBe('currentColor');
    expect(el.childElementCount).toBeGreaterThan(0);
  });

  it('draws each name differently', () => {
    const drawings = ICONS.map((name) => icon(name).innerHTML);
    // A set drops duplicates, so two names sharing one drawing would make it smaller than the
    // list.
    expect(new Set(drawings).size).toBe(ICONS.length);
  });

  it('an unknown name gives an empty box', () => {
    // An unknown name must not throw; the result keeps its viewBox and so takes up the same space
    // as a real icon.
    const el = icon('nothing');
    expect(el.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(el.childElementCount).toBe(0);
  });

  it('svg shares the attribute rules', () => {
    const el = svg('text', { x: 3, text: '<b>', hidden: false, fill: null });
    expect(el.getAttribute('x')).toBe('3');
    expect(el.textContent).toBe('<b>');
    expect(el.hasAttribute('fill')).toBe(false);
  });
});
