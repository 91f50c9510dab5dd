// The workbook reader's limits, and what the app tells a user whose workbook went past one: which
// limit, in numbers the user can check, and what to do with the file before reading it in again.
// The exchange import and the loading of selectivity curves say it in their own words for the
// sheets they read. Kept apart from the reader, which loads on demand, so that the start-up
// script can word a refusal without it.
import { fmt } from './numtext';

/** The reader's limit a file went past: its size, its parts, their size, or a sheet's rows, columns, cell text, cells or text in all. */
export type ReadLimit = 'file size' | 'parts' | 'part size' | 'rows' | 'columns' | 'cell text' | 'cells' | 'text';

// Limits on a file read in, so that a hostile file cannot exhaust the device.
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_ENTRIES = 1000;
export const MAX_PART_BYTES = 32 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
/** Rows a sheet may hold: 100,000 rows of data under a header row. */
export const MAX_ROWS = 100_001;
export const MAX_COLUMNS = 256;
/**
 * Cells a workbook may hold over the sheets read, each row counted from column 1 to its last value
 * (the empty cells before a value take room in the row too), so that one far cell on every row of
 * a small file cannot fill the device's memory.
 */
export const MAX_CELLS = 1_000_000;
/** Characters one text cell may hold, as in Excel. */
export const MAX_CELL_TEXT = 32_767;
/** Characters the text cells may hold in all, counting a shared text at each use. */
export const MAX_TEXT = 16 * 1024 * 1024;

/** How a sentence names what is read of the file and what the user does with it once mended. */
export interface ReadWords {
  sheets: string; // the sheets read: "the app's sheets"
  one: boolean; // `sheets` names a single sheet
  verb: string; // what the user does with the file: "import"
  split: string; // another way past the row limit, after a comma: "split the survey"; "" for none
}

export const EXCHANGE_WORDS: ReadWords = { sheets: 'the app\'s sheets', one: false, verb: 'import', split: 'split the survey' };

const megabytes = (bytes: number) => `${bytes / (1024 * 1024)} MB`;
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Why a workbook past the limit `over` was not read, and what the user can do. */
export function pastLimit(over: ReadLimit, words: ReadWords): string {
  const { sheets, verb } = words;
  const onlySheets = `Save a copy that holds only ${sheets} and ${verb} that.`;
  const split = words.split === '' ? '' : `, or ${words.split},`;
  switch (over) {
    case 'file size':
      return `This file is larger than ${megabytes(MAX_FILE_BYTES)}, more than the app reads. ${onlySheets}`;
    case 'parts':
      return `This file is made of more than ${fmt(MAX_ENTRIES, 0)} parts (sheets, pictures and the like), more than the app reads. ${onlySheets}`;
    case 'part size':
      return `A part of this file unpacks to more than ${megabytes(MAX_PART_BYTES)}, or all of them to more than ${megabytes(MAX_TOTAL_BYTES)}, more than the app reads. ${onlySheets}`;
    case 'rows':
      return `A sheet in this file has a value below row ${fmt(MAX_ROWS, 0)}: the app reads ${fmt(MAX_ROWS - 1, 0)} rows under the header. Delete what lies below the data${split} and ${verb} it again.`;
    case 'columns':
      return `A sheet in this file has a value past column ${MAX_COLUMNS} (IV), further right than the app reads. Delete what lies to the right of the data and ${verb} it again.`;
    case 'cell text':
      return `A cell in this file holds more than ${fmt(MAX_CELL_TEXT, 0)} characters, more than the app reads in one cell. Shorten it and ${verb} the file again.`;
    case 'cells':
      return `${capital(sheets)} in this file ${words.one ? 'holds' : 'hold'} more than ${fmt(MAX_CELLS, 0)} cells, counting the empty ones before each value. Delete what lies beyond the data and ${verb} it again.`;
    case 'text':
      return `The texts in this file come to more than ${fmt(MAX_TEXT, 0)} characters in all, more than the app reads. Shorten the long texts and ${verb} it again.`;
  }
}
