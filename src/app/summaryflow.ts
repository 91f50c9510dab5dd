// "Summary of all projects": the program summary of every survey on this device, saved or shared
// as one workbook the way an export is. The summary's module rides in the spreadsheet chunk, loaded
// on first use with the library, so it adds nothing to the start-up script.
import { hasData, type Project } from './model';
import { isTest } from './testid';
import { LIBRARY_FAILED, failureText, savedText, type SaveOutcome } from './files';
import type { App, Env } from './shell';

const NOTHING_YET = 'There is no survey on this device to summarise yet.';
const CLOSE = [{ label: 'Close', style: 'primary' as const }];

// Every stored project with data but the test data, the open one as it stands; one that cannot be
// read is left out.
function surveysOnDevice(app: App): Project[] {
  const projects = app.store.list().map((entry) => (entry.id === app.project.id ? app.project : app.store.load(entry.id)));
  return projects.filter((project): project is Project => project !== null && hasData(project) && !isTest(project));
}

async function loadSummary(): Promise<typeof import('./summary')> {
  try {
    return await import('./summary');
  } catch {
    throw new Error(LIBRARY_FAILED);
  }
}

/** Saves the summary workbook of the surveys on this device; true when a file went out. */
export async function exportSummary(app: App, env: Env): Promise<boolean> {
  const projects = surveysOnDevice(app);
  if (projects.length === 0) {
    app.toast(NOTHING_YET);
    return false;
  }
  let name: string;
  let outcome: SaveOutcome;
  try {
    const library = await env.files.loadXlsx();
    const summary = await loadSummary();
    name = summary.summaryFileName(env.now());
    outcome = await env.files.saveFile(summary.summaryBytes(library, projects, app.curves()), name);
  } catch (error) {
    await app.ask({ title: 'The summary did not work', lines: [failureText(error)], buttons: CLOSE });
    return false;
  }
  if (outcome === 'cancelled') return false;
  app.toast(savedText(outcome, name, env.files.wasKept()));
  return true;
}
