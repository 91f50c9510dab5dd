// The Projects screen: the surveys kept on this device, each opened, renamed, copied, exported or
// deleted from its card; a new project, an import, and the test data from the top row.
import { h, icon } from './dom';
import { when } from './numtext';
import { onPlainEnter } from './kit';
import { hasData, normalise, newId, nowIso, displayName, APP_VERSION, TEST_ID } from './model';
import type { IndexEntry } from './store';
import type { App } from './shell';
import { staleAnswer } from './flows';

const VOLATILE_WARNING = 'This browser is not keeping data between visits. Export your project before closing it.';

// What the screen remembers while the app runs: the card whose name is being edited.
interface ProjectsMemory { renaming: string | null }

const memoryOf = (app: App) => app.memory<ProjectsMemory>('projects', () => ({ renaming: null }), { throughCopies: true });

const setsText = (n: number) => (n === 1 ? '1 set' : `${n} sets`);

// The rule of needsExport, read from an index entry.
function unexported(entry: IndexEntry): boolean {
  if (entry.id === TEST_ID || !(entry.sets > 0)) return false;
  return !entry.lastExported || entry.modified > entry.lastExported;
}

function newProjectAction(app: App): void {
  if (hasData(app.project)) app.create();
  app.go('setup');
}

function topRow(app: App): HTMLElement {
  const test = app.hasTestData()
    ? h('button', { type: 'button', class: 'btn', onclick: () => void app.clearTestData(), text: 'Clear test data' })
    : h('button', { type: 'button', class: 'btn', onclick: () => void app.insertTestData(), text: 'Insert test data' });
  return h('div', { class: 'button-row' }, [
    h('button', { type: 'button', class: 'btn primary', onclick: () => newProjectAction(app), text: 'New project' }),
    h('button', { type: 'button', class: 'btn', onclick: () => void app.importProject() }, [icon('import'), 'Import a past project']),
    h('button', { type: 'button', class: 'btn', onclick: () => void app.exportSummary() }, [icon('export'), 'Summary of all projects']),
    test,
  ]);
}

function openAction(app: App, id: string): void {
  if (app.project.id !== id && !app.open(id)) return;
  app.go(app.project.sets.length > 0 ? 'results' : 'setup');
}

// Stores the new name; the open project through the shell so the header follows.
function saveName(app: App, id: string, typed: string): void {
  memoryOf(app).renaming = null;
  const name = typed.trim();
  if (id === app.project.id) {
    app.change((p) => { p.name = name; }, { keepResult: true });
  } else {
    const project = app.store.load(id);
    if (project) {
      project.name = name;
      try { app.store.save(project); } catch { app.toast('The new name could not be saved on this device.', true); }
    }
  }
  app.redraw();
}

function duplicate(app: App, entry: IndexEntry): void {
  const project = app.store.load(entry.id);
  if (!project) return;
  const now = nowIso();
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
  app.redraw();
  app.toast(`Made a copy of ${entry.name}.`);
}

async function exportEntry(app: App, entry: IndexEntry): Promise<void> {
  const project = entry.id === app.project.id ? app.project : app.store.load(entry.id);
  if (project && await app.exportProject(project)) app.redraw();
}

function deleteLines(entry: IndexEntry): string[] {
  const lines = [`This removes the project and its ${setsText(entry.sets)} from this device. It cannot be undone.`];
  if (entry.id === TEST_ID) lines.push('It is the test data, and can be put in again with Insert test data.');
  else if (unexported(entry)) lines.push('It has changes that have not been exported. Export it first if you may need it again.');
  else if (entry.sets > 0) lines.push('An exported file of it can be imported again later.');
  return lines;
}

async function deleteEntry(app: App, entry: IndexEntry): Promise<void> {
  const asked = entry.id === app.project.id ? app.project : app.store.load(entry.id);
  const answer = await app.ask({
    title: `Delete ${entry.name}?`,
    lines: deleteLines(entry),
    buttons: [{ label: 'Keep it', value: null }, { label: 'Delete', value: 'delete', style: 'danger' }],
  });
  if (answer !== 'delete') return;
  const stale = asked ? staleAnswer(app, asked, 'Nothing was deleted') : null;
  if (stale) {
    app.redraw();
    app.toast(stale);
    return;
  }
  try {
    app.store.remove(entry.id);
  } catch {
    app.toast('The project could not be deleted from this device.', true);
    return;
  }
  try { app.dropDraft(entry.id); } catch { /* a stale draft is never read again */ }
  if (entry.id === app.project.id) {
    const first = app.store.list()[0];
    if (!(first && app.open(first.id))) app.create();
  }
  app.redraw();
  app.toast(`Deleted ${entry.name}.`);
}

function nameEditor(app: App, entry: IndexEntry): HTMLElement {
  const field = h('input', { type: 'text', class: 'field', value: entry.id === app.project.id ? app.project.name : entry.name, 'aria-label': 'Project name', autocomplete: 'off' });
  const cancel = () => { memoryOf(app).renaming = null; app.redraw(); };
  onPlainEnter(field, () => saveName(app, entry.id, field.value));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') { event.preventDefault(); cancel(); }
  });
  queueMicrotask(() => { field.focus(); field.select(); });
  return h('div', { class: 'rename' }, [
    field,
    h('button', { type: 'button', class: 'btn primary', onclick: () => saveName(app, entry.id, field.value), text: 'Save name' }),
  ]);
}

function cardTitle(app: App, entry: IndexEntry, isOpen: boolean): HTMLElement {
  if (memoryOf(app).renaming === entry.id) return nameEditor(app, entry);
  return h('h2', { class: 'card-title' }, [
    h('span', { text: entry.name }),
    isOpen ? h('span', { class: 'pill ok', text: 'open' }) : null,
  ]);
}

function card(app: App, entry: IndexEntry): HTMLElement {
  const isOpen = entry.id === app.project.id;
  const exportLine = entry.id === TEST_ID
    ? h('p', { class: 'muted', text: 'The example survey, for trying the app. Clear it when you are done.' })
    : h('p', { class: 'muted' }, [
      `Last exported: ${when(entry.lastExported)}`,
      unexported(entry) ? [' ', h('span', { class: 'pill warn', text: 'changes not exported' })] : null,
    ]);
  const rename = () => { memoryOf(app).renaming = entry.id; app.redraw(); };
  return h('article', { class: isOpen ? 'card project-card open' : 'card project-card' }, [
    cardTitle(app, entry, isOpen),
    h('p', { class: 'counts', text: `${setsText(entry.sets)} · ${entry.fish} fish · changed ${when(entry.modified)}` }),
    exportLine,
    h('div', { class: 'button-row card-buttons' }, [
      isOpen
        ? h('button', { type: 'button', class: 'btn', onclick: () => openAction(app, entry.id), text: 'Go to it' })
        : h('button', { type: 'button', class: 'btn primary', onclick: () => openAction(app, entry.id), text: 'Open' }),
      h('button', { type: 'button', class: 'btn', onclick: rename, text: 'Rename' }),
      h('button', { type: 'button', class: 'btn', onclick: () => duplicate(app, entry), text: 'Duplicate' }),
      h('button', { type: 'button', class: 'btn', onclick: () => void exportEntry(app, entry) }, [icon('export'), 'Export']),
      h('button', { type: 'button', class: 'btn', onclick: () => void app.addSetsFromWorkbook(entry.id) }, [icon('import'), 'Add sets from a workbook…']),
      app.store.hasBeforeCombine(entry.id)
        ? h('button', { type: 'button', class: 'btn', onclick: () => void app.undoCombine(entry.id), text: 'Undo combine' })
        : null,
      h('button', { type: 'button', class: 'btn danger push', onclick: () => void deleteEntry(app, entry), text: 'Delete' }),
    ]),
  ]);
}

export function render(app: App): HTMLElement {
  return h('section', { class: 'screen projects' }, [
    h('h1', { text: 'Projects' }),
    h('p', { class: 'lede', text: 'Surveys kept on this device. Nothing leaves it unless you export a file.' }),
    topRow(app),
    app.volatile ? h('p', { class: 'message warn', text: VOLATILE_WARNING }) : null,
    h('div', { class: 'cards' }, app.store.list().map((entry) => card(app, entry))),
    h('p', { class: 'card-note', text: 'To move a project to another phone or computer, export it here and import the file there. Keep an exported copy as your backup: a phone or browser can clear stored data.' }),
    h('p', { class: 'muted small', text: `TULM calculator, version ${APP_VERSION}. Everything is worked out on this device; nothing is sent anywhere.` }),
  ]);
}
