// The whole-app flows of the shell: export, import, reset all, and putting in and clearing the
// test data. Each asks before it replaces anything, and a failed store write that the flow
// depends on stops it with a sticky notice.
import { h } from './dom';
import { when } from './numtext';
import { displayName, summary, hasData, isUntouched, needsExport, resetProject, newId, contentText, TEST_ID } from './model';
import { hasTest, clearTest } from './testid';
import type { ImportOutcome } from './xlsxread';
import type { XlsxLibrary } from './xlsxlibrary';
import { LIBRARY_FAILED, failureText, savedText, type PickedFile, type SaveOutcome } from './files';
import type { Project } from './model';
import type { App, Button, Env } from './shell';

const MAX_IMPORT_ERRORS = 12;
// The import's notes put in its notice: the first few, each cut to a length one reads at a glance.
const MAX_NOTES_SHOWN = 3;
const MAX_NOTE_LENGTH = 160;
const CURVES_FAILED = 'The selectivity curves did not load. Check the connection and try again.';
const TEST_DATA_FAILED = 'The test data did not load. Check the connection and try again.';
export const CLOSE = [{ label: 'Close', style: 'primary' as const }];

// The exchange workbook module rides in the spreadsheet chunk with the library, loaded on the
// first export or import, so it adds nothing to the start-up script.
async function loadExchange(env: Env): Promise<[XlsxLibrary, typeof import('./xlsxio')]> {
  const library = await env.files.loadXlsx();
  try {
    return [library, await import('./xlsxio')];
  } catch {
    throw new Error(LIBRARY_FAILED);
  }
}

// The curve an imported workbook carries is offered through the curve flows, loaded on demand;
// the project is in already, so a load that fails only leaves the offer out.
async function offerCurves(app: App, env: Env, picked: PickedFile): Promise<void> {
  let flow: typeof import('./curveflow');
  try {
    flow = await import('./curveflow');
  } catch {
    app.toast(CURVES_FAILED, true);
    return;
  }
  await flow.offerFileCurves(app, env, picked.name, picked.bytes, app.project);
}

/**
 * Why the answer to a question asked about the project (`asked`, the record the question described)
 * is not acted on, opening with `nothing` ("Nothing was reset"): the project was deleted, or
 * another window saved it, put in anew or changed, while the question was open. Null when it stands
 * as the question described it.
 */
export function staleAnswer(app: App, asked: Project, nothing: string): string | null {
  const standing = app.store.standing(asked);
  if (standing === 'same') return null;
  const name = displayName(asked);
  return standing === 'gone'
    ? `${nothing}: ${name} was deleted in another window.`
    : `${nothing}: ${name} was changed in another window while the question was open.`;
}

// True when the answer still applies; otherwise the user is told why nothing was done.
function stillAsked(app: App, asked: Project, nothing: string): boolean {
  const stale = staleAnswer(app, asked, nothing);
  if (stale) app.toast(stale);
  return stale === null;
}

// The keys of a project that an export does not settle: when it was changed and last exported.
const NOT_EXPORTED = ['modified', 'lastExported'];

const setsText = (n: number) => (n === 1 ? '1 set' : `${n} sets`);

// Exports the given project, or the open one; true when a file went out.
export async function exportProject(app: App, env: Env, given?: Project): Promise<boolean> {
  const project = given ?? app.project;
  let name: string;
  let stamp: string;
  let outcome: SaveOutcome;
  let inFile: string;
  try {
    const [library, exchange] = await loadExchange(env);
    const now = env.now();
    stamp = now.toISOString();
    name = exchange.fileName(project, now);
    const bytes = exchange.exportBytes(library, project, { now: stamp, curves: app.curves() });
    inFile = contentText(project, NOT_EXPORTED);
    outcome = await env.files.saveFile(bytes, name);
  } catch (error) {
    await app.ask({ title: 'The export did not work', lines: [failureText(error)], buttons: CLOSE });
    return false;
  }
  if (outcome === 'cancelled') return false;
  // Stamped on the stored copy another window (or this one) may have saved while the file went
  // out. A copy changed since holds what the file lacks, so its last export stays before its change.
  const stamped = (p: Project) => {
    if (contentText(p, NOT_EXPORTED) === inFile) p.lastExported = stamp > p.modified ? stamp : p.modified;
    else if (stamp < p.modified) p.lastExported = stamp;
  };
  try { app.store.update(project, stamped, { touch: false }); } catch { /* the file is out; the stamp is a reminder only */ }
  // Once the combined project is out in a file, the copy kept to undo the combine is no longer needed.
  try { app.store.dropBeforeCombine(project.id); } catch { /* dropped at the next export */ }
  app.toast(savedText(outcome, name, env.files.wasKept()));
  return true;
}

// A picked file through the exchange workbook's reader and checks.
export async function readPicked(env: Env, bytes: Uint8Array): Promise<ImportOutcome> {
  try {
    const library = await env.files.loadXlsx();
    const reader = await import('./xlsxread');
    return reader.importBytes(library, bytes);
  } catch {
    return { project: null, errors: ['This file could not be read.'], notes: [] };
  }
}

// The first notes, each cut to MAX_NOTE_LENGTH characters, and a count of the others.
export function shownNotes(notes: readonly string[]): string[] {
  const cut = (note: string) => (note.length > MAX_NOTE_LENGTH ? `${note.slice(0, MAX_NOTE_LENGTH - 1)}…` : note);
  const shown = notes.slice(0, MAX_NOTES_SHOWN).map(cut);
  const left = notes.length - shown.length;
  if (left > 0) shown.push(`And ${left} more ${left === 1 ? 'note' : 'notes'}.`);
  return shown;
}

const notesText = (notes: readonly string[]): string => shownNotes(notes).map((note) => ` ${note}`).join('');

// What the user is told of a file the reader refused.
export function refusedLines(fileLabel: string, errors: string[]): (string | Node)[] {
  const shown = errors.slice(0, MAX_IMPORT_ERRORS);
  const left = errors.length - shown.length;
  const lines: (string | Node)[] = [
    `${fileLabel} could not be used as it is:`,
    h('ul', { class: 'errors' }, shown.map((e) => h('li', { text: e }))),
  ];
  if (left > 0) lines.push(`and ${left} more.`);
  lines.push('Nothing on this device was changed.');
  return lines;
}

function describe(project: Project): string {
  const counts = summary(project);
  return `${displayName(project)}, ${counts.sets} sets, ${counts.fish} fish, last changed ${when(project.modified)}.`;
}

// Asks what to do with a file whose project is already stored: "both", "replace", "combine"
// (offered when the combine flow loaded) or null.
function askSameProject(app: App, stored: Project, incoming: Project, combine: boolean): Promise<unknown> {
  const combineButton: Button[] = combine ? [{ label: 'Combine sets', value: 'combine' }] : [];
  return app.ask({
    title: 'This project is already on this device',
    lines: [`On this device: ${describe(stored)}`, `In the file: ${describe(incoming)}`, 'Replacing cannot be undone.'],
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Keep both', value: 'both' },
      ...combineButton,
      { label: 'Replace with the file', value: 'replace', style: 'danger' },
    ],
  });
}

// Asks what to do with a file of a survey already stored under another id: "both", "combine" or null.
function askSameSurvey(app: App, stored: Project, incoming: Project): Promise<unknown> {
  return app.ask({
    title: 'This survey is already on this device',
    lines: [`On this device: ${describe(stored)}`, `In the file: ${describe(incoming)}`, 'Combining adds the file\'s sets to the project on this device.'],
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Keep both', value: 'both' },
      { label: 'Combine sets', value: 'combine', style: 'primary' },
    ],
  });
}

type CombineFlow = typeof import('./combineflow');

// The combine flow, loaded when a file is read in; null when it does not load, and the import
// then offers no combine.
async function loadCombine(): Promise<CombineFlow | null> {
  try {
    return await import('./combineflow');
  } catch {
    return null;
  }
}

// Lets the user pick an exchange workbook and imports it.
export async function importProject(app: App, env: Env): Promise<boolean> {
  const picked = await env.files.pickFile();
  if (!picked) return false;
  const outcome = await readPicked(env, picked.bytes);
  const incoming = outcome.project;
  if (!incoming) {
    await app.ask({ title: 'Nothing was imported', lines: refusedLines(picked.name, outcome.errors), buttons: CLOSE });
    return false;
  }
  const stored = app.store.load(incoming.id);
  const combining = await loadCombine();
  const survey = stored || !combining ? null : combining.surveyOnDevice(app, incoming);
  if (survey) {
    const answer = await askSameSurvey(app, survey, incoming);
    if (answer === 'combine' && combining) return combining.combinePicked(app, env, survey.id, incoming, picked, outcome.notes);
    if (answer !== 'both') return false;
  }
  if (stored) {
    const answer = await askSameProject(app, stored, incoming, combining !== null);
    if (answer === 'combine' && combining) return combining.combinePicked(app, env, stored.id, incoming, picked, outcome.notes);
    if (answer === 'both') {
      incoming.name = `${displayName(incoming)} (imported)`;
      incoming.id = newId();
    } else if (answer !== 'replace' || !stillAsked(app, stored, 'Nothing was imported')) {
      return false;
    }
  }
  const open = app.project;
  const blank = hasData(open) || app.store.standing(open) !== 'same' ? null : open;
  incoming.lastExported = incoming.modified;
  try {
    app.store.save(incoming, { touch: false, anew: true });
  } catch {
    app.toast('The project could not be saved on this device.', true);
    return false;
  }
  if (blank && blank.id !== incoming.id) {
    try { app.store.remove(blank.id); } catch { /* a blank project left behind does no harm */ }
  }
  if (!app.open(incoming.id)) app.replace(incoming);
  const counts = summary(app.project);
  app.go(counts.sets > 0 ? 'results' : 'setup');
  app.toast(`Imported ${displayName(app.project)}: ${counts.sets} sets, ${counts.fish} fish.${notesText(outcome.notes)}`);
  await offerCurves(app, env, picked);
  return true;
}

function resetLines(app: App): string[] {
  const project = app.project;
  const n = project.sets.length;
  const setsPart = n > 0 ? ` and its ${setsText(n)}` : '';
  const lines = [
    `This clears everything entered in ${displayName(project)}: the lake, strata areas, species codes, past years${setsPart}. Settings go back to their starting values. It cannot be undone.`,
  ];
  if (needsExport(project)) lines.push('It has changes that have not been exported. Export it first if you may need it again.');
  else if (n > 0) lines.push('An exported file of it can be imported again later.');
  if (app.store.list().length > 1) lines.push('Your other projects are not touched.');
  return lines;
}

// Returns the open project to a new project's state, keeping its id.
export async function resetAll(app: App): Promise<boolean> {
  if (app.project.id === TEST_ID) return clearTestData(app);
  if (isUntouched(app.project)) {
    app.toast('There is nothing to clear: this project is as a new one starts.');
    return false;
  }
  const asked = app.project;
  const answer = await app.ask({
    title: 'Reset all?',
    lines: resetLines(app),
    buttons: [{ label: 'Keep it', value: null }, { label: 'Reset all', value: 'reset', style: 'danger' }],
  });
  if (answer !== 'reset' || !stillAsked(app, asked, 'Nothing was reset')) return false;
  const fresh = resetProject(asked);
  try {
    app.store.save(fresh, { touch: false, anew: true });
    app.dropDraft(fresh.id);
  } catch {
    app.toast('The reset could not be saved on this device.', true);
    return false;
  }
  if (!app.open(fresh.id)) app.replace(fresh);
  app.go('setup');
  app.toast('Everything was cleared. The starting values are back.');
  return true;
}

type TestProject = typeof import('./testproject');

// The test project's module with the example survey, loaded the first time the test data is
// put in or compared, so it adds nothing to the start-up script; null, with a notice, when it
// does not load.
async function loadTestProject(app: App): Promise<TestProject | null> {
  try {
    return await import('./testproject');
  } catch (error) {
    console.error('The test data did not load.', error);
    app.toast(TEST_DATA_FAILED, true);
    return null;
  }
}

// Whether the stored test project should be put in afresh: true, false (open as it is), or
// null when the user cancelled.
async function wantFreshTest(app: App, test: TestProject): Promise<boolean | null> {
  if (!hasTest(app.store)) return true;
  const existing = app.store.load(TEST_ID);
  if (!existing) return true;
  if (!test.testChanged(existing)) return false;
  const answer = await app.ask({
    title: 'The test data is already here',
    lines: ['It has been changed since it was put in.'],
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Open it as it is', value: 'open' },
      { label: 'Start again with fresh test data', value: 'fresh', style: 'primary' },
    ],
  });
  if (answer === null || answer === undefined) return null;
  const fresh = answer === 'fresh';
  // Opening a copy changed meanwhile loses nothing; putting fresh data over it would.
  const standing = app.store.standing(existing);
  if (standing === 'gone' || (fresh && standing === 'newer')) {
    return stillAsked(app, existing, fresh ? 'The test data was not put in afresh' : 'The test data was not opened') ? fresh : null;
  }
  return fresh;
}

// Remembers the user's own project to return to, and drops a blank one.
function leaveForTest(app: App, open: Project): void {
  if (open.id === TEST_ID) return;
  // A blank project another window changed while a question was open is no longer blank.
  const blank = !hasData(open) && app.store.standing(open) === 'same';
  try {
    app.store.setBeforeTest(blank ? null : open.id);
  } catch { /* only a convenience for returning afterwards */ }
  if (blank) {
    try { app.store.remove(open.id); } catch { /* a blank project left behind does no harm */ }
  }
}

// Puts the test project in, or opens it, and shows its results.
export async function insertTestData(app: App): Promise<boolean> {
  const test = await loadTestProject(app);
  if (!test) return false;
  const fresh = await wantFreshTest(app, test);
  if (fresh === null) return false;
  const open = app.project;
  if (fresh) {
    try {
      test.insertTest(app.store);
      app.dropDraft(TEST_ID);
    } catch {
      app.toast('The test data could not be saved on this device.', true);
      return false;
    }
  }
  leaveForTest(app, open);
  app.open(TEST_ID);
  app.go('results');
  const counts = summary(app.project);
  const opening = fresh ? 'Test data put in: ' : 'Opened the test data: ';
  app.toast(`${opening}Example Lake 2019, ${counts.sets} sets, ${counts.fish} fish. Your own projects are not touched.`);
  return true;
}

// After the test project is gone: the project open before it, else the latest, else a new one.
function reopenAfterTest(app: App): void {
  const before = app.store.beforeTestId();
  const listed = app.store.list();
  if (before && listed.some((entry) => entry.id === before) && app.open(before)) return;
  if (listed[0] && app.open(listed[0].id)) return;
  app.create();
}

// Asks before a test project the user changed is cleared: "clear" or null.
function askClearChanged(app: App): Promise<unknown> {
  return app.ask({
    title: 'Clear the test data?',
    lines: ['It has been changed since it was put in. Clearing removes it and those changes from this device.'],
    buttons: [{ label: 'Keep it', value: null }, { label: 'Clear test data', value: 'clear', style: 'danger' }],
  });
}

// Removes the test project, asking first when it was changed.
export async function clearTestData(app: App): Promise<boolean> {
  if (!hasTest(app.store)) return false;
  const existing = app.store.load(TEST_ID);
  if (existing) {
    const test = await loadTestProject(app);
    if (!test) return false;
    if (test.testChanged(existing) && ((await askClearChanged(app)) !== 'clear' || !stillAsked(app, existing, 'Nothing was cleared'))) return false;
  }
  try {
    clearTest(app.store);
  } catch {
    app.toast('The test data could not be cleared from this device.', true);
    return false;
  }
  try { app.dropDraft(TEST_ID); } catch { /* a stale draft is replaced by a fresh one */ }
  const wasOpen = app.project.id === TEST_ID;
  if (wasOpen) reopenAfterTest(app);
  try { app.store.setBeforeTest(null); } catch { /* only a convenience */ }
  // The screen is drawn once: on the project opened in its place, or again without the test data.
  if (!wasOpen) app.redraw();
  else app.go(app.project.sets.length > 0 ? 'results' : 'setup');
  app.toast('Test data cleared.');
  return true;
}
