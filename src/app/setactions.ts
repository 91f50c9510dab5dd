// The buttons under the fish of Enter sets: "Empty net" for a new set; "Delete set" and "Cancel"
// for a saved set open in the form, with the question that asks before a delete. The buttons
// only report the press; the screen acts and shows the buttons again.
import { h, fill } from './dom';
import { fmt } from './numtext';
import type { SurveySet } from './model';

export interface SetActionsOn {
  emptyNet(event: MouseEvent): void;
  askDelete(): void;
  cancel(): void;
  delete(): void;
  keep(): void;
}

export interface SetActions {
  actions: HTMLElement;
  question: HTMLElement;
  // "Delete set" while a saved set is open, and "Keep set" while the question is asked.
  deleteButton: HTMLButtonElement | null;
  keepButton: HTMLButtonElement | null;
  on: SetActionsOn;
}

export function makeSetActions(on: SetActionsOn): SetActions {
  return {
    actions: h('div', { class: 'button-row form-actions' }),
    question: h('div', { class: 'delete-question', role: 'group', 'aria-labelledby': 'sets-delete-text', hidden: true }),
    deleteButton: null,
    keepButton: null,
    on,
  };
}

const button = (text: string, cls: string, onclick: (event: MouseEvent) => void) => h('button', { type: 'button', class: cls, onclick, text });

// The buttons for a new set or for the saved set open in the form; drawn only when that changes.
export function drawActions(parts: SetActions, opened: boolean): void {
  const mode = opened ? 'open' : 'new';
  if (parts.actions.dataset.mode === mode) return;
  parts.actions.dataset.mode = mode;
  parts.deleteButton = opened ? button('Delete set', 'btn danger', () => parts.on.askDelete()) : null;
  fill(parts.actions, parts.deleteButton
    ? [parts.deleteButton, button('Cancel', 'btn push', () => parts.on.cancel())]
    : [button('Empty net', 'btn', (event) => parts.on.emptyNet(event))]);
}

// The question before deleting the saved set open in the form; `asking` null hides it.
export function drawQuestion(parts: SetActions, asking: SurveySet | null): void {
  if (!asking) {
    // Already hidden and empty: nothing to write.
    if (parts.question.hidden && parts.keepButton === null) return;
    parts.question.hidden = true;
    parts.keepButton = null;
    fill(parts.question, null);
    return;
  }
  parts.question.hidden = false;
  parts.keepButton = button('Keep set', 'btn', () => parts.on.keep());
  const n = asking.fish.length;
  const fishPart = n > 0 ? ` and its ${fmt(n)} fish` : '';
  fill(parts.question, [
    h('p', { id: 'sets-delete-text', text: `Delete set ${asking.no}${fishPart}? Undo can bring it back for 10 seconds.` }),
    h('div', { class: 'button-row' }, [button('Yes, delete', 'btn danger solid', () => parts.on.delete()), parts.keepButton]),
  ]);
}
