// Combining another device's workbook into a project on this one: the file read with the import's
// own reader and checks, the refusals and the question about another lake or year, each conflict
// shown side by side for the user to settle, the copy kept for "Undo combine", and the one-screen
// summary. The combine itself is the pure function of ./combine.
import { h } from './dom';
import { DASH } from './numtext';
import { contentText, displayName, nowIso, summary, TEST_ID, type Project, type TrendRow } from './model';
import {
  combine, combineCheck, conflictsOf, linkText, sameSurvey, summaryLines, sideOf, changedLast,
  type Choices, type CodeConflict, type RowChoice, type SetChoice, type SetConflict, type TrendConflict,
} from './combine';
import { CLOSE, readPicked, refusedLines, shownNotes, staleAnswer } from './flows';
import { offerFileCurves } from './curveflow';
import type { PickedFile } from './files';
import type { App, Env } from './shell';

const APPLY_ALL = 'Apply to all remaining conflicts';
const NOT_COMBINED = 'Nothing was combined. The project is as it was.';
// The record's own keys, left out when asking whether a combine changed anything.
const NOT_CONTENT = ['id', 'name', 'created', 'modified', 'lastExported'];

type Answer<T> = { choice: T; all: boolean } | null;

// ---------------------------------------------------------------- the two versions side by side

const SIDES: readonly [string, string] = ['This device', 'The file'];

function sidesTable(caption: string, rows: readonly (readonly [string, string, string])[], heads = SIDES): HTMLElement {
  return h('table', { class: 'combine-sides', 'aria-label': caption }, [
    h('thead', null, h('tr', null, [h('th', { scope: 'col', text: '' }), ...heads.map((text) => h('th', { scope: 'col', text }))])),
    h('tbody', null, rows.map(([name, here, file]) => h('tr', null, [h('th', { scope: 'row', text: name }), h('td', { text: here }), h('td', { text: file })]))),
  ]);
}

// The two sides' headings, the side whose project was changed later marked: a set carries no
// time of its own, so its project's last change is the best known.
function sideHeads(here: Project, file: Project): [string, string] {
  const last = changedLast(here, file);
  const mark = (later: boolean) => (later ? ' (changed last)' : '');
  return [`${SIDES[0]}${mark(last === 'here')}`, `${SIDES[1]}${mark(last === 'file')}`];
}

function applyAllBox(): { label: HTMLElement; box: HTMLInputElement } {
  const box = h('input', { type: 'checkbox', class: 'apply-all' });
  return { box, label: h('label', { class: 'check apply-all-label' }, [box, ` ${APPLY_ALL}`]) };
}

// Asks how one set conflict is settled; null when the user cancels the combine.
async function askSet(app: App, conflict: SetConflict, place: string, more: boolean, here: Project, file: Project): Promise<Answer<SetChoice>> {
  const mine = sideOf(conflict.here, here);
  const theirs = sideOf(conflict.file, file);
  const all = applyAllBox();
  const answer = await app.ask({
    title: `Set ${conflict.no} differs${place}`,
    lines: [
      'It is on both devices with other contents. Choose which to keep.',
      sidesTable(`Set ${conflict.no} on this device and in the file`, [
        ['Stratum', mine.stratum, theirs.stratum],
        ['Nets', mine.nets, theirs.nets],
        ['Fish', mine.fish, theirs.fish],
        ['Lengths (mm)', mine.lengths, theirs.lengths],
        ['Bio samples', mine.bio, theirs.bio],
      ], sideHeads(here, file)),
      more ? all.label : '',
      'Keep both gives the file\'s set the next free set number.',
    ].filter((line) => line !== ''),
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Keep this device\'s', value: 'here' },
      { label: 'Take the file\'s', value: 'file' },
      { label: 'Keep both', value: 'both', style: 'primary' },
    ],
  });
  return answer === 'here' || answer === 'file' || answer === 'both' ? { choice: answer, all: all.box.checked } : null;
}

const trendValue = (row: TrendRow, key: keyof TrendRow) => (row[key] === null ? DASH : String(row[key]));

// Asks which row of a trend year to keep; null when the user cancels the combine.
async function askYear(app: App, conflict: TrendConflict, place: string, more: boolean): Promise<Answer<RowChoice>> {
  const all = applyAllBox();
  const row = (name: string, key: keyof TrendRow): [string, string, string] => [name, trendValue(conflict.here, key), trendValue(conflict.file, key)];
  const answer = await app.ask({
    title: `Trend year ${conflict.year} differs${place}`,
    lines: [
      `The past year ${conflict.year} has other figures in the file.`,
      sidesTable(`Trend year ${conflict.year} on this device and in the file`, [row('CUE', 'cue'), row('SE', 'se'), row('Fish counted', 'fish'), row('Mean length (mm)', 'len')]),
      more ? all.label : '',
    ].filter((line) => line !== ''),
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Keep this device\'s', value: 'here', style: 'primary' },
      { label: 'Take the file\'s', value: 'file' },
    ],
  });
  return answer === 'here' || answer === 'file' ? { choice: answer, all: all.box.checked } : null;
}

// Asks whether the file's fish of a code linked to another species are taken under this
// project's code; null when the user cancels the combine.
async function askCode(app: App, conflict: CodeConflict): Promise<'take' | 'leave' | null> {
  const answer = await app.ask({
    title: `Species ${conflict.code} is linked differently`,
    lines: [
      `On this device ${conflict.code} is ${linkText(conflict.here)}; in the file it is ${linkText(conflict.file)}.`,
      `The file has ${conflict.fish} fish of ${conflict.code}. Take them as ${conflict.code} (${linkText(conflict.here)}) here, or leave them out?`,
    ],
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Leave them out', value: 'leave' },
      { label: `Take them as ${conflict.code}`, value: 'take', style: 'primary' },
    ],
  });
  return answer === 'take' || answer === 'leave' ? answer : null;
}

// Each conflict asked in turn until one answer is to apply to all the remaining ones; the choices
// keyed as the combine reads them, or null when the user cancels.
async function settleEach<C, T>(
  conflicts: readonly C[], keyOf: (conflict: C) => string, ask: (conflict: C, place: string, more: boolean) => Promise<Answer<T>>,
): Promise<Record<string, T> | null> {
  const choices: Record<string, T> = {};
  let forAll: T | null = null;
  for (const [i, conflict] of conflicts.entries()) {
    const place = conflicts.length > 1 ? ` (${i + 1} of ${conflicts.length})` : '';
    const answer: Answer<T> = forAll !== null ? { choice: forAll, all: true } : await ask(conflict, place, i + 1 < conflicts.length);
    if (!answer) return null;
    if (answer.all) forAll = answer.choice;
    choices[keyOf(conflict)] = answer.choice;
  }
  return choices;
}

// Every conflict settled: first the codes linked differently (they decide which sets differ),
// then the sets, then the trend years; null when cancelled.
async function settle(app: App, here: Project, file: Project): Promise<Choices | null> {
  const codes: Record<string, 'take' | 'leave'> = {};
  for (const conflict of conflictsOf(here, file).codes.filter((c) => c.fish > 0)) {
    const answer = await askCode(app, conflict);
    if (!answer) return null;
    codes[conflict.code] = answer;
  }
  const found = conflictsOf(here, file, { codes });
  const sets = await settleEach(found.sets, (c) => String(c.no), (c, place, more) => askSet(app, c, place, more, here, file));
  if (!sets) return null;
  const trend = await settleEach(found.trend, (c) => c.year, (c, place, more) => askYear(app, c, place, more));
  return trend ? { sets, trend, codes } : null;
}

// ---------------------------------------------------------------- the flow

async function refuse(app: App, fileLabel: string, target: Project, refusals: string[]): Promise<false> {
  await app.ask({
    title: 'These cannot be combined',
    lines: [
      `${fileLabel} cannot be combined with ${displayName(target)}:`,
      h('ul', { class: 'errors' }, refusals.map((text) => h('li', { text }))),
      'Nothing on this device was changed.',
    ],
    buttons: CLOSE,
  });
  return false;
}

async function otherSurveyAgreed(app: App, questions: string[]): Promise<boolean> {
  const answer = await app.ask({
    title: 'Is this the same survey?',
    lines: [...questions, 'Combine the sets into this project anyway?'],
    buttons: [{ label: 'Cancel', value: null }, { label: 'Combine sets', value: 'combine', style: 'primary' }],
  });
  return answer === 'combine';
}

// A stored project of the file's survey (the same lake and year) under another id: the open
// project when it is one, else the latest changed.
export function surveyOnDevice(app: App, file: Project): Project | null {
  if (app.project.id !== file.id && app.project.id !== TEST_ID && sameSurvey(app.project, file)) return app.project;
  for (const entry of app.store.list()) {
    if (entry.id === file.id || entry.id === app.project.id || entry.id === TEST_ID) continue;
    const project = app.store.load(entry.id);
    if (project && sameSurvey(project, file)) return project;
  }
  return null;
}

// The project the sets go into, fresh: the open one, else the stored copy.
function projectById(app: App, id: string): Project | null {
  return id === app.project.id && app.store.standing(app.project) === 'same' ? app.project : app.store.load(id);
}

// A change time past the project's last change and export: the clock's, or a millisecond past
// them when the clock stands behind, so the combined project always counts as not exported and
// an undo can tell a later change from the combine.
function changedAfter(project: Project): string {
  const now = nowIso();
  const last = project.lastExported !== null && project.lastExported > project.modified ? project.lastExported : project.modified;
  const next = new Date(Date.parse(last) + 1);
  return now > last || Number.isNaN(next.getTime()) ? now : next.toISOString();
}

// Keeps the copy for "Undo combine", then stores the combined project as changed now (so it
// counts as not exported); false, with a sticky notice, when the device refuses either.
function storeCombined(app: App, before: Project, combined: Project): boolean {
  combined.modified = changedAfter(before);
  try {
    app.store.saveBeforeCombine({ before, combined: combined.modified });
    app.store.save(combined, { touch: false });
    return true;
  } catch {
    try { app.store.dropBeforeCombine(before.id); } catch { /* an unused copy is dropped at the next export */ }
    app.toast('The combined project could not be saved on this device. Nothing was changed.', true);
    return false;
  }
}

function summaryQuestionLines(lines: string[]): HTMLElement {
  return h('ul', { class: 'combine-summary' }, lines.map((text) => h('li', { text })));
}

// Combines the file's project into the project with that id, asking what must be asked; true
// when the project changed.
export async function combineInto(app: App, id: string, file: Project, fileLabel: string, notes: readonly string[] = []): Promise<boolean> {
  const target = projectById(app, id);
  if (!target) return false;
  const check = combineCheck(target, file);
  if (check.refusals.length > 0) return refuse(app, fileLabel, target, check.refusals);
  if (check.questions.length > 0 && !(await otherSurveyAgreed(app, check.questions))) return false;
  const choices = await settle(app, target, file);
  if (!choices) {
    app.toast(NOT_COMBINED);
    return false;
  }
  const { project, summary: done } = combine(target, file, choices);
  if (!project) return false;
  // Another window may have saved, changed or deleted the project while the questions were open.
  const stale = staleAnswer(app, target, 'Nothing was combined');
  if (stale) {
    app.toast(stale);
    return false;
  }
  if (contentText(project, NOT_CONTENT) === contentText(target, NOT_CONTENT)) {
    await app.ask({ title: 'Nothing to combine', lines: ['Everything in the file is already in this project.', summaryQuestionLines(summaryLines(done))], buttons: CLOSE });
    return false;
  }
  const before = JSON.parse(JSON.stringify(target)) as Project;
  if (!storeCombined(app, before, project)) return false;
  if (!app.open(id)) app.replace(project);
  app.go(project.sets.length > 0 ? 'results' : 'setup');
  const counts = summary(project);
  const answer = await app.ask({
    title: `Combined into ${displayName(project)}`,
    lines: [`${displayName(project)} now has ${counts.sets} sets and ${counts.fish} fish.`, summaryQuestionLines(summaryLines(done)), ...shownNotes(notes)],
    buttons: [{ label: 'Undo combine', value: 'undo' }, { label: 'Close', style: 'primary' }],
  });
  if (answer === 'undo') await undoCombine(app, id);
  return true;
}

// A picked workbook's project combined into the project with that id; when the combine stands
// (its undo copy is kept), each curve the file carries that this device lacks is offered, as an
// import offers it.
export async function combinePicked(app: App, env: Env, id: string, file: Project, picked: PickedFile, notes: readonly string[]): Promise<boolean> {
  const changed = await combineInto(app, id, file, picked.name, notes);
  if (changed && app.store.hasBeforeCombine(id)) await offerFileCurves(app, env, picked.name, picked.bytes, app.project);
  return changed;
}

// "Add sets from a workbook…": a file picked and read as an import reads it, then combined into
// the project with that id.
export async function addSetsFromWorkbook(app: App, env: Env, id: string): Promise<boolean> {
  const picked = await env.files.pickFile();
  if (!picked) return false;
  const outcome = await readPicked(env, picked.bytes);
  if (!outcome.project) {
    await app.ask({ title: 'Nothing was imported', lines: refusedLines(picked.name, outcome.errors), buttons: CLOSE });
    return false;
  }
  return combinePicked(app, env, id, outcome.project, picked, outcome.notes);
}

// Whether an undo may go ahead: asked when the project was changed after the combine.
async function undoAgreed(app: App, current: Project | null, combined: string): Promise<boolean> {
  if (!current || current.modified === combined) return true;
  const answer = await app.ask({
    title: 'Undo combine?',
    lines: ['This project was changed after the combine. Undoing puts it back as it was before the combine, and those changes go too.'],
    buttons: [{ label: 'Keep it', value: null }, { label: 'Undo combine', value: 'undo', style: 'danger' }],
  });
  return answer === 'undo';
}

// Puts the project back exactly as it was before the last combine.
export async function undoCombine(app: App, id: string): Promise<boolean> {
  const copy = app.store.loadBeforeCombine(id);
  if (!copy) {
    app.toast('There is no combine to undo for this project.');
    return false;
  }
  const current = projectById(app, id);
  if (!(await undoAgreed(app, current, copy.combined))) return false;
  const stale = current ? staleAnswer(app, current, 'Nothing was undone') : null;
  if (stale) {
    app.toast(stale);
    return false;
  }
  try {
    app.store.save(copy.before, { touch: false, anew: true });
  } catch {
    app.toast('The combine could not be undone on this device.', true);
    return false;
  }
  try { app.store.dropBeforeCombine(id); } catch { /* the copy goes at the next export */ }
  if (id === app.project.id && !app.open(id)) app.replace(copy.before);
  app.redraw();
  const counts = summary(copy.before);
  app.toast(`The combine was undone: ${displayName(copy.before)} is as it was, with ${counts.sets} sets and ${counts.fish} fish.`);
  return true;
}
