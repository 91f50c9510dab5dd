// "Add years from workbooks" on the Trend screen: the user picks one or more exchange workbooks of
// past surveys; each is read with the import's own reader and checks (nothing is stored as a
// project), and its year's figures become a trend row, after a question where it is a survey
// of another lake or its year is taken. Refused files are listed in one window, then one notice
// says what was added. The spreadsheet library and the workbook reader load on first use.
import { h } from './dom';
import { LIBRARY_FAILED, loadXlsx, pickFiles, type PickedFile } from './files';
import { typedRow, yearOf, type RowEdit } from './trendrows';
import { addedNotice, clashQuestion, refusedList, workbookYear, yearClash, type WorkbookYear } from './trendfiles';
import type { ImportOutcome } from './xlsxread';
import type { App, Button } from './shell';
import { displayName, type Project } from './model';
import { curveSet } from './curves';

const CLOSE: Button[] = [{ label: 'Close', style: 'primary' }];
const YES = 'yes';

// Each picked file read as an import reads it; null when the library or the reader did not load.
async function readAll(picked: readonly PickedFile[]): Promise<ImportOutcome[] | null> {
  try {
    const library = await loadXlsx();
    const reader = await import('./xlsxread');
    return picked.map((file) => reader.importBytes(library, file.bytes));
  } catch {
    return null;
  }
}

// Why the years asked about are no longer put in: the project they were asked for was deleted, or
// was put in anew (reset, or replaced by a file) in another window while a question was open.
function leftSurvey(app: App, survey: Project): string | null {
  const name = displayName(survey);
  if (app.store.standing(survey) === 'gone' || app.project.id !== survey.id) return `${name} was deleted in another window, so nothing more was added to it.`;
  if (app.project.created !== survey.created) return `${name} was put in anew in another window while the question was open, so nothing more was added to it.`;
  return null;
}

// True when the user chose the button `yes`.
async function agrees(app: App, title: string, lines: string[], no: string, yes: string): Promise<boolean> {
  const buttons: Button[] = [{ label: no, value: null }, { label: yes, value: YES, style: 'primary' }];
  return (await app.ask({ title, lines, buttons })) === YES;
}

/**
 * Lets the user pick exchange workbooks and adds their years to the stored rows. Each year is put
 * in as the user answers its questions, as one change (`put`, true when saved) on the rows as they
 * stand then, so rows typed meanwhile, here or in another window, stay. A file of another lake and
 * a year already taken are asked about first; a refused file is listed with its reason and the
 * others go on. Nothing more is put in, and the user is told why, once the project was deleted or
 * put in anew.
 */
export async function addYearsFromWorkbooks(app: App, put: (edit: RowEdit) => boolean): Promise<void> {
  const picked = await pickFiles();
  if (picked.length === 0) return;
  const outcomes = await readAll(picked);
  if (!outcomes) {
    await app.ask({ title: 'The workbooks could not be read', lines: [LIBRARY_FAILED], buttons: CLOSE });
    return;
  }
  const survey = app.project;
  const surveyYear = yearOf(survey.settings.year);
  const years: WorkbookYear[] = picked.map((file, i) => workbookYear(survey, file.name, outcomes[i], curveSet(app.curves())));
  const added: number[] = [];
  const replaced: number[] = [];
  let saved = true;
  for (const entry of years) {
    if (entry.kind !== 'row') continue;
    if (entry.otherLake && !(await agrees(app, 'A survey of another lake', [entry.otherLake], 'Skip it', 'Add it'))) continue;
    const asked = yearClash(app.project.trend.map(typedRow), surveyYear, entry.row.year);
    if (asked.at >= 0 || asked.survey) {
      const question = clashQuestion(entry.name, entry.row, app.project.trend.map(typedRow), asked);
      if (!(await agrees(app, question.title, question.lines, question.no, question.yes))) continue;
    }
    const left = leftSurvey(app, survey);
    if (left) {
      app.toast(added.length > 0 ? `${addedNotice(added, replaced)} ${left}` : left);
      return;
    }
    // The rows as they stand now that the user has answered.
    const rows = app.project.trend;
    const at = yearClash(rows.map(typedRow), surveyYear, entry.row.year).at;
    const row = { ...entry.row };
    saved = put(at >= 0 ? { kind: 'set', at, before: rows[at], values: row } : { kind: 'add', at: rows.length, row }) && saved;
    if (at >= 0 && !added.includes(entry.row.year)) replaced.push(entry.row.year);
    if (!added.includes(entry.row.year)) added.push(entry.row.year);
  }
  const refused = years.flatMap((entry) => (entry.kind === 'refused' ? [entry.why] : []));
  if (refused.length > 0) {
    const { title, shown, more } = refusedList(refused);
    const list = h('ul', { class: 'errors' }, shown.map((why) => h('li', { text: why })));
    await app.ask({ title, lines: more ? [list, more] : [list], buttons: CLOSE });
  }
  if (saved) app.toast(addedNotice(added, replaced));
}
