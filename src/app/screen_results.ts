// The Results screen: the lake-wide CUE with its SE and RSE, the counts, the figures by stratum
// with a Use tick each, the engine's notes, the density estimate where it is offered, and the
// way on to Graphs, Power, Trend and the export.
import { isNum } from '../core/xl';
import { h, icon, fill, setText } from './dom';
import { rsePill, selBar, applyCorrection, onChange, tile, type PickBar } from './kit';
import { DASH, fmt, pct, plain, when } from './numtext';
import { labelOf, builtinOf, targetOffer, correctionOn, showsDensity, fishWithCode } from './fishcodes';
import { curveSet } from './curves';
import { resultsReady, resultsNote, noSetsWarning, MIN_SETS_FOR_RESULTS } from './results';
import { stratumRange } from './strata';
import { needsExport, TEST_ID, type Project } from './model';
import { LAKE_TROUT } from '../core/tables';
import type { EngineResult } from '../core/engine';
import { overMaximumLine } from './setsdata';
import type { App } from './shell';

/**
 * Stands in place of the density card when the target and nets offer no density and a lake-wide
 * CUE is shown. Until there is a CUE, the notes explain what is missing and this line stays away.
 */
const DENSITY_REASON = 'Abundance and density are worked out only for lake trout with TULM nets and for walleye with NA or FWIN nets.';

// What every part of the screen reads, worked out once per drawing.
interface View {
  app: App;
  project: Project;
  result: EngineResult;
  code: string;
  name: string;
  /**
   * The name for use inside a sentence. With no label for code 81 it reads "fish of species 81",
   * so "no … have been entered" still makes sense.
   */
  lower: string;
  offered: { correction: boolean; density: boolean };
  on: boolean;
  ready: boolean;
  /**
   * True when the project is ready and the lake-wide CUE is a number, so it implies `ready`. The
   * reverse does not hold: a ready project may still have no CUE.
   */
  has: boolean;
  /**
   * Counts every set in the project, so it can be larger than the engine's `lake.nSets`; setsLine
   * shows both when they differ.
   */
  entered: number;
}

/**
 * Builds a plain snapshot with no link back to the page. It goes stale as soon as the project
 * changes, so handlers keep the page and let refresh make a new view.
 */
function viewOf(app: App): View {
  const project = app.project;
  const code = project.settings.targetCode;
  const label = labelOf(project, code);
  // One set of curves answers both targetOffer and correctionOn, so what is offered and what is
  // switched on are judged from the same curves.
  const curves = curveSet(app.curves());
  const offered = targetOffer(project, curves);
  const result = app.result();
  const ready = resultsReady(project);
  return {
    app, project, result, code, offered, ready,
    name: label || `Species ${code}`,
    lower: label ? label.toLowerCase() : `fish of species ${code}`,
    on: correctionOn(project, curves),
    has: ready && isNum(result.lake.cue),
    entered: project.sets.length,
  };
}

// Why no result is shown, or why there is no density estimate; empty when neither applies.
function reasonLine(view: View): string {
  // The tests run from the most basic cause upwards. With no sets `ready` and `has` may fail too,
  // so a later test placed first would give a less useful reason.
  if (view.entered === 0) return 'Enter sets to see results.';
  if (!view.ready) return resultsNote(view.project);
  if (!view.has) {
    // Looks through all sets whatever their stratum. If the target was caught somewhere and there
    // is still no CUE, the message points to the strata; otherwise it points to the catch.
    const caught = view.project.sets.some((set) => set.fish.some((fish) => fish.code === view.code));
    return caught
      ? 'No result yet: check that the strata with sets are included and have areas.'
      : `No result yet: no ${view.lower} have been entered.`;
  }
  if (!showsDensity(view.project, view.result)) return DENSITY_REASON;
  return '';
}

function introLine(view: View): string {
  const settings = view.project.settings;
  // Body size is named for lake trout alone, and every life history other than `SmallBody` reads
  // as large body. For other species the null is dropped by the filter below, so "Walleye", "NA"
  // and null give "Walleye, NA" with no stray comma.
  const body = builtinOf(view.project, view.code) === LAKE_TROUT ? (settings.lifeHistory === 'SmallBody' ? 'small body' : 'large body') : null;
  const words = [view.name, settings.gear, body].filter(Boolean).join(', ');
  if (!view.ready) return `${words}. `;
  // Reads what the engine reports having done, not the switch in `view.on`, so the sentence
  // describes the means on the screen.
  const means = view.result.selectivity.corrected
    ? 'Means are selectivity corrected and area weighted.'
    : 'Means are area weighted and not selectivity corrected.';
  return `${words}. ${means}`;
}

// A tile of the figures, its figure named by `id` and its title by `{id}-t`.
function figureTile(title: string, value: string, under: Node | string | null, id: string): HTMLElement {
  return tile(`${id}-t`, title, value, under, id);
}

// The engine leaves the lake-wide empty-set count blank when it is 0 (the workbook's rule);
// beside a set count it is shown as the 0 it stands for.
function lakeEmpty(view: View): string {
  const lake = view.result.lake;
  // The blank becomes 0 only beside a numeric set count. Without one it is passed on as it is, so
  // no count of empty nets is claimed before sets are counted.
  return fmt(isNum(lake.nSets) && lake.nNull === null ? 0 : lake.nNull);
}

function setsLine(view: View): string {
  const lake = view.result.lake;
  if (isNum(lake.nSets)) {
    // With 12 sets entered, 10 counted and 3 of those empty, the line reads "3 empty · 12
    // entered". When the two counts agree the second part is left out.
    const extra = view.entered !== lake.nSets ? ` · ${fmt(view.entered)} entered` : '';
    return `${lakeEmpty(view)} empty${extra}`;
  }
  return view.entered > 0 ? `${fmt(view.entered)} entered` : '';
}

function headlineTiles(view: View): HTMLElement {
  const lake = view.result.lake;
  // Before the project is ready the pill says how many sets are needed, in place of a grading of
  // an RSE that is not shown yet.
  const rsePart = view.ready
    ? rsePill(view.result, view.project.settings, 'rse-pill')
    : h('span', { class: 'pill warn', text: `after ${MIN_SETS_FOR_RESULTS} sets` });
  // CUE and RSE wait for `has`, while the set and fish counts are passed on at once, so the crew
  // sees counts before the means can be given.
  return h('div', { class: 'tiles dark' }, [
    figureTile('Lake-wide CUE', view.has ? fmt(lake.cue, 2) : DASH, view.has && isNum(lake.se) ? `fish per net · SE ${fmt(lake.se, 2)}` : null, 'tile-cue'),
    figureTile('RSE', view.has ? pct(lake.rse) : DASH, rsePart, 'tile-rse'),
    figureTile('Sets', fmt(lake.nSets), setsLine(view), 'tile-sets'),
    figureTile('Fish counted', fmt(lake.nSam), view.has && isNum(lake.xLen) ? `mean ${fmt(lake.xLen)} mm` : null, 'tile-fish'),
  ]);
}

// What "Fish counted" counts, where it is fewer than the fish entered (the count Enter sets and
// Graphs give): the fish in the analysis, within the length limits and in strata used.
function countedLine(view: View): HTMLElement | null {
  const counted = view.result.lake.nSam;
  const entered = fishWithCode(view.project, view.code);
  // Equal counts need no explanation. With 180 counted of 200 entered the note appears and names
  // the length limits and the strata as the reason for the gap.
  if (!view.has || !isNum(counted) || counted >= entered) return null;
  const s = view.project.settings;
  return h('p', {
    class: 'card-note counted-note',
    text: `Fish counted: ${fmt(counted)} of the ${fmt(entered)} ${view.lower} entered, those of ${plain(s.minLen)}–${plain(s.maxLen)} mm in strata used.`,
  });
}

function messageBox(text: string, warn = false): HTMLElement {
  return h('p', { class: warn ? 'message warn' : 'message', text });
}

function notes(view: View): HTMLElement[] {
  const boxes: HTMLElement[] = [];
  if (!view.has) boxes.push(messageBox(reasonLine(view)));
  // The engine's messages wait until the project is ready. They are also held back while
  // correction is on and the result has `selectivity.none` set.
  if (view.ready && !(view.on && view.result.selectivity.none)) {
    for (const text of view.result.messages) boxes.push(messageBox(text, true));
  }
  if (view.ready && view.entered > 0) {
    const warning = noSetsWarning(view.result);
    if (warning) boxes.push(messageBox(warning, true));
  }
  // Not tied to `ready`, so this warning can appear from the first sets entered.
  const over = overMaximumLine(view.project);
  if (over) boxes.push(messageBox(over, true));
  return boxes;
}

// The strata shown: those with an area in the project or with sets counted by the engine.
function listedStrata(view: View): number[] {
  // Holds stratum numbers, which start at 1, in ascending order. Code that takes an id must
  // subtract 1 to reach `project.strata` or `result.strata`.
  const ids: number[] = [];
  for (let i = 0; i < view.project.strata.length; i++) {
    const counted = view.result.strata[i]?.nSets;
    // Either condition is enough: a stratum with an area is listed before it has sets, and one
    // with counted sets is listed although its area is blank, so its sets do not vanish from the
    // table.
    if (isNum(view.project.strata[i].area) || (isNum(counted) && counted > 0)) ids.push(i + 1);
  }
  return ids;
}

function stratumSummary(view: View, id: number): string {
  const row = view.result.strata[id - 1];
  const area = `${fmt(view.project.strata[id - 1].area)} ha`;
  // A missing CUE is taken as the sign that the stratum has no sets; the area is still given.
  if (!isNum(row.cue)) return `No sets entered · ${area}`;
  // A stratum switched off keeps its set and empty counts but shows a dash for fish, as its fish
  // are not in the analysis. stratumText follows the same rule.
  const fish = view.project.strata[id - 1].include ? fmt(row.nSam) : DASH;
  const rse = view.ready ? ` · RSE ${pct(row.rse)}` : '';
  return `${fmt(row.nSets)} sets · ${fmt(row.nNull)} empty · ${fish} fish${rse} · ${area}`;
}

// A row of the strata table, kept while the screen shows and given its texts at each refresh, so
// a tick pressed keeps the focus.
interface TableRow { tr: HTMLElement; tick: HTMLInputElement | null; title: HTMLElement; summary: HTMLElement; cells: HTMLElement[] }

// A stratum's row: its tick, its name, and its figures with the classes of the columns.
interface RowText { grey: boolean; include: boolean; title: string; summary: string; cells: string[] }

function stratumText(view: View, id: number): RowText {
  const row = view.result.strata[id - 1];
  const include = view.project.strata[id - 1].include;
  // Two gates: `got` lets the counts through once the stratum has a CUE, and `shown` also waits
  // for the project to be ready before giving CUE, SE and RSE.
  const got = isNum(row.cue);
  const shown = got && view.ready;
  const range = stratumRange(view.project, id);
  // The row is grey when the stratum is switched off or has no CUE. The order of `cells` must
  // follow COLUMNS from "Area (ha)" onwards.
  return {
    grey: !(include && got), include,
    title: range ? `${id} · ${range}` : String(id),
    summary: stratumSummary(view, id),
    cells: [
      fmt(view.project.strata[id - 1].area),
      got ? fmt(row.nSets) : DASH,
      got ? fmt(row.nNull) : DASH,
      got && include ? fmt(row.nSam) : DASH,
      shown ? fmt(row.cue, 2) : DASH,
      shown ? fmt(row.se, 2) : DASH,
      shown ? pct(row.rse) : DASH,
    ],
  };
}

function totalText(view: View): RowText {
  const lake = view.result.lake;
  const summary = isNum(lake.nSets)
    ? `${fmt(lake.nSets)} sets · ${lakeEmpty(view)} empty · ${fmt(lake.nSam)} fish · ${fmt(lake.includedArea)} ha`
    : '';
  // `grey` and `include` are there to fit RowText; showRow ignores them for a row without a tick.
  // The counts show without `has`, while the area and the means need it.
  return {
    grey: false, include: true, title: 'Lake wide', summary,
    cells: [
      view.has ? fmt(lake.includedArea) : DASH,
      fmt(lake.nSets),
      lakeEmpty(view),
      fmt(lake.nSam),
      view.has ? fmt(lake.cue, 2) : DASH,
      view.has ? fmt(lake.se, 2) : DASH,
      view.has ? pct(lake.rse) : DASH,
    ],
  };
}

const COLUMNS = ['Use', 'Stratum', 'Area (ha)', 'Sets', 'Empty', 'Fish', 'CUE', 'SE', 'RSE'];
/**
 * Matched to COLUMNS by position. The first two entries belong to the tick and the name; the seven
 * after them set the number of figure cells in tableRow, so a new column needs an entry here, in
 * COLUMNS, and in the cells of both stratumText and totalText.
 */
const COLUMN_CLASS = ['use', 'name', 'num wide', 'num wide', 'num wide', 'num wide', 'num cue', 'num wide', 'num wide'];

// A row of the table; a stratum's row has its Use tick, whose change is applied and shown.
function tableRow(page: ResultsPage, id: number | null): TableRow {
  // A null id makes the lake-wide row, which has no tick. The texts are left blank here for
  // showRow to fill.
  const tick = id === null ? null : h('input', { type: 'checkbox', class: 'tick', 'aria-label': `Use stratum ${id}` });
  if (tick && id !== null) {
    onChange(page.app, tick, () => {
      // The change goes into the project first, and the refresh then reads the new result, so the
      // lake-wide figures, the notes and the grey of the row all follow the tick.
      page.app.change((p) => { p.strata[id - 1].include = tick.checked; });
      refresh(page);
    });
  }
  const title = h('span');
  const summary = h('span', { class: 'summary' });
  const cells = COLUMN_CLASS.slice(2).map((cls) => h('td', { class: cls }));
  const tr = h('tr', { class: id === null ? 'total' : 'stratum' }, [
    h('td', { class: 'use' }, tick), h('th', { scope: 'row', class: 'name' }, [title, summary]), cells,
  ]);
  return { tr, tick, title, summary, cells };
}

function showRow(row: TableRow, text: RowText): void {
  if (row.tick) {
    row.tr.classList.toggle('grey', text.grey);
    // Set from the project at every refresh, so the box agrees with the stored choice. Setting
    // `checked` from script fires no change event, so this does not start another refresh.
    row.tick.checked = text.include;
  }
  setText(row.title, text.title);
  setText(row.summary, text.summary);
  row.cells.forEach((cell, i) => setText(cell, text.cells[i]));
}

// The strata card: built again only when the strata listed change, its rows otherwise given
// their figures in place.
function showStrata(page: ResultsPage, view: View): void {
  const ids = listedStrata(view);
  // The second test matters on the first drawing with no strata: both lists are then empty and
  // join to the same string, and without it the heading and the "No depth strata yet" line would
  // never be built.
  if (ids.join() !== page.listed.join() || !page.strata.firstChild) {
    page.listed = ids;
    // A Map keeps the order of insertion, so the table rows come out in the order of `ids`.
    page.rows = new Map(ids.map((id) => [id, tableRow(page, id)]));
    // Made even when no strata are listed, so the showRow call at the end has a row to write to;
    // it is then simply not placed in the page.
    page.total = tableRow(page, null);
    const body = ids.length === 0
      ? h('p', { class: 'muted', text: 'No depth strata yet. Add them on Setup.' })
      : [
        h('div', { class: 'table-wrap' }, h('table', { class: 'strata-table' }, [
          h('thead', null, h('tr', null, COLUMNS.map((c, i) => h('th', { scope: 'col', class: COLUMN_CLASS[i], text: c })))),
          h('tbody', null, [[...page.rows.values()].map((row) => row.tr), page.total.tr]),
        ])),
        h('p', { class: 'card-note', text: 'Switch a stratum off to leave it out of the lake-wide figures.' }),
      ];
    fill(page.strata, [h('h2', { id: 'strata-h', text: 'By stratum' }), body]);
  }
  // Runs after a rebuild as well as without one, since freshly built rows have no texts or ticks
  // yet.
  for (const [id, row] of page.rows) showRow(row, stratumText(view, id));
  showRow(page.total, totalText(view));
}

function cautionBox(view: View): HTMLElement {
  const gear = view.project.settings.gear;
  return h('div', { class: 'caution' }, [
    h('p', null, [
      h('strong', { text: 'Use these estimates with caution. ' }),
      `The calibration offers a useful way to interpret ${gear} catch rates in terms of ${view.lower} density. However, the estimated density carries considerable uncertainty, and the surveys used to develop the calibration cover a limited geographic range. Use these estimates cautiously, particularly when applying the calibration outside the regions represented.`,
    ]),
    h('p', { text: `Make a precise measure of relative density (CUE) the primary objective of each ${gear} survey. Report the lake-level, area-weighted CUE with its uncertainty. When surveys are repeated under comparable conditions, a precise CUE helps distinguish changes in local ${view.lower} abundance from sampling variation. Interpret those trends alongside other biological evidence when assessing population health.` }),
  ]);
}

function naNotes(view: View): HTMLElement[] {
  const biomass = view.result.biomass;
  // The engine's text may hold line breaks or runs of spaces; each run becomes one space so that
  // it reads as a single paragraph. Anything that is not a string counts as no text.
  const naText = typeof biomass.naText === 'string' ? biomass.naText.replace(/\s+/g, ' ').trim() : '';
  if (!view.ready || !naText) return [];
  const out = [h('p', { class: 'card-note', text: naText })];
  if (isNum(biomass.naLower)) {
    // The limits 0.49 and 6.45 are written into this sentence, while the test itself is made by
    // the engine. If the engine's range changes, the sentence must be changed with it.
    const outside = biomass.naOutOfRange
      ? ' This CUE is outside the range the conversion was worked out on (0.49 to 6.45), so treat the prediction as a rough guide only.'
      : '';
    out.push(h('p', { class: 'card-note', text: `The range is where a North American (NA) net survey of this lake would be expected to fall, 19 times in 20. The conversion is provisional.${outside}` }));
  }
  return out;
}

function densityCard(view: View): HTMLElement | null {
  // Three outcomes: not offered gives the reason, or nothing while there is no CUE; offered
  // without figures gives the card with dashes; offered with figures adds the limits, the extent
  // and the caution.
  if (!view.offered.density) return view.has ? messageBox(DENSITY_REASON) : null;
  const biomass = view.result.biomass;
  const settings = view.project.settings;
  const shown = view.has && showsDensity(view.project, view.result);
  // `ci` is a fraction, so 0.95 is shown as "95% limits". Both limits must be numbers, or the line
  // is left out.
  const limits = shown && isNum(biomass.lower) && isNum(biomass.upper)
    ? `${plain(isNum(settings.ci) ? 100 * settings.ci : NaN)}% limits ${fmt(biomass.lower, 1)} to ${fmt(biomass.upper, 1)}`
    : null;
  const where = shown ? `${view.lower} over ${plain(settings.minLen)} mm in ${fmt(view.result.lake.includedArea)} ha` : null;
  return h('section', { class: 'card', 'aria-labelledby': 'density-h' }, [
    h('h2', { id: 'density-h', text: 'Density estimate' }),
    h('div', { class: 'tiles plain' }, [
      figureTile('Density', shown ? `${fmt(biomass.kgHa, 1)} kg/ha` : DASH, limits, 'tile-density'),
      figureTile('Estimated abundance', shown ? fmt(biomass.abundance) : DASH, where, 'tile-abundance'),
    ]),
    naNotes(view),
    shown ? cautionBox(view) : null,
  ]);
}

function exportNote(view: View): string {
  if (view.project.id === TEST_ID) return 'This is the test data, so there is nothing to back up.';
  const last = `Last exported: ${when(view.project.lastExported)}.`;
  return needsExport(view.project) ? `There are changes that have not been exported. ${last}` : last;
}

/**
 * Called once, from render. The export button lives as long as the page, so calling this at each
 * refresh would add another click listener and start several exports from one press.
 */
function actions(page: ResultsPage): HTMLElement {
  const go = (route: string) => () => page.app.go(route);
  const exportNow = async () => {
    // The export is awaited, and the crew may have left the screen by then. The redraw is skipped
    // if the export did not succeed or the note is no longer in the document.
    if (await page.app.exportProject() && page.exportNote.isConnected) refresh(page);
  };
  page.exportButton.addEventListener('click', () => void exportNow());
  return h('div', { class: 'actions' }, [
    h('div', { class: 'button-row' }, [
      h('button', { type: 'button', class: 'btn', onclick: go('graphs') }, [icon('graphs'), 'Graphs']),
      h('button', { type: 'button', class: 'btn', onclick: go('power') }, [icon('power'), 'Power and sample size']),
      h('button', { type: 'button', class: 'btn', onclick: go('trend') }, [icon('trend'), 'Trend across years']),
      page.exportButton,
    ]),
    page.exportNote,
  ]);
}

// The parts of the screen given their content at each refresh.
interface ResultsPage {
  app: App;
  lede: HTMLElement;
  correction: PickBar;
  tiles: HTMLElement;
  notes: HTMLElement;
  strata: HTMLElement;
  /**
   * The stratum numbers the table was last built for; showStrata compares them with the current
   * ones to decide whether to rebuild.
   */
  listed: number[];
  rows: Map<number, TableRow>;
  total: TableRow;
  density: HTMLElement;
  exportButton: HTMLButtonElement;
  exportNote: HTMLElement;
}

export function render(app: App): HTMLElement {
  // The elements made here last as long as the screen and are shared by all its handlers. The
  // empty list, map and total row are placeholders that the first showStrata replaces.
  const page: ResultsPage = {
    app,
    lede: h('p', { class: 'lede' }),
    correction: selBar((on) => {
      // The correction must be applied before the refresh, which reads the project and its result
      // afresh.
      applyCorrection(app, on);
      refresh(page);
    }),
    tiles: h('div'),
    notes: h('div', { class: 'results-notes' }),
    strata: h('section', { class: 'card', 'aria-labelledby': 'strata-h' }),
    listed: [],
    rows: new Map(),
    total: { tr: h('tr'), tick: null, title: h('span'), summary: h('span'), cells: [] },
    density: h('div'),
    exportButton: h('button', {
      type: 'button', id: 'export-button', title: 'Saves the data and inputs as one Excel file that can be imported again',
    }, [icon('export'), 'Export to Excel']),
    exportNote: h('p', { class: 'export-note' }),
  };
  const section = h('section', { class: 'screen results' }, [
    h('h1', { text: 'Results' }),
    page.lede,
    page.correction.element,
    page.tiles,
    page.notes,
    page.strata,
    page.density,
    actions(page),
  ]);
  // Fills the page before it is handed back, so it never appears blank.
  refresh(page);
  return section;
}

// With no sets entered, in place of a page of dashes: the one sentence and the button that
// leads to entering them.
function noSetsCard(app: App): HTMLElement {
  return h('section', { class: 'card empty-card', 'aria-labelledby': 'results-empty-h' }, [
    h('h2', { id: 'results-empty-h', text: 'No sets yet' }),
    h('p', { text: 'Enter sets to see results.' }),
    h('div', { class: 'button-row' }, h('button', { type: 'button', class: 'btn primary', onclick: () => app.go('sets'), text: 'Enter sets' })),
  ]);
}

// Every part of the screen from the view of the open project and its result.
function refresh(page: ResultsPage): void {
  // One view serves every part below, so the tiles, notes, table and density card all describe the
  // same result.
  const view = viewOf(page.app);
  setText(page.lede, introLine(view));
  page.correction.show(page.app);
  const none = view.entered === 0;
  // The strata card is hidden, not emptied, when there are no sets. showStrata still runs, so its
  // rows are up to date when the card is shown again.
  page.strata.hidden = none;
  fill(page.tiles, none ? null : [headlineTiles(view), countedLine(view)]);
  fill(page.notes, none ? noSetsCard(page.app) : notes(view));
  showStrata(page, view);
  fill(page.density, none ? null : densityCard(view));
  // Replaces the whole class, so the button stands out while there are changes to export and goes
  // back to plain after an export.
  page.exportButton.className = needsExport(view.project) ? 'btn primary push' : 'btn push';
  setText(page.exportNote, exportNote(view));
}
