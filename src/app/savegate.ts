// The gate in front of Enter sets' save buttons. The buttons take one press per form: a press
// while a save is under way, or before the next form has been painted, is dropped, and so is the
// second click of a double tap (the platform's click count), which lands on the next set's form.
export interface SaveGate { settling: boolean }

export const makeSaveGate = (): SaveGate => ({ settling: false });

// Runs `save` for a press that the gate lets through; true from `save` means a set was saved.
export function press(gate: SaveGate, event: MouseEvent | KeyboardEvent | null, save: () => Promise<boolean> | boolean): void {
  if (gate.settling || (event instanceof MouseEvent && event.detail > 1)) return;
  gate.settling = true;
  const done = (saved: boolean) => {
    if (saved) settleAfterPaint(gate);
    else gate.settling = false;
  };
  const outcome = save();
  if (typeof outcome === 'boolean') done(outcome);
  else void outcome.then(done, () => done(false));
}

// Opens the gate once the frame after the next set's form has been painted.
function settleAfterPaint(gate: SaveGate): void {
  requestAnimationFrame(() => requestAnimationFrame(() => { gate.settling = false; }));
}
