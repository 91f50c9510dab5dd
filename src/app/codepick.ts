// The species part of the Enter sets form: a chip for each species (the target first), "Other"
// with its box for a code not among them, and the line under the length box that names the code
// lengths go under. The parts only report what was picked or typed; the screen applies it and
// shows them again.
import { h, fill, setText, setChangedAttrs } from './dom';
import { onPlainEnter } from './kit';
import type { Project } from './model';
import { speciesLabel } from './fishcodes';
import { chipCodes } from './setsdata';
import { showRadios, radioKeys } from './chips';

const MAX_CODE_CHARS = 6;

export interface SpeciesPickOn {
  // A chip chosen: by a tap, or by an arrow key (`byKey`), which keeps the cursor on the chips.
  pick(code: string, byKey: boolean): void;
  openOther(): void;
  // The code typed in the box, with Enter or "Add to list".
  typed(text: string): void;
}

export interface SpeciesPick {
  chips: HTMLElement;
  other: HTMLButtonElement;
  codeRow: HTMLElement;
  codeBox: HTMLInputElement;
  codeError: HTMLElement;
  note: HTMLElement;
  on: SpeciesPickOn;
}

export function makeSpeciesPick(on: SpeciesPickOn): SpeciesPick {
  const codeBox = h('input', {
    id: 'sets-code', type: 'text', class: 'field', maxlength: MAX_CODE_CHARS, autocapitalize: 'characters', autocomplete: 'off',
    spellcheck: 'false', placeholder: 'LKTR', 'aria-label': 'Species code', 'aria-describedby': 'sets-code-error', enterkeyhint: 'done',
  });
  const codeError = h('p', { id: 'sets-code-error', class: 'error-line', role: 'alert' });
  const pick: SpeciesPick = {
    chips: h('div', { class: 'chips', role: 'radiogroup', 'aria-labelledby': 'sets-species-label' }),
    other: h('button', { type: 'button', class: 'chip', 'aria-controls': 'sets-code-row', 'aria-expanded': 'false', text: 'Other' }),
    codeRow: h('div', { id: 'sets-code-row', class: 'code-row', hidden: true }),
    codeBox,
    codeError,
    note: h('p', { id: 'sets-len-note', class: 'card-note len-note' }),
    on,
  };
  fill(pick.codeRow, [
    h('div', { class: 'len-row' }, [codeBox, h('button', { type: 'button', class: 'btn', onclick: () => on.typed(codeBox.value), text: 'Add to list' })]),
    codeError,
  ]);
  pick.other.addEventListener('click', () => on.openOther());
  radioKeys(pick.chips, (chosen) => on.pick(chosen.dataset.code ?? '', true));
  onPlainEnter(codeBox, () => on.typed(codeBox.value));
  codeBox.addEventListener('input', () => { if (codeError.textContent) refuseCode(pick, ''); });
  return pick;
}

// The chips with the active code chosen, the code box open or closed, and the line naming the code.
export function drawSpeciesPick(pick: SpeciesPick, project: Project, active: string, otherOpen: boolean): void {
  const choices = chipCodes(project).map((code) => ({ key: code, text: speciesLabel(project, code) }));
  showRadios(pick.chips, 'code', choices, active, (code) => pick.on.pick(code, false));
  setChangedAttrs(pick.other, { 'aria-expanded': String(otherOpen) });
  if (pick.codeRow.hidden === otherOpen) pick.codeRow.hidden = !otherOpen;
  setText(pick.note, `Lengths go under ${speciesLabel(project, active)}.`);
}

// Marks the code box refused and says why; no message marks it good.
export function refuseCode(pick: SpeciesPick, message: string): void {
  pick.codeError.textContent = message;
  if (message) pick.codeBox.setAttribute('aria-invalid', 'true');
  else pick.codeBox.removeAttribute('aria-invalid');
}
