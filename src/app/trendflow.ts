// "Add years from workbooks" on the Trend screen: the user picks one or more exchange workbooks of
// past surveys; each is read with the import's own reader and checks (nothing is stored as a
// project), and its year's figures become a typed trend row, after a question where it is a survey
// of another lake or its year is taken. Refused files are listed in one window, then one notice
// says what was added. The spreadsheet library and the workbook reader load on first use.
import { h } from './dom';
import { LIBRARY_FAILED, loadXlsx, pickFiles, type PickedFile } from './files';
import { yearOf, type TypedRow } from './trenddata';
import { addedNotice, clashQuestion, refusedList, withRow, workbookYear, yearClash, type WorkbookYear } from './trendfiles';
import type { ImportOutcome } from './xlsxio';
import type { App, Button } from './shell';
import { curveSet } from './curves';

const CLOSE: Button[] = [{ label: 'Close', style: 'primary' }];
const YES = 'yes';

// Each picked file read as an import reads it; null when the library or the reader did not load.
async function readAll(picked: readonly PickedFile[]): Promise<ImportOutcome[] | null> {
  try {
    const library = await loadXlsx();
    const exchange = await import('./xlsxio');
    return picked.map((file) => exchange.importBytes(library, file.bytes));
  } catch {
    return null;
  }
}

// True when the user chose the button `yes`.
async function agrees(app: App, title: string, lines: string[], no: string, yes: string): Promise<boolean> {
  const buttons: Button[] = [{ label: no, value: null }, { label: yes, value: YES, style: 'primary' }];
  return (await app.ask({ title, lines, buttons })) === YES;
}

/**
 * Lets the user pick exchange workbooks and adds their years to the typed rows; `put` saves the
 * new rows and tells whether they were saved. A file of another lake and a year already taken are
 * asked about first; a refused file is listed with its reason and the others go on.
 */
export async function addYearsFromWorkbooks(app: App, typed: readonly TypedRow[], put: (rows: TypedRow[]) => boolean): Promise<void> {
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
  let rows = [...typed];
  const added: number[] = [];
  const replaced: number[] = [];
  for (const entry of years) {
    if (entry.kind !== 'row') continue;
    if (entry.otherLake && !(await agrees(app, 'A survey of another lake', [entry.otherLake], 'Skip it', 'Add it'))) continue;
    const clash = yearClash(rows, surveyYear, entry.row.year);
    if (clash.at >= 0 || clash.survey) {
      const question = clashQuestion(entry.name, entry.row, rows, clash);
      if (!(await agrees(app, question.title, question.lines, question.no, question.yes))) continue;
      if (clash.at >= 0 && !added.includes(entry.row.year)) replaced.push(entry.row.year);
    }
    rows = withRow(rows, entry.row, clash.at);
    if (!added.includes(entry.row.year)) added.push(entry.row.year);
  }
  const saved = added.length === 0 || put(rows);
  const refused = years.flatMap((entry) => (entry.kind === 'refused' ? [entry.why] : []));
  if (refused.length > 0) {
    const { title, shown, more } = refusedList(refused);
    const list = h('ul', { class: 'errors' }, shown.map((why) => h('li', { text: why })));
    await app.ask({ title, lines: more ? [list, more] : [list], buttons: CLOSE });
  }
  if (saved) app.toast(addedNotice(added, replaced));
}
