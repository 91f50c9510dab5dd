// The length row of Enter sets: the length box, "Bio" for the fish being typed and "Add fish";
// under it the line with a refusal, or the question about a doubtful length with its "Keep" and
// "Fix it". Enter in the box adds the fish, or, while the question is asked, fixes the length.
import { h, fill } from './dom';
import { numberBox, onPlainEnter } from './kit';

export interface LengthRowOn {
  // Add the length in the box as a fish; `kept` once the crew keeps a doubtful one.
  add(kept: boolean): void;
}

export interface LengthRow {
  element: HTMLElement;
  box: HTMLInputElement;
  bio: HTMLButtonElement;
  line: HTMLElement;
  question: HTMLElement;
}

export function makeLengthRow(on: LengthRowOn): LengthRow {
  const row: LengthRow = {
    element: h('div', { class: 'len-row' }),
    box: numberBox('sets-len', {
      placeholder: '425', 'aria-label': 'Length in mm', enterkeyhint: 'enter', 'aria-describedby': 'sets-len-error sets-len-note',
    }),
    bio: h('button', { type: 'button', class: 'chip bio-next', 'aria-pressed': 'false', 'aria-label': 'Bio sample for the fish being typed', text: 'Bio' }),
    line: h('p', { id: 'sets-len-error', class: 'error-line', role: 'alert' }),
    question: h('div', { class: 'button-row len-ask', hidden: true }),
  };
  fill(row.question, [
    h('button', { type: 'button', class: 'btn', onclick: () => { on.add(true); row.box.focus(); }, text: 'Keep' }),
    h('button', { type: 'button', class: 'btn primary', onclick: () => fixLength(row), text: 'Fix it' }),
  ]);
  // "Add fish" is for the pointer: Enter in the box adds a fish.
  fill(row.element, [
    row.box,
    row.bio,
    h('button', { type: 'button', class: 'btn', tabindex: '-1', onclick: () => { on.add(false); row.box.focus(); }, text: 'Add fish' }),
  ]);
  onPlainEnter(row.box, () => {
    if (askingAbout(row)) fixLength(row);
    else on.add(false);
  });
  row.box.addEventListener('input', () => clearLength(row));
  row.bio.addEventListener('click', () => {
    row.bio.setAttribute('aria-pressed', String(!bioNext(row)));
    row.box.focus({ preventScroll: true });
  });
  return row;
}

// Whether the fish being typed is marked a bio sample.
export const bioNext = (row: LengthRow) => row.bio.getAttribute('aria-pressed') === 'true';

export const askingAbout = (row: LengthRow) => !row.question.hidden;

// The box marked bad with the reason in its line, or, with no message, marked good.
export function refuseLength(row: LengthRow, message: string): void {
  row.question.hidden = true;
  row.line.textContent = message;
  if (message) row.box.setAttribute('aria-invalid', 'true');
  else row.box.removeAttribute('aria-invalid');
}

// The question about a doubtful length, with "Keep" and "Fix it"; the cursor stays in the box.
export function askAboutLength(row: LengthRow, question: string): void {
  refuseLength(row, question);
  row.question.hidden = false;
}

export function clearLength(row: LengthRow): void {
  if (row.line.textContent || askingAbout(row)) refuseLength(row, '');
}

// "Fix it": the box keeps the length, selected, for typing over.
export function fixLength(row: LengthRow): void {
  clearLength(row);
  row.box.focus();
  row.box.select();
}

// After a fish is added: the box emptied and "Bio" off for the next fish.
export function takeLength(row: LengthRow): void {
  if (bioNext(row)) row.bio.setAttribute('aria-pressed', 'false');
  row.box.value = '';
  clearLength(row);
}
