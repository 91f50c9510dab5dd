// The app shell: the one holder of the open project, the route and the cached engine result.
// It builds the page frame, starts the app, moves between screens through the address fragment,
// saves every change, and tells the user things through the notice and the question window.
import './style.css';
import { h, add, fill, icon, afterPaint, type Child } from './dom';
import { barRoom } from './bars';
import { surveyLine } from './surveyline';
import { newProject, displayName, TEST_ID, type Project } from './model';
import { computeCue, engineInput, inputMemo } from './results';
import { labelOf } from './fishcodes';
import type { EngineInput, EngineResult } from '../core/engine';
import type { CueFigures } from '../core/enginerun';
import type { App, Env, MemoryLasting, Question, Screen } from './shell';
import { makeStore, memoryStorage, probeStorage, changeOf, windowIdOf, takeWindowId, holdWindowId, type KeyValue, type Store } from './store';
import { noteDrawn, takeTyped, putTyped, hasTyped, type Drawn } from './typing';
import * as setup from './screen_setup';
import * as sets from './screen_sets';
import { onDemand } from './ondemand';
import * as files from './files';
import { hasTest } from './testid';
import { curveSet } from './curves';
import { dayOf } from './numtext';

// The whole engine run comes as a chunk of its own: the first screens read the CUE figures alone.
// Every screen that reads the whole result waits for it with its own chunk.
let wholeEngine: typeof import('./compute') | null = null;
export const loadEngine = () => import('./compute').then((chunk) => { wholeEngine = chunk; });
const withEngine = <T>(chunk: Promise<T>): Promise<T> => Promise.all([chunk, loadEngine()]).then(([screens]) => screens);

// Plan, Results and Projects come as one chunk, the analysis screens with their chart kit as
// another; once the first screen is drawn both are fetched, the smaller first.
const secondary = onDemand(() => withEngine(import('./secondary')));
const analysis = onDemand(() => withEngine(import('./analysis')));
export const SCREENS: Record<string, Screen> = {
  setup, sets, plan: secondary.screen('plan'), results: secondary.screen('results'), projects: secondary.screen('projects'),
  graphs: analysis.screen('graphs'), power: analysis.screen('power'), trend: analysis.screen('trend'),
};
export const TAB_OF: Record<string, string> = { graphs: 'results', power: 'results', trend: 'results' };
export const TABS = [
  { route: 'setup', label: 'Setup', icon: 'setup', short: 'Setup' },
  { route: 'sets', label: 'Enter sets', icon: 'sets', short: 'Sets' },
  { route: 'plan', label: 'Plan', icon: 'plan', short: 'Plan' },
  { route: 'results', label: 'Results', icon: 'graphs', short: 'Results' },
];

const APP_NAME = 'TULM calculator';
const NOTICE_MS = 4200;
// A notice longer than this cannot be read before it hides, so it stays until dismissed.
const LONG_NOTICE = 160;
const SAVE_FAILED = 'This change could not be saved on this device. Export the project now so nothing is lost.';
const VOLATILE_NOTICE = 'This browser is not keeping data between visits. Export your project before closing it.';
const FULL_NOTICE = 'The storage on this device is full. Your projects are shown as they were last saved, but changes cannot be saved until space is freed. Export a project to keep a copy of it.';
const FULL_EMPTY_NOTICE = 'The storage on this device is full, so nothing can be saved until space is freed. Export your project before closing the app.';
const SAVED_AGAIN = 'Changes are saved on this device again.';
// The notices that say changes are not being saved: a save that succeeds takes them down.
const notSaving = (text: string) => text === SAVE_FAILED || text === FULL_NOTICE || text === FULL_EMPTY_NOTICE || text.endsWith(' could not be saved on this device.');
const goneNotice = (gone: string, open: string) => `${gone} was deleted in another window. ${open} is open now.`;
const anewNotice = (name: string) => `${name} was reset or replaced in another window.`;
const typingLostNotice = (name: string) => `What you were typing was not kept, because ${name} was reset or replaced in another window.`;
const CHANGE_LOST = 'Your change was not kept, because this project was reset or replaced in another window.';
const COMBINE_FAILED = 'Combining did not load. Check the connection and try again.';
const CURVES_FAILED = 'The selectivity curves did not load. Check the connection and try again.';
const FLOW_FAILED = 'This did not load. Check the connection and try again.';

interface Frame {
  printHeader: HTMLElement;
  main: HTMLElement;
  projectButton: HTMLButtonElement;
  tabButtons: HTMLButtonElement[];
  notice: HTMLElement;
  noticeText: HTMLElement;
  noticeClose: HTMLButtonElement;
  dialog: HTMLDialogElement;
}

function tabBars(go: (route: string) => void): { top: HTMLElement; bottom: HTMLElement; buttons: HTMLButtonElement[] } {
  const buttons: HTMLButtonElement[] = [];
  const tab = (route: string, content: Child, cls: string) => {
    const button = h('button', { type: 'button', class: cls, 'data-route': route, onclick: () => go(route) }, content);
    buttons.push(button);
    return button;
  };
  const top = h('nav', { class: 'tabs tabs-top', 'aria-label': 'Screens' },
    TABS.map((t) => tab(t.route, t.label, 'tab')));
  const bottom = h('nav', { class: 'tabs tabs-bottom', 'aria-label': 'Screens' },
    TABS.map((t) => tab(t.route, [icon(t.icon), h('span', { text: t.short })], 'tab')));
  return { top, bottom, buttons };
}

function buildFrame(root: HTMLElement, go: (route: string) => void): Frame {
  const tabs = tabBars(go);
  const projectButton = h('button', {
    type: 'button', class: 'project-button', title: 'Projects on this device',
    onclick: () => go('projects'),
  });
  const header = h('header', { class: 'app-header' }, [
    h('div', { class: 'brand', text: APP_NAME }), tabs.top, projectButton,
  ]);
  const main = h('main', { class: 'main', id: 'main', tabindex: '-1' });
  // The notice's words are the live region's only changing text; its close button, shown while
  // a notice stays, is there from the start so it is never announced as news.
  const noticeText = h('span', { class: 'notice-text' });
  const noticeClose = h('button', { type: 'button', class: 'notice-close', 'aria-label': 'Dismiss notice', hidden: true }, icon('close'));
  const notice = h('div', { class: 'notice', role: 'status', 'aria-live': 'polite' }, [noticeText, noticeClose]);
  const dialog = h('dialog', { class: 'question', 'aria-labelledby': 'question-title' });
  const printHeader = h('div', { class: 'print-header' });
  fill(root, [printHeader, header, main, tabs.bottom, notice, dialog]);
  barRoom(header, '--bar-top');
  barRoom(tabs.bottom, '--bar-tabs');
  return { printHeader, main, projectButton, tabButtons: tabs.buttons, notice, noticeText, noticeClose, dialog };
}

// The route a fragment names; one that is not valid percent-encoding is taken as it stands.
function routeOf(hash: string): string {
  const text = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const swallow = (event: Event) => event.stopPropagation();

// Only the screens' own names count, never names every record inherits ("constructor").
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

// The two parts of the header's project button: the name, and the year, species and gear.
function headerParts(project: Project): { name: string; detail: string } {
  const settings = project.settings;
  const name = project.name || settings.lake || displayName(project);
  const bits = [settings.year, labelOf(project, settings.targetCode) || settings.targetCode, settings.gear].filter((b) => b !== null && b !== undefined && String(b) !== '');
  return { name, detail: bits.length ? ` · ${bits.join(' · ')}` : '' };
}

// A text as a CSS string, for generated content: quotes and backslashes escaped, control
// characters as spaces.
function cssText(text: string): string {
  return `"${text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/["\\]/g, '\\$&')}"`;
}

// The words of the print header's line, to tell whether it must be built again.
function printWords(project: Project, now: Date): string {
  return [displayName(project), printSurvey(project), dayOf(now)].join('\n');
}

// The lake and year of the print header's line, blank parts left out.
function printSurvey(project: Project): string {
  const settings = project.settings;
  return [settings.lake, settings.year].filter((part) => typeof part === 'string' && part.trim() !== '').join(', ');
}

// The line at the top of a printed page: the project's name, its lake and year, and the day printed.
function printLine(project: Project, now: Date): Child {
  const survey = printSurvey(project);
  return [
    h('strong', { class: 'print-name', text: displayName(project) }),
    survey ? h('span', { class: 'print-survey', text: survey }) : null,
    h('span', { class: 'print-date', text: `Printed ${dayOf(now)}` }),
  ];
}

function testBar(app: App): HTMLElement {
  return h('div', { class: 'bar-notice test-bar', role: 'region', 'aria-label': 'Test data' }, [
    h('p', null, [h('strong', { text: 'Test data.' }), ' Example Lake 2019, to try the app with. Change anything you like.']),
    h('button', { type: 'button', class: 'btn', onclick: () => void app.clearTestData(), text: 'Clear test data' }),
  ]);
}

function updateBar(): HTMLElement {
  return h('div', { class: 'bar-notice update-bar', role: 'region', 'aria-label': 'Update' }, [
    h('p', null, [h('strong', { text: 'A newer version of the app is ready.' }), ' Your projects stay as they are.']),
    h('button', { type: 'button', class: 'btn primary', onclick: loadUpdate, text: 'Load it now' }),
  ]);
}

// Fills the question window and gives the chosen button's value once it closes, null otherwise.
function askIn(dialog: HTMLDialogElement, question: Question): Promise<unknown> {
  if (dialog.open) closeDialog(dialog);
  const before = document.activeElement as HTMLElement | null;
  let answer: unknown = null;
  const buttons = question.buttons.map((b) => h('button', {
    type: 'button', class: b.style ? `btn ${b.style}` : 'btn',
    onclick: () => { answer = b.value ?? null; closeDialog(dialog); },
    text: b.label,
  }));
  fill(dialog, [
    h('h2', { id: 'question-title', text: question.title }),
    (question.lines ?? []).map((line) => (line instanceof Node ? line : h('p', { text: line }))),
    h('div', { class: 'question-buttons' }, buttons),
  ]);
  return new Promise((resolve) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && typeof dialog.showModal !== 'function') closeDialog(dialog);
    };
    const onClose = () => {
      dialog.removeEventListener('close', onClose);
      dialog.removeEventListener('keydown', onKey);
      if (before && before.isConnected) before.focus();
      resolve(answer);
    };
    dialog.addEventListener('close', onClose);
    dialog.addEventListener('keydown', onKey);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    buttons[0]?.focus();
  });
}

// Closes the question window; where the platform has no modal windows, by hand.
function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') {
    dialog.close();
  } else if (dialog.hasAttribute('open')) {
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
  }
}

// A screen that fails to draw is reported in its place, never thrown at the user.
function renderScreen(route: string, app: App): Node {
  try {
    return SCREENS[route].render(app);
  } catch (error) {
    console.error(`The ${route} screen could not be drawn.`, error);
    return h('p', { class: 'message warn', text: 'This screen could not be drawn. Your projects are safe; try another screen.' });
  }
}

// Starts the app on the given device facilities and returns its shell object.
export function startApp(env: Env): App {
  const usable = probeStorage(env.storage);
  const kv = usable !== 'unusable' && env.storage ? env.storage : memoryStorage();
  const session = env.session ?? null;
  const windowId = windowIdOf(session);
  const store = makeStore(kv, windowId);
  window.addEventListener('pagehide', () => {
    writeNow();
    holdWindowId(session, windowId);
  });
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') writeNow(); });
  for (const type of ['pointerdown', 'keydown', 'click']) document.addEventListener(type, writeNow, true);
  window.addEventListener('pageshow', () => takeWindowId(session));
  if (usable === 'writable') store.repair();
  // The engine's figures for the open project as they stand: the whole result, or the CUE
  // figures alone while nothing has asked for more; forgotten at every change that can move a
  // figure, with the engine input they were worked out from. The input's set rows are kept
  // between runs.
  let cached: { input: EngineInput; result: EngineResult | null; cue: CueFigures | null } | null = null;
  const inputs = inputMemo();
  // The changes made to the open project since it was last saved, to be made again on a newer
  // copy another window saved; and the text the shell last drew in each box of the screen.
  const unsaved: ((project: Project) => void)[] = [];
  const drawn: Drawn = new WeakMap();
  // Each screen's memory for the open project (those kept through another window's copy apart),
  // and what the screen shown now listens to.
  const memories = new Map<string, unknown>();
  const layouts = new Map<string, unknown>();
  const listening: (() => void)[] = [];
  let askedToKeep = false;
  // The selectivity curves loaded on the device, read again when this window or another changes them.
  let loadedCurves = store.loadCurves();
  let curvesFrom = loadedCurves;
  let curves = curveSet(loadedCurves);
  // What the print header and the survey line of the printed pages were last drawn from.
  let printedWords: string | null = null;
  let printedSurvey: string | null = null;
  let savingNoticeShown = false;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  // A change made `soon` waits here to be written in the task after the frame that shows it,
  // and the other writes booked to wait so, by key.
  let writeDue = false;
  const dueWrites = new Map<string, () => void>();
  // The print header waits here to be drawn again in the task after the frame showing a change.
  let printDue = false;
  const frame = buildFrame(env.root, (route) => app.go(route));
  // Whether no set of the engine's last run has been changed in place since: changes that only
  // add sets leave it so, and the next run then takes the rows it kept for those sets as they are.
  let setsAsRun = false;
  // The cache for the project as it stands, begun with the engine input its figures come from.
  const held = () => {
    if (cached) return cached;
    inputs.unchanged = setsAsRun;
    cached = { input: engineInput(app.project, currentCurves(), inputs), result: null, cue: null };
    setsAsRun = true;
    return cached;
  };

  const app: App = {
    store,
    volatile: usable === 'unusable',
    project: firstProject(store),
    route: 'setup',
    updateReady: false,
    generation: 0,
    result: () => {
      const at = held();
      at.result ??= engineIn().compute(app.project, {}, currentCurves(), inputs, at.input);
      return at.result;
    },
    input: () => held().input,
    cueFigures: () => {
      const at = held();
      at.cue ??= at.result ?? computeCue(app.project, currentCurves(), inputs, at.input);
      return at.cue;
    },
    setTallies: () => {
      held();
      return inputs.tallies;
    },
    change: (fn, options = {}) => {
      fn(app.project);
      unsaved.push(fn);
      if (!options.addsSets) setsAsRun = false;
      if (!options.keepResult) cached = null;
      if (options.soon) {
        writeSoon();
        drawHeader(false);
        return true;
      }
      const saved = app.persist();
      drawHeader(false);
      printSoon();
      return saved;
    },
    writeSoon: (key, write) => {
      bookWrites();
      dueWrites.set(key, write);
    },
    // Never over a copy another window saved since this one was read: the unsaved changes are
    // made again on that copy, which is then saved; a project removed meanwhile is not written
    // back.
    persist: (options = {}) => {
      writeDue = false;
      const standing = store.standing(app.project);
      if (standing === 'gone') {
        queueMicrotask(leaveGone);
        return false;
      }
      // The screen is drawn again from the newer copy once the change's own handler is done. A
      // change made for the project another window put in anew is not made on that one.
      if (standing === 'newer') {
        if (!takeStored()) {
          queueMicrotask(app.redraw);
          app.toast(CHANGE_LOST, true);
          return false;
        }
        queueMicrotask(refresh);
      }
      try {
        store.save(app.project, options);
      } catch {
        app.toast(SAVE_FAILED, true);
        return false;
      }
      unsaved.length = 0;
      if (savingNoticeShown) app.toast(SAVED_AGAIN);
      if (!askedToKeep && app.project.sets.length > 0) {
        askedToKeep = true;
        env.keepStorage().catch(() => undefined);
      }
      return true;
    },
    // The screen is drawn at once; the address follows as a new history entry, which the browser
    // neither scrolls to nor announces, and Back still gives a hash change that draws the screen.
    go: (route) => {
      show(route, false);
      if (location.hash !== `#${app.route}`) history.pushState(null, '', `#${app.route}`);
    },
    redraw: () => show(app.route, true),
    open: (id) => {
      const project = store.load(id);
      if (!project) return false;
      putIn(project);
      remember(store, id);
      return true;
    },
    create: () => {
      const project = storedNew(store);
      putIn(project);
      return project;
    },
    replace: (project) => putIn(project),
    memory: <T>(screen: string, init: () => T, lasting: MemoryLasting = {}): T => {
      const kept = lasting.throughCopies ? layouts : memories;
      if (!kept.has(screen)) kept.set(screen, init());
      return kept.get(screen) as T;
    },
    listen: (target, type, handler) => {
      target.addEventListener(type, handler);
      listening.push(() => target.removeEventListener(type, handler));
    },
    toast: (text, sticky = false) => {
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      const stays = sticky || text.length > LONG_NOTICE;
      frame.noticeText.textContent = text;
      frame.noticeClose.hidden = !stays;
      frame.notice.classList.add('shown');
      savingNoticeShown = sticky && notSaving(text);
      if (!stays) hideTimer = setTimeout(hideNotice, NOTICE_MS);
    },
    ask: (question) => askIn(frame.dialog, question),
    dropDraft: (id) => store.dropDraft(id),
    exportProject: (project) => withFlow(app, loadFlows, FLOW_FAILED, (flow) => flow.exportProject(app, env, project)),
    importProject: () => withFlow(app, loadFlows, FLOW_FAILED, (flow) => flow.importProject(app, env)),
    addSetsFromWorkbook: (id) => withFlow(app, loadCombineFlow, COMBINE_FAILED, (flow) => flow.addSetsFromWorkbook(app, env, id)),
    undoCombine: (id) => withFlow(app, loadCombineFlow, COMBINE_FAILED, (flow) => flow.undoCombine(app, id)),
    exportSummary: () => withFlow(app, loadSummaryFlow, FLOW_FAILED, (flow) => flow.exportSummary(app, env)),
    curves: () => loadedCurves.slice(),
    useCurves: (curves) => {
      try {
        store.saveCurves(curves);
      } catch {
        return false;
      }
      loadedCurves = store.loadCurves();
      cached = null;
      return true;
    },
    loadCurves: () => withFlow(app, loadCurveFlow, CURVES_FAILED, (flow) => flow.loadCurves(app, env)),
    exportCurves: () => withFlow(app, loadCurveFlow, CURVES_FAILED, (flow) => flow.exportCurves(app, env)),
    useBuiltInCurves: () => withFlow(app, loadCurveFlow, CURVES_FAILED, (flow) => flow.useBuiltInCurves(app)),
    resetAll: () => withFlow(app, loadFlows, FLOW_FAILED, (flow) => flow.resetAll(app)),
    insertTestData: () => withFlow(app, loadFlows, FLOW_FAILED, (flow) => flow.insertTestData(app)),
    clearTestData: () => withFlow(app, loadFlows, FLOW_FAILED, (flow) => flow.clearTestData(app)),
    hasTestData: () => hasTest(app.store),
  };

  // A project put in anew: nothing of the one before (its unsaved changes, its result, the
  // screens' memory of it) is carried over.
  function putIn(project: Project): void {
    app.project = project;
    app.generation += 1;
    unsaved.length = 0;
    cached = null;
    setsAsRun = false;
    memories.clear();
    layouts.clear();
    drawHeader();
  }

  // A change made `soon` is written once the frame showing it is painted, and at once before
  // anything else the user does (a press, a key, another screen), before another window's copy is
  // followed, and when the page is hidden or closed. A failed write is reported as any other.
  function writeSoon(): void {
    bookWrites();
    writeDue = true;
  }

  // The task after the next frame writes all that waits to be written, booked by the first.
  function bookWrites(): void {
    if (!writeDue && dueWrites.size === 0) afterPaint(writeNow);
  }

  // The print header, which the screen does not show, drawn again once the frame showing a
  // change is painted; printing draws it again anyway, for the day printed.
  function printSoon(): void {
    if (printDue) return;
    printDue = true;
    afterPaint(() => {
      printDue = false;
      drawPrintHeader();
    });
  }

  function writeNow(): void {
    for (const [key, write] of dueWrites) {
      dueWrites.delete(key);
      write();
    }
    if (!writeDue) return;
    app.persist();
    drawPrintHeader();
  }

  // Drawn again only where its words changed: a change that leaves them (a set saved, a
  // keystroke) lays out and repaints none of the header. The print header, which the screen does
  // not show, may wait for the change's write.
  function drawHeader(withPrint = true): void {
    const parts = headerParts(app.project);
    // The name holds the visible text too, so speech input can say what is on the button.
    const label = `Projects on this device: ${parts.name}${parts.detail}`;
    if (frame.projectButton.getAttribute('aria-label') !== label) {
      fill(frame.projectButton, [
        icon('folder'),
        h('span', { class: 'project-name', text: parts.name }),
        parts.detail ? h('span', { class: 'project-detail', text: parts.detail }) : null,
      ]);
      frame.projectButton.setAttribute('aria-label', label);
    }
    const title = `${APP_NAME}: ${displayName(app.project)}`;
    if (document.title !== title) document.title = title;
    if (withPrint) drawPrintHeader();
  }

  // The header line of the first printed page, and the survey line at the foot of every page.
  // Built again only when its words changed, so an ordinary change (a set saved, a keystroke)
  // compares a few short texts and builds nothing.
  function drawPrintHeader(): void {
    const now = env.now();
    const words = printWords(app.project, now);
    if (words !== printedWords) {
      fill(frame.printHeader, [printLine(app.project, now)]);
      printedWords = words;
    }
    const survey = cssText(surveyLine(app.project, currentCurves()));
    if (survey !== printedSurvey) {
      document.documentElement.style.setProperty('--print-survey', survey);
      printedSurvey = survey;
    }
  }

  // The engine's curve set, made again only when the loaded curves were read anew.
  function currentCurves(): ReturnType<typeof curveSet> {
    if (curvesFrom !== loadedCurves) {
      curves = curveSet(loadedCurves);
      curvesFrom = loadedCurves;
    }
    return curves;
  }

  // The stored copy another window saved becomes the open project, with this window's unsaved
  // changes made again on it. False when that copy is the project put in anew there (reset,
  // replaced from a file, the test data put in again): it is put in here as it is stored, and
  // nothing made or typed for the one before is carried into it.
  function takeStored(): boolean {
    const stored = store.load(app.project.id);
    if (!stored) return true;
    if (store.putInAnew(app.project, stored)) {
      putIn(stored);
      return false;
    }
    for (const fn of unsaved) fn(stored);
    app.project = stored;
    cached = null;
    setsAsRun = false;
    memories.clear();
    return true;
  }

  // The open project followed to the newer copy another window saved, the screen drawn again with
  // the user's typing kept; or, when that copy is the project put in anew there, drawn afresh
  // with the user told that what was typed for the one before was not kept.
  function followNewer(): void {
    const name = displayName(app.project);
    const typed = hasTyped(takeTyped(frame.main, drawn));
    if (takeStored()) {
      drawHeader();
      refresh();
      return;
    }
    app.redraw();
    app.toast(typed ? typingLostNotice(name) : anewNotice(name), typed);
  }

  // The open project was deleted in another window: its draft goes too, another project opens
  // (what was typed for the deleted one is not carried into it), and the user is told.
  function leaveGone(): void {
    if (store.standing(app.project) !== 'gone') return;
    const gone = displayName(app.project);
    const id = app.project.id;
    try { app.dropDraft(id); } catch { /* the draft of a deleted project is never read again */ }
    const first = store.list().find((entry) => entry.id !== id);
    if (!(first && app.open(first.id))) app.create();
    app.redraw();
    app.toast(goneNotice(gone, displayName(app.project)), true);
  }

  // Another window wrote the device store: the open project follows its stored copy, and the
  // screen is drawn again when what it shows changed.
  function followStorage(key: string | null): void {
    writeNow();
    const change = changeOf(key);
    if (!change) return;
    if (change.kind === 'curves' || change.kind === 'all') {
      loadedCurves = store.loadCurves();
      cached = null;
      if (change.kind === 'curves') return refresh();
    }
    const mine = change.kind === 'all' || (change.kind === 'project' && change.id === app.project.id);
    const standing = mine ? store.standing(app.project) : 'same';
    if (standing === 'gone') {
      leaveGone();
    } else if (standing === 'newer') {
      followNewer();
    } else if (change.kind !== 'project' && app.route === 'projects') {
      refresh();
    }
  }

  // The screen drawn again in place, the user's typing and focus kept.
  function refresh(): void {
    const typed = takeTyped(frame.main, drawn);
    show(app.route, true);
    putTyped(frame.main, typed);
  }

  function show(route: string, keepScroll: boolean): void {
    writeNow();
    const shown = own(SCREENS, route) ? route : 'setup';
    app.route = shown;
    const lit = own(TAB_OF, shown) ? TAB_OF[shown] : shown;
    for (const button of frame.tabButtons) {
      if (button.dataset.route === lit) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
    if (shown === 'projects') frame.projectButton.setAttribute('aria-current', 'page');
    else frame.projectButton.removeAttribute('aria-current');
    for (const stop of listening.splice(0)) stop();
    // A box taken away with the old screen may report its change as it goes (as a focused box
    // left does): that text was typed on a screen no longer shown, so it changes nothing.
    frame.main.addEventListener('change', swallow, true);
    try {
      const content = [app.updateReady ? updateBar() : null, app.project.id === TEST_ID ? testBar(app) : null, renderScreen(shown, app)];
      // The focus leaves the old screen just before it goes, with the events its removal gives,
      // so that taking the focused element away does not first work out the page's layout.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== frame.main && frame.main.contains(focused)) focused.blur();
      fill(frame.main, content);
    } finally {
      frame.main.removeEventListener('change', swallow, true);
    }
    noteDrawn(frame.main, drawn);
    if (!keepScroll) window.scrollTo(0, 0);
  }

  // The update bar goes in above the screen, which is not drawn again: what is half-typed in a
  // box stays there, with the focus.
  function showUpdateBar(): void {
    if (!frame.main.querySelector('.update-bar')) frame.main.prepend(updateBar());
  }

  // The notice goes; the focus, when it was on the close button, moves to the screen.
  function hideNotice(): void {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    savingNoticeShown = false;
    const hadFocus = frame.notice.contains(document.activeElement);
    frame.notice.classList.remove('shown');
    frame.noticeClose.hidden = true;
    if (hadFocus) frame.main.focus({ preventScroll: true });
  }
  // A tap anywhere on the notice, its close button (by keyboard too), or Escape that nothing on
  // the screen took while no question is open, dismisses it.
  frame.notice.addEventListener('click', hideNotice);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && !frame.dialog.open && frame.notice.classList.contains('shown')) hideNotice();
  });

  drawHeader();
  // The day printed is the day of printing, whether the print starts from the menu or a script.
  window.addEventListener('beforeprint', drawPrintHeader);
  if (typeof window.matchMedia === 'function') {
    window.matchMedia('print').addEventListener('change', (event) => { if (event.matches) drawPrintHeader(); });
  }
  window.addEventListener('hashchange', () => {
    const route = routeOf(location.hash) || 'setup';
    if (route !== app.route) show(route, false);
  });
  if (usable !== 'unusable') window.addEventListener('storage', (event) => followStorage(event.key));
  const asked = routeOf(location.hash);
  show(asked || (app.project.sets.length > 0 ? 'sets' : 'setup'), false);
  requestAnimationFrame(() => requestAnimationFrame(prefetchChunks));
  if (app.volatile) app.toast(VOLATILE_NOTICE, true);
  if (usable === 'full') app.toast(store.list().length > 0 ? FULL_NOTICE : FULL_EMPTY_NOTICE, true);
  env.startCache(app, () => {
    app.updateReady = true;
    showUpdateBar();
  });
  if (env.files.isNative()) {
    env.files.styleSystemBars();
    env.files.wireBackButton();
  }
  return app;
}

// The whole engine run, there once a screen that reads the whole result has its chunk in.
function engineIn(): typeof import('./compute') {
  if (wholeEngine === null) throw new Error('The whole engine run was asked for before its chunk was in.');
  return wholeEngine;
}

// The flows that start from a button (export, import, reset, test data, the summary, combining,
// the curves) are chunks of their own, loaded the first time one is used or fetched once the
// first screen is drawn.
const loadFlows = () => import('./flows');
const loadSummaryFlow = () => import('./summaryflow');
const loadCombineFlow = () => import('./combineflow');
const loadCurveFlow = () => import('./curveflow');
// The offline file cache's start is a chunk of its own, loaded as the app starts.
const loadFileCache = () => import('./filecache');
const prefetchFlows = () => Promise.all([loadFlows(), loadSummaryFlow(), loadCurveFlow()]).then(() => undefined, () => undefined);
// The later chunks, fetched in the frame after the first screen's (their fetch is not work that
// frame waits for), the screens' chunks first and the smaller of those first.
const prefetchChunks = () => void secondary.prefetch().then(analysis.prefetch).then(prefetchFlows);

// Runs a flow of a chunk loaded on demand; a notice when the chunk does not load.
async function withFlow<F>(app: App, load: () => Promise<F>, failed: string, run: (flow: F) => Promise<boolean>): Promise<boolean> {
  let flow: F;
  try {
    flow = await load();
  } catch {
    app.toast(failed, true);
    return false;
  }
  return run(flow);
}

// Stores the id of the open project; the current id is a convenience only.
function remember(store: Store, id: string): void {
  try { store.setCurrent(id); } catch { /* the next start falls back to the latest project */ }
}

// A new blank project, stored and made current; one that could not be stored is made again next time.
function storedNew(store: Store): Project {
  const project = newProject();
  try {
    store.save(project, { touch: false });
    store.setCurrent(project.id);
  } catch { /* made again at the next start */ }
  return project;
}

// The project to open at start: the stored current one, else the most recently changed one, else
// a new one.
function firstProject(store: Store): Project {
  const current = store.currentId();
  const stored = (current ? store.load(current) : null) ?? latest(store);
  if (!stored) return storedNew(store);
  remember(store, stored.id);
  return stored;
}

function latest(store: Store): Project | null {
  const first = store.list()[0];
  return first ? store.load(first.id) : null;
}

// "Load it now": the waiting version is asked to take over, and its takeover reloads the page;
// with no version waiting the page simply reloads.
function loadUpdate(): void {
  const reload = () => location.reload();
  if (!('serviceWorker' in navigator)) return reload();
  navigator.serviceWorker.getRegistration().then((registration) => {
    if (registration?.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    else reload();
  }, reload);
}

function boot(): void {
  let storage: KeyValue | null = null;
  let session: KeyValue | null = null;
  try { storage = window.localStorage; } catch { storage = null; }
  try { session = window.sessionStorage; } catch { session = null; }
  const root = document.getElementById('app') ?? add(document.body, h('div', { id: 'app' }));
  startApp({
    root,
    storage,
    session,
    files,
    now: () => new Date(),
    keepStorage: () => (navigator.storage?.persist ? navigator.storage.persist() : Promise.resolve(false)),
    startCache: (app, markUpdate) => void loadFileCache().then(
      (cache) => cache.startCache(app, markUpdate, files.isNative()),
      (error: unknown) => console.error('The offline file cache could not be loaded.', error),
    ),
  });
}

if (import.meta.env.MODE !== 'test') boot();
