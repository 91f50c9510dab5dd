// The names of the files the app saves: "TULM_", the lake (or the project's name, or "survey"),
// the year, then what the file is, each part cleaned to letters and digits joined by "_". The
// exchange workbook and the saved chart images share this rule, so a survey's files sort together.
import type { Project } from './model';

// The longest lake (or project name) and year a file name carries, so that every name stays
// under 120 characters: "TULM_" + 64 + "_" + 16 + "_exported_2026-03-05.xlsx" is 111.
const MAX_PLACE = 64;
const MAX_YEAR = 16;

// Each run of characters other than A-Z, a-z and 0-9 becomes one "_", trimmed from both ends,
// then cut to at most max characters (and trimmed again where the cut ends on a "_").
export function cleanPart(value: unknown, max: number): string {
  const trim = (text: string) => text.replace(/^_+|_+$/g, '');
  return trim(trim(String(value ?? '').replace(/[^A-Za-z0-9]+/g, '_')).slice(0, max));
}

/**
 * TULM_{lake or name or survey}_{year}_{parts…}.{extension}; the caller's parts go in as given
 * (they are the app's own texts), and empty parts are left out.
 */
export function surveyFileName(project: Project, parts: readonly string[], extension: string): string {
  const place = cleanPart(project.settings?.lake, MAX_PLACE) || cleanPart(project.name, MAX_PLACE) || 'survey';
  const all = ['TULM', place, cleanPart(project.settings?.year, MAX_YEAR), ...parts];
  return `${all.filter((part) => part !== '').join('_')}.${extension}`;
}
