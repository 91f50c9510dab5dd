// What the app needs of the spreadsheet library, by name: the functions the exchange workbook and
// the summary call, which the loader also checks a library that loaded has. Types only reach into
// the library itself, so this is no reason to load it.
import type * as Xlsx from './xlsx';

export const LIBRARY_FUNCTIONS = [
  'newBook',
  'sheetFromRows',
  'setColumnWidths',
  'appendSheet',
  'writeBook',
  'readBook',
  'sheetToRows',
] as const;

export type XlsxLibrary = Pick<typeof Xlsx, (typeof LIBRARY_FUNCTIONS)[number]>;
