// The Projects screen: the surveys kept on this device, each opened, renamed, copied, exported or
// deleted from its card; a new project, an import, and the test data from the top row.
import { h, icon, fill } from './dom';
import { when } from './numtext';
import { onPlainEnter } from './kit';
import { hasData, normalise, newId, nowIso, displayName, APP_VERSION, TEST_ID } from './model';
import type { IndexEntry } from './store';
import type { App } from './shell';
import { staleAnswer } from './flows';

/**
 * Shown under the top row only while app.volatile is set.
 */
const VOLATILE_WARNING = 'This browser is not keeping data between visits. Export your project before closing it.';

// What the screen remembers while the app runs: the card whose name is being edited.
interface ProjectsMemory { renaming: string | null }

// The screen as drawn: its top row and cards, which the one refresh fills from the store's list.
interface ProjectsPage { app: App; top: HTMLElement; cards: HTMLElement; refresh(): void }

/**
 * Starts with renaming at null, so no card shows an editor until Rename is pressed.
 */
const memoryOf = (app: App) => app.memory<ProjectsMemory>('projects', () => ({ renaming: null }), { throughCopies: true });

/**
 * Only exactly 1 takes the singular: 0 gives "0 sets", 1 gives "1 set", 2 gives "2 sets".
 */
const setsText = (n: number) => (n === 1 ? '1 set' : `${n} sets`);

// The rule of needsExport, read from an index entry.
function unexported(entry: IndexEntry): boolean {
  // The test data and projects without sets never count as unexported, so neither gets the warning
  // pill on its card.
  if (entry.id === TEST_ID || !(entry.sets > 0)) return false;
  // A project that was never exported counts as unexported. The comparison is strict, so equal
  // times mean the export is up to date.
  return !entry.lastExported || entry.modified > entry.lastExported;
}

function newProjectAction(app: App): void {
  // An open project that still has no data is used again, so repeated presses do not pile up empty
  // projects.
  if (hasData(app.project)) app.create();
  app.go('setup');
}

// The top row's buttons; the test data button says what it will do now.
function topRow(app: App): HTMLElement[] {
  // Label and action are picked together when the row is built, so they change only when a refresh
  // builds it again.
  const test = app.hasTestData()
    ? h('button', { type: 'button', class: 'btn', onclick: () => void app.clearTestData(), text: 'Clear test data' })
    : h('button', { type: 'button', class: 'btn', onclick: () => void app.insertTestData(), text: 'Insert test data' });
  return [
    h('button', { type: 'button', class: 'btn primary', onclick: () => newProjectAction(app), text: 'New project' }),
    h('button', { type: 'button', class: 'btn', onclick: () => void app.importProject() }, [icon('import'), 'Import a past project']),
    h('button', { type: 'button', class: 'btn', onclick: () => void app.exportSummary() }, [icon('export'), 'Summary of all projects']),
    test,
  ];
}

function openAction(app: App, id: string): void {
  // The project already open is not opened a second time. If another one cannot be opened, the
  // user stays on this screen.
  if (app.project.id !== id && !app.open(id)) return;
  // Reads app.project after the opening above, so the choice rests on the project just opened: one
  // with sets goes to its results, one without to setup.
  app.go(app.project.sets.length > 0 ? 'results' : 'setup');
}

// Stores the new name; the open project through the shell so the header follows.
function saveName(page: ProjectsPage, id: string, typed: string): void {
  const app = page.app;
  // Cleared before anything is redrawn; otherwise the refresh below would draw the editor again in
  // place of the title.
  memoryOf(app).renaming = null;
  // Only outer spaces go; a blank entry becomes an empty name and is still passed on.
  const name = typed.trim();
  if (id === app.project.id) {
    app.change((p) => { p.name = name; }, { keepResult: true });
  } else {
    // If the store no longer has the project, nothing is written, but the editor still closes and
    // the list is redrawn.
    const project = app.store.load(id);
    if (project) {
      project.name = name;
      try { app.store.save(project); } catch { app.toast('The new name could not be saved on this device.', true); }
    }
  }
  page.refresh();
}

function duplicate(page: ProjectsPage, entry: IndexEntry): void {
  const app = page.app;
  const project = app.store.load(entry.id);
  if (!project) return;
  const now = nowIso();
  // The JSON round trip makes a deep copy, so the two projects share no nested objects. The fields
  // after the spread must stay after it, or the original's id would win and the save would not
  // make a separate project. With lastExported null, a copy that has sets shows as not exported.
  const copy = normalise({
    ...JSON.parse(JSON.stringify(project)),
    id: newId(), name: `${displayName(project)} (copy)`, created: now, modified: now, lastExported: null,
  });
  try {
    app.store.save(copy, { touch: false });
  } catch {
    app.toast('The copy could not be saved on this device.', true);
    return;
  }
  page.refresh();
  app.toast(`Made a copy of ${entry.name}.`);
}

async function exportEntry(page: ProjectsPage, entry: IndexEntry): Promise<void> {
  const app = page.app;
  // The open project is taken from memory, any other from the store.
  const project = entry.id === app.project.id ? app.project : app.store.load(entry.id);
  // The redraw waits for an export that reports success, so that the card can show its new export
  // time.
  if (project && await app.exportProject(project)) page.refresh();
}

function deleteLines(entry: IndexEntry): string[] {
  const lines = [`This removes the project and its ${setsText(entry.sets)} from this device. It cannot be undone.`];
  // The test data must be tested first: unexported is false for it, so it would otherwise fall
  // through to the line about an exported file. That last line is reached only by a project with
  // sets and no change since its export; one with 0 sets gets the opening line alone.
  if (entry.id === TEST_ID) lines.push('It is the test data, and can be put in again with Insert test data.');
  else if (unexported(entry)) lines.push('It has changes that have not been exported. Export it first if you may need it again.');
  else if (entry.sets > 0) lines.push('An exported file of it can be imported again later.');
  return lines;
}

async function deleteEntry(page: ProjectsPage, entry: IndexEntry): Promise<void> {
  const app = page.app;
  // Fetched before the question, so that staleAnswer can compare it with the state once the answer
  // arrives; the project may change while the dialog is open.
  const asked = entry.id === app.project.id ? app.project : app.store.load(entry.id);
  const answer = await app.ask({
    title: `Delete ${entry.name}?`,
    lines: deleteLines(entry),
    buttons: [{ label: 'Keep it', value: null }, { label: 'Delete', value: 'delete', style: 'danger' }],
  });
  // Any answer other than 'delete' keeps the project, including the null of "Keep it".
  if (answer !== 'delete') return;
  const stale = asked ? staleAnswer(app, asked, 'Nothing was deleted') : null;
  if (stale) {
    page.refresh();
    app.toast(stale);
    return;
  }
  try {
    // Removal comes before the draft and the open project are touched, so a failure here leaves
    // both as they were.
    app.store.remove(entry.id);
  } catch {
    app.toast('The project could not be deleted from this device.', true);
    return;
  }
  try { app.dropDraft(entry.id); } catch { /* a stale draft is never read again */ }
  // The deleted project must not stay open. The first one left in the list takes its place, or a
  // new one if the list is empty or that one will not open.
  if (entry.id === app.project.id) {
    const first = app.store.list()[0];
    if (!(first && app.open(first.id))) app.create();
  }
  page.refresh();
  app.toast(`Deleted ${entry.name}.`);
}

function nameEditor(page: ProjectsPage, entry: IndexEntry): HTMLElement {
  const app = page.app;
  const field = h('input', { type: 'text', class: 'field', value: entry.id === app.project.id ? app.project.name : entry.name, 'aria-label': 'Project name', autocomplete: 'off' });
  // Closes the editor without storing what was typed.
  const cancel = () => { memoryOf(app).renaming = null; page.refresh(); };
  onPlainEnter(field, () => saveName(page, entry.id, field.value));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') { event.preventDefault(); cancel(); }
  });
  // The field is not in the page yet, and focus has no effect on a detached element. The microtask
  // runs once the current drawing code has finished.
  queueMicrotask(() => { field.focus(); field.select(); });
  return h('div', { class: 'rename' }, [
    field,
    h('button', { type: 'button', class: 'btn primary', onclick: () => saveName(page, entry.id, field.value), text: 'Save name' }),
  ]);
}

function cardTitle(page: ProjectsPage, entry: IndexEntry, isOpen: boolean): HTMLElement {
  // Memory holds a single id, so at most one card is an editor; pressing Rename on another card
  // drops text not yet saved in the first.
  if (memoryOf(page.app).renaming === entry.id) return nameEditor(page, entry);
  return h('h2', { class: 'card-title' }, [
    h('span', { text: entry.name }),
    isOpen ? h('span', { class: 'pill ok', text: 'open' }) : null,
  ]);
}

function card(page: ProjectsPage, entry: IndexEntry): HTMLElement {
  const app = page.app;
  const isOpen = entry.id === app.project.id;
  const exportLine = entry.id === TEST_ID
    ? h('p', { class: 'muted', text: 'The example survey, for trying the app. Clear it when you are done.' })
    : h('p', { class: 'muted' }, [
      `Last exported: ${when(entry.lastExported)}`,
      unexported(entry) ? [' ', h('span', { class: 'pill warn', text: 'changes not exported' })] : null,
    ]);
  const rename = () => { memoryOf(app).renaming = entry.id; page.refresh(); };
  return h('article', { class: isOpen ? 'card project-card open' : 'card project-card' }, [
    cardTitle(page, entry, isOpen),
    h('p', { class: 'counts', text: `${setsText(entry.sets)} · ${entry.fish} fish · changed ${when(entry.modified)}` }),
    exportLine,
    h('div', { class: 'button-row card-buttons' }, [
      isOpen
        ? h('button', { type: 'button', class: 'btn', onclick: () => openAction(app, entry.id), text: 'Go to it' })
        : h('button', { type: 'button', class: 'btn primary', onclick: () => openAction(app, entry.id), text: 'Open' }),
      h('button', { type: 'button', class: 'btn', onclick: rename, text: 'Rename' }),
      h('button', { type: 'button', class: 'btn', onclick: () => duplicate(page, entry), text: 'Duplicate' }),
      h('button', { type: 'button', class: 'btn', onclick: () => void exportEntry(page, entry) }, [icon('export'), 'Export']),
      h('button', { type: 'button', class: 'btn', onclick: () => void app.addSetsFromWorkbook(entry.id) }, [icon('import'), 'Add sets from a workbook…']),
      app.store.hasBeforeCombine(entry.id)
        ? h('button', { type: 'button', class: 'btn', onclick: () => void app.undoCombine(entry.id), text: 'Undo combine' })
        : null,
      h('button', { type: 'button', class: 'btn danger push', onclick: () => void deleteEntry(page, entry), text: 'Delete' }),
    ]),
  ]);
}

// Fills the top row and the cards from the store's list and the open project.
function refresh(page: ProjectsPage): void {
  fill(page.top, topRow(page.app));
  // Each card's buttons hold the entry they were drawn with, so every change to the store needs a
  // refresh to replace them.
  fill(page.cards, page.app.store.list().map((entry) => card(page, entry)));
}

export function render(app: App): HTMLElement {
  // The arrow may name page inside its own initialiser because it runs only when called. The top
  // and cards elements are made once and refilled, so the section returned below stays valid
  // through every refresh.
  const page: ProjectsPage = { app, top: h('div', { class: 'button-row' }), cards: h('div', { class: 'cards' }), refresh: () => refresh(page) };
  page.refresh();
  return h('section', { class: 'screen projects' }, [
    h('h1', { text: 'Projects' }),
    h('p', { class: 'lede', text: 'Surveys kept on this device. Nothing leaves it unless you export a file.' }),
    page.top,
    app.volatile ? h('p', { class: 'message warn', text: VOLATILE_WARNING }) : null,
    page.cards,
    h('p', { class: 'card-note', text: 'To move a project to another phone or computer, export it here and import the file there. Keep an exported copy as your backup: a phone or browser can clear stored data.' }),
    h('p', { class: 'muted small', text: `TULM calculator, version ${APP_VERSION}. Everything is worked out on this device; nothing is sent anywhere.` }),
  ]);
}
