// The Plan screen: where to put the sets the crew can still add, for the goal they choose. The
// first card holds the goal and the four planning settings, tested on every keystroke; the second
// draws the plan view of the current engine result and is drawn again after every stored change.
import { isNum } from '../core/xl';
import { h, fill } from './dom';
import { DASH, fmt, pct, plain, readNum, commaRefusal, listOf } from './numtext';
import { resultsNote } from './results';
import { stratumRange } from './strata';
import type { Project, Settings } from './model';
import { planView, goalOf, setsToPlace, GOALS, MAX_SETS_TO_PLACE, type GoalKey, type PlanView, type PlanRow } from './plandata';
import type { App } from './shell';

const LEDE = 'Where to put the sets you can still add, for the goal you choose.';
const SETS_NOTE = 'is how many more sets you are willing to set in the time you have. Leave it blank to plan only toward the bio target, as the workbook does.';
const NO_STRATA = 'No strata are in the analysis yet. Give the strata their areas on Setup.';
const NO_PLAN = 'Nothing has been caught yet to plan from. Enter how many sets you can add to bring the strata up to the minimum.';
const DIRECT_WHY = 'Puts each set where it lowers the lake-wide RSE most.';
const GOAL_WHY: Record<GoalKey, string> = {
  CUE: 'Favours strata with a high RSE and a large share of the lake.',
  Bio: 'Favours strata with a high catch rate and few empty nets.',
  Both: 'Balances catch rate, RSE, empty nets and area equally.',
};

// The pieces drawn again after a stored change.
interface PlanPage {
  app: App;
  /**
   * Holds the buttons in the order of GOALS, because drawPlan matches button i to GOALS[i] when it
   * sets aria-pressed. It is empty until goalCard fills it.
   */
  goals: HTMLButtonElement[];
  why: HTMLElement;
  /**
   * Its children are replaced at each draw, but the section itself stays, so its label reference
   * must keep matching the id of the heading that drawPlan puts back.
   */
  card: HTMLElement;
}

const setsWord = (n: number) => (n === 1 ? 'set' : 'sets');

// ---------------------------------------------------------------- the four fields

type FieldKey = 'setsICanAdd' | 'bioTarget' | 'minSetStrata' | 'gangs';

interface FieldRule {
  /**
   * Names the setting to read and write, and also gives the box its id, as in "plan-gangs".
   */
  key: FieldKey;
  label: string;
  placeholder?: string;
  // The message a typed value is refused with, or null when it is taken.
  refuse(typed: number | null): string | null;
}

/**
 * A null fails here, since Number.isInteger(null) is false. A rule that allows a blank box must
 * therefore let null through before calling this.
 */
const isWholeFrom = (x: number | null, least: number): boolean => isNum(x) && Number.isInteger(x) && x >= least;

/**
 * The order matters twice: it lays out the boxes, and it decides which refusal the shared error
 * line shows when several boxes are refused. Only the first rule accepts a blank.
 */
const FIELDS: FieldRule[] = [
  {
    key: 'setsICanAdd', label: 'nSets I can add', placeholder: 'blank',
    // The tests run from blank to whole number to ceiling, so 0 and 2.5 get the whole-number
    // message and only a whole number above MAX_SETS_TO_PLACE gets the one about the limit.
    refuse: (x) => {
      if (x === null) return null;
      if (!isWholeFrom(x, 1)) return 'Enter the sets you can add as a whole number, or leave it blank.';
      return x > MAX_SETS_TO_PLACE ? `The plan places up to ${MAX_SETS_TO_PLACE} sets.` : null;
    },
  },
  {
    key: 'bioTarget', label: 'Bio sample target (fish)',
    refuse: (x) => (isWholeFrom(x, 1) ? null : 'Enter the bio sample target as a whole number of fish.'),
  },
  {
    key: 'minSetStrata', label: 'Minimum sets per stratum',
    // Zero is accepted here, unlike in the other three fields.
    refuse: (x) => (isWholeFrom(x, 0) ? null : 'Enter the minimum sets per stratum as a whole number.'),
  },
  {
    key: 'gangs', label: 'Gangs per set',
    refuse: (x) => (isWholeFrom(x, 1) ? null : 'Enter gangs per set as a whole number of 1 or more.'),
  },
];

function setLine(line: HTMLElement, text: string): void {
  // Writing the same text again would still replace the text node, and an alert may then be read
  // out again at each keystroke, so an unchanged message is left alone.
  if (line.textContent !== text) line.textContent = text;
}

// The four fields, two per row, and their one error line showing the first refusal in field order.
// The line is hidden while empty, so it is an alert: a polite region that appears is not read out.
function fieldsBlock(page: PlanPage): HTMLElement {
  const line = h('p', { class: 'error-line', id: 'plan-error', role: 'alert' });
  // One slot per field, at the same index as its rule. All start null, so a newly built screen
  // shows no error.
  const refusals: (string | null)[] = FIELDS.map(() => null);
  // Each box's setting as it was when the user began editing it, until the box is left: while the
  // text is refused the setting is that value, never a prefix taken on the way ("1" of "1,500").
  const before = page.app.memory('plan.editing', () => new Map<FieldKey, number | null>());
  const fields = FIELDS.map((rule, i) => {
    const id = `plan-${rule.key}`;
    // Read from the project at each call rather than kept, so comparisons made after a change see
    // the value just stored.
    const stored = () => page.app.project.settings[rule.key] as unknown;
    const box = h('input', {
      type: 'text', class: 'field', id, inputmode: 'numeric', autocomplete: 'off', placeholder: rule.placeholder, value: plain(stored()),
    });
    // Each keystroke is judged, marked and stored at once. With 3 gangs stored, typing "2" stores
    // 2; going on to "2.5" is refused and puts 3 back, not 2.
    box.addEventListener('input', () => {
      // Only the first keystroke of an edit records the value. Recording it again later would
      // replace the starting value with a half-typed one.
      if (!before.has(rule.key)) before.set(rule.key, stored() as number | null);
      const typed = readNum(box.value);
      // The comma check comes first, so its message wins over the rule's own when both would
      // refuse the text.
      refusals[i] = commaRefusal(box.value) ?? rule.refuse(typed);
      box.classList.toggle('bad', refusals[i] !== null);
      if (refusals[i] !== null) {
        box.setAttribute('aria-invalid', 'true');
        box.setAttribute('aria-describedby', line.id);
      } else {
        box.removeAttribute('aria-invalid');
        box.removeAttribute('aria-describedby');
      }
      // Searches the refusals of all the fields, not just this one, so correcting one box brings
      // up the message of another that is still refused, and the line empties only when none is
      // left.
      setLine(line, refusals.find((r) => r !== null) ?? '');
      // An accepted blank gives null here, which clears the setting; a refused text falls back to
      // the value recorded at the start of the edit.
      const wanted = refusals[i] === null ? typed : before.get(rule.key) ?? null;
      // Skips the store and the redraw when the setting would stay the same, as when a second
      // refused keystroke follows a first. The redraw leaves the boxes alone, so the one being
      // typed in keeps its focus and caret.
      if (wanted !== stored()) {
        page.app.change((p) => { (p.settings as Record<FieldKey, number | null>)[rule.key] = wanted; });
        drawPlan(page);
      }
    });
    // Leaving the box ends the edit, so the next one records its own starting value. Accepted text
    // is rewritten in plain form; refused text stays, still marked, while the setting holds the
    // earlier value.
    box.addEventListener('blur', () => {
      before.delete(rule.key);
      if (refusals[i] === null) box.value = plain(stored());
    });
    return h('div', { class: 'form-field' }, [h('label', { for: id, text: rule.label }), box]);
  });
  return h('div', null, [h('div', { class: 'form-grid two' }, fields), line]);
}

// ---------------------------------------------------------------- the goal card

function whyLine(settings: Settings): string {
  // The CUE goal has two explanations: with a number of sets to place it gives the direct one, and
  // without it the one in GOAL_WHY. The line can therefore change when the sets box is edited, not
  // only when a goal is pressed.
  const goal = goalOf(settings);
  return setsToPlace(settings) !== null && goal === 'CUE' ? DIRECT_WHY : GOAL_WHY[goal];
}

function pressGoal(page: PlanPage, key: GoalKey): void {
  // Compares the stored setting itself, not what goalOf makes of it, so pressing the goal already
  // stored makes no change to the project.
  if (page.app.project.settings.optimize !== key) {
    page.app.change((p) => { p.settings.optimize = key; });
  }
  drawPlan(page);
}

function goalCard(page: PlanPage): HTMLElement {
  const current = goalOf(page.app.project.settings);
  page.goals = GOALS.map((g) => h('button', {
    type: 'button', class: 'seg', 'aria-pressed': String(g.key === current), text: g.label, onclick: () => pressGoal(page, g.key),
  }));
  return h('section', { class: 'card', 'aria-labelledby': 'goal-h' }, [
    h('h2', { id: 'goal-h', text: 'Your goal' }),
    h('div', { class: 'segs goals', role: 'group', 'aria-label': 'Your goal' }, page.goals),
    fieldsBlock(page),
    page.why,
    h('p', { class: 'card-note', text: `"nSets I can add" ${SETS_NOTE}` }),
  ]);
}

// ---------------------------------------------------------------- the recommended sets card

function bioLine(v: PlanView): string {
  return v.met
    ? `The bio target is already met (${fmt(v.have)} of ${fmt(v.target)}).`
    : `${fmt(v.need)} more fish are needed for the bio target of ${fmt(v.target)}.`;
}

function belowMessage(v: PlanView): string {
  const list = listOf(v.below.map((r) => `stratum ${r.id} (${plain(r.sets)} so far)`));
  // Adds up the shortfalls: two strata short by 2 and 1 give "3 more sets".
  const short = v.below.reduce((n, r) => n + r.short, 0);
  return `Fill the minimum first. Below ${plain(v.min)} sets: ${list}. ${plain(short)} more ${setsWord(short)} would bring every stratum to the minimum. Enter how many sets you can add to plan them.`;
}

function heldNote(v: PlanView, table: boolean): string {
  // The first case that fits wins, so a shortfall is reported ahead of sets left over. The empty
  // string at the end makes note() leave the paragraph out.
  if (!table) return `Every stratum already has the minimum of ${plain(v.min)} sets.`;
  if (v.stillShort > 0) return `${plain(v.stillShort)} more ${setsWord(v.stillShort)} would be needed to bring every stratum to the minimum of ${plain(v.min)}.`;
  if (v.leftOver > 0) return `${plain(v.leftOver)} of the ${plain(v.want)} sets are left once every stratum is at the minimum.`;
  return '';
}

function fixedPlanNote(v: PlanView): string {
  const want = v.want ?? 0;
  // The pieces carry their own spaces and commas because they are joined with nothing between. For
  // 5 sets, a minimum of 2 and direct placing it reads "5 sets, first topping up strata below 2
  // sets, then placed where each one lowers RSE most."; without topping up, "5 sets placed where".
  const parts = [
    `${plain(want)} ${setsWord(want)}`,
    v.toppedUp ? `, first topping up strata below ${plain(v.min)} sets, then` : '',
    v.direct ? ' placed where each one lowers RSE most. ' : " split by the workbook's scoring for this goal. ",
    `Expected about ${fmt(v.totalFish)} fish, as counted, from ${plain(v.gangs)}-gang sets. `,
    bioLine(v),
  ];
  if (v.stillShort > 0) parts.push(` ${plain(v.stillShort)} more ${setsWord(v.stillShort)} would be needed to bring every stratum to the minimum of ${plain(v.min)}.`);
  if (v.leftOver > 0) parts.push(` ${plain(v.leftOver)}${v.leftOver === 1 ? ' set is' : ' sets are'} not placed: there is nothing yet to choose between the strata.`);
  return parts.join('');
}

function targetPlanNote(v: PlanView): string {
  return `${fmt(v.need)} more fish are needed for the bio target of ${fmt(v.target)}. Expected about ${fmt(v.totalFish)} fish, as counted, from ${plain(v.gangs)}-gang sets.`;
}

// What the bio target counts, so that it is not read against the fish ticked Bio on Graphs.
const BIO_COUNTED = 'The bio target counts the fish in the analysis, whether or not they are ticked Bio.';

function basisNote(corrected: boolean): string {
  return `Expected fish are the catch as counted: sets × gangs × the fish per net counted in that stratum so far${corrected ? ', not selectivity corrected' : ''}. The predicted RSE assumes each stratum stays as variable as it has been. ${BIO_COUNTED}`;
}

function planRow(project: Project, v: PlanView, row: PlanRow, most: number): HTMLElement {
  // The bar is measured against the largest addition, not the total: additions of 6, 3 and 1 give
  // widths of 100%, 50% and 17%. The test on `most` avoids dividing by zero when nothing is added.
  const share = most > 0 ? Math.round((100 * row.add) / most) : 0;
  // While the plan is held, the fish column shows a dash even if the row has a figure; the total
  // row in planTable follows the same rule.
  const fish = v.state === 'held' || row.fish === null ? DASH : fmt(row.fish);
  return h('tr', null, [
    h('th', { scope: 'row' }, [
      `${row.id} · ${stratumRange(project, row.id)} `,
      row.topUp > 0 ? h('span', { class: 'tag warn-text', text: 'below minimum' }) : null,
    ]),
    h('td', { class: 'num', text: fmt(row.sets) }),
    h('td', { class: 'num add' }, [
      h('strong', { text: fmt(row.add) }),
      row.add > 0 ? h('span', { class: 'add-bar', style: `width: ${share}%`, 'aria-hidden': 'true' }) : null,
    ]),
    h('td', { class: 'num', text: fish }),
  ]);
}

function planTable(project: Project, v: PlanView): HTMLElement {
  // The leading 0 keeps the result at 0 when there are no rows, where Math.max alone would give
  // -Infinity.
  const most = Math.max(0, ...v.rows.map((r) => r.add));
  const columns = ['Stratum', 'Sets so far', 'Sets to add', 'Expected fish'];
  return h('div', { class: 'table-wrap' }, h('table', { class: 'plan-table' }, [
    h('thead', null, h('tr', null, columns.map((c, i) => h('th', { scope: 'col', class: i > 0 ? 'num' : null, text: c })))),
    h('tbody', null, [
      v.rows.map((row) => planRow(project, v, row, most)),
      h('tr', { class: 'total' }, [
        h('th', { scope: 'row', text: 'Total' }),
        h('td', { class: 'num', text: fmt(v.setsSoFar) }),
        h('td', { class: 'num' }, h('strong', { text: fmt(v.totalAdd) })),
        h('td', { class: 'num', text: v.state === 'held' ? DASH : fmt(v.totalFish) }),
      ]),
    ]),
  ]));
}

const warnBox = (text: string) => h('p', { class: 'message warn', text });
const note = (text: string) => (text ? h('p', { class: 'card-note', text }) : null);

// The card's content for each state of the plan view.
function planContent(app: App, v: PlanView): (HTMLElement | null)[] {
  const project = app.project;
  switch (v.state) {
    case 'nostrata':
      return [warnBox(NO_STRATA)];
    case 'below':
      return [warnBox(belowMessage(v)), note(bioLine(v))];
    case 'met':
      return [h('p', { class: 'message ok', text: `Bio target met: ${fmt(v.have)} fish against a target of ${fmt(v.target)}. Enter how many sets you can add to plan them anyway.` })];
    case 'noplan':
      return [warnBox(NO_PLAN)];
    case 'held': {
      // The replacement relies on resultsNote containing the exact words "Results are shown". If
      // that wording changes, replace() finds nothing and the message appears unaltered.
      if (v.mode === 'target') return [warnBox(resultsNote(project).replace('Results are shown', 'The plan is shown'))];
      const table = v.totalAdd > 0;
      const opening = `Until then the plan only brings strata up to the minimum of ${plain(v.min)}. The rest of the plan is shown`;
      return [warnBox(resultsNote(project).replace('Results are shown', opening)), table ? planTable(project, v) : null, note(heldNote(v, table))];
    }
    case 'plan': {
      // Needs both figures; with either one absent the line is left out rather than shown half
      // filled.
      const rse = isNum(v.rseNow) && isNum(v.rseAfter)
        ? h('p', { class: 'rse-line', text: `Predicted lake-wide RSE: ${pct(v.rseNow, 1)} now, about ${pct(v.rseAfter, 1)} after these sets.` })
        : null;
      return [
        rse,
        planTable(project, v),
        note(v.mode === 'fixed' ? fixedPlanNote(v) : targetPlanNote(v)),
        note(basisNote(app.result().selectivity.corrected === true)),
      ];
    }
  }
}

// Draws the second card afresh from the current engine result, with the goal buttons and the
// line saying why the goal places sets where it does.
function drawPlan(page: PlanPage): void {
  const settings = page.app.project.settings;
  const current = goalOf(settings);
  // The buttons are updated in place rather than rebuilt, so the one just pressed keeps the
  // keyboard focus.
  page.goals.forEach((b, i) => b.setAttribute('aria-pressed', String(GOALS[i].key === current)));
  page.why.textContent = whyLine(settings);
  const view = planView(page.app.project, page.app.result());
  fill(page.card, [h('h2', { id: 'recommended-h', text: 'Recommended sets' }), planContent(page.app, view)]);
}

export function render(app: App): HTMLElement {
  // The page is made first with no buttons and with empty elements, then goalCard adds the buttons
  // and places the `why` line, and drawPlan fills in the rest. Later changes go through drawPlan
  // alone, using this same object.
  const page: PlanPage = {
    app,
    goals: [],
    why: h('p', { class: 'goal-why' }),
    card: h('section', { class: 'card', 'aria-labelledby': 'recommended-h' }),
  };
  const first = goalCard(page);
  drawPlan(page);
  return h('section', { class: 'screen plan' }, [
    h('h1', { text: 'Plan remaining sets' }),
    h('p', { class: 'lede', text: LEDE }),
    h('div', { class: 'card-pair' }, [first, page.card]),
  ]);
}
