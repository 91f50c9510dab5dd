// The pieces shared by several screens: the number box, the RSE target pill, the species bar and
// the selectivity switch bar. The text of values and the reading of typed numbers are ./numtext's.
import { isNum } from '../core/xl';
import { h } from './dom';
import { fmt, plain } from './numtext';
import { speciesCaught, targetOffer, correctionOn, builtinOf } from './species';
import { LAKE_TROUT, WALLEYE } from '../core/tables';
import type { App } from './shell';

// A box for typing a whole number: text, so the box keeps what was typed for the reading to judge,
// with the digit keyboard.
export function numberBox(id: string, attrs: Record<string, unknown>): HTMLInputElement {
  return h('input', {
    id, type: 'text', inputmode: 'numeric', autocomplete: 'off', spellcheck: 'false', class: 'field', ...attrs,
  });
}

interface PillResult { lake?: { rse?: unknown } | null }
interface PillSettings { targetRse?: unknown }

// The lake-wide RSE against the target: "target 20% met", or the warning form.
export function rsePill(result: PillResult | null | undefined, settings: PillSettings, id?: string): HTMLElement {
  const rse = result?.lake?.rse;
  if (!isNum(rse)) return h('span', { class: 'pill warn', id, text: 'no result yet' });
  const target = settings.targetRse;
  const percent = plain(isNum(target) ? 100 * target : NaN);
  const met = isNum(target) && target >= rse;
  return met
    ? h('span', { class: 'pill ok', id, text: `target ${percent}% met` })
    : h('span', { class: 'pill warn', id, text: `target ${percent}% not met` });
}

const SPECIES_HELP_MANY = 'Pick any species caught. This is the target species on Setup, so Results, Plan and Power follow it.';
const SPECIES_HELP_ONE = 'The target species on Setup. Other species appear here once they have been entered.';

// The bar that picks the species looked at on the graphs; the pick is the target species.
export function speciesBar(app: App): HTMLElement {
  const items = speciesCaught(app.project);
  const target = app.project.settings.targetCode;
  const pick = (event: Event) => {
    const code = (event.target as HTMLSelectElement).value;
    if (code === app.project.settings.targetCode) return;
    app.change((p) => { p.settings.targetCode = code; });
    app.redraw();
  };
  const select = h('select', { id: 'species-pick', onchange: pick },
    items.map((item) => h('option', { value: item.code, selected: item.code === target, text: `${item.label} · ${fmt(item.fish)} fish` })));
  return h('div', { class: 'bar species-bar' }, [
    h('label', { for: 'species-pick', class: 'bar-label', text: 'Species' }),
    select,
    h('p', { class: 'bar-note', text: items.length > 1 ? SPECIES_HELP_MANY : SPECIES_HELP_ONE }),
  ]);
}

interface SelState { text: string; warn: boolean }

// The state line of the selectivity bar, first matching case.
function selState(app: App, offered: boolean, on: boolean): SelState {
  if (!offered) {
    const builtin = builtinOf(app.project, app.project.settings.targetCode);
    const text = builtin === WALLEYE
      ? 'Selectivity correction for walleye needs NA or FWIN nets. These figures are the catch as counted.'
      : builtin === LAKE_TROUT
        ? 'Selectivity correction for lake trout needs NA or TULM nets. These figures are the catch as counted.'
        : 'Selectivity correction is for lake trout, and for walleye with NA or FWIN nets. These figures are the catch as counted.';
    return { text, warn: false };
  }
  if (!on) return { text: 'Off. Figures are the catch as counted, not corrected for the sizes the nets underestimate.', warn: false };
  const sel = app.result()?.selectivity;
  if (sel?.none) return { text: 'On, but there are no selectivity values for this species and gear, so nothing can be worked out. Turn it off.', warn: true };
  if (sel?.corrected) return { text: 'On. Catches are corrected for the sizes the nets underestimate.', warn: false };
  return { text: 'On, but this species has no selectivity values, so the figures are not corrected.', warn: true };
}

// The selectivity correction switch: "On" / "Off", disabled where correction is not offered.
export function selBar(app: App): HTMLElement {
  const offered = targetOffer(app.project).correction;
  const on = correctionOn(app.project);
  const press = (wantOn: boolean) => () => {
    if (!offered || wantOn === on) return;
    app.change((p) => { p.settings.rsc = wantOn ? 'yes' : 'no'; });
    app.redraw();
    // The screen is drawn anew, this bar with it: the focus goes to the switch just pressed.
    document.querySelector<HTMLButtonElement>('.sel-bar .seg[aria-pressed="true"]')?.focus();
  };
  const state = selState(app, offered, on);
  const button = (label: string, value: boolean) => h('button', {
    type: 'button', class: 'seg', 'aria-pressed': String(on === value), disabled: !offered, onclick: press(value), text: label,
  });
  return h('div', { class: 'bar sel-bar' }, [
    h('span', { class: 'bar-label', id: 'sel-label', text: 'Selectivity correction' }),
    h('div', { class: 'segs', role: 'group', 'aria-labelledby': 'sel-label' }, [button('On', true), button('Off', false)]),
    h('p', { class: state.warn ? 'bar-note warn-text' : 'bar-note', text: state.text }),
  ]);
}
