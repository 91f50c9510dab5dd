// The Setup screen: the survey, its rarely changed settings, the depth strata with their areas
// and the crew's own species codes. Every edit goes straight into the open project through the
// shell's `change`; a refused entry stays in its box, marked bad, with the reason in its group's
// error line. After an edit the screen's one refresh shows again the pieces that follow from the
// project, in place. The boxes' rules are ./setuprules'.
import { isNum } from '../core/xl';
import { STRATA_COUNT } from '../core/cue';
import { h, fill, icon } from './dom';
import { fmt, plain, readNum, commaRefusal } from './numtext';
import { onPlainEnter, onChange } from './kit';
import { addWalleye, fishWithCode, speciesOf, renameCode, builtinName, addSpecies } from './fishcodes';
import { noSetsWarning } from './results';
import { setsInStratum } from './strata';
import { GEAR_LIST, type Project } from './model';
import { draftUsesCode, renameDraftCode } from './draft';
import { curvePanel } from './curvepanel';
import {
  rowsToShow, confidenceChoices, targetChoices, shown, depthRefusal, areaRefusal, codeRefusal, builtinValue,
  SURVEY_RULES, ADVANCED_RULES, BUILTIN_CHOICES, WALLEYE_PICK, type Choice, type NumberRule,
} from './setuprules';
import type { App } from './shell';

// What the screen remembers of the open project while the app runs: whether the advanced
// settings are open, how many strata rows are shown, and whether a new species row is open.
interface SetupMemory {
  advanced: boolean;
  /**
   * Strata are shown from 1 up to this count. It only grows on this screen, one at a time, and
   * showAnotherStratum stops it at STRATA_COUNT.
   */
  rows: number;
  adding: boolean;
}


const LEDE = 'Describe the lake and its depth strata once. Everything else follows from this.';
const NOTE_WITH_TEST = 'Import opens an Excel file exported from this app. The test data is the Example Lake 2019 survey, kept as its own project. Reset all clears everything entered in the open project and puts the starting values back.';
const NOTE_WITHOUT_TEST = 'Import opens an Excel file exported from this app. Test data puts in the Example Lake 2019 survey as its own project, so you can try every screen first. Reset all clears everything entered in the open project and puts the starting values back.';
const SURVEY_NOTE = 'Target RSE, selectivity correction, length type, bio rules and other rarely changed settings live under Advanced.';
const ADVANCED_NOTE = 'Target RSE is used on the set entry strip, Results, Graphs and Plan. Leave length-weight a and b blank to use the values provided with the app. Selectivity correction applies to lake trout with NA or TULM nets (or other nets once their curve is loaded), and to walleye with NA or FWIN nets. The settings for planning and for power are on those screens.';
const STRATA_NOTE = 'Leave the area blank for a depth range the lake does not have. Untick Use to leave a stratum out of the lake-wide figures.';
const USE_NOTE = 'Strata 1 and 8 start unticked: the shallowest range and the spare last row lie outside a usual survey design. '
  + 'Sets in an unticked stratum are kept and listed, but they count in no figure and not toward the 10 sets Results waits for.';
const SPECIES_LINE = 'Use whatever codes your crew writes on the data sheet, and add the other species you catch. Lake trout and walleye are the built-in species: a code linked to one of them gets its selectivity correction, weights, abundance and density (walleye with NA or FWIN nets only). Other species are recorded and counted as caught.';

/**
 * The starting values are made on demand by the function passed in, so the row count begins at
 * what rowsToShow gives for the project open at that moment.
 */
function memoryOf(app: App): SetupMemory {
  return app.memory('setup', () => ({ advanced: false, rows: rowsToShow(app.project), adding: false }), { throughCopies: true });
}

// The pieces of the screen that its refresh shows again after an edit.
interface SetupPage {
  app: App;
  memory: SetupMemory;
  /**
   * One element for the life of the page. drawTarget swaps the options inside it, so the change
   * handler that surveyCard puts on it is attached only once.
   */
  target: HTMLSelectElement;
  strataRows: HTMLElement;
  strataNotes: HTMLElement;
  strataSum: HTMLElement;
  addStratum: HTMLButtonElement;
  species: HTMLElement;
  // The rows of the species table as drawn, shown again in place while the list keeps its length.
  speciesRows: SpeciesRow[];
  /**
   * The state of the new-species row when the table was last built. It starts as null, which
   * equals neither true nor false, so the first drawSpecies builds the table even when the species
   * list is empty.
   */
  adding: boolean | null;
  addSpecies: HTMLButtonElement;
  /**
   * Each line is shared by the boxes of its group and shows the result of the entry judged last.
   */
  errors: { survey: HTMLElement; advanced: HTMLElement; strata: HTMLElement; species: HTMLElement };
  curve: ReturnType<typeof curvePanel>;
}

// ---------------------------------------------------------------- small parts

function errorLine(id: string): HTMLElement {
  // The alert role has screen readers speak the text when mark fills it. The id is needed because
  // a bad box points to this line through aria-describedby.
  return h('p', { class: 'error-line', id, role: 'alert' });
}

// Marks a box bad (or good) and says why in the group's error line; a good entry empties it.
function mark(box: HTMLElement, line: HTMLElement, message: string | null): void {
  // Null and an empty string both count as a good entry.
  if (message) {
    box.classList.add('bad');
    box.setAttribute('aria-invalid', 'true');
    box.setAttribute('aria-describedby', line.id);
  } else {
    box.classList.remove('bad');
    box.removeAttribute('aria-invalid');
    box.removeAttribute('aria-describedby');
  }
  line.textContent = message ?? '';
}

/**
 * The label finds its control by id alone, so the control must already carry the same id or a
 * click on the label does nothing.
 */
function labelled(id: string, label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'form-field' }, [h('label', { for: id, text: label }), control]);
}

/**
 * A list without a visible label gets a null id and is named through aria-label instead, as in the
 * species table. The handler receives the option's value, always a string, so callers convert it
 * where the project stores something else.
 */
function select(app: App, id: string | null, choices: Choice[], chosen: string, onPick: (value: string) => void, name?: string): HTMLSelectElement {
  const list = h('select', { id, class: 'field', 'aria-label': name },
    choices.map((c) => h('option', { value: c.value, selected: c.value === chosen, text: c.text })));
  onChange(app, list, () => onPick(list.value));
  return list;
}

/**
 * The caller's attributes are spread last, so they win over the defaults when both name the same
 * one.
 */
function textBox(attrs: Record<string, unknown>): HTMLInputElement {
  return h('input', { type: 'text', class: 'field', autocomplete: 'off', ...attrs });
}

// ---------------------------------------------------------------- heading and flows

function flowButtons(app: App): HTMLElement[] {
  // Read once while the screen is built. The same answer picks both the button and the note under
  // it, so the two agree.
  const test = app.hasTestData();
  return [
    h('div', { class: 'button-row' }, [
      h('button', { type: 'button', class: 'btn', onclick: () => void app.importProject() }, [icon('import'), 'Import a past project']),
      test
        ? h('button', { type: 'button', class: 'btn', onclick: () => void app.clearTestData(), text: 'Clear test data' })
        : h('button', { type: 'button', class: 'btn', onclick: () => void app.insertTestData(), text: 'Insert test data' }),
      h('button', { type: 'button', class: 'btn danger', onclick: () => void app.resetAll(), text: 'Reset all' }),
    ]),
    h('p', { class: 'card-note', text: test ? NOTE_WITH_TEST : NOTE_WITHOUT_TEST }),
  ];
}

// ---------------------------------------------------------------- text and list fields

type TextKey = 'lake' | 'zone' | 'year';

function textField(page: SetupPage, key: TextKey, label: string, extra: Record<string, unknown> = {}): HTMLElement {
  const id = `setup-${key}`;
  const box = textBox({ id, value: page.app.project.settings[key], ...extra });
  onChange(page.app, box, () => {
    const text = box.value.trim();
    // The trimmed text goes back into the box before the comparison, so stray blanks vanish from
    // view even when nothing is stored.
    box.value = text;
    // An unchanged text stops here, without a project change or a refresh. This also covers
    // keepTyped, which sends a change event to the focused box whether or not it was edited.
    if (text === page.app.project.settings[key]) return;
    page.app.change((p) => { p.settings[key] = text; });
    refresh(page);
  });
  return labelled(id, label, box);
}

type ListKey = 'gear' | 'lifeHistory' | 'rsc' | 'lenType';

/**
 * For settings whose stored value is the option's value itself. No refusal is needed because the
 * user can pick only from the choices given.
 */
function listField(page: SetupPage, key: ListKey, label: string, choices: Choice[]): HTMLElement {
  const id = `setup-${key}`;
  const pick = (value: string) => {
    page.app.change((p) => { p.settings[key] = value; });
    refresh(page);
  };
  return labelled(id, label, select(page.app, id, choices, String(page.app.project.settings[key]), pick));
}

/**
 * The level is stored as a number while a list deals in strings. It goes in through String and
 * comes back through Number, so 0.9 becomes "0.9" and then 0.9 again. The current level is handed
 * to confidenceChoices when the list is built.
 */
function confidenceField(page: SetupPage): HTMLElement {
  const id = 'setup-ci';
  const ci = page.app.project.settings.ci;
  const pick = (value: string) => {
    page.app.change((p) => { p.settings.ci = Number(value); });
    refresh(page);
  };
  return labelled(id, 'Confidence level', select(page.app, id, confidenceChoices(ci), String(ci), pick));
}

// ---------------------------------------------------------------- target species list

function drawTarget(page: SetupPage): void {
  // The options are made anew from the project each time because the species codes behind them can
  // be added, renamed or removed further down the screen.
  const project = page.app.project;
  fill(page.target, targetChoices(project).map((c) => h('option', {
    value: c.value, selected: c.value === project.settings.targetCode, text: c.text,
  })));
}

function pickTarget(page: SetupPage, value: string): void {
  // WALLEYE_PICK is an option value, not a species code, so it must not be stored. The walleye row
  // is obtained first and its code becomes the target, both within one change, so the target never
  // names a code that is still to be added.
  page.app.change((p) => { p.settings.targetCode = value === WALLEYE_PICK ? addWalleye(p).code : value; });
  refresh(page);
}

// ---------------------------------------------------------------- number fields

function numberField(page: SetupPage, rule: NumberRule, line: HTMLElement): HTMLElement {
  const id = `setup-${rule.key}`;
  const box = textBox({
    id, inputmode: rule.keyboard, placeholder: rule.placeholder, value: shown(rule, page.app.project.settings[rule.key]),
  });
  onChange(page.app, box, () => {
    const typed = readNum(box.value, rule.reading);
    // The comma check comes first and its message wins. The rule is asked only when that check
    // gives null, and it sees the other settings as they are now, so a limit may depend on another
    // field.
    const message = commaRefusal(box.value, rule.reading) ?? rule.refuse(typed, page.app.project.settings);
    mark(box, line, message);
    // A refused entry leaves before the change and before the box is rewritten, so the project
    // keeps its last good value while the typed text stays visible.
    if (message) return;
    // The box shows the stored value times the scale, so the typed number is divided on the way
    // in: with a scale of 100, a typed 25 is stored as 0.25. Without a scale the divisor is 1. A
    // blank stays null and is kept out of the division, where it would turn into 0.
    const value = typed === null ? null : typed / (rule.scale ?? 1);
    page.app.change((p) => { p.settings[rule.key] = value; });
    // The box is written from the stored value, not from the typed text, so it reads just as it
    // will when the screen is next built.
    box.value = shown(rule, value);
    refresh(page);
  });
  return labelled(id, rule.label, box);
}

// ---------------------------------------------------------------- survey card and advanced block

function advancedBlock(page: SetupPage): HTMLElement {
  const line = page.errors.advanced;
  // The first rule is taken off so that its field can stand ahead of the lists, and the others
  // follow them. The order of ADVANCED_RULES therefore decides which field leads the block.
  const [rse, ...counts] = ADVANCED_RULES;
  // The block is built even when it is closed and is merely hidden, so closing and reopening it
  // keeps what its boxes show, refused text included.
  return h('div', { class: 'advanced', id: 'setup-advanced', hidden: !page.memory.advanced }, [
    h('div', { class: 'form-grid' }, [
      numberField(page, rse, line),
      listField(page, 'rsc', 'Selectivity correction', [{ value: 'yes', text: 'Yes' }, { value: 'no', text: 'No' }]),
      page.curve.element,
      listField(page, 'lenType', 'Length type', [{ value: 'FLEN', text: 'Fork length' }, { value: 'TLEN', text: 'Total length' }]),
      counts.map((rule) => numberField(page, rule, line)),
    ]),
    line,
    h('p', { class: 'card-note', text: ADVANCED_NOTE }),
  ]);
}

function advancedToggle(page: SetupPage, block: HTMLElement): HTMLButtonElement {
  // A function rather than a fixed text, because the click handler needs the wording again after
  // the flag has flipped.
  const words = () => (page.memory.advanced ? 'Hide advanced settings' : 'Advanced settings');
  const button = h('button', {
    type: 'button', class: 'btn', 'aria-expanded': String(page.memory.advanced), 'aria-controls': block.id, text: words(),
  });
  button.addEventListener('click', () => {
    // The flag lives in the screen's memory, so a rebuilt screen opens the same way. It is no part
    // of the project, hence no change and no refresh here.
    page.memory.advanced = !page.memory.advanced;
    block.hidden = !page.memory.advanced;
    button.setAttribute('aria-expanded', String(page.memory.advanced));
    button.textContent = words();
  });
  return button;
}

function surveyCard(page: SetupPage): HTMLElement {
  const line = page.errors.survey;
  // The id must be set before labelled reads it below, or the label would not be tied to the list.
  page.target.id = 'setup-target';
  onChange(page.app, page.target, () => pickTarget(page, page.target.value));
  drawTarget(page);
  const gears = GEAR_LIST.map((g) => ({ value: g, text: g }));
  // Built ahead of the card because the toggle needs the finished block: it reads the block's id
  // and hides or shows that element.
  const block = advancedBlock(page);
  return h('section', { class: 'card', 'aria-labelledby': 'survey-h' }, [
    h('h2', { id: 'survey-h', text: 'Survey' }),
    h('div', { class: 'form-grid' }, [
      textField(page, 'lake', 'Lake'),
      textField(page, 'zone', 'Zone'),
      textField(page, 'year', 'Year', { inputmode: 'numeric' }),
      labelled(page.target.id, 'Target species', page.target),
      listField(page, 'gear', 'Gear', gears),
      listField(page, 'lifeHistory', 'Life history', [{ value: 'LargeBody', text: 'Large body' }, { value: 'SmallBody', text: 'Small body' }]),
      SURVEY_RULES.map((rule) => numberField(page, rule, line)),
      confidenceField(page),
    ]),
    line,
    h('p', { class: 'card-note', text: SURVEY_NOTE }),
    advancedToggle(page, block),
    block,
  ]);
}

// ---------------------------------------------------------------- depth strata card

function stratumRow(page: SetupPage, id: number): HTMLElement {
  // Stratum numbers start at 1 and the array at 0, so stratum 3 is strata[2]. This row supplies
  // the starting values only; the handlers look the stratum up again in the project that change
  // hands them.
  const row = page.app.project.strata[id - 1];
  const line = page.errors.strata;
  const depth = textBox({ id: `depth-${id}`, inputmode: 'decimal', 'aria-label': `From depth, stratum ${id}`, value: plain(row.minDep) });
  onChange(page.app, depth, () => {
    const typed = readNum(depth.value);
    // The stratum number goes along so that the refusal can depend on which row is being edited.
    // As with the number fields, a comma message comes before the rule's own.
    const message = commaRefusal(depth.value) ?? depthRefusal(typed, id);
    mark(depth, line, message);
    if (message) return;
    // The depth and area boxes are not rewritten after a good entry, and refresh does not redraw
    // these rows, so the text stays as it was typed.
    page.app.change((p) => { p.strata[id - 1].minDep = typed; });
    refresh(page);
  });
  const area = textBox({ id: `area-${id}`, inputmode: 'decimal', 'aria-label': `Area, stratum ${id}`, value: plain(row.area) });
  onChange(page.app, area, () => {
    const typed = readNum(area.value);
    // The sets in this stratum are counted at the moment of the edit, since whether an area is
    // acceptable may turn on sets already entered there.
    const message = commaRefusal(area.value) ?? areaRefusal(typed, id, setsInStratum(page.app.project, id).length);
    mark(area, line, message);
    if (message) return;
    page.app.change((p) => { p.strata[id - 1].area = typed; });
    refresh(page);
  });
  const use = h('input', { type: 'checkbox', class: 'tick', checked: row.include, 'aria-label': `Use stratum ${id}` });
  onChange(page.app, use, () => {
    // A tick has no refused state, so it goes straight to the project. The refresh then updates
    // the sum of areas in analysis.
    page.app.change((p) => { p.strata[id - 1].include = use.checked; });
    refresh(page);
  });
  return h('tr', null, [
    h('th', { scope: 'row', class: 'num', text: String(id) }),
    h('td', null, depth),
    h('td', null, area),
    h('td', { class: 'use' }, use),
  ]);
}

/**
 * Builds every shown row afresh, which would wipe any refused text. It is therefore called once,
 * when the card is made, and refresh leaves it out.
 */
function drawStrataRows(page: SetupPage): void {
  fill(page.strataRows, Array.from({ length: page.memory.rows }, (_, i) => stratumRow(page, i + 1)));
  page.addStratum.hidden = page.memory.rows >= STRATA_COUNT;
}

// Adds the next row below the others, which keep what is typed in them (a refused text included).
function showAnotherStratum(page: SetupPage): void {
  if (page.memory.rows >= STRATA_COUNT) return;
  // The count is raised first because the new count is also the new row's stratum number: going
  // from 5 rows to 6 adds stratum 6, held in strata[5].
  page.memory.rows += 1;
  const row = stratumRow(page, page.memory.rows);
  page.strataRows.append(row);
  page.addStratum.hidden = page.memory.rows >= STRATA_COUNT;
  // The first input in the row is its depth box, so typing can go on there at once.
  row.querySelector('input')?.focus();
}

// The area sum and, once sets are entered, the engine's warning about included strata with no sets.
function drawStrataNotes(page: SetupPage): void {
  const project = page.app.project;
  let total = 0;
  let included = 0;
  for (const row of project.strata) {
    // Blank areas are skipped instead of being added as zero. With 100 ticked, 50 unticked and one
    // blank, the total is 150 and the part in analysis is 100. The loop runs over all the
    // project's strata, so a stratum whose row is not shown counts too.
    if (!isNum(row.area)) continue;
    total += row.area;
    if (row.include) included += row.area;
  }
  page.strataSum.textContent = `Total ${fmt(total)} ha · in analysis ${fmt(included)} ha`;
  // With no sets the figures are not asked for at all, and the empty text clears any earlier
  // warning through the null below.
  const warning = project.sets.length > 0 ? noSetsWarning(page.app.cueFigures()) : '';
  fill(page.strataNotes, warning ? h('p', { class: 'message warn', text: warning }) : null);
}

function strataCard(page: SetupPage): HTMLElement {
  page.addStratum.addEventListener('click', () => showAnotherStratum(page));
  drawStrataRows(page);
  drawStrataNotes(page);
  const columns = ['Stratum', 'From depth (m)', 'Area (ha)', 'Use'];
  return h('section', { class: 'card', 'aria-labelledby': 'strata-h' }, [
    h('h2', { id: 'strata-h', text: 'Depth strata' }),
    h('div', { class: 'table-wrap' }, h('table', { class: 'form-table strata-form' }, [
      h('thead', null, h('tr', null, columns.map((c) => h('th', { scope: 'col', text: c })))),
      page.strataRows,
    ])),
    page.errors.strata,
    h('div', { class: 'button-row' }, [page.addStratum, page.strataSum]),
    h('p', { class: 'card-note', text: STRATA_NOTE }),
    h('p', { class: 'card-note', id: 'setup-use-note', text: USE_NOTE }),
    page.strataNotes,
  ]);
}

// ---------------------------------------------------------------- species card

// Why a code cannot be removed, or null when it can.
function removeBlock(app: App, code: string): string | null {
  // Tested first, so a target species that also has fish gets the message about the target.
  if (code === app.project.settings.targetCode) return 'The target species cannot be removed';
  // Fish in the set still being entered are not found by counting the project's fish, so the draft
  // adds one of its own. With no fish in the project and the code used in the draft, the sum is 1
  // and removal is refused.
  const used = fishWithCode(app.project, code) + (draftUsesCode(app, code) ? 1 : 0);
  return used > 0 ? 'This code is used by fish already entered' : null;
}

function renameRow(page: SetupPage, box: HTMLInputElement, index: number): void {
  // The old code is read before anything changes. Both renames below need it, and afterwards the
  // list no longer holds it.
  const from = page.app.project.species[index].code;
  const to = box.value.trim().toUpperCase();
  const message = codeRefusal(page.app.project, to, from);
  mark(box, page.errors.species, message);
  if (message) return;
  // Written before the equality test so that a code retyped in small letters shows in capitals
  // even though nothing is stored. showSpeciesRow passes over a box that has the focus, so it
  // cannot be relied on for this.
  box.value = to;
  if (to === from) return;
  // The half-entered set is respelt first: it is fitted to the species list when it is read, and
  // read after the project's rename it would bring the old code back into the list.
  renameDraftCode(page.app, from, to);
  page.app.change((p) => renameCode(p, from, to));
  refresh(page);
}

// A row of the species table, kept while the list keeps its length; its handlers read the row's
// code from the project when they run.
interface SpeciesRow { element: HTMLElement; codeBox: HTMLInputElement; labelBox: HTMLInputElement; link: HTMLSelectElement; remove: HTMLButtonElement }

/**
 * The boxes are made without values. drawSpecies calls showSpeciesRow on every row right after
 * building them, and that fills them in.
 */
function speciesRow(page: SetupPage, index: number): SpeciesRow {
  // Looked up by position at each call, because the row outlives a rename and a code captured here
  // would go stale.
  const current = () => page.app.project.species[index].code;
  const key = (part: string) => `species-${index}-${part}`;
  const codeBox = textBox({ maxlength: 6, autocapitalize: 'characters', placeholder: 'Code', 'aria-label': 'Code', 'data-key': key('code') });
  onChange(page.app, codeBox, () => renameRow(page, codeBox, index));
  const labelBox = textBox({ 'aria-label': 'Label', 'data-key': key('label') });
  onChange(page.app, labelBox, () => {
    const label = labelBox.value.trim();
    labelBox.value = label;
    if (speciesOf(page.app.project, current())?.label === label) return;
    // The species is found again inside the change, so the label is written on the project that
    // change passes in. If the code is not listed, nothing is written.
    page.app.change((p) => { const listed = speciesOf(p, current()); if (listed) listed.label = label; });
    refresh(page);
  });
  const link = select(page.app, null, BUILTIN_CHOICES, '', (value) => {
    const builtin = builtinValue(value);
    page.app.change((p) => { const listed = speciesOf(p, current()); if (listed) listed.builtin = builtin; });
    refresh(page);
  }, 'Built-in species');
  link.dataset.key = key('link');
  const remove = h('button', { type: 'button', class: 'btn remove', text: '×', 'data-key': key('remove') });
  remove.addEventListener('click', () => {
    // The code must be fixed before the filter runs. Once the row is gone, the same position holds
    // the next species, or nothing at all if this was the last one.
    const gone = current();
    // The disabled state of the button dates from the last refresh, so the question is asked again
    // at the click.
    if (removeBlock(page.app, gone) !== null) return;
    page.app.change((p) => { p.species = p.species.filter((r) => r.code !== gone); });
    refresh(page);
    // The list is shorter, so the refresh has built new rows and the clicked button has left the
    // page. The focus goes to the Add species button, which is the same element across rebuilds.
    page.addSpecies.focus();
  });
  const element = h('tr', null, [h('td', null, codeBox), h('td', null, labelBox), h('td', null, link), h('td', { class: 'remove-cell' }, remove)]);
  return { element, codeBox, labelBox, link, remove };
}

// The row's boxes given the listed species' code, label and link, each only where it differs from
// what the box shows, and its remove button the reason it is refused.
function showSpeciesRow(row: SpeciesRow, project: Project, index: number, app: App): void {
  const listed = project.species[index];
  // A box with the focus is left alone, so a refresh does not replace text while the user is
  // typing in it.
  if (row.codeBox.value !== listed.code && document.activeElement !== row.codeBox) row.codeBox.value = listed.code;
  if (row.labelBox.value !== listed.label && document.activeElement !== row.labelBox) row.labelBox.value = listed.label;
  row.labelBox.placeholder = builtinName(listed.builtin) ?? 'Label';
  // The list shows "no built-in species" as the empty value, and null has to be turned into it to
  // match that option.
  row.link.value = listed.builtin === null ? '' : String(listed.builtin);
  const reason = removeBlock(app, listed.code);
  row.remove.disabled = reason !== null;
  row.remove.title = reason ?? `Remove ${listed.code}`;
  row.remove.setAttribute('aria-label', reason ?? `Remove ${listed.code}`);
}

// The row for a new code: code, label and link, committed by "Add to list" or Enter.
function newSpeciesRows(page: SetupPage): HTMLElement[] {
  const codeBox = textBox({ maxlength: 6, autocapitalize: 'characters', placeholder: 'LKTR', 'aria-label': 'New code', id: 'new-code' });
  const labelBox = textBox({ placeholder: 'Label', 'aria-label': 'New label' });
  // Picking here stores nothing, since there is no species to link yet. The value is read when the
  // row is committed.
  const link = select(page.app, null, BUILTIN_CHOICES, '', () => undefined, 'Built-in species for the new code');
  const commit = () => {
    const code = codeBox.value.trim().toUpperCase();
    // Null stands for the old code, as there is none; renameRow passes the code being replaced.
    const message = codeRefusal(page.app.project, code, null);
    mark(codeBox, page.errors.species, message);
    if (message) {
      codeBox.focus();
      return;
    }
    const chosen = builtinValue(link.value);
    page.app.change((p) => {
      const row = addSpecies(p, code, labelBox.value.trim());
      // Set only when a link was picked, so without a pick the row keeps whatever addSpecies gave
      // it.
      if (chosen !== null) row.builtin = chosen;
    });
    // Closing also refreshes, so the new species appears and the entry row goes away in the same
    // redraw.
    closeNewRow(page);
  };
  onPlainEnter(codeBox, commit);
  onPlainEnter(labelBox, commit);
  const cancel = h('button', { type: 'button', class: 'btn remove', 'aria-label': 'Cancel the new species', title: 'Cancel the new species', text: '×' });
  cancel.addEventListener('click', () => closeNewRow(page));
  return [
    h('tr', { class: 'new-species' }, [h('td', null, codeBox), h('td', null, labelBox), h('td', null, link), h('td', { class: 'remove-cell' }, cancel)]),
    h('tr', { class: 'new-species' }, h('td', { colspan: 4 }, h('button', { type: 'button', class: 'btn primary', onclick: commit, text: 'Add to list' }))),
  ];
}

function closeNewRow(page: SetupPage): void {
  page.memory.adding = false;
  // The message belongs to a box that is about to disappear. The error line itself is reused in
  // the rebuilt table, so it would otherwise keep the old text.
  page.errors.species.textContent = '';
  refresh(page);
  // This has to follow the refresh: the button is hidden while the new row is open, and a hidden
  // button cannot take the focus.
  page.addSpecies.focus();
}

function openNewRow(page: SetupPage): void {
  page.memory.adding = true;
  refresh(page);
  // The box exists only after the refresh has rebuilt the table with the flag set, so it is looked
  // up last.
  page.species.querySelector<HTMLInputElement>('#new-code')?.focus();
}

// The species table: made again when rows come or go or the new-species row opens or closes;
// otherwise its rows are shown again in place, so the box being left keeps the focus.
function drawSpecies(page: SetupPage): void {
  const project = page.app.project;
  // The page's own copy of the flag tells what is drawn, the memory's what is wanted. Three drawn
  // rows against four listed species, or a flag that differs, means a rebuild; a rename or a new
  // label changes neither.
  if (page.speciesRows.length !== project.species.length || page.adding !== page.memory.adding) {
    page.speciesRows = project.species.map((_, i) => speciesRow(page, i));
    page.adding = page.memory.adding;
    const columns = ['Your code', 'Label', 'Built-in species'];
    fill(page.species, [
      h('div', { class: 'table-wrap' }, h('table', { class: 'form-table species-table' }, [
        h('thead', null, h('tr', null, [
          columns.map((c) => h('th', { scope: 'col', text: c })),
          h('td', { class: 'remove-cell' }),
        ])),
        h('tbody', null, [page.speciesRows.map((row) => row.element), page.memory.adding ? newSpeciesRows(page) : null]),
      ])),
      page.errors.species,
      page.addSpecies,
    ]);
    page.addSpecies.hidden = page.memory.adding;
  }
  // Runs after a rebuild as well as without one, since it is what fills new rows. It also renews
  // each remove button, because a new target can block one code and free another.
  page.speciesRows.forEach((row, i) => showSpeciesRow(row, project, i, page.app));
}

function speciesCard(page: SetupPage): HTMLElement {
  drawSpecies(page);
  return h('section', { class: 'card', 'aria-labelledby': 'species-h' }, [
    h('h2', { id: 'species-h', text: 'Your species codes' }),
    h('p', { class: 'card-note', text: SPECIES_LINE }),
    page.species,
  ]);
}

// ---------------------------------------------------------------- the screen

export function render(app: App): HTMLElement {
  // The elements that refresh works on are made once here, and the cards place and fill them.
  // Handlers hold this same object, so they reach the current rows and memory when they run.
  const page: SetupPage = {
    app,
    memory: memoryOf(app),
    target: h('select', { class: 'field' }),
    strataRows: h('tbody'),
    strataNotes: h('div', { class: 'strata-notes' }),
    strataSum: h('span', { class: 'area-sum num' }),
    addStratum: h('button', { type: 'button', class: 'btn', text: 'Add stratum' }),
    species: h('div', { class: 'species-body' }),
    speciesRows: [],
    adding: null,
    addSpecies: h('button', { type: 'button', class: 'btn add-species', onclick: () => openNewRow(page), text: 'Add species' }),
    errors: {
      survey: errorLine('survey-error'),
      advanced: errorLine('advanced-error'),
      strata: errorLine('strata-error'),
      species: errorLine('species-error'),
    },
    curve: curvePanel(app),
  };
  const section = h('section', { class: 'screen setup' }, [
    h('h1', { text: 'Setup' }),
    h('p', { class: 'lede', text: LEDE }),
    flowButtons(app),
    h('div', { class: 'card-pair' }, [surveyCard(page), strataCard(page)]),
    speciesCard(page),
    h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn primary push', onclick: () => app.go('sets'), text: 'Continue to set entry' })),
  ]);
  // Called with the finished section, because the helper acts only on boxes inside it.
  keepTyped(app, section);
  return section;
}

// The pieces that follow from the project, shown again after every change made on the screen:
// the target list, the species table, the strata notes and the selectivity curve (which follows
// the species, gear, correction, length type and limits).
function refresh(page: SetupPage): void {
  // The number boxes and the strata rows are left out on purpose of this list: redrawing them
  // would throw away a refused entry still waiting to be corrected.
  drawTarget(page);
  drawSpecies(page);
  drawStrataNotes(page);
  page.curve.draw();
}

// What is typed in a box that has not been left yet is taken as if it had been (its own change
// rules run) when the page is hidden or closed, so a reload or a switch of apps keeps it.
function keepTyped(app: App, page: HTMLElement): void {
  const take = () => {
    const box = document.activeElement;
    // A focused box outside this screen is passed over. For a tick box the event does not flip the
    // tick; its handler just stores the present state again.
    if ((box instanceof HTMLInputElement || box instanceof HTMLSelectElement) && page.contains(box)) {
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
  };
  // Acts on hiding only, not on coming back. When closing the page fires both events, the second
  // merely runs the same rules on the same text.
  app.listen(document, 'visibilitychange', () => { if (document.visibilityState === 'hidden') take(); });
  app.listen(window, 'pagehide', take);
}
