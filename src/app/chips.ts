// A one-choice group of chips (the stratum and species pickers): buttons with the radio role,
// one Tab stop for the group, and the arrow keys, Home and End to move the choice within it.
import { h, setChangedAttrs } from './dom';

// A chip of the group: the Tab stop is on the chosen chip, or on the first when none is chosen.
export function radio(text: string, checked: boolean, first: boolean, onclick: () => void, attrs: Record<string, unknown>): HTMLButtonElement {
  return h('button', {
    type: 'button', class: 'chip', role: 'radio', 'aria-checked': String(checked), tabindex: checked || first ? '0' : '-1', onclick, text, ...attrs,
  });
}

const ARROW_STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export interface Choice { key: string; text: string }

// Shows a group of radio chips with `chosen` marked, each chip's key in its data attribute
// `name`: the chips are made again only when the choices differ from those shown, otherwise
// marked in place, so the cursor stays on its chip.
export function showRadios(group: HTMLElement, name: string, choices: readonly Choice[], chosen: string | null, pick: (key: string) => void): void {
  const shown = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  const same = shown.length === choices.length && shown.every((chip, i) => chip.dataset[name] === choices[i].key && chip.textContent === choices[i].text);
  const none = !choices.some((choice) => choice.key === chosen);
  if (!same) {
    group.replaceChildren(...choices.map((choice, i) => radio(choice.text, choice.key === chosen, none && i === 0, () => pick(choice.key), { [`data-${name}`]: choice.key })));
    return;
  }
  shown.forEach((chip, i) => {
    const checked = String(choices[i].key === chosen);
    const tabIndex = choices[i].key === chosen || (none && i === 0) ? 0 : -1;
    setChangedAttrs(chip, { 'aria-checked': checked });
    if (chip.tabIndex !== tabIndex) chip.tabIndex = tabIndex;
  });
}

// Arrow keys, Home and End move the choice within a group of radio chips; `pick` chooses the
// chip, and the cursor goes to it.
export function radioKeys(group: HTMLElement, pick: (chosen: HTMLElement) => void): void {
  group.addEventListener('keydown', (event) => {
    const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
    const at = radios.indexOf(event.target as HTMLElement);
    if (at < 0 || event.ctrlKey || event.metaKey || event.altKey) return;
    const n = radios.length;
    const step = ARROW_STEPS[event.key];
    const to = step ? (at + step + n) % n : event.key === 'Home' ? 0 : event.key === 'End' ? n - 1 : -1;
    if (to < 0) return;
    event.preventDefault();
    pick(radios[to]);
    radios[to].focus();
  });
}

// The chosen chip of the group, else its first.
export const checkedIn = (group: HTMLElement) => group.querySelector<HTMLElement>('[aria-checked="true"]') ?? group.querySelector<HTMLElement>('[role="radio"]');
