// The offer to take a step back: an "Undo" button beside the notice of a step, shown for ten
// seconds. The step's `back` puts things back and gives the line that says what it did; the
// owner of the button shows that line and draws what changed.
import { h } from './dom';

// How long the notice of a step offers to take it back.
export const UNDO_MS = 10_000;

export interface Undo {
  button: HTMLButtonElement;
  // The step on offer, with the timer that withdraws the offer.
  step: { back: () => string; timer: ReturnType<typeof setTimeout> } | null;
}

// The hidden Undo button; a press takes the step on offer back and hands its line to `after`.
export function makeUndo(after: (said: string) => void): Undo {
  const undo: Undo = { button: h('button', { type: 'button', class: 'btn undo', hidden: true, text: 'Undo' }), step: null };
  undo.button.addEventListener('click', () => {
    const step = undo.step;
    if (step) after(step.back());
  });
  return undo;
}

// Offers Undo for ten seconds, in place of any step offered before; `back` takes the step back.
export function offerUndo(undo: Undo, back: () => string): void {
  dropUndo(undo);
  undo.step = { back, timer: setTimeout(() => dropUndo(undo), UNDO_MS) };
  undo.button.hidden = false;
}

export function dropUndo(undo: Undo): void {
  if (undo.step) clearTimeout(undo.step.timer);
  undo.step = null;
  undo.button.hidden = true;
}
